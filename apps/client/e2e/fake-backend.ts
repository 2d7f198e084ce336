import type { BrowserContext, Request, Route, WebSocketRoute } from 'playwright-core';
import { WebSocket } from 'ws';

/**
 * A fake Korvane back end for browser tests, answered through Playwright's request routing: the
 * test build's API root points at an address nothing else answers, so every REST call and the
 * live socket reach only the fixtures of the test.
 */

/** The API root that the browser-test build of the renderer talks to. */
export const apiRoot = process.env['E2E_API_URL'] ?? 'https://api.korvane.test/api/qnt/v1';

/** One recorded REST request: method, path under the API root (query included), headers and JSON body. */
export interface FakeRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

/** What a fixture answers: a status (200 when not given) and a JSON body (none for 204). */
export interface FakeReply {
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** An answer, or a function of the request that gives one. */
export type Fixture = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

/** Fixtures by "METHOD /path" (the path without its query), e.g. "GET /me". */
export type Fixtures = Readonly<Record<string, Fixture>>;

/** The back end's error body, as every failed call answers it. */
export function errorReply(status: number, code: string, message: string, details: Record<string, unknown> = {}): FakeReply {
  return { status, body: { code, message, details, requestId: `req-${code.toLowerCase()}` } };
}

/** The fake live socket of one page: the frames it sent, and a way to push frames to it. */
export interface FakeLiveSocket {
  /** Sends one JSON frame to the page. */
  push(frame: unknown): void;
  /** Closes the socket from the server's side. */
  close(code?: number, reason?: string): void;
  /** The frames the page sent, parsed. */
  readonly received: readonly unknown[];
  /** The socket's address (its query holds the stream token). */
  readonly url: string;
}

/** How long a room may take to subscribe to its thread on a busy machine. */
const SUBSCRIBE_WAIT_MS = 15_000;

/** The frames of one type the page sent on a socket. */
export function sentFrames(socket: FakeLiveSocket, type: string): Record<string, unknown>[] {
  return socket.received.filter((frame) => (frame as { type?: unknown }).type === type) as Record<string, unknown>[];
}

/** The thread ids of each subscribe frame the page sent; a thread's live events reach only its subscribers. */
export function subscriptions(socket: FakeLiveSocket): unknown[] {
  return sentFrames(socket, 'subscribe').map((frame) => frame['threadIds']);
}

export interface FakeBackend {
  /** Every REST request in order. */
  readonly requests: readonly FakeRequest[];
  /** The requests that no fixture answered (they got a 404 NOT_FOUND error). */
  readonly unanswered: readonly FakeRequest[];
  /** Adds or replaces a fixture. */
  on(key: string, fixture: Fixture): void;
  /** Resolves with the live socket once the page opens one (the next one after a close). */
  nextSocket(): Promise<FakeLiveSocket>;
  /**
   * Resolves with the newest socket on which the page has subscribed to the thread. After a reload
   * this is the new page's socket: the old page's may reach the fake back end late, after the reload
   * began, and it never follows the room's thread.
   */
  socketSubscribedTo(threadId: number): Promise<FakeLiveSocket>;
  /** The sockets the page opened so far. */
  readonly sockets: readonly FakeLiveSocket[];
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-credentials': 'true',
  'access-control-allow-headers': 'authorization, content-type, x-vozuz-app-version, x-korvane-client',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': 'x-total-count',
};

function parseBody(request: Request): unknown {
  const text = request.postData();
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Installs the fake back end on a browser context, before any page of it opens. */
export async function attachFakeBackend(context: BrowserContext, fixtures: Fixtures = {}): Promise<FakeBackend> {
  const table = new Map<string, Fixture>(Object.entries(fixtures));
  const requests: FakeRequest[] = [];
  const unanswered: FakeRequest[] = [];
  const sockets: FakeLiveSocket[] = [];
  const waiting: ((socket: FakeLiveSocket) => void)[] = [];

  await context.route(`${apiRoot}/**`, async (route: Route, request: Request) => {
    const origin = request.headers()['origin'] ?? '*';
    const cors = { ...CORS_HEADERS, 'access-control-allow-origin': origin };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const url = new URL(request.url());
    const path = url.pathname.slice(new URL(apiRoot).pathname.length) + url.search;
    const recorded: FakeRequest = { method: request.method(), path, headers: request.headers(), body: parseBody(request) };
    requests.push(recorded);
    const fixture = table.get(`${recorded.method} ${url.pathname.slice(new URL(apiRoot).pathname.length)}`);
    let reply: FakeReply;
    if (!fixture) {
      unanswered.push(recorded);
      reply = errorReply(404, 'NOT_FOUND', `No fixture for ${recorded.method} ${path}`);
    } else {
      reply = typeof fixture === 'function' ? await fixture(recorded) : fixture;
    }
    const status = reply.status ?? 200;
    await route.fulfill({
      status,
      headers: { ...cors, ...(status === 204 ? {} : { 'content-type': 'application/json' }), ...reply.headers },
      body: status === 204 || reply.body === undefined ? '' : JSON.stringify(reply.body),
    });
  });

  const socketUrl = apiRoot.replace(/^http/, 'ws') + '/ws';
  await context.routeWebSocket((url) => url.href.startsWith(socketUrl), (ws: WebSocketRoute) => {
    const received: unknown[] = [];
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      try {
        received.push(JSON.parse(text) as unknown);
      } catch {
        received.push(text);
      }
    });
    const socket: FakeLiveSocket = {
      push: (frame) => ws.send(JSON.stringify(frame)),
      close: (code, reason) => void ws.close({ code, reason }),
      received,
      url: ws.url(),
    };
    sockets.push(socket);
    waiting.splice(0).forEach((resolve) => resolve(socket));
  });

  return {
    requests,
    unanswered,
    sockets,
    on: (key, fixture) => void table.set(key, fixture),
    nextSocket: () => new Promise((resolve) => waiting.push(resolve)),
    socketSubscribedTo: async (threadId) => {
      const deadline = Date.now() + SUBSCRIBE_WAIT_MS;
      for (;;) {
        const socket = [...sockets].reverse().find((candidate) => subscriptions(candidate).some((ids) => Array.isArray(ids) && ids.includes(threadId)));
        if (socket) return socket;
        if (Date.now() > deadline) throw new Error(`No live socket subscribed to thread ${threadId} within ${SUBSCRIBE_WAIT_MS} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** A signed-in person of the fake back end. */
export const LIVE_PERSON = {
  id: 7,
  email: 'ada@example.com',
  displayName: 'Ada Lovelace',
  avatarUrl: null,
  role: 'member',
  status: 'active',
  workRole: null,
  spaces: [],
};

/** The fixtures a live sign-in and the signed-in layout need; a test adds or overrides its own. */
export function signedInFixtures(person: Record<string, unknown> = LIVE_PERSON): Record<string, Fixture> {
  return {
    'POST /auth/email/check': { body: { action: 'enter_password', signupKind: null } },
    'POST /auth/login': {
      body: { accessToken: 'live-token-1', user: person, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    },
    'GET /me': { body: person },
    // The person has been through the guided tour, so its offer stays out of the pages under test.
    'GET /me/preferences': { body: { onboardingTour: 'skipped' } },
    'GET /features': { body: {} },
    'GET /spaces': { body: [] },
    'GET /me/queues/counts': { body: { needsYou: 0, inProgress: 0, waitingOnOthers: 0 } },
    'GET /me/notifications': { body: { items: [], page: 0, size: 20, total: 0 } },
    'POST /me/stream-token': { body: { streamToken: 'stream-1', expiresAt: '2999-01-01T00:00:00Z' } },
  };
}

/** The space and project of the live rooms the tests open: Accounts (ACC) in Product. */
export const LIVE_SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'member' };
export const LIVE_PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC', description: null, visibility: 'space' };
/** The main thread of item 1 (ACC-1) in that project. */
export const LIVE_MAIN = { id: 10, workItemId: 1, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-20T09:00:00.000Z' };

/** A message of Grace Hopper's in that thread, as the back end lists it and the live socket pushes it. */
export function liveMessage(id: number, bodyMd = `Message ${id}`) {
  return {
    id,
    threadId: LIVE_MAIN.id,
    authorType: 'user',
    author: { id: 8, displayName: 'Grace Hopper', avatarUrl: null },
    bodyMd,
    mentions: [],
    mentionsAgent: false,
    stageCode: 'REQUIREMENT',
    agentRunId: null,
    attachments: [],
    status: 'final',
    createdAt: '2026-12-20T09:05:00.000Z',
    source: null,
  };
}

/** What the live back end knows of one open room: its place, the item, its main thread and that thread's messages. */
export interface LiveRoom {
  readonly space: { readonly id: number } & Record<string, unknown>;
  readonly project: { readonly id: number; readonly spaceId: number } & Record<string, unknown>;
  readonly item: { readonly id: number; readonly key: string; readonly stageCode: string } & Record<string, unknown>;
  readonly thread: { readonly id: number } & Record<string, unknown>;
  readonly messages: () => unknown[];
}

/** The fixtures of a signed-in person with one room open live; the item's other resources are empty. */
export function liveRoomFixtures(room: LiveRoom): Fixtures {
  const { space, project, item, thread } = room;
  const empty = { body: [] };
  return {
    ...signedInFixtures(),
    'GET /spaces': { body: [space] },
    [`GET /spaces/${space.id}/projects`]: { body: [project] },
    [`GET /projects/${project.id}`]: { body: project },
    [`GET /items/by-key/${item.key}`]: { body: item },
    [`GET /items/${item.id}`]: { body: item },
    [`GET /items/${item.id}/threads`]: { body: [thread] },
    [`GET /threads/${thread.id}/messages`]: () => ({ body: room.messages() }),
    [`GET /items/${item.id}/stages`]: { body: { itemId: item.id, currentStage: item.stageCode, stages: [] } },
    [`GET /items/${item.id}/intake`]: { body: {} },
    [`GET /items/${item.id}/timeline`]: { body: { entries: [], hasMore: false } },
    ...Object.fromEntries(
      ['members', 'windows', 'documents', 'artifacts', 'decisions', 'clarifications', 'approvals', 'stage-events', 'runs', 'links', 'children'].map((name) => [
        `GET /items/${item.id}/${name}`,
        empty,
      ]),
    ),
  };
}

/** The address of the back end's collaborative-document sockets, as the test build's pages reach it. */
export const collabSocketRoot = apiRoot.replace(/^http/, 'ws').replace(/\/api\/qnt\/v1$/, '') + '/collab';

/** Close codes a socket may not be closed with by hand; a cut connection reaches the page as a normal close. */
const RESERVED_CLOSE_CODES = new Set([1005, 1006, 1015]);

/**
 * Pipes every collaborative-document socket the pages of a context open to a real server on loopback,
 * binary frames and close codes included. Answers the addresses of the sockets opened so far.
 */
export async function pipeCollabSockets(context: BrowserContext, serverUrl: string): Promise<{ readonly opened: readonly string[] }> {
  const opened: string[] = [];
  await context.routeWebSocket(
    (url) => url.href.startsWith(collabSocketRoot),
    (page: WebSocketRoute) => {
      opened.push(page.url());
      const server = new WebSocket(serverUrl + new URL(page.url()).pathname);
      const waiting: (string | Buffer)[] = [];
      server.on('open', () => waiting.splice(0).forEach((frame) => server.send(frame)));
      page.onMessage((frame) => (server.readyState === WebSocket.OPEN ? server.send(frame) : waiting.push(frame)));
      server.on('message', (data: Buffer, binary: boolean) => page.send(binary ? data : data.toString('utf8')));
      server.on('close', (code, reason) => void page.close(RESERVED_CLOSE_CODES.has(code) ? {} : { code, reason: reason.toString('utf8') }).catch(() => undefined));
      server.on('error', () => undefined);
      page.onClose((code) => server.close(code && !RESERVED_CLOSE_CODES.has(code) ? code : 1000));
    },
  );
  return { opened };
}

/** A work item of the live room's project in its Deploy stage. */
export const DEPLOY_ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'DEPLOY', tags: [], canEdit: true };

/** The fixture keys of the deploys family for an item and one of its deploys, by what each call does. */
export function deployRoutes(itemId: number, deployId = 0) {
  return {
    load: `GET /items/${itemId}/deploys`,
    pullRequests: `GET /items/${itemId}/pull-requests`,
    start: `POST /items/${itemId}/deploys`,
    skip: `POST /items/${itemId}/deploys/skip`,
    confirm: `POST /deploys/${deployId}/confirm`,
    cancel: `POST /deploys/${deployId}/cancel`,
    input: `POST /deploys/${deployId}/input`,
  } as const;
}

/** What a deploy room answers: the item's deploys, its pull requests and each one's discussion by pull request id. */
export interface DeployRoomAnswers {
  readonly deploys: Fixture;
  readonly pullRequests?: Fixture;
  readonly discussions?: Readonly<Record<number, Fixture>>;
}

/**
 * The fixtures of a signed-in person in the room of `DEPLOY_ITEM` with Jenkins deploys switched on,
 * so that the stage pane places the deploy panel; every action's route is left to the test
 * (`deployRoutes`), which answers it or fails it with `errorReply`.
 */
export function deployRoomFixtures(answers: DeployRoomAnswers): Fixtures {
  const item = DEPLOY_ITEM;
  const routes = deployRoutes(item.id);
  return {
    ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item, thread: LIVE_MAIN, messages: () => [] }),
    'GET /features': { body: { 'jenkins.sync': true } },
    'GET /work-roles': { body: [] },
    [`GET /items/${item.id}/tasks`]: { body: { tasks: [], counts: {} } },
    [`GET /items/${item.id}/builds`]: { body: { builds: [] } },
    [`GET /items/${item.id}/design-gaps`]: { body: { gaps: [] } },
    [routes.load]: answers.deploys,
    [routes.pullRequests]: answers.pullRequests ?? { body: [] },
    ...Object.fromEntries(Object.entries(answers.discussions ?? {}).map(([id, fixture]) => [`GET /items/${item.id}/pull-requests/${id}/discussion`, fixture])),
  };
}
