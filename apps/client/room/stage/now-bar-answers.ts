/*
 * Turns an output of the now bar into one call on the room's services. `answer` first looks the
 * output up in `NOW_BAR_TIMELINE_ACTIONS` and records the action found there, then hands the
 * payload to the matching entry of `answers`. Stage work goes to `RoomStageActions`, the two yolo
 * outputs to `RoomYoloReview`, documents to `RoomDocuments`, and insights straight to the
 * controller's drawer. The class holds no state of its own, and failures pass through to whoever
 * called `answer`.
 */
import { inject, Injectable } from '@angular/core';
import { TimelineActionType } from '../../core';
import { RoomController } from '../controller';
import { RoomDocuments } from '../store';
import { RoomStageActions } from './room-stage-actions';
import { RoomYoloReview } from './room-yolo-review';
import type { NowBarEvents } from '../stage-workflow';

/** The now bar's outputs the room answers, with their payloads. */
export type NowBarOutputs = Omit<NowBarEvents, 'openBuildDecisions' | 'openTestCases' | 'assignBug' | 'openBug' | 'createBugTasks'>;

/**
 * Keys both tables, so an event added to `NowBarEvents` and not omitted above stops `answers` from
 * compiling until it has an entry. The action table is partial and gives no such error.
 */
export type NowBarOutput = keyof NowBarOutputs;

/** The Timeline Action recorded before each output is answered; outputs left out record none. */
export const NOW_BAR_TIMELINE_ACTIONS: Readonly<Partial<Record<NowBarOutput, TimelineActionType>>> = {
  approve: TimelineActionType.Approve,
  requestApproval: TimelineActionType.RequestApproval,
  requestChanges: TimelineActionType.RequestChanges,
  markReady: TimelineActionType.MarkReady,
  moveBack: TimelineActionType.MoveBack,
  moveForward: TimelineActionType.MoveForward,
  retryAgent: TimelineActionType.RetryAgent,
  stopAgent: TimelineActionType.StopAgent,
  draftDocument: TimelineActionType.DraftDocument,
  draftSummary: TimelineActionType.DraftDocument,
  yoloReview: TimelineActionType.OpenYoloReview,
  viewYoloReview: TimelineActionType.OpenYoloReview,
  openInsights: TimelineActionType.OpenInsights,
  openDocument: TimelineActionType.OpenDocument,
  reviewDocuments: TimelineActionType.OpenDocument,
  openFullDocument: TimelineActionType.OpenDocument,
};

/** The room's answer to each output of the now bar, after the output's Timeline Action. */
@Injectable()
export class NowBarAnswers {
  private readonly stage = inject(RoomStageActions);
  private readonly yolo = inject(RoomYoloReview);
  private readonly controller = inject(RoomController);
  private readonly documents = inject(RoomDocuments);

  /**
   * The mapped type ties each handler to the payload of its own key, so a handler with the wrong
   * parameter type is rejected here.
   */
  private readonly answers: { readonly [K in NowBarOutput]: (payload: NowBarOutputs[K]) => Promise<void> | void } = {
    approve: (payload) => this.stage.approveStage(payload),
    requestApproval: (payload) => this.stage.requestStageApproval(payload),
    approversChanged: (payload) => this.stage.onApproversChanged(payload),
    // The payload is dropped here and in the next entry: the stage service is told only that
    // something changed.
    documentApproversChanged: () => this.stage.onDocumentApproversChanged(),
    documentDecided: () => this.stage.onDocumentApprovalChanged(),
    requestChanges: (payload) => this.stage.requestStageChanges(payload),
    markReady: (payload) => this.stage.markBuildReady(payload),
    moveBack: (payload) => this.stage.moveStageBack(payload),
    moveForward: () => this.stage.moveStageForward(),
    retryAgent: () => this.stage.retryStageAgents(),
    retryDecisionChecks: () => this.stage.retryDecisionChecks(),
    stopAgent: (payload) => this.stage.stopStageAgent(payload),
    draftDocument: (payload) => this.stage.draftGatedDocument(payload),
    draftSummary: (payload) => this.stage.draftSummaryFromBuild(payload),
    yoloReview: (payload) => this.yolo.openYoloReview(payload),
    viewYoloReview: (payload) => this.yolo.viewYoloReview(payload),
    // Sets a signal and returns nothing; awaiting that in `answer` is harmless.
    openInsights: () => this.controller.drawer.set('insights'),
    openPanel: (panel) => this.stage.openDonePanel(panel),
    openDocument: (documentId) => this.documents.openDocumentEditor(documentId),
    reviewDocuments: (documentIds) => this.documents.reviewDocuments(documentIds),
    openFullDocument: (documentId) => this.documents.openFullDocument(documentId),
  };

  /** Records the output's Timeline Action, when it has one, then answers it. */
  async answer<K extends NowBarOutput>(output: K, payload: NowBarOutputs[K]): Promise<void> {
    // `approversChanged` has no entry, so the lookup gives undefined and nothing is recorded;
    // `reviewDocuments` gives `OpenDocument`.
    const action = NOW_BAR_TIMELINE_ACTIONS[output];
    // Runs before the handler starts, so the action is recorded even when the answer then fails.
    if (action) this.stage.trackAction(action);
    // Awaiting covers handlers that return a promise and those that don't, and lets a rejection
    // reach the caller.
    await this.answers[output](payload);
  }
}
