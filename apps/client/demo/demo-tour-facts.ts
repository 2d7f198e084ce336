import type { DemoState } from './demo-state';

export interface TourFacts {
  project: { id: number; spaceId: number; repos: number } | null;
  item: {
    key: string;
    url: string;
    stage: string | null;
    openQuestions: number;
    agentWorking: boolean;
    prLinked: boolean;
  } | null;
}

function last<T>(rows: readonly T[], keep: (row: T) => boolean): T | undefined {
  for (let index = rows.length - 1; index >= 0; index -= 1) if (keep(rows[index])) return rows[index];
  return undefined;
}

/** The newest project and work item the person made during the tour, as the tour reads them. */
export function tourFacts(state: DemoState): TourFacts {
  const project = last(state.projects, (candidate) => candidate.tourProject === true && !candidate.deleted);
  const item = last(state.items, (candidate) => candidate.tourItem === true && !candidate.deleted && candidate.key !== null);
  const itemProject = item && state.projects.find((candidate) => candidate.id === item.projectId);
  return {
    project: project
      ? {
          id: project.id,
          spaceId: project.spaceId,
          repos: state.repos.filter((link) => link['projectId'] === project.id).length,
        }
      : null,
    item:
      item && item.key !== null && itemProject
        ? {
            key: item.key,
            url: `/spaces/${itemProject.spaceId}/projects/${itemProject.id}/items/${item.key}`,
            stage: item.stageCode,
            openQuestions: state.clarifications.filter(
              (question) =>
                question['itemId'] === item.id && question['stageCode'] === item.stageCode && question['status'] === 'open',
            ).length,
            agentWorking: state.runs.some(
              (run) => run.workItemId === item.id && run.kind !== 'chat' && (run.status === 'running' || run.status === 'queued'),
            ),
            prLinked: state.pullRequests.some((pull) => pull['workItemId'] === item.id),
          }
        : null,
  };
}
