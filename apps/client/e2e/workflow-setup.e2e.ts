/*
 * Checks in a browser how stages, skills, approval rules and document approvers are set up, on the
 * settings page and, for a project, in the settings gallery. All tests but the last run in Demo
 * Mode; the last answers requests from a table of routes so that chosen calls fail. A step usually
 * acts on a stage's chip or card, polls until a toast or attribute shows the result, and then
 * checks the focus or scans for accessibility violations. Within a test the order matters, because
 * later steps build on the state that earlier ones left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, signedInFixtures } from './fake-backend';
import { signInLive, signInToDemo, storeDemoSeed } from './room-session';

/**
 * Takes a function, not a value, because the read is repeated every 50 ms until it matches or 8
 * seconds pass. That is longer than Vitest's default of one second, which leaves room for saves
 * that wait for a pause.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * Reads the text of the whole host, where several toasts can stand together, so callers check with
 * toContain rather than for equality.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();
/**
 * The list is named after the work item type, so finding it also shows that this type is the one
 * on display.
 */
const flow = (page: Page, name: string) => page.getByRole('list', { name: `${name} stages` });
/**
 * Goes by the stage's code, since the chip's text changes when the stage is skipped.
 */
const chip = (page: Page, name: string, stage: string) => flow(page, name).locator(`[data-stage="${stage}"]`);
/** Whether the element that holds the focus matches the selector. */
const focusOn = (page: Page, selector: string) => page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

/**
 * Does a full page load rather than a move within the app. It returns when the document has
 * loaded, not when the view is drawn, so callers wait for an element next.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
}

describe('the workflow setup in Demo Mode', () => {
  const shared = sharedBrowser();

  it('shows what happens in each stage, and adds skills to a stage or refuses to take a skill’s only stage', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/workflow-setup');
    // Cards are found by code because the names on screen differ: REQUIREMENT is shown as Define.
    const card = (code: string) => page.locator(`[data-stage-card="${code}"]`);
    await card('REQUIREMENT').getByRole('heading', { name: 'Define' }).waitFor();
    await poll(() => card('BUILD').getByTestId('move-on').innerText()).toBe('No approval. When the work is done it is marked ready for review.');
    // A count is read once and would also be 0 on an empty page; the waits above make sure that
    // the cards are there first.
    await expect(card('DONE').getByRole('button', { name: 'Edit' }).count()).resolves.toBe(0);

    await card('TEST').getByRole('button', { name: 'Edit' }).click();
    // Test is this skill's one stage, so the removal is refused and the skill stays. Further down
    // it is added to Define as well.
    await card('TEST').getByRole('button', { name: 'Remove Test case style from Test' }).click();
    await card('TEST').getByText('Test case style is only used in Test. Switch it off or delete it on the Skills and rules page instead.').waitFor();
    // Scanned while the refusal is showing, so that message is covered too.
    expect(await violations(page, 'app-ai-qnt-settings .settings-content')).toEqual([]);

    await card('REQUIREMENT').getByRole('button', { name: 'Edit' }).click();
    // Opening Define's card has to close Test's, which shows in Test's Close button going away.
    await expect.poll(() => card('TEST').getByRole('button', { name: 'Close' }).count(), { timeout: 8_000 }).toBe(0);
    await card('REQUIREMENT').getByRole('button', { name: 'Add existing' }).click();
    await card('REQUIREMENT').getByRole('checkbox', { name: /No secrets in code/ }).check();
    await card('REQUIREMENT').getByRole('checkbox', { name: /Test case style/ }).check();
    // The label counts the ticked boxes: two ticks give "Add 2", so a tick that was lost leaves no
    // button of this name.
    await card('REQUIREMENT').getByRole('button', { name: 'Add 2' }).click();
    await poll(() => toasts(page)).toContain('No secrets in code and Test case style added to Define');
    await poll(() => card('REQUIREMENT').getByRole('button', { name: 'Remove Test case style from Define' }).count()).toBe(1);

    await card('REQUIREMENT').getByRole('button', { name: 'Product Agent' }).click();
    const drawer = page.getByRole('dialog', { name: 'Product Agent' });
    // Takes the first match, because a locator that finds several lines beginning with "Leads"
    // would fail the wait.
    await drawer.getByText(/^Leads /).first().waitFor();
    expect(await violations(page, 'app-ai-qnt-agent-panel')).toEqual([]);
    // the drawer holds the focus while it is open and gives it back to the agent's name
    await poll(() => focusOn(page, 'app-ai-qnt-agent-panel [aria-label="Close"]')).toBe(true);
    // Tabbing on from Close must land on another element of the panel or stay on Close, not slip
    // to the page behind it.
    await page.keyboard.press('Tab');
    await poll(() => focusOn(page, 'app-ai-qnt-agent-panel *')).toBe(true);
    await page.keyboard.press('Escape');
    await poll(() => drawer.count()).toBe(0);
    await poll(() => focusOn(page, '[data-stage-card="REQUIREMENT"] .agent-name')).toBe(true);

    // Names match by substring, so "Remove Test case style from Define" in the open card matches
    // as well; the skill's own button comes first.
    await card('REQUIREMENT').getByRole('button', { name: 'Test case style' }).first().click();
    const skillDrawer = page.getByRole('dialog', { name: 'Test case style' });
    await skillDrawer.getByRole('link', { name: 'Edit skill' }).waitFor();
    // The agent's drawer was closed with Escape, this one with its button. Both ways have to hand
    // the focus back to the name that opened the drawer.
    await skillDrawer.getByRole('button', { name: 'Close' }).press('Enter');
    await poll(() => skillDrawer.count()).toBe(0);
    await poll(() => focusOn(page, '[data-stage-card="REQUIREMENT"] .skill-name')).toBe(true);
  });

  it('skips a stage of Feature, saves it after the pause and keeps it across a reload; the last stage on stays locked', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/approvals');
    // The approvals path leads on to the workflow setup. Comparing the pathname alone lets a query
    // or hash differ.
    await page.waitForURL((url) => url.pathname === '/settings/workflow-setup');
    await page.getByRole('link', { name: 'Projects' }).last().waitFor();
    // An exact match, so a tab that also carried a note such as "Changed here" would fail.
    await poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe('Feature');
    expect(await violations(page, 'app-ai-qnt-settings .settings-content')).toEqual([]);

    await chip(page, 'Feature', 'DESIGN').click();
    await expect.poll(() => chip(page, 'Feature', 'DESIGN').innerText(), { timeout: 8_000 }).toContain('skipped');
    // The chip changes at once but the save follows after a pause. The toast marks the save as
    // done; a reload before it could lose the change.
    await poll(() => toasts(page)).toContain('Feature stages updated');
    await page.reload();
    // Pressed means the stage is on, so "false" after the reload shows that the skip was kept.
    await poll(() => chip(page, 'Feature', 'DESIGN').getAttribute('aria-pressed')).toBe('false');
    // "Include it" goes with the skipped line: the stage's card that comes in its place takes the focus
    await page.locator('[data-stage-card="DESIGN"]').getByRole('button', { name: 'Include it' }).press('Enter');
    await poll(() => focusOn(page, '[data-stage-card="DESIGN"] .card-head button')).toBe(true);
    await poll(() => toasts(page)).toContain('Feature stages updated');
    // Design is skipped once more because the steps below count on it being off.
    await chip(page, 'Feature', 'DESIGN').click();
    await poll(() => chip(page, 'Feature', 'DESIGN').getAttribute('aria-pressed')).toBe('false');

    // With Design already off, switching off these three leaves Test as the last of the five
    // switchable stages, which locks it.
    for (const stage of ['REQUIREMENT', 'BUILD', 'REVIEW']) await chip(page, 'Feature', stage).click();
    await poll(() => chip(page, 'Feature', 'TEST').getAttribute('title')).toBe('At least one stage stays on');
    // Forced, because a normal click first waits for the element to be enabled, and a locked chip
    // may not become so. The click must then change nothing.
    await chip(page, 'Feature', 'TEST').click({ force: true });
    await expect.poll(() => chip(page, 'Feature', 'TEST').getAttribute('aria-pressed'), { timeout: 8_000 }).toBe('true');
    // Four stages are skipped and two remain: Test, and one that this test doesn't switch.
    await poll(() => page.getByTestId('flow-summary').innerText()).toBe('2 stages · Define, Design, Build and Review skipped · Click a stage to skip it for Feature.');
  });

  const typeTabs = (page: Page) => page.getByRole('tablist', { name: 'Work item types' });
  /** The types whose tabs are in the strip; the others are hidden there and listed under “More”. */
  const typesInSight = (page: Page) => typeTabs(page).getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-scope')!));
  const moreTypes = (page: Page) => page.locator('app-workflow-type-tabs').getByRole('button', { name: 'More' });

  // Each row runs the test on its own page. The first value just fills the title, so the callback
  // ignores it. Both sizes are expected to be too narrow for all twelve types, the wide one
  // included.
  it.each([
    ['wide', { width: 1440, height: 900 }],
    ['phone', { width: 390, height: 844 }],
  ])('moves the types that don’t fit a %s screen into “More”, and a type chosen there shows its stages and its tab', async (_screen, viewport) => {
    const page = await shared.freshPage({ viewport });
    await signInToDemo(page);
    await open(page, '/settings/workflow-setup');
    // Once "More" is there the strip has been divided, so the types in sight are read after it.
    await poll(() => moreTypes(page).count()).toBe(1);
    const shown = await typesInSight(page);
    // Feature in the strip and Epic outside it is the starting point for the rest of the test,
    // which picks Epic from the menu.
    expect(shown[0]).toBe('feature');
    expect(shown).not.toContain('epic');
    const strip = page.locator('app-workflow-type-tabs .strip');
    // what the strip shows ends with "More", inside the strip
    await expect(strip.evaluate((element) => element.getBoundingClientRect().right >= element.querySelector('.more')!.getBoundingClientRect().right)).resolves.toBe(true);

    await moreTypes(page).click();
    // The filter picks the menu that holds Epic, should the page have another one.
    const menu = page.getByRole('menu').filter({ has: page.getByRole('menuitem', { name: 'Epic' }) });
    await menu.getByRole('menuitem', { name: 'Epic' }).waitFor();
    // Tabs that don't fit are hidden from the accessibility tree, and a role query skips them
    // unless told to include them.
    const all = await typeTabs(page).getByRole('tab', { includeHidden: true }).evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-scope')!));
    expect(all).toHaveLength(12);
    // The menu must hold exactly the types missing from the strip, in the tabs' own order. If five
    // of the twelve were in sight, it would list the other seven.
    await expect(menu.getByRole('menuitem').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-scope')))).resolves.toEqual(all.filter((scope) => !shown.includes(scope)));
    // Scans the whole page, so the open menu is included wherever it is attached.
    expect(await violations(page)).toEqual([]);
    await menu.getByRole('menuitem', { name: 'Epic' }).click();

    await flow(page, 'Epic').waitFor();
    await poll(() => menu.count()).toBe(0);
    await poll(() => typeTabs(page).getByRole('tab', { selected: true }).innerText()).toBe('Epic');
    // Epic didn't fit before, so the strip has to make room for the chosen type. The list read
    // earlier no longer describes the strip.
    await poll(() => typesInSight(page)).toContain('epic');
    // the entry went with the menu: its button takes the focus back
    await poll(() => focusOn(page, 'app-workflow-type-tabs .more')).toBe(true);
    expect(await violations(page, 'app-ai-qnt-editor')).toEqual([]);
  });

  it('shows a project’s changed type and resets it in the gallery', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/dev/settings');
    // Limited to the gallery's editor, so the stage, tab and button looked up below belong to it.
    const editor = page.locator('app-settings-gallery app-ai-qnt-editor');
    await editor.locator('[data-stage="DESIGN"]').click();
    await poll(() => toasts(page)).toContain('Feature stages updated');
    // Changing a stage gives the project a setting of its own, and the tab says so in its text.
    // The exact match after the reset proves that the note is gone.
    await poll(() => editor.getByRole('tab', { selected: true }).innerText()).toContain('Changed here');
    await editor.getByRole('button', { name: 'Use organization setting' }).press('Enter');
    await poll(() => toasts(page)).toContain('Feature follows the organization setting');
    await poll(() => editor.getByRole('tab', { selected: true }).innerText()).toBe('Feature');
    // the button went with the project's own setting: the type's flow takes the focus
    await poll(() => focusOn(page, 'app-settings-gallery app-ai-qnt-editor .flow .chip')).toBe(true);
  });

  it('edits Define’s approval rule from its open card and resets it to the default', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/workflow-setup');
    const card = page.locator('[data-stage-card="REQUIREMENT"]');
    await card.getByRole('button', { name: 'Edit' }).click();
    await card.getByRole('heading', { name: 'Approval' }).waitFor();
    // Kept to compare with after the reset, so the test doesn't have to spell out the default
    // rule.
    const before = await card.getByTestId('move-on').innerText();
    await card.getByRole('combobox', { name: 'Who can approve Define' }).click();
    // Looked up from the page and not the card, so it doesn't matter where the open list is
    // attached.
    await page.getByRole('option', { name: 'Architect' }).click();
    await poll(() => toasts(page)).toContain('Define approvals updated');
    await poll(() => card.getByTestId('move-on').innerText()).toContain('from Architect');
    await card.getByRole('spinbutton', { name: 'Minimum approvals for Define' }).waitFor();
    // Escape must leave the card open, because the scan and the reset below work inside it.
    await page.keyboard.press('Escape');
    expect(await violations(page, 'app-ai-qnt-approval')).toEqual([]);
    await card.getByRole('button', { name: 'Reset to default' }).click();
    await poll(() => toasts(page)).toContain('Define approvals reset');
    await poll(() => card.getByTestId('move-on').innerText()).toBe(before);
    // With the default back in force there is nothing left to reset, so the button goes.
    await expect(card.getByRole('button', { name: 'Reset to default' }).count()).resolves.toBe(0);
  });

  it('sets a project’s default approvers of the design doc in the gallery', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/dev/settings');
    const card = page.locator('app-settings-gallery [data-stage-card="DESIGN"]');
    await card.getByRole('button', { name: 'Edit' }).click();
    // Waits for the rows of all six document types before one of them is used.
    await poll(() => card.locator('[data-doc-type]').count()).toBe(6);
    await card.getByRole('combobox', { name: 'Design doc approvers by work role' }).click();
    await page.getByRole('option', { name: 'Architect' }).click();
    await poll(() => toasts(page)).toContain('Design doc default approvers saved.');
    // The code and the label differ here too: the functional-spec row is the one called "Design
    // doc".
    const row = card.locator('[data-doc-type="functional-spec"]');
    await row.getByRole('button', { name: 'Clear the Design doc default' }).click();
    await poll(() => toasts(page)).toContain('Design doc uses the stage’s approvers again');
    await poll(() => row.getByText('Uses the stage’s approvers').count()).toBe(1);
  });

  it('tells a member only that admins change it', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // Changed after the sign-in and before the page opens, so the page loads with the lower role.
    // The test relies on user 1 being the person signed in; if the seed had no such user, the
    // assignment would throw.
    await storeDemoSeed(page.context(), (seed) => {
      seed.users.find((user) => user.id === 1)!.role = 'member';
    });
    await open(page, '/settings/workflow-setup');
    await page.getByRole('status').filter({ hasText: 'Only organization admins can change the workflow setup.' }).waitFor();
    // Read once, after the notice has appeared, so the absence of the editor isn't mistaken for a
    // page that is still loading.
    await expect(page.locator('app-ai-qnt-editor').count()).resolves.toBe(0);
  });

  // Many waits follow one another here, each with its own limit, so the test as a whole gets a
  // minute.
  it('keeps the focus and the person’s picks when the back end refuses the approval rule or the document approvers', { timeout: 60_000 }, async () => {
    // Counts the requests for the document approvers. The first gets a 503 and later ones a row,
    // so the card must send just one before "Try again" is pressed.
    let loads = 0;
    // The shared fixtures are spread first, so a route listed after them wins over one with the
    // same key. The rule is marked as the project's own and the document has an approver of its
    // own, which gives the later steps something to reset and clear.
    const page = await shared.freshPage({
      prepare: async (context) => {
        await attachFakeBackend(context, {
          ...signedInFixtures({ ...LIVE_PERSON, role: 'admin' }),
          'GET /projects/1/scope-stages': { body: [{ scope: 'feature', name: 'Feature', stages: [{ code: 'DESIGN', name: 'Design', enabled: true, source: 'org' }] }] },
          'GET /projects/1/approver-rules': { body: [{ stageCode: 'DESIGN', stageName: 'Design', minApprovals: 1, approverWorkRoles: [], creatorCanApprove: true, preferredWorkRoles: [], source: 'project' }] },
          'GET /work-roles': { body: [{ id: 1, name: 'Architect' }] },
          'GET /projects/1/document-approver-defaults': () => (++loads === 1 ? errorReply(503, 'UNAVAILABLE', 'Down') : { body: [{ docType: 'functional-spec', workRoleIds: [1], userIds: [] }] }),
          'GET /spaces/1/members': { body: [] },
          'PUT /projects/1/approver-rules/DESIGN': errorReply(400, 'VALIDATION_FAILED', 'Approvals must be between 1 and 10.'),
          'DELETE /projects/1/approver-rules/DESIGN': errorReply(403, 'FORBIDDEN', 'You may not manage the workflow.'),
          'DELETE /projects/1/document-approver-defaults/functional-spec': errorReply(500, 'INTERNAL', ''),
        });
      },
    });
    await signInLive(page);
    await open(page, '/dev/settings');
    const card = page.locator('app-settings-gallery [data-stage-card="DESIGN"]');
    await card.getByRole('button', { name: 'Edit' }).press('Enter');
    await card.getByText('Couldn’t load the document approvers.').waitFor();
    // Sends the second request, which is answered with the functional-spec row.
    await card.getByRole('button', { name: 'Try again' }).press('Enter');
    // the rows came in place of the failure: the first of them takes the focus
    await poll(() => focusOn(page, '[data-doc-type="functional-spec"] .mode')).toBe(true);

    const creator = card.getByRole('switch', { name: 'The creator can approve Design' });
    // The rule was loaded with the creator allowed to approve, so Space turns the switch off and
    // the save is then refused with a 400.
    await creator.press('Space');
    await card.getByRole('alert').filter({ hasText: 'Approvals must be between 1 and 10.' }).waitFor();
    // False is the person's pick, not the loaded value: the refusal must not turn the switch back
    // on. Comparing both reads together shows in one failure which of them was off.
    expect([await creator.isChecked(), await focusOn(page, '[aria-label="The creator can approve Design"]')]).toEqual([false, true]);

    // a refused request leaves the focus on the button that sent it, and the rule and the default as they were
    const refusals = [
      { button: card.getByRole('button', { name: 'Use organization setting' }), alert: 'You may not manage the workflow.' },
      { button: card.getByRole('button', { name: 'Clear the Design doc default' }), alert: 'Could not clear the default approvers.' },
    ];
    // Runs in order on the same card, so the second refusal also has to work after the first. The
    // 403's own message is expected in the first alert.
    for (const { button, alert } of refusals) {
      await button.press('Enter');
      await card.getByRole('alert').filter({ hasText: alert }).waitFor();
      // The button may be marked as disabled while its request runs, so this polls until the mark
      // is gone. Focus and mark are read in one call, so both hold at the same moment.
      await poll(() => button.evaluate((element) => element === document.activeElement && element.getAttribute('aria-disabled') === null)).toBe(true);
    }
    // Still off after the refused reset, so the unsaved pick has outlasted all three failures.
    await expect(creator.isChecked()).resolves.toBe(false);
    // This sentence belongs to a document with approvers of its own, so finding it shows that the
    // refused clearing left them in place.
    await expect(card.locator('[data-doc-type="functional-spec"]').getByText('Replaces the stage’s approvers: one approval from any of them is enough.').count()).resolves.toBe(1);
  });
});
