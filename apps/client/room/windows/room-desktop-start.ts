import { computed, inject, Injectable, signal } from '@angular/core';
import type { HandoffApp } from '@korvane/bridge';
import { ApiClient, carriesErrorCode, getDesktopHandoff, handoffErrorMessage, taskFolderRepo, taskSummaryLine, type BranchChoice } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { LocalAgentService, type DesktopStartFolder } from '../../private-windows';
import { ItemStore, RoomStoreBridge } from '../store';
import { RoomAgentSetup } from './room-agent-setup';
import { RoomSharing } from './room-sharing';
import { RoomWindows } from './room-windows';

/** A fresh folder state of the start panel. */
export function emptyDesktopStartFolder(): DesktopStartFolder {
  return { repo: null, loading: false, candidates: [], selectedId: null, mismatch: null, folderName: null, busy: false, error: '' };
}

/** The pause before the first retry of a folder lookup refused while the desktop app is not connected. */
export const FOLDER_RETRY_FIRST_MS = 1000;
export const FOLDER_RETRY_MAX_MS = 30_000;

/** The wait before the retry after `failures` refusals in a row: 1 s, doubling, at most 30 s. */
export function folderRetryDelay(failures: number): number {
  return Math.min(FOLDER_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), FOLDER_RETRY_MAX_MS);
}

/** What the room asks of the window pane for a hand-off from outside it. */
export interface HandOffPromptPane {
  /** The pane has its document loader, the context options and a task or something picked. */
  canPrompt(): boolean;
  /** Builds the prompt afresh and emits it as the pane's `handOff`. */
  handOffPrompt(): Promise<void>;
}

/** The toast after a hand-off to an agent's desktop app. */
export function handoffToast(app: HandoffApp, label: string, mcpInstalled: boolean): string {
  if (!mcpInstalled) return `Opened in ${label}. This repository commits its own MCP config, so share from here when done.`;
  if (app === 'codex') return 'Opened in Codex. Trust the project there so it loads the Korvane tools, then send the prompt.';
  if (app === 'cursor') return 'Opened in Cursor. Enable the korvane MCP server if Cursor asks, then send the prompt.';
  return 'Opened in Claude Desktop. Confirm the folder there and press send.';
}

/**
 * The room's side of starting a window's tasks in the agent's own desktop app: the start panel's
 * folder (the best clone of the task's repository taken over by itself), its branches, the hand-off
 * and bringing a handed-off window's app forward.
 */
@Injectable()
export class RoomDesktopStart {
  private readonly store = inject(ItemStore);
  private readonly windows = inject(RoomWindows);
  private readonly setup = inject(RoomAgentSetup);
  private readonly sharing = inject(RoomSharing);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly localAgent = inject(LocalAgentService);

  readonly desktopStartFolder = signal<DesktopStartFolder>(emptyDesktopStartFolder());
  private desktopStartFolderKey: string | null = null;
  readonly desktopStartBranches = signal<readonly BranchChoice[]>([]);
  readonly handoffBusy = signal(false);
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private notConnectedFailures = 0;

  /** The start panel shows for an open window with tasks in the desktop app's mode. */
  readonly desktopStartOpen = computed(() => {
    const window = this.windows.activeWindow();
    return this.setup.claudeDesktopMode() && this.windows.isPrivateThread() && !!window && !window.closed && this.windows.activeWindowTasks().length > 0;
  });
  readonly desktopStartDescription = computed(() => taskSummaryLine(this.windows.activeWindowTask()) || null);

  /** Starts the folder lookup once per window, repository, task count and connection state. */
  loadDesktopStartFolderOnce(): void {
    if (!this.desktopStartOpen()) return;
    const key = [this.windows.activeThreadId(), this.setup.windowRepo() ?? '', this.windows.activeWindowTasks().length, this.setup.localAgentConnected()].join(':');
    if (key === this.desktopStartFolderKey) return;
    this.desktopStartFolderKey = key;
    this.notConnectedFailures = 0;
    this.clearRetry();
    queueMicrotask(() => void this.loadDesktopStartFolder());
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async loadDesktopStartFolder(): Promise<void> {
    const item = this.store.item();
    const window = this.windows.activeWindow();
    if (!item || !window) return;
    const windowId = window.id;
    const stale = () => this.store.item()?.id !== item.id || this.windows.activeThreadId() !== windowId;
    const repo = taskFolderRepo(this.windows.activeWindowTasks(), this.windows.activeWindowTask());
    const ownFolder = !this.setup.localAgentFolderSuggested() ? this.setup.localAgentFolder() : null;
    this.desktopStartFolder.set({ ...emptyDesktopStartFolder(), repo, loading: !!repo, folderName: repo ? null : ownFolder });
    if (!repo) {
      if (this.setup.windowSpansRepos()) await this.adoptReposFolder(item.id, windowId, stale);
      return;
    }
    try {
      const { candidates, windowFolderId } = await this.localAgent.repoFolders(item.id, windowId, repo);
      if (stale()) return;
      this.notConnectedFailures = 0;
      const selected = windowFolderId ?? candidates[0]?.id ?? null;
      this.desktopStartFolder.update((state) => ({ ...state, loading: false, candidates, selectedId: selected }));
      if (selected && selected !== windowFolderId) await this.useDesktopStartFolder(selected);
    } catch (error) {
      if (stale()) return;
      const notConnected = carriesErrorCode(error, 'NOT_CONNECTED');
      this.desktopStartFolder.update((state) => ({
        ...state,
        loading: false,
        error: notConnected ? 'Connecting the desktop app… the folder shows once you are signed in and online.' : 'Could not look for the folder. Choose it instead.',
      }));
      if (notConnected) this.retryAfterNotConnected(windowId);
    }
  }

  /** Looks again after a pause that doubles from 1 s to 30 s while the app stays offline; a change of window stops it. */
  private retryAfterNotConnected(windowId: number): void {
    this.notConnectedFailures += 1;
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.windows.activeThreadId() !== windowId || !this.desktopStartOpen()) return;
      void this.loadDesktopStartFolder();
    }, folderRetryDelay(this.notConnectedFailures));
  }

  async useDesktopStartFolder(id: string): Promise<void> {
    const item = this.store.item();
    const windowId = this.windows.activeThreadId();
    const state = this.desktopStartFolder();
    if (!item || windowId === null || !state.repo || state.busy) return;
    this.desktopStartFolder.set({ ...state, busy: true, error: '' });
    try {
      const name = await this.localAgent.useRepoFolder(item.id, windowId, state.repo, id);
      // Another window opened meanwhile: the answer is dropped, and the panel is free again.
      if (this.windows.activeThreadId() !== windowId) {
        this.desktopStartFolder.update((current) => ({ ...current, busy: false }));
        return;
      }
      this.desktopStartFolder.update((current) => {
        const mismatch = current.mismatch;
        const candidates = mismatch?.id === id && !current.candidates.some((candidate) => candidate.id === id) ? [mismatch, ...current.candidates] : current.candidates;
        return { ...current, candidates, selectedId: id, mismatch: null, busy: false };
      });
      await this.afterDesktopStartFolder(item.id, windowId, name);
    } catch {
      const here = this.windows.activeThreadId() === windowId;
      this.desktopStartFolder.update((current) => ({ ...current, busy: false, error: here ? 'Could not use that folder. Choose it again.' : current.error }));
    }
  }

  async pickDesktopStartFolder(): Promise<void> {
    const item = this.store.item();
    const windowId = this.windows.activeThreadId();
    const state = this.desktopStartFolder();
    if (!item || windowId === null || state.busy) return;
    if (!state.repo) {
      await this.setup.chooseLocalFolder();
      if (this.windows.activeThreadId() !== windowId) return;
      const name = this.setup.localAgentFolder();
      this.desktopStartFolder.update((current) => ({ ...current, folderName: name, error: this.setup.localAgentFolderError() }));
      if (name) await this.afterDesktopStartFolder(item.id, windowId, name);
      return;
    }
    try {
      const picked = await this.localAgent.pickRepoFolder(item.id, state.repo);
      if (!picked || this.windows.activeThreadId() !== windowId) return;
      this.desktopStartFolder.update((current) => ({ ...current, mismatch: picked }));
      if (picked.matches) await this.useDesktopStartFolder(picked.id);
    } catch {
      if (this.windows.activeThreadId() !== windowId) return;
      this.desktopStartFolder.update((current) => ({ ...current, error: 'Could not open the folder picker. Try again.' }));
    }
  }

  async afterDesktopStartFolder(itemId: number, windowId: number, name: string | null): Promise<void> {
    if (!name) return;
    this.setup.takeFolder(name);
    this.sharing.forgetGitWatch();
    void this.setup.loadBranches();
    const tool = this.setup.myLocalAgent() ?? 'claude';
    const saved = this.windows.activeWindow()?.agentSetup;
    if (!this.setup.agentSetupConfirmed() || saved?.answerer !== 'local' || saved.tool !== tool) {
      this.setup.windowAgent.set('local');
      this.setup.windowTool.set(tool);
      if (await this.setup.saveAgentSetup(itemId, windowId)) this.setup.agentSetupConfirmed.set(true);
    } else {
      void this.sharing.startGitWatch(true);
    }
  }

  async adoptReposFolder(itemId: number, windowId: number, stale: () => boolean): Promise<void> {
    if (this.setup.localAgentFolder() && !this.setup.localAgentFolderSuggested()) return;
    try {
      const name = await this.localAgent.useReposFolder(itemId, windowId, this.setup.windowTaskRepoNames());
      if (!name || stale()) return;
      this.setup.localAgentFolder.set(name);
      this.setup.localAgentFolderSuggested.set(false);
      this.desktopStartFolder.update((state) => ({ ...state, folderName: name }));
      this.sharing.forgetGitWatch();
      void this.sharing.startGitWatch(true);
      void this.setup.loadBranches();
    } catch {
      // the panel asks for the folder instead
    }
  }

  closeDesktopStart(): Promise<void> {
    return this.windows.selectShared();
  }

  /** Whether the hand-off may go on: a folder, ticked repositories, then the chosen branches set up. */
  readonly desktopStartBeforeHandoff = async (): Promise<boolean> => {
    const item = this.store.item();
    const windowId = this.windows.activeThreadId();
    if (!item || windowId === null) return false;
    if (!this.setup.localAgentFolder() || this.setup.localAgentFolderSuggested()) {
      this.desktopStartFolder.update((state) => ({ ...state, error: 'Choose the code folder first.' }));
      return false;
    }
    if (!this.setup.branchReposPicked()) return false;
    const choices = this.desktopStartBranches().filter((choice) => choice.branch && choice.base);
    if (choices.length === 0) return true;
    this.setup.pendingBranches.set(choices);
    await Promise.resolve();
    return this.setup.prepareBranches(item.id, windowId);
  };

  /** The window pane that builds the hand-off's prompt, attached by the pane while it shows. */
  private promptPane: HandOffPromptPane | null = null;

  /** Attaches the pane that builds the prompt; the answer detaches it, unless another pane took its place. */
  attachPromptBuilder(pane: HandOffPromptPane): () => void {
    this.promptPane = pane;
    return () => {
      if (this.promptPane === pane) this.promptPane = null;
    };
  }

  /** The hand-off section's open button: the window pane builds the prompt and hands it off. */
  async openClaudeDesktopFromPanel(): Promise<void> {
    if (this.handoffBusy()) return;
    const pane = this.promptPane;
    if (!pane?.canPrompt()) {
      this.bridge.reportError('The task and its documents are still loading. Try again in a moment.');
      return;
    }
    await pane.handOffPrompt();
  }

  async handOffToClaudeDesktop(prompt: string): Promise<void> {
    const handoff = getDesktopHandoff();
    const item = this.store.item();
    const window = this.windows.activeWindow();
    const spec = this.setup.handoffSpec();
    if (!handoff || !item || !window || !spec.app || this.handoffBusy()) return;
    this.handoffBusy.set(true);
    this.bridge.reportError('');
    try {
      const opened = await handoff.open({
        app: spec.app,
        itemId: item.id,
        threadId: window.id,
        itemKey: item.key || null,
        itemTitle: item.title || null,
        title: window.title || null,
        prompt,
      });
      try {
        const answer = await this.api.handOffWindow(window.id, spec.app);
        this.store.patch({ windows: this.store.windows().map((known) => (known.id === answer.id ? answer : known)) });
      } catch {
        // the app is open; the record of it can wait
      }
      this.toasts.success(handoffToast(spec.app, spec.label, opened.mcpInstalled === true));
      if (this.desktopStartOpen()) await this.windows.selectShared();
    } catch (error) {
      this.bridge.reportError(handoffErrorMessage(error, spec.label));
    } finally {
      this.handoffBusy.set(false);
    }
  }
}
