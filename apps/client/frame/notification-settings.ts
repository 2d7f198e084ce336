import { type DesktopHost, errorMessage, getDesktopNotify } from '../core';

export type DesktopOs = 'mac' | 'windows' | 'linux';

export const DESKTOP_OS_LABELS: Readonly<Record<DesktopOs, string>> = { mac: 'macOS', windows: 'Windows', linux: 'Linux' };

export const NOTIFICATION_HELP_STEPS: Readonly<Record<DesktopOs, readonly string[]>> = {
  mac: [
    'Open System Settings › Notifications and select Korvane.',
    'Turn on Allow notifications.',
    'Set the alert style to Banners or Alerts, not None.',
    'Turn off Focus or Do Not Disturb in Control Center, or add Korvane to its allowed apps.',
  ],
  windows: [
    'Open Settings › System › Notifications and make sure Notifications is on.',
    'Find Korvane in the app list and turn it on.',
    'Select Korvane and turn on Show notification banners.',
    'Turn off Do not disturb (Focus assist on Windows 10).',
  ],
  linux: [
    'Open your desktop’s Settings › Notifications.',
    'Turn off Do Not Disturb.',
    'Find Korvane in the app list and allow its notifications and pop-ups.',
  ],
};

export const NOTIFICATION_SETTINGS_ERROR = 'Could not open notification settings on this system.';

type Page = DesktopHost & { navigator?: Navigator };

function currentPage(): Page {
  return globalThis as unknown as Page;
}

/** The bridge offers desktop notifications. */
export function hasDesktopNotifications(page: Page = currentPage()): boolean {
  return getDesktopNotify(page) !== null;
}

/** The bridge can open the system's notification settings. */
export function canOpenNotificationSettings(page: Page = currentPage()): boolean {
  return typeof getDesktopNotify(page)?.openSettings === 'function';
}

export interface TestNotificationResult {
  readonly shown: boolean;
  readonly error?: string;
}

/** Sends a test notification; null outside the desktop app. Never throws. */
export async function sendTestNotification(silent: boolean, page: Page = currentPage()): Promise<TestNotificationResult | null> {
  const notify = getDesktopNotify(page);
  if (!notify) return null;
  try {
    const answer = await notify.show({
      title: 'Korvane test notification',
      body: 'Desktop notifications are working.',
      silent,
      type: 'test',
      workItemId: 0,
      itemKey: null,
      createdAt: new Date().toISOString(),
      test: true,
    });
    if (answer?.shown) return { shown: true };
    return {
      shown: false,
      error: `The system did not show it (${answer?.error || 'refused'}). Allow notifications for this app in your system settings and turn off Do Not Disturb.`,
    };
  } catch (error) {
    return { shown: false, error: errorMessage(error, 'Could not send the test notification.') };
  }
}

/** Opens the system's notification settings: true when opened or when there is no such call. */
export async function openNotificationSettings(page: Page = currentPage()): Promise<boolean> {
  const notify = getDesktopNotify(page);
  if (typeof notify?.openSettings !== 'function') return true;
  try {
    return (await notify.openSettings())?.opened === true;
  } catch {
    return false;
  }
}

/** The system the page runs on, by the platform the browser reports. */
export function detectDesktopOs(page: Page = currentPage()): DesktopOs {
  const navigator = page.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  const platform = (navigator?.userAgentData?.platform || navigator?.platform || navigator?.userAgent || '').toLowerCase();
  if (platform.includes('mac')) return 'mac';
  if (platform.includes('win')) return 'windows';
  return 'linux';
}
