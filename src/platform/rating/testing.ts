// Test driver for the star rating: how many stars a rendered rating fills.

/** Filled stars of every rating under `root`, in document order. */
export function starsShown(root: Element | { element: Element }): number[] {
  const el = 'element' in root ? root.element : root
  const ratings = [...(el.matches('.cy-star-rating') ? [el] : []), ...el.querySelectorAll('.cy-star-rating')]
  return ratings.map((r) => r.querySelectorAll('.cy-star-rating__star--full').length)
}
