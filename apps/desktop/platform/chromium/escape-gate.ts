/**
 * How often a frame's Escape reaches the app. A person presses Escape a few times a second at most,
 * and a held key repeats it a few dozen times a second: each frame's Escape goes on at most once an
 * interval, and so does one page's frames' together; the rest are dropped unread. A frame that sends
 * more within one interval than a held key would is flooding: each one past that counts as a refusal
 * of its messages, so it is cut off and emptied as any frame flooding the host is.
 */

/** The least time between two Escapes of one frame, or of one page's frames, that reach the app. */
export const ESCAPE_INTERVAL_MS = 100;
/** The Escapes a frame may send within one interval, past the one that went on, before it counts as flooding. */
export const ESCAPE_REPEATS = 8;

/** What becomes of one Escape: it goes on to the app, it is dropped, or it is dropped and counted as flooding. */
export type EscapeVerdict = 'forward' | 'drop' | 'flood';

export interface EscapeGate<Frame extends object, Page extends object> {
  pass(frame: Frame, page: Page): EscapeVerdict;
}

export function createEscapeGate<Frame extends object, Page extends object>(now: () => number): EscapeGate<Frame, Page> {
  const frames = new WeakMap<Frame, { since: number; early: number }>();
  const pages = new WeakMap<Page, number>();
  return {
    pass(frame, page) {
      const time = now();
      const share = frames.get(frame);
      if (share && time - share.since < ESCAPE_INTERVAL_MS) {
        share.early += 1;
        return share.early > ESCAPE_REPEATS ? 'flood' : 'drop';
      }
      frames.set(frame, { since: time, early: 0 });
      const last = pages.get(page);
      if (last !== undefined && time - last < ESCAPE_INTERVAL_MS) return 'drop';
      pages.set(page, time);
      return 'forward';
    },
  };
}
