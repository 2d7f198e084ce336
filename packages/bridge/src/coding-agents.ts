/** The coding agents both processes name: their keys, labels, CLI programs and install commands. */

/** The four coding agents, in the order they are offered. */
export const CODING_AGENTS = ['claude', 'cursor', 'codex', 'kiro'] as const;
export type CodingAgentKey = (typeof CODING_AGENTS)[number];

export function isCodingAgent(value: unknown): value is CodingAgentKey {
  return typeof value === 'string' && (CODING_AGENTS as readonly string[]).includes(value);
}

export const CODING_AGENT_LABELS: Readonly<Record<CodingAgentKey, string>> = {
  claude: 'Claude Code',
  cursor: 'Cursor',
  codex: 'Codex',
  kiro: 'Kiro',
};

/** Each agent's CLI program name. */
export const CODING_AGENT_CLIS: Readonly<Record<CodingAgentKey, string>> = {
  claude: 'claude',
  cursor: 'cursor-agent',
  codex: 'codex',
  kiro: 'kiro-cli',
};

/** The vendors' install script addresses. */
export const INSTALL_SCRIPTS = {
  claudeShell: 'https://claude.ai/install.sh',
  claudePowerShell: 'https://claude.ai/install.ps1',
  cursorShell: 'https://cursor.com/install',
  kiroShell: 'https://cli.kiro.dev/install',
  kiroPowerShell: 'https://cli.kiro.dev/install.ps1',
} as const;

const CODEX_INSTALL = 'npm install -g @openai/codex';
const powerShellLine = (url: string) => `irm ${url} | iex`;
const shellLine = (url: string, flags = '-fsSL') => `curl ${flags} ${url} | bash`;

/** The shell command that installs each CLI on macOS and Linux, shown for copying where a CLI is missing. */
export const CODING_AGENT_INSTALL_COMMANDS: Readonly<Record<CodingAgentKey, string>> = {
  claude: shellLine(INSTALL_SCRIPTS.claudeShell),
  cursor: shellLine(INSTALL_SCRIPTS.cursorShell),
  codex: CODEX_INSTALL,
  kiro: shellLine(INSTALL_SCRIPTS.kiroShell),
};

/** The install commands the desktop app types (never runs) into a terminal on this platform. */
export function cliInstallCommands(platform: string): Readonly<Record<CodingAgentKey, string>> {
  const windows = platform === 'win32';
  return {
    claude: windows ? powerShellLine(INSTALL_SCRIPTS.claudePowerShell) : shellLine(INSTALL_SCRIPTS.claudeShell),
    cursor: shellLine(INSTALL_SCRIPTS.cursorShell, '-fsS'),
    codex: CODEX_INSTALL,
    kiro: windows ? powerShellLine(INSTALL_SCRIPTS.kiroPowerShell) : shellLine(INSTALL_SCRIPTS.kiroShell),
  };
}
