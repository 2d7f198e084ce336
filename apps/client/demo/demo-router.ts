import { DEMO_ROUTES, DemoHandlerName, DemoMethods, DemoRoute, DemoRouteMatch } from './demo-routes';
import { parseQuery } from './value-conversions';
import type { DemoKit } from './demo-kit';
import type { DemoState } from './demo-state';

/** What a handler gets of one request. */
export interface DemoRequestContext {
  readonly state: DemoState;
  /** Upper case. For a check, the method the check runs with. */
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  readonly segments: readonly string[];
  /** The texts of the path's `{name}` segments (URL-decoded where the entry asks for it). */
  readonly params: Readonly<Record<string, string>>;
  /** The same segments as numbers; NaN for a segment that is not a whole number, which matches no record. */
  readonly ids: Readonly<Record<string, number>>;
  readonly query: Readonly<Record<string, string>>;
  /** The JSON body; an empty record when none was sent. */
  readonly body: Readonly<Record<string, unknown>>;
  readonly arg?: string | boolean;
}

/** A handler answers from the state (changing it in place when it writes) or throws the error of `err`. */
export type DemoHandler = (request: DemoRequestContext, demo: DemoKit) => unknown;

export type DemoHandlers = Partial<Record<DemoHandlerName, DemoHandler>>;

interface Matched {
  readonly params: Record<string, string>;
  readonly checkMethod?: string;
}

function methodFits(methods: DemoMethods, method: string): boolean {
  if (methods === 'ANY') return true;
  if (methods === 'NOT_GET') return method !== 'GET';
  return typeof methods === 'string' ? methods === method : methods.includes(method);
}

const OPEN_END = '[/...]';

/** Matches one pattern against a request path; the params of its `{name}` segments, or null. */
export function matchPath(pattern: string, path: string, segments: readonly string[]): Record<string, string> | null {
  const open = pattern.endsWith(OPEN_END);
  const body = open ? pattern.slice(0, -OPEN_END.length) : pattern;
  if (!open && !/[{(]/.test(body)) return body === path ? {} : null;
  const parts = body.split('/').filter(Boolean);
  if (open ? segments.length < parts.length : segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index];
    const segment = segments[index];
    if (part.startsWith('{')) params[part.slice(1, -1)] = segment;
    else if (part.startsWith('(')) {
      if (!part.slice(1, -1).split('|').includes(segment)) return null;
    } else if (part !== segment) return null;
  }
  return params;
}

function matchRoute(route: DemoRoute, method: string, path: string, segments: readonly string[]): Matched | null {
  for (const alternative of route.match as readonly DemoRouteMatch[]) {
    if (!methodFits(alternative.methods, method)) continue;
    const params = matchPath(alternative.path, path, segments);
    if (params) return { params, checkMethod: alternative.checkMethod };
  }
  return null;
}

function numbers(params: Record<string, string>): Record<string, number> {
  const ids: Record<string, number> = {};
  for (const [name, text] of Object.entries(params)) ids[name] = /^\d+$/.test(text) ? Number(text) : NaN;
  return ids;
}

/**
 * Answers one request from the workspace: the first entry of the routing table that fits answers,
 * checks on the way may refuse, entries that write pass their result through `mutate`. Whatever a
 * handler throws reaches the caller unchanged, and nothing is written for it.
 */
export async function routeDemoRequest(
  state: DemoState,
  handlers: DemoHandlers,
  demo: DemoKit,
  rawPath: string,
  rawMethod?: string,
  rawBody?: unknown,
  routes: readonly DemoRoute[] = DEMO_ROUTES,
): Promise<unknown> {
  const method = (rawMethod || 'GET').toUpperCase();
  const at = rawPath.indexOf('?');
  const path = at < 0 ? rawPath : rawPath.slice(0, at);
  const notFound = () => demo.err('NOT_FOUND', `Demo Mode route not implemented: ${method} ${path}`, 404);
  let query: Record<string, string>;
  try {
    query = parseQuery(rawPath);
  } catch {
    throw notFound();
  }
  const segments = path.replace(/^\//, '').split('/').filter(Boolean);
  const body =
    rawBody !== null && typeof rawBody === 'object' && !Array.isArray(rawBody) ? (rawBody as Record<string, unknown>) : {};

  for (const route of routes) {
    if (route.kind === 'metrics') {
      const handler = handlers[route.handler as DemoHandlerName];
      if (method !== 'GET' || !handler) continue;
      const context: DemoRequestContext = { state, method, path, segments, params: {}, ids: {}, query, body };
      const answer = await handler(context, demo);
      if (answer !== undefined) return answer;
      continue;
    }
    const matched = matchRoute(route, method, path, segments);
    if (!matched) continue;
    const params = { ...matched.params };
    try {
      for (const name of route.decode ?? []) if (name in params) params[name] = decodeURIComponent(params[name]);
    } catch {
      throw notFound();
    }
    const handler = handlers[route.handler as DemoHandlerName];
    // An entry whose handler is not built refuses like an unknown path; for a check this also means
    // nothing behind it is reached unchecked.
    if (!handler) throw notFound();
    const context: DemoRequestContext = {
      state,
      method: route.kind === 'check' ? (matched.checkMethod ?? method) : method,
      path,
      segments,
      params,
      ids: numbers(params),
      query,
      body,
      arg: route.arg,
    };
    if (route.kind === 'check') {
      await handler(context, demo);
      continue;
    }
    const result = await handler(context, demo);
    switch (route.writes) {
      case 'yes':
        return demo.mutate(result);
      case 'noBody':
        demo.mutate(undefined);
        return undefined;
      case 'unlessGet':
        return method === 'GET' ? result : demo.mutate(result);
      default:
        return result;
    }
  }
  throw notFound();
}
