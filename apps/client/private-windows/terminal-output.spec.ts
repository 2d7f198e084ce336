/*
 * Checks the text helpers and the address watcher against exact results, with no page or terminal
 * involved. One GitHub and one GitLab address, bare or wrapped in escape sequences, go through the
 * single-text search, the whole-output list and the chunk-by-chunk watcher. The list is also
 * compared with a slower search kept here, which cuts the text back from its end. The last tables
 * cover path quoting and error sentences.
 */
import {
  lastPullRequestUrl,
  PULL_REQUEST_URL_PATTERN,
  PullRequestUrlWatcher,
  pullRequestUrlsIn,
  shellQuotedPaths,
  stripTerminalEscapes,
  terminalErrorText,
  terminalInputErrorText,
} from './terminal-output';

const ESC = '\u001b';
const PR = 'https://github.com/acme/api/pull/12';
const MR = 'https://gitlab.acme.io:8443/group/sub/team/api/-/merge_requests/7';
const link = (target: string, label: string) => `${ESC}]8;;${target}${ESC}\\${label}${ESC}]8;;${ESC}\\`;

describe('pull-request addresses in terminal output', () => {
  // An address counts here once something follows it. The hyperlink showing its own target passes
  // because its replacement has a blank on both sides; the open one is cut at its opening
  // sequence, which also hides the copy of the address in its label.
  it.each([
    ['colour codes around it', `${ESC}[1;32m${PR}${ESC}[0m\n`, PR],
    ['a cursor move after it', `${PR}${ESC}[2K\n`, PR],
    ['a window title before it', `${ESC}]0;claude${ESC}\\ ${PR} `, PR],
    ['a hyperlink showing its own target', `see ${link(PR, PR)}\n`, PR],
    ['a hyperlink whose label differs', `see ${link(PR, 'PR #12')}\n`, null],
    ['a hyperlink still open', `see ${ESC}]8;;${PR}${ESC}\\${PR}`, null],
    ['an address ending the growing text', `done: ${PR}`, null],
    ['the last of two', `${PR} then ${MR}\n`, MR],
    ['no address', 'nothing to see\n', null],
  ])('a growing text with %s', (_name, text, url) => {
    expect(lastPullRequestUrl(text, true)).toBe(url);
  });

  it('takes an address ending a whole text, and strips colours without leaving blanks', () => {
    expect(lastPullRequestUrl(`done: ${PR}`, false)).toBe(PR);
    expect(stripTerminalEscapes(`a${ESC}[31mb${ESC}[0mc${ESC}[Hd`)).toBe('abc d');
  });

  // The refused GitLab rows sit just past the pattern's limits: seven path segments where at most
  // six may stand before the dash, and a six-digit port where five digits may.
  it.each([
    [MR, true],
    ['https://gitlab.acme.io/a/b/-/merge_requests/1', true],
    ['https://gitlab.acme.io/a/b/c/d/e/f/g/-/merge_requests/1', false],
    ['https://gitlab.acme.io:123456/a/b/-/merge_requests/1', false],
    ['https://github.com/acme/api.js/pull/3', true],
    ['http://github.com/acme/api/pull/3', false],
    ['https://github.com/acme/pull/3', false],
  ])('%s is matched whole: %s', (url, matched) => {
    expect((url.match(PULL_REQUEST_URL_PATTERN) ?? [])[0] === url).toBe(matched);
  });

  // The second chunk completes the address at the very end of the text, where more digits might
  // still follow, so the line feed is what releases it. Changing to s2 empties the set of seen
  // addresses, hence the second telling.
  it('tells each address once, when its end has arrived, and starts over for another session', () => {
    const watcher = new PullRequestUrlWatcher();
    expect(watcher.feed('s1', `opened ${PR.slice(0, 25)}`)).toBeNull();
    expect(watcher.feed('s1', `${PR.slice(25)}`)).toBeNull();
    expect(watcher.feed('s1', '\n')).toBe(PR);
    expect(watcher.feed('s1', `again ${PR}\n`)).toBeNull();
    expect(watcher.feed('s1', `${'x'.repeat(5000)}\n`)).toBeNull();
    expect(watcher.feed('s2', `${PR}\n`)).toBe(PR);
  });

  it('finds an address in output bytes however they are cut, around "://" and inside characters', () => {
    const bytes = new TextEncoder().encode(`${'✓ step\r\n'.repeat(800)}opened ${PR} ✓ done\r\n${'✓ y\r\n'.repeat(1500)}`);
    // A step line is ten bytes, so 8000 skips the filler; from the h of https, the next colon is
    // the scheme's.
    const mark = bytes.indexOf(0x3a, bytes.indexOf(0x68, 800 * 10));
    const end = mark + PR.length - 'https'.length;
    const every = (size: number) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, index) => (index + 1) * size);
    // Cuts at mark + 1 and mark + 2 split the scheme mark over two chunks, and end + 2 leaves one
    // byte of the check mark in the first. The last cut of every() can reach the end, which adds
    // an empty chunk that feed ignores.
    for (const cuts of [[mark - 1], [mark], [mark + 1], [mark + 2], [mark + 3], [end], [end + 2], [mark - 4000, mark + 3000], every(7), every(5000)]) {
      const watcher = new PullRequestUrlWatcher();
      const parts = [0, ...cuts].map((from, index) => bytes.subarray(from, cuts[index] ?? bytes.length));
      expect(parts.map((part) => watcher.feed('s1', part)).filter(Boolean), `cut at ${cuts.slice(0, 3).join(', ')}`).toEqual([PR]);
    }
  });

  /** The search as rounds over the remaining text, as the share form's list is defined. */
  function inRounds(output: string): string[] {
    const urls: string[] = [];
    let rest = output;
    for (let round = 0; round < 20; round += 1) {
      const url = lastPullRequestUrl(rest, false);
      if (!url) break;
      if (!urls.includes(url)) urls.unshift(url);
      const at = stripTerminalEscapes(rest).lastIndexOf(url);
      // Cuts the raw text, escapes included, so the next round sees what stood before this
      // appearance. An address with colour codes inside it isn't found there and ends the search.
      const cut = rest.lastIndexOf(url);
      if (at < 0 || cut < 0) break;
      rest = rest.slice(0, cut);
    }
    return urls;
  }

  // The thirty addresses are numbered 0 to 24, then 0 to 4. The last twenty appearances are 10 to
  // 24 and 0 to 4, so 5 to 9 are missing from both lists.
  it.each([
    ['distinct by last appearance', `${PR}\n${MR}\n${PR}\n`],
    ['colours and a hyperlink', `${ESC}[32m${MR}${ESC}[0m ${link(PR, PR)} ${link(MR, 'label')}`],
    ['more than twenty appearances', Array.from({ length: 30 }, (_, index) => `https://github.com/acme/api/pull/${index % 25}`).join('\n')],
    ['nothing', 'plain output'],
  ])('lists the whole output’s addresses in one pass as the rounds do: %s', (_name, output) => {
    expect(pullRequestUrlsIn(output)).toEqual(inRounds(output));
  });

  it('orders the listed addresses by their last appearance, the latest last', () => {
    expect(pullRequestUrlsIn(`${PR}\n${MR}\n${PR}\n`)).toEqual([MR, PR]);
  });
});

describe('dropped files and errors', () => {
  // Inside single quotes a quote closes them, adds an escaped quote and opens them again. The
  // trailing blank keeps the next drop or typed word apart from the path.
  it.each<[string, string[], 'windows' | 'posix', string]>([
    ['a plain path', ['/home/ada/notes.md'], 'posix', '/home/ada/notes.md '],
    ['a blank and a quote', ["/home/ada/my file's.md"], 'posix', `'/home/ada/my file'\\''s.md' `],
    ['two files in one write', ['/a/b.md', '/c d/e.md'], 'posix', `/a/b.md '/c d/e.md' `],
    ['a line feed in a name, left out', ['/a/evil\nrm -rf ~', '/a/b.md'], 'posix', '/a/b.md '],
    ['no path', ['', ''], 'posix', ''],
    ['Windows with a blank', ['C:\\Users\\Ada Lovelace\\notes.md'], 'windows', '"C:\\Users\\Ada Lovelace\\notes.md" '],
    ['Windows plain', ['C:/work/notes.md'], 'windows', 'C:/work/notes.md '],
  ])('shellQuotedPaths: %s', (_name, paths, platform, typed) => {
    expect(shellQuotedPaths(paths, platform)).toBe(typed);
  });

  it.each([
    [new Error('TERMINAL_SESSION_LIMIT'), 'Too many CLI sessions are running. Exit the CLI in a private window you are done with, and try again.'],
    [new Error('Error invoking: INVALID_TERMINAL_ROOT'), 'This folder is no longer available. Choose it again.'],
    [new Error('Disk full'), 'Disk full'],
    [new Error("Error invoking remote method 'desktop:terminal:create': Error: NO_WINDOW"), 'Could not open the terminal.'],
    [new Error(''), 'Could not open the terminal.'],
    [null, 'Could not open the terminal.'],
  ])('terminalErrorText of %s', (error, text) => {
    expect(terminalErrorText(error, 'Could not open the terminal.')).toBe(text);
  });

  // Both codes must reach one branch, as the function asks for TOO_LARGE alone. The 4 is computed
  // from TERMINAL_INPUT_MAX_BYTES, so changing that constant breaks these sentences.
  it.each([
    [new Error('TERMINAL_INPUT_TOO_LARGE'), 'The paste wasn’t sent: the terminal holds at most 4 MB of input the program hasn’t read yet. Paste less at a time.'],
    // The bridge's own cap, for a paste far past the terminal's.
    [new Error('TOO_LARGE'), 'The paste wasn’t sent: the terminal holds at most 4 MB of input the program hasn’t read yet. Paste less at a time.'],
    [new Error('INVALID_TERMINAL_SESSION'), 'What you typed didn’t reach the terminal. Try again, or restart the terminal.'],
  ])('terminalInputErrorText of %s', (error, text) => {
    expect(terminalInputErrorText(error)).toBe(text);
  });
});
