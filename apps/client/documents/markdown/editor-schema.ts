import { Extension, getSchema, Mark, mergeAttributes, Node, type AnyExtension } from '@tiptap/core';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import StarterKit from '@tiptap/starter-kit';

/** The note the editor shows above every block it keeps as source. */
export const PROTECTED_NOTE = 'This part can’t be edited here. To change it, use View source at the top.';

/** Why a markdown block is kept as source: a diagram fence, raw HTML, or a block that would not come back unchanged. */
export type ProtectionReason = 'diagram' | 'html' | 'unsupported';

/** A block of markdown kept character for character, shown as its source text. */
export const protectedSource = Node.create({
  name: 'protectedSource',
  group: 'block',
  content: 'text*',
  marks: '',
  code: true,
  defining: true,
  addAttributes() {
    return { reason: { default: 'unsupported', parseHTML: (element) => element.getAttribute('data-protected-source') || 'unsupported', renderHTML: () => ({}) } };
  },
  parseHTML() {
    return [{ tag: 'pre[data-protected-source]', preserveWhitespace: 'full' }];
  },
  renderHTML({ node, HTMLAttributes }) {
    return ['pre', mergeAttributes(HTMLAttributes, { 'data-protected-source': String(node.attrs['reason']), 'data-note': PROTECTED_NOTE, spellcheck: 'false' }), ['code', 0]];
  },
});

/** Tells a line end the source had inside a paragraph (`soft`) from a backslash line break. */
export const softLineBreaks = Extension.create({
  name: 'softLineBreaks',
  addGlobalAttributes() {
    return [
      {
        types: ['hardBreak'],
        attributes: {
          soft: {
            default: false,
            parseHTML: (element) => element.hasAttribute('data-soft'),
            renderHTML: (attributes) => (attributes['soft'] ? { 'data-soft': '' } : {}),
          },
        },
      },
    ];
  },
});

/** Enter and Shift-Enter inside a table cell put a line break into the cell. */
export const tableLineBreaks = Extension.create({
  name: 'tableLineBreaks',
  priority: 1000,
  addKeyboardShortcuts() {
    const breakInCell = (): boolean => {
      const { state, view } = this.editor;
      const cell = state.selection.$from.parent.type.name;
      if (cell !== 'tableCell' && cell !== 'tableHeader') return false;
      view.dispatch(state.tr.replaceSelectionWith(state.schema.nodes['hardBreak'].create()).scrollIntoView());
      return true;
    };
    return { Enter: breakInCell, 'Shift-Enter': breakInCell };
  },
});

/** Inline code on its own, so that it may stand inside bold, italic, strike and links. */
const inlineCode = Mark.create({
  name: 'code',
  code: true,
  parseHTML() {
    return [{ tag: 'code' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['code', HTMLAttributes, 0];
  },
});

/** The extensions that make up the editor's document; the editor adds its own behind them. */
export const editorExtensions: readonly AnyExtension[] = [
  StarterKit.configure({
    undoRedo: false,
    code: false,
    underline: false,
    trailingNode: false,
    link: { openOnClick: false },
    codeBlock: { HTMLAttributes: { spellcheck: 'false' } },
  }),
  inlineCode,
  Table.configure({ resizable: false }),
  TableRow,
  TableHeader.extend({ content: 'inline*' }),
  TableCell.extend({ content: 'inline*' }),
  protectedSource,
  softLineBreaks,
];

export const editorSchema = getSchema([...editorExtensions]);
