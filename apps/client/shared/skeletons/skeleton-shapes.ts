/** The small rules the loading skeletons draw by. */

/** A length input: a number is pixels, a text is a CSS length as it stands. */
export type SkeletonLength = number | string;

export function cssLength(value: SkeletonLength): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** Bar heights of the bar chart placeholder, taken in turn. */
export const CHART_BAR_HEIGHTS = ['45%', '70%', '35%', '85%', '55%', '40%', '60%', '50%', '75%', '30%'] as const;

/** The heights of the bars of a bar chart placeholder: at least three. */
export function chartBars(barCount: number): string[] {
  const count = Math.max(3, Math.floor(Number(barCount) || 0));
  return Array.from({ length: count }, (_, index) => CHART_BAR_HEIGHTS[index % CHART_BAR_HEIGHTS.length]);
}

/** `count` whole entries, at least one. */
export function atLeastOne(count: number): number[] {
  return Array.from({ length: Math.max(1, Math.floor(Number(count) || 0)) }, (_, index) => index);
}

/**
 * The flex shares of a table placeholder's columns: one per given width (a number is its share,
 * anything else a share of 1), else `columns` equal ones.
 */
export function tableColumnShares(columns: number, columnWidths: readonly (number | string)[]): number[] {
  const widths = columnWidths.length > 0 ? columnWidths : atLeastOne(columns).map(() => `${100 / Math.max(1, Math.floor(columns) || 0)}%`);
  return widths.map((width) => (typeof width === 'number' && Number.isFinite(width) ? width : 1));
}

/** The widths of a paragraph placeholder's lines: the given ones, else full lines with a shorter last one. */
export function paragraphLines(rows: number, widths: readonly SkeletonLength[]): string[] {
  if (widths.length > 0) return widths.map(cssLength);
  const lines = atLeastOne(rows);
  return lines.map((index) => (index === lines.length - 1 ? '60%' : '100%'));
}
