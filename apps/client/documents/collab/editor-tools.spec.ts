import { markdownToDoc, docToMarkdown } from '../markdown/markdown-convert';
import { bubbleAt, commentQuote } from './comment-composer';
import { linkSpot, normaliseLinkHref } from './link-editor';
import { planSource, SOURCE_GLANCE_REMOVED } from './source-view';

describe('link addresses', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['  https://example.com/a?b=1  ', 'https://example.com/a?b=1'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
    ['#risks', '#risks'],
    ['/items/12', '/items/12'],
    ['example.com/path', 'https://example.com/path'],
    ['ada@example.com', 'mailto:ada@example.com'],
    ['ada@home@example.com', 'https://ada@home@example.com'],
    ['ada @example.com', 'https://ada @example.com'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['DATA:text/html,x', ''],
    ['  vbScript:x', ''],
    ['ftp://example.com/a', 'ftp://example.com/a'],
    ['tel:+441234', 'tel:+441234'],
    ['file:///tmp/plan.md', 'file:///tmp/plan.md'],
  ])('normalises %j to %j', (address, href) => {
    expect(normaliseLinkHref(address)).toBe(href);
  });
});

describe('comment quotes', () => {
  it.each([
    ['5,000 characters', 'a'.repeat(5_000), 'a'.repeat(3_999) + '…'],
    ['exactly 4,000', 'b'.repeat(4_000), 'b'.repeat(4_000)],
    ['spaces only', '   ', ''],
    ['a short text', 'Old sessions', 'Old sessions'],
  ])('quotes %s', (_name, text, quote) => {
    expect(commentQuote(text)).toBe(quote);
    expect(commentQuote(text).length).toBeLessThanOrEqual(4_000);
  });
});

describe('places of the boxes', () => {
  const area = { top: 100, left: 50, width: 600 } as DOMRect;

  it('puts the comment button above the higher end and right of the end, never outside the area', () => {
    expect(bubbleAt(area, { top: 200 }, { top: 180, left: 300 })).toEqual({ top: 42, left: 254 });
    expect(bubbleAt(area, { top: 110 }, { top: 110, left: 20 })).toEqual({ top: 0, left: 0 });
    expect(bubbleAt(null, { top: 110 }, { top: 110, left: 20 })).toBeNull();
  });

  it('puts the link editor under the lower end, kept within the area’s width', () => {
    expect(linkSpot(area, { top: 0, bottom: 220, left: 70 }, { top: 0, bottom: 240, left: 90 })).toEqual({ top: 146, left: 20 });
    expect(linkSpot(area, { top: 0, bottom: 220, left: 590 }, { top: 0, bottom: 220, left: 600 })).toEqual({ top: 126, left: 260 });
    expect(linkSpot(area, null, null)).toEqual({ top: 0, left: 0 });
  });
});

describe('saving an edited source', () => {
  const glance = '## At a glance\n\n- Ships on Monday';
  const draft = markdownToDoc(`# Plan\n\n${glance}\n\n## Risks\n\nNone.`);

  it('refuses a source without the At a glance section', () => {
    expect(planSource(draft, '# Plan\n\n## Risks\n\nNone.')).toEqual({ note: SOURCE_GLANCE_REMOVED });
  });

  it('keeps the draft’s At a glance section in place of a changed one', () => {
    const plan = planSource(draft, '# Plan v2\n\n## At a glance\n\n- Ships on Friday\n\n## Risks\n\nSome.');
    if ('note' in plan) throw new Error(plan.note);
    expect(plan.glanceKept).toBe(true);
    expect(docToMarkdown(plan.doc)).toBe(`# Plan v2\n\n${glance}\n\n## Risks\n\nSome.\n`);
  });

  it('takes a source that leaves the section alone, and one of a draft without it', () => {
    expect(planSource(draft, `# Plan v2\n\n${glance}\n\n## Risks\n\nSome.`)).toMatchObject({ glanceKept: false });
    const plain = planSource(markdownToDoc('# Plan'), '# Plan\n\nMore.');
    expect('doc' in plain && docToMarkdown(plain.doc)).toBe('# Plan\n\nMore.\n');
  });
});
