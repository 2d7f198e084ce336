import type { ToolName } from './agent-cli-launch';

/** Install commands of the coding-agent CLIs, typed (never run) into a terminal when the CLI is missing. */

/** The vendors' install script addresses; settings of the build. */
export const INSTALL_SCRIPTS = {
  claudeShell: 'https://claude.ai/install.sh',
  claudePowerShell: 'https://claude.ai/install.ps1',
  cursorShell: 'https://cursor.com/install',
  kiroShell: 'https://cli.kiro.dev/install',
  kiroPowerShell: 'https://cli.kiro.dev/install.ps1',
} as const;

const powerShellLine = (url: string) => `irm ${url} | iex`;
const shellLine = (url: string, flags = '-fsSL') => `curl ${flags} ${url} | bash`;

export function cliInstallCommands(platform: NodeJS.Platform): Readonly<Record<ToolName, string>> {
  const windows = platform === 'win32';
  return {
    claude: windows ? powerShellLine(INSTALL_SCRIPTS.claudePowerShell) : shellLine(INSTALL_SCRIPTS.claudeShell),
    cursor: shellLine(INSTALL_SCRIPTS.cursorShell, '-fsS'),
    codex: 'npm install -g @openai/codex',
    kiro: windows ? powerShellLine(INSTALL_SCRIPTS.kiroPowerShell) : shellLine(INSTALL_SCRIPTS.kiroShell),
  };
}

export const CLI_INSTALL = cliInstallCommands(process.platform);

/** One argument as typed into a terminal's shell: double quotes on Windows, else single quotes with `'` as `'\''`. */
export function typedArg(value: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `"${value}"`;
  return `'${value.replaceAll("'", "'\\''")}'`;
}
