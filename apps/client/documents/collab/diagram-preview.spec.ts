import { Editor } from '@tiptap/core';
import { editorExtensions } from '../markdown/editor-schema';
import { markdownToDoc } from '../markdown/markdown-convert';
import { collabDiagramPreview, DIAGRAM_COMMENT_TEXT } from './diagram-preview';

const MARKDOWN = '# Flow\n\nIntro.\n\n```mermaid\ngraph TD\n  A-->B\n```\n\n```plantuml\n@startuml\n@enduml\n```\n';

function previewEditor(canComment = true) {
  const drawn: string[] = [];
  const comments: number[] = [];
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({
    element,
    extensions: [
      ...editorExtensions,
      collabDiagramPreview(
        { canComment: () => canComment, comment: (position) => comments.push(position) },
        async (preview) => void drawn.push(preview.querySelector('pre.mermaid-src')?.textContent ?? ''),
      ),
    ],
    content: markdownToDoc(MARKDOWN).toJSON(),
  });
  const done = () => {
    editor.destroy();
    element.remove();
  };
  return { editor, element, drawn, comments, done };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the diagram preview in the draft', () => {
  it('hides a mermaid block behind its drawing, draws it once per source and comments on the whole block', async () => {
    const view = previewEditor();
    try {
      await nextTask();
      expect(view.drawn).toEqual(['graph TD\n  A-->B']);
      const blocks = view.element.querySelectorAll('pre[data-protected-source]');
      expect(Array.from(blocks, (block) => block.classList.contains('diagram-source'))).toEqual([true, false]);
      const previews = view.element.querySelectorAll('.diagram-preview');
      expect(previews).toHaveLength(1);
      const button = previews[0].querySelector<HTMLButtonElement>('button.diagram-comment')!;
      expect(button.textContent).toBe(DIAGRAM_COMMENT_TEXT);

      // typing next to the diagram keeps its drawing
      view.editor.commands.insertContentAt(3, 'x');
      await nextTask();
      expect(view.drawn).toHaveLength(1);
      expect(view.element.querySelector('.diagram-preview')).toBe(previews[0]);

      button.click();
      const block = view.editor.state.doc.nodeAt(view.comments[0]);
      expect(block?.type.name).toBe('protectedSource');
      expect(block?.textContent).toBe('```mermaid\ngraph TD\n  A-->B\n```');

      // a changed source is drawn again
      view.editor.commands.insertContentAt(view.comments[0] + block!.nodeSize - 5, 'C');
      await nextTask();
      expect(view.drawn).toEqual(['graph TD\n  A-->B', 'graph TD\n  A-->BC']);
    } finally {
      view.done();
    }
  });

  it('shows the drawing without the button to people who may not comment', async () => {
    const view = previewEditor(false);
    try {
      await nextTask();
      expect(view.element.querySelector('.diagram-preview')).not.toBeNull();
      expect(view.element.querySelector('.diagram-comment')).toBeNull();
    } finally {
      view.done();
    }
  });
});
