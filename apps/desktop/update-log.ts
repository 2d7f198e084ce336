import { appendFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The update log, `app-updates.log` in the data folder: one line per entry with the ISO time, the level
 * padded to five characters and the text; started over past 512 KiB. Nothing it does ever fails a caller.
 */

export const UPDATE_LOG_FILE = 'app-updates.log';
export const LOG_MAX_BYTES = 524_288;

export type UpdateLogLevel = 'info' | 'warn' | 'error' | 'debug';
export type UpdateLog = (level: UpdateLogLevel, message: unknown) => void;

/** Credentials in addresses, signed-link and token parameters, and bearer tokens never reach the log. */
export function redactSecrets(text: string): string {
  return text
    .replace(/(\/\/)[^/\s@]+@/g, '$1***@')
    .replace(/([?&](?:token|access_token|auth|key|sig|signature|password|x-amz-signature|x-amz-credential)=)[^&\s#]+/gi, '$1***')
    .replace(/(Bearer\s+)[^\s"']+/gi, '$1***');
}

export interface UpdateLogDeps {
  /** The data folder, or null while it is unknown. */
  readonly dataFolder: () => string | null;
  readonly append?: (path: string, text: string) => void;
  readonly size?: (path: string) => number;
  readonly remove?: (path: string) => void;
  readonly now?: () => Date;
  readonly warn?: (line: string) => void;
}

export function createUpdateLog(deps: UpdateLogDeps): UpdateLog {
  const append = deps.append ?? ((path, text) => appendFileSync(path, text));
  const size = deps.size ?? ((path) => statSync(path).size);
  const remove = deps.remove ?? ((path) => rmSync(path, { force: true }));
  const now = deps.now ?? (() => new Date());
  return (level, message) => {
    try {
      const raw = message instanceof Error ? message.stack || message.message : message === undefined || message === null ? '' : String(message);
      const text = redactSecrets(raw);
      if (level === 'warn' || level === 'error') deps.warn?.(`App update: ${text}`);
      const folder = deps.dataFolder();
      if (!folder) return;
      const path = join(folder, UPDATE_LOG_FILE);
      let bytes = 0;
      try {
        bytes = size(path);
      } catch {
        bytes = 0;
      }
      if (bytes > LOG_MAX_BYTES) remove(path);
      append(path, `${now().toISOString()} ${level.padEnd(5)} ${text}\n`);
    } catch {
      // the update goes on without its log
    }
  };
}
