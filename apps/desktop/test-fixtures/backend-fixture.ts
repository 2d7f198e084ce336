import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * A stand-in for the back end's app socket on loopback: it takes connections on the socket path,
 * records every frame it gets, sends frames when told, and can drop a connection. Like the real one it
 * closes a connection whose message passes 64 KiB. It never answers by itself unless a responder says so.
 */

export const BACKEND_MAX_MESSAGE_BYTES = 64 * 1024;
export const SOCKET_PATH = '/api/qnt/v1/ws';

export type Frame = Record<string, unknown>;

export interface BackendConnection {
  /** The stream token the connection was opened with. */
  readonly token: string | null;
  readonly frames: Frame[];
  /** The close code the connection ended with, once it ended. */
  closedWith: { code: number; reason: string } | null;
  /** A frame from the back end: `type` and its `data`. */
  send(type: string, data?: Frame): void;
  /** Sends raw text as it stands. */
  sendRaw(text: string): void;
  close(code?: number): void;
}

export interface BackendFixture {
  /** The API origin, `http://127.0.0.1:<port>`. */
  readonly apiUrl: string;
  readonly connections: BackendConnection[];
  /** The newest connection; throws when there is none. */
  latest(): BackendConnection;
  /** Frames of one type over every connection, in arrival order. */
  received(type: string): Frame[];
  /** Called for every frame the fixture gets, with the connection it came on. */
  respond(responder: ((frame: Frame, connection: BackendConnection) => void) | null): void;
  stop(): Promise<void>;
}

export async function backendFixture(): Promise<BackendFixture> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: SOCKET_PATH, maxPayload: BACKEND_MAX_MESSAGE_BYTES });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const connections: BackendConnection[] = [];
  const all: Frame[] = [];
  let responder: ((frame: Frame, connection: BackendConnection) => void) | null = null;

  server.on('connection', (socket: WebSocket, request) => {
    const token = new URL(request.url ?? '/', 'http://fixture').searchParams.get('streamToken');
    const connection: BackendConnection = {
      token,
      frames: [],
      closedWith: null,
      send: (type, data = {}) => socket.send(JSON.stringify({ type, data })),
      sendRaw: (text) => socket.send(text),
      close: (code = 1000) => socket.close(code),
    };
    connections.push(connection);
    socket.on('error', () => undefined);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      connection.frames.push(frame);
      all.push(frame);
      responder?.(frame, connection);
    });
    socket.on('close', (code, reason) => {
      connection.closedWith = { code, reason: reason.toString('utf8') };
    });
  });

  const { port } = server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}`,
    connections,
    latest() {
      const connection = connections.at(-1);
      if (!connection) throw new Error('No connection reached the back end');
      return connection;
    },
    received: (type) => all.filter((frame) => frame.type === type),
    respond(next) {
      responder = next;
    },
    async stop() {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits on real time, also while the timers are fake, so loopback connections can do their work. */
export async function until(check: () => unknown, limitMs = 10_000): Promise<void> {
  const started = performance.now();
  for (;;) {
    try {
      if (check()) return;
    } catch (error) {
      if (performance.now() - started > limitMs) throw error;
    }
    if (performance.now() - started > limitMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets loopback connections and pending promises move on a little. */
export async function flush(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setImmediate(resolve));
}
