/*
 * Sets the contract between the room and the now bar: the values that come in, the events that go
 * out, and the clock used for telling time. The defaults cover each input but `now`, which has
 * none and must be supplied. The list helpers at the end serve callers that want to keep an old
 * answer when a new one holds the same values.
 */
import { InjectionToken } from '@angular/core';
import type { AgentRun, Bug, ItemMember, Stage, StagePlan, TestChecklist, TimelineNow } from '../../../core';
import type { RunActivity } from '../../live-events';
import type { ApprovePayload, NowBarPermissions, StageDocumentRequest, StageMessage, YoloRun } from '../stage-types';

/** Everything the room hands the now bar. */
export interface NowBarInputs {
  readonly now: TimelineNow;
  readonly plan: StagePlan | null;
  /**
   * While true in Test, approving is held and the plan's blockers are not listed, since they may
   * belong to the older plan.
   */
  readonly planBehindTestResults: boolean;
  readonly permissions: NowBarPermissions;
  /**
   * A non-null value makes the payload builders answer null, whichever action it names, so a
   * second request can't go out meanwhile.
   */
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

/**
 * Derived from the interface, so a new event needs adding there only.
 */
export type NowBarEventName = keyof NowBarEvents;
/**
 * The name picks the payload type: `stopAgent` takes `{ runId }`, while a `void` event such as
 * `retryDecisionChecks` is sent with undefined.
 */
export type NowBarEmit = <K extends NowBarEventName>(name: K, payload: NowBarEvents[K]) => void;

/** The now bar's clock: the current time in milliseconds. */
export const NOW_BAR_CLOCK = new InjectionToken<() => number>('NOW_BAR_CLOCK', { factory: () => () => Date.now() });

/** Whether two lists hold the same values in the same order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  // Lengths are compared first, so a longer `b` can't pass as a match. Items are compared with
  // `===`: objects must be the same instance, and a list holding NaN never equals itself.
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The one empty list the pieces answer, so an empty answer equals the last. */
export const EMPTY: readonly never[] = [];
