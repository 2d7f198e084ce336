import { describe, expect, it } from 'vitest';
import { allowedOrigins, isAllowedNavigation, normalizeApiOrigin, socketOrigin } from './origins';

describe('normalizeApiOrigin', () => {
  it.each([
    ['https://api.example.com/API/QNT/V1//', 'https://api.example.com'],
    ['  https://api.example.com/api/qnt/v1  ', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/base/api/qnt/v1/', 'https://api.example.com/base'],
    ['https://api.example.com/api/qnt/v2', 'https://api.example.com/api/qnt/v2'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (input, expected) => expect(normalizeApiOrigin(input)).toBe(expected));

  it('derives the socket origin', () => {
    expect([socketOrigin('https://a.b'), socketOrigin('HTTP://a.b'), socketOrigin('')]).toEqual(['wss://a.b', 'ws://a.b', '']);
  });
});

describe('allowedOrigins', () => {
  const app = { appOrigin: 'vozuz://app' };
  it.each([
    [undefined, false, 'http://localhost:4300,http://127.0.0.1:4300'],
    [undefined, true, 'vozuz://app'],
    ['  ', true, 'vozuz://app'],
    [' https://a.test , ,https://a.test,https://b.test', true, 'https://a.test,https://b.test,vozuz://app'],
    ['vozuz://app', true, 'vozuz://app'],
  ])('WEB_ORIGINS %j, built %s', (web, built, expected) => expect(allowedOrigins(web, { ...app, built })).toBe(expected));
});

describe('isAllowedNavigation', () => {
  const built = { built: true, appOrigin: 'vozuz://app', allowedOrigins: 'http://localhost:4300,vozuz://app' };
  const dev = { built: false, appOrigin: 'vozuz://app', allowedOrigins: 'http://localhost:4300,http://127.0.0.1:4300' };
  it.each([
    [built, 'vozuz://app/', true],
    [built, 'vozuz://app/settings?x=1', true],
    [built, 'vozuz://other/', false],
    [built, 'vozuz://app.evil/', false],
    [built, 'vozuz://user@app/', false],
    [built, 'https://example.com/', false],
    [built, 'http://localhost:4300/', false],
    [{ ...built, appOrigin: 'https://app.vozuz.invalid' }, 'https://app.vozuz.invalid/items', true],
    [{ ...built, appOrigin: 'https://app.vozuz.invalid' }, 'blob:https://app.vozuz.invalid/5b1f0c3e', false],
    [built, 'about:blank', false],
    [built, 'data:text/html,x', false],
    [dev, 'http://localhost:4300/items/by-key/A-1', true],
    [dev, 'http://127.0.0.1:4300/', true],
    [dev, 'http://localhost:4301/', false],
    [dev, 'http://localhost:4300.evil.com/', false],
    [dev, 'javascript:alert(1)', false],
    [dev, '::not a url', false],
  ])('%# %s', (policy, url, expected) => expect(isAllowedNavigation(url, policy)).toBe(expected));
});
