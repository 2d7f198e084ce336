import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import {
  errorMessage,
  ApiClient,
  LiveSocketService,
  type Clarification,
  type PendingNudge,
  type QuestionReassignResult,
  type StagePlan,
  type WorkItem,
  type WorkRole,
} from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { ClarificationCardComponent } from './clarification-card/clarification-card.component';
import { stageNamesForSteps, type ClarificationAction } from './clarification-card/clarification-rules';
import { workRoleName } from './move-back-texts';
import { OptionFocusService } from './option-focus.service';
import { typingLabel } from './typing-label';
import { TypingService } from './typing.service';

/**
 * The gallery's questions of one item: a clarification card per question, answered through the
 * back end and put in place, typing and option choices on the presence services of the main thread.
 */
@Component({
  selector: 'app-conversation-clarifications-gallery',
  imports: [ClarificationCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="questions" class="questions">
      <h2 id="questions">Questions</h2>
      @if (error()) {
        <p role="alert" class="questions-error">{{ error() }}</p>
      }
      @for (question of questions(); track question.id) {
        <app-clarification-card
          [clarification]="question"
          [itemId]="item().id"
          [step]="stepOf(question)"
          [stageSteps]="stageStepsOf(question)"
          [busy]="busyId() === question.id"
          [workRoleName]="roleName(question)"
          [alsoAskedIn]="alsoAsked(question)"
          [previousSummary]="previousSummary(question)"
          [typingLabel]="typingOf(question)"
          [optionTags]="tagsOf(question)"
          [nudge]="nudgeOf(question)"
          (action)="answer(question, $event)"
          (answerTyping)="typing.notify(threadId(), question.id)"
          (optionFocus)="focus.focus(threadId(), question.id, $event)"
          (changed)="reassigned($event)"
        />
      } @empty {
        <p class="questions-none">No questions.</p>
      }
    </section>
  `,
  styles: `
    .questions { display: grid; gap: 12px; }
    h2 { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .questions-none { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .questions-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
  `,
})
export class ConversationClarificationsGalleryComponent {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  protected readonly typing = inject(TypingService);
  protected readonly focus = inject(OptionFocusService);

  readonly item = input.required<WorkItem>();
  /** Writes one line to the placing gallery's log. */
  readonly logTo = input<(output: string, value: unknown) => void>(() => undefined);

  protected readonly questions = signal<Clarification[]>([]);
  protected readonly threadId = signal<number | null>(null);
  private readonly plan = signal<StagePlan | null>(null);
  private readonly roles = signal<WorkRole[]>([]);
  private readonly nudges = signal<PendingNudge[]>([]);
  protected readonly busyId = signal<number | null>(null);
  protected readonly error = signal('');

  private readonly steps = computed(() => (this.plan()?.stages ?? []).flatMap((stage) => stage.steps.map((step) => ({ step, stage }))));

  constructor() {
    this.typing.start();
    this.focus.start();
    effect(() => {
      const item = this.item();
      untracked(() => void this.load(item));
    });
    merge(this.live.on(LIVE_EVENT.itemUpdated), this.live.on(LIVE_EVENT.messageCreated))
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        const itemId = (event.data as { itemId?: unknown } | null)?.itemId;
        if (event.type === LIVE_EVENT.messageCreated || itemId === this.item().id) void this.reload();
      });
    inject(DestroyRef).onDestroy(() => this.focus.leaveAll());
  }

  private async load(item: WorkItem): Promise<void> {
    const [threads, plan, roles, timeline] = await Promise.all([
      this.api.listThreads(item.id).catch(() => []),
      this.api.getStagePlan(item.id).catch(() => null),
      this.api.listWorkRoles().catch(() => []),
      this.api.getTimeline(item.id).catch(() => null),
    ]);
    this.threadId.set(threads.find((thread) => thread.kind === 'main')?.id ?? null);
    this.plan.set(plan);
    this.roles.set(roles);
    this.nudges.set(timeline?.now?.nudges ?? []);
    await this.reload();
  }

  private async reload(): Promise<void> {
    this.questions.set(await this.api.listClarifications(this.item().id).catch(() => this.questions()));
  }

  protected stepOf(question: Clarification) {
    return this.steps().find((entry) => entry.step.slug === question.stepSlug)?.step ?? null;
  }

  protected stageStepsOf(question: Clarification) {
    const stage = this.steps().find((entry) => entry.step.slug === question.stepSlug)?.stage;
    return stage ? stage.steps.filter((step) => step.included) : [];
  }

  protected roleName(question: Clarification): string | null {
    return question.targetRole ? workRoleName(question.targetRole, this.roles()) : null;
  }

  protected alsoAsked(question: Clarification): string[] {
    return stageNamesForSteps(question.alsoAskedBySteps, this.plan());
  }

  /** The question of the same step asked just before this one, for an open confirmation. */
  protected previousSummary(question: Clarification): string | null {
    if (question.kind !== 'confirmation' || question.status !== 'open' || !question.stepSlug) return null;
    const earlier = this.questions()
      .filter((other) => other.kind === 'confirmation' && other.stepSlug === question.stepSlug && other.id < question.id)
      .sort((a, b) => b.id - a.id)[0];
    return earlier?.question ?? null;
  }

  protected typingOf(question: Clarification): string {
    this.typing.typists();
    return typingLabel(this.typing.in(this.threadId(), question.id), 'typing an answer');
  }

  protected tagsOf(question: Clarification) {
    this.focus.tags();
    return this.focus.on(this.threadId(), question.id);
  }

  protected nudgeOf(question: Clarification): PendingNudge | null {
    if (question.status !== 'open') return null;
    return this.nudges().find((nudge) => nudge.kind === 'questions' && nudge.refId === question.id) ?? null;
  }

  protected async answer(question: Clarification, action: ClarificationAction): Promise<void> {
    this.logTo()('action', { question: question.id, action: action.action, option: action.option ?? null, answer: action.answer ?? null, files: (action.files ?? []).map((file) => file.name) });
    this.busyId.set(question.id);
    this.error.set('');
    try {
      const updated = await this.api.answerClarification(this.item().id, question.id, action);
      this.questions.update((questions) => questions.map((one) => (one.id === updated.id ? updated : one)));
      await this.reload();
    } catch (error) {
      this.error.set(errorMessage(error, 'That did not work. Try again.'));
    } finally {
      this.busyId.set(null);
    }
  }

  protected async reassigned(result: QuestionReassignResult): Promise<void> {
    this.logTo()('changed', { question: result.clarification.id, addedToItem: result.addedToItem?.length ?? 0 });
    this.questions.update((questions) => questions.map((one) => (one.id === result.clarification.id ? result.clarification : one)));
    await this.reload();
  }
}
