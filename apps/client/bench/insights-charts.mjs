// The chart kit: the size of the chart library's chunk in the production build, the insights
// gallery's cold draw and theme repaint and the person view's Activity tab (a development build,
// since release builds hold no gallery), and, on the production build a person gets, the
// organisation's insights in Demo Mode over 30 days by week, a year and five years by day (from the
// answer to every card painted, the longest task meanwhile, and the theme repaint) and a project's
// theme switch, each beside a static page that draws the same options with the chart library
// alone, or the same switch on a page without charts: the floor.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { atMost } from './goals.mjs';

const client = new URL('..', import.meta.url).pathname;
const devOutput = join(client, 'dist/bench-dev');
const FLOOR_PAGE = 'bench-chart-floor.html';
/** The cards every draw waits for: the gallery's drawn charts and the floor's. */
const CARDS = 15;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The chart library's chunk as a release build makes it: the kit's engine module, minified. */
async function chartChunk() {
  const bundle = await build({
    entryPoints: [join(client, 'insights/charts/chart-engine-modules.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    minify: true,
    write: false,
    logLevel: 'silent',
    tsconfig: `${client}/tsconfig.app.json`,
  });
  const bytes = Buffer.from(bundle.outputFiles[0].contents);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * A floor page: `specs` (a script that defines `build()`, the list of specs to draw) drawn by the
 * chart library alone, no framework around it, each in an area the kit's cards would hold.
 * `window.repaint(dark)` rebuilds and redraws.
 */
async function writeDrawPage(folder, name, specs) {
  const bundle = await build({
    stdin: {
      contents: `
        import { createChart } from './insights/charts/chart-engine-modules';
        ${specs}
        const charts = build().map((spec) => {
          const area = document.createElement('div');
          area.className = 'viz-chart';
          area.style.cssText = 'width: 460px; height: ' + spec.height + 'px';
          document.body.append(area);
          const chart = createChart(area);
          chart.setOption(spec.options, { notMerge: true });
          return chart;
        });
        window.repaint = (dark) => {
          document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
          build().forEach((spec, i) => charts[i].setOption(spec.options, { notMerge: true }));
        };
      `,
      resolveDir: client,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    tsconfig: `${client}/tsconfig.app.json`,
    loader: { '.json': 'json' },
    define: { ngDevMode: 'false' },
  });
  writeFileSync(join(folder, `${name}.js`), bundle.outputFiles[0].text);
  writeFileSync(join(folder, `${name}.html`), `<!doctype html><html lang="en" data-theme="light"><head><meta charset="utf-8" /></head><body><script src="${name}.js"></script></body></html>`);
}

/** The gallery's floor: the gallery's specs built with the kit's own builders from its fixtures. */
const writeFloorPage = (folder) =>
  writeDrawPage(
    folder,
    FLOOR_PAGE.replace('.html', ''),
    `
        import * as specs from './insights/specs/insights-chart-specs';
        import { barChartOptions, lineChartOptions, donutChartOptions } from './insights/charts/chart-builders';
        import { CUSTOMER_METRICS as C, ITEM_METRICS as I, PROJECT_METRICS as P, STAGE_MEDIANS as S } from './insights/dev/insights-fixtures';
        const build = () => [
          specs.topRowsBarChart('Agent runs by model', C.spend.byModel, 'runs'), specs.stageTimeChart(I), specs.runsBudgetChart(C),
          lineChartOptions({ title: 'Agent runs', categories: C.adoption.runs.map((r) => r.bucket), series: [{ name: 'Runs', data: C.spend.daily.map((r) => r.runs) }], area: true }),
          specs.testResultsChart(I.tests), specs.stageUsageHeatmap(C), specs.startedClosedChart(P), specs.openByStageChart(P),
          specs.whereTimeGoesChart(S), specs.medianStageTimeChart(S), specs.agentRunsChart(C), specs.aiCostChart(C), specs.runsByKindChart(I),
          barChartOptions({ title: 'Runs by executor', categories: ['Server', 'Local'], series: [{ name: 'Runs', data: [150, 36] }], barColors: ['#3D6AA8', '#C99A2E'] }),
          donutChartOptions({ title: 'Runs by place', labels: ['Server', 'Local'], values: [150, 36], colors: ['#3D6AA8', '#C99A2E'], legend: 'bottom' }),
        ];
      `,
  );

const ORG_FLOOR_PAGE = 'bench-org-floor.html';
/** The organisation view's chart cards: runs, cost, cost by model, runs by place, stage usage. */
const ORG_CARDS = 5;
const ORG_RANGES = [
  { label: '30 days by week', days: 30, bucket: 'week', goal: null },
  { label: '366 days by day', days: 366, bucket: 'day', goal: 500 },
  { label: '1826 days by day', days: 1826, bucket: 'day', goal: 2000 },
];
const LONG_TASK_GOAL_MS = 200;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ORG_REPAINT_GOAL_MS = 100;

/**
 * The organisation view's floor: Demo Mode's organisation answer for the page's range, made from
 * the seed and turned into the view's five specs by the kit's own builders. `window.answeredAt` is
 * the time the answer was in hand.
 */
const writeOrgFloorPage = (folder) =>
  writeDrawPage(
    folder,
    ORG_FLOOR_PAGE.replace('.html', ''),
    `
        import * as specs from './insights/specs/insights-chart-specs';
        import { demoCustomerMetrics } from './demo/demo-metrics';
        import seed from './assets/mock/demo-workspace.json';
        const query = Object.fromEntries(new URLSearchParams(location.search));
        const metrics = demoCustomerMetrics(structuredClone(seed), { ...query, tz: 'UTC' });
        window.answeredAt = performance.now();
        const days = metrics.bucket === 'day';
        const build = () => [
          days && (metrics.spend.dailyRunBudget ?? 0) > 0 ? specs.runsBudgetChart(metrics) : specs.agentRunsChart(metrics),
          specs.aiCostChart(metrics),
          specs.topRowsBarChart('Cost by model', metrics.spend.byModel ?? [], 'cost'),
          specs.topRowsBarChart('Runs by where they ran', metrics.spend.byExecutor ?? [], 'runs'),
          specs.stageUsageHeatmap(metrics),
        ];
      `,
  );

/** Collects the page's long tasks from its first script on. */
const LONG_TASKS = () => {
  window.longTasks = [];
  new PerformanceObserver((list) => window.longTasks.push(...list.getEntries().map((entry) => ({ start: entry.startTime, duration: entry.duration })))).observe({
    type: 'longtask',
    buffered: true,
  });
};

/** The days of a range of `days` days ending today (UTC), `to` exclusive. */
function rangeOf(days) {
  const to = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const from = new Date(Date.parse(`${to}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
  return { from, to };
}

/**
 * One cold load of the organisation view (or its floor) over a range: from the answer (the first
 * figure tile, or the floor's own mark) to every chart card painted, the longest task from the
 * answer on, and four theme repaints.
 */
async function orgLoad(browser, session, url, floor) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const answered = floor
      ? await (await page.waitForFunction(() => window.answeredAt ?? false, undefined, { polling: 'raf', timeout: 120_000 })).jsonValue()
      : await (await page.waitForFunction(() => (document.querySelector('app-kpi-tile') ? performance.now() : false), undefined, { polling: 'raf', timeout: 120_000 })).jsonValue();
    const drawn = await (await page.waitForFunction(DRAWN(ORG_CARDS), undefined, { polling: 'raf', timeout: 120_000 })).jsonValue();
    const longest = await page.evaluate((from) => Math.max(0, ...window.longTasks.filter((task) => task.start + task.duration >= from).map((task) => task.duration)), answered);
    const repaints = [];
    for (const dark of [true, false, true, false]) repaints.push(await repaintTime(page, dark));
    return { paint: drawn - answered, longest, repaints };
  } finally {
    await context.close();
  }
}

async function benchOrgView(browser, session, server, loads) {
  const rows = [];
  const ms = (value) => `${value.toFixed(0)} ms`;
  for (const range of ORG_RANGES) {
    const { from, to } = rangeOf(range.days);
    const query = `from=${from}&to=${to}&bucket=${range.bucket}`;
    const runs = { app: [], floor: [] };
    for (let load = 0; load < loads; load += 1) {
      runs.app.push(await orgLoad(browser, session, `${server.url}/insights?scope=org&${query}`, false));
      runs.floor.push(await orgLoad(browser, session, `${server.url}/${ORG_FLOOR_PAGE}?${query}`, true));
    }
    const paint = (kind) => runs[kind].map((run) => run.paint);
    const spread = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
    const appPaint = median(paint('app'));
    const longest = Math.max(...runs.app.map((run) => run.longest));
    const repaint = median(runs.app.flatMap((run) => run.repaints));
    const paintGoal = range.goal === null ? 'no goal' : atMost(appPaint, range.goal, 'ms');
    rows.push(
      [`organisation insights, ${range.label}, answer to every card painted, median`, ms(appPaint), '', '', `${loads} cold loads, ${spread(paint('app'))}; ${paintGoal}`],
      [`organisation floor, ${range.label}, answer to every card painted, median`, ms(median(paint('floor'))), '', '', `the same options drawn by the chart library on a static page, ${spread(paint('floor'))}`],
      [`organisation insights, ${range.label}, longest task after the answer`, ms(longest), '', '', atMost(longest, LONG_TASK_GOAL_MS, 'ms')],
      [`organisation insights, ${range.label}, theme repaint, median`, ms(repaint), '', '', `${runs.app.length * 4} theme changes; ${atMost(repaint, ORG_REPAINT_GOAL_MS, 'ms')}`],
      [`organisation floor, ${range.label}, theme repaint, median`, ms(median(runs.floor.flatMap((run) => run.repaints))), '', '', 'the floor'],
    );
  }
  return rows;
}


const ACTIVITY_WEEKS = 53;
const ACTIVITY_GOAL_MS = 50;
const ACTIVITY_ROUNDS = 10;

/**
 * Milliseconds from showing the table until it is shown, laid out and a frame has passed, over `rounds`
 * times shown again: the person view's tab switched away and back, or the static page's cells
 * written again.
 */
const TAB_PAINT = async ({ rounds, floor }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const box = document.querySelector('#box');
  const hide = () => (floor ? (box.innerHTML = '') : document.querySelector('#pp-tab-items').click());
  const show = () => (floor ? (box.innerHTML = window.tableHtml) : document.querySelector('#pp-tab-activity').click());
  // The person view keeps the table drawn under the other tabs: it is ready once it is shown.
  const ready = () => (floor ? !!document.querySelector('#box table') : !!document.querySelector('.pp-activity-table')?.checkVisibility());
  const times = [];
  for (let round = 0; round < rounds; round += 1) {
    hide();
    await frame();
    await frame();
    const start = performance.now();
    show();
    while (!ready()) await frame();
    document.body.getBoundingClientRect();
    await frame();
    times.push(performance.now() - start);
  }
  return times;
};

/** The same cells as plain HTML: eight rows of week cells, shaded, with their totals. */
const STATIC_ACTIVITY = (weeks) => `<!doctype html><html lang="en"><head><meta charset="utf-8" /></head><body><div id="box"></div><script>
  const rows = ['Items created', 'Tasks closed', 'Questions asked', 'Questions answered', 'Versions written', 'Comments added', 'Documents approved', 'Changes requested'];
  window.tableHtml = '<table style="table-layout: fixed; min-width: 620px; border-collapse: collapse"><thead><tr><th style="width: 220px">Action</th>' +
    Array.from({ length: ${weeks} }, (_, w) => '<th>W' + w + '</th>').join('') + '<th>Total</th><th>Team median</th></tr></thead><tbody>' +
    rows.map((label, r) => '<tr><th>' + label + '</th>' + Array.from({ length: ${weeks} }, (_, w) => '<td style="background: color-mix(in srgb, #3d6aa8 ' + (22 + ((r + w) % 3) * 12) + '%, transparent)">' + ((r * w) % 5) + '</td>').join('') + '<td>9</td><td>4</td></tr>').join('') +
    '</tbody></table>';
</script></body></html>`;

/** The person's Activity tab over 53 weeks drawn again, beside the same cells as static HTML. */
async function benchPersonActivity(browser, session, server) {
  const to = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const from = new Date(Date.parse(`${to}T00:00:00Z`) - (ACTIVITY_WEEKS * 7 - 1) * 86_400_000).toISOString().slice(0, 10);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
    const page = await context.newPage();
    await page.goto(`${server.url}/dev/insights/people?project=1&person=3&from=${from}&to=${to}&bucket=week`);
    await page.locator('.pp-activity-table').waitFor({ timeout: 120_000 });
    const weeks = await page.locator('.pp-activity-table thead th').count();
    const app = await page.evaluate(TAB_PAINT, { rounds: ACTIVITY_ROUNDS, floor: false });
    await page.setContent(STATIC_ACTIVITY(ACTIVITY_WEEKS));
    const floor = await page.evaluate(TAB_PAINT, { rounds: ACTIVITY_ROUNDS, floor: true });
    const ms = (value) => `${value.toFixed(1)} ms`;
    const spread = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
    return [
      [`person insights, Activity tab of ${weeks - 3} weeks painted, median`, ms(median(app)), '', '', `${app.length} switches back to the tab, ${spread(app)}; ${atMost(median(app), ACTIVITY_GOAL_MS, 'ms')}`],
      ['person insights floor, the same cells as static HTML, median', ms(median(floor)), '', '', `the floor, ${spread(floor)}`],
    ];
  } finally {
    await context.close();
  }
}

const PROJECT_CHARTS = 3;
const PROJECT_REPAINT_GOAL_MS = 150;

/** Milliseconds from the navigation's theme button until the page has painted a frame in that theme. */
async function boardThemeTime(page, dark) {
  return page.evaluate(async (dark) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const start = performance.now();
    document.querySelector(`app-theme-toggle button[aria-label="${dark ? 'Dark mode' : 'Light mode'}"]`).click();
    for (let count = 0; count < 600 && document.documentElement.getAttribute('data-theme') !== (dark ? 'dark' : 'light'); count += 1) await frame();
    await frame();
    return performance.now() - start;
  }, dark);
}

/**
 * The theme switched on a project's insights until its three charts have redrawn, beside the same
 * switch on the project's board (no charts to redraw), in Demo Mode.
 */
async function benchProjectTheme(browser, session, server, loads) {
  const times = { insights: [], board: [] };
  for (let load = 0; load < loads; load += 1) {
    for (const kind of ['insights', 'board']) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
      try {
        await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
        const page = await context.newPage();
        await page.goto(`${server.url}/spaces/1/projects/1${kind === 'insights' ? '?view=insights' : ''}`);
        if (kind === 'insights') await page.waitForFunction(DRAWN(PROJECT_CHARTS), undefined, { polling: 'raf', timeout: 120_000 });
        else await page.locator('app-work-item-list').waitFor({ timeout: 120_000 });
        // the toggle may sit folded in the navigation; the switch presses it all the same
        await page.locator('app-theme-toggle').waitFor({ state: 'attached', timeout: 60_000 });
        for (const dark of [true, false, true, false]) times[kind].push(kind === 'insights' ? await repaintTime(page, dark) : await boardThemeTime(page, dark));
      } finally {
        await context.close();
      }
    }
  }
  const ms = (value) => `${value.toFixed(0)} ms`;
  const spread = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  const insights = median(times.insights);
  return [
    ['project insights, theme switch until its 3 charts redraw, median', ms(insights), '', '', `${times.insights.length} switches, ${spread(times.insights)}; ${atMost(insights, PROJECT_REPAINT_GOAL_MS, 'ms')}`],
    ["project board, the same theme switch painted, median", ms(median(times.board)), '', '', `the floor, ${spread(times.board)}`],
  ];
}

/** Waits until `count` chart areas hold drawn marks, answering the page's time then. */
const DRAWN = (count) => `(() => {
  const areas = [...document.querySelectorAll('.viz-chart')].filter((area) => area.querySelector('svg path[fill]:not([fill="none"])'));
  return areas.length >= ${count} ? performance.now() : false;
})()`;

/**
 * Milliseconds from a theme change until the charts have redrawn in it: the floor's own repaint, or
 * the gallery's theme button.
 */
async function repaintTime(page, dark) {
  return page.evaluate(async (dark) => {
    const svgs = () => [...document.querySelectorAll('.viz-chart svg')].map((svg) => svg.innerHTML);
    const before = svgs();
    const start = performance.now();
    const toggle = document.querySelector(`app-theme-toggle button[aria-label="${dark ? 'Dark mode' : 'Light mode'}"]`);
    if (window.repaint) window.repaint(dark);
    else if (toggle) toggle.click();
    else [...document.querySelectorAll('.gallery-actions button')].find((button) => button.textContent.trim() === (dark ? 'Dark theme' : 'Light theme')).click();
    // Every card on screen redraws in the same task (those off screen take their turns after it),
    // so the first chart's change marks them all; charts in fixed colours may look the same in both
    // themes. A frame cap keeps a stuck page from hanging.
    for (let frame = 0; frame < 600; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (svgs()[0] !== before[0]) return performance.now() - start;
    }
    return Number.NaN;
  }, dark);
}

/**
 * The rows above; `release` is the production build's browser folder (`folder`, where the
 * organisation floor page is written) and the address it is served at (`url`).
 */
export async function benchInsightsCharts(browser, session, loads, release) {
  const rows = [];
  const chunk = await chartChunk();
  rows.push(['chart library chunk', kB(chunk.raw), kB(chunk.gzip), '', "the kit's engine module minified, loaded on a card's first draw"]);

  const dev = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${devOutput}`], { cwd: client, stdio: 'inherit' });
  if (dev.status !== 0) return [...rows, ['insights gallery', 'build failed', '', '', '']];
  const folder = join(devOutput, 'browser');
  await writeFloorPage(folder);
  await writeOrgFloorPage(release.folder);
  const server = await serveStatic(folder);
  let viewRows = [];
  const cold = { gallery: [], floor: [] };
  const repaint = { gallery: [], floor: [] };
  try {
    for (let load = 0; load < loads; load += 1) {
      for (const [kind, path] of [
        ['gallery', '/dev/insights'],
        ['floor', `/${FLOOR_PAGE}`],
      ]) {
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
        try {
          await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
          const page = await context.newPage();
          await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
          const handle = await page.waitForFunction(DRAWN(CARDS), undefined, { polling: 'raf', timeout: 60_000 });
          cold[kind].push(await handle.jsonValue());
          for (const dark of [true, false, true, false]) repaint[kind].push(await repaintTime(page, dark));
        } finally {
          await context.close();
        }
      }
    }
    viewRows = [
      ...(await benchOrgView(browser, session, release, loads)),
      ...(await benchPersonActivity(browser, session, server)),
      ...(await benchProjectTheme(browser, session, release, loads)),
    ];
  } finally {
    await server.close();
    // The production build goes on to other rows that read its scripts: the floor page leaves it.
    for (const extension of ['html', 'js']) rmSync(join(release.folder, ORG_FLOOR_PAGE.replace('.html', `.${extension}`)), { force: true });
  }
  const ms = (value) => `${value.toFixed(0)} ms`;
  rows.push(
    ['insights gallery, cold draw, p75', ms(percentile(cold.gallery, 75)), '', '', `${loads} cold loads of /dev/insights until its ${CARDS} charts are drawn (development build)`],
    ['chart floor, cold draw, p75', ms(percentile(cold.floor, 75)), '', '', 'the same options drawn by the chart library on a static page'],
    [
      'insights gallery, theme repaint, p75',
      ms(percentile(repaint.gallery, 75)),
      '',
      '',
      `${repaint.gallery.length} theme changes until every chart is redrawn; ${atMost(percentile(repaint.gallery, 75), 100, 'ms')}`,
    ],
    ['chart floor, theme repaint, p75', ms(percentile(repaint.floor, 75)), '', '', 'the same specs rebuilt and redrawn without the framework'],
    ...viewRows,
  );
  return rows;
}
