import { normalizeApiOrigin } from '@korvane/tools';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { readOwnerFile, removeOwnerFile, writeOwnerFile } from './owner-files';
import type { StringEncryption } from './platform';

/**
 * The session vault: the renderer's live sign-in kept across restarts, encrypted with the keyring in
 * `access-session.enc`, or only in memory when no real keyring is there. A session is answered back
 * only while it is unexpired and was issued by the API the page talks to.
 */

export const SESSION_FILE = 'access-session.enc';

export interface VaultSession {
  readonly accessToken: string;
  readonly expiresAt?: string;
  readonly user: unknown;
  readonly apiUrl?: string;
}

interface StoredRecord {
  readonly accessToken: string;
  readonly expiresAt: string | null;
  readonly user: unknown;
  readonly apiUrl: string | null;
}

export interface SessionVault {
  /** Stores the session, replacing any earlier one; null (or a record without token or person) empties the vault. */
  store(session: unknown): Promise<void>;
  /** The stored session when it is unexpired and, with `apiUrl` given, of that API's origin; else null. */
  load(apiUrl?: unknown): Promise<VaultSession | null>;
}

export interface SessionVaultDeps {
  /** Read on each use. */
  readonly filePath: () => string;
  readonly encryption: Pick<StringEncryption, 'isAvailable' | 'usesPlainTextFallback' | 'encrypt' | 'decrypt'>;
  readonly now?: () => number;
}

/** An API address as the vault compares it: the bare origin, lower-cased. */
export function vaultOrigin(value: unknown): string {
  return normalizeApiOrigin(typeof value === 'string' ? value : '').toLowerCase();
}

/**
 * Whether strings are really encrypted with the keyring. The platform's plain-text fallback (Linux
 * without a keyring) would store them in the clear under a key everyone knows: it counts as none.
 */
export function keyringEncrypts(encryption: Pick<StringEncryption, 'isAvailable' | 'usesPlainTextFallback'>): boolean {
  return encryption.isAvailable() && !encryption.usesPlainTextFallback();
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function storedRecord(session: unknown): StoredRecord | null {
  if (session === null || typeof session !== 'object' || Array.isArray(session)) return null;
  const { accessToken, expiresAt, user, apiUrl } = session as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '' || !present(user)) return null;
  return {
    accessToken,
    expiresAt: typeof expiresAt === 'string' && expiresAt !== '' ? expiresAt : null,
    user,
    apiUrl: typeof apiUrl === 'string' && apiUrl !== '' ? apiUrl : null,
  };
}

export function createAuthSessionStore(deps: SessionVaultDeps): SessionVault {
  const now = deps.now ?? Date.now;
  let memory: string | null = null;
  // Every operation runs after the one before it, so a store and a load never interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };

  const encrypts = () => keyringEncrypts(deps.encryption);

  async function storeNow(session: unknown): Promise<void> {
    const record = storedRecord(session);
    if (!record) {
      memory = null;
      await removeOwnerFile(deps.filePath()).catch(() => undefined);
      return;
    }
    const text = JSON.stringify(record);
    if (encrypts()) {
      await writeOwnerFile(deps.filePath(), deps.encryption.encrypt(text));
      memory = null;
    } else {
      memory = text;
    }
  }

  async function readText(): Promise<string | null> {
    if (memory !== null) return memory;
    if (!encrypts()) return null;
    try {
      const bytes = await readOwnerFile(deps.filePath());
      return bytes ? deps.encryption.decrypt(bytes) : null;
    } catch {
      return null;
    }
  }

  async function loadNow(apiUrl: unknown): Promise<VaultSession | null> {
    // A filter that is not an address at all answers nothing and drops nothing.
    if (present(apiUrl) && typeof apiUrl !== 'string') return null;
    const text = await readText();
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      await storeNow(null);
      return null;
    }
    const record = storedRecord(parsed);
    if (!record) return null;
    if (record.expiresAt !== null) {
      const expires = Date.parse(record.expiresAt);
      if (!Number.isNaN(expires) && expires < now()) {
        await storeNow(null);
        return null;
      }
    }
    if (present(apiUrl)) {
      const wanted = vaultOrigin(apiUrl);
      const stored = vaultOrigin(record.apiUrl);
      if (wanted === '' || stored === '' || wanted !== stored) {
        await storeNow(null);
        return null;
      }
    }
    return {
      accessToken: record.accessToken,
      ...(record.expiresAt !== null ? { expiresAt: record.expiresAt } : {}),
      user: record.user,
      ...(record.apiUrl !== null ? { apiUrl: record.apiUrl } : {}),
    };
  }

  return {
    store: (session) => serial(() => storeNow(session)),
    load: (apiUrl) => serial(() => loadNow(apiUrl)),
  };
}

export interface SessionVaultChannelsDeps {
  readonly requests: BridgeRequests;
  readonly vault: SessionVault;
  readonly setBadgeCount: (count: number) => boolean;
  /** Runs after a sign-in was stored, not waited for (the hand-off outboxes that waited for one). */
  readonly onSignedIn?: () => void;
}

export function registerSessionVault(deps: SessionVaultChannelsDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  requests.handle('desktop:auth:persist', async (arg) => {
    const { accessToken, expiresAt, user, apiUrl } = argRecord(arg);
    if (typeof accessToken !== 'string' || accessToken === '' || !present(user)) throw new Error('NO_ACCESS_TOKEN');
    await deps.vault.store({ accessToken, expiresAt, user, apiUrl });
    if (deps.onSignedIn) {
      const drain = deps.onSignedIn;
      queueMicrotask(() => { try { drain(); } catch { /* the outboxes try again later */ } });
    }
    return { ok: true };
  });
  requests.handle('desktop:auth:refresh', (arg) => deps.vault.load(argRecord(arg).apiUrl));
  requests.handle('desktop:auth:logout', async () => {
    await deps.vault.store(null);
    deps.setBadgeCount(0);
    return { ok: true };
  });
  return stops;
}
