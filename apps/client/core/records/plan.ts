import type { PersonSummary } from './people';

/** Where a work item sits on its project's plan: dated days, or the Later bucket. */
export type PlanBucket = 'range' | 'later';

/** The plan of one work item as the client holds it (see `normalizePlan`). */
export interface ItemPlan {
  readonly bucket: PlanBucket | string;
  /** First day of the planned range, `YYYY-MM-DD`. */
  readonly start: string | null;
  /** Last day of the range, inclusive; a range without one is the single day `start`. */
  readonly end: string | null;
  /** Order within its cycle or bucket, lower first; fractions occur and are never renumbered. */
  readonly rank: number;
  readonly sequence?: number | null;
}

/** A plan in one of the three forms the back end takes: unplan, Later, or a dated range. */
export type PlanSend =
  | { readonly bucket: null }
  | { readonly bucket: 'later'; readonly rank: number }
  | { readonly bucket: 'range'; readonly start: string; readonly end: string; readonly rank: number };

/** One cadence of a project: in force from its first day until the next schedule's. */
export interface CycleSchedule {
  readonly startsOn: string;
  readonly lengthDays: number;
}

/** One cycle: its first and last day, both inclusive. */
export interface PlanCycle {
  readonly start: string;
  readonly end: string;
}

/** A work item row of a project's plan. */
export interface PlanRow {
  readonly id: number;
  readonly key: string;
  readonly title: string;
  readonly scope?: string | null;
  readonly stageCode?: string | null;
  readonly ready?: boolean | null;
  readonly plan: ItemPlan | null;
  readonly tags?: readonly string[] | null;
  /** Names the item's epic, or empty. */
  readonly epic?: string | null;
  readonly members?: readonly PersonSummary[] | null;
  readonly memberCount?: number | null;
  readonly owner?: PersonSummary | null;
  /** What the item waits on, read by the waiting hint. */
  readonly status?: unknown;
}

/** The answer of GET /projects/{id}/plan and PUT /projects/{id}/plan/cycles. */
export interface ProjectPlan {
  readonly items?: readonly PlanRow[] | null;
  /** More open items than `items` holds (the back end sends the first 500). */
  readonly truncated?: boolean | null;
  readonly cycles?: readonly CycleSchedule[] | null;
  /** The person may create the plan, change its cadence and move items on it. */
  readonly canSetCycles?: boolean | null;
  readonly cyclesShown?: number | null;
}

/** One item's placement in a plan created from a draft. */
export type PlanPlacement = { readonly itemId: number } & PlanSend;

/** The cycle lengths offered, in order. */
export const CYCLE_LENGTHS: readonly { readonly days: number; readonly label: string }[] = [
  { days: 7, label: '1 week' },
  { days: 14, label: '2 weeks' },
  { days: 21, label: '3 weeks' },
  { days: 28, label: '4 weeks' },
];

/** The cycle length of a new plan, and the length assumed when no schedule is in force. */
export const DEFAULT_CYCLE_DAYS = 14;
/** The choices of how many cycles a plan shows. */
export const VISIBLE_CYCLE_CHOICES: readonly number[] = [2, 3, 4, 6];
export const DEFAULT_VISIBLE_CYCLES = 2;

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local midnight of a `YYYY-MM-DD` day; never parsed as UTC. */
function localDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a time as `YYYY-MM-DD`. */
export function toIsoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day n days after a day (n may be 0 or negative), on the local calendar. */
export function addDays(day: string, n: number): string {
  const date = localDate(day);
  date.setDate(date.getDate() + n);
  return toIsoDay(date);
}

/** Whole days from one day to another, from their local midnights, so daylight saving shifts nothing. */
export function daysBetween(from: string, to: string): number {
  return Math.round((localDate(to).getTime() - localDate(from).getTime()) / DAY_MS);
}

/** The Monday of the local week of a time; a Sunday belongs to the week that began six days before. */
export function weekStartMonday(date: Date): string {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return toIsoDay(day);
}

export function cycleLengthLabel(days: number): string {
  return CYCLE_LENGTHS.find((length) => length.days === days)?.label ?? `${days} days`;
}

function monthDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${MONTHS[month - 1] ?? ''} ${date}`;
}

const yearOf = (day: string) => Number(day.slice(0, 4));

/** A day as "Mar 2", with ", 2027" when its year isn't the current one. */
export function formatPlanDay(day: string, now: Date = new Date()): string {
  return yearOf(day) === now.getFullYear() ? monthDay(day) : `${monthDay(day)}, ${yearOf(day)}`;
}

/** A range as "Mar 3 – Mar 16" (one day alone when both are the same), with the end's year when it isn't the current one. */
export function formatDayRange(range: PlanCycle, now: Date = new Date()): string {
  const text = range.start === range.end ? monthDay(range.start) : `${monthDay(range.start)} – ${monthDay(range.end)}`;
  return yearOf(range.end) === now.getFullYear() ? text : `${text}, ${yearOf(range.end)}`;
}

/** The schedules that count (a first day and a length above 0), oldest first. */
export function countingSchedules(schedules: readonly CycleSchedule[]): CycleSchedule[] {
  return schedules
    .filter((schedule) => !!schedule.startsOn && schedule.lengthDays > 0)
    .sort((a, b) => (a.startsOn < b.startsOn ? -1 : a.startsOn > b.startsOn ? 1 : 0));
}

function startedBy(schedules: readonly CycleSchedule[], day: string): CycleSchedule | null {
  let found: CycleSchedule | null = null;
  for (const schedule of countingSchedules(schedules)) if (schedule.startsOn <= day) found = schedule;
  return found;
}

/** The cycle holding a day under the last schedule started by then; null when none has started. */
export function cycleContaining(schedules: readonly CycleSchedule[], day: string): PlanCycle | null {
  const schedule = startedBy(schedules, day);
  if (!schedule) return null;
  const n = Math.floor(daysBetween(schedule.startsOn, day) / schedule.lengthDays);
  const start = addDays(schedule.startsOn, n * schedule.lengthDays);
  return { start, end: addDays(start, schedule.lengthDays - 1) };
}

/** The schedule in force on a day, else the earliest one; null without any. */
export function scheduleAt(schedules: readonly CycleSchedule[], day: string): CycleSchedule | null {
  return startedBy(schedules, day) ?? countingSchedules(schedules)[0] ?? null;
}

/** The first day of the cycle under way on a day, else the earliest schedule's first day. */
export function currentCycleStart(schedules: readonly CycleSchedule[], day: string): string | null {
  const earliest = countingSchedules(schedules)[0];
  if (!earliest) return null;
  return cycleContaining(schedules, day)?.start ?? earliest.startsOn;
}

export function isPlannedInRange(row: { readonly plan?: Partial<ItemPlan> | null }): boolean {
  return row.plan?.bucket === 'range' && !!row.plan.start;
}

function rankOf(row: { readonly plan?: Partial<ItemPlan> | null } | undefined): number | null {
  const rank = row?.plan?.rank;
  return typeof rank === 'number' && Number.isFinite(rank) ? rank : null;
}

/** The rank of a card placed at an index: the mean of its neighbours, one past the only one, else 1. */
export function rankBetween(rows: readonly { readonly plan?: Partial<ItemPlan> | null }[], index: number): number {
  const before = index > 0 ? rankOf(rows[index - 1]) : null;
  const after = rankOf(rows[index]);
  if (before !== null && after !== null) return (before + after) / 2;
  if (after !== null) return after - 1;
  if (before !== null) return before + 1;
  return 1;
}

/** The plan a drop on a column makes. */
export function planForDrop(column: { readonly kind: string; readonly range?: PlanCycle | null }, rank: number): PlanSend {
  if (column.kind === 'unplanned') return { bucket: null };
  if (column.kind === 'later' || !column.range) return { bucket: 'later', rank };
  return { bucket: 'range', start: column.range.start, end: column.range.end, rank };
}

/** A received or sent plan as the client holds it; null without a bucket. */
export function normalizePlan(plan: { readonly bucket?: unknown; readonly start?: unknown; readonly end?: unknown; readonly rank?: unknown } | null | undefined): ItemPlan | null {
  if (!plan || typeof plan.bucket !== 'string' || !plan.bucket) return null;
  return {
    bucket: plan.bucket,
    start: typeof plan.start === 'string' ? plan.start : null,
    end: typeof plan.end === 'string' ? plan.end : null,
    rank: typeof plan.rank === 'number' && Number.isFinite(plan.rank) ? plan.rank : 0,
  };
}

/** The rows with the plans of the changes laid over them; a copy when there are none. */
export function applyPlanChanges<T extends { readonly id: number; readonly plan: ItemPlan | null }>(rows: readonly T[], changes: ReadonlyMap<number, PlanSend>): T[] {
  if (changes.size === 0) return [...rows];
  return rows.map((row) => (changes.has(row.id) ? { ...row, plan: normalizePlan(changes.get(row.id)) } : row));
}
