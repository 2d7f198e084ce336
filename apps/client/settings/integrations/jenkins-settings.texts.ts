import type { JenkinsConnection as JenkinsConnectionFields } from '../../core';

/** The organisation's Jenkins connection as the back end answers it. */
export interface JenkinsConnection {
  connected: boolean;
  canManage: boolean;
  url?: string;
  username?: string;
  tokenLast4?: string;
  version?: string | null;
  connectedBy?: { name: string } | null;
  lastError?: string | null;
  message?: string | null;
}

export interface JenkinsTestResult {
  ok: boolean;
  message?: string | null;
  version?: string | null;
  user?: string | null;
}

export interface JenkinsForm {
  url: string;
  username: string;
  apiToken: string;
}

export const JENKINS_TEXTS = {
  subtitle: 'Connect Jenkins: pull request builds on work items, and deploys from the Deploy stage.',
  unavailable: 'Jenkins isn’t available for your organization yet.',
  cannotManage: 'Only org admins and space admins can change the Jenkins connection.',
  sectionTitle: 'Jenkins connection',
  sectionText: 'Korvane reads the builds of your pull requests and starts the deploy jobs your projects pick. Use the API token of a Jenkins user that can see and build those jobs.',
  notConnected: 'Jenkins isn’t connected.',
  tokenHint: 'In Jenkins: your user → Security → API Token → Add new token.',
  keepHint: 'Leave it empty to keep the saved token.',
  loadFailed: 'Couldn’t load the Jenkins connection.',
  connectFailed: 'Couldn’t connect to Jenkins.',
  testFailed: 'Test failed.',
  disconnectFailed: 'Couldn’t disconnect Jenkins.',
  disconnectTitle: 'Disconnect Jenkins?',
  disconnectText: 'Pull requests stop showing builds, and deploys can’t start until Jenkins is connected again.',
} as const;

/** A first connection needs all three fields; a saved one may leave the token empty to keep it. */
export function canSubmitJenkins(form: JenkinsForm, saved: boolean): boolean {
  return !!form.url.trim() && !!form.username.trim() && (saved || !!form.apiToken.trim());
}

/** What a save sends: the token only when one was typed. */
export function jenkinsBody(form: JenkinsForm): JenkinsConnectionFields {
  const token = form.apiToken.trim();
  return { url: form.url.trim(), username: form.username.trim(), ...(token ? { apiToken: token } : {}) };
}

/** "Works · Jenkins 2.4 · as bot": the parts of a test’s answer that say something. */
export function jenkinsTestDetail(result: JenkinsTestResult): string {
  const parts: string[] = [];
  if (result.message) parts.push(result.message);
  if (result.version) parts.push(`Jenkins ${result.version}`);
  if (result.user) parts.push(`as ${result.user}`);
  return parts.join(' · ');
}

/** "<user> · token ••••1234 · Jenkins 2.4". */
export function jenkinsConnectionLine(connection: JenkinsConnection): string {
  let line = `${connection.username ?? ''} · token ••••${connection.tokenLast4 ?? ''}`;
  if (connection.version) line += ` · Jenkins ${connection.version}`;
  return line;
}

/** The field messages of a refused save, by field. */
export function jenkinsFieldErrors(error: unknown): Record<string, string> {
  const fields = (error as { details?: { fields?: unknown } } | null)?.details?.fields;
  if (!fields || typeof fields !== 'object') return {};
  return Object.fromEntries(Object.entries(fields as Record<string, unknown>).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}
