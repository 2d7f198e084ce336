import { InjectionToken } from '@angular/core';
import type {
  DesktopAppLink,
  DesktopAttachment,
  DesktopAuth,
  DesktopBridge,
  DesktopClaudeView,
  DesktopClipboard,
  DesktopDictation,
  DesktopCodeHost,
  DesktopGitHost,
  DesktopHandoff,
  DesktopHost,
  DesktopLocalAgent,
  DesktopMenu,
  DesktopNotify,
  DesktopSiteView,
  DesktopTerminal,
  DesktopUpdate,
} from './desktop-bridge-types';
import { carriesErrorCode } from '../transport/api-error';

function currentPage(): DesktopHost {
  return globalThis as DesktopHost;
}

function bridgeOf(page: DesktopHost): DesktopBridge | null {
  const bridge = page?.desktop;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

function member<K extends keyof DesktopBridge>(key: K, page: DesktopHost): NonNullable<DesktopBridge[K]> | null {
  return (bridgeOf(page)?.[key] ?? null) as NonNullable<DesktopBridge[K]> | null;
}

/** Whether the page runs in the desktop app. */
export function isDesktopApp(page: DesktopHost = currentPage()): boolean {
  return bridgeOf(page) !== null;
}

export const getDesktopAuth = (page = currentPage()): DesktopAuth | null => member('auth', page);
export const getDesktopNotify = (page = currentPage()): DesktopNotify | null => member('notify', page);
export const getDesktopOpenLink = (page = currentPage()): ((url: string) => Promise<{ opened: boolean }>) | null =>
  member('openLink', page);
export const getDesktopAttachment = (page = currentPage()): DesktopAttachment | null => member('attachment', page);
export const getDesktopAppLink = (page = currentPage()): DesktopAppLink | null => member('appLink', page);
export const getDesktopClipboard = (page = currentPage()): DesktopClipboard | null => member('clipboard', page);
export const getDesktopClaudeView = (page = currentPage()): DesktopClaudeView | null => member('claudeView', page);
export const getDesktopFigmaView = (page = currentPage()): DesktopSiteView | null => member('figmaView', page);
export const getDesktopPreviewEscape = (page = currentPage()): NonNullable<DesktopBridge['onPreviewEscape']> | null =>
  member('onPreviewEscape', page);
export const getDesktopUpdate = (page = currentPage()): DesktopUpdate | null => member('update', page);
export const getDesktopGithub = (page = currentPage()): DesktopCodeHost | null => member('github', page);
export const getDesktopGitlab = (page = currentPage()): DesktopCodeHost | null => member('gitlab', page);
export const getDesktopGitHost = (page = currentPage()): DesktopGitHost | null => member('gitHost', page);
export const getDesktopHandoff = (page = currentPage()): DesktopHandoff | null => member('handoff', page);
export const getDesktopDictation = (page = currentPage()): DesktopDictation | null => member('dictation', page);
export const getDesktopMenu = (page = currentPage()): DesktopMenu | null => member('menu', page);

/** The desktop app's version; null in a browser or when the app gave none. */
export function getDesktopAppVersion(page: DesktopHost = currentPage()): string | null {
  const version = bridgeOf(page)?.appVersion;
  return typeof version === 'string' && version ? version : null;
}

/** Whether the page runs in the desktop app, read once. */
export const DESKTOP_APP = new InjectionToken<boolean>('DESKTOP_APP', {
  providedIn: 'root',
  factory: () => isDesktopApp(),
});

/** The bridge's native-menu member; null in a browser. */
export const DESKTOP_MENU_BRIDGE = new InjectionToken<DesktopMenu | null>('DESKTOP_MENU_BRIDGE', {
  providedIn: 'root',
  factory: () => getDesktopMenu(),
});

/** The bridge's local-agent member; null in a browser. */
export const LOCAL_AGENT_BRIDGE = new InjectionToken<DesktopLocalAgent | null>('LOCAL_AGENT_BRIDGE', {
  providedIn: 'root',
  factory: () => member('localAgent', currentPage()),
});

/** The bridge's terminal member; null in a browser. */
export const TERMINAL_BRIDGE = new InjectionToken<DesktopTerminal | null>('TERMINAL_BRIDGE', {
  providedIn: 'root',
  factory: () => member('terminal', currentPage()),
});

/** The bridge's capability check: what this desktop app can do; null in a browser. */
export const DESKTOP_CAPABILITIES = new InjectionToken<NonNullable<DesktopBridge['capabilities']> | null>('DESKTOP_CAPABILITIES', {
  providedIn: 'root',
  factory: () => member('capabilities', currentPage()),
});

/** Why a hand-off to an agent's desktop app failed, as a sentence. */
export function handoffErrorMessage(error: unknown, app = 'Claude Desktop'): string {
  if (carriesErrorCode(error, 'NO_FOLDER')) return `Choose the code folder first, then open it in ${app}.`;
  if (carriesErrorCode(error, 'EMPTY_PROMPT')) return 'There is no prompt to send yet.';
  return `Could not open ${app}. Check that it is installed, then try again.`;
}

/**
 * Copies through the desktop app's clipboard when there is one, else through the browser's, as
 * rich text with a plain-text copy when it can, else as plain text.
 */
export async function copyToClipboard(content: { text: string; html?: string | null }, page: DesktopHost = currentPage()): Promise<void> {
  const clipboard = getDesktopClipboard(page);
  if (clipboard) {
    const answer = await clipboard.write(content.html ? { text: content.text, html: content.html } : { text: content.text });
    if (answer?.written === false) throw new Error('Not copied');
    return;
  }
  const browserClipboard = page.navigator?.clipboard;
  if (!browserClipboard) throw new Error('Not copied');
  if (content.html && typeof browserClipboard.write === 'function' && typeof ClipboardItem !== 'undefined') {
    try {
      const item = new ClipboardItem({
        'text/html': new Blob([content.html], { type: 'text/html' }),
        'text/plain': new Blob([content.text], { type: 'text/plain' }),
      });
      await browserClipboard.write([item]);
      return;
    } catch {
      // rich copies can be refused; the plain text below still goes
    }
  }
  await browserClipboard.writeText(content.text);
}

/** Whether the signed-in person held as `me` (a value or a signal of it) is an administrator. */
export function isAdmin(holder: { me: unknown }): boolean {
  const me = typeof holder.me === 'function' ? (holder.me as () => unknown)() : holder.me;
  return typeof me === 'object' && me !== null && (me as { role?: unknown }).role === 'admin';
}
