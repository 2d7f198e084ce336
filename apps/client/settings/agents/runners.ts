import { RUNNER_TOKEN_PREFIX } from '@korvane/bridge';

export interface RunnerTool {
  tool: string;
  installed: boolean;
  signedIn: boolean;
  version: string | null;
  detail: string | null;
}

/** A self-hosted runner of the organisation. */
export interface Runner {
  id: number;
  name: string;
  tokenHint: string;
  status: string;
  connections: number;
  activeRuns: number;
  version: string | null;
  tools: RunnerTool[];
  lastConnectedAt: string | null;
  lastSeenAt: string | null;
  createdAt: string;
  revokedAt: string | null;
}

/** What a new runner needs. */
export interface RunnerSetup {
  korvaneUrl: string;
  downloadUrl: string | null;
  image: string | null;
  tools: string[];
}

export type RunnerGitHost = 'github' | 'gitlab';

export const RUNNER_GIT_TOKEN_VARIABLES: Readonly<Record<RunnerGitHost, string>> = { github: 'QNT_GITHUB_TOKEN', gitlab: 'QNT_GITLAB_TOKEN' };

export const RUNNER_POLL_MS = 15_000;

/** The line that starts the runner program with Java. */
export function runnerJavaCommand(setup: Pick<RunnerSetup, 'korvaneUrl'>, token: string, host: RunnerGitHost = 'github'): string {
  return `QNT_KORVANE_URL=${setup.korvaneUrl} QNT_RUNNER_TOKEN=${token} ${RUNNER_GIT_TOKEN_VARIABLES[host]}=<your read-only token> ANTHROPIC_API_KEY=<your key> java -jar korvane-runner.jar`;
}

/** The line that starts the runner's container; none without an image. */
export function runnerDockerCommand(setup: Pick<RunnerSetup, 'korvaneUrl' | 'image'>, token: string, host: RunnerGitHost = 'github'): string | null {
  if (!setup.image) return null;
  return `docker run --rm -e QNT_KORVANE_URL=${setup.korvaneUrl} -e QNT_RUNNER_TOKEN=${token} -e ${RUNNER_GIT_TOKEN_VARIABLES[host]}=<your read-only token> -e ANTHROPIC_API_KEY=<your key> ${setup.image}`;
}

/** "never", "just now", "5m ago", "3h ago", "2d ago"; a text that is no time as it stands. */
export function relativeTime(at: string | null | undefined, now: number): string {
  if (!at) return 'never';
  const then = Date.parse(at);
  if (Number.isNaN(then)) return at;
  const seconds = Math.round((now - then) / 1000);
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86_400)}d ago`;
}

export type ToolState = 'missing' | 'unsigned' | 'ready';

export function toolState(tool: Pick<RunnerTool, 'installed' | 'signedIn'>): ToolState {
  if (!tool.installed) return 'missing';
  return tool.signedIn ? 'ready' : 'unsigned';
}

const TOOL_STATE_TEXT: Readonly<Record<ToolState, string>> = { missing: 'Not installed', unsigned: 'Installed, not signed in', ready: 'Ready' };

export function toolHint(tool: RunnerTool): string {
  let hint = TOOL_STATE_TEXT[toolState(tool)];
  if (tool.version) hint += ` · v${tool.version}`;
  if (tool.detail) hint += `. ${tool.detail}`;
  return hint;
}

/** The runner's token as the list shows it: never more than its hint. */
export function tokenLabel(runner: Pick<Runner, 'tokenHint'>): string {
  return `…${RUNNER_TOKEN_PREFIX}****${runner.tokenHint}`;
}

export function runnerCount(count: number): string {
  return `${count} ${count === 1 ? 'runner' : 'runners'}`;
}
