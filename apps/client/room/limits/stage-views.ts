import { isUnenteredOptionalStage, type TimelineNow, type Scope, type StagePlan, type WorkType } from '../../core';

export const TEST_STAGE_CODE = 'TEST';

/** The task sources of fix tasks. */
export const FINDING_KINDS = ['review', 'design_gap', 'bug'] as const;

/** The now bar's state: the agent while it plans, build while BUILD is being worked on, else the record's. */
export function nowBarState(now: Pick<TimelineNow, 'state'> | null | undefined, stageCode: string | null | undefined, planningText: string | null | undefined): string {
  if (planningText) return 'agent';
  const state = now?.state ?? '';
  if (stageCode === 'BUILD' && (state === 'agent' || state === 'working')) return 'build';
  return state;
}

/** "Stage <n> of <m>" over the stages that count, "All stages done" in DONE; empty without a plan. */
export function stageProgressText(plan: Pick<StagePlan, 'currentStage' | 'stages'> | null | undefined): string {
  if (!plan) return '';
  if (plan.currentStage === 'DONE') return 'All stages done';
  const counted = plan.stages.filter((stage) => stage.code !== 'DONE' && !isUnenteredOptionalStage(stage, plan.currentStage));
  const position = counted.findIndex((stage) => stage.code === plan.currentStage);
  return position < 0 ? '' : `Stage ${position + 1} of ${counted.length}`;
}

function humanizedStage(code: string): string {
  return code
    .toLowerCase()
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The room's name of a stage code: the plan's stage name; else, for a code some scope lists, the code
 * in words; else the stage's name in the first work type that has it; else the code itself.
 */
export function roomStageLabel(
  code: string,
  plan: Pick<StagePlan, 'stages'> | null | undefined,
  scopes: readonly Pick<Scope, 'stages'>[] | null | undefined,
  workTypes: readonly Pick<WorkType, 'stages'>[] = [],
): string {
  const planned = plan?.stages.find((stage) => stage.code === code)?.name;
  if (planned) return planned;
  if (scopes?.some((scope) => (scope.stages as readonly string[]).includes(code))) return humanizedStage(code);
  for (const type of workTypes) {
    const stage = type.stages.find((candidate) => candidate.code === code);
    if (stage?.name) return stage.name;
  }
  return code;
}
