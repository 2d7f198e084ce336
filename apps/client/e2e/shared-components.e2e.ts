/*
 * Checks interface pieces that many pages share, in the places where they are used: the page
 * header, the dialogs, the Enter hint and the “More actions” menu. Several tests loop over paths,
 * names or widths inside one test, and pass the current one as the message so that a failure says
 * which round it was. Lists of texts are compared whole, which catches a doubled element as well
 * as a wrong word.
 */
import { describe, expect, it } from 'vitest';
import { openInApp } from './app-session';
import { wcagViolations } from './axe';
import { sharedBrowser } from './browser';
import { openDemoRoom, openSharedChat, signInToDemo } from './room-session';

/**
 * `message` is required here, unlike in a plain poll, so that a timeout inside a loop names the
 * path, name or width it happened on.
 */
const poll = <T>(read: () => Promise<T>, message: string) => expect.poll(read, { timeout: 15_000, interval: 50, message });

describe('the shared page pieces draw every input their pages give them, in Demo Mode', () => {
  const shared = sharedBrowser();

  // Pages that bring a breadcrumb of their own into the header and give it a subtitle too: the
  // subtitle stands under the breadcrumb, and the header adds no title of its own.
  const LEAD_WITH_SUBTITLE = [
    ['/settings/integrations/jenkins', 'Jenkins', 'Connect Jenkins: pull request builds on work items, and deploys from the Deploy stage.'],
    ['/settings/integrations/linear', 'Linear', 'Connect Linear: read linked issues, create issues and bugs, and send updates.'],
    ['/settings/integrations/jira/projects/1', 'Accounts setup', 'Where this project’s issues and bugs go in Jira, and what Korvane sends to them.'],
    [
      '/settings/integrations/jenkins/projects/1',
      'Accounts setup',
      'The environments this project’s work items deploy to, and for each repository the jobs that build and deploy it.',
    ],
  ] as const;

  it('shows the subtitle under a page’s own lead, with no title of the header’s', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    for (const [path, heading, subtitle] of LEAD_WITH_SUBTITLE) {
      await openInApp(page, path);
      const header = page.locator('app-settings-shell app-page-header');
      // The page object is reused, so the previous heading may still be showing; polling waits for
      // the new one. Comparing with a list of one also fails if the header adds an h1 of its own.
      await poll(() => header.locator('h1').allInnerTexts(), path).toEqual([heading]);
      await poll(() => header.locator('.subtitle').allInnerTexts(), path).toEqual([subtitle]);
      // `boundingBox` gives null for an element that is not visible, in which case the `!` below
      // ends the test with an error.
      const [crumbs, line] = [await header.getByRole('navigation', { name: 'Breadcrumb' }).boundingBox(), await header.locator('.subtitle').boundingBox()];
      // The subtitle must start where the breadcrumb ends, less 1 px for rounding. A breadcrumb at
      // y 20 with a height of 24 asks for a subtitle at 43 or lower.
      expect(line!.y, path).toBeGreaterThanOrEqual(crumbs!.y + crumbs!.height - 1);
    }
  });
});

describe('the UI kit’s dialogs show the label a page gives them as it is written', () => {
  const shared = sharedBrowser();

  // Names a person types, which the kit would read as markup if handed on as they stand.
  const NAMES = ['Review <PR> & merge', 'Keep a < b > c', 'Fix &amp; docs'];

  it('heads a skill’s preview with its name, markup characters and all', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await openInApp(page, '/settings/skills/new');
    // Written once ahead of the loop, which changes the name alone.
    await page.getByLabel('Instructions (Markdown)').fill('Look at the tests first.');
    for (const name of NAMES) {
      await page.getByRole('textbox', { name: 'Name' }).fill(name);
      await page.getByRole('button', { name: 'Preview' }).click();
      const dialog = page.getByRole('dialog');
      // Read as markup, `Fix &amp; docs` would come out as `Fix & docs` and `<PR>` would drop out
      // of the heading, so an exact match shows that the text was escaped.
      await poll(() => dialog.locator('h2').allInnerTexts(), name).toEqual([name]);
      // The name announced to assistive technology is checked apart from the visible h2, since one
      // can be right while the other is not.
      await expect(page.getByRole('dialog', { name, exact: true }).count(), name).resolves.toBe(1);
      await page.keyboard.press('Escape');
      // The next round must not start while this dialog is still closing, or its locator could
      // pick up the old heading.
      await poll(() => dialog.count(), name).toBe(0);
    }
  });
});

describe('the Enter hint shows its whole wording wherever it is placed', () => {
  const shared = sharedBrowser();

  // The shared chat's composer: the hint shares its tools row with the voice button and "Attach".
  const WIDTHS = [1440, 390];

  it('keeps the whole hint of the room’s composer in sight, at each width', async () => {
    for (const width of WIDTHS) {
      const page = await shared.freshPage({ viewport: { width, height: 844 } });
      await openDemoRoom(page, '/items/by-key/ACC-1');
      await openSharedChat(page);
      const hint = page.locator('app-room-shared-chat app-room-composer app-enter-hint');
      // A narrow screen may break the hint over several lines, so runs of white space are folded
      // to one space before comparing.
      await poll(() => hint.innerText().then((text) => text.replace(/\s+/g, ' ').trim()), `${width}`).toBe('Enter to send · Shift+Enter for a new line');
      // Content wider than its box has a `scrollWidth` above its `clientWidth`, say 300 against
      // 280. The parent is measured too, because the hint can fit its own box and still be cut off
      // by the row around it.
      const boxes = await hint.evaluate((element) => [element, element.parentElement!].map((box) => [box.scrollWidth, box.clientWidth]));
      for (const [scrolled, shown] of boxes) expect(scrolled, `${width}`).toBeLessThanOrEqual(shown);
    }
  });
});

describe('the “More actions” button opens one menu of its entries', () => {
  const shared = sharedBrowser();

  it('is one menu named as its button, holding menu items, also when opened again at once', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    const more = page.getByTestId('now-stage-more').getByRole('button', { name: 'More actions' });
    await more.click();
    const menu = page.getByRole('menu', { name: 'More actions' });
    await poll(() => menu.getByRole('menuitem', { name: 'Move back…' }).count(), 'the stage’s menu').toBe(1);
    // Counts menus of any name, so a second one nested in or beside the first would fail here.
    await expect(page.getByRole('menu').count()).resolves.toBe(1);
    await expect(wcagViolations(page, 'tui-dropdown')).resolves.toEqual([]);
    // Shut and opened again straight away: the closing copy makes way for the new one.
    await more.click();
    // The click before this one shuts the menu and this one opens it again, with no wait in
    // between, so the new menu appears while the old one may still be closing. The counts that
    // follow are read once, without a retry that could hide a short-lived double.
    await more.click();
    await expect(page.getByRole('menu').count()).resolves.toBe(1);
    // A closing copy may still be in the DOM as long as it is hidden, so the boxes are counted by
    // computed visibility and not by presence.
    await expect(page.locator('tui-dropdown').evaluateAll((boxes) => boxes.filter((box) => getComputedStyle(box).visibility === 'visible').length)).resolves.toBe(1);
  });
});
