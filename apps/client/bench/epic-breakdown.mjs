// An epic's proposed items in Demo Mode: the sample epic's card filled to the most a list holds
// (30 rows, each with a title, every fifth from the sixth depending on the row before it), then one keystroke in a
// middle row's title, from its input event to the frame after, with the rows whose drawing changed
// counted; beside the same keystroke in a plain field of the same page, the floor. Run by bench/run.mjs.
import { seededContext, demoSeed, showSharedChat } from './demo-seed.mjs';
import { atMost } from './goals.mjs';

const RUNS = 21;
const ROWS = 30;
const GOAL_MS = 50;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;

/** One keystroke into the field matched by `selector`, to the frame after; with the card's rows whose drawing changed. */
function keystroke(page, selector, text) {
  return page.evaluate(
    ([fieldSelector, typed]) =>
      new Promise((resolve) => {
        const field = document.querySelector(fieldSelector);
        const rows = [...document.querySelectorAll('app-epic-breakdown-card[data-mode="editable"] app-breakdown-row')];
        const touched = new Set();
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const row = rows.find((candidate) => candidate.contains(record.target));
            if (row) touched.add(row);
          }
        });
        for (const row of rows) observer.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });
        const began = performance.now();
        field.value = typed;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() =>
          setTimeout(() => {
            observer.disconnect();
            resolve({ ms: performance.now() - began, rows: touched.size });
          }),
        );
      }),
    [selector, text],
  );
}

async function benchEpicBreakdown(browser, serverUrl, session) {
  const context = await seededContext(browser, session, demoSeed());
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/items/by-key/ACC-7`);
    await showSharedChat(page, 60_000);
    const card = page.locator('app-epic-breakdown-card[data-mode="editable"]');
    await card.locator('app-breakdown-row').nth(1).waitFor({ timeout: 60_000 });
    const add = card.getByRole('button', { name: 'Add an item' });
    for (let row = 3; row <= ROWS; row += 1) {
      await add.click();
      await card.getByRole('textbox', { name: `Title of item ${row}` }).fill(`Part ${row} of passwordless sign-in`);
      if (row % 5 === 1) {
        const select = card.getByRole('combobox', { name: `Add a dependency to item ${row}` });
        await select.focus();
        await select.selectOption({ label: `Part ${row - 1} of passwordless sign-in` });
      }
    }
    await page.evaluate(() => {
      const plain = document.createElement('input');
      plain.id = 'bench-plain-field';
      document.body.append(plain);
    });
    const typed = [];
    const floor = [];
    let redrawn = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const text = `Part 15 of passwordless sign-in${run % 2 ? '' : ' now'}`;
      const card = await keystroke(page, 'app-epic-breakdown-card[data-mode="editable"] input[aria-label="Title of item 15"]', text);
      typed.push(card.ms);
      redrawn = Math.max(redrawn, card.rows);
      floor.push((await keystroke(page, '#bench-plain-field', text)).ms);
    }
    const value = median(typed);
    // Row 16 depends on row 15 and shows its title, so two rows change when row 15's title does.
    const onlyItsRows = redrawn <= 2;
    return [
      [
        'epic breakdown title keystroke, median',
        `${value.toFixed(1)} ms`,
        '',
        '',
        `30 rows, input to the frame after (${spread(typed)}); rows redrawn ${redrawn} (the row and the one showing its title); ${atMost(onlyItsRows ? value : Infinity, GOAL_MS, 'ms')}`,
      ],
      ['plain field keystroke, median', `${median(floor).toFixed(1)} ms`, '', '', `the same page's floor (${spread(floor)})`],
    ];
  } finally {
    await context.close();
  }
}

export { benchEpicBreakdown };
