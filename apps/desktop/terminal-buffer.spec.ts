/*
 * Checks how the replay buffer trims, by recording chunks and comparing the kept text with the
 * tail of everything written.
 */
import { describe, expect, it } from 'vitest';
import { MAX_OUTPUT_CHARS, OutputBuffer } from './terminal-buffer';

describe('the output kept for replay', () => {
  it('keeps at most the limit, starting at a line start, from 3,000,000 characters in lines of 100', () => {
    const buffer = new OutputBuffer();
    const line = `${'a'.repeat(99)}\n`;
    let written = '';
    for (let index = 0; index < 30_000; index += 1) {
      // The padded index makes each 100-character line unique, so the tail comparison cannot match
      // on the wrong lines.
      const chunk = `${index.toString().padStart(8, '0')}${line.slice(8)}`;
      buffer.record(chunk);
      written += chunk;
    }
    const kept = buffer.text();
    expect(kept.length).toBeLessThanOrEqual(MAX_OUTPUT_CHARS);
    expect(kept.length).toBeGreaterThan(MAX_OUTPUT_CHARS - 100);
    expect(written.endsWith(kept)).toBe(true);
    expect(written[written.length - kept.length - 1]).toBe('\n');
  });

  it('cuts at the cut point itself when no newline follows it, also across chunks', () => {
    const buffer = new OutputBuffer(10);
    buffer.record('ab\ncdefgh');
    buffer.record('ijkl');
    expect(buffer.text()).toBe('cdefghijkl');
    buffer.record('mn\nop');
    // 15 characters are 5 over the limit, and the first newline past that point is in the second
    // chunk, so only `op` stays.
    expect(buffer.text()).toBe('op');
    buffer.record('qrstuvwxyz12');
    expect(buffer.text()).toBe('stuvwxyz12');
  });
});
