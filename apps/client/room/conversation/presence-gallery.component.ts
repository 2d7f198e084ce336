import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { errorMessage, ApiClient, LiveSocketService, type Clarification, type Decision, type WorkItem } from '../../core';
import { AgentTipComponent } from './agent-tip.component';
import { MoreActionsComponent } from './more-actions.component';
import { MoveBackConfirmService } from './move-back-confirm.service';
import { moveBackConfirmText } from './move-back-texts';
import { OptionFocusService } from './option-focus.service';
import { optionFocusLabel, typingLabel } from './typing-label';
import { TypingService } from './typing.service';

/**
 * The gallery's presence pieces for one item, on its main thread: who types, who is on which
 * option of its open questions, the move-back question of a changed decision, a more-actions menu
 * and agent tips.
 */
@Component({
  selector: 'app-conversation-presence-gallery',
  imports: [TuiButton, TuiDialog, AgentTipComponent, MoreActionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="presence" class="presence">
      <h2 id="presence">Presence</h2>
      <p class="presence-typing" aria-live="polite" data-test="typing-label">{{ typingText() }}</p>
      <label class="presence-field">
        Chat
        <input type="text" class="presence-input" aria-label="Type in the chat" (input)="typed()" />
      </label>
      @for (question of questions(); track question.id) {
        <div class="presence-question" [attr.data-question]="question.id">
          <p class="presence-question-text">{{ question.question }}</p>
          <p class="presence-typing">{{ answerTyping(question.id) }}</p>
          <div class="presence-options" role="radiogroup" [attr.aria-label]="'Options of question ' + question.id">
            @for (option of question.options; track option.key) {
              <span class="presence-option">
                <button
                  type="button"
                  tuiButton
                  size="xs"
                  [appearance]="chosen()[question.id] === option.key ? 'primary' : 'secondary'"
                  role="radio"
                  [attr.aria-checked]="chosen()[question.id] === option.key"
                  (click)="choose(question.id, option.key)"
                >
                  {{ option.key }}. {{ option.label }}
                </button>
                <span class="presence-tag">{{ optionText(question.id, option.key) }}</span>
              </span>
            }
          </div>
        </div>
      }
      <button type="button" tuiButton size="xs" appearance="flat" (click)="leave()">Leave</button>
    </section>

    <section aria-labelledby="move-back" class="presence">
      <h2 id="move-back">Move back</h2>
      <div class="presence-row">
        <button type="button" tuiButton size="xs" appearance="secondary" [disabled]="!decision()" (click)="changeDecision()">Change the decision</button>
        <span class="presence-typing">{{ moveBackOutcome() }}</span>
      </div>
      @if (moveBack.pending(); as details) {
        <div class="presence-question" role="alertdialog" aria-label="Move the item back?">
          <p>{{ question(details) }}</p>
          <div class="presence-row">
            <button type="button" tuiButton size="xs" appearance="flat" (click)="moveBack.answer(false)">Cancel</button>
            <button type="button" tuiButton size="xs" appearance="primary" (click)="moveBack.answer(true)">Continue</button>
          </div>
        </div>
      }
    </section>

    <section aria-labelledby="menus" class="presence">
      <h2 id="menus">Menus and tips</h2>
      <div class="presence-row">
        <span>A row with actions</span>
        <app-more-actions>
          <button type="button" role="menuitem" (click)="picked.set('Rename')">Rename</button>
          <button type="button" role="menuitem" class="danger" (click)="picked.set('Delete')">Delete</button>
        </app-more-actions>
        <span class="presence-typing" data-test="picked">{{ picked() }}</span>
      </div>
      <div class="presence-row">
        <app-agent-tip agent="Unknown Helper"><span class="presence-agent">Unknown Helper</span></app-agent-tip>
        <button type="button" tuiButton size="xs" appearance="secondary" (click)="tipDialog.set(true)">Open the agent dialog</button>
      </div>
      <ng-template [tuiDialog]="tipDialog()" [tuiDialogOptions]="{ label: 'Agents', size: 's', dismissible: true }" (tuiDialogChange)="tipDialog.set($event)">
        <p>Ask <app-agent-tip agent="Design Agent"><span class="presence-agent">Design Agent</span></app-agent-tip> about the screens.</p>
      </ng-template>
    </section>
  `,
  styles: `
    :host { display: grid; gap: 16px; }
    .presence { display: grid; gap: 8px; justify-items: start; }
    .presence-field, .presence-question { justify-self: stretch; }
    h2 { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .presence-typing { margin: 0; min-block-size: 1.2em; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-style: italic; }
    .presence-field { display: grid; gap: 4px; font: var(--tui-typography-body-s); }
    .presence-input {
      padding: 6px 8px; font: var(--tui-typography-body-s); border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s);
      background: var(--tui-background-base); color: var(--tui-text-primary);
    }
    .presence-question { display: grid; gap: 6px; padding: 8px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); }
    .presence-question p { margin: 0; }
    .presence-question-text { font: var(--tui-typography-body-s); font-weight: 600; }
    .presence-options { display: grid; gap: 4px; justify-items: start; }
    .presence-option { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .presence-tag { color: var(--tui-text-action); font: var(--tui-typography-body-s); }
    .presence-row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font: var(--tui-typography-body-s); }
    .presence-agent { font-weight: 600; }
  `,
})
export class ConversationPresenceGalleryComponent {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  private readonly typing = inject(TypingService);
  private readonly focus = inject(OptionFocusService);
  protected readonly moveBack = inject(MoveBackConfirmService);

  readonly item = input.required<WorkItem>();
  /** Writes one line to the placing gallery's log. */
  readonly logTo = input<(output: string, value: unknown) => void>(() => undefined);

  private readonly threadId = signal<number | null>(null);
  protected readonly questions = signal<Clarification[]>([]);
  protected readonly decision = signal<Decision | null>(null);
  protected readonly chosen = signal<Record<number, string | null>>({});
  protected readonly picked = signal('');
  protected readonly tipDialog = signal(false);
  protected readonly moveBackOutcome = signal('');

  protected readonly typingText = computed(() => {
    this.typing.typists();
    return typingLabel(this.typing.in(this.threadId()));
  });

  constructor() {
    this.typing.start();
    this.focus.start();
    this.live.connect();
    effect(() => {
      const item = this.item();
      untracked(() => void this.load(item));
    });
    inject(DestroyRef).onDestroy(() => {
      this.focus.leaveAll();
      const thread = this.threadId();
      if (thread !== null) this.live.unsubscribe([thread]);
    });
  }

  private async load(item: WorkItem): Promise<void> {
    const [threads, questions, decisions] = await Promise.all([
      this.api.listThreads(item.id),
      this.api.listClarifications(item.id, { status: 'open' }).catch(() => []),
      this.api.listDecisions(item.id).catch(() => []),
    ]);
    const main = threads.find((thread) => thread.kind === 'main');
    if (main) {
      this.threadId.set(main.id);
      this.live.subscribe([main.id]);
    }
    this.questions.set(questions.filter((question) => (question.options ?? []).length > 0));
    this.decision.set(decisions[0] ?? null);
  }

  protected typed(): void {
    this.typing.notify(this.threadId());
  }

  protected answerTyping(questionId: number): string {
    this.typing.typists();
    return typingLabel(this.typing.in(this.threadId(), questionId), 'typing an answer');
  }

  protected optionText(questionId: number, option: string): string {
    this.focus.tags();
    const group = this.focus.on(this.threadId(), questionId).find((entry) => entry.option === option);
    return optionFocusLabel((group?.people ?? []).map((person) => person.displayName));
  }

  protected choose(questionId: number, option: string): void {
    this.chosen.update((chosen) => ({ ...chosen, [questionId]: option }));
    this.focus.focus(this.threadId(), questionId, option);
  }

  protected leave(): void {
    this.chosen.set({});
    this.focus.leaveAll();
  }

  protected question = moveBackConfirmText;

  protected async changeDecision(): Promise<void> {
    const decision = this.decision();
    if (!decision) return;
    const change = { decisionText: `${decision.decisionText} (changed)` };
    try {
      const result = await this.moveBack.run(
        () => this.api.changeDecision(decision.id, change),
        () => this.api.changeDecision(decision.id, { ...change, confirmMoveBack: true }),
      );
      this.moveBackOutcome.set(result === undefined ? 'Declined' : 'Changed');
      this.logTo()('decisionChanged', result ?? null);
    } catch (error) {
      this.moveBackOutcome.set(errorMessage(error, 'Failed'));
    }
  }
}
