import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isFolderNow } from './chosen-folder';
import { CODING_AGENTS, isCodingAgent, type CodingAgentKey } from '@korvane/bridge';
import WebSocket from 'ws';
import { isRecord, type ActivityRecord } from './agent-activity';
import { SESSION_ID, type RunVariables } from './agent-cli-launch';
import type { CliInspection, LocalAgentRunner, RunHandle, RunOptions, RunResult } from './local-agent-runner';
import type { FolderOwner, ItemFolderEntry } from './repository-registry';
import { writeRunFiles, type RunFiles } from './run-files';
import { isProvider, validFullName, type Provider } from './team-repos';
import { notesText, withNotes, type FillOptions, type PrepareOptions, type PullRequestRef, type RunFolders } from './team-workspace';

/**
 * One window's own connection to the back end's app socket: it announces this computer's coding-agent
 * CLIs, takes the runs the back end orders, runs the person's own CLI in the folder they chose for the
 * work item, streams the text and activity back and ends every run with exactly one `run.done` or
 * `run.failed`. A lost connection cancels every run it owns; runs are never taken up again.
 */

/** The most UTF-8 bytes of a frame; the back end drops a connection whose message passes 64 KiB. */
export const MAX_FRAME_BYTES = 61_440;
export const MAX_DELTA_CHARS = 8_192;
export const MAX_PROMPT_CHARS = 2_000_000;
/** A failure's message is cut to this many characters: a CLI's whole error result could pass the frame limit. */
export const MAX_FAILED_MESSAGE_CHARS = 4_000;
export const MAX_SESSION_ID_CHARS = 200;
export const MAX_RUNS = 4;
/** Team runs a socket holds at once; the back end sends at most two too. */
export const MAX_TEAM_RUNS = 2;
export const TEAM_EFFORTS: readonly string[] = ['low', 'medium', 'high', 'xhigh', 'max'];
/** Commits of a clone read into a summary's prompt. */
export const SUMMARY_COMMITS = 30;
export const RECENT_COMMITS = '{{recent_commits}}';
export const NO_COMMITS = '(not available)';
/** Anthropic's published prefix of API keys; the rest is letters, digits, `_` and `-`. */
export const ANTHROPIC_KEY = /^sk-ant-[A-Za-z0-9_-]+$/;
/**
 * Claude Code variables that could send a run on the team's key, and the key, to another endpoint
 * than Anthropic's, or change its model and limits.
 */
export const TEAM_ENV_REMOVED: readonly string[] = [
  'ANTHROPIC_AUTH_TOKEN', 'ANTHROPIC_BASE_URL', 'ANTHROPIC_MODEL', 'CLAUDE_CODE_USE_BEDROCK', 'CLAUDE_CODE_USE_VERTEX', 'CLAUDE_CODE_USE_FOUNDRY',
  'ANTHROPIC_DEFAULT_OPUS_MODEL', 'ANTHROPIC_DEFAULT_SONNET_MODEL', 'ANTHROPIC_DEFAULT_HAIKU_MODEL', 'ANTHROPIC_SMALL_FAST_MODEL',
  'CLAUDE_CODE_SUBAGENT_MODEL', 'MAX_THINKING_TOKENS', 'CLAUDE_CODE_MAX_OUTPUT_TOKENS',
];
export const LOOK_AGAIN_MS: readonly number[] = [5_000, 10_000];
export const GIT_TOKEN_TIMEOUT_MS = 30_000;
export const REFRESH_TIMEOUT_MS = 5_000;
export const HEARTBEAT_MS = 25_000;
export const RECONNECT_MS = 2_000;
export const MAX_RECONNECT_MS = 30_000;
/** Heartbeat intervals without any frame after which the connection is given up. */
export const SILENT_INTERVALS = 3;
export const DEFAULT_RUN_TIMEOUT_SECONDS = 600;
export const TIMING_KEYS = ['turns', 'durationMs', 'apiMs', 'retries', 'retryWaitMs', 'retryStatus', 'rateLimited'] as const;
const USAGE_KEYS = ['inputTokens', 'outputTokens', 'cacheReadTokens', 'cacheWriteTokens', 'costUsd', 'model'] as const;
/** The CLI keys a run may name. */
export const LOCAL_TOOLS = CODING_AGENTS;
export const TRUNCATED = '\n\n…(answer truncated: the full text was too long to send)';
export const CLOSE_NORMAL = 1000;
/** The prefix of each run's own empty folder in the system's temporary folder. */
export const SCRATCH_PREFIX = 'korvane-chat-actions-';

export const INVALID_RUN = 'The desktop app couldn’t read this run.';
export const BUSY = 'Your agent is already busy with other runs; try again shortly.';
export const NO_FOLDER = 'Choose a folder for this item in the desktop app before using your own agent.';
export const FOLDER_GONE = 'The folder chosen for this item isn’t there any more. Choose it again in the desktop app.';
export const NO_SCRATCH_FOLDER = 'This computer couldn’t make an empty folder for the run.';
export const NO_TEAM_JOB = 'This computer couldn’t take Korvane’s job.';
export const AGENT_FAILED = 'Your agent failed';
export const NOT_CONNECTED = 'Not connected to Korvane.';
export const NO_CODE_ACCESS = 'Korvane didn’t answer with access to the code.';
export const TEAM_BUSY = 'Korvane is busy on this computer; ask again shortly.';
export const NO_CODE_COPY = 'The project’s code couldn’t be copied to this computer.';
export const NO_COPY_HERE = 'The copy of the code isn’t on this computer.';
export const SUMMARY_FAILED = 'The summary failed';
export const STOPPED = 'Stopped';
export const NO_CLAUDE = 'Korvane couldn’t find Claude Code on that computer';
export const NO_GIT = 'git isn’t installed on that computer';

export type LocalTool = CodingAgentKey;
export type RunMode = 'read-only' | 'write';
type Frame = Record<string, unknown>;

export const isLocalTool = isCodingAgent;
/** A JSON number that is a safe whole number above 0; anything else (a number written as text too) is missing. */
export const positiveInt = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null);

/** One client connection, as the socket uses it: open state, text frames, a close, and one set of listeners. */
export interface SocketClient {
  /** 1 while open. */
  readonly readyState: number;
  send(text: string): void;
  close(code: number, reason: string): void;
  listen(listeners: { open(): void; message(text: string): void; close(): void }): void;
  /** Drops the listeners; later events of the connection do nothing. */
  detach(): void;
}

/** A `ws` client for the address alone: no subprotocol, header or option. */
export function wsClient(address: string): SocketClient {
  const socket = new WebSocket(address);
  // An error is always followed by a close, which is what the socket acts on; an unheard error would end the process.
  socket.on('error', () => undefined);
  return {
    get readyState() {
      return socket.readyState;
    },
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
    listen(listeners) {
      socket.on('open', () => listeners.open());
      socket.on('message', (data: WebSocket.RawData) => listeners.message(Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8')));
      socket.on('close', () => listeners.close());
    },
    detach() {
      for (const event of ['open', 'message', 'close'] as const) socket.removeAllListeners(event);
    },
  };
}

/** A repository's state in the team's clones, as the status shows it. */
export interface RepoStatus {
  readonly repositoryId: number;
  readonly status: 'cloning' | 'ready' | 'failed';
  readonly error: string | null;
}

/** A state the workspace reports while it syncs; it goes out as `repo.status`. */
export interface RepoStateReport extends RepoStatus {
  readonly head?: string | null;
}

/** The back end's whole answer to a `git.token` request; the socket passes it on and never keeps it. */
export type GitTokenAnswer = Readonly<Record<string, unknown>>;

export interface SyncOptions {
  readonly gitlabUrl: unknown;
  readonly requestToken: (projectId: number, provider?: string) => Promise<GitTokenAnswer>;
  readonly onStatus: (state: RepoStateReport) => void;
}

/** What the socket and the requests ask of the team's clones. */
export interface TeamWorkspace {
  setCustomer(customerId: number): void;
  readiness(): Promise<{ readonly git: boolean; readonly freeMb: number | null }>;
  diskEncryption(): Promise<boolean | null>;
  repoStates(): readonly RepoStatus[];
  sync(projects: unknown, options: SyncOptions): Promise<void>;
  wipe(): Promise<void>;
  readonly gitlabUrl: string | null;
  /** The folders of a team run, once its project's copies are ready. */
  prepare(projectId: unknown, options: PrepareOptions): Promise<RunFolders>;
  fillPrompt(projectId: unknown, prompt: unknown, pullRequest: PullRequestRef | null, options: FillOptions): Promise<string>;
  /** The empty configuration folder of runs on the organisation's key; throws before the organisation is known. */
  claudeConfigDir(): string;
  recentCommits(fullName: string, count?: number, provider?: Provider): Promise<string>;
  repoDir(fullName: string, provider?: Provider): string;
  repo(repositoryId: unknown): { readonly provider: Provider } | null;
}

/** What a page knows of its window's local agent; it never holds a path or a secret. */
export type LocalAgentStatus = {
  readonly available: boolean;
  readonly connected: boolean;
  readonly tools: readonly string[];
  readonly localAgent: LocalTool | null;
  readonly mode: RunMode;
  readonly team?: {
    readonly ready: boolean;
    readonly problem: string | null;
    readonly jobs: boolean;
    readonly reason: string | null;
    readonly repos: readonly RepoStatus[];
    readonly encryption: boolean | null;
  };
};

export interface PersonalRunEvent {
  readonly runId: number;
  readonly itemId: number;
  readonly threadId: number | null;
  readonly userId: number | null;
}

export interface RunEvent extends PersonalRunEvent {
  readonly state: 'started' | 'finished';
}

export interface TeamRunEvent {
  readonly runId: number;
  readonly projectId: number | null;
  readonly shared: true;
}

/** A team run started or finished. */
export interface TeamRunChange {
  readonly state: 'started' | 'finished';
  readonly runId: number;
}

export type AgentRunner = Pick<LocalAgentRunner, 'start' | 'inspectAll' | 'clearExpired'>;

export interface DesktopAppSocketOptions {
  /** The address from `socketUrlFor`; empty means the socket is unavailable. */
  readonly url?: string;
  readonly createSocket?: ((address: string) => SocketClient) | null;
  readonly runner: AgentRunner;
  readonly folders: { resolveItemFolder(owner: FolderOwner): ItemFolderEntry | null };
  readonly getMode?: () => RunMode;
  /** Asks the window's page for a fresh stream token. */
  readonly requestToken?: () => void;
  readonly onStatus?: (status: LocalAgentStatus) => void;
  readonly onRun?: (event: RunEvent) => void;
  /** A team run started or finished; while any is recorded the computer is kept awake. */
  readonly onTeamRun?: (change: TeamRunChange) => void;
  readonly workspace?: TeamWorkspace | null;
  readonly getVersion?: () => string | null;
  readonly heartbeatMs?: number;
  readonly reconnectMs?: number;
  readonly maxReconnectMs?: number;
  /** Makes a new empty owner-only folder for one run that needs no code; throws when it can't. */
  readonly scratchDir?: () => string;
  readonly now?: () => number;
}

interface RunRecord {
  readonly event: PersonalRunEvent | TeamRunEvent;
  running: RunHandle | null;
  readonly team: boolean;
  /** The run's own scratch folder, deleted when the run ends. */
  scratch: string | null;
  /** A team run's files, deleted when the run ends. */
  readonly files?: RunFiles | null;
  /** A team run cancelled before its CLI started. */
  cancelled?: boolean;
  pullRequestHeads?: Record<string, string>;
  pullRequestNotes?: Map<string, string>;
  pullRequestBases?: Record<string, string>;
}

/** The one repository summary in progress. */
interface SummarySlot {
  running: RunHandle;
  cancelled: boolean;
}

interface TokenRequest {
  resolve(answer: GitTokenAnswer): void;
  reject(error: Error): void;
  readonly timer: NodeJS.Timeout;
}

const HIGH_SURROGATE = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The text in pieces of at most `MAX_DELTA_CHARS` code units, never splitting a surrogate pair. */
export function deltaChunks(text: string): string[] {
  const chunks: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + MAX_DELTA_CHARS, text.length);
    if (end < text.length && HIGH_SURROGATE(text.charCodeAt(end - 1)) && end - 1 > at) end -= 1;
    chunks.push(text.slice(at, end));
    at = end;
  }
  return chunks;
}

/** The first `count` code units, one less when that would end inside a surrogate pair. */
function leading(text: string, count: number): string {
  const end = count > 0 && count < text.length && HIGH_SURROGATE(text.charCodeAt(count - 1)) ? count - 1 : count;
  return text.slice(0, end);
}

const frameBytes = (frame: Frame) => Buffer.byteLength(JSON.stringify(frame), 'utf8');

/**
 * The frame within `MAX_FRAME_BYTES`: unchanged when it fits, else with the largest leading part of its
 * text field that fits followed by `TRUNCATED`, found by a binary search over the text's length.
 */
export function fitFrame(frame: Frame, field = 'text'): Frame {
  const text = frame[field];
  if (typeof text !== 'string' || frameBytes(frame) <= MAX_FRAME_BYTES) return frame;
  const cut = (count: number) => ({ ...frame, [field]: leading(text, count) + TRUNCATED });
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (frameBytes(cut(mid)) <= MAX_FRAME_BYTES) low = mid;
    else high = mid - 1;
  }
  return cut(low);
}

/** A team run's order as read when it was taken. */
interface TeamOrder {
  readonly workspace: TeamWorkspace;
  readonly cli: TeamCli;
  readonly projectId: number | null;
  readonly scratchRun: boolean;
  readonly prompt: string;
}

/** The usage fields (no timing) a summary's result holds that aren't null. */
function summaryUsageOf(result: RunResult): Frame {
  const fields: Frame = {};
  const source = result as unknown as Frame;
  for (const key of USAGE_KEYS) if (source[key] !== null && source[key] !== undefined) fields[key] = source[key];
  return fields;
}

/** The usage and timing fields a result holds that aren't null. */
function usageOf(result: RunResult): Frame {
  const fields: Frame = {};
  const source = result as unknown as Frame;
  for (const key of [...USAGE_KEYS, ...TIMING_KEYS]) {
    if (source[key] !== null && source[key] !== undefined) fields[key] = source[key];
  }
  return fields;
}

/** A fresh folder of the system's temporary folder that only this user can open (mode 0700). */
export function makeScratchDir(): string {
  return mkdtempSync(join(tmpdir(), SCRATCH_PREFIX));
}

/**
 * The variables of a run on the organisation's key: the key, its own empty configuration folder, and
 * none of the variables that could send it elsewhere or change its model and limits.
 */
export function teamKeyEnv(apiKey: string, effort: string | null, configDir: string): RunVariables {
  return {
    ...Object.fromEntries(TEAM_ENV_REMOVED.map((name) => [name, null])),
    ANTHROPIC_API_KEY: apiKey,
    CLAUDE_CODE_EFFORT_LEVEL: effort,
    CLAUDE_CONFIG_DIR: configDir,
  };
}

/** Whether a failed run says that the session to resume isn't on this computer. */
export function missingSession(result: RunResult): boolean {
  return result.type === 'failed' && typeof result.message === 'string' && result.message.toLowerCase().includes('no conversation found');
}

/** A handle for a run whose CLI hasn't started yet: cancelling only marks it. */
function placeholder(mark: () => void): RunHandle {
  return { done: new Promise<RunResult>(() => undefined), pid: null, cancel: mark };
}

/** The key of an order when it has Anthropic's form, else none. */
const apiKeyOf = (value: unknown) => (typeof value === 'string' && ANTHROPIC_KEY.test(value) ? value : null);

/** What a team run or summary is told to run with: CLI, model, effort and environment (the key only in it). */
interface TeamCli {
  readonly tool: LocalTool;
  readonly model: string | null;
  readonly effort: string | null;
  readonly apiKey: string | null;
}

/** The order's CLI: the person's own with `ownLogin`, else Claude Code on the key; null when it can't run. */
function teamCli(data: Frame, toolOnKey: (tool: unknown) => boolean): TeamCli | null {
  const ownLogin = data.ownLogin === true;
  const apiKey = ownLogin ? null : apiKeyOf(data.apiKey);
  if (!ownLogin && (apiKey === null || !toolOnKey(data.tool))) return null;
  const tool: LocalTool | null = ownLogin ? (isLocalTool(data.tool) ? data.tool : null) : 'claude';
  if (tool === null) return null;
  const claude = tool === 'claude';
  return {
    tool,
    apiKey,
    effort: claude && typeof data.effort === 'string' && TEAM_EFFORTS.includes(data.effort) ? data.effort : null,
    model: claude && typeof data.model === 'string' && data.model !== '' ? data.model : null,
  };
}

/** The run's own variables: the team key's, or on the own sign-in only Claude Code's effort. */
function teamEnv(cli: TeamCli, configDir: () => string): RunVariables {
  if (cli.apiKey !== null) return teamKeyEnv(cli.apiKey, cli.effort, configDir());
  return cli.effort !== null ? { CLAUDE_CODE_EFFORT_LEVEL: cli.effort } : {};
}

const promptOf = (value: unknown) => (typeof value === 'string' ? value : '');
const promptFits = (prompt: string) => prompt !== '' && prompt.length <= MAX_PROMPT_CHARS;
const timeoutOf = (value: unknown) => {
  const timeout = Number(value);
  return Number.isFinite(timeout) && timeout !== 0 ? timeout : DEFAULT_RUN_TIMEOUT_SECONDS;
};
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
const HEAD_COMMIT = /^[0-9a-f]{7,64}$/;

/** An id from `hello`: a positive whole number, given as a number or a numeric text. */
function helloId(value: unknown): number | null {
  return positiveInt(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
}

export class DesktopAppSocket {
  readonly url: string;
  readonly runs = new Map<number, RunRecord>();
  /** The one repository summary in progress, or null. */
  summary: SummarySlot | null = null;
  userId: number | null = null;
  customerId: number | null = null;

  private readonly createSocket: ((address: string) => SocketClient) | null;
  private readonly runner: AgentRunner;
  private readonly folders: DesktopAppSocketOptions['folders'];
  private readonly getMode: () => RunMode;
  private readonly requestToken: () => void;
  private readonly onStatus: (status: LocalAgentStatus) => void;
  private readonly onRun: (event: RunEvent) => void;
  private readonly onTeamRun: (change: TeamRunChange) => void;
  private readonly workspace: TeamWorkspace | null;
  private readonly getVersion: () => string | null;
  private readonly heartbeatMs: number;
  private readonly reconnectMs: number;
  private readonly maxReconnectMs: number;
  private readonly scratchDir: () => string;
  private readonly now: () => number;

  private socket: SocketClient | null = null;
  /** The connection on which the back end's `hello` arrived. */
  private helloOn: SocketClient | null = null;
  private closed = false;
  private welcomed = false;
  private tools: string[] = [];
  private localAgent: LocalTool | null = null;
  private team = false;
  private teamProblem: string | null = null;
  private teamJobs = false;
  private teamReason: string | null = null;
  private encryption: boolean | null = null;
  private readonly tokenRequests = new Map<string, TokenRequest>();
  private failures = 0;
  private lastFrameAt = 0;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private lookAgainTimer: NodeJS.Timeout | null = null;
  private lookAgainCount = 0;
  private readonly welcomeWaiters = new Set<() => void>();

  constructor(options: DesktopAppSocketOptions) {
    this.url = options.url ?? '';
    this.createSocket = options.createSocket ?? null;
    this.runner = options.runner;
    this.folders = options.folders;
    this.getMode = options.getMode ?? (() => 'read-only');
    this.requestToken = options.requestToken ?? (() => undefined);
    this.onStatus = options.onStatus ?? (() => undefined);
    this.onRun = options.onRun ?? (() => undefined);
    this.onTeamRun = options.onTeamRun ?? (() => undefined);
    this.workspace = options.workspace ?? null;
    this.getVersion = options.getVersion ?? (() => null);
    this.heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this.reconnectMs = options.reconnectMs ?? RECONNECT_MS;
    this.maxReconnectMs = options.maxReconnectMs ?? MAX_RECONNECT_MS;
    this.scratchDir = options.scratchDir ?? makeScratchDir;
    this.now = options.now ?? Date.now;
  }

  /** Opens a connection with a fresh stream token; ignored while one exists, after `close`, or without an address. */
  connect(streamToken: unknown): void {
    if (this.closed || this.socket || !this.url || !this.createSocket || typeof streamToken !== 'string' || streamToken === '') return;
    this.clearTimer('reconnectTimer');
    let client: SocketClient;
    try {
      client = this.createSocket(`${this.url}?streamToken=${encodeURIComponent(streamToken)}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = client;
    this.helloOn = null;
    client.listen({
      open: () => {
        if (this.socket !== client) return;
        this.lastFrameAt = this.now();
        this.startHeartbeat(client);
      },
      message: (text) => this.receive(client, text),
      close: () => this.lost(client),
    });
  }

  status(): LocalAgentStatus {
    return {
      available: this.url !== '' && this.createSocket !== null,
      connected: this.welcomed,
      tools: [...this.tools],
      localAgent: this.localAgent,
      mode: this.getMode() === 'write' ? 'write' : 'read-only',
      team: {
        ready: this.team,
        problem: this.teamProblem,
        jobs: this.teamJobs,
        reason: this.teamReason,
        repos: this.workspace && this.team ? this.workspace.repoStates().map(({ repositoryId, status, error }) => ({ repositoryId, status, error })) : [],
        encryption: this.encryption,
      },
    };
  }

  emitStatus(): void {
    try {
      this.onStatus(this.status());
    } catch {
      // A listener of a window that closed.
    }
  }

  setLocalAgent(tool: unknown): void {
    this.runner.clearExpired();
    this.localAgent = isLocalTool(tool) ? tool : null;
    this.emitStatus();
    void this.refreshTools();
  }

  /** Check again: announce, then answer once the back end welcomed it, or after `timeoutMs`. */
  async refresh(timeoutMs = REFRESH_TIMEOUT_MS): Promise<LocalAgentStatus> {
    this.runner.clearExpired();
    if (!this.knowsPerson()) return this.status();
    await this.refreshTools();
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.welcomeWaiters.delete(release);
        resolve();
      };
      const timer = setTimeout(release, timeoutMs);
      timer.unref();
      this.welcomeWaiters.add(release);
    });
    return this.status();
  }

  /** One announcement (`desktop.hello`) of the CLIs and this computer's team readiness. */
  async refreshTools(): Promise<void> {
    const client = this.socket;
    if (!client || !this.knowsPerson()) return;
    let inspected: CliInspection[];
    try {
      inspected = await this.runner.inspectAll();
    } catch {
      inspected = [];
    }
    if (this.socket !== client) return;
    const claudeFound = inspected.some((cli) => cli.tool === 'claude' && cli.installed);
    const signedIn = inspected.some((cli) => cli.installed && cli.signedIn && isLocalTool(cli.tool));
    const found = claudeFound || signedIn;
    let readiness: { git: boolean; freeMb: number | null } = { git: false, freeMb: null };
    let encryption: boolean | null = null;
    if (this.workspace) {
      readiness = await this.workspace.readiness().catch(() => readiness);
      encryption = await this.workspace.diskEncryption().catch(() => null);
    }
    this.encryption = encryption;
    if (this.socket !== client) return;
    this.teamReason = !this.workspace ? null : !found ? NO_CLAUDE : !readiness.git ? NO_GIT : null;
    this.emitStatus();
    this.clearTimer('lookAgainTimer');
    if (found) this.lookAgainCount = 0;
    else if (this.workspace && this.lookAgainCount < LOOK_AGAIN_MS.length) {
      const delay = LOOK_AGAIN_MS[this.lookAgainCount];
      this.lookAgainCount += 1;
      this.lookAgainTimer = setTimeout(() => {
        this.lookAgainTimer = null;
        void this.refreshTools();
      }, delay);
      this.lookAgainTimer.unref();
    }
    this.send({
      type: 'desktop.hello',
      version: this.getVersion() ?? null,
      team: {
        ready: this.workspace !== null && found && readiness.git,
        git: readiness.git,
        freeMb: readiness.freeMb,
        ...(this.teamReason ? { reason: this.teamReason } : {}),
      },
      tools: inspected.map((cli) => (cli.installed
        ? { tool: cli.tool, installed: true, signedIn: cli.signedIn, version: cli.version }
        : { tool: cli.tool, installed: false })),
    });
  }

  /** Stops for good: timers, runs and the connection; the socket never connects again. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimer('lookAgainTimer');
    this.clearTimer('reconnectTimer');
    this.clearTimer('heartbeatTimer');
    const client = this.socket;
    // The connection goes first, so the runs' endings are not sent whenever they arrive.
    this.forgetConnection();
    this.cancelRuns();
    if (client) {
      client.detach();
      try {
        client.close(CLOSE_NORMAL, 'Closed by the desktop app');
      } catch {
        // Already closing.
      }
    }
    this.emitStatus();
  }

  /** Sends the frame as JSON text while the connection is open; answers whether it went. */
  send(frame: Frame): boolean {
    const client = this.socket;
    if (!client || client.readyState !== 1) return false;
    try {
      client.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  sendDelta(runId: number, text: string): void {
    for (const chunk of deltaChunks(text)) this.send(fitFrame({ type: 'run.delta', runId, text: chunk }));
  }

  sendActivity(runId: number, activity: ActivityRecord): void {
    const plan = Array.isArray(activity.plan) && activity.plan.length > 0 ? { plan: activity.plan } : {};
    this.send(fitFrame({ type: 'run.activity', runId, line: String(activity.line), ...plan }, 'line'));
  }

  /** Asks the back end for access to a project's code; the answer is passed on whole, never kept. */
  requestGitToken(projectId: number, provider = 'github'): Promise<GitTokenAnswer> {
    const requestId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.tokenRequests.delete(requestId);
        reject(new Error(NO_CODE_ACCESS));
      }, GIT_TOKEN_TIMEOUT_MS);
      timer.unref();
      this.tokenRequests.set(requestId, { resolve, reject, timer });
      if (!this.send({ type: 'git.token', projectId, requestId, ...(provider !== 'github' ? { provider } : {}) })) {
        clearTimeout(timer);
        this.tokenRequests.delete(requestId);
        reject(new Error(NOT_CONNECTED));
      }
    });
  }

  /** Ends a run with its one result frame, unless the record is no longer this socket's run. */
  finishRun(runId: number, record: RunRecord, result: RunResult): void {
    if (this.runs.get(runId) !== record) return;
    this.runs.delete(runId);
    if (record.scratch) void rm(record.scratch, { recursive: true, force: true }).catch(() => undefined);
    // A folder held open (on Windows) stays behind; the run's ending goes out all the same.
    if (record.files) void record.files.remove().catch(() => undefined);
    if (result.type === 'done') {
      const frame: Frame = { type: 'run.done', runId, text: record.team ? withNotes(result.text, record.pullRequestNotes) : result.text };
      if (typeof result.sessionId === 'string' && result.sessionId.length <= MAX_SESSION_ID_CHARS) frame.sessionId = result.sessionId;
      const collected: Frame = {};
      if (record.pullRequestHeads && Object.keys(record.pullRequestHeads).length > 0) collected.pullRequestHeads = record.pullRequestHeads;
      if (record.pullRequestBases && Object.keys(record.pullRequestBases).length > 0) collected.pullRequestBases = record.pullRequestBases;
      this.send(fitFrame({ ...frame, ...usageOf(result), ...collected }));
    } else {
      const message = leading(result.message || AGENT_FAILED, MAX_FAILED_MESSAGE_CHARS);
      this.send(fitFrame({
        type: 'run.failed', runId, reason: result.reason || 'failed', message,
        ...(typeof result.errorKind === 'string' ? { errorKind: result.errorKind } : {}),
        ...(typeof result.resumesOn === 'string' ? { resumesOn: result.resumesOn } : {}),
        ...usageOf(result),
      }, 'message'));
    }
    if (record.team) this.tellTeamRun('finished', runId);
    else this.tellRun('finished', record.event as PersonalRunEvent);
    if (result.type === 'failed' && result.ownLoginExpired) void this.refreshTools();
  }

  private knowsPerson(): boolean {
    return this.socket !== null && this.helloOn === this.socket && this.userId !== null;
  }

  private receive(client: SocketClient, text: string): void {
    if (this.socket !== client) return;
    this.lastFrameAt = this.now();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(frame) || typeof frame.type !== 'string') return;
    const data: Frame = isRecord(frame.data) ? frame.data : {};
    try {
      this.dispatch(client, frame.type, data);
    } catch {
      // A frame the handlers trip over is dropped; a run it named was already ended by `startRun`.
    }
  }

  private dispatch(client: SocketClient, type: string, data: Frame): void {
    switch (type) {
      case 'hello':
        this.failures = 0;
        this.lookAgainCount = 0;
        this.userId = helloId(data.userId);
        this.customerId = helloId(data.customerId);
        this.helloOn = client;
        if (this.workspace && this.customerId !== null) this.workspace.setCustomer(this.customerId);
        void this.refreshTools();
        return;
      case 'desktop.welcome':
        return this.welcome(data);
      case 'repos.sync':
        if (this.team && this.workspace) this.syncRepos(this.workspace, data.projects, data.gitlabUrl);
        return;
      case 'git.token': {
        const pending = typeof data.requestId === 'string' ? this.tokenRequests.get(data.requestId) : undefined;
        if (!pending) return;
        this.tokenRequests.delete(data.requestId as string);
        clearTimeout(pending.timer);
        pending.resolve(data);
        return;
      }
      case 'run.start':
        return data.shared === true ? this.startTeamRun(data) : this.startRun(data);
      case 'repo.summarize':
        if (this.team && this.workspace) this.startSummary(this.workspace, data);
        return;
      case 'run.cancel': {
        const runId = positiveInt(data.runId);
        if (runId !== null) this.runs.get(runId)?.running?.cancel();
        return;
      }
      default:
    }
  }

  private welcome(data: Frame): void {
    this.welcomed = true;
    this.tools = Array.isArray(data.tools) ? data.tools.filter((tool): tool is string => typeof tool === 'string') : [];
    this.team = data.team === true && this.workspace !== null;
    this.teamProblem = typeof data.teamProblem === 'string' ? data.teamProblem : null;
    this.teamJobs = data.teamJobs === undefined ? data.team === true || this.teamReason !== null : data.teamJobs === true;
    if (!this.teamJobs) this.clearTimer('lookAgainTimer');
    this.emitStatus();
    this.releaseWaiters();
  }

  private syncRepos(workspace: TeamWorkspace, projects: unknown, gitlabUrl: unknown): void {
    workspace.sync(projects, {
      gitlabUrl,
      requestToken: (projectId, provider) => this.requestGitToken(projectId, provider),
      onStatus: (state) => {
        this.send({ ...state, type: 'repo.status' });
        this.emitStatus();
      },
    }).catch(() => undefined);
  }

  /** Refuses with a `run.failed` that names no usage. */
  private refuse(runId: number, reason: string, message: string): void {
    this.send({ type: 'run.failed', runId, reason, message });
  }

  private startRun(data: Frame): void {
    const runId = positiveInt(data.runId);
    if (runId === null || this.runs.has(runId)) return;
    let recorded = false;
    try {
      this.startPersonalRun(runId, data, () => { recorded = true; });
    } catch {
      // Whatever went wrong, a run whose id was read ends with exactly one `run.failed`.
      const kept = this.runs.get(runId);
      if (kept) this.finishRun(runId, kept, { type: 'failed', reason: 'failed', message: AGENT_FAILED });
      else if (!recorded) this.refuse(runId, 'failed', AGENT_FAILED);
    }
  }

  /** Starts a personal run, or refuses it; `recorded` is told once the run is kept. */
  private startPersonalRun(runId: number, data: Frame, recorded: () => void): void {
    const itemId = positiveInt(data.itemId);
    const threadId = positiveInt(data.threadId);
    const prompt = typeof data.prompt === 'string' ? data.prompt : '';
    const tool = data.tool;
    if (!isLocalTool(tool) || itemId === null || prompt === '' || prompt.length > MAX_PROMPT_CHARS) {
      this.refuse(runId, 'invalid', INVALID_RUN);
      return;
    }
    if (this.runs.size >= MAX_RUNS) {
      this.refuse(runId, 'busy', BUSY);
      return;
    }
    const scratchRun = data.scratchFolder === true;
    const userId = this.userId;
    const chosen = userId === null ? null : this.folders.resolveItemFolder({ ownerUserId: userId, itemId, threadId });
    let folder = chosen?.rootPath ?? null;
    let scratch: string | null = null;
    if (folder === null && scratchRun && userId !== null) {
      try {
        scratch = this.scratchDir();
      } catch {
        this.refuse(runId, 'no_folder', NO_SCRATCH_FOLDER);
        return;
      }
      folder = scratch;
    }
    if (folder === null) {
      this.refuse(runId, 'no_folder', NO_FOLDER);
      return;
    }
    // A chosen folder may have been moved or deleted since; the CLI would then fail as if it were missing.
    if (scratch === null && !isFolderNow(folder)) {
      this.refuse(runId, 'no_folder', FOLDER_GONE);
      return;
    }
    const event: PersonalRunEvent = { runId, itemId, threadId, userId };
    const record: RunRecord = { event, running: null, team: false, scratch };
    this.runs.set(runId, record);
    recorded();
    this.tellRun('started', event);
    const mine = () => this.runs.get(runId) === record;
    record.running = this.runner.start({
      tool,
      prompt,
      cwd: folder,
      timeoutSeconds: timeoutOf(data.timeoutSeconds),
      ...(typeof data.resumeSessionId === 'string' ? { resumeSessionId: data.resumeSessionId } : {}),
      mode: !scratchRun && this.getMode() === 'write' ? 'write' : 'read-only',
      onDelta: (text) => {
        if (mine()) this.sendDelta(runId, text);
      },
      onActivity: (activity) => {
        if (mine()) this.sendActivity(runId, activity);
      },
      onResult: (result) => this.finishRun(runId, record, result),
    });
  }

  /** Takes a team run (`run.start` with `shared` true); whatever goes wrong, a run whose id was read ends with one `run.failed`. */
  private startTeamRun(data: Frame): void {
    const runId = positiveInt(data.runId);
    if (runId === null || this.runs.has(runId)) return;
    try {
      this.takeTeamRun(runId, data);
    } catch {
      const kept = this.runs.get(runId);
      if (kept) this.finishRun(runId, kept, { type: 'failed', reason: 'failed', message: AGENT_FAILED });
      else this.refuse(runId, 'invalid', NO_TEAM_JOB);
    }
  }

  private takeTeamRun(runId: number, data: Frame): void {
    const workspace = this.workspace;
    const projectId = positiveInt(data.projectId);
    const scratchRun = data.scratchFolder === true;
    const prompt = promptOf(data.prompt);
    const cli = teamCli(data, (tool) => tool === 'claude');
    if (!this.team || !workspace || cli === null || (projectId === null && !scratchRun) || !promptFits(prompt)) {
      this.refuse(runId, 'invalid', NO_TEAM_JOB);
      return;
    }
    if ([...this.runs.values()].filter((record) => record.team).length >= MAX_TEAM_RUNS) {
      this.refuse(runId, 'busy', TEAM_BUSY);
      return;
    }
    let files: RunFiles | null;
    try {
      files = writeRunFiles(runId, data.files);
    } catch {
      this.refuse(runId, 'invalid', NO_TEAM_JOB);
      return;
    }
    const record: RunRecord = { event: { runId, projectId, shared: true }, running: null, team: true, scratch: null, files };
    record.running = placeholder(() => { record.cancelled = true; });
    this.runs.set(runId, record);
    this.tellTeamRun('started', runId);
    this.send({ type: 'run.preparing', runId });
    void this.runTeamRun(runId, record, data, { workspace, cli, projectId, scratchRun, prompt });
  }

  /** Gets the folders and the filled prompt, then starts the CLI, unless the run was cancelled meanwhile. */
  private async runTeamRun(runId: number, record: RunRecord, data: Frame, order: TeamOrder): Promise<void> {
    const fail = (reason: string, message: string) => this.finishRun(runId, record, { type: 'failed', reason: reason as 'failed', message });
    try {
      const { workspace, cli, projectId } = order;
      const env = teamEnv(cli, () => workspace.claudeConfigDir());
      let prepared: { cwd: string; addDirs: string[]; filled: string };
      if (order.scratchRun) {
        try {
          record.scratch = this.scratchDir();
        } catch (error) {
          fail('no_folder', messageOf(error) || NO_SCRATCH_FOLDER);
          return;
        }
        prepared = { cwd: record.scratch, addDirs: [], filled: order.prompt };
      } else {
        try {
          prepared = await this.prepareTeamRun(projectId as number, order.prompt, data, record, (id, provider) => this.requestGitToken(id, provider));
        } catch (error) {
          fail('no_code', messageOf(error) || NO_CODE_COPY);
          return;
        }
      }
      const sessionId = cli.tool === 'claude' && typeof data.resumeSessionId === 'string' && SESSION_ID.test(data.resumeSessionId) ? data.resumeSessionId : null;
      let resumePrompt = sessionId !== null && typeof data.resumePrompt === 'string' && promptFits(data.resumePrompt) ? data.resumePrompt : null;
      let { filled } = prepared;
      const addDirs = [...prepared.addDirs];
      if (record.files) {
        filled = record.files.fill(filled);
        if (resumePrompt !== null) resumePrompt = record.files.fill(resumePrompt);
        addDirs.push(record.files.dir);
      }
      if (record.cancelled) {
        fail('cancelled', STOPPED);
        return;
      }
      const notes = notesText(record.pullRequestNotes);
      if (notes !== '') this.sendDelta(runId, notes);
      this.send({ type: 'run.started', runId });
      const mine = () => this.runs.get(runId) === record;
      let attempt = 0;
      const launch = (resume: string | null) => {
        attempt += 1;
        const current = attempt;
        const options: RunOptions = {
          tool: cli.tool,
          prompt: resume ?? filled,
          cwd: prepared.cwd,
          addDirs,
          env,
          ...(cli.model !== null ? { model: cli.model } : {}),
          ...(cli.effort !== null ? { effort: cli.effort } : {}),
          ...(resume !== null && sessionId !== null ? { resumeSessionId: sessionId } : {}),
          persist: data.keepSession === true && cli.tool === 'claude',
          helpers: false,
          light: data.light === true,
          teamWork: true,
          timeoutSeconds: timeoutOf(data.timeoutSeconds),
          mode: 'read-only',
          onDelta: (text) => {
            if (mine()) this.sendDelta(runId, text);
          },
          onActivity: (activity) => {
            if (mine()) this.sendActivity(runId, activity);
          },
          onResult: (result) => {
            // The kept session is on another computer, or gone: the whole prompt, once, without a second `run.started`.
            if (resume !== null && mine() && missingSession(result)) launch(null);
            else this.finishRun(runId, record, result);
          },
        };
        const handle = this.runner.start(options);
        if (current === attempt && mine()) record.running = handle;
      };
      launch(resumePrompt);
    } catch {
      // Such as no configuration folder for the key before a hello named the organisation.
      fail('failed', NO_TEAM_JOB);
    }
  }

  /** Makes the project's copies ready and fills the prompt from them; the collectors go onto the run's record. */
  async prepareTeamRun(projectId: number, prompt: string, data: Frame, run: RunRecord, requestToken: SyncOptions['requestToken']): Promise<{ cwd: string; addDirs: string[]; filled: string }> {
    const workspace = this.workspace;
    if (!workspace) throw new Error(NO_CODE_COPY);
    const itemId = positiveInt(data.itemId);
    const folders = await workspace.prepare(projectId, {
      requestToken,
      onStatus: (state) => this.send({ ...state, type: 'repo.status' }),
      ...(Array.isArray(data.branches) ? { branches: data.branches } : {}),
      ...(itemId !== null ? { itemId } : {}),
      onBranchGone: ({ repositoryId, branch }) => this.send({ type: 'branch.gone', repositoryId, branch }),
    });
    const heads: Record<string, string> = {};
    const notes = new Map<string, string>();
    const bases: Record<string, string> = {};
    let filled = prompt;
    try {
      const pullRequest = isRecord(data.pullRequest) ? (data.pullRequest as unknown as PullRequestRef) : null;
      filled = await workspace.fillPrompt(projectId, prompt, pullRequest, { requestToken, heads, notes, bases, branchDirs: folders.branchDirs ?? {} });
    } catch {
      filled = prompt;
    }
    run.pullRequestHeads = heads;
    run.pullRequestNotes = notes;
    run.pullRequestBases = bases;
    return { cwd: folders.cwd, addDirs: [...folders.addDirs], filled };
  }

  /** Takes a repository summary, one at a time; an order it can't take gets no answer. */
  private startSummary(workspace: TeamWorkspace, data: Frame): void {
    if (this.summary) return;
    const repositoryId = positiveInt(data.repositoryId);
    const given = data.provider;
    const provider = typeof given === 'string' ? given : workspace.repo(repositoryId)?.provider ?? 'github';
    const fullName = data.fullName;
    const head = typeof data.head === 'string' && HEAD_COMMIT.test(data.head) ? data.head : null;
    const cli = teamCli(data, () => true);
    const prompt = promptOf(data.prompt);
    if (repositoryId === null || !isProvider(provider) || !validFullName(fullName, provider) || head === null || cli === null || !promptFits(prompt)) return;
    const slot: SummarySlot = { running: placeholder(() => { slot.cancelled = true; }), cancelled: false };
    this.summary = slot;
    const answer = (fields: Frame) => {
      if (this.summary === slot) this.summary = null;
      this.send(fitFrame({ type: 'repo.summary', repositoryId, head, ...fields }));
    };
    const failed = (message: string, usage: Frame = {}) => answer({ error: leading(message, MAX_FAILED_MESSAGE_CHARS), ...usage });
    void (async () => {
      try {
        const env = teamEnv(cli, () => workspace.claudeConfigDir());
        let commits: string;
        let cwd: string;
        try {
          commits = await workspace.recentCommits(fullName, SUMMARY_COMMITS, provider);
          cwd = workspace.repoDir(fullName, provider);
        } catch {
          failed(NO_COPY_HERE);
          return;
        }
        if (slot.cancelled) {
          failed(STOPPED);
          return;
        }
        slot.running = this.runner.start({
          tool: cli.tool,
          prompt: prompt.replace(RECENT_COMMITS, () => commits || NO_COMMITS),
          cwd,
          addDirs: [],
          env,
          ...(cli.model !== null ? { model: cli.model } : {}),
          ...(cli.effort !== null ? { effort: cli.effort } : {}),
          persist: false,
          helpers: false,
          teamWork: true,
          timeoutSeconds: timeoutOf(data.timeoutSeconds),
          mode: 'read-only',
          onResult: (result) => {
            const usage = summaryUsageOf(result);
            if (result.type === 'done') answer({ text: result.text ?? '', ...usage });
            else failed(result.message || SUMMARY_FAILED, usage);
          },
        });
      } catch (error) {
        // Before any hello named the organisation there is no configuration folder for the key.
        if (this.summary === slot) failed(messageOf(error) === 'NOT_SIGNED_IN' ? NO_TEAM_JOB : SUMMARY_FAILED);
      }
    })();
  }

  private tellTeamRun(state: TeamRunChange['state'], runId: number): void {
    try {
      this.onTeamRun({ state, runId });
    } catch {
      // As for personal runs.
    }
  }

  private tellRun(state: RunEvent['state'], event: PersonalRunEvent): void {
    try {
      this.onRun({ state, ...event });
    } catch {
      // A listener's trouble never changes how the run goes.
    }
  }

  private startHeartbeat(client: SocketClient): void {
    this.clearTimer('heartbeatTimer');
    const timer = setInterval(() => {
      if (this.socket !== client) {
        clearInterval(timer);
        return;
      }
      if (this.now() - this.lastFrameAt >= SILENT_INTERVALS * this.heartbeatMs) {
        try {
          client.close(CLOSE_NORMAL, 'No answer to ping');
        } catch {
          // Already closing.
        }
        this.lost(client);
        return;
      }
      this.send({ type: 'ping' });
    }, this.heartbeatMs);
    timer.unref();
    this.heartbeatTimer = timer;
  }

  private lost(client: SocketClient): void {
    if (this.socket !== client) return;
    client.detach();
    this.clearTimer('heartbeatTimer');
    this.clearTimer('lookAgainTimer');
    this.forgetConnection();
    this.cancelRuns();
    this.emitStatus();
    if (!this.closed) this.scheduleReconnect();
  }

  /** The connection is gone: nothing of it is welcomed, no token request waits, no Check again waits. */
  private forgetConnection(): void {
    this.socket = null;
    this.helloOn = null;
    this.welcomed = false;
    this.tools = [];
    this.team = false;
    for (const [id, pending] of this.tokenRequests) {
      clearTimeout(pending.timer);
      this.tokenRequests.delete(id);
      pending.reject(new Error(NOT_CONNECTED));
    }
    this.releaseWaiters();
  }

  private cancelRuns(): void {
    for (const record of [...this.runs.values()]) record.running?.cancel();
    this.summary?.running.cancel();
  }

  private releaseWaiters(): void {
    for (const release of [...this.welcomeWaiters]) release();
  }

  private scheduleReconnect(): void {
    this.clearTimer('reconnectTimer');
    const delay = Math.min(this.reconnectMs * 2 ** this.failures, this.maxReconnectMs);
    this.failures += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed && this.socket === null) this.requestToken();
    }, delay);
    this.reconnectTimer.unref();
  }

  private clearTimer(name: 'reconnectTimer' | 'heartbeatTimer' | 'lookAgainTimer'): void {
    const timer = this[name];
    if (timer !== null) {
      clearTimeout(timer);
      this[name] = null;
    }
  }
}
