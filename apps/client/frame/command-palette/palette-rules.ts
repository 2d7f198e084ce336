/** The command palette's pure rules: search hits, their snippets and addresses, and the shortcut list. */

export const PALETTE_SEARCH_MIN_CHARS = 2;
export const PALETTE_SEARCH_DELAY_MS = 200;

export interface PaletteSnippet {
  readonly text: string;
  readonly highlights?: readonly { readonly start: number; readonly length: number }[] | null;
  readonly truncatedStart?: boolean;
  readonly truncatedEnd?: boolean;
}

/** One hit of the back end's search, as far as the palette reads it. */
export interface PaletteHit {
  readonly kind: 'item' | 'document' | 'message';
  readonly id: number;
  readonly title: string;
  readonly itemKey?: string | null;
  readonly itemId: number;
  readonly spaceId: number;
  readonly projectId: number;
  readonly threadId?: number | null;
  readonly snippet?: PaletteSnippet | null;
}

export interface PaletteSearchAnswer {
  readonly query: string;
  readonly items?: readonly PaletteHit[];
  readonly documents?: readonly PaletteHit[];
  readonly messages?: readonly PaletteHit[];
}

export interface SnippetPiece {
  readonly text: string;
  readonly bold: boolean;
}

/** The query searched: trimmed, and only from two characters on. */
export function paletteTerm(query: string): string {
  const term = query.trim();
  return term.length >= PALETTE_SEARCH_MIN_CHARS ? term : '';
}

/** A snippet split into plain and bold pieces, with "…" where the text was cut. */
export function snippetPieces(snippet: PaletteSnippet | null | undefined): SnippetPiece[] {
  if (!snippet) return [];
  const text = snippet.text ?? '';
  const pieces: SnippetPiece[] = [];
  let cursor = 0;
  for (const highlight of snippet.highlights ?? []) {
    if (!Number.isInteger(highlight.start)) continue;
    const start = Math.max(highlight.start, cursor);
    const end = Math.min(highlight.start + highlight.length, text.length);
    // Also skips a highlight without a numeric length, whose end is no number.
    if (!(end > start)) continue;
    pieces.push({ text: text.slice(cursor, start), bold: false }, { text: text.slice(start, end), bold: true });
    cursor = end;
  }
  pieces.push({ text: text.slice(cursor), bold: false });
  const kept = pieces.filter((piece) => piece.text !== '');
  if (snippet.truncatedStart) kept.unshift({ text: '…', bold: false });
  if (snippet.truncatedEnd) kept.push({ text: '…', bold: false });
  return kept;
}

/** A command's id as usage tracking names it: without segments made only of digits. */
export function trackedCommandId(id: string): string {
  return id
    .split('.')
    .filter((segment) => !/^\d+$/.test(segment))
    .join('.');
}

/** The room address of a hit, and its query parameters; a message of a private window opens in it. */
export function hitLocation(hit: PaletteHit, privateThreadId: number | null): { path: string; query: Record<string, number> } {
  const item = hit.itemKey || String(hit.itemId);
  let path = `/spaces/${hit.spaceId}/projects/${hit.projectId}/items/${encodeURIComponent(item)}`;
  if (privateThreadId !== null) path += `/private/${privateThreadId}`;
  const query: Record<string, number> = {};
  if (hit.kind === 'document') query['doc'] = hit.id;
  if (hit.kind === 'message') query['message'] = hit.id;
  return { path, query };
}

/** The title line of a hit: a work item's key and title, else the title and the item's key. */
export function hitTitle(hit: PaletteHit): string {
  const key = hit.itemKey ?? '';
  if (hit.kind === 'item') return key ? `${key} ${hit.title}` : hit.title;
  return key ? `${hit.title} · ${key}` : hit.title;
}

export interface ShortcutListEntry {
  readonly keys: string;
  readonly label?: string;
  readonly group?: string;
}

export interface ShortcutGroup {
  readonly group: string;
  readonly rows: readonly { readonly label: string; readonly keys: string }[];
}

/** The labelled shortcuts by group, in the order of each group's first entry, without repeats. */
export function shortcutGroups(entries: readonly ShortcutListEntry[]): ShortcutGroup[] {
  const groups = new Map<string, { label: string; keys: string }[]>();
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!entry.label) continue;
    const identity = `${entry.label}\u0000${entry.keys}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    const group = entry.group || 'General';
    const rows = groups.get(group) ?? [];
    rows.push({ label: entry.label, keys: entry.keys });
    groups.set(group, rows);
  }
  return [...groups].map(([group, rows]) => ({ group, rows }));
}
