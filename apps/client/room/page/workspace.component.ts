import { DOCUMENT } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TuiChip } from '@taiga-ui/kit';
import { ALLOWED_ATTACHMENT_TYPES, NotificationCenterService } from '../../core';
import { PresenceService } from '../../frame/app-state/presence.service';
import { SidebarStateService } from '../../frame/app-state/sidebar-state.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { NavComponent } from '../../shared/nav.component';
import { NotFoundComponent } from '../../shared/not-found.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { MoveToEpicDialogComponent } from '../../work-items/actions/move-to-epic-dialog.component';
import { StartItemDialogComponent } from '../../work-items/actions/start-item-dialog.component';
import { WorkItemCreationDialogComponent } from '../../work-items/intake/work-item-creation-dialog.component';
import { RoomItemActions } from '../item-header';
import { ItemArchivedBannerComponent, ItemArchivePromptComponent, ItemDesktopBannerComponent } from '../item-header/item-banners.component';
import { ItemRemindersDialogComponent } from '../item-header/reminders-dialog.component';
import { RoomAskLauncherComponent } from '../item-header/ask-launcher.component';
import { ItemStore, PageHeaderStore } from '../store';
import { KEY_HINT, KEY_PATTERN, MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS, MAX_REQUEST_BYTES, MESSAGE_PAGE_SIZE } from '../limits';
import { PrivateChatPaneComponent } from './private-chat-pane.component';
import { RoomChat, RoomLayout, RoomReadState } from '../chat';
import { OptionFocusService, TypingService } from '../conversation';
import { DesktopStartPanelComponent, PrivateBoxesPaneComponent, TerminalWorkspacePaneComponent } from './private-window-panes.component';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomItemBreadcrumbComponent, RoomProjectBreadcrumbComponent } from './room-breadcrumbs.component';
import { RoomCreation } from '../creation';
import { RoomCreateDialogsComponent } from '../creation/create-dialogs.component';
import { ProjectViewComponent } from './project-view.component';
import { ProjectsViewComponent } from './projects-view.component';
import { SpacesViewComponent } from './spaces-view.component';
import { RoomDocumentDialogComponent } from './document-dialog.component';
import { RoomWindowDialogsComponent } from './room-dialogs.component';
import { RoomNoticesComponent, RoomPushNoteComponent } from './room-notices.component';
import { WindowTabsComponent } from './window-tabs.component';
import { roomPageState } from './room-page-state';
import { SharedChatComponent } from './shared-chat.component';
import { StagePaneComponent } from './stage-pane.component';
import { MoveBackDialogComponent } from '../stage-workflow/move-confirmations/move-back-dialog.component';
import { MoveOnWarningComponent } from '../stage-workflow/move-confirmations/move-on-warning.component';
import { WaitingBannerComponent } from './waiting-banner.component';
import { RoomAttachmentDialogsComponent } from './attachment-dialogs.component';
import { RoomLinkPreview } from '../links';
import { RoomAddArtifactDialogComponent } from '../links/add-artifact-dialog.component';
import { RoomRailNews, RoomSidePanel } from '../side-panel';
import { PanelRailComponent } from '../panel-rail/panel-rail.component';
import { RoomSidePanelComponent } from './side-panel.component';
import { PaneSplitterComponent } from './pane-splitter.component';
import { RoomPanes } from './room-panes';
import { ROOM_PAGE_PROVIDERS, RoomPageStart } from './room-page-services';

// The page module hands on the pane widths and the helpers other views build the room's routes and texts with.
export { calculatePaneResize } from '../layout';
export { designGapsPendingText, itemUrlSegment, PANE_WIDTHS } from '../limits';

/**
 * The routed room page: a project's work items, or one work item's room. It provides the open-item
 * store and the downloads for itself, and the slices of the page (its place, the store bridge and
 * the route controller), which live and die with it.
 */
@Component({
  selector: 'app-workspace',
  imports: [
    RoomDocumentDialogComponent,
    RoomAddArtifactDialogComponent,
    ItemArchivedBannerComponent,
    ItemArchivePromptComponent,
    ItemDesktopBannerComponent,
    ItemRemindersDialogComponent,
    MoveBackDialogComponent,
    MoveToEpicDialogComponent,
    StartItemDialogComponent,
    MoveOnWarningComponent,
    NavComponent,
    NotFoundComponent,
    PageHeaderComponent,
    PrivateChatPaneComponent,
    PrivateBoxesPaneComponent,
    DesktopStartPanelComponent,
    TerminalWorkspacePaneComponent,
    ProjectViewComponent,
    ProjectsViewComponent,
    RoomCreateDialogsComponent,
    RoomItemBreadcrumbComponent,
    PanelRailComponent,
    PaneSplitterComponent,
    RoomAskLauncherComponent,
    RoomAttachmentDialogsComponent,
    RoomSidePanelComponent,
    RoomNoticesComponent,
    RoomPushNoteComponent,
    RoomProjectBreadcrumbComponent,
    RoomWindowDialogsComponent,
    SharedChatComponent,
    SpacesViewComponent,
    StagePaneComponent,
    TuiChip,
    WaitingBannerComponent,
    WindowTabsComponent,
    WorkItemCreationDialogComponent,
  ],
  providers: ROOM_PAGE_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'workspace-page',
    '[class.nav-expanded]': 'sidebar.expanded() || sidebar.mobileOpen()',
    '(click)': 'chat.onMessageLinkClick($event)',
    '(window:resize)': 'chat.onWindowResizeRemeasureMessages()',
  },
  template: `
    @if (state() === 'not-found') {
      <app-not-found class="workspace-not-found" />
    } @else {
      <app-nav
        section="dashboard"
        [spaces]="controller.spaces()"
        [activeSpace]="controller.space()"
        [workItems]="navItems.items()"
        [workItemsTotal]="navItems.total()"
        [workItemsLoading]="navItems.loading()"
        [workItemsError]="navItems.failed()"
        [workItemsExpanded]="navItems.expanded()"
        [activeItemId]="openItemId()"
        (spaceSelected)="browsing.selectSpace($event)"
        (showMore)="navItems.showMore()"
        (retryWorkItems)="navItems.retry()"
      />
      <main class="workspace-main" [class.is-docked]="sidebar.expanded()" [class.is-room]="state() === 'room'">
        <app-page-header>
          @if (state() === 'room') {
            <app-room-item-breadcrumb pageHeaderLead />
          } @else if (controller.space() && controller.project() && !controller.loading()) {
            <app-room-project-breadcrumb pageHeaderLead />
          } @else {
          <div pageHeaderLead class="page-header">
            @if (header.header(); as record) {
              <h1 class="page-title">{{ record.title }}</h1>
              @if (record.badges?.length) {
                <div class="page-badges">
                  @for (badge of record.badges; track $index) {
                    <span tuiChip size="xs" class="page-badge">{{ badge }}</span>
                  }
                </div>
              }
              @if (record.subtitle) {
                <p class="page-subtitle">{{ record.subtitle }}</p>
              }
            } @else {
              <h1 class="page-title">Loading</h1>
              <p class="page-subtitle">Preparing your page…</p>
            }
          </div>
          }
        </app-page-header>

        @if (state() === 'room') {
          <app-item-desktop-banner />
        }
        @if (controller.loadError()) {
          <div class="page-error" role="alert">
            <span class="page-error-text">{{ controller.loadError() }}</span>
            <button type="button" class="page-error-dismiss" aria-label="Dismiss" title="Dismiss" (click)="controller.dismissLoadError()">×</button>
          </div>
        }

        @if (state() === 'room') {
          <app-room-push-note [loading]="controller.loading()" />
          <app-item-archived-banner />
        }
        <app-waiting-banner />
        @if (state() === 'room') {
          <app-item-archive-prompt />
        }

        <div class="workspace-content">
          @switch (state()) {
            @case ('loading') {
              <p class="loading-line" role="status">{{ controller.openingItem() ? 'Opening work item…' : 'Loading…' }}</p>
            }
            @case ('spaces') {
              @defer (on immediate) {
                <app-room-spaces-view />
              }
            }
            @case ('projects') {
              @defer (on immediate) {
                <app-room-projects-view />
              }
            }
            @case ('project') {
              @defer (on immediate) {
                <app-room-project-view />
              }
            }
            @case ('creation') {
              @defer (on immediate) {
                <app-work-item-creation-dialog
                  [projectId]="controller.project()?.id ?? null"
                  [resumeItemId]="controller.itemDialogResumeId()"
                  [parentId]="controller.itemDialogParentId()"
                  [parentLabel]="browsing.creationParentLabel()"
                  (created)="browsing.onWorkItemCreated($event)"
                  (cancelled)="controller.cancelItemCreation()"
                  (openExisting)="browsing.openExisting($event)"
                  (viewExisting)="browsing.viewFromDraft($event)"
                />
              }
            }
            @case ('room') {
              @if (browsing.showBackToDraft()) {
                <button type="button" class="back-to-draft" (click)="browsing.backToDraft()">← Back to your new work item</button>
              }
              @if (!panes.workspacePanes().has('tabs')) {
                <app-room-window-tabs />
              }
              <app-room-notices />
              <section class="room-row" aria-label="Work item room" [class.is-wide]="panel.wideLayout()" [class.has-rail]="!store.isDraft()">
                <div
                  #workspaceGrid
                  class="room-grid"
                  [class.has-docked]="dockedInGrid()"
                  [class.has-tabs]="panes.workspacePanes().has('tabs')"
                  [class.is-maximized]="panel.maximizedPane()"
                  [class.pane-resizing]="panes.isPaneResizing()"
                  [style.grid-template-columns]="panes.gridColumns()"
                >
                  @if (panes.workspacePanes(); as grid) {
                    @if (grid.has('tabs')) {
                      <app-room-window-tabs class="room-grid-tabs" />
                    }
                    @if (grid.has('sharedChat')) {
                      <app-room-shared-chat class="room-lead room-chat lead-pane" [class.is-narrow-hidden]="panes.narrowHidden().has('sharedChat')" />
                    }
                    @if (grid.has('stage')) {
                      <app-stage-pane class="room-lead room-stage lead-pane" data-tour="item-stages" />
                    }
                    @if (grid.has('dockedPanel')) {
                      <app-room-side-panel class="room-docked" />
                    }
                    @if (grid.has('privateChat')) {
                      @defer (on immediate) {
                        <app-room-private-chat class="room-chat lead-pane" [class.is-narrow-hidden]="panes.narrowHidden().has('privateChat')" />
                      }
                    }
                    @if (grid.has('chatSplitter')) {
                      <app-pane-splitter target="chat" />
                    }
                    @if (grid.has('terminal')) {
                      @defer (on immediate) {
                        <app-room-terminal-workspace [class.lead-pane]="grid.has('boxes')" />
                      }
                    }
                    @if (grid.has('boxes')) {
                      <app-pane-splitter target="boxes" />
                      @defer (on immediate) {
                        <app-room-private-boxes class="private-boxes-pane" [attr.inert]="panes.sidePanelWidth() && dockedInRow() ? '' : null" />
                      }
                    }
                    @if (grid.has('desktopStart')) {
                      @defer (on immediate) {
                        <app-room-desktop-start />
                      }
                    }
                  }
                </div>
                @if (dockedInRow()) {
                  <app-room-side-panel
                    class="room-docked"
                    [class.is-over-boxes]="!!panes.sidePanelWidth()"
                    [style.flex-basis]="panes.sidePanelWidth()"
                    [style.margin-inline-start]="panes.sidePanelWidth() ? '-' + panes.sidePanelWidth() : null"
                  />
                }
                @if (!store.isDraft()) {
                  <app-panel-rail
                    class="room-rail"
                    [active]="panel.railActive()"
                    [home]="panel.railHome()"
                    [showTimeline]="layout.sharedConfirmedView()"
                    [showRuns]="panel.showAgentRuns()"
                    [showChat]="layout.chatInRail()"
                    [chatHint]="panel.privateWindow() ? 'Chat with Korvane' : 'Shared chat'"
                    [chatAttention]="readState.chatAttention()"
                    [chatUnread]="readState.chatUnread()"
                    [pulses]="railNews.railPulses()"
                    (railSelect)="panel.selectRailPanel($event)"
                  />
                }
              </section>
              @if (preview.linkPreviewExpanded()) {
                <button type="button" class="room-preview-backdrop" tabindex="-1" aria-label="Back to side panel" (click)="preview.collapse()"></button>
              }
              @if (drawerShown()) {
                <div class="room-drawer-host" [class.is-preview]="panel.drawer() === 'linkPreview'">
                  <button type="button" class="room-drawer-backdrop" tabindex="-1" aria-label="Close panel" (click)="panel.closeDrawer()"></button>
                  <app-room-side-panel #drawerPanel class="room-drawer" tabindex="-1" />
                </div>
              }
              @defer (on idle) {
                <app-room-window-dialogs />
                <app-room-attachment-dialogs />
                <app-room-add-artifact-dialog />
                <app-room-document-dialog />
                <app-item-reminders-dialog />
              }
            }
          }
        </div>
      </main>
    }
    @if (creation.spaceDialogOpen() || creation.projectDialogOpen()) {
      @defer (on immediate) {
        <app-room-create-dialogs />
      }
    }
    @defer (on idle) {
      <app-move-back-dialog />
      <app-move-on-warning />
      <app-start-item-dialog />
    }
    <app-move-to-epic-dialog
      [item]="itemActions.moveToEpicItem()"
      [projectId]="store.item()?.projectId ?? null"
      (closed)="itemActions.moveToEpicItem.set(null)"
      (moved)="itemActions.afterEpicMove()"
    />
    <app-room-ask-launcher />
  `,
  styles: `
    :host { display: flex; min-height: 100vh; }
    .workspace-not-found { flex: 1 1 auto; min-width: 0; }
    .workspace-main { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 16px; padding: 24px 32px; box-sizing: border-box; }
    .workspace-main:not(.is-room) { padding-block-end: max(24px, var(--ask-launcher-clearance, 0px)); }
    .page-header { display: flex; flex-direction: column; gap: 8px; }
    .page-title { margin: 0; font: var(--tui-typography-heading-h5); overflow-wrap: anywhere; }
    .page-badges { display: flex; flex-wrap: wrap; gap: 6px; }
    .page-subtitle { margin: 0; color: var(--tui-text-secondary); }
    .page-error {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      padding: 12px 16px;
      border-radius: 12px;
      color: var(--tui-text-primary);
      background: var(--tui-status-negative-pale);
      border: 1px solid var(--tui-status-negative);
    }
    .page-error-text { flex: 1; overflow-wrap: anywhere; }
    .page-error-dismiss {
      flex: none;
      inline-size: 28px;
      block-size: 28px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 20px;
      line-height: 1;
      cursor: pointer;
    }
    .page-error-dismiss:hover, .page-error-dismiss:focus-visible { background: var(--tui-background-neutral-1-hover); }
    .workspace-content { display: flex; flex-direction: column; gap: 16px; }
    .workspace-main.is-room { block-size: 100vh; block-size: 100dvh; padding: 0; gap: 0; }
    .workspace-main.is-room .workspace-content { flex: 1; min-block-size: 0; gap: 0; }
    .workspace-main.is-room .page-error { margin: 12px 16px 0; }
    .workspace-main.is-room app-waiting-banner { margin: 12px 16px 0; }
    .room-row { position: relative; flex: 1; min-block-size: 0; display: flex; }
    .room-row.has-rail { padding-block-end: 0; }
    .room-grid { flex: 1; min-inline-size: 0; min-block-size: 0; display: grid; grid-template-columns: minmax(0, 1fr); grid-auto-rows: minmax(0, 1fr); }
    .room-grid.has-tabs { grid-template-rows: auto minmax(0, 1fr); }
    .room-grid-tabs { grid-column: 1 / -1; }
    .room-lead { min-inline-size: 0; min-block-size: 0; overflow: auto; }
    .room-stage { padding: 16px; padding-block-end: max(16px, var(--ask-launcher-clearance, 0px)); }
    .room-chat { min-block-size: 0; }
    .room-docked { min-inline-size: 0; min-block-size: 0; border-inline-start: 1px solid var(--tui-border-normal); animation: room-dock-in 0.34s ease; }
    .room-rail { flex: none; }
    /* Beside a private window's boxes the docked panel takes the boxes column's place, over it. */
    .room-docked.is-over-boxes { position: relative; z-index: 2; box-sizing: border-box; }
    .room-docked.pane-box-anim {
      margin: 0 !important;
      position: absolute;
      z-index: 5;
      animation: none;
      transition: left 260ms ease, top 260ms ease, width 260ms ease, height 260ms ease;
    }
    .room-docked.pane-box-from { transition: none; }
    .room-drawer-host { position: fixed; inset: 0; z-index: 30; display: flex; justify-content: flex-end; background: rgb(0 0 0 / 35%); }
    .room-drawer-backdrop { position: absolute; inset: 0; border: 0; padding: 0; background: transparent; cursor: default; }
    .room-drawer-host.is-preview { background: transparent; }
    .room-preview-backdrop { position: fixed; inset: 0; z-index: 40; border: 0; padding: 0; background: rgb(0 0 0 / 45%); cursor: default; }
    .room-drawer { position: relative; inline-size: min(480px, 100%); block-size: 100%; box-shadow: var(--tui-shadow-popup, 0 0 24px rgb(0 0 0 / 25%)); animation: room-drawer-in 0.26s ease; }
    .room-drawer:focus { outline: none; }
    @media (min-width: 1024px) {
      .room-grid.has-docked { grid-template-columns: minmax(420px, 1fr) minmax(320px, 480px); }
      .room-grid.has-docked.is-maximized { grid-template-columns: 0 minmax(0, 1fr); }
      .room-grid.has-docked.is-maximized .room-lead { visibility: hidden; }
      .room-stage { padding: 16px 24px; }
      .room-row > .room-docked { flex: 0 0 min(480px, 40%); }
      .room-row:has(> .room-docked.is-maximized) > .room-grid { display: none; }
      .room-row > .room-docked.is-maximized { flex: 1 1 auto; }
    }
    .room-grid.pane-resizing { cursor: col-resize; user-select: none; }
    @media (max-width: 1023px) {
      .room-grid { grid-template-columns: minmax(0, 1fr) !important; }
      .room-grid > app-pane-splitter { display: none; }
      /* One pane at a time: the chat steps aside while the timeline is chosen. */
      .room-grid > .is-narrow-hidden { display: none; }
    }
    @media (max-width: 767px) {
      .room-row.has-rail { padding-block-end: calc(56px + env(safe-area-inset-bottom, 0px)); }
      .room-drawer-backdrop { position: absolute; inset: 0; border: 0; padding: 0; background: transparent; cursor: default; }
    .room-drawer { position: relative; inline-size: 100%; }
    }
    @keyframes room-dock-in { from { opacity: 0; transform: translateX(24px); } to { opacity: 1; transform: none; } }
    @keyframes room-drawer-in { from { transform: translateX(100%); } to { transform: none; } }
    @media (prefers-reduced-motion: reduce) { .room-docked, .room-drawer { animation: none; } .room-docked.pane-box-anim { transition: none; } }
    .loading-line { margin: 0; color: var(--tui-text-secondary); }
    @media (max-width: 767px) { .workspace-main { padding: 16px; } .workspace-main:not(.is-room) { padding-block-end: max(16px, var(--ask-launcher-clearance, 0px)); } }
  `,
})
export class WorkspaceComponent {
  // The room's limits, kept with the rules that apply them and named here as the page's own.
  static readonly MAX_ATTACHMENTS = MAX_ATTACHMENTS;
  static readonly MAX_ATTACHMENT_BYTES = MAX_ATTACHMENT_BYTES;
  static readonly MAX_REQUEST_BYTES = MAX_REQUEST_BYTES;
  static readonly ALLOWED_ATTACHMENT_TYPES = ALLOWED_ATTACHMENT_TYPES;
  static readonly MESSAGE_PAGE_SIZE = MESSAGE_PAGE_SIZE;
  static readonly KEY_PATTERN = KEY_PATTERN;
  static readonly KEY_HINT = KEY_HINT;

  /**
   * Supplies most of the facts the page state is computed from, as well as the load error and its
   * dismissal. The loading line depends on it too: openingItem() picks the text about a work item
   * over the general one.
   */
  protected readonly controller = inject(RoomController);
  /**
   * Used only where neither breadcrumb applies, that is outside a room and without a loaded space
   * and project. With no record yet, the header falls back to its Loading title.
   */
  protected readonly header = inject(PageHeaderStore);
  /**
   * Two flags with different reach: the host's nav-expanded class follows either expanded() or
   * mobileOpen(), but the main area counts as docked only with expanded(), so mobileOpen() alone
   * doesn't mark it.
   */
  protected readonly sidebar = inject(SidebarStateService);
  /**
   * The host hands it every click that bubbles up from the page, not just those in the chat, so a
   * child that stops propagation keeps its clicks from the link handling. Window resizes reach it
   * the same way.
   */
  protected readonly chat = inject(RoomChat);
  protected readonly browsing = inject(RoomBrowsing);
  protected readonly creation = inject(RoomCreation);
  protected readonly navItems = inject(NavItemsStore);
  /**
   * The open item decides more than the room's content: a draft gets no rail, and the row then
   * also loses has-rail, which on screens up to 767px carries the 56px bottom padding that leaves
   * space for the rail.
   */
  protected readonly store = inject(ItemStore);
  protected readonly layout = inject(RoomLayout);
  /**
   * drawer() names the chosen panel, while shown() also covers one that is still sliding away. The
   * docked places test shown(), so the panel can finish its move; the drawer tests drawer() and
   * goes at once.
   */
  protected readonly panel = inject(RoomSidePanel);
  protected readonly preview = inject(RoomLinkPreview);
  protected readonly readState = inject(RoomReadState);
  /**
   * workspacePanes() is asked pane by pane what to draw; the tabs go either into the grid or above
   * the row, never both. sidePanelWidth() lets the docked panel cover the boxes: a width of 360px
   * gives a flex basis of 360px and a start margin of -360px, so the panel takes no space of its
   * own and lies over the column, which is inert meanwhile so the keys can't reach what is
   * covered. With no width, both styles and the inert attribute fall away.
   */
  protected readonly panes = inject(RoomPanes);
  protected readonly railNews = inject(RoomRailNews);
  /**
   * Defined only in the room state, the one case that draws the grid; otherwise the constructor's
   * effect passes null on.
   */
  private readonly workspaceGrid = viewChild<ElementRef<HTMLElement>>('workspaceGrid');
  /**
   * The reference sits on a component, so without read: ElementRef the query would give the
   * component instance instead of the element that has to be focused.
   */
  private readonly drawerPanel = viewChild('drawerPanel', { read: ElementRef<HTMLElement> });
  /**
   * The epic dialog stands outside the state switch, so it is there in every state.
   * moveToEpicItem() tells it which item to work on, and closing sets that back to null, so
   * picking the same item again counts as a change.
   */
  protected readonly itemActions = inject(RoomItemActions);

  /** The docked panel (open or sliding away) stands inside the grid beside the stage pane, in the started item's shared room. */
  protected readonly dockedInGrid = computed(() => !!this.panel.shown() && this.panel.wideLayout() && this.layout.sharedConfirmedView());
  /** Elsewhere it stands after the grid; a ready room's chat is in the grid already. */
  protected readonly dockedInRow = computed(
    () => !!this.panel.shown() && this.panel.wideLayout() && !this.layout.sharedConfirmedView() && !this.readyRoomChat(),
  );
  /** On narrow screens the panel is a drawer over the page. */
  protected readonly drawerShown = computed(() => !!this.panel.drawer() && !this.panel.wideLayout() && !this.readyRoomChat());
  /**
   * Keeps the chat from being drawn twice: with 'chat' shown in a ready room, both dockedInRow and
   * drawerShown turn false, while another panel, or a room that isn't ready, is placed as usual.
   * It may stand below the fields that read it because a computed runs at its first read, not
   * while the fields are set up.
   */
  private readonly readyRoomChat = computed(() => this.panel.shown() === 'chat' && this.layout.readyRoom());
  protected readonly openItemId = computed(() => this.store.item()?.id ?? null);
  private readonly notifications = inject(NotificationCenterService);

  /** The one thing the page shows. */
  protected readonly state = computed(() =>
    roomPageState({
      itemNotFound: this.controller.itemNotFound(),
      loading: this.controller.loading(),
      openingItem: this.controller.openingItem(),
      hasSpace: !!this.controller.space(),
      hasProject: !!this.controller.project(),
      hasOpenItem: !!this.store.item(),
      creationOpen: this.controller.itemDialogOpen(),
    }),
  );

  /**
   * Much of this relies on the injection context, which here lasts only while the constructor
   * runs: inject(), effect() and takeUntilDestroyed() without an argument would throw in a later
   * hook. The route subscription comes after the services have started, since it can call the
   * controller at once.
   */
  constructor() {
    // Injected for its construction alone: asking for it makes the injector create it, and the
    // instance isn't kept here. The line has an effect even though its result goes unused.
    inject(RoomPageStart);
    // Gives the pane service the grid element once the room is drawn and takes it back with null
    // when the room is left, so the service isn't left with an element that is gone from the page.
    effect(() => this.panes.setWorkspace(this.workspaceGrid()?.nativeElement ?? null));
    this.moveFocusWithDrawer();
    this.moveFocusWithDockedPanel();
    this.notifications.start();
    // The room shows people, so it announces the person's own presence and follows everyone else's,
    // with who types and who is on an option, even when it is the first page opened.
    inject(PresenceService).start();
    inject(TypingService).start();
    inject(OptionFocusService).start();
    // Moving between items can change only the parameters, in which case Angular keeps this
    // component and the constructor doesn't run again; the subscription is what brings the new
    // item in. paramMap also gives the current parameters on subscribing, so the first route needs
    // no separate call. The subscription ends with the page, and void marks that nothing waits for
    // onRoute.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.controller.onRoute(params));
    // Runs as the page is destroyed, not on a change of item within it, so cleanup that belongs to
    // a single item can't rely on this callback.
    inject(DestroyRef).onDestroy(() => {
      this.header.clear();
      // Null replaces whichever item was last reported as in view, which would otherwise still
      // count as such after the page is gone.
      this.notifications.viewing(null);
      this.store.close();
    });
  }

  /**
   * The drawer covers the page, so the keys move into it as it opens and go back to where they were
   * (the rail button, mostly) once it closes, rather than staying on what it hides.
   */
  private moveFocusWithDrawer(): void {
    const document = inject(DOCUMENT);
    // Outlives the single effect run: the run that sees the drawer open fills it, and the run that
    // sees it closed uses it. Null means there is nothing to give the focus back to, as on a first
    // run without a drawer.
    let returnTo: HTMLElement | null = null;
    effect(() => {
      // The only signal the effect follows, so it runs when the drawer is drawn or removed, not
      // when the panel inside an open drawer changes.
      const drawer = this.drawerPanel()?.nativeElement;
      // focus() fires focus listeners at once, within this run; a signal read by one of them would
      // otherwise become a dependency and could run the effect again.
      untracked(() => {
        if (drawer) {
          // Taken before the drawer gets the focus, or it would remember the drawer itself. The
          // instanceof test leaves null when nothing is active or the active element isn't an HTML
          // one.
          returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          // Possible through the drawer's tabindex of -1. preventScroll matters because the
          // slide-in starts a full drawer width off to the side, and the browser could otherwise
          // scroll to reach it.
          drawer.focus({ preventScroll: true });
        } else if (returnTo) {
          // Removing a drawer that holds the focus leaves the body, or nothing, as the active
          // element. If the focus has meanwhile gone to something else, lost is false and it stays
          // there.
          const lost = !document.activeElement || document.activeElement === document.body;
          // For example, a rail button has the focus, the drawer opens and takes it, then closes.
          // The body is now active and the button still in the page, so the button is focused
          // again. Had the button been removed meanwhile, isConnected would be false and the focus
          // would stay where it is.
          if (lost && returnTo.isConnected) returnTo.focus({ preventScroll: true });
          // Dropped whether or not it was used, so a later closing can't reach for an old target.
          returnTo = null;
        }
      });
    });
  }

  /**
   * A docked panel that closes while it holds the keys (Escape, its close button) turns inert as it
   * slides away, which would drop them to the page's body: they go to the panel's rail button.
   */
  private moveFocusWithDockedPanel(): void {
    const document = inject(DOCUMENT);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Kept for afterNextRender further down: the effect's callback runs outside the injection
    // context, so the injector has to be passed in.
    const injector = inject(Injector);
    // Remembers where the focus last landed. At closing time the active element may already be the
    // body, and dropping to the body fires no focusin, so the flag still holds the last answer.
    let focusInDocked = false;
    // focusin bubbles, unlike focus, so one listener on the host hears all that the page contains.
    // The side panel carries room-docked in both docked places but room-drawer in the drawer, so
    // focus in the drawer sets the flag to false. The listener sits on the page's own element and
    // goes with it.
    host.addEventListener('focusin', (event) => (focusInDocked = event.target instanceof Element && !!event.target.closest('.room-docked')));
    // Starts with the present value, so a panel that is already open has a name to compare with
    // when it closes. A plain variable, since the effect both reads and writes it.
    let open = this.panel.drawer();
    effect(() => {
      // The one dependency: the layout is read under untracked, so a change of screen width alone
      // doesn't run this.
      const next = this.panel.drawer();
      untracked(() => {
        const closed = open;
        // Has to be updated before the return below; otherwise an opening or a switch would leave
        // the old name in place, and the next closing would look for the wrong rail button.
        open = next;
        // Goes on only for a real closing in the wide layout: from 'chat' to nothing passes, from
        // nothing to 'chat' stops at !closed, and from 'chat' to 'linkPreview' stops at next,
        // because a panel is still open. A narrow layout is left to the drawer's helper. The last
        // test keeps a panel that closes while the focus is elsewhere from moving it.
        if (!closed || next || !this.panel.wideLayout() || !focusInDocked) return;
        // Waits until the closing has reached the DOM, so the check inside sees where the focus
        // stands afterwards. The callback runs once for each closing that gets this far.
        afterNextRender(
          () => {
            // The panel sliding away is inert: what it holds keeps the focus only until the browser drops it.
            const active = document.activeElement;
            // Leaves the focus alone once it has gone to something outside the panel. Three cases
            // go on: no active element, the body, and an element still inside the panel that is
            // sliding away.
            if (active && active !== document.body && !active.closest('.room-docked')) return;
            // The rail button is looked up by the closed panel's name, and CSS.escape keeps a
            // quote or other special character in it from breaking the selector. Focusing the
            // button fires focusin, which sets focusInDocked back to false. Where there is no such
            // button, as in a draft, which has no rail, the optional call does nothing.
            host.querySelector<HTMLElement>(`app-panel-rail [data-rail="${CSS.escape(closed)}"]`)?.focus({ preventScroll: true });
          },
          { injector },
        );
      });
    });
  }
}
