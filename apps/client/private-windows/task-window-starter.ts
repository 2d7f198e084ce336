import { signal } from '@angular/core';
import type { ItemTask, PrivateWindow, Thread } from '../core';
import { PRIVATE_WINDOW_LIMIT, tasksRepoChoiceNote, windowTaskIds, windowTitle } from './window-rules';

/** What the room lends the starter: its windows, its busy flag and the requests it makes. */
export interface TaskWindowHost {
  privateThreads(): readonly Thread[];
  windows(): readonly PrivateWindow[];
  busy(): boolean;
  setBusy(busy: boolean): void;
  createWindow(options: { title: string; taskId: number; taskIds?: number[] }): Promise<void>;
  setTask(windowId: number, taskId: number, taskIds: number[]): Promise<void>;
  focusWindow(id: number): void;
  oneSessionPerTask(): boolean;
  itemKey(): string | null;
}

/** The question the window picker asks while a start waits for a window. */
export interface TaskWindowPick {
  readonly taskTitle: string;
  readonly several: boolean;
  readonly folderNote: string;
  readonly choices: readonly PrivateWindow[];
  readonly canCreate: boolean;
  readonly error: string;
}

const ONE_TASK_TITLE_LIMIT = 200;
const SEVERAL_TASKS_TITLE_LIMIT = 120;

function cutTitle(title: string, limit: number): string {
  if (title.length <= limit) return title;
  let cut = title.slice(0, limit - 1);
  const space = cut.lastIndexOf(' ');
  if (space > limit / 2) cut = cut.slice(0, space);
  return `${cut.replace(/[\s,·:]+$/u, '')}…`;
}

/** The title of a window for the tasks: one task's trimmed title, or the key, the count and the titles. */
export function taskWindowTitle(tasks: readonly Pick<ItemTask, 'title'>[], itemKey: string | null): string {
  if (tasks.length === 1) return cutTitle(tasks[0].title.trim(), ONE_TASK_TITLE_LIMIT);
  const titles = tasks.map((task) => task.title.trim().replace(/\s*\([^()]*\)$/, ''));
  const lead = itemKey ? `${itemKey} · ` : '';
  return cutTitle(`${lead}${tasks.length} tasks: ${titles.join(', ')}`, SEVERAL_TASKS_TITLE_LIMIT);
}

/** Starts tasks in a private window: an open one that holds them, a new one, or one the person picks. */
export class TaskWindowStarter {
  private readonly pickState = signal<TaskWindowPick | null>(null);
  private tasks: readonly ItemTask[] = [];
  private opener: HTMLElement | null = null;

  readonly pick = this.pickState.asReadonly();

  constructor(private readonly host: TaskWindowHost) {}

  async start(taskOrTasks: ItemTask | readonly ItemTask[], opener: HTMLElement | null = null): Promise<void> {
    const tasks = Array.isArray(taskOrTasks) ? [...taskOrTasks] : [taskOrTasks as ItemTask];
    if (tasks.length === 0) return;
    this.tasks = tasks;
    this.opener = opener;
    const title = taskWindowTitle(tasks, this.host.itemKey());
    if (this.host.oneSessionPerTask()) {
      const holder = tasks.length === 1 ? this.openWindows().find((window) => windowTaskIds(window).includes(tasks[0].id)) : undefined;
      if (holder) this.host.focusWindow(holder.id);
      else await this.create();
      return;
    }
    if (this.host.privateThreads().length === 0) {
      await this.create();
      return;
    }
    this.pickState.set({
      taskTitle: title,
      several: tasks.length > 1,
      folderNote: tasksRepoChoiceNote(tasks),
      choices: this.openWindows().slice(0, PRIVATE_WINDOW_LIMIT),
      canCreate: this.host.privateThreads().length < PRIVATE_WINDOW_LIMIT,
      error: '',
    });
  }

  /** Gives the picked window the tasks, then shows it. */
  async pickWindow(id: number): Promise<void> {
    const pick = this.pickState();
    if (!pick || this.host.busy()) return;
    const window = this.openWindows().find((candidate) => candidate.id === id);
    if (!window) {
      this.pickState.set({ ...pick, error: 'That window is no longer open.' });
      return;
    }
    const ids = this.tasks.map((task) => task.id);
    this.host.setBusy(true);
    try {
      await this.host.setTask(id, ids[0], ids);
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : 'Try again.';
      this.pickState.set({ ...pick, error: `Could not start the task in "${windowTitle(window)}". ${reason}` });
      return;
    } finally {
      this.host.setBusy(false);
    }
    this.pickState.set(null);
    this.host.focusWindow(id);
  }

  async newWindow(): Promise<void> {
    if (!this.pickState() || this.host.busy()) return;
    this.pickState.set(null);
    await this.create();
  }

  cancel(): void {
    if (!this.pickState() || this.host.busy()) return;
    this.pickState.set(null);
    this.opener?.focus();
  }

  private openWindows(): PrivateWindow[] {
    return this.host.windows().filter((window) => !window.closed);
  }

  private create(): Promise<void> {
    const ids = this.tasks.map((task) => task.id);
    const options: { title: string; taskId: number; taskIds?: number[] } = { title: taskWindowTitle(this.tasks, this.host.itemKey()), taskId: ids[0] };
    if (ids.length > 1) options.taskIds = ids;
    return this.host.createWindow(options);
  }
}
