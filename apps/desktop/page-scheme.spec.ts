import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentHeaders, schemePolicy } from './content-policy';
import { activateDeferredStylesheets, createPageSchemeHandler } from './page-scheme';

const INDEX = '<head><link rel="stylesheet" href="styles-X.css" media="print" onload="this.media=\'all\'"><noscript><link rel="stylesheet" href="styles-X.css"></noscript></head>';
const REWRITTEN = '<head><link rel="stylesheet" href="styles-X.css"></head>';

let root: string;
let dist: string;
const forwarded: Request[] = [];
let apiBase = 'https://api.example.test';
const origins = () => ({ apiBase, apiSocketOrigin: apiBase.replace(/^http/, 'ws') });

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-scheme-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'main-ABC.JS'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'fonts', 'inter.woff2'), 'font');
  mkdirSync(join(root, 'dist-evil'));
  writeFileSync(join(root, 'dist-evil', 'secret.txt'), 'secret');
  writeFileSync(join(root, 'outside.txt'), 'outside');
  symlinkSync(join(root, 'outside.txt'), join(dist, 'escape.txt'));
  symlinkSync(join(root, 'dist-evil'), join(dist, 'sibling'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const lowerCased = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

const handler = () => createPageSchemeHandler({
  distRoot: dist,
  origins,
  fetch: async (input, init) => {
    forwarded.push(new Request(input as string, init));
    return new Response('{"ok":true}', { status: 201, headers: { 'X-Api': 'yes' } });
  },
});

describe('page scheme files', () => {
  it.each([
    ['vozuz://app/', 200, 'text/html', REWRITTEN],
    ['vozuz://app/main-ABC.JS', 200, 'text/javascript', 'console.log(1)'],
    ['vozuz://app/assets/fonts/inter.woff2', 200, 'application/octet-stream', 'font'],
    ['vozuz://app/items/by-key/KOR-12', 200, 'text/html', REWRITTEN],
    ['vozuz://app/assets/fonts', 200, 'text/html', REWRITTEN],
    ['vozuz://app/assets/..%2f..%2fdist-evil%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['vozuz://app/assets%2f..%2f..%2foutside.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['vozuz://app/assets%5c..%5c..%5coutside.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['vozuz://app/index.html%00.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['vozuz://app/escape.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['vozuz://app/sibling/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['vozuz://app/%2fetc%2fpasswd', 200, 'text/html', REWRITTEN],
    ['vozuz://app/C:%5cWindows%5cwin.ini', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s answers %i %s', async (url, status, type, body) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
    // Every answer, a refusal or a route as much as a file, carries the app's document headers.
    expect(Object.fromEntries(['content-security-policy', 'cross-origin-opener-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy'].map((name) => [name, response.headers.get(name)])))
      .toEqual({ ...lowerCased(documentHeaders(schemePolicy(origins()))) });
  });
});

describe('page scheme failures', () => {
  it('fails a malformed percent-encoding without an answer', async () => {
    await expect(handler()(new Request('vozuz://app/%E0%A4%A'))).rejects.toThrow(URIError);
  });

  it('fails a route when the index page cannot be read', async () => {
    const empty = mkdtempSync(join(root, 'empty-'));
    const bare = createPageSchemeHandler({ distRoot: empty, origins, fetch });
    await expect(bare(new Request('vozuz://app/items/by-key/KOR-12'))).rejects.toThrow();
  });
});

describe('page scheme API forwarding', () => {
  it('forwards method, path, query, headers and body to the API origin', async () => {
    forwarded.length = 0;
    const response = await handler()(new Request('vozuz://app/api/qnt/v1/me?with=spaces&x=1', {
      method: 'POST', headers: { Authorization: 'Bearer t' }, body: '{"a":1}',
    }));
    expect([response.status, response.headers.get('x-api')]).toEqual([201, 'yes']);
    const [sent] = forwarded;
    expect(sent.url).toBe('https://api.example.test/api/qnt/v1/me?with=spaces&x=1');
    expect([sent.method, sent.headers.get('authorization'), await sent.text()]).toEqual(['POST', 'Bearer t', '{"a":1}']);
    expect(sent.headers.has('ngrok-skip-browser-warning')).toBe(false);
  });

  it('skips the tunnel warning for a tunnel back end', async () => {
    apiBase = 'https://abc.ngrok-free.app';
    forwarded.length = 0;
    await handler()(new Request('vozuz://app/socket.io/?EIO=4'));
    expect(forwarded[0].headers.get('ngrok-skip-browser-warning')).toBe('true');
    apiBase = 'https://api.example.test';
  });

  it('answers 503 without an API origin, and fails the request when the API cannot be reached', async () => {
    apiBase = '';
    const missing = await handler()(new Request('vozuz://app/api/qnt/v1/me'));
    expect([missing.status, await missing.json()]).toEqual([503, { message: 'Java API origin unset; Demo Mode only' }]);
    expect(missing.headers.get('content-security-policy')).toBe(schemePolicy({ apiBase: '', apiSocketOrigin: '' }));
    apiBase = 'https://api.example.test';
    const down = createPageSchemeHandler({ distRoot: dist, origins, fetch: async () => { throw new TypeError('fetch failed'); } });
    await expect(down(new Request('vozuz://app/api/qnt/v1/me'))).rejects.toThrow('fetch failed');
  });
});

describe('activateDeferredStylesheets', () => {
  it.each([
    ['the build’s deferred link and its noscript copy', INDEX, REWRITTEN],
    ['any case and spacing', '<LINK  rel="stylesheet"\n href="a.css"  MEDIA="print" onload="this.media=\'all\'" >', '<link rel="stylesheet" href="a.css">'],
    ['attributes in another order', '<link href="a.css" rel="stylesheet" media="print" onload="this.media=\'all\'">', '<link href="a.css" rel="stylesheet" media="print" onload="this.media=\'all\'">'],
    ['a noscript holding more than one link', '<noscript><link rel="stylesheet" href="a.css"><b>x</b></noscript>', '<noscript><link rel="stylesheet" href="a.css"><b>x</b></noscript>'],
  ])('%s', (_name, input, expected) => expect(activateDeferredStylesheets(input)).toBe(expected));
});
