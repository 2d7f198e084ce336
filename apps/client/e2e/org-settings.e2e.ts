/*
 * Checks the work roles and profile pages in Demo Mode and the Figma connection against a fake
 * back end. The demo tests change something, wait for its toast and then look for the effect
 * elsewhere: in the navigation, on another settings page or after a reload. The Figma test keeps a
 * connected flag behind three routes, so that the page's own requests move it from the form to the
 * connected row and back. Several checks follow the keyboard's focus, which is easily lost when a
 * control is disabled or replaced.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures, type FakeRequest } from './fake-backend';
import { openDemoSettings, signInLive } from './room-session';

/**
 * Holds the page's clock at one moment, so that dates on the page do not change from run to run.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('the work roles and profile pages in Demo Mode', () => {
  const shared = sharedBrowser();

  const open = (path: string, theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<Page> =>
    openDemoSettings(shared, path, { viewport, theme, now: NOW });

  // Reads the names in the order they are drawn, which both the sorting and the renaming checks
  // rely on.
  const roleNames = (page: Page) => page.locator('app-work-roles-settings li.role strong').allInnerTexts();

  it('adds a work role in name order, renames it in place, and refuses archiving it while someone holds it', { timeout: 90_000 }, async () => {
    const page = await open('/settings/work-roles');
    await poll(async () => (await roleNames(page)).length).toBe(8);
    // The first role is a built-in one and offers no buttons. The later clicks on Rename and
    // Archive count on this, since a click fails when its locator matches more than one button.
    await expect(page.locator('li.role').first().getByRole('button').count()).resolves.toBe(0);
    await page.getByRole('textbox', { name: 'Add a custom role' }).fill('Security lead');
    await page.getByRole('button', { name: 'Add role' }).click();
    await poll(() => toasts(page)).toContain('Added Security lead');
    const names = await roleNames(page);
    // The copy matters: sort works in place, and sorting names itself would compare the list with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    const place = names.indexOf('Security lead');

    await page.locator('app-work-roles-settings').getByRole('button', { name: 'Rename', exact: true }).click();
    await page.getByRole('textbox', { name: 'Work role name' }).fill('AppSec lead');
    await page.locator('app-work-roles-settings').getByRole('button', { name: 'Save', exact: true }).click();
    await poll(() => toasts(page)).toContain('Renamed to AppSec lead');
    // A rename leaves the row where it was. "AppSec lead" would sort towards the top, but it has
    // to keep the place that "Security lead" had, so the row does not jump away from the person
    // editing it.
    await expect(roleNames(page).then((list) => list.indexOf('AppSec lead'))).resolves.toBe(place);

    // The role is given to Jonas first, because archiving is refused only while someone holds it.
    // The demo's changes outlive these page loads.
    await page.goto(new URL('/settings/users', baseUrl).toString());
    await page.getByRole('button', { name: 'Edit Jonas Lindqvist' }).click();
    await page.getByRole('combobox', { name: 'Work role' }).selectOption({ label: 'AppSec lead' });
    await page.getByRole('button', { name: 'Save' }).click();
    await poll(() => toasts(page)).toContain('Saved Jonas Lindqvist');
    await page.goto(new URL('/settings/work-roles', baseUrl).toString());
    await page.locator('app-work-roles-settings').getByRole('button', { name: 'Archive', exact: true }).click();
    await page.locator('app-inline-confirm').getByRole('button', { name: 'Archive' }).click();
    // The one holder is Jonas, and the refusal comes after the confirmation, as an answer to the
    // request.
    await poll(() => toasts(page)).toContain('Work role is assigned to 1 users');
  });

  it('renames the person, keeps a time zone across a reload, mutes notifications, turns the games off and opens the voice guides from the address', { timeout: 90_000 }, async () => {
    // The part after the hash names the voice guides, which must be open on arrival without a
    // click. Their button can carry either of two labels, so both are accepted.
    const page = await open('/settings/profile#voice-typing');
    await poll(() => page.getByRole('button', { name: /If nothing happens|Other ways to dictate/ }).getAttribute('aria-expanded')).toBe('true');
    const name = page.getByRole('textbox', { name: 'Display name' });
    await name.fill('Maya O.');
    // Leaving the field is what saves the name; there is no button for it.
    await name.press('Tab');
    await poll(() => toasts(page)).toContain('Name updated');
    const focused = (control: typeof name) => control.evaluate((element) => element === document.activeElement);
    await poll(() => page.locator('app-nav .profile-name').innerText()).toBe('Maya O.');
    const figma = page.locator('app-figma-connection');
    // Demo Mode has no answer for the Figma route, so this section shows its error and Retry while
    // the rest of the page works on.
    await poll(() => figma.innerText()).toContain('Demo Mode route not implemented: GET /me/figma');
    await expect(figma.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);

    // The time zone field may be exposed as a combobox or as a text box. The switches below are
    // looked up in the same way, by either of two roles.
    const zone = page.getByRole('combobox', { name: 'Time zone' }).or(page.getByRole('textbox', { name: 'Time zone' }));
    await zone.click();
    await zone.fill('berl');
    await page.getByRole('option', { name: 'Europe/Berlin' }).click();
    await poll(() => toasts(page)).toContain('Time zone updated');
    await page.locator('.settings-content').getByRole('button', { name: 'Notifications', exact: true }).click();
    const mute = page.getByRole('switch', { name: 'Mute all' }).or(page.getByRole('checkbox', { name: 'Mute all' }));
    // Turned with the keyboard on purpose: the check after the save is about where the focus goes.
    await mute.focus();
    await page.keyboard.press('Space');
    await poll(() => toasts(page)).toContain('Notifications muted');
    // disabled while it saved, the switch takes the focus back once it is turnable again
    await poll(() => focused(mute)).toBe(true);
    await page.getByRole('switch', { name: 'Games while an agent works' }).or(page.getByRole('checkbox', { name: 'Games while an agent works' })).click();
    await poll(() => toasts(page)).toContain('Games turned off');

    // A reload drops what the page held in memory, so the zone seen afterwards was really stored.
    await page.reload();
    await poll(() => zone.inputValue()).toBe('Europe/Berlin');
  });

  /** A PNG drawn by the page itself: wider than high, so that the crop can move sideways. */
  const drawnPng = (page: Page) =>
    page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 300;
      const drawing = canvas.getContext('2d')!;
      drawing.fillStyle = '#2a7';
      drawing.fillRect(0, 0, 600, 300);
      // A yellow square in the middle of the green, from 250 to 350 across and 100 to 200 down, so
      // that a moved crop can be seen in the picture.
      drawing.fillStyle = '#fc3';
      drawing.fillRect(250, 100, 100, 100);
      // A data URL has its base64 text after the comma. It goes back to the test as a string,
      // which becomes the file's bytes there.
      return canvas.toDataURL('image/png').split(',')[1];
    });

  it('places a picked photo in the round crop, saves it to the navigation and removes it, and refuses a GIF', { timeout: 90_000 }, async () => {
    const page = await open('/settings/profile');
    const picker = page.getByLabel('Upload photo');
    // Six bytes are enough, since the file is refused for its type and never has to be drawn.
    await picker.setInputFiles({ name: 'party.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await poll(() => page.locator('app-profile-photo [role="alert"]').innerText()).toBe('Choose a PNG, JPEG or WebP image.');

    // The wait is set up before the click. Started afterwards, it could miss the file chooser's
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-profile-photo label[tuiInputFiles]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(await drawnPng(page), 'base64') });
    const area = page.getByRole('img', { name: /Photo crop area/ });
    await area.waitFor();
    const photo = area.locator('img');
    const placed = () => photo.evaluate((image) => image.style.transform);
    // The 600 by 300 picture is scaled to the height of the crop. At 240 px that makes it 480
    // wide, 240 too many, and centring puts half of that, 120, off the left edge.
    await poll(placed).toBe('translate(-120px, 0px)');
    await area.focus();
    await page.keyboard.press('ArrowLeft');
    // The left arrow moves the photo by 10 px, from -120 to -110.
    await poll(placed).toBe('translate(-110px, 0px)');
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + 120, box.y + 120);
    await page.mouse.down();
    // The pointer goes from 120 to 60, so the photo follows 60 px to the left: -110 becomes -170.
    // That is still short of -240, where the photo's right edge would meet the crop's.
    await page.mouse.move(box.x + 60, box.y + 120, { steps: 4 });
    await page.mouse.up();
    await poll(placed).toBe('translate(-170px, 0px)');
    await settled(page, 'app-profile-photo');
    await expect(violations(page, 'app-profile-photo')).resolves.toEqual([]);
    await page.locator('app-profile-photo').screenshot({ path: '/tmp/org-profile-crop.png' });

    await page.getByRole('button', { name: 'Save photo' }).click();
    await poll(() => toasts(page)).toContain('Photo updated');
    // What is saved is the crop drawn anew as WebP or JPEG, not the PNG that was picked.
    await poll(() => page.locator('app-nav .avatar-button img').getAttribute('src')).toMatch(/^data:image\/(webp|jpeg);base64,/);
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await poll(() => toasts(page)).toContain('Photo removed');
    await poll(() => page.locator('app-nav .avatar-button img').count()).toBe(0);
  });

  it('keeps an unticked pop-up across a reload, and leads "Take the tour" into the Demo Mode tour', { timeout: 90_000 }, async () => {
    const page = await open('/settings/profile');
    const notifications = page.locator('.settings-content').getByRole('button', { name: 'Notifications', exact: true });
    await notifications.click();
    const popup = page.getByRole('checkbox', { name: 'Mentions of you: desktop pop-up' });
    await popup.uncheck();
    await poll(() => popup.isChecked()).toBe(false);
    await page.reload();
    // The section is folded again after the reload and has to be opened before its boxes can be
    // read.
    await notifications.click();
    await poll(() => popup.isChecked()).toBe(false);
    // The in-app box of the same row is still ticked, so unticking the pop-up changed that one
    // channel and not the whole row.
    await expect(page.getByRole('checkbox', { name: 'Mentions of you: in-app' }).isChecked()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Take the tour' }).click();
    await poll(async () => new URL(page.url()).pathname).toBe('/projects');
    await poll(() => page.evaluate(() => localStorage.getItem('korvane-vozuz-tour'))).toBe('true');
    // Before the tour has written its progress, the text "null" parses to null, which does not
    // match, and the poll goes on. The stored address is where the tour was started from, so that
    // it can lead back there.
    await poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('korvane-vozuz-tour-progress') ?? 'null'))).toEqual({ step: 0, returnUrl: '/settings/profile', from: 'profile', tracked: false });
  });

  describe.each([
    ['light', 1440],
    ['dark', 390],
  ] as const)('in the %s theme at %i px', (theme, width) => {
    it('passes the accessibility checks', { timeout: 60_000 }, async () => {
      const page = await open('/settings/profile', theme, { width, height: 900 });
      await page.getByRole('textbox', { name: 'Display name' }).waitFor();
      // The notifications are unfolded first, as a folded section would leave its table out of the
      // check.
      await page.locator('.settings-content').getByRole('button', { name: 'Notifications', exact: true }).click();
      await settled(page, 'app-profile-settings');
      await expect(violations(page, 'app-profile-settings')).resolves.toEqual([]);
      // with Mute all on, the phone column is dimmed and stays readable
      await page.getByRole('switch', { name: 'Mute all' }).or(page.getByRole('checkbox', { name: 'Mute all' })).click();
      await page.getByText('Mute all is on: no sound, and nothing reaches your phone.').waitFor();
      await settled(page, 'app-notification-settings-table');
      await expect(violations(page, 'app-notification-settings-table')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-profile-${theme}-${width}.png`, fullPage: true });
      await page.locator('app-notification-settings-table').screenshot({ path: `/tmp/org-profile-table-${theme}-${width}.png` });
      await page.getByRole('region', { name: 'Help' }).screenshot({ path: `/tmp/org-profile-help-${theme}-${width}.png` });
      await page.goto(new URL('/settings/work-roles', baseUrl).toString());
      await page.locator('li.role').first().waitFor();
      await settled(page, 'app-work-roles-settings');
      await expect(violations(page, 'app-work-roles-settings')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-roles-${theme}-${width}.png` });
    });
  });
});

describe('the Figma connection on the profile page, live', () => {
  const shared = sharedBrowser();
  const TOKEN = 'figd_live-secret-1a2b';

  it('connects a token, shows only its last four characters, keeps it out of the browser’s storage and disconnects', { timeout: 60_000 }, async () => {
    const sent: FakeRequest[] = [];
    let connected = false;
    // Built anew for every answer, so that it follows the connected flag. As with a real
    // connection, the token itself is not in it, just its last four characters.
    const record = () =>
      connected ? { connected: true, handle: null, email: 'ada@figma.example', tokenLast4: '1a2b', connectedAt: '2026-12-21T12:00:00.000Z' } : { connected: false, handle: null, email: null, tokenLast4: null, connectedAt: null };
    const page = await shared.freshPage({
      prepare: async (context) => {
        await attachFakeBackend(context, {
          ...signedInFixtures(),
          'GET /me/figma': () => ({ body: record() }),
          'PUT /me/figma': (request) => {
            sent.push(request);
            connected = true;
            return { body: record() };
          },
          'DELETE /me/figma': () => {
            connected = false;
            return { status: 204 };
          },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/settings/profile', baseUrl).toString());
    const section = page.locator('app-figma-connection');
    const field = section.getByLabel('Figma personal access token');
    // A password field, so that the token can't be read off the screen while it is typed or
    // pasted.
    await expect(field.getAttribute('type')).resolves.toBe('password');
    await field.fill(`  ${TOKEN}  `);
    await section.getByRole('button', { name: 'Connect' }).click();
    await poll(() => section.innerText()).toContain('token ••••1a2b');
    // The spaces typed around the token must be gone, and exactly one request may have been sent.
    expect(sent.map((request) => request.body)).toEqual([{ token: TOKEN }]);
    await expect(section.innerText()).resolves.toContain('Figma token');
    // Spreading turns each storage into a plain object that can be written out as text. Both are
    // searched for the whole token; its last four characters may appear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(TOKEN);
    await settled(page, 'app-figma-connection');
    await expect(violations(page, 'app-figma-connection')).resolves.toEqual([]);
    await page.screenshot({ path: '/tmp/org-figma-connected.png' });

    // the row and the form take each other's place, and the keyboard's focus goes with them
    const hasFocus = (control: typeof field) => control.evaluate((element) => element === document.activeElement);
    const replace = section.getByRole('button', { name: 'Replace token' });
    await replace.focus();
    await page.keyboard.press('Enter');
    await poll(() => hasFocus(field)).toBe(true);
    // The old token does not come back into the field: the page never received it and must not
    // have kept it either.
    await expect.poll(() => section.getByLabel('Figma personal access token').inputValue(), { timeout: 8_000 }).toBe('');
    await section.getByLabel('Figma personal access token').fill('figd_half-typed');
    await section.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await poll(() => hasFocus(replace)).toBe(true);
    await section.getByRole('button', { name: 'Replace token' }).click();
    // The half-typed token from before Cancel must be gone too, so that a later Connect can't send
    // it by accident.
    await expect.poll(() => section.getByLabel('Figma personal access token').inputValue(), { timeout: 8_000 }).toBe('');
    await section.getByRole('button', { name: 'Cancel' }).click();
    await section.getByRole('button', { name: 'Disconnect' }).click();
    // Disconnecting is confirmed in a dialog whose button has the same name, so the second click
    // is looked up inside the dialog. The empty form coming back shows that the page has taken in
    // the change.
    await page.getByRole('dialog', { name: 'Disconnect Figma?' }).getByRole('button', { name: 'Disconnect' }).click();
    await section.getByLabel('Figma personal access token').waitFor();
  });
});
