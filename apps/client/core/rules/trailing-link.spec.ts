/*
 * Exercises cutting the first acceptable markdown link out of a message and rejoining the text
 * around it. Despite the function's name, the link may stand anywhere. Where no link qualifies,
 * the whole trimmed text comes back with a null link.
 */
import { splitTrailingLink } from './trailing-link';

describe('splitTrailingLink', () => {
  // A refused link does not stop the search: the javascript one stays as text and the https one
  // after it is taken. Labels may have 80 characters, and addresses 500 after the scheme, so 81
  // and 501 leave the text uncut.
  it.each([
    ['Failed. [Run log](https://example.com/runs/1)', { text: 'Failed.', link: { label: 'Run log', href: 'https://example.com/runs/1' } }],
    ['Ask [the team](mailto:team@example.com)', { text: 'Ask', link: { label: 'the team', href: 'mailto:team@example.com' } }],
    // The first link anywhere in the text: what stood on either side of it is joined by one blank.
    ['[Run log](https://example.com/x) then more', { text: 'then more', link: { label: 'Run log', href: 'https://example.com/x' } }],
    ['Could not read  [the log](https://example.com/1)  — try again.', { text: 'Could not read — try again.', link: { label: 'the log', href: 'https://example.com/1' } }],
    ['See [one](https://example.com/1) or [two](https://example.com/2)', { text: 'See or [two](https://example.com/2)', link: { label: 'one', href: 'https://example.com/1' } }],
    ['Failed. [Try this](javascript:alert(1))', { text: 'Failed. [Try this](javascript:alert(1))', link: null }],
    ['Failed. [Plain](http://example.com)', { text: 'Failed. [Plain](http://example.com)', link: null }],
    ['[Unsafe](javascript:x) then [safe](https://example.com)', { text: '[Unsafe](javascript:x) then', link: { label: 'safe', href: 'https://example.com' } }],
    [`Long [${'x'.repeat(80)}](https://example.com)`, { text: 'Long', link: { label: 'x'.repeat(80), href: 'https://example.com' } }],
    [`Long [${'x'.repeat(81)}](https://example.com)`, { text: `Long [${'x'.repeat(81)}](https://example.com)`, link: null }],
    [`Long [a](https://${'x'.repeat(500)})`, { text: 'Long', link: { label: 'a', href: `https://${'x'.repeat(500)}` } }],
    [`Long [a](https://${'x'.repeat(501)})`, { text: `Long [a](https://${'x'.repeat(501)})`, link: null }],
    ['No link at all', { text: 'No link at all', link: null }],
  ])('splits %j', (text, parts) => {
    expect(splitTrailingLink(text)).toEqual(parts);
  });

  // Blank text gives null rather than an object with empty text, so callers must handle null
  // before reading `text` or `link`.
  it.each(['', '  \n '])('gives nothing for the empty text %j', (text) => {
    expect(splitTrailingLink(text)).toBeNull();
  });
});
