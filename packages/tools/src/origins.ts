/** Origins of the app's pages and the API, parsed with `URL` and compared exactly. */

/** The development server's two loopback origins, the allowed origins when `WEB_ORIGINS` is unset. */
export const DEV_SERVER_ORIGINS = ['http://localhost:4300', 'http://127.0.0.1:4300'] as const;

const API_ROOT_SUFFIX = /\/api\/qnt\/v1$/i;

/** An API address as the bare origin: trimmed, trailing slashes and a trailing `/api/qnt/v1` (any case) cut. */
export function normalizeApiOrigin(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '').replace(API_ROOT_SUFFIX, '').replace(/\/+$/, '');
}

/** The API origin with its leading `http` turned into `ws` (`https` into `wss`); empty for empty. */
export function socketOrigin(apiOrigin: string): string {
  return apiOrigin.replace(/^http/i, 'ws');
}

/** The schemes whose documents can be an app page; every other one (`blob:`, `data:`, `about:`, `filesystem:`, `file:`) has no page origin. */
const PAGE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'vozuz:']);

/**
 * The origin of a page address as the sender check compares it: for the page scheme `vozuz:` the scheme,
 * `//` and the host (with its port); for `http:` and `https:` the standard origin. Null when it does not
 * parse or is on any other scheme: a `blob:` or `filesystem:` address names its creator's origin inside
 * it, yet its document is whatever the creator wrote, so it never counts as the app.
 */
export function pageOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!PAGE_SCHEMES.has(parsed.protocol)) return null;
  if (parsed.protocol === 'vozuz:') return parsed.host ? `vozuz://${parsed.host}` : null;
  return parsed.origin === 'null' ? null : parsed.origin;
}

/** A comma-separated origin list as its entries: trimmed, empty ones dropped. */
export function splitOrigins(list: string): string[] {
  return list.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/**
 * The allowed page origins as one comma-joined string: the `WEB_ORIGINS` list, then in built mode the
 * app's own origin; duplicates removed, first kept. Unset or blank, the list is the development
 * server's origins in a development run and nothing in built mode, whose pages come only from the
 * app's own origin: a built app trusts no page a local server on the development port might show.
 */
export function allowedOrigins(webOrigins: string | undefined, options: { readonly built: boolean; readonly appOrigin: string }): string {
  const listed = webOrigins && webOrigins.trim() ? splitOrigins(webOrigins) : options.built ? [] : [...DEV_SERVER_ORIGINS];
  if (options.built) listed.push(options.appOrigin);
  return [...new Set(listed)].join(',');
}

export interface NavigationPolicy {
  readonly built: boolean;
  /** The app's origin (built mode). */
  readonly appOrigin: string;
  /** The comma-joined allowed origins (dev mode). */
  readonly allowedOrigins: string;
}

/**
 * Whether a page may navigate or be redirected to `url`: in built mode only within the app's own origin,
 * in dev mode only to an allowed origin. Addresses that do not parse, or carry a user name or password, are refused.
 */
export function isAllowedNavigation(url: string, policy: NavigationPolicy): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  const origin = pageOrigin(url);
  if (origin === null) return false;
  if (policy.built) return origin === policy.appOrigin;
  return splitOrigins(policy.allowedOrigins).includes(origin);
}
