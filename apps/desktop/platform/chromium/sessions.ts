import type { BrowserContext, Cookie as BrowserCookie } from 'playwright-core';
import type { Unsubscribe } from '../events';
import type { BrowserSession, Cookie, CookieChange, HeadersReceivedDetails, PermissionRequest, ResponseHeaders } from '../sessions';

/**
 * A browser profile's session (the app pages', and each partition's of its own). The browser never prompts for a
 * permission (`--deny-permission-prompts`), every permission it knows is refused for every origin as
 * soon as it runs, and when a page arrives on an origin the handler is asked about each one and its
 * answers are set for that origin (no handler: all refused). Reaching this computer's and the local
 * network's addresses is not among them: the profile's own settings decide it per requesting frame
 * (`networkAccessSettings` in `launch.ts`). Cookie changes are noticed by comparing the jar every few
 * seconds while someone listens.
 */

/** A permission as the browser's `Browser.setPermission` names it (the Permissions API's descriptor). */
export interface PermissionDescriptor {
  readonly name: string;
  readonly sysex?: boolean;
  readonly userVisibleOnly?: boolean;
  readonly allowWithoutSanitization?: boolean;
  readonly allowWithoutGesture?: boolean;
  readonly panTiltZoom?: boolean;
}

/** The permissions a page can ask for, by the names handlers know, with the browser's descriptors. */
export const PERMISSIONS: readonly (readonly [string, readonly PermissionDescriptor[]])[] = [
  ['media', [{ name: 'camera' }, { name: 'camera', panTiltZoom: true }, { name: 'microphone' }, { name: 'speaker-selection' }]],
  ['display-capture', [{ name: 'display-capture' }, { name: 'captured-surface-control' }]],
  ['notifications', [{ name: 'notifications' }, { name: 'push', userVisibleOnly: true }]],
  ['geolocation', [{ name: 'geolocation' }]],
  ['clipboard-read', [{ name: 'clipboard-read' }]],
  ['clipboard-sanitized-write', [{ name: 'clipboard-write' }, { name: 'clipboard-write', allowWithoutSanitization: true }]],
  ['midi', [{ name: 'midi' }]],
  ['midiSysex', [{ name: 'midi', sysex: true }]],
  ['idle-detection', [{ name: 'idle-detection' }]],
  ['storage-access', [{ name: 'storage-access' }]],
  ['top-level-storage-access', [{ name: 'top-level-storage-access' }]],
  ['persistent-storage', [{ name: 'persistent-storage' }]],
  ['screen-wake-lock', [{ name: 'screen-wake-lock' }, { name: 'system-wake-lock' }]],
  ['window-management', [{ name: 'window-management' }]],
  ['local-fonts', [{ name: 'local-fonts' }]],
  ['sensors', [{ name: 'accelerometer' }, { name: 'gyroscope' }, { name: 'magnetometer' }, { name: 'ambient-light-sensor' }]],
  ['background-sync', [{ name: 'background-sync' }, { name: 'periodic-background-sync' }, { name: 'background-fetch' }]],
  ['payment-handler', [{ name: 'payment-handler' }]],
  ['nfc', [{ name: 'nfc' }]],
  ['pointerLock', [{ name: 'pointer-lock' }]],
  ['keyboardLock', [{ name: 'keyboard-lock' }]],
  ['fullscreen', [{ name: 'fullscreen', allowWithoutGesture: true }]],
  ['web-app-installation', [{ name: 'web-app-installation' }]],
];

/** Something that can set a permission in the browser (a debugging session). */
export interface PermissionSetter {
  send(method: 'Browser.setPermission', params: { permission: PermissionDescriptor; setting: 'granted' | 'denied'; origin?: string }): Promise<unknown>;
}

/**
 * Refuses every permission of the table for every origin. A descriptor the browser rejects fails
 * loudly when `strict` (a run from the repository, where a browser update must not leave a
 * permission open unnoticed); otherwise it is logged and the others still apply.
 */
export async function denyAllPermissions(session: PermissionSetter, options: { readonly strict: boolean; readonly log: { warn(message: string): void } }): Promise<void> {
  const rejected: string[] = [];
  for (const [, descriptors] of PERMISSIONS) {
    for (const permission of descriptors) {
      await session.send('Browser.setPermission', { permission, setting: 'denied' }).catch((error: Error) => {
        rejected.push(`${JSON.stringify(permission)} (${error.message})`);
      });
    }
  }
  if (!rejected.length) return;
  const message = `The browser does not take the permission ${rejected.join(', ')}`;
  if (options.strict) throw new Error(message);
  options.log.warn(message);
}

const COOKIE_POLL_MS = 2000;

export interface ProfileSessionDeps {
  readonly context: () => BrowserContext | null;
  /** Applies a user agent to every page, present and future. */
  readonly applyUserAgent: (userAgent: string) => void;
}

export interface ProfileSession extends BrowserSession {
  /** The handler's answer for each browser permission on a page's origin. */
  permissionsFor(request: Omit<PermissionRequest, 'permission'>): { readonly permission: PermissionDescriptor; readonly granted: boolean }[];
  readonly headersHook: ((details: HeadersReceivedDetails) => ResponseHeaders) | null;
  /** The browser's own user agent, known once it runs. */
  setBrowserUserAgent(userAgent: string): void;
  stop(): void;
}

const cookieKey = (cookie: Cookie) => `${cookie.domain ?? ''}\t${cookie.path ?? ''}\t${cookie.name}`;
const toCookie = (cookie: BrowserCookie): Cookie => ({ name: cookie.name, value: cookie.value, domain: cookie.domain, path: cookie.path });

/** What changed between two looks at the jar: new or changed cookies, then removed ones. */
export function cookieChanges(before: readonly Cookie[], after: readonly Cookie[]): CookieChange[] {
  const old = new Map(before.map((cookie) => [cookieKey(cookie), cookie]));
  const now = new Map(after.map((cookie) => [cookieKey(cookie), cookie]));
  const changes: CookieChange[] = [];
  for (const [key, cookie] of now) if (old.get(key)?.value !== cookie.value) changes.push({ cookie, removed: false });
  for (const [key, cookie] of old) if (!now.has(key)) changes.push({ cookie, removed: true });
  return changes;
}

export function createProfileSession(deps: ProfileSessionDeps): ProfileSession {
  let permissionHandler: ((request: PermissionRequest) => boolean) | null = null;
  let hook: ((details: HeadersReceivedDetails) => ResponseHeaders) | null = null;
  let userAgent = '';
  const listeners = new Set<(change: CookieChange) => void>();
  let timer: NodeJS.Timeout | null = null;
  let jar: Cookie[] | null = null;

  async function poll(): Promise<void> {
    const context = deps.context();
    if (!context) return;
    const now = (await context.cookies().catch(() => [])).map(toCookie);
    if (jar) for (const change of cookieChanges(jar, now)) for (const listener of [...listeners]) listener(change);
    jar = now;
  }

  const session: ProfileSession = {
    get headersHook() { return hook; },
    setPermissionRequestHandler(handler) { permissionHandler = handler; },
    permissionsFor(request) {
      return PERMISSIONS.flatMap(([name, descriptors]) => {
        const granted = permissionHandler ? permissionHandler({ ...request, permission: name }) === true : false;
        return descriptors.map((permission) => ({ permission, granted }));
      });
    },
    onHeadersReceived(next) { hook = next; },
    cookies: {
      async get(filter) {
        const context = deps.context();
        if (!context) return [];
        const cookies = (await context.cookies(filter.url ? [filter.url] : [])).map(toCookie);
        return cookies.filter((cookie) => (filter.name === undefined || cookie.name === filter.name)
          && (filter.domain === undefined || cookie.domain === filter.domain || cookie.domain === `.${filter.domain}`));
      },
      onChanged(listener): Unsubscribe {
        listeners.add(listener);
        if (!timer) {
          void poll();
          timer = setInterval(() => void poll(), COOKIE_POLL_MS);
          timer.unref();
        }
        return () => {
          listeners.delete(listener);
          if (listeners.size === 0 && timer) {
            clearInterval(timer);
            timer = null;
            jar = null;
          }
        };
      },
    },
    getUserAgent: () => userAgent,
    setUserAgent(next) {
      userAgent = next;
      deps.applyUserAgent(next);
    },
    setBrowserUserAgent(next) { if (!userAgent) userAgent = next; },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      listeners.clear();
    },
  };
  return session;
}
