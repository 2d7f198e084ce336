/*
 * Drives the gallery page in a real browser and judges it by what ends up in the DOM: path colours
 * and shapes, table rows, accessible names and the address. A test usually starts with
 * openGallery, which signs in, sets motion and clock, loads the page and returns once the listed
 * cards hold a filled path. From there the small locator helpers lead from a card's id to its
 * drawing. The last suite is about when the chart library's script is loaded, and knows that
 * script by a string in its text.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

// The chart kit on its development gallery, in Demo Mode: a card per builder and insights chart
// over fixed metrics of March 2025, the figure tiles and the range picker bound to the address.

const GALLERY = new URL('/dev/insights', baseUrl).toString();
/**
 * Ids of the cards openGallery waits for. A card that draws no filled path, such as `empty` with
 * its message, must stay out of this list, or the wait would run into its timeout.
 */
const DRAWN_CARDS = ['bar', 'stacked', 'budget', 'area', 'donut', 'heatmap'];
/** A moment in the fixtures' month, so day labels carry no year. */
const FIXED_NOW = new Date('2025-03-20T10:00:00Z');

const card = (page: Page, id: string) => page.locator(`[data-card="${id}"]`);
/**
 * The tests read fills, text and path shapes from the markup, so they depend on the charts being
 * drawn as SVG and not on a canvas.
 */
const chartSvg = (page: Page, id: string) => card(page, id).locator('.viz-chart svg');
/** The first filled mark of a card's chart: a bar, a point, a part or a cell. */
const firstMark = (page: Page, id: string) => chartSvg(page, id).locator('path[fill]:not([fill="none"])').first();

/**
 * Both switches are on unless they are exactly false: leaving them out gives reduced motion and a
 * fixed clock. Media and clock are set before the page is opened, so the first draw already
 * happens under them.
 */
async function openGallery(page: Page, options: { reducedMotion?: boolean; clock?: boolean; query?: string } = {}): Promise<void> {
  await page.emulateMedia({ reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce' });
  await signInToDemo(page);
  // A fixed clock also stops the chart animations, which only the reduced-motion test needs running.
  if (options.clock !== false) await page.clock.setFixedTime(FIXED_NOW);
  // The query is appended as it stands, so it has to bring its own question mark.
  await page.goto(GALLERY + (options.query ?? ''));
  // Waiting for the cards one after another costs no more than the slowest of them, since the
  // others go on drawing meanwhile.
  for (const id of DRAWN_CARDS) await firstMark(page, id).waitFor();
}

describe('the insights chart gallery', () => {
  const shared = sharedBrowser();

  it('draws bars, stacked bars, a line with its budget, an area, a donut with its total and a heat map, and tables the same data', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    for (const id of DRAWN_CARDS) {
      // To assistive technology a chart is one image, so its label has to carry the content; the
      // pattern below refuses a label that is empty or only blanks.
      const area = card(page, id).locator('.viz-chart');
      await expect(area.getAttribute('role')).resolves.toBe('img');
      await expect(area.getAttribute('aria-label')).resolves.toMatch(/\S/);
    }
    // The label is made of the title, the series in their order and the number of points.
    await expect(card(page, 'stacked').locator('.viz-chart').getAttribute('aria-label')).resolves.toBe(
      'Time per stage: Working, Waiting for approval, Earlier rounds over 3 points',
    );
    // A first filled path does not prove that the texts are there yet, so these three are polled.
    await expect.poll(() => chartSvg(page, 'budget').textContent()).toContain('Budget 40');
    await expect.poll(() => chartSvg(page, 'donut').textContent()).toMatch(/Total\s*12/);
    await expect.poll(() => chartSvg(page, 'heatmap').textContent()).toContain('Bug fix');
    // Bars in the series colours; the stacked chart's legend names its three series.
    await expect(chartSvg(page, 'bar').locator('path[fill="#3D6AA8"]').count()).resolves.toBe(3);
    // The order matters here: the pattern matches only if the legend names the series in this
    // sequence.
    await expect(chartSvg(page, 'stacked').textContent()).resolves.toMatch(/Working.*Waiting for approval.*Earlier rounds/);

    // Pressed stands for the table view, while the button's name says what a click brings:
    // `Table`, not pressed, over the chart, and `Chart`, pressed, over the table. That is why the
    // way back is looked up under another name.
    const toggle = card(page, 'area').getByRole('button', { name: 'Table' });
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
    await toggle.click();
    const table = card(page, 'area').locator('table');
    await expect.poll(() => table.locator('thead th').allInnerTexts()).toEqual(['', 'Runs']);
    // innerText puts a tab between the cells of a row. The day without a value, 12 Mar, keeps its
    // row and shows a dash, so a gap cannot be mistaken for zero.
    await expect(table.locator('tbody tr').allInnerTexts()).resolves.toEqual(
      ['10 Mar\t31', '11 Mar\t44', '12 Mar\t—', '13 Mar\t38', '14 Mar\t52', '15 Mar\t12', '16 Mar\t9'],
    );
    // Seven number cells for seven days: the dash sits in a number cell as well.
    await expect(table.locator('tbody td.num').count()).resolves.toBe(7);
    // isHidden also holds for an element that is gone; the check for a visible chart after
    // switching back completes this one.
    await expect.poll(() => card(page, 'area').locator('.viz-chart').isHidden()).toBe(true);
    const back = card(page, 'area').getByRole('button', { name: 'Chart' });
    await expect.poll(() => back.getAttribute('aria-pressed')).toBe('true');
    await back.click();
    // The table is taken out of the document on the way back, not just hidden.
    await expect.poll(() => table.count()).toBe(0);
    await expect.poll(() => card(page, 'area').locator('.viz-chart').isVisible()).toBe(true);
    await expect(card(page, 'empty').innerText()).resolves.toContain('No agent runs in this range.');
  });

  it('recolours every card in the dark theme without a reload, and keeps one chart a card through many rebuilds', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    // Cards draw in turns: the count starts once every card with data shows its chart.
    await expect.poll(() => page.locator('[data-card] .viz-chart:not([hidden])').evaluateAll((areas) => areas.every((area) => area.querySelector('svg')))).toBe(true);
    // A value on window is lost when the document is loaded anew. Reading 1 again after the theme
    // change proves that the page was never reloaded.
    await page.evaluate(() => ((window as unknown as { galleryMark: number }).galleryMark = 1));
    // Taken from the page and not from DRAWN_CARDS, so that further cards with a chart are
    // compared too. The length of this list is also the number of live charts expected below.
    const ids = await page.locator('[data-card]').evaluateAll((cards) => cards.filter((c) => c.querySelector('.viz-chart svg')).map((c) => c.getAttribute('data-card')!));
    // Maps each card's id to the markup of its drawing, so two moments can be compared card by
    // card.
    const drawn = async () => Object.fromEntries(await Promise.all(ids.map(async (id) => [id, await chartSvg(page, id).innerHTML()] as const)));
    const light = await drawn();
    await page.getByRole('button', { name: 'Dark theme' }).click();
    await expect.poll(() => chartSvg(page, 'bar').locator('path[fill="#5B86C6"]').count()).toBe(3);
    // Cards may take the new theme in turns after the first.
    await expect.poll(async () => {
      // Lists the cards whose markup is still the light one. The poll ends when none is left, and
      // a failure names the cards that kept their old colours.
      const dark = await drawn();
      return ids.filter((id) => light[id] === dark[id]);
    }).toEqual([]);
    await expect(page.evaluate(() => (window as unknown as { galleryMark?: number }).galleryMark)).resolves.toBe(1);

    // A rebuild that created a new chart without disposing of the old one would raise the count
    // with each of the twenty clicks, far above one per card.
    for (let i = 0; i < 20; i++) await page.getByRole('button', { name: 'Rebuild specs' }).click();
    await page.getByRole('button', { name: 'Count live charts' }).click();
    await expect.poll(() => page.getByTestId('live-charts').innerText()).toBe(String(ids.length));
    // With the cards hidden no chart may stay alive, so the count has to fall to zero.
    await page.getByRole('button', { name: 'Hide cards' }).click();
    await page.getByRole('button', { name: 'Count live charts' }).click();
    await expect.poll(() => page.getByTestId('live-charts').innerText()).toBe('0');
  });

  it('draws at once under reduced motion, and animates from the bars’ start otherwise', async () => {
    // The first bar's shape when the chart first appears, beside its shape once the page has settled:
    // an animated draw starts from an empty bar, a draw without animation is final at once.
    const firstAndLast = async (reducedMotion: boolean) => {
      // Each run asks for its own page, because the observer must be registered before the gallery
      // loads.
      const page = await shared.freshPage({
        prepare: async (context) => {
          // An init script runs in every new document before the page's own scripts, so the
          // observer is already watching when the first bar is inserted. Each document starts with
          // a fresh `shapes` object.
          await context.addInitScript(() => {
            const shapes: { first?: string } = {};
            (window as unknown as { shapes: typeof shapes }).shapes = shapes;
            // The callback runs right after the script that changed the DOM, before later
            // animation frames can move the bar on. Attributes are watched too, since a path may
            // get its fill after it was inserted.
            new MutationObserver(() => {
              const bar = document.querySelector('[data-card="bar"] .viz-chart svg path[fill="#3D6AA8"]');
              // Only the first sighting counts. The comparison is with undefined because an empty
              // string is a valid recording, for a bar that has no shape yet.
              if (bar && shapes.first === undefined) shapes.first = bar.getAttribute('d') ?? '';
            }).observe(document, { attributes: true, subtree: true, childList: true });
          });
        },
      });
      // The page's clock runs on its own and is moved past the chart's whole animation.
      await page.clock.install();
      // The fixed clock stays off here: it would hold the animation at its start, and the last
      // shape could not differ from the first.
      await openGallery(page, { reducedMotion, clock: false });
      // Moves the page's time on by one second and fires the timers and frames due in it, so the
      // shape read next is the settled one.
      await page.clock.runFor(1000);
      return page.evaluate(() => ({
        first: (window as unknown as { shapes: { first?: string } }).shapes.first,
        last: document.querySelector('[data-card="bar"] .viz-chart svg path[fill="#3D6AA8"]')?.getAttribute('d'),
      }));
    };
    const still = await firstAndLast(true);
    expect(still.first).toBe(still.last);
    const moving = await firstAndLast(false);
    expect(moving.first).not.toBe(moving.last);
  });

  it('shows a name that looks like markup as text in the tooltip and runs nothing', async () => {
    const page = await shared.freshPage();
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the dialog to it. Without the
    // dismissal an opened dialog would block the page and the test would hang instead of failing
    // on the recorded message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openGallery(page);
    // nth counts from zero, so this is the second bar, the one whose name is written like an image
    // tag.
    await chartSvg(page, 'bar').locator('path[fill="#3D6AA8"]').nth(1).hover();
    // The text filter and last() pick the tooltip among the div elements directly inside the chart
    // area.
    const tooltip = card(page, 'bar').locator('.viz-chart > div').filter({ hasText: 'Runs' }).last();
    // The name must be readable letter by letter, while no image element exists in the tooltip or
    // elsewhere on the page and no dialog has opened.
    await expect.poll(() => tooltip.textContent()).toContain('<img src=x onerror=alert(1)>');
    await expect(tooltip.locator('img').count()).resolves.toBe(0);
    await expect(page.locator('img[src="x"]').count()).resolves.toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('explains metrics with a labelled button, or inline with a mark hidden from assistive technology', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    await expect(page.getByRole('button', { name: 'About Answer time: Median wait from a question being asked to their answer.', exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'An explanation without a label.', exact: true }).count()).resolves.toBe(1);
    // Inside `.tile-button` the explanation is a plain span: hidden from assistive technology and,
    // with tabIndex -1, no tab stop of its own.
    const inline = page.locator('.tile-button app-metric-info .metric-info');
    await expect(inline.evaluate((mark) => [mark.tagName, mark.getAttribute('aria-hidden'), mark.tabIndex])).resolves.toEqual(['SPAN', 'true', -1]);
    await expect(page.getByRole('group', { name: 'Lead time: 2d 3h' }).count()).resolves.toBe(1);

    // The keyboard meets the hints too: an explanation and a view toggle show theirs once tabbed to.
    const hintOnTab = async (target: Locator, text: string) => {
      await target.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => page.locator('tui-hint').allInnerTexts()).toEqual([text]);
    };
    await hintOnTab(page.getByRole('button', { name: 'An explanation without a label.', exact: true }), 'An explanation without a label.');
    await hintOnTab(card(page, 'area').getByRole('button', { name: 'Table' }), 'Show as table');
  });

  it('keeps the range in the address in place: presets, custom days and the bucket', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    const picker = page.getByRole('group', { name: 'Date range' });
    await expect(picker.innerText()).resolves.toContain('Weeks start Monday, Europe/Berlin');
    // The length of the history is compared again at the end: a range change that pushed an entry
    // instead of replacing the current one would make it grow.
    const entries = await page.evaluate(() => history.length);

    await picker.getByRole('button', { name: '7 days', exact: true }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?range=7d&bucket=week');
    await expect.poll(() => page.getByTestId('range-label').innerText()).toBe('the last 7 days');

    await picker.getByRole('button', { name: 'Custom' }).click();
    // Custom starts from the range shown before. Seven days ending on the fixed 20 March begin on
    // the 14th.
    await expect.poll(() => new URL(page.url()).searchParams.get('from')).toBe('2025-03-14');
    // The kit's date field writes days as the English locale does, month first.
    await picker.getByLabel('Custom dates').fill('03/03/2025 – 03/16/2025');
    // The field names the last day, the address the day after it: 16 March typed becomes
    // to=2025-03-17, and the label turns it back into 16 Mar.
    await expect.poll(() => new URL(page.url()).search).toBe('?bucket=week&from=2025-03-03&to=2025-03-17');
    await expect.poll(() => page.getByTestId('range-label').innerText()).toBe('3 Mar – 16 Mar');

    await picker.getByRole('button', { name: 'Days', exact: true }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('bucket')).toBe('day');
    await expect.poll(() => picker.innerText()).toContain('Days in Europe/Berlin');
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);

    // 30 February does not exist, so the custom days are refused as a whole and the preset in the
    // same query applies.
    await page.goto(GALLERY + '?from=2025-02-30&to=2025-03-17&range=90d');
    await expect.poll(() => page.getByTestId('range-label').innerText()).toBe('the last 90 days');
  });
});

describe('the chart library’s chunk', () => {
  const shared = sharedBrowser();

  // openGallery is of no use here, as it waits for drawn marks that cannot come while the library
  // is refused.
  it('shows each card’s table while the chart library cannot be loaded, and draws it once it can', async () => {
    // The route handler reads this flag on each request, so setting it to false lets the next
    // attempt through without a new route.
    let refused = true;
    const page = await shared.freshPage({
      prepare: async (context) => {
        // Every script is fetched first and judged by its text, which keeps the test independent
        // of the chunk's file name. Scripts without the marker pass unchanged.
        await context.route(/\.js$/, async (route) => {
          const response = await route.fetch();
          if (refused && (await response.text()).includes('_echarts_instance_')) await route.abort();
          else await route.fulfill({ response });
        });
      },
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToDemo(page);
    await page.goto(GALLERY);
    const table = card(page, 'area').locator('table');
    await expect.poll(() => table.locator('tbody tr').count()).toBe(7);
    await expect(card(page, 'area').getByRole('button', { name: 'Chart' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // Has to come before the click, since the click on `Chart` is what sets off the new attempt to
    // load the library.
    refused = false;
    await card(page, 'area').getByRole('button', { name: 'Chart' }).click();
    await firstMark(page, 'area').waitFor();
    await expect(table.count()).resolves.toBe(0);
  });

  it('is fetched by a page that draws a chart, and not by the sign-in page or the projects', async () => {
    const page = await shared.freshPage();
    // Holds promises and not texts, because the response listener cannot wait; the test awaits
    // them together when it needs the bodies.
    const scripts: Promise<string>[] = [];
    const collect = (response: Response) => {
      // Reading a body can fail, for example when the page has moved on. Such a script counts as
      // an empty text and does not break the whole collection.
      if (response.url().endsWith('.js')) scripts.push(response.text().catch(() => ''));
    };
    page.on('response', collect);
    await signInToDemo(page);
    await page.locator('app-project-navigation-shell').waitFor();
    const beforeCharts = await Promise.all(scripts);
    // Guards the next check, which would also pass if no scripts had been collected.
    expect(beforeCharts.length).toBeGreaterThan(3);
    expect(beforeCharts.filter((text) => text.includes('_echarts_instance_'))).toEqual([]);
    // Emptied in place because the listener goes on pushing into this same array; from here on it
    // holds the gallery's scripts only.
    scripts.length = 0;
    await page.goto(GALLERY);
    await firstMark(page, 'bar').waitFor();
    expect((await Promise.all(scripts)).filter((text) => text.includes('_echarts_instance_'))).toHaveLength(1);
  });
});
