import { randomUUID } from 'node:crypto';
import { closeSync, fstatSync, mkdirSync, openSync, readSync, rmSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { safely, type FinishRecord } from './terminal-api';

/**
 * The events files of the private windows' sessions: the CLIs' turn hooks (`runtime/terminal-hook`)
 * append one JSON line per event to the file a session's shell names in `KORVANE_TERMINAL_EVENTS`,
 * and the reader turns those lines into prompt-sent and turn-finished events.
 */

export const MAX_REASON_CHARS = 4000;

/** A file change watch; the reader only needs to hear that something changed. */
export type WatchFile = (file: string, onChange: () => void) => { close(): void };

/** The file system's own watch, which never keeps the process running and never throws later. */
export const watchFileChanges: WatchFile = (file, onChange) => watch(file, { persistent: false }, onChange).on('error', () => undefined);

/** The finish record of one events line, or null when it is no finish line. */
export function claudeFinish(line: string): FinishRecord | null {
  const event = eventOf(line);
  if (event === null || (event.event !== 'Stop' && event.event !== 'StopFailure')) return null;
  if (event.event === 'Stop') return { finishId: randomUUID(), outcome: 'finished', reason: null };
  const reason = typeof event.reason === 'string' && event.reason.trim() !== '' ? event.reason.trim().slice(0, MAX_REASON_CHARS) : null;
  return { finishId: randomUUID(), outcome: 'failed', reason };
}

/** Whether the events line says a prompt was sent. */
export function claudeStarted(line: string): boolean {
  return eventOf(line)?.event === 'UserPromptSubmit';
}

function eventOf(line: string): { readonly event: unknown; readonly reason?: unknown } | null {
  try {
    const value: unknown = JSON.parse(line);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { event: unknown }) : null;
  } catch {
    return null;
  }
}

/** What one session hears of its events file; a listener's throw changes nothing for the reader. */
export interface HookListener {
  onStarted(): void;
  onFinished(finish: FinishRecord): void;
}

/** A session's reading of its events file. */
export interface HookEventsReader {
  /** Reads what is left, stops watching and removes the file; later calls do nothing. */
  stopEvents(): void;
}

export interface HookEventFiles {
  /** A new empty events file for the session (owner-only), or null without a folder or when it cannot be made. */
  createEventsFile(sessionId: string): string | null;
  /** For a file whose session never started. */
  remove(file: string): void;
  /** Reads the whole lines appended to the file whenever it changes; an unfinished last line never reports. */
  watchEvents(file: string, listener: HookListener): HookEventsReader;
}

export interface HookEventFilesDeps {
  /** Folder of the events files; without it no session reports hook events. */
  readonly eventsDir: string | null;
  readonly watchFile: WatchFile;
  readonly log: (line: string) => void;
}

export function createHookEventFiles(deps: HookEventFilesDeps): HookEventFiles {
  const { eventsDir, log } = deps;
  const remove = (file: string) => rmSync(file, { force: true });
  return {
    createEventsFile(sessionId) {
      if (!eventsDir) return null;
      try {
        mkdirSync(eventsDir, { recursive: true, mode: 0o700 });
        const file = join(eventsDir, `${sessionId}.jsonl`);
        writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
        return file;
      } catch (error) {
        log(`[terminal] no Claude finish reports for this session: ${(error as Error).message}`);
        return null;
      }
    },
    remove,
    watchEvents(file, listener) {
      let offset = 0;
      let partial = '';
      let stopped = false;
      let watcher: { close(): void } | null = null;
      const decoder = new StringDecoder('utf8');
      const readEvents = () => {
        if (stopped) return;
        let text: string;
        try {
          const descriptor = openSync(file, 'r');
          try {
            const size = fstatSync(descriptor).size;
            if (size <= offset) return;
            const bytes = Buffer.alloc(size - offset);
            const count = readSync(descriptor, bytes, 0, bytes.length, offset);
            offset += count;
            text = decoder.write(bytes.subarray(0, count));
          } finally {
            closeSync(descriptor);
          }
        } catch {
          return;
        }
        const lines = (partial + text).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) {
          if (claudeStarted(line)) {
            safely(() => listener.onStarted());
            continue;
          }
          const finish = claudeFinish(line);
          if (finish) safely(() => listener.onFinished(finish));
        }
      };
      try {
        watcher = deps.watchFile(file, readEvents);
      } catch (error) {
        log(`[terminal] cannot watch the Claude events file: ${(error as Error).message}`);
      }
      return {
        stopEvents() {
          if (stopped) return;
          readEvents();
          stopped = true;
          safely(() => watcher?.close());
          safely(() => remove(file));
        },
      };
    },
  };
}
