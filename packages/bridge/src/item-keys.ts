/** Work-item keys as app links carry them: the main process reads them from links, the page from paths. */

/** A work item's key: a letter, up to 15 more letters or digits, a hyphen and up to 9 digits. */
export const ITEM_KEY = /^[A-Za-z][A-Za-z0-9]{0,15}-[0-9]{1,9}$/;

export function isItemKey(value: unknown): value is string {
  return typeof value === 'string' && ITEM_KEY.test(value);
}

/** The key of an encoded path segment, or null when it does not decode or is no item key. */
export function decodeItemKey(segment: string): string | null {
  let key: string;
  try {
    key = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return isItemKey(key) ? key : null;
}

/** The page path of a work item by its key. */
export function itemKeyPath(key: string): string {
  return `/items/by-key/${encodeURIComponent(key)}`;
}
