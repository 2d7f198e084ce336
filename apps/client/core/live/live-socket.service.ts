/*
 * Keeps one WebSocket to the back end alive while a caller wants it and republishes its frames as
 * events. `connect` leads to `open`, which fetches a token, builds the address and puts handlers
 * on a new socket; frames then pass through `receive`, `parseLiveFrame` and `dispatch` to the
 * `events` subject. A lost socket goes through `handleLoss` and `scheduleReconnect` back to
 * `open`. The room maps outlive a single socket, so rooms may be subscribed before a connection
 * exists and are sent again on each open, until `close` empties them.
 */
import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { filter, Observable, Subject, Subscription } from 'rxjs';
import { DemoModeService, type DemoFeedRecord } from '../demo-mode/demo-mode.service';
import { SignOutRegistry } from '../session/sign-out-registry';
import { ApiClient } from '../transport/api-client';
import { apiRootOf } from '../transport/api-urls';
import {
  checkLiveEvent,
  type HelloPayload,
  type LiveClientFrame,
  type LiveEvent,
  type LiveEventName,
  type LiveEventOf,
  type UnknownLiveEvent,
} from './live-events';

export const PING_INTERVAL_MS = 25_000;
/**
 * Measured from the last received frame but looked at on heartbeat ticks, so a dead connection is
 * noticed roughly 75 to 100 seconds after its last frame.
 */
export const SILENCE_LIMIT_MS = 75_000;
export const RECONNECT_BASE_MS = 2_000;
export const RECONNECT_MAX_MS = 30_000;
/**
 * A close with this code reconnects without delay and does not count as a failure.
 */
export const RECONNECT_NOW_CLOSE_CODE = 4001;
export const APP_CLOSE_CODE = 1000;
/**
 * Most thread ids in one subscribe frame: 250 rooms go out as frames of 100, 100 and 50.
 */
export const SUBSCRIBE_BATCH = 100;

/** Makes the browser WebSocket of an address; tests give a fake one. */
export const APP_SOCKET_FACTORY = new InjectionToken<(url: string) => WebSocket>('APP_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url),
});

/** The page's address, against which a relative API root is made absolute. */
export interface PageLocation {
  protocol: string;
  host: string;
}

/** The live socket's address for an API base and a stream token. */
export function liveSocketUrl(base: string, token: string, page: PageLocation = globalThis.location): string {
  let root = apiRootOf(base) || '/api/qnt/v1';
  if (!/^https?:\/\//i.test(root)) root = `${page.protocol}//${page.host}${root.startsWith('/') ? '' : '/'}${root}`;
  // Keeps the security of the root: `https` turns into `wss` and `http` into `ws`. The token is
  // percent-encoded so that a `+` or `&` in it cannot alter the query.
  return `${root.replace(/^http(s?)/i, (_, secure: string) => `ws${secure.toLowerCase()}`)}/ws?streamToken=${encodeURIComponent(token)}`;
}

/** The delay before the reconnect after `failures` failed attempts in a row. */
export function reconnectDelay(failures: number): number {
  // Failures 0 to 3 give 2, 4, 8 and 16 seconds; 4 would give 32 and is capped at 30.
  return Math.min(RECONNECT_BASE_MS * 2 ** failures, RECONNECT_MAX_MS);
}

/** A received frame as an event, not yet checked; null for a frame that is not a JSON object with a non-empty `type`. */
export function parseLiveFrame(raw: unknown): UnknownLiveEvent | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (typeof frame['type'] !== 'string' || frame['type'] === '') return null;
  const event: { type: string; threadId?: number; id?: string; data?: unknown } = { type: frame['type'] };
  const threadId = frame['threadId'];
  // The blank string is ruled out because `Number('')` is 0 and would name thread 0. `"12"`
  // becomes 12, while `"abc"` becomes NaN and the event goes on without a thread.
  if (typeof threadId === 'number' || (typeof threadId === 'string' && threadId.trim() !== '')) {
    const number = Number(threadId);
    if (Number.isFinite(number)) event.threadId = number;
  }
  if (frame['id'] !== undefined && frame['id'] !== null) event.id = String(frame['id']);
  // Tests for the key, not the value, so a `data` of null stays distinct from no `data`.
  if ('data' in frame) event.data = frame['data'];
  return event;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The renderer's one WebSocket to the back end: a fresh stream token per attempt, pings, a dead
 * connection noticed after a silence, reconnects with a growing delay, reference-counted rooms
 * resubscribed with the last message seen in each, and duplicate message events dropped. In Demo
 * Mode the events come from the in-page feed and no connection is made.
 */
@Injectable({ providedIn: 'root' })
export class LiveSocketService {
  private readonly api = inject(ApiClient);
  private readonly demo = inject(DemoModeService);
  private readonly createSocket = inject(APP_SOCKET_FACTORY);

  private readonly connectedState = signal(false);
  private readonly helloState = signal<HelloPayload | null>(null);
  /**
   * Set when a socket is lost while still wanted, cleared by the next open or by `close`.
   */
  private readonly reconnectingState = signal(false);
  private readonly reconnects = new Subject<void>();
  private readonly events = new Subject<LiveEvent>();

  readonly connected = this.connectedState.asReadonly();
  /** The data of the last `hello`; null whenever not connected, and in Demo Mode. */
  readonly hello = this.helloState.asReadonly();
  readonly reconnecting = this.reconnectingState.asReadonly();
  /** Fires on each `hello` after the first one since `connect`. */
  readonly reconnected: Observable<void> = this.reconnects.asObservable();
  /** Every event delivered. */
  readonly frames: Observable<LiveEvent> = this.events.asObservable();

  /**
   * What the caller asked for, whether or not a socket exists at the moment.
   */
  private wanted = false;
  /**
   * Number of the newest `open`; one that resumes after its await with an older number gives up.
   */
  private attempt = 0;
  /**
   * Exponent of the reconnect delay. It is reset by `hello`, not by the socket opening, so a
   * connection that drops before its greeting keeps lengthening the delay.
   */
  private failures = 0;
  private helloSeen = false;
  private lastFrameAt = 0;
  /**
   * Set while the socket is still connecting too, hence the separate `socketOpen`.
   */
  private socket: WebSocket | null = null;
  private socketOpen = false;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private demoFeed: Subscription | null = null;
  /**
   * Subscriber count by thread id; an entry is removed rather than left at 0.
   */
  private readonly rooms = new Map<number, number>();
  /**
   * Highest message id by thread, sent as `after` when the room is subscribed again.
   */
  private readonly lastSeen = new Map<number, number>();
  /**
   * Ids already passed on by thread, against which repeated created events are dropped.
   */
  private readonly delivered = new Map<number, Set<number>>();
  /**
   * Kept as fields because removing a listener needs the same function that was added.
   */
  private readonly online = () => this.reconnectNow();
  private readonly unload = () => this.close();

  constructor() {
    // Last at sign-out: every state that listens to the socket is reset before it closes.
    inject(SignOutRegistry).register(() => this.close(), { last: true });
  }

  connect(): void {
    if (this.wanted) return;
    this.wanted = true;
    if (this.demo.active) {
      this.demoFeed = this.demo.sse.subscribe((record) => this.takeDemoRecord(record));
      this.connectedState.set(true);
      return;
    }
    globalThis.addEventListener?.('online', this.online);
    globalThis.addEventListener?.('pagehide', this.unload);
    void this.open();
  }

  close(): void {
    this.wanted = false;
    // Stops an `open` still waiting for its token. `wanted` alone would not do: after `close` and
    // a quick `connect` it is true again.
    this.attempt++;
    this.cancelReconnect();
    this.stopHeartbeat();
    const socket = this.socket;
    // Detaches the handlers before closing, so that this close does not come back through
    // `onclose` as a loss.
    this.dropSocket();
    if (socket) {
      try {
        socket.close(APP_CLOSE_CODE, 'Closed by the app');
      } catch {
        // already closing
      }
    }
    this.demoFeed?.unsubscribe();
    this.demoFeed = null;
    this.rooms.clear();
    this.lastSeen.clear();
    this.delivered.clear();
    this.failures = 0;
    this.helloSeen = false;
    globalThis.removeEventListener?.('online', this.online);
    globalThis.removeEventListener?.('pagehide', this.unload);
    this.connectedState.set(false);
    this.reconnectingState.set(false);
    this.helloState.set(null);
  }

  /** Opens at once when the connection is wanted and no socket exists (back online). */
  reconnectNow(): void {
    // A socket that is still connecting also blocks this. An attempt waiting for its token does
    // not, and the new `open` overtakes it through `attempt`.
    if (!this.wanted || this.demo.active || this.socket) return;
    this.failures = 0;
    this.cancelReconnect();
    void this.open();
  }

  subscribe(threadIds: readonly number[], after: Readonly<Record<number, number>> = {}): void {
    const fresh: number[] = [];
    // The set makes an id repeated in one call count once, in `unsubscribe` as well, so one call
    // of each balances out.
    for (const id of new Set(threadIds)) {
      const seen = finite(after[id]);
      // The position moves only forward: an `after` of 40 does not replace a seen 42.
      if (seen !== null && seen > (this.lastSeen.get(id) ?? -Infinity)) this.lastSeen.set(id, seen);
      const count = this.rooms.get(id) ?? 0;
      this.rooms.set(id, count + 1);
      if (count === 0) fresh.push(id);
    }
    // With no open socket the frame is not sent and the result is ignored; `onopen` sends every
    // room later.
    if (fresh.length > 0) this.sendSubscriptions(fresh);
  }

  unsubscribe(threadIds: readonly number[]): void {
    const gone: number[] = [];
    for (const id of new Set(threadIds)) {
      const count = this.rooms.get(id);
      if (count === undefined) continue;
      if (count > 1) {
        this.rooms.set(id, count - 1);
      } else {
        this.forgetRoom(id);
        gone.push(id);
      }
    }
    if (gone.length > 0) this.send({ type: 'unsubscribe', threadIds: gone });
  }

  /** Sends one frame as JSON; false when no socket is open or sending throws. */
  send(frame: LiveClientFrame): boolean {
    // A browser socket throws on `send` while it is still connecting.
    if (!this.socket || !this.socketOpen) return false;
    try {
      this.socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /** The events of one known type, their payloads checked. */
  on<K extends LiveEventName>(type: K): Observable<LiveEventOf<K>> {
    return this.frames.pipe(filter((event): event is LiveEventOf<K> => event.type === type));
  }

  private async open(): Promise<void> {
    const attempt = ++this.attempt;
    let url: string;
    try {
      const answer = await this.api.createStreamToken();
      const streamToken: unknown = answer?.streamToken;
      if (typeof streamToken !== 'string' || streamToken === '') throw new Error('The stream-token answer holds no token');
      url = liveSocketUrl(this.api.javaApiBaseUrl, streamToken);
    } catch {
      // An overtaken attempt must not schedule a reconnect, or it would replace the timer of the
      // newer one.
      if (attempt === this.attempt && this.wanted) this.scheduleReconnect(false);
      return;
    }
    // `close` or `reconnectNow` may have run during the await, and going on would open a second or
    // unwanted socket.
    if (attempt !== this.attempt || !this.wanted) return;
    let socket: WebSocket;
    try {
      socket = this.createSocket(url);
    } catch {
      this.scheduleReconnect(false);
      return;
    }
    this.socket = socket;
    this.socketOpen = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.socketOpen = true;
      this.connectedState.set(true);
      this.reconnectingState.set(false);
      // Starts the silence afresh; the time left from an earlier connection could already exceed
      // the limit at the first tick.
      this.lastFrameAt = Date.now();
      this.startHeartbeat(socket);
      this.sendSubscriptions([...this.rooms.keys()]);
    };
    socket.onmessage = (message: MessageEvent) => {
      if (this.socket === socket) this.receive(message.data);
    };
    socket.onclose = (event: CloseEvent) => {
      // Also reached when the connection never opened, since `socket` is set before the handlers
      // run.
      if (this.socket === socket) this.handleLoss(event.code === RECONNECT_NOW_CLOSE_CODE);
    };
    // The browser fires `close` after an error, so the retry is left to `onclose`.
    socket.onerror = () => undefined;
  }

  private receive(raw: unknown): void {
    // Even a frame that cannot be parsed proves the connection alive.
    this.lastFrameAt = Date.now();
    const event = parseLiveFrame(raw);
    if (event) this.dispatch(event);
  }

  /** The one edge every event passes, from the socket or the Demo Mode feed: typed, then applied and delivered. */
  private dispatch(arrived: UnknownLiveEvent): void {
    const check = checkLiveEvent(arrived);
    if ('unknown' in check) {
      this.events.next(check.unknown);
      return;
    }
    const event = check.known;
    switch (event.type) {
      case 'hello': {
        this.failures = 0;
        this.helloState.set(event.data);
        // Read before it is set, so the first greeting after `connect` does not count as a
        // reconnect.
        const again = this.helloSeen;
        this.helloSeen = true;
        if (again) this.reconnects.next();
        break;
      }
      case 'subscribed':
        for (const id of event.data.denied ?? []) {
          const number = Number(id);
          // Forgets the room whatever its count, so it is not asked for again at the next open.
          if (Number.isFinite(number)) this.forgetRoom(number);
        }
        break;
      case 'message.created':
      case 'activity.created':
      case 'message.final': {
        const id = event.data.id;
        const thread = event.threadId ?? event.data.threadId;
        if (typeof id === 'number' && typeof thread === 'number') {
          // A `message.final` may carry an id already delivered, so it is neither dropped as a
          // repeat nor recorded.
          if (event.type !== 'message.final') {
            const seen = this.delivered.get(thread) ?? new Set<number>();
            if (seen.has(id)) return;
            seen.add(id);
            this.delivered.set(thread, seen);
          }
          if (this.rooms.has(thread) && id > (this.lastSeen.get(thread) ?? -Infinity)) this.lastSeen.set(thread, id);
        }
        break;
      }
    }
    this.events.next(event);
  }

  private takeDemoRecord(record: DemoFeedRecord): void {
    const event = record?.event;
    if (!event || typeof event.type !== 'string' || event.type === '') return;
    if (record.channel === 'me') {
      this.dispatch({ type: event.type, data: event.data });
      return;
    }
    const match = /^thread:(\d+)$/.exec(record.channel ?? '');
    if (!match) return;
    const threadId = Number(match[1]);
    // No subscribe frame leaves the page in Demo Mode, so the choice of rooms is applied here.
    if (!this.rooms.has(threadId)) return;
    this.dispatch({ type: event.type, threadId, data: event.data, ...(record.id !== undefined && record.id !== null ? { id: String(record.id) } : {}) });
  }

  private startHeartbeat(socket: WebSocket): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) return;
      if (Date.now() - this.lastFrameAt >= SILENCE_LIMIT_MS) {
        // Dropped first and reported directly below, because the `close` event of a dead
        // connection can be long in coming.
        this.dropSocket();
        try {
          socket.close(APP_CLOSE_CODE, 'No answer to ping');
        } catch {
          // already closing
        }
        this.handleLoss(false);
      } else {
        this.send({ type: 'ping' });
      }
    }, PING_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private handleLoss(immediate: boolean): void {
    this.dropSocket();
    this.stopHeartbeat();
    this.connectedState.set(false);
    this.reconnectingState.set(this.wanted);
    this.helloState.set(null);
    if (this.wanted) this.scheduleReconnect(immediate);
  }

  /** Forgets the current socket and detaches its handlers. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    this.socket = null;
    this.socketOpen = false;
  }

  private scheduleReconnect(immediate: boolean): void {
    // Keeps at most one reconnect timer pending.
    this.cancelReconnect();
    let delay = 0;
    if (!immediate) {
      delay = reconnectDelay(this.failures);
      this.failures++;
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.wanted) void this.open();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private sendSubscriptions(threadIds: number[]): void {
    for (let start = 0; start < threadIds.length; start += SUBSCRIBE_BATCH) {
      const batch = threadIds.slice(start, start + SUBSCRIBE_BATCH);
      const after: Record<string, number> = {};
      for (const id of batch) {
        const seen = this.lastSeen.get(id);
        if (seen !== undefined) after[String(id)] = seen;
      }
      this.send(Object.keys(after).length > 0 ? { type: 'subscribe', threadIds: batch, after } : { type: 'subscribe', threadIds: batch });
    }
  }

  private forgetRoom(id: number): void {
    this.rooms.delete(id);
    this.lastSeen.delete(id);
    this.delivered.delete(id);
  }
}
