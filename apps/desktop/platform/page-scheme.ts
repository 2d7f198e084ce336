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

/** The bytes of the answers a handler made from a body already whole in memory. */
const wholeBodies = new WeakMap<Response, Uint8Array<ArrayBuffer>>();

/**
 * An answer whose body the handler already holds whole (a file of the bundle): a host that hands
 * bodies over whole takes the bytes as they are (`wholeBodyOf`) instead of reading them back out of
 * the answer's stream, which costs more than reading the file. Any other reader gets the same bytes.
 */
export function wholeAnswer(body: Uint8Array<ArrayBuffer>, init: ResponseInit): Response {
  const response = new Response(body, init);
  wholeBodies.set(response, body);
  return response;
}

/** The body `wholeAnswer` made the answer from; null for any other answer. */
export function wholeBodyOf(response: Response): Uint8Array<ArrayBuffer> | null {
  return wholeBodies.get(response) ?? null;
}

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
