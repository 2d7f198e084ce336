/** A point in time: a date, an ISO-8601 text or milliseconds since 1970. */
export type TimeValue = Date | string | number;

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric' });
const CLOCK = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

function toDate(value: TimeValue): Date | null {
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isFinite(date.getTime()) ? date : null;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((entry) => entry.type === type)?.value ?? '';
}

/** Moments kept per format before the memory starts afresh. */
const MOMENTS_KEPT = 4000;

/**
 * A format's text per moment, taken apart once: the formats above are fixed for the page's life,
 * while a list draws the same times again on every update.
 */
function remembered<T>(shape: (date: Date) => T): (date: Date) => T {
  const known = new Map<number, T>();
  return (date) => {
    const time = date.getTime();
    let value = known.get(time);
    if (value === undefined) {
      if (known.size >= MOMENTS_KEPT) known.clear();
      value = shape(date);
      known.set(time, value);
    }
    return value;
  };
}

const shortDateParts = remembered((date) => {
  const parts = SHORT_DATE.formatToParts(date);
  return { dayMonth: `${part(parts, 'day')} ${part(parts, 'month')}`, year: part(parts, 'year') };
});

const clockText = remembered((date) => {
  const parts = CLOCK.formatToParts(date);
  return `${part(parts, 'hour')}:${part(parts, 'minute')} ${part(parts, 'dayPeriod').toUpperCase()}`;
});

/** "5 Mar", with the year added when it is not the current one ("31 Dec 2025"), in local time. */
export function formatShortDate(value: TimeValue, now: TimeValue = Date.now()): string {
  const date = toDate(value);
  if (!date) return '';
  const { dayMonth, year } = shortDateParts(date);
  const current = toDate(now);
  return current && current.getFullYear() === date.getFullYear() ? dayMonth : `${dayMonth} ${year}`;
}

/** "9:05 AM": a 12-hour clock time in local time. */
export function formatClockTime(value: TimeValue): string {
  const date = toDate(value);
  return date ? clockText(date) : '';
}

export function formatDateTime(value: TimeValue, now: TimeValue = Date.now()): string {
  const date = toDate(value);
  return date ? `${formatShortDate(date, now)}, ${formatClockTime(date)}` : '';
}

/** The short date of a day ("YYYY-MM-DD") at its local midnight; a malformed day is returned unchanged. */
export function formatDayLabel(day: string, now: TimeValue = Date.now()): string {
  const [year, month, date] = day.split('-').map((piece) => Number(piece));
  if (![year, month, date].every((n) => Number.isInteger(n) && n > 0)) return day;
  return formatShortDate(new Date(year, month - 1, date), now);
}

export function formatTaskDueDate(day: string, now: TimeValue = Date.now()): string {
  return formatDayLabel(day, now);
}

type Age = { unit: 'now' } | { unit: 'm' | 'h' | 'd'; count: number } | { unit: 'date'; text: string };

function ageOf(iso: string, now: TimeValue): Age | null {
  const time = Date.parse(iso);
  const current = toDate(now);
  if (!Number.isFinite(time) || !current) return null;
  const elapsed = Math.max(0, current.getTime() - time);
  if (elapsed < MINUTE) return { unit: 'now' };
  if (elapsed < HOUR) return { unit: 'm', count: Math.floor(elapsed / MINUTE) };
  if (elapsed < DAY) return { unit: 'h', count: Math.floor(elapsed / HOUR) };
  if (elapsed < 7 * DAY) return { unit: 'd', count: Math.floor(elapsed / DAY) };
  return { unit: 'date', text: formatShortDate(time, current) };
}

/** "now", "5m", "3h", "2d", then the short date from 7 days on. */
export function formatAge(iso: string, now: TimeValue = Date.now()): string {
  const age = ageOf(iso, now);
  if (!age) return '';
  if (age.unit === 'now') return 'now';
  return age.unit === 'date' ? age.text : `${age.count}${age.unit}`;
}

/** The age for sentences: "just now", "5m ago", ..., or the short date. */
export function formatAgo(iso: string | null | undefined, now: TimeValue = Date.now()): string {
  const age = iso ? ageOf(iso, now) : null;
  if (!age) return '';
  if (age.unit === 'now') return 'just now';
  return age.unit === 'date' ? age.text : `${age.count}${age.unit} ago`;
}
