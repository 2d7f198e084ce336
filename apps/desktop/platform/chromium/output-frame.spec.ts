import { describe, expect, it } from 'vitest';
import { outputFrame } from './output-frame';

describe('terminal output frames', () => {
  it('frames a terminal’s output as its UTF-8 bytes behind the session id, and leaves an id the header cannot carry to JSON', () => {
    const frame = outputFrame('0f6e-id', 'añ✓\r\n');
    expect(frame && [...frame.subarray(0, 2)]).toEqual([1, 7]);
    expect(frame?.subarray(2, 9).toString('latin1')).toBe('0f6e-id');
    expect(frame?.subarray(9)).toEqual(Buffer.from('añ✓\r\n', 'utf8'));
    expect(outputFrame('ñ', 'x')).toBeNull();
    expect(outputFrame('a'.repeat(256), 'x')).toBeNull();
  });
});
