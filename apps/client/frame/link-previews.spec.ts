import { embedPreviewFor, extractLinks, isSameLink } from './link-previews';

describe('embedPreviewFor', () => {
  it.each([
    ['https://www.figma.com/file/abc/Name', 'figma', 'https://embed.figma.com/design/abc/Name?embed-host=korvane', 'Figma design'],
    [
      'https://figma.com/proto/xyz/Flow?node-id=1-2&embed-host=other&t=9',
      'figma',
      'https://embed.figma.com/proto/xyz/Flow?node-id=1-2&t=9&embed-host=korvane',
      'Figma prototype',
    ],
    ['https://www.figma.com/board/b1', 'figma', 'https://embed.figma.com/board/b1?embed-host=korvane', 'FigJam board'],
    ['https://my-app-git-x.vercel.app/page', 'vercel', 'https://my-app-git-x.vercel.app/page', 'my-app-git-x.vercel.app'],
    ['https://claude.ai/public/artifacts/a1_B-2/', 'claude', 'https://claude.ai/public/artifacts/a1_B-2/', 'Claude artifact'],
    ['https://claude.ai/code/artifact/zz9', 'claude', 'https://claude.ai/code/artifact/zz9', 'Claude artifact'],
  ])('%s', (link, provider, embedUrl, title) => {
    expect(embedPreviewFor(link)).toMatchObject({ provider, embedUrl, title });
  });

  it.each([
    'https://www.figma.com:8443/file/abc',
    'https://user:pw@www.figma.com/file/abc',
    'http://www.figma.com/file/abc',
    'https://www.figma.com/file',
    'https://www.figma.com/community/abc',
    'https://claude.ai/artifact/abc/extra',
    'https://claude.ai/artifact/a.b',
    'https://vercel.app/x',
    'not a link',
    'https://example.com/',
  ])('gives no preview for %s', (link) => {
    expect(embedPreviewFor(link)).toBeNull();
  });
});

describe('isSameLink', () => {
  it.each([
    ['https://x.example/a', 'https://x.example/a/', true],
    ['https://x.example/a/?q=1', ' https://x.example/a?q=1 ', true],
    ['https://x.example/a?q=1', 'https://x.example/a?q=2', false],
    ['https://x.example', 'https://x.example/', true],
    ['ftp://x.example/a', 'ftp://x.example/a', false],
    ['https://u:p@x.example/a', 'https://u:p@x.example/a', false],
    ['nonsense', 'nonsense', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(isSameLink(a, b)).toBe(expected);
  });
});

describe('extractLinks', () => {
  it('takes at most five distinct links and their labels', () => {
    const text = [1, 2, 3, 4, 5, 6, 7].map((n) => `https://site${n}.example/p${n}`).join(' ');
    expect(extractLinks(text).map((link) => link.label)).toEqual([
      'site1.example/p1',
      'site2.example/p2',
      'site3.example/p3',
      'site4.example/p4',
      'site5.example/p5',
    ]);
  });

  it('cuts trailing punctuation, stops at brackets and drops repeats', () => {
    const links = extractLinks(
      'See https://www.figma.com/file/abc/. Also (https://docs.example/guide) and https://docs.example/guide/ again, https://x.example/y?!',
    );
    expect(links.map((link) => [link.url, link.label, link.preview?.provider ?? null])).toEqual([
      ['https://www.figma.com/file/abc/', 'figma.com/file/abc', 'figma'],
      ['https://docs.example/guide', 'docs.example/guide', null],
      ['https://x.example/y', 'x.example/y', null],
    ]);
  });
});
