import type { TimelinePage } from '../../core';

export type { TimelinePage } from '../../core';

/** A timeline page with its entries reversed (oldest first) and `hasMore` as a boolean. */
export function reverseTimelinePage(page: Omit<TimelinePage, 'hasMore'> & { hasMore?: boolean | null }): TimelinePage {
  return { ...page, entries: [...(page.entries ?? [])].reverse(), hasMore: !!page.hasMore };
}
