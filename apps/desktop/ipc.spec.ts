import { describe, expect, it } from 'vitest';
import { createBridgeRequests } from './bridge-requests';
import { MAX_CLIPBOARD_CHARS, registerIpc } from './ipc';
import { createMemoryPlatform, type MemoryWindow } from './platform/memory';
import type { TerminalSessionsApi } from './terminal-api';

function setUp(options: { terminals?: boolean; origins?: { value: string } } = {}) {
  const platform = createMemoryPlatform();
  platform.application.becomeReady();
  const origins = options.origins ?? { value: 'http://localhost:4300,vozuz://app' };
  const warnings: string[] = [];
  const requests = createBridgeRequests({ bridge: platform.bridge, windows: platform.windows, allowedOrigins: () => origins.value, log: { warn: (line) => warnings.push(line) } });
  const seenRequests = new Set<string>();
  registerIpc({
    requests, terminals: options.terminals ? ({} as TerminalSessionsApi) : null, safeStorage: () => false, siteViews: true,
    shell: platform.shell, clipboard: platform.clipboard, seenRequests, log: { warn: (line) => warnings.push(line) },
  });
  const window = platform.windows.create({ width: 1, height: 1, page: { contextIsolation: true, platformModules: false, sandbox: true, webSecurity: true } });
  void window.loadURL('vozuz://app/items/by-key/KOR-1');
  return { platform, window: window as MemoryWindow, seenRequests, warnings, origins };
}

describe('the sender check on every channel', () => {
  it.each([
    ['an inline frame, even on an allowed origin', { child: true }, 'UNTRUSTED_FRAME'],
    ['a top frame that is not the main frame', { notMain: true }, 'UNTRUSTED_FRAME'],
    ['no frame', { noFrame: true }, 'UNTRUSTED_FRAME'],
    ['another host of the scheme', { frameUrl: 'vozuz://other/' }, 'UNTRUSTED_ORIGIN'],
    ['an outside site', { frameUrl: 'https://evil.example/' }, 'UNTRUSTED_ORIGIN'],
  ])('refuses %s before the handler runs', async (_name, options, code) => {
    const { platform, window, warnings } = setUp();
    for (const channel of platform.bridge.handlers.keys()) {
      const failure = platform.invoke(window, channel, { text: 'x', url: 'https://example.com/' }, options);
      await expect(failure).rejects.toThrow(code);
      await expect(failure).rejects.toThrow(channel);
    }
    expect(platform.clipboard.items).toEqual([]);
    expect(platform.shell.opened).toEqual([]);
    expect(warnings[0]).toContain(code);
  });

  it('reads the allowed origins at the moment of each request', async () => {
    const origins = { value: 'http://localhost:4300' };
    const { platform, window } = setUp({ origins });
    await expect(platform.invoke(window, 'desktop:cancel', {})).rejects.toThrow('UNTRUSTED_ORIGIN');
    origins.value = ' vozuz://app ';
    await expect(platform.invoke(window, 'desktop:cancel', {})).resolves.toEqual({ ok: true });
  });
});

describe('core channels', () => {
  it.each([
    [{ url: 'https://example.com/docs' }, true],
    [{ url: 'file:///etc/passwd' }, false],
    [{ url: 'mailto:a@b.c' }, false],
    [{ url: 'https://user@example.com/' }, false],
    [{ url: 42 }, false],
    ['https://example.com/', false],
  ])('openLink %j opens: %s', async (arg, opened) => {
    const { platform, window } = setUp();
    expect(await platform.invoke(window, 'desktop:openLink', arg)).toEqual({ opened });
    expect(platform.shell.opened).toEqual(opened ? ['https://example.com/docs'] : []);
  });

  it('refuses an oversized argument with TOO_LARGE after the sender check, nothing opened', async () => {
    const { platform, window, warnings } = setUp();
    const huge = { url: `https://example.com/${'a'.repeat(10 * 1024 * 1024)}` };
    await expect(platform.invoke(window, 'desktop:openLink', huge, { child: true })).rejects.toThrow('UNTRUSTED_FRAME');
    await expect(platform.invoke(window, 'desktop:openLink', huge)).rejects.toThrow('TOO_LARGE');
    expect(platform.shell.opened).toEqual([]);
    expect(warnings.at(-1)).toContain('TOO_LARGE');
  });

  it('openLink answers opened false and logs when the system cannot open it', async () => {
    const { platform, window, warnings } = setUp();
    platform.shell.failOpen = new Error('no browser');
    expect(await platform.invoke(window, 'desktop:openLink', { url: 'https://example.com/' })).toEqual({ opened: false });
    expect(warnings).toEqual(['Could not open the link in the browser: no browser']);
  });

  it.each([
    [{ text: 'plain' }, true, { text: 'plain' }],
    [{ text: 'rich', html: '<b>rich</b>' }, true, { text: 'rich', html: '<b>rich</b>' }],
    [{ text: 'rich', html: 5 }, true, { text: 'rich' }],
    [{ html: '<b>only</b>' }, false, null],
    [{ text: 'x'.repeat(MAX_CLIPBOARD_CHARS + 1) }, false, null],
    [null, false, null],
  ])('clipboard %#', async (arg, written, item) => {
    const { platform, window } = setUp();
    expect(await platform.invoke(window, 'desktop:clipboard:write', arg)).toEqual({ written });
    expect(platform.clipboard.items).toEqual(item ? [item] : []);
  });

  it('cancel marks only a given request id', async () => {
    const { platform, window, seenRequests } = setUp();
    expect(await platform.invoke(window, 'desktop:cancel', {})).toEqual({ ok: true });
    expect(await platform.invoke(window, 'desktop:cancel', { requestId: 42 })).toEqual({ ok: true });
    expect(seenRequests.size).toBe(0);
    await platform.invoke(window, 'desktop:cancel', { requestId: 'r-1' });
    expect([...seenRequests]).toEqual(['r-1']);
  });

  it.each([[false], [true]])('capabilities say whether terminals run: %s', async (terminals) => {
    const { platform, window } = setUp({ terminals });
    expect(await platform.invoke(window, 'desktop:capabilities')).toMatchObject({ terminal: terminals, safeStorage: false });
  });
});
