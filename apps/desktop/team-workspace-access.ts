import { isRecord } from './agent-activity';
import type { GitTokenAnswer, RepoStateReport } from './app-socket-frames';
import { cleanGitLabUrl, gitEnv, GITHUB_API_URL, localGitEnv, type Provider } from './team-repos';

/**
 * Access to the organisation's code: asked of the back end for each piece of git work, turned into
 * the environment of that one git command, and revoked after use when the answer asks for it.
 */

export const REVOKE_TIMEOUT_MS = 10_000;

export type RequestToken = (projectId: number, provider: Provider) => Promise<GitTokenAnswer>;
export type OnStatus = (state: RepoStateReport) => void;

export interface Access {
  /** The answer as it came, for the revocation afterwards. */
  readonly answer: GitTokenAnswer | null;
  readonly error: string | null;
  /** This computer's own login is to be used. */
  readonly local: boolean;
  readonly token: string | null;
  /** The organisation's GitLab server the answer names, when it names a valid one. */
  readonly gitlabUrl: string | null;
}

/** Asks for access, with the rejection's message as the answer's error. */
export async function askAccess(projectId: number, provider: Provider, requestToken: RequestToken): Promise<Access> {
  let answer: GitTokenAnswer | null;
  try {
    answer = await requestToken(projectId, provider);
  } catch (error) {
    return { answer: null, error: error instanceof Error ? error.message : String(error), local: false, token: null, gitlabUrl: null };
  }
  if (!isRecord(answer)) return { answer: null, error: null, local: false, token: null, gitlabUrl: null };
  const error = typeof answer.error === 'string' && answer.error !== '' ? answer.error : null;
  const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
  const local = error === null && answer.kind === 'local';
  // Only an answer that gives access may move the workspace to another GitLab server.
  const gitlabUrl = provider === 'gitlab' && (local || (error === null && token !== null)) ? cleanGitLabUrl(answer.gitlabUrl) : null;
  return { answer, error, local, token, gitlabUrl };
}

/** The environment git runs with under this access; null when it gives none. */
export function accessEnv(access: Access, provider: Provider, gitlabUrl: string): Record<string, string> | null {
  if (access.error !== null) return null;
  if (access.local) return localGitEnv();
  return access.token ? gitEnv(access.token, provider, gitlabUrl) : null;
}

const DEFAULT_REVOKE_DEPS = { fetch: globalThis.fetch as typeof fetch | undefined, apiUrl: GITHUB_API_URL };

/** Revokes a GitHub App installation token; the answer is not read and any failure is ignored. */
export async function revokeInstallationToken(token: string, deps: { fetch?: typeof fetch; apiUrl?: string } = {}): Promise<void> {
  const send = deps.fetch ?? DEFAULT_REVOKE_DEPS.fetch;
  if (!send || !token) return;
  await send(`${deps.apiUrl ?? DEFAULT_REVOKE_DEPS.apiUrl}/installation/token`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': '2022-11-28' },
    signal: AbortSignal.timeout(REVOKE_TIMEOUT_MS),
  }).then((answer) => answer.body?.cancel()).catch(() => undefined);
}

/** Revokes a GitHub token after use when its answer asks for it; a failure is left, the token lapses within the hour. */
export async function revokeIfAsked(answer: GitTokenAnswer | null, provider: Provider, revokeToken: (token: string) => Promise<void>): Promise<void> {
  if (provider !== 'github' || !isRecord(answer) || answer.revokeAfterUse !== true) return;
  const { token } = answer;
  if (typeof token !== 'string' || token === '') return;
  try {
    await revokeToken(token);
  } catch {
    // Such a token lapses by itself within the hour.
  }
}

/**
 * The heads-up around this computer's own HTTPS credentials: the person is told once in the
 * workspace's life before git may ask for them, and told again each time such a try failed.
 */
export class CredentialsNotice {
  private credentialsAsked = false;
  private httpsTried = false;

  constructor(private readonly onAsk: () => unknown, private readonly onFail: () => unknown) {}

  /** A new clone or fetch starts: no HTTPS try of it yet. */
  reset(): void {
    this.httpsTried = false;
  }

  /** Git is about to try an address; without a token an HTTPS one may ask for the person's credentials. */
  beforeHttps(candidate: string, token: string | null): void {
    if (token !== null || !candidate.startsWith('https://')) return;
    this.httpsTried = true;
    if (this.credentialsAsked) return;
    this.credentialsAsked = true;
    quietly(this.onAsk);
  }

  /** Every address failed; when one was an HTTPS try on the own credentials, the person is told. */
  afterHttpsFailed(token: string | null): void {
    if (token !== null || !this.httpsTried) return;
    this.httpsTried = false;
    quietly(this.onFail);
  }
}

/** Runs a callback or a step whose trouble (a throw, a rejected promise) changes nothing for the caller. */
export function quietly(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A callback's or a mode change's trouble changes nothing here.
  }
}
