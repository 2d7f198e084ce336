export type RangePreset = '7d' | '30d' | '90d';
export type RangeBucket = 'day' | 'week';

/** The date range of the insights pages; `to` is the day after the last day. */
export interface AnalyticsRange {
  preset: RangePreset | 'custom';
  from: string;
  to: string;
  bucket: RangeBucket;
}

export const RANGE_PRESET_DAYS: Readonly<Record<RangePreset, number>> = { '7d': 7, '30d': 30, '90d': 90 };

const FALLBACK_ZONES = ['UTC', 'Europe/London', 'Europe/Berlin', 'Asia/Kolkata', 'America/New_York'];
const ZONE_NAME = /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function isValidTimeZone(name: string | null | undefined): boolean {
  if (!name || !ZONE_NAME.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function resolveTimeZone(name: string | null | undefined): string {
  return name && isValidTimeZone(name) ? name : localTimeZone();
}

/** The platform's time zones, "UTC" first when the platform's list lacks it. */
export function timeZoneOptions(supported: () => string[] = () => Intl.supportedValuesOf('timeZone')): string[] {
  let zones: string[];
  try {
    zones = supported();
  } catch {
    zones = [];
  }
  if (!zones.length) zones = FALLBACK_ZONES;
  return zones.includes('UTC') ? [...zones] : ['UTC', ...zones];
}

/** The calendar day ("YYYY-MM-DD") it is now in the zone. */
export function todayInZone(zone: string, now: Date | number = Date.now()): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** Calendar days later (or earlier), counted in UTC so daylight saving never shifts the day. */
export function addIsoDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

export function presetRange(preset: RangePreset, zone: string, bucket: RangeBucket, now: Date | number = Date.now()): AnalyticsRange {
  const to = addIsoDays(todayInZone(zone, now), 1);
  return { preset, from: addIsoDays(to, -RANGE_PRESET_DAYS[preset]), to, bucket };
}

/** Query parameters of a page address, as the router or `URLSearchParams` give them. */
export interface QueryParams {
  get(name: string): string | null;
}

/** Whether a text is a `YYYY-MM-DD` day of the calendar: 2025-02-30 and 2025-13-01 are not. */
export function isCalendarDay(day: string | null | undefined): day is string {
  if (!day || !DAY_TEXT.test(day)) return false;
  const [year, month, date] = day.split('-').map(Number);
  const utc = new Date(Date.UTC(year, month - 1, date));
  // Date.UTC maps years 0 to 99 onto 1900 to 1999; such a day never reads back the same.
  return utc.getUTCFullYear() === year && utc.toISOString().slice(0, 10) === day;
}

/** A custom range only when both days are calendar days and `from` comes first, else the preset. */
export function rangeFromQuery(params: QueryParams, zone: string, now: Date | number = Date.now()): AnalyticsRange {
  const bucket: RangeBucket = params.get('bucket') === 'day' ? 'day' : 'week';
  const from = params.get('from');
  const to = params.get('to');
  if (isCalendarDay(from) && isCalendarDay(to) && from < to) return { preset: 'custom', from, to, bucket };
  const range = params.get('range');
  return presetRange(range === '7d' || range === '90d' ? range : '30d', zone, bucket, now);
}

/** The query parameters to write; null removes one. */
export function rangeToQuery(range: AnalyticsRange): Record<'range' | 'from' | 'to' | 'bucket', string | null> {
  if (range.preset === 'custom') return { range: null, from: range.from, to: range.to, bucket: range.bucket };
  return { range: range.preset, from: null, to: null, bucket: range.bucket };
}

export function rangeRequestParams(range: AnalyticsRange, zone: string): { from: string; to: string; bucket: RangeBucket; tz: string } {
  return { from: range.from, to: range.to, bucket: range.bucket, tz: zone };
}
