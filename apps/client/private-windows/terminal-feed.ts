/**
 * A terminal's output on its way into the emulator widget. Output is handed to the widget one slice
 * at a time, the next only once the widget has parsed the one before and the page has had a turn of
 * its task queue, so keys, clicks and drawing never wait behind more than one slice. A slice is made
 * of the chunks as they arrived (written one after another, never copied together), the last one cut
 * where the slice ends; the slice size follows how long the widget took to parse
 * the last one, so a slice costs the page about `SLICE_TARGET_MS`: short enough that a key waits
 * little for the page, and that the output the pane lets on its way (a couple of slices) is parsed
 * soon after the key, which the key's echo stands behind.
 */

export const SLICE_TARGET_MS = 6;
export const MIN_SLICE = 32 * 1024;
export const MAX_SLICE = 1024 * 1024;
const FIRST_SLICE = 128 * 1024;

/** Output as the widget takes it: UTF-8 bytes as they arrived, or text (a replay, the exit line). */
export type Output = string | Uint8Array;

/** What the feed needs of the widget: it parses what it is given in order, and tells when it has parsed a write it is asked to. */
export interface FeedTarget {
  write(data: Output, done?: () => void): void;
}

/** Runs `task` on a later turn of the page's task queue, without the clamping of nested timers. */
export type NextTask = (task: () => void) => void;

/**
 * Runs `task` in the timer task queued just before the widget's own parse of a write (the widget
 * parses in a zero-delay timer), so a slice's time counts its parse, not the frames drawn before it.
 */
export const beforeWidgetParse: NextTask = (task) => void setTimeout(task, 0);

export function nextTaskOfPage(): NextTask {
  if (typeof MessageChannel !== 'function') return (task) => void setTimeout(task);
  const channel = new MessageChannel();
  const tasks: (() => void)[] = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}

/**
 * The next `limit` units of the queue's front as the parts they are in, the last one cut at the
 * limit (its rest stays in front); strings and bytes never share a slice, and a string goes alone.
 */
export function takeSlice(queue: Output[], limit: number): Output[] {
  const first = queue[0];
  if (typeof first === 'string') {
    if (first.length <= limit) return [queue.shift() as string];
    queue[0] = first.slice(limit);
    return [first.slice(0, limit)];
  }
  const parts: Uint8Array[] = [];
  let room = limit;
  for (let part = queue[0]; room > 0 && typeof part === 'object'; part = queue[0]) {
    if (part.length <= room) {
      parts.push(part);
      queue.shift();
    } else {
      parts.push(part.subarray(0, room));
      queue[0] = part.subarray(room);
    }
    room -= parts[parts.length - 1].length;
  }
  return parts;
}

export class TerminalFeed {
  private readonly queue: Output[] = [];
  private queued = 0;
  private inWidget = 0;
  private waiting = false;
  private slice = FIRST_SLICE;
  /** Raised by `clear`, so a slice of the cleared output reports nothing. */
  private round = 0;

  /**
   * @param target the widget, or null while there is none
   * @param moved told as each slice goes into the widget and once the widget has parsed it, with what
   *   still waits to go in (so a caller can keep about one slice waiting, never much more)
   */
  constructor(
    private readonly target: () => FeedTarget | null,
    private readonly moved: (unwritten: number) => void,
    private readonly nextTask: NextTask = nextTaskOfPage(),
    private readonly now: () => number = () => performance.now(),
    private readonly markParse: NextTask = beforeWidgetParse,
  ) {}

  /** Output (bytes or characters) handed to the feed and not yet parsed by the widget. */
  get pending(): number {
    return this.queued + this.inWidget;
  }

  /** Output still waiting to go into the widget (not counting the slice it parses). */
  get unwritten(): number {
    return this.queued;
  }

  /** The size of the next slice: what the widget parses in about `SLICE_TARGET_MS`. */
  get sliceSize(): number {
    return this.slice;
  }

  push(data: Output): void {
    if (data.length === 0) return;
    this.queue.push(data);
    this.queued += data.length;
    if (this.inWidget === 0 && !this.waiting) this.next();
  }

  /** Drops what waits; the widget was reset, so what it still parses no longer counts. */
  clear(): void {
    this.queue.length = 0;
    this.queued = 0;
    this.inWidget = 0;
    this.waiting = false;
    this.round += 1;
  }

  private next(): void {
    const target = this.target();
    if (!target || this.queue.length === 0) return;
    const parts = takeSlice(this.queue, this.slice);
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    const round = this.round;
    let started = this.now();
    let marked = false;
    this.markParse(() => {
      if (marked) return;
      marked = true;
      started = this.now();
    });
    this.queued -= size;
    this.inWidget = size;
    for (const part of parts.slice(0, -1)) target.write(part);
    target.write(parts[parts.length - 1], () => {
      // A write parsed at once (right after a key) ran before the mark: its time counts from here.
      marked = true;
      if (round !== this.round) return;
      const took = this.now() - started;
      if (took > 0) this.slice = Math.min(MAX_SLICE, Math.max(MIN_SLICE, Math.round((this.slice + (size * SLICE_TARGET_MS) / took) / 2)));
      this.inWidget = 0;
      this.waiting = true;
      this.moved(this.queued);
      this.nextTask(() => {
        if (round !== this.round) return;
        this.waiting = false;
        this.next();
      });
    });
    this.moved(this.queued);
  }
}
