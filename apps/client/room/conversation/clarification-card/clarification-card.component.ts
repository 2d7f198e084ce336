import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Clarification, ClarificationAnswer, PlanStep } from '../../../core';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../../stage-workflow/dev-outputs';
import type { OptionFocusGroup } from '../option-focus.service';

/**
 * Stand-in for the clarification card, with its selector, inputs and outputs. In development builds
 * plain buttons emit each output with a fixed payload.
 */
@Component({
  selector: 'app-clarification-card',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="panel-placeholder" [attr.data-question-id]="clarification().id">
      <p>{{ clarification().question }}</p>
      <p class="page-not-available">The clarification card is not available yet.</p>
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class ClarificationCardComponent {
  readonly clarification = input.required<Clarification>();
  readonly step = input<PlanStep | null>(null);
  readonly stageSteps = input<readonly PlanStep[]>([]);
  readonly showStep = input(true);
  readonly previousSummary = input<string | null>(null);
  readonly busy = input(false);
  readonly workRoleName = input<string | null>(null);
  readonly alsoAskedIn = input<readonly string[] | null>(null);
  readonly typingLabel = input('');
  readonly itemId = input<number | null>(null);
  readonly optionTags = input<readonly OptionFocusGroup[]>([]);
  readonly showRecommendedButton = input(true);

  readonly action = output<ClarificationAnswer>();
  readonly answerTyping = output<void>();
  readonly changed = output<unknown>();
  readonly optionFocus = output<string | null>();

  protected readonly outputs = devOutputs([
    { name: 'action', emit: () => this.action.emit({ action: 'skip' }) },
    { name: 'answerTyping', emit: () => this.answerTyping.emit() },
    { name: 'optionFocus', emit: () => this.optionFocus.emit('A') },
  ]);
}
