import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, merge, of } from 'rxjs';
import {
  errorMessage,
  AuthSessionService,
  DemoModeService,
  type ItemArtifact,
  type ItemResource,
  type Person,
  type ProjectRepository,
  type SpaceMember,
  type WorkRole,
  type WorkType,
} from '../../core';
import { ArtifactDownloadsService } from '../../documents';
import { ToastService } from '../../frame/app-state/toast.service';
import { PresenceService } from '../../frame/app-state/presence.service';
import { TerminalSessionService } from '../../private-windows';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ItemActionsService } from '../../work-items/actions';
import { MENTION_USERS_LIMIT, suggestedTaskIds, TASKS_ON_ENTRY_STAGES } from '../limits';
import { isDraftItem } from './item-load-plan';
import type { OpenItemState } from './item-resource-fetch';
import { ItemStore } from './item-store';
import { PageHeaderStore } from './page-header.store';
import { RoomPlace } from './room-place';

/** The shared context loads of the page, by name. */
export type ContextLoadName = 'repos' | 'spaceMembers' | 'users' | 'workRoles';

interface ContextLoad {
  readonly key: string | number;
  readonly promise: Promise<void>;
}

/** The error's own message when it has one, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}

/**
 * What every panel of the room stands on: the accessors over the open-item store, the page's
 * reactions when the store reports changed resources, and the shared context loads (repositories,
 * space members, people to mention, work roles, work types), each shared while it runs and done.
 */
@Injectable()
export class RoomStoreBridge {
  private readonly store = inject(ItemStore);
  private readonly session = inject(AuthSessionService);
  private readonly demo = inject(DemoModeService);
  private readonly header = inject(PageHeaderStore);
  private readonly toasts = inject(ToastService);
  private readonly navItems = inject(NavItemsStore);
  private readonly presence = inject(PresenceService);
  private readonly terminals = inject(TerminalSessionService);
  private readonly place = inject(RoomPlace);

  private readonly contextLoads = new Map<ContextLoadName, ContextLoad>();
  private readonly errorState = signal('');
  private readonly reposState = signal<readonly ProjectRepository[]>([]);
  private readonly spaceMembersState = signal<readonly SpaceMember[]>([]);
  private readonly mentionUsersState = signal<readonly Person[]>([]);
  private readonly workRolesState = signal<readonly WorkRole[]>([]);
  private readonly workTypesState = signal<readonly WorkType[]>([]);
  private workTypesAsked = false;
  /** Items whose terminals were ended when they reached `DONE` on this page. */
  readonly doneItemsEnded = new Set<number>();

  readonly repos = this.reposState.asReadonly();
  readonly spaceMembers = this.spaceMembersState.asReadonly();
  /** The people of the space offered as mentions, once loaded. */
  readonly users = this.mentionUsersState.asReadonly();
  readonly workRoles = this.workRolesState.asReadonly();
  readonly workTypes = this.workTypesState.asReadonly();

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.store.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe((changed) => this.onStoreChanged(changed));
    inject(ItemActionsService)
      .changed.pipe(
        filter((itemId) => itemId === this.store.openItemId),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => void this.store.refresh(['item']).catch(() => undefined));
    // The page's downloads read the open item and its artifacts from here.
    const downloads = inject(ArtifactDownloadsService);
    downloads.item = () => this.store.item();
    downloads.artifacts = () => this.store.artifacts() as unknown as readonly ItemArtifact[];
  }

  // ---- accessors over the store ------------------------------------------------------------------

  get client() {
    return this.session.api;
  }

  get item(): OpenItemState['item'] {
    return this.store.item();
  }
  set item(item: OpenItemState['item']) {
    this.store.patch({ item });
  }

  get threads(): OpenItemState['threads'] {
    return this.store.threads();
  }
  set threads(threads: OpenItemState['threads']) {
    this.store.patch({ threads });
  }

  get itemMembers(): OpenItemState['members'] {
    return this.store.members();
  }
  set itemMembers(members: OpenItemState['members']) {
    this.store.patch({ members });
  }

  get stagePlan(): OpenItemState['stagePlan'] {
    return this.store.stagePlan();
  }
  set stagePlan(stagePlan: OpenItemState['stagePlan']) {
    this.store.patch({ stagePlan });
  }

  /** The documents, or null until the store has loaded them once. */
  get loadedDocuments(): OpenItemState['documents'] | null {
    return this.store.hasLoaded('documents') ? this.store.documents() : null;
  }

  get timeline(): OpenItemState['timeline'] {
    return this.store.timeline();
  }

  get stageEvents(): OpenItemState['activity'] {
    return this.store.activity();
  }

  /** The page's last error; a non-empty text also shows as an error toast. */
  get error(): string {
    return this.errorState();
  }
  /** Shows the page's error (also as an error toast), or clears it with an empty text. */
  reportError(text: string): void {
    this.errorState.set(text);
    if (text) this.toasts.error(text);
  }

  // ---- readiness -------------------------------------------------------------------------------

  /**
   * The item is ready once the store holds the record of the item it opens; any other resource
   * once it is loaded for that item and not loading again, so nothing of an item shown before counts.
   */
  isStoreResourceReady(resource: ItemResource): boolean {
    if (resource === 'item') {
      const item = this.store.item();
      return !!item && this.store.openItemId !== null && item.id === this.store.openItemId;
    }
    return !this.store.isPending(resource) && this.store.hasLoaded(resource);
  }

  /** Resolves once the resource is ready: at once, or at the first store change after which it is. */
  whenStoreReady(resource: ItemResource): Promise<void> {
    if (this.isStoreResourceReady(resource)) return Promise.resolve();
    return firstValueFrom(merge(of(null), this.store.changes).pipe(filter(() => this.isStoreResourceReady(resource)))).then(() => undefined);
  }

  refreshItem(...resources: ItemResource[]): Promise<void> {
    return this.store.refresh(resources);
  }

  ensureItem(...resources: ItemResource[]): Promise<void> {
    return this.store.ensure(resources);
  }

  loadStageEvents(): Promise<void> {
    return this.store.refresh(['activity']).catch(() => undefined);
  }

  // ---- context loads ---------------------------------------------------------------------------

  /**
   * Runs a shared load: without `force` a load of the same name and key, running or done, is
   * shared; a failed load is forgotten so the next call tries again, and is not passed on.
   */
  loadContext(name: ContextLoadName, key: string | number, loader: () => Promise<void>, force = false): Promise<void> {
    const known = this.contextLoads.get(name);
    if (!force && known && known.key === key) return known.promise;
    const promise: Promise<void> = loader().catch(() => {
      if (this.contextLoads.get(name)?.promise === promise) this.contextLoads.delete(name);
    });
    this.contextLoads.set(name, { key, promise });
    return promise;
  }

  loadRepos(force = false): Promise<void> {
    const projectId = this.place.projectId();
    if (projectId === null) return Promise.resolve();
    return this.loadContext('repos', projectId, async () => {
      const repos = await this.client.listRepos(projectId);
      if (this.place.projectId() === projectId) this.reposState.set(repos ?? []);
    }, force);
  }

  loadSpaceMembers(force = false): Promise<void> {
    const spaceId = this.place.spaceId();
    if (spaceId === null) return Promise.resolve();
    return this.loadContext('spaceMembers', spaceId, async () => {
      const members = await this.client.listSpaceMembers(spaceId);
      if (this.place.spaceId() === spaceId) this.spaceMembersState.set(members ?? []);
    }, force);
  }

  /** The people of the space to offer as mentions, at most the mention limit of them. */
  loadMentionUsers(force = false): Promise<void> {
    const spaceId = this.place.spaceId();
    if (spaceId === null) return Promise.resolve();
    return this.loadContext('users', spaceId, async () => {
      const page = await this.client.listUsersPage({ spaceId, limit: MENTION_USERS_LIMIT });
      if (this.place.spaceId() === spaceId) this.mentionUsersState.set(page.users ?? []);
    }, force);
  }

  /** Whether the people to mention were loaded (or are loading) for the current space. */
  mentionUsersLoaded(): boolean {
    return this.contextLoads.get('users')?.key === this.place.spaceId();
  }

  loadWorkRoles(): Promise<void> {
    return this.loadContext('workRoles', 'org', async () => {
      const roles = await this.client.listWorkRoles(this.session.me()?.role === 'admin');
      this.workRolesState.set(roles ?? []);
    });
  }

  /** Loads the work types once: the client's cached ones, else the demo's, else from the back end. */
  async ensureWorkTypes(): Promise<void> {
    if (this.workTypesState().length > 0 || this.workTypesAsked) return;
    this.workTypesAsked = true;
    try {
      const cached = this.client.workTypes();
      const types = cached.length > 0 ? cached : this.demo.active ? await this.demo.getWorkTypes() : await this.client.loadWorkTypes();
      this.workTypesState.set(types ?? []);
    } catch {
      this.workTypesState.set([]);
    } finally {
      this.workTypesAsked = false;
    }
  }

  // ---- reactions to store changes --------------------------------------------------------------

  /** The plan's current stage, else the item's own stage code. */
  currentStage(): string | null {
    const plan = this.store.stagePlan();
    return plan?.stages?.find((stage) => stage.current)?.code ?? plan?.currentStage ?? this.store.item()?.stageCode ?? null;
  }

  /** The item's stage or its plan's current stage is `DONE`. */
  itemDone(): boolean {
    return this.store.item()?.stageCode === 'DONE' || this.store.stagePlan()?.currentStage === 'DONE';
  }

  private onStoreChanged(changed: ReadonlySet<ItemResource>): void {
    const item = this.store.item();
    const stagesOrItem = changed.has('stages') || changed.has('item');
    if (changed.has('item') && item && this.store.openItemId !== null) {
      if (!item.scope) void this.ensureWorkTypes();
      const project = this.place.projectName();
      this.header.set({
        title: item.title,
        subtitle: `Collaborate with your team in ${project || 'this project'}.`,
        badges: isDraftItem(item) ? ['Draft'] : [item.key ?? '', item.stageCode],
      });
      if (item.stageCode === 'DONE' && !this.doneItemsEnded.has(item.id)) {
        this.doneItemsEnded.add(item.id);
        void this.terminals.endItem(item.id).catch(() => undefined);
        void this.navItems.refresh();
      }
    }
    if (stagesOrItem && item) {
      const stage = this.currentStage();
      const open = !this.itemDone() && !isDraftItem(item);
      if (stage === 'TEST' && !this.store.hasLoaded('testCases')) this.quietly(this.store.refresh(['testCases']));
      if (stage && TASKS_ON_ENTRY_STAGES.has(stage) && open && !this.store.hasLoaded('tasks')) {
        this.quietly(this.store.refresh(['tasks', 'buildProgress']));
      }
      if ((stage === 'BUILD' || stage === 'REVIEW') && !this.itemDone()) this.quietly(this.store.ensure(['pullRequests']));
      if ((stage === 'BUILD' || stage === 'REVIEW') && !this.store.hasLoaded('designGaps')) this.quietly(this.store.refresh(['designGaps']));
    }
    if (changed.has('tasks') && item && !this.itemDone()) {
      // The suggested-tasks card and the build tasks offer the space's people as assignees.
      const suggested = suggestedTaskIds(this.store.tasks(), false).length > 0;
      if (suggested || this.currentStage() === 'BUILD') this.quietly(this.loadSpaceMembers());
    }
    if (changed.has('members')) this.presence.seed(this.store.members());
  }

  private quietly(promise: Promise<unknown>): void {
    promise.catch(() => undefined);
  }
}
