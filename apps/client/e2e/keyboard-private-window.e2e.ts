import { describe, expect, it } from 'vitest';
import { callService } from './app-session';
import { sharedBrowser } from './browser';
import { desktopCalls, installDesktopFake } from './desktop-fake';
import { focusKept, signInByKeyboard, tabAndPress } from './keyboard-walk';
import { roomSettled } from './room-session';

describe('a private window’s start by keys alone, in the desktop app in Demo Mode', () => {
  const shared = sharedBrowser();

  it('opens a new session from the window tabs and starts the agent from its setup, the focus kept at each step', async () => {
    const page = await shared.freshPage({ prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: {} }) });
    await signInByKeyboard(page);
    // Demo Mode's person has no saved coding agent; this one chose Claude Code in the app before.
    const me = (await callService(page, 'AuthSessionService', 'me', [])) as Record<string, unknown>;
    await callService(page, 'AuthSessionService', 'setMe', [{ ...me, localAgent: 'claude' }]);

    await tabAndPress(page.getByRole('link', { name: /^ACC-1,/ }));
    await page.waitForURL(/\/items\/ACC-1$/);
    await roomSettled(page);
    await tabAndPress(page.locator('app-room-window-tabs').getByRole('button', { name: 'New session' }));
    await page.waitForURL((url) => /\/items\/ACC-1\/private\/\d+$/.test(url.pathname));
    await focusKept(page);

    const setup = page.locator('app-agent-setup');
    await setup.getByText('accounts-api').waitFor();
    await tabAndPress(setup.getByRole('button', { name: 'Continue' }));
    await expect.poll(async () => (await desktopCalls(page))['terminal.create']?.length ?? 0).toBe(1);
    await focusKept(page);
  });
});
