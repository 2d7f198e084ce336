import type { Unsubscribe } from './events';
import type { WindowPage } from './windows';

export interface PermissionRequest {
  readonly permission: string;
  /** The address of the page or frame that asks. */
  readonly requestingUrl: string;
  readonly page: WindowPage | null;
  readonly isMainFrame: boolean;
}

export type ResourceType = 'mainFrame' | 'subFrame' | 'other';

/** Header names keep the case the server sent. */
export type ResponseHeaders = Readonly<Record<string, readonly string[]>>;

export interface HeadersReceivedDetails {
  readonly url: string;
  readonly resourceType: ResourceType;
  readonly responseHeaders: ResponseHeaders;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
}

export interface CookieFilter {
  readonly url?: string;
  readonly name?: string;
  readonly domain?: string;
}

export interface CookieChange {
  readonly cookie: Cookie;
  readonly removed: boolean;
}

export interface Cookies {
  get(filter: CookieFilter): Promise<readonly Cookie[]>;
  onChanged(listener: (change: CookieChange) => void): Unsubscribe;
}

export interface BrowserSession {
  /**
   * Answers whether to grant, both a page's request and the browser's own check of a permission (a
   * check's `requestingUrl` is the requesting origin and it may have no page); the last handler set decides.
   */
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  /** Every answer's headers pass the hook, which hands on the headers to use. */
  onHeadersReceived(hook: (details: HeadersReceivedDetails) => ResponseHeaders): void;
  readonly cookies: Cookies;
  getUserAgent(): string;
  setUserAgent(userAgent: string): void;
}

export interface Sessions {
  /** The session of the app windows' pages. */
  readonly defaultSession: BrowserSession;
  /**
   * A named partition; `persist:<name>` keeps its cookies across runs, any other name lives in memory for
   * the run. The same name answers the same session. Fails on a host that has no partitions.
   */
  fromPartition(name: string): BrowserSession;
}
