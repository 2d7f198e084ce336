/*
 * Checks the notifications page in Demo Mode: its address and day groups, the exact times, marking
 * everything read, opening an entry, and accessibility. The tests get their page from one opener,
 * which stores the theme, freezes the date, signs in and waits for the first row, in that order.
 * The expected day labels and times depend on that frozen date together with the demo data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

/**
 * The "Yesterday" and "Last week" groups are worked out from this instant, so moving it changes
 * what the first test should expect.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');

describe('the notifications page in Demo Mode', () => {
  const shared = sharedBrowser();

  async function openNotifications(theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<Page> {
    const page = await shared.freshPage({
      viewport,
      prepare: async (context) => {
        // An init script runs before the page's own scripts on each load, so the theme is already
        // stored when the client first starts.
        await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
      },
    });
    // Only the date stands still; timers keep running, so polling and animations still work. It is
    // set before signing in so that the client starts with it.
    await page.clock.setFixedTime(NOW);
    await signInToDemo(page);
    await page.goto(new URL('/notifications', baseUrl).toString());
    await page.locator('app-notification-feed .row').first().waitFor();
    return page;
  }

  it('lands on its own address grouped by day under the My work breadcrumb, with the exact time on hover and focus', { timeout: 60_000 }, async () => {
    const page = await openNotifications();
    // The page was opened at `/notifications`, so this also covers the move to the longer address.
    expect(new URL(page.url()).pathname).toBe('/my-work/notifications');
    const breadcrumb = page.getByRole('navigation', { name: 'Breadcrumb' });
    await expect(breadcrumb.getByRole('link', { name: 'My work' }).getAttribute('href')).resolves.toBe('/my-work/needs-you');
    await expect(breadcrumb.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Notifications');

    const days = page.locator('app-notification-feed .day');
    await expect(days.locator('.day-label').allTextContents()).resolves.toEqual(['Yesterday', 'Last week']);
    await expect(days.nth(0).locator('.row').count()).resolves.toBe(3);
    await expect(page.locator('app-notification-feed .feed-foot').textContent()).resolves.toBe('End of notifications');

    const approval = page.locator('app-notification-feed .row', { has: page.getByRole('button', { name: 'Unread: Priya Raman asked you to approve Design' }) });
    const exact = approval.locator('.exact');
    await expect(exact.evaluate((element) => getComputedStyle(element).opacity)).resolves.toBe('0');
    await approval.hover();
    await expect.poll(() => exact.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await expect(exact.textContent()).resolves.toBe('20 Dec, 3:12 PM');

    // The pointer leaves the row first; otherwise hovering could explain the visible time. Tab
    // from the button then has to lead into the feed.
    await page.mouse.move(0, 0);
    await page.getByRole('button', { name: 'Mark all read' }).focus();
    await page.keyboard.press('Tab');
    const focused = page.locator('app-notification-feed .row:focus-within');
    await expect.poll(() => focused.locator('.exact').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  });

  it('marks everything read, leaving "All caught up" without the button', { timeout: 60_000 }, async () => {
    const page = await openNotifications();
    // The pattern refuses "0 unread", so the test can't pass on a feed that had nothing to mark.
    await expect(page.locator('app-notification-feed .feed-count').textContent()).resolves.toMatch(/^[1-9]\d* unread$/);
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect.poll(() => page.locator('app-notification-feed .feed-count').textContent()).toBe('All caught up');
    await expect(page.getByRole('button', { name: 'Mark all read' }).count()).resolves.toBe(0);
    await expect(page.locator('app-notification-feed .row.unread').count()).resolves.toBe(0);
  });

  it('opens what a notification is about', { timeout: 60_000 }, async () => {
    const page = await openNotifications();
    await page.getByRole('button', { name: 'Jonas Lindqvist mentioned you in ACC-1', exact: true }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/my-work/'));
    await page.locator('app-workspace').waitFor();
  });

  // Each theme is paired with one width, giving two runs and not all four combinations.
  describe.each([
    ['light', 1440],
    ['dark', 390],
  ] as const)('in the %s theme at %i px', (theme, width) => {
    it('passes the accessibility checks', { timeout: 60_000 }, async () => {
      const page = await openNotifications(theme, { width, height: 900 });
      await settled(page, 'app-notifications-page');
      await expect(violations(page, 'app-notifications-page')).resolves.toEqual([]);
    });
  });
});
