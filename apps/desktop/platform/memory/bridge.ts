import type { Bridge, BridgeHandler } from '../bridge';
import type { Unsubscribe } from '../events';
import type { PageFrame, WindowPage } from '../windows';
import type { Recorder } from './recorder';
import type { MemoryPage } from './windows';

export interface SentEvent {
  readonly pageId: number;
  readonly channel: string;
  readonly payload: unknown;
}

export interface InvokeOptions {
  /** The sending frame's address; the page's own address when absent. */
  readonly frameUrl?: string;
  /** Send from an inline frame of the page. */
  readonly child?: boolean;
  /** Send from a top-level frame that is not the page's main frame. */
  readonly notMain?: boolean;
  /** Send without any frame (the platform lost it). */
  readonly noFrame?: boolean;
}

export class MemoryBridge implements Bridge {
  readonly handlers = new Map<string, BridgeHandler>();
  readonly sent: SentEvent[] = [];
  constructor(private readonly recorder: Recorder) {}

  handle(channel: string, handler: BridgeHandler): Unsubscribe {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
    this.recorder.record('bridge', 'handle', channel);
    this.handlers.set(channel, handler);
    return () => { if (this.handlers.get(channel) === handler) this.handlers.delete(channel); };
  }

  send(page: WindowPage, channel: string, payload?: unknown): Promise<void> {
    if (!page.isDestroyed()) this.sent.push({ pageId: page.id, channel, payload });
    return Promise.resolve();
  }

  /** Events sent to one page on one channel, payloads only. */
  sentTo(page: WindowPage, channel: string): unknown[] {
    return this.sent.filter((event) => event.pageId === page.id && event.channel === channel).map((event) => event.payload);
  }

  /**
   * A page's request as the shell delivers it. A failure reaches the caller as the page sees it: an
   * error whose message names the channel and contains the handler's message.
   */
  async invoke(page: MemoryPage, channel: string, arg?: unknown, options: InvokeOptions = {}): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
    const url = options.frameUrl ?? page.getURL();
    let senderFrame: PageFrame | null;
    if (options.noFrame) senderFrame = null;
    else if (options.child) senderFrame = page.childFrame(url);
    else if (options.notMain) senderFrame = page.strayFrame(url);
    else senderFrame = { ...(page.mainFrame ?? page.strayFrame(url)), url };
    try {
      return await handler({ senderFrame, sender: page }, structuredClone(arg));
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }
}
