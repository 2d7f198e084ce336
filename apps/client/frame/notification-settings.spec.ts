import { KorvaneApiError, type DesktopBridge } from '../core';
import {
  canOpenNotificationSettings,
  detectDesktopOs,
  hasDesktopNotifications,
  openNotificationSettings,
  sendTestNotification,
} from './notification-settings';

function pageWith(notify: Record<string, unknown> | null) {
  return { desktop: (notify ? { notify } : {}) as unknown as DesktopBridge };
}

describe('desktop notification settings', () => {
  it('is absent outside the desktop app', async () => {
    const page = {};
    expect(hasDesktopNotifications(page)).toBe(false);
    expect(canOpenNotificationSettings(page)).toBe(false);
    await expect(sendTestNotification(false, page)).resolves.toBeNull();
    await expect(openNotificationSettings(page)).resolves.toBe(true);
  });

  it.each([
    ['shown', async () => ({ shown: true }), { shown: true }],
    [
      'refused with a reason',
      async () => ({ shown: false, error: 'denied' }),
      { shown: false, error: 'The system did not show it (denied). Allow notifications for this app in your system settings and turn off Do Not Disturb.' },
    ],
    [
      'refused without a reason',
      async () => ({ shown: false }),
      { shown: false, error: 'The system did not show it (refused). Allow notifications for this app in your system settings and turn off Do Not Disturb.' },
    ],
    ['failing', async () => Promise.reject(new Error('NO_WINDOW: closed')), { shown: false, error: 'NO_WINDOW: closed' }],
    ['failing without a message', async () => Promise.reject(new Error('')), { shown: false, error: 'Could not send the test notification.' }],
    [
      'refused with only a code',
      async () => Promise.reject(new KorvaneApiError({ code: 'FORBIDDEN', message: 'FORBIDDEN', httpStatus: 403 })),
      { shown: false, error: 'Could not send the test notification.' },
    ],
  ])('a test notification that is %s', async (_name, show, expected) => {
    const spy = vi.fn((_notification: Record<string, unknown>) => show());
    await expect(sendTestNotification(true, pageWith({ show: spy }))).resolves.toEqual(expected);
    expect(spy.mock.calls[0][0]).toMatchObject({ title: 'Korvane test notification', silent: true, type: 'test', workItemId: 0, test: true });
  });

  it.each([
    [async () => ({ opened: true }), true],
    [async () => ({ opened: false }), false],
    [async () => Promise.reject(new Error('x')), false],
  ])('opening the settings answers %#', async (openSettings, expected) => {
    await expect(openNotificationSettings(pageWith({ show: vi.fn(), openSettings }))).resolves.toBe(expected);
  });

  it.each([
    [{ userAgentData: { platform: 'macOS' } }, 'mac'],
    [{ platform: 'Win32' }, 'windows'],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'windows'],
    [{ platform: 'Linux x86_64' }, 'linux'],
    [{ platform: 'FreeBSD' }, 'linux'],
  ])('detectDesktopOs(%j) is %s', (navigator, expected) => {
    expect(detectDesktopOs({ navigator: navigator as unknown as Navigator })).toBe(expected);
  });
});
