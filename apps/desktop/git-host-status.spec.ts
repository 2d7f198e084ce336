import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findExecutable } from './cli-locator';
import { createGitAccountStore, type GitAccountStore } from './git-accounts';
import {
  accountOf, ACCOUNT_GONE, cleanHostname, createRunCli, gitHostStatus, helperKind, registerGitHostStatus, sshAliases, useGitAccount,
  type GitHostStatusDeps, type RunCli,
} from './git-host-status';
import { createProcessRunner } from './platform/process-runner';
import { shellHarness } from './test-fixtures/shell-harness';

const RECORDED = join(import.meta.dirname, 'test-fixtures', 'git-hosts');
const PASSWORD = 'hunter2-saved-secret';

let home: string;
let state: string;
let env: Record<string, string>;
let run: RunCli;
let store: GitAccountStore;
let calls: string[][];

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvane-git-hosts-'));
  state = join(home, 'fake');
  const bin = join(home, 'bin');
  for (const folder of [bin, state]) mkdirSync(folder, { recursive: true });
  for (const name of ['ssh', 'gh', 'glab']) symlinkSync(join(RECORDED, 'fake-host-cli.sh'), join(bin, name));
  writeFileSync(join(home, 'gitconfig'), `[credential]\n\thelper = store --file=${join(home, 'credentials')}\n`);
  env = { PATH: `${bin}:/usr/bin:/bin`, HOME: home, GIT_CONFIG_GLOBAL: join(home, 'gitconfig'), GIT_CONFIG_NOSYSTEM: '1', FAKE_HOSTS: state };
  const cli = createRunCli(createProcessRunner({ baseEnv: () => env }));
  calls = [];
  run = (file, args, call) => {
    calls.push([file, ...args]);
    return cli(file, args, call);
  };
  store = createGitAccountStore(join(home, 'data', 'git-accounts.json'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const deps = (extra: Partial<GitHostStatusDeps> = {}): GitHostStatusDeps => ({
  findTool: (name) => findExecutable(name, env), run, readSshConfig: async () => '', store, ...extra,
});
const record = (file: string, fixture: string) => copyFileSync(join(RECORDED, fixture), join(state, file));
const saveLogins = (...logins: string[]) => writeFileSync(join(home, 'credentials'), logins.map((login) => `https://${login}@github.com\n`).join(''));
const usingGhAsHelper = () => writeFileSync(join(home, 'gitconfig'), `[credential]\n\thelper = !${join(home, 'bin', 'gh')} auth git-credential\n`);

describe('the status of a code host', () => {
  it('with no ssh, git or CLI on the computer is not connected and lists no account', async () => {
    const { status } = await gitHostStatus({ host: 'github' }, deps({ findTool: () => null }));
    expect(status).toEqual({
      host: 'github', connected: false, ssh: { ok: false, account: null }, saved: { ok: false, account: null, via: null },
      cli: { installed: false, ok: false, account: null }, accounts: [], chosen: null,
    });
    expect(calls).toEqual([]);
  });

  it('takes the account GitHub’s or GitLab’s greeting names, and none from “successfully authenticated” alone', async () => {
    record('ssh-github.com', 'ssh-github-greeting.txt');
    let { status } = await gitHostStatus({ host: 'github' }, deps());
    expect(status.ssh).toEqual({ ok: true, account: 'alice' });
    expect(status.accounts).toEqual([{ name: 'alice', ways: ['ssh'], current: true }]);
    expect(calls.find((call) => call[0].endsWith('/ssh'))?.slice(1)).toEqual([
      '-T', '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=accept-new', '-o', 'ConnectTimeout=8', 'git@github.com',
    ]);

    record('ssh-gitlab.com', 'ssh-gitlab-greeting.txt');
    expect((await gitHostStatus({ host: 'gitlab' }, deps())).status.ssh).toEqual({ ok: true, account: 'dora' });

    record('ssh-github.com', 'ssh-authenticated-only.txt');
    saveLogins(`bob:${PASSWORD}`);
    ({ status } = await gitHostStatus({ host: 'github' }, deps()));
    expect(status.ssh).toEqual({ ok: true, account: null });
    expect(status.saved).toEqual({ ok: true, account: 'bob', via: 'store' });
    expect(status.accounts).toEqual([{ name: 'bob', ways: ['saved'], current: false }]);
    expect(status.connected).toBe(true);
  });

  it('merges one account reached by the default key and a saved login, keeping the SSH pick, and never holds the password', async () => {
    record('ssh-github.com', 'ssh-github-greeting.txt');
    saveLogins(`Alice:${PASSWORD}`);
    const probed = await gitHostStatus({ host: 'github' }, deps());
    expect(probed.status.accounts).toEqual([{ name: 'alice', ways: ['ssh', 'saved'], current: true }]);
    expect(probed.accounts[0].choice).toEqual({ name: 'alice', method: 'ssh', sshHost: 'github.com' });
    expect(JSON.stringify(probed)).not.toContain(PASSWORD);
  });

  it('lists the other gh accounts that gh, as git’s helper, also serves', async () => {
    usingGhAsHelper();
    record('gh-status', 'gh-three-accounts.txt');
    writeFileSync(join(state, 'gh-served'), 'alice\nbob\n');
    const probed = await gitHostStatus({ host: 'github' }, deps());
    expect(probed.status).toMatchObject({
      connected: true,
      saved: { ok: true, account: 'alice', via: 'cli' },
      cli: { installed: true, ok: true, account: 'alice' },
      accounts: [{ name: 'alice', ways: ['cli'], current: true }, { name: 'bob', ways: ['cli'], current: false }],
    });
    expect(probed.accounts.map((account) => account.choice)).toEqual([{ name: 'alice', method: 'https' }, { name: 'bob', method: 'https' }]);
    expect(JSON.stringify(probed)).not.toContain('gho_served');
  });

  it('counts a token login as saved without an account, and the CLI alone as not connected', async () => {
    saveLogins(`x-access-token:${PASSWORD}`);
    record('glab-status', 'glab-status.txt');
    let { status } = await gitHostStatus({ host: 'github' }, deps());
    expect(status).toMatchObject({ connected: true, saved: { ok: true, account: null, via: 'store' }, accounts: [] });

    saveLogins();
    ({ status } = await gitHostStatus({ host: 'gitlab', hostname: 'https://GitLab.Corp.Test:8443/group/api' }, deps()));
    expect(status).toMatchObject({ host: 'gitlab', connected: false, cli: { installed: true, ok: true, account: 'dora' }, accounts: [] });
    expect(calls.find((call) => call[0].endsWith('/glab'))?.slice(1)).toEqual(['auth', 'status', '--hostname', 'gitlab.corp.test']);
  });

  it('reads a signed-out CLI as installed but not signed in', async () => {
    record('gh-status', 'gh-signed-out.txt');
    writeFileSync(join(state, 'gh-code'), '1');
    const { status } = await gitHostStatus({ host: 'github' }, deps());
    expect(status.cli).toEqual({ installed: true, ok: false, account: null });
  });

  it('reaches accounts behind SSH aliases of the host', async () => {
    record('ssh-gh-work', 'ssh-github-greeting.txt');
    const config = 'Host gh-work\n  HostName github.com\n  IdentityFile ~/.ssh/work\n';
    const probed = await gitHostStatus({ host: 'github' }, deps({ readSshConfig: async () => config }));
    expect(probed.status.accounts).toEqual([{ name: 'alice', ways: ['ssh'], current: false }]);
    expect(probed.accounts[0].choice).toEqual({ name: 'alice', method: 'ssh', sshHost: 'gh-work' });
  });
});

describe('picking the account of the team’s clones', () => {
  it('stores the fresh probe’s own pick for an account named in other capitals, and refuses one no longer found', async () => {
    record('ssh-gh-work', 'ssh-github-greeting.txt');
    const config = 'Host gh-work\n  HostName github.com\n';
    const probe = deps({ readSshConfig: async () => config });
    expect(await useGitAccount({ host: 'github', account: 'ALICE', method: 'https', sshHost: 'evil' }, probe)).toEqual({ ok: true, account: 'alice' });
    expect(JSON.parse(readFileSync(join(home, 'data', 'git-accounts.json'), 'utf8'))).toEqual({ 'github.com': { name: 'alice', method: 'ssh', sshHost: 'gh-work' } });

    expect(await useGitAccount({ host: 'github', account: 'mallory' }, probe)).toEqual({ ok: false, error: ACCOUNT_GONE });
    expect(store.get('github.com')).toEqual({ name: 'alice', method: 'ssh', sshHost: 'gh-work' });
    expect(await useGitAccount(undefined, probe)).toEqual({ ok: false, error: ACCOUNT_GONE });
  });

  it('answers the pick while its account is found, and forgets a pick whose account has gone', async () => {
    record('ssh-github.com', 'ssh-github-greeting.txt');
    await store.set('github.com', { name: 'alice', method: 'ssh', sshHost: 'github.com' });
    expect((await gitHostStatus({ host: 'github' }, deps())).status.chosen).toBe('alice');
    rmSync(join(state, 'ssh-github.com'));
    expect((await gitHostStatus({ host: 'github' }, deps())).status.chosen).toBeNull();
    expect(JSON.parse(readFileSync(join(home, 'data', 'git-accounts.json'), 'utf8'))).toEqual({});
  });

  it('serves both requests from an app page only: a refused sender probes nothing', async () => {
    record('ssh-github.com', 'ssh-github-greeting.txt');
    const harness = shellHarness();
    const findTool = vi.fn((name: string) => findExecutable(name, env));
    registerGitHostStatus({ requests: harness.requests, findTool, run, readSshConfig: async () => '', store });
    const page = harness.openWindow();
    expect(await harness.invoke(page, 'desktop:gitHost:status', { host: 'github' })).toMatchObject({ host: 'github', connected: true, chosen: null });
    expect(await harness.invoke(page, 'desktop:gitHost:useAccount', { host: 'github', account: 'alice' })).toEqual({ ok: true, account: 'alice' });
    expect(store.get('github.com')).toEqual({ name: 'alice', method: 'ssh', sshHost: 'github.com' });

    findTool.mockClear();
    const stranger = harness.openWindow('https://evil.test/');
    await expect(harness.invoke(stranger, 'desktop:gitHost:status', { host: 'github' })).rejects.toThrow('UNTRUSTED_ORIGIN');
    await expect(harness.invoke(stranger, 'desktop:gitHost:useAccount', { host: 'github', account: 'alice' })).rejects.toThrow('UNTRUSTED_ORIGIN');
    expect(findTool).not.toHaveBeenCalled();
  });
});

describe('reading the probes’ outputs', () => {
  it.each([
    ['a plain alias and a pattern, HostName in other capitals', 'Host gh-work gh-*\n  HostName GitHub.COM\n', ['gh-work']],
    ['Match forgets the names', 'Host gh-work\nMatch user me\n  HostName github.com\n', []],
    ['the host itself and a comment', 'Host github.com gh-me # mine\nHostName=github.com\n', ['gh-me']],
    ['another host', 'Host gl\n  HostName gitlab.com\n', []],
    ['seven aliases', `${['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'].map((alias) => `Host ${alias}\n HostName github.com\n`).join('')}`, ['a1', 'a2', 'a3', 'a4', 'a5']],
  ])('SSH aliases: %s', (_case, config, aliases) => {
    expect(sshAliases(config, 'github.com')).toEqual(aliases);
  });

  it('takes the active gh account from its own block, else the first', () => {
    const two = '  ✓ Logged in to github.com account first (keyring)\n  - Active account: false\n  ✓ Logged in to github.com account second (keyring)\n  - Active account: true\n';
    expect(accountOf(two)).toBe('second');
    expect(accountOf(two.replace('Active account: true', 'Active account: false'))).toBe('first');
    expect(accountOf('✓ Logged in to gitlab.com as dora (config)')).toBe('dora');
    expect(accountOf('nothing here')).toBeNull();
  });

  it.each([
    ['!/usr/bin/gh auth git-credential', 'cli'],
    ['!glab auth git-credential', 'cli'],
    ['manager-core', 'manager'],
    ['/usr/local/share/gcm-core/git-credential-Manager', 'manager'],
    ['osxkeychain', 'keychain'],
    ['/usr/share/doc/git/contrib/credential/libsecret/git-credential-libsecret', 'keychain'],
    ['store --file ~/.creds', 'store'],
    ['cache --timeout=300', 'store'],
    ['restore-helper', 'other'],
    ['', null],
  ])('the helper %j is of the kind %j', (helper, kind) => {
    expect(helperKind(helper)).toBe(kind);
  });

  it.each([
    ['https://GitLab.Corp.Test:8443/group', 'gitlab.corp.test'],
    ['git.corp.test', 'git.corp.test'],
    ['me@git.corp.test', 'git.corp.test'],
    ['http://gitlab:8080', 'gitlab'],
    ['localhost:8929', 'localhost'],
    ['git://', null],
    ['not a url ::', null],
    ['', null],
  ])('the host name of %j is %j', (value, hostname) => {
    expect(cleanHostname(value)).toBe(hostname);
  });
});
