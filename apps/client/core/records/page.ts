/** The paged answer of most lists. */
export interface Page<T> {
  items: T[];
  /** From 0. */
  page: number;
  size: number;
  /** Records over all pages. */
  total: number;
}

/** Whether records remain beyond this page. */
export function hasMorePages(page: Page<unknown>): boolean {
  return page.page * page.size + page.items.length < page.total;
}
