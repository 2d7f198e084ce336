import { describe, expect, it } from 'vitest';
import { artifactTitle, bestReading, canvasBoardNames, designMarkdown, htmlText, isRefusal } from './claude-capture-text';

describe('htmlText', () => {
  it.each([
    ['a heading and a paragraph', '<h1>Plan</h1><p>One &amp; two</p>', '#### Plan\nOne & two'],
    ['a list', '<ul><li>A</li><li>B</li></ul>', '- A\n- B'],
    ['heading levels', '<h2>Two</h2><h3 class="x">Three</h3><h6>Six</h6>', '##### Two\n###### Three\n###### Six'],
    ['line breaks and inline blocks', 'a<br>b<br/>c <a href="#">link</a><button>Go</button><label>L</label>', 'a\nb\nc link Go L'],
    ['whole tag names only', '<pre>x</pre><p>y</p><span>z</span>w', 'x\ny\nz w'],
    ['hidden elements and comments', '<head><title>T</title></head><style>p{}</style><!-- note --><SCRIPT>alert(1)</SCRIPT><svg><text>s</text></svg><template>t</template>Body', 'Body'],
    ['an unclosed script', 'Shown<script>let a = "<p>hidden</p>";', 'Shown'],
    ['references', '&#65;&#x42;&MDASH;&nbsp;&hellip;&#0;&#x110000;&copy;&rsquo;', 'AB— …&#0;&#x110000;&copy;’'],
    ['an encoded tag stays text', '<p>&lt;script&gt;x&lt;/script&gt;</p>', '<script>x</script>'],
    ['blanks collapse, empty lines go', '<div>  a \t b\r</div>\n\n<div>\f</div><div>c</div>', 'a b\nc'],
  ])('%s', (_name, html, expected) => {
    expect(htmlText(html)).toBe(expected);
  });
});

describe('design canvas', () => {
  it('orders the artboards by `order`, then the rest, at most 40; no `boards` is no canvas', () => {
    const boards = Object.fromEntries(Array.from({ length: 45 }, (_, index) => [`b${index + 1}.dc.html`, {}]));
    const names = canvasBoardNames({ boards, order: ['b45.dc.html', 'missing.dc.html', 7, 'b44.dc.html', 'b45.dc.html'] });
    expect(names).toHaveLength(40);
    expect(names?.slice(0, 4)).toEqual(['b45.dc.html', 'b44.dc.html', 'b1.dc.html', 'b2.dc.html']);
    expect(names?.at(-1)).toBe('b38.dc.html');
    expect([canvasBoardNames({ title: 'x' }), canvasBoardNames({ boards: [] }), canvasBoardNames('{}')]).toEqual([null, null, null]);
  });

  it('writes each artboard’s text and fenced source, the canvas’s notes, and nothing without artboards', () => {
    const index = {
      title: '  Onboarding ',
      pages: [{ id: 'p1', name: 'Flows' }, { id: 'p2', name: '' }],
      boards: {
        'welcome.dc.html': { title: 'Welcome', w: 390, h: 844, page: 'p1' },
        'empty.dc.html': { w: 0, h: 100, page: 'p2' },
      },
      notes: { a: { text: ' Use the brand blue. ' }, b: { text: '  ' }, c: 'loose' },
    };
    const source = '<h1>Hi {{name}}</h1>\n<p>Code: `a` ````` end</p>';
    const result = designMarkdown(index, [{ name: 'welcome.dc.html', source }, { name: 'empty.dc.html', source: '<div></div>' }]);
    expect(result?.title).toBe('Onboarding');
    expect(result?.text).toBe([
      'A Claude Design canvas, "Onboarding", with 2 artboards. Each artboard\'s text comes first, then its HTML source (layout, colours, sizes). `{{name}}` in the source is a design setting.',
      '', '## Artboard 1: Welcome', '', '`project/welcome.dc.html`, 390 × 844 px, page "Flows"',
      '', '### Text', '', '#### Hi {{name}}\nCode: `a` ````` end', '', '### Source', '', '``````html', source, '``````',
      '', '## Artboard 2: empty', '', '`project/empty.dc.html`', '', '### Text', '', '(no text)', '', '### Source', '', '```html', '<div></div>', '```',
      '', '## Notes on the canvas', '', 'Use the brand blue.',
    ].join('\n'));
    expect(designMarkdown({ boards: { 'a.dc.html': {} } }, [{ name: 'a.dc.html', source: 'x' }])?.text).toMatch(/^A Claude Design canvas, "Claude design", with 1 artboard\. /);
    expect(designMarkdown(index, [])).toBeNull();
  });
});

describe('artifact readings', () => {
  it.each([
    [['Plan | Claude'], 'Plan'],
    [['Roadmap — claude '], 'Roadmap'],
    [['Claude', 'Notes - Claude'], 'Notes'],
    [['  ', undefined, 'CLAUDE'], 'Claude artifact'],
    [['Claude for teams'], 'Claude for teams'],
    [['x'.repeat(250)], 'x'.repeat(200)],
  ])('artifactTitle(%j) is %s', (candidates, expected) => {
    expect(artifactTitle(...candidates)).toBe(expected);
  });

  it('takes the longest trimmed reading, the first of equals', () => {
    expect(bestReading([{ text: '  ', title: 'a' }, { text: ' abc ', title: 'b' }, { text: 'xyz', title: 'c' }, { text: 'ab', title: 'd' }])).toEqual({ text: 'abc', title: 'b' });
    expect(bestReading([{ text: ' ', title: 'a' }])).toBeNull();
  });

  it.each([
    ['You don’t have access to this artifact.', true],
    ["This workspace doesn't have permission", true],
    ['You do not have access', true],
    ['Artifact not found', true],
    ['This artifact is no longer available.', true],
    ['It can’t be shown here', true],
    ['Request access from the owner', true],
    ['A plan for the new onboarding flow', false],
    [`This artifact is no longer available. ${'Plenty of real artifact text. '.repeat(20)}`, false],
  ])('isRefusal(%s) is %s', (text, expected) => {
    expect(isRefusal(text)).toBe(expected);
  });
});
