/*
 * Draws a small inline SVG chosen by name. The name picks a list of path strings from the table,
 * and the template draws one path element for each, all with the same stroke. The stroke is
 * currentColor, so the icon takes the text colour around it. The host is hidden from assistive
 * technology, so the element that uses an icon has to carry the meaning in its own text or label.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A circle of radius 10 around 12,12, made of two half arcs: from 12,2 down to 12,22 and back up.
 * One arc cannot do it, since SVG draws nothing for an arc that ends where it starts. With the
 * stroke of 1.8 the ring spans 1.1 to 22.9, inside the 24-unit box.
 */
const CIRCLE = 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20';

/** Line drawings on a 24-unit grid, by name: the row kinds, the stages, the task states and a few marks. */
const ICONS: Readonly<Record<string, readonly string[]>> = {
  question: ['M7.9 20A9 9 0 1 0 4 16.1L2 22Z', 'M9.09 9a3 3 0 0 1 5.83 1c0 2-3 3-3 3', 'M12 17h.01'],
  approval: [CIRCLE, 'm9 12 2 2 4-4'],
  changes: ['M21 12a9 9 0 0 0-9-9 9.75 9.75 0 0 0-6.74 2.74L3 8', 'M3 3v5h5', 'M3 12a9 9 0 0 0 9 9 9.75 9.75 0 0 0 6.74-2.74L21 16', 'M16 16h5v5'],
  terminal: ['m4 17 6-6-6-6', 'M12 19h8'],
  tests: ['M10 2v7.31', 'M14 9.3V2', 'M8.5 2h7', 'M14 9.3a6.5 6.5 0 1 1-4 0', 'M5.52 16h12.96'],
  mention: ['M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8', 'M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8'],
  waiting: [CIRCLE, 'M12 6v6l4 2'],
  task: ['M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z'],
  item: [CIRCLE, 'M12 2a10 10 0 0 1 0 20z'],
  grooming: ['M15 14c.2-1 .7-1.7 1.5-2.5 1-.9 1.5-2.2 1.5-3.5A6 6 0 0 0 6 8c0 1 .2 2.2 1.5 3.5.7.7 1.3 1.5 1.5 2.5', 'M9 18h6', 'M10 22h4'],
  requirement: ['M9 2h6v4H9z', 'M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2', 'M12 11h4', 'M12 16h4', 'M8 11h.01', 'M8 16h.01'],
  design: ['M12 3a2 2 0 1 0 0 4a2 2 0 1 0 0-4', 'm11 7-6 13', 'm13 7 6 13', 'M5.5 15a11 11 0 0 0 13 0'],
  build: ['m16 18 6-6-6-6', 'm8 6-6 6 6 6'],
  review: ['M6 3a3 3 0 1 0 0 6a3 3 0 1 0 0-6', 'M18 15a3 3 0 1 0 0 6a3 3 0 1 0 0-6', 'M13 6h3a2 2 0 0 1 2 2v7', 'M6 9v12'],
  test: ['M10 2v7.31', 'M14 9.3V2', 'M8.5 2h7', 'M14 9.3a6.5 6.5 0 1 1-4 0', 'M5.52 16h12.96'],
  deploy: ['M4.5 16.5c-1.5 1.26-2 5-2 5s3.74-.5 5-2c.71-.84.7-2.13-.09-2.91a2.18 2.18 0 0 0-2.91-.09z', 'm12 15-3-3a22 22 0 0 1 2-3.95A12.88 12.88 0 0 1 22 2c0 2.72-.78 7.5-6 11a22.35 22.35 0 0 1-4 2z', 'M9 12H4s.55-3.03 2-4c1.62-1.08 5 0 5 0', 'M12 15v5s3.03-.55 4-2c1.08-1.62 0-5 0-5'],
  done: ['M21.8 10A10 10 0 1 1 17 3.34', 'm9 11 3 3L22 4'],
  stage: [CIRCLE, 'M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2'],
  blocked: [CIRCLE, 'M12 8v4', 'M12 16h.01'],
  in_progress: [CIRCLE, 'M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2'],
  todo: [CIRCLE],
  check: [CIRCLE, 'm9 12 2 2 4-4'],
  chevron: ['m9 18 6-6-6-6'],
  agent: ['M12 8V4H8', 'M6 8h12a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z', 'M2 14h2', 'M20 14h2', 'M15 13v2', 'M9 13v2'],
  member: ['M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2', 'M9 3a4 4 0 1 0 0 8a4 4 0 1 0 0-8', 'M19 8v6', 'M22 11h-6'],
  everyone: ['m3 11 18-5v12L3 14v-3z', 'M11.6 16.8a3 3 0 1 1-5.8-1.6'],
  checklist: ['m3 17 2 2 4-4', 'm3 7 2 2 4-4', 'M13 6h8', 'M13 12h8', 'M13 18h8'],
  due: [CIRCLE, 'M12 6v6l4 2'],
  nudge: ['M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9', 'M10.3 21a1.94 1.94 0 0 0 3.4 0', 'M4 2C2.8 3.7 2 5.7 2 8', 'M22 8c0-2.3-.8-4.3-2-6'],
  bell: ['M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9', 'M10.3 21a1.94 1.94 0 0 0 3.4 0'],
  open: ['M15 3h6v6', 'M10 14 21 3', 'M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6'],
};

/** One of the queue page's line icons; an unknown name draws the half-filled circle of an item. */
@Component({
  selector: 'app-queue-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
      @for (d of paths(); track $index) {
        <path [attr.d]="d" />
      }
    </svg>
  `,
  styles: `:host { display: inline-flex; flex: none; } svg { display: block; }`,
})
export class QueueIconComponent {
  /**
   * Typed as a plain string, so a misspelt name compiles and shows the fallback drawing at run
   * time. It must match a table key exactly, as in "in_progress".
   */
  readonly name = input.required<string>();
  /**
   * Sets the width and height in pixels while the viewBox stays at 24 units, so the line scales
   * too: the stroke of 1.8 is 1.2 pixels wide at 16 and 0.9 at 12.
   */
  readonly size = input(16);

  protected readonly paths = computed(() => ICONS[this.name()] ?? ICONS['item']);
}
