import { afterNextRender, computed, Directive, ElementRef, inject, Injector, input, linkedSignal, signal, type OnDestroy, type Signal, type WritableSignal } from '@angular/core';

/** Rows drawn at first and added each time the list's end comes near: a screenful of short rows and a few more. */
export const DRAWN_ROWS_STEP = 20;

/**
 * How much of a long list of rows of any height to draw: the first `step` rows, then `step` more each
 * time the end of what is drawn comes near the view (`DrawMoreDirective` on a marker after the rows
 * says so). Whenever `restart` changes (a search, a tab) it starts again at `step`, so a
 * keystroke redraws only what is on screen; whenever `keep` changes (a filter of a list that keeps its
 * rows by place) it draws as many rows as it drew, so the rows on the page stay and only show other
 * items; a new list under the same `restart` (a reload, an added row) keeps what was drawn, so the
 * page does not jump.
 */
export class DrawnRows<T> {
  /** How many rows may be drawn: a step after each restart, more as the person scrolls. */
  private readonly limit: WritableSignal<number>;
  /** How many rows are drawn. */
  readonly count: Signal<number>;
  /** The rows drawn, the list itself once every row is drawn. */
  readonly rows: Signal<readonly T[]>;
  /** Rows wait below the drawn ones. */
  readonly more: Signal<boolean>;

  constructor(
    private readonly list: Signal<readonly T[]>,
    restart: Signal<unknown> = signal(null),
    private readonly step = DRAWN_ROWS_STEP,
    keep: Signal<unknown> = signal(null),
  ) {
    this.limit = linkedSignal<{ readonly restart: unknown; readonly keep: unknown; readonly length: number }, number>({
      source: () => ({ restart: restart(), keep: keep(), length: this.list().length }),
      computation: (now, before) => {
        if (!before || !Object.is(before.source.restart, now.restart)) return this.step;
        if (!Object.is(before.source.keep, now.keep)) return Math.max(this.step, Math.min(before.value, before.source.length));
        return before.value;
      },
    });
    this.count = computed(() => Math.min(this.limit(), this.list().length));
    this.rows = computed(() => {
      const rows = this.list();
      return this.limit() >= rows.length ? rows : rows.slice(0, this.limit());
    });
    this.more = computed(() => this.list().length > this.limit());
  }

  /** Draws the next rows. */
  grow(): void {
    if (this.more()) this.limit.set(this.count() + this.step);
  }

  /** Draws every row up to `index`, for a row that must be on the page (one scrolled to). */
  reveal(index: number): void {
    if (index >= this.limit()) this.limit.set(index + 1);
  }

  /** Draws every row (where the page cannot tell what is in view). */
  all(): void {
    this.limit.set(Math.max(this.limit(), this.list().length));
  }
}

/** The nearest ancestor that scrolls vertically: the frame the marker comes into view in. */
function scroller(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * How far past its frame's view the marker is watched: a tenth of a screen. A list at rest draws what
 * is in view and a little more, so a filter or a reload rewrites no more rows than that, and as the
 * person scrolls the next rows are drawn while the marker is still below the view.
 */
const DRAW_MORE_MARGIN = '10% 0px';

/**
 * A marker after a list's drawn rows: while it is within a tenth of a screen of the view of the list's
 * scrolling frame, the list draws more. Where the browser cannot watch it, the list draws every row.
 */
@Directive({ selector: '[appDrawMore]' })
export class DrawMoreDirective implements OnDestroy {
  readonly appDrawMore = input.required<DrawnRows<unknown>>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private observer: IntersectionObserver | null = null;

  private frame: number | null = null;

  constructor() {
    afterNextRender(() => {
      if (typeof IntersectionObserver !== 'function') {
        this.appDrawMore().all();
        return;
      }
      // Finding the scrolling frame reads computed styles: once the rows are painted, that forces no style work.
      const watch = () => {
        this.frame = null;
        this.observer = new IntersectionObserver((entries) => this.seen(entries), { root: scroller(this.element), rootMargin: DRAW_MORE_MARGIN });
        this.observer.observe(this.element);
      };
      if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(watch);
      else watch();
    });
  }

  private seen(entries: readonly IntersectionObserverEntry[]): void {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    this.appDrawMore().grow();
    // The marker may still be near once the new rows are drawn: watching it anew reports where it is then.
    afterNextRender(
      () => {
        if (!this.observer) return;
        this.observer.unobserve(this.element);
        this.observer.observe(this.element);
      },
      { injector: this.injector },
    );
  }

  ngOnDestroy(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.observer?.disconnect();
    this.observer = null;
  }
}
