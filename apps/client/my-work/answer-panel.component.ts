/*
 * Works through a list of questions copied from the input, which shrinks as they are answered.
 * `answer` sends one to the back end, and `drop` applies the result of `afterDrop` and tells the
 * parent whether questions remain or how the list ended. A failure that leaves the question open
 * keeps it on screen with an error. New input from the parent starts the whole list over.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { errorMessage, ApiClient, countLabel, KorvaneApiError, queueRowLink, trackMyWorkAction, type Clarification, type QueueRow } from '../core';
import { ShortcutRegistry } from '../frame/shortcuts/shortcut-registry';
import { type ClarificationAction } from '../room/conversation';
import { ClarificationCardComponent } from '../room/conversation/clarification-card/clarification-card.component';
import { SidePanelHeadComponent } from './side-panel-head.component';

/** Where the panel stands after a question leaves it: the question shown next, and how it ends when none is left. */
export function afterDrop(list: readonly Clarification[], index: number, dropped: Clarification, answered: boolean) {
  // Compares by identity, so `dropped` must be the very object from the list; an equal copy would
  // remove nothing.
  const rest = list.filter((question) => question !== dropped);
  // The same index now points at the following question. After the last of three, index 2 is cut
  // to 1; with nothing left, the -1 is raised to 0.
  const next = Math.max(0, Math.min(index, rest.length - 1));
  // While questions remain the outcome is `answered`, even if this one was settled elsewhere.
  // `answered` the flag only decides how an emptied list ends.
  const outcome: 'answered' | 'done' | 'handled' = rest.length ? 'answered' : answered ? 'done' : 'handled';
  return { rest, index: next, outcome };
}

/** The side panel that steps through a row's open questions for the person and sends each answer, one at a time. */
@Component({
  selector: 'app-answer-panel',
  imports: [ClarificationCardComponent, RouterLink, SidePanelHeadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', '[attr.aria-label]': 'heading()' },
  template: `
    <app-side-panel-head #head [heading]="heading()" [row]="row()" (closed)="closed.emit()" />
    <div class="panel-steps" role="group" aria-label="Questions">
      <span class="panel-position" aria-live="polite">{{ position() }}</span>
      <button type="button" class="panel-step" [disabled]="index() === 0 || busy()" (click)="go(-1)">Previous</button>
      <button type="button" class="panel-step" [disabled]="index() >= list().length - 1 || busy()" (click)="go(1)">Next</button>
    </div>
    @if (current(); as question) {
      <app-clarification-card [clarification]="question" [busy]="busy()" [itemId]="row().itemId" (action)="answer(question, $event)" />
    }
    @if (error(); as text) {
      <p class="panel-error" role="alert">{{ text }}</p>
    }
    <a class="panel-link" [routerLink]="link().path" [queryParams]="link().query" [attr.aria-label]="'Open work item ' + row().itemKey" (click)="closed.emit()">Open work item</a>
  `,
  styleUrl: './side-panel.css',
})
export class AnswerPanelComponent {
  readonly row = input.required<QueueRow>();
  readonly questions = input.required<readonly Clarification[]>();
  /** The number of questions left after an answer. */
  readonly answered = output<number>();
  /**
   * The list ran out with an answer given here; `handled` means that the last question was already
   * settled or gone.
   */
  readonly done = output<void>();
  readonly handled = output<void>();
  readonly closed = output<void>();

  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);
  private readonly head = viewChild('head', { read: ElementRef });

  /**
   * A local copy, so dropping a question leaves the parent's array untouched.
   */
  protected readonly list = signal<readonly Clarification[]>([]);
  protected readonly index = signal(0);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Null once the list is empty, which takes the card off the screen.
   */
  protected readonly current = computed(() => this.list()[this.index()] ?? null);
  protected readonly position = computed(() => {
    const count = this.list().length;
    // Capped at the count, so an empty list reads "Question 0 of 0" and not "Question 1 of 0".
    return `Question ${Math.min(this.index() + 1, count)} of ${count}`;
  });
  protected readonly heading = computed(() => `Answer ${countLabel(this.list().length, 'question')}`);
  protected readonly link = computed(() => queueRowLink(this.row()));

  constructor() {
    // Only `questions` is tracked. Passing a new array returns the person to the first question
    // and discards the local progress.
    effect(() => {
      const questions = this.questions();
      untracked(() => {
        this.list.set([...questions]);
        this.index.set(0);
        this.error.set('');
      });
    });
    // Waits for the first render because the heading belongs to the child component's markup and
    // does not exist before. Focusing it brings keyboard users into the dialog.
    afterNextRender(() => (this.head()?.nativeElement as HTMLElement | undefined)?.querySelector<HTMLElement>('.panel-heading')?.focus(), { injector: this.injector });
    // `register` returns the function that removes the shortcut; without that call Escape would
    // stay bound after the panel is gone.
    const unregister = inject(ShortcutRegistry).register({ keys: 'escape', scope: 'panel', run: () => this.closed.emit() });
    inject(DestroyRef).onDestroy(unregister);
  }

  protected go(step: number): void {
    // Kept within the list; for an empty one the upper bound of -1 is raised to 0.
    this.index.set(Math.max(0, Math.min(this.index() + step, this.list().length - 1)));
    // The error belonged to the question just left.
    this.error.set('');
  }

  /** Sends one answer; a question someone else answered, or that is gone, leaves quietly. */
  async answer(question: Clarification, answer: ClarificationAction): Promise<void> {
    // Ignores a second action while one is being sent. The step buttons are disabled for the same
    // time, so the index still points at this question when the reply comes.
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.answerClarification(this.row().itemId, question.id, answer);
      // Tracked only after the back end has accepted the answer.
      trackMyWorkAction('answer_question', { action: answer.action });
      this.drop(question, true);
    } catch (error) {
      // Both codes mean that there is nothing left to answer, so the question is dropped without
      // an error and without counting as answered here.
      if (error instanceof KorvaneApiError && (error.code === 'CONFLICT' || error.code === 'NOT_FOUND')) this.drop(question, false);
      else this.error.set(errorMessage(error, 'Your answer couldn’t be saved.'));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The signals are updated before the output fires, because listeners run at once and may read or
   * replace the panel's state.
   */
  private drop(question: Clarification, answered: boolean): void {
    const { rest, index, outcome } = afterDrop(this.list(), this.index(), question, answered);
    this.list.set(rest);
    this.index.set(index);
    if (outcome === 'answered') this.answered.emit(rest.length);
    else if (outcome === 'done') this.done.emit();
    else this.handled.emit();
  }
}
