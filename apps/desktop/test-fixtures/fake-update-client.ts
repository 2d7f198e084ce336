import type { UpdateClient, UpdateClientEvents } from '../platform';
import { Emitter } from '../platform/memory/emitter';

/** An update client a test drives by hand: it records checks and installs and emits what the test says. */
export class FakeUpdateClient implements UpdateClient {
  readonly events = new Emitter<UpdateClientEvents>();
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: UpdateClient['logger'] = null;
  feed: string | null = null;
  checks = 0;
  installs: [boolean, boolean][] = [];
  onCheck: () => void = () => this.events.emit('update-not-available', { version: '1.0.0' });
  setFeedURL(feed: { url: string }): void { this.feed = feed.url; }
  async checkForUpdates(): Promise<unknown> { this.checks += 1; this.events.emit('checking-for-update'); this.onCheck(); return null; }
  quitAndInstall(isSilent: boolean, forceRunAfter: boolean): void { this.installs.push([isSilent, forceRunAfter]); }
  on<K extends keyof UpdateClientEvents>(event: K, listener: (...args: UpdateClientEvents[K]) => void) { return this.events.on(event, listener); }
}
