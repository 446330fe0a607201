// The platform's chart: bar charts over a maintained chart library, loaded with the first chart
// drawn, never with the app's start.
export { default as BarChart } from './BarChart.vue'
export type { BarChartSpec } from './types'
