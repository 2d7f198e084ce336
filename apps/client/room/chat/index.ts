export {
  collapsesWhenLong,
  expandToggleLabel,
  isGroupedWithPrevious,
  isPlanningTasksMessage,
  isThinking,
  isWriting,
  mayHaveLinkChips,
  messageAuthor,
  messageAuthorId,
  quoteAuthorLabel,
  raisedFromLabel,
} from './chat-rules';
export { type MessageBlock, messageBlocks } from './message-blocks';
export { type MarkupStep, tailChange, type TailChange } from './message-html';
export { RoomAttachmentNotice } from './room-attachment-notice';
export { isImageAttachment, opensInApp, RoomAttachments } from './room-attachments';
export { RoomCards } from './room-cards';
export { RoomChat } from './room-chat';
export { RoomLayout } from './room-layout';
export { RoomReadState } from './room-read-state';
export { RoomTimeline } from './room-timeline';
