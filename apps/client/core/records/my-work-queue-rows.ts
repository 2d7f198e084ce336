// The model of the queues' rows, kept apart from the queue table: the start bundle needs only the
// table and its counts, while the queue page and Demo Mode share what is here.
import { formatAgo, type TimeValue } from '../formatting/format-dates';
import { capitalizeCode, taskStatusLabel } from '../formatting/format-labels';
import { itemTabRoute, type LinkableItemTab } from './item-tabs';
import type { PersonSummary } from './people';
import type { QueueFacetCounts, QueueFilter, QueueRow } from './queues';
import { isOptionalStage } from './stages';

/** Rows per page of a queue. */
export const MY_WORK_PAGE_SIZE = 20;

/** Every queue but Needs you shows one card per work item. */
export function isGroupedQueue(queue: string): boolean {
  // An unknown queue name counts as grouped too.
  return queue !== 'needs-you';
}

// --- Times and their texts -------------------------------------------------------------------

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** A row waiting this long looks old. */
export const OLD_QUEUE_ROW_MS = 3 * DAY_MS;

/**
 * Gives epoch milliseconds for a Date, a number or a date string. An invalid Date and an
 * unparsable string both produce NaN, which becomes null here so that callers have one case to
 * test.
 */
function timeOf(value: TimeValue): number | null {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Milliseconds from the time to now, never below 0; null for a missing or unreadable time. */
function elapsed(time: string | null | undefined, now: TimeValue): number | null {
  // An empty string is treated as missing, without being parsed.
  const at = time ? timeOf(time) : null;
  const current = timeOf(now);
  // A time ahead of `now`, for instance from a clock that differs slightly, gives 0 instead of a
  // negative wait.
  return at === null || current === null ? null : Math.max(0, current - at);
}

/** "<1m", "5m", "3h", "4d": how long a row waits, each unit rounded down. */
export function formatWaitDuration(time: string | null | undefined, now: TimeValue = Date.now()): string {
  const ms = elapsed(time, now);
  if (ms === null) return '';
  // The units are tried from the smallest, so each limit belongs to the next unit: 59,999 ms is
  // "<1m", 60,000 ms is "1m", and 90 minutes is "1h".
  if (ms < MINUTE_MS) return '<1m';
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)}m`;
  if (ms < DAY_MS) return `${Math.floor(ms / HOUR_MS)}h`;
  return `${Math.floor(ms / DAY_MS)}d`;
}

/**
 * Uses the same elapsed time as `formatWaitDuration`, so a row turns old at the moment its text
 * reaches "3d". A missing or unreadable time is not old.
 */
export function isOldQueueRow(since: string | null | undefined, now: TimeValue = Date.now()): boolean {
  const ms = elapsed(since, now);
  return ms !== null && ms >= OLD_QUEUE_ROW_MS;
}

/**
 * Returns an empty text when `formatAgo` gives none, so no bare "Updated" is shown.
 */
export function updatedText(time: string | null | undefined, now: TimeValue = Date.now()): string {
  const ago = formatAgo(time, now);
  return ago ? `Updated ${ago}` : '';
}

/**
 * Whole minutes, rounded down. The result 0 covers a missing or unreadable time as well as one
 * less than a minute ago or in the future, so callers cannot tell these apart.
 */
export function minutesSince(time: string | null | undefined, now: TimeValue = Date.now()): number {
  const ms = elapsed(time, now);
  return ms === null ? 0 : Math.floor(ms / MINUTE_MS);
}

// --- People and short texts ------------------------------------------------------------------

export function firstName(person: Pick<PersonSummary, 'displayName'> | null | undefined): string {
  // Trimming comes before the split, because a leading space would otherwise make the first piece
  // empty. Without a person or a name the result is an empty string.
  return (person?.displayName ?? '').trim().split(/\s/)[0] ?? '';
}

/** "Maya, Jonas +2 others", or "3 people" when no names are known. */
export function waitingOnPeopleText(users: readonly PersonSummary[] | null | undefined, count?: number | null): string {
  // Blank names are dropped after the first three people are taken, so a nameless person among
  // them is not replaced by a fourth.
  const names = (users ?? []).slice(0, 3).map(firstName).filter((name) => name !== '');
  // The extra is what `count` holds beyond the names shown: a count of 5 with three names gives 2.
  // People dropped for a blank name fall into it, and a count smaller than the number of names
  // gives 0.
  const extra = Math.max(0, (count ?? names.length) - names.length);
  if (names.length > 0) return extra > 0 ? `${names.join(', ')} +${extra} ${extra > 1 ? 'others' : 'other'}` : names.join(', ');
  // From here no name is known, so the extra is the whole count.
  if (extra === 1) return '1 person';
  return extra > 1 ? `${extra} people` : 'others';
}

/**
 * The result, ellipsis included, is at most `max` characters long. Trimming after the slice keeps
 * a space from standing before the ellipsis and can make the text shorter than `max`.
 */
function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

/** What the reviewer asked for, as the end of "… asked to <phrase>". */
export function changeRequestPhrase(note: string | null | undefined): string {
  // Takes the first line only and strips its closing full stops and exclamation marks, because the
  // phrase goes into the middle of a meta line: "Split the form.\nThen more" becomes "Split the
  // form". A note of dots alone ends up empty and gets the general phrase below.
  let text = (note ?? '').trim().split(/\r?\n|\r/)[0].trim().replace(/[.!]+$/, '').trimEnd();
  if (!text) return 'make changes';
  // Lowers the first letter only when a lower-case one follows, so "Please add tests" fits into
  // the sentence while "API keys" stays as written. A one-letter first word such as "A" also keeps
  // its capital.
  if (/^[A-Z][a-z]/.test(text)) text = text.charAt(0).toLowerCase() + text.slice(1);
  return cut(text, 80);
}

/**
 * Whitespace is folded before the cut, so the 120 characters count the text as shown and line
 * breaks do not reach the row.
 */
export function mentionQuote(note: string | null | undefined): string {
  return cut((note ?? '').replace(/\s+/g, ' ').trim(), 120);
}

const TITLE_SEPARATORS = [': ', ' — ', ' - '];

/** The document's title without a trailing repeat of the item's title ("Design: Checkout" on Checkout reads "Design"). */
export function documentLabel(row: Pick<QueueRow, 'documentTitle' | 'itemTitle'>): string {
  const title = (row.documentTitle ?? '').trim();
  const item = (row.itemTitle ?? '').trim();
  // Without an item title the ending would be a bare separator, so the title is returned as it is.
  if (!item) return title;
  for (const separator of TITLE_SEPARATORS) {
    const ending = (separator + item).toLowerCase();
    // The title has to be longer than the ending, otherwise a title like ": Checkout" would be cut
    // to nothing. Case is ignored for the comparison, but the label is sliced from the title as
    // written: "Design — CHECKOUT" gives "Design".
    if (title.length > ending.length && title.toLowerCase().endsWith(ending)) return title.slice(0, title.length - ending.length).trim();
  }
  return title;
}

const AGENT_TOOL_LABELS: Readonly<Record<string, string>> = { claude: 'Claude', cursor: 'Cursor', codex: 'Codex', kiro: 'Kiro' };

/**
 * The lookup ignores case and outer spaces, so " Claude " is found; any tool outside the table
 * reads "Agent".
 */
export function agentToolLabel(tool: string | null | undefined): string {
  return AGENT_TOOL_LABELS[(tool ?? '').trim().toLowerCase()] ?? 'Agent';
}

/**
 * Adds a plain "s" for every number but 1, 0 included, so it suits regular nouns only.
 */
export function countLabel(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** The parts that are not blank, joined with " · ". */
function metaLine(...parts: (string | null | undefined)[]): string {
  // Blank parts are dropped before joining, so a missing stage or requester leaves no doubled
  // separator. The type predicate narrows the list to strings.
  return parts.filter((part): part is string => !!part && part.trim() !== '').join(' · ');
}

const STAGE_ICONS: Readonly<Record<string, string>> = {
  GROOMING: 'grooming',
  REQUIREMENT: 'requirement',
  DESIGN: 'design',
  BUILD: 'build',
  REVIEW: 'review',
  TEST: 'test',
  DEPLOY: 'deploy',
  DONE: 'done',
};

/**
 * Looks the code up in upper case; a missing or unknown code gets the general icon name `stage`.
 */
export function stageIconName(code: string | null | undefined): string {
  return STAGE_ICONS[(code ?? '').toUpperCase()] ?? 'stage';
}

/** "acme/web" reads "web". */
export function repoShortName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** "Deferred by you, 2h ago", "Deferred by Maya", "Deferred by someone, just now". */
export function deferralTexts(
  deferrals: readonly { readonly user?: Pick<PersonSummary, 'id' | 'displayName'> | null; readonly deferredAt?: string | null }[] | null | undefined,
  now: TimeValue = Date.now(),
  meId?: number | null,
): string[] {
  return (deferrals ?? []).map((deferral) => {
    const user = deferral.user;
    // "you" needs both a known user and a given `meId`. A null user or a blank name falls through
    // to "someone".
    const who = user && meId !== undefined && meId !== null && user.id === meId ? 'you' : firstName(user) || 'someone';
    const ago = formatAgo(deferral.deferredAt, now);
    return ago ? `Deferred by ${who}, ${ago}` : `Deferred by ${who}`;
  });
}

// --- Row views -------------------------------------------------------------------------------

export type QueueRowIcon = 'question' | 'approval' | 'changes' | 'tests' | 'mention' | 'terminal' | 'task' | 'waiting' | 'item';
export type QueueRowAction = 'answer' | 'document' | 'review' | 'open';

/** One row as the page shows it. */
export interface QueueRowView {
  row: QueueRow;
  /**
   * Comes from `queueRowKey`, except on a merged approval card, which uses `approval-item-` and
   * the item's id.
   */
  id: string;
  icon: QueueRowIcon;
  action: QueueRowAction;
  title: string;
  meta: string;
  /**
   * Filled for kinds that show a wait, while `updated` serves the quiet ones; at most one of the
   * two has text.
   */
  wait: string;
  old: boolean;
  updated: string;
  quote: string;
  /**
   * Null outside Needs you, and there for a terminal row without a thread id.
   */
  button: 'done' | 'defer' | null;
  deferred: string;
  /** A merged approval card only: one entry per document. */
  documents?: { view: QueueRowView; label: string }[];
}

export function isTerminalRow(row: Pick<QueueRow, 'kind'>): boolean {
  return row.kind === 'terminal' || row.kind === 'terminal_failed';
}

/** The row's key on the page: what merges pages, takes rows out and names inline errors. */
export function queueRowKey(row: QueueRow): string {
  // One item can have several tasks, so the task's own id keeps their keys apart. A task row
  // without its `task` uses the item's id at the end.
  if (row.kind === 'task' && row.task) return `task-${row.task.id}`;
  // The ids are tested against null and undefined rather than for truth, so an id of 0 would still
  // count. The kind is part of the key, which keeps a finished and a failed row of one thread
  // distinct.
  if (isTerminalRow(row) && row.threadId !== null && row.threadId !== undefined) return `${row.kind}-${row.threadId}`;
  if (row.kind === 'approval' && row.documentId !== null && row.documentId !== undefined) return `approval-doc-${row.documentId}`;
  // Here an item can have one row of each kind: a second mention on the same item would get the
  // same key.
  return `${row.kind}-${row.itemId}`;
}

export interface QueueRowRef {
  itemId: number;
  kind: string;
  refId?: number;
}

/** The body of the row's deferral; null for terminal rows, which cannot be deferred. */
export function queueRowRef(row: QueueRow): QueueRowRef | null {
  if (isTerminalRow(row)) return null;
  // The id that narrows the deferral to one task or one document. Other kinds are identified by
  // item and kind alone.
  const refId = row.kind === 'task' ? row.task?.id : row.kind === 'approval' || row.kind === 'review_approval' ? row.documentId : null;
  // `refId` is left out entirely when there is none, rather than sent as null.
  return refId === null || refId === undefined ? { itemId: row.itemId, kind: row.kind } : { itemId: row.itemId, kind: row.kind, refId };
}

/**
 * The rows an action on this view concerns. A merged card's own `row` is just its first
 * document's, so code that must reach all the documents has to go through here.
 */
export function queueRowsOf(view: QueueRowView): QueueRow[] {
  return view.documents?.length ? view.documents.map((entry) => entry.view.row) : [view.row];
}

export interface QueueRowLink {
  /** Router commands. */
  path: string[];
  query: Record<string, string | number>;
}

export function queueRowLink(row: QueueRow): QueueRowLink {
  // The query parameters are copied, so changing a link does not touch the object `itemTabRoute`
  // returned.
  const onTab = (tab: LinkableItemTab): QueueRowLink => {
    const route = itemTabRoute(row.itemKey, tab);
    return { path: route.commands, query: { ...route.queryParams } };
  };
  const path = ['/items/by-key', row.itemKey];
  // A terminal row without a thread id has no window to open and falls through to the timeline tab
  // at the end.
  if (isTerminalRow(row) && row.threadId !== null && row.threadId !== undefined) return { path, query: { window: row.threadId } };
  if (row.kind === 'task') return onTab('tasks');
  // These two open the item itself, without choosing a tab.
  if (row.kind === 'item' || row.kind === 'mention') return { path, query: {} };
  return onTab('timeline');
}

interface KindView {
  icon: QueueRowIcon;
  action: QueueRowAction;
  title: string;
  meta: string;
  /**
   * Set for kinds that show when they last changed; `queueRowView` then leaves out the wait and
   * the old mark.
   */
  quiet?: boolean;
  quote?: string;
}

/**
 * Picks the parts of a view that depend on the kind. Each listed kind returns from inside the
 * switch and looks the same in every queue; `item` and unknown kinds drop out of it and are worded
 * by the queue instead, so a new kind still gets a usable row.
 */
function kindView(row: QueueRow, queue: string): KindView {
  const project = row.projectName;
  const stage = capitalizeCode(row.stageCode);
  const requester = row.requester?.displayName?.trim();
  const submitted = requester ? `submitted by ${requester}` : '';
  const window = (row.windowTitle ?? '').trim();
  const where = window ? `In “${window}”` : 'In your private window';
  switch (row.kind) {
    case 'questions':
      // `||` makes a count of 0 read as 1, since the row itself stands for at least one question.
      // An empty agent name falls back in the same way.
      return { icon: 'question', action: 'answer', title: `Answer ${countLabel(row.count || 1, 'question')}`, meta: metaLine(project, stage, row.agentName || 'Korvane') };
    case 'approval': {
      // Title and id are judged separately: the title decides the wording, the id decides whether
      // the action is `document`. A row with an id but a blank title therefore reads "Approve" and
      // the stage, yet still opens its document.
      const titled = (row.documentTitle ?? '').trim() !== '';
      const hasDocument = row.documentId !== null && row.documentId !== undefined;
      return {
        icon: 'approval',
        action: hasDocument ? 'document' : 'open',
        title: titled ? `Approve document: ${documentLabel(row)}` : `Approve ${stage}`,
        meta: metaLine(project, stage, submitted),
      };
    }
    case 'review_approval':
      return {
        icon: 'approval',
        action: 'review',
        title: row.pullRequestNumber ? `Approve ${stage} · PR #${row.pullRequestNumber}` : `Approve ${stage}`,
        meta: metaLine(project, stage, submitted),
      };
    case 'change_request':
      return {
        icon: 'changes',
        action: 'open',
        title: 'Open rework request',
        meta: metaLine(project, stage, `${row.reviewer?.displayName?.trim() || 'A reviewer'} asked to ${changeRequestPhrase(row.note)}`),
      };
    case 'test_cases': {
      // `count` is the number still to be recorded. With 1 of 4 left the text is "3 of 4
      // recorded"; without a total it falls back to the count, so 2 left reads "0 of 2 recorded".
      const count = row.count || 1;
      const total = row.total || count;
      return { icon: 'tests', action: 'open', title: 'Review test cases', meta: metaLine(project, stage, `${total - count} of ${total} recorded`) };
    }
    case 'mention':
      return {
        icon: 'mention',
        action: 'open',
        title: requester ? `${requester} mentioned you` : 'You were mentioned',
        meta: metaLine(project, stage),
        quote: mentionQuote(row.note),
      };
    case 'terminal':
      return { icon: 'terminal', action: 'open', title: `${agentToolLabel(row.agentTool)} finished`, meta: metaLine(project, stage, where) };
    case 'terminal_failed':
      return { icon: 'terminal', action: 'open', title: `${agentToolLabel(row.agentTool)} couldn’t finish`, meta: metaLine(project, stage, where) };
    case 'task':
      return { icon: 'task', action: 'open', title: row.task?.title || 'Task', meta: metaLine(project, 'Task'), quiet: true };
  }
  // Not quiet, so these rows show how long they have waited, unlike the general case below.
  if (queue === 'waiting-on-others') {
    return { icon: 'waiting', action: 'open', title: row.itemTitle, meta: metaLine(project, stage, `Waiting on ${waitingOnPeopleText(row.waitingOnUsers, row.waitingOnCount)}`) };
  }
  return { icon: 'item', action: 'open', title: queue === 'needs-you' ? 'Open work item' : row.itemTitle, meta: metaLine(project, stage), quiet: true };
}

/**
 * Turns one row into its texts. The kind supplies the wording and the `quiet` flag, and the flag
 * decides between the wait and the change time. `now` is used for all the times, so the wait and
 * the old mark cannot disagree within one view.
 */
export function queueRowView(row: QueueRow, queue: string, now: TimeValue = Date.now()): QueueRowView {
  const view = kindView(row, queue);
  const waited = formatWaitDuration(row.since, now);
  const ago = formatAgo(row.deferredAt, now);
  let button: QueueRowView['button'] = null;
  // Buttons exist in Needs you alone. Terminal rows cannot be deferred; they get "done" when a
  // thread id is there to act on, and no button otherwise.
  if (queue === 'needs-you') button = isTerminalRow(row) ? (row.threadId !== null && row.threadId !== undefined ? 'done' : null) : 'defer';
  return {
    row,
    id: queueRowKey(row),
    icon: view.icon,
    action: view.action,
    title: view.title,
    meta: view.meta,
    wait: view.quiet || !waited ? '' : `Waiting ${waited}`,
    old: !view.quiet && isOldQueueRow(row.since, now),
    updated: view.quiet ? updatedText(row.updatedAt, now) : '',
    quote: view.quote ?? '',
    button,
    deferred: ago ? `Deferred ${ago}` : '',
  };
}

// --- Needs-you sections ----------------------------------------------------------------------

export interface QueueSection {
  id: string;
  title: string;
  views: QueueRowView[];
}

/** The Needs-you sections in their order, with the kinds each holds. */
export const QUEUE_SECTIONS: readonly { id: string; title: string; kinds: readonly string[] }[] = [
  { id: 'approval', title: 'Approval required', kinds: ['approval'] },
  { id: 'questions', title: 'Decision needed', kinds: ['questions'] },
  { id: 'review_approval', title: 'Code review needed', kinds: ['review_approval'] },
  { id: 'change_request', title: 'Changes requested', kinds: ['change_request'] },
  { id: 'test_cases', title: 'Test cases', kinds: ['test_cases'] },
  { id: 'mention', title: 'Mentions', kinds: ['mention'] },
  { id: 'terminal', title: 'Terminal windows', kinds: ['terminal', 'terminal_failed'] },
  { id: 'item', title: '', kinds: ['item', 'task'] },
];

/** The section a kind belongs to; null for a kind outside the table. */
export function queueSectionOf(kind: string): string | null {
  // A kind listed in two sections would belong to the first one.
  return QUEUE_SECTIONS.find((section) => section.kinds.includes(kind))?.id ?? null;
}

/** The earlier of two views by `since`; a view without a readable one counts as latest, and a tie keeps the first. */
function earlier(a: QueueRowView, b: QueueRowView): QueueRowView {
  const left = a.row.since ? timeOf(a.row.since) : null;
  const right = b.row.since ? timeOf(b.row.since) : null;
  // Testing `right` first also settles the case where neither time is readable: the first view is
  // kept.
  if (right === null) return a;
  if (left === null) return b;
  return right < left ? b : a;
}

/** An item's two or more document approvals become one card, with the oldest one's wait. */
export function mergeDocumentApprovals(views: readonly QueueRowView[]): QueueRowView[] {
  // A first pass collects the documents of each item, because the card is placed where the first
  // document stands but needs the number, the oldest wait and the labels of them all.
  const documents = new Map<number, QueueRowView[]>();
  for (const view of views) {
    // `kindView` gives this action only to approvals with a document id, so the action serves as
    // the test for a document approval.
    if (view.action !== 'document') continue;
    documents.set(view.row.itemId, [...(documents.get(view.row.itemId) ?? []), view]);
  }
  const merged: QueueRowView[] = [];
  const emitted = new Set<number>();
  for (const view of views) {
    const group = view.action === 'document' ? (documents.get(view.row.itemId) ?? []) : [];
    // Views that are no document approvals have an empty group and pass unchanged, as does an
    // item's single document.
    if (group.length < 2) {
      merged.push(view);
      continue;
    }
    // The card was already placed at the item's first document, so the later ones are skipped here
    // and remain reachable through `documents`.
    if (emitted.has(view.row.itemId)) continue;
    emitted.add(view.row.itemId);
    // Icon, meta, button and `row` come from the first document through the spread, and the fields
    // below replace the rest. The wait is the oldest one's while `old` is true if any document is
    // old, so waits of 1h, none and 4d give "Waiting 4d" and an old card.
    merged.push({
      ...view,
      id: `approval-item-${view.row.itemId}`,
      action: 'open',
      title: `Approve ${group.length} documents`,
      wait: group.reduce(earlier).wait,
      old: group.some((entry) => entry.old),
      documents: group.map((entry) => ({ view: entry, label: documentLabel(entry.row) || 'Document' })),
    });
  }
  return merged;
}

export function groupQueueRows(views: readonly QueueRowView[]): QueueSection[] {
  const merged = mergeDocumentApprovals(views);
  // Walking the table rather than the views fixes the section order. A kind outside the table has
  // the section null, matches no id and is left out. Within a section the views keep their given
  // order.
  return QUEUE_SECTIONS.map((section) => ({
    id: section.id,
    title: section.title,
    views: merged.filter((view) => queueSectionOf(view.row.kind) === section.id),
  })).filter((section) => section.views.length > 0);
}

// --- Item cards of the grouped queues --------------------------------------------------------

export interface TaskRowView {
  row: QueueRow;
  id: string;
  title: string;
  repo: string;
  status: 'blocked' | 'in_progress' | 'todo';
  statusLabel: string;
  updated: string;
}

export interface QueueItemCard {
  /**
   * The item's last row that is not a task, or its first row if it has tasks alone. The card's
   * link depends on it.
   */
  row: QueueRow;
  id: string;
  icon: string;
  stage: string;
  meta: string;
  wait: string;
  old: boolean;
  updated: string;
  deferredBy: string[];
  tasks: TaskRowView[];
}

export function taskRowView(row: QueueRow, now: TimeValue = Date.now()): TaskRowView {
  const task = row.task;
  const repo = repoShortName(task?.repositoryName);
  let title = (task?.title || 'Task').trim();
  const named = /^(.*?)\s*\(([^()]*)\)$/.exec(title);
  // Both names are compared in their short form, so "(web)" and "(acme/web)" match the same
  // repository. A title made of the parentheses alone is kept, since nothing would be left of it.
  if (repo && named && named[1].trim() && repoShortName(named[2]) === repo) title = named[1].trim();
  const status = task?.blocked ? 'blocked' : task?.status === 'in_progress' ? 'in_progress' : 'todo';
  return {
    row,
    id: queueRowKey(row),
    title,
    repo,
    status,
    statusLabel: status === 'blocked' ? 'Blocked' : taskStatusLabel(status),
    updated: updatedText(row.updatedAt, now),
  };
}

/** One card per work item, in the order the items first appear, with the person's tasks under it by `seq`. */
export function groupRowsByItem(rows: readonly QueueRow[], queue: string, now: TimeValue = Date.now()): QueueItemCard[] {
  // A Map iterates in insertion order, which gives the cards the order of the items' first rows;
  // rows sorted beforehand yield sorted cards.
  const cards = new Map<number, QueueItemCard>();
  const waitingQueue = queue === 'waiting-on-others';
  for (const row of rows) {
    let card = cards.get(row.itemId);
    if (!card) {
      // Outside the waiting queue this stays empty, which also switches off the wait text and the
      // old mark below.
      const waited = waitingQueue ? formatWaitDuration(row.since, now) : '';
      const stage = capitalizeCode(row.stageCode);
      // The stage, meta, wait and deferrals are worked out once, from the item's first row in the
      // list. Later rows do not change them, so the order of the input matters for more than the
      // order of the cards.
      card = {
        row,
        id: `item-${row.itemId}`,
        icon: stageIconName(row.stageCode),
        stage: stage ? `${stage} stage` : '',
        meta: metaLine(row.projectName, waitingQueue ? `Waiting on ${waitingOnPeopleText(row.waitingOnUsers, row.waitingOnCount)}` : ''),
        wait: waited ? `Waiting ${waited}` : '',
        old: waited !== '' && isOldQueueRow(row.since, now),
        updated: queue === 'in-progress' ? updatedText(row.updatedAt, now) : '',
        deferredBy: waitingQueue ? deferralTexts(row.deferrals, now) : [],
        tasks: [],
      };
      cards.set(row.itemId, card);
    }
    // A task row adds to the list; any other row takes over as the card's `row`, so the last of
    // them wins.
    if (row.kind === 'task') card.tasks.push(taskRowView(row, now));
    else card.row = row;
  }
  // A task without `seq` counts as 0 and so comes before those numbered from 1.
  const seq = (task: TaskRowView) => task.row.task?.seq ?? 0;
  // The sort is stable, so tasks with equal `seq` keep the order of their rows.
  return [...cards.values()].map((card) => ({ ...card, tasks: [...card.tasks].sort((a, b) => seq(a) - seq(b)) }));
}

// --- Order -----------------------------------------------------------------------------------

const KEY_COLLATOR = new Intl.Collator('en-US');
/**
 * The lazy prefix leaves all the closing digits to the number: "ACC-10" splits into "ACC" and
 * "10", not "ACC-1" and "0".
 */
const KEY_PATTERN = /^(.*?)-?(\d+)$/;

/**
 * A key without closing digits keeps its whole text as the prefix and gets the number 0, so
 * "DRAFT" is ordered by its text.
 */
function keyParts(key: string): [string, number] {
  const match = KEY_PATTERN.exec(key);
  return match ? [match[1], Number(match[2])] : [key, 0];
}

/** Item keys with their numbers compared as numbers: ACC-9 before ACC-10. */
export function compareItemKeys(a: string | null | undefined, b: string | null | undefined): number {
  const [leftPrefix, leftNumber] = keyParts(a ?? '');
  const [rightPrefix, rightNumber] = keyParts(b ?? '');
  // Prefixes must be identical for the numbers to decide: ACC-2 against ACC-10 gives 2 - 10 = -8.
  // "acc" and "ACC" differ, and the collator orders them.
  return leftPrefix === rightPrefix ? leftNumber - rightNumber : KEY_COLLATOR.compare(leftPrefix, rightPrefix);
}

/** In progress: newest change first; the others: longest wait first; unreadable times last, ties by key. */
export function sortQueueRows(queue: string, rows: readonly QueueRow[]): QueueRow[] {
  const newest = queue === 'in-progress';
  // Each time is parsed once per row rather than at every comparison, and `map` builds a new
  // array, so the caller's rows are not reordered.
  const keyed = rows.map((row) => {
    const time = newest ? row.updatedAt : row.since;
    return { row, time: time ? timeOf(time) : null };
  });
  keyed.sort((a, b) => {
    // Two nulls are equal and go on to the key comparison, which keeps rows without a readable
    // time in a settled order among themselves.
    if (a.time !== b.time) {
      // These two tests stand before the subtraction, which would treat null as 0, and they do not
      // depend on the direction: such rows go last in every queue.
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return newest ? b.time - a.time : a.time - b.time;
    }
    return compareItemKeys(a.row.itemKey, b.row.itemKey);
  });
  return keyed.map((entry) => entry.row);
}

// --- Filters ---------------------------------------------------------------------------------

/** The row types and their labels; the only values the type filter takes. */
export const QUEUE_ROW_TYPE_LABELS: Readonly<Record<string, string>> = {
  approval: 'Approval required',
  questions: 'Decision needed',
  review_approval: 'Code review needed',
  change_request: 'Changes requested',
  test_cases: 'Test cases',
  mention: 'Mentions',
  terminal: 'Terminal windows',
  item: 'Items',
  task: 'Build tasks',
};
/**
 * Follows the order in which the label table is written, so moving an entry there also moves it in
 * the facets.
 */
export const QUEUE_TYPE_ORDER: readonly string[] = Object.keys(QUEUE_ROW_TYPE_LABELS);
export const QUEUE_STAGE_ORDER: readonly string[] = ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'];

/**
 * Folds the two terminal kinds into one type. Filter and facets both go through here, so the rows
 * a facet counts are those its filter finds.
 */
export function queueRowType(kind: string): string {
  return kind === 'terminal_failed' ? 'terminal' : kind;
}

/**
 * Which filter columns a queue offers and how its person column is labelled; a null label means it
 * has none. Queues other than the two grouped ones named here get the Needs you set.
 */
export function queueColumnsFor(queue: string): { type: boolean; personLabel: string | null } {
  if (queue === 'waiting-on-others') return { type: false, personLabel: 'Waiting on' };
  if (queue === 'in-progress') return { type: false, personLabel: null };
  return { type: true, personLabel: 'Asked by' };
}

export const NO_QUEUE_FILTER: QueueFilter = { project: null, stage: null, type: null, person: null, q: null };

/**
 * An empty stage or type and a blank search text do not count as set, in line with how
 * `queueRowMatches` treats them.
 */
export function hasQueueFilter(filter: QueueFilter): boolean {
  return filter.project !== null || filter.person !== null || !!filter.stage || !!filter.type || !!filter.q?.trim();
}

/**
 * A strict comparison of all five fields: null and an empty string count as different, and so do
 * search texts that differ in spaces.
 */
export function sameQueueFilter(a: QueueFilter, b: QueueFilter): boolean {
  return a.project === b.project && a.stage === b.stage && a.type === b.type && a.person === b.person && a.q === b.q;
}

/**
 * A parameter that is repeated in the address arrives as an array, of which the first value
 * counts. Values that are neither text nor a number read as empty.
 */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : typeof first === 'number' ? String(first) : '';
}

function positiveId(value: unknown): number | null {
  const text = queryText(value);
  const n = Number(text);
  // Only positive safe integers pass. "2.5" and "0" fail, and so does 9007199254740993, which lies
  // beyond the range where integers are exact.
  return text !== '' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The filter of an address's query; anything unreadable counts as not set. */
export function queueFilterFromQuery(params: Readonly<Record<string, unknown>>): QueueFilter {
  const type = queryText(params['type']);
  // The type is looked up with `Object.hasOwn`, so names every object inherits, such as
  // `toString`, are not taken for types. A stage is passed on unchecked; an unknown one simply
  // matches no row.
  return {
    project: positiveId(params['project']),
    stage: queryText(params['stage']) || null,
    type: Object.hasOwn(QUEUE_ROW_TYPE_LABELS, type) ? type : null,
    person: positiveId(params['person']),
    q: queryText(params['q']) || null,
  };
}

/** All five parameters, unset ones as null so that merging them takes them out of the address. */
export function queueFilterToQuery(filter: QueueFilter): Record<keyof QueueFilter, string | number | null> {
  return {
    project: filter.project,
    stage: filter.stage || null,
    type: filter.type || null,
    person: filter.person,
    q: filter.q?.trim() || null,
  };
}

/**
 * Everyone the row involves, each once by id. Requester and reviewer come first, so their entry is
 * the one kept when they are also waited on.
 */
function rowPeople(row: QueueRow): PersonSummary[] {
  const people = [row.requester, row.reviewer, ...(row.waitingOnUsers ?? [])].filter((person): person is PersonSummary => !!person);
  return people.filter((person, index) => people.findIndex((other) => other.id === person.id) === index);
}

/**
 * All the filter's set fields have to match; an unset one restricts nothing, so the empty filter
 * accepts every row.
 */
export function queueRowMatches(row: QueueRow, filter: QueueFilter): boolean {
  if (filter.project !== null && filter.project !== row.projectId) return false;
  if (filter.stage && filter.stage.toLowerCase() !== (row.stageCode ?? '').toLowerCase()) return false;
  if (filter.type && filter.type !== queueRowType(row.kind)) return false;
  if (filter.person !== null && !rowPeople(row).some((person) => person.id === filter.person)) return false;
  // Splitting an empty text yields one empty word, which `filter(Boolean)` removes; without words,
  // `every` below is true.
  const words = (filter.q ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const haystack = `${row.itemKey} ${row.itemTitle}`.toLowerCase();
  // Each word may occur anywhere in the key or title, in any order and as part of a longer word:
  // "acc-1 FORM" finds ACC-1 "Checkout form".
  return words.every((word) => haystack.includes(word));
}

/** Counts in first-seen order, then sorted stably by `order`. */
function tally<T>(entries: Iterable<[string, () => T]>, order: (a: T, b: T) => number): T[] {
  const seen = new Map<string, { make: () => T; count: number }>();
  // The first entry of a key decides what the facet shows, because later ones only raise the count
  // and their `make` is not called.
  for (const [key, make] of entries) {
    const entry = seen.get(key);
    if (entry) entry.count += 1;
    else seen.set(key, { make, count: 1 });
  }
  // The final count replaces the placeholder 0 that `make` returns, so it has to follow the
  // spread.
  return [...seen.values()].map((entry) => ({ ...entry.make(), count: entry.count })).sort(order);
}

function orderIn(list: readonly string[], value: string): number {
  const index = list.indexOf(value);
  // A value outside the list sorts after all the listed ones instead of before them, which the
  // index -1 would cause.
  return index < 0 ? list.length : index;
}

/** The filter menus' counts over the rows. */
export function queueFacets(rows: readonly QueueRow[]): QueueFacetCounts {
  type Counted<T> = T & { count: number };
  // Projects are told apart by id, so two with the same name stay separate. The most frequent come
  // first, and equal counts go by name.
  const projects = tally<Counted<{ id: number; name: string }>>(
    rows.map((row) => [String(row.projectId), () => ({ id: row.projectId, name: row.projectName ?? '', count: 0 })]),
    (a, b) => b.count - a.count || KEY_COLLATOR.compare(a.name, b.name),
  );
  // Rows without a stage and those in an optional one add nothing here, though they still count
  // towards projects, types and people.
  const stages = tally<Counted<{ code: string }>>(
    rows.filter((row) => row.stageCode && !isOptionalStage(row.stageCode)).map((row) => [row.stageCode as string, () => ({ code: row.stageCode as string, count: 0 })]),
    (a, b) => orderIn(QUEUE_STAGE_ORDER, a.code) - orderIn(QUEUE_STAGE_ORDER, b.code),
  );
  // Unknown kinds are counted under their own name and placed after the known types.
  const types = tally<Counted<{ type: string }>>(
    rows.map((row) => [queueRowType(row.kind), () => ({ type: queueRowType(row.kind), count: 0 })]),
    (a, b) => orderIn(QUEUE_TYPE_ORDER, a.type) - orderIn(QUEUE_TYPE_ORDER, b.type),
  );
  // `rowPeople` names each person once per row, so the count is a number of rows: somebody who
  // both asked and is waited on in one row adds 1, not 2.
  const people = tally<Counted<{ user: PersonSummary }>>(
    rows.flatMap((row) => rowPeople(row).map((user): [string, () => Counted<{ user: PersonSummary }>] => [String(user.id), () => ({ user, count: 0 })])),
    (a, b) => b.count - a.count || KEY_COLLATOR.compare(a.user.displayName ?? '', b.user.displayName ?? ''),
  );
  return { projects, stages, types, people };
}
