import { signal } from '@angular/core';
import {
  errorMessage,
  type ItemTask,
  type PrivateWindow,
  type Thread,
  PRIVATE_WINDOW_LIMIT,
  pickerTaskTitle,
  tasksRepoChoiceNote,
  windowOptions,
  windowsForTask,
  type WindowOptions,
} from '../core';
import { inPageDialog } from '../shared/opener-focus';
import { pickableWindows, type WindowChoice } from './window-titles';

/** What the room lends the starter: its windows, its busy flag and the requests it makes. */
export interface TaskWindowHost {
  privateThreads(): readonly Thread[];
  windows(): readonly PrivateWindow[];
  busy(): boolean;
  setBusy(busy: boolean): void;
  createWindow(options: WindowOptions): Promise<void>;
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
  readonly choices: readonly WindowChoice[];
  readonly canCreate: boolean;
  readonly error: string;
}

export const WINDOW_GONE_TEXT = 'That window is no longer open.';

/** How often, and for how long, focus is offered back to the element that opened the picker. */
export const FOCUS_RETURN_EVERY_MS = 20;
export const FOCUS_RETURN_FOR_MS = 1000;

/** The timers `focusWhenFree` runs on; tests hand in fake ones. */
export interface FocusClock {
  setTimeout(callback: () => void, ms: number): unknown;
}

const PAGE_CLOCK: FocusClock = { setTimeout: (callback, ms) => setTimeout(callback, ms) };

/**
 * Gives focus back to an element once a dialog has closed: every 20 ms for a second, unless the
 * element left the page or the person put focus somewhere outside every dialog meanwhile.
 */
export function focusWhenFree(element: HTMLElement, clock: FocusClock = PAGE_CLOCK): void {
  let waited = 0;
  const attempt = () => {
    waited += FOCUS_RETURN_EVERY_MS;
    if (!element.isConnected) return;
    const focused = element.ownerDocument.activeElement;
    if (focused === element) return;
    const elsewhere = focused instanceof HTMLElement && focused !== element.ownerDocument.body && !inPageDialog(focused);
    if (elsewhere) return;
    element.focus();
    if (element.ownerDocument.activeElement === element || waited >= FOCUS_RETURN_FOR_MS) return;
    clock.setTimeout(attempt, FOCUS_RETURN_EVERY_MS);
  };
  clock.setTimeout(attempt, FOCUS_RETURN_EVERY_MS);
}

/** Starts tasks in a private window: the open one that holds the task, a new one, or one the person picks. */
export class TaskWindowStarter {
  private readonly pickState = signal<TaskWindowPick | null>(null);
  private pending: WindowOptions | null = null;
  private opener: HTMLElement | null = null;

  /** The picker's question while the person chooses; null otherwise. */
  readonly pick = this.pickState.asReadonly();

  constructor(
    private readonly host: TaskWindowHost,
    private readonly clock: FocusClock = PAGE_CLOCK,
  ) {}

  async start(taskOrTasks: ItemTask | readonly ItemTask[], opener: HTMLElement | null = null): Promise<void> {
    const tasks: readonly ItemTask[] = Array.isArray(taskOrTasks) ? taskOrTasks : [taskOrTasks as ItemTask];
    if (tasks.length === 0) return;
    const options = windowOptions(tasks, this.host.itemKey());
    if (this.host.oneSessionPerTask()) {
      const holder = options.taskIds ? null : windowsForTask(this.host.windows(), options.taskId);
      if (holder) this.host.focusWindow(holder.id);
      else await this.host.createWindow(options);
      return;
    }
    if (this.host.privateThreads().length === 0) {
      await this.host.createWindow(options);
      return;
    }
    this.pending = options;
    this.opener = typeof HTMLElement !== 'undefined' && opener instanceof HTMLElement && opener.isConnected ? opener : null;
    this.pickState.set({ taskTitle: pickerTaskTitle(tasks), several: tasks.length > 1, folderNote: tasksRepoChoiceNote(tasks), error: '', ...this.offered() });
  }

  /** Opens a new window for the pending tasks. */
  async newWindow(): Promise<void> {
    const options = this.pending;
    if (!this.pickState() || !options || this.host.busy()) return;
    this.close();
    await this.host.createWindow(options);
  }

  /** Gives the picked window the pending tasks, then shows it. */
  async pickWindow(id: number): Promise<void> {
    const pick = this.pickState();
    const options = this.pending;
    if (!pick || !options || this.host.busy()) return;
    if (!this.host.privateThreads().some((thread) => thread.id === id)) {
      this.pickState.set({ ...pick, ...this.offered(), error: WINDOW_GONE_TEXT });
      return;
    }
    const title = pick.choices.find((choice) => choice.id === id)?.title ?? 'the window';
    this.pickState.set({ ...pick, error: '' });
    this.host.setBusy(true);
    let done = false;
    try {
      await this.host.setTask(id, options.taskId, options.taskIds ?? [options.taskId]);
      done = true;
      this.close();
    } catch (error) {
      const current = this.pickState();
      const reason = errorMessage(error, 'Try again.');
      if (current) this.pickState.set({ ...current, error: `Could not start the task in "${title}". ${reason}` });
    } finally {
      this.host.setBusy(false);
    }
    if (done) this.host.focusWindow(id);
  }

  /** Closes the picker and gives focus back to where it was. */
  cancel(): void {
    if (!this.pickState() || this.host.busy()) return;
    const opener = this.opener;
    this.close();
    if (opener) focusWhenFree(opener, this.clock);
  }

  private offered(): Pick<TaskWindowPick, 'choices' | 'canCreate'> {
    const threads = this.host.privateThreads();
    return { choices: pickableWindows(threads, this.host.windows()), canCreate: threads.length < PRIVATE_WINDOW_LIMIT };
  }

  private close(): void {
    this.pickState.set(null);
    this.pending = null;
    this.opener = null;
  }
}
