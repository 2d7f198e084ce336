import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  desktopEntry, launcherExecPath, quoteExecArgument, registerAppImageDesktopEntry, runtimeScriptPath, useAppImageRuntime, withoutAppImageEnv, type RuntimeFiles,
} from './app-image-env';
import { createProcessRunner } from './platform/process-runner';

describe('withoutAppImageEnv', () => {
  it('returns the environment itself off Linux or outside an AppImage', () => {
    const env = { PATH: '/usr/bin', APPIMAGE: '/x.AppImage' };
    expect(withoutAppImageEnv(env, 'darwin')).toBe(env);
    const plain = { PATH: '/usr/bin' };
    expect(withoutAppImageEnv(plain, 'linux')).toBe(plain);
  });

  it('drops the launcher variables and the entries its start script added, keeping the person’s own', () => {
    const appDir = '/tmp/.mount_korvXYZ';
    const env = {
      APPIMAGE: '/home/ana/Korvane.AppImage',
      APPDIR: appDir,
      ARGV0: 'Korvane',
      OWD: '/home/ana',
      HOME: '/home/ana',
      PATH: `${appDir}:${appDir}/usr/sbin:${appDir}/usr/bin:/usr/local/bin:/usr/bin:/usr/local/bin`,
      LD_LIBRARY_PATH: `${appDir}/usr/lib:`,
      XDG_DATA_DIRS: `./share/:${appDir}/usr/share/::/usr/share:/usr/local/share`,
      GSETTINGS_SCHEMA_DIR: `${appDir}/usr/share/glib-2.0/schemas`,
    };
    const cleaned = withoutAppImageEnv(env, 'linux');
    expect(cleaned).toEqual({ HOME: '/home/ana', PATH: '/usr/local/bin:/usr/bin', XDG_DATA_DIRS: '/usr/share:/usr/local/share' });
    expect(env.APPDIR).toBe(appDir);
  });

  it('leaves the search paths alone when only the AppImage file is named, or an empty mount', () => {
    expect(withoutAppImageEnv({ APPIMAGE: '/x.AppImage', PATH: '/a::/a' }, 'linux')).toEqual({ PATH: '/a::/a' });
    expect(withoutAppImageEnv({ APPIMAGE: '/x.AppImage', APPDIR: '', PATH: '/usr/sbin:/usr/bin', LD_LIBRARY_PATH: '/usr/lib' }, 'linux'))
      .toEqual({ PATH: '/usr/sbin:/usr/bin', LD_LIBRARY_PATH: '/usr/lib' });
  });
});

const root = mkdtempSync(join(tmpdir(), 'korvane-appimage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function countingFiles() {
  const written: string[] = [];
  const files: RuntimeFiles = { mkdir, readFile, writeFile: async (path, data) => { written.push(path); await writeFile(path, data); } };
  return { files, written };
}

describe('the AppImage runtime', () => {
  const source = join(root, 'unpacked');
  mkdirSync(source, { recursive: true });
  for (const name of ['terminal-hook', 'bridge-client', 'korvane-mcp']) writeFileSync(join(source, name), `// ${name}`);
  const data = join(root, 'data');

  // In this order: the runtime is module state, staged at most once per run.
  it('changes nothing outside an AppImage', async () => {
    const runner = createProcessRunner();
    for (const [env, platform] of [[{ APPIMAGE: '' }, 'linux'], [{ APPIMAGE: '/x.AppImage' }, 'darwin']] as const) {
      expect(await useAppImageRuntime(data, { sourceDir: source, env, platform })).toBe(false);
      expect(await registerAppImageDesktopEntry(join(source, 'terminal-hook'), { env, platform, runner })).toBe(false);
    }
    expect(launcherExecPath('/opt/korvane/korvane')).toBe('/opt/korvane/korvane');
  });

  it('stages the scripts once, rewriting only those that changed', async () => {
    const env = { APPIMAGE: '/home/ana/Apps/Korvane.AppImage' };
    const first = countingFiles();
    expect(await useAppImageRuntime(data, { sourceDir: source, env, platform: 'linux', files: first.files })).toBe(true);
    expect(first.written).toHaveLength(3);
    writeFileSync(join(source, 'bridge-client'), '// changed');
    const second = countingFiles();
    expect(await useAppImageRuntime(data, { sourceDir: source, env, platform: 'linux', files: second.files })).toBe(true);
    expect(second.written).toEqual([join(data, 'runtime', 'bridge-client')]);
    expect(launcherExecPath('/fallback')).toBe('/home/ana/Apps/Korvane.AppImage');
    expect(runtimeScriptPath('korvane-mcp', '/fallback/korvane-mcp')).toBe(join(data, 'runtime', 'korvane-mcp'));
    expect(runtimeScriptPath('other-script', '/fallback/other-script')).toBe('/fallback/other-script');

    const warnings: string[] = [];
    expect(await useAppImageRuntime(data, { sourceDir: join(root, 'missing'), env, platform: 'linux', warn: (line) => warnings.push(line) })).toBe(false);
    expect(warnings[0]).toMatch(/^\[app-image\] could not stage the runtime scripts: ENOENT/);
  });

  it.each([
    ['/home/ana/Korvane.AppImage', '"/home/ana/Korvane.AppImage"'],
    ['/home/ana/My $Apps/"K" 100%.AppImage', String.raw`"/home/ana/My \\$Apps/\\"K\\" 100%%.AppImage"`],
    [String.raw`C:\x`, String.raw`"C:\\\\x"`],
  ])('quotes %s for Exec as %s', (path, quoted) => {
    expect(quoteExecArgument(path)).toBe(quoted);
  });

  it('writes the entry and icon, rewriting the entry only when the AppImage moved, and always claims the link scheme', async () => {
    const bin = join(root, 'bin');
    mkdirSync(bin, { recursive: true });
    const calls = join(root, 'calls');
    for (const tool of ['update-desktop-database', 'xdg-mime']) {
      writeFileSync(join(bin, tool), `#!/bin/sh\necho "${tool} $* $APPDIR" >> "${calls}"\n`);
      chmodSync(join(bin, tool), 0o755);
    }
    const icon = join(root, 'icon.png');
    writeFileSync(icon, 'png');
    const home = join(root, 'share');
    const env = { APPIMAGE: '/home/ana/Korvane.AppImage', APPDIR: '/tmp/.mount_x', PATH: `${bin}:/usr/bin:/bin`, XDG_DATA_HOME: home };
    const runner = createProcessRunner();
    expect(await registerAppImageDesktopEntry(icon, { env, platform: 'linux', runner })).toBe(true);
    const entryPath = join(home, 'applications', 'vodadadur.desktop');
    expect(readFileSync(entryPath, 'utf8')).toBe(desktopEntry('/home/ana/Korvane.AppImage', join(home, 'icons', 'vodadadur.png')));
    expect(readFileSync(entryPath, 'utf8')).toContain('Exec="/home/ana/Korvane.AppImage" %U\nIcon=');
    // The menu shows the product's name; the window class stays the one the desktop matches windows by.
    expect(readFileSync(entryPath, 'utf8')).toMatch(/^Name=Korvane$[\s\S]*^StartupWMClass=VodadadUR$/m);
    expect(readFileSync(join(home, 'icons', 'vodadadur.png'), 'utf8')).toBe('png');
    await registerAppImageDesktopEntry(icon, { env, platform: 'linux', runner });
    expect(readFileSync(calls, 'utf8').split('\n').filter(Boolean)).toEqual([
      `update-desktop-database ${join(home, 'applications')} `,
      'xdg-mime default vodadadur.desktop x-scheme-handler/vodadadur ',
      'xdg-mime default vodadadur.desktop x-scheme-handler/vodadadur ',
    ]);
  });
});
