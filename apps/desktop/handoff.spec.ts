import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CODEX_BEGIN, CODEX_END, CURSOR_COMMAND_MD, CURSOR_FOLDER_SETTLE_MS, HANDOFF_APPS_REUSE_MS, korvaneLaunchCommand, linkPrompt, mcpServerEntry, mergeCodexConfig,
  mergeMcpConfig, openFolderInApp, prepareHandoff, registerHandoff, SKILL_MD, type PrepareCollaborators, type PrepareInput,
} from './handoff';
import { createMcpBridge, type McpBridge } from './mcp-bridge';
import type { MemoryWindow } from './platform/memory';
import { createProcessRunner } from './platform/process-runner';
import { shellHarness, type ShellHarness } from './test-fixtures/shell-harness';

let dir: string;
beforeEach(() => {
  dir = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'handoff-')));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const runner = createProcessRunner();
const gitEnv = { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1', GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@b', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@b' };
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: gitEnv, encoding: 'utf8' });
const server = mcpServerEntry({ execPath: '/opt/Korvane/korvane', scriptPath: '/opt/Korvane/runtime/korvane-mcp', switches: { KORVANE_RUN_AS_NODE: '1' }, handoffFile: '/w/.korvane/handoff.json' });

function checkout(name = 'work'): string {
  const folder = path.join(dir, name);
  mkdirSync(folder, { recursive: true });
  git(folder, 'init', '-q', '-b', 'main');
  return folder;
}

const hooked: string[] = [];
const collaborators: PrepareCollaborators = {
  launcher: { execPath: '/opt/Korvane/korvane', scriptPath: '/opt/Korvane/runtime/korvane-mcp', switches: { KORVANE_RUN_AS_NODE: '1' } },
  runner,
  installHooks: async (root) => { hooked.push(root); return true; },
  now: () => Date.UTC(2025, 0, 2, 3, 4, 5, 6),
};
const input = (folder: string, overrides: Partial<PrepareInput> = {}): PrepareInput => ({
  folder, app: 'claude_desktop', threadId: 5, itemId: 42, itemKey: 'ABC-1', itemTitle: 'Checkout', title: 'Fix totals',
  prompt: '  Do the task  ', socketPath: '/data/mcp.sock', token: 'tok-1', launch: { command: '/opt/Korvane/korvane', args: [] }, ...overrides,
});
const excludes = (folder: string) => readFileSync(path.join(folder, '.git', 'info', 'exclude'), 'utf8').split('\n').filter((line) => line.startsWith('/') || line === '.korvane/');
const linkQuery = (link: string, name: string) => new URL(link).searchParams.get(name);

describe('the link prompt', () => {
  it.each([
    ['the prompt and the slash footer', 'Do it', null, 'claude_desktop', {}, 'Do it\n\nWhen the work is done (reviewed, fixed and the pull request opened), run /share-to-korvane.'],
    ['Codex told the share steps', 'Do it', null, 'codex', {}, expect.stringMatching(/^Do it\n\nWhen the work is done .*call the korvane_share tool of the korvane MCP server/)],
    ['the file named after key and window', 'x', '.korvane/PROMPT.md', 'cursor', { itemKey: 'ABC-1', title: 'Fix totals', itemTitle: 'Checkout' },
      'ABC-1 Fix totals: read .korvane/PROMPT.md for your task from Korvane and follow it.\n\nWhen the work is done (reviewed, fixed and the pull request opened), run /share-to-korvane.'],
    ['the item title without a window title', 'x', '.korvane/PROMPT.md', 'claude_desktop', { itemKey: '', title: ' ', itemTitle: 'Checkout' }, expect.stringMatching(/^Checkout: read /)],
    ['"Read" without any name', 'x', '.korvane/PROMPT.md', 'claude_desktop', {}, expect.stringMatching(/^Read \.korvane\/PROMPT\.md for your task/)],
  ] as const)('is %s', (_name, prompt, file, app, names, expected) => {
    expect(linkPrompt(prompt, file, app, names)).toEqual(expected);
  });

  it.each([
    ['claude_desktop', 12_000, 'q'],
    ['codex', 12_000, 'prompt'],
    ['cursor', 3000, 'text'],
  ] as const)('keeps a %s prompt of exactly its limit (%i) in the link and sends one more character by file', async (app, limit, parameter) => {
    const folder = checkout();
    const inline = await prepareHandoff(input(folder, { app, prompt: 'p'.repeat(limit) }), collaborators);
    expect(inline.promptFile).toBeNull();
    expect(linkQuery(inline.link, parameter)?.startsWith('p'.repeat(limit))).toBe(true);
    const byFile = await prepareHandoff(input(folder, { app, prompt: 'p'.repeat(limit + 1) }), collaborators);
    expect(byFile.promptFile).toBe('.korvane/PROMPT.md');
    expect(readFileSync(path.join(folder, '.korvane', 'PROMPT.md'), 'utf8')).toBe(`${'p'.repeat(limit + 1)}\n`);
    expect(linkQuery(byFile.link, parameter)).toMatch(/^ABC-1 Fix totals: read \.korvane\/PROMPT\.md for your task/);
  });
});

describe('merging the MCP configurations', () => {
  it.each([
    ['an empty file', null, { mcpServers: { korvane: server } }],
    ['JSON that is no object', [1], { mcpServers: { korvane: server } }],
    ['other servers and settings, in order', { a: 1, mcpServers: { other: { command: 'x' } }, z: 2 }, { a: 1, mcpServers: { other: { command: 'x' }, korvane: server }, z: 2 }],
    ['an earlier korvane entry, in its place', { mcpServers: { korvane: { command: 'old' }, other: {} } }, { mcpServers: { korvane: server, other: {} } }],
    ['servers that are no object', { mcpServers: 'none' }, { mcpServers: { korvane: server } }],
  ])('merges into %s', (_name, existing, expected) => {
    const merged = mergeMcpConfig(existing, server);
    expect(merged).toEqual(expected);
    expect(Object.keys(merged)).toEqual(Object.keys(expected));
    expect(Object.keys(merged.mcpServers as object)).toEqual(Object.keys(expected.mcpServers));
  });

  const block = [
    CODEX_BEGIN,
    '[mcp_servers.korvane]',
    'command = "/opt/Korvane/korvane"',
    'args = ["/opt/Korvane/runtime/korvane-mcp"]',
    '',
    '[mcp_servers.korvane.env]',
    'KORVANE_RUN_AS_NODE = "1"',
    'KORVANE_HANDOFF_FILE = "/w/.korvane/handoff.json"',
    CODEX_END,
  ].join('\n');

  it.each([
    ['no file', null, `${block}\n`],
    ['settings before and after an earlier block', `model = "x"\n\n${CODEX_BEGIN}\nold\n${CODEX_END}\n[other]\ny = 1\n`, `model = "x"\n\n\n[other]\ny = 1\n\n${block}\n`],
    ['only the block', `${CODEX_BEGIN}\nold\n${CODEX_END}\n`, `${block}\n`],
    ['a begin line without its end', `a = 1\n${CODEX_BEGIN}\nhalf`, `a = 1\n${CODEX_BEGIN}\nhalf\n\n${block}\n`],
  ])('writes the Codex block over %s', (_name, existing, expected) => {
    expect(mergeCodexConfig(existing, server)).toBe(expected);
  });

  it('writes paths with quotes and backslashes as TOML reads them', () => {
    const odd = mcpServerEntry({ execPath: 'C:\\Program Files\\K "v"\\k.exe', scriptPath: 's', switches: {}, handoffFile: 'h' });
    expect(mergeCodexConfig(null, odd)).toContain('command = "C:\\\\Program Files\\\\K \\"v\\"\\\\k.exe"');
  });
});

describe('preparing the folder', () => {
  it('writes the hand-off file owner-only, the merged .mcp.json, the skill and the hooks for Claude Desktop, kept out of git', async () => {
    const folder = checkout();
    writeFileSync(path.join(folder, '.mcp.json'), '{"mcpServers": {"mine": {"command": "mine"}}}');
    hooked.length = 0;
    const prepared = await prepareHandoff(input(folder), collaborators);
    const handoffFile = path.join(folder, '.korvane', 'handoff.json');
    expect(statSync(handoffFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(handoffFile, 'utf8')).toBe(`${JSON.stringify({
      version: 1, app: 'claude_desktop', threadId: 5, itemId: 42, itemKey: 'ABC-1', itemTitle: 'Checkout', title: 'Fix totals', promptFile: null,
      socket: '/data/mcp.sock', token: 'tok-1', launch: { command: '/opt/Korvane/korvane', args: [] }, createdAt: '2025-01-02T03:04:05.006Z',
    }, null, 2)}\n`);
    expect(JSON.parse(readFileSync(path.join(folder, '.mcp.json'), 'utf8'))).toEqual({
      mcpServers: {
        mine: { command: 'mine' },
        korvane: { type: 'stdio', command: '/opt/Korvane/korvane', args: ['/opt/Korvane/runtime/korvane-mcp'], env: { KORVANE_RUN_AS_NODE: '1', KORVANE_HANDOFF_FILE: handoffFile } },
      },
    });
    expect(readFileSync(path.join(folder, '.claude', 'skills', 'share-to-korvane', 'SKILL.md'), 'utf8')).toBe(SKILL_MD);
    expect(hooked).toEqual([folder]);
    // The .mcp.json was there before: no line of its own.
    expect(excludes(folder)).toEqual(['.korvane/', '/.claude/skills/share-to-korvane/']);
    expect(prepared).toMatchObject({ mcpInstalled: true, promptFile: null, root: folder });
    expect(linkQuery(prepared.link, 'folder')).toBe(folder);
    expect(prepared.link.startsWith('claude://code/new?folder=')).toBe(true);
    expect(git(folder, 'status', '--porcelain', '--untracked-files=all')).toBe('?? .mcp.json\n');
  });

  it('leaves a tracked .mcp.json alone and still prepares the folder', async () => {
    const folder = checkout();
    writeFileSync(path.join(folder, '.mcp.json'), '{"mcpServers": {}}\n');
    git(folder, 'add', '.mcp.json');
    git(folder, 'commit', '-q', '-m', 'config');
    const prepared = await prepareHandoff(input(folder), collaborators);
    expect(prepared.mcpInstalled).toBe(false);
    expect(readFileSync(path.join(folder, '.mcp.json'), 'utf8')).toBe('{"mcpServers": {}}\n');
    expect(existsSync(path.join(folder, '.korvane', 'handoff.json'))).toBe(true);
  });

  it('leaves an .mcp.json that is not JSON alone', async () => {
    const folder = checkout();
    writeFileSync(path.join(folder, '.mcp.json'), '{ not json');
    expect((await prepareHandoff(input(folder), collaborators)).mcpInstalled).toBe(false);
    expect(readFileSync(path.join(folder, '.mcp.json'), 'utf8')).toBe('{ not json');
  });

  it('replaces links left in the folder with plain files and never writes their targets', async () => {
    const folder = checkout();
    const target = path.join(dir, 'target.json');
    writeFileSync(target, 'keep');
    mkdirSync(path.join(folder, '.korvane'));
    symlinkSync(target, path.join(folder, '.korvane', 'handoff.json'));
    mkdirSync(path.join(folder, '.cursor'));
    symlinkSync(target, path.join(folder, '.cursor', 'mcp.json'));
    const prepared = await prepareHandoff(input(folder, { app: 'cursor' }), collaborators);
    expect(readFileSync(target, 'utf8')).toBe('keep');
    const handoffFile = path.join(folder, '.korvane', 'handoff.json');
    expect(lstatSync(handoffFile).isFile()).toBe(true);
    expect(statSync(handoffFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(path.join(folder, '.cursor', 'mcp.json'), 'utf8')).mcpServers.korvane).toEqual({
      command: '/opt/Korvane/korvane', args: ['/opt/Korvane/runtime/korvane-mcp'], env: { KORVANE_RUN_AS_NODE: '1', KORVANE_HANDOFF_FILE: handoffFile },
    });
    expect(readFileSync(path.join(folder, '.cursor', 'commands', 'share-to-korvane.md'), 'utf8')).toBe(CURSOR_COMMAND_MD);
    expect(prepared.link).toMatch(/^cursor:\/\/anysphere\.cursor-deeplink\/prompt\?text=/);
  });

  it('refuses to write through a linked folder the repository holds', async () => {
    const folder = checkout();
    const outside = path.join(dir, 'outside');
    mkdirSync(outside);
    symlinkSync(outside, path.join(folder, '.claude'));
    await expect(prepareHandoff(input(folder), collaborators)).rejects.toThrow('symbolic link');
    expect(existsSync(path.join(outside, 'skills'))).toBe(false);
  });

  it('prefixes the exclude lines of a folder below the top of its checkout, and works outside git', async () => {
    const top = checkout();
    const folder = path.join(top, 'apps', 'web');
    mkdirSync(folder, { recursive: true });
    await prepareHandoff(input(folder, { app: 'codex' }), collaborators);
    expect(excludes(top)).toEqual(['.korvane/', '/apps/web/.codex/config.toml']);

    const plain = path.join(dir, 'plain');
    mkdirSync(plain);
    const prepared = await prepareHandoff(input(plain, { app: 'codex' }), collaborators);
    expect(prepared.mcpInstalled).toBe(true);
    expect(readFileSync(path.join(plain, '.codex', 'config.toml'), 'utf8')).toContain(CODEX_BEGIN);
    expect(linkQuery(prepared.link, 'path')).toBe(plain);
  });

  it('fails a blank prompt after making .korvane, and an app it does not know', async () => {
    const folder = checkout();
    await expect(prepareHandoff(input(folder, { prompt: ' \n ' }), collaborators)).rejects.toThrow('EMPTY_PROMPT');
    expect(existsSync(path.join(folder, '.korvane'))).toBe(true);
    expect(existsSync(path.join(folder, '.korvane', 'handoff.json'))).toBe(false);
    await expect(prepareHandoff(input(folder, { app: 'vim' }), collaborators)).rejects.toThrow('UNKNOWN_HANDOFF_APP');
  });
});

describe('the launch command and opening a folder in an app', () => {
  it.each([
    ['a development run', { isPackaged: false, appEntry: '/repo/dist/host.js' }, 'linux', '/usr/bin/node', { command: '/usr/bin/node', args: ['/repo/dist/host.js'] }],
    ['a development run of unknown folder', { isPackaged: false, appEntry: null }, 'linux', '/usr/bin/node', null],
    ['a macOS bundle', { isPackaged: true, appEntry: null }, 'darwin', '/Applications/Korvane.app/Contents/MacOS/Korvane', { command: 'open', args: ['-g', '/Applications/Korvane.app'] }],
    ['an AppImage', { isPackaged: true, appEntry: null }, 'linux', '/home/a/Korvane.AppImage', { command: '/home/a/Korvane.AppImage', args: [] }],
  ] as const)('starts %s', (_name, application, platform, execPath, expected) => {
    expect(korvaneLaunchCommand(application, { platform, execPath })).toEqual(expected);
  });

  it('settles when the program ends, fails when it fails, and leaves a program that stays running', async () => {
    const program = path.join(dir, 'app.sh');
    writeFileSync(program, `#!/bin/sh\nprintf '%s' "$1" > '${dir}/opened'\n[ "$1" = bad ] && exit 3\n[ "$1" = stay ] && { echo $$ > '${dir}/pid'; exec sleep 30; }\nexit 0\n`);
    chmodSync(program, 0o755);
    const deps = { platform: 'linux' as const, runner, env: process.env, settleMs: 300 };
    await openFolderInApp(program, '/some/folder', deps);
    expect(readFileSync(path.join(dir, 'opened'), 'utf8')).toBe('/some/folder');
    await expect(openFolderInApp(program, 'bad', deps)).rejects.toThrow();
    const started = Date.now();
    await openFolderInApp(program, 'stay', deps);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Still running after the wait: the test ends the program it started.
    process.kill(Number(readFileSync(path.join(dir, 'pid'), 'utf8')));
  });
});

describe('the hand-off requests', () => {
  let harness: ShellHarness;
  let bridge: McpBridge;
  let folders: Map<number, { folder: string; userId: number }>;
  let openedFolders: [string, string][];
  let slept: number[];
  let dispose: () => void;

  beforeEach(() => {
    harness = shellHarness();
    bridge = createMcpBridge({ socketPath: path.join(dir, 'mcp.sock'), storeFile: path.join(dir, 'handoffs.json'), api: async () => ({ userId: 7, data: null }) });
    folders = new Map();
    openedFolders = [];
    slept = [];
    const registration = registerHandoff({
      requests: harness.requests, shell: harness.platform.shell, bridge, prepare: collaborators,
      resolveFolder: (windowId) => folders.get(windowId) ?? null,
      launch: () => ({ command: '/opt/Korvane/korvane', args: [] }),
      openFolderIn: async (appPath, folder) => { openedFolders.push([appPath, folder]); },
      sleep: async (ms) => { slept.push(ms); },
    });
    dispose = () => registration.dispose();
  });
  afterEach(async () => {
    dispose();
    await bridge.stop();
    await bridge.saved();
  });

  const open = (window: MemoryWindow, arg: Record<string, unknown>) => harness.invoke(window, 'desktop:handoff:open', {
    app: 'claude_desktop', itemId: 42, threadId: 5, itemKey: 'ABC-1', itemTitle: 'Checkout', title: 'Fix totals', prompt: 'Do it', ...arg,
  });
  const failure = (promise: Promise<unknown>) => promise.then(() => 'answered', (error: Error) => /[A-Z_]{5,}/.exec(error.message)?.[0]);

  it('tells which apps the system has, and brings one forward by its path or else by its bare link', async () => {
    const shell = harness.platform.shell;
    shell.schemeApps.set('claude', { name: 'Claude', path: '/Applications/Claude.app' });
    shell.schemeApps.set('codex', { name: '', path: null });
    const window = harness.openWindow();
    expect(await harness.invoke(window, 'desktop:handoff:apps')).toEqual({ claude_desktop: true, cursor: false, codex: false });
    expect(await harness.invoke(window, 'desktop:handoff:focus', { app: 'claude_desktop' })).toEqual({ ok: true });
    expect(shell.openedPaths).toEqual(['/Applications/Claude.app']);
    shell.failOpenPath = 'cannot open';
    await harness.invoke(window, 'desktop:handoff:focus', { app: 'claude_desktop' });
    await harness.invoke(window, 'desktop:handoff:focus', { app: 'cursor' });
    expect(shell.opened).toEqual(['claude://', 'cursor://']);
    expect(await failure(harness.invoke(window, 'desktop:handoff:focus', { app: 'vim' }))).toBe('UNKNOWN_HANDOFF_APP');
  });

  it('gives one answer of the installed apps again for a while, then asks the system afresh', async () => {
    vi.useFakeTimers();
    try {
      const shell = harness.platform.shell;
      const window = harness.openWindow();
      shell.schemeApps.set('claude', { name: 'Claude', path: '/Applications/Claude.app' });
      const first = harness.invoke(window, 'desktop:handoff:apps');
      // Asked again before the first answer came, and after it: the same answer, one round of queries.
      const [early, later] = [harness.invoke(window, 'desktop:handoff:apps'), await first];
      shell.schemeApps.set('cursor', { name: 'Cursor', path: '/usr/bin/cursor' });
      expect([await early, later, await harness.invoke(window, 'desktop:handoff:apps')]).toEqual(Array(3).fill({ claude_desktop: true, cursor: false, codex: false }));
      await vi.advanceTimersByTimeAsync(HANDOFF_APPS_REUSE_MS);
      expect(await harness.invoke(window, 'desktop:handoff:apps')).toEqual({ claude_desktop: true, cursor: true, codex: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an unknown app, ids that are not whole numbers above 0 and a window without a folder, before anything is written', async () => {
    const window = harness.openWindow();
    expect(await failure(open(window, { app: 'vim' }))).toBe('UNKNOWN_HANDOFF_APP');
    for (const ids of [{ itemId: 'x' }, { itemId: 0 }, { threadId: 2.5 }, { threadId: null }, { itemId: '' }]) expect(await failure(open(window, ids))).toBe('INVALID_WINDOW');
    expect(await failure(open(window, {}))).toBe('NO_FOLDER');
    expect(bridge.hasHandoffs()).toBe(false);
  });

  it('opens the app’s link after preparing the folder, and a second hand-off ends the first token', async () => {
    const window = harness.openWindow();
    const folder = checkout('item-42');
    folders.set(window.id, { folder, userId: 7 });
    expect(await open(window, {})).toEqual({ app: 'claude_desktop', folderName: 'item-42', mcpInstalled: true, promptFile: null });
    const first = JSON.parse(readFileSync(path.join(folder, '.korvane', 'handoff.json'), 'utf8')).token as string;
    expect(await bridge.handle({ token: first, method: 'context' })).toEqual({ threadId: 5, itemId: 42 });
    expect(harness.platform.shell.opened).toEqual([expect.stringMatching(/^claude:\/\/code\/new\?folder=/)]);
    // The page's ids may come as numeric text: they are taken as the numbers they write.
    await open(window, { prompt: 'Again', itemId: '42', threadId: '5' });
    const second = JSON.parse(readFileSync(path.join(folder, '.korvane', 'handoff.json'), 'utf8')).token as string;
    await expect(bridge.handle({ token: first, method: 'context' })).rejects.toMatchObject({ code: 'UNKNOWN_HANDOFF' });
    expect(await bridge.handle({ token: second, method: 'context' })).toEqual({ threadId: 5, itemId: 42 });
    expect(await failure(open(window, { prompt: '   ' }))).toBe('EMPTY_PROMPT');
  });

  it('opens the folder in Cursor first and waits for its window, or opens the link at once without Cursor', async () => {
    const window = harness.openWindow();
    const folder = checkout('item-42');
    folders.set(window.id, { folder, userId: 7 });
    await open(window, { app: 'cursor' });
    expect([openedFolders, slept]).toEqual([[], []]);
    harness.platform.shell.schemeApps.set('cursor', { name: 'Cursor', path: '/usr/bin/cursor' });
    await open(window, { app: 'cursor' });
    expect(openedFolders).toEqual([['/usr/bin/cursor', folder]]);
    expect(slept).toEqual([CURSOR_FOLDER_SETTLE_MS]);
    expect(harness.platform.shell.opened).toHaveLength(2);
  });
});
