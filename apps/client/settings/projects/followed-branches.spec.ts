/*
 * Checks the rules, the sync marks and the component in three groups. The rules are called
 * directly with tables of inputs and expected results. The sync marks run against the real service
 * on a fake clock. The component tests run its class with an empty template and a fake API client,
 * so they drive its methods and read its signals instead of clicking. Each of them waits for the
 * first list to load before acting.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type FollowedBranch } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { FollowedBranchSyncService, isBranchLockedStage, parseFollowedBranchInUse, sortFollowedBranches } from '../../work-items';
import { FollowedBranchesComponent } from './followed-branches.component';
import { branchProblemText, removedText } from './followed-branches-rules';
import { pickProviders, refusalText } from './project-repos-rules';

/**
 * Builds a server refusal, with status 409 unless told otherwise. The message is left empty, so
 * the tests that use it depend on the code and details.
 */
const refusal = (code: string, details: Record<string, unknown> = {}, httpStatus = 409) => new KorvaneApiError({ code, message: '', details, httpStatus });

describe('the followed-branch rules', () => {
  it('sorts the linked branch first, then long-lived ones, keeping the order within each', () => {
    // Each kind appears out of order on purpose: 'c' is linked and moves to the front, 'b' is
    // long-lived and comes next, and 'a' and 'd' keep their order.
    const branches = [{ name: 'a' }, { name: 'b', longLived: true }, { name: 'c', linked: true }, { name: 'd' }];
    expect(sortFollowedBranches(branches).map((branch) => branch.name)).toEqual(['c', 'b', 'a', 'd']);
    expect(sortFollowedBranches([])).toEqual([]);
  });

  // No stage, whether empty or null, counts as unlocked, the same as DESIGN.
  it.each<[string | null, boolean]>([
    ['DESIGN', false],
    ['', false],
    [null, false],
    ['BUILD', true],
    ['DEPLOY', true],
  ])('locks the branch at stage %s: %s', (stage, locked) => {
    expect(isBranchLockedStage(stage)).toBe(locked);
  });

  // A hidden count is kept if it is a whole number that isn't negative; 2.5, -1 and the text '3'
  // all become 0 rather than making the whole answer unreadable.
  it.each<[string, unknown, number]>([
    ['a fractional hidden count', 2.5, 0],
    ['a negative hidden count', -1, 0],
    ['a hidden count as text', '3', 0],
    ['a whole hidden count', 3, 3],
  ])('reads the in-use details with %s', (_, hiddenCount, expected) => {
    // Four entries go in and two come out: ACC-2 has no title and the null is no item at all.
    // ACC-1 stays although it names no project, and gets an empty one.
    const parsed = parseFollowedBranchInUse(
      refusal('FOLLOWED_BRANCH_IN_USE', { items: [{ key: 'ACC-1', title: 'One' }, { key: 'ACC-2' }, null, { key: 'ACC-3', title: 'Three', project: 'Web' }], hiddenCount }),
    );
    expect(parsed).toEqual({
      items: [
        { key: 'ACC-1', title: 'One', project: '' },
        { key: 'ACC-3', title: 'Three', project: 'Web' },
      ],
      hiddenCount: expected,
    });
  });

  it('reads no in-use details from other refusals', () => {
    expect(parseFollowedBranchInUse(refusal('FOLLOWED_BRANCH_LIMIT'))).toBeNull();
    // The code has to be on an API error; the same words as the message of a plain error aren't
    // enough.
    expect(parseFollowedBranchInUse(new Error('FOLLOWED_BRANCH_IN_USE'))).toBeNull();
  });

  it('names missing branches together and other failures one by one', () => {
    // The wording must match the pattern in the rules exactly, since that text alone marks a
    // branch as missing.
    const missing = (name: string): FollowedBranch => ({ name, syncError: `Branch '${name}' not found in the repository` });
    expect(branchProblemText([missing('dev')], 'acme/web', 'github')).toBe(
      'dev isn’t a branch of acme/web on GitHub. Work items can’t use it: remove it, or check the name.',
    );
    // The missing branches 'a' and 'b' share one sentence although 'ok' stands between them, the
    // healthy branch isn't mentioned, and the timeout follows in a sentence of its own.
    expect(branchProblemText([missing('a'), { name: 'ok' }, missing('b'), { name: 'c', syncError: 'timeout' }], 'acme/web', 'gitlab')).toBe(
      'a and b aren’t branches of acme/web on GitLab. Work items can’t use them: remove them, or check the name. c couldn’t sync: timeout',
    );
    expect(branchProblemText([{ name: 'main', linked: true }], 'acme/web', 'github')).toBe('');
  });

  it.each<[number, string]>([
    [0, 'Removed dev.'],
    [1, 'Removed dev. 1 work item now uses main.'],
    [3, 'Removed dev. 3 work items now use main.'],
  ])('tells how many work items moved: %s', (moved, text) => {
    expect(removedText('dev', moved, 'main')).toBe(text);
  });

  // Without an access record the links decide and one provider is offered: the shared host, or
  // GitHub when they differ. With a record the connections decide, so a GitHub link doesn't bring
  // GitHub back when just GitLab is connected.
  it.each<[string, object | null, string[], string[]]>([
    ['nothing connected, links on one host', null, ['bitbucket', 'bitbucket'], ['bitbucket']],
    ['nothing connected, links on several hosts', null, ['github', 'gitlab'], ['github']],
    ['both hosts connected', { appConnected: true, gitlabPatSet: true }, [], ['github', 'gitlab']],
    ['only GitLab connected', { gitlabOauthConnected: true }, ['github'], ['gitlab']],
  ])('offers the providers for %s', (_, access, links, expected) => {
    // Each row names just the flags that matter to it; the rest are filled in as false. A null row
    // stays null, which is a different case from a record with nothing connected.
    const record = access ? { appConnected: false, patSet: false, oauthConnected: false, gitlabOauthConnected: false, gitlabPatSet: false, ...access } : null;
    expect(pickProviders(record, links.map((provider) => ({ provider: provider as 'github' })))).toEqual(expected);
  });

  // Statuses 403 and 404 hand back the server's message. A 409 and an error that isn't from the
  // API give null, which leaves the wording to the caller.
  it('tells a refused or gone repository action apart from other failures', () => {
    expect(refusalText(new KorvaneApiError({ code: 'FORBIDDEN', message: 'Not yours', httpStatus: 403 }))).toBe('Not yours');
    expect(refusalText(new KorvaneApiError({ code: 'NOT_FOUND', message: 'Gone', httpStatus: 404 }))).toBe('Gone');
    expect(refusalText(refusal('CONFLICT'))).toBeNull();
    expect(refusalText(new Error('offline'))).toBeNull();
  });
});

describe('the followed-branch sync marks', () => {
  // Runs even when a test fails, so the fake clock doesn't leak into the tests after it.
  afterEach(() => vi.useRealTimers());

  it('counts a branch as syncing for two minutes, restarts on a new mark, and tells every change', () => {
    vi.useFakeTimers();
    const service = TestBed.inject(FollowedBranchSyncService);
    let changes = 0;
    const subscription = service.changes.subscribe(() => changes++);
    // Times are passed in explicitly, so the window can be checked at its edge: a mark at 1,000
    // still counts at 120,999 and has ended at 121,000. Repository id 0 is used to show that 0 is
    // a real id, unlike null.
    service.markFollowed(0, 'dev', 1_000);
    expect(service.syncing(0, 'dev', 1_000 + 119_999)).toBe(true);
    expect(service.syncing(0, 'dev', 1_000 + 120_000)).toBe(false);
    expect(service.syncing(null, 'dev', 1_000)).toBe(false);
    // The second mark moves the end to 180,000, so the moment that had just counted as over,
    // 121,000, is syncing again.
    service.markFollowed(0, 'dev', 60_000);
    expect(service.syncing(0, 'dev', 1_000 + 120_000)).toBe(true);
    vi.advanceTimersByTime(120_000);
    // Two marks and a single expiry make three. A fourth change would mean that the first mark's
    // expiry was still reported after the second had replaced it.
    expect(changes).toBe(3);
    service.forget(0, 'dev');
    expect(service.syncing(0, 'dev', 60_001)).toBe(false);
    subscription.unsubscribe();
  });
});

describe('the followed-branch chips', () => {
  // Creates the component with a linked 'main', a plain 'release' and a limit of 3; a test passes
  // just the API calls it wants to replace. The first change detection runs the effect that loads
  // the list, so callers await `settle` before they act.
  function setUp(api: Partial<Record<'listFollowedBranches' | 'followBranch' | 'unfollowBranch', ReturnType<typeof vi.fn>>>) {
    const toasts = { success: vi.fn(), error: vi.fn() };
    const client = {
      listFollowedBranches: vi.fn(async () => ({ branches: [{ name: 'main', linked: true }, { name: 'release' }], limit: 3 })),
      followBranch: vi.fn(),
      unfollowBranch: vi.fn(),
      ...api,
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: client }, { provide: ToastService, useValue: toasts }] });
    // An empty template needs none of the component's imports and leaves the class logic as the
    // thing under test. Overriding has to happen before the component is created.
    TestBed.overrideComponent(FollowedBranchesComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(FollowedBranchesComponent);
    fixture.componentRef.setInput('projectId', 1);
    // The link id 7 and the repository id 70 differ, so a test notices if one is used in place of
    // the other.
    fixture.componentRef.setInput('repo', { id: 7, repositoryId: 70, provider: 'github', repoFullName: 'acme/web', defaultBranch: 'main', cloneStatus: 'ready', lastFetchedAt: null });
    fixture.detectChanges();
    const chips = fixture.componentInstance;
    // The field's text is protected in the component, so the test reaches it through a cast, in
    // place of typing into an input.
    const type = (text: string) => (chips as unknown as { addText: { set(value: string): void } }).addText.set(text);
    return { chips, client, toasts, type, settle: () => fixture.whenStable() };
  }

  // The first two rows are refused before a request is made, so their answers are never used. The
  // others cover a refusal without a reason, one with the host's reason, and a thrown limit error
  // whose 3 comes from the loaded list.
  it.each<[string, string, object | Error, string]>([
    ['a listed branch', 'release', {}, 'release is already added.'],
    ['a name over 255 characters', 'x'.repeat(256), {}, 'A branch name is at most 255 characters.'],
    ['a branch the host lacks', 'ghost', { followed: false }, "There’s no branch ghost in acme/web."],
    ['the host’s own reason', 'ghost', { followed: false, message: 'No such ref' }, 'No such ref'],
    ['the limit', 'dev', refusal('FOLLOWED_BRANCH_LIMIT'), 'A repository can have 3 branches. Remove one to add dev.'],
  ])('refuses to follow %s with its reason', async (_, name, answer, error) => {
    const followBranch = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const { chips, type, settle } = setUp({ followBranch });
    await settle();
    type(name);
    await chips.follow();
    expect((chips as unknown as { followError(): string }).followError()).toBe(error);
    // Whatever the reason, a refused branch must not appear in the list.
    expect(chips.branches()?.map((branch) => branch.name)).toEqual(['main', 'release']);
  });

  it('follows a branch and marks it as syncing', async () => {
    const { chips, type, toasts, settle } = setUp({ followBranch: vi.fn(async () => ({ followed: true, name: 'develop' })) });
    await settle();
    // The spaces around the name show that it is trimmed before it is sent, listed and marked.
    type(' develop ');
    await chips.follow();
    expect(chips.branches()?.map((branch) => branch.name)).toEqual(['main', 'release', 'develop']);
    // The mark is looked up under the repository id 70, not the link id 7.
    expect(TestBed.inject(FollowedBranchSyncService).syncing(70, 'develop')).toBe(true);
    expect(toasts.success).toHaveBeenCalledWith('Added develop. Work items can use it in about a minute.');
  });

  it('asks before removing a branch in use, sends the confirmed removal, and sends nothing on Cancel', async () => {
    // Acts as the server does in both steps: it refuses while unconfirmed and reports 2 moved work
    // items once confirmed.
    const unfollowBranch = vi.fn(async (_project: number, _link: number, _branch: string, confirm: boolean) => {
      if (!confirm) throw refusal('FOLLOWED_BRANCH_IN_USE', { items: [{ key: 'ACC-1', title: 'One' }], hiddenCount: 1 });
      return { movedItems: 2 };
    });
    const { chips, toasts, settle } = setUp({ unfollowBranch });
    await settle();
    await chips.unfollow({ name: 'release' });
    expect(chips.confirming()?.inUse.hiddenCount).toBe(1);
    // Does what the Cancel button does. The call count after it stays at 1, the unconfirmed
    // attempt, so cancelling sent nothing.
    chips.confirming.set(null);
    expect(unfollowBranch).toHaveBeenCalledTimes(1);

    await chips.unfollow({ name: 'release' });
    await chips.confirmUnfollow();
    // The arguments are the project, the link id, the branch and the confirmation, in that order.
    expect(unfollowBranch).toHaveBeenLastCalledWith(1, 7, 'release', true);
    expect(chips.confirming()).toBeNull();
    expect(chips.branches()?.map((branch) => branch.name)).toEqual(['main']);
    expect(toasts.success).toHaveBeenCalledWith('Removed release. 2 work items now use main.');
  });

  it('loads the list again when the branch is gone', async () => {
    const { chips, client, settle } = setUp({ unfollowBranch: vi.fn(async () => Promise.reject(new KorvaneApiError({ code: 'NOT_FOUND', message: 'Gone', httpStatus: 404 }))) });
    await settle();
    await chips.unfollow({ name: 'release' });
    // One call from the first load and one from the reload. The reload isn't awaited by the
    // removal, but it reaches the API before its first wait, so the count is already 2 here.
    expect(client.listFollowedBranches).toHaveBeenCalledTimes(2);
  });
});
