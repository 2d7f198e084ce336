import type { Timeline } from '../../core';

/** The first timeline page as the room keeps it: oldest entry first, `hasMore` a boolean. */
export interface TimelinePage extends Omit<Timeline, 'hasMore'> {
  hasMore: boolean;
}

/** A timeline page with its entries reversed (oldest first) and `hasMore` as a boolean. */
export function reverseTimelinePage(page: Timeline): TimelinePage {
  return { ...page, entries: [...(page.entries ?? [])].reverse(), hasMore: !!page.hasMore };
}
