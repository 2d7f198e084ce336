// The work item list of a project grown to 1,000 items in Demo Mode (the list shows its first page
// of 100): the time from the input event to the first frame that shows its result, for pinning a
// row, folding a group and opening Done, each beside the same change made to the same 100 rows as
// plain HTML in the same run (for Done, the 100 rows swapped for 100 others); and the script time of a quiet refresh that merges 100 rows in place.
// Then the list's arranging on the same project: a stage filter pick, a sort change, the switch to the
// kanban board with every column's first page painted, a column's next page and a Display column, each
// beside a like change to the static rows; and an owner filter of 1,000 people: opening its panel and
// one search keystroke. Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost } from './goals.mjs';
import { growItemList } from '../e2e/item-list-seed.mjs';

const RUNS = 20;
const GOAL_MS = 50;
const REFRESH_GOAL_MS = 16;
/** The keystroke's matches are shown in the frame right after it. */
const SEARCH_GOAL_FRAMES = 1;

const p75 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.75) - 1)];
const spread = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;

/**
 * In the page: presses what `press` finds and answers the milliseconds from the press to the first
 * animation frame in which `shown` holds.
 */
function timeChange(page, press, shown) {
  return page.evaluate(
    ([pressCode, shownCode]) =>
      new Promise((resolve, reject) => {
        const target = new Function(`return (${pressCode})()`)();
        const done = new Function(`return (${shownCode})()`);
        if (!target) return reject(new Error(`nothing to press: ${pressCode}`));
        const began = performance.now();
        target.click();
        // the frame whose animation callbacks first see the change is the one that paints it
        const check = () => {
          const now = performance.now();
          if (done()) resolve(now - began);
          else if (now - began > 10_000) reject(new Error(`never shown: ${shownCode}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [press.toString(), shown.toString()],
  );
}

/**
 * Like `timeChange`, but runs `act` in the page instead of pressing something; answers the
 * milliseconds and which animation frame after the action that is (1, the very next one).
 */
function measureAction(page, act, shown) {
  return page.evaluate(
    ([actCode, shownCode]) =>
      new Promise((resolve, reject) => {
        const run = new Function(`return (${actCode})()`);
        const done = new Function(`return (${shownCode})()`);
        const began = performance.now();
        let frames = 0;
        run();
        const check = () => {
          const now = performance.now();
          frames += 1;
          if (done()) resolve({ ms: now - began, frames });
          else if (now - began > 10_000) reject(new Error(`never shown: ${shownCode}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [act.toString(), shown.toString()],
  );
}

/** The milliseconds of `measureAction`. */
async function timeAction(page, act, shown) {
  return (await measureAction(page, act, shown)).ms;
}

/** `measureAction` started just after a frame has begun, as a keystroke often is. */
async function framesToShow(page, act, shown) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  return measureAction(page, act, shown);
}

/**
 * The keystroke's row: its goal is the frame right after it, whatever moment of the frame it came in;
 * its milliseconds are mostly the wait for that frame, which the same wait with nothing to do shows.
 */
function searchRow(search, nothing) {
  const ms = search.map((entry) => entry.ms);
  const frames = search.map((entry) => entry.frames);
  const next = frames.filter((count) => count === 1).length;
  return [
    'filter select, search 1,000 options',
    `${p75(ms).toFixed(1)} ms`,
    '',
    '',
    `one keystroke, just after a frame began, to the frame that shows the matches, p75 of ${ms.length} (${spread(ms)}); the same wait with nothing to do p75 ${p75(nothing).toFixed(1)} ms (${spread(nothing)}); shown in the frame right after it in ${next} of ${frames.length}, p75 frame ${p75(frames)}; ${atMost(p75(frames), SEARCH_GOAL_FRAMES, 'frame')}`,
  ];
}

/** The space grown to `count` members, for a filter with that many choices. */
function growMembers(seed, count) {
  const template = seed.users[0];
  const joined = seed.spaceMembers.find((row) => row.spaceId === 1);
  const first = Math.max(...seed.users.map((user) => user.id)) + 1;
  for (let n = 0; seed.spaceMembers.filter((row) => row.spaceId === 1).length < count; n++) {
    const id = first + n;
    seed.users.push({ ...template, id, displayName: `Member ${String(n).padStart(4, '0')} of the space`, email: `member${n}@korvane.example` });
    seed.spaceMembers.push({ ...joined, userId: id });
  }
  return seed;
}

/** Page code: whether the list shows a group of that label. */
const groupShownCode = (label) => `[...document.querySelectorAll('app-work-item-list .group-label')].some((entry) => entry.textContent.trim() === '${label}')`;
const pageCheck = (code) => new Function(`return () => ${code}`)();

/** The same 100 rows as plain HTML, with a click handler per change that does it by hand. */
function floorPage() {
  const rows = Array.from({ length: 100 }, (_, n) => `<tr data-id="${n}"><td>ACC-${n}</td><td><button class="title">Work item number ${n}</button></td><td>Build</td><td>—</td><td>Maya</td><td>1h ago</td><td><button class="pin" data-id="${n}">pin</button></td></tr>`);
  const doneRows = Array.from({ length: 100 }, (_, n) => `<tr data-done="${n}"><td>ACC-${n + 2000}</td><td><button class="title">Finished item number ${n}</button></td><td>Done</td><td>—</td><td>Maya</td><td>2d ago</td><td><button class="pin">pin</button></td></tr>`);
  return `<!doctype html><html><body><h2 id="heading"></h2><table><tbody class="pinned"></tbody><tbody class="group"><tr class="head"><th colspan="7"><button class="fold">Build</button></th></tr>${rows.join('')}</tbody></table>
  <button id="done">Done</button><button id="hide">hide</button><button id="sort">sort</button><button id="column">column</button><button id="board">board</button><button id="more">more</button><div id="cards"></div>
  <script>
    const doneRows = ${JSON.stringify(doneRows.join(''))};
    let activeRows = [];
    const pinned = document.querySelector('.pinned');
    const group = document.querySelector('.group');
    document.addEventListener('click', (event) => {
      const pin = event.target.closest('.pin');
      if (pin) {
        const row = pin.closest('tr');
        (row.parentElement === pinned ? group : pinned).appendChild(row);
      }
      if (event.target.closest('.fold')) for (const row of group.querySelectorAll('tr[data-id]')) row.hidden = !row.hidden;
      if (event.target.id === 'hide') for (const row of [...group.querySelectorAll('tr[data-id]')].filter((_, n) => n % 6 === 0)) row.hidden = !row.hidden;
      if (event.target.id === 'sort') for (const row of [...group.querySelectorAll('tr[data-id]')].reverse()) group.appendChild(row);
      if (event.target.id === 'column') for (const row of group.querySelectorAll('tr[data-id]')) {
        const cell = row.querySelector('.extra');
        if (cell) cell.remove();
        else row.insertAdjacentHTML('beforeend', '<td class="extra">Dec 28, 9:00 AM</td>');
      }
      const card = (n) => '<div class="card"><span>ACC-' + n + '</span><b>Work item number ' + n + '</b><span>Maya · 1h ago</span></div>';
      if (event.target.id === 'board') {
        const cards = document.getElementById('cards');
        cards.innerHTML = cards.innerHTML ? '' : Array.from({ length: 6 }, (_, c) => '<section>' + Array.from({ length: 20 }, (_, n) => card(c * 20 + n)).join('') + '</section>').join('');
      }
      if (event.target.id === 'more') document.getElementById('cards').insertAdjacentHTML('beforeend', Array.from({ length: 20 }, (_, n) => card(n)).join(''));
      // Done swaps the group's rows for 100 others, as the list does; pressed again it puts them back
      if (event.target.id === 'done') {
        const heading = document.getElementById('heading');
        if (heading.textContent) {
          heading.textContent = '';
          for (const row of group.querySelectorAll('tr[data-done]')) row.remove();
          group.append(...activeRows);
        } else {
          heading.textContent = 'Done';
          activeRows = [...group.querySelectorAll('tr[data-id]')];
          for (const row of activeRows) row.remove();
          group.insertAdjacentHTML('beforeend', doneRows);
        }
      }
    });
  </script></body></html>`;
}

async function timeFloor(browser) {
  const page = await browser.newPage();
  try {
    await page.setContent(floorPage());
    const pin = [];
    const fold = [];
    const done = [];
    const arrange = { hide: [], sort: [], column: [], board: [], more: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const [name, values] of Object.entries(arrange)) values.push(await timeChange(page, new Function(`return () => document.getElementById('${name}')`)(), () => true));
      const id = run % 10;
      const before = await page.evaluate((row) => document.querySelector(`tr[data-id="${row}"]`).parentElement.className, id);
      pin.push(
        await page.evaluate(
          ([row, was]) =>
            new Promise((resolve) => {
              const began = performance.now();
              document.querySelector(`.pin[data-id="${row}"]`).click();
              const check = () => (document.querySelector(`tr[data-id="${row}"]`).parentElement.className !== was ? resolve(performance.now() - began) : requestAnimationFrame(check));
              requestAnimationFrame(check);
            }),
          [id, before],
        ),
      );
      fold.push(await timeChange(page, () => document.querySelector('.fold'), () => true));
      done.push(await timeChange(page, () => document.getElementById('done'), () => true));
      await page.evaluate(() => document.getElementById('done').click());
    }
    return { pin, fold, done, ...arrange };
  } finally {
    await page.close();
  }
}

export async function benchWorkItemList(browser, serverUrl, session) {
  const context = await seededContext(browser, session, growMembers(growItemList(demoSeed(), 1000), 1000));
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/spaces/1/projects/1`);
    const list = page.locator('app-work-item-list');
    await list.locator('tr.row').nth(50).waitFor({ timeout: 60_000 });
    const shownRows = await list.locator('tbody:not(.pinned) tr.row').count();

    const pin = [];
    for (let run = 0; run < RUNS; run += 1) {
      const key = await list.locator('tbody:not(.pinned) tr.row td.key').nth(run % 10).innerText();
      pin.push(
        await timeChange(
          page,
          new Function(`return () => document.querySelector('app-work-item-list [aria-label="Pin ${key}"]')`)(),
          new Function(`return () => !!document.querySelector('app-work-item-list tbody.pinned [aria-label="Unpin ${key}"]')`)(),
        ),
      );
      // unpin again, and let the pin's own quiet refresh settle
      await list.getByRole('button', { name: `Unpin ${key}` }).click();
      await page.waitForTimeout(150);
    }

    const fold = [];
    for (let run = 0; run < RUNS; run += 1) {
      const open = await list.locator('.group-toggle').first().getAttribute('aria-expanded');
      fold.push(
        await timeChange(
          page,
          () => document.querySelector('app-work-item-list .group-toggle'),
          new Function(`return () => document.querySelector('app-work-item-list .group-toggle')?.getAttribute('aria-expanded') !== '${open}'`)(),
        ),
      );
    }

    const done = [];
    for (let run = 0; run < RUNS; run += 1) {
      await list.getByRole('button', { name: 'Plan, Insights, Done and Archived' }).click();
      await page.getByRole('menuitemcheckbox', { name: 'Done' }).waitFor();
      done.push(
        await timeChange(
          page,
          () => [...document.querySelectorAll('[role="menuitemcheckbox"]')].find((entry) => entry.textContent.trim().startsWith('Done')),
          () => document.querySelector('app-work-item-list .closed-header .count') !== null && document.querySelectorAll('app-work-item-list tr.row').length > 0,
        ),
      );
      await list.getByRole('button', { name: 'Plan, Insights, Done and Archived' }).click();
      await page.getByRole('menuitemcheckbox', { name: 'Done' }).click();
      await list.getByRole('heading', { name: 'Done' }).waitFor({ state: 'detached' });
      await list.locator('.group-toggle').first().waitFor();
    }

    // A quiet refresh: the page turning visible polls, and the answer is merged into the 100 rows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration').value * 1000;
    const refresh = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.waitForTimeout(100);
      const before = await scriptTime();
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.waitForTimeout(250);
      refresh.push((await scriptTime()) - before);
    }

    const arranged = await timeArranging(page, list);
    const floor = await timeFloor(browser);
    const row = (label, values, floorValues) => [
      label,
      `${p75(values).toFixed(1)} ms`,
      '',
      '',
      `p75 of ${values.length} (${spread(values)}); the same change to 100 static rows p75 ${p75(floorValues).toFixed(1)} ms (${spread(floorValues)}); ${atMost(p75(values), GOAL_MS, 'ms')}`,
    ];
    return [
      row('work item list, pin a row', pin, floor.pin),
      row('work item list, fold a group', fold, floor.fold),
      row('work item list, open Done', done, floor.done),
      row('work item list, filter Stage is not Define', arranged.filter, floor.hide),
      row('work item list, change the sort', arranged.sort, floor.sort),
      row('work item list, switch to Kanban', arranged.board, floor.board),
      row('kanban board, a column’s next page', arranged.more, floor.more),
      row('work item list, show a Display column', arranged.column, floor.column),
      ['filter select, open 1,000 options', `${p75(arranged.open).toFixed(1)} ms`, '', '', `to the first frame that paints the panel, p75 of ${arranged.open.length} (${spread(arranged.open)}); ${atMost(p75(arranged.open), GOAL_MS, 'ms')}`],
      searchRow(arranged.search, arranged.nothing),
      ['work item list, quiet refresh', `${p75(refresh).toFixed(1)} ms`, '', '', `script time, p75 of ${refresh.length} refreshes merging ${shownRows} rows of 1,000 items (${spread(refresh)}); ${atMost(p75(refresh), REFRESH_GOAL_MS, 'ms')}`],
    ];
  } finally {
    await context.close();
  }
}

/** The list's filters, sort, Display panel and board on the grown project, each timed RUNS times. */
async function timeArranging(page, list) {
  const filter = [];
  await list.getByRole('button', { name: 'Filter by stage' }).click();
  const stagePanel = page.getByRole('dialog', { name: 'Stage filter' });
  await stagePanel.getByLabel('is not').check();
  for (let run = 0; run < RUNS; run += 1) {
    const pressDefine = () => [...document.querySelectorAll('[role="dialog"] label.option')].find((entry) => entry.textContent.trim() === 'Define').querySelector('input').click();
    filter.push(await timeAction(page, pressDefine, pageCheck(`!${groupShownCode('Define')}`)));
    await timeAction(page, pressDefine, pageCheck(groupShownCode('Define')));
  }
  await page.keyboard.press('Escape');

  const sort = [];
  for (let run = 0; run < RUNS; run += 1) {
    const label = run % 2 === 0 ? 'Key' : 'Newest';
    // The menu a pick closed may still be leaving the page; open the next one once it has gone.
    await page.waitForFunction(() => !document.querySelector('[role="menu"][aria-label="Sort by"]'));
    await list.getByRole('button', { name: /^Sort:/ }).click();
    await page.getByRole('menu', { name: 'Sort by' }).waitFor();
    sort.push(
      await timeChange(
        page,
        new Function(`return () => [...document.querySelectorAll('[role="menuitemradio"]')].find((entry) => entry.textContent.trim() === '${label}')`)(),
        new Function(`return () => document.querySelector('app-work-item-list .sort-button strong')?.textContent.trim() === '${label}' && !document.querySelector('app-work-item-list .toolbar[aria-busy]')`)(),
      ),
    );
  }

  const display = () => list.getByRole('button', { name: 'Display: view, grouping and columns' }).click();
  const panel = page.getByRole('dialog', { name: 'Display' });
  const column = [];
  await display();
  // the panel is drawn a moment after the press: its column boxes are pressed from the page itself
  await panel.getByRole('checkbox', { name: 'Created', exact: true }).waitFor();
  for (let run = 0; run < RUNS; run += 1) {
    const shown = run % 2 === 0;
    column.push(
      await timeAction(
        page,
        () => [...document.querySelectorAll('[data-display-panel] label.check')].find((entry) => entry.textContent.trim() === 'Created').querySelector('input').click(),
        new Function(`return () => [...document.querySelectorAll('app-work-item-list thead th')].some((cell) => cell.textContent.trim() === 'Created') === ${shown}`)(),
      ),
    );
  }

  const board = [];
  const boardShown = () => document.querySelectorAll('app-work-item-board .column-count').length === 6 && !document.querySelector('app-work-item-board .busy') && document.querySelectorAll('app-work-item-board button.card').length > 0;
  for (let run = 0; run < RUNS; run += 1) {
    board.push(await timeChange(page, () => [...document.querySelectorAll('[data-display-panel] .segment')].find((entry) => entry.textContent.trim() === 'Kanban'), boardShown));
    await panel.getByRole('button', { name: 'List' }).click();
    await list.locator('tr.row').first().waitFor();
  }
  await panel.getByRole('button', { name: 'Kanban' }).click();
  await page.keyboard.press('Escape');
  await page.waitForFunction(boardShown);

  const more = [];
  const stages = ['Define', 'Design', 'Build', 'Review', 'Test', 'Done'];
  for (let run = 0; run < RUNS; run += 1) {
    const stage = stages[run % stages.length];
    const before = await page.locator(`app-work-item-board section[aria-label="${stage}"] button.card`).count();
    more.push(
      await timeAction(
        page,
        new Function(`return () => { const body = document.querySelector('app-work-item-board section[aria-label="${stage}"] .body'); body.scrollTop = body.scrollHeight; }`)(),
        new Function(`return () => document.querySelectorAll('app-work-item-board section[aria-label="${stage}"] button.card').length >= ${before + 20}`)(),
      ),
    );
  }
  await display();
  await panel.getByRole('button', { name: 'List' }).click();
  await page.keyboard.press('Escape');
  await list.locator('tr.row').first().waitFor();

  const open = [];
  const search = [];
  const nothing = [];
  for (let run = 0; run < RUNS; run += 1) {
    open.push(await timeChange(page, () => document.querySelector('app-work-item-list app-filter-select button[aria-label="Filter by owner"]'), () => document.querySelectorAll('[role="dialog"] label.option').length > 0));
    const field = page.getByRole('searchbox', { name: 'Search owner' });
    await field.waitFor();
    const digit = String(run % 10);
    // the floor: the same moment's wait for the next frame, the keystroke changing nothing
    nothing.push((await framesToShow(page, () => undefined, () => true)).ms);
    search.push(
      await framesToShow(
        page,
        new Function(`return () => { const input = document.querySelector('input[aria-label="Search owner"]'); input.value = '${digit}'; input.dispatchEvent(new Event('input', { bubbles: true })); }`)(),
        new Function(`return () => [...document.querySelectorAll('[role="dialog"] label.option')].every((entry) => entry.textContent.includes('${digit}'))`)(),
      ),
    );
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Owner filter' }).waitFor({ state: 'detached' });
  }
  return { filter, sort, column, board, more, open, search, nothing };
}
