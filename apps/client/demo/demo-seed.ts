/** The seed workspace and the date shift that keeps a fresh demo looking recent. */

const DAY_MS = 86_400_000;
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function walk(value: unknown, visit: (text: string) => string): unknown {
  if (typeof value === 'string') return visit(value);
  if (Array.isArray(value)) return value.map((entry) => walk(entry, visit));
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = walk(entry, visit);
    return copy;
  }
  return value;
}

/**
 * Moves every timestamp and day of a seed forward by the whole days between its newest timestamp and
 * now, so that the newest moment lands within the last day at its own time of day. A seed without a
 * timestamp, or whose newest moment is less than a day old or in the future, comes back unchanged.
 * Keys are never touched; day texts move with the timestamps but do not count for the newest moment.
 */
export function shiftSeedDates<T>(seed: T, now: number = Date.now()): T {
  let latest = -Infinity;
  walk(seed, (text) => {
    if (MOMENT.test(text)) {
      const moment = Date.parse(text);
      if (!Number.isNaN(moment) && moment > latest) latest = moment;
    }
    return text;
  });
  if (latest === -Infinity) return seed;
  const days = Math.floor((now - latest) / DAY_MS);
  if (days <= 0) return seed;
  const shift = days * DAY_MS;
  return walk(seed, (text) => {
    if (MOMENT.test(text)) {
      const moment = Date.parse(text);
      return Number.isNaN(moment) ? text : new Date(moment + shift).toISOString();
    }
    if (DAY.test(text)) {
      const midnight = Date.parse(`${text}T00:00:00.000Z`);
      return Number.isNaN(midnight) ? text : new Date(midnight + shift).toISOString().slice(0, 10);
    }
    return text;
  }) as T;
}
