import { splitTrailingLink } from './trailing-link';

describe('splitTrailingLink', () => {
  it.each([
    ['Failed. [Run log](https://example.com/runs/1)', { text: 'Failed.', link: { label: 'Run log', href: 'https://example.com/runs/1' } }],
    ['Ask [the team](mailto:team@example.com)', { text: 'Ask', link: { label: 'the team', href: 'mailto:team@example.com' } }],
    ['Failed. [Try this](javascript:alert(1))', { text: 'Failed. [Try this](javascript:alert(1))', link: null }],
    ['Failed. [Plain](http://example.com)', { text: 'Failed. [Plain](http://example.com)', link: null }],
    ['[Run log](https://example.com/x) then more', { text: '[Run log](https://example.com/x) then more', link: null }],
    [`Long [${'x'.repeat(81)}](https://example.com)`, { text: `Long [${'x'.repeat(81)}](https://example.com)`, link: null }],
    [`Long [a](https://e.com/${'x'.repeat(490)})`, { text: `Long [a](https://e.com/${'x'.repeat(490)})`, link: null }],
    ['No link at all', { text: 'No link at all', link: null }],
  ])('splits %j', (text, parts) => {
    expect(splitTrailingLink(text)).toEqual(parts);
  });

  it('gives nothing for an empty text', () => {
    expect(splitTrailingLink('')).toBeNull();
  });
});
