import { ActivityLines, maskSecrets, type ActivityRecord } from './agent-activity';
import { classify, resumesOn, type AiErrorKind } from './ai-errors';
import { CodexThreads, hasCounts, ownUsage } from './codex-threads';
import {
  SESSION_ID,
  SIGN_IN_STATUS_ARGS,
  TOOLS,
  TOOL_NAMES,
  isTool,
  launchOf,
  timeoutSecondsOf,
  type RunVariables,
  type ToolArgOptions,
  type ToolName,
} from './agent-cli-launch';
import { withoutAppImageEnv } from './app-image-env';
import { locatorFor, type CliCommand, type CliLocator } from './cli-locator';
import { createProcessRunner, type Environment, type ProcessRunner, type RunningProcess } from './platform/process-runner';
import { StreamState, type RunTiming, type RunUsage } from './stream-state';

export * from './agent-cli-launch';
export { findExecutable } from './cli-locator';
export { MAX_TEXT_CHARS, StreamState } from './stream-state';

/** Characters of one unfinished output line; a longer one is dropped. */
export const MAX_LINE_CHARS = 4_000_000;
/** Only the end of standard error is held. */
export const STDERR_TAIL_CHARS = 2_000;
/** Each version or sign-in call. */
export const INSPECT_TIMEOUT_MS = 10_000;
export const INSPECT_MAX_BYTES = 64 * 1024;
/** How long a run that found the person signed out overrides a status check that says otherwise. */
export const EXPIRED_FOR_MS = 15 * 60_000;
export const KILL_GRACE_MS = 3_000;

/** One run of a CLI: the prompt, where it runs, what shapes its arguments (see `toolArgs`), and where its output goes. */
export interface RunOptions extends Pick<ToolArgOptions, 'resumeSessionId' | 'model' | 'effort' | 'persist' | 'helpers' | 'light' | 'teamWork'> {
  tool: string;
  prompt?: string;
  cwd?: string;
  timeoutSeconds?: unknown;
  mode?: string;
  /** The run's own variables; null removes one from the CLI's environment. */
  env?: RunVariables;
  addDirs?: string[];
  onDelta?: (text: string) => void;
  onActivity?: (activity: ActivityRecord) => void;
  onResult?: (result: RunResult) => void;
}

export interface RunDone extends RunTiming {
  type: 'done';
  text: string;
  sessionId: string | null;
  inputTokens: number | null;
  outputTokens: number | null;
  cacheReadTokens: number | null;
  cacheWriteTokens: number | null;
  costUsd: number | null;
  model: string | null;
  usageScope?: 'thread';
}

export type FailReason = 'cancelled' | 'timeout' | 'not_installed' | 'failed';

export interface RunFailed extends RunUsage {
  type: 'failed';
  reason: FailReason;
  message: string;
  errorKind?: AiErrorKind;
  resumesOn?: string | null;
  ownLoginExpired?: true;
}

/** The one result of a run. */
export type RunResult = RunDone | RunFailed;

export interface RunHandle {
  /** Resolves with the run's result; never rejects. */
  readonly done: Promise<RunResult>;
  /** The child's process id; null until the child exists. */
  readonly pid: number | null;
  cancel(): void;
}

export interface CliInspection {
  tool: string;
  installed: boolean;
  signedIn: boolean;
  version: string | null;
  expired: boolean;
  where?: 'wsl';
  /** What the person should know about how this install runs. */
  note?: string;
}

export interface CommandInspection {
  command: CliCommand;
  signedIn: boolean;
  status: string | null;
  version: string | null;
}

export interface LocalAgentRunnerOptions {
  /** A fixed command per tool, in place of the locator; inspection then tries only that one. */
  resolveCommand?: (tool: ToolName) => CliCommand | null;
  locator?: CliLocator;
  processRunner?: ProcessRunner;
  env?: Environment;
  platform?: NodeJS.Platform;
  killGraceMs?: number;
  now?: () => number;
  /** Each Codex thread's last totals, for a resumed run's own usage; kept in memory unless given. */
  codexThreads?: CodexThreads;
}

const notInstalled = (tool: ToolName) => `${TOOLS[tool].label} isn't installed on this computer.`;

/** The note on an install that is a script whose interpreter the app's search path lacks. */
export function interpreterNote(tool: ToolName, command: CliCommand): string | null {
  const needs = command.interpreter;
  if (!needs) return null;
  const { label } = TOOLS[tool];
  return needs.path !== null
    ? `${label} is a ${needs.name} script, and ${needs.name} isn’t on this app’s search path, so it runs with your login shell’s search path.`
    : `${label} is a ${needs.name} script, but ${needs.name} isn’t on this app’s search path or your login shell’s. Install ${needs.name}, or add the folder that holds it to your PATH.`;
}

/**
 * Whether a CLI's sign-in status text says it is signed in. The text is only read from a status
 * call that succeeded.
 */
export function signedInFrom(tool: ToolName, status: string | null): boolean {
  if (status === null) return false;
  const lower = status.toLowerCase();
  const saysLoggedIn = lower.includes('logged in') && !lower.includes('not logged in');
  if (tool === 'claude') {
    try {
      const parsed: unknown = JSON.parse(status);
      if (typeof parsed === 'object' && parsed !== null) return (parsed as Record<string, unknown>)['loggedIn'] === true;
    } catch {
      // Older versions answer in words.
    }
    return saysLoggedIn;
  }
  if (tool === 'kiro') return !lower.includes('not logged in');
  // Codex signed in with an API key says so without the words "logged in".
  if (tool === 'codex') return saysLoggedIn || lower.includes('api key configured');
  return saysLoggedIn;
}

interface ExpiredMark {
  at: number;
  /** The status text of the first look after the failure; undefined until then. */
  status: string | null | undefined;
}

interface LiveRun {
  stop(reason: 'cancelled' | 'timeout'): void;
}

/**
 * Runs the person's own coding-agent CLI headless: argument list, prompt on standard input, no
 * shell, a time-out with a process-tree kill, and exactly one result per run. Also looks at each
 * CLI's version and sign-in state.
 */
export class LocalAgentRunner {
  private readonly baseEnv: Environment;
  private readonly locator: CliLocator | null;
  private readonly resolveCommand: ((tool: ToolName) => CliCommand | null) | null;
  private readonly processes: ProcessRunner;
  private readonly killGraceMs: number;
  private readonly now: () => number;
  private readonly live = new Set<LiveRun>();
  private readonly marks = new Map<ToolName, ExpiredMark>();
  private readonly codexThreads: CodexThreads;

  constructor(options: LocalAgentRunnerOptions = {}) {
    const platform = options.platform ?? process.platform;
    this.baseEnv = withoutAppImageEnv(options.env ?? process.env, platform);
    this.resolveCommand = options.resolveCommand ?? null;
    this.locator = this.resolveCommand
      ? null
      : (options.locator ?? locatorFor(options.env, platform));
    this.killGraceMs = options.killGraceMs ?? KILL_GRACE_MS;
    this.processes = options.processRunner ?? createProcessRunner({ killGraceMs: this.killGraceMs });
    this.now = options.now ?? Date.now;
    this.codexThreads = options.codexThreads ?? new CodexThreads();
  }

  /** Starts one run; a run that can't start has its result delivered before this returns. */
  start(options: RunOptions): RunHandle {
    const tool = options.tool;
    if (!isTool(tool)) return this.failedAtOnce(options, { type: 'failed', reason: 'failed', message: 'This agent tool isn’t supported.' });
    const command = this.resolveCommand ? this.resolveCommand(tool) : this.locator!.chosen(tool);
    if (!command) return this.failedAtOnce(options, { type: 'failed', reason: 'not_installed', message: notInstalled(tool) });
    // A script whose interpreter only the login shell's search path holds waits for the locator's first
    // look at that path (bounded by its time-out); once it has been looked at, no run waits.
    const probe = command.interpreter && this.locator ? this.locator.firstLoginProbe() : null;
    return probe ? this.startAfter(probe, tool, command, options) : this.launch(tool, command, options);
  }

  /** A run that starts once `probe` settles, with the command as it then reads; cancelled meanwhile, it ends at once and never starts. */
  private startAfter(probe: Promise<unknown>, tool: ToolName, command: CliCommand, options: RunOptions): RunHandle {
    let started: RunHandle | null = null;
    let cancelled = false;
    let settle!: (result: Promise<RunResult>) => void;
    const done = new Promise<RunResult>((resolve) => (settle = resolve));
    const waiting: LiveRun = {
      stop: () => {
        if (started || cancelled) return;
        cancelled = true;
        this.live.delete(waiting);
        settle(this.failedAtOnce(options, { type: 'failed', reason: 'cancelled', message: 'Stopped' }, tool).done);
      },
    };
    this.live.add(waiting);
    void probe.then(() => {
      if (cancelled) return;
      this.live.delete(waiting);
      started = this.launch(tool, this.locator?.chosen(tool) ?? command, options);
      settle(started.done);
    });
    return {
      done,
      get pid() { return started?.pid ?? null; },
      cancel: () => (started ? started.cancel() : waiting.stop('cancelled')),
    };
  }

  private launch(tool: ToolName, command: CliCommand, options: RunOptions): RunHandle {
    let child!: RunningProcess;
    let stopping: 'cancelled' | 'timeout' | null = null;
    let finished = false;
    let stderrTail = '';
    let resolveDone!: (result: RunResult) => void;
    const done = new Promise<RunResult>((resolve) => (resolveDone = resolve));

    const launch = launchOf(tool, command, options, this.envOf(command));
    const state = new StreamState(
      tool,
      (text) => {
        if (!finished) options.onDelta?.(text);
      },
      options.onActivity
        ? (activity) => {
            if (!finished) options.onActivity?.(activity);
          }
        : undefined,
      new ActivityLines(launch.cwd, launch.addDirs, launch.toLocal),
    );

    const handle: { done: Promise<RunResult>; pid: number | null; cancel(): void } = {
      done,
      pid: null,
      cancel: () => run.stop('cancelled'),
    };
    const run: LiveRun = {
      stop: (reason) => {
        if (finished || stopping) return;
        stopping = reason;
        this.killTree(child);
      },
    };

    const finish = (result: RunResult) => {
      if (finished) return;
      const delivered = this.settle(tool, options, result, stderrTail, state.rateLimited);
      finished = true;
      this.live.delete(run);
      clearTimeout(timer);
      try {
        options.onResult?.(delivered);
      } catch {
        // The caller's trouble is its own; `done` still resolves.
      }
      resolveDone(delivered);
    };
    const failed = (reason: FailReason, message: string): RunResult => ({ type: 'failed', reason, message, ...state.usage() });

    try {
      child = this.processes.start(launch.file, launch.args, {
        cwd: launch.cwd ?? undefined,
        env: launch.env,
        maxLineLength: MAX_LINE_CHARS,
        wholeLinesOnly: true,
        killGraceMs: this.killGraceMs,
        onStdoutLine: (raw) => {
          if (stopping || finished) return;
          const line = raw.trim();
          if (line) state.line(line);
        },
        onStderrLine: (line) => {
          stderrTail = `${stderrTail}${line}\n`.slice(-STDERR_TAIL_CHARS);
        },
      });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'The agent couldn’t start.';
      return this.failedAtOnce(options, { type: 'failed', reason: 'failed', message }, tool);
    }

    handle.pid = child.pid ?? null;
    this.live.add(run);
    const timer = setTimeout(() => run.stop('timeout'), timeoutSecondsOf(options.timeoutSeconds) * 1000);
    timer.unref();
    child.write(options.prompt ?? '');
    child.endInput();

    void child.done.then((outcome) => {
      if (tool === 'codex') this.codexRunUsage(options, state);
      const label = TOOLS[tool].label;
      if (outcome.startError === 'ENOENT') return finish(failed('not_installed', notInstalled(tool)));
      if (outcome.startError) return finish(failed('failed', `The agent couldn’t start (${outcome.startError}).`));
      if (stopping === 'cancelled') return finish(failed('cancelled', 'Stopped'));
      if (stopping === 'timeout') return finish(failed('timeout', 'Your agent didn’t answer in time.'));
      if (state.error !== null) return finish(failed('failed', state.error));
      if (state.codexError !== null && state.finalText === null) return finish(failed('failed', state.codexError));
      if (state.finalText === null && outcome.code !== 0) {
        const tail = stderrTail.trim();
        return finish(failed('failed', tail ? `${label} stopped: ${tail}` : `${label} stopped (exit code ${outcome.code ?? outcome.signal ?? 'unknown'}).`));
      }
      const text = state.finalText ?? state.streamed;
      if (text === '') return finish(failed('failed', `${label} ended without an answer.`));
      finish({
        type: 'done',
        text,
        sessionId: state.sessionId,
        inputTokens: state.inputTokens,
        outputTokens: state.outputTokens,
        cacheReadTokens: state.cacheReadTokens,
        cacheWriteTokens: state.cacheWriteTokens,
        costUsd: state.costUsd,
        model: state.model,
        ...(state.usageScope ? { usageScope: state.usageScope } : {}),
        ...state.timing(),
      });
    });
    return handle;
  }

  /**
   * Codex reports a resumed thread's totals so far: the run's own usage is what was added since the
   * thread's last run here, or, with no earlier totals known, the totals marked as the thread's.
   */
  private codexRunUsage(options: RunOptions, state: StreamState): void {
    const thread = state.sessionId;
    const totals = state.counts();
    if (thread === null || !hasCounts(totals)) return;
    const resumed = typeof options.resumeSessionId === 'string' && SESSION_ID.test(options.resumeSessionId);
    const earlier = resumed ? this.codexThreads.last(thread) : null;
    this.codexThreads.remember(thread, totals);
    if (!resumed) return;
    const own = earlier ? ownUsage(totals, earlier) : null;
    if (own) state.setCounts(own);
    else state.usageScope = 'thread';
  }

  /** Looks at one CLI and picks the install that later runs use. */
  async inspect(tool: string): Promise<CliInspection> {
    if (!isTool(tool)) return { tool, installed: false, signedIn: false, version: null, expired: false };
    const resolveCommand = this.resolveCommand;
    const lookups = resolveCommand ? [async () => resolveCommand(tool)] : this.locator!.lookups(tool);
    let kept: CommandInspection | null = null;
    for (const lookup of lookups) {
      const command = await lookup();
      if (!command) continue;
      const found = await this.inspectCommand(tool, command);
      if (!found) continue;
      if (!kept || (found.signedIn && !kept.signedIn)) kept = found;
      if (kept.signedIn) break;
    }
    this.locator?.choose(tool, kept?.command ?? null);
    if (!kept) return { tool, installed: false, signedIn: false, version: null, expired: false };
    const note = interpreterNote(tool, kept.command);
    const extra = { ...(kept.command.wsl ? { where: 'wsl' as const } : {}), ...(note !== null ? { note } : {}) };
    const mark = this.marks.get(tool);
    if (mark) {
      if (mark.status === undefined) mark.status = kept.status;
      if (mark.status !== kept.status || this.now() - mark.at > EXPIRED_FOR_MS) this.marks.delete(tool);
      else return { tool, installed: true, signedIn: false, version: kept.version, expired: true, ...extra };
    }
    return { tool, installed: true, signedIn: kept.signedIn, version: kept.version, expired: false, ...extra };
  }

  /** The four CLIs, looked at together. */
  inspectAll(): Promise<CliInspection[]> {
    return Promise.all(TOOL_NAMES.map((tool) => this.inspect(tool)));
  }

  /** The version and sign-in state of one install, or null when it doesn't run. */
  async inspectCommand(tool: ToolName, command: CliCommand): Promise<CommandInspection | null> {
    const version = await this.quick(command, ['--version']);
    // A script whose interpreter is nowhere to be found is installed all the same; its note says what is missing.
    if (version === null) return command.interpreter?.path === null ? { command, signedIn: false, status: null, version: null } : null;
    const status = await this.quick(command, SIGN_IN_STATUS_ARGS[tool], { stderr: true });
    return { command, signedIn: signedInFrom(tool, status), status, version: version.split(/\r?\n/)[0].trim() || null };
  }

  /** A short call's output, or null when it fails, is too slow or says too much. */
  async quick(command: CliCommand, args: readonly string[], { stderr = false }: { stderr?: boolean } = {}): Promise<string | null> {
    try {
      const outcome = await this.processes.run(command.file, [...command.args, ...args], {
        env: this.envOf(command),
        timeoutMs: INSPECT_TIMEOUT_MS,
        maxOutputBytes: INSPECT_MAX_BYTES,
      });
      if (!outcome.ok) return null;
      return stderr ? outcome.stdout + outcome.stderr : outcome.stdout;
    } catch {
      return null;
    }
  }

  /** The environment an install runs with: a script whose interpreter the app's search path lacks gets the search path that finds it. */
  private envOf(command: CliCommand): Environment {
    const path = command.interpreter?.path;
    return path ? { ...this.baseEnv, PATH: path } : this.baseEnv;
  }

  /** Ends a child and everything it started. */
  killTree(child: RunningProcess): void {
    if (child.pid === undefined) return;
    child.kill('SIGTERM');
  }

  /** Forgets every mark that a run found the person signed out. */
  clearExpired(): void {
    this.marks.clear();
  }

  /** Cancels every live run. */
  stopAll(): void {
    for (const run of [...this.live]) run.stop('cancelled');
  }

  /** Runs that have started and not finished. */
  get liveRuns(): number {
    return this.live.size;
  }

  /** Names the provider error, masks tokens, and keeps the sign-in marks in step with the result. */
  private settle(tool: ToolName, options: RunOptions, result: RunResult, stderrTail: string, rateLimited: boolean): RunResult {
    const ownSignIn = !['ANTHROPIC_API_KEY', 'CURSOR_API_KEY'].some((name) => {
      const value = options.env?.[name];
      return typeof value === 'string' && value !== '';
    });
    if (result.type === 'done') {
      if (ownSignIn) this.marks.delete(tool);
      return result;
    }
    const settled: RunFailed = { ...result, message: maskSecrets(result.message) };
    if (result.reason === 'failed') {
      const text = `${result.message} ${stderrTail}`;
      const kind = classify(text, rateLimited);
      if (kind !== null) {
        settled.errorKind = kind;
        settled.resumesOn = resumesOn(text);
        if (kind === 'SIGNED_OUT' && ownSignIn) {
          this.marks.set(tool, { at: this.now(), status: undefined });
          settled.ownLoginExpired = true;
        }
      }
    }
    return settled;
  }

  private failedAtOnce(options: RunOptions, result: RunFailed, tool?: ToolName): RunHandle {
    const delivered = tool ? this.settle(tool, options, result, '', false) : { ...result, message: maskSecrets(result.message) };
    try {
      options.onResult?.(delivered);
    } catch {
      // As for a finished run.
    }
    return { done: Promise.resolve(delivered), pid: null, cancel: () => undefined };
  }
}
