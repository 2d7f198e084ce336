import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { StagePlan } from '../core';

/**
 * Stand-in for the summary of a finished item, with the inputs and outputs the now bar uses. The
 * summary and its facts are not available yet; the insights link is already live.
 */
@Component({
  selector: 'app-done-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-item-id]': 'itemId()', '[attr.data-done-at]': 'doneAt()' },
  template: `
    <section class="done-summary-placeholder" aria-label="Done" data-testid="done-summary">
      <p class="page-not-available">The summary of this finished item is not available yet.</p>
      <button type="button" class="done-insights" (click)="openInsights.emit()">Full insights →</button>
    </section>
  `,
  styles: `
    :host { display: block; }
    .done-summary-placeholder { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
    p { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .done-insights { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer; }
  `,
})
export class DoneSummaryComponent {
  readonly itemId = input.required<number>();
  readonly plan = input<StagePlan | null>(null);
  readonly doneAt = input<string | null>(null);
  readonly openInsights = output<void>();
  /** The panel of a clicked fact: "artifacts", "tasks" or "testCases". */
  readonly openPanel = output<string>();
}
