import { joinAnd, type DeployRow, type DeployRun, type ItemDeploys } from '../../core';
import { FINAL_DEPLOY_STATUSES, OPEN_DEPLOY_STATUSES, deployScopeLabel } from './deploy-records';

/** One environment: its rows for each repository, in the answer's order. */
export interface DeployGroup {
  readonly key: string;
  readonly name: string;
  readonly afterStage: string | null;
  readonly rows: readonly DeployRow[];
}

/** The environments of a loaded answer, divided as the panel shows them, each in deploy order. */
export interface DeployGroups {
  readonly groups: readonly DeployGroup[];
  readonly activeGroups: readonly DeployGroup[];
  readonly doneGroups: readonly DeployGroup[];
  readonly lockedGroups: readonly DeployGroup[];
  readonly manyRepos: boolean;
}

/** The key every per-row choice and error is kept under: "<environment>:<repository id>". */
export function deployRowKey(row: Pick<DeployRow, 'key' | 'repositoryId'>): string {
  return `${row.key}:${row.repositoryId ?? ''}`;
}

export const isFinalDeploy = (run: Pick<DeployRun, 'status'>) => FINAL_DEPLOY_STATUSES.includes(run.status);

/** The rows grouped by environment key, a group taking the name and stage of its first row. */
export function groupDeployRows(rows: readonly DeployRow[]): DeployGroup[] {
  const groups = new Map<string, { key: string; name: string; afterStage: string | null; rows: DeployRow[] }>();
  for (const row of rows) {
    const group = groups.get(row.key);
    if (group) group.rows.push(row);
    else groups.set(row.key, { key: row.key, name: row.name, afterStage: row.afterStage ?? null, rows: [row] });
  }
  return [...groups.values()];
}

/** Whether a run belongs to a row: the same environment, and the same repository when both name one. */
export function isFor(run: Pick<DeployRun, 'environment' | 'repositoryId'>, row: Pick<DeployRow, 'key' | 'repositoryId'>): boolean {
  if (run.environment !== row.key) return false;
  return run.repositoryId == null || row.repositoryId == null || run.repositoryId === row.repositoryId;
}

/** The newest ended deploy of the row when it failed or was aborted and nothing has deployed since. */
export function lastFailure(row: DeployRow, history: readonly DeployRun[]): DeployRun | null {
  const newest = history.find((entry) => isFor(entry, row));
  if (!newest || (newest.status !== 'failed' && newest.status !== 'aborted')) return null;
  if (row.deployed && newest.finishedAt && row.deployed.at > newest.finishedAt) return null;
  return newest;
}

export const hasOpen = (group: DeployGroup) => group.rows.some((row) => !!row.current);
export const openDeploys = (group: DeployGroup): DeployRun[] => group.rows.flatMap((row) => (row.current ? [row.current] : []));
export const checkingDeploys = (group: DeployGroup) => openDeploys(group).filter((run) => run.status === 'checking');
export const confirmingDeploys = (group: DeployGroup) => openDeploys(group).filter((run) => run.status === 'confirm');
export const skipOf = (group: DeployGroup): DeployRun | null => group.rows[0]?.skipped ?? null;
export const allDeployed = (group: DeployGroup) => group.rows.length > 0 && group.rows.every((row) => !!row.deployed);
export const someCanDeploy = (group: DeployGroup) => group.rows.some((row) => row.canDeploy && !row.current);
export const anyFailure = (group: DeployGroup, history: readonly DeployRun[]) => group.rows.some((row) => !row.current && !!lastFailure(row, history));

export function isLocked(group: DeployGroup): boolean {
  return group.rows.length > 0 && group.rows.every((row) => row.locked && !row.current && !row.skipped);
}

export function isDone(group: DeployGroup, history: readonly DeployRun[]): boolean {
  return !hasOpen(group) && !anyFailure(group, history) && (allDeployed(group) || !!skipOf(group));
}

/** The open status the environment's badge shows, preferring the statuses that need people. */
export function groupStatus(group: DeployGroup): string | null {
  const statuses = new Set(openDeploys(group).map((run) => run.status));
  return OPEN_DEPLOY_STATUSES.find((status) => statuses.has(status)) ?? null;
}

export function groupBlockedReason(group: DeployGroup): string | null {
  if (someCanDeploy(group)) return null;
  return group.rows.find((row) => !row.canDeploy && row.blockedReason)?.blockedReason ?? null;
}

/** The environments of an answer, grouped and divided into locked, done and active ones. */
export function deployGroupsOf(data: ItemDeploys | null): DeployGroups {
  const rows = data?.available ? (data.environments ?? []) : [];
  const history = data?.history ?? [];
  const groups = groupDeployRows(rows);
  const lockedGroups = groups.filter(isLocked);
  const doneGroups = groups.filter((group) => !isLocked(group) && isDone(group, history));
  const activeGroups = groups.filter((group) => !lockedGroups.includes(group) && !doneGroups.includes(group));
  const repositories = new Set(rows.map((row) => row.repositoryId ?? null));
  return { groups, activeGroups, doneGroups, lockedGroups, manyRepos: repositories.size > 1 };
}

/**
 * One answered run merged into the loaded answer: the row's environment entry (or every entry the
 * run is for) gets it as its open deploy, or loses it when it ended; an ended run leads the history.
 */
export function placeRun(data: ItemDeploys, run: DeployRun, row?: DeployRow | null): ItemDeploys {
  const final = isFinalDeploy(run);
  const changes = (entry: DeployRow) => (row ? entry.key === row.key && entry.repositoryId === row.repositoryId : isFor(run, entry));
  const environments = (data.environments ?? []).map((entry) =>
    changes(entry) ? { ...entry, current: final ? null : run, ...(run.status === 'skipped' ? { skipped: run } : {}) } : entry,
  );
  const history = final ? [run, ...(data.history ?? []).filter((entry) => entry.id !== run.id)] : data.history;
  return { ...data, environments, history };
}

/** The row whose open deploy is the run, else the first row the run is for. */
export function rowOf(run: DeployRun, rows: readonly DeployRow[]): DeployRow | null {
  return rows.find((row) => row.current?.id === run.id) ?? rows.find((row) => isFor(run, row)) ?? null;
}

/** The repository of the run's row, or empty when the run names none. */
export function repoName(run: DeployRun, rows: readonly DeployRow[]): string {
  const own = rows.find((row) => row.current?.id === run.id);
  if (own) return own.repository;
  return run.repositoryId != null ? (rows.find((row) => isFor(run, row))?.repository ?? '') : '';
}

const waitingFor = (group: DeployGroup) => group.rows.find((row) => row.waitingFor)?.waitingFor ?? null;

export function waitingText(group: DeployGroup): string {
  return `waiting for ${waitingFor(group) ?? 'a later stage'}`;
}

/** The line under the panel's title: what to deploy now and what comes later. */
export function subtitleText(groups: DeployGroups, readonly: boolean): string {
  if (readonly) return 'Where this work item was deployed.';
  if (groups.lockedGroups.length === 0) return 'Deploy to each environment in order. The item moves on once they’re all deployed.';
  const now = groups.activeGroups.filter((group) => !allDeployed(group) && !skipOf(group)).map((group) => group.name);
  const first = now.length > 0 ? `Deploy ${joinAnd(now)} now. ` : '';
  const later = groups.lockedGroups.map((group, index) => `${group.name} ${index === 0 ? 'comes after' : 'after'} ${waitingFor(group) ?? 'a later stage'}`);
  return `${first}${later.join(', ')}.`;
}

/** "QA and Staging are skipped for Hot fix work items." */
export function skippedScopeText(data: Pick<ItemDeploys, 'skippedForScope' | 'scope'>): string {
  const names = data.skippedForScope ?? [];
  const scope = deployScopeLabel(data.scope);
  return `${joinAnd(names)}${names.length > 1 ? ' are' : ' is'} skipped for ${scope ? `${scope} ` : ''}work items.`;
}
