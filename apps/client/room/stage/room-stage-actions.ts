import { afterNextRender, computed, DestroyRef, DOCUMENT, effect, inject, Injectable, InjectionToken, Injector, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  FeatureFlag,
  FeatureFlagService,
  isItemDoneError,
  isRecord,
  KorvaneApiError,
  LiveSocketService,
  trackTimelineAction,
  type AnalyticsProperties,
  type ItemResource,
  type LiveEvent,
  type Stage,
  type StagePlan,
  type TimelineActionType,
} from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { ToastService } from '../../frame/app-state/toast.service';
import { focusWhenDialogCloses, inPageDialog } from '../../shared/opener-focus';
import { ItemStore } from '../store';
import { RoomChat } from '../chat';
import { RoomController } from '../controller';
import { isAboutItem, RoomLiveEvents } from '../live-events';
import type { ItemBlocker } from '../../work-items';
import { buildReadyFailure, stageErrorText } from './stage-error-text';
import { mergeActivityHistory, stageAgentRun } from './stage-runs';
import { type ApprovePayload, MoveOnWarningService, type StageActionName, type StageMessage } from '../stage-workflow';

/** Records the product-analytics event "Timeline Action"; a page-level seam so tests can read what was sent. */
export const TIMELINE_ACTION_TRACKER = new InjectionToken<(action: TimelineActionType, properties?: AnalyticsProperties) => void>(
  'TIMELINE_ACTION_TRACKER',
  { providedIn: 'root', factory: () => trackTimelineAction },
);

/** The text a failed draft leaves, whether its run ended before or after the answer. */
export const DRAFT_FAILED_TEXT = 'Korvane couldn’t draft the document. Try again.';
const DRAFT_FROM_BUILD_INSTRUCTIONS =
  'The PR review could not read the pull requests’ changes, so draft this from what the build did instead: its tasks, the approved documents and the linked pull requests. Say at the top that it was drafted without a code review.';

export interface DraftOptions {
  instructions?: string | null;
  skipOpenQuestions?: boolean;
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The room's answers to the stage workflow: one runner through which every stage request passes
 * (one at a time, with the busy action, the message under the now bar and the reloads after
 * errors), the stage requests themselves, drafting marks, the stage agent's run and its activity,
 * and the move-on warning in front of approving and moving on.
 */
@Injectable()
export class RoomStageActions {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly chat = inject(RoomChat);
  private readonly toasts = inject(ToastService);
  private readonly moveOnWarning = inject(MoveOnWarningService);
  private readonly router = inject(Router);
  private readonly flags = inject(FeatureFlagService);
  private readonly live = inject(LiveSocketService);
  private readonly liveEvents = inject(RoomLiveEvents);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  /** Records "Timeline Action" with its action value. */
  readonly trackAction = inject(TIMELINE_ACTION_TRACKER);

  private readonly busyCell = signal<StageActionName | null>(null);
  private readonly messageCell = signal<StageMessage | null>(null);
  private readonly messageStageCell = signal<string | null>(null);
  private readonly draftingCell = signal<ReadonlyMap<number, string>>(new Map());
  private readonly activityLoaded = new Set<number>();
  private readonly formsResetCell = signal(0);
  private shownItemId: number | null = null;

  /** The stage request under way. */
  readonly stageBusy = this.busyCell.asReadonly();
  /** Goes up by one each time a stage request went through, so the now bar's forms start afresh. */
  readonly formsReset = this.formsResetCell.asReadonly();
  /** The outcome of the last stage request. */
  readonly stageMessage = this.messageCell.asReadonly();
  /** The stage that was current when the last stage request began. */
  readonly stageMessageStage = this.messageStageCell.asReadonly();
  /** Gated documents the agent was asked to draft and has not delivered yet: document id → type. */
  readonly draftingDocuments = this.draftingCell.asReadonly();
  readonly draftingDocTypes = computed(() => [...this.draftingCell().values()]);
  /** Live activity of agent runs, from history loads and live lines. */
  readonly activityByRun = this.liveEvents.activityByRun.asReadonly();
  /** Final status of recent runs, from live run events. */
  readonly runOutcomes = this.liveEvents.runOutcomes;

  readonly currentPlanStage = computed(() => {
    const plan = this.store.stagePlan();
    if (!plan) return null;
    return plan.stages.find((stage) => stage.current) ?? plan.stages.find((stage) => stage.code === this.store.item()?.stageCode) ?? null;
  });
  /** The plan's current stage, else the item's. */
  readonly currentStageCode = computed(() => this.store.stagePlan()?.currentStage ?? this.store.item()?.stageCode ?? null);
  readonly stageMessageNow = computed(() => {
    const stage = this.messageStageCell();
    return stage === null || stage === this.currentStageCode() ? this.messageCell() : null;
  });
  readonly stageChangesNote = computed(() => (this.currentPlanStage()?.status === 'changes_requested' ? this.store.changesNote() : null));
  readonly canApproveReview = computed(() => {
    const plan = this.store.stagePlan();
    return plan?.currentStage === 'REVIEW' && plan.canApprove && !this.store.item()?.archivedAt;
  });
  readonly stageAgentRun = computed(() => stageAgentRun(this.store.runs()));
  readonly stageActivity = computed(() => {
    const run = this.stageAgentRun();
    return run?.status === 'running' ? (this.activityByRun().get(run.id) ?? null) : null;
  });
  readonly stageRail = computed(() => this.flagOn(FeatureFlag.StageRail));
  readonly nudgesOn = computed(() => this.flagOn(FeatureFlag.NudgesPending));
  readonly showsDeployPanel = computed(() => {
    const item = this.store.item();
    if (!item || !this.flagOn(FeatureFlag.JenkinsSync)) return false;
    const stage = this.currentPlanStage()?.code ?? item.stageCode;
    return stage === 'DEPLOY' || stage === 'DONE' || item.stageCode === 'DONE';
  });
  /** The items the open one waits on. */
  readonly waitingBlockers = computed<readonly ItemBlocker[]>(() => {
    const waiting = (this.store.item() as { waiting?: { blockedBy?: unknown } | null } | null)?.waiting;
    return Array.isArray(waiting?.blockedBy) ? (waiting.blockedBy as ItemBlocker[]) : [];
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.store.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.followItem());
    this.live.on(LIVE_EVENT.runStatus).pipe(takeUntilDestroyed(destroyRef)).subscribe((event) => this.onDraftRunStatus(event));
    this.live.on(LIVE_EVENT.itemUpdated).pipe(takeUntilDestroyed(destroyRef)).subscribe((event) => this.onItemUpdated(event));
    // The history of a run's activity is asked for once, the first time it is the running stage run.
    effect(() => {
      const run = this.stageAgentRun();
      const itemId = this.store.openItemId;
      if (run?.status !== 'running' || itemId === null || this.activityLoaded.has(run.id)) return;
      this.activityLoaded.add(run.id);
      untracked(() => void this.loadAgentActivity(itemId));
    });
  }

  /** A message of a request outside the runner (the YOLO and combined-design switches): shown in every stage. */
  showMessage(message: StageMessage): void {
    this.messageCell.set(message);
    this.messageStageCell.set(null);
  }

  // ---- the runner --------------------------------------------------------------------------------

  /**
   * Runs one stage request for the open item: dropped while another runs; its text becomes the
   * info message; a failure becomes the error message with the extra reloads its code asks for.
   */
  async runStageAction(name: StageActionName, work: (itemId: number) => Promise<string | void>): Promise<void> {
    const itemId = this.store.openItemId;
    const item = this.store.item();
    if (itemId === null || !item || this.busyCell() !== null) return;
    // The control that ran the action, when it had the focus, takes it back if it stays.
    const pressed = this.document.activeElement;
    this.busyCell.set(name);
    this.messageCell.set(null);
    this.messageStageCell.set(this.store.stagePlan()?.currentStage ?? item.stageCode ?? null);
    try {
      const text = await work(itemId);
      // An outcome that arrives after another item opened is not shown in that item's room.
      if (this.store.openItemId !== itemId) return;
      if (typeof text === 'string' && text) this.messageCell.set({ tone: 'info', text });
      this.formsResetCell.update((count) => count + 1);
    } catch (error) {
      if (this.store.openItemId !== itemId) return;
      const message: StageMessage = { tone: 'error', text: stageErrorText(error, this.store.stagePlan()) };
      if (KorvaneApiError.is(error, 'DESIGN_GAPS_PENDING')) {
        this.messageCell.set({ ...message, action: 'buildDecisions' });
        await this.quietly(['designGaps']);
      } else {
        this.messageCell.set(message);
        if (isItemDoneError(error)) await this.quietly(['item', 'stages']);
        else if (KorvaneApiError.is(error, 'GATED_DOCUMENT_MISSING')) await this.quietly(['stages']);
      }
    } finally {
      this.busyCell.set(null);
      this.keepFocusInStage(pressed instanceof HTMLElement ? pressed : null);
    }
  }

  /**
   * The control that ran a stage action is disabled while it runs, and is often gone once it ran (the
   * stage moved on, its bar drawn anew or folded into a closed section): the focus, fallen to the page
   * meanwhile, goes back to that control when it stays in the stage, enabled again; else to the
   * stage's now bar, its main action first, else to the stage's first control, as soon as the stage
   * on screen has one.
   */
  private keepFocusInStage(pressed: HTMLElement | null): void {
    afterNextRender(
      () => {
        const doc = this.document;
        const pane = doc.querySelector('app-stage-pane');
        // A section that kept the focus for want of a control (`appFocusInPlace`'s host) holds it
        // only until the stage draws one, as the body does.
        const fallen = (element: Element | null): boolean => !element || element === doc.body || (element instanceof HTMLElement && element.hasAttribute('appfocusinplace'));
        const active = doc.activeElement;
        // The control that still holds the focus may yet go with the stage it belongs to.
        const held = !fallen(active) && pane?.contains(active) ? active : null;
        // A bar in a closed section is drawn but hidden, and takes no focus.
        const shown = (root: Element | null | undefined, selector: string): HTMLElement | null =>
          [...(root?.querySelectorAll<HTMLElement>(selector) ?? [])].find((element) => element.checkVisibility()) ?? null;
        const stays = (): boolean => !!pressed && !!pane?.contains(pressed) && !pressed.hasAttribute('disabled') && pressed.checkVisibility();
        const place = (): HTMLElement | null => {
          if (stays()) return pressed;
          const bar = pane?.querySelector('app-timeline-now-bar');
          return shown(bar, 'button[data-appearance="primary"]:not([disabled])') ?? shown(bar, 'button:not([disabled])') ?? shown(pane?.querySelector('.stage-now'), 'button:not([disabled])');
        };
        /** Whether the focus has settled: on a control other than the one that held it, or given to the stage. */
        const settled = (): boolean => {
          const now = doc.activeElement;
          if (!fallen(now)) return now !== held;
          const target = place();
          target?.focus({ preventScroll: true });
          return !!target && doc.activeElement === target;
        };
        // The move-on warning that let the request through may still be closing around the focus: the
        // stage takes the focus once the dialog lets it go.
        const inDialog = active instanceof Element && !pane?.contains(active) && inPageDialog(active);
        if (inDialog) {
          focusWhenDialogCloses(doc, place, this.injector);
          return;
        }
        if (settled() || !pane) return;
        const observer = new MutationObserver(() => {
          if (settled() || !pane.isConnected) observer.disconnect();
        });
        observer.observe(pane, { childList: true, subtree: true });
      },
      { injector: this.injector },
    );
  }

  /**
   * The reloads after a request that succeeded: a failure of theirs does not make the request a
   * failure (a retry would send it twice); it marks the room as behind, with its Reload, instead.
   */
  private async reloadAfterSuccess(itemId: number, resources: ItemResource[], everything = false, messages = false): Promise<void> {
    if (this.store.openItemId !== itemId) return;
    try {
      await Promise.all([everything ? this.store.refreshAll() : this.store.refresh(resources), messages ? this.reloadActiveMessages() : undefined]);
    } catch {
      if (this.store.openItemId === itemId) this.liveEvents.liveSyncFailed.set(true);
    }
  }

  /** Reloads whose failures are not reported. */
  private quietly(resources: ItemResource[]): Promise<void> {
    return this.store.refresh(resources).catch(() => undefined);
  }

  /** An answered plan goes into the state only while the item it was asked for is still open. */
  private applyPlan(itemId: number, plan: StagePlan): void {
    if (this.store.openItemId === itemId && plan) this.store.patch({ stagePlan: plan });
  }

  // ---- stage requests ------------------------------------------------------------------------------

  async approveStage(payload: ApprovePayload): Promise<void> {
    if (this.busyCell() !== null || !(await this.moveOnWarning.confirm(this.waitingBlockers()))) return;
    await this.runStageAction('approve', async (itemId) => {
      const comment = payload.comment ?? null;
      const decision = payload.anyway ? { comment, approveAnyway: true } : comment ? { comment } : {};
      this.applyPlan(itemId, await this.store.client.approveStage(itemId, payload.stage, decision));
      await this.reloadAfterSuccess(itemId, ['item', 'timeline', 'approvals', 'members', 'documents'], false, true);
    });
  }

  approveReviewStage(): Promise<void> {
    return this.approveStage({ stage: 'REVIEW' });
  }

  async requestStageApproval(payload: { stage: Stage }): Promise<void> {
    await this.runStageAction('requestApproval', async (itemId) => {
      const answer = await this.store.client.requestStageApproval(itemId, payload.stage);
      const notified = numberOf(answer?.notified) ?? 0;
      this.toasts.success(notified === 1 ? 'Nudge sent to 1 person.' : `Nudge sent to ${notified} people.`);
      await this.reloadAfterSuccess(itemId, ['timeline']);
    });
  }

  async markBuildReady(payload: { comment?: string | null }): Promise<void> {
    await this.runStageAction('markReady', async (itemId) => {
      const comment = payload.comment?.trim() ? payload.comment : null;
      const plan = await this.store.client.markBuildReady(itemId, comment).catch((error: unknown) => {
        throw buildReadyFailure(error);
      });
      this.applyPlan(itemId, plan);
      await this.reloadAfterSuccess(itemId, ['item', 'timeline', 'approvals', 'members']);
    });
  }

  async requestStageChanges(payload: { stage: Stage; comment: string; korvaneRevises?: boolean }): Promise<void> {
    await this.runStageAction('requestChanges', async (itemId) => {
      const revises = payload.korvaneRevises === true;
      this.applyPlan(itemId, await this.store.client.requestStageChanges(itemId, payload.stage, { comment: payload.comment, korvaneRevises: revises }));
      const reloads: ItemResource[] = ['item', 'timeline', 'approvals', 'members'];
      if (revises) reloads.push('documents', 'runs');
      await this.reloadAfterSuccess(itemId, reloads);
    });
  }

  async draftGatedDocument(document: { docType: string; title: string }, options: DraftOptions = { skipOpenQuestions: true }): Promise<void> {
    await this.runStageAction('draftDocument', async (itemId) => {
      let target = this.store.documents().find((candidate) => candidate.docType === document.docType && !candidate.archived);
      target ??= await this.store.client.createDocument(itemId, { docType: document.docType, title: document.title });
      const instructions = options.instructions?.trim() || undefined;
      let run: { readonly id?: unknown };
      try {
        run = await this.store.client.draftDocument(target.id, { instructions, skipOpenQuestions: options.skipOpenQuestions || undefined });
      } catch (error) {
        await this.quietly(['documents', 'stages']);
        throw error;
      }
      const runId = numberOf(run?.['id']);
      const outcome = runId === null ? null : this.runOutcomes.get(runId);
      if (outcome) {
        // The run's end came on the live socket before the answer.
        await this.reloadAfterSuccess(itemId, ['documents', 'stages', 'runs']);
        if (outcome.status !== 'succeeded') throw new Error(DRAFT_FAILED_TEXT);
        return;
      }
      if (this.store.openItemId === itemId) this.markDrafting(target.id, document.docType, runId);
      await this.reloadAfterSuccess(itemId, ['documents', 'stages', 'runs']);
    });
  }

  draftSummaryFromBuild(document: { docType: string; title: string }): Promise<void> {
    return this.draftGatedDocument(document, { skipOpenQuestions: false, instructions: DRAFT_FROM_BUILD_INSTRUCTIONS });
  }

  async moveStageBack(payload: { toStage: Stage; reason: string }): Promise<void> {
    await this.runStageAction('moveBack', async (itemId) => {
      await this.store.client.changeStage(itemId, { direction: 'back', toStage: payload.toStage, reason: payload.reason });
      await this.reloadAfterSuccess(itemId, [], true);
    });
  }

  async moveStageForward(): Promise<void> {
    if (this.busyCell() !== null || !(await this.moveOnWarning.confirm(this.waitingBlockers()))) return;
    await this.runStageAction('moveForward', async (itemId) => {
      await this.store.client.changeStage(itemId, { direction: 'forward' });
      await this.reloadAfterSuccess(itemId, [], true);
    });
  }

  async retryStageAgents(): Promise<void> {
    await this.runStageAction('retryAgent', async (itemId) => {
      await this.store.client.runStageAgents(itemId);
      await this.reloadAfterSuccess(itemId, ['runs', 'stages', 'timeline']);
    });
  }

  async retryDecisionChecks(): Promise<void> {
    await this.runStageAction('retryAgent', async (itemId) => {
      const answer = await this.store.client.retryDecisionChecks(itemId);
      if (answer?.queued === false && answer.message) this.toasts.info(answer.message);
      await this.reloadAfterSuccess(itemId, ['runs', 'stages', 'timeline']);
    });
  }

  async stopStageAgent(payload: { runId: number }): Promise<void> {
    await this.runStageAction('stopAgent', async (itemId) => {
      await this.store.client.cancelRun(payload.runId);
      await this.reloadAfterSuccess(itemId, ['runs', 'stages']);
    });
  }

  // ---- the smaller handlers --------------------------------------------------------------------------

  onApproversChanged(payload: { plan: StagePlan }): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId !== null) this.applyPlan(itemId, payload.plan);
    return this.quietly(['timeline', 'members']);
  }

  onDocumentApproversChanged(): Promise<void> {
    return this.quietly(['stages', 'timeline']);
  }

  async onDocumentApprovalChanged(): Promise<void> {
    await Promise.all([this.quietly(['item', 'stages', 'timeline', 'approvals', 'members', 'documents']), this.reloadActiveMessages().catch(() => undefined)]);
  }

  /** The newest messages of the thread on screen, read again. */
  async reloadActiveMessages(): Promise<void> {
    const thread = this.controller.activeThread();
    if (thread) await this.chat.loadMessages(thread.id);
  }

  onDecisionsChanged(payload: { movedBack?: boolean }): Promise<void> {
    if (payload.movedBack) return this.controller.reloadItem().catch(() => undefined);
    return this.quietly(['decisions']);
  }

  /** The now bar's done summary asks for a panel: it opens unless it is open already. */
  openDonePanel(panel: string): void {
    if (this.controller.drawer() !== panel) this.controller.drawer.set(panel);
  }

  /** Opens a blocking item by its key; a blocker without one is not opened. */
  openBlocker(blocker: ItemBlocker): void {
    if (blocker.key && blocker.hidden !== true) void this.router.navigate(['/items/by-key', blocker.key]);
  }

  // ---- drafting and agent activity ------------------------------------------------------------------

  private readonly draftRuns = new Map<number, number>();

  /** Marks a document as being drafted by the agent (a draft request or a YOLO review's drafting). */
  markDrafting(documentId: number, docType: string, runId: number | null = null): void {
    const next = new Map(this.draftingCell());
    next.set(documentId, docType);
    this.draftingCell.set(next);
    if (runId !== null) this.draftRuns.set(runId, documentId);
  }

  private forgetDraftingDocument(documentId: number): void {
    if (!this.draftingCell().has(documentId)) return;
    const next = new Map(this.draftingCell());
    next.delete(documentId);
    this.draftingCell.set(next);
  }

  /** Loads the activity history of the item's runs; failures are not reported. */
  async loadAgentActivity(itemId: number): Promise<void> {
    let answer: { runs?: unknown };
    try {
      answer = await this.store.client.getAgentActivity(itemId);
    } catch {
      return;
    }
    if (this.store.openItemId !== itemId || !Array.isArray(answer?.runs)) return;
    const next = new Map(this.activityByRun());
    for (const entry of answer.runs) {
      if (!isRecord(entry)) continue;
      const runId = numberOf(entry['runId']);
      if (runId === null) continue;
      const lines = (Array.isArray(entry['lines']) ? entry['lines'] : [])
        .map((line) => (isRecord(line) && typeof line['line'] === 'string' ? line['line'] : null))
        .filter((line): line is string => line !== null);
      next.set(runId, mergeActivityHistory(next.get(runId), lines, entry['plan']));
    }
    this.liveEvents.activityByRun.set(next);
  }

  /** A draft run that ends failed or cancelled takes its document's drafting mark and tells so. */
  private onDraftRunStatus(event: LiveEvent): void {
    const data = isRecord(event.data) ? event.data : {};
    const runId = numberOf(data['runId']);
    const status = data['status'];
    if (runId === null || data['kind'] !== 'draft' || (status !== 'succeeded' && status !== 'failed' && status !== 'cancelled')) return;
    const documentId = numberOf(data['documentId']) ?? this.draftRuns.get(runId) ?? null;
    this.draftRuns.delete(runId);
    if (documentId === null || status === 'succeeded' || !this.draftingCell().has(documentId)) return;
    this.forgetDraftingDocument(documentId);
    this.messageCell.set({ tone: 'error', text: DRAFT_FAILED_TEXT });
  }

  private onItemUpdated(event: LiveEvent): void {
    const data = isRecord(event.data) ? event.data : {};
    if (!isAboutItem(data, this.store.openItemId)) return;
    const documentId = numberOf(data['documentId']);
    if (documentId !== null) this.forgetDraftingDocument(documentId);
  }

  /** Another item opened: the stage state of the one before goes. */
  private followItem(): void {
    const itemId = this.store.item()?.id ?? null;
    if (itemId === this.shownItemId) return;
    this.shownItemId = itemId;
    this.messageCell.set(null);
    this.messageStageCell.set(null);
    this.draftingCell.set(new Map());
    this.draftRuns.clear();
  }

  private flagOn(flag: string): boolean {
    return this.flags.isOn(flag);
  }
}
