/*
 * Exercises the frame around the settings pages: its menu, header, organisation name, phone and
 * desktop layout, theme switch and runner install guide. Most of it runs in Demo Mode, where
 * `open` loads a path and waits for the frame before the small locator helpers read the page. The
 * last suite signs in against a fake back end instead and counts the requests it recorded. Tests
 * take a fresh page each, so a rename or a theme choice made in one is not relied on by another.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HELP_EMAIL } from '../core/session/staff-accounts';
import { pagePath } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_SPACE, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Settings' });
/**
 * Matches the header's own title alone. On a page that leads with a breadcrumb it finds nothing,
 * which the install guide check below relies on.
 */
const title = (page: Page) => page.locator('app-page-header h1.title');
/** The page's heading: the header's title, or the heading of its breadcrumb where the page has one. */
const heading = (page: Page) => page.locator('app-page-header h1');
const activeLinks = (page: Page) => menu(page).locator('a.active').allInnerTexts();
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

/**
 * Makes a full page load, so whatever the app held in memory is gone afterwards. The wait is for
 * the frame's content area, because the document can finish loading before the app has drawn it.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
  await page.locator('app-settings-shell .settings-content').waitFor();
}

describe('the settings frame in Demo Mode', () => {
  const shared = sharedBrowser();

  it('frames the help page with the navigation, its title and the menu headed by the organisation, and offers the report and the mail link', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/help');
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    await poll(() => title(page).innerText()).toBe('Help');
    await expect(page.locator('app-page-header .subtitle').innerText()).resolves.toBe('Report an issue, or write to us.');
    // `innerText` follows CSS such as upper-casing, so the pattern ignores case. The rename test
    // reads `textContent` instead and can compare the exact spelling.
    await expect(menu(page).locator('app-organization-name h2').innerText()).resolves.toMatch(/^northwind labs$/i);
    // A `title` attribute left on the host element would make the browser show a tooltip over the
    // whole frame.
    await expect(page.locator('app-settings-shell').getAttribute('title')).resolves.toBeNull();
    await expect(activeLinks(page)).resolves.toEqual(['Help']);

    const mail = page.getByRole('link', { name: HELP_EMAIL });
    await expect(mail.getAttribute('href')).resolves.toBe(`mailto:${HELP_EMAIL}`);
    await expect(mail.getAttribute('rel')).resolves.toBe('noopener noreferrer');
    await expect(mail.getAttribute('target')).resolves.toBe('_blank');

    await page.getByRole('button', { name: 'Report an issue' }).click();
    await page.locator('app-issue-report-dialog').waitFor();
  });

  it('renames the organisation in place; the next settings page and a reload show the new name', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/help');
    // Shadows the file's `heading` helper: in this test it is the organisation's name in the menu,
    // not the page's h1.
    const heading = menu(page).locator('app-organization-name h2');
    await heading.hover();
    await page.getByRole('button', { name: 'Rename organization' }).click();
    const field = page.getByRole('textbox', { name: 'Organization name' });
    // The whole old name must be selected when the field opens, from 0 to 14 for `Northwind Labs`,
    // so that typing replaces it.
    await expect(field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).resolves.toEqual([0, 'Northwind Labs'.length]);
    await field.fill('  Northwind Studio ');
    await field.press('Enter');
    await poll(() => toasts(page)).toContain('Organization name updated');
    // Two spaces before the new name and one after it were typed; the exact comparison shows that
    // they are dropped.
    await poll(() => heading.textContent()).toBe('Northwind Studio');
    // The field is gone after saving, so focus has to be put somewhere on purpose, or a keyboard
    // user would be thrown back to the top of the document.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('organization-name-edit');

    await menu(page).getByRole('link', { name: 'Users' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/users');
    await poll(() => title(page).innerText()).toBe('Users');
    await poll(() => menu(page).locator('app-organization-name h2').textContent()).toBe('Northwind Studio');
    // Moving to the Users page could still be served from memory. The reload clears that, so the
    // new name must have been kept somewhere that outlives the page.
    await page.reload();
    await poll(() => menu(page).locator('app-organization-name h2').textContent()).toBe('Northwind Studio');
  });

  it('shows every settings page the demo person may open in the frame with its title, and marks its menu link', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // The entries are the path, the expected heading and the menu link expected to be active. The
    // last two differ for the Jira, Linear and Jenkins pages, which sit under the Integrations
    // link.
    const pages: readonly [string, string, string][] = [
      ['/settings/profile', 'Profile', 'Profile'],
      ['/settings/scorecard', 'Scorecard', 'Scorecard'],
      ['/settings/users', 'Users', 'Users'],
      ['/settings/spaces', 'Spaces', 'Spaces'],
      ['/settings/work-roles', 'Work roles', 'Work roles'],
      ['/settings/repositories', 'Repositories', 'Repositories'],
      ['/settings/reminders', 'Reminders', 'Reminders'],
      ['/settings/workflow-setup', 'Workflow Setup', 'Workflow Setup'],
      ['/settings/agent', 'Agent', 'Agent'],
      ['/settings/skills', 'Skills and rules', 'Skills and rules'],
      ['/settings/runners', 'Runners', 'Runners'],
      ['/settings/integrations', 'Integrations', 'Integrations'],
      ['/settings/integrations/jira', 'Jira', 'Integrations'],
      ['/settings/integrations/linear', 'Linear', 'Integrations'],
      ['/settings/integrations/jenkins', 'Jenkins', 'Integrations'],
      ['/settings/integrations/jenkins/projects/1', 'Accounts setup', 'Integrations'],
      ['/settings/code', 'Code', 'Code'],
    ];
    for (const [path, name, active] of pages) {
      await open(page, path);
      // Uses `heading` rather than `title`, since some of these pages put their h1 in a
      // breadcrumb, where `title` would find nothing.
      await poll(() => heading(page).innerText()).toBe(name);
      await poll(() => activeLinks(page)).toEqual([active]);
    }
    // Stands apart from the table because its header is checked by its trail of two crumbs rather
    // than by one heading.
    await open(page, '/settings/runners/install');
    await poll(() => activeLinks(page)).toEqual(['Runners']);
    await expect(title(page).count()).resolves.toBe(0);
    const crumbs = page.locator('app-page-header').getByRole('navigation', { name: 'Breadcrumb' });
    // The pattern accepts line breaks as well as spaces around the slash, since `innerText`
    // depends on how the crumbs are laid out.
    await expect(crumbs.innerText()).resolves.toMatch(/Runners\s*\/\s*Install guide/);
    // Eighteen page loads: a busy machine needs more than one test's minute for them.
  }, 240_000);

  it('lays the menu out as one sideways row with the active link in view on a phone, and as a 216 px column on a wide screen', async () => {
    const page = await shared.freshPage({ viewport: { width: 375, height: 760 } });
    await signInToDemo(page);
    await open(page, '/settings/code');
    // A DOMRect keeps its numbers in getters on its prototype, which are lost when `evaluate`
    // serialises the result. `toJSON` turns it into a plain object that arrives whole.
    const box = (selector: string) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
    // Row and link are measured together on every try, because the row may still be scrolling the
    // link into view. Both edges of the link must lie inside the row, and it must be at least 44
    // px high to be easy to tap.
    await poll(async () => {
      const [row, link] = [await box('nav.settings-menu'), await box('nav.settings-menu a.active')];
      return link.left >= row.left && link.right <= row.right && link.height >= 44;
    }).toBe(true);
    // Counts the distinct top edges. Rounding merges fractions, so 100.9 and 101.2 both become
    // 101, and a result of 1 means that no link has wrapped to a second line.
    const tops = await menu(page).locator('a').evaluateAll((links) => new Set(links.map((link) => Math.round(link.getBoundingClientRect().top))).size);
    expect(tops).toBe(1);
    await expect(menu(page).locator('h2').first().isVisible()).resolves.toBe(false);

    await page.setViewportSize({ width: 1280, height: 800 });
    await poll(async () => (await box('nav.settings-menu')).width).toBe(216);
    // The same page was scrolled sideways in the phone layout, so the widened column must not keep
    // that offset.
    await expect(menu(page).evaluate((nav) => nav.scrollLeft)).resolves.toBe(0);
  });

  it('switches light and dark with the sun and the moon, keeps the choice across a reload, and follows a dark system scheme', async () => {
    const page = await shared.freshPage({ viewport: { width: 390, height: 800 } });
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInToDemo(page);
    // Storage belongs to an origin, so this has to wait until sign-in has opened a page of the
    // app. The value is picked up by the full load in `open`.
    await page.evaluate(() => localStorage.setItem('korvane-vozuz-color-theme', 'system'));
    await open(page, '/settings/help');
    // At this width the theme buttons are inside the collapsed navigation. The reload collapses it
    // again, which is why the test expands it a second time further down.
    await page.getByRole('button', { name: /^Expand navigation/ }).click();
    const group = page.getByRole('group', { name: 'Theme' });
    const painted = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    await poll(() => group.getByRole('button', { name: 'Dark mode' }).getAttribute('aria-pressed')).toBe('true');
    await expect(painted()).resolves.toBe('dark');

    await group.getByRole('button', { name: 'Light mode' }).click();
    // The emulated system scheme is still dark, so light can come only from the button.
    await poll(painted).toBe('light');
    await expect(group.getByRole('button', { name: 'Light mode' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await page.reload();
    await page.locator('app-settings-shell').waitFor();
    // The system still asks for dark after the reload, so painting light proves that the choice
    // was stored.
    await poll(painted).toBe('light');

    await page.getByRole('button', { name: /^Expand navigation/ }).click();
    await group.getByRole('button', { name: 'Dark mode' }).click();
    await poll(painted).toBe('dark');
    // Dark paints the same here whether it was chosen or follows the system. The stored value
    // tells the two apart: it must be `dark` and not `system`.
    await expect(page.evaluate(() => localStorage.getItem('korvane-vozuz-color-theme'))).resolves.toBe('dark');
  });

  it('guides the runner install: the breadcrumb leads back, the rail marks and scrolls to its section, and Copy copies its block', async () => {
    // The test reads the clipboard itself later on, which needs a permission granted for the app's
    // origin before the page asks for it.
    const page = await shared.freshPage({ prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin }) });
    // Has to come before the app loads, so that its timers are created on the controlled clock.
    // Time still flows as usual until `runFor` pushes it ahead.
    await page.clock.install();
    await signInToDemo(page);
    await open(page, '/settings/runners/install');
    const rail = page.getByRole('navigation', { name: 'Guide sections' });
    const current = () => rail.locator('[aria-current="location"]').innerText();
    await poll(current).toBe('What the runner does');

    await rail.getByRole('link', { name: 'Security' }).click();
    await poll(current).toBe('Security');
    // Measures where scrolling has come to rest. With the content area's top at 64 and the
    // section's at 80, the result is 16, the gap wanted above the section; polling rides out a
    // smooth scroll.
    await poll(() =>
      page.evaluate(() => {
        const area = document.querySelector('.settings-content')!.getBoundingClientRect().top;
        return Math.round(document.getElementById('security')!.getBoundingClientRect().top - area);
      }),
    ).toBe(16);
    // Choosing a section in the rail must leave the address as it was.
    expect(pagePath(page)).toBe('/settings/runners/install');
    // after the hold, the reading line keeps Security marked: its top stays below the line
    await page.clock.runFor(1_000);
    await expect(current()).resolves.toBe('Security');

    // `nth` counts from zero, so this is the fourth copy button on the page. A command block added
    // or moved ahead of it changes which text is copied.
    await page.getByRole('button', { name: 'Copy command' }).nth(3).click();
    await poll(() => toasts(page)).toContain('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Comparing line by line keeps the two blank lines as empty strings. A line break at the end
    // of the copied text would add one more empty string and fail.
    expect(copied.split('\n')).toEqual([
      '[Unit]',
      'Description=Korvane runner',
      'After=network-online.target',
      '',
      '[Service]',
      'User=korvane-runner',
      'EnvironmentFile=/etc/korvane-runner.env',
      'ExecStart=/usr/bin/java -jar /opt/korvane-runner/korvane-runner.jar',
      'Restart=always',
      'RestartSec=5',
      '',
      '[Install]',
      'WantedBy=multi-user.target',
    ]);

    await page.getByRole('navigation', { name: 'Breadcrumb' }).getByRole('link', { name: 'Runners' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/runners');
  });
});

describe('the settings frame against the back end', () => {
  const shared = sharedBrowser();

  it('lists the spaces once for each settings page and does not fetch the same space’s work items again', async () => {
    // Filled in by `prepare`, which runs while the page is being made; the `!` tells TypeScript
    // that it is set before `count` reads it.
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...signedInFixtures(),
          'GET /spaces': { body: [LIVE_SPACE] },
          'GET /spaces/1/my-items': { body: { items: [], total: 0 } },
        });
      },
    });
    await page.clock.install();
    await signInLive(page);
    // Compares the path without its query, and as a whole: `/spaces?x=1` counts as `/spaces`,
    // while `/spaces/1/my-items` does not.
    const count = (path: string) => backend.requests.filter((request) => request.method === 'GET' && request.path.split('?')[0] === path).length;
    await poll(async () => count('/spaces/1/my-items')).toBe(1);
    // The starting count is taken once the first page has fetched its work items, so requests made
    // by signing in are left out. If signing in made 3, the total expected later is 5.
    const before = count('/spaces');
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name: 'Settings' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/profile');
    await menu(page).getByRole('link', { name: 'Help' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/help');
    await poll(() => title(page).innerText()).toBe('Help');
    // Two settings pages were opened, Profile and Help, and each may list the spaces once.
    await poll(async () => count('/spaces') - before).toBe(2);
    // nothing the pages have set going asks again: their timers are run on past anything they wait for
    await page.clock.runFor(1_000);
    // The poll above stops as soon as the difference reaches 2, so a third request sent a little
    // later would show only in this second reading.
    expect(count('/spaces') - before).toBe(2);
    expect(count('/spaces/1/my-items')).toBe(1);
  });
});
