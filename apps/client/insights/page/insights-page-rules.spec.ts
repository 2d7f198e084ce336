/*
 * Checks the page rules as plain functions, with no Angular set-up. A table walks the order in
 * which an opening scope is chosen; the other cases cover range wording, export names, page counts
 * and CSV cells.
 */
import type { Space } from '../../core';
import { exportFileName, neutraliseCsvFormulas, pageCount, rangeText, startScope } from './insights-page-rules';

const space = (id: number): Space => ({ id, name: `Space ${id}`, key: `S${id}`, default: false, myRole: 'member', createdAt: '2025-01-01T00:00:00Z' });

describe('startScope', () => {
  const some = [space(1), space(2)];
  // Columns: admin, asked scope, spaces, active space, result. '9' names no listed space, so
  // active space 2 wins; '1.5' is not all digits and no space is active, so the first space wins.
  it.each<[boolean, string | null, Space[], number | null, 'org' | number | null]>([
    [true, 'org', some, 2, 'org'],
    [true, '1', some, 2, 1],
    [true, '9', some, 2, 2],
    [true, null, some, null, 1],
    [true, 'org', [], null, 'org'],
    [true, null, [], null, 'org'],
    [false, 'org', some, 2, 2],
    [false, '1', some, 2, 1],
    [false, '9', some, null, 1],
    [false, '1.5', some, null, 1],
    [false, null, some, 2, 2],
    [false, 'org', [], null, null],
    [false, null, [], null, null],
  ])('admin %s, scope %s', (isAdmin, asked, spaces, active, expected) => {
    expect(startScope(asked, isAdmin, spaces, active)).toBe(expected);
  });
});

describe('page rules', () => {
  const NOW = new Date(2025, 5, 1);

  it('words a preset and a custom range, and names the export after the range as it stands', () => {
    expect(rangeText({ preset: '7d', from: '2025-05-25', to: '2025-06-01', bucket: 'week' }, NOW)).toBe('in the last 7 days');
    // `to` is exclusive: the label ends on 16 Mar, while the file name keeps 2025-03-17.
    const custom = { preset: 'custom' as const, from: '2025-03-03', to: '2025-03-17', bucket: 'day' as const };
    expect(rangeText(custom, NOW)).toBe('3 Mar – 16 Mar');
    expect(exportFileName('item', custom)).toBe('korvane-item-metrics-2025-03-03-2025-03-17.csv');
  });

  it('counts at least one page and never divides by a missing size', () => {
    // 120 / 50 = 2.4 rounds up to 3; size 0 counts as 1, so 10 rows give 10 pages.
    expect([pageCount(120, 50), pageCount(50, 50), pageCount(0, 50), pageCount(10, 0), pageCount(Number.NaN, 50)]).toEqual([3, 1, 1, 10, 1]);
  });

  it('neutralises typed cells that a spreadsheet would run as formulas', () => {
    // Signed numbers such as -4.5 and +7 stay unchanged.
    const csv = '# timeZone=UTC, from=, to=\nproject_id,name,cost\n1,=HYPERLINK("x"),-4.5\n2,"+cmd, more",3\n3,@SUM(A1),+7\n4,-rm,ok\n';
    expect(neutraliseCsvFormulas(csv)).toBe(
      '# timeZone=UTC, from=, to=\nproject_id,name,cost\n1,\'=HYPERLINK("x"),-4.5\n2,"\'+cmd, more",3\n3,\'@SUM(A1),+7\n4,\'-rm,ok\n',
    );
  });
});
