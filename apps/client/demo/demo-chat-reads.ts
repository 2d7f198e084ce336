/** The shared chat's read marks of Demo Mode: marking read, and the unread count of each thread. */
import { LIVE_EVENT } from '../core/live/live-event-names';
import type { Thread } from '../core';
import { listThreads } from './demo-conversation';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import type { DemoMessage, DemoState, DemoThread } from './demo-state';

function markKey(threadId: number, personId: number): string {
  return `${threadId}:${personId}`;
}

function counts(message: DemoMessage, personId: number): boolean {
  if (message.kind === 'stage_moved' || message['audience'] === 'activity') return false;
  return message.authorType === 'agent' || (message.authorType === 'user' && message.authorId !== personId);
}

/** The thread's messages the person has not read: after their mark and after the thread's read cut-off. */
export function chatUnreadCount(state: DemoState, thread: DemoThread, personId: number): number {
  const mark = Math.max(state.chatReads?.[markKey(thread.id, personId)] ?? 0, Number(thread['unreadFromMessageId'] ?? 0));
  return (state.messages[String(thread.id)] ?? []).filter((message) => message.id > mark && counts(message, personId)).length;
}

/** `GET /items/{id}/threads` with the person's unread count on each shared thread. */
export function listThreadsWithUnread(state: DemoState, itemId: number, personId: number): (Thread & { unreadCount?: number })[] {
  return listThreads(state, itemId, personId).map((thread) => {
    const stored = state.threads.find((candidate) => candidate.id === thread.id);
    return thread.kind === 'main' && stored ? { ...thread, unreadCount: chatUnreadCount(state, stored, personId) } : thread;
  });
}

/** `POST /threads/{id}/read`: the person's mark moves up to the message, never back. */
export function markChatRead(demo: DemoKit, state: DemoState, threadId: number, body: Readonly<Record<string, unknown>>, personId: number) {
  const thread = state.threads.find((candidate) => candidate.id === threadId);
  if (!thread) throw err('NOT_FOUND', 'Thread not found', 404);
  if (thread.kind !== 'main') throw err('VALIDATION_FAILED', 'Only the shared chat can be marked read', 400);
  const messageId = Number(body['lastReadMessageId']);
  if (!(state.messages[String(threadId)] ?? []).some((message) => message.id === messageId)) {
    throw err('VALIDATION_FAILED', 'lastReadMessageId must be a message in this thread', 400);
  }
  state.chatReads ??= {};
  const key = markKey(threadId, personId);
  const mark = Math.max(state.chatReads[key] ?? 0, messageId);
  state.chatReads[key] = mark;
  demo.emit('me', LIVE_EVENT.chatRead, { threadId, lastReadMessageId: mark });
  return { threadId, lastReadMessageId: mark, unreadCount: chatUnreadCount(state, thread, personId) };
}
