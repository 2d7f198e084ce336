import { itemTabRoute, type AppRoute, type LinkableItemTab } from '../records/item-tabs';
import type { Notification } from '../records/notifications';
import { isRecord } from '../transport/api-error';
import type { NotificationPayload } from './live-events';

export const NOTIFICATION_PAGE_SIZE = 25;
export const DEFAULT_NOTIFICATION_TITLE = 'New notification';

/** The types that open their work item, with the room tab they open on (null: the room itself). */
export const NOTIFICATION_ROOM_TABS: Readonly<Record<string, LinkableItemTab | null>> = {
  member_added: null,
  mention: null,
  mention_all: null,
  agent_finished: null,
  clarification: 'timeline',
  approval_requested: 'timeline',
  question_assigned: 'timeline',
  question_moved: 'timeline',
  nudge: 'timeline',
  nudge_reminder: 'timeline',
  task_assigned: 'tasks',
  task_due: 'tasks',
};

/** Where a type goes when its notification names no work item key. */
export const NOTIFICATION_FALLBACK_ROUTES: Readonly<Record<string, AppRoute>> = {
  nudge_reminder: { commands: ['/my-work/needs-you'] },
};

const NEEDS_YOU: AppRoute = { commands: ['/my-work/needs-you'] };

/** "3 things waiting on you", in any case. */
export function isReminderSummaryTitle(title: string | null | undefined): boolean {
  return /^\d+ things waiting on you$/i.test((title ?? '').trim());
}

type RoutedNotification = Pick<Notification, 'type' | 'itemKey' | 'title' | 'kind' | 'threadId'>;

/** The route a notification opens, or null when it opens nothing. */
export function notificationLink(notification: RoutedNotification): AppRoute | null {
  if (notification.type === 'nudge_reminder' && isReminderSummaryTitle(notification.title)) return NEEDS_YOU;
  const key = (notification.itemKey ?? '').trim();
  // own keys only: a type such as "constructor" opens nothing
  if (!key) return Object.hasOwn(NOTIFICATION_FALLBACK_ROUTES, notification.type) ? NOTIFICATION_FALLBACK_ROUTES[notification.type] : null;
  if (!Object.hasOwn(NOTIFICATION_ROOM_TABS, notification.type)) return null;
  const commands = ['/items/by-key', key];
  const terminalRun = notification.kind === 'terminal' || notification.kind === 'terminal_failed';
  if (notification.type === 'agent_finished' && terminalRun && notification.threadId !== null && notification.threadId !== undefined) {
    return { commands, queryParams: { window: String(notification.threadId) } };
  }
  const tab = NOTIFICATION_ROOM_TABS[notification.type];
  return tab ? itemTabRoute(key, tab) : { commands };
}

/** True when the notification opens its room without any query. */
export function opensRoomPlainly(notification: RoutedNotification): boolean {
  const route = notificationLink(notification);
  return route !== null && !route.queryParams;
}

type WaitingThing = NonNullable<Notification['things']>[number];

/** A waiting thing of a reminder as the reminder shows it; a row that is not one is left out. */
const isWaitingThing = (value: unknown): value is WaitingThing =>
  isRecord(value) &&
  typeof value['itemId'] === 'number' &&
  typeof value['itemName'] === 'string' &&
  typeof value['text'] === 'string' &&
  (value['itemKey'] === null || typeof value['itemKey'] === 'string');

/**
 * A live notification, typed at the socket's edge, completed as the centre keeps it, or null without
 * its type or its item: what it leaves out reads as empty, a blank title as the default one, and
 * fields the centre does not read stay as sent.
 */
export function completeNotification(payload: NotificationPayload, now: () => string = () => new Date().toISOString()): Notification | null {
  const { things, popup, type, workItemId, ...fields } = payload;
  if (typeof type !== 'string' || typeof workItemId !== 'number') return null;
  return {
    itemKey: null,
    itemTitle: null,
    threadId: null,
    messageId: null,
    body: null,
    actorId: null,
    kind: null,
    ...fields,
    type,
    workItemId,
    id: fields.id ?? null,
    title: fields.title?.trim() ? fields.title : DEFAULT_NOTIFICATION_TITLE,
    createdAt: fields.createdAt ?? now(),
    readAt: fields.readAt ?? null,
    ...(typeof popup === 'boolean' ? { popup } : {}),
    ...(things ? { things: things.filter(isWaitingThing) } : {}),
  };
}

/** The id of the last notification of the list that has one. */
export function lastNotificationId(list: readonly Notification[]): number | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const id = list[i].id;
    if (id !== null && id !== undefined) return id;
  }
  return null;
}
