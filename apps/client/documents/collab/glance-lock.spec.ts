import { markdownToDoc } from '../markdown/markdown-convert';
import { glanceMarkdown, glanceRange, mermaidSource } from './glance-lock';

/** The top-level index range of the section, easier to read than positions. */
function glanceBlocks(markdown: string): [number, number] | null {
  const doc = markdownToDoc(markdown);
  const range = glanceRange(doc);
  if (!range) return null;
  const starts: number[] = [];
  doc.forEach((_node, offset) => starts.push(offset));
  const index = (position: number) => (position === doc.content.size ? starts.length : starts.indexOf(position));
  return [index(range.from), index(range.to)];
}

describe('the At a glance section', () => {
  it.each<[string, string, [number, number] | null]>([
    ['none', '# Title\n\nText', null],
    ['to the end', '# Title\n\n## At a glance\n\nShort.', [1, 3]],
    ['up to the next level-2 heading, with its level-3 headings', '## at a glance:\n\n### Risks\n\nSome.\n\n## Details\n\nMore.', [0, 3]],
    ['only a level-2 heading starts it', '# At a glance\n\n### At a glance\n\nText', null],
    ['headings before it are passed over', '## Intro\n\n# Big\n\n## AT A GLANCE\n\nA.\n\n# Next', [2, 4]],
  ])('%s', (_name, markdown, blocks) => {
    expect(glanceBlocks(markdown)).toEqual(blocks);
  });

  it('gives the section’s markdown, or null without one', () => {
    expect(glanceMarkdown(markdownToDoc('# T\n\n## At a glance\n\n- **Goal** fast\n\n## Next\n\nx'))).toBe('## At a glance\n\n- **Goal** fast\n');
    expect(glanceMarkdown(markdownToDoc('# T'))).toBeNull();
  });
});

describe('mermaidSource', () => {
  it.each<[string, string | null]>([
    ['```mermaid\ngraph TD\n  A-->B\n```', 'graph TD\n  A-->B'],
    ['  ~~~~ Mermaid theme=dark\nflowchart\n~~~~  \n', 'flowchart'],
    ['```mermaid\n```', ''],
    ['```mermaidx\ngraph\n```', null],
    ['```js\nx\n```', null],
    ['```mermaid\na\n```\n\nafter', null],
    ['```mermaid\na\n~~~', null],
  ])('%j', (text, source) => {
    expect(mermaidSource(text)).toBe(source);
  });
});
