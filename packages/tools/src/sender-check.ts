import { pageOrigin, splitOrigins } from './origins';

/** A frame as the platform reports it: the main frame has no parent. */
export interface SenderFrameLike {
  readonly id: number;
  readonly url: string;
  readonly parent: unknown;
}

/** A bridge request as the platform delivers it. */
export interface SenderEventLike {
  readonly senderFrame?: SenderFrameLike | null;
  readonly sender?: { readonly mainFrame?: SenderFrameLike | null } | null;
}

/**
 * The sender check every bridge request passes first: the request must come from the main frame of an
 * app window whose page is on one of the allowed origins (comma-joined). Fails with `UNTRUSTED_FRAME`
 * or `UNTRUSTED_ORIGIN`; answers nothing.
 */
export function assertSender(event: SenderEventLike, allowedOrigin: string): void {
  const frame = event.senderFrame;
  if (!frame || (frame.parent !== null && frame.parent !== undefined)) throw new Error('UNTRUSTED_FRAME');
  const origin = pageOrigin(frame.url);
  if (origin === null || !splitOrigins(allowedOrigin).includes(origin)) throw new Error('UNTRUSTED_ORIGIN');
  const mainFrame = event.sender?.mainFrame;
  if (mainFrame && mainFrame.id !== frame.id) throw new Error('UNTRUSTED_FRAME');
}
