/*
 * Draws the mascot scenes that show a state rather than work, such as searching, sleeping or being
 * offline. Each drawing derives its whole picture from the loop frame t and keeps nothing between
 * calls, so frames can be drawn in any order. Shapes painted later cover earlier ones, so the
 * ground and background come first, then the figure, then bubbles or signals tied to its head
 * position.
 */
import { SCENE_FONT_FAMILY } from './scene-colors';
import { blinkScale, lerp, patrol, progress, walkCycle } from './scene-motion';
import { type ScenePainter, rotateAbout, scaleAbout } from './scene-painter';
import { drawGroundLine, drawQuestionBubble, drawSparkle, GROUND_Y, type SceneDrawing } from './scene-props';
import { drawFigureAt, drawLowMagnifier, drawUlo, headXOfFigureAt } from './ulo-figure';

const PEBBLE_X = [70, 140, 205, 300, 360, 420];
const PEBBLE_WIDTHS = [10, 14, 18];

export const drawSearching: SceneDrawing = (p, t) => {
  drawGroundLine(p);
  PEBBLE_X.forEach((x, r) => {
    const width = PEBBLE_WIDTHS[r % 3];
    // Subtracting the height from GROUND_Y makes the pebbles of both heights rest on the ground
    // line.
    const height = r % 2 === 0 ? 7 : 10;
    p.rect(x, GROUND_Y - height, width, height, 2, { fill: p.c.ink, alpha: 0.7 });
  });
  const place = patrol(t, 30, 250);
  const walk = walkCycle(t, place.walking);
  const blink = blinkScale(t, 30, 90);
  const magnifier = (fp: ScenePainter): void => drawLowMagnifier(fp, 8, 0.5, 'M112 81A4 4 0 0 1 116 79');
  drawFigureAt(p, place.x, place.left, () =>
    drawUlo(
      p,
      place.walking
        ? { legs: 0.8 * walk.legs, bob: walk.bob, antenna: walk.antenna, look: { x: 2, y: 1 }, blink, hold: 'forward' }
        : { bob: 3 * Math.sin(Math.PI * place.pause), antenna: -6, look: { x: 2, y: 2 }, blink, mouth: 'open', hold: 'forward' },
      magnifier,
    ),
  );
  // The pause value that drives the bob also drives the bubble. At frame 52 it is 0.5, so the
  // bubble is full size and opaque; at frame 44 it is 0 and nothing is drawn.
  if (!place.walking) {
    const head = headXOfFigureAt(place.x, place.left);
    drawQuestionBubble(p, place.left ? head - 18 : head + 18, 44, place.pause);
  }
};

const WAVING_SPARKLES = [
  [130, 60, 0],
  [346, 50, 0.33],
  [366, 120, 0.66],
  [110, 130, 0.5],
] as const;

export const drawWaving: SceneDrawing = (p, t) => {
  drawGroundLine(p);
  // Half a sine wave every 30 frames gives four hops a loop, with the top at frame 15, where the
  // shadow shrinks from 46 to 34.5.
  const hop = Math.sin((Math.PI * (t % 30)) / 30);
  p.ellipse(240, GROUND_Y, 46 * (1 - hop / 4), 3, { fill: p.c.body, alpha: 0.1 });
  // The absolute value keeps the scale between 0 and 1; a negative one would flip the star and
  // lower its opacity.
  for (const [x, y, phase] of WAVING_SPARKLES) drawSparkle(p, x, y, Math.abs(Math.sin(2 * Math.PI * (t / 40 + phase))));
  drawFigureAt(p, 150, false, () =>
    drawUlo(p, {
      legs: 8 * Math.sin((2 * Math.PI * t) / 30),
      bob: -10 * hop,
      antenna: 7 * Math.sin((2 * Math.PI * t) / 30 + Math.PI / 2),
      eyes: 'happy',
      mouth: 'grin',
      wave: 22 * Math.sin((2 * Math.PI * t) / 20),
    }),
  );
};

const SLEEPY_STARS = [
  [360, 40, 0],
  [440, 92, 0.4],
  [380, 92, 0.7],
] as const;

export const drawSleepy: SceneDrawing = (p, t) => {
  const phase = t / 120;
  drawGroundLine(p);
  p.path('M402 34A20 20 0 1 0 424 62A15 15 0 1 1 402 34Z', { fill: p.c.accent, alpha: 0.35 });
  for (const [x, y, offset] of SLEEPY_STARS) drawSparkle(p, x, y, 0.35 + 0.35 * Math.abs(Math.sin(2 * Math.PI * (2 * phase + offset))));
  const peeking = t >= 76 && t <= 94;
  // Rises from 0 to 1 at frame 85 and back. The eyes count as open above 0.15, which holds for
  // frames 77 to 93.
  const n = peeking ? Math.sin(Math.PI * progress(t, 76, 94)) : 0;
  const breath = 1 + 0.035 * Math.sin((2 * Math.PI * t) / 60);
  // Scaling about GROUND_Y lets the body swell and shrink by 3.5% while the ground contact stays
  // put.
  p.group(
    (ctx) => scaleAbout(ctx, 1, breath, 220, GROUND_Y),
    () =>
      drawFigureAt(p, 130, false, () =>
        drawUlo(p, {
          legs: 64,
          bob: 7,
          antenna: 20 + 4 * Math.sin((2 * Math.PI * t) / 60),
          look: { x: -1, y: 0 },
          eyes: n > 0.15 ? 'open' : 'closed',
          blink: 0.3 + 0.6 * n,
          mouth: peeking ? 'flat' : 'open',
        }),
      ),
  );
  for (let r = 0; r < 3; r++) {
    // The three letters are a third of a cycle apart, and each rises twice a loop. At frame 0 they
    // stand at 0, 1/3 and 2/3.
    const d = (2 * phase + r / 3) % 1;
    p.group(
      (ctx) => {
        // The sine is 0 at both ends of the rise, so a letter is invisible when it jumps back to
        // the bottom. Peeking dims the letters to a third.
        ctx.globalAlpha *= Math.sin(Math.PI * d) * (peeking ? 0.2 : 0.6);
      },
      () => p.text('z', 281 + 30 * d, 92 - 60 * d, `800 ${Math.round(12 + 10 * d)}px ${SCENE_FONT_FAMILY}`, p.c.body),
    );
  }
};

export const drawLocked: SceneDrawing = (p, t) => {
  const c = p.c;
  drawGroundLine(p);
  p.rect(298, 62, 84, 110, 8, { fill: c.paper, stroke: c.line, width: 2 });
  p.rect(308, 72, 64, 40, 4, { stroke: c.line, width: 1.5 });
  const rattling = t >= 22 && t < 52;
  // The 30 rattling frames hold exactly three swings of 10, so the shake is 0 at frame 22 and
  // again at 52. The figure therefore enters and leaves the rattle at x 150 without a jump.
  const shake = Math.sin((2 * Math.PI * (t - 22)) / 10);
  const turn = rattling ? 9 * shake : 0;
  p.group(
    (ctx) => rotateAbout(ctx, turn, 318, 130),
    () => {
      p.path('M311 136L311 128A7 7 0 0 1 325 128L325 136', { stroke: c.body, width: 3.5 });
      p.rect(307, 135, 22, 18, 4, { fill: c.accent });
      p.circle(318, 142, 2.4, { fill: c.eye });
      p.line(318, 142, 318, 148, { stroke: c.eye, width: 2 });
    },
  );
  if (rattling) {
    for (let d = 0; d < 2; d++) {
      p.group(
        (ctx) => ctx.translate(6 * d, 4 * d),
        () => p.path('M334 128Q338 134 334 140', { stroke: c.body, width: 1.8, alpha: 0.25 + 0.5 * Math.abs(Math.sin((2 * Math.PI * t) / 10 + d)) }),
      );
    }
  }
  const blink = blinkScale(t, 84, 96);
  const puzzled = t >= 72 && t < 104;
  // The branches run in time order, so each one relies on the earlier ones having taken their
  // frames: "t < 72" really means 52 to 71. The last walk ends at 70, where the first begins,
  // which closes the loop.
  let x: number;
  if (t < 22) x = lerp(70, 150, t / 22);
  else if (rattling) x = 150 + 3 * shake;
  else if (t < 72) x = lerp(150, 110, progress(t, 52, 72));
  else if (puzzled) x = 110;
  else x = lerp(110, 70, progress(t, 104, 120));
  const walk = walkCycle(t, !rattling && !puzzled);
  // The direction stays the same throughout, so the figure backs away from the door while still
  // facing it.
  drawFigureAt(p, x, false, () =>
    drawUlo(
      p,
      rattling
        ? { bob: 0.15 * Math.abs(turn), antenna: -8, look: { x: 2, y: 0.5 }, blink, mouth: 'open', hold: 'forward' }
        : puzzled
          ? { antenna: 14, look: { x: 1.5, y: -1.5 }, blink, mouth: 'flat' }
          : { legs: walk.legs, bob: walk.bob, antenna: walk.antenna, look: { x: 2, y: 0.5 }, blink },
    ),
  );
  // The fixed 110 must match the x of the puzzled phase, or the bubble drifts off the head.
  if (puzzled) drawQuestionBubble(p, headXOfFigureAt(110, false) + 20, 40, progress(t, 72, 104));
};

export const drawOffline: SceneDrawing = (p, t) => {
  const c = p.c;
  drawGroundLine(p);
  // Top and height change by the same 7 units, so all four bars end at y 72.
  for (let d = 0; d < 4; d++) p.rect(404 + 10 * d, 64 - 7 * d, 6, 8 + 7 * d, 2, { fill: c.ink });
  p.line(400, 38, 444, 76, { stroke: c.accent, width: 3 });
  const place = patrol(t, 40, 240);
  const walk = walkCycle(t, place.walking);
  const stretch = Math.sin(Math.PI * place.pause);
  // While walking the arcs flicker faintly between 0.15 and 0.3. In a pause they follow the
  // stretch, up to 1 at its middle, and start from 0, where the drawing below is skipped.
  const glow = place.walking
    ? 0.15 + 0.15 * Math.abs(Math.sin((2 * Math.PI * t) / 12))
    : stretch * (0.5 + 0.5 * Math.abs(Math.sin((2 * Math.PI * t) / 6)));
  const blink = blinkScale(t, 24, 80);
  drawFigureAt(p, place.x, place.left, () =>
    drawUlo(
      p,
      place.walking
        ? { legs: walk.legs, bob: walk.bob, antenna: -4 + 0.6 * walk.antenna, look: { x: 1, y: -2 }, blink, mouth: 'flat' }
        : { bob: -5 * stretch, antenna: -9, look: { x: 1, y: -2 }, blink, mouth: 'open' },
    ),
  );
  if (glow > 0) {
    // The arcs are written around x 0, so moving the origin to the head keeps them above it in
    // both walking directions.
    p.group(
      (ctx) => ctx.translate(headXOfFigureAt(place.x, place.left), 0),
      () => {
        p.path('M-16 44A20 20 0 0 1 16 44', { stroke: c.accent, width: 2.5, alpha: glow });
        p.path('M-26 36A32 32 0 0 1 26 36', { stroke: c.accent, width: 2.5, alpha: glow });
      },
    );
  }
};

const THOUGHT_BUBBLES = [
  [175, 74],
  [149, 52],
  [123, 30],
] as const;

export const drawThinking: SceneDrawing = (p, t) => {
  drawGroundLine(p);
  drawFigureAt(p, 150, true, () =>
    drawUlo(p, { antenna: 8, look: { x: 1.4, y: -1.6 }, mouth: 'flat', parcel: false }, (fp) => {
      fp.path('M66 70Q78 84 90 74', { stroke: fp.c.body, width: 3.5 });
      fp.circle(92, 72, 2.4, { fill: fp.c.body });
    }),
  );
  THOUGHT_BUBBLES.forEach(([x, y], c) => {
    // Each further bubble lags by 0.8 radians, about 5.7 of the 45 frames, so the pulse travels
    // from the smallest bubble to the largest. Here c is the bubble's index, not the colours.
    const n = 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / 45 - 0.8 * c);
    p.circle(x, y, (4 + 3 * c) * (0.72 + 0.42 * n), { fill: p.c.accent, alpha: 0.2 + 0.65 * n });
  });
};
