import { constants, openSync, readFileSync, closeSync } from 'node:fs';
import { isRecord } from './agent-activity';
import { ownerFileSaver } from './owner-files';

/**
 * Which of this computer's accounts the team's clones use on a code host, one pick per host name,
 * kept in `git-accounts.json` (owner-only), and the clone address a pick gives.
 */

export const GIT_ACCOUNTS_FILE = 'git-accounts.json';

/** Account names and SSH aliases: 1 to 100 letters, digits, ".", "_" and "-", the first a letter or digit. */
export const ACCOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/** Two or more labels joined by periods, no port. */
export const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})+$`);

export interface GitAccountChoice {
  readonly name: string;
  readonly method: 'ssh' | 'https';
  /** With "ssh": the host name, or an SSH `Host` alias carrying the account's key. */
  readonly sshHost?: string;
}

export const isHostName = (value: unknown): value is string => typeof value === 'string' && HOST_NAME.test(value);
export const isAccountName = (value: unknown): value is string => typeof value === 'string' && ACCOUNT_NAME.test(value);

/** The valid form of a choice, every other field dropped, or null. */
export function cleanChoice(choice: unknown): GitAccountChoice | null {
  if (!isRecord(choice) || !isAccountName(choice.name)) return null;
  if (choice.method === 'https') return { name: choice.name, method: 'https' };
  if (choice.method !== 'ssh') return null;
  const { sshHost } = choice;
  if (!isHostName(sshHost) && !isAccountName(sshHost)) return null;
  return { name: choice.name, method: 'ssh', sshHost };
}

export interface GitAccountStore {
  get(hostname: string): GitAccountChoice | null;
  /** Null or an invalid choice removes the host's pick; settles once the file was written or the write failed. */
  set(hostname: string, choice: GitAccountChoice | null): Promise<void>;
}

/** The file's top-level object; a missing, unreadable or unparsable file, or another top level, is empty. */
function readAccounts(file: string): Record<string, unknown> {
  let text: string;
  try {
    // Not through a symbolic link someone left at the name.
    const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    try {
      text = readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

export function createGitAccountStore(file: string): GitAccountStore {
  let accounts: Record<string, unknown> | null = null;
  const loaded = () => (accounts ??= readAccounts(file));
  const saver = ownerFileSaver(file, () => JSON.stringify(loaded(), null, 2));
  return {
    get(hostname) {
      if (typeof hostname !== 'string') return null;
      const key = hostname.toLowerCase();
      const all = loaded();
      return Object.hasOwn(all, key) ? cleanChoice(all[key]) : null;
    },
    set(hostname, choice) {
      if (!isHostName(hostname)) return Promise.resolve();
      const key = hostname.toLowerCase();
      const all = loaded();
      const clean = cleanChoice(choice);
      if (clean) all[key] = clean;
      else delete all[key];
      saver.save();
      return saver.saved();
    },
  };
}

/**
 * The address a picked account clones `fullName` from, or null for an invalid pick. With an empty
 * full name it is the prefix an existing copy's origin is compared with. An origin that is no URL throws.
 */
export function accountCloneUrl(choice: unknown, host: { readonly hostname: string; readonly origin?: string | null }, fullName: string): string | null {
  const clean = cleanChoice(choice);
  if (!clean) return null;
  if (clean.method === 'ssh') return `git@${clean.sshHost}:${fullName}.git`;
  const base = new URL(host.origin || `https://${host.hostname}`);
  return `${base.protocol}//${encodeURIComponent(clean.name)}@${base.host}/${fullName}.git`;
}
