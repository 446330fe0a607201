export interface SegmentTab<T extends string | number = string | number> {
  value: T
  label: string
  /** Attributes of the tab's button, e.g. the `data-*` a page or its test finds it by. */
  attrs?: Record<string, string>
}
