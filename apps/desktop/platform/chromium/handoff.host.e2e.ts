/*
 * Runs one headless host against a real git checkout, a bare remote beside it and two loopback
 * servers, then checks what the page hears, what lands on disk and what the API receives. The
 * setup signs the page in over the app socket and ties the checkout to item 42 and window 5, and
 * both tests call the page's bridge with those ids. The tests share that host, page and folder and
 * depend on their order: the first commits plan.md, which the second shares.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { apiFixture, type ApiFixture } from '../../test-fixtures/api-fixture';
import { backendFixture, type BackendConnection, type BackendFixture } from '../../test-fixtures/backend-fixture';
import { loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';
import { lineClient } from '../../test-fixtures/line-client';

/**
 * Provided through Vitest from outside this test. The second test builds the script paths it
 * expects in the hand-off files from its `scriptsDir`.
 */
const layout = inject('hostLayout');

/**
 * The page's `window` as the functions given to `page.evaluate` see it. It is only a cast, so a
 * change to the bridge's calls shows up here as a failing test, not as a type error.
 */
type HandoffPage = {
  desktop: {
    localAgent: {
      connect(input: unknown): Promise<unknown>;
      chooseFolder(itemId: unknown, threadId: unknown, repo: unknown, repos: unknown): Promise<unknown>;
      watchGit(itemId: unknown, threadId: unknown, itemKey: unknown): Promise<unknown>;
      onGitEvent(callback: (payload: unknown) => void): () => void;
    };
    handoff: { open(input: unknown): Promise<unknown> };
    auth: { persist(session: unknown): Promise<unknown> };
  };
  /**
   * Not part of the bridge: the first test puts this array on the window and its listener fills
   * it, so events are kept between separate `evaluate` calls.
   */
  gitEvents: { itemId: number; threadId: number; event: { type: string; sha?: string; files: string[] } }[];
};

/**
 * Keeps the machine's own git settings, such as signing or hooks, out of these repositories. With
 * no configuration to name a committer, the identity has to come from the variables.
 */
const gitEnv = { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1', GIT_AUTHOR_NAME: 'Ana', GIT_AUTHOR_EMAIL: 'ana@example.com', GIT_COMMITTER_NAME: 'Ana', GIT_COMMITTER_EMAIL: 'ana@example.com' };
/**
 * Throws when git exits with an error, so a failed step stops the test there. The trim drops the
 * newline after `rev-parse`, which would keep the hash from matching an event's `sha`.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: gitEnv, encoding: 'utf8' }).trim();

/**
 * The host as `npm run desktop` runs it, headless, with the app socket on a loopback back end and the
 * item's folder a git checkout with a bare remote: git observation reaches the page, a hand-off to
 * Claude Desktop prepares the folder and opens its link, and the bridge shares to the loopback API.
 */
describe('git observation and the hand-off in the Chromium host', () => {
  let backend: BackendFixture;
  let api: ApiFixture;
  let root: string;
  let work: string;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    // Must come before `startHost`, whose environment carries this server's address.
    backend = await backendFixture();
    api = await apiFixture();
    root = mkdtempSync(join(tmpdir(), 'korvane-handoff-host-'));
    work = join(root, 'item-42');
    mkdirSync(work);
    const remote = join(root, 'remote.git');
    git(root, 'init', '-q', '--bare', '-b', 'main', remote);
    git(work, 'init', '-q', '-b', 'main');
    writeFileSync(join(work, 'README.md'), '# Item 42\n');
    git(work, 'add', 'README.md');
    git(work, 'commit', '-q', '-m', 'Start');
    git(work, 'remote', 'add', 'origin', remote);
    // Sets the upstream that the plain `git push` of the first test relies on, and gets the first
    // commit to the remote before watching starts.
    git(work, 'push', '-q', '-u', 'origin', 'main');
    // The folder dialog picks the item's folder.
    host = await startHost({
      env: { VOZUZ_API_URL: backend.apiUrl, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' },
      programs: { zenity: `printf '%s\\n' '${work}'` },
    });
    page = await loadedPage(host.platform.windows.all()[0]);

    // Signed in on the window's app socket as person 7, with the item's folder chosen for window 5.
    await page.evaluate((apiUrl) => (window as unknown as HandoffPage).desktop.localAgent.connect({ streamToken: 'host token', apiUrl, localAgent: 'claude' }), backend.apiUrl);
    await vi.waitFor(() => expect(backend.connections.some((connection) => connection.token === 'host token')).toBe(true));
    const connection = backend.connections.find((candidate) => candidate.token === 'host token') as BackendConnection;
    // The first test's folder choice waits for the host's reply to this. Person 7 is also who the
    // second test signs in as before sharing.
    connection.send('hello', { userId: 7 });
    await vi.waitFor(() => expect(connection.frames.some((frame) => frame.type === 'desktop.hello')).toBe(true), { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as HandoffPage).desktop.localAgent.chooseFolder(42, 5, null, null))).toEqual({ displayName: 'item-42' });
  });

  // The optional calls let a setup that failed halfway still clean up what it had started. The
  // host goes first, while its servers and folder still exist.
  afterAll(async () => {
    await host?.stop();
    await backend?.stop();
    await api?.close();
    if (root) rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  });

  it('sends a commit and a push of the watched folder to the page within one scan, and nothing for a fetch', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as HandoffPage;
      scope.gitEvents = [];
      // Listens before `watchGit` is called, so no event can arrive unheard.
      scope.desktop.localAgent.onGitEvent((payload) => scope.gitEvents.push(payload as HandoffPage['gitEvents'][number]));
    });
    expect(await page.evaluate(() => (window as unknown as HandoffPage).desktop.localAgent.watchGit(42, 5, 'ABC-1'))).toEqual({ watching: true });
    // The first scan records where the folder stands.
    await new Promise((settle) => setTimeout(settle, 2500));
    writeFileSync(join(work, 'plan.md'), '# Plan\n');
    git(work, 'add', 'plan.md');
    git(work, 'commit', '-q', '-m', 'Plan the work');
    const sha = git(work, 'rev-parse', 'HEAD');
    const events = () => page.evaluate(() => (window as unknown as HandoffPage).gitEvents);
    // Comparing the whole list also shows that the README.md commit, made before the watch, is not
    // reported.
    await vi.waitFor(async () => expect(await events()).toEqual([
      { itemId: 42, threadId: 5, event: { type: 'commit', branch: 'main', sha, message: 'Plan the work', files: ['plan.md'] } },
    ]), { timeout: 5000 });
    git(work, 'push', '-q');
    await vi.waitFor(async () => expect((await events()).map((payload) => payload.event.type)).toEqual(['commit', 'push']), { timeout: 5000 });
    expect((await events())[1].event).toEqual({ type: 'push', branch: 'main', sha, files: ['plan.md'] });

    // A second clone plays another person. Fetching their push moves `origin/main` in the watched
    // folder, as a push from it would, but without any local commit or push.
    const other = join(root, 'other');
    git(root, 'clone', '-q', join(root, 'remote.git'), other);
    writeFileSync(join(other, 'theirs.md'), 'theirs\n');
    git(other, 'add', 'theirs.md');
    git(other, 'commit', '-q', '-m', 'Theirs');
    git(other, 'push', '-q');
    git(work, 'fetch', '-q');
    // Two commits after the fetch, the second made once the first is reported: the scan that reports
    // the first has read the fetch, and what a scan sends reaches the page before the next scan's.
    for (const [index, name] of ['after-fetch', 'later'].entries()) {
      writeFileSync(join(work, `${name}.md`), `${name}\n`);
      git(work, 'add', `${name}.md`);
      git(work, 'commit', '-q', '-m', name);
      // Two events are there already, so the first round waits for a third (more than 2 + 0) and
      // the second round for a fourth (more than 2 + 1).
      await vi.waitFor(async () => expect((await events()).length).toBeGreaterThan(2 + index), { timeout: 5000 });
    }
    // A fetch mistaken for a push would add an entry here, and theirs.md would show in its files.
    expect((await events()).map((payload) => [payload.event.type, payload.event.files])).toEqual([
      ['commit', ['plan.md']], ['push', ['plan.md']], ['commit', ['after-fetch.md']], ['commit', ['later.md']],
    ]);
  });

  it('hands the window to Claude Desktop and shares through the bridge with the hand-off file’s token', async () => {
    // A server entry that is there beforehand, to show that the hand-off adds its own beside it
    // and does not replace the file.
    writeFileSync(join(work, '.mcp.json'), '{"mcpServers": {"mine": {"command": "mine"}}}\n');
    const opened = await page.evaluate(() => (window as unknown as HandoffPage).desktop.handoff.open({
      app: 'claude_desktop', itemId: 42, threadId: 5, itemKey: 'ABC-1', itemTitle: 'Checkout', title: 'Fix totals', prompt: 'Fix the totals.',
    }));
    expect(opened).toEqual({ app: 'claude_desktop', folderName: 'item-42', mcpInstalled: true, promptFile: null });
    const handoffFile = join(work, '.korvane', 'handoff.json');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner only. The file holds the token.
    expect(statSync(handoffFile).mode & 0o777).toBe(0o600);
    const handoff = JSON.parse(readFileSync(handoffFile, 'utf8')) as { socket: string; token: string; launch: unknown };
    expect(handoff.socket).toBe(join(host.platform.application.getPath('userData'), 'mcp.sock'));
    expect(handoff.launch).toEqual({ command: process.execPath, args: [join(layout.scriptsDir, 'host.js')] });
    const mcp = JSON.parse(readFileSync(join(work, '.mcp.json'), 'utf8')) as { mcpServers: Record<string, { command: string; args: string[]; env: Record<string, string> }> };
    expect(Object.keys(mcp.mcpServers)).toEqual(['mine', 'korvane']);
    // The exact match also shows that the entry names the hand-off file's path and does not carry
    // the token itself.
    expect(mcp.mcpServers.korvane).toEqual({
      type: 'stdio', command: process.execPath, args: [join(layout.scriptsDir, 'runtime', 'korvane-mcp')], env: { KORVANE_HANDOFF_FILE: handoffFile },
    });
    expect(readFileSync(join(work, '.claude', 'skills', 'share-to-korvane', 'SKILL.md'), 'utf8')).toContain('name: share-to-korvane');
    const excludes = readFileSync(join(work, '.git', 'info', 'exclude'), 'utf8').split('\n');
    // Other lines are allowed, as git may put comments of its own in this file. The patterns keep
    // the hand-off's files out of git status without touching a tracked .gitignore.
    expect(excludes).toEqual(expect.arrayContaining(['.korvane/', '/.claude/skills/share-to-korvane/', '/.claude/settings.local.json']));
    await vi.waitFor(() => expect(host.opened().filter((line) => line.startsWith('claude://'))).toHaveLength(1));
    const link = new URL(host.opened().find((line) => line.startsWith('claude://')) as string);
    expect(link.searchParams.get('folder')).toBe(work);
    expect(link.searchParams.get('q')).toMatch(/^Fix the totals\.\n\nWhen the work is done/);

    // Signed in on this computer as the person who handed the window off, with the API on loopback.
    await page.evaluate((apiUrl) => (window as unknown as HandoffPage).desktop.auth.persist({ accessToken: 'host access', user: { id: 7 }, apiUrl }), api.origin);
    const client = await lineClient(handoff.socket);
    try {
      // The request names no item or thread, only the token from the hand-off file, yet the share
      // below arrives at thread 5.
      expect(await client.request({ token: handoff.token, method: 'share', params: { prUrls: ['https://github.com/o/r/pull/9'], note: 'Totals fixed.', files: ['plan.md'] } }))
        .toMatchObject({ result: { messageId: 1, prLinks: 1, files: ['plan.md'] } });
    } finally {
      client.end();
    }
    // Exactly one request is expected. The file name sent over the socket has become the file's
    // text, `# Plan\n`, as the first test wrote it.
    expect(api.requests).toEqual([expect.objectContaining({
      method: 'POST', path: '/api/qnt/v1/threads/5/share',
      body: { prUrl: 'https://github.com/o/r/pull/9', note: 'Totals fixed.', files: [{ fileName: 'plan.md', contentMd: '# Plan\n' }] },
    })]);
    // The API sees the signed-in person's access token, not the hand-off token the client sent.
    expect(api.requests[0].headers.authorization).toBe('Bearer host access');
  });
});
