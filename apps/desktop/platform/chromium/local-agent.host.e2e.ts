import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendFixture, type BackendFixture } from '../../test-fixtures/backend-fixture';
import { connectAgent, loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';

const FIXTURES = join(import.meta.dirname, '..', '..', 'test-fixtures', 'agent-cli');

type LocalAgentPage = {
  desktop: {
    localAgent: {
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
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    backend = await backendFixture();
    const home = mkdtempSync(join(tmpdir(), 'korvane-agent-host-'));
    const bin = join(home, 'bin');
    const state = join(home, 'state');
    for (const folder of [bin, state, join(home, 'work', 'item-42')]) mkdirSync(folder, { recursive: true });
    for (const name of ['claude', 'codex']) copyFileSync(join(FIXTURES, 'fake-cli.sh'), join(bin, name));
    // The folder dialog: the person picks the item's folder.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${join(home, 'work', 'item-42')}'\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
    host = await startHost({ home, env: { VOZUZ_API_URL: backend.apiUrl, FAKE_STATE: state, FAKE_FIXTURES: FIXTURES } });
    page = await loadedPage(host.platform.windows.all()[0]);
  });

  afterAll(async () => {
    await host?.stop();
    await backend?.stop();
  });

  it('connects from the page, announces the CLIs, chooses a folder by name, runs in it and forgets it at sign-out', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as LocalAgentPage;
      scope.statuses = [];
      scope.desktop.localAgent.onStatus((status) => scope.statuses.push(status as { connected?: boolean }));
    });
    const { answer, connection } = await connectAgent(page, backend, 'host token');
    expect(answer).toMatchObject({ available: true, connected: false, localAgent: 'claude' });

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
    expect(readFileSync(join(host.home, 'state', 'prompt-claude'), 'utf8')).toBe('Where does the app start?');

    expect(await page.evaluate(() => (window as unknown as LocalAgentPage).desktop.localAgent.disconnect())).toEqual({ ok: true });
    await vi.waitFor(() => expect(connection.closedWith).toEqual({ code: 1000, reason: 'Closed by the desktop app' }));
    const folders = join(host.platform.application.getPath('userData'), 'item-folders.json');
    await vi.waitFor(() => expect(existsSync(folders) && JSON.parse(readFileSync(folders, 'utf8'))).toEqual([]));
    expect(host.warnings.filter((line) => line.includes('host token') || line.includes('streamToken'))).toEqual([]);
  });
});
