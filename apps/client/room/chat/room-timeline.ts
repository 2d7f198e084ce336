import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import type { TimelineEntry, TimelinePage } from '../../core';
import { reverseTimelinePage, timelineEntryKey } from '../conversation';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';

/** The activity panel fills itself up to this many entries. */
export const TIMELINE_FILL_ENTRIES = 50;
/** Older entries per request. */
export const TIMELINE_PAGE_SIZE = 50;
/** One fill asks at most this many pages, however the answers look. */
const STICK_TOP_PX = 80;
const OLDER_THRESHOLD_PX = 64;

/** The older page's new entries before the stored ones, merged by key. */
export function mergeOlderTimeline(stored: TimelinePage, older: TimelinePage): TimelinePage {
  const known = new Set(stored.entries.map(timelineEntryKey));
  const fresh = older.entries.filter((entry: TimelineEntry) => !known.has(timelineEntryKey(entry)));
  return { ...stored, entries: [...fresh, ...stored.entries], hasMore: older.hasMore, now: older.now ?? stored.now };
}

/**
 * The activity panel's whole timeline: older pages as the person scrolls to its end, a short
 * timeline filled by itself while the panel is open, and the list kept at its top.
 */
@Injectable()
export class RoomTimeline {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly bridge = inject(RoomStoreBridge);

  readonly loadingOlderTimeline = signal(false);
  private stickTimelineToTop = true;
  private container: HTMLElement | null = null;
  private filling = false;

  constructor() {
    effect(() => {
      const open = this.controller.drawer() === 'activity';
      this.store.timeline();
      untracked(() => {
        if (open) void this.ensureTimelineFilled();
      });
    });
  }

  attachContainer(element: HTMLElement | null): void {
    this.container = element;
    if (element) this.scrollTimelineToTop();
  }

  /**
   * Fills the open panel to 50 entries while the back end has more. A page that adds nothing ends
   * the fill, so a back end that keeps answering `hasMore` with the same entries cannot make it ask
   * forever; every other page brings the list nearer to 50.
   */
  async ensureTimelineFilled(): Promise<void> {
    if (this.filling || this.loadingOlderTimeline() || this.store.isPending('timeline')) return;
    this.filling = true;
    try {
      for (;;) {
        const timeline = this.store.timeline();
        if (this.controller.drawer() !== 'activity' || !timeline?.hasMore || timeline.entries.length >= TIMELINE_FILL_ENTRIES) return;
        const added = await this.loadOlderTimeline();
        if (added <= 0) return;
      }
    } finally {
      this.filling = false;
    }
  }

  /** Puts the page before the oldest stored entry in front of the list; answers how many entries it added. */
  async loadOlderTimeline(): Promise<number> {
    const itemId = this.store.openItemId;
    const oldest = this.store.timeline()?.entries[0];
    if (itemId === null || !oldest || this.loadingOlderTimeline()) return 0;
    this.loadingOlderTimeline.set(true);
    try {
      const page = reverseTimelinePage(await this.store.client.getTimeline(itemId, { before: timelineEntryKey(oldest), limit: TIMELINE_PAGE_SIZE }));
      const stored = this.store.timeline();
      if (!stored || this.store.openItemId !== itemId) return 0;
      const merged = mergeOlderTimeline(stored, page);
      const added = merged.entries.length - stored.entries.length;
      // A page that adds nothing leaves the stored timeline as it is, so nothing asks again by itself.
      if (added > 0 || merged.hasMore !== stored.hasMore) this.store.patch({ timeline: merged });
      return added;
    } catch (error) {
      // A failure that arrives after another item opened is not that item's.
      if (this.store.openItemId === itemId) this.bridge.reportError(errorText(error, 'Could not load earlier timeline'));
      return 0;
    } finally {
      this.loadingOlderTimeline.set(false);
    }
  }

  onTimelineScroll(): void {
    const box = this.container;
    if (!box) return;
    this.stickTimelineToTop = box.scrollTop < STICK_TOP_PX;
    const timeline = this.store.timeline();
    if (box.scrollHeight - box.scrollTop - box.clientHeight <= OLDER_THRESHOLD_PX && timeline?.hasMore && !this.loadingOlderTimeline() && timeline.entries.length) {
      void this.loadOlderTimeline();
    }
  }

  private scrollTimelineToTop(): void {
    setTimeout(() => {
      if (this.container && this.stickTimelineToTop) this.container.scrollTop = 0;
    });
  }
}
