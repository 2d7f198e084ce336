import type { GitAccess } from '../../core';
import { gitLabOrigin, originHost } from '../code/code-host';

/** The first-run record is read again this often while the code step is open. */
export const SETUP_REFRESH_MS = 30_000;
/** While an install or a sign-in runs in the browser, the code access is checked this often… */
export const INSTALL_POLL_MS = 3000;
/** …for at most this long. */
export const INSTALL_WAIT_MS = 600_000;

export interface OnboardingStatus {
  readonly steps: readonly { readonly key: string; readonly done: boolean }[];
}

export type SetupChoice = 'computer' | 'app' | 'gitlab';

function stepDone(record: OnboardingStatus | null, key: string): boolean | null {
  const step = record?.steps?.find((entry) => entry.key === key);
  return step ? step.done === true : null;
}

/** The code step is still open: always in the preview, else while the record says so. */
export function githubPending(preview: boolean, record: OnboardingStatus | null): boolean {
  return preview || stepDone(record, 'connect_github') === false;
}

/**
 * The card holds the home (no toolbar, no empty state) in the preview, and for a desktop-agent
 * organisation until the first record is in or while its code step is open; a failed load ends it.
 */
export function setupHolding(state: { preview: boolean; active: boolean; failed: boolean; record: OnboardingStatus | null }): boolean {
  if (state.preview) return true;
  return state.active && !state.failed && (state.record === null || githubPending(false, state.record));
}

/** Both first steps are done, so setup is over. */
export function setupFinished(record: OnboardingStatus | null): boolean {
  return stepDone(record, 'connect_github') === true && stepDone(record, 'create_project') === true;
}

/** The organisation's GitLab host: its own server's when the address is acceptable, else the public service's. */
export function gitlabHost(access: GitAccess | null): string {
  return originHost(gitLabOrigin(access));
}
