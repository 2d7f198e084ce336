import { describe, expect, it } from 'vitest';
import { guardPageSession, hookPolicy, schemePolicy } from './content-policy';
import { createMemoryPlatform } from './platform/memory';

const api = { apiBase: 'https://api.example.test', apiSocketOrigin: 'wss://api.example.test' };
const directives = (policy: string) => policy.split('; ').map((entry) => entry.split(' ')[0]);
const sources = (policy: string, name: string) => policy.split('; ').find((entry) => entry.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

describe('content policies', () => {
  it('name their directives in order, the hook policy without base-uri', () => {
    const order = ['default-src', 'connect-src', 'style-src', 'script-src', 'worker-src', 'img-src', 'frame-src', 'object-src', 'frame-ancestors'];
    expect(directives(schemePolicy(api))).toEqual([...order, 'base-uri']);
    expect(directives(hookPolicy(api))).toEqual(order);
  });

  it('let the scheme page reach the API and its socket, and leave them out when none is configured', () => {
    expect(sources(schemePolicy(api), 'connect-src')).toEqual(expect.arrayContaining(['https://api.example.test', 'wss://api.example.test']));
    expect(sources(schemePolicy(api), 'img-src')).toContain('https://api.example.test');
    expect(sources(hookPolicy(api), 'connect-src')).not.toContain('https://api.example.test');
    expect(sources(hookPolicy(api), 'default-src')).toEqual(["'self'", 'vozuz:', 'http://localhost:4300', 'http://127.0.0.1:4300']);
    const none = schemePolicy({ apiBase: '', apiSocketOrigin: '' });
    expect(none).not.toMatch(/ {2}|api\.example/);
    expect(sources(none, 'object-src')).toEqual(["'none'"]);
  });
});

describe('guardPageSession', () => {
  const platform = createMemoryPlatform();
  const session = platform.sessions.defaultSession;
  guardPageSession(session, api);

  it.each(['media', 'notifications', 'clipboard-read', 'clipboard-sanitized-write', 'geolocation'])('refuses %s', (permission) => {
    expect(session.askPermission({ permission, requestingUrl: 'vozuz://app/', page: null, isMainFrame: true })).toBe(false);
  });

  it.each([
    ['a main frame without a policy gets the hook policy', 'mainFrame', { 'Content-Type': ['text/html'] }, [hookPolicy(api)]],
    ['a main frame keeps its own policy', 'mainFrame', { 'content-security-policy': ["default-src 'none'"] }, undefined],
    ['an inline frame keeps its headers', 'subFrame', { 'Content-Type': ['text/html'] }, undefined],
  ] as const)('%s', (_name, resourceType, responseHeaders, added) => {
    const headers = session.receiveHeaders({ url: 'http://localhost:4300/', resourceType, responseHeaders });
    expect(headers['Content-Security-Policy']).toEqual(added);
    expect(headers).toMatchObject(responseHeaders);
  });
});
