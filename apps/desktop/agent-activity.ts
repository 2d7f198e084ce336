import path from 'node:path';
import { RUNNER_TOKEN_PREFIX } from '@korvane/bridge';

/** One plain-language line of what a local agent is doing; `plan` only for a to-do list. */
export interface ActivityRecord {
  line: string;
  plan?: PlanItem[];
}

export interface PlanItem {
  text: string;
  status: 'done' | 'now' | 'todo';
}

export const THINKING = 'Thinking it through';
export const WRITING = 'Writing the reply';

/** Characters per line and per plan item. */
export const MAX_LINE = 120;
/** Characters of a quoted term, file name, glob pattern, search query or task description. */
export const MAX_QUOTE = 48;
export const MAX_PLAN = 20;
/** Path segments shown whole; a deeper path keeps its first and its last two. */
export const MAX_SEGMENTS = 4;
export const MAX_TERMS = 4;
const MAX_PATH = 80;
const MAX_TOOL_NAME = 40;

/** The Cursor CLI's tool-call kinds under the tool names the lines know. */
export const CURSOR_TOOLS: Readonly<Record<string, string>> = {
  readToolCall: 'Read',
  grepToolCall: 'Grep',
  globToolCall: 'Glob',
  lsToolCall: 'LS',
  listDirToolCall: 'LS',
  semSearchToolCall: 'SemanticSearch',
  codebaseSearchToolCall: 'SemanticSearch',
  updateTodosToolCall: 'TodoWrite',
  todoToolCall: 'TodoWrite',
  webSearchToolCall: 'WebSearch',
  webFetchToolCall: 'WebFetch',
  shellToolCall: 'Shell',
  editToolCall: 'Edit',
  writeToolCall: 'Write',
};

/** Prefix of the API keys the back end issues. */
export const API_KEY_PREFIX = 'kvk_';

// Token-like text never reaches the room. Each pattern starts where no letter or digit
// precedes it, so ordinary words that merely contain a prefix ("task-runner") stay readable.
const SECRET = new RegExp(
  [
    'sk-[a-z0-9_-]{8,}',
    'gh[pousr]_[a-z0-9]{8,}',
    `(?:${RUNNER_TOKEN_PREFIX}|${API_KEY_PREFIX})[a-z0-9_-]{8,}`,
    'akia[a-z0-9]{12,}',
    'xox[abp]-[a-z0-9-]{8,}',
    'eyj[a-z0-9_-]{10,}\\.[a-z0-9_-]+',
  ]
    .map((pattern) => `(?<![a-z0-9])${pattern}`)
    .join('|'),
  'gi',
);

/** What every piece of token-like text starts with; text without any of these holds none. */
const SECRET_START = new RegExp(`sk-|gh[pousr]_|${RUNNER_TOKEN_PREFIX}|${API_KEY_PREFIX}|akia|xox[abp]-|eyj`, 'i');

/** The starts of token-like text that hold no "-" or "_". */
const PLAIN_SECRET_START = /akia|eyj/i;

/** Replaces every piece of token-like text with "…", leaving the rest as it is. */
export function maskSecrets(text: string): string {
  // Most text has no "-" or "_", and then a shorter search settles it.
  const start = text.includes('-') || text.includes('_') ? SECRET_START : PLAIN_SECRET_START;
  return start.test(text) ? text.replace(SECRET, '…') : text;
}

/** Cuts text longer than `max` to its first `max` − 1 characters, trimmed, and "…". */
function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

const BLANKS = /[\u0000-\u001f\u007f\s]+/g;
/** A control character, a blank other than the plain one, or two blanks in a row: what collapsing changes. */
const NEEDS_COLLAPSE = /[\u0000-\u001f\u007f]|[^\S ]| {2}/;

/** One display line: blanks collapsed, tokens masked, at most `max` characters. */
export function clean(text: string, max: number = MAX_LINE): string {
  const whole = String(text ?? '');
  // Most lines hold single blanks only, which collapsing would leave as they are.
  const collapsed = (NEEDS_COLLAPSE.test(whole) ? whole.replace(BLANKS, ' ') : whole).trim();
  return cut(maskSecrets(collapsed), max);
}

type Fields = Record<string, unknown>;

/** Whether a parsed JSON value is an object with fields (not null, not a list). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the named fields whose value is text that is not blank. */
function first(input: Fields, names: readonly string[]): string | null {
  for (const name of names) {
    const value = input[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

const SPECIAL = new Set('[](){}*+?|^$\\');

/** Splits a pattern at each bar that lies outside parentheses and bracketed classes. */
export function topLevelAlternatives(pattern: string): string[] {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') {
      current += pattern.slice(i, i + 2);
      i++;
      continue;
    }
    if (inClass) {
      if (ch === ']') inClass = false;
    } else if (ch === '[') {
      inClass = true;
    } else if (ch === '(') {
      depth++;
    } else if (ch === ')') {
      depth = Math.max(0, depth - 1);
    } else if (ch === '|' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);
  return parts;
}

/** One alternative as a plain term, or null when it is more than literal text. */
function plainTerm(alternative: string): string | null {
  const tokens: { ch: string; escaped: boolean }[] = [];
  for (let i = 0; i < alternative.length; i++) {
    if (alternative[i] === '\\' && i + 1 < alternative.length) {
      tokens.push({ ch: alternative[i + 1], escaped: true });
      i++;
    } else {
      tokens.push({ ch: alternative[i], escaped: false });
    }
  }
  const kept = tokens.filter((token) => !(token.escaped && token.ch === 'b'));
  if (kept[0] && !kept[0].escaped && kept[0].ch === '^') kept.shift();
  const last = kept[kept.length - 1];
  if (last && !last.escaped && last.ch === '$') kept.pop();
  const term = kept.map((token) => token.ch).join('').trim();
  if (term === '') return null;
  const literal = kept.every((token) => (token.escaped ? !/[a-z0-9]/i.test(token.ch) : !SPECIAL.has(token.ch)));
  return literal ? cut(term, MAX_QUOTE) : null;
}

/** A search pattern as quoted plain terms ("a", "b" or "c"), or null when it is no plain list. */
export function readablePattern(pattern: string): string | null {
  const trimmed = String(pattern ?? '').trim().replace(/^\(\?[a-z-]+\)/i, '');
  const terms: string[] = [];
  for (const alternative of topLevelAlternatives(trimmed)) {
    const term = plainTerm(alternative);
    if (term === null) return null;
    if (!terms.includes(term)) terms.push(term);
  }
  const quoted = terms.map((term) => `"${term}"`);
  if (quoted.length === 1) return quoted[0];
  if (quoted.length <= MAX_TERMS) return `${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
  return `${quoted.slice(0, 3).join(', ')} or ${quoted.length - 3} more`;
}

/** A to-do list as a line and its plan, or null when it holds no item with text. */
export function plan(todos: unknown): ActivityRecord | null {
  if (!Array.isArray(todos)) return null;
  const items: PlanItem[] = [];
  let line: string | null = null;
  for (const todo of todos) {
    if (items.length >= MAX_PLAN) break;
    if (!isRecord(todo)) continue;
    const text = first(todo, ['content', 'text', 'title', 'description']);
    if (text === null) continue;
    const status = typeof todo['status'] === 'string' ? todo['status'].toLowerCase() : '';
    const state: PlanItem['status'] =
      status.includes('complete') || status.includes('done')
        ? 'done'
        : status.includes('progress') || status.includes('active')
          ? 'now'
          : 'todo';
    items.push({ text: clean(text), status: state });
    if (state === 'now' && line === null) line = clean(first(todo, ['activeForm']) ?? text);
  }
  if (items.length === 0) return null;
  return { line: line ?? 'Updating the plan', plan: items };
}

interface Root {
  path: string;
  name: string | null;
}

/** Turns the CLIs' tool calls into lines that name files by their place in the run's folders. */
export class ActivityLines {
  private readonly roots: Root[];

  /**
   * @param cwd the run's folder
   * @param addDirs further folders of the run, shown under their folder names
   * @param toLocal maps a path as the CLI reports it to this computer's form
   * @param paths the host's path rules
   */
  constructor(
    cwd?: string | null,
    addDirs?: readonly string[] | null,
    private readonly toLocal?: ((reported: string) => string) | null,
    private readonly paths: path.PlatformPath = path,
  ) {
    const roots: Root[] = (addDirs ?? [])
      .filter((dir) => typeof dir === 'string' && dir !== '')
      .map((dir) => {
        const resolved = paths.resolve(dir);
        return { path: resolved, name: paths.basename(resolved) };
      });
    if (cwd) roots.push({ path: paths.resolve(cwd), name: null });
    this.roots = roots.sort((a, b) => b.path.length - a.path.length);
  }

  /** The line of one tool call, or null when there is none. */
  tool(name: unknown, input: unknown): ActivityRecord | null {
    if (typeof name !== 'string' || name === '') return null;
    const fields = isRecord(input) ? input : {};
    const line = this.toolLine(name, fields);
    if (typeof line !== 'string') return line;
    return { line: clean(line) };
  }

  private toolLine(name: string, input: Fields): string | ActivityRecord | null {
    const shown = (names: readonly string[]) => this.display(first(input, names));
    const within = (place: string) => (place ? ` in ${place}` : '');
    switch (name) {
      case 'Read':
      case 'NotebookRead': {
        const file = shown(['file_path', 'path', 'notebook_path']);
        return file ? `Reading ${file}` : 'Reading a file';
      }
      case 'Grep': {
        const pattern = first(input, ['pattern', 'query']);
        const terms = pattern === null ? null : readablePattern(pattern);
        return (terms ? `Searching the code for ${terms}` : 'Searching the code') + within(shown(['path']));
      }
      case 'Glob': {
        const pattern = first(input, ['pattern', 'glob_pattern', 'globPattern']);
        if (pattern === null) return 'Looking for files';
        const bare = cut(pattern.trim().replace(/^(\*\*\/)+/, ''), MAX_QUOTE);
        const wording = bare.includes('/') ? `Looking for files matching ${bare}` : `Looking for ${bare} files`;
        return wording + within(shown(['path', 'target_directory', 'targetDirectory']));
      }
      case 'LS': {
        const folder = shown(['path']);
        return folder ? `Looking around ${folder}` : 'Looking around the project';
      }
      case 'SemanticSearch': {
        const query = first(input, ['query']);
        return query ? `Searching the code for "${cut(query.trim(), MAX_QUOTE)}"` : 'Searching the code';
      }
      case 'TodoWrite':
        return plan(input['todos']);
      case 'Task':
      case 'Agent': {
        const description = first(input, ['description']);
        return description ? `Asking a helper agent: ${cut(description.trim(), MAX_QUOTE)}` : 'Asking a helper agent';
      }
      case 'WebFetch':
      case 'WebSearch':
        return 'Looking something up on the web';
      case 'ExitPlanMode':
        return 'Finishing the plan';
      case 'Bash':
      case 'Shell':
        return 'Running a command';
      case 'Edit':
      case 'Write':
      case 'MultiEdit':
      case 'NotebookEdit': {
        const file = shown(['file_path', 'path']);
        return file ? `Preparing a change to ${file}` : 'Preparing a change';
      }
      default: {
        const bare = name.startsWith('mcp__') ? name.slice(name.lastIndexOf('__') + 2) : name;
        const readable = cut(bare.replace(/[^a-z0-9 _.-]/gi, ''), MAX_TOOL_NAME);
        return readable.trim() ? `Using ${readable}` : 'Using a tool';
      }
    }
  }

  /** A path as the room sees it: relative to the run's folders, short, or empty for none. */
  display(reported: string | null): string {
    const trimmed = (reported ?? '').trim();
    if (!trimmed) return '';
    const local = this.toLocal ? this.toLocal(trimmed) : trimmed;
    const { paths } = this;
    let shown: string;
    if (paths.isAbsolute(local)) {
      const normal = paths.normalize(local);
      const root = this.roots.find((r) => normal === r.path || normal.startsWith(withSeparator(r.path, paths.sep)));
      if (!root) {
        shown = cut(paths.basename(normal), MAX_QUOTE);
      } else {
        const inside = normal === root.path ? '' : normal.slice(withSeparator(root.path, paths.sep).length);
        shown = root.name === null ? inside : inside ? `${root.name}/${inside}` : root.name;
      }
    } else {
      const normal = paths.normalize(local);
      if (normal === '.') shown = '';
      else if (normal.split(/[\\/]/)[0] === '..') shown = paths.basename(normal);
      else shown = normal;
    }
    const segments = shown.replace(/\\/g, '/').split('/');
    const short = segments.length > MAX_SEGMENTS ? `${segments[0]}/…/${segments.slice(-2).join('/')}` : segments.join('/');
    return cut(short, MAX_PATH);
  }
}

function withSeparator(folder: string, sep: string): string {
  return folder.endsWith(sep) ? folder : folder + sep;
}
