import { signal } from '@angular/core';

const MIN_PANEL_HEIGHT = 240;

/** The nearest ancestor that scrolls vertically, or null for the page. */
export function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Keeps the live editor's side panel within the visible part of the scroller around the document
 * area, measured once a frame as the scroller resizes or scrolls.
 */
export class PanelFit {
  /** The panel's highest height in pixels, or null before the first measure. */
  readonly height = signal<number | null>(null);
  private frame: number | null = null;
  private watch: (() => void) | null = null;

  /** `area` answers the document area, beside which the panel stands. */
  constructor(private readonly area: () => HTMLElement | null) {}

  /** Starts watching the scroller. */
  start(): void {
    const area = this.area();
    if (!area) return;
    const scroller = scrollerOf(area);
    if (typeof ResizeObserver === 'undefined') {
      setTimeout(() => this.fitPanel(scroller));
      return;
    }
    const observer = new ResizeObserver(() => this.schedule());
    observer.observe(scroller ?? document.documentElement);
    const target: HTMLElement | Window = scroller ?? window;
    const onScroll = () => this.schedule();
    target.addEventListener('scroll', onScroll, { passive: true });
    this.watch = () => {
      observer.disconnect();
      target.removeEventListener('scroll', onScroll);
    };
    this.schedule();
  }

  /** Measures again at the next frame. */
  schedule(): void {
    if (this.frame !== null || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.fitPanel(scrollerOf(this.area()));
    });
  }

  stop(): void {
    this.watch?.();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
  }

  private fitPanel(scroller: HTMLElement | null): void {
    const panel = this.area()?.parentElement?.querySelector<HTMLElement>('.collab-panel');
    if (!panel) return;
    const top = panel.getBoundingClientRect().top;
    let bottom = window.innerHeight;
    let from = top;
    if (scroller) {
      const box = scroller.getBoundingClientRect();
      bottom = box.top + scroller.clientTop + scroller.clientHeight;
      from = Math.max(top, box.top + scroller.clientTop);
    }
    const height = Math.max(MIN_PANEL_HEIGHT, Math.round(bottom - from));
    if (height !== this.height()) this.height.set(height);
  }
}
