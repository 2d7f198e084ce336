/*
 * Checks the message cards, the timeline and the people panel of a work item in a real browser.
 * The Demo Mode tests sign in, open a gallery page for one item and read back its cards and its
 * "Output log", which lists the outputs the components emitted. The back-end tests build a context
 * of their own with fixtures, where a function fixture decides the reply at request time, and
 * inspect the recorded requests or push socket events. Seeds and fixtures must be in place before
 * the page that uses them loads. Contexts opened by hand are closed in `finally`, so a failing
 * test leaves none behind.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignRequests, recordRequests } from './app-session';
import { settled, wcagViolations } from './axe';
import { baseUrl, expectClickToggles, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, type FakeReply, type Fixture, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { signInLive, signInToDemo, storeDemoSeed } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

/** Opens the conversation gallery for an item, signed in to Demo Mode, once its cards are shown. */
async function openGallery(page: Page, key: string): Promise<Locator> {
  await signInToDemo(page);
  // A full page load, so sign-in has to come first and its session has to outlast the navigation.
  await page.goto(new URL(`/dev/conversation?item=${key}`, baseUrl).toString());
  const gallery = page.locator('app-conversation-gallery');
  await gallery.locator('app-message-card').first().waitFor();
  return gallery;
}

/**
 * A log line starts with the output's name and goes on with its value as JSON, so tests filter by
 * prefix and can compare whole lines.
 */
const logLines = (gallery: Locator) => gallery.getByRole('list', { name: 'Output log' }).locator('li').allTextContents();

describe('the room’s message cards', () => {
  const shared = sharedBrowser();

  it('invites the suggested people of a first-stage item in one request, and shows the brief’s original request', async () => {
    const page = await shared.freshPage();
    // Recording starts before sign-in, so the check at the end of the test covers all the page's
    // requests from there on.
    const requests = recordRequests(page.context());
    const gallery = await openGallery(page, 'PAY-1');
    const people = gallery.locator('app-message-card[data-kind="people_suggestions"]');
    // Finds the button through the list item that holds the name, so it still matches after the
    // role text beside the name changes from a suggestion to "Member".
    const chip = (name: string) => people.getByRole('listitem').filter({ hasText: name }).getByRole('button');
    await expect(chip('Maya Okafor').textContent()).resolves.toContain('You');
    await expect(chip('Jonas Lindqvist').textContent()).resolves.toContain('Member');
    await expect(chip('Maya Okafor').isDisabled()).resolves.toBe(true);
    // Of the chips shown, just the two people who can still be invited are unpressed toggles; the
    // signed-in person's chip is disabled.
    await expect(people.locator('button[aria-pressed="false"]').count()).resolves.toBe(2);

    await chip('Tomás Herrera').click();
    await chip('Inês Duarte').click();
    // The button's name carries the number of picked people, so finding "Invite 2" also proves
    // that both clicks were counted.
    await people.getByRole('button', { name: 'Invite 2' }).click();
    await chip('Tomás Herrera').filter({ hasText: 'Member' }).waitFor();
    await expect(chip('Inês Duarte').textContent()).resolves.toContain('Member');
    await expect.poll(() => people.getByRole('button', { name: /^Invite/ }).count()).toBe(0);
    // Both people must appear in a single `membersChanged` line. Two separate invites would give
    // two lines and fail the length check.
    const invites = async () => (await logLines(gallery)).filter((line) => line.startsWith('membersChanged'));
    await expect.poll(invites).toHaveLength(1);
    const [invite] = await invites();
    expect(invite).toContain('Tomás Herrera');
    expect(invite).toContain('Inês Duarte');
    const stored = async () => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)) ?? '{}') as DemoState;
    // Reads the demo state the app wrote to local storage. It is polled, since the write may land
    // after the chips have changed. Users 4 and 5 join 2 and 3, and the row order is checked too.
    await expect.poll(async () => (await stored()).itemMembers.filter((row) => row.itemId === 7).map((row) => row.userId)).toEqual([2, 3, 4, 5]);

    const brief = gallery.locator('app-message-card[data-kind="item_brief"]');
    await brief.getByRole('button', { name: 'Show original request' }).click();
    await brief.getByRole('button', { name: 'Hide original request' }).waitFor();
    await expect(brief.textContent()).resolves.toContain('a customer who upgrades on day 10 of 30');
    await brief.getByRole('button', { name: 'Hide original request' }).click();
    await brief.getByRole('button', { name: 'Show original request' }).waitFor();
    // The button's new name shows that the toggle ran; this shows that the text itself has left
    // the card and is not just relabelled.
    await expect(brief.textContent()).resolves.not.toContain('a customer who upgrades on day 10 of 30');
    expect(foreignRequests(requests)).toEqual([]);
  });

  it('assigns and unassigns build tasks, draws the move back as a divider, and answers a chat action’s confirm with its failure', async () => {
    const page = await shared.freshPage();
    const requests = recordRequests(page.context());
    const gallery = await openGallery(page, 'PAY-2');
    // `innerText` keeps the line break between the divider's title and its reason, so the expected
    // string has both lines.
    await expect(gallery.locator('.gallery-cards').getByRole('separator').innerText()).resolves.toBe('Moved back to Design\nThe reminder needs a time zone rule before we can schedule it.');

    const tasks = gallery.locator('app-message-card[data-kind="tasks"]');
    const emailTask = tasks.getByRole('combobox', { name: 'Assignee for Reminder e-mail text' });
    // The suggested person is preselected although nothing is assigned yet; the "(suggested)"
    // suffix tells the two apart, and it goes once Assign has been pressed.
    await expect(emailTask.locator('option:checked').textContent()).resolves.toContain('Jonas Lindqvist (suggested)');
    await tasks.getByRole('button', { name: 'Assign' }).click();
    // Assign is on the card only while the task has no assignee. Its leaving marks the save, and
    // its return after "Remove assignee" marks the removal.
    await tasks.getByRole('button', { name: 'Assign' }).waitFor({ state: 'detached' });
    await expect.poll(() => emailTask.locator('option:checked').textContent()).toBe(' Jonas Lindqvist ');
    await emailTask.selectOption({ label: 'Remove assignee' });
    await tasks.getByRole('button', { name: 'Assign' }).waitFor();
    // One event for each change, in order. Assigning reports `membersChanged` as true, while
    // taking the assignee away reports false.
    await expect.poll(async () => (await logLines(gallery)).filter((line) => line.startsWith('tasksChanged'))).toEqual([
      'tasksChanged {"membersChanged":true,"itemDone":false}',
      'tasksChanged {"membersChanged":false,"itemDone":false}',
    ]);

    const card = gallery.locator('app-chat-action-card');
    await expect(card.getAttribute('data-state')).resolves.toBe('waiting');
    await expect(card.textContent()).resolves.toContain('Korvane suggests');
    await expect(card.textContent()).resolves.toContain('No undo: reopens Design, Build · 2 documents, 1 decision marked outdated.');
    const toggle = card.getByRole('button', { name: 'Show details' });
    // The details are found through the toggle's own `aria-controls`, so the test fails if the
    // button points at some other element. The attribute selector also avoids escaping characters
    // that are special in a `#id` selector.
    const details = card.locator(`[id="${await toggle.getAttribute('aria-controls')}"]`);
    await expect(details.isVisible()).resolves.toBe(false);
    await toggle.click();
    await details.waitFor();
    await expect(details.innerText()).resolves.toContain('Documents marked outdated: API contract, Build plan');
    await card.getByRole('button', { name: 'Hide details' }).click();
    await details.waitFor({ state: 'hidden' });
    const stage = card.getByRole('combobox', { name: 'Stage to move back to' });
    // Disabled options are left out, so the list holds just the stages the item can go back to.
    // The blanks around the names are part of the raw `textContent`.
    await expect(stage.locator('option:not([disabled])').allTextContents()).resolves.toEqual([' Define ', ' Design ']);

    await card.getByRole('button', { name: 'Confirm' }).click();
    // Demo Mode has no handler for this route, which gives the test a dependable failure: the card
    // has to show that message in its alert.
    await expect.poll(() => card.getByRole('alert').textContent(), { timeout: 8_000 }).toBe('Demo Mode route not implemented: POST /items/8/chat-actions/1');
    // After the failure both buttons work again, so the person can retry or cancel without
    // reloading.
    await expect.poll(() => card.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
    await expect.poll(() => card.getByRole('button', { name: 'Cancel' }).isEnabled()).toBe(true);
    expect(foreignRequests(requests)).toEqual([]);
  });
});

describe('a work item’s timeline', () => {
  const shared = sharedBrowser();

  it('groups PAY-2 by stage visit, shows the newest three in the compact form, and loads earlier entries without repeats', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // Twenty people joining after the item was made give the timeline more than one page.
    await storeDemoSeed(page.context(), (seed) => {
      // The rows differ only in time, one minute apart from 08:00 to 08:19. Distinct times let the
      // check for repeats below tell one entry from another.
      for (let n = 0; n < 20; n++) seed.itemMembers.push({ itemId: 8, userId: 6, createdAt: new Date(Date.parse('2026-12-06T08:00:00.000Z') + n * 60_000).toISOString(), creator: false });
    });
    // The seed is stored before this load, so the gallery is built from the changed data.
    await page.goto(new URL('/dev/conversation?item=PAY-2', baseUrl).toString());
    const grouped = page.locator('app-item-timeline.gallery-grouped');
    const dividers = grouped.getByRole('separator');
    await dividers.first().waitFor();
    const labels = await dividers.allInnerTexts();
    // The time spent in the current stage grows with the real clock, so it is matched by shape,
    // such as `3d` or `3d 4h`. The finished Design visit has both its ends in the seed and can be
    // compared exactly as `1d 2h`.
    expect(labels[0]).toMatch(/^Build started · Inês Duarte · .+ · In Build for \d+d( \d+h)?$/);
    expect(labels[1]).toMatch(/^Returned to Design · Inês Duarte · .+ · Design took 1d 2h\n“The reminder needs a time zone rule before we can schedule it\.”$/);

    const compact = page.locator('app-item-timeline.gallery-compact').getByRole('list', { name: 'Recent activity' });
    // `:scope > li` takes just the list's own rows, so items of a list nested in a row don't add
    // to the three.
    await expect.poll(() => compact.locator(':scope > li .tl-text').allInnerTexts()).toEqual([
      expect.stringMatching(/^Inês Duarte moved it back to Design: The reminder needs/),
      expect.stringMatching(/^Inês Duarte moved it to Build/),
      expect.stringMatching(/^Inês Duarte ✓ task done — Nightly job for expiring cards/),
    ]);

    const entries = grouped.locator('li.tl-entry');
    const before = await entries.count();
    await page.getByRole('button', { name: 'Load earlier' }).click();
    // The button leaves once nothing earlier remains, so here one click must fetch all the rest.
    await page.getByRole('button', { name: 'Load earlier' }).waitFor({ state: 'detached' });
    await expect.poll(() => entries.count()).toBeGreaterThan(before);
    await expect(dividers.last().innerText()).resolves.toMatch(/^Created · starts in Define · Jonas Lindqvist · /);
    const texts = await grouped.locator('li.tl-entry time').evaluateAll((times) => times.map((time) => time.getAttribute('datetime')));
    // A set drops duplicates, so equal sizes mean that no entry was drawn twice where the two
    // pages meet. If the timeline held times `a, b, b`, the set would have 2 members against 3.
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('marks the entry of a question just answered on ACC-1 as new', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const grouped = page.locator('app-item-timeline.gallery-grouped');
    const question = grouped.locator('app-clarification-card').first();
    await question.waitFor();
    // Nothing may be marked before the question is answered; otherwise the mark found afterwards
    // could be an old one.
    await expect.poll(() => grouped.locator('li.tl-fresh').count()).toBe(0);
    await question.getByRole('button', { name: 'Skip' }).click();
    await grouped.locator('li.tl-fresh').first().waitFor();
    // The comparison with a one-entry array also rules out that neighbouring entries were marked
    // along with the new one.
    await expect(grouped.locator('li.tl-fresh').allInnerTexts()).resolves.toEqual([expect.stringContaining('skipped the question “How long should a reset link stay valid?”')]);
  });

  it('draws only the new rows when a page of 50 is put before more than 400 entries held', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await storeDemoSeed(page.context(), (seed) => {
      // 520 rows leave room for the last step: the loop below stops at 449 entries at most when a
      // page adds 50, so a full page is still left to load.
      for (let n = 0; n < 520; n++) seed.itemMembers.push({ itemId: 8, userId: 6, createdAt: new Date(Date.parse('2026-12-06T08:00:00.000Z') + n * 60_000).toISOString(), creator: false });
    });
    await page.goto(new URL('/dev/conversation?item=PAY-2', baseUrl).toString());
    const grouped = page.locator('app-item-timeline.gallery-grouped');
    const entries = grouped.locator('li.tl-entry');
    await entries.first().waitFor();
    const more = page.getByRole('button', { name: 'Load earlier' });
    // Each turn waits for the count to grow before it is tested again. Without that wait the loop
    // could click repeatedly while one page is still loading.
    while ((await entries.count()) < 400) {
      const count = await entries.count();
      await more.click();
      await expect.poll(() => entries.count()).toBeGreaterThan(count);
    }
    const held = await entries.count();
    // The observer starts only after the long list is in place, so it records nothing but the rows
    // inserted by the next click. The array hangs on `window` so that a later `evaluate` can read
    // its length.
    await grouped.evaluate((host) => {
      const added: Element[] = [];
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node instanceof Element && node.matches('li.tl-entry')) added.push(node);
      }).observe(host, { childList: true, subtree: true });
      (window as unknown as { addedRows: Element[] }).addedRows = added;
    });
    await more.click();
    await expect.poll(() => entries.count()).toBe(held + 50);
    // If the list were drawn anew, the 400 or more rows already held would be added again and
    // counted here. At most 50 additions means that the held rows stayed in the document.
    await expect(page.evaluate(() => (window as unknown as { addedRows: Element[] }).addedRows.length)).resolves.toBeLessThanOrEqual(50);
  });
});

describe('the people of a work item', () => {
  const shared = sharedBrowser();

  it('opens the people panel with one click and shuts it with the next, as one dialog that the button controls', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const open = page.locator('app-item-members').getByRole('button', { name: 'People on this item: 4' });
    const panel = page.getByRole('dialog', { name: 'People on this item' });
    // The callback's checks need the panel open: they count one dialog and match the panel's id
    // with the button's `aria-controls`.
    await expectClickToggles(open, panel, async () => {
      await expect(page.getByRole('dialog').count()).resolves.toBe(1);
      await expect(panel.getAttribute('id')).resolves.toBe(await open.getAttribute('aria-controls'));
      await expect(wcagViolations(page, 'tui-dropdown')).resolves.toEqual([]);
    });
  });

  // Each inner layer of the panel takes one Escape and keeps the focus in the panel; the next Escape closes the panel.
  it('closes an inner layer of the people panel with Escape and keeps the focus in the panel, whether the layer opened by key or click', { timeout: 120_000 }, async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const open = page.locator('app-item-members').getByRole('button', { name: 'People on this item: 4' });
    const panel = page.getByRole('dialog', { name: 'People on this item' });
    // Names the focused element by its label, or by its text when the label is missing or empty.
    // Focus that fell back to the page reads as "the body", which makes a lost focus plain in the
    // failure message.
    const focusName = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim()));
    // The layers place the focus differently: the removal question moves it to Cancel, while the
    // role menu opened by Enter leaves it on its opener. The question is tried both by key and by
    // click, as the two can leave different focus behind.
    const rows: { layer: string; opener: string; how: 'Enter' | 'click'; inner: () => Locator; focusInside: string }[] = [
      { layer: 'remove confirmation', opener: 'Remove Tomás Herrera', how: 'Enter', inner: () => panel.getByText('Remove Tomás Herrera?'), focusInside: 'Cancel' },
      { layer: 'remove confirmation', opener: 'Remove Tomás Herrera', how: 'click', inner: () => panel.getByText('Remove Tomás Herrera?'), focusInside: 'Cancel' },
      { layer: 'work-role menu', opener: 'Work role of Priya Raman: Developer', how: 'Enter', inner: () => panel.getByRole('menu', { name: 'Work role of Priya Raman' }), focusInside: 'Work role of Priya Raman: Developer' },
    ];
    for (const row of rows) {
      await open.click();
      // `exact` is needed because a role name otherwise matches on part of the text.
      const opener = panel.getByRole('button', { name: row.opener, exact: true });
      if (row.how === 'click') await opener.click();
      else await opener.press('Enter');
      await row.inner().waitFor();
      // The message names the row, since a failure inside the loop would otherwise not tell which
      // layer and which way of opening it was.
      await expect.poll(focusName, { message: `${row.layer} by ${row.how}` }).toBe(row.focusInside);
      await page.keyboard.press('Escape');
      await row.inner().waitFor({ state: 'detached' });
      await expect(panel.isVisible(), `${row.layer} by ${row.how}`).resolves.toBe(true);
      // The focus must be back on the opener before the second Escape, because that key press goes
      // to whatever has the focus. Focus lost to the page could leave the panel open.
      await expect.poll(focusName, { message: `${row.layer} by ${row.how}` }).toBe(row.opener);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
    }
  });

  it('lists ACC-1’s people, changes a work role, removes someone after asking, and adds a teammate found by name or e-mail', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const strip = page.locator('app-item-members');
    const toasts = () => page.locator('app-toast-host').innerText();
    const open = strip.getByRole('button', { name: 'People on this item: 4' });
    await open.waitFor();
    // The strip draws three faces and sums up the rest: 4 people give 3 avatars and "+1".
    await expect(open.locator('app-avatar').count()).resolves.toBe(3);
    await expect(open.innerText()).resolves.toContain('+1');

    await open.click();
    const panel = page.getByRole('dialog', { name: 'People on this item' });
    // Escape shuts an open role menu or removal question alone, and the list with the next one.
    const roleMenu = panel.getByRole('menu', { name: 'Work role of Priya Raman' });
    await panel.getByRole('button', { name: 'Work role of Priya Raman: Developer' }).click();
    // `press` focuses the menu item first, so Escape is sent from inside the menu, as it would be
    // for a keyboard user.
    await roleMenu.getByRole('menuitemradio', { name: 'QA Lead' }).press('Escape');
    await roleMenu.waitFor({ state: 'detached' });
    await panel.getByRole('button', { name: 'Remove Tomás Herrera' }).click();
    await panel.getByRole('button', { name: 'Cancel' }).press('Escape');
    // While the question is open it stands in for the Remove button, so the button's return shows
    // that the question closed and nobody was removed.
    await panel.getByRole('button', { name: 'Remove Tomás Herrera' }).waitFor();
    await expect(panel.isVisible()).resolves.toBe(true);
    await panel.getByRole('button', { name: 'Remove Tomás Herrera' }).press('Escape');
    await panel.waitFor({ state: 'detached' });
    // The first pass only opened and dismissed the layers. From here on the changes are made for
    // real, starting from the same role and the same 4 people.
    await open.click();
    await panel.getByRole('button', { name: 'Work role of Priya Raman: Developer' }).click();
    await panel.getByRole('menu', { name: 'Work role of Priya Raman' }).getByRole('menuitemradio', { name: 'QA Lead' }).click();
    // The button's name includes the role, so finding it under "QA Lead" confirms the change.
    await panel.getByRole('button', { name: 'Work role of Priya Raman: QA Lead' }).waitFor();

    await panel.getByRole('button', { name: 'Remove Tomás Herrera' }).click();
    await expect.poll(() => panel.innerText()).toContain('Remove Tomás Herrera?');
    // `exact` picks the question's own button; a loose match on "Remove" would also hit the
    // buttons that carry a person's name, and Playwright refuses a click on several matches.
    await panel.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(toasts).toContain('Removed Tomás Herrera');
    // The count is part of the button's name, so the `open` locator, which asks for 4, no longer
    // matches after this.
    await strip.getByRole('button', { name: 'People on this item: 3' }).waitFor();
    await page.keyboard.press('Escape');

    await strip.getByRole('button', { name: 'Add people' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add people' });
    const search = dialog.getByRole('searchbox', { name: 'Search by name or email' });
    // Waits for the full list before searching; a name checked too early could be missing only
    // because the people had not loaded.
    await dialog.getByRole('checkbox', { name: 'Kenji Watanabe' }).waitFor();
    // Typed in lower case to show that the search ignores case; it must narrow the list to one
    // person.
    await search.fill('inês');
    await expect.poll(() => dialog.getByRole('checkbox').count()).toBe(1);
    await dialog.getByRole('checkbox', { name: 'Inês Duarte' }).waitFor();
    // The `@` appears in no display name, so this can match only through the e-mail address. Jonas
    // is already on the item, hence his box is ticked.
    await search.fill('jonas.lind@');
    await dialog.getByRole('checkbox', { name: 'Jonas Lindqvist' }).waitFor();
    await expect.poll(() => dialog.getByRole('checkbox', { name: 'Jonas Lindqvist' }).isChecked()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'Jonas Lindqvist' }).uncheck();
    // Clearing a box removes nobody yet: the dialog announces the removal and offers Save. Ticking
    // the box again takes that back, so the final save adds Kenji and leaves Jonas alone.
    await expect.poll(() => dialog.innerText()).toContain('Jonas Lindqvist will be removed when you save.');
    await expect.poll(() => dialog.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'Jonas Lindqvist' }).check();
    await search.fill('Kenji');
    await dialog.getByRole('checkbox', { name: 'Kenji Watanabe' }).check();
    // With only additions pending the button reads "Add", while a pending removal makes it "Save".
    // `exact` keeps it apart from longer names that contain the word.
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(toasts).toContain('Added 1 person');
    // Three people were left after the removal, and one addition brings the count back to 4.
    await strip.getByRole('button', { name: 'People on this item: 4' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('a work item’s timeline against the back end', () => {
  const shared = sharedBrowser();
  const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'BUILD', tags: [], canEdit: true };
  const tester = { id: 8, displayName: 'Grace Hopper', avatarUrl: null };
  // Builds times relative to one fixed start, so `at(20, 40)` is 10:20:40. The three test results
  // then lie 40 seconds apart from first to last, close enough to fold into one row.
  const at = (minutes: number, seconds = 0) => new Date(Date.parse('2026-12-20T10:00:00.000Z') + minutes * 60_000 + seconds * 1000).toISOString();
  // Newest first, as the back end sends a page.
  const ENTRIES = [
    { at: at(30), type: 'agent', agent: 'Architect Agent', actor: null, text: 'wrote API contract v2', stage: 'DESIGN', refId: 7, document: { id: 70, docType: 'API_CONTRACT', title: 'API contract' } },
    { at: at(20, 40), type: 'test_result', actor: tester, text: '✗ TC-3 failed', stage: 'TEST', refId: 3 },
    { at: at(20, 20), type: 'test_result', actor: tester, text: '✓ TC-2 passed', stage: 'TEST', refId: 2 },
    { at: at(20), type: 'test_result', actor: tester, text: '✓ TC-1 passed', stage: 'TEST', refId: 1 },
    { at: at(10), type: 'handoff', agent: 'Architect Agent', actor: null, text: 'finished Design. Handing over to Developer Agent for Build.', stage: 'DESIGN', refId: 5 },
  ];

  // The timeline's reply is the one thing a test chooses; the rest of the room is the same. The
  // caller owns the returned context and has to close it.
  async function openLive(timeline: Fixture) {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      [`GET /items/${ITEM.id}/timeline`]: timeline,
      [`GET /items/${ITEM.id}/tasks`]: { body: { tasks: [], counts: {} } },
      'GET /work-roles': { body: [] },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    return { context, backend, page, timeline: page.locator('app-item-timeline.gallery-grouped') };
  }

  it('reads hand-offs, folds a burst of test results and opens the document an entry names', async () => {
    const { context, page, timeline } = await openLive({ body: { entries: ENTRIES, hasMore: false, now: { state: 'working', text: '', people: [] } } });
    try {
      const rows = timeline.locator('li.tl-entry');
      await rows.first().waitFor();
      // The five entries become three rows: the document on top, the folded results, then the
      // hand-off at index 2. The hand-off's next stage and agents come from its `text` and
      // `agent`.
      await expect(rows.nth(2).innerText()).resolves.toMatch(/^✓\nDesign ✓ · next: Build\nDeveloper Agent takes over from Architect Agent/);
      // The summary counts cases by their mark: two `✓` and one `✗` make "2 passed, 1 failed".
      await expect(rows.nth(1).innerText()).resolves.toContain('Grace Hopper tested 3 cases — 2 passed, 1 failed');
      await rows.nth(1).getByRole('button', { name: 'Show all 3' }).click();
      await rows.nth(1).getByRole('button', { name: 'Hide' }).waitFor();
      // Unfolded, the results keep the order of the reply, newest first.
      await expect(rows.nth(1).getByRole('listitem').allInnerTexts()).resolves.toEqual(['✗ TC-3 failed', '✓ TC-2 passed', '✓ TC-1 passed']);
      await rows.first().getByRole('button', { name: 'Open API contract v2' }).click();
      // The version in the button's name comes from the entry's text, "wrote API contract v2". The
      // output carries the entry's `document`, with id 70, and not its `refId` 7.
      await expect.poll(() => page.getByRole('list', { name: 'Output log' }).innerText()).toContain('openDocument {"id":70,"docType":"API_CONTRACT","title":"API contract"}');
    } finally {
      await context.close();
    }
  });

  it('offers to try again when the timeline does not load', async () => {
    let loads = 0;
    // A function fixture runs for each request, so it can count the loads as well as refuse them.
    const { context, backend, timeline } = await openLive(() => {
      loads += 1;
      return errorReply(500, 'INTERNAL_ERROR', 'Down');
    });
    try {
      const failed = timeline.getByRole('alert');
      // A failed read counts as empty text, so the poll carries on until the alert is there.
      await expect.poll(() => failed.innerText().catch(() => '')).toBe('Couldn’t load activity. Try again');
      // The count is taken just before the click, because the page may already have asked more
      // than once; only the growth after it belongs to "Try again".
      const before = loads;
      await failed.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => loads).toBeGreaterThan(before);
      // Path and query must both match, so the retry has to ask for the same first page as the
      // initial load.
      expect(backend.requests.filter((request) => request.path === '/items/1/timeline?limit=15').length).toBeGreaterThanOrEqual(2);
    } finally {
      await context.close();
    }
  });
});

describe('the room’s message cards against the back end', () => {
  const shared = sharedBrowser();
  const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'DESIGN', ready: true, tags: [], canEdit: true, archivedAt: null };
  const grace = { id: 8, displayName: 'Grace Hopper', avatarUrl: null };
  const linus = { id: 9, displayName: 'Linus Torvalds', avatarUrl: null };
  // The waiting card that the tests vary by spreading it. `cardMessageId` ties it to message 21 in
  // the list below, while `id` is the one used in the action's path.
  const CARD = {
    id: 3,
    cardMessageId: 21,
    kind: 'move_back',
    state: 'waiting',
    source: 'suggestion',
    askerId: null,
    askerName: '',
    title: 'Move back to Define',
    noticedChange: null,
    previouslyCancelled: null,
    actedByName: null,
    staleReason: null,
    proposed: { fromStage: 'DESIGN', toStage: 'REQUIREMENT', reason: 'The reset rule is missing' },
    edited: null,
  };
  // Fills in the fields the room expects of a message, so a test states just what differs. The
  // default is a finished message from the agent in the Design stage.
  const message = (id: number, kind: string, data: unknown, bodyMd = '') => ({
    id,
    threadId: LIVE_MAIN.id,
    authorType: 'agent',
    author: null,
    bodyMd,
    mentions: [],
    mentionsAgent: false,
    stageCode: 'DESIGN',
    agentRunId: null,
    attachments: [],
    status: 'final',
    kind,
    data,
    createdAt: '2026-12-20T09:05:00.000Z',
    source: null,
  });
  // Newest first, like the timeline's pages. The room's fixture reads this same array when asked,
  // so a test that changes it changes what the room loads, and has to put it back.
  const MESSAGES = [
    message(23, 'tasks', { taskIds: [31] }, 'One task to hand out.'),
    message(22, 'people_suggestions', { users: [grace, linus] }, 'Who should help?\n\nSuggested: Grace, Linus'),
    message(21, 'chat_action', CARD),
  ];
  // No assignee but a suggested one, which is the case where the card preselects the suggestion
  // and offers Assign.
  const TASK = { id: 31, itemId: 1, title: 'Write the reset e-mail', descriptionMd: null, unit: null, status: 'todo', kind: 'build', blocked: false, assignee: null, suggestedAssignee: grace };

  // Codes and shown names differ: `REQUIREMENT` appears as "Define", which is why the card's
  // target stage and its title use different words.
  const STAGES = [{ code: 'REQUIREMENT', name: 'Define' }, { code: 'DESIGN', name: 'Design' }, { code: 'BUILD', name: 'Build' }, { code: 'DEPLOY', name: 'Deploy' }, { code: 'DONE', name: 'Done' }];

  /** The room of ACC-1 with its cards: a ready item leads with its chat; a started one in Define shows the people and tasks cards in its stage pane. */
  async function openRoom(fixtures: Record<string, Fixture>, item: Record<string, unknown> = ITEM) {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The overrides win over the base item, and `stageCode` feeds the stages reply as well, so
    // both answers agree on where the item is.
    const open = { ...ITEM, ...item };
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: open, thread: LIVE_MAIN, messages: () => MESSAGES }),
      [`GET /items/${ITEM.id}/stages`]: { body: { itemId: ITEM.id, currentStage: open.stageCode, stages: STAGES } },
      [`GET /items/${ITEM.id}/tasks`]: { body: { tasks: [TASK], counts: {} } },
      [`GET /spaces/${LIVE_SPACE.id}/members`]: { body: [grace, linus].map((user) => ({ user, role: 'member', createdAt: '2026-12-01T09:00:00.000Z' })) },
      ...fixtures,
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}/items/${ITEM.key}`, baseUrl).toString());
    await page.locator('app-message-card').first().waitFor();
    return { context, backend, page };
  }

  it('keeps a chat action waiting with the person’s edits through each refusal, and takes the card a stale refusal carries', async () => {
    // One reply per request, taken from the front. The four steps below use the first four, and
    // the last Cancel gets the fifth, the only one that carries a card.
    const replies = [
      errorReply(500, 'INTERNAL_ERROR', 'The server fell over'),
      errorReply(409, 'CARD_STALE', 'The card changed'),
      errorReply(409, 'CARD_NOT_WAITING', 'Not waiting', { state: 'confirmed' }),
      errorReply(409, 'CARD_NOT_WAITING', 'Not waiting'),
      errorReply(409, 'CARD_STALE', 'The card changed', { card: { ...CARD, state: 'stale', staleReason: 'the item moved on to Build' } }),
    ];
    // Once the list is empty the fixture answers with its own error, so an unexpected sixth
    // request shows up as "No more replies".
    const { context, backend, page } = await openRoom({ [`POST /items/${ITEM.id}/chat-actions/${CARD.id}`]: () => replies.shift() ?? errorReply(500, 'INTERNAL_ERROR', 'No more replies') });
    try {
      const card = page.locator('app-chat-action-card');
      const alert = card.getByRole('alert');
      const reason = card.getByRole('textbox', { name: 'Reason' });
      await reason.fill('Nobody wrote the reset rule');
      // What the alert says depends on the refusal. A plain error shows the server's message.
      // `CARD_NOT_WAITING` shows the state it names, here "This card is confirmed.", or a general
      // line when it names none.
      const expectations = [
        { press: 'Confirm', alert: 'The server fell over' },
        { press: 'Confirm', alert: 'The card changed' },
        { press: 'Confirm', alert: 'This card is confirmed.' },
        { press: 'Cancel', alert: 'This card is no longer waiting.' },
      ];
      for (const step of expectations) {
        await card.getByRole('button', { name: step.press }).click();
        await expect.poll(() => alert.textContent().catch(() => ''), { message: step.alert }).toBe(step.alert);
        // The buttons come back once the request has ended, so this wait also keeps the next click
        // from falling into a running one.
        await expect.poll(() => card.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
        await expect(card.getByRole('button', { name: 'Cancel' }).isEnabled()).resolves.toBe(true);
        // Even a `CARD_STALE` or "confirmed" refusal leaves the card waiting as long as the reply
        // carries no card to replace it with.
        await expect(card.getAttribute('data-state')).resolves.toBe('waiting');
        await expect(reason.inputValue()).resolves.toBe('Nobody wrote the reset rule');
      }
      // Takes the pointer off the buttons and lets the card settle, so hover colours or a running
      // transition don't distort the contrast check.
      await page.mouse.move(0, 0);
      await settled(page, 'app-chat-action-card');
      await expect(wcagViolations(page, 'app-chat-action-card')).resolves.toEqual([]);
      await card.getByRole('button', { name: 'Cancel' }).click();
      // The refusal brings the new card, so the card changes state and the error line goes, even
      // though the request failed.
      await expect.poll(() => card.getAttribute('data-state')).toBe('stale');
      await expect(card.getByRole('status').textContent()).resolves.toBe('No longer applies: the item moved on to Build');
      await expect(alert.count()).resolves.toBe(0);
      await expect(card.getByRole('button', { name: 'Confirm' }).count()).resolves.toBe(0);
      const bodies = backend.requests.filter((request) => request.path === `/items/${ITEM.id}/chat-actions/${CARD.id}`).map((request) => request.body);
      const edited = { decision: 'confirm', fields: { reason: 'Nobody wrote the reset rule' } };
      // Confirm sends only the field the person edited, and does so anew on each try. Cancel sends
      // no fields, although the reason is still filled in.
      expect(bodies).toEqual([edited, edited, edited, { decision: 'cancel' }, { decision: 'cancel' }]);
    } finally {
      await context.close();
    }
  });

  it('shows whichever of the answer and the live update of a card came last, and ignores a live card the room does not hold', async () => {
    const second = { ...CARD, id: 4, cardMessageId: 24, title: 'Move back to Define again' };
    // The second card goes into the shared list before the room loads it, newest in front. The
    // `finally` block takes it out again, since the next test uses the same list.
    MESSAGES.unshift(message(24, 'chat_action', second));
    // Holds the function that lets each card's POST finish. This puts the test in charge of
    // whether the answer or the live update arrives first.
    const gates = new Map<number, (reply: FakeReply) => void>();
    const answer = (card: typeof CARD) => () => new Promise<FakeReply>((resolve) => gates.set(card.id, resolve));
    const { context, backend, page } = await openRoom({
      [`POST /items/${ITEM.id}/chat-actions/${CARD.id}`]: answer(CARD),
      [`POST /items/${ITEM.id}/chat-actions/${second.id}`]: answer(second),
    });
    try {
      // Resolves to the socket subscribed to this thread, so the pushes below reach the room that
      // is on screen.
      const socket = await backend.socketSubscribedTo(LIVE_MAIN.id);
      socket.push({ type: 'hello', data: { userId: 7 } });
      const live = (card: Record<string, unknown>) => socket.push({ type: 'chat_action.updated', threadId: LIVE_MAIN.id, data: { card } });
      const first = page.locator(`app-chat-action-card[data-card-id="${CARD.id}"]`);
      const other = page.locator(`app-chat-action-card[data-card-id="${second.id}"]`);
      const state = (card: Locator) => card.getByRole('status').textContent().catch(() => '');

      // The live update first, the answer last: the answer stays.
      await first.getByRole('button', { name: 'Confirm' }).click();
      // An entry in `gates` means that the POST has arrived and is still unanswered, so the live
      // update pushed next really comes before the answer.
      await expect.poll(() => gates.has(CARD.id)).toBe(true);
      live({ ...CARD, state: 'confirmed', actedByName: 'Grace Hopper' });
      await expect.poll(() => state(first)).toBe('Confirmed by Grace Hopper');
      // Same state but another name, so the text shows which of the two the card holds: Grace's
      // came by socket, Ada's by the answer.
      gates.get(CARD.id)?.({ body: { ...CARD, state: 'confirmed', actedByName: 'Ada Lovelace' } });
      await expect.poll(() => state(first)).toBe('Confirmed by Ada Lovelace');

      // The answer first, the live update last: the live card stays.
      await other.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => gates.has(second.id)).toBe(true);
      gates.get(second.id)?.({ body: { ...second, state: 'cancelled', actedByName: 'Ada Lovelace' } });
      await expect.poll(() => state(other)).toBe('Cancelled by Ada Lovelace');
      // The card was already cancelled by the answer, yet the later live update replaces it: the
      // last arrival counts, whichever way it came.
      live({ ...second, state: 'stale', staleReason: 'someone moved it first' });
      await expect.poll(() => state(other)).toBe('No longer applies: someone moved it first');

      // A card for a message the room does not list, or naming none, changes nothing.
      live({ ...second, state: 'cancelled', actedByName: 'Linus Torvalds', cardMessageId: 99 });
      live({ ...second, state: 'confirmed', actedByName: 'Linus Torvalds', cardMessageId: undefined });
      // Sent last on the same socket, which keeps its order. Once message 40 is drawn, the two
      // card updates before it have been received, so the next check needs no waiting time of its
      // own.
      socket.push({ type: 'message.created', threadId: LIVE_MAIN.id, id: '40', data: { ...message(40, '', null, 'After the live cards.'), kind: null, authorType: 'user', author: { id: 8, displayName: 'Grace Hopper', avatarUrl: null } } });
      await page.locator('#message-40').waitFor();
      await expect(state(other)).resolves.toBe('No longer applies: someone moved it first');
    } finally {
      // Removes the message put in front at the start; left there, it would show up in the rooms
      // of later tests.
      MESSAGES.shift();
      await context.close();
    }
  });

  it('keeps the picked people and the tasks as they were when an invite or an assignment fails, and emits nothing', async () => {
    let fail = true;
    const fixtures = {
      [`POST /items/${ITEM.id}/members`]: errorReply(403, 'FORBIDDEN', 'Only members may invite people'),
      // `fail` is read at the time of each request, so the test can switch from refusal to success
      // without opening a new room.
      [`PATCH /tasks/${TASK.id}`]: () => (fail ? errorReply(500, 'INTERNAL_ERROR', 'The task did not save') : { body: { ...TASK, assignee: linus } }),
    };
    // The people card of an item in its first stage.
    const first = await openRoom(fixtures, { ready: false, stageCode: 'REQUIREMENT' });
    try {
      const people = first.page.locator('app-message-card[data-kind="people_suggestions"]');
      const chip = (name: string) => people.getByRole('listitem').filter({ hasText: name }).getByRole('button');
      await chip('Grace Hopper').click();
      await chip('Linus Torvalds').click();
      await people.getByRole('button', { name: 'Invite 2' }).click();
      await expect.poll(() => people.getByRole('alert').textContent().catch(() => '')).toBe('Only members may invite people');
      await expect.poll(() => people.getByRole('button', { name: 'Invite 2' }).isEnabled()).toBe(true);
      // Both chips are still pressed after the refusal, so the person can send the same invite
      // again without picking anew.
      await expect(people.locator('button[aria-pressed="true"]').count()).resolves.toBe(2);
      // The one read of the members is the room's own at opening. A second would mean that the
      // card had reported a change although the invite failed.
      expect(first.backend.requests.filter((request) => request.method === 'GET' && request.path === `/items/${ITEM.id}/members`)).toHaveLength(1);
    } finally {
      await first.context.close();
    }

    // The tasks card of an item past Build, where its tasks are loaded.
    const { context, backend, page } = await openRoom(fixtures, { ready: false, stageCode: 'DEPLOY' });
    try {
      const tasks = page.locator('app-message-card[data-kind="tasks"]');
      const select = tasks.getByRole('combobox', { name: `Assignee for ${TASK.title}` });
      const shown = () => select.locator('option:checked').textContent();
      await expect(shown()).resolves.toContain('Grace Hopper (suggested)');
      // Counts the reads of the task list. The room loads it again after a change is reported, so
      // an unchanged count stands for "nothing emitted".
      const reloads = () => backend.requests.filter((request) => request.method === 'GET' && request.path === `/items/${ITEM.id}/tasks`).length;
      const before = reloads();
      const patches = () => backend.requests.filter((request) => request.method === 'PATCH');
      // The two ways to assign: the button takes the suggested person, Grace with id 8, and the
      // select saves as soon as Linus, id 9, is chosen.
      for (const press of [() => tasks.getByRole('button', { name: 'Assign' }).click(), () => select.selectOption({ label: 'Linus Torvalds' })]) {
        const sent = patches().length;
        await press();
        // Waits for the PATCH itself before looking at the button; Assign was enabled before the
        // press too, so its state alone would prove nothing.
        await expect.poll(() => patches().length).toBe(sent + 1);
        await expect.poll(() => tasks.getByRole('button', { name: 'Assign' }).isEnabled()).toBe(true);
        await expect(tasks.getByRole('alert').textContent()).resolves.toBe('The task did not save');
        // The failed choice of Linus must not stay in the select; it falls back to the suggestion,
        // as the task still has no assignee.
        await expect.poll(shown).toContain('Grace Hopper (suggested)');
      }
      expect(reloads()).toBe(before);
      // the card's error line keeps its contrast inside the current stage's row
      await settled(page);
      expect(await wcagViolations(page, 'app-message-card[data-kind="tasks"]')).toEqual([]);

      // A choice that took, with tasks reloaded as the back end holds them: the select shows the reloaded task.
      fail = false;
      // The same choice that was refused before, now accepted, so the only difference is the
      // reply.
      await select.selectOption({ label: 'Linus Torvalds' });
      await expect.poll(reloads).toBeGreaterThan(before);
      // The PATCH answers with Linus, but the task list fixture still returns the task without an
      // assignee. The select going back to Grace shows that the reloaded task wins over the
      // choice.
      await expect.poll(shown).toContain('Grace Hopper (suggested)');
      // The refused Assign sent 8, the refused choice 9 and the accepted one 9 again, so no
      // attempt was dropped or sent twice.
      expect(patches().map((request) => request.body)).toEqual([{ assigneeId: 8 }, { assigneeId: 9 }, { assigneeId: 9 }]);
    } finally {
      await context.close();
    }
  });
});
