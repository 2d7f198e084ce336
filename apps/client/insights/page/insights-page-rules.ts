import { addIsoDays, formatDayLabel, RANGE_PRESET_DAYS, type AnalyticsRange, type Space } from '../../core';

/** What the insights page shows: the whole organisation, one space, or nothing. */
export type InsightsScope = 'org' | number | null;

export interface ScopeOption {
  value: 'org' | number;
  label: string;
}

/**
 * The scope the page opens on: the address's own when the person may see it, else the active space,
 * else the first space, else the organisation for an administrator, else nothing.
 */
export function startScope(asked: string | null, isAdmin: boolean, spaces: readonly Space[], activeSpaceId: number | null): InsightsScope {
  if (asked === 'org' && isAdmin) return 'org';
  if (asked !== null && /^\d+$/.test(asked) && spaces.some((space) => space.id === Number(asked))) return Number(asked);
  if (activeSpaceId !== null && spaces.some((space) => space.id === activeSpaceId)) return activeSpaceId;
  if (spaces.length) return spaces[0].id;
  return isAdmin ? 'org' : null;
}

export function scopeOptions(isAdmin: boolean, spaces: readonly Space[]): ScopeOption[] {
  return [...(isAdmin ? [{ value: 'org' as const, label: 'Organization' }] : []), ...spaces.map((space) => ({ value: space.id, label: space.name }))];
}

/** The hint of "Items closed": "in the last 30 days", or "3 Mar – 16 Mar" for a custom range. */
export function rangeText(range: AnalyticsRange, now: Date | number = Date.now()): string {
  if (range.preset !== 'custom') return `in the last ${RANGE_PRESET_DAYS[range.preset]} days`;
  return `${formatDayLabel(range.from, now)} – ${formatDayLabel(addIsoDays(range.to, -1), now)}`;
}

export function exportFileName(level: string, range: AnalyticsRange): string {
  return `korvane-${level}-metrics-${range.from}-${range.to}.csv`;
}

/** A pager's page count: at least one, and never a division by a missing or zero size. */
export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil((Number.isFinite(total) ? total : 0) / (size > 0 ? size : 1)));
}

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * Makes a CSV export safe to open in a spreadsheet: a cell that starts with = + - @ (or a tab or
 * carriage return) would run as a formula, so it gets a leading apostrophe. Numbers stay as they
 * are (a negative amount is data), and so do the comment lines that open the file.
 */
export function neutraliseCsvFormulas(csv: string): string {
  return csv
    .split('\n')
    .map((line) => (line.startsWith('#') ? line : splitCsvLine(line).map(neutraliseCell).join(',')))
    .join('\n');
}

function neutraliseCell(cell: string): string {
  const quoted = cell.length >= 2 && cell.startsWith('"') && cell.endsWith('"');
  const value = quoted ? cell.slice(1, -1) : cell;
  if (!FORMULA_START.test(value) || /^[-+]?\d+(\.\d+)?$/.test(value)) return cell;
  return quoted ? `"'${value}"` : `'${value}`;
}

/** A CSV line's cells as they stand, quotes kept; commas inside quotes do not split. */
function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    if (char === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  cells.push(cell);
  return cells;
}
