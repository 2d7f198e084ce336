import { signal } from '@angular/core';
import type { Editor } from '@tiptap/core';
import type { MentionState } from '../../shared/mention-input/mention-rules';
import { anchorAt } from './comment-anchors';
import { bubbleAt, commentQuote, type CollabCommentRequest, type CommentSelection } from './comment-composer';
import type { AreaSpot } from './link-editor';

/** Screen edges of a draft position. */
export interface PositionEdges {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
}

/** What commenting on the text reads of the live editor, and where its comments go. */
export interface TextCommentingOptions {
  readonly editor: () => Editor | null;
  readonly readOnly: () => boolean;
  readonly canEdit: () => boolean;
  readonly busy: () => boolean;
  /** The document area's box on the screen, or null before it is drawn. */
  readonly area: () => DOMRect | null;
  /** The screen edges of a draft position, or null where the view can't place it. */
  readonly edgesAt: (position: number) => PositionEdges | null;
  /** Puts the focus in the comment box once it is drawn. */
  readonly focusInput: () => void;
  readonly send: (request: CollabCommentRequest) => void;
}

/**
 * Commenting on the live editor's text: the comment button that follows the selection, the comment
 * box with its tags and "Send to Korvane", and a refused comment put back with its message.
 */
export class TextCommenting {
  /** The selected text to comment on, and the comment button's place. */
  readonly selection = signal<CommentSelection | null>(null);
  readonly bubble = signal<AreaSpot | null>(null);
  readonly commenting = signal(false);
  readonly text = signal('');
  readonly error = signal('');
  readonly ticked = signal(false);
  private mentions: readonly number[] = [];
  readonly toAgent = signal(false);

  constructor(private readonly options: TextCommentingOptions) {}

  /** A new selection: the comment button follows it; an empty one takes it away unless the box is open. */
  onSelection(): void {
    const editor = this.options.editor();
    if (!editor) return;
    const { from, to, empty } = editor.state.selection;
    if (empty) {
      if (!this.commenting()) {
        this.selection.set(null);
        this.bubble.set(null);
      }
      return;
    }
    if (this.commenting()) return;
    this.selection.set({ from: anchorAt(editor, from), to: anchorAt(editor, to), text: editor.state.doc.textBetween(from, to, ' ') });
    this.bubble.set(bubbleAt(this.options.area(), this.options.edgesAt(from), this.options.edgesAt(to)));
  }

  start(): void {
    if (!this.selection()) return;
    this.commenting.set(true);
    setTimeout(() => this.options.focusInput());
  }

  /** A comment on one whole block (a part kept verbatim, a diagram), placed under the element that asked. */
  commentOnBlock(position: number, asking: HTMLElement): void {
    const editor = this.options.editor();
    const node = editor?.state.doc.nodeAt(position);
    if (!editor || !node || this.options.readOnly()) return;
    this.selection.set({ from: anchorAt(editor, position + 1), to: anchorAt(editor, position + node.nodeSize - 1), text: node.textContent });
    const area = this.options.area();
    const box = asking.getBoundingClientRect();
    this.bubble.set(area ? { top: Math.round(box.bottom - area.top + 4), left: Math.round(box.left - area.left) } : null);
    this.start();
  }

  takeMentions(state: MentionState): void {
    this.mentions = state.userIds;
    this.toAgent.set(state.agentMentioned);
  }

  /** Sends the comment when there is one to send; answers whether it went. */
  send(): boolean {
    const selection = this.selection();
    const body = this.text().trim();
    if (!selection || !body || this.options.busy()) return false;
    const held = { selection, text: this.text(), ticked: this.ticked(), mentions: this.mentions, toAgent: this.toAgent(), bubble: this.bubble() };
    this.clear();
    const request: CollabCommentRequest = {
      quote: commentQuote(selection.text),
      from: selection.from,
      to: selection.to,
      body,
      sendToKorvane: this.options.canEdit() && (held.ticked || held.toAgent),
      mentions: [...held.mentions],
      done: (ok, message) => {
        if (ok || this.text()) return;
        this.selection.set(held.selection);
        this.bubble.set(held.bubble);
        this.text.set(held.text);
        this.ticked.set(held.ticked);
        this.mentions = held.mentions;
        this.toAgent.set(held.toAgent);
        this.error.set(message || "The comment wasn’t saved. Try again.");
        this.commenting.set(true);
      },
    };
    this.options.send(request);
    return true;
  }

  clear(): void {
    this.commenting.set(false);
    this.selection.set(null);
    this.text.set('');
    this.error.set('');
    this.ticked.set(false);
    this.mentions = [];
    this.toAgent.set(false);
  }
}
