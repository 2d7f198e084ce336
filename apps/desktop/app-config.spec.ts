import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createAppConfig, PRODUCTION_API_ROOT, terminalKey } from './app-config';

const config = (env: Record<string, string | undefined>, isPackaged = false) =>
  createAppConfig({ env, isPackaged, appOrigin: 'vozuz://app', scriptsDir: '/app/desktop/dist' });

describe('configuration', () => {
  it.each([
    [{ VOZUZ_API_URL: 'https://api.example.test/API/QNT/V1//' }, 'https://api.example.test', 'wss://api.example.test'],
    [{ VOZUZ_API_URL: '', JAVA_API_BASE_URL: 'http://localhost:8080/api/qnt/v1' }, 'http://localhost:8080', 'ws://localhost:8080'],
    [{}, PRODUCTION_API_ROOT.replace('/api/qnt/v1', ''), PRODUCTION_API_ROOT.replace('/api/qnt/v1', '').replace('https', 'wss')],
    [{ VOZUZ_API_URL: '  /  ' }, '', ''],
  ])('API origin of %j', (env, apiBase, socket) => {
    expect([config(env).apiBase, config(env).apiSocketOrigin]).toEqual([apiBase, socket]);
  });

  it('reads the load mode on each call and derives origins, start page and app URLs from it', () => {
    const env: Record<string, string | undefined> = { WEB_ORIGINS: ' http://localhost:4300 ,,http://localhost:4300' };
    const app = config(env);
    expect([app.loadMode(), app.allowedOrigins(), app.startPage(), app.appUrl('/items/by-key/KOR-1')])
      .toEqual(['dev', 'http://localhost:4300', 'http://localhost:4300/', 'http://localhost:4300/items/by-key/KOR-1']);
    env.VOZUZ_DESKTOP_LOAD_MODE = 'built';
    expect([app.loadMode(), app.allowedOrigins(), app.startPage(), app.appUrl('/items/by-key/KOR-1')])
      .toEqual(['built', 'http://localhost:4300,vozuz://app', 'vozuz://app/', 'vozuz://app/items/by-key/KOR-1']);
    expect(config({}, true).loadMode()).toBe('built');
    expect(config({ VOZUZ_DESKTOP_LOAD_MODE: 'BUILT' }).loadMode()).toBe('dev');
  });

  it('ships the raster icon that windows, the dock and the AppImage desktop entry show', () => {
    expect(config({}).appIcon).toBe('/app/desktop/dist/resources/icon.png');
    const icon = readFileSync(new URL('./resources/icon.png', import.meta.url));
    expect(icon.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([512, 512]);
  });

  it('guards navigation by mode', () => {
    expect(config({ VOZUZ_DESKTOP_LOAD_MODE: 'built' }).isAllowedNavigation('vozuz://app/settings')).toBe(true);
    expect(config({ VOZUZ_DESKTOP_LOAD_MODE: 'built' }).isAllowedNavigation('https://example.com/')).toBe(false);
    expect(config({}).isAllowedNavigation('http://localhost:4301/')).toBe(false);
    expect(config({ WEB_ORIGINS: 'http://localhost:4301' }).isAllowedNavigation('http://localhost:4301/x')).toBe(true);
  });
});

describe('terminalKey', () => {
  it.each([
    [12, 7, '12:7'],
    [12, 0, null],
    [1.5, 3, null],
    ['12', 7, null],
    [-1, 7, null],
    [12, Number.NaN, null],
  ])('%j, %j → %j', (item, thread, expected) => expect(terminalKey(item, thread)).toBe(expected));
});
