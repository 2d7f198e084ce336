/**
 * The live socket's contract: every event the back end pushes that the renderer reads, with the
 * payload its readers rely on, and every frame the renderer sends. The socket checks a known event
 * against its rules once, where it arrives, and hands it on typed; subscribers never re-check or cast.
 */
import type { ChatActionCard, ChatMessage } from '../records/conversation';
import { isRecord } from '../transport/api-error';

export interface HelloPayload {
  /** The signed-in person; some back ends send it as text. */
  readonly userId?: number | string | null;
  readonly unreadNotifications?: number | string | null;
  readonly heartbeatSeconds?: number | null;
}

export interface SubscribedPayload {
  /** Thread ids the back end refused. */
  readonly denied?: readonly unknown[] | null;
}

/**
 * A notification as the back end sends it: the fields the notification centre reads, each checked
 * when present, and any others as sent; the centre completes it.
 */
export interface NotificationPayload {
  readonly type: string;
  readonly workItemId: number;
  readonly id?: number | null;
  readonly itemKey?: string | null;
  readonly itemTitle?: string | null;
  readonly threadId?: number | null;
  readonly messageId?: number | null;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly actorId?: number | null;
  readonly kind?: string | null;
  readonly createdAt?: string | null;
  readonly readAt?: string | null;
  readonly popup?: boolean | null;
  readonly things?: readonly unknown[] | null;
  readonly [field: string]: unknown;
}

export interface PresencePayload {
  readonly userId: number;
  readonly state: string;
}

export interface TypingPayload {
  /** Left out when the frame names the thread itself. */
  readonly threadId?: number | null;
  readonly userId: number;
  readonly displayName?: string | null;
  readonly clarificationId?: number | null;
}

export interface OptionFocusPayload {
  readonly threadId: number;
  readonly clarificationId: number;
  /** Null when the person left the question. */
  readonly option?: string | null;
  readonly userId: number;
  readonly displayName?: string | null;
  readonly connectionId: string;
  readonly at: number;
}

export interface MessageDeltaPayload {
  readonly messageId: number;
  readonly text: string;
  readonly runId?: number | null;
}

export interface ActivityCreatedPayload {
  readonly id: number;
  readonly threadId?: number | null;
  readonly [field: string]: unknown;
}

export interface AgentActivityPayload {
  readonly runId: number;
  readonly line: string;
  readonly plan?: unknown;
}

export interface RunStatusPayload {
  /** Null when the run's id came ill-formed: the readers skip only what needs it. */
  readonly runId: number | null;
  readonly status: string;
  readonly kind?: string | null;
  readonly error?: string | null;
  readonly documentId?: number | null;
  readonly threadId?: number | null;
  readonly [field: string]: unknown;
}

export interface ChatActionUpdatedPayload {
  readonly card: ChatActionCard;
}

/** An item changed: which item (none named means the open one) and flags saying what changed. */
export interface ItemUpdatedPayload {
  readonly itemId?: number | null;
  readonly stageCode?: string | null;
  readonly tags?: readonly unknown[] | null;
  readonly [flag: string]: unknown;
}

export interface PlanChangedPayload {
  readonly projectId: number;
}

export interface ChatReadPayload {
  readonly threadId: number;
  readonly lastReadMessageId: number;
}

export interface SpaceMembersChangedPayload {
  readonly spaceId: number;
}

export interface AmaDeltaPayload {
  readonly chatId: number;
  readonly messageId: number;
  readonly text: string;
}

export interface ItemDeliveryPayload {
  readonly itemId: number;
}

export interface CommentChangedPayload {
  readonly teamCopyId: number;
}

/** A team copy's revisions, suggestions, saved versions or draft snapshots changed. */
export interface TeamCopyChangedPayload {
  readonly teamCopyId: number;
}

/** Every live event the renderer reads, by name, with its payload (`data`). */
export interface LiveEventPayloads {
  hello: HelloPayload;
  subscribed: SubscribedPayload;
  notification: NotificationPayload;
  presence: PresencePayload;
  typing: TypingPayload;
  'option.focus': OptionFocusPayload;
  'message.created': ChatMessage;
  'message.final': ChatMessage;
  'message.delta': MessageDeltaPayload;
  'activity.created': ActivityCreatedPayload;
  'agent.activity': AgentActivityPayload;
  'run.status': RunStatusPayload;
  'chat_action.updated': ChatActionUpdatedPayload;
  'item.updated': ItemUpdatedPayload;
  'plan.changed': PlanChangedPayload;
  'chat.read': ChatReadPayload;
  'space.members.changed': SpaceMembersChangedPayload;
  'ama.delta': AmaDeltaPayload;
  ci_builds_updated: ItemDeliveryPayload;
  deploy_updated: ItemDeliveryPayload;
  'comment.changed': CommentChangedPayload;
  'revision.status': TeamCopyChangedPayload;
  'suggestion.changed': TeamCopyChangedPayload;
  'version.saved': TeamCopyChangedPayload;
  'snapshot.saved': TeamCopyChangedPayload;
}

export type LiveEventName = keyof LiveEventPayloads;

/** A known event as subscribers receive it: its payload checked and typed. */
export type LiveEventOf<K extends LiveEventName> = {
  readonly type: K;
  /** Present only when the frame carried a finite one. */
  readonly threadId?: number;
  /** Present only when the frame carried one. */
  readonly id?: string;
  readonly data: LiveEventPayloads[K];
};

/** An event of a type this renderer does not read, passed on as it came. */
export interface UnknownLiveEvent {
  readonly type: string;
  readonly threadId?: number;
  readonly id?: string;
  readonly data?: unknown;
}

export type KnownLiveEvent = { [K in LiveEventName]: LiveEventOf<K> }[LiveEventName];

/** One event of the live socket as subscribers of every type receive it. */
export type LiveEvent = KnownLiveEvent | UnknownLiveEvent;

// ---- the checks at the socket's edge ----------------------------------------------------------------

/** One field's rule: what it must be, for the reason logged when it is not. */
interface FieldRule<T> {
  readonly expected: string;
  readonly accepts: (value: unknown) => boolean;
  /** Turns an accepted value into the payload's type; without it the value is taken as it came. */
  readonly read?: (value: unknown) => T;
}

const finiteNumber: FieldRule<number> = {
  expected: 'a number',
  accepts: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};
/** An id the back end may send as a number or as its digits; handed on as a number. */
const idNumber: FieldRule<number> = {
  expected: 'a number',
  accepts: (value) => finiteNumber.accepts(value) || (typeof value === 'string' && /^\d{1,15}$/.test(value)),
  read: (value) => Number(value),
};
/** An id whose event still counts without it: ill-formed, it is handed on as null. */
const idOrNull: FieldRule<number | null> = {
  expected: 'a number',
  accepts: () => true,
  read: (value) => (idNumber.accepts(value) ? Number(value) : null),
};
const text: FieldRule<string> = { expected: 'a text', accepts: (value): value is string => typeof value === 'string' };
const numberOrText: FieldRule<number | string> = {
  expected: 'a number or a text',
  accepts: (value): value is number | string => finiteNumber.accepts(value) || text.accepts(value),
};
const bool: FieldRule<boolean> = { expected: 'true or false', accepts: (value): value is boolean => typeof value === 'boolean' };
const list: FieldRule<readonly unknown[]> = { expected: 'a list', accepts: (value): value is readonly unknown[] => Array.isArray(value) };
const record = <T>(): FieldRule<T> => ({ expected: 'an object', accepts: (value): value is T => isRecord(value) });

/** The same rule for a field that may also be left out or null. */
function optional<T>(rule: FieldRule<T>): FieldRule<T | null | undefined> {
  return {
    expected: `${rule.expected} when present`,
    accepts: (value) => value === undefined || value === null || rule.accepts(value),
    ...(rule.read ? { read: (value: unknown) => (value === undefined || value === null ? value : rule.read!(value)) as T | null | undefined } : {}),
  };
}

/**
 * The same rule for a field whose payload still counts without it: null or of another type, it is
 * handed on as null; left out, it stays out.
 */
function orNull<T>(rule: FieldRule<T>): FieldRule<T | null | undefined> {
  return {
    expected: rule.expected,
    accepts: () => true,
    read: (value) => (value === undefined ? undefined : value !== null && rule.accepts(value) ? (rule.read ? rule.read(value) : (value as T)) : null),
  };
}

/** The rules of one event's payload: the fields its readers read, each typed as the payload types it. */
type PayloadRules<T> = { readonly [F in keyof T]?: FieldRule<T[F]> };

interface EventRules<T> {
  readonly fields: PayloadRules<T>;
  /** The event belongs to a thread: the frame's own `threadId` or the payload's must name it. */
  readonly threaded?: true;
}

const rules = <T>(fields: PayloadRules<T>, threaded?: true): EventRules<T> => (threaded ? { fields, threaded } : { fields });

const MESSAGE_RULES = rules<ChatMessage>({ id: finiteNumber }, true);
const ITEM_DELIVERY_RULES = rules<ItemDeliveryPayload>({ itemId: idNumber });

/** The rules of every known event; the compiler holds this table to the payload map. */
const LIVE_EVENT_RULES: { readonly [K in LiveEventName]: EventRules<LiveEventPayloads[K]> } = {
  hello: rules({ userId: optional(numberOrText), unreadNotifications: optional(numberOrText), heartbeatSeconds: optional(finiteNumber) }),
  subscribed: rules({ denied: optional(list) }),
  // A notification counts with its type and item alone: a field of another type reads as none, and
  // the notification centre completes it.
  notification: rules({
    type: text,
    workItemId: finiteNumber,
    id: orNull(finiteNumber),
    itemKey: orNull(text),
    itemTitle: orNull(text),
    threadId: orNull(finiteNumber),
    messageId: orNull(finiteNumber),
    title: orNull(text),
    body: orNull(text),
    actorId: orNull(finiteNumber),
    kind: orNull(text),
    createdAt: orNull(text),
    readAt: orNull(text),
    popup: orNull(bool),
    things: orNull(list),
  }),
  presence: rules({ userId: finiteNumber, state: text }),
  typing: rules({ threadId: optional(finiteNumber), userId: finiteNumber, displayName: optional(text), clarificationId: optional(finiteNumber) }, true),
  'option.focus': rules({
    threadId: finiteNumber,
    clarificationId: finiteNumber,
    option: optional(text),
    userId: finiteNumber,
    displayName: optional(text),
    connectionId: text,
    at: finiteNumber,
  }),
  'message.created': MESSAGE_RULES,
  'message.final': MESSAGE_RULES,
  'message.delta': rules({ messageId: idNumber, text, runId: optional(idNumber) }),
  'activity.created': rules({ id: finiteNumber, threadId: optional(finiteNumber) }, true),
  'agent.activity': rules({ runId: idNumber, line: text }),
  'run.status': rules({
    runId: idOrNull,
    status: text,
    kind: optional(text),
    error: optional(text),
    documentId: optional(idNumber),
    threadId: optional(idNumber),
  }),
  'chat_action.updated': rules({ card: record<ChatActionCard>() }),
  'item.updated': rules({ itemId: optional(idNumber), stageCode: optional(text), tags: optional(list) }),
  'plan.changed': rules({ projectId: finiteNumber }),
  'chat.read': rules({ threadId: idNumber, lastReadMessageId: idNumber }),
  'space.members.changed': rules({ spaceId: idNumber }),
  'ama.delta': rules({ chatId: finiteNumber, messageId: finiteNumber, text }),
  ci_builds_updated: ITEM_DELIVERY_RULES,
  deploy_updated: ITEM_DELIVERY_RULES,
  'comment.changed': rules({ teamCopyId: idNumber }),
  'revision.status': rules({ teamCopyId: idNumber }),
  'suggestion.changed': rules({ teamCopyId: idNumber }),
  'version.saved': rules({ teamCopyId: idNumber }),
  'snapshot.saved': rules({ teamCopyId: idNumber }),
};

export function isLiveEventName(type: string): type is LiveEventName {
  return Object.hasOwn(LIVE_EVENT_RULES, type);
}

/** What the edge makes of one event: a known event typed, another as it came, or the reason it is dropped. */
export type LiveEventCheck = { readonly known: KnownLiveEvent } | { readonly unknown: UnknownLiveEvent } | { readonly dropped: string };

/**
 * Checks one arriving event: a known event whose payload breaks a rule of its type is dropped
 * with the reason; a known event that keeps them is delivered typed; any other event as it came.
 */
export function checkLiveEvent(event: UnknownLiveEvent): LiveEventCheck {
  const type = event.type;
  if (!isLiveEventName(type)) return { unknown: event };
  const eventRules: EventRules<object> = LIVE_EVENT_RULES[type];
  // A known event without a payload is read as an empty one, so its rules still decide.
  const data = event.data === undefined ? {} : event.data;
  if (!isRecord(data)) return { dropped: `${type}: the payload is not an object` };
  let read: Record<string, unknown> = data;
  for (const [field, rule] of Object.entries(eventRules.fields) as [string, FieldRule<unknown>][]) {
    const value = data[field];
    if (!rule.accepts(value)) return { dropped: `${type}: ${field} is ${value === undefined ? 'missing' : `not ${rule.expected}`}` };
    if (!rule.read) continue;
    const typed = rule.read(value);
    if (typed === value) continue;
    if (read === data) read = { ...data };
    read[field] = typed;
  }
  if (eventRules.threaded && event.threadId === undefined && !finiteNumber.accepts(data['threadId'])) {
    return { dropped: `${type}: no thread is named` };
  }
  return { known: (event.data === read ? event : { ...event, data: read }) as KnownLiveEvent };
}

// ---- what the renderer sends ---------------------------------------------------------------------

/** Every frame the renderer sends on the live socket, by type, with its other fields. */
export interface LiveClientFrames {
  subscribe: { readonly threadIds: readonly number[]; readonly after?: Readonly<Record<string, number>> };
  unsubscribe: { readonly threadIds: readonly number[] };
  ping: Record<never, never>;
  presence: { readonly state: 'online' | 'away' };
  typing: { readonly threadId: number; readonly clarificationId?: number };
  'option.focus': { readonly threadId: number; readonly clarificationId: number; readonly option: string | null };
}

export type LiveClientFrame = { [K in keyof LiveClientFrames]: { readonly type: K } & LiveClientFrames[K] }[keyof LiveClientFrames];
