/*
 * Checks the reminder settings, first their load error in Demo Mode, on the settings page and in a
 * work item's dialog, and then editing them as an admin against a fake back end. The live tests
 * start with openLive, whose small back end keeps the organisation's own values: a PUT replaces
 * them, and the next answer is built from them by orgRecord. The recorded PUT bodies show what was
 * saved, and the page's texts show whether a value counts as set or as the default.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures, type FakeBackend, type FakeRequest } from './fake-backend';
import { openDemoRoom, signInLive, signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

/**
 * Null means that the organisation has set nothing for this field and the default applies.
 */
type Own = Record<'enabled' | 'firstAfterHours' | 'repeatEveryHours' | 'maxReminders', boolean | number | null>;
const DEFAULTS: Own = { enabled: true, firstAfterHours: 24, repeatEveryHours: 24, maxReminders: 3 };

/** The organisation's record as the back end answers it: own values over the built-in defaults. */
function orgRecord(own: Own) {
  // The fallback acts on null alone, so a stored false for enabled stays false. With maxReminders
  // null the value is 3, with 5 it is 5; from reads ORG either way, so own is what tells a set
  // value from a default.
  const field = (key: keyof Own) => ({ value: own[key] ?? DEFAULTS[key], from: 'ORG' });
  return {
    scope: 'ORG',
    canEdit: true,
    own,
    enabled: field('enabled'),
    firstAfterHours: field('firstAfterHours'),
    repeatEveryHours: field('repeatEveryHours'),
    maxReminders: field('maxReminders'),
  };
}

const row = (page: Page, key: string) => page.locator(`[data-field="${key}"]`);

describe('the reminder settings', () => {
  const shared = sharedBrowser();

  it('shows the load error with Retry on the reminders page and in a work item’s reminders dialog in Demo Mode', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/reminders', baseUrl).toString());
    const form = page.getByRole('region', { name: 'Reminders' });
    // Demo Mode has no answer for this route, which makes the load fail reliably.
    await poll(() => form.getByRole('alert').innerText()).toContain('Demo Mode route not implemented: GET /org/nudge-settings');
    await form.getByRole('button', { name: 'Retry' }).waitFor();

    await openDemoRoom(page, '/items/by-key/ACC-1');
    await page.getByTestId('item-more-actions').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name: 'Reminders…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reminders for this work item' });
    await poll(() => dialog.getByRole('alert').innerText()).toContain('/nudge-settings');
    await dialog.getByRole('button', { name: 'Retry' }).waitFor();
  });

  // Opens the reminders page as a signed-in admin and waits for its last field. The caller gets
  // the page together with the list of PUTs, which goes on filling as the page saves.
  async function openLive(theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<{ page: Page; backend: FakeBackend; puts: FakeRequest[] }> {
    let own: Own = { enabled: null, firstAfterHours: null, repeatEveryHours: null, maxReminders: null };
    const puts: FakeRequest[] = [];
    let backend!: FakeBackend;
    const admin = { ...LIVE_PERSON, role: 'admin' };
    const page = await shared.freshPage({
      viewport,
      prepare: async (context) => {
        // Init scripts run before the page's own, so the theme is already stored when the app
        // first looks for it.
        await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
        backend = await attachFakeBackend(context, {
          ...signedInFixtures(admin),
          'GET /features': { body: { 'nudges.pending': true } },
          'GET /org/nudge-settings': () => ({ body: orgRecord(own) }),
          'PUT /org/nudge-settings': (request) => {
            puts.push(request);
            own = request.body as Own;
            return { body: orgRecord(own) };
          },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/settings/reminders', baseUrl).toString());
    await row(page, 'maxReminders').waitFor();
    return { page, backend, puts };
  }

  it('saves a number when it is left, and puts it back to the default for that field only', { timeout: 90_000 }, async () => {
    const { page, puts } = await openLive();
    const max = row(page, 'maxReminders');
    await expect(max.innerText()).resolves.toContain('Default');
    const field = page.getByRole('spinbutton', { name: 'Maximum reminders' });

    // One above the upper limit of 10. Leaving the field is what saves, so the alert must come and
    // no PUT may have gone out.
    await field.fill('11');
    await field.blur();
    await poll(() => max.getByRole('alert').innerText()).toBe('Choose 1 to 10 reminders.');
    expect(puts).toHaveLength(0);

    await field.fill('5');
    await field.blur();
    await poll(async () => puts.length).toBe(1);
    // A save carries all four fields, with null for those still on their default. Sending the
    // shown 24 instead would turn a default into a value of the organisation's own.
    expect(puts[0]!.body).toEqual({ enabled: null, firstAfterHours: null, repeatEveryHours: null, maxReminders: 5 });
    await poll(() => max.innerText()).toContain('Set here');
    await expect(max.getByRole('alert').count()).resolves.toBe(0);

    await max.getByRole('button', { name: 'Use default' }).click();
    await poll(async () => puts.length).toBe(2);
    // Going back to the default is a save too, with null in place of the 5. The field then shows 3
    // again, which comes from DEFAULTS through the fake back end's answer.
    expect(puts[1]!.body).toEqual({ enabled: null, firstAfterHours: null, repeatEveryHours: null, maxReminders: null });
    await poll(() => max.innerText()).toContain('Default');
    await poll(() => field.inputValue()).toBe('3');
  });

  describe.each([
    ['light', 1440],
    ['dark', 390],
  ] as const)('in the %s theme at %i px', (theme, width) => {
    // The full-page picture is for looking at; what decides is the empty list of violations.
    it('passes the accessibility checks', { timeout: 60_000 }, async () => {
      const { page } = await openLive(theme, { width, height: 900 });
      await settled(page, 'app-reminders-settings');
      await expect(violations(page, 'app-reminders-settings')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-reminders-${theme}-${width}.png`, fullPage: true });
    });
  });
});
