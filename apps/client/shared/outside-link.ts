/**
 * The address of a link to another site that the page may show as a link, or null: only an
 * absolute http or https address without a user name or password passes, normalised. Links from
 * messages and records pass through here before they become links; everything else stays text.
 */
export function outsideLinkUrl(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  if (!trimmed) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return url.href;
}
