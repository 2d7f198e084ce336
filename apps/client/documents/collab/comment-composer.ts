/** A comment on the draft's text, as the editor hands it to the centre; the centre calls `done` once its request has ended. */
export interface CollabCommentRequest {
  readonly quote: string;
  /** The anchors of the commented stretch's two ends. */
  readonly from: string;
  readonly to: string;
  readonly body: string;
  readonly sendToKorvane: boolean;
  readonly mentions: readonly number[];
  readonly done: (ok: boolean, message?: string) => void;
}

/** The longest quote a comment carries. */
export const COMMENT_QUOTE_LIMIT = 4_000;

/** The quote of a selected text: empty when blank, cut to the limit with "…" as its last character. */
export function commentQuote(text: string): string {
  if (!text.trim()) return '';
  return text.length <= COMMENT_QUOTE_LIMIT ? text : `${text.slice(0, COMMENT_QUOTE_LIMIT - 1)}…`;
}

/** The stretch of the draft a comment is about: the anchors of its ends and its text. */
export interface CommentSelection {
  readonly from: string;
  readonly to: string;
  readonly text: string;
}

/** The comment button's place: above the higher of the two ends, just right of the end, within the area. */
export function bubbleAt(
  area: { readonly top: number; readonly left: number } | null,
  start: { readonly top: number } | null,
  end: { readonly top: number; readonly left: number } | null,
): { top: number; left: number } | null {
  if (!area || !start || !end) return null;
  return { top: Math.round(Math.max(0, Math.min(start.top, end.top) - area.top - 38)), left: Math.round(Math.max(0, end.left - area.left + 4)) };
}
