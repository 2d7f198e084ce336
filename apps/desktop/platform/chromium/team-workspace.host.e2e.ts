import { copyFileSync, existsSync, mkdirSync, readFileSync, readlinkSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendFixture, type BackendFixture } from '../../test-fixtures/backend-fixture';
import { connectAgent, loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';
import { gitRemotes, type GitRemotes } from '../../test-fixtures/git-remotes';

const FIXTURES = join(import.meta.dirname, '..', '..', 'test-fixtures');
const TOKEN = 'ghs_hostTeamToken42';

type TeamPage = {
  desktop: {
    localAgent: {
      disconnect(): Promise<unknown>;
      onStatus(callback: (status: unknown) => void): () => void;
    };
    gitHost: { status(input: unknown): Promise<unknown>; useAccount(input: unknown): Promise<unknown> };
  };
  statuses: { team?: { repos?: { repositoryId: number; status: string }[] } }[];
};

/**
 * The host as `npm run desktop` runs it, accepted by a loopback back end for team jobs: the team's
 * repositories are bare repositories reached through git's own address rewriting, and `ssh`, `gh` and
 * the person's CLI are fakes on PATH.
 */
describe('the team’s code in the Chromium host', () => {
  let backend: BackendFixture;
  let remotes: GitRemotes;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    backend = await backendFixture();
    remotes = gitRemotes(['github.com']);
    const home = remotes.root;
    const bin = join(home, 'host-bin');
    const hosts = join(home, 'fake-hosts');
    for (const folder of [bin, hosts, join(home, 'state')]) mkdirSync(folder, { recursive: true });
    copyFileSync(join(FIXTURES, 'agent-cli', 'fake-cli.sh'), join(bin, 'claude'));
    for (const name of ['ssh', 'gh']) symlinkSync(join(FIXTURES, 'git-hosts', 'fake-host-cli.sh'), join(bin, name));
    copyFileSync(join(FIXTURES, 'git-hosts', 'ssh-github-greeting.txt'), join(hosts, 'ssh-github.com'));
    copyFileSync(join(FIXTURES, 'git-hosts', 'gh-three-accounts.txt'), join(hosts, 'gh-status'));
    for (const name of ['acme/api', 'other/api']) remotes.repository('github.com', name);
    // The one runner of the main process starts every child with this environment.
    Object.assign(remotes.env, { PATH: `${bin}:${remotes.env.PATH}`, FAKE_HOSTS: hosts });
    host = await startHost({
      home, runner: remotes.runner,
      env: { ...remotes.env, VOZUZ_API_URL: backend.apiUrl, FAKE_STATE: join(home, 'state'), FAKE_FIXTURES: join(FIXTURES, 'agent-cli') },
    });
    page = await loadedPage(host.platform.windows.all()[0]);
  });

  afterAll(async () => {
    await host?.stop();
    await backend?.stop();
    remotes?.cleanup();
  });

  it('lists this computer’s GitHub accounts and stores the pick owner-only', async () => {
    const status = await page.evaluate(() => (window as unknown as TeamPage).desktop.gitHost.status({ host: 'github' }));
    expect(status).toMatchObject({
      host: 'github', connected: true, ssh: { ok: true, account: 'alice' }, cli: { installed: true, ok: true, account: 'alice' },
      accounts: [{ name: 'alice', ways: ['ssh'], current: true }], chosen: null,
    });
    expect(await page.evaluate(() => (window as unknown as TeamPage).desktop.gitHost.useAccount({ host: 'github', account: 'Alice' }))).toEqual({ ok: true, account: 'alice' });
    const file = join(host.platform.application.getPath('userData'), 'git-accounts.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ 'github.com': { name: 'alice', method: 'ssh', sshHost: 'github.com' } });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('clones the listed repositories for team jobs with the token in git’s environment alone, and deletes them at sign-out', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as TeamPage;
      scope.statuses = [];
      scope.desktop.localAgent.onStatus((status) => scope.statuses.push(status as TeamPage['statuses'][number]));
    });
    const { connection } = await connectAgent(page, backend, 'team token');
    backend.respond((frame, on) => {
      if (frame.type !== 'git.token') return;
      on.send('git.token', {
        requestId: frame.requestId, token: TOKEN,
        repositories: [{ repositoryId: 1, cloneUrl: 'https://github.com/acme/api.git' }, { repositoryId: 2, cloneUrl: 'https://github.com/other/api.git' }],
      });
    });
    connection.send('hello', { userId: 7, customerId: 31 });
    await vi.waitFor(() => expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toMatchObject({ team: { ready: true, git: true } }), { timeout: 15_000 });
    connection.send('desktop.welcome', { tools: ['claude'], team: true });
    connection.send('repos.sync', {
      gitlabUrl: null,
      projects: [
        { projectId: 10, repos: [{ repositoryId: 1, fullName: 'acme/api' }] },
        { projectId: 20, repos: [{ repositoryId: 1, fullName: 'acme/api' }, { repositoryId: 2, fullName: 'other/api' }] },
      ],
    });

    const customer = join(host.platform.application.getPath('userData'), 'workspace', '31');
    const clone = join(customer, 'repos', 'github', 'acme', 'api');
    await vi.waitFor(() => expect(connection.frames.filter((frame) => frame.type === 'repo.status' && frame.status === 'ready')).toHaveLength(2), { timeout: 30_000 });
    expect(readFileSync(join(clone, 'README.md'), 'utf8')).toBe('acme/api\n');
    expect(statSync(clone).mode & 0o777).toBe(0o700);
    // A project's links are made once its copies are ready, so the second project's may still be on their way.
    await vi.waitFor(() => {
      expect(readlinkSync(join(customer, 'projects', '10', 'api'))).toBe(clone);
      expect(readlinkSync(join(customer, 'projects', '20', 'acme-api'))).toBe(clone);
      expect(readlinkSync(join(customer, 'projects', '20', 'other-api'))).toBe(join(customer, 'repos', 'github', 'other', 'api'));
    });
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as unknown as TeamPage).statuses.at(-1)?.team?.repos)).toEqual([
      { repositoryId: 1, status: 'ready', error: null }, { repositoryId: 2, status: 'ready', error: null },
    ]));

    const header = `AUTHORIZATION: basic ${Buffer.from(`x-access-token:${TOKEN}`).toString('base64')}`;
    const clones = remotes.calls.filter((call) => call.args[0] === 'clone');
    expect(clones).toHaveLength(2);
    expect(clones.every((call) => call.options.extraEnv?.GIT_CONFIG_VALUE_0 === header)).toBe(true);
    expect(remotes.calls.some((call) => JSON.stringify(call.args).includes(TOKEN) || JSON.stringify(call.args).includes(header.slice(22)))).toBe(false);
    expect(readFileSync(join(clone, '.git', 'config'), 'utf8')).not.toContain(header.slice(22));
    expect(JSON.stringify(connection.frames)).not.toContain(TOKEN);
    expect(host.warnings.filter((line) => line.includes(TOKEN))).toEqual([]);

    expect(await page.evaluate(() => (window as unknown as TeamPage).desktop.localAgent.disconnect())).toEqual({ ok: true });
    expect(existsSync(customer)).toBe(false);
  });
});
