import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { expectFocusOn, focusKept, signInByKeyboard, tabAndPress, tabTo } from './keyboard-walk';

const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('the settings pages by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  /** Signs in by keys, opens Settings from the navigation, and answers a way to its other pages by their links. */
  async function openSettings() {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    await tabAndPress(page.getByRole('link', { name: 'Settings', exact: true }));
    await page.waitForURL(/\/settings\/profile$/);
    const settings = page.locator('app-settings-shell');
    const goTo = async (name: string, path: RegExp) => {
      await tabAndPress(settings.getByRole('link', { name, exact: true }));
      await page.waitForURL(path);
    };
    return { page, settings, goTo };
  }

  it('saves the profile, a work role, a space’s name and the agent’s parallel runs from the keyboard, the focus kept at each save', { timeout: 120_000 }, async () => {
    const { page, settings, goTo } = await openSettings();

    // Profile: the name saves as the focus leaves it, the time zone on its option, the mute on Space.
    const name = page.getByRole('textbox', { name: 'Display name' });
    await tabTo(name);
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Maya O.');
    await page.keyboard.press('Tab');
    await expect.poll(() => toasts(page)).toContain('Name updated');
    await focusKept(page);
    const zone = page.getByRole('combobox', { name: 'Time zone' });
    await expectFocusOn(zone);
    await page.keyboard.type('berl');
    await page.getByRole('option', { name: 'Europe/Berlin' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toContain('Time zone updated');
    await focusKept(page);
    await tabAndPress(settings.locator('.settings-content').getByRole('button', { name: 'Notifications', exact: true }));
    await tabAndPress(page.getByRole('switch', { name: 'Mute all' }).or(page.getByRole('checkbox', { name: 'Mute all' })), 'Space');
    await expect.poll(() => toasts(page)).toContain('Notifications muted');
    await focusKept(page);

    // Work roles: a new role by Enter in its field, which keeps the focus for the next one.
    await goTo('Work roles', /\/settings\/work-roles$/);
    const role = page.getByRole('textbox', { name: /role/i }).first();
    await tabTo(role);
    await page.keyboard.type('Security lead');
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toContain('Added Security lead');
    await focusKept(page);

    // Spaces: Rename opens the name in place, Enter saves it, and the focus comes back to Rename.
    await goTo('Spaces', /\/settings\/spaces/);
    const rename = page.getByRole('button', { name: 'Rename space' });
    await tabAndPress(rename);
    await expectFocusOn(page.getByRole('textbox', { name: 'Space name' }));
    await page.keyboard.press('End');
    await page.keyboard.type(' team');
    await page.keyboard.press('Enter');
    await expectFocusOn(rename);
    await settings.getByText('Product team').first().waitFor();

    // Agent: the parallel runs by the arrows, saved after a pause.
    await goTo('Agent', /\/settings\/agent$/);
    const runs = page.getByRole('spinbutton', { name: 'Maximum parallel runs' });
    await tabTo(runs);
    const before = Number(await runs.inputValue());
    await page.keyboard.press('ArrowUp');
    await page.getByText('Agent settings saved').waitFor();
    await expect(runs.inputValue()).resolves.toBe(String(before + 1));
    await expectFocusOn(runs);
    // The tool by an arrow key: the select, held while its save runs, has the focus back after it.
    const tool = page.getByRole('combobox', { name: 'Agent tool' });
    await tabTo(tool, { back: true });
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.getByLabel('Agent status').innerText()).toMatch(/Tool\s+Cursor/);
    await expectFocusOn(tool);
  });

  it('creates a rule, adds a repository and a runner, and turns on the Jira sync from the keyboard, the focus kept at each save', { timeout: 120_000 }, async () => {
    const { page, settings, goTo } = await openSettings();

    // Skills and rules: the new rule's page goes back to the list, whose heading takes the focus.
    await goTo('Skills and rules', /\/settings\/skills$/);
    await tabAndPress(page.getByRole('link', { name: 'New rule' }));
    await tabTo(page.getByRole('textbox', { name: 'Name' }));
    await page.keyboard.type('Short commits');
    await tabTo(page.getByRole('textbox', { name: 'Rule (Markdown)' }));
    await page.keyboard.type('Keep each commit to one change.');
    await tabAndPress(page.getByRole('button', { name: 'Create rule' }));
    await page.waitForURL(/\/settings\/skills$/);
    await expect.poll(() => toasts(page)).toContain('Created Short commits');
    await expectFocusOn(page.getByRole('heading', { level: 1, name: 'Skills and rules' }));

    // Repositories: the dialog opens on its field, and its work done, the focus stays on the page.
    await goTo('Repositories', /\/settings\/repositories$/);
    await tabAndPress(page.getByRole('button', { name: 'Add repository' }));
    await tabTo(page.getByRole('textbox', { name: 'Repository' }));
    await page.keyboard.type('acme/payments');
    await tabAndPress(page.getByRole('button', { name: 'Add and sync' }));
    await page.getByRole('dialog', { name: 'Add repository' }).waitFor({ state: 'detached' });
    await settings.getByText('acme/payments').first().waitFor();
    await focusKept(page);

    // Runners: the new runner's credentials show once; Escape closes them back to the page.
    await goTo('Runners', /\/settings\/runners$/);
    await tabAndPress(page.getByRole('button', { name: 'Add runner' }));
    await tabTo(page.getByRole('textbox', { name: /^Runner name/ }));
    await page.keyboard.type('eu-west');
    await tabAndPress(page.getByRole('button', { name: 'Create' }));
    const credentials = page.getByRole('dialog', { name: 'Runner credentials' });
    await credentials.waitFor();
    await page.keyboard.press('Escape');
    await credentials.waitFor({ state: 'detached' });
    await settings.getByText('eu-west').first().waitFor();
    await focusKept(page);
    // Revoking it by Enter twice: once its confirmation goes, the focus stays on the page, on Add runner.
    const runner = settings.locator('[data-runner="eu-west"]');
    await tabAndPress(runner.getByRole('button', { name: 'Revoke' }));
    // The second Enter goes to the confirmation's Revoke once it shows, not again to the row's.
    await runner.getByText('Revoke eu-west? It disconnects now and its token stops working.').waitFor();
    await tabAndPress(runner.getByRole('button', { name: 'Revoke' }));
    await expect.poll(() => toasts(page)).toContain('eu-west revoked');
    await expectFocusOn(page.getByRole('button', { name: 'Add runner' }));

    // Jira: the sync switch turns on by Space and keeps the focus.
    await goTo('Integrations', /\/settings\/integrations$/);
    await tabAndPress(page.getByRole('link', { name: /^Jira / }));
    await page.waitForURL(/\/settings\/integrations\/jira$/);
    const sync = page.getByRole('switch', { name: /^Sync updates to Jira/ });
    // On a loaded machine the switch may still be drawn off when the focus reaches it; a Space then changes nothing.
    await expect.poll(() => sync.isEnabled()).toBe(true);
    const before = await sync.isChecked();
    await tabAndPress(sync, 'Space');
    await expect.poll(() => sync.isChecked()).toBe(!before);
    await expectFocusOn(sync);
  });

  it('saves a stage’s approval rule, tries a GitLab token and sends an issue report from the keyboard, the focus kept at each step', { timeout: 120_000 }, async () => {
    const { page, settings, goTo } = await openSettings();

    // Workflow Setup: a stage's Edit opens its rules in place, a switch saves on Space, Close goes back to Edit.
    await goTo('Workflow Setup', /\/settings\/workflow-setup$/);
    const edit = page.getByRole('button', { name: 'Edit' }).first();
    await tabAndPress(edit);
    const creator = page.getByRole('switch', { name: 'The creator can approve Define' });
    await expect.poll(() => creator.isEnabled()).toBe(true);
    await tabAndPress(creator, 'Space');
    await expect.poll(() => toasts(page)).toContain('Define approvals updated');
    await expectFocusOn(creator);
    await tabAndPress(page.getByRole('button', { name: 'Close' }), 'Enter', { back: true });
    await expectFocusOn(edit);

    // Code: your own GitLab's address and token, saved by Enter on Save token.
    await goTo('Code', /\/settings\/code$/);
    await tabAndPress(page.getByRole('button', { name: 'Use your own GitLab' }));
    await expectFocusOn(page.getByRole('textbox', { name: 'GitLab address' }));
    await page.keyboard.type('https://gitlab.acme.example');
    await tabTo(page.getByRole('textbox', { name: 'GitLab access token' }));
    await page.keyboard.type('glpat-abcdefghijklmnopqrst');
    // Demo Mode keeps no GitLab token: the refusal shows, and the focus comes back to Save token.
    const save = page.getByRole('button', { name: 'Save token' });
    await tabAndPress(save);
    await settings.getByRole('alert').getByText(/route not implemented/).waitFor();
    await expectFocusOn(save);

    // Help: the issue report's dialog holds the focus and, once sent, gives it back to the page.
    await goTo('Help', /\/settings\/help$/);
    const report = page.getByRole('button', { name: 'Report an issue' });
    await tabAndPress(report);
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    await tabTo(dialog.getByRole('textbox', { name: /^What happened\?/ }));
    await page.keyboard.type('The list forgets its sort after a reload.');
    await tabAndPress(dialog.getByRole('button', { name: 'Submit report' }));
    await dialog.waitFor({ state: 'detached' });
    await focusKept(page);
  });
});
