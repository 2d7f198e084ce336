import type { ItemTask } from '../../core';

/** A task record with plain defaults and the given fields, for the gallery and the tests. */
export function task(id: number, fields: Partial<ItemTask> = {}): ItemTask {
  return {
    id,
    itemId: 1,
    title: `Task ${id}`,
    descriptionMd: null,
    unit: null,
    status: 'todo',
    kind: 'build',
    blocked: false,
    assignee: null,
    suggestedAssignee: null,
    estimateHours: null,
    estimateSource: null,
    dueDate: null,
    source: 'user',
    createdBy: null,
    dependsOn: [],
    seq: id,
    startedAt: null,
    completedAt: null,
    createdAt: null,
    repositoryId: null,
    repositoryName: null,
    repositoryLabel: null,
    ...fields,
  };
}
