import { describe, expect, it } from 'vitest';
import { contentOrigin, reportedKey, siteViewsSupported } from './site-views';

describe('where site views can be laid over windows', () => {
  it.each([
    ['an X display', { DISPLAY: ':0' }, false, true],
    ['a headless browser, even with a display', { DISPLAY: ':0' }, true, false],
    ['no display at all', {}, false, false],
    ['a Wayland session with its X server beside it', { DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, false, false],
    ['a session that names itself Wayland', { DISPLAY: ':0', XDG_SESSION_TYPE: 'wayland' }, false, false],
    ['an X11 session', { DISPLAY: ':1', XDG_SESSION_TYPE: 'x11' }, false, true],
  ])('%s', (_, env, headless, supported) => {
    expect(siteViewsSupported(env, headless)).toBe(supported);
  });
});

describe('contentOrigin', () => {
  it.each([
    ['a window with nothing above its page', { left: 100, top: 50, width: 800, height: 600 }, { width: 800, height: 600 }, { left: 100, top: 50 }],
    ['a bar above the page', { left: 100, top: 50, width: 800, height: 656 }, { width: 800, height: 600 }, { left: 100, top: 106 }],
    ['borders on every side and a title above', { left: 0, top: 0, width: 804, height: 634 }, { width: 800, height: 600 }, { left: 2, top: 32 }],
    ['bounds the browser left out', {}, { width: 800, height: 600 }, { left: 0, top: 0 }],
  ])('%s', (_, window, viewport, origin) => {
    expect(contentOrigin(window, viewport)).toEqual(origin);
  });
});

describe('reportedKey', () => {
  it('reads a key the watcher reports, flags only when true', () => {
    expect(reportedKey(JSON.stringify({ key: '[', code: 'BracketLeft', meta: true, alt: 'yes' }))).toEqual({
      type: 'keyDown', key: '[', code: 'BracketLeft', alt: false, control: false, meta: true, shift: false,
    });
  });

  it.each([['not JSON', '{'], ['no key', '{"code":"KeyA"}'], ['a key that is not text', '{"key":5}'], ['null', 'null'], ['an overlong key', JSON.stringify({ key: 'x'.repeat(65) })]])(
    'drops %s',
    (_, payload) => expect(reportedKey(payload)).toBeNull(),
  );
});
