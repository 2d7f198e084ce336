import type { ArgFields, BareEventChannel, EventChannel, EventPayload, ReceivedArg, RequestAnswer, RequestChannel } from '@korvane/bridge';
import { assertSender } from '@korvane/tools';
import { assertArgumentSize } from './bridge-limits';
import type { Disposer } from './disposables';
import type { AppWindow, Bridge, BridgeRequestEvent, Unsubscribe, WindowPage, Windows } from './platform';

/**
 * The only way a channel is registered: every request passes the sender check first, with the allowed
 * origins read at that moment; a refusal is logged and fails with its code, and the handler never runs.
 * Only the bridge contract's channels can be registered or pushed, each with the contract's answer
 * or payload.
 */

export interface BridgeRequest {
  readonly event: BridgeRequestEvent;
  readonly page: WindowPage;
  /** The app window of the sending page, or null once it is gone. */
  window(): AppWindow | null;
}

/** A channel's handler: it gets whatever the page sent and answers the contract's answer. */
export type RequestHandler<C extends RequestChannel> = (
  arg: ReceivedArg<C>,
  request: BridgeRequest,
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

/** The payload argument of an event push: none for an event without payload. */
export type EventArgs<C extends EventChannel> = C extends BareEventChannel ? [] : [payload: EventPayload<C>];

export interface BridgeRequests {
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): Unsubscribe;
  /**
   * Pushes an event to the window's page; dropped when the window or its page is gone. Settles once
   * the page has it (or it was dropped); never fails.
   */
  send<C extends EventChannel>(window: AppWindow | null | undefined, channel: C, ...payload: EventArgs<C>): Promise<void>;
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
          assertArgumentSize(channel, arg);
        } catch (error) {
          deps.log.warn(`Refused ${channel} from ${event.senderFrame?.url ?? 'a missing frame'}: ${(error as Error).message}`);
          throw error;
        }
        const live = () => {
          const window = deps.windows.fromPage(event.sender);
          return window && !window.isDestroyed() ? window : null;
        };
        return handler(arg as ReceivedArg<typeof channel>, { event, page: event.sender, window: live });
      });
    },
    send(window, channel, ...payload) {
      if (!window || window.isDestroyed() || window.page.isDestroyed()) return Promise.resolve();
      return deps.bridge.send(window.page, channel, ...payload);
    },
  };
}

/** The same requests, each registration's remover added to the disposer of the module that made it. */
export function ownedRequests(requests: BridgeRequests, disposer: Disposer): BridgeRequests {
  return {
    handle(channel, handler) {
      const remove = requests.handle(channel, handler);
      disposer.add(remove);
      return remove;
    },
    send: (window, channel, ...payload) => requests.send(window, channel, ...payload),
  };
}

type NotARecord = string | number | boolean | bigint | null | undefined | readonly unknown[];

/**
 * A request's argument as a record, its fields named as the contract names them and each still to be
 * checked; anything else (null, a scalar, a list) reads as an empty one.
 */
export function argRecord<Fields extends ArgFields<unknown>>(arg: Fields | NotARecord): Fields;
export function argRecord(arg: unknown): Readonly<Record<string, unknown>>;
export function argRecord(arg: unknown): Readonly<Record<string, unknown>> {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};
}
