import { describe, expect, it } from 'vitest';
import { openableLink } from './links';

describe('openableLink', () => {
  it.each([
    [' https://Example.com/a b?x=1#h ', 'https://example.com/a%20b?x=1#h'],
    ['http://example.com', 'http://example.com/'],
    ['file:///etc/passwd', null],
    ['mailto:a@b.c', null],
    ['javascript:alert(1)', null],
    ['https://user@example.com/', null],
    ['https://:secret@example.com/', null],
    ['not a link', null],
    [42, null],
  ])('%j → %j', (input, expected) => expect(openableLink(input)).toBe(expected));
});
