/*
 * Checks how openAddressWindow gets from a click to an address, in the browser and in the desktop
 * app. The browser cases open a fake blank window around a real HTML document and then call go()
 * on the result; the desktop case needs only an open function, as no blank window is made there.
 */
import { openAddressWindow } from './address-window';

function blankWindow() {
  const document = window.document.implementation.createHTMLDocument('');
  const followed: { href: string; rel: string }[] = [];
  // A click bubbles up to this listener only from a link attached to the document, so a recorded
  // entry also proves the append. Cancelling the default keeps the test from navigating.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    followed.push({ href: link.href, rel: link.rel });
    event.preventDefault();
  });
  const blank = { opener: {} as unknown, document, location: { href: '' }, close: vi.fn() };
  return { blank, followed, view: { open: vi.fn(() => blank as unknown as Window) } };
}

describe('a window for an address still being asked for', () => {
  it('opens blank in the click, cut off from this page, and follows the address from a link that sends no referrer', () => {
    const { blank, followed, view } = blankWindow();
    const target = openAddressWindow(view, false);
    expect([view.open.mock.calls, blank.opener]).toEqual([[['', '_blank']], null]);
    expect(target.go('https://github.com/apps/korvane/installations/new?state=s1')).toBe(true);
    expect(followed).toEqual([{ href: 'https://github.com/apps/korvane/installations/new?state=s1', rel: 'noopener noreferrer' }]);
    // Stays empty because the link was followed; location.href is set only when no link can be
    // created.
    expect(blank.location.href).toBe('');
  });

  it.each([['http://github.com/login'], ['javascript:alert(1)'], [''], [null]])('closes the blank window for %j and opens nothing', (address) => {
    const { blank, followed, view } = blankWindow();
    expect(openAddressWindow(view, false).go(address)).toBe(false);
    expect([blank.close.mock.calls.length, followed]).toEqual([1, []]);
  });

  it('hands the address to the desktop app without an opener or a referrer', () => {
    const view = { open: vi.fn(() => null) };
    expect(openAddressWindow(view, true).go('https://gitlab.com/oauth/authorize')).toBe(true);
    expect(view.open.mock.calls).toEqual([['https://gitlab.com/oauth/authorize', '_blank', 'noopener,noreferrer']]);
  });
});
