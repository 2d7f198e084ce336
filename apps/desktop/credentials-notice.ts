import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { readOwnerText, removeOwnerFile } from './owner-files';

/**
 * The once-per-computer heads-up before git first uses the computer's saved HTTPS login: remembered in
 * `credentials-notice.json`, forgotten again when that login then fails. The note holds one flag and no
 * secret, so it is written with the system's default mode.
 */

export const CREDENTIALS_NOTICE_FILE = 'credentials-notice.json';
export const CREDENTIALS_NOTICE_TITLE = 'Choose Always Allow when macOS asks';
export const CREDENTIALS_NOTICE_BODY = 'Korvane needs your saved GitHub or GitLab login to set up your team’s code. With Always Allow, you won’t be asked again.';

export interface CredentialsNotice {
  onAsk(): Promise<void>;
  onFail(): Promise<void>;
}

export function createCredentialsNotice(notePath: () => string, notify: () => void): CredentialsNotice {
  const given = async () => {
    try {
      const text = await readOwnerText(notePath());
      return text !== null && (JSON.parse(text) as { shown?: unknown } | null)?.shown === true;
    } catch {
      return false;
    }
  };
  return {
    async onAsk() {
      if (await given()) return;
      const path = notePath();
      await mkdir(dirname(path), { recursive: true })
        .then(() => writeFile(path, JSON.stringify({ shown: true })))
        .catch(() => undefined);
      notify();
    },
    async onFail() {
      if (await given()) await removeOwnerFile(notePath()).catch(() => undefined);
    },
  };
}
