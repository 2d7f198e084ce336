// Its own module: only pages that open outside addresses load it.
/** The trimmed address when it is a plain https address with a host, else null: what may open an outside page. */
export function httpsUrlOrNull(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  if (!trimmed.startsWith('https://')) return null;
  try {
    return new URL(trimmed).hostname ? trimmed : null;
  } catch {
    return null;
  }
}
