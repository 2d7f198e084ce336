import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './platform/memory';
import { createAuthSessionStore, registerSessionVault, SESSION_FILE } from './session-vault';
import { shellHarness } from './test-fixtures/shell-harness';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'korvane-vault-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const NOW = Date.parse('2026-06-01T12:00:00Z');
const file = () => join(dir, SESSION_FILE);
const user = { id: 7, displayName: 'Ana' };

function vault(options: { available?: boolean; fallback?: boolean } = {}) {
  const encryption = createMemoryPlatform().encryption;
  encryption.available = options.available ?? true;
  encryption.plainTextFallback = options.fallback ?? false;
  return { encryption, vault: createAuthSessionStore({ filePath: file, encryption, now: () => NOW }) };
}

describe('the session vault', () => {
  it('writes the record encrypted, owner-only, with its fields in order and unknown fields dropped', async () => {
    const { vault: store, encryption } = vault();
    await store.store({ accessToken: 't1', user, extra: 'x', apiUrl: 'https://api.example.test/api/qnt/v1' });
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    const bytes = readFileSync(file());
    expect(bytes.toString('utf8')).not.toContain('t1');
    expect(encryption.decrypt(bytes)).toBe('{"accessToken":"t1","expiresAt":null,"user":{"id":7,"displayName":"Ana"},"apiUrl":"https://api.example.test/api/qnt/v1"}');
    // A second vault over the same file (the next start) reads it back.
    expect(await createAuthSessionStore({ filePath: file, encryption, now: () => NOW }).load(null))
      .toEqual({ accessToken: 't1', user, apiUrl: 'https://api.example.test/api/qnt/v1' });
  });

  it.each([
    ['an API root answers a bare-origin session', 'https://API.example.test', 'https://api.example.test/api/qnt/v1/', true],
    ['a bare origin answers an API-root session', 'https://api.example.test/API/QNT/V1', 'HTTPS://api.example.test', true],
    ['no apiUrl answers any origin', 'https://other.example.test', null, true],
    ['no stored apiUrl, no filter', undefined, '', true],
    ['no stored apiUrl is dropped by a filter', undefined, 'https://api.example.test', false],
    ['another host is dropped', 'https://api.example.test', 'http://localhost:8080/api/qnt/v1', false],
  ])('origins: %s', async (_name, storedUrl, askedUrl, answered) => {
    const { vault: store } = vault();
    await store.store({ accessToken: 't', user, apiUrl: storedUrl });
    expect(await store.load(42)).toBeNull();
    expect((await store.load(askedUrl))?.accessToken ?? null).toBe(answered ? 't' : null);
    // A dropped session is gone for good, also for the right origin; the file with it.
    if (!answered) {
      expect(existsSync(file())).toBe(false);
      expect(await store.load(null)).toBeNull();
    }
  });

  it.each([
    ['one second past', new Date(NOW - 1000).toISOString(), false],
    ['one second ahead', new Date(NOW + 1000).toISOString(), true],
    ['no expiry', null, true],
    ['an expiry that is not a time', 'soon', true],
  ])('expiry: %s', async (_name, expiresAt, answered) => {
    const { vault: store } = vault();
    await store.store({ accessToken: 't', user, expiresAt });
    expect((await store.load(null)) !== null).toBe(answered);
  });

  it('keeps the session in memory only without a real keyring, including the platform’s plain-text fallback', async () => {
    for (const options of [{ available: false }, { fallback: true }]) {
      rmSync(file(), { force: true });
      writeFileSync(file(), 'older file');
      const { vault: store } = vault(options);
      await store.store({ accessToken: 't', user });
      expect(readFileSync(file(), 'utf8')).toBe('older file');
      expect((await store.load(null))?.accessToken).toBe('t');
      await store.store(null);
      expect(existsSync(file())).toBe(false);
      expect(await store.load(null)).toBeNull();
    }
  });

  it('answers null for a file it cannot decrypt and drops a record that does not parse', async () => {
    writeFileSync(file(), 'garbage');
    const { vault: store, encryption } = vault();
    expect(await store.load(null)).toBeNull();
    expect(existsSync(file())).toBe(true);
    writeFileSync(file(), encryption.encrypt('{not json'));
    expect(await store.load(null)).toBeNull();
    expect(existsSync(file())).toBe(false);
  });
});

describe('the vault channels', () => {
  it('persists, refreshes and signs out, clearing the badge', async () => {
    const harness = shellHarness();
    const { vault: store } = vault();
    let drained = 0;
    registerSessionVault({ requests: harness.requests, vault: store, setBadgeCount: (count) => harness.platform.application.setBadgeCount(count), onSignedIn: () => { drained += 1; } });
    const window = harness.openWindow();

    await expect(harness.invoke(window, 'desktop:auth:persist', { accessToken: 't', user: null })).rejects.toThrow('NO_ACCESS_TOKEN');
    await expect(harness.invoke(window, 'desktop:auth:persist', { user })).rejects.toThrow('NO_ACCESS_TOKEN');
    expect(existsSync(file())).toBe(false);

    expect(await harness.invoke(window, 'desktop:auth:persist', { accessToken: 't', user, expiresAt: null, apiUrl: 'https://api.example.test/api/qnt/v1' })).toEqual({ ok: true });
    await Promise.resolve();
    expect(drained).toBe(1);
    expect(await harness.invoke(window, 'desktop:auth:refresh', { apiUrl: 'https://api.example.test' })).toMatchObject({ accessToken: 't', user });

    harness.platform.application.setBadgeCount(4);
    expect(await harness.invoke(window, 'desktop:auth:logout')).toEqual({ ok: true });
    expect(existsSync(file())).toBe(false);
    expect(harness.platform.application.badgeCount).toBe(0);
    expect(await harness.invoke(window, 'desktop:auth:refresh', {})).toBeNull();
  });
});
