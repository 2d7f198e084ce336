/*
 * Builds deploy rows, runs and the answer for an item from plain defaults, with the caller's
 * fields spread last so that they win. A row's name is its key with a capital first letter, so
 * 'qa' would become 'Qa' unless a name is given.
 */
import type { DeployRow, DeployRun, ItemDeploys } from '../../core';

/** A deploy row with plain defaults, for the gallery and the tests: deployable, nothing deployed, nothing open. */
export function deployRow(key: string, repositoryId: number | null, fields: Partial<DeployRow> = {}): DeployRow {
  return {
    key,
    name: key[0].toUpperCase() + key.slice(1),
    repositoryId,
    repository: repositoryId === 14 ? 'northwind/web' : 'northwind/api',
    branch: 'main',
    canDeploy: true,
    canSkip: true,
    required: false,
    locked: false,
    prBranch: false,
    ...fields,
  };
}

export function deployRun(id: number, environment: string, status: string, fields: Partial<DeployRun> = {}): DeployRun {
  // The environment's name defaults to the raw key, so 'staging' stays in lower case here.
  return { id, environment, environmentName: environment, status, branch: 'main', createdAt: '2026-12-20T09:00:00.000Z', ...fields };
}

export function itemDeploys(environments: DeployRow[], fields: Partial<ItemDeploys> = {}): ItemDeploys {
  return { available: true, itemBranch: 'acc-3-reset-links', environments, history: [], ...fields };
}
