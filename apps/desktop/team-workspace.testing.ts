import type { TeamWorkspaceOptions } from './team-workspace';
import { removeTreeOnDisk } from './team-workspace-disk';

/**
 * The collaborators of a workspace under test that start no program and reach no network: callbacks
 * that do nothing, no picked accounts, no code-host tools, plenty of disk, no revocation. Each test
 * names the runner, the git and the clock it uses itself.
 */
export function quietCollaborators(): Omit<TeamWorkspaceOptions, 'root' | 'runner' | 'findGit' | 'now'> {
  return {
    onCredentialsAsk: () => undefined,
    onCredentialsFail: () => undefined,
    gitAccount: () => null,
    revokeToken: async () => undefined,
    platform: 'linux',
    diskSpace: async () => ({ bavail: 10_000 * 256, bsize: 4096 }),
    removeTree: removeTreeOnDisk,
    findTool: () => null,
  };
}
