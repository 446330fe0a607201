/** What a paged list's `query` answers for one page. */
export interface PageAnswer<R> {
  rows: R[]
  /** All matches on the server, not only this page's. */
  total: number
}

/** The operations a page reaches through the list's template ref. */
export interface PagedListExpose {
  /** `clear` empties the list at once: for a changed query, whose old rows no longer answer it. */
  reload(o?: { clear?: boolean }): Promise<void>
  scrollToTop(): void
}
