import { addIsoDays, formatDayLabel, presetRange, RANGE_PRESET_DAYS, type AnalyticsRange, type RangeBucket } from '../../core';

// What the range picker emits for each person action: pure functions of the value shown, so the
// picker itself keeps no state. Each answers null when the action changes nothing.

export const RANGE_CHOICES = [
  { id: '7d', label: '7 days' },
  { id: '30d', label: '30 days' },
  { id: '90d', label: '90 days' },
  { id: 'custom', label: 'Custom' },
] as const;

export const BUCKET_CHOICES: readonly { id: RangeBucket; label: string }[] = [
  { id: 'day', label: 'Days' },
  { id: 'week', label: 'Weeks' },
];

/** The segment of the value's preset; the first when it is none of them. */
export function activePresetIndex(value: AnalyticsRange): number {
  return Math.max(0, RANGE_CHOICES.findIndex((choice) => choice.id === value.preset));
}

/** A preset segment chosen: the same preset nothing; "Custom" the current days; a preset its days now. */
export function presetChosen(value: AnalyticsRange, index: number, timeZone: string, now: Date | number = Date.now()): AnalyticsRange | null {
  const choice = RANGE_CHOICES[index];
  if (!choice || choice.id === value.preset) return null;
  if (choice.id === 'custom') return { ...value, preset: 'custom' };
  return presetRange(choice.id, timeZone, value.bucket, now);
}

/** Days picked in the custom field, first and last inclusive; `to` is the day after the last. */
export function customDaysPicked(value: AnalyticsRange, first: string | null, last: string | null): AnalyticsRange | null {
  if (!first || !last) return null;
  const to = addIsoDays(last, 1);
  return first < to ? { ...value, preset: 'custom', from: first, to } : null;
}

export function bucketChosen(value: AnalyticsRange, index: number): AnalyticsRange | null {
  const bucket: RangeBucket = index === 1 ? 'week' : 'day';
  return bucket === value.bucket ? null : { ...value, bucket };
}

/** The inclusive days the custom field shows, or null when a day is missing. */
export function customFieldDays(value: AnalyticsRange): { first: string; last: string } | null {
  return value.from && value.to ? { first: value.from, last: addIsoDays(value.to, -1) } : null;
}

export function rangeNote(bucket: RangeBucket, timeZone: string): string {
  return bucket === 'week' ? `Weeks start Monday, ${timeZone}` : `Days in ${timeZone}`;
}

/** The range in words: "the last 30 days", or "3 Mar – 16 Mar" for a custom range. */
export function rangeLabel(range: AnalyticsRange, now: Date | number = Date.now()): string {
  if (range.preset !== 'custom') return `the last ${RANGE_PRESET_DAYS[range.preset]} days`;
  return `${formatDayLabel(range.from, now)} – ${formatDayLabel(addIsoDays(range.to, -1), now)}`;
}
