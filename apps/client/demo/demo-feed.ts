/** One record of the Demo Mode live feed, in place of a frame of the back end's live socket. */
export interface DemoFeedRecord {
  /** `me` for the person's own events, `thread:<id>` for a room's events. */
  readonly channel: string;
  readonly event: { readonly type: string; readonly data: unknown };
  /** The message id of message events. */
  readonly id?: number;
}

export function threadChannel(threadId: number): string {
  return `thread:${threadId}`;
}
