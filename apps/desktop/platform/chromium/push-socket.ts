import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { onAllowedOrigin } from './bridge';

/**
 * The host's fast way to the page: a WebSocket on loopback that carries what the host pushes to an
 * app page (events and the answers of its requests) as binary frames, in order, each acknowledged by
 * the page once handled: UTF-8 JSON, or, for a terminal's output, the output's own UTF-8 bytes behind
 * a small header naming the session (`outputFrame` of output-frame.ts), so the page hands them to
 * its terminal as they are. Requests still reach the host only through the binding, with its sender
 * check. A page document earns its line with a ticket the binding gives only to the main frame of an
 * app window on an allowed origin: the address and a secret of 32 random bytes, good once and for a
 * few seconds. The connection must come from an allowed origin and name the secret in its first
 * frame; after that the page may only acknowledge and grant its terminals more output (`lineFrame`),
 * and anything else closes the line.
 */

/** How long a ticket's secret is good for. */
export const TICKET_LIFETIME_MS = 10_000;
/** How long a new connection has to name its secret. */
export const HELLO_WAIT_MS = 5_000;
/** Frames from the page are a secret, a count or a terminal's grant: nothing longer is taken. */
const MAX_PAGE_FRAME_BYTES = 512;

export interface PushTicket {
  readonly url: string;
  readonly token: string;
}

/**
 * A terminal grant as the page sends it on its line, `desktop:terminal:flow`'s argument: `grant` is
 * checked where the binding's grants are (the session's window, the cap), not here.
 */
export interface LineGrant {
  readonly sessionId: string;
  readonly grant: number | null;
}

/** What the page may say on its line: its count of handled frames, or a grant for one of its terminals. */
export type LineFrame = { readonly kind: 'handled'; readonly count: number } | ({ readonly kind: 'grant' } & LineGrant);

/** One page document's authenticated connection. */
export interface PushLine {
  /** Sends one frame (JSON text, or bytes made whole); settles once the page has handled it, or once the line has closed. */
  deliver(frame: string | Buffer): Promise<void>;
  readonly closed: boolean;
  onClose(listener: () => void): void;
  /** Called with each grant the page sends on the line, in the order sent. */
  onGrant(listener: (grant: LineGrant) => void): void;
  close(): void;
}

export interface PushSocketsDeps {
  /** The comma-joined origins a page may connect from. */
  readonly allowedOrigins: () => string;
  readonly log: { warn(message: string): void };
  readonly now?: () => number;
}

export interface PushSockets<Owner> {
  /** Listens on a free loopback port; answers once it does. */
  start(): Promise<void>;
  /** A one-time ticket for the owner's page; null before the start or after the stop. */
  ticket(owner: Owner): PushTicket | null;
  /** Called with each connection that named a valid secret, for the owner the secret was given to. */
  onLine(listener: (owner: Owner, line: PushLine) => void): void;
  stop(): Promise<void>;
}

const COUNT = /^\d{1,15}$/;

/**
 * A frame from the page as the line reads it: a count is its digits alone, a grant the JSON object
 * `{"s": sessionId, "g": grant}` (a grant a number or null); anything else is null.
 */
export function lineFrame(text: string): LineFrame | null {
  if (COUNT.test(text)) return { kind: 'handled', count: Number(text) };
  if (!text.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const { s: sessionId, g: grant } = fields;
  if (Object.keys(fields).length !== 2 || typeof sessionId !== 'string' || sessionId === '') return null;
  if (grant !== null && typeof grant !== 'number') return null;
  return { kind: 'grant', sessionId, grant };
}

function textOf(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return buffer.toString('utf8');
}

/** The host side of one connection once its secret checked out. */
function openLine(socket: WebSocket, log: PushSocketsDeps['log']): PushLine {
  let sent = 0;
  let handled = 0;
  let closed = false;
  const waiting: { seq: number; settle: () => void }[] = [];
  const listeners: (() => void)[] = [];
  const grantListeners: ((grant: LineGrant) => void)[] = [];
  const settleUpTo = (count: number) => {
    while (waiting.length && waiting[0].seq <= count) waiting.shift()?.settle();
  };
  const finish = () => {
    if (closed) return;
    closed = true;
    settleUpTo(Number.MAX_SAFE_INTEGER);
    for (const listener of listeners.splice(0)) listener();
  };
  socket.on('message', (data, isBinary) => {
    if (closed) return;
    const text = textOf(data, isBinary);
    const frame = text === null ? null : lineFrame(text);
    if (frame?.kind === 'grant') {
      const { sessionId, grant } = frame;
      for (const listener of grantListeners) listener({ sessionId, grant });
      return;
    }
    if (!frame || frame.count < handled || frame.count > sent) {
      log.warn('Closed a push connection that sent something other than its count of handled frames or a grant');
      socket.close(1008);
      finish();
      return;
    }
    handled = frame.count;
    settleUpTo(frame.count);
  });
  socket.on('close', finish);
  socket.on('error', finish);
  return {
    deliver(frame) {
      if (closed) return Promise.resolve();
      sent += 1;
      const seq = sent;
      return new Promise<void>((settle) => {
        waiting.push({ seq, settle });
        // Binary, so the browser hands the bytes over as they are; the page decodes them itself.
        socket.send(typeof frame === 'string' ? Buffer.from(frame, 'utf8') : frame, { binary: true }, (error) => { if (error) finish(); });
      });
    },
    get closed() { return closed; },
    onClose(listener) {
      if (closed) listener();
      else listeners.push(listener);
    },
    onGrant(listener) {
      grantListeners.push(listener);
    },
    close() {
      socket.close(1000);
      finish();
    },
  };
}

export function createPushSockets<Owner>(deps: PushSocketsDeps): PushSockets<Owner> {
  const now = deps.now ?? Date.now;
  const tickets = new Map<string, { owner: Owner; expires: number }>();
  const lineListeners: ((owner: Owner, line: PushLine) => void)[] = [];
  let server: WebSocketServer | null = null;
  let url = '';

  const dropExpired = () => {
    const time = now();
    for (const [token, ticket] of tickets) if (ticket.expires <= time) tickets.delete(token);
  };

  function welcome(socket: WebSocket): void {
    const timer = setTimeout(() => socket.close(1008), HELLO_WAIT_MS);
    socket.once('message', (data, isBinary) => {
      clearTimeout(timer);
      dropExpired();
      const token = textOf(data, isBinary);
      const ticket = token === null ? undefined : tickets.get(token);
      if (!ticket || token === null) {
        deps.log.warn('Refused a push connection without a valid secret');
        socket.close(1008);
        return;
      }
      tickets.delete(token);
      const line = openLine(socket, deps.log);
      for (const listener of lineListeners) listener(ticket.owner, line);
    });
    socket.on('close', () => clearTimeout(timer));
  }

  return {
    start() {
      if (server) return Promise.resolve();
      const started = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        maxPayload: MAX_PAGE_FRAME_BYTES,
        perMessageDeflate: false,
        verifyClient: ({ origin }: { origin: string }) => {
          if (onAllowedOrigin(origin ?? '', deps.allowedOrigins())) return true;
          deps.log.warn(`Refused a push connection from ${origin || 'no origin'}`);
          return false;
        },
      });
      server = started;
      started.on('connection', welcome);
      return new Promise((settle, fail) => {
        started.once('error', fail);
        started.once('listening', () => {
          url = `ws://127.0.0.1:${(started.address() as AddressInfo).port}/`;
          settle();
        });
      });
    },
    ticket(owner) {
      if (!server || !url) return null;
      dropExpired();
      const token = randomBytes(32).toString('base64url');
      tickets.set(token, { owner, expires: now() + TICKET_LIFETIME_MS });
      return { url, token };
    },
    onLine(listener) {
      lineListeners.push(listener);
    },
    async stop() {
      const running = server;
      server = null;
      url = '';
      tickets.clear();
      if (!running) return;
      for (const client of running.clients) client.terminate();
      await new Promise<void>((settle) => running.close(() => settle()));
    },
  };
}
