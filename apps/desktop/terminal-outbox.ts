import { safely, type SessionCallbacks } from './terminal-api';

/** Output batches merge up to this size while an earlier one is on its way. */
export const BATCH_BYTES = 256 * 1024;
export const MAX_BATCHES_IN_FLIGHT = 2;
/** The shell is paused once this much output waits for the page, and resumed below the low mark. */
export const PAUSE_AT_BYTES = 448 * 1024;
export const RESUME_BELOW_BYTES = 224 * 1024;
/**
 * Under the page's allowance the shell is paused once this much waits here for it (and resumed below
 * the low mark), so a key's echo never queues behind much more than the page asked for.
 */
export const METERED_PAUSE_AT_BYTES = 64 * 1024;
export const METERED_RESUME_BELOW_BYTES = 32 * 1024;
/** Under the allowance, with output on its way, the next batch waits until this much (or the whole allowance) is there. */
export const METERED_BATCH_BYTES = 64 * 1024;
/** Output merges into chunks of up to this size, the least a batch under the allowance is made of. */
const CHUNK_BYTES = 16 * 1024;

/** What the outbox does to a session's shell: its writes block while paused. */
export interface PausableShell {
  pause(): void;
  resume(): void;
}

type Entry = { data: string; bytes: number } | { exitCode: number | null; signal: number | null };

/**
 * The output of an active session on its way to the page, in order. Until the page grants an
 * allowance the output flows freely: batches of up to `BATCH_BYTES`, at most two unconfirmed, the
 * shell paused while too much waits. From the page's first grant on, it sends no more than the page
 * has granted (each grant adds to what it may send), and pauses the shell while a little waits here;
 * a page that lets it go (or the shell's exit) returns it to the free flow. The exit goes after the
 * last batch, so the page sees it only once it has all the output.
 */
export class Outbox {
  private readonly queue: Entry[] = [];
  private queuedBytes = 0;
  private inFlight = 0;
  private inFlightBytes = 0;
  /** What the page still lets the session send, or null while the output flows freely; below zero after a chunk larger than what was left. */
  private allowance: number | null = null;
  private paused = false;
  private dropped = false;

  constructor(private readonly terminal: PausableShell, private readonly callbacks: SessionCallbacks) {}

  /** Output waiting for the page: queued here or sent and not yet confirmed. */
  get pendingBytes(): number {
    return this.queuedBytes + this.inFlightBytes;
  }

  push(data: string): void {
    if (this.dropped) return;
    const bytes = Buffer.byteLength(data, 'utf8');
    // Chunks stay small enough that a batch can be made to fit what the page allows.
    const tail = this.queue.at(-1);
    if (tail && 'data' in tail && tail.bytes + bytes <= CHUNK_BYTES) {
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
    // The page no longer draws an ended session: the rest of its output and the exit go on.
    this.allowance = null;
    this.queue.push({ exitCode, signal });
    this.pump();
  }

  /** The page lets the session send `bytes` more (from then on only what it grants), or, with null, flow freely. */
  grant(bytes: number | null): void {
    if (this.dropped) return;
    this.allowance = bytes === null ? null : (this.allowance ?? 0) + bytes;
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
    while (!this.dropped && this.queue.length > 0) {
      const next = this.queue[0];
      if (!('data' in next)) {
        // The exit waits for every batch before it.
        if (this.inFlight > 0) break;
        this.queue.shift();
        this.dropped = true;
        safely(() => this.callbacks.onExit(next.exitCode, next.signal));
        break;
      }
      const batch = this.nextBatch();
      // With a batch on its way, the next one goes once it is full (or once nothing is in flight).
      if (!batch || (this.inFlight > 0 && this.queuedBytes < batch.full)) break;
      this.sendUpTo(batch.most);
    }
    this.flow();
  }

  /** The most the next batch may hold and the size at which it counts as full; null while none may go. */
  private nextBatch(): { most: number; full: number } | null {
    if (this.allowance === null) return this.inFlight < MAX_BATCHES_IN_FLIGHT ? { most: BATCH_BYTES, full: BATCH_BYTES } : null;
    if (this.allowance <= 0) return null;
    return { most: Math.min(BATCH_BYTES, this.allowance), full: Math.min(METERED_BATCH_BYTES, this.allowance) };
  }

  /** Sends the front chunks joined, as many as fit in `limit`, and always at least one. */
  private sendUpTo(limit: number): void {
    const first = this.queue.shift() as { data: string; bytes: number };
    let { data, bytes } = first;
    for (let next = this.queue[0]; next && 'data' in next && bytes + next.bytes <= limit; next = this.queue[0]) {
      this.queue.shift();
      data += next.data;
      bytes += next.bytes;
    }
    if (this.allowance !== null) this.allowance -= bytes;
    this.send(data, bytes);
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
    // Under the allowance what is on its way is the page's to bound; only what waits here counts.
    const [waiting, high, low] = this.allowance === null
      ? [this.pendingBytes, PAUSE_AT_BYTES, RESUME_BELOW_BYTES]
      : [this.queuedBytes, METERED_PAUSE_AT_BYTES, METERED_RESUME_BELOW_BYTES];
    if (waiting >= high) this.setPaused(true);
    else if (waiting < low) this.setPaused(false);
  }

  private setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    safely(() => (paused ? this.terminal.pause() : this.terminal.resume()));
  }
}
