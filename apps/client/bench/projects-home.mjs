// The projects home in Demo Mode with three groups of 50 projects each, all shown: the time from a
// `j`, `k` or Enter key press to the first frame that paints its result (the next or previous row
// marked, the project's page shown), beside the same marking moved in 150 static rows of plain HTML
// in the same run. Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost } from './goals.mjs';

const RUNS = 20;
const OPEN_RUNS = 5;
const PER_GROUP = 50;
const GOAL_MS = 50;

const p75 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.75) - 1)];
const spread = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;

/** The seed's first space grown to 50 starred, 50 own and 50 other projects of the demo person. */
function growProjects(seed) {
  const template = seed.projects.find((project) => project.spaceId === 1);
  const first = Math.max(...seed.projects.map((project) => project.id)) + 1;
  const me = 1;
  const other = seed.users.find((user) => user.id !== me).id;
  const counts = { starred: 0, mine: 0, other: 0 };
  for (const project of seed.projects) {
    if (seed.projectStars.some((star) => star.projectId === project.id && star.userId === me)) counts.starred += 1;
  }
  for (let n = 0; n < 3 * PER_GROUP; n += 1) {
    const id = first + n;
    const group = n < PER_GROUP ? 'starred' : n < 2 * PER_GROUP ? 'mine' : 'other';
    const minute = String(n % 60).padStart(2, '0');
    seed.projects.push({ ...template, id, name: `Project ${String(n).padStart(3, '0')} ${group}`, keyPrefix: `B${n}`, version: 1, createdAt: `2026-10-01T09:${minute}:00.000Z`, updatedAt: `2026-11-01T09:${minute}:00.000Z` });
    seed.projectOwners.push({ projectId: id, userId: group === 'other' ? other : me, primary: true, createdAt: '2026-10-01T09:00:00.000Z' });
    if (group === 'starred') seed.projectStars.push({ projectId: id, userId: me, createdAt: `2026-10-02T09:${minute}:00.000Z` });
    counts[group] += 1;
  }
  return seed;
}

/** In the page: presses `key` and answers the milliseconds to the first frame in which `shown` holds. */
function timeKey(page, key, shown) {
  return page.evaluate(
    ([pressed, shownCode]) =>
      new Promise((resolve, reject) => {
        const done = new Function(`return (${shownCode})()`);
        const began = performance.now();
        document.activeElement?.blur?.();
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: pressed, bubbles: true, cancelable: true }));
        const check = () => {
          const now = performance.now();
          if (done()) resolve(now - began);
          else if (now - began > 10_000) reject(new Error(`never shown after ${pressed}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [key, shown.toString()],
  );
}

function floorPage() {
  const rows = Array.from({ length: 3 * PER_GROUP }, (_, n) => `<li class="row" data-n="${n}"><span class="name">Project ${n}</span><span class="meta">Owner · 3 members</span></li>`).join('');
  return `<!doctype html><style>.row{display:flex;gap:8px;padding:12px;border:1px solid #ccc;border-radius:12px;margin:4px 0}.row.focused{border-color:#36f;box-shadow:inset 3px 0 0 #36f}</style>
    <ul id="rows">${rows}</ul>
    <script>
      let focused = -1;
      document.addEventListener('keydown', (event) => {
        const rows = document.querySelectorAll('.row');
        const next = Math.max(0, Math.min(rows.length - 1, focused + (event.key === 'k' ? -1 : 1)));
        rows[focused]?.classList.remove('focused');
        rows[next].classList.add('focused');
        rows[next].scrollIntoView({ block: 'nearest' });
        focused = next;
      });
    </script>`;
}

async function timeFloor(browser) {
  const page = await browser.newPage();
  try {
    await page.setContent(floorPage());
    const values = [];
    await timeKey(page, 'j', () => true);
    for (let run = 0; run < RUNS; run += 1) {
      const key = run % 2 === 0 ? 'j' : 'k';
      const before = await page.evaluate(() => document.querySelector('.row.focused')?.dataset.n ?? '');
      values.push(await timeKey(page, key, new Function(`return () => (document.querySelector('.row.focused')?.dataset.n ?? '') !== '${before}'`)()));
      if (key === 'k') await timeKey(page, 'j', () => true);
    }
    return values;
  } finally {
    await page.close();
  }
}

/** Shows every row of each group with "View more". */
async function showAll(page) {
  for (let guard = 0; guard < 40; guard += 1) {
    const more = page.getByRole('button', { name: 'View more' });
    if (!(await more.count())) return;
    const before = await page.locator('app-projects .row').count();
    await more.first().click();
    await page.waitForFunction((count) => document.querySelectorAll('app-projects .row').length > count, before);
  }
}

const focusedId = () => document.querySelector('app-projects .row.focused')?.getAttribute('data-project-id') ?? '';

export async function benchProjectsHome(browser, serverUrl, session) {
  const context = await seededContext(browser, session, growProjects(demoSeed()), { once: true });
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/projects`);
    await page.locator('app-projects .row').first().waitFor({ timeout: 60_000 });
    await showAll(page);
    const shownRows = await page.locator('app-projects .row').count();

    const move = [];
    // the first j marks the first row, so that the first k has a row above it to go to
    await timeKey(page, 'j', () => true);
    for (let run = 0; run < RUNS; run += 1) {
      const key = run % 2 === 0 ? 'j' : 'k';
      const before = await page.evaluate(focusedId);
      move.push(await timeKey(page, key, new Function(`return () => (document.querySelector('app-projects .row.focused')?.getAttribute('data-project-id') ?? '') !== '${before}'`)()));
      // a k is followed by two j, so the marking walks down the list
      if (key === 'k') await timeKey(page, 'j', () => true);
    }

    const open = [];
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      if (!(await page.evaluate(focusedId))) await timeKey(page, 'j', () => true);
      open.push(await timeKey(page, 'Enter', () => /^\/spaces\/\d+\/projects\/\d+$/.test(location.pathname) && !!document.querySelector('app-project-page, main h1')));
      await page.goBack();
      await page.locator('app-projects .row').first().waitFor({ timeout: 60_000 });
      await showAll(page);
    }

    const floor = await timeFloor(browser);
    return [
      [
        'projects home, j and k',
        `${p75(move).toFixed(1)} ms`,
        '',
        '',
        `key press to the frame that marks the row, p75 of ${move.length} over ${shownRows} rows in 3 groups (${spread(move)}); the same move in ${3 * PER_GROUP} static rows p75 ${p75(floor).toFixed(1)} ms (${spread(floor)}); ${atMost(p75(move), GOAL_MS, 'ms')}`,
      ],
      [
        'projects home, Enter opens the project',
        `${p75(open).toFixed(1)} ms`,
        '',
        '',
        `key press to the first frame of the project's page, p75 of ${open.length} (${spread(open)}); ${atMost(p75(open), GOAL_MS, 'ms')}`,
      ],
    ];
  } finally {
    await context.close();
  }
}
