/*
 * Checks how a link turns into a preview: the address a frame may load, whether the panel shows a
 * native view or a frame, what the chip offers, and how RoomLinkPreview follows the desktop
 * bridge. The first three suites are tables over plain functions and share three previews built
 * once below. The last suite creates the service in TestBed with a fake bridge on
 * globalThis.desktop. That bridge has to be in place before the service is injected, because the
 * service reads it while it is being constructed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { embedPreviewFor, type LinkPreview } from '../../frame/link-previews';
import { RoomController } from '../controller/room-controller';
import { FIGMA_FRAME_NOTE, FRAME_NOTE, frameAddressFor, linkPreviewBody } from './link-preview.component';
import { linkChipKind, RoomLinkPreview } from './room-link-preview';

/**
 * The cast checks nothing at run time, so the addresses below must be ones embedPreviewFor
 * recognises.
 */
const preview = (link: string) => embedPreviewFor(link) as LinkPreview;
const claude = preview('https://claude.ai/public/artifacts/abc-123');
const figma = preview('https://www.figma.com/design/AbCdEf1234/Screens?node-id=1-2');
const vercel = preview('https://acc-1-preview.vercel.app/login');

describe('frameAddressFor', () => {
  // The refused rows each change one field of the working Vercel preview, so a null can come only
  // from that field. The forged embedUrl row still yields an address, because its url is untouched
  // and the result is derived from that.
  it.each([
    ['a Vercel page', vercel, 'https://acc-1-preview.vercel.app/login'],
    ['a Figma file, framed through the embed host', figma, 'https://embed.figma.com/design/AbCdEf1234/Screens?node-id=1-2&embed-host=korvane'],
    ['a forged embed address: worked out again from the link', { ...vercel, embedUrl: 'javascript:alert(1)' }, 'https://acc-1-preview.vercel.app/login'],
    ['a script address as the link', { ...vercel, url: 'javascript:alert(1)' }, null],
    ['a data address as the link', { ...vercel, url: 'data:text/html,<script>alert(1)</script>' }, null],
    ['plain http', { ...vercel, url: 'http://acc-1-preview.vercel.app/' }, null],
    ['a site that is not a preview site', { ...vercel, url: 'https://example.com/' }, null],
    ['a provider that does not match the link', { ...vercel, provider: 'figma' as const }, null],
  ])('%s', (_, link, address) => {
    expect(frameAddressFor(link)).toBe(address);
  });
});

describe('linkPreviewBody', () => {
  const none = { claude: false, figma: false };
  // A Claude view loads embedUrl while a Figma view loads the link's own url. The Vercel row gets
  // a frame although both views are on, since views exist for those two sites only.
  it.each([
    ['Claude in the desktop app: its view on the embed address', claude, { claude: true, figma: true }, true, { kind: 'view', site: 'claude', url: claude.embedUrl }],
    ['Figma with a Figma view: the view on the link itself', figma, { claude: true, figma: true }, true, { kind: 'view', site: 'figma', url: figma.url }],
    ['Figma in a browser: a frame and its sharing note', figma, none, false, { kind: 'frame', note: FIGMA_FRAME_NOTE }],
    ['Figma in the desktop app without views: a frame whose note sends nobody to the app', figma, none, true, { kind: 'frame', note: FRAME_NOTE }],
    ['any other link: a frame', vercel, { claude: true, figma: true }, true, { kind: 'frame', note: FRAME_NOTE }],
  ])('%s', (_, link, views, desktopApp, body) => {
    expect(linkPreviewBody(link, views, desktopApp)).toEqual(body);
  });
});

describe('linkChipKind', () => {
  // The two booleans are whether the Claude view exists and whether the page runs in the desktop
  // app. With false and true a Claude link falls past the view check and ends as 'label'; with
  // false and false it ends as 'install'.
  it.each([
    ['a Claude link where the desktop app lays its view', claude, true, true, 'preview'],
    ['a Claude link in a browser', claude, false, false, 'install'],
    ['a Claude link in the desktop app without views: never an ask to install the app', claude, false, true, 'label'],
    ['a Figma link in the desktop app without views', figma, false, true, 'preview'],
    ['a Figma link in a browser', figma, false, false, 'preview'],
    ['any other link', vercel, false, false, 'preview'],
  ])('%s', (_, link, claudeView, desktopApp, kind) => {
    expect(linkChipKind(link, { claude: claudeView }, desktopApp)).toBe(kind);
  });
});

describe('RoomLinkPreview', () => {
  type Page = { desktop?: unknown };
  // The bridge sits on globalThis, which a TestBed reset does not touch, so a leftover one would
  // make the next test look like the desktop app.
  afterEach(() => delete (globalThis as Page).desktop);

  // Without the argument the bridge has no capabilities member at all, so the service keeps what
  // the bridge members alone tell it.
  function setUp(capabilities?: () => Promise<unknown>) {
    let escape: ((event: { source: 'frame' | 'claude' | 'figma' }) => void) | null = null;
    (globalThis as Page).desktop = {
      claudeView: {},
      ...(capabilities ? { capabilities } : {}),
      // Keeps the service's callback so a test can fire Escape by hand; the returned unsubscribe
      // empties it again, after which escape() does nothing.
      onPreviewEscape: (callback: typeof escape) => ((escape = callback), () => (escape = null)),
    };
    TestBed.configureTestingModule({ providers: [RoomLinkPreview, { provide: RoomController, useValue: { drawer: signal('') } }] });
    return { escape: (source: 'frame' | 'claude' | 'figma') => escape?.({ source }) };
  }

  it('takes the desktop Escape while expanded: a frame’s only while a frame has the focus', () => {
    const { escape } = setUp();
    const links = TestBed.inject(RoomLinkPreview);
    // Opening also sets the drawer to 'linkPreview'. With any other value the service's effect
    // would clear the expanded state once it ran.
    links.openLinkPreview(vercel);
    links.toggleLinkPreviewExpanded();
    escape('frame');
    expect(links.linkPreviewExpanded()).toBe(true);
    // The iframe has to be attached and focusable for focus() to make it document.activeElement,
    // whose tag name the service compares with IFRAME.
    const frame = document.body.appendChild(document.createElement('iframe'));
    frame.tabIndex = 0;
    frame.focus();
    escape('frame');
    expect(links.linkPreviewExpanded()).toBe(false);
    // Takes the focused frame away, so the Escape from the Claude view below is shown to work
    // without one.
    frame.remove();
    links.toggleLinkPreviewExpanded();
    escape('claude');
    expect(links.linkPreviewExpanded()).toBe(false);
  });

  it('previews a Claude link only where the desktop app has its view', () => {
    setUp();
    const links = TestBed.inject(RoomLinkPreview);
    expect([links.chipKind(claude), links.chipKind(vercel)]).toEqual(['preview', 'preview']);
    // The views are read once, at construction, so the browser case needs a new injector as well
    // as a missing bridge.
    delete (globalThis as Page).desktop;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [RoomLinkPreview, { provide: RoomController, useValue: { drawer: signal('') } }] });
    const inBrowser = TestBed.inject(RoomLinkPreview);
    expect([inBrowser.chipKind(claude), inBrowser.chipKind(vercel)]).toEqual(['install', 'preview']);
  });

  it.each([
    ['says it lays no views', { siteViews: false }, false, 'label'],
    ['says it lays them', { siteViews: true }, true, 'preview'],
    ['fails to answer', null, true, 'preview'],
  ])('takes the shell’s capabilities into account when the desktop app %s', async (_, answer, previews, chip) => {
    // A null answer stands for a rejected call. The service swallows the rejection and keeps the
    // views it already assumed.
    setUp(() => (answer ? Promise.resolve(answer) : Promise.reject(new Error('gone'))));
    const links = TestBed.inject(RoomLinkPreview);
    // The answer arrives through a chain of promises started in the constructor; a timer runs
    // after those have settled.
    await new Promise((resolve) => setTimeout(resolve));
    expect(links.chipKind(claude)).toBe(chip);
    expect(links.siteViews()).toEqual({ claude: previews, figma: false });
  });
});
