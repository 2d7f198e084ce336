import { assertSender } from '@korvane/tools';
import type { AppWindow, Bridge, BridgeRequestEvent, Unsubscribe, WindowPage, Windows } from './platform';

/**
 * The only way a channel is registered: every request passes the sender check first, with the allowed
 * origins read at that moment; a refusal is logged and fails with its code, and the handler never runs.
 */

export interface BridgeRequest {
  readonly event: BridgeRequestEvent;
  readonly page: WindowPage;
  /** The app window of the sending page, or null once it is gone. */
  window(): AppWindow | null;
}

export type RequestHandler = (arg: unknown, request: BridgeRequest) => unknown;

export interface BridgeRequests {
  handle(channel: string, handler: RequestHandler): Unsubscribe;
  /** Pushes an event to the window's page; dropped when the window or its page is gone. */
  send(window: AppWindow | null | undefined, channel: string, payload?: unknown): void;
}

export interface BridgeRequestsDeps {
  readonly bridge: Bridge;
  readonly windows: Windows;
  readonly allowedOrigins: () => string;
  readonly log: { warn(message: string): void };
}

export function createBridgeRequests(deps: BridgeRequestsDeps): BridgeRequests {
  return {
    handle(channel, handler) {
      return deps.bridge.handle(channel, async (event, arg) => {
        try {
          assertSender(event, deps.allowedOrigins());
        } catch (error) {
          deps.log.warn(`Refused ${channel} from ${event.senderFrame?.url ?? 'a missing frame'}: ${(error as Error).message}`);
          throw error;
        }
        const live = () => {
          const window = deps.windows.fromPage(event.sender);
          return window && !window.isDestroyed() ? window : null;
        };
        return handler(arg, { event, page: event.sender, window: live });
      });
    },
    send(window, channel, payload) {
      if (!window || window.isDestroyed() || window.page.isDestroyed()) return;
      deps.bridge.send(window.page, channel, payload);
    },
  };
}

/** A request's argument as a record; anything else (null, a scalar, a list) reads as an empty one. */
export function argRecord(arg: unknown): Readonly<Record<string, unknown>> {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};
}
