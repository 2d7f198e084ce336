import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiHint, TuiRadio, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge, TuiSelect } from '@taiga-ui/kit';
import {
  API_BASE_URL,
  ApiClient,
  errorMessage,
  isDesktopApp,
  trackTaskAction,
  type AnalyticsProperties,
  type ItemTask,
  type MessageAttachment,
  type PersonSummary,
  type PlanTasksStart,
  type PullRequestLink,
  type TaskActionType,
  type TaskChanges,
  type TaskStatus,
  formatExactTime,
  formatRelativeTime,
} from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { outsideLinkUrl } from '../../shared/outside-link';
import { safeFileUrl } from '../../shared/safe-file-url';
import { PrDiscussionCardComponent } from '../review/pr-discussion-card.component';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { ConsistencyFindingsComponent, type ConsistencyFinding } from '../review/consistency-findings.component';
import { prFor, shareNote, type TaskShare } from './task-shares';
import {
  BUILD_TASK_STATUS_LABELS,
  buildTaskRules,
  buildTasksGrouped,
  buildTasksSummary,
  FINDING_KIND_LABELS,
  groupBuildTasks,
  newBuildTaskBody,
  reviewEmptyText,
  shownBuildTasks,
  showsDesktopOnlyNote,
  type BuildTaskFacts,
  type BuildTaskGroup,
  type BuildTaskRules,
  type BuildTasksKind,
} from './build-task-rules';
import { TaskDeleteDialogComponent } from './task-delete-dialog.component';
import type { TaskDeleteResult } from './task-delete-rules';
import { TASK_TITLE_LIMIT } from './task-form-rules';
import { TASK_STATUS_CHOICES, type TasksChange } from './task-records';
import { planTasks } from './task-planning';
import { TaskRowActionsComponent } from './task-row-actions.component';
import { taskStartLabel } from './task-start-rules';
import { TaskSelectBarComponent } from './task-select-bar.component';

/** A change of a task gives up waiting after this long; the request itself goes on. */
export const TASK_CHANGE_TIMEOUT_MS = 20_000;
/** How long a focused card stays highlighted. */
export const TASK_FLASH_MS = 2_400;
export const TASK_CHANGE_TIMED_OUT = 'Saving took too long, so nothing changed. Check your connection and try again.';
const FAILED = 'That did not work. Try again.';
/** The assignee select's stand-in for "no one", since the select shows null as its placeholder. */
const REMOVE_ASSIGNEE = 0;

/** One card with what it may do; rebuilt only when the tasks or the viewer's facts change. */
interface TaskCardView {
  readonly task: ItemTask;
  readonly number: number;
  readonly rules: BuildTaskRules;
  readonly origin: string;
  readonly bugs: readonly number[];
}

/** One shown share with its links already checked. */
interface ShareView {
  readonly share: TaskShare;
  readonly number: number | null;
  readonly taskTitle: string;
  /** The pull request's address when it may be a link; else its text shows as text. */
  readonly prHref: string | null;
  readonly prText: string;
  readonly record: PullRequestLink | null;
  readonly note: string | null;
  readonly files: readonly { readonly file: MessageAttachment; readonly href: string | null }[];
  readonly authorName: string;
}

interface GroupView {
  readonly group: BuildTaskGroup;
  readonly aria: string;
  readonly cards: readonly TaskCardView[];
}

/**
 * A work item's build tasks as cards, grouped by repository: in Build the work list (assign, set
 * the status, move between Build and Test, delete, add and plan), in Review the fix tasks. Own
 * tasks start in private windows through the host; the list reports what it changed and never
 * reloads the tasks itself.
 */
@Component({
  selector: 'app-build-tasks',
  imports: [
    AvatarComponent,
    ConsistencyFindingsComponent,
    EnterHintComponent,
    EnterSubmitDirective,
    FormsModule,
    PrDiscussionCardComponent,
    TaskDeleteDialogComponent,
    TaskRowActionsComponent,
    TaskSelectBarComponent,
    TuiBadge,
    TuiButton,
    TuiCheckbox,
    TuiHint,
    TuiRadio,
    TuiSelect,
    TuiTextfield,
    VoiceInputDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-task-count]': 'rows().length', '[attr.data-planning]': 'planning()', '[class.is-cards]': 'cards()' },
  template: `
    <section
      class="build-tasks"
      [attr.aria-labelledby]="bare() ? null : kind() + '-tasks-title'"
      [attr.aria-label]="bare() ? 'Tasks' : null"
      data-tour="build-tasks"
    >
      @if (!bare() || rows().length > 0 || doneCount() > 0) {
        <header class="tasks-head">
          @if (!bare()) {
            <h3 class="tasks-title" [id]="kind() + '-tasks-title'">{{ kind() === 'review' ? 'Fixes' : 'Tasks' }}</h3>
          }
          @if (rows().length > 0) {
            <span class="tasks-summary">{{ summary() }}</span>
          }
          @if (kind() === 'review' && doneCount() > 0) {
            <button type="button" class="link-button done-toggle" [attr.aria-pressed]="showDone()" (click)="showDone.set(!showDone())">
              {{ showDone() ? 'Hide done' : doneCount() + ' done · Show' }}
            </button>
          }
        </header>
      }

      @if (rows().length === 0) {
        @if (kind() === 'review') {
          <p class="tasks-empty">{{ reviewEmpty() }}</p>
        } @else if (planning() || tasks() === null) {
          <div class="placeholder" aria-hidden="true">
            @for (line of placeholderRows; track line) {
              <div class="placeholder-row">
                <span class="bone bone-number"></span>
                <span class="bone bone-title"></span>
                <span class="bone bone-pill"></span>
                <span class="bone bone-pill"></span>
              </div>
            }
          </div>
        } @else {
          <p class="tasks-empty">No tasks yet. Add one, or ask Korvane to plan them.</p>
        }
        @if (planning()) {
          <p class="sr-only" role="status">Planning the tasks</p>
        }
      }

      @if (desktopNote()) {
        <p class="desktop-note">
          <svg viewBox="0 0 24 24" aria-hidden="true"><rect x="2" y="3" width="20" height="14" rx="2" /><path d="M8 21h8" /><path d="M12 17v4" /></svg>
          You can build your tasks only in the Korvane desktop app. Open this work item there to start them.
        </p>
      }

      @if (rows().length > 0 && selectable()) {
        <app-task-select-bar
          [tasks]="selectedTasks()"
          [sessionButtons]="sessionButtons()"
          [toolLabel]="toolLabel()"
          [busy]="windowBusy()"
          (cleared)="clearSelection()"
          (started)="startSelected()"
        />
      }

      @if (rows().length > 0) {
        <table class="task-table" [attr.aria-label]="kind() === 'review' ? 'Fix tasks' : 'Build tasks'">
          <thead>
            <tr [class.sr-only-row]="cards()">
              <th scope="col" class="col-number">#</th>
              <th scope="col">Task</th>
              <th scope="col" class="col-assignee">Assignee</th>
              <th scope="col" class="col-status">Status</th>
              @if (hasActions()) {
                <th scope="col" class="col-actions"><span class="sr-only">Private window</span></th>
              }
            </tr>
          </thead>
          @for (entry of groupViews(); track entry.group.key) {
            <tbody>
              @if (grouped()) {
                <tr class="group-row" [attr.data-group]="entry.group.key">
                  <th scope="colgroup" [attr.colspan]="hasActions() ? 5 : 4" [attr.aria-label]="entry.aria">
                    <span class="group-label">{{ entry.group.label }}</span>
                    @if (entry.group.repo) {
                      <span class="group-repo">{{ entry.group.repo }}</span>
                    }
                    @if (entry.group.runsInTest) {
                      <span class="group-note">runs in Test · doesn't hold up Build</span>
                    }
                  </th>
                </tr>
              }
              @for (card of entry.cards; track card.task.id) {
                @let task = card.task;
                @let saving = busyTaskId() === task.id;
                <tr
                  class="task-row"
                  [attr.data-task-id]="task.id"
                  [attr.data-status]="task.status"
                  [class.is-done]="task.status === 'done'"
                  [class.is-flash]="flashTaskId() === task.id"
                  [class.is-saving]="saving"
                >
                  <td class="col-number">
                    <span class="number-cell">
                      @if (card.rules.canSelect) {
                        <input
                          tuiCheckbox
                          type="checkbox"
                          size="s"
                          [attr.aria-label]="'Select ' + task.title"
                          [ngModel]="selectedIds().has(task.id)"
                          [disabled]="windowBusy() || (selectionFull() && !selectedIds().has(task.id))"
                          (ngModelChange)="toggleSelected(task, $event)"
                        />
                      } @else if (selectable()) {
                        <span class="tick-space" aria-hidden="true"></span>
                      }
                      <span class="task-number">{{ card.number }}</span>
                    </span>
                  </td>
                  <td class="col-task">
                    <div class="title-line">
                      <span class="task-title" [tuiHint]="task.title">{{ task.title }}</span>
                      @if (card.rules.canDelete) {
                        <button
                          type="button"
                          class="icon-button delete-button"
                          tuiHint="Delete task"
                          [attr.aria-label]="'Delete ' + task.title"
                          [disabled]="deletingId() !== null || saving"
                          (click)="askDelete(task)"
                        >
                          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16" /><path d="M10 11v6M14 11v6" /><path d="M6 7l1 13h10l1-13" /><path d="M9 7V4h6v3" /></svg>
                        </button>
                      }
                    </div>
                    @if (card.origin || (card.rules.isQa && !grouped()) || card.rules.canMoveStage) {
                      <div class="task-meta">
                        @if (card.origin) {
                          <span tuiBadge size="s" appearance="neutral" class="origin-badge">{{ card.origin }}</span>
                        }
                        @if (card.rules.isQa && !grouped()) {
                          <span tuiBadge size="s" appearance="info" class="qa-badge" tuiHint="QA's task over every repository: it runs in Test">QA</span>
                        }
                        @if (card.rules.canMoveStage) {
                          @if (card.rules.isQa) {
                            <button
                              type="button"
                              class="link-button"
                              tuiHint="Mark ready for review then waits until this task is done"
                              [attr.aria-label]="'Move ' + task.title + ' back to Build'"
                              [disabled]="saving"
                              (click)="moveStage(task)"
                            >
                              Move to Build: holds up review
                            </button>
                          } @else {
                            <button
                              type="button"
                              class="link-button"
                              tuiHint="For test automation: Build can be marked ready for review without it"
                              [attr.aria-label]="'Move ' + task.title + ' to Test'"
                              [disabled]="saving"
                              (click)="moveStage(task)"
                            >
                              Move to Test: won't hold up review
                            </button>
                          }
                        }
                      </div>
                    }
                  </td>
                  <td class="col-assignee">
                    @if (canEdit()) {
                      <app-task-row-actions
                        class="picker"
                        part="assignee"
                        [task]="task"
                        [candidates]="candidates()"
                        [disabled]="saving"
                        (assigneePick)="pickAssignee(task, $event)"
                      />
                    } @else if (task.assignee; as person) {
                      <span class="person"><app-avatar class="person-avatar" [name]="person.displayName" [src]="person.avatarUrl ?? null" />{{ person.displayName }}</span>
                    } @else if (task.suggestedAssignee; as person) {
                      <span class="muted">{{ person.displayName }} (suggested)</span>
                    } @else {
                      <span class="muted">Unassigned</span>
                    }
                  </td>
                  <td class="col-status">
                    @if (card.rules.waitsForTest) {
                      <span class="muted">Starts in Test</span>
                    } @else if (canEdit()) {
                      <app-task-row-actions class="picker" part="status" [task]="task" [disabled]="saving" (statusPick)="pickStatus(task, $event)" />
                    } @else {
                      <span tuiBadge size="s" [appearance]="statusAppearance(task.status)">{{ statusLabel(task.status) }}</span>
                    }
                  </td>
                  @if (hasActions()) {
                    <td class="col-actions">
                      <app-task-row-actions
                        class="actions"
                        [task]="task"
                        [canStart]="card.rules.canStart"
                        [startLabel]="card.rules.canStart ? windowButtonLabel(task) : ''"
                        [sessionButtons]="sessionButtons()"
                        [windowBusy]="windowBusy()"
                        [bugs]="card.bugs"
                        (startTask)="startTask.emit($event)"
                        (openBugs)="openBugs.emit($event)"
                      />
                    </td>
                  }
                </tr>
              }
            </tbody>
          }
        </table>
      }

      @if (canAdd()) {
        <div class="add-area">
          @if (!addOpen() && !planOpen()) {
            <button tuiButton type="button" size="s" appearance="outline" iconStart="@tui.plus" class="add-button" [disabled]="busy()" (click)="openAddTasks()">
              Add tasks
            </button>
          } @else {
            <div class="add-forms">
              <fieldset class="chooser">
                <legend class="chooser-legend">Who writes them?</legend>
                <label class="choice" [class.is-disabled]="planning()">
                  <input tuiRadio type="radio" size="s" name="build-task-writer" value="plan" [ngModel]="openForm()" [disabled]="planning()" (ngModelChange)="openPlan()" (keydown.escape)="cancelForms()" />
                  <span class="choice-text">
                    <span class="choice-title">Korvane plans them</span>
                    <span class="choice-small">
                      {{ planning() ? 'Korvane is planning tasks now.' : 'Korvane writes tasks from the design and decisions. Say what to focus on, if anything.' }}
                    </span>
                  </span>
                </label>
                <label class="choice">
                  <input tuiRadio type="radio" size="s" name="build-task-writer" value="add" [ngModel]="openForm()" (ngModelChange)="openAdd()" (keydown.escape)="cancelForms()" />
                  <span class="choice-text">
                    <span class="choice-title">I'll write it myself</span>
                    <span class="choice-small">Add one task with its details and assignee.</span>
                  </span>
                </label>
              </fieldset>

              @if (addOpen()) {
                <div class="task-form" role="group" aria-label="Add task" (keydown.escape)="cancelForms()">
                  <textarea
                    #firstField
                    class="field"
                    rows="1"
                    placeholder="What needs doing?"
                    aria-label="Task title"
                    appVoiceInput
                    [maxLength]="titleLimit"
                    [value]="newTitle()"
                    (input)="newTitle.set($any($event.target).value)"
                    (appEnterSubmit)="saveNew()"
                  ></textarea>
                  <textarea
                    class="field"
                    rows="2"
                    placeholder="Add details (optional)"
                    aria-label="Description (optional)"
                    appVoiceInput
                    [value]="newDescription()"
                    (input)="newDescription.set($any($event.target).value)"
                    (appEnterSubmit)="saveNew()"
                  ></textarea>
                  <tui-textfield tuiTextfieldSize="s" class="new-assignee" [stringify]="newAssigneeLabel()">
                    <select
                      tuiSelect
                      placeholder="Unassigned"
                      aria-label="Assignee for the new task"
                      [items]="newAssigneeItems()"
                      [ngModel]="newAssigneeId() ?? REMOVE"
                      (ngModelChange)="newAssigneeId.set($event === REMOVE ? null : $event)"
                    ></select>
                  </tui-textfield>
                  <div class="form-actions">
                    <app-enter-hint class="at-start" action="save" />
                    <button tuiButton type="button" size="xs" appearance="flat" (click)="cancelForms()">Cancel</button>
                    <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy() || !newTitle().trim()" (click)="saveNew()">Save task</button>
                  </div>
                </div>
              }
              @if (planOpen()) {
                <div class="task-form" role="group" aria-label="Plan more with Korvane" (keydown.escape)="cancelForms()">
                  <textarea
                    #firstField
                    class="field"
                    rows="2"
                    placeholder="Anything to focus on? (optional) e.g. only the API part"
                    aria-label="What should Korvane plan? (optional)"
                    appVoiceInput
                    [value]="instructions()"
                    (input)="instructions.set($any($event.target).value)"
                    (appEnterSubmit)="generate()"
                  ></textarea>
                  <div class="form-actions">
                    <app-enter-hint class="at-start" action="generate" />
                    <button tuiButton type="button" size="xs" appearance="flat" (click)="cancelForms()">Cancel</button>
                    <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy() || planning()" (click)="generate()">Generate tasks</button>
                  </div>
                </div>
              }
            </div>
          }
          @if (inconsistencies().length > 0) {
            <app-consistency-findings [findings]="inconsistencies()" proceedLabel="Plan tasks anyway" (proceed)="generate(true)" />
          }
        </div>
      }

      @if (error()) {
        <p class="tasks-error" role="alert">{{ error() }}</p>
      }

      @if (shareViews().length > 0) {
        <section class="shares" aria-labelledby="shared-from-windows-title">
          <h4 class="shares-title" id="shared-from-windows-title">Shared from private windows</h4>
          <ul class="share-list">
            @for (view of shareViews(); track view.share.id) {
              @let share = view.share;
              <li class="share" [attr.data-share-id]="share.id">
                <div class="share-head">
                  <span class="task-chip" [tuiHint]="view.taskTitle">Task {{ view.number }}</span>
                  @if (share.prUrl) {
                    @if (view.prHref) {
                      <a class="share-link" [href]="view.prHref" target="_blank" rel="noopener noreferrer">{{ view.prText }}</a>
                    } @else {
                      <span class="share-link-text">{{ view.prText }}</span>
                    }
                    @if (prStates().get(share.id) === 'MERGED') {
                      <span tuiBadge size="s" appearance="success" class="merged-badge">
                        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
                        Merged
                      </span>
                    }
                  }
                </div>
                @if (view.record && itemId() !== null) {
                  <app-pr-discussion-card embedded [itemId]="itemId()" [pullRequest]="view.record" (stateChange)="recordPrState(share.id, $event)" />
                }
                @if (view.note) {
                  <p class="share-note">{{ view.note }}</p>
                }
                @if (view.files.length > 0) {
                  <ul class="share-files" aria-label="Shared files">
                    @for (entry of view.files; track entry.file.id) {
                      <li>
                        @if (entry.href) {
                          <a [href]="entry.href" target="_blank" rel="noopener noreferrer" (click)="openFile.emit({ file: entry.file, event: $event })">{{ entry.file.fileName }}</a>
                        } @else {
                          <span>{{ entry.file.fileName }}</span>
                        }
                      </li>
                    }
                  </ul>
                }
                <p class="share-by">
                  <app-avatar class="person-avatar" aria-hidden="true" [name]="view.authorName" [src]="share.author?.avatarUrl ?? null" />
                  <span>{{ view.authorName }}</span>
                  <span aria-hidden="true">·</span>
                  <time [attr.datetime]="share.createdAt" [tuiHint]="exactTime(share.createdAt)">{{ relativeTime(share.createdAt) }}</time>
                </p>
              </li>
            }
          </ul>
        </section>
      }

      <app-task-delete-dialog [task]="deleteTarget()" (closed)="onDeleteClosed($event)" />
    </section>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .build-tasks { display: flex; flex-direction: column; gap: 10px; container-type: inline-size; }
    .tasks-head { display: flex; align-items: baseline; flex-wrap: wrap; gap: 4px 10px; }
    .tasks-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .tasks-summary, .tasks-empty, .muted { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .tasks-empty { margin: 0; }
    .done-toggle { margin-inline-start: auto; }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .desktop-note { display: flex; align-items: center; gap: 6px; margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .desktop-note svg { inline-size: 16px; block-size: 16px; flex: none; }

    .task-table { inline-size: 100%; border-collapse: collapse; font: var(--tui-typography-body-s); border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .task-table th, .task-table td { padding: 8px 10px; text-align: start; vertical-align: middle; }
    .task-table thead th { color: var(--tui-text-secondary); font-weight: 600; border-block-end: 1px solid var(--tui-border-normal); }
    .task-row + .task-row td, .group-row + .task-row td { border-block-start: 1px solid var(--tui-border-normal); }
    tbody + tbody .group-row th { border-block-start: 1px solid var(--tui-border-normal); }
    .col-number { inline-size: 1%; white-space: nowrap; }
    .col-assignee { inline-size: 190px; }
    .col-status { inline-size: 150px; }
    .col-actions { inline-size: 1%; white-space: nowrap; }
    .number-cell { display: inline-flex; align-items: center; gap: 8px; }
    .tick-space { display: inline-block; inline-size: 16px; }
    .task-number { min-inline-size: 1.5em; color: var(--tui-text-secondary); font-variant-numeric: tabular-nums; }
    .group-row th { padding-block: 10px 4px; font-weight: 600; background: var(--tui-background-neutral-1); }
    .group-label { margin-inline-end: 8px; }
    .group-repo, .group-note { margin-inline-end: 8px; color: var(--tui-text-secondary); font-weight: 400; }
    .title-line { display: flex; align-items: flex-start; gap: 6px; }
    .task-title { flex: 1; min-inline-size: 0; font-weight: 600; overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
    .is-done .task-title { color: var(--tui-text-secondary); font-weight: 400; }
    .task-row { transition: background-color 0.3s ease, opacity 0.2s ease; }
    .task-row.is-flash td { background: var(--tui-status-info-pale); }
    .task-row.is-saving { opacity: 0.6; }
    .task-meta { display: flex; align-items: center; flex-wrap: wrap; gap: 4px 10px; margin-block-start: 4px; }
    .icon-button { display: inline-grid; place-items: center; flex: none; inline-size: 24px; block-size: 24px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .icon-button svg { inline-size: 16px; block-size: 16px; }
    .icon-button:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-negative); }
    .icon-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .icon-button:disabled { opacity: 0.5; cursor: default; }
    .delete-button { opacity: 0; }
    .task-row:hover .delete-button, .task-row:focus-within .delete-button, .delete-button:disabled { opacity: 1; }
    .delete-button:disabled { opacity: 0.5; }
    @media (hover: none) { .delete-button { opacity: 1; } }
    .picker { inline-size: 100%; min-inline-size: 120px; }
    .person { display: inline-flex; align-items: center; gap: 6px; }
    .person-avatar { --avatar-size: 20px; inline-size: 20px; block-size: 20px; }
    .actions { display: inline-flex; flex-wrap: wrap; justify-content: flex-end; gap: 6px; }
    .link-button {
      display: inline-flex; align-items: center; gap: 4px; padding: 0; border: 0; background: none;
      color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; text-align: start;
    }
    .link-button:disabled { opacity: 0.5; cursor: default; }
    .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }

    :host(.is-cards) .task-table { border: 0; border-collapse: separate; border-spacing: 0 6px; }
    :host(.is-cards) .task-row td { border: 0; background: var(--tui-background-neutral-1); }
    :host(.is-cards) .task-row.is-flash td { background: var(--tui-status-info-pale); }
    :host(.is-cards) .task-row td:first-child { border-start-start-radius: 10px; border-end-start-radius: 10px; }
    :host(.is-cards) .task-row td:last-child { border-start-end-radius: 10px; border-end-end-radius: 10px; }
    :host(.is-cards) .group-row th { background: none; padding-inline: 2px; }
    .sr-only-row th { position: absolute; inline-size: 1px; block-size: 1px; padding: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; border: 0; }

    @container (max-width: 600px) {
      .task-table, .task-table tbody, .task-table thead { display: block; }
      .task-table thead tr { display: block; }
      .task-table thead th { position: absolute; inline-size: 1px; block-size: 1px; padding: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; border: 0; }
      .group-row { display: block; }
      .group-row th { display: block; }
      .task-row { display: grid; grid-template-columns: auto minmax(0, 1fr) minmax(0, 1fr); grid-template-areas: 'number task task' 'assignee assignee status' 'actions actions actions'; align-items: center; }
      .task-row td { display: block; padding: 6px 10px; inline-size: auto; }
      .task-row td.col-number { grid-area: number; }
      .task-row td.col-task { grid-area: task; }
      .task-row td.col-assignee { grid-area: assignee; border: 0; }
      .task-row td.col-status { grid-area: status; border: 0; }
      .task-row td.col-actions { grid-area: actions; border: 0; }
      .task-row td.col-actions:empty, .actions:empty { display: none; }
      .actions { justify-content: flex-start; }
      :host(.is-cards) .task-row { margin-block: 6px; border-radius: 10px; background: var(--tui-background-neutral-1); }
      :host(.is-cards) .task-row td { background: none; }
      :host(.is-cards) .task-row.is-flash { background: var(--tui-status-info-pale); }
      .task-table { border-radius: 10px; }
    }

    .placeholder { display: flex; flex-direction: column; gap: 8px; }
    .placeholder-row { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .bone { display: block; block-size: 10px; border-radius: 5px; background: var(--tui-background-neutral-2); }
    .bone-number { inline-size: 16px; }
    .bone-title { inline-size: 70%; }
    .bone-pill { inline-size: 64px; block-size: 18px; border-radius: 9px; }

    .add-area { display: flex; flex-direction: column; gap: 10px; align-items: stretch; }
    .add-button { align-self: flex-start; }
    .add-forms { display: flex; flex-direction: column; gap: 10px; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .chooser { display: flex; flex-wrap: wrap; gap: 8px 20px; margin: 0; padding: 0; border: 0; }
    .chooser-legend { padding: 0; margin-block-end: 6px; font: var(--tui-typography-body-s); font-weight: 600; }
    .choice { display: flex; align-items: flex-start; gap: 8px; flex: 1 1 220px; cursor: pointer; }
    .choice.is-disabled { opacity: 0.6; cursor: default; }
    .choice-text { display: flex; flex-direction: column; gap: 2px; font: var(--tui-typography-body-s); }
    .choice-title { font-weight: 600; }
    .choice-small { color: var(--tui-text-secondary); }
    .task-form { display: flex; flex-direction: column; gap: 8px; }
    .field {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical;
    }
    .field:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .new-assignee { max-inline-size: 260px; }
    .form-actions { display: flex; align-items: center; gap: 6px; }
    .tasks-error { margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-status-negative-pale); color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .shares { display: flex; flex-direction: column; gap: 8px; }
    .shares-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 650; }
    .share-list { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .share { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; font: var(--tui-typography-body-s); }
    .share-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 10px; }
    .task-chip { padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font-weight: 600; }
    .share-link { color: var(--tui-text-action); overflow-wrap: anywhere; }
    .share-link-text { overflow-wrap: anywhere; }
    .merged-badge svg { inline-size: 12px; block-size: 12px; margin-inline-end: 2px; }
    .share-note { margin: 0; white-space: pre-line; overflow-wrap: anywhere; }
    .share-files { display: flex; flex-wrap: wrap; gap: 4px 12px; margin: 0; padding: 0; list-style: none; }
    .share-files a { color: var(--tui-text-action); overflow-wrap: anywhere; }
    .share-by { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class BuildTasksComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly apiBase = inject(API_BASE_URL);
  private readonly firstField = viewChild<ElementRef<HTMLTextAreaElement>>('firstField');

  readonly tasks = input<readonly ItemTask[] | null>(null);
  readonly cards = input(false, { transform: booleanAttribute });
  /** Shown below the cards by the shares list. */
  readonly shares = input<readonly TaskShare[]>([]);
  readonly pullRequests = input<readonly PullRequestLink[]>([]);
  readonly candidates = input<readonly PersonSummary[]>([]);
  readonly myUserId = input<number | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly windowBusy = input(false, { transform: booleanAttribute });
  readonly planning = input(false, { transform: booleanAttribute });
  readonly itemId = input<number | null>(null);
  readonly kind = input<BuildTasksKind>('build');
  readonly bare = input(false, { transform: booleanAttribute });
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly toolLabel = input('Claude Desktop');
  readonly statusTaskIds = input<readonly number[]>([]);
  readonly bugsByTask = input<ReadonlyMap<number, readonly number[]>>(new Map());

  readonly tasksChanged = output<TasksChange>();
  readonly generated = output<PlanTasksStart>();
  readonly startTask = output<ItemTask>();
  readonly startTasks = output<ItemTask[]>();
  readonly openBugs = output<number[]>();
  readonly openFile = output<{ file: MessageAttachment; event: Event }>();

  readonly maxSelected = 10;
  readonly busyTaskId = signal<number | null>(null);
  readonly error = signal('');
  readonly deletingId = signal<number | null>(null);
  readonly deleteTarget = signal<ItemTask | null>(null);
  readonly deletedIds = signal<ReadonlySet<number>>(new Set());
  readonly selectedIds = signal<ReadonlySet<number>>(new Set());
  readonly showDone = signal(false);
  readonly flashTaskId = signal<number | null>(null);

  readonly addOpen = signal(false);
  readonly planOpen = signal(false);
  readonly newTitle = signal('');
  readonly newDescription = signal('');
  readonly newAssigneeId = signal<number | null>(null);
  readonly instructions = signal('');
  readonly busy = signal(false);
  readonly inconsistencies = signal<readonly ConsistencyFinding[]>([]);
  /** The state each share's discussion card last reported, by share id. */
  readonly prStates = signal<ReadonlyMap<number, string | null>>(new Map());

  /** Read once: tasks start only in the desktop app. */
  private readonly desktop = isDesktopApp();
  /** Each change of a task counts up, so that its end touches only what is still its own. */
  private changes = 0;
  private busyChange = 0;
  private errorChange = 0;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly placeholderRows = [1, 2, 3];
  protected readonly titleLimit = TASK_TITLE_LIMIT;
  protected readonly REMOVE = REMOVE_ASSIGNEE;
  protected readonly relativeTime = formatRelativeTime;
  protected readonly exactTime = formatExactTime;
  protected readonly statusLabel = (status: string): string => BUILD_TASK_STATUS_LABELS[status as TaskStatus] ?? status;

  /** The groups depend on the tasks, the kind, the done toggle and the deletes only. */
  readonly groups = computed(() => groupBuildTasks(shownBuildTasks(this.tasks(), this.kind(), this.showDone(), this.deletedIds())));
  readonly rows = computed(() => this.groups().flatMap((group) => group.tasks));
  readonly grouped = computed(() => buildTasksGrouped(this.tasks()));
  readonly summary = computed(() => buildTasksSummary(this.rows()));
  readonly doneCount = computed(() => (this.tasks() ?? []).filter((task) => task.status === 'done' && !this.deletedIds().has(task.id)).length);
  protected readonly reviewEmpty = computed(() => reviewEmptyText(this.doneCount()));
  private readonly facts = computed<BuildTaskFacts>(() => ({ kind: this.kind(), canEdit: this.canEdit(), myUserId: this.myUserId(), desktop: this.desktop }));

  protected readonly groupViews = computed<GroupView[]>(() => {
    const facts = this.facts();
    const bugs = this.bugsByTask();
    const review = this.kind() === 'review';
    let number = 0;
    return this.groups().map((group) => ({
      group,
      aria: [group.label, group.repo, group.runsInTest ? 'runs in Test' : null].filter(Boolean).join(', '),
      cards: group.tasks.map((task) => ({
        task,
        number: ++number,
        rules: buildTaskRules(task, facts),
        origin: review ? (FINDING_KIND_LABELS[task.source] ?? '') : '',
        bugs: bugs.get(task.id) ?? [],
      })),
    }));
  });
  private readonly cardViews = computed(() => this.groupViews().flatMap((entry) => entry.cards));
  readonly selectable = computed(() => this.cardViews().some((card) => card.rules.canSelect));
  readonly hasActions = computed(() => this.cardViews().some((card) => card.rules.canStart || card.bugs.length > 0));
  readonly desktopNote = computed(() => showsDesktopOnlyNote(this.rows(), this.facts()));
  readonly canAdd = computed(() => this.canEdit() && this.kind() === 'build');
  readonly selectedTasks = computed(() => this.cardViews().filter((card) => card.rules.canSelect && this.selectedIds().has(card.task.id)).map((card) => card.task));
  protected readonly selectionFull = computed(() => this.selectedTasks().length >= this.maxSelected);
  protected readonly openForm = computed(() => (this.addOpen() ? 'add' : this.planOpen() ? 'plan' : null));

  protected readonly newAssigneeItems = computed(() => [REMOVE_ASSIGNEE, ...this.candidates().map((person) => person.id)]);
  protected readonly newAssigneeLabel = computed(() => {
    const names = new Map(this.candidates().map((person) => [person.id, person.displayName]));
    return (id: number) => (id === REMOVE_ASSIGNEE ? 'Unassigned' : names.get(id) || 'Someone');
  });

  /** The shares of shown rows, in the order given, each pull request's card under its oldest share. */
  readonly shareViews = computed<ShareView[]>(() => {
    const numbers = new Map(this.cardViews().map((card) => [card.task.id, card]));
    const shown = this.shares().filter((share) => numbers.has(share.taskId));
    const records = prFor(shown, this.pullRequests());
    return shown.map((share) => {
      const card = numbers.get(share.taskId);
      return {
        share,
        number: card?.number ?? null,
        taskTitle: card?.task.title || 'A task',
        prHref: outsideLinkUrl(share.prUrl),
        prText: share.prLabel ? `Pull request · ${share.prLabel}` : (share.prUrl ?? ''),
        record: records.get(share.id) ?? null,
        note: shareNote(share),
        files: share.files.map((file) => ({ file, href: safeFileUrl(file.downloadUrl, this.apiBase) })),
        authorName: share.author?.displayName || 'Someone',
      };
    });
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.flashTimer) clearTimeout(this.flashTimer);
    });
  }

  protected windowButtonLabel(task: ItemTask): string {
    return taskStartLabel(task, this.sessionButtons(), this.toolLabel(), this.statusTaskIds());
  }

  protected statusAppearance(status: TaskStatus): string {
    if (status === 'done') return 'success';
    return status === 'in_progress' ? 'info' : 'neutral';
  }

  protected recordPrState(shareId: number, state: string | null): void {
    this.prStates.update((states) => new Map(states).set(shareId, state));
  }

  // ---- focusing ------------------------------------------------------------------------------------

  /** Highlights the task's card and scrolls it into view; false when this list does not show it. */
  focusTask(taskId: number): boolean {
    const task = (this.tasks() ?? []).find((candidate) => candidate.id === taskId);
    if (!task || task.status === 'cancelled' || this.deletedIds().has(taskId)) return false;
    if (this.kind() === 'review' && task.status === 'done') this.showDone.set(true);
    this.flashTaskId.set(taskId);
    this.changeDetector.detectChanges();
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      this.flashTaskId.set(null);
    }, TASK_FLASH_MS);
    const row = this.host.nativeElement.querySelector<HTMLElement>(`tr[data-task-id="${taskId}"]`);
    row?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    return !!row;
  }

  // ---- changing a task -------------------------------------------------------------------------------

  async pickAssignee(task: ItemTask, personId: number | null): Promise<void> {
    if (personId === (task.assignee?.id ?? null)) return;
    await this.act(task, personId === null ? { clearAssignee: true } : { assigneeId: personId }, 'assign', { assigned: personId !== null }, personId !== null);
  }

  async pickStatus(task: ItemTask, status: TaskStatus | null): Promise<void> {
    if (!status || status === task.status || !TASK_STATUS_CHOICES.includes(status)) return;
    await this.act(task, { status }, 'set_status', { status }, false);
  }

  async moveStage(task: ItemTask): Promise<void> {
    if (!buildTaskRules(task, this.facts()).canMoveStage) return;
    await this.act(task, { kind: task.kind === 'verify' ? 'build' : 'verify' }, null, {}, false);
  }

  /**
   * One change of a task against the time-out. A request that answers after the time-out still
   * reports its change; it then takes back the time-out line, or puts its failure there, unless a
   * newer change has written the line since.
   */
  private async act(task: ItemTask, patch: TaskChanges, action: TaskActionType | null, properties: AnalyticsProperties, membersChanged: boolean): Promise<void> {
    if (!this.canEdit()) return;
    const change = ++this.changes;
    this.busyChange = change;
    this.busyTaskId.set(task.id);
    this.writeError('', change);
    let timedOut = false;
    const release = () => {
      if (this.busyChange === change) this.busyTaskId.set(null);
    };
    const timer = setTimeout(() => {
      timedOut = true;
      this.writeError(TASK_CHANGE_TIMED_OUT, change);
      release();
    }, TASK_CHANGE_TIMEOUT_MS);
    try {
      await this.api.updateTask(task.id, patch);
      if (action) this.track(action, properties);
      if (timedOut && this.errorChange === change) this.writeError('', change);
      this.tasksChanged.emit({ membersChanged, itemDone: false });
    } catch (error) {
      if (!timedOut || this.errorChange === change) this.writeError(errorMessage(error, FAILED), change);
    } finally {
      clearTimeout(timer);
      release();
    }
  }

  private writeError(text: string, owner: number): void {
    this.errorChange = owner;
    this.error.set(text);
  }

  // ---- deleting ----------------------------------------------------------------------------------------

  askDelete(task: ItemTask): void {
    if (!buildTaskRules(task, this.facts()).canDelete || this.deleteTarget()) return;
    this.deletingId.set(task.id);
    this.deleteTarget.set(task);
  }

  onDeleteClosed(result: TaskDeleteResult | null): void {
    this.deletingId.set(null);
    this.deleteTarget.set(null);
    if (!result) return;
    if (result.outcome === 'deleted') {
      this.deletedIds.update((ids) => new Set([...ids, result.taskId]));
      this.selectedIds.update((ids) => {
        const next = new Set(ids);
        next.delete(result.taskId);
        return next;
      });
    } else if (result.outcome === 'gone') {
      this.toasts.info(result.message);
    } else {
      this.toasts.error(result.message);
    }
    if (result.outcome !== 'failed') this.tasksChanged.emit({ membersChanged: false, itemDone: false });
  }

  // ---- ticking and starting several --------------------------------------------------------------------

  toggleSelected(task: ItemTask, on: boolean): void {
    const selectable = buildTaskRules(task, this.facts()).canSelect;
    const room = this.selectedIds().has(task.id) || !this.selectionFull();
    this.selectedIds.update((ids) => {
      const next = new Set(ids);
      if (on && selectable && room) next.add(task.id);
      else next.delete(task.id);
      return next;
    });
  }

  clearSelection(): void {
    this.selectedIds.set(new Set());
  }

  startSelected(): void {
    const tasks = this.selectedTasks();
    if (tasks.length === 0 || this.windowBusy()) return;
    this.startTasks.emit([...tasks]);
    this.clearSelection();
  }

  // ---- adding and planning ------------------------------------------------------------------------------

  /** "Add tasks": the plan form, or the add form while Korvane is already planning. */
  openAddTasks(): void {
    if (this.planning()) this.openAdd();
    else this.openPlan();
  }

  openAdd(): void {
    this.planOpen.set(false);
    this.newTitle.set('');
    this.newDescription.set('');
    this.newAssigneeId.set(null);
    this.addOpen.set(true);
    this.focusFirstField();
  }

  openPlan(): void {
    if (this.planning()) return;
    this.addOpen.set(false);
    this.planOpen.set(true);
    this.focusFirstField();
  }

  /** Closes the forms; the findings and the instructions stay. */
  cancelForms(): void {
    this.addOpen.set(false);
    this.planOpen.set(false);
    this.error.set('');
  }

  async saveNew(): Promise<void> {
    const itemId = this.itemId();
    const body = newBuildTaskBody(this.newTitle(), this.newDescription(), this.newAssigneeId());
    if (!this.canAdd() || itemId === null || !body || this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.createTask(itemId, body);
      const assigned = body.assigneeId !== undefined;
      this.track('add', { assigned });
      this.addOpen.set(false);
      this.tasksChanged.emit({ membersChanged: assigned, itemDone: false });
    } catch (error) {
      this.error.set(errorMessage(error, FAILED));
    } finally {
      this.busy.set(false);
    }
  }

  /** Asks Korvane to plan; "Plan tasks anyway" skips the consistency check with the last instructions. */
  async generate(ignoreConsistency = false): Promise<void> {
    const itemId = this.itemId();
    if (!this.canAdd() || itemId === null || this.busy() || this.planning()) return;
    await planTasks(this, this.api, itemId, ignoreConsistency, FAILED, (properties) => this.track('generate', properties));
  }

  private track(action: TaskActionType, properties: AnalyticsProperties): void {
    trackTaskAction(action, { source: 'build', ...properties });
  }

  private focusFirstField(): void {
    afterNextRender(() => this.firstField()?.nativeElement.focus(), { injector: this.injector });
  }
}
