/*
 * Checks the chart builders by the plain option objects, tables and summaries they return, without
 * drawing a chart. Most groups feed small series through one builder and read single keys out of
 * the nested options. The expected numbers pin the thresholds where a scale, width, label interval
 * or colour band changes. The last group changes globals and root styles, which it must put back
 * because the builders read them on each call.
 */
import {
  barChartOptions,
  chartSummary,
  chartTable,
  countAxisOptions,
  countScale,
  donutChartOptions,
  heatBands,
  heatmapChartOptions,
  horizontalCountAxis,
  isEmptySeries,
  lineChartOptions,
  plainNumber,
} from './chart-builders';
import type { ChartSeries, ChartSpec } from './chart-spec';
import { chartThemeColors } from '../../core';

/**
 * Lets the tests reach into nested options without narrowing the library's union types at each
 * step.
 */
type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const opts = (spec: ChartSpec): Loose => spec.options as Loose;
const counts = (...data: (number | null)[]): ChartSeries[] => [{ name: 'Runs', data }];
/**
 * Code 65 is "A". Past 26 the codes run on into punctuation, which does no harm where only the
 * number of categories counts.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i));

describe('the count scale', () => {
  // Up to 5 the direction makes no difference. Above it, a horizontal 13 becomes ceil(13 / 5) × 5
  // = 15 with steps of 3, while a vertical 12 leaves the end to the library.
  it.each([
    ['vertical top 3: 0 to 3 by 1', 3, false, { min: 0, max: 3, interval: 1 }],
    ['vertical top 5: still one tick a unit', 5, false, { min: 0, max: 5, interval: 1 }],
    ['vertical top 12: five ticks on a nice scale', 12, false, { min: 0, splitNumber: 5, minInterval: 1 }],
    ['horizontal top 0 ends at 1', 0, true, { min: 0, max: 1, interval: 1 }],
    ['horizontal top 4 ends at 4', 4, true, { min: 0, max: 4, interval: 1 }],
    ['horizontal top 13 ends at 15 in five ticks', 13, true, { min: 0, max: 15, interval: 3 }],
    ['horizontal top 20 ends at 20', 20, true, { min: 0, max: 20, interval: 4 }],
  ])('%s', (_name, top, horizontal, scale) => {
    // An extra defined key fails toEqual, so the vertical 12 case also proves that no max is set.
    expect(countScale(top, horizontal)).toEqual(scale);
  });

  it('takes the top from the largest stack when stacked, else the largest value, nulls as 0', () => {
    const series: ChartSeries[] = [
      { name: 'A', data: [2, null, 4] },
      { name: 'B', data: [3, 9, 3] },
    ];
    // The stacks add up to 5, 9 and 7, with the null as 0, so the top is 9 and the axis ends at 10
    // in steps of 2.
    expect(horizontalCountAxis(series, true)).toEqual(countScale(9, true));
    // A top of 0 is lifted to 1, so the axis has a length.
    expect(horizontalCountAxis([{ name: 'A', data: [0, null] }], false)).toEqual({ min: 0, max: 1, interval: 1 });
    // The same stack top of 9 on a vertical axis is above 5, hence the split number in place of a
    // fixed end.
    expect(countAxisOptions(series, plainNumber, true, true)).toMatchObject({ min: 0, splitNumber: 5 });
    expect(countAxisOptions(counts(1, 3), plainNumber, true, false)).toMatchObject({ max: 3, interval: 1 });
    // A format (hours, money) leaves the library's nice scale alone.
    expect(countAxisOptions(counts(1, 3), (v) => `${v}h`, false, false)).not.toHaveProperty('interval');
  });

  it('rounds axis labels to whole numbers only for counts', () => {
    // The wholeNumbers argument turns rounding on, not the format: both formatters get 2.5, and
    // only this one rounds it first.
    const whole = countAxisOptions(counts(1, 30), (v) => `${v} runs`, true, false) as Loose;
    const hours = countAxisOptions(counts(1, 30), (v) => `${v}h`, false, false) as Loose;
    expect(whole['axisLabel'].formatter(2.5)).toBe('3 runs');
    expect(hours['axisLabel'].formatter(2.5)).toBe('2.5h');
  });
});

describe('bar charts', () => {
  // Horizontal height is 32 × n + 56 with a floor of 160: ten categories give 376, while one and
  // two would give 88 and 120. Vertical height stays 220, and the bars widen from the fifth
  // category on.
  it.each([
    ['horizontal, one category', true, 1, 160, '22%'],
    ['horizontal, two categories', true, 2, 160, '32%'],
    ['horizontal, ten categories', true, 10, 376, '55%'],
    ['vertical, four categories', false, 4, 220, '28%'],
    ['vertical, five categories', false, 5, 220, '45%'],
  ])('%s: height and bar width', (_name, horizontal, n, height, width) => {
    // A single series keeps the whole band width; grouped series would divide it among themselves.
    const spec = barChartOptions({ title: 'T', categories: letters(n), series: counts(...letters(n).map((_, i) => i + 1)), horizontal });
    expect(spec.height).toBe(height);
    expect(opts(spec)['series'][0].barWidth).toBe(width);
  });

  it('colours each bar by position without a legend for one series with bar colours; two series get a legend', () => {
    // Two colours for three bars: the third bar has index 2, and 2 % 2 = 0 takes the first colour
    // again.
    const distributed = barChartOptions({ title: 'T', categories: ['A', 'B', 'C'], series: counts(1, 2, 3), barColors: ['#111111', '#222222'] });
    expect(opts(distributed)['series'][0].data.map((d: Loose) => d['itemStyle'].color)).toEqual(['#111111', '#222222', '#111111']);
    expect(opts(distributed)['legend'].show).toBe(false);
    // Bar colours apply to exactly one series, so here they are ignored and the legend is needed
    // to tell the two apart.
    const two = barChartOptions({ title: 'T', categories: ['A'], series: [{ name: 'X', data: [1] }, { name: 'Y', data: [2] }], barColors: ['#111111'] });
    expect(opts(two)['legend'].show).toBe(true);
    expect(opts(two)['series'].map((s: Loose) => s['itemStyle'].color)).toHaveLength(2);
  });

  it('rounds only the value end of the last stack segment, draws nulls as 0 in a stack and as gaps elsewhere', () => {
    const series: ChartSeries[] = [
      { name: 'X', data: [1, null] },
      { name: 'Y', data: [2, 3] },
    ];
    const stacked = opts(barChartOptions({ title: 'T', categories: ['A', 'B'], series, stacked: true, horizontal: true }))['series'];
    // Corners run clockwise from the top left, so [0, 4, 4, 0] rounds the right end, where a
    // horizontal stack finishes.
    expect(stacked.map((s: Loose) => s['itemStyle'].borderRadius)).toEqual([0, [0, 4, 4, 0]]);
    expect(stacked[0].data).toEqual([1, 0]);
    expect(stacked[0].itemStyle.borderColor).toBe(chartThemeColors().surface);
    // Without stacking each bar has a free end, so both series get rounded top corners.
    const grouped = opts(barChartOptions({ title: 'T', categories: ['A', 'B'], series }))['series'];
    expect(grouped.map((s: Loose) => s['itemStyle'].borderRadius)).toEqual([
      [4, 4, 0, 0],
      [4, 4, 0, 0],
    ]);
    expect(grouped[0].data).toEqual([1, null]);
  });

  it('shares the tooltip only when asked, and formats its values', () => {
    const shared = opts(barChartOptions({ title: 'T', categories: ['A'], series: counts(2.5), format: (v) => `${v}h`, sharedTooltip: true, horizontal: true }));
    expect(shared['tooltip'].trigger).toBe('axis');
    expect(shared['tooltip'].valueFormatter(2.5)).toBe('2.5h');
    // A missing value bypasses the format, which would otherwise give "nullh".
    expect(shared['tooltip'].valueFormatter(null)).toBe('—');
    expect(opts(barChartOptions({ title: 'T', categories: ['A'], series: counts(1) }))['tooltip'].trigger).toBe('item');
  });
});

describe('line charts', () => {
  // Markers stop after 14 points. The interval counts skipped labels, ceil(n / 10) - 1 above ten:
  // 14 skips one, and 30 skips two and shows ten.
  it.each([
    [10, true, 0],
    [14, true, 1],
    [15, false, 1],
    [30, false, 2],
  ])('%i categories: markers %s, label interval %i', (n, markers, interval) => {
    const spec = lineChartOptions({ title: 'T', categories: letters(n), series: counts(...letters(n).map(() => 1)) });
    expect(opts(spec)['series'][0].showSymbol).toBe(markers);
    expect(opts(spec)['xAxis'].axisLabel.interval).toBe(interval);
  });

  it('fills one series as an area and draws the threshold inside the axis; two series stay lines', () => {
    // The threshold of 40 lies far above the values 1 and 2, so it has to set the axis top.
    const area = lineChartOptions({ title: 'T', categories: ['A', 'B'], series: counts(1, 2), area: true, threshold: { value: 40, label: 'Budget 40' } });
    const line = opts(area)['series'][0];
    expect(area.type).toBe('area');
    // The series has no colour of its own, so the first palette colour is used, turned from hex
    // into rgba for the two gradient stops.
    expect(line.areaStyle.color.colorStops.map((stop: Loose) => stop['color'])).toEqual(['rgba(61, 106, 168, 0.18)', 'rgba(61, 106, 168, 0.02)']);
    expect(line.markLine.data).toEqual([{ name: 'Budget 40', yAxis: 40 }]);
    // A top of 40 gives five splits; the values alone would have ended the axis at 2 with one tick
    // a unit.
    expect(opts(area)['yAxis'].splitNumber).toBe(5);
    // An area is asked for but needs exactly one series, so the type falls back too.
    const two = lineChartOptions({ title: 'T', categories: ['A'], series: [{ name: 'X', data: [1] }, { name: 'Y', data: [2] }], area: true });
    expect(two.type).toBe('line');
    expect(opts(two)['series'][0].areaStyle).toBeUndefined();
    expect(opts(two)['legend'].show).toBe(true);
  });
});

describe('the table, summary and emptiness of category charts', () => {
  // The 5 appears at B and again at D, which tests the tie, and the null tests the gap.
  const series: ChartSeries[] = [{ name: 'Runs', data: [2, 5, null, 5] }];

  it('sums up the highest point and its first category, or the series over the points', () => {
    expect(chartSummary('Runs', ['A', 'B', 'C', 'D'], series)).toBe('Runs: 4 points, highest 5 at B');
    expect(chartSummary('Cost', ['A'], [{ name: 'Cost', data: [0.5] }], (v) => `$${v}`)).toBe('Cost: 1 points, highest $0.5 at A');
    expect(chartSummary('Flow', ['A', 'B'], [{ name: 'Started', data: [1, 2] }, { name: 'Closed', data: [0, 1] }])).toBe('Flow: Started, Closed over 2 points');
    // Missing categories alone mean no data, even though the series holds values.
    expect(chartSummary('Runs', [], series)).toBe('Runs: no data');
  });

  it('tables every value through the format with "—" for nulls', () => {
    expect(chartTable(['A', 'B', 'C', 'D'], series, (v) => `${v}h`)).toEqual({
      columns: ['', 'Runs'],
      rows: [
        ['A', '2h'],
        ['B', '5h'],
        ['C', '—'],
        ['D', '5h'],
      ],
    });
  });

  // A zero counts as nothing to draw; a single non-zero value in one of the series is enough to
  // make the chart non-empty.
  it.each([
    ['no series', [], true],
    ['only nulls and zeros', [{ name: 'A', data: [null, 0] }], true],
    ['one value', [{ name: 'A', data: [null, 0] }, { name: 'B', data: [0, 1] }], false],
  ])('is empty with %s: %s', (_name, data, empty) => {
    expect(isEmptySeries(data as ChartSeries[])).toBe(empty);
  });
});

describe('donuts and heat maps', () => {
  it('totals a donut, tables and sums up its parts, and is empty when they sum to 0', () => {
    const spec = donutChartOptions({ title: 'Tests', labels: ['Passed', 'Failed'], values: [3, 1], colors: ['#0a0', '#a00'] });
    expect(spec.summary).toBe('Tests: Passed 3, Failed 1');
    // The cells stay numbers here, unlike the formatted texts of category tables.
    expect(spec.table).toEqual({ columns: ['Part', 'Count'], rows: [['Passed', 3], ['Failed', 1]] });
    // The two texts stand in the hole, the second being 3 + 1.
    expect(opts(spec)['graphic'][0].children.map((c: Loose) => c['style'].text)).toEqual(['Total', '4']);
    expect(opts(spec)['series'][0].data[1].itemStyle.color).toBe('#a00');
    const zero = donutChartOptions({ title: 'Tests', labels: ['Passed'], values: [0], colors: ['#0a0'] });
    expect([zero.empty, opts(zero)['graphic'][0].children[1].style.text, spec.empty, spec.height]).toEqual([true, '0', false, 200]);
  });

  it('bands heat cells in sevenths of the largest value, at least 1, with the grid colour for 0', () => {
    // With nothing above 0 the maximum is lifted to 1, which keeps the seven bands from having no
    // width.
    const zeros = heatBands([[0, null], [0, 0]], false);
    expect(zeros.max).toBe(1);
    expect(zeros.bands[0]).toEqual({ label: 'none', value: 0, color: chartThemeColors().grid });
    // Each band is 14 / 7 = 2 wide. Passing false fixes the light shades whatever the page's
    // theme.
    const { max, bands } = heatBands([[7, 14]], false);
    expect(max).toBe(14);
    // Index 0 is the band for zero. The 0.0001 keeps a lower edge off the band below, so 2 belongs
    // to band 1 alone.
    expect(bands.slice(1, 3).map(({ gt, lte }) => [gt, lte])).toEqual([
      [0.0001, 2],
      [2.0001, 4],
    ]);
    // The top band is open above, so the largest value always has a colour.
    expect(bands[7]).toEqual({ label: 'band 7', gt: 12.0001, color: '#1D3557' });
  });

  it('draws a null cell as 0 but tables it as "—", and stays drawn while it has rows', () => {
    const spec = heatmapChartOptions({ title: 'Usage', rows: ['Feature', 'Bug'], columns: ['Define', 'Build'], values: [[3, null], [0, 1]] });
    // Cells are [column, row, value], row by row, so [1, 0, 0] is Build in Feature, the null drawn
    // as 0.
    expect(opts(spec)['series'][0].data).toEqual([
      [0, 0, 3],
      [1, 0, 0],
      [0, 1, 0],
      [1, 1, 1],
    ]);
    // The table reads the input values, not the drawn cells, so a missing number stays distinct
    // from the real 0 under Bug.
    expect(spec.table.rows).toEqual([
      ['Feature', 3, '—'],
      ['Bug', 0, 1],
    ]);
    // Two rows would need 30 × 2 + 60 = 120, so the floor of 160 applies. Emptiness goes by rows,
    // not by values.
    expect([spec.summary, spec.empty, spec.height]).toEqual(['Usage: 2 rows × 2 columns', false, 160]);
    expect(heatmapChartOptions({ title: 'Usage', rows: [], columns: [], values: [] }).empty).toBe(true);
  });
});

describe('the base options', () => {
  // Runs after a failed test too, so a stubbed matchMedia can't leak into the next one.
  afterEach(() => vi.unstubAllGlobals());

  it('switches animation off under reduced motion and reads the theme colours, falling back for blank tokens', () => {
    // Matches the reduced-motion query only; other media queries asked meanwhile get false.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduced-motion') }));
    // Spaces alone must count as unset, so the muted colour comes from the fallback while the grid
    // colour below comes from its token.
    document.documentElement.style.setProperty('--text-muted', '   ');
    document.documentElement.style.setProperty('--border-subtle', '#123456');
    try {
      const spec = barChartOptions({ title: 'T', categories: ['A'], series: counts(1) });
      expect(opts(spec)['animation']).toBe(false);
      expect(opts(spec)['textStyle'].color).toBe('#5D6678');
      expect(opts(spec)['yAxis'].splitLine.lineStyle.color).toBe('#123456');
    } finally {
      // Inline properties on the root element outlive the test, so they are removed even when an
      // expectation throws.
      document.documentElement.style.removeProperty('--text-muted');
      document.documentElement.style.removeProperty('--border-subtle');
    }
    // The preference is read while building, so the second check needs a newly built spec, not the
    // earlier one.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    expect(opts(barChartOptions({ title: 'T', categories: ['A'], series: counts(1) }))['animation']).toBe(true);
  });
});
