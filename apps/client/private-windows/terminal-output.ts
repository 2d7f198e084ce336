/**
 * What the terminal pane reads out of a shell's output and writes into it: pull-request addresses
 * found in the printed text (colour codes, control sequences and hyperlinks taken out first), dropped
 * files typed as quoted paths, and the sentence a failed terminal request shows.
 */
import { TERMINAL_INPUT_MAX_BYTES } from '@korvane/bridge';

/** How much of a session's output the watcher keeps between chunks. */
export const WATCHED_TAIL_CHARS = 4000;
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

/** Follows one session's output and tells each pull-request address once, when its end is known. */
export class PullRequestUrlWatcher {
  private sessionId = '';
  private tail = '';
  private readonly seen = new Set<string>();

  /** The chunk's new address, or null; another session's chunk starts over. */
  feed(sessionId: string, chunk: string): string | null {
    if (sessionId !== this.sessionId) {
      this.sessionId = sessionId;
      this.tail = '';
      this.seen.clear();
    }
    const text = this.tail + chunk;
    this.tail = text.length > WATCHED_TAIL_CHARS ? text.slice(-WATCHED_TAIL_CHARS) : text;
    // Every address, a hyperlink's target too, holds "://": most output has none and needs no search.
    if (!text.includes('://')) return null;
    const url = lastPullRequestUrl(text, true);
    if (!url || this.seen.has(url)) return null;
    this.seen.add(url);
    return url;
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
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.includes('TERMINAL_SESSION_LIMIT')) return 'Too many CLI sessions are running. Exit the CLI in a private window you are done with, and try again.';
  if (message.includes('INVALID_TERMINAL_ROOT')) return 'This folder is no longer available. Choose it again.';
  return message || fallback;
}

/** The sentence the pane shows when typed, pasted or dropped text was refused, so it never vanishes unseen. */
export function terminalInputErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.includes('TOO_LARGE')) {
    return `The paste wasn’t sent: the terminal holds at most ${TERMINAL_INPUT_MAX_BYTES / (1024 * 1024)} MB of input the program hasn’t read yet. Paste less at a time.`;
  }
  return 'What you typed didn’t reach the terminal. Try again, or restart the terminal.';
}
