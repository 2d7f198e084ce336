import type { SceneColors } from './scene-colors';
import type { UloGear } from './scene-rules';

/** The part of a 2D canvas context that mascot drawings use. */
export type SceneContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'setTransform'
  | 'clearRect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'setLineDash'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** Makes a path, parsed from path text (the notation of SVG's `d`) when given. */
export type ScenePathFactory = (text?: string) => Path2D;

export const browserPathFactory: ScenePathFactory = (text) => (text === undefined ? new Path2D() : new Path2D(text));

export interface SceneStyle {
  readonly fill?: string;
  readonly stroke?: string;
  /** Stroke width, 1 when missing. */
  readonly width?: number;
  /** Line cap, round when missing. */
  readonly cap?: CanvasLineCap;
  readonly dash?: readonly number[];
  /** Multiplies the opacity already in force. */
  readonly alpha?: number;
}

/** Parsed path texts, per path factory, kept for the life of the page. */
const pathCache = new WeakMap<ScenePathFactory, Map<string, Path2D>>();

function cachedPath(factory: ScenePathFactory, text: string): Path2D {
  let paths = pathCache.get(factory);
  if (!paths) {
    paths = new Map();
    pathCache.set(factory, paths);
  }
  let path = paths.get(text);
  if (!path) {
    path = factory(text);
    paths.set(text, path);
  }
  return path;
}

/** A rounded rectangle as path text, for fixed shapes that are drawn often and parsed once. */
export function roundRectText(x: number, y: number, w: number, h: number, r: number): string {
  const k = Math.min(r, w / 2, h / 2);
  return (
    `M${x + k} ${y}H${x + w - k}A${k} ${k} 0 0 1 ${x + w} ${y + k}V${y + h - k}A${k} ${k} 0 0 1 ${x + w - k} ${y + h}` +
    `H${x + k}A${k} ${k} 0 0 1 ${x} ${y + h - k}V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`
  );
}

/** Rotates the context by `degrees` (clockwise on screen) about (x, y). */
export function rotateAbout(ctx: SceneContext, degrees: number, x: number, y: number): void {
  ctx.translate(x, y);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.translate(-x, -y);
}

/** Scales the context about (x, y). */
export function scaleAbout(ctx: SceneContext, sx: number, sy: number, x: number, y: number): void {
  ctx.translate(x, y);
  ctx.scale(sx, sy);
  ctx.translate(-x, -y);
}

/** A small painter over a 2D context: every shape is one `paint` with its own style. */
export class ScenePainter {
  constructor(
    readonly ctx: SceneContext,
    readonly c: SceneColors,
    readonly gear: UloGear | null = null,
    readonly createPath: ScenePathFactory = browserPathFactory,
  ) {}

  /** A painter over the same context and colours with another default gear. */
  withGear(gear: UloGear | null): ScenePainter {
    return new ScenePainter(this.ctx, this.c, gear, this.createPath);
  }

  group(setup: (ctx: SceneContext) => void, draw: () => void): void {
    this.ctx.save();
    try {
      setup(this.ctx);
      draw();
    } finally {
      this.ctx.restore();
    }
  }

  path(shape: string | Path2D, style: SceneStyle): void {
    this.paint(typeof shape === 'string' ? cachedPath(this.createPath, shape) : shape, style);
  }

  rect(x: number, y: number, width: number, height: number, radius: number, style: SceneStyle): void {
    const w = width < 0.01 ? 0.01 : width;
    const r = Math.max(0, Math.min(radius, w / 2, height / 2));
    const path = this.createPath();
    path.roundRect(x, y, w, height, r);
    this.paint(path, style);
  }

  circle(cx: number, cy: number, radius: number, style: SceneStyle): void {
    const path = this.createPath();
    path.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
    this.paint(path, style);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, style: SceneStyle): void {
    const path = this.createPath();
    path.ellipse(cx, cy, Math.max(0, rx), Math.max(0, ry), 0, 0, Math.PI * 2);
    this.paint(path, style);
  }

  line(x1: number, y1: number, x2: number, y2: number, style: SceneStyle): void {
    const path = this.createPath();
    path.moveTo(x1, y1);
    path.lineTo(x2, y2);
    this.paint(path, style);
  }

  /** Fills the text centred on x with its baseline at y. */
  text(text: string, x: number, y: number, font: string, color: string): void {
    const ctx = this.ctx;
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = color;
    ctx.fillText(text, x, y);
  }

  /**
   * Paints one path. Every paint sets the whole style it uses and puts back the opacity and dash
   * it changed, so no style leaks into the next one; this is much cheaper than a save and restore.
   */
  paint(path: Path2D, style: SceneStyle): void {
    const ctx = this.ctx;
    const opacity = ctx.globalAlpha;
    if (style.alpha !== undefined) ctx.globalAlpha = opacity * Math.min(1, Math.max(0, style.alpha));
    if (style.fill) {
      ctx.fillStyle = style.fill;
      ctx.fill(path);
    }
    if (style.stroke) {
      ctx.strokeStyle = style.stroke;
      ctx.lineWidth = style.width ?? 1;
      ctx.lineCap = style.cap ?? 'round';
      ctx.lineJoin = 'round';
      if (style.dash) ctx.setLineDash(style.dash as number[]);
      ctx.stroke(path);
      if (style.dash) ctx.setLineDash(NO_DASH);
    }
    ctx.globalAlpha = opacity;
  }
}

const NO_DASH: number[] = [];
