import { writeSync } from 'node:fs';
import { TERMINAL_INPUT_MAX_BYTES } from '@korvane/bridge';
import type { Timers } from './timers';

/**
 * A terminal session's input on its way to the program: queued in order, handed to the
 * pseudo-terminal without ever waiting for it, and capped.
 *
 * The pseudo-terminal library writes through a stream that blocks the whole process until the kernel
 * has taken every byte (and spins while it cannot), so a long paste to a program that has stopped
 * reading (a `sleep` in the foreground, a CLI busy printing) would stop the main process. On Unix the
 * queue therefore writes to the pseudo-terminal's descriptor itself, which the library opens in
 * non-blocking mode: each attempt takes what the kernel accepts now, and the rest waits for the
 * program's next output or a short, growing delay. On Windows the library writes to a pipe that never
 * blocks the process, so input goes to it whole.
 */

/** A session's unsent input never passes this; one write that would take it past fails whole. */
export const MAX_QUEUED_INPUT_BYTES = TERMINAL_INPUT_MAX_BYTES;
/** The wait before trying again while the kernel takes nothing, doubled up to the longest. */
export const FIRST_RETRY_MS = 1;
export const LONGEST_RETRY_MS = 50;

/** The pseudo-terminal's input side as the queue writes to it. */
export interface InputSink {
  /** Hands over what the pseudo-terminal takes of `bytes` now, without waiting: the count taken, or null once it is gone. */
  take(bytes: Buffer): number | null;
}

/** What the queue uses of a pseudo-terminal: its writes, and on Unix its descriptor and the stream's end. */
export interface WritablePty {
  write(data: string): void;
  /** Unix: the descriptor the library reads and writes, open in non-blocking mode. */
  readonly fd?: number;
  /** The library's stream events: `close` and `end` come before the descriptor is closed, or as it is. */
  on?(event: 'close' | 'end', listener: () => void): void;
}

/**
 * The sink of a pseudo-terminal. On Unix it writes to the descriptor until the library's stream
 * closes, so it never writes to a number the process has since given to another file.
 */
export function ptySink(terminal: WritablePty, platform: NodeJS.Platform): InputSink {
  const fd = terminal.fd;
  if (platform === 'win32' || typeof fd !== 'number' || typeof terminal.on !== 'function') {
    return {
      take(bytes) {
        terminal.write(bytes.toString('utf8'));
        return bytes.length;
      },
    };
  }
  let open = true;
  const gone = () => {
    open = false;
  };
  terminal.on('close', gone);
  terminal.on('end', gone);
  return {
    take(bytes) {
      if (!open) return null;
      try {
        return writeSync(fd, bytes);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK' || code === 'EINTR') return 0;
        // EIO once the program's side has closed, or any other failure: nothing more goes in.
        open = false;
        return null;
      }
    },
  };
}

export class TerminalInput {
  private readonly queue: Buffer[] = [];
  /** Bytes of the first queued write the sink has already taken. */
  private offset = 0;
  private queuedBytes = 0;
  private retry: unknown = null;
  private delay = FIRST_RETRY_MS;
  private stopped = false;

  constructor(
    private readonly sink: InputSink,
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly cap = MAX_QUEUED_INPUT_BYTES,
  ) {}

  /** Input accepted and not yet taken by the pseudo-terminal. */
  get pendingBytes(): number {
    return this.queuedBytes;
  }

  /**
   * Queues the text behind everything accepted before it and starts handing it over. Fails with
   * `TERMINAL_INPUT_TOO_LARGE`, taking none of it, when the unsent input would pass the cap.
   */
  push(text: string): void {
    if (this.stopped || text === '') return;
    const bytes = Buffer.from(text, 'utf8');
    if (this.queuedBytes + bytes.length > this.cap) throw new Error('TERMINAL_INPUT_TOO_LARGE');
    this.queue.push(bytes);
    this.queuedBytes += bytes.length;
    // While a retry is due the queue waits for it; the new text goes after the rest in any case.
    if (this.retry === null) this.flush();
  }

  /** The program printed something, so it may be reading again: what waits is tried now. */
  nudge(): void {
    if (this.retry === null) return;
    this.timers.clearTimeout(this.retry);
    this.retry = null;
    this.flush();
  }

  /** The session ended: what waits is dropped and nothing more is taken. */
  stop(): void {
    this.stopped = true;
    this.timers.clearTimeout(this.retry);
    this.retry = null;
    this.queue.length = 0;
    this.offset = 0;
    this.queuedBytes = 0;
  }

  private flush(): void {
    while (!this.stopped && this.queue.length > 0) {
      const head = this.queue[0];
      const taken = this.sink.take(this.offset === 0 ? head : head.subarray(this.offset));
      if (taken === null) {
        this.stop();
        return;
      }
      if (taken > 0) this.delay = FIRST_RETRY_MS;
      this.offset += taken;
      this.queuedBytes -= taken;
      if (this.offset < head.length) {
        this.wait();
        return;
      }
      this.queue.shift();
      this.offset = 0;
    }
  }

  private wait(): void {
    const delay = this.delay;
    this.delay = Math.min(delay * 2, LONGEST_RETRY_MS);
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      this.flush();
    }, delay);
  }
}
