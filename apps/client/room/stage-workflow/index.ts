export { MoveBackDialogComponent } from './move-confirmations/move-back-dialog.component';
export { MoveOnWarningComponent } from './move-confirmations/move-on-warning.component';
export { MoveOnWarningService } from './move-confirmations/move-on-warning.service';
export { NowPanelComponent } from './now-panel/now-panel.component';
export { TimelineNowBarComponent } from './now-bar/timeline-now-bar.component';
export { StageRailComponent } from './stage-rail/stage-rail.component';
export { StageRailClassicComponent } from './stage-rail-classic/stage-rail-classic.component';
export { YoloReviewPageComponent } from './yolo-review/yolo-review-page.component';
export { PrReviewCardComponent } from './pr-review/pr-review-card.component';
export { isPrReviewMessage, parsePrReview, type PrReviewParts, type ReviewTone } from './pr-review/pr-review-format';
export { DecisionsPanelComponent } from './decisions/decisions-panel.component';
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
