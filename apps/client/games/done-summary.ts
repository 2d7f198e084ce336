import { formatDuration, type GameScoreRow, type GameScores, type ItemMetrics, type PersonSummary, type StagePlan } from '../core';
import { shownName } from './wait-game-score-store';

/** The room panels a fact of the summary opens. */
export type DoneSummaryPanel = 'artifacts' | 'tasks' | 'testCases';

export interface DoneSummaryFact {
  text: string;
  panel: DoneSummaryPanel | null;
}

export interface GameRecordTable {
  title: string;
  total: string;
  rows: { name: string; value: string }[];
}

export interface JourneyStage {
  code: string;
  name: string;
  seconds: number;
}

/** The most avatars the credit line shows. */
export const MAX_CREDIT_AVATARS = 4;

const count = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** The stages' approvers in stage order, each person once. */
export function stageApprovers(plan: StagePlan | null | undefined): PersonSummary[] {
  const seen = new Set<number>();
  const people: PersonSummary[] = [];
  for (const stage of plan?.stages ?? []) {
    const person = stage.approvedBy;
    if (!person || seen.has(person.id)) continue;
    seen.add(person.id);
    people.push(person);
  }
  return people;
}

/** "A", "A and B", "A, B and 1 other", "A, B and 3 others": the names in order, each once. */
export function creditNames(names: readonly string[]): string {
  const unique = [...new Set(names)];
  if (unique.length <= 2) return unique.join(' and ');
  const others = unique.length - 2;
  return `${unique[0]}, ${unique[1]} and ${plural(others, 'other', 'others')}`;
}

/** The summary's line of facts: pull requests, tasks, tests and rounds of changes, each when there are any. */
export function doneSummaryFacts(metrics: ItemMetrics): DoneSummaryFact[] {
  const facts: DoneSummaryFact[] = [];
  const pullRequests = count(metrics.pullRequests?.linked);
  if (pullRequests > 0) facts.push({ text: plural(pullRequests, 'pull request', 'pull requests'), panel: 'artifacts' });
  const tasks = count(metrics.tasks?.total) - count(metrics.tasks?.cancelled);
  if (tasks > 0) facts.push({ text: `${count(metrics.tasks?.done)}/${tasks} tasks`, panel: 'tasks' });
  const tests = count(metrics.tests?.total);
  if (tests > 0) facts.push({ text: `${count(metrics.tests?.passed)}/${tests} tests passed`, panel: 'testCases' });
  const rounds = count(metrics.rework?.backMoves) + count(metrics.rework?.changesRequested);
  if (rounds > 0) facts.push({ text: plural(rounds, 'round of changes', 'rounds of changes'), panel: null });
  return facts;
}

/** The heading: how long the item took, when the metrics know. */
export function doneSummaryTitle(metrics: ItemMetrics | null): string {
  const lead = metrics?.leadTimeSeconds;
  return typeof lead === 'number' && Number.isFinite(lead) ? `Shipped in ${formatDuration(lead)}` : 'Shipped';
}

/** The stages worked on, in the metrics' order, named as the plan names them; `DONE` left out. */
export function doneJourney(metrics: ItemMetrics, plan: StagePlan | null | undefined): JourneyStage[] {
  return (metrics.stages ?? [])
    .filter((stage) => stage.stageCode !== 'DONE' && count(stage.activeSeconds) > 0)
    .map((stage) => ({
      code: stage.stageCode,
      name: plan?.stages.find((planned) => planned.code === stage.stageCode)?.name ?? stage.stageCode,
      seconds: count(stage.activeSeconds),
    }));
}

function rowsAbove(scores: GameScores | null, value: (row: GameScoreRow) => number): GameScoreRow[] {
  const rows = Array.isArray(scores?.scores) ? scores.scores : [];
  return rows.filter((row) => value(row) > 0).sort((a, b) => value(b) - value(a));
}

/** The pop-up's record tables: the bugs squashed and the tallest towers, each when someone scored. */
export function gameRecordTables(bugSquash: GameScores | null, tower: GameScores | null): GameRecordTable[] {
  const tables: GameRecordTable[] = [];
  const points = (row: GameScoreRow) => count(row.points);
  const squashers = rowsAbove(bugSquash, points);
  if (squashers.length) {
    const teamTotal = bugSquash?.teamTotal;
    const total = typeof teamTotal === 'number' && Number.isFinite(teamTotal) ? teamTotal : squashers.reduce((sum, row) => sum + points(row), 0);
    tables.push({ title: 'Bugs squashed', total: String(total), rows: squashers.map((row) => ({ name: shownName(row), value: String(points(row)) })) });
  }
  const heights = (row: GameScoreRow) => count(row.bestHeight);
  const builders = rowsAbove(tower, heights);
  if (builders.length) {
    const rows = builders.map((row) => ({ name: shownName(row), value: `${heights(row)} blocks` }));
    tables.push({ title: 'Tallest tower', total: rows[0].value, rows });
  }
  return tables;
}

/** The summary's accessible name: the heading, the day and who approved. */
export function doneSummaryLabel(title: string, doneLabel: string, credit: string): string {
  return [title, doneLabel && `on ${doneLabel}`, credit && `by ${credit}, with Korvane`].filter(Boolean).join(', ');
}
