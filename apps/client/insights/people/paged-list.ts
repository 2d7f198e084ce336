import { computed, signal } from '@angular/core';
import type { Page } from '../../core';

/** The rows of one page of a list held whole in memory. */
export class ListPager {
  static slice<T>(rows: readonly T[], index: number, size: number): T[] {
    const last = Math.max(0, Math.ceil(rows.length / size) - 1);
    const page = Math.min(Math.max(0, index), last);
    return rows.slice(page * size, page * size + size);
  }
}

/**
 * A list shown a few rows a page. Seeded with the first rows and the list's total, it fetches the
 * later pages; seeded without a total, it pages through the seeded rows in memory. The page index
 * moves only when its page has arrived: a failed page keeps the rows and the index shown and says so.
 */
export class PagedList<T> {
  private readonly all = signal<readonly T[]>([]);
  private readonly shown = signal<readonly T[]>([]);
  private readonly indexState = signal(0);
  private readonly totalState = signal(0);
  private readonly errorState = signal('');
  private remote = false;
  private seq = 0;

  readonly rows = this.shown.asReadonly();
  readonly index = this.indexState.asReadonly();
  readonly total = this.totalState.asReadonly();
  readonly error = this.errorState.asReadonly();
  readonly pageCount = computed(() => Math.max(1, Math.ceil(this.totalState() / this.size)));

  constructor(
    readonly size: number,
    private readonly fetch: (page: number, size: number) => Promise<Page<T>>,
  ) {}

  /** Shows the first page of these rows; a page still on its way is dropped. */
  seed(rows: readonly T[] | null | undefined, total?: number | null): void {
    this.seq += 1;
    const list = Array.isArray(rows) ? rows : [];
    this.remote = typeof total === 'number' && Number.isFinite(total);
    this.all.set(list);
    this.totalState.set(this.remote ? (total as number) : list.length);
    this.indexState.set(0);
    this.errorState.set('');
    this.shown.set(list.slice(0, this.size));
  }

  async go(index: number): Promise<void> {
    const page = Math.min(Math.max(0, index), this.pageCount() - 1);
    const seq = ++this.seq;
    this.errorState.set('');
    // The seeded rows are the first page of a fetched list, and the whole of one held in memory.
    if (!this.remote || page === 0) {
      this.shown.set(ListPager.slice(this.all(), page, this.size));
      this.indexState.set(page);
      return;
    }
    try {
      const answer = await this.fetch(page, this.size);
      if (seq !== this.seq) return;
      this.shown.set(Array.isArray(answer.items) ? answer.items : []);
      if (typeof answer.total === 'number') this.totalState.set(answer.total);
      this.indexState.set(page);
    } catch {
      if (seq === this.seq) this.errorState.set('Could not load this page.');
    }
  }
}
