export { MoveOnWarningService } from './move-confirmations/move-on-warning.service';
export { isPrReviewMessage, parsePrReview, type PrReviewParts, type ReviewTone } from './pr-review/pr-review-format';
export type { NowBarEventName, NowBarEvents, NowBarInputs } from './now-bar/now-bar-model';
export { NowBarState } from './now-bar/now-bar-state';
export type {
  AnswerChange,
  ApprovePayload,
  CombinedDesignState,
  StageActionName,
  StageDocumentRequest,
  StageMessage,
  YoloRun,
  YoloWholeItem,
} from './stage-types';
