import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { ItemTask, MessageAttachment, PersonSummary, PlanTasksStart, PullRequestLink } from '../core';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';
import type { TaskShare } from './task-shares';
import type { TasksChange } from './tasks/task-records';

/**
 * Stand-in for the build task cards, with their selector, inputs and outputs. It counts the tasks
 * it is given and answers `focusTask` for a task it holds that is not cancelled.
 */
@Component({
  selector: 'app-build-tasks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-task-count]': 'tasks()?.length ?? null', '[attr.data-planning]': 'planning()' },
  template: `
    <section class="delivery-placeholder" aria-label="Build tasks">
      <p class="page-not-available">The build tasks are not available yet.</p>
      @if (tasks(); as list) {
        <p class="placeholder-count">{{ countText() }}</p>
      }
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class BuildTasksComponent {
  readonly tasks = input<readonly ItemTask[] | null>(null);
  readonly cards = input(false, { transform: booleanAttribute });
  readonly shares = input<readonly TaskShare[]>([]);
  readonly pullRequests = input<readonly PullRequestLink[]>([]);
  readonly candidates = input<readonly PersonSummary[]>([]);
  readonly myUserId = input<number | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly windowBusy = input(false, { transform: booleanAttribute });
  readonly planning = input(false, { transform: booleanAttribute });
  readonly itemId = input<number | null>(null);
  readonly bare = input(false, { transform: booleanAttribute });
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly toolLabel = input('');
  readonly statusTaskIds = input<readonly number[]>([]);
  readonly bugsByTask = input<ReadonlyMap<number, readonly number[]>>(new Map());

  readonly openBugs = output<number[]>();
  readonly tasksChanged = output<TasksChange>();
  readonly startTask = output<ItemTask>();
  readonly startTasks = output<ItemTask[]>();
  readonly generated = output<PlanTasksStart>();
  readonly openFile = output<{ file: MessageAttachment; event: Event }>();

  protected readonly countText = computed(() => {
    const count = this.tasks()?.length ?? 0;
    return `${count} ${count === 1 ? 'task' : 'tasks'}`;
  });

  /** Whether the list holds the task, not cancelled. */
  focusTask(taskId: number): boolean {
    return (this.tasks() ?? []).some((task) => task.id === taskId && task.status !== 'cancelled');
  }
}
