import { normalizeGitLabServerUrl, serviceSites, type GitAccess } from '../../core';

/** The public GitLab service's origin, a setting of the renderer. */
export const PUBLIC_GITLAB_ORIGIN = serviceSites.publicGitLabOrigin;
/** The public GitHub service's host name, a setting of the renderer. */
export const PUBLIC_GITHUB_HOST = serviceSites.publicGitHubHost;
/** How long "Your code is connected" stays before the connector reports that it is done. */
export const CODE_ACCESS_DONE_DELAY_MS = 4000;
/** The GitLab sign-in wait: a check every 3 s for at most 10 minutes from its last start. */
export const GITLAB_WAIT_TICK_MS = 3000;
export const GITLAB_WAIT_LIMIT_MS = 600_000;

/** The GitLab server the organisation reaches: its own when it named an acceptable one, else the public service. */
export function gitLabOrigin(access: GitAccess | null): string {
  return normalizeGitLabServerUrl(access?.gitlabUrl ?? '') ?? PUBLIC_GITLAB_ORIGIN;
}

/** An origin's host, with its port when it has one. */
export function originHost(origin: string): string {
  return new URL(origin).host;
}

export function isSelfHosted(origin: string): boolean {
  return origin !== PUBLIC_GITLAB_ORIGIN;
}

export function gitLabConnected(access: GitAccess | null): boolean {
  return !!access && (access.gitlabOauthConnected || access.gitlabPatSet);
}

export function personalTokenPage(origin: string): string {
  return `${origin}/-/user_settings/personal_access_tokens`;
}

export function showGitLabCard(access: GitAccess | null): boolean {
  return !!access && (access.gitlabOauthConfigured || gitLabConnected(access) || access.canManage || access.canConnect);
}

/** Why the GitHub App can't be installed from here, or null when it can. */
export function appBlockedReason(access: GitAccess | null): string | null {
  if (!access) return null;
  if (!access.appConfigured) return 'Not set up on this server yet.';
  if (!access.canManage) return 'An admin of your workspace installs it.';
  return null;
}

/** The medium en-US form of a token's expiry ("Mar 4, 2027"), or empty when there is none or it is unreadable. */
export function expiryText(value: string | null): string {
  if (!value) return '';
  const text = value.trim();
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  // a date without a time is read as midnight UTC: write that same day, wherever the person is
  const dayOnly = /^\d{4}-\d{2}-\d{2}$/.test(text);
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', ...(dayOnly ? { timeZone: 'UTC' } : {}) }).format(date);
}

export const SERVER_ADDRESS_MESSAGE = `Use your GitLab’s https address, like ${serviceSites.gitLabServerExample}.`;
export const SERVER_APP_MESSAGE = 'Give both the Application ID and the Secret, or neither.';

export interface ServerForm {
  address: string;
  clientId: string;
  secret: string;
}

/** What saving the server form does: refuse with a message, ask first, or send this body. */
export type ServerSave =
  | { kind: 'refuse'; message: string }
  | { kind: 'confirm' }
  | { kind: 'send'; url: string; clientId: string | null; clientSecret: string | null };

export function planServerSave(form: ServerForm, access: GitAccess | null, confirmed: boolean): ServerSave {
  const origin = normalizeGitLabServerUrl(form.address);
  const clientId = form.clientId.trim();
  const secret = form.secret.trim();
  if (!origin) return { kind: 'refuse', message: SERVER_ADDRESS_MESSAGE };
  if (!clientId !== !secret) return { kind: 'refuse', message: SERVER_APP_MESSAGE };
  if (!confirmed && origin !== gitLabOrigin(access) && gitLabConnected(access)) return { kind: 'confirm' };
  const withApp = origin !== PUBLIC_GITLAB_ORIGIN && !!clientId;
  return { kind: 'send', url: origin, clientId: withApp ? clientId : null, clientSecret: withApp ? secret : null };
}
