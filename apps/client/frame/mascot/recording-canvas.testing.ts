/** A 2D context and path that record what a drawing does, for tests that run without a canvas. */
import type { SceneContext, ScenePathFactory } from './scene-painter';

export type PathCommand = readonly [string, ...number[]];

export class RecordingPath implements Path2D {
  readonly commands: PathCommand[] = [];
  constructor(readonly text?: string) {}
  addPath(): void {
    this.commands.push(['addPath']);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this.commands.push(['arc', x, y, r, a0, a1]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.commands.push(['arcTo', x1, y1, x2, y2, r]);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.commands.push(['bezierCurveTo', a, b, c, d, e, f]);
  }
  closePath(): void {
    this.commands.push(['closePath']);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, a0: number, a1: number): void {
    this.commands.push(['ellipse', x, y, rx, ry, rotation, a0, a1]);
  }
  lineTo(x: number, y: number): void {
    this.commands.push(['lineTo', x, y]);
  }
  moveTo(x: number, y: number): void {
    this.commands.push(['moveTo', x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.commands.push(['quadraticCurveTo', cx, cy, x, y]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.commands.push(['rect', x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: number | DOMPointInit | (number | DOMPointInit)[]): void {
    this.commands.push(['roundRect', x, y, w, h, typeof radii === 'number' ? radii : 0]);
  }
}

export const recordingPaths: ScenePathFactory = (text) => new RecordingPath(text);

/** [a, b, c, d, e, f] as in `setTransform`. */
export type Matrix = readonly [number, number, number, number, number, number];

export interface PaintRecord {
  readonly kind: 'fill' | 'stroke' | 'text' | 'clip';
  readonly path: RecordingPath | null;
  readonly color: string;
  readonly alpha: number;
  readonly matrix: Matrix;
  readonly dash: readonly number[];
  readonly width: number;
  readonly text?: string;
  readonly font?: string;
  readonly at?: readonly [number, number];
}

interface DrawState {
  matrix: Matrix;
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  dash: number[];
}

function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

export class RecordingContext implements SceneContext {
  readonly records: PaintRecord[] = [];
  readonly cleared: number[][] = [];
  private state: DrawState = {
    matrix: [1, 0, 0, 1, 0, 0],
    globalAlpha: 1,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    dash: [],
  };
  private readonly stack: DrawState[] = [];

  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(value: number) {
    this.state.globalAlpha = value;
  }
  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.state.fillStyle;
  }
  set fillStyle(value: string | CanvasGradient | CanvasPattern) {
    this.state.fillStyle = value;
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = value;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(value: CanvasLineCap) {
    this.state.lineCap = value;
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(value: CanvasLineJoin) {
    this.state.lineJoin = value;
  }
  get font(): string {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(value: CanvasTextAlign) {
    this.state.textAlign = value;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.state.textBaseline = value;
  }

  save(): void {
    this.stack.push({ ...this.state, dash: [...this.state.dash] });
  }
  restore(): void {
    const state = this.stack.pop();
    if (state) this.state = state;
  }
  get depth(): number {
    return this.stack.length;
  }
  translate(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [x, 0, 0, y, 0, 0]);
  }
  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.state.matrix = multiply(this.state.matrix, [cos, sin, -sin, cos, 0, 0]);
  }
  setTransform(a?: number | DOMMatrix2DInit, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    this.state.matrix = typeof a === 'number' ? [a, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0] : [1, 0, 0, 1, 0, 0];
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.cleared.push([x, y, w, h]);
  }
  setLineDash(segments: number[]): void {
    this.state.dash = [...segments];
  }
  clip(path?: Path2D | CanvasFillRule): void {
    this.record('clip', path instanceof RecordingPath ? path : null, '');
  }
  fill(path?: Path2D | CanvasFillRule): void {
    this.record('fill', path instanceof RecordingPath ? path : null, String(this.state.fillStyle));
  }
  stroke(path?: Path2D): void {
    this.record('stroke', path instanceof RecordingPath ? path : null, String(this.state.strokeStyle));
  }
  fillText(text: string, x: number, y: number): void {
    this.records.push({ ...this.snapshot('text', null, String(this.state.fillStyle)), text, font: this.state.font, at: [x, y] });
  }

  private record(kind: PaintRecord['kind'], path: RecordingPath | null, color: string): void {
    this.records.push(this.snapshot(kind, path, color));
  }

  private snapshot(kind: PaintRecord['kind'], path: RecordingPath | null, color: string): PaintRecord {
    return { kind, path, color, alpha: this.state.globalAlpha, matrix: this.state.matrix, dash: this.state.dash, width: this.state.lineWidth };
  }
}

/** Whether a record paints a path that begins with this command. */
export function startsWith(record: PaintRecord, name: string, ...args: number[]): boolean {
  const first = record.path?.commands[0];
  if (!first || first[0] !== name) return false;
  return args.every((value, i) => Math.abs(Number(first[i + 1]) - value) < 1e-6);
}

export interface FigurePlace {
  /** The scene x of the figure's box, as in "a figure at x". */
  readonly x: number;
  readonly left: boolean;
  readonly scale: number;
  /** Where the figure's box top is, in scene units. */
  readonly top: number;
}

/** How the path text of a figure's shadow begins. */
export const FIGURE_SHADOW = 'M94 94A34 2.5 ';

/** Every figure drawn, found by its shadow (the first shape of each figure). */
export function figuresIn(records: readonly PaintRecord[]): FigurePlace[] {
  return records
    .filter((r) => r.kind === 'fill' && r.path?.text?.startsWith(FIGURE_SHADOW))
    .map((r) => {
      const [a, , , , e, f] = r.matrix;
      return { x: Math.min(e, e + 120 * a), left: a < 0, scale: Math.abs(a), top: f };
    });
}
