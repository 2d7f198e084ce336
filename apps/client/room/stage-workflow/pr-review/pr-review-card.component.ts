import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { ChatMessage, ItemTask } from '../../../core';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../dev-outputs';
import { parsePrReview } from './pr-review-format';

/**
 * Stand-in for the pull-request review card, with its selector, inputs and outputs. It names what the
 * review covers; in development builds plain buttons emit each output.
 */
@Component({
  selector: 'app-pr-review-card',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-review-id]': 'review()?.id ?? null' },
  template: `
    <section class="panel-placeholder" aria-label="Pull request review">
      <p class="page-not-available">The review of {{ reviewed() }} is not available yet.</p>
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class PrReviewCardComponent {
  readonly review = input<ChatMessage | null>(null);
  readonly time = input('');
  readonly exactTime = input('');
  readonly itemId = input<number | null>(null);
  readonly canCreateTasks = input(false, { transform: booleanAttribute });
  readonly tasks = input<readonly ItemTask[] | null>(null);
  readonly designGaps = input<readonly unknown[]>([]);
  readonly canApprove = input(false, { transform: booleanAttribute });

  readonly tasksCreated = output<ItemTask[]>();
  readonly openTask = output<number>();
  readonly openFindingsChange = output<number>();
  readonly approveReview = output<void>();

  protected readonly reviewed = computed(() => parsePrReview(this.review()?.bodyMd).reviewed);
  protected readonly outputs = devOutputs([
    { name: 'openFindingsChange', emit: () => this.openFindingsChange.emit(0) },
    { name: 'approveReview', emit: () => this.approveReview.emit() },
  ]);
}
