import type { GitHostStatus } from '@korvane/bridge';

/** A git check's answer for tests: nothing reaches the host unless `fields` says otherwise. */
export const gitHostStatus = (fields: Partial<GitHostStatus> = {}): GitHostStatus => ({
  host: 'github',
  connected: false,
  ssh: { ok: false, account: null },
  saved: { ok: false, account: null, via: null },
  cli: { installed: false, ok: false, account: null },
  accounts: [],
  chosen: null,
  ...fields,
});
