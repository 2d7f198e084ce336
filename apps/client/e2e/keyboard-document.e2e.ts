import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { expectFocusOn, focusKept, signInByKeyboard, tabAndPress } from './keyboard-walk';
import { roomSettled, storeDemoSeed } from './room-session';

const DESIGN_DOC = /^Recent sign-ins design doc v1/;

describe('a document’s comment and approval by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('opens ACC-2’s design document from the artifacts, walks its menu, closes one layer per Escape, sends a comment back and approves Design', { timeout: 120_000 }, async () => {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    // Without the confirmation question its Design seeds, nothing holds up the approval.
    await storeDemoSeed(page.context(), (seed) => {
      seed.clarifications = seed.clarifications.filter((row) => row['kind'] !== 'confirmation');
    });
    await page.reload();
    await tabAndPress(page.getByRole('link', { name: /^ACC-2,/ }));
    await page.waitForURL(/\/items\/ACC-2$/);
    await roomSettled(page);

    // The artifacts panel stands before the rail: Shift+Tab reaches the document, Enter opens it.
    await tabAndPress(page.getByRole('button', { name: 'Artifacts' }));
    const row = page.getByRole('button', { name: DESIGN_DOC });
    await tabAndPress(row, 'Enter', { back: true });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);

    // Its More actions menu: the arrows walk the entries, Escape closes the menu and then the dialog.
    const more = dialog.getByRole('button', { name: 'More actions' });
    await tabAndPress(more);
    const menu = page.getByRole('menu', { name: 'More actions' });
    await page.keyboard.press('ArrowDown');
    const entries = menu.getByRole('menuitem');
    await expectFocusOn(entries.first());
    expect(await entries.count()).toBeGreaterThan(1);
    await page.keyboard.press('End');
    await expectFocusOn(entries.last());
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(entries.first());
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expectFocusOn(more);
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(row);

    // A comment sent back: the composer takes the focus, and Escape closes it alone.
    const nowBar = page.locator('app-stage-pane app-timeline-now-bar');
    await tabAndPress(nowBar.getByRole('button', { name: 'Request changes' }));
    const field = nowBar.locator('textarea[name="timelineStageChanges"]');
    await expectFocusOn(field);
    await page.keyboard.type('Keep the list to the last ten sign-ins.');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await focusKept(page);

    // The approval moves the item on to Build, with the focus in its bar.
    await tabAndPress(nowBar.getByRole('button', { name: 'Approve Design' }));
    await page.getByRole('button', { name: 'Stage 2: Design (done)' }).waitFor();
    await focusKept(page);
  });
});
