/*
 * Keeps one YOLO run on screen in step with the server while the person changes answers. Copies
 * come from the run input, polling, re-reads and the replies to the page's own changes, and they
 * all end in show, which refuses one with a lower request number than the copy shown. Changes run
 * between beginMutation and endMutation, so take can tell which handed-down copies may predate
 * them. While a run is GENERATING, show arms the next poll.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  type WritableSignal,
} from '@angular/core';
import { TuiButton, TuiHint, TuiIcon } from '@taiga-ui/core';
import { ApiClient, type Clarification, type WorkRole } from '../../../core';
import { UloSceneComponent } from '../../../frame/mascot/ulo-scene.component';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../../shared/enter-submit.directive';
import { FocusInPlaceDirective } from '../../../shared/focus-in-place.directive';
import { workRoleName } from '../../conversation';
import { nextRequestNumber } from '../../limits';
import type { YoloRun } from '../stage-types';
import {
  hasOptions,
  losesRun,
  numberedQuestions,
  seenByText,
  shouldReread,
  unsavedWritten,
  YOLO_POLL_MS,
  yoloErrorText,
  yoloFlags,
  type YoloQuestion,
} from './yolo-review-rules';

type RunAction = 'retry' | 'start' | null;

/**
 * The run record leaves this field untyped, so only its being an array is checked; anything else
 * counts as no questions.
 */
const questionsOf = (run: YoloRun | null): readonly YoloQuestion[] => (Array.isArray(run?.['questions']) ? (run['questions'] as YoloQuestion[]) : []);
import { VoiceInputDirective } from '../../../shared/voice-input/voice-input.directive';

/**
 * The answers Korvane gave for one document in a YOLO run, by level: each can be changed and
 * marked seen, a failed run retried, and a ready one turned into a draft. Every read and change
 * takes a number from the room's shared counter, so an older copy never replaces a newer one.
 * When a question's answer controls give way to its answer (Cancel, a saved answer), the focus
 * stays in the question, on Change decision.
 */
@Component({
  selector: 'app-yolo-review-page',
  imports: [AvatarComponent, EnterHintComponent, EnterSubmitDirective, FocusInPlaceDirective, TuiButton, TuiHint, TuiIcon, UloSceneComponent, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-run-id]': 'current()?.id ?? null', '[class.is-embedded]': 'embedded()' },
  templateUrl: './yolo-review-page.component.html',
  styleUrl: './yolo-review-page.component.less',
})
export class YoloReviewPageComponent {
  readonly itemId = input<number | null>(null);
  readonly run = input<YoloRun | null>(null);
  /**
   * The request number under which the handed-down copy was read; 0 means it has none and can't be
   * ordered against the page's own requests.
   */
  readonly runIssued = input(0);
  readonly documentName = input('');
  readonly canDraft = input(true);
  readonly embedded = input(false);
  readonly questionInfo = input<ReadonlyMap<number, Clarification>>(new Map());
  readonly workRoles = input<readonly WorkRole[]>([]);

  readonly closed = output<void>();
  readonly draftingStarted = output<YoloRun>();

  private readonly api = inject(ApiClient);

  /**
   * The copy on screen. It can be newer than the run input, since polls and replies to changes
   * land here without passing through the parent.
   */
  protected readonly current = signal<YoloRun | null>(null);
  protected readonly choices = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly drafts = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly questionErrors = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly actionError = signal<string | null>(null);
  protected readonly saving = signal<number | null>(null);
  protected readonly marking = signal<number | null>(null);
  protected readonly busy = signal<RunAction>(null);
  protected readonly changing = signal<ReadonlySet<number>>(new Set());
  protected readonly lost = signal(false);
  protected readonly reloading = signal(false);

  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private destroyed = false;
  /**
   * Questions whose typed text isn't saved yet. show keeps the draft of these and overwrites the
   * others with the incoming answer.
   */
  private readonly unsaved = new Set<number>();
  private shownRequest = 0;
  /**
   * A count, not a flag: marking, saving and run actions are each guarded by their own signal, so
   * different kinds can be in flight together.
   */
  private mutating = 0;
  /**
   * Request numbers taken when the latest change went out and when the latest one settled; take
   * compares handed-down copies with both.
   */
  private mutationStarted = 0;
  private mutationSettled = 0;
  private readAfterMutation = false;

  /**
   * Reads as GENERATING until the first run is taken.
   */
  protected readonly status = computed(() => String(this.current()?.status ?? 'GENERATING'));
  protected readonly flags = computed(() => yoloFlags(this.status(), this.canDraft(), this.current()?.['canEdit'] === true, this.lost()));
  protected readonly questions = computed(() => questionsOf(this.current()));
  protected readonly numbered = computed(() => numberedQuestions(this.questions()));
  protected readonly unsavedWritten = computed(() => unsavedWritten(this.questions(), this.drafts()));
  /**
   * Unsaved written text blocks the start, as does a save still in flight, so drafting doesn't
   * begin while an answer is half changed.
   */
  protected readonly canStart = computed(
    () => this.flags().editable && this.status() === 'READY' && this.saving() === null && this.busy() === null && !this.unsavedWritten(),
  );
  protected readonly empty = computed(() => !this.flags().generating && !this.flags().failed && !this.lost() && this.questions().length === 0);
  protected readonly title = computed(() => this.documentName() || this.current()?.documentKey || '');
  private readonly meId = computed(() => this.api.me()?.id ?? null);

  constructor() {
    // Only the two inputs are tracked. take also reads and writes the page's own signals, and
    // without untracked each shown copy would run the effect again.
    effect(() => {
      const run = this.run();
      const issued = this.runIssued();
      untracked(() => this.take(run, issued));
    });
    inject(DestroyRef).onDestroy(() => {
      // Stopping the timer can't recall a request already sent, so show and the readers also check
      // this flag.
      this.destroyed = true;
      this.stopPoll();
    });
  }

  protected hasOptions = hasOptions;

  /**
   * An unanswered question is open from the start; an answered one opens only through openChange.
   */
  protected isOpen(question: YoloQuestion): boolean {
    return question.answer === null || this.changing().has(question.id);
  }

  protected showsAnswer(question: YoloQuestion): boolean {
    return this.flags().readOnly || !this.isOpen(question) || (this.flags().loading && question.answer === null);
  }

  protected seenBy(question: YoloQuestion): string {
    return seenByText(question.seenBy, this.meId());
  }

  protected seenByMe(question: YoloQuestion): boolean {
    const me = this.meId();
    return me !== null && (question.seenBy ?? []).some((mark) => mark.person.id === me);
  }

  /**
   * While an answer is being edited there is nothing settled to mark, so an open question in an
   * editable run is left out. Without a known user the mark would belong to no one.
   */
  protected canMarkSeen(question: YoloQuestion): boolean {
    return (
      question.answer !== null &&
      Array.isArray(question.seenBy) &&
      !this.flags().retired &&
      !this.lost() &&
      !(this.isOpen(question) && this.flags().editable) &&
      this.meId() !== null
    );
  }

  protected info(question: YoloQuestion) {
    const record = this.questionInfo().get(question.id);
    return {
      reference: record?.reference ?? null,
      role: record?.targetRole ? workRoleName(record.targetRole, this.workRoles()) : '',
      suggested: record?.suggestedUsers ?? [],
    };
  }

  protected choose(question: YoloQuestion, option: string): void {
    if (!this.flags().editable || this.saving() !== null || option === question.answer) return;
    // The choice is shown before the server confirms it; save puts the earlier answer back if the
    // request fails.
    this.setEntry(this.choices, question.id, option);
    void this.save(question, option);
  }

  protected typeAnswer(question: YoloQuestion, text: string): void {
    this.unsaved.add(question.id);
    this.setEntry(this.drafts, question.id, text);
  }

  protected saveWritten(question: YoloQuestion): void {
    const text = (this.drafts().get(question.id) ?? '').trim();
    // Both sides are trimmed, so adding only spaces around the saved answer sends nothing.
    if (!this.flags().editable || this.saving() !== null || !text || text === (question.answer ?? '').trim()) return;
    void this.save(question, text);
  }

  protected openChange(question: YoloQuestion): void {
    if (!this.flags().editable) return;
    this.changing.update((set) => new Set(set).add(question.id));
  }

  protected cancelChange(question: YoloQuestion): void {
    this.changing.update((set) => {
      const next = new Set(set);
      next.delete(question.id);
      return next;
    });
    // Once the id is gone from here, the next copy shown fills the draft from the answer again;
    // left in, it would keep the emptied draft.
    this.unsaved.delete(question.id);
    this.setEntry(this.choices, question.id, question.answer ?? '');
    this.drafts.update((map) => {
      const next = new Map(map);
      next.delete(question.id);
      return next;
    });
    this.setError(question.id, null);
  }

  async toggleSeen(question: YoloQuestion): Promise<void> {
    const run = this.current();
    const itemId = this.itemId();
    if (!run || itemId === null || this.marking() !== null || !this.canMarkSeen(question)) return;
    this.marking.set(question.id);
    this.setError(question.id, null);
    // The wanted state is fixed before the request goes out, so the call sends an explicit seen or
    // unseen.
    const seen = !this.seenByMe(question);
    const number = this.beginMutation();
    try {
      const answer = await this.api.markYoloSeen(itemId, run.id, question.id, seen);
      if (answer) this.show(answer as unknown as YoloRun, number, true);
    } catch (error) {
      this.setError(question.id, yoloErrorText(error));
      // Only noted here; endMutation in the finally block sends the re-read, once no change is in
      // flight.
      if (shouldReread(error)) this.readAfterMutation = true;
    } finally {
      this.endMutation();
      this.marking.set(null);
    }
  }

  async retry(): Promise<void> {
    await this.runAction('retry', (itemId, runId) => this.api.retryYoloRun(itemId, runId));
  }

  async startDrafting(): Promise<void> {
    if (!this.canStart()) return;
    const started = await this.runAction('start', (itemId, runId) => this.api.startYoloDrafting(itemId, runId));
    // A failed start returns null from runAction, so the event goes out only after the server has
    // answered.
    if (started) this.draftingStarted.emit(started);
  }

  async reload(): Promise<void> {
    const run = this.current();
    const itemId = this.itemId();
    // Unlike refresh, this read shows its progress and reports a failure in actionError. It isn't
    // counted as a change, so it leaves the mutation numbers alone.
    if (!run || itemId === null || this.destroyed || this.reloading()) return;
    this.reloading.set(true);
    const number = nextRequestNumber();
    try {
      this.show((await this.api.getYoloRun(itemId, run.id)) as unknown as YoloRun, number);
      this.actionError.set(null);
    } catch (error) {
      this.actionError.set(yoloErrorText(error));
    } finally {
      this.reloading.set(false);
    }
  }

  /**
   * Shared path of retry and start: one at a time through busy, with the reply shown under the
   * number taken before sending. Returns null when nothing was sent or the request failed.
   */
  private async runAction(action: 'retry' | 'start', send: (itemId: number, runId: number) => Promise<unknown>): Promise<YoloRun | null> {
    const run = this.current();
    const itemId = this.itemId();
    if (!run || itemId === null || this.busy() !== null) return null;
    this.busy.set(action);
    this.actionError.set(null);
    let answered: YoloRun | null = null;
    const number = this.beginMutation();
    try {
      answered = (await send(itemId, run.id)) as YoloRun;
      this.show(answered, number, true);
      this.actionError.set(null);
    } catch (error) {
      this.actionError.set(yoloErrorText(error));
      if (shouldReread(error)) this.readAfterMutation = true;
    } finally {
      this.endMutation();
      this.busy.set(null);
    }
    return answered;
  }

  /**
   * Callers check that the run is editable and no other save is going on; this method only makes
   * sure there is a run and an item.
   */
  private async save(question: YoloQuestion, answer: string): Promise<void> {
    const run = this.current();
    const itemId = this.itemId();
    if (!run || itemId === null) return;
    this.saving.set(question.id);
    this.setError(question.id, null);
    const number = this.beginMutation();
    try {
      const answered = (await this.api.changeYoloAnswer(itemId, run.id, question.id, answer)) as unknown as YoloRun;
      // Must come before show, which would otherwise keep the typed text as unsaved instead of
      // taking the saved answer.
      this.unsaved.delete(question.id);
      this.changing.update((set) => {
        const next = new Set(set);
        next.delete(question.id);
        return next;
      });
      this.show(answered, number, true);
      this.actionError.set(null);
    } catch (error) {
      // Looks in the copy on screen first, because a newer one may have arrived during the
      // request; the question passed in can be out of date.
      const saved = questionsOf(this.current()).find((entry) => entry.id === question.id)?.answer ?? question.answer;
      this.setEntry(this.choices, question.id, saved ?? '');
      this.setError(question.id, yoloErrorText(error));
      if (shouldReread(error)) this.readAfterMutation = true;
    } finally {
      this.endMutation();
      this.saving.set(null);
    }
  }

  /** Takes a copy handed down by the room: another run is shown at once, a newer copy of this one through the guard. */
  private take(run: YoloRun | null, issued: number): void {
    const shown = this.current();
    // A null input leaves the shown run in place, and the same object handed down again needs no
    // work.
    if (!run || run === shown) return;
    if (!shown || shown.id !== run.id) {
      if (shown) this.resetRunState();
      this.show(run, issued || nextRequestNumber(), true);
      return;
    }
    // With a change in flight it's unclear whether this copy includes it, so the copy is dropped
    // and a fresh read is noted for later.
    if (this.mutating > 0) {
      this.readAfterMutation = true;
      return;
    }
    // Say a change went out as 5 and settled as 8. Copy 4 was read before it and is ignored; copy
    // 6 may or may not include it, so the page reads again; copy 9 is shown.
    if (issued && issued < this.mutationStarted) return;
    if (!issued || issued < this.mutationSettled) {
      void this.refresh();
      return;
    }
    this.show(run, issued, true);
  }

  private show(run: YoloRun, number: number, force = false): void {
    const shown = this.current();
    // force lifts only the check that the run is the same one; the order of request numbers holds
    // either way. Equal numbers pass. Unforced reads can't bring back a run the page has since
    // left.
    if (this.destroyed || number < this.shownRequest || (!force && shown && shown.id !== run.id)) return;
    this.shownRequest = number;
    this.current.set(run);
    this.lost.set(false);
    // Errors under questions belong to the status they arose in, so a change of status clears
    // them, while a copy with the same status keeps them.
    if (shown && String(shown.status) !== String(run.status)) this.questionErrors.set(new Map());
    const questions = questionsOf(run);
    this.choices.set(new Map(questions.map((question) => [question.id, question.answer ?? ''])));
    const drafts = this.drafts();
    this.drafts.set(
      new Map(
        questions
          .filter((question) => !hasOptions(question))
          .map((question) => [question.id, this.unsaved.has(question.id) ? (drafts.get(question.id) ?? '') : (question.answer ?? '')]),
      ),
    );
    // The old timer is cleared before a new one is set, so repeated copies don't pile up polls. A
    // run that has left GENERATING ends the polling here.
    this.stopPoll();
    if (String(run.status) === 'GENERATING') this.schedulePoll();
  }

  private resetRunState(): void {
    this.actionError.set(null);
    this.busy.set(null);
    this.saving.set(null);
    this.questionErrors.set(new Map());
    this.changing.set(new Set());
    this.drafts.set(new Map());
    this.unsaved.clear();
    this.lost.set(false);
    this.reloading.set(false);
    this.readAfterMutation = false;
    // Back to zero so that the other run's first copy is accepted even if its number is lower than
    // the last one shown.
    this.shownRequest = 0;
  }

  /** A change goes out: copies read before it are stale, and its own answer is shown with the number given. */
  private beginMutation(): number {
    this.mutating += 1;
    // Taken before the request is sent, so any read started later carries a higher number and
    // outranks this change's reply.
    const number = nextRequestNumber();
    this.mutationStarted = number;
    return number;
  }

  /** A change settled, however it ended: once none is left in flight, a re-read it asked for goes out. */
  private endMutation(): void {
    this.mutating -= 1;
    // Settling takes a number of its own, which places reads issued during the change below it.
    this.mutationSettled = nextRequestNumber();
    if (this.mutating === 0 && this.readAfterMutation) {
      this.readAfterMutation = false;
      void this.refresh();
    }
  }

  private async refresh(): Promise<void> {
    const run = this.current();
    const itemId = this.itemId();
    if (!run || itemId === null || this.destroyed) return;
    // A read sent now could miss the change in flight, so it waits for endMutation.
    if (this.mutating > 0) {
      this.readAfterMutation = true;
      return;
    }
    const number = nextRequestNumber();
    try {
      this.show((await this.api.getYoloRun(itemId, run.id)) as unknown as YoloRun, number);
    } catch {
      // A background read that fails changes nothing on screen.
    }
  }

  private schedulePoll(): void {
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.poll();
    }, YOLO_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private async poll(): Promise<void> {
    const run = this.current();
    const itemId = this.itemId();
    if (!run || itemId === null || this.destroyed) return;
    // The previous poll hasn't answered yet: try again after the usual delay instead of sending a
    // second one.
    if (this.polling) {
      this.schedulePoll();
      return;
    }
    this.polling = true;
    const number = nextRequestNumber();
    try {
      // On success no timer is set here; show does that if the run is still generating.
      this.show((await this.api.getYoloRun(itemId, run.id)) as unknown as YoloRun, number);
      this.actionError.set(null);
    } catch (error) {
      if (losesRun(error)) {
        // The run can't be read any more, so polling ends; a later copy that show accepts clears
        // the mark.
        this.lost.set(true);
        this.actionError.set(yoloErrorText(error));
        this.stopPoll();
      } else if (!this.destroyed && String(this.current()?.status) === 'GENERATING' && this.pollTimer === null) {
        // Other failures are passed over silently and polled again, unless a copy shown meanwhile
        // has already set a timer.
        this.schedulePoll();
      }
    } finally {
      this.polling = false;
    }
  }

  private setEntry(cell: WritableSignal<ReadonlyMap<number, string>>, id: number, value: string): void {
    // A new map is needed: a signal compares by reference, so changing the old one in place would
    // notify nobody.
    cell.update((map) => new Map(map).set(id, value));
  }

  /**
   * Null removes the entry rather than storing an empty text.
   */
  private setError(id: number, text: string | null): void {
    this.questionErrors.update((map) => {
      const next = new Map(map);
      if (text === null) next.delete(id);
      else next.set(id, text);
      return next;
    });
  }
}
