/*
 * Shows recorded decisions in a collapsible panel and sends approvals and change requests. The
 * gaps input feeds decisionLists, whose result drives the template, the summary and the
 * approve-all label; an answer leaves through changed, and the row updates when the parent passes
 * in a new list. Single actions hold busyId and approve-all holds approvingAll, and each refuses
 * to start while the other is set, so a panel has one request running at a time. An effect on the
 * lists opens the body and new rows and closes a composer that no longer applies.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, output, signal, untracked } from '@angular/core';
import { ApiClient, type ItemTask, type RecordedDesignGap } from '../../core';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import {
  approveAllLabel,
  approveAllStopText,
  buildDecisionErrorText,
  CHANGE_NOTE_MAX,
  changeNoteToSend,
  changeState,
  decisionLists,
  decisionsSummary,
  decisionText,
  fixTaskView,
  isFlagged,
} from './build-decisions-rules';
import { DESIGN_GAP_ROW_STYLES } from './design-gap-row-styles';

/**
 * Tells the template which button of the busy row to mark: the spinner on Approve or the busy
 * state on "Create fix task".
 */
type DecisionAction = 'approve' | 'change';

/**
 * Counts the panels created since the module loaded, so that each one gets a heading id of its
 * own.
 */
let panels = 0;

/** Clicks on these open nothing: they act themselves. */
const OWN_CLICKS = 'button, a, input, textarea';

/**
 * The item's build decisions: the design gaps recorded from private windows, approved one by one or
 * the assumed ones all at once, or answered with a change request that becomes a fix task. The
 * panel makes its own calls and hands every answered decision to the room through `changed`.
 */
@Component({
  selector: 'app-build-decisions',
  imports: [EnterHintComponent, EnterSubmitDirective, FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-gap-count]': 'gaps().length', '(click)': 'openOnClick($event)' },
  template: `
    <section class="box" tabindex="-1" [class.needs-attention]="lists().pending.length > 0" [attr.aria-labelledby]="titleId">
      <div class="head">
        <h3 class="title" [id]="titleId">
          <button type="button" class="head-toggle" [attr.aria-expanded]="bodyOpen()" (click)="bodyOpen.set(!bodyOpen())">
            <svg class="list-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m3 6 2 2 3-3" /><path d="m3 13 2 2 3-3" /><path d="M11 7h10" /><path d="M11 14h10" /><path d="M11 20h10" /></svg>
            <span class="head-text">
              <span class="title-text">Build decisions</span>
              <span class="summary">{{ summary() }}</span>
            </span>
            <svg class="chevron" [class.is-open]="bodyOpen()" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
          </button>
        </h3>
        @if (canAct() && lists().assumedPending.length) {
          <button type="button" class="text-button approve-all" [disabled]="busyId() !== null || approvingAll()" [attr.aria-busy]="approvingAll()" (click)="approveAllAssumed()">
            {{ allLabel() }}
          </button>
        }
      </div>
      @if (approvingAll()) {
        <p class="status" role="status">Approving {{ allDone() + 1 }} of {{ allTotal() }}…</p>
      }
      @if (allError()) {
        <p class="error" role="alert">{{ allError() }}</p>
      }
      @if (bodyOpen()) {
        <div class="body">
          @if (lists().rows.length) {
            <ul class="rows" aria-label="Build decisions">
              @for (gap of lists().rows; track gap.id) {
                <li class="gap-row" appFocusInPlace [class.is-open]="expanded().has(gap.id)" [attr.data-gap-id]="gap.id" [attr.data-status]="gap.status">
                  <div class="row-head">
                    <button type="button" class="row-toggle" [attr.aria-expanded]="expanded().has(gap.id)" (click)="toggleRow(gap.id)">
                      <svg class="chevron-right" viewBox="0 0 24 24" aria-hidden="true"><path d="m9 6 6 6-6 6" /></svg>
                      <span class="row-text">
                        <span class="question-line">
                          <span class="question">{{ gap.question }}</span>
                          <span class="badge">{{ gap.settled === 'asked' ? 'Asked' : 'Assumed' }}</span>
                          @if (flagged(gap)) {
                            <span class="badge" data-tone="warning">Flagged by PR review</span>
                          }
                        </span>
                        @if (decision(gap); as text) {
                          <span class="decision">{{ text }}</span>
                        }
                      </span>
                    </button>
                    @if (gap.status === 'change_requested') {
                      <span class="badge state" [attr.data-tone]="change(gap).tone">{{ change(gap).label }}</span>
                    } @else if (canAct() && changing() !== gap.id) {
                      @if (gap.status === 'pending') {
                        <button
                          type="button"
                          class="icon-button"
                          [attr.aria-label]="'Approve: ' + gap.question"
                          title="Approve"
                          [attr.aria-busy]="busyId() === gap.id && busyAction() === 'approve'"
                          [disabled]="busyId() !== null || approvingAll()"
                          (click)="approve(gap)"
                        >
                          @if (busyId() === gap.id && busyAction() === 'approve') {
                            <span class="spinner" aria-hidden="true"></span>
                          } @else {
                            <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
                          }
                        </button>
                      }
                      <button
                        type="button"
                        class="icon-button"
                        [attr.aria-label]="'Request change: ' + gap.question"
                        title="Request change"
                        data-takes-focus
                        [disabled]="busyId() !== null || approvingAll()"
                        (click)="startChange(gap)"
                      >
                        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
                          <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.4A8 8 0 1 1 21 12Z" /><path d="m11 9-3 3 3 3" /><path d="M8 12h6a2 2 0 0 1 2 2v1" />
                        </svg>
                      </button>
                    }
                  </div>
                  @if (expanded().has(gap.id)) {
                    <div class="details">
                      @if (flagged(gap)) {
                        <p class="review-note"><b>PR review:</b> {{ gap.reviewNote }}</p>
                      }
                      @if (gap.why && gap.settled === 'assumed' && gap.recommended) {
                        <p class="why">{{ gap.why }}</p>
                      }
                      <p class="by">Recorded by {{ gap.createdBy.displayName }}</p>
                      @if (gap.status === 'change_requested') {
                        <p class="change">
                          Change requested{{ gap.reviewedBy ? ' by ' + gap.reviewedBy.displayName : '' }}{{ gap.changeNote ? ': ' + gap.changeNote : '' }}
                        </p>
                        @if (fixTask(gap); as task) {
                          <p class="fix-task">
                            Fix task:
                            <a [href]="'#task-' + task.id" (click)="$event.preventDefault(); openTask.emit(task.id)">{{ task.title }}</a>
                            @if (task.status) {
                              <span class="badge" [attr.data-tone]="task.tone">{{ task.status }}</span>
                            }
                          </p>
                        }
                      }
                    </div>
                  }
                  @if (changing() === gap.id) {
                    <div class="composer" role="group" [attr.aria-label]="'Request a change to: ' + gap.question">
                      <textarea
                        aria-label="What should change"
                        placeholder="What should change, and why? This becomes a fix task."
                        rows="2"
                        [maxLength]="noteMax"
                        [value]="note()"
                        [disabled]="busyId() === gap.id"
                        (input)="note.set($any($event.target).value)"
                        (keydown.escape)="changeEscape($event)"
                        (appEnterSubmit)="submitChange(gap)"
                      ></textarea>
                      <div class="composer-actions">
                        <app-enter-hint action="submit" />
                        <button type="button" class="text-button" [disabled]="busyId() === gap.id" (click)="cancelChange()">Cancel</button>
                        <button
                          type="button"
                          class="text-button primary"
                          [disabled]="!note().trim() || busyId() !== null || approvingAll()"
                          [attr.aria-busy]="busyId() === gap.id && busyAction() === 'change'"
                          (click)="submitChange(gap)"
                        >
                          Create fix task
                        </button>
                      </div>
                    </div>
                  }
                  @if (errorFor() === gap.id && error()) {
                    <p class="error" role="alert">{{ error() }}</p>
                  }
                </li>
              }
            </ul>
          }
          @if (lists().approved.length) {
            <button type="button" class="group-toggle" [attr.aria-expanded]="showApproved()" (click)="showApproved.set(!showApproved())">
              {{ lists().approved.length }} approved
              <svg class="chevron" [class.is-open]="showApproved()" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
            </button>
            @if (showApproved()) {
              <ul class="rows" aria-label="Approved decisions">
                @for (gap of lists().approved; track gap.id) {
                  <li class="gap-row is-open" [attr.data-gap-id]="gap.id">
                    <span class="question-line">
                      <span class="question">{{ gap.question }}</span>
                      <span class="badge">{{ gap.settled === 'asked' ? 'Asked' : 'Assumed' }}</span>
                    </span>
                    @if (decision(gap); as text) {
                      <span class="decision">{{ text }}</span>
                    }
                    <span class="by">Approved{{ gap.reviewedBy ? ' by ' + gap.reviewedBy.displayName : '' }}</span>
                  </li>
                }
              </ul>
            }
          }
        </div>
      }
    </section>
  `,
  styles: [
    DESIGN_GAP_ROW_STYLES,
    `
      :host { display: block; min-inline-size: 0; }
      .box { display: flex; flex-direction: column; gap: 8px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); outline: none; }
      .box.needs-attention { border-color: var(--tui-status-warning); }
      .box:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
      .head { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
      .title { flex: 1 1 14rem; margin: 0; min-inline-size: 0; font: inherit; }
      .head-toggle { display: flex; align-items: center; gap: 8px; inline-size: 100%; padding: 0; border: 0; background: none; color: inherit; text-align: start; cursor: pointer; }
      .head-text { display: flex; flex-direction: column; min-inline-size: 0; flex: 1 1 auto; }
      .title-text { font: var(--tui-typography-body-m); font-weight: 600; }
      .summary { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
      .list-icon { flex: none; inline-size: 20px; block-size: 20px; color: var(--tui-text-secondary); }
      .status { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
      .error { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-negative); }
      .body { display: flex; flex-direction: column; align-items: stretch; gap: 8px; }
      .group-toggle { align-self: flex-start; display: inline-flex; align-items: center; gap: 4px; padding: 2px 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; }
      .state { margin-block-start: 2px; }
      .by, .change, .fix-task { color: var(--tui-text-secondary); }
      .fix-task a { color: var(--tui-text-action); }
      .composer { display: flex; flex-direction: column; gap: 6px; }
      .composer textarea { box-sizing: border-box; inline-size: 100%; min-block-size: calc(2lh + 12px); max-block-size: calc(6lh + 12px); field-sizing: content; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical; }
      .composer-actions { display: flex; flex-wrap: wrap; align-items: center; justify-content: flex-end; gap: 6px; }
      .composer-actions app-enter-hint { margin-inline-end: auto; }
      .primary { background: var(--tui-background-accent-1); border-color: transparent; color: var(--tui-text-primary-on-accent-1); }
      .spinner { inline-size: 14px; block-size: 14px; border: 2px solid currentColor; border-inline-end-color: transparent; border-radius: 50%; animation: turn 0.8s linear infinite; }
      @keyframes turn { to { transform: rotate(360deg); } }
    `,
  ],
})
export class BuildDecisionsComponent {
  private readonly api = inject(ApiClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Read but not modified: sorting happens on a filtered copy. An approved decision stays in its
   * old place until the parent binds a list that holds the answer.
   */
  readonly gaps = input<readonly RecordedDesignGap[]>([]);
  /**
   * The transform lets a bare can-act style attribute, whose value is an empty string, count as
   * true.
   */
  readonly canAct = input(false, { transform: booleanAttribute });
  /**
   * While this is null no fix task can be found, so a change request reads "Change requested" and
   * its task is titled by number, such as "Task #31".
   */
  readonly tasks = input<readonly ItemTask[] | null>(null);

  /**
   * Emitted once for each answered call, also within approve-all, so the parent can update the
   * list before the next decision is checked.
   */
  readonly changed = output<RecordedDesignGap>();
  /**
   * Carries the fix task's id; the link's own jump to the "#task-" address is prevented in the
   * template.
   */
  readonly openTask = output<number>();

  /**
   * The textarea limits typing to the same length that changeNoteToSend cuts to.
   */
  protected readonly noteMax = CHANGE_NOTE_MAX;
  /**
   * The section's aria-labelledby points at this id, so two panels on a page must not share it.
   * The first panel gets "build-decisions-1".
   */
  protected readonly titleId = `build-decisions-${++panels}`;
  protected readonly lists = computed(() => decisionLists(this.gaps()));
  /**
   * Depends on the tasks as well as the lists: when a fix task turns done, "1 change requested"
   * becomes "1 change done" without a new list of decisions.
   */
  protected readonly summary = computed(() => decisionsSummary(this.lists(), this.tasks()));
  /**
   * With 3 pending decisions of which 2 are assumed this reads "Approve all 2 assumed"; with 2 of
   * 2 it reads "Approve all 2".
   */
  protected readonly allLabel = computed(() => approveAllLabel(this.lists()));

  /**
   * Starts closed; takeList opens it in the first effect run if some decision needs a closer look.
   */
  protected readonly bodyOpen = signal(false);
  protected readonly showApproved = signal(false);
  /**
   * Ids of the rows whose details are shown. Changes put a new Set in place, since a signal
   * compares by reference and would not notice an id added to the old one.
   */
  protected readonly expanded = signal<ReadonlySet<number>>(new Set());
  /** Decisions that have opened the body once; assumed pending ones never count. */
  private readonly seen = new Set<number>();
  /**
   * The id of the decision whose composer is open, or null. One composer is open at a time, which
   * is why a single note signal is enough.
   */
  protected readonly changing = signal<number | null>(null);
  protected readonly note = signal('');
  /**
   * The row with a request in progress, and also the lock that keeps a second one from starting.
   */
  protected readonly busyId = signal<number | null>(null);
  protected readonly busyAction = signal<DecisionAction | null>(null);
  /**
   * Goes together with error: the template shows the text under the row whose id is held here.
   */
  protected readonly errorFor = signal<number | null>(null);
  protected readonly error = signal('');
  protected readonly approvingAll = signal(false);
  /**
   * The zero-based position in the batch. The status line adds one, so position 0 of 3 reads
   * "Approving 1 of 3…".
   */
  protected readonly allDone = signal(0);
  protected readonly allTotal = signal(0);
  /**
   * Kept apart from the row error because it is shown under the head, where it is visible even
   * with the body closed.
   */
  protected readonly allError = signal('');

  constructor() {
    effect(() => {
      const lists = this.lists();
      // takeList reads expanded and changing. Without untracked the effect would depend on them
      // too and run again each time a row is toggled or a composer opened.
      untracked(() => this.takeList(lists));
    });
  }

  /** Opens the body, brings the panel into view and gives it the focus. */
  reveal(): void {
    // The box is in the template whether the body is open or not, so it can be found right away
    // without waiting for the body to render.
    this.bodyOpen.set(true);
    const box = this.host.nativeElement.querySelector<HTMLElement>('.box');
    // The second optional call covers DOM environments that lack scrollIntoView, such as some test
    // runners.
    box?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    // The section has tabindex -1, so it takes focus from code though not by tabbing. Without
    // preventScroll the browser could jump to it and cut the smooth scroll short.
    box?.focus({ preventScroll: true });
  }

  /**
   * This and the next three methods give the template access to imported functions, which it can't
   * call directly.
   */
  protected flagged(gap: RecordedDesignGap): boolean {
    return isFlagged(gap);
  }

  protected decision(gap: RecordedDesignGap): string {
    return decisionText(gap);
  }

  /**
   * Reading tasks here, during rendering, makes the badge follow a change in the fix task's
   * status.
   */
  protected change(gap: RecordedDesignGap) {
    return changeState(gap, this.tasks());
  }

  /**
   * Gives null when the decision has no fix task id, and the template then leaves out the whole
   * "Fix task" line.
   */
  protected fixTask(gap: RecordedDesignGap) {
    return fixTaskView(gap, this.tasks());
  }

  /**
   * Listens on the host, so a click anywhere on the closed panel opens it. It does not close an
   * open one; that is left to the head's button.
   */
  protected openOnClick(event: MouseEvent): void {
    if (this.bodyOpen()) return;
    const target = event.target instanceof Element ? event.target : null;
    // The head's button handles its click before the event bubbles up here. When it has just
    // closed the body, this method would find it closed and open it again, were clicks on buttons
    // not ignored. A click that ends a text selection is ignored too, so that copying the summary
    // doesn't open the panel.
    if (target?.closest(OWN_CLICKS) || (globalThis.getSelection?.()?.toString() ?? '')) return;
    this.bodyOpen.set(true);
  }

  protected toggleRow(id: number): void {
    const next = new Set(this.expanded());
    // delete returns true when the id was present, so one call both tests and removes. With 4 and
    // 7 open, toggling 7 leaves 4, and toggling 9 gives 4, 7 and 9.
    if (!next.delete(id)) next.add(id);
    this.expanded.set(next);
  }

  /**
   * Starting on another row moves the composer there and drops the note typed so far, because the
   * note is shared.
   */
  protected startChange(gap: RecordedDesignGap): void {
    if (this.approvingAll()) return;
    this.changing.set(gap.id);
    this.note.set('');
    this.clearRowError();
  }

  /** Escape in the composer closes only the composer (a layer around the decisions stays). */
  protected changeEscape(event: Event): void {
    // Something else has already acted on this key press, so the composer stays open.
    if (event.defaultPrevented) return;
    event.preventDefault();
    this.cancelChange();
  }

  protected cancelChange(): void {
    // During a request the composer and its note stay, so the text is still there if the call
    // fails.
    if (this.busyId() !== null) return;
    this.changing.set(null);
    this.note.set('');
  }

  protected approve(gap: RecordedDesignGap): void {
    if (this.approvingAll()) return;
    // The call is passed as a function, so no request goes out unless run gets past its busy
    // check.
    void this.run(gap, 'approve', () => this.api.approveDesignGap(gap.id));
  }

  protected submitChange(gap: RecordedDesignGap): void {
    // Submitting with Enter doesn't go through the button and its disabled state, so a blank note
    // has to be stopped here as well.
    const note = changeNoteToSend(this.note());
    if (!note || this.approvingAll()) return;
    void this.run(gap, 'change', () => this.api.requestDesignGapChange(gap.id, note));
  }

  /**
   * Approves the assumed decisions one after another and stops at the first failure. What was
   * approved before it stays approved and has already been emitted.
   */
  protected async approveAllAssumed(): Promise<void> {
    if (!this.canAct() || this.approvingAll() || this.busyId() !== null) return;
    // The batch is fixed at the click. The list may change after each answer, and decisions that
    // arrive meanwhile are not approved along with it.
    const batch = [...this.lists().assumedPending];
    if (!batch.length) return;
    this.approvingAll.set(true);
    this.allDone.set(0);
    this.allTotal.set(batch.length);
    this.allError.set('');
    this.clearRowError();
    // Counts approvals that succeeded, unlike allDone, which also moves past decisions that were
    // skipped.
    let approved = 0;
    try {
      for (const [k, gap] of batch.entries()) {
        this.allDone.set(k);
        // A decision may have been settled or removed while earlier requests ran. If the second of
        // three is no longer pending, it is skipped and approved ends at 2.
        if (!this.stillPending(gap.id)) continue;
        try {
          // Waiting for each answer before the next request keeps the order of the list and lets
          // the failure text name the exact decision where it stopped.
          this.changed.emit(await this.api.approveDesignGap(gap.id));
          approved += 1;
        } catch (error) {
          // Includes the decision that failed, as it is still pending. If the second of four fails
          // and nothing else changed, the slice holds three and the text ends "1 approved, 3 still
          // to approve."
          const left = batch.slice(k).filter((one) => this.stillPending(one.id)).length;
          this.allError.set(approveAllStopText(gap.question, error, approved, left));
          return;
        }
      }
    } finally {
      // Runs after a full pass and after the early return alike; if it stayed set, the row buttons
      // would remain disabled.
      this.approvingAll.set(false);
    }
  }

  /**
   * Looks in the current lists and not in the batch. The status has to be tested as well, since
   * open also holds change requests and approved decisions that were flagged.
   */
  private stillPending(id: number): boolean {
    return this.lists().open.some((gap) => gap.id === id && gap.status === 'pending');
  }

  /**
   * The shared path of a single approval and a change request: take the lock, call, emit the
   * answer or show the error, release the lock.
   */
  private async run(gap: RecordedDesignGap, action: DecisionAction, call: () => Promise<RecordedDesignGap>): Promise<void> {
    // Nothing is awaited between this check and setting busyId, so a quick second click finds the
    // lock taken and is dropped.
    if (this.busyId() !== null) return;
    this.busyId.set(gap.id);
    this.busyAction.set(action);
    this.clearRowError();
    try {
      const answer = await call();
      this.changed.emit(answer);
      // The composer closes only after the request succeeded. On failure it stays open with its
      // note, and the error appears below it.
      if (action === 'change') {
        this.changing.set(null);
        this.note.set('');
      }
    } catch (error) {
      this.errorFor.set(gap.id);
      // buildDecisionErrorText turns any thrown value into a sentence, so the raw error is not
      // shown as it is.
      this.error.set(buildDecisionErrorText(error));
    } finally {
      // Released on success and failure alike; until then the approve and change buttons of all
      // rows are disabled.
      this.busyId.set(null);
      this.busyAction.set(null);
    }
  }

  private clearRowError(): void {
    this.errorFor.set(null);
    this.error.set('');
  }

  /** A new list: asked, changed or flagged decisions not seen before open the body, new asked ones arrive open. */
  private takeList(lists: ReturnType<typeof decisionLists>): void {
    // Must come before the loop, which marks these ids as seen. An assumed pending decision is not
    // in firstRows, so it doesn't open the body; if it is flagged later, it enters firstRows
    // unseen and opens it then.
    if (lists.firstRows.some((gap) => !this.seen.has(gap.id))) this.bodyOpen.set(true);
    const expanded = new Set(this.expanded());
    for (const gap of lists.firstRows) {
      // The seen check respects the user's choice: an asked decision that was closed by hand stays
      // closed when the next list arrives.
      if (gap.status === 'pending' && gap.settled === 'asked' && !this.seen.has(gap.id)) expanded.add(gap.id);
      this.seen.add(gap.id);
    }
    // The loop can only add ids, so equal sizes mean equal sets and the signal need not be
    // written.
    if (expanded.size !== this.expanded().size) this.expanded.set(expanded);
    const changing = this.changing();
    // Keeps the composer while its decision is pending, or approved but flagged. It closes, and
    // the note is dropped, once the decision has left the open list or already has a change
    // requested, for instance by someone else.
    if (changing !== null && !lists.open.some((gap) => gap.id === changing && gap.status !== 'change_requested')) {
      this.changing.set(null);
      this.note.set('');
    }
  }
}
