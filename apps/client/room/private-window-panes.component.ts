import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { AuthSessionService, getDesktopOpenLink, NotificationCenterService } from '../core';
import { taskSharesOf } from '../delivery';
import {
  AgentSetupComponent,
  ClaudeDesktopStartComponent,
  earlierWorkSection,
  GitTimelineComponent,
  isShareablePullRequestLink,
  PrivateWorkComponent,
  ShareBackComponent,
  TerminalPaneComponent,
  type ShareBackRecord,
} from '../private-windows';
import { ItemStore } from './item-store';
import { RoomChat } from './room-chat';
import { RoomAgentSetup } from './room-agent-setup';
import { RoomDelivery } from './room-delivery';
import { RoomDesktopStart } from './room-desktop-start';
import { RoomDocuments } from './room-documents';
import { RoomSharing } from './room-sharing';
import { RoomSidePanel } from './room-side-panel';
import { RoomStoreBridge } from './room-store-bridge';
import { RoomWindows } from './room-windows';

const HANDOFF_TIME = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true });

/** "d MMM, h:mm a", e.g. "3 Dec, 4:05 PM". */
export function handoffTimeText(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const parts = Object.fromEntries(HANDOFF_TIME.formatToParts(date).map((part) => [part.type, part.value]));
  return `${parts['day']} ${parts['month']}, ${parts['hour']}:${parts['minute']} ${String(parts['dayPeriod'] ?? '').toUpperCase()}`;
}

/**
 * A private window's panes: the agent setup, the hand-off section and the terminal; the window's
 * work with the "Pull request ready" box, the share form and the git timeline; the desktop app's
 * start panel; and the share dialog.
 */
@Component({
  selector: 'app-room-private-window',
  imports: [NgTemplateOutlet, AgentSetupComponent, ClaudeDesktopStartComponent, GitTimelineComponent, PrivateWorkComponent, ShareBackComponent, TerminalPaneComponent, TuiButton, TuiDialog],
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

    <ng-template #windowWork>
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
        [earlierWork]="earlierWork()"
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
        [documentLoader]="setup.promptLoader()"
        [contextWriter]="setup.promptWriter()"
        [branches]="setup.windowBranches()"
        [claudeDesktopAvailable]="setup.claudeDesktopOffered()"
        [preferClaudeDesktop]="setup.claudeDesktopMode()"
        [handoffLabel]="setup.handoffSpec().label"
        [handoffAppId]="setup.handoffSpec().app ?? ''"
        [agentName]="setup.handoffSpec().agentName"
        [cliLabel]="setup.handoffSpec().cli"
        [popup]="desktopStart.desktopStartOpen()"
        [beforeHandoff]="desktopStart.desktopStartOpen() ? desktopStart.desktopStartBeforeHandoff : null"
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
          <section class="share-inline" aria-labelledby="share-inline-title">
            <h3 id="share-inline-title" class="share-inline-title">Share to the room</h3>
            <p class="share-inline-text">Paste the pull request link (one per repository). Sharing it marks that repository's task done.</p>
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
    </ng-template>

    <div class="private-panes">
      @if (setup.desktopApp && !desktopStart.desktopStartOpen()) {
        <section class="lead-pane" aria-label="Your agent">
          @if (!setupInWorkPane()) {
            <app-agent-setup
              [collapsed]="setup.agentSetupDone()"
              [loading]="setup.agentSetupLoading()"
              [saving]="setup.agentSetupSaving()"
              [suggested]="setup.agentSetupSuggested()"
              [localConnected]="setup.localAgentConnected()"
              [localAgent]="setup.setupTool()"
              [savedAgent]="setup.myLocalAgent()"
              [folderName]="setup.localAgentFolder()"
              [folderBusy]="setup.localAgentFolderBusy()"
              [folderError]="setup.localAgentFolderError()"
              [branchRepos]="setup.windowBranchRepos()"
              [branchRepoOptions]="setup.branchRepoOptions()"
              [branchRepoPicked]="setup.branchRepoPicked()"
              [suggestedBranch]="setup.suggestedBranch()"
              [prBranches]="setup.prBranches()"
              [itemBranches]="setup.itemRepoBranches()"
              [branchBusy]="setup.branchBusy()"
              [branchError]="setup.branchError()"
              [canInspect]="setup.localAgent.canInspect && !setup.claudeDesktopMode()"
              [offerCodex]="windows.mcpIntegration()"
              [offerKiro]="setup.kiroEnabled()"
              [agentTools]="setup.agentTools()"
              [agentStatus]="setup.localAgent.status()"
              [accessChecking]="setup.agentAccessChecking()"
              [accessError]="setup.agentAccessError()"
              (branchRepoPickedChange)="setup.setBranchRepoPicks($event)"
              (chooseFolder)="setup.chooseLocalFolder()"
              (chooseAgent)="setup.chooseWindowAgent($event)"
              (checkAgain)="setup.checkAgentAccess()"
              (done)="setup.finishAgentSetup($event)"
              (edit)="setup.editAgentSetup()"
            />
          }
          @if (setup.claudeDesktopMode() && setup.agentSetupDone()) {
            <section class="handoff-section" aria-labelledby="handoff-title">
              <p class="handoff-folder">{{ setup.localAgentFolder() }}</p>
              <h3 id="handoff-title" class="handoff-title">{{ handedHere() ? 'Working in ' : 'Work on this in ' }}{{ setup.handoffSpec().label }}</h3>
              <ol class="handoff-steps">
                <li>Open it: {{ setup.handoffSpec().label }} starts on this folder with your task prompt filled in.</li>
                <li>Confirm the folder there and press send.</li>
                <li>When the pull request is open, run <code>/share-to-korvane</code>. The result comes back to the room.</li>
              </ol>
              <button tuiButton type="button" size="s" [disabled]="desktopStart.handoffBusy()" (click)="desktopStart.openClaudeDesktopFromPanel()">
                {{ desktopStart.handoffBusy() ? 'Opening…' : handedHere() ? 'Open in ' + setup.handoffSpec().label + ' again' : 'Open in ' + setup.handoffSpec().label }}
              </button>
              @if (lastOpened(); as at) {
                <p class="handoff-last">Last opened {{ at }}</p>
              }
              <button tuiButton type="button" size="s" appearance="flat" (click)="setup.useKorvaneTerminal()">Use {{ setup.handoffSpec().cli }} instead</button>
            </section>
          }
          @if (setup.terminalSupported() && !setup.claudeDesktopMode()) {
            <app-terminal-pane
              [pendingSetup]="!setup.agentSetupDone()"
              (availabilityChange)="setup.onTerminalAvailability($event)"
              (pullRequestUrl)="sharing.onTerminalPullRequest($event)"
            />
          }
        </section>
      }

      @if (desktopStart.desktopStartOpen()) {
        <app-claude-desktop-start
          [itemKey]="store.item()?.key ?? null"
          [itemTitle]="store.item()?.title ?? ''"
          [taskTitle]="startTaskTitle()"
          [repoLabel]="setup.windowSpansRepos() ? null : (windows.activeWindowTask()?.repositoryLabel ?? null)"
          [reposWarning]="setup.windowFolderNote()"
          [agentName]="setup.handoffSpec().agentName"
          [appLabel]="setup.handoffSpec().label"
          [taskDescription]="desktopStart.desktopStartDescription()"
          [folder]="desktopStart.desktopStartFolder()"
          [branchRepos]="setup.windowBranchRepos()"
          [branchRepoOptions]="setup.branchRepoOptions()"
          [branchRepoPicked]="setup.branchRepoPicked()"
          [suggestedBranch]="setup.suggestedBranch()"
          [prBranches]="setup.prBranches()"
          [itemBranches]="setup.itemRepoBranches()"
          [branchPlans]="setup.windowBranches()"
          [branchBusy]="setup.branchBusy()"
          [branchError]="setup.branchError()"
          (branchRepoPickedChange)="setup.setBranchRepoPicks($event)"
          (branchChange)="desktopStart.desktopStartBranches.set($event)"
          (close)="desktopStart.closeDesktopStart()"
          (useFolder)="desktopStart.useDesktopStartFolder($event)"
          (pickFolder)="desktopStart.pickDesktopStartFolder()"
        >
          <ng-container [ngTemplateOutlet]="windowWork" />
        </app-claude-desktop-start>
      } @else {
        <section class="window-work" aria-label="Window work">
          <ng-container [ngTemplateOutlet]="windowWork" />
        </section>
      }
    </div>

    <ng-template
      [tuiDialog]="sharing.shareOpen() && !desktopStart.desktopStartOpen()"
      [tuiDialogOptions]="{ size: 'm', dismissible: true, closable: true, label: 'Share to the room' }"
      (tuiDialogChange)="!$event && sharing.cancelShare()"
    >
      <ng-container
        [ngTemplateOutlet]="shareForm"
        [ngTemplateOutletContext]="{ push: sharing.sharePush(), url: sharing.sharePrUrl(), urls: sharing.sharePrUrls(), compact: false, toastOnly: false, ready: false }"
      />
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .private-panes { display: flex; flex-direction: column; gap: 12px; padding: 12px 16px; }
    .lead-pane, .window-work { display: flex; flex-direction: column; gap: 12px; }
    .pr-ready {
      display: flex; flex-direction: column; gap: 8px; padding: 12px 14px; border-radius: 12px;
      border: 1px solid var(--tui-status-positive); background: var(--tui-status-positive-pale);
    }
    .pr-ready-title, .handoff-title, .share-inline-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .pr-ready-title:focus { outline: none; }
    .pr-ready-link { color: var(--tui-text-action); overflow-wrap: anywhere; }
    .handoff-section { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; padding: 12px 14px; border-radius: 12px; background: var(--tui-background-neutral-1); }
    .handoff-folder, .handoff-last, .share-inline-text { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .handoff-steps { margin: 0; padding-inline-start: 1.25rem; }
    .share-inline { display: flex; flex-direction: column; gap: 6px; margin-block-start: 8px; }
  `,
})
export class PrivateWindowPanesComponent {
  protected readonly store = inject(ItemStore);
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  protected readonly desktopStart = inject(RoomDesktopStart);
  protected readonly sharing = inject(RoomSharing);
  protected readonly bridge = inject(RoomStoreBridge);
  protected readonly sidePanel = inject(RoomSidePanel);
  protected readonly documents = inject(RoomDocuments);
  protected readonly delivery = inject(RoomDelivery);
  private readonly notifications = inject(NotificationCenterService);
  private readonly chat = inject(RoomChat);
  private readonly session = inject(AuthSessionService);

  private readonly terminal = viewChild(TerminalPaneComponent);
  private readonly prReadyBox = viewChild<ElementRef<HTMLElement>>('prReadyBox');
  private prReadyShown: HTMLElement | null = null;

  protected readonly sharedRoomNew = computed(() => this.notifications.heldBackFor(this.store.item()?.id ?? null));
  /** The wide layout shows a finished setup as the work pane's "Who answers" box, unless the agent's access is blocked. */
  protected readonly setupInWorkPane = computed(() => this.sidePanel.wideLayout() && this.setup.agentSetupDone() && !this.setup.agentAccessBlocked());
  protected readonly answering = computed(() => (this.sidePanel.wideLayout() && this.setup.desktopApp && this.setup.agentSetupDone() ? this.setup.agentSummary() : null));
  /** What teammates already shared on the window's tasks, for the prompt; only with sessions per task. */
  protected readonly earlierWork = computed(() => {
    if (!this.windows.mcpIntegration()) return '';
    const taskIds = new Set(this.windows.activeWindowTasks().map((task) => task.id));
    const shares = taskSharesOf(this.chat.messages()).filter((share) => taskIds.has(share.taskId));
    return earlierWorkSection(shares, this.session.me()?.id);
  });
  protected readonly handedHere = computed(() => {
    const app = this.windows.activeWindow()?.handoff?.app;
    return !!app && app === this.setup.handoffSpec().app;
  });
  protected readonly lastOpened = computed(() => {
    const at = this.windows.activeWindow()?.handoff?.at;
    return at ? handoffTimeText(at) : '';
  });
  protected readonly startTaskTitle = computed(() => {
    const window = this.windows.activeWindow();
    if (this.windows.activeWindowTasks().length > 1) return window?.title ?? null;
    return this.windows.activeWindowTask()?.title ?? window?.title ?? null;
  });

  constructor() {
    effect(() => this.setup.attachTerminal(this.terminal() ?? null));
    effect(() => {
      this.desktopStart.desktopStartOpen();
      this.windows.activeThreadId();
      this.windows.activeWindowTasks();
      this.setup.windowRepo();
      this.setup.localAgentConnected();
      untracked(() => this.desktopStart.loadDesktopStartFolderOnce());
    });
    effect(() => {
      const box = this.prReadyBox()?.nativeElement ?? null;
      if (!box || box === this.prReadyShown) return;
      this.prReadyShown = box;
      setTimeout(() => {
        if (!box.isConnected) return;
        const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
        box.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
        box.querySelector<HTMLElement>('#pr-ready-title')?.focus({ preventScroll: true });
      });
    });
  }

  /** Only an http(s) address from the terminal becomes a link. */
  protected linkable(url: string): boolean {
    return isShareablePullRequestLink(url);
  }

  /** In the desktop app a link opens through the app's external opener. */
  protected openExternal(event: MouseEvent, url: string): void {
    const open = getDesktopOpenLink();
    if (!open) return;
    event.preventDefault();
    void open(url);
  }

  protected reopen(): void {
    const id = this.windows.activeThreadId();
    if (id !== null) void this.windows.setWindowClosed(id, false);
  }

  protected share(record: ShareBackRecord, toastOnly: boolean, form: ShareBackComponent): void {
    void this.sharing.shareToRoom(record, toastOnly, form.closeAfterShare, form.sharedGaps);
  }
}
