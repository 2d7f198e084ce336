import { describe, expect, it } from 'vitest';
import { argumentBytes, assertArgumentSize, MAX_ARGUMENT_BYTES } from './bridge-limits';

describe('argumentBytes', () => {
  const cyclic: Record<string, unknown> = { a: 'x' };
  cyclic.self = cyclic;
  it.each<[string, unknown, number]>([
    ['text in UTF-8 bytes', 'é€', 5],
    ['a byte array by its length', new Uint8Array(1000), 1000],
    ['keys, list indexes and nested values', { url: 'abc', list: ['de', 1] }, 3 + 3 + 4 + (1 + 2) + (1 + 8)],
    ['a value met twice counted once', cyclic, 1 + 1 + 4],
    ['nothing', undefined, 8],
  ])('%s', (_name, value, bytes) => expect(argumentBytes(value)).toBe(bytes));
});

describe('assertArgumentSize', () => {
  it.each([
    ['desktop:openLink', { url: `https://example.com/${'a'.repeat(MAX_ARGUMENT_BYTES)}` }, 'TOO_LARGE'],
    ['desktop:openLink', { url: `https://example.com/${'a'.repeat(1000)}` }, null],
    ['desktop:attachment:save', { bytes: new Uint8Array(8 * 1024 * 1024), fileName: 'a.zip' }, null],
    ['desktop:execute', { kind: 'WRITE_FILE', content: 'é'.repeat(MAX_ARGUMENT_BYTES / 2) }, 'TOO_LARGE'],
  ])('%s', (channel, arg, code) => {
    if (code) expect(() => assertArgumentSize(channel, arg)).toThrow(code);
    else expect(() => assertArgumentSize(channel, arg)).not.toThrow();
  });
});
