/*
 * Checks the line comparison and the folding of its result for reading. Changes are written as
 * short strings, so that an expected list shows kind, text and order at once. The comparison is
 * tried on both of its paths, line by line and as whole blocks, while the folding tests build
 * their change lists by hand and do not depend on it.
 */
import { diffHunks, diffTooLarge, lineDiff, LINE_DIFF_MAX_CELLS, type LineChange } from './line-diff';

const brief = (changes: readonly LineChange[]) => changes.map((change) => `${{ same: ' ', removed: '-', added: '+' }[change.kind]}${change.text}`);
const lines = (count: number, prefix = 'line') => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

describe('lineDiff', () => {
  // In the last case dropping "A" or "X" keeps an equally long common run, so removals lead; at
  // "K" only adding "X" still reaches the shared line.
  it.each([
    ['a changed line in the middle', 'A\nB\nC', 'A\nX\nC', [' A', '-B', '+X', ' C']],
    ['only blank and white-space lines differ', 'A\n\nB\n  \t', 'A\n \nB\n\u00a0\n\r\n\ufeff', [' A', ' B']],
    ['an empty old text', '', 'A\n\nB', ['+A', '+B']],
    ['an empty new text', 'A\nB', '  ', ['-A', '-B']],
    ['a trailing space makes another line', 'A\nB', 'A\nB ', [' A', '-B', '+B ']],
    ['a carriage return stays part of its line', 'A\r\nB', 'A\nB', ['-A\r', '+A', ' B']],
    ['a run of changes reads removals first', 'A\nB\nC\nD', 'A\nX\nY\nD', [' A', '-B', '-C', '+X', '+Y', ' D']],
    ['a common line inside the run is kept', 'A\nB\nK\nC', 'X\nK\nY', ['-A', '-B', '+X', ' K', '-C', '+Y']],
  ])('%s', (_case, before, after, expected) => {
    expect(brief(lineDiff(before, after))).toEqual(expected);
  });

  it('compares middles past the table limit as one removed and one added block, keeping head and tail', () => {
    // The root of 4,000,000 is 2,000, so each middle has 2,001 lines and the table would need
    // 4,004,001 cells. The differing prefixes keep the middles from sharing a line that would
    // shrink them.
    const side = Math.floor(Math.sqrt(LINE_DIFF_MAX_CELLS)) + 1;
    const before = ['top', ...lines(side, 'old'), 'bottom'].join('\n');
    const after = ['top', ...lines(side, 'new'), 'bottom'].join('\n');
    expect(diffTooLarge(before, after)).toBe(true);
    const changes = lineDiff(before, after);
    expect(changes.length).toBe(2 * side + 2);
    expect(brief([changes[0], changes[1], changes[side], changes[side + 1], changes[changes.length - 1]])).toEqual([' top', '-old 0', `-old ${side - 1}`, '+new 0', ' bottom']);
    // Just under the limit the lines are still compared one by one.
    const under = lines(1000, 'old').join('\n');
    expect(diffTooLarge(under, lines(1000, 'new').join('\n'))).toBe(false);
  });
});

describe('diffHunks', () => {
  const changed = (count: number, at: readonly number[]): LineChange[] => lines(count).map((text, i) => ({ kind: at.includes(i) ? 'added' : 'same', text }));
  const shape = (changes: LineChange[]) => diffHunks(changes).map((hunk) => (hunk.kind === 'skipped' ? `skip ${hunk.count}` : `lines ${hunk.lines.length}`));

  it.each([
    ['changes at 0 and 5 of 9 share one hunk', changed(9, [0, 5]), ['lines 8', 'skip 1']],
    ['changes at 0 and 6 of 9 are apart', changed(9, [0, 6]), ['lines 3', 'skip 1', 'lines 5']],
    ['one change amid 20 unchanged lines', changed(21, [10]), ['skip 8', 'lines 5', 'skip 8']],
    ['no change at all', changed(4, []), ['skip 4']],
    ['no lines', [], []],
  ])('%s', (_case, changes, expected) => {
    expect(shape(changes)).toEqual(expected);
  });

  it('widens the context when asked', () => {
    expect(diffHunks(changed(9, [4]), 4)).toEqual([{ kind: 'lines', lines: changed(9, [4]) }]);
  });
});
