import type { Request as BrowserRequest, Frame, Page, Route } from 'playwright-core';
import { forwardsToApi, wholeBodyOf, type PageRequestHandler } from '../page-scheme';
import type { HeadersReceivedDetails, ResourceType, ResponseHeaders } from '../sessions';
import { onAllowedOrigin } from './bridge';
import { isLoopbackUrl } from './loopback';
import type { ChromiumPage, ChromiumWindows } from './windows';

/**
 * Every request of every page passes here. The app's pages live on a fixed HTTPS origin that no
 * resolver answers, served from the page scheme's handler; a main-frame navigation passes the page's
 * navigation guard first. Nothing of a page the host did not open (a pop-up) is sent: its first
 * request (made before the browser names its frame) and every later one are refused, and its address
 * goes to the window-open handler, as a window the page asked for. A window showing a document the
 * navigation guard refused sends nothing either. Only an app window's main frame on an allowed origin
 * reaches this computer's loopback addresses: a request there from any other frame (a previewed site,
 * a frame of the app's own), a worker or a page the host did not open is refused; a partition's
 * pages (other sites') reach no loopback address at all. Everything else goes to the network as it is.
 */

export interface PageRoutingDeps {
  readonly appOrigin: string;
  /** The origins an app window's main frame may stand on (the built app's, or the development server's). */
  readonly allowedOrigins: () => string;
  readonly windows: ChromiumWindows;
  /** The page scheme's handler, once registered. */
  readonly handler: () => PageRequestHandler | null;
  /** The pages' response-header hook, once set. */
  readonly headersHook: () => ((details: HeadersReceivedDetails) => ResponseHeaders) | null;
  /** A page the host did not open asked to load `url`; `page` is null for a pop-up's first request, before its frame is known. */
  readonly strayPage: (page: Page | null, url: string) => void;
  /** A page shown by something other than a window (a site view), with its navigation guard; null for any other. */
  readonly otherPage?: (page: Page) => ChromiumPage | null;
  /** The pages are other sites' (a partition's): no loopback address for any frame, a main frame's included. */
  readonly sitePages?: boolean;
  readonly log: { warn(message: string): void };
}

/** Headers that describe the transfer rather than the content: the fulfilled body is whole and plain. */
const TRANSFER_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding']);
/** Request headers that belong to the connection, not the request. */
const CONNECTION_HEADERS = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length']);

/** The browser's request as a Fetch `Request`, as the page scheme's handler takes it. */
export function toFetchRequest(url: string, method: string, headers: Readonly<Record<string, string>>, body: Buffer | null): Request {
  const clean = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || CONNECTION_HEADERS.has(name.toLowerCase())) continue;
    clean.append(name, value);
  }
  const hasBody = method !== 'GET' && method !== 'HEAD' && body !== null;
  return new Request(url, { method, headers: clean, body: hasBody ? new Uint8Array(body) : undefined });
}

/** A handler's answer as the browser takes it: status, headers without the transfer ones, whole body. */
export async function toFulfilment(response: Response): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (TRANSFER_HEADERS.has(name) || name === 'set-cookie') return;
    headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies.join('\n');
  const whole = wholeBodyOf(response);
  const body = whole ? Buffer.from(whole.buffer, whole.byteOffset, whole.byteLength) : Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers, body };
}

/** The hook's view of the headers (each name with its values) and back. */
export function hookedHeaders(
  hook: ((details: HeadersReceivedDetails) => ResponseHeaders) | null, url: string, resourceType: ResourceType, headers: Record<string, string>,
): Record<string, string> {
  if (!hook) return headers;
  const listed: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(headers)) listed[name] = name.toLowerCase() === 'set-cookie' ? value.split('\n') : [value];
  const answered = hook({ url, resourceType, responseHeaders: listed });
  const flat: Record<string, string> = {};
  for (const [name, values] of Object.entries(answered)) flat[name] = values.join(name.toLowerCase() === 'set-cookie' ? '\n' : ', ');
  return flat;
}

function frameOf(request: BrowserRequest): Frame | null {
  try {
    return request.frame();
  } catch {
    return null; // a worker's request has no frame
  }
}

function frameOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'an unknown origin';
  }
}

function resourceTypeOf(request: BrowserRequest, frame: Frame | null): ResourceType {
  if (!frame || !request.isNavigationRequest()) return 'other';
  return frame.parentFrame() ? 'subFrame' : 'mainFrame';
}

export function createPageRouting(deps: PageRoutingDeps): (route: Route, request: BrowserRequest) => Promise<void> {
  const onAppOrigin = (url: string) => {
    try {
      return new URL(url).origin === deps.appOrigin;
    } catch {
      return false;
    }
  };

  /** Whether a request comes from the main frame of an app window standing on an allowed origin. */
  const fromAppMainFrame = (frame: Frame | null) => !deps.sitePages && frame !== null && frame.parentFrame() === null
    && deps.windows.fromBrowserPage(frame.page()) !== null && onAllowedOrigin(frame.url(), deps.allowedOrigins());

  async function serveApp(route: Route, request: BrowserRequest, resourceType: ResourceType): Promise<void> {
    const handler = deps.handler();
    if (!handler) return route.abort('connectionrefused');
    let response: Response;
    try {
      // A request the scheme forwards takes every header and the body the browser sends (its cookies
      // too); a file of the bundle needs neither, and a request built without them costs far less.
      const forwarded = forwardsToApi(new URL(request.url()).pathname);
      response = await handler(forwarded
        ? toFetchRequest(request.url(), request.method(), await request.allHeaders(), request.postDataBuffer())
        : new Request(request.url(), request.method() === 'GET' ? undefined : { method: request.method() }));
    } catch (error) {
      deps.log.warn(`The page scheme could not answer ${new URL(request.url()).pathname}: ${(error as Error).message}`);
      return route.abort('failed');
    }
    const answer = await toFulfilment(response);
    return route.fulfill({ ...answer, headers: hookedHeaders(deps.headersHook(), request.url(), resourceType, answer.headers) });
  }

  return async (route, request) => {
    const url = request.url();
    const frame = frameOf(request);
    if (!frame && request.isNavigationRequest()) {
      // Only a pop-up navigates before the browser tells which frame it is for.
      await route.abort('blockedbyclient');
      deps.log.warn(`Kept a pop-up from loading ${url}`);
      deps.strayPage(null, url);
      return;
    }
    const resourceType = resourceTypeOf(request, frame);
    // A main frame's navigation passes the navigation guard below; every other loopback request must come from an app's main frame.
    if ((resourceType !== 'mainFrame' || deps.sitePages) && isLoopbackUrl(url) && !fromAppMainFrame(frame)) {
      deps.log.warn(`Kept ${frame ? `a frame of ${frameOrigin(frame)}` : 'a worker'} from reaching ${new URL(url).host}`);
      // A site page's top frame stays where it was, as after a refused navigation, instead of showing an error page.
      return resourceType === 'mainFrame' ? route.fulfill({ status: 204, body: '' }) : route.abort('blockedbyclient');
    }
    if (frame) {
      const page = frame.page();
      const owner = deps.windows.fromBrowserPage(page)?.page ?? deps.otherPage?.(page) ?? null;
      if (!owner) {
        await route.abort('blockedbyclient');
        if (resourceType === 'mainFrame') {
          deps.log.warn(`Kept a pop-up from loading ${url}`);
          deps.strayPage(page, url);
        }
        return;
      }
      if (resourceType === 'mainFrame') {
        // A 204 answer leaves the page where it was; an aborted navigation would show an error page instead.
        if (!owner.navigating(url, request.redirectedFrom() !== null)) return route.fulfill({ status: 204, body: '' });
      } else if (owner.showsRefusedDocument()) {
        return route.abort('blockedbyclient');
      }
    }
    if (onAppOrigin(url)) return serveApp(route, request, resourceType);
    const hook = deps.headersHook();
    if (resourceType !== 'mainFrame' || !hook) return route.fallback();
    // A main frame from elsewhere (the development server): its headers pass the hook on the way in.
    const response = await route.fetch({ maxRedirects: 0 });
    const headers = hookedHeaders(hook, url, resourceType, response.headers());
    return route.fulfill({ response, headers });
  };
}
