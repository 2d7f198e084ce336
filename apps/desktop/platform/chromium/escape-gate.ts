/**
 * How often a frame's Escape reaches the app. A person presses Escape a few times a second at most,
 * and a held key repeats it a few dozen times a second, in the one frame that has the focus: each
 * frame's Escape goes on at most once an interval, and so does one page's frames' together; the rest
 * are dropped unread. A frame that sends more within one interval than a held key would is flooding,
 * and so are a page's frames sending more together than one frame may: each Escape past that counts
 * as a refusal of its frame's messages (never of the page's main frame for its inline frames'), so
 * a flood is cut off and emptied as any frame flooding the host is, however many frames share it.
 */

/** The least time between two Escapes of one frame, or of one page's frames, that reach the app. */
export const ESCAPE_INTERVAL_MS = 100;
/** The Escapes a frame may send within one interval, past the one that went on, before it counts as flooding. */
export const ESCAPE_REPEATS = 8;
/** The Escapes a page's frames may send together within one interval before each more counts as flooding: one frame's. */
export const PAGE_ESCAPES = ESCAPE_REPEATS + 1;

/** What becomes of one Escape: it goes on to the app, it is dropped, or it is dropped and counted as flooding. */
export type EscapeVerdict = 'forward' | 'drop' | 'flood';

export interface EscapeGate<Frame extends object, Page extends object> {
  /** `mainFrame`: the frame is the page's own, which is never counted as flooding for its inline frames' Escapes. */
  pass(frame: Frame, page: Page, mainFrame?: boolean): EscapeVerdict;
}

interface PageShare {
  since: number;
  count: number;
  forwarded: number;
}

export function createEscapeGate<Frame extends object, Page extends object>(now: () => number): EscapeGate<Frame, Page> {
  const frames = new WeakMap<Frame, { since: number; early: number }>();
  const pages = new WeakMap<Page, PageShare>();
  return {
    pass(frame, page, mainFrame = false) {
      const time = now();
      let together = pages.get(page);
      if (!together || time - together.since >= ESCAPE_INTERVAL_MS) {
        together = { since: time, count: 0, forwarded: together?.forwarded ?? -Infinity };
        pages.set(page, together);
      }
      together.count += 1;
      const crowded = together.count > PAGE_ESCAPES && !mainFrame;
      const share = frames.get(frame);
      if (share && time - share.since < ESCAPE_INTERVAL_MS) {
        share.early += 1;
        return share.early > ESCAPE_REPEATS || crowded ? 'flood' : 'drop';
      }
      frames.set(frame, { since: time, early: 0 });
      if (crowded) return 'flood';
      if (together.count > PAGE_ESCAPES || time - together.forwarded < ESCAPE_INTERVAL_MS) return 'drop';
      together.forwarded = time;
      return 'forward';
    },
  };
}
