// The chart library, with only what a bar chart on a grid needs: no legend, no zoom, no tooltip.
// It is loaded by the chart component when it first draws, so it lands in that screen's chunk.
import * as echarts from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { BarChartSpec, ChartEngine, DrawnChart } from './types'

echarts.use([BarChart, GridComponent, CanvasRenderer])

function optionOf(spec: BarChartSpec, colorOf: (c: string) => string) {
  // Lying bars read from the top down in the order given.
  const category = { type: 'category' as const, data: spec.categories, inverse: Boolean(spec.horizontal), axisTick: { show: false }, axisLabel: { color: colorOf('--cy-text-color-3') } }
  const value = {
    type: 'value' as const,
    min: 0,
    max: spec.max,
    interval: spec.max / spec.steps,
    axisLabel: { color: colorOf('--cy-text-color-4') },
    splitLine: { lineStyle: { color: colorOf('--cy-gray-3') } },
  }
  const bars = spec.values.map((v, i) => {
    const c = spec.colors?.[i] ?? spec.color
    return c ? { value: v, itemStyle: { color: colorOf(c) } } : v
  })
  return {
    animation: false,
    grid: { left: 8, right: 16, top: 16, bottom: 8, containLabel: true },
    xAxis: spec.horizontal ? value : category,
    yAxis: spec.horizontal ? category : value,
    series: [{ type: 'bar' as const, name: spec.seriesName, data: bars, barMaxWidth: 28 }],
  }
}

export const engine: ChartEngine = {
  drawBarChart(el, spec, colorOf): DrawnChart {
    const chart = echarts.init(el, undefined, { renderer: 'canvas' })
    chart.setOption(optionOf(spec, colorOf))
    return {
      update: (next, colors) => chart.setOption(optionOf(next, colors), { notMerge: true }),
      resize: () => chart.resize(),
      dispose: () => chart.dispose(),
    }
  },
}
