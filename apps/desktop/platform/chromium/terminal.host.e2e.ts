import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { BackendFixture } from '../../test-fixtures/backend-fixture';
import { connectAgent, type RunningHost } from '../../test-fixtures/chromium-host';
import { git, startTerminalHost } from './terminal-host.testing';

const layout = inject('hostLayout');

type Listener = (payload: unknown) => void;
type TerminalPage = {
  desktop: {
    capabilities(): Promise<{ terminal: boolean }>;
    terminal: Record<'itemRoot' | 'find', (itemId: unknown, threadId: unknown) => Promise<unknown>> & {
      create(input: unknown): Promise<{ sessionId: string; reused: boolean }>;
      activate(input: unknown): Promise<unknown>;
      write(input: unknown): Promise<unknown>;
      writeContext(input: unknown): Promise<unknown>;
      onData(callback: Listener): () => void;
      onClaudeStarted(callback: Listener): () => void;
      onClaudeFinished(callback: Listener): () => void;
    };
    localAgent: {
      chooseFolder(itemId: unknown, threadId: unknown, repo: unknown, repos: unknown): Promise<unknown>;
      branches(itemId: unknown, threadId: unknown, itemKey: unknown, itemTitle: unknown): Promise<unknown>;
      disconnect(): Promise<unknown>;
    };
  };
  seen: { text: string; started: unknown[]; finished: unknown[] };
};

/** The page's own view of its terminal events, kept on the page. */
const listen = (page: Page) => page.evaluate(() => {
  const scope = window as unknown as TerminalPage;
  scope.seen = { text: '', started: [], finished: [] };
  scope.desktop.terminal.onData((event) => { scope.seen.text += (event as { data: string }).data; });
  scope.desktop.terminal.onClaudeStarted((event) => scope.seen.started.push(event));
  scope.desktop.terminal.onClaudeFinished((event) => scope.seen.finished.push(event));
});
const seen = (page: Page) => page.evaluate(() => (window as unknown as TerminalPage).seen);

/**
 * The host as `npm run desktop` runs it, headless, with the terminal service over the real
 * pseudo-terminal library: a private window's folder (a git checkout with an origin) is chosen through
 * a fake `zenity`, and a fake `claude` on PATH runs the hook commands the app wrote into the folder.
 */
describe('a private window’s terminal in the Chromium host', () => {
  let backend: BackendFixture;
  let home: string;
  let folder: string;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    ({ backend, home, folder, host, page } = await startTerminalHost({
      folderName: 'web',
      prepare: (root, checkout) => {
        git(root, 'init', '-q', '--bare', '-b', 'main', join(root, 'origin.git'));
        git(checkout, 'commit', '-q', '--allow-empty', '-m', 'start');
        git(checkout, 'remote', 'add', 'origin', join(root, 'origin.git'));
        git(checkout, 'push', '-q', 'origin', 'main');
      },
      // Stands in for Claude Code: waits for a prompt, then runs the folder's prompt and stop hooks as Claude Code would.
      claude: () => [
        'echo "fake claude ready"',
        `hook() { '${process.execPath}' -e 'const s = JSON.parse(require("fs").readFileSync(".claude/settings.local.json", "utf8")); const g = s.hooks[process.argv[1]]; process.stdout.write(g[g.length - 1].hooks[0].command)' "$1"; }`,
        'IFS= read -r prompt',
        'printf \'{"hook_event_name":"UserPromptSubmit"}\' | sh -c "$(hook UserPromptSubmit)"',
        'printf \'{"hook_event_name":"Stop"}\' | sh -c "$(hook Stop)"',
        'echo "turn done for $prompt"',
        'IFS= read -r _',
      ].join('\n'),
    }));
  });

  afterAll(async () => {
    await host?.stop();
    await backend?.stop();
  });

  it('runs the CLI in the window’s folder, echoes input, replays it after a reload, and reports the turn hooks, the context files and the branches', async () => {
    expect(await page.evaluate(() => (window as unknown as TerminalPage).desktop.capabilities())).toMatchObject({ terminal: true });
    const { connection } = await connectAgent(page, backend, 'terminal token');
    connection.send('hello', { userId: 7 });
    await vi.waitFor(() => expect(host.main.shell()).not.toBeNull());
    await vi.waitFor(() => expect(connection.frames.some((frame) => frame.type === 'desktop.hello')).toBe(true), { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as TerminalPage).desktop.localAgent.chooseFolder(42, 12, null, null))).toEqual({ displayName: 'web' });

    // The root: Claude Code's hooks merged into the folder and kept out of git.
    const root = await page.evaluate(() => (window as unknown as TerminalPage).desktop.terminal.itemRoot(42, 12)) as { rootId: string; displayName: string };
    expect(root.displayName).toBe('web');
    const settings = JSON.parse(readFileSync(join(folder, '.claude', 'settings.local.json'), 'utf8'));
    expect(settings.hooks.Stop[0].hooks[0].command).toBe(`'${process.execPath}' '${join(layout.scriptsDir, 'runtime', 'terminal-hook')}'`);
    expect(readFileSync(join(folder, '.git', 'info', 'exclude'), 'utf8')).toContain('/.claude/settings.local.json\n');
    expect(execFileSync('git', ['status', '--porcelain'], { cwd: folder, encoding: 'utf8' })).toBe('');

    // The session: the fake CLI typed by its full path, then a prompt typed by the page.
    await listen(page);
    const { sessionId, reused } = await page.evaluate((rootId) => (window as unknown as TerminalPage).desktop.terminal.create({ rootId, cols: 100, rows: 30, command: 'claude' }), root.rootId);
    expect(reused).toBe(false);
    await page.evaluate((id) => (window as unknown as TerminalPage).desktop.terminal.activate({ sessionId: id }), sessionId);
    await vi.waitFor(async () => expect((await seen(page)).text).toContain('fake claude ready'), { timeout: 15_000 });
    expect((await seen(page)).text).toContain(`'${join(home, 'bin', 'claude')}'`);
    await page.evaluate((id) => (window as unknown as TerminalPage).desktop.terminal.write({ sessionId: id, data: 'make it so\r' }), sessionId);
    await vi.waitFor(async () => expect((await seen(page)).text).toContain('turn done for make it so'), { timeout: 15_000 });
    await vi.waitFor(async () => expect((await seen(page)).finished).toHaveLength(1), { timeout: 5000 });
    const events = await seen(page);
    expect(events.started).toEqual([{ sessionId, itemId: 42, threadId: 12 }]);
    expect(events.finished).toEqual([{ sessionId, itemId: 42, threadId: 12, finishId: expect.any(String), outcome: 'finished', reason: null }]);

    // A reload keeps the private window's session, and `find` replays what it printed.
    await page.reload();
    await page.waitForLoadState('load');
    const found = await page.evaluate(() => (window as unknown as TerminalPage).desktop.terminal.find(42, 12)) as { sessionId: string; output: string; command: string };
    expect(found).toMatchObject({ sessionId, command: 'claude', displayName: 'web' });
    expect(found.output).toContain('make it so');
    expect(found.output).toContain('turn done for make it so');

    // The context documents go into the session's folder.
    const written = await page.evaluate(() => (window as unknown as TerminalPage).desktop.terminal.writeContext({
      itemId: 42, threadId: 12, itemKey: 'K-42', documents: [{ title: 'Plan', contentMd: '# Plan\n' }],
    }));
    expect(written).toEqual({
      files: [{ title: 'Plan', path: '.korvane/context/K-42/plan.md' }],
      gapsPath: join(realpathSync(folder), '.korvane', 'context', 'K-42', '_design-gaps.md'),
    });
    expect(readFileSync(join(folder, '.korvane', 'context', 'K-42', 'plan.md'), 'utf8')).toBe('# Plan\n');

    // The Branch step sees the folder's repository.
    expect(await page.evaluate(() => (window as unknown as TerminalPage).desktop.localAgent.branches(42, 12, 'K-42', 'Fix it'))).toEqual({
      suggested: 'korvane/K-42-fix-it',
      repos: [{ name: 'web', path: '.', current: 'main', defaultBranch: 'main', branches: ['main'], dirtyFiles: [], dirtyCount: 0, fullName: null }],
    });

    // Signing out ends the person's shell.
    const eventsFile = join(host.platform.application.getPath('userData'), 'terminal-events', `${sessionId}.jsonl`);
    expect(existsSync(eventsFile)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as TerminalPage).desktop.localAgent.disconnect())).toEqual({ ok: true });
    expect(existsSync(eventsFile)).toBe(false);
    await vi.waitFor(() => expect(host.main.terminals?.hasLive()).toBe(false));
    expect(host.warnings.filter((line) => line.includes('terminal'))).toEqual([]);
  });
});
