import { computed, DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AnalyticsEvent,
  ApiClient,
  FeatureFlag,
  FeatureFlagService,
  track,
  writeLocal,
  type Space,
  type WorkItem,
} from '../../core';
import { ACTIVE_SPACE_KEY } from '../../frame/app-state/spaces.store';
import { SidebarStateService } from '../../frame/app-state/sidebar-state.service';
import { projectWebUrl } from '../../work-items/actions';
import { ItemStore, RoomPlace } from '../store';
import { RoomController, type ProjectView } from './room-controller';
import { itemUrlSegment } from '../limits';

/** Where an item opened from a project's insights returns to: that project and the insights' whole address. */
export interface InsightsReturn {
  readonly projectId: number;
  readonly url: string;
}

/** One memory for every room page while the application runs. */
let insightsReturnTarget: InsightsReturn | null = null;

/** The way back to insights, when it belongs to this project. */
export function insightsReturnFor(projectId: number | null): InsightsReturn | null {
  return projectId !== null && insightsReturnTarget?.projectId === projectId ? insightsReturnTarget : null;
}

export function rememberInsightsReturn(target: InsightsReturn | null): void {
  insightsReturnTarget = target;
}

/** The existing item a person went to look at from a draft, and the draft to go back to. */
export interface ReturnToDraft {
  readonly itemId: number;
  readonly draftId: number | null;
  readonly parentId: number | null;
  readonly parentLabel: string;
}

/** The project view an address's `view` asks for: the plan only with the new item views. */
export function projectViewFromQuery(view: string | null, itemsV2: boolean): ProjectView {
  if (view === 'insights') return 'insights';
  return view === 'plan' && itemsV2 ? 'plan' : 'board';
}

/**
 * Moving about the room page without an item open: choosing spaces and projects, the project's
 * views, the way back from an item to its list or insights, and the work item creation dialog.
 */
@Injectable()
export class RoomBrowsing {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);
  private readonly sidebar = inject(SidebarStateService);
  private readonly controller = inject(RoomController);
  private readonly place = inject(RoomPlace);
  private readonly store = inject(ItemStore);
  private readonly document = inject(DOCUMENT);

  readonly itemsV2 = computed(() => this.flags.isOn(FeatureFlag.WorkItemsV2));
  readonly returnToDraft = signal<ReturnToDraft | null>(null);
  /** The "← Back to your new work item" button: while the open item is the one looked at from the draft. */
  readonly showBackToDraft = computed(() => {
    const back = this.returnToDraft();
    return !!back && this.store.item()?.id === back.itemId;
  });
  private readonly insightsReturnVersion = signal(0);
  readonly backToInsights = computed(() => {
    this.insightsReturnVersion();
    return insightsReturnFor(this.place.projectId()) !== null;
  });
  /** The project's web address, for "Open in new window". */
  readonly projectWindowUrl = computed(() => {
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    if (spaceId === null || projectId === null) return null;
    return projectWebUrl(spaceId, projectId, this.document.baseURI);
  });

  constructor() {
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => {
      this.controller.projectView.set(projectViewFromQuery(query.get('view'), this.itemsV2()));
    });
    // A draft's address becomes the project's work items, so that Back does not lead into it again.
    this.controller.draftOpened.pipe(takeUntilDestroyed()).subscribe((draftId) => this.reviewDraftInDialog(draftId, true));
  }

  /** Chooses a space: remembered for the person, then the projects home. */
  selectSpace(space: Space): void {
    if (space.id !== this.place.spaceId()) track(AnalyticsEvent.SpaceChanged);
    this.sidebar.closeMobile();
    const userId = this.api.me()?.id;
    if (userId !== undefined && userId !== null) writeLocal(`${ACTIVE_SPACE_KEY}:${userId}`, String(space.id));
    void this.router.navigate(['/projects']);
  }

  selectProject(project: { id: number }): void {
    const spaceId = this.place.spaceId();
    if (spaceId === null) return;
    void this.router.navigate(['/spaces', spaceId, 'projects', project.id]);
  }

  backToProjects(): void {
    void this.router.navigate(['/projects']);
  }

  /** From an item to its project: the insights it was opened from, else the project's list; `replaceUrl` in place of the item's entry. */
  backToWorkItems(replaceUrl = false): void {
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    if (spaceId === null || projectId === null) return;
    const back = insightsReturnFor(projectId);
    rememberInsightsReturn(null);
    this.insightsReturnVersion.update((version) => version + 1);
    if (back) void this.router.navigateByUrl(back.url, { replaceUrl });
    else void this.router.navigate(['/spaces', spaceId, 'projects', projectId], { replaceUrl });
  }

  setProjectView(view: ProjectView): void {
    this.controller.setProjectView(view);
  }

  /** Opens an item from the plan board or insights; from insights the way back leads there. */
  openItemById(itemId: number): void {
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    if (spaceId === null || projectId === null) return;
    rememberInsightsReturn(this.controller.projectView() === 'insights' ? { projectId, url: this.router.url } : null);
    this.insightsReturnVersion.update((version) => version + 1);
    void this.router.navigate(['/spaces', spaceId, 'projects', projectId, 'items', itemId]);
  }

  /** Opens an item from the work item list. */
  openItemNav(item: { id: number; key: string | null }): void {
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    if (spaceId === null || projectId === null) return;
    rememberInsightsReturn(null);
    this.insightsReturnVersion.update((version) => version + 1);
    void this.router.navigate(['/spaces', spaceId, 'projects', projectId, 'items', itemUrlSegment(item)]);
  }

  // ---- the work item creation dialog ----------------------------------------------------------

  startNewItem(): void {
    this.controller.openItemCreation(null);
  }

  /** The label of the epic a new item goes into, as the creation dialog shows it. */
  creationParentLabel(): string {
    const label = this.controller.itemDialogParentLabel();
    if (label) return label;
    const item = this.store.item();
    return this.controller.itemDialogParentId() !== null && item ? `${item.key ?? ''} · ${item.title}` : '';
  }

  /**
   * Set while a new item's room is on its way in place of the creation dialog: the room's title
   * takes the focus when it shows, as the dialog that held it is gone.
   */
  readonly titleTakesFocus = signal(false);

  onWorkItemCreated(item: WorkItem): void {
    this.titleTakesFocus.set(true);
    this.controller.closeItemCreation();
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    if (spaceId === null || projectId === null) return;
    void this.router.navigate(['/spaces', spaceId, 'projects', projectId, 'items', itemUrlSegment(item)]);
  }

  openExisting(itemId: number): void {
    this.controller.closeItemCreation();
    this.openItemById(itemId);
  }

  /** Leaves the draft for a moment to look at an existing item, keeping the way back to it. */
  viewFromDraft(reference: { itemId: number; draftId: number | null }): void {
    const parentId = this.controller.itemDialogParentId();
    const parentLabel = parentId === null ? '' : this.creationParentLabel();
    this.controller.closeItemCreation();
    this.returnToDraft.set({ itemId: reference.itemId, draftId: reference.draftId, parentId, parentLabel });
    this.openItemById(reference.itemId);
  }

  /** Back to the draft from the item looked at: the creation dialog over the project's work items. */
  backToDraft(): void {
    const back = this.returnToDraft();
    if (!back) return;
    this.returnToDraft.set(null);
    this.reviewDraftInDialog(back.draftId);
    this.controller.itemDialogParentId.set(back.parentId);
    this.controller.itemDialogParentLabel.set(back.parentLabel);
  }

  /** Continues a draft in the creation dialog over the project's work items, never in a room. */
  reviewDraftInDialog(draftId: number | null, replaceUrl = false): void {
    this.controller.clearItemView();
    this.controller.openItemCreation(draftId);
    this.controller.keepCreationOnRoute = true;
    this.backToWorkItems(replaceUrl);
  }
}
