/** How an avatar reads its inputs: where its photo is, its initials and the colour drawn from its name. */

const ABSOLUTE_SOURCE = /^(https?|data|blob):/i;
const API_SUFFIX = /\/api\/qnt\/v1$/i;

/**
 * The photo address of an avatar: an absolute address stays as it is; a path resolves against the
 * server's root, which is the API base without its trailing "/api/qnt/v1". Used only as an image source.
 */
export function avatarPhotoUrl(src: string | null | undefined, apiBase: string): string {
  const source = (src ?? '').trim();
  if (!source) return '';
  if (ABSOLUTE_SOURCE.test(source) || !apiBase) return source;
  const root = apiBase.replace(/\/+$/, '').replace(API_SUFFIX, '');
  return source.startsWith('/') ? root + source : `${root}/${source}`;
}

/** Up to two letters: the first character of each word, upper case. */
export function nameInitials(text: string): string {
  return text
    .toUpperCase()
    .split(' ')
    .map((piece) => [...piece][0] ?? '')
    .join('')
    .slice(0, 2);
}

/** A pale colour that a name always gets, on every screen and every machine; none for the empty text. */
export function nameColor(text: string): string {
  if (!text) return '';
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  const hue = hash % 360;
  const saturation = 60 + (hash % 5);
  const lightness = 80 + (hash % 5);
  return `hsl(${hue},${saturation}%,${lightness}%)`;
}
