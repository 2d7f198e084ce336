import { blinkScale, lookAt, oscillation, progress, smoothstep } from './scene-motion';
import { type ScenePainter, rotateAbout } from './scene-painter';
import { drawCard, drawCheckBadge, drawGroundLine, drawSparkle, type SceneDrawing } from './scene-props';
import { drawFigureAt, drawRaisedPencil, drawUlo } from './ulo-figure';

const CONFETTI_COLORS = ['accent', 'body', 'good'] as const;

export const drawCelebrating: SceneDrawing = (p, t) => {
  const c = p.c;
  const phase = t / 120;
  for (let a = 0; a < 18; a++) {
    const even = a % 2 === 0;
    const f = even ? 1 : 2;
    const x = 20 + ((97 * a) % 440);
    const y = ((53 * a + 240 * phase * f) % 240) - 10;
    p.group(
      (ctx) => rotateAbout(ctx, 360 * phase * f + 40 * a, x + 3, y + 2),
      () => p.rect(x, y, even ? 4 : 6, even ? 4 : 3, 1, { fill: c[CONFETTI_COLORS[a % 3]], alpha: 0.8 }),
    );
  }
  drawGroundLine(p);
  for (let a = 0; a < 3; a++) {
    const x = 190 + 6 * a;
    const y = 172 - 22 * (a + 1);
    const width = 100 - 12 * a;
    p.rect(x, y, width, 20, 5, { fill: c.accent, alpha: 1 - 0.12 * a });
    p.line(x + width / 2, y, x + width / 2, y + 20, { stroke: c.eye, width: 3, cap: 'butt' });
  }
  p.line(296, 172, 296, 52, { stroke: c.body, width: 3 });
  const flutter = 62 + 4 * oscillation(phase, 4);
  const flag = p.createPath();
  flag.moveTo(298, 52);
  flag.lineTo(338, flutter);
  flag.lineTo(298, 74);
  flag.closePath();
  p.path(flag, { fill: c.body });
  const l = (t % 30) / 30;
  const jump = Math.sin(Math.PI * l);
  // At 1.1 the box is 132 wide: centred on x 240, feet (94 units down) on the podium's top at y 106.
  drawFigureAt(
    p,
    240 - 66,
    false,
    () => drawUlo(p, { legs: 14 * jump, bob: -16 * jump, antenna: -10 + 5 * oscillation(phase, 8), eyes: 'happy', mouth: 'grin' }),
    106 - 94 * 1.1,
    1.1,
  );
};

function drawAgentIcon(p: ScenePainter): void {
  const c = p.c;
  p.circle(12, 3, 8, { fill: c.body });
  p.circle(14, 2, 2.6, { fill: c.eye });
  p.path('M9 -3L6 -10M15 -3L18 -10', { stroke: c.body, width: 2 });
  p.circle(6, -10, 2.2, { fill: c.accent });
  p.circle(18, -10, 2.2, { fill: c.accent });
}

function drawFolderIcon(p: ScenePainter): void {
  p.path('M0 -8h9l3 3h12v15a2 2 0 0 1 -2 2h-20a2 2 0 0 1 -2 -2Z', { fill: p.c.accent });
}

function drawBranchIcon(p: ScenePainter): void {
  const c = p.c;
  p.path('M5 -7L5 8M19 -3Q19 5 5 6', { stroke: c.body, width: 2.4 });
  for (const [x, y] of [
    [5, -8],
    [5, 9],
    [19, -4],
  ]) {
    p.circle(x, y, 3.2, { fill: c.paper, stroke: c.body, width: 2.2 });
  }
}

const SETUP_ICONS = [drawAgentIcon, drawFolderIcon, drawBranchIcon];

export const drawPreparing: SceneDrawing = (p, t) => {
  const c = p.c;
  drawGroundLine(p);
  drawCard(p, 252, 16, 200, 144);
  const f = 1 - progress(t, 108, 118);
  const m = t < 100 ? 46 + 44 * smoothstep(progress(t, 36, 40)) + 44 * smoothstep(progress(t, 66, 70)) : 46;
  const o = t < 100 ? 1 - progress(t, 88, 96) : progress(t, 112, 120);
  if (o > 0) p.rect(258, m - 20, 188, 40, 8, { fill: c.accent, alpha: 0.08 * o });
  let nod = 0;
  for (let h = 0; h < 3; h++) {
    const y = 46 + 44 * h;
    const start = 10 + 30 * h;
    const w = smoothstep(progress(t, start, start + 12)) * f;
    const k = progress(t, start + 12, start + 20);
    nod += 3 * Math.sin(Math.PI * progress(t, start + 14, start + 22));
    p.rect(268, y - 12, 24, 24, 6, { fill: c.ink, alpha: 0.6 * (1 - w) });
    p.rect(304, y - 8, 70, 6, 3, { fill: c.ink, alpha: 1 - w });
    p.rect(304, y + 4, 100, 5, 2.5, { fill: c.ink, alpha: 0.7 });
    if (w > 0) {
      const icon = SETUP_ICONS[h];
      p.group(
        (ctx) => {
          ctx.globalAlpha *= w;
          ctx.translate(268, y);
        },
        () => icon(p),
      );
      p.rect(304, y - 8, 70 * w, 6, 3, { fill: c.body, alpha: f });
    }
    p.circle(430, y, 9, { stroke: c.line, width: 1.5 });
    if (f > 0) {
      p.group(
        (ctx) => {
          ctx.globalAlpha *= f;
        },
        () => drawCheckBadge(p, 430, y, k, 9),
      );
    }
  }
  const cheering = t >= 90 && t < 108;
  const jump = Math.sin(Math.PI * progress(t, 90, 102));
  drawFigureAt(p, 76, false, () =>
    drawUlo(
      p,
      cheering
        ? { legs: 12 * jump, bob: -9 * jump, antenna: -10, look: { x: 2, y: -1 }, blink: blinkScale(t, 40, 74), eyes: 'happy', mouth: 'grin', hold: 'up' }
        : {
            bob: -nod,
            antenna: 6 * oscillation(t / 120, 2),
            look: lookAt({ x: 211, y: 112.5 }, { x: 312, y: m }),
            blink: blinkScale(t, 40, 74),
            hold: 'up',
          },
      drawRaisedPencil,
    ),
  );
  if (cheering) {
    drawSparkle(p, 236, 40, 0.5 + 0.5 * Math.sin(Math.PI * progress(t, 90, 108)));
    drawSparkle(p, 70, 66, 0.4 + 0.4 * Math.sin(Math.PI * progress(t, 94, 108)));
  }
};
