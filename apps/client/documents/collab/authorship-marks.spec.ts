/*
 * Checks which name ends each text block when several Yjs clients edit one draft. One editor is
 * bound to the first document, while the other two documents are changed directly and synced in
 * memory. Each check collects the blocks again, forces a redraw and reads the tags from the DOM.
 */
import { Editor } from '@tiptap/core';
import { Collaboration } from '@tiptap/extension-collaboration';
import * as Y from 'yjs';
import { editorExtensions } from '../markdown/editor-schema';
import { collabAuthorshipMarks, collectAuthorBlocks, type AuthorBlock } from './authorship-marks';
import { withRedraw } from './comment-anchors';

const editors: Editor[] = [];
// `splice(0)` empties the list as it returns the editors, so none is destroyed twice.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()));

/** Ada writes in an editor; Grace's client and an unknown client edit the same shared draft. */
async function setUp(html: string, names: Record<number, string> = { 1: 'Ada', 2: 'Grace' }) {
  const ada = new Y.Doc();
  const grace = new Y.Doc();
  const stranger = new Y.Doc();
  const docs = [ada, grace, stranger];
  for (const from of docs)
    from.on('update', (update: Uint8Array, origin: unknown) => {
      // Passing `from` as the origin stops an update from being sent straight back to the document
      // it came from.
      for (const to of docs) if (to !== from && origin !== to) Y.applyUpdate(to, update, from);
    });
  ada.getMap('authors').set(String(ada.clientID), { type: 'USER', id: 1 });
  grace.getMap('authors').set(String(grace.clientID), { type: 'USER', id: 2 });
  // An entry that isn't of type USER gives no person, so blocks ending in this client's text get
  // no tag.
  stranger.getMap('authors').set(String(stranger.clientID), { type: 'AGENT' });
  let blocks: AuthorBlock[] = [];
  let shown = true;
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: [...editorExtensions, Collaboration.configure({ document: ada, field: 'default' }), collabAuthorshipMarks({ blocks: () => blocks, shown: () => shown, nameOf: (id) => names[id] ?? 'Someone' })],
  });
  editors.push(editor);
  await new Promise((resolve) => setTimeout(resolve, 0));
  editor.commands.setContent(html);
  const tags = () => {
    // Must run before the dispatch, because the redraw reads `blocks` through the closure.
    blocks = shown ? collectAuthorBlocks(editor, ada) : [];
    editor.view.dispatch(withRedraw(editor.state.tr));
    return [...editor.view.dom.querySelectorAll('.authorship-tag')].map((tag) => tag.textContent);
  };
  const text = (doc: Y.Doc, index = 0) => (doc.getXmlFragment('default').get(index) as Y.XmlElement).get(0) as Y.XmlText;
  return { editor, ada, grace, stranger, tags, text, show: (value: boolean) => (shown = value) };
}

describe('who changed what', () => {
  it('names the writer of a block’s last remaining characters', async () => {
    const { editor, grace, stranger, tags, text } = await setUp('<p>Hello world</p><p>Second</p>');
    expect(tags()).toEqual(['Ada', 'Ada']);
    // Index 5 falls between "Hello" and " world", so Ada's characters still end the block.
    text(grace).insert(5, ' there');
    expect(editor.state.doc.firstChild!.textContent).toBe('Hello there world');
    expect(tags()).toEqual(['Ada', 'Ada']);
    text(grace).insert(text(grace).length, ' again');
    expect(tags()).toEqual(['Grace', 'Ada']);
    // Deleted characters are skipped when looking for the last writer, so the block goes back to
    // Ada.
    text(grace).delete(text(grace).length - ' again'.length, ' again'.length);
    expect(tags()).toEqual(['Ada', 'Ada']);
    // "Second" has six characters, so this lands at its end and the block loses its tag.
    text(stranger, 1).insert(6, '!');
    expect(tags()).toEqual(['Ada']);
    expect(editor.view.dom.querySelector('.authorship-tag')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('tags every table cell after its text, and none while switched off', async () => {
    const { tags, show } = await setUp('<table><tr><th>Name</th><th>Note</th></tr><tr><td>One</td><td></td></tr></table>');
    // Four cells but three tags: the empty cell has no characters, hence no writer.
    expect(tags()).toEqual(['Ada', 'Ada', 'Ada']);
    show(false);
    expect(tags()).toEqual([]);
    show(true);
    expect(tags()).toEqual(['Ada', 'Ada', 'Ada']);
  });

  it('writes a name as text, never as markup', async () => {
    const { editor, grace, tags, text } = await setUp('<p>Hello</p>', { 1: 'Ada', 2: '<img src=x onerror=alert(1)>' });
    text(grace).insert(5, '!');
    expect(tags()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(editor.view.dom.querySelector('.authorship-tag img')).toBeNull();
  });
});
