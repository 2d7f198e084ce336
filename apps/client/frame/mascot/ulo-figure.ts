import { GEAR_COLORS } from './scene-colors';
import type { Point } from './scene-motion';
import { roundRectText, type ScenePainter, rotateAbout, scaleAbout } from './scene-painter';
import type { UloGear } from './scene-rules';

/** How one figure stands in one frame. */
export interface UloPose {
  /** Leg swing in degrees. */
  readonly legs?: number;
  /** Vertical shift of everything but the shadow and the legs; negative lifts. */
  readonly bob?: number;
  /** Turn of both antennae in degrees; positive leans them forward. */
  readonly antenna?: number;
  readonly look?: Point;
  /** Vertical scale of the open eye (1 open, 0.1 almost shut). */
  readonly blink?: number;
  readonly eyes?: 'open' | 'closed' | 'happy';
  readonly mouth?: 'smile' | 'flat' | 'open' | 'grin';
  readonly lid?: boolean;
  readonly parcel?: boolean;
  readonly hold?: 'up' | 'forward';
  /** A waving arm turned by this angle about the shoulder. */
  readonly wave?: number;
  /** Gear worn in this frame; the painter's gear when missing. */
  readonly gear?: UloGear | null;
}

/** Figure-unit width of the box a figure fills. */
export const FIGURE_WIDTH = 120;
/** Scale of a figure placed in a scene. */
export const SCENE_FIGURE_SCALE = 1.5;

/** A circle as path text, so that the figure's fixed shapes are parsed once and cached. */
function circleText(cx: number, cy: number, r: number): string {
  return `M${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}Z`;
}

function ellipseText(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}Z`;
}

const SHADOW = ellipseText(60, 94, 34, 2.5);
const ANTENNAE = 'M88 46Q92 32 100 27M83 45Q80 32 74 26';
const ANTENNA_TIPS = circleText(101, 26, 3.5) + circleText(73, 25, 3.5);
const BODY = ellipseText(36, 70, 18, 14) + circleText(62, 65, 9) + circleText(86, 58, 14);
const PARCEL = roundRectText(24, 38, 24, 19, 3);
const EYE_WHITE = circleText(90, 55, 5);
const PUPIL = circleText(91, 55.5, 2.6);
const OPEN_MOUTH = circleText(92, 65.5, 2.2);

/** The end of a leg from its hip, turned by `degrees`, to a hundredth of a unit so that the cache stays small. */
function legEnd(hx: number, hy: number, x: number, y: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  const dx = x - hx;
  const dy = y - hy;
  const ex = Math.round((hx + dx * Math.cos(a) - dy * Math.sin(a)) * 100) / 100;
  const ey = Math.round((hy + dx * Math.sin(a) + dy * Math.cos(a)) * 100) / 100;
  return `M${hx} ${hy}L${ex} ${ey}`;
}

/** The back and middle legs, and the front leg unless an arm takes its place, as one stroke. */
function drawLegs(p: ScenePainter, degrees: number, front: boolean): void {
  const legs = Math.round(degrees * 10) / 10;
  const text = legEnd(58, 70, 50, 88, legs) + legEnd(62, 72, 62, 90, -legs) + (front ? legEnd(66, 70, 74, 88, legs) : '');
  p.path(text, { stroke: p.c.body, width: 3.5 });
}

/** Draws one figure in its own units (facing right, feet on y = 94) into the current transform. */
export function drawUlo(p: ScenePainter, pose: UloPose = {}, extra?: (p: ScenePainter) => void): void {
  const c = p.c;
  const legs = pose.legs ?? 0;
  const withParcel = pose.parcel ?? true;
  const bob = pose.bob ?? 0;
  p.path(SHADOW, { fill: c.body, alpha: 0.12 });
  drawLegs(p, legs, pose.hold === undefined && pose.wave === undefined);
  p.group(
    (ctx) => ctx.translate(0, bob),
    () => {
      const antenna = pose.antenna ?? 0;
      const drawAntennae = (): void => {
        p.path(ANTENNAE, { stroke: c.body, width: 3 });
        p.path(ANTENNA_TIPS, { fill: c.accent });
      };
      if (antenna === 0) drawAntennae();
      else p.group((ctx) => rotateAbout(ctx, antenna, 86, 46), drawAntennae);
      p.path(BODY, { fill: c.body });
      if (withParcel) {
        p.path(PARCEL, { fill: c.accent });
        p.path('M36 38L36 57', { stroke: c.eye, width: 2, cap: 'butt' });
      }
      drawEye(p, pose);
      if (pose.lid) p.path('M84.5 53.5A5.5 5.5 0 0 1 95.5 53.5Z', { fill: c.body });
      drawMouth(p, pose.mouth ?? 'smile');
      if (pose.hold === 'up') p.path('M66 70Q112 72 106 36', { stroke: c.body, width: 3.5 });
      if (pose.hold === 'forward') p.path('M66 70Q86 86 104 80', { stroke: c.body, width: 3.5 });
      if (pose.wave !== undefined) {
        const wave = pose.wave;
        p.group(
          (ctx) => rotateAbout(ctx, wave, 66, 71),
          () => p.path('M66 71Q88 80 101 70L106 60', { stroke: c.body, width: 3.5 }),
        );
      }
      const gear = pose.gear === undefined ? p.gear : pose.gear;
      if (gear) drawGear(p, gear, withParcel);
      extra?.(p);
    },
  );
}

function drawEye(p: ScenePainter, pose: UloPose): void {
  const c = p.c;
  const eyes = pose.eyes ?? 'open';
  if (eyes === 'closed') {
    p.path('M86 55Q90 59 94 55', { stroke: c.eye, width: 2.5 });
    return;
  }
  if (eyes === 'happy') {
    p.path('M86 56Q90 51 94 56', { stroke: c.eye, width: 2.8 });
    return;
  }
  const look = pose.look ?? { x: 0, y: 0 };
  p.group(
    (ctx) => scaleAbout(ctx, 1, pose.blink ?? 1, 0, 55),
    () => {
      p.path(EYE_WHITE, { fill: c.eye });
      p.group(
        (ctx) => ctx.translate(look.x, look.y),
        () => p.path(PUPIL, { fill: c.pupil }),
      );
    },
  );
}

function drawMouth(p: ScenePainter, mouth: NonNullable<UloPose['mouth']>): void {
  const eye = p.c.eye;
  switch (mouth) {
    case 'smile':
      p.path('M88 65Q92 67 96 64', { stroke: eye, width: 2 });
      return;
    case 'flat':
      p.line(89, 65, 95, 65, { stroke: eye, width: 2 });
      return;
    case 'open':
      p.path(OPEN_MOUTH, { fill: eye });
      return;
    case 'grin':
      p.path('M86 62Q92 71 98 61Z', { fill: eye });
      return;
  }
}

function drawGear(p: ScenePainter, gear: UloGear, withParcel: boolean): void {
  const c = p.c;
  switch (gear) {
    case 'glasses':
      p.circle(90, 55, 7, { stroke: c.ink, width: 2.4 });
      p.line(83, 54, 75, 51.5, { stroke: c.ink, width: 2.4 });
      return;
    case 'beret':
      p.group(
        (ctx) => rotateAbout(ctx, -12, 84, 44),
        () => {
          p.ellipse(84, 44, 14, 5, { fill: GEAR_COLORS.beret });
          p.line(83, 39.5, 84, 36, { stroke: GEAR_COLORS.beret, width: 2.4 });
        },
      );
      return;
    case 'hardhat':
      p.path('M73 47.5A13 11 0 0 1 99 47.5Z', { fill: GEAR_COLORS.hardhat });
      p.rect(70, 46, 35, 3.4, 1.7, { fill: GEAR_COLORS.hardhat });
      p.line(86, 37, 86, 46, { stroke: GEAR_COLORS.hardhatRidge, width: 2 });
      return;
    case 'goggles':
      p.path('M72 52Q84 40 101 47', { stroke: c.good, width: 3 });
      p.circle(87, 43.5, 5.2, { fill: GEAR_COLORS.goggleLens, stroke: c.good, width: 2.4 });
      p.circle(97, 45.5, 4.4, { fill: GEAR_COLORS.goggleLens, stroke: c.good, width: 2.4 });
      return;
    case 'headset':
      p.path('M74.5 55A13.5 13.5 0 0 1 99.5 50', { stroke: GEAR_COLORS.headset, width: 3 });
      p.rect(73, 52, 8, 11, 3.5, { fill: GEAR_COLORS.headset });
      p.path('M79 62Q83 70 91.5 69.5', { stroke: GEAR_COLORS.headset, width: 2 });
      p.circle(93, 69.3, 2.2, { fill: GEAR_COLORS.headset });
      return;
    case 'blueprint': {
      const y = withParcel ? 31 : 51;
      p.rect(17, y, 36, 8, 4, { fill: GEAR_COLORS.blueprint });
      p.ellipse(19, y + 4, 2.4, 4, { fill: GEAR_COLORS.blueprintEnd });
      p.line(27, y + 2.5, 46, y + 2.5, { stroke: c.paper, width: 1, cap: 'butt', alpha: 0.7 });
      p.line(27, y + 5.5, 40, y + 5.5, { stroke: c.paper, width: 1, cap: 'butt', alpha: 0.7 });
      return;
    }
    case 'pencil':
      p.group(
        (ctx) => {
          ctx.translate(101, 44);
          ctx.rotate((200 * Math.PI) / 180);
          ctx.scale(0.85, 0.85);
        },
        () => drawPencil(p),
      );
      return;
  }
}

/** The pencil prop, its point at its own origin. */
export function drawPencil(p: ScenePainter): void {
  p.path('M0 0L4 -3L4 3Z', { fill: p.c.body });
  p.rect(4, -3, 22, 6, 1, { fill: p.c.accent });
  p.rect(26, -3, 4, 6, 1, { fill: p.c.ink });
}

/** The pencil held up in the raised hand, point uppermost at (110, 24). */
export function drawRaisedPencil(p: ScenePainter): void {
  p.group(
    (ctx) => {
      ctx.translate(110, 24);
      ctx.rotate((108 * Math.PI) / 180);
      ctx.scale(0.5, 0.5);
    },
    () => drawPencil(p),
  );
}

export function drawRaisedMagnifier(p: ScenePainter): void {
  p.line(106, 36, 108.5, 29, { stroke: p.c.body, width: 3 });
  p.circle(111, 22, 7, { fill: p.c.paper, alpha: 0.5 });
  p.circle(111, 22, 7, { stroke: p.c.body, width: 2.4 });
  p.path('M107.5 20A4 4 0 0 1 110.5 17.5', { stroke: p.c.eye, width: 1.4 });
}

/** The magnifier held forward low; the scene sets its size, glass opacity and glint. */
export function drawLowMagnifier(p: ScenePainter, radius: number, glassAlpha: number, glint?: string): void {
  p.line(104, 80, 110, 80, { stroke: p.c.body, width: 3 });
  p.circle(116, 84, radius, { fill: p.c.paper, alpha: glassAlpha });
  p.circle(116, 84, radius, { stroke: p.c.body, width: 2.5 });
  if (glint) p.path(glint, { stroke: p.c.eye, width: 1.5 });
}

/** Draws a figure placed in a scene: at x (its box's left edge), scaled 1.5, mirrored when facing left. */
export function drawFigureAt(p: ScenePainter, x: number, left: boolean, draw: () => void, y = 30, scale = SCENE_FIGURE_SCALE): void {
  p.group(
    (ctx) => {
      ctx.translate(left ? x + FIGURE_WIDTH * scale : x, y);
      ctx.scale(left ? -scale : scale, scale);
    },
    draw,
  );
}

/** The eye of a figure at x facing right, in scene units. */
export function eyeOfFigureAt(x: number): Point {
  return { x: x + 135, y: 112.5 };
}

/** The head centre's x of a figure at x. */
export function headXOfFigureAt(x: number, left: boolean): number {
  return left ? x + 51 : x + 129;
}
