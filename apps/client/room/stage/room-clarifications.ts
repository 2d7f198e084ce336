import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { errorMessage, TimelineActionType, type Clarification, type ClarificationAnswer } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { MoveBackConfirmService, type OptionFocusGroup, OptionFocusService, typingLabel, TypingService } from '../conversation';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';
import { RoomStageActions } from './room-stage-actions';
import type { AnswerChange } from '../stage-workflow';

function byId(a: Clarification, b: Clarification): number {
  return a.id - b.id;
}

/** Two lists holding the same records in the same order count as the same list. */
function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * The room's side of the stage's questions: the lists the now panel and the timeline read,
 * sending an answer and changing the decision an earlier one made, reassigned questions, the
 * option other people look at, and the loads the stage rail and the now panel ask for.
 */
@Injectable()
export class RoomClarifications {
  private readonly store = inject(ItemStore);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly controller = inject(RoomController);
  private readonly stage = inject(RoomStageActions);
  private readonly toasts = inject(ToastService);
  private readonly moveBack = inject(MoveBackConfirmService);
  private readonly optionFocus = inject(OptionFocusService);
  private readonly typing = inject(TypingService);

  private readonly busyCell = signal(false);
  private shownItemId: number | null = null;

  /** True while an answer is being sent. */
  readonly busy = this.busyCell.asReadonly();

  /** The questions of the item's current stage (all of them without a stage code), by id. */
  readonly stageClarificationList = computed(
    () => {
      const stageCode = this.store.item()?.stageCode;
      const all = this.store.clarifications();
      return (stageCode ? all.filter((question) => question.stageCode === stageCode) : [...all]).sort(byId);
    },
    { equal: sameRecords },
  );
  readonly openClarificationList = computed(() => this.stageClarificationList().filter((question) => question.status === 'open'), {
    equal: sameRecords,
  });
  readonly clarificationsById = computed(() => new Map(this.store.clarifications().map((question) => [question.id, question])));
  /** Per open question with tags, who else looks at which option; no keys without any. */
  readonly optionTagsByQuestion = computed(() => {
    const threadId = this.controller.mainThread()?.id ?? null;
    this.optionFocus.tags();
    const tags = new Map<number, OptionFocusGroup[]>();
    if (threadId === null) return tags;
    for (const question of this.openClarificationList()) {
      const groups = this.optionFocus.on(threadId, question.id);
      if (groups.length > 0) tags.set(question.id, groups);
    }
    return tags;
  });

  /** Per open question someone else types an answer to, the line saying who; no keys without any. */
  readonly answerTypingLabels = computed(() => {
    const threadId = this.controller.mainThread()?.id ?? null;
    this.typing.typists();
    const labels = new Map<number, string>();
    if (threadId === null) return labels;
    for (const question of this.openClarificationList()) {
      const label = typingLabel(this.typing.in(threadId, question.id), 'typing an answer');
      if (label) labels.set(question.id, label);
    }
    return labels;
  });

  constructor() {
    this.optionFocus.start();
    this.typing.start();
    this.store.changes.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
      const itemId = this.store.item()?.id ?? null;
      if (itemId === this.shownItemId) return;
      // Another item: the options looked at in the one before are left.
      if (this.shownItemId !== null) this.optionFocus.leaveAll();
      this.shownItemId = itemId;
    });
    inject(DestroyRef).onDestroy(() => this.optionFocus.leaveAll());
  }

  /** The now panel's or the timeline's answer, recorded as the Timeline Action "answer_question" first. */
  answerFromNowPanel(event: { clarification: Clarification; action: ClarificationAnswer }): Promise<void> {
    this.stage.trackAction(TimelineActionType.AnswerQuestion, { answer_type: event.action.action });
    return this.answerFromTimeline(event);
  }

  answerFromTimeline(event: { clarification: Clarification; action: ClarificationAnswer }): Promise<void> {
    return this.handleClarificationAction(event.clarification, event.action);
  }

  async handleClarificationAction(clarification: Clarification, action: ClarificationAnswer): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null || !this.store.item()) return;
    this.busyCell.set(true);
    try {
      const answered = await this.store.client.answerClarification(itemId, clarification.id, action);
      // An answer that arrives for an item no longer open, or for another question, changes nothing.
      if (this.store.openItemId !== itemId || answered?.id !== clarification.id) return;
      this.upsertClarification(answered);
      await this.refreshAfterClarificationAnswer();
    } catch (error) {
      // A failure that arrives after another item opened is not shown in that item's room.
      if (this.store.openItemId === itemId) this.bridge.reportError(errorText(error, 'Answer failed'));
    } finally {
      this.busyCell.set(false);
    }
  }

  /**
   * Reloads what an answer changes, the timeline's now record included (it counts the answers still
   * awaited); when that fails, the whole item.
   */
  async refreshAfterClarificationAnswer(): Promise<void> {
    if (this.store.openItemId === null) return;
    try {
      await this.store.refresh(['clarifications', 'decisions', 'stages', 'timeline']);
    } catch {
      await this.controller.reloadItem().catch(() => undefined);
    }
  }

  /** Puts a clarification record into the list, in place of the one with its id or at the end. */
  upsertClarification(record: Clarification): void {
    const list = this.store.clarifications();
    const index = list.findIndex((question) => question.id === record.id);
    const next = index < 0 ? [...list, record] : list.map((question, at) => (at === index ? record : question));
    this.store.patch({ clarifications: next });
  }

  /**
   * Changes the decision an earlier answer made, asking first when the change moves the item back.
   * A decline sends nothing more and reloads nothing; any success (with or without an answer body)
   * reloads the questions, decisions, stages and timeline.
   */
  async changeAnswerFromNow(change: AnswerChange): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null || !this.store.item() || this.bridge.itemDone()) return;
    let movedBack = false;
    try {
      const result = await this.moveBack.run(
        () => this.store.client.changeDecision(change.decisionId, { decisionText: change.decisionText }).then((answer) => ({ answer })),
        () => {
          movedBack = true;
          return this.store.client
            .changeDecision(change.decisionId, { decisionText: change.decisionText, confirmMoveBack: true })
            .then((answer) => ({ answer }));
        },
      );
      if (result === undefined || this.store.openItemId !== itemId) return;
      // A confirmed change moved the item back: its own record names another stage now.
      await this.store.refresh(movedBack ? ['item', 'clarifications', 'decisions', 'stages', 'timeline'] : ['clarifications', 'decisions', 'stages', 'timeline']);
    } catch (error) {
      if (this.store.openItemId === itemId) this.toasts.error(errorMessage(error, "Couldn’t change the answer. Try again."));
    }
  }

  /** A question's assignees changed on its card. */
  async onQuestionReassigned(event: { clarification: Clarification; addedToItem?: readonly unknown[] | null }): Promise<void> {
    this.upsertClarification(event.clarification);
    const reloads: ('clarifications' | 'members')[] = ['clarifications'];
    if (event.addedToItem?.length) reloads.push('members');
    await this.store.refresh(reloads).catch(() => undefined);
  }

  /** The person types an answer to a question. */
  onTimelineAnswerTyped(clarification: Clarification): void {
    this.typing.notify(this.controller.mainThread()?.id, clarification.id);
  }

  /** The person looks at an option of a question (null: at none). */
  onTimelineOptionFocus(event: { question: Clarification | null; option: string | null }): void {
    if (event.question) this.optionFocus.focus(this.controller.mainThread()?.id, event.question.id, event.option);
  }

  /** Makes sure decisions are loaded, to show changed answers. */
  loadDecisionsForAnswers(): Promise<void> {
    if (this.store.isDraft()) return Promise.resolve();
    return this.store.ensure(['decisions']).catch(() => undefined);
  }

  /** Makes sure tasks and pull requests are loaded, for a recap. */
  loadTasksForRecap(): Promise<void> {
    if (this.store.isDraft()) return Promise.resolve();
    return this.store.ensure(['tasks', 'pullRequests']).catch(() => undefined);
  }
}
