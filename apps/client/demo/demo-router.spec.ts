import { KorvaneApiError } from '../core';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { DemoHandler, DemoHandlers, DemoRequestContext, routeDemoRequest } from './demo-router';
import { DEMO_ROUTES, DemoHandlerName } from './demo-routes';
import type { DemoState } from './demo-state';

interface Call {
  handler: string;
  request: DemoRequestContext;
}

/** Every handler of the table, each answering its own name and recording the request. */
function recordingHandlers(calls: Call[]): DemoHandlers {
  const handlers: DemoHandlers = {};
  for (const route of DEMO_ROUTES) {
    const name = route.handler as DemoHandlerName;
    const handler: DemoHandler = (request) => {
      calls.push({ handler: name, request });
      return route.kind === 'route' ? name : undefined;
    };
    handlers[name] = handler;
  }
  return handlers;
}

function kit(writes: unknown[]): DemoKit {
  return {
    touring: false,
    pins: new Set(),
    attachmentUrls: new Map(),
    evidenceUrls: new Map(),
    err,
    mutate: <T>(result: T) => {
      writes.push(result);
      return result;
    },
    persist: () => writes.push('persist'),
    nextId: () => 1,
    later: () => undefined,
    postGitEvent: () => undefined,
    emit: () => undefined,
    teamOnline: () => false,
    takeIssueReportId: () => 1,
    playScenes: () => undefined,
    fastForwardTour: () => undefined,
    sceneBusy: false,
  };
}

const state = {} as DemoState;

async function refusal(promise: Promise<unknown>): Promise<KorvaneApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof KorvaneApiError) return error;
    throw error;
  }
  throw new Error('the request was answered');
}

describe('routeDemoRequest', () => {
  it('keeps the routing table in its numbered order', () => {
    const numbers = DEMO_ROUTES.map((route) => route.n);
    expect(numbers[0]).toBe(1);
    expect(numbers[numbers.length - 1]).toBe(220);
    expect(numbers.every((n, index) => index === 0 || n >= numbers[index - 1])).toBe(true);
    expect(new Set(numbers).size).toBe(220);
  });

  it.each([
    ['GET', '/me/queues/counts', 'workQueueCounts', {}],
    ['GET', '/me/queues/needs-you', 'workQueuePage', { queue: 'needs-you' }],
    ['get', '/me', 'meFromState', {}],
    ['DELETE', '/projects/7/owners/transfer', 'removeProjectOwner', { id: '7', userId: 'transfer' }],
    ['POST', '/projects/7/owners/transfer', 'transferProjectOwner', { id: '7' }],
    ['GET', '/items/by-key/ACC-1', 'getItemByKey', { key: 'ACC-1' }],
    ['GET', '/items/12/documents/anything', 'listDocuments', { id: '12' }],
    ['POST', '/items/12/documents/import', 'importDocument', { id: '12' }],
    ['GET', '/items/12/documents?includeArchived=true', 'listDocuments', { id: '12' }],
    ['GET', '/items/5//members/', 'listItemMembers', { id: '5' }],
    ['PUT', '/customer/scope-stages/feature', 'workflowSettings', {}],
    ['GET', '/projects/7/approver-rules', 'workflowSettings', { id: '7' }],
    ['PUT', '/items/3/documents/TEST%20PLAN/approvers', 'setDocumentApprovers', { id: '3', docType: 'TEST PLAN' }],
    ['DELETE', '/items/4/mute', 'setItemMuted', { id: '4' }],
    ['POST', '/items/4/stages/BUILD/ready', 'markBuildReady', { id: '4' }],
  ])('%s %s is answered by %s', async (method, path, handler, params) => {
    const calls: Call[] = [];
    await routeDemoRequest(state, recordingHandlers(calls), kit([]), path, method);
    expect(calls[calls.length - 1].handler).toBe(handler);
    expect(calls[calls.length - 1].request.params).toEqual(params);
  });

  it('hands the handler the method in upper case, numeric ids, the parsed query and an empty body by default', async () => {
    const calls: Call[] = [];
    await routeDemoRequest(state, recordingHandlers(calls), kit([]), '/items/12/documents?includeArchived=true&q=a+b%21', 'get');
    const { request } = calls[0];
    expect(request).toMatchObject({ method: 'GET', path: '/items/12/documents', ids: { id: 12 }, body: {} });
    expect(request.query).toEqual({ includeArchived: 'true', q: 'a b!' });
    await routeDemoRequest(state, recordingHandlers(calls), kit([]), '/items/abc', 'GET');
    expect(calls[calls.length - 1].request.ids['id']).toBeNaN();
  });

  it.each([
    ['GET', '/me/', 'GET /me/'],
    ['GET', '/me/scorecard?x=1', 'GET /me/scorecard'],
    ['post', '/items/5/stages/DESIGN/ready', 'POST /items/5/stages/DESIGN/ready'],
    ['GET', '/items/5/documents?bad=%E0%A4%A', 'GET /items/5/documents'],
    ['PUT', '/items/3/documents/%E0%A4%A/approvers', 'PUT /items/3/documents/%E0%A4%A/approvers'],
    // Followed-branch paths sit one segment below the repository-link routes and must reach none of them.
    ['GET', '/projects/5/repos/1/followed-branches', 'GET /projects/5/repos/1/followed-branches'],
    ['DELETE', '/projects/5/repos/1/followed-branches?branch=develop&confirm=true', 'DELETE /projects/5/repos/1/followed-branches'],
  ])('refuses %s %s as not served', async (method, path, named) => {
    const error = await refusal(routeDemoRequest(state, recordingHandlers([]), kit([]), path, method));
    expect(error).toMatchObject({ code: 'NOT_FOUND', httpStatus: 404, details: {} });
    expect(error.message).toBe(`Demo Mode route not implemented: ${named}`);
  });

  it('refuses a row whose handler is not built exactly like an unknown path', async () => {
    const error = await refusal(routeDemoRequest(state, {}, kit([]), '/projects/1/items?page=0', 'GET'));
    expect(error).toMatchObject({ code: 'NOT_FOUND', httpStatus: 404 });
    expect(error.message).toBe('Demo Mode route not implemented: GET /projects/1/items');
  });

  it.each([
    ['GET', '/items/5/steps/x', 'POST'],
    ['GET', '/items/5/stages', 'GET'],
    ['DELETE', '/items/5/approvals/2', 'DELETE'],
    ['PUT', '/items/5/clarifications/3/assignees', 'PUT'],
  ])('runs the stage access check for %s %s with %s', async (method, path, checkMethod) => {
    const calls: Call[] = [];
    await routeDemoRequest(state, recordingHandlers(calls), kit([]), path, method).catch(() => undefined);
    expect(calls[0]).toMatchObject({ handler: 'assertStageAccess', request: { method: checkMethod, ids: { id: 5 } } });
  });

  it('skips the stage access check for reading questions, and lets a refusing check end the request', async () => {
    const calls: Call[] = [];
    await routeDemoRequest(state, recordingHandlers(calls), kit([]), '/items/5/clarifications', 'GET');
    expect(calls.map((call) => call.handler)).toEqual(['listClarifications']);

    const handlers = recordingHandlers([]);
    handlers.assertStageAccess = () => {
      throw err('FORBIDDEN', 'Not your stage', 403);
    };
    const writes: unknown[] = [];
    const error = await refusal(routeDemoRequest(state, handlers, kit(writes), '/items/5/stage/nowhere', 'POST'));
    expect(error).toMatchObject({ code: 'FORBIDDEN', message: 'Not your stage' });
    expect(writes).toEqual([]);
  });

  it('looks up the YOLO run before the run rows, whatever the method', async () => {
    const handlers = recordingHandlers([]);
    handlers.yoloRun = () => {
      throw err('NOT_FOUND', 'YOLO run not found', 404);
    };
    const error = await refusal(routeDemoRequest(state, handlers, kit([]), '/work-items/3/yolo-runs/9', 'DELETE'));
    expect(error.message).toBe('YOLO run not found');
  });

  it('writes through mutate as the row says, and never for a refusal', async () => {
    const handlers = recordingHandlers([]);
    const writes: unknown[] = [];
    expect(await routeDemoRequest(state, handlers, kit(writes), '/me', 'PATCH', { displayName: 'A' })).toBe('patchMe');
    expect(await routeDemoRequest(state, handlers, kit(writes), '/spaces/2', 'DELETE')).toBeUndefined();
    expect(await routeDemoRequest(state, handlers, kit(writes), '/projects/7/approver-rules', 'GET')).toBe('workflowSettings');
    expect(await routeDemoRequest(state, handlers, kit(writes), '/projects/7/approver-rules', 'PUT')).toBe('workflowSettings');
    expect(writes).toEqual(['patchMe', undefined, 'workflowSettings']);

    handlers.patchMe = () => {
      throw err('VALIDATION_FAILED', 'displayName must not be blank', 400, { fields: { displayName: 'must not be blank' } });
    };
    await refusal(routeDemoRequest(state, handlers, kit(writes), '/me', 'PATCH', {}));
    expect(writes).toHaveLength(3);
  });

  it('asks the metrics router last, for GET only', async () => {
    const handlers: DemoHandlers = { routeDemoMetrics: ({ path }) => (path === '/projects/1/metrics' ? { ok: 1 } : undefined) };
    expect(await routeDemoRequest(state, handlers, kit([]), '/projects/1/metrics', 'GET')).toEqual({ ok: 1 });
    await expect(routeDemoRequest(state, handlers, kit([]), '/projects/1/metrics', 'POST')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(routeDemoRequest(state, handlers, kit([]), '/projects/1/other', 'GET')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});
