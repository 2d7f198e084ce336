export { NowBarAnswers } from './now-bar-answers';
export { RoomClarifications } from './room-clarifications';
export { RoomDelivery } from './room-delivery';
export { RoomNowBar } from './room-now-bar';
export { RoomStageActions } from './room-stage-actions';
export { RoomYoloReview } from './room-yolo-review';
