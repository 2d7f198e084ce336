import { chmodSync, lstatSync, mkdirSync, rmSync, unlinkSync, type Stats } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Unsubscribe } from '../events';
import type { SingleInstance, SingleInstanceEvents } from '../application';
import type { ProcessRunner } from '../process-runner';
import { Emitter } from './emitter';

/**
 * One running copy per data folder, held as a Unix socket there (owner-only). A second start finds
 * the socket answering, hands its command line over as one JSON line and quits; a socket nobody
 * answers on is stale (a crash) and is removed.
 */

export const LOCK_SOCKET = 'instance.sock';
/** The longest hand-over line a running copy reads; a longer one is dropped. */
export const MAX_HANDOVER_BYTES = 64 * 1024;
const HANDOVER_TIMEOUT_MS = 3000;

export interface HandOver {
  readonly argv: readonly string[];
  readonly cwd: string;
}

/** The hand-over as the running copy reads it: a list of strings and a folder; anything else is null. */
export function parseHandOver(line: string): HandOver | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { argv, cwd } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || !argv.every((entry) => typeof entry === 'string') || typeof cwd !== 'string') return null;
  return { argv: argv as string[], cwd };
}

// The second start's side runs as a short child process, so `requestLock` can answer at once.
const CLIENT_SCRIPT = `
const net = require('node:net');
const [path, line] = process.argv.slice(1);
const socket = net.connect(path);
socket.setTimeout(${HANDOVER_TIMEOUT_MS}, () => process.exit(4));
// Delivered once the line is with the system: the running copy reads it when it gets to it.
socket.on('connect', () => socket.end(line + '\\n', () => process.exit(0)));
socket.on('close', () => process.exit(5));
socket.on('error', (error) => process.exit(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 3 : 5));
`;

export interface SocketLockDeps {
  readonly dataFolder: () => string;
  readonly argv: readonly string[];
  readonly cwd: string;
  /** The Node.js executable that runs the hand-over. */
  readonly nodePath: string;
  readonly runner: Pick<ProcessRunner, 'runSync'>;
  readonly log: { warn(message: string): void };
}

export interface SocketLock extends SingleInstance {
  /**
   * Starts answering second starts; settles once the socket listens, or false when another copy took
   * it first (this start's command line then went to that copy). Fails when the socket cannot be made.
   */
  listen(): Promise<boolean>;
  release(): Promise<void>;
}

export function createSocketLock(deps: SocketLockDeps): SocketLock {
  const events = new Emitter<SingleInstanceEvents>();
  let server: Server | null = null;
  let socketPath: string | null = null;

  /** Hands this start's command line to the copy listening at `path`. */
  function handOver(path: string): 'delivered' | 'none' | 'failed' {
    let line = JSON.stringify({ argv: deps.argv, cwd: deps.cwd });
    // An oversize command line still brings the running copy forward: then only the program goes over.
    if (Buffer.byteLength(line) > MAX_HANDOVER_BYTES) line = JSON.stringify({ argv: deps.argv.slice(0, 1), cwd: deps.cwd });
    const result = deps.runner.runSync(deps.nodePath, ['-e', CLIENT_SCRIPT, path, line], { timeoutMs: HANDOVER_TIMEOUT_MS * 2, maxOutputBytes: 64 * 1024 });
    if (result.code === 0) return 'delivered';
    return result.code === 3 ? 'none' : 'failed';
  }

  /** Hands over to a copy that has just bound the socket and may take a moment to answer on it. */
  async function handOverToWinner(path: string): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt++) {
      if (handOver(path) !== 'none') return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    deps.log.warn('Another copy took the data folder but did not answer');
  }

  function accept(socket: Socket): void {
    let buffered = '';
    let done = false;
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      if (done) return;
      buffered += chunk;
      if (Buffer.byteLength(buffered) > MAX_HANDOVER_BYTES + 1) {
        done = true;
        deps.log.warn('Dropped an oversize hand-over from a second start');
        socket.destroy();
        return;
      }
      const newline = buffered.indexOf('\n');
      if (newline === -1) return;
      done = true;
      socket.end();
      const handed = parseHandOver(buffered.slice(0, newline));
      if (handed) events.emit('second-instance', handed.argv, handed.cwd);
      else deps.log.warn('Dropped a malformed hand-over from a second start');
    });
    socket.on('error', () => undefined);
  }

  return {
    requestLock() {
      const folder = deps.dataFolder();
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const path = join(folder, LOCK_SOCKET);
      let entry: Stats | null = null;
      try {
        entry = lstatSync(path);
      } catch {
        entry = null;
      }
      // Only a socket can be another copy's lock: anything else there (a file a backup or a sync
      // tool left in its place) would keep every start from binding the socket.
      if (entry && !entry.isSocket()) rmSync(path, { recursive: true, force: true });
      if (entry?.isSocket()) {
        const outcome = handOver(path);
        if (outcome === 'delivered') return false;
        if (outcome === 'failed') {
          // Something answers but did not take the line: count it as running rather than start twice.
          deps.log.warn('Another copy holds the data folder but did not answer');
          return false;
        }
        try { unlinkSync(path); } catch { /* gone meanwhile */ }
      }
      socketPath = path;
      return true;
    },
    listen() {
      const path = socketPath;
      if (!path) return Promise.resolve(false);
      return new Promise((resolve, reject) => {
        const listening = createServer(accept);
        listening.once('error', (error: NodeJS.ErrnoException) => {
          socketPath = null;
          if (error.code !== 'EADDRINUSE') {
            reject(new Error(`The single-instance lock could not be taken at ${path}: ${error.code ?? error.message}`));
            return;
          }
          // Another start bound the socket first, between our look and now: it is the running copy.
          void handOverToWinner(path).then(() => resolve(false));
        });
        // The socket file is made while binding, inside `listen`: owner-only from its first moment.
        const mask = process.umask(0o077);
        listening.listen(path, () => {
          try { chmodSync(path, 0o600); } catch { /* the folder is owner-only anyway */ }
          server = listening;
          resolve(true);
        });
        process.umask(mask);
      });
    },
    async release() {
      const listening = server;
      server = null;
      if (listening) await new Promise<void>((resolve) => listening.close(() => resolve()));
      if (socketPath) {
        try { unlinkSync(socketPath); } catch { /* already gone */ }
        socketPath = null;
      }
    },
    on<K extends keyof SingleInstanceEvents>(event: K, listener: (...args: SingleInstanceEvents[K]) => void): Unsubscribe {
      return events.on(event, listener);
    },
  };
}
