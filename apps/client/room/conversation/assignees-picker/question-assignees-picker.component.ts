/*
 * Draws the people picker and runs its cycle of loading, ticking and saving for three uses. On
 * init the inputs are folded into one target, which sets the starting ticks and the ids a save is
 * checked against, and then the people are loaded. Ticking changes only local signals; Confirm
 * sends the complete new list together with the expected ids. A save that succeeds emits its
 * result and then the close event, while a refused one is turned into new ticks, a message or a
 * blocked Confirm. The parent has to remove the dialog, as it only asks to be closed.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  type OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import {
  ApiClient,
  KorvaneApiError,
  type AssignablePerson,
  type AssigneesChangeRequest,
  type Clarification,
  type DocumentApproversResult,
  type QuestionReassignResult,
  type StageApproversResult,
} from '../../../core';
import { ToastService } from '../../../frame/app-state/toast.service';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { ShowAfterDirective } from '../../../shared/show-after.directive';
import { SkeletonBoneComponent } from '../../../shared/skeletons/skeleton-bone.component';
import {
  canConfirm,
  clearedApproversText,
  pickerLimit,
  pickerRefusal,
  sameChoice,
  startingChoice,
  type DocumentApproversTarget,
  type PickerMessage,
  type PickerUse,
  type StageApproversTarget,
} from './assignees-picker-rules';
import { filterPeople, peopleSelectedFirst } from './assignees-people';

/**
 * Forbidden is kept apart from error because the template offers Try again only for error.
 */
type LoadState = 'loading' | 'ready' | 'error' | 'forbidden';

const FORBIDDEN_TEXT = {
  question: 'Only members of this work item and the project’s admins and owners can change who a question is for.',
  approvers: 'Only members of this work item and the project’s admins and owners can change who approves it.',
};

/** A small dialog in which a person picks who a question is for, or who approves a stage or a document type. */
@Component({
  selector: 'app-question-assignees-picker',
  imports: [FormsModule, TuiButton, TuiCheckbox, AvatarComponent, ShowAfterDirective, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="picker" role="dialog" [attr.aria-label]="dialogName()" [attr.aria-busy]="state() === 'loading' || saving()">
      <div class="picker-head">
        <h3 class="picker-title">{{ heading() }}</h3>
        @if (chosen().length) {
          <span class="picker-count">{{ chosen().length }} selected</span>
        }
      </div>
      <input
        #search
        class="picker-search"
        type="search"
        placeholder="Search people"
        aria-label="Search people"
        autocomplete="off"
        [value]="query()"
        (input)="query.set(search.value)"
      />
      @if (message(); as shown) {
        <p class="picker-message" [class.is-error]="shown.tone === 'error'" [attr.role]="shown.tone === 'error' ? 'alert' : 'status'">{{ shown.text }}</p>
      }
      <div class="picker-body" [class.is-saving]="saving()">
        @switch (state()) {
          @case ('loading') {
            <span class="sr-only">Loading people…</span>
            <div *appShowAfter="true" class="picker-skeleton" aria-hidden="true">
              @for (row of skeletonRows; track row) {
                <div class="skeleton-row">
                  <skeleton-bone shape="rect" width="14px" height="14px" radius="3px" />
                  <skeleton-bone shape="circle" size="24px" />
                  <div class="skeleton-lines"><skeleton-bone width="55%" height="10px" /><skeleton-bone width="35%" height="8px" /></div>
                </div>
              }
            </div>
          }
          @case ('error') {
            <p class="picker-empty">Couldn’t load people.</p>
            <button type="button" tuiButton size="xs" appearance="secondary" (click)="load()">Try again</button>
          }
          @case ('forbidden') {
            <p class="picker-empty">{{ forbiddenText() }}</p>
          }
          @default {
            @if (!people().length) {
              <p class="picker-empty">No one else has access to this project.</p>
            } @else if (!shown().length) {
              <p class="picker-empty">No one matches “{{ query().trim() }}”.</p>
            } @else {
              <ul class="picker-list" aria-label="People">
                @for (person of shown(); track person.user.id) {
                  <li>
                    <label class="picker-row">
                      <input
                        type="checkbox"
                        tuiCheckbox
                        [ngModel]="chosenSet().has(person.user.id)"
                        (ngModelChange)="toggle(person.user.id)"
                        [disabled]="saving()"
                      />
                      <app-avatar class="picker-avatar" [name]="person.user.displayName" [src]="person.user.avatarUrl" decorative noHint />
                      <span class="picker-person">
                        <span class="picker-name">{{ person.user.displayName }}</span>
                        @if (person.user.email) {
                          <span class="picker-email">{{ person.user.email }}</span>
                        }
                        @if (person.onItem === false) {
                          <span class="picker-note">Choosing them also gives them access to this work item</span>
                        }
                      </span>
                    </label>
                  </li>
                }
              </ul>
            }
          }
        }
      </div>
      @if (tooMany()) {
        <p class="picker-limit">Choose at most {{ limit() }} people.</p>
      }
      <div class="picker-foot">
        @if (saving()) {
          <span class="sr-only">{{ target().use === 'question' ? 'Saving the assignees' : 'Saving the approvers' }}</span>
        }
        <button #cancelButton type="button" tuiButton size="xs" appearance="flat" (click)="closed.emit()">Cancel</button>
        <button #confirmButton type="button" tuiButton size="xs" appearance="primary" [disabled]="!confirmable()" (click)="confirm()">Confirm</button>
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .picker { display: grid; gap: 8px; inline-size: min(340px, 90vw); padding: 12px; box-sizing: border-box; }
    .picker-head { display: flex; align-items: baseline; justify-content: space-between; gap: 8px; }
    .picker-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .picker-count { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .picker-search {
      inline-size: 100%; box-sizing: border-box; padding: 6px 8px; font: var(--tui-typography-body-s);
      border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base); color: var(--tui-text-primary);
    }
    .picker-search:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .picker-message { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .picker-message.is-error, .picker-limit { color: var(--tui-text-negative); }
    .picker-limit { margin: 0; font: var(--tui-typography-body-s); }
    .picker-body { max-block-size: 280px; overflow: auto; }
    .picker-body.is-saving { opacity: 0.6; }
    .picker-empty { margin: 4px 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .picker-list { margin: 0; padding: 0; list-style: none; }
    .picker-row { display: flex; align-items: center; gap: 8px; padding: 6px 4px; border-radius: var(--tui-radius-s); cursor: pointer; }
    .picker-row:hover { background: var(--tui-background-neutral-1); }
    .picker-avatar { inline-size: 24px; block-size: 24px; flex: none; }
    .picker-person { display: grid; min-inline-size: 0; }
    .picker-name { font: var(--tui-typography-body-s); font-weight: 600; }
    .picker-email, .picker-note { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .picker-note { white-space: normal; }
    .skeleton-row { display: flex; align-items: center; gap: 8px; padding: 6px 4px; }
    .skeleton-lines { flex: 1; display: grid; gap: 4px; }
    .picker-foot { display: flex; justify-content: flex-end; gap: 8px; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class QuestionAssigneesPickerComponent implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  readonly itemId = input.required<number>();
  /**
   * These three inputs are read once, in ngOnInit, so a later change to them doesn't reach an open
   * picker. If several are set, document wins over approval, and approval over clarification.
   */
  readonly clarification = input<Pick<Clarification, 'id' | 'suggestedUsers'> | null>(null);
  readonly approval = input<StageApproversTarget | null>(null);
  readonly document = input<DocumentApproversTarget | null>(null);

  readonly changed = output<QuestionReassignResult>();
  readonly approversChanged = output<StageApproversResult>();
  readonly documentApproversChanged = output<DocumentApproversResult>();
  /**
   * Tells the parent that a document's approvers changed elsewhere. The picker may stay open
   * afterwards, so this isn't a request to close.
   */
  readonly approversStale = output<void>();
  /**
   * Emitted by Cancel, by a save that went through and by a document choice that changes nothing;
   * a refused save doesn't emit it.
   */
  readonly closed = output<void>();

  protected readonly skeletonRows = [1, 2, 3, 4];
  /**
   * An empty question stands in until ngOnInit, because the inputs aren't bound yet when the
   * fields are set up.
   */
  protected readonly target = signal<PickerUse>({ use: 'question', clarification: { id: 0, suggestedUsers: [] } });
  protected readonly state = signal<LoadState>('loading');
  protected readonly people = signal<readonly AssignablePerson[]>([]);
  protected readonly query = signal('');
  /**
   * Kept in the order of ticking and sent in that order. Replace the array rather than changing it
   * in place, or the computed values that depend on it won't update.
   */
  protected readonly chosen = signal<readonly number[]>([]);
  protected readonly saving = signal(false);
  protected readonly message = signal<PickerMessage | null>(null);
  /**
   * Once set it stays set for the life of this picker: Confirm is disabled, while Cancel still
   * works.
   */
  protected readonly closedForUse = signal(false);
  /**
   * Sent with each save as the ids it means to replace. It moves on only when a refusal brings the
   * latest list, so a retry after another failure repeats the same ids.
   */
  private expected: number[] = [];
  /**
   * The ticks as they stood at opening or after the last reset. For a document they can include
   * people beyond the expected ids, which is why the two are kept apart.
   */
  private started: number[] = [];

  /**
   * Each row asks whether its person is ticked; a set answers without scanning the list per row.
   */
  protected readonly chosenSet = computed(() => new Set(this.chosen()));
  /**
   * Filtering keeps the order set by a load or a refusal, so ticking someone doesn't move their
   * row under the pointer.
   */
  protected readonly shown = computed(() => filterPeople(this.people(), this.query()));
  protected readonly limit = computed(() => pickerLimit(this.target().use));
  protected readonly tooMany = computed(() => this.chosen().length > this.limit());
  protected readonly confirmable = computed(() =>
    canConfirm({ use: this.target().use, count: this.chosen().length, loaded: this.state() === 'ready', saving: this.saving(), closed: this.closedForUse() }),
  );
  protected readonly dialogName = computed(() => {
    const target = this.target();
    if (target.use === 'document') return `Change who approves ${target.document.name}`;
    return target.use === 'stage' ? 'Change approvers' : 'Change assignees';
  });
  protected readonly heading = computed(() => {
    const target = this.target();
    if (target.use === 'document') return `${target.document.name} approvers`;
    return target.use === 'stage' ? 'Approvers' : 'Assignees';
  });
  protected readonly forbiddenText = computed(() => (this.target().use === 'question' ? FORBIDDEN_TEXT.question : FORBIDDEN_TEXT.approvers));

  private readonly search = viewChild<ElementRef<HTMLInputElement>>('search');
  private readonly confirmButton = viewChild<ElementRef<HTMLButtonElement>>('confirmButton');
  private readonly cancelButton = viewChild<ElementRef<HTMLButtonElement>>('cancelButton');
  private readonly injector = inject(Injector);

  constructor() {
    // The search field doesn't exist until the first render, so the focus has to wait for it.
    afterNextRender(() => this.search()?.nativeElement.focus());
  }

  ngOnInit(): void {
    const document = this.document();
    const approval = this.approval();
    const target: PickerUse = document
      ? { use: 'document', document }
      : approval
        ? { use: 'stage', approval }
        : { use: 'question', clarification: this.clarification() ?? { id: 0, suggestedUsers: [] } };
    this.target.set(target);
    const { expected, choice } = startingChoice(target);
    this.expected = expected;
    this.started = [...choice];
    // Must be set before the load starts, because the load puts the ticked people at the top of
    // the list.
    this.chosen.set(choice);
    void this.load();
  }

  /**
   * Also run by Try again. It leaves the ticks alone and catches a failed request itself, so
   * callers needn't handle a rejection.
   */
  async load(): Promise<void> {
    this.state.set('loading');
    try {
      const people = await this.api.assignablePeople(this.itemId());
      this.people.set(peopleSelectedFirst(people, this.chosen()));
      this.state.set('ready');
    } catch (error) {
      this.state.set(KorvaneApiError.is(error, 'FORBIDDEN') ? 'forbidden' : 'error');
    }
  }

  protected toggle(id: number): void {
    // Builds a new array and adds at the end, so unticking and reticking 1 in [1, 2] gives [2, 1].
    this.chosen.update((ids) => (ids.includes(id) ? ids.filter((one) => one !== id) : [...ids, id]));
  }

  async confirm(): Promise<void> {
    // Repeats the button's rule for direct calls, and refuses a second call while a save is
    // running because saving makes it false.
    if (!this.confirmable()) return;
    const target = this.target();
    const body: AssigneesChangeRequest = { userIds: [...this.chosen()], expectedUserIds: [...this.expected] };
    // Compares with the starting ticks rather than the expected ids: with named [1] and current
    // [1, 2], confirming untouched ticks would otherwise turn the defaults into named approvers. A
    // question or a stage is sent regardless, and the answer says whether anything changed.
    if (target.use === 'document' && sameChoice(body.userIds, this.started)) {
      this.toasts.info('Nothing changed');
      this.closed.emit();
      return;
    }
    // Set before the first await, so the checkboxes and Confirm are disabled for the whole
    // request.
    this.saving.set(true);
    this.message.set(null);
    try {
      // The change output is emitted inside save, so the parent receives the result before it is
      // asked to close the picker.
      const changed = await this.save(target, body);
      if (!changed) this.toasts.info('Nothing changed');
      this.closed.emit();
    } catch (error) {
      this.refused(error);
      // Queued before finally clears saving, but run after the next render, when Confirm already
      // shows its new enabled or disabled state.
      this.keepFocusAfterRefusal();
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Confirm lost the focus to the page when it was disabled for the save; once the refusal is drawn
   * the focus comes back to it, or to Cancel when the refusal disabled it for good.
   */
  private keepFocusAfterRefusal(): void {
    // This runs after an await, outside any injection context, so the injector has to be passed
    // along.
    afterNextRender(
      () => {
        const confirm = this.confirmButton()?.nativeElement;
        const active = confirm?.ownerDocument.activeElement;
        // Focus resting on anything but the body means the person has moved on, for example to the
        // search field, and it stays there.
        if (active && active !== confirm.ownerDocument.body) return;
        (confirm && !confirm.disabled ? confirm : this.cancelButton()?.nativeElement)?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Sends the change for the picker's use; answers whether the back end changed anything. */
  private async save(target: PickerUse, body: AssigneesChangeRequest): Promise<boolean> {
    const itemId = this.itemId();
    if (target.use === 'document') {
      // Only an explicit false counts as not on the item; an absent flag or a person missing from
      // the list adds nobody.
      const newcomers = body.userIds.filter((id) => this.people().find((person) => person.user.id === id)?.onItem === false);
      if (newcomers.length) {
        // Comes before the approvers request, and a failure here throws, so the approvers aren't
        // sent at all.
        await this.api.addItemMembers(itemId, newcomers);
        // The new membership stands even if the next request is refused. Marking it locally
        // removes the access note and keeps a retry from adding the same people again.
        this.people.update((people) => people.map((person) => (newcomers.includes(person.user.id) ? { ...person, onItem: true } : person)));
      }
      const result = await this.api.setDocumentApprovers(itemId, target.document.docType, body);
      // An unchanged result emits nothing here; confirm shows "Nothing changed" for the false
      // answer instead.
      if (result.changed) {
        this.documentApproversChanged.emit(result);
        if (!body.userIds.length) this.toasts.info(clearedApproversText(target.document.name, result.source));
      }
      return result.changed;
    }
    if (target.use === 'stage') {
      const result = await this.api.changeStageApprovers(itemId, target.approval.stage, body);
      if (result.changed) this.approversChanged.emit(result);
      return result.changed;
    }
    // The other two uses have returned by now, so the target is narrowed to a question.
    const result = await this.api.reassignQuestion(itemId, target.clarification.id, body);
    if (result.changed) this.changed.emit(result);
    return result.changed;
  }

  /**
   * Applies a refusal in a fixed order: tell the parent, reset the ticks, block Confirm, show the
   * message. Without a latest list the person's own ticks are kept, so they can adjust them and
   * try again.
   */
  private refused(error: unknown): void {
    const refusal = pickerRefusal(this.target().use, error, this.people());
    if (refusal.stale) this.approversStale.emit();
    if (refusal.latest) {
      // An entry is either a bare id or a record with a name; both give an id for the choice.
      const ids = refusal.latest.map((entry) => (typeof entry === 'number' ? entry : entry.id));
      const known = new Set(this.people().map((person) => person.user.id));
      // Latest assignees who aren't in the loaded list become rows of their own. A bare number has
      // no name to show, so only records can.
      const joining = refusal.latest
        .filter((entry) => typeof entry !== 'number' && !known.has(entry.id))
        .map((entry) => {
          // The filter doesn't narrow the type, hence the cast. The avatar and e-mail are untyped
          // in the record, so anything but a string becomes null.
          const record = entry as { id: number; displayName: string; avatarUrl?: unknown; email?: unknown };
          return {
            user: {
              id: record.id,
              displayName: record.displayName,
              avatarUrl: typeof record.avatarUrl === 'string' ? record.avatarUrl : null,
              email: typeof record.email === 'string' ? record.email : null,
            },
            onItem: true,
          };
        });
      // All three lists move together: after a latest list of [9], the ticks, the no-change
      // comparison and the next expected ids are all [9]. Leaving the expected ids behind would
      // make the next save send the outdated list again.
      this.chosen.set(ids);
      this.started = [...ids];
      this.expected = [...ids];
      // Runs after the joining people are appended, so they too can move to the top.
      this.people.set(peopleSelectedFirst([...this.people(), ...joining], ids));
    }
    if (refusal.close) this.closedForUse.set(true);
    this.message.set(refusal.message);
  }
}
