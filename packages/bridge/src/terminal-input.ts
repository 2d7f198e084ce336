/** What one `desktop:terminal:write` may carry, and the page's way to send longer input within it. */

/** The most UTF-8 bytes one terminal write takes; a longer one fails with `TERMINAL_INPUT_TOO_LARGE`. */
export const TERMINAL_INPUT_MAX_BYTES = 64 * 1024;

const utf8Length = (code: number) => (code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4);

/** The text in order, in pieces of at most `maxBytes` UTF-8 bytes each, never splitting a character. */
export function terminalInputChunks(text: string, maxBytes = TERMINAL_INPUT_MAX_BYTES): string[] {
  const chunks: string[] = [];
  let start = 0;
  let bytes = 0;
  let index = 0;
  while (index < text.length) {
    const code = text.codePointAt(index) ?? 0;
    const units = code > 0xffff ? 2 : 1;
    const size = utf8Length(code);
    if (bytes + size > maxBytes && index > start) {
      chunks.push(text.slice(start, index));
      start = index;
      bytes = 0;
    }
    bytes += size;
    index += units;
  }
  if (index > start) chunks.push(text.slice(start));
  return chunks;
}
