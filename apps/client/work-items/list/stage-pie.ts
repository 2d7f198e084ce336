// The small pie in front of a stage name, which fills as the item moves through its stages.
import { STAGE_COLORS, withoutOptionalStages, type Stage, type StageColor } from '../../core';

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

/** The agent's colour, in either theme. */
const AGENT_COLOR = 'var(--tui-status-info)';
/** The theme's success colour, set per theme. */
const SUCCESS_COLOR = 'var(--success-primary)';

/** The pie's colour per theme: Review in the agent's colour, Deploy and Done in success, others their stage's; none without a colour. */
export function stagePieColors(stage: string | null | undefined): StageColor | undefined {
  if (stage === 'REVIEW') return { light: AGENT_COLOR, dark: AGENT_COLOR };
  if (stage === 'DEPLOY' || stage === 'DONE') return { light: SUCCESS_COLOR, dark: SUCCESS_COLOR };
  return stage ? STAGE_COLORS[stage as Stage] : undefined;
}
