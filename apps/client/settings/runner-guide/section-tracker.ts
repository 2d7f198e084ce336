import { signal, type Signal, type WritableSignal } from '@angular/core';
import type { GuideSection } from './runner-guide-content';

/** How far below the top of the scroll area a section counts as being read. */
export const READING_LINE_OFFSET = 96;
/** How long a section chosen in the rail stays marked while the page scrolls to it. */
export const CLICK_HOLD_MS = 700;

/** Where the sections stand on screen: the scroll area's top and each section's top (null when it is not on the page). */
export interface SectionTops {
  readonly areaTop: number;
  readonly tops: readonly (number | null)[];
}

/** The section being read: the last whose top is at or above the reading line, else the first. */
export function sectionAtReadingLine(sections: readonly GuideSection[], { areaTop, tops }: SectionTops): string {
  const line = areaTop + READING_LINE_OFFSET;
  let id = sections[0]?.id ?? '';
  sections.forEach((section, index) => {
    const top = tops[index];
    if (top !== null && top !== undefined && top <= line) id = section.id;
  });
  return id;
}

/**
 * The section marked in a page's rail. Scrolling marks the section being read; a section chosen in
 * the rail is marked at once and kept while the page scrolls to it, then scrolling takes over again.
 */
export class SectionTracker {
  private readonly activeId: WritableSignal<string>;
  private holding = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly active: Signal<string>;

  /** `measure` answers null while there is no scroll area. */
  constructor(
    private readonly sections: readonly GuideSection[],
    private readonly measure: () => SectionTops | null,
  ) {
    this.activeId = signal(sections[0]?.id ?? '');
    this.active = this.activeId.asReadonly();
  }

  /** Marks the section being read; writes only when it changes. */
  updateFromScroll(): void {
    if (this.holding) return;
    const tops = this.measure();
    if (!tops) return;
    const id = sectionAtReadingLine(this.sections, tops);
    if (id !== this.activeId()) this.activeId.set(id);
  }

  /** Marks a chosen section and holds the mark while the page scrolls to it. */
  choose(id: string): void {
    this.activeId.set(id);
    this.holding = true;
    this.cancel();
    this.timer = setTimeout(() => {
      this.holding = false;
      this.timer = null;
      this.updateFromScroll();
    }, CLICK_HOLD_MS);
  }

  /** Drops a pending hold's timer, as when the page is left. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
