/*
 * Drives the development gallery of the new work item in a real browser and checks what a person
 * would read, press and have in focus there. Each test takes its own page from the shared browser
 * and runs openGallery, which fixes the clock, signs in and waits for the gallery's heading. From
 * then on a test acts, waits for the text that shows the result, and then makes its one-off reads
 * of text or counts, which don't retry. Locators go mostly by role and accessible name, so a
 * reworded label fails a test just as changed behaviour does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

// The review pieces of a new work item on their development gallery, in Demo Mode: the match
// preview over a Demo item and a missing one, the repositories and branch step over a Demo draft,
// the scope guide and the texts for designs that could not be read.

async function openGallery(page: Page): Promise<void> {
  // Set before the sign-in and the first navigation, so the page's scripts read this date from
  // their first run. A fixed time pins Date while timers keep running, so delays in the page still
  // elapse.
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00.000Z'));
  await signInToDemo(page);
  await page.goto(new URL('/dev/work-items', baseUrl).toString());
  // The navigation resolves once the document has loaded, which can be before the client has drawn
  // the gallery; the heading shows that it has.
  await page.getByRole('heading', { name: 'New work item: review pieces' }).waitFor();
}

/**
 * The locator is resolved anew at each use, so one helper serves both previews in turn. With two
 * dialogs open at once it would be ambiguous and fail, hence the wait for one to go before the
 * next opens.
 */
const drawer = (page: Page) => page.getByRole('dialog');

describe('the new work item gallery in Demo Mode', () => {
  const shared = sharedBrowser();

  it('previews a matched item with its details, people and summary, closes on Escape back to its opener, and offers Retry for a missing one', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    // The space after the key keeps ACC-1 from matching a longer key such as ACC-12. The locator
    // is kept for the focus check after closing.
    const opener = page.getByRole('button', { name: /View ACC-1 / });
    await opener.press('Enter');
    await drawer(page).getByRole('heading', { name: 'ACC-1 Reset a forgotten password by e-mail' }).waitFor();
    const details = drawer(page).getByRole('region', { name: 'Details' });
    // Details arrive after the drawer opens; this wait lets the single reads below find them.
    await details.getByText('Created by').waitFor();
    await expect(details.innerText()).resolves.toContain('High');
    await expect(drawer(page).getByRole('region', { name: 'Summary' }).innerText()).resolves.toContain('Customers who forget their password');
    // Accepts any number of people, but exactly one such heading.
    await expect(drawer(page).getByRole('heading', { name: /^People \d+$/ }).count()).resolves.toBe(1);
    await expect(drawer(page).getByRole('region', { name: 'Why Korvane matched it' }).innerText()).resolves.toContain('Both change how people get back');

    const link = drawer(page).getByRole('button', { name: 'Link ACC-1' });
    await link.click();
    // Linking renames the button, so it is looked up by its new name; the earlier locator no
    // longer matches. The poll covers the time the link takes to be stored.
    await expect.poll(() => drawer(page).getByRole('button', { name: 'Linked ✓' }).getAttribute('aria-pressed'), { timeout: 8_000 }).toBe('true');
    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'detached' });
    // Closed, the preview gives the focus back to the control it was opened from.
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: /View ACC-999 / }).click();
    await drawer(page).getByText("Couldn't load ACC-999.").waitFor();
    await drawer(page).getByRole('button', { name: 'Retry' }).click();
    await drawer(page).getByText("Couldn't load ACC-999.").waitFor();
    await drawer(page).getByRole('button', { name: 'Close preview' }).click();
    await drawer(page).waitFor({ state: 'detached' });
  });

  it('shows where a Demo draft works, its branch picker failing on followed branches with Try again, and the repositories field', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    await page.getByText('Works on main in accounts-web.').waitFor();
    await page.getByRole('button', { name: 'Change branch' }).press('Enter');
    // Without exact, a name matches by substring and ignores case, so a longer region name
    // containing "branches" would match too.
    await page.getByRole('region', { name: 'Branches', exact: true }).waitFor();
    // The button goes as the step opens: the branch picker in its place takes the focus.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    // The function is passed uncalled, so each try reads the focus again. An element without a
    // label yields its tag name, which makes a failed poll readable.
    await expect.poll(focusedName).toBe('korvane-demo/accounts-web: main');
    await page.getByRole('button', { name: 'korvane-demo/accounts-web: main' }).click();
    // The failure is produced by Demo Mode having no answer for this route, so the test depends on
    // that gap. The repository's id is left open.
    await page.getByText(/Demo Mode route not implemented: GET \/projects\/1\/repos\/\d+\/followed-branches/).waitFor();
    // Limited to the picker because another piece on this page has a "Try again" button as well.
    await page.locator('app-branch-picker').getByRole('button', { name: 'Try again' }).waitFor();

    // Removing the one picked repository takes this button away with it, so the focus has to move
    // on, here to the element with the opener class.
    await page.getByRole('button', { name: 'Remove korvane-demo/accounts-web' }).press('Enter');
    await page.getByText('No repos picked. Tick the ones this work touches, or leave it empty.').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('opener') ?? false)).toBe(true);
    await page.getByText('Checked by you').waitFor();
    await expect(page.getByText('Works on main in accounts-web.').count()).resolves.toBe(0);
  });

  it('guides the choice of a scope, with Epic running no stages, and explains each design failure', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    await page.getByRole('button', { name: 'Use Bugfix' }).click();
    await page.getByText('Chosen scope: bugfix').waitFor();
    // Compares the list's whole text, so a single stage listed beside this sentence would fail it.
    await expect(page.getByRole('list', { name: 'Stages for Epic' }).innerText()).resolves.toBe('No stages — Korvane helps you split it into work items');
    // Typographic apostrophes and quotes are matched as typed; a straight one in their place finds
    // nothing.
    await page.getByRole('heading', { name: 'Figma’s limit on agent reads for your plan was reached.' }).waitFor();
    await page.getByText('The Claude artifact “Reset flow” is long, so this summary is based on its first part.').waitFor();
    await page.getByText('Couldn’t read Jira issue PAY-12: The Jira connection has no access to this project.').waitFor();
    await page.getByText('Checkout flow final · reading steps for a request with two designs and an artifact: Reading 2 Figma designs, Reading the Claude artifact').waitFor();
  });

  it('shows Korvane’s turn while it reads a PDF and a design, after it gave up, and once it proposed without the design', async () => {
    const page = await shared.freshPage();
    await openGallery(page);
    const reading = page.getByRole('article', { name: 'Reading an attached PDF and a design' });
    await reading.getByText('reading the file · 0s').waitFor();
    // Compares all steps in order, and so also that just the first is marked as in progress.
    await expect(reading.locator('.steps > li').allTextContents()).resolves.toEqual([
      'Reading your description (in progress)',
      'Checking work items already in this project',
      'Reading the attached file',
      'Reading the Figma design',
      'Choosing a scope and depth',
      'Writing a title and summary',
    ]);
    await reading.getByText('refund-log.pdf 47 KB').waitFor();

    const gaveUp = page.getByRole('article', { name: 'Given up: the server is not signed in' });
    // Exact, so a longer sentence containing these words doesn't match as well.
    await gaveUp.getByText('didn’t answer', { exact: true }).waitFor();
    await gaveUp.getByRole('link', { name: 'How to set it up' }).waitFor();
    // The order of the buttons counts. The setup guide is a link and therefore isn't in this list.
    await expect(gaveUp.getByRole('button').allTextContents()).resolves.toEqual(['Edit request', 'Try again', 'Copy for admin']);

    const proposed = page.getByRole('article', { name: 'Proposed, without the design' });
    // This sentence mixes a straight and a typographic apostrophe, and both must stay as they are
    // to match.
    await proposed.getByText("Korvane read your description and checked this project's work items, but couldn’t read the linked design").waitFor();
    await proposed.getByText('Couldn’t read the Figma design (failed)').waitFor();
  });
});
