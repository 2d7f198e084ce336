/*
 * Builds three scenes of a figure working at a card, which differ in the row being made, the tool
 * in hand and the sketching card's dots. One cycle has 120 frames: the figure writes or reads
 * along the row until 56, the rows move up until 66, it walks back until 110 and ends with a hop.
 * deskScene joins the parts: the figure's position gives the tool's tip, and the tip decides how
 * much of the current row shows. Drawings depend on the frame alone, with no state kept between
 * calls.
 */
import { blinkScale, lerp, popScale, progress, smoothstep, walkCycle } from './scene-motion';
import type { ScenePainter } from './scene-painter';
import { drawCard, drawGroundLine, type SceneDrawing } from './scene-props';
import { drawFigureAt, drawRaisedMagnifier, drawRaisedPencil, drawUlo } from './ulo-figure';

type DeskKind = 'drafting' | 'sketching' | 'reviewing';

/** Draws one desk row on the line y = 0; `tip` is the tool's x while the row is being read. */
type DeskRow = (p: ScenePainter, tip: number, reading: boolean) => void;

const CURRENT_ROW_Y = 66;
const ROW_STEP = 22;

const draftingRow: DeskRow = (p) => {
  p.rect(192, -3, 34, 6, 3, { fill: p.c.accent });
  p.rect(232, -3, 70, 6, 3, { fill: p.c.ink });
  p.rect(308, -3, 46, 6, 3, { fill: p.c.ink });
  p.rect(360, -3, 72, 6, 3, { fill: p.c.ink });
};

const sketchingRow: DeskRow = (p) => {
  const outline = { stroke: p.c.body, width: 2 };
  p.rect(192, -8, 30, 16, 3, outline);
  p.circle(240, 0, 8, outline);
  p.rect(258, -4, 62, 8, 2, outline);
  p.path('M330 7L338 -7L346 7Z', outline);
  p.path('M356 0Q364 -10 372 0Q380 10 388 0Q396 -10 404 0', { stroke: p.c.accent, width: 2 });
  p.rect(410, -7, 24, 14, 7, { fill: p.c.accent, alpha: 0.85 });
};

const reviewingRow: DeskRow = (p, tip, reading) => {
  const c = p.c;
  // How far the row has been read. Finished rows use 440, which completes both marks below.
  const l = reading ? Math.min(tip, 440) : 440;
  p.rect(186, -7, 4, 14, 2, { fill: c.accent });
  p.rect(194, -7, 104, 14, 4, { fill: c.accent, alpha: 0.12 });
  p.line(198, 0, 206, 0, { stroke: c.accent, width: 2 });
  p.rect(212, -2.5, 70, 5, 2.5, { fill: c.ink });
  p.rect(304, -7, 4, 14, 2, { fill: c.good });
  p.rect(312, -7, 112, 14, 4, { fill: c.good, alpha: 0.12 });
  p.path('M316 0L324 0M320 -4L320 4', { stroke: c.good, width: 2 });
  p.rect(330, -2.5, 82, 5, 2.5, { fill: c.ink });
  if (reading && l > 194) p.rect(186, -9, l - 186, 18, 4, { fill: c.body, alpha: 0.06 });
  // The remark starts to pop when the tip passes 352 and has its full size at 376.
  const comment = popScale((l - 352) / 24, 1.15);
  if (comment > 0) {
    p.group(
      (ctx) => {
        // Moves the origin to the bubble's lower point and back, so it grows from there and not
        // from the row's start.
        ctx.translate(362, -8);
        ctx.scale(comment, comment);
        ctx.translate(-362, 8);
      },
      () => {
        p.rect(354, -18, 22, 13, 4, { fill: c.accent });
        p.path('M358 -5.5L360 -1.5L363 -5.5Z', { fill: c.accent });
        for (const x of [360, 365, 370]) p.circle(x, -11.5, 1.3, { fill: c.eye });
      },
    );
  }
  // The tick's disc pops; its mark keeps its size.
  const tick = popScale((l - 420) / 20, 1.15);
  if (tick > 0) {
    p.circle(450, 0, 6 * tick, { fill: c.good });
    p.path('M447.3 0l2 2l3.6 -3.6', { stroke: c.eye, width: 1.6 });
  }
};

const ROWS: Record<DeskKind, DeskRow> = { drafting: draftingRow, sketching: sketchingRow, reviewing: reviewingRow };

/** Where the figure of a desk scene is in frame t. */
function deskFigure(t: number): { x: number; left: boolean; walking: boolean; hop: number } {
  if (t < 56) return { x: lerp(10, 266, t / 56), left: false, walking: true, hop: 0 };
  if (t < 66) return { x: 266, left: false, walking: false, hop: 0 };
  if (t < 110) return { x: lerp(266, 10, progress(t, 66, 110)), left: true, walking: true, hop: 0 };
  return { x: 10, left: false, walking: false, hop: 3 * Math.sin(Math.PI * progress(t, 110, 120)) };
}

function drawDeskRows(p: ScenePainter, kind: DeskKind, t: number, tip: number): void {
  const row = ROWS[kind];
  const shift = t >= 56 && t < 66 ? ROW_STEP * smoothstep(progress(t, 56, 66)) : 0;
  // At frame 66 the rows have moved up by a full step. Counting from 1 with no shift puts them in
  // the same places, so the change can't be seen.
  const first = t >= 66 ? 1 : 0;
  for (let k = first; k < 4; k++) {
    // Fades with the distance from the current line: 1, 0.72, 0.44 and 0.16. Adding the shift
    // keeps the fading continuous, and the fourth row drops out as it moves up.
    const alpha = 1 - 0.28 * (k + shift / ROW_STEP);
    if (alpha <= 0) continue;
    const y = CURRENT_ROW_Y - ROW_STEP * k - shift;
    const writing = k === 0 && t < 56;
    p.group(
      (ctx) => {
        ctx.globalAlpha *= alpha;
        if (writing && kind !== 'reviewing') {
          const clip = p.createPath();
          // Set before the move to the row's line, because rows draw above their own y = 0, which
          // this rectangle would cut away after it.
          clip.rect(0, 0, tip, 240);
          ctx.clip(clip);
        }
        ctx.translate(0, y);
      },
      () => row(p, tip, writing),
    );
  }
}

function deskScene(kind: DeskKind): SceneDrawing {
  return (p, t) => {
    const c = p.c;
    const figure = deskFigure(t);
    // Runs from 175 to 431 while the figure goes from 10 to 266. Rows begin at 186 or later, so a
    // drafted or sketched row starts out hidden.
    const tip = figure.x + 165;
    drawCard(p, 176, 0, 292, 86);
    if (kind === 'sketching') {
      for (let r = 0; r < 4; r++) {
        // Drawn outside the rows' group, so the dots stay put while the rows move.
        for (let col = 0; col < 13; col++) p.circle(196 + 21 * col, 11 + 22 * r, 1.2, { fill: c.ink, alpha: 0.6 });
      }
    }
    p.group(
      (ctx) => {
        const clip = p.createPath();
        // Keeps the rows inside the card, so those moving up are cut off at its top.
        clip.roundRect(182, 6, 280, 74, 10);
        ctx.clip(clip);
      },
      () => drawDeskRows(p, kind, t, tip),
    );
    drawGroundLine(p);
    const walk = walkCycle(t, figure.walking);
    const writing = t < 56;
    drawFigureAt(p, figure.x, figure.left, () =>
      drawUlo(
        p,
        {
          legs: walk.legs,
          bob: walk.bob - figure.hop,
          antenna: walk.antenna,
          look: writing ? { x: 1.5, y: -2 } : { x: 2, y: 0 },
          blink: blinkScale(t, 60, 112),
          mouth: t >= 56 && t < 66 ? 'open' : 'smile',
          hold: 'up',
        },
        kind === 'reviewing' ? drawRaisedMagnifier : drawRaisedPencil,
      ),
    );
  };
}

export const drawDrafting = deskScene('drafting');
export const drawSketching = deskScene('sketching');
export const drawReviewing = deskScene('reviewing');
