/** The size limits of the app socket's frames: text cut into deltas, and a frame's text shortened until the frame fits. */

/** The most UTF-8 bytes of a frame; the back end drops a connection whose message passes 64 KiB. */
export const MAX_FRAME_BYTES = 61_440;
export const MAX_DELTA_CHARS = 8_192;
export const TRUNCATED = '\n\n…(answer truncated: the full text was too long to send)';

const HIGH_SURROGATE = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The text in pieces of at most `MAX_DELTA_CHARS` code units, never splitting a surrogate pair. */
export function deltaChunks(text: string): string[] {
  const chunks: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + MAX_DELTA_CHARS, text.length);
    if (end < text.length && HIGH_SURROGATE(text.charCodeAt(end - 1)) && end - 1 > at) end -= 1;
    chunks.push(text.slice(at, end));
    at = end;
  }
  return chunks;
}

/** The first `count` code units, one less when that would end inside a surrogate pair. */
export function leading(text: string, count: number): string {
  const end = count > 0 && count < text.length && HIGH_SURROGATE(text.charCodeAt(count - 1)) ? count - 1 : count;
  return text.slice(0, end);
}

const frameBytes = (frame: object) => Buffer.byteLength(JSON.stringify(frame), 'utf8');

/** The frame fields that may be shortened to fit. */
export type CuttableField = 'text' | 'line' | 'message' | 'error';

/**
 * The frame within `MAX_FRAME_BYTES`: unchanged when it fits, else with the largest leading part of its
 * text field that fits followed by `TRUNCATED`, found by a binary search over the text's length.
 */
export function fitFrame<F extends object>(frame: F, field: CuttableField = 'text'): F {
  const text: unknown = (frame as Readonly<Record<string, unknown>>)[field];
  if (typeof text !== 'string' || frameBytes(frame) <= MAX_FRAME_BYTES) return frame;
  const cut = (count: number): F => ({ ...frame, [field]: leading(text, count) + TRUNCATED });
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (frameBytes(cut(mid)) <= MAX_FRAME_BYTES) low = mid;
    else high = mid - 1;
  }
  return cut(low);
}
