import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Environment, ProcessRunner } from '../process-runner';
import type { StringEncryption } from '../services';
import { failureText, findProgram, hasSessionBus } from './programs';

/**
 * String encryption with AES-256-GCM in this process; its random key is kept in the desktop's Secret
 * Service (the keyring) through `secret-tool`. Without `secret-tool`, a D-Bus session or an unlocked
 * keyring there is no key, and encryption reports itself unavailable: never a built-in key.
 *
 * Encrypted bytes: the format tag, a 12-byte nonce, the 16-byte authentication tag, then the cipher text.
 */

const FORMAT = Buffer.from('kv1:', 'utf8');
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const KEYRING_TIMEOUT_MS = 10_000;

export interface KeyringEncryptionDeps {
  readonly runner: ProcessRunner;
  readonly env: Environment;
  /** The data folder whose key this is: each data folder has its own. */
  readonly dataFolder: () => string;
  readonly log: { warn(message: string): void };
}

export interface KeyringEncryption extends StringEncryption {
  /** Reads the key from the keyring, making and storing one on first use; answers whether a key is loaded. */
  load(): Promise<boolean>;
}

export function encryptWithKey(key: Buffer, text: string): Uint8Array {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Uint8Array.from(Buffer.concat([FORMAT, nonce, cipher.getAuthTag(), body]));
}

export function decryptWithKey(key: Buffer, bytes: Uint8Array): string {
  const data = Buffer.from(bytes);
  const head = FORMAT.length;
  if (data.length < head + NONCE_BYTES + TAG_BYTES || !data.subarray(0, head).equals(FORMAT)) throw new Error('Not encrypted by this application');
  const nonce = data.subarray(head, head + NONCE_BYTES);
  const tag = data.subarray(head + NONCE_BYTES, head + NONCE_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data.subarray(head + NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

export function createKeyringEncryption(deps: KeyringEncryptionDeps): KeyringEncryption {
  let key: Buffer | null = null;
  const attributes = () => ['application', 'korvane', 'data-folder', deps.dataFolder()];

  async function lookup(tool: string): Promise<Buffer | null | 'failed'> {
    const result = await deps.runner.run(tool, ['lookup', ...attributes()], { timeoutMs: KEYRING_TIMEOUT_MS, maxOutputBytes: 4096 });
    // `secret-tool lookup` exits 1 with nothing on stderr when no such secret is stored.
    if (!result.ok) return result.code === 1 && !result.stderr.trim() && !result.startError ? null : 'failed';
    const stored = Buffer.from(result.stdout.trim(), 'base64');
    return stored.length === KEY_BYTES ? stored : null;
  }

  return {
    async load() {
      key = null;
      const tool = findProgram('secret-tool', deps.env);
      if (!tool || !hasSessionBus(deps.env)) return false;
      const found = await lookup(tool);
      if (found === 'failed') {
        deps.log.warn('The keyring could not be read; encryption is unavailable');
        return false;
      }
      if (found) {
        key = found;
        return true;
      }
      const fresh = randomBytes(KEY_BYTES);
      const stored = await deps.runner.run(tool, ['store', '--label=Korvane session key', ...attributes()], {
        input: fresh.toString('base64'), timeoutMs: KEYRING_TIMEOUT_MS, maxOutputBytes: 4096,
      });
      if (!stored.ok) {
        deps.log.warn(`The keyring did not take the key (${failureText(stored)}); encryption is unavailable`);
        return false;
      }
      // Read it back: a keyring that accepts but does not keep secrets must not look available.
      const check = await lookup(tool);
      if (check instanceof Buffer && check.equals(fresh)) key = fresh;
      return key !== null;
    },
    isAvailable: () => key !== null,
    usesPlainTextFallback: () => false,
    encrypt(text) {
      if (!key) throw new Error('Encryption is not available');
      return encryptWithKey(key, text);
    },
    decrypt(bytes) {
      if (!key) throw new Error('Encryption is not available');
      return decryptWithKey(key, bytes);
    },
  };
}
