/*
 * Turns a project's metrics into the words, chips, tiles, tables and bar widths of the insights
 * page, and reads the page address into a lens. The functions keep no state: the metrics come in
 * as an argument, null stands for figures that aren't there yet, and sorting works on copies so
 * the caller's object keeps its order. Several arguments match the store's signals, such as the
 * stage counts of a scope for the chips and the sort finally used for the drawer's words.
 */
import {
  comparisonColors,
  formatDayLabel,
  formatShortDate,
  todayInZone,
  formatCost,
  formatCount,
  formatDuration,
  formatReportedCost,
  humanizeCode,
  REQUIRED_STAGES,
  type ProjectMetrics,
  type RunBreakdownRow,
} from '../../core';
import { positivePerson } from '../people/people-rules';
import { heatFill, isHeatTop } from '../specs/insights-narratives';

// The rules of a project's insights: the tiles, chips, notes and drawer contents derived from the
// project's metrics.

export type DetailKind = 'closed' | 'cycle' | 'runs';

/** "in the last 30 days", or "between 3 Mar and 16 Mar" for a custom range. */
export function rangeLabelInline(label: string): string {
  if (label.startsWith('the last')) return `in ${label}`;
  // The separator is an en dash with a space on both sides; a label joined by a plain hyphen falls
  // through to the last return.
  if (label.includes(' – ')) return `between ${label.replace(' – ', ' and ')}`;
  return `in ${label}`;
}

export function aiCost(metrics: ProjectMetrics): string {
  return formatReportedCost(metrics.ai.costUsd, metrics.ai.runs, metrics.ai.withoutCost);
}

export function costNote(metrics: ProjectMetrics): string {
  const { runs, withoutCost, estimatedRuns } = metrics.ai;
  if (!runs) return 'No agent runs in this range.';
  // Zero runs has to be caught before this test, because 0 >= 0 would hold and blame missing
  // prices on runs that don't exist.
  if (withoutCost >= runs) return 'No run recorded a price or token counts, so there is no cost to add up.';
  const clauses: string[] = [];
  if (withoutCost > 0) {
    clauses.push(
      `The cost covers ${formatCount(runs - withoutCost)} of ${formatCount(runs)} runs. ${formatCount(withoutCost)} recorded neither a price nor token counts (for example a run that stopped before the agent answered), so they can’t be priced`,
    );
  }
  if (estimatedRuns > 0) {
    clauses.push(`${formatCount(estimatedRuns)} ${estimatedRuns === 1 ? 'is' : 'are'} priced from token counts because the tool doesn’t report a price`);
  }
  // The clauses leave off their last full stop, since the join puts one between them and one at
  // the end. With 10 runs, 2 withoutCost and 3 estimated, the note covers 8 of 10 runs, then the 2
  // without a price, then the 3 priced from tokens.
  return clauses.length ? `${clauses.join('. ')}.` : 'Every run reported its price.';
}

/**
 * The groups are family, major number and optional minor number, in either letter case. The
 * anchors refuse a key with further parts, which humanizeCode then words.
 */
const MODEL = /^claude-([a-z]+)-(\d+)(?:-(\d+))?$/i;

/** "Claude Sonnet 4.5" for claude-sonnet-4-5; any other key humanised. */
export function modelName(key: string): string {
  const match = MODEL.exec(key.trim());
  if (!match) return humanizeCode(key);
  const family = match[1].charAt(0).toUpperCase() + match[1].slice(1).toLowerCase();
  return `Claude ${family} ${match[2]}${match[3] ? `.${match[3]}` : ''}`;
}

export interface StageChip {
  key: string;
  name: string;
  count: number;
}

/** "All" first, then one chip a stage holding open items, in stage order (an unknown stage last). */
export function stageChips(metrics: ProjectMetrics | null, counts: ReadonlyMap<string, number> | null): StageChip[] {
  const order = (code: string) => {
    const at = (REQUIRED_STAGES as readonly string[]).indexOf(code);
    // A large finite number rather than Infinity: two unknown stages then differ by 0 and keep
    // their incoming order, where Infinity minus Infinity would be NaN.
    return at < 0 ? Number.MAX_SAFE_INTEGER : at;
  };
  const entries = [...(metrics?.flow.wipByStage ?? [])].sort((a, b) => order(a.key) - order(b.key));
  // With counts given, the stages still come from the metrics, so a stage missing from the map
  // shows 0 instead of losing its chip.
  const chips = entries.map((entry) => ({ key: entry.key, name: humanizeCode(entry.key), count: counts ? (counts.get(entry.key) ?? 0) : entry.count }));
  // The empty key is the store's value for no stage filter. Its count adds up the chips, so it
  // follows the scope too.
  return [{ key: '', name: 'All', count: chips.reduce((sum, chip) => sum + chip.count, 0) }, ...chips];
}

/** A pager's page count over the size the page was asked with; at least one. */
export function pages(total: number | null | undefined, size: number): number {
  const count = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  // 41 items at size 20 make 3 pages; a total of 0, null or NaN makes 1. The inner max keeps a
  // size of 0 from dividing by zero.
  return Math.max(1, Math.ceil(count / Math.max(1, size)));
}

export interface ProjectKpi {
  label: string;
  value: string;
  hint: string;
  info: string;
  detail: DetailKind;
}

export function kpis(metrics: ProjectMetrics | null): ProjectKpi[] {
  if (!metrics) return [];
  // May be something other than a list: the hint sums the counts of a list, and otherwise falls
  // back to plain words rather than claim 0 started.
  const started = metrics.flow.started;
  const cycle = metrics.flow.cycleTime;
  return [
    {
      label: 'Items closed',
      value: formatCount(metrics.flow.leadTime.count),
      hint: Array.isArray(started) ? `${formatCount(started.reduce((sum, row) => sum + row.count, 0))} started` : 'Done in this range',
      info: 'Work items moved to done in the range. Started counts the work items created in the range.',
      detail: 'closed',
    },
    {
      label: 'Median cycle time',
      value: formatDuration(cycle.medianSeconds),
      hint: cycle.p90Seconds === null ? 'Start → done' : `Start → done · p90 ${formatDuration(cycle.p90Seconds)}`,
      info: "Time from the day a work item first moves forward out of the stage it started in (for most items, Define → Design) to the day it’s done. Time in the backlog and in that first stage isn’t counted. Half the items closed in the range took less than this.",
      detail: 'cycle',
    },
    {
      label: 'Agent runs',
      value: formatCount(metrics.ai.runs),
      hint: `AI cost ${aiCost(metrics)}`,
      info: 'Agent runs started in the range, and what they cost.',
      detail: 'runs',
    },
  ];
}

export const MIX_DEPTH_ORDER = ['minimal', 'standard', 'comprehensive', 'none'];

export const mixLabel = (code: string): string => (code === 'none' ? 'Not set' : humanizeCode(code));

/**
 * Cells and totals line up with depths by position, so a change to the order of one must reach the
 * others.
 */
export interface MixTable {
  depths: string[];
  rows: { scope: string; cells: { value: number; fill: string | null; top: boolean }[]; total: number }[];
  totals: number[];
  total: number;
}

/** New items by scope and depth; null without any. */
export function mix(metrics: ProjectMetrics | null, dark?: boolean): MixTable | null {
  const entries = metrics?.mix.byScopeDepth ?? [];
  if (!entries.length) return null;
  const seen = [...new Set(entries.map((entry) => entry.depth))];
  // Known depths come in the fixed order, unknown ones after them as first met: none, custom,
  // minimal becomes minimal, none, custom.
  const depths = [...MIX_DEPTH_ORDER.filter((depth) => seen.includes(depth)), ...seen.filter((depth) => !MIX_DEPTH_ORDER.includes(depth))];
  const scopes = [...new Set(entries.map((entry) => entry.scope))];
  // The early return above matters here, as Math.max of no values is -Infinity.
  const scale = Math.max(...entries.map((entry) => entry.count));
  // Adds rather than finds, so repeated entries for one pair are summed and a pair without entries
  // gives 0.
  const value = (scope: string, depth: string) => entries.filter((entry) => entry.scope === scope && entry.depth === depth).reduce((sum, entry) => sum + entry.count, 0);
  const rows = scopes.map((scope) => {
    const cells = depths.map((depth) => {
      const count = value(scope, depth);
      return { value: count, fill: heatFill(count, scale, dark), top: isHeatTop(count, scale) };
    });
    return { scope, cells, total: cells.reduce((sum, cell) => sum + cell.value, 0) };
  });
  const totals = depths.map((_, index) => rows.reduce((sum, row) => sum + row.cells[index].value, 0));
  return { depths, rows, totals, total: totals.reduce((sum, count) => sum + count, 0) };
}

export interface ClosedDetail {
  title: string;
  measure: 'closed' | 'cycle';
  summary: string;
}

/** The drawer's words follow the sort the rows came in, which a refused cycle sort turns to close order. */
export function closedDetail(metrics: ProjectMetrics, sort: 'closed' | 'cycle', total: number, inline: string): ClosedDetail {
  const phrase = `${formatCount(total)} ${total === 1 ? 'item' : 'items'} closed ${inline}`;
  if (sort === 'cycle') {
    const cycle = metrics.flow.cycleTime;
    return {
      title: 'Cycle time',
      measure: 'cycle',
      summary: `From leaving its first stage (usually Define → Design) to done. Median ${formatDuration(cycle.medianSeconds)}, p90 ${formatDuration(cycle.p90Seconds)}. ${phrase}, longest first.`,
    };
  }
  return { title: 'Items closed', measure: 'closed', summary: `${phrase}. Newest first.` };
}

export interface RunsGroup {
  title: string;
  color: string | null;
  rows: (RunBreakdownRow & { name: string; width: string; cost: string })[];
}

export function runsDetail(metrics: ProjectMetrics | null, dark?: boolean): RunsGroup[] {
  if (!metrics) return [];
  const group = (title: string, rows: readonly RunBreakdownRow[] | null | undefined, color: string | null, name: (code: string) => string): RunsGroup | null => {
    // Most runs first, ties broken by the higher cost, with a missing cost counted as 0.
    const sorted = [...(rows ?? [])].sort((a, b) => b.runs - a.runs || (b.costUsd ?? 0) - (a.costUsd ?? 0));
    if (!sorted.length) return null;
    // The first row sets the full bar: 8 and 3 runs give 100% and 38%. The floor of 1 avoids 0 / 0
    // when no row has a run.
    const most = Math.max(1, sorted[0].runs);
    return {
      title,
      color,
      rows: sorted.map((row) => ({ ...row, name: name(row.label || row.key), width: `${Math.round((row.runs / most) * 100)}%`, cost: formatCost(row.costUsd ?? 0) })),
    };
  };
  // A breakdown without rows yields null and is filtered out, so no heading stands over an empty
  // group.
  return [
    group('By model', metrics.ai.byModel, null, modelName),
    group('By kind of work', metrics.ai.byKind, comparisonColors(dark)[0], humanizeCode),
    group('By tool', metrics.ai.byTool, null, humanizeCode),
  ].filter((entry): entry is RunsGroup => entry !== null);
}

/** The day an item closed in the page's time zone, so the card and the drawer name the same day. */
export function closedDayLabel(closedAt: string | null | undefined, timeZone: string, now: Date | number = Date.now()): string {
  const at = closedAt ? Date.parse(closedAt) : NaN;
  return Number.isFinite(at) ? formatDayLabel(todayInZone(timeZone, at), now) : '—';
}

/** The drawer's close day: the same day as the card's, as day number and short month name only. */
export function closedDayMonth(closedAt: string | null | undefined, timeZone: string): string {
  const at = closedAt ? Date.parse(closedAt) : NaN;
  if (!Number.isFinite(at)) return '—';
  const [year, month, date] = todayInZone(timeZone, at).split('-').map(Number);
  // Built from its parts, the date is local midnight of the zoned day. Parsing the text itself
  // would mean UTC midnight, which a browser west of UTC shows as the day before.
  const day = new Date(year, month - 1, date);
  // Measured against its own year, the short date never adds one.
  return formatShortDate(day, day);
}

export type InsightsLens = 'project' | 'developers';

/**
 * personId is null whenever the lens is project, even if the address still names a person.
 */
export interface LensState {
  lens: InsightsLens;
  personId: number | null;
  personScope: 'project' | 'all';
}

/** The lens, the open person and their scope, as the page address holds them. */
export function readLens(query: { get(name: string): string | null }): LensState {
  const lens: InsightsLens = query.get('lens') === 'developers' ? 'developers' : 'project';
  return {
    lens,
    personId: lens === 'developers' ? positivePerson(query.get('person')) : null,
    personScope: query.get('scope') === 'all' ? 'all' : 'project',
  };
}
