import { Editor } from '@tiptap/core';
import { Collaboration } from '@tiptap/extension-collaboration';
import { Schema, type Node as PmNode } from '@tiptap/pm/model';
import { prosemirrorToYXmlFragment, yXmlFragmentToProseMirrorRootNode } from '@tiptap/y-tiptap';
import * as Y from 'yjs';
import { editorExtensions, editorSchema } from '../markdown/editor-schema';
import { markdownToDoc } from '../markdown/markdown-convert';
import { fillFragment } from './fragment-fill';

/** Every node and mark of the editor, nested marks and cell line breaks included. */
const FIXTURE = [
  '# Title',
  '### Third level',
  'Plain, **bold**, *italic*, ~~struck~~, `code`, ***bold italic***, **bold with `code` inside**,',
  '[a link](https://example.test/a "Its title") and [**a bold link**](https://example.test/b).',
  'A line ending in a break\\\nand a soft\nline end.',
  '- one\n- two\n  - nested *item*',
  '9. nine\n10. ten',
  '> quoted **text**',
  '---',
  '| Head | **Bold head** |\n| --- | --- |\n| a<br>b | [link](https://example.test/c) |\n|  | `x` |',
  '```ts\nconst kept = true;\n```',
  '```\nno language\n```',
  '```mermaid\ngraph TD\n  A-->B\n```',
  '<div>raw html</div>',
].join('\n\n');

/** The fixture with an empty paragraph and an empty heading, which markdown never gives. */
function fixture(): PmNode {
  const doc = markdownToDoc(FIXTURE);
  const { paragraph, heading } = editorSchema.nodes;
  return doc.copy(doc.content.append(editorSchema.nodes['doc'].create(null, [paragraph.create(), heading.create({ level: 2 })]).content));
}

function theirFill(node: PmNode): Y.Doc {
  const doc = new Y.Doc();
  doc.transact(() => prosemirrorToYXmlFragment(node, doc.getXmlFragment('default')));
  return doc;
}

function ourFill(node: PmNode): Y.Doc {
  const doc = new Y.Doc();
  fillFragment(node, doc.getXmlFragment('default'));
  return doc;
}

/** The items of a shared document in the order they were made: what each holds and where it hangs. */
function items(doc: Y.Doc): string[] {
  return (doc.store.clients.get(doc.clientID) ?? []).map((struct) => {
    const item = struct as Y.Item;
    const content = item.content as Y.Item['content'] & { key?: string; value?: unknown; str?: string; arr?: unknown[]; type?: Y.AbstractType<unknown> };
    const held =
      content instanceof Y.ContentFormat ? `${content.key}=${JSON.stringify(content.value)}`
      : content instanceof Y.ContentString ? JSON.stringify(content.str)
      : content instanceof Y.ContentAny ? JSON.stringify(content.arr)
      : content instanceof Y.ContentType ? (content.type instanceof Y.XmlElement ? content.type.nodeName : 'text')
      : content.constructor.name;
    const parent = (item.parent as Y.AbstractType<unknown>)._item?.id.clock ?? 'root';
    return `${item.id.clock} ${held} in ${parent}${item.parentSub ? `.${item.parentSub}` : ''} after ${item.origin?.clock ?? '-'}`;
  });
}

describe('filling a shared fragment from an editor document', () => {
  it('stores every node and mark item for item as the collaboration binding does, and reads back the same document', () => {
    const node = fixture();
    const nodes = new Set([node.type.name]);
    const marks = new Set<string>();
    node.descendants((child) => {
      nodes.add(child.type.name);
      child.marks.forEach((mark) => marks.add(mark.type.name));
    });
    expect([...nodes].sort()).toEqual(Object.keys(editorSchema.nodes).sort());
    expect([...marks].sort()).toEqual(Object.keys(editorSchema.marks).sort());
    const ours = ourFill(node);
    const theirs = theirFill(node);
    expect(items(ours)).toEqual(items(theirs));
    expect(items(ours).length).toBeGreaterThan(100);
    const back = yXmlFragmentToProseMirrorRootNode(ours.getXmlFragment('default'), editorSchema);
    expect(back.toJSON()).toEqual(yXmlFragmentToProseMirrorRootNode(theirs.getXmlFragment('default'), editorSchema).toJSON());
    expect(back.eq(node)).toBe(true);
  });

  it('opens in an editor bound to it without the binding writing anything', async () => {
    const node = fixture();
    const doc = ourFill(node);
    const updates: Uint8Array[] = [];
    doc.on('update', (update: Uint8Array) => updates.push(update));
    const editor = new Editor({ element: document.createElement('div'), extensions: [...editorExtensions, Collaboration.configure({ document: doc, field: 'default' })] });
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(editor.state.doc.toJSON()).toEqual(node.toJSON());
      expect(updates).toEqual([]);
    } finally {
      editor.destroy();
    }
  });

  it('keys a mark that may overlap itself by its name and hash, so two of them on one text both survive', () => {
    const schema = new Schema({
      nodes: { doc: { content: 'paragraph+' }, paragraph: { content: 'text*' }, text: {} },
      marks: { note: { attrs: { id: {} }, excludes: '' }, bold: {} },
    });
    const note = (id: number) => schema.marks['note'].create({ id });
    const node = schema.node('doc', null, [
      schema.node('paragraph', null, [
        schema.text('one ', [note(1)]),
        schema.text('both', [note(1), note(2), schema.marks['bold'].create()]),
        schema.text(' two', [note(2)]),
      ]),
    ]);
    const ours = ourFill(node);
    expect(items(ours)).toEqual(items(theirFill(node)));
    expect(items(ours).some((item) => /^\d+ note--[A-Za-z0-9+/=]{8}=/.test(item))).toBe(true);
    expect(yXmlFragmentToProseMirrorRootNode(ours.getXmlFragment('default'), schema).eq(node)).toBe(true);
  });

  it.each([
    ['a fragment of no shared document', () => new Y.XmlFragment(), 'The fragment must belong to a shared document.'],
    ['a fragment with content', () => ourFill(markdownToDoc('Already here')).getXmlFragment('default'), 'The fragment to fill must be empty.'],
  ])('refuses %s and leaves it as it was', (_case, fragment, message) => {
    const target = fragment();
    const before = target.toString();
    expect(() => fillFragment(markdownToDoc('New text'), target)).toThrow(message);
    expect(target.toString()).toBe(before);
  });
});
