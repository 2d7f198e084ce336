/*
 * Pins down the calendar arithmetic and the drop logic of the plan. Days travel as `YYYY-MM-DD`
 * strings, so results are compared as text; the day tests run once per time zone through `inZone`,
 * because a `Date` built from local parts depends on it. The later groups pass literal schedules,
 * ranks and columns, and follow a drop from the rank it gets, through the plan that is sent, to
 * the rows with the changes laid over them.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  applyPlanChanges,
  currentCycleStart,
  cycleContaining,
  cycleLengthLabel,
  formatDayRange,
  formatPlanDay,
  normalizePlan,
  planForDrop,
  rankBetween,
  scheduleAt,
  toIsoDay,
  weekStartMonday,
  type CycleSchedule,
  type PlanSend,
} from './plan';

/**
 * Runs `run` with TZ set to `zone` and puts the old value back even when an expectation throws, so
 * later tests keep their zone. `run` must be synchronous: the `finally` block would restore the
 * zone before a promise settled.
 */
function inZone<T>(zone: string, run: () => T): T {
  const saved = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset TZ
    // has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  }
}

/**
 * Undefined makes a row without a plan, null a row whose plan has no rank; the cast lets the
 * second one through.
 */
const planned = (rank: number | null | undefined) => ({ plan: rank === undefined ? null : { bucket: 'later', start: null, end: null, rank: rank as number } });

describe('plan days', () => {
  // New York springs forward on 2027-03-14 and Auckland falls back on 2027-04-04: a day counted as
  // 24 hours from a parsed UTC time would land a day off around them.
  it.each(['America/New_York', 'Pacific/Auckland', 'UTC'])('counts calendar days across daylight saving in %s', (zone) =>
    inZone(zone, () => {
      expect(addDays('2027-03-13', 1)).toBe('2027-03-14');
      expect(addDays('2027-03-08', 14)).toBe('2027-03-22');
      expect(addDays('2027-04-01', 7)).toBe('2027-04-08');
      expect(addDays('2026-12-28', 7)).toBe('2027-01-04');
      expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
      // Half past midnight in Auckland is still March 13 in UTC, so a day taken from the UTC time
      // would fail here.
      expect(toIsoDay(new Date(2027, 2, 14, 0, 30))).toBe('2027-03-14');
      // Sunday belongs to the week that began six days before.
      expect(weekStartMonday(new Date(2027, 2, 14, 23, 0))).toBe('2027-03-08');
      expect(weekStartMonday(new Date(2027, 2, 15, 0, 5))).toBe('2027-03-15');
      expect(weekStartMonday(new Date(2027, 3, 4, 12))).toBe('2027-03-29');
      const schedules = [{ startsOn: '2027-03-01', lengthDays: 14 }];
      // Both ends belong to the cycle: 14 days from March 1 end on March 14, and March 15 opens
      // the next one.
      expect(cycleContaining(schedules, '2027-03-14')).toEqual({ start: '2027-03-01', end: '2027-03-14' });
      expect(cycleContaining(schedules, '2027-03-15')).toEqual({ start: '2027-03-15', end: '2027-03-28' });
      // April 5 is 14 days after March 22, so two 7-day cycles have passed and the third begins
      // that day, across Auckland's clock change.
      expect(cycleContaining([{ startsOn: '2027-03-22', lengthDays: 7 }], '2027-04-05')).toEqual({ start: '2027-04-05', end: '2027-04-11' });
    }),
  );

  it('names lengths and days', () => {
    const now = new Date(2027, 0, 10);
    expect([7, 14, 21, 28, 10].map(cycleLengthLabel)).toEqual(['1 week', '2 weeks', '3 weeks', '4 weeks', '10 days']);
    // The year is shown only when it differs from that of `now`, and each end of a range decides
    // for itself.
    expect(formatPlanDay('2027-03-02', now)).toBe('Mar 2');
    expect(formatPlanDay('2026-12-28', now)).toBe('Dec 28, 2026');
    expect(formatDayRange({ start: '2027-03-03', end: '2027-03-16' }, now)).toBe('Mar 3 – Mar 16');
    expect(formatDayRange({ start: '2027-03-03', end: '2027-03-03' }, now)).toBe('Mar 3');
    expect(formatDayRange({ start: '2027-12-27', end: '2028-01-09' }, now)).toBe('Dec 27 – Jan 9, 2028');
  });
});

describe('cycles of schedules', () => {
  // Out of date order on purpose of the cases below: the right schedule must be found by its
  // start, not by its place in the list.
  const schedules: CycleSchedule[] = [
    { startsOn: '2027-02-01', lengthDays: 21 },
    { startsOn: '', lengthDays: 7 },
    { startsOn: '2027-01-04', lengthDays: 14 },
    { startsOn: '2027-03-01', lengthDays: 0 },
  ];

  // Columns: day, its cycle, the start of the schedule in force, the start of the current cycle.
  // Before any schedule there is no cycle, yet the other two give the earliest start. March 5 is
  // 32 days after February 1, so one 21-day cycle has passed and the second runs from February 22
  // to March 14.
  it.each([
    ['before any schedule', '2027-01-01', null, '2027-01-04', '2027-01-04'],
    ['the first day', '2027-01-04', { start: '2027-01-04', end: '2027-01-17' }, '2027-01-04', '2027-01-04'],
    ['within the first schedule', '2027-01-20', { start: '2027-01-18', end: '2027-01-31' }, '2027-01-04', '2027-01-18'],
    ['under the later schedule, the zero-length one not counting', '2027-03-05', { start: '2027-02-22', end: '2027-03-14' }, '2027-02-01', '2027-02-22'],
  ] as const)('%s', (_case, day, cycle, schedule, start) => {
    expect(cycleContaining(schedules, day)).toEqual(cycle);
    expect(scheduleAt(schedules, day)?.startsOn).toBe(schedule);
    expect(currentCycleStart(schedules, day)).toBe(start);
  });

  it('has nothing without a counting schedule', () => {
    expect(scheduleAt([{ startsOn: '', lengthDays: 14 }], '2027-01-01')).toBeNull();
    expect(currentCycleStart([], '2027-01-01')).toBeNull();
  });
});

describe('ranks and plans of a drop', () => {
  // The index is the place the card lands in: 0 is above the first card, 2 is below the second.
  // Between two ranks the mean is taken, (2.5 + 2.75) / 2 = 2.625; at an edge it is 1 less or 1
  // more than the neighbour. A neighbour without a rank counts as absent, so null above 4 gives 3.
  it.each([
    ['the top of a column whose first card has rank 3', [3, 5], 0, 2],
    ['between ranks 2 and 3', [2, 3], 1, 2.5],
    ['an empty column', [], 0, 1],
    ['below a last card of rank 5', [1, 5], 2, 6],
    ['beside a neighbour without a rank', [null, 4], 1, 4 - 1],
    ['between unplanned rows', [undefined, undefined], 1, 1],
    ['a fractional gap', [2.5, 2.75], 1, 2.625],
  ] as const)('%s', (_case, ranks, index, expected) => {
    expect(rankBetween(ranks.map(planned), index)).toBe(expected);
  });

  // The range decides, not the kind: an ended cycle still gives a range plan, and a column without
  // a range gives `later`. Unplanned carries no rank.
  it.each([
    ['Unplanned', { kind: 'unplanned' }, { bucket: null }],
    ['Later', { kind: 'later' }, { bucket: 'later', rank: 4 }],
    ['a column without a range', { kind: 'next' }, { bucket: 'later', rank: 4 }],
    ['an ended cycle', { kind: 'ended', range: { start: '2027-01-04', end: '2027-01-17' } }, { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 4 }],
  ] as const)('a drop on %s', (_case, column, plan) => {
    expect(planForDrop(column, 4)).toEqual(plan);
  });

  it('normalises plans and lays changes over rows', () => {
    expect(normalizePlan({ bucket: 'range', start: '2027-01-04' })).toEqual({ bucket: 'range', start: '2027-01-04', end: null, rank: 0 });
    expect(normalizePlan({ bucket: null })).toBeNull();
    expect(normalizePlan({ bucket: '' })).toBeNull();
    expect(normalizePlan(null)).toBeNull();
    const rows = [
      { id: 1, plan: null },
      { id: 2, plan: { bucket: 'later', start: null, end: null, rank: 3 } },
    ];
    // Even without changes the result is a new array.
    expect(applyPlanChanges(rows, new Map())).not.toBe(rows);
    // The changes are listed as 2, 1 but the rows come back as 1, 2: they are matched by id and
    // keep their order. A null bucket clears the plan of row 2, and row 1 gets its missing start
    // and end as null.
    const changes = new Map<number, PlanSend>([
      [2, { bucket: null }],
      [1, { bucket: 'later', rank: 1 }],
    ]);
    expect(applyPlanChanges(rows, changes).map((row) => row.plan)).toEqual([{ bucket: 'later', start: null, end: null, rank: 1 }, null]);
  });
});
