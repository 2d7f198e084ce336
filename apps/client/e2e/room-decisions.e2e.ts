/*
 * Works through the decisions panel in the room of ACC-2: confirming a proposed decision, changing
 * a decided one and toggling the filter. The steps of the first test build on each other, since
 * the changed text typed before Cancel is the text saved after Continue. Both tests open the panel
 * from the rail before they touch it.
 */
import { describe, expect, it } from 'vitest';
import { expectClickToggles, sharedBrowser } from './browser';
import { openDemoRoom } from './room-session';

const DECIDED = 'The security page lists the last 10 sign-ins.';

describe('the decisions panel in the room', () => {
  const shared = sharedBrowser();

  it('Demo Mode, ACC-2: lists its decision under Decided, asks before a change moves the item back, and confirms a proposed one', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-2', (seed) => {
      // Copies the first seeded decision so the new one has all its fields, then gives it its own
      // id and clears who confirmed it and when, as fits a proposed one.
      seed.decisions.push({ ...seed.decisions[0], id: 50, decisionText: 'Sign-ins older than 90 days are dropped.', status: 'proposed', confirmedById: null, confirmedAt: null });
    });
    await page.locator('app-panel-rail [data-rail="decisions"]').click();
    const panel = page.getByRole('complementary', { name: 'Decisions' }).locator('app-decisions-panel');
    const decided = panel.getByRole('region', { name: 'Decided' });
    const row = decided.locator('[data-decision-id="1"]');
    await row.getByText(DECIDED).waitFor();

    const needsYou = panel.getByRole('region', { name: 'Needs you' });
    await needsYou.getByText('Sign-ins older than 90 days are dropped.').waitFor();
    await needsYou.getByRole('button', { name: 'Confirm' }).click();
    await decided.getByText('Sign-ins older than 90 days are dropped.').waitFor();
    // The whole region leaves the page once its only entry is confirmed, so there is no empty
    // heading to look for.
    await needsYou.waitFor({ state: 'detached' });

    await row.hover();
    await row.getByRole('button', { name: `More actions for ${DECIDED}` }).click();
    await page.getByRole('menuitem', { name: /Change decision/ }).click();
    const form = panel.getByRole('group', { name: `Change decision: ${DECIDED}` });
    const field = form.getByPlaceholder('What it is now');
    await field.fill('The security page lists the last 20 sign-ins.');
    await form.getByRole('button', { name: 'Save change' }).click();
    const dialog = page.getByTestId('move-back-dialog');
    await dialog.getByRole('heading', { name: 'Move the item back?' }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancel must lose nothing: the form keeps its text and the item stays at stage 2 of 5.
    await expect(field.inputValue()).resolves.toBe('The security page lists the last 20 sign-ins.');
    await expect(page.locator('app-stage-rail .pane-progress').innerText()).resolves.toBe('2 of 5');

    await form.getByRole('button', { name: 'Save change' }).click();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    // Continue saves the change and moves the item from 2 of 5 to 1 of 5. The text is trimmed
    // because the markup may put spaces around it.
    await page.waitForFunction(() => document.querySelector('app-stage-rail .pane-progress')?.textContent?.trim() === '1 of 5');
    await decided.getByText('The security page lists the last 20 sign-ins.').waitFor();
  });

  it('opens the "Meant for" filter with one click and shuts it with the next', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-2');
    await page.locator('app-panel-rail [data-rail="decisions"]').click();
    const filter = page.locator('app-decisions-panel app-filter-select').getByRole('button', { name: 'Filter by meant for' });
    const menu = page.locator('.filter-menu');
    await expectClickToggles(filter, menu);
  });
});
