export { reverseTimelinePage, type TimelinePage } from './timeline-page';
export {
  MESSAGE_CARD_KINDS,
  messageCardBody,
  messageCardKind,
  stageMovedSummary,
  type MessageCardKind,
  type StageMovedSummary,
} from './message-cards';
export { optionFocusLabel, typingLabel, type TypistName } from './typing-label';
export { PRESENCE_CLOCK, TYPING_EXPIRY_MS, TYPING_SEND_INTERVAL_MS, TypingService, type TypingEntry } from './typing.service';
export { MoveBackConfirmService } from './move-back-confirm.service';
export * from '../../shared/nudges/nudge-texts';
export { NUDGE_CLOCK } from '../../shared/nudges/nudge-button.component';
export {
  OPTION_FOCUS_REFRESH_MS,
  OPTION_FOCUS_SEND_GAP_MS,
  OPTION_TAG_LIFETIME_MS,
  OptionFocusService,
  type OptionFocusGroup,
  type OptionTag,
} from './option-focus.service';
export { isChatActionMine, type StageOption } from './chat-action-card';
export type { TasksChange } from './message-card';
export * from './assignees-picker/assignees-picker-rules';
export * from './assignees-picker/assignees-people';
export * from './attachments/attachment-rules';
export type { TimelineOptionFocus, TimelineQuestionAction } from './item-timeline/item-timeline.component';
export { timelineEntryKey } from './item-timeline/timeline-rules';
export { moveBackConfirmText, workRoleName } from './move-back-texts';
export { freshReplaceIds, memberListChange, membersToastText, peopleChangeText, type MembersChange, type MembersMessage, type WorkRoleChange } from './item-members';
export { type ClarificationAction, ANSWER_ACCEPT, OTHER_KEY, OPTION_TAG_NAME_MAX, CONFIRMATION_OPTIONS, recommendedKey, asksForLink, comparableText, answerNote, stageNamesForSteps, articleFor, type StepDot, stepDots, askedByHint, optionTagName, toSummaryList, markSummaryChanges, type AssumptionCheck, parseAssumption, conflictOf, compareTitle, type CompareSide, compareSides } from './clarification-card';
