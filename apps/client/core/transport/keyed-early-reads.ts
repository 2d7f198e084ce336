import { inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationError, ResolveStart, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import type { Space } from '../records/people';
import type { Project } from '../records/projects';
import type { ScopeCatalog, WorkItem } from '../records/work-items';
import { ApiClient, loadEndpointFamilies } from './api-client';

/**
 * The reads of a key-form address (`/items/by-key/<key>`): the item by its key and the scope
 * catalog, then the item's project and, for the item's own address, the person's spaces and the
 * projects of the item's space. They start once the person is signed in, while the room's own code
 * is still on its way, each as soon as what it needs is known; the page takes their answers at the
 * steps that ask for them, in their order.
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

/** The key-form route, whose navigations start the reads. */
const KEY_FORM_PATH = 'items/by-key/:key';

/** The deepest route of a navigation's target. */
function leafRoute(state: RouterStateSnapshot): ActivatedRouteSnapshot {
  let route = state.root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

/**
 * Starts the reads of a key-form address as soon as its navigation has passed its guards (the
 * person is signed in), while the room's own code is still on its way, and keeps them for the page
 * that navigation opens. A navigation that does not reach its page drops them.
 */
@Injectable({ providedIn: 'root' })
export class KeyedEarlyReadsStore {
  private readonly client = inject(ApiClient);
  private readonly router = inject(Router);
  private started = false;
  private held: { readonly navigationId: number; readonly reads: KeyedEarlyReads } | null = null;

  /** Follows the router's navigations; a second start does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.subscribe((event) => {
      if (event instanceof ResolveStart) {
        const route = leafRoute(event.state);
        const shown = leafRoute(this.router.routerState.snapshot);
        const key = route.routeConfig?.path === KEY_FORM_PATH ? route.paramMap.get('key') : null;
        // The page on screen for the same key takes nothing: only a new key opens the page again.
        if (key && shown.routeConfig === route.routeConfig && shown.paramMap.get('key') === key) return;
        // The sign-in guard has loaded the endpoints by now; this only makes sure of it.
        this.held = key ? { navigationId: event.id, reads: startKeyedReads(this.client, key, loadEndpointFamilies()) } : null;
      } else if ((event instanceof NavigationCancel || event instanceof NavigationError) && this.held?.navigationId === event.id) {
        this.held = null;
      }
    });
  }

  /** The reads started for `key`, handed out once and only while nothing was changed since they started. */
  take(key: string): KeyedEarlyReads | null {
    const reads = this.held?.reads ?? null;
    if (!reads || reads.key !== key) return null;
    this.held = null;
    return reads.writes === this.client.writes ? reads : null;
  }
}
