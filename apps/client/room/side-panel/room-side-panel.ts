import { ApplicationRef, computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { AuthSessionService, isPhoneDevice, PANEL_OPENED_EVENT, PreferencesStore, prefersReducedMotion, track } from '../../core';
import { CommandRegistry } from '../../frame/shortcuts/command-registry';
import { ShortcutRegistry, type ShortcutEntry } from '../../frame/shortcuts/shortcut-registry';
import { showAgentRunsPanel } from '../../settings';
import { RoomItemDetails } from '../item-header';
import { ItemStore, RoomDocuments, RoomStoreBridge } from '../store';
import { animatePaneBox, drawerLabel, NUMBERED_PANELS, railActiveFor, railSelection, toggleSidePaneTarget } from '../layout';
import {
  autoOpenKeyFor,
  readRightPaneState,
  rightPaneDefault,
  rightPaneOnArrival,
  rightPaneSeenPatch,
  saveRightPaneState,
  type RightPaneContext,
} from './right-pane-state';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomCreation } from '../creation';
import { RoomLayout, RoomReadState } from '../chat';
import { RoomLinkPreview } from '../links';
import { RoomLiveEvents } from '../live-events';
import { hasOverlayOpen, korvanePane, WIDE_LAYOUT_QUERY } from '../limits';
import { RoomStageActions } from '../stage';
import { RoomWindows } from '../windows';

/** The piece of `history` the side panel's entry uses; a test gives its own. */
export interface PaneHistory {
  readonly state: unknown;
  pushState(state: unknown, title: string): void;
  back(): void;
}

/** How long the docked panel takes to slide away once closed (the stylesheet's leave animation). */
export const SIDE_PANEL_LEAVE_MS = 180;

function stateCarries(state: unknown, token: string): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[korvanePane] === token;
}

/**
 * The room's one side panel: which panel is open and how a person chooses it (the rail, the number
 * keys, "]" and the palette), its history entry on narrow screens so that Back closes it, its
 * maximised state, and Escape.
 */
@Injectable()
export class RoomSidePanel {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly layout = inject(RoomLayout);
  private readonly readState = inject(RoomReadState);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly session = inject(AuthSessionService);
  private readonly preferences = inject(PreferencesStore);
  private readonly browsing = inject(RoomBrowsing);
  private readonly creation = inject(RoomCreation);
  private readonly stageRail = inject(RoomStageActions).stageRail;
  private readonly preview = inject(RoomLinkPreview);
  private readonly windows = inject(RoomWindows);
  private readonly details = inject(RoomItemDetails);
  private readonly documents = inject(RoomDocuments);

  private readonly media = typeof matchMedia === 'function' ? matchMedia(WIDE_LAYOUT_QUERY) : null;
  /** The wide layout is in force. */
  readonly wideLayout = signal(this.media?.matches ?? false);
  readonly drawer = this.controller.drawer;
  /** The docked panel just closed, still drawn (inert) while it slides away. */
  private readonly leaving = signal('');
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The panel drawn: the open one, else the one sliding away. */
  readonly shown = computed(() => this.drawer() || this.leaving());
  /** The panel drawn is only sliding away: out of reach of the keyboard and the accessibility tree. */
  readonly isLeaving = computed(() => !this.drawer() && !!this.leaving());
  readonly maximizedPane = signal(false);
  /** A box animation of the panel is under way. */
  readonly animatingPane = signal(false);
  private paneAnimationEnd: (() => void) | null = null;
  private paneElement: HTMLElement | null = null;
  private readonly appRef = inject(ApplicationRef);
  private lastSidePanel = 'summary';
  private readonly paneHistoryToken = `pane-${Math.random().toString(36).slice(2)}`;
  private paneHistoryEntry = false;
  private escapeOverOverlay = false;
  /** The panel and item whose loads ran last ("<panel>:<item id>"), so each runs once. */
  private panelLoadedFor: string | null = null;
  history: PaneHistory | null = typeof history === 'object' ? history : null;
  /** A phone or tablet, where no panel ever opens by itself. */
  onMobileDevice = isPhoneDevice();

  readonly railActive = computed(() => railActiveFor(this.drawer()));
  /** The rail's home button: a private window's own agent pane. */
  readonly railHome = computed<'agent' | null>(() => (this.layout.ownCliLayout() ? 'agent' : null));
  readonly showAgentRuns = computed(() => showAgentRunsPanel(this.session.me()?.email, this.preferences.preferences()));
  readonly privateWindow = computed(() => this.controller.activeThread()?.kind === 'private');
  readonly label = computed(() => drawerLabel(this.shown(), this.privateWindow(), this.preview.shown()?.title));
  /** The room takes keys: an item is open, not a draft, and no creation dialog is up. */
  private readonly usable = computed(() => !!this.store.item() && !this.store.isDraft() && !this.anyDialogOpen());
  private readonly anyDialogOpen = computed(
    () => this.controller.itemDialogOpen() || this.creation.spaceDialogOpen() || this.creation.projectDialogOpen(),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    const cleanUp: (() => void)[] = [];
    destroyRef.onDestroy(() => cleanUp.forEach((remove) => remove()));
    cleanUp.push(() => this.endLeave());

    if (this.media) {
      const onChange = (event: MediaQueryListEvent) => this.onWideLayoutChange(event.matches);
      this.media.addEventListener('change', onChange);
      cleanUp.push(() => this.media?.removeEventListener('change', onChange));
    }
    const onPop = (event: PopStateEvent) => this.onHistoryPop(event.state);
    globalThis.addEventListener?.('popstate', onPop);
    cleanUp.push(() => globalThis.removeEventListener?.('popstate', onPop));
    const onEscapeCapture = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.escapeOverOverlay = hasOverlayOpen();
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.onEscape(event);
    };
    globalThis.document?.addEventListener('keydown', onEscapeCapture, true);
    globalThis.document?.addEventListener('keydown', onEscape);
    cleanUp.push(() => {
      globalThis.document?.removeEventListener('keydown', onEscapeCapture, true);
      globalThis.document?.removeEventListener('keydown', onEscape);
    });
    cleanUp.push(inject(ShortcutRegistry).register(this.shortcuts()));
    cleanUp.push(inject(CommandRegistry).register(() => this.commands()));

    // A message an address asks for is shown in the chat, which the shared room keeps in the panel.
    const liveEvents = inject(RoomLiveEvents);
    effect(() => {
      const wanted = liveEvents.pendingMessageId() !== null && this.layout.sharedConfirmedView();
      untracked(() => {
        if (wanted && this.drawer() !== 'chat') this.drawer.set('chat');
      });
    });

    // The chat stands in one place: once the open item's chat is back in the grid (another thread,
    // or a window without its own agent pane), its panel goes. A ready room draws no panel for its chat.
    effect(() => {
      const item = this.store.item();
      const active = this.controller.activeThread();
      const stray =
        this.drawer() === 'chat' && !!item && active?.workItemId === item.id && !this.layout.chatInRail() && !this.layout.readyRoom();
      untracked(() => {
        if (stray) this.closeDrawer(false);
      });
    });

    // Another thread on screen: the chat the panel held was the last thread's, and a private window
    // keeps no panel from the room. Neither close is the person's own, so neither is recorded. A
    // closed item takes its panel with it.
    let shownThreadId: number | null = null;
    effect(() => {
      const item = this.store.item();
      const active = this.controller.activeThread();
      untracked(() => {
        const previous = shownThreadId;
        shownThreadId = active?.id ?? null;
        if (!item) this.closeDrawer(false);
        else if (active && previous !== null && previous !== active.id && (active.kind === 'private' || this.drawer() === 'chat')) this.closeDrawer(false);
      });
    });

    // A panel shows the open item: opened by another way than `openDrawer` (an address's tab, the
    // now bar), or left open while another item opens, it loads what it shows for that item.
    effect(() => {
      const panel = this.drawer();
      const itemId = this.store.item()?.id ?? null;
      untracked(() => {
        const key = panel && itemId !== null ? `${panel}:${itemId}` : null;
        if (key === this.panelLoadedFor) return;
        this.panelLoadedFor = key;
        if (key) void this.loadFor(panel);
      });
    });

    // The arrival rule runs as the item, its stages, an epic's breakdown or the thread change.
    effect(() => {
      this.store.item();
      this.store.stagePlan();
      this.store.breakdown();
      this.controller.activeThread();
      untracked(() => this.autoOpenOnItemView());
    });

    let shown = this.drawer();
    effect(() => {
      const next = this.drawer();
      untracked(() => {
        this.syncPaneHistory(shown, next);
        shown = next;
      });
    });
  }

  // ---- choosing a panel ------------------------------------------------------------------------

  /** Opens a panel, or closes it when it is the open one. */
  async openDrawer(panel: string): Promise<void> {
    const open = this.drawer();
    if (open === 'chat' || panel === 'chat') this.readState.markChatSeen();
    if (open === panel) {
      this.closeDrawer();
      return;
    }
    this.drawer.set(panel);
    const itemId = this.store.item()?.id;
    this.panelLoadedFor = itemId === undefined ? null : `${panel}:${itemId}`;
    await this.loadFor(panel);
  }

  /** Closes the panel; `record` false leaves the person's side-pane record alone. */
  closeDrawer(record = true): void {
    const open = this.drawer();
    if (!open) return;
    if (open === 'chat') this.readState.markChatSeen();
    if (record) this.noteRightPaneClosed();
    this.drawer.set('');
    this.maximizedPane.set(false);
    this.finishPaneAnimation();
    this.startLeave(open);
  }

  /** The docked panel slides away for a moment; a drawer, or reduced motion, takes it away at once. */
  private startLeave(panel: string): void {
    this.endLeave();
    if (!this.wideLayout() || prefersReducedMotion()) return;
    this.leaving.set(panel);
    this.leaveTimer = setTimeout(() => this.endLeave(), SIDE_PANEL_LEAVE_MS);
  }

  private endLeave(): void {
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    this.leaving.set('');
  }

  /** The rail's buttons, the number keys and the palette arrive here. */
  selectRailPanel(panel: string): void {
    const choice = railSelection(panel, {
      showAgentRuns: this.showAgentRuns(),
      sharedConfirmedView: this.layout.sharedConfirmedView(),
      draft: this.store.isDraft(),
    });
    if (panel === 'runs' && !this.showAgentRuns()) return;
    const event = PANEL_OPENED_EVENT[panel];
    if (event) track(event);
    if (choice.kind === 'home') {
      this.closeDrawer(false);
      this.showTimelineOnNarrowScreen();
    } else if (choice.kind === 'toggle') {
      void this.openDrawer(choice.panel);
    }
  }

  /** In a started item's shared room on a narrow screen, the timeline pane comes forward. */
  showTimelineOnNarrowScreen(): void {
    if (this.layout.sharedConfirmedView() && !this.wideLayout()) this.controller.selectMobilePane('timeline');
  }

  /** `]`: hides the shown panel, or shows the one hidden last (the work summary at first). */
  toggleSidePane(): void {
    const { select, remember } = toggleSidePaneTarget(this.railActive(), this.lastSidePanel);
    this.lastSidePanel = remember;
    this.selectRailPanel(select);
  }

  /** The docked panel's element, which its component hands over while it shows (null when it goes). */
  attachPaneElement(element: HTMLElement | null, previous?: HTMLElement): void {
    if (element || this.paneElement === previous) this.paneElement = element;
  }

  /** Maximises the docked panel or gives it back its size, drawing it from its old box to its new one. */
  toggleMaximizedPane(): void {
    const element = this.paneElement;
    const before = element?.getBoundingClientRect() ?? null;
    this.finishPaneAnimation();
    this.maximizedPane.update((on) => !on);
    if (!element || !before || before.width === 0 || before.height === 0) return;
    this.animatingPane.set(true);
    this.appRef.tick();
    this.paneAnimationEnd = animatePaneBox(element, before, () => {
      this.paneAnimationEnd = null;
      this.animatingPane.set(false);
    });
    if (!this.paneAnimationEnd) this.animatingPane.set(false);
  }

  /** Ends a running box animation at once. */
  private finishPaneAnimation(): void {
    this.paneAnimationEnd?.();
  }

  /** The person closed the panel in a shared room: the panel does not open by itself there again. */
  private noteRightPaneClosed(): void {
    if (this.privateWindow() || this.store.isDraft()) return;
    saveRightPaneState(this.session.me()?.id, this.store.item()?.id, { closed: true });
  }

  private async loadFor(panel: string): Promise<void> {
    const item = this.store.item();
    const started = !!item && !this.store.isDraft();
    const quietly = (work: Promise<unknown>) => work.catch(() => undefined);
    switch (panel) {
      case 'chat':
        this.readState.markRoomRead();
        break;
      case 'windows':
        await quietly(this.store.ensure(['windows']));
        break;
      case 'tasks':
        if (started) await quietly(Promise.all([this.store.ensure(['tasks', 'buildProgress']), this.store.refresh(['children', 'links']), this.bridge.loadSpaceMembers()]));
        break;
      case 'artifacts':
        if (started) await quietly(this.store.refresh(['artifacts']));
        break;
      case 'decisions':
        if (started) await quietly(this.store.ensure(['decisions']));
        break;
      case 'summary':
        await quietly(this.bridge.loadRepos());
        if (started) await quietly(this.store.refresh(['summary']));
        break;
    }
  }

  // ---- opening by itself ------------------------------------------------------------------------

  private autoOpenKey: string | null = null;

  /**
   * Once per item, stage and TEST entry: the creator's first visit or an epic being broken down
   * opens its chat, unless the person closed the pane there; what was seen is remembered.
   */
  autoOpenOnItemView(): void {
    const item = this.store.item();
    const active = this.controller.activeThread();
    if (!item) {
      this.autoOpenKey = null;
      return;
    }
    if (!active || active.workItemId !== item.id) return;
    const plan = this.store.stagePlan();
    const stage = plan?.currentStage ?? item.stageCode ?? null;
    const testEnteredAt = stage === 'TEST' ? (plan?.stages.find((entry) => entry.code === 'TEST')?.enteredAt ?? null) : null;
    const key = autoOpenKeyFor(item.id, { stage, testEnteredAt });
    const epic = this.store.isEpic();
    if (key === this.autoOpenKey || active.kind === 'private' || this.store.isDraft()) return;
    if (!this.store.hasLoaded(epic ? 'breakdown' : 'stages')) return;
    this.autoOpenKey = key;
    const context = this.rightPaneContext(stage, testEnteredAt);
    const panel = rightPaneOnArrival(context);
    if (panel && !(panel === 'chat' && this.stageRail() && !context.epicPlanning)) this.autoOpen(panel);
    saveRightPaneState(this.session.me()?.id, item.id, rightPaneSeenPatch(context));
  }

  /**
   * New documents or artifacts bring the artifacts panel forward in a shared room, unless the
   * item's details or a document are being edited (switching panels would drop the form or the
   * unsaved text) or the stage's now card already shows them.
   */
  autoOpenOnNewArtifact(): void {
    const item = this.store.item();
    const active = this.controller.activeThread();
    if (!item || !active || active.workItemId !== item.id || this.details.drawerEditing() || this.documents.drawerDocumentEditing() || this.newArtifactsInNowCard()) return;
    const plan = this.store.stagePlan();
    const panel = rightPaneDefault(this.rightPaneContext(plan?.currentStage ?? item.stageCode ?? null, null));
    if (panel) this.autoOpen(panel);
  }

  /** With the stage rail on, a stage approved by a document lists its new artifacts in the now card. */
  private readonly newArtifactsInNowCard = computed(() => {
    const plan = this.store.stagePlan();
    const current = plan?.stages.find((stage) => stage.code === plan.currentStage);
    return this.stageRail() && !!current?.approvedByDocument;
  });

  private rightPaneContext(stage: string | null, testEnteredAt: string | null): RightPaneContext {
    const item = this.store.item();
    const personId = this.session.me()?.id ?? null;
    const breakdown = this.store.breakdown() as { status?: unknown } | null;
    return {
      ...readRightPaneState(personId, item?.id),
      isPrivate: this.privateWindow(),
      isDraft: this.store.isDraft(),
      isCreator: personId !== null && item?.requester?.id === personId,
      stage,
      testEnteredAt,
      epicPlanning: this.store.isEpic() && !item?.closedAt && breakdown?.status !== 'created',
    };
  }

  /** Opens a panel by itself, unless it is open already; never on a phone or tablet. */
  private autoOpen(panel: string): void {
    if (this.drawer() === panel || this.onMobileDevice) return;
    void this.openDrawer(panel);
  }

  // ---- history, layout and Escape --------------------------------------------------------------

  /** On a narrow screen an opened panel pushes one history entry; closing it goes back over that entry. */
  syncPaneHistory(previous: string, next: string): void {
    const history = this.history;
    if (!history) return;
    if (!previous && next && !this.wideLayout() && !this.paneHistoryEntry) {
      const state = history.state && typeof history.state === 'object' ? history.state : {};
      history.pushState({ ...state, [korvanePane]: this.paneHistoryToken }, '');
      this.paneHistoryEntry = true;
    } else if (previous && !next && this.paneHistoryEntry) {
      this.paneHistoryEntry = false;
      if (stateCarries(history.state, this.paneHistoryToken)) history.back();
    }
  }

  /** Back left the panel's entry: the panel closes, without going back again. */
  onHistoryPop(state: unknown): void {
    if (!this.paneHistoryEntry || stateCarries(state, this.paneHistoryToken)) return;
    this.paneHistoryEntry = false;
    this.closeDrawer();
  }

  onWideLayoutChange(wide: boolean): void {
    this.wideLayout.set(wide);
    if (!wide) {
      this.endLeave();
      this.finishPaneAnimation();
      this.maximizedPane.set(false);
    }
    if (this.drawer() === 'chat' && !this.layout.chatInRail()) this.closeDrawer(false);
  }

  /** Escape: an overlay of the kit first; then the maximised panel; then the panel. */
  onEscape(event: KeyboardEvent): void {
    const overOverlay = this.escapeOverOverlay;
    this.escapeOverOverlay = false;
    if (event.defaultPrevented || this.anyDialogOpen() || overOverlay || hasOverlayOpen()) return;
    if (this.preview.linkPreviewExpanded()) this.preview.collapse();
    else if (this.maximizedPane()) this.toggleMaximizedPane();
    else if (this.drawer()) this.closeDrawer();
  }

  // ---- keys and commands -----------------------------------------------------------------------

  private shortcuts(): ShortcutEntry[] {
    const base = { scope: 'page' as const, group: 'Work item' };
    return [
      { ...base, keys: ']', label: 'Hide or show the side pane', when: () => this.usable(), run: () => this.toggleSidePane() },
      {
        ...base,
        keys: 'w',
        label: 'Open the work items list',
        when: () => !!this.controller.project() && !this.store.isDraft() && !this.anyDialogOpen(),
        run: () => this.browsing.backToWorkItems(),
      },
      ...NUMBERED_PANELS.map(({ panel, name }, index) => ({
        ...base,
        keys: String(index + 1),
        label: `Open ${name}`,
        when: () => this.usable() && (panel !== 'runs' || this.showAgentRuns()),
        run: () => this.selectRailPanel(panel),
      })),
    ];
  }

  private commands() {
    if (!this.store.item() || this.store.isDraft()) return [];
    const group = 'Work item';
    return [
      ...NUMBERED_PANELS.filter(({ panel }) => panel !== 'runs' || this.showAgentRuns()).map(({ panel, name }, index) => ({
        id: `item.panel.${panel}`,
        label: `Open ${name}`,
        group,
        shortcut: String(index + 1),
        run: () => this.selectRailPanel(panel),
      })),
      {
        id: 'item.side-pane',
        label: this.railActive() === 'home' ? 'Show side pane' : 'Hide side pane',
        group,
        shortcut: ']',
        run: () => this.toggleSidePane(),
      },
      {
        id: 'item.shared',
        label: 'Go to the Shared window',
        group,
        enabled: () => this.privateWindow(),
        run: () => void this.windows.selectShared(),
      },
      // The one way to the list of the person's private windows on the item, closed ones included.
      { id: 'item.windows', label: 'Open Private windows', group, run: () => void this.openDrawer('windows') },
      {
        id: 'item.new-private',
        label: 'New private window',
        group,
        enabled: () => !this.windows.windowLimitReached(),
        run: () => void this.windows.newPrivateTab(),
      },
      { id: 'item.back', label: 'Back to work items', group, shortcut: 'w', run: () => this.browsing.backToWorkItems() },
    ];
  }
}
