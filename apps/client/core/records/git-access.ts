/** The organisation's code access as the signed-in person sees it: hints only, never a token or a secret. */
export interface GitAccess {
  readonly connected: boolean;
  readonly canConnect: boolean;
  readonly canManage: boolean;
  readonly appConfigured: boolean;
  readonly appConnected: boolean;
  readonly appAccount: string;
  readonly oauthConnected: boolean;
  readonly oauthLogin: string;
  readonly oauthConnectedBy: string | null;
  readonly oauthMine: boolean;
  readonly oauthAccessUrl: string | null;
  readonly patSet: boolean;
  readonly patHint: string;
  readonly patExpiresAt: string | null;
  readonly patExpiringSoon: boolean;
  readonly laptopGit: boolean;
  readonly gitlabUrl: string | null;
  readonly gitlabRedirectUri: string | null;
  readonly gitlabCustomApp: boolean;
  readonly gitlabClientId: string | null;
  readonly gitlabOauthConfigured: boolean;
  readonly gitlabOauthConnected: boolean;
  readonly gitlabOauthLogin: string;
  readonly gitlabOauthConnectedBy: string | null;
  readonly gitlabOauthMine: boolean;
  readonly gitlabPatSet: boolean;
  readonly gitlabPatHint: string;
  readonly gitlabPatExpiresAt: string | null;
  readonly gitlabPatExpiringSoon: boolean;
}

const FLAGS = [
  'connected',
  'canConnect',
  'canManage',
  'appConfigured',
  'appConnected',
  'oauthConnected',
  'oauthMine',
  'patSet',
  'patExpiringSoon',
  'laptopGit',
  'gitlabCustomApp',
  'gitlabOauthConfigured',
  'gitlabOauthConnected',
  'gitlabOauthMine',
  'gitlabPatSet',
  'gitlabPatExpiringSoon',
] as const;
const TEXTS = ['appAccount', 'oauthLogin', 'patHint', 'gitlabOauthLogin', 'gitlabPatHint'] as const;
const OPTIONAL_TEXTS = ['oauthConnectedBy', 'oauthAccessUrl', 'patExpiresAt', 'gitlabUrl', 'gitlabRedirectUri', 'gitlabClientId', 'gitlabOauthConnectedBy', 'gitlabPatExpiresAt'] as const;

/** The record as the back end answers it, read strictly: a missing or other boolean is false, a missing text empty. */
export function gitAccessFrom(raw: unknown): GitAccess {
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ...(Object.fromEntries(FLAGS.map((key) => [key, record[key] === true])) as Record<(typeof FLAGS)[number], boolean>),
    ...(Object.fromEntries(TEXTS.map((key) => [key, text(record[key])])) as Record<(typeof TEXTS)[number], string>),
    ...(Object.fromEntries(OPTIONAL_TEXTS.map((key) => [key, typeof record[key] === 'string' ? record[key] : null])) as Record<(typeof OPTIONAL_TEXTS)[number], string | null>),
  };
}

/** A DNS label; internationalised names arrive here already in punycode from the URL parser. */
const DNS_LABEL = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/**
 * The host of a GitLab server as commands may carry it: DNS labels joined by dots, an IPv4 address
 * or a bracketed IPv6 literal. The URL parser keeps characters such as `$ ( ) ; & ' "` in a host,
 * and this host ends up in the git commands every teammate pastes.
 */
function isPlainHost(hostname: string): boolean {
  if (IPV6.test(hostname)) return true;
  const ipv4 = IPV4.exec(hostname);
  if (ipv4) return ipv4.slice(1).every((part) => Number(part) <= 255);
  return hostname.split('.').every((label) => DNS_LABEL.test(label));
}

/** The https origin of a GitLab server address (port only when not 443), or null when the address is not one. */
export function normalizeGitLabServerUrl(text: string | null | undefined): string | null {
  let url: URL;
  try {
    url = new URL((text ?? '').trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (!isPlainHost(url.hostname)) return null;
  return url.origin;
}
