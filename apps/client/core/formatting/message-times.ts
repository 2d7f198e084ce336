import { formatClockTime, formatDateTime } from './format-dates';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const RELATIVE_SPAN = 8 * HOUR;

function parse(time: string | null | undefined): Date | null {
  if (typeof time !== 'string' || time === '') return null;
  const date = new Date(time);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** The clock time of a moment today, else its day and time; empty for a time that does not parse. */
export function formatExactTime(time: string | null | undefined, now: number = Date.now()): string {
  const date = parse(time);
  if (!date) return '';
  return date.toDateString() === new Date(now).toDateString() ? formatClockTime(date) : formatDateTime(date, now);
}

/** "just now", "<n>m ago" or "<n>h ago" within the last eight hours, else the exact time. */
export function formatRelativeTime(time: string | null | undefined, now: number = Date.now()): string {
  const date = parse(time);
  if (!date) return '';
  const age = now - date.getTime();
  if (age < 0 || age >= RELATIVE_SPAN) return formatExactTime(time, now);
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  return `${Math.floor(age / HOUR)}h ago`;
}

/** "1st", "2nd", "3rd", "4th", "11th", "21st", "112th". */
export function ordinalText(n: number): string {
  const hundreds = n % 100;
  if (hundreds >= 11 && hundreds <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}
