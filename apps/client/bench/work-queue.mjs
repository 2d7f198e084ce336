// The my-work queue page's row work: what `setRows` does for 200 mixed Needs-you rows (sort, one
// view per row, the sections with merged document approvals) and for 200 rows of a grouped queue
// (sort and item cards), timed in Node on its own sources beside a bare sort of the same rows; and
// the page drawn for real in Demo Mode, re-rendering after a reload that changes 5 of its 200 rows,
// beside a reload that changes none, in the same page and the same run, alternating. The page runs
// on the development build (the one the now bar bench makes), since only it lets the bench reach the
// page's store and Angular's profiler; its times are therefore on the high side. Run by bench/run.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { atMost, verdict } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const ROWS = 200;
const RUNS = 300;
const KINDS = ['questions', 'approval', 'review_approval', 'change_request', 'test_cases', 'mention', 'terminal', 'terminal_failed', 'item'];

/** 200 rows of every kind over 60 items, some items with several document approvals, waits spread over two weeks. */
function mixedRows() {
  const start = Date.parse('2026-12-07T09:00:00.000Z');
  return Array.from({ length: ROWS }, (_, n) => {
    const kind = KINDS[n % KINDS.length];
    const itemId = (n % 60) + 1;
    return {
      itemId,
      itemKey: `${n % 3 ? 'ACC' : 'PAY'}-${itemId}`,
      itemTitle: `Item number ${itemId}`,
      projectId: (n % 3) + 1,
      projectName: `Project ${(n % 3) + 1}`,
      stageCode: ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'][n % 5],
      kind,
      since: new Date(start + ((n * 7919) % 1_209_600) * 1000).toISOString(),
      updatedAt: new Date(start + n * 60_000).toISOString(),
      count: (n % 4) + 1,
      total: 5,
      documentId: kind === 'approval' ? n : null,
      documentTitle: kind === 'approval' ? `Document ${n}: Item number ${itemId}` : null,
      requester: { id: (n % 5) + 1, displayName: `Person ${(n % 5) + 1}`, avatarUrl: null },
      note: 'Please split the form into two steps.',
      threadId: kind.startsWith('terminal') ? n : null,
      agentTool: 'claude',
      windowTitle: 'Fix the login',
      task: n % 2 ? undefined : { id: n, title: `Task ${n} (acme/web)`, status: 'todo', blocked: false, repositoryName: 'acme/web', seq: n % 7 },
    };
  });
}

const SETROWS_GOAL_MS = 4;
const RERENDER_GOAL_MS = 16;
const CHANGED = 5;
const RENDER_ROUNDS = 30;

function quantile(values, at) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * at))];
}
const median = (values) => quantile(values, 0.5);
const spread = (values) => `p10–p90 ${quantile(values, 0.1).toFixed(2)}–${quantile(values, 0.9).toFixed(2)} ms`;

export async function benchWorkQueue() {
  const rules = await loadSources(`export { sortQueueRows, queueRowView, groupQueueRows, groupRowsByItem, compareItemKeys } from './core';`);
  const rows = mixedRows();
  const now = Date.parse('2026-12-21T12:00:00.000Z');
  const time = (work) =>
    Array.from({ length: RUNS }, () => {
      const begin = performance.now();
      work();
      return performance.now() - begin;
    });
  // Each figure is checked for having done the work: a view per row, and every row in a section or a card.
  let needsYouViews = 0;
  let groupedCards = 0;
  const needsYou = time(() => {
    const sorted = rules.sortQueueRows('needs-you', rows);
    const sections = rules.groupQueueRows(sorted.map((row) => rules.queueRowView(row, 'needs-you', now)));
    needsYouViews = sections.reduce((sum, section) => sum + section.views.length, 0);
  });
  const grouped = time(() => {
    const sorted = rules.sortQueueRows('waiting-on-others', rows);
    sorted.map((row) => rules.queueRowView(row, 'waiting-on-others', now));
    groupedCards = rules.groupRowsByItem(sorted, 'waiting-on-others', now).length;
  });
  const bare = time(() => [...rows].sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : rules.compareItemKeys(a.itemKey, b.itemKey))));
  const needsYouDone = needsYouViews > 0 && needsYouViews <= ROWS;
  const groupedDone = groupedCards > 0;
  const goal = (values, done, what) => (done ? atMost(median(values), SETROWS_GOAL_MS, 'ms') : `goal ${SETROWS_GOAL_MS} ms; ${verdict(false)} (${what})`);
  return [
    ['queue rows, Needs you setRows, median', `${median(needsYou).toFixed(2)} ms`, '', '', `${ROWS} mixed rows into ${needsYouViews} sectioned views, ${RUNS} runs, ${spread(needsYou)}; ${goal(needsYou, needsYouDone, 'no sections came out')}`],
    ['queue rows, grouped setRows, median', `${median(grouped).toFixed(2)} ms`, '', '', `${ROWS} rows into ${groupedCards} item cards, ${spread(grouped)}; ${goal(grouped, groupedDone, 'no cards came out')}`],
    ['queue rows, bare sort, median', `${median(bare).toFixed(2)} ms`, '', '', `the same ${ROWS} rows by wait and key, the floor, ${spread(bare)}`],
  ];
}

/** The 200 rows with a key each (no two rows of one kind on one item), as one reload of the page would answer them. */
function renderRows() {
  return mixedRows().map((row, n) => ({ ...row, itemId: row.itemId + 60 * Math.floor(n / 180), itemKey: `${row.itemKey}-${Math.floor(n / 180)}` }));
}

/** The development build the now bar bench made in this run, or a fresh one. */
function developmentBuild() {
  const client = new URL('..', import.meta.url).pathname;
  const output = join(client, 'dist/bench-development');
  if (!existsSync(join(output, 'browser', 'index.html'))) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${output}`], { cwd: client, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The development build for the work queue bench failed.');
  }
  return join(output, 'browser');
}

/**
 * In the page: puts `rows` through the store as a reload does and draws the page at once, timing
 * the two together with the layout they cause; answers the time, the row views Angular redrew, and
 * how many of the page's row titles now read as `marked` says.
 */
function reloadInPage({ rows, marked }) {
  const host = document.querySelector('app-work-queue-page');
  const page = window.ng.getComponent(host);
  const redrawn = window.__rowRedraws;
  const before = redrawn.count;
  const begin = performance.now();
  page.store.setRows(rows, rows.length);
  window.ng.applyChanges(page);
  host.getBoundingClientRect();
  const ms = performance.now() - begin;
  const titles = [...host.querySelectorAll('app-queue-row .row-item-title')].map((title) => title.textContent.trim());
  return { ms, redrawn: redrawn.count - before, marked: titles.filter((title) => title.endsWith(marked)).length, rowsShown: titles.length };
}

/** The re-render rows of the summary table. */
export async function benchWorkQueueRender(browser, session) {
  const server = await serveStatic(developmentBuild());
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
    const page = await context.newPage();
    await page.goto(`${server.url}/my-work/needs-you`);
    await page.waitForFunction(() => {
      const host = document.querySelector('app-work-queue-page');
      const store = host && window.ng?.getComponent(host)?.store;
      return store && !store.loading() && !store.refreshing();
    }, undefined, { timeout: 60_000 });
    await page.evaluate(() => {
      window.__rowRedraws = { count: 0 };
      // Event 2 starts a template's update pass; a row component's own view has the component as its context.
      window.ng.ɵsetProfiler((event, instance) => {
        if (event === 2 && instance?.constructor?.ɵcmp && window.ng.getHostElement(instance)?.localName === 'app-queue-row') window.__rowRedraws.count += 1;
      });
    });
    const base = renderRows();
    // Five rows spread over the list get a new title; the other 195 come back as they were, as fresh objects.
    const changedAt = Array.from({ length: CHANGED }, (_, n) => Math.floor(((n + 0.5) * base.length) / CHANGED));
    const variant = (mark) => base.map((row, n) => (changedAt.includes(n) && mark ? { ...row, itemTitle: `${row.itemTitle} ${mark}` } : { ...row }));
    await page.evaluate(reloadInPage, { rows: variant(''), marked: '(none)' });
    const changed = [];
    const unchanged = [];
    const redraws = { changed: [], unchanged: [] };
    let shownWrong = 0;
    let rowsShown = 0;
    for (let round = 0; round < RENDER_ROUNDS; round += 1) {
      // Every reload of the first kind changes the same five rows' titles from the last one's; the second kind changes nothing.
      const mark = `(reload ${round})`;
      const edit = await page.evaluate(reloadInPage, { rows: variant(mark), marked: mark });
      const same = await page.evaluate(reloadInPage, { rows: variant(mark), marked: mark });
      changed.push(edit.ms);
      unchanged.push(same.ms);
      redraws.changed.push(edit.redrawn);
      redraws.unchanged.push(same.redrawn);
      rowsShown = edit.rowsShown;
      if (edit.marked !== CHANGED || same.marked !== CHANGED) shownWrong += 1;
    }
    const shown = shownWrong === 0 && rowsShown > 0;
    const check = shown
      ? atMost(median(changed), RERENDER_GOAL_MS, 'ms')
      : `goal ${RERENDER_GOAL_MS} ms; ${verdict(false)} (${shownWrong} of ${RENDER_ROUNDS} reloads did not show the ${CHANGED} changed titles)`;
    return [
      ['queue page, reload changing 5 of 200, median', `${median(changed).toFixed(2)} ms`, '', '', `setRows, draw and layout, ${RENDER_ROUNDS} reloads, ${spread(changed)}, ${rowsShown} rows drawn, development build; ${check}`],
      ['queue page, reload changing none, median', `${median(unchanged).toFixed(2)} ms`, '', '', `the same page and rows in between, the floor, ${spread(unchanged)}`],
      ['queue page, row views redrawn per reload', `${median(redraws.changed)}`, '', '', `changing 5 of 200; changing none ${median(redraws.unchanged)}`],
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
