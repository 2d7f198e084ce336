import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { CODING_AGENT_INSTALL_COMMANDS, CODING_AGENT_LABELS, CODING_AGENTS, type HandoffApp, type TerminalSessionSummary } from '@korvane/bridge';
import { Subject } from 'rxjs';
import type { MeChanges } from '../endpoints/account-endpoints';
import type { DesktopHost, DesktopTerminal, LocalAgentStatus } from './desktop-bridge-types';
import { FeatureFlag } from '../session/feature-flags';
import { readLocal, writeLocal } from '../session/local-store';
import type { CodingAgentKey, Person } from '../records/people';
import { STORAGE_KEYS } from '../session/storage-keys';

/** The coding agents in the order they are offered, their labels and install commands: the desktop app's own table. */
export { CODING_AGENT_INSTALL_COMMANDS, CODING_AGENT_LABELS, CODING_AGENTS };

export const CODING_AGENT_DESCRIPTIONS: Readonly<Record<CodingAgentKey, string>> = {
  claude: "Anthropic’s coding agent, signed in with your own seat.",
  cursor: "Cursor’s agent CLI, signed in with your own seat.",
  codex:
    "OpenAI’s coding agent CLI, signed in with your ChatGPT account. Runs in the window’s terminal, and takes shared stage work on your login.",
  kiro: "Kiro CLI from AWS, signed in with your Builder ID or your company’s AWS login. Runs in the window’s terminal, and takes shared stage work on your login.",
};

export const CODING_AGENT_LOGIN_COMMANDS: Readonly<Record<CodingAgentKey, string>> = {
  claude: 'claude',
  cursor: 'cursor-agent login',
  codex: 'codex login',
  kiro: 'kiro-cli login',
};

export interface CodingAgentDesktopApp {
  /** The hand-off app key; none for an agent whose desktop app takes no hand-off. */
  readonly app: HandoffApp | null;
  readonly label: string;
  readonly agentName: string;
  readonly cli: string;
  readonly supported: boolean;
  readonly download: string;
}

export const CODING_AGENT_DESKTOP_APPS: Readonly<Record<CodingAgentKey, CodingAgentDesktopApp>> = {
  claude: { app: 'claude_desktop', label: 'Claude Desktop', agentName: 'Claude', cli: 'Claude Code CLI', supported: true, download: 'https://claude.ai/download' },
  cursor: { app: 'cursor', label: 'Cursor', agentName: 'Cursor', cli: 'Cursor CLI', supported: true, download: 'https://cursor.com/downloads' },
  codex: { app: 'codex', label: 'Codex', agentName: 'Codex', cli: 'Codex CLI', supported: true, download: 'https://openai.com/codex/' },
  kiro: { app: null, label: 'Kiro IDE', agentName: 'Kiro', cli: 'Kiro CLI', supported: false, download: 'https://kiro.dev/downloads/' },
};

/** One CLI as the desktop app found it. */
export interface CliStatus {
  readonly tool: string;
  readonly installed: boolean;
  readonly signedIn: boolean;
  /** A recent run found the CLI's sign-in expired. */
  readonly expired?: boolean;
  readonly version?: string | null;
}

export interface CodingAgentFlags {
  readonly codex: boolean;
  readonly kiro: boolean;
}

/** Which of the flagged agents are on, by the feature-flag test. */
export function codingAgentFlags(isOn: (flag: string) => boolean): CodingAgentFlags {
  return { codex: isOn(FeatureFlag.McpIntegration), kiro: isOn(FeatureFlag.Kiro) };
}

/** The agents offered with these flags. */
export function availableCodingAgents(flags: CodingAgentFlags): CodingAgentKey[] {
  return CODING_AGENTS.filter((agent) => (agent !== 'codex' || flags.codex) && (agent !== 'kiro' || flags.kiro));
}

export function cliStatusAppearance(status: CliStatus): 'positive' | 'warning' | 'negative' {
  if (!status.installed) return 'negative';
  return status.signedIn ? 'positive' : 'warning';
}

export function cliStatusLabel(status: CliStatus): string {
  if (!status.installed) return 'Not installed';
  if (status.signedIn) return 'Signed in';
  return status.expired ? 'Sign-in expired' : 'Not signed in';
}

export type CodingAgentReadiness = 'choose' | 'unknown' | 'notInstalled' | 'signedOut' | 'ready';

/** How far the chosen agent is from working in this window. */
export function codingAgentReadiness(
  agent: CodingAgentKey | null | undefined,
  statuses: readonly CliStatus[] | null | undefined,
  local: LocalAgentStatus | null | undefined,
): CodingAgentReadiness {
  if (!agent) return 'choose';
  if (!statuses) return 'unknown';
  const cli = statuses.find((status) => status.tool === agent);
  if (!cli?.installed) return 'notInstalled';
  if (!cli.signedIn) return 'signedOut';
  if (!local?.available || !local.connected) return 'unknown';
  if (agent === 'codex' || agent === 'kiro') return 'ready';
  const tools = Array.isArray(local['tools']) ? (local['tools'] as unknown[]) : [];
  return tools.includes(agent) ? 'ready' : 'choose';
}

/**
 * Saves the person's agent choice, hands the saved person to the session, then tells the window's
 * local agent; each step waits for the one before, and a failure skips the rest.
 */
export async function setPreferredCodingAgent(
  api: { updateMe(changes: MeChanges): Promise<Person> },
  session: { setMe(person: Person): void },
  localAgent: { setTool(tool: string): Promise<unknown> },
  agent: CodingAgentKey,
): Promise<void> {
  const person = await api.updateMe({ localAgent: agent });
  session.setMe(person);
  await localAgent.setTool(agent);
}

export type PrivateWindowApp = 'claude_desktop' | 'terminal';

/** The app that opens private windows, kept in local storage. */
@Injectable({ providedIn: 'root' })
export class PrivateWindowAppStore {
  private readonly state = signal<PrivateWindowApp>(this.read());
  readonly app = this.state.asReadonly();

  set(app: PrivateWindowApp): void {
    this.state.set(app);
    writeLocal(STORAGE_KEYS.windowApp, app);
  }

  private read(): PrivateWindowApp {
    return readLocal(STORAGE_KEYS.windowApp) === 'claude_desktop' ? 'claude_desktop' : 'terminal';
  }
}

/** A running private-window CLI session of this window. */
export type RunningTerminal = TerminalSessionSummary;

/** The bridge's `terminal` member, each of whose members an older app may lack. */
function terminalMembers(page: DesktopHost = globalThis as DesktopHost): Partial<DesktopTerminal> | null {
  const terminal = page.desktop?.terminal;
  return terminal && typeof terminal === 'object' ? terminal : null;
}

/** The running private-window terminals of this window, as the desktop app lists them. */
@Injectable({ providedIn: 'root' })
export class RunningTerminalsStore {
  private readonly terminal = terminalMembers();
  private readonly state = signal<readonly RunningTerminal[]>([]);
  private generation = 0;

  readonly sessions = this.state.asReadonly();

  constructor() {
    const terminal = this.terminal;
    if (!terminal?.list) return;
    const unsubscribe = terminal.onSessionsChanged?.(() => void this.refresh());
    if (unsubscribe) inject(DestroyRef).onDestroy(unsubscribe);
    void this.refresh();
  }

  isRunning(itemId: number, threadId: number): boolean {
    return this.state().some((session) => session.itemId === itemId && session.threadId === threadId);
  }

  /** Lists the sessions again; only the answer of the latest refresh is kept. */
  async refresh(): Promise<void> {
    const list = this.terminal?.list;
    if (!list) return;
    const generation = ++this.generation;
    let answer: readonly RunningTerminal[] | null = null;
    try {
      answer = await list();
    } catch {
      answer = null;
    }
    if (answer && Array.isArray(answer) && generation === this.generation) this.state.set(answer);
  }

  /** Ends a session from the list, then lists again. */
  async end(sessionId: string): Promise<void> {
    await this.terminal?.end?.(sessionId);
    await this.refresh();
  }
}

export const WINDOW_STARTS_CAP = 200;

function positiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The stored start marks: pairs of a positive thread id and a task id of 0 or more; else none. */
export function readWindowStarts(text: string | null): Map<number, number> {
  const marks = new Map<number, number>();
  if (!text) return marks;
  let pairs: unknown;
  try {
    pairs = JSON.parse(text);
  } catch {
    return marks;
  }
  if (!Array.isArray(pairs)) return marks;
  for (const pair of pairs) {
    if (!Array.isArray(pair) || !positiveWhole(pair[0])) continue;
    const task = pair[1];
    if (typeof task === 'number' && Number.isInteger(task) && task >= 0) marks.set(pair[0], task);
  }
  return marks;
}

/** Which private windows' agents have started, and on which task (0: without a task). */
@Injectable({ providedIn: 'root' })
export class WindowStartsStore {
  private readonly marks = this.read();
  private readonly changed = new Subject<number>();
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** The thread ids whose mark changed. */
  readonly changes = this.changed.asObservable();

  /** Marks a window without a task whenever Claude Code starts in it. */
  start(): void {
    if (this.started) return;
    const onStarted = terminalMembers()?.onClaudeStarted;
    if (!onStarted) return;
    this.started = true;
    this.destroyRef.onDestroy(onStarted((event) => this.mark(event.threadId)));
  }

  has(threadId: number | null | undefined, taskId?: number | null): boolean {
    if (!threadId) return false;
    const mark = this.marks.get(threadId);
    if (mark === undefined) return false;
    return mark === 0 || mark === (taskId ?? 0);
  }

  mark(threadId: unknown, taskId?: unknown): void {
    if (!positiveWhole(threadId)) return;
    const task = positiveWhole(taskId) ? taskId : 0;
    if (this.marks.get(threadId) === task) return;
    this.marks.delete(threadId);
    this.marks.set(threadId, task);
    this.write();
    this.changed.next(threadId);
  }

  private read(): Map<number, number> {
    return readWindowStarts(readLocal(STORAGE_KEYS.windowStarts));
  }

  private write(): void {
    writeLocal(STORAGE_KEYS.windowStarts, JSON.stringify([...this.marks].slice(-WINDOW_STARTS_CAP)));
  }
}
