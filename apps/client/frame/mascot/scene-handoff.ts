/*
 * Draws the hand-over between two agents' work scenes as three blended layers: the old scene, a
 * walk-over in which a parcel changes hands, and the new scene. Every position and opacity is
 * computed from the frame passed in, so no state is kept between calls. The walk-over has to end
 * with the second figure where frame 0 of the new scene puts it, which is what WORK_SCENE_START is
 * for.
 */
import { paintScene } from './paint-scene';
import type { SceneColors } from './scene-colors';
import { blinkScale, lerp, progress, smoothstep, walkCycle } from './scene-motion';
import { browserPathFactory, type SceneContext, ScenePainter, type ScenePathFactory } from './scene-painter';
import { drawGroundLine, drawLooseParcel, HANDOFF_FRAMES } from './scene-props';
import type { UloGear, UloWorkScene } from './scene-rules';
import { drawFigureAt, drawUlo } from './ulo-figure';

/** One running hand-over from one agent's work scene to another's. */
export interface SceneHandoff {
  readonly from: UloWorkScene;
  /**
   * The frame the old scene had reached. The hand-over's own frame is added to it, so the old
   * scene keeps moving while it fades.
   */
  readonly fromFrame: number;
  readonly fromGear: UloGear;
  readonly to: UloWorkScene;
  readonly toGear: UloGear;
}

/** Where each work scene's figure stands at frame 0. */
export const WORK_SCENE_START: Record<UloWorkScene, { readonly x: number; readonly left: boolean }> = {
  reading: { x: 40, left: false },
  reviewing: { x: 10, left: false },
  drafting: { x: 10, left: false },
  sketching: { x: 10, left: false },
  building: { x: 10, left: false },
  testing: { x: 20, left: false },
  shipping: { x: 150, left: false },
  summarizing: { x: 84, left: true },
};

function layer(ctx: SceneContext, alpha: number, draw: () => void): void {
  if (alpha <= 0) return;
  ctx.save();
  try {
    ctx.globalAlpha *= alpha;
    draw();
  } finally {
    ctx.restore();
  }
}

/** Draws frame i (0 to 72) of a hand-over: the old scene fades out, the walk-over plays, the new one fades in. */
export function paintHandoff(
  ctx: SceneContext,
  handoff: SceneHandoff,
  frame: number,
  colors: SceneColors,
  createPath: ScenePathFactory = browserPathFactory,
): void {
  const i = Math.min(HANDOFF_FRAMES, Math.max(0, frame));
  const fadeOut = progress(i, 0, 8);
  const fadeIn = progress(i, 64, 72);
  layer(ctx, 1 - fadeOut, () => paintScene(ctx, handoff.from, handoff.fromFrame + i, colors, handoff.fromGear, createPath));
  // The new scene is held on frame 0 during its fade-in, so that its figure lines up with the one
  // that has just walked to the start place.
  layer(ctx, fadeIn, () => paintScene(ctx, handoff.to, 0, colors, handoff.toGear, createPath));
  // At frame 4 the old scene and this layer both have opacity 0.5; at frame 72 this one reaches 0
  // and only the new scene is painted.
  layer(ctx, fadeOut * (1 - fadeIn), () => drawWalkOver(new ScenePainter(ctx, colors, null, createPath), handoff, i));
}

const WIGGLE = (i: number): number => 24 * Math.sin(Math.PI * progress(i, 18, 28));

function drawWalkOver(p: ScenePainter, handoff: SceneHandoff, i: number): void {
  drawGroundLine(p);

  const leaving = i >= 50;
  const outWalk = walkCycle(i, leaving);
  drawFigureAt(p, leaving ? lerp(40, -200, progress(i, 50, 66)) : 40, leaving, () =>
    drawUlo(p, {
      legs: outWalk.legs,
      bob: outWalk.bob,
      antenna: leaving ? outWalk.antenna : WIGGLE(i),
      look: leaving ? { x: 2, y: 0 } : { x: 2, y: -0.5 },
      blink: blinkScale(i, 10),
      eyes: i >= 40 && i < 50 ? 'happy' : 'open',
      parcel: i < 28,
      wave: i >= 40 && i < 50 ? -18 * Math.sin(4 * Math.PI * progress(i, 40, 50)) : undefined,
      gear: handoff.fromGear,
    }),
  );

  const start = WORK_SCENE_START[handoff.to];
  let x: number;
  let left = true;
  let walking = false;
  let hop = 0;
  if (i < 18) {
    x = lerp(480, 196, i / 18);
    walking = true;
  } else if (i < 50) {
    x = 196;
    hop = 3 * Math.sin(Math.PI * progress(i, 40, 46));
  } else if (i < 64) {
    x = lerp(196, start.x, progress(i, 50, 64));
    walking = true;
  } else {
    x = start.x;
    // Only summarizing starts facing left; for the other scenes the figure turns round here, as
    // the fade-in begins.
    left = start.left;
    hop = 4 * Math.sin(Math.PI * progress(i, 64, 70));
  }
  const inWalk = walkCycle(i, walking);
  drawFigureAt(p, x, left, () =>
    drawUlo(p, {
      legs: inWalk.legs,
      bob: inWalk.bob - hop,
      antenna: walking ? inWalk.antenna : WIGGLE(i),
      look: { x: 2, y: -0.5 },
      blink: blinkScale(i, 56),
      mouth: i >= 40 && i < 50 ? 'grin' : 'smile',
      parcel: i >= 40,
      gear: handoff.toGear,
    }),
  );

  const ping = progress(i, 22, 30);
  if (ping > 0 && ping < 1) p.circle(208, 79, 4 + 12 * ping, { stroke: p.c.accent, width: 2, alpha: 1 - ping });

  // The parcel is drawn once per frame: by the first figure before frame 28, loose in flight up to
  // 39, by the second figure from 40. Change these bounds together, or it vanishes or doubles.
  if (i >= 28 && i < 40) {
    const k = smoothstep(progress(i, 28, 40));
    p.group(
      (ctx) => {
        // Halfway, at frame 34, k is 0.5: the parcel is at x 208 and at the top of its arc, y
        // 51.25.
        ctx.translate(lerp(94, 322, k), 101.25 - 50 * Math.sin(Math.PI * k));
        ctx.rotate((14 * Math.sin(2 * Math.PI * k) * Math.PI) / 180);
        ctx.scale(1.5, 1.5);
      },
      () => drawLooseParcel(p),
    );
  }
}
