import { safely, type SessionCallbacks } from './terminal-api';

/** Output batches merge up to this size while an earlier one is on its way. */
export const BATCH_BYTES = 256 * 1024;
export const MAX_BATCHES_IN_FLIGHT = 2;
/** The shell is paused once this much output waits for the page, and resumed below the low mark. */
export const PAUSE_AT_BYTES = 512 * 1024;
export const RESUME_BELOW_BYTES = 256 * 1024;

/** What the outbox does to a session's shell: its writes block while paused. */
export interface PausableShell {
  pause(): void;
  resume(): void;
}

/**
 * The output of an active session on its way to the page: batches in order, at most two unconfirmed,
 * the shell paused while too much waits or the page holds the session. The exit goes after the last
 * batch, so the page sees it only once it has all the output.
 */
export class Outbox {
  private readonly queue: ({ data: string; bytes: number } | { exitCode: number | null; signal: number | null })[] = [];
  private queuedBytes = 0;
  private inFlight = 0;
  private inFlightBytes = 0;
  private held = false;
  private paused = false;
  private dropped = false;

  constructor(private readonly terminal: PausableShell, private readonly callbacks: SessionCallbacks) {}

  /** Output waiting for the page: held back or sent and not yet confirmed. */
  get pendingBytes(): number {
    return this.queuedBytes + this.inFlightBytes;
  }

  push(data: string): void {
    if (this.dropped) return;
    const bytes = Buffer.byteLength(data, 'utf8');
    const tail = this.queue.at(-1);
    if (tail && 'data' in tail && tail.bytes + bytes <= BATCH_BYTES) {
      tail.data += data;
      tail.bytes += bytes;
    } else {
      this.queue.push({ data, bytes });
    }
    this.queuedBytes += bytes;
    this.pump();
  }

  exit(exitCode: number | null, signal: number | null): void {
    if (this.dropped) return;
    // The page can no longer hold an ended session: the rest of its output and the exit go on.
    this.held = false;
    this.queue.push({ exitCode, signal });
    this.pump();
  }

  hold(held: boolean): void {
    this.held = held;
    this.pump();
  }

  /** Nothing more reaches the page; a paused shell goes on (it is being ended). */
  drop(): void {
    this.dropped = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.setPaused(false);
  }

  private pump(): void {
    while (!this.held && !this.dropped && this.queue.length > 0 && this.inFlight < MAX_BATCHES_IN_FLIGHT) {
      const next = this.queue[0];
      if (!('data' in next)) {
        // The exit waits for every batch before it.
        if (this.inFlight > 0) break;
        this.queue.shift();
        this.dropped = true;
        safely(() => this.callbacks.onExit(next.exitCode, next.signal));
        break;
      }
      // With a batch on its way, the next one goes once it is full (or once nothing is in flight).
      if (this.inFlight > 0 && this.queue.length === 1 && next.bytes < BATCH_BYTES) break;
      this.queue.shift();
      this.send(next.data, next.bytes);
    }
    this.flow();
  }

  private send(batch: string, bytes: number): void {
    this.queuedBytes -= bytes;
    this.inFlight += 1;
    this.inFlightBytes += bytes;
    const delivered = () => {
      this.inFlight -= 1;
      this.inFlightBytes -= bytes;
      this.pump();
    };
    let answer: void | Promise<void>;
    try {
      answer = this.callbacks.onData(batch);
    } catch {
      answer = undefined;
    }
    if (answer instanceof Promise) answer.then(delivered, delivered);
    else queueMicrotask(delivered);
  }

  private flow(): void {
    if (this.dropped) return;
    const pending = this.pendingBytes;
    if (this.held || pending >= PAUSE_AT_BYTES) this.setPaused(true);
    else if (pending < RESUME_BELOW_BYTES) this.setPaused(false);
  }

  private setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    safely(() => (paused ? this.terminal.pause() : this.terminal.resume()));
  }
}
