import { createBridgeRequests, type BridgeRequests } from '../bridge-requests';
// A test helper, used only by specs: it is the one place outside the start-up that picks the memory platform.
import { createMemoryPlatform, type MemoryApplicationOptions, type MemoryPlatform, type MemoryWindow } from '../platform/memory';

/** A ready memory platform with sender-checked requests, and a helper that opens an app window on the app origin. */
export interface ShellHarness {
  readonly platform: MemoryPlatform;
  readonly requests: BridgeRequests;
  readonly warnings: string[];
  openWindow(url?: string): MemoryWindow;
  invoke(window: MemoryWindow, channel: string, arg?: unknown): Promise<unknown>;
}

export function shellHarness(options: MemoryApplicationOptions = {}): ShellHarness {
  const platform = createMemoryPlatform(options);
  platform.application.becomeReady();
  const warnings: string[] = [];
  const requests = createBridgeRequests({
    bridge: platform.bridge, windows: platform.windows, allowedOrigins: () => 'vozuz://app', log: { warn: (line) => warnings.push(line) },
  });
  return {
    platform,
    requests,
    warnings,
    openWindow(url = 'vozuz://app/') {
      const window = platform.windows.create({ width: 1, height: 1, page: { contextIsolation: true, platformModules: false, sandbox: true, webSecurity: true } });
      void window.loadURL(url);
      return window;
    },
    invoke: (window, channel, arg) => platform.invoke(window, channel, arg),
  };
}
