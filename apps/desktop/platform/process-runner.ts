import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

/**
 * The one way the main process starts a child, the platform's own programs included: an executable
 * and an argument list, never through a shell, with a cleaned environment, an optional time-out and
 * capped output. Each child leads its own process group (POSIX), so a time-out or `kill` ends
 * everything it started, not only itself. It sits beside the platform port so that the port's
 * implementations may use it; it imports nothing of the feature modules.
 */

export type Environment = Readonly<Record<string, string | undefined>>;

export interface RunOptions {
  readonly cwd?: string;
  /** The whole environment of the child; the runner's base environment when absent. */
  readonly env?: Environment;
  /** Added over `env` (or the base environment). */
  readonly extraEnv?: Environment;
  /** Text written to the child's standard input, which is then closed. */
  readonly input?: string;
  /** The child and its group are killed after this many milliseconds. */
  readonly timeoutMs?: number;
  /** At most this many bytes are kept of each of stdout and stderr; more kills the child. Default 10 MiB. */
  readonly maxOutputBytes?: number;
  /** Past the cap, drop the rest of the output and let the child run on instead of killing it. */
  readonly keepRunningPastCap?: boolean;
  /** The signal a time-out ends the child's group with; `SIGKILL` ends it at once. Default `SIGTERM`, then `SIGKILL`. */
  readonly timeoutSignal?: NodeJS.Signals;
  /** Windows only: false lets the child have its console window. Default true (hidden). */
  readonly windowsHide?: boolean;
}

export interface RunResult {
  /** Exit code, or null when the child was ended by a signal or never started. */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly timedOut: boolean;
  /** Output went past the cap; the child was killed and the kept output cut there. */
  readonly truncated: boolean;
  /** Set when the child could not be started: a code (`ENOENT` for a missing program), never the refusal's text. */
  readonly startError: string | null;
  /** Exit code 0, started, neither timed out nor truncated. */
  readonly ok: boolean;
}

export interface StartOptions extends Omit<RunOptions, 'input' | 'maxOutputBytes'> {
  /** Each complete line of stdout, without its line break. */
  readonly onStdoutLine?: (line: string) => void;
  readonly onStderrLine?: (line: string) => void;
  /** A longer line is handed on in pieces of this many characters. Default 1 MiB. */
  readonly maxLineLength?: number;
  /**
   * Strict lines: an unfinished line that grows past `maxLineLength` is thrown away rather than
   * handed on in pieces, and text after the last line break is never handed on.
   */
  readonly wholeLinesOnly?: boolean;
  /** Time between the polite signal and SIGKILL when this child is ended; the runner's when absent. */
  readonly killGraceMs?: number;
}

export interface RunningProcess {
  readonly pid: number | undefined;
  /** Writes to the child's standard input; false once it is closed. */
  write(text: string): boolean;
  endInput(): void;
  /** Ends the child and every process of its group. */
  kill(signal?: NodeJS.Signals): void;
  /** Settles when the child has exited (stdout and stderr hold nothing here; the lines went to the callbacks). */
  readonly done: Promise<RunResult>;
}

/** A run that blocks until the child has exited; a time-out ends the child with its signal alone. */
export type SyncRunOptions = Omit<RunOptions, 'keepRunningPastCap'>;

export interface ProcessRunner {
  run(command: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /** The same rules as `run`, for the few callers that must answer before the event loop turns. */
  runSync(command: string, args: readonly string[], options?: SyncRunOptions): RunResult;
  start(command: string, args: readonly string[], options?: StartOptions): RunningProcess;
}

export interface ProcessRunnerDeps {
  /** The environment a child gets when the caller names none; read on every start. */
  readonly baseEnv?: () => Environment;
  /** Last word on every child's environment (the host launcher's AppImage clean-up). */
  readonly cleanEnv?: (env: Record<string, string>) => Record<string, string>;
  readonly platform?: NodeJS.Platform;
  /** Time between the polite signal and SIGKILL when a child is ended. */
  readonly killGraceMs?: number;
}

const DEFAULT_MAX_OUTPUT = 10 * 1024 * 1024;

/**
 * Why Node.js refused to start a child at all (a NUL byte in an argument, say): its code alone. The
 * refusal's text quotes the offending argument, which may be anything the caller put there.
 */
function refusedStart(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'START_REFUSED';
}

const notStarted = (startError: string): RunResult => ({ code: null, signal: null, stdout: '', stderr: '', timedOut: false, truncated: false, startError, ok: false });
const DEFAULT_MAX_LINE = 1024 * 1024;

/** Drops unset values and names a child's environment cannot hold. */
export function cleanEnvironment(env: Environment): Record<string, string> {
  const clean: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined || name === '' || name.includes('=') || name.includes('\0') || value.includes('\0')) continue;
    clean[name] = value;
  }
  return clean;
}

export function createProcessRunner(deps: ProcessRunnerDeps = {}): ProcessRunner {
  const platform = deps.platform ?? process.platform;
  const baseEnv = deps.baseEnv ?? (() => process.env);
  const killGraceMs = deps.killGraceMs ?? 1000;

  function environment(options: RunOptions | StartOptions): Record<string, string> {
    const env = cleanEnvironment({ ...(options.env ?? baseEnv()), ...options.extraEnv });
    return deps.cleanEnv ? deps.cleanEnv(env) : env;
  }

  function spawnChild(command: string, args: readonly string[], options: RunOptions | StartOptions, stdin: 'pipe' | 'ignore'): ChildProcess {
    return spawn(command, [...args], {
      cwd: options.cwd,
      env: environment(options),
      shell: false,
      windowsHide: options.windowsHide ?? true,
      detached: platform !== 'win32',
      stdio: [stdin, 'pipe', 'pipe'],
    });
  }

  function killTree(child: ChildProcess, signal: NodeJS.Signals): void {
    if (child.pid === undefined) return;
    const exited = child.exitCode !== null || child.signalCode !== null;
    if (platform === 'win32') {
      if (exited) return;
      spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' })
        .on('error', () => { try { child.kill(signal); } catch { /* already gone */ } });
      return;
    }
    // The group can outlive its leader: a grandchild that ignored SIGTERM is still in it.
    try {
      process.kill(-child.pid, signal);
    } catch {
      if (!exited) try { child.kill(signal); } catch { /* already gone */ }
    }
  }

  /** Ends the child politely, then for good after the grace time, whether or not the child has gone by then. */
  function terminate(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = killGraceMs): void {
    killTree(child, signal);
    if (signal === 'SIGKILL') return;
    const force = setTimeout(() => killTree(child, 'SIGKILL'), graceMs);
    force.unref();
    if (platform === 'win32') child.once('close', () => clearTimeout(force));
  }

  function settle(child: ChildProcess, collect: (result: Omit<RunResult, 'stdout' | 'stderr' | 'ok'>) => RunResult, timeoutMs: number | undefined, state: { timedOut: boolean; truncated: boolean }, timeoutSignal?: NodeJS.Signals): Promise<RunResult> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = timeoutMs !== undefined
        ? setTimeout(() => { state.timedOut = true; terminate(child, timeoutSignal); }, timeoutMs)
        : null;
      const finish = (code: number | null, signal: NodeJS.Signals | null, startError: string | null) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve(collect({ code, signal, timedOut: state.timedOut, truncated: state.truncated, startError }));
      };
      child.on('error', (error: NodeJS.ErrnoException) => {
        // A child that never started emits no reliable `close`; one that did closes as usual.
        if (child.pid === undefined) finish(null, null, error.code ?? error.message);
      });
      child.on('close', (code, signal) => finish(code, signal, null));
    });
  }

  function run(command: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
    const cap = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT;
    const state = { timedOut: false, truncated: false };
    let child: ChildProcess;
    try {
      child = spawnChild(command, args, options, options.input === undefined ? 'ignore' : 'pipe');
    } catch (error) {
      return Promise.resolve(notStarted(refusedStart(error)));
    }
    const overflow = () => {
      state.truncated = true;
      if (!options.keepRunningPastCap) terminate(child);
    };
    const out = capture(child.stdout, cap, overflow);
    const err = capture(child.stderr, cap, overflow);
    if (options.input !== undefined && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(options.input);
    }
    return settle(child, (result) => {
      const stdout = out();
      const stderr = err();
      return { ...result, stdout, stderr, ok: result.code === 0 && !result.timedOut && !result.truncated && !result.startError };
    }, options.timeoutMs, state, options.timeoutSignal);
  }

  function start(command: string, args: readonly string[], options: StartOptions = {}): RunningProcess {
    const state = { timedOut: false, truncated: false };
    let child: ChildProcess;
    try {
      child = spawnChild(command, args, options, 'pipe');
    } catch (error) {
      const result = notStarted(refusedStart(error));
      return { pid: undefined, write: () => false, endInput: () => undefined, kill: () => undefined, done: Promise.resolve(result) };
    }
    const maxLine = options.maxLineLength ?? DEFAULT_MAX_LINE;
    splitLines(child.stdout, maxLine, options.onStdoutLine, options.wholeLinesOnly === true);
    splitLines(child.stderr, maxLine, options.onStderrLine, false);
    child.stdin?.on('error', () => undefined);
    const done = settle(child, (result) => ({
      ...result, stdout: '', stderr: '', ok: result.code === 0 && !result.timedOut && !result.startError,
    }), options.timeoutMs, state);
    return {
      pid: child.pid,
      write: (text) => (child.stdin && !child.stdin.writableEnded && !child.stdin.destroyed ? child.stdin.write(text) : false),
      endInput: () => child.stdin?.end(),
      kill: (signal = 'SIGTERM') => terminate(child, signal, options.killGraceMs),
      done,
    };
  }

  function runSync(command: string, args: readonly string[], options: SyncRunOptions = {}): RunResult {
    let result: SpawnSyncReturns<Buffer>;
    try {
      result = spawnSync(command, [...args], {
        cwd: options.cwd,
        env: environment(options),
        shell: false,
        windowsHide: options.windowsHide ?? true,
        input: options.input,
        stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        timeout: options.timeoutMs,
        killSignal: options.timeoutSignal ?? 'SIGTERM',
        maxBuffer: options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT,
      });
    } catch (error) {
      return notStarted(refusedStart(error));
    }
    const failure = (result.error as NodeJS.ErrnoException | undefined)?.code ?? result.error?.message ?? null;
    const timedOut = failure === 'ETIMEDOUT';
    const truncated = failure === 'ENOBUFS';
    const startError = failure !== null && !timedOut && !truncated && result.pid === 0 ? failure : null;
    const text = (output: Buffer | null) => (output ? new StringDecoder('utf8').end(output) : '');
    return {
      code: result.status, signal: result.signal, stdout: text(result.stdout), stderr: text(result.stderr),
      timedOut, truncated, startError, ok: result.status === 0 && !timedOut && !truncated && startError === null,
    };
  }

  return { run, runSync, start };
}

/** Keeps at most `cap` bytes of a stream; `onOverflow` runs once when more arrive. */
function capture(stream: NodeJS.ReadableStream | null, cap: number, onOverflow: () => void): () => string {
  const chunks: Buffer[] = [];
  let size = 0;
  let overflowed = false;
  stream?.on('data', (chunk: Buffer) => {
    if (overflowed) return;
    if (size + chunk.length > cap) {
      chunks.push(chunk.subarray(0, cap - size));
      size = cap;
      overflowed = true;
      onOverflow();
      return;
    }
    chunks.push(chunk);
    size += chunk.length;
  });
  return () => new StringDecoder('utf8').end(Buffer.concat(chunks));
}

function splitLines(stream: NodeJS.ReadableStream | null, maxLine: number, onLine: ((line: string) => void) | undefined, wholeOnly: boolean): void {
  if (!stream) return;
  if (!onLine) {
    stream.resume();
    return;
  }
  const decoder = new StringDecoder('utf8');
  let pending = '';
  const emit = (line: string) => onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
  stream.on('data', (chunk: Buffer) => {
    pending += decoder.write(chunk);
    let newline = pending.indexOf('\n');
    while (newline !== -1) {
      emit(pending.slice(0, newline));
      pending = pending.slice(newline + 1);
      newline = pending.indexOf('\n');
    }
    if (wholeOnly) {
      if (pending.length > maxLine) pending = '';
      return;
    }
    while (pending.length > maxLine) {
      onLine(pending.slice(0, maxLine));
      pending = pending.slice(maxLine);
    }
  });
  stream.on('end', () => {
    if (wholeOnly) return;
    pending += decoder.end();
    if (pending) emit(pending);
  });
}
