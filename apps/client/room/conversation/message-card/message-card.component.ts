/*
 * Shows one room message as a card whose content depends on the message's kind, and sends the
 * invites and task assignments made on it. The message's loosely typed data goes through the card
 * rules into computed signals that the template reads. Invites and assignments both run through
 * `act`, which lets one request run at a time and keeps its error for display. The card never
 * edits its own inputs: after a success it emits an output, and new members or tasks show once the
 * parent passes them in. Selects the person has changed are tracked apart, because they can drift
 * from the loaded tasks.
 */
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
  ViewEncapsulation,
} from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { TuiButton, TuiTextfield } from '@taiga-ui/core';
import { TuiSelect } from '@taiga-ui/kit';
import { ApiClient, errorMessage, isDesktopApp, type ChatActionCard, type ChatMessage, type ItemTask, type PersonSummary } from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { ChatActionCardComponent } from '../chat-action-card/chat-action-card.component';
import type { StageOption } from '../chat-action-card';
import {
  assigneeLabel,
  assigneeOptions,
  canInvite,
  cardTasks,
  isMine,
  NO_ASSIGNEE,
  sessionLabel,
  suggestedPeople,
} from './message-card-rules';

/**
 * Fallback for `errorMessage` when a failure has no readable text, such as one whose message
 * merely repeats its code.
 */
const TRY_AGAIN = 'That did not work. Try again.';

/** What a tasks card reports after an assignment. */
export interface TasksChange {
  /**
   * True after assigning a person, false after removing one.
   */
  membersChanged: boolean;
  itemDone: boolean;
}

/** One row of a tasks card: the task, its assignee choices and the select's value. */
interface TaskRow {
  task: ItemTask;
  /**
   * Person ids in display order; NO_ASSIGNEE comes last, and just for a task that has an assignee
   * to remove.
   */
  options: number[];
  /**
   * The assignee's id, else the suggested one's, else null. A suggestion shown here is not stored
   * yet, so the value alone does not tell whether the task is assigned.
   */
  value: number | null;
  people: PersonSummary[];
}

/**
 * Shared by all cards on the page, so that each gets its own element id for `aria-controls`.
 */
let nextCardUid = 0;

/**
 * A room message shown as a card: the people the agent suggests, with invite chips; build tasks to
 * assign; the item's brief with its original request; or an agent-proposed change to confirm.
 */
@Component({
  selector: 'app-message-card',
  imports: [AvatarComponent, ChatActionCardComponent, FormsModule, TuiButton, TuiSelect, TuiTextfield],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The card's text is inserted as HTML, so its styles cannot be scoped to this template.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'message-card', '[attr.data-kind]': 'message().kind' },
  template: `
    @let kind = message().kind;
    @if (bodyHtml()) {
      <div class="mc-body" [innerHTML]="bodyHtml()"></div>
    }
    @if (kind === 'item_brief') {
      <p class="mc-brief-title">{{ briefTitle() || dataText('title') }}</p>
      @if (briefSummaryHtml()) {
        <div class="mc-body" [innerHTML]="briefSummaryHtml()"></div>
      }
      @if (briefRequestHtml()) {
        <button type="button" class="mc-toggle" [attr.aria-expanded]="requestOpen()" [attr.aria-controls]="requestId" (click)="requestOpen.set(!requestOpen())">
          {{ requestOpen() ? 'Hide original request' : 'Show original request' }}
        </button>
        @if (requestOpen()) {
          <div class="mc-body mc-request" [id]="requestId" [innerHTML]="briefRequestHtml()"></div>
        }
      }
    }
    @if (kind === 'people_suggestions') {
      <ul class="mc-people" aria-label="Suggested people">
        @for (person of people(); track person.id) {
          @let invitable = invitableIds().has(person.id);
          <li>
            <button
              type="button"
              class="mc-chip"
              [class.mc-chip--picked]="picked().has(person.id)"
              [disabled]="!invitable || readonly() || busy()"
              [attr.aria-pressed]="invitable ? picked().has(person.id) : null"
              (click)="togglePick(person)"
            >
              <app-avatar [name]="person.displayName" [src]="person.avatarUrl" decorative noHint />
              <span class="mc-chip-name">{{ person.displayName }}</span>
              @if (person.id === myUserId()) {
                <span class="mc-chip-note">You</span>
              } @else if (memberIds().includes(person.id)) {
                <span class="mc-chip-note">Member</span>
              }
              @if (picked().has(person.id)) {
                <span class="mc-check" aria-hidden="true">✓</span>
              }
            </button>
          </li>
        }
      </ul>
      @if (invitableIds().size > 0) {
        <button tuiButton type="button" size="s" appearance="primary" class="mc-invite" [disabled]="readonly() || busy() || pickedCount() === 0" (click)="invitePicked()">
          {{ pickedCount() > 1 ? 'Invite ' + pickedCount() : 'Invite' }}
        </button>
      }
    }
    @if (kind === 'tasks') {
      @if (tasks() === null) {
        <p class="mc-note">Loading tasks…</p>
      } @else {
        <ul class="mc-tasks">
          @for (row of taskRows(); track row.task.id) {
            @let task = row.task;
            <li class="mc-task">
              <span class="mc-task-title" [title]="task.title">{{ task.title }}</span>
              <tui-textfield tuiTextfieldSize="s" class="mc-assignee" [stringify]="labelFor(row)">
                <select
                  tuiSelect
                  placeholder="Assign…"
                  [attr.aria-label]="'Assignee for ' + task.title"
                  [items]="row.options"
                  [ngModel]="row.value"
                  #model="ngModel"
                  (ngModelChange)="choose(task, $event, model)"
                  [disabled]="readonly() || busy()"
                ></select>
              </tui-textfield>
              @if (desktop && isMine(task)) {
                @if (sessionButtons()) {
                  @let label = sessionLabel(task);
                  <button tuiButton type="button" size="s" appearance="primary" [disabled]="windowBusy()" [attr.aria-label]="label + ': ' + task.title" (click)="startTask.emit(task)">
                    {{ label }}
                  </button>
                } @else {
                  <button tuiButton type="button" size="s" appearance="secondary" [disabled]="windowBusy()" [attr.aria-label]="'Start ' + task.title + ' in a private window'" (click)="startTask.emit(task)">
                    Start in private window
                  </button>
                }
              }
              @if (!task.assignee && task.suggestedAssignee) {
                <button tuiButton type="button" size="s" appearance="secondary" [disabled]="readonly() || busy()" (click)="assign(task, task.suggestedAssignee.id)">Assign</button>
              }
            </li>
          }
        </ul>
      }
    }
    @if (chatActionCard(); as card) {
      <app-chat-action-card
        [card]="card"
        [itemId]="itemId()"
        [myUserId]="myUserId()"
        [canEditItem]="canEditItem()"
        [stages]="stages()"
        [candidates]="candidates()"
        [tasks]="tasks()"
        [readonly]="readonly()"
        (changed)="chatActionChanged.emit($event)"
      />
    }
    @if (error()) {
      <p class="mc-error" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    .message-card { display: flex; flex-direction: column; gap: 8px; font: var(--tui-typography-body-s); color: var(--tui-text-primary); }
    .message-card p { margin: 0; }
    .message-card .mc-body { overflow-wrap: anywhere; line-height: 1.5; }
    .message-card .mc-body > :first-child { margin-block-start: 0; }
    .message-card .mc-body > :last-child { margin-block-end: 0; }
    .message-card .mc-body a { color: var(--tui-text-action); }
    .message-card .mc-brief-title { font-weight: 700; font-size: 0.9375rem; }
    .message-card .mc-toggle {
      align-self: flex-start; padding: 0; border: 0; background: none; cursor: pointer;
      color: var(--tui-text-action); font: inherit; font-weight: 600;
    }
    .message-card .mc-toggle:focus-visible, .message-card .mc-chip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .message-card .mc-request {
      max-block-size: 16rem; overflow: auto; padding: 8px 10px; border-radius: 8px;
      background: var(--tui-background-neutral-1);
    }
    .message-card .mc-people { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .message-card .mc-chip {
      display: inline-flex; align-items: center; gap: 6px; padding: 3px 10px 3px 3px; border-radius: 999px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary);
      font: inherit; cursor: pointer;
    }
    .message-card .mc-chip app-avatar { inline-size: 24px; block-size: 24px; }
    .message-card .mc-chip:disabled { cursor: default; opacity: 0.75; }
    .message-card .mc-chip--picked { border-color: var(--tui-background-accent-1); background: var(--tui-background-neutral-1); }
    .message-card .mc-chip-note { color: var(--tui-text-tertiary); font-size: 0.75rem; }
    .message-card .mc-check { color: var(--tui-text-positive); font-weight: 700; }
    .message-card .mc-invite { align-self: flex-start; }
    .message-card .mc-note { color: var(--tui-text-secondary); }
    .message-card .mc-tasks { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .message-card .mc-task { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .message-card .mc-task-title { flex: 1 1 10rem; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; }
    .message-card .mc-assignee { flex: 0 1 14rem; min-inline-size: 10rem; }
    .message-card .mc-error { color: var(--tui-text-negative); }
  `,
})
export class MessageCardComponent {
  private readonly api = inject(ApiClient);

  readonly message = input.required<ChatMessage>();
  readonly itemId = input.required<number>();
  readonly bodyHtml = input('');
  readonly memberIds = input<readonly number[]>([]);
  /**
   * Null means not loaded and shows the loading note; an empty array counts as loaded and gives a
   * list without rows.
   */
  readonly tasks = input<readonly ItemTask[] | null>(null);
  readonly candidates = input<readonly PersonSummary[]>([]);
  /**
   * Blocks invites and assignments, in the template and again in the methods. The start buttons do
   * not depend on it.
   */
  readonly readonly = input(false, { transform: booleanAttribute });
  readonly myUserId = input<number | null>(null);
  /**
   * Disables the start buttons alone; `busy` covers the card's own requests.
   */
  readonly windowBusy = input(false, { transform: booleanAttribute });
  /**
   * Chooses which start button a person's own open task gets in the desktop app. Both variants
   * emit `startTask`.
   */
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly toolLabel = input('Claude Desktop');
  readonly statusTaskIds = input<readonly number[]>([]);
  readonly canEditItem = input(false, { transform: booleanAttribute });
  readonly stages = input<readonly StageOption[]>([]);
  /**
   * When empty, the template falls back to the `title` field of the message data.
   */
  readonly briefTitle = input('');
  readonly briefSummaryHtml = input('');
  readonly briefRequestHtml = input('');

  readonly chatActionChanged = output<ChatActionCard>();
  /**
   * Carries the people just invited, not the full member list.
   */
  readonly membersChanged = output<PersonSummary[]>();
  readonly tasksChanged = output<TasksChange>();
  readonly startTask = output<ItemTask>();

  /** The suggested people ticked for inviting. */
  readonly picked = signal<ReadonlySet<number>>(new Set());
  /**
   * One flag for the whole card: while an assignment is running, the invite button, the chips and
   * the other selects are disabled too.
   */
  readonly busy = signal(false);
  readonly error = signal('');
  readonly requestOpen = signal(false);
  /** Read once: the start buttons need the desktop app. */
  protected readonly desktop = isDesktopApp();
  protected readonly requestId = `message-card-request-${++nextCardUid}`;

  protected readonly people = computed(() => suggestedPeople(this.message().data));
  /**
   * Follows `memberIds`, so a suggested person who becomes a member stops being invitable without
   * any change to the message.
   */
  protected readonly invitableIds = computed(
    () => new Set(this.people().filter((person) => canInvite(person, this.myUserId(), this.memberIds())).map((person) => person.id)),
  );
  /**
   * Counts picks that can still be invited. With 4 and 5 picked, if 5 joins by another route the
   * count drops to 1, although `picked` still holds both.
   */
  protected readonly pickedCount = computed(() => [...this.picked()].filter((id) => this.invitableIds().has(id)).length);

  /** The rows of a tasks card, with each task's assignee choices. */
  readonly taskRows = computed((): TaskRow[] =>
    cardTasks(this.message().data, this.tasks() ?? []).map((task) => {
      // Kept on the row as well as the ids, since the select works with numbers and the label
      // function must find the person again.
      const people = assigneeOptions(task, this.candidates());
      const options = people.map((person) => person.id);
      return {
        task,
        people,
        options: task.assignee ? [...options, NO_ASSIGNEE] : options,
        value: task.assignee?.id ?? task.suggestedAssignee?.id ?? null,
      };
    }),
  );

  /**
   * Yields a card only for a `chat_action` message whose data has a numeric id; an id of '3' gives
   * null and the template draws nothing for it.
   */
  protected readonly chatActionCard = computed((): ChatActionCard | null => {
    const message = this.message();
    const data = message.data as Record<string, unknown> | null | undefined;
    return message.kind === 'chat_action' && typeof data?.['id'] === 'number' ? (data as unknown as ChatActionCard) : null;
  });

  /**
   * Keyed by the row object. A recomputed `taskRows` builds new rows and so new label functions
   * that see the new people, while entries of dropped rows can be garbage collected.
   */
  private readonly labels = new WeakMap<TaskRow, (id: number) => string>();
  /**
   * The selects the person changed, by task. Only these can show a choice that the tasks do not
   * hold: a binding whose value stays the same never redraws the select.
   */
  private readonly chosen = new Map<number, NgModel>();

  constructor() {
    // Reloaded tasks show in every select the person changed, whatever became of the choice.
    effect(() => {
      // Read outside `untracked`, which makes the rows the one thing that reruns this effect.
      const rows = this.taskRows();
      // Updating a select may read other signals; untracked, those reads do not become
      // dependencies of the effect.
      untracked(() => {
        // `showLoaded` may delete the entry being visited, which a Map allows during iteration.
        for (const [taskId, model] of this.chosen) this.showLoaded(taskId, model, rows);
      });
    });
  }

  /**
   * Message data has no fixed shape, so a missing field or a value that is not a string reads as
   * empty text.
   */
  protected dataText(field: string): string {
    const value = (this.message().data as Record<string, unknown> | null | undefined)?.[field];
    return typeof value === 'string' ? value : '';
  }

  /** The select's label function for one row, kept per row so the select does not redraw on each pass. */
  protected labelFor(row: TaskRow): (id: number) => string {
    let label = this.labels.get(row);
    if (!label) {
      label = (id: number) => assigneeLabel(row.task, id === NO_ASSIGNEE ? null : (row.people.find((person) => person.id === id) ?? null));
      this.labels.set(row, label);
    }
    return label;
  }

  protected isMine(task: ItemTask): boolean {
    return isMine(task, this.myUserId());
  }

  protected sessionLabel(task: ItemTask): string {
    return sessionLabel(task, this.statusTaskIds(), this.toolLabel());
  }

  togglePick(person: PersonSummary): void {
    // The template disables such chips, but the method is public and can be called directly, so it
    // checks for itself.
    if (!this.invitableIds().has(person.id)) return;
    this.picked.update((picked) => {
      // A signal compares by reference, so changing the present set in place would not update the
      // view.
      const next = new Set(picked);
      // `delete` answers true when the id was there, so a picked person is dropped and anyone else
      // is added.
      if (!next.delete(person.id)) next.add(person.id);
      return next;
    });
  }

  /** Invites the picked people, in suggestion order. */
  async invitePicked(): Promise<void> {
    // Filtering the suggestions rather than reading `picked` gives their order and leaves out
    // picks that are no longer invitable. For suggestions 1, 5, 2, 4 and picks made as 4 then 5,
    // the result is 5, 4.
    const people = this.people().filter((person) => this.invitableIds().has(person.id) && this.picked().has(person.id));
    if (this.readonly() || people.length === 0) return;
    await this.act(async () => {
      // A rejected request leaves this function here, so the picks stay for another try and
      // nothing is emitted.
      await this.api.addItemMembers(this.itemId(), people.map((person) => person.id));
      this.picked.set(new Set());
      this.membersChanged.emit(people);
    });
  }

  /**
   * A choice in a task's select: assigns only when it differs from the present assignee. A choice
   * that did not take puts the select back to the task as the card has it.
   */
  protected choose(task: ItemTask, id: number | null, model: NgModel): void {
    // An unassigned task compares as NO_ASSIGNEE, so removing nobody sends nothing. The comparison
    // uses the real assignee and not the row's value: choosing a merely suggested person still
    // counts as a change.
    if (id === null || id === (task.assignee?.id ?? NO_ASSIGNEE)) return;
    // Recorded before the request starts, so tasks that reload while it is running already correct
    // this select.
    this.chosen.set(task.id, model);
    // `act` turns a failed request into false, so this chain needs no rejection handler.
    void this.assign(task, id).then((assigned) => {
      // Reads the rows at this moment, not those from when the choice was made, since the tasks
      // may have reloaded meanwhile.
      if (!assigned) this.showLoaded(task.id, model, this.taskRows());
    });
  }

  /** Sets a select the person changed to its task's assignee as the card has it, or forgets it once the task is gone. */
  private showLoaded(taskId: number, model: NgModel, rows: readonly TaskRow[]): void {
    const row = rows.find((candidate) => candidate.task.id === taskId);
    // A select that already shows the row's value is left alone. Otherwise the control is set with
    // `emitViewToModelChange` off, because a normal set would fire `ngModelChange`, run `choose`
    // again and could send another request.
    if (!row) this.chosen.delete(taskId);
    else if (!Object.is(model.value, row.value)) model.control.setValue(row.value, { emitViewToModelChange: false });
  }

  /** Assigns a person to the task, or removes its assignee for the empty choice; answers whether it took. */
  async assign(task: ItemTask, id: number): Promise<boolean> {
    if (this.readonly()) return false;
    return this.act(async () => {
      const clear = id === NO_ASSIGNEE;
      // NO_ASSIGNEE exists only in the select; the API gets `clearAssignee` instead of an id of 0.
      await this.api.updateTask(task.id, clear ? { clearAssignee: true } : { assigneeId: id });
      // Reached only after the update succeeded. The card's own row stays as it was until the
      // parent passes in changed tasks.
      this.tasksChanged.emit({ membersChanged: !clear, itemDone: false });
    });
  }

  /** Runs one request of the card, showing its failure; answers whether it succeeded. */
  private async act(request: () => Promise<void>): Promise<boolean> {
    // Refused, not queued: `choose` sees false and puts its select back, and an invite keeps its
    // picks.
    if (this.busy()) return false;
    // Set before the first await, so a second call in the same tick is already turned away.
    this.busy.set(true);
    this.error.set('');
    try {
      await request();
      return true;
    } catch (error) {
      // The error stays visible until the next request clears it.
      this.error.set(errorMessage(error, TRY_AGAIN));
      return false;
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the card's
      // controls disabled.
      this.busy.set(false);
    }
  }
}
