export {
  chosenOptionIndex,
  DESIGN_GAP_OPTION_BOUNDS,
  DESIGN_GAPS_FILE_NAME,
  designGapRecord,
  designGapsMarkdown,
  isRoutineAssumption,
  matchOptionIndex,
  parseDesignGaps,
  parseSettledMark,
  type DesignGap,
  type DesignGapRecord,
  type DesignGapsReading,
  type DesignGapSettled,
} from './design-gaps/design-gaps-reader';
export type { ConsistencyFinding } from './review/consistency-findings.component';
export { errorMessageOf } from './deploys/deploy-records';
export { TASK_PLANNER_AGENT, TASK_STATUS_CHOICES, type PlanTasksRun, type TasksChange } from './tasks/task-records';
export * from './tasks/task-start-rules';
export * from './tasks/task-delete-rules';
export { loadPullRequestDiscussion } from './review/pull-request-discussion';
export { prFor, shareNote, taskSharesOf, type TaskShare } from './tasks/task-shares';
export { openTaskPullRequestKeys, pullRequestKey, pullRequestRecordKey, sharedPullRequestLabel } from './tasks/pull-request-keys';
export {
  mergedAlreadyReviewedText,
  reviewNotesSummary,
  reviewSectionFor,
  reviewStartErrors,
  taskCountsText,
  type ReviewFacts,
  type ReviewSection,
} from './review/review-rules';
export * from './test-labels';
export type { CaseCommentsPanel, CaseHistoryPanel } from './test-cases/case-panels';
export { isBugLoggingStage, isTestCaseAddStage, isTestCaseAskStage, TEST_CASE_ASK_STAGES } from './test-cases/test-case-document-session';
export type { BugLinkRequest, NewBugRequest } from './bugs/bug-form-rules';
export { WORK_ITEM_SEARCH_DEBOUNCE_MS, WORK_ITEM_SEARCH_LIMIT, WORK_ITEM_SEARCH_MIN_CHARS, type WorkItemPick } from './bugs/work-item-search';
export type { BugAssignment, BugProofRequest, BugStatusChange, BugsView } from './bugs/bug-panel-rules';
export * from './bugs/open-bug-refusal-rules';
export type { RecordedResult, RecordedResults } from './test-cases/checklist-session';
export { EVIDENCE_CONTENT_TYPES, readEvidenceFile, readEvidenceFiles } from './test-cases/evidence-files';
export { readChecklistView, TEST_CASE_CATEGORIES, TEST_CASE_LEVELS } from './test-cases/test-case-rules';
/** The delivery gallery, in development builds only. */
export const loadDeliveryGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/delivery-gallery.component').then((m) => m.DeliveryGalleryComponent) : undefined;
/** The test-case gallery, in development builds only. */
export const loadTestCaseGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/test-case-gallery.component').then((m) => m.TestCaseGalleryComponent) : undefined;
