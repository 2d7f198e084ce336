/** The token and return address of an e-mailed password link, taken out of the address at start-up. */
export interface PasswordLink {
  readonly token: string | null;
  readonly returnUrl: string | null;
}

export const SET_PASSWORD_PATH = '/set-password';
export const CONFIRM_DOMAIN_PATH = '/confirm-domain';

let held: PasswordLink | null = null;
let heldDomainToken: string | null = null;

/**
 * Runs before error reporting, analytics and the router start: when the page opens a password
 * link or a domain confirmation link, keeps its token in memory and replaces the address with the
 * bare path, so the token is never in the address bar, the history, an error report or an
 * analytics event.
 */
export function capturePasswordLink(win: Pick<Window, 'location' | 'history'>): void {
  const path = win.location.pathname;
  if ((path !== SET_PASSWORD_PATH && path !== CONFIRM_DOMAIN_PATH) || !win.location.search) return;
  const query = new URLSearchParams(win.location.search);
  if (path === SET_PASSWORD_PATH) held = { token: query.get('token'), returnUrl: query.get('returnUrl') };
  else heldDomainToken = query.get('token');
  win.history.replaceState(win.history.state, '', path);
}

/** The captured token of a domain confirmation link, once; later calls answer null. */
export function takeDomainLinkToken(): string | null {
  const token = heldDomainToken;
  heldDomainToken = null;
  return token;
}

/** The captured link, once; later calls answer null. */
export function takePasswordLink(): PasswordLink | null {
  const link = held;
  held = null;
  return link;
}
