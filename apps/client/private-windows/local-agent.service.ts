import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import type { BranchSuggestions, CliInspection, FolderName, PickedRepoFolder, PrepareBranchAnswer, RepoFolders, WindowFolder } from '@korvane/bridge';
import { Subject } from 'rxjs';
import {
  ApiClient,
  AuthSessionService,
  type CodingAgentKey,
  DemoModeService,
  type GitEvent,
  isRecord,
  LiveSocketService,
  LOCAL_AGENT_BRIDGE,
  type LocalAgentStatus,
} from '../core';

/** A git event the desktop side observed and the back end stored, for one private window. */
export interface PostedGitEvent {
  readonly itemId: number;
  readonly threadId: number;
  readonly event: Readonly<Record<string, unknown>>;
}

/** The text of a window's design-gaps file whenever it changed; empty once it is gone. */
export interface GapsChange {
  readonly itemId: number;
  readonly threadId: number;
  readonly text: string;
}

/** One repository's branch for a window's folder, as the setup form chose it. */
export interface BranchChoice {
  readonly repo: string;
  readonly base: string;
  readonly branch: string;
  readonly pullRequest?: string;
}

const GIT_EVENT_TYPES = new Set(['branch', 'commit', 'push']);

function textField(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' && value ? value : null;
}

/**
 * This window's local agent as the desktop app reports it: connects the window's desktop app socket
 * once the live socket says hello, and follows the status the desktop side pushes.
 */
@Injectable({ providedIn: 'root' })
export class LocalAgentService {
  private readonly bridge = inject(LOCAL_AGENT_BRIDGE);
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly live = inject(LiveSocketService);
  private readonly demo = inject(DemoModeService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly statusState = signal<LocalAgentStatus | null>(null);
  private readonly inspectedState = signal<readonly CliInspection[] | null>(null);
  private readonly gitEvents = new Subject<PostedGitEvent>();
  private readonly gapChanges = new Subject<GapsChange>();
  private started = false;
  private connecting = false;

  /** The last status of this window's local agent; null before the first, after sign-out and in a browser. */
  readonly status = this.statusState.asReadonly();
  /** The last CLI inspection; null before the first or without inspection. */
  readonly inspected = this.inspectedState.asReadonly();
  /** Every git event of the person's windows once the back end stored it. */
  readonly gitEventPosted = this.gitEvents.asObservable();
  /** The text of a window's design-gaps file whenever it changes. */
  readonly gapsChanged$ = this.gapChanges.asObservable();

  /** The desktop bridge's local agent part exists. */
  get available(): boolean {
    return !!this.bridge;
  }

  /** The desktop side offers CLI inspection. */
  get canInspect(): boolean {
    return typeof this.bridge?.inspect === 'function';
  }

  /**
   * Whether the window's desktop app answers with this agent: null while unknown, false while not
   * connected; Codex and Kiro need only the connection, the others must be among the accepted tools.
   */
  connected(agent: CodingAgentKey | null | undefined): boolean | null {
    return connectedFor(this.statusState(), agent);
  }

  /** `connected` as a signal of the agent given by `agent`. */
  connectedSignal(agent: () => CodingAgentKey | null | undefined) {
    return computed(() => this.connected(agent()));
  }

  constructor() {
    let wasConnected = false;
    effect(() => {
      const connected = this.live.connected();
      const hello = this.live.hello();
      untracked(() => {
        if (!this.started) return;
        if (connected && hello && !this.statusState()?.connected) void this.connect();
        if (wasConnected && !connected && !this.session.token()) void this.disconnect();
      });
      wasConnected = connected;
    });
  }

  start(): void {
    const bridge = this.bridge;
    if (this.started || !bridge) return;
    this.started = true;
    try {
      this.destroyRef.onDestroy(bridge.onStatus((status) => this.statusState.set(status)));
      this.destroyRef.onDestroy(bridge.onTokenNeeded(() => void this.connect()));
      if (bridge.onGitEvent) this.destroyRef.onDestroy(bridge.onGitEvent((payload) => void this.postGitEvent(payload)));
      if (bridge.onGapsChanged) {
        this.destroyRef.onDestroy(
          bridge.onGapsChanged((change) => {
            if (typeof change?.itemId === 'number' && typeof change.threadId === 'number') {
              this.gapChanges.next({ itemId: change.itemId, threadId: change.threadId, text: typeof change.text === 'string' ? change.text : '' });
            }
          }),
        );
      }
      bridge.status().then(
        (status) => this.statusState.set(status),
        () => undefined,
      );
    } catch {
      // an older desktop app without these members keeps the page working
    }
  }

  /** Sends the chosen coding agent to the desktop side; null without the bridge. */
  async setTool(tool: string): Promise<LocalAgentStatus | null> {
    if (!this.bridge) return null;
    const status = await this.bridge.setTool(tool);
    this.statusState.set(status);
    return status;
  }

  /** Asks the desktop side to look again; null at once when the desktop app cannot. */
  async refresh(): Promise<LocalAgentStatus | null> {
    const refresh = this.bridge?.refresh;
    if (!refresh) return null;
    const status = await refresh.call(this.bridge);
    this.statusState.set(status);
    return status;
  }

  /** The installed and signed-in state of each coding-agent CLI, kept as `inspected`; null without inspection. */
  async inspect(): Promise<readonly CliInspection[] | null> {
    if (!this.canInspect) return null;
    const tools = await this.bridge!.inspect();
    this.inspectedState.set(tools);
    return tools;
  }

  /** The window's folder, or null (also on failure and while the desktop app is not connected). */
  async folder(itemId: number, threadId: number, repo?: string | null): Promise<WindowFolder | null> {
    try {
      return (await this.bridge?.folder(itemId, threadId, repo ?? '')) ?? null;
    } catch {
      return null;
    }
  }

  async adoptFolder(itemId: number, threadId: number, repo?: string | null): Promise<string | null> {
    const answer = await this.bridge?.adoptFolder(itemId, threadId, repo ?? '');
    return answer?.displayName ?? null;
  }

  /** Opens the system folder dialog; null when cancelled. Fails with `NOT_CONNECTED` before the desktop app knows the person. */
  async chooseFolder(itemId: number, threadId: number, repo?: string | null, repos?: readonly string[] | null): Promise<string | null> {
    const answer: FolderName | null | undefined = await this.bridge?.chooseFolder(itemId, threadId, repo ?? '', repos ?? null);
    return answer?.displayName ?? null;
  }

  async repoFolders(itemId: number, threadId: number, repo: string): Promise<RepoFolders> {
    if (!this.bridge?.repoFolders) return { candidates: [], windowFolderId: null };
    return this.bridge.repoFolders(itemId, threadId, repo);
  }

  async useRepoFolder(itemId: number, threadId: number, repo: string, id: string): Promise<string | null> {
    const answer = await this.bridge?.useRepoFolder(itemId, threadId, repo, id);
    return answer?.displayName ?? null;
  }

  async useReposFolder(itemId: number, threadId: number, repos: readonly string[]): Promise<string | null> {
    const answer = await this.bridge?.useReposFolder?.(itemId, threadId, repos);
    return answer?.displayName ?? null;
  }

  async pickRepoFolder(itemId: number, repo: string): Promise<PickedRepoFolder | null> {
    return (await this.bridge?.pickRepoFolder?.(itemId, repo)) ?? null;
  }

  async branches(itemId: number, threadId: number, itemKey: string | null, itemTitle: string): Promise<BranchSuggestions> {
    if (!this.bridge?.branches) return { suggested: '', repos: [] };
    return this.bridge.branches(itemId, threadId, itemKey || null, itemTitle);
  }

  async prepareBranch(itemId: number, threadId: number, choice: BranchChoice): Promise<PrepareBranchAnswer> {
    if (!this.bridge?.prepareBranch) return { status: 'error', message: 'Update the desktop app to set up branches.' };
    return this.bridge.prepareBranch(itemId, threadId, { ...choice });
  }

  /** Asks the desktop side to watch the window's folder; false on failure. */
  async watchGit(itemId: number, threadId: number, itemKey?: string | null): Promise<boolean> {
    try {
      return (await this.bridge?.watchGit(itemId, threadId, itemKey || null))?.watching === true;
    } catch {
      return false;
    }
  }

  async unwatchGit(): Promise<void> {
    try {
      await this.bridge?.unwatchGit();
    } catch {
      // nothing watched stays behind on the page
    }
  }

  /** Takes gap lines (or all) out of the window's gaps file; false on failure or without support. */
  async editGaps(itemId: number, threadId: number, remove: readonly string[] | 'all'): Promise<boolean> {
    try {
      return (await this.bridge?.editGaps(itemId, threadId, remove))?.changed === true;
    } catch {
      return false;
    }
  }

  /** Picked Markdown files of the window's folder; none without the bridge. Read failures reach the caller. */
  async readMarkdown(itemId: number, files: readonly string[], threadId: number): Promise<{ fileName: string; contentMd: string }[]> {
    if (!this.bridge?.readMarkdown) return [];
    const answer = await this.bridge.readMarkdown(itemId, files, threadId);
    return answer.map((file) => ({ fileName: file.fileName, contentMd: file.contentMd }));
  }

  /** Stores an observed git event with the back end and announces it; nothing in Demo Mode or signed out. */
  private async postGitEvent(payload: { itemId?: unknown; threadId?: unknown; event?: unknown }): Promise<void> {
    if (this.demo.active || !this.session.token()) return;
    const { itemId, threadId, event } = payload ?? {};
    if (typeof itemId !== 'number' || typeof threadId !== 'number' || !isRecord(event)) return;
    const type = event['type'];
    if (typeof type !== 'string' || !GIT_EVENT_TYPES.has(type)) return;
    const files = Array.isArray(event['files']) ? event['files'].filter((file): file is string => typeof file === 'string') : [];
    try {
      const stored = await this.api.postGitEvent(threadId, {
        type: type as GitEvent['type'],
        branch: textField(event, 'branch'),
        sha: textField(event, 'sha'),
        message: textField(event, 'message'),
        files,
      });
      this.gitEvents.next({ itemId, threadId, event: stored });
    } catch {
      // an event that could not be stored is not shown
    }
  }

  private async connect(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge || this.connecting || !this.session.token()) return;
    this.connecting = true;
    try {
      const { streamToken } = await this.api.createStreamToken();
      const status = await bridge.connect({
        streamToken,
        apiUrl: this.api.javaApiBaseUrl,
        localAgent: this.api.me()?.localAgent ?? null,
      });
      this.statusState.set(status);
    } catch {
      // the next hello or token request tries again
    } finally {
      this.connecting = false;
    }
  }

  private async disconnect(): Promise<void> {
    this.statusState.set(null);
    try {
      await this.bridge?.disconnect();
    } catch {
      // nothing more to undo in the page
    }
  }
}

/** Whether the desktop app answers with this agent, from its status. */
export function connectedFor(status: LocalAgentStatus | null, agent: CodingAgentKey | null | undefined): boolean | null {
  if (!status) return null;
  if (!status.available || !status.connected) return false;
  const tools = Array.isArray(status.tools) ? status.tools : [];
  // Codex and Kiro answer over the connection without being among the accepted tools.
  if (agent === 'codex' || agent === 'kiro') return true;
  return agent ? tools.includes(agent) : tools.length > 0;
}
