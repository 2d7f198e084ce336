/*
 * Draws a result that cannot be changed here. A pass becomes an icon whose wrapper carries the
 * name "Passed", as there is no text to read. Each other result, 'not_run' and 'kept' included, is
 * short text with the full label as its tooltip, and its data-result attribute picks the colours.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { TestResult } from '../../../core';
import { testResultLabel } from '../../test-labels';
import { ResultIconComponent } from '../result-icon.component';
import { resultChipText } from '../test-case-rules';

/** A case's result as a read-only chip: the pass icon alone, any other result as its short text. */
@Component({
  selector: 'app-case-result-chip',
  imports: [ResultIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = result();
    @if (shown === 'passed') {
      <span class="result-chip is-passed" role="img" aria-label="Passed" title="Passed"><app-result-icon result="passed" /></span>
    } @else {
      <span class="result-chip" [attr.data-result]="shown" [title]="resultLabel(shown)">{{ chipText(shown) }}</span>
    }
  `,
  styles: `
    .result-chip { display: inline-flex; align-items: center; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .result-chip[data-result='failed'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .result-chip[data-result='blocked'] { color: var(--tui-text-primary); background: var(--tui-status-warning-pale); }
    .result-chip[data-result='kept'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-positive); }
    .result-chip.is-passed { padding: 0; background: none; }
  `,
})
export class CaseResultChipComponent {
  readonly result = input.required<TestResult>();

  /**
   * The tooltip uses the full label because the chip's own text may be shortened to fit a narrow
   * column.
   */
  protected readonly resultLabel = testResultLabel;
  /**
   * Called in the branch for results other than 'passed', so a pass never shows this text.
   */
  protected readonly chipText = resultChipText;
}
