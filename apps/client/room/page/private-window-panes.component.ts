/*
 * Draws the panes that belong to a private window's own agent: setup, hand-off and terminal in
 * one, the window's work in another, and the start panel of a hand-off to a desktop app. The
 * components read the room's services and send events back to them, without keeping copies. Two
 * flows begin here: the terminal on the page is registered with the setup service and withdrawn
 * when it goes, and the start panel asks for its folder whenever something it depends on changes.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, untracked, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { AgentSetupComponent } from '../../private-windows/agent-setup.component';
import { ClaudeDesktopStartComponent } from '../../private-windows/claude-desktop-start.component';
import { TerminalPaneComponent } from '../../private-windows/terminal-pane.component';
import { ItemStore } from '../store';
import { RoomAgentSetup, RoomDesktopStart, RoomSharing, RoomWindows } from '../windows';
import { RoomLayout } from '../chat';
import { RoomSidePanel } from '../side-panel';
import { RoomWindowWorkComponent } from './window-work.component';

/**
 * Made once and shared, as building an `Intl` formatter costs far more than using one. No time
 * zone is set, so times come out in the reader's own.
 */
const HANDOFF_TIME = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true });

/** "d MMM, h:mm a", e.g. "3 Dec, 4:05 PM". */
export function handoffTimeText(at: string): string {
  const date = new Date(at);
  // A text that can't be parsed gives an invalid date without an error, but formatting that date
  // would throw. The empty string returned instead is falsy, so the pane draws no "Last opened"
  // line.
  if (Number.isNaN(date.getTime())) return '';
  // Split into named parts because the order and punctuation wanted here are not the locale's. The
  // separators all land under the one key `literal`, each overwriting the last, which does no harm
  // as that key is never read.
  const parts = Object.fromEntries(HANDOFF_TIME.formatToParts(date).map((part) => [part.type, part.value]));
  // For 3 December at 16:05 the parts are 3, Dec, 4, 05 and pm, which gives "3 Dec, 4:05 PM". The
  // locale writes the day period in small letters, hence the upper-casing; the fallback keeps the
  // word "undefined" out of the text if the part is missing.
  return `${parts['day']} ${parts['month']}, ${parts['hour']}:${parts['minute']} ${String(parts['dayPeriod'] ?? '').toUpperCase()}`;
}

/**
 * The pane of a window's own coding agent: the agent setup in the desktop app, the hand-off to the
 * agent's desktop app, and the terminal. It leads the row of a window that has one.
 */
@Component({
  selector: 'app-room-terminal-workspace',
  imports: [AgentSetupComponent, TerminalPaneComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'region', 'aria-label': 'Your agent' },
  template: `
    @if (setup.desktopApp && !desktopStart.desktopStartOpen() && !setupInWorkPane()) {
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
    @if (setup.claudeDesktopMode() && setup.agentSetupDone() && !desktopStart.desktopStartOpen()) {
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
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; min-block-size: 0; overflow-y: auto; padding: 12px 16px; box-sizing: border-box; }
    app-agent-setup { flex: none; min-block-size: 0; }
    app-terminal-pane { flex: 1 0 auto; }
    .handoff-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .handoff-section { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; padding: 12px 14px; border-radius: 12px; background: var(--tui-background-neutral-1); }
    .handoff-folder, .handoff-last { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .handoff-steps { margin: 0; padding-inline-start: 1.25rem; }
  `,
})
export class TerminalWorkspacePaneComponent {
  protected readonly windows = inject(RoomWindows);
  /**
   * Decides which sections show. The hand-off section needs the desktop mode and the terminal
   * needs its absence, so those two never stand together; the setup form can appear above either
   * one.
   */
  protected readonly setup = inject(RoomAgentSetup);
  /**
   * While its start panel is open, both the setup form and the hand-off section are left out, but
   * the terminal's condition doesn't look at it.
   */
  protected readonly desktopStart = inject(RoomDesktopStart);
  protected readonly sharing = inject(RoomSharing);
  private readonly sidePanel = inject(RoomSidePanel);

  private readonly terminal = viewChild(TerminalPaneComponent);

  /** The wide layout shows a finished setup as the work pane's "Who answers" box, unless the access check has something to show. */
  protected readonly setupInWorkPane = computed(() => this.sidePanel.wideLayout() && this.setup.agentSetupDone() && !this.setup.agentAccessShown());
  /**
   * True when the window was handed to the very app that is chosen now. After a change to another
   * app it is false again, so the heading goes back from "Working in" to "Work on this in" and the
   * button drops its "again".
   */
  protected readonly handedHere = computed(() => {
    const app = this.windows.activeWindow()?.handoff?.app;
    // The first test matters when there was no hand-off: without it a missing app would equal a
    // spec that has no app either.
    return !!app && app === this.setup.handoffSpec().app;
  });
  /**
   * Empty when there was no hand-off or its time can't be read; the template hides the line in
   * both cases.
   */
  protected readonly lastOpened = computed(() => {
    const at = this.windows.activeWindow()?.handoff?.at;
    return at ? handoffTimeText(at) : '';
  });

  constructor() {
    effect(() => this.setup.attachTerminal(this.terminal() ?? null));
    // The pane goes with the window's own agent pane; the room must not keep talking to its terminal.
    inject(DestroyRef).onDestroy(() => this.setup.attachTerminal(null));
  }
}

/**
 * The boxes pane of a private window on the wide layout: the window's work in a column of its own,
 * under a header saying who sees it when the window has its own agent pane or works in the agent's
 * desktop app.
 */
@Component({
  selector: 'app-room-private-boxes',
  imports: [RoomWindowWorkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'complementary', '[attr.aria-label]': 'windows.windowNoun()' },
  template: `
    @if (layout.ownCliLayout() || setup.claudeDesktopMode()) {
      <header class="boxes-head">
        <strong class="boxes-noun">{{ windows.windowNoun() }}</strong>
        <span class="boxes-note">Only you can see this {{ windows.mcpIntegration() ? 'session' : 'window' }}.</span>
      </header>
    }
    <div class="boxes-body">
      <app-room-window-work at="panel" />
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-inline-size: 0; min-block-size: 0; }
    .boxes-head { flex: none; display: flex; flex-direction: column; gap: 2px; padding: 10px 16px; border-block-end: 1px solid var(--tui-border-normal); }
    .boxes-noun { font: var(--tui-typography-body-m); font-weight: 700; }
    .boxes-note { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .boxes-body { flex: 1; min-block-size: 0; overflow-y: auto; display: flex; flex-direction: column; gap: 12px; padding: 12px 16px; }
    .boxes-body:not(:has(> app-room-window-work > *)) { display: none; }
  `,
})
export class PrivateBoxesPaneComponent {
  /**
   * Supplies the noun used for both the region's aria label and the header, and the choice between
   * "session" and "window" in the note.
   */
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  /**
   * Either this layout or the desktop mode brings up the header. The body doesn't depend on them:
   * it is always in the template, and a style rule hides it while the work component has no child
   * element.
   */
  protected readonly layout = inject(RoomLayout);
}

/** The start panel of a window handed to the agent's desktop app: the window's work inside it. */
@Component({
  selector: 'app-room-desktop-start',
  imports: [ClaudeDesktopStartComponent, RoomWindowWorkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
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
      <app-room-window-work at="popup" />
    </app-claude-desktop-start>
  `,
  styles: `
    :host { display: contents; }
  `,
})
export class DesktopStartPanelComponent {
  /**
   * Until there is an item, the panel gets null for its key and an empty string for its title.
   */
  protected readonly store = inject(ItemStore);
  /**
   * The repository label comes from the window's active task, and is held back as null when the
   * window spans several repositories, where one label would mislead.
   */
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  /**
   * Holds what the panel changes: a branch choice is written straight into its
   * `desktopStartBranches` signal, while closing and folder choices go through its methods.
   */
  protected readonly desktopStart = inject(RoomDesktopStart);

  protected readonly startTaskTitle = computed(() => {
    // Hides the browser's global `window` inside this function; here the name means the room's
    // private window, which may be missing.
    const window = this.windows.activeWindow();
    // With several tasks no single task title fits, so the window's own title stands for them all.
    // Two tasks in a window titled "Login work" show "Login work", while a single task "Fix form"
    // there shows "Fix form".
    if (this.windows.activeWindowTasks().length > 1) return window?.title ?? null;
    // Falls through on null or undefined alone, so an empty task title is passed on as it is. Null
    // is the result when neither the task nor the window gives a title.
    return this.windows.activeWindowTask()?.title ?? window?.title ?? null;
  });

  constructor() {
    effect(() => {
      // The values of these five calls are dropped; reading them makes them dependencies. Opening
      // or closing the panel, another thread, other tasks, another repository or a change in the
      // agent's connection therefore asks for the folder again. Removing a line that looks idle
      // would stop that change from being noticed.
      this.desktopStart.desktopStartOpen();
      this.windows.activeThreadId();
      this.windows.activeWindowTasks();
      this.setup.windowRepo();
      this.setup.localAgentConnected();
      // Untracked, so signals read while loading don't become further reasons to run. The effect
      // calls this on its first run and after every change above, without checking whether the
      // panel is open, so it is up to the service to decide if there is anything to load.
      untracked(() => this.desktopStart.loadDesktopStartFolderOnce());
    });
  }
}
