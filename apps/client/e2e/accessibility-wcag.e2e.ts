import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, wcagViolations } from './axe';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { roomSettled, signInToDemo } from './room-session';

/** The main pages a person meets, each with what shows once it has drawn what it loaded. */
const PAGES: readonly { readonly name: string; readonly path: string; readonly ready: (page: Page) => Promise<void> }[] = [
  { name: 'projects', path: '/projects', ready: (page) => page.getByRole('searchbox', { name: 'Search projects' }).waitFor() },
  { name: 'a project’s work items', path: '/spaces/1/projects/1', ready: (page) => page.locator('app-work-item-list tr.row').first().waitFor() },
  {
    name: 'a room',
    path: '/items/by-key/ACC-1',
    ready: async (page) => {
      await roomSettled(page);
      await page.locator('app-clarification-card').first().waitFor();
    },
  },
  { name: 'a private window', path: '/spaces/1/projects/1/items/ACC-1/private/10', ready: (page) => page.locator('app-private-work').first().waitFor() },
  { name: 'my work', path: '/my-work/needs-you', ready: (page) => page.locator('app-work-queue-page app-queue-row').first().waitFor() },
  { name: 'notifications', path: '/my-work/notifications', ready: (page) => page.locator('app-notification-feed .row').first().waitFor() },
  { name: 'ask', path: '/ask', ready: (page) => page.getByRole('heading', { name: 'What would you like to know?' }).waitFor() },
  { name: 'insights', path: '/insights', ready: (page) => page.getByRole('group', { name: /^Items closed:/ }).waitFor() },
  { name: 'profile', path: '/settings/profile', ready: (page) => page.getByRole('textbox', { name: 'Display name' }).waitFor() },
  { name: 'users', path: '/settings/users', ready: (page) => page.getByRole('table', { name: 'Organization users' }).locator('tbody tr').first().waitFor() },
  { name: 'workflow setup', path: '/settings/workflow-setup', ready: (page) => page.locator('app-ai-qnt-editor').waitFor() },
  { name: 'integrations', path: '/settings/integrations', ready: (page) => page.locator('app-page-header').getByText('Integrations').first().waitFor() },
];

const PHONE = { width: 390, height: 844 } as const;

describe.each([
  ['light', WIDE_VIEWPORT],
  ['dark', WIDE_VIEWPORT],
  ['light', PHONE],
  ['dark', PHONE],
] as const)('every WCAG A and AA rule in the %s theme at %o', (theme, viewport) => {
  const shared = sharedBrowser();

  it('the sign-in page and the main pages', { timeout: 300_000 }, async () => {
    const page = await shared.freshPage({ theme, viewport });
    await page.goto(new URL('/login', baseUrl).toString());
    await page.getByLabel('Work Email').waitFor();
    await settled(page);
    const found: Record<string, string[]> = { 'sign-in': await wcagViolations(page) };
    await signInToDemo(page);
    for (const entry of PAGES) {
      await page.goto(new URL(entry.path, baseUrl).toString());
      await entry.ready(page);
      // The pointer stays where the last press was; a control under it would be read in its hover shade.
      await page.mouse.move(0, 0);
      await settled(page);
      found[entry.name] = await wcagViolations(page);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, lines]) => lines.length))).toEqual({});
  });
});
