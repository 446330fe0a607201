/** One bar chart: a category axis, one series, a value axis from 0 to `max` in `steps` steps. */
export interface BarChartSpec {
  categories: string[]
  values: number[]
  seriesName: string
  /** Bars lie along the value axis from the left. */
  horizontal?: boolean
  max: number
  steps: number
  /** One colour per bar, else `color` for all; CSS values, `--name` for a custom property. */
  colors?: string[]
  color?: string
}

/** A drawn chart, as the engine hands it back. */
export interface DrawnChart {
  update(spec: BarChartSpec, colorOf: (c: string) => string): void
  resize(): void
  dispose(): void
}

export interface ChartEngine {
  drawBarChart(el: HTMLElement, spec: BarChartSpec, colorOf: (c: string) => string): DrawnChart
}
