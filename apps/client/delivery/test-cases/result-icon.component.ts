import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One result's drawing: a circle (none where `r` is 0) and two strokes (none where `d` is null). */
interface IconShape {
  readonly r: number;
  /** The circle filled with the pass colour, else drawn as a ring. */
  readonly filled: boolean;
  readonly ring: number | null;
  readonly first: string | null;
  readonly second: string | null;
  readonly stroke: string;
  readonly width: number;
}

const SHAPES: Readonly<Record<string, IconShape>> = {
  passed: { r: 7, filled: true, ring: null, first: 'M4.5 8.2l2.3 2.3 4.7-4.9', second: null, stroke: '#fff', width: 1.8 },
  failed: { r: 0, filled: false, ring: null, first: 'M4 4l8 8M12 4l-8 8', second: null, stroke: 'currentColor', width: 2 },
  blocked: { r: 6, filled: false, ring: 1.6, first: 'M3.8 12.2l8.4-8.4', second: null, stroke: 'currentColor', width: 1.6 },
  kept: { r: 0, filled: false, ring: null, first: 'M12.5 8a4.5 4.5 0 1 1-1.3-3.2', second: 'M11.8 2.2v3h-3', stroke: 'currentColor', width: 1.6 },
  not_run: { r: 6, filled: false, ring: 1.4, first: null, second: null, stroke: 'currentColor', width: 1.4 },
};
const OTHER: IconShape = { r: 0, filled: false, ring: null, first: 'M4 8h8', second: null, stroke: 'currentColor', width: 2 };

/**
 * The small icon of a test result; decorative, since its text always stands beside it or in a label.
 * Every result is drawn with the same three shapes, so a new result changes only their attributes.
 */
@Component({
  selector: 'app-result-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shape = drawn();
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" [attr.data-result]="result()">
      <circle
        cx="8"
        cy="8"
        [attr.r]="shape.r"
        [attr.class]="shape.filled ? 'fill-pass' : null"
        [attr.fill]="shape.filled ? null : 'none'"
        [attr.stroke]="shape.ring === null ? null : 'currentColor'"
        [attr.stroke-width]="shape.ring"
      />
      <path [attr.d]="shape.first" fill="none" [attr.stroke]="shape.stroke" [attr.stroke-width]="shape.width" />
      <path [attr.d]="shape.second" fill="none" [attr.stroke]="shape.stroke" [attr.stroke-width]="shape.width" />
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex-shrink: 0; }
    svg { display: block; }
    svg[data-result='failed'] { color: var(--tui-text-negative); }
    svg[data-result='blocked'] { color: var(--tui-status-warning); }
    svg[data-result='kept'] { color: var(--tui-text-positive); }
    .fill-pass { fill: var(--tui-status-positive); }
  `,
})
export class ResultIconComponent {
  readonly result = input.required<string>();

  protected readonly drawn = computed(() => SHAPES[this.result()] ?? OTHER);
}
