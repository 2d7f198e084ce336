/**
 * How much of the host's work the frames it refuses may take. Each frame document has a few refusals
 * of its messages; past them it is cut off: its later messages are dropped unchecked and unanswered,
 * and the bridge empties it. The frames of one page share a larger allowance: once the page's frames
 * have used it up, any of them is cut off at its first refusal, so a frame that keeps making new
 * frames gains nothing by it; nor does one that makes them in turn, as an inline frame is cut off
 * with the first of its own inline frames that is. No page's own frames ever send refused messages
 * (the page script sends a frame's Escape only, which passes), so the first flooding frame is enough
 * to tell; and waiting for more would let a churning frame start new floods, each of which costs
 * the host far more to read than it costs the frame to send, faster than the host gets to them. A
 * page's main frame is never cut off for its inline frames, only for its own refusals. A frame that
 * stands on another address (a new document) starts afresh, within what is left of its page's
 * allowance; the blank document that replaces a cut-off one is cut off too, as what reaches the host
 * from the old one on its way reads as the new one's.
 */

/** What a cut-off frame is emptied to. */
export const BLANK_DOCUMENT = 'about:blank';

/** Refusals one frame document may have before it is cut off. */
export const FRAME_REFUSALS = 16;
/** Refusals the frames of one page may have in all before each of them is cut off at its first. */
export const PAGE_REFUSALS = 256;

export interface RefusalShares<Frame extends object, Page extends object> {
  /** Whether the frame document at `url` is cut off: its messages go unread. */
  cutOff(frame: Frame, url: string): boolean;
  /** Counts a refusal of one of the frame's messages; true when this one cut the frame off. */
  refused(frame: Frame, page: Page, url: string, mainFrame: boolean): boolean;
  /** An inline frame of the frame's was cut off; true when that cut the frame off too (only an inline frame not yet cut off). */
  childCut(frame: Frame, url: string, mainFrame: boolean): boolean;
}

interface Share {
  url: string;
  refusals: number;
  cut: boolean;
}

export function createRefusalShares<Frame extends object, Page extends object>(): RefusalShares<Frame, Page> {
  const frames = new WeakMap<Frame, Share>();
  const pages = new WeakMap<Page, number>();
  const shareOf = (frame: Frame, url: string): Share => {
    let share = frames.get(frame);
    if (!share || (share.url !== url && !(share.cut && url === BLANK_DOCUMENT))) {
      share = { url, refusals: 0, cut: false };
      frames.set(frame, share);
    }
    return share;
  };
  return {
    cutOff(frame, url) {
      const share = frames.get(frame);
      return share?.cut === true && (share.url === url || url === BLANK_DOCUMENT);
    },
    refused(frame, page, url, mainFrame) {
      const share = shareOf(frame, url);
      if (share.cut) return false;
      share.refusals += 1;
      let pageSpent = false;
      if (!mainFrame) {
        const count = (pages.get(page) ?? 0) + 1;
        pages.set(page, count);
        pageSpent = count > PAGE_REFUSALS;
      }
      share.cut = share.refusals > FRAME_REFUSALS || pageSpent;
      return share.cut;
    },
    childCut(frame, url, mainFrame) {
      const share = shareOf(frame, url);
      if (share.cut || mainFrame) return false;
      share.cut = true;
      return true;
    },
  };
}
