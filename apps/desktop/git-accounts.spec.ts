import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountCloneUrl, cleanChoice, createGitAccountStore } from './git-accounts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'korvane-accounts-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('an account choice', () => {
  it.each([
    [{ name: 'me', method: 'https', extra: 1 }, { name: 'me', method: 'https' }],
    [{ name: 'me', method: 'ssh', sshHost: 'github.com' }, { name: 'me', method: 'ssh', sshHost: 'github.com' }],
    [{ name: 'me', method: 'ssh', sshHost: 'gh-work' }, { name: 'me', method: 'ssh', sshHost: 'gh-work' }],
    [{ name: 'me', method: 'ssh' }, null],
    [{ name: 'me', method: 'ssh', sshHost: '-oProxyCommand=x' }, null],
    [{ name: 'me', method: 'ssh', sshHost: 'github.com:22' }, null],
    [{ name: '-me', method: 'https' }, null],
    [{ name: 'a'.repeat(101), method: 'https' }, null],
    [{ name: 'me', method: 'ftp' }, null],
    [['me'], null],
    ['me', null],
  ])('%j cleans to %j', (choice, clean) => {
    expect(cleanChoice(choice)).toEqual(clean);
  });

  it('gives the clone address of a pick, and the prefix of one with an empty full name', () => {
    const host = { hostname: 'git.corp.test', origin: 'https://git.corp.test:8443' };
    expect(accountCloneUrl({ name: 'me.work', method: 'https' }, host, 'group/api')).toBe('https://me.work@git.corp.test:8443/group/api.git');
    expect(accountCloneUrl({ name: 'me', method: 'https' }, host, '')).toBe('https://me@git.corp.test:8443/.git');
    expect(accountCloneUrl({ name: 'me', method: 'https' }, { hostname: 'github.com' }, 'acme/api')).toBe('https://me@github.com/acme/api.git');
    expect(accountCloneUrl({ name: 'me', method: 'ssh', sshHost: 'gh-work' }, host, 'acme/api')).toBe('git@gh-work:acme/api.git');
    expect(accountCloneUrl({ name: 'me', method: 'ssh', sshHost: 'gh-work' }, host, '')).toBe('git@gh-work:.git');
    // A name that could change the address (a space, an at sign) is no valid pick.
    expect(accountCloneUrl({ name: 'my name', method: 'https' }, host, 'acme/api')).toBeNull();
    expect(accountCloneUrl({ name: 'me@evil.test', method: 'https' }, host, 'acme/api')).toBeNull();
  });
});

describe('the account store', () => {
  const file = () => join(folder, 'state', 'git-accounts.json');

  it('keeps a pick per host name in lower case, owner-only, and leaves an invalid entry until that host is set', async () => {
    const store = createGitAccountStore(file());
    expect(store.get('github.com')).toBeNull();
    await store.set('GitHub.com', { name: 'me', method: 'ssh', sshHost: 'github.com', note: 'x' } as never);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ 'github.com': { name: 'me', method: 'ssh', sshHost: 'github.com' } });
    expect(readFileSync(file(), 'utf8')).toContain('\n  "github.com"');
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(createGitAccountStore(file()).get('GITHUB.COM')).toEqual({ name: 'me', method: 'ssh', sshHost: 'github.com' });

    writeFileSync(file(), JSON.stringify({ 'gitlab.com': { name: 'bad name', method: 'https' }, 'github.com': { name: 'me', method: 'https' } }));
    const reread = createGitAccountStore(file());
    expect(reread.get('gitlab.com')).toBeNull();
    await reread.set('github.com', null);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ 'gitlab.com': { name: 'bad name', method: 'https' } });
  });

  it.each([['localhost'], ['github.com:22'], ['-x.com'], ['']])('changes nothing for the host name %j', async (hostname) => {
    const store = createGitAccountStore(file());
    await store.set(hostname, { name: 'me', method: 'https' });
    expect(() => statSync(file())).toThrow();
  });

  it.each([['[1, 2]'], ['not json'], ['null']])('reads %s as empty', (text) => {
    writeFileSync(join(folder, 'accounts.json'), text);
    expect(createGitAccountStore(join(folder, 'accounts.json')).get('github.com')).toBeNull();
  });

  it('never reads or writes through a symbolic link at the file', async () => {
    const elsewhere = join(folder, 'elsewhere.json');
    writeFileSync(elsewhere, JSON.stringify({ 'github.com': { name: 'planted', method: 'https' } }));
    symlinkSync(elsewhere, join(folder, 'git-accounts.json'));
    const store = createGitAccountStore(join(folder, 'git-accounts.json'));
    expect(store.get('github.com')).toBeNull();
    await store.set('github.com', { name: 'me', method: 'https' });
    expect(store.get('github.com')).toEqual({ name: 'me', method: 'https' });
    expect(JSON.parse(readFileSync(elsewhere, 'utf8'))).toEqual({ 'github.com': { name: 'planted', method: 'https' } });
  });
});
