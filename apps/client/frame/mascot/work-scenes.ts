import { blinkScale, clamp01, lerp, lookAt, oscillation, progress, ramp3, smoothstep, walkCycle } from './scene-motion';
import { type ScenePainter, rotateAbout, scaleAbout } from './scene-painter';
import { drawCard, drawCheckBadge, drawCodeBlock, drawGroundLine, drawMovingGround, GROUND_Y, type SceneDrawing } from './scene-props';
import { drawFigureAt, drawLowMagnifier, drawUlo, eyeOfFigureAt } from './ulo-figure';

const READING_BAR_WIDTHS = [118, 84, 140, 64];

export const drawReading: SceneDrawing = (p, t) => {
  const c = p.c;
  const phase = t / 120;
  drawCard(p, 232, 14, 216, 142);
  p.group(
    (ctx) => {
      const clip = p.createPath();
      clip.roundRect(238, 20, 204, 130, 10);
      ctx.clip(clip);
    },
    () => {
      for (let i = 0; i < 13; i++) {
        const y = 26 + 18 * i - 72 * phase;
        const d = i % 4 === 1 || i % 4 === 2 ? 14 : 0;
        p.rect(252 + d, y, 22, 6, 3, { fill: c.accent, alpha: 0.75 });
        p.rect(278 + d, y, READING_BAR_WIDTHS[i % 4], 6, 3, { fill: c.ink });
      }
      p.rect(238, 82, 204, 22, 0, { fill: c.accent, alpha: 0.08 });
    },
  );
  drawMovingGround(p, t);
  const walk = walkCycle(t, true);
  drawFigureAt(p, 40, false, () =>
    drawUlo(p, {
      legs: walk.legs,
      bob: walk.bob,
      antenna: 10 * oscillation(phase, 2),
      look: { x: 2, y: -0.8 + 0.5 * oscillation(phase, 8) },
      blink: blinkScale(t, 70),
      lid: true,
      mouth: 'flat',
    }),
  );
};

/** The figure of `building` in frame t. */
function builder(t: number): { x: number; left: boolean; walking: boolean } {
  if (t < 36) return { x: lerp(10, 170, t / 36), left: false, walking: true };
  if (t < 50) return { x: 170, left: false, walking: false };
  if (t < 98) return { x: lerp(170, 10, (t - 50) / 48), left: true, walking: true };
  return { x: 10, left: t < 108, walking: false };
}

export const drawBuilding: SceneDrawing = (p, t) => {
  drawGroundLine(p);
  const sink = 28 * smoothstep(progress(t, 58, 84));
  p.group(
    (ctx) => {
      const clip = p.createPath();
      clip.rect(0, 0, 480, GROUND_Y);
      ctx.clip(clip);
    },
    () => {
      for (const top of [144, 116, 88]) drawCodeBlock(p, 372, top + sink);
      if (t >= 48) drawCodeBlock(p, 372, 60 + sink, 1 - 0.12 * Math.sin(Math.PI * progress(t, 48, 56)));
    },
  );
  const figure = builder(t);
  const walk = walkCycle(t, figure.walking);
  const hop = 4 * Math.sin(Math.PI * progress(t, 30, 40));
  const flight = progress(t, 36, 48);
  const block = { x: lerp(195, 372, flight), y: lerp(86.5, 60, flight) - 40 * Math.sin(Math.PI * flight) };
  const watching = t >= 36 && t < 56;
  const target = t < 48 ? { x: block.x + 29, y: block.y } : { x: 401, y: 60 + sink };
  const parcelScale = t >= 100 ? ramp3(t, [[100, 0], [106, 1.15], [110, 1]]) : t < 36 ? 1 : 0;
  drawFigureAt(p, figure.x, figure.left, () =>
    drawUlo(
      p,
      {
        legs: walk.legs,
        bob: walk.bob - hop,
        antenna: watching ? -10 : walk.antenna,
        look: watching ? lookAt(eyeOfFigureAt(figure.x), target) : undefined,
        blink: blinkScale(t, 86),
        mouth: t >= 48 && t < 70 ? 'grin' : 'smile',
        parcel: false,
      },
      parcelScale > 0
        ? (fp) =>
            fp.group(
              (ctx) => scaleAbout(ctx, parcelScale, parcelScale, 36, 47.5),
              () => {
                fp.rect(24, 38, 24, 19, 3, { fill: fp.c.accent });
                fp.line(36, 38, 36, 57, { stroke: fp.c.eye, width: 2, cap: 'butt' });
              },
            )
        : undefined,
    ),
  );
  if (t >= 36 && t < 48) drawCodeBlock(p, block.x, block.y);
};

function drawTestCard(p: ScenePainter, centre: number): void {
  const c = p.c;
  const tick = clamp01((centre - 194) / 14);
  p.group(
    (ctx) => ctx.translate(centre - 22, 134),
    () => {
      p.rect(0, 0, 44, 34, 6, { fill: c.paper, stroke: tick > 0 ? c.good : c.line, width: 1.5 });
      if (tick > 0) {
        p.circle(11, 11, 6, { fill: c.good });
        p.path('M8 11l2.2 2.2l4.4 -4.4', { stroke: c.eye, width: 1.8, dash: [tick * 9.33, 9.33] });
      } else {
        p.circle(11, 11, 6, { fill: c.paper, stroke: c.ink, width: 1.5 });
      }
      p.rect(21, 9, 16, 4, 2, { fill: c.ink });
      p.rect(8, 22, 28, 4, 2, { fill: c.ink });
    },
  );
}

export const drawTesting: SceneDrawing = (p, t) => {
  const c = p.c;
  p.rect(0, 170, 480, 10, 5, { fill: c.line });
  for (let i = 0; i < 18; i++) p.circle(30 * i - 30 + ((2 * t) % 30), 175, 2.5, { fill: c.ink });
  for (let k = 0; k < 6; k++) {
    const centre = (80 * k + 2 * t) % 480;
    drawTestCard(p, centre);
    drawTestCard(p, centre - 480);
  }
  const walk = walkCycle(t, true);
  drawFigureAt(p, 20, false, () =>
    drawUlo(
      p,
      { legs: 0.6 * walk.legs, bob: walk.bob, antenna: walk.antenna, look: { x: 2, y: 1.5 }, blink: blinkScale(t, 44, 100), mouth: 'open', hold: 'forward' },
      (fp) => drawLowMagnifier(fp, 7, 0.45),
    ),
  );
};

/** x of something that starts at `start` and moves `speed` units a frame, wrapped into the width. */
function wrapped(start: number, speed: number, t: number): number {
  return (((start + speed * t) % 480) + 480) % 480;
}

function drawCloud(p: ScenePainter, x: number, y: number): void {
  p.ellipse(x, y, 26, 10, { fill: p.c.paper });
  p.ellipse(x - 10, y - 6, 12, 9, { fill: p.c.paper });
  p.ellipse(x + 8, y - 8, 14, 11, { fill: p.c.paper });
}

function drawBeacon(p: ScenePainter, x: number): void {
  p.line(x, GROUND_Y, x, 118, { stroke: p.c.ink, width: 3 });
  p.circle(x, 114, 4, { fill: p.c.accent, alpha: 0.8 });
  p.group(
    (ctx) => ctx.translate(x, 0),
    () => p.path('M-9 106A12 12 0 0 1 9 106', { stroke: p.c.accent, width: 2, alpha: 0.6 }),
  );
}

export const drawShipping: SceneDrawing = (p, t) => {
  const phase = t / 120;
  for (const [start, y] of [[60, 48], [300, 70]]) {
    const x = wrapped(start, -4, t);
    for (const shift of [-480, 0, 480]) drawCloud(p, x + shift, y);
  }
  for (const start of [120, 360]) {
    const x = wrapped(start, -8, t);
    for (const shift of [-480, 0, 480]) drawBeacon(p, x + shift);
  }
  drawMovingGround(p, t);
  for (let e = 0; e < 3; e++) {
    const y = 110 + 14 * e;
    p.line(164 - 4 * e, y, 142 - 4 * e, y, { stroke: p.c.ink, width: 2.5, alpha: 0.5 + 0.3 * oscillation(phase, 8, 0.2 * e) });
  }
  const stride = oscillation(phase, 8);
  drawFigureAt(p, 150, false, () =>
    drawUlo(p, {
      legs: 16 * stride,
      bob: -2 * Math.abs(stride),
      antenna: 5 * oscillation(phase, 8, 0.25),
      look: { x: 1.5, y: 0 },
      blink: blinkScale(t, 58),
    }),
  );
};

const SUMMARY_LINE_COLORS = ['body', 'ink', 'accent'] as const;
const SUMMARY_LANDINGS = [
  { x: 404, y: 61 },
  { x: 406, y: 88 },
  { x: 393, y: 126 },
];

function drawSourcePage(p: ScenePainter, t: number): void {
  const c = p.c;
  p.group(
    (ctx) => rotateAbout(ctx, -4, 56, 104),
    () => {
      p.rect(16, 52, 80, 104, 6, { fill: c.body, alpha: 0.06 });
      p.rect(16, 50, 80, 104, 6, { fill: c.paper, stroke: c.line, width: 1.5 });
      for (let k = 0; k < 3; k++) {
        const alpha = t < 36 * k + 3 ? 1 : progress(t, 112, 120);
        if (alpha <= 0) continue;
        p.group(
          (ctx) => ctx.translate(0, 78 + 24 * k),
          () => p.path('M28 0Q34 -8 40 0Q46 8 52 0Q58 -8 64 0Q70 8 76 0', { stroke: c[SUMMARY_LINE_COLORS[k]], width: 2.5, alpha }),
        );
      }
    },
  );
}

function drawSummaryCard(p: ScenePainter, t: number): void {
  const c = p.c;
  drawCard(p, 366, 44, 96, 112);
  const fade = 1 - progress(t, 110, 118);
  if (fade <= 0) return;
  const shown = (k: number): number => progress(t, 36 * k + 19, 36 * k + 24);
  p.group(
    (ctx) => {
      ctx.globalAlpha *= fade;
    },
    () => {
      const r0 = shown(0);
      if (r0 > 0) p.rect(378, 58, 52 * r0, 7, 3.5, { fill: c.body });
      const r1 = shown(1);
      if (r1 > 0) {
        [64, 58, 40].forEach((width, j) => {
          const part = clamp01(3 * r1 - j);
          if (part > 0) p.rect(378, 78 + 10 * j, width * part, 4, 2, { fill: c.ink });
        });
      }
      const r2 = shown(2);
      if (r2 > 0) {
        p.group(
          (ctx) => scaleAbout(ctx, r2, r2, 393, 126),
          () => {
            p.rect(378, 120, 30, 12, 6, { fill: c.accent });
            p.rect(412, 120, 24, 12, 6, { stroke: c.line, width: 1.5 });
          },
        );
      }
      drawCheckBadge(p, 452, 52, progress(t, 102, 110), 10);
    },
  );
}

export const drawSummarizing: SceneDrawing = (p, t) => {
  const c = p.c;
  drawGroundLine(p);
  drawSourcePage(p, t);
  drawSummaryCard(p, t);
  const blink = blinkScale(t, 60);
  if (t >= 108) {
    drawFigureAt(p, 84, true, () =>
      drawUlo(p, { antenna: -10, look: { x: 2, y: -1 }, blink, eyes: t < 116 ? 'happy' : 'open', mouth: 'grin', parcel: false }),
    );
    return;
  }
  const k = Math.floor(t / 36);
  const a = t - 36 * k;
  const color = c[SUMMARY_LINE_COLORS[k]];
  const carrying = a >= 3 && a < 20;
  const back = carrying ? (fp: ScenePainter) => fp.rect(22, 42, 28, 9, 4.5, { fill: color }) : undefined;
  if (a < 5) {
    drawFigureAt(p, 84, true, () =>
      drawUlo(p, { bob: 3 * Math.sin((Math.PI * a) / 5), antenna: 8, look: { x: 2, y: 1.5 }, blink, parcel: false }, back),
    );
  } else if (a < 19) {
    const walk = walkCycle(t, true);
    drawFigureAt(p, lerp(84, 192, (a - 5) / 14), false, () =>
      drawUlo(p, { legs: walk.legs, bob: walk.bob, antenna: walk.antenna, blink, parcel: false }, back),
    );
  } else if (a < 24) {
    drawFigureAt(p, 192, false, () => drawUlo(p, { blink, parcel: false }, back));
  } else {
    const walk = walkCycle(t, true);
    drawFigureAt(p, lerp(192, 84, (a - 24) / 12), true, () =>
      drawUlo(p, { legs: walk.legs, bob: walk.bob, antenna: walk.antenna, blink, parcel: false }),
    );
  }
  if (a >= 19 && a < 24) {
    const u = (a - 19) / 5;
    const landing = SUMMARY_LANDINGS[k];
    const x = lerp(246, landing.x, u);
    const y = lerp(100.5, landing.y, u) - 30 * Math.sin(Math.PI * u);
    p.rect(x - 14, y - 4, 28, 8, 4, { fill: color });
  }
};
