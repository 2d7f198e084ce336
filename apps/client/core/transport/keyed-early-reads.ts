import { inject } from '@angular/core';
import { RedirectCommand, Router, type ResolveFn } from '@angular/router';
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

/** The query parameter that carries the note of a push notification's link. */
export const PUSH_NOTE_PARAM = 'pushNote';

/** The query the key-form page itself reads or clears as it moves to the item's own address. */
const KEY_FORM_QUERY = ['window', 'from', 'type', PUSH_NOTE_PARAM];

/**
 * What a key-form address resolved before its navigation moved on to the item's own address,
 * handed to the page that address opens as the navigation's `info` (`{ keyedMove }`).
 */
export interface KeyedMove {
  readonly item: WorkItem;
  readonly catalog: ScopeCatalog | null;
  readonly spaces: Promise<Space[]>;
  readonly projects: { readonly spaceId: number; readonly answer: Promise<Project[]> };
  /** `ApiClient.writes` when the reads were started. */
  readonly writes: number;
}

/**
 * Starts the key form's reads from its route, once the page's endpoints are in. On the tab's first
 * navigation, with nothing on screen yet, the route waits for the item and its project and moves on
 * to the item's own address itself, so the room page is made once rather than for the key and again
 * for the address. A failed read, a query the page acts on and any later navigation leave the move
 * to the key-form page, as before.
 */
export const keyedEarlyReads: ResolveFn<KeyedEarlyReads | RedirectCommand | null> = (route) => {
  const key = route.paramMap.get('key');
  if (!key) return null;
  // The sign-in guard has loaded the endpoints by now; this only makes sure of it.
  const reads = startKeyedReads(inject(ApiClient), key, loadEndpointFamilies());
  const router = inject(Router);
  if (router.navigated || KEY_FORM_QUERY.some((name) => route.queryParamMap.has(name))) return reads;
  // A failed read leaves the move to the page, which awaits the same reads and shows the failure where it always did.
  return Promise.all([reads.item, reads.project, reads.catalog]).then(([item, project, catalog]) => {
    const target = router.createUrlTree(['/spaces', project.spaceId, 'projects', project.id, 'items', item.key || String(item.id)], { queryParams: route.queryParams });
    const keyedMove: KeyedMove = { item, catalog, spaces: reads.spaces, projects: { spaceId: project.spaceId, answer: reads.projects }, writes: reads.writes };
    return new RedirectCommand(target, { replaceUrl: true, info: { keyedMove } });
  }, () => reads);
};
