import { afterNextRender, Directive, ElementRef, inject, input, OnDestroy } from '@angular/core';

/** Which sides of a box that scrolls sideways hide more of its content. */
export interface ScrollEdges {
  readonly start: boolean;
  readonly end: boolean;
}

/**
 * The sides with more beyond them, from the box's scroll position (`scrollLeft` is negative
 * towards the start in right-to-left text). A pixel either way is rounding, not more content.
 */
export function scrollEdges(scrollLeft: number, scrollWidth: number, clientWidth: number): ScrollEdges {
  const travelled = Math.abs(scrollLeft);
  const room = scrollWidth - clientWidth;
  return { start: travelled > 1, end: room - travelled > 1 };
}

/**
 * The scroll position that shows a child of a box that scrolls sideways as a whole (its start when
 * it is wider than the box), moving as little as it can; positions are the child's offset and
 * width inside the scrolled content, in left-to-right terms.
 */
export function revealScrollLeft(scrollLeft: number, clientWidth: number, childStart: number, childWidth: number): number {
  if (childStart < scrollLeft || childWidth > clientWidth) return childStart;
  if (childStart + childWidth > scrollLeft + clientWidth) return childStart + childWidth - clientWidth;
  return scrollLeft;
}

/**
 * Marks a box that scrolls sideways with `data-more-start` and `data-more-end` while content lies
 * beyond that side, so that it can show there is more (the global class `scroll-fade` fades that
 * edge). The marks follow scrolling and every change of the box's or its children's size. Given
 * `appScrollEdgesReveal` (a selector), a focus that lands inside one of the matching children
 * scrolls that child wholly into view where it fits.
 */
@Directive({ selector: '[appScrollEdges]', host: { '(focusin)': 'reveal($event)' } })
export class ScrollEdgesDirective implements OnDestroy {
  readonly appScrollEdgesReveal = input<string | null>(null);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.mark());
  private readonly children = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => this.watchChildren());
  private readonly onScroll = (): void => this.mark();

  constructor() {
    afterNextRender(() => {
      this.host.addEventListener('scroll', this.onScroll, { passive: true });
      this.children?.observe(this.host, { childList: true });
      this.watchChildren();
    });
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('scroll', this.onScroll);
    this.sizes?.disconnect();
    this.children?.disconnect();
  }

  protected reveal(event: FocusEvent): void {
    const selector = this.appScrollEdgesReveal();
    const child = selector && event.target instanceof Element ? event.target.closest(selector) : null;
    if (!(child instanceof HTMLElement) || !this.host.contains(child) || getComputedStyle(this.host).direction === 'rtl') return;
    // The child comes in with its margins and as much room beside it as the box's own padding, so the first and last reach the box's ends.
    const [own, outer] = [getComputedStyle(child), getComputedStyle(this.host)];
    const length = (value: string): number => parseFloat(value) || 0;
    const before = length(outer.paddingInlineStart) + length(own.marginInlineStart);
    const after = length(outer.paddingInlineEnd) + length(own.marginInlineEnd);
    const box = this.host.getBoundingClientRect();
    const start = child.getBoundingClientRect().left - box.left - this.host.clientLeft + this.host.scrollLeft - before;
    this.host.scrollLeft = revealScrollLeft(this.host.scrollLeft, this.host.clientWidth, start, child.offsetWidth + before + after);
  }

  private watchChildren(): void {
    this.sizes?.disconnect();
    this.sizes?.observe(this.host);
    for (const child of Array.from(this.host.children)) this.sizes?.observe(child);
    this.mark();
  }

  private mark(): void {
    const edges = scrollEdges(this.host.scrollLeft, this.host.scrollWidth, this.host.clientWidth);
    this.host.toggleAttribute('data-more-start', edges.start);
    this.host.toggleAttribute('data-more-end', edges.end);
  }
}
