// The test-case checklist drawn for real over the gallery's 300-case fixture in the table view: its
// first render (the component made and its 300 rows drawn and laid out, from a fixture without a
// checklist to the one with it) and a filter toggle (Priority P1 on, then off again, each drawn and
// laid out). The gallery runs on the development build (the one the now bar bench makes), since only
// it holds the gallery and lets the bench reach the components; its times are on the high side. Run
// by bench/run.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { atMost, verdict } from './goals.mjs';

const ROUNDS = 15;
const CASES = 300;
const FIRST_RENDER_GOAL_MS = 150;
const FILTER_GOAL_MS = 16;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The development build the now bar bench made in this run, or a fresh one. */
function developmentBuild() {
  const client = new URL('..', import.meta.url).pathname;
  const output = join(client, 'dist/bench-development');
  if (!existsSync(join(output, 'browser', 'index.html'))) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${output}`], { cwd: client, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The development build for the test-case checklist bench failed.');
  }
  return join(output, 'browser');
}

/** In the page: swaps the gallery from the bugs fixture (no checklist) to the 300 cases; answers the time and the rows drawn. */
function firstRender() {
  const host = document.querySelector('app-test-case-gallery');
  const gallery = window.ng.getComponent(host);
  gallery.fixture.set('bugs');
  window.ng.applyChanges(gallery);
  const begin = performance.now();
  gallery.fixture.set('many');
  window.ng.applyChanges(gallery);
  host.getBoundingClientRect();
  const ms = performance.now() - begin;
  return { ms, rows: host.querySelectorAll('app-test-cases tr.case-row').length };
}

/** In the page: ticks Priority P1 and draws, then unticks it and draws; answers both times and the rows each showed. */
function filterToggle() {
  const host = document.querySelector('app-test-cases');
  const checklist = window.ng.getComponent(host);
  const draw = () => {
    const begin = performance.now();
    window.ng.applyChanges(checklist);
    host.getBoundingClientRect();
    return performance.now() - begin;
  };
  checklist.s.toggleFilter('priority', 'P1');
  const on = draw();
  const filtered = host.querySelectorAll('tr.case-row').length;
  checklist.s.toggleFilter('priority', 'P1');
  const off = draw();
  return { on, off, filtered, rows: host.querySelectorAll('tr.case-row').length };
}

/** The checklist benchmark's rows of the summary table. */
export async function benchTestCaseChecklist(browser, session) {
  const server = await serveStatic(developmentBuild());
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    await context.addInitScript(([key, value]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('korvane-vozuz-test-case-view', 'table');
    }, session);
    const page = await context.newPage();
    await page.goto(`${server.url}/dev/test-cases?fixture=many`);
    await page.locator('app-test-cases tr.case-row').first().waitFor({ timeout: 60_000 });
    const renders = [];
    const toggles = [];
    let drawnWrong = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const render = await page.evaluate(firstRender);
      const toggle = await page.evaluate(filterToggle);
      renders.push(render.ms);
      toggles.push(toggle.on, toggle.off);
      // A quarter of the fixture's cases are P1.
      if (render.rows !== CASES || toggle.filtered !== CASES / 4 || toggle.rows !== CASES) drawnWrong += 1;
    }
    const check = (value, goal) => (drawnWrong ? `goal ${goal} ms; ${drawnWrong} of ${ROUNDS} rounds drew the wrong rows; ${verdict(false)}` : atMost(value, goal, 'ms'));
    return [
      ['test-case checklist, first render, median', `${median(renders).toFixed(2)} ms`, '', '', `${CASES} cases in the table, ${ROUNDS} renders, development build; ${check(median(renders), FIRST_RENDER_GOAL_MS)}`],
      ['test-case checklist, filter toggle, median', `${median(toggles).toFixed(2)} ms`, '', '', `Priority P1 on and off over ${CASES} cases, ${toggles.length} draws; ${check(median(toggles), FILTER_GOAL_MS)}`],
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
