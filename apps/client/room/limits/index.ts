export { nextRequestNumber } from './request-numbers';
export {
  ACTIVITY_LINES_PER_RUN,
  AGENT_RUNS_PAGE_SIZE,
  ALLOWED_ATTACHMENT_TYPES,
  DESIGN_GAP_BATCH_SIZE,
  designGapsPendingText,
  FOUND_MESSAGE_HIGHLIGHT_MS,
  itemUrlSegment,
  KEY_HINT,
  KEY_PATTERN,
  korvanePane,
  MAX_ATTACHMENT_BYTES,
  MAX_ATTACHMENTS,
  MAX_REQUEST_BYTES,
  MENTION_USERS_LIMIT,
  MESSAGE_GROUP_WINDOW_MS,
  MESSAGE_PAGE_SIZE,
  NON_STAGE_RUN_KINDS,
  PANE_ANIMATION_MS,
  PANE_WIDTHS,
  PRIVATE_BUDGET_NOTICE,
  RETRYABLE_RUN_KINDS,
  TASKS_ON_ENTRY_STAGES,
  WIDE_LAYOUT_QUERY,
} from './room-limits';
export {
  hasOverlayOpen,
  isMarkdownFile,
  isRoomChatMessage,
  messageGroupKey,
  parsePositiveId,
  suggestedTaskIds,
  type TestAdvance,
  testAdvanceState,
} from './room-rules';
export { blockerLabel, type ItemBlocker, joinAnd, joinBlockerLabels } from './room-texts';
export {
  FINDING_KINDS,
  nowBarState,
  roomStageLabel,
  stageLabel,
  stageProgressText,
} from './stage-views';
