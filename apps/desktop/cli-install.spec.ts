import { describe, expect, it } from 'vitest';
import { typedArg } from './cli-install';

describe('typedArg', () => {
  it.each([
    ["it's here", 'darwin', `'it'\\''s here'`],
    ['$HOME `x`', 'linux', `'$HOME \`x\`'`],
    ['C:\\Program Files', 'win32', '"C:\\Program Files"'],
  ] as const)('%s on %s', (value, platform, expected) => expect(typedArg(value, platform)).toBe(expected));
});
