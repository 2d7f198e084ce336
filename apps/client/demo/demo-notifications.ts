import { iso, idList } from './value-conversions';
import { DEMO_USER_ID } from './demo-people';
import type { Notification } from '../core';
import type { DemoItem, DemoNotification, DemoState } from './demo-state';

/** The `Notification` record as Demo Mode answers it: every stored one has an id, not every one an item. */
export type NotificationDto = Omit<Notification, 'id' | 'workItemId' | 'popup' | 'things'> & {
  id: number;
  workItemId: number | null;
};

/** The `Notification` answer of a stored notification; every absent value is null. */
export function notificationDto(state: DemoState, notification: DemoNotification): NotificationDto {
  const item = state.items.find((candidate) => candidate.id === notification.workItemId);
  return {
    id: notification.id,
    type: notification.type,
    workItemId: notification.workItemId ?? null,
    itemKey: item?.key ?? null,
    itemTitle: item?.title ?? null,
    threadId: notification.threadId ?? null,
    messageId: notification.messageId ?? null,
    title: notification.title,
    body: notification.body ?? null,
    actorId: notification.actorId ?? null,
    kind: notification.kind ?? null,
    createdAt: notification.createdAt,
    readAt: notification.readAt ?? null,
  };
}

/**
 * The signed-in person's notifications, without those of items whose project was deleted: the
 * project left every list, so nothing leads to its items any more.
 */
function mine(state: DemoState): DemoNotification[] {
  const gone = new Set(state.projects.filter((project) => project.deleted).map((project) => project.id));
  const inGoneProject = (notification: DemoNotification) => {
    const item = state.items.find((candidate) => candidate.id === notification.workItemId);
    return item !== undefined && gone.has(item.projectId);
  };
  return state.notifications.filter((notification) => notification.userId === DEMO_USER_ID && !inGoneProject(notification));
}

function newestFirst(a: DemoNotification, b: DemoNotification): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id;
}

/** The signed-in person's notifications, newest first, paged by the id of the oldest one held. */
export function listNotifications(state: DemoState, query: Readonly<Record<string, string>>): NotificationDto[] {
  let rows = mine(state).sort(newestFirst);
  const beforeId = Number(query['beforeId']);
  if (query['beforeId'] !== undefined && Number.isFinite(beforeId)) {
    const at = rows.findIndex((notification) => notification.id === beforeId);
    rows = at < 0 ? rows.filter((notification) => notification.id < beforeId) : rows.slice(at + 1);
  }
  if (query['unread'] === 'true') rows = rows.filter((notification) => !notification.readAt);
  const limit = Number(query['limit']);
  if (query['limit'] !== undefined && Number.isFinite(limit)) rows = rows.slice(0, Math.max(0, Math.trunc(limit)));
  return rows.map((notification) => notificationDto(state, notification));
}

export function unreadCount(state: DemoState): number {
  return mine(state).filter((notification) => !notification.readAt).length;
}

/** Marks notifications read by `ids`, by `workItemId` or `all`; answers the unread count after. */
export function markNotificationsRead(state: DemoState, body: Readonly<Record<string, unknown>>): { unreadCount: number } {
  const now = iso();
  const ids = new Set(idList(body['ids']));
  const itemId = body['workItemId'] == null ? NaN : Number(body['workItemId']);
  const all = body['all'] === true;
  for (const notification of mine(state)) {
    if (notification.readAt) continue;
    if (all || ids.has(notification.id) || notification.workItemId === itemId) notification.readAt = now;
  }
  return { unreadCount: unreadCount(state) };
}

/** True when the person muted the item (one of their member rows of it is muted). */
export function isMuted(state: DemoState, itemId: number, userId: number): boolean {
  return state.itemMembers.some((member) => member.itemId === itemId && member.userId === userId && member.muted === true);
}

/** Stores an unread notification of a type and title on an item for a person; gives it back. */
export function notify(
  state: DemoState,
  nextId: (kind: string) => number,
  userId: number,
  type: string,
  item: DemoItem,
  title: string,
): DemoNotification {
  const notification: DemoNotification = {
    id: nextId('notification'),
    userId,
    type,
    kind: type,
    workItemId: item.id,
    threadId: state.threads.find((thread) => thread.workItemId === item.id && thread.kind === 'main')?.id ?? null,
    messageId: null,
    title,
    body: item.key ? `${item.key} ${item.title}` : item.title,
    actorId: DEMO_USER_ID === userId ? null : DEMO_USER_ID,
    createdAt: iso(),
    readAt: null,
  };
  state.notifications.push(notification);
  return notification;
}
