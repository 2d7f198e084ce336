import { type MarkdownBlock, renderMarkdown, renderMarkdownBlocks, renderMarkdownInline, stripEmphasis } from './light-markdown';
import { highlightMentions } from './mentions';

const A = (href: string, label = href) => `<a class="md-link" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;

describe('renderMarkdown', () => {
  it.each([
    ['a heading glued to a sentence', 'It works. ## Next steps', '<p>It works.</p><h2>Next steps</h2>'],
    ['a heading line right under text', 'Intro\n# Title', '<p>Intro</p><h1>Title</h1>'],
    ['four hashes', '#### Deep', '<p>#### Deep</p>'],
    ['star and "1)" are no list markers', '* one\n1) two', '<p>* one</p><p>1) two</p>'],
    ['bullets and numbers', '- a\n- b\n1. c', '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>'],
    [
      'lettered items under an ordered item',
      '1. First\n   a. one\n   b. two\n2. Second',
      '<ol><li>First<ul class="md-sub"><li>a. one</li><li>b. two</li></ul></li><li>Second</li></ol>',
    ],
    ['a nested bullet', '- a\n  - b\n- c', '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>'],
    ['a blank line keeps the list', '- a\n\n- b', '<ul><li>a</li><li>b</li></ul>'],
    ['a paragraph splits it', '- a\nx\n- b', '<ul><li>a</li></ul><p>x</p><ul><li>b</li></ul>'],
    [
      'task boxes',
      '- [x] done\n- [ ] open',
      '<ul><li class="md-check md-check--done"><span class="md-box" aria-hidden="true">☑</span> done</li>' +
        '<li class="md-check"><span class="md-box" aria-hidden="true">☐</span> open</li></ul>',
    ],
    ['a section title', '  goals ', '<h2>goals</h2>'],
    ['a section title with a colon', 'Goals:', '<p>Goals:</p>'],
    ['acceptance', 'Acceptance:', '<p><strong>Acceptance</strong></p>'],
    [
      'a table with a separator',
      '| A | B |\n| --- | :-: |\n| 1 | 2 |',
      '<table tabindex="0"><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr></table>',
    ],
    ['a table without one', '| A | B |\n| 1 | 2 |', '<table tabindex="0"><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr></table>'],
    ['a row without its closing bar loses its last cell', '| A | B', '<table tabindex="0"><tr><th>A</th></tr></table>'],
    ['an unclosed mermaid fence', '``` Mermaid \ngraph TD', '<pre class="mermaid-src"><code>graph TD\n</code></pre>'],
    ['a fence keeps its lines and marks', '```ts\n**a** <b>\n```', '<pre><code>**a** &lt;b&gt;\n</code></pre>'],
    ['an escaped line break', 'one\\ntwo', '<p>one</p><p>two</p>'],
    ['words inside underscores stay', 'snake_case_name and a__b__c', '<p>snake_case_name and a__b__c</p>'],
    ['stars and underscores', '**bold** *it alic* __b__ _i_', '<p><strong>bold</strong> <em>it alic</em> <strong>b</strong> <em>i</em></p>'],
    ['escaped marks still act as marks', '\\*x\\*', '<p><em>x</em></p>'],
    ['a code span is left alone', 'run `a*b*c` now', '<p>run <code>a*b*c</code> now</p>'],
  ])('%s', (_name, source, html) => {
    expect(renderMarkdown(source)).toBe(html);
  });

  it.each([
    ['a bare address loses the sentence end', 'See https://a.example/x.', `<p>See ${A('https://a.example/x')}.</p>`],
    ['a markdown link shows its label', '[the **docs**](https://a.example/d)', `<p>${A('https://a.example/d', 'the <strong>docs</strong>')}</p>`],
    ['an address in backticks is code', '`https://a.example`', '<p><code>https://a.example</code></p>'],
    ['an ampersand in an address', 'https://a.example/?a=1&b=2', `<p>${A('https://a.example/?a=1&amp;b=2')}</p>`],
  ])('with links: %s', (_name, source, html) => {
    expect(renderMarkdown(source, { links: true })).toBe(html);
  });

  it('makes no links without the option', () => {
    expect(renderMarkdown('https://a.example [x](https://a.example)')).toBe('<p>https://a.example [x](https://a.example)</p>');
  });

  // Whatever the text, no element or attribute of its own reaches the page.
  it.each([
    ['a script tag', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['an image with a handler', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['numeric references of a tag', '&#60;b&#62;x&#x3C;/b&#x3e;', '<p>&lt;b&gt;x&lt;/b&gt;</p>'],
    ['a reference past the last code point', '&#1114112;', '<p>&amp;#1114112;</p>'],
    ['a javascript: link', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
    ['a double quote inside an address', '[x](https://a.example/"onmouseover="alert(1))', `<p>[x](${A('https://a.example/')}"onmouseover="alert(1))</p>`],
    ['a bare address stops at a quote', 'https://a.example/"x', `<p>${A('https://a.example/')}"x</p>`],
    ['a code span inside an address', '[x](https://a.example/`y`)', `<p>[x](${A('https://a.example/')}<code>y</code>)</p>`],
    ['an escaped tag ends a bare address', 'https://a.example/<b>', `<p>${A('https://a.example/')}&lt;b&gt;</p>`],
  ])('hostile: %s', (_name, source, html) => {
    expect(renderMarkdown(source, { links: true })).toBe(html);
  });

  it('renders a missing or non-text value as empty', () => {
    expect([renderMarkdown(undefined), renderMarkdown(null), renderMarkdown(42 as unknown as string), renderMarkdownInline(null)]).toEqual(['', '', '', '']);
  });
});

describe('renderMarkdownBlocks', () => {
  const joined = (blocks: readonly MarkdownBlock[]) => blocks.map((block) => block.html).join('');
  const tricky: [string, string][] = [
    ['paragraphs, a heading and a section title', 'Intro line\nIt works. ## Next steps\n\ngoals\n# Title\nAcceptance:'],
    ['a list continued past a blank line', '- a\n\n- b\n  - nested\n1. one\n   a. sub\n2. two\nafter'],
    ['task boxes under a list item', '1. First\n   - [x] done\n   - [ ] open\n\nDone.'],
    ['a fence holding a blank line and list marks', 'Before\n```ts\nconst a = 1;\n\n- not a list\n| nor | a row |\n```\nAfter'],
    ['a mermaid fence after a list', '- a\n```mermaid\ngraph TD\n  A-->B\n```\n- b'],
    ['a table ended by a blank line, then another', '| a | b |\n| --- | --- |\n| 1 | **2** |\n\n| c |\n| 3 |\nafter'],
    ['reference-style text and links', '[docs][1] and [x](https://a.example/d)\n\n[1]: https://a.example/ref\nSee https://b.example/x.'],
    ['code spans, emphasis and escapes', 'run `a*b*c` **now** \\*x\\* &#60;b&#62; <i>raw</i>'],
    ['line endings and literal breaks', 'one\r\ntwo\rthree\\nfour\n\n\n\nfive'],
    ['an unclosed fence at the end', 'text\n```\ncode line\n\nmore'],
  ];

  it.each(tricky)('joins to the whole render: %s', (_name, source) => {
    expect(joined(renderMarkdownBlocks(source, { links: true }))).toBe(renderMarkdown(source, { links: true }));
  });

  // A streamed text arrives a few characters at a time, each cut anywhere: in a fence, a list, a row.
  it.each(tricky)('renders a text grown piece by piece as the whole: %s', (_name, source) => {
    let blocks: MarkdownBlock[] = [];
    for (let end = 1; end <= source.length; end += 3) {
      const text = source.slice(0, end);
      blocks = renderMarkdownBlocks(text, { links: true }, blocks);
      expect(joined(blocks), JSON.stringify(text)).toBe(renderMarkdown(text, { links: true }));
    }
  });

  it('keeps the blocks a grown text leaves as they were, and cuts only where nothing is open', () => {
    const first = renderMarkdownBlocks('# Plan\n- a\n- b\n\nA paragraph\n```\ncode');
    expect(first.map((block) => [block.source, block.settled])).toEqual([
      ['# Plan', true],
      ['- a\n- b\n\nA paragraph', true],
      ['```\ncode', false],
    ]);
    const grown = renderMarkdownBlocks('# Plan\n- a\n- b\n\nA paragraph\n```\ncode\n```\nEnd', {}, first);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
    expect(grown.slice(2).map((block) => block.html)).toEqual(['<pre><code>code\n</code></pre>', '<p>End</p>']);
    // A changed block is made again, with every block after it.
    const edited = renderMarkdownBlocks('# Plan\n- a\n- c\n\nA paragraph', {}, grown);
    expect(edited[0]).toBe(first[0]);
    expect(edited[1]).not.toBe(first[1]);
    expect(renderMarkdownBlocks('', {}, grown)).toEqual([]);
  });
});

describe('renderMarkdownInline', () => {
  it('escapes and renders emphasis and code without blocks or links', () => {
    expect(renderMarkdownInline('# **Hi** <i>\n`x` https://a.example')).toBe('# <strong>Hi</strong> &lt;i&gt;\n<code>x</code> https://a.example');
  });
});

describe('stripEmphasis', () => {
  it.each([
    ['**Bold** and \\_\\_under\\_\\_ words', 'Bold and under words'],
    ['*a* _b_ snake_case <kept>', 'a b snake_case <kept>'],
    [undefined, ''],
  ])('%s', (source, plain) => {
    expect(stripEmphasis(source)).toBe(plain);
  });
});

describe('highlightMentions', () => {
  const render = (text: string, names: string[] = ['maya', '']) => highlightMentions(renderMarkdown(text, { links: true }), names);

  it.each([
    ['the person and someone else', '@Maya and @jonas.lind.', '<p><span class="mention is-me">@Maya</span> and <span class="mention">@jonas.lind</span>.</p>'],
    ['only the whole name counts as mine', '@mayabee', '<p><span class="mention">@mayabee</span></p>'],
    ['after an opening bracket', '(@maya)', '<p>(<span class="mention is-me">@maya</span>)</p>'],
    ['an e-mail address is no mention', 'write to maya@korvane.example', '<p>write to maya@korvane.example</p>'],
    ['code spans are left alone', '`@maya` @maya', '<p><code>@maya</code> <span class="mention is-me">@maya</span></p>'],
    ['code blocks are left alone', '```\n@maya\n```', '<pre><code>@maya\n</code></pre>'],
    ['a name never ends in a dot or dash', '@a-', '<p><span class="mention">@a</span>-</p>'],
    ['a name cut by a letter outside ASCII is none', 'ask @Tomás', '<p>ask @Tomás</p>'],
    ['a name cut by a combining mark is none', 'ask @Tome\u0301', '<p>ask @Tome\u0301</p>'],
    ['a plain name at the end of a sentence', 'ask @Tom', '<p>ask <span class="mention">@Tom</span></p>'],
    ['a plain name before a full stop', 'ask @Tom.', '<p>ask <span class="mention">@Tom</span>.</p>'],
  ])('%s', (_name, text, html) => {
    expect(render(text)).toBe(html);
  });

  it('marks nobody as me without names', () => {
    expect(render('@maya', [])).toBe('<p><span class="mention">@maya</span></p>');
  });
});
