import { err } from './demo-errors';
import { actorOf } from './demo-people';
import { canReadProject } from './demo-projects';
import type { DemoItem, DemoMessage, DemoRecord, DemoState } from './demo-state';

/** A part of a hit's text with its marked ranges. */
export interface SearchSnippet {
  text: string;
  highlights: { start: number; length: number }[];
  truncatedStart: boolean;
  truncatedEnd: boolean;
}

export interface SearchHit {
  kind: 'item' | 'document' | 'message';
  id: number;
  spaceId: number;
  projectId: number;
  itemId: number;
  itemKey: string;
  title: string;
  docType?: string;
  threadId?: number;
  createdAt?: string;
  snippet: SearchSnippet;
}

export interface DemoSearchAnswer {
  query: string;
  items: SearchHit[];
  documents: SearchHit[];
  messages: SearchHit[];
}

const SNIPPET_LENGTH = 160;
const SNIPPET_LEAD = 40;
const DEFAULT_LIMIT = 5;

/** The distinct words of a query, lower case, in the order first seen. */
export function searchTerms(query: string): string[] {
  return [...new Set(query.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean))];
}

/** The text of a markdown body as the search sees it: no fences, link targets or marks. */
export function searchPlainText(markdown: string): string {
  return markdown
    .replace(/```[^\n]*(\r?\n|$)/g, ' ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^ {0,3}(?:#{1,6}\s+|>\s?|[-*+]\s+|\d+[.)]\s+)/gm, '')
    .replace(/[*_`~|]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Non-overlapping occurrences of a term, scanning from the left. */
function occurrences(text: string, term: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + term.length)) found.push(at);
  return found;
}

/** The total occurrences of the terms; 0 when any term is missing. */
export function searchScore(text: string, terms: readonly string[]): number {
  const lower = text.toLowerCase();
  let score = 0;
  for (const term of terms) {
    const count = occurrences(lower, term).length;
    if (count === 0) return 0;
    score += count;
  }
  return score;
}

/** The query as an item key in upper case, when it is one. */
export function searchKeyQuery(query: string): string | null {
  const trimmed = query.trim();
  return /^[A-Za-z][A-Za-z0-9]{1,9}-\d+$/.test(trimmed) ? trimmed.toUpperCase() : null;
}

/** The merged ranges of every term's occurrences. */
export function searchHighlights(text: string, terms: readonly string[]): { start: number; length: number }[] {
  const lower = text.toLowerCase();
  const ranges = terms
    .flatMap((term) => occurrences(lower, term).map((start) => ({ start, end: start + term.length })))
    .sort((a, b) => a.start - b.start);
  const merged: { start: number; end: number }[] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged.map((range) => ({ start: range.start, length: range.end - range.start }));
}

/** At most 160 characters around the first hit, cut at blanks, with the hits marked. */
export function searchSnippet(text: string, terms: readonly string[]): SearchSnippet {
  if (text.length <= SNIPPET_LENGTH) {
    return { text, highlights: searchHighlights(text, terms), truncatedStart: false, truncatedEnd: false };
  }
  const lower = text.toLowerCase();
  const hits = terms.map((term) => lower.indexOf(term)).filter((at) => at >= 0);
  const firstHit = hits.length ? Math.min(...hits) : -1;
  let start = firstHit < 0 ? 0 : Math.max(0, firstHit - SNIPPET_LEAD);
  let end = Math.min(text.length, start + SNIPPET_LENGTH);
  start = Math.max(0, end - SNIPPET_LENGTH);
  if (start !== 0) {
    const space = text.indexOf(' ', start);
    const limit = firstHit < 0 ? end : firstHit;
    if (space >= 0 && space < limit) start = space + 1;
  }
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > start) end = space;
  }
  const part = text.slice(start, end);
  return { text: part, highlights: searchHighlights(part, terms), truncatedStart: start > 0, truncatedEnd: end < text.length };
}

interface Candidate {
  hit: Omit<SearchHit, 'snippet'>;
  score: number;
  time: string;
  hitText: string;
}

function ranked(candidates: readonly Candidate[], terms: readonly string[], limit: number): SearchHit[] {
  return candidates
    .filter((candidate) => candidate.score > 0)
    .sort((a, b) => b.score - a.score || (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
    .slice(0, limit)
    .map((candidate) => ({ ...candidate.hit, snippet: searchSnippet(candidate.hitText, terms) }));
}

function readLimit(text: string | undefined): number {
  if (text === undefined) return DEFAULT_LIMIT;
  const limit = text.trim() === '' ? NaN : Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > 5) {
    throw err('VALIDATION_FAILED', 'limit must be between 1 and 5', 400, { field: 'limit' });
  }
  return limit;
}

function authorName(state: DemoState, message: DemoMessage): string {
  if (message.authorType !== 'user') return 'Korvane';
  const byId = state.users.find((user) => user.id === message.authorId);
  if (byId) return byId.displayName;
  const stored: unknown = message.author;
  if (typeof stored === 'string' && stored) return stored;
  if (stored && typeof stored === 'object') {
    const name = (stored as { displayName?: unknown }).displayName;
    if (typeof name === 'string' && name) return name;
  }
  return 'Someone';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `GET /search`: work items, documents and main-room messages of the readable projects. */
export function search(state: DemoState, query: Readonly<Record<string, string>>): DemoSearchAnswer {
  const q = (query['q'] ?? '').trim();
  if (q.length < 2 || q.length > 200) throw err('VALIDATION_FAILED', 'q must be 2 to 200 characters', 400, { field: 'q' });
  const limit = readLimit(query['limit']);
  const kinds = query['kinds'];
  if (kinds !== undefined && kinds !== 'item') throw err('VALIDATION_FAILED', 'kinds must be item', 400, { field: 'kinds' });
  const itemsOnly = kinds === 'item';
  const terms = searchTerms(q);
  const userId = actorOf(state)?.id ?? -1;

  const projects = new Map(
    state.projects.filter((project) => !project.deleted && canReadProject(state, project, userId)).map((project) => [project.id, project]),
  );
  const searched = state.items.filter((item): item is DemoItem & { key: string } => !item.deleted && !!item.key && projects.has(item.projectId));
  const place = (item: DemoItem & { key: string }) => ({
    spaceId: projects.get(item.projectId)?.spaceId ?? 0,
    projectId: item.projectId,
    itemId: item.id,
    itemKey: item.key,
  });
  const excluded = query['excludeItemId'] !== undefined ? Number(query['excludeItemId']) : NaN;

  const itemCandidates = searched
    .filter((item) => item.id !== excluded && !(itemsOnly && item.archivedAt))
    .map((item): Candidate => {
      const summary = searchPlainText(item.summary ?? '');
      return {
        hit: { kind: 'item', id: item.id, ...place(item), title: item.title },
        score: searchScore(`${item.title} ${summary}`, terms),
        time: item.updatedAt ?? item.createdAt,
        hitText: summary || item.title,
      };
    });
  let items = ranked(itemCandidates, terms, limit);
  const key = searchKeyQuery(q);
  const keyed = key ? itemCandidates.find((candidate) => candidate.hit.itemKey.toUpperCase() === key) : undefined;
  if (keyed) {
    const first = { ...keyed.hit, snippet: searchSnippet(keyed.hitText, terms) };
    items = [first, ...items.filter((hit) => hit.id !== first.id)].slice(0, limit);
  }
  if (itemsOnly) return { query: q, items, documents: [], messages: [] };

  const byId = new Map(searched.map((item) => [item.id, item]));
  const documentCandidates = state.documents.flatMap((doc: DemoRecord): Candidate[] => {
    const item = byId.get(Number(doc['workItemId']));
    if (!item || doc['archived']) return [];
    const title = text(doc['title']);
    const content = searchPlainText(text(state.documentContents[String(doc['id'])]));
    return [
      {
        hit: { kind: 'document', id: Number(doc['id']), ...place(item), title, docType: text(doc['docType']) },
        score: searchScore(`${title} ${content}`, terms),
        time: text(doc['updatedAt']),
        hitText: content || title,
      },
    ];
  });

  const messageCandidates = state.threads.flatMap((thread): Candidate[] => {
    const item = byId.get(thread.workItemId);
    if (!item || thread.kind !== 'main') return [];
    return (state.messages[String(thread.id)] ?? [])
      .filter((message) => !message.kind && text(message.bodyMd).trim() !== '')
      .map((message) => {
        const body = searchPlainText(message.bodyMd);
        return {
          hit: {
            kind: 'message',
            id: message.id,
            ...place(item),
            title: authorName(state, message),
            threadId: thread.id,
            createdAt: message.createdAt,
          },
          score: searchScore(body, terms),
          time: message.createdAt,
          hitText: body,
        };
      });
  });

  return { query: q, items, documents: ranked(documentCandidates, terms, limit), messages: ranked(messageCandidates, terms, limit) };
}
