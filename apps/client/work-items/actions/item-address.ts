import { InjectionToken } from '@angular/core';
import { ITEM_KEY } from '@korvane/bridge';
import { copyToClipboard, environment } from '../../core';

export { safeItemKeyPath } from '../../frame/desktop-events/app-link-opener.service';

/** The form of a work item key: a letter, up to 15 more letters or digits, a hyphen and 1 to 9 digits. */
export const ITEM_KEY_PATTERN: RegExp = ITEM_KEY;

/**
 * The origin of the hosted web app that copied item links point to, from the environment record;
 * empty when the deployment set none.
 */
export const WEB_APP_ORIGIN = new InjectionToken<string>('WEB_APP_ORIGIN', {
  providedIn: 'root',
  factory: () => webAppOrigin(environment.webAppOrigin),
});

/** What copying a link reports through. */
export interface LinkToasts {
  success(text: string): unknown;
  error(text: string): unknown;
}

/**
 * The origin of a configured web app address, or empty when it is not an http or https address. The
 * page's own origin never stands in: in the desktop app it is the app's, which no one else can open.
 */
export function webAppOrigin(configured: string): string {
  try {
    const url = new URL(configured.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The link people share: the hosted web app's address of the item, whatever app the copy is made in. */
export function itemShareUrl(key: string, origin: string): string {
  return `${origin}/items/by-key/${encodeURIComponent(key)}`;
}

/** The item's address in the running app: `items/by-key/<key>` resolved against the page's base address. */
export function itemWebUrl(key: string, base: string): string {
  return new URL(`items/by-key/${encodeURIComponent(key)}`, base).toString();
}

/** The project's address in the running app, resolved against the page's base address. */
export function projectWebUrl(spaceId: number, projectId: number, base: string): string {
  return new URL(`spaces/${encodeURIComponent(spaceId)}/projects/${encodeURIComponent(projectId)}`, base).toString();
}

/** The app link that hands the item to the desktop app; only the URL-encoded key goes into it. */
export function itemDeepLink(key: string): string {
  return `vodadadur://items/by-key/${encodeURIComponent(key)}`;
}

/**
 * Copies the item's shared link (to the web app at `origin`) and says how it went in a toast; never
 * fails. Without a web app origin there is no link to share.
 */
export async function copyItemLink(key: string, toasts: LinkToasts, origin: string, copy = copyToClipboard): Promise<boolean> {
  try {
    if (!origin) throw new Error('No web app origin is set');
    await copy({ text: itemShareUrl(key, origin) });
    toasts.success('Link copied');
    return true;
  } catch {
    toasts.error("Couldn't copy the link");
    return false;
  }
}

/** Opens an address in a new window that gets no handle on this one. */
export function openInNewWindow(url: string, view: Pick<Window, 'open'> | null | undefined): void {
  view?.open(url, '_blank', 'noopener');
}
