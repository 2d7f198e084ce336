/*
 * Runs TeamWorkspace through its syncs, run preparation, sign-out and disk checks, with git
 * talking to remotes supplied by the gitRemotes fixture. A test usually creates repositories
 * there, builds a workspace on a clock it moves by hand, passes a project list and a token
 * callback to sync, then inspects the folders, the reported states and the recorded git calls.
 * Remotes, clock and root are replaced before each test, so helpers read them when called. Because
 * work in a workspace is queued, several tests hold a token answer back or wait for the queue to
 * empty before they count calls.
 */
import { existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { GitTokenAnswer, RepoStateReport } from './app-socket-frames';
import { findExecutable } from './cli-locator';
import type { ProcessRunner, RunResult } from './platform/process-runner';
import type { Provider } from './team-repos';
import { gitRemotes, type GitRemotes } from './test-fixtures/git-remotes';
import {
  branchNotReady, FETCH_EVERY_MS, LEFTOVERS_FILE, NO_ACCESS, NO_GIT, NO_REPO_ACCESS, NO_SPACE, NOT_HERE_YET,
  NOT_SIGNED_IN, staleCopy, TeamWorkspace, UNEXPECTED_ADDRESS, type TeamWorkspaceOptions,
} from './team-workspace';
import { quietCollaborators } from './team-workspace.testing';
import { revokeInstallationToken } from './team-workspace-access';
import { linuxDiskEncryption } from './team-workspace-disk';

/**
 * A recognisable value, so that tests can search git arguments, the stored git config and error
 * texts for it and fail if it turns up there.
 */
const TOKEN = 'ghs_tokenValue123';
const MINUTE = 60_000;
const GITLAB = 'https://gitlab.example.com';

/**
 * These three are assigned afresh in beforeEach. The path helpers below are functions for that
 * reason: a path computed once at load time would be built before root has a value.
 */
let remotes: GitRemotes;
let clock: { now: number };
let root: string;
const made: TeamWorkspace[] = [];

// The root is only a path here; neither it nor the data folder above it is created. Tests that
// expect an unused workspace to leave the disk untouched, and the one that makes the data folder
// itself, depend on that.
beforeEach(() => {
  remotes = gitRemotes(['github.com', 'gitlab.example.com', 'gitlab.other.test']);
  clock = { now: 1_000_000_000 };
  root = join(remotes.root, 'data', 'workspace');
});
afterEach(() => remotes.cleanup());

/**
 * Builds a workspace signed in to organisation 17, the number customer() uses for its folder. The
 * options are spread last, so a test can replace any collaborator, including the runner, the git
 * lookup and the clock. A test that needs a workspace with no organisation calls the constructor
 * directly.
 */
function workspace(options: Partial<TeamWorkspaceOptions> = {}): TeamWorkspace {
  // The clock is read through a closure, so moving clock.now later in a test also affects a
  // workspace that already exists.
  const created = new TeamWorkspace({
    ...quietCollaborators(), root, runner: remotes.runner, findGit: () => findExecutable('git', remotes.env), now: () => clock.now, ...options,
  });
  created.setCustomer(17);
  made.push(created);
  return created;
}

/**
 * The extra fields carry what only some tests need, such as provider or followedBranches. A
 * repository given no provider ends up under the github folder, which is also the default of
 * clone().
 */
const repo = (repositoryId: number, fullName: string, extra: Record<string, unknown> = {}) => ({ repositoryId, fullName, ...extra });
/**
 * The server counts for GitLab addresses only; a GitHub address has a fixed host whatever is
 * passed.
 */
const urlOf = (fullName: string, provider: Provider = 'github', server = GITLAB) => `${provider === 'github' ? 'https://github.com' : server}/${fullName}.git`;

/** A back end that answers every token request with the token and every listed repository's address. */
function backend(listed: Record<number, string>, extra: Record<string, unknown> = {}, provider: Provider = 'github') {
  // Records which project and provider each request was made for, so a test can prove that a fresh
  // copy caused no request at all.
  const asked: { projectId: number; provider: Provider }[] = [];
  const requestToken = vi.fn(async (projectId: number, asking: Provider): Promise<GitTokenAnswer> => {
    asked.push({ projectId, provider: asking });
    // A gitlabUrl among the extra fields does two things: it goes out in the answer and it becomes
    // the host of the clone addresses, so the two agree when a test moves an organisation to
    // another server.
    const server = typeof extra.gitlabUrl === 'string' ? extra.gitlabUrl : GITLAB;
    return {
      token: TOKEN, ...extra,
      repositories: Object.entries(listed).map(([repositoryId, fullName]) => ({ repositoryId: Number(repositoryId), cloneUrl: urlOf(fullName, provider, server) })),
    };
  });
  // Collects reports in order of arrival, so tests can check the whole sequence for a repository,
  // such as cloning followed by ready, as well as the last one.
  const states: RepoStateReport[] = [];
  return { asked, requestToken, states, onStatus: (state: RepoStateReport) => states.push(state) };
}

const customer = () => join(root, '17');
/**
 * Splitting the name on slashes lets nested groups work: group/sub/lib under gitlab becomes
 * repos/gitlab/group/sub/lib. The server's host is not part of the path, so copies from two GitLab
 * servers would share one folder.
 */
const clone = (fullName: string, provider = 'github') => join(customer(), 'repos', provider, ...fullName.split('/'));
/**
 * The verb has to equal a whole argument, while the name may be part of one, so it matches both an
 * address and a target path. The list covers the whole test so far; tests that care about one step
 * compare counts from before and after it.
 */
const gitCalls = (verb: string, fullName?: string) => remotes.calls.filter((call) => call.args.includes(verb)
  && (!fullName || call.args.some((arg) => arg.includes(fullName))));
/**
 * Masks off the file type bits, which leaves just the permissions to compare with values such as
 * 0o700. statSync follows links, so for a link this is the mode of its target.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;
/**
 * Queues an empty task behind whatever the workspace already has waiting. Once it resolves, the
 * earlier background work has finished and its git calls can be counted.
 */
const settle = (ws: TeamWorkspace) => ws.serial(async () => undefined);

describe('collaborators', () => {
  it('are all required but the base reader, so a workspace made without one does not compile', () => {
    // Yields the names of the required keys. An empty object is assignable to a Pick whose single
    // key is optional, so that key maps to never and drops out of the union; a required key maps
    // to its own name. The -? keeps undefined out of the result. Inside this test the name hides
    // TypeScript's built-in Required.
    type Required<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
    // A comparison of types, so it is the type checker that reports a mismatch, not the running
    // test. Making a collaborator optional, or adding a required one, means changing this list
    // too.
    expectTypeOf<Required<TeamWorkspaceOptions>>().toEqualTypeOf<
      'root' | 'onCredentialsAsk' | 'onCredentialsFail' | 'gitAccount' | 'findGit' | 'runner' | 'revokeToken' | 'now' | 'platform' | 'diskSpace' | 'removeTree' | 'findTool'
    >();
  });
});

describe('syncing the listed projects', () => {
  // Project 10 holds two repositories called api, so their links take the owner in front, acme-api
  // and other-api, while web needs no prefix. Project 20 has just one api and links it under the
  // short name. Both projects' links to acme/api lead to the same clone.
  it('clones each repository once, owner-only, links the projects and keeps the token in git’s environment alone', async () => {
    for (const name of ['acme/api', 'other/api', 'acme/web']) remotes.repository('github.com', name);
    const ws = workspace();
    const back = backend({ 1: 'acme/api', 2: 'other/api', 3: 'acme/web' });
    await ws.sync([
      { projectId: 10, repos: [repo(1, 'acme/api'), repo(2, 'other/api'), repo(3, 'acme/web')] },
      { projectId: 20, repos: [repo(1, 'acme/api')] },
    ], { ...back, gitlabUrl: null });

    expect(readFileSync(join(clone('acme/api'), 'README.md'), 'utf8')).toBe('acme/api\n');
    // Checks the folders at several depths, since each level has to be closed to other accounts:
    // root, organisation, owner, clone and project.
    for (const folder of [root, customer(), join(customer(), 'repos', 'github', 'acme'), clone('acme/api'), join(customer(), 'projects', '10')]) expect(modeOf(folder)).toBe(0o700);
    expect(readlinkSync(join(customer(), 'projects', '10', 'acme-api'))).toBe(clone('acme/api'));
    expect(readlinkSync(join(customer(), 'projects', '10', 'other-api'))).toBe(clone('other/api'));
    expect(readlinkSync(join(customer(), 'projects', '10', 'web'))).toBe(clone('acme/web'));
    expect(readlinkSync(join(customer(), 'projects', '20', 'api'))).toBe(clone('acme/api'));
    // The second project's copy of acme/api was fresh: no token asked, no git run for it.
    expect(back.asked).toEqual([{ projectId: 10, provider: 'github' }]);
    expect(gitCalls('clone', 'acme/api')).toHaveLength(1);
    expect(gitCalls('fetch')).toHaveLength(0);
    expect(ws.repoStates()).toEqual([1, 2, 3].map((repositoryId) => ({ repositoryId, status: 'ready', error: null })));
    // One pair of reports although two projects list the repository, so the second project did not
    // start another round for it.
    expect(back.states.filter((state) => state.repositoryId === 1).map((state) => state.status)).toEqual(['cloning', 'ready']);
    expect(back.states.find((state) => state.status === 'ready')?.head).toMatch(/^[0-9a-f]{40}$/);

    // Git receives the token as a basic authorization header, in which it is base64 encoded. A
    // search for the plain token would miss that form, so the checks below look for both.
    const header = Buffer.from(`x-access-token:${TOKEN}`).toString('base64');
    const clones = gitCalls('clone');
    expect(clones.every((call) => call.options.extraEnv?.GIT_CONFIG_VALUE_0 === `AUTHORIZATION: basic ${header}`)).toBe(true);
    // Command line arguments can be read by other processes on the computer, unlike the values
    // handed over in the environment here. The git config is checked as well because it stays on
    // disk after the clone has ended.
    for (const call of remotes.calls) expect(JSON.stringify(call.args)).not.toContain(TOKEN);
    for (const call of remotes.calls) expect(JSON.stringify(call.args)).not.toContain(header);
    expect(readFileSync(join(clone('acme/api'), '.git', 'config'), 'utf8')).not.toContain(header);
    expect(readFileSync(join(clone('acme/api'), '.git', 'config'), 'utf8')).not.toContain(TOKEN);
  });

  // The limit is inclusive. At FETCH_EVERY_MS - 1 after the clone nothing is fetched; one
  // millisecond later, at exactly FETCH_EVERY_MS, the copy is due.
  it('fetches a copy five minutes after its last fetch, and a failed fetch leaves it ready with its reason', async () => {
    remotes.repository('github.com', 'acme/api');
    const ws = workspace();
    const back = backend({ 1: 'acme/api' });
    const list = [{ projectId: 10, repos: [repo(1, 'acme/api')] }];
    await ws.sync(list, back);
    clock.now += FETCH_EVERY_MS - 1;
    await ws.sync(list, back);
    expect(gitCalls('fetch')).toHaveLength(0);

    clock.now += 1;
    const head = remotes.commit('github.com', 'acme/api');
    await ws.sync(list, back);
    expect(gitCalls('fetch')).toHaveLength(1);
    expect(back.states.at(-1)).toEqual({ repositoryId: 1, status: 'ready', error: null, head });

    // The remote is now unreachable. The copy from the previous fetch is still usable, so the
    // state remains ready with the earlier head, the error says the copy is stale, and the
    // project's link stays.
    clock.now += FETCH_EVERY_MS;
    remotes.offline('github.com');
    await ws.sync(list, back);
    expect(back.states.at(-1)).toEqual({ repositoryId: 1, status: 'ready', error: staleCopy('acme/api'), head });
    expect(existsSync(join(customer(), 'projects', '10', 'api'))).toBe(true);
  });

  it('clones new repositories only with 500 MiB free, fetches existing ones below, and goes on when the space can’t be read', async () => {
    for (const name of ['acme/api', 'acme/web', 'acme/docs']) remotes.repository('github.com', name);
    let free: number | null = 500;
    // With blocks of 4096 bytes, 256 blocks make one MiB, so free counts MiB: 500 gives 128,000
    // blocks, just enough for a clone, and 499 is just too little. A null makes the lookup throw,
    // as on a system that can't tell.
    const ws = workspace({ diskSpace: async () => { if (free === null) throw new Error('no statfs'); return { bavail: free * 256, bsize: 4096 }; } });
    const back = backend({ 1: 'acme/api', 2: 'acme/web', 3: 'acme/docs' });
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], back);
    expect(ws.repoStates()).toEqual([{ repositoryId: 1, status: 'ready', error: null }]);

    free = 499;
    // Makes the existing copy due, so that the fetch counted below proves that low space holds
    // back new clones and not updates.
    clock.now += FETCH_EVERY_MS;
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api'), repo(2, 'acme/web')] }], back);
    expect(ws.repoStates()).toEqual([{ repositoryId: 1, status: 'ready', error: null }, { repositoryId: 2, status: 'failed', error: NO_SPACE }]);
    expect(gitCalls('fetch').filter((call) => call.args.includes(clone('acme/api')))).toHaveLength(1);
    expect(existsSync(clone('acme/web'))).toBe(false);

    // An unknown amount of space does not count as too little: the new repository is cloned.
    free = null;
    await ws.sync([{ projectId: 10, repos: [repo(3, 'acme/docs')] }], back);
    expect(ws.repoStates()).toEqual([{ repositoryId: 3, status: 'ready', error: null }]);
  });

  it('prunes unlisted projects, repositories and runs, replaces a plain folder where a link belongs, and deletes links but never what they lead to', async () => {
    for (const name of ['acme/api', 'other/api', 'group/sub/lib']) remotes.repository('github.com', name);
    remotes.repository('gitlab.example.com', 'group/sub/lib');
    const ws = workspace();
    const back = backend({ 1: 'acme/api', 2: 'other/api' });
    const gitlab = backend({ 3: 'group/sub/lib' }, {}, 'gitlab');
    // One callback serves both providers and passes each request to the back end that lists that
    // provider's repositories.
    const both = async (projectId: number, provider: Provider) => (provider === 'gitlab' ? gitlab : back).requestToken(projectId, provider);
    await ws.sync([
      { projectId: 10, repos: [repo(1, 'acme/api'), repo(2, 'other/api'), repo(3, 'group/sub/lib', { provider: 'gitlab' })] },
      { projectId: 20, repos: [repo(2, 'other/api')] },
    ], { requestToken: both, gitlabUrl: GITLAB });
    expect(existsSync(clone('group/sub/lib', 'gitlab'))).toBe(true);

    // Stands for a person's own files outside the workspace. Links to it are planted at several
    // levels, and keep.txt must survive the pruning; a deletion that followed one of those links
    // would take it away.
    const outside = join(remotes.root, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'mine');
    const project = join(customer(), 'projects', '10');
    // Swaps the link for a real folder of the same name. Plain files, foreign links, a linked
    // project and a linked owner folder follow, so the next sync meets each kind of stray entry.
    rmSync(join(project, 'acme-api'));
    mkdirSync(join(project, 'acme-api'));
    writeFileSync(join(project, 'stray.txt'), 'x');
    symlinkSync(outside, join(project, 'elsewhere'));
    symlinkSync(outside, join(customer(), 'projects', '30'));
    // Run folders are named project-item. Project 20 leaves the list in the next sync, so 20-5
    // goes with it, while 10-5 belongs to a listed project and stays.
    mkdirSync(join(customer(), 'runs', '20-5'), { recursive: true });
    mkdirSync(join(customer(), 'runs', '10-5'), { recursive: true });
    symlinkSync(outside, join(customer(), 'repos', 'github', 'stray'));

    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api'), repo(3, 'group/sub/lib', { provider: 'gitlab' })] }], { requestToken: both, gitlabUrl: GITLAB });
    // existsSync follows links and is also false for one whose target is gone. The outside folder
    // is still there, as the read of keep.txt shows, so false here means that the link itself was
    // removed.
    expect(existsSync(join(customer(), 'projects', '20'))).toBe(false);
    expect(existsSync(join(customer(), 'projects', '30'))).toBe(false);
    expect(existsSync(join(customer(), 'repos', 'github', 'other'))).toBe(false);
    expect(existsSync(join(customer(), 'repos', 'github', 'stray'))).toBe(false);
    expect(existsSync(clone('group/sub/lib', 'gitlab'))).toBe(true);
    expect(existsSync(join(customer(), 'runs', '20-5'))).toBe(false);
    expect(existsSync(join(customer(), 'runs', '10-5'))).toBe(true);
    // With other/api no longer listed, the name api is unique again, so the link changes from
    // acme-api to api. lstatSync looks at the entry itself; statSync would report the folder
    // behind it.
    expect(lstatSync(join(project, 'api')).isSymbolicLink()).toBe(true);
    expect(realpathSync(join(project, 'api'))).toBe(realpathSync(clone('acme/api')));
    expect(readlinkSync(join(project, 'lib'))).toBe(clone('group/sub/lib', 'gitlab'));
    expect(existsSync(join(project, 'acme-api'))).toBe(false);
    expect(existsSync(join(project, 'stray.txt'))).toBe(false);
    expect(existsSync(join(project, 'elsewhere'))).toBe(false);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('mine');
    expect(ws.repoStates().map((state) => state.repositoryId)).toEqual([1, 3]);
  });

  // The owner is acme on both hosts, so putting the owner in front would still give two equal
  // names. The provider is what tells them apart, and the GitHub one keeps the short name.
  it('names a GitHub and a GitLab repository of one name api and api-gitlab', async () => {
    remotes.repository('github.com', 'acme/api');
    remotes.repository('gitlab.example.com', 'acme/api');
    const ws = workspace();
    const hub = backend({ 1: 'acme/api' });
    const lab = backend({ 2: 'acme/api' }, {}, 'gitlab');
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api'), repo(2, 'acme/api', { provider: 'gitlab' })] }], {
      requestToken: (projectId, provider) => (provider === 'gitlab' ? lab : hub).requestToken(projectId, provider), gitlabUrl: GITLAB,
    });
    expect(readlinkSync(join(customer(), 'projects', '10', 'api'))).toBe(clone('acme/api'));
    expect(readlinkSync(join(customer(), 'projects', '10', 'api-gitlab'))).toBe(clone('acme/api', 'gitlab'));
  });

  it('clones a GitLab copy again when the organisation’s server changes', async () => {
    remotes.repository('gitlab.example.com', 'group/api');
    remotes.repository('gitlab.other.test', 'group/api');
    // OTHER.md exists on the second server alone, so finding it in the copy later proves that the
    // content came from there.
    remotes.commit('gitlab.other.test', 'group/api', 'main', 'OTHER.md');
    const ws = workspace();
    const list = [{ projectId: 10, repos: [repo(5, 'group/api', { provider: 'gitlab' })] }];
    await ws.sync(list, { requestToken: backend({ 5: 'group/api' }, {}, 'gitlab').requestToken, gitlabUrl: GITLAB });
    expect(ws.gitlabUrl).toBe(GITLAB);
    expect(existsSync(join(clone('group/api', 'gitlab'), 'OTHER.md'))).toBe(false);

    // The second sync comes when the copy is due. Fetching into it would not be enough, since it
    // belongs to the former server; the count of two clones and the url in the config show that
    // the folder was made anew.
    clock.now += FETCH_EVERY_MS;
    const other = backend({ 5: 'group/api' }, { gitlabUrl: 'https://gitlab.other.test' }, 'gitlab');
    await ws.sync(list, { requestToken: other.requestToken, gitlabUrl: 'https://gitlab.other.test' });
    expect(ws.gitlabUrl).toBe('https://gitlab.other.test');
    expect(existsSync(join(clone('group/api', 'gitlab'), 'OTHER.md'))).toBe(true);
    expect(gitCalls('clone')).toHaveLength(2);
    const config = readFileSync(join(clone('group/api', 'gitlab'), '.git', 'config'), 'utf8');
    expect(config).toContain('url = https://gitlab.other.test/group/api.git');
  });

  // Uses the constructor because workspace() would set an organisation. The sync rejects, yet the
  // list is kept in memory and repo(1) can be looked up, while not even the root folder is
  // created.
  it('records a sync that comes before the organisation is known and touches nothing on disk', async () => {
    const ws = new TeamWorkspace({ ...quietCollaborators(), root, runner: remotes.runner, findGit: () => findExecutable('git', remotes.env), now: () => clock.now });
    await expect(ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], backend({}))).rejects.toThrow(NOT_SIGNED_IN);
    expect(ws.repo(1)).toMatchObject({ fullName: 'acme/api' });
    expect(existsSync(root)).toBe(false);
  });

  it('deletes the organisation’s folder after a running sync when the person signs out during it', async () => {
    remotes.repository('github.com', 'acme/api');
    const ws = workspace();
    let answer: ((value: GitTokenAnswer) => void) | null = null;
    const states: RepoStateReport[] = [];
    // The token request stays open until the test calls answer, which holds the sync in the middle
    // of its work while the sign-out is asked for.
    const syncing = ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], {
      requestToken: () => new Promise((resolve) => { answer = resolve; }), onStatus: (state) => states.push(state),
    });
    // Waits until the sync has really reached its token request. Calling wipe earlier could put it
    // ahead of the work it is meant to follow.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    const wiped = ws.wipe();
    // The cast is needed because TypeScript still takes answer to be null: it does not track the
    // assignment made inside the callback.
    (answer as unknown as (value: GitTokenAnswer) => void)({ token: TOKEN, repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/api') }] });
    await wiped;
    await syncing;
    // The sync ran to its end and reported ready, and the folder was gone afterwards. A wipe that
    // cut in earlier could leave a clone being written into a deleted folder, or one that outlives
    // the sign-out.
    expect(states.map((state) => state.status)).toEqual(['cloning', 'ready']);
    expect(existsSync(customer())).toBe(false);
    expect(ws.repoStates()).toEqual([]);
  });
});

describe('access to the code', () => {
  // The fixture serves no SSH here, so each repository fails over SSH and then succeeds over
  // HTTPS, which gives four clone attempts for two repositories. The heads-up belongs to the HTTPS
  // step, and the second repository does not repeat it.
  it('with this computer’s own login tries SSH, then HTTPS, and gives the credentials heads-up once in the workspace’s life', async () => {
    for (const name of ['acme/api', 'acme/web']) remotes.repository('github.com', name);
    const onCredentialsAsk = vi.fn();
    const onCredentialsFail = vi.fn();
    const ws = workspace({ onCredentialsAsk, onCredentialsFail });
    const local = async (): Promise<GitTokenAnswer> => ({ kind: 'local', repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/api') }, { repositoryId: 2, cloneUrl: urlOf('acme/web') }] });
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api'), repo(2, 'acme/web')] }], { requestToken: local });
    // The address is the last argument but one of a clone command, with the target folder after
    // it.
    expect(gitCalls('clone').map((call) => call.args.at(-2))).toEqual([
      'git@github.com:acme/api.git', urlOf('acme/api'), 'git@github.com:acme/web.git', urlOf('acme/web'),
    ]);
    // BatchMode=yes makes ssh fail instead of waiting for a passphrase or password that nobody
    // would see asked. GIT_CONFIG_COUNT must be unset because no token header is passed along when
    // the person's own login is used.
    expect(gitCalls('clone').every((call) => call.options.extraEnv?.GIT_SSH_COMMAND?.includes('BatchMode=yes') && call.options.extraEnv.GIT_CONFIG_COUNT === undefined)).toBe(true);
    expect(onCredentialsAsk).toHaveBeenCalledTimes(1);
    expect(onCredentialsFail).not.toHaveBeenCalled();
    expect(ws.repoStates().every((state) => state.status === 'ready')).toBe(true);
  });

  it('clones with the account picked for the host first, and takes SSH alone when it works', async () => {
    remotes.repository('github.com', 'acme/api');
    // Only the plain github.com host answers over SSH. The picked account's alias gh-work is tried
    // first and fails, the ordinary SSH address then works, and HTTPS with its credentials
    // heads-up is never reached.
    remotes.serveSsh('github.com');
    const onCredentialsAsk = vi.fn();
    const ws = workspace({ onCredentialsAsk, gitAccount: (hostname) => (hostname === 'github.com' ? { name: 'work', method: 'ssh', sshHost: 'gh-work' } : null) });
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], { requestToken: async () => ({ kind: 'local', repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/api') }] }) });
    expect(gitCalls('clone').map((call) => call.args.at(-2))).toEqual(['git@gh-work:acme/api.git', 'git@github.com:acme/api.git']);
    expect(onCredentialsAsk).not.toHaveBeenCalled();
  });

  // Each row is an answer that must stop before git starts, with the reason shown for the
  // repository. A thrown message and an error in the answer are passed on word for word. Addresses
  // are matched by repository id, so the one listed for id 9 does not serve repository 1 although
  // its name fits. A host other than the expected one, or a user and password inside the address,
  // is refused.
  it.each([
    ['a rejected token request', async () => { throw new Error('Not connected to Korvane.'); }, 'Not connected to Korvane.'],
    ['an answer with an error', async () => ({ error: 'No access for this project.' }), 'No access for this project.'],
    ['neither a token nor local', async () => ({ repositories: [] }), NO_ACCESS],
    ['no address for the repository', async () => ({ token: TOKEN, repositories: [{ repositoryId: 9, cloneUrl: urlOf('acme/api') }] }), NO_REPO_ACCESS],
    ['an address on another host', async () => ({ token: TOKEN, repositories: [{ repositoryId: 1, cloneUrl: 'https://evil.test/acme/api.git' }] }), UNEXPECTED_ADDRESS],
    ['an address with credentials', async () => ({ token: TOKEN, repositories: [{ repositoryId: 1, cloneUrl: 'https://me:pw@github.com/acme/api.git' }] }), UNEXPECTED_ADDRESS],
  ])('fails the repository on %s, running no git', async (_case, requestToken, reason) => {
    const ws = workspace();
    // The rows return differently shaped objects, some of them incomplete on purpose, so the cast
    // gives them the one type that sync accepts.
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], { requestToken: requestToken as () => Promise<GitTokenAnswer> });
    expect(ws.repoStates()).toEqual([{ repositoryId: 1, status: 'failed', error: reason }]);
    expect(gitCalls('clone')).toHaveLength(0);
  });

  it('names the way in that failed: the person’s own login, a token (without the token), or no git', async () => {
    const onCredentialsFail = vi.fn();
    const ws = workspace({ onCredentialsFail });
    // This repository is never created on the remote, so every way in fails and the tests can
    // compare the reasons. The clock stands still between the syncs, which also shows that a
    // failed repository is tried again without waiting for the fetch interval.
    const list = [{ projectId: 10, repos: [repo(1, 'acme/missing')] }];
    await ws.sync(list, { requestToken: async () => ({ kind: 'local', repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/missing') }] }) });
    expect(ws.repoStates()[0].error).toBe('Your GitHub access on this computer can’t read acme/missing. Sign in with the gh command, or set up an SSH key or git credentials for GitHub.');
    expect(onCredentialsFail).toHaveBeenCalledTimes(1);

    await ws.sync(list, { requestToken: async () => ({ token: TOKEN, repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/missing') }] }) });
    // An absent error becomes an empty string, which fails the match below instead of stopping the
    // test with a type error.
    const error = ws.repoStates()[0].error ?? '';
    expect(error).toMatch(/^Git couldn’t copy acme\/missing: ./);
    expect(error).not.toContain(TOKEN);
    // Still one call: the failure callback concerns the person's own login, and this second
    // failure was with a token.
    expect(onCredentialsFail).toHaveBeenCalledTimes(1);

    const gitless = workspace({ findGit: () => null });
    await gitless.sync(list, backend({ 1: 'acme/missing' }));
    expect(gitless.repoStates()).toEqual([{ repositoryId: 1, status: 'failed', error: NO_GIT }]);
  });

  it('revokes a GitHub installation token after use when asked to, and never a GitLab one', async () => {
    const requests: { method?: string; url?: string; headers: IncomingHttpHeaders }[] = [];
    // A local server takes the place of the GitHub API and records what arrives. Port 0 lets the
    // system choose a free port, which is read back from the server's address below.
    const server = createServer((request, response) => {
      requests.push({ method: request.method, url: request.url, headers: request.headers });
      response.writeHead(204).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      remotes.repository('github.com', 'acme/api');
      remotes.repository('gitlab.example.com', 'group/api');
      const ws = workspace({ revokeToken: (token) => revokeInstallationToken(token, { apiUrl }) });
      await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api'), repo(2, 'group/api', { provider: 'gitlab' })] }], {
        gitlabUrl: GITLAB,
        requestToken: async (_projectId, provider) => (provider === 'github'
          ? { token: TOKEN, revokeAfterUse: true, repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/api') }] }
          : { token: 'glpat-x', revokeAfterUse: true, repositories: [{ repositoryId: 2, cloneUrl: urlOf('group/api', 'gitlab') }] }),
      });
      // Exactly one request, although the GitLab answer also carries revokeAfterUse. It must have
      // arrived by the time sync resolves, as nothing waits in between. The headers are matched in
      // part because the HTTP client adds some of its own.
      expect(requests).toEqual([{
        method: 'DELETE', url: '/installation/token',
        headers: expect.objectContaining({ authorization: `Bearer ${TOKEN}`, accept: 'application/vnd.github+json', 'x-github-api-version': '2022-11-28' }),
      }]);
      // Makes the copy due again so that a token is really requested. This answer lacks
      // revokeAfterUse, and the count stays at one.
      clock.now += FETCH_EVERY_MS;
      await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], { requestToken: async () => ({ token: TOKEN, repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/api') }] }) });
      expect(requests).toHaveLength(1);
    } finally {
      // Closes the server even when an expectation above fails; a listening server left open would
      // outlast the test.
      server.close();
    }
  });
});

describe('preparing a team run', () => {
  const list = [{ projectId: 10, repos: [repo(1, 'acme/api')] }];

  // Leaves one freshly cloned repository at the current clock time and one token request counted
  // on back. The tests below measure ages and further requests from that point.
  async function synced(options: Partial<TeamWorkspaceOptions> = {}) {
    remotes.repository('github.com', 'acme/api');
    const ws = workspace(options);
    const back = backend({ 1: 'acme/api' });
    await ws.sync(list, back);
    return { ws, back };
  }

  it('starts at once on copies fetched within 30 minutes and fetches behind the run; older ones wait for the fetch', async () => {
    const { ws, back } = await synced();
    const folders = { cwd: join(customer(), 'projects', '10'), addDirs: [clone('acme/api')], branchDirs: {} };
    clock.now += 10 * MINUTE;
    let queued = true;
    // Occupies the queue for 50 ms. If prepare waited for its turn there, queued would already be
    // false when it returned, so the check for true proves that the run did not wait. Ten minutes
    // is past the fetch interval but within the 30, hence one fetch afterwards.
    void ws.serial(() => new Promise<void>((resolve) => setTimeout(() => { queued = false; resolve(); }, 50)));
    expect(await ws.prepare(10, back)).toEqual(folders);
    expect(queued).toBe(true);
    await settle(ws);
    expect(gitCalls('fetch')).toHaveLength(1);

    // The background fetch happened at minute 10, so the copy is now 31 minutes old. This time the
    // new fetch is already counted when prepare returns, without settling the queue first.
    clock.now += 31 * MINUTE;
    const fetchesBefore = gitCalls('fetch').length;
    expect(await ws.prepare(10, back)).toEqual(folders);
    expect(gitCalls('fetch')).toHaveLength(fetchesBefore + 1);
  });

  it('after a failed fetch starts at once within 30 minutes of the last good one, and waits after', async () => {
    const { ws, back } = await synced();
    clock.now += 6 * MINUTE;
    remotes.offline('github.com');
    await ws.sync(list, back);
    expect(ws.repoStates()[0]).toMatchObject({ status: 'ready', error: staleCopy('acme/api') });
    // Ten minutes after the last good fetch and four after the failed one. The run starts without
    // waiting, and the fetch behind it is attempted although the failed try is more recent than
    // the fetch interval.
    clock.now += 4 * MINUTE;
    const fetches = gitCalls('fetch').length;
    await ws.prepare(10, back);
    expect(gitCalls('fetch')).toHaveLength(fetches);
    await settle(ws);
    expect(gitCalls('fetch')).toHaveLength(fetches + 1);

    // Now 31 minutes since the last good fetch. The failed attempts in between did not renew the
    // copy's age, so prepare waits for another attempt, and it still returns the copy when that
    // fails too.
    clock.now += 21 * MINUTE;
    await ws.prepare(10, back);
    expect(gitCalls('fetch')).toHaveLength(fetches + 2);
  });

  it('takes copies of any age while a sync is pending, queueing nothing of its own', async () => {
    const { ws, back } = await synced();
    // Five hours, far past the 30 minutes at which a run would otherwise wait for a fetch.
    clock.now += 5 * 60 * MINUTE;
    let answer: ((value: GitTokenAnswer) => void) | null = null;
    const syncing = ws.sync(list, { requestToken: () => new Promise((resolve) => { answer = resolve; }) });
    // The sync can't finish until the test answers its token request further down, so a prepare
    // that waited for it would hang here.
    const folders = await ws.prepare(10, back);
    expect(folders.cwd).toBe(join(customer(), 'projects', '10'));
    await vi.waitFor(() => expect(answer).not.toBeNull());
    (answer as unknown as (value: GitTokenAnswer) => void)({ token: TOKEN, repositories: [{ repositoryId: 1, cloneUrl: urlOf('acme/api') }] });
    await syncing;
    await settle(ws);
    // The one request is from the first sync. The held sync used its own callback, so a second one
    // would have come from a fetch queued by prepare.
    expect(back.requestToken).toHaveBeenCalledTimes(1);
  });

  it('after a restart judges an untouched copy by the age of git’s last fetch', async () => {
    await synced();
    const fetchHead = join(clone('acme/api'), '.git', 'FETCH_HEAD');
    // A clone alone does not write FETCH_HEAD, so the test creates the file whose modification
    // time tells when git last fetched.
    writeFileSync(fetchHead, '');
    // The first sync after the restart fails before it reaches the copies: nothing of this run touched them.
    const restarted = workspace({ removeTree: async () => { throw new Error('EBUSY'); } });
    // Project 99 is not listed, so the sync tries to prune its folder, and the failing removeTree
    // ends it there. The list is recorded by then, which is why prepare can still find project 10.
    mkdirSync(join(customer(), 'projects', '99'), { recursive: true });
    await expect(restarted.sync(list, backend({ 1: 'acme/api' }))).rejects.toThrow('EBUSY');
    const back = backend({ 1: 'acme/api' });
    const fetches = gitCalls('fetch').length;

    // File times follow the real clock, not the one the tests move, so the age is counted back
    // from Date.now(). utimesSync takes seconds, hence the division by 1000.
    const age = (minutes: number) => utimesSync(fetchHead, (Date.now() - minutes * MINUTE) / 1000, (Date.now() - minutes * MINUTE) / 1000);
    age(20);
    await restarted.prepare(10, back);
    expect(gitCalls('fetch')).toHaveLength(fetches);
    await settle(restarted);
    expect(gitCalls('fetch')).toHaveLength(fetches + 1);

    // A second new workspace is needed because the first has now fetched and no longer depends on
    // the file. That fetch also rewrote FETCH_HEAD, so its age is set again before the second
    // prepare: 20 minutes let the run start at once, 40 make it wait.
    const again = workspace({ removeTree: async () => { throw new Error('EBUSY'); } });
    await expect(again.sync(list, backend({ 1: 'acme/api' }))).rejects.toThrow('EBUSY');
    age(40);
    await again.prepare(10, back);
    expect(gitCalls('fetch')).toHaveLength(fetches + 2);
  });

  // Before a sync the project is unknown; after a failed one the repository's own reason comes
  // through. Ids are compared without conversion, so the string '10' does not find project 10.
  it('fails with the first failed repository’s reason, and when the project isn’t listed', async () => {
    const ws = workspace();
    await expect(ws.prepare(10, backend({}))).rejects.toThrow(NOT_HERE_YET);
    await ws.sync(list, { requestToken: async () => ({ error: 'No access for this project.' }) });
    await expect(ws.prepare(10, { requestToken: async () => ({ error: 'No access for this project.' }) })).rejects.toThrow('No access for this project.');
    await expect(ws.prepare('10', backend({}))).rejects.toThrow(NOT_HERE_YET);
  });
});

describe('followed branches', () => {
  const followed = (branches: string[]) => [{ projectId: 12, repos: [repo(7, 'acme/api', { followedBranches: branches }), repo(3, 'acme/web')] }];
  // Encoding turns the slash of a branch name into %2F, so release/2.1 becomes the single folder
  // release%2F2.1 and not a folder inside another.
  const worktree = (branch: string) => join(customer(), 'worktrees', 'github', 'acme', 'api', encodeURIComponent(branch));

  // Repository 7 follows the given branches and repository 3 none. The remote also has feature/x,
  // which by default is not followed, so it exists there but has no worktree here.
  async function withBranches(branches = ['release/2.1']) {
    remotes.repository('github.com', 'acme/api', ['main', 'release/2.1', 'feature/x']);
    remotes.repository('github.com', 'acme/web');
    const ws = workspace();
    const back = backend({ 7: 'acme/api', 3: 'acme/web' });
    await ws.sync(followed(branches), back);
    return { ws, back };
  }

  it('keeps a worktree of each followed branch beside the clone and gives a run on it its own folder of links', async () => {
    const { ws, back } = await withBranches();
    expect(readFileSync(join(worktree('release/2.1'), 'BRANCH.md'), 'utf8')).toBe('release/2.1\n');
    expect(worktree('release/2.1').endsWith('release%2F2.1')).toBe(true);

    // Counts taken before prepare. Three minutes after the sync the worktree is still fresh, so
    // neither git nor the back end may be called for this run.
    const calls = remotes.calls.length;
    const tokens = back.requestToken.mock.calls.length;
    clock.now += 3 * MINUTE;
    const folders = await ws.prepare(12, { ...back, itemId: 45, branches: [{ repositoryId: 7, branch: 'release/2.1' }, { repositoryId: 3, branch: 'main' }] });
    const run = join(customer(), 'runs', '12-45');
    // The branch asked of repository 3 is main, which its clone already holds, so the run links
    // the clone itself and branchDirs names repository 7 alone.
    expect(folders).toEqual({ cwd: run, addDirs: [worktree('release/2.1'), clone('acme/web')], branchDirs: { 7: worktree('release/2.1') } });
    expect(readlinkSync(join(run, 'api'))).toBe(worktree('release/2.1'));
    expect(readlinkSync(join(run, 'web'))).toBe(clone('acme/web'));
    expect(modeOf(run)).toBe(0o700);
    expect(remotes.calls.length).toBe(calls);
    expect(back.requestToken).toHaveBeenCalledTimes(tokens);

    // Six minutes after its update the worktree is brought up to the branch first.
    clock.now += 3 * MINUTE;
    remotes.commit('github.com', 'acme/api', 'release/2.1', 'RELEASE-NOTES.md');
    const later = await ws.prepare(12, { ...back, branches: [{ repositoryId: 7, branch: 'release/2.1' }] });
    // Without an itemId the second number is 7, the id of the repository asked for on a branch.
    // The folder of run 12-45 stays, so preparing one run does not take away the folder of
    // another.
    expect(later.cwd).toBe(join(customer(), 'runs', '12-7'));
    expect(existsSync(join(worktree('release/2.1'), 'RELEASE-NOTES.md'))).toBe(true);
    expect(existsSync(join(customer(), 'runs', '12-45'))).toBe(true);
  });

  it('deletes the worktree of a branch gone from the code host, tells the back end and reads the linked branch', async () => {
    const { ws, back } = await withBranches();
    remotes.deleteBranch('github.com', 'acme/api', 'release/2.1');
    // The worktree has to be due for an update; while it is fresh, prepare would not contact the
    // code host and could not learn that the branch is gone.
    clock.now += FETCH_EVERY_MS;
    const gone = vi.fn();
    const folders = await ws.prepare(12, { ...back, branches: [{ repositoryId: 7, branch: 'release/2.1' }], onBranchGone: gone });
    expect(gone).toHaveBeenCalledWith({ repositoryId: 7, branch: 'release/2.1' });
    expect(existsSync(worktree('release/2.1'))).toBe(false);
    // With no branch left to read, the run gets the project's ordinary folder and the clones, and
    // branchDirs is empty.
    expect(folders).toEqual({ cwd: join(customer(), 'projects', '12'), addDirs: [clone('acme/api'), clone('acme/web')], branchDirs: {} });
  });

  it('without network serves the worktree already here, and without one refuses the run rather than read the linked branch', async () => {
    const { ws, back } = await withBranches();
    remotes.offline('github.com');
    clock.now += 2 * FETCH_EVERY_MS;
    const old = await ws.prepare(12, { ...back, branches: [{ repositoryId: 7, branch: 'release/2.1' }] });
    expect(old.branchDirs).toEqual({ 7: worktree('release/2.1') });
    // The remote does have feature/x, but it was never followed and can't be fetched now. Falling
    // back to the linked branch would let the run work on other code than it was asked to read, so
    // it is refused.
    await expect(ws.prepare(12, { ...back, branches: [{ repositoryId: 7, branch: 'feature/x' }] })).rejects.toThrow(branchNotReady('feature/x', 'acme/api'));
    expect(existsSync(worktree('feature/x'))).toBe(false);
  });

  it('removes the worktrees of branches no longer followed, and counts a worktree of a re-made clone as absent', async () => {
    const { ws, back } = await withBranches(['release/2.1', 'feature/x']);
    expect(existsSync(worktree('feature/x'))).toBe(true);
    await ws.sync(followed(['release/2.1']), back);
    expect(existsSync(worktree('feature/x'))).toBe(false);
    expect(existsSync(worktree('release/2.1'))).toBe(true);

    // A worktree is tied to its clone by records inside the clone's .git folder. Deleting the
    // clone leaves the worktree's files in place but cuts that tie, so it has to be made again,
    // not reused.
    rmSync(clone('acme/api'), { recursive: true });
    await ws.sync(followed(['release/2.1']), back);
    expect(readFileSync(join(worktree('release/2.1'), 'BRANCH.md'), 'utf8')).toBe('release/2.1\n');
    const adds = remotes.calls.filter((call) => call.args.includes('worktree') && call.args.includes('add'));
    // Two worktrees from the first sync and one for release/2.1 after the clone was made again.
    // The sync that dropped feature/x added none.
    expect(adds).toHaveLength(3);
  });

  // The clock does not move between the two syncs, so the clone's age alone would give no reason
  // to contact the remote; the missing worktree does.
  it('makes a newly followed branch’s repository due even while its clone is fresh', async () => {
    const { ws, back } = await withBranches([]);
    expect(existsSync(worktree('release/2.1'))).toBe(false);
    await ws.sync(followed(['release/2.1']), back);
    expect(existsSync(join(worktree('release/2.1'), 'BRANCH.md'))).toBe(true);
  });
});

describe('the workspace’s own folder', () => {
  it('signs out by deleting every organisation’s folder; what can’t be deleted is deleted at the next start or sign-out', async () => {
    remotes.repository('github.com', 'acme/api');
    let failing = true;
    const removeTree = async (path: string) => {
      // Fails for organisation 17 alone. The folder of 23 must still be deleted, which shows that
      // one failure does not end the sign-out early.
      if (failing && path === customer()) throw new Error('EBUSY: resource busy');
      rmSync(path, { recursive: true, force: true });
    };
    const ws = workspace({ removeTree });
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], backend({ 1: 'acme/api' }));
    mkdirSync(join(root, '23', 'repos'), { recursive: true });
    const outside = join(remotes.root, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'mine');
    symlinkSync(outside, join(customer(), 'projects', '10', 'mine'));

    await expect(ws.wipe()).rejects.toThrow('EBUSY');
    expect(existsSync(join(root, '23'))).toBe(false);
    expect(existsSync(customer())).toBe(true);
    // The ids that remain are written down in the root, so a later process knows what is still to
    // be deleted. The wipe itself still rejects, so the caller learns that something was left.
    expect(JSON.parse(readFileSync(join(root, LEFTOVERS_FILE), 'utf8'))).toEqual([17]);
    expect(modeOf(join(root, LEFTOVERS_FILE))).toBe(0o600);

    failing = false;
    // A new workspace on the same root plays the next start. It has no memory of the failed
    // sign-out and has to find the folder through the leftovers file, which is removed once the
    // work is done.
    await workspace({ removeTree }).removeLeftovers();
    expect(existsSync(customer())).toBe(false);
    expect(existsSync(join(root, LEFTOVERS_FILE))).toBe(false);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('mine');
  });

  it('answers its readiness, the free space of the folder holding it while it doesn’t exist', async () => {
    const asked: string[] = [];
    // 3 * 256 + 255 blocks of 4096 bytes are one block short of 4 MiB. The expected 3 shows that
    // free space is rounded down, so it is never reported as more than there is.
    const ws = workspace({ diskSpace: async (folder) => { asked.push(folder); return { bavail: 3 * 256 + 255, bsize: 4096 }; } });
    expect(await ws.readiness()).toEqual({ git: true, freeMb: 3 });
    expect(asked).toEqual([join(remotes.root, 'data')]);
    // A failed space lookup gives null and a missing git gives false; readiness reports both
    // instead of rejecting.
    expect(await workspace({ findGit: () => null, diskSpace: async () => { throw new Error('no'); } }).readiness()).toEqual({ git: false, freeMb: null });
  });

  it('gives runs an empty owner-only configuration folder and the copy’s recent commits', async () => {
    remotes.repository('github.com', 'acme/api');
    const ws = workspace();
    await ws.sync([{ projectId: 10, repos: [repo(1, 'acme/api')] }], backend({ 1: 'acme/api' }));
    expect(modeOf(ws.claudeConfigDir())).toBe(0o700);
    expect(ws.claudeConfigDir()).toBe(join(customer(), 'claude'));
    expect(await ws.recentCommits('acme/api')).toMatch(/^[0-9a-f]{7,} \d{4}-\d\d-\d\d Test: first\n\nREADME.md$/);
    // A name with .. could lead out of the repositories folder. recentCommits answers it with an
    // empty text, while repoDir throws.
    expect(await ws.recentCommits('acme/../x')).toBe('');
    expect(() => ws.repoDir('acme/../x')).toThrow('Unexpected repository name.');
    const signedOut = new TeamWorkspace({ ...quietCollaborators(), root, runner: remotes.runner, findGit: () => null, now: () => clock.now });
    // claudeConfigDir throws at once, so the call is wrapped in a function; recentCommits returns
    // a promise, so its rejection is awaited.
    expect(() => signedOut.claudeConfigDir()).toThrow(NOT_SIGNED_IN);
    await expect(signedOut.recentCommits('acme/api')).rejects.toThrow(NOT_SIGNED_IN);
  });
});

describe('disk encryption', () => {
  /** A runner answering each program with its scripted output. */
  function scripted(outputs: Record<string, Partial<RunResult>>): ProcessRunner & { asked: string[] } {
    const asked: string[] = [];
    const run = async (command: string, args: readonly string[]): Promise<RunResult> => {
      asked.push([command, ...args].join(' '));
      // A program with no script behaves like one that isn't installed: ENOENT as start error, and
      // ok false as a result. The script is spread last below, so a row can set ok to false itself
      // for a program that started and then failed.
      const out = outputs[command] ?? { startError: 'ENOENT' };
      return { code: 0, signal: null, stdout: '', stderr: '', timedOut: false, truncated: false, startError: null, ok: !out.startError, ...out };
    };
    // The checks are expected to use run alone; a call to either of the others fails the test.
    return { asked, run, runSync: () => { throw new Error('not used'); }, start: () => { throw new Error('not used'); } };
  }

  // Three answers are told apart: true, false, and null for can't tell. The ecryptfs row is
  // decided by the file system type, and the LUKS row by a crypt layer among the types lsblk lists
  // beneath the device. The plain disk lists none and gives false. A source that is no device, a
  // missing findmnt or a failing lsblk gives null, never false.
  it.each([
    ['an ecryptfs home', { findmnt: { stdout: '/home/.ecryptfs/me/.Private ecryptfs\n' } }, true],
    ['LUKS beneath LVM', { findmnt: { stdout: '/dev/mapper/vg-root ext4\n' }, lsblk: { stdout: 'lvm\ncrypt\ndisk\n' } }, true],
    ['a btrfs subvolume on a plain disk', { findmnt: { stdout: '/dev/sda2[/@home] btrfs\n' }, lsblk: { stdout: 'part\ndisk\n' } }, false],
    ['an overlay', { findmnt: { stdout: 'overlay overlay\n' } }, null],
    ['no findmnt', {}, null],
    ['lsblk failing', { findmnt: { stdout: '/dev/sda1 ext4\n' }, lsblk: { ok: false, code: 1 } }, null],
  ])('on Linux, %s gives %s', async (_case, outputs, encrypted) => {
    expect(await linuxDiskEncryption('/data', scripted(outputs as Record<string, Partial<RunResult>>))).toBe(encrypted);
  });

  it('reads the device of a btrfs subvolume and of a name with spaces', async () => {
    // findmnt's raw output writes a space in a name as \x20 and puts a btrfs subvolume in brackets
    // after the device. lsblk knows neither form, so /dev/disk\x20one[/@] has to become /dev/disk
    // one first.
    const runner = scripted({ findmnt: { stdout: '/dev/disk\\x20one[/@] btrfs\n' }, lsblk: { stdout: 'disk\n' } });
    await linuxDiskEncryption('/data', runner);
    expect(runner.asked[1]).toBe('lsblk -n -s -r -o TYPE /dev/disk one');
  });

  it('asks once: FileVault on macOS, nothing on Windows, the real mount on Linux', async () => {
    // The program exits with code 1 when its answer is false, so the printed answer has to count;
    // treating the exit code as a failure would give null here.
    const mac = scripted({ fdesetup: { stdout: 'false\n', ok: false, code: 1 } });
    const ws = workspace({ platform: 'darwin', runner: mac });
    expect(await ws.diskEncryption()).toBe(false);
    expect(await ws.diskEncryption()).toBe(false);
    // Two questions, one program call: the workspace keeps the first answer.
    expect(mac.asked).toEqual(['fdesetup isactive']);
    expect(await workspace({ platform: 'win32', runner: scripted({}) }).diskEncryption()).toBeNull();
    // The mount lookup needs a folder that exists, and the workspace's root doesn't yet, so the
    // data folder above it is made and becomes the target.
    mkdirSync(join(remotes.root, 'data'));
    // The result depends on the computer running the test, so each of the three answers will do;
    // what is fixed is the command checked below. It is the first call the fixture recorded, as
    // the two workspaces before it had runners of their own.
    expect([true, false, null]).toContain(await workspace({ platform: 'linux' }).diskEncryption());
    expect(remotes.calls[0]?.args).toEqual(['-n', '-r', '-o', 'SOURCE,FSTYPE', '--target', join(remotes.root, 'data')]);
  });
});
