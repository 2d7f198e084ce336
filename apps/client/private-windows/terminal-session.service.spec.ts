import { TestBed } from '@angular/core/testing';
import { TerminalSessionService } from './terminal-session.service';

type Page = { desktop?: unknown };
afterEach(() => delete (globalThis as Page).desktop);

describe('TerminalSessionService', () => {
  function fakeTerminal() {
    const calls: [string, unknown][] = [];
    const note = (name: string, answer: unknown) => async (arg: unknown) => (calls.push([name, arg]), answer);
    (globalThis as Page).desktop = {
      terminal: {
        itemRoot: async (itemId: number, threadId: number) => (calls.push(['itemRoot', [itemId, threadId]]), { rootId: 'r1', displayName: 'api' }),
        create: note('create', { sessionId: 's1', reused: false }),
        activate: note('activate', { ok: true }),
        write: note('write', { ok: true }),
        close: note('close', { ok: true }),
        writeContext: note('writeContext', { files: [{ title: 'Spec', path: '.korvane/context/a.md' }], gapsPath: 'g.md' }),
      },
    };
    return calls;
  }

  it('opens a window’s session in its folder with the command, pastes cleaned text into it and closes it with its reason', async () => {
    const calls = fakeTerminal();
    const sessions = TestBed.inject(TerminalSessionService);
    expect(await sessions.paste(1, 7, 'early')).toBe(false);
    await sessions.open(1, 7, 'claude');
    expect(await sessions.open(1, 7, 'claude', true)).toEqual({ sessionId: 's1', folder: 'api', command: 'claude' });
    expect(await sessions.paste(1, 7, '   ')).toBe(false);
    expect(await sessions.paste(1, 7, 'go\u001b[201~\rnow')).toBe(true);
    sessions.notePullRequestUrl(1, 7, 'https://github.com/acme/api/pull/2');
    sessions.notePullRequestUrl(1, 7, 'https://example.com/not-a-pull');
    expect(await sessions.pullRequestUrls(1, 7)).toEqual(['https://github.com/acme/api/pull/2']);
    await sessions.end(1, 7);
    expect(calls).toEqual([
      ['itemRoot', [1, 7]],
      ['create', { rootId: 'r1', cols: 100, rows: 30, command: 'claude', replace: false }],
      ['activate', { sessionId: 's1' }],
      ['write', { sessionId: 's1', data: '\u001b[200~\ngo[201~\nnow\n\u001b[201~' }],
      ['close', { sessionId: 's1', reason: 'private window closed' }],
    ]);
    expect(await sessions.pullRequestUrls(1, 7)).toEqual([]);
  });
});
