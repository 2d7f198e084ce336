import {
  addDays,
  countingSchedules,
  cycleContaining,
  cycleLengthLabel,
  formatDayRange,
  formatPlanDay,
  humanizeEnum,
  isPlannedInRange,
  toIsoDay,
  type CycleSchedule,
  type PlanCycle,
  type ItemRowPlan,
  type PlanRow,
  type PlanSend,
} from '../../core';

export type PlanColumnKind = 'unplanned' | 'ended' | 'current' | 'next' | 'later';

/** One column of the plan as the cycles give it. */
export interface PlanColumnBase {
  readonly id: string;
  readonly kind: PlanColumnKind;
  readonly range: PlanCycle | null;
  readonly items: readonly PlanRow[];
}

/** A column on screen: with its name, its hint and which dragged cards it takes. */
export interface PlanColumn extends PlanColumnBase {
  readonly name: string;
  readonly hint: string;
  readonly accepts: (itemId: number) => boolean;
}

/** The key a row counts under in the stage filter: READY for an item marked ready, else its stage. */
export const READY_KEY = 'READY';
const STAGE_ORDER = [READY_KEY, 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY'];

const cycleId = (start: string) => `cycle:${start}`;
const rankOf = (row: PlanRow) => row.plan?.rank ?? 0;

/** The first cycle of a schedule. */
function firstCycle(schedule: CycleSchedule): PlanCycle {
  return { start: schedule.startsOn, end: addDays(schedule.startsOn, schedule.lengthDays - 1) };
}

/**
 * The plan's columns: Unplanned, the ended cycles that still hold work (oldest first), the shown
 * cycles from the one under way, and Later. A draft puts work planned before its first cycle into
 * that cycle; a saved plan keeps such work in a group of its own dates.
 */
export function visibleCycles(rows: readonly PlanRow[], schedules: readonly CycleSchedule[], today: string, count: number | null = 2, draft = false): PlanColumnBase[] {
  const counting = countingSchedules(schedules);
  const earliest = counting[0] ?? null;
  const current = earliest ? (cycleContaining(counting, today) ?? firstCycle(earliest)) : null;
  const shown: PlanCycle[] = [];
  if (current) {
    shown.push(current);
    const wanted = Math.max(1, count ?? 2);
    while (shown.length < wanted) {
      const next = cycleContaining(counting, addDays(shown[shown.length - 1].end, 1));
      if (!next) break;
      shown.push(next);
    }
  }
  const unplanned: PlanRow[] = [];
  const later: PlanRow[] = [];
  const byCycle = new Map<string, PlanRow[]>(shown.map((cycle) => [cycle.start, []]));
  const ended = new Map<string, { range: PlanCycle; items: PlanRow[] }>();
  for (const row of rows) {
    const plan = row.plan;
    if (!plan) {
      unplanned.push(row);
      continue;
    }
    if (plan.bucket === 'later' || !plan.start || !current || !earliest) {
      later.push(row);
      continue;
    }
    let cycle = cycleContaining(counting, plan.start);
    if (!cycle) cycle = draft && plan.start < earliest.startsOn ? firstCycle(earliest) : { start: plan.start, end: plan.end ?? plan.start };
    const inShown = byCycle.get(cycle.start);
    if (inShown) inShown.push(row);
    else if (cycle.start < current.start) {
      const group = ended.get(cycle.start);
      if (group) group.items.push(row);
      else ended.set(cycle.start, { range: cycle, items: [row] });
    } else later.push(row);
  }
  // Array sort is stable, so ties keep the back end's order.
  const byRank = (items: PlanRow[]) => items.sort((a, b) => rankOf(a) - rankOf(b));
  const endedColumns = [...ended.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([start, group]): PlanColumnBase => ({ id: cycleId(start), kind: 'ended', range: group.range, items: byRank(group.items) }));
  return [
    { id: 'unplanned', kind: 'unplanned', range: null, items: unplanned },
    ...endedColumns,
    ...shown.map((cycle, index): PlanColumnBase => ({ id: cycleId(cycle.start), kind: index === 0 ? 'current' : 'next', range: cycle, items: byRank(byCycle.get(cycle.start) ?? []) })),
    { id: 'later', kind: 'later', range: null, items: byRank(later) },
  ];
}

/** A column's name and hint; `firstNext` marks the first cycle after the one under way. */
export function describe(column: PlanColumnBase, now: Date, firstNext: boolean): { name: string; hint: string } {
  const today = toIsoDay(now);
  const n = column.items.length;
  const range = column.range;
  switch (column.kind) {
    case 'unplanned':
      return { name: 'Unplanned', hint: 'Not in a cycle yet. Drag each one into a cycle or Later.' };
    case 'later':
      return { name: 'Later', hint: 'Worth doing, no dates yet, or planned further out.' };
    default:
      break;
  }
  if (!range) return { name: 'Later', hint: '' };
  const name = formatDayRange(range, now);
  if (column.kind === 'ended') {
    return range.end < today
      ? { name, hint: `Ended ${formatPlanDay(range.end, now)} · ${n} not done. They stay here until you move them.` }
      : { name, hint: `Planned before the first cycle · ${n} not done. Move them into a cycle.` };
  }
  if (column.kind === 'current') {
    return range.start > today ? { name, hint: `The first cycle, from ${formatPlanDay(range.start, now)}. The top starts first.` } : { name, hint: 'This cycle. The top starts first.' };
  }
  return { name, hint: firstNext ? 'The cycle after it.' : 'Planned ahead.' };
}

/** Completes the columns with their names, hints and what each takes: an ended cycle only its own cards. */
export function completeColumns(columns: readonly PlanColumnBase[], now: Date): PlanColumn[] {
  const firstNext = columns.findIndex((column) => column.kind === 'next');
  return columns.map((column, index) => {
    const own = new Set(column.items.map((row) => row.id));
    const accepts = column.kind === 'ended' ? (itemId: number) => own.has(itemId) : () => true;
    return { ...column, ...describe(column, now, index === firstNext), accepts };
  });
}

export function stageKey(row: Pick<PlanRow, 'ready' | 'stageCode'>): string {
  return row.ready ? READY_KEY : (row.stageCode ?? '');
}

export function stageText(key: string): string {
  if (key === READY_KEY) return 'Ready to start';
  return humanizeEnum(key === 'REQUIREMENT' ? 'DEFINE' : key);
}

export function scopeText(row: Pick<PlanRow, 'scope'>): string {
  return humanizeEnum(row.scope || 'item');
}

/** The names of the cadences by their cycle length in days. */
export const CADENCE_NAMES: Readonly<Record<number, string>> = { 7: 'Weekly', 14: 'Every 2 weeks', 21: 'Every 3 weeks', 28: 'Every 4 weeks' };

/** The cadence's name: "Weekly", "Every 2 weeks", … or, for any other length, "Every 10 days". */
export function cadenceName(days: number): string {
  return CADENCE_NAMES[days] ?? `Every ${cycleLengthLabel(days)}`;
}

export interface StageOption {
  readonly code: string;
  readonly label: string;
  readonly count: number;
}

/** The stages rows have, with their counts over all rows: the known stages in order, then others as they first show. */
export function stageOptions(rows: readonly PlanRow[]): StageOption[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const key = stageKey(row);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const known = STAGE_ORDER.filter((code) => counts.has(code));
  const others = [...counts.keys()].filter((code) => !STAGE_ORDER.includes(code));
  return [...known, ...others].map((code) => ({ code, label: stageText(code), count: counts.get(code) ?? 0 }));
}

export function stageFilterText(filter: ReadonlySet<string>, options: readonly StageOption[]): string {
  if (filter.size === 0) return 'All stages';
  if (filter.size > 1) return `${filter.size} stages`;
  const [code] = filter;
  return options.find((option) => option.code === code)?.label ?? '1 stage';
}

export function morePeople(row: Pick<PlanRow, 'members' | 'memberCount'>): number {
  return Math.max(0, (row.memberCount ?? 0) - (row.members?.length ?? 0));
}

export function peopleText(row: Pick<PlanRow, 'members' | 'memberCount'>): string {
  const members = row.members ?? [];
  const n = Math.max(row.memberCount ?? 0, members.length);
  const text = n === 1 ? '1 person' : `${n} people`;
  if (members.length === 0) return text;
  // "and 3 more" follows only names; a count alone already says how many there are.
  const more = morePeople(row);
  return `${text}: ${members.map((member) => member.displayName).join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

/** The dates of a row planned further out than the shown cycles, shown in Later. */
export function laterDates(row: PlanRow, column: PlanColumnBase, now: Date): string {
  if (column.kind !== 'later' || !isPlannedInRange(row) || !row.plan?.start) return '';
  return formatDayRange({ start: row.plan.start, end: row.plan.end ?? row.plan.start }, now);
}

/** A ranked-list row's number: counted on through every column but Unplanned, which has none. */
export function rankNumber(columns: readonly PlanColumnBase[], columnId: string, index: number): number | null {
  let before = 0;
  for (const column of columns) {
    if (column.id === columnId) return column.kind === 'unplanned' ? null : before + index + 1;
    if (column.kind !== 'unplanned') before += column.items.length;
  }
  return null;
}

/** Where Alt and an arrow key takes a card: a column and index, or null when the key does nothing. */
export function keyboardTarget(columns: readonly PlanColumnBase[], columnId: string, index: number, key: string): { columnId: string; index: number } | null {
  const at = columns.findIndex((column) => column.id === columnId);
  if (at < 0) return null;
  const nearest = (step: number) => {
    for (let i = at + step; i >= 0 && i < columns.length; i += step) if (columns[i].kind !== 'ended') return columns[i];
    return null;
  };
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowRight': {
      const target = nearest(key === 'ArrowLeft' ? -1 : 1);
      return target ? { columnId: target.id, index: 0 } : null;
    }
    case 'ArrowUp':
      return index > 0 ? { columnId, index: index - 1 } : null;
    case 'ArrowDown':
      return index < columns[at].items.length - 1 ? { columnId, index: index + 1 } : null;
    default:
      return null;
  }
}

/** The highest rank among the given plans, counting from 0. */
function topRank(plans: readonly ({ readonly rank?: number | null } | null | undefined)[]): number {
  return plans.reduce<number>((top, plan) => (typeof plan?.rank === 'number' && plan.rank > top ? plan.rank : top), 0);
}

/**
 * The plan that puts a list row at the bottom of a plan section of the grouped list: "~2none" unplans,
 * "~1later" is the Later bucket, "r<start>|<end>" a dated range.
 */
export function planFromColumnKey(key: string, rows: readonly { readonly plan?: ItemRowPlan | null }[]): PlanSend {
  if (key === '~2none') return { bucket: null };
  if (key === '~1later') return { bucket: 'later', rank: 1 + topRank(rows.filter((row) => row.plan?.bucket === 'later').map((row) => row.plan)) };
  const [start = '', end = ''] = key.slice(1).split('|');
  const inRange = rows.filter((row) => row.plan?.bucket === 'range' && !!row.plan.start && row.plan.start >= start && row.plan.start <= end);
  return { bucket: 'range', start, end, rank: 1 + topRank(inRange.map((row) => row.plan)) };
}
