/*
 * Shows the bugs of one work item as cards or expandable rows and turns clicks into requests for
 * the host. The inputs feed the computed list, heading and notice, while a few signals hold what
 * is open at the moment: expanded rows, a status menu, an assignee picker, one status form. A
 * choice in a status menu runs through `choose`, which either emits `status` at once or sets
 * `pending`; the form drawn for `pending` then emits later. Emitting leaves that form up, so it
 * stays until `reset()` or a cancel. Tracker links take their own path: an effect reads them into
 * `tracker`, and the template calls that object directly.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton, TuiDataList, TuiDropdown } from '@taiga-ui/core';
import { ApiClient, FeatureFlag, FeatureFlagService, type Bug, type BugStatus, type ChecklistMessage } from '../../core';
import { outsideLinkUrl } from '../../shared/outside-link';
import { JiraLogoComponent } from '../../shared/tracker-connection/jira-logo.component';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { BugTrackerLinks, showsTrackerPart, type BugTrackerLink } from './bug-tracker-links';
import { type ComposedNote } from '../../room/conversation';
import { EvidenceListComponent } from '../../room/conversation/attachments/evidence-list.component';
import { BugStatusFormComponent } from './bug-status-form.component';
import { BugAssigneePickerComponent } from '../bug-assignee-picker.component';
import { bugStatusLabel, hasPicker, isOpenBug, statusOptions } from '../test-labels';
import {
  assignmentFor,
  blockingNotice,
  bugFactsLine,
  bugNoteLine,
  bugsHeading,
  pickerDirection,
  severityLabel,
  shownBugs,
  type BugAssignment,
  type BugProofRequest,
  type BugStatusChange,
  type BugsView,
  type PendingStatus,
} from './bug-panel-rules';

/**
 * Shared by all instances of the panel in the page, so that two panels never produce the same
 * element id.
 */
let nextPanel = 1;

/**
 * The bugs of a work item as cards or rows: counts, the notice of bugs that hold up Test, each bug's
 * facts, assignee, proof and status menu with its form. It never calls the server: every change
 * leaves as an output, and the host reloads the bugs and calls `reset()`.
 */
@Component({
  selector: 'app-item-bugs',
  imports: [NgTemplateOutlet, TuiButton, TuiDataList, TuiDropdown, BugStatusFormComponent, EvidenceListComponent, BugAssigneePickerComponent, JiraLogoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="bugs" [attr.aria-labelledby]="headingId">
      <h3 class="bugs-title" [id]="headingId">{{ heading() }}</h3>
      @if (!bugs().length && view() === 'all') {
        <p class="muted">No bugs logged.</p>
      }
      @if (notice() && view() !== 'closed') {
        <p class="notice" role="status">{{ notice() }}</p>
      }
      @if (rows()) {
        <ul class="bug-rows" [attr.aria-labelledby]="headingId">
          @for (bug of shown(); track bug.id) {
            <li class="bug-row" [attr.data-bug-code]="bug.code" [attr.data-bug-status]="bug.status" [class.is-closed]="!isOpen(bug)">
              <div class="row-head">
                <button type="button" class="row-toggle" [attr.aria-expanded]="expanded().has(bug.id)" [attr.aria-controls]="headingId + '-bug-' + bug.id" (click)="toggle(bug)">
                  <svg class="chevron" [class.is-open]="expanded().has(bug.id)" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M6 4l4 4-4 4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
                  <strong>{{ bug.code }}</strong>
                  <span class="bug-title">{{ bug.title }}</span>
                </button>
                @if (view() !== 'closed') {
                  <span class="chip" [class.is-grave]="bug.severity === 'blocker' || bug.severity === 'major'">{{ severity(bug.severity) }}</span>
                }
                @if (editable() && hasPicker(bug) && pending()?.bugId !== bug.id) {
                  <ng-container *ngTemplateOutlet="menu; context: { $implicit: bug, fromRow: true }" />
                } @else {
                  <span class="chip" [attr.data-status]="bug.status">{{ statusLabel(bug.status) }}</span>
                }
              </div>
              @if (expanded().has(bug.id)) {
                <div class="row-body" [id]="headingId + '-bug-' + bug.id">
                  @if (collapseAsk() === bug.id) {
                    <div class="discard" role="alertdialog" [attr.aria-label]="'Close ' + bug.code + ' and discard your changes?'">
                      <span>Close and discard your changes?</span>
                      <button tuiButton type="button" size="xs" appearance="flat" (click)="collapseAsk.set(null)">Keep editing</button>
                      <button tuiButton type="button" size="xs" appearance="secondary-destructive" (click)="discard(bug)">Discard</button>
                    </div>
                  }
                  <ng-container *ngTemplateOutlet="body; context: { $implicit: bug, cards: false }" />
                </div>
              }
            </li>
          }
        </ul>
      } @else {
        <ul class="bug-cards" [attr.aria-labelledby]="headingId">
          @for (bug of shown(); track bug.id) {
            <li class="bug-card" [attr.data-bug-code]="bug.code" [attr.data-bug-status]="bug.status" [class.is-closed]="!isOpen(bug)">
              <div class="card-head">
                <strong>{{ bug.code }}</strong>
                <span class="bug-title">{{ bug.title }}</span>
                <span class="chips">
                  <span class="chip" [class.is-grave]="bug.severity === 'blocker' || bug.severity === 'major'">{{ severity(bug.severity) }}</span>
                  <span class="chip" [attr.data-status]="bug.status">{{ statusLabel(bug.status) }}</span>
                </span>
                <ng-container *ngTemplateOutlet="trackerPart; context: { $implicit: bug }" />
              </div>
              <ng-container *ngTemplateOutlet="body; context: { $implicit: bug, cards: true }" />
            </li>
          }
        </ul>
      }
    </section>

    <ng-template #body let-bug let-cards="cards">
      <div class="facts-line">
        <p class="muted">{{ facts(bug) }}</p>
        @if (!cards) {
          <ng-container *ngTemplateOutlet="trackerPart; context: { $implicit: bug, dot: true }" />
        }
      </div>
      <dl class="facts">
        <div class="fact">
          <dt>Assigned to</dt>
          <dd>
            {{ bug.assignedTo?.displayName || 'Nobody' }}
            @if (editable()) {
              <button
                type="button"
                class="small-button"
                [attr.aria-label]="'Change who fixes ' + bug.code"
                [disabled]="busy()"
                [tuiDropdown]="picker"
                [tuiDropdownOpen]="assigneeOpen() === bug.id"
                (tuiDropdownOpenChange)="openPicker(bug, $event)"
                [tuiDropdownDirection]="assigneeDirection()"
                tuiDropdownRole="dialog"
                (click)="measure($event)"
              >
                <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
              </button>
              <ng-template #picker>
                <app-bug-assignee-picker [itemId]="itemId()" [bugCode]="bug.code" [assigneeId]="bug.assignedTo?.id ?? null" (picked)="pickAssignee(bug, $event)" (closed)="assigneeOpen.set(null)" />
              </ng-template>
            }
          </dd>
        </div>
        @if (bug.actual) {
          <div class="fact"><dt>Actual</dt><dd class="lines">{{ bug.actual }}</dd></div>
        }
        @if (bug.expected) {
          <div class="fact"><dt>Expected</dt><dd class="lines">{{ bug.expected }}</dd></div>
        }
        @if (bug.environment) {
          <div class="fact"><dt>Environment</dt><dd class="lines">{{ bug.environment }}</dd></div>
        }
        @if (note(bug); as line) {
          <div class="fact"><dt>Note</dt><dd class="lines">{{ line }}</dd></div>
        }
      </dl>
      @if (editable() || bug.evidence?.length) {
        <div class="actions">
          @if (cards && editable() && hasPicker(bug) && pending()?.bugId !== bug.id) {
            <ng-container *ngTemplateOutlet="menu; context: { $implicit: bug, fromRow: false }" />
          }
          <app-evidence-list
            [files]="bug.evidence ?? []"
            [apiBaseUrl]="apiBaseUrl()"
            [label]="'Proof for ' + bug.code"
            [canEdit]="editable()"
            [allowAdd]="editable() && pending()?.bugId !== bug.id"
            [busy]="busy()"
            (add)="addProof(bug, $event)"
            (remove)="removeEvidence.emit($event)"
          />
        </div>
      }
      @if (message() && messageBugId() === bug.id && message()!.text) {
        <p class="message" [class.is-error]="message()!.tone === 'error'" [attr.role]="message()!.tone === 'error' ? 'alert' : 'status'">{{ message()!.text }}</p>
      }
      @if (pending(); as form) {
        @if (form.bugId === bug.id) {
          <app-bug-status-form
            [attr.data-status-form]="bug.id"
            [bug]="bug"
            [target]="form.status"
            [busy]="busy()"
            (status)="status.emit($event)"
            (attach)="attach.emit($event)"
            (cancelled)="cancelStatusForm(bug)"
            (dirtyChange)="statusDirty.set($event)"
          />
        }
      }
    </ng-template>

    <ng-template #trackerPart let-bug let-dot="dot">
      @if (trackerOn() && hasTrackerPart(bug)) {
        <span class="tracker">
          @if (dot) {
            <span class="muted" aria-hidden="true">·</span>
          }
          @if (tracker.linkOf(bug.id); as link) {
            @if (issueHref(link); as href) {
              <a class="tracker-chip" [href]="href" target="_blank" rel="noopener noreferrer">
                @if (tool() === 'Jira') {
                  <app-jira-logo [size]="11" />
                }
                {{ link.issueKey || href }}
              </a>
            }
            @if (link.state === 'pending') {
              <span class="tracker-chip is-pending">Creating in {{ tool() }}…</span>
            }
            @if (link.state === 'failed' && editable()) {
              <button tuiButton type="button" size="xs" appearance="flat" [attr.title]="link.error" (click)="tracker.retryJira(bug.id)">Retry {{ tool() }}</button>
            }
          } @else if (editable() && tracker.jiraCanCreate()) {
            @if (tracker.jiraProjects().length >= 2) {
              <select class="tracker-project" [attr.aria-label]="tool() === 'Linear' ? 'Linear team' : 'Jira project'" [value]="tracker.jiraProject() ?? ''" (change)="tracker.jiraProject.set($any($event.target).value || null)">
                @for (key of tracker.jiraProjects(); track key) {
                  <option [value]="key" [selected]="key === tracker.jiraProject()">{{ key }}</option>
                }
              </select>
            }
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="tracker.jiraBusy() === bug.id" (click)="tracker.createInJira(bug.id)">Create in {{ tool() }}</button>
          }
          @if (tracker.errorOf(bug.id); as error) {
            <span class="tracker-error" role="alert">{{ error }}</span>
          }
        </span>
      }
    </ng-template>

    <ng-template #menu let-bug let-fromRow="fromRow">
      <button
        type="button"
        class="status-button"
        [attr.data-status-of]="bug.id"
        [attr.aria-label]="'Status of ' + bug.code + ': ' + statusLabel(bug.status)"
        [disabled]="busy() || bug.status === 'moved'"
        [tuiDropdown]="statusList"
        [tuiDropdownOpen]="statusMenuFor() === bug.id"
        (tuiDropdownOpenChange)="statusMenuFor.set($event ? bug.id : null)"
      >
        {{ statusLabel(bug.status) }}
        @if (bug.status !== 'moved') {
          <svg class="chevron-down" [class.is-open]="statusMenuFor() === bug.id" viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
        }
      </button>
      <ng-template #statusList>
        <tui-data-list size="s" [attr.aria-label]="'Status of ' + bug.code">
          @for (option of options(bug); track option.status) {
            <button tuiOption type="button" role="option" aria-selected="false" [disabled]="option.disabled" (click)="fromRow ? chooseFromRow(bug, option.status) : choose(bug, option.status)">{{ option.label }}</button>
          }
        </tui-data-list>
      </ng-template>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .bugs { display: flex; flex-direction: column; gap: 8px; }
    .bugs-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .notice { margin: 0; padding: 6px 8px; border-radius: 8px; background: var(--tui-status-warning-pale); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .bug-rows, .bug-cards { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .bug-card, .bug-row { display: flex; flex-direction: column; gap: 6px; padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; font: var(--tui-typography-body-s); }
    .bug-card.is-closed, .bug-row.is-closed { border-style: dashed; }
    .is-closed .bug-title { color: var(--tui-text-secondary); }
    .card-head, .row-head { display: flex; align-items: baseline; flex-wrap: wrap; gap: 6px; }
    .bug-title { flex: 1 1 10rem; min-inline-size: 0; overflow-wrap: anywhere; white-space: pre-line; }
    .chips { display: inline-flex; gap: 4px; flex-wrap: wrap; }
    .chip { display: inline-block; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .chip.is-grave { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .chip[data-status='fixed'] { color: var(--tui-text-action); }
    .chip[data-status='verified'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-positive); }
    .row-toggle { display: flex; align-items: baseline; gap: 6px; flex: 1 1 12rem; min-inline-size: 0; padding: 0; border: 0; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .row-toggle strong { white-space: nowrap; }
    .row-toggle .chevron { align-self: center; flex-shrink: 0; transition: transform 0.15s; }
    .chevron.is-open { transform: rotate(90deg); }
    .row-body { display: flex; flex-direction: column; gap: 6px; }
    .facts { display: grid; gap: 2px; margin: 0; }
    .fact { display: flex; gap: 6px; }
    .fact dt { min-inline-size: 88px; color: var(--tui-text-secondary); }
    .fact dd { margin: 0; min-inline-size: 0; overflow-wrap: anywhere; }
    .lines { white-space: pre-line; }
    .small-button { padding: 0 4px; border: 1px solid var(--tui-border-normal); border-radius: 4px; background: none; color: var(--tui-text-primary); cursor: pointer; }
    .actions { display: flex; flex-wrap: wrap; align-items: flex-start; gap: 8px; }
    .status-button {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 8px; border: 1px solid var(--tui-border-normal); border-radius: 6px;
      background: transparent; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .status-button:disabled { opacity: 0.6; cursor: default; }
    .chevron-down { transition: transform 0.15s; }
    .chevron-down.is-open { transform: rotate(180deg); }
    .message { margin: 0; white-space: pre-line; }
    .message.is-error { color: var(--tui-text-negative); }
    .discard { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; }
    .facts-line { display: flex; align-items: baseline; flex-wrap: wrap; gap: 6px; }
    .tracker { display: inline-flex; align-items: center; flex-wrap: wrap; gap: 4px; }
    .tracker-chip {
      display: inline-flex; align-items: center; gap: 4px; padding: 0 6px; border-radius: 6px;
      background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-decoration: none;
    }
    a.tracker-chip:hover { text-decoration: underline; }
    .tracker-chip.is-pending { color: var(--tui-text-secondary); }
    .tracker-project { padding: 0 4px; border: 1px solid var(--tui-border-normal); border-radius: 6px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .tracker-error { color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
  `,
})
export class ItemBugsComponent {
  /**
   * Lookups start from this host element and not from `document`, so two panels that show the same
   * bug do not take each other's focus.
   */
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * `afterNextRender` needs an injection context, and click handlers run outside one, so the
   * injector is kept here and passed in.
   */
  private readonly injector = inject(Injector);

  /**
   * The heading, the notice and the "No bugs logged." line work from this full list, not from the
   * filtered `shown`.
   */
  readonly bugs = input<readonly Bug[]>([]);
  /**
   * Besides filtering, 'closed' forces the row layout, hides the blocking notice and drops the
   * severity chip from the row head.
   */
  readonly view = input<BugsView>('all');
  /**
   * Has no effect while `view` is 'closed', because `rows` is then true anyway.
   */
  readonly layout = input<'cards' | 'rows'>('cards');
  readonly stage = input<string | null>(null);
  readonly apiBaseUrl = input('');
  /**
   * While true, the status and assignee buttons are disabled, and `choose`, `addProof` and
   * `pickAssignee` drop their request without emitting it.
   */
  readonly busy = input(false);
  /**
   * With null no tracker links are read, and any reading under way is told to stop.
   */
  readonly itemId = input<number | null>(null);
  readonly message = input<ChecklistMessage | null>(null);
  /**
   * The message is drawn inside the body of the bug with this id. With null it is not drawn at
   * all, and in the row layout it can be seen only while that row is expanded.
   */
  readonly messageBugId = input<number | null>(null);

  /**
   * Emitted from two places: `choose` sends a body with nothing but the status, and the status
   * form's own event is passed on unchanged.
   */
  readonly status = output<BugStatusChange>();
  readonly assign = output<BugAssignment>();
  readonly attach = output<BugProofRequest>();
  /**
   * Passes on the number from the evidence list with no bug id beside it, so the host has to work
   * from that number alone.
   */
  readonly removeEvidence = output<number>();

  private readonly flags = inject(FeatureFlagService);
  private readonly trackerStore = inject(TrackerConnectionStore);
  /**
   * A function and not a stored string, so the name is read afresh at each use. It has to be
   * declared above `tracker`, whose initializer takes it as an argument; class fields are
   * initialized from top to bottom.
   */
  protected readonly tool = () => this.trackerStore.toolName();
  /** The bugs' issues in the tracker; this panel reads them itself. */
  protected readonly tracker = new BugTrackerLinks(inject(ApiClient), this.tool);
  /** The tracker part is there only with the tracker sync on; a failed look counts as off. */
  protected readonly trackerOn = computed(() => {
    try {
      return this.flags.isOn(FeatureFlag.JiraSync);
    } catch {
      // A computed throws its error again at each reader. Without this catch, a failing look would
      // break both the effect in the constructor and the rendering of the cards and rows.
      return false;
    }
  });

  /**
   * Also the prefix for the ids of row bodies: in the first panel the body of bug 7 is
   * `item-bugs-1-bug-7`, the id that the row's toggle names in `aria-controls`.
   */
  protected readonly headingId = `item-bugs-${nextPanel++}`;
  /**
   * Ids of the open rows. Signals compare by reference, so each change has to set a new Set;
   * adding to the existing one would not update the view. Ids stay here when the list is replaced,
   * so a row remains open after the host reloads the bugs.
   */
  protected readonly expanded = signal<ReadonlySet<number>>(new Set());
  /**
   * One id for the whole panel, so opening the menu of one bug closes that of another.
   */
  protected readonly statusMenuFor = signal<number | null>(null);
  /**
   * The bug and target status of the one form that can be open. While it names a bug, that bug's
   * status button and the adding of proof are hidden. A new list of bugs does not clear it.
   */
  protected readonly pending = signal<PendingStatus | null>(null);
  /**
   * Reported by the status form and read only by `toggle`. It belongs to the form in `pending`, so
   * the two are reset together.
   */
  protected readonly statusDirty = signal(false);
  /**
   * Id of the row that is asking whether to discard its changes; the row stays open while the
   * question is shown.
   */
  protected readonly collapseAsk = signal<number | null>(null);
  protected readonly assigneeOpen = signal<number | null>(null);
  protected readonly assigneeDirection = signal<'top' | 'bottom'>('bottom');

  protected readonly shown = computed(() => shownBugs(this.bugs(), this.view()));
  protected readonly heading = computed(() => bugsHeading(this.bugs(), this.view()));
  /**
   * Built from all bugs, so the filter does not change its text; the template decides whether to
   * show it.
   */
  protected readonly notice = computed(() => blockingNotice(this.bugs()));
  /**
   * The closed view uses rows even when `layout` is 'cards'.
   */
  protected readonly rows = computed(() => this.view() === 'closed' || this.layout() === 'rows');
  /**
   * Only the exact value 'DONE' makes the panel read-only; a null stage leaves it editable. This
   * gates the status menu, the assignee button, proof changes, and creating or retrying a tracker
   * issue.
   */
  protected readonly editable = computed(() => this.stage() !== 'DONE');
  /**
   * A template can reach only members of its component, so the imported functions are exposed as
   * fields from here on.
   */
  protected readonly statusLabel = bugStatusLabel;
  protected readonly severity = severityLabel;
  protected readonly hasPicker = hasPicker;
  protected readonly options = statusOptions;
  protected readonly isOpen = isOpenBug;
  protected readonly note = bugNoteLine;

  constructor() {
    // The links are read again after every new list of bugs, while the tracker sync is on.
    effect(() => {
      const itemId = this.itemId();
      // The value is not used. The read makes the list a dependency, so that a reloaded list runs
      // the effect again even when the item stays the same.
      this.bugs();
      const on = this.trackerOn();
      // Keeps signals read inside `read` or `stop` from becoming dependencies; otherwise a change
      // in the tracker's own state could start the reading again.
      untracked(() => {
        // `void` marks that the result is deliberately not awaited. The test is for null and not
        // for a falsy value, so an id of 0 would still be read.
        if (on && itemId !== null) void this.tracker.read(itemId);
        else this.tracker.stop();
      });
    });
    // The effect registers no cleanup of its own, so the end of the component has to stop the
    // tracker separately.
    inject(DestroyRef).onDestroy(() => this.tracker.stop());
  }

  /** An empty tracker part is left out, its separator with it. */
  protected hasTrackerPart(bug: Bug): boolean {
    // Runs during rendering, so the signals read here update the view when they change. The
    // template checks `trackerOn` first, which means this is not asked while the sync is off.
    return showsTrackerPart(this.tracker.linkOf(bug.id), { editable: this.editable(), canCreate: this.tracker.jiraCanCreate(), error: this.tracker.errorOf(bug.id) });
  }

  protected issueHref(link: BugTrackerLink): string | null {
    // With null the template leaves out the whole anchor, issue key included. The pending and
    // failed parts depend on `link.state` and can still appear.
    return outsideLinkUrl(link.issueUrl);
  }

  /** Clears the status form; the host calls it after a change succeeded. */
  reset(): void {
    // Expanded rows are left alone, so a bug changed from its row stays open for the user to see
    // the result.
    this.pending.set(null);
    this.statusDirty.set(false);
  }

  protected facts(bug: Bug): string {
    // The clock is not a signal: whatever the line derives from the time is refreshed only when
    // the panel is checked again.
    return bugFactsLine(bug, Date.now());
  }

  /** The same as `choose`, but a row opens first so that the status form can be seen. */
  protected chooseFromRow(bug: Bug, status: BugStatus): void {
    // This must come before `choose`: the form lives in the row body, which exists only while the
    // row is expanded, so the later lookup would find nothing to focus. The condition repeats the
    // guard in `choose`, so a refused choice does not open the row. With rows {3} open, a choice
    // on bug 7 gives {3, 7}.
    if (!this.busy() && status !== 'moved') this.expanded.set(new Set([...this.expanded(), bug.id]));
    this.choose(bug, status);
  }

  /** Verified and Reopen are saved at once; Fixed and Won't fix open the status form; a move is never made here. */
  protected choose(bug: Bug, status: BugStatus): void {
    // Comes before the guard, so the menu closes even when the choice is then refused.
    this.statusMenuFor.set(null);
    if (this.busy() || status === 'moved') return;
    if (status === 'verified' || status === 'open') {
      // `pending` is not touched here, so a form open on another bug keeps its input.
      this.status.emit({ bugId: bug.id, body: { status } });
      return;
    }
    // Replaces a form open on any other bug. Choosing Fixed on bug 7 stores { bugId: 7, status:
    // 'fixed' }, and the template then draws the form in the body of bug 7.
    this.pending.set({ bugId: bug.id, status });
    // A fresh form has no changes yet; a flag left from the previous form would make `toggle` ask
    // about edits that do not exist.
    this.statusDirty.set(false);
    // The form is not in the DOM until Angular has rendered the new `pending`, so a lookup made
    // right here would miss it.
    afterNextRender(
      () => {
        const form = this.element.querySelector<HTMLElement>(`[data-status-form="${bug.id}"]`);
        // The second `?.` covers DOM implementations that lack `scrollIntoView`, as some test
        // environments do.
        form?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        // Takes the first match in document order, a search input or a textarea. `preventScroll`
        // keeps the focus from jumping the page and cutting off the smooth scroll just started.
        form?.querySelector<HTMLElement>('app-work-item-search input, textarea')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  /**
   * Shared by the form's Cancel and by `discard`. It does not move the focus, because in `discard`
   * the row is closing and its toggle stays in place.
   */
  protected cancelPending(): void {
    this.pending.set(null);
    this.statusDirty.set(false);
  }

  /** The form's "Cancel": the status button it stood for comes back and takes the focus. */
  protected cancelStatusForm(bug: Bug): void {
    this.cancelPending();
    // The status button is absent while `pending` names this bug, so the focus has to wait for the
    // next render. Nothing happens if the button does not return, for example because the item
    // became read-only.
    afterNextRender(() => this.element.querySelector<HTMLElement>(`[data-status-of="${bug.id}"]`)?.focus(), { injector: this.injector });
  }

  protected addProof(bug: Bug, composed: ComposedNote): void {
    // The files are copied into a new array, so later changes to the composer's list do not alter
    // the request already emitted.
    if (!this.busy()) this.attach.emit({ bugId: bug.id, proof: { note: composed.note, files: [...composed.files] } });
  }

  protected toggle(bug: Bug): void {
    const open = this.expanded().has(bug.id);
    if (!open) {
      this.expanded.set(new Set([...this.expanded(), bug.id]));
      return;
    }
    // Closing the row removes the form and what was typed in it, so a changed form asks first.
    // Only this row's own form counts: with a changed form on bug 7, bug 3 still closes at once.
    if (this.pending()?.bugId === bug.id && this.statusDirty()) {
      this.collapseAsk.set(bug.id);
      return;
    }
    // With nothing to lose, an ordinary close takes the same path as a confirmed discard.
    this.discard(bug);
  }

  protected discard(bug: Bug): void {
    // A form that belongs to another bug is kept; closing the row of bug 3 does not cancel the
    // form of bug 7.
    if (this.pending()?.bugId === bug.id) this.cancelPending();
    this.collapseAsk.set(null);
    // Works on a copy, because deleting from the current Set would leave the signal's reference
    // unchanged and the row on screen.
    const next = new Set(this.expanded());
    next.delete(bug.id);
    this.expanded.set(next);
  }

  /** Measures the room below the button before its picker opens. */
  protected measure(event: Event): void {
    // `currentTarget` is the button that carries the handler; `target` could be the svg inside it,
    // which has a smaller box.
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // The rectangle and `innerHeight` are both measured against the viewport, so they can be
    // compared without adding the scroll position.
    this.assigneeDirection.set(pickerDirection(rect.top, rect.bottom, window.innerHeight));
  }

  protected openPicker(bug: Bug, open: boolean): void {
    // A close event counts only for the picker that is open now. If bug 7 has opened and the close
    // of bug 3 arrives late, the value stays 7; a close from bug 7 itself sets null.
    this.assigneeOpen.set(open ? bug.id : this.assigneeOpen() === bug.id ? null : this.assigneeOpen());
  }

  protected pickAssignee(bug: Bug, userId: number | null): void {
    // The picker closes whatever follows, even when the pick is dropped because a change is
    // running.
    this.assigneeOpen.set(null);
    if (this.busy()) return;
    const assignment = assignmentFor(bug, userId);
    // `assignmentFor` may give nothing to send, and then the pick ends here without an event.
    if (assignment) this.assign.emit(assignment);
  }
}
