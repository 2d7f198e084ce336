/*
 * Pins down the pure functions that turn a metrics answer, or an address, into the words, tables
 * and page counts on screen. Most cases take a copy of one shared fixture, change only the fields
 * under test and compare the exact output. The edge cases matter most: null against empty, zero
 * counts, unknown keys and days that differ between zones.
 */
import type { ProjectMetrics } from '../../core';
import { PROJECT_METRICS } from '../dev/insights-fixtures';
import { closedDayLabel, closedDayMonth, closedDetail, costNote, kpis, mix, mixLabel, modelName, pages, rangeLabelInline, readLens, runsDetail, stageChips } from './project-insights-rules';

/**
 * Clones deeply before changing, so one case's edits to nested lists cannot leak into the shared
 * fixture and the other cases.
 */
function metrics(change: (m: ProjectMetrics) => void = () => undefined): ProjectMetrics {
  const copy = structuredClone(PROJECT_METRICS);
  change(copy);
  return copy;
}

describe('project insights rules', () => {
  // A label made of two dates becomes "between … and …"; a single period takes "in".
  it.each([
    ['the last 30 days', 'in the last 30 days'],
    ['3 Mar – 16 Mar', 'between 3 Mar and 16 Mar'],
    ['March', 'in March'],
  ])('words %s inline', (label, inline) => expect(rangeLabelInline(label)).toBe(inline));

  // Of 96 runs with 4 lacking a cost, 96 − 4 = 92 are covered. With none lacking, the coverage
  // sentence goes and only the estimate note stays, and with no estimates either, the note says
  // all runs reported a price.
  it.each<[number, number, number, string]>([
    [0, 0, 0, 'No agent runs in this range.'],
    [10, 10, 0, 'No run recorded a price or token counts, so there is no cost to add up.'],
    [
      96,
      4,
      1,
      "The cost covers 92 of 96 runs. 4 recorded neither a price nor token counts (for example a run that stopped before the agent answered), so they can’t be priced. 1 is priced from token counts because the tool doesn’t report a price.",
    ],
    [96, 0, 30, "30 are priced from token counts because the tool doesn’t report a price."],
    [5, 0, 0, 'Every run reported its price.'],
  ])('notes the cost of %s runs, %s without cost, %s estimated', (runs, withoutCost, estimatedRuns, note) => {
    expect(costNote(metrics((m) => Object.assign(m.ai, { runs, withoutCost, estimatedRuns })))).toBe(note);
  });

  // A version is joined with a dot only when it follows the Claude family name, so 4-5 becomes
  // 4.5. Other orders and other models just lose their hyphens and gain a first capital.
  it.each([
    ['claude-sonnet-4-5', 'Claude Sonnet 4.5'],
    ['CLAUDE-OPUS-4', 'Claude Opus 4'],
    ['claude-3-5-sonnet', 'Claude 3 5 sonnet'],
    ['gpt-4o', 'Gpt 4o'],
    ['default', 'Default'],
  ])('names the model %s', (key, name) => expect(modelName(key)).toBe(name));

  // Matching is exact, including case. A person must be a whole number above zero and counts only
  // under the developers lens; otherwise the person is null.
  it('reads the lens, the person and the scope of the address, falling back on anything else', () => {
    const read = (query: string) => readLens(new URLSearchParams(query));
    const cases: [string, ReturnType<typeof read>][] = [
      ['', { lens: 'project', personId: null, personScope: 'project' }],
      ['lens=developers&person=4&scope=all', { lens: 'developers', personId: 4, personScope: 'all' }],
      ['lens=Developers&person=4', { lens: 'project', personId: null, personScope: 'project' }],
      ['lens=project&person=4', { lens: 'project', personId: null, personScope: 'project' }],
      ['lens=developers&person=0', { lens: 'developers', personId: null, personScope: 'project' }],
      ['lens=developers&person=-3', { lens: 'developers', personId: null, personScope: 'project' }],
      ['lens=developers&person=2.5&scope=ALL', { lens: 'developers', personId: null, personScope: 'project' }],
      ['lens=developers&person=ada', { lens: 'developers', personId: null, personScope: 'project' }],
    ];
    for (const [query, state] of cases) expect(read(query)).toEqual(state);
  });

  it('hints the tiles by what the answer holds', () => {
    const hint = (m: ProjectMetrics) => kpis(m).map((tile) => tile.hint);
    // A null started list means the count is not known, so the hint falls back to plain words. All
    // 3 runs lack a cost, so there is no sum to show.
    const without = metrics((m) => {
      m.flow.started = null;
      m.flow.cycleTime.p90Seconds = null;
      Object.assign(m.ai, { runs: 3, withoutCost: 3 });
    });
    expect(hint(without)).toEqual(['Done in this range', 'Start → done', 'AI cost Not reported']);
    // An empty list is a known zero and reads "0 started", unlike null. 90,000 seconds are 86,400
    // plus 3,600, hence 1d 1h.
    const empty = metrics((m) => {
      m.flow.started = [];
      m.flow.cycleTime.p90Seconds = 90_000;
    });
    expect(hint(empty).slice(0, 2)).toEqual(['0 started', 'Start → done · p90 1d 1h']);
    expect(kpis(null)).toEqual([]);
  });

  // The columns keep a fixed order, minimal, none, deep, whatever order the rows arrive in. Pairs
  // that are absent become 0, so feature reads 4, 2, 0 and adds up to 6, and with the one bugfix
  // the whole table holds 7.
  it('orders the depth columns and totals the scope-by-depth table', () => {
    const table = mix(
      metrics((m) => {
        m.mix.byScopeDepth = [
          { scope: 'feature', depth: 'none', count: 2 },
          { scope: 'bugfix', depth: 'deep', count: 1 },
          { scope: 'feature', depth: 'minimal', count: 4 },
        ];
      }),
    )!;
    expect(table.depths.map(mixLabel)).toEqual(['Minimal', 'Not set', 'Deep']);
    expect(table.rows.map((row) => [row.scope, row.cells.map((cell) => cell.value), row.total])).toEqual([
      ['feature', [4, 2, 0], 6],
      ['bugfix', [0, 0, 1], 1],
    ]);
    expect([table.totals, table.total, table.rows[0].cells[0].top]).toEqual([[4, 2, 1], 7, true]);
    // With no rows there is no table at all, rather than an empty one.
    expect(mix(metrics((m) => (m.mix.byScopeDepth = [])))).toBeNull();
  });

  it('puts All first and the stages in order, with a scope’s counts when they are in', () => {
    const m = metrics((m) => {
      m.flow.wipByStage = [
        { key: 'TEST', count: 2 },
        { key: 'DEPLOY', count: 1 },
        { key: 'DESIGN', count: 3 },
      ];
    });
    // All is the sum of the stages, 2 + 1 + 3 = 6, and the chips follow the stage order, not the
    // order of the input.
    expect(stageChips(m, null).map((chip) => `${chip.name} ${chip.count}`)).toEqual(['All 6', 'Design 3', 'Test 2', 'Deploy 1']);
    // With a scope's counts the stages still come from the metrics. Those absent from the map show
    // 0, and All adds up the scope's own counts.
    expect(stageChips(m, new Map([['TEST', 1]])).map((chip) => chip.count)).toEqual([1, 0, 1, 0]);
    expect(stageChips(metrics((m) => (m.flow.wipByStage = [])), null)).toEqual([{ key: '', name: 'All', count: 0 }]);
  });

  it('counts pages by the size asked, never by a missing one', () => {
    // 41 items at 20 a page need 3 pages. Zero or an unknown total still gives 1, and a size of 0
    // counts as 1, so 10 items give 10 pages instead of a division by zero.
    expect([pages(41, 20), pages(0, 20), pages(undefined, 20), pages(10, 0)]).toEqual([3, 1, 1, 10]);
  });

  // Cycle order says longest first and closed order newest first, and a count of 1 takes the
  // singular "item".
  it('words the drawer by the sort its rows came in', () => {
    const m = metrics();
    expect(closedDetail(m, 'cycle', 12, 'in the last 30 days').summary).toMatch(/^From leaving its first stage .* 12 items closed in the last 30 days, longest first\.$/);
    expect(closedDetail(m, 'closed', 1, 'in the last 30 days')).toEqual({ title: 'Items closed', measure: 'closed', summary: '1 item closed in the last 30 days. Newest first.' });
  });

  // Widths are relative to the largest run count in the same group: 4 of 8 is 50%. Rows go from
  // most runs to fewest, the empty kind group is left out, and a group whose most is 0 gives 0%. A
  // null label falls back to the key.
  it('groups the runs with bars against each group’s most', () => {
    const groups = runsDetail(
      metrics((m) => {
        m.ai.byModel = [
          { key: 'default', label: null, runs: 4, costUsd: 1 },
          { key: 'x', label: 'claude-haiku-4', runs: 8, costUsd: 2 },
        ];
        m.ai.byKind = [];
        m.ai.byTool = [{ key: 'claude', label: null, runs: 0, costUsd: 0 }];
      }),
    );
    expect(groups.map((group) => [group.title, group.rows.map((row) => `${row.name} ${row.width}`)])).toEqual([
      ['By model', ['Claude Haiku 4 100%', 'Default 50%']],
      ['By tool', ['Claude 0%']],
    ]);
  });

  // A close at 23:30 UTC is 08:30 the next day in Tokyo, so the same moment reads 31 Dec in one
  // zone and 1 Jan in the other. A missing time gives a dash.
  it('names the close day in the page’s zone, not by the first ten characters of the UTC time', () => {
    // Passed in as the current time so that the expected labels do not depend on the day the tests
    // run; month 2 is March.
    const NOW = new Date(2025, 2, 20);
    // 23:30 UTC on 3 March is already 4 March in Tokyo.
    expect(closedDayLabel('2025-03-03T23:30:00Z', 'Asia/Tokyo', NOW)).toBe('4 Mar');
    expect(closedDayLabel('2025-03-03T23:30:00Z', 'UTC', NOW)).toBe('3 Mar');
    expect(closedDayLabel(null, 'UTC', NOW)).toBe('—');
    // The drawer names the same day by day and month alone, also in another year.
    expect([closedDayMonth('2024-12-31T23:30:00Z', 'Asia/Tokyo'), closedDayMonth('2024-12-31T23:30:00Z', 'UTC'), closedDayMonth(null, 'UTC')]).toEqual(['1 Jan', '31 Dec', '—']);
  });
});
