import { describe, expect, it } from 'vitest';
import { externalLinkHandler, isClaudeArtifactLink, isExternalLink, plainHttpsUrl } from './external-links';

describe('external links', () => {
  it.each([
    ['https://github.com/org/repo/pull/1', true],
    ['https://github.com:8443/org/repo', false],
    ['https://github.com:443/org/repo', true],
    ['https://ana:pw@github.com/org', false],
    ['http://github.com/org', false],
    ['https://gitlab.com/group/project', true],
    ['https://gitlab.team.test:8443/group/project', true],
    ['https://gitlab.team.test/group/project', false],
    ['https://www.figma.com/file/x', true],
    ['https://figma.com/file/x', true],
    ['https://evilfigma.com/', false],
    ['https://my-app-git-main.vercel.app/', true],
    ['https://vercel.app/', false],
    ['https://acme.atlassian.net/browse/KOR-1', true],
    ['https://a.b.atlassian.net/', false],
    ['https://-acme.atlassian.net/', false],
    ['https://linear.app/acme/issue/KOR-1', true],
    ['https://claude.ai/artifact/abc_D-1', true],
    ['https://claude.ai/code/artifact/abc/', true],
    ['https://claude.ai/public/artifacts/abc', true],
    ['https://claude.ai/chat/abc', false],
    ['https://claude.ai/download/?x=1#y', true],
    ['https://kiro.dev/downloads', true],
    ['https://kiro.dev/download', false],
    ['mailto:ana.b+x@example.co.uk', true],
    ['mailto:ana@example.com,bob@example.com', false],
    ['mailto:ana@example.com?subject=hi', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s is external: %s', (link, external) => {
    expect(isExternalLink(link, 'https://gitlab.team.test:8443')).toBe(external);
  });

  it('reads plain https addresses and artifact links', () => {
    expect(plainHttpsUrl('https://x.test:8080/', true)?.port).toBe('8080');
    expect(plainHttpsUrl('https://x.test:8080/')).toBeNull();
    expect(isClaudeArtifactLink('https://claude.ai/artifact/a/b')).toBe(false);
    expect(isExternalLink('https://gitlab.team.test/x', 'http://gitlab.team.test')).toBe(false);
  });

  it('sends external links to the system, app URLs to a new window, and denies every page request', async () => {
    const opened: string[] = [];
    const windows: string[] = [];
    const warnings: string[] = [];
    let fail = false;
    const decide = externalLinkHandler({
      openExternal: async (url) => { if (fail) throw new Error('no browser'); opened.push(url); },
      isAppUrl: (url) => url.startsWith('vozuz://app/'),
      openAppWindow: (url) => windows.push(url),
      gitlabServer: () => null,
      log: { warn: (line) => warnings.push(line) },
    });
    expect(['https://github.com/a', 'vozuz://app/items/by-key/A-1', 'https://evil.test/'].map(decide)).toEqual(Array(3).fill({ action: 'deny' }));
    expect(opened).toEqual(['https://github.com/a']);
    expect(windows).toEqual(['vozuz://app/items/by-key/A-1']);
    fail = true;
    decide('https://github.com/b');
    await Promise.resolve();
    expect(warnings).toEqual(['Could not open the link in the browser: no browser']);
  });
});
