/*
 * Checks how notifications are sorted into day groups and which icon each type gets. The zone is
 * pinned to New York around each test, and "now" is noon on 14 March 2027, the day of the clock
 * change, so the expected groups follow that zone's calendar and not the machine's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Notification } from '../core';
import { groupNotificationsByDay, notificationDayGroup, notificationIcon } from './notification-days';

// New York springs forward on 2027-03-14, so that day has 23 hours and the week before it 167:
// counting whole 24-hour spans would put the notification of 7 March under "Last week".
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env['TZ'];
  process.env['TZ'] = 'America/New_York';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

/**
 * Takes a month counted from 1 and a local time, and gives the UTC text a notification carries.
 */
const local = (month: number, day: number, hour: number, minute = 0) => new Date(2027, month - 1, day, hour, minute).toISOString();

function notification(id: number, createdAt: string): Notification {
  return {
    id, type: 'mention', workItemId: 1, itemKey: null, itemTitle: null, threadId: null, messageId: null,
    title: `n${id}`, body: null, actorId: null, kind: null, createdAt, readAt: null,
  };
}

describe('notification day groups', () => {
  // The times are functions because this table is built before beforeEach sets the zone; called
  // inside the test, they use New York time.
  it.each([
    ['00:30 today', () => local(3, 14, 0, 30), 'today', 'Today'],
    ['23:50 the day before', () => local(3, 13, 23, 50), 'yesterday', 'Yesterday'],
    ['two days old', () => local(3, 12, 12), 'last-week', 'Last week'],
    ['six days old', () => local(3, 8, 12), 'last-week', 'Last week'],
    ['seven days old, across the clock change', () => local(3, 7, 12), '2027-03-07', '7 Mar'],
    ['later today than now', () => local(3, 14, 20), 'today', 'Today'],
    ['days ahead', () => local(4, 2, 9), 'today', 'Today'],
    ['unparsable', () => 'not a time', 'unknown', 'Earlier'],
    ['empty', () => '', 'unknown', 'Earlier'],
  ])('%s', (_name, createdAt, key, label) => {
    // Calendar days count, not elapsed hours: 23:50 on 13 March is under twelve hours before now,
    // yet gives 'yesterday'. Times ahead of now give a day count of zero or less and land in
    // 'today'.
    expect(notificationDayGroup(createdAt(), new Date(2027, 2, 14, 12))).toEqual({ key, label });
  });

  it('adds the year to an older date of another year', () => {
    expect(notificationDayGroup(new Date(2026, 11, 24, 12).toISOString(), new Date(2027, 2, 14, 12))).toEqual({ key: '2026-12-24', label: '24 Dec 2026' });
  });

  it('groups in the order of each group’s first notification, out-of-order days joining their earlier group', () => {
    const now = new Date(2027, 2, 14, 12);
    const list = [
      notification(1, local(3, 14, 9)),
      notification(2, local(3, 1, 12)),
      notification(3, local(3, 13, 8)),
      notification(4, local(3, 1, 10)),
      notification(5, local(3, 14, 7)),
      notification(6, 'garbage'),
    ];
    // The 1 March group stands second because its first notification does, and notification 4
    // joins it although yesterday's came in between.
    expect(groupNotificationsByDay(list, now).map((group) => [group.key, group.label, group.items.map((entry) => entry.id)])).toEqual([
      ['today', 'Today', [1, 5]],
      ['2027-03-01', '1 Mar', [2, 4]],
      ['yesterday', 'Yesterday', [3]],
      ['unknown', 'Earlier', [6]],
    ]);
  });
});

// 'toString' is in the table because every plain object inherits it: a lookup that didn't check
// for own keys would return a function instead of 'bell'.
describe('notification icons', () => {
  it.each([
    ['mention', 'mention'],
    ['question_moved', 'question'],
    ['approval_requested', 'approval'],
    ['agent_finished', 'agent'],
    ['member_added', 'member'],
    ['mention_all', 'everyone'],
    ['task_assigned', 'task'],
    ['task_due', 'due'],
    ['nudge_reminder', 'nudge'],
    ['something_new', 'bell'],
    ['toString', 'bell'],
  ])('%s → %s', (type, kind) => {
    expect(notificationIcon(type)).toBe(kind);
  });
});
