import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { statfs, writeFile } from 'node:fs/promises';
import { DesktopAppSocket, type LocalAgentStatus, type RunEvent, type RunMode } from './app-socket';
import { isLocalTool, type LocalTool } from './app-socket-frames';
import { wsClient, type SocketClient } from './app-socket-line';
import { makeScratchDir, type TeamWorkspace } from './app-socket-team-runs';
import { positiveInt } from './value-readers';
import type { ReceivedArg, RequestAnswer, RequestChannel } from '@korvane/bridge';
import { createBranchSetup, suggestedBranch, type BranchSetup, type BranchSetupResult } from './branch-setup';
import { argRecord, type BridgeRequest, type BridgeRequests } from './bridge-requests';
import { findExecutable } from './cli-locator';
import { createDisposer, type Disposable } from './disposables';
import type { GitAccountChoice } from './git-accounts';
import { LocalAgentRunner } from './local-agent-runner';
import type { AppWindow, Dialogs, PowerSaveBlocker } from './platform';
import { createProcessRunner, type Environment, type ProcessRunner } from './platform/process-runner';
import type { ExtraUse, RepoFolderMemory } from './repo-folders';
import { displayNameFrom } from './repository-grants';
import type { BranchPlan, BranchStatus, FolderOwner, RepositoryRegistry } from './repository-registry';
import { createTeamWorkspace } from './team-workspace';
import { revokeInstallationToken } from './team-workspace-access';
import { removeTreeOnDisk } from './team-workspace-disk';

/**
 * The page bridge's `localAgent` area: one desktop app socket per app window, the one CLI runner, the
 * run mode preference in `local-agent.json`, the person's chosen CLI, and the folder requests that let a
 * page choose where the person's agent works without ever receiving a path.
 */

export const SETTINGS_FILE = 'local-agent.json';
export const MODES: readonly RunMode[] = ['read-only', 'write'];
export const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];
export const SOCKET_PATH = '/api/qnt/v1/ws';
export const CHOOSE_FOLDER_TITLE = 'Choose the folder your agent works in for this item';
export const PICK_FOLDER_TITLE = 'Choose the folder your agent works in';

export interface SocketUrlOptions {
  readonly apiBase: string;
  readonly allowLocalhost?: boolean;
}

/**
 * The app socket's address for the API the page is signed in to: only the configured API origin (or,
 * in a development run, a local host on any port); anything else gives the empty address.
 */
export function socketUrlFor(apiUrl: unknown, options: SocketUrlOptions): string {
  const given = typeof apiUrl === 'string' && apiUrl.trim() !== '' ? apiUrl : options.apiBase;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  let configured: string | null = null;
  try {
    configured = options.apiBase ? new URL(options.apiBase).origin : null;
  } catch {
    configured = null;
  }
  const local = options.allowLocalhost === true && LOCAL_HOSTS.includes(url.hostname);
  if (url.origin !== configured && !local) return '';
  return `${url.origin.replace(/^http/, 'ws')}${SOCKET_PATH}`;
}

/** The mode kept in the settings file; anything unreadable is `read-only`. */
export function readSettings(file: string | null | undefined): { mode: RunMode } {
  if (!file) return { mode: 'read-only' };
  try {
    const { mode } = argRecord(JSON.parse(readFileSync(file, 'utf8')));
    return { mode: MODES.includes(mode as RunMode) ? (mode as RunMode) : 'read-only' };
  } catch {
    return { mode: 'read-only' };
  }
}

export interface WindowRunEvent extends RunEvent {
  readonly windowId: number;
}

export interface FolderEvent {
  readonly ownerUserId: number;
  readonly itemId: number;
  readonly threadId: number | null;
}

export interface LocalAgentEvents {
  run: [WindowRunEvent];
  folder: [FolderEvent];
  signedOut: [{ readonly ownerUserId: number }];
}

export type LocalAgentRunnerApi = ConstructorParameters<typeof DesktopAppSocket>[0]['runner'] & Pick<LocalAgentRunner, 'stopAll'>;

export interface LocalAgentOptions {
  readonly requests: BridgeRequests;
  readonly dialogs: Pick<Dialogs, 'showOpenDirectory'>;
  readonly registry: RepositoryRegistry;
  readonly repoFolders: RepoFolderMemory | null;
  /** The configured API origin: the only one whose app socket a page may ask for. */
  readonly apiBase: string;
  /** A development run may use a local API on any port. */
  readonly allowLocalhost?: boolean;
  readonly settingsFile?: string | null;
  readonly appVersion?: string | null;
  /** The folder of the team's clones; without it (and without `workspace`) this computer takes no team jobs. */
  readonly workspaceRoot?: string | null;
  /** Before git first uses this computer's saved HTTPS login, and when that login then fails. */
  readonly onCredentialsAsk?: () => unknown;
  readonly onCredentialsFail?: () => unknown;
  /** The account picked for the team's clones on a host name, or null. */
  readonly gitAccount?: (hostname: string) => GitAccountChoice | null;
  /** Runs git for the team's clones; the environment finds it. */
  readonly processRunner?: ProcessRunner;
  readonly env?: Environment;
  readonly log?: { warn(message: string): void };
  /** The team's clones; by default a workspace on `workspaceRoot` when that is given. */
  readonly workspace?: TeamWorkspace | null;
  readonly runner?: LocalAgentRunnerApi;
  readonly createSocket?: ((address: string) => SocketClient) | null;
  /** Made for each run that needs no code. */
  readonly scratchDir?: () => string;
  /** Keeps the computer from suspending the application while any window's team run is recorded. */
  readonly powerSaveBlocker?: Pick<PowerSaveBlocker, 'start' | 'stop'> | null;
  /** The Branch step's git work; by default over `processRunner` and `env`. */
  readonly branchSetup?: BranchSetup;
}

/** `dispose` closes every socket, stops every CLI run and removes the area's channels. */
export interface LocalAgentHandle extends Disposable {
  readonly events: EventEmitter<LocalAgentEvents>;
  /** An app window closed: its offered folders go, its socket is closed and forgotten. */
  closeWindow(windowId: number): void;
  /** The person named by the back end's hello on the window's socket, or null. */
  userIdOf(windowId: number): number | null;
  gitlabUrl(): string | null;
  /** At quit: every socket closed, every CLI run stopped. */
  closeAll(): void;
}

/** A pull request as a page names it: `team/web#12` or `group/web !12`. */
const PULL_REQUEST = /^[A-Za-z0-9_./-]+(#| !)[0-9]+$/;
const PLAN_STATUS: Readonly<Partial<Record<string, BranchStatus>>> = { ok: 'ready', dirty: 'dirty', exists: 'exists', diverged: 'diverged' };

/** The plan status an outcome leaves for the window, or null when it leaves none. */
function planStatus(outcome: BranchSetupResult): BranchStatus | null {
  if (outcome.status === 'error') return outcome.step === 'pull' ? 'diverged' : null;
  return PLAN_STATUS[outcome.status] ?? null;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
const named = (displayName: string | null) => (displayName === null ? null : { displayName });

const notDeleted = (options: LocalAgentOptions) => (error: Error) => options.log?.warn(`Could not delete the team’s code: ${error.message}`);

/** The team's clones on `workspaceRoot`, clearing what an earlier sign-out left; null without a root. */
function teamWorkspaceFor(options: LocalAgentOptions): TeamWorkspace | null {
  if (!options.workspaceRoot) return null;
  const env = options.env ?? process.env;
  const created = createTeamWorkspace({
    root: options.workspaceRoot,
    onCredentialsAsk: options.onCredentialsAsk ?? (() => undefined),
    onCredentialsFail: options.onCredentialsFail ?? (() => undefined),
    gitAccount: options.gitAccount ?? (() => null),
    runner: options.processRunner ?? createProcessRunner(),
    findGit: () => findExecutable('git', env),
    findTool: (name) => findExecutable(name, env),
    revokeToken: (token) => revokeInstallationToken(token),
    now: Date.now,
    platform: process.platform,
    diskSpace: (folder) => statfs(folder),
    removeTree: removeTreeOnDisk,
  });
  void created.removeLeftovers().catch(notDeleted(options));
  return created;
}

export function registerLocalAgent(options: LocalAgentOptions): LocalAgentHandle {
  const { requests, registry, dialogs } = options;
  const memory = options.repoFolders;
  const workspace = options.workspace !== undefined ? options.workspace : teamWorkspaceFor(options);
  const runner = options.runner ?? new LocalAgentRunner();
  const createSocket = options.createSocket === undefined ? wsClient : options.createSocket;
  const branchSetup = options.branchSetup ?? createBranchSetup({ runner: options.processRunner ?? createProcessRunner(), env: () => options.env ?? process.env });
  const events = new EventEmitter<LocalAgentEvents>();
  const sockets = new Map<number, DesktopAppSocket>();
  const offeredFolders = new Map<number, Map<string, string>>();
  const settings = readSettings(options.settingsFile);
  let chosen: LocalTool | null = null;
  const stops = createDisposer();
  const teamRuns = new Set<string>();
  let blocker: number | null = null;

  /** The one power-save callback of every socket: a blocker from the first team run's start to the last one's end. */
  function onTeamRun(windowId: number, state: 'started' | 'finished', runId: number): void {
    const key = `${windowId}:${runId}`;
    if (state === 'started') teamRuns.add(key);
    else teamRuns.delete(key);
    const saver = options.powerSaveBlocker;
    if (!saver) return;
    if (teamRuns.size > 0 && blocker === null) blocker = saver.start('prevent-app-suspension');
    else if (teamRuns.size === 0 && blocker !== null) {
      saver.stop(blocker);
      blocker = null;
    }
  }
  stops.add(() => {
    if (blocker !== null) options.powerSaveBlocker?.stop(blocker);
    blocker = null;
  });

  /** Every request of the area: the sender check (in `requests`), then the window that sent it. */
  function handle<C extends RequestChannel>(channel: C, handler: (arg: ReceivedArg<C>, window: AppWindow) => RequestAnswer<C> | Promise<RequestAnswer<C>>): void {
    stops.add(requests.handle(channel, (arg, request) => handler(arg, windowOf(request))));
  }

  function windowOf(request: BridgeRequest): AppWindow {
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    return window;
  }

  const unavailable = (): LocalAgentStatus => ({ available: false, connected: false, tools: [], localAgent: chosen, mode: settings.mode });
  const statusOf = (window: AppWindow) => sockets.get(window.id)?.status() ?? unavailable();

  function closeWindow(windowId: number): void {
    offeredFolders.delete(windowId);
    const socket = sockets.get(windowId);
    if (!socket) return;
    sockets.delete(windowId);
    socket.close();
  }

  function socketFor(window: AppWindow, address: string): DesktopAppSocket {
    const existing = sockets.get(window.id);
    if (existing?.url === address) return existing;
    if (existing) closeWindow(window.id);
    const socket = new DesktopAppSocket({
      url: address,
      createSocket,
      runner,
      folders: registry,
      getMode: () => settings.mode,
      requestToken: () => requests.send(window, 'desktop:localAgent:tokenNeeded'),
      onStatus: (status) => requests.send(window, 'desktop:localAgent:status', status),
      onRun: (event) => events.emit('run', { ...event, windowId: window.id }),
      onTeamRun: ({ state, runId }) => onTeamRun(window.id, state, runId),
      workspace,
      getVersion: () => options.appVersion ?? null,
      scratchDir: options.scratchDir ?? makeScratchDir,
      now: Date.now,
    });
    sockets.set(window.id, socket);
    return socket;
  }

  /** The folder key: a valid item, then the person the window's socket knows. */
  function owner(window: AppWindow, arg: unknown): FolderOwner & { threadId: number | null } {
    const input = argRecord(arg);
    const itemId = positiveInt(input.itemId);
    if (itemId === null) throw new Error('INVALID_ITEM');
    const ownerUserId = sockets.get(window.id)?.userId ?? null;
    if (ownerUserId === null) throw new Error('NOT_CONNECTED');
    return { ownerUserId, itemId, threadId: positiveInt(input.threadId) };
  }

  function windowOwner(window: AppWindow, arg: unknown): FolderOwner & { threadId: number } {
    const key = owner(window, arg);
    if (key.threadId === null) throw new Error('INVALID_THREAD');
    return { ...key, threadId: key.threadId };
  }

  /** The window's folder for the Branch step: the registry's suggestion for the owner, or null. */
  const folderPath = (key: FolderOwner) => registry.suggestItemFolder(key)?.entry.rootPath ?? null;
  const announce = (key: FolderOwner) => events.emit('folder', { ownerUserId: key.ownerUserId, itemId: key.itemId, threadId: key.threadId ?? null });
  const hasOwnFolder = (key: FolderOwner) => {
    const entry = registry.resolveItemFolder(key);
    return entry !== null && entry.threadId === (key.threadId ?? null);
  };
  const extraUsed = (ownerUserId: number): ExtraUse[] =>
    registry.foldersOf(ownerUserId).map((entry) => ({ rootPath: entry.rootPath, usedAt: entry.createdAt }));

  function offer(window: AppWindow, id: string, folder: string): void {
    const offered = offeredFolders.get(window.id) ?? new Map<string, string>();
    offered.set(id, folder);
    offeredFolders.set(window.id, offered);
  }

  /** The folder this person last used for the repository, when the scan still finds it there. */
  async function repoSuggestion(ownerUserId: number, repo: unknown): Promise<{ rootPath: string; displayName: string } | null> {
    if (!memory || typeof repo !== 'string' || repo.trim() === '') return null;
    const used = (await memory.candidates(ownerUserId, repo)).find((candidate) => candidate.lastUsedAt !== null);
    return used ? { rootPath: used.folder, displayName: displayNameFrom(used.folder) } : null;
  }

  handle('desktop:localAgent:connect', (arg, window) => {
    const { streamToken, apiUrl, localAgent } = argRecord(arg);
    if (typeof streamToken !== 'string' || streamToken === '') throw new Error('INVALID_TOKEN');
    if (isLocalTool(localAgent) || localAgent === null) chosen = localAgent;
    const address = socketUrlFor(apiUrl, { apiBase: options.apiBase, allowLocalhost: options.allowLocalhost });
    if (!address || !createSocket) return unavailable();
    const socket = socketFor(window, address);
    socket.setLocalAgent(chosen);
    socket.connect(streamToken);
    return socket.status();
  });

  handle('desktop:localAgent:disconnect', async (_arg, window) => {
    const person = sockets.get(window.id)?.userId ?? null;
    if (person !== null) {
      registry.revokeForOwner(person);
      memory?.forgetUser(person);
      events.emit('signedOut', { ownerUserId: person });
    }
    closeWindow(window.id);
    // The windows share the sign-in: none may go on running this person's agent.
    if (person !== null) for (const [windowId, socket] of [...sockets]) if (socket.userId === person) closeWindow(windowId);
    chosen = null;
    // The sign-out stands; what the wipe left is deleted at the next start or sign-out.
    await workspace?.wipe().catch(notDeleted(options));
    return { ok: true };
  });

  handle('desktop:localAgent:status', (_arg, window) => statusOf(window));

  handle('desktop:localAgent:setTool', (arg, window) => {
    const { tool } = argRecord(arg);
    chosen = isLocalTool(tool) ? tool : null;
    for (const socket of sockets.values()) socket.setLocalAgent(chosen);
    return statusOf(window);
  });

  handle('desktop:localAgent:inspect', () => runner.inspectAll());

  handle('desktop:localAgent:refresh', async (_arg, window) => {
    const socket = sockets.get(window.id);
    return socket ? socket.refresh() : unavailable();
  });

  handle('desktop:localAgent:setMode', async (arg, window) => {
    const { mode } = argRecord(arg);
    if (!MODES.includes(mode as RunMode)) throw new Error('INVALID_MODE');
    settings.mode = mode as RunMode;
    if (options.settingsFile) await writeFile(options.settingsFile, JSON.stringify({ mode: settings.mode })).catch(() => undefined);
    for (const socket of sockets.values()) socket.emitStatus();
    return statusOf(window);
  });

  handle('desktop:localAgent:branches', async (arg, window) => {
    const key = owner(window, arg);
    const { itemKey, itemTitle } = argRecord(arg);
    const folder = folderPath(key);
    return { suggested: suggestedBranch(itemKey, itemTitle), repos: folder === null ? [] : await branchSetup.inspect(folder) };
  });

  handle('desktop:localAgent:prepareBranch', async (arg, window) => {
    const key = owner(window, arg);
    const folder = folderPath(key);
    if (folder === null) return { status: 'error', step: 'folder', message: 'Choose the folder first.' };
    const input = argRecord(arg);
    const repo = typeof input.repo === 'string' ? input.repo : '.';
    const base = typeof input.base === 'string' ? input.base : '';
    const branch = typeof input.branch === 'string' ? input.branch.trim() : '';
    const pullRequest = typeof input.pullRequest === 'string' && PULL_REQUEST.test(input.pullRequest) ? input.pullRequest : null;
    const outcome = await branchSetup.prepare(folder, {
      repo, base, branch, dirty: input.dirty, useExisting: input.useExisting === true, continuePr: pullRequest !== null,
    });
    const status = planStatus(outcome);
    if (status === null) return outcome;
    const plan: BranchPlan = { repo, base, branch, status, ...(pullRequest === null ? {} : { pullRequest }) };
    if (key.threadId !== null) registry.setWindowBranch(key, plan);
    return { ...outcome, plan };
  });

  handle('desktop:localAgent:forgetFolder', (arg, window) => {
    const key = owner(window, arg);
    registry.forgetItemFolder(key);
    announce(key);
    return { ok: true };
  });

  handle('desktop:localAgent:folder', async (arg, window) => {
    const input = argRecord(arg);
    const itemId = positiveInt(input.itemId);
    const ownerUserId = sockets.get(window.id)?.userId ?? null;
    if (itemId === null || ownerUserId === null) return null;
    const key = { ownerUserId, itemId, threadId: positiveInt(input.threadId) };
    const suggestion = registry.suggestItemFolder(key);
    if (suggestion?.source !== 'window') {
      const used = await repoSuggestion(ownerUserId, input.repo);
      if (used) return { displayName: used.displayName, source: 'repo', branches: [] };
    }
    if (!suggestion) return null;
    return {
      displayName: suggestion.entry.displayName,
      source: suggestion.source,
      branches: suggestion.source === 'window' ? registry.windowBranches(key) : [],
    };
  });

  handle('desktop:localAgent:chooseFolder', async (arg, window) => {
    const key = owner(window, arg);
    const { repo, repos } = argRecord(arg);
    const picked = await dialogs.showOpenDirectory(window, { title: CHOOSE_FOLDER_TITLE, createDirectory: true });
    if (!picked) return null;
    const displayName = registry.registerItemFolder(picked, key);
    if (memory && typeof repo === 'string' && (await memory.describe(picked, repo)).matches) memory.remember(key.ownerUserId, repo, picked);
    const several = texts(repos);
    if (memory && several.length > 1) await memory.rememberInside(key.ownerUserId, several, picked);
    announce(key);
    return { displayName };
  });

  handle('desktop:localAgent:adoptFolder', async (arg, window) => {
    const key = windowOwner(window, arg);
    let displayName: string | null = null;
    if (!hasOwnFolder(key)) {
      const used = await repoSuggestion(key.ownerUserId, argRecord(arg).repo);
      if (used) displayName = registry.registerItemFolder(used.rootPath, key);
    }
    displayName ??= registry.adoptItemFolder(key);
    if (displayName !== null) announce(key);
    return named(displayName);
  });

  handle('desktop:localAgent:repoFolders', async (arg, window) => {
    const key = owner(window, arg);
    const { repo } = argRecord(arg);
    if (!memory || typeof repo !== 'string') return { candidates: [], windowFolderId: null };
    const found = await memory.candidates(key.ownerUserId, repo, extraUsed(key.ownerUserId));
    const windowFolder = key.threadId === null ? null : registry.resolveItemFolder(key)?.rootPath ?? null;
    const windowFolderId = found.find((candidate) => candidate.folder === windowFolder)?.id ?? null;
    return {
      candidates: found.map(({ folder, ...candidate }) => {
        offer(window, candidate.id, folder);
        return candidate;
      }),
      windowFolderId,
    };
  });

  handle('desktop:localAgent:pickRepoFolder', async (arg, window) => {
    owner(window, arg);
    const { repo } = argRecord(arg);
    if (!memory) return null;
    const title = typeof repo === 'string' && repo !== '' ? `Choose the folder with ${repo}` : PICK_FOLDER_TITLE;
    const picked = await dialogs.showOpenDirectory(window, { title, createDirectory: false });
    if (!picked) return null;
    const { folder, ...described } = await memory.describe(picked, repo);
    offer(window, described.id, folder);
    return described;
  });

  handle('desktop:localAgent:useRepoFolder', (arg, window) => {
    const key = windowOwner(window, arg);
    const { repo, id } = argRecord(arg);
    const folder = offeredFolders.get(window.id)?.get(String(id));
    if (folder === undefined) throw new Error('UNKNOWN_FOLDER');
    const displayName = registry.registerItemFolder(folder, key);
    if (typeof repo === 'string') memory?.remember(key.ownerUserId, repo, folder);
    announce(key);
    return { displayName };
  });

  handle('desktop:localAgent:useReposFolder', async (arg, window) => {
    const key = windowOwner(window, arg);
    const repos = texts(argRecord(arg).repos);
    if (repos.length < 2 || hasOwnFolder(key) || !memory) return null;
    const common = await memory.commonFolder(key.ownerUserId, repos, extraUsed(key.ownerUserId));
    if (common === null) return null;
    const displayName = registry.registerItemFolder(common, key);
    announce(key);
    return { displayName };
  });

  function closeAll(): void {
    for (const windowId of [...sockets.keys()]) closeWindow(windowId);
    runner.stopAll();
  }
  stops.add(closeAll);

  return {
    events,
    closeWindow,
    userIdOf: (windowId) => sockets.get(windowId)?.userId ?? null,
    gitlabUrl: () => workspace?.gitlabUrl ?? null,
    closeAll,
    dispose: () => stops.dispose(),
  };
}
