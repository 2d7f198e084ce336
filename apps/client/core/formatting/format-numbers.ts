/** Shown for a missing number or code. */
export const EMPTY_VALUE = '—';

const COUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const DOLLARS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function isNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** At most two units, the larger first: "1d 1h", "1h 1m", "5m", "42s". */
export function formatDuration(seconds: number | null | undefined): string {
  if (!isNumber(seconds)) return EMPTY_VALUE;
  let rest = Math.max(0, Math.round(seconds));
  const days = Math.floor(rest / 86_400);
  rest -= days * 86_400;
  const hours = Math.floor(rest / 3_600);
  rest -= hours * 3_600;
  const minutes = Math.floor(rest / 60);
  if (days) return hours ? `${days}d ${hours}h` : `${days}d`;
  if (hours) return minutes ? `${hours}h ${minutes}m` : `${hours}h`;
  if (minutes) return `${minutes}m`;
  return `${rest}s`;
}

export function secondsToHours(seconds: number | null | undefined): number | null | undefined {
  if (seconds === null || seconds === undefined) return seconds;
  return Math.round((seconds / 3_600) * 10) / 10;
}

/** "$1,234.50"; "<$0.01" for tiny positive amounts. */
export function formatCost(dollars: number | null | undefined): string {
  if (!isNumber(dollars)) return EMPTY_VALUE;
  if (dollars > 0 && dollars < 0.01) return '<$0.01';
  return `$${DOLLARS.format(dollars)}`;
}

export function formatPercent(ratio: number | null | undefined): string {
  return isNumber(ratio) ? `${Math.round(ratio * 100)}%` : EMPTY_VALUE;
}

export function formatCount(value: number | null | undefined): string {
  return value === null || value === undefined ? EMPTY_VALUE : COUNT.format(value);
}

/** "Not reported" when every run lacks a reported cost. */
export function formatReportedCost(dollars: number | null | undefined, runs: number, runsWithoutCost: number): string {
  return runs > 0 && runsWithoutCost >= runs ? 'Not reported' : formatCost(dollars);
}

/** "12 runs · 3 without cost · 2 estimated". */
export function formatRunCounts(runs: number, runsWithoutCost: number, estimatedRuns: number): string {
  let text = `${formatCount(runs)} runs`;
  if (runsWithoutCost > 0 && runsWithoutCost < runs) text += ` · ${formatCount(runsWithoutCost)} without cost`;
  if (estimatedRuns > 0) text += ` · ${formatCount(estimatedRuns)} estimated`;
  return text;
}
