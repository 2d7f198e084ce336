import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMain } from './main';
import { createMemoryPlatform, type MemoryWindow } from './platform/memory';
import { createProcessRunner } from './platform/process-runner';
import { systemTimers } from './timers';

let root: string;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-shell-'));
  mkdirSync(join(root, 'client', 'dist', 'browser'), { recursive: true });
  writeFileSync(join(root, 'client', 'dist', 'browser', 'index.html'), '<html>app</html>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function start(platformName: NodeJS.Platform = 'linux') {
  const platform = createMemoryPlatform({ platform: platformName, paths: { appData: root, home: root, temp: join(root, 'tmp') }, scriptsDir: join(root, 'desktop', 'dist') });
  const main = startMain({
    platform,
    env: { SHELL: '/bin/true', VOZUZ_API_URL: 'https://api.example.test', VOZUZ_DESKTOP_LOAD_MODE: 'built', PATH: process.env.PATH },
    runner: createProcessRunner(),
    fetch: async () => new Response('{}'),
    log: quiet,
    timers: systemTimers,
    bridgeScript: '/app/dist/bridge.js',
  });
  return { platform, main };
}

async function ready(setup: ReturnType<typeof start>) {
  setup.platform.application.becomeReady();
  await setup.main.ready;
  return setup.platform.windows.all()[0] as MemoryWindow;
}

describe('the shell services in the start-up', () => {
  it('registers every channel before the first window, the menu last, with updates off in a development run', async () => {
    const setup = start();
    const window = await ready(setup);
    const names = setup.platform.recorder.names();
    const channels = setup.platform.recorder.of('bridge', 'handle').map((call) => call.args[0]);
    const order = ['desktop:capabilities', 'desktop:auth:persist', 'desktop:notify:show', 'desktop:execute', 'desktop:dictation:start', 'desktop:attachment:open', 'desktop:update:state', 'desktop:menu:signed-in'];
    const positions = order.map((channel) => channels.indexOf(channel));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(names.indexOf('menu.setApplicationMenu')).toBeLessThan(names.indexOf('windows.create'));
    expect(await setup.platform.invoke(window, 'desktop:update:state')).toMatchObject({ status: 'disabled', version: '1.2.3' });
  });

  it('keeps a sign-in in the data folder’s vault and clears it with the badge at sign-out', async () => {
    const setup = start();
    const window = await ready(setup);
    await setup.platform.invoke(window, 'desktop:auth:persist', { accessToken: 't', user: { id: 1 }, apiUrl: 'https://api.example.test/api/qnt/v1' });
    const file = join(root, 'VodadadUR Dev', 'access-session.enc');
    expect(existsSync(file)).toBe(true);
    await setup.platform.invoke(window, 'desktop:notify:setBadge', { count: 3 });
    await setup.platform.invoke(window, 'desktop:auth:logout');
    expect([existsSync(file), setup.platform.application.badgeCount]).toEqual([false, 0]);
  });

  it('opens the first window on the item of a link handed over before ready, and later links in that window', async () => {
    const setup = start('darwin');
    setup.platform.singleInstance.events.emit('open-url', 'vodadadur://items/by-key/AB-1');
    setup.platform.singleInstance.events.emit('open-url', 'vodadadur://items/by-key/AB-12');
    const window = await ready(setup);
    expect(window.page.getURL()).toBe('vozuz://app/items/by-key/AB-12');
    setup.platform.singleInstance.events.emit('second-instance', ['/app', 'vodadadur://items/by-key/KOR-7'], '/');
    expect(setup.platform.bridge.sentTo(window.page, 'desktop:app-link:open')).toEqual([{ path: '/items/by-key/KOR-7' }]);
    window.page.loading = true;
    setup.platform.singleInstance.events.emit('second-instance', ['/app', 'vodadadur://items/by-key/KOR-8'], '/');
    expect(window.page.getURL()).toBe('vozuz://app/items/by-key/KOR-8');
  });

  it('forgets a window’s view on every load and its grants when it closes; keeps links out of private windows', async () => {
    const setup = start();
    const window = await ready(setup);
    const services = setup.main.shell()!;
    await setup.platform.invoke(window, 'desktop:notify:viewing', { workItemId: 5, place: 'private' });
    setup.platform.singleInstance.events.emit('second-instance', ['/app', 'vodadadur://items/by-key/KOR-7'], '/');
    expect(setup.platform.windows.all()).toHaveLength(2);
    expect(setup.platform.windows.all()[1].page.getURL()).toBe('vozuz://app/items/by-key/KOR-7');
    await window.loadURL('vozuz://app/');
    expect(services.notifyViews.get(window.id)).toBeNull();
    const { repositoryId } = services.grants.register({ rootPath: root, ownerUserId: 1, projectId: 2, taskId: 3, windowId: window.id });
    window.close();
    expect(() => services.grants.resolve(repositoryId, { ownerUserId: 1, projectId: 2, taskId: 3 })).toThrow('UNKNOWN_REPOSITORY');
  });

  it('sends allowed links from a page’s window request to the browser and opens app pages as windows', async () => {
    const setup = start();
    const window = await ready(setup);
    expect(window.page.requestWindow({ url: 'https://github.com/org/repo' })).toEqual({ action: 'deny' });
    expect(window.page.requestWindow({ url: 'https://evil.test/' })).toEqual({ action: 'deny' });
    expect(window.page.requestWindow({ url: 'vozuz://app/items/by-key/A-1' })).toEqual({ action: 'deny' });
    await Promise.resolve();
    expect(setup.platform.shell.opened).toEqual(['https://github.com/org/repo']);
    expect(setup.platform.windows.all().map((open) => open.page.getURL())).toEqual(['vozuz://app/', 'vozuz://app/items/by-key/A-1']);
  });
});
