import { join } from 'node:path';
import { excludeFromGit, hookCommand, HOOK_TIMEOUT_SECONDS, type HookCommand, type InstallOptions } from './claude-hooks';
import { ensureDirInside, readTextUnlessLink, writeFileNoLink } from './owner-files';

/**
 * Kiro CLI's turn hooks: a hooks file of the app's own in the workspace's `.kiro/hooks/` (Kiro reads
 * every JSON file there), whose two hooks run the terminal hook with the event named after `--event`,
 * since Kiro's input may not name it. The file stays out of git.
 */

export const KIRO_HOOK_EVENTS = ['UserPromptSubmit', 'Stop'] as const;
export const HOOKS_FILE = join('.kiro', 'hooks', 'korvane-terminal.json');
export const KIRO_EXCLUDE_LINE = '/.kiro/hooks/korvane-terminal.json';
const HOOK_NAMES: Readonly<Record<(typeof KIRO_HOOK_EVENTS)[number], string>> = { UserPromptSubmit: 'prompt-sent', Stop: 'turn-finished' };
const DESCRIPTION = 'Korvane desktop: tells the private window when Kiro starts and finishes a turn. Kept out of git.';

export function kiroHooksFile(hook: HookCommand) {
  return {
    version: 'v1',
    hooks: KIRO_HOOK_EVENTS.map((event) => ({
      name: `korvane-${HOOK_NAMES[event]}`,
      description: DESCRIPTION,
      trigger: event,
      action: { type: 'command', command: `${hook.command} --event ${event}` },
      timeout: HOOK_TIMEOUT_SECONDS,
      enabled: true,
    })),
  };
}

/** Writes the app's Kiro hooks file into the folder when its text changed; never fails. */
export async function installKiroHooks(folder: string, options: Omit<InstallOptions, 'wsl'>): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.warn(line));
  try {
    const hook = hookCommand({ ...options.launcher, platform: options.platform ?? process.platform });
    const text = `${JSON.stringify(kiroHooksFile(hook), null, 2)}\n`;
    await ensureDirInside(folder, ['.kiro', 'hooks']);
    const file = join(folder, HOOKS_FILE);
    const before = await readTextUnlessLink(file);
    if (text !== before) await writeFileNoLink(file, text);
    await excludeFromGit(folder, KIRO_EXCLUDE_LINE, options);
    return true;
  } catch (error) {
    log(`[kiro-hooks] could not add the hooks: ${(error as Error).message}`);
    return false;
  }
}
