import { InjectionToken } from '@angular/core';
import { copyToClipboard } from '../core';

/** The web app's address, which shared item links point at; empty: the address the page was loaded from. */
export const WEB_APP_URL = new InjectionToken<string>('WEB_APP_URL', { providedIn: 'root', factory: () => '' });

/** What copying a link reports through. */
export interface LinkToasts {
  success(text: string): unknown;
  error(text: string): unknown;
}

/** The base shared item links resolve against: the web app's address when set, else the page's own. */
export function webAppBase(configured: string, page: { baseURI: string }): string {
  const address = configured.trim();
  if (address) return address.endsWith('/') ? address : `${address}/`;
  return page.baseURI;
}

/** The item's web address: `items/by-key/<key>` resolved against `base`. */
export function itemWebUrl(key: string, base: string): string {
  return new URL(`items/by-key/${encodeURIComponent(key)}`, base).toString();
}

/** The app link that hands the item to the desktop app; only the URL-encoded key goes into it. */
export function itemDeepLink(key: string): string {
  return `vodadadur://items/by-key/${encodeURIComponent(key)}`;
}

/** Copies the item's web address and says whether it worked. */
export async function copyItemLink(key: string, toasts: LinkToasts, base: string, copy = copyToClipboard): Promise<boolean> {
  try {
    await copy({ text: itemWebUrl(key, base) });
    toasts.success('Link copied');
    return true;
  } catch {
    toasts.error("Couldn't copy the link");
    return false;
  }
}
