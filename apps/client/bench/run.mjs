// Measures the renderer: builds it for production, then reports the initial JavaScript and CSS
// (raw and compressed) against the initial budget, and the time from navigation to an interactive
// sign-in form over several cold loads in headless Chromium, beside the same time for a static
// HTML page holding the same two-field form, served by the same server in the same browser run, and the
// time from a cold navigation to ACC-1's key address in Demo Mode until its room shows the item
// (and the same for the build in BENCH_BASELINE_DIST, when given), the script each main route's first
// load needs beyond the start (scripts/route-scripts.mjs),
// each cold figure with its breakdown from one traced load (bench/load-trace.mjs), a room opened from
// the side navigation in a running app (bench/room-navigation.mjs), the room's writing side under load (bench/room-writing.mjs), and the same room holding a thread
// of 2,000 messages (bench/chat-thread.mjs), the conversation widgets' own rules
// (bench/conversation-rules.mjs), the timeline's grouping of 500 entries (bench/timeline-groups.mjs) and
// the my-work queue page's row work and its re-render after a reload (bench/work-queue.mjs), the plan board's rebuild of 500 rows (bench/plan-board.mjs), the now bar's model (bench/now-bar-model.mjs) and its view's one-second tick (bench/now-bar-view.mjs), a private window's git timeline of 500 events
// (bench/git-timeline.mjs), the site view host's cost per frame over a still link preview
// (bench/site-view-host.mjs), a splitter dragged across the room (bench/pane-drag.mjs) and a 200-line
// confirmation summary drawn as its card draws it (bench/confirmation-summary.mjs), the document
// comparison of What changed over two 5,000-line documents (bench/line-diff.mjs), a team copy's first
// fill from 100 kB of markdown beside a bare encode of it (bench/collab-load.mjs), the item task
// list's ranking and progress segments of 200 tasks with the build task cards' grouping, the task shares of 5,000 messages and the deploy panel's views (bench/task-list.mjs), and a private
// window's terminal replaying 2 Mi characters on attach (bench/terminal-replay.mjs), and the mascot's
// script time per frame, a scene's and the sign-in backdrop's (bench/mascot-frames.mjs), the runner
// install guide scrolled end to end beside the same page without its scroll listener
// (bench/runner-guide-scroll.mjs), and the chart library's chunk with the insights gallery's cold
// draw and theme repaint (bench/insights-charts.mjs), the creation dialog's five-file drop with the
// long request's cut (bench/intake-request.mjs), and the work item list of a project of 1,000
// items: pinning, folding, opening Done, a quiet refresh, a filter pick, a sort, the switch to the kanban
// board and its next page, a Display column, and a filter of 1,000 options (bench/work-item-list.mjs), the
// notifications page's day groups of 500 notifications (bench/notification-days.mjs), the
// team's skills: a project's list from the browser store and a search keystroke (bench/skills-list.mjs),
// a 20 kB ask answer streamed as 200 frames (bench/ama-stream.mjs), Demo Mode's project metrics of
// 1,000 items and a people table of 1,000 people per click (bench/insights-figures.mjs), the test-case checklist's
// first render of 300 cases and a filter toggle (bench/test-case-checklist.mjs), and the spaces page picking a
// space of 2,000 members beside 500 people in no space, beside the same rows as static HTML (bench/members-lists.mjs).
// The profile photo's crop view with a 6000 × 4000 JPEG: a 3 s drag's frames per second beside a bare
// frame moved by CSS transforms, and the time the 256 px square takes to draw and encode (bench/profile-crop.mjs).
// A project's deploy matrix of 200 repositories and 10 environments recomputed after an edit, and its chip
// lists over 100 redraws (bench/deploy-matrix.mjs). A project's tracker setup over 2,000 Jira projects: the
// form's first paint and a search keystroke, each beside static markup (bench/tracker-setup.mjs).
// The workflow editor's type tabs over 200 skills and its "By person" picker of a 1,000-member space
// (bench/workflow-editor.mjs). The guided tour's watcher check, tracking measure and typed input in a room
// of 200 messages, each beside its bare DOM floor (bench/tour-overlay.mjs).
// Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { requireChromium } from '../../../scripts/find-chromium.mjs';
import { mergeChunks } from '../../../scripts/merge-chunks.mjs';
import { preloadStart } from '../../../scripts/preload-start.mjs';
import { clientRoutes, routeScripts } from '../../../scripts/route-scripts.mjs';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { benchRoomWriting } from './room-writing.mjs';
import { benchChatThread, CHAT_THREAD, traceChatThread } from './chat-thread.mjs';
import { breakdownRows, traceLoad } from './load-trace.mjs';
import { benchRoomNavigation } from './room-navigation.mjs';
import { benchPromptComposition } from './prompt-composition.mjs';
import { benchDesignGaps } from './design-gaps.mjs';
import { benchReviewDiscussions } from './review-discussions.mjs';
import { benchConversationRules } from './conversation-rules.mjs';
import { benchTimelineGroups } from './timeline-groups.mjs';
import { benchLineDiff } from './line-diff.mjs';
import { benchCollabLoad } from './collab-load.mjs';
import { benchWorkQueue, benchWorkQueueRender } from './work-queue.mjs';
import { benchNotificationDays } from './notification-days.mjs';
import { benchAmaStream } from './ama-stream.mjs';
import { benchInsightsFigures } from './insights-figures.mjs';
import { benchPlanBoard } from './plan-board.mjs';
import { benchDeployViews, benchTaskList, benchTaskShares } from './task-list.mjs';
import { benchDeployMatrix } from './deploy-matrix.mjs';
import { benchNowBarModel } from './now-bar-model.mjs';
import { benchNowBarView } from './now-bar-view.mjs';
import { benchStageRail } from './stage-rail.mjs';
import { benchGitTimeline } from './git-timeline.mjs';
import { benchSiteViewHost } from './site-view-host.mjs';
import { benchPaneDrag } from './pane-drag.mjs';
import { benchConfirmationSummary } from './confirmation-summary.mjs';
import { benchTerminalReplay } from './terminal-replay.mjs';
import { benchMascotFrames } from './mascot-frames.mjs';
import { atLeast, atMost, verdict } from './goals.mjs';
import { benchRunnerGuideScroll } from './runner-guide-scroll.mjs';
import { benchInsightsCharts } from './insights-charts.mjs';
import { benchIntakeAttach, benchIntakeLongRequest } from './intake-request.mjs';
import { benchWorkItemList } from './work-item-list.mjs';
import { benchTestCaseChecklist } from './test-case-checklist.mjs';
import { benchListSkills, benchSearchKeystroke } from './skills-list.mjs';
import { benchMembersLists } from './members-lists.mjs';
import { benchProfileCrop } from './profile-crop.mjs';
import { benchEpicBreakdown } from './epic-breakdown.mjs';
import { benchWaitGames } from './wait-games.mjs';
import { benchProjectsHome } from './projects-home.mjs';
import { benchWorkflowEditor } from './workflow-editor.mjs';
import { benchTrackerSetup } from './tracker-setup.mjs';
import { benchTourOverlay } from './tour-overlay.mjs';

const client = new URL('..', import.meta.url).pathname;
const output = join(client, 'dist/bench');
const browserFolder = join(output, 'browser');
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
/**
 * Another build to time the cold room of beside this one (`BENCH_BASELINE_DIST`: a built output
 * folder holding browser/, or the browser folder itself), served by its own server in the same run.
 */
const baselineDist = process.env.BENCH_BASELINE_DIST;
const baselineFolder = baselineDist && (existsSync(join(baselineDist, 'browser/index.html')) ? join(baselineDist, 'browser') : baselineDist);
if (baselineFolder && !existsSync(join(baselineFolder, 'index.html'))) {
  console.error(`BENCH_BASELINE_DIST names no build: ${baselineDist} holds neither index.html nor browser/index.html.`);
  process.exit(2);
}
const BUDGET = 500 * 1000;
/** The static page of the baseline, written beside the build so that one server serves both. */
const BASELINE_PAGE = 'bench-static-sign-in.html';

const build = spawnSync('npx', ['ng', 'build', '--configuration=production', `--output-path=${output}`, '--stats-json'], {
  cwd: client,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
await mergeChunks(output);
preloadStart(output);

/**
 * The files that the page loads before anything else: its module scripts with every chunk they
 * import statically (the page names only a few of them as preloads), and its style sheets.
 */
function initialFiles(html) {
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"[^>]*type="module"|<script[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => match[1] ?? match[2],
  );
  const js = new Set();
  const visit = (file) => {
    if (js.has(file)) return;
    js.add(file);
    const code = readFileSync(join(browserFolder, file), 'utf8');
    // Static imports only (`import … from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads later.
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) visit(match[1]);
  };
  scripts.forEach(visit);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  return { js: [...js], css: [...new Set(styles)] };
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browserFolder, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { raw, gzip, brotli };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const html = readFileSync(join(browserFolder, 'index.html'), 'utf8');
const files = initialFiles(html);
const js = measure(files.js);
const css = measure(files.css);
/** The script each main route's first load waits for beyond the start, from the build's stats. */
const buildStats = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
const routeRows = clientRoutes(client).map((route) => {
  const { chunks, bytes, areas } = routeScripts(buildStats, route.pages);
  const largest = areas.slice(0, 4).map(({ area, bytes: size }) => `${area} ${kB(size)}`).join(', ');
  const goal = route.goal === undefined ? '' : `; ${atMost(bytes / 1000, route.goal / 1000, 'kB')}`;
  return [`  ${route.route}: scripts beyond the start`, kB(bytes), '', '', `${chunks} chunks; largest: ${largest}${goal}`];
});

// The baseline: the sign-in card's two fields and its button as plain HTML, no script at all.
writeFileSync(
  join(browserFolder, BASELINE_PAGE),
  `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Korvane</title><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
  <body>
    <main>
      <form>
        <h1>Login to Korvane</h1>
        <label>Work Email <input type="email" autocomplete="email" placeholder="name@yourcompany.com" required /></label>
        <label>Password <input type="password" autocomplete="current-password" required /></label>
        <button type="submit">Continue</button>
      </form>
    </main>
  </body>
</html>
`,
);

/**
 * Waits until the page's e-mail field can be typed into. Answers the page's clock in the frame that
 * first showed it: a clock read after the wait would also count the page's next task, however long.
 */
async function formReady(page) {
  const shown = await page.waitForFunction(
    () => {
      const field = document.querySelector('input[type="email"]');
      return field instanceof HTMLInputElement && !field.disabled && field.getClientRects().length > 0 && performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return shown.jsonValue();
}

/** Milliseconds from navigation until the page's e-mail field can be typed into, on a cold context. */
async function timeToForm(browser, url) {
  // A new context per load: no cache, no storage, a cold start every time.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await formReady(page);
  } finally {
    await context.close();
  }
}

/** The Demo Mode session a signed-in tab keeps, so that a cold load opens the room without the sign-in page. */
const DEMO_SESSION = ['korvane-vozuz-mode-session', JSON.stringify({ accessToken: 'demo-token', user: { id: '1', name: 'Maya Okafor', email: 'demo@korvane.example' } })];
const ROOM_TITLE = 'Reset a forgotten password by e-mail';

/** Waits until ACC-1's room shows the item's title at the item's own address; answers the page's clock in that frame, as `formReady`. */
async function roomShown(page) {
  const shown = await page.waitForFunction(
    (title) => document.querySelector('app-workspace h1')?.textContent?.trim() === title && /\/items\/ACC-1$/.test(location.pathname) && performance.now(),
    ROOM_TITLE,
    { polling: 'raf', timeout: 30_000 },
  );
  return shown.jsonValue();
}

/** A cold browser context signed in to Demo Mode. */
async function demoContext(browser) {
  const context = await browser.newContext();
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), DEMO_SESSION);
  return context;
}

/** Milliseconds from a cold navigation to ACC-1's key address until its room shows the item's title. */
async function timeToRoom(browser, url) {
  const context = await demoContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await roomShown(page);
  } finally {
    await context.close();
  }
}

/** One traced cold load of `url` in a context from `open`, until `shown`: the figure's breakdown. */
async function tracedLoad(browser, open, url, shown) {
  const context = await open(browser);
  try {
    return await traceLoad(browser, context, url, shown, files.js);
  } finally {
    await context.close();
  }
}

const executablePath = requireChromium();
const server = await serveStatic(browserFolder);
const baselineServer = baselineFolder ? await serveStatic(baselineFolder) : null;
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
const times = [];
const baselineTimes = [];
const roomTimes = [];
const baselineRoomTimes = [];
let signInTrace = null;
let roomTrace = null;
let threadTrace = null;
let navigationRows = [];
let writingRows = [];
let threadRuns = [];
let gitTimelineRows = [];
let siteViewRows = [];
let paneDragRows = [];
let summaryRows = [];
let terminalReplayRows = [];
let nowBarViewRows = [];
let workQueueRenderRows = [];
let checklistRows = [];
let mascotRows = [];
let guideScrollRows = [];
let chartRows = [];
let intakeAttachRows = [];
let itemListRows = [];
let skillSearchRows = [];
let membersRows = [];
let profileCropRows = [];
let epicBreakdownRows = [];
let waitGameRows = [];
let projectsHomeRows = [];
let workflowRows = [];
let trackerSetupRows = [];
let tourOverlayRows = [];
try {
  // The two pages take turns, so that a slower moment of the machine weighs on both alike.
  for (let load = 0; load < LOADS; load += 1) {
    times.push(await timeToForm(browser, `${server.url}/login`));
    baselineTimes.push(await timeToForm(browser, `${server.url}/${BASELINE_PAGE}`));
    roomTimes.push(await timeToRoom(browser, `${server.url}/items/by-key/ACC-1`));
    if (baselineServer) baselineRoomTimes.push(await timeToRoom(browser, `${baselineServer.url}/items/by-key/ACC-1`));
  }
  signInTrace = await tracedLoad(browser, (opened) => opened.newContext(), `${server.url}/login`, formReady);
  roomTrace = await tracedLoad(browser, demoContext, `${server.url}/items/by-key/ACC-1`, roomShown);
  navigationRows = await benchRoomNavigation(browser, server.url, DEMO_SESSION);
  writingRows = await benchRoomWriting(browser, server.url, browserFolder, files.js, DEMO_SESSION);
  threadRuns = await benchChatThread(browser, server.url, DEMO_SESSION, Math.max(1, Math.ceil(LOADS / 2)));
  threadTrace = await traceChatThread(browser, server.url, DEMO_SESSION, files.js);
  gitTimelineRows = await benchGitTimeline(browser, server.url, DEMO_SESSION, Math.max(1, Math.ceil(LOADS / 2)));
  siteViewRows = await benchSiteViewHost(browser, server.url, DEMO_SESSION);
  paneDragRows = await benchPaneDrag(browser, server.url, DEMO_SESSION);
  summaryRows = await benchConfirmationSummary(browser);
  terminalReplayRows = await benchTerminalReplay(browser);
  nowBarViewRows = await benchNowBarView(browser, DEMO_SESSION);
  workQueueRenderRows = await benchWorkQueueRender(browser, DEMO_SESSION);
  checklistRows = await benchTestCaseChecklist(browser, server.url, DEMO_SESSION);
  mascotRows = await benchMascotFrames(browser);
  guideScrollRows = await benchRunnerGuideScroll(browser, server.url, DEMO_SESSION);
  chartRows = await benchInsightsCharts(browser, DEMO_SESSION, Math.max(1, Math.ceil(LOADS / 2)), { url: server.url, folder: browserFolder });
  intakeAttachRows = await benchIntakeAttach(browser, server.url, DEMO_SESSION);
  itemListRows = await benchWorkItemList(browser, server.url, DEMO_SESSION);
  skillSearchRows = await benchSearchKeystroke(browser, server.url, DEMO_SESSION);
  membersRows = await benchMembersLists(browser, server.url, DEMO_SESSION);
  profileCropRows = await benchProfileCrop(browser, server.url, DEMO_SESSION);
  epicBreakdownRows = await benchEpicBreakdown(browser, server.url, DEMO_SESSION);
  waitGameRows = await benchWaitGames(browser);
  projectsHomeRows = await benchProjectsHome(browser, server.url, DEMO_SESSION);
  workflowRows = await benchWorkflowEditor(browser, server.url, DEMO_SESSION);
  trackerSetupRows = await benchTrackerSetup(browser, server.url, browserFolder);
  tourOverlayRows = await benchTourOverlay(browser, server.url, DEMO_SESSION);
} finally {
  await browser.close();
  await server.close();
  await baselineServer?.close();
}

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The lowest and highest of `values`, in whole milliseconds. */
const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

const conversationRows = await benchConversationRules();
const nowBarRows = await benchNowBarModel();
const stageRailRows = await benchStageRail();
const median = medianOf(times);
const worst = Math.max(...times);
const baselineMedian = medianOf(baselineTimes);
const total = js.raw + css.raw;

const rows = [
  ['measure', 'raw', 'gzip', 'brotli', 'note'],
  ['initial JavaScript', kB(js.raw), kB(js.gzip), kB(js.brotli), `${files.js.length} files`],
  ['initial CSS', kB(css.raw), kB(css.gzip), kB(css.brotli), `${files.css.length} files`],
  ['initial total', kB(total), kB(js.gzip + css.gzip), kB(js.brotli + css.brotli), `${((total / BUDGET) * 100).toFixed(0)}% of the 500 kB budget; ${verdict(total <= BUDGET)}`],
  ['scripts beyond the start, per route', '', '', '', "each main route's first load, from the build's stats (scripts/route-scripts.mjs)"],
  ...routeRows,
  ['sign-in form ready, median', `${median.toFixed(0)} ms`, '', '', `${LOADS} cold loads`],
  ['sign-in form ready, worst', `${worst.toFixed(0)} ms`, '', '', ''],
  ['static form ready, median', `${baselineMedian.toFixed(0)} ms`, '', '', `${LOADS} cold loads of the same form as plain HTML`],
  ['sign-in / static form', `${(median / baselineMedian).toFixed(1)}×`, '', '', `ratio of the medians; ${atMost(median / baselineMedian, 2.5, '×')}`],
  ...breakdownRows('sign-in form', signInTrace),
  ['ACC-1 room shown, median', `${medianOf(roomTimes).toFixed(0)} ms`, '', '', `${LOADS} cold loads of /items/by-key/ACC-1 in Demo Mode, spread ${spread(roomTimes)}; ${atMost(medianOf(roomTimes), 300, 'ms')}`],
  ['ACC-1 room shown, worst', `${Math.max(...roomTimes).toFixed(0)} ms`, '', '', ''],
  ...(baselineRoomTimes.length
    ? [
        [
          'ACC-1 room shown, baseline build, median',
          `${medianOf(baselineRoomTimes).toFixed(0)} ms`,
          '',
          '',
          `${LOADS} cold loads of ${baselineDist}, taking turns with this build's; spread ${spread(baselineRoomTimes)}; this build / baseline ${(medianOf(roomTimes) / medianOf(baselineRoomTimes)).toFixed(2)}×`,
        ],
      ]
    : []),
  ...breakdownRows('ACC-1 room', roomTrace),
  ...navigationRows,
  ...writingRows,
  [
    'long thread, first page from the click, median',
    `${medianOf(threadRuns.map((run) => run.fromClick)).toFixed(0)} ms`,
    '',
    '',
    `${threadRuns.length} clicks on the rail's chat in ACC-1's settled room holding ${CHAT_THREAD.THREAD_SIZE} messages until 50 are drawn, spread ${spread(threadRuns.map((run) => run.fromClick))}; ${atMost(medianOf(threadRuns.map((run) => run.fromClick)), 500, 'ms')}`,
  ],
  [
    'long thread, first page from a cold load, median',
    `${medianOf(threadRuns.map((run) => run.firstPage)).toFixed(0)} ms`,
    '',
    '',
    `${threadRuns.length} cold loads of ACC-1 until the first page, the room's own load and the click included, spread ${spread(threadRuns.map((run) => run.firstPage))}`,
  ],
  ...breakdownRows('long thread', threadTrace),
  [
    'long thread, fold measure, median',
    `${medianOf(threadRuns.map((run) => run.measureMs)).toFixed(2)} ms`,
    '',
    '',
    `${threadRuns[0]?.read ?? 0} clamped bodies read among ${CHAT_THREAD.BODIES} drawn messages, after a resize; ${atMost(medianOf(threadRuns.map((run) => run.measureMs)), 5, 'ms')}`,
  ],
  ['long thread, scrolling, median', `${medianOf(threadRuns.map((run) => run.fps)).toFixed(0)} fps`, '', '', `a scroll step every frame; ${atLeast(medianOf(threadRuns.map((run) => run.fps)), 60, 'fps')}`],
  ...conversationRows,
  ...summaryRows,
  ...(await benchPromptComposition()),
  ...(await benchDesignGaps()),
  ...(await benchTimelineGroups()),
  ...(await benchLineDiff()),
  ...(await benchCollabLoad()),
  ...(await benchTaskList()),
  ...(await benchTaskShares()),
  ...(await benchReviewDiscussions()),
  ...(await benchDeployViews()),
  ...(await benchDeployMatrix()),
  ...trackerSetupRows,
  ...(await benchWorkQueue()),
  ...workQueueRenderRows,
  ...checklistRows,
  ...(await benchNotificationDays()),
  ...(await benchAmaStream()),
  ...(await benchInsightsFigures()),
  ...(await benchPlanBoard()),
  ...nowBarRows,
  ...nowBarViewRows,
  ...stageRailRows,
  ...gitTimelineRows,
  ...siteViewRows,
  ...paneDragRows,
  ...terminalReplayRows,
  ...mascotRows,
  ...guideScrollRows,
  ...chartRows,
  ...intakeAttachRows,
  ...(await benchIntakeLongRequest()),
  ...itemListRows,
  ...(await benchListSkills()),
  ...skillSearchRows,
  ...membersRows,
  ...profileCropRows,
  ...epicBreakdownRows,
  ...waitGameRows,
  ...projectsHomeRows,
  ...workflowRows,
  ...tourOverlayRows,
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const [index, row] of rows.entries()) {
  console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
  if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
}
