import { apiError } from '../../core/transport/api-calls.testing';
import { KorvaneApiError, type PendingNudge } from '../../core';
import {
  combineNudges,
  formatWaitingAge,
  joinNamesShort,
  mergeNudges,
  minutesUntilNudge,
  nudgedAgo,
  nudgeLimitText,
  nudgeRecipientsKey,
  nudgeTitle,
  waitingLine,
} from './nudge-texts';

const NOW = new Date(2026, 5, 10, 14, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

const person = (id: number) => ({ id, displayName: `P${id}`, avatarUrl: null });
const entry = (kind: string, ids: number[], extra: Partial<PendingNudge> = {}): PendingNudge => ({
  kind,
  refId: null,
  title: null,
  recipients: ids.map(person),
  lastNudgedAt: null,
  canNudgeAt: null,
  ...extra,
});

describe('nudge time texts', () => {
  it.each([
    [null, ''],
    ['not a time', ''],
    [ago(59_000), 'under a minute'],
    [ahead(5 * MIN), 'under a minute'],
    [ago(61 * MIN), '1 h'],
    [ago(25 * HOUR), '1 day'],
    [ago(48 * HOUR), '2 days'],
  ])('formatWaitingAge(%j) reads %j', (since, text) => {
    expect(formatWaitingAge(since, NOW)).toBe(text);
  });

  it.each([
    [null, 'just now'],
    ['garbage', 'just now'],
    [ago(30_000), 'just now'],
    [ago(5 * MIN), '5 min ago'],
    [ago(23 * HOUR), '23 h ago'],
    [ago(24 * HOUR), '1 day ago'],
    [ago(72 * HOUR), '3 days ago'],
  ])('nudgedAgo(%j) reads %j', (time, text) => {
    expect(nudgedAgo(time, NOW)).toBe(text);
  });

  it.each([
    [ago(2 * HOUR), ago(5 * MIN), 'Waiting 2 h · nudged 5 min ago'],
    [ago(2 * HOUR), null, 'Waiting 2 h'],
    [null, ago(5 * MIN), 'Nudged 5 min ago'],
    [null, null, ''],
  ])('waitingLine(%j, %j) reads %j', (since, last, text) => {
    expect(waitingLine(since, last, NOW)).toBe(text);
  });

  it.each([
    [null, 0],
    ['nonsense', 0],
    [ago(1), 0],
    [ahead(0), 0],
    [ahead(30_000), 1],
    [ahead(60_000), 1],
    [ahead(60_001), 2],
  ])('minutesUntilNudge(%j) is %i', (at, minutes) => {
    expect(minutesUntilNudge(at, NOW)).toBe(minutes);
  });
});

describe('nudgeLimitText', () => {
  const limit = (details: Record<string, unknown>) =>
    new KorvaneApiError({ code: 'NUDGE_LIMIT_REACHED', message: 'Limit', httpStatus: 429, details });

  it.each([
    [{ limit: 3, windowHours: 24, nextAllowedAt: new Date(2026, 5, 10, 15, 4, 1).toISOString() }, "You've sent 3 nudges on this item in the last 24 hours. You can nudge again at 3:05 PM."],
    [{ nextAllowedAt: new Date(2026, 5, 10, 15, 4, 0).toISOString() }, "You've sent 3 nudges on this item in the last 24 hours. You can nudge again at 3:04 PM."],
    [{ limit: 3, windowHours: 24, nextAllowedAt: new Date(2026, 5, 11, 9, 0, 0).toISOString() }, "You've sent 3 nudges on this item in the last 24 hours. You can nudge again on 11 Jun at 9:00 AM."],
    [{ limit: 1, windowHours: 1, nextAllowedAt: new Date(2026, 5, 10, 14, 30).toISOString() }, "You've sent 1 nudge on this item in the last hour. You can nudge again at 2:30 PM."],
  ])('%j reads its sentence', (details, text) => {
    expect(nudgeLimitText(limit(details), NOW)).toBe(text);
  });

  it('gives nothing without a readable next time or for another error', () => {
    expect(nudgeLimitText(limit({ limit: 3 }), NOW)).toBeNull();
    expect(nudgeLimitText(apiError(), NOW)).toBeNull();
  });
});

describe('merging and naming pending things', () => {
  it.each([
    ['one person on two approvals', [entry('approval', [1]), entry('approval', [1])], null],
    ['a change request never takes part', [entry('approval', [1]), entry('change_request', [2])], null],
    ['a single candidate', [entry('task', [1, 2])], null],
    ['no recipients', [entry('approval', []), entry('task', [])], null],
    ['two people', [entry('approval', [1]), entry('review_approval', [2])], [1, 2]],
  ])('mergeNudges: %s', (_, nudges, recipients) => {
    const merged = mergeNudges(nudges, NOW);
    expect(merged?.recipients.map((p) => p.id) ?? null).toEqual(recipients);
    if (merged) expect(merged).toMatchObject({ kind: 'all', refId: null, title: null });
    if (merged) expect(merged.things).toBeUndefined();
  });

  it('combines waiting entries to the earliest next time and everyone; a ready one names only its people', () => {
    const waiting = [
      entry('approval', [1], { refId: 4, canNudgeAt: ahead(10 * MIN), lastNudgedAt: ago(20 * MIN), since: ago(2 * HOUR) }),
      entry('task', [2, 1], { refId: 7, canNudgeAt: ahead(3 * MIN), lastNudgedAt: ago(5 * MIN), since: ago(3 * HOUR) }),
    ];
    expect(combineNudges(waiting, NOW)).toEqual({
      kind: 'all',
      refId: null,
      title: null,
      recipients: [person(1), person(2)],
      canNudgeAt: ahead(3 * MIN),
      lastNudgedAt: ago(5 * MIN),
      since: ago(3 * HOUR),
    });
    const oneReady = [...waiting, entry('task', [3], { refId: 8 })];
    const combined = combineNudges(oneReady, NOW, true);
    expect(combined.canNudgeAt).toBeNull();
    expect(combined.recipients).toEqual([person(3)]);
    expect(combined.things).toEqual([
      { kind: 'approval', refId: 4 },
      { kind: 'task', refId: 7 },
      { kind: 'task', refId: 8 },
    ]);
  });

  it('keys by sorted ids and names things and people shortly', () => {
    expect(nudgeRecipientsKey(entry('task', [12, 3, 7]))).toBe('3,7,12');
    expect(nudgeTitle({ kind: 'approval', title: 'Design' })).toBe('Approval: Design');
    expect(nudgeTitle({ kind: 'odd', title: null })).toBe('Pending');
    expect([[], ['A'], ['A', 'B'], ['A', 'B', 'C'], ['A', 'B', 'C', 'D', 'E']].map(joinNamesShort)).toEqual([
      '',
      'A',
      'A and B',
      'A, B and C',
      'A, B and 3 others',
    ]);
  });
});
