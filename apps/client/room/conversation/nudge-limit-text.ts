import { formatClockTime, formatShortDate, readNudgeLimitReached } from '../../core';

const MINUTE_MS = 60_000;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The sentence of a readable `NUDGE_LIMIT_REACHED`, with the next allowed time rounded up to the minute; else null. */
export function nudgeLimitText(error: unknown, now: Date | number = Date.now()): string | null {
  const limit = readNudgeLimitReached(error);
  if (!limit) return null;
  const next = new Date(Math.ceil(Date.parse(limit.nextAllowedAt) / MINUTE_MS) * MINUTE_MS);
  const nudges = limit.limit === 1 ? '1 nudge' : `${limit.limit} nudges`;
  const hours = limit.windowHours === 1 ? 'hour' : `${limit.windowHours} hours`;
  const time = formatClockTime(next);
  const when = sameDay(next, new Date(now)) ? `at ${time}` : `on ${formatShortDate(next, now)} at ${time}`;
  return `You've sent ${nudges} on this item in the last ${hours}. You can nudge again ${when}.`;
}
