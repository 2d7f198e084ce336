import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Environment } from '../process-runner';
import type { AppPathName, Application, ApplicationEvents } from '../application';
import type { Unsubscribe } from '../events';
import { Emitter, preventable } from './emitter';

/** The product's folder name inside the per-user application-data folder. */
export const PRODUCT_FOLDER = 'Korvane';

export interface HostApplicationDeps {
  readonly version: string;
  readonly env: Environment;
  readonly scriptsDir: string;
  /** Closes the browser and ends the process; runs once, when a quit is not held. */
  readonly shutdown: () => void;
  /** Brings the most recent window forward. */
  readonly focusWindow: () => void;
  readonly log: { warn(message: string): void };
}

/** The per-user application-data folder: `XDG_CONFIG_HOME`, else `~/.config`. */
export function appDataFolder(env: Environment): string {
  const configured = env.XDG_CONFIG_HOME;
  return configured && configured.startsWith('/') ? configured : join(env.HOME || homedir(), '.config');
}

export class HostApplication implements Application {
  readonly events: Emitter<ApplicationEvents>;
  readonly isPackaged = false;
  readonly platform: NodeJS.Platform = process.platform;
  readonly arch: string = process.arch;
  readonly version: string;
  readonly scriptsDir: string;
  readonly resourcesDir: string;
  /** Node.js runs the host again from its launcher script. */
  readonly appEntry: string;
  private readonly paths: Record<AppPathName, string>;
  private ready = false;
  private quitting = false;
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly deps: HostApplicationDeps) {
    this.events = new Emitter<ApplicationEvents>((error) => deps.log.warn(`An application listener failed: ${(error as Error).message}`));
    this.version = deps.version;
    this.scriptsDir = deps.scriptsDir;
    this.resourcesDir = join(deps.scriptsDir, 'resources');
    this.appEntry = join(deps.scriptsDir, 'host.js');
    const home = deps.env.HOME || homedir();
    const appData = appDataFolder(deps.env);
    this.paths = {
      appData, userData: join(appData, PRODUCT_FOLDER), temp: tmpdir(), downloads: join(home, 'Downloads'), home, exe: process.execPath,
    };
  }

  getPath(name: AppPathName): string { return this.paths[name]; }

  setDataFolder(path: string): void {
    if (this.ready) throw new Error('The data folder can only move before the platform is ready');
    this.paths.userData = path;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }
  isReady(): boolean { return this.ready; }

  /** The browser runs: start-up's ready steps may go. */
  becomeReady(): void {
    this.ready = true;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  quit(): void {
    if (this.quitting) return;
    const event = preventable();
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    this.deps.shutdown();
  }

  on<K extends keyof ApplicationEvents>(event: K, listener: (...args: ApplicationEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  focus(): void { this.deps.focusWindow(); }
  /** This host has no launcher entry to carry a badge. */
  setBadgeCount(): boolean { return false; }
  /** There is no dock on Linux. */
  setDockIcon(): void {}
  /** An unpackaged run has no desktop entry that could claim the scheme. */
  setAsDefaultProtocolClient(): boolean { return false; }
  /** Only macOS has a first responder to send actions to. */
  sendFirstResponderAction(): void {}
}
