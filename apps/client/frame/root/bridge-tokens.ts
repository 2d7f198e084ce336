import { InjectionToken } from '@angular/core';
import { getDesktopAppLink, getDesktopAppVersion, getDesktopOpenLink, getDesktopUpdate } from '../../core';

/** The desktop app's version with its update and open-link members, as the version service reads them. */
export interface AppVersionBridge {
  readonly version: string;
  readonly update: ReturnType<typeof getDesktopUpdate>;
  readonly openLink: ReturnType<typeof getDesktopOpenLink>;
}

/** The desktop app's version and update members; null outside the desktop app or without a version. */
export const APP_VERSION_BRIDGE = new InjectionToken<AppVersionBridge | null>('APP_VERSION_BRIDGE', {
  providedIn: 'root',
  factory: () => {
    const version = getDesktopAppVersion();
    return version ? { version, update: getDesktopUpdate(), openLink: getDesktopOpenLink() } : null;
  },
});

/** The bridge's app-link member, null outside the desktop app. */
export const DESKTOP_APP_LINK_BRIDGE = new InjectionToken<ReturnType<typeof getDesktopAppLink>>('DESKTOP_APP_LINK_BRIDGE', {
  providedIn: 'root',
  factory: () => getDesktopAppLink(),
});
