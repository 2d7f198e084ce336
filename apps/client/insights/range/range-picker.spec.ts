/*
 * Pins down what the range picker emits for an action, and what it shows for a value, by calling
 * its pure functions directly. The clock and zone are passed as arguments where they matter, so no
 * timers need faking.
 */
import type { AnalyticsRange } from '../../core';
import { activePresetIndex, bucketChosen, customDaysPicked, customFieldDays, presetChosen, rangeLabel, rangeNote } from './range-picker';

/**
 * 23:30 UTC on 16 March is already 00:30 on 17 March in Berlin, so a preset counted in UTC would
 * end a day early.
 */
const NOW = Date.UTC(2025, 2, 16, 23, 30);
/**
 * Thirty days with 17 March as the last, since `to` is exclusive.
 */
const thirty: AnalyticsRange = { preset: '30d', from: '2025-02-16', to: '2025-03-18', bucket: 'week' };

describe('the range picker’s emissions', () => {
  it.each([
    ['the same preset', thirty, 1, null],
    ['another preset, counted in the zone with the bucket kept', thirty, 0, { preset: '7d', from: '2025-03-11', to: '2025-03-18', bucket: 'week' }],
    ['Custom, keeping the days and bucket', thirty, 3, { ...thirty, preset: 'custom' }],
    ['Custom again', { ...thirty, preset: 'custom' }, 3, null],
    ['a segment that is not there', thirty, 7, null],
  ] as const)('%s', (_name, value, index, emitted) => {
    // From Berlin's 17 March, '7d' runs from 11 March up to, not including, 18 March. Index 7
    // finds no choice and gives null.
    expect(presetChosen(value, index, 'Europe/Berlin', NOW)).toEqual(emitted);
  });

  it('takes picked days as a custom range ending the day after the last, and nothing for a cleared field', () => {
    expect(customDaysPicked(thirty, '2025-03-03', '2025-03-16')).toEqual({ preset: 'custom', from: '2025-03-03', to: '2025-03-17', bucket: 'week' });
    expect(customDaysPicked(thirty, '2025-03-05', '2025-03-05')).toEqual({ preset: 'custom', from: '2025-03-05', to: '2025-03-06', bucket: 'week' });
    // The day after the last is 4 March, which is not later than 5 March, so a reversed pick is
    // refused.
    expect(customDaysPicked(thirty, '2025-03-05', '2025-03-03')).toBeNull();
    expect(customDaysPicked(thirty, null, null)).toBeNull();
  });

  it('changes only the bucket, never recomputing a preset', () => {
    // These days end before `NOW`, so a recomputed preset would show up as changed dates.
    const ninety: AnalyticsRange = { preset: '90d', from: '2024-12-01', to: '2025-03-01', bucket: 'week' };
    expect(bucketChosen(ninety, 0)).toEqual({ ...ninety, bucket: 'day' });
    expect(bucketChosen(ninety, 1)).toBeNull();
  });

  it('shows the value back: the active preset, the custom field’s inclusive days, the note and the label', () => {
    expect(activePresetIndex({ ...thirty, preset: 'custom' })).toBe(3);
    // An unknown preset is found at -1, which is raised to 0. The cast gets a value outside the
    // type past the compiler.
    expect(activePresetIndex({ ...thirty, preset: 'year' as AnalyticsRange['preset'] })).toBe(0);
    expect(customFieldDays({ ...thirty, preset: 'custom', from: '2025-03-03', to: '2025-03-17' })).toEqual({ first: '2025-03-03', last: '2025-03-16' });
    expect(customFieldDays({ ...thirty, from: '' })).toBeNull();
    expect([rangeNote('week', 'Europe/Berlin'), rangeNote('day', 'UTC')]).toEqual(['Weeks start Monday, Europe/Berlin', 'Days in UTC']);
    expect(rangeLabel({ preset: 'custom', from: '2025-03-03', to: '2025-03-17', bucket: 'day' }, NOW)).toBe('3 Mar – 16 Mar');
    expect(rangeLabel(thirty, NOW)).toBe('the last 30 days');
  });
});
