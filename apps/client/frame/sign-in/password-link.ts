/** The token and return address of an e-mailed password link, taken out of the address at start-up. */
export interface PasswordLink {
  readonly token: string | null;
  readonly returnUrl: string | null;
}

export const SET_PASSWORD_PATH = '/set-password';

let held: PasswordLink | null = null;

/**
 * Runs before error reporting, analytics and the router start: when the page opens a password
 * link, keeps its token in memory and replaces the address with the bare path, so the token is
 * never in the address bar, the history, an error report or an analytics event.
 */
export function capturePasswordLink(win: Pick<Window, 'location' | 'history'>): void {
  if (win.location.pathname !== SET_PASSWORD_PATH || !win.location.search) return;
  const query = new URLSearchParams(win.location.search);
  held = { token: query.get('token'), returnUrl: query.get('returnUrl') };
  win.history.replaceState(win.history.state, '', SET_PASSWORD_PATH);
}

/** The captured link, once; later calls answer null. */
export function takePasswordLink(): PasswordLink | null {
  const link = held;
  held = null;
  return link;
}
