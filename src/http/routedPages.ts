// The pages the routed result codes open, handed in by the app at start-up. Kept apart from the
// client itself so start-up can hand them over before the client has loaded.

export interface RoutedPages {
  /** 159: the real-name (registration) page. */
  realName: string
  /** 162: the business-hours editor. */
  businessHours: string
  /** 161: the shop tab. */
  shopTab: string
}

let pages: RoutedPages = { realName: '', businessHours: '', shopTab: '' }

export function setRoutedPages(next: RoutedPages): void {
  pages = { ...next }
}

export function routedPages(): RoutedPages {
  return pages
}
