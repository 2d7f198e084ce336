import { hookLauncher, installClaudeHooks } from './claude-hooks';
import type { CliLocator } from './cli-locator';
import { installKiroHooks } from './kiro-hooks';
import type { ScriptHost } from './platform';
import type { ProcessRunner } from './platform/process-runner';

/** Writes a CLI's turn hooks into a private window's folder; neither ever fails. */
export interface HookInstallers {
  claude(folder: string): Promise<unknown>;
  kiro(folder: string): Promise<unknown>;
}

export interface HookInstallersDeps {
  readonly scriptHost: ScriptHost;
  /** The folder of the main-process scripts, beside which the runtime scripts ship. */
  readonly scriptsDir: string;
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly locator: Pick<CliLocator, 'resolve'>;
  readonly platform?: NodeJS.Platform;
  readonly log: (line: string) => void;
}

/** The hook writers as the terminal channels call them, with the launcher as it stands at each call. */
export function hookInstallers(deps: HookInstallersDeps): HookInstallers {
  const options = () => ({ launcher: hookLauncher(deps.scriptHost, deps.scriptsDir), runner: deps.runner, platform: deps.platform, log: deps.log });
  return {
    async claude(folder) {
      // Claude Code inside WSL runs the hook from Linux: the command takes that form.
      const install = await deps.locator.resolve('claude').catch(() => null);
      return installClaudeHooks(folder, { ...options(), wsl: install?.wsl?.mountRoot ?? null });
    },
    kiro: (folder) => installKiroHooks(folder, options()),
  };
}
