/*
 * Pins down when refusals get a frame cut off: by its own count, by its page's total, or through a
 * cut-off child. Frames and pages are bare objects, told apart by identity alone, and each test
 * creates its own shares so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_DOCUMENT, createRefusalShares, FRAME_REFUSALS, PAGE_REFUSALS } from './refusal-shares';

const PREVIEW = 'https://preview.vercel.app/';

describe('the shares of refused frames', () => {
  it('cut a frame off past its own few refusals, and keep its blank replacement cut off while a new document starts afresh', () => {
    const shares = createRefusalShares<object, object>();
    const [frame, page] = [{}, {}];
    const cuts = Array.from({ length: FRAME_REFUSALS + 1 }, () => shares.refused(frame, page, PREVIEW, false));
    // The first true at index `FRAME_REFUSALS` means that many refusals passed and the next one
    // made the cut.
    expect(cuts.indexOf(true)).toBe(FRAME_REFUSALS);
    expect([shares.cutOff(frame, PREVIEW), shares.cutOff(frame, BLANK_DOCUMENT), shares.cutOff({}, PREVIEW)]).toEqual([true, true, false]);
    // Cut off once: no more refusals are counted or reported.
    expect(shares.refused(frame, page, BLANK_DOCUMENT, false)).toBe(false);
    // A new address lifts the cut, and the false on the next refusal shows the old count didn't
    // follow the frame there.
    expect(shares.cutOff(frame, 'https://next.vercel.app/')).toBe(false);
    expect(shares.refused(frame, page, 'https://next.vercel.app/', false)).toBe(false);
  });

  it('cut every inline frame off at its first refusal once the page’s frames used up their allowance, never the main frame for them', () => {
    const shares = createRefusalShares<object, object>();
    const page = {};
    // A new frame each turn keeps every frame at one refusal, so only the page's total grows.
    for (let index = 0; index < PAGE_REFUSALS; index += 1) expect(shares.refused({}, page, PREVIEW, false)).toBe(false);
    expect(shares.refused({}, page, PREVIEW, false)).toBe(true);
    const main = {};
    expect(shares.refused(main, page, 'https://app.example/', true)).toBe(false);
    // Another page's frames keep their own allowance.
    expect(shares.refused({}, {}, PREVIEW, false)).toBe(false);
  });

  it('cut an inline frame off with its first inline frame cut off, once, never the main frame', () => {
    const shares = createRefusalShares<object, object>();
    const churner = {};
    // Only the first call answers true, so a caller acting on the answer does so once.
    expect([shares.childCut(churner, PREVIEW, false), shares.childCut(churner, PREVIEW, false)]).toEqual([true, false]);
    expect(shares.cutOff(churner, PREVIEW)).toBe(true);
    const main = {};
    expect([shares.childCut(main, 'https://app.example/', true), shares.childCut(main, 'https://app.example/', true)]).toEqual([false, false]);
    expect(shares.cutOff(main, 'https://app.example/')).toBe(false);
  });
});
