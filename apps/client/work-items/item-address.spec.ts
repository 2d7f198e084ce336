import { copyItemLink, itemDeepLink, itemWebUrl, webAppBase } from './item-address';

describe('item addresses', () => {
  it('puts only the URL-encoded key into the web and app addresses', () => {
    expect(itemWebUrl('ACC-1', 'https://app.korvane.example/')).toBe('https://app.korvane.example/items/by-key/ACC-1');
    expect(itemWebUrl('A/../B?x=1#y', 'https://app.korvane.example/base/')).toBe('https://app.korvane.example/base/items/by-key/A%2F..%2FB%3Fx%3D1%23y');
    expect(itemDeepLink('ACC-1')).toBe('vodadadur://items/by-key/ACC-1');
    expect(itemDeepLink('a b/c?d')).toBe('vodadadur://items/by-key/a%20b%2Fc%3Fd');
  });

  it('resolves against the web app’s address when one is set, else the page’s', () => {
    const page = { baseURI: 'http://localhost:4200/spaces/1/projects/1' };
    expect(itemWebUrl('ACC-1', webAppBase('https://app.korvane.example/web', page))).toBe('https://app.korvane.example/web/items/by-key/ACC-1');
    expect(itemWebUrl('ACC-1', webAppBase('  ', { baseURI: 'http://localhost:4200/' }))).toBe('http://localhost:4200/items/by-key/ACC-1');
  });

  it('copies the web address and says so, or says it could not', async () => {
    const toasts = { success: vi.fn(), error: vi.fn() };
    const copied: string[] = [];
    await expect(copyItemLink('ACC-1', toasts, 'https://app.korvane.example/', async ({ text }) => void copied.push(text))).resolves.toBe(true);
    expect(copied).toEqual(['https://app.korvane.example/items/by-key/ACC-1']);
    expect(toasts.success).toHaveBeenCalledWith('Link copied');

    await expect(copyItemLink('ACC-1', toasts, 'https://app.korvane.example/', () => Promise.reject(new Error('denied')))).resolves.toBe(false);
    expect(toasts.error).toHaveBeenCalledWith("Couldn't copy the link");
  });
});
