/*
 * Checks the markdown conversion in both directions against the real editor schema. A large table
 * of cases feeds one construct at a time through markdownToDoc and docToMarkdown, and states
 * whether it stays as protected source or comes back in a given form. Further tests build nodes by
 * hand to reach the writer without the parser, look at how a text is split, and compare the schema
 * with the writer's rule names. The conversions share no state between calls, so the tests can run
 * in any order.
 */
import type { Node as PmNode } from '@tiptap/pm/model';
import seedFile from '../../assets/mock/demo-workspace.json';
import { editorSchema } from './editor-schema';
import { docToMarkdown, markdownToDoc, splitMarkdownBlocks, SERIALIZED_MARKS, SERIALIZED_NODES } from './markdown-convert';

/**
 * Reads and writes once. The result ends in a line break even when the input has none, which is
 * why the expected strings below end in "\n".
 */
const roundTrip = (markdown: string) => docToMarkdown(markdownToDoc(markdown));

/**
 * Lists the kinds of the document's direct children. A protected block also shows its reason, so
 * one comparison tells both that it stayed verbatim and why, as in "protected:html".
 */
function topLevel(doc: PmNode): string[] {
  const kinds: string[] = [];
  doc.forEach((node) => kinds.push(node.type.name === 'protectedSource' ? `protected:${String(node.attrs['reason'])}` : node.type.name));
  return kinds;
}

describe('markdown conversion', () => {
  it('turns an empty or missing text into one empty paragraph, written as one line break', () => {
    // The last text holds just blank lines and spaces. The splitter yields no block for it, so it
    // takes the same path as the empty string.
    for (const text of ['', null, undefined, '\n\n  \n']) {
      expect(markdownToDoc(text).toJSON()).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
      // The empty paragraph serializes to an empty string, and docToMarkdown then adds the single
      // line break.
      expect(roundTrip(text ?? '')).toBe('\n');
    }
  });

  // Each row: the markdown, and either the reason it stays verbatim or the form it is written back in.
  it.each<[string, string, { kept: string } | { written: string }]>([
    ['a soft line end', 'one\ntwo', { written: 'one\ntwo\n' }],
    ['a backslash line break', 'one\\\ntwo', { written: 'one\\\ntwo\n' }],
    ['two trailing spaces as a break', 'one  \ntwo', { kept: 'unsupported' }],
    ['a mermaid fence', '```mermaid\ngraph TD\n  A-->B\n```', { kept: 'diagram' }],
    ['a mermaid fence in capitals', '```MerMaid\ngraph TD\n```', { kept: 'diagram' }],
    ['another diagram word', '~~~vega-lite\n{}\n~~~', { kept: 'diagram' }],
    ['a word that only begins with mermaid', '```mermaid-notes\nplain\n```', { written: '```mermaid-notes\nplain\n```\n' }],
    ['an ordered list numbered 1, 1', '1. one\n1. two', { kept: 'unsupported' }],
    ['an ordered list numbered 1, 2', '1. one\n2. two', { written: '1. one\n2. two\n' }],
    ['a list from 0', '0. zero\n1. one', { kept: 'unsupported' }],
    ['a list with ")"', '1) one\n2) two', { kept: 'unsupported' }],
    ['a table with a colon', '| a | b |\n|:--|---|\n| 1 | 2 |', { kept: 'unsupported' }],
    ['a cell with an upper-case self-closing br', '| Name | Note |\n|---|---|\n| One | first<BR/>second |', { written: '| Name | Note |\n| --- | --- |\n| One | first<br>second |\n' }],
    ['marks in table cells', '| Name | Note |\n| --- | --- |\n| **One** | *first*<br>`a\\|b` |', { written: '| Name | Note |\n| --- | --- |\n| **One** | *first*<br>`a\\|b` |\n' }],
    ['a table without spaces', '|a|b|\n|-|-|\n|1|2|', { kept: 'unsupported' }],
    ['a table with long dashes', '|a|b|\n|-----|---|\n|1|2|', { written: '| a | b |\n| --- | --- |\n| 1 | 2 |\n' }],
    ['an HTML tag', '<div>x</div>', { kept: 'html' }],
    ['an HTML comment', '<!-- note -->', { kept: 'html' }],
    ['an autolink', '<https://example.test>', { kept: 'html' }],
    ['an escaped underscore between letters', 'snake\\_case', { written: 'snake_case\n' }],
    ['a word between escaped asterisks', '\\*word\\*', { kept: 'unsupported' }],
    ['asterisk bullets', '* one\n* two', { kept: 'unsupported' }],
    ['underscore emphasis', '_soft_', { kept: 'unsupported' }],
    ['a setext heading', 'Title\n=====', { kept: 'unsupported' }],
    ['closing hashes', '## Title ##', { kept: 'unsupported' }],
    ['a tilde fence', '~~~\ncode\n~~~', { kept: 'unsupported' }],
    ['indented code', '    code', { kept: 'unsupported' }],
    ['stars as a rule', '***', { kept: 'unsupported' }],
    ['a long dash rule', '-----', { written: '---\n' }],
    ['an image', '![logo](logo.png)', { kept: 'unsupported' }],
    ['a character reference', 'Fish &amp; chips', { kept: 'unsupported' }],
    ['marks, code and a titled link', '**bold**, *it*, ~~gone~~, `x|y` and [site](https://a.test "Home")', { written: '**bold**, *it*, ~~gone~~, `x|y` and [site](https://a.test "Home")\n' }],
    ['a loose list', '- one\n\n- two', { written: '- one\n- two\n' }],
    ['a paragraph before a list', 'Intro\n- one', { written: 'Intro\n\n- one\n' }],
    ['a quote', '> one\n> two', { written: '> one\n> two\n' }],
    ['a nested list', '- one\n  - deeper\n- two', { written: '- one\n  - deeper\n- two\n' }],
  ])('%s', (_name, markdown, expected) => {
    // Each row is a text that forms a single block, so a kept row gives exactly one protected
    // node. Compare '1. one\n1. two', which would be written back as 1 and 2 and is therefore
    // kept, with '- one\n\n- two', where the writer drops just a blank line and the block is
    // converted.
    const doc = markdownToDoc(markdown);
    if ('kept' in expected) {
      expect(topLevel(doc)).toEqual([`protected:${expected.kept}`]);
      // The node holds the source itself, character for character, including markers and escapes.
      expect(doc.firstChild!.textContent).toBe(markdown);
      expect(roundTrip(markdown)).toBe(`${markdown}\n`);
    } else {
      // The written text alone would not prove a conversion: a protected 'one\ntwo' would also
      // come back as 'one\ntwo\n'. The node kinds tell the two apart.
      expect(topLevel(doc).some((kind) => kind.startsWith('protected'))).toBe(false);
      expect(roundTrip(markdown)).toBe(expected.written);
    }
  });

  it('writes an ordered list from 9 at the first number’s width and nests it again on reading', () => {
    // Gamma is indented by three spaces, the width of "9. ", although "10. " is four wide. Plain
    // CommonMark would not nest it there; padOrderedContinuations adds the missing space before
    // parsing.
    const written = '9. Alpha\n10. Beta\n   - Gamma\n11. Delta\n';
    const list = markdownToDoc(written).firstChild!;
    expect(list.type.name).toBe('orderedList');
    expect(list.attrs['start']).toBe(9);
    // Three items show that Gamma did not end the list and start a second one after it.
    expect(list.childCount).toBe(3);
    // Child 1 of the list is the item numbered 10; its own child 0 is the paragraph "Beta" and
    // child 1 the nested list.
    expect(list.child(1).child(1).type.name).toBe('bulletList');
    expect(roundTrip(written)).toBe(written);
  });

  it('writes pipe tables with the first row as header, breaks as "<br>" and pipes escaped', () => {
    const { nodes } = editorSchema;
    // Cells hold inline content directly, with no paragraph in between.
    const cell = (type: 'tableHeader' | 'tableCell', ...content: PmNode[]) => nodes[type].create(null, content);
    // The nodes are created by hand because create does not check content, which allows a last row
    // with one cell under a header of two.
    const table = nodes['table'].create(null, [
      nodes['tableRow'].create(null, [cell('tableHeader', editorSchema.text('Name')), cell('tableHeader', editorSchema.text('Note'))]),
      nodes['tableRow'].create(null, [cell('tableCell', editorSchema.text('One')), cell('tableCell', editorSchema.text('first'), nodes['hardBreak'].create(), editorSchema.text('second'))]),
      nodes['tableRow'].create(null, [cell('tableCell', editorSchema.text('a|b'))]),
    ]);
    // The short last row is filled up with an empty cell, and the pipe inside its text gets a
    // backslash so that it does not open another column.
    expect(docToMarkdown(nodes['doc'].create(null, table))).toBe('| Name | Note |\n| --- | --- |\n| One | first<br>second |\n| a\\|b |  |\n');
  });

  it('keeps each block apart when it splits a text', () => {
    // Packs the splitter's cases into one text: a heading with no blank line after it, a Windows
    // line end, a list item with an inner blank line, a fence directly under a paragraph, blank
    // lines inside a fence, and a fence that is still open at the end.
    const text = '# Title\nParagraph\r\nsame paragraph\n\n- item\n\n  more of it\n- next\n\nAfter\n```js\nx\n\n\ny\n```\n<div>\n\n</div>\n```\nnever closed\n\n\n';
    expect(splitMarkdownBlocks(text)).toEqual([
      '# Title',
      'Paragraph\nsame paragraph',
      '- item\n\n  more of it\n- next',
      'After',
      '```js\nx\n\n\ny\n```',
      '<div>',
      '</div>',
      '```\nnever closed',
    ]);
    // The open fence is unsupported because the writer would add a closing line that the source
    // lacks.
    expect(topLevel(markdownToDoc(text))).toEqual(['heading', 'paragraph', 'bulletList', 'paragraph', 'codeBlock', 'protected:html', 'protected:html', 'protected:unsupported']);
  });

  it('reads what a person typed as markup the next time the text is read', () => {
    // The markup sits in one text node without marks, as if typed as characters.
    const doc = editorSchema.nodes['doc'].create(null, editorSchema.nodes['paragraph'].create(null, editorSchema.text('1. **bold**')));
    const written = docToMarkdown(doc);
    // Text is written without escapes, so the characters come out as they are and then mean a
    // numbered list with bold text.
    expect(written).toBe('1. **bold**\n');
    expect(topLevel(markdownToDoc(written))).toEqual(['orderedList']);
  });

  it('writes the demo documents the same way on a second trip', () => {
    const contents = Object.values((seedFile as unknown as { documentContents: Record<string, string> }).documentContents);
    // Without this an empty seed would let the loop pass with nothing compared.
    expect(contents.length).toBeGreaterThan(0);
    for (const markdown of contents) {
      const first = roundTrip(markdown);
      // The first trip may still change the source, for example by tightening a loose list. What
      // counts is that its result is stable from then on.
      expect(roundTrip(first)).toBe(first);
    }
  });

  it('has a writing rule for every node and mark of the schema', () => {
    // The doc node needs no rule, since the serializer starts with its content. Comparing with an
    // empty list makes a failure print the names that lack a rule.
    expect(Object.keys(editorSchema.nodes).filter((name) => name !== 'doc' && !SERIALIZED_NODES.includes(name))).toEqual([]);
    expect(Object.keys(editorSchema.marks).filter((name) => !SERIALIZED_MARKS.includes(name))).toEqual([]);
  });
});
