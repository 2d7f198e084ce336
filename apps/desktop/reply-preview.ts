import { clean } from './agent-activity';

const QUESTION_NAME = '"question"';
const MIN_TEXT = 3;

/** Where the scan of a JSON reply stands inside a "question" member that is not complete yet. */
type Pending =
  | { phase: 'colon' | 'value'; start: number }
  | { phase: 'string'; parts: string[]; escaped: boolean };

/**
 * Turns a reply, as it streams, into activity lines: the questions of a JSON reply, or the
 * headings, table rows and other lines of a markdown one. Each piece is read once and only
 * the unread rest is kept, so a long reply costs no more than its length.
 */
export class ReplyPreview {
  private kind: 'unknown' | 'json' | 'text' = 'unknown';
  /** Text not read yet: of a JSON reply, what a match may still start in; of a markdown one, the unfinished line. */
  private unread = '';
  private lineParts: string[] = [];
  private inFence = false;
  private pending: Pending | null = null;
  private questions = 0;

  /** How many questions of a JSON reply have been reported. */
  get reported(): number {
    return this.questions;
  }

  /** Adds a piece of the reply; answers the lines that this piece completes. */
  append(text: string): string[] {
    if (!text) return [];
    if (this.kind === 'unknown') {
      const start = text.search(/\S/);
      if (start >= 0) this.kind = text[start] === '{' ? 'json' : 'text';
    }
    if (this.kind === 'json') return this.readQuestions(text);
    if (this.kind === 'text') return this.readLines(text);
    return [];
  }

  private readQuestions(piece: string): string[] {
    const lines: string[] = [];
    const text = this.unread + piece;
    // A carried name may still be found again; kept blanks after a name were read already.
    let at = this.pending === null ? 0 : this.unread.length;
    for (;;) {
      const pending = this.pending;
      if (pending === null) {
        const found = text.indexOf(QUESTION_NAME, at);
        if (found < 0) {
          // A name cut at the end of the piece may still complete.
          this.unread = text.slice(Math.max(at, text.length - QUESTION_NAME.length + 1));
          return lines;
        }
        this.pending = { phase: 'colon', start: found };
        at = found + QUESTION_NAME.length;
        continue;
      }
      if (pending.phase === 'string') {
        const from = at;
        for (; at < text.length; at++) {
          const ch = text[at];
          if (pending.escaped) pending.escaped = false;
          else if (ch === '\\') pending.escaped = true;
          else if (ch === '"') break;
        }
        if (at >= text.length) {
          pending.parts.push(text.slice(from));
          this.unread = '';
          return lines;
        }
        const question = unescape(pending.parts.join('') + text.slice(from, at));
        this.pending = null;
        this.questions++;
        at++;
        if (question.trim() !== '') lines.push(clean(`Asking: ${question}`));
        continue;
      }
      while (at < text.length && /\s/.test(text[at])) at++;
      if (at >= text.length) {
        // Only the name and blanks are kept while the member is undecided.
        this.unread = text.slice(pending.start);
        this.pending = { phase: pending.phase, start: 0 };
        return lines;
      }
      const expected = pending.phase === 'colon' ? ':' : '"';
      if (text[at] !== expected) {
        this.pending = null;
        at = pending.start + 1;
      } else if (pending.phase === 'colon') {
        this.pending = { phase: 'value', start: pending.start };
        at++;
      } else {
        at++;
        this.pending = { phase: 'string', parts: [], escaped: false };
      }
    }
  }

  private readLines(piece: string): string[] {
    const lines: string[] = [];
    let from = 0;
    for (;;) {
      const end = piece.indexOf('\n', from);
      if (end < 0) break;
      const whole = this.lineParts.length === 0 ? piece.slice(from, end) : this.lineParts.join('') + piece.slice(from, end);
      if (this.lineParts.length > 0) this.lineParts = [];
      from = end + 1;
      const line = this.lineOf(whole.trim());
      if (line !== null) lines.push(line);
    }
    if (from < piece.length) this.lineParts.push(piece.slice(from));
    return lines;
  }

  /** One trimmed line of a markdown reply as an activity line, or null. Each rule looks first at the line's first character. */
  private lineOf(line: string): string | null {
    if (line === '') return null;
    const first = line[0];
    if (first === '`' && line.startsWith('```')) {
      this.inFence = !this.inFence;
      return null;
    }
    if (this.inFence || (first === '<' && line.startsWith('<<<')) || (RULE_START.has(first) && RULE.test(line))) return null;
    let text: string;
    const heading = first === '#' ? HEADING.exec(line) : null;
    if (heading) {
      text = `Writing the section ${plain(heading[1])}`;
    } else if (first === '|') {
      const inner = line.slice(1, line.length > 1 && line.endsWith('|') ? -1 : undefined);
      text = plain(inner.split('|').map((cell) => cell.trim()).join(' · ').replace(/\s*·\s*/g, ' · '));
    } else {
      text = plain(LIST_START.has(first) || (first >= '0' && first <= '9') ? line.replace(LIST_MARKER, '') : line);
    }
    const shown = clean(text);
    return shown.length < MIN_TEXT ? null : shown;
  }
}

const RULE = /^[|\s:-]+$/;
/** What a table rule can start with, the line being trimmed. */
const RULE_START = new Set(['|', ':', '-']);
const HEADING = /^#{1,6}\s+(.+)$/;
const LIST_MARKER = /^(?:[-*+]|\d+[.)])\s+/;
const LIST_START = new Set(['-', '*', '+']);

/** Text without the bold and code marks. */
function plain(text: string): string {
  if (!text.includes('`') && !text.includes('**') && !text.includes('__')) return text;
  return text.replace(/\*\*|__|`/g, '');
}

function unescape(text: string): string {
  return text.replace(/\\(["\\n])/g, (_, ch: string) => (ch === 'n' ? ' ' : ch));
}
