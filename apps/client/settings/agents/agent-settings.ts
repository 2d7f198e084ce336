import type { Runner, RunnerSetup } from './runners';

/** The organisation agent as the back end reports it. */
export interface AgentStatus {
  tool: string;
  configSource: string;
  maxConcurrency: number;
  installed: boolean;
  signedIn: boolean;
  expired?: boolean;
  version: string | null;
  detail: string | null;
  running: number;
  queued: number;
}

/** What an organisation agent save sends: both fields, always. */
export interface AgentConfig {
  tool: string;
  maxConcurrency: number;
}

export const DEFAULT_AGENT_TOOLS: readonly string[] = ['claude', 'cursor'];

export const PARALLEL_RUNS_MESSAGE = 'Parallel runs must be an integer from 1 through 10.';

/** How long the number of parallel runs waits after its last change before it saves. */
export const PARALLEL_RUNS_SAVE_MS = 600;

/** A tool key as the page names it; nothing for an empty key. */
export function stringifyTool(tool: string | null | undefined): string {
  if (!tool) return '';
  if (tool === 'claude') return 'Claude';
  if (tool === 'codex') return 'Codex';
  if (tool === 'kiro') return 'Kiro';
  return 'Cursor';
}

/** Shared work runs on the team's own computers while the desktop app is open. */
export function desktopTeam(agentMode: string | null | undefined): boolean {
  return agentMode === 'desktop';
}

/**
 * The organisation agent is hidden where shared work runs on the people's computers and no runner
 * stands that is not revoked (also before the runners are read).
 */
export function hideOrgAgent(agentMode: string | null | undefined, runners: readonly Pick<Runner, 'revokedAt'>[] | null): boolean {
  if (!desktopTeam(agentMode)) return false;
  return !(runners ?? []).some((runner) => !runner.revokedAt);
}

/** The tools to choose from: the setup's own list when it has one. */
export function toolOptions(setup: Pick<RunnerSetup, 'tools'> | null): readonly string[] {
  return setup?.tools?.length ? setup.tools : DEFAULT_AGENT_TOOLS;
}

/** No connected runner has the tool installed. */
export function selectedToolUnavailable(tool: string, runners: readonly Pick<Runner, 'status' | 'tools'>[]): boolean {
  return !runners.some((runner) => runner.status === 'connected' && runner.tools.some((entry) => entry.tool === tool && entry.installed));
}

/** A whole number of parallel runs from 1 to 10. */
export function validParallelRuns(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10;
}

/** The value the number field gave: null for an empty (or unreadable) field. */
export function parallelRunsInput(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(number) ? null : number;
}

export type AgentSection = 'your-agent-steps' | 'your-agent-list' | 'shared-work' | 'wait-games' | 'access-cards' | 'access-radios' | 'org-agent';

/** What decides which sections of the agent page show. */
export interface AgentPageFacts {
  readonly admin: boolean;
  readonly agentMode: string | null | undefined;
  /** The loaded runners; null before they are read (and always for a member). */
  readonly runners: readonly Pick<Runner, 'revokedAt'>[] | null;
  /** The flag of the agent work steps is on. */
  readonly stepsLayout: boolean;
  readonly gamesOn: boolean;
  readonly desktopApp: boolean;
}

/** The sections of the agent page, in their order. */
export function agentSections(facts: AgentPageFacts): AgentSection[] {
  const sections: AgentSection[] = [facts.stepsLayout ? 'your-agent-steps' : 'your-agent-list'];
  if (facts.admin && desktopTeam(facts.agentMode)) sections.push('shared-work');
  if (facts.admin && facts.gamesOn) sections.push('wait-games');
  if (facts.desktopApp) sections.push(facts.stepsLayout ? 'access-cards' : 'access-radios');
  if (!hideOrgAgent(facts.agentMode, facts.runners)) sections.push('org-agent');
  return sections;
}
