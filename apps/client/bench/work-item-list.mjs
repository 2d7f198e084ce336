// The work item list of a project grown to 1,000 items in Demo Mode (the list shows its first page
// of 100): the time from the input event to the first frame that shows its result, for pinning a
// row, folding a group and opening Done, each beside the same change made to the same 100 rows as
// plain HTML in the same run; and the script time of a quiet refresh that merges 100 rows in place.
// Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost } from './goals.mjs';
import { growItemList } from '../e2e/item-list-seed.mjs';

const RUNS = 20;
const GOAL_MS = 50;
const REFRESH_GOAL_MS = 16;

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

/** The same 100 rows as plain HTML, with a click handler per change that does it by hand. */
function floorPage() {
  const rows = Array.from({ length: 100 }, (_, n) => `<tr data-id="${n}"><td>ACC-${n}</td><td><button class="title">Work item number ${n}</button></td><td>Build</td><td>—</td><td>Maya</td><td>1h ago</td><td><button class="pin" data-id="${n}">pin</button></td></tr>`);
  return `<!doctype html><html><body><h2 id="heading"></h2><table><tbody class="pinned"></tbody><tbody class="group"><tr class="head"><th colspan="7"><button class="fold">Build</button></th></tr>${rows.join('')}</tbody></table>
  <button id="done">Done</button>
  <script>
    const pinned = document.querySelector('.pinned');
    const group = document.querySelector('.group');
    document.addEventListener('click', (event) => {
      const pin = event.target.closest('.pin');
      if (pin) {
        const row = pin.closest('tr');
        (row.parentElement === pinned ? group : pinned).appendChild(row);
      }
      if (event.target.closest('.fold')) for (const row of group.querySelectorAll('tr[data-id]')) row.hidden = !row.hidden;
      if (event.target.id === 'done') {
        const heading = document.getElementById('heading');
        heading.textContent = heading.textContent ? '' : 'Done';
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
    for (let run = 0; run < RUNS; run += 1) {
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
    }
    return { pin, fold, done };
  } finally {
    await page.close();
  }
}

export async function benchWorkItemList(browser, serverUrl, session) {
  const context = await seededContext(browser, session, growItemList(demoSeed(), 1000));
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
      ['work item list, quiet refresh', `${p75(refresh).toFixed(1)} ms`, '', '', `script time, p75 of ${refresh.length} refreshes merging ${shownRows} rows of 1,000 items (${spread(refresh)}); ${atMost(p75(refresh), REFRESH_GOAL_MS, 'ms')}`],
    ];
  } finally {
    await context.close();
  }
}
