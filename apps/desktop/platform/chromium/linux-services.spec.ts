import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProcessRunner } from '../process-runner';
import { cancelAnswer, chosenButton, createZenityDialogs, messageBoxArgs } from './dialogs';
import { createKeyringEncryption, decryptWithKey, encryptWithKey } from './encryption';
import { createDesktopNotifications, escapeNotificationMarkup, notifySendArgs } from './notifications';
import { clipboardCommand, createXdgShell } from './shell';

let bin: string;
let env: Record<string, string | undefined>;
const log = { warn: () => undefined };
const runner = createProcessRunner();

/** A small fake program on the temporary PATH. */
function fake(name: string, script: string): void {
  writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`);
  chmodSync(join(bin, name), 0o755);
}

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'korvane-bin-'));
  env = { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' };
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

describe('keyring encryption', () => {
  // A keyring of one secret kept in a file; `lookup` exits 1 when nothing is stored, as secret-tool does.
  const keyring = () => fake('secret-tool', `store="${bin}/secret"
case "$1" in
  store) cat > "$store"; printf '%s\\n' "$*" > "${bin}/store-args" ;;
  lookup) [ -f "$store" ] && cat "$store" || exit 1 ;;
esac`);

  it('makes a random key once, keeps it in the keyring, and reads the same key back on the next start', async () => {
    keyring();
    const first = createKeyringEncryption({ runner, env, dataFolder: () => '/data/one', log });
    expect(await first.load()).toBe(true);
    const sealed = first.encrypt('token-123');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('token-123');
    expect(readFileSync(join(bin, 'store-args'), 'utf8')).toContain('data-folder /data/one');
    const second = createKeyringEncryption({ runner, env, dataFolder: () => '/data/one', log });
    expect(await second.load()).toBe(true);
    expect(second.decrypt(sealed)).toBe('token-123');
    expect(second.usesPlainTextFallback()).toBe(false);
  });

  it.each([
    ['no secret-tool', null, true],
    ['no D-Bus session', 'exit 0', false],
    ['a locked keyring', 'echo "Cannot create an item in a locked collection" >&2; exit 1', true],
    ['a keyring that forgets', '[ "$1" = lookup ] && exit 1; cat > /dev/null', true],
  ])('is unavailable with %s, and never encrypts', async (_case, script, sessionBus) => {
    if (script) fake('secret-tool', script);
    const caseEnv = sessionBus ? env : { PATH: env.PATH };
    const encryption = createKeyringEncryption({ runner, env: caseEnv, dataFolder: () => '/data', log });
    expect(await encryption.load()).toBe(false);
    expect(encryption.isAvailable()).toBe(false);
    expect(() => encryption.encrypt('x')).toThrow('Encryption is not available');
  });

  it('refuses bytes that were changed or made with another key', () => {
    const key = Buffer.alloc(32, 7);
    const sealed = encryptWithKey(key, 'secret');
    const tampered = Uint8Array.from(sealed);
    tampered[tampered.length - 1] ^= 1;
    expect(() => decryptWithKey(key, tampered)).toThrow();
    expect(() => decryptWithKey(Buffer.alloc(32, 8), sealed)).toThrow();
    expect(() => decryptWithKey(key, Uint8Array.from(Buffer.from('plain text')))).toThrow('Not encrypted by this application');
    expect(decryptWithKey(key, sealed)).toBe('secret');
  });
});

describe('notifications', () => {
  it('escapes the markup of other people’s words in title and body', () => {
    expect(escapeNotificationMarkup('<b>Ann</b> & "Bo"')).toBe('&lt;b&gt;Ann&lt;/b&gt; &amp; "Bo"');
    expect(notifySendArgs('Korvane', { title: '<i>x</i>', body: 'a & b', silent: true }).slice(-3)).toEqual(['--', '&lt;i&gt;x&lt;/i&gt;', 'a &amp; b']);
  });

  it('shows through notify-send and reports a click on its default action', async () => {
    fake('notify-send', `printf '%s\\n' "$@" > "${bin}/args"; echo default`);
    const notifications = createDesktopNotifications({ runner, env, appName: 'Korvane' });
    expect(notifications.isSupported()).toBe(true);
    const events: string[] = [];
    const notification = notifications.create({ title: 'Review', body: 'PR #4 <ready>' });
    for (const name of ['show', 'click', 'close', 'failed'] as const) notification.on(name, () => events.push(name));
    notification.show();
    await expect.poll(() => events).toEqual(['show', 'click', 'close']);
    expect(readFileSync(join(bin, 'args'), 'utf8')).toContain('PR #4 &lt;ready&gt;');
  });

  it('is unsupported without notify-send or without a session bus', () => {
    expect(createDesktopNotifications({ runner, env, appName: 'K' }).isSupported()).toBe(false);
    fake('notify-send', 'exit 0');
    expect(createDesktopNotifications({ runner, env: { PATH: env.PATH }, appName: 'K' }).isSupported()).toBe(false);
  });
});

describe('dialogs', () => {
  const consent = { type: 'warning' as const, title: 'Local tool permission', message: 'Allow?', detail: 'git status', buttons: ['Deny', 'Allow once'], defaultId: 0, cancelId: 0 };

  it('asks zenity without markup and answers the button it printed', async () => {
    fake('zenity', `printf '%s\\n' "$@" > "${bin}/args"; echo 'Allow once'; exit 1`);
    const dialogs = createZenityDialogs({ runner, env, log });
    expect(await dialogs.showMessageBox(null, consent)).toBe(1);
    const args = readFileSync(join(bin, 'args'), 'utf8').split('\n');
    expect(args).toEqual(expect.arrayContaining(['--no-markup', '--switch', '--extra-button=Deny', '--extra-button=Allow once']));
  });

  it.each([
    ['without zenity', null],
    ['when the box is closed', 'exit 1'],
    ['when zenity prints an unknown label', 'echo Sure; exit 1'],
  ])('answers the cancel button %s, so consent is denied', async (_case, script) => {
    if (script) fake('zenity', script);
    const dialogs = createZenityDialogs({ runner, env, log });
    expect(await dialogs.showMessageBox(null, consent)).toBe(0);
    expect(await dialogs.showOpenDirectory(null, { title: 'Select local repository' })).toBeNull();
  });

  it('answers the chosen folder and save path', async () => {
    fake('zenity', 'case "$*" in *--directory*) echo /home/ann/repo ;; *) echo /home/ann/Downloads/a.zip ;; esac');
    const dialogs = createZenityDialogs({ runner, env, log });
    expect(await dialogs.showOpenDirectory(null, { title: 'Pick' })).toBe('/home/ann/repo');
    expect(await dialogs.showSave(null, { defaultPath: '/home/ann/Downloads/a.zip' })).toBe('/home/ann/Downloads/a.zip');
  });

  it.each([
    [{ buttons: ['OK', 'Cancel'] }, 1],
    [{ buttons: ['Yes', 'No'] }, 1],
    [{ buttons: ['Restart', 'Later'], cancelId: 1 }, 1],
    [{ buttons: ['Close'] }, 0],
  ])('takes the cancel answer from the cancel id or a cancelling label: %j', (options, expected) => {
    expect(cancelAnswer({ message: 'm', ...options })).toBe(expected);
    expect(chosenButton({ message: 'm', ...options }, '')).toBe(expected);
  });

  it('puts the detail under the message', () => {
    expect(messageBoxArgs(consent)).toContain('--text=Allow?\n\ngit status');
  });
});

describe('shell and clipboard', () => {
  it('opens an address as one argument through xdg-open, and reports its failure', async () => {
    fake('xdg-open', `printf '%s\\n' "$@" > "${bin}/args"; [ "$1" = "bad" ] && exit 4; exit 0`);
    const shell = createXdgShell({ runner, env, log });
    await shell.openExternal('https://example.com/a b?x=1;rm -rf /');
    expect(readFileSync(join(bin, 'args'), 'utf8')).toBe('https://example.com/a b?x=1;rm -rf /\n');
    await expect(shell.openExternal('bad')).rejects.toThrow('xdg-open failed');
    expect(await shell.openPath('bad')).toContain('xdg-open failed');
    expect(await shell.openPath('/tmp')).toBe('');
  });

  it('names the application of a scheme from the desktop entry xdg-mime answers, with its program found on PATH', async () => {
    fake('xdg-mime', `[ "$3" = "x-scheme-handler/cursor" ] && echo cursor.desktop; [ "$3" = "x-scheme-handler/odd" ] && echo ../../secret.desktop; exit 0`);
    fake('cursor', 'exit 0');
    const data = join(bin, 'data');
    mkdirSync(join(data, 'applications'), { recursive: true });
    writeFileSync(join(data, 'applications', 'cursor.desktop'), '[Desktop Entry]\nName=Cursor\nExec="cursor" --new-window %F\n[Desktop Action new]\nName=Other\nExec=/bin/other\n');
    const shell = createXdgShell({ runner, env: { ...env, XDG_DATA_HOME: data, XDG_DATA_DIRS: '/nowhere' }, log });
    expect(await shell.schemeApplication('cursor')).toEqual({ name: 'Cursor', path: join(bin, 'cursor') });
    expect(await shell.hasSchemeHandler('cursor')).toBe(true);
    expect(await shell.schemeApplication('odd')).toEqual({ name: '../../secret.desktop', path: null });
    expect(await shell.schemeApplication('codex')).toBeNull();
    expect(await shell.schemeApplication('bad scheme')).toBeNull();
  });

  it('fails to open without xdg-open', async () => {
    const shell = createXdgShell({ runner, env: { PATH: bin }, log });
    await expect(shell.openExternal('https://example.com')).rejects.toThrow('xdg-open is not installed');
    expect(await shell.hasSchemeHandler('vodadadur')).toBe(false);
  });

  it.each([
    [{ WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['wl-copy', 'xclip'], 'wl-copy'],
    [{ DISPLAY: ':0' }, ['wl-copy', 'xclip'], 'xclip'],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, ['xclip'], null],
    [{}, ['wl-copy', 'xclip'], null],
  ])('picks the clipboard program of the session: %j with %j', (session, installed, expected) => {
    const command = clipboardCommand(session, (name) => (installed.includes(name) ? `/usr/bin/${name}` : null));
    expect(command?.[0] ?? null).toBe(expected ? `/usr/bin/${expected}` : null);
  });
});
