import { afterNextRender, booleanAttribute, ChangeDetectorRef, computed, DestroyRef, Directive, ElementRef, inject, Injector, input, linkedSignal, output, signal } from '@angular/core';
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
} from '../../../core';
import { ToastService } from '../../../frame/app-state/toast.service';
import { focusRowAfterDialog } from '../../../shared/opener-focus';
import { outsideLinkUrl } from '../../../shared/outside-link';
import { safeFileUrl } from '../../../shared/safe-file-url';
import type { ConsistencyFinding } from '../../review/consistency-findings.component';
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
} from '../build-task-rules';
import type { TaskDeleteResult } from '../task-delete-rules';
import { TASK_TITLE_LIMIT } from '../task-form-rules';
import { planTasks } from '../task-planning';
import { TASK_STATUS_CHOICES, type TasksChange } from '../task-records';
import { prFor, shareNote, type TaskShare } from '../task-shares';
import { taskStartLabel } from '../task-start-rules';

/** A change of a task gives up waiting after this long; the request itself goes on. */
export const TASK_CHANGE_TIMEOUT_MS = 20_000;
/** How long a focused card stays highlighted. */
export const TASK_FLASH_MS = 2_400;
export const TASK_CHANGE_TIMED_OUT = 'Saving took too long, so nothing changed. Check your connection and try again.';
const FAILED = 'That did not work. Try again.';
/** The assignee select's stand-in for "no one", since the select shows null as its placeholder. */
const REMOVE_ASSIGNEE = 0;

/** One card with what it may do; rebuilt only when the tasks or the viewer's facts change. */
export interface TaskCardView {
  readonly task: ItemTask;
  readonly number: number;
  readonly rules: BuildTaskRules;
  readonly origin: string;
  readonly bugs: readonly number[];
}

/** One shown share with its links already checked. */
export interface ShareView {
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

export interface GroupView {
  readonly group: BuildTaskGroup;
  readonly aria: string;
  readonly cards: readonly TaskCardView[];
}

/**
 * What the build task cards know and do, apart from drawing them: the rows and their rules, each
 * change of a task against its time-out, deletes, ticking and starting several, the add and plan
 * forms, and the shares below the cards. The cards' parts read it and call it.
 */
@Directive()
export abstract class BuildTasksState {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly apiBase = inject(API_BASE_URL);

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
  /** Counts the task changes that failed or timed out, so the rows' drop-downs show the tasks' saved values again. */
  readonly refusals = signal(0);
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
  /** The last refused plan's findings; another item starts without any. */
  readonly inconsistencies = linkedSignal<number | null, readonly ConsistencyFinding[]>({ source: this.itemId, computation: () => [] });
  /** The state each share's discussion card last reported, by share id. */
  readonly prStates = signal<ReadonlyMap<number, string | null>>(new Map());

  /** Read once: tasks start only in the desktop app. */
  private readonly desktop = isDesktopApp();
  /** Each change of a task counts up, so that its end touches only what is still its own. */
  private changes = 0;
  private busyChange = 0;
  private errorChange = 0;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;

  readonly placeholderRows = [1, 2, 3];
  readonly titleLimit = TASK_TITLE_LIMIT;
  readonly REMOVE = REMOVE_ASSIGNEE;
  readonly statusLabel = (status: string): string => BUILD_TASK_STATUS_LABELS[status as TaskStatus] ?? status;

  /** The groups depend on the tasks, the kind, the done toggle and the deletes only. */
  readonly groups = computed(() => groupBuildTasks(shownBuildTasks(this.tasks(), this.kind(), this.showDone(), this.deletedIds())));
  readonly rows = computed(() => this.groups().flatMap((group) => group.tasks));
  readonly grouped = computed(() => buildTasksGrouped(this.tasks()));
  readonly summary = computed(() => buildTasksSummary(this.rows()));
  readonly doneCount = computed(() => (this.tasks() ?? []).filter((task) => task.status === 'done' && !this.deletedIds().has(task.id)).length);
  readonly reviewEmpty = computed(() => reviewEmptyText(this.doneCount()));
  private readonly facts = computed<BuildTaskFacts>(() => ({ kind: this.kind(), canEdit: this.canEdit(), myUserId: this.myUserId(), desktop: this.desktop }));

  readonly groupViews = computed<GroupView[]>(() => {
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
  readonly selectionFull = computed(() => this.selectedTasks().length >= this.maxSelected);
  readonly openForm = computed(() => (this.addOpen() ? 'add' : this.planOpen() ? 'plan' : null));

  readonly newAssigneeItems = computed(() => [REMOVE_ASSIGNEE, ...this.candidates().map((person) => person.id)]);
  readonly newAssigneeLabel = computed(() => {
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

  windowButtonLabel(task: ItemTask): string {
    return taskStartLabel(task, this.sessionButtons(), this.toolLabel(), this.statusTaskIds());
  }

  statusAppearance(status: TaskStatus): string {
    if (status === 'done') return 'success';
    return status === 'in_progress' ? 'info' : 'neutral';
  }

  recordPrState(shareId: number, state: string | null): void {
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

  /**
   * Where the focus goes once the delete dialog closes: to the task's own delete button, or, when
   * the task was deleted, to the card after it (else the one before), its delete button when it
   * takes the focus, or to the list when no card is left.
   */
  private focusAfterDelete(taskId: number, deleted: boolean): void {
    focusRowAfterDialog(this.host.nativeElement, { row: 'tr.task-row', control: '.delete-button', fallback: 'button:not(:disabled), input:not(:disabled)', list: '.build-tasks' }, taskId, deleted, this.injector);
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
      this.refusals.update((count) => count + 1);
      release();
    }, TASK_CHANGE_TIMEOUT_MS);
    try {
      await this.api.updateTask(task.id, patch);
      if (action) this.track(action, properties);
      if (timedOut && this.errorChange === change) this.writeError('', change);
      this.tasksChanged.emit({ membersChanged, itemDone: false });
    } catch (error) {
      if (!timedOut || this.errorChange === change) this.writeError(errorMessage(error, FAILED), change);
      this.refusals.update((count) => count + 1);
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
    const taskId = this.deleteTarget()?.id;
    this.deletingId.set(null);
    this.deleteTarget.set(null);
    if (taskId !== undefined) this.focusAfterDelete(taskId, result?.outcome === 'deleted');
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
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLTextAreaElement>('.task-form textarea')?.focus(), { injector: this.injector });
  }
}
