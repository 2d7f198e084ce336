import { TestBed } from '@angular/core/testing';
import { DESKTOP_BANNER_CLOSED_KEY, DesktopBannerService } from './desktop-banner.service';

function freshService(): DesktopBannerService {
  TestBed.resetTestingModule();
  return TestBed.inject(DesktopBannerService);
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the desktop banner state', () => {
  it.each([
    [null, false],
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
  ])('reads a stored %j as closed: %s', (stored, closed) => {
    if (stored !== null) localStorage.setItem(DESKTOP_BANNER_CLOSED_KEY, stored);
    expect(freshService().closed()).toBe(closed);
  });

  it('stays closed for the next page once closed, also when closed twice', () => {
    const banner = freshService();
    banner.close();
    banner.close();
    expect([banner.closed(), localStorage.getItem(DESKTOP_BANNER_CLOSED_KEY)]).toEqual([true, '1']);
    expect(freshService().closed()).toBe(true);
  });

  it('starts shown and closes without an error when storage throws on every access', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    const banner = freshService();
    expect(banner.closed()).toBe(false);
    expect(() => banner.close()).not.toThrow();
    expect(banner.closed()).toBe(true);
  });
});
