import { describe, expect, it } from 'vitest';
import { withoutAppImageEnv } from './app-image-env';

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

  it('leaves the search paths alone when only the AppImage file is named', () => {
    expect(withoutAppImageEnv({ APPIMAGE: '/x.AppImage', PATH: '/a::/a' }, 'linux')).toEqual({ PATH: '/a::/a' });
  });
});
