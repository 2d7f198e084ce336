import { inject } from '@angular/core';
import type { ResolveFn } from '@angular/router';
import type { Space } from '../records/people';
import type { Project } from '../records/projects';
import type { ScopeCatalog, WorkItem } from '../records/work-items';
import { ApiClient, loadEndpointFamilies } from './api-client';

/**
 * The reads of a key-form address (`/items/by-key/<key>`): the item by its key and the scope
 * catalog, then the item's project and, for the item's own address, the person's spaces and the
 * projects of the item's space. The route starts them once the person is signed in, while the
 * room's own code is still on its way, each as soon as what it needs is known; the page takes their
 * answers at the steps that ask for them, in their order.
 */
export interface KeyedEarlyReads {
  readonly key: string;
  readonly item: Promise<WorkItem>;
  /** Null when the catalog could not be read. */
  readonly catalog: Promise<ScopeCatalog | null>;
  readonly project: Promise<Project>;
  readonly spaces: Promise<Space[]>;
  readonly projects: Promise<Project[]>;
  /** `ApiClient.writes` when they were started. */
  readonly writes: number;
}

/** The route data name of the reads. */
export const KEYED_EARLY_READS = 'keyedEarlyReads';

/** Marks a read started ahead of the step that awaits it as handled, so a failure waits for that step. */
function early<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

/**
 * Starts the reads of `key` once `ready` has settled, each as soon as what it needs is known; a
 * failure waits for the step that takes the answer.
 */
export function startKeyedReads(client: ApiClient, key: string, ready: Promise<unknown> = Promise.resolve()): KeyedEarlyReads {
  const writes = client.writes;
  const catalog = ready.then(() => client.getScopeCatalog()).catch(() => null);
  const item = early(ready.then(() => client.getItemByKey(key)));
  const project = early(item.then((found) => client.getProject(found.projectId)));
  const spaces = early(item.then(() => client.listSpaces()));
  const projects = early(project.then((found) => client.listProjects(found.spaceId)));
  return { key, item, catalog, project, spaces, projects, writes };
}

/** Starts the key form's reads from its route, once the page's endpoints are in. */
export const keyedEarlyReads: ResolveFn<KeyedEarlyReads | null> = (route) => {
  const key = route.paramMap.get('key');
  if (!key) return null;
  // The sign-in guard has loaded the endpoints by now; this only makes sure of it.
  return startKeyedReads(inject(ApiClient), key, loadEndpointFamilies());
};
