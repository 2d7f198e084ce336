import type { PlanStage, StagePlan } from '../../../core';

/** The tones of the now bar's status chip. */
export type NowStatusTone = 'agent' | 'stopped' | 'changes' | 'you' | 'neutral' | 'others';

/** The status chip; one with an empty text is not drawn. */
export interface NowStatusLabel {
  readonly text: string;
  readonly tone: NowStatusTone;
}

/** The status text as a title and a detail sentence. */
export interface NowStatusParts {
  readonly title: string;
  readonly detail: string;
}

/** The stage marked current, else the one the plan names; null without a plan. */
export function currentPlanStage(plan: StagePlan | null): PlanStage | null {
  if (!plan) return null;
  return plan.stages.find((stage) => stage.current) ?? plan.stages.find((stage) => stage.code === plan.currentStage) ?? null;
}

/** The stage whose work is shown: the current one, unless the item is done. */
export function activePlanStage(plan: StagePlan | null, current: PlanStage | null): PlanStage | null {
  if (!current || current.code === 'DONE' || plan?.currentStage === 'DONE') return null;
  return current;
}

/** What the chip knows of the bar, in the order it asks. */
export interface StatusFacts {
  readonly agentWorking: boolean;
  readonly documentsStopped: boolean;
  readonly decisionsChecking: boolean;
  readonly decisionCheckFailure: string | null;
  readonly currentStatus: string | null;
  /** The person is among the people the now field waits on. */
  readonly waitsOnMe: boolean;
  readonly reviewForYou: boolean;
  readonly effectiveState: string;
  readonly peopleCount: number;
}

/** The status chip: the first rule that holds. */
export function statusLabel(facts: StatusFacts): NowStatusLabel {
  if (facts.agentWorking) return { text: 'Korvane is working', tone: 'agent' };
  if (facts.documentsStopped) return { text: 'Stopped', tone: 'stopped' };
  if (facts.decisionsChecking) return { text: 'Korvane is checking', tone: 'agent' };
  if (facts.decisionCheckFailure) return { text: 'Needs a retry', tone: 'stopped' };
  if (facts.currentStatus === 'changes_requested') return { text: 'Changes requested', tone: 'changes' };
  if (facts.waitsOnMe || facts.reviewForYou) return { text: '', tone: 'you' };
  if (facts.effectiveState === 'build' || facts.effectiveState === 'working') return { text: 'In progress', tone: 'neutral' };
  if (facts.peopleCount > 0) return { text: 'Waiting on others', tone: 'others' };
  return { text: 'Next step', tone: 'neutral' };
}

const WAITING_FOR_ANSWERS = /^(Waiting on .+?) for (\d+) (answers?)(?: in .+)?$/;

/** "Waiting on <who> for <N> answers[ in <stage>]" as "Waiting on <who> · <N> answers"; any other text unchanged. */
export function compactWaitingText(text: string): string {
  const match = WAITING_FOR_ANSWERS.exec(text);
  return match ? `${match[1]} · ${match[2]} ${match[3]}` : text;
}

export interface StatusTextFacts {
  readonly activity: string | null;
  readonly approvalHeadline: string;
  readonly effectiveState: string;
  readonly showBuildActions: boolean;
  readonly nowState: string;
  readonly nowText: string;
}

/** The status text: the first rule that holds. */
export function statusText(facts: StatusTextFacts): string {
  if (facts.activity) return facts.activity;
  if (facts.approvalHeadline) return facts.approvalHeadline;
  if (facts.effectiveState === 'questions') return compactWaitingText(facts.nowText);
  if (facts.showBuildActions) {
    return facts.nowState === 'build' && facts.nowText ? facts.nowText : 'Waiting on the developers to mark Build ready for review';
  }
  return facts.nowText;
}

/** A sentence with its first letter upper case and a closing full stop unless it ends in one already. */
export function asSentence(text: string): string {
  const sentence = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
}

/**
 * The status text split at its first ": " into a title and a detail sentence, when at least 16
 * characters stand before it and at least 6 after it; else the whole text is the title.
 */
export function statusParts(text: string): NowStatusParts {
  const at = text.indexOf(': ');
  if (at < 16 || at > text.length - 8) return { title: text, detail: '' };
  return { title: text.slice(0, at), detail: asSentence(text.slice(at + 2).trim()) };
}

export interface SwitchFacts {
  readonly effectiveState: string;
  readonly currentCode: string | null;
  readonly plan: Pick<StagePlan, 'canMarkReady' | 'canMoveForward' | 'nextStage'> | null;
  readonly readonly: boolean;
  readonly canMoveBack: boolean;
}

/** Which action groups the bar offers. */
export interface NowBarSwitches {
  readonly showApprovalActions: boolean;
  readonly showBuildActions: boolean;
  readonly showMarkReady: boolean;
  readonly showMoveForward: boolean;
  readonly showStageActions: boolean;
}

export function nowBarSwitches(facts: SwitchFacts): NowBarSwitches {
  const code = facts.currentCode;
  const showApprovalActions = facts.effectiveState === 'approval' && code !== null && code !== 'BUILD' && code !== 'DEPLOY';
  const showBuildActions = facts.effectiveState === 'build' && code === 'BUILD';
  const showMarkReady = showBuildActions && facts.plan?.canMarkReady === true;
  const showMoveForward = facts.plan?.canMoveForward === true && !!facts.plan.nextStage && !showApprovalActions && !showBuildActions;
  const showStageActions = !facts.readonly && (showApprovalActions || showMarkReady || showMoveForward || facts.canMoveBack);
  return { showApprovalActions, showBuildActions, showMarkReady, showMoveForward, showStageActions };
}

/** "Waiting on <names>" for the people group, else the now text. */
export function waitingOnLabel(names: readonly string[], nowText: string): string {
  return names.length ? `Waiting on ${names.join(', ')}` : nowText;
}
