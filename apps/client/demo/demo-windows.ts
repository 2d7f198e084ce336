import type { PrivateWindow } from '../core/records';
import { err } from './demo-errors';
import { DEMO_USER_ID } from './demo-people';
import type { DemoState, DemoThread } from './demo-state';
import { requireItem } from './demo-work-items';
import { clone } from './value-conversions';

function windowTaskIds(thread: DemoThread): number[] {
  if (Array.isArray(thread['taskIds'])) return [...(thread['taskIds'] as number[])];
  return typeof thread['taskId'] === 'number' ? [thread['taskId']] : [];
}

/** A private thread as the window list shows it. */
export function windowOf(state: DemoState, thread: DemoThread): PrivateWindow {
  const messages = state.messages[String(thread.id)] ?? [];
  const last = messages.reduce<string | null>((latest, message) => (latest === null || message.createdAt > latest ? message.createdAt : latest), null);
  return clone({
    id: thread.id,
    title: thread.title ?? null,
    closed: !!thread['closedAt'],
    roomThreadId: thread.parentThreadId ?? null,
    messageCount: messages.length,
    lastMessageAt: last,
    createdAt: thread.createdAt,
    agentSetup: thread['agentSetup'] ?? null,
    taskId: windowTaskIds(thread)[0] ?? null,
    taskIds: windowTaskIds(thread),
  }) as PrivateWindow;
}

/** The signed-in person's private windows on the item, oldest first; nobody else's are listed. */
export function listWindows(state: DemoState, itemId: number): PrivateWindow[] {
  requireItem(state, itemId);
  return state.threads
    .filter((thread) => thread.workItemId === itemId && thread.kind === 'private' && thread.ownerId === DEMO_USER_ID)
    .map((thread) => windowOf(state, thread));
}

/** The refusal of anything but closing for a private window that is closed. */
export function windowClosed() {
  return err('WINDOW_CLOSED', 'This private window is closed.', 409);
}
