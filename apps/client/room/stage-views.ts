import { isUnenteredOptionalStage, type ItemNow, type StagePlan } from '../core';

export const TEST_STAGE_CODE = 'TEST';

/** The task sources of fix tasks. */
export const FINDING_KINDS = ['review', 'design_gap', 'bug'] as const;

/** The now bar's state: the agent while it plans, build while BUILD is being worked on, else the record's. */
export function nowBarState(now: Pick<ItemNow, 'state'> | null | undefined, stageCode: string | null | undefined, planningText: string | null | undefined): string {
  if (planningText) return 'agent';
  const state = now?.state ?? '';
  if (stageCode === 'BUILD' && (state === 'agent' || state === 'working')) return 'build';
  return state;
}

export interface ReviewFacts {
  openTasks: boolean;
  reviewState: string;
  reReviewDue: boolean;
  openFindings: boolean;
  decisionsToCheck: boolean;
}

/** The section the review opens on. */
export function reviewSectionFor(facts: ReviewFacts): 'tasks' | 'notes' | 'summary' {
  if (facts.openTasks) return 'tasks';
  if (facts.reviewState !== 'shown' || facts.reReviewDue || facts.openFindings || facts.decisionsToCheck) return 'notes';
  return 'summary';
}

/** "Stage <n> of <m>" over the stages that count, "All stages done" in DONE; empty without a plan. */
export function stageProgressText(plan: Pick<StagePlan, 'currentStage' | 'stages'> | null | undefined): string {
  if (!plan) return '';
  if (plan.currentStage === 'DONE') return 'All stages done';
  const counted = plan.stages.filter((stage) => stage.code !== 'DONE' && !isUnenteredOptionalStage(stage, plan.currentStage));
  const position = counted.findIndex((stage) => stage.code === plan.currentStage);
  return position < 0 ? '' : `Stage ${position + 1} of ${counted.length}`;
}
