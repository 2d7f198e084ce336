import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { startMain, type MainHandle } from '../../main';
import { createProcessRunner } from '../process-runner';
import { systemTimers } from '../../timers';
import { backendFixture, type BackendConnection, type BackendFixture } from '../../test-fixtures/backend-fixture';
import { createChromiumPlatform, HOST_APP_ORIGIN, type ChromiumPlatform } from './index';

const layout = inject('hostLayout');
const FIXTURES = join(import.meta.dirname, '..', '..', 'test-fixtures', 'agent-cli');

type LocalAgentPage = {
  desktop: {
    localAgent: {
      connect(input: unknown): Promise<unknown>;
      chooseFolder(itemId: unknown, threadId: unknown, repo: unknown, repos: unknown): Promise<unknown>;
      disconnect(): Promise<unknown>;
      onStatus(callback: (status: unknown) => void): () => void;
    };
  };
  statuses: { connected?: boolean }[];
};

/**
 * The host as `npm run desktop` runs it, headless, against a back end on loopback: the person's own
 * CLIs and `zenity` are fakes on PATH, so a run and a folder choice go the whole way.
 */
describe('the local agent in the Chromium host', () => {
  let backend: BackendFixture;
  let home: string;
  let platform: ChromiumPlatform;
  let main: MainHandle;
  let page: Page;
  let exited: Promise<void>;
  const warnings: string[] = [];

  beforeAll(async () => {
    backend = await backendFixture();
    home = mkdtempSync(join(tmpdir(), 'korvane-agent-host-'));
    const bin = join(home, 'bin');
    const state = join(home, 'state');
    for (const folder of [bin, state, join(home, 'work', 'item-42')]) mkdirSync(folder, { recursive: true });
    for (const name of ['claude', 'codex']) copyFileSync(join(FIXTURES, 'fake-cli.sh'), join(bin, name));
    // The folder dialog: the person picks the item's folder.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${join(home, 'work', 'item-42')}'\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
    const env: Record<string, string | undefined> = {
      ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PATH: `${bin}:${process.env.PATH}`,
      VOZUZ_DESKTOP_LOAD_MODE: 'built', VOZUZ_API_URL: backend.apiUrl, DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined,
      SHELL: '/bin/false', FAKE_STATE: state, FAKE_FIXTURES: FIXTURES,
    };
    const runner = createProcessRunner({ baseEnv: () => env });
    const log = { info: () => undefined, warn: (message: string) => warnings.push(message), error: (message: string) => warnings.push(message) };
    let exit: () => void = () => undefined;
    exited = new Promise<void>((resolve) => { exit = resolve; });
    let started: MainHandle | null = null;
    platform = createChromiumPlatform({
      version: '9.8.7', scriptsDir: layout.scriptsDir, env, runner, log, argv: ['korvane'], cwd: home, headless: true,
      allowedOrigins: () => started?.config.allowedOrigins() ?? HOST_APP_ORIGIN, exit: () => exit(),
    });
    main = startMain({
      platform, env, runner, log, fetch: globalThis.fetch, bridgeScript: layout.bridgeScript,
      timers: systemTimers,
    });
    started = main;
    expect(await platform.launch()).toBe(true);
    await main.ready;
    const window = platform.windows.all()[0];
    await vi.waitFor(() => expect(window.page.browserPage()).not.toBeNull());
    page = window.page.browserPage() as Page;
    await vi.waitFor(() => expect(page.url().startsWith(HOST_APP_ORIGIN)).toBe(true));
    await page.waitForLoadState('load');
  });

  afterAll(async () => {
    platform?.application.quit();
    await exited;
    await backend?.stop();
    if (home) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  });

  it('connects from the page, announces the CLIs, chooses a folder by name, runs in it and forgets it at sign-out', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as LocalAgentPage;
      scope.statuses = [];
      scope.desktop.localAgent.onStatus((status) => scope.statuses.push(status as { connected?: boolean }));
    });
    const answer = await page.evaluate((apiUrl) => (window as unknown as LocalAgentPage).desktop.localAgent.connect({ streamToken: 'host token', apiUrl, localAgent: 'claude' }), backend.apiUrl);
    expect(answer).toMatchObject({ available: true, connected: false, localAgent: 'claude' });

    await vi.waitFor(() => expect(backend.connections.some((connection) => connection.token === 'host token')).toBe(true));
    const connection = backend.connections.find((candidate) => candidate.token === 'host token') as BackendConnection;
    connection.send('hello', { userId: 7 });
    await vi.waitFor(() => expect(connection.frames.some((frame) => frame.type === 'desktop.hello')).toBe(true), { timeout: 15_000 });
    expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toMatchObject({
      version: '9.8.7',
      tools: [
        { tool: 'claude', installed: true, signedIn: true, version: 'claude 1.2.3' },
        { tool: 'cursor', installed: false },
        { tool: 'codex', installed: true, signedIn: true, version: 'codex 1.2.3' },
        { tool: 'kiro', installed: false },
      ],
    });
    connection.send('desktop.welcome', { tools: ['claude', 'codex'] });
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as unknown as LocalAgentPage).statuses.some((status) => status.connected === true))).toBe(true));

    const chosen = await page.evaluate(() => (window as unknown as LocalAgentPage).desktop.localAgent.chooseFolder(42, null, null, null));
    expect(chosen).toEqual({ displayName: 'item-42' });

    connection.send('run.start', { runId: 1, itemId: 42, tool: 'claude', prompt: 'Where does the app start?' });
    const endings = () => connection.frames.filter((frame) => frame.runId === 1 && (frame.type === 'run.done' || frame.type === 'run.failed'));
    await vi.waitFor(() => expect(endings()).toHaveLength(1), { timeout: 15_000 });
    expect(endings()[0]).toMatchObject({ type: 'run.done', runId: 1, text: '## Findings\nThe app starts in `main`.', sessionId: 'sess-claude-1' });
    expect(readFileSync(join(home, 'state', 'prompt-claude'), 'utf8')).toBe('Where does the app start?');

    expect(await page.evaluate(() => (window as unknown as LocalAgentPage).desktop.localAgent.disconnect())).toEqual({ ok: true });
    await vi.waitFor(() => expect(connection.closedWith).toEqual({ code: 1000, reason: 'Closed by the desktop app' }));
    const folders = join(platform.application.getPath('userData'), 'item-folders.json');
    await vi.waitFor(() => expect(existsSync(folders) && JSON.parse(readFileSync(folders, 'utf8'))).toEqual([]));
    expect(warnings.filter((line) => line.includes('host token') || line.includes('streamToken'))).toEqual([]);
  });
});
