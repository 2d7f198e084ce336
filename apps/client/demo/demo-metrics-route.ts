/*
 * Maps the segments of a metrics path to the function that computes its answer, and holds no state
 * of its own. The checks run from the root segment inwards and compare the path's length where a
 * longer path must not match. Whatever matches no branch falls through to undefined, which the
 * caller takes as a refusal.
 */
import {
  demoCustomerMetrics,
  demoItemMetrics,
  demoMetricsExport,
  demoPage,
  demoProjectItemRows,
  demoProjectMetrics,
  demoProjectWorld,
  demoRange,
  demoSpaceMetrics,
  demoSpacePeople,
  demoUsageRows,
  pageOf,
  sizeOf,
  waitingRows,
  type DemoQuery,
} from './demo-metrics';
import { demoPeopleRows, demoPersonList, demoPersonMetricsPage, demoProjectPeopleMetrics } from './demo-people-metrics';
import type { DemoState } from './demo-state';

const numberOf = (segment: string | undefined): number => Number(segment);

/** Answers a metrics path, or nothing (the router then refuses it). Only GET reaches it. */
export function routeDemoMetrics(state: DemoState, method: string, segments: readonly string[], query: DemoQuery): unknown {
  if (method !== 'GET') return undefined;
  // For projects/1/metrics/people/4/x, root is projects, id is 1, metrics is metrics and rest
  // holds people, 4 and x, six segments in all.
  const [root, id, metrics, ...rest] = segments;
  if (root === 'items' && metrics === 'metrics' && segments.length === 3) return demoItemMetrics(state, numberOf(id), query);
  if (root === 'projects' && metrics === 'metrics') {
    const projectId = numberOf(id);
    if (segments.length === 3) return demoProjectMetrics(state, projectId, query);
    if (rest[0] === 'items') return demoProjectItemRows(state, projectId, query);
    if (rest[0] === 'people') {
      // Only the people answer, one person and one of their lists; longer paths are not served.
      if (segments.length === 4) return demoProjectPeopleMetrics(state, projectId, query);
      if (segments.length === 5) return demoPersonMetricsPage(state, projectId, numberOf(rest[1]), query);
      if (segments.length === 6) return demoPersonList(state, projectId, numberOf(rest[1]), rest[2], query);
      return undefined;
    }
    if (rest[0] === 'people-rows') return demoPeopleRows(state, projectId, query);
    // Exactly five segments are needed, so a trailing extra one is refused. A list name other than
    // questions gets the approvals.
    if (rest[0] === 'waiting' && segments.length === 5) {
      const range = demoRange(query);
      const world = demoProjectWorld(state, projectId, range.from, range.to);
      return demoPage(waitingRows(world, rest[1] === 'questions' ? 'questions' : 'approvals'), pageOf(query['page']), sizeOf(query['size'], 5));
    }
  }
  if (root === 'spaces' && metrics === 'metrics') {
    if (segments.length === 3) return demoSpaceMetrics(state, numberOf(id), query);
    if (rest[0] === 'people') return demoSpacePeople(state);
  }
  // Customer paths carry no id, so their words sit one place earlier: metrics lands in id, and
  // export lands in metrics.
  if (root === 'customer' && id === 'metrics') {
    if (segments.length === 2) return demoCustomerMetrics(state, query);
    if (metrics === 'export') return demoMetricsExport(state, query);
  }
  if (root === 'customer' && id === 'usage') return demoUsageRows(query['groupBy'] || 'day');
  return undefined;
}
