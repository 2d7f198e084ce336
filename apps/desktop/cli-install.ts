import { cliInstallCommands } from '@korvane/bridge';

/** Install commands of the coding-agent CLIs, typed (never run) into a terminal when the CLI is missing. */

export const CLI_INSTALL = cliInstallCommands(process.platform);

/** One argument as typed into a terminal's shell: double quotes on Windows, else single quotes with `'` as `'\''`. */
export function typedArg(value: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `"${value}"`;
  return `'${value.replaceAll("'", "'\\''")}'`;
}
