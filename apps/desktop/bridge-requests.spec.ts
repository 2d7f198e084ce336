import { describe, expect, it } from 'vitest';
import { argRecord, createBridgeRequests, type BridgeRequests } from './bridge-requests';
import { createMemoryPlatform } from './platform/memory';

/**
 * Checked by the type checker, never run: each `@ts-expect-error` line must fail to compile, so the
 * check itself fails once the registry takes a channel, answer or payload outside the contract.
 */
export function contractChecks(requests: BridgeRequests): void {
  // @ts-expect-error a channel outside the contract cannot be registered
  requests.handle('desktop:unknown', () => ({ ok: true }));
  // @ts-expect-error an event channel is not a request channel
  requests.handle('desktop:menu:action', () => ({ ok: true }));
  // @ts-expect-error the answer must be the contract's answer
  requests.handle('desktop:openLink', () => ({ done: true }));
  requests.handle('desktop:openLink', async (arg) => {
    // @ts-expect-error a handler reads only the fields the contract names
    void argRecord(arg).href;
    return { opened: typeof argRecord(arg).url === 'string' };
  });
  // @ts-expect-error a channel outside the contract cannot be pushed
  requests.send(null, 'desktop:unknown', {});
  // @ts-expect-error a push carries the contract's payload
  requests.send(null, 'desktop:app-link:open', { url: '/items/by-key/KOR-1' });
  // @ts-expect-error an event without payload takes none
  requests.send(null, 'desktop:terminal:sessionsChanged', {});
  requests.send(null, 'desktop:terminal:sessionsChanged');
}

describe('bridge requests', () => {
  it('answers through the handler once the sender passes, and its remover unregisters the channel', async () => {
    const platform = createMemoryPlatform();
    platform.application.becomeReady();
    const requests = createBridgeRequests({ bridge: platform.bridge, windows: platform.windows, allowedOrigins: () => 'vozuz://app', log: { warn: () => undefined } });
    const remove = requests.handle('desktop:cancel', () => ({ ok: true }));
    const window = platform.windows.create({ width: 1, height: 1, page: { contextIsolation: true, platformModules: false, sandbox: true, webSecurity: true } });
    await window.loadURL('vozuz://app/');
    await expect(platform.invoke(window, 'desktop:cancel', { requestId: 'r' })).resolves.toEqual({ ok: true });
    remove();
    expect(platform.bridge.handlers.has('desktop:cancel')).toBe(false);
  });
});
