import type { LiveClientFrames, LiveEventName } from './live-events';

// The names of the live contract's events and frames as constants, in a module of their own that the
// core's entry does not re-export: the pages that name an event import it from here and load it with
// them, and the start bundle, whose few subscriptions name theirs typed by the contract's map, does
// not carry it.

/**
 * Every live event's name, for the code that names one: `LIVE_EVENT.messageCreated` rather than
 * the name's text, so a misspelt name fails to compile wherever it is compared or subscribed to.
 */
export const LIVE_EVENT = {
  hello: 'hello',
  subscribed: 'subscribed',
  notification: 'notification',
  presence: 'presence',
  typing: 'typing',
  optionFocus: 'option.focus',
  messageCreated: 'message.created',
  messageFinal: 'message.final',
  messageDelta: 'message.delta',
  activityCreated: 'activity.created',
  agentActivity: 'agent.activity',
  runStatus: 'run.status',
  chatActionUpdated: 'chat_action.updated',
  itemUpdated: 'item.updated',
  planChanged: 'plan.changed',
  chatRead: 'chat.read',
  spaceMembersChanged: 'space.members.changed',
  amaDelta: 'ama.delta',
  ciBuildsUpdated: 'ci_builds_updated',
  deployUpdated: 'deploy_updated',
  commentChanged: 'comment.changed',
  revisionStatus: 'revision.status',
  suggestionChanged: 'suggestion.changed',
  versionSaved: 'version.saved',
  snapshotSaved: 'snapshot.saved',
} as const satisfies Readonly<Record<string, LiveEventName>>;

/** Every frame type the renderer sends, by the same rule as `LIVE_EVENT`. */
export const LIVE_FRAME = {
  subscribe: 'subscribe',
  unsubscribe: 'unsubscribe',
  ping: 'ping',
  presence: 'presence',
  typing: 'typing',
  optionFocus: 'option.focus',
} as const satisfies Readonly<Record<string, keyof LiveClientFrames>>;
