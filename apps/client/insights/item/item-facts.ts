/*
 * Turns the raw metrics of one item into labelled figures, chart rows, tiles and a headline. The
 * functions are pure: they take the metrics, leave them unchanged and keep no state, so they can
 * be called in any order. Small builders such as flowEfficiency, itemCostText and hasRework feed
 * the larger ones, which keeps tiles, panels and the empty check on the same numbers. Figures with
 * nothing to say are mostly left out of a list, and isEmptyItem uses those empty lists as its
 * test.
 */
import { formatCost, formatDuration, formatPercent, formatReportedCost, humanizeCode, type ItemMetrics, type ItemStageRow } from '../../core';
import { currentStageTime } from '../specs/insights-narratives';

// The figures and sentences of one work item's insights, each derived from its `ItemMetrics`.

export type Tone = 'good' | 'warn' | 'bad' | 'info';

/**
 * One label with its ready formatted value. Without a tone the figure is neutral.
 */
export interface Fact {
  label: string;
  value: string;
  tone?: Tone;
}

/**
 * One stage as a bar. The scale compares its total with the longest stage shown, from above 0 to
 * 1, while working and waiting split the stage itself and add up to 1.
 */
export interface StageTimeRow {
  code: string;
  name: string;
  total: number;
  scale: number;
  working: number;
  waiting: number;
  rounds: number;
  current: boolean;
}

/**
 * A stage sent back with requested changes still counts as the one the item is in, just like a
 * stage in progress.
 */
const isCurrent = (row: ItemStageRow): boolean => row.status === 'in_progress' || row.status === 'changes_requested';
const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;
/**
 * Keeps the order of the rows and joins the readable role names with commas; an empty list gives
 * an empty text.
 */
const roles = (rows: readonly { key: string }[]): string => rows.map((row) => humanizeCode(row.key)).join(', ');

/**
 * Builds the bars in the order of the metrics. Stages without active time are dropped, so an item
 * that has not started gives an empty list.
 */
export function stageTimeRows(metrics: ItemMetrics): StageTimeRow[] {
  // The filter keeps totals above zero, and the division by total further down depends on that.
  // DONE goes out here too, before the longest stage is sought, so time spent there can't shrink
  // the other bars.
  const rows = (metrics.stages ?? []).filter((row) => row.stageCode !== 'DONE' && (row.activeSeconds ?? 0) > 0);
  // The leading 0 matters for an empty list, where Math.max without arguments would give minus
  // infinity.
  const largest = Math.max(0, ...rows.map((row) => row.activeSeconds ?? 0));
  return rows.map((row) => {
    const total = row.activeSeconds ?? 0;
    // The wait can be larger than the active time, so it is capped at the total. A wait of 500 in
    // a stage of 100 gives 1 and leaves 0 for working, where the plain quotient of 5 would make
    // working negative.
    const waiting = Math.min(total, row.waitingApprovalSeconds ?? 0) / total;
    return {
      code: row.stageCode,
      name: humanizeCode(row.stageCode),
      total,
      scale: largest > 0 ? total / largest : 0,
      working: 1 - waiting,
      waiting,
      rounds: row.entries,
      current: isCurrent(row),
    };
  });
}

/**
 * Lists the question and decision figures that have something to show. Decisions belong here as
 * well, so isEmptyItem needs no check of its own for them.
 */
export function questionFacts(metrics: ItemMetrics): Fact[] {
  const q = metrics.clarifications;
  // A question that took its default counts as answered, the same as in the tile from kpis.
  const answered = q.answered + q.defaulted;
  const facts: Fact[] = [];
  if (answered > 0) facts.push({ label: 'Questions answered', value: String(answered) });
  if (q.open > 0) facts.push({ label: 'Still open', value: `${q.open}${q.openByRole.length ? ` · waiting on ${roles(q.openByRole)}` : ''}`, tone: 'warn' });
  // A median may be present with no answered question; then it isn't shown.
  if (q.medianAnswerSeconds !== null && answered > 0) facts.push({ label: 'Typical answer time', value: formatDuration(q.medianAnswerSeconds) });
  // One round is the normal case and goes unmentioned; the figure starts at two.
  if (q.maxRound > 1) facts.push({ label: 'Rounds of questions', value: String(q.maxRound) });
  if ((q.assumed ?? 0) > 0) facts.push({ label: 'Assumed instead of asking', value: String(q.assumed) });
  if (metrics.decisions.confirmed > 0) facts.push({ label: 'Decisions made', value: String(metrics.decisions.confirmed) });
  if (metrics.decisions.proposed > 0) facts.push({ label: 'Decisions waiting', value: String(metrics.decisions.proposed), tone: 'warn' });
  return facts;
}

export function buildDecisionFacts(metrics: ItemMetrics): Fact[] {
  const gaps = metrics.designGaps;
  // The gaps can be missing as well as zero, and both give an empty list, which hides the build
  // decisions in the panel.
  if (!gaps || !gaps.total) return [];
  const facts: Fact[] = [{ label: 'Recorded', value: String(gaps.total) }];
  // Adds a count when it is above zero. The tone key is left out instead of being set to
  // undefined, so a neutral fact has just a label and a value.
  const add = (label: string, count: number, tone?: Tone) => {
    if (count > 0) facts.push({ label, value: String(count), ...(tone ? { tone } : {}) });
  };
  add('Assumed', gaps.assumed);
  add('Asked', gaps.asked);
  add('To approve', gaps.pending, 'warn');
  add('Changes requested', gaps.changeRequested);
  add('Flagged by review', gaps.flagged, 'warn');
  return facts;
}

export function documentFacts(metrics: ItemMetrics): Fact[] {
  const docs = metrics.documents;
  if (!docs.total) return [];
  const facts: Fact[] = [{ label: 'Documents', value: String(docs.total) }];
  if (docs.ai > 0) facts.push({ label: 'Written by Korvane', value: String(docs.ai) });
  if (docs.user > 0) facts.push({ label: 'Written by people', value: String(docs.user) });
  if (docs.aiEdited > 0) facts.push({ label: 'Korvane’s documents edited by people', value: String(docs.aiEdited) });
  // The total comes first and the authors follow when they have any: 5 versions, 3 of them by
  // agents and 2 by people, read 5 · 3 by Korvane · 2 by people.
  if (docs.versions > 0) {
    const parts = [String(docs.versions)];
    if (docs.agentVersions > 0) parts.push(`${docs.agentVersions} by Korvane`);
    if (docs.userVersions > 0) parts.push(`${docs.userVersions} by people`);
    facts.push({ label: 'Versions', value: parts.join(' · ') });
  }
  return facts;
}

/** The item's cost text; the cost counts as reported unless every run lacks one. */
export function itemCostText(metrics: ItemMetrics): string {
  return formatReportedCost(metrics.ai.costUsd, metrics.ai.runs, metrics.ai.withoutCost);
}

/**
 * Recognises a missing cost by its exact text. It must stay equal to what formatReportedCost
 * returns when no run has a cost, or the tile and the usage panel would show that text as if it
 * were a price.
 */
export const isReported = (cost: string): boolean => cost !== 'Not reported';

export function usageFacts(metrics: ItemMetrics): Fact[] {
  const ai = metrics.ai;
  // The test is on all runs, not on the successful ones, so an item whose runs all failed still
  // gets its usage figures.
  if (!ai.runs) return [];
  const facts: Fact[] = [{ label: 'Agent steps run', value: String(ai.succeeded) }];
  if (ai.failed > 0) facts.push({ label: 'Didn’t finish', value: String(ai.failed), tone: 'warn' });
  if (ai.medianRunSeconds !== null) facts.push({ label: 'Typical step time', value: formatDuration(ai.medianRunSeconds) });
  if (ai.cacheHitRate !== null) facts.push({ label: 'Prompt cache hits', value: formatPercent(ai.cacheHitRate) });
  const cost = itemCostText(metrics);
  // A single estimated run is enough to mark the whole cost as partly estimated.
  if (isReported(cost)) facts.push({ label: ai.estimatedRuns > 0 ? 'Cost (partly estimated)' : 'Cost', value: cost });
  return facts;
}

export function deliveryFacts(metrics: ItemMetrics): Fact[] {
  const facts: Fact[] = [];
  if (metrics.tasks.overdue > 0) facts.push({ label: 'Overdue tasks', value: String(metrics.tasks.overdue), tone: 'bad' });
  const pulls = metrics.pullRequests;
  if (pulls.linked > 0) facts.push({ label: 'Pull requests', value: `${pulls.linked}${pulls.aiReviewed > 0 ? ` · ${pulls.aiReviewed} reviewed by Korvane` : ''}` });
  return facts;
}

export interface QuestionPart {
  key: 'answered' | 'defaulted' | 'skipped' | 'open';
  label: string;
  count: number;
  tone: 'answered' | 'defaulted' | 'skipped' | 'open';
}

/**
 * Splits the questions by how they ended. The order is fixed, so the bar and its legend agree, and
 * empty parts go because a bar segment has a minimum width even at zero.
 */
export function questionParts(metrics: ItemMetrics): QuestionPart[] {
  const q = metrics.clarifications;
  const parts: QuestionPart[] = [
    { key: 'answered', label: 'Answered', count: q.answered, tone: 'answered' },
    { key: 'defaulted', label: 'Used the default', count: q.defaulted, tone: 'defaulted' },
    { key: 'skipped', label: 'Skipped', count: q.skipped, tone: 'skipped' },
    { key: 'open', label: 'Open', count: q.open, tone: 'open' },
  ];
  return parts.filter((part) => part.count > 0);
}

/**
 * The share compares a kind with the busiest kind, so the shares don't add up to 1.
 */
export interface RunKindRow {
  label: string;
  runs: number;
  share: number;
}

export function runKindRows(metrics: ItemMetrics): RunKindRow[] {
  // The filter creates a new array, so the sort that follows doesn't reorder the rows inside the
  // metrics. Without it, sorting in place would change data that others read.
  const rows = (metrics.ai.byKind ?? []).filter((row) => row.runs > 0).sort((a, b) => b.runs - a.runs);
  // After the sort the first row has the most runs. With runs of 9 and 8 the shares are 1 and 8/9.
  const most = rows[0]?.runs ?? 0;
  return rows.map((row) => ({ label: row.label || humanizeCode(row.key), runs: row.runs, share: most > 0 ? row.runs / most : 0 }));
}

/** Time worked over time worked plus time waiting for approval; null when neither was counted. */
export function flowEfficiency(metrics: ItemMetrics): number | null {
  let working = 0;
  let waiting = 0;
  // Seconds are summed over the stages before dividing, so a long stage weighs more than a short
  // one. Work of 30 and 10 with waits of 10 and 50 gives 40 of 100, or 0.4. Missing seconds count
  // as zero.
  for (const row of metrics.stages ?? []) {
    if (row.stageCode === 'DONE') continue;
    working += row.workingSeconds ?? 0;
    waiting += row.waitingApprovalSeconds ?? 0;
  }
  // Null keeps no time counted apart from an efficiency of 0, and avoids 0 divided by 0.
  return working + waiting === 0 ? null : working / (working + waiting);
}

/**
 * The first match wins. A finished item is Done whatever its due status says, and a missed or near
 * due date outranks open questions and proposed decisions.
 */
export function itemHealth(metrics: ItemMetrics): { label: string; tone: Tone } {
  if (metrics.leadTimeSeconds !== null) return { label: 'Done', tone: 'good' };
  if (metrics.dueStatus === 'late') return { label: 'Late', tone: 'bad' };
  if (metrics.dueStatus === 'at_risk') return { label: 'At risk', tone: 'warn' };
  if (metrics.clarifications.open > 0 || metrics.decisions.proposed > 0) return { label: 'Needs input', tone: 'warn' };
  return { label: 'On track', tone: 'good' };
}

/**
 * Partial on purpose of the lookup: a due status without an entry has no chip, and dueChip turns
 * the missing entry into null.
 */
export const DUE_STATUS_LABELS: Readonly<Partial<Record<ItemMetrics['dueStatus'], { label: string; tone: Tone }>>> = {
  on_time: { label: 'Closed on time', tone: 'good' },
  at_risk: { label: 'Due within 2 days', tone: 'warn' },
  late: { label: 'Late', tone: 'bad' },
};

export function dueChip(metrics: ItemMetrics): { label: string; tone: Tone } | null {
  return DUE_STATUS_LABELS[metrics.dueStatus] ?? null;
}

export interface Bottleneck {
  tone: Tone;
  title: string;
  detail: string;
}

/** What holds the item, as the headline says it; the first case that holds wins. */
export function bottleneck(metrics: ItemMetrics): Bottleneck {
  const stages = metrics.stages ?? [];
  // Takes the first stage that is current. It stays undefined before the work starts and between
  // stages, and the cases below allow for that.
  const current = stages.find(isCurrent);
  if (metrics.leadTimeSeconds !== null) {
    let longest: ItemStageRow | null = null;
    // Starts from a wait of 0 and compares strictly, so a stage without a wait is not picked and
    // the earlier of two equal waits stays.
    for (const row of stages) if ((row.waitingApprovalSeconds ?? 0) > (longest?.waitingApprovalSeconds ?? 0)) longest = row;
    return {
      tone: 'good',
      title: `Shipped in ${formatDuration(metrics.leadTimeSeconds)}`,
      detail: longest
        ? `Longest wait: approval in ${humanizeCode(longest.stageCode)} (${formatDuration(longest.waitingApprovalSeconds)})`
        : 'No time spent waiting for approvals.',
    };
  }
  const q = metrics.clarifications;
  // Missing input comes before everything else on an open item: first questions, then proposed
  // decisions, then the approval wait and failed runs. Moving a case changes which headline wins
  // when several hold.
  if (q.open > 0) {
    return { tone: 'warn', title: `${plural(q.open, 'question', 'questions')} waiting`, detail: q.openByRole.length ? `On ${roles(q.openByRole)}` : 'Waiting on the team' };
  }
  if (metrics.decisions.proposed > 0) {
    return { tone: 'warn', title: `${plural(metrics.decisions.proposed, 'decision', 'decisions')} to confirm`, detail: 'Proposed, not confirmed yet' };
  }
  // Approval is the headline once the current stage has waited longer than it was worked on. An
  // equal split doesn't count, and missing seconds are taken as 0, so a wait without any work
  // does.
  if (current && (current.waitingApprovalSeconds ?? 0) > (current.workingSeconds ?? 0)) {
    return { tone: 'warn', title: `Waiting for approval in ${humanizeCode(current.stageCode)}`, detail: `${formatDuration(current.waitingApprovalSeconds)} so far` };
  }
  if (metrics.ai.failed > 0) {
    return { tone: 'warn', title: `${plural(metrics.ai.failed, 'agent step', 'agent steps')} didn’t finish`, detail: 'Retry from the Now card' };
  }
  if (current) {
    return { tone: 'info', title: `Moving through ${humanizeCode(current.stageCode)}`, detail: `${formatDuration(current.activeSeconds)} in this stage, nothing blocking` };
  }
  return { tone: 'info', title: 'Not started yet', detail: 'Insights fill in as the work moves' };
}

/**
 * One tile. The meter is a share from 0 to 1 that the component draws as a percentage; without the
 * key no meter is drawn, which differs from a meter at 0.
 */
export interface Kpi {
  key: 'time' | 'flow' | 'rework' | 'questions' | 'korvane';
  label: string;
  value: string;
  hint: string;
  tone?: Tone;
  meter?: number;
}

/**
 * The lower limits are inclusive: 0.6 is good, 0.59 and 0.35 are warn, 0.34 is bad. Null gives no
 * tone, so a tile without data stays neutral.
 */
export function flowTone(efficiency: number | null): Tone | undefined {
  if (efficiency === null) return undefined;
  if (efficiency >= 0.6) return 'good';
  return efficiency >= 0.35 ? 'warn' : 'bad';
}

/**
 * Returns five tiles in a fixed order. The keys are used for tracking in the template and for
 * lookup in the spec, so they must stay unique.
 */
export function kpis(metrics: ItemMetrics): Kpi[] {
  const done = metrics.leadTimeSeconds !== null;
  // Needed for an open item, where the hint joins value and hint to a text such as 1d 3h in Build.
  const stageTime = currentStageTime(metrics);
  const time: Kpi = done
    ? { key: 'time', label: 'Lead time', value: formatDuration(metrics.leadTimeSeconds), hint: 'Start to done' }
    : {
        key: 'time',
        label: 'Age',
        value: formatDuration(metrics.ageSeconds),
        hint: stageTime.hint ? `${stageTime.value} ${stageTime.hint}` : 'Since it started',
      };

  // The checks below compare with null, not with falsy, because 0 is a real result: all time spent
  // waiting still gets a bad tone and a meter at 0.
  const efficiency = flowEfficiency(metrics);
  const tone = flowTone(efficiency);
  const flow: Kpi = {
    key: 'flow',
    label: 'Flow efficiency',
    value: efficiency === null ? '—' : formatPercent(efficiency),
    hint: efficiency === null ? 'No stage time yet' : 'Working, not waiting',
    ...(tone ? { tone } : {}),
    ...(efficiency === null ? {} : { meter: efficiency }),
  };

  const { backMoves, changesRequested } = metrics.rework;
  const reworkCount = backMoves + changesRequested;
  const rework: Kpi = {
    key: 'rework',
    label: 'Rework',
    value: String(reworkCount),
    hint: reworkCount ? `${backMoves} back · ${changesRequested} changes` : 'None so far',
    tone: reworkCount > 0 ? 'warn' : 'good',
  };

  const q = metrics.clarifications;
  const answered = q.answered + q.defaulted;
  // Skipped questions are in neither number. Six settled questions and one open give 6/7 and a
  // meter of 6/7; with none asked the text is 0/0 and the meter is left out.
  const asked = answered + q.open;
  const questions: Kpi = {
    key: 'questions',
    label: 'Questions',
    value: `${answered}/${asked}`,
    hint:
      q.open > 0
        ? `${q.open} still open`
        : q.medianAnswerSeconds !== null && answered > 0
          ? `Answered in ~${formatDuration(q.medianAnswerSeconds)}`
          : 'All answered',
    ...(q.open > 0 ? { tone: 'warn' as Tone } : {}),
    ...(asked > 0 ? { meter: answered / asked } : {}),
  };

  // The hint shows failures first, then the cost, and the neutral sentence when there is neither.
  // The value counts the successful runs, so failures appear in the hint alone.
  const cost = itemCostText(metrics);
  const korvane: Kpi = {
    key: 'korvane',
    label: 'Korvane runs',
    value: String(metrics.ai.succeeded),
    hint: metrics.ai.failed > 0 ? `${metrics.ai.failed} didn’t finish` : isReported(cost) ? cost : 'Agent steps finished',
    ...(metrics.ai.failed > 0 ? { tone: 'warn' as Tone } : {}),
  };
  return [time, flow, rework, questions, korvane];
}

/** The cost of one payer's runs; empty when that payer ran nothing. */
export function payerCost(metrics: ItemMetrics, payer: 'shared' | 'personal'): string {
  const row = metrics.ai.byPayer?.find((candidate) => candidate.key === payer);
  // The test is on runs, so a payer whose runs were free still gets a price of zero instead of an
  // empty text.
  return row && row.runs > 0 ? formatCost(row.costUsd) : '';
}

/**
 * Outdated approvals count too, so one of them is enough to show the rework part of the panel and
 * to make the item not empty.
 */
export function hasRework(metrics: ItemMetrics): boolean {
  const r = metrics.rework;
  return r.backMoves + r.changesRequested + r.outdatedApprovals > 0;
}

/**
 * Cancelled tasks don't count. The component divides by this number and therefore checks first
 * that it is above zero.
 */
export const taskCount = (metrics: ItemMetrics): number => metrics.tasks.total - metrics.tasks.cancelled;

/** Nothing has happened to the item that the panels could show. */
export function isEmptyItem(metrics: ItemMetrics): boolean {
  // The list builders act as tests here, so adding a fact to questionFacts or buildDecisionFacts
  // also widens what counts as not empty. The stage test ignores stages without active time.
  return (
    !stageTimeRows(metrics).length &&
    !questionFacts(metrics).length &&
    !buildDecisionFacts(metrics).length &&
    !hasRework(metrics) &&
    !metrics.tests.total &&
    !taskCount(metrics) &&
    !metrics.ai.runs &&
    !metrics.documents.total
  );
}
