import { computed, DestroyRef, inject, InjectionToken, linkedSignal, signal, type Signal } from '@angular/core';
import {
  type AgentRun,
  type ApprovalBlocker,
  AuthSessionService,
  type Bug,
  deferralTexts,
  DemoModeService,
  FeatureFlag,
  FeatureFlagService,
  type GatedDocumentType,
  type ItemMember,
  joinAnd,
  type NudgeResult,
  type PendingNudge,
  type PersonSummary,
  PreferencesStore,
  type Stage,
  type StagePlan,
  type TestChecklist,
  type TimelineNow,
  type WaitGameKey,
} from '../../../core';
import { isStoppedRunFor, joinLabelsLowered, restartLabel } from '../../../documents';
import { countNotRun, isBlockingBug, isOpenBug } from '../../../delivery';
import { activitySceneFor, type UloScene } from '../../../frame/mascot';
import { offeredWaitGames } from '../../../games';
import { formatWaitingAge, lastNudgedText, mergeNudges, NUDGEABLE_KINDS } from '../../conversation';
import type { RunActivity } from '../../live-events';
import type { ApprovePayload } from '../stage-types';
import { nowBarState } from '../../limits';
import type { NowBarPermissions, StageDocumentRequest, StageMessage, YoloRun } from '../stage-types';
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
  documentApprovalLabel,
  documentBlocker,
  documentKind,
  documentsToApprove,
  followingStageName,
  gatedFor,
  notifyHint,
  notifyLabel,
  type ApprovalCounts,
  type DocumentApproversTarget,
  type DocumentToApprove,
  type StageApproversTarget,
} from './now-bar-approvals';
import {
  awaitingCopy,
  draftNowEffect,
  entryName,
  isAwaitingAnswers,
  isDrafting,
  missingGated,
  openQuestionsLabel,
  writerName,
  writtenFromReview,
  YOLO_STAGES,
} from './now-bar-documents';
import { bugMeta, bugTasksEffect, bugTasksLabel } from './now-bar-test-stage';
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
  moreInline,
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
  /** Goes up by one each time a stage request went through: the small forms start afresh. */
  readonly formsReset: number;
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
  formsReset: 0,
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
  assignBug: { bugId: number; userId: number | null };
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
  readonly keyCode?: number;
}

/** Enter (without Shift or Alt, outside a composition) submits; Escape cancels. */
export function fieldKeyAction(event: FieldKey): 'submit' | 'cancel' | null {
  // Some browsers report the key that ends a composition only by the code 229, not by `isComposing`.
  if (event.isComposing || event.keyCode === 229) return null;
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


  /** The blockers listed under "Before <stage> can be approved"; one without text says nothing, so it is left out. */
  readonly stageBlockers = computed(() => {
    const listed = new Set(this.byDocument() ? this.documentsToApprove().map((doc) => doc.id) : []);
    const missingNames = this.active()?.code === 'REVIEW' ? this.missingGated().filter((entry) => writtenFromReview(this.active(), entry)).map((entry) => entryName(entry).toLowerCase()) : [];
    return this.blockers().filter((blocker) => {
      if (typeof blocker.text !== 'string' || !blocker.text.trim()) return false;
      if ((blocker.documentIds ?? []).some((id) => listed.has(id))) return false;
      if (this.stepByStep() && (blocker.code === 'STEPS_PENDING' || blocker.code === 'DOCUMENT_MISSING')) return false;
      if (blocker.code === 'DOCUMENT_MISSING' && this.currentCode() === 'REVIEW' && missingNames.some((name) => blocker.text.toLowerCase().includes(name))) return false;
      return true;
    });
  });
  readonly showBlockedReason = computed(
    () => this.showApprovalActions() && !!this.approveBlockedReason() && !this.byDocument() && (this.plan()?.approvalBlockers ?? []).length === 0,
  );
  /** "Documents to approve": the pending ones first, and in a step-by-step stage only those. */
  readonly approvalRows = computed(() => {
    const docs = this.documentsToApprove();
    const pending = docs.filter((doc) => doc.status !== 'approved');
    return this.stepByStep() ? pending : [...pending, ...docs.filter((doc) => doc.status === 'approved')];
  });
  readonly approvalsInHeader = computed(
    () => this.byDocument() && this.pendingApprovals().length > 0 && this.effectiveState() !== 'questions' && !this.agentWorking(),
  );
  private readonly pendingForYou = computed(() => this.pendingApprovals().filter((doc) => this.documentBlocker(doc.id)?.forYou === true));
  readonly reviewLabel = computed(() => {
    const count = this.reviewForYou() ? this.pendingForYou().length : this.pendingApprovals().length;
    return `${this.reviewForYou() ? 'Review and approve' : 'Review'}${count > 1 ? ` (${count})` : ''}`;
  });

  reviewPending(): void {
    const mine = this.pendingForYou();
    this.emit('reviewDocuments', (mine.length ? mine : this.pendingApprovals()).map((doc) => doc.id));
  }

  reviewDocument(documentId: number): void {
    this.emit('reviewDocuments', [documentId]);
  }

  readonly approvalCounts = (documentId: number): ApprovalCounts | null => approvalCounts(this.documentBlocker(documentId));

  /** Everyone the bar knows by id, the first record seen kept. */
  readonly knownPeople = computed(() => {
    const known = new Map<number, PersonSummary>();
    const add = (people: readonly PersonSummary[] | null | undefined) => people?.forEach((person) => known.has(person.id) || known.set(person.id, person));
    for (const blocker of this.plan()?.approvalBlockers ?? []) add(blocker.people);
    add(this.people());
    add(this.current()?.preferredApprovers);
    add(this.current()?.approvals);
    for (const nudge of this.nudges()) add(nudge.recipients);
    add(this.inputs().members.map((member) => member.user));
    return known;
  });

  /** Who approves the document: the blocker's people, the entry's approvers, the person, or its nudge's recipients. */
  documentApprovers(documentId: number): PersonSummary[] {
    const blocker = this.documentBlocker(documentId);
    const notApproved = blocker?.code === 'DOCUMENT_NOT_APPROVED' ? blocker : null;
    if (notApproved?.people?.length) return notApproved.people;
    const ids = gatedFor(this.current(), documentId)?.approvers?.userIds ?? [];
    const known = this.knownPeople();
    const found = ids.map((id) => known.get(id)).filter((person): person is PersonSummary => !!person);
    if (found.length) return found;
    if (ids.length) return [];
    const me = this.inputs().myUserId;
    if (blocker?.forYou && me !== null && known.has(me)) return [known.get(me)!];
    return this.documentNudge(documentId)?.recipients ?? [];
  }

  documentApproversLabel(documentId: number): string {
    const names = this.documentApprovers(documentId).map((person) => person.displayName).filter(Boolean);
    return names.length ? `Waits on ${joinAnd(names)}` : '';
  }

  /** "you" first when the person approves it, then the other approvers. */
  documentWaitingOn(documentId: number): string {
    const approvers = this.documentApprovers(documentId);
    const me = this.inputs().myUserId;
    const mine = approvers.some((person) => person.id === me) || (approvers.length === 0 && this.documentBlocker(documentId)?.forYou === true);
    const others = approvers.filter((person) => person.id !== me).map((person) => person.displayName);
    return joinAnd(mine ? ['you', ...others] : others);
  }

  documentApprovalLabel(doc: DocumentToApprove): string {
    return documentApprovalLabel({
      status: doc.status,
      counts: this.approvalCounts(doc.id),
      hasApprovers: this.documentApprovers(doc.id).length > 0,
      waitingOn: this.documentWaitingOn(doc.id),
    });
  }

  showDocumentStatus(doc: DocumentToApprove): boolean {
    return !(this.pendingApprovals().length === 1 && this.documentBlocker(doc.id)?.forYou === true);
  }

  private readonly targets = new Map<string, DocumentApproversTarget>();

  /** What the document approvers picker edits; the same object while its id lists are unchanged. */
  documentApproversTarget(documentId: number): DocumentApproversTarget | null {
    const entry = gatedFor(this.current(), documentId);
    if (this.readonly() || !entry?.docType || entry.approvers?.canChange !== true) return null;
    const target: DocumentApproversTarget = {
      docType: entry.docType,
      name: entry.name || this.documentKind(documentId),
      namedUserIds: entry.approvers.namedUserIds ?? [],
      currentUserIds: entry.approvers.userIds ?? [],
    };
    const kept = this.targets.get(entry.docType);
    if (kept && kept.name === target.name && kept.namedUserIds.join(',') === target.namedUserIds.join(',') && kept.currentUserIds.join(',') === target.currentUserIds.join(',')) return kept;
    this.targets.set(entry.docType, target);
    return target;
  }

  readonly docApproversOpenFor = signal<number | null>(null);
  readonly docApproversDirection = signal<'top' | 'bottom'>('bottom');

  setDocApproversOpen(documentId: number, open: boolean, direction: 'top' | 'bottom' = 'bottom'): void {
    if (open) {
      this.docApproversDirection.set(direction);
      this.docApproversOpenFor.set(documentId);
    } else if (this.docApproversOpenFor() === documentId) {
      this.docApproversOpenFor.set(null);
    }
  }

  onDocumentApproversChanged(): void {
    this.docApproversOpenFor.set(null);
    this.emit('documentApproversChanged', undefined);
  }

  /** The stage's approvers without the person: its preferred approvers, else the people waited on. */
  readonly approvers = computed(() => {
    const preferred = this.current()?.preferredApprovers ?? [];
    return (preferred.length ? preferred : this.people()).filter((person) => person.id !== this.inputs().myUserId);
  });
  readonly approverNames = computed(() => this.approvers().map((person) => person.displayName).filter(Boolean));
  readonly suggestedApprovers = computed(() => this.approverNames().join(', '));
  readonly showNotify = computed(() => this.showApprovalActions() && this.approverNames().length > 0);
  readonly notifyHint = computed(() => notifyHint(this.approverNames()));
  readonly notifyLabel = computed(() => notifyLabel(this.approverNames()));
  readonly waitsOnApprovers = computed(() => {
    const code = this.currentCode();
    if (!code || code === 'BUILD') return false;
    return this.showApprovalActions() || this.effectiveState() === 'tests';
  });
  readonly canChangeApprovers = computed(() => !this.readonly() && this.waitsOnApprovers() && this.plan()?.canChangeApprovers === true);
  /** What the stage approvers picker edits, kept while the stage and its approvers are unchanged. */
  readonly approvalTarget = computed<StageApproversTarget | null>(
    () => {
      const current = this.current();
      if (!current) return null;
      return { stage: current.code, approvers: current.preferredApprovers ?? this.people() };
    },
    { equal: (a, b) => a?.stage === b?.stage && sameList((a?.approvers ?? []).map((person) => person.id), (b?.approvers ?? []).map((person) => person.id)) },
  );

  closeApprovers(): void {
    this.approversOpen.set(false);
  }

  /** The glance card's document while the person edits in it. */
  private readonly glanceHeld = signal<DocumentToApprove | null>(null);
  readonly glanceDocument = computed(() => {
    const held = this.glanceHeld();
    if (held) return held;
    if (!this.byDocument() || !(this.stepByStep() || this.flags.isOn(FeatureFlag.StageRail))) return null;
    const pending = this.pendingApprovals();
    const open = pending.filter((doc) => doc.status !== 'changes_requested');
    return open.find((doc) => this.documentBlocker(doc.id)?.forYou) ?? open[0] ?? pending[0] ?? null;
  });

  onGlanceEditing(editing: boolean): void {
    if (!editing) this.glanceHeld.set(null);
    else if (!this.glanceHeld()) this.glanceHeld.set(this.glanceDocument());
  }

  readonly showDocumentApprovals = computed(() => (this.byDocument() && this.pendingApprovals().length > 0) || this.glanceHeld() !== null);

  glanceRevising(documentId: number): boolean {
    const run = this.run();
    return run?.kind === 'draft' && run.documentId === documentId && (run.status === 'queued' || run.status === 'running');
  }

  onGlanceDecided(): void {
    this.emit('documentDecided', undefined);
  }

  /** The glance card's document, or a row's, opened in full. */
  openFullDocument(documentId: number): void {
    this.emit('openFullDocument', documentId);
  }

  /** A document of the reading list, opened. */
  openDocument(documentId: number): void {
    this.emit('openDocument', documentId);
  }

  /** The picker found the approvers changed meanwhile: the room reloads them, the drop-down stays open. */
  onDocumentApproversStale(): void {
    this.emit('documentApproversChanged', undefined);
  }

  /** In Review, the Build stage's current documents to read before approving. */
  readonly reviewReading = computed(() => {
    if (this.currentCode() !== 'REVIEW') return EMPTY;
    const build = this.plan()?.stages.find((stage) => stage.code === 'BUILD');
    return (build?.gatedDocuments ?? [])
      .flatMap((entry) => entry.documents)
      .filter((doc) => doc.id != null && !doc.outdated)
      .map((doc) => ({ id: doc.id, title: doc.title || 'Document', version: doc.version ?? null }));
  });

  // Forms: the note, the composer and the move-back form start afresh with each new `formsReset`.

  private readonly formsReset = computed(() => this.inputs().formsReset);
  private readonly afresh = <T>(value: T) => linkedSignal({ source: this.formsReset, computation: () => value });
  readonly note = this.afresh('');
  readonly changesOpen = this.afresh(false);
  readonly changeBy = this.afresh<ChangeBy>('korvane');
  readonly anywayOpen = signal(false);
  readonly confirmApproveOpen = this.afresh(false);
  readonly moveBackOpen = this.afresh(false);
  readonly moveBackTo = this.afresh('');
  readonly moveBackReason = this.afresh('');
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
  readonly untickedCount = computed(() => countNotRun(this.testCases()));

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

  readonly waitGames = computed<readonly WaitGameKey[]>(() =>
    offeredWaitGames(this.flags.isOn(FeatureFlag.WaitGames), this.preferences.preferences().waitGamesHidden === true, this.session.me()?.customer?.waitGames),
  );
  readonly showWaitGames = computed(() => this.agentWorking() && !!this.plan() && this.workingMs() >= WAIT_GAMES_DELAY_MS && this.waitGames().length > 0);
  readonly uloScene = computed<UloScene>(() =>
    this.checkingDecisions() ? 'reviewing' : activitySceneFor(this.workingAgent(), this.runningStepName(), this.run()?.kind ?? null),
  );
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


  // Documents the stage needs

  readonly openQuestions = computed(() => this.plan()?.openClarifications ?? 0);
  readonly openQuestionsLabel = computed(() => openQuestionsLabel(this.openQuestions()));
  readonly showMissingDocuments = computed(
    () => this.missingGated().length > 0 && this.glanceDocument() === null && !(this.agentWorking() && this.flags.isOn(FeatureFlag.StageRail)),
  );
  isDrafting(entry: GatedDocumentType): boolean {
    return isDrafting(this.active(), entry, this.inputs().draftingDocTypes);
  }
  isAwaitingAnswers(entry: GatedDocumentType): boolean {
    return isAwaitingAnswers(this.active(), entry, this.openQuestions());
  }
  writtenFromReview(entry: GatedDocumentType): boolean {
    return writtenFromReview(this.active(), entry);
  }
  writerName(entry: GatedDocumentType): string {
    return writerName(this.active(), entry);
  }
  readonly waitingGated = computed(() =>
    this.missingGated().filter((entry) => !this.isDrafting(entry) && !this.writtenFromReview(entry) && (this.isAwaitingAnswers(entry) || this.agentWorking())),
  );
  /** The listed entries: every waiting one but the first speaks through it. */
  readonly shownGated = computed(() => {
    const waiting = this.waitingGated();
    return this.missingGated().filter((entry) => !waiting.includes(entry) || entry === waiting[0]);
  });
  awaitingCopy(entry: GatedDocumentType): string {
    return awaitingCopy(this.active(), entry, this.waitingGated(), this.openQuestions());
  }
  readonly yoloReviews = computed(() => YOLO_STAGES.includes(this.active()?.code ?? ''));
  yoloRunFor(entry: GatedDocumentType): YoloRun | null {
    return this.yoloReviews() ? (this.inputs().yoloRuns.get(entry.docType) ?? null) : null;
  }
  openYoloRun(entry: GatedDocumentType): YoloRun | null {
    const run = this.yoloRunFor(entry);
    return run && run.status !== 'DRAFTING' ? run : null;
  }
  continuesYolo(entry: GatedDocumentType): boolean {
    return !this.viewer() && this.openYoloRun(entry) !== null;
  }
  canViewYolo(entry: GatedDocumentType): boolean {
    const run = this.yoloRunFor(entry);
    return !!run && run.status !== 'DRAFTING' && run.id !== this.inputs().inlineYoloRunId;
  }
  yoloViewLabel(entry: GatedDocumentType): string {
    return this.continuesYolo(entry) ? 'Continue Yolo review' : 'View Yolo review';
  }
  canDraftNow(entry: GatedDocumentType): boolean {
    if (this.writtenFromReview(entry)) return false;
    return !this.viewer() && !this.agentWorking() && this.isAwaitingAnswers(entry) && this.openQuestions() > 0 && this.openYoloRun(entry) === null;
  }
  draftNowEffect(entry: GatedDocumentType): string {
    return draftNowEffect(this.active(), entry, this.waitingGated(), this.openQuestions());
  }
  readonly confirmDraftFor = signal<string | null>(null);
  confirmDraftNow(entry: GatedDocumentType): void {
    this.confirmDraftFor.set(null);
    this.emitGated('draftDocument', entry);
  }
  readonly writtenYoloDocuments = computed(() => {
    const missing = this.missingGated();
    return (this.active()?.gatedDocuments ?? []).filter((entry) => !missing.includes(entry) && this.canViewYolo(entry));
  });
  viewYolo(entry: GatedDocumentType): void {
    if (!this.yoloRunFor(entry)) return;
    this.emitGated(this.continuesYolo(entry) ? 'yoloReview' : 'viewYoloReview', entry);
  }
  goYolo(entry: GatedDocumentType): void {
    if (this.yoloReviews()) this.emitGated('yoloReview', entry);
    else this.confirmDraftFor.set(entry.docType);
  }
  askKorvane(entry: GatedDocumentType): void {
    if (this.continuesYolo(entry)) this.viewYolo(entry);
    else this.emitGated(this.yoloReviews() ? 'yoloReview' : 'draftDocument', entry);
  }
  offersYolo(entry: GatedDocumentType): boolean {
    if (this.viewer() || this.inputs().yoloWholeOn || this.writtenFromReview(entry) || this.isDrafting(entry)) return false;
    if (this.isAwaitingAnswers(entry) || this.agentWorking()) return this.canDraftNow(entry);
    return !this.continuesYolo(entry);
  }
  readonly touring = computed(() => this.demo?.touring === true);
  readonly yoloEntry = computed(() => (this.touring() ? null : (this.shownGated().find((entry) => this.offersYolo(entry)) ?? null)));
  readonly yoloHint = computed(() =>
    this.yoloReviews()
      ? 'Korvane answers the questions for it, and you review its answers on one page before it drafts.'
      : 'Korvane drafts it from the work item and the team’s answers, and you review it before approving.',
  );
  yoloRowBusy(entry: GatedDocumentType): boolean {
    return this.continuesYolo(entry) ? this.inputs().busyAction === 'draftDocument' : this.inputs().yoloViewing === entry.docType;
  }
  yoloRowDisabled(entry: GatedDocumentType): boolean {
    return this.continuesYolo(entry) ? this.busy() : this.inputs().yoloViewing !== null;
  }
  yoloViewErrorFor(entry: GatedDocumentType): string | null {
    const error = this.inputs().yoloViewError;
    return error?.docType === entry.docType ? error.text : null;
  }
  canDraftSummary(entry: GatedDocumentType): boolean {
    return this.writtenFromReview(entry) && !this.viewer() && this.inputs().prReviewUnread && this.inputs().prReviewState === 'shown' && !this.agentWorking();
  }
  draftSummaryFromBuild(entry: GatedDocumentType): void {
    if (this.canDraftSummary(entry) && !this.busy()) this.emitGated('draftSummary', entry);
  }

  // Test stage

  private readonly inTest = computed(() => this.active()?.code === 'TEST');
  readonly canRecordTests = computed(() => !this.readonly() && this.inTest() && !this.touring());
  readonly testCases = computed(() => (this.inTest() ? (this.inputs().testChecklist?.cases ?? EMPTY) : EMPTY));
  readonly testCasesLabel = computed(() => (this.testCases().length ? 'Open test cases' : 'Add test cases'));
  readonly testCasesProgress = computed(() => `${this.testCases().filter((testCase) => testCase.result !== 'not_run').length} of ${this.testCases().length} ticked`);
  readonly itemBugs = computed(() => (this.inTest() ? this.inputs().bugs : EMPTY));
  readonly openBugCount = computed(() => this.itemBugs().filter(isOpenBug).length);
  readonly blockingBugCount = computed(() => this.itemBugs().filter(isBlockingBug).length);
  readonly canAssignBugs = computed(() => !this.readonly() && !!this.plan() && this.inTest());
  readonly pickedBugs = signal<ReadonlySet<number>>(new Set());
  readonly confirmBugTasks = signal(false);
  readonly bugAssigneeOpen = signal<number | null>(null);
  readonly bugAssigneeDirection = signal<'top' | 'bottom'>('top');

  bugSelectable(bug: Bug): boolean {
    return !this.readonly() && isOpenBug(bug) && !this.inputs().bugTasks.has(bug.id);
  }
  bugInTask(bug: Bug): boolean {
    return this.inputs().bugTasks.has(bug.id);
  }
  readonly bugsTaskable = computed(() => !this.readonly() && this.itemBugs().some((bug) => this.bugSelectable(bug) || this.bugInTask(bug)));
  pickBug(bug: Bug, picked: boolean): void {
    const next = new Set(this.pickedBugs());
    if (picked) next.add(bug.id);
    else next.delete(bug.id);
    this.pickedBugs.set(next);
    this.confirmBugTasks.set(false);
  }
  clearPickedBugs(): void {
    this.pickedBugs.set(new Set());
    this.confirmBugTasks.set(false);
  }
  readonly bugTasksLabel = computed(() => bugTasksLabel(this.pickedBugs().size));
  readonly bugTasksEffect = computed(() => bugTasksEffect(this.itemBugs(), this.pickedBugs()));
  submitBugTasks(): void {
    if (this.inputs().bugsBusy || this.pickedBugs().size === 0) return;
    this.emit('createBugTasks', { bugIds: [...this.pickedBugs()], moveToBuild: true });
  }
  /** The picker's choice, null leaving the bug with nobody; picking who holds it already sends nothing. */
  pickBugAssignee(bug: Bug, userId: number | null): void {
    this.bugAssigneeOpen.set(null);
    if (this.inputs().bugsBusy || userId === (bug.assignedTo?.id ?? null)) return;
    this.emit('assignBug', { bugId: bug.id, userId });
  }
  openBugRow(bug: Bug, insideAssignee = false): void {
    if (!insideAssignee) this.emit('openBug', bug.id);
  }
  qaTaskNudgeable(task: PendingNudge): boolean {
    return this.nudgesOn() && this.nudgeItemId() !== null && task.recipients.length > 0;
  }
  bugMeta(bug: Bug): string {
    return bugMeta(bug, this.clock());
  }
  openTestCases(): void {
    if (this.canRecordTests()) this.emit('openTestCases', undefined);
  }

  readonly moreInline = computed(() =>
    moreInline({
      showActionsRow: this.showActionsRow(),
      showMissingDocuments: this.showMissingDocuments(),
      shownGatedCount: this.shownGated().length,
      canRecordTests: this.canRecordTests(),
      showApprovalActions: this.showApprovalActions(),
      byDocument: this.byDocument(),
      showMarkReady: this.showMarkReady(),
      showMoveForward: this.showMoveForward(),
      approvalNudge: this.approvalNudge() !== null,
      ownersNudge: this.ownersNudge() !== null,
      allNudge: this.allNudge() !== null,
    }),
  );

  /** The glance card's document's nudge. */
  readonly glanceNudge = computed(() => {
    const doc = this.glanceDocument();
    return doc && this.nudgeItemId() !== null ? this.documentNudge(doc.id) : null;
  });
  /** The header's waiting time; the glance card says it itself. */
  readonly headerWaitingText = computed(() => (this.glanceNudge() ? '' : this.stageWaitingText()));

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
    headline: this.approvalHeadline(),
    approvalsCopy: this.byDocument() ? this.approvalsCopy() : '',
    approvers: this.approvalRows().map((doc) => `${doc.title}: ${this.documentApproversLabel(doc.id) || this.documentApprovalLabel(doc)}`),
    notify: this.showNotify() ? this.notifyLabel() : '',
    missing: this.shownGated().map((entry) => entryName(entry)),
    yoloEntry: this.yoloEntry()?.docType ?? null,
    glanceDocument: this.glanceDocument()?.id ?? null,
    untickedCount: this.untickedCount(),
    testCasesProgress: this.inTest() ? this.testCasesProgress() : '',
    bugTasksEffect: this.pickedBugs().size ? this.bugTasksEffect() : '',
    nudgeRows: this.nudgeRows().map((row) => row.key),
  }));
}

function docKey(doc: DocumentToApprove): string {
  return `${doc.id}:${doc.status}:${doc.version}:${doc.title}`;
}
