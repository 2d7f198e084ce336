/*
 * Keeps the private windows of a room page in step with the item store, the room controller and
 * the address. Threads and window records live in the store, and the signals here are mostly
 * derived from them. An action sends its request, checks where needed that the same item is still
 * open, and then patches the store. Showing a window switches the thread in the controller and
 * then navigates; an effect on the active thread starts the loads of an opened window, so callers
 * need not do it. Starting a task goes through a task starter that reaches this state through a
 * small host object.
 */
import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import type { HandoffApp } from '@korvane/bridge';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { map, Subject } from 'rxjs';
import {
  AnalyticsEvent,
  ApiClient,
  AuthSessionService,
  DESKTOP_APP,
  FeatureFlag,
  FeatureFlagService,
  getDesktopHandoff,
  KorvaneApiError,
  NotificationCenterService,
  RunningTerminalsStore,
  track,
  WindowStartsStore,
  type AgentRun,
  type ItemTask,
  type PrivateWindow,
  type Thread,
  type WindowChanges,
  PRIVATE_WINDOW_LIMIT,
  reassignedWindowTask,
  tasksWithOpenWindows,
  windowTaskIds,
  windowTitle,
  windowsForTask,
  DEFAULT_WINDOW_TITLE,
} from '../../core';
import { TerminalEventReporterService } from '../../frame/desktop-events/terminal-event-reporter.service';
import {
  ALREADY_HANDLED_TEXTS,
  defaultContextSelection,
  keepWindowContextPicks,
  PUSH_NOTE_PARAM,
  readContextOptions,
  TaskWindowStarter,
  TerminalSessionService,
  type ContextOptions,
  type ContextSelection,
  type PushNote,
  type TaskWindowHost,
} from '../../private-windows';
import { renderMarkdownInline, stripEmphasis } from '../../shared/markdown/light-markdown';
import { errorText, ItemStore, RoomPlace, RoomStoreBridge } from '../store';
import { itemUrlSegment } from '../limits';
import { RoomController } from '../controller';

/** How a window is created: a new tab, from a room message, or for tasks. */
export type WindowCreation = Record<string, never> | { fromMessageId: number } | { title: string; taskId: number; taskIds?: number[] };

/** The same tasks at the same places. */
export function sameTasks(a: readonly ItemTask[], b: readonly ItemTask[]): boolean {
  // Compares the objects and not their ids, so a reloaded task with the same id but a new object
  // counts as a change and its new content gets through.
  return a.length === b.length && a.every((task, index) => task === b[index]);
}

/**
 * While the window's chat run waits: the run is queued or running, no loaded message carries its id
 * and no agent message streams.
 */
export function windowAwaitingAnswer(
  run: Pick<AgentRun, 'id' | 'status'> | null,
  messages: readonly { agentRunId?: number | null; authorType?: string; status?: string }[],
): boolean {
  // A run in any other state is over, so nothing is awaited even if no message of it was loaded.
  if (!run || (run.status !== 'queued' && run.status !== 'running')) return false;
  // One message of this run is enough, finished or not. A streaming agent message counts whatever
  // its run: with run 5 queued and run 4 streaming the result is false, since an answer is already
  // visibly coming.
  return !messages.some((message) => message.agentRunId === run.id || (message.authorType === 'agent' && message.status === 'streaming'));
}

/** The room's newest chat run of a private thread. */
export function latestWindowRun(runs: readonly AgentRun[], threadId: number | null): AgentRun | null {
  if (threadId === null) return null;
  // The highest id wins and not the last place in the list: chat runs 3, 8 and 5 give 8. Runs of
  // another kind are skipped, and a thread without chat runs gives null.
  return runs.filter((run) => run.threadId === threadId && run.kind === 'chat').reduce<AgentRun | null>((best, run) => (!best || run.id > best.id ? run : best), null);
}

/**
 * The room page's private windows: the tab row's threads and titles, switching between the shared
 * room, side threads and windows with the address of each, creating, renaming, closing and reopening
 * windows (at most five per item), the documents and decisions picked as each window's context, and
 * starting tasks in a window.
 */
@Injectable()
export class RoomWindows {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly place = inject(RoomPlace);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly flags = inject(FeatureFlagService);
  private readonly terminals = inject(TerminalSessionService);
  private readonly starts = inject(WindowStartsStore);
  private readonly reporter = inject(TerminalEventReporterService);
  private readonly notifications = inject(NotificationCenterService);
  readonly runningTerminals = inject(RunningTerminalsStore);
  readonly desktopApp = inject(DESKTOP_APP);

  /**
   * Shared by creating, updating and, through the host, the task starter. Creating a window gives
   * up at once while this is set, so a double press makes one window.
   */
  readonly windowsBusy = signal(false);
  readonly windowsError = signal('');
  /**
   * The window the close dialog asks about; null means there is nothing to confirm.
   */
  readonly closeWindowTarget = signal<Thread | null>(null);
  /**
   * Kept apart from windowsBusy: it blocks a second confirmation, and also cancelling, while the
   * close is being sent.
   */
  readonly closeWindowBusy = signal(false);
  readonly closeWindowError = signal('');
  readonly contextOptions = signal<ContextOptions | null>(null);
  readonly contextOptionsLoading = signal(false);
  readonly contextOptionsError = signal('');
  /**
   * The person's picks by window id. A change has to set a new map, because a signal does not
   * notice an entry changed inside the old one.
   */
  private readonly windowContextPicks = signal<ReadonlyMap<number, ContextSelection>>(new Map());
  /**
   * The item whose options the picks were last matched against, so the next load can tell a reload
   * from another item.
   */
  private windowContextItemId: number | null = null;
  /**
   * A counter that makes activeWindowStarted run again; only the fact that it changes matters.
   */
  private readonly startsChanged = signal(0);
  /** A private thread became the active one: its id. */
  readonly opened = new Subject<number>();
  /** The active thread changed (any kind). */
  readonly switched = new Subject<Thread | null>();

  readonly mcpIntegration = computed(() => this.flags.isOn(FeatureFlag.McpIntegration));
  readonly windowNoun = computed(() => (this.mcpIntegration() ? 'My session' : 'Private window'));
  readonly windowNounShort = computed(() => (this.mcpIntegration() ? 'session' : 'private window'));

  readonly isPrivateThread = computed(() => this.controller.activeThread()?.kind === 'private');
  readonly activeThreadId = computed(() => this.controller.activeThread()?.id ?? null);
  readonly sideThreads = computed(() => this.store.threads().filter((thread) => thread.kind === 'side'));
  readonly privateThreads = computed(() => this.store.threads().filter((thread) => thread.kind === 'private'));
  /**
   * Counts the private threads in the store and not the window records, which may not be loaded
   * yet.
   */
  readonly windowLimitReached = computed(() => this.privateThreads().length >= PRIVATE_WINDOW_LIMIT);
  readonly windows = this.store.windows;
  /**
   * Null for the shared room and side threads, and also for a private thread whose record has not
   * arrived. Code that reads this must therefore expect null while a window is on screen.
   */
  readonly activeWindow = computed(() => {
    const active = this.controller.activeThread();
    if (active?.kind !== 'private') return null;
    return this.windows().find((window) => window.id === active.id) ?? null;
  });
  /**
   * The loose comparison covers both no active window and a window without a task. A task id whose
   * task is not loaded gives null as well.
   */
  readonly activeWindowTask = computed(() => {
    const taskId = this.activeWindow()?.taskId;
    return taskId == null ? null : ((this.store.tasks() ?? []).find((task) => task.id === taskId) ?? null);
  });
  /** The active window's tasks; a new list only when its content changed. */
  readonly activeWindowTasks = computed(
    () => {
      const tasks = this.store.tasks() ?? [];
      // Keeps the order of the window's own ids and leaves out tasks that are not loaded: ids 3
      // and 4 with only 4 loaded give a list of one.
      return windowTaskIds(this.activeWindow())
        .map((id) => tasks.find((task) => task.id === id))
        .filter((task): task is ItemTask => !!task);
    },
    { equal: sameTasks },
  );
  readonly activeWindowStarted = computed(() => {
    // Read only to depend on the counter, so that a new mark brings a fresh look at the starts.
    this.startsChanged();
    const window = this.activeWindow();
    // The question is about the window together with its task, so a start made for an earlier task
    // does not count after the window moves to another one.
    return !!window && this.starts.has(window.id, window.taskId);
  });
  readonly activeWindowRun = computed(() => (this.isPrivateThread() ? latestWindowRun(this.store.runs(), this.activeThreadId()) : null));
  /**
   * The ids are compared as joined text, such as "3,4", so a reload of the windows with the same
   * tasks does not wake the readers.
   */
  readonly statusTaskIds = computed(() => tasksWithOpenWindows(this.windows()), { equal: (a, b) => a.join() === b.join() });
  readonly windowReassignment = computed(() =>
    this.mcpIntegration() ? reassignedWindowTask(this.activeWindow(), this.store.tasks() ?? [], this.session.me()?.id) : null,
  );

  /** The context the active window gives its agent: the person's pick, else the default once the options are in. */
  readonly windowContext = computed<ContextSelection | null>(() => {
    const window = this.activeWindow();
    const pick = window ? this.windowContextPicks().get(window.id) : undefined;
    // A pick is used even before the options are in. One with two empty lists is still a pick, so
    // choosing nothing is not replaced by the default.
    if (pick) return pick;
    const options = this.contextOptions();
    return options ? this.windowContextDefault() : null;
  });
  /**
   * Reduces the tasks to the fields that may renew the default: task 3 with repository "a" and no
   * label gives "3:a:". A change of title or state leaves the text, and so the default, as it is.
   */
  private readonly contextTaskKey = computed(() =>
    this.activeWindowTasks()
      .map((task) => [task.id, task.repositoryName ?? '', task.repositoryLabel ?? ''].join(':'))
      .join(','),
  );
  private readonly windowContextDefault = computed(
    () => {
      // Read for the dependency alone; together with the options it decides when the default is
      // worked out again.
      this.contextTaskKey();
      const options = this.contextOptions();
      // The tasks are read untracked, because otherwise every reloaded task object would renew the
      // default despite the key above.
      return options ? defaultContextSelection(options, untracked(() => this.activeWindowTasks())) : null;
    },
  );

  /** The note of a push notification whose request was already handled. */
  private readonly query = toSignal(this.route.queryParamMap.pipe(map((params) => params.get(PUSH_NOTE_PARAM))), { initialValue: null });
  /**
   * Only the two known values have a text. Anything else in the address gives an empty string and
   * is not shown itself.
   */
  readonly pushNote = computed(() => {
    const value = this.query();
    return value === 'answered' || value === 'approved' ? ALREADY_HANDLED_TEXTS[value as PushNote] : '';
  });

  /**
   * What the task starter sees of this page. The members are functions, so it reads the values of
   * the moment and not those from construction. It has to be declared before the starter, which
   * receives it while the fields are being initialised.
   */
  private readonly host: TaskWindowHost = {
    privateThreads: () => this.privateThreads(),
    windows: () => this.windows(),
    busy: () => this.windowsBusy(),
    setBusy: (busy) => this.windowsBusy.set(busy),
    createWindow: (options) => this.createWindow(options),
    setTask: async (windowId, taskId, taskIds) => {
      // The list is sent only when there is more than one task: for task 3 alone the body holds
      // just taskId 3. A failure is not caught here and goes to the starter.
      const answer = await this.api.updateWindow(windowId, taskIds.length > 1 ? { taskId, taskIds } : { taskId });
      this.replaceWindow(answer);
    },
    focusWindow: (id) => void this.focusPrivate(id),
    oneSessionPerTask: () => this.mcpIntegration(),
    itemKey: () => this.store.item()?.key ?? null,
  };
  /** The page's one task starter. */
  readonly taskWindowStart = new TaskWindowStarter(this.host);

  constructor() {
    // The last thread acted upon. The effect also runs when a reload brings a new object for the
    // same thread, and comparing ids keeps that from reloading everything. With no thread on
    // either side both ids are undefined, so the first run without a thread does nothing.
    let last: Thread | null = null;
    effect(() => {
      const active = this.controller.activeThread();
      if (active?.id === last?.id) return;
      last = active;
      // Listeners and loads read many signals; tracked, each of them would become a reason for
      // this effect to run again.
      untracked(() => {
        this.switched.next(active);
        if (active?.kind === 'private') void this.onWindowOpened();
      });
    });
    effect(() => {
      // Runs when no item is open. A change straight from one item to another does not pass here;
      // the next load of the options deals with the picks then.
      if (this.store.item() === null) untracked(() => this.leaveItem());
    });
    // A start the bridge reports without a task is the start of the task the window works on: marking it
    // again with that task keeps it from counting for the window's next task. The store outlives the page.
    this.starts.changes.pipe(takeUntilDestroyed()).subscribe((threadId) => {
      const window = this.windows().find((candidate) => candidate.id === threadId);
      if (window?.taskId) this.starts.mark(threadId, window.taskId);
      // Raised for every reported thread, also one without a record here, so that the started
      // state is looked at again.
      this.startsChanged.update((n) => n + 1);
    });
  }

  // ---- titles ----------------------------------------------------------------------------------

  windowTabTitle(thread: Pick<Thread, 'id' | 'title'>): string {
    // The record goes before the thread when both exist; the thread's title serves until the
    // records are loaded.
    const record = this.windows().find((window) => window.id === thread.id);
    const title = windowTitle(record ?? thread);
    // Only the default title is replaced, and only with the flag on: a title of blanks becomes the
    // default and then "My session", while a title the person gave stays.
    return this.mcpIntegration() && title === DEFAULT_WINDOW_TITLE ? this.windowNoun() : title;
  }

  windowTabTitleHtml(thread: Pick<Thread, 'id' | 'title'>): string {
    // The result is used as HTML, so the title must pass through the inline renderer; returned as
    // it is, markup typed into a title would reach the page.
    return renderMarkdownInline(this.windowTabTitle(thread));
  }

  windowTabHint(thread: Pick<Thread, 'id' | 'title'>): string {
    return stripEmphasis(this.windowTabTitle(thread));
  }

  terminalRunning(thread: Pick<Thread, 'id'>): boolean {
    const itemId = this.store.item()?.id;
    // Terminals are looked up by item and thread together, and without an open item the answer is
    // false.
    return itemId !== undefined && this.runningTerminals.isRunning(itemId, thread.id);
  }

  // ---- switching -------------------------------------------------------------------------------

  private itemPath(): (string | number)[] | null {
    const item = this.store.item();
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    // Compared with null and not by truthiness, so an id of 0 would still give a path. Callers
    // treat a null path as a reason to do nothing.
    if (!item || spaceId === null || projectId === null) return null;
    // For item ACC-1 in space 2 and project 4 this gives /spaces/2/projects/4/items/ACC-1; a
    // window adds private and its id.
    return ['/spaces', spaceId, 'projects', projectId, 'items', itemUrlSegment(item)];
  }

  async selectShared(): Promise<void> {
    const path = this.itemPath();
    if (!path) return;
    this.controller.selectMobilePane('chat');
    // Null stands for the shared room. The switch comes before the navigation, so the thread
    // changes without waiting for the router.
    this.controller.switchToThread(null);
    await this.router.navigate(path, { queryParamsHandling: 'preserve' });
  }

  openSharedRoomFromBadge(): Promise<void> {
    const itemId = this.store.item()?.id;
    // Done before the switch, and also when there is no path to go to.
    if (itemId !== undefined) this.notifications.clearHeldBack(itemId);
    return this.selectShared();
  }

  async focusSide(threadId: number): Promise<void> {
    const path = this.itemPath();
    if (!path) return;
    this.controller.selectMobilePane('chat');
    // A side thread that is not loaded is not switched to, but the address still moves to the
    // item's.
    if (this.store.threads().some((candidate) => candidate.id === threadId)) this.controller.switchToThread(threadId);
    await this.router.navigate(path, { queryParamsHandling: 'preserve' });
  }

  async focusPrivate(windowId: number): Promise<void> {
    const path = this.itemPath();
    if (!path) return;
    // Has to come before the switch: afterwards the window would already be the active thread and
    // no opening would be recorded.
    if (this.activeThreadId() !== windowId) track(AnalyticsEvent.PrivateWindowOpened);
    this.controller.selectMobilePane('chat');
    this.controller.switchToThread(windowId);
    await this.router.navigate([...path, 'private', windowId], { queryParamsHandling: 'preserve' });
  }

  // ---- windows ---------------------------------------------------------------------------------

  newPrivateTab(): Promise<void> {
    return this.createWindow({});
  }

  askMyAgentAbout(message: { id: number }): Promise<void> {
    return this.createWindow({ fromMessageId: message.id });
  }

  async openWindow(windowId: number): Promise<void> {
    // A window missing from the list may only be newer than the last load. If the refresh fails
    // the window is focused all the same.
    if (!this.store.threads().some((thread) => thread.id === windowId)) await this.store.refresh(['threads']).catch(() => undefined);
    await this.focusPrivate(windowId);
  }

  /** Creates a window on the active room thread and opens it; refused at the limit without a request. */
  async createWindow(options: WindowCreation): Promise<void> {
    // From inside a window this is the room thread the window belongs to, so a new window hangs on
    // that thread and not on another window.
    const room = this.controller.activeRoomThread() ?? this.controller.mainThread();
    if (!room || room.kind === 'private' || this.windowsBusy()) return;
    if (this.windowLimitReached()) {
      const text = `You can have up to ${PRIVATE_WINDOW_LIMIT} private windows on a work item.`;
      this.windowsError.set(text);
      this.bridge.reportError(text);
      return;
    }
    // Remembered before the request, so that both the answer and a failure can be compared with
    // the item open by then.
    const itemId = this.store.openItemId;
    this.windowsBusy.set(true);
    this.windowsError.set('');
    try {
      const thread = await this.api.createWindow(room.id, options);
      // A window made for an item that is no longer open is not added to, or opened in, another one.
      if (this.store.openItemId !== itemId) return;
      const localAgent = this.session.me()?.localAgent ?? null;
      // The kind is told by which key is present: taskId means a task, fromMessageId a message,
      // and an empty object a new tab. The tool is added only in the desktop app and only when an
      // agent is saved.
      track(AnalyticsEvent.PrivateWindowCreated, {
        from: 'taskId' in options ? 'task' : 'fromMessageId' in options ? 'message' : 'new',
        agent: this.desktopApp ? 'local' : 'shared',
        ...(this.desktopApp && localAgent ? { tool: localAgent } : {}),
      });
      // The thread is added before it is focused, so the tab row already holds it when the switch
      // happens. Its record follows with the refresh below, and until then activeWindow is null.
      this.store.patch({ threads: [...this.store.threads(), thread] });
      void this.store.refresh(['windows']).catch(() => undefined);
      // The new window takes the person's attention: a window list in the side panel makes way for it.
      if (this.controller.drawer() === 'windows') this.controller.drawer.set('');
      // Awaited inside the try, so a failing navigation is reported like a failed creation,
      // although the window exists by then.
      await this.focusPrivate(thread.id);
    } catch (error) {
      if (this.store.openItemId !== itemId) return;
      const text = errorText(error, 'Could not open a private window');
      this.windowsError.set(text);
      this.bridge.reportError(text);
    } finally {
      // Also reached by the early returns above; without it, leaving the item during a creation
      // would block every later one.
      this.windowsBusy.set(false);
    }
  }

  renameWindow(change: { id: number; title: string }): Promise<void> {
    return this.updateWindow(change.id, { title: change.title });
  }

  setWindowClosed(windowId: number, closed: boolean): Promise<void> {
    return this.updateWindow(windowId, { closed });
  }

  /**
   * Failures end up in windowsError and are not thrown, so a caller cannot tell from the promise
   * whether the change was made.
   */
  async updateWindow(windowId: number, patch: WindowChanges): Promise<void> {
    const itemId = this.store.openItemId;
    this.windowsBusy.set(true);
    this.windowsError.set('');
    try {
      const answer = await this.api.updateWindow(windowId, patch);
      // The answer of an item no longer open belongs to none of the windows shown now.
      if (this.store.openItemId !== itemId) return;
      this.replaceWindow(answer);
      // Compared with undefined, so an empty title still counts as a rename.
      if (patch.title !== undefined) {
        track(AnalyticsEvent.PrivateWindowRenamed);
        // The thread carries a title of its own beside the record's. Both take the title from the
        // answer, not the one that was sent, so they stay equal.
        this.store.patch({ threads: this.store.threads().map((thread) => (thread.id === windowId ? { ...thread, title: answer.title ?? null } : thread)) });
      }
    } catch (error) {
      if (this.store.openItemId === itemId) this.windowsError.set(errorText(error, 'Could not update the window'));
    } finally {
      this.windowsBusy.set(false);
    }
  }

  private replaceWindow(answer: PrivateWindow): void {
    const windows = this.store.windows();
    const known = windows.some((window) => window.id === answer.id);
    // A known record is replaced in its place, which keeps the order. An unknown one, such as that
    // of a reopened window, is added at the end.
    this.store.patch({ windows: known ? windows.map((window) => (window.id === answer.id ? answer : window)) : [...windows, answer] });
  }

  askCloseWindow(thread: Thread, event?: Event): void {
    // Keeps the press from also reaching the elements around the close button.
    event?.stopPropagation();
    event?.preventDefault();
    this.closeWindowTarget.set(thread);
    this.closeWindowError.set('');
  }

  cancelCloseWindow(): void {
    // Ignored while the close is being sent, so that a failure still finds the dialog open.
    if (!this.closeWindowBusy()) this.closeWindowTarget.set(null);
  }

  async confirmCloseWindow(): Promise<void> {
    const target = this.closeWindowTarget();
    if (!target || this.closeWindowBusy()) return;
    this.closeWindowBusy.set(true);
    this.closeWindowError.set('');
    try {
      await this.closeWindowForGood(target.id);
      // Reached only when the close succeeded; after a failure the target stays and the person can
      // try again.
      this.closeWindowTarget.set(null);
    } catch (error) {
      this.closeWindowError.set(errorText(error, 'Could not close the window'));
    } finally {
      this.closeWindowBusy.set(false);
    }
  }

  /** Closes a window for good; a window the back end already reports closed counts as closed. */
  async closeWindowForGood(windowId: number): Promise<void> {
    // The window's own item, also when another item opens while the close is sent.
    const itemId = this.store.item()?.id;
    try {
      await this.api.updateWindow(windowId, { closed: true });
    } catch (error) {
      // Any other failure is passed on before anything below runs, so the terminal and the lists
      // stay untouched.
      if (!(error instanceof KorvaneApiError && error.code === 'WINDOW_CLOSED')) throw error;
    }
    // Only once the back end counts the window as closed, and not awaited, so a slow terminal does
    // not hold up the tab row.
    if (itemId !== undefined) void this.terminals.end(itemId, windowId);
    track(AnalyticsEvent.PrivateWindowClosed);
    // Both lists go in one patch, so no reader sees a thread without its record in between.
    // Filtering by id changes nothing if the lists already belong to another item.
    this.store.patch({
      threads: this.store.threads().filter((thread) => thread.id !== windowId),
      windows: this.store.windows().filter((window) => window.id !== windowId),
    });
    // Moves to the shared room only if the closed window is still the active thread; a person
    // reading something else is left there.
    if (this.activeThreadId() === windowId) await this.selectShared();
  }

  /** The loads when a private thread becomes active; the agent setup and git view follow `opened`. */
  async onWindowOpened(): Promise<void> {
    const windowId = this.activeThreadId();
    if (windowId === null || !this.isPrivateThread()) return;
    // This and the refreshes below run in the background with their failures dropped, so none of
    // them can keep the window from opening.
    void this.reporter.reportSeen(windowId).catch(() => undefined);
    void this.store.refresh(['windows']).catch(() => undefined);
    // Tasks are loaded once, while windows and pull requests are fetched again at every opening.
    if (!this.store.hasLoaded('tasks')) void this.store.refresh(['tasks']).catch(() => undefined);
    void this.store.refresh(['pullRequests']).catch(() => undefined);
    // Sent before the wait for the context options, so listeners start their own loads without
    // delay.
    this.opened.next(windowId);
    await this.loadContextOptions();
  }

  // ---- the window's context ------------------------------------------------------------------------

  async loadContextOptions(): Promise<void> {
    const itemId = this.store.item()?.id;
    if (itemId === undefined) return;
    this.contextOptionsLoading.set(true);
    this.contextOptionsError.set('');
    try {
      const answer = readContextOptions(await this.api.getContextOptions(itemId));
      // An answer that comes after the item changed is dropped; its documents would otherwise be
      // offered for the wrong item.
      if (this.store.item()?.id !== itemId) return;
      this.contextOptions.set(answer);
      // Picks are matched against the new options, so a document that is gone leaves them. The
      // previous item id goes along and must be updated only after this call.
      this.windowContextPicks.set(keepWindowContextPicks(this.windowContextPicks(), this.windowContextItemId, itemId, answer));
      this.windowContextItemId = itemId;
    } catch (error) {
      if (this.store.item()?.id === itemId) this.contextOptionsError.set(errorText(error, 'Could not load context'));
    } finally {
      this.contextOptionsLoading.set(false);
    }
  }

  onWindowContextChange(selection: ContextSelection | null): void {
    const window = this.activeWindow();
    // Without a record there is no window id to keep the pick under, so the change is ignored.
    if (!window) return;
    // Changes a copy, so that setting it counts as a new value. A null selection removes the entry
    // and brings the default back.
    const picks = new Map(this.windowContextPicks());
    if (selection) picks.set(window.id, selection);
    else picks.delete(window.id);
    this.windowContextPicks.set(picks);
  }

  private leaveItem(): void {
    this.contextOptions.set(null);
    this.contextOptionsError.set('');
    // Picks are not kept for a later visit: opening the same item again starts from the default.
    this.windowContextPicks.set(new Map());
    this.windowsError.set('');
  }

  // ---- tasks -------------------------------------------------------------------------------------

  async startTaskInWindow(task: ItemTask): Promise<void> {
    // Read before the first await, because the focus may have moved by the time the windows are
    // loaded.
    const opener = focusedElement();
    // A task pressed before the windows are known must not get a second window.
    await this.store.ensure(['windows']).catch(() => undefined);
    // A task some open window already holds leads to that window. If the load above failed, this
    // goes by the records known so far.
    if (this.statusTaskIds().includes(task.id)) {
      await this.checkClaudeDesktopStatus(task);
      return;
    }
    await this.taskWindowStart.start(task, opener);
  }

  async startTasksInWindow(tasks: readonly ItemTask[]): Promise<void> {
    // A single task takes the way that first looks for a window holding it; several go straight to
    // the starter.
    if (tasks.length === 1) return this.startTaskInWindow(tasks[0]);
    await this.taskWindowStart.start(tasks, focusedElement());
  }

  /** Brings forward the app a window holding the task was handed to, else shows that window. */
  private async checkClaudeDesktopStatus(task: ItemTask): Promise<void> {
    const window = windowsForTask(this.windows(), task.id);
    if (!window) return;
    const handoff = getDesktopHandoff();
    const app = window.handoff?.app as HandoffApp | undefined;
    // Needs both a desktop side that can focus and an app noted on the window. With either
    // missing, the window is shown in the room.
    if (handoff?.focus && app) {
      try {
        await handoff.focus({ app });
        // The app is in front now, so the room stays on the thread it was showing.
        return;
      } catch {
        // the window itself is shown instead
      }
    }
    await this.focusPrivate(window.id);
  }

  // ---- the push note -----------------------------------------------------------------------------

  closePushNote(): void {
    // The empty command list keeps the path, and null under merge removes only this parameter.
    // Replacing the history entry keeps the Back button from bringing the note up again.
    void this.router.navigate([], { relativeTo: this.route, queryParams: { [PUSH_NOTE_PARAM]: null }, queryParamsHandling: 'merge', replaceUrl: true });
  }
}

function focusedElement(): HTMLElement | null {
  // There is no document when the code runs outside a browser, and the focused element may be
  // something other than an HTML element, such as an SVG one; both give null.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement ? active : null;
}
