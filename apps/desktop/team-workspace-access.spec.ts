/*
 * Checks what askAccess makes of a back-end answer, with the token request replaced by a function
 * that resolves or rejects on the spot. The rows cover which answers may name a GitLab server; the
 * last test covers the GitHub provider and a request that fails.
 */
import { describe, expect, it } from 'vitest';
import { askAccess } from './team-workspace-access';
import type { GitTokenAnswer } from './app-socket-frames';

describe('asking for access to the code', () => {
  const server = 'https://gitlab.other.test';

  // The error row carries a token as well, so it shows that an error alone withholds the server.
  it.each([
    ['a token', { token: 't', gitlabUrl: server }, server],
    ['this computer’s own login', { kind: 'local', gitlabUrl: server }, server],
    ['neither a token nor local', { gitlabUrl: server }, null],
    ['an error', { error: 'Nope', token: 't', gitlabUrl: server }, null],
    ['an address that is not a plain https origin', { token: 't', gitlabUrl: 'http://gitlab.other.test' }, null],
  ])('takes the GitLab server of an answer with %s only when it gives access', async (_case, answer, gitlabUrl) => {
    const access = await askAccess(3, 'gitlab', async () => answer as GitTokenAnswer);
    expect(access.gitlabUrl).toBe(gitlabUrl);
  });

  it('reads no server from a GitHub answer, and a refused request as its message', async () => {
    expect((await askAccess(3, 'github', async () => ({ token: 't', gitlabUrl: server }) as GitTokenAnswer)).gitlabUrl).toBeNull();
    expect(await askAccess(3, 'gitlab', async () => Promise.reject(new Error('offline')))).toMatchObject({ error: 'offline', token: null, gitlabUrl: null });
  });
});
