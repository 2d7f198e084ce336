import { type BackdropSwarm, SWARM_BUBBLE_GAP, SWARM_KEEP_RADIUS } from './backdrop-swarm';
import type { Point } from './scene-motion';

/** Where the speech bubble of a picked figure shows, in the canvas's CSS pixels. */
export interface BubblePlace {
  /** Centre of the bubble. */
  readonly left: number;
  /** Its top edge when below the figure, else its bottom edge. */
  readonly top: number;
  readonly below: boolean;
}

/** The figure under the pointer: the one already picked stays picked within a wider radius. */
export function pointedAnt(swarm: BackdropSwarm, picked: number | null, x: number, y: number): number | null {
  if (picked !== null && swarm.antAt(x, y, SWARM_KEEP_RADIUS) === picked) return picked;
  return swarm.antAt(x, y);
}

/** Places the bubble once from the figure's position: held off the sides, below figures near the top. */
export function bubblePlaceFor(figure: Point, canvasWidth: number): BubblePlace {
  const left = Math.min(Math.max(figure.x, 140), canvasWidth - 140);
  const below = figure.y < 150;
  return below
    ? { left, top: figure.y + SWARM_BUBBLE_GAP + 10, below }
    : { left, top: figure.y - SWARM_BUBBLE_GAP - 8, below };
}
