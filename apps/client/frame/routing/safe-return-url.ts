/** Control characters (U+0000 to U+001F and U+007F) never belong in an in-app address. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * The value when it is a path of this app that is safe to navigate to after sign-in, else null:
 * it must begin with "/" and hold no "//" (another host), no backslash (which browsers read as a
 * slash) and no control character.
 */
export function safeReturnUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  if (value.includes('//') || value.includes('\\') || CONTROL_CHARACTERS.test(value)) return null;
  return value;
}
