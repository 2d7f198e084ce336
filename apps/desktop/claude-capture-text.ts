/**
 * The conversions of a Claude artifact read: an artboard's HTML as plain lines, a design canvas as the
 * Markdown the agents read, the artifact's title, the best of a check's readings and Claude's refusals.
 * Everything here takes what a page handed over and answers plain text.
 */

export const MAX_TEXT = 1_000_000;
export const TITLE_MAX = 200;
export const NO_ACCESS_CHARS = 600;
export const CANVAS_BOARDS = 40;
export const ARTBOARD_SOURCE = 400_000;
export const DESIGN_TITLE = 'Claude design';
export const ARTIFACT_TITLE = 'Claude artifact';

/** The named character references an artboard's text is decoded with; any other stays as written. */
export const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', middot: '·',
  mdash: '—', ndash: '–', hellip: '…', rsquo: '’', lsquo: '‘', rdquo: '”', ldquo: '“',
};

const BLOCK_TAGS = 'div|p|section|article|header|footer|main|nav|aside|ul|ol|li|tr|table|h[1-6]|blockquote|figure|figcaption|form|label|button|a';
const INLINE_BLOCK_TAGS = new Set(['a', 'button', 'label']);

function decodeReference(whole: string, body: string): string {
  if (body.startsWith('#')) {
    const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
    return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
  }
  return ENTITIES[body.toLowerCase()] ?? whole;
}

/** The text an artboard shows, one line per block. */
export function htmlText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|helmet|head|svg|template)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, '')
    .replace(/<h([1-6])\b[^>]*>/gi, (_tag, level: string) => `\n${'#'.repeat(Math.min(6, Number(level) + 3))} `)
    .replace(/<li\b[^>]*>/gi, '\n- ')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(new RegExp(`<\\/?(${BLOCK_TAGS})\\b[^>]*>`, 'gi'), (_tag, name: string) => (INLINE_BLOCK_TAGS.has(name.toLowerCase()) ? ' ' : '\n'))
    .replace(/<[!/?]?[a-zA-Z][^>]*>/g, ' ')
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/g, decodeReference);
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The artboards of a canvas index to read, in canvas order, at most 40; null when the index has no `boards`. */
export function canvasBoardNames(index: unknown): string[] | null {
  if (!isRecord(index) || !isRecord(index.boards)) return null;
  const boards = index.boards;
  const names = new Set<string>();
  for (const name of Array.isArray(index.order) ? index.order : []) if (typeof name === 'string' && Object.hasOwn(boards, name)) names.add(name);
  for (const name of Object.keys(boards)) names.add(name);
  return [...names].slice(0, CANVAS_BOARDS);
}

/** A run of backticks that no run inside the source can close. */
export function fenceFor(source: string): string {
  const longest = Math.max(0, ...(source.match(/`+/g) ?? []).map((run) => run.length));
  return '`'.repeat(Math.max(3, longest + 1));
}

export interface Artboard {
  readonly name: string;
  readonly source: string;
}

function boardLocation(name: string, board: Fields, pages: unknown): string {
  let line = `\`project/${name}\``;
  if (typeof board.w === 'number' && typeof board.h === 'number' && board.w !== 0 && board.h !== 0) line += `, ${board.w} × ${board.h} px`;
  const page = Array.isArray(pages) ? pages.find((candidate) => isRecord(candidate) && candidate.id === board.page) : undefined;
  if (board.page !== undefined && isRecord(page) && text(page.name) !== '') line += `, page "${page.name as string}"`;
  return line;
}

/** The canvas as the Markdown the agents read, or null when no artboard was kept. */
export function designMarkdown(index: unknown, artboards: readonly Artboard[]): { readonly title: string; readonly text: string } | null {
  if (!artboards.length) return null;
  const fields = isRecord(index) ? index : {};
  const boards = isRecord(fields.boards) ? fields.boards : {};
  const title = text(fields.title) || DESIGN_TITLE;
  const count = artboards.length;
  const lines = [
    `A Claude Design canvas, "${title}", with ${count} artboard${count === 1 ? '' : 's'}. Each artboard's text comes first, then its HTML source (layout, colours, sizes). \`{{name}}\` in the source is a design setting.`,
  ];
  artboards.forEach(({ name, source }, position) => {
    const board = Object.hasOwn(boards, name) && isRecord(boards[name]) ? boards[name] : {};
    const fence = fenceFor(source);
    lines.push(
      '', `## Artboard ${position + 1}: ${text(board.title) || name.replace(/\.dc\.html$/, '')}`,
      '', boardLocation(name, board, fields.pages),
      '', '### Text', '', htmlText(source) || '(no text)',
      '', '### Source', '', `${fence}html`, source.trim(), fence,
    );
  });
  const notes = isRecord(fields.notes) ? Object.values(fields.notes).map((note) => (isRecord(note) ? text(note.text) : '')).filter(Boolean) : [];
  if (notes.length) {
    lines.push('', '## Notes on the canvas', '');
    for (const note of notes) lines.push(note, '');
  }
  return { title, text: lines.join('\n').trim() };
}

/** The first candidate that names the artifact, without Claude's own suffix; "Claude artifact" when none does. */
export function artifactTitle(...candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') continue;
    const title = candidate.replace(/\s*[|\-–—]\s*claude\s*$/i, '').trim();
    if (title !== '' && title.toLowerCase() !== 'claude') return title.slice(0, TITLE_MAX);
  }
  return ARTIFACT_TITLE;
}

export interface Reading {
  readonly text: string;
  readonly title: string;
}

/** The reading with the longest trimmed text (the first of equals), trimmed; null when none has any. */
export function bestReading(readings: readonly Reading[]): Reading | null {
  let best: Reading | null = null;
  for (const reading of readings) {
    const trimmed = reading.text.trim();
    if (trimmed !== '' && (!best || trimmed.length > best.text.length)) best = { text: trimmed, title: reading.title };
  }
  return best;
}

const REFUSAL = /(?:don['’]t|doesn['’]t|do not) have (?:access|permission)|not found|no longer available|no longer exists|isn['’]t available|can['’]t be (?:found|shown)|request access/i;

/** Whether a short page text is Claude refusing the artifact. */
export function isRefusal(pageText: string): boolean {
  const trimmed = pageText.trim();
  return trimmed.length < NO_ACCESS_CHARS && REFUSAL.test(trimmed);
}
