/*
 * Tests `IntakeBranchPicks` on its own, with no component, against a fake back end whose saves
 * stay open until a test answers or fails them. A typical test loads project 4 and item 90 with a
 * list of chosen ids, makes picks, lets pending work run with `settle`, and then compares the
 * recorded saves with the visible state. Holding saves open is what makes queueing, retrying and
 * flushing observable step by step.
 */
import { KorvaneApiError, type ItemBranch, type ProjectRepository } from '../../core';
import { IntakeBranchPicks, type BranchRequests } from './intake-branches';

/**
 * The two ids differ on purpose: `load` and `choose` take `repositoryId` (101), while picks and
 * saves use `id` (11). Swapping them finds no repository.
 */
const repo = (id: number, repositoryId: number, repoFullName: string, defaultBranch = 'main') => ({ id, repositoryId, repoFullName, defaultBranch }) as ProjectRepository;
const WEB = repo(11, 101, 'acme/web');
/**
 * Its default is 'develop', so a test can tell a repository's own default from a fixed 'main'.
 */
const API = repo(12, 102, 'acme/api', 'develop');

/** A back end whose branch saves answer when the test says. */
function backEnd(recorded: ItemBranch[] = [], repos: ProjectRepository[] = [WEB, API]) {
  // One entry per save request, in the order sent. The caller's promise stays pending until
  // `answer` or `fail` is called, and `answer()` without a name resolves to an object with no
  // branch.
  const saves: { change: ItemBranch; answer: (branch?: string) => void; fail: (error: Error) => void }[] = [];
  const requests: BranchRequests = {
    listRepos: vi.fn(async () => repos),
    itemBranches: vi.fn(async () => recorded),
    listFollowedBranches: vi.fn(async () => ({ branches: [{ name: 'main', linked: true }] })),
    changeItemBranch: vi.fn(
      (_itemId: number, change: ItemBranch) =>
        new Promise<{ branch?: string }>((resolve, reject) =>
          saves.push({ change, answer: (branch) => resolve(branch === undefined ? {} : { branch }), fail: reject }),
        ),
    ),
  };
  // The requests object is returned as well, so a test can swap one of its functions after the
  // picks are built and have the next call use it.
  return { requests, saves, picks: new IntakeBranchPicks(requests) };
}

/**
 * A timer fires after the queued promise callbacks have run, so chained steps finish before the
 * next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Searches `picks()`, not `shown()`, so it also finds repositories that are not chosen.
 */
const branchOf = (picks: IntakeBranchPicks, id: number) => picks.picks().find((pick) => pick.repo.id === id);

describe('the branches of a new work item', () => {
  it('shows the chosen repositories in the chosen order, collapsed while all are on their default', async () => {
    const { picks } = backEnd();
    // The reverse of the order the back end lists them in, which proves the order comes from this
    // argument.
    await picks.load(4, 90, [102, 101]);
    expect(picks.shown().map((pick) => [pick.repo.repoFullName, pick.branch])).toEqual([
      ['acme/api', 'develop'],
      ['acme/web', 'main'],
    ]);
    expect(picks.expanded()).toBe(false);
  });

  it('opens expanded on a recorded branch of a chosen repository and resets one of a repository not chosen', async () => {
    const { picks, saves } = backEnd([
      { repoId: 11, branch: 'release' },
      { repoId: 12, branch: 'hotfix' },
    ]);
    await picks.load(4, 90, [101]);
    // Repository 12 already reads 'develop' although its save has not been answered: the reset
    // shows first and is saved afterwards.
    expect([picks.expanded(), branchOf(picks, 11)?.branch, branchOf(picks, 12)?.branch]).toEqual([true, 'release', 'develop']);
    await settle();
    expect(saves.map((save) => save.change)).toEqual([{ repoId: 12, branch: 'develop' }]);
  });

  it('sends a second pick of one repository only after the first is answered, and never an equal one', async () => {
    const { picks, saves } = backEnd();
    await picks.load(4, 90, [101]);
    void picks.choosePick(11, 'release');
    await settle();
    // The first save is still open, so this pick has to wait; the next check sees one request, not
    // two.
    void picks.choosePick(11, 'feature-x');
    await settle();
    expect(saves.map((save) => save.change.branch)).toEqual(['release']);
    saves[0].answer('release');
    await settle();
    expect(saves.map((save) => save.change.branch)).toEqual(['release', 'feature-x']);
    // With no branch in the answer, the name that was sent, 'feature-x', becomes the saved one.
    saves[1].answer();
    await settle();
    expect(branchOf(picks, 11)?.saved).toBe('feature-x');
    // Equal to the saved branch, so it resolves without a request. Had one been sent, nobody would
    // answer it and this await would hang.
    await picks.choosePick(11, 'feature-x');
    expect(saves.length).toBe(2);
  });

  it('puts a repository taken off the list back on its default branch and saves that at once', async () => {
    const { picks, saves } = backEnd();
    await picks.load(4, 90, [101, 102]);
    // Kept, not awaited, because it settles only once the save below is answered.
    const first = picks.choosePick(11, 'release');
    await settle();
    saves[0].answer('release');
    await first;
    picks.choose([102]);
    await settle();
    expect(saves.map((save) => save.change)).toEqual([
      { repoId: 11, branch: 'release' },
      { repoId: 11, branch: 'main' },
    ]);
    saves[1].answer('main');
    // Adding the repository again shows 'main', not the earlier 'release': taking it off the list
    // forgets the pick.
    picks.choose([102, 101]);
    expect(picks.shown().map((pick) => pick.branch)).toEqual(['develop', 'main']);
  });

  it('retries a failed save on flush, which clears the error once it succeeds', async () => {
    const { picks, saves } = backEnd();
    await picks.load(4, 90, [101]);
    const failed = picks.choosePick(11, 'release');
    await settle();
    saves[0].fail(new Error('offline'));
    // A failed save resolves to false and does not reject, so callers that drop the promise cause
    // no unhandled rejection.
    await expect(failed).resolves.toBe(false);
    // A plain error gives a composed sentence naming branch and repository, and the step opens so
    // the failed pick can be seen.
    expect([picks.saveError(), picks.expanded()]).toEqual(['Couldn’t save release for acme/web.', true]);

    const flushed = picks.flush();
    await settle();
    expect(saves.length).toBe(2);
    saves[1].answer('release');
    await expect(flushed).resolves.toBeNull();
    expect(picks.saveError()).toBe('');
  });

  it('flushes only after a save in flight, sending each unsaved pick once, and reports a failure', async () => {
    const { picks, saves } = backEnd();
    await picks.load(4, 90, [101, 102]);
    void picks.choosePick(11, 'release');
    // Called while the first save is open, so it must wait for that answer before deciding what is
    // still unsaved.
    const flushed = picks.flush();
    await settle();
    expect(saves.length).toBe(1);
    saves[0].fail(new KorvaneApiError({ code: 'BRANCH_GONE', message: 'release no longer exists.', httpStatus: 409 }));
    await settle();
    // The failure left 'release' unsaved, so flush sends it once more; repository 12 was never
    // changed and adds no request.
    expect(saves.length).toBe(2);
    saves[1].fail(new KorvaneApiError({ code: 'BRANCH_GONE', message: 'release no longer exists.', httpStatus: 409 }));
    // An API error's own message is passed on, unlike the composed text for a plain error.
    await expect(flushed).resolves.toBe('release no longer exists.');
  });

  it('shows nothing when the repositories fail, and starts on the defaults when the draft fails', async () => {
    const failing = backEnd();
    failing.requests.listRepos = async () => Promise.reject(new Error('down'));
    await failing.picks.load(4, 90, [101]);
    // With no repositories there is nothing to save, so flush gives null and does not block
    // creating the item.
    expect([failing.picks.shown(), await failing.picks.flush()]).toEqual([[], null]);

    const noDraft = backEnd();
    noDraft.requests.itemBranches = async () => Promise.reject(new Error('gone'));
    await noDraft.picks.load(4, 90, [101]);
    expect(noDraft.picks.shown().map((pick) => pick.branch)).toEqual(['main']);
  });

  it('loads a repository’s branches once, again when forced, with the back end’s words on failure', async () => {
    const { picks, requests } = backEnd();
    await picks.load(4, 90, [101]);
    await picks.loadBranches(11);
    await picks.loadBranches(11);
    expect(requests.listFollowedBranches).toHaveBeenCalledTimes(1);
    requests.listFollowedBranches = async () => Promise.reject(new KorvaneApiError({ code: 'NOT_FOUND', message: 'Demo Mode route not implemented: GET /x', httpStatus: 404 }));
    await picks.loadBranches(11, true);
    // A forced reload that fails also drops the list fetched earlier, leaving null with the error
    // beside it.
    expect([branchOf(picks, 11)?.branches, branchOf(picks, 11)?.error]).toEqual([null, 'Demo Mode route not implemented: GET /x']);
  });

  it('drops the answers of an older load', async () => {
    const { picks, requests } = backEnd();
    let answerOld: (repos: ProjectRepository[]) => void = () => undefined;
    // Only the first call hangs, and it stores its resolver in `answerOld`; later calls answer at
    // once with API.
    requests.listRepos = vi.fn().mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve))).mockResolvedValue([API]);
    const old = picks.load(4, 90, [101]);
    await picks.load(4, 91, [102]);
    // The older load is answered after the newer one has finished, the order in which a stale
    // result would overwrite the current picks.
    answerOld([WEB]);
    await old;
    expect(picks.picks().map((pick) => pick.repo.id)).toEqual([12]);
  });
});
