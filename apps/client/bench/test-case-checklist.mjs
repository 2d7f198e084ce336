// The test-case checklist on the production build, in Demo Mode: ACC-5's room seeded with 300 test
// cases, a quarter of them P1, shown in the table view. Its first render: from a click on the Test
// stage's "Open test cases" until the dialog's checklist shows its first rows, laid out (the dialog
// closed again before each round). Its filter toggle: Priority P1 picked in the filter menu, then
// picked again, each from the click until the rows drawn are the first of the new list, laid out.
// Every round checks the rows lead the list in its order, and once at the end that scrolling
// reaches all 300. The time Demo Mode's requests were open inside each window is reported beside it.
// Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost, verdict } from './goals.mjs';

const ROUNDS = 15;
const CASES = 300;
const ITEM_ID = 5;
const FIRST_RENDER_GOAL_MS = 150;
const FILTER_GOAL_MS = 16;
const VIEW_KEY = 'korvane-vozuz-test-case-view';

/** Median, 75th percentile and range of `values`, as the row's text. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  return { median: at(0.5), text: `p75 ${at(0.75).toFixed(1)} ms, ${sorted[0].toFixed(1)}–${sorted.at(-1).toFixed(1)} ms` };
}

/** The shipped seed with ACC-5's cases replaced by `CASES` cases: priorities P1, P2, P3 and none in turn. */
export function checklistSeed() {
  const seed = demoSeed();
  const results = ['not_run', 'passed', 'failed', 'blocked', 'skipped'];
  const firstId = 50_000;
  seed.testCases = [
    ...seed.testCases.filter((row) => row.itemId !== ITEM_ID),
    ...Array.from({ length: CASES }, (_, index) => ({
      id: firstId + index,
      itemId: ITEM_ID,
      code: `TC-${index + 1}`,
      title: `Case ${index + 1} checks **part ${index % 17}** of the flow`,
      stepsMd: `1. Open screen ${index % 9}.\n2. Do step ${index % 5}.`,
      expected: `Screen ${index % 9} shows the change.`,
      origin: 'agent',
      priority: ['P1', 'P2', 'P3', null][index % 4],
      result: results[index % 5],
      resultNote: null,
      resultById: null,
      resultAt: null,
      seq: index + 1,
    })),
  ];
  return seed;
}

/**
 * In the page: runs `act`, then waits frame by frame until `done()` holds, lays the checklist out and
 * answers the time taken with the Demo requests handled meanwhile.
 */
function timed(page, label, act, done, argument) {
  return page.evaluate(
    ({ label: name, act: actText, done: doneText, argument: given }) =>
      new Promise((resolve) => {
        const action = new Function('argument', actText);
        const finished = new Function('argument', doneText);
        const began = performance.now();
        action(given);
        const check = () => {
          if (!finished(given)) {
            requestAnimationFrame(check);
            return;
          }
          document.querySelector('app-test-cases')?.getBoundingClientRect();
          const ended = performance.now();
          // The window as a user timing of its own, for a trace of the bench.
          performance.measure(`bench:${name}`, { start: began, end: ended });
          // Demo Mode's requests answered meanwhile, their overlaps counted once.
          const spans = performance
            .getEntriesByName('korvane:demo-request')
            .map((entry) => [Math.max(entry.startTime, began), Math.min(entry.startTime + entry.duration, ended)])
            .filter(([start, end]) => end > start)
            .sort((a, b) => a[0] - b[0]);
          let demo = 0;
          let reach = -Infinity;
          for (const [start, end] of spans) {
            if (end > reach) demo += end - Math.max(start, reach);
            reach = Math.max(reach, end);
          }
          resolve({ ms: ended - began, demo });
        };
        requestAnimationFrame(check);
      }),
    { label, act, done, argument },
  );
}

const ROWS = `document.querySelectorAll('[role="dialog"] app-test-cases tr.case-row')`;
const OPEN = `[...document.querySelectorAll('app-stage-pane button')].find((button) => /^(Open|Add) test cases$/.test(button.textContent.trim())).click();`;
const SHOWN = `return ${ROWS}.length > 0`;
const PICK = `[...document.querySelectorAll('tui-data-list button[role="option"]')].find((option) => option.textContent.includes(argument.label)).click();`;
/** The rows drawn are the first of the list wanted, in its order: the list on screen is the new one. */
const LEADS = `const codes = [...${ROWS}].map((row) => row.getAttribute('data-case-code')); return codes.length > 0 && codes.every((code, index) => code === argument.codes[index]);`;

/** The codes of the seeded cases in their order, and of the P1 ones. */
const ALL_CODES = Array.from({ length: CASES }, (_, index) => `TC-${index + 1}`);
const P1_CODES = ALL_CODES.filter((_, index) => index % 4 === 0);

/** Whether the drawn rows lead the list of `codes`. */
function leads(page, codes) {
  return page.evaluate(({ text, codes: wanted }) => new Function('argument', text)({ codes: wanted }), { text: LEADS, codes });
}

/** Scrolls the dialog's checklist to its end until every row is drawn (a checklist may draw more as it scrolls); answers the rows then. */
async function scrolledToEnd(page) {
  const rows = page.locator('[role="dialog"] app-test-cases tr.case-row');
  for (let step = 0; step < 40 && (await rows.count()) < CASES; step += 1) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return rows.count();
}

/**
 * Waits until the dialog has finished entering and its filter bar is drawn: the Priority button keeps
 * its place over two frames. A button clicked while it still moves is one the test driver finds
 * unstable; it clicks again after scrolling the button to the dialog's top, and the checklist scrolled
 * so draws twice the rows a person sees at rest.
 */
function settled(page) {
  return page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const place = () => {
          const button = [...document.querySelectorAll('[role="dialog"] app-test-cases button')].find((each) => /^Priority/.test(each.textContent.trim()));
          const box = button?.getBoundingClientRect();
          return box ? `${box.left},${box.top}` : null;
        };
        const before = place();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(before !== null && place() === before)));
      }),
  );
}

/** Opens the checklist's dialog, answers the time to its first rows. */
async function openChecklist(page) {
  const result = await timed(page, 'checklist-first-render', OPEN, SHOWN);
  await page.locator('[role="dialog"] app-test-cases tr.case-row').first().waitFor();
  return result;
}

/** The checklist benchmark's rows of the summary table. */
export async function benchTestCaseChecklist(browser, serverUrl, session) {
  const context = await seededContext(browser, session, checklistSeed());
  await context.addInitScript((key) => localStorage.setItem(key, 'table'), VIEW_KEY);
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/items/by-key/ACC-5`);
    const open = page.locator('app-stage-pane').getByRole('button', { name: /^(Open|Add) test cases$/ }).first();
    await open.waitFor({ timeout: 60_000 });
    const dialog = page.getByRole('dialog');
    // A first opening loads the dialog's and the document's scripts; it is not timed.
    await open.click();
    await dialog.locator('app-test-cases tr.case-row').first().waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    const renders = [];
    const renderDemo = [];
    const toggles = [];
    const toggleDemo = [];
    let drawnWrong = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const render = await openChecklist(page);
      renders.push(render.ms);
      renderDemo.push(render.demo);
      const opened = await leads(page, ALL_CODES);
      await settled(page);
      await dialog.getByRole('button', { name: /^Priority/ }).click();
      await page.locator('tui-data-list button[role="option"]').filter({ hasText: 'P1' }).waitFor();
      const on = await timed(page, 'checklist-filter-on', PICK, LEADS, { label: 'P1', codes: P1_CODES });
      const off = await timed(page, 'checklist-filter-off', PICK, LEADS, { label: 'P1', codes: ALL_CODES });
      toggles.push(on.ms, off.ms);
      toggleDemo.push(on.demo, off.demo);
      if (!opened) drawnWrong += 1;
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    }
    // Every case is still there to scroll to, in its order.
    await openChecklist(page);
    if ((await scrolledToEnd(page)) !== CASES || !(await leads(page, ALL_CODES))) drawnWrong += 1;
    const render = spread(renders);
    const toggle = spread(toggles);
    const demo = (values) => `Demo Mode's requests open for ${spread(values).median.toFixed(1)} ms of it`;
    const check = (value, goal) => (drawnWrong ? `goal ${goal} ms; ${drawnWrong} of ${ROUNDS} rounds drew the wrong rows; ${verdict(false)}` : atMost(value, goal, 'ms'));
    return [
      ['test-case checklist, first render, median', `${render.median.toFixed(2)} ms`, '', '', `${CASES} cases in the table, ${ROUNDS} openings; ${render.text}; ${demo(renderDemo)}; ${check(render.median, FIRST_RENDER_GOAL_MS)}`],
      ['test-case checklist, filter toggle, median', `${toggle.median.toFixed(2)} ms`, '', '', `Priority P1 on and off over ${CASES} cases, ${toggles.length} draws; ${toggle.text}; ${demo(toggleDemo)}; ${check(toggle.median, FILTER_GOAL_MS)}`],
    ];
  } finally {
    await context.close();
  }
}
