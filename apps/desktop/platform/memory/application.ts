import type { AppPathName, Application, ApplicationEvents, SingleInstance, SingleInstanceEvents } from '../application';
import type { Unsubscribe } from '../events';
import { Emitter, preventable } from './emitter';
import type { Recorder } from './recorder';

export interface MemoryApplicationOptions {
  readonly isPackaged?: boolean;
  readonly version?: string;
  readonly platform?: NodeJS.Platform;
  readonly arch?: string;
  readonly paths?: Partial<Record<AppPathName, string>>;
  readonly scriptsDir?: string;
  readonly resourcesDir?: string;
  readonly appEntry?: string | null;
  /** False: another copy holds the single-instance lock. */
  readonly gotLock?: boolean;
}

export class MemoryApplication implements Application {
  readonly events = new Emitter<ApplicationEvents>();
  readonly isPackaged: boolean;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly scriptsDir: string;
  readonly resourcesDir: string;
  readonly appEntry: string | null;
  readonly paths: Record<AppPathName, string>;
  badgeCount = 0;
  quitRequests = 0;
  /** True once a quit went through every `before-quit` listener without a hold. */
  quitted = false;
  private ready = false;
  private readonly readyWaiters: (() => void)[] = [];

  constructor(private readonly recorder: Recorder, options: MemoryApplicationOptions = {}) {
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '1.2.3';
    this.platform = options.platform ?? 'linux';
    this.arch = options.arch ?? 'x64';
    this.scriptsDir = options.scriptsDir ?? '/app/dist';
    this.resourcesDir = options.resourcesDir ?? '/app/resources';
    this.appEntry = options.appEntry === undefined ? '/app' : options.appEntry;
    this.paths = {
      appData: '/home/person/.config', userData: '/home/person/.config/Korvane', temp: '/tmp', downloads: '/home/person/Downloads',
      home: '/home/person', exe: '/app/korvane', ...options.paths,
    };
  }

  getPath(name: AppPathName): string { return this.paths[name]; }
  setDataFolder(path: string): void { this.recorder.record('application', 'setDataFolder', path); this.paths.userData = path; }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean { return this.ready; }

  /** The test's hand on the platform: it becomes ready now. */
  becomeReady(): void {
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  quit(): void {
    this.recorder.record('application', 'quit');
    this.quitRequests += 1;
    const event = preventable();
    this.events.emit('before-quit', event);
    if (!event.defaultPrevented) this.quitted = true;
  }

  on<K extends keyof ApplicationEvents>(event: K, listener: (...args: ApplicationEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  focus(options?: { steal: boolean }): void { this.recorder.record('application', 'focus', options); }
  setBadgeCount(count: number): boolean {
    this.recorder.record('application', 'setBadgeCount', count);
    if (this.platform === 'win32') return false;
    this.badgeCount = count;
    return true;
  }
  setDockIcon(iconPath: string): void { this.recorder.record('application', 'setDockIcon', iconPath); }
  setAsDefaultProtocolClient(scheme: string): boolean { this.recorder.record('application', 'setAsDefaultProtocolClient', scheme); return true; }
  sendFirstResponderAction(action: string): void { this.recorder.record('application', 'sendFirstResponderAction', action); }
}

export class MemorySingleInstance implements SingleInstance {
  readonly events = new Emitter<SingleInstanceEvents>();
  constructor(private readonly recorder: Recorder, private readonly gotLock: boolean) {}
  requestLock(): boolean { this.recorder.record('singleInstance', 'requestLock'); return this.gotLock; }
  on<K extends keyof SingleInstanceEvents>(event: K, listener: (...args: SingleInstanceEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }
}
