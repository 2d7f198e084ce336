import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TaskDeleteDialogComponent } from './task-delete-dialog.component';
import { TaskSelectBarComponent } from './task-select-bar.component';
import { BuildTaskFormsComponent } from './build-tasks/build-task-forms.component';
import { BuildTaskTableComponent } from './build-tasks/build-task-table.component';
import { BuildTasksState } from './build-tasks/build-tasks-state';
import { TaskShareListComponent } from './build-tasks/task-share-list.component';

/**
 * A work item's build tasks as cards, grouped by repository: in Build the work list (assign, set
 * the status, move between Build and Test, delete, add and plan), in Review the fix tasks. Own
 * tasks start in private windows through the host; the list reports what it changed and never
 * reloads the tasks itself. What it knows and does is its `BuildTasksState`; each part draws from it.
 */
@Component({
  selector: 'app-build-tasks',
  imports: [BuildTaskFormsComponent, BuildTaskTableComponent, TaskDeleteDialogComponent, TaskSelectBarComponent, TaskShareListComponent],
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
        <app-build-task-table [list]="this" />
      }

      @if (canAdd()) {
        <app-build-task-forms [list]="this" />
      }

      @if (error()) {
        <p class="tasks-error" role="alert">{{ error() }}</p>
      }

      @if (shareViews().length > 0) {
        <app-task-share-list [views]="shareViews()" [itemId]="itemId()" [prStates]="prStates()" (prStateChange)="recordPrState($event.shareId, $event.state)" (openFile)="openFile.emit($event)" />
      }

      <app-task-delete-dialog [task]="deleteTarget()" (closed)="onDeleteClosed($event)" />
    </section>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .build-tasks { display: flex; flex-direction: column; gap: 10px; container-type: inline-size; }
    .tasks-head { display: flex; align-items: baseline; flex-wrap: wrap; gap: 4px 10px; }
    .tasks-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .tasks-summary, .tasks-empty { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .tasks-empty { margin: 0; }
    .done-toggle { margin-inline-start: auto; }
    .link-button {
      display: inline-flex; align-items: center; gap: 4px; padding: 0; border: 0; background: none;
      color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; text-align: start;
    }
    .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .desktop-note { display: flex; align-items: center; gap: 6px; margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .desktop-note svg { inline-size: 16px; block-size: 16px; flex: none; }

    .placeholder { display: flex; flex-direction: column; gap: 8px; }
    .placeholder-row { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .bone { display: block; block-size: 10px; border-radius: 5px; background: var(--tui-background-neutral-2); }
    .bone-number { inline-size: 16px; }
    .bone-title { inline-size: 70%; }
    .bone-pill { inline-size: 64px; block-size: 18px; border-radius: 9px; }

    .tasks-error { margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-status-negative-pale); color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class BuildTasksComponent extends BuildTasksState {}
