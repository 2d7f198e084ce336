/*
 * Mounts a real Tiptap editor with the suggestion marks and checks what they draw in the DOM. The
 * helper editorWith places the given suggestions in a draft and records every callback as a string
 * such as "accept 3 0", so a test can click a button and compare the list. The flags in state are
 * read at drawing time: a test sets one, then calls redraw. Each view is closed with done in a
 * finally block, so a failed expectation leaves no editor in the page. The last tests call the
 * quoting and diagram helpers without an editor.
 */
import { Editor } from '@tiptap/core';
import type { DocumentSuggestion } from '../../core';
import { editorExtensions } from '../markdown/editor-schema';
import { markdownToDoc } from '../markdown/markdown-convert';
import { withRedraw } from './comment-anchors';
import { collabSuggestionMarks, diagramAt, mergedDiagramSource, quoteSnippet, type SuggestionMarkOptions } from './suggestion-marks';
import { placeSuggestions, type SuggestionSpot } from './suggestion-placement';

/**
 * The given fields are spread last and win over the defaults, so a test names only what matters to
 * it.
 */
const suggestion = (id: number, fields: Partial<DocumentSuggestion>): DocumentSuggestion => ({ id, revisionId: 1, kind: 'EDIT', status: 'PENDING', sectionHeading: '', beforeMd: '', afterMd: '', ...fields });

function editorWith(markdown: string, suggestions: DocumentSuggestion[], overrides: Partial<SuggestionMarkOptions> = {}) {
  let spots: SuggestionSpot[] = [];
  const calls: string[] = [];
  // The option getters below read this object on each call, so changing a flag has an effect only
  // once something draws again.
  const state = { busy: false, canEdit: true, selected: null as number | null };
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({
    element,
    extensions: [
      ...editorExtensions,
      collabSuggestionMarks({
        ranges: () => spots,
        canEdit: () => state.canEdit,
        busy: () => state.busy,
        selected: () => state.selected,
        accept: (spot, hunk) => calls.push(`accept ${spot.suggestion.id} ${hunk}`),
        reject: (spot, hunk) => calls.push(`reject ${spot.suggestion.id} ${hunk}`),
        open: (id) => calls.push(`open ${id}`),
        ...overrides,
      }),
    ],
    content: markdownToDoc(markdown).toJSON(),
  });
  const redraw = () => {
    // The spots must be set before the dispatch, because the decorations read them through ranges
    // while the redraw transaction is applied.
    spots = placeSuggestions(editor.state.doc, suggestions);
    editor.view.dispatch(withRedraw(editor.state.tr));
  };
  // The editor starts with no spots, since placing them needs its document; this first redraw
  // brings the marks in.
  redraw();
  const done = () => {
    editor.destroy();
    element.remove();
  };
  return { editor, element, calls, state, redraw, done };
}

describe('suggestion marks and boxes', () => {
  it('strikes the old words, shows the new ones and a box that hands its buttons to the editor', () => {
    const view = editorWith('## Plan\n\nWe ship on Friday.\n', [suggestion(3, { beforeMd: 'We ship on Friday.', afterMd: 'We ship on Monday.' })]);
    try {
      expect(view.element.querySelector('.suggestion-old')?.textContent).toBe('Friday');
      expect(view.element.querySelector('ins.suggestion-ins')?.textContent).toBe('Monday');
      const box = view.element.querySelector('aside.suggestion-box')!;
      expect(box.classList.contains('is-compact')).toBe(true);
      expect(box.querySelector('.suggestion-title')?.textContent).toBe('Korvane suggests replacing “Friday” with “Monday”');
      box.querySelector<HTMLButtonElement>('.suggestion-accept')!.click();
      box.querySelector<HTMLButtonElement>('.suggestion-reject')!.click();
      box.querySelector<HTMLElement>('.suggestion-title')!.click();
      // Button clicks bubble up to the box, which ignores them, so "open 3" appears once, from the
      // click on the title.
      expect(view.calls).toEqual(['accept 3 0', 'reject 3 0', 'open 3']);

      // unchanged boxes keep their node across a redraw; a change of state draws them again, without buttons for readers
      view.redraw();
      // Nothing in the widget's key has changed (same suggestion, hunk, flags and title), so
      // ProseMirror keeps the DOM node.
      expect(view.element.querySelector('aside.suggestion-box')).toBe(box);
      // This turns the key's "editable" part into "read-only", which makes the next redraw build a
      // new box.
      view.state.canEdit = false;
      view.redraw();
      const again = view.element.querySelector('aside.suggestion-box')!;
      expect(again).not.toBe(box);
      expect(again.querySelector('button')).toBeNull();
    } finally {
      view.done();
    }
  });

  it('keeps record text as text, disables buttons while busy and shows the omission wording', () => {
    const view = editorWith('## Risks\n\nKeep me.\n\nDrop me.\n', [suggestion(4, { kind: 'SECTION', sectionHeading: 'Risks', afterMd: 'Keep me.' })]);
    try {
      const box = view.element.querySelector('aside.suggestion-box')!;
      expect(box.querySelector('.suggestion-title')?.textContent).toBe('Korvane’s version leaves out this line');
      // The order is reject, then accept: Keep turns the omission down and Remove accepts it.
      expect([...box.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Keep', 'Remove']);
      expect(view.element.querySelector('.suggestion-old.suggestion-omitted')?.textContent).toBe('Drop me.');
      view.state.busy = true;
      view.redraw();
      expect([...view.element.querySelectorAll<HTMLButtonElement>('aside button')].every((button) => button.disabled)).toBe(true);
    } finally {
      view.done();
    }
    // The added paragraph holds HTML as plain text; the box must show its characters and create no
    // img or b element from them.
    const html = editorWith('## Plan\n\nText.\n', [suggestion(5, { kind: 'SECTION', sectionHeading: 'Plan', afterMd: 'Text.\n\n<img src=x onerror=alert(1)> and `<b>`' })]);
    try {
      expect(html.element.querySelector('aside img, aside b')).toBeNull();
    } finally {
      html.done();
    }
  });

  // A list may hold only its items, so a box of a list's line stands inside an item or after the list.
  it.each([
    ['a changed item', '- Tell support\n- Watch the errors\n', 'LI'],
    ['an item added at the end', '- Tell support\n- Watch errors\n- Roll back\n', 'LI'],
    ['an item added first', '- Warn staff\n- Tell support\n- Watch errors\n', 'DIV'],
  ])('puts the box of %s inside the list’s item or after the list', (_name, afterMd, parent) => {
    const view = editorWith('## Steps\n\n- Tell support\n- Watch errors\n', [suggestion(8, { kind: 'SECTION', sectionHeading: 'Steps', afterMd })]);
    try {
      const boxes = [...view.element.querySelectorAll('aside.suggestion-box')];
      // The comparison also proves that there is exactly one box. LI means that it stands inside
      // an item, DIV that it stands outside the list, directly in the editor's root.
      expect(boxes.map((box) => box.parentElement?.tagName)).toEqual([parent]);
    } finally {
      view.done();
    }
  });

  // The two long cases sit on either side of the limit: 60 characters stay whole, while 61 are cut
  // to 57 and an ellipsis.
  it.each([
    ['short', 'Friday', '“Friday”'],
    ['61 characters', 'x'.repeat(61), `“${'x'.repeat(57)}…”`],
    ['exactly 60', 'y'.repeat(60), `“${'y'.repeat(60)}”`],
    ['spaces', '  a \n b  ', '“a b”'],
  ])('quotes %s', (_name, text, expected) => expect(quoteSnippet(text)).toBe(expected));

  it('merges the changes of one diagram into one drawing', () => {
    const doc = markdownToDoc('## Flow\n\n```mermaid\ngraph TD\n  A --> B\n```\n');
    const spots = placeSuggestions(doc, [
      suggestion(6, { kind: 'SECTION', sectionHeading: 'Flow', afterMd: '```mermaid\ngraph TD\n  A --> C\n```' }),
      suggestion(7, { beforeMd: 'A --> B', afterMd: 'A --> D' }),
    ]);
    const diagram = diagramAt(doc, spots[0])!;
    expect(diagram.source).toBe('graph TD\n  A --> B');
    // Only the matched words are exchanged, so the two spaces before them stay.
    expect(mergedDiagramSource(diagram, [spots[1]])).toBe('graph TD\n  A --> D');
    // Suggestion 6 has no old text and brings a whole fence, which becomes the text. Suggestion 7
    // then no longer finds "A --> B" and has no fence of its own, so it changes nothing.
    expect(mergedDiagramSource(diagram, spots)).toBe('graph TD\n  A --> C');
    // With neither a match nor a fence the text stays as it was, and the current source comes
    // back.
    expect(mergedDiagramSource(diagram, [{ ...spots[1], suggestion: { ...spots[1].suggestion, beforeMd: 'zzz', afterMd: 'not a diagram' } }])).toBe(diagram.source);
  });
});
