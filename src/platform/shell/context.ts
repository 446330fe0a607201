// Which page a component belongs to: the frame of each page provides its record to everything it renders.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageRecord } from './stack'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('shell-page')

/** The page record of the component being set up, if it is rendered inside a page. */
export function injectPage(): PageRecord | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}
