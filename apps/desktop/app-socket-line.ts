import { DESKTOP_FRAME } from './app-socket-frames';
import WebSocket from 'ws';
import type { DesktopFrame } from './app-socket-frames';

/**
 * The app socket's transport: one connection at a time, opened with a stream token, kept alive with
 * pings, given up after a silence, and asked again (through a fresh token) after a growing delay.
 */

export const HEARTBEAT_MS = 25_000;
export const RECONNECT_MS = 2_000;
export const MAX_RECONNECT_MS = 30_000;
/** Heartbeat intervals without any frame after which the connection is given up. */
export const SILENT_INTERVALS = 3;
export const CLOSE_NORMAL = 1000;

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

export interface AppSocketLineOptions {
  /** The address from `socketUrlFor`; empty means the socket is unavailable. */
  readonly url: string;
  /** Null where this computer has no socket to offer. */
  readonly createSocket: ((address: string) => SocketClient) | null;
  /** Asks for a fresh stream token; the answer comes back through `connect`. */
  readonly requestToken: () => void;
  readonly heartbeatMs: number;
  readonly reconnectMs: number;
  readonly maxReconnectMs: number;
  readonly now: () => number;
  /** A text frame of the current connection. */
  readonly onText: (client: SocketClient, text: string) => void;
  /** The current connection ended (closed, or silent too long); a reconnect is already scheduled unless the line is closed. */
  readonly onLost: () => void;
}

export class AppSocketLine {
  private current: SocketClient | null = null;
  private closed = false;
  private failures = 0;
  private lastFrameAt = 0;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private heartbeatTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: AppSocketLineOptions) {}

  /** Whether this computer can offer a socket at all. */
  get available(): boolean {
    return this.options.url !== '' && this.options.createSocket !== null;
  }

  /** The current connection, opened or opening. */
  get client(): SocketClient | null {
    return this.current;
  }

  /** Opens a connection with a fresh stream token; ignored while one exists, after `close`, or without an address. */
  connect(streamToken: unknown): void {
    const { url, createSocket } = this.options;
    if (this.closed || this.current || !url || !createSocket || typeof streamToken !== 'string' || streamToken === '') return;
    this.clearReconnect();
    let client: SocketClient;
    try {
      client = createSocket(`${url}?streamToken=${encodeURIComponent(streamToken)}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.current = client;
    client.listen({
      open: () => {
        if (this.current !== client) return;
        this.lastFrameAt = this.options.now();
        this.startHeartbeat(client);
      },
      message: (text) => {
        if (this.current !== client) return;
        this.lastFrameAt = this.options.now();
        this.options.onText(client, text);
      },
      close: () => this.lost(client),
    });
  }

  /** A greeting arrived: the next reconnect waits the shortest delay again. */
  greeted(): void {
    this.failures = 0;
  }

  /** Sends the frame as JSON text while the connection is open; answers whether it went. */
  send(frame: DesktopFrame): boolean {
    const client = this.current;
    if (!client || client.readyState !== 1) return false;
    try {
      client.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /** Stops for good; answers the connection it forgot, which the caller closes once it has let go of its runs. */
  close(): SocketClient | null {
    this.closed = true;
    this.clearReconnect();
    this.clearHeartbeat();
    const client = this.current;
    this.current = null;
    return client;
  }

  private startHeartbeat(client: SocketClient): void {
    this.clearHeartbeat();
    const timer = setInterval(() => {
      if (this.current !== client) {
        clearInterval(timer);
        return;
      }
      if (this.options.now() - this.lastFrameAt >= SILENT_INTERVALS * this.options.heartbeatMs) {
        try {
          client.close(CLOSE_NORMAL, 'No answer to ping');
        } catch {
          // Already closing.
        }
        this.lost(client);
        return;
      }
      this.send({ type: DESKTOP_FRAME.ping });
    }, this.options.heartbeatMs);
    timer.unref();
    this.heartbeatTimer = timer;
  }

  private lost(client: SocketClient): void {
    if (this.current !== client) return;
    client.detach();
    this.clearHeartbeat();
    this.current = null;
    this.options.onLost();
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    const delay = Math.min(this.options.reconnectMs * 2 ** this.failures, this.options.maxReconnectMs);
    this.failures += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed && this.current === null) this.options.requestToken();
    }, delay);
    this.reconnectTimer.unref();
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }
}
