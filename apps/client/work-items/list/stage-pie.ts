// The small pie in front of a stage name, which fills as the item moves through its stages.
import { withoutOptionalStages } from '../../core';

const REQUIRED_STAGES = withoutOptionalStages(['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE']);
const RADIUS = 5;
const CIRCLE = 2 * Math.PI * RADIUS;

/** How far through its stages an item is, from 0 (first stage or none) to 1 (last stage, or Done). */
export function stageFraction(stage: string | null | undefined, stages: readonly string[]): number {
  if (!stage) return 0;
  const list = stages.length > 1 ? stages : REQUIRED_STAGES;
  const at = list.indexOf(stage);
  if (at < 0) return stage === 'DONE' ? 1 : 0;
  return at / (list.length - 1);
}

/** The slice's dash: the filled part of the circle, then a gap of the whole. */
export function stagePieDash(fraction: number): string {
  return `${(fraction * CIRCLE).toFixed(3)} ${CIRCLE.toFixed(3)}`;
}
