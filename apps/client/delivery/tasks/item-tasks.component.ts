/*
 * Shows the tasks of one work item and runs what a person may do with them. Inputs feed `rows`,
 * and `rowViews` adds the rules and texts that the template reads. Saves go through `act`, which
 * holds `busy`, fills the error line and emits `changed`; the parent is expected to answer with a
 * new `taskList`, because saved values are not written into the rows here. Deleting runs through
 * the dialog and planning through `planTasks`, both outside `act`, while starting a task is only
 * emitted. The add and edit forms share one `draft`, so opening either closes the other.
 */
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiTextfield } from '@taiga-ui/core';
import { TuiSelect } from '@taiga-ui/kit';
import {
  ApiClient,
  errorMessage,
  formatDateTime,
  formatTaskDueDate,
  isDesktopApp,
  isItemDoneError,
  taskSourceLabel,
  taskStatusLabel,
  trackTaskAction,
  type AnalyticsProperties,
  type ItemTask,
  type ItemTaskList,
  type PersonSummary,
  type PlanTasksStart,
  type TaskActionType,
  type TaskStatus,
  taskSummaryLine,
  resolveAgent,
} from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { AgentTipComponent } from '../../room/conversation/agent-tip.component';
import { MoreActionsComponent } from '../../room/conversation/more-actions.component';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { focusRowAfterDialog } from '../../shared/opener-focus';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { ConsistencyFindingsComponent, type ConsistencyFinding } from '../review/consistency-findings.component';
import { TaskDeleteDialogComponent } from './task-delete-dialog.component';
import type { TaskDeleteResult } from './task-delete-rules';
import { TaskDescriptions } from './task-descriptions';
import {
  dependencyOptions,
  emptyTaskDraft,
  newTaskBody,
  sameIdSet,
  TASK_TITLE_LIMIT,
  taskDraftFrom,
  taskPatchFrom,
  toggledDependency,
  type TaskDraft,
} from './task-form-rules';
import {
  countsText,
  dependencyTitles,
  descriptionFolds,
  desktopOnlyNote,
  progressSegments,
  taskRowRules,
  taskRows,
  taskStateChip,
  taskTotals,
  waitingLine,
  type TaskListFacts,
} from './task-list-rules';
import { TASK_PLANNER_AGENT, TASK_STATUS_CHOICES, type PlanTasksRun, type TasksChange } from './task-records';
import { planTasks } from './task-planning';
import { TaskRowActionsComponent } from './task-row-actions.component';
import { taskStartLabel } from './task-start-rules';
import { TaskSelectBarComponent } from './task-select-bar.component';

/**
 * The fallback text for a failure without a usable message. Planning gets it too, through the call
 * in `generate`.
 */
const SAVE_FAILED = 'The task could not be saved.';

/** One shown row with what it may do. */
interface TaskRowView {
  readonly task: ItemTask;
  /**
   * These decide what the row displays. The handlers work the rules out again from the task they
   * are given, so a stale button cannot start an action by itself.
   */
  readonly rules: ReturnType<typeof taskRowRules>;
  readonly stateChip: string;
  readonly summary: string;
  /**
   * Shown just while the row is expanded. An entry without a value is left out, so the list may be
   * empty.
   */
  readonly details: readonly { readonly label: string; readonly value: string }[];
  /**
   * Controls the "Show more" button. It must cover both the description and the details, or
   * details on a task with a short description could not be reached.
   */
  readonly hasMore: boolean;
  readonly meta: string;
  /**
   * Ids of the bugs linked to the task, with an empty array when there are none, so the template
   * can test the length directly.
   */
  readonly bugs: readonly number[];
  /**
   * Empty unless the task is blocked, and the template shows it under that same condition.
   */
  readonly waiting: string;
}

/** A step of an action that may report, on a later failure, that what it saved already shows. */
interface ActionResult {
  /**
   * True when the action gave the task an assignee. It is passed on in `changed`, so the parent
   * learns more than that a task was saved.
   */
  readonly membersChanged: boolean;
}

/**
 * The task list of one work item, as the room's tasks drawer shows it: progress, ranked rows with
 * their pickers and menus, starting the person's own tasks, deleting, adding, editing and planning.
 * It reports what it changed and never reloads the tasks itself.
 */
@Component({
  selector: 'app-item-tasks',
  imports: [
    AgentIconComponent,
    AgentTipComponent,
    AvatarComponent,
    ConsistencyFindingsComponent,
    EnterHintComponent,
    EnterSubmitDirective,
    FocusInPlaceDirective,
    FormsModule,
    MoreActionsComponent,
    NgTemplateOutlet,
    TaskDeleteDialogComponent,
    TaskRowActionsComponent,
    TaskSelectBarComponent,
    TuiButton,
    TuiCheckbox,
    TuiSelect,
    TuiTextfield,
    VoiceInputDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-task-count]': 'rows().length' },
  template: `
    <section class="tasks" aria-labelledby="item-tasks-heading" appFocusInPlace>
      <header class="tasks-head">
        <h3 id="item-tasks-heading" class="tasks-heading">Tasks</h3>
        @if (totals().total > 0) {
          <span class="tasks-fraction">{{ totals().doneCount }} of {{ totals().total }} done</span>
        }
      </header>
      @if (totals().total > 0) {
        <div class="tasks-bar" aria-hidden="true">
          @for (segment of segments(); track segment.status) {
            <span class="tasks-bar-part" [attr.data-status]="segment.status" [style.inline-size.%]="segment.percent"></span>
          }
        </div>
        <ul class="tasks-legend" [attr.aria-label]="counts()">
          @for (segment of segments(); track segment.status) {
            <li><span class="legend-dot" [attr.data-status]="segment.status"></span>{{ segment.count }} {{ segment.label }}</li>
          }
          @if (totals().waitingCount > 0) {
            <li>
              <svg class="legend-clock" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></svg>
              {{ totals().waitingCount }} waiting
            </li>
          }
        </ul>
      } @else {
        <p class="tasks-counts">{{ counts() }}</p>
      }

      <ng-content select="[tasksPeople]" />

      @if (planning() || planFailed()) {
        <p class="plan-run" [class.is-failed]="planFailed()" [attr.role]="planFailed() ? 'alert' : 'status'">
          <app-agent-tip [agent]="agentName()"><app-agent-icon [agent]="agentName()" [size]="14" /></app-agent-tip>
          @if (planning()) {
            <span><app-agent-tip [agent]="agentName()" [focusable]="false">{{ agentName() }}</app-agent-tip> is planning tasks…</span>
          } @else {
            <span>
              <app-agent-tip [agent]="agentName()" [focusable]="false">{{ agentName() }}</app-agent-tip>
              couldn’t plan tasks{{ planRun()?.error ? ': ' + planRun()?.error : '.' }}
            </span>
          }
        </p>
      }

      @if (inconsistencies().length > 0) {
        <app-consistency-findings [findings]="inconsistencies()" proceedLabel="Plan tasks anyway" (proceed)="generate(true)" />
      }

      @if (error()) {
        <p class="tasks-error" role="alert">{{ error() }}</p>
      }

      @if (rows().length === 0 && editable() && !addOpen()) {
        <div class="tasks-empty">
          <app-agent-tip [agent]="agentName()"><app-agent-icon [agent]="agentName()" [size]="20" /></app-agent-tip>
          <h4 class="empty-title">Plan the build</h4>
          <p class="empty-text">{{ agentName() }} can break the work into tasks for the team. You can change any of them after.</p>
          <ng-container *ngTemplateOutlet="planForm; context: { $implicit: false }" />
          <button type="button" class="link-button" data-takes-focus [disabled]="busy()" (click)="openAdd()">Add task</button>
        </div>
      }
      @if (rows().length === 0 && !editable()) {
        <p class="tasks-none">No tasks yet.</p>
      }

      @if (showDesktopNote()) {
        <p class="desktop-note">
          <svg viewBox="0 0 24 24" aria-hidden="true"><rect x="2" y="3" width="20" height="14" rx="2" /><path d="M8 21h8" /><path d="M12 17v4" /></svg>
          You can start your tasks only in the Korvane desktop app.
        </p>
      }

      @if (selecting()) {
        <app-task-select-bar
          [tasks]="selectedTasks()"
          [sessionButtons]="sessionButtons()"
          [toolLabel]="toolLabel()"
          [busy]="windowBusy()"
          (cleared)="clearSelection()"
          (started)="startSelected()"
        />
      }

      @if (rows().length > 0 || addOpen()) {
        <ul class="task-list">
          @for (row of rowViews(); track row.task.id) {
            @let task = row.task;
            <li class="task-row" [attr.data-task-id]="task.id" [attr.data-status]="task.status">
              @if (editable() && editingId() === task.id) {
                <ng-container *ngTemplateOutlet="taskForm; context: { $implicit: task }" />
              } @else {
                @if (selecting()) {
                  <span class="tick-cell">
                    @if (row.rules.canSelect) {
                      <input
                        tuiCheckbox
                        type="checkbox"
                        size="s"
                        [attr.aria-label]="'Select ' + task.title"
                        [ngModel]="selectedIds().has(task.id)"
                        [disabled]="windowBusy() || (selectionFull() && !selectedIds().has(task.id))"
                        (ngModelChange)="toggleSelected(task, $event)"
                      />
                    }
                  </span>
                }
                <span class="status-mark" [attr.data-status]="task.status" [title]="statusLabel(task.status)">
                  <svg viewBox="0 0 16 16" aria-hidden="true">
                    @switch (task.status) {
                      @case ('done') {
                        <circle cx="8" cy="8" r="7" class="fill" /><path d="M4.8 8.2 7 10.4l4.2-4.6" class="tick" />
                      }
                      @case ('in_progress') {
                        <circle cx="8" cy="8" r="6.5" /><path d="M8 1.5a6.5 6.5 0 0 1 0 13z" class="fill" />
                      }
                      @case ('cancelled') {
                        <circle cx="8" cy="8" r="6.5" stroke-dasharray="2.5 2" />
                      }
                      @default {
                        <circle cx="8" cy="8" r="6.5" />
                      }
                    }
                  </svg>
                  <span class="sr-only">{{ statusLabel(task.status) }}</span>
                </span>
                <div class="task-body">
                  <div class="task-line">
                    <span class="task-title">{{ task.title }}</span>
                    @if (task.unit) {
                      <span class="chip">{{ task.unit }}</span>
                    }
                    @if (row.stateChip) {
                      <span class="chip state-chip" [attr.data-status]="task.status">{{ row.stateChip }}</span>
                    }
                    @if (row.rules.menu) {
                      <app-more-actions class="task-menu" data-takes-focus [label]="'More actions for ' + task.title" [disabled]="busy() || deletingId() === task.id">
                        @if (row.rules.canEditTask) {
                          <button type="button" role="menuitem" [attr.aria-label]="'Edit ' + task.title" (click)="startEdit(task)">Edit task</button>
                        }
                        @if (row.rules.canDelete) {
                          <button type="button" role="menuitem" class="danger" [attr.aria-label]="'Delete ' + task.title" (click)="askDelete(task)">
                            Delete task
                          </button>
                        }
                      </app-more-actions>
                    }
                  </div>
                  @if (task.descriptionMd) {
                    @if (expanded().has(task.id)) {
                      <div class="task-description" [innerHTML]="descriptionHtml(task)"></div>
                    } @else if (row.summary) {
                      <p class="task-summary">{{ row.summary }}</p>
                    }
                  }
                  @if (expanded().has(task.id) && row.details.length > 0) {
                    <dl class="task-details">
                      @for (detail of row.details; track detail.label) {
                        <div><dt>{{ detail.label }}</dt><dd>{{ detail.value }}</dd></div>
                      }
                    </dl>
                  }
                  @if (row.hasMore) {
                    <button
                      type="button"
                      class="link-button more-toggle"
                      [attr.aria-expanded]="expanded().has(task.id)"
                      [attr.aria-label]="(expanded().has(task.id) ? 'Show less of ' : 'Show more of ') + task.title"
                      (click)="toggleExpanded(task)"
                    >
                      {{ expanded().has(task.id) ? 'Show less' : 'Show more' }}
                      <svg class="chevron" [class.is-open]="expanded().has(task.id)" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
                    </button>
                  }
                  @if (row.rules.assignable || row.rules.statusEditable) {
                    <div class="task-pickers">
                      @if (row.rules.assignable) {
                        <app-task-row-actions
                          class="picker assignee-picker"
                          part="assignee"
                          [task]="task"
                          [candidates]="candidates()"
                          [disabled]="busy()"
                          [refusals]="refusals()"
                          (assigneePick)="pickAssignee(task, $event)"
                        />
                      }
                      @if (row.rules.statusEditable) {
                        <app-task-row-actions class="picker status-picker" part="status" [task]="task" [disabled]="busy()" [refusals]="refusals()" (statusPick)="setStatus(task, $event)" />
                      }
                    </div>
                  }
                  <p class="task-meta">
                    @if (!row.rules.assignable) {
                      @if (task.assignee; as person) {
                        <span class="meta-person"><app-avatar class="meta-avatar" [name]="person.displayName" [src]="person.avatarUrl ?? null" />{{ person.displayName }}</span>
                      } @else if (task.suggestedAssignee; as person) {
                        <span>Suggested: {{ person.displayName }}</span>
                        @if (editable()) {
                          <button
                            type="button"
                            class="link-button"
                            [disabled]="busy()"
                            [attr.aria-label]="'Assign ' + person.displayName + ' to ' + task.title"
                            (click)="assignSuggested(task)"
                          >
                            Assign
                          </button>
                        }
                      } @else {
                        <span>Unassigned</span>
                      }
                      <span class="meta-dot" aria-hidden="true">·</span>
                    }
                    <span>{{ row.meta }}</span>
                  </p>
                  @if (row.rules.canStart || row.bugs.length > 0) {
                    <app-task-row-actions
                      class="task-actions"
                      [task]="task"
                      [canStart]="row.rules.canStart"
                      [startLabel]="row.rules.canStart ? startLabel(task) : ''"
                      [sessionButtons]="sessionButtons()"
                      [windowBusy]="windowBusy()"
                      [bugs]="row.bugs"
                      (startTask)="startTask.emit($event)"
                      (openBugs)="openBugs.emit($event)"
                    />
                  }
                  @if (task.blocked) {
                    <p class="task-waiting">
                      <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></svg>
                      {{ row.waiting }}
                    </p>
                  }
                </div>
              }
            </li>
          }
          @if (addOpen()) {
            <li class="task-row is-form"><ng-container *ngTemplateOutlet="taskForm; context: { $implicit: null }" /></li>
          }
        </ul>
      }

      @if (editable() && rows().length > 0 && !addOpen()) {
        <div class="tasks-foot">
          <button tuiButton type="button" size="xs" appearance="secondary" iconStart="@tui.plus" aria-label="Add task" [disabled]="busy()" (click)="openAdd()">
            Add task
          </button>
          @if (!planOpen()) {
            <button type="button" class="link-button" [disabled]="busy() || planning()" (click)="planOpen.set(true)">Plan more with Korvane</button>
          }
        </div>
      }
      @if (editable() && rows().length > 0 && planOpen()) {
        <ng-container *ngTemplateOutlet="planForm; context: { $implicit: true }" />
      }

      <app-task-delete-dialog [task]="deleteTarget()" (closed)="onDeleteClosed($event)" />
    </section>

    <ng-template #taskForm let-task>
      <div class="task-form" role="group" [attr.aria-label]="task ? 'Edit ' + task.title : 'Add task'" (keydown.escape)="onFormEscape($event)">
        <input
          #titleField
          class="field"
          type="text"
          placeholder="Task title"
          aria-label="Title"
          [maxLength]="titleLimit"
          [value]="draft().title"
          (input)="patchDraft({ title: $any($event.target).value })"
          (appEnterSubmit)="submitForm(task)"
        />
        <textarea
          class="field"
          rows="2"
          placeholder="Add a description (optional)"
          aria-label="Description (optional)"
          appVoiceInput
          [value]="draft().descriptionMd"
          (input)="patchDraft({ descriptionMd: $any($event.target).value })"
          (appEnterSubmit)="submitForm(task)"
        ></textarea>
        <div class="form-fields">
          <div class="form-field">
            <span aria-hidden="true">Assignee</span>
            <tui-textfield tuiTextfieldSize="s" [stringify]="draftAssigneeLabel()">
              <select tuiSelect aria-label="Assignee" [items]="draftAssigneeItems()" [ngModel]="draft().assigneeId" (ngModelChange)="patchDraft({ assigneeId: $event })"></select>
            </tui-textfield>
          </div>
          <label class="form-field">
            <span>Due</span>
            <input class="field" type="date" [value]="draft().dueDate" (input)="patchDraft({ dueDate: $any($event.target).value })" />
          </label>
          <label class="form-field">
            <span>Unit</span>
            <input
              class="field"
              type="text"
              placeholder="Optional"
              [value]="draft().unit"
              (input)="patchDraft({ unit: $any($event.target).value })"
              (appEnterSubmit)="submitForm(task)"
            />
          </label>
        </div>
        @let options = dependencyChoices(task);
        @if (options.length > 0) {
          <fieldset class="form-waits">
            <legend>Waits on</legend>
            @for (option of options; track option.id) {
              <label class="wait-chip" [class.is-on]="draft().dependsOn.includes(option.id)">
                <input type="checkbox" [checked]="draft().dependsOn.includes(option.id)" (change)="toggleDependency(option.id)" />
                {{ option.title }}
              </label>
            }
          </fieldset>
        }
        <div class="form-actions">
          <app-enter-hint class="at-start" action="save" />
          <button tuiButton type="button" size="xs" appearance="flat" (click)="cancelForm()">Cancel</button>
          <button tuiButton type="button" size="xs" appearance="primary" [disabled]="!draft().title.trim()" [attr.aria-disabled]="busy() || null" (click)="submitForm(task)">Save task</button>
        </div>
      </div>
    </ng-template>

    <ng-template #planForm let-cancellable>
      <div class="plan-form" role="group" aria-label="Generate tasks">
        <label class="sr-only" for="item-tasks-plan">What should Korvane plan? (optional)</label>
        <textarea
          id="item-tasks-plan"
          class="field"
          rows="2"
          placeholder="Anything to focus on? (optional) e.g. only the API part"
          appVoiceInput
          [value]="instructions()"
          (input)="instructions.set($any($event.target).value)"
          (appEnterSubmit)="generate()"
        ></textarea>
        <div class="form-actions">
          <app-enter-hint class="at-start" action="generate" />
          @if (cancellable) {
            <button tuiButton type="button" size="xs" appearance="flat" (click)="planOpen.set(false)">Cancel</button>
          }
          <button tuiButton type="button" size="xs" appearance="primary" [disabled]="planning()" [attr.aria-disabled]="busy() || null" (click)="generate()">Generate tasks</button>
        </div>
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    /* a busy form's action keeps the focus, so the form still hears Escape and a failure's next key */
    [tuiButton][aria-disabled='true'] { opacity: 0.56; cursor: default; }
    .tasks { display: flex; flex-direction: column; gap: 10px; }
    .tasks-head { display: flex; align-items: baseline; gap: 8px; }
    .tasks-heading { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .tasks-fraction, .tasks-counts { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .tasks-bar { display: flex; block-size: 6px; border-radius: 3px; overflow: hidden; background: var(--tui-background-neutral-1); }
    .tasks-bar-part[data-status='done'], .legend-dot[data-status='done'] { background: var(--tui-status-positive); }
    .tasks-bar-part[data-status='in_progress'], .legend-dot[data-status='in_progress'] { background: var(--tui-status-info); }
    .tasks-bar-part[data-status='todo'], .legend-dot[data-status='todo'] { background: var(--tui-text-tertiary); }
    .tasks-legend { display: flex; flex-wrap: wrap; gap: 4px 12px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .tasks-legend li { display: inline-flex; align-items: center; gap: 5px; }
    .legend-dot { inline-size: 8px; block-size: 8px; border-radius: 50%; }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .legend-clock, .task-waiting svg, .desktop-note svg { inline-size: 14px; block-size: 14px; flex: none; }
    .plan-run { display: flex; align-items: center; gap: 6px; margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .plan-run.is-failed, .tasks-error { color: var(--tui-text-negative); }
    .tasks-error { margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-status-negative-pale); font: var(--tui-typography-body-s); }
    .tasks-empty { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; padding: 12px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }
    .empty-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .empty-text, .tasks-none { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .desktop-note { display: flex; align-items: center; gap: 6px; margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .task-list { display: flex; flex-direction: column; margin: 0; padding: 0; list-style: none; }
    .task-row { display: flex; align-items: flex-start; gap: 8px; padding: 10px 0; border-block-start: 1px solid var(--tui-border-normal); }
    .task-row:first-child { border-block-start: 0; }
    .tick-cell { flex: none; inline-size: 20px; padding-block-start: 1px; }
    .status-mark { flex: none; display: inline-grid; inline-size: 16px; block-size: 16px; margin-block-start: 2px; color: var(--tui-text-tertiary); }
    .status-mark[data-status='in_progress'] { color: var(--tui-status-info); }
    .status-mark[data-status='done'] { color: var(--tui-status-positive); }
    .status-mark svg { inline-size: 16px; block-size: 16px; stroke-width: 1.5; }
    .status-mark .fill { fill: currentColor; stroke: none; }
    .status-mark .tick { stroke: var(--tui-background-base); stroke-width: 1.8; }
    .task-body { flex: 1; min-inline-size: 0; display: flex; flex-direction: column; gap: 6px; }
    .task-line { display: flex; align-items: flex-start; flex-wrap: wrap; gap: 6px; }
    .task-title { flex: 1 1 auto; min-inline-size: 0; font: var(--tui-typography-body-s); font-weight: 600; overflow-wrap: anywhere; }
    .task-row[data-status='done'] .task-title { color: var(--tui-text-secondary); }
    .task-row[data-status='cancelled'] .task-title { text-decoration: line-through; color: var(--tui-text-secondary); }
    .chip { padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-size: 12px; white-space: nowrap; }
    .task-menu { margin-inline-start: auto; }
    .task-summary { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
    .task-description { font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .task-description :first-child { margin-block-start: 0; }
    .task-description :last-child { margin-block-end: 0; }
    .task-details { display: grid; gap: 2px; margin: 0; font: var(--tui-typography-body-s); }
    .task-details div { display: flex; gap: 6px; }
    .task-details dt { color: var(--tui-text-secondary); }
    .task-details dd { margin: 0; }
    .link-button {
      display: inline-flex; align-items: center; gap: 4px; align-self: flex-start; padding: 0; border: 0; background: none;
      color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer;
    }
    .link-button:disabled { opacity: 0.5; cursor: default; }
    .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .chevron { inline-size: 14px; block-size: 14px; transition: transform 0.2s ease; }
    .chevron.is-open { transform: rotate(180deg); }
    .task-pickers { display: flex; flex-wrap: wrap; gap: 6px; }
    .picker { flex: 1 1 200px; max-inline-size: 260px; }
    .status-picker { flex: 0 1 150px; }
    .task-meta { display: flex; align-items: center; flex-wrap: wrap; gap: 4px 6px; margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .meta-person { display: inline-flex; align-items: center; gap: 4px; }
    .meta-avatar { --avatar-size: 18px; inline-size: 18px; block-size: 18px; }
    .task-actions { display: flex; flex-wrap: wrap; gap: 6px; }
    .task-waiting { display: flex; align-items: center; gap: 5px; margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .tasks-foot { display: flex; align-items: center; flex-wrap: wrap; gap: 12px; }
    .task-form, .plan-form { flex: 1; display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; }
    .field {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical;
    }
    .field:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .form-fields { display: grid; grid-template-columns: repeat(auto-fit, minmax(120px, 1fr)); gap: 8px; }
    .form-field { display: flex; flex-direction: column; gap: 2px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .form-waits { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; border: 0; }
    .form-waits legend { padding: 0; margin-block-end: 4px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .wait-chip { display: inline-flex; align-items: center; gap: 4px; padding: 2px 10px 2px 6px; border: 1px solid var(--tui-border-normal); border-radius: 999px; font: var(--tui-typography-body-s); cursor: pointer; }
    .wait-chip.is-on { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); }
    .form-actions { display: flex; align-items: center; gap: 6px; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class ItemTasksComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  /**
   * Needed because focus is moved from event handlers, which run outside an injection context,
   * where `afterNextRender` cannot find an injector by itself.
   */
  private readonly injector = inject(Injector);
  /**
   * The root in which the row to focus is looked up after a delete, so the search stays inside
   * this list.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly descriptions = new TaskDescriptions();
  /**
   * Undefined while no form is rendered. Both forms come from the same template and at most one is
   * open, so the query has a single field to find.
   */
  private readonly titleField = viewChild<ElementRef<HTMLInputElement>>('titleField');

  /**
   * Null means no item is chosen yet. Adding and planning then return without a request.
   */
  readonly itemId = input<number | null>(null);
  /**
   * The parent owns this list. Null gives empty rows, the same as an item without tasks.
   */
  readonly taskList = input<ItemTaskList | null>(null);
  readonly candidates = input<readonly PersonSummary[]>([]);
  readonly canEdit = input(false, { transform: booleanAttribute });
  /**
   * Overrides `canEdit`: a done item offers no forms even to a person who may edit.
   */
  readonly done = input(false, { transform: booleanAttribute });
  /**
   * The state of the planning run as the parent knows it. Its status drives the progress line and
   * blocks a second run, so the parent has to keep it current.
   */
  readonly planRun = input<PlanTasksRun | null>(null);
  readonly canAssign = input(false, { transform: booleanAttribute });
  readonly myUserId = input<number | null>(null);
  /**
   * Separate from `busy`: it concerns starting tasks and disables the ticks and start buttons,
   * while saving stays possible.
   */
  readonly windowBusy = input(false, { transform: booleanAttribute });
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly toolLabel = input('Claude Desktop');
  readonly statusTaskIds = input<readonly number[]>([]);
  /**
   * Keyed by task id. A task missing from the map simply has no bugs to show.
   */
  readonly bugsByTask = input<ReadonlyMap<number, readonly number[]>>(new Map());

  /**
   * The signal to refresh the tasks. It also follows an edit that needed no request, and some
   * failures, so it does not prove that something was saved.
   */
  readonly changed = output<TasksChange>();
  readonly generated = output<PlanTasksStart>();
  readonly startTask = output<ItemTask>();
  readonly startTasks = output<ItemTask[]>();
  readonly openBugs = output<number[]>();

  /**
   * True while `act` runs. The template disables the pickers, menus and several buttons by it;
   * `submitForm` and `generate` test it themselves, because their buttons stay clickable during a
   * save.
   */
  readonly busy = signal(false);
  /** Counts the failed requests, so the rows' drop-downs show the tasks' saved values again. */
  readonly refusals = signal(0);
  /**
   * An empty string hides the alert.
   */
  readonly error = signal('');
  /**
   * Kept outside the plan form, so the text survives closing the form and is shared by the empty
   * state and the form below the rows.
   */
  readonly instructions = signal('');
  readonly addOpen = signal(false);
  /**
   * Matters once there are rows. The empty state shows the plan form regardless of it.
   */
  readonly planOpen = signal(false);
  /**
   * The id of the row replaced by the edit form. It is null whenever the add form is open.
   */
  readonly editingId = signal<number | null>(null);
  /**
   * One draft for both forms. The code that opens a form must fill or empty it first, or text from
   * the other form would show up.
   */
  readonly draft = signal<TaskDraft>(emptyTaskDraft());
  readonly maxSelected = 10;
  /**
   * The raw ticks. An id may remain here after its task can no longer be started, so read
   * `selectedTasks` for what counts.
   */
  readonly selectedIds = signal<ReadonlySet<number>>(new Set());
  /**
   * A task here is handed to the delete dialog, null means none. It also keeps a second delete
   * from being asked for meanwhile.
   */
  readonly deleteTarget = signal<ItemTask | null>(null);
  /**
   * Turns off the menu of this row while its dialog is open, which is why the focus has to be put
   * back afterwards.
   */
  readonly deletingId = signal<number | null>(null);
  /**
   * Ids are added and not taken out again, so a delivered list that still contains a deleted task
   * does not bring its row back.
   */
  readonly deletedIds = signal<ReadonlySet<number>>(new Set());
  readonly expanded = signal<ReadonlySet<number>>(new Set());
  /** The last refused plan's findings; another item starts without any. */
  readonly inconsistencies = linkedSignal<number | null, readonly ConsistencyFinding[]>({ source: this.itemId, computation: () => [] });
  /** Read once: tasks start only in the desktop app. */
  private readonly desktop = isDesktopApp();

  protected readonly titleLimit = TASK_TITLE_LIMIT;
  protected readonly statusLabel = (status: string) => taskStatusLabel(status);

  /**
   * Depends on the deleted ids as well as the delivered list, so a delete updates the rows before
   * the parent sends new tasks.
   */
  readonly rows = computed(() => taskRows(this.taskList()?.tasks ?? [], this.deletedIds()));
  readonly totals = computed(() => taskTotals(this.rows()));
  readonly segments = computed(() => progressSegments(this.rows()));
  /**
   * Taken from the delivered list, unlike `totals` and `segments`, which follow `rows`.
   */
  readonly counts = computed(() => countsText(this.taskList()));
  /**
   * The common gate of the forms, planning and the suggested assignment. Status, assignee and
   * delete go by the row rules instead.
   */
  readonly editable = computed(() => this.canEdit() && !this.done());
  /**
   * Everything the row rules need besides the task. `rowViews` and the handlers pass the same
   * facts, so a click is judged as the display was.
   */
  private readonly facts = computed<TaskListFacts>(() => ({
    done: this.done(),
    canEdit: this.canEdit(),
    canAssign: this.canAssign(),
    myUserId: this.myUserId(),
    desktop: this.desktop,
  }));
  /**
   * The `||` also replaces an empty agent name, not just a missing one, so the default planner is
   * shown before the first run.
   */
  readonly agentName = computed(() => resolveAgent(this.planRun()?.agent || TASK_PLANNER_AGENT).name);
  /**
   * A queued run counts as well, so the time before it starts does not allow a second request.
   */
  readonly planning = computed(() => this.planRun()?.status === 'queued' || this.planRun()?.status === 'running');
  readonly planFailed = computed(() => this.planRun()?.status === 'failed');
  readonly showDesktopNote = computed(() => desktopOnlyNote(this.rows(), this.facts()));

  /**
   * Prepares the rows in one pass, so the template reads plain values. A change to the rows, the
   * facts or the bugs rebuilds the whole array; the template tracks rows by task id, which keeps
   * their elements.
   */
  readonly rowViews = computed<TaskRowView[]>(() => {
    const rows = this.rows();
    const facts = this.facts();
    const bugs = this.bugsByTask();
    return rows.map((task) => {
      // Each spread adds one entry or nothing. The "Waits on" entry needs titles as well as ids: a
      // task waiting on ids for which no title is found among the rows gets no empty line.
      const details = [
        ...(task.dependsOn.length && dependencyTitles(task, rows).length ? [{ label: 'Waits on', value: dependencyTitles(task, rows).join(', ') }] : []),
        ...(task.startedAt ? [{ label: 'Started', value: formatDateTime(task.startedAt) }] : []),
        ...(task.completedAt ? [{ label: 'Done', value: formatDateTime(task.completedAt) }] : []),
      ];
      // Joined from the parts that exist: with a due date the line reads "Due …", a dot and the
      // source, without one it is the source alone and has no stray dot.
      const meta = [
        ...(task.dueDate ? [`Due ${formatTaskDueDate(task.dueDate)}`] : []),
        taskSourceLabel(task, TASK_PLANNER_AGENT),
      ].join(' · ');
      // `hasMore` is true when the description folds or there are details. A task with a short
      // description and a start time therefore still gets the button, and one with neither gets
      // none.
      return {
        task,
        rules: taskRowRules(task, facts),
        stateChip: taskStateChip(task),
        summary: taskSummaryLine(task),
        details,
        hasMore: descriptionFolds(task.descriptionMd) || details.length > 0,
        meta,
        bugs: bugs.get(task.id) ?? [],
        waiting: task.blocked ? waitingLine(task, rows) : '',
      };
    });
  });

  readonly selectableTasks = computed(() => this.rowViews().filter((row) => row.rules.canSelect).map((row) => row.task));
  /**
   * Ticks and the select bar appear from two startable tasks on. With one, the row's own start
   * button does the job.
   */
  readonly selecting = computed(() => this.selectableTasks().length > 1);
  /**
   * Filtering the startable tasks by the ticks drops stale ids and gives the order of the rows,
   * not the order of ticking.
   */
  readonly selectedTasks = computed(() => this.selectableTasks().filter((task) => this.selectedIds().has(task.id)));
  /**
   * Counts ticks that are still valid. With ten ids ticked and one of those tasks no longer
   * startable the count is 9, so another may be added.
   */
  protected readonly selectionFull = computed(() => this.selectedTasks().length >= this.maxSelected);

  /** The form's assignee choices: nobody (empty), then each candidate by id in decimal. */
  protected readonly draftAssigneeItems = computed(() => ['', ...this.candidates().map((person) => String(person.id))]);
  /**
   * Yields a function for the select to call per value. It is rebuilt when the candidates change,
   * so names that arrive late replace the placeholder.
   */
  protected readonly draftAssigneeLabel = computed(() => {
    // The keys are strings because the draft holds the assignee as a string; numeric keys would
    // not match.
    const names = new Map(this.candidates().map((person) => [String(person.id), person.displayName]));
    // An empty value is "Unassigned". An id outside the candidates reads "Someone", which keeps an
    // assigned task from looking unassigned.
    return (value: string) => (value ? (names.get(value) ?? 'Someone') : 'Unassigned');
  });

  protected startLabel(task: ItemTask): string {
    return taskStartLabel(task, this.sessionButtons(), this.toolLabel(), this.statusTaskIds());
  }

  protected descriptionHtml(task: ItemTask): string {
    // The template asks for this in expanded rows only, so a collapsed description costs no
    // rendering.
    return this.descriptions.html(task.id, task.descriptionMd);
  }

  protected dependencyChoices(task: ItemTask | null): ItemTask[] {
    return dependencyOptions(this.rows(), task?.id ?? null);
  }

  protected patchDraft(change: Partial<TaskDraft>): void {
    // Makes a new object each time. Signals compare by identity, so changing the draft in place
    // would not update the form.
    this.draft.update((draft) => ({ ...draft, ...change }));
  }

  // ---- the form --------------------------------------------------------------------------------

  openAdd(): void {
    // Leaving the edit form first keeps a single form open. These writes happen in one turn, so no
    // half-changed state is rendered.
    this.editingId.set(null);
    this.draft.set(emptyTaskDraft());
    this.addOpen.set(true);
    this.focusTitle();
  }

  startEdit(task: ItemTask): void {
    // Checked again at the click, since the item may have become done while the menu was open.
    if (!this.editable()) return;
    this.addOpen.set(false);
    this.editingId.set(task.id);
    // Replaces whatever the draft held, so unsaved text in a form that was open is dropped.
    this.draft.set(taskDraftFrom(task));
    this.focusTitle();
  }

  cancelForm(): void {
    // Closes whichever form is open. The save methods call it after success too, so it must not
    // depend on a cancel click.
    this.addOpen.set(false);
    this.editingId.set(null);
    this.draft.set(emptyTaskDraft());
  }

  /** Escape in the form closes the form alone: the key is consumed, so the drawer around it stays. */
  onFormEscape(event: Event): void {
    // An Escape already consumed by a control inside the form must not close the form as well and
    // lose its text.
    if (event.defaultPrevented) return;
    event.preventDefault();
    this.cancelForm();
  }

  toggleDependency(id: number): void {
    // Works on the draft alone. The server hears of it when the edit is saved, and a cancel undoes
    // it.
    this.draft.update((draft) => toggledDependency(draft, id));
  }

  protected submitForm(task: ItemTask | null): void {
    // During a save the button is marked with `aria-disabled` instead of being disabled, to keep
    // the focus, and Enter still works in the fields. Both end up here, and without this check
    // they would send the task twice.
    if (this.busy()) return;
    // The promise may be dropped because `act` catches a failed request and shows it in the error
    // line.
    if (task) void this.saveEdit(task);
    else void this.saveNew();
  }

  async saveNew(): Promise<void> {
    const itemId = this.itemId();
    const draft = this.draft();
    // Enter gets here even with a blank title, for which the button is disabled, so the title is
    // tested again.
    if (!this.editable() || itemId === null || !draft.title.trim()) return;
    // Built before the request starts. What is typed while it runs does not change what is sent.
    const body = newTaskBody(draft);
    await this.act(async () => {
      await this.api.createTask(itemId, body);
      // Tracked after the request has succeeded, so a refused task is not counted as added.
      this.track('add', { assigned: body.assigneeId !== undefined });
      // Reached on success only. After a failure the form stays open with its text for another
      // try.
      this.cancelForm();
      return { membersChanged: body.assigneeId !== undefined };
    });
  }

  async saveEdit(task: ItemTask): Promise<void> {
    const draft = this.draft();
    // The draft belongs to the task in `editingId`. Saving a different one would write this
    // draft's values into the wrong task.
    if (!this.editable() || this.editingId() !== task.id || !draft.title.trim()) return;
    // Worked out against the task as the row passed it, so the patch depends on the values shown
    // when the save was asked for.
    const patch = taskPatchFrom(task, draft);
    const dependsOn = [...draft.dependsOn];
    // Lives outside the steps because it is read after they have failed, through the second
    // argument of `act`.
    let dependenciesSaved = false;
    await this.act(
      async () => {
        // Dependencies have their own request, sent first and with the complete new list. Compared
        // as sets, a stored [2, 3] and a draft of [3, 2] are equal and send nothing, while [2] is
        // sent as it is.
        if (!sameIdSet(task.dependsOn, dependsOn)) {
          await this.api.setTaskDependencies(task.id, dependsOn);
          // Set once the first request is through. If the patch then fails, the parent is still
          // told to refresh, since the stored dependencies have already changed.
          dependenciesSaved = true;
        }
        // With an empty patch there is nothing to update. The steps still finish, so the form
        // closes and a plain change is reported.
        if (Object.keys(patch).length > 0) await this.api.updateTask(task.id, patch);
        this.track('edit');
        this.cancelForm();
        return { membersChanged: patch.assigneeId !== undefined };
      },
      () => dependenciesSaved,
    );
  }

  // ---- the pickers -----------------------------------------------------------------------------

  async setStatus(task: ItemTask, status: TaskStatus): Promise<void> {
    // A status equal to the current one, or outside the offered choices, ends here without a
    // request or an event. The row rule is worked out afresh because facts may have changed since
    // the picker was drawn.
    if (!taskRowRules(task, this.facts()).statusEditable || status === task.status || !TASK_STATUS_CHOICES.includes(status)) return;
    await this.act(async () => {
      await this.api.updateTask(task.id, { status });
      this.track('set_status', { status });
      return { membersChanged: false };
    });
  }

  async pickAssignee(task: ItemTask, id: number | null): Promise<void> {
    // A missing assignee is turned into null before comparing, so choosing nobody on an unassigned
    // task does nothing, just as choosing 7 does when 7 is already assigned.
    if (!taskRowRules(task, this.facts()).assignable || id === (task.assignee?.id ?? null)) return;
    await this.act(async () => {
      // Removing the assignee has its own flag, because a patch without `assigneeId` says nothing
      // about the assignee.
      await this.api.updateTask(task.id, id === null ? { clearAssignee: true } : { assigneeId: id });
      this.track('assign', { assigned: id !== null });
      // Giving the task to a person is reported as a possible change of members; clearing the
      // assignee is not.
      return { membersChanged: id !== null };
    });
  }

  async assignSuggested(task: ItemTask): Promise<void> {
    const suggested = task.suggestedAssignee;
    // The button stands in rows without the assignee picker, so the test is `editable` and not the
    // `assignable` rule, which is false there.
    if (!this.editable() || !suggested) return;
    await this.act(async () => {
      await this.api.updateTask(task.id, { assigneeId: suggested.id });
      this.track('assign', { suggested: true });
      return { membersChanged: true };
    });
  }

  // ---- deleting --------------------------------------------------------------------------------

  askDelete(task: ItemTask): void {
    // While a dialog is open a second request is ignored, so the target cannot change under it.
    if (!taskRowRules(task, this.facts()).canDelete || this.deleteTarget()) return;
    this.deletingId.set(task.id);
    this.deleteTarget.set(task);
  }

  onDeleteClosed(result: TaskDeleteResult | null): void {
    // Read before the target is cleared. A cancelled dialog returns null, so its result could not
    // say which row to go back to.
    const taskId = this.deleteTarget()?.id;
    this.deleteTarget.set(null);
    this.deletingId.set(null);
    // Comes before the early return, so cancelling gives the focus back as well.
    if (taskId !== undefined) this.focusAfterDelete(taskId, result?.outcome === 'deleted');
    if (!result) return;
    if (result.outcome === 'deleted') {
      // Hides the row right away instead of waiting for the parent's next list. A new set is
      // needed for the signal to notice.
      this.deletedIds.update((ids) => new Set([...ids, result.taskId]));
      // The edit form sits inside the row that is disappearing; without this the draft and
      // `editingId` would outlive it.
      if (this.editingId() === result.taskId) this.cancelForm();
    } else if (result.outcome === 'gone') {
      this.toasts.info(result.message);
    } else {
      // Left for a refusal and for a failed request. The dialog has closed by now, so its message
      // has to appear elsewhere.
      this.toasts.error(result.message);
    }
    // A refused or vanished task shows that the list no longer matches the server, so the parent
    // hears of these too. A failed delete gives no such sign and reports nothing.
    if (result.outcome !== 'failed') this.changed.emit({ membersChanged: false, itemDone: false });
  }

  /**
   * Where the focus goes once the delete dialog closes: to the task's own menu, off while the dialog
   * was open, or, when the task was deleted, to the menu of the row after it (else the one before),
   * or to the list when no row is left.
   */
  private focusAfterDelete(taskId: number, deleted: boolean): void {
    // The fallback selector leaves out disabled controls, which cannot take the focus. It serves
    // rows whose menu button is absent.
    focusRowAfterDialog(this.host.nativeElement, { row: 'li.task-row', control: '.task-menu button', fallback: 'button:not(:disabled), input:not(:disabled), select:not(:disabled)', list: 'section.tasks' }, taskId, deleted, this.injector);
  }

  // ---- planning --------------------------------------------------------------------------------

  async generate(ignoreConsistency = false): Promise<void> {
    const itemId = this.itemId();
    // The "Plan tasks anyway" button stays visible and enabled during a run, and Enter works in
    // the text field, so the guard has to be here and not just in the template.
    if (!this.editable() || this.busy() || this.planning() || itemId === null) return;
    // The component itself is handed over, so the helper can work with its signals and outputs.
    // `track` is private and goes along as a callback. The item id is the one asked for, so an
    // answer that arrives after a move to another item can be recognised.
    await planTasks(this, this.api, itemId, ignoreConsistency, SAVE_FAILED, (properties) => this.track('generate', properties));
  }

  // ---- several tasks -----------------------------------------------------------------------------

  toggleSelected(task: ItemTask, ticked: boolean): void {
    const selectable = this.selectableTasks().some((candidate) => candidate.id === task.id);
    // The limit stops new ticks only. With ten tasks ticked an eleventh is refused, but a task
    // that is already among them is not treated as too many.
    const full = this.selectionFull() && !this.selectedIds().has(task.id);
    this.selectedIds.update((ids) => {
      const next = new Set(ids);
      // A tick that is not allowed takes the same path as removing one, so a leftover id of a task
      // that can no longer be started is cleaned out as well.
      if (ticked && selectable && !full) next.add(task.id);
      else next.delete(task.id);
      return next;
    });
  }

  clearSelection(): void {
    this.selectedIds.set(new Set());
  }

  startSelected(): void {
    // Taken before the selection is cleared, since it is derived from the ticks.
    const tasks = this.selectedTasks();
    if (tasks.length === 0 || this.windowBusy()) return;
    // Sends a copy, so a receiver that sorts or empties the array does not alter the value cached
    // by the computed signal.
    this.startTasks.emit([...tasks]);
    // Clearing follows at once, without waiting to learn whether the start succeeded.
    this.clearSelection();
  }

  toggleExpanded(task: ItemTask): void {
    this.expanded.update((ids) => {
      const next = new Set(ids);
      // `delete` returns false when the id was not in the set, so one call both closes an open row
      // and tells that a closed one must be opened.
      if (!next.delete(task.id)) next.add(task.id);
      return next;
    });
  }

  // ---- helpers -----------------------------------------------------------------------------------

  /**
   * One action: busy while it runs, the error line cleared; success reports the change. A failure
   * shows its message and reports `itemDone` for a done item, or a plain change when `savedSoFar`
   * says something was already saved.
   */
  private async act(steps: () => Promise<ActionResult>, savedSoFar: () => boolean = () => false): Promise<void> {
    // Nothing here refuses a second action. Callers depend on the disabled controls, or on their
    // own check, to keep two from overlapping.
    this.busy.set(true);
    this.error.set('');
    try {
      // The steps end before the change is reported, so a form that they close is already closed
      // when the parent reacts.
      const { membersChanged } = await steps();
      this.changed.emit({ membersChanged, itemDone: false });
    } catch (error) {
      this.error.set(errorMessage(error, SAVE_FAILED));
      // A counter and not a flag: two failures in a row give two different values, so the
      // drop-downs are reset both times.
      this.refusals.update((count) => count + 1);
      // A done item comes first, even if part of an edit was saved: the parent then learns that
      // the item is closed, not just that a task changed. Any other failure with nothing saved
      // emits no event.
      if (isItemDoneError(error)) this.changed.emit({ membersChanged: false, itemDone: true });
      else if (savedSoFar()) this.changed.emit({ membersChanged: false, itemDone: false });
    } finally {
      // Runs after the events above, so their listeners still see `busy` as true. It also ends the
      // busy state after a failure, without which the form could not be submitted again.
      this.busy.set(false);
    }
  }

  private track(action: TaskActionType, properties: AnalyticsProperties = {}): void {
    // The properties are spread last, so a caller may replace the default source.
    trackTaskAction(action, { source: 'item', ...properties });
  }

  private focusTitle(): void {
    // The field does not exist until the form is rendered, so the focus waits for that. If the
    // form was closed again before then, the query is empty and nothing happens.
    afterNextRender(() => this.titleField()?.nativeElement.focus(), { injector: this.injector });
  }
}
