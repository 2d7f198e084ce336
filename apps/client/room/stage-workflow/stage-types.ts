import type { Clarification, Stage } from '../../core';
/** The records the room's stage slices and the stage workflow's components share. */

/** The one message line under the now bar: the outcome of the last stage request. */
export interface StageMessage {
  readonly tone: 'info' | 'error';
  readonly text: string;
  /** The now bar then offers "Show build decisions". */
  readonly action?: 'buildDecisions';
}

/** The stage requests the runner tells apart; the value of `stageBusy`. */
export type StageActionName =
  | 'approve'
  | 'requestApproval'
  | 'markReady'
  | 'requestChanges'
  | 'draftDocument'
  | 'moveBack'
  | 'moveForward'
  | 'retryAgent'
  | 'stopAgent'
  | 'createBugTasks';

/** What the person may do in the now bar. */
export interface NowBarPermissions {
  readonly canManageItem: boolean;
  readonly canWriteSpace: boolean;
  readonly orgAdmin: boolean;
}

export type YoloRunStatus = 'GENERATING' | 'READY' | 'FAILED' | 'DRAFTING' | 'RETIRED';

/** A YOLO run as the room keeps it; the review page reads the rest of the record. */
export interface YoloRun {
  readonly id: number;
  /** The document type the run answers for. */
  readonly documentKey: string;
  readonly status: YoloRunStatus | string;
  readonly [field: string]: unknown;
}

/** The whole-item YOLO setting. */
export interface YoloWholeItem {
  readonly on: boolean;
  readonly offered: boolean;
  readonly canChange: boolean;
  readonly by?: { readonly name?: string | null } | null;
}

/** The item's combined design document switch. */
export interface CombinedDesignState {
  readonly offered: boolean;
  readonly on: boolean;
  readonly locked: boolean;
  readonly canChange: boolean;
}

/** A stage event of the now bar: the stage, a document type and its title. */
export interface StageDocumentRequest {
  readonly stage: string;
  readonly docType: string;
  readonly title: string;
}

export interface ApprovePayload {
  stage: Stage;
  comment?: string | null;
  anyway?: boolean;
}

/** A change of the decision an earlier answer made; `decisionText` is the question, " → " and the new answer. */
export interface AnswerChange {
  clarification: Clarification;
  decisionId: number;
  decisionText: string;
}
