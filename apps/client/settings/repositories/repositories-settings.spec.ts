/*
 * Exercises the pure repository rules through tables of cases, then drives the settings component
 * directly through its methods and signals. `setUp` builds the component over a fake `ApiClient`
 * and fake toasts, so a test steers it by choosing what the fakes answer and reads the result from
 * signals and recorded calls. Page tests that queue their own list answers first wait for
 * `loaded()`, because the initial load would otherwise use up the first queued answer. Where the
 * order of answers matters, `deferred` lets the test settle each request by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type Page, type Repository } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { RepositoriesSettingsComponent } from './repositories-settings.component';
import { bulkSyncOutcome, filterSuggestions, pageCount, type RepositorySuggestion } from './repository-rules';

/**
 * `extra` is spread last, so a test names just the fields it cares about and they win over the
 * defaults of a healthy clone with no error.
 */
const repo = (id: number, fullName: string, extra: Partial<Repository> = {}): Repository => ({
  id,
  provider: 'github',
  fullName,
  defaultBranch: 'main',
  cloneStatus: 'ready',
  lastFetchedAt: null,
  lastError: null,
  projects: [],
  ...extra,
});

/**
 * `total` can exceed the items given: one row with a total of 21 stands for the first of two pages
 * at size 20.
 */
const pageOf = (items: Repository[], total = items.length, page = 0): Page<Repository> => ({ items, page, size: 20, total });

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * function returns; that is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * The role has to be chosen here, before the component is created, since the member test expects
 * no request from creation onwards.
 */
function setUp(admin = true) {
  const api = {
    me: signal({ id: 1, role: admin ? 'admin' : 'member' }),
    listCustomerRepositories: vi.fn(async () => pageOf([repo(1, 'acme/web'), repo(2, 'acme/api'), repo(3, 'acme/docs')])),
    createCustomerRepository: vi.fn(),
    syncCustomerRepository: vi.fn(),
    updateCustomerRepository: vi.fn(),
    listGitHubRepos: vi.fn(async () => [] as unknown[]),
  };
  const toasts = { success: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }, { provide: ToastService, useValue: toasts }] });
  // The override must come before `createComponent`. With an empty template and no imports, child
  // components stay out and the tests see just the class's own behaviour.
  TestBed.overrideComponent(RepositoriesSettingsComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(RepositoriesSettingsComponent);
  return { fixture, page: fixture.componentInstance, api, toasts };
}

const suggestion = (fullName: string, privateRepo = false): RepositorySuggestion => ({ fullName, defaultBranch: 'main', privateRepo });

describe('the repository rules', () => {
  const github = [suggestion('acme/web'), suggestion('acme/api'), suggestion('Acme/Storefront'), suggestion('other/tool')];
  // Twelve entries, so that the cut at 8 has something to drop.
  const many = Array.from({ length: 12 }, (_, n) => suggestion(`acme/repo-${n}`));
  // Columns are title, provider, suggestion lists, typed text, rows on the page and expected
  // names. For ' acme/storefront ', trimming and ignoring case makes it equal to
  // 'Acme/Storefront', which is hidden as already fully typed; no other entry contains that text,
  // so the result is empty.
  it.each([
    ['Bitbucket has none', 'bitbucket', { github }, '', [], []],
    ['the same provider’s row of the page is hidden', 'github', { github }, '', [{ provider: 'github', fullName: 'ACME/web' }], ['acme/api', 'Acme/Storefront', 'other/tool']],
    ['another provider’s row is not', 'github', { github }, '', [{ provider: 'gitlab', fullName: 'acme/web' }], ['acme/web', 'acme/api', 'Acme/Storefront', 'other/tool']],
    ['the exact name typed is hidden', 'github', { github }, ' acme/storefront ', [], []],
    ['typed text keeps those containing it', 'github', { github }, 'ACME', [], ['acme/web', 'acme/api', 'Acme/Storefront']],
    ['at most 8', 'github', { github: many }, '', [], many.slice(0, 8).map((entry) => entry.fullName)],
    ['GitLab reads its own list', 'gitlab', { github }, '', [], []],
  ] as const)('%s', (_, provider, lists, typed, rows, expected) => {
    expect(filterSuggestions(provider, lists, typed, rows).map((entry) => entry.fullName)).toEqual(expected);
  });

  // An empty list still counts as one page. 20 rows fill exactly one page of 20, and the 21st
  // opens a second.
  it.each([
    [0, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
  ])('%i repositories of %i a page make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  // A single failure turns the whole outcome into an error, even when other rows were queued. Null
  // means there is nothing to announce.
  it.each([
    [2, 1, { kind: 'error', text: 'Queued 2, 1 failed. See the rows marked below.' }],
    [1, 0, { kind: 'success', text: 'Sync queued for 1 repository' }],
    [2, 0, { kind: 'success', text: 'Sync queued for 2 repositories' }],
    [0, 0, null],
  ])('a bulk sync of %i queued and %i failed says %j', (queued, failed, outcome) => {
    expect(bulkSyncOutcome(queued, failed)).toEqual(outcome);
  });
});

describe('the repositories page', () => {
  it('shows a member the locked notice and sends nothing', () => {
    const { page, api } = setUp(false);
    expect(page.forbidden).toBe(true);
    expect(api.listCustomerRepositories).not.toHaveBeenCalled();
    expect(api.listGitHubRepos).not.toHaveBeenCalled();
  });

  it('lets an older answer neither paint nor end the busy state', async () => {
    const { page, api } = setUp();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    const older = deferred<Page<Repository>>();
    const newer = deferred<Page<Repository>>();
    // The once-answers are handed out in call order, so the first `load` gets `older` and the
    // second gets `newer`.
    api.listCustomerRepositories.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = page.load();
    const second = page.load();
    newer.resolve(pageOf([repo(7, 'acme/new')]));
    await second;
    // The older request answers last; painting it would replace the newer row with 'acme/old'.
    older.resolve(pageOf([repo(8, 'acme/old')]));
    await first;
    expect(page.repositories().map((row) => row.fullName)).toEqual(['acme/new']);

    const stale = deferred<Page<Repository>>();
    const fresh = deferred<Page<Repository>>();
    api.listCustomerRepositories.mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise);
    const third = page.load();
    // This load is never settled, so the page must still be busy when the superseded one fails,
    // and that failure must not appear as a load error.
    void page.load();
    stale.reject(new Error('gone'));
    await third;
    expect(page.busy()).toBe(true);
    expect(page.loadError()).toBe('');
  });

  it('sends one search 250 ms after the last of ten keystrokes, from the first page', async () => {
    // The fake clock is installed before the component exists, so its search delay runs on it.
    // `vi.waitFor` moves fake time forward itself while polling.
    vi.useFakeTimers();
    try {
      const { page, api } = setUp();
      await vi.waitFor(() => expect(page.loaded()).toBe(true));
      // Starting from the second page makes the `page: 0` in the request proof that a search goes
      // back to the first.
      page.page.set(1);
      api.listCustomerRepositories.mockClear();
      for (const text of ['a', 'ac', 'acm', 'acme', 'acme/', 'acme/w', 'acme/we', 'acme/web', 'acme/webs', 'acme/web']) {
        page.onSearch(text);
        vi.advanceTimersByTime(100);
      }
      expect(api.listCustomerRepositories).not.toHaveBeenCalled();
      // 100 ms have already passed since the last keystroke, so 150 more reach 250. A delay that
      // did not restart with each keystroke would have fired during the loop.
      vi.advanceTimersByTime(150);
      expect(api.listCustomerRepositories).toHaveBeenCalledTimes(1);
      expect(api.listCustomerRepositories).toHaveBeenCalledWith({ query: 'acme/web', page: 0, size: 20 });
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('syncs the selection one at a time, skipping a row already syncing, and names the failures', async () => {
    const { page, api, toasts } = setUp();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    const [web, apiRepo, docs] = page.repositories();
    // Ticked in the order 3, 1, 2, which differs from the row order, so the recorded calls show
    // that the sync follows the order of ticking.
    page.toggle(docs!, true);
    page.toggle(web!, true);
    page.toggle(apiRepo!, true);
    let running = 0;
    let most = 0;
    api.syncCustomerRepository.mockImplementation(async (id: number) => {
      running++;
      most = Math.max(most, running);
      // Yielding here gives an overlapping call the chance to start; `most` would then reach 2.
      // The count drops before the throw, so a failed call is not left counted as running.
      await Promise.resolve();
      running--;
      if (id === 2) throw new KorvaneApiError({ code: 'CONFLICT', message: 'Clone still running', httpStatus: 409 });
      return repo(id, id === 1 ? 'acme/web' : 'acme/docs', { cloneStatus: 'pending' });
    });
    await page.syncSelected();
    expect(api.syncCustomerRepository.mock.calls.map(([id]) => id)).toEqual([3, 1, 2]);
    expect(most).toBe(1);
    expect(toasts.error).toHaveBeenCalledWith('Queued 2, 1 failed. See the rows marked below.');
    expect(page.rowError(page.repositories()[1]!)).toBe('Clone still running');
    expect(page.repositories().map((row) => row.cloneStatus)).toEqual(['pending', 'ready', 'pending']);
    // The selection keeps its own row objects, in ticking order, and they take the new status too:
    // 3 and 1 are pending, while the failed 2 stays ready.
    expect([...page.selection().values()].map((row) => row.cloneStatus)).toEqual(['pending', 'pending', 'ready']);

    // Every ticked row syncing on its own already: nothing queued, nothing said.
    api.syncCustomerRepository.mockReset();
    // Holding the answer keeps the single-row sync in flight while `syncSelected` runs over the
    // same row.
    const held = deferred<Repository>();
    api.syncCustomerRepository.mockReturnValue(held.promise);
    page.clearSelection();
    page.toggle(web!, true);
    const single = page.sync(web!);
    toasts.success.mockClear();
    toasts.error.mockClear();
    await page.syncSelected();
    expect(api.syncCustomerRepository).toHaveBeenCalledTimes(1);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
    held.resolve(repo(1, 'acme/web'));
    await single;
    expect(toasts.success).toHaveBeenCalledWith('Sync queued for acme/web');
  });

  it('keeps a row ticked on another page and shows a failed clone’s error until a sync answers without it', async () => {
    const { page, api } = setUp();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    api.listCustomerRepositories.mockResolvedValueOnce(pageOf([repo(1, 'acme/web', { cloneStatus: 'failed', lastError: 'Repository not found' })], 21));
    await page.load();
    const web = page.repositories()[0]!;
    expect(page.rowError(web)).toBe('Repository not found');
    page.toggle(web, true);
    api.listCustomerRepositories.mockResolvedValueOnce(pageOf([repo(21, 'zeta/last')], 21, 1));
    page.goToPage(1);
    await vi.waitFor(() => expect(page.page()).toBe(1));
    expect(page.selectedCount()).toBe(1);
    // The first page comes back with the same row, and the tick is found again by id.
    api.listCustomerRepositories.mockResolvedValueOnce(pageOf([web], 21));
    page.goToPage(0);
    await vi.waitFor(() => expect(page.page()).toBe(0));
    expect(page.isSelected(1)).toBe(true);
    // This answer carries no `lastError`, which is what clears the old clone error from the row.
    api.syncCustomerRepository.mockResolvedValue(repo(1, 'acme/web', { cloneStatus: 'pending' }));
    await page.sync(web);
    expect(page.rowError(page.repositories()[0]!)).toBe('');
  });

  it('fetches each provider’s suggestions once, silently on failure', async () => {
    const { page, api } = setUp();
    api.listGitHubRepos.mockRejectedValue(new Error('no connection'));
    page.openAdd();
    page.chooseProvider('gitlab');
    page.chooseProvider('github');
    page.closeAdd();
    page.openAdd();
    page.chooseProvider('gitlab');
    await vi.waitFor(() => expect(api.listGitHubRepos).toHaveBeenCalledTimes(2));
    // Reopening the dialog and switching back and forth adds no calls: even a failed fetch is not
    // repeated for its provider.
    expect(api.listGitHubRepos.mock.calls).toEqual([
      [null, 'github'],
      [null, 'gitlab'],
    ]);
    expect(page.suggestions()).toEqual([]);
  });

  it('adds a repository from the first page with it ticked, and keeps the dialog with a refusal', async () => {
    const { page, api, toasts } = setUp();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    page.openAdd();
    page.addFullName.set('   ');
    await page.addRepository();
    expect(api.createCustomerRepository).not.toHaveBeenCalled();

    page.addFullName.set('acme');
    api.createCustomerRepository.mockRejectedValueOnce(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'fullName must be owner/name', httpStatus: 400 }));
    await page.addRepository();
    expect(page.addOpen()).toBe(true);
    expect(page.addError()).toBe('fullName must be owner/name');

    // The dialog is closed while the request is still pending, so the refusal has no dialog to
    // appear in and goes to a toast. Reopening must then start without that message.
    const refused = deferred<Repository>();
    api.createCustomerRepository.mockReturnValueOnce(refused.promise);
    const closedWhileAdding = page.addRepository();
    page.closeAdd();
    refused.reject(new KorvaneApiError({ code: 'CONFLICT', message: 'acme/web is registered already', httpStatus: 409 }));
    await closedWhileAdding;
    expect(toasts.error).toHaveBeenCalledWith('acme/web is registered already');
    page.openAdd();
    expect(page.addError()).toBe('');

    // A search and a later page are set first, so the final list request shows that both are reset
    // after adding.
    page.query.set('acme');
    page.page.set(1);
    page.addFullName.set(' acme/shop ');
    api.createCustomerRepository.mockResolvedValueOnce(repo(4, 'acme/shop', { cloneStatus: 'pending' }));
    await page.addRepository();
    expect(api.createCustomerRepository).toHaveBeenLastCalledWith({ provider: 'github', fullName: 'acme/shop' });
    expect(api.listCustomerRepositories).toHaveBeenLastCalledWith({ query: null, page: 0, size: 20 });
    expect(page.addOpen()).toBe(false);
    expect(page.addFullName()).toBe('');
    // The list fake still returns rows 1 to 3, so this tick must come from the create answer and
    // not from the reloaded page.
    expect(page.isSelected(4)).toBe(true);
    expect(toasts.success).toHaveBeenCalledWith('Added acme/shop; sync queued');
  });

  it('sends nothing for an unchanged branch and keeps the dialog with a refusal', async () => {
    const { page, api } = setUp();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    const web = page.repositories()[0]!;
    page.openBranch(web);
    // Trimmed, this equals the current branch, so saving closes the dialog without a request.
    page.branchValue.set(' main ');
    await page.saveBranch();
    expect(api.updateCustomerRepository).not.toHaveBeenCalled();
    expect(page.branchTarget()).toBeNull();

    page.openBranch(web);
    page.branchValue.set('develop');
    // The rejection is a plain `Error` and not a `KorvaneApiError`; the dialog stays open on its
    // target and shows its general wording.
    api.updateCustomerRepository.mockRejectedValue(new Error(''));
    await page.saveBranch();
    expect(api.updateCustomerRepository).toHaveBeenCalledWith(1, 'develop');
    expect(page.branchTarget()?.id).toBe(1);
    expect(page.branchError()).toBe('Could not change the branch.');
  });
});
