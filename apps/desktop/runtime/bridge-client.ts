import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, constants, lstatSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';

/**
 * The hand-off bridge's client, shipped beside the MCP server and the turn hook that load it: the
 * folder's hand-off file, one request line over the bridge's socket and its answer line, starting the
 * application when it is closed (only ever the application this script belongs to), and saving a
 * share to the folder's outbox when the application cannot be reached.
 */

export interface Launch {
  readonly command: string;
  readonly args: readonly string[];
}

export interface HandoffFile {
  readonly socket: string;
  readonly token: string;
  readonly launch: Launch | null;
}

export interface BridgeAnswer {
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string };
}

/** The bridge could not be reached: nothing listens, or the connection ended before the answer. */
export class BridgeUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeUnreachable';
  }
}

const NOT_FROM_KORVANE = 'This folder was not opened from Korvane, or the hand-off expired. Open it again from the private window.';
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => value !== null && typeof value === 'object' && !Array.isArray(value);

function launchOf(value: unknown): Launch | null {
  if (!isRecord(value) || typeof value.command !== 'string' || value.command === '' || !Array.isArray(value.args)) return null;
  const args = value.args.filter((arg): arg is string => typeof arg === 'string');
  return args.length === value.args.length ? { command: value.command, args } : null;
}

export function readHandoffFile(file: string | undefined): HandoffFile {
  if (!file) throw new Error(NOT_FROM_KORVANE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(NOT_FROM_KORVANE);
  }
  if (!isRecord(parsed) || typeof parsed.socket !== 'string' || typeof parsed.token !== 'string') throw new Error(NOT_FROM_KORVANE);
  return { socket: parsed.socket, token: parsed.token, launch: launchOf(parsed.launch) };
}

let requestCount = 0;

/** Sends one request with the token and answers the answer line with its id. */
export function sendRequest(handoff: HandoffFile, method: string, params: unknown, timeoutMs: number): Promise<BridgeAnswer> {
  requestCount += 1;
  const id = `${process.pid}-${requestCount}`;
  return new Promise((settle, reject) => {
    const socket = connect(handoff.socket);
    let buffer = '';
    let done = false;
    const finish = (run: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      run();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('Korvane did not answer in time'))), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ id, token: handoff.token, method, params })}\n`));
    socket.on('error', (error: Error) => finish(() => reject(new BridgeUnreachable(error.message))));
    socket.on('close', () => finish(() => reject(new BridgeUnreachable('Korvane closed the connection'))));
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n');
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        end = buffer.indexOf('\n');
        let answer: unknown;
        try {
          answer = JSON.parse(line);
        } catch {
          continue;
        }
        if (isRecord(answer) && answer.id === id) finish(() => settle(answer as BridgeAnswer));
      }
    });
  });
}

export interface OwnLauncher {
  readonly execPath: string;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  /** The folder this script runs from (the application's `runtime` folder). */
  readonly runtimeDir: string;
}

/**
 * The ways of starting the application this script belongs to, worked out from its own launcher:
 * the AppImage file, the macOS bundle (in the background), or the executable, alone or with the
 * development host's launcher script beside the runtime folder.
 */
export function ownLaunches(own: OwnLauncher): Launch[] {
  if (own.platform === 'linux' && own.env.APPIMAGE) return [{ command: own.env.APPIMAGE, args: [] }];
  if (own.platform === 'darwin') {
    const bundle = /^(.*?\.app)(?:\/|$)/.exec(own.execPath);
    if (bundle) return [{ command: 'open', args: ['-g', bundle[1]] }];
  }
  return [{ command: own.execPath, args: [] }, { command: own.execPath, args: [join(dirname(own.runtimeDir), 'host.js')] }];
}

const sameLaunch = (a: Launch, b: Launch) => a.command === b.command && a.args.length === b.args.length && a.args.every((arg, index) => arg === b.args[index]);

/** The environment the application starts with: without the hand-off file and the script-host switch. */
export function launchEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const next: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) if (name !== 'KORVANE_HANDOFF_FILE' && !/_RUN_AS_NODE$/.test(name)) next[name] = value;
  return next;
}

/**
 * Starts the application with the hand-off file's launch command, only when that command is one of
 * this script's own: the file lies in a folder any program there may change. Answers whether it did.
 */
export function launchKorvane(handoff: HandoffFile, own: OwnLauncher): boolean {
  const launch = handoff.launch;
  if (!launch || !ownLaunches(own).some((candidate) => sameLaunch(candidate, launch))) return false;
  try {
    const child = spawn(launch.command, [...launch.args], { detached: true, stdio: 'ignore', env: launchEnv(own.env) });
    child.on('error', () => undefined);
    child.unref();
    return true;
  } catch {
    return false;
  }
}

let savedCount = 0;

/** Saves a share as a new owner-only file of the folder's outbox; names sort in saving order. Answers its path. */
export function writeOutbox(handoffFile: string, token: string, params: unknown, now: number = Date.now()): string {
  const korvane = dirname(handoffFile);
  if (!lstatSync(korvane).isDirectory()) throw new Error(`Not a folder: ${korvane}`);
  const outbox = join(korvane, 'outbox');
  try {
    mkdirSync(outbox, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A link where the outbox goes is never written through.
  if (!lstatSync(outbox).isDirectory()) throw new Error(`Not a folder: ${outbox}`);
  savedCount += 1;
  const name = `${String(now).padStart(15, '0')}-${String(savedCount).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`;
  const file = join(outbox, name);
  const descriptor = openSync(file, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  try {
    writeSync(descriptor, JSON.stringify({ method: 'share', token, params }));
  } finally {
    closeSync(descriptor);
  }
  return file;
}

export type ShareOutcome =
  | { readonly status: 'shared'; readonly result: unknown }
  | { readonly status: 'saved'; readonly file: string }
  | { readonly status: 'failed'; readonly message: string };

export interface ShareOptions {
  readonly own: OwnLauncher;
  readonly requestTimeoutMs?: number;
  /** How long to wait for the application after starting it. */
  readonly launchWaitMs?: number;
  readonly pollMs?: number;
}

const pause = (ms: number) => new Promise<void>((settle) => { setTimeout(settle, ms); });

/** Shares through the bridge; starts the application when it is closed, and saves to the outbox when it stays unreachable. */
export async function shareToKorvane(handoffFile: string | undefined, params: unknown, options: ShareOptions): Promise<ShareOutcome> {
  let handoff: HandoffFile;
  try {
    handoff = readHandoffFile(handoffFile);
  } catch (error) {
    return { status: 'failed', message: (error as Error).message };
  }
  const timeoutMs = options.requestTimeoutMs ?? 45_000;
  const answered = (answer: BridgeAnswer): ShareOutcome => (answer.error
    ? { status: 'failed', message: answer.error.message }
    : { status: 'shared', result: answer.result });
  try {
    return answered(await sendRequest(handoff, 'share', params, timeoutMs));
  } catch (error) {
    if (!(error instanceof BridgeUnreachable)) return { status: 'failed', message: (error as Error).message };
  }
  if (launchKorvane(handoff, options.own)) {
    const until = Date.now() + (options.launchWaitMs ?? 20_000);
    while (Date.now() < until) {
      await pause(options.pollMs ?? 500);
      try {
        return answered(await sendRequest(handoff, 'share', params, timeoutMs));
      } catch (error) {
        if (!(error instanceof BridgeUnreachable)) return { status: 'failed', message: (error as Error).message };
      }
    }
  }
  try {
    return { status: 'saved', file: writeOutbox(handoffFile as string, handoff.token, params) };
  } catch (error) {
    return { status: 'failed', message: `Korvane could not be reached, and the share could not be saved: ${(error as Error).message}` };
  }
}

/** Reports one turn; a turn that cannot reach the application is dropped, never saved. */
export async function reportTurn(handoffFile: string, params: unknown, timeoutMs: number): Promise<void> {
  await sendRequest(readHandoffFile(handoffFile), 'turn', params, timeoutMs).catch(() => undefined);
}
