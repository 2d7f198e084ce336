import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendFixture, type BackendConnection, type BackendFixture } from '../../test-fixtures/backend-fixture';
import { connectAgent, loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';
import { gitRemotes, type GitRemotes } from '../../test-fixtures/git-remotes';

const FIXTURES = join(import.meta.dirname, '..', '..', 'test-fixtures');
const KEY = 'sk-ant-api03-hostTeamKey';

type TeamPage = {
  desktop: {
    github: { discussion(input: unknown): Promise<unknown> };
  };
};

/**
 * The host accepted by a loopback back end for team jobs, with a pull request on the team's code host
 * (refs made with `git update-ref`), a fake `claude` and a fake `gh` on PATH.
 */
describe('team runs in the Chromium host', () => {
  let backend: BackendFixture;
  let remotes: GitRemotes;
  let host: RunningHost;
  let page: Page;
  let connection: BackendConnection;
  let head: string;
  let state: string;

  beforeAll(async () => {
    backend = await backendFixture();
    remotes = gitRemotes(['github.com']);
    const bin = join(remotes.root, 'host-bin');
    const hosts = join(remotes.root, 'fake-hosts');
    state = join(remotes.root, 'state');
    for (const folder of [bin, hosts, state]) mkdirSync(folder, { recursive: true });
    copyFileSync(join(FIXTURES, 'agent-cli', 'fake-cli.sh'), join(bin, 'claude'));
    symlinkSync(join(FIXTURES, 'git-hosts', 'fake-host-cli.sh'), join(bin, 'gh'));
    copyFileSync(join(FIXTURES, 'git-hosts', 'gh-discussion.json'), join(hosts, 'gh-api-graphql.json'));

    remotes.repository('github.com', 'acme/api');
    const seed = join(remotes.root, 'work', 'github.com', 'acme/api');
    const bare = join(remotes.root, 'remotes', 'github.com', 'acme/api.git');
    const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: remotes.env, encoding: 'utf8' }).trim();
    git(seed, 'branch', 'feature', 'main');
    head = remotes.commit('github.com', 'acme/api', 'feature', 'login.ts');
    git(bare, 'update-ref', 'refs/pull/7/head', head);
    git(seed, 'checkout', '--quiet', '--detach', 'main');
    git(seed, 'merge', '--quiet', '--no-ff', '-m', 'Preview', 'feature');
    git(seed, 'push', '--quiet', 'origin', 'HEAD:refs/heads/preview');
    git(bare, 'update-ref', 'refs/pull/7/merge', git(seed, 'rev-parse', 'HEAD'));
    git(bare, 'update-ref', '-d', 'refs/heads/preview');

    host = await startHost({
      env: {
        ...remotes.env, PATH: `${bin}:${remotes.env.PATH}`, VOZUZ_API_URL: backend.apiUrl,
        FAKE_HOSTS: hosts, FAKE_STATE: state, FAKE_FIXTURES: join(FIXTURES, 'agent-cli'),
      },
    });
    page = await loadedPage(host.platform.windows.all()[0]);

    backend.respond((frame, on) => {
      if (frame.type === 'git.token') on.send('git.token', { requestId: frame.requestId, token: 'ghs_hostToken', repositories: [{ repositoryId: 1, cloneUrl: 'https://github.com/acme/api.git' }] });
    });
    ({ connection } = await connectAgent(page, backend, 'team runs'));
    connection.send('hello', { userId: 7, customerId: 31 });
    await vi.waitFor(() => expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toMatchObject({ team: { ready: true } }), { timeout: 15_000 });
    connection.send('desktop.welcome', { tools: ['claude'], team: true });
    connection.send('repos.sync', { gitlabUrl: null, projects: [{ projectId: 10, repos: [{ repositoryId: 1, fullName: 'acme/api' }] }] });
    await vi.waitFor(() => expect(connection.frames.some((frame) => frame.type === 'repo.status' && frame.status === 'ready')).toBe(true), { timeout: 30_000 });
  });

  afterAll(async () => {
    await host?.stop();
    await backend?.stop();
    remotes?.cleanup();
  });

  it('reviews a pull request of a synced project: preparing, the note, started, and one run.done with the head it read', async () => {
    connection.send('run.start', {
      shared: true, runId: 500, projectId: 10, tool: 'claude', apiKey: KEY, prompt: 'Review this:\n{{KORVANE_PR_DIFF id=12 repo=acme/api number=7 base=main}}',
    });
    await vi.waitFor(() => expect(connection.frames.filter((frame) => frame.runId === 500 && frame.type === 'run.done')).toHaveLength(1), { timeout: 30_000 });
    const frames = connection.frames.filter((frame) => frame.runId === 500);
    const types = frames.map((frame) => frame.type);
    expect(types.slice(0, 3)).toEqual(['run.preparing', 'run.delta', 'run.started']);
    expect(types.filter((type) => type === 'run.done' || type === 'run.failed')).toEqual(['run.done']);
    expect(frames[1]).toEqual({ type: 'run.delta', runId: 500, text: 'Compared with main (merge preview)\n\n' });
    const done = frames.at(-1) as Record<string, unknown>;
    expect(done).toMatchObject({ pullRequestHeads: { 12: head }, pullRequestBases: { 12: 'main' } });
    expect(String(done.text).startsWith('Compared with main (merge preview)\n\n')).toBe(true);
    const prompt = readFileSync(join(state, 'prompt-claude'), 'utf8');
    expect(prompt).toContain('Files changed:\n login.ts | 1 +');
    const env = readFileSync(join(state, 'env-claude'), 'utf8');
    expect(env).toContain(`ANTHROPIC_API_KEY=${KEY}`);
    expect(env).toContain(`CLAUDE_CONFIG_DIR=${join(host.platform.application.getPath('userData'), 'workspace', '31', 'claude')}`);
    expect(JSON.stringify(connection.frames)).not.toContain(KEY);
    expect(host.warnings.filter((line) => line.includes(KEY))).toEqual([]);
  });

  it('answers a repository summary once', async () => {
    connection.send('repo.summarize', { repositoryId: 1, fullName: 'acme/api', head: 'abcdef1', apiKey: KEY, prompt: 'Sum up {{recent_commits}}' });
    await vi.waitFor(() => expect(connection.frames.filter((frame) => frame.type === 'repo.summary')).toHaveLength(1), { timeout: 30_000 });
    expect(connection.frames.find((frame) => frame.type === 'repo.summary')).toMatchObject({ repositoryId: 1, head: 'abcdef1', text: expect.any(String) });
    expect(readFileSync(join(state, 'prompt-claude'), 'utf8')).toMatch(/^Sum up [0-9a-f]{7} /);
  });

  it('reads a pull request’s discussion with the person’s gh for the app page', async () => {
    const discussion = await page.evaluate(() => (window as unknown as TeamPage).desktop.github.discussion({ repoFullName: 'acme/api', number: 7 }));
    expect(discussion).toMatchObject({ available: true, source: 'github', state: 'OPEN', baseBranch: 'main', comments: [{ author: 'ana', body: 'Ready for a look.' }] });
  });
});
