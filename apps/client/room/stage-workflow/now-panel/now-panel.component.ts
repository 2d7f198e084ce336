import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { Clarification, ClarificationAnswer, Decision, StagePlan, WorkRole } from '../../../core';
import type { OptionFocusGroup } from '../../conversation';
import type { AnswerChange } from '../../room-clarifications';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES, type DevOutput } from '../dev-outputs';

/**
 * Stand-in for the now panel, with its selector, inputs and outputs; it shows the content the room
 * places in it (the now bar and the inline YOLO review). In development builds plain buttons emit
 * each output with a fixed payload: an answer, the default and a skip for each open question.
 */
@Component({
  selector: 'app-now-panel',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-questions]': 'questions().length', '[attr.data-open-questions]': 'openQuestions().length', '[attr.data-decisions]': 'decisions().length' },
  template: `
    <section class="panel-placeholder" aria-label="Now">
      <p class="page-not-available">Answering the stage’s questions is not available yet.</p>
      <app-dev-outputs [outputs]="outputs()" />
      <ng-content />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class NowPanelComponent {
  readonly questions = input<readonly Clarification[]>([]);
  readonly plan = input<StagePlan | null>(null);
  readonly stageName = input('');
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly busy = input(false);
  readonly done = input(false);
  readonly answerTyping = input<ReadonlyMap<number, string>>(new Map());
  readonly itemId = input<number | null>(null);
  readonly nudges = input<readonly unknown[] | null>(null);
  readonly optionTags = input<ReadonlyMap<number, readonly OptionFocusGroup[]>>(new Map());
  readonly decisions = input<readonly Decision[]>([]);
  readonly classic = input(false);

  readonly questionAction = output<{ clarification: Clarification; action: ClarificationAnswer }>();
  readonly answerTyped = output<Clarification>();
  readonly optionFocused = output<{ question: Clarification; option: string | null }>();
  readonly questionChanged = output<{ changed: boolean; clarification: Clarification; addedToItem: unknown[] }>();
  readonly changeAnswer = output<AnswerChange>();
  readonly answersShown = output<void>();

  protected readonly openQuestions = computed(() => this.questions().filter((question) => question.status === 'open'));

  protected readonly outputs = computed(() => {
    const list: DevOutput[] = [];
    for (const question of this.openQuestions()) {
      const option = question.options[0]?.key ?? 'X';
      list.push(
        { name: `answer ${question.id}`, emit: () => this.questionAction.emit({ clarification: question, action: { action: 'answer', option, answer: question.options[0]?.label ?? 'Yes' } }) },
        { name: `default ${question.id}`, emit: () => this.questionAction.emit({ clarification: question, action: { action: 'default' } }) },
        { name: `skip ${question.id}`, emit: () => this.questionAction.emit({ clarification: question, action: { action: 'skip' } }) },
      );
    }
    const first = this.questions()[0];
    if (first) {
      list.push(
        { name: 'answerTyped', emit: () => this.answerTyped.emit(first) },
        { name: 'optionFocused', emit: () => this.optionFocused.emit({ question: first, option: first.options[0]?.key ?? null }) },
        { name: 'questionChanged', emit: () => this.questionChanged.emit({ changed: true, clarification: first, addedToItem: [] }) },
      );
    }
    const answered = this.questions().find((question) => question.decisionId !== null && question.status !== 'open');
    if (answered) {
      const label = answered.options.find((entry) => entry.key !== answered.answerOption)?.label ?? 'Something else';
      list.push({
        name: 'changeAnswer',
        emit: () => this.changeAnswer.emit({ clarification: answered, decisionId: answered.decisionId!, decisionText: `${answered.question} → ${label}` }),
      });
    }
    list.push({ name: 'answersShown', emit: () => this.answersShown.emit() });
    return devOutputs(list);
  });
}
