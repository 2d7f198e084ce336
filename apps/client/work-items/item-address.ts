import { copyToClipboard, environment } from '../core';

/** What copying a link reports through. */
export interface LinkToasts {
  success(text: string): unknown;
  error(text: string): unknown;
}

/** The base shared item links resolve against: the web app's address when set, else the page's own. */
export function webAppBase(page: { baseURI: string } | undefined = typeof document === 'undefined' ? undefined : document): string {
  const configured = environment.webAppUrl.trim();
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return page?.baseURI ?? 'http://localhost/';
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
export async function copyItemLink(key: string, toasts: LinkToasts, base = webAppBase(), copy = copyToClipboard): Promise<boolean> {
  try {
    await copy({ text: itemWebUrl(key, base) });
    toasts.success('Link copied');
    return true;
  } catch {
    toasts.error("Couldn't copy the link");
    return false;
  }
}
