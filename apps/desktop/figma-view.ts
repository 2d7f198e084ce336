import { GOOGLE_SIGN_IN_HOST, onHost, registerSiteView, sessionPreparer, type SiteDescription, type SiteViewDeps } from './claude-view';
import type { Disposable } from './disposables';
import { FIGMA_HOSTS, plainHttpsUrl } from './external-links';
import type { BrowserSession } from './platform';

/** The Figma file view: the live Figma page of a file link, signed in with the person's own Figma account. */

export const FIGMA_PARTITION = 'persist:figma';
export const FIGMA_SITE_HOST = 'figma.com';
export const FIGMA_KINDS: readonly string[] = ['file', 'design', 'proto', 'board', 'slides', 'make'];
export const FIGMA_PERMISSION_HOSTS: readonly string[] = [FIGMA_SITE_HOST];

/** Figma's site and the sign-in providers a Figma account may use: Google, Microsoft Entra ID and the usual company identity providers. */
export const FIGMA_NAVIGABLE_HOSTS: readonly string[] = [
  FIGMA_SITE_HOST, GOOGLE_SIGN_IN_HOST, 'login.microsoftonline.com', 'okta.com', 'oktapreview.com', 'okta-emea.com', 'onelogin.com', 'auth0.com',
  'jumpcloud.com', 'pingone.com', 'pingidentity.com', 'duosecurity.com',
];

/** The desktop-shell framework's own user-agent token, by which sign-in providers recognise an embedded browser. */
export const SHELL_FRAMEWORK_TOKEN = 'Electron';

const FILE_KEY = /^[A-Za-z0-9]{10,}$/;

export function isFigmaFileLink(raw: unknown): boolean {
  const url = plainHttpsUrl(raw);
  if (!url || !FIGMA_HOSTS.includes(url.hostname.toLowerCase())) return false;
  const [kind, key] = url.pathname.split('/').filter((segment) => segment !== '');
  return FIGMA_KINDS.includes(kind ?? '') && FILE_KEY.test(key ?? '');
}

export function isFigmaNavigable(raw: unknown): boolean {
  return onHost(raw, FIGMA_NAVIGABLE_HOSTS);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const APP_TOKENS = /(\(KHTML, like Gecko\))((?: (?!Chrome\/)[^\s/]+\/\S+)+)(?= Chrome\/)/;
const FRAMEWORK_TOKEN = new RegExp(` ${escapeRegExp(SHELL_FRAMEWORK_TOKEN)}/\\S+`, 'g');

/** The user agent without the application's and the framework's own tokens. */
export function plainUserAgent(userAgent: string | null | undefined): string {
  if (!userAgent) return '';
  return userAgent.replace(APP_TOKENS, '$1').replace(FRAMEWORK_TOKEN, '').replace(/ {2,}/g, ' ').trim();
}

/** Sets the session's user agent to its plain form, where it has one to read. */
export function usePlainUserAgent(session: BrowserSession): void {
  const current = session.getUserAgent();
  const plain = plainUserAgent(current);
  if (plain && plain !== current) session.setUserAgent(plain);
}

const preparePermissions = sessionPreparer(FIGMA_PERMISSION_HOSTS);

export function prepareFigmaSession(session: BrowserSession): BrowserSession {
  const fresh = preparePermissions(session);
  usePlainUserAgent(fresh);
  return fresh;
}

export const FIGMA_SITE: SiteDescription = {
  channel: 'figmaView',
  partition: FIGMA_PARTITION,
  prepareSession: prepareFigmaSession,
  isShowable: isFigmaFileLink,
  navigable: isFigmaNavigable,
  escapeSource: 'figma',
  what: 'the Figma file',
};

export function registerFigmaView(deps: SiteViewDeps): Disposable {
  return registerSiteView(deps, FIGMA_SITE);
}
