/*
 * Holds the delivery state of the open item as signals and answers the outputs of the task,
 * review, decision and test-case components. Data comes in from the item store, the chat and live
 * events; computed values derive the lists, flags and texts that the page and the now bar read.
 * Actions call the client or patch the store, then refresh the resources they touched, and the
 * computed values follow. A few private cells hold what the store does not: kept reviews, the
 * followed planning run, the reported finding count and the busy flag. The views must be attached
 * before a task can be shown in a list.
 */
import { nowBarState, suggestedTaskIds, testAdvanceState } from '../limits';
import { afterNextRender, computed, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { isItemDoneError, isRecord, LiveSocketService, type ChatMessage, type ItemTask, type PersonSummary, type PlanTasksStart, type RecordedDesignGap } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { reviewNotesSummary, reviewSectionFor, taskCountsText, taskSharesOf, type PlanTasksRun, type TasksChange } from '../../delivery';
import { type BuildDecisionsComponent } from '../../delivery/design-gaps/build-decisions.component';
import { type BuildTasksComponent } from '../../delivery/tasks/build-tasks.component';
import { type ReviewSectionsComponent } from '../../delivery/review/review-sections.component';
import { ToastService } from '../../frame/app-state/toast.service';
import {
  bugsByTask,
  bugTasksByBug,
  bugTasksCreatedText,
  discussedPullRequests,
  fixTasksOf,
  fixTasksToast,
  isPrReview,
  keepPrReview,
  latestTestCasesDocument,
  planTasksRunAfter,
  prReviewState,
  reviewFacts,
  reviewSectionPullRequests,
  reviewTasksOf,
  stageTasksCardMessage,
  type BugTaskLink,
  type KeptReviews,
} from './delivery-rules';
import { errorText, ItemStore, RoomDocuments, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomChat } from '../chat';
import { RoomController } from '../controller';
import { RoomStageActions } from './room-stage-actions';
import { parsePrReview } from '../stage-workflow';

/** The components of the page the room asks to show a task, a section or the build decisions. */
export interface DeliveryViews {
  /**
   * Read at the moment of use rather than stored, so a component that appeared after attaching is
   * still found; null means it is not on the page.
   */
  reviewSections(): ReviewSectionsComponent | null;
  /**
   * The order counts: focusTask tries the lists from first to last and stops at the one that
   * accepts the task.
   */
  buildTaskLists(): readonly BuildTasksComponent[];
  buildDecisions(): BuildDecisionsComponent | null;
}

/** The agent that plans the tasks of Build; no planning run names another. */
const TASK_PLANNER_AGENT = 'Workflow Orchestrator';

/**
 * One shared empty value, so setting it again while nothing is kept leaves the signal unchanged
 * and wakes no reader.
 */
const NO_REVIEWS: KeptReviews = { prReviews: [], prReview: null };

/** Kept lists are new only when their input list is. */
function same<T>(a: readonly T[], b: readonly T[]): boolean {
  // Entries are compared by identity and position: the same objects in another order count as a
  // different list, and two empty lists count as the same.
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * The room's delivery work from Build on: the pull-request reviews kept out of the chat, what the
 * task lists, review sections, build decisions and discussions are given, and the answers to their
 * outputs (fix tasks, the planning run, bugs and the test cases).
 */
@Injectable()
export class RoomDelivery {
  private readonly store = inject(ItemStore);
  private readonly documents = inject(RoomDocuments);
  private readonly controller = inject(RoomController);
  private readonly chat = inject(RoomChat);
  private readonly stage = inject(RoomStageActions);
  private readonly permissions = inject(RoomPermissions);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly toasts = inject(ToastService);
  private readonly injector = inject(Injector);

  /**
   * Filled by notePrReview and by streamed text, and emptied when another item opens.
   */
  private readonly reviews = signal<KeptReviews>(NO_REVIEWS);
  /**
   * Null means no count has been reported yet, which is different from a reported 0; reviewFacts
   * is given the value as it is.
   */
  private readonly openFindingsCell = signal<number | null>(null);
  /**
   * Null means no run is followed. A finished run stays here with its final status, which keeps
   * the runs effect from picking up an older entry.
   */
  private readonly planRunCell = signal<PlanTasksRun | null>(null);
  /**
   * Guards assignTestBug, so one assignment runs at a time.
   */
  private readonly testCaseBusyCell = signal(false);
  /**
   * Null until the stage pane attaches, and again when it passes null; callers therefore go
   * through optional access.
   */
  private views: DeliveryViews | null = null;
  private shownItemId: number | null = null;

  readonly prReviews = computed(() => this.reviews().prReviews);
  readonly prReview = computed(() => this.reviews().prReview);
  readonly reviewOpenFindings = this.openFindingsCell.asReadonly();
  readonly planTasksRun = this.planRunCell.asReadonly();
  readonly testCaseBusy = this.testCaseBusyCell.asReadonly();

  // ---- where the item stands ---------------------------------------------------------------------

  readonly currentStage = computed(() => this.store.stagePlan()?.currentStage ?? this.store.item()?.stageCode ?? null);
  /**
   * Either source is enough, so an item already marked DONE counts as done even while the loaded
   * plan still names an earlier stage.
   */
  readonly done = computed(() => this.store.item()?.stageCode === 'DONE' || this.store.stagePlan()?.currentStage === 'DONE');
  private readonly archived = computed(() => !!this.store.item()?.archivedAt);
  readonly isBuildStage = computed(() => this.currentStage() === 'BUILD');
  readonly hasNow = computed(() => !!this.store.timeline()?.now);
  /**
   * In Build the list shows even when it is empty; in other stages it needs at least one task.
   * Tasks not yet loaded count as none.
   */
  readonly showTasks = computed(() => {
    const item = this.store.item();
    return !!item && !this.store.isDraft() && (this.isBuildStage() || (this.store.tasks()?.length ?? 0) > 0);
  });
  readonly canEditTasks = computed(() => this.isBuildStage() && !this.done() && this.permissions.canCreateItem());
  /**
   * Unlike canEditTasks this is not tied to Build, but it also requires that the item is neither a
   * draft nor archived.
   */
  readonly canCreateReviewTasks = computed(
    () => !!this.store.item() && !this.store.isDraft() && !this.done() && !this.archived() && this.permissions.canCreateItem(),
  );
  readonly canAssignTasks = computed(() => this.permissions.canCreateItem() && !this.done());
  /**
   * The map builds a new array whenever the members change; the equality check keeps the old one
   * when the user objects are the same, so children see no change.
   */
  readonly taskCandidates = computed<PersonSummary[]>(
    () => this.bridge.spaceMembers().map((member) => member.user as PersonSummary),
    { equal: same },
  );
  /**
   * True from either source: the run followed here, or the stage's own agent run when that is a
   * planning run.
   */
  readonly planningTasks = computed(() => {
    const run = this.planRunCell();
    return (!!run && (run.status === 'queued' || run.status === 'running')) || this.stage.stageAgentRun()?.kind === 'plan_tasks';
  });
  readonly showsPrReview = computed(() => !this.done() && this.currentStage() === 'REVIEW');
  /**
   * Needs all three: the item is not done, it stands in REVIEW and the timeline has a now record.
   * It also decides whether new fix tasks are said to be in Tasks or in Fixes.
   */
  readonly reviewSectionsOn = computed(() => this.showsPrReview() && this.hasNow());
  readonly showsPrDiscussions = computed(() => !this.done() && (this.currentStage() === 'BUILD' || this.currentStage() === 'REVIEW'));
  readonly showsBuildDecisions = computed(() => this.currentStage() === 'BUILD' || this.currentStage() === 'REVIEW');

  // ---- the lists handed to the components -------------------------------------------------------

  readonly tasks = computed<readonly ItemTask[] | null>(() => this.store.tasks());
  /**
   * The fallback array is made inside the computed and kept with its result, so readers get the
   * same empty list until the tasks change.
   */
  private readonly taskListOrEmpty = computed(() => this.store.tasks() ?? []);
  readonly openBuildTasks = computed(
    () => this.taskListOrEmpty().filter((task) => task.kind !== 'verify' && (task.status === 'todo' || task.status === 'in_progress')).length,
  );
  readonly buildTaskShares = computed(() => taskSharesOf(this.chat.messages()));
  readonly reviewTasks = computed(() => reviewTasksOf(this.taskListOrEmpty()));
  readonly reviewFixTasks = computed(() => fixTasksOf(this.taskListOrEmpty()));
  /**
   * Narrows the shares found in the chat to those whose task is a review fix task; the set avoids
   * searching the list for each share.
   */
  readonly reviewFixShares = computed(() => {
    const ids = new Set(this.reviewFixTasks().map((task) => task.id));
    return this.buildTaskShares().filter((share) => ids.has(share.taskId));
  });
  readonly designGapList = computed<readonly RecordedDesignGap[]>(() => this.store.designGaps() ?? []);
  readonly prReviewState = computed(() => prReviewState(this.prReview()));
  private readonly parsedReview = computed(() => parsePrReview(this.prReview()?.bodyMd));
  /**
   * A finished review whose text yields no tone, so the page can say it could not be read as a
   * verdict.
   */
  readonly prReviewUnread = computed(() => this.prReviewState() === 'shown' && this.parsedReview().tone === 'none');
  /**
   * Empty unless a review is still running in the REVIEW stage and the bar is in its agent state.
   * The korvaneActivity field is declared further down, which works because a computed body runs
   * on first read and not while fields are set up.
   */
  readonly prReviewRunningText = computed(() => {
    const review = this.prReview();
    const now = this.store.timeline()?.now;
    if (!review || !this.showsPrReview() || !now || !this.parsedReview().reviewing) return '';
    return nowBarState(now, this.currentStage(), this.korvaneActivity()) === 'agent'
      ? `Checking ${this.parsedReview().reviewed}`
      : '';
  });
  /**
   * Inside the callback the bare name is the imported rule function, not this field. Several
   * fields here share a name with the rule they wrap.
   */
  readonly reviewFacts = computed(() =>
    reviewFacts({
      reviewTasks: this.reviewTasks(),
      review: this.prReview(),
      reportedOpenFindings: this.openFindingsCell(),
      designGaps: this.designGapList(),
    }),
  );
  readonly reviewFocusKey = computed(() => reviewSectionFor(this.reviewFacts()));
  /**
   * Every status other than done counts as open: five review tasks with two done pass 3 and 2,
   * followed by the number of pull requests.
   */
  readonly reviewTasksSummary = computed(() => {
    const tasks = this.reviewTasks();
    const done = tasks.filter((task) => task.status === 'done').length;
    return taskCountsText(tasks.length - done, done, this.store.pullRequests().length);
  });
  readonly reviewNotesSummary = computed(() => reviewNotesSummary(this.reviewFacts()));
  readonly discussedPullRequests = computed(() =>
    discussedPullRequests({
      pullRequests: this.store.pullRequests(),
      hasNow: this.hasNow(),
      done: this.done(),
      build: this.isBuildStage(),
      tasks: this.taskListOrEmpty(),
      fixTasks: this.reviewFixTasks(),
      shares: this.buildTaskShares(),
    }),
  );
  readonly reviewSectionPullRequests = computed(() =>
    reviewSectionPullRequests(this.store.pullRequests(), this.reviewTasks(), this.buildTaskShares()),
  );
  /**
   * Compared by content, because a fresh array with the same ids would otherwise make
   * stageTasksCard build a new chat message. Ids 3 and 7 compare as "3,7".
   */
  private readonly suggestedIds = computed(() => suggestedTaskIds(this.store.tasks(), this.done()), {
    equal: (a, b) => a.join(',') === b.join(','),
  });
  /**
   * Null rather than an empty card when no task has a suggestion to show.
   */
  readonly stageTasksCard = computed<ChatMessage | null>(() => {
    const ids = this.suggestedIds();
    return ids.length ? stageTasksCardMessage(ids) : null;
  });
  readonly testAdvance = computed(() => testAdvanceState(this.store.stagePlan(), this.store.testCases(), this.store.planBehindTestResults()));
  private readonly bugLinks = computed(() => this.store.bugTasks() as readonly BugTaskLink[]);
  readonly bugsByTask = computed(() => bugsByTask(this.bugLinks()));
  readonly bugTasksByBug = computed(() => bugTasksByBug(this.bugLinks()));
  readonly summaryText = computed(() => (this.store.timeline()?.now as { text?: string } | undefined)?.text ?? '');
  /** The now bar's working text while the task planner plans. */
  readonly korvaneActivity = computed(() => (this.planningTasks() ? `${TASK_PLANNER_AGENT} is planning the tasks…` : null));

  constructor() {
    // Registers both halves of keeping reviews out of the chat: note stores the message here,
    // hides tells the chat not to list it.
    this.chat.watchMessages({
      note: (message) => this.notePrReview(message),
      hides: (message) => this.hidesFromChat(message),
    });
    const destroyRef = inject(DestroyRef);
    const live = inject(LiveSocketService);
    live
      .on(LIVE_EVENT.messageDelta)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((event) => this.appendReviewDelta(event.data));
    live
      .on(LIVE_EVENT.runStatus)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((event) => {
        const data = event.data;
        // Runs of other kinds are ignored, so they cannot replace the followed planning run.
        if (data.kind === 'plan_tasks') this.trackPlanTasksRun(data.runId, data.status, data.error);
      });
    // Runs whenever the item object changes, also on a mere reload; followItem compares ids, so a
    // renamed item keeps its reviews.
    effect(() => {
      const itemId = this.store.item()?.id ?? null;
      untracked(() => this.followItem(itemId));
    });
    // A queued or running planning run among the item's runs is followed when none is.
    effect(() => {
      const run = this.store.runs().find((entry) => entry.kind === 'plan_tasks' && (entry.status === 'queued' || entry.status === 'running'));
      untracked(() => {
        // The cell is read untracked, so only a change of the runs triggers this. A run already
        // followed is left alone, since live events may have moved it past what the runs list
        // says.
        if (run && !this.planRunCell()) this.trackPlanTasksRun(run.id, run.status, null);
      });
    });
    this.store.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe((changed) => {
      // Bug links are loaded only after a tasks change, outside TEST, and only if some task came
      // from a bug; otherwise the request is spared.
      if (!changed.has('tasks') || this.currentStage() === 'TEST') return;
      if (this.taskListOrEmpty().some((task) => task.source === 'bug')) void this.loadBugTasks();
    });
  }

  /** The stage pane hands over the components it shows. */
  attachViews(views: DeliveryViews | null): void {
    this.views = views;
  }

  // ---- pull-request reviews ------------------------------------------------------------------------

  isPrReview(message: ChatMessage): boolean {
    return isPrReview(message, this.store.runs());
  }

  private onMainThread(message: ChatMessage): boolean {
    // Without a loaded main thread nothing matches, so a message noted that early is not kept.
    const main = this.controller.mainThread();
    return !!main && message.threadId === main.id;
  }

  /** A review of the main thread is kept aside. */
  notePrReview(message: ChatMessage): void {
    if (!this.onMainThread(message) || !this.isPrReview(message)) return;
    this.reviews.update((kept) => keepPrReview(kept, message));
  }

  private hidesFromChat(message: ChatMessage): boolean {
    // Depends on the thread that is open, not on the message's own: in a private thread reviews
    // stay visible, and with no open thread they are hidden.
    return this.controller.activeThread()?.kind !== 'private' && this.isPrReview(message);
  }

  private appendReviewDelta(payload: unknown): void {
    const data = isRecord(payload) ? payload : {};
    const review = this.reviews().prReview;
    // The payload is untyped, so its shape is checked here. Text for a message other than the
    // current review is dropped.
    if (!review || data['messageId'] !== review.id || typeof data['text'] !== 'string') return;
    const bodyMd = `${review.bodyMd ?? ''}${data['text']}`;
    // Passes a copy with the longer body instead of changing the kept message, because signal
    // readers notice only a new object. A body "Check" with the text "ed" becomes "Checked".
    this.reviews.update((kept) => keepPrReview(kept, { ...review, bodyMd }));
  }

  onReviewOpenFindings(count: number): void {
    this.openFindingsCell.set(count);
  }

  /** Another item opened (or none): the reviews and the followed run of the one before go. */
  private followItem(itemId: number | null): void {
    // Without this return a reload of the same item would drop its reviews, its followed run and
    // the busy flag.
    if (itemId === this.shownItemId) return;
    this.shownItemId = itemId;
    this.reviews.set(NO_REVIEWS);
    this.planRunCell.set(null);
    this.testCaseBusyCell.set(false);
  }

  // ---- tasks -----------------------------------------------------------------------------------

  /** A task list changed something: tasks, progress and timeline read again, members and the item when asked. */
  async onTasksChanged(change: TasksChange): Promise<void> {
    const resources: Parameters<ItemStore['refresh']>[0] = ['tasks', 'buildProgress', 'timeline'];
    const extra = [...(change.membersChanged ? (['members'] as const) : []), ...(change.itemDone ? (['item', 'stages'] as const) : [])];
    // A failed refresh is swallowed so that callers go on: onFixTasksCreated still announces its
    // tasks.
    await this.store.refresh([...resources, ...extra]).catch(() => undefined);
  }

  onTasksGenerated(answer: PlanTasksStart): void {
    // The run may have ended before the answer to its start arrived. Its recorded outcome is used
    // first, else a finished run would be shown as queued again.
    const outcome = this.stage.runOutcomes.get(answer.runId);
    if (outcome) this.trackPlanTasksRun(answer.runId, outcome.status, outcome.error);
    else this.planRunCell.set({ runId: answer.runId, status: 'queued', error: null });
  }

  /**
   * Takes unknown values because live events feed it too; planTasksRunAfter turns them into the
   * run to follow or null.
   */
  trackPlanTasksRun(runId: unknown, status: unknown, error: unknown): void {
    this.planRunCell.set(planTasksRunAfter(runId, status, error));
  }

  async onFixTasksCreated(tasks: readonly ItemTask[]): Promise<void> {
    // Awaited before announcing, so the lists have had the chance to load the new tasks when
    // focusTask searches them.
    await this.onTasksChanged({ membersChanged: true, itemDone: false });
    this.announceFixTasks(tasks.map((task) => task.id));
  }

  /** Tells where new fix tasks went and shows the first. */
  announceFixTasks(taskIds: readonly number[]): void {
    const destination = this.isBuildStage() || this.reviewSectionsOn() ? 'Tasks' : 'Fixes';
    const text = fixTasksToast(taskIds.length, destination);
    // No text means there are no new tasks; leaving here also guarantees that the first id below
    // exists.
    if (!text) return;
    this.toasts.success(text);
    this.focusTask(taskIds[0]);
  }

  /** Shows a task in the first task list that holds it, else in the side panel's tasks. */
  focusTask(taskId: number): void {
    const sections = this.views?.reviewSections() ?? null;
    // Revealed before the search, since the lists inside the section may need a render before they
    // can take the focus.
    if (sections) sections.reveal('tasks');
    // This runs from event handlers and after awaits, outside an injection context, so the
    // injector has to be passed along.
    afterNextRender(
      () => {
        const lists = this.views?.buildTaskLists() ?? [];
        if (!lists.some((list) => list.focusTask(taskId))) this.controller.drawer.set('tasks');
      },
      { injector: this.injector },
    );
  }

  // ---- build decisions ---------------------------------------------------------------------------

  showBuildDecisions(): void {
    this.views?.buildDecisions()?.reveal();
  }

  async onDesignGapChanged(gap: RecordedDesignGap): Promise<void> {
    const gaps = this.designGapList();
    const at = gaps.findIndex((entry) => entry.id === gap.id);
    // A known gap is replaced in its place so the list does not jump; an unknown one goes to the
    // end. With ids 1 and 3, a changed 3 stays second and a new 4 becomes third.
    const next = at >= 0 ? gaps.map((entry, index) => (index === at ? gap : entry)) : [...gaps, gap];
    // Patched before the refresh, so the decision shows without waiting for the server reads.
    this.store.patch({ designGaps: next });
    const changeRequested = gap.status === 'change_requested';
    await this.store.refresh(changeRequested ? ['tasks', 'buildProgress', 'timeline'] : ['decisions', 'timeline']).catch(() => undefined);
    // Comes after the refresh so the new task can already be in a list. A requested change without
    // a task id raises no toast.
    if (changeRequested && typeof gap.changeTaskId === 'number') this.announceFixTasks([gap.changeTaskId]);
  }

  // ---- test cases and bugs -----------------------------------------------------------------------

  async onTestCasesChanged(): Promise<void> {
    await this.store.refresh(['testCases', 'stages', 'timeline']).catch(() => undefined);
  }

  async loadBugTasks(): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null) return;
    try {
      const answer = await this.store.client.bugTasks(itemId);
      // The user may have opened another item during the request, and its links must not be
      // overwritten with this answer.
      if (this.store.openItemId === itemId) this.store.patch({ bugTasks: answer.bugs ?? [] });
    } catch {
      // The links stay as they were.
    }
  }

  async assignTestBug(change: { bugId: number; userId: number | null }): Promise<void> {
    const itemId = this.store.openItemId;
    // Returns without a message while another assignment runs. No await lies between this check
    // and setting the flag, so two quick calls cannot both pass.
    if (itemId === null || this.testCaseBusyCell()) return;
    this.testCaseBusyCell.set(true);
    try {
      await this.store.client.assignBug(change.bugId, change.userId);
      // Has its own catch so that a failed reload is not reported as a failed assignment.
      await this.store.refresh(['testCases', 'stages', 'timeline']).catch(() => undefined);
    } catch (error) {
      // The message belongs to the item it was started on, so nothing is shown once another is
      // open. The finally block still runs after this return.
      if (this.store.openItemId !== itemId) return;
      this.stage.showMessage({ tone: 'error', text: errorText(error, 'The bug could not be assigned') });
      // The server refused because the item is done, so the item and its stages are read again to
      // bring the page up to date.
      if (isItemDoneError(error)) await this.store.refresh(['item', 'stages']).catch(() => undefined);
    } finally {
      this.testCaseBusyCell.set(false);
    }
  }

  /**
   * Opens the item's newest test-case document in the room's documents dialog, on the bug given;
   * without one the dialog looks for the item's test cases itself, and shows the case list alone
   * when it has none.
   */
  async openTestCases(bugId: number | null = null): Promise<void> {
    if (!this.store.item() || this.store.isDraft()) return;
    // The documents must be loaded before the newest one can be picked. If loading fails, the
    // dialog still opens with what the store holds, or with null.
    await this.store.ensure(['documents']).catch(() => undefined);
    this.documents.openTestCases(latestTestCasesDocument(this.store.documents())?.id ?? null, bugId);
  }

  createTasksFromBugs(request: { bugIds: number[]; moveToBuild: boolean }): Promise<void> {
    return this.stage.runStageAction('createBugTasks', async (itemId) => {
      const answer = await this.store.client.createBugTasks(itemId, request);
      // Compared strictly, so a missing answer or field counts as not moved and leads to the
      // narrow refresh.
      const moved = answer?.movedToBuild === true;
      if (this.store.openItemId === itemId) {
        // A move back to Build changes the stage and much that hangs on it, so everything is read
        // again; otherwise three resources are enough.
        await (moved ? this.store.refreshAll() : this.store.refresh(['tasks', 'testCases', 'timeline'])).catch(() => undefined);
        await this.stage.reloadActiveMessages().catch(() => undefined);
      }
      // The returned text becomes the stage message. Two tasks with a move give "2 tasks created.
      // The item is back in Build."; an answer without a task array counts as 0.
      return bugTasksCreatedText(Array.isArray(answer?.tasks) ? answer.tasks.length : 0, moved);
    });
  }
}
