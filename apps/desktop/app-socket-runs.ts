import type { ActivityRecord } from './agent-activity';
import { TIMING_KEYS, USAGE_KEYS, type DesktopFrame, type GitTokenAnswer, type RunUsage } from './app-socket-frames';
import type { LocalAgentRunner, RunHandle, RunResult } from './local-agent-runner';
import type { RunFiles } from './run-files';

/** What the app socket keeps of each run it took, and what run takers ask of the socket. */

export const MAX_RUNS = 4;
/** Team runs a socket holds at once; the back end sends at most two too. */
export const MAX_TEAM_RUNS = 2;
export const MAX_SESSION_ID_CHARS = 200;

export const AGENT_FAILED = 'Your agent failed';

export type AgentRunner = Pick<LocalAgentRunner, 'start' | 'inspectAll' | 'clearExpired'>;

export interface PersonalRunEvent {
  readonly runId: number;
  readonly itemId: number;
  readonly threadId: number | null;
  readonly userId: number | null;
}

export interface TeamRunEvent {
  readonly runId: number;
  readonly projectId: number | null;
  readonly shared: true;
}

export interface RunRecord {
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

/** What taking a run needs of the socket: its runs, its runner, and the frames it sends. */
export interface RunDesk {
  readonly runs: Map<number, RunRecord>;
  readonly runner: AgentRunner;
  /** Makes a new empty owner-only folder for one run that needs no code; throws when it can't. */
  readonly scratchDir: () => string;
  send(frame: DesktopFrame): boolean;
  sendDelta(runId: number, text: string): void;
  sendActivity(runId: number, activity: ActivityRecord): void;
  /** Refuses with a `run.failed` that names no usage. */
  refuse(runId: number, reason: string, message: string): void;
  /** Ends a run with its one result frame, unless the record is no longer the socket's run. */
  finishRun(runId: number, record: RunRecord, result: RunResult): void;
  requestGitToken(projectId: number, provider?: string): Promise<GitTokenAnswer>;
}

/** A handle for a run whose CLI hasn't started yet: cancelling only marks it. */
export function placeholder(mark: () => void): RunHandle {
  return { done: new Promise<RunResult>(() => undefined), pid: null, cancel: mark };
}

function fieldsOf(result: RunResult, keys: readonly string[]): RunUsage {
  const fields: Record<string, unknown> = {};
  const source: Readonly<Record<string, unknown>> = { ...result };
  for (const key of keys) if (source[key] !== null && source[key] !== undefined) fields[key] = source[key];
  return fields;
}

/** The usage fields (no timing) a summary's result holds that aren't null. */
export const summaryUsageOf = (result: RunResult): RunUsage => fieldsOf(result, USAGE_KEYS);

/** The usage and timing fields a result holds that aren't null. */
export const usageOf = (result: RunResult): RunUsage => fieldsOf(result, [...USAGE_KEYS, ...TIMING_KEYS]);

/** Whether a failed run says that the session to resume isn't on this computer. */
export function missingSession(result: RunResult): boolean {
  return result.type === 'failed' && typeof result.message === 'string' && result.message.toLowerCase().includes('no conversation found');
}

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
