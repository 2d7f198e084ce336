import { KorvaneApiError } from '../../core';

/** The room page's limits, constants and the item segment of its addresses. */

/** Files on one message, pending ones and those still being read counted together. */
export const MAX_ATTACHMENTS = 5;
/** The largest single file. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
/** All files of one message together. */
export const MAX_REQUEST_BYTES = 35 * 1024 * 1024;
/** Messages per page when a thread loads and when earlier ones load. */
export const MESSAGE_PAGE_SIZE = 50;
/** A space's key and a project's key prefix: an upper-case letter, then 1 to 9 upper-case letters or digits. */
export const KEY_PATTERN = /^[A-Z][A-Z0-9]{1,9}$/;
export const KEY_HINT = 'Use 2–10 characters: start with a letter, then letters or numbers only (e.g. PLAT).';

/** Pixel limits of the room's panes. */
export const PANE_WIDTHS = { chatMin: 300, liveMin: 420, splitter: 6, boxes: 380, dockedPanel: 480 } as const;

/** The page is in its wide layout while this matches. */
export const WIDE_LAYOUT_QUERY = '(min-width: 1024px)';
/** The key of the history state that marks the entry a side panel pushed on the narrow layout. */
export const korvanePane = 'korvanePane';
export const PANE_ANIMATION_MS = 260;
export const DESIGN_GAP_BATCH_SIZE = 20;
/** The opening words of the system message that reports the spent daily budget; a back end may write its apostrophe straight or typographic. */
export const PRIVATE_BUDGET_NOTICE = 'Today’s Korvane budget for private windows is used up';
export const ACTIVITY_LINES_PER_RUN = 50;
/** Consecutive messages within this window group. */
export const MESSAGE_GROUP_WINDOW_MS = 300_000;
/** People of the space loaded for mentions. */
export const MENTION_USERS_LIMIT = 100;
/** How long a message jumped to stays marked. */
export const FOUND_MESSAGE_HIGHLIGHT_MS = 4000;
/** A failed answer of a run of another kind offers no Retry. */
export const RETRYABLE_RUN_KINDS: ReadonlySet<string> = new Set(['chat', 'draft', 'read_file']);
/** Stages in which the room loads the item's tasks and build progress as soon as it loads. */
export const TASKS_ON_ENTRY_STAGES: ReadonlySet<string> = new Set(['BUILD', 'REVIEW', 'TEST', 'DEPLOY']);
/** Runs of these kinds never count as the stage's agent run. */
export const NON_STAGE_RUN_KINDS: ReadonlySet<string> = new Set([
  'chat',
  'window_title',
  'chat_summary',
  'intake',
  'glance_refresh',
  'decision_sync',
  'chat_action',
  'requirement_check',
  'deploy_check',
  'read_file',
  'yolo_questions',
  'source_digest',
]);

/** The item part of room addresses: its key when it has one, else its id. */
export function itemUrlSegment(item: { id: number; key?: string | null }): string {
  return item.key ? item.key : String(item.id);
}

/** Agent runs per page of the agent runs panel. */
export const AGENT_RUNS_PAGE_SIZE = 50;

/** The text of a stage request refused while build decisions wait. */
export function designGapsPendingText(error: unknown): string {
  const gapIds = error instanceof KorvaneApiError ? error.details['gapIds'] : undefined;
  const count = Array.isArray(gapIds) ? gapIds.length : 0;
  if (count === 0) return 'Approve or request changes on the build decisions first.';
  return `Approve or request changes on ${count} build decision${count === 1 ? '' : 's'} first.`;
}
