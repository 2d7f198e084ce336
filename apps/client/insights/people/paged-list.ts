import { computed, signal } from '@angular/core';
import { errorMessage, type Page } from '../../core';

/** The page index of each named list held whole in memory, and the rows of its page. */
export class ListPager {
  private readonly indexes = signal<Readonly<Record<string, number>>>({});

  constructor(readonly size: number) {}

  /** The rows of the page at `index`; past the end, the last page. */
  static slice<T>(rows: readonly T[], index: number, size: number): T[] {
    const last = Math.max(0, Math.ceil(rows.length / size) - 1);
    const page = Math.min(Math.max(0, index), last);
    return rows.slice(page * size, page * size + size);
  }

  index(name: string): number {
    return this.indexes()[name] ?? 0;
  }

  set(name: string, page: number): void {
    this.indexes.update((indexes) => ({ ...indexes, [name]: Math.max(0, Math.floor(page) || 0) }));
  }

  reset(): void {
    this.indexes.set({});
  }

  count(list: readonly unknown[] | null | undefined): number {
    return list ? Math.ceil(list.length / this.size) : 0;
  }

  /** The stored page of the list, at most its last page. */
  slice<T>(list: readonly T[] | null | undefined, name: string): T[] {
    return ListPager.slice(list ?? [], this.index(name), this.size);
  }

  /** The page actually shown, once a stored index past the end is brought back to the last page. */
  shownIndex(list: readonly unknown[] | null | undefined, name: string): number {
    return Math.min(this.index(name), Math.max(0, this.count(list) - 1));
  }
}

/**
 * A list shown a few rows a page. Seeded without a total, it pages through the seeded rows in memory;
 * seeded with the first rows and the list's total, or never seeded, the back end pages it: the seeded
 * rows show until another page is asked for, and every page asked for is fetched, the first included.
 * The page index moves at once; a failed page keeps the rows shown and holds its reason.
 */
export class PagedList<T> {
  private readonly all = signal<readonly T[]>([]);
  private readonly shown = signal<readonly T[]>([]);
  private readonly indexState = signal(0);
  private readonly totalState = signal(0);
  private readonly errorState = signal('');
  private readonly loadingState = signal(false);
  private inMemory = false;
  private seq = 0;

  readonly rows = this.shown.asReadonly();
  readonly index = this.indexState.asReadonly();
  readonly total = this.totalState.asReadonly();
  readonly error = this.errorState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly pageCount = computed(() => Math.ceil(this.totalState() / this.size));

  constructor(
    readonly size: number,
    private readonly fetch: (page: number, size: number) => Promise<Page<T>>,
  ) {}

  /** Shows the first page of these rows; a page still on its way is dropped. */
  seed(rows: readonly T[] | null | undefined, total?: number | null): void {
    this.seq += 1;
    const list = Array.isArray(rows) ? rows : [];
    const remote = typeof total === 'number' && Number.isFinite(total);
    this.inMemory = !remote;
    this.all.set(remote ? [] : list);
    this.totalState.set(remote ? Math.max(0, total) : list.length);
    this.indexState.set(0);
    this.errorState.set('');
    this.loadingState.set(false);
    this.shown.set(list.slice(0, this.size));
  }

  /** Forgets any rows held in memory and fetches the first page: from now on the back end pages the list. */
  refetch(): Promise<void> {
    this.inMemory = false;
    this.all.set([]);
    return this.go(0);
  }

  async go(index: number): Promise<void> {
    const page = Math.max(0, index);
    const seq = ++this.seq;
    this.indexState.set(page);
    this.errorState.set('');
    if (this.inMemory) {
      this.loadingState.set(false);
      this.shown.set(ListPager.slice(this.all(), page, this.size));
      return;
    }
    this.loadingState.set(true);
    try {
      const answer = await this.fetch(page, this.size);
      if (seq !== this.seq) return;
      this.shown.set(Array.isArray(answer.items) ? answer.items : []);
      if (typeof answer.total === 'number') this.totalState.set(answer.total);
    } catch (error) {
      if (seq === this.seq) this.errorState.set(errorMessage(error, 'Could not load this page.'));
    } finally {
      if (seq === this.seq) this.loadingState.set(false);
    }
  }
}
