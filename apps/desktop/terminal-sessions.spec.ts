/*
 * Drives the terminal channels against real shells: a test installs them on a harness with
 * `channels()`, invokes them as a page would, and compares the answers and what was pushed to that
 * page. The `beforeEach` hook has to run first, because `start` and the item folder are built on
 * the `root` it creates. Each spawned shell is also noted in `everyShell`, so the `afterEach` hook
 * can kill it before the temporary folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellHarness } from './test-fixtures/shell-harness';
import { TerminalSessions, type Pty, type PtyLibrary } from './terminal-session-table';
import { registerTerminalChannels } from './terminal-sessions';

const library = createRequire(import.meta.url)('@lydell/node-pty') as PtyLibrary;

let root: string;
let service: TerminalSessions;
/**
 * Filled by the spawn wrapper in `start` and emptied by `splice(0)` after each test, so no shell
 * is carried over into the next one.
 */
const everyShell: Pty[] = [];

/** The service over the real library in a home of its own, every shell it starts killed at the end. */
function start(env: Record<string, string>) {
  // The service never hands out its pseudo-terminals, so this wrapper keeps a reference to each
  // one while passing the real object on unchanged.
  const killable: PtyLibrary = {
    spawn(file, args, options) {
      const shell = library.spawn(file, args, options);
      everyShell.push(shell);
      return shell;
    },
  };
  service = new TerminalSessions(killable, () => undefined, {
    eventsDir: join(root, 'events'),
    // No activation time-out ends a session while a slow test still works with it.
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    // Replaces the process environment entirely, so the login shell finds no personal startup
    // files in the empty home. The spread comes last, which lets a test's own values win.
    env: () => ({ PATH: '/usr/bin:/bin', HOME: join(root, 'home'), ...env }),
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-terminal-channels-'));
  mkdirSync(join(root, 'home'));
  // The folder must really exist: `create` refuses a root whose path is not a folder at that
  // moment.
  mkdirSync(join(root, 'repo'));
});

afterEach(() => {
  // The `try` is per shell, so a kill that throws for one that has already exited neither spares
  // the others nor skips the folder's removal.
  for (const shell of everyShell.splice(0)) try { shell.kill('SIGKILL'); } catch { /* gone */ }
  rmSync(root, { recursive: true, force: true });
});

describe('the terminal channels', () => {
  // Omitted options take defaults, but an explicit null is kept and means nobody signed in or no
  // folder. That is why the checks below compare with undefined instead of using `??`.
  function channels(options: { service?: boolean; person?: number | null; folder?: string | null } = {}) {
    start({ SHELL: '/bin/sh' });
    const harness = shellHarness();
    const installed: string[] = [];
    let pathReady: () => void = () => undefined;
    registerTerminalChannels({
      requests: harness.requests,
      terminals: options.service === false ? null : service,
      dialogs: harness.platform.dialogs,
      userIdOf: () => (options.person === undefined ? 5 : options.person),
      itemFolder: () => (options.folder === undefined ? join(root, 'repo') : options.folder),
      hooks: { claude: async (folder) => installed.push(`claude ${folder}`), kiro: async (folder) => installed.push(`kiro ${folder}`) },
      cliLaunch: async (command) => (command === 'kiro-cli' ? { launch: 'echo kiro-$((1+1))' } : {}),
      pathReady: new Promise<void>((settle) => { pathReady = settle; }),
    });
    const window = harness.openWindow();
    const invoke = (channel: string, arg?: unknown) => harness.invoke(window, channel, arg);
    const pushed = (channel: string) => harness.platform.bridge.sentTo(window.page, channel);
    return { harness, window, invoke, pushed, installed, pathReady: () => pathReady() };
  }

  it('answer as a bridge without the service does', async () => {
    const { invoke } = channels({ service: false });
    // Channels that need a session or root reject, while the listing is empty and the ending
    // channels succeed, as there is nothing to end.
    for (const channel of ['selectDirectory', 'itemRoot', 'find', 'create', 'activate', 'write', 'resize', 'flow']) {
      await expect(invoke(`desktop:terminal:${channel}`, { sessionId: 's', itemId: 1, threadId: 2 })).rejects.toThrow('TERMINAL_UNAVAILABLE');
    }
    expect(await invoke('desktop:terminal:list')).toEqual([]);
    for (const channel of ['close', 'end', 'endItem']) expect(await invoke(`desktop:terminal:${channel}`, { sessionId: 's', itemId: 1 })).toEqual({ ok: true });
  });

  it.each([
    ['an item id that is no whole number above 0', { itemId: 0, threadId: 2 }, {}],
    ['no signed-in person', { itemId: 7, threadId: 2 }, { person: null }],
    ['no folder for the item', { itemId: 7, threadId: 2 }, { folder: null }],
  ])('itemRoot answers null for %s', async (_name, arg, options) => {
    const { invoke, installed } = channels(options);
    expect(await invoke('desktop:terminal:itemRoot', arg)).toBeNull();
    // A null answer must also leave the folder untouched: no hooks are installed on the way to it.
    expect(installed).toEqual([]);
  });

  it('registers a private window’s root after its Claude hooks, starts the typed CLI once the PATH is ready, and pushes its output', async () => {
    const { invoke, pushed, installed, pathReady } = channels();
    const root7 = await invoke('desktop:terminal:itemRoot', { itemId: '7', threadId: 12 }) as { rootId: string; displayName: string };
    expect(root7.displayName).toBe('repo');
    expect(installed).toEqual([`claude ${join(root, 'repo')}`]);
    // A thread id given as text does not count as one, unlike the item id above, so this root
    // belongs to the item alone and adds no Claude hooks.
    const itemOnly = await invoke('desktop:terminal:itemRoot', { itemId: 7, threadId: '12' }) as { rootId: string };
    expect(installed).toHaveLength(1);

    let created: { sessionId: string; reused: boolean } | null = null;
    // Not awaited here, because the create answers only after `pathReady()` is called below. The
    // short wait gives a create that ignored the PATH time to answer and fail the null check.
    const creating = invoke('desktop:terminal:create', { rootId: root7.rootId, cols: 80, rows: 24, command: 'kiro-cli' }).then((answer) => { created = answer as typeof created; });
    await new Promise((settle) => setTimeout(settle, 50));
    expect(created).toBeNull();
    pathReady();
    await creating;
    // The compiler still sees `created` as null, since the assignment happens inside a callback,
    // hence the cast through unknown.
    const { sessionId } = created as unknown as { sessionId: string };
    expect(installed).toEqual([`claude ${join(root, 'repo')}`, `kiro ${join(root, 'repo')}`]);
    expect(await invoke('desktop:terminal:activate', { sessionId })).toEqual({ ok: true });
    // The typed line contains `kiro-$((1+1))`, so the terminal's echo of it cannot match; `kiro-2`
    // appears only once the shell has evaluated it.
    await vi.waitFor(() => expect(pushed('desktop:terminal:data').map((event) => (event as { data: string }).data).join('')).toContain('kiro-2'));
    expect(pushed('desktop:terminal:data')[0]).toMatchObject({ sessionId });
    // Missing data is accepted and types nothing, because `inputText` turns undefined into an
    // empty string.
    expect(await invoke('desktop:terminal:write', { sessionId })).toEqual({ ok: true });
    expect(await invoke('desktop:terminal:flow', { sessionId, grant: 65536 })).toEqual({ ok: true });
    expect(await invoke('desktop:terminal:flow', { sessionId, grant: null })).toEqual({ ok: true });
    // Without `grant` the value is undefined, which `flow` refuses; only null lifts the allowance.
    await expect(invoke('desktop:terminal:flow', { sessionId, paused: true })).rejects.toThrow('INVALID_TERMINAL_FLOW');
    // The session reports the command it was asked for, not the launch line typed in its place.
    expect(await invoke('desktop:terminal:find', { itemId: 7, threadId: 12 })).toMatchObject({ sessionId, command: 'kiro-cli' });
    expect(await invoke('desktop:terminal:find', { itemId: 7, threadId: 0 })).toBeNull();
    expect(await invoke('desktop:terminal:list')).toEqual([{ sessionId, itemId: 7, threadId: 12, displayName: 'repo', command: 'kiro-cli' }]);
    // A picked or item-only root gets no Kiro hooks.
    await invoke('desktop:terminal:create', { rootId: itemOnly.rootId, command: 'kiro-cli' });
    expect(installed).toHaveLength(2);

    // An item id given as text matches no session here: the call succeeds, yet no exit is pushed.
    expect(await invoke('desktop:terminal:endItem', { itemId: '7' })).toEqual({ ok: true });
    expect(pushed('desktop:terminal:exit')).toEqual([]);
    expect(await invoke('desktop:terminal:endItem', { itemId: 7 })).toEqual({ ok: true });
    // The exit carries nulls because `finish` announces it before killing the shell. When the real
    // exit arrives the session is already out of the table, so `exited` pushes no second event.
    await vi.waitFor(() => expect(pushed('desktop:terminal:exit')).toEqual([{ sessionId, exitCode: null, signal: null }]));
    // The session is already gone, and ending or closing it again still answers ok, whereas
    // writing to an unknown session rejects.
    expect(await invoke('desktop:terminal:end', { sessionId })).toEqual({ ok: true });
    expect(await invoke('desktop:terminal:close', { sessionId: 'gone', reason: 'tab closed' })).toEqual({ ok: true });
    await expect(invoke('desktop:terminal:create', { rootId: 'not-a-root' })).rejects.toThrow('INVALID_TERMINAL_ROOT');
    await expect(invoke('desktop:terminal:write', { sessionId: 'gone', data: 'x' })).rejects.toThrow('INVALID_TERMINAL_SESSION');
  });

  it('selectDirectory registers the picked folder without key or owner', async () => {
    const { harness, invoke } = channels();
    harness.platform.dialogs.directoryAnswers.push(join(root, 'repo'));
    const picked = await invoke('desktop:terminal:selectDirectory') as { rootId: string; displayName: string };
    expect(picked.displayName).toBe('repo');
    expect(harness.platform.recorder.of('dialogs', 'showOpenDirectory').map((call) => call.args[1]))
      .toEqual([{ title: 'Choose terminal working directory', createDirectory: true }]);
    // The single queued answer was used by the first call, so this dialog returns no folder and
    // the channel answers null.
    expect(await invoke('desktop:terminal:selectDirectory')).toBeNull();
  });
});
