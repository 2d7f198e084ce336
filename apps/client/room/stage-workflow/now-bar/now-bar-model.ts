import { computed, DestroyRef, inject, InjectionToken, linkedSignal, signal, type Signal } from '@angular/core';
import {
  AuthSessionService,
  deferralTexts,
  DemoModeService,
  FeatureFlag,
  FeatureFlagService,
  PreferencesStore,
  type AgentRun,
  type ApprovalBlocker,
  type Bug,
  type GatedDocumentType,
  type ItemMember,
  type NudgeResult,
  type PendingNudge,
  type PersonSummary,
  type Stage,
  type StagePlan,
  type TestChecklist,
  type TimelineNow,
} from '../../../core';
import { isStoppedRunFor, joinLabelsLowered, restartLabel } from '../../../documents';
import { allowedWaitGames, type WaitGame } from '../../../games';
import { formatWaitingAge, lastNudgedText, mergeNudges, NUDGEABLE_KINDS } from '../../conversation';
import type { RunActivity } from '../../live-event-rules';
import type { ApprovePayload } from '../../room-stage-actions';
import { nowBarState } from '../../stage-views';
import type { NowBarPermissions, StageDocumentRequest, StageMessage, YoloRun } from '../../stage-types';
import {
  activityLog,
  ACTIVITY_VISIBLE,
  checkingParts,
  contextLine,
  decisionsCheckingDetail,
  draftTargetOf,
  failureOf,
  feedMoved,
  formatElapsedShort,
  LATEST_LINE_AGE_MS,
  NO_RETRY_STAGES,
  NOW_BAR_TICK_MS,
  pipelineOf,
  progressPercent,
  runStartMs,
  stepStateLabel,
  stoppedEntries,
  WAIT_GAMES_DELAY_MS,
  workingAgent,
  workingDoing,
  workingLine,
  workingText,
  workingThen,
} from './now-bar-agent-work';
import {
  approvalCounts,
  approvalHeadline,
  approvalsCopy,
  documentBlocker,
  documentKind,
  documentsToApprove,
  followingStageName,
  type DocumentToApprove,
} from './now-bar-approvals';
import { entryName, missingGated } from './now-bar-documents';
import {
  approveAnywayPayload,
  approvePayload,
  canApproveAnyway,
  canKorvaneRevise,
  markReadyPayload,
  markReadyWaitsOn,
  moveBackEffect,
  moveBackPayload,
  moveBackTargets,
  requestChangesPayload,
  showActionsRow,
  type ChangeBy,
} from './now-bar-forms';
import {
  documentApprovalNudge,
  isApprovalNudge,
  listedNudges,
  markNudged,
  nudgeRows,
  stageApprovalNudge,
  stageWait,
  type NudgeRow,
} from './now-bar-nudges';
import { activePlanStage, currentPlanStage, nowBarSwitches, statusLabel, statusParts, statusText, waitingOnLabel } from './now-bar-status';

/** Everything the room hands the now bar. */
export interface NowBarInputs {
  readonly now: TimelineNow;
  readonly plan: StagePlan | null;
  readonly planBehindTestResults: boolean;
  readonly permissions: NowBarPermissions;
  readonly busyAction: string | null;
  readonly message: StageMessage | null;
  readonly testChecklist: TestChecklist | null;
  readonly bugs: readonly Bug[];
  readonly bugsBusy: boolean;
  readonly bugTasks: ReadonlyMap<number, number>;
  readonly changesNote: string | null;
  readonly draftingDocTypes: readonly string[];
  readonly activity: string | null;
  readonly myUserId: number | null;
  readonly members: readonly ItemMember[];
  readonly openBuildTasks: number;
  readonly readonly: boolean;
  readonly yoloRuns: ReadonlyMap<string, YoloRun>;
  readonly yoloViewing: string | null;
  readonly yoloViewError: { readonly docType: string; readonly text: string } | null;
  readonly workingDetail: string;
  readonly itemId: number | null;
  readonly prReviewState: 'none' | 'running' | 'shown';
  readonly embedded: boolean;
  readonly prReviewUnread: boolean;
  readonly run: AgentRun | null;
  readonly activityFeed: RunActivity | null;
  readonly inlineYoloRunId: number | null;
  readonly yoloWholeOn: boolean;
}

/** The inputs' values before the room sets them. */
export const NOW_BAR_DEFAULTS: Omit<NowBarInputs, 'now'> = {
  plan: null,
  planBehindTestResults: false,
  permissions: { canManageItem: false, canWriteSpace: false, orgAdmin: false },
  busyAction: null,
  message: null,
  testChecklist: null,
  bugs: [],
  bugsBusy: false,
  bugTasks: new Map(),
  changesNote: null,
  draftingDocTypes: [],
  activity: null,
  myUserId: null,
  members: [],
  openBuildTasks: 0,
  readonly: false,
  yoloRuns: new Map(),
  yoloViewing: null,
  yoloViewError: null,
  workingDetail: '',
  itemId: null,
  prReviewState: 'none',
  embedded: false,
  prReviewUnread: false,
  run: null,
  activityFeed: null,
  inlineYoloRunId: null,
  yoloWholeOn: false,
};

/** The bar's outputs and their payloads. */
export interface NowBarEvents {
  approve: ApprovePayload;
  requestApproval: { stage: Stage };
  approversChanged: { plan: StagePlan };
  documentApproversChanged: void;
  documentDecided: void;
  requestChanges: { stage: Stage; comment: string; korvaneRevises?: boolean };
  markReady: { comment?: string | null };
  openBuildDecisions: void;
  moveBack: { toStage: Stage; reason: string };
  moveForward: void;
  retryAgent: { stage: Stage };
  retryDecisionChecks: void;
  stopAgent: { runId: number };
  draftDocument: StageDocumentRequest;
  draftSummary: StageDocumentRequest;
  yoloReview: StageDocumentRequest;
  viewYoloReview: StageDocumentRequest;
  openInsights: void;
  openPanel: string;
  openTestCases: void;
  assignBug: { bugId: number; userId: number };
  openBug: number;
  createBugTasks: { bugIds: number[]; moveToBuild: boolean };
  openDocument: number;
  reviewDocuments: number[];
  openFullDocument: number;
}

export type NowBarEventName = keyof NowBarEvents;
export type NowBarEmit = <K extends NowBarEventName>(name: K, payload: NowBarEvents[K]) => void;

/** The now bar's clock: the current time in milliseconds. */
export const NOW_BAR_CLOCK = new InjectionToken<() => number>('NOW_BAR_CLOCK', { factory: () => () => Date.now() });

/** A key press in one of the bar's text fields. */
export interface FieldKey {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly isComposing?: boolean;
}

/** Enter (without Shift or Alt, outside a composition) submits; Escape cancels. */
export function fieldKeyAction(event: FieldKey): 'submit' | 'cancel' | null {
  if (event.isComposing) return null;
  if (event.key === 'Escape') return 'cancel';
  if (event.key === 'Enter' && !event.shiftKey && !event.altKey) return 'submit';
  return null;
}

/** The ids of the bars on the page. */
let nextNowBarId = 0;

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

const EMPTY: readonly never[] = [];

/**
 * What the now bar shows and does, over a signal of its inputs: derived values as computed
 * signals, the small forms' state, and submit methods that hand each action's payload to `emit`
 * under its guard. Made in an injection context; its one timer stops with that context.
 */
export class NowBarModel {
  private readonly flags = inject(FeatureFlagService);
  private readonly preferences = inject(PreferencesStore);
  private readonly session = inject(AuthSessionService);
  private readonly demo = inject(DemoModeService, { optional: true });
  private readonly clock = inject(NOW_BAR_CLOCK);

  /** "timeline-now-N": the prefix of every inner id. */
  readonly id = `timeline-now-${nextNowBarId++}`;
  private readonly createdAt = this.clock();
  /** The time the working block reads: taken when the agent starts or stops, then each second while it works. */
  readonly now = linkedSignal({ source: () => this.agentWorking(), computation: () => this.clock() });
  /** The current minute, which keeps the nudge rows for its length. */
  private readonly minute = signal(Math.floor(this.clock() / 60_000));

  constructor(
    readonly inputs: Signal<NowBarInputs>,
    private readonly emit: NowBarEmit,
  ) {
    const timer = setInterval(() => this.tick(), NOW_BAR_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  private tick(): void {
    const time = this.clock();
    this.minute.set(Math.floor(time / 60_000));
    if (!this.agentWorking()) return;
    this.workingSince();
    this.latestLineSince();
    this.now.set(time);
  }

  private readonly input = <K extends keyof NowBarInputs>(key: K): Signal<NowBarInputs[K]> => computed(() => this.inputs()[key]);

  readonly plan = this.input('plan');
  readonly nowField = this.input('now');
  readonly run = this.input('run');
  readonly readonly = this.input('readonly');
  readonly permissions = this.input('permissions');
  readonly activityFeed = this.input('activityFeed');
  readonly message = this.input('message');

  // Status

  readonly current = computed(() => currentPlanStage(this.plan()));
  readonly active = computed(() => activePlanStage(this.plan(), this.current()));
  readonly currentCode = computed(() => this.current()?.code ?? null);
  readonly effectiveState = computed(() => nowBarState(this.nowField(), this.currentCode(), this.inputs().activity));
  readonly isDone = computed(() => this.effectiveState() === 'done' || this.plan()?.currentStage === 'DONE');
  readonly doneAt = computed(() => {
    const done = this.plan()?.stages.find((stage) => stage.code === 'DONE');
    return done?.completedAt ?? done?.enteredAt ?? null;
  });
  readonly people = computed<readonly PersonSummary[]>(() => this.nowField().people ?? EMPTY);
  readonly waitingOnLabel = computed(() => waitingOnLabel(this.people().map((person) => person.displayName), this.nowField().text));
  readonly deferredBy = computed(() => deferralTexts(this.nowField().deferrals, this.clock(), this.inputs().myUserId).join(' · '));
  readonly showChangesNote = computed(() => this.current()?.status === 'changes_requested' && !!this.inputs().changesNote?.trim());
  readonly busy = computed(() => this.inputs().busyAction !== null);
  readonly viewer = computed(() => this.readonly() || this.permissions().canWriteSpace === false);
  readonly nextStageName = computed(() => {
    const plan = this.plan();
    if (!plan?.nextStage) return '';
    return plan.stages.find((stage) => stage.code === plan.nextStage)?.name || plan.nextStage;
  });
  readonly stepByStep = computed(() => this.current()?.stepByStep === true);

  private readonly switches = computed(() =>
    nowBarSwitches({
      effectiveState: this.effectiveState(),
      currentCode: this.currentCode(),
      plan: this.plan(),
      readonly: this.readonly(),
      canMoveBack: this.canMoveBack(),
    }),
  );
  readonly showApprovalActions = computed(() => this.switches().showApprovalActions);
  readonly showBuildActions = computed(() => this.switches().showBuildActions);
  readonly showMarkReady = computed(() => this.switches().showMarkReady);
  readonly showMoveForward = computed(() => this.switches().showMoveForward);
  readonly showStageActions = computed(() => this.switches().showStageActions);

  readonly statusLabel = computed(() =>
    statusLabel({
      agentWorking: this.agentWorking(),
      documentsStopped: this.documentsStopped(),
      decisionsChecking: this.decisionsChecking(),
      decisionCheckFailure: this.decisionCheckFailure(),
      currentStatus: this.current()?.status ?? null,
      waitsOnMe: this.people().some((person) => person.id === this.inputs().myUserId),
      reviewForYou: this.reviewForYou(),
      effectiveState: this.effectiveState(),
      peopleCount: this.people().length,
    }),
  );
  readonly statusText = computed(() =>
    statusText({
      activity: this.inputs().activity,
      approvalHeadline: this.approvalHeadline(),
      effectiveState: this.effectiveState(),
      showBuildActions: this.showBuildActions(),
      nowState: this.nowField().state,
      nowText: this.nowField().text,
    }),
  );
  readonly statusParts = computed(() => statusParts(this.statusText()));

  // Approvals

  readonly approveHeld = computed(() => this.inputs().planBehindTestResults && this.currentCode() === 'TEST' && this.plan()?.currentStage === 'TEST');
  readonly blockers = computed<readonly ApprovalBlocker[]>(() => {
    if (this.approveHeld() || !this.showApprovalActions() || this.plan()?.canApprove === true) return EMPTY;
    return this.plan()?.approvalBlockers ?? EMPTY;
  });
  readonly approveBlockedReason = computed(() => {
    const plan = this.plan();
    if (this.approveHeld() || plan?.canApprove === true) return null;
    return plan?.approveBlockedReason || 'You can’t approve this stage yet.';
  });
  readonly approveLabel = computed(() => (this.current()?.name ? `Approve ${this.current()!.name}` : 'Approve'));
  readonly documentsToApprove = computed(() => documentsToApprove(this.current()), { equal: (a, b) => sameList(a.map(docKey), b.map(docKey)) });
  readonly pendingApprovals = computed(() => this.documentsToApprove().filter((doc) => doc.status !== 'approved'));
  readonly byDocument = computed(() => this.showApprovalActions() && this.current()?.approvedByDocument === true && this.plan()?.canApprove !== true);
  readonly approversOnRows = computed(() => this.byDocument() && this.pendingApprovals().length > 0);
  readonly documentBlocker = (documentId: number): ApprovalBlocker | null => documentBlocker(this.blockers(), documentId);
  readonly reviewForYou = computed(() =>
    this.pendingApprovals().some((doc) => doc.status !== 'changes_requested' && this.documentBlocker(doc.id)?.forYou === true),
  );
  /** The pending approvals that are not sent back. */
  private readonly waitingApprovals = computed(() => this.pendingApprovals().filter((doc) => doc.status !== 'changes_requested'));
  readonly documentKind = (documentId: number): string => documentKind(this.current(), documentId);
  readonly approvalHeadline = computed(() =>
    approvalHeadline({
      byDocument: this.byDocument(),
      waiting: this.waitingApprovals(),
      reviewForYou: this.reviewForYou(),
      blockerOf: this.documentBlocker,
      kindOf: this.documentKind,
      nowPeople: this.people(),
    }),
  );
  readonly followingStageName = computed(() => followingStageName(this.plan(), this.current()));
  readonly approvalsCopy = computed(() => {
    const pending = this.pendingApprovals();
    const waitingStep = this.stepByStep() ? this.current()?.steps.find((step) => (step.waitingOnDocumentIds ?? []).length > 0) : undefined;
    return approvalsCopy({
      stageName: this.current()?.name ?? '',
      followingName: this.followingStageName(),
      waitingStepName: waitingStep?.name ?? null,
      pendingCount: pending.length,
      singleCounts: pending.length === 1 ? approvalCounts(this.documentBlocker(pending[0].id)) : null,
      reviewForYou: this.reviewForYou(),
    });
  });

  // Forms

  readonly note = signal('');
  readonly changesOpen = signal(false);
  readonly changeBy = signal<ChangeBy>('korvane');
  readonly anywayOpen = signal(false);
  readonly confirmApproveOpen = signal(false);
  readonly moveBackOpen = signal(false);
  readonly moveBackTo = signal('');
  readonly moveBackReason = signal('');
  readonly approversOpen = signal(false);

  readonly trimmedNote = computed(() => this.note().trim());
  readonly canApproveAnyway = computed(() =>
    canApproveAnyway({
      orgAdmin: this.permissions().orgAdmin === true,
      showApprovalActions: this.showApprovalActions(),
      byDocument: this.byDocument(),
      currentStatus: this.current()?.status ?? null,
      canApprove: this.plan()?.canApprove === true,
      approveHeld: this.approveHeld(),
    }),
  );
  readonly canKorvaneRevise = computed(() => canKorvaneRevise(this.currentCode(), this.documentsToApprove().length));
  readonly sendsBackToBuild = computed(
    () => (this.currentCode() === 'REVIEW' || this.currentCode() === 'TEST') && !!this.plan()?.stages.some((stage) => stage.code === 'BUILD'),
  );
  readonly showNoteField = computed(() => !this.readonly() && this.showMarkReady());
  readonly markReadyWaitsOn = computed(() => markReadyWaitsOn(this.inputs().openBuildTasks));
  readonly moveBackTargets = computed(() => moveBackTargets(this.plan(), this.current()));
  readonly canMoveBack = computed(
    () =>
      !!this.current() &&
      !this.agentWorking() &&
      (this.permissions().canManageItem || this.permissions().canWriteSpace) &&
      this.moveBackTargets().length > 0,
  );
  readonly moveBackTargetName = computed(() => this.plan()?.stages.find((stage) => stage.code === this.moveBackTo())?.name ?? 'an earlier stage');
  readonly moveBackEffect = computed(() => moveBackEffect(this.plan(), this.moveBackTo(), this.currentCode()));
  readonly showActionsRow = computed(() =>
    showActionsRow({
      showStageActions: this.showStageActions(),
      approversOnRows: this.approversOnRows(),
      showApprovalActions: this.showApprovalActions(),
      changesOpen: this.changesOpen(),
      canApproveAnyway: this.canApproveAnyway(),
      anywayOpen: this.anywayOpen(),
      moveBackOpen: this.moveBackOpen(),
    }),
  );

  /** The unticked test cases that make approving Test ask first. */
  readonly untickedCount = computed(() =>
    this.active()?.code === 'TEST' ? (this.inputs().testChecklist?.cases ?? []).filter((testCase) => testCase.result === 'not_run').length : 0,
  );

  submitApprove(): void {
    const payload = this.approveRequest();
    if (!payload) return;
    if (this.untickedCount() > 0) {
      this.confirmApproveOpen.set(true);
      return;
    }
    this.emit('approve', payload);
  }

  confirmApprove(): void {
    this.confirmApproveOpen.set(false);
    const payload = this.approveRequest();
    if (payload) this.emit('approve', payload);
  }

  cancelApprove(): void {
    this.confirmApproveOpen.set(false);
  }

  private approveRequest(): ApprovePayload | null {
    return approvePayload({
      stage: this.currentCode(),
      busy: this.busy(),
      blockedReason: this.approveBlockedReason(),
      held: this.approveHeld(),
      note: this.note(),
    });
  }

  openApproveAnyway(): void {
    if (this.busy()) return;
    this.changesOpen.set(false);
    this.anywayOpen.set(true);
  }

  cancelApproveAnyway(): void {
    this.anywayOpen.set(false);
  }

  submitApproveAnyway(): void {
    const payload = approveAnywayPayload(this.currentCode(), this.note(), this.busy(), this.canApproveAnyway());
    if (payload) this.emit('approve', payload);
  }

  submitRequestApproval(): void {
    const stage = this.currentCode();
    if (stage && !this.busy()) this.emit('requestApproval', { stage });
  }

  openRequestChanges(): void {
    if (this.busy()) return;
    this.anywayOpen.set(false);
    this.changesOpen.set(true);
  }

  cancelRequestChanges(): void {
    this.changesOpen.set(false);
  }

  submitRequestChanges(): void {
    const payload = requestChangesPayload(this.currentCode(), this.note(), this.busy(), this.canKorvaneRevise(), this.changeBy());
    if (payload) this.emit('requestChanges', payload);
  }

  submitMarkReady(): void {
    const payload = markReadyPayload(this.showMarkReady(), this.busy(), this.note());
    if (payload) this.emit('markReady', payload);
  }

  toggleMoveBack(): void {
    const open = !this.moveBackOpen();
    this.moveBackOpen.set(open);
    if (open && !this.moveBackTo()) this.moveBackTo.set(this.moveBackTargets().at(-1)?.code ?? '');
  }

  submitMoveBack(): void {
    const payload = moveBackPayload(this.canMoveBack(), this.moveBackTo(), this.moveBackReason(), this.busy());
    if (payload) this.emit('moveBack', payload);
  }

  submitMoveForward(): void {
    if (this.showMoveForward() && !this.busy()) this.emit('moveForward', undefined);
  }

  /** Enter sends and Escape cancels the request-changes note. */
  changesKey(event: FieldKey): boolean {
    return this.onKey(event, () => this.submitRequestChanges(), () => this.cancelRequestChanges());
  }

  /** Enter sends and Escape cancels the approve-anyway note. */
  anywayKey(event: FieldKey): boolean {
    return this.onKey(event, () => this.submitApproveAnyway(), () => this.cancelApproveAnyway());
  }

  /** Enter in the reason sends; Escape anywhere in the form closes it. */
  moveBackKey(event: FieldKey): boolean {
    return this.onKey(event, () => this.submitMoveBack(), () => this.moveBackOpen.set(false));
  }

  /** Whether the key was the form's; the caller then keeps it from the field. */
  private onKey(event: FieldKey, submit: () => void, cancel: () => void): boolean {
    const action = fieldKeyAction(event);
    if (action === 'submit') submit();
    else if (action === 'cancel') cancel();
    return action !== null;
  }

  /** After a stage request went through: the note, the composer and the move-back form start afresh. */
  resetForms(): void {
    this.note.set('');
    this.changesOpen.set(false);
    this.changeBy.set('korvane');
    this.confirmApproveOpen.set(false);
    this.moveBackOpen.set(false);
    this.moveBackTo.set('');
    this.moveBackReason.set('');
  }

  /** Emits a document request of the active stage for a gated entry. */
  emitGated(name: 'draftDocument' | 'draftSummary' | 'yoloReview' | 'viewYoloReview', entry: GatedDocumentType): void {
    const stage = this.active()?.code;
    if (!stage || !entry.docType || this.busy()) return;
    this.emit(name, { stage, docType: entry.docType, title: entryName(entry) });
  }

  // Agent work

  private readonly approvalBlockerOf = (code: string): ApprovalBlocker | null => this.plan()?.approvalBlockers?.find((blocker) => blocker.code === code) ?? null;
  readonly checkingDecisions = computed(() => this.effectiveState() === 'working' && !!this.approvalBlockerOf('DECISIONS_CHECKING'));
  readonly agentWorking = computed(() => this.effectiveState() === 'agent' || this.checkingDecisions());
  readonly decisionsChecking = computed(() => !this.agentWorking() && this.effectiveState() !== 'questions' && !!this.approvalBlockerOf('DECISIONS_CHECKING'));
  readonly decisionCheckFailure = computed(() => this.approvalBlockerOf('DECISIONS_CHECK_FAILED')?.text || null);
  readonly decisionsCheckingDetail = computed(() => decisionsCheckingDetail(this.nextStageName(), this.current()?.name ?? ''));
  readonly checkingParts = computed(() => checkingParts(this.approvalBlockerOf('DECISIONS_CHECKING'), this.nowField().text));

  readonly draftTarget = computed(() => draftTargetOf(this.run(), this.active()));
  readonly pipeline = computed(() => pipelineOf(this.active(), this.run(), this.draftTarget()));
  readonly pipelineMeta = stepStateLabel;
  readonly progressPercent = computed(() => progressPercent(this.pipeline()));
  readonly contextLine = computed(() => contextLine(this.active()));
  readonly workingThen = computed(() => workingThen(this.active()?.code ?? null, this.run()?.kind ?? null, this.inputs().activity));
  readonly includedSteps = computed(() => (this.active()?.steps ?? []).filter((step) => step.included));
  readonly failedSteps = computed(() => this.includedSteps().filter((step) => step.agentStatus === 'failed'));
  readonly failureOf = failureOf;

  readonly workingText = computed(() => workingText(this.statusText()));
  readonly workingAgent = computed(() => workingAgent(this.workingText()));
  private readonly runningStepName = computed(() => this.pipeline().find((step) => step.state === 'running')?.name ?? null);
  readonly workingLine = computed(() => {
    if (this.checkingDecisions()) return this.checkingParts().title;
    const doing = workingDoing({ draftTarget: this.draftTarget(), runKind: this.run()?.kind ?? null, runningStepName: this.runningStepName(), text: this.workingText() });
    return workingLine(this.workingAgent(), doing);
  });
  readonly workingDetailText = computed(() => (this.checkingDecisions() ? this.checkingParts().detail : this.inputs().workingDetail));

  /** When the bar first saw the agent working; null while it is not. */
  readonly workingSince = linkedSignal<boolean, number | null>({
    source: this.agentWorking,
    computation: (working, previous) => (working ? (previous?.value ?? this.clock()) : null),
  });
  readonly workingMs = computed(() => {
    const start = runStartMs(this.run()) ?? this.workingSince();
    return start === null ? 0 : Math.max(0, this.now() - start);
  });
  readonly workingElapsed = computed(() => {
    if (this.checkingDecisions() && !this.run()) return '';
    const start = runStartMs(this.run());
    return start === null ? 'Working' : formatElapsedShort(this.now() - start);
  });

  readonly waitGames = computed<readonly WaitGame[]>(() =>
    allowedWaitGames(this.flags.isOn(FeatureFlag.WaitGames), this.preferences.preferences().waitGamesHidden === true, this.session.me()?.customer?.waitGames),
  );
  readonly showWaitGames = computed(() => this.agentWorking() && !!this.plan() && this.workingMs() >= WAIT_GAMES_DELAY_MS && this.waitGames().length > 0);
  readonly uloHandoffKey = computed(() => (this.plan() ? String(this.plan()!.itemId) : null));

  readonly canStop = computed(() => !this.readonly() && this.agentWorking() && !!this.run() && this.permissions().canManageItem);
  readonly documentsStopped = computed(() => this.effectiveState() === 'stopped');
  readonly missingGated = computed(() => missingGated(this.plan(), this.active()));
  readonly stoppedDocuments = computed(() =>
    this.documentsStopped() ? stoppedEntries(this.missingGated(), entryName, this.nowField().text, isStoppedRunFor) : [],
  );
  readonly stoppedNames = computed(() => joinLabelsLowered(this.stoppedDocuments().map(entryName)));
  readonly restartLabel = computed(() => restartLabel(this.stoppedDocuments().map(entryName)));
  readonly canRetry = computed(() => {
    const active = this.active();
    if (this.readonly() || !active || NO_RETRY_STAGES.includes(active.code)) return false;
    return (
      this.documentsStopped() ||
      this.failedSteps().length > 0 ||
      (this.plan()?.summaryFailed === true && !this.agentWorking()) ||
      this.decisionCheckFailure() !== null
    );
  });

  submitStop(): void {
    const run = this.run();
    if (this.canStop() && run && !this.busy()) this.emit('stopAgent', { runId: run.id });
  }

  submitRetry(): void {
    if (!this.canRetry() || this.busy()) return;
    if (this.decisionCheckFailure() !== null && !this.documentsStopped() && this.failedSteps().length === 0) {
      this.emit('retryDecisionChecks', undefined);
      return;
    }
    this.emit('retryAgent', { stage: this.active()!.code });
  }

  /** When the newest activity line last changed; the model's start at first. */
  readonly latestLineSince = linkedSignal<readonly string[] | null, number>({
    source: computed(() => this.activityFeed()?.lines ?? null),
    computation: (lines, previous) => (previous === undefined ? this.createdAt : feedMoved(previous.source, lines) ? this.clock() : previous.value),
  });
  readonly activityExpanded = signal(false);
  readonly activityLog = computed(() => activityLog(this.activityFeed()?.lines ?? EMPTY));
  readonly activityLines = computed(() => (this.activityExpanded() ? this.activityLog() : this.activityLog().slice(-ACTIVITY_VISIBLE)));
  readonly latestLineElapsed = computed(() => {
    const age = this.now() - this.latestLineSince();
    return age >= LATEST_LINE_AGE_MS ? formatElapsedShort(age) : '';
  });

  isLatestActivity(index: number): boolean {
    return index === this.activityLines().length - 1;
  }

  // Nudges

  readonly nudgesOn = computed(() => this.flags.isOn(FeatureFlag.NudgesPending));
  readonly nudgeItemId = computed(() => this.inputs().itemId ?? this.plan()?.itemId ?? null);
  /** The now field's nudges, with the marks of nudges sent since it came. */
  readonly nudges = linkedSignal<readonly PendingNudge[] | null | undefined, readonly PendingNudge[]>({
    source: computed(() => this.nowField().nudges),
    computation: (list) => [...(list ?? [])],
  });
  private readonly nudgeList = computed(() => (this.nudgesOn() ? this.nudges() : EMPTY));
  readonly approvalNudge = computed(() => (this.showApprovalActions() && this.nudgeItemId() !== null ? stageApprovalNudge(this.nudgeList()) : null));
  readonly approvalWaiting = computed(() => this.showApprovalActions() && this.nudgeList().some(isApprovalNudge));
  readonly showTopNudge = computed(() => this.showApprovalActions() && !this.byDocument() && !this.approversOnRows() && !this.readonly() && !this.agentWorking());

  documentNudge(documentId: number): PendingNudge | null {
    if (this.readonly() || this.nudgeItemId() === null || this.agentWorking()) return null;
    const pending = this.pendingApprovals().find((doc) => doc.id === documentId);
    return documentApprovalNudge(this.nudgeList(), documentId, pending?.title ?? null);
  }

  readonly allNudge = computed(() => {
    if (!this.nudgesOn() || this.readonly() || this.nudgeItemId() === null || !this.showStageActions()) return null;
    this.minute();
    return mergeNudges(this.nudges(), this.clock());
  });
  readonly ownersNudge = computed(() => {
    if (!this.byDocument() || this.pendingApprovals().length === 0 || !this.showStageActions()) return null;
    const approval = this.approvalNudge();
    return (
      this.allNudge() ??
      (approval && approval.recipients.length ? approval : null) ??
      this.nudgeList().find((nudge) => NUDGEABLE_KINDS.includes(nudge.kind) && nudge.recipients.length > 0) ??
      null
    );
  });
  private readonly stageWaitTimes = computed(() => (this.approversOnRows() && this.nudgesOn() ? stageWait(this.nudges()) : null));
  readonly stageWaitingText = computed(() => {
    this.minute();
    const since = this.stageWaitTimes()?.since;
    return since ? `Waiting ${formatWaitingAge(since, this.clock())}` : '';
  });
  readonly stageNudgedText = computed(() => {
    this.minute();
    return lastNudgedText(this.stageWaitTimes()?.lastNudgedAt, this.clock());
  });

  /** Whether the Test stage lists its QA tasks, which then keep their nudges out of the rows. */
  readonly qaTasks = computed(() => {
    if (this.readonly() || this.active()?.code !== 'TEST' || this.agentWorking()) return EMPTY;
    return this.nudgeList().filter((nudge) => nudge.kind === 'task' && nudge.refId != null);
  });

  readonly listedNudges = computed(
    () => {
      if (!this.nudgesOn() || this.readonly() || this.nudgeItemId() === null || this.agentWorking()) return EMPTY;
      return listedNudges(this.nudges(), {
        stageApproval: stageApprovalNudge(this.nudges()),
        showStageActions: this.showStageActions(),
        qaTasksListed: this.qaTasks().length > 0,
        approvalsByDocument: this.approversOnRows(),
      });
    },
    { equal: sameList },
  );
  readonly nudgeRows = computed<readonly NudgeRow[]>(() => {
    this.minute();
    return nudgeRows(this.listedNudges(), this.clock());
  });

  /** The nudge buttons' answer: the nudged things are marked at once. */
  onNudged(target: PendingNudge, result: NudgeResult): void {
    this.nudges.update((list) => markNudged(list, target, result));
  }

  /** Everything the gallery's model panel lists. */
  readonly summary = computed(() => ({
    id: this.id,
    effectiveState: this.effectiveState(),
    chip: this.statusLabel(),
    parts: this.statusParts(),
    switches: this.switches(),
    canMoveBack: this.canMoveBack(),
    canApproveAnyway: this.canApproveAnyway(),
    canRetry: this.canRetry(),
    canStop: this.canStop(),
    agentWorking: this.agentWorking(),
    workingLine: this.agentWorking() ? this.workingLine() : '',
    workingElapsed: this.agentWorking() ? this.workingElapsed() : '',
    showWaitGames: this.showWaitGames(),
    pipeline: this.pipeline().map((step) => `${step.name}: ${stepStateLabel(step.state)}`),
    progressPercent: this.progressPercent(),
    moveBackEffect: this.moveBackEffect(),
    restartLabel: this.restartLabel(),
    approvalsCopy: this.byDocument() ? this.approvalsCopy() : '',
    nudgeRows: this.nudgeRows().map((row) => row.key),
  }));
}

function docKey(doc: DocumentToApprove): string {
  return `${doc.id}:${doc.status}:${doc.version}:${doc.title}`;
}
