/**
 * What the terminal pane reads out of a shell's output and writes into it: pull-request addresses
 * found in the printed text (colour codes, control sequences and hyperlinks taken out first), dropped
 * files typed as quoted paths, and the sentence a failed terminal request shows.
 */
import { TERMINAL_INPUT_MAX_BYTES } from '@korvane/bridge';
import { carriesErrorCode, errorMessage } from '../core';

/** How much of a session's output (in UTF-8 bytes) the watcher keeps between chunks and reads around each "://". */
export const WATCHED_TAIL_BYTES = 4000;
/** The most addresses the share form is offered from a whole output. */
export const PULL_REQUEST_URLS_KEPT = 20;

const NAME = '[A-Za-z0-9_.-]+';
const GITHUB_PULL = `https://github\\.com/${NAME}/${NAME}/pull/\\d+`;
const GITLAB_MERGE = `https://${NAME}(?::\\d{1,5})?/(?:${NAME}/){2,6}-/merge_requests/\\d+`;
/** A GitHub pull request, or a GitLab merge request on any host, anywhere in a text. */
export const PULL_REQUEST_URL_PATTERN = new RegExp(`${GITHUB_PULL}|${GITLAB_MERGE}`, 'g');

const STYLE_SEQUENCE = /\u001b\[[\d;:]*m/g;
const CONTROL_SEQUENCE = /\u001b\[[0-?]*[ -/]*[@-~]/g;
const OS_COMMAND = /\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)/g;
const HYPERLINK = /\u001b\]8;[^;\u0007\u001b]*;([^\u0007\u001b]+)(?:\u0007|\u001b\\)([\s\S]*?)\u001b\]8;[^;\u0007\u001b]*;(?:\u0007|\u001b\\)/g;
const HYPERLINK_OPENING = '\u001b]8;';

/** The text without colour and style codes; other control sequences and OS commands become one blank. */
export function stripTerminalEscapes(text: string): string {
  return text.replace(STYLE_SEQUENCE, '').replace(CONTROL_SEQUENCE, ' ').replace(OS_COMMAND, ' ');
}

function pullRequestUrls(text: string): string[] {
  return text.match(PULL_REQUEST_URL_PATTERN) ?? [];
}

/**
 * Each complete terminal hyperlink becomes the first pull-request address of its target that its
 * visible text shows (blanks around it), else its cleaned visible text: a link whose label differs
 * from its target names no address.
 */
export function replaceHyperlinks(text: string): string {
  if (!text.includes(HYPERLINK_OPENING)) return text;
  return text.replace(HYPERLINK, (_link, target: string, label: string) => {
    const visible = stripTerminalEscapes(label);
    const compact = visible.replace(/\s+/g, '');
    const shown = pullRequestUrls(target).find((url) => compact.includes(url));
    return shown ? ` ${shown} ` : visible;
  });
}

/** The text as plain text the address patterns can read; a growing text is cut at a hyperlink still open. */
function readable(text: string, growing: boolean): string {
  let plain = replaceHyperlinks(text);
  if (growing) {
    const open = plain.indexOf(HYPERLINK_OPENING);
    if (open >= 0) plain = plain.slice(0, open);
  }
  return stripTerminalEscapes(plain);
}

/**
 * The last pull-request address in the text, or null. In a growing text (live output) an address
 * counts only when something follows it, for one at the very end may not have arrived whole.
 */
export function lastPullRequestUrl(text: string, growing: boolean): string | null {
  const plain = readable(text, growing);
  let last: string | null = null;
  for (const match of plain.matchAll(PULL_REQUEST_URL_PATTERN)) {
    if (!growing || match.index + match[0].length < plain.length) last = match[0];
  }
  return last;
}

/**
 * The distinct pull-request addresses of a whole output, by their last appearance, the latest last:
 * the last twenty appearances are looked at, from the end.
 */
export function pullRequestUrlsIn(output: string): string[] {
  const found = pullRequestUrls(readable(output, false));
  const urls: string[] = [];
  for (let index = found.length - 1; index >= 0 && index >= found.length - PULL_REQUEST_URLS_KEPT; index -= 1) {
    if (!urls.includes(found[index])) urls.unshift(found[index]);
  }
  return urls;
}

/** "://" as bytes: every address, a hyperlink's target too, holds it. */
const COLON = 0x3a;
const SLASH = 0x2f;

/**
 * Where "://" stands in `bytes`: the start of the first and the end of the last, as offsets into
 * `bytes`; a mark begun in `before` (the output just ahead of it) starts at a negative offset.
 */
export function schemeMarks(before: Uint8Array | undefined, bytes: Uint8Array): { first: number; last: number } | null {
  let first = Number.NaN;
  let last = Number.NaN;
  const at = (index: number) => (index >= 0 ? bytes[index] : before?.[before.length + index]);
  for (const start of [-2, -1]) {
    if (at(start) === COLON && at(start + 1) === SLASH && at(start + 2) === SLASH) {
      first = Number.isNaN(first) ? start : first;
      last = start + 3;
    }
  }
  for (let index = bytes.indexOf(COLON); index >= 0; index = bytes.indexOf(COLON, index + 1)) {
    if (bytes[index + 1] !== SLASH || bytes[index + 2] !== SLASH) continue;
    first = Number.isNaN(first) ? index : first;
    last = index + 3;
  }
  return Number.isNaN(first) ? null : { first, last };
}

/**
 * Follows one session's output and tells each pull-request address once, when its end is known.
 * Output is read as UTF-8 bytes, and only around "://": the few thousand bytes before and after
 * each such mark are decoded and searched, the rest is never turned into text.
 */
export class PullRequestUrlWatcher {
  private sessionId = '';
  /** The latest chunks, holding at least the last `WATCHED_TAIL_BYTES` bytes of output. */
  private recent: Uint8Array[] = [];
  private recentBytes = 0;
  /** Bytes of output since the end of the last "://". */
  private sinceMark = Number.POSITIVE_INFINITY;
  private readonly seen = new Set<string>();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  /** The chunk's new address, or null; another session's chunk starts over. */
  feed(sessionId: string, chunk: string | Uint8Array): string | null {
    if (sessionId !== this.sessionId) {
      this.sessionId = sessionId;
      this.recent = [];
      this.recentBytes = 0;
      this.sinceMark = Number.POSITIVE_INFINITY;
      this.seen.clear();
    }
    const bytes = typeof chunk === 'string' ? this.encoder.encode(chunk) : chunk;
    if (bytes.length === 0) return null;
    const marks = schemeMarks(this.recent.at(-1), bytes);
    // From the tail ahead of the first mark to the tail behind the last one (an address ends within it).
    let from: number | null = null;
    let to = 0;
    if (marks) {
      from = marks.first - WATCHED_TAIL_BYTES;
      to = Math.min(bytes.length, marks.last + WATCHED_TAIL_BYTES);
    } else if (this.sinceMark < WATCHED_TAIL_BYTES) {
      from = -WATCHED_TAIL_BYTES;
      to = Math.min(bytes.length, WATCHED_TAIL_BYTES - this.sinceMark);
    }
    const text = from === null ? '' : this.decoder.decode(this.joined(Math.max(from, -this.recentBytes), bytes, to));
    this.sinceMark = marks ? bytes.length - marks.last : this.sinceMark + bytes.length;
    this.remember(bytes);
    if (!text) return null;
    const url = lastPullRequestUrl(text, true);
    if (!url || this.seen.has(url)) return null;
    this.seen.add(url);
    return url;
  }

  /** The recent output from `from` (negative: that far back before `bytes`) up to `to` in `bytes`. */
  private joined(from: number, bytes: Uint8Array, to: number): Uint8Array {
    const parts: Uint8Array[] = [];
    let back = -from;
    for (let index = this.recent.length - 1; index >= 0 && back > 0; index -= 1) {
      const part = this.recent[index];
      parts.unshift(part.length > back ? part.subarray(part.length - back) : part);
      back -= part.length;
    }
    const head = Math.max(0, from);
    if (to > head) parts.push(bytes.subarray(head, to));
    if (parts.length === 1) return parts[0];
    const whole = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    return whole;
  }

  private remember(bytes: Uint8Array): void {
    this.recent.push(bytes);
    this.recentBytes += bytes.length;
    while (this.recentBytes - this.recent[0].length >= WATCHED_TAIL_BYTES) this.recentBytes -= this.recent.shift()!.length;
  }
}

const PLAIN_PATH = /^[A-Za-z0-9_@%+=:,./-]+$/;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Dropped files' paths as the shell takes them, each followed by a blank; empty when there is none.
 * A path holding a control character is left out (a line feed would submit a line); others are typed
 * as they are when plain, else quoted: in single quotes outside Windows, in double quotes for
 * Windows' shell, where no file name holds one.
 */
export function shellQuotedPaths(paths: readonly string[], platform: 'windows' | 'posix'): string {
  const quoted = paths
    .filter((path) => path !== '' && !CONTROL_CHARACTER.test(path))
    .map((path) => {
      if (PLAIN_PATH.test(path)) return path;
      return platform === 'windows' ? `"${path}"` : `'${path.replace(/'/g, `'\\''`)}'`;
    });
  return quoted.length === 0 ? '' : `${quoted.join(' ')} `;
}

/** The page's platform as the shell quoting needs it. */
export function shellPlatform(userAgent: string): 'windows' | 'posix' {
  return /Windows/i.test(userAgent) ? 'windows' : 'posix';
}

/** The sentence a failed terminal request shows. */
export function terminalErrorText(error: unknown, fallback: string): string {
  if (carriesErrorCode(error, 'TERMINAL_SESSION_LIMIT')) return 'Too many CLI sessions are running. Exit the CLI in a private window you are done with, and try again.';
  if (carriesErrorCode(error, 'INVALID_TERMINAL_ROOT')) return 'This folder is no longer available. Choose it again.';
  return errorMessage(typeof error === 'string' ? new Error(error) : error, fallback);
}

/** The sentence the pane shows when typed, pasted or dropped text was refused, so it never vanishes unseen. */
export function terminalInputErrorText(error: unknown): string {
  if (carriesErrorCode(error, 'TOO_LARGE')) {
    return `The paste wasn’t sent: the terminal holds at most ${TERMINAL_INPUT_MAX_BYTES / (1024 * 1024)} MB of input the program hasn’t read yet. Paste less at a time.`;
  }
  return 'What you typed didn’t reach the terminal. Try again, or restart the terminal.';
}
