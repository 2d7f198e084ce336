import { CODING_AGENT_CLIS, CODING_AGENT_LABELS, CODING_AGENTS, cliInstallCommands } from '@korvane/bridge';
import { sharedLocator, type CliLocator } from './cli-locator';

/** Install commands of the coding-agent CLIs, typed (never run) into a terminal when the CLI is missing. */

export const CLI_INSTALL = cliInstallCommands(process.platform);

/** One argument as typed into a terminal's shell: double quotes on Windows, else single quotes with `'` as `'\''`. */
export function typedArg(value: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `"${value}"`;
  return `'${value.replaceAll("'", "'\\''")}'`;
}

/** What a new private-window terminal types: the launch line, after a notice when the CLI is missing. */
export interface CliLaunch {
  readonly launch?: string;
  readonly notice?: string;
}

const ESC = '\u001b';

/** The yellow notice shown above a missing CLI's install command. */
export function missingCliNotice(label: string, command: string): string {
  return `\r\n${ESC}[33m${label} isn’t installed on this computer (Korvane couldn’t find \`${command}\`).${ESC}[0m\r\n`
    + 'Press Return to install it with the command below, then click Restart terminal.\r\n\r\n';
}

/**
 * The launch line of a coding-agent CLI's command: the located install by its full path (inside WSL
 * through `wsl.exe`), so a shell whose PATH lacks it still runs it; a missing CLI gets the notice and
 * its install command. Any other command gets the empty record and is typed as it stands.
 */
export async function cliLaunch(
  command: unknown,
  locator: Pick<CliLocator, 'resolve'> = sharedLocator,
  platform: NodeJS.Platform = process.platform,
): Promise<CliLaunch> {
  const tool = CODING_AGENTS.find((key) => CODING_AGENT_CLIS[key] === command);
  if (tool === undefined) return {};
  const install = await locator.resolve(tool).catch(() => null);
  if (!install) return { notice: missingCliNotice(CODING_AGENT_LABELS[tool], CODING_AGENT_CLIS[tool]), launch: cliInstallCommands(platform)[tool] };
  const typed = (values: readonly string[]) => values.map((value) => typedArg(value, platform)).join(' ');
  if (install.wsl) return { launch: `wsl.exe ${typed(install.args)}` };
  return { launch: typed([install.file, ...install.args]) };
}
