import { createRequire } from 'node:module';
import { CODING_AGENT_CLIS, type Ok } from '@korvane/bridge';
import { terminalKey } from './app-config';
import { argRecord, ownedRequests, type BridgeRequest, type BridgeRequests } from './bridge-requests';
import type { CliLaunch } from './cli-install';
import { createDisposer, type Disposable } from './disposables';
import type { Dialogs } from './platform';
import type { Environment } from './platform/process-runner';
import { PTY_PACKAGE } from './pty-helper';
import type { TerminalSessionsApi } from './terminal-api';
import type { HookInstallers } from './terminal-hook-install';
import { keyParts, TerminalSessions, type PtyLibrary } from './terminal-session-table';
import { positiveInt } from './value-readers';

/**
 * The pages' terminals: the one sessions service over the installed pseudo-terminal library
 * (`terminal-session-table.ts`) and the `terminal` channels through which a page reaches it.
 */

export const CHOOSE_DIRECTORY_TITLE = 'Choose terminal working directory';
const KIRO_COMMAND = CODING_AGENT_CLIS.kiro;

export interface TerminalChannelsDeps {
  readonly requests: BridgeRequests;
  /** Null when the pseudo-terminal service did not start. */
  readonly terminals: TerminalSessionsApi | null;
  readonly dialogs: Pick<Dialogs, 'showOpenDirectory'>;
  /** The person signed in on a window's desktop app socket, or null. */
  readonly userIdOf: (windowId: number) => number | null;
  /** The person's folder for the item and private window, or null. */
  readonly itemFolder: (owner: { ownerUserId: number; itemId: number; threadId: number | null }) => string | null;
  readonly hooks: HookInstallers;
  readonly cliLaunch: (command: string | null) => Promise<CliLaunch>;
  /** Settles once the login `PATH` probe has run, so a new shell inherits the person's `PATH`. */
  readonly pathReady: Promise<unknown>;
}

function sessionIdOf(arg: unknown): string {
  const { sessionId } = argRecord(arg);
  if (typeof sessionId !== 'string' || sessionId === '') throw new Error('INVALID_TERMINAL_SESSION');
  return sessionId;
}

/** Runs an ending request, answering ok also when there is nothing to end. */
function quietly(run: () => void): Ok {
  try {
    run();
  } catch (error) {
    if ((error as Error).message !== 'INVALID_TERMINAL_SESSION') throw error;
  }
  return { ok: true };
}

/** The page's `terminal` channels: roots, sessions, input and the output flow, each for the sending window. */
export function registerTerminalChannels(deps: TerminalChannelsDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const { terminals } = deps;

  const serviceWindow = (request: BridgeRequest) => {
    if (!terminals) throw new Error('TERMINAL_UNAVAILABLE');
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    return { window, terminals };
  };
  /** For the session requests a missing window is as good as no service. */
  const sessionWindow = (request: BridgeRequest) => {
    const window = request.window();
    if (!window || !terminals) throw new Error('TERMINAL_UNAVAILABLE');
    return { windowId: window.id, terminals };
  };

  requests.handle('desktop:terminal:selectDirectory', async (_arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    const picked = await deps.dialogs.showOpenDirectory(window, { title: CHOOSE_DIRECTORY_TITLE, createDirectory: true });
    return picked ? service.registerRoot(picked, window.id) : null;
  });

  requests.handle('desktop:terminal:itemRoot', async (arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    const input = argRecord(arg);
    const itemId = positiveInt(Number(input.itemId));
    const threadId = positiveInt(input.threadId);
    const ownerUserId = deps.userIdOf(window.id);
    if (itemId === null || ownerUserId === null) return null;
    const folder = deps.itemFolder({ ownerUserId, itemId, threadId });
    if (folder === null) return null;
    if (threadId !== null) await deps.hooks.claude(folder);
    return service.registerRoot(folder, window.id, threadId === null ? null : `${itemId}:${threadId}`, ownerUserId);
  });

  requests.handle('desktop:terminal:find', (arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    const { itemId, threadId } = argRecord(arg);
    const key = terminalKey(itemId, threadId);
    return key === null ? null : service.find(window.id, key, deps.userIdOf(window.id));
  });

  requests.handle('desktop:terminal:list', (_arg, request) => {
    const window = request.window();
    if (!window || !terminals) return [];
    return terminals.list(window.id, deps.userIdOf(window.id));
  });

  requests.handle('desktop:terminal:create', async (arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    await deps.pathReady;
    const input = argRecord(arg);
    const rootId = typeof input.rootId === 'string' ? input.rootId : '';
    const command = typeof input.command === 'string' ? input.command : null;
    const folder = service.windowRootPath(rootId, window.id);
    if (command === KIRO_COMMAND && folder !== null) await deps.hooks.kiro(folder);
    const { launch, notice } = await deps.cliLaunch(command);
    let sessionId = '';
    const hookEvent = (key: string) => ({ sessionId, ...keyParts(key) });
    const created = service.create({
      rootId, windowId: window.id, cols: input.cols, rows: input.rows, command, launch, notice, replace: input.replace === true,
      onData: (data) => requests.send(window, 'desktop:terminal:data', { sessionId, data }),
      onExit: (exitCode, signal) => void requests.send(window, 'desktop:terminal:exit', { sessionId, exitCode, signal }),
      onClaudeStarted: (_id, key) => void requests.send(window, 'desktop:terminal:claudeStarted', hookEvent(key)),
      onClaudeFinished: (_id, finish, key) => void requests.send(window, 'desktop:terminal:claudeFinished', { ...hookEvent(key), ...finish }),
    });
    sessionId = created.sessionId;
    return created;
  });

  requests.handle('desktop:terminal:activate', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    service.activate(sessionIdOf(arg), windowId);
    return { ok: true };
  });

  requests.handle('desktop:terminal:write', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    service.write(sessionIdOf(arg), windowId, argRecord(arg).data);
    return { ok: true };
  });

  requests.handle('desktop:terminal:resize', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    const { cols, rows } = argRecord(arg);
    service.resize(sessionIdOf(arg), windowId, cols, rows);
    return { ok: true };
  });

  requests.handle('desktop:terminal:flow', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    service.flow(sessionIdOf(arg), windowId, argRecord(arg).grant);
    return { ok: true };
  });

  requests.handle('desktop:terminal:close', (arg, request) => {
    const window = request.window();
    if (!window || !terminals) return { ok: true };
    return quietly(() => terminals.close(sessionIdOf(arg), window.id, argRecord(arg).reason));
  });

  requests.handle('desktop:terminal:end', (arg, request) => {
    const window = request.window();
    if (!window || !terminals) return { ok: true };
    return quietly(() => terminals.end(sessionIdOf(arg), window.id));
  });

  requests.handle('desktop:terminal:endItem', (arg, request) => {
    const window = request.window();
    const itemId = positiveInt(argRecord(arg).itemId);
    if (window && terminals && itemId !== null) terminals.endItem(window.id, itemId);
    return { ok: true };
  });
  return stops;
}

/**
 * The one service of the main process over the installed pseudo-terminal library; fails when the
 * library cannot be loaded (the start-up then runs without terminals).
 */
export function createTerminalSessions(options: { eventsDir: string; log: (line: string) => void; onSessionsChanged: (windowId: number) => void }, env: Environment): TerminalSessions {
  const library = createRequire(import.meta.url)(PTY_PACKAGE) as PtyLibrary;
  return new TerminalSessions(library, options.log, { eventsDir: options.eventsDir, onSessionsChanged: options.onSessionsChanged, env: () => env });
}
