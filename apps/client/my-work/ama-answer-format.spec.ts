/*
 * Pins down the answer format from parsing to display: splitting markdown into blocks, checking
 * chart JSON, copying, trimming a half-streamed answer, and building the view entries. The tests
 * call the pure functions directly, with no component or DOM, and compare exact strings or
 * structures. Most cases are rows in a table whose first column is only the test's name. The last
 * group also passes one map through two calls, since entry reuse depends on that state.
 */
import {
  amaAnswerAsMarkdown,
  answerEntries,
  amaChartAsTable,
  amaDiagramHtml,
  amaPartialAnswer,
  donutShadeIndices,
  parseAmaAnswer,
  parseAmaChart,
  renderAmaMarkdown,
  type AmaChart,
} from './ama-answer-format';

/**
 * A chart that passes the parser: two categories and two values. It sits on one line, so it can be
 * dropped between fence lines as is.
 */
const BAR = '{"type":"bar","title":"Open work","categories":["Mon","Tue"],"series":[{"name":"Open","data":[3,5]}]}';
/**
 * Reduces blocks to their kinds, with the tag added for broken ones, so a row shows which fence
 * failed.
 */
const kinds = (text: string) => parseAmaAnswer(text).map((block) => (block.kind === 'broken' ? `broken:${block.lang}` : block.kind));

describe('splitting an answer', () => {
  // A fence closes on a line holding only its own character, at least as many times as it opened.
  // Four backticks therefore ignore both three backticks and four tildes, and the block runs to
  // the end as broken. The ordinary json fence shows the other side: the tagged line inside it
  // carries extra text, so it can't close the fence and isn't read as a chart.
  it.each([
    ['nothing', '', []],
    ['whitespace only', '  \n\t\n', []],
    ['plain markdown', 'Two items wait.\n\n- ACC-1', ['text']],
    ['backticks and mermaid', 'See:\n```mermaid\ngraph TD\n  A-->B\n```\nDone.', ['text', 'diagram', 'text']],
    ['tildes, a space, Mermaid and a trailing space', '~~~ Mermaid \ngraph TD\n~~~', ['diagram']],
    ['four backticks and AMA-CHART', `\`\`\`\`AMA-CHART\n${BAR}\n\`\`\`\``, ['chart']],
    ['a word after the tag stays code', '```mermaid graph\nA-->B\n```', ['text']],
    ['an ama-chart fence with a note stays code', `\`\`\`ama-chart draft\n${BAR}\n\`\`\``, ['text']],
    ['four spaces before the backticks', `    \`\`\`ama-chart\n${BAR}\n    \`\`\``, ['text']],
    ['four backticks not closed by three', `\`\`\`\`mermaid\nA-->B\n\`\`\`\nmore`, ['broken:mermaid']],
    ['four backticks not closed by tildes', '````mermaid\nA-->B\n~~~~', ['broken:mermaid']],
    ['a closing line with trailing spaces closes', '```mermaid\nA-->B\n```   \nafter', ['diagram', 'text']],
    ['a closing line with text after the run does not', '```mermaid\nA-->B\n``` no\nafter', ['broken:mermaid']],
    ['inside an ordinary fence', `\`\`\`json\n\`\`\`ama-chart\n${BAR}\n\`\`\``, ['text']],
    ['unclosed answer fence takes the rest', 'Before\n```ama-chart\n{"type":\n\nLater text', ['text', 'broken:ama-chart']],
    ['an empty mermaid fence', '```mermaid\n\n```', ['broken:mermaid']],
    ['a chart breaking a rule', '```ama-chart\n{"type":"pie"}\n```', ['broken:ama-chart']],
    ['CRLF line ends', 'Hi\r\n```mermaid\r\nA-->B\r\n```\r\n', ['text', 'diagram']],
    ['lone CR line ends', 'Hi\r```mermaid\rA-->B\r```', ['text', 'diagram']],
  ])('%s', (_case, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it('keeps a text block exactly as written and a fence’s content without its lines', () => {
    // The blank first line and trailing spaces survive because lines are only joined again, not
    // trimmed. The line break just before the fence belongs to neither block.
    expect(parseAmaAnswer('\n  Lead line\n\n\nLast  \n```mermaid\ngraph TD\n\n  A-->B\n```')).toEqual([
      { kind: 'text', markdown: '\n  Lead line\n\n\nLast  ' },
      { kind: 'diagram', raw: 'graph TD\n\n  A-->B' },
    ]);
  });
});

describe('reading a chart', () => {
  // Each row breaks one rule, and a single bad value refuses the whole chart; nothing is converted
  // or filled in. The length rule matters later, because the table and the options pair values
  // with categories by position.
  it.each([
    ['a series a value short', '{"type":"bar","categories":["a","b"],"series":[{"name":"x","data":[1]}]}'],
    ['a numeric string', '{"type":"bar","categories":["a"],"series":[{"name":"x","data":["1"]}]}'],
    ['null and boolean values', '{"type":"line","categories":["a","b"],"series":[{"name":"x","data":[null,true]}]}'],
    ['a donut with two series', '{"type":"donut","categories":["a"],"series":[{"name":"x","data":[1]},{"name":"y","data":[2]}]}'],
    ['no categories', '{"type":"bar","categories":[],"series":[{"name":"x","data":[]}]}'],
    ['a category that is not text', '{"type":"bar","categories":[1],"series":[{"name":"x","data":[1]}]}'],
    ['an array at the top', '[1,2]'],
    ['a type in capitals', '{"type":"Bar","categories":["a"],"series":[{"name":"x","data":[1]}]}'],
    ['a series without a name', '{"type":"bar","categories":["a"],"series":[{"data":[1]}]}'],
    ['not JSON', '{type: bar}'],
  ])('refuses %s', (_case, json) => {
    expect(parseAmaChart(json)).toBeNull();
  });

  it('keeps what it needs: a blank title becomes "Chart", an empty series name is kept, other members go', () => {
    // Exact equality proves that color and extra are gone: the parser builds a new object instead
    // of passing the JSON through.
    expect(parseAmaChart('{"type":"line","title":"   ","categories":["a"],"series":[{"name":"","data":[2.5],"color":"red"}],"extra":1}')).toEqual({
      type: 'line', title: 'Chart', categories: ['a'], series: [{ name: '', data: [2.5] }],
    });
    expect(parseAmaChart(BAR)?.title).toBe('Open work');
  });
});

describe('copying', () => {
  // Overrides replace whole fields, so a case that changes the categories must keep its data at
  // the same length; the table writer doesn't check.
  const chart = (extra: Partial<AmaChart>): AmaChart => ({ type: 'bar', title: 'Open work', categories: ['Mon', 'Tue'], series: [{ name: 'Open', data: [3, 5] }], ...extra });

  // Cells must stay on one line and keep their column count, so a line feed becomes a space and a
  // vertical bar is escaped. Numbers are written plainly, 1200 without a separator. Only a donut's
  // empty series name is replaced by Value.
  it.each([
    ['a bar chart', chart({}), '**Open work**\n\n|  | Open |\n| --- | --- |\n| Mon | 3 |\n| Tue | 5 |'],
    ['a vertical bar and a line feed', chart({ categories: ['a|b', 'c'], series: [{ name: 'One\ntwo', data: [1200, 2.5] }] }), '**Open work**\n\n|  | One two |\n| --- | --- |\n| a\\|b | 1200 |\n| c | 2.5 |'],
    ['an unnamed donut', chart({ type: 'donut', series: [{ name: '', data: [1, 2] }] }), '**Open work**\n\n|  | Value |\n| --- | --- |\n| Mon | 1 |\n| Tue | 2 |'],
    ['two series', chart({ type: 'line', series: [{ name: 'A', data: [1, 2] }, { name: 'B', data: [3, 4] }] }), '**Open work**\n\n|  | A | B |\n| --- | --- | --- |\n| Mon | 1 | 3 |\n| Tue | 2 | 4 |'],
  ])('writes %s as a table', (_case, value, table) => {
    expect(amaChartAsTable(value)).toBe(table);
  });

  it('copies a whole answer: text trimmed, charts as tables, diagrams and broken blocks as plain fences', () => {
    // The tilde fence is empty, so it parses as broken, and it comes out with backticks: the copy
    // keeps the tag and content but not the original fence characters.
    const answer = `\n  Here it is.  \n\n\`\`\`ama-chart\n${BAR}\n\`\`\`\n\`\`\`mermaid\nA-->B\n\`\`\`\n~~~~mermaid\n\n~~~~\nEnd`;
    expect(amaAnswerAsMarkdown(answer)).toBe(
      'Here it is.\n\n**Open work**\n\n|  | Open |\n| --- | --- |\n| Mon | 3 |\n| Tue | 5 |\n\n```mermaid\nA-->B\n```\n\n```mermaid\n\n```\n\nEnd',
    );
  });
});

describe('partial answers', () => {
  // The back end's trailing block is cut first, even in the middle of a line, and only then are
  // fence lines counted. An odd count means the last one is still open, so the text is cut at the
  // start of that line. In the follow-ups row the cut leaves two fence lines, an even count, and
  // the closed diagram stays.
  it.each([
    ['text before an open fence', 'Two items wait.\n\n```ama-chart\n{"type":"ba', 'Two items wait.'],
    ['only an open fence', '```mermaid\ngraph', ''],
    ['an ama-title block', 'Word ```ama-title\nA title', 'Word'],
    ['ama-follow-ups after a closed fence', 'Text\n```mermaid\nA\n```\n```ama-follow-ups\n- next', 'Text\n```mermaid\nA\n```'],
    ['a closed fence', 'Text\n```mermaid\nA\n```\n', 'Text\n```mermaid\nA\n```'],
    ['an indented open fence', 'List\n  ```ts\ncode', 'List'],
    ['nothing', undefined, ''],
  ])('%s', (_case, text, shown) => {
    expect(amaPartialAnswer(text)).toBe(shown);
  });
});

describe('donut shades', () => {
  // Five parts over seven shades step by 6 / 4 = 1.5, and 0, 1.5, 3, 4.5, 6 round half up to 0, 2,
  // 3, 5, 6. With eight parts the step is below one, so shade 3 is used twice. A single part takes
  // the first shade, without dividing by zero.
  it.each([
    [1, [0]],
    [3, [0, 3, 6]],
    [5, [0, 2, 3, 5, 6]],
    [8, [0, 1, 2, 3, 3, 4, 5, 6]],
  ])('%i categories over seven shades', (count, indices) => {
    expect(donutShadeIndices(count, 7)).toEqual(indices);
  });
});

describe('rendering', () => {
  it('shows markup as text, drops unsafe links and opens the others in a new window', () => {
    const html = renderAmaMarkdown('<script>alert(1)</script> [x](javascript:alert(1)) [y](vbscript:x) [z](https://example.test/a) | a |\n| --- |\n| b |');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    // A refused link stays in the output as its literal text, so the check looks for the href and
    // not for the word alone.
    expect(html).not.toMatch(/href="(javascript|vbscript)/);
    // The match covers attribute order too: target and rel are appended after href.
    expect(html).toContain('<a href="https://example.test/a" target="_blank" rel="noopener noreferrer">z</a>');
  });

  it('draws tables and strikethrough', () => {
    // The commonmark preset leaves both rules off, so this fails if the renderer stops enabling
    // them.
    expect(renderAmaMarkdown('| a |\n| --- |\n| b |\n\n~~gone~~')).toMatch(/<table>[\s\S]*<td>b<\/td>[\s\S]*<s>gone<\/s>/);
  });

  it('escapes a diagram’s source inside the renderer’s block', () => {
    // Ampersands must be escaped before angle brackets, or the new entities would be escaped
    // again. Quotes can stay, since the source is element content and not an attribute.
    expect(amaDiagramHtml('A["<img src=x>"] & B')).toBe('<pre class="mermaid-src"><code>A["&lt;img src=x&gt;"] &amp; B</code></pre>');
  });
});

describe('the answer’s view entries while it streams', () => {
  it('keeps each unchanged chart and diagram as it was, and builds only the growing text again', () => {
    const kept = new Map();
    // The blank line between the two fences yields no block, which makes the tail the fourth
    // entry.
    const head = `Intro\n\n\`\`\`ama-chart\n${BAR}\n\`\`\`\n\n\`\`\`mermaid\nA-->B\n\`\`\`\n\nTail`;
    const first = answerEntries(head, kept);
    const second = answerEntries(`${head} grows`, kept);
    expect(first.map((entry) => entry.kind)).toEqual(['text', 'chart', 'diagram', 'text']);
    // Identity, not equality, is what counts here: the same object has to come back. Keys join
    // position, kind and content, so a block that moves to another position is built again even if
    // its text is the same.
    expect(second.slice(0, 3).every((entry, index) => entry === first[index])).toBe(true);
    expect(second[3]).not.toBe(first[3]);
    // The map is emptied on each call, so the shorter tail's entry is gone; otherwise there would
    // be five, and the map would grow with each streamed piece.
    expect([...kept.keys()]).toHaveLength(4);
  });
});
