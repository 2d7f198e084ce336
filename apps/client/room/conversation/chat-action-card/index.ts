export {
  askingStageName,
  BUG_SEVERITIES,
  CHAT_ACTION_FIELDS,
  chatActionImpactLines,
  chatActionImpactSummary,
  chatActionStateText,
  editedFields,
  isChatAction,
  isChatActionMine,
  stageChoices,
  type ImpactLine,
  type StageOption,
} from './chat-action-rules';
