import { CODING_AGENTS, isCodingAgent, type CodingAgentKey } from '@korvane/bridge';
import { isRecord } from './agent-activity';
import { SESSION_ID } from './agent-cli-launch';
import { positiveInt, positiveIntOrText } from './value-readers';

/**
 * The app socket's protocol: every frame the back end sends and what the socket reads of it, every
 * frame the socket sends, and the one place (`readBackendFrame`) where an arriving frame is parsed and
 * checked. Handlers receive typed orders and never read a raw field again.
 */

export type LocalTool = CodingAgentKey;
export const LOCAL_TOOLS = CODING_AGENTS;
export const isLocalTool = isCodingAgent;

export const MAX_PROMPT_CHARS = 2_000_000;
export const TEAM_EFFORTS: readonly string[] = ['low', 'medium', 'high', 'xhigh', 'max'];
/** The fixed prefix of Anthropic API keys; an order's key that does not begin with it is not used. */
export const ANTHROPIC_KEY_PREFIX = 'sk-ant-';
export const DEFAULT_RUN_TIMEOUT_SECONDS = 600;
const HEAD_COMMIT = /^[0-9a-f]{7,64}$/;

// ---- what the back end sends ---------------------------------------------------------------------

export interface HelloFrame {
  readonly userId: number | null;
  readonly customerId: number | null;
}

export interface WelcomeFrame {
  readonly tools: readonly string[];
  readonly team: boolean;
  readonly teamProblem: string | null;
  /** Null when the back end left it out. */
  readonly teamJobs: boolean | null;
}

export interface ReposSyncFrame {
  /** Checked by the workspace, which knows the repository rules. */
  readonly projects: unknown;
  readonly gitlabUrl: unknown;
}

/** The back end's whole answer to a `git.token` request; the socket passes it on and never keeps it. */
export type GitTokenAnswer = Readonly<Record<string, unknown>>;

export interface GitTokenFrame {
  readonly requestId: string;
  readonly answer: GitTokenAnswer;
}

/** What a team run or summary is told to run with: CLI, model, effort and environment (the key only in it). */
export interface TeamCli {
  readonly tool: LocalTool;
  readonly model: string | null;
  readonly effort: string | null;
  readonly apiKey: string | null;
}

/** A pull request a team run reads: its fields are checked by the workspace when it reads it. */
export interface PullRequestOrder {
  readonly repoFullName: unknown;
  readonly number: unknown;
  readonly baseBranch?: unknown;
  readonly provider?: unknown;
  readonly since?: unknown;
}

/** A run of the person's own CLI in the folder they chose for the item. */
export interface PersonalRunOrder {
  readonly shared: false;
  readonly runId: number;
  readonly itemId: number;
  readonly threadId: number | null;
  readonly tool: LocalTool;
  readonly prompt: string;
  readonly scratchFolder: boolean;
  readonly timeoutSeconds: number;
  readonly resumeSessionId: string | null;
}

/** A team run (`shared` true) on the organisation's copies of the code. */
export interface TeamRunOrder {
  readonly shared: true;
  readonly runId: number;
  readonly projectId: number | null;
  readonly itemId: number | null;
  readonly scratchFolder: boolean;
  readonly prompt: string;
  readonly cli: TeamCli;
  /** The run's files; `writeRunFiles` checks them. */
  readonly files: unknown;
  readonly branches: readonly unknown[] | null;
  readonly pullRequest: PullRequestOrder | null;
  /** A Claude Code session to resume, in its own form; null otherwise. */
  readonly sessionId: string | null;
  /** What a resumed session is told instead of the whole prompt. */
  readonly resumePrompt: string | null;
  readonly keepSession: boolean;
  readonly light: boolean;
  readonly timeoutSeconds: number;
}

export type RunStartFrame = PersonalRunOrder | TeamRunOrder;

export interface SummarizeFrame {
  readonly repositoryId: number;
  /** The provider the order names; the workspace's record of the repository otherwise. */
  readonly provider: string | null;
  /** Checked against the provider once it is known. */
  readonly fullName: unknown;
  readonly head: string;
  readonly cli: TeamCli;
  readonly prompt: string;
  readonly timeoutSeconds: number;
}

export interface RunCancelFrame {
  readonly runId: number;
}

/** Every frame of the back end the socket acts on, by type, as its handler receives it. */
export interface BackendFrames {
  hello: HelloFrame;
  'desktop.welcome': WelcomeFrame;
  'repos.sync': ReposSyncFrame;
  'git.token': GitTokenFrame;
  'run.start': RunStartFrame;
  'repo.summarize': SummarizeFrame;
  'run.cancel': RunCancelFrame;
}

export type BackendFrameType = keyof BackendFrames;

/** Every back-end frame's type, for the code that names one: a misspelt name fails to compile. */
export const BACKEND_FRAME = {
  hello: 'hello',
  welcome: 'desktop.welcome',
  reposSync: 'repos.sync',
  gitToken: 'git.token',
  runStart: 'run.start',
  repoSummarize: 'repo.summarize',
  runCancel: 'run.cancel',
} as const satisfies Readonly<Record<string, BackendFrameType>>;
export type BackendFrame = { [K in BackendFrameType]: { readonly type: K; readonly data: BackendFrames[K] } }[BackendFrameType];

// ---- what the desktop app sends ------------------------------------------------------------------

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

export const TIMING_KEYS = ['turns', 'durationMs', 'apiMs', 'retries', 'retryWaitMs', 'retryStatus', 'rateLimited'] as const;
/** `usageScope` is "thread" when the counts are a resumed thread's totals so far, not the run's own. */
export const USAGE_KEYS = ['inputTokens', 'outputTokens', 'cacheReadTokens', 'cacheWriteTokens', 'costUsd', 'model', 'usageScope'] as const;
/** The usage and timing a run's ending reports, each only when known. */
export type RunUsage = { readonly [K in (typeof USAGE_KEYS)[number] | (typeof TIMING_KEYS)[number]]?: unknown };

export type CliAnnouncement =
  | { readonly tool: string; readonly installed: true; readonly signedIn: boolean; readonly version: string | null }
  | { readonly tool: string; readonly installed: false };

/** Every frame the desktop app sends, by type, with its other fields. */
export interface DesktopFrames {
  ping: Record<never, never>;
  'desktop.hello': {
    readonly version: string | null;
    readonly team: { readonly ready: boolean; readonly git: boolean; readonly freeMb: number | null; readonly reason?: string };
    readonly tools: readonly CliAnnouncement[];
  };
  'git.token': { readonly projectId: number; readonly requestId: string; readonly provider?: string };
  'repo.status': RepoStateReport;
  'branch.gone': { readonly repositoryId: number; readonly branch: string };
  'run.preparing': { readonly runId: number };
  'run.started': { readonly runId: number };
  'run.delta': { readonly runId: number; readonly text: string };
  'run.activity': { readonly runId: number; readonly line: string; readonly plan?: readonly unknown[] };
  'run.done': RunUsage & {
    readonly runId: number;
    readonly text: string;
    readonly sessionId?: string;
    readonly pullRequestHeads?: Readonly<Record<string, string>>;
    readonly pullRequestBases?: Readonly<Record<string, string>>;
  };
  'run.failed': RunUsage & {
    readonly runId: number;
    readonly reason: string;
    readonly message: string;
    readonly errorKind?: string;
    readonly resumesOn?: string;
  };
  'repo.summary': RunUsage & { readonly repositoryId: number; readonly head: string; readonly text?: string; readonly error?: string };
}

export type DesktopFrameType = keyof DesktopFrames;

/** Every frame type the desktop app sends, by the same rule as `BACKEND_FRAME`. */
export const DESKTOP_FRAME = {
  ping: 'ping',
  hello: 'desktop.hello',
  gitToken: 'git.token',
  repoStatus: 'repo.status',
  branchGone: 'branch.gone',
  runPreparing: 'run.preparing',
  runStarted: 'run.started',
  runDelta: 'run.delta',
  runActivity: 'run.activity',
  runDone: 'run.done',
  runFailed: 'run.failed',
  repoSummary: 'repo.summary',
} as const satisfies Readonly<Record<string, DesktopFrameType>>;
export type DesktopFrame = { [K in DesktopFrameType]: { readonly type: K } & DesktopFrames[K] }[DesktopFrameType];

// ---- the check where a frame arrives -------------------------------------------------------------

type Fields = Readonly<Record<string, unknown>>;

/** What the socket makes of one arriving text. */
export type BackendFrameCheck =
  | { readonly frame: BackendFrame }
  /** A `run.start` whose run id was read but whose order can't be run: it is answered `run.failed` with reason `invalid`. */
  | { readonly invalidRun: { readonly runId: number; readonly shared: boolean } }
  /** Text that is no frame, a frame of a type the socket does not act on, or one it can't read: nothing answers it. */
  | { readonly dropped: string };

const promptOf = (value: unknown) => (typeof value === 'string' ? value : '');
export const promptFits = (prompt: string) => prompt !== '' && prompt.length <= MAX_PROMPT_CHARS;
const timeoutOf = (value: unknown) => {
  const timeout = Number(value);
  return Number.isFinite(timeout) && timeout !== 0 ? timeout : DEFAULT_RUN_TIMEOUT_SECONDS;
};
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
/** The key of an order when it begins with Anthropic's prefix, else none. */
const apiKeyOf = (value: unknown) => (typeof value === 'string' && value.startsWith(ANTHROPIC_KEY_PREFIX) ? value : null);

/** The order's CLI: the person's own with `ownLogin`, else Claude Code on the key; null when it can't run. */
export function teamCli(data: Fields, toolOnKey: (tool: unknown) => boolean): TeamCli | null {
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

function pullRequestOf(value: unknown): PullRequestOrder | null {
  if (!isRecord(value)) return null;
  const { repoFullName, number, baseBranch, provider, since } = value;
  return {
    repoFullName,
    number,
    ...(baseBranch !== undefined ? { baseBranch } : {}),
    ...(provider !== undefined ? { provider } : {}),
    ...(since !== undefined ? { since } : {}),
  };
}

function readRunStart(data: Fields): BackendFrameCheck {
  const runId = positiveInt(data.runId);
  if (runId === null) return { dropped: 'run.start: runId is missing' };
  const shared = data.shared === true;
  const invalid: BackendFrameCheck = { invalidRun: { runId, shared } };
  const prompt = promptOf(data.prompt);
  const scratchFolder = data.scratchFolder === true;
  const timeoutSeconds = timeoutOf(data.timeoutSeconds);
  if (!shared) {
    const itemId = positiveInt(data.itemId);
    const tool = data.tool;
    if (!isLocalTool(tool) || itemId === null || !promptFits(prompt)) return invalid;
    const order: PersonalRunOrder = {
      shared, runId, itemId, threadId: positiveInt(data.threadId), tool, prompt, scratchFolder, timeoutSeconds,
      resumeSessionId: textOrNull(data.resumeSessionId),
    };
    return { frame: { type: 'run.start', data: order } };
  }
  const projectId = positiveInt(data.projectId);
  const cli = teamCli(data, (tool) => tool === 'claude');
  if (cli === null || (projectId === null && !scratchFolder) || !promptFits(prompt)) return invalid;
  const sessionId = cli.tool === 'claude' && typeof data.resumeSessionId === 'string' && SESSION_ID.test(data.resumeSessionId) ? data.resumeSessionId : null;
  const resumePrompt = sessionId !== null && typeof data.resumePrompt === 'string' && promptFits(data.resumePrompt) ? data.resumePrompt : null;
  const order: TeamRunOrder = {
    shared, runId, projectId, itemId: positiveInt(data.itemId), scratchFolder, prompt, cli, files: data.files,
    branches: Array.isArray(data.branches) ? data.branches : null,
    pullRequest: pullRequestOf(data.pullRequest),
    sessionId, resumePrompt,
    keepSession: data.keepSession === true && cli.tool === 'claude',
    light: data.light === true,
    timeoutSeconds,
  };
  return { frame: { type: 'run.start', data: order } };
}

function readSummarize(data: Fields): BackendFrameCheck {
  const repositoryId = positiveInt(data.repositoryId);
  const head = typeof data.head === 'string' && HEAD_COMMIT.test(data.head) ? data.head : null;
  const cli = teamCli(data, () => true);
  const prompt = promptOf(data.prompt);
  if (repositoryId === null) return { dropped: 'repo.summarize: repositoryId is missing' };
  if (head === null) return { dropped: 'repo.summarize: head is not a commit' };
  if (cli === null) return { dropped: 'repo.summarize: no CLI can run it' };
  if (!promptFits(prompt)) return { dropped: 'repo.summarize: the prompt is empty or too long' };
  const order: SummarizeFrame = {
    repositoryId, provider: textOrNull(data.provider), fullName: data.fullName, head, cli, prompt, timeoutSeconds: timeoutOf(data.timeoutSeconds),
  };
  return { frame: { type: 'repo.summarize', data: order } };
}

/** The reader of each frame type: the compiler holds this table to the frame map. */
const READERS: { readonly [K in BackendFrameType]: (data: Fields) => BackendFrameCheck } = {
  hello: (data) => ({ frame: { type: 'hello', data: { userId: positiveIntOrText(data.userId), customerId: positiveIntOrText(data.customerId) } } }),
  'desktop.welcome': (data) => ({
    frame: {
      type: 'desktop.welcome',
      data: {
        tools: Array.isArray(data.tools) ? data.tools.filter((tool): tool is string => typeof tool === 'string') : [],
        team: data.team === true,
        teamProblem: textOrNull(data.teamProblem),
        teamJobs: data.teamJobs === undefined ? null : data.teamJobs === true,
      },
    },
  }),
  'repos.sync': (data) => ({ frame: { type: 'repos.sync', data: { projects: data.projects, gitlabUrl: data.gitlabUrl } } }),
  'git.token': (data) =>
    typeof data.requestId === 'string'
      ? { frame: { type: 'git.token', data: { requestId: data.requestId, answer: data } } }
      : { dropped: 'git.token: requestId is missing' },
  'run.start': readRunStart,
  'repo.summarize': readSummarize,
  'run.cancel': (data) => {
    const runId = positiveInt(data.runId);
    return runId === null ? { dropped: 'run.cancel: runId is missing' } : { frame: { type: 'run.cancel', data: { runId } } };
  },
};

const isBackendFrameType = (type: string): type is BackendFrameType => Object.hasOwn(READERS, type);

/** Parses and checks one text of the back end: a JSON object with a `type` and its fields in `data`. */
export function readBackendFrame(text: string): BackendFrameCheck {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { dropped: 'not JSON' };
  }
  if (!isRecord(frame) || typeof frame.type !== 'string') return { dropped: 'no frame type' };
  if (!isBackendFrameType(frame.type)) return { dropped: `${frame.type}: not a frame the desktop app acts on` };
  return READERS[frame.type](isRecord(frame.data) ? frame.data : {});
}
