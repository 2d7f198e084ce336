/*
 * Checks how a discussion is read: the back end is asked first, and the desktop bridge only when
 * it answers "laptop". A fake client and a fake bridge on `globalThis.desktop` record the calls,
 * so the tests can tell which source was used and with what input. The set of reported bases lives
 * in the module and outlasts a single test, so a test about reporting needs a pull request id of
 * its own.
 */
import { KorvaneApiError, type PullRequestLink } from '../../core';
import { loadPullRequestDiscussion, localReadAllowed } from './pull-request-discussion';

const github = { id: 7, provider: 'github', repoFullName: 'northwind/web-app', number: 471, url: 'https://github.com/northwind/web-app/pull/471' } as PullRequestLink;
const gitlab = { id: 8, provider: 'gitlab', repoFullName: 'group/sub/api', number: 3, url: 'https://gitlab.example/group/sub/api/-/merge_requests/3' } as PullRequestLink;
/**
 * An answer as the bridge gives it. With a null base there is nothing to report, so tests not
 * about reporting leave the module's set untouched.
 */
const local = (baseBranch: string | null) => ({ available: true, state: 'OPEN', url: null, baseBranch, headBranch: 'fix', reviewDecision: null, threads: [], reviews: [], comments: [] });
const laptop = { available: false, reason: 'laptop', message: 'Read on your computer' };

/**
 * Only the two methods the loader calls are faked, hence the cast through unknown. Reporting
 * succeeds unless a test passes its own `report`.
 */
function client(answer: () => Promise<unknown>, report: () => Promise<unknown> = async () => undefined) {
  return { getPullRequestDiscussion: vi.fn(answer), reportPullRequestBase: vi.fn(report) } as unknown as Parameters<typeof loadPullRequestDiscussion>[0] & {
    getPullRequestDiscussion: ReturnType<typeof vi.fn>;
    reportPullRequestBase: ReturnType<typeof vi.fn>;
  };
}

describe('reading a pull request’s discussion', () => {
  const bridge = { github: { discussion: vi.fn() }, gitlab: { discussion: vi.fn() } };
  // Waits for a timer, by which time the promise callbacks already queued have run. The loader
  // doesn't await its report, so a test must flush before looking at the report's effects.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  beforeEach(() => {
    bridge.github.discussion.mockReset();
    bridge.gitlab.discussion.mockReset();
    (globalThis as { desktop?: unknown }).desktop = bridge;
  });
  afterEach(() => delete (globalThis as { desktop?: unknown }).desktop);

  it('takes the back end’s answer when it has one, and asks the bridge only for "laptop"', async () => {
    const api = client(async () => local('main'));
    await expect(loadPullRequestDiscussion(api, 1, github)).resolves.toMatchObject({ available: true, baseBranch: 'main' });
    expect(bridge.github.discussion).not.toHaveBeenCalled();

    bridge.github.discussion.mockResolvedValue(local(null));
    bridge.gitlab.discussion.mockResolvedValue(local(null));
    await loadPullRequestDiscussion(client(async () => laptop), 1, github);
    await loadPullRequestDiscussion(client(async () => laptop), 1, gitlab);
    // The argument is compared as a whole: GitHub gets no address, while GitLab also needs `url`
    // to find its server.
    expect(bridge.github.discussion).toHaveBeenCalledWith({ repoFullName: 'northwind/web-app', number: 471 });
    expect(bridge.gitlab.discussion).toHaveBeenCalledWith({ repoFullName: 'group/sub/api', number: 3, url: gitlab.url });
  });

  it('keeps the back end’s answer outside the desktop app', async () => {
    delete (globalThis as { desktop?: unknown }).desktop;
    await expect(loadPullRequestDiscussion(client(async () => laptop), 1, github)).resolves.toEqual(laptop);
  });

  it('reports a base once across reads, and again after a failed report', async () => {
    bridge.github.discussion.mockResolvedValue(local('release-1'));
    const failing = client(async () => laptop, async () => Promise.reject(new Error('down')));
    // Id 70 appears in no other test, so its pair with "release-1" starts out unreported.
    await loadPullRequestDiscussion(failing, 1, { ...github, id: 70 });
    // Lets the rejected report take its pair back out of the set; without this the next read would
    // still find the pair and skip the report.
    await flush();
    const api = client(async () => laptop);
    await loadPullRequestDiscussion(api, 1, { ...github, id: 70 });
    // Another item with the same pull request and base: the item id isn't part of the pair, so no
    // second report follows.
    await loadPullRequestDiscussion(api, 2, { ...github, id: 70 });
    await flush();
    expect(failing.reportPullRequestBase).toHaveBeenCalledTimes(1);
    expect(api.reportPullRequestBase.mock.calls).toEqual([[1, 70, 'release-1']]);
  });

  // An empty object carries no message to show, so the second row falls back to the text built
  // with the forge's name.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the server’s message', () => Promise.reject(new KorvaneApiError({ code: 'INTERNAL', message: 'Server unavailable', httpStatus: 503 })), 'Server unavailable'],
    ['no message', () => Promise.reject({}), 'GitHub comments couldn’t be read.'],
  ])('a failing read answers an error with %s', async (_name, answer, message) => {
    await expect(loadPullRequestDiscussion(client(answer), 1, github)).resolves.toEqual({ available: false, reason: 'error', message });
  });

  // "../b" has two parts made of permitted characters and fails on the separate test for "..". The
  // link is checked before the bridge is called, so the mock must stay untouched.
  it.each<[string, Partial<PullRequestLink>]>([
    ['a GitHub repository of three parts', { repoFullName: 'a/b/c' }],
    ['an option for a repository', { repoFullName: '--upload-pack=x/b' }],
    ['a path up', { repoFullName: '../b' }],
    ['a number of 0', { number: 0 }],
    ['a broken number', { number: 1.5 }],
  ])('hands no bridge %s', async (_name, change) => {
    const answer = await loadPullRequestDiscussion(client(async () => laptop), 1, { ...github, ...change });
    expect(answer).toEqual({ available: false, reason: 'invalid', message: 'No pull request was given.' });
    expect(bridge.github.discussion).not.toHaveBeenCalled();
  });

  // "solo" has one part where GitLab needs at least two, and "not a link" makes `new URL` throw,
  // which counts as not allowed.
  it.each<[Partial<PullRequestLink>, boolean]>([
    [{}, true],
    [{ repoFullName: 'solo' }, false],
    [{ url: 'http://gitlab.example/group/sub/api/-/merge_requests/3' }, false],
    [{ url: 'https://-evil.example/x' }, false],
    [{ url: 'not a link' }, false],
  ])('a GitLab link %o may be read locally: %s', (change, allowed) => {
    expect(localReadAllowed({ ...gitlab, ...change })).toBe(allowed);
  });
});
