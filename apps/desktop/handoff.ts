import type { HandoffApp } from '@korvane/bridge';
import { lstat, realpath, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { launcherExecPath, runtimeScriptPath, withoutAppImageEnv } from './app-image-env';
import { positiveInt } from './value-readers';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { excludeFromGit, hookLauncher, installClaudeHooks } from './claude-hooks';
import { excludeKorvaneDir, KORVANE_DIR } from './context-files';
import { createDisposer, type Disposable } from './disposables';
import type { McpBridge } from './mcp-bridge';
import { ensureDirInside, readTextUnlessLink, UnsafePathError, writeFileNoLink, writeOwnerFile } from './owner-files';
import type { Application, ScriptHost, Shell } from './platform';
import type { Environment, ProcessRunner } from './platform/process-runner';
import { unpackedPath } from './pty-helper';
import { systemTimers, type Timers } from './timers';

/**
 * Handing a private window's work to the person's agent desktop app (Claude Desktop, Cursor, Codex):
 * the window's folder gets the hand-off file, the prompt when it is too long for a link, the app's
 * `korvane` MCP server entry, the share skill or command and, for Claude Desktop, the turn hooks;
 * then the app opens on its own link with the prompt filled in. Nothing is written through a link a
 * repository may hold, and what is written stays out of git.
 */

export interface HandoffAppInfo {
  readonly id: HandoffApp;
  readonly label: string;
  readonly scheme: string;
  readonly linkLimit: number;
}

export const APPS: readonly HandoffAppInfo[] = [
  { id: 'claude_desktop', label: 'Claude Desktop', scheme: 'claude', linkLimit: 12_000 },
  { id: 'cursor', label: 'Cursor', scheme: 'cursor', linkLimit: 3000 },
  { id: 'codex', label: 'Codex', scheme: 'codex', linkLimit: 12_000 },
];
export const MAX_LINK_PROMPT_CHARS = 12_000;
export const CURSOR_FOLDER_SETTLE_MS = 2500;
export const OPEN_FOLDER_SETTLE_MS = 15_000;
export const GIT_TIMEOUT_MS = 5000;
export const HANDOFF_FILE = 'handoff.json';
export const PROMPT_FILE = '.korvane/PROMPT.md';
export const MCP_SCRIPT = 'korvane-mcp';
export const SERVER_NAME = 'korvane';
export const HANDOFF_FILE_VARIABLE = 'KORVANE_HANDOFF_FILE';
export const CODEX_BEGIN = '# >>> korvane: added by Korvane desktop for the hand-off (kept out of git)';
export const CODEX_END = '# <<< korvane';

const SKILL_BODY = [
  '# Share to Korvane',
  '',
  '1. Find the pull request link(s) opened in this session. If unsure, run `gh pr view --json url -q .url` on the',
  '   current branch.',
  '2. Write a short note for the team (2-6 lines): what changed, how it was tested, anything left to do.',
  '3. Pick Markdown files written in this session that the team should keep (plans, test notes). Do not include the',
  '   files under `.korvane/`.',
  '4. Show the user the links, the note and the files, then call the `korvane_share` tool of the `korvane` MCP',
  '   server with `prUrls`, `note` and `files` (repository-relative paths).',
  '5. If Korvane desktop is closed, the tool starts it and shares; if it still cannot reach Korvane it saves the share',
  '   in `.korvane/outbox` and Korvane posts it when it next opens. Tell the user which happened.',
];

export const SKILL_MD = [
  '---',
  'name: share-to-korvane',
  'description: Share this session\'s result to the Korvane work item\'s room (pull request links, a short note, Markdown files). Use when the work is done, a pull request is open, or the user asks to share to Korvane.',
  '---',
  '',
  ...SKILL_BODY,
].map((line) => `${line}\n`).join('');

export const CURSOR_COMMAND_MD = SKILL_BODY.map((line) => `${line}\n`).join('');

const CODEX_FOOTER = 'When the work is done (reviewed, fixed and the pull request opened), share it to Korvane: call the korvane_share tool of the korvane MCP server with the pull request links (prUrls), a 2-6 line note for the team and any Markdown files worth keeping.';
const SLASH_FOOTER = 'When the work is done (reviewed, fixed and the pull request opened), run /share-to-korvane.';

export const appInfo = (app: unknown): HandoffAppInfo | null => APPS.find((candidate) => candidate.id === app) ?? null;

const handoffError = (code: string) => new Error(code);

function knownApp(app: unknown): HandoffAppInfo {
  const info = appInfo(typeof app === 'string' ? app : null);
  if (!info) throw handoffError('UNKNOWN_HANDOFF_APP');
  return info;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface LinkNames {
  readonly itemKey?: unknown;
  readonly title?: unknown;
  readonly itemTitle?: unknown;
}

/** The prompt a link carries: the prompt itself, or a line naming the prompt file; then the share footer. */
export function linkPrompt(prompt: string, promptFile: string | null, app: HandoffApp = 'claude_desktop', names: LinkNames = {}): string {
  const footer = `\n\n${app === 'codex' ? CODEX_FOOTER : SLASH_FOOTER}`;
  if (promptFile === null) return `${prompt}${footer}`;
  const name = [text(names.itemKey), text(names.title) || text(names.itemTitle)].filter((part) => part !== '').join(' ');
  const lead = name === '' ? `Read ${promptFile}` : `${name}: read ${promptFile}`;
  return `${lead} for your task from Korvane and follow it.${footer}`;
}

function linkFor(scheme: string, target: string, query: readonly (readonly [string, string])[]): string {
  return `${scheme}://${target}?${query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

export const claudeDesktopLink = (folder: string, prompt: string) => linkFor('claude', 'code/new', [['folder', folder], ['q', prompt]]);
export const cursorPromptLink = (prompt: string) => linkFor('cursor', 'anysphere.cursor-deeplink/prompt', [['text', prompt]]);
export const codexLink = (folder: string, prompt: string) => linkFor('codex', 'threads/new', [['prompt', prompt], ['path', folder]]);

function appLink(app: HandoffApp, root: string, prompt: string): string {
  if (app === 'cursor') return cursorPromptLink(prompt);
  if (app === 'codex') return codexLink(root, prompt);
  return claudeDesktopLink(root, prompt);
}

export interface McpServerEntry {
  readonly type?: 'stdio';
  readonly command: string;
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string>>;
}

export interface McpLauncher {
  /** The launcher executable: the application's own, or the AppImage file. */
  readonly execPath: string;
  readonly scriptPath: string;
  /** The platform's script-host switch; none when the launcher is a script host already. */
  readonly switches: Readonly<Record<string, string>>;
}

export function mcpServerEntry(options: McpLauncher & { readonly handoffFile: string }): McpServerEntry {
  return {
    type: 'stdio',
    command: options.execPath,
    args: [options.scriptPath],
    env: { ...options.switches, [HANDOFF_FILE_VARIABLE]: options.handoffFile },
  };
}

/** The MCP server script: the staged copy on a Linux AppImage, else the one unpacked beside the main-process scripts. */
export function mcpScriptPath(scriptsDir: string): string {
  return runtimeScriptPath(MCP_SCRIPT, unpackedPath(join(scriptsDir, 'runtime', MCP_SCRIPT)));
}

/** The launcher and script the MCP entries start, as they stand now. */
export function mcpLauncher(scriptHost: ScriptHost, scriptsDir: string): McpLauncher {
  return { execPath: launcherExecPath(scriptHost.execPath), scriptPath: mcpScriptPath(scriptsDir), switches: scriptHost.env };
}

type Json = Readonly<Record<string, unknown>>;
const isPlainObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The configuration with the `korvane` server set in `mcpServers`; every other server and setting kept, in order. */
export function mergeMcpConfig(existing: unknown, server: McpServerEntry): Json {
  const config = isPlainObject(existing) ? existing : {};
  const servers = isPlainObject(config.mcpServers) ? config.mcpServers : {};
  return { ...config, mcpServers: { ...servers, [SERVER_NAME]: server } };
}

/** A TOML basic string: the value as a JSON string, whose escapes TOML reads alike. */
export const tomlString = (value: string) => JSON.stringify(value);

export function codexBlock(server: McpServerEntry): string {
  return [
    CODEX_BEGIN,
    `[mcp_servers.${SERVER_NAME}]`,
    `command = ${tomlString(server.command)}`,
    `args = [${server.args.map(tomlString).join(', ')}]`,
    '',
    `[mcp_servers.${SERVER_NAME}.env]`,
    ...Object.entries(server.env).map(([name, value]) => `${name} = ${tomlString(value)}`),
    CODEX_END,
  ].join('\n');
}

/** The Codex configuration with the earlier block cut out and the new one at the end. */
export function mergeCodexConfig(existingText: string | null, server: McpServerEntry): string {
  let rest = existingText ?? '';
  const begin = rest.indexOf(CODEX_BEGIN);
  const end = begin < 0 ? -1 : rest.indexOf(CODEX_END, begin);
  if (begin >= 0 && end >= 0) rest = rest.slice(0, begin) + rest.slice(end + CODEX_END.length);
  rest = rest.trimEnd();
  return `${rest === '' ? '' : `${rest}\n\n`}${codexBlock(server)}\n`;
}

export interface LaunchCommand {
  readonly command: string;
  readonly args: readonly string[];
}

/** How to start this application when it is closed, worked out again at every hand-off. */
export function korvaneLaunchCommand(
  application: Pick<Application, 'isPackaged' | 'appEntry'>,
  options: { readonly platform: NodeJS.Platform; readonly execPath: string },
): LaunchCommand | null {
  if (!application.isPackaged) return application.appEntry ? { command: options.execPath, args: [application.appEntry] } : null;
  if (options.platform === 'darwin') {
    const bundle = /^(.*?\.app)(?:\/|$)/.exec(options.execPath);
    if (bundle) return { command: 'open', args: ['-g', bundle[1]] };
  }
  return { command: options.execPath, args: [] };
}

export interface OpenFolderDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'start'>;
  readonly env: Environment;
  readonly settleMs?: number;
}

/**
 * Opens the folder in the application. It settles when the started program ends, or after 15 s when
 * it is still running (the application itself, started fresh, which is left running); it fails when
 * the program fails.
 */
export async function openFolderInApp(appPath: string, folder: string, deps: OpenFolderDeps): Promise<void> {
  const [command, args] = deps.platform === 'darwin' ? ['open', ['-a', appPath, folder]] : [appPath, [folder]];
  const child = deps.runner.start(command, args, { env: withoutAppImageEnv(deps.env, deps.platform) });
  let timer: NodeJS.Timeout | undefined;
  const running = new Promise<null>((settle) => { timer = setTimeout(() => settle(null), deps.settleMs ?? OPEN_FOLDER_SETTLE_MS); });
  const result = await Promise.race([child.done, running]);
  clearTimeout(timer);
  if (result && !result.ok) throw new Error(result.startError ?? `${basename(appPath)} could not open the folder`);
}

export interface PrepareInput {
  readonly folder: string;
  readonly app: unknown;
  readonly threadId: number;
  readonly itemId: number;
  readonly itemKey?: unknown;
  readonly itemTitle?: unknown;
  readonly title?: unknown;
  readonly prompt: unknown;
  readonly socketPath: string;
  readonly token: string;
  readonly launch: LaunchCommand | null;
}

export interface PrepareCollaborators {
  readonly launcher: McpLauncher;
  /** Git for the tracked-file checks and the exclude lines. */
  readonly runner: Pick<ProcessRunner, 'run'>;
  /** Writes Claude Code's turn hooks into the folder; never fails. */
  readonly installHooks: (root: string) => Promise<boolean>;
  readonly now?: () => number;
}

export interface PreparedHandoff {
  readonly link: string;
  readonly mcpInstalled: boolean;
  readonly promptFile: string | null;
  readonly root: string;
}

/** Writes the text when it differs from the file's, through no link; parents are made a level at a time inside the root. */
async function writePlain(root: string, relative: readonly string[], content: string): Promise<void> {
  const folder = await ensureDirInside(root, relative.slice(0, -1));
  const file = join(folder, relative[relative.length - 1]);
  if ((await readTextUnlessLink(file)) !== content) await writeFileNoLink(file, content);
}

async function excludeLine(root: string, relative: string, runner: Pick<ProcessRunner, 'run'>): Promise<void> {
  await excludeFromGit(root, relative, { runner }).catch(() => false);
}

async function isTracked(root: string, relative: string, runner: Pick<ProcessRunner, 'run'>): Promise<boolean> {
  const answer = await runner.run('git', ['ls-files', '--error-unmatch', '--', relative], {
    cwd: root, timeoutMs: GIT_TIMEOUT_MS, maxOutputBytes: 64 * 1024, extraEnv: { GIT_TERMINAL_PROMPT: '0', LC_ALL: 'C' },
  });
  return answer.ok;
}

/**
 * An agent configuration file with the entry merged in by `merge`: left alone (false) when git tracks
 * it, it cannot be read, or it is no configuration the merge can read. A new file gets its exclude line.
 */
async function installConfig(
  root: string,
  relative: readonly string[],
  merge: (existing: string | null) => string | null,
  runner: Pick<ProcessRunner, 'run'>,
): Promise<boolean> {
  const path = relative.join('/');
  if (await isTracked(root, path, runner)) return false;
  let existing: string | null;
  let file: string;
  try {
    const folder = await ensureDirInside(root, relative.slice(0, -1));
    file = join(folder, relative[relative.length - 1]);
    // A link at the file counts as no file: it is replaced, never followed.
    existing = await readTextUnlessLink(file);
  } catch (error) {
    if (error instanceof UnsafePathError || (error as NodeJS.ErrnoException).code !== undefined) return false;
    throw error;
  }
  const merged = merge(existing);
  if (merged === null) return false;
  if (merged !== existing) await writeFileNoLink(file, merged);
  if (existing === null) await excludeLine(root, path, runner);
  return true;
}

/** A JSON MCP configuration (`.mcp.json`, `.cursor/mcp.json`) with the server entry merged in; not JSON: left alone. */
function installJsonMcp(root: string, relative: readonly string[], server: McpServerEntry, runner: Pick<ProcessRunner, 'run'>): Promise<boolean> {
  return installConfig(root, relative, (existing) => {
    let parsed: unknown = {};
    if (existing !== null) {
      try {
        parsed = JSON.parse(existing);
      } catch {
        return null;
      }
    }
    return `${JSON.stringify(mergeMcpConfig(parsed, server), null, 2)}\n`;
  }, runner);
}

/** Removes a symbolic link standing at the path, so the owner-only write puts a plain file there. */
async function removeLink(path: string): Promise<void> {
  const entry = await lstat(path).catch(() => null);
  if (entry?.isSymbolicLink()) await rm(path, { force: true });
}

export async function prepareHandoff(input: PrepareInput, collaborators: PrepareCollaborators): Promise<PreparedHandoff> {
  const app = knownApp(input.app);
  const { runner } = collaborators;
  const now = collaborators.now ?? Date.now;
  const root = await realpath(input.folder);
  const korvane = await ensureDirInside(root, [KORVANE_DIR]);
  await excludeKorvaneDir(root).catch(() => false);
  const prompt = typeof input.prompt === 'string' ? input.prompt.trim() : '';
  if (prompt === '') throw handoffError('EMPTY_PROMPT');
  let promptFile: string | null = null;
  if (prompt.length > app.linkLimit) {
    await writePlain(root, [KORVANE_DIR, 'PROMPT.md'], `${prompt}\n`);
    promptFile = PROMPT_FILE;
  }
  const handoffFile = join(korvane, HANDOFF_FILE);
  const handoff = {
    version: 1,
    app: app.id,
    threadId: input.threadId,
    itemId: input.itemId,
    itemKey: text(input.itemKey) || null,
    itemTitle: text(input.itemTitle) || null,
    title: text(input.title) || null,
    promptFile,
    socket: input.socketPath,
    token: input.token,
    launch: input.launch,
    createdAt: new Date(now()).toISOString(),
  };
  // Written owner-only from its first byte: a new 0600 file renamed over the old one.
  await removeLink(handoffFile);
  await writeOwnerFile(handoffFile, `${JSON.stringify(handoff, null, 2)}\n`);

  const server = mcpServerEntry({ ...collaborators.launcher, handoffFile });
  let mcpInstalled: boolean;
  if (app.id === 'claude_desktop') {
    mcpInstalled = await installJsonMcp(root, ['.mcp.json'], server, runner);
    await writePlain(root, ['.claude', 'skills', 'share-to-korvane', 'SKILL.md'], SKILL_MD);
    await excludeLine(root, '.claude/skills/share-to-korvane/', runner);
    await collaborators.installHooks(root);
  } else if (app.id === 'cursor') {
    const cursorServer: McpServerEntry = { command: server.command, args: server.args, env: server.env };
    mcpInstalled = await installJsonMcp(root, ['.cursor', 'mcp.json'], cursorServer, runner);
    await writePlain(root, ['.cursor', 'commands', 'share-to-korvane.md'], CURSOR_COMMAND_MD);
    await excludeLine(root, '.cursor/commands/share-to-korvane.md', runner);
  } else {
    mcpInstalled = await installConfig(root, ['.codex', 'config.toml'], (existing) => mergeCodexConfig(existing, server), runner);
  }
  const link = appLink(app.id, root, linkPrompt(prompt, promptFile, app.id, input));
  return { link, mcpInstalled, promptFile, root };
}

export interface HandoffDeps {
  readonly requests: BridgeRequests;
  readonly shell: Pick<Shell, 'openExternal' | 'openPath' | 'schemeApplication'>;
  /** The person signed in on the window's app socket and their folder for the window, or null. */
  readonly resolveFolder: (windowId: number, itemId: number, threadId: number) => { readonly folder: string; readonly userId: number } | null;
  readonly bridge: Pick<McpBridge, 'start' | 'register' | 'socketPath'>;
  readonly prepare: PrepareCollaborators;
  /** The launch command of the running application. */
  readonly launch: () => LaunchCommand | null;
  readonly openFolderIn: (appPath: string, folder: string) => Promise<void>;
  readonly sleep?: (ms: number) => Promise<void>;
  /** The clock's timers that end the installed apps' answer's reuse. */
  readonly timers?: Timers;
}

/**
 * How long one answer of which apps are installed is given again. A room asks on every open, and each
 * ask has the system name the application of each app's scheme (on Linux a program started per app,
 * whose start holds up the main process while the room's scripts wait on it); what is installed
 * changes far more seldom than a person moves between rooms.
 */
export const HANDOFF_APPS_REUSE_MS = 30_000;

/** The collaborators the running application gives the hand-off's folder writes. */
export function handoffCollaborators(deps: {
  readonly scriptHost: ScriptHost;
  readonly scriptsDir: string;
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly platform: NodeJS.Platform;
  readonly log: (line: string) => void;
}): PrepareCollaborators {
  return {
    get launcher() { return mcpLauncher(deps.scriptHost, deps.scriptsDir); },
    runner: deps.runner,
    installHooks: (root) => installClaudeHooks(root, { launcher: hookLauncher(deps.scriptHost, deps.scriptsDir), runner: deps.runner, platform: deps.platform, log: deps.log }),
  };
}

const wait = (ms: number) => new Promise<void>((settle) => { setTimeout(settle, ms); });

/** Serves `desktop:handoff:apps`, `open` and `focus`. */
export function registerHandoff(deps: HandoffDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const sleep = deps.sleep ?? wait;
  const schemeApp = (scheme: string) => deps.shell.schemeApplication(scheme).catch(() => null);

  const timers = deps.timers ?? systemTimers;
  let installedApps: Promise<Record<HandoffApp, boolean>> | null = null;
  let reuseEnds: unknown = null;
  stops.add(() => timers.clearTimeout(reuseEnds));
  requests.handle('desktop:handoff:apps', () => {
    if (!installedApps) {
      installedApps = Promise.all(APPS.map(async (app) => Boolean((await schemeApp(app.scheme))?.name)))
        .then((installed) => ({ claude_desktop: installed[0], cursor: installed[1], codex: installed[2] }));
      reuseEnds = timers.setTimeout(() => { installedApps = null; }, HANDOFF_APPS_REUSE_MS);
    }
    return installedApps;
  });

  requests.handle('desktop:handoff:focus', async (arg) => {
    const app = knownApp(argRecord(arg).app);
    const path = (await schemeApp(app.scheme))?.path ?? null;
    if (path && (await deps.shell.openPath(path)) === '') return { ok: true };
    await deps.shell.openExternal(`${app.scheme}://`);
    return { ok: true };
  });

  requests.handle('desktop:handoff:open', async (arg, request) => {
    const window = request.window();
    if (!window) throw handoffError('NO_WINDOW');
    const input = argRecord(arg);
    const app = knownApp(input.app);
    const itemId = positiveInt(Number(input.itemId));
    const threadId = positiveInt(Number(input.threadId));
    if (itemId === null || threadId === null) throw handoffError('INVALID_WINDOW');
    const resolved = deps.resolveFolder(window.id, itemId, threadId);
    if (!resolved) throw handoffError('NO_FOLDER');
    await deps.bridge.start();
    const token = deps.bridge.register({ threadId, itemId, folder: resolved.folder, userId: resolved.userId });
    const prepared = await prepareHandoff({
      folder: resolved.folder, app: app.id, threadId, itemId, itemKey: input.itemKey, itemTitle: input.itemTitle, title: input.title,
      prompt: input.prompt, socketPath: deps.bridge.socketPath, token, launch: deps.launch(),
    }, deps.prepare);
    if (app.id === 'cursor') {
      // Cursor's prompt link names no folder and goes to its focused window, so the folder's window opens first.
      const cursor = (await schemeApp(app.scheme))?.path ?? null;
      if (cursor) {
        await deps.openFolderIn(cursor, prepared.root).catch(() => undefined);
        await sleep(CURSOR_FOLDER_SETTLE_MS);
      }
    }
    await deps.shell.openExternal(prepared.link);
    return { app: app.id, folderName: basename(resolved.folder), mcpInstalled: prepared.mcpInstalled, promptFile: prepared.promptFile };
  });

  return stops;
}
