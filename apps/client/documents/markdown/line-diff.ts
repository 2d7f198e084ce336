/** One line of a comparison: kept, taken out of the old text, or put into the new one. */
export interface LineChange {
  readonly kind: 'same' | 'removed' | 'added';
  /** The line without its line feed. */
  readonly text: string;
}

/** A run of changes shown for reading, or a count of unchanged lines folded away. */
export type DiffHunk = { readonly kind: 'lines'; readonly lines: LineChange[] } | { readonly kind: 'skipped'; count: number };

/**
 * The largest table of line pairs compared line by line (old middle lines × new middle lines). Past
 * it the table would take hundreds of megabytes, so the middles are compared as one removed block
 * and one added block instead.
 */
export const LINE_DIFF_MAX_CELLS = 4_000_000;

/** The lines that hold something: blank and white-space-only lines (every Unicode kind) are left out. */
function contentLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** Whether the two texts' middles are past the line-by-line limit, so that `lineDiff` compares them as blocks. */
export function diffTooLarge(oldText: string, newText: string): boolean {
  return middles(contentLines(oldText), contentLines(newText)).cells > LINE_DIFF_MAX_CELLS;
}

function middles(a: readonly string[], b: readonly string[]) {
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  const m = a.length - head - tail;
  const n = b.length - head - tail;
  return { head, tail, m, n, cells: m * n };
}

/**
 * The line changes from the old text to the new one, in document order: the common head and tail
 * kept, the middles walked along a longest common subsequence of lines. Where dropping either line
 * keeps as long a subsequence, the removal comes first.
 */
export function lineDiff(oldText: string, newText: string): LineChange[] {
  const a = contentLines(oldText);
  const b = contentLines(newText);
  const { head, tail, m, n, cells } = middles(a, b);
  const changes: LineChange[] = a.slice(0, head).map((text) => ({ kind: 'same', text }));
  const x = a.slice(head, head + m);
  const y = b.slice(head, head + n);
  if (cells > LINE_DIFF_MAX_CELLS) {
    for (const text of x) changes.push({ kind: 'removed', text });
    for (const text of y) changes.push({ kind: 'added', text });
  } else {
    // Lines are compared as numbers: each distinct text gets one.
    const ids = new Map<string, number>();
    const idOf = (text: string) => {
      let id = ids.get(text);
      if (id === undefined) ids.set(text, (id = ids.size));
      return id;
    };
    const xs = Int32Array.from(x, idOf);
    const ys = Int32Array.from(y, idOf);
    // Row i of the table starts at i * (n + 1); the last row and column stay 0.
    const width = n + 1;
    const table = new Uint32Array((m + 1) * width);
    for (let i = m - 1; i >= 0; i--) {
      const row = i * width;
      const below = row + width;
      const line = xs[i];
      for (let j = n - 1; j >= 0; j--) {
        if (line === ys[j]) table[row + j] = table[below + j + 1] + 1;
        else {
          const down = table[below + j];
          const right = table[row + j + 1];
          table[row + j] = down > right ? down : right;
        }
      }
    }
    let i = 0;
    let j = 0;
    while (i < m && j < n) {
      if (xs[i] === ys[j]) {
        changes.push({ kind: 'same', text: x[i] });
        i++;
        j++;
      } else if (table[(i + 1) * width + j] >= table[i * width + j + 1]) {
        changes.push({ kind: 'removed', text: x[i++] });
      } else {
        changes.push({ kind: 'added', text: y[j++] });
      }
    }
    for (; i < m; i++) changes.push({ kind: 'removed', text: x[i] });
    for (; j < n; j++) changes.push({ kind: 'added', text: y[j] });
  }
  for (const text of a.slice(a.length - tail)) changes.push({ kind: 'same', text });
  return changes;
}

/**
 * The changes folded for reading: every changed line with `context` lines either side in `lines`
 * hunks, the unchanged runs between them counted in `skipped` hunks.
 */
export function diffHunks(changes: readonly LineChange[], context = 2): DiffHunk[] {
  const marked = new Uint8Array(changes.length);
  changes.forEach((change, k) => {
    if (change.kind === 'same') return;
    for (let at = Math.max(0, k - context); at <= Math.min(changes.length - 1, k + context); at++) marked[at] = 1;
  });
  const hunks: DiffHunk[] = [];
  changes.forEach((change, k) => {
    const last = hunks[hunks.length - 1];
    if (marked[k]) {
      if (last?.kind === 'lines') last.lines.push(change);
      else hunks.push({ kind: 'lines', lines: [change] });
    } else if (last?.kind === 'skipped') {
      last.count++;
    } else {
      hunks.push({ kind: 'skipped', count: 1 });
    }
  });
  return hunks;
}
