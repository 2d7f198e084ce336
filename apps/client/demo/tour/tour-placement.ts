/** A box in viewport pixels. */
export interface TourBox {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export type TourSide = 'bottom' | 'top' | 'right' | 'left';

/** Where the step card goes, from the viewport's top left corner. */
export interface CardPlacement {
  readonly top: number;
  readonly left: number;
  readonly side: TourSide | 'center' | 'dock';
}

/** Space between the card and the viewport's edges. */
const MARGIN = 16;
/** Space between the card and the box it is laid against. */
const GAP = 12;
/** Below this width the card docks to the top or bottom edge. */
export const DOCK_BELOW_WIDTH = 640;

const SIDES: readonly TourSide[] = ['bottom', 'top', 'right', 'left'];

/**
 * Lays the card beside the target: the preferred side when the card fits there, else the first of
 * bottom, top, right and left that fits, else the preferred side kept inside the viewport. With no
 * target the card is centred; a narrow window docks it to the edge away from the target.
 */
export function placeTourCard(
  target: TourBox | null,
  card: { readonly width: number; readonly height: number },
  viewport: { readonly width: number; readonly height: number },
  preferred: TourSide = 'bottom',
  topInset = 0,
): CardPlacement {
  const minTop = topInset + MARGIN;
  const maxTop = Math.max(minTop, viewport.height - card.height - MARGIN);
  const maxLeft = Math.max(MARGIN, viewport.width - card.width - MARGIN);
  const clampTop = (y: number) => Math.min(Math.max(y, minTop), maxTop);
  const clampLeft = (x: number) => Math.min(Math.max(x, MARGIN), maxLeft);

  if (viewport.width < DOCK_BELOW_WIDTH) return { top: dockTop(target, card.height, minTop, maxTop, viewport.height), left: MARGIN, side: 'dock' };
  if (!target) {
    return { top: clampTop((viewport.height - card.height) / 2), left: clampLeft((viewport.width - card.width) / 2), side: 'center' };
  }

  const bottom = target.top + target.height;
  const right = target.left + target.width;
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  const candidates: Record<TourSide, { top: number; left: number; fits: boolean }> = {
    bottom: { top: bottom + GAP, left: clampLeft(cx - card.width / 2), fits: bottom + GAP + card.height + MARGIN <= viewport.height },
    top: { top: target.top - GAP - card.height, left: clampLeft(cx - card.width / 2), fits: target.top - GAP - card.height >= minTop },
    right: { top: clampTop(cy - card.height / 2), left: right + GAP, fits: right + GAP + card.width + MARGIN <= viewport.width },
    left: { top: clampTop(cy - card.height / 2), left: target.left - GAP - card.width, fits: target.left - GAP - card.width >= MARGIN },
  };
  for (const side of [preferred, ...SIDES.filter((other) => other !== preferred)]) {
    const candidate = candidates[side];
    if (candidate.fits) return { top: candidate.top, left: candidate.left, side };
  }
  const kept = candidates[preferred];
  return { top: clampTop(kept.top), left: clampLeft(kept.left), side: preferred };
}

/**
 * The docked card's top: the edge where it leaves the target uncovered (away from the target's half
 * when both do). A target the card covers at either edge, such as a dialog that fills a phone, keeps
 * its lower end in view, where its buttons are: the card docks at the top.
 */
function dockTop(target: TourBox | null, cardHeight: number, minTop: number, maxTop: number, viewportHeight: number): number {
  if (!target) return maxTop;
  const covers = (top: number) => target.top < top + cardHeight && target.top + target.height > top;
  const coversTop = covers(minTop);
  const coversBottom = covers(maxTop);
  if (coversTop !== coversBottom) return coversTop ? maxTop : minTop;
  if (coversTop) return minTop;
  return target.top + target.height / 2 > viewportHeight / 2 ? minTop : maxTop;
}
