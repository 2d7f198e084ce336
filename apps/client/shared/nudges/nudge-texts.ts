import {
  formatClockTime,
  formatShortDate,
  readNudgeLimitReached,
  type NudgeKind,
  type NudgeResult,
  type PendingNudge,
  type PersonSummary,
} from '../../core';

export const NUDGE_NOTE_MAX = 200;
/** How often a countdown to the next allowed nudge refreshes. */
export const NUDGE_WAIT_TICK_MS = 15_000;
/** How often a waiting age refreshes. */
export const NUDGE_AGE_TICK_MS = 60_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The kinds that merge into one "everything pending" entry. */
export const NUDGEABLE_KINDS: readonly NudgeKind[] = ['approval', 'review_approval', 'task'];

const KIND_LABELS: Readonly<Record<string, string>> = {
  approval: 'Approval',
  review_approval: 'Review approval',
  change_request: 'Requested changes',
  questions: 'Open questions',
  test_cases: 'Test results',
  task: 'Task',
  all: 'Everything pending',
};

const parse = (time: string | null | undefined): number => (time ? Date.parse(time) : Number.NaN);

/** Whole minutes, hours or days of an age of at least a minute. */
function ageUnits(d: number): string {
  const minutes = Math.floor(d / MINUTE_MS);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(d / HOUR_MS);
  if (hours < 24) return `${hours} h`;
  const days = Math.floor(d / DAY_MS);
  return days === 1 ? '1 day' : `${days} days`;
}

/** "just now", "5 min ago", "3 h ago", "1 day ago"; an unreadable time counts as just now. */
export function nudgedAgo(time: string | null | undefined, now: number): string {
  const d = now - parse(time);
  if (Number.isNaN(d) || d < MINUTE_MS) return 'just now';
  return `${ageUnits(d)} ago`;
}

/** How long something has waited: "under a minute", "5 min", "1 h", "2 days"; empty without a readable time. */
export function formatWaitingAge(since: string | null | undefined, now: number): string {
  const d = now - parse(since);
  if (Number.isNaN(d)) return '';
  return d < MINUTE_MS ? 'under a minute' : ageUnits(d);
}

export function lastNudgedText(lastNudgedAt: string | null | undefined, now: number): string {
  return lastNudgedAt ? `Last nudged ${nudgedAgo(lastNudgedAt, now)}` : '';
}

/** "Waiting 5 min · nudged 2 min ago", either half alone, or nothing. */
export function waitingLine(since: string | null | undefined, lastNudgedAt: string | null | undefined, now: number): string {
  const waiting = formatWaitingAge(since, now);
  const nudged = lastNudgedAt ? `nudged ${nudgedAgo(lastNudgedAt, now)}` : '';
  if (waiting && nudged) return `Waiting ${waiting} · ${nudged}`;
  if (waiting) return `Waiting ${waiting}`;
  return nudged ? nudged.charAt(0).toUpperCase() + nudged.slice(1) : '';
}

/** Whole minutes, rounded up, until the next nudge is allowed; 0 when it is allowed now. */
export function minutesUntilNudge(canNudgeAt: string | null | undefined, now: number): number {
  const d = parse(canNudgeAt) - now;
  if (Number.isNaN(d) || d <= 0) return 0;
  return Math.max(1, Math.ceil(d / MINUTE_MS));
}

export function canNudgeNow(nudge: Pick<PendingNudge, 'canNudgeAt'>, now: number): boolean {
  return minutesUntilNudge(nudge.canNudgeAt, now) === 0;
}

/** A pending thing as it stands once a nudge about it was sent: the answer's times, and its people when the answer names them. */
export function withNudgeResult(nudge: PendingNudge, result: NudgeResult): PendingNudge {
  return {
    ...nudge,
    lastNudgedAt: result.lastNudgedAt,
    canNudgeAt: result.canNudgeAt ?? null,
    recipients: Array.isArray(result.recipients) ? result.recipients : nudge.recipients,
  };
}

/** The countdown while one runs, else when the last nudge went; may be empty. */
export function nudgeHint(lastNudgedAt: string | null, canNudgeAt: string | null, now: number): string {
  const wait = minutesUntilNudge(canNudgeAt, now);
  return wait > 0 ? `You can nudge again in ${wait} min` : lastNudgedText(lastNudgedAt, now);
}

export function nudgeKindLabel(kind: NudgeKind): string {
  return KIND_LABELS[kind] ?? 'Pending';
}

export function nudgeTitle(nudge: Pick<PendingNudge, 'kind' | 'title'>): string {
  const label = nudgeKindLabel(nudge.kind);
  return nudge.title ? `${label}: ${nudge.title}` : label;
}

/** "A", "A and B", "A, B and C", "A, B and 3 others". */
export function joinNamesShort(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  if (names.length === 3) return `${names[0]}, ${names[1]} and ${names[2]}`;
  return `${names[0]}, ${names[1]} and ${names.length - 2} others`;
}

/** Of the entries' times, the one `better` prefers; of equal times the first in the list. */
function pickTime(times: readonly (string | null | undefined)[], better: (a: number, b: number) => boolean): string | null {
  let best: string | null = null;
  let bestAt = Number.NaN;
  for (const time of times) {
    if (!time) continue;
    const at = Date.parse(time);
    if (best === null || better(at, bestAt)) {
      best = time;
      bestAt = at;
    }
  }
  return best;
}

/** One "everything pending" entry for the given list; with `withThings` it names every entry it covers. */
export function combineNudges(nudges: readonly PendingNudge[], now: number, withThings = false): PendingNudge {
  const ready = nudges.filter((nudge) => canNudgeNow(nudge, now));
  const seen = new Set<number>();
  const recipients: PersonSummary[] = [];
  for (const nudge of ready.length ? ready : nudges) {
    for (const person of nudge.recipients) {
      if (seen.has(person.id)) continue;
      seen.add(person.id);
      recipients.push(person);
    }
  }
  const combined: PendingNudge = {
    kind: 'all',
    refId: null,
    title: null,
    recipients,
    canNudgeAt: ready.length ? null : pickTime(nudges.map((nudge) => nudge.canNudgeAt), (a, b) => a < b),
    lastNudgedAt: pickTime(nudges.map((nudge) => nudge.lastNudgedAt), (a, b) => a > b),
    since: pickTime(nudges.map((nudge) => nudge.since), (a, b) => a < b),
  };
  if (withThings) combined.things = nudges.map((nudge) => ({ kind: nudge.kind, refId: nudge.refId }));
  return combined;
}

/** One entry for the approvals and tasks that wait on two or more people; null otherwise. */
export function mergeNudges(nudges: readonly PendingNudge[], now: number): PendingNudge | null {
  const candidates = nudges.filter((nudge) => NUDGEABLE_KINDS.includes(nudge.kind) && nudge.recipients.length > 0);
  if (candidates.length < 2) return null;
  const people = new Set(candidates.flatMap((nudge) => nudge.recipients.map((person) => person.id)));
  return people.size < 2 ? null : combineNudges(candidates, now);
}

/** The recipients' ids in ascending order, for grouping things that wait on the same people. */
export function nudgeRecipientsKey(nudge: Pick<PendingNudge, 'recipients'>): string {
  return nudge.recipients
    .map((person) => person.id)
    .sort((a, b) => a - b)
    .join(',');
}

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
