/*
 * Shows a fixed notice in place of a task list. The list of tasks is the one input that reaches
 * the page, as a count on the host element; the others are declared so that a parent's bindings
 * compile, since Angular rejects a binding to an input a component lacks.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ItemTask, PersonSummary } from '../core';
import type { TasksChange } from './build-tasks.component';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';

/** The task planning run a task list follows. */
export interface PlanTasksRun {
  /**
   * Identifies the run, as the generated output does with its own runId.
   */
  readonly runId: number;
  readonly status: string;
  readonly error: string | null;
}

/** Stand-in for the item's task list of the side panel, with its selector, inputs and outputs. */
@Component({
  selector: 'app-item-tasks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-task-count]': 'taskList()?.length ?? null' },
  template: `
    <section class="delivery-placeholder" aria-label="Tasks">
      <p class="page-not-available">The item’s task list is not available yet.</p>
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class ItemTasksComponent {
  readonly itemId = input<number | null>(null);
  /**
   * Null and an empty list differ: null leaves data-task-count off the host, while [] sets it to
   * 0.
   */
  readonly taskList = input<readonly ItemTask[] | null>(null);
  readonly candidates = input<readonly PersonSummary[]>([]);
  /**
   * With booleanAttribute a bare canEdit in a template counts as true and the string "false" as
   * false.
   */
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly done = input(false, { transform: booleanAttribute });
  readonly planRun = input<PlanTasksRun | null>(null);
  readonly canAssign = input(false, { transform: booleanAttribute });
  readonly myUserId = input<number | null>(null);
  readonly windowBusy = input(false, { transform: booleanAttribute });
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly toolLabel = input('');
  readonly statusTaskIds = input<readonly number[]>([]);
  readonly bugsByTask = input<ReadonlyMap<number, readonly number[]>>(new Map());

  readonly changed = output<TasksChange>();
  readonly generated = output<{ runId: number }>();
  readonly startTask = output<ItemTask>();
  readonly startTasks = output<ItemTask[]>();
  readonly openBugs = output<number[]>();
}
