// Test driver of the chart: an engine that records what it was asked to draw, in place of the
// library (which needs a canvas the test DOM lacks).
import { setChartEngineLoader } from './loader'
import type { BarChartSpec } from './types'

export interface FakeChart {
  el: HTMLElement
  spec: BarChartSpec
  disposed: boolean
}

export function installFakeChartEngine(): { charts: FakeChart[]; live: () => FakeChart[] } {
  const charts: FakeChart[] = []
  setChartEngineLoader(async () => ({
    drawBarChart(el, spec) {
      const chart: FakeChart = { el, spec, disposed: false }
      charts.push(chart)
      return {
        update: (next) => void (chart.spec = next),
        resize: () => {},
        dispose: () => void (chart.disposed = true),
      }
    },
  }))
  return { charts, live: () => charts.filter((c) => !c.disposed) }
}
