import type { Unsubscribe } from './events';
import type { PageFrame, WindowPage } from './windows';

/** A bridge request as the shell delivers it: the frame that sent it and the page it belongs to. */
export interface BridgeRequestEvent {
  /** Null when the shell cannot tell (the frame has gone). */
  readonly senderFrame: PageFrame | null;
  readonly sender: WindowPage;
}

export type BridgeHandler = (event: BridgeRequestEvent, arg: unknown) => unknown;

/**
 * The shell's side of the page bridge. A handler's thrown `Error(CODE)` reaches the page as a rejection
 * whose message contains the code and names the channel. Feature modules never see this interface: they
 * register through the sender-checked request registry of `bridge-requests.ts`.
 */
export interface Bridge {
  /** One handler per channel; registering a channel twice is a programming error and throws. */
  handle(channel: string, handler: BridgeHandler): Unsubscribe;
  /**
   * Pushes an event to one page; dropped when the page is gone. Events reach a page in the order sent;
   * the answer settles once the page has this one (or it was dropped) and never fails.
   */
  send(page: WindowPage, channel: string, payload?: unknown): Promise<void>;
}
