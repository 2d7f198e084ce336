import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { desktopCalls, installDesktopFake } from './desktop-fake';
import { openDemoRoom, seedMessage } from './room-session';
import type { DemoState } from '../demo/demo-state';

const CLAUDE_LINK = 'https://claude.ai/public/artifacts/reset-flow-42';
const VERCEL_LINK = 'https://acc-1-reset.vercel.app/login';

/** ACC-1's shared chat holds a message with a Claude artifact and a Vercel preview. */
const withLinks = (seed: DemoState) => {
  seedMessage(seed, 1, { bodyMd: `The reset screens: ${CLAUDE_LINK} and the deployed page ${VERCEL_LINK}.` });
};

type Rect = { x: number; y: number; width: number; height: number };

describe('link previews in the room’s side panel', () => {
  const shared = sharedBrowser();
  const panel = (page: Page) => page.locator('app-room-side-panel');

  const openChat = async (page: Page) => {
    await page.locator('app-panel-rail [data-rail="chat"]').click();
    await page.getByRole('complementary', { name: 'Shared chat' }).locator('app-room-link-chips').first().waitFor();
  };

  it('lays the desktop’s Claude view over the panel, follows it to the full page, and hides it under a dialog', async () => {
    const page = await shared.freshPage({
      viewport: { width: 1280, height: 860 },
      prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', siteViews: true }),
    });
    await openDemoRoom(page, '/items/by-key/ACC-1', withLinks);
    await openChat(page);
    await page.getByRole('button', { name: 'Preview Claude artifact beside the chat' }).click();
    const preview = page.getByRole('complementary', { name: 'Claude artifact' });
    await preview.locator('app-claude-view-host').waitFor();
    await expect.poll(() => preview.getByRole('button', { name: 'Maximize panel' }).count()).toBe(0);
    await expect(preview.getByRole('link', { name: 'Open in browser' }).getAttribute('href')).resolves.toBe(CLAUDE_LINK);

    /** The Claude view's calls in order, each `[call, ...arguments]`. */
    const log = async () => ((await desktopCalls(page))['claudeView'] ?? []) as [string, ...unknown[]][];
    await expect.poll(log).toHaveLength(1);
    const [shown] = (await log()) as unknown as [string, string, Rect][];
    expect(shown.slice(0, 2)).toEqual(['show', CLAUDE_LINK]);
    const box = await preview.locator('app-claude-view-host').boundingBox();
    expect(shown[2]).toEqual({ x: box?.x, y: box?.y, width: box?.width, height: box?.height });

    await preview.getByRole('button', { name: 'Open in full page view' }).click();
    await expect.poll(async () => (await log()).length).toBeGreaterThan(1);
    const moved = (await log()).slice(1) as unknown as [string, Rect][];
    expect(moved.every(([call]) => call === 'setBounds')).toBe(true);
    expect(moved.at(-1)?.[1].width).toBeGreaterThan(shown[2].width * 2);

    const before = (await log()).length;
    await page.keyboard.press('Control+k');
    const palette = page.getByRole('dialog', { name: 'Command palette' });
    await palette.waitFor();
    await expect.poll(async () => (await log()).slice(before)).toEqual([['hide']]);
    await page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });
    await expect.poll(async () => (await log()).slice(before).map(([call]) => call)).toEqual(['hide', 'show']);

    // Escape docks the full page view back; a dialog of the UI kit hides the view as well.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await preview.getByRole('button', { name: 'Open in full page view' }).waitFor();
    await expect.poll(async () => ((await log()).at(-1) as unknown as [string, Rect])[1]?.width).toBe(shown[2].width);
    const docked = (await log()).length;
    await page.locator('app-room-window-tabs').getByRole('button', { name: 'Close Token storage options' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Close this session?' }).waitFor();
    await expect.poll(async () => (await log()).slice(docked).map(([call]) => call)).toEqual(['hide']);
    await dialog.getByRole('button', { name: 'Keep window' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await log()).slice(docked).map(([call]) => call)).toEqual(['hide', 'show']);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await log()).at(-1)).toEqual(['hide']);
  });

  it('in a browser frames only the embed address, sandboxed and without a referrer, and offers no Claude preview', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    const framed: string[] = [];
    await page.route('https://acc-1-reset.vercel.app/**', (route) => {
      framed.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<h1>Reset your password</h1>' });
    });
    await openDemoRoom(page, '/items/by-key/ACC-1', withLinks);
    await openChat(page);
    const chips = page.getByRole('complementary', { name: 'Shared chat' }).locator('app-room-link-chips').last();
    await expect(chips.innerText()).resolves.toContain('Install app to preview link');
    await expect.poll(() => chips.getByRole('button', { name: /Preview Claude artifact/ }).count()).toBe(0);

    await chips.getByRole('button', { name: 'Preview acc-1-reset.vercel.app beside the chat' }).click();
    const preview = page.getByRole('complementary', { name: 'acc-1-reset.vercel.app' });
    const frame = preview.locator('iframe');
    await frame.waitFor();
    await expect(frame.evaluate((element: HTMLIFrameElement) => [element.getAttribute('sandbox'), element.referrerPolicy, element.src, element.title])).resolves.toEqual([
      'allow-scripts allow-same-origin allow-forms allow-popups',
      'no-referrer',
      VERCEL_LINK,
      'acc-1-reset.vercel.app',
    ]);
    await expect.poll(() => page.frameLocator('app-room-link-preview iframe').getByRole('heading', { name: 'Reset your password' }).count()).toBe(1);
    expect(framed).toEqual([VERCEL_LINK]);
    await expect.poll(() => preview.innerText()).toContain('Blank? The page may need a sign-in or may not allow previews. Use Open in browser.');
  });
});
