import type { ChartEngine } from './types'

let load: () => Promise<ChartEngine> = async () => (await import('./engine')).engine

/** The chart engine, loaded once on the first draw. */
export const loadChartEngine = (): Promise<ChartEngine> => load()

/** For the test driver: an engine of its own in place of the library. */
export function setChartEngineLoader(next: () => Promise<ChartEngine>): void {
  load = next
}
