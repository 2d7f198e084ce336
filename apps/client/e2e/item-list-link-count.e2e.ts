import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, liveRoomFixtures, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE } from './fake-backend';
import { signInLive } from './room-session';

// A list row's link count: named by its number, shown only for a positive count, its hint held
// while it has the keyboard focus, and a press on it opens nothing.

const row = (id: number, visibleLinkCount: number) => ({
  id,
  key: `ACC-${id}`,
  projectId: LIVE_PROJECT.id,
  title: `Item ${id}`,
  stageCode: 'REQUIREMENT',
  stageName: 'Define',
  branches: [],
  tags: [],
  visibleLinkCount,
  createdAt: '2026-12-20T10:00:00Z',
  updatedAt: '2026-12-20T10:00:00Z',
});
const ITEMS = [row(1, 1), row(2, 3), row(3, 0), row(4, -2)];

const shared = sharedBrowser();

describe('a list row’s link count', () => {
  it('keeps its hint while it has the keyboard focus and opens nothing on Enter, Space or a click', async () => {
    const page = await shared.freshPage({
      prepare: async (context) => {
        await attachFakeBackend(context, {
          ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEMS[0], thread: LIVE_MAIN, messages: () => [] }),
          [`GET /projects/${LIVE_PROJECT.id}/items`]: { body: { items: ITEMS, page: 0, size: 100, total: ITEMS.length } },
        });
      },
    });
    await page.clock.install({ time: Date.parse('2026-12-21T10:00:00Z') });
    await signInLive(page);
    const url = new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}`, baseUrl).toString();
    await page.goto(url);
    await page.locator('#item-open-4').waitFor();
    const marks = page.locator('.link-count[tabindex="0"]');
    await expect(marks.evaluateAll((all) => all.map((mark) => [mark.closest('tr')?.querySelector('[id^=item-open-]')?.id, mark.getAttribute('aria-label')]))).resolves.toEqual([
      ['item-open-1', '1 linked item'],
      ['item-open-2', '3 linked items'],
    ]);

    const hint = page.locator('tui-hint', { hasText: '3 linked items' });
    await page.locator('#item-open-2').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('3 linked items');
    await hint.waitFor();
    // the pointer coming onto the mark and leaving it does not take the hint from the focused mark
    await marks.nth(1).hover();
    await page.mouse.move(1, 1);
    for (const key of ['Enter', ' ']) await page.keyboard.press(key);
    // well past the time a hint takes to go once its control is left
    await page.clock.runFor(2000);
    await expect(hint.isVisible()).resolves.toBe(true);
    await marks.nth(1).click();
    expect(page.url()).toBe(url);
    await page.keyboard.press('Tab');
    await hint.waitFor({ state: 'detached' });
  }, 60_000);
});
