/** Small pure helpers shared by the Demo Mode store and its handlers. */

/** A deep copy of a plain JSON record; answers never hand out stored records themselves. */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The ISO-8601 UTC text (with milliseconds) of a moment in milliseconds, of now when none is given. */
export function iso(moment: number = Date.now()): string {
  return new Date(moment).toISOString();
}

/** The local calendar day (`YYYY-MM-DD`) of a moment. */
export function localDay(moment: number = Date.now()): string {
  const date = new Date(moment);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day of now. */
export function todayIso(): string {
  return localDay(Date.now());
}

/**
 * The query behind `?` of a request path, decoded as a form encoding (`+` is a blank). Of a repeated
 * name the values are joined with commas (one `owner` per person). A malformed `%` escape throws a `URIError`.
 */
export function parseQuery(path: string): Record<string, string> {
  const at = path.indexOf('?');
  const query: Record<string, string> = {};
  if (at < 0) return query;
  for (const pair of path.slice(at + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const name = decodeFormText(rawName);
    // a repeated name (one `owner` per person) reads as its values joined with commas
    if (name) query[name] = name in query ? `${query[name]},${decodeFormText(rawValue)}` : decodeFormText(rawValue);
  }
  return query;
}

function decodeFormText(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** A list of numeric ids from a body field: a list of numbers or numeric texts; nothing gives []. */
export function idList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => (typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() ? Number(entry) : NaN))
    .filter((id) => Number.isInteger(id) && id > 0);
}

/** Display names joined into one phrase: "Ada", "Ada and Ben", "Ada, Ben and Cleo". */
export function names(people: readonly { readonly displayName: string }[]): string {
  const list = people.map((person) => person.displayName);
  if (list.length <= 1) return list.join('');
  return `${list.slice(0, -1).join(', ')} and ${list[list.length - 1]}`;
}

/** Base64 of the UTF-8 bytes of a text. */
export function encodeBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The text whose UTF-8 bytes a Base64 text holds. */
export function decodeBase64(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
