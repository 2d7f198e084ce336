import {
  isUnenteredOptionalStage,
  type Clarification,
  type PlanStage,
  type PlanStep,
  type StageHistory,
  type StageHistoryStage,
  type StagePlan,
  type StageRow,
  type StageRowState,
  type StepRow,
  type TimelineEntry,
  ordinalText,
} from '../../../core';
import { type TimelinePage } from '../../conversation';
import type { TestAdvance } from '../../limits';
import { buildStageRecap } from './stage-recap';
import {
  isDoneStatus,
  stageApproval,
  stageGuide,
  stageSummaryText,
  TEST_PASSED_HELD_GUIDE,
  TEST_PASSED_REFUSED_GUIDE,
} from './stage-texts';

/** Entries per stage asked of the stage history, and kept per row when a row falls back to the timeline. */
export const HISTORY_PER_STAGE = 3;

const NOT_NEEDED_PREFIX = 'Not needed: ';
const FINISHED_STEP_STATUSES: ReadonlySet<string> = new Set(['drafted', 'skipped', 'from_context']);

type RailPlan = Pick<StagePlan, 'currentStage' | 'stages'>;
/** The YOLO state of a document type's latest run: `drafted` while it drafts, else `open`. */
export type YoloSteps = ReadonlyMap<string, string>;

const NO_YOLO: YoloSteps = new Map();

function historyOf(history: Pick<StageHistory, 'stages'> | null | undefined, code: string): StageHistoryStage | undefined {
  return history?.stages?.find((record) => record.stage === code);
}

function isCurrentStage(stage: Pick<PlanStage, 'code' | 'current'>, plan: RailPlan): boolean {
  return plan.currentStage ? stage.code === plan.currentStage : !!stage.current;
}

/** A step skipped because the plan found it not needed; the rail doesn't show it at all. */
export function isNotNeededStep(step: Pick<PlanStep, 'agentStatus' | 'skipReason'>): boolean {
  return step.agentStatus === 'skipped' && (step.skipReason ?? '').startsWith(NOT_NEEDED_PREFIX);
}

/**
 * The stage the item was last moved back from: among the stages neither current nor done, the one
 * whose latest stage entry is the newest. Times are compared as instants, since the back end's ISO
 * texts don't all carry the same fraction digits.
 */
export function movedBackFromStage(plan: RailPlan, history: Pick<StageHistory, 'stages'> | null | undefined): string | null {
  let kept: string | null = null;
  let keptAt = -Infinity;
  for (const stage of plan.stages ?? []) {
    if (isCurrentStage(stage, plan) || isDoneStatus(stage.status)) continue;
    const entry = historyOf(history, stage.code)?.entries?.find((candidate) => candidate.type === 'stage');
    const at = entry ? Date.parse(entry.at) : NaN;
    if (Number.isFinite(at) && at > keptAt) {
      kept = stage.code;
      keptAt = at;
    }
  }
  return kept;
}

/** The steps of one stage as the rail draws them. */
export function buildStepRows(stage: Pick<PlanStage, 'steps'>, stageState: StageRowState, yoloSteps: YoloSteps = NO_YOLO): StepRow[] {
  const listed = (stage.steps ?? []).filter((step) => step.included !== false && !isNotNeededStep(step));
  const yoloState = (step: PlanStep): string | undefined =>
    step.agentStatus === 'skipped' ? (step.produces ?? []).map((docType) => yoloSteps.get(docType)).find((state) => !!state) : undefined;
  const skipped = (step: PlanStep): boolean => step.agentStatus === 'skipped' && !yoloState(step);
  const active = listed.filter((step) => !skipped(step));
  const hasActivity = (step: PlanStep): boolean => !!step.agentStatus || (step.waitingOnDocumentIds?.length ?? 0) > 0;
  // Whether some active step after index i shows activity, for every i.
  const laterActivity: boolean[] = new Array<boolean>(active.length).fill(false);
  for (let i = active.length - 2; i >= 0; i--) laterActivity[i] = laterActivity[i + 1] || hasActivity(active[i + 1]);
  const finished = (step: PlanStep, index: number): boolean => {
    const yolo = yoloState(step);
    if (yolo) return yolo === 'drafted' && laterActivity[index];
    return FINISHED_STEP_STATUSES.has(step.agentStatus ?? '');
  };
  const waitingIndex = active.findIndex((step) => (step.waitingOnDocumentIds?.length ?? 0) > 0);
  let currentIndex = -1;
  let allFinished = false;
  if (stageState === 'current' || stageState === 'changes') {
    currentIndex = waitingIndex > 0 ? waitingIndex - 1 : active.findIndex((step, index) => !finished(step, index));
    if (currentIndex < 0 && active.length > 0) {
      currentIndex = active.length - 1;
      allFinished = true;
    }
  }
  return listed.map((step): StepRow => {
    const index = active.indexOf(step);
    let state: StepRow['state'];
    if (index < 0) state = 'skipped';
    else if (stageState === 'done') state = 'done';
    else if (stageState === 'pending') state = 'later';
    else if (index === currentIndex) state = 'current';
    else if (index === waitingIndex) state = 'locked';
    else if (currentIndex < 0 || index < currentIndex) state = 'done';
    else state = 'later';
    const awaitingApproval = index >= 0 && index === currentIndex && (waitingIndex > 0 || allFinished);
    return { slug: step.slug, name: step.name, state, awaitingApproval, fromContext: state === 'done' && step.agentStatus === 'from_context' };
  });
}

/** The rail's rows: one per shown stage, in plan order, numbered from 1. */
export function buildStageRows(
  plan: RailPlan,
  history: Pick<StageHistory, 'stages'> | null | undefined,
  timeline: Pick<TimelinePage, 'entries'> | null | undefined,
  now: number,
  questions: readonly Clarification[],
  yoloSteps: YoloSteps = NO_YOLO,
): StageRow[] {
  const movedBackFrom = movedBackFromStage(plan, history);
  const shown = (plan.stages ?? []).filter((stage) => !isUnenteredOptionalStage(stage, plan.currentStage));
  const timelineEntries = timeline?.entries ?? [];
  return shown.map((stage, position): StageRow => {
    const record = historyOf(history, stage.code);
    const current = isCurrentStage(stage, plan);
    const state: StageRowState = current ? (stage.status === 'changes_requested' ? 'changes' : 'current') : isDoneStatus(stage.status) ? 'done' : 'pending';
    const visits = record?.visits ?? 0;
    const summary =
      state === 'pending' && visits > 0 && (movedBackFrom === null || movedBackFrom === stage.code) ? 'Moved back from here' : stageSummaryText(stage, now, current);
    let entries: TimelineEntry[];
    let total: number;
    let hasMore: boolean;
    if (record) {
      entries = record.entries ?? [];
      total = record.total ?? entries.length;
      hasMore = !!record.hasMore;
    } else {
      const fallback = timelineEntries.filter((entry) => entry.stage === stage.code).reverse();
      entries = fallback.slice(0, HISTORY_PER_STAGE);
      total = fallback.length;
      hasMore = fallback.length > HISTORY_PER_STAGE;
    }
    return {
      code: stage.code,
      name: stage.name,
      number: position + 1,
      guide: stageGuide(stage),
      state,
      summary,
      ...stageApproval(stage, state, now),
      visits,
      visitLabel: visits >= 2 ? `${ordinalText(visits)} time` : '',
      entries,
      total,
      hasMore,
      recap: state === 'done' ? buildStageRecap(stage, questions, now) : null,
      steps: buildStepRows(stage, state, stage.code === plan.currentStage ? yoloSteps : NO_YOLO),
    };
  });
}

/** The rows with Test's guide telling that every test case passed. */
export function applyTestAdvance(rows: readonly StageRow[], testAdvance: TestAdvance): readonly StageRow[] {
  if (testAdvance === 'none') return rows;
  const guide = testAdvance === 'refused' ? TEST_PASSED_REFUSED_GUIDE : TEST_PASSED_HELD_GUIDE;
  return rows.map((row) => (row.code === 'TEST' && row.state !== 'done' ? { ...row, guide } : row));
}

export interface StepHeading {
  title: string;
  meta: string;
  step?: number;
  steps?: number;
}

/** The heading of a stage's detail: its current step among two or more, else the stage itself. */
export function currentStepHeading(row: Pick<StageRow, 'name' | 'visitLabel' | 'steps'>): StepHeading {
  const counted = row.steps.filter((step) => step.state !== 'skipped');
  const position = counted.findIndex((step) => step.state === 'current');
  if (counted.length < 2 || position < 0) return { title: row.name, meta: row.visitLabel };
  const step = counted[position];
  const meta = `Step ${position + 1} of ${counted.length}${step.awaitingApproval ? ' · waiting for approval' : ''}`;
  return { title: step.name, meta, step: position + 1, steps: counted.length };
}
