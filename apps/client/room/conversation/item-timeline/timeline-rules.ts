import { formatDuration, type TimelineEntry } from '../../../core';

/** Test results of one person less than this far apart fold into one row. */
export const TEST_GROUP_GAP_MS = 60_000;
/** At most this many new entries are marked as new; more than that marks none. */
export const MAX_FRESH_MARKS = 3;

/** The entries of one visit of a stage, oldest first; `stage` is empty when no stage is known. */
export interface StageVisitGroup {
  stage: string;
  visit: number;
  entries: TimelineEntry[];
}

export type TimelineRow =
  | { kind: 'entry'; key: string; entry: TimelineEntry }
  | { kind: 'tests'; key: string; entries: TimelineEntry[]; summary: string };

export interface StepHandoff {
  from: string;
  to: string;
  /** The agent taking over; null when the same agent continues. */
  nextAgent: string | null;
}

/** The cursor of an entry and the identity by which pages are de-duplicated. */
export function timelineEntryKey(entry: Pick<TimelineEntry, 'at' | 'type' | 'refId'>): string {
  return `${entry.at}|${entry.type}|${entry.refId ?? ''}`;
}

/** The identity of a shown entry: its type, its `refId` (else its text) and its time. */
export function trackEntry(entry: TimelineEntry): string {
  return `${entry.type}:${entry.refId ?? entry.text}:${entry.at}`;
}

/** A stage's name from the plan; without it the code in words ("REVIEW" → "Review"); empty for no code. */
export function stageNameOf(code: string | null | undefined, plan: readonly { code: string; name: string }[] | null | undefined): string {
  if (!code) return '';
  const named = plan?.find((stage) => stage.code === code)?.name;
  if (named) return named;
  return code.charAt(0) + code.slice(1).toLowerCase().replace(/_/g, ' ');
}

const time = (at: string | null | undefined): number => (typeof at === 'string' ? Date.parse(at) : Number.NaN);

/** Groups entries (oldest first) by stage visit: a stage entry opens a visit; work stamped at a move's instant stays with the stage left. */
export function groupByStageVisit(entries: readonly TimelineEntry[]): StageVisitGroup[] {
  const groups: StageVisitGroup[] = [];
  const visits = new Map<string, number>();
  const open = (stage: string, entry: TimelineEntry) => {
    const visit = (visits.get(stage) ?? 0) + 1;
    visits.set(stage, visit);
    groups.push({ stage, visit, entries: [entry] });
  };
  let lastMoveAt = Number.NaN;
  for (const entry of entries) {
    const current = groups.at(-1);
    const stage = entry.stage || current?.stage || '';
    if (entry.type === 'stage' && entry.stage) {
      open(stage, entry);
      lastMoveAt = time(entry.at);
    } else if (!current) {
      open(stage, entry);
    } else {
      const before = groups.at(-2);
      // The same instant may be written with or without milliseconds, so times compare as instants.
      const leftStageWork = stage !== current.stage && time(entry.at) === lastMoveAt && before?.stage === stage;
      (leftStageWork && before ? before : current).entries.push(entry);
    }
  }
  return groups;
}

/** How long a visit lasted ("Build took 2h 5m"), or has lasted so far ("In Design for 1h 30m"); empty under a minute, without a move and for DONE. */
export function stayLabel(group: StageVisitGroup, nextMove: TimelineEntry | null, now: number, stageName: string): string {
  const move = visitMove(group);
  if (!move || group.stage === 'DONE') return '';
  const seconds = ((nextMove ? time(nextMove.at) : now) - time(move.at)) / 1000;
  if (!Number.isFinite(seconds) || seconds < 60) return '';
  return nextMove ? `${stageName} took ${formatDuration(seconds)}` : `In ${stageName} for ${formatDuration(seconds)}`;
}

/** The move that opened a visit: its first entry when that is a stage entry. */
export function visitMove(group: StageVisitGroup): TimelineEntry | null {
  const first = group.entries[0];
  return first?.type === 'stage' ? first : null;
}

export type TestOutcome = 'passed' | 'failed' | 'blocked' | 'skipped';

const OUTCOME = /^\s*(?:[✓✗⏸]\uFE0F?\s*)?\S+\s+(passed|failed|blocked|skipped)(?![\p{L}\p{N}])/u;

/** The outcome a test result's text names: "reused the run" counts as passed. */
export function testOutcomeOf(text: string): TestOutcome | null {
  if (/^\s*reused the run/i.test(text)) return 'passed';
  return (OUTCOME.exec(text)?.[1] as TestOutcome | undefined) ?? null;
}

const OUTCOME_ORDER = ['passed', 'failed', 'blocked', 'skipped', 'recorded'] as const;

function testsSummary(entries: readonly TimelineEntry[]): string {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const outcome = testOutcomeOf(entry.text ?? '') ?? 'recorded';
    counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  }
  const parts = OUTCOME_ORDER.filter((outcome) => counts.has(outcome)).map((outcome) => `${counts.get(outcome)} ${outcome}`);
  return `tested ${entries.length} cases — ${parts.join(', ')}`;
}

const sameActor = (a: TimelineEntry, b: TimelineEntry) => (a.actor?.id ?? null) === (b.actor?.id ?? null);

/** Folds a person's burst of test results (each under a minute from the one before) into one row; everything else is an entry row. */
export function groupTestResults(entries: readonly TimelineEntry[]): TimelineRow[] {
  const rows: TimelineRow[] = [];
  let run: TimelineEntry[] = [];
  const flush = () => {
    if (run.length > 1) {
      rows.push({ kind: 'tests', key: `tests:${run[0].refId ?? ''}:${run[0].at}`, entries: run, summary: testsSummary(run) });
    } else if (run.length === 1) {
      rows.push({ kind: 'entry', key: trackEntry(run[0]), entry: run[0] });
    }
    run = [];
  };
  for (const entry of entries) {
    if (entry.type !== 'test_result') {
      flush();
      rows.push({ kind: 'entry', key: trackEntry(entry), entry });
      continue;
    }
    const last = run.at(-1);
    if (!last || !sameActor(last, entry) || !(Math.abs(time(entry.at) - time(last.at)) < TEST_GROUP_GAP_MS)) flush();
    run.push(entry);
  }
  flush();
  return rows;
}

const MOVING_ON = /^finished (.+?)\.\s+moving on to (.+?)\.?$/is;
const HANDING_OVER = /^finished (.+?)\.\s+handing over to (.+?) for (.+?)\.?$/is;

/** The steps and agents of a hand-off entry's text, or null for any other text. */
export function parseHandoff(text: string | null | undefined): StepHandoff | null {
  const trimmed = (text ?? '').trim();
  const over = HANDING_OVER.exec(trimmed);
  if (over) return { from: over[1], to: over[3], nextAgent: over[2] };
  const on = MOVING_ON.exec(trimmed);
  return on ? { from: on[1], to: on[2], nextAgent: null } : null;
}

const VERSION = String.raw`v\d+(?![\p{L}\p{N}])`;

/** Escapes a text for use inside a regular expression, so that it matches itself and nothing else. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** An entry's text beside its document chip: the title (and its version) cut out so it is not said twice, and the version found. */
export function documentRowText(text: string, title: string | null | undefined): { text: string; version: string | null } {
  const firstVersion = new RegExp(String.raw`(?<![\p{L}\p{N}])${VERSION}`, 'u').exec(text)?.[0] ?? null;
  if (!title) return { text, version: firstVersion };
  const name = literal(title);
  const version = new RegExp(String.raw`${name}\s+(${VERSION})`, 'iu').exec(text)?.[1] ?? firstVersion;
  const found = new RegExp(String.raw`${name}(?:\s+${VERSION})?(?=$|,|\.|\s+and(?![\p{L}\p{N}]))`, 'iu').exec(text);
  let shown = text;
  if (found) {
    const before = text.slice(0, found.index);
    const after = text.slice(found.index + found[0].length);
    const separator = /(,\s*|\s+and\s+)$/i.exec(before);
    if (separator) {
      shown = before.slice(0, separator.index) + after;
      if (/and/i.test(separator[1])) {
        const comma = shown.lastIndexOf(', ');
        if (comma >= 0) shown = `${shown.slice(0, comma)} and ${shown.slice(comma + 2)}`;
      }
    } else {
      const following = /^(?:,\s|\s+and\s)/i.exec(after);
      shown = before.replace(/\s+$/, '') + (following ? ' ' : '') + after.slice(following?.[0].length ?? 0);
    }
  }
  shown = shown.replace(/[\s:·,-]+$/u, '').trim();
  return { text: shown || text, version };
}

/** The identities shown now that were not shown before, when there are 1 to 3 of them; else none. */
export function freshIdentities(previous: readonly TimelineEntry[], next: readonly TimelineEntry[]): Set<string> {
  const known = new Set(previous.map(trackEntry));
  const added = next.map(trackEntry).filter((identity) => !known.has(identity));
  return added.length > 0 && added.length <= MAX_FRESH_MARKS ? new Set(added) : new Set();
}

const MOVE_REASON = /^moved it (?:back )?to [^:]*:\s*([\s\S]+)$/i;

/** The divider of a visit: its label, whether it goes back, and the reason of the move. */
export function dividerOf(move: TimelineEntry, stageName: string): { label: string; back: boolean; reason: string | null } {
  const text = (move.text ?? '').trim();
  const back = /^moved it back(?![\p{L}\p{N}])/iu.test(text);
  const label = /^created(?![\p{L}\p{N}])/iu.test(text) ? `Created · starts in ${stageName}` : back ? `Returned to ${stageName}` : `${stageName} started`;
  const reason = MOVE_REASON.exec(text)?.[1].trim() || null;
  return { label, back, reason };
}
