/*
 * Checks the client's transport against Angular's in-memory HTTP backend, so nothing reaches a
 * network. The tests build a fresh client through `setUp`, start a call without awaiting it, find
 * the request with `expectOne` and answer it with `flush`; awaiting the call before flushing would
 * hang, as the answer comes only from the flush. Expected failures go through `failure`, which
 * turns a rejection into a value to compare. The unload tests at the end replace the global
 * `fetch` instead, because that path does not use `HttpClient`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import { ApiClient, loadEndpointFamilies } from './api-client';
import { KorvaneApiError } from './api-error';
import { API_BASE_URL } from './api-transport';

/**
 * Written out instead of read from `api.apiRoot()`, so a wrong root shows up as an unmatched
 * request.
 */
const ROOT = 'https://api.example.test/api/qnt/v1';

/**
 * The default base ends in a slash on purpose: the transport strips it before the root is built,
 * otherwise the addresses would not match `ROOT`.
 */
function setUp(base = 'https://api.example.test/', demoActive = false) {
  // A plain mutable object: the transport reads `active` anew on each call, so a test can switch
  // Demo Mode off after the client exists.
  const demo = { active: demoActive, request: vi.fn(async () => ({ demo: true })) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: base },
      { provide: DemoModeService, useValue: demo },
    ],
  });
  return { api: TestBed.inject(ApiClient), http: TestBed.inject(HttpTestingController), demo };
}

/**
 * Wrap the call before flushing its error, so that the rejection already has a handler when it
 * happens.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would hand this error back as if the call had
  // failed.
  throw new Error('expected the call to fail');
}

// Fails a test that leaves a request nobody expected, which is also how an unwanted extra call
// gets noticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());


// The calls under test belong to the endpoint families of the signed-in pages.
beforeAll(() => loadEndpointFamilies());

describe('ApiClient transport', () => {
  it('sends JSON with credentials, and the bearer token only while one is held', async () => {
    const { api, http } = setUp();
    const anonymous = api.request('/features');
    const first = http.expectOne(`${ROOT}/features`);
    expect(first.request.withCredentials).toBe(true);
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
    expect(first.request.headers.has('Authorization')).toBe(false);
    expect(first.request.body).toBeNull();
    first.flush({ a: true });
    expect(await anonymous).toEqual({ a: true });

    // The token is read for each request, so the same client switches from anonymous to signed in
    // without being rebuilt.
    api.setToken('tok-1');
    const signedIn = api.request('/items/3', 'PATCH', { title: 'T' });
    const second = http.expectOne(`${ROOT}/items/3`);
    expect(second.request.method).toBe('PATCH');
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(second.request.body).toEqual({ title: 'T' });
    second.flush({});
    await signedIn;
  });

  it('gives nothing for 204 and null for an empty 200', async () => {
    const { api, http } = setUp();
    const noContent = api.request('/items/1', 'DELETE');
    // Both answers here are flushed with a null body, so only the status separates them: 204
    // returns before the body is looked at, while 200 passes its null on.
    http.expectOne(`${ROOT}/items/1`).flush(null, { status: 204, statusText: 'No Content' });
    expect(await noContent).toBeUndefined();
    const empty = api.request('/items/1/leave', 'POST');
    http.expectOne(`${ROOT}/items/1/leave`).flush(null, { status: 200, statusText: 'OK' });
    expect(await empty).toBeNull();
  });

  it('keeps an API base that already ends in the API root', async () => {
    // Two steps are covered: the three slashes are stripped, then the root already present must
    // not be appended a second time.
    const { api, http } = setUp(`${ROOT}///`);
    expect(api.apiRoot()).toBe(ROOT);
    const call = api.request('/me');
    http.expectOne(`${ROOT}/me`).flush({});
    await call;
  });

  it('maps error answers, plain-text bodies and network failures onto KorvaneApiError', async () => {
    const { api, http } = setUp();
    const notFound = failure(api.request('/items/9'));
    // With an empty message the code takes its place, hence 'NOT_FOUND' twice in the expectation
    // below.
    http.expectOne(`${ROOT}/items/9`).flush({ code: 'NOT_FOUND', message: '', requestId: 'r-9' }, { status: 404, statusText: 'x' });
    const plain = failure(api.request('/me'));
    // A bare string on a JSON call is not an object with a message, so its text is dropped: the
    // code follows from the 401 and the message is the general 'Request failed'.
    http.expectOne(`${ROOT}/me`).flush('Unauthorized', { status: 401, statusText: 'x' });
    const offline = failure(api.request('/spaces'));
    // Status 0 means no answer arrived; the progress event is then ignored and the error is built
    // from a null body.
    http.expectOne(`${ROOT}/spaces`).error(new ProgressEvent('error'), { status: 0 });

    const [a, b, c] = (await Promise.all([notFound, plain, offline])) as KorvaneApiError[];
    expect([a.code, a.message, a.requestId, a.httpStatus]).toEqual(['NOT_FOUND', 'NOT_FOUND', 'r-9', 404]);
    expect([b.code, b.message, b.httpStatus]).toEqual(['UNAUTHENTICATED', 'Request failed', 401]);
    expect([c.code, c.message, c.httpStatus, c.details]).toEqual(['INTERNAL_ERROR', 'Request failed', 0, {}]);
  });

  it('cancels: a fired signal sends nothing, a later one cancels the request in flight', async () => {
    const { api, http } = setUp();
    const early = new AbortController();
    early.abort();
    const before = (await failure(api.search('x', { signal: early.signal }))) as Error;
    expect([before.name, before.message, KorvaneApiError.is(before)]).toEqual(['AbortError', 'The request was cancelled', false]);
    // The predicate matches any request, so this proves that nothing at all was sent.
    http.expectNone(() => true);

    const later = new AbortController();
    const during = failure(api.search('y', { signal: later.signal }));
    const pending = http.expectOne(`${ROOT}/search?q=y`);
    // Aborting has two effects to check: the promise rejects with an `AbortError`, which passes
    // through unmapped, and the request itself is cancelled.
    later.abort();
    expect(((await during) as Error).name).toBe('AbortError');
    expect(pending.cancelled).toBe(true);
  });

  it('answers from Demo Mode while it is on, and refuses without an API base', async () => {
    // The base is empty as well, which shows that Demo Mode is asked before the missing base is
    // refused.
    const demo = setUp('', true);
    expect(await demo.api.request('/items/1', 'POST', { a: 1 }, new AbortController().signal)).toEqual({ demo: true });
    // Exactly three arguments: the signal given above is not handed on to Demo Mode.
    expect(demo.demo.request).toHaveBeenCalledWith('/items/1', 'POST', { a: 1 });
    expect(demo.api.usesLiveHttp()).toBe(false);

    demo.demo.active = false;
    const refused = (await failure(demo.api.request('/me'))) as KorvaneApiError;
    expect([refused.code, refused.httpStatus]).toEqual(['INTERNAL_ERROR', 500]);
    expect(refused.message).toContain('Java API base URL is not configured');
    // This and the next method throw directly instead of returning a rejected promise, so they
    // need a wrapping function and not `failure`.
    expect(() => demo.api.collabConnection('/collab')).toThrow('Live co-editing needs the live API.');
    expect(() => demo.api.artifactsZipRequest(1)).toThrow('Downloads need the live API.');
  });

  it('gives the team-copy socket the token only on the API’s own host', () => {
    const { api } = setUp();
    expect(api.collabConnection('/collab/doc-1').url).toBe('wss://api.example.test/collab/doc-1');
    expect(api.collabConnection('https://api.example.test/collab').url).toBe('wss://api.example.test/collab');
    // In turn: another host, the right host without encryption, and a host that merely begins with
    // the API's name, which a plain prefix comparison would accept.
    for (const address of ['wss://elsewhere.test/collab', 'ws://api.example.test/collab', 'https://api.example.test.evil.test/x'])
      expect(() => api.collabConnection(address)).toThrow('Live co-editing connects only to the API’s own host.');
  });

  it('parses binary and text error bodies', async () => {
    const { api, http } = setUp();
    const json = failure(api.downloadDocumentVersion(4, 2));
    http
      .expectOne(`${ROOT}/documents/4/versions/2/download`)
      .flush(new Blob(['{"code":"GONE","message":"Version removed"}']), { status: 410, statusText: 'x' });
    // The blob's text is not JSON, so it becomes the message; with no code in the body, the 401
    // supplies 'UNAUTHENTICATED'.
    const text = failure(api.downloadArtifactsZip(5, [{ id: 1 }]));
    http.expectOne(`${ROOT}/items/5/artifacts/download`).flush(new Blob(['Not allowed']), { status: 401, statusText: 'x' });
    const exported = failure(api.exportCustomerMetrics('project', { from: '2026-01-01' }));
    // `level` comes last in the address because it is added after the range's own entries.
    http.expectOne(`${ROOT}/customer/metrics/export?from=2026-01-01&level=project`).flush('Busy', { status: 503, statusText: 'x' });

    const [a, b, c] = (await Promise.all([json, text, exported])) as KorvaneApiError[];
    expect([a.code, a.message, a.httpStatus]).toEqual(['GONE', 'Version removed', 410]);
    expect([b.code, b.message]).toEqual(['UNAUTHENTICATED', 'Not allowed']);
    expect([c.code, c.message]).toEqual(['INTERNAL_ERROR', 'Busy']);
  });

  it('names a downloaded zip from its Content-Disposition', async () => {
    const { api, http } = setUp();
    const download = api.downloadArtifactsZip(5, []);
    const req = http.expectOne(`${ROOT}/items/5/artifacts/download`);
    expect(req.request.body).toEqual({ artifacts: [] });
    // The encoded `%20` must come out as a space in the file name, and the blob has no type of its
    // own, so 'application/zip' cannot come from it.
    req.flush(new Blob(['zip']), { headers: { 'Content-Disposition': "attachment; filename*=UTF-8''PAY-1%20files.zip" } });
    const file = await download;
    expect([file.name, file.type]).toEqual(['PAY-1 files.zip', 'application/zip']);
  });

  it('reads the people total from X-Total-Count, else counts the users', async () => {
    const { api, http } = setUp();
    // Ten users fill the requested page exactly, so the total of 57 can only come from the header;
    // without the header the ten are counted.
    const users = Array.from({ length: 10 }, (_, id) => ({ id }));
    const counted = api.listUsersPage({ query: 'an', includeRoles: true, limit: 10, offset: 0 });
    http.expectOne(`${ROOT}/users?query=an&includeRoles=true&limit=10&offset=0`).flush(users, { headers: { 'X-Total-Count': '57' } });
    expect((await counted).total).toBe(57);
    const uncounted = api.listUsersPage({ query: '', status: 'active' });
    // An empty query text is still sent as `query=`, whereas filters left undefined do not appear.
    http.expectOne(`${ROOT}/users?query=&status=active`).flush(users);
    expect((await uncounted).total).toBe(10);
  });

  it('shares one pending document-type list and asks again after a failure', async () => {
    const { api, http } = setUp();
    const first = api.listDocTypes('FEATURE');
    const second = api.listDocTypes('FEATURE');
    // Identity, not equality: both callers hold the same promise, and `expectOne` below would fail
    // on a second request.
    expect(second).toBe(first);
    http.expectOne(`${ROOT}/doc-types?workType=FEATURE`).flush({ code: 'BUSY', message: 'Busy' }, { status: 503, statusText: 'x' });
    expect(((await failure(first)) as KorvaneApiError).code).toBe('BUSY');

    const retry = api.listDocTypes('FEATURE');
    http.expectOne(`${ROOT}/doc-types?workType=FEATURE`).flush([{ code: 'requirements' }]);
    expect(await retry).toEqual([{ code: 'requirements' }]);
    // A successful list stays cached after it resolves; only the failed one was dropped.
    expect(api.listDocTypes('FEATURE')).toBe(retry);
    // Lists are kept by query text, so asking by item sends its own request.
    const byItem = api.listDocTypes(null, 7);
    http.expectOne(`${ROOT}/doc-types?itemId=7`).flush([]);
    await byItem;

    // The list is the organisation's: after a sign-out the next person's session asks for its own.
    api.clearSession();
    const nextPerson = api.listDocTypes('FEATURE');
    expect(nextPerson).not.toBe(retry);
    http.expectOne(`${ROOT}/doc-types?workType=FEATURE`).flush([{ code: 'plan' }]);
    expect(await nextPerson).toEqual([{ code: 'plan' }]);
  });

  it('stores the signed-in person and token only when the call succeeds', async () => {
    const { api, http } = setUp();
    const failed = failure(api.login({ email: ' a@b.c ', password: 'pw' }));
    http.expectOne(`${ROOT}/auth/login`).flush({ code: 'BAD_CREDENTIALS', message: 'No' }, { status: 401, statusText: 'x' });
    await failed;
    expect([api.token, api.me()]).toEqual(['', null]);

    const login = api.login({ email: ' a@b.c ', password: 'pw' });
    const req = http.expectOne(`${ROOT}/auth/login`);
    expect(req.request.body).toEqual({ email: 'a@b.c', password: 'pw' });
    req.flush({ accessToken: 'tok', user: { id: 1, displayName: 'Ann' }, expiresAt: 'later' });
    await login;
    expect([api.token, api.me()?.displayName]).toEqual(['tok', 'Ann']);

    const types = api.loadWorkTypes();
    http.expectOne(`${ROOT}/work-types`).flush([{ code: 'FEATURE', stages: [], parentRule: '' }]);
    await types;
    expect(api.workTypes()).toHaveLength(1);
    api.clearSession();
    expect([api.token, api.me(), api.workTypes()]).toEqual(['', null, []]);
  });

  it('builds event-stream addresses with a fresh, encoded stream token', async () => {
    const { api, http } = setUp();
    const url = api.threadEventsUrl(12, 40);
    // The address needs a token from the server first. Its `+` and `/` must be escaped, since a
    // raw `+` in a query is commonly read as a space: `a+b/c` becomes `a%2Bb%2Fc`.
    http.expectOne(`${ROOT}/me/stream-token`).flush({ streamToken: 'a+b/c', expiresAt: 'x' });
    expect(await url).toBe(`${ROOT}/threads/12/events?streamToken=a%2Bb%2Fc&lastEventId=40`);
  });
});

describe('postGameProgressOnUnload', () => {
  // Puts the real `fetch` back, so the stub does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('posts with keep-alive and the token, bypassing the HTTP client', () => {
    // Must return a promise, because the sender chains `.catch` onto the result.
    const fetch = vi.fn(async () => new Response(null));
    vi.stubGlobal('fetch', fetch);
    const { api } = setUp();
    api.setToken('tok');
    expect(api.postGameProgressOnUnload(3, 'bug_squash', { points: 2, squashes: 1, ladybugsHit: 0 })).toBe(true);
    expect(fetch).toHaveBeenCalledWith(`${ROOT}/items/3/games/bug_squash/progress`, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: '{"points":2,"squashes":1,"ladybugsHit":0}',
    });
  });

  it('sends nothing in Demo Mode or without an API base', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(setUp('https://api.example.test', true).api.postGameProgressOnUnload(3, 'bug_squash', {})).toBe(false);
    // A test module cannot be configured again once something was injected from it, so the second
    // `setUp` needs this reset.
    TestBed.resetTestingModule();
    expect(setUp('').api.postGameProgressOnUnload(3, 'bug_squash', {})).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
