import { openableLink } from '@korvane/tools';

/**
 * Which links leave the application: a fixed set of sites and plain mail links go to the system
 * browser or mail program, app pages open as a new app window, everything else is refused. The page's
 * own request for a window is always denied.
 */

export const GITHUB_HOST = 'github.com';
export const GITLAB_HOST = 'gitlab.com';
export const FIGMA_HOSTS: readonly string[] = ['figma.com', 'www.figma.com'];
export const VERCEL_DOMAIN = '.vercel.app';
export const ATLASSIAN_DOMAIN = '.atlassian.net';
export const LINEAR_HOST = 'linear.app';
export const CLAUDE_HOST = 'claude.ai';
/** The sites a chat link preview may show in an inline frame, as the content policy's frame sources. */
export const PREVIEW_FRAME_SOURCES: readonly string[] = [`https://*${VERCEL_DOMAIN}`, 'https://embed.figma.com', 'https://www.figma.com'];
/** The download pages of the coding agents' desktop applications, host followed by path. */
export const AGENT_DOWNLOAD_PAGES: readonly string[] = ['claude.ai/download', 'cursor.com/download', 'chatgpt.com/download', 'kiro.dev/downloads'];

const JIRA_LABEL = /^[a-z0-9][a-z0-9-]{0,62}$/;
const CLAUDE_ARTIFACT_PATH = /^\/(?:artifact|code\/artifact|public\/artifacts)\/[A-Za-z0-9_-]+\/?$/;
const MAIL_LINK = /^mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The parsed https address without user name or password, and without an explicit port unless allowed. */
export function plainHttpsUrl(link: unknown, allowPort = false): URL | null {
  const href = openableLink(link);
  if (href === null) return null;
  const url = new URL(href);
  if (url.protocol !== 'https:') return null;
  // The URL parser drops the default port 443, so `port` is only set for another one.
  if (url.port && !allowPort) return null;
  return url;
}

export function isClaudeArtifactLink(link: unknown): boolean {
  const url = plainHttpsUrl(link);
  return !!url && url.hostname === CLAUDE_HOST && CLAUDE_ARTIFACT_PATH.test(url.pathname);
}

export function isMailLink(link: unknown): boolean {
  return typeof link === 'string' && MAIL_LINK.test(link);
}

/** Whether the link is one of the external kinds that go to the system browser or mail program. */
export function isExternalLink(link: unknown, gitlabServer: string | null = null): boolean {
  if (isMailLink(link)) return true;
  const withPort = plainHttpsUrl(link, true);
  if (!withPort) return false;
  const team = gitlabServer ? plainHttpsUrl(gitlabServer, true) : null;
  if (team && withPort.host === team.host) return true;
  const url = plainHttpsUrl(link);
  if (!url) return false;
  const host = url.hostname;
  if (host === GITHUB_HOST || host === GITLAB_HOST || FIGMA_HOSTS.includes(host) || host === LINEAR_HOST) return true;
  if (host.endsWith(VERCEL_DOMAIN) && host.length > VERCEL_DOMAIN.length) return true;
  if (host.endsWith(ATLASSIAN_DOMAIN) && JIRA_LABEL.test(host.slice(0, -ATLASSIAN_DOMAIN.length))) return true;
  if (isClaudeArtifactLink(link)) return true;
  return AGENT_DOWNLOAD_PAGES.includes(`${host}${url.pathname.replace(/\/+$/, '')}`);
}

export interface ExternalLinkDeps {
  readonly openExternal: (url: string) => Promise<void>;
  /** Whether the URL is one of the app's own pages. */
  readonly isAppUrl: (url: string) => boolean;
  readonly openAppWindow: (url: string) => void;
  /** The organisation's own GitLab server for team runs, or null. */
  readonly gitlabServer: () => string | null;
  readonly log: { warn(message: string): void };
}

/** The decision for every window a page asks to open; the page's own request is always denied. */
export function externalLinkHandler(deps: ExternalLinkDeps): (url: string) => { readonly action: 'deny' } {
  return (url) => {
    if (isExternalLink(url, deps.gitlabServer())) {
      deps.openExternal(url).catch((error: Error) => deps.log.warn(`Could not open the link in the browser: ${error.message}`));
    } else if (deps.isAppUrl(url)) {
      try {
        deps.openAppWindow(url);
      } catch (error) {
        deps.log.warn(`Could not open a new window: ${(error as Error).message}`);
      }
    }
    return { action: 'deny' };
  };
}
