import type { GameProgress, TowerBlock } from '../core';
import { drawCanvasText, fillCircle, fillEllipse, readNumber, roundedRectPath, type WaitGame, type WaitGameColors } from './wait-game-canvas';

/** One level of the tower; blocks are drawn 2 px less so that the levels show apart. */
export const BLOCK_HEIGHT = 16;
const BLOCK_DRAWN = 14;
export const BASE_BLOCK_WIDTH = 150;
/** A drop whose left edge lands closer than this to the block below keeps its full width. */
export const PERFECT_TOLERANCE = 3;
export const PERFECT_GLOW_MS = 450;
export const CUT_LIFE_MS = 1500;
/** A missed tower falls apart over the first time; after the second the base stands alone again. */
export const COLLAPSE_FALL_MS = 900;
export const COLLAPSE_MS = 1100;
const MIN_SPEED = 0.11;
const MAX_SPEED = 0.34;
const MAX_LIMIT = 260;
/** The levels that stand before the view starts to scroll up. */
const LEVELS_IN_VIEW = 6;
const CAMERA_EASE_MS = 220;

export interface SwingingBlock {
  x: number;
  w: number;
  dir: 1 | -1;
}

export interface FallingPiece {
  x: number;
  w: number;
  level: number;
  rotation: number;
  spin: number;
  t: number;
}

export interface MateTower {
  color: string;
  height: number;
}

/** The saved tower, its height and the person's records on the item. */
export interface TowerSnapshot {
  blocks: TowerBlock[];
  height: number;
  best: number;
  towers: number;
}

const baseBlock = (): TowerBlock => ({ x: -BASE_BLOCK_WIDTH / 2, w: BASE_BLOCK_WIDTH });

/** A saved count: its whole part, never below 0; 0 when it is no finite number. */
function wholeCount(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0;
}

/** The standing blocks of a saved tower: entries with a finite left edge and a finite width above 0. */
export function readTowerBlocks(value: unknown): TowerBlock[] {
  if (!Array.isArray(value)) return [];
  const blocks: TowerBlock[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const x = readNumber((entry as Record<string, unknown>)['x']);
    const w = readNumber((entry as Record<string, unknown>)['w']);
    if (Number.isFinite(x) && Number.isFinite(w) && w > 0) blocks.push({ x, w });
  }
  return blocks;
}

/**
 * A block swings over the tower and a press drops it: what overhangs the block below falls away, a
 * drop within 3 px keeps its full width and glows, a miss brings the tower down. Positions are
 * measured from the board's centre line; a block's `x` is its left edge.
 */
export class StackTowerGame implements WaitGame {
  blocks: TowerBlock[] = [baseBlock()];
  swinging: SwingingBlock | null = null;
  cuts: FallingPiece[] = [];
  camera = 0;
  best = 0;
  towers = 0;
  perfect = 0;
  collapsing: { t: number } | null = null;
  paused = false;
  dirty = false;
  mates: MateTower[] = [];

  constructor(public width = 680) {}

  height(): number {
    return this.blocks.length - 1;
  }

  speed(): number {
    return Math.min(MAX_SPEED, MIN_SPEED + this.height() * 0.006);
  }

  limit(): number {
    return Math.min(this.width / 2 - 12, MAX_LIMIT);
  }

  resize(width: number): void {
    this.width = width;
  }

  private top(): TowerBlock {
    return this.blocks[this.blocks.length - 1];
  }

  /** The next block, of the top block's width: from the left on an even count of blocks, else from the right. */
  swingNext(): void {
    const { w } = this.top();
    const limit = this.limit();
    this.swinging = this.blocks.length % 2 === 0 ? { x: -limit, w, dir: 1 } : { x: limit - w, w, dir: -1 };
  }

  blockY(level: number, height: number): number {
    return height - 26 - level * BLOCK_HEIGHT + this.camera;
  }

  private cameraTarget(): number {
    return Math.max(0, (this.height() - LEVELS_IN_VIEW) * BLOCK_HEIGHT);
  }

  update(ms: number): void {
    if (!this.swinging && !this.collapsing) this.swingNext();
    const block = this.swinging;
    if (block && !this.paused) {
      const limit = this.limit();
      block.x += block.dir * this.speed() * ms;
      if (block.x + block.w > limit) {
        block.x = limit - block.w;
        block.dir = -1;
      } else if (block.x < -limit) {
        block.x = -limit;
        block.dir = 1;
      }
    }
    for (const piece of this.cuts) {
      piece.rotation += piece.spin * ms;
      piece.t += ms;
    }
    this.cuts = this.cuts.filter((piece) => piece.t < CUT_LIFE_MS);
    this.camera += (this.cameraTarget() - this.camera) * Math.min(1, ms / CAMERA_EASE_MS);
    this.perfect = Math.max(0, this.perfect - ms);
    if (this.collapsing) {
      this.collapsing.t += ms;
      if (this.collapsing.t > COLLAPSE_MS) {
        this.blocks = [baseBlock()];
        this.collapsing = null;
        // The base that stands now is the person's tower: the next save says so, so that teammates
        // and a later restore do not see the fallen one.
        this.dirty = true;
        this.swingNext();
      }
    }
  }

  press(): void {
    const block = this.swinging;
    if (this.paused || !block || this.collapsing) return;
    const top = this.top();
    const left = Math.max(block.x, top.x);
    const overlap = Math.min(block.x + block.w, top.x + top.w) - left;
    const level = this.blocks.length;
    this.swinging = null;
    this.dirty = true;
    if (overlap <= 0) {
      this.cuts.push({ x: block.x, w: block.w, level, rotation: 0, spin: block.dir * 0.002, t: 0 });
      this.best = Math.max(this.best, this.height());
      this.towers += 1;
      this.collapsing = { t: 0 };
      return;
    }
    if (Math.abs(block.x - top.x) < PERFECT_TOLERANCE) {
      this.blocks.push({ x: top.x, w: top.w });
      this.perfect = PERFECT_GLOW_MS;
    } else {
      this.blocks.push({ x: left, w: overlap });
      const onLeft = block.x < top.x;
      this.cuts.push({ x: onLeft ? block.x : left + overlap, w: block.w - overlap, level, rotation: 0, spin: onLeft ? -0.003 : 0.003, t: 0 });
    }
    this.best = Math.max(this.best, this.height());
    this.swingNext();
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  private savedBlocks(): TowerBlock[] {
    return this.blocks.map(({ x, w }) => ({ x: Math.round(x), w: Math.round(w) }));
  }

  flush(): GameProgress | null {
    if (!this.dirty) return null;
    this.dirty = false;
    return { currentHeight: this.height(), bestHeight: this.best, towersBuilt: this.towers, towerState: this.savedBlocks() };
  }

  serialize(): TowerSnapshot {
    return { blocks: this.savedBlocks(), height: this.height(), best: this.best, towers: this.towers };
  }

  restore(state: Readonly<Record<string, unknown>>): void {
    const blocks = readTowerBlocks(state['blocks']);
    this.blocks = blocks.length ? blocks : [baseBlock()];
    this.best = Math.max(wholeCount(state['best']), this.height());
    this.towers = wholeCount(state['towers']);
    this.swinging = null;
    this.cuts = [];
    this.collapsing = null;
    this.perfect = 0;
    this.camera = this.cameraTarget();
    this.dirty = false;
  }

  drawBlock(context: CanvasRenderingContext2D, colors: WaitGameColors, x: number, y: number, w: number, level: number, alpha = 1): void {
    context.globalAlpha = alpha;
    context.fillStyle = level === 0 ? colors.ant : level % 2 === 1 ? colors.bar : colors.bar2;
    roundedRectPath(context, x, y, w, BLOCK_DRAWN, 3);
    context.fill();
    if (level > 0 && w > 14) {
      context.globalAlpha = alpha * 0.9;
      context.fillStyle = colors.red;
      roundedRectPath(context, x + 4, y + 5, Math.min(8, w - 8), 4, 2);
      context.fill();
    }
    context.globalAlpha = 1;
  }

  drawAnt(context: CanvasRenderingContext2D, colors: WaitGameColors, x: number, y: number): void {
    context.save();
    context.translate(x - 15, y);
    context.scale(0.5, 0.5);
    context.strokeStyle = colors.ant;
    context.lineCap = 'round';
    context.lineWidth = 3;
    context.beginPath();
    for (const footX of [22, 33, 44]) {
      context.moveTo(32, -20);
      context.lineTo(footX, 0);
    }
    context.stroke();
    context.fillStyle = colors.ant;
    fillEllipse(context, 14, -21, 15, 11);
    fillCircle(context, 32, -22, 7);
    fillCircle(context, 48, -29, 12);
    context.lineWidth = 2.5;
    context.beginPath();
    context.moveTo(44, -39);
    context.lineTo(38, -53);
    context.moveTo(52, -39);
    context.lineTo(58, -53);
    context.stroke();
    context.fillStyle = colors.red;
    fillCircle(context, 38, -53, 3.2);
    fillCircle(context, 58, -53, 3.2);
    context.fillStyle = colors.card;
    fillEllipse(context, 52, -31, 4.6, 3.6);
    context.fillStyle = colors.ant;
    fillCircle(context, 53.6, -31, 1.9);
    context.restore();
  }

  draw(context: CanvasRenderingContext2D, colors: WaitGameColors, width: number, height: number): void {
    this.resize(width);
    const c = width / 2;
    const fall = this.collapsing ? Math.min(1, this.collapsing.t / COLLAPSE_FALL_MS) : 0;
    this.blocks.forEach((block, level) => {
      let y = this.blockY(level, height);
      if (y > height + BLOCK_HEIGHT || y < -BLOCK_HEIGHT) return;
      let x = c + block.x;
      let alpha = 1;
      if (fall > 0 && level > 0) {
        x += (((level * 37) % 7) - 3) * 10 * fall;
        y += fall * fall * 120 * (1 + (level % 3) * 0.3);
        alpha = 1 - fall;
      }
      this.drawBlock(context, colors, x, y, block.w, level, alpha);
    });
    const top = this.top();
    const topLevel = this.height();
    if (this.perfect > 0) {
      context.globalAlpha = this.perfect / PERFECT_GLOW_MS;
      context.strokeStyle = colors.bar;
      context.lineWidth = 2;
      roundedRectPath(context, c + top.x - 4, this.blockY(topLevel, height) - 4, top.w + 8, 22, 5);
      context.stroke();
      context.globalAlpha = 1;
    }
    for (const piece of this.cuts) {
      context.save();
      context.translate(c + piece.x + piece.w / 2, this.blockY(piece.level, height) + 8 + 0.0008 * piece.t * piece.t);
      context.rotate(piece.rotation);
      context.globalAlpha = Math.max(0, 1 - piece.t / CUT_LIFE_MS);
      context.fillStyle = piece.level % 2 === 1 ? colors.bar : colors.bar2;
      roundedRectPath(context, -piece.w / 2, -8, piece.w, BLOCK_DRAWN, 3);
      context.fill();
      context.restore();
    }
    if (!this.collapsing) {
      const block = this.swinging;
      if (block) this.drawBlock(context, colors, c + block.x, this.blockY(this.blocks.length, height) - 6, block.w, this.blocks.length, this.paused ? 0.45 : 1);
      this.drawAnt(context, colors, c + top.x + top.w / 2, this.blockY(topLevel, height));
    }
    drawCanvasText(context, String(topLevel), width - 14, 24, 20, colors.text, 'right', 700);
    drawCanvasText(context, `best ${this.best}`, width - 14, 42, 12, colors.muted, 'right', 500);
    this.mates.slice(0, 4).forEach((mate, index) => {
      const y = 66 + index * 18;
      context.fillStyle = mate.color;
      fillCircle(context, width - 50, y - 4, 5);
      drawCanvasText(context, String(mate.height), width - 14, y, 12, colors.text, 'right', 600);
    });
  }
}
