export interface SegmentTab<T extends string | number = string | number> {
  value: T
  label: string
  /** Attributes of the tab's button, e.g. the `data-*` a page or its test finds it by, or a `role` in place of "tab". */
  attrs?: Record<string, string>
}
