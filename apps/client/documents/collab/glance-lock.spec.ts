/*
 * Tests how the At a glance section is found, hidden and guarded, and how a lone mermaid fence is
 * read. The range and fence checks are tables of markdown against expected results. The lock
 * checks run two real editors, each on its own Yjs document, with every update passed between the
 * two; only the first editor carries the lock. A local edit, a peer's edit and an accepted edit
 * therefore take their real paths, and each test compares the markdown on one side or the other.
 */
import { Editor } from '@tiptap/core';
import { Collaboration } from '@tiptap/extension-collaboration';
import { prosemirrorToYXmlFragment } from '@tiptap/y-tiptap';
import * as Y from 'yjs';
import { editorExtensions } from '../markdown/editor-schema';
import { docToMarkdown, markdownToDoc } from '../markdown/markdown-convert';
import { GLANCE_ACCEPT, glanceLock, glanceMarkdown, glanceRange, mermaidSource } from './glance-lock';

/** The top-level index range of the section, easier to read than positions. */
function glanceBlocks(markdown: string): [number, number] | null {
  const doc = markdownToDoc(markdown);
  const range = glanceRange(doc);
  if (!range) return null;
  const starts: number[] = [];
  doc.forEach((_node, offset) => starts.push(offset));
  // A section that runs to the end has `to` equal to the content size, where no block starts, so
  // `indexOf` would give -1. It maps to the block count instead: three blocks with the section
  // from the second on give [1, 3].
  const index = (position: number) => (position === doc.content.size ? starts.length : starts.indexOf(position));
  return [index(range.from), index(range.to)];
}

describe('the At a glance section', () => {
  // The end index is exclusive. In the last row the blocks are Intro 0, Big 1, AT A GLANCE 2, "A."
  // 3 and Next 4, so the section is [2, 4]: a level-1 heading ends it just as a level-2 one does.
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
  // An empty fence gives '' while anything that isn't one whole mermaid fence gives null, so
  // callers must compare with null. The closing fence has to repeat the opening characters, which
  // is why tildes can't close backticks.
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

describe('the At a glance lock', () => {
  const editors: Editor[] = [];
  // `splice(0)` empties the shared array as it hands the editors over, so no editor is destroyed
  // twice by a later test.
  afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()));

  /** Two editors over two shared documents that hand each other every update, as two clients of one server. */
  async function peers(markdown: string) {
    const mine = new Y.Doc();
    const theirs = new Y.Doc();
    // The third argument of `applyUpdate` becomes the update's origin on the receiving side. Each
    // handler skips updates that came from the other document, so nothing is echoed back.
    mine.on('update', (update: Uint8Array, origin: unknown) => origin !== theirs && Y.applyUpdate(theirs, update, mine));
    theirs.on('update', (update: Uint8Array, origin: unknown) => origin !== mine && Y.applyUpdate(mine, update, theirs));
    // Only one document is filled, after both handlers are attached, and the other gets the
    // content as an update. Filling both would merge two separate insertions and double the text.
    prosemirrorToYXmlFragment(markdownToDoc(markdown), theirs.getXmlFragment('default'));
    const editor = (doc: Y.Doc, locked: boolean) => {
      const made = new Editor({
        element: document.createElement('div'),
        extensions: [...editorExtensions, Collaboration.configure({ document: doc, field: 'default' }), ...(locked ? [glanceLock] : [])],
      });
      editors.push(made);
      return made;
    };
    const me = editor(mine, true);
    // the peer has no lock, as the server or an older client
    const peer = editor(theirs, false);
    // Gives work queued on a timer while the editors were created a turn to run before a test
    // reads or changes them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { me, peer, text: (of: Editor) => docToMarkdown(of.state.doc) };
  }

  /** The position just after a text of the document. */
  function after(editor: Editor, text: string): number {
    let found = -1;
    editor.state.doc.descendants((node, pos) => {
      const at = node.isText ? (node.text ?? '').indexOf(text) : -1;
      // Keeps the first match only. A text node's position is just before its first character, so
      // the offset and the length add up directly. Text split by a mark is never found: "Goal
      // ship" spans two text nodes and gives -1.
      if (found < 0 && at >= 0) found = pos + at + text.length;
    });
    return found;
  }

  const DOC = '# Plan\n\n## At a glance\n\n- **Goal** ship it\n\n## Details\n\nMore text.\n';

  it('drops local changes to the section whole and lets the rest, peers and accepted changes through', async () => {
    const { me, peer, text } = await peers(DOC);
    expect(text(me)).toBe(DOC);
    // One decoration per top-level block: the heading and the whole list, not each list item.
    expect(me.view.dom.querySelectorAll('.glance-hidden')).toHaveLength(2);

    // select-all and Delete leaves everything, also outside the section
    me.commands.selectAll();
    me.commands.deleteSelection();
    expect(text(me)).toBe(DOC);

    // typing inside the section does nothing; typing outside it arrives at the peer
    const inside = glanceRange(me.state.doc)!.from + 3;
    // Three positions in is after "At": one step enters the heading, two pass the letters. The
    // heading would become "Atx a glance" and the section would vanish, which counts as a change
    // to it.
    me.commands.insertContentAt(inside, 'x');
    expect(text(me)).toBe(DOC);
    // One less than the content size is still inside the last paragraph, so the mark joins its
    // text rather than starting a new block.
    me.commands.insertContentAt(me.state.doc.content.size - 1, '!');
    expect(text(peer)).toContain('More text.!');

    // a peer's change to the section passes the lock
    peer.commands.insertContentAt(after(peer, 'ship it'), ' soon');
    expect(glanceMarkdown(me.state.doc)).toBe('## At a glance\n\n- **Goal** ship it soon\n');

    // the editor's own accepted change passes too
    me.view.dispatch(me.state.tr.insertText(', safely', after(me, 'soon')).setMeta(GLANCE_ACCEPT, true));
    expect(glanceMarkdown(peer.state.doc)).toBe('## At a glance\n\n- **Goal** ship it soon, safely\n');
  });

  it('allows typing a new section into a document without one, then hides and keeps it', async () => {
    const { me, peer } = await peers('# Plan\n\nText.\n');
    // With no section beforehand the lock has nothing to compare, so the insertion passes. From
    // the next transaction on the section exists, and the deletion below is dropped.
    me.commands.insertContentAt(me.state.doc.content.size, '<h2>At a glance</h2><p>Short.</p>');
    expect(glanceMarkdown(peer.state.doc)).toBe('## At a glance\n\nShort.\n');
    expect(me.view.dom.querySelectorAll('.glance-hidden')).toHaveLength(2);
    me.commands.selectAll();
    me.commands.deleteSelection();
    expect(glanceMarkdown(me.state.doc)).toBe('## At a glance\n\nShort.\n');
  });
});
