import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One result's strokes (none where `d` is null) and the radius of its circle (none where it is 0);
 * the colours and widths the result draws them in are in the styles, keyed by the result.
 */
interface IconShape {
  readonly r: number;
  readonly first: string | null;
  readonly second: string | null;
}

const SHAPES: Readonly<Record<string, IconShape>> = {
  passed: { r: 7, first: 'M4.5 8.2l2.3 2.3 4.7-4.9', second: null },
  failed: { r: 0, first: 'M4 4l8 8M12 4l-8 8', second: null },
  blocked: { r: 6, first: 'M3.8 12.2l8.4-8.4', second: null },
  kept: { r: 0, first: 'M12.5 8a4.5 4.5 0 1 1-1.3-3.2', second: 'M11.8 2.2v3h-3' },
  not_run: { r: 6, first: null, second: null },
};
const OTHER: IconShape = { r: 0, first: 'M4 8h8', second: null };

/**
 * The small icon of a test result; decorative, since its text always stands beside it or in a label.
 * Every result is drawn with the same three shapes, so a new result changes only the result the icon
 * is marked with, the circle's radius and the strokes' paths.
 */
@Component({
  selector: 'app-result-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shape = drawn();
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" [attr.data-result]="result()">
      <circle cx="8" cy="8" [attr.r]="shape.r" />
      <path [attr.d]="shape.first" />
      <path [attr.d]="shape.second" />
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex-shrink: 0; }
    svg { display: block; }
    svg[data-result='failed'] { color: var(--tui-text-negative); }
    svg[data-result='blocked'] { color: var(--tui-status-warning); }
    svg[data-result='kept'] { color: var(--tui-text-positive); }
    circle { fill: none; stroke: none; }
    path { fill: none; stroke: currentColor; stroke-width: 2px; }
    svg[data-result='passed'] circle { fill: var(--tui-status-positive); }
    svg[data-result='passed'] path { stroke: #fff; stroke-width: 1.8px; }
    svg[data-result='blocked'] circle { stroke: currentColor; stroke-width: 1.6px; }
    svg[data-result='blocked'] path, svg[data-result='kept'] path { stroke-width: 1.6px; }
    svg[data-result='not_run'] circle { stroke: currentColor; stroke-width: 1.4px; }
  `,
})
export class ResultIconComponent {
  readonly result = input.required<string>();

  protected readonly drawn = computed(() => SHAPES[this.result()] ?? OTHER);
}
