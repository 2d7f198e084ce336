import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { DocumentComment, DocumentRevision, DocumentSuggestion } from '../../core';
import type { MentionCandidate } from '../../shared/mention-input/mention-rules';

/** Which comments are listed. */
export type CommentFilter = 'OPEN' | 'RESOLVED' | 'ALL';

/** A reply sent from the comments panel; the host calls `done` once its request has ended. */
export interface CommentReplyRequest {
  readonly comment: DocumentComment;
  readonly body: string;
  readonly sendToKorvane: boolean;
  readonly mentions: readonly number[];
  readonly done: (saved: boolean, error?: string) => void;
}

/** Stand-in for the comments panel of a team copy, with its selector, inputs and outputs. */
@Component({
  selector: 'app-collab-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The comments of this draft are not available yet.</p>`,
  styles: `
    :host { display: block; }
    .page-not-available { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class CollabCommentsComponent {
  readonly comments = input<readonly DocumentComment[]>([]);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly busy = input(false, { transform: booleanAttribute });
  readonly status = input<CommentFilter>('OPEN');
  readonly selected = input<number | null>(null);
  readonly revisions = input<readonly DocumentRevision[]>([]);
  readonly allSuggestions = input<readonly DocumentSuggestion[]>([]);
  readonly candidates = input<readonly MentionCandidate[]>([]);

  readonly statusChange = output<CommentFilter>();
  readonly reply = output<CommentReplyRequest>();
  readonly resolve = output<DocumentComment>();
  readonly reopen = output<DocumentComment>();
  readonly revise = output<number[]>();
}
