/*
 * Shows a batch of questions one at a time and moves through it as answers come in. Changed inputs
 * reach the first effect, where `syncBatch` works out the next state for one signal; the card
 * data, counters and track are computed from it. An answer to the current question starts a timer,
 * and `advance` then picks the next open question or empties the batch, leaving the last card in
 * `folding` for a moment. Answering changes no question here: the action is emitted, and the panel
 * reacts once the `questions` input brings the new status.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton, TuiHint, TuiIcon } from '@taiga-ui/core';
import type { Clarification, ClarificationAnswer, Decision, NudgeResult, PendingNudge, StagePlan, WorkRole } from '../../../core';
import { ShortcutRegistry, type ShortcutEntry } from '../../../frame/shortcuts/shortcut-registry';
import { RebuildOnDirective } from '../../../shared/rebuild-on.directive';
import { FocusInPlaceDirective } from '../../../shared/focus-in-place.directive';
import { type OptionFocusGroup, stageNamesForSteps, withNudgeResult, workRoleName } from '../../conversation';
import { ClarificationCardComponent } from '../../conversation/clarification-card/clarification-card.component';
import type { AnswerChange } from '../stage-types';
import {
  ADVANCE_DELAY_MS,
  answeredSummary,
  buildQuestionTrack,
  canChangeAnswer,
  changeDraft,
  changedAnswerText,
  currentOf,
  EMPTY_BATCH,
  latestDecisionAnswer,
  nextOpenAfter,
  optionForDigit,
  previousSummary,
  questionStep,
  remainingLine,
  syncBatch,
  type BatchState,
} from './now-panel-rules';

type Direction = 'next' | 'prev';

/** How long the question block takes to fold away once the batch is used up (the stylesheet's fold). */
const FOLD_MS = 480;

/**
 * The now point of a work item's room: the current stage's open questions one at a time, each
 * answer shown for a moment before the panel moves on, and below them what the room places here
 * (the now bar and an open YOLO review).
 */
@Component({
  selector: 'app-now-panel',
  imports: [ClarificationCardComponent, FocusInPlaceDirective, NgTemplateOutlet, RebuildOnDirective, TuiButton, TuiHint, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-questions]': 'questions().length', '[attr.data-open-questions]': 'openCount()' },
  templateUrl: './now-panel.component.html',
  styleUrl: './now-panel.component.less',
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly card = viewChild(ClarificationCardComponent);

  /**
   * Batch and current id sit in one signal so that they change together; a reader cannot meet an
   * id from one batch beside the questions of another.
   */
  private readonly state = signal<BatchState>(EMPTY_BATCH);
  /** The pending nudges as they came, with the answers of those sent from the card since. */
  private readonly nudgeList = linkedSignal(() => (this.nudges() ?? []) as readonly PendingNudge[]);
  protected readonly turn = signal(0);
  protected readonly direction = signal<Direction>('next');
  /**
   * Set only while a move-on is pending. `answered` depends on it, so the summary appears for the
   * answer that just came in and not for an older one reached by browsing.
   */
  protected readonly answeredId = signal<number | null>(null);
  protected readonly changingId = signal<number | null>(null);
  protected readonly draft = signal<Clarification | null>(null);
  /** The last question shown, drawn while its block folds away after the batch is used up. */
  protected readonly folding = signal<Clarification | null>(null);
  private lastCardQuestion: Clarification | null = null;
  /** The question and card on which the person's option choice stands announced. */
  private focused: { question: Clarification; card: string } | null = null;
  private foldTimer: ReturnType<typeof setTimeout> | null = null;
  private shownId: number | null = null;
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Undefined means the first effect has not run yet. Null cannot serve for that, because it is a
   * regular value of `itemId`.
   */
  private seenItemId: number | null | undefined = undefined;

  protected readonly batch = computed(() => this.state().batch);
  protected readonly current = computed(() => currentOf(this.state()));
  /**
   * One-based place of the current question. It is 1 for an empty batch too.
   */
  protected readonly position = computed(() => {
    const at = this.batch().findIndex((question) => question.id === this.current()?.id);
    return at < 0 ? 1 : at + 1;
  });
  protected readonly total = computed(() => this.batch().length);
  protected readonly openCount = computed(() => this.batch().filter((question) => question.status === 'open').length);
  protected readonly currentOpen = computed(() => this.current()?.status === 'open');
  protected readonly remainingLine = computed(() => remainingLine(this.batch(), this.stageName()));
  protected readonly answered = computed(() => {
    const current = this.current();
    return current && current.id === this.answeredId() ? answeredSummary(current) : null;
  });
  protected readonly track = computed(() => buildQuestionTrack(this.batch(), this.plan(), this.current()?.id ?? null));
  /**
   * Null without a current segment, where the index is -1 and the lookup gives undefined, and also
   * for a segment with an empty name. `buildQuestionTrack` blanks the name when there is just one
   * segment.
   */
  protected readonly currentStep = computed(() => {
    const index = this.track().findIndex((segment) => segment.state === 'current');
    const segment = this.track()[index];
    return segment?.name ? { name: segment.name, index } : null;
  });
  protected readonly changing = computed(() => {
    const current = this.current();
    return current !== null && current.id === this.changingId();
  });
  /** A fresh card for every question on show, and for the re-opened copy of a changed answer. */
  protected readonly cardKey = computed(() => `${this.turn()}${this.changing() ? ':change' : ''}`);
  protected readonly cardQuestion = computed(() => (this.changing() ? (this.draft() ?? this.current()) : this.current()));
  protected readonly cardView = computed(() => {
    const question = this.current();
    if (!question) return null;
    const { step, stageSteps } = questionStep(this.plan(), question.stepSlug);
    // Only an open question gets a nudge. The entries are cast from `unknown` without a check,
    // hence the `entry?.`.
    const nudge =
      question.status === 'open' ? (this.nudgeList().find((entry) => entry?.kind === 'questions' && entry.refId === question.id) ?? null) : null;
    return {
      step,
      stageSteps,
      previousSummary: previousSummary(question, this.questions()),
      workRoleName: workRoleName(question.targetRole, this.workRoles()),
      alsoAskedIn: stageNamesForSteps(question.alsoAskedBySteps ?? [], this.plan()),
      typingLabel: this.answerTyping().get(question.id) ?? '',
      optionTags: this.optionTags().get(question.id) ?? [],
      nudge,
      changedTo: latestDecisionAnswer(question, this.decisions()),
      canChange: canChangeAnswer(question, this.classic(), this.done()),
    };
  });

  constructor() {
    effect(() => {
      const questions = this.questions();
      const done = this.done();
      const itemId = this.itemId();
      // Only the three inputs read above may trigger this effect. `sync` both reads and writes
      // `state`, so tracking it would rerun the effect after its own write and on every
      // navigation.
      untracked(() => {
        // Clearing before `sync` matters: with the old batch still in place, `syncBatch` would
        // compare the new item's questions with the previous item's current one and could hold
        // that batch. The first run skips this, as there is nothing to clear.
        if (this.seenItemId !== undefined && itemId !== this.seenItemId) this.reset();
        this.seenItemId = itemId;
        this.sync(questions, done);
      });
    });
    effect(() => {
      const question = this.cardQuestion();
      untracked(() => this.followFold(question));
    });
    effect(() => {
      const card = this.cardKey();
      untracked(() => this.withdrawFocus(card));
    });
    const registry = inject(ShortcutRegistry);
    const unregister = registry.register(this.shortcuts());
    // Both timers and the shortcut registration would otherwise outlive the panel and call into a
    // destroyed component.
    inject(DestroyRef).onDestroy(() => {
      unregister();
      this.cancelMoveOn();
      this.endFold();
    });
  }

  next(): void {
    if (this.total() < 2) return;
    // `position` is one-based, so it already is the zero-based index of the following question.
    // With three questions, position 3 gives 3 % 3 = 0 and wraps to the first.
    this.go(this.batch()[this.position() % this.total()], 'next');
  }

  previous(): void {
    if (this.total() < 2) return;
    // Adding the total keeps the index from going negative: with three questions, position 1 gives
    // (1 - 2 + 3) % 3 = 2, the last one.
    this.go(this.batch()[(this.position() - 2 + this.total()) % this.total()], 'prev');
  }

  goTo(id: number): void {
    const at = this.batch().findIndex((question) => question.id === id);
    if (at < 0 || id === this.current()?.id) return;
    this.cancelMoveOn();
    // Must run before the state update, because `position` still has to give the place being left.
    this.direction.set(at + 1 > this.position() ? 'next' : 'prev');
    this.state.update((state) => ({ ...state, currentId: id }));
    this.noteShown();
  }

  /** A nudge about a question was sent: its pending thing takes the answer's times and people. */
  protected onNudged(question: Clarification, result: NudgeResult): void {
    // Changes only the local copy, which lasts until the `nudges` input delivers a new list and
    // the linked signal starts over from it.
    this.nudgeList.update((list) => list.map((entry) => (entry?.kind === 'questions' && entry.refId === question.id ? withNudgeResult(entry, result) : entry)));
  }

  protected moveOnNow(): void {
    // Does nothing unless a move-on is pending, so a call at another time cannot skip an open
    // question.
    if (this.advanceTimer === null) return;
    this.cancelMoveOn();
    this.advance();
  }

  protected onAction(question: Clarification, action: ClarificationAnswer): void {
    // While an answer is being changed, the card's action becomes a new decision text instead of a
    // second answer to the question.
    if (this.changingId() === question.id) this.saveChange(question, action);
    else this.questionAction.emit({ clarification: question, action });
  }

  protected onOptionFocus(option: string | null): void {
    const question = this.cardQuestion();
    if (!question) return;
    // Keeps the question along with the card key, because by the time `withdrawFocus` runs,
    // `cardQuestion` may already be the next one and the withdrawal has to name the old one.
    this.focused = option === null ? null : { question, card: this.cardKey() };
    this.optionFocused.emit({ question, option });
  }

  /** A card built anew starts without a choice, so the one its predecessor announced is withdrawn. */
  private withdrawFocus(card: string): void {
    const focused = this.focused;
    if (!focused || focused.card === card) return;
    this.focused = null;
    this.optionFocused.emit({ question: focused.question, option: null });
  }

  protected startChange(question: Clarification): void {
    this.changingId.set(question.id);
    // The draft is a local copy marked open, so the real question keeps its answer meanwhile. For
    // an old option B the copy carries `B. ` as its recommended default.
    this.draft.set(changeDraft(question));
  }

  protected cancelChange(): void {
    if (this.changingId() === null) return;
    this.changingId.set(null);
    this.draft.set(null);
  }

  private saveChange(question: Clarification, action: ClarificationAnswer): void {
    // Skipping a change means keeping the old answer, and without a decision id there is nothing
    // to replace; both just close the draft.
    if (action.action === 'skip' || question.decisionId === null) {
      this.cancelChange();
      return;
    }
    const decisionText = changedAnswerText(question, action);
    // An empty answer leaves the draft open, so the person can go on editing.
    if (decisionText === null) return;
    // The text has the form "Which colour? → Blue". `latestDecisionAnswer` later takes the part
    // after the last arrow, so the two must keep the same separator.
    this.changeAnswer.emit({ clarification: question, decisionId: question.decisionId, decisionText });
    this.cancelChange();
  }

  private go(target: Clarification | undefined, direction: Direction): void {
    if (!target) return;
    // A timer left running would carry the person away from the question they just chose.
    this.cancelMoveOn();
    this.cancelChange();
    this.direction.set(direction);
    this.state.update((state) => ({ ...state, currentId: target.id }));
    this.noteShown();
  }

  private sync(questions: readonly Clarification[], done: boolean): void {
    // Example: question 7 is the last open one and gets answered. The batch is held with 7 still
    // current and `schedule` true; after 700 ms `advance` finds nothing open and empties it.
    const result = syncBatch(this.state(), questions, done);
    this.state.set({ batch: result.batch, currentId: result.currentId, holding: result.holding });
    if (result.replaced) {
      this.cancelMoveOn();
      this.direction.set('next');
    } else if (result.schedule) {
      // Needs the state written above, since `scheduleMoveOn` takes the answered question from
      // `current`.
      this.scheduleMoveOn();
    }
    // Drops a draft whose question has left the batch, so that it cannot reappear should that id
    // come back.
    if (this.changingId() !== null && !result.batch.some((question) => question.id === this.changingId())) {
      this.changingId.set(null);
      this.draft.set(null);
    }
    this.noteShown();
  }

  private reset(): void {
    this.cancelMoveOn();
    this.state.set(EMPTY_BATCH);
    this.direction.set('next');
    this.changingId.set(null);
    this.draft.set(null);
  }

  private scheduleMoveOn(): void {
    // Goes first because it also clears `answeredId`, which the next line sets.
    this.cancelMoveOn();
    this.answeredId.set(this.current()?.id ?? null);
    this.advanceTimer = setTimeout(() => {
      // Cleared before advancing, so that `moveOnNow` no longer sees a pending move.
      this.advanceTimer = null;
      this.advance();
    }, ADVANCE_DELAY_MS);
  }

  private cancelMoveOn(): void {
    if (this.advanceTimer !== null) clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
    this.answeredId.set(null);
  }

  private advance(): void {
    this.answeredId.set(null);
    // The search wraps: in a batch 4, 5, 6 where only 4 is open, moving on from 5 passes 6 and
    // returns to 4.
    const found = nextOpenAfter(this.batch(), this.current()?.id ?? null);
    if (found) {
      this.direction.set('next');
      this.state.update((state) => ({ ...state, currentId: found.id }));
    } else {
      // Emptying the state also ends the hold: `syncBatch` holds only a batch that has questions,
      // so the answered ones do not come back with the next list.
      this.state.set(EMPTY_BATCH);
    }
    this.noteShown();
  }

  /** Keeps the block of the last question on screen while it folds away, and drops it after. */
  private followFold(question: Clarification | null): void {
    // A new question ends a running fold at once, so the old block does not stay beside it.
    if (question) {
      this.endFold();
    } else if (this.lastCardQuestion && this.foldTimer === null) {
      this.folding.set(this.lastCardQuestion);
      this.foldTimer = setTimeout(() => this.endFold(), FOLD_MS);
    }
    this.lastCardQuestion = question;
  }

  private endFold(): void {
    if (this.foldTimer !== null) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    this.folding.set(null);
  }

  private noteShown(): void {
    const current = this.current();
    const id = current?.id ?? null;
    // A new copy of the same question, for example with its answer filled in, keeps its card; only
    // a change of id raises `turn` and thereby the card key.
    if (id === this.shownId) return;
    this.shownId = id;
    this.turn.update((turn) => turn + 1);
    // Reports arriving at a question that already has an answer, as when browsing back, but not
    // one whose answer is still being shown before the move-on.
    if (current && current.status !== 'open' && current.id !== this.answeredId()) this.answersShown.emit();
  }

  private focusInside(): boolean {
    const active = this.host.nativeElement.ownerDocument.activeElement;
    return active !== null && this.host.nativeElement.contains(active);
  }

  private shortcuts(): ShortcutEntry[] {
    // Answering keys work only with the focus inside the panel, while the arrow keys below need
    // just a second question. The conditions read the signals when called, so registering once is
    // enough.
    const asking = () => this.currentOpen() && this.focusInside();
    const digits = Array.from({ length: 9 }, (_, index): ShortcutEntry => {
      const digit = index + 1;
      return {
        keys: String(digit),
        scope: 'panel',
        allowInInputs: false,
        // Without a card the count is 0, so no digit applies; with three options, 1 to 3 do.
        when: () => asking() && (this.card()?.options().length ?? 0) >= digit,
        run: () => {
          const card = this.card();
          // Digit 2 picks the option keyed `B`, or the second in the list when no option has that
          // key.
          const key = card ? optionForDigit(card.options(), digit) : null;
          if (card && key) card.selectOption(key);
        },
      };
    });
    return [
      { keys: 'mod+enter', scope: 'panel', group: 'Now', label: 'Answer the question', when: () => asking() && (this.card()?.canSubmit() ?? false), run: () => this.card()?.submit() },
      ...digits,
      { keys: 'arrowright', scope: 'panel', group: 'Now', label: 'Next question', when: () => this.total() > 1, run: () => this.next() },
      { keys: 'arrowleft', scope: 'panel', group: 'Now', label: 'Previous question', when: () => this.total() > 1, run: () => this.previous() },
    ];
  }
}
