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
export { NUDGE_CLOCK, NudgeButtonComponent } from '../../shared/nudges/nudge-button.component';
export {
  OPTION_FOCUS_REFRESH_MS,
  OPTION_FOCUS_SEND_GAP_MS,
  OPTION_TAG_LIFETIME_MS,
  OptionFocusService,
  type OptionFocusGroup,
  type OptionTag,
} from './option-focus.service';
export { ChatActionCardComponent, isChatActionMine, type StageOption } from './chat-action-card';
export { MessageCardComponent, type TasksChange } from './message-card';
export * from './assignees-picker/assignees-picker-rules';
export * from './assignees-picker/assignees-people';
export { QuestionAssigneesPickerComponent } from './assignees-picker/question-assignees-picker.component';
export * from './attachments/attachment-rules';
export { AttachmentComposerComponent } from './attachments/attachment-composer.component';
export { EvidenceListComponent } from './attachments/evidence-list.component';
export { ItemTimelineComponent, type TimelineOptionFocus, type TimelineQuestionAction } from './item-timeline/item-timeline.component';
export { timelineEntryKey } from './item-timeline/timeline-rules';
export { moveBackConfirmText, workRoleName } from './move-back-texts';
export { MoreActionsComponent } from './more-actions.component';
export { AgentTipComponent } from './agent-tip.component';
export {
  ItemMembersComponent,
  freshReplaceIds,
  memberListChange,
  membersToastText,
  peopleChangeText,
  type MembersChange,
  type MembersMessage,
  type WorkRoleChange,
} from './item-members';
export * from './clarification-card';
