import { addIsoDays, presetRange, rangeFromQuery, rangeToQuery, timeZoneOptions, todayInZone, isValidTimeZone } from './date-ranges';
import { formatFileSize, formatFileSizeAtLeastKb, formatFileSizeRoundedUp, formatFileSizeSpelledBytes } from './file-sizes';
import { formatAge, formatAgo, formatClockTime, formatDayLabel, formatShortDate, formatDateTime } from './format-dates';
import { capitalizeCode, humanizeCode, humanizeEnum, joinAnd, stageLabel, taskCountsSummary, taskSourceLabel, taskStatusLabel } from './format-labels';
import { formatCost, formatCount, formatDuration, formatPercent, formatReportedCost, formatRunCounts, secondsToHours } from './format-numbers';
import { disabledTextColor, stageColor, stageTextColor } from './theme-colors';

// Local-time dates, so that the cases hold in any time zone.
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('dates and times', () => {
  it.each([
    [new Date(2026, 2, 5, 9), '5 Mar'],
    [new Date(2025, 11, 31, 23, 30), '31 Dec 2025'],
    ['not a date', ''],
  ])('formats the short date of %s as %j', (value, text) => {
    expect(formatShortDate(value, NOW)).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2026, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2026, 0, 1, 23, 59), '11:59 PM'],
    [new Date(2026, 0, 1, 9, 7), '9:07 AM'],
    ['nope', ''],
  ])('formats the clock time of %s as %j', (value, text) => {
    expect(formatClockTime(value)).toBe(text);
  });

  it('formats a moment drawn again as it did the first time, the year following each call’s own now', () => {
    const moment = new Date(2026, 2, 5, 9, 7);
    for (const pass of [1, 2]) {
      expect([pass, formatShortDate(moment, NOW), formatShortDate(moment, new Date(2027, 0, 1)), formatClockTime(moment)]).toEqual([pass, '5 Mar', '5 Mar 2026', '9:07 AM']);
      expect([pass, formatShortDate(new Date(2026, 2, 6, 9, 7), NOW), formatClockTime(new Date(2026, 2, 5, 21, 7))]).toEqual([pass, '6 Mar', '9:07 PM']);
    }
  });

  it('joins date and time, and labels days at their local midnight', () => {
    expect(formatDateTime(new Date(2026, 2, 5, 14, 30), NOW)).toBe('5 Mar, 2:30 PM');
    expect(formatDayLabel('2026-07-04', NOW)).toBe('4 Jul');
    expect(formatDayLabel('2024-02-29', NOW)).toBe('29 Feb 2024');
    expect(formatDayLabel('2026-00-04', NOW)).toBe('2026-00-04');
    expect(formatDayLabel('soon', NOW)).toBe('soon');
  });

  it.each([
    [-30_000, 'now', 'just now'],
    [59_000, 'now', 'just now'],
    [60_000, '1m', '1m ago'],
    [(23 * 60 + 59) * 60_000, '23h', '23h ago'],
    [(6 * 24 + 23) * 3_600_000, '6d', '6d ago'],
    [8 * 86_400_000, '7 Jun', '7 Jun'],
  ])('gives an age %s ms old as %j and %j', (ms, age, agoText) => {
    expect(formatAge(ago(ms), NOW)).toBe(age);
    expect(formatAgo(ago(ms), NOW)).toBe(agoText);
  });

  it('gives no age for a missing or unparsable time', () => {
    expect([formatAge('x', NOW), formatAgo(null, NOW), formatAgo('x', NOW)]).toEqual(['', '', '']);
  });
});

describe('file sizes', () => {
  const MIB = 1024 * 1024;
  it.each([
    // bytes, formatFileSize, formatFileSizeRoundedUp, formatFileSizeSpelledBytes, formatFileSizeAtLeastKb
    [0, '0 B', '0 B', '0 bytes', '1 KB'],
    [300, '300 B', '300 B', '300 bytes', '1 KB'],
    [1023, '1023 B', '1023 B', '1023 bytes', '1 KB'],
    [1024, '1 KB', '1 KB', '1 KB', '1 KB'],
    [1025, '1 KB', '2 KB', '1 KB', '1 KB'],
    [1100, '1 KB', '2 KB', '1 KB', '1 KB'],
    [1536, '2 KB', '2 KB', '2 KB', '2 KB'],
    [524_288, '512 KB', '512 KB', '512 KB', '512 KB'],
    [MIB - 1, '1024 KB', '1024 KB', '1024 KB', '1024 KB'],
    [MIB, '1.0 MB', '1.0 MB', '1.0 MB', '1.0 MB'],
    [1.5 * MIB, '1.5 MB', '1.5 MB', '1.5 MB', '1.5 MB'],
    [5.25 * MIB, '5.3 MB', '5.3 MB', '5.3 MB', '5.3 MB'],
  ])('%i bytes read %j, %j rounded up, %j spelled, %j in whole KB', (bytes, nearest, up, spelled, kb) => {
    expect([formatFileSize(bytes), formatFileSizeRoundedUp(bytes), formatFileSizeSpelledBytes(bytes), formatFileSizeAtLeastKb(bytes)]).toEqual([nearest, up, spelled, kb]);
  });

  it('writes no size for a missing, negative or non-finite one', () => {
    expect([-1, undefined, null, Number.NaN, Number.POSITIVE_INFINITY].map(formatFileSize)).toEqual(['', '', '', '', '']);
  });
});

describe('numbers', () => {
  it.each([
    [3_660, '1h 1m'],
    [90_000, '1d 1h'],
    [86_460, '1d'],
    [7_200, '2h'],
    [59.6, '1m'],
    [42, '42s'],
    [0, '0s'],
    [-5, '0s'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('formats a duration of %s seconds as %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [0.004, '<$0.01'],
    [0.005, '<$0.01'],
    [0.01, '$0.01'],
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-1.5, '$-1.50'],
    [undefined, '—'],
  ])('formats the cost %s as %j', (dollars, text) => {
    expect(formatCost(dollars)).toBe(text);
  });

  it('formats percentages, counts, hours and run summaries', () => {
    expect([formatPercent(0.256), formatPercent(null), formatCount(12345.6789), formatCount(undefined)]).toEqual(['26%', '—', '12,345.679', '—']);
    expect([secondsToHours(5_400), secondsToHours(null)]).toEqual([1.5, null]);
    expect(formatReportedCost(1, 3, 3)).toBe('Not reported');
    expect(formatReportedCost(1.2, 0, 0)).toBe('$1.20');
    expect(formatReportedCost(1.2, 3, 1)).toBe('$1.20');
    expect(formatRunCounts(5, 5, 0)).toBe('5 runs');
    expect(formatRunCounts(1200, 3, 2)).toBe('1,200 runs · 3 without cost · 2 estimated');
  });
});

describe('labels', () => {
  it.each([
    ['CODE_REVIEW', 'Code review'],
    ['ai_qa-check', 'AI QA check'],
    ['REQUIREMENT', 'Define'],
    ['__pr__url__', 'PR URL'],
    ['', '—'],
    [null, '—'],
  ])('humanizes %j as %j', (code, label) => {
    expect(humanizeCode(code)).toBe(label);
  });

  it.each([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and C'],
    [['A', 'B', 'C', 'D'], 'A, B, C and D'],
  ])('joins %j as %j', (names, text) => {
    expect(joinAnd(names)).toBe(text);
  });

  it('names a stage from its code alone, the first stage as Define', () => {
    expect(['REQUIREMENT', 'REVIEW', 'GROOMING', 'CODE_REVIEW', ''].map(stageLabel)).toEqual(['Define', 'Review', 'Grooming', 'Code_review', '']);
  });

  it('capitalizes codes and enum values', () => {
    expect([capitalizeCode('REQUIREMENT'), capitalizeCode(null), humanizeEnum('WONT_FIX'), humanizeEnum(' API_x')]).toEqual([
      'Requirement',
      '',
      'Wont fix',
      ' api x',
    ]);
  });

  it('names task states, counts and sources', () => {
    expect(['in_progress', 'done', 'cancelled', 'todo', 'odd'].map(taskStatusLabel)).toEqual(['In progress', 'Done', 'Cancelled', 'To do', 'To do']);
    expect(taskCountsSummary({ todo: 2, in_progress: 1, done: 2, blocked: 1 })).toBe('5 tasks: 2 done, 1 in progress, 2 to do, 1 waiting');
    expect(taskCountsSummary({ done: 1 })).toBe('1 task: 1 done');
    expect(taskCountsSummary({ blocked: 3 })).toBe('No tasks yet');
    expect(taskSourceLabel({ source: 'agent' }, 'Planner')).toBe('From Planner');
    expect(taskSourceLabel({ source: 'chat' }, 'Planner')).toBe('From chat');
    expect(taskSourceLabel({ source: 'user', createdBy: { displayName: 'Ann' } }, 'Planner')).toBe('Added by Ann');
    expect(taskSourceLabel({ source: 'user', createdBy: null }, 'Planner')).toBe('Added by hand');
  });
});

describe('stage colours', () => {
  it('colours stages per theme and falls back to the disabled text colour', () => {
    expect([stageColor('DESIGN', false), stageColor('DESIGN', true)]).toEqual(['#D0714A', '#CC7754']);
    expect(stageColor('DEPLOY', false)).toBe(disabledTextColor());
    expect(disabledTextColor()).toBe('#A8B0BA');
    expect([stageTextColor('REQUIREMENT', false), stageTextColor('REQUIREMENT', true), stageTextColor('TEST', false)]).toEqual([
      '#FFFFFF',
      '#1D2430',
      '#1D2430',
    ]);
  });
});

describe('time zones and ranges', () => {
  it('checks zone names and puts UTC first when the platform lacks it', () => {
    expect(['Europe/Berlin', 'UTC', 'America/Argentina/Buenos_Aires', 'Etc/GMT+5', 'Mars/Base', '../x', ''].map(isValidTimeZone)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(timeZoneOptions(() => ['Europe/Paris', 'Asia/Tokyo'])).toEqual(['UTC', 'Europe/Paris', 'Asia/Tokyo']);
    expect(timeZoneOptions(() => ['Asia/Tokyo', 'UTC'])).toEqual(['Asia/Tokyo', 'UTC']);
    expect(timeZoneOptions(() => [])[0]).toBe('UTC');
  });

  it('counts a preset from the day it already is in the zone', () => {
    const lateUtc = Date.UTC(2026, 2, 7, 23, 30);
    expect(todayInZone('Asia/Tokyo', lateUtc)).toBe('2026-03-08');
    expect(presetRange('7d', 'Asia/Tokyo', 'day', lateUtc)).toEqual({ preset: '7d', from: '2026-03-02', to: '2026-03-09', bucket: 'day' });
    expect(addIsoDays('2026-03-29', -30)).toBe('2026-02-27');
  });

  it.each([
    [{ from: '2026-01-01', to: '2026-01-15', bucket: 'day' }, { preset: 'custom', from: '2026-01-01', to: '2026-01-15', bucket: 'day' }],
    [{ from: '2026-01-15', to: '2026-01-15', range: '7d' }, { preset: '7d', from: '2026-03-02', to: '2026-03-09', bucket: 'week' }],
    [{ range: 'year' }, { preset: '30d', from: '2026-02-07', to: '2026-03-09', bucket: 'week' }],
  ])('reads the range of %o', (query, range) => {
    const params = new URLSearchParams(query as Record<string, string>);
    expect(rangeFromQuery(params, 'Asia/Tokyo', Date.UTC(2026, 2, 7, 23, 30))).toEqual(range);
  });

  it('counts the presets in the zone at the instant: Berlin is already a day on when UTC is not', () => {
    const lateSunday = Date.UTC(2025, 2, 16, 23, 30);
    expect(presetRange('7d', 'Europe/Berlin', 'week', lateSunday)).toEqual({ preset: '7d', from: '2025-03-11', to: '2025-03-18', bucket: 'week' });
    expect(presetRange('7d', 'UTC', 'week', lateSunday)).toEqual({ preset: '7d', from: '2025-03-10', to: '2025-03-17', bucket: 'week' });
    expect(presetRange('90d', 'UTC', 'day', lateSunday).from).toBe('2024-12-17');
  });

  it.each(['UTC', 'America/Sao_Paulo', 'Pacific/Chatham'])('moves days by the calendar whatever the system zone (%s)', (zone) => {
    const saved = process.env['TZ'];
    process.env['TZ'] = zone;
    try {
      expect([addIsoDays('2024-02-28', 1), addIsoDays('2024-12-31', 1), addIsoDays('2025-03-31', -1), addIsoDays('2025-03-30', 1)]).toEqual([
        '2024-02-29',
        '2025-01-01',
        '2025-03-30',
        '2025-03-31',
      ]);
    } finally {
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    }
  });

  it.each([
    ['a custom range', { from: '2025-03-03', to: '2025-03-17', bucket: 'day' }, { preset: 'custom', from: '2025-03-03', to: '2025-03-17', bucket: 'day' }],
    ['a day that is not in the calendar', { from: '2025-02-30', to: '2025-03-17', range: '7d' }, { preset: '7d', from: '2025-03-10', to: '2025-03-17', bucket: 'week' }],
    ['month 13', { from: '2025-01-01', to: '2025-13-01' }, { preset: '30d', from: '2025-02-15', to: '2025-03-17', bucket: 'week' }],
    ['a leap day', { from: '2024-02-29', to: '2024-03-01' }, { preset: 'custom', from: '2024-02-29', to: '2024-03-01', bucket: 'week' }],
    ['equal days', { from: '2025-03-10', to: '2025-03-10' }, { preset: '30d', from: '2025-02-15', to: '2025-03-17', bucket: 'week' }],
    ['only from', { from: '2025-03-01' }, { preset: '30d', from: '2025-02-15', to: '2025-03-17', bucket: 'week' }],
    ['an unknown preset', { range: '14d', bucket: 'day' }, { preset: '30d', from: '2025-02-15', to: '2025-03-17', bucket: 'day' }],
    ['a bucket in capitals', { range: '90d', bucket: 'DAY' }, { preset: '90d', from: '2024-12-17', to: '2025-03-17', bucket: 'week' }],
  ])('reads %s from the query', (_name, query, range) => {
    expect(rangeFromQuery(new URLSearchParams(query as Record<string, string>), 'UTC', Date.UTC(2025, 2, 16, 12))).toEqual(range);
  });

  it('writes presets and custom ranges back to the query', () => {
    expect(rangeToQuery({ preset: '7d', from: 'a', to: 'b', bucket: 'day' })).toEqual({ range: '7d', from: null, to: null, bucket: 'day' });
    expect(rangeToQuery({ preset: 'custom', from: 'a', to: 'b', bucket: 'week' })).toEqual({ range: null, from: 'a', to: 'b', bucket: 'week' });
  });
});
