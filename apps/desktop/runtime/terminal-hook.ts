import { closeSync, constants, lstatSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The terminal hook: Claude Code and Kiro CLI run it (the app's executable as a plain script host) at
 * each prompt sent and each turn ended. In a private window's terminal it appends one JSON line to the
 * events file the shell names in KORVANE_TERMINAL_EVENTS; in a folder handed off to an agent's desktop
 * app it reports the turn over the hand-off bridge; anywhere else it does nothing. It prints nothing (a
 * prompt hook's output would reach the model), always exits 0 and gives up well inside the CLIs'
 * 10-second hook time-out, so it can never hold up or fail a turn.
 */

const EVENTS = ['UserPromptSubmit', 'Stop', 'StopFailure'] as const;
type TurnEvent = (typeof EVENTS)[number];
/** How long standard input may take to arrive. */
const INPUT_WAIT_MS = 3000;
/** The whole run ends by then, whatever it is waiting for. */
const GIVE_UP_MS = 8000;
const MAX_INPUT_BYTES = 1024 * 1024;
const MAX_REASON_CHARS = 4000;
/** How long the hand-off bridge may take to take a turn. */
const BRIDGE_WAIT_MS = 4000;

const isEvent = (value: unknown): value is TurnEvent => typeof value === 'string' && (EVENTS as readonly string[]).includes(value);

/** The event named after `--event` (Kiro), else none. */
function eventArgument(args: readonly string[]): TurnEvent | null {
  const at = args.indexOf('--event');
  const named = at >= 0 ? args[at + 1] : undefined;
  return isEvent(named) ? named : null;
}

type Input = Readonly<Record<string, unknown>>;

function parseInput(text: string): Input {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Input) : {};
  } catch {
    return {};
  }
}

/** A field of the hook input as text that is not blank, cut to the reason's length; else null. */
function inputText(input: Input, field: string): string | null {
  const value = input[field];
  if (typeof value === 'string' && value.trim() !== '') return value.slice(0, MAX_REASON_CHARS);
  if (value !== null && typeof value === 'object' && typeof (value as Input).message === 'string') return inputText(value as Input, 'message');
  return null;
}

/**
 * A turn failure as the CLI's hook input gives it: its code (Claude Code's `error`, such as
 * "authentication_failed"), and its reason, the readable text when there is one (the turn's last
 * message, "Invalid API key · …"), else the code.
 */
function failureOf(input: Input): { readonly code: string | null; readonly reason: string | null } {
  const code = typeof input.error === 'string' ? (inputText(input, 'error')?.trim() ?? null) : null;
  for (const field of ['last_assistant_message', 'reason', 'message', 'error_message', 'error']) {
    const reason = inputText(input, field);
    if (reason !== null) return { code, reason };
  }
  return { code, reason: null };
}

/** The events line for one call, or null when the call names no turn event. */
function eventLine(args: readonly string[], inputText: string): string | null {
  const input = parseInput(inputText);
  const event = eventArgument(args) ?? (isEvent(input.hook_event_name) ? input.hook_event_name : null);
  if (event === null) return null;
  if (event !== 'StopFailure') return `${JSON.stringify({ event })}\n`;
  const { code, reason } = failureOf(input);
  return `${JSON.stringify({ event, ...(reason === null ? {} : { reason }), ...(code === null ? {} : { code }) })}\n`;
}

/** Appends the line to an events file that exists (an ended session's file is not made again). */
function appendLine(file: string, line: string): void {
  const descriptor = openSync(file, constants.O_WRONLY | constants.O_APPEND);
  try {
    writeSync(descriptor, line);
  } finally {
    closeSync(descriptor);
  }
}

function readInput(): Promise<string> {
  return new Promise((settle) => {
    if (process.stdin.isTTY) {
      settle('');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      clearTimeout(timer);
      process.stdin.removeAllListeners();
      process.stdin.pause();
      settle(Buffer.concat(chunks).toString('utf8'));
    };
    const timer = setTimeout(done, INPUT_WAIT_MS);
    process.stdin.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_INPUT_BYTES) chunks.push(chunk);
      else done();
    });
    process.stdin.on('end', done);
    process.stdin.on('error', done);
  });
}

/** The hand-off file of the folder the agent works in: its project folder, its working folder, or ours. */
function handoffFileFor(input: Input, env: NodeJS.ProcessEnv, cwd: string): string | null {
  const folders = [env.CLAUDE_PROJECT_DIR, input.cwd, cwd].filter((folder): folder is string => typeof folder === 'string' && folder !== '');
  for (const folder of folders) {
    const file = join(folder, '.korvane', 'handoff.json');
    try {
      if (lstatSync(file).isFile()) return file;
    } catch {
      // Not this folder.
    }
  }
  return null;
}

/** Outside the app's terminals: the turn of a handed-off folder's agent session, over the hand-off bridge. */
async function reportHandoffTurn(inputText: string, env: NodeJS.ProcessEnv): Promise<void> {
  const input = parseInput(inputText);
  const event = isEvent(input.hook_event_name) ? input.hook_event_name : null;
  if (event === null) return;
  const file = handoffFileFor(input, env, process.cwd());
  if (file === null) return;
  const { reportTurn } = await import('./bridge-client');
  const sessionId = typeof input.session_id === 'string' && input.session_id !== '' ? input.session_id : null;
  await reportTurn(file, { event, reason: event === 'StopFailure' ? failureOf(input).reason : null, sessionId }, BRIDGE_WAIT_MS);
}

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  const file = env.KORVANE_TERMINAL_EVENTS;
  if (!file) {
    // Kiro runs hooks only in the app's own terminals; a hand-off is Claude Code's.
    if (!eventArgument(args)) await reportHandoffTurn(await readInput(), env);
    return;
  }
  const line = eventLine(args, eventArgument(args) ? '' : await readInput());
  if (line !== null) appendLine(file, line);
}

setTimeout(() => process.exit(0), GIVE_UP_MS).unref();
main(process.argv.slice(2), process.env).catch(() => undefined).finally(() => process.exit(0));
