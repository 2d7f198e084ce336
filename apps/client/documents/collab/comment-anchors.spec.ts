/*
 * Checks that comment anchors stay with their text while a shared draft changes, and that
 * highlights are drawn from the resulting ranges. Most editors here are bound to one of two linked
 * Yjs documents, so an edit made on the remote one reaches the editor as another client's change
 * would. Anchors are taken first, the text is changed, and the same anchors are then resolved
 * again. An editor without a shared document covers the plain-number form.
 */
import { Editor } from '@tiptap/core';
import { Collaboration } from '@tiptap/extension-collaboration';
import { prosemirrorToYXmlFragment } from '@tiptap/y-tiptap';
import * as Y from 'yjs';
import { editorExtensions } from '../markdown/editor-schema';
import { markdownToDoc } from '../markdown/markdown-convert';
import { anchorAt, collabCommentHighlight, commentRanges, positionOfAnchor, withRedraw, type CommentRange } from './comment-anchors';

/** Two shared documents that hand each other every update, as two clients of one server do. */
function linkedDocs(markdown: string) {
  const local = new Y.Doc();
  const remote = new Y.Doc();
  // Each side applies the other's update with the sending document as origin, and skips updates
  // carrying that origin; without the check an update would be handed straight back to its sender.
  local.on('update', (update: Uint8Array, origin: unknown) => origin !== remote && Y.applyUpdate(remote, update, local));
  remote.on('update', (update: Uint8Array, origin: unknown) => origin !== local && Y.applyUpdate(local, update, remote));
  // The content goes in only after both listeners are attached, so the local document receives it
  // as an update too.
  prosemirrorToYXmlFragment(markdownToDoc(markdown), remote.getXmlFragment('default'));
  return { local, remote };
}

const editors: Editor[] = [];
// splice(0) empties the list while handing over its editors, so none is destroyed again after a
// later test.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()));

async function boundEditor(doc: Y.Doc, extra: ReturnType<typeof collabCommentHighlight>[] = []): Promise<Editor> {
  const editor = new Editor({ element: document.createElement('div'), extensions: [...editorExtensions, Collaboration.configure({ document: doc, field: 'default' }), ...extra] });
  editors.push(editor);
  // The zero-delay wait lets timers queued while the editor was being created run before a test
  // reads its document.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return editor;
}

/** The first paragraph's shared text of a document. */
const firstText = (doc: Y.Doc) => (doc.getXmlFragment('default').get(0) as Y.XmlElement).get(0) as Y.XmlText;

const comment = (id: number, from: string, to: string, status = 'OPEN') => ({ id, status, anchor: { from, to } });

describe('comment anchors on a shared draft', () => {
  it('follows the text through a remote insert, in either order, and loses a deleted stretch', async () => {
    const { local, remote } = linkedDocs('Alpha beta gamma');
    const editor = await boundEditor(local);
    expect(editor.state.doc.textContent).toBe('Alpha beta gamma');
    // "beta" stands at 7..11 (the paragraph opens at 0, its text at 1)
    const from = anchorAt(editor, 7);
    const to = anchorAt(editor, 11);
    expect(from).toMatch(/^[A-Za-z0-9+/]+=*$/);
    firstText(remote).insert(0, 'Very ');
    expect(editor.state.doc.textContent).toBe('Very Alpha beta gamma');
    // Five characters went in before both anchors, so 7 becomes 12 and 11 becomes 16.
    expect([positionOfAnchor(editor, from), positionOfAnchor(editor, to)]).toEqual([12, 16]);
    expect(commentRanges(editor, [comment(1, from, to), comment(2, to, from), comment(3, from, to, 'RESOLVED')])).toEqual([
      { id: 1, from: 12, to: 16 },
      { id: 2, from: 12, to: 16 },
    ]);
    // Offset 10 is the space after "Very Alpha", so these five characters are " beta"; with the
    // stretch gone its two ends no longer enclose anything and the range is dropped.
    firstText(remote).delete(10, 5);
    expect(editor.state.doc.textContent).toBe('Very Alpha gamma');
    expect(commentRanges(editor, [comment(1, from, to)])).toEqual([]);
  });

  it('gives no range for an anchor of another kind, and reads plain numbers when unbound', async () => {
    const { local } = linkedDocs('Alpha beta');
    const bound = await boundEditor(local);
    // The colon is not a base64 character, so decoding throws and the fallback tries a plain
    // number, which this isn't either.
    expect(positionOfAnchor(bound, 'case:12')).toBeNull();
    expect(positionOfAnchor(bound, '')).toBeNull();
    expect(commentRanges(bound, [comment(4, 'case:12', 'case:13')])).toEqual([]);

    const plain = new Editor({ element: document.createElement('div'), extensions: [...editorExtensions], content: '<p>Alpha beta</p>' });
    editors.push(plain);
    expect(anchorAt(plain, 3)).toBe('3');
    // Ten letters plus the paragraph's two boundaries make a document of size 12, so 400 is cut to
    // 12. Swapped ends are put in order, while the empty stretch 5 to 5 and the unreadable "x"
    // give no range.
    expect(commentRanges(plain, [comment(5, '9', '2'), comment(6, '4', '400'), comment(7, '5', '5'), comment(8, 'x', '3')])).toEqual([
      { id: 5, from: 2, to: 9 },
      { id: 6, from: 4, to: 12 },
    ]);
  });

  it('marks the ranges on a redraw, follows typing until the next one, and names a clicked comment', async () => {
    const { local } = linkedDocs('Alpha beta gamma');
    let ranges: CommentRange[] = [];
    let selected: number | null = null;
    const clicked: number[] = [];
    // The callbacks read the variables when decorations are built, so assigning new values below
    // changes nothing until a redraw transaction is dispatched.
    const editor = await boundEditor(local, [collabCommentHighlight({ ranges: () => ranges, selected: () => selected, onClick: (id) => clicked.push(id) })]);
    const marks = () => [...editor.view.dom.querySelectorAll('.comment-mark')].map((mark) => `${mark.className}:${mark.getAttribute('data-comment-id')}:${mark.textContent}`);
    ranges = [{ id: 3, from: 7, to: 11 }];
    selected = 3;
    expect(marks()).toEqual([]);
    editor.view.dispatch(withRedraw(editor.state.tr));
    expect(marks()).toEqual(['comment-mark is-selected:3:beta']);
    // The ranges variable still says 7 to 11; the mark stays on "beta" because the existing
    // decorations are mapped through the insert, not rebuilt.
    editor.commands.insertContentAt(1, 'Very ');
    expect(marks()).toEqual(['comment-mark is-selected:3:beta']);
    // The highlight's handler looks only at the event's target, so a bare object will do and
    // position 13 has no bearing on it. A falsy result leaves the click to the editor's own caret
    // handling.
    const click = (target: Element) => editor.view.someProp('handleClick', (handle) => handle(editor.view, 13, { target } as unknown as MouseEvent));
    expect(click(editor.view.dom.querySelector('.comment-mark')!.firstChild!.parentElement!)).toBeFalsy();
    expect(click(editor.view.dom.querySelector('p')!)).toBeFalsy();
    expect(clicked).toEqual([3]);
  });
});
