import { rm } from 'node:fs/promises';
import { isFolderNow } from './chosen-folder';
import type { ActivityRecord } from './agent-activity';
import {
  BACKEND_FRAME,
  DESKTOP_FRAME,
  isLocalTool,
  readBackendFrame,
  type BackendFrame,
  type DesktopFrame,
  type GitTokenAnswer,
  type LocalTool,
  type PersonalRunOrder,
  type RepoStatus,
  type WelcomeFrame,
} from './app-socket-frames';
import { deltaChunks, fitFrame } from './app-socket-frame-size';
import { AppSocketLine, CLOSE_NORMAL, HEARTBEAT_MS, MAX_RECONNECT_MS, RECONNECT_MS, type SocketClient } from './app-socket-line';
import {
  AGENT_FAILED, MAX_RUNS, MAX_SESSION_ID_CHARS, usageOf,
  type AgentRunner, type PersonalRunEvent, type RunDesk, type RunRecord,
} from './app-socket-runs';
import { NO_SCRATCH_FOLDER, NO_TEAM_JOB, TeamJobs, type TeamWorkspace } from './app-socket-team-runs';
import type { CliInspection, RunResult } from './local-agent-runner';
import type { FolderOwner, ItemFolderEntry } from './repository-registry';
import { withNotes } from './team-workspace-prompt';

/**
 * One window's own connection to the back end's app socket: it announces this computer's coding-agent
 * CLIs, takes the runs the back end orders, runs the person's own CLI in the folder they chose for the
 * work item, streams the text and activity back and ends every run with exactly one `run.done` or
 * `run.failed`. A lost connection cancels every run it owns; runs are never taken up again. The
 * connection itself is `AppSocketLine`'s, the frames are `app-socket-frames`', and the team's jobs `TeamJobs`'.
 */

export const LOOK_AGAIN_MS: readonly number[] = [5_000, 10_000];
export const GIT_TOKEN_TIMEOUT_MS = 30_000;
export const REFRESH_TIMEOUT_MS = 5_000;

export const INVALID_RUN = 'The desktop app couldn’t read this run.';
export const BUSY = 'Your agent is already busy with other runs; try again shortly.';
export const NO_FOLDER = 'Choose a folder for this item in the desktop app before using your own agent.';
export const FOLDER_GONE = 'The folder chosen for this item isn’t there any more. Choose it again in the desktop app.';
export const NOT_CONNECTED = 'Not connected to Korvane.';
export const NO_CODE_ACCESS = 'Korvane didn’t answer with access to the code.';
export const NO_CLAUDE = 'Korvane couldn’t find Claude Code on that computer';
export const NO_GIT = 'git isn’t installed on that computer';

export type RunMode = 'read-only' | 'write';

/** What a page knows of its window's local agent; it never holds a path or a secret. */
export type LocalAgentStatus = {
  readonly available: boolean;
  readonly connected: boolean;
  readonly tools: readonly string[];
  readonly localAgent: LocalTool | null;
  readonly mode: RunMode;
  readonly team?: {
    readonly ready: boolean;
    readonly problem: string | null;
    readonly jobs: boolean;
    readonly reason: string | null;
    readonly repos: readonly RepoStatus[];
    readonly encryption: boolean | null;
  };
};

export interface RunEvent extends PersonalRunEvent {
  readonly state: 'started' | 'finished';
}

/** A team run started or finished. */
export interface TeamRunChange {
  readonly state: 'started' | 'finished';
  readonly runId: number;
}

/** Everything the socket works with; none has a default, so a caller that forgets one does not compile. */
export interface DesktopAppSocketOptions {
  /** The address from `socketUrlFor`; empty means the socket is unavailable. */
  readonly url: string;
  /** Null where this computer has no socket to offer. */
  readonly createSocket: ((address: string) => SocketClient) | null;
  readonly runner: AgentRunner;
  readonly folders: { resolveItemFolder(owner: FolderOwner): ItemFolderEntry | null };
  readonly getMode: () => RunMode;
  /** Asks the window's page for a fresh stream token. */
  readonly requestToken: () => void;
  readonly onStatus: (status: LocalAgentStatus) => void;
  readonly onRun: (event: RunEvent) => void;
  /** A team run started or finished; while any is recorded the computer is kept awake. */
  readonly onTeamRun: (change: TeamRunChange) => void;
  /** Null where this computer takes no team jobs. */
  readonly workspace: TeamWorkspace | null;
  readonly getVersion: () => string | null;
  /** Makes a new empty owner-only folder for one run that needs no code; throws when it can't. */
  readonly scratchDir: () => string;
  readonly now: () => number;
  readonly heartbeatMs?: number;
  readonly reconnectMs?: number;
  readonly maxReconnectMs?: number;
}

interface TokenRequest {
  resolve(answer: GitTokenAnswer): void;
  reject(error: Error): void;
  readonly timer: NodeJS.Timeout;
}

export class DesktopAppSocket implements RunDesk {
  readonly url: string;
  readonly runs = new Map<number, RunRecord>();
  userId: number | null = null;
  customerId: number | null = null;
  readonly runner: AgentRunner;
  readonly scratchDir: () => string;

  private readonly line: AppSocketLine;
  private readonly folders: DesktopAppSocketOptions['folders'];
  private readonly getMode: () => RunMode;
  private readonly onStatus: (status: LocalAgentStatus) => void;
  private readonly onRun: (event: RunEvent) => void;
  private readonly onTeamRun: (change: TeamRunChange) => void;
  private readonly workspace: TeamWorkspace | null;
  private readonly teamJobs: TeamJobs | null;
  private readonly getVersion: () => string | null;

  /** The connection on which the back end's `hello` arrived. */
  private helloOn: SocketClient | null = null;
  private closed = false;
  private welcomed = false;
  private tools: string[] = [];
  private localAgent: LocalTool | null = null;
  private team = false;
  private teamProblem: string | null = null;
  private teamJobsOn = false;
  private teamReason: string | null = null;
  private encryption: boolean | null = null;
  private readonly tokenRequests = new Map<string, TokenRequest>();
  private lookAgainTimer: NodeJS.Timeout | null = null;
  private lookAgainCount = 0;
  private readonly welcomeWaiters = new Set<() => void>();

  constructor(options: DesktopAppSocketOptions) {
    this.url = options.url;
    this.runner = options.runner;
    this.folders = options.folders;
    this.getMode = options.getMode;
    this.onStatus = options.onStatus;
    this.onRun = options.onRun;
    this.onTeamRun = options.onTeamRun;
    this.workspace = options.workspace;
    this.getVersion = options.getVersion;
    this.scratchDir = options.scratchDir;
    this.teamJobs = options.workspace ? new TeamJobs(this, options.workspace, (runId) => this.tellTeamRun('started', runId)) : null;
    this.line = new AppSocketLine({
      url: options.url,
      createSocket: options.createSocket,
      requestToken: options.requestToken,
      heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
      reconnectMs: options.reconnectMs ?? RECONNECT_MS,
      maxReconnectMs: options.maxReconnectMs ?? MAX_RECONNECT_MS,
      now: options.now,
      onText: (client, text) => this.receive(client, text),
      onLost: () => this.lost(),
    });
  }

  /** The one repository summary in progress, or null. */
  get summary() {
    return this.teamJobs?.summary ?? null;
  }

  /** Opens a connection with a fresh stream token; ignored while one exists, after `close`, or without an address. */
  connect(streamToken: unknown): void {
    const before = this.line.client;
    this.line.connect(streamToken);
    if (this.line.client !== before) this.helloOn = null;
  }

  status(): LocalAgentStatus {
    return {
      available: this.line.available,
      connected: this.welcomed,
      tools: [...this.tools],
      localAgent: this.localAgent,
      mode: this.getMode() === 'write' ? 'write' : 'read-only',
      team: {
        ready: this.team,
        problem: this.teamProblem,
        jobs: this.teamJobsOn,
        reason: this.teamReason,
        repos: this.workspace && this.team ? this.workspace.repoStates().map(({ repositoryId, status, error }) => ({ repositoryId, status, error })) : [],
        encryption: this.encryption,
      },
    };
  }

  emitStatus(): void {
    try {
      this.onStatus(this.status());
    } catch {
      // A listener of a window that closed.
    }
  }

  setLocalAgent(tool: unknown): void {
    this.runner.clearExpired();
    this.localAgent = isLocalTool(tool) ? tool : null;
    this.emitStatus();
    void this.refreshTools();
  }

  /** Check again: announce, then answer once the back end welcomed it, or after `timeoutMs`. */
  async refresh(timeoutMs = REFRESH_TIMEOUT_MS): Promise<LocalAgentStatus> {
    this.runner.clearExpired();
    if (!this.knowsPerson()) return this.status();
    const client = this.line.client;
    await this.refreshTools();
    // Lost or closed while the CLIs were looked at: no welcome can come on this connection.
    if (this.line.client !== client || !this.knowsPerson()) return this.status();
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.welcomeWaiters.delete(release);
        resolve();
      };
      const timer = setTimeout(release, timeoutMs);
      timer.unref();
      this.welcomeWaiters.add(release);
    });
    return this.status();
  }

  /** One announcement (`desktop.hello`) of the CLIs and this computer's team readiness. */
  async refreshTools(): Promise<void> {
    const client = this.line.client;
    if (!client || !this.knowsPerson()) return;
    let inspected: CliInspection[];
    try {
      inspected = await this.runner.inspectAll();
    } catch {
      inspected = [];
    }
    if (this.line.client !== client) return;
    const claudeFound = inspected.some((cli) => cli.tool === 'claude' && cli.installed);
    const signedIn = inspected.some((cli) => cli.installed && cli.signedIn && isLocalTool(cli.tool));
    const found = claudeFound || signedIn;
    let readiness: { git: boolean; freeMb: number | null } = { git: false, freeMb: null };
    let encryption: boolean | null = null;
    if (this.workspace) {
      readiness = await this.workspace.readiness().catch(() => readiness);
      encryption = await this.workspace.diskEncryption().catch(() => null);
    }
    this.encryption = encryption;
    if (this.line.client !== client) return;
    this.teamReason = !this.workspace ? null : !found ? NO_CLAUDE : !readiness.git ? NO_GIT : null;
    this.emitStatus();
    this.clearLookAgain();
    if (found) this.lookAgainCount = 0;
    else if (this.workspace && this.lookAgainCount < LOOK_AGAIN_MS.length) {
      const delay = LOOK_AGAIN_MS[this.lookAgainCount];
      this.lookAgainCount += 1;
      this.lookAgainTimer = setTimeout(() => {
        this.lookAgainTimer = null;
        void this.refreshTools();
      }, delay);
      this.lookAgainTimer.unref();
    }
    this.send({
      type: DESKTOP_FRAME.hello,
      version: this.getVersion() ?? null,
      team: {
        ready: this.workspace !== null && found && readiness.git,
        git: readiness.git,
        freeMb: readiness.freeMb,
        ...(this.teamReason ? { reason: this.teamReason } : {}),
      },
      tools: inspected.map((cli) => (cli.installed
        ? { tool: cli.tool, installed: true, signedIn: cli.signedIn, version: cli.version }
        : { tool: cli.tool, installed: false })),
    });
  }

  /** Stops for good: timers, runs and the connection; the socket never connects again. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearLookAgain();
    const client = this.line.close();
    // The connection goes first, so the runs' endings are not sent whenever they arrive.
    this.forgetConnection();
    this.cancelRuns();
    if (client) {
      client.detach();
      try {
        client.close(CLOSE_NORMAL, 'Closed by the desktop app');
      } catch {
        // Already closing.
      }
    }
    this.emitStatus();
  }

  /** Sends the frame as JSON text while the connection is open; answers whether it went. */
  send(frame: DesktopFrame): boolean {
    return this.line.send(frame);
  }

  sendDelta(runId: number, text: string): void {
    for (const chunk of deltaChunks(text)) this.send(fitFrame({ type: DESKTOP_FRAME.runDelta, runId, text: chunk }));
  }

  sendActivity(runId: number, activity: ActivityRecord): void {
    const plan = Array.isArray(activity.plan) && activity.plan.length > 0 ? { plan: activity.plan } : {};
    this.send(fitFrame({ type: DESKTOP_FRAME.runActivity, runId, line: String(activity.line), ...plan }, 'line'));
  }

  /** Asks the back end for access to a project's code; the answer is passed on whole, never kept. */
  requestGitToken(projectId: number, provider = 'github'): Promise<GitTokenAnswer> {
    const requestId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.tokenRequests.delete(requestId);
        reject(new Error(NO_CODE_ACCESS));
      }, GIT_TOKEN_TIMEOUT_MS);
      timer.unref();
      this.tokenRequests.set(requestId, { resolve, reject, timer });
      if (!this.send({ type: DESKTOP_FRAME.gitToken, projectId, requestId, ...(provider !== 'github' ? { provider } : {}) })) {
        clearTimeout(timer);
        this.tokenRequests.delete(requestId);
        reject(new Error(NOT_CONNECTED));
      }
    });
  }

  /** Ends a run with its one result frame, unless the record is no longer this socket's run. */
  finishRun(runId: number, record: RunRecord, result: RunResult): void {
    if (this.runs.get(runId) !== record) return;
    this.runs.delete(runId);
    if (record.scratch) void rm(record.scratch, { recursive: true, force: true }).catch(() => undefined);
    // A folder held open (on Windows) stays behind; the run's ending goes out all the same.
    if (record.files) void record.files.remove().catch(() => undefined);
    if (result.type === 'done') {
      const heads = record.pullRequestHeads && Object.keys(record.pullRequestHeads).length > 0 ? { pullRequestHeads: record.pullRequestHeads } : {};
      const bases = record.pullRequestBases && Object.keys(record.pullRequestBases).length > 0 ? { pullRequestBases: record.pullRequestBases } : {};
      this.send(fitFrame({
        type: DESKTOP_FRAME.runDone,
        runId,
        text: record.team ? withNotes(result.text, record.pullRequestNotes) : result.text,
        ...(typeof result.sessionId === 'string' && result.sessionId.length <= MAX_SESSION_ID_CHARS ? { sessionId: result.sessionId } : {}),
        ...usageOf(result),
        ...heads,
        ...bases,
      }));
    } else {
      this.send(fitFrame({
        type: DESKTOP_FRAME.runFailed, runId, reason: result.reason || 'failed', message: result.message || AGENT_FAILED,
        ...(typeof result.errorKind === 'string' ? { errorKind: result.errorKind } : {}),
        ...(typeof result.resumesOn === 'string' ? { resumesOn: result.resumesOn } : {}),
        ...usageOf(result),
      }, 'message'));
    }
    if (record.team) this.tellTeamRun('finished', runId);
    else this.tellRun('finished', record.event as PersonalRunEvent);
    if (result.type === 'failed' && result.ownLoginExpired) void this.refreshTools();
  }

  /** Refuses with a `run.failed` that names no usage. */
  refuse(runId: number, reason: string, message: string): void {
    this.send({ type: DESKTOP_FRAME.runFailed, runId, reason, message });
  }

  private knowsPerson(): boolean {
    const client = this.line.client;
    return client !== null && this.helloOn === client && this.userId !== null;
  }

  private receive(client: SocketClient, text: string): void {
    const check = readBackendFrame(text);
    try {
      if ('frame' in check) this.dispatch(client, check.frame);
      else if ('invalidRun' in check) {
        const { runId, shared } = check.invalidRun;
        if (!this.runs.has(runId)) this.refuse(runId, 'invalid', shared ? NO_TEAM_JOB : INVALID_RUN);
      }
    } catch {
      // A frame the handlers trip over is dropped; a run it named was already ended by its taker.
    }
  }

  private dispatch(client: SocketClient, frame: BackendFrame): void {
    switch (frame.type) {
      case BACKEND_FRAME.hello:
        this.line.greeted();
        this.lookAgainCount = 0;
        this.userId = frame.data.userId;
        this.customerId = frame.data.customerId;
        this.helloOn = client;
        if (this.workspace && this.customerId !== null) this.workspace.setCustomer(this.customerId);
        void this.refreshTools();
        return;
      case BACKEND_FRAME.welcome:
        return this.welcome(frame.data);
      case BACKEND_FRAME.reposSync:
        if (this.team && this.workspace) this.syncRepos(this.workspace, frame.data.projects, frame.data.gitlabUrl);
        return;
      case BACKEND_FRAME.gitToken: {
        const { requestId, answer } = frame.data;
        const pending = this.tokenRequests.get(requestId);
        if (!pending) return;
        this.tokenRequests.delete(requestId);
        clearTimeout(pending.timer);
        pending.resolve(answer);
        return;
      }
      case BACKEND_FRAME.runStart: {
        const order = frame.data;
        if (this.runs.has(order.runId)) return;
        if (!order.shared) this.startRun(order);
        else if (this.team && this.teamJobs) this.teamJobs.startTeamRun(order);
        else this.refuse(order.runId, 'invalid', NO_TEAM_JOB);
        return;
      }
      case BACKEND_FRAME.repoSummarize:
        if (this.team && this.teamJobs) this.teamJobs.startSummary(frame.data);
        return;
      case BACKEND_FRAME.runCancel:
        this.runs.get(frame.data.runId)?.running?.cancel();
        return;
    }
  }

  private welcome(data: WelcomeFrame): void {
    this.welcomed = true;
    this.tools = [...data.tools];
    this.team = data.team && this.workspace !== null;
    this.teamProblem = data.teamProblem;
    this.teamJobsOn = data.teamJobs === null ? data.team || this.teamReason !== null : data.teamJobs;
    if (!this.teamJobsOn) this.clearLookAgain();
    this.emitStatus();
    this.releaseWaiters();
  }

  private syncRepos(workspace: TeamWorkspace, projects: unknown, gitlabUrl: unknown): void {
    workspace.sync(projects, {
      gitlabUrl,
      requestToken: (projectId, provider) => this.requestGitToken(projectId, provider),
      onStatus: (state) => {
        this.send({ ...state, type: DESKTOP_FRAME.repoStatus });
        this.emitStatus();
      },
    }).catch(() => undefined);
  }

  private startRun(order: PersonalRunOrder): void {
    const runId = order.runId;
    let recorded = false;
    try {
      this.startPersonalRun(order, () => { recorded = true; });
    } catch {
      // Whatever went wrong, a run whose id was read ends with exactly one `run.failed`.
      const kept = this.runs.get(runId);
      if (kept) this.finishRun(runId, kept, { type: 'failed', reason: 'failed', message: AGENT_FAILED });
      else if (!recorded) this.refuse(runId, 'failed', AGENT_FAILED);
    }
  }

  /** Starts a personal run, or refuses it; `recorded` is told once the run is kept. */
  private startPersonalRun(order: PersonalRunOrder, recorded: () => void): void {
    const { runId, itemId, threadId, scratchFolder } = order;
    if (this.runs.size >= MAX_RUNS) {
      this.refuse(runId, 'busy', BUSY);
      return;
    }
    const userId = this.userId;
    const chosen = userId === null ? null : this.folders.resolveItemFolder({ ownerUserId: userId, itemId, threadId });
    let folder = chosen?.rootPath ?? null;
    let scratch: string | null = null;
    if (folder === null && scratchFolder && userId !== null) {
      try {
        scratch = this.scratchDir();
      } catch {
        this.refuse(runId, 'no_folder', NO_SCRATCH_FOLDER);
        return;
      }
      folder = scratch;
    }
    if (folder === null) {
      this.refuse(runId, 'no_folder', NO_FOLDER);
      return;
    }
    // A chosen folder may have been moved or deleted since; the CLI would then fail as if it were missing.
    if (scratch === null && !isFolderNow(folder)) {
      this.refuse(runId, 'no_folder', FOLDER_GONE);
      return;
    }
    const event: PersonalRunEvent = { runId, itemId, threadId, userId };
    const record: RunRecord = { event, running: null, team: false, scratch };
    this.runs.set(runId, record);
    recorded();
    this.tellRun('started', event);
    const mine = () => this.runs.get(runId) === record;
    record.running = this.runner.start({
      tool: order.tool,
      prompt: order.prompt,
      cwd: folder,
      timeoutSeconds: order.timeoutSeconds,
      ...(order.resumeSessionId !== null ? { resumeSessionId: order.resumeSessionId } : {}),
      mode: !scratchFolder && this.getMode() === 'write' ? 'write' : 'read-only',
      onDelta: (text) => {
        if (mine()) this.sendDelta(runId, text);
      },
      onActivity: (activity) => {
        if (mine()) this.sendActivity(runId, activity);
      },
      onResult: (result) => this.finishRun(runId, record, result),
    });
  }

  private tellTeamRun(state: TeamRunChange['state'], runId: number): void {
    try {
      this.onTeamRun({ state, runId });
    } catch {
      // As for personal runs.
    }
  }

  private tellRun(state: RunEvent['state'], event: PersonalRunEvent): void {
    try {
      this.onRun({ state, ...event });
    } catch {
      // A listener's trouble never changes how the run goes.
    }
  }

  /** The line lost its connection: the runs end and the status says so; the line asks for a new token itself. */
  private lost(): void {
    this.clearLookAgain();
    this.forgetConnection();
    this.cancelRuns();
    this.emitStatus();
  }

  /** The connection is gone: nothing of it is welcomed, no token request waits, no Check again waits. */
  private forgetConnection(): void {
    this.helloOn = null;
    this.welcomed = false;
    this.tools = [];
    this.team = false;
    for (const [id, pending] of this.tokenRequests) {
      clearTimeout(pending.timer);
      this.tokenRequests.delete(id);
      pending.reject(new Error(NOT_CONNECTED));
    }
    this.releaseWaiters();
  }

  private cancelRuns(): void {
    for (const record of [...this.runs.values()]) record.running?.cancel();
    this.summary?.running.cancel();
  }

  private releaseWaiters(): void {
    for (const release of [...this.welcomeWaiters]) release();
  }

  private clearLookAgain(): void {
    if (this.lookAgainTimer !== null) clearTimeout(this.lookAgainTimer);
    this.lookAgainTimer = null;
  }
}
