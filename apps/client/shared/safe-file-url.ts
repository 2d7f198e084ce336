import { avatarPhotoUrl } from './avatar/avatar-rules';

/** The `data:` types a page may show or open. */
const SAFE_DATA_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'application/pdf',
  'text/plain',
  'text/markdown',
]);

/**
 * The address of a file from the back end that the page may show, open or fetch, or null. Browsers
 * read "\" as "/" and drop tabs and line breaks inside addresses, so those never pass; a relative
 * result must stay on this site; a `data:` address passes only for the types above.
 */
export function safeFileUrl(address: string | null | undefined, apiBase: string): string | null {
  const trimmed = (address ?? '').trim();
  if (!trimmed || trimmed.startsWith('//')) return null;
  if (/[\\\u0000-\u001f\u007f]/.test(trimmed)) return null;
  if (/^data:/i.test(trimmed)) {
    const type = trimmed.slice(5).split(/[;,]/, 1)[0].trim().toLowerCase();
    return SAFE_DATA_TYPES.has(type) ? trimmed : null;
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1].toLowerCase();
  if (scheme && scheme !== 'http' && scheme !== 'https' && scheme !== 'blob') return null;
  const resolved = avatarPhotoUrl(trimmed, apiBase);
  if (/^(https?|blob):/i.test(resolved)) return resolved;
  return /^\/(?![/\\])/.test(resolved) ? resolved : null;
}
