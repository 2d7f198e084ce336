// The ask chats as the back end sends them, checked at the edge: what is missing or of the wrong
// type reads as empty, and a record without a numeric id is left out.

export type AmaItemNote = 'archived' | 'deleted' | 'moved';
export type AmaAnswerStatus = 'waiting' | 'answered' | 'failed' | 'cancelled';

/**
 * `runnerStatus` stays a plain string, so a status unknown to this client still gets through;
 * `itemNote` is limited to the known values.
 */
export interface AmaChat {
  id: number;
  title: string;
  placeLabel: string;
  itemNote: AmaItemNote | null;
  runnerStatus: string | null;
  lastActivityAt: string | null;
}

/**
 * `status` is null when the back end sends none or one that is not known here.
 */
export interface AmaMessage {
  id: number;
  role: 'question' | 'answer';
  body: string;
  createdAt: string | null;
  status: AmaAnswerStatus | null;
  answeredAt: string | null;
  followUps: string[] | null;
}

/** A page of the chats list; `nextBefore` is the cursor of the next older page. */
export interface AmaChatPage {
  chats: AmaChat[];
  nextBefore: string | number | null;
}

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out explicitly because `typeof` calls them objects too.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An empty string also becomes null, unlike in `text`, so callers need only one test for absence.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);
/**
 * These lists repeat the union types at run time. A value added to a type but not here would be
 * read as null.
 */
const ITEM_NOTES: readonly string[] = ['archived', 'deleted', 'moved'];
const STATUSES: readonly string[] = ['waiting', 'answered', 'failed', 'cancelled'];

export function readAmaChat(value: unknown): AmaChat | null {
  if (!isRecord(value) || typeof value['id'] !== 'number') return null;
  const note = value['itemNote'];
  return {
    id: value['id'],
    title: text(value['title']),
    placeLabel: text(value['placeLabel']),
    itemNote: typeof note === 'string' && ITEM_NOTES.includes(note) ? (note as AmaItemNote) : null,
    runnerStatus: textOrNull(value['runnerStatus']),
    lastActivityAt: textOrNull(value['lastActivityAt']),
  };
}

/**
 * A message needs a known role as well as an id, since the panel tells questions from answers by
 * it; any other role drops the record.
 */
export function readAmaMessage(value: unknown): AmaMessage | null {
  if (!isRecord(value) || typeof value['id'] !== 'number') return null;
  const role = value['role'] === 'answer' ? 'answer' : value['role'] === 'question' ? 'question' : null;
  if (!role) return null;
  const status = value['status'];
  // Null means that no list was sent, while an empty array means a list without usable entries.
  // `['A', 3]` becomes `['A']`.
  const followUps = value['followUps'];
  return {
    id: value['id'],
    role,
    body: text(value['body']),
    createdAt: textOrNull(value['createdAt']),
    status: typeof status === 'string' && STATUSES.includes(status) ? (status as AmaAnswerStatus) : null,
    answeredAt: textOrNull(value['answeredAt']),
    followUps: Array.isArray(followUps) ? followUps.filter((entry): entry is string => typeof entry === 'string') : null,
  };
}

/**
 * One bad record is left out without losing the others, and the order is kept.
 */
export function readAmaMessages(value: unknown): AmaMessage[] {
  return Array.isArray(value) ? value.map(readAmaMessage).filter((message): message is AmaMessage => message !== null) : [];
}

export function readAmaChats(value: unknown): AmaChat[] {
  return Array.isArray(value) ? value.map(readAmaChat).filter((chat): chat is AmaChat => chat !== null) : [];
}

export function readAmaChatPage(value: unknown): AmaChatPage {
  const page = isRecord(value) ? value : {};
  // Tested by type and not by truthiness, so a cursor of 0 is kept.
  const cursor = page['nextBefore'];
  return { chats: readAmaChats(page['chats']), nextBefore: typeof cursor === 'string' || typeof cursor === 'number' ? cursor : null };
}
