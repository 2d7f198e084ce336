import { readFileSync, realpathSync } from 'node:fs';
import { extname, isAbsolute, resolve, sep, win32 } from 'node:path';
import { documentHeaders, POLICY_HOSTS, schemePolicy, type PolicyOrigins } from './content-policy';
import type { Disposable } from './disposables';
import { forwardsToApi, wholeAnswer, type PageScheme, type SchemePrivileges } from './platform';

/** The page scheme's name and its privileges, registered before the platform is ready. */
export const PAGE_SCHEME = 'vozuz';
export const PAGE_SCHEME_PRIVILEGES: SchemePrivileges = { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true };

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const DEFERRED_LINK = /<link\s+rel="stylesheet"\s+href="([^"]*)"\s+media="print"\s+onload="this\.media='all'"\s*>/gi;
const NOSCRIPT_LINK = /<noscript>\s*<link\s+rel="stylesheet"\s+href="[^"]*"\s*>\s*<\/noscript>/gi;

/**
 * The page text with its deferred stylesheets made plain: the inline `onload` that would switch them
 * from print to all is forbidden by the policy, so they would never apply. Text that does not match
 * exactly is left as it is.
 */
export function activateDeferredStylesheets(html: string): string {
  return html.replace(DEFERRED_LINK, '<link rel="stylesheet" href="$1">').replace(NOSCRIPT_LINK, '');
}

export interface PageSchemeDeps {
  /** The renderer's desktop build. */
  readonly distRoot: string;
  /** Read on every request; empty when no API origin is configured. */
  readonly origins: () => PolicyOrigins;
  /** The HTTP client for forwarded API requests. */
  readonly fetch: typeof fetch;
}

/** The scheme's refusal, under the same document headers as the app's pages. */
const notFound = (policy: string) => new Response('Not found', {
  status: 404, headers: { ...documentHeaders(policy), 'Content-Type': 'text/plain; charset=utf-8' },
});

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The file under the root that a decoded request path names, or null when the path must be refused. */
function resolveBundleFile(distRoot: string, decodedPath: string): string | null {
  const relative = (decodedPath === '' || decodedPath === '/' ? '/index.html' : decodedPath).replace(/^\/+/, '');
  if (relative.includes('\0')) return null;
  if (relative.split(/[/\\]/).some((segment) => segment === '..')) return null;
  if (isAbsolute(relative) || win32.isAbsolute(relative)) return null;
  const root = resolve(distRoot);
  const file = resolve(root, relative);
  if (!isInside(root, file)) return null;
  return file;
}

/**
 * The file's bytes when it is a readable file whose real location lies under the root's (`realRoot`,
 * resolved once per handler); null otherwise. A folder fails the read itself, so no request waits on a
 * stat of its own. Read at once: a page's start asks for a hundred small files together, and handed
 * to the file system's worker threads (four, five steps a file) each waited behind the others' reads
 * far longer than the reads take.
 */
function readBundleFile(realRoot: () => string, file: string): Buffer<ArrayBuffer> | 'outside' | null {
  try {
    const root = realRoot();
    const realFile = realpathSync.native(file);
    if (!isInside(root, realFile)) return 'outside';
    return readFileSync(realFile);
  } catch {
    return null;
  }
}

/** The page scheme's handler: the renderer's files with the scheme policy, and the API forwarded. */
export function createPageSchemeHandler(deps: PageSchemeDeps): (request: Request) => Promise<Response> {
  // The root's real location, looked up once a page first asks (again after a failed look-up).
  let rootLookup: string | null = null;
  const realRoot = () => (rootLookup ??= realpathSync.native(deps.distRoot));
  // The origins are read on every request; the policy is written again only when they change.
  let lastPolicy: { readonly apiBase: string; readonly apiSocketOrigin: string; readonly policy: string } | null = null;
  const policyFor = (origins: PolicyOrigins): string => {
    if (lastPolicy?.apiBase !== origins.apiBase || lastPolicy.apiSocketOrigin !== origins.apiSocketOrigin) {
      lastPolicy = { apiBase: origins.apiBase, apiSocketOrigin: origins.apiSocketOrigin, policy: schemePolicy(origins) };
    }
    return lastPolicy.policy;
  };
  async function page(bytes: Buffer<ArrayBuffer>, file: string, policy: string): Promise<Response> {
    const type = contentTypeFor(file);
    // The file's own bytes, which the host hands to the browser as they are.
    const body = type === 'text/html' ? Buffer.from(activateDeferredStylesheets(bytes.toString('utf8'))) : bytes;
    return wholeAnswer(new Uint8Array(body.buffer, body.byteOffset, body.byteLength), { status: 200, headers: { ...documentHeaders(policy), 'Content-Type': type } });
  }

  async function forward(request: Request, url: URL, apiBase: string, policy: string): Promise<Response> {
    if (!apiBase) {
      return Response.json({ message: 'Java API origin unset; Demo Mode only' }, { status: 503, headers: documentHeaders(policy) });
    }
    const headers = new Headers(request.headers);
    const target = new URL(apiBase);
    const tunnel = POLICY_HOSTS.tunnelDomain;
    if (target.hostname === tunnel || target.hostname.endsWith(`.${tunnel}`)) headers.set('ngrok-skip-browser-warning', 'true');
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    // An API that cannot be reached fails the request itself, which the page counts as no answer at all.
    return deps.fetch(`${apiBase}${url.pathname}${url.search}`, {
      method: request.method,
      headers,
      body: hasBody ? request.body : undefined,
      ...(hasBody ? { duplex: 'half' } : {}),
      redirect: 'manual',
    } as RequestInit);
  }

  return async (request) => {
    const url = new URL(request.url);
    const origins = deps.origins();
    const policy = policyFor(origins);
    if (forwardsToApi(url.pathname)) return forward(request, url, origins.apiBase, policy);

    // A malformed percent-encoding throws here and fails the request without an answer.
    const decoded = decodeURIComponent(url.pathname);
    const file = resolveBundleFile(deps.distRoot, decoded);
    if (!file) return notFound(policy);
    const bytes = readBundleFile(realRoot, file);
    if (bytes === 'outside') return notFound(policy);
    if (bytes) return page(bytes, file, policy);

    // A renderer route (`/items/by-key/<KEY>`): the index page, under the same policy as `/`.
    const index = resolve(deps.distRoot, 'index.html');
    const indexBytes = readBundleFile(realRoot, index);
    if (!indexBytes || indexBytes === 'outside') throw new Error('The index page cannot be read');
    return page(indexBytes, index, policy);
  };
}

/** Serves the renderer under the app's origin; only in built mode, once the platform is ready. */
export function registerBuiltProtocol(pageScheme: PageScheme, deps: PageSchemeDeps): Disposable {
  return { dispose: pageScheme.handle(PAGE_SCHEME, createPageSchemeHandler(deps)) };
}
