import { describe, expect, it } from 'vitest';
import { guardPageSession, hookPolicy, PERMISSIONS_POLICY, REFERRER_POLICY, schemePolicy } from './content-policy';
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

  it('name no development server in the scheme policy', () => {
    expect(schemePolicy(api)).not.toMatch(/:4300/);
  });

  it('switch off screen capture and the devices the app never uses', () => {
    expect(PERMISSIONS_POLICY.split(', ')).toEqual(expect.arrayContaining(['display-capture=()', 'camera=()', 'microphone=()', 'screen-wake-lock=()']));
  });
});

describe('guardPageSession', () => {
  const guarded = (built: boolean) => {
    const session = createMemoryPlatform().sessions.defaultSession;
    guardPageSession(session, api, built);
    return session;
  };
  const dev = guarded(false);

  it.each(['media', 'notifications', 'clipboard-read', 'clipboard-sanitized-write', 'geolocation'])('refuses %s', (permission) => {
    expect(dev.askPermission({ permission, requestingUrl: 'vozuz://app/', page: null, isMainFrame: true })).toBe(false);
  });

  it.each([
    ['a development main frame without a policy gets the hook policy', dev, 'mainFrame', { 'Content-Type': ['text/html'] }, [hookPolicy(api)]],
    ['a built main frame without a policy gets the scheme policy', guarded(true), 'mainFrame', { 'Content-Type': ['text/html'] }, [schemePolicy(api)]],
    ['a main frame keeps its own policy', dev, 'mainFrame', { 'content-security-policy': ["default-src 'none'"] }, undefined],
    ['an inline frame keeps its headers', dev, 'subFrame', { 'Content-Type': ['text/html'] }, undefined],
  ] as const)('%s', (_name, session, resourceType, responseHeaders, added) => {
    const headers = session.receiveHeaders({ url: 'http://localhost:4300/', resourceType, responseHeaders });
    expect(headers['Content-Security-Policy']).toEqual(added);
    expect(headers).toMatchObject(responseHeaders);
    const extra = resourceType === 'mainFrame' ? ['nosniff', REFERRER_POLICY, PERMISSIONS_POLICY] : [undefined, undefined, undefined];
    expect([headers['X-Content-Type-Options']?.[0], headers['Referrer-Policy']?.[0], headers['Permissions-Policy']?.[0]]).toEqual(extra);
  });

  it('keeps a main frame’s own referrer and feature headers', () => {
    const own = { 'referrer-policy': ['origin'], 'permissions-policy': ['camera=(self)'] };
    const headers = dev.receiveHeaders({ url: 'http://localhost:4300/', resourceType: 'mainFrame', responseHeaders: own });
    expect([headers['Referrer-Policy'], headers['Permissions-Policy'], headers['referrer-policy']]).toEqual([undefined, undefined, ['origin']]);
  });
});
