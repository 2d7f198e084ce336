/*
 * Checks how item and project addresses are built, which configured addresses count as a web app
 * origin, how a copied link is reported, and which keys and key paths are accepted. The builders
 * are plain functions tested on literal strings, while the copy test passes in its own toasts and
 * clipboard function, so it needs no browser clipboard. Only the origin token goes through
 * Angular's injector.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../core';
import { copyItemLink, ITEM_KEY_PATTERN, itemDeepLink, itemShareUrl, itemWebUrl, projectWebUrl, safeItemKeyPath, WEB_APP_ORIGIN, webAppOrigin } from './item-address';

describe('item addresses', () => {
  it('puts only the URL-encoded key into every form', () => {
    expect(itemDeepLink('ACC-1')).toBe('vodadadur://items/by-key/ACC-1');
    expect(itemDeepLink('a b/c?d')).toBe('vodadadur://items/by-key/a%20b%2Fc%3Fd');
    expect(itemShareUrl('ACC-1', 'https://app.korvane.example')).toBe('https://app.korvane.example/items/by-key/ACC-1');
    expect(itemShareUrl('a b/c', 'https://app.korvane.example')).toBe('https://app.korvane.example/items/by-key/a%20b%2Fc');
    // The base ends in a slash, so the relative path is added after `base`; without that slash URL
    // resolution would replace the last segment. Encoding the key first keeps its `/../`, `?` and
    // `#` from being read as path steps, a query or a fragment.
    expect(itemWebUrl('A/../B?x=1#y', 'https://app.korvane.example/base/')).toBe('https://app.korvane.example/base/items/by-key/A%2F..%2FB%3Fx%3D1%23y');
    expect(itemWebUrl('ACC-1', 'vozuz://app/')).toBe('vozuz://app/items/by-key/ACC-1');
    // The path is resolved against the whole base, not its origin, so the base's own `spaces/9/`
    // stays in front.
    expect(projectWebUrl(1, 2, 'http://localhost:4300/spaces/9/')).toBe('http://localhost:4300/spaces/9/spaces/1/projects/2');
  });

  it.each([
    ['https://app.korvane.example/', 'https://app.korvane.example'],
    [' http://localhost:4300 ', 'http://localhost:4300'],
    ['https://app.korvane.example:8443/anything?x=1', 'https://app.korvane.example:8443'],
    // the desktop app's own page origins, and anything else that is no web app's address
    ['vozuz://app', ''],
    ['vodadadur://items', ''],
    ['file:///opt/korvane/index.html', ''],
    ['app.korvane.example', ''],
    ['', ''],
  ])('takes the web app origin of %j as %j', (configured, origin) => {
    // `URL.origin` drops the path and query but keeps a port such as 8443. An address without a
    // scheme makes the `URL` constructor throw, and a custom scheme parses but fails the protocol
    // test; both end as an empty string.
    expect(webAppOrigin(configured)).toBe(origin);
  });

  it('copies the shared link and says so, or says it could not', async () => {
    const toasts = { success: vi.fn(), error: vi.fn() };
    const copied: string[] = [];
    // Takes the clipboard's place; `void` drops the number `push` returns, so the promise resolves
    // to nothing.
    const record = async ({ text }: { text: string }) => void copied.push(text);
    await expect(copyItemLink('ACC-1', toasts, 'https://app.korvane.example', record)).resolves.toBe(true);
    expect(copied).toEqual(['https://app.korvane.example/items/by-key/ACC-1']);
    expect(toasts.success).toHaveBeenCalledWith('Link copied');

    // A rejected copy must come out as a resolved `false`, since callers drop the promise without
    // a catch.
    await expect(copyItemLink('ACC-1', toasts, 'https://app.korvane.example', () => Promise.reject(new Error('Not copied')))).resolves.toBe(false);
    expect(toasts.error).toHaveBeenCalledWith("Couldn't copy the link");

    // Without a web app to point at, nothing is copied: the app's own page address is no link to share.
    toasts.error.mockClear();
    await expect(copyItemLink('ACC-1', toasts, webAppOrigin('vozuz://app'), record)).resolves.toBe(false);
    // The one entry is from the first copy above: the empty origin throws before `record` is
    // called.
    expect(copied).toHaveLength(1);
    expect(toasts.error).toHaveBeenCalledWith("Couldn't copy the link");
  });

  it('points copied links at the environment’s web app, the development server’s in a development build', () => {
    expect(environment.webAppOrigin).toBe('http://localhost:4300');
    expect(TestBed.inject(WEB_APP_ORIGIN)).toBe('http://localhost:4300');
  });

  it.each([
    ['/items/by-key/ABCDEFGHIJKLMNOP-123456789', '/items/by-key/ABCDEFGHIJKLMNOP-123456789'],
    ['/items/by-key/ABCDEFGHIJKLMNOPQ-1', null],
    ['/items/by-key/ACC-1234567890', null],
    ['/items/by-key/acc-12', '/items/by-key/acc-12'],
    ['/items/by-key/%41C%43-1%32', '/items/by-key/ACC-12'],
    ['/items/by-key/ACC12', null],
    ['/items/by-key/ACC-12/', null],
    ['/items/by-key/ACC-12?x=1', null],
    ['/items/by-key/ACC-12#top', null],
    ['/items/by-key/ACC-%E0%A4%A', null],
    ['/items/by-key/ACC%2F1-2', null],
    ['/spaces/1/items/by-key/ACC-12', null],
    [null, null],
    [42, null],
  ])('safeItemKeyPath(%j) is %j', (path, safe) => {
    // The key is judged in its decoded form: `%41C%43-1%32` comes back as `ACC-12`, while an
    // encoded slash or a broken escape gives null, as does a value that is not a string.
    expect(safeItemKeyPath(path)).toBe(safe);
  });

  it('reads a key of any letter case, and no more than 16 characters before the hyphen and 9 digits after it', () => {
    expect(['Acc-1', 'a-1', 'ABCDEFGHIJKLMNOP-123456789'].every((key) => ITEM_KEY_PATTERN.test(key))).toBe(true);
    expect(['1AB-1', 'ABCDEFGHIJKLMNOPQ-1', 'AB-1234567890', 'AB-', 'A B-1'].some((key) => ITEM_KEY_PATTERN.test(key))).toBe(false);
  });
});
