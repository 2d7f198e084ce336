import type { BrowserContext, Cookie as BrowserCookie } from 'playwright-core';
import type { Unsubscribe } from '../events';
import type { BrowserSession, Cookie, CookieChange, HeadersReceivedDetails, PermissionRequest, ResponseHeaders, Sessions } from '../sessions';

/**
 * The app pages' browser session is the one browser profile. The browser never prompts for a
 * permission (`--deny-permission-prompts`); instead, when a page arrives on an origin, the handler is
 * asked about each permission the browser knows, and the answers are set for that origin (no handler:
 * all refused). Cookie changes are noticed by comparing the jar every few seconds while someone listens.
 */

/** The permissions a page can ask for, by the names handlers know, with the browser's own names. */
export const PERMISSIONS: readonly (readonly [string, readonly string[]])[] = [
  ['media', ['audioCapture', 'videoCapture']],
  ['notifications', ['notifications']],
  ['geolocation', ['geolocation']],
  ['clipboard-read', ['clipboardReadWrite']],
  ['clipboard-sanitized-write', ['clipboardSanitizedWrite']],
  ['midi', ['midi']],
  ['midiSysex', ['midiSysex']],
  ['idle-detection', ['idleDetection']],
  ['storage-access', ['storageAccess']],
  ['top-level-storage-access', ['topLevelStorageAccess']],
  ['window-management', ['windowManagement']],
  ['display-capture', ['displayCapture']],
  ['local-fonts', ['localFonts']],
];

const COOKIE_POLL_MS = 2000;

export interface ProfileSessionDeps {
  readonly context: () => BrowserContext | null;
  /** Applies a user agent to every page, present and future. */
  readonly applyUserAgent: (userAgent: string) => void;
}

export interface ProfileSession extends BrowserSession {
  /** The handler's answer for each browser permission on a page's origin. */
  permissionsFor(request: Omit<PermissionRequest, 'permission'>): { readonly name: string; readonly granted: boolean }[];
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
      return PERMISSIONS.flatMap(([permission, names]) => {
        const granted = permissionHandler ? permissionHandler({ ...request, permission }) === true : false;
        return names.map((name) => ({ name, granted }));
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

/** The sessions of this host: the profile's, and no named partitions (site pages cannot be laid over windows here). */
export function createProfileSessions(defaultSession: ProfileSession): Sessions {
  return {
    defaultSession,
    fromPartition(name) {
      throw new Error(`Browser partitions are not available on this host (${name})`);
    },
  };
}
