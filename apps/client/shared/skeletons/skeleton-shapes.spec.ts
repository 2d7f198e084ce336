import { chartBars, cssLength, paragraphLines, tableColumnShares } from './skeleton-shapes';

describe('skeleton shapes', () => {
  it('reads a number as pixels and a text as it stands', () => {
    expect([cssLength(28), cssLength('100%'), cssLength('12px')]).toEqual(['28px', '100%', '12px']);
  });

  it('draws at least three bars, their heights taken in turn', () => {
    expect(chartBars(2)).toEqual(['45%', '70%', '35%']);
    const twelve = chartBars(12);
    expect(twelve).toHaveLength(12);
    expect(twelve[10]).toBe('45%');
  });

  it.each([
    [4, [], [1, 1, 1, 1]],
    [4, [1, 4, 1.2], [1, 4, 1.2]],
    [0, [], [1]],
    [2, ['30%', 2], [1, 2]],
  ])('shares %i columns of widths %j as %j', (columns, widths, shares) => {
    expect(tableColumnShares(columns, widths)).toEqual(shares);
  });

  it.each([
    [3, [], ['100%', '100%', '60%']],
    [0, [], ['60%']],
    [5, ['80%', '50%'], ['80%', '50%']],
  ])('lays %i paragraph rows out with widths %j', (rows, widths, lines) => {
    expect(paragraphLines(rows, widths)).toEqual(lines);
  });
});
