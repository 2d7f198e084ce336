/*
 * Joins eight smaller models into one object and passes their signals and methods on under its own
 * names. Data comes in through the `inputs` signal, time comes in through one interval that feeds
 * the nudges and the agent's work, and actions leave through `emit`, which the status and nudges
 * pieces are not given. The pieces are built first, the members below are then taken from them,
 * and the timer starts last. Because a piece receives the bar before those members exist, it may
 * keep the reference at once but must read them later, inside a computed value or a call.
 */
import { computed, DestroyRef, inject, type Signal } from '@angular/core';
import type { Bug, GatedDocumentEntry, NudgeResult, PendingNudge, PersonSummary } from '../../../core';
import type { YoloRun } from '../stage-types';
import { stepStateLabel, NOW_BAR_TICK_MS } from './now-bar-agent-work';
import { NowBarAgentWorkModel } from './now-bar-agent-work-model';
import type { DocumentApproversTarget, DocumentToApprove } from './now-bar-approvals';
import { NowBarApprovalsModel } from './now-bar-approvals-model';
import { NowBarApproversModel } from './now-bar-approvers-model';
import { entryName } from './now-bar-documents';
import { NowBarDocumentsModel } from './now-bar-documents-model';
import type { FieldKey } from './now-bar-forms';
import { NowBarFormsModel } from './now-bar-forms-model';
import { NOW_BAR_CLOCK, type NowBarEmit, type NowBarInputs } from './now-bar-inputs';
import { NowBarNudgesModel } from './now-bar-nudges-model';
import { NowBarStatusModel } from './now-bar-status-model';
import { NowBarTestStageModel } from './now-bar-test-stage-model';

export { NOW_BAR_CLOCK, NOW_BAR_DEFAULTS, type NowBarEmit, type NowBarEventName, type NowBarEvents, type NowBarInputs } from './now-bar-inputs';

/** The ids of the bars on the page. */
let nextNowBarId = 0;

/**
 * What the now bar shows and does, over a signal of its inputs: derived values as computed
 * signals, the small forms' state, and submit methods that hand each action's payload to `emit`
 * under its guard. Made in an injection context; its one timer stops with that context.
 *
 * Its pieces each hold one part of the bar (the stage and its status, the approval, the approvers,
 * the stage actions, the agent's work, the nudges, the documents the stage needs, the Test stage);
 * the model hands on their members, so the bar's regions read one model, and each piece reads what
 * it needs of the others through it.
 */
export class NowBarModel {
  /**
   * The nudges piece injects the same token, so the minute it starts from and the time `tick`
   * later passes in come from one source. Replacing this with a direct `Date.now()` would let the
   * two drift apart wherever another clock is provided.
   */
  private readonly clock = inject(NOW_BAR_CLOCK);

  /** "timeline-now-N": the prefix of every inner id. */
  readonly id = `timeline-now-${nextNowBarId++}`;

  /**
   * The pieces must stay above the members that read them, since fields are initialised from top
   * to bottom. At this point `bar.plan`, `bar.busy` and the rest are still undefined, so a piece
   * that called one while being built would throw. `NowBarNudgesModel` shows the pattern: its
   * reads of the bar all sit inside computed values and methods.
   */
  readonly statusModel = new NowBarStatusModel(this);
  /**
   * `this.emit` is read here, before the constructor body runs. That works only while parameter
   * properties are assigned ahead of field initialisers; a build setting that swaps the two would
   * hand the pieces undefined.
   */
  readonly approvalsModel = new NowBarApprovalsModel(this, this.emit);
  readonly approversModel = new NowBarApproversModel(this, this.emit);
  readonly formsModel = new NowBarFormsModel(this, this.emit);
  readonly agentModel = new NowBarAgentWorkModel(this, this.emit);
  /**
   * Takes no `emit`, because it sends nothing itself: the nudge button reports its result, and
   * `onNudged` then marks the local list.
   */
  readonly nudgesModel = new NowBarNudgesModel(this);
  readonly documentsModel = new NowBarDocumentsModel(this, this.emit);
  readonly testModel = new NowBarTestStageModel(this, this.emit);

  /**
   * By the time the body runs, the fields above and below it are already in place, so the timer
   * can't find a half-built piece. `inputs` is kept as a signal and not unpacked here, which lets
   * the computed values follow later changes.
   */
  constructor(
    readonly inputs: Signal<NowBarInputs>,
    private readonly emit: NowBarEmit,
  ) {
    // The first call comes one full interval after construction, so a piece that shows time has to
    // set its own starting value, as the nudges do by reading the clock for their first minute.
    const timer = setInterval(() => this.tick(), NOW_BAR_TICK_MS);
    // The interval's callback holds on to the model, so without this it would go on ticking, and
    // keep the model in memory, after its owner is destroyed.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  private tick(): void {
    // One reading serves both pieces, so they can't land on different sides of a minute boundary
    // within the same tick.
    const time = this.clock();
    // Passed on at every tick, but rounded down to whole minutes there: 125,000 ms and 179,000 ms
    // both give 2, and setting a signal to an equal value wakes nothing. The waiting times are
    // therefore worked out again at 180,000 ms, when the minute becomes 3, and not at each tick.
    this.nudgesModel.tick(time);
    this.agentModel.tick(time);
  }

  // The stage and its status

  readonly plan = this.statusModel.plan;
  /**
   * Signals are handed on by reference, here and below. The bar and the piece share one signal and
   * one cached value, so a reader of either depends on the same source, and replacing a signal in
   * its piece after construction would leave the bar with the old one.
   */
  readonly nowField = this.statusModel.nowField;
  readonly run = this.statusModel.run;
  /**
   * While true, it empties the QA tasks and the listed nudges, makes the document nudges and the
   * merged nudge null, and hides the top nudge. `approvalNudge` doesn't check it, so a region that
   * uses that one directly has to.
   */
  readonly readonly = this.statusModel.readonly;
  readonly permissions = this.statusModel.permissions;
  readonly activityFeed = this.statusModel.activityFeed;
  readonly message = this.statusModel.message;
  readonly current = this.statusModel.current;
  /**
   * May be absent: the nudges piece reads its code with `?.` and lists QA tasks only when that
   * code is 'TEST'.
   */
  readonly active = this.statusModel.active;
  readonly currentCode = this.statusModel.currentCode;
  readonly effectiveState = this.statusModel.effectiveState;
  readonly isDone = this.statusModel.isDone;
  readonly doneAt = this.statusModel.doneAt;
  readonly people = this.statusModel.people;
  readonly waitingOnLabel = this.statusModel.waitingOnLabel;
  readonly deferredBy = this.statusModel.deferredBy;
  readonly showChangesNote = this.statusModel.showChangesNote;
  readonly busy = this.statusModel.busy;
  readonly viewer = this.statusModel.viewer;
  readonly nextStageName = this.statusModel.nextStageName;
  readonly stepByStep = this.statusModel.stepByStep;
  readonly touring = this.statusModel.touring;
  readonly showApprovalActions = this.statusModel.showApprovalActions;
  readonly showBuildActions = this.statusModel.showBuildActions;
  readonly showMarkReady = this.statusModel.showMarkReady;
  readonly showMoveForward = this.statusModel.showMoveForward;
  /**
   * Required by both the merged nudge and the owners' nudge; when it is false both are null,
   * whatever is pending.
   */
  readonly showStageActions = this.statusModel.showStageActions;
  readonly statusLabel = this.statusModel.statusLabel;
  readonly statusText = this.statusModel.statusText;
  readonly statusParts = this.statusModel.statusParts;

  // The stage's approval and the documents to approve

  readonly approveHeld = this.approvalsModel.approveHeld;
  readonly blockers = this.approvalsModel.blockers;
  readonly approveBlockedReason = this.approvalsModel.approveBlockedReason;
  readonly approveLabel = this.approvalsModel.approveLabel;
  readonly documentsToApprove = this.approvalsModel.documentsToApprove;
  /**
   * The nudges piece looks a document up here by id to get its title, and passes a null title when
   * it isn't pending. An empty list also makes `ownersNudge` null.
   */
  readonly pendingApprovals = this.approvalsModel.pendingApprovals;
  /**
   * Picks between two places for the approval's nudge: true rules out the top nudge and is
   * required for `ownersNudge`, so those two don't show together.
   */
  readonly byDocument = this.approvalsModel.byDocument;
  /**
   * Also rules out the top nudge, and is what turns the stage's waiting and last-nudged times on;
   * while it is false, `stageWaitingText` is empty.
   */
  readonly approversOnRows = this.approvalsModel.approversOnRows;
  readonly documentBlocker = this.approvalsModel.documentBlocker;
  readonly reviewForYou = this.approvalsModel.reviewForYou;
  readonly documentKind = this.approvalsModel.documentKind;
  readonly approvalHeadline = this.approvalsModel.approvalHeadline;
  readonly followingStageName = this.approvalsModel.followingStageName;
  /**
   * `summary` reads this only while `byDocument` is true and otherwise gives an empty string.
   */
  readonly approvalsCopy = this.approvalsModel.approvalsCopy;
  readonly stageBlockers = this.approvalsModel.stageBlockers;
  readonly showBlockedReason = this.approvalsModel.showBlockedReason;
  readonly approvalRows = this.approvalsModel.approvalRows;
  readonly approvalsInHeader = this.approvalsModel.approvalsInHeader;
  readonly reviewLabel = this.approvalsModel.reviewLabel;
  /**
   * Methods are wrapped in arrow functions, unlike signals, because they use `this` of their
   * piece. The wrapper calls them on that piece, so the member still works when it is taken off
   * the bar and passed as a callback.
   */
  readonly reviewPending = (): void => this.approvalsModel.reviewPending();
  readonly reviewDocument = (documentId: number): void => this.approvalsModel.reviewDocument(documentId);
  readonly approvalCounts = this.approvalsModel.approvalCounts;
  readonly showDocumentStatus = (doc: DocumentToApprove): boolean => this.approvalsModel.showDocumentStatus(doc);
  /**
   * Null when no document is on the glance card. It also decides `glanceNudge`, and through that
   * whether the header shows its waiting time.
   */
  readonly glanceDocument = this.approvalsModel.glanceDocument;
  readonly onGlanceEditing = (editing: boolean): void => this.approvalsModel.onGlanceEditing(editing);
  readonly showDocumentApprovals = this.approvalsModel.showDocumentApprovals;
  readonly glanceRevising = (documentId: number): boolean => this.approvalsModel.glanceRevising(documentId);
  readonly onGlanceDecided = (): void => this.approvalsModel.onGlanceDecided();
  readonly openFullDocument = (documentId: number): void => this.approvalsModel.openFullDocument(documentId);
  readonly openDocument = (documentId: number): void => this.approvalsModel.openDocument(documentId);
  readonly reviewReading = this.approvalsModel.reviewReading;

  // Who approves

  readonly knownPeople = this.approversModel.knownPeople;
  readonly documentApprovers = (documentId: number): PersonSummary[] => this.approversModel.documentApprovers(documentId);
  /**
   * May be empty. `summary` then falls back to `documentApprovalLabel` through `||`, so a row
   * reads "title: approvers" when there are names and "title: approval label" when there are none.
   */
  readonly documentApproversLabel = (documentId: number): string => this.approversModel.documentApproversLabel(documentId);
  readonly documentWaitingOn = (documentId: number): string => this.approversModel.documentWaitingOn(documentId);
  readonly documentApprovalLabel = (doc: DocumentToApprove): string => this.approversModel.documentApprovalLabel(doc);
  readonly documentApproversTarget = (documentId: number): DocumentApproversTarget | null => this.approversModel.documentApproversTarget(documentId);
  readonly docApproversOpenFor = this.approversModel.docApproversOpenFor;
  readonly docApproversDirection = this.approversModel.docApproversDirection;
  /**
   * The default has to be repeated here because the wrapper passes all three arguments on: a call
   * through the bar without a direction sends 'bottom', whatever default the piece itself may
   * have.
   */
  readonly setDocApproversOpen = (documentId: number, open: boolean, direction: 'top' | 'bottom' = 'bottom'): void => this.approversModel.setDocApproversOpen(documentId, open, direction);
  readonly onDocumentApproversChanged = (): void => this.approversModel.onDocumentApproversChanged();
  readonly onDocumentApproversStale = (): void => this.approversModel.onDocumentApproversStale();
  readonly approvers = this.approversModel.approvers;
  readonly approverNames = this.approversModel.approverNames;
  readonly suggestedApprovers = this.approversModel.suggestedApprovers;
  readonly showNotify = this.approversModel.showNotify;
  readonly notifyHint = this.approversModel.notifyHint;
  /**
   * Read together with `showNotify`: `summary` gives an empty string instead of this label while
   * that is false.
   */
  readonly notifyLabel = this.approversModel.notifyLabel;
  readonly waitsOnApprovers = this.approversModel.waitsOnApprovers;
  readonly canChangeApprovers = this.approversModel.canChangeApprovers;
  readonly approvalTarget = this.approversModel.approvalTarget;
  readonly approversOpen = this.approversModel.approversOpen;
  readonly closeApprovers = (): void => this.approversModel.closeApprovers();

  // The stage actions and their forms

  readonly note = this.formsModel.note;
  readonly changesOpen = this.formsModel.changesOpen;
  readonly changeBy = this.formsModel.changeBy;
  readonly anywayOpen = this.formsModel.anywayOpen;
  readonly confirmApproveOpen = this.formsModel.confirmApproveOpen;
  readonly moveBackOpen = this.formsModel.moveBackOpen;
  readonly moveBackTo = this.formsModel.moveBackTo;
  readonly moveBackReason = this.formsModel.moveBackReason;
  readonly trimmedNote = this.formsModel.trimmedNote;
  readonly canApproveAnyway = this.formsModel.canApproveAnyway;
  readonly canKorvaneRevise = this.formsModel.canKorvaneRevise;
  readonly sendsBackToBuild = this.formsModel.sendsBackToBuild;
  readonly showNoteField = this.formsModel.showNoteField;
  readonly markReadyWaitsOn = this.formsModel.markReadyWaitsOn;
  readonly moveBackTargets = this.formsModel.moveBackTargets;
  readonly canMoveBack = this.formsModel.canMoveBack;
  readonly moveBackTargetName = this.formsModel.moveBackTargetName;
  readonly moveBackEffect = this.formsModel.moveBackEffect;
  readonly showActionsRow = this.formsModel.showActionsRow;
  readonly submitApprove = (): void => this.formsModel.submitApprove();
  readonly confirmApprove = (): void => this.formsModel.confirmApprove();
  readonly cancelApprove = (): void => this.formsModel.cancelApprove();
  readonly openApproveAnyway = (): void => this.formsModel.openApproveAnyway();
  readonly cancelApproveAnyway = (): void => this.formsModel.cancelApproveAnyway();
  readonly submitApproveAnyway = (): void => this.formsModel.submitApproveAnyway();
  readonly submitRequestApproval = (): void => this.formsModel.submitRequestApproval();
  readonly openRequestChanges = (): void => this.formsModel.openRequestChanges();
  readonly cancelRequestChanges = (): void => this.formsModel.cancelRequestChanges();
  readonly submitRequestChanges = (): void => this.formsModel.submitRequestChanges();
  readonly submitMarkReady = (): void => this.formsModel.submitMarkReady();
  readonly toggleMoveBack = (): void => this.formsModel.toggleMoveBack();
  readonly submitMoveBack = (): void => this.formsModel.submitMoveBack();
  readonly submitMoveForward = (): void => this.formsModel.submitMoveForward();
  readonly changesKey = (event: FieldKey): boolean => this.formsModel.changesKey(event);
  readonly anywayKey = (event: FieldKey): boolean => this.formsModel.anywayKey(event);
  readonly moveBackKey = (event: FieldKey): boolean => this.formsModel.moveBackKey(event);
  readonly resetForms = (): void => this.formsModel.resetForms();
  readonly moreInline = this.formsModel.moreInline;

  // The agent's work

  readonly now = this.agentModel.now;
  readonly checkingDecisions = this.agentModel.checkingDecisions;
  /**
   * Switches most nudges off while it is true: the top nudge, the document and glance nudges, the
   * QA tasks and the listed rows. The merged `allNudge` doesn't look at it and can still be
   * offered.
   */
  readonly agentWorking = this.agentModel.agentWorking;
  readonly decisionsChecking = this.agentModel.decisionsChecking;
  readonly decisionCheckFailure = this.agentModel.decisionCheckFailure;
  readonly decisionsCheckingDetail = this.agentModel.decisionsCheckingDetail;
  readonly checkingParts = this.agentModel.checkingParts;
  readonly draftTarget = this.agentModel.draftTarget;
  readonly pipeline = this.agentModel.pipeline;
  readonly pipelineMeta = this.agentModel.pipelineMeta;
  readonly progressPercent = this.agentModel.progressPercent;
  readonly contextLine = this.agentModel.contextLine;
  readonly workingThen = this.agentModel.workingThen;
  readonly includedSteps = this.agentModel.includedSteps;
  readonly failedSteps = this.agentModel.failedSteps;
  readonly failureOf = this.agentModel.failureOf;
  readonly workingText = this.agentModel.workingText;
  readonly workingAgent = this.agentModel.workingAgent;
  /**
   * Meant to be read under `agentWorking`, as `summary` does for this line and for
   * `workingElapsed`, giving empty strings otherwise.
   */
  readonly workingLine = this.agentModel.workingLine;
  readonly workingDetailText = this.agentModel.workingDetailText;
  readonly workingSince = this.agentModel.workingSince;
  readonly workingMs = this.agentModel.workingMs;
  readonly workingElapsed = this.agentModel.workingElapsed;
  readonly waitGames = this.agentModel.waitGames;
  readonly showWaitGames = this.agentModel.showWaitGames;
  readonly uloScene = this.agentModel.uloScene;
  readonly uloHandoffKey = this.agentModel.uloHandoffKey;
  readonly canStop = this.agentModel.canStop;
  readonly documentsStopped = this.agentModel.documentsStopped;
  readonly stoppedDocuments = this.agentModel.stoppedDocuments;
  readonly stoppedNames = this.agentModel.stoppedNames;
  readonly restartLabel = this.agentModel.restartLabel;
  readonly canRetry = this.agentModel.canRetry;
  readonly submitStop = (): void => this.agentModel.submitStop();
  readonly submitRetry = (): void => this.agentModel.submitRetry();
  readonly latestLineSince = this.agentModel.latestLineSince;
  readonly activityExpanded = this.agentModel.activityExpanded;
  readonly activityLog = this.agentModel.activityLog;
  readonly activityLines = this.agentModel.activityLines;
  readonly latestLineElapsed = this.agentModel.latestLineElapsed;
  readonly isLatestActivity = (index: number): boolean => this.agentModel.isLatestActivity(index);

  // Nudges

  readonly nudgesOn = this.nudgesModel.nudgesOn;
  /**
   * The item id from the inputs wins, then the plan's, then null. With null, the approval,
   * document, merged and glance nudges are null and no rows are listed, since a nudge button needs
   * the item it acts on.
   */
  readonly nudgeItemId = this.nudgesModel.nudgeItemId;
  /**
   * A writable copy of the now field's list, with null or undefined turned into an empty one.
   * Marks made by `onNudged` last until the now field brings a different array, which replaces the
   * copy and the marks with it. It ignores the feature flag, so check `nudgesOn` before showing
   * anything from it.
   */
  readonly nudges = this.nudgesModel.nudges;
  readonly approvalNudge = this.nudgesModel.approvalNudge;
  /**
   * Needs no item id, unlike `approvalNudge`. Without one this can be true while that is null, so
   * the bar can say an approval is waiting yet have no button to offer.
   */
  readonly approvalWaiting = this.nudgesModel.approvalWaiting;
  /**
   * Says only that the place for the nudge is free. It checks neither the flag nor the list, so it
   * can be true with nothing to nudge, and the nudge itself still has to be tested for null.
   */
  readonly showTopNudge = this.nudgesModel.showTopNudge;
  readonly documentNudge = (documentId: number): PendingNudge | null => this.nudgesModel.documentNudge(documentId);
  /**
   * Merges the list into a single nudge as of the current clock time. It reads the minute signal
   * first, purely to depend on it, so the merge is redone as time passes even when the list stays
   * the same.
   */
  readonly allNudge = this.nudgesModel.allNudge;
  /**
   * Takes the first that exists of the merged nudge, the stage's approval nudge if it has
   * recipients, and the first nudge of a nudgeable kind with recipients. With no merged nudge, an
   * approval nudge with 0 recipients and a nudgeable one with 2, the last is used, so the
   * fallbacks never offer a button that reaches nobody.
   */
  readonly ownersNudge = this.nudgesModel.ownersNudge;
  /**
   * Empty when there is no start time, otherwise "Waiting" and the age. Like `stageNudgedText`, it
   * reads the minute so that the text grows older without new data.
   */
  readonly stageWaitingText = this.nudgesModel.stageWaitingText;
  readonly stageNudgedText = this.nudgesModel.stageNudgedText;
  /**
   * Filled only in the Test stage, with task nudges that carry a reference id. As soon as it holds
   * one, `listedNudges` is told that the tasks are listed elsewhere, which keeps the same task
   * from showing twice.
   */
  readonly qaTasks = this.nudgesModel.qaTasks;
  /**
   * Compared with `sameList`, so a recomputation that yields an equal list doesn't make
   * `nudgeRows` build its rows again.
   */
  readonly listedNudges = this.nudgesModel.listedNudges;
  readonly nudgeRows = this.nudgesModel.nudgeRows;
  /**
   * Changes the local copy alone and sends nothing, so call it with the result of a nudge already
   * sent. Whatever derives from the list, the rows included, follows at once.
   */
  readonly onNudged = (target: PendingNudge, result: NudgeResult): void => this.nudgesModel.onNudged(target, result);
  /**
   * A task without recipients stays in the QA list but can't be nudged.
   */
  readonly qaTaskNudgeable = (task: PendingNudge): boolean => this.nudgesModel.qaTaskNudgeable(task);
  /**
   * Goes through `documentNudge`, so the checks there for a read-only bar and a working agent hold
   * for the glance card too.
   */
  readonly glanceNudge = this.nudgesModel.glanceNudge;
  /**
   * Gives way only when the glance card really has a nudge; a glance document without one leaves
   * the stage's waiting time in the header.
   */
  readonly headerWaitingText = this.nudgesModel.headerWaitingText;

  // The documents the stage needs

  readonly openQuestions = this.documentsModel.openQuestions;
  readonly openQuestionsLabel = this.documentsModel.openQuestionsLabel;
  readonly missingGated = this.documentsModel.missingGated;
  readonly showMissingDocuments = this.documentsModel.showMissingDocuments;
  readonly isDrafting = (entry: GatedDocumentEntry): boolean => this.documentsModel.isDrafting(entry);
  readonly isAwaitingAnswers = (entry: GatedDocumentEntry): boolean => this.documentsModel.isAwaitingAnswers(entry);
  readonly writtenFromReview = (entry: GatedDocumentEntry): boolean => this.documentsModel.writtenFromReview(entry);
  readonly writerName = (entry: GatedDocumentEntry): string => this.documentsModel.writerName(entry);
  readonly waitingGated = this.documentsModel.waitingGated;
  /**
   * `summary` reports these as missing, not `missingGated`, so it matches what is on show.
   */
  readonly shownGated = this.documentsModel.shownGated;
  readonly awaitingCopy = (entry: GatedDocumentEntry): string => this.documentsModel.awaitingCopy(entry);
  readonly yoloReviews = this.documentsModel.yoloReviews;
  readonly yoloRunFor = (entry: GatedDocumentEntry): YoloRun | null => this.documentsModel.yoloRunFor(entry);
  readonly openYoloRun = (entry: GatedDocumentEntry): YoloRun | null => this.documentsModel.openYoloRun(entry);
  readonly continuesYolo = (entry: GatedDocumentEntry): boolean => this.documentsModel.continuesYolo(entry);
  readonly canViewYolo = (entry: GatedDocumentEntry): boolean => this.documentsModel.canViewYolo(entry);
  readonly yoloViewLabel = (entry: GatedDocumentEntry): string => this.documentsModel.yoloViewLabel(entry);
  readonly canDraftNow = (entry: GatedDocumentEntry): boolean => this.documentsModel.canDraftNow(entry);
  readonly draftNowEffect = (entry: GatedDocumentEntry): string => this.documentsModel.draftNowEffect(entry);
  readonly confirmDraftFor = this.documentsModel.confirmDraftFor;
  readonly confirmDraftNow = (entry: GatedDocumentEntry): void => this.documentsModel.confirmDraftNow(entry);
  readonly writtenYoloDocuments = this.documentsModel.writtenYoloDocuments;
  readonly viewYolo = (entry: GatedDocumentEntry): void => this.documentsModel.viewYolo(entry);
  readonly goYolo = (entry: GatedDocumentEntry): void => this.documentsModel.goYolo(entry);
  readonly askKorvane = (entry: GatedDocumentEntry): void => this.documentsModel.askKorvane(entry);
  readonly offersYolo = (entry: GatedDocumentEntry): boolean => this.documentsModel.offersYolo(entry);
  /**
   * Null when there is no such entry, which `summary` passes on as a null document type.
   */
  readonly yoloEntry = this.documentsModel.yoloEntry;
  readonly yoloHint = this.documentsModel.yoloHint;
  readonly yoloRowBusy = (entry: GatedDocumentEntry): boolean => this.documentsModel.yoloRowBusy(entry);
  readonly yoloRowDisabled = (entry: GatedDocumentEntry): boolean => this.documentsModel.yoloRowDisabled(entry);
  readonly yoloViewErrorFor = (entry: GatedDocumentEntry): string | null => this.documentsModel.yoloViewErrorFor(entry);
  readonly canDraftSummary = (entry: GatedDocumentEntry): boolean => this.documentsModel.canDraftSummary(entry);
  readonly draftSummaryFromBuild = (entry: GatedDocumentEntry): void => this.documentsModel.draftSummaryFromBuild(entry);
  readonly emitGated = (name: 'draftDocument' | 'draftSummary' | 'yoloReview' | 'viewYoloReview', entry: GatedDocumentEntry): void => this.documentsModel.emitGated(name, entry);

  // The Test stage

  readonly canRecordTests = this.testModel.canRecordTests;
  readonly testCases = this.testModel.testCases;
  readonly testCasesLabel = this.testModel.testCasesLabel;
  /**
   * `summary` shows this only in the Test stage and gives an empty string elsewhere.
   */
  readonly testCasesProgress = this.testModel.testCasesProgress;
  readonly itemBugs = this.testModel.itemBugs;
  readonly openBugCount = this.testModel.openBugCount;
  readonly blockingBugCount = this.testModel.blockingBugCount;
  readonly canAssignBugs = this.testModel.canAssignBugs;
  /**
   * An empty collection means that nothing is picked; `summary` checks its size before it reads
   * `bugTasksEffect`.
   */
  readonly pickedBugs = this.testModel.pickedBugs;
  readonly confirmBugTasks = this.testModel.confirmBugTasks;
  readonly bugAssigneeOpen = this.testModel.bugAssigneeOpen;
  readonly bugAssigneeDirection = this.testModel.bugAssigneeDirection;
  readonly bugSelectable = (bug: Bug): boolean => this.testModel.bugSelectable(bug);
  readonly bugInTask = (bug: Bug): boolean => this.testModel.bugInTask(bug);
  readonly bugsTaskable = this.testModel.bugsTaskable;
  readonly pickBug = (bug: Bug, picked: boolean): void => this.testModel.pickBug(bug, picked);
  readonly clearPickedBugs = (): void => this.testModel.clearPickedBugs();
  readonly bugTasksLabel = this.testModel.bugTasksLabel;
  readonly bugTasksEffect = this.testModel.bugTasksEffect;
  readonly submitBugTasks = (): void => this.testModel.submitBugTasks();
  readonly placeBugAssignee = (trigger: Element): void => this.testModel.placeBugAssignee(trigger);
  readonly pickBugAssignee = (bug: Bug, userId: number | null): void => this.testModel.pickBugAssignee(bug, userId);
  /**
   * Sends false when the second argument is left out, so a click that comes from the assignee
   * control has to say so itself.
   */
  readonly openBugRow = (bug: Bug, insideAssignee = false): void => this.testModel.openBugRow(bug, insideAssignee);
  readonly bugMeta = (bug: Bug): string => this.testModel.bugMeta(bug);
  readonly openTestCases = (): void => this.testModel.openTestCases();
  readonly untickedCount = this.testModel.untickedCount;

  /** Everything the gallery's model panel lists. */
  readonly summary = computed(() => ({
    id: this.id,
    effectiveState: this.effectiveState(),
    chip: this.statusLabel(),
    parts: this.statusParts(),
    switches: this.statusModel.switches(),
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
    testCasesProgress: this.testModel.inTest() ? this.testCasesProgress() : '',
    bugTasksEffect: this.pickedBugs().size ? this.bugTasksEffect() : '',
    nudgeRows: this.nudgeRows().map((row) => row.key),
  }));
}
