/*
 * Shows a proposed change, lets an entitled person adjust it, and sends their decision to the API.
 * What is displayed comes from one computed card, the latest answer if there is one and otherwise
 * the input, and most derived values hang from it. The draft is kept apart: a new card fills it,
 * the form fields patch it, and on confirming it is compared with the card so that the differences
 * are sent. An answer, or the current card inside a stale refusal, replaces the displayed card,
 * refills the draft and is emitted to the parent. The busy flag keeps a second decision, or a new
 * card's draft, from cutting in while a request runs.
 */
import { TextFieldModule } from '@angular/cdk/text-field';
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiInput, TuiLabel, TuiTextfield } from '@taiga-ui/core';
import { TuiSelect } from '@taiga-ui/kit';
import { ApiClient, errorMessage, KorvaneApiError, type ChatActionCard, type ChatActionProposal, type ItemTask, type PersonSummary } from '../../../core';
import {
  askingStageName,
  BUG_SEVERITIES,
  chatActionImpactLines,
  chatActionImpactSummary,
  chatActionStateText,
  choicesWith,
  editableFields,
  editedFields,
  isChatAction,
  isChatActionMine,
  proposalWithEdits,
  stageChoices,
  type EditableField,
  type StageOption,
} from './chat-action-rules';

/**
 * Fallback for errors without a message fit to show, such as a rejection with the plain string
 * "offline".
 */
const TRY_AGAIN = 'That did not work. Try again.';

/** What identifies a card's content: a new value of any of these starts a fresh draft. */
function cardIdentity(card: ChatActionCard): string {
  // Compares by content, so an equal card in a new object is the same card. Missing and null edits
  // read alike. Key order inside proposed and edited counts, since the comparison is between JSON
  // texts.
  return JSON.stringify([card.id, card.state, card.proposed ?? null, card.edited ?? null]);
}

/**
 * Shared by all cards on the page. Element ids come from this counter and not from the card id, so
 * two components showing the same card still have distinct label and aria-controls targets.
 */
let nextCardUid = 0;
import { VoiceInputDirective } from '../../../shared/voice-input/voice-input.directive';

/**
 * An agent-proposed change in the room: who proposed it, what it changes and undoes, the values a
 * person may edit, Confirm and Cancel, and the card's final state once it is decided.
 */
@Component({
  selector: 'app-chat-action-card',
  imports: [FormsModule, TextFieldModule, TuiButton, TuiInput, TuiLabel, TuiSelect, TuiTextfield, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'chat-action-card',
    role: 'group',
    '[attr.aria-label]': "'Change to confirm: ' + shown().title",
    '[attr.data-state]': 'shown().state',
    '[attr.data-kind]': 'shown().kind',
    '[attr.data-card-id]': 'shown().id',
  },
  template: `
    @let card = shown();
    <p class="cac-heading">{{ card.source === 'suggestion' ? 'Korvane suggests' : 'Asked by ' + card.askerName }}</p>
    <p class="cac-title" [class.cac-title--void]="card.state === 'stale' || card.state === 'cancelled'">{{ card.title }}</p>
    @if (card.noticedChange) {
      <p class="cac-line">Change noticed: {{ card.noticedChange }}</p>
    }
    @if (card.previouslyCancelled?.noticedChange) {
      <p class="cac-line">Cancelled before: {{ card.previouslyCancelled?.noticedChange }}</p>
    }
    @if (waiting() && openQuestions().length > 0) {
      <p class="cac-line">{{ askingStage() }} will ask:</p>
      <ul class="cac-questions">
        @for (question of openQuestions(); track $index) {
          <li>{{ question }}</li>
        }
      </ul>
    }
    @if (waiting() && impactLines().length > 0) {
      <p class="cac-impact">
        <span>No undo: {{ impactSummary() }}.</span>
        <button type="button" class="cac-toggle" [attr.aria-expanded]="impactOpen()" [attr.aria-controls]="impactId" (click)="impactOpen.set(!impactOpen())">
          {{ impactOpen() ? 'Hide details' : 'Show details' }}
        </button>
      </p>
      <ul class="cac-impact-list" [id]="impactId" [hidden]="!impactOpen()">
        @for (line of impactLines(); track line.label) {
          <li><strong>{{ line.label }}:</strong> {{ line.items.join(', ') }}</li>
        }
      </ul>
    }
    @if (joinsNote(); as note) {
      <p class="cac-line">{{ note }}</p>
    }
    @if (canAct()) {
      <div class="cac-fields">
        @if (shows('toStage')) {
          <tui-textfield tuiTextfieldSize="m" [stringify]="stageName">
            <label tuiLabel [for]="fieldId + '-stage'">Stage</label>
            <select tuiSelect aria-label="Stage to move back to" [id]="fieldId + '-stage'" [items]="stageCodes()" [ngModel]="draft().toStage ?? null" (ngModelChange)="patch({ toStage: $event })" [disabled]="busy()"></select>
          </tui-textfield>
        }
        @if (shows('taskId') && !draft().bugId) {
          <tui-textfield tuiTextfieldSize="m" [stringify]="taskName">
            <label tuiLabel [for]="fieldId + '-task'">Task</label>
            <select tuiSelect aria-label="Task to assign" [id]="fieldId + '-task'" [items]="taskIds()" [ngModel]="draft().taskId ?? null" (ngModelChange)="patch({ taskId: $event })" [disabled]="busy()"></select>
          </tui-textfield>
        }
        @if (shows('assigneeId')) {
          <tui-textfield tuiTextfieldSize="m" [stringify]="personName">
            <label tuiLabel [for]="fieldId + '-person'">Person</label>
            <select tuiSelect aria-label="Person" [id]="fieldId + '-person'" [items]="candidateIds()" [ngModel]="draft().assigneeId ?? null" (ngModelChange)="patch({ assigneeId: $event })" [disabled]="busy()"></select>
          </tui-textfield>
        }
        @if (shows('title')) {
          <tui-textfield tuiTextfieldSize="m">
            <label tuiLabel [for]="fieldId + '-title'">Title</label>
            <input tuiInput [id]="fieldId + '-title'" [ngModel]="draft().title ?? ''" (ngModelChange)="patch({ title: $event })" [disabled]="busy()" />
          </tui-textfield>
        }
        @if (shows('severity')) {
          <tui-textfield tuiTextfieldSize="m">
            <label tuiLabel [for]="fieldId + '-severity'">Severity</label>
            <select tuiSelect aria-label="Severity" [id]="fieldId + '-severity'" [items]="severities" [ngModel]="draft().severity ?? null" (ngModelChange)="patch({ severity: $event })" [disabled]="busy()"></select>
          </tui-textfield>
        }
        @if (shows('details')) {
          <label class="cac-wide cac-area">
            <span class="cac-area-label">Details</span>
            <textarea
              appVoiceInput
              cdkTextareaAutosize
              cdkAutosizeMinRows="2"
              cdkAutosizeMaxRows="6"
              [ngModel]="draft().details ?? ''"
              (ngModelChange)="patch({ details: $event })"
              [disabled]="busy()"
            ></textarea>
          </label>
        }
        @if (shows('reason')) {
          <tui-textfield tuiTextfieldSize="m" class="cac-wide">
            <label tuiLabel [for]="fieldId + '-reason'">Reason</label>
            <input tuiInput [id]="fieldId + '-reason'" [ngModel]="draft().reason ?? ''" (ngModelChange)="patch({ reason: $event })" [disabled]="busy()" />
          </tui-textfield>
        }
      </div>
    } @else {
      @for (line of readOnlyLines(); track line.label) {
        <p class="cac-line"><span class="cac-line-label">{{ line.label }}:</span> {{ line.value }}</p>
      }
    }
    @if (waiting()) {
      @if (canAct()) {
        <div class="cac-actions">
          <button tuiButton type="button" size="s" appearance="primary" [disabled]="busy()" (click)="decide('confirm')">Confirm</button>
          <button tuiButton type="button" size="s" appearance="secondary" [disabled]="busy()" (click)="decide('cancel')">Cancel</button>
        </div>
      } @else {
        <p class="cac-waiting">{{ card.source === 'mention' ? 'Waiting for ' + card.askerName + ' to confirm' : 'Waiting for someone who can move it back' }}</p>
      }
    } @else {
      <p class="cac-state" role="status">{{ stateText() }}</p>
    }
    @if (error()) {
      <p class="cac-error" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    :host {
      display: flex; flex-direction: column; gap: 6px; padding: 12px 14px; border-radius: 12px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-elevation-1);
      font: var(--tui-typography-body-s); color: var(--tui-text-primary); max-inline-size: 40rem;
    }
    p { margin: 0; }
    .cac-heading { font-size: 0.75rem; font-weight: 700; letter-spacing: 0.03em; text-transform: uppercase; color: var(--tui-text-action); }
    .cac-title { font-weight: 700; font-size: 0.9375rem; }
    .cac-title--void { text-decoration: line-through; color: var(--tui-text-tertiary); }
    .cac-line { color: var(--tui-text-secondary); overflow-wrap: anywhere; }
    .cac-line-label { font-weight: 600; color: var(--tui-text-primary); }
    .cac-questions, .cac-impact-list { margin: 0; padding-inline-start: 1.25rem; color: var(--tui-text-secondary); }
    .cac-impact-list[hidden] { display: none; }
    .cac-impact { display: flex; flex-wrap: wrap; align-items: baseline; gap: 4px 8px; color: var(--tui-text-negative); font-weight: 600; }
    .cac-toggle {
      padding: 0; border: 0; background: none; cursor: pointer; font: inherit; font-weight: 600;
      color: var(--tui-text-action);
    }
    .cac-toggle:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .cac-fields { display: grid; grid-template-columns: repeat(auto-fill, minmax(12rem, 1fr)); gap: 8px; margin-block: 4px; }
    .cac-wide { grid-column: 1 / -1; }
    .cac-area { display: flex; flex-direction: column; gap: 2px; }
    .cac-area-label { font-size: 0.75rem; color: var(--tui-text-secondary); }
    .cac-area textarea {
      box-sizing: border-box; inline-size: 100%; padding: 6px 10px; border-radius: var(--tui-radius-m);
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary);
      font: var(--tui-typography-body-s); resize: none;
    }
    .cac-area textarea:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .cac-area textarea:disabled { opacity: var(--tui-disabled-opacity); }
    .cac-actions { display: flex; gap: 8px; margin-block-start: 4px; }
    .cac-waiting, .cac-state { color: var(--tui-text-secondary); font-style: italic; }
    .cac-error { color: var(--tui-text-negative); }
  `,
})
export class ChatActionCardComponent {
  private readonly api = inject(ApiClient);

  /**
   * The parent's version of the card. Display code reads shown instead, because an answer may be
   * newer than this input.
   */
  readonly card = input.required<ChatActionCard>();
  readonly itemId = input.required<number>();
  /**
   * Null when no user is known; isChatActionMine receives it as it is.
   */
  readonly myUserId = input<number | null>(null);
  readonly canEditItem = input(false, { transform: booleanAttribute });
  readonly stages = input<readonly StageOption[]>([]);
  readonly candidates = input<readonly PersonSummary[]>([]);
  /**
   * Null is treated like an empty list wherever the tasks are read.
   */
  readonly tasks = input<readonly ItemTask[] | null>(null);
  /**
   * Overrides the person's rights: when true, the form and buttons are gone and decide returns
   * without sending.
   */
  readonly readonly = input(false, { transform: booleanAttribute });

  /**
   * Emitted from replace alone, so a refusal that brings no readable card emits nothing.
   */
  readonly changed = output<ChatActionCard>();

  /** The values being edited. */
  readonly draft = signal<ChatActionProposal>({});
  /** A decision is in flight. */
  readonly busy = signal(false);
  /**
   * Empty means no error line. Each new decision clears it before sending.
   */
  readonly error = signal('');
  /**
   * The list of consequences stays in the DOM while closed, merely hidden, so the toggle's
   * aria-controls has a target.
   */
  readonly impactOpen = signal(false);

  /** The last card an answer or refusal brought, until the placing page passes another. */
  private readonly answered = signal<ChatActionCard | null>(null);
  /**
   * An answer outranks the input until a card with another identity arrives. If the parent passes
   * the old card again as an equal copy, the decided card stays on screen.
   */
  protected readonly shown = computed(() => this.answered() ?? this.card());
  /**
   * Incremented before use, so the first card gets "chat-action-1". The impact id below is built
   * from it and has to be initialised after it.
   */
  protected readonly fieldId = `chat-action-${++nextCardUid}`;
  protected readonly impactId = `${this.fieldId}-impact`;
  protected readonly severities = BUG_SEVERITIES;

  protected readonly waiting = computed(() => this.shown().state === 'waiting');
  /**
   * One condition for the fields, the buttons and decide, so what the page offers and what the
   * method accepts cannot drift apart.
   */
  readonly canAct = computed(() => !this.readonly() && isChatActionMine(this.shown(), this.myUserId(), this.canEditItem()));
  protected readonly impactLines = computed(() => chatActionImpactLines(this.shown()));
  protected readonly impactSummary = computed(() => chatActionImpactSummary(this.shown()));
  protected readonly stateText = computed(() => chatActionStateText(this.shown()));
  protected readonly openQuestions = computed(() => {
    const questions = this.shown().proposed?.openQuestions;
    // Anything other than an array counts as no questions, and each element becomes text, so the
    // template can rely on a list of strings.
    return Array.isArray(questions) ? questions.map((question) => String(question)) : [];
  });
  protected readonly askingStage = computed(() => {
    const card = this.shown();
    // A saved edit of the stage wins over the proposed one. The draft is not consulted, so picking
    // another stage in the form leaves this name unchanged until the card itself changes.
    return askingStageName(this.stages(), card.edited?.toStage ?? card.proposed?.toStage);
  });

  /** The stages the item may move back to. */
  readonly stageCodes = computed(() => stageChoices(this.stages(), this.shown().proposed?.fromStage).map((stage) => stage.code));
  /** The tasks that may be assigned, and the card's own task when they lack it. */
  readonly taskIds = computed(() =>
    choicesWith(
      (this.tasks() ?? []).filter((task) => task.status !== 'cancelled').map((task) => task.id),
      proposalWithEdits(this.shown()).taskId,
    ),
  );
  /** The people who may be assigned, and the card's own assignee (who may not be on the item yet) when they lack them. */
  readonly candidateIds = computed(() => choicesWith(this.candidates().map((person) => person.id), proposalWithEdits(this.shown()).assigneeId));

  /**
   * An arrow property because the template hands it to the text field as a bare function, where a
   * normal method would lose its this. An unknown code is shown as it is.
   */
  protected readonly stageName = (code: string): string => this.stages().find((stage) => stage.code === code)?.name ?? code;
  /**
   * A task missing from the list, or one with an empty title, takes the title in the draft.
   */
  protected readonly taskName = (id: number): string => this.tasks()?.find((task) => task.id === id)?.title || this.draft().title || '';
  /**
   * Candidates come first; the proposal's name is used solely for the proposed person. With
   * candidate 2 "Jonas" and a proposed 9 "Nadia Brandt", id 9 gives "Nadia Brandt" and an unknown
   * id 5 gives an empty string.
   */
  protected readonly personName = (id: number): string => {
    const person = this.candidates().find((candidate) => candidate.id === id);
    if (person) return person.displayName;
    const proposed = this.shown().proposed;
    return id === proposed?.assigneeId ? (proposed.assigneeName ?? '') : '';
  };

  protected readonly joinsNote = computed(() => {
    const draft = this.draft();
    // Choosing someone else patches assigneeId but leaves joinsItem and assigneeName from the
    // proposal in the draft. Without the id comparison the note would go on announcing the person
    // first proposed.
    if (!this.waiting() || draft.joinsItem !== true || draft.assigneeId !== this.shown().proposed?.assigneeId) return null;
    return `${draft.assigneeName || 'They'} will be added to the work item.`;
  });

  /**
   * Stands in for the form when the person cannot act. It reads the card's values with saved edits
   * applied, not the draft, and leaves out empty ones.
   */
  protected readonly readOnlyLines = computed(() => {
    const card = this.shown();
    const values = proposalWithEdits(card);
    const lines: { label: string; value: string }[] = [];
    // The reason is listed for move_back cards alone; details and severity appear for whichever
    // kind has them.
    if (card.kind === 'move_back' && values.reason) lines.push({ label: 'Reason', value: values.reason });
    if (values.details) lines.push({ label: 'Details', value: values.details });
    if (values.severity) lines.push({ label: 'Severity', value: values.severity });
    return lines;
  });

  constructor() {
    // A new card (another id, state, proposal or edits) starts a fresh draft; the other inputs
    // change on many live events and must not wipe what the person is typing.
    let identity: string | null = null;
    // card() is read outside untracked and is therefore the one signal that reruns this effect.
    // Reading busy inside keeps the end of a decision from triggering it.
    effect(() => {
      const card = this.card();
      const next = cardIdentity(card);
      untracked(() => {
        // The identity starts as null and cardIdentity returns a string, so the first card passes
        // unless a decision is already running. Skipping while busy leaves the typed values in
        // place for another try if the request fails.
        if (next === identity || this.busy()) return;
        identity = next;
        // Without this an earlier answer would go on covering the new card, since shown prefers
        // it.
        this.answered.set(null);
        this.draft.set(proposalWithEdits(card));
      });
    });
  }

  /**
   * The fields depend on the card's kind, not on which values are filled, so an editable field
   * without a proposed value still gets its control.
   */
  protected shows(field: EditableField): boolean {
    return editableFields(this.shown().kind).includes(field);
  }

  protected patch(change: Partial<ChatActionProposal>): void {
    // Builds a new object, because a signal compares by reference and would not report a change
    // made in place. Keys absent from the change keep their draft values.
    this.draft.update((draft) => ({ ...draft, ...change }));
  }

  /** Sends the decision; the answer (or the card of a stale refusal) replaces the card and is emitted. */
  async decide(decision: 'confirm' | 'cancel'): Promise<void> {
    // There is no await between this check and setting busy, so a second click in the same moment
    // already finds it true and returns.
    if (!this.canAct() || this.busy()) return;
    // Taken once, so the comparison and the request's id refer to the same card.
    const card = this.shown();
    this.busy.set(true);
    this.error.set('');
    try {
      // Confirming sends the differences from the card: changing the title "Reminder sent twice"
      // to "Reminder e-mail sent twice" gives fields with that title alone. Cancelling ignores the
      // draft.
      const fields = decision === 'confirm' ? editedFields(card, this.draft()) : null;
      // With nothing edited the fields key is left out of the body altogether rather than sent as
      // null.
      const answer = await this.api.actOnChatAction(this.itemId(), card.id, fields ? { decision, fields } : { decision });
      this.replace(answer);
    } catch (error) {
      // The details come from the server unchecked, so the card is tested with isChatAction before
      // use. One holding no more than an id of 9 fails that test, and the refusal is then reported
      // by its message below.
      const stale = KorvaneApiError.is(error, 'CARD_STALE') ? error.details['card'] : undefined;
      if (isChatAction(stale)) {
        this.replace(stale);
      } else if (KorvaneApiError.is(error, 'CARD_NOT_WAITING')) {
        // Names the state when there is one: "cancelled" gives "This card is cancelled.", while
        // missing, null or empty gives "This card is no longer waiting."
        const state = error.details['state'];
        this.error.set(`This card is ${state === undefined || state === null || state === '' ? 'no longer waiting' : String(state)}.`);
      } else {
        // Also reached by a stale refusal without a readable card. The draft is untouched on this
        // path, so the person can try again with their edits.
        this.error.set(errorMessage(error, TRY_AGAIN));
      }
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the
      // controls disabled for good.
      this.busy.set(false);
    }
  }

  /**
   * Emits last, so a listener finds the component already showing the new card. The identity held
   * by the effect is not updated: when the parent passes this card back, it counts as new,
   * answered is cleared and the draft is filled with the same values.
   */
  private replace(card: ChatActionCard): void {
    this.answered.set(card);
    this.draft.set(proposalWithEdits(card));
    this.changed.emit(card);
  }
}
