/*
 * Wires the room's stores to the sections of the artifacts panel: their signals go down as inputs,
 * and the children's outputs come back as calls on the services that hold the state. The document
 * centre stands outside every condition, which the required view query relies on, and it is
 * registered with `RoomDocuments` while this component lives. The pull request and link sections
 * need a non-empty list. The linked items section also shows while its list is null and the item
 * is pending, whereas an empty list hides it.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, inject, viewChild } from '@angular/core';
import { FeatureFlag, FeatureFlagService } from '../../core';
import { ArtifactDownloadsService } from '../../documents';
import { ArtifactDownloadBarComponent } from '../../documents/artifact-download-bar.component';
import { ArtifactsPanelComponent } from '../../documents/artifacts/artifacts-panel.component';
import { DocumentCenterComponent } from '../../documents/centre/document-center.component';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { type LinkedItem } from '../../work-items';
import { ItemJiraComponent } from '../../work-items/item-jira.component';
import { ItemLinkedItemsComponent } from '../../work-items/item-linked-items.component';
import { ItemStore, RoomDocuments, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomArtifacts, RoomLinkPreview, RoomLinks } from '../links';
import { RoomController } from '../controller';
import { RoomDelivery, RoomStageActions } from '../stage';
import { followDraftRuns } from './draft-runs';

/**
 * The side panel's artifacts: the download bar, the item's documents, the files shared in chat, its tracker link,
 * the work items linked to it, its pull requests and the web links shared with it.
 */
@Component({
  selector: 'app-room-artifacts',
  imports: [ArtifactDownloadBarComponent, ArtifactsPanelComponent, DocumentCenterComponent, ItemJiraComponent, ItemLinkedItemsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.item()) {
      <app-artifact-download-bar [downloads]="downloads" />
    }
    <app-document-center
      [item]="store.item()"
      [loadedDocuments]="documents.loadedDocuments()"
      [downloads]="downloads"
      [canEdit]="permissions.canCreateItem()"
      [canDelete]="permissions.canManageSpace()"
      [showCreateForm]="false"
      [stagePlan]="store.stagePlan()"
      [members]="store.members()"
      [now]="store.timeline()?.now ?? null"
      [restartBusy]="stage.stageBusy() === 'retryAgent'"
      (restartDocument)="stage.retryStageAgents()"
      (testCasesChanged)="delivery.onTestCasesChanged()"
      (approvalChanged)="stage.onDocumentApprovalChanged()"
      (approversChanged)="stage.onDocumentApproversChanged()"
      (changed)="controller.reloadItem()"
      (errorMessage)="bridge.reportError($event)"
    />
    <h3 class="artifacts-heading">Files shared in chat</h3>
    <app-artifacts-panel
      [itemId]="itemId()"
      [artifacts]="artifacts.sharedFilesOrNull()"
      [loading]="artifacts.artifactsLoading()"
      [downloads]="downloads"
      [canEdit]="permissions.canCreateItem()"
      [done]="delivery.done()"
      (saved)="artifacts.onArtifactSaved()"
      (openDocument)="documents.openDocumentEditor($event)"
      (retry)="artifacts.loadArtifacts()"
    />
    @if (jiraOn()) {
      <h3 class="artifacts-heading">{{ tracker.toolName() }}</h3>
      <app-item-jira [itemId]="itemId()" [canEdit]="permissions.canCreateItem()" />
    }
    @if (linkedItems()?.length || (linkedItems() === null && store.isPending('item'))) {
      <h3 class="artifacts-heading">Linked items</h3>
      <app-item-linked-items [items]="linkedItems()" (open)="links.openLinkedKey($event)" />
    }
    @if (artifacts.linkedPullRequests().length) {
      <h3 class="artifacts-heading">Linked PRs</h3>
      <app-artifacts-panel [itemId]="itemId()" [artifacts]="artifacts.linkedPullRequests()" [done]="delivery.done()" (retry)="artifacts.loadArtifacts()" />
    }
    @if (artifacts.sharedLinks().length) {
      <h3 class="artifacts-heading">Links</h3>
      <app-artifacts-panel
        [itemId]="itemId()"
        [artifacts]="artifacts.sharedLinks()"
        [canEdit]="permissions.canCreateItem()"
        [done]="delivery.done()"
        (removed)="artifacts.onWebLinkRemoved()"
        (preview)="preview.openLinkPreview($event)"
        (retry)="artifacts.loadArtifacts()"
      />
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; }
    .artifacts-heading { margin: 8px 0 0; font: var(--tui-typography-body-m); font-weight: 650; }
  `,
})
export class RoomArtifactsComponent {
  protected readonly store = inject(ItemStore);
  protected readonly artifacts = inject(RoomArtifacts);
  protected readonly permissions = inject(RoomPermissions);
  protected readonly delivery = inject(RoomDelivery);
  protected readonly stage = inject(RoomStageActions);
  protected readonly controller = inject(RoomController);
  protected readonly bridge = inject(RoomStoreBridge);
  protected readonly documents = inject(RoomDocuments);
  protected readonly links = inject(RoomLinks);
  protected readonly preview = inject(RoomLinkPreview);
  protected readonly tracker = inject(TrackerConnectionStore);
  /**
   * One instance goes to the download bar, the document centre and the chat files panel, so a
   * download started in one can be followed in another. The pull request and link panels get none.
   */
  protected readonly downloads = inject(ArtifactDownloadsService);
  private readonly flags = inject(FeatureFlagService);
  private readonly documentCenter = viewChild.required(DocumentCenterComponent);

  /**
   * Null while no item is loaded. Because it yields a plain id, reloading the same item gives an
   * equal value and does not notify the panels that depend on it.
   */
  protected readonly itemId = computed(() => this.store.item()?.id ?? null);
  /**
   * Both conditions must hold: with the flag on but no tracker connected, the section stays
   * hidden. With the flag off, the connection is not even read.
   */
  protected readonly jiraOn = computed(() => this.flags.isOn(FeatureFlag.JiraSync) && this.tracker.isConnected());
  /** The item's linked work items; null until its record says. */
  protected readonly linkedItems = computed(() => (this.store.item() as { linkedItems?: readonly LinkedItem[] } | null)?.linkedItems ?? null);

  /**
   * Ties the document centre to the room for the lifetime of this component. All three calls need
   * the injection context, which the constructor provides, while the centre itself exists only
   * after rendering; hence the callbacks.
   */
  constructor() {
    // Waits for the first render because the required query has no result before it. The callback
    // runs once, which is enough as the document centre is not recreated while this component
    // lives.
    afterNextRender(() => this.documents.attachCenter(this.documentCenter()));
    // Passed as a function so that the query is read when the callee asks for it; reading it
    // directly in the constructor would throw.
    followDraftRuns(() => this.documentCenter());
    // Withdraws the centre on destroy, so that `RoomDocuments` is not left holding a component
    // whose view is gone.
    inject(DestroyRef).onDestroy(() => this.documents.attachCenter(null));
  }
}
