import type { Unsubscribe } from './events';

/** The origin of the app's pages under the memory platform and a packaged shell: scheme `vozuz`, host `app`. */
export const VOZUZ_APP_ORIGIN = 'vozuz://app';

export interface SchemePrivileges {
  readonly standard: boolean;
  readonly secure: boolean;
  readonly supportFetchAPI: boolean;
  readonly corsEnabled: boolean;
  readonly stream: boolean;
}

export type PageRequestHandler = (request: Request) => Promise<Response>;

/**
 * Whether the page scheme forwards a request for `pathname` to the API (with every header the page's
 * request carries, its cookies included) instead of answering it from the renderer's files, for which
 * no request header counts.
 */
export function forwardsToApi(pathname: string): boolean {
  return pathname.startsWith('/api/') || pathname.startsWith('/socket.io');
}

export interface PageScheme {
  /**
   * The origin under which this platform serves the app's pages, as the sender check compares it
   * (`vozuz://app`, or the fixed HTTPS origin of a host that cannot register a scheme). Start page,
   * allowed origins, navigation guard and app URLs all derive from it.
   */
  readonly appOrigin: string;
  /** Registers the privileged scheme; must run before the platform is ready. */
  registerPrivileged(scheme: string, privileges: SchemePrivileges): void;
  /** Serves every request under `appOrigin` with the handler; only after ready. */
  handle(scheme: string, handler: PageRequestHandler): Unsubscribe;
}
