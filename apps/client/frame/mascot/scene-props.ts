import { CODE_FONT, SCENE_FONT_FAMILY } from './scene-colors';
import { popScale, progress } from './scene-motion';
import { type ScenePainter, scaleAbout } from './scene-painter';

/** Logical drawing space and timing of every scene. */
export const SCENE_WIDTH = 480;
export const SCENE_HEIGHT = 240;
export const SCENE_FPS = 30;
export const SCENE_LOOP_FRAMES = 120;
export const HANDOFF_FRAMES = 72;
export const GROUND_Y = 172;

/** A scene's drawing of loop frame t (0 to 119). */
export type SceneDrawing = (p: ScenePainter, t: number) => void;

export function drawGroundLine(p: ScenePainter): void {
  p.line(0, GROUND_Y, SCENE_WIDTH, GROUND_Y, { stroke: p.c.line, width: 2 });
}

/** The ground line with dashes that run left 2 units a frame. */
export function drawMovingGround(p: ScenePainter, t: number): void {
  drawGroundLine(p);
  const offset = (2 * t) % 40;
  for (let i = 0; i < 14; i++) {
    const x = 40 * i - offset;
    p.line(x, 184, x + 18, 184, { stroke: p.c.ink, width: 3 });
  }
}

export function drawCard(p: ScenePainter, x: number, y: number, width: number, height: number): void {
  p.rect(x, y + 3, width, height, 12, { fill: p.c.body, alpha: 0.06 });
  p.rect(x, y, width, height, 12, { fill: p.c.paper, stroke: p.c.line, width: 1.5 });
}

/** A "?" bubble that grows over the first quarter of s and fades over the last. */
export function drawQuestionBubble(p: ScenePainter, x: number, y: number, s: number): void {
  if (s <= 0 || s >= 1) return;
  const scale = progress(s, 0, 0.25);
  const alpha = 1 - progress(s, 0.75, 1);
  p.group(
    (ctx) => {
      ctx.globalAlpha *= alpha;
      ctx.translate(x, y);
      ctx.scale(scale, scale);
    },
    () => {
      p.circle(0, 0, 13, { fill: p.c.paper, stroke: p.c.body, width: 2 });
      p.circle(-10, 20, 2.5, { fill: p.c.body, alpha: 0.35 });
      p.text('?', 0, 6, `800 17px ${SCENE_FONT_FAMILY}`, p.c.accent);
    },
  );
}

const SPARKLE = 'M0 -8Q0 0 8 0Q0 0 0 8Q0 0 -8 0Q0 0 0 -8Z';

/** A four-pointed star of points 8 units out, scaled by s. */
export function drawSparkle(p: ScenePainter, x: number, y: number, s: number): void {
  p.group(
    (ctx) => {
      ctx.translate(x, y);
      ctx.scale(s, s);
    },
    () => p.path(SPARKLE, { fill: p.c.accent, alpha: 0.4 + 0.6 * s }),
  );
}

/** A check badge that pops in and draws its mark as u goes from 0 to 1. */
export function drawCheckBadge(p: ScenePainter, x: number, y: number, u: number, radius: number): void {
  if (u <= 0) return;
  p.circle(x, y, radius * popScale(u, 1.12), { fill: p.c.good });
  p.group(
    (ctx) => ctx.translate(x, y),
    () => p.path('M-4.5 0l3.3 3.3l6 -6', { stroke: p.c.eye, width: 2.2, dash: [13 * u, 13] }),
  );
}

/** A code block 58 by 28 at its top left corner, squashed towards its bottom edge. */
export function drawCodeBlock(p: ScenePainter, x: number, y: number, squash = 1): void {
  p.group(
    (ctx) => {
      ctx.translate(x, y);
      if (squash !== 1) scaleAbout(ctx, 1, squash, 0, 28);
    },
    () => {
      p.rect(0, 0, 58, 28, 5, { fill: p.c.accent });
      p.rect(0, 23, 58, 5, 2, { fill: p.c.body, alpha: 0.12 });
      p.text('</>', 29, 19, CODE_FONT, p.c.eye);
    },
  );
}

/** The parcel of a figure, centred on the origin, in figure units. */
export function drawLooseParcel(p: ScenePainter): void {
  p.rect(-12, -9.5, 24, 19, 3, { fill: p.c.accent });
  p.line(0, -9.5, 0, 9.5, { stroke: p.c.eye, width: 2, cap: 'butt' });
}
