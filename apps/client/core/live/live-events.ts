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
 * A notification as the back end sends it: the fields the notification centre reads, each typed
 * when present, and any others as sent; the centre drops one without its type or item and
 * completes the rest.
 */
export interface NotificationPayload {
  readonly type?: string | null;
  readonly workItemId?: number | null;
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
  readonly userId?: number | null;
  readonly state?: string | null;
}

export interface TypingPayload {
  /** Left out when the frame names the thread itself. */
  readonly threadId?: number | null;
  readonly userId?: number | null;
  readonly displayName?: string | null;
  readonly clarificationId?: number | null;
}

export interface OptionFocusPayload {
  readonly threadId?: number | null;
  readonly clarificationId?: number | null;
  /** Null when the person left the question. */
  readonly option?: string | null;
  readonly userId?: number | null;
  readonly displayName?: string | null;
  readonly connectionId?: string | null;
  readonly at?: number | null;
}

/** A message as the back end sends it: its id and thread typed when present, the rest as sent. */
export type MessagePayload = Omit<ChatMessage, 'id' | 'threadId'> & {
  readonly id?: number | null;
  readonly threadId?: number | null;
};

/** A live message that names its id and thread, so a list keyed by them can hold it. */
export function isListableMessage(message: MessagePayload): message is ChatMessage {
  return typeof message.id === 'number' && typeof message.threadId === 'number';
}

export interface MessageDeltaPayload {
  readonly messageId?: number | null;
  readonly text?: string | null;
  readonly runId?: number | null;
}

export interface ActivityCreatedPayload {
  readonly id?: number | null;
  readonly threadId?: number | null;
  readonly [field: string]: unknown;
}

export interface AgentActivityPayload {
  readonly runId?: number | null;
  readonly line?: string | null;
  readonly plan?: unknown;
}

export interface RunStatusPayload {
  readonly runId?: number | null;
  readonly status?: string | null;
  readonly kind?: string | null;
  readonly error?: string | null;
  readonly documentId?: number | null;
  readonly threadId?: number | null;
  readonly [field: string]: unknown;
}

export interface ChatActionUpdatedPayload {
  readonly card?: ChatActionCard | null;
}

/** An item changed: which item (none named means the open one) and flags saying what changed. */
export interface ItemUpdatedPayload {
  /**
   * A number when it came as one or as its digits, else as sent: an item named in another form is
   * still named, and so is no item a page shows.
   */
  readonly itemId?: unknown;
  readonly stageCode?: string | null;
  readonly tags?: readonly unknown[] | null;
  readonly [flag: string]: unknown;
}

export interface PlanChangedPayload {
  readonly projectId?: number | null;
}

export interface ChatReadPayload {
  readonly threadId?: number | null;
  readonly lastReadMessageId?: number | null;
}

export interface SpaceMembersChangedPayload {
  readonly spaceId?: number | null;
}

export interface AmaDeltaPayload {
  readonly chatId?: number | null;
  readonly messageId?: number | null;
  readonly text?: string | null;
}

export interface ItemDeliveryPayload {
  readonly itemId?: number | null;
}

export interface CommentChangedPayload {
  readonly teamCopyId?: number | null;
}

/** A team copy's revisions, suggestions, saved versions or draft snapshots changed. */
export interface TeamCopyChangedPayload {
  readonly teamCopyId?: number | null;
}

/** Every live event the renderer reads, by name, with its payload (`data`). */
export interface LiveEventPayloads {
  hello: HelloPayload;
  subscribed: SubscribedPayload;
  notification: NotificationPayload;
  presence: PresencePayload;
  typing: TypingPayload;
  'option.focus': OptionFocusPayload;
  'message.created': MessagePayload;
  'message.final': MessagePayload;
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

/** A known event as subscribers receive it: its payload typed, a field of another type read as none. */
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

// ---- the typing at the socket's edge ---------------------------------------------------------------

/** One field's reading of a value that is there (not null): as the payload types it, or null when it is of another type. */
type FieldReader<T> = (value: NonNullable<unknown>) => T | null;

const finiteNumber: FieldReader<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/** An id the back end may send as a number or as its digits; handed on as a number. */
const idNumber: FieldReader<number> = (value) => finiteNumber(value) ?? (typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null);
const text: FieldReader<string> = (value) => (typeof value === 'string' ? value : null);
const numberOrText: FieldReader<number | string> = (value) => finiteNumber(value) ?? text(value);
const bool: FieldReader<boolean> = (value) => (typeof value === 'boolean' ? value : null);
const list: FieldReader<readonly unknown[]> = (value) => (Array.isArray(value) ? value : null);
const record = <T>(): FieldReader<T> => (value) => (isRecord(value) ? (value as T) : null);
/** An id read as a number when it is one or its digits, and otherwise kept as sent. */
const idNumberOrAsSent: FieldReader<NonNullable<unknown>> = (value) => idNumber(value) ?? value;

/** How one event's payload is typed: the fields its readers read, each by its reader. */
type PayloadReaders<T> = { readonly [F in keyof T]?: FieldReader<NonNullable<T[F]>> };

const MESSAGE_READERS: PayloadReaders<MessagePayload> = { id: finiteNumber, threadId: finiteNumber };
const ITEM_DELIVERY_READERS: PayloadReaders<ItemDeliveryPayload> = { itemId: idNumber };
const TEAM_COPY_READERS: PayloadReaders<TeamCopyChangedPayload> = { teamCopyId: idNumber };

/** The readers of every known event; the compiler holds this table to the payload map. */
const LIVE_EVENT_READERS: { readonly [K in LiveEventName]: PayloadReaders<LiveEventPayloads[K]> } = {
  hello: { userId: numberOrText, unreadNotifications: numberOrText, heartbeatSeconds: finiteNumber },
  subscribed: { denied: list },
  notification: {
    type: text,
    workItemId: finiteNumber,
    id: finiteNumber,
    itemKey: text,
    itemTitle: text,
    threadId: finiteNumber,
    messageId: finiteNumber,
    title: text,
    body: text,
    actorId: finiteNumber,
    kind: text,
    createdAt: text,
    readAt: text,
    popup: bool,
    things: list,
  },
  presence: { userId: finiteNumber, state: text },
  typing: { threadId: finiteNumber, userId: finiteNumber, displayName: text, clarificationId: finiteNumber },
  'option.focus': {
    threadId: finiteNumber,
    clarificationId: finiteNumber,
    option: text,
    userId: finiteNumber,
    displayName: text,
    connectionId: text,
    at: finiteNumber,
  },
  'message.created': MESSAGE_READERS,
  'message.final': MESSAGE_READERS,
  'message.delta': { messageId: idNumber, text, runId: idNumber },
  'activity.created': { id: finiteNumber, threadId: finiteNumber },
  'agent.activity': { runId: idNumber, line: text },
  'run.status': { runId: idNumber, status: text, kind: text, error: text, documentId: idNumber, threadId: idNumber },
  'chat_action.updated': { card: record<ChatActionCard>() },
  'item.updated': { itemId: idNumberOrAsSent, stageCode: text, tags: list },
  'plan.changed': { projectId: finiteNumber },
  'chat.read': { threadId: idNumber, lastReadMessageId: idNumber },
  'space.members.changed': { spaceId: idNumber },
  'ama.delta': { chatId: finiteNumber, messageId: finiteNumber, text },
  ci_builds_updated: ITEM_DELIVERY_READERS,
  deploy_updated: ITEM_DELIVERY_READERS,
  'comment.changed': TEAM_COPY_READERS,
  'revision.status': TEAM_COPY_READERS,
  'suggestion.changed': TEAM_COPY_READERS,
  'version.saved': TEAM_COPY_READERS,
  'snapshot.saved': TEAM_COPY_READERS,
};

export function isLiveEventName(type: string): type is LiveEventName {
  return Object.hasOwn(LIVE_EVENT_READERS, type);
}

/** What the edge makes of one event: a known event typed, or another as it came. */
export type LiveEventCheck = { readonly known: KnownLiveEvent } | { readonly unknown: UnknownLiveEvent };

/**
 * Types one arriving event. A known event is always delivered: a payload that is no object reads
 * as an empty one, and each field its readers read that is of another type reads as null (a field
 * left out stays out), so each reader decides what it ignores. Any other event passes as it came.
 */
export function checkLiveEvent(event: UnknownLiveEvent): LiveEventCheck {
  const type = event.type;
  if (!isLiveEventName(type)) return { unknown: event };
  const readers: PayloadReaders<Record<string, unknown>> = LIVE_EVENT_READERS[type];
  const data = isRecord(event.data) ? event.data : {};
  let read: Record<string, unknown> = data;
  for (const [field, reader] of Object.entries(readers) as [string, FieldReader<NonNullable<unknown>>][]) {
    const value = data[field];
    if (value === undefined || value === null) continue;
    const typed = reader(value);
    if (typed === value) continue;
    if (read === data) read = { ...data };
    read[field] = typed;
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
