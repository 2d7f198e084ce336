/*
 * Draws the navigation rail or drawer from the parent's inputs and a set of injected stores, and
 * sends the person's choices back as outputs, route changes and calls on the sidebar state. That
 * sidebar state decides whether the rail is docked, peeking or open as a drawer, and much of what
 * is drawn follows from it. Effects set up in the constructor start the queue counts, compare new
 * counts with the previous ones, measure the end of the work list, and move the focus when the
 * rail slides. Labels for running terminals are read from the API when their list is opened. The
 * place of the row menu is worked out by a plain function at the end, which needs nothing from the
 * component.
 */
import { CdkTrapFocus } from '@angular/cdk/a11y';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { TuiDialog } from '@taiga-ui/core';
import { filter, map } from 'rxjs';
import {
  ApiClient,
  AuthSessionService,
  DESKTOP_APP,
  FeatureFlag,
  FeatureFlagService,
  isAdmin,
  LiveSocketService,
  MY_WORK_QUEUES,
  queueCountLabel,
  queueCountText,
  RunningTerminalsStore,
  ThemeService,
  type NavWorkItem,
  type QueueCounts,
  type RunningTerminal,
  type Space,
} from '../core';
import { AmaSessionService } from '../frame/app-state/ama-session.service';
import { QueueCountsStore } from '../frame/app-state/queue-counts.store';
import { SidebarStateService } from '../frame/app-state/sidebar-state.service';
import { MenuCommandService } from '../frame/desktop-events/menu-command.service';
import { isStaffUser } from '../frame/routing/staff.guard';
import { ThemeToggleComponent } from './theme-toggle.component';
import { ItemRowMenuComponent } from '../work-items/actions/item-row-menu.component';
import { ScopeIconComponent } from '../work-items/actions/scope-icon.component';
import { AvatarComponent } from './avatar/avatar.component';
import { SkeletonBoneComponent } from './skeletons/skeleton-bone.component';
import { NavIconComponent } from './nav-icon.component';
import { NavItemsStore } from './nav-items.store';
import {
  listAtEnd,
  navItemName,
  navItemTarget,
  nextQueueBumps,
  shortSpaceName,
  terminalsRunningLabel,
  terminalWindowTitle,
  workListTarget,
  type QueueBumps,
  type QueueCountKey,
  type TerminalLabel,
} from './nav-rules';
import { visibleSettingsLinks } from './settings-links';
import { IssueReportDialogComponent } from './issue-report/issue-report-dialog.component';
import { RebuildOnDirective } from './rebuild-on.directive';
import { ShowAfterDirective } from './show-after.directive';

/**
 * The key is a plain string, so a queue without an entry here is not reported by the type and
 * gives undefined when looked up.
 */
const QUEUE_ICONS: Readonly<Record<string, string>> = { 'needs-you': 'inbox', 'in-progress': 'half-circle', 'waiting-on-others': 'clock' };

/**
 * The side navigation beside the signed-in pages. From 768 px it is a rail of 204 px while docked,
 * lying over the page while it peeks, and out of view otherwise; below that it is a drawer shown
 * only while open, which keeps the keyboard inside it.
 */
@Component({
  selector: 'app-nav',
  imports: [
    AvatarComponent,
    CdkTrapFocus,
    IssueReportDialogComponent,
    ItemRowMenuComponent,
    NavIconComponent,
    RebuildOnDirective,
    RouterLink,
    ScopeIconComponent,
    ShowAfterDirective,
    SkeletonBoneComponent,
    ThemeToggleComponent,
    TuiDialog,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-nav',
    '[class.app-nav--docked]': 'sidebar.expanded()',
    '[class.app-nav--peeking]': 'sidebar.peeking()',
    '[class.app-nav--drawer-open]': 'sidebar.mobileOpen()',
    '[class.app-nav--compact]': '!wide()',
    // The phone drawer is a modal dialog holding the backdrop and the rail; a landmark cannot be modal itself.
    '[attr.role]': "sidebar.mobileOpen() ? 'dialog' : null",
    '[attr.aria-modal]': "sidebar.mobileOpen() ? 'true' : null",
    '[attr.aria-label]': "sidebar.mobileOpen() ? 'Navigation' : null",
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEscape()',
  },
  templateUrl: './nav.component.html',
  styleUrl: './nav.component.css',
})
export class NavComponent {
  protected readonly sidebar = inject(SidebarStateService);
  protected readonly counts = inject(QueueCountsStore);
  protected readonly live = inject(LiveSocketService);
  protected readonly terminals = inject(RunningTerminalsStore);
  protected readonly ama = inject(AmaSessionService);
  private readonly api = inject(ApiClient);
  private readonly navItems = inject(NavItemsStore);
  private readonly session = inject(AuthSessionService);
  private readonly theme = inject(ThemeService);
  private readonly flags = inject(FeatureFlagService);
  private readonly desktop = inject(DESKTOP_APP);
  private readonly router = inject(Router);
  /**
   * Used to tell whether a click or the focus lies inside the navigation.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Kept because afterNextRender is called from effects, outside the constructor's injection
   * context.
   */
  private readonly injector = inject(Injector);

  readonly section = input<'dashboard' | 'settings'>('dashboard');
  readonly spaces = input<readonly Space[]>([]);
  readonly activeSpace = input<Space | null>(null);
  readonly workItems = input<readonly NavWorkItem[]>([]);
  readonly workItemsTotal = input(0);
  readonly workItemsLoading = input(false);
  readonly workItemsError = input(false);
  readonly workItemsExpanded = input(false);
  readonly activeItemId = input<number | null>(null);

  readonly spaceSelected = output<Space>();
  readonly showMore = output<void>();
  readonly retryWorkItems = output<void>();

  protected readonly queues = MY_WORK_QUEUES;
  protected readonly queueIcons = QUEUE_ICONS;
  protected readonly countsFailedHint = 'Couldn’t load counts';
  protected readonly workItemSkeletons = [0, 1, 2, 3, 4];
  protected readonly issueReportOpen = signal(false);
  /**
   * A plain field, since nothing drawn depends on it; it is set on opening and cleared on closing.
   */
  private issueReportOpener: Element | null = null;
  protected readonly issueReportDialogOptions = { label: 'Report an issue', size: 'm', dismissible: false, closable: false } as const;
  protected readonly spaceMenuOpen = signal(false);
  protected readonly terminalsOpen = signal(false);
  /**
   * Session ids whose end request is still running. The set is replaced on each change, because a
   * signal compares by reference and would not notice a set changed in place.
   */
  protected readonly endingTerminals = signal<ReadonlySet<string>>(new Set());
  /**
   * Keyed by "itemId:threadId", such as "7:2", so two windows of the same item have separate
   * labels.
   */
  protected readonly terminalLabels = signal<ReadonlyMap<string, TerminalLabel>>(new Map());
  protected readonly bumps = signal<QueueBumps>({});
  protected readonly rowMenuKey = signal<string | null>(null);
  /** Where the row menu opens: at the pointer, kept inside the window. */
  protected readonly rowMenuAt = signal({ x: 0, y: 0 });
  protected readonly atWorkListEnd = signal(false);
  /**
   * The last counts that were not null. A null in between leaves it alone, so the next real counts
   * are compared with real ones.
   */
  private lastCounts: QueueCounts | null = null;
  /**
   * True while a measurement is queued, so that several changes in a row lead to one measurement.
   */
  private measuringList = false;
  /** The control that held the focus when the phone drawer opened. */
  private drawerOpener: HTMLElement | null = null;

  /**
   * These queries give undefined while their element is not drawn, so each use has to allow for
   * that.
   */
  private readonly workList = viewChild<ElementRef<HTMLElement>>('workList');
  private readonly reportButton = viewChild<ElementRef<HTMLButtonElement>>('reportButton');
  private readonly spaceTrigger = viewChild<ElementRef<HTMLButtonElement>>('spaceTrigger');
  private readonly dockButton = viewChild<ElementRef<HTMLButtonElement>>('dockButton');

  /** The rail shows its labels: docked, peeking, or open as the drawer. */
  protected readonly wide = computed(() => this.sidebar.expanded() || this.sidebar.peeking() || this.sidebar.mobileOpen());
  protected readonly logo = computed(() => (this.theme.theme() === 'dark' ? 'assets/images/logo-dark.svg' : 'assets/images/logo-light.svg'));
  protected readonly shortName = computed(() => shortSpaceName(this.activeSpace()));
  protected readonly canSwitchSpace = computed(() => this.spaces().length > 1);
  /**
   * The router's address is not a signal, so it is copied after each finished navigation. The
   * initial value covers the navigation that ended before this component was created.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  /**
   * Matches "/projects" and "/projects?sort=name", but not "/projects/5" or "/projectsx".
   */
  protected readonly onProjectsHome = computed(() => /^\/projects(?:\?|$)/.test(this.url()));
  protected readonly onSettings = computed(() => this.url().startsWith('/settings'));
  /**
   * The address without its query and fragment: "/settings/people?tab=1#top" becomes
   * "/settings/people".
   */
  private readonly path = computed(() => this.url().split(/[?#]/)[0]);

  /** Whether the address is the link's page or one below it. */
  protected isCurrent(link: string): boolean {
    // The slash in the second test keeps neighbours apart: for the link "/settings",
    // "/settings/people" is current and "/settings-old" is not.
    const path = this.path();
    return path === link || path.startsWith(`${link}/`);
  }
  protected readonly workListLink = computed(() => workListTarget(this.activeSpace()?.id ?? null, this.url(), this.workItems()));
  /**
   * An empty list still shows its section while it loads or after it failed, so that the skeleton
   * or the retry has a place.
   */
  protected readonly showWorkItems = computed(
    () => this.wide() && (this.workItems().length > 0 || this.workItemsLoading() || this.workItemsError()),
  );
  /**
   * With 10 rows loaded of a total of 25, this turns true once the list is scrolled to its end,
   * and false again when the list is expanded, loading or failed.
   */
  protected readonly showMoreVisible = computed(
    () =>
      !this.workItemsLoading() &&
      !this.workItemsError() &&
      !this.workItemsExpanded() &&
      this.workItemsTotal() > this.workItems().length &&
      this.atWorkListEnd(),
  );
  /**
   * An empty display name also falls through to the session's name, which is why this uses || and
   * not ??. The result is an empty string while neither is known.
   */
  protected readonly personName = computed(() => this.api.me()?.displayName || this.session.user()?.name || '');
  protected readonly personEmail = computed(() => this.api.me()?.email || this.session.user()?.email || '');
  protected readonly avatarUrl = computed(() => this.api.me()?.avatarUrl ?? null);
  protected readonly connectionLabel = computed(() => (this.live.connected() ? 'Live' : 'Reconnecting'));
  protected readonly dockLabel = computed(() => (this.sidebar.expanded() ? 'Collapse navigation' : 'Expand navigation'));
  protected readonly terminalCountLabel = computed(() => terminalsRunningLabel(this.terminals.sessions().length));
  /**
   * Computed, so the links follow the account and the feature flag when either is a signal that
   * changes after the first drawing.
   */
  protected readonly settingsLinks = computed(() =>
    visibleSettingsLinks(isAdmin(this.api), this.desktop, {
      preview: isStaffUser(this.api),
      features: this.flags.isOn(FeatureFlag.NudgesPending) ? [FeatureFlag.NudgesPending] : [],
    }),
  );

  constructor() {
    // takeUntilDestroyed has no argument here and therefore needs the constructor's injection
    // context; it ends the subscription together with the component.
    inject(MenuCommandService)
      .issueReportRequests.pipe(takeUntilDestroyed())
      .subscribe(() => this.openIssueReport());
    // Only the section is tracked. Signals that start() may read are kept out by untracked, so
    // they cannot run this effect again.
    effect(() => {
      if (this.section() === 'dashboard') untracked(() => this.counts.start());
    });
    // The bumps are both read and written here. Without untracked the effect would depend on its
    // own result and could run again after each write.
    effect(() => {
      const counts = this.counts.counts();
      untracked(() => {
        this.bumps.set(nextQueueBumps(this.lastCounts, counts, this.bumps()));
        if (counts) this.lastCounts = counts;
      });
    });
    // Whether the list reached its end changes with its rows too, not only with scrolling: once the
    // rows are drawn, the end is measured again when it differs.
    effect(() => {
      // These reads look idle but register the dependencies: a change of the rows, the loading
      // state or the section's visibility triggers a new measurement.
      this.workItems();
      this.workItemsLoading();
      this.showWorkItems();
      if (this.measuringList) return;
      this.measuringList = true;
      // The timeout lets the changed rows reach the page first; measured at once, the list would
      // still have its old height.
      setTimeout(() => {
        this.measuringList = false;
        const list = this.workList()?.nativeElement;
        // With no list drawn there is no end to be at, which also keeps "show more" hidden.
        const atEnd = list ? listAtEnd(list) : false;
        if (atEnd !== this.atWorkListEnd()) this.atWorkListEnd.set(atEnd);
      });
    });
    this.keepFocusWhenRailMoves();
    // The peek is held in the sidebar service and not here, so it has to be ended explicitly when
    // the navigation is destroyed.
    inject(DestroyRef).onDestroy(() => this.sidebar.endPeek());
  }

  /**
   * The rail slides out of view, and the page header's expand button out of it, as docking changes:
   * a focus left on either would fall to the page's body. Docking hands it to the dock toggle, hiding
   * to the header's expand button, and the closing drawer back to the control that opened it.
   */
  private keepFocusWhenRailMoves(): void {
    // These two hold the state of the previous run. They are filled before the effect exists, so
    // its first run sees no change and moves no focus.
    let docked = this.sidebar.expanded();
    let drawerOpen = this.sidebar.mobileOpen();
    effect(() => {
      const nowDocked = this.sidebar.expanded();
      const nowDrawerOpen = this.sidebar.mobileOpen();
      untracked(() => {
        // The focus is read when the change is noticed, but moved after the next render, when the
        // buttons have their new visibility.
        const active = document.activeElement;
        const inRail = active instanceof HTMLElement && this.host.nativeElement.contains(active);
        // Recorded on the step from closed to open. A focus already inside the rail is no opener,
        // so null is kept and closing falls back to the expand button.
        if (nowDrawerOpen && !drawerOpen) this.drawerOpener = active instanceof HTMLElement && !inRail ? active : null;
        if (drawerOpen && !nowDrawerOpen && inRail) {
          // Copied to a constant because the callback runs later, when the field may already
          // belong to another opening.
          const opener = this.drawerOpener;
          this.afterRender(() => this.focusIfShown(opener) || this.focusIfShown(expandNavigationButton()));
        } else if (!nowDrawerOpen && docked && !nowDocked && inRail) {
          // The rail was docked and is now hidden while it held the focus; a focus elsewhere on
          // the page is left alone.
          this.afterRender(() => this.focusIfShown(expandNavigationButton()));
        } else if (!nowDrawerOpen && !docked && nowDocked && !inRail) {
          // the header's expand button that was pressed is gone once the rail is docked
          this.afterRender(() => {
            // Read again after rendering: the focus goes to the dock toggle only if it was lost or
            // sits on something hidden. A person who has moved on to a visible field keeps their
            // place.
            const now = document.activeElement;
            if (!now || now === document.body || !isShown(now)) this.focusIfShown(this.dockButton()?.nativeElement ?? null);
          });
        }
        docked = nowDocked;
        drawerOpen = nowDrawerOpen;
      });
    });
  }

  private afterRender(run: () => void): void {
    afterNextRender(run, { injector: this.injector });
  }

  /**
   * Returns whether the focus really arrived, so that callers can chain targets with || and try
   * the next one after a false.
   */
  private focusIfShown(target: HTMLElement | null): boolean {
    // A null target ends here as well, since the optional chain gives undefined.
    if (!target?.isConnected || !isShown(target)) return false;
    target.focus();
    return document.activeElement === target;
  }

  /**
   * Null means that the count is not known; a loaded 0 stays 0, because ?? replaces just null and
   * undefined.
   */
  protected queueCount(countKey: QueueCountKey): number | null {
    return this.counts.counts()?.[countKey] ?? null;
  }

  protected countText(count: number): string {
    return queueCountText(count);
  }

  /**
   * The failed state is passed along so that the name can tell a count that failed from one that
   * has not arrived.
   */
  protected queueName(label: string, count: number | null): string {
    return queueCountLabel(label, count, this.counts.failed());
  }

  protected itemTarget(item: NavWorkItem): (string | number)[] {
    return navItemTarget(this.activeSpace()?.id ?? null, item);
  }

  protected itemName(item: NavWorkItem): string {
    return navItemName(item);
  }

  /** Any link or control that leaves the rail closes the drawer and ends a peek. */
  protected leave(): void {
    this.sidebar.closeMobile();
    this.sidebar.endPeek();
  }

  /**
   * Marking as read is not awaited, so a slow request does not hold up the drawer closing or the
   * link being followed.
   */
  protected openItem(item: NavWorkItem): void {
    this.leave();
    void this.navItems.markRead(item.id);
  }

  protected onWorkListScroll(): void {
    const list = this.workList()?.nativeElement;
    if (list) this.atWorkListEnd.set(listAtEnd(list));
  }

  /**
   * A row without a key returns before preventDefault, so the browser's own context menu opens
   * there instead.
   */
  protected onItemContextMenu(event: MouseEvent, item: NavWorkItem): void {
    if (!item.key) return;
    event.preventDefault();
    this.rowMenuAt.set(rowMenuPlace(event, globalThis.window));
    this.rowMenuKey.set(item.key);
  }

  protected toggleDock(): void {
    this.sidebar.toggle();
  }

  protected onPeekStripEnter(): void {
    this.sidebar.peek();
  }

  protected onRailLeave(): void {
    this.sidebar.endPeek();
  }

  /**
   * Stopping the event keeps the same click from reaching the document listener. With fewer than
   * two spaces nothing opens, and a narrow rail is expanded first to make room for the list.
   */
  protected toggleSpaceMenu(event: MouseEvent): void {
    event.stopPropagation();
    if (!this.canSwitchSpace()) return;
    if (!this.wide()) this.sidebar.expand();
    this.spaceMenuOpen.update((open) => !open);
  }

  /**
   * Choosing the space that is already active just closes the list and emits nothing.
   */
  protected chooseSpace(event: MouseEvent, space: Space): void {
    event.stopPropagation();
    this.spaceMenuOpen.set(false);
    if (space.id !== this.activeSpace()?.id) this.spaceSelected.emit(space);
  }

  /**
   * The listener is on the whole document, so it leaves early while the list is closed. A click
   * inside the navigation leaves the list open; a target that is no Node counts as outside.
   */
  protected onDocumentClick(event: MouseEvent): void {
    if (!this.spaceMenuOpen()) return;
    const target = event.target;
    if (!(target instanceof Node) || !this.host.nativeElement.contains(target)) this.spaceMenuOpen.set(false);
  }

  /** Escape closes one layer: the space list (the focus back on its button), else the phone drawer. */
  protected onEscape(): void {
    // The issue report takes its own Escapes, and the drawer under it stays.
    if (this.issueReportOpen()) return;
    if (this.spaceMenuOpen()) {
      this.spaceMenuOpen.set(false);
      const trigger = this.spaceTrigger()?.nativeElement;
      // The focus returns to the button only if it was within the same parent element; a focus
      // elsewhere is not pulled back.
      if (trigger?.parentElement?.contains(document.activeElement)) trigger.focus();
      return;
    }
    this.sidebar.closeMobile();
  }

  /**
   * A second request while the report is open keeps the first opener. Otherwise the remembered
   * element could be a field inside the dialog, which is gone when the dialog closes.
   */
  protected openIssueReport(): void {
    this.issueReportOpener = this.issueReportOpen() ? this.issueReportOpener : document.activeElement;
    this.issueReportOpen.set(true);
  }

  /** The focus goes back to what opened the report (Help's "Report an issue"), else to Report issue. */
  protected onIssueReportClosed(): void {
    this.issueReportOpen.set(false);
    const opener = this.issueReportOpener;
    this.issueReportOpener = null;
    // Deferred so that the dialog can close before the focus moves. An opener that was removed
    // meanwhile, or was just the page's body, gives way to the report button.
    setTimeout(() => (opener instanceof HTMLElement && opener !== document.body && opener.isConnected ? opener : this.reportButton()?.nativeElement)?.focus());
  }

  /**
   * The finally block leads to the login page even if the logout request fails; that failure still
   * rejects the returned promise after the navigation.
   */
  protected async signOut(event: MouseEvent): Promise<void> {
    event.stopPropagation();
    this.sidebar.closeMobile();
    try {
      await this.session.logout();
    } finally {
      await this.router.navigateByUrl('/login');
    }
  }

  // ---- running terminals ---------------------------------------------------------------------

  protected toggleTerminals(): void {
    const open = !this.terminalsOpen();
    this.terminalsOpen.set(open);
    // Labels are loaded on opening and not on closing, and the list does not wait for them.
    if (open) void this.loadTerminalLabels();
  }

  /**
   * Undefined until the labels of this session's item have been loaded; callers supply their own
   * fallback.
   */
  protected terminalLabel(session: RunningTerminal): TerminalLabel | undefined {
    return this.terminalLabels().get(`${session.itemId}:${session.threadId}`);
  }

  /** Labels the sessions of items not labelled yet; each item's two reads run at once, items side by side. */
  private async loadTerminalLabels(): Promise<void> {
    const known = this.terminalLabels();
    const sessions = this.terminals.sessions();
    // The Set asks once per item. With sessions 7:1, 7:2 and 9:1 and only 7:1 labelled, the result
    // is [7, 9].
    const itemIds = [...new Set(sessions.filter((session) => !known.has(`${session.itemId}:${session.threadId}`)).map((session) => session.itemId))];
    await Promise.all(
      itemIds.map(async (itemId) => {
        // Each read handles its own failure, so a missing item still leaves the window titles
        // usable, and one failing item does not reject the outer Promise.all.
        const [item, windows] = await Promise.all([
          this.api.getItem(itemId).catch(() => null),
          this.api.listWindows(itemId).catch(() => []),
        ]);
        // The copy is taken after the awaits, and none follows before the set below. Taken
        // earlier, it would drop labels that other items stored in the meantime.
        const next = new Map(this.terminalLabels());
        for (const session of sessions.filter((candidate) => candidate.itemId === itemId)) {
          const window = windows.find((candidate) => candidate.id === session.threadId);
          // An empty key is no key: the row names the item by its id instead.
          const itemKey = item?.key || null;
          next.set(`${itemId}:${session.threadId}`, {
            itemKey,
            itemTitle: item?.title ?? '',
            windowTitle: terminalWindowTitle(window?.title, itemKey),
          });
        }
        this.terminalLabels.set(next);
      }),
    );
  }

  /**
   * The route needs the item's key: the loaded label supplies it, and the item is fetched when the
   * label has none. With no key after that, or with a failed read, no navigation takes place.
   */
  protected async openTerminal(session: RunningTerminal): Promise<void> {
    this.terminalsOpen.set(false);
    this.leave();
    try {
      const key = this.terminalLabel(session)?.itemKey ?? (await this.api.getItem(session.itemId)).key;
      if (!key) return;
      await this.router.navigate(['/items/by-key', key], { queryParams: { window: session.threadId } });
    } catch {
      // the page stays where it is
    }
  }

  protected async endTerminal(event: MouseEvent, session: RunningTerminal): Promise<void> {
    event.stopPropagation();
    // A second click while the first request runs is ignored, so a session is ended once.
    if (this.endingTerminals().has(session.sessionId)) return;
    this.endingTerminals.update((ids) => new Set(ids).add(session.sessionId));
    let ended = false;
    try {
      await this.terminals.end(session.sessionId);
      ended = true;
    } catch {
      // the session stays listed
    } finally {
      // Removes just this id from the current set, so other sessions that are being ended at the
      // same time stay marked.
      this.endingTerminals.update((ids) => {
        const next = new Set(ids);
        next.delete(session.sessionId);
        return next;
      });
    }
    // Closes the list after the last terminal is gone; after a failure it stays open with the
    // session in it.
    if (ended && this.terminals.sessions().length === 0) this.terminalsOpen.set(false);
  }

  protected endLabel(session: RunningTerminal): string {
    return `End the terminal of ${this.terminalLabel(session)?.windowTitle ?? 'this private window'}`;
  }
}

/** The page header's button that brings the hidden rail back. */
function expandNavigationButton(): HTMLElement | null {
  // Reaches into the page header's own markup by selector, so renaming that element or its class
  // breaks the focus hand-over without a compile error. Null when no header is drawn.
  return document.querySelector<HTMLElement>('app-page-header .expand-nav');
}

/**
 * Where the browser lacks checkVisibility the element counts as shown. The option makes
 * visibility: hidden count as not shown, besides display: none.
 */
function isShown(element: Element): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
}

/** The room a row menu needs, so that it opens inside the window. */
const ROW_MENU_SIZE = { width: 248, height: 300 };

/** A row menu's place: at the pointer (under the row when opened from the keyboard), inside the window. */
export function rowMenuPlace(event: MouseEvent, view: { innerWidth: number; innerHeight: number }): { x: number; y: number } {
  let { clientX: x, clientY: y } = event;
  // A context menu opened from the keyboard can report 0, 0; the row's own box then gives the
  // place, 16 px in from its left edge and at its bottom.
  if (x === 0 && y === 0 && event.currentTarget instanceof Element) {
    const box = event.currentTarget.getBoundingClientRect();
    x = box.left + 16;
    y = box.bottom;
  }
  // In a window of 1280 by 720, a pointer at 1200, 600 gives x = min(1200, 1032) = 1032 and y =
  // min(600, 420) = 420. The outer max wins in a tiny window: at a width of 240 the limit is -8,
  // and x becomes 8.
  return {
    x: Math.max(8, Math.min(x, view.innerWidth - ROW_MENU_SIZE.width)),
    y: Math.max(8, Math.min(y, view.innerHeight - ROW_MENU_SIZE.height)),
  };
}
