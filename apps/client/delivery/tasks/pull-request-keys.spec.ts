/*
 * Checks that differently written pull request addresses come down to one comparable key, and that
 * room messages turn into task shares which meet linked pull requests through that key. The first
 * suite passes addresses, records and task lists straight to the key functions. The second starts
 * from raw messages, reads shares out of them, then pairs shares with records. Keys are
 * lower-cased so spellings of one pull request match, while labels keep the capitals of the
 * address for display.
 */
import type { ChatMessage, PullRequestLink } from '../../core';
import { openTaskPullRequestKeys, pullRequestKey, pullRequestRecordKey, sharedPullRequestLabel } from './pull-request-keys';
import { prFor, shareNote, taskSharesOf, type TaskShare } from './task-shares';

describe('pull request keys and labels', () => {
  it.each<[string | null, string, string | null]>([
    ['https://github.com/Acme/Web/pull/12', 'github:acme/web#12', 'Acme/Web #12'],
    ['https://www.github.com/acme/web/pull/12/files?x=1', 'github:acme/web#12', 'acme/web #12'],
    ['https://gitlab.com/Group/Sub/Proj/-/merge_requests/7#note', 'gitlab:group/sub/proj#7', 'Group/Sub/Proj !7'],
    ['https://gitlab.acme.io/a/b/-/merge_requests/3', 'gitlab:a/b#3', 'a/b !3'],
    ['http://gitlab.acme.io/a/b/-/merge_requests/3', 'http://gitlab.acme.io/a/b/-/merge_requests/3', null],
    ['https://gitlab.acme.io/solo/-/merge_requests/3', 'https://gitlab.acme.io/solo/-/merge_requests/3', null],
    ['  HTTPS://Example.com/PR/1//  ', 'https://example.com/pr/1', null],
    ['https://github.com/acme/web/issues/12', 'https://github.com/acme/web/issues/12', null],
    // the GitHub form counts on GitHub's own host only, not wherever an address mentions it
    ['https://evil.example/?u=github.com/a/b/pull/1', 'https://evil.example/?u=github.com/a/b/pull/1', null],
    ['https://evil.example/github.com/a/b/pull/1', 'https://evil.example/github.com/a/b/pull/1', null],
    ['https://github.com.evil.example/a/b/pull/1', 'https://github.com.evil.example/a/b/pull/1', null],
    ['not a link', 'not a link', null],
    [null, '', null],
  ])('%s', (url, key, label) => {
    expect(pullRequestKey(url)).toBe(key);
    // The null row checks the key alone, which is an empty string rather than null.
    if (url !== null) expect(sharedPullRequestLabel(url)).toBe(label);
  });

  it('keys a linked pull request by its parts when it has a repository and a number', () => {
    expect(pullRequestRecordKey({ provider: 'github', repoFullName: 'Acme/Web', number: 12, url: 'x' })).toBe('github:acme/web#12');
    expect(pullRequestRecordKey({ provider: 'gitlab', repoFullName: 'G/Sub/P', number: 7, url: 'x' })).toBe('gitlab:g/sub/p#7');
    expect(pullRequestRecordKey({ provider: 'bitbucket', repoFullName: 'a/b', number: 2, url: 'x' })).toBe('github:a/b#2');
    // Number 0 counts as having no number, so the key is read from the address and comes out with
    // 12.
    expect(pullRequestRecordKey({ repoFullName: 'Acme/Web', number: 0, url: 'https://github.com/acme/web/pull/12' })).toBe('github:acme/web#12');
    expect(pullRequestRecordKey({ repoFullName: '', number: 4, url: 'https://Example.com/x/' })).toBe('https://example.com/x');
  });

  it('keeps the shares of open tasks, each key once', () => {
    const shares = [
      { taskId: 1, prUrl: 'https://github.com/a/b/pull/1' },
      { taskId: 1, prUrl: 'https://github.com/A/B/pull/1/' },
      { taskId: 2, prUrl: 'https://github.com/a/b/pull/2' },
      { taskId: 3, prUrl: 'https://github.com/a/b/pull/3' },
      { taskId: 4, prUrl: null },
      { taskId: 9, prUrl: 'https://github.com/a/b/pull/9' },
    ];
    const tasks = [
      { id: 1, status: 'in_progress' },
      { id: 2, status: 'done' },
      { id: 3, status: 'cancelled' },
      { id: 4, status: 'todo' },
    ] as const;
    // Both spellings for task 1 collapse into one key. Task 2 still counts although it is done,
    // while the cancelled task 3, the share without an address and the share whose task 9 is not
    // in the list drop out.
    expect([...openTaskPullRequestKeys(shares, tasks)]).toEqual(['github:a/b#1', 'github:a/b#2']);
    // With the third argument true, done tasks are left out as well, so task 2 loses its key.
    expect([...openTaskPullRequestKeys(shares, tasks, true)]).toEqual(['github:a/b#1']);
    expect([...openTaskPullRequestKeys(shares, null)]).toEqual([]);
  });
});

describe('task shares from the room’s messages', () => {
  // The id becomes the last digit of the seconds, so a higher id is a later message; keep ids to
  // one digit or the timestamp is malformed. The overrides are spread last so they win over the
  // defaults.
  const message = (id: number, bodyMd: string, fields: Partial<ChatMessage> = {}): ChatMessage =>
    ({ id, taskId: 5, authorType: 'user', author: null, bodyMd, createdAt: `2026-12-20T09:00:0${id}.000Z`, attachments: [], ...fields }) as ChatMessage;
  // Expects the body to produce a share; an empty result would throw on reading the note.
  const one = (body: string) => {
    const [share] = taskSharesOf([message(1, body)]);
    return [share.note, share.prUrl, share.prLabel];
  };

  // The pull request line is lifted out of the note only when its words match in case and an
  // address follows. Otherwise it stays in the note as ordinary text, and both address and label
  // are null.
  it.each<[string, string, (string | null)[]]>([
    ['the lead alone', 'Shared from my window', [null, null, null]],
    ['a note and a pull request', 'Shared from my window: Ready for a look\n\nPull request: https://github.com/Northwind/web-app/pull/471', ['Ready for a look', 'https://github.com/Northwind/web-app/pull/471', 'Northwind/web-app #471']],
    ['only the pull-request line', 'Pull request: https://gitlab.com/g/p/-/merge_requests/2', [null, 'https://gitlab.com/g/p/-/merge_requests/2', 'g/p !2']],
    ['two words after the words', 'Shared from my window: done\nPull request: see above', ['done\nPull request: see above', null, null]],
    ['the words in lower case', 'pull request: https://github.com/a/b/pull/1', ['pull request: https://github.com/a/b/pull/1', null, null]],
  ])('%s', (_name, body, expected) => {
    expect(one(body)).toEqual(expected);
  });

  it('keeps a person’s messages about a task only, oldest first, with their files', () => {
    const file = { id: 3, fileName: 'notes.md', contentType: 'text/markdown', sizeBytes: 4, downloadUrl: '/attachments/3' };
    // Given out of order on purpose: 2 is dropped for its agent author, 4 for having no task, and
    // 1 must move ahead of 3.
    const shares = taskSharesOf([
      message(3, 'Shared from my window: later'),
      message(2, 'Shared from my window', { authorType: 'agent' }),
      message(4, 'Shared from my window', { taskId: undefined }),
      message(1, 'Shared from my window: first', { attachments: [file] }),
    ]);
    expect(shares.map((share) => [share.id, share.note, share.files])).toEqual([
      [1, 'first', [file]],
      [3, 'later', []],
    ]);
  });

  it('gives each pull request one card, under its oldest shown share, and leaves out a note that is only the address', () => {
    // The note repeats the address, which is the case where shareNote must return null.
    const share = (id: number, prUrl: string | null): TaskShare => ({ id, taskId: 1, author: null, createdAt: '', prUrl, prLabel: null, note: prUrl, files: [] });
    const record = { id: 30, provider: 'github', repoFullName: 'northwind/web-app', number: 471, url: 'https://github.com/northwind/web-app/pull/471' } as PullRequestLink;
    const shares = [share(1, 'https://github.com/northwind/web-app/pull/471'), share(2, 'https://github.com/Northwind/Web-App/pull/471/'), share(3, 'https://github.com/northwind/web-app/pull/9'), share(4, null)];
    // Shares 1 and 2 both reduce to github:northwind/web-app#471, so the record appears once,
    // under share 1. Share 3 has no matching record and share 4 has no address, so neither gets an
    // entry.
    expect([...prFor(shares, [record])]).toEqual([[1, record]]);
    expect(shareNote(shares[0])).toBeNull();
    expect(shareNote({ note: ' Ready ', prUrl: null })).toBe('Ready');
  });
});
