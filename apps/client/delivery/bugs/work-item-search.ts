import { signal } from '@angular/core';
import type { SearchAnswer, SearchOptions } from '../../core';

export const WORK_ITEM_SEARCH_DEBOUNCE_MS = 220;
export const WORK_ITEM_SEARCH_MIN_CHARS = 2;
/** The most hits the search service gives in one answer: a larger limit is refused. */
export const WORK_ITEM_SEARCH_LIMIT = 5;

/** A chosen work item. */
export interface WorkItemPick {
  key: string;
  title: string;
}

export interface WorkItemHit {
  id: number;
  itemKey: string;
  title: string;
}

type Search = (text: string, options: SearchOptions) => Promise<SearchAnswer>;

function hitsOf(answer: SearchAnswer): WorkItemHit[] {
  return (answer.items ?? []).flatMap((item) => {
    const { id, itemId, itemKey, title } = item as Record<string, unknown>;
    return typeof itemKey === 'string' ? [{ id: Number(id ?? itemId), itemKey, title: typeof title === 'string' ? title : '' }] : [];
  });
}

/**
 * Finds a work item by key or words of its title: 220 ms after the last keystroke, with the trimmed
 * text and at most 5 hits; an older search is aborted and its answer dropped.
 */
export class WorkItemSearch {
  readonly query = signal('');
  readonly hits = signal<readonly WorkItemHit[]>([]);
  readonly searching = signal(false);
  readonly failed = signal(false);
  /** A search finished for the current text. */
  readonly searched = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private latest = 0;
  private running: AbortController | null = null;

  constructor(private readonly search: Search) {}

  type(text: string): void {
    this.query.set(text);
    this.searched.set(false);
    this.failed.set(false);
    this.cancelTimer();
    if (text.trim().length < WORK_ITEM_SEARCH_MIN_CHARS) {
      this.hits.set([]);
      this.searching.set(false);
      return;
    }
    this.timer = setTimeout(() => void this.run(), WORK_ITEM_SEARCH_DEBOUNCE_MS);
  }

  async run(): Promise<void> {
    this.timer = null;
    const text = this.query().trim();
    if (text.length < WORK_ITEM_SEARCH_MIN_CHARS) return;
    const number = ++this.latest;
    this.running?.abort();
    const running = new AbortController();
    this.running = running;
    this.searching.set(true);
    this.failed.set(false);
    try {
      const answer = await this.search(text, { limit: WORK_ITEM_SEARCH_LIMIT, signal: running.signal });
      if (number !== this.latest) return;
      this.hits.set(hitsOf(answer));
      this.searched.set(true);
    } catch {
      if (number !== this.latest) return;
      this.failed.set(true);
      this.hits.set([]);
    } finally {
      if (number === this.latest) this.searching.set(false);
    }
  }

  /** Clears the text, the hits and any search under way. */
  clear(): void {
    this.cancelTimer();
    this.latest++;
    this.running?.abort();
    this.query.set('');
    this.hits.set([]);
    this.searched.set(false);
    this.searching.set(false);
    this.failed.set(false);
  }

  /** The line under the field when a search for the current text found nothing. */
  noMatchText(): string {
    return this.searched() && !this.searching() && !this.failed() && !this.hits().length ? `No work item matches “${this.query().trim()}”.` : '';
  }

  dispose(): void {
    this.cancelTimer();
    this.running?.abort();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
