/** The path under the API base that every REST call lives under. */
export const API_ROOT_PATH = '/api/qnt/v1';

/** The API root of a base: empty without a base; the base itself when it already ends in the root path. */
export function apiRootOf(base: string): string {
  if (!base) return '';
  return base.endsWith(API_ROOT_PATH) ? base : `${base}${API_ROOT_PATH}`;
}

type QueryValue = string | number | boolean | null | undefined;

/** A question mark and the record's non-empty entries, in order; empty text when none is left. */
export function toQueryString(record: Readonly<Record<string, QueryValue>>): string {
  const query = new Query();
  for (const [key, value] of Object.entries(record)) query.set(key, value);
  return query.toString();
}

/** Builds a query by hand, in the order the parameters are added. */
export class Query {
  private readonly params = new URLSearchParams();

  /** Always sent. */
  always(key: string, value: string | number | boolean): this {
    this.params.append(key, String(value));
    return this;
  }

  /** Left out when absent. */
  given(key: string, value: QueryValue): this {
    if (value !== null && value !== undefined) this.params.append(key, String(value));
    return this;
  }

  /** Left out when absent or empty. */
  set(key: string, value: QueryValue): this {
    if (value !== null && value !== undefined && value !== '') this.params.append(key, String(value));
    return this;
  }

  /** Trimmed, and left out when blank. */
  trimmed(key: string, value: string | null | undefined): this {
    return this.set(key, value?.trim());
  }

  /** Sent only when true. */
  flag(key: string, on: boolean | null | undefined): this {
    if (on) this.params.append(key, 'true');
    return this;
  }

  /** One parameter per value. */
  repeated(key: string, values: readonly (string | number)[] | null | undefined): this {
    for (const value of values ?? []) this.params.append(key, String(value));
    return this;
  }

  /** One value or a list joined by commas; left out when empty. */
  joined(key: string, values: string | number | readonly (string | number)[] | null | undefined): this {
    const list = Array.isArray(values) ? values : values === null || values === undefined ? [] : [values];
    return this.set(key, list.join(','));
  }

  toString(): string {
    const text = this.params.toString();
    return text ? `?${text}` : '';
  }
}

/** "http(s)://" becomes "ws(s)://", in lower case. */
function toSocketScheme(url: string): string {
  return url.replace(/^http(s?):\/\//i, (_match, secure: string) => `ws${secure.toLowerCase()}://`);
}

/** The socket address of a document's team copy, from the API root and the address the copy names. */
export function collabSocketUrl(apiRoot: string, address: string, page: { protocol: string; host: string }): string {
  if (/^wss?:\/\//i.test(address)) return address;
  if (/^https?:\/\//i.test(address)) return toSocketScheme(address);
  let origin = apiRoot.replace(/\/+$/, '');
  if (origin.endsWith(API_ROOT_PATH)) origin = origin.slice(0, -API_ROOT_PATH.length);
  origin = origin.replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(origin)) {
    const path = origin && !origin.startsWith('/') ? `/${origin}` : origin;
    origin = `${page.protocol}//${page.host}${path}`;
  }
  return toSocketScheme(origin) + address;
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a team-copy socket may be given the person's token: `wss:` to the API's own host (the
 * page's host when the API base is a path), or `ws:` to it while the API itself is plain `http:`
 * on loopback. Any other address could carry the token to a host of someone else's choosing.
 */
export function collabSocketAllowed(apiRoot: string, socketUrl: string, page: { protocol: string; host: string }): boolean {
  let socket: URL;
  let api: URL;
  try {
    socket = new URL(socketUrl);
    api = /^https?:\/\//i.test(apiRoot) ? new URL(apiRoot) : new URL(`${page.protocol}//${page.host}`);
  } catch {
    return false;
  }
  if (socket.username || socket.password || socket.host !== api.host) return false;
  if (socket.protocol === 'wss:') return true;
  return socket.protocol === 'ws:' && api.protocol === 'http:' && LOOPBACK_HOST.test(api.hostname);
}

export interface NudgeSettingsScope {
  scope: 'PROJECT' | 'ITEM' | 'ORG' | string;
  projectId?: number;
  itemId?: number;
}

export function nudgeSettingsPath(scope: NudgeSettingsScope): string {
  if (scope.scope === 'PROJECT') return `/projects/${scope.projectId}/nudge-settings`;
  if (scope.scope === 'ITEM') return `/items/${scope.itemId}/nudge-settings`;
  return '/org/nudge-settings';
}

/** The file name a `Content-Disposition` header gives; empty when it gives none. */
export function fileNameFromDisposition(header: string | null | undefined): string {
  if (!header) return '';
  const extended = /filename\*=UTF-8''([^;]*)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // not valid percent-encoding: fall back to the plain form
    }
  }
  const plain = /filename="?([^";]*)/i.exec(header.replace(/filename\*=[^;]*;?/gi, ''));
  return plain ? plain[1].trim() : '';
}

/** A path piece that is text (a key, stage code, step slug or document type). */
export const segment = encodeURIComponent;
