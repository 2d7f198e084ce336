/*
 * Checks the chart builders and takeaway sentences of the insights views against small hand-made
 * metrics. Each case takes a fixture record, overrides the few fields it is about, and reads the
 * result through the chart's table, summary or raw options, or as a plain sentence. The row
 * builders below supply neutral defaults, so the numbers in a test are the ones that decide its
 * outcome. The clock is held still around each test because day labels depend on the current year.
 */
import type { CustomerMetrics, ItemStageRow, ProjectMetrics, RunBreakdownRow, StageMedianRow } from '../../core';
import type { ChartSpec } from '../charts/chart-spec';
import { CUSTOMER_METRICS, ITEM_METRICS, PROJECT_METRICS } from '../dev/insights-fixtures';
import {
  medianStageTimeChart,
  openByStageChart,
  openByStageScale,
  openStagesOf,
  runsBudgetChart,
  stageTimeChart,
  stageUsageHeatmap,
  startedClosedChart,
  testResultsChart,
  topRowsBarChart,
  whereTimeGoesChart,
} from './insights-chart-specs';
import {
  currentStageTime,
  heatCellBackground,
  isHeatTop,
  openByStageSentence,
  slowestStage,
  startedClosedSentence,
  taskOriginLabel,
  whereTimeGoesSentence,
} from './insights-narratives';

/**
 * Chart options are read by key at several depths here, which their declared type would not allow
 * without a cast at each step.
 */
type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const opts = (spec: ChartSpec): Loose => spec.options as Loose;
/**
 * Keeps name and data alone, so an exact comparison doesn't break on colours, stacks or labels.
 */
const seriesOf = (spec: ChartSpec) => opts(spec)['series'].map((s: Loose) => ({ name: s['name'], data: s['data'] }));

/**
 * A stage entered once, with no times. `entries: 1` is enough for `stageTimeChart` to keep the
 * row, so a test about dropped rows has to set it to 0. `fields` is spread last and wins.
 */
const stage = (stageCode: string, fields: Partial<ItemStageRow> = {}): ItemStageRow => ({
  stageCode,
  status: 'completed',
  entries: 1,
  activeSeconds: null,
  workingSeconds: null,
  waitingApprovalSeconds: null,
  ...fields,
});

/**
 * The two times are positional: time in stage first, then the approval wait, both in seconds.
 */
const median = (stageCode: string, active: number | null, waiting: number | null): StageMedianRow => ({
  stageCode,
  items: 1,
  medianActiveSeconds: active,
  medianWaitingApprovalSeconds: waiting,
  backMoveRate: 0,
});

/**
 * In seconds, the unit of the metrics, not milliseconds.
 */
const HOUR = 3_600;

/**
 * `started` is cleared before `fields` is applied, so a test that doesn't name it takes the path
 * without starts, whatever the fixture holds.
 */
function flow(fields: Partial<ProjectMetrics['flow']>): ProjectMetrics {
  return { ...PROJECT_METRICS, flow: { ...PROJECT_METRICS.flow, started: undefined, ...fields } };
}

/**
 * Buckets a week apart from 3 March: `weeks(1, 4)` gives 1 on 2025-03-03 and 4 on 2025-03-10. Two
 * calls share bucket names, which is how starts and closings find each other. More than five
 * counts would run past the end of March.
 */
const weeks = (...counts: number[]) => counts.map((count, i) => ({ bucket: `2025-03-${String(3 + 7 * i).padStart(2, '0')}`, count }));
/**
 * The same bucket days as `weeks`, with one record of stage counts per bucket.
 */
const cumulative = (...byStage: Record<string, number>[]) => byStage.map((row, i) => ({ bucket: `2025-03-${String(3 + 7 * i).padStart(2, '0')}`, byStage: row }));

// `bucketLabels` reads the current year from the clock, so labels would otherwise depend on the
// day the tests run. Noon on 20 March in local time is far from any change of year.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 20, 12));
});
// Puts the real clock back, so the fixed date doesn't reach beyond a test.
afterEach(() => vi.useRealTimers());

describe('the item’s time per stage', () => {
  it('draws working and waiting per entered stage, and no earlier rounds for a stage entered once', () => {
    // Three of the five hours are neither work nor waiting, yet they don't become earlier rounds:
    // that remainder counts only when `entries` is above 1. The series is then all zeros and is
    // left out of the table.
    const spec = stageTimeChart({ ...ITEM_METRICS, stages: [stage('REQUIREMENT', { status: 'in_progress', activeSeconds: 5 * HOUR, workingSeconds: 2 * HOUR })] });
    expect(spec.table.columns).toEqual(['', 'Working', 'Waiting for approval']);
    expect(spec.table.rows).toEqual([['Define', '2h', '0h']]);
  });

  it('adds the earlier rounds of a stage entered twice, and leaves out stages never entered and never worked', () => {
    // Design's earlier rounds are 10 - 4 - 3 = 3 hours. Build was neither entered nor worked and
    // drops out; Review was not entered either, but its 1800 seconds of work keep it in as 0.5
    // hours.
    const spec = stageTimeChart({
      ...ITEM_METRICS,
      stages: [
        stage('DESIGN', { entries: 2, activeSeconds: 10 * HOUR, workingSeconds: 4 * HOUR, waitingApprovalSeconds: 3 * HOUR }),
        stage('BUILD', { entries: 0 }),
        stage('REVIEW', { entries: 0, workingSeconds: 1800 }),
      ],
    });
    expect(seriesOf(spec)).toEqual([
      { name: 'Working', data: [4, 0.5] },
      { name: 'Waiting for approval', data: [3, 0] },
      { name: 'Earlier rounds', data: [3, 0] },
    ]);
    expect(spec.table.rows.map((row) => row[0])).toEqual(['Design', 'Review']);
    expect(spec.summary).toBe('Time per stage: Working, Waiting for approval, Earlier rounds over 2 points');
  });
});

describe('stage medians', () => {
  // One row per rule: Grooming is left out by its code, Deploy as an optional stage, and Test has
  // no medians, so it stays in the first chart and leaves the second.
  const rows = [median('GROOMING', HOUR, null), median('DESIGN', 2 * HOUR, 3 * HOUR), median('DEPLOY', HOUR, null), median('TEST', null, null)];

  it('leave out grooming and optional stages, and where time goes also the stages without medians', () => {
    expect(medianStageTimeChart(rows).table.rows.map((row) => row[0])).toEqual(['Design', 'Test']);
    expect(whereTimeGoesChart(rows).table.rows).toEqual([['Design', '2h', '3h']]);
    // `whereTimeGoesChart` asks for a shared tooltip, which appears in the options as a trigger on
    // the axis instead of on a single bar.
    expect(opts(whereTimeGoesChart(rows))['tooltip'].trigger).toBe('axis');
  });

  // The sentence takes the rows as given and doesn't filter stages as the charts do, so Grooming
  // can win. A later row must be strictly larger to take over, which settles the 4h tie. Design's
  // 3h wait exceeds its 2h of work and earns the extra clause; Build's one minute against 4h
  // doesn't.
  it.each([
    ['the most work and the longest wait', [median('DESIGN', 2 * HOUR, 3 * HOUR), median('BUILD', 5 * HOUR, HOUR)], 'Build has the most working time (5h). Design waits longest for approval (3h), longer than it’s worked on.'],
    ['grooming counts, the earlier row wins a tie', [median('GROOMING', 4 * HOUR, null), median('BUILD', 4 * HOUR, 60)], 'Grooming has the most working time (4h). Build waits longest for approval (1m).'],
    ['nothing above 0', [median('DESIGN', null, 0), median('BUILD', 0, null)], null],
  ])('sum up %s', (_name, given, sentence) => {
    expect(whereTimeGoesSentence(given)).toBe(sentence);
  });

  it('name the slowest stage as the first with the largest median, or none', () => {
    // Design has no median and is skipped despite its wait. Deploy wins with 9 although the charts
    // leave it out, because `slowestStage` doesn't filter optional stages.
    expect(slowestStage([median('DESIGN', null, 1), median('BUILD', 7, null), median('TEST', 7, null), median('DEPLOY', 9, null)])).toBe('DEPLOY');
    expect(slowestStage([median('DESIGN', null, 1)])).toBeNull();
  });
});

describe('project flow', () => {
  it('charts started beside closed per throughput bucket, and closed alone without starts', () => {
    // The throughput buckets set the axis. 10 March has no matching start and shows 0, while the 9
    // starts of 1 January match no bucket and are not drawn.
    const both = startedClosedChart(flow({ throughput: weeks(1, 4), started: [{ bucket: '2025-03-03', count: 2 }, { bucket: '2025-01-01', count: 9 }] }));
    expect(seriesOf(both)).toEqual([
      { name: 'Started', data: [2, 0] },
      { name: 'Closed', data: [1, 4] },
    ]);
    expect([both.summary, both.height, both.table.rows[0][0]]).toEqual(['Started and closed: Started, Closed over 2 points', 240, '3 Mar']);
    const alone = startedClosedChart(flow({ throughput: weeks(1, 4) }));
    expect(alone.summary).toBe('Items closed: 2 points, highest 4 at 10 Mar');
    // Closed moves up to the first comparison colour when it stands alone, the one Started has
    // when both are drawn.
    expect(opts(alone)['series'][0].itemStyle.color).toBe(opts(both)['series'][0].itemStyle.color);
  });

  // Counts are summed over all buckets before comparing: 1 + 0 started against 2 + 2 closed
  // shrinks open work by 3. An empty `started` list still counts as reported, so it takes the path
  // with starts and gives null because both sums are 0.
  it.each([
    ['more closed', { throughput: weeks(2, 2), started: weeks(1, 0) }, '1 item started and 4 closed, so open work shrank by 3.'],
    ['more started', { throughput: weeks(3), started: weeks(5) }, '5 items started and 3 closed, so open work grew by 2.'],
    ['as many', { throughput: weeks(2), started: weeks(2) }, '2 items started and 2 closed, so open work held steady.'],
    ['starts reported, nothing moved', { throughput: weeks(0), started: [] }, null],
    ['no starts, one closed', { throughput: weeks(1) }, '1 item closed.'],
    ['nothing at all', { throughput: [] }, null],
  ])('sums up the flow with %s', (_name, fields, sentence) => {
    expect(startedClosedSentence(flow(fields))).toBe(sentence);
  });

  it('keeps the open stages: required ones in stage order, then others as met, without done, grooming or optional stages', () => {
    // The codes are met as TEST, CUSTOM, DONE, GROOMING, DEPLOY, REQUIREMENT, LATER. Three are
    // dropped, the required two move to the front in stage order, and the others keep the order
    // they were met in.
    expect(openStagesOf(flow({ cumulative: cumulative({ TEST: 1, CUSTOM: 2, DONE: 3 }, { GROOMING: 1, DEPLOY: 1, REQUIREMENT: 2, LATER: 1 }) }))).toEqual([
      'REQUIREMENT',
      'TEST',
      'CUSTOM',
      'LATER',
    ]);
  });

  // The step is 1 up to 5, 2 up to 10, then 5, and the top is rounded up to a multiple of it: 7
  // gives 4 steps of 2, and 11 gives 3 steps of 5. A top of 0 still gets one step, so the axis
  // never collapses.
  it.each([
    [7, { min: 0, max: 8, interval: 2 }],
    [0, { min: 0, max: 1, interval: 1 }],
    [5, { min: 0, max: 5, interval: 1 }],
    [11, { min: 0, max: 15, interval: 5 }],
  ])('steps the open-items axis for a largest stack of %i', (top, scale) => {
    expect(openByStageScale(top)).toEqual(scale);
  });

  it('stacks the open stages in their colours with labels above 0, on the fixed axis of the largest stack', () => {
    // The first bucket stacks 4 + 3 = 7, which gives an axis up to 8; the 9 done items are not
    // open and don't count. Design comes first by stage order although Build is written first, and
    // its absence from the second bucket is drawn as 0.
    const spec = openByStageChart(flow({ cumulative: cumulative({ BUILD: 4, DESIGN: 3, DONE: 9 }, { BUILD: 2 }) }));
    const [design, build] = opts(spec)['series'];
    expect([design.name, design.data, build.data, design.stack]).toEqual(['Design', [3, 0], [4, 2], 'total']);
    expect([design.label.formatter({ value: 0 }), design.label.formatter({ value: 3 }), design.label.fontWeight]).toEqual(['', '3', 600]);
    expect(opts(spec)['yAxis']).toMatchObject({ min: 0, max: 8, interval: 2 });
    expect(opts(spec)['yAxis'].splitNumber).toBeUndefined();
  });

  // "All of" needs one stage to carry the whole change while the others stand still. With several
  // moving, the largest change is named, and the earlier stage on a tie: Design and Build both
  // grow by 2, so Design is named.
  it.each([
    ['one bucket', [{ BUILD: 1 }], null],
    ['steady in every stage', [{ BUILD: 4, TEST: 2 }, { BUILD: 4, TEST: 2 }], 'Open items held at 6 in every stage.'],
    ['steady but moving', [{ BUILD: 4, TEST: 2 }, { BUILD: 3, TEST: 3 }], 'Open items held at 6, but moved between stages.'],
    ['growth in one stage', [{ DESIGN: 2, BUILD: 2 }, { DESIGN: 2, BUILD: 5 }], 'All of the growth is in Build (2 → 5).'],
    ['a drop in one stage', [{ BUILD: 5 }, { BUILD: 1 }], 'All of the drop is in Build (5 → 1).'],
    ['growth in several', [{ DESIGN: 1, BUILD: 2 }, { DESIGN: 3, BUILD: 4, TEST: 1 }], 'Open items went from 3 to 8; Design (1 → 3) grew most.'],
    ['a drop in several', [{ DESIGN: 4, BUILD: 4 }, { DESIGN: 1, BUILD: 3 }], 'Open items went from 8 to 4; Design (4 → 1) fell most.'],
  ] as [string, Record<string, number>[], string | null][])('sums up open items: %s', (_name, rows, sentence) => {
    expect(openByStageSentence(flow({ cumulative: cumulative(...rows) }))).toBe(sentence);
  });
});

describe('organisation charts', () => {
  // The same budget for both bucket sizes, so the bucket alone decides whether the line is drawn.
  const withBudget = (bucket: 'day' | 'week'): CustomerMetrics => ({ ...CUSTOMER_METRICS, bucket, spend: { ...CUSTOMER_METRICS.spend, dailyRunBudget: 40 } });

  it('draws the budget line for day buckets only', () => {
    const days = runsBudgetChart(withBudget('day'));
    expect([days.summary.startsWith('Runs per day vs budget'), opts(days)['series'][0].markLine.data[0].name]).toEqual([true, 'Budget 40']);
    const weeksChart = runsBudgetChart(withBudget('week'));
    expect([weeksChart.summary.startsWith('Runs per week'), opts(weeksChart)['series'][0].markLine]).toEqual([true, undefined]);
    // A budget of 0 counts as none set, even for day buckets.
    expect(opts(runsBudgetChart({ ...withBudget('day'), spend: { ...CUSTOMER_METRICS.spend, dailyRunBudget: 0 } }))['series'][0].markLine).toBeUndefined();
  });

  it('shows the first ten breakdown rows in the order given, by label or humanised key', () => {
    // Fourteen rows, to go past the limit of ten. The runs cycle through 0, 1, 2, so any sorting
    // would show in the data, and row 3 costs 3 × 1.25 = 3.75.
    const rows: RunBreakdownRow[] = Array.from({ length: 14 }, (_, i) => ({ key: `kind_${i}`, label: i === 1 ? 'Chat' : null, runs: i % 3, costUsd: i * 1.25 }));
    const byRuns = topRowsBarChart('Runs', rows, 'runs');
    expect(byRuns.table.rows.map((row) => row[0])).toEqual(['Kind 0', 'Chat', 'Kind 2', 'Kind 3', 'Kind 4', 'Kind 5', 'Kind 6', 'Kind 7', 'Kind 8', 'Kind 9']);
    expect(opts(byRuns)['series'][0].data.slice(0, 4)).toEqual([0, 1, 2, 0]);
    const byCost = topRowsBarChart('Cost', rows, 'cost', '#123456');
    expect([byCost.table.rows[3][1], opts(byCost)['series'][0].itemStyle.color]).toEqual(['$3.75', '#123456']);
  });

  it.each([
    ['a code as label', { key: 'step_draft', label: 'step_draft' }, 'Step draft'],
    ['a lower-case label', { key: 'default', label: 'default' }, 'Default'],
    ['no label, the key', { key: 'chat', label: null }, 'Chat'],
    ['an empty label, the key', { key: 'ai_review', label: '' }, 'AI review'],
    ['a written label', { key: 'x', label: 'Server' }, 'Server'],
  ])('names a breakdown bar by its humanised label, else key: %s', (_case, row, category) => {
    // The name is checked in the table and on the y axis, which holds the categories because the
    // bars are horizontal.
    const spec = topRowsBarChart('Runs', [{ ...row, runs: 1, costUsd: 0 }], 'runs');
    expect([spec.table.rows[0][0], opts(spec)['yAxis'].data[0]]).toEqual([category, category]);
  });

  it('maps stage usage to scopes by required stages, blank where a stage is off', () => {
    // A dash and a 0 mean different things: Design is off for bug fixes, while Test is on and no
    // bug fix has entered it.
    const spec = stageUsageHeatmap(CUSTOMER_METRICS);
    expect(spec.table).toEqual({
      columns: ['', 'Define', 'Design', 'Build', 'Test'],
      rows: [
        ['Feature', 9, 7, 6, 3],
        ['Bug fix', 4, '—', 4, 0],
      ],
    });
  });

  it('colours test results by health and totals them', () => {
    const spec = testResultsChart({ total: 4, passed: 2, failed: 1, blocked: 1, notRun: 0 });
    expect(spec.summary).toBe('Test results: Passed 2, Failed 1, Blocked 1, Not run 0');
    // The colours follow the order passed, failed, blocked, not run. The fourth is present
    // although its count is 0, so an empty result keeps its slice.
    expect(opts(spec)['series'][0].data.map((d: Loose) => d['itemStyle'].color)).toEqual(['#16845B', '#C43E46', '#B7791F', '#5D6678']);
  });
});

describe('small figures and labels', () => {
  it('gives the time in the current stage, or "—"', () => {
    expect(currentStageTime(ITEM_METRICS)).toEqual({ value: '1d 3h', hint: 'in Build' });
    // The builder's default status is 'completed', and only 'in_progress' or 'changes_requested'
    // makes a stage current.
    expect(currentStageTime({ ...ITEM_METRICS, stages: [stage('DESIGN')] })).toEqual({ value: '—', hint: '' });
  });

  // The level is the value times 3 over the maximum, rounded up and capped at 3. Against 9, a 6
  // gives exactly 2 and a 7 gives 2.33, so 3, the top third; 12 would give 4 and is capped. A
  // value or maximum that is missing or 0 has no shade.
  it.each([
    [1, 9, 'color-mix(in srgb, #8099C2 22%, transparent)', false],
    [4, 9, 'color-mix(in srgb, #4C6DA3 34%, transparent)', false],
    [6, 9, 'color-mix(in srgb, #4C6DA3 34%, transparent)', false],
    [7, 9, 'color-mix(in srgb, #2B4874 46%, transparent)', true],
    [12, 9, 'color-mix(in srgb, #2B4874 46%, transparent)', true],
    [0, 9, null, false],
    [null, 9, null, false],
    [3, 0, null, false],
  ])('shades a heat cell of %s against %s', (value, max, background, top) => {
    expect(heatCellBackground(value, max, false)).toBe(background);
    expect(isHeatTop(value, max)).toBe(top);
  });

  // 'constructor' is there because a plain lookup on the labels object would find the function
  // inherited from `Object`. `taskOriginLabel` accepts own keys alone, so this and other unknown
  // sources are humanised instead.
  it.each([
    ['design_gap', 'Missing from the design'],
    ['agent', 'Planned by Korvane'],
    ['pair_session', 'Pair session'],
    ['constructor', 'Constructor'],
    [null, '—'],
  ])('labels the task source %s', (source, label) => {
    expect(taskOriginLabel(source)).toBe(label);
  });
});
