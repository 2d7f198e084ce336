import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import type {
  BranchSetupResult,
  BranchSuggestions,
  CliInspection,
  FolderSuggestion,
  GitEvent,
  GitEventRequest,
  LocalAgentMode,
  PickedRepoFolder,
  RepoFolders,
} from '@korvane/bridge';
import { Subject } from 'rxjs';
import {
  ApiClient,
  AuthSessionService,
  DemoModeService,
  isRecord,
  LiveSocketService,
  LOCAL_AGENT_BRIDGE,
  SignOutRegistry,
  type BranchChoice,
  type LocalAgentStatus,
} from '../../core';

/** A git event the desktop side observed and the back end stored, for one private window. */
export interface PostedGitEvent {
  readonly itemId: number;
  readonly threadId: number;
  readonly event: GitEvent;
}

/** The text of a window's design-gaps file whenever it changed; empty once it is gone. */
export interface GapsChange {
  readonly itemId: number;
  readonly threadId: number;
  readonly text: string;
}

const GIT_EVENT_TYPES: ReadonlySet<string> = new Set(['branch', 'commit', 'push']);
const UPDATE_FOR_BRANCHES: BranchSetupResult = { status: 'error', step: 'app', message: 'Update the desktop app to set up branches.' };

/** A positive id from a pushed event, taken as a number; null for anything else. */
function positiveId(value: unknown): number | null {
  const id = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The body to post for an observed git event; null when the event is not one the back end keeps. */
export function gitEventRequest(event: unknown): GitEventRequest | null {
  if (!isRecord(event)) return null;
  const type = event['type'];
  if (typeof type !== 'string' || !GIT_EVENT_TYPES.has(type)) return null;
  const body: { -readonly [K in keyof GitEventRequest]: GitEventRequest[K] } = { type: type as GitEventRequest['type'], files: [] };
  for (const key of ['branch', 'sha', 'message'] as const) {
    const value = event[key];
    if (typeof value === 'string' && value !== '') body[key] = value;
  }
  const files = event['files'];
  body.files = Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
  return body;
}

/** Whether the desktop app answers with the agent its status names, from that status. */
export function connectedFor(status: LocalAgentStatus | null): boolean | null {
  if (!status) return null;
  if (!status.available || !status.connected) return false;
  const tools = Array.isArray(status.tools) ? status.tools : [];
  const agent = typeof status.localAgent === 'string' && status.localAgent ? status.localAgent : null;
  if (!agent) return tools.length > 0;
  // Codex and Kiro answer over the connection without being among the accepted tools.
  return tools.includes(agent) || agent === 'codex' || agent === 'kiro';
}

/**
 * This window's local agent, the page's one road to the bridge's `localAgent` part: connects the
 * window's desktop app socket once the person is signed in, follows the status the desktop side
 * pushes, answers every folder, branch and git request (empty answers without the bridge or with an
 * older desktop app), posts the git events the desktop side observes and announces design-gaps changes.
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
  private fetching = false;
  /** Raised by every stop; an answer to a request made before it is dropped. */
  private generation = 0;
  /** A stop ran and no one has connected since: a second stop sends nothing. */
  private stopped = false;

  /** The last status of this window's local agent; null before the first, after a stop and in a browser. */
  readonly status = this.statusState.asReadonly();
  /** Whether the desktop app answers with the chosen agent; null while the status is unknown. */
  readonly connected = computed(() => connectedFor(this.statusState()));
  /** The last CLI inspection; null before the first. */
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

  constructor() {
    inject(SignOutRegistry).register(() => this.stop());
    let wasConnected = false;
    effect(() => {
      const connected = this.live.connected();
      const hello = this.live.hello();
      untracked(() => {
        if (this.started) {
          if (connected && hello !== null && !this.statusState()?.connected) void this.provideToken();
          if (wasConnected && !connected && !this.session.token()) this.stop();
        }
        wasConnected = connected;
      });
    });
  }

  /** Listens to the live socket and the bridge and reads the status; once, and only with the bridge. */
  start(): void {
    const bridge = this.bridge;
    if (this.started || !bridge) return;
    this.started = true;
    const listen = (remove: (() => void) | undefined) => remove && this.destroyRef.onDestroy(remove);
    listen(bridge.onStatus?.((status) => isRecord(status) && this.statusState.set(status)));
    listen(bridge.onTokenNeeded?.(() => void this.provideToken()));
    listen(bridge.onGitEvent?.((payload) => void this.postGitEvent(payload)));
    listen(bridge.onGapsChanged?.((change) => this.announceGaps(change)));
    const generation = this.generation;
    void this.settle(bridge.status?.(), (status) => {
      if (generation === this.generation && isRecord(status)) this.statusState.set(status);
    });
  }

  /** Forgets the status and has the desktop side disconnect the person; never fails. */
  stop(): void {
    this.generation += 1;
    this.statusState.set(null);
    if (this.stopped) return;
    this.stopped = true;
    void this.settle(this.bridge?.disconnect?.(), () => undefined);
  }

  /** Sends the chosen coding agent to the desktop side; null without the bridge. */
  async setTool(tool: string): Promise<LocalAgentStatus | null> {
    return this.takeStatus(this.bridge?.setTool ? await this.bridge.setTool(tool) : null);
  }

  /** Sets whether the agent may change files; null without the bridge. */
  async setMode(mode: LocalAgentMode): Promise<LocalAgentStatus | null> {
    return this.takeStatus(this.bridge?.setMode ? await this.bridge.setMode(mode) : null);
  }

  /** Asks the desktop side to look at the CLIs again and wait for the back end; null when it cannot. */
  async refresh(): Promise<LocalAgentStatus | null> {
    return this.takeStatus(this.bridge?.refresh ? await this.bridge.refresh() : null);
  }

  /** The installed and signed-in state of each coding-agent CLI, kept as `inspected`; null without inspection. */
  async inspect(): Promise<readonly CliInspection[] | null> {
    if (!this.bridge?.inspect) return null;
    const tools = await this.bridge.inspect();
    this.inspectedState.set(tools);
    return tools;
  }

  /** The folder suggested for the item or window, or null (also on failure). */
  async folder(itemId: number, threadId: number, repo?: string | null): Promise<FolderSuggestion | null> {
    try {
      const answer = await this.bridge?.folder?.(itemId, threadId, repo ?? '');
      if (!answer) return null;
      return { ...answer, source: answer.source ?? 'window', branches: Array.isArray(answer.branches) ? answer.branches : [] };
    } catch {
      return null;
    }
  }

  /** The name of the window's own folder (of the item's own without a window); null for a mere suggestion. */
  async folderName(itemId: number, threadId: number | null): Promise<string | null> {
    const answer = await this.folder(itemId, threadId ?? 0);
    if (!answer) return null;
    return !threadId || answer.source === 'window' ? answer.displayName : null;
  }

  /** Opens the system folder dialog; null when cancelled. Fails with `NOT_CONNECTED` before the desktop app knows the person. */
  async chooseFolder(itemId: number, threadId: number, repo?: string | null, repos?: readonly string[] | null): Promise<string | null> {
    return (await this.bridge?.chooseFolder?.(itemId, threadId, repo ?? '', repos ?? null))?.displayName ?? null;
  }

  async adoptFolder(itemId: number, threadId: number, repo?: string | null): Promise<string | null> {
    return (await this.bridge?.adoptFolder?.(itemId, threadId, repo ?? ''))?.displayName ?? null;
  }

  async repoFolders(itemId: number, threadId: number, repo: string): Promise<RepoFolders> {
    if (!this.bridge?.repoFolders) return { candidates: [], windowFolderId: null };
    return this.bridge.repoFolders(itemId, threadId, repo);
  }

  async useRepoFolder(itemId: number, threadId: number, repo: string, id: string): Promise<string | null> {
    return (await this.bridge?.useRepoFolder?.(itemId, threadId, repo, id))?.displayName ?? null;
  }

  async useReposFolder(itemId: number, threadId: number, repos: readonly string[]): Promise<string | null> {
    return (await this.bridge?.useReposFolder?.(itemId, threadId, repos))?.displayName ?? null;
  }

  async pickRepoFolder(itemId: number, repo: string): Promise<PickedRepoFolder | null> {
    return (await this.bridge?.pickRepoFolder?.(itemId, repo)) ?? null;
  }

  async branches(itemId: number, threadId: number, itemKey: string | null, itemTitle: string): Promise<BranchSuggestions> {
    if (!this.bridge?.branches) return { suggested: '', repos: [] };
    return this.bridge.branches(itemId, threadId, itemKey || null, itemTitle);
  }

  async prepareBranch(itemId: number, threadId: number, choice: BranchChoice): Promise<BranchSetupResult> {
    if (!this.bridge?.prepareBranch) return UPDATE_FOR_BRANCHES;
    return this.bridge.prepareBranch(itemId, threadId, { ...choice });
  }

  /** Asks the desktop side to watch the window's folder; false on failure. */
  async watchGit(itemId: number, threadId: number, itemKey?: string | null): Promise<boolean> {
    try {
      return (await this.bridge?.watchGit?.(itemId, threadId, itemKey || null))?.watching === true;
    } catch {
      return false;
    }
  }

  async unwatchGit(): Promise<void> {
    await this.settle(this.bridge?.unwatchGit?.(), () => undefined);
  }

  /** Takes gap lines (or all) out of the window's gaps file; false on failure or without support. */
  async editGaps(itemId: number, threadId: number, remove: readonly string[] | 'all'): Promise<boolean> {
    try {
      return (await this.bridge?.editGaps?.(itemId, threadId, remove))?.changed === true;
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

  private takeStatus(status: LocalAgentStatus | null): LocalAgentStatus | null {
    if (status) this.statusState.set(status);
    return status;
  }

  /** Waits for a bridge answer that may be missing or fail, and hands a success on. */
  private async settle<T>(answer: Promise<T> | undefined, then: (value: T) => void): Promise<void> {
    try {
      if (answer) then(await answer);
    } catch {
      // the desktop side answers again with its next event
    }
  }

  private announceGaps(change: unknown): void {
    if (!isRecord(change)) return;
    const itemId = positiveId(change['itemId']);
    const threadId = positiveId(change['threadId']);
    if (itemId === null || threadId === null) return;
    const text = typeof change['text'] === 'string' ? change['text'] : '';
    this.gapChanges.next({ itemId, threadId, text });
  }

  /** Stores an observed git event with the back end and announces it; nothing in Demo Mode or signed out. */
  private async postGitEvent(payload: unknown): Promise<void> {
    if (!isRecord(payload)) return;
    // The thread names where the event is stored; the item only goes with the announcement.
    const itemId = Number(payload['itemId']);
    const threadId = positiveId(payload['threadId']);
    const body = gitEventRequest(payload['event']);
    if (threadId === null || !body) return;
    if (this.demo.active || !this.session.token()) return;
    try {
      const event = await this.api.postGitEvent(threadId, body);
      this.gitEvents.next({ itemId, threadId, event });
    } catch {
      // an event that could not be stored is not shown
    }
  }

  /** Fetches a stream token and has the desktop side connect with it; one fetch at a time. */
  private async provideToken(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge?.connect || this.fetching || this.demo.active || !this.session.token()) return;
    this.fetching = true;
    this.stopped = false;
    const generation = this.generation;
    try {
      const { streamToken } = await this.api.createStreamToken();
      if (generation !== this.generation) return;
      const status = await bridge.connect({ streamToken, apiUrl: this.api.javaApiBaseUrl, localAgent: this.api.me()?.localAgent ?? null });
      if (generation === this.generation) this.statusState.set(status);
    } catch {
      // the next hello or token request tries again; the token is never reported
    } finally {
      this.fetching = false;
    }
  }
}
