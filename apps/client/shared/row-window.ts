/** Rows drawn beyond the ones in view, on either side, so that scrolling and tabbing find them drawn. */
const ROWS_AROUND = 4;

export interface RowWindow<T> {
  /** The index of the first row drawn. */
  readonly from: number;
  readonly rows: readonly T[];
}

/**
 * The rows a list of fixed-height rows draws for a scroll position: the ones in view and a few
 * around them. The list keeps its full height and moves the drawn rows down to `from`.
 */
export function windowRows<T>(items: readonly T[], scrollTop: number, rowHeight: number, rowsShown: number): RowWindow<T> {
  const top = Math.max(0, Math.min(Math.floor(scrollTop / rowHeight), items.length - rowsShown));
  const from = Math.max(0, top - ROWS_AROUND);
  return { from, rows: items.slice(from, top + rowsShown + ROWS_AROUND) };
}
