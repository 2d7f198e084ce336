/*
 * Turns the state's prepared group views into one table body per repository group and keeps no
 * data of its own. The rules on each card decide which controls its row gets, while signals such
 * as busyTaskId, selectedIds and windowBusy decide whether they are enabled. Picks, ticks, stage
 * moves and delete requests go back as calls on the state; starting a task or opening its bugs is
 * emitted through the state's outputs to the host. When there are no group rows, a QA task carries
 * a badge instead, since no heading says that it runs in Test.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiCheckbox, TuiHint } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { TaskRowActionsComponent } from '../task-row-actions.component';
import type { BuildTasksState } from './build-tasks-state';

/**
 * The build task cards as one table, grouped by repository: a row per task with its tick box,
 * number, title and badges, assignee, status and private-window buttons.
 */
@Component({
  selector: 'app-build-task-table',
  imports: [AvatarComponent, FormsModule, TaskRowActionsComponent, TuiBadge, TuiCheckbox, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-cards]': 'list().cards()' },
  template: `
    @let l = list();
    <table class="task-table" [attr.aria-label]="l.kind() === 'review' ? 'Fix tasks' : 'Build tasks'">
      <thead>
        <tr [class.sr-only-row]="l.cards()">
          <th scope="col" class="col-number">#</th>
          <th scope="col">Task</th>
          <th scope="col" class="col-assignee">Assignee</th>
          <th scope="col" class="col-status">Status</th>
          @if (l.hasActions()) {
            <th scope="col" class="col-actions"><span class="sr-only">Private window</span></th>
          }
        </tr>
      </thead>
      @for (entry of l.groupViews(); track entry.group.key) {
        <tbody>
          @if (l.grouped()) {
            <tr class="group-row" [attr.data-group]="entry.group.key">
              <th scope="colgroup" [attr.colspan]="l.hasActions() ? 5 : 4" [attr.aria-label]="entry.aria">
                <span class="group-label">{{ entry.group.label }}</span>
                @if (entry.group.repo) {
                  <span class="group-repo">{{ entry.group.repo }}</span>
                }
                @if (entry.group.runsInTest) {
                  <span class="group-note">runs in Test · doesn’t hold up Build</span>
                }
              </th>
            </tr>
          }
          @for (card of entry.cards; track card.task.id) {
            @let task = card.task;
            @let saving = l.busyTaskId() === task.id;
            <tr
              class="task-row"
              [attr.data-task-id]="task.id"
              [attr.data-status]="task.status"
              [class.is-done]="task.status === 'done'"
              [class.is-flash]="l.flashTaskId() === task.id"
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
                      [ngModel]="l.selectedIds().has(task.id)"
                      [disabled]="l.windowBusy() || (l.selectionFull() && !l.selectedIds().has(task.id))"
                      (ngModelChange)="l.toggleSelected(task, $event)"
                    />
                  } @else if (l.selectable()) {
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
                      [disabled]="l.deletingId() !== null || saving"
                      (click)="l.askDelete(task)"
                    >
                      <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16" /><path d="M10 11v6M14 11v6" /><path d="M6 7l1 13h10l1-13" /><path d="M9 7V4h6v3" /></svg>
                    </button>
                  }
                </div>
                @if (card.origin || (card.rules.isQa && !l.grouped()) || card.rules.canMoveStage) {
                  <div class="task-meta">
                    @if (card.origin) {
                      <span tuiBadge size="s" appearance="neutral" class="origin-badge">{{ card.origin }}</span>
                    }
                    @if (card.rules.isQa && !l.grouped()) {
                      <span tuiBadge size="s" appearance="info" class="qa-badge" tuiHint="QA’s task over every repository: it runs in Test">QA</span>
                    }
                    @if (card.rules.canMoveStage) {
                      @if (card.rules.isQa) {
                        <button
                          type="button"
                          class="link-button"
                          tuiHint="Mark ready for review then waits until this task is done"
                          [attr.aria-label]="'Move to Build: holds up review (' + task.title + ')'"
                          [disabled]="saving"
                          (click)="l.moveStage(task)"
                        >
                          Move to Build: holds up review
                        </button>
                      } @else {
                        <button
                          type="button"
                          class="link-button"
                          tuiHint="For test automation: Build can be marked ready for review without it"
                          [attr.aria-label]="'Move to Test: won’t hold up review (' + task.title + ')'"
                          [disabled]="saving"
                          (click)="l.moveStage(task)"
                        >
                          Move to Test: won’t hold up review
                        </button>
                      }
                    }
                  </div>
                }
              </td>
              <td class="col-assignee">
                @if (l.canEdit()) {
                  <app-task-row-actions
                    class="picker"
                    part="assignee"
                    [task]="task"
                    [candidates]="l.candidates()"
                    [disabled]="saving"
                    [refusals]="l.refusals()"
                    (assigneePick)="l.pickAssignee(task, $event)"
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
                } @else if (l.canEdit()) {
                  <app-task-row-actions class="picker" part="status" [task]="task" [disabled]="saving" [refusals]="l.refusals()" (statusPick)="l.pickStatus(task, $event)" />
                } @else {
                  <span tuiBadge size="s" [appearance]="l.statusAppearance(task.status)">{{ l.statusLabel(task.status) }}</span>
                }
              </td>
              @if (l.hasActions()) {
                <td class="col-actions">
                  <app-task-row-actions
                    class="actions"
                    [task]="task"
                    [canStart]="card.rules.canStart"
                    [startLabel]="card.rules.canStart ? l.windowButtonLabel(task) : ''"
                    [sessionButtons]="l.sessionButtons()"
                    [windowBusy]="l.windowBusy()"
                    [bugs]="card.bugs"
                    (startTask)="l.startTask.emit($event)"
                    (openBugs)="l.openBugs.emit($event)"
                  />
                </td>
              }
            </tr>
          }
        </tbody>
      }
    </table>
  `,
  styles: `
    :host { display: block; }
    .muted { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .link-button {
      display: inline-flex; align-items: center; gap: 4px; padding: 0; border: 0; background: none;
      color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; text-align: start;
    }
    .link-button:disabled { opacity: 0.5; cursor: default; }
    .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }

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

  `,
})
export class BuildTaskTableComponent {
  /**
   * The template reads this object's signals, so marks such as busy or flash update without a new
   * reference. A row's own saving state blocks its controls, while a delete in progress blocks the
   * delete button on every row. Once the selection is full, unticked boxes are disabled but ticked
   * ones still work, so the user can make room. Group headings span four columns, or five when
   * hasActions() adds the private-window column; adding a column means changing that number too.
   * Rows are tracked by task id, so a reordered list moves existing rows and keeps their focus and
   * open pickers where possible.
   */
  readonly list = input.required<BuildTasksState>();
}
