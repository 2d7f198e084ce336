/*
 * Draws the active private window's work in whichever of three places the layout calls for: the
 * start panel, the boxes column or the chat. Each copy is told its place through an input and
 * compares it with the one worked out from the layout signals, so at most one place draws, share
 * dialog included. Injected room services supply the data, and the child components' events go
 * back to them. One share form template serves the ready box, the start panel's section and the
 * dialog, with context values setting what differs. Effects in the constructor handle the prompt
 * builder, scrolling and focus.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, viewChild } from '@angular/core';
import { TuiDialog } from '@taiga-ui/core';
import { AuthSessionService, getDesktopOpenLink, NotificationCenterService, isShareablePullRequestLink } from '../../core';
import { taskSharesOf } from '../../delivery';
import { earlierWorkSection, type ShareBackRecord } from '../../private-windows';
import { GitTimelineComponent } from '../../private-windows/git-timeline.component';
import { PrivateWorkComponent } from '../../private-windows/private-work.component';
import { ShareBackComponent } from '../../private-windows/share-back.component';
import { ItemStore, RoomDocuments, RoomStoreBridge } from '../store';
import { RoomAgentSetup, RoomDesktopStart, RoomSharing, RoomWindows } from '../windows';
import { RoomChat } from '../chat';
import { RoomDelivery } from '../stage';
import { RoomSidePanel } from '../side-panel';

/** Smooth, unless the person prefers reduced motion. */
function scrollBehaviour(): ScrollBehavior {
  // The typeof test comes first because calling an undeclared global would throw where the
  // platform has no matchMedia; the answer there is smooth. The preference is read at each call,
  // so a changed setting counts from the next scroll on.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

/** Where a private window's work shows: the desktop app's start panel, the wide layout's boxes column, or a card in the chat. */
export type WindowWorkPlace = 'popup' | 'panel' | 'card';

/**
 * The start panel takes the work while it is open; otherwise a wide screen shows it beside the chat
 * and a narrow one in the chat, except while the terminal fills the narrow screen's window pane.
 */
export function windowWorkPlace(facts: { readonly startOpen: boolean; readonly wide: boolean; readonly terminalShown: boolean }): WindowWorkPlace | null {
  // The order of the tests is the rule: an open start panel wins even on a wide screen, so
  // startOpen and wide both true give 'popup', and the boxes column stays without the work.
  if (facts.startOpen) return 'popup';
  if (facts.wide) return 'panel';
  // Null matches none of the three places, so no copy draws. A narrow screen with the start panel
  // closed gives null while terminalShown is true and 'card' once it is false.
  return facts.terminalShown ? null : 'card';
}

/**
 * A private window's work: the "Pull request ready" box, the work pane with the start panel's share
 * section, the git timeline and the share dialog. Each place that can hold it has one; only the one
 * where the window's work belongs draws it.
 */
@Component({
  selector: 'app-room-window-work',
  imports: [NgTemplateOutlet, GitTimelineComponent, PrivateWorkComponent, ShareBackComponent, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #shareForm let-push="push" let-url="url" let-urls="urls" let-compact="compact" let-toastOnly="toastOnly" let-ready="ready">
      <app-share-back
        #form
        [compact]="compact"
        [push]="push"
        [suggestedPrUrl]="url"
        [suggestedPrUrls]="urls"
        [candidates]="sharing.shareCandidates()"
        [reader]="sharing.markdownReader()"
        [busy]="sharing.shareBusy()"
        [error]="sharing.shareError()"
        [gaps]="sharing.windowGaps()"
        (submitted)="share($event, toastOnly, form)"
        (cancel)="ready ? sharing.dismissReadyPr() : sharing.cancelShare()"
      />
    </ng-template>

    @if (shown()) {
        @if (sharing.pendingPrUrl(); as url) {
          <section #prReadyBox class="pr-ready" aria-labelledby="pr-ready-title">
            <h3 id="pr-ready-title" class="pr-ready-title" tabindex="-1">Pull request ready</h3>
            @if (!sharing.isLinkedPr(url)) {
              @if (linkable(url)) {
                <a class="pr-ready-link" [href]="url" target="_blank" rel="noopener noreferrer" (click)="openExternal($event, url)">{{ url }}</a>
              } @else {
                <span class="pr-ready-link">{{ url }}</span>
              }
            }
            <ng-container
              [ngTemplateOutlet]="shareForm"
              [ngTemplateOutletContext]="{ push: sharing.latestPush(), url: url, urls: sharing.pendingPrUrls(), compact: true, toastOnly: true, ready: true }"
            />
          </section>
        }
        <app-private-work
          [window]="windows.activeWindow()"
          [task]="windows.activeWindowTask()"
          [tasks]="windows.activeWindowTasks()"
          [started]="windows.activeWindowStarted()"
          [run]="windows.activeWindowRun()"
          [contextOptions]="windows.contextOptions()"
          [contextSelection]="windows.windowContext()"
          [contextLoading]="windows.contextOptionsLoading()"
          [contextError]="windows.contextOptionsError()"
          [earlierWork]="windowEarlierWork()"
          [panel]="sidePanel.wideLayout()"
          [answering]="answering()"
          [agent]="setup.windowAgent()"
          [ask]="store.item()?.summary ?? null"
          [gapsCanAct]="delivery.canCreateReviewTasks()"
          [reassignedTo]="windows.windowReassignment()?.assignee?.displayName ?? null"
          [reassignedTaskTitle]="windows.windowReassignment()?.task?.title ?? null"
          [desktop]="setup.desktopApp"
          [localAgent]="setup.windowTool()"
          [cliReady]="setup.terminalCanSendContext() && !setup.cliPromptBusy()"
          [branches]="setup.windowBranches()"
          [claudeDesktopAvailable]="setup.claudeDesktopOffered()"
          [preferClaudeDesktop]="setup.claudeDesktopMode()"
          [handoffLabel]="setup.handoffSpec().label"
          [handoffAppId]="setup.handoffSpec().app ?? ''"
          [agentName]="setup.handoffSpec().agentName"
          [cliLabel]="setup.handoffSpec().cli"
          [popup]="desktopStart.desktopStartOpen()"
          [handoffApp]="windows.activeWindow()?.handoff?.app ?? null"
          [handoffBusy]="desktopStart.handoffBusy()"
          [prReady]="!!sharing.pendingPrUrl()"
          [gaps]="sharing.windowGaps()"
          [gapsSkipped]="sharing.windowGapsSkipped()"
          [gapBusy]="sharing.windowGapBusy()"
          [build]="bridge.currentStage() === 'BUILD'"
          [sharedRoomNew]="sharedRoomNew()"
          (contextChange)="windows.onWindowContextChange($event)"
          (contextRetry)="windows.loadContextOptions()"
          (openDocument)="documents.openDocumentEditor($event)"
          (openSharedRoom)="windows.openSharedRoomFromBadge()"
          (reopen)="reopen()"
          (sendPrompt)="setup.sendPromptToCli($event)"
          (changeAgent)="setup.editAgentSetup()"
          (useTerminal)="setup.useKorvaneTerminal()"
          (handOff)="desktopStart.handOffToClaudeDesktop($event)"
          (share)="sharing.openShare()"
          (dismissGap)="sharing.dismissDesignGap($event)"
          (clearGaps)="sharing.clearDesignGaps()"
          (approveGap)="sharing.approveWindowGap($event)"
        >
          @if (desktopStart.desktopStartOpen() && sharing.shareOpen()) {
            <section #shareInline popupShare class="share-inline" aria-labelledby="share-inline-title">
              <h3 id="share-inline-title" class="share-inline-title">Share to the room</h3>
              <p class="share-inline-text">Paste the pull request link (one per repository). Sharing it marks that repository’s task done.</p>
              <ng-container
                [ngTemplateOutlet]="shareForm"
                [ngTemplateOutletContext]="{ push: sharing.sharePush(), url: sharing.sharePrUrl(), urls: sharing.sharePrUrls(), compact: true, toastOnly: false, ready: false }"
              />
            </section>
          }
        </app-private-work>
        <!-- kept while the window shows, drawing nothing without events, so a push that arrives is marked -->
        @if (!desktopStart.desktopStartOpen()) {
          <app-git-timeline
            [events]="sharing.gitEvents()"
            [loading]="sharing.gitEventsLoading()"
            [error]="sharing.gitEventsError()"
            [canShare]="false"
            [pullRequests]="sharing.pullRequests()"
            [tasks]="store.tasks()"
            (retry)="sharing.loadGitEvents()"
          />
        }

      <ng-template
        [tuiDialog]="sharing.shareOpen() && !desktopStart.desktopStartOpen()"
        [tuiDialogOptions]="{ size: 'm', dismissible: true, closable: true, label: 'Share to the room' }"
        (tuiDialogChange)="!$event && sharing.shareDialogClosed()"
      >
        <ng-container
          [ngTemplateOutlet]="shareForm"
          [ngTemplateOutletContext]="{ push: sharing.sharePush(), url: sharing.sharePrUrl(), urls: sharing.sharePrUrls(), compact: false, toastOnly: false, ready: false }"
        />
      </ng-template>
    }
  `,
  styles: `
    :host { display: contents; }
    .pr-ready {
      display: flex; flex-direction: column; gap: 8px; padding: 12px 14px; border-radius: 12px;
      border: 1px solid var(--tui-status-positive); background: var(--tui-status-positive-pale);
    }
    .pr-ready-title, .share-inline-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .pr-ready-title:focus { outline: none; }
    .pr-ready-link { color: var(--tui-text-action); overflow-wrap: anywhere; }
    .share-inline-text { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .share-inline { display: flex; flex-direction: column; gap: 6px; margin-block-start: 8px; }
  `,
})
export class RoomWindowWorkComponent {
  /** The place this copy stands in. */
  readonly at = input.required<WindowWorkPlace>();

  protected readonly store = inject(ItemStore);
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  protected readonly desktopStart = inject(RoomDesktopStart);
  /**
   * Feeds all three uses of the share form. pendingPrUrl() opens the ready box, while shareOpen()
   * opens either the section in the start panel or the dialog; desktopStartOpen() decides which,
   * so those two are never up together.
   */
  protected readonly sharing = inject(RoomSharing);
  protected readonly bridge = inject(RoomStoreBridge);
  protected readonly sidePanel = inject(RoomSidePanel);
  protected readonly documents = inject(RoomDocuments);
  protected readonly delivery = inject(RoomDelivery);
  private readonly notifications = inject(NotificationCenterService);
  private readonly chat = inject(RoomChat);
  private readonly session = inject(AuthSessionService);

  /**
   * Empty while this copy isn't shown or no pull request is pending. The signal changes as the box
   * comes and goes, which is what runs the focus effect.
   */
  private readonly prReadyBox = viewChild<ElementRef<HTMLElement>>('prReadyBox');
  private readonly shareInline = viewChild<ElementRef<HTMLElement>>('shareInline');
  private readonly workPane = viewChild(PrivateWorkComponent);
  /**
   * The box that already got the focus. A plain field, so writing it inside the effect can't run
   * the effect again. A different link in an open box keeps the same element, so the keys aren't
   * pulled away a second time.
   */
  private prReadyShown: HTMLElement | null = null;

  /**
   * The terminal counts as shown only in the desktop app, where it is supported and
   * claudeDesktopMode() is off; if one of these fails, a narrow screen gets the card. The required
   * input is read inside the computed because it has no value yet while the fields are set up.
   */
  protected readonly shown = computed(
    () =>
      windowWorkPlace({
        startOpen: this.desktopStart.desktopStartOpen(),
        wide: this.sidePanel.wideLayout(),
        terminalShown: this.setup.desktopApp && this.setup.terminalSupported() && !this.setup.claudeDesktopMode(),
      }) === this.at(),
  );
  protected readonly sharedRoomNew = computed(() => this.notifications.heldBackFor(this.store.item()?.id ?? null));
  protected readonly answering = computed(() => (this.sidePanel.wideLayout() && this.setup.desktopApp && this.setup.agentSetupDone() ? this.setup.agentSummary() : null));
  /** What teammates already shared on the window's tasks, for the prompt; only with sessions per task. */
  protected readonly windowEarlierWork = computed(() => {
    // Returning here also leaves the chat's messages unread, so new messages don't recompute this
    // while the integration is off.
    if (!this.windows.mcpIntegration()) return '';
    const taskIds = new Set(this.windows.activeWindowTasks().map((task) => task.id));
    // Keeps the shares in the order taskSharesOf gives them: for a window with tasks A and B,
    // shares on A, C and B come down to those on A and B. A window without tasks keeps none.
    const shares = taskSharesOf(this.chat.messages()).filter((share) => taskIds.has(share.taskId));
    return earlierWorkSection(shares, this.session.me()?.id);
  });

  constructor() {
    // The copy that shows the window's work builds the prompt for the hand-off section's open button.
    effect((onCleanup) => {
      const pane = this.workPane();
      // attachPromptBuilder returns its own undo, which onCleanup runs before the effect's next
      // run and when the component goes. In this copy a pane that disappears is thereby detached
      // before another is attached.
      if (pane) onCleanup(this.desktopStart.attachPromptBuilder(pane));
    });
    effect(() => {
      const box = this.prReadyBox()?.nativeElement ?? null;
      // Stops for a missing box and for one already handled. The remembered element isn't reset
      // when the box goes; a later box is a new element, so it still gets its turn.
      if (!box || box === this.prReadyShown) return;
      this.prReadyShown = box;
      setTimeout(() => {
        // The box can be gone by the time the timeout runs, for example when the layout has moved
        // the work to another place.
        if (!box.isConnected) return;
        box.scrollIntoView({ block: 'nearest', behavior: scrollBehaviour() });
        // The heading can take the focus from code through its tabindex of -1. preventScroll keeps
        // the focus from jumping the page and cutting the smooth scroll short.
        box.querySelector<HTMLElement>('#pr-ready-title')?.focus({ preventScroll: true });
      });
    });
    // Each opening of the share form in the start panel brings the form into view at the next tick.
    effect(() => {
      // Read only to make the effect depend on it: asking for the form again while it is already
      // there leaves shareInline unchanged, and the form wouldn't be brought back into view.
      this.sharing.shareOpenings();
      const form = this.shareInline()?.nativeElement ?? null;
      if (!form) return;
      setTimeout(() => {
        if (form.isConnected) form.scrollIntoView({ block: 'nearest', behavior: scrollBehaviour() });
      });
    });
  }

  /** Only an http(s) address from the terminal becomes a link. */
  protected linkable(url: string): boolean {
    return isShareablePullRequestLink(url);
  }

  /** In the desktop app a link opens through the app's external opener. */
  protected openExternal(event: MouseEvent, url: string): void {
    // Without an opener the handler returns with the click untouched, and the anchor opens a new
    // tab itself.
    const open = getDesktopOpenLink();
    if (!open) return;
    // Stops the anchor's own navigation; without it the address would open there as well as
    // through the opener.
    event.preventDefault();
    void open(url);
  }

  protected reopen(): void {
    const id = this.windows.activeThreadId();
    if (id !== null) void this.windows.setWindowClosed(id, false);
  }

  /**
   * The three uses of the form end here. Each has its own ShareBackComponent, handed in by the
   * template, so closeAfterShare and sharedGaps belong to the form that was submitted. toastOnly
   * is true from the ready box and false from the section and the dialog.
   */
  protected share(record: ShareBackRecord, toastOnly: boolean, form: ShareBackComponent): void {
    void this.sharing.shareToRoom(record, toastOnly, form.closeAfterShare, form.sharedGaps);
  }
}
