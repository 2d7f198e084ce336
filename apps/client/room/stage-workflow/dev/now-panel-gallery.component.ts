import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { errorMessage, ApiClient, type Clarification, type ClarificationAnswer, type Decision, type StagePlan, type WorkRole } from '../../../core';
import { NowPanelComponent } from '../now-panel/now-panel.component';

/** The gallery's now panel over a work item's current-stage questions, answered for real and reloaded after each answer. */
@Component({
  selector: 'app-now-panel-gallery',
  imports: [NowPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="now-cell" aria-labelledby="now-gallery-title">
      <h2 id="now-gallery-title">Now panel of {{ itemKey() }}{{ classic() ? ' (classic)' : '' }}</h2>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      <app-now-panel
        [questions]="questions()"
        [plan]="plan()"
        [stageName]="stageName()"
        [workRoles]="roles()"
        [itemId]="itemId()"
        [decisions]="decisions()"
        [classic]="classic()"
        (questionAction)="answer($event.clarification, $event.action)"
        (changeAnswer)="note('changeAnswer ' + $event.decisionText)"
        (answersShown)="note('answersShown')"
      />
      <p class="now-events" data-testid="now-events">{{ events().join(' | ') }}</p>
    </section>
  `,
  styles: `
    .now-cell { display: flex; flex-direction: column; gap: 12px; max-inline-size: 760px; }
    h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .now-events { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class NowPanelGalleryComponent {
  private readonly api = inject(ApiClient);

  readonly itemKey = input.required<string>();
  readonly classic = input(false);

  protected readonly itemId = signal<number | null>(null);
  protected readonly questions = signal<readonly Clarification[]>([]);
  protected readonly plan = signal<StagePlan | null>(null);
  protected readonly stageName = signal('');
  protected readonly decisions = signal<readonly Decision[]>([]);
  protected readonly roles = signal<readonly WorkRole[]>([]);
  protected readonly error = signal('');
  protected readonly events = signal<readonly string[]>([]);

  constructor() {
    effect(() => void this.load(this.itemKey()));
  }

  protected note(event: string): void {
    this.events.update((list) => [...list, event]);
  }

  protected async answer(question: Clarification, action: ClarificationAnswer): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    try {
      await this.api.answerClarification(itemId, question.id, action);
      this.note(`answered ${question.id}`);
      await this.load(this.itemKey());
    } catch (failure) {
      this.error.set(errorMessage(failure, 'That did not work. Try again.'));
    }
  }

  private async load(key: string): Promise<void> {
    try {
      const item = await this.api.getItemByKey(key);
      const [plan, questions, decisions, roles] = await Promise.all([
        this.api.getStagePlan(item.id),
        this.api.listClarifications(item.id),
        this.api.listDecisions(item.id),
        this.api.listWorkRoles().catch(() => []),
      ]);
      this.itemId.set(item.id);
      this.plan.set(plan);
      this.stageName.set(plan.stages.find((stage) => stage.code === plan.currentStage)?.name ?? '');
      this.questions.set(questions.filter((question) => question.stageCode === plan.currentStage).sort((a, b) => a.id - b.id));
      this.decisions.set(decisions);
      this.roles.set(roles);
    } catch (failure) {
      this.error.set(errorMessage(failure, 'That did not work. Try again.'));
    }
  }
}
