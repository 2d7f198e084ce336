export { reverseTimelinePage, type TimelinePage } from './timeline-page';
export { runWhenIdle } from './run-when-idle';
export { MESSAGE_CARD_KINDS, messageCardBody, messageCardKind, stageMovedSummary, type MessageCardKind, type StageMovedSummary } from './message-cards';
export { typingLabel, type TypistName } from './typing-label';
export { TYPING_EXPIRY_MS, TYPING_SEND_INTERVAL_MS, TypingService, type TypingEntry } from './typing.service';
export { formatExactTime, formatRelativeTime, ordinalText } from './message-times';
export { MoveBackConfirmService } from './move-back-confirm.service';
export { nudgeLimitText } from './nudge-limit-text';
export { OPTION_FOCUS_REFRESH_MS, OPTION_FOCUS_SEND_GAP_MS, OPTION_TAG_LIFETIME_MS, OptionFocusService, type OptionFocusGroup, type OptionTag } from './option-focus.service';
