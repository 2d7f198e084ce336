import { describe, expect, it } from 'vitest';
import { TERMINAL_INPUT_MAX_BYTES, terminalInputChunks } from './terminal-input';

// Each escape of the URI encoding stands for one UTF-8 byte.
const bytes = (text: string) => encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, '_').length;

describe('terminal input chunks', () => {
  it.each([
    ['nothing', '', 4, []],
    ['text that fits', 'abcd', 4, ['abcd']],
    ['ASCII over the cap', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['two-byte letters, never halved', 'ééé', 4, ['éé', 'é']],
    ['a character outside the basic plane, kept whole', 'a😀b', 4, ['a', '😀', 'b']],
  ])('splits %s', (_name, text, max, expected) => {
    expect(terminalInputChunks(text, max)).toEqual(expected);
  });

  it('keeps a large paste whole and in order, each piece within one write', () => {
    const paste = 'línea 😀 '.repeat(20_000);
    const chunks = terminalInputChunks(paste);
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.join('')).toBe(paste);
    expect(Math.max(...chunks.map(bytes))).toBeLessThanOrEqual(TERMINAL_INPUT_MAX_BYTES);
  });
});
