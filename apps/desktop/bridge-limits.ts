/**
 * How much one bridge request may carry. The page's argument is measured as the main process would
 * hold it (text in UTF-8 bytes, byte arrays by their length) and refused with `TOO_LARGE` past the
 * channel's cap, so an oversized value never reaches a handler, a file or a child process.
 */

import { TERMINAL_INPUT_MAX_BYTES } from '@korvane/bridge';

const MIB = 1024 * 1024;

/** The cap of every channel not named below: ample for a file the repository tools write (1 MiB). */
export const MAX_ARGUMENT_BYTES = 4 * MIB;

/** Channels whose arguments may be larger, each with room above its own checked limit. */
export const ARGUMENT_LIMITS: Readonly<Record<string, number>> = {
  // A Demo Mode data link of up to 50 MiB as base64, with room for the handler to refuse a larger one itself.
  'desktop:attachment:open': 96 * MIB,
  // The same, or a byte array handed over to be saved, up to 600 MiB.
  'desktop:attachment:save': 601 * MIB,
  // Up to 50 documents of 2 MiB each.
  'desktop:terminal:writeContext': 101 * MIB,
  // A paste of up to the terminal's input cap, which the session refuses itself past it.
  'desktop:terminal:write': TERMINAL_INPUT_MAX_BYTES + MIB,
  // Text and HTML of up to 10 million characters each.
  'desktop:clipboard:write': 64 * MIB,
};

/** The size of a value, counted until it passes `limit` (the answer is then above it, not exact). */
export function argumentBytes(value: unknown, limit = Number.POSITIVE_INFINITY): number {
  let total = 0;
  const seen = new Set<object>();
  const stack: unknown[] = [value];
  while (stack.length && total <= limit) {
    const next = stack.pop();
    if (typeof next === 'string') total += Buffer.byteLength(next, 'utf8');
    else if (ArrayBuffer.isView(next) || next instanceof ArrayBuffer) total += next.byteLength;
    else if (next !== null && typeof next === 'object') {
      if (seen.has(next)) continue;
      seen.add(next);
      for (const [key, field] of Object.entries(next)) {
        total += Buffer.byteLength(key, 'utf8');
        stack.push(field);
      }
    } else total += 8;
  }
  return total;
}

export function assertArgumentSize(channel: string, arg: unknown): void {
  const limit = ARGUMENT_LIMITS[channel] ?? MAX_ARGUMENT_BYTES;
  if (argumentBytes(arg, limit) > limit) throw new Error('TOO_LARGE');
}
