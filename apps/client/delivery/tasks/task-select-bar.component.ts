import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { type ItemTask, tasksRepoChoiceNote } from '../../core';
import { tasksStartLabel } from './task-start-rules';

/**
 * The bar above a task list for starting several ticked tasks together: the hint while none is
 * ticked, else the count with Clear and the start button, and a note when the tasks span repositories.
 */
@Component({
  selector: 'app-task-select-bar',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="select-bar" role="group" aria-label="Start several tasks">
      @if (tasks().length === 0) {
        <span class="select-hint">Tick your tasks to start them together in one session.</span>
      } @else {
        <span class="select-count">{{ tasks().length }} selected</span>
        <button tuiButton type="button" size="xs" appearance="flat" (click)="cleared.emit()">Clear</button>
        <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy()" (click)="started.emit()">{{ startSelectedLabel() }}</button>
      }
    </div>
    @if (repoNote()) {
      <p class="select-note">{{ repoNote() }}</p>
    }
  `,
  styles: `
    :host { display: contents; }
    .select-bar { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; font: var(--tui-typography-body-s); }
    .select-hint, .select-note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .select-count { font-weight: 600; margin-inline-end: auto; }
  `,
})
export class TaskSelectBarComponent {
  /** The ticked tasks. */
  readonly tasks = input.required<readonly ItemTask[]>();
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly toolLabel = input('');
  /** A private window is opening or closing: starting waits. */
  readonly busy = input(false);
  readonly cleared = output<void>();
  readonly started = output<void>();

  protected readonly startSelectedLabel = computed(() => tasksStartLabel(this.tasks().length, this.sessionButtons(), this.toolLabel()));
  protected readonly repoNote = computed(() => tasksRepoChoiceNote(this.tasks()));
}
