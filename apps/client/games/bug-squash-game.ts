/*
 * Simulates and draws the bug game on a board measured in CSS pixels. The caller passes elapsed
 * milliseconds to `update`, taps to `press` and a canvas context to `draw`. A hit changes both the
 * visible count and a separate pending tally; `flush` empties that tally for saving, and
 * `giveBack` adds a failed save to it again. Pausing does not freeze the board: the remaining bugs
 * run off it while updates go on.
 */
import type { GameProgress } from '../core';
import { canvasFont, drawCanvasText, fillCircle, fillEllipse, randomBetween, readNumber, type RandomSource, type WaitGame, type WaitGameColors } from './wait-game-canvas';

export type BugKind = 'bug' | 'fast' | 'lady';

/**
 * Angles are in radians, with 0 facing right and positive angles turning downwards, as on a
 * canvas. Speed is in pixels per millisecond. `t` drives the legs and the wobble, and `turn`
 * shifts the wobble so that bugs do not sway together.
 */
export interface Bug {
  x: number;
  y: number;
  angle: number;
  speed: number;
  kind: BugKind;
  t: number;
  turn: number;
}

interface Splat {
  x: number;
  y: number;
  t: number;
  lady: boolean;
}

interface Float {
  x: number;
  y: number;
  text: string;
  color: 'text' | 'red';
  t: number;
}

export const SQUASH_POINTS: Readonly<Record<BugKind, number>> = { bug: 1, fast: 3, lady: -2 };
export const MAX_BUGS = 6;
export const SPLAT_MS = 2500;
export const FLOAT_MS = 800;
/**
 * In pixels from the bug's centre, about twice the half-length of the drawn body, so a near miss
 * still counts.
 */
const HIT_RADIUS: Readonly<Record<BugKind, number>> = { bug: 24, fast: 22, lady: 24 };

/**
 * Anything but a finite number becomes 0, and so does a negative one, so a bad value cannot spoil
 * a sum.
 */
const pointsOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0);

/** Bugs crawl in from both sides; a tap squashes one. Fast bugs are worth more, ladybugs cost points. */
export class BugSquashGame implements WaitGame {
  bugs: Bug[] = [];
  splats: Splat[] = [];
  floats: Float[] = [];
  spawnIn = 500;
  paused = false;
  mine = 0;
  teamOthers = 0;
  /**
   * What has happened since the last `flush`. Points may go below 0 here, unlike `mine`.
   */
  private pending = { points: 0, squashes: 0, ladybugsHit: 0 };

  constructor(
    public width = 680,
    public height = 200,
    private readonly random: RandomSource = Math.random,
  ) {}

  get onScreen(): number {
    return this.bugs.length;
  }

  total(): number {
    return Math.max(0, this.mine + this.teamOthers);
  }

  flush(): GameProgress | null {
    const { points, squashes, ladybugsHit } = this.pending;
    // All three are checked because points alone can cancel out: two bugs and a ladybug give 1 + 1
    // - 2 = 0 with three squashes to report.
    if (points === 0 && squashes === 0 && ladybugsHit === 0) return null;
    // Emptied on reading, so the same squashes are not handed out twice; the caller owns them from
    // here.
    this.pending = { points: 0, squashes: 0, ladybugsHit: 0 };
    return { points: Math.max(0, points), squashes, ladybugsHit };
  }

  /** A save that failed: its progress goes with the next one. */
  giveBack(progress: GameProgress): void {
    // Tower progress has no `squashes` and is ignored.
    if (!('squashes' in progress)) return;
    // Added and not assigned, because new squashes may have come in while the save was under way.
    this.pending.points += pointsOf(progress.points);
    this.pending.squashes += pointsOf(progress.squashes);
    this.pending.ladybugsHit += pointsOf(progress.ladybugsHit);
  }

  serialize(): null {
    return null;
  }

  restore(state: Readonly<Record<string, unknown>>): void {
    this.mine = pointsOf(readNumber(state['mine']));
    this.teamOthers = pointsOf(readNumber(state['teamOthers']));
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /**
   * Bugs keep their positions; those now too far outside go at the next `update`.
   */
  resize(width: number, height = this.height): void {
    this.width = width;
    this.height = height;
  }

  addBugAt(x: number, y: number, kind: BugKind = 'bug'): Bug {
    const bug: Bug = { x, y, angle: 0, speed: 0, kind, t: 0, turn: 0 };
    this.bugs.push(bug);
    return bug;
  }

  private spawn(): void {
    const r = this.random();
    // One draw splits into 70% plain, 18% fast and 12% ladybugs: 0.8 gives a fast one, 0.9 a
    // ladybug.
    const kind: BugKind = r < 0.7 ? 'bug' : r < 0.88 ? 'fast' : 'lady';
    const fromLeft = this.random() < 0.5;
    // At 0.06 pixels per millisecond, a plain bug needs about 12 seconds for the 720 pixels from
    // one side's start to the other's.
    const speed = kind === 'bug' ? randomBetween(0.045, 0.07, this.random) : kind === 'fast' ? randomBetween(0.11, 0.14, this.random) : 0.045;
    this.bugs.push({
      x: fromLeft ? -20 : this.width + 20,
      y: randomBetween(28, this.height - 22, this.random),
      angle: (fromLeft ? 0 : Math.PI) + randomBetween(-0.45, 0.45, this.random),
      speed,
      kind,
      t: this.random() * 1000,
      turn: randomBetween(-1, 1, this.random),
    });
  }

  update(ms: number): void {
    if (!this.paused) {
      // The countdown runs on below 0 while the board is full, so a new bug comes on the first
      // update after a place is free.
      this.spawnIn -= ms;
      if (this.spawnIn <= 0 && this.bugs.length < MAX_BUGS) {
        this.spawn();
        this.spawnIn = randomBetween(600, 1300, this.random);
      }
    }
    for (const bug of this.bugs) {
      bug.t += ms;
      if (!this.paused) {
        // A slow sway whose size follows the step, so the path does not depend much on the frame
        // rate.
        bug.angle += Math.sin(bug.t * 0.002 + bug.turn * 3) * 0.0012 * ms;
        // Steers back towards the middle. The sign of the cosine matters because a bug heading
        // left must turn the other way to go down than one heading right.
        if (bug.y < 20) bug.angle += 0.002 * ms * Math.sign(Math.cos(bug.angle));
        else if (bug.y > this.height - 16) bug.angle -= 0.002 * ms * Math.sign(Math.cos(bug.angle));
      } else {
        // While paused, a bug turns to the nearer side and speeds up. A step of 40 ms closes a
        // fifth of the remaining angle, and from 0.06 the top speed of 0.5 is reached after about
        // 730 ms.
        const edge = bug.x < this.width / 2 ? Math.PI : 0;
        bug.angle += (edge - bug.angle) * Math.min(1, ms / 200);
        bug.speed = Math.min(0.5, bug.speed + ms * 0.0006);
      }
      bug.x += Math.cos(bug.angle) * bug.speed * ms;
      bug.y += Math.sin(bug.angle) * bug.speed * ms;
    }
    // The margin of 40 must stay wider than the 20 at which bugs are spawned, or they would vanish
    // before entering.
    this.bugs = this.bugs.filter((bug) => bug.x > -40 && bug.x < this.width + 40 && bug.y > -40 && bug.y < this.height + 40);
    for (const splat of this.splats) splat.t += ms;
    for (const float of this.floats) float.t += ms;
    this.splats = this.splats.filter((splat) => splat.t < SPLAT_MS);
    this.floats = this.floats.filter((float) => float.t < FLOAT_MS);
  }

  press(x?: number, y?: number): void {
    // A press without a position, as from a key, can hit nothing.
    if (this.paused || x === undefined || y === undefined) return;
    let hit: Bug | null = null;
    let nearest = Infinity;
    for (const bug of this.bugs) {
      const distance = Math.hypot(bug.x - x, bug.y - y);
      // Where bugs overlap, the nearest centre wins, so one tap squashes at most one bug.
      if (distance < HIT_RADIUS[bug.kind] && distance < nearest) {
        hit = bug;
        nearest = distance;
      }
    }
    if (!hit) return;
    this.bugs = this.bugs.filter((bug) => bug !== hit);
    const points = SQUASH_POINTS[hit.kind];
    // The shown count stops at 0: a ladybug hit at 1 gives 0, not -1.
    this.mine = Math.max(0, this.mine + points);
    this.pending.points += points;
    this.pending.squashes += 1;
    if (hit.kind === 'lady') this.pending.ladybugsHit += 1;
    this.splats.push({ x: hit.x, y: hit.y, t: 0, lady: hit.kind === 'lady' });
    // A negative number brings its own minus sign, so just gains need a sign added.
    this.floats.push({ x: hit.x, y: hit.y - 14, text: points > 0 ? `+${points}` : String(points), color: points > 0 ? 'text' : 'red', t: 0 });
  }

  /**
   * Draws the bug around the origin facing right and lets the transform place and turn it; save
   * and restore keep that transform from the next drawing.
   */
  drawBug(context: CanvasRenderingContext2D, colors: WaitGameColors, bug: Bug): void {
    const fast = bug.kind === 'fast';
    const lady = bug.kind === 'lady';
    const body = lady ? colors.red : fast ? colors.ant : colors.bug;
    const legs = lady ? colors.ant : body;
    const swing = Math.sin(bug.t * 0.03 * (fast ? 2 : 1)) * 2.2;
    context.save();
    context.translate(bug.x, bug.y);
    context.rotate(bug.angle);
    if (fast) context.scale(0.75, 0.75);
    context.lineCap = 'round';
    context.lineWidth = 1.8;
    context.strokeStyle = legs;
    context.beginPath();
    for (const x of [-5, 0, 5]) {
      // The middle pair of legs swings against the outer two, which makes the walk look natural.
      const c = x === 0 ? -swing : swing;
      context.moveTo(x, -5);
      context.lineTo(x + c, -12);
      context.moveTo(x, 5);
      context.lineTo(x - c, 12);
    }
    context.moveTo(11, -2);
    context.lineTo(17, -7);
    context.moveTo(11, 2);
    context.lineTo(17, 7);
    context.stroke();
    if (lady) {
      context.fillStyle = colors.ant;
      fillCircle(context, 9, 0, 4.5);
      context.fillStyle = colors.red;
      fillEllipse(context, -1, 0, 10, 9);
      context.fillStyle = colors.ant;
      fillCircle(context, -4, -4, 2);
      fillCircle(context, -4, 4, 2);
      fillCircle(context, 2, -3, 1.7);
      fillCircle(context, 2, 3, 1.7);
      context.strokeStyle = colors.ant;
      context.lineWidth = 1;
      context.beginPath();
      context.moveTo(-11, 0);
      context.lineTo(8, 0);
      context.stroke();
    } else {
      context.fillStyle = body;
      fillEllipse(context, -1, 0, 10, 7.5);
      fillCircle(context, 10, 0, 4);
      context.strokeStyle = colors.card;
      context.lineWidth = 1.2;
      context.beginPath();
      context.moveTo(-10, 0);
      context.lineTo(8, 0);
      context.stroke();
    }
    context.restore();
  }

  draw(context: CanvasRenderingContext2D, colors: WaitGameColors, width: number, height: number): void {
    // Takes over the size it is drawn at, so spawning and edges match the visible board.
    this.resize(width, height);
    for (const splat of this.splats) {
      // Fades from 0.9 to nothing: halfway, at 1250 ms, the alpha is 0.45.
      context.globalAlpha = Math.max(0, 1 - splat.t / SPLAT_MS) * 0.9;
      context.fillStyle = splat.lady ? colors.red : colors.splat;
      fillEllipse(context, splat.x, splat.y, 11, 8);
      fillCircle(context, splat.x + 11, splat.y - 6, 3);
      fillCircle(context, splat.x - 10, splat.y + 6, 2.5);
      fillCircle(context, splat.x + 6, splat.y + 9, 2);
      fillCircle(context, splat.x - 9, splat.y - 7, 2);
    }
    // Alpha is shared context state; without this, the bugs would take on the last splat's fading.
    context.globalAlpha = 1;
    for (const bug of this.bugs) this.drawBug(context, colors, bug);
    for (const float of this.floats) {
      const f = float.t / FLOAT_MS;
      context.globalAlpha = 1 - f;
      drawCanvasText(context, float.text, float.x, float.y - 18 * f, 14, float.color === 'red' ? colors.red : colors.text, 'center', 700);
    }
    context.globalAlpha = 1;
    const total = String(this.total());
    drawCanvasText(context, total, width - 14, 22, 18, colors.text, 'right', 700);
    // `measureText` uses the context's current font, so it is set to the total's own font before
    // measuring.
    context.font = canvasFont(18, 700);
    const w = context.measureText(total).width;
    context.save();
    context.translate(width - 28 - w, 16);
    context.scale(0.7, 0.7);
    // A bug made up for the icon beside the total: it faces up with still legs, and as it is not
    // in `bugs` it cannot be hit.
    this.drawBug(context, colors, { x: 0, y: 0, angle: -Math.PI / 2, speed: 0, kind: 'bug', t: 0, turn: 0 });
    context.restore();
    drawCanvasText(context, `you ${this.mine}`, width - 14, 40, 12, colors.muted, 'right', 500);
  }
}
