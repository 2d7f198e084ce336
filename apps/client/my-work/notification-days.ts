import { formatShortDate, type Notification } from '../core';

/** The notifications of one calendar day (or of a span such as "Last week"), in list order. */
export interface NotificationDayGroup {
  key: string;
  label: string;
  items: Notification[];
}

export type NotificationIconKind = 'mention' | 'question' | 'approval' | 'agent' | 'member' | 'everyone' | 'task' | 'due' | 'nudge' | 'bell';

export type NotificationTone = 'info' | 'warning' | 'decision' | 'agent' | 'neutral' | 'success' | 'error';

const ICON_BY_TYPE: Readonly<Record<string, NotificationIconKind>> = {
  mention: 'mention',
  clarification: 'question',
  question_assigned: 'question',
  question_moved: 'question',
  approval_requested: 'approval',
  agent_finished: 'agent',
  member_added: 'member',
  mention_all: 'everyone',
  task_assigned: 'task',
  task_due: 'due',
  nudge: 'nudge',
  nudge_reminder: 'nudge',
};

export const NOTIFICATION_TONES: Readonly<Record<NotificationIconKind, NotificationTone>> = {
  mention: 'info',
  question: 'warning',
  approval: 'decision',
  agent: 'agent',
  member: 'neutral',
  everyone: 'info',
  task: 'success',
  due: 'error',
  nudge: 'warning',
  bell: 'neutral',
};

export function notificationIcon(type: string | null | undefined): NotificationIconKind {
  return (type && Object.hasOwn(ICON_BY_TYPE, type) ? ICON_BY_TYPE[type] : undefined) ?? 'bell';
}

const DAY_MS = 86_400_000;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface DayOf {
  key: string;
  /** The notification's time, when its day needs a date label. */
  dated: Date | null;
}

function dayOf(createdAt: string | null | undefined, todayMidnight: number): DayOf {
  const created = new Date(createdAt ?? Number.NaN);
  if (!createdAt || !Number.isFinite(created.getTime())) return { key: 'unknown', dated: null };
  const days = Math.round((todayMidnight - localMidnight(created)) / DAY_MS);
  if (days <= 0) return { key: 'today', dated: null };
  if (days === 1) return { key: 'yesterday', dated: null };
  if (days <= 6) return { key: 'last-week', dated: null };
  return { key: `${pad(created.getFullYear(), 4)}-${pad(created.getMonth() + 1, 2)}-${pad(created.getDate(), 2)}`, dated: created };
}

const FIXED_LABELS: Readonly<Record<string, string>> = { unknown: 'Earlier', today: 'Today', yesterday: 'Yesterday', 'last-week': 'Last week' };

function labelOf(day: DayOf, now: Date): string {
  return day.dated ? formatShortDate(day.dated, now) : FIXED_LABELS[day.key];
}

/**
 * The day group of a notification created at `createdAt`, by the local calendar: days are counted
 * between local midnights and rounded, so a 23- or 25-hour day around a clock change still counts as one.
 */
export function notificationDayGroup(createdAt: string | null | undefined, now: Date | number = Date.now()): { key: string; label: string } {
  const today = new Date(now);
  const day = dayOf(createdAt, localMidnight(today));
  return { key: day.key, label: labelOf(day, today) };
}

/**
 * Groups in the order their first notification stands; a notification whose day is out of order
 * joins the earlier group of its key rather than starting a second one. A group's label is made
 * once, by its first notification.
 */
export function groupNotificationsByDay(list: readonly Notification[], now: Date | number = Date.now()): NotificationDayGroup[] {
  const today = new Date(now);
  const todayMidnight = localMidnight(today);
  const groups: NotificationDayGroup[] = [];
  const byKey = new Map<string, NotificationDayGroup>();
  for (const notification of list) {
    const day = dayOf(notification.createdAt, todayMidnight);
    let group = byKey.get(day.key);
    if (!group) {
      group = { key: day.key, label: labelOf(day, today), items: [] };
      byKey.set(day.key, group);
      groups.push(group);
    }
    group.items.push(notification);
  }
  return groups;
}
