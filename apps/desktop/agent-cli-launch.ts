import { CODING_AGENT_CLIS, CODING_AGENT_LABELS, CODING_AGENTS, isCodingAgent, type CodingAgentKey } from '@korvane/bridge';
import path from 'node:path';
import { OVERRIDES, toLinux, toWindows, withWslEnv, type CliCommand } from './cli-locator';
import type { Environment } from './platform/process-runner';

export type ToolName = CodingAgentKey;
export const TOOL_NAMES: readonly ToolName[] = CODING_AGENTS;
export const isTool = isCodingAgent;

const tool = (key: ToolName) => ({ label: CODING_AGENT_LABELS[key], command: CODING_AGENT_CLIS[key], env: OVERRIDES[key] });

/** The coding-agent CLIs this computer can run, by tool key: label, program and override variable. */
export const TOOLS = { claude: tool('claude'), cursor: tool('cursor'), codex: tool('codex'), kiro: tool('kiro') } as const;

/** The arguments that ask a CLI whether it is signed in. */
export const SIGN_IN_STATUS_ARGS: Readonly<Record<ToolName, readonly string[]>> = {
  claude: ['auth', 'status'],
  cursor: ['status'],
  codex: ['login', 'status'],
  kiro: ['whoami'],
};

/** A session id a CLI may be asked to resume. */
export const SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,199}$/;
export const EFFORTS: readonly string[] = ['low', 'medium', 'high', 'xhigh', 'max'];
/** A model id the back end may choose. */
export const MODEL = /^[A-Za-z0-9][A-Za-z0-9.[\]-]{1,80}$/;
export const DEFAULT_TIMEOUT_SECONDS = 600;
export const MAX_TIMEOUT_SECONDS = 3600;
const MIN_TIMEOUT_SECONDS = 1;

/** What shapes a CLI's argument list. */
export interface ToolArgOptions {
  cwd?: string | null;
  addDirs?: readonly string[] | null;
  mode?: string | null;
  resumeSessionId?: unknown;
  model?: unknown;
  effort?: unknown;
  persist?: boolean;
  helpers?: boolean;
  light?: boolean;
  /**
   * A run of the organisation's work in the team's clones: the repositories' own CLI settings, hooks
   * and MCP servers don't apply, and Cursor isn't told to trust the folder.
   */
  teamWork?: boolean;
}

const READ_ONLY_BLOCKED = ['Bash', 'Edit', 'Write', 'MultiEdit', 'NotebookEdit', 'WebFetch', 'WebSearch'];
const WRITE_BLOCKED = ['Bash', 'WebFetch', 'WebSearch'];

/** The CLI's own arguments for one headless run; the prompt comes on standard input. */
export function toolArgs(tool: string, options: ToolArgOptions = {}, paths: path.PlatformPath = path): string[] {
  if (!isTool(tool)) throw new Error('UNSUPPORTED_TOOL');
  const write = options.mode === 'write';
  const resume = typeof options.resumeSessionId === 'string' && SESSION_ID.test(options.resumeSessionId) ? options.resumeSessionId : null;
  const folders = (options.addDirs ?? []).filter((dir) => typeof dir === 'string' && dir !== '' && paths.isAbsolute(dir));
  const effort = typeof options.effort === 'string' && EFFORTS.includes(options.effort) ? options.effort : null;
  const cwd = options.cwd || null;
  switch (tool) {
    case 'claude': {
      const args = ['-p', '--output-format', 'stream-json', '--verbose', '--include-partial-messages'];
      if (folders.length > 0) args.push('--add-dir', ...folders);
      if (resume) args.push('--resume', resume);
      if (typeof options.model === 'string' && MODEL.test(options.model)) args.push('--model', options.model);
      if (effort) args.push('--effort', effort);
      if (options.persist === false) args.push('--no-session-persistence');
      if (options.light === true) args.push('--tools', '', '--strict-mcp-config', '--disable-slash-commands');
      // Only the user's settings, which on the team's key are its own empty configuration folder.
      if (options.teamWork === true) args.push('--setting-sources', 'user', ...(options.light === true ? [] : ['--strict-mcp-config']));
      args.push('--permission-mode', write ? 'acceptEdits' : 'plan');
      args.push('--disallowedTools', ...(write ? WRITE_BLOCKED : READ_ONLY_BLOCKED));
      if (options.helpers === false) args.push('Agent', 'Task');
      return args;
    }
    case 'cursor': {
      const args = ['-p'];
      if (!write) args.push('--mode', 'ask');
      args.push('--output-format', 'stream-json', '--stream-partial-output', ...(options.teamWork === true ? [] : ['--trust']), '--workspace', cwd ?? '');
      if (resume) args.push('--resume', resume);
      return args;
    }
    case 'codex': {
      const args = ['exec', '--color', 'never', '--sandbox', write ? 'workspace-write' : 'read-only'];
      if (cwd) args.push('--cd', cwd);
      if (write) for (const folder of folders) args.push('--add-dir', folder);
      if (resume) args.push('resume', resume);
      args.push('--json', '--skip-git-repo-check');
      if (options.persist === false) args.push('--ephemeral');
      args.push('-');
      return args;
    }
    case 'kiro': {
      const args = ['chat', '--no-interactive', '--output-format', 'stream-json', '--wrap', 'never'];
      args.push(write ? '--trust-tools=fs_read,fs_write,grep,glob' : '--trust-tools=fs_read,grep,glob');
      if (resume) args.push('--resume-id', resume);
      if (effort) args.push('--effort', effort);
      return args;
    }
  }
}

/** A run's time-out: 600 s when missing, zero or not a number, else kept within 1 s and 3600 s. */
export function timeoutSecondsOf(value: unknown): number {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isNaN(seconds) || seconds === 0) return DEFAULT_TIMEOUT_SECONDS;
  return Math.min(MAX_TIMEOUT_SECONDS, Math.max(MIN_TIMEOUT_SECONDS, seconds));
}

export type RunVariables = Readonly<Record<string, string | null | undefined>>;

/** The base environment with a run's own variables set, or removed where they are null. */
export function runEnv(base: Environment, extra?: RunVariables | null): Environment {
  const entries = Object.entries(extra ?? {});
  if (entries.length === 0) return base;
  const env: Record<string, string | undefined> = { ...base };
  for (const [name, value] of entries) {
    if (value === null || value === undefined) delete env[name];
    else env[name] = String(value);
  }
  return env;
}

/** Claude Code waits for its MCP servers, unless the environment already says otherwise. */
export function waitForConnectors(tool: string, base: Environment, variables: RunVariables): RunVariables {
  if (tool !== 'claude' || 'MCP_CONNECTION_NONBLOCKING' in base || Object.hasOwn(variables, 'MCP_CONNECTION_NONBLOCKING')) return variables;
  return { ...variables, MCP_CONNECTION_NONBLOCKING: 'false' };
}

export interface LaunchOptions extends ToolArgOptions {
  env?: RunVariables | null;
}

/** How one run's child is started: program, arguments, environment, and how reported paths map back. */
export interface Launch {
  file: string;
  args: string[];
  env: Environment;
  /** The folders as this computer names them, for the activity lines. */
  cwd: string | null;
  addDirs: string[];
  /** Turns a path the CLI reports into this computer's form (a CLI inside WSL reports Linux paths). */
  toLocal: ((reported: string) => string) | null;
}

/** Works out how to start one run of `tool` through `command`. */
export function launchOf(tool: ToolName, command: CliCommand, options: LaunchOptions, base: Environment, paths: path.PlatformPath = path): Launch {
  const mountRoot = command.wsl?.mountRoot;
  const cwd = options.cwd || null;
  const addDirs = (options.addDirs ?? []).filter((dir): dir is string => typeof dir === 'string');
  const inside = (value: string) => (mountRoot === undefined ? value : String(toLinux(value, mountRoot)));
  const cliCwd = cwd === null ? null : inside(cwd);
  const variables = waitForConnectors(tool, base, options.env ?? {});
  let env = runEnv(base, variables);
  if (mountRoot !== undefined) env = withWslEnv(env, variables);
  const args = [
    ...(mountRoot !== undefined && cliCwd !== null ? ['--cd', cliCwd] : []),
    ...command.args,
    ...toolArgs(tool, { ...options, cwd: cliCwd, addDirs: addDirs.map(inside), light: options.light === true }, paths),
  ];
  return {
    file: command.file,
    args,
    env,
    cwd,
    addDirs,
    toLocal: mountRoot === undefined ? null : (reported) => String(toWindows(reported, mountRoot)),
  };
}
