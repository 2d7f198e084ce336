import type { Route } from './backdrop-swarm';
import type { Point } from './scene-motion';

/** The figures' size and the spots both the swarm's moves and its drawing use. */

export const SWARM_FIGURE_SCALE = 0.55;
/** From a figure's anchor down to its feet. */
export const SWARM_FEET_BELOW_ANCHOR = 19.65;

/** Where a hauler puts its block down at the building site. */
export function unloadingSpot(route: Route): Point {
  return { x: route.site.base.x - 107, y: route.site.base.y - SWARM_FEET_BELOW_ANCHOR };
}
