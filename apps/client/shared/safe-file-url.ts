import { avatarPhotoUrl } from './avatar/avatar-rules';

/** The `data:` types a browser would run as a document or a script. */
const UNSAFE_DATA_TYPES = ['text/html', 'application/xhtml', 'image/svg', 'text/xml', 'application/xml', 'text/javascript', 'application/javascript'];

/**
 * The address of a file from the back end that the page may show, open or fetch, or null. Browsers
 * read "\" as "/" and drop tabs and line breaks inside addresses, so those never pass; a relative
 * result must stay on this site; a `data:` address passes unless its type is one of those above.
 * The type is read as the browser reads it: up to the first ";" or ",", without the spaces around
 * it, in any case.
 */
export function safeFileUrl(address: string | null | undefined, apiBase: string): string | null {
  const trimmed = (address ?? '').trim();
  if (!trimmed || trimmed.startsWith('//')) return null;
  if (/[\\\u0000-\u001f\u007f]/.test(trimmed)) return null;
  if (/^data:/i.test(trimmed)) {
    const type = trimmed.slice(5).split(/[;,]/, 1)[0].trim().toLowerCase();
    return UNSAFE_DATA_TYPES.some((unsafe) => type.startsWith(unsafe)) ? null : trimmed;
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1].toLowerCase();
  if (scheme && scheme !== 'http' && scheme !== 'https' && scheme !== 'blob') return null;
  const resolved = avatarPhotoUrl(trimmed, apiBase);
  if (/^(https?|blob):/i.test(resolved)) return resolved;
  return /^\/(?![/\\])/.test(resolved) ? resolved : null;
}
