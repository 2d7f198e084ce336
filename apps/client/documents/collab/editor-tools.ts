import type { Editor } from '@tiptap/core';

/** One tracked toolbar state: a node or mark name, with the level for headings. */
export interface ToolState {
  readonly name: string;
  readonly level?: number;
}

/** The toolbar states read at the selection, in this order. */
export const TOOL_STATES: readonly ToolState[] = [
  { name: 'heading', level: 1 },
  { name: 'heading', level: 2 },
  { name: 'heading', level: 3 },
  { name: 'paragraph' },
  { name: 'bold' },
  { name: 'italic' },
  { name: 'strike' },
  { name: 'code' },
  { name: 'link' },
  { name: 'bulletList' },
  { name: 'orderedList' },
  { name: 'blockquote' },
  { name: 'codeBlock' },
  { name: 'table' },
];

export function toolStateKey(state: ToolState): string {
  return state.level === undefined ? state.name : `${state.name}:${state.level}`;
}

/** Which of the tracked states are active at the editor's selection, by key. */
export function readToolStates(editor: Editor): Record<string, boolean> {
  const pressed: Record<string, boolean> = {};
  for (const state of TOOL_STATES) pressed[toolStateKey(state)] = editor.isActive(state.name, state.level === undefined ? undefined : { level: state.level });
  return pressed;
}

/** Whether two state records differ; a missing key counts as false. */
export function toolStatesDiffer(a: Readonly<Record<string, boolean>>, b: Readonly<Record<string, boolean>>): boolean {
  return TOOL_STATES.some((state) => !!a[toolStateKey(state)] !== !!b[toolStateKey(state)]);
}

export type ToolCommand =
  | 'undo'
  | 'redo'
  | 'heading'
  | 'paragraph'
  | 'bold'
  | 'italic'
  | 'strike'
  | 'code'
  | 'bulletList'
  | 'orderedList'
  | 'blockquote'
  | 'codeBlock'
  | 'table';

type HeadingLevel = 1 | 2 | 3;

/** Runs one toolbar command on the focused editor; an unknown one does nothing. */
export function runTool(editor: Editor, command: string, level?: number): void {
  const chain = editor.chain().focus();
  switch (command as ToolCommand) {
    case 'undo':
      chain.undo().run();
      return;
    case 'redo':
      chain.redo().run();
      return;
    case 'heading':
      if (level === 1 || level === 2 || level === 3) chain.toggleHeading({ level: level as HeadingLevel }).run();
      return;
    case 'paragraph':
      chain.setParagraph().run();
      return;
    case 'bold':
      chain.toggleBold().run();
      return;
    case 'italic':
      chain.toggleItalic().run();
      return;
    case 'strike':
      chain.toggleStrike().run();
      return;
    case 'code':
      chain.toggleCode().run();
      return;
    case 'bulletList':
      chain.toggleBulletList().run();
      return;
    case 'orderedList':
      chain.toggleOrderedList().run();
      return;
    case 'blockquote':
      chain.toggleBlockquote().run();
      return;
    case 'codeBlock':
      chain.toggleCodeBlock().run();
      return;
    case 'table':
      chain.insertTable({ rows: 3, cols: 2, withHeaderRow: true }).run();
      return;
  }
}

/** The toolbar's buttons, by group, as shown. */
export interface ToolButton {
  readonly command: ToolCommand | 'link';
  readonly level?: number;
  readonly text: string;
  readonly label: string;
  readonly title: string;
  /** The state key that shows it pressed, or none. */
  readonly state: string | null;
}

const button = (command: ToolButton['command'], text: string, label: string, state: string | null, title = label, level?: number): ToolButton =>
  level === undefined ? { command, text, label, title, state } : { command, text, label, title, state, level };

export const TOOL_GROUPS: readonly (readonly ToolButton[])[] = [
  [button('undo', '↶', 'Undo', null), button('redo', '↷', 'Redo', null)],
  [
    button('heading', 'H1', 'Heading 1', 'heading:1', 'Heading 1', 1),
    button('heading', 'H2', 'Heading 2', 'heading:2', 'Heading 2', 2),
    button('heading', 'H3', 'Heading 3', 'heading:3', 'Heading 3', 3),
    button('paragraph', '¶', 'Body text', 'paragraph'),
  ],
  [
    button('bold', 'B', 'Bold', 'bold'),
    button('italic', 'I', 'Italic', 'italic'),
    button('strike', 'S', 'Strikethrough', 'strike'),
    button('code', '</>', 'Code', 'code'),
    button('link', '\u{1F517}', 'Link', 'link'),
  ],
  [
    button('bulletList', '•—', 'Bulleted list', 'bulletList'),
    button('orderedList', '1.', 'Numbered list', 'orderedList'),
    button('blockquote', '”', 'Quote', 'blockquote'),
    button('codeBlock', '{ }', 'Code block', 'codeBlock'),
    button('table', '▦', 'Table', 'table', 'Insert a table'),
  ],
];
