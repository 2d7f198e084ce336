// The chart kit: the size of the chart library's chunk in the production build, and the insights
// gallery's cold draw and theme repaint (a development build, since release builds hold no gallery),
// each beside a static page that draws the same options with the chart library alone, the floor.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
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
 * The floor: one script that builds the gallery's specs with the kit's own builders and draws them
 * with the chart library, no framework around it. `window.repaint(dark)` rebuilds and redraws.
 */
async function writeFloorPage(folder) {
  const bundle = await build({
    stdin: {
      contents: `
        import { createChart } from './insights/charts/chart-engine-modules';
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
    define: { ngDevMode: 'false' },
  });
  writeFileSync(join(folder, 'bench-chart-floor.js'), bundle.outputFiles[0].text);
  writeFileSync(join(folder, FLOOR_PAGE), `<!doctype html><html lang="en" data-theme="light"><head><meta charset="utf-8" /></head><body><script src="bench-chart-floor.js"></script></body></html>`);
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
    if (window.repaint) window.repaint(dark);
    else [...document.querySelectorAll('.gallery-actions button')].find((button) => button.textContent.trim() === (dark ? 'Dark theme' : 'Light theme')).click();
    // Every card redraws in the same task, so the first chart's change marks them all; charts in
    // fixed colours may look the same in both themes. A frame cap keeps a stuck page from hanging.
    for (let frame = 0; frame < 600; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (svgs()[0] !== before[0]) return performance.now() - start;
    }
    return Number.NaN;
  }, dark);
}

export async function benchInsightsCharts(browser, session, loads) {
  const rows = [];
  const chunk = await chartChunk();
  rows.push(['chart library chunk', kB(chunk.raw), kB(chunk.gzip), '', "the kit's engine module minified, loaded on a card's first draw"]);

  const dev = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${devOutput}`], { cwd: client, stdio: 'inherit' });
  if (dev.status !== 0) return [...rows, ['insights gallery', 'build failed', '', '', '']];
  const folder = join(devOutput, 'browser');
  await writeFloorPage(folder);
  const server = await serveStatic(folder);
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
  } finally {
    await server.close();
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
  );
  return rows;
}
