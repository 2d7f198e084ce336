import type { DocumentComment, DocumentRevision, DocumentSuggestion, DocumentVersion } from '../../core';
import type { MentionCandidate } from '../../shared/mention-input/mention-rules';
import type { CaseCommentFilter } from './case-comment-rules';
import type { CaseCommentReply } from './case-comments-session';

// The test-case view's side panels are the document editor's own comments and history panels.
// Those live with the documents, which build on this folder, so the document centre hands them in
// as templates; each template gets one of these records: what to show, and where its events go.

export type DocumentPanel = 'comments' | 'history';

/** What the comments panel shows and where its outputs go. */
export interface CaseCommentsPanel {
  readonly comments: readonly DocumentComment[];
  readonly canEdit: boolean;
  readonly busy: boolean;
  readonly selected: number | null;
  readonly status: CaseCommentFilter;
  readonly candidates: readonly MentionCandidate[];
  readonly suggestions: readonly DocumentSuggestion[];
  readonly allSuggestions: readonly DocumentSuggestion[];
  readonly revisions: readonly DocumentRevision[];
  readonly on: {
    readonly select: (commentId: number) => void;
    readonly statusChange: (status: CaseCommentFilter) => void;
    readonly accept: (suggestion: DocumentSuggestion) => void;
    readonly reject: (suggestion: DocumentSuggestion) => void;
    readonly acceptAll: (suggestions: DocumentSuggestion[]) => void;
    readonly rejectAll: (suggestions: DocumentSuggestion[]) => void;
    readonly reply: (request: CaseCommentReply) => void;
    readonly resolve: (comment: DocumentComment) => void;
    readonly reopen: (comment: DocumentComment) => void;
    readonly revise: (commentIds: number[]) => void;
  };
}

/** An entry of the history panel, as far as the view reads it. */
export interface CaseHistoryEntry {
  readonly kind: string;
  readonly id: number | string;
}

/** What the history panel shows and where opening and restoring an entry go. */
export interface CaseHistoryPanel {
  readonly versions: readonly DocumentVersion[];
  readonly canEdit: boolean;
  readonly busy: boolean;
  readonly open: (entry: CaseHistoryEntry) => void;
  readonly restore: (entry: CaseHistoryEntry) => void;
}
