/*
 * Pins down how costs, durations, rows and totals of agent runs are worked out, by calling the
 * functions directly without Angular. Much of it concerns missing, unreadable and unknown values,
 * which must end in a dash, a fallback label or a zero in the sum.
 */
import { formatRunCost, runDuration, runRow, runTotals, runTotalsHint, type ListedRun } from './agent-runs';

/**
 * Nullable fields start as null, so a test names just the ones it is about and the rest serve as
 * the missing-value case.
 */
const run = (fields: Partial<ListedRun>): ListedRun =>
  ({
    id: 1,
    kind: 'chat',
    executor: 'server',
    status: 'succeeded',
    stageCode: null,
    stepSlug: null,
    tool: null,
    model: null,
    queuedAt: null,
    startedAt: null,
    finishedAt: null,
    inputTokens: null,
    outputTokens: null,
    cacheReadTokens: null,
    cacheWriteTokens: null,
    costUsd: null,
    costSource: null,
    error: null,
    ...fields,
  }) as ListedRun;

describe('agent runs', () => {
  // Amounts are rounded to six decimals before trailing zeros go: 0.0000004 becomes 0.000000 and
  // then $0.00, while 0.1234567 rounds up to 0.123457. Text that is no number and non-finite
  // numbers both give the dash.
  it.each([
    [0.5, '$0.50'],
    [0.123456, '$0.123456'],
    [1234.5, '$1,234.50'],
    [2, '$2.00'],
    [0.0000004, '$0.00'],
    ['0.25', '$0.25'],
    [0.1234567, '$0.123457'],
    [null, '—'],
    ['lots', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('costs %s as %s', (cost, text) => {
    expect(formatRunCost(cost)).toBe(text);
  });

  // Seconds are rounded down, so 700 ms counts as 0 and reads "<1s". From a minute on the seconds
  // are dropped, as 12 min 30 s gives "12m". A finish before the start counts as unknown.
  it.each([
    ['2026-12-20T10:00:00.200Z', '2026-12-20T10:00:00.900Z', '<1s'],
    ['2026-12-20T10:00:00Z', '2026-12-20T10:00:40Z', '40s'],
    ['2026-12-20T10:00:00Z', '2026-12-20T10:12:30Z', '12m'],
    ['2026-12-20T10:00:00Z', '2026-12-20T14:05:00Z', '4h 5m'],
    ['2026-12-18T07:00:00Z', '2026-12-20T10:00:00Z', '2d 3h'],
    ['2026-12-20T10:00:00Z', null, '—'],
    [null, '2026-12-20T10:00:00Z', '—'],
    ['2026-12-20T10:00:10Z', '2026-12-20T10:00:00Z', '—'],
    ['soon', '2026-12-20T10:00:00Z', '—'],
  ])('lasts from %s to %s: %s', (start, finish, text) => {
    expect(runDuration(start, finish)).toBe(text);
  });

  it('reads a run as its row: titles, where, meta, time, status, counts and errors', () => {
    const row = runRow(
      run({ id: 7, kind: 'step_draft', stageCode: 'DESIGN', stepSlug: 'api_contract', tool: 'claude', model: 'opus', executor: 'local', startedAt: '2026-12-20T10:00:00Z', finishedAt: '2026-12-20T10:00:40Z', inputTokens: 12345, costUsd: 0.5, costSource: 'reported', status: 'failed', error: 'Out of budget' }),
    );
    expect(row).toMatchObject({ title: 'Step draft', where: 'Design · API contract', meta: 'claude · opus · Own CLI', at: '2026-12-20T10:00:00Z', duration: '40s', statusLabel: 'Failed', input: '12,345', output: '—', cost: '$0.50', costSource: 'Reported by the CLI', error: 'Out of budget' });
    // An unknown kind or status falls back to its code in readable form, but an unknown executor
    // is left out of the meta text. The error is hidden because the run neither failed nor was
    // cancelled, and the time is the queue time because the run has not started.
    const queued = runRow(run({ kind: 'mystery_kind' as ListedRun['kind'], status: 'paused' as ListedRun['status'], executor: 'elsewhere' as ListedRun['executor'], queuedAt: '2026-12-20T09:00:00Z', error: 'ignored', costSource: 'estimated' }));
    expect(queued).toMatchObject({ title: 'Mystery kind', where: '', meta: '', at: '2026-12-20T09:00:00Z', duration: '—', statusLabel: 'Paused', error: null, costSource: 'Estimated from tokens' });
  });

  it('totals the runs listed, counting the runs without a cost apart', () => {
    // The text cost '0.25' is converted before adding, so 0.25 + 1 gives 1.25. The third run has
    // no cost, adds nothing and is counted in `withoutCost`.
    const totals = runTotals([run({ inputTokens: 10, outputTokens: 5, costUsd: '0.25' }), run({ inputTokens: 2, cacheReadTokens: 7, costUsd: 1 }), run({ cacheWriteTokens: 3 })]);
    expect(totals).toEqual({ runs: 3, inputTokens: 12, outputTokens: 5, cacheReadTokens: 7, cacheWriteTokens: 3, costUsd: 1.25, withoutCost: 1 });
    // A sum without a single cost is 0 and reads $0.00, unlike the dash of a single run without
    // one.
    expect(formatRunCost(runTotals([run({}), run({})]).costUsd)).toBe('$0.00');
    expect(runTotalsHint(totals, true)).toBe("Totals of the 3 runs listed; older runs aren’t counted until you show them. 1 run has no cost reported.");
    // With no older runs the first sentence falls away, and two runs take the plural.
    expect(runTotalsHint({ ...totals, withoutCost: 2 }, false)).toBe('2 runs have no cost reported.');
    expect(runTotalsHint({ ...totals, withoutCost: 0 }, false)).toBe('');
  });
});
