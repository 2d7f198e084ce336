import { TestBed } from '@angular/core/testing';
import { TERMINAL_BRIDGE } from '../core';
import { TerminalSessionService } from './terminal-session.service';

describe('TerminalSessionService', () => {
  function setUp(terminal: Record<string, unknown> | null) {
    TestBed.configureTestingModule({ providers: [{ provide: TERMINAL_BRIDGE, useValue: terminal }] });
    return TestBed.inject(TerminalSessionService);
  }
  const output = 'pushed https://github.com/acme/api/pull/3\nthen https://github.com/acme/web/pull/4\n';

  it('finds a window’s session, ends it with its reason, and lists the addresses its output printed', async () => {
    const close = vi.fn(async () => ({ ok: true }));
    const sessions = setUp({ find: async () => ({ sessionId: 's1', displayName: 'api', command: 'claude', output }), close });
    expect(await sessions.find(1, 7)).toEqual({ sessionId: 's1', displayName: 'api', command: 'claude', output });
    expect(await sessions.pullRequestUrls(1, 7)).toEqual(['https://github.com/acme/api/pull/3', 'https://github.com/acme/web/pull/4']);
    await sessions.end(1, 7);
    expect(close).toHaveBeenCalledWith({ sessionId: 's1', reason: 'private window closed' });
  });

  it.each([
    ['no bridge', null],
    ['a failing find', { find: async () => Promise.reject(new Error('NO_WINDOW')), endItem: async () => Promise.reject(new Error('x')) }],
    ['an answer that is not a record', { find: async () => 'session', endItem: async () => ({ ok: true }) }],
  ])('answers empty with %s, and never fails', async (_name, terminal) => {
    const sessions = setUp(terminal);
    expect(await sessions.find(1, 7)).toBeNull();
    expect(await sessions.pullRequestUrls(1, 7)).toEqual([]);
    await expect(sessions.end(1, 7)).resolves.toBeUndefined();
    await expect(sessions.endItem(1)).resolves.toBeUndefined();
    expect(await sessions.writeContext(1, 7, null, [])).toBeNull();
  });

  it('writes context documents with their title and text only, and passes a failure on', async () => {
    const writeContext = vi.fn(async () => ({ files: [{ title: 'Spec', path: '.korvane/context/ACC-1/spec.md' }] }));
    const sessions = setUp({ writeContext });
    const answer = await sessions.writeContext(1, 7, 'ACC-1', [{ title: 'Spec', contentMd: '# Spec', docType: 'design' } as { title: string; contentMd: string }]);
    expect(writeContext).toHaveBeenCalledWith({ itemId: 1, threadId: 7, itemKey: 'ACC-1', documents: [{ title: 'Spec', contentMd: '# Spec' }] });
    expect(answer).toEqual({ files: [{ title: 'Spec', path: '.korvane/context/ACC-1/spec.md' }], gapsPath: null });
    writeContext.mockRejectedValueOnce(new Error('CONTEXT_TOO_LARGE'));
    await expect(sessions.writeContext(1, 7, null, [])).rejects.toThrow('CONTEXT_TOO_LARGE');
  });
});
