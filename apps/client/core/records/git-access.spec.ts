/*
 * Checks how a typed GitLab server address is reduced to an https origin, and how the back end's
 * answer on code access is read. Both functions are pure: the address cases compare one text with
 * one origin or null, and the record cases feed wrongly typed fields and look at what they fall
 * back to.
 */
import { describe, expect, it } from 'vitest';
import { gitAccessFrom, normalizeGitLabServerUrl } from './git-access';

describe('GitLab server addresses', () => {
  // Null means the address is refused. Without a scheme `new URL` throws, while `a$(id)b.example`
  // passes the parser and is stopped by the DNS label pattern.
  it.each([
    ['an https origin', 'https://gitlab.example.com', 'https://gitlab.example.com'],
    ['trimmed, with a trailing slash', '  https://GitLab.Example.com/ ', 'https://gitlab.example.com'],
    ['port 443 dropped', 'https://gitlab.example.com:443', 'https://gitlab.example.com'],
    ['another port kept', 'https://gitlab.example.com:8443/', 'https://gitlab.example.com:8443'],
    ['an IPv4 address', 'https://10.0.0.7', 'https://10.0.0.7'],
    ['a bracketed IPv6 host with a port', 'https://[2001:db8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['an IDN host, as punycode', 'https://gitlab.bücher.example', 'https://gitlab.xn--bcher-kva.example'],
    ['plain http', 'http://gitlab.example.com', null],
    ['a path', 'https://gitlab.example.com/group', null],
    ['a query', 'https://gitlab.example.com/?a=1', null],
    ['a fragment', 'https://gitlab.example.com/#x', null],
    ['a user name', 'https://me@gitlab.example.com', null],
    ['no address at all', 'gitlab.example.com', null],
    ['empty', '', null],
    ['shell characters kept by the URL parser', 'https://a$(id)b.example', null],
    ['a quote in the host', "https://gitlab'.example.com", null],
    ['a label ending in a dash', 'https://gitlab-.example.com', null],
  ])('%s', (_case, text, origin) => {
    expect(normalizeGitLabServerUrl(text)).toBe(origin);
  });
});

describe('the code access record', () => {
  it('reads a missing or odd boolean as false and a missing text as empty', () => {
    // Flags need exactly true, so "yes" gives false; the number 42 is no text, so the hint is
    // empty; the absent `oauthConnectedBy` becomes null.
    const access = gitAccessFrom({ connected: true, canManage: 'yes', appAccount: 'acme', gitlabUrl: 'https://gl.example', patHint: 42 });
    expect([access.connected, access.canManage, access.laptopGit, access.appAccount, access.patHint, access.gitlabUrl, access.oauthConnectedBy]).toEqual([true, false, false, 'acme', '', 'https://gl.example', null]);
    expect(gitAccessFrom(null).connected).toBe(false);
  });
});
