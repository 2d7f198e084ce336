/*
 * Drives the Demo Mode client in a real browser to check how a person finds the way around: the
 * rail with its space switcher and work list, its docked, peeking and phone drawer states, the
 * project and item pages, and the issue report dialog. Each test takes a fresh page from the
 * shared browser, signs in or opens a room through the session helpers, then acts through roles
 * and labels. The interface catches up after an action, so the tests wait on DOM classes, stored
 * values or the address before they go on. Keyboard tests depend on where the previous step left
 * the focus, so their steps can't be reordered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagePath } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom, roomSettled, signInToDemo, storeDemoSeed } from './room-session';
import type { DemoItem } from '../demo/demo-state';

/**
 * The whole host element, which also carries the state classes such as `app-nav--docked`. `rail`
 * finds the landmark by its accessible name instead.
 */
const nav = (page: Page) => page.locator('app-nav');
const rail = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });
const workRows = (page: Page) => nav(page).locator('.work-row');

/**
 * Resolves the path against the base address and loads the document afresh, so what the client
 * held in memory is gone and only stored state carries over.
 */
async function openPath(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
}

/** Drops image files of the given names and sizes on the issue report's composer box. */
async function dropImages(page: Page, files: readonly { name: string; type: string; size: number }[]): Promise<void> {
  // A DataTransfer can't be serialised between the test and the browser, so it is built inside the
  // page and only a handle to it comes back.
  const transfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    // The content is just zero bytes of the wanted length. Name, type and size are real, but the
    // picture can't be decoded.
    for (const file of list) data.items.add(new File([new Uint8Array(file.size)], file.name, { type: file.type }));
    return data;
  }, files);
  // Only the `drop` event is sent, with no drag events before it, so the composer has to accept
  // the files from that event alone.
  await page.locator('app-issue-report-dialog .composer').dispatchEvent('drop', { dataTransfer: transfer });
}

describe('finding the way around in Demo Mode', () => {
  const shared = sharedBrowser();

  it('lists both spaces, remembers Platform for the person and lists its items; the open item’s row is current', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // `waitFor` resolves to undefined, so this asserts that a first row turned up before the
    // timeout.
    await expect(workRows(page).first().waitFor()).resolves.toBeUndefined();
    const switcher = nav(page).getByRole('button', { name: 'Switch space, current space Product' });
    await switcher.click();
    const spaces = nav(page).getByRole('listbox', { name: 'Spaces' });
    // `toEqual` on the array fixes both the number of options and their order, while
    // `stringContaining` leaves room for other text inside an option.
    await expect.poll(() => spaces.getByRole('option').allTextContents()).toEqual([expect.stringContaining('Product'), expect.stringContaining('Platform')]);
    await spaces.getByRole('option', { name: /Platform/ }).click();
    // The button's name includes the current space, so finding it under the new name shows that
    // the switch went through.
    await nav(page).getByRole('button', { name: 'Switch space, current space Platform' }).waitFor();
    // The previous space's rows may still be drawn for a moment. Waiting for the first `PAY-` key
    // lets the keys be read just once at the end of this part.
    await page.waitForFunction(() => [...document.querySelectorAll('app-nav .work-key')].some((key) => key.textContent?.startsWith('PAY-')));
    // Storage holds strings, hence '2' and not the number. The value is polled because it may be
    // written later than the list is drawn.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('korvane-vozuz-active-space:1'))).toBe('2');
    await expect(nav(page).locator('.work-key').allTextContents()).resolves.toEqual(expect.arrayContaining([expect.stringMatching(/^PAY-/)]));

    // Storage holds space 2 when this address under space 1 loads, so the row marked as current
    // has to follow the opened item and not the remembered space.
    await openPath(page, '/spaces/1/projects/1/items/ACC-1');
    await roomSettled(page);
    const current = nav(page).locator('.work-row[aria-current="page"]');
    // The comma in the pattern matters: a row labelled "ACC-10, ..." would pass a plain `ACC-1`
    // prefix check but fails this one.
    await expect.poll(() => current.getAttribute('aria-label')).toMatch(/^ACC-1, /);
  });

  it('offers "Show more" only at the end of a long list, and then lists the rest', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // The callback changes the seed in place and returns nothing. It has to be stored before the
    // page below is opened, since that load is what shows the longer list.
    await storeDemoSeed(page.context(), (seed) => {
      const model = seed.items.find((item) => item.key === 'ACC-1') as DemoItem;
      // Sixteen copies get the ids 100 to 115 and the keys ACC-100 to ACC-115, clear of the
      // model's own key ACC-1.
      for (let n = 0; n < 16; n += 1) {
        const id = 100 + n;
        // Fields written after the spread win over the cloned ones, so each copy has its own id,
        // key and title and no plan stages. The deep clone keeps copies from sharing nested
        // objects with the model.
        seed.items.push({ ...structuredClone(model), id, key: `ACC-${id}`, title: `Seeded item ${n}`, planStages: undefined } as unknown as DemoItem);
        // The membership row refers to its item by the same id and takes over the model's creation
        // time.
        seed.itemMembers.push({ itemId: id, userId: 1, createdAt: model.createdAt, creator: true } as never);
      }
    });
    await openPath(page, '/projects');
    // The seed now holds at least 17 items, the model and its 16 copies, so exactly ten rows mean
    // that the others are being held back.
    await page.waitForFunction(() => document.querySelectorAll('app-nav .work-row').length === 10);
    const more = nav(page).getByRole('button', { name: 'Show more' });
    // `count()` answers at once without waiting, which is why the ten rows are awaited first.
    expect(await more.count()).toBe(0);
    // The browser limits the offset to the furthest possible one, so the full scroll height lands
    // at the very end. The click after it then waits for the button to appear.
    await nav(page).locator('.work-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await more.click();
    await page.waitForFunction(() => document.querySelectorAll('app-nav .work-row').length > 10);
    // One click has to bring in everything that was left; a list that grew in further steps would
    // still offer the button.
    await expect.poll(() => more.count()).toBe(0);
  });

  it('shows the logo’s square mark beside the brand name in both themes', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    const logo = nav(page).locator('.brand-logo');
    for (const theme of ['light', 'dark']) {
      // Local storage outlives the reload, so the page starts up again with this theme already
      // chosen.
      await page.evaluate((value) => localStorage.setItem('korvane-vozuz-color-theme', value), theme);
      await page.reload();
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed as well. The file name ties the wait to the theme; otherwise the other theme's logo
      // could satisfy it.
      await page.waitForFunction((file) => {
        const image = document.querySelector<HTMLImageElement>('app-nav .brand-logo');
        return !!image?.complete && image.naturalWidth > 0 && image.src.endsWith(file);
      }, `logo-${theme}.svg`);
      // The drawn box is read back through the page's own image decoder: its corners and middle
      // band lie inside the mark's filled square, not on a squeezed copy of the whole wordmark.
      const shot = (await logo.screenshot()).toString('base64');
      // The screenshot crosses into the page as base64 text. Drawn from a data URL, it leaves the
      // canvas readable, which `getImageData` requires.
      const colours = await page.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        // Takes fractions of the picture, so the sample points hold at any pixel density. In a 40
        // by 40 shot, `at(0.15, 0.5)` reads the pixel at x 6, y 20. The slice drops the alpha
        // value.
        const at = (x: number, y: number) => [...context.getImageData(Math.round(x * image.width), Math.round(y * image.height), 1, 1).data.slice(0, 3)];
        return [at(0.5, 0.15), at(0.15, 0.5), at(0.85, 0.85)];
      }, shot);
      for (const [red, green, blue] of colours) {
        // The three limits together accept only a strong blue. White (255, 255, 255) fails on red
        // and green and black (0, 0, 0) fails on blue, so a point that misses the mark on either
        // background is caught.
        expect(blue).toBeGreaterThan(180);
        expect(red).toBeLessThan(120);
        expect(green).toBeLessThan(110);
      }
    }
  });

  it('docks, peeks while hidden, and signs out to the sign-in page', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await nav(page).getByRole('button', { name: 'Collapse navigation', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('app-nav')?.classList.contains('app-nav--docked'));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('korvane-vozuz-nav'))).toBe('hidden');
    // The pointer first rests well inside the page, so the next move is a real arrival at the left
    // edge.
    await page.mouse.move(400, 300);
    await page.mouse.move(4, 300);
    await page.waitForFunction(() => document.querySelector('app-nav')?.classList.contains('app-nav--peeking'));
    // The browser takes the pointer to be over the rail only once it moves there after the rail has
    // slid in under it, as a hand on the mouse does; only then does leaving the rail end the peek.
    await page.waitForFunction(() => !!document.elementFromPoint(4, 300)?.closest('app-nav nav'));
    await page.mouse.move(8, 300);
    await page.mouse.move(800, 300);
    await page.waitForFunction(() => !document.querySelector('app-nav')?.classList.contains('app-nav--peeking'));
    // Leaving the rail ended the peek, so the pointer returns to the edge to bring the rail out
    // again before its button is clicked.
    await page.mouse.move(4, 300);
    await nav(page).getByRole('button', { name: 'Expand navigation', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('app-nav')?.classList.contains('app-nav--docked'));

    await nav(page).getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('keeps the keyboard inside the phone drawer, and Escape closes it', async () => {
    const page = await shared.freshPage({ viewport: { width: 375, height: 740 } });
    await openDemoRoom(page, '/spaces/1/projects/1');
    await page.locator('app-page-header .expand-nav').click();
    await page.waitForFunction(() => document.querySelector('app-nav')?.classList.contains('app-nav--drawer-open'));
    // The dialog must contain the main navigation landmark, not merely carry the right name.
    // `attached` asks only that it is in the document, not that it counts as visible.
    await page.getByRole('dialog', { name: 'Navigation' }).filter({ has: rail(page) }).waitFor({ state: 'attached' });
    await expect(nav(page).getAttribute('aria-modal')).resolves.toBe('true');
    const focusInNav = () => page.evaluate(() => !!document.activeElement?.closest('app-nav nav'));
    // The focus moves into the drawer some time after it opens. Without this wait the first Tab
    // could start from the header button and fail the loop.
    await page.waitForFunction(() => !!document.activeElement?.closest('app-nav nav'));
    // The focus is checked after every Tab and not just at the end, so a single step outside the
    // drawer fails even if the next one would come back in.
    for (let n = 0; n < 40; n += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInNav()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('app-nav')?.classList.contains('app-nav--drawer-open'));
    // the closed drawer gives the keyboard back to the button that opened it
    await page.waitForFunction(() => document.activeElement?.matches('app-page-header .expand-nav'));
  });

  it('hands the keyboard between the dock toggle and the page header’s expand button as the rail hides and docks', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // `press` focuses the button before sending the key, so the focus is on the toggle at the
    // moment the rail hides.
    await nav(page).getByRole('button', { name: 'Collapse navigation', exact: true }).press('Enter');
    await page.waitForFunction(() => !document.querySelector('app-nav')?.classList.contains('app-nav--docked'));
    await page.waitForFunction(() => document.activeElement?.matches('app-page-header .expand-nav'));
    // This key goes to whatever has the focus, so it works the expand button only because the
    // focus was handed there.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('app-nav')?.classList.contains('app-nav--docked'));
    await page.waitForFunction(() => document.activeElement?.matches('app-nav .dock-toggle'));
  });

  it('lets a phone sign out from the drawer inside a room, above the room’s bottom tab bar', async () => {
    const page = await shared.freshPage({ viewport: { width: 390, height: 844 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await page.locator('app-page-header .expand-nav').click();
    await page.waitForFunction(() => document.querySelector('app-nav')?.classList.contains('app-nav--drawer-open'));
    // A tap lands where the button is drawn, so nothing else may lie over it.
    await nav(page).getByRole('button', { name: 'Sign out' }).click({ timeout: 10_000 });
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('shows a project’s breadcrumb and board, its plan, and the way back to its insights', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1');
    const crumbs = page.locator('app-page-header').getByRole('navigation', { name: 'Breadcrumb' });
    // `textContent` keeps whatever whitespace the markup has around the slash, so the pattern
    // allows any amount of it, including none.
    await expect.poll(() => crumbs.textContent()).toMatch(/Accounts\s*\/\s*Work items/);
    await page.locator('app-work-item-list[data-tour="work-items"]').waitFor();
    await expect.poll(() => page.locator('[data-tour="new-work-item"]').count()).toBeGreaterThan(0);

    await openPath(page, '/spaces/1/projects/1?view=plan');
    await page.locator('app-plan-board').waitFor();
    await expect.poll(() => crumbs.textContent()).toMatch(/Accounts\s*\/\s*Plan/);

    await openPath(page, '/spaces/1/projects/1?view=insights&range=30');
    // The exact cell name singles out the ACC-1 row; by default a name matches as a substring,
    // which would let in a key such as ACC-10.
    await page.locator('app-project-insights .pi-open-row').filter({ has: page.getByRole('cell', { name: 'ACC-1', exact: true }) }).click();
    await page.waitForURL((url) => /\/items\/ACC-1$/.test(url.pathname));
    await roomSettled(page);
    await page.locator('app-page-header').getByRole('button', { name: 'Back to Insights' }).click();
    // The whole query string is compared, so going back has to restore the chosen range along with
    // the view.
    await page.waitForURL((url) => url.search === '?view=insights&range=30');
    await page.locator('app-project-insights').waitFor();
  });

  it('brings the new work item back after looking at an existing item from it', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1');
    await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click();
    const creation = page.locator('app-work-item-creation-dialog');
    await creation.waitFor();
    await expect.poll(() => page.locator('app-page-header').getByRole('navigation', { name: 'Breadcrumb' }).textContent()).toContain('New work item');
    // The proposal card's matches emit this; the room's answer to it is what this test follows.
    await creation.evaluate((element) => {
      // `window.ng` is Angular's debugging interface, present in development builds only. It has
      // no type here, so the cast spells out just the part that is used.
      const dialog = (window as unknown as { ng: { getComponent(node: Element): { viewExisting: { emit(value: unknown): void } } } }).ng.getComponent(element);
      dialog.viewExisting.emit({ itemId: 1, draftId: null });
    });
    await page.waitForURL((url) => /\/items\/ACC-1$/.test(url.pathname));
    await roomSettled(page);
    await page.getByRole('button', { name: '← Back to your new work item' }).click();
    await creation.waitFor();
    await expect.poll(() => pagePath(page)).toBe('/spaces/1/projects/1');
  });

  it('attaches five of seven dropped images, asks for a description and submits a filled report', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await nav(page).getByRole('button', { name: 'Report issue' }).click();
    const dialog = page.locator('app-issue-report-dialog');
    await dialog.waitFor();
    // Makes shot-1.png to shot-7.png in a single drop, two more than the limit named in the alert
    // below. Five must be kept, so the drop is not refused as a whole.
    await dropImages(page, Array.from({ length: 7 }, (_, n) => ({ name: `shot-${n + 1}.png`, type: 'image/png', size: 2048 })));
    await expect.poll(() => dialog.getByRole('list', { name: 'Screenshots' }).getByRole('listitem').count()).toBe(5);
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('You can attach up to 5 screenshots.');
    await page.waitForFunction(() => !document.querySelector('app-issue-report-dialog skeleton-bone'));

    // The description is still empty, so this first attempt has to be stopped by the message and
    // leave the dialog open for the steps that follow.
    await dialog.getByRole('button', { name: 'Submit report' }).click();
    await dialog.getByText('Describe the issue before you submit.').waitFor();
    await dialog.getByLabel('What happened? (required)').fill('The board does not load after switching spaces.');
    await dialog.getByRole('button', { name: 'Submit report' }).click();
    await page.getByText('Your report was submitted').waitFor();
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps the keyboard in the issue report as its discard question comes and goes, and gives it back to "Report issue"', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    const opener = nav(page).getByRole('button', { name: 'Report issue' });
    await opener.click();
    const dialog = page.locator('app-issue-report-dialog');
    // Names the focused element so that a failed check is readable: its text, or its id where it
    // has none. Typed text is a form field's value and not its `textContent`, so the filled
    // description still reports `issue-description`.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : (document.activeElement?.textContent?.trim() || document.activeElement?.id)));
    await dialog.getByLabel('What happened? (required)').fill('The board is empty.');
    // With text in the report, Cancel raises the question instead of closing the dialog.
    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await dialog.getByRole('alertdialog', { name: 'Discard this report?' }).waitFor();
    await expect.poll(focused).toBe('Keep editing');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('issue-description');
    // The second round takes the other answer: the question opens on "Keep editing" again, and one
    // Tab leads to "Discard".
    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect.poll(focused).toBe('Keep editing');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('Discard');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Compares the elements themselves, since another button could carry the same text.
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
