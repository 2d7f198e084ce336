import { LIVE_EVENT } from '../core/live/live-event-names';
import type { ChatMessage, PersonSummary } from '../core/records';
import { threadChannel } from './demo-feed';
import type { DemoKit } from './demo-kit';
import { userSummary } from './demo-people';
import type { DemoItem, DemoMessage, DemoRun, DemoState, DemoThread } from './demo-state';
import { clone, iso } from './value-conversions';

// A room's messages as the demo stores and announces them, and the announcements of items and runs:
// the bottom of the demo's conversation, which the chat, the agents, the stage moves and the scenes post through.

export interface DemoAttachment {
  id: number;
  fileName: string;
  contentType: string;
  sizeBytes: number;
}

interface DemoSource {
  authorId?: number | null;
  author?: PersonSummary | null;
  [field: string]: unknown;
}

/** The item's shared room thread. */
export function mainThread(state: DemoState, itemId: number): DemoThread | undefined {
  return state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main');
}

/** A stored message as the back end answers it: people as summaries, attachments with their addresses. */
export function hydrateMessage(state: DemoState, message: DemoMessage, attachmentUrls: ReadonlyMap<number, string>): ChatMessage {
  const author = message.authorType === 'user' && message.authorId ? userSummary(state, message.authorId) : (message.author ?? null);
  const stored = Array.isArray(message['attachments']) ? (message['attachments'] as DemoAttachment[]) : [];
  const source = message['source'] as DemoSource | null | undefined;
  const hydrated: Record<string, unknown> = {
    id: message.id,
    threadId: message.threadId,
    authorType: message.authorType,
    author,
    bodyMd: message.bodyMd,
    mentions: message.mentions ?? [],
    mentionsAgent: message.mentionsAgent === true,
    stageCode: message.stageCode,
    agentRunId: message.agentRunId,
    attachments: stored.map((attachment) => ({ ...attachment, downloadUrl: attachmentUrls.get(attachment.id) ?? '' })),
    status: message.status,
    createdAt: message.createdAt,
    source: source ? { ...source, author: (source.authorId ? userSummary(state, source.authorId) : null) ?? source.author ?? null } : null,
  };
  if (message['audience'] !== undefined) hydrated['audience'] = message['audience'];
  if (message.kind !== undefined) {
    hydrated['kind'] = message.kind;
    hydrated['data'] = message.data ?? null;
  }
  if (message['taskId'] !== undefined) hydrated['taskId'] = message['taskId'];
  return clone(hydrated) as unknown as ChatMessage;
}

/** A message's fields beyond its text; unless given, an agent's final message of now, without mentions. */
export type MessageFields = Partial<DemoMessage> & Pick<DemoMessage, 'bodyMd'>;

/** Adds a message to the end of a thread, not yet announced; a person's names no `author`, only `authorId`. */
export function storeMessage(state: DemoState, demo: DemoKit, threadId: number, fields: MessageFields): DemoMessage {
  const message: DemoMessage = {
    id: demo.nextId('message'),
    threadId,
    authorType: 'agent',
    ...(fields.authorType === 'user' ? {} : { author: null }),
    authorId: null,
    mentions: [],
    mentionsAgent: false,
    stageCode: null,
    agentRunId: null,
    status: 'final',
    createdAt: iso(),
    ...fields,
  };
  (state.messages[String(threadId)] ??= []).push(message);
  return message;
}

/** Announces a stored message on its thread's channel; answers it as the back end would. */
export function announceMessage(state: DemoState, demo: DemoKit, message: DemoMessage): ChatMessage {
  const posted = hydrateMessage(state, message, demo.attachmentUrls);
  demo.emit(threadChannel(message.threadId), LIVE_EVENT.messageCreated, posted, message.id);
  return posted;
}

/** A system line in the item's room, announced on its channel; nothing when the item has no room. */
export function postSystem(state: DemoState, demo: DemoKit, itemId: number, text: string, stageCode: string | null = null): void {
  const room = mainThread(state, itemId);
  if (room) announceMessage(state, demo, storeMessage(state, demo, room.id, { authorType: 'system', bodyMd: text, stageCode }));
}

/** Announces a change of a work item, with the flags that say what changed. */
export function itemUpdated(demo: DemoKit, item: DemoItem, flags: Record<string, unknown> = {}): void {
  demo.emit('me', LIVE_EVENT.itemUpdated, { itemId: item.id, stageCode: item.stageCode, ...flags });
}

/** Announces a run's state on its thread's channel. */
export function runStatus(demo: DemoKit, run: DemoRun, extra: Record<string, unknown> = {}): void {
  const threadId = run['threadId'];
  if (typeof threadId !== 'number') return;
  const error = run['error'];
  demo.emit(threadChannel(threadId), LIVE_EVENT.runStatus, {
    ...extra,
    runId: run.id,
    kind: run.kind,
    status: run.status,
    ...(typeof error === 'string' && error !== '' ? { error } : {}),
  });
}

/** The product agent's message in the item's room, announced; nothing without a room. */
export function postAgent(state: DemoState, demo: DemoKit, item: DemoItem, bodyMd: string, runId: number | null, kind?: string): DemoMessage | null {
  const room = mainThread(state, item.id);
  if (!room) return null;
  const message = storeMessage(state, demo, room.id, { ...(kind ? { kind } : {}), bodyMd, stageCode: item.stageCode, agentRunId: runId });
  announceMessage(state, demo, message);
  return message;
}
