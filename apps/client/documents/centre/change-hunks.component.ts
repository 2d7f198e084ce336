/*
 * Draws ready-made diff hunks and keeps no state of its own. A hunk of kind `skipped` becomes one
 * line built from its count, and any other hunk becomes one row per entry of its `lines`, coloured
 * through `data-kind`. The wording and the signs come from `viewer-rules`, so this component
 * decides layout and nothing about the text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { DiffHunk } from '../markdown/line-diff';
import { changeSign, changeSpoken, skippedLine } from './viewer-rules';

/** The hunks of one comparison in a monospaced block: changed lines with their context, folded runs as one line. */
@Component({
  selector: 'app-change-hunks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (hunk of hunks(); track $index) {
      @if (hunk.kind === 'skipped') {
        <div class="hunk-skipped">{{ skipped(hunk.count) }}</div>
      } @else {
        @for (change of hunk.lines; track $index) {
          <div class="hunk-line" [attr.data-kind]="change.kind"><span class="hunk-sign" aria-hidden="true">{{ sign(change) }}</span><span class="sr-only">{{ spoken(change) }}</span>{{ change.text }}</div>
        }
      }
    }
  `,
  styles: `
    :host { display: block; padding: 8px 0; border-radius: 10px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); font-family: ui-monospace, monospace; }
    .hunk-line { padding: 1px 12px; white-space: pre-wrap; overflow-wrap: anywhere; }
    .hunk-line[data-kind='added'] { background: var(--tui-status-positive-pale); }
    .hunk-line[data-kind='removed'] { background: var(--tui-status-negative-pale); }
    .hunk-line[data-kind='same'] { color: var(--tui-text-secondary); }
    .hunk-sign { display: inline-block; inline-size: 1.5ch; }
    .hunk-skipped { padding: 2px 12px; color: var(--tui-text-tertiary); font-style: italic; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class ChangeHunksComponent {
  /**
   * Hand over a new array when the comparison changes: with OnPush, altering the old one in place
   * does not redraw the rows.
   */
  readonly hunks = input.required<readonly DiffHunk[]>();
  /**
   * The template reaches class members and not imports, hence these fields.
   */
  protected readonly sign = changeSign;
  protected readonly spoken = changeSpoken;
  protected readonly skipped = skippedLine;
}
