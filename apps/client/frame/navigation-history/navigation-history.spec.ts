import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AuthSessionService, DESKTOP_APP, DESKTOP_MENU_BRIDGE } from '../../core';
import { CommandPaletteService } from '../command-palette/command-palette.service';
import { MenuCommandService } from '../desktop-events/menu-command.service';
import { ShortcutRegistry } from '../shortcuts/shortcut-registry';
import { addressPath, insightsQuery, NavigationHistory, stepAddress } from './navigation-history';
import { NavigationHistoryService } from './navigation-history.service';

describe('NavigationHistory', () => {
  const paths = (history: NavigationHistory) => history.steps.map((step) => step.path);

  it('drops the steps ahead when a new one is recorded after stepping back', () => {
    const history = new NavigationHistory();
    for (const path of ['/a', '/b', '/c']) history.record({ path });
    history.back();
    history.back();
    expect(history.record({ path: '/d' })).toBe(true);
    expect(paths(history)).toEqual(['/a', '/d']);
    expect(history.canGoForward).toBe(false);
    expect(history.record({ path: '/d' })).toBe(false);
    expect(history.record({ path: '/d', view: 'board' })).toBe(true);
  });

  it('keeps the last 100 steps', () => {
    const history = new NavigationHistory();
    for (let visit = 1; visit <= 101; visit += 1) history.record({ path: `/p${visit}` });
    expect(history.steps).toHaveLength(100);
    let last = history.current;
    while (history.canGoBack) last = history.back();
    expect(last?.path).toBe('/p2');
    expect(history.back()).toBeNull();
  });

  it('replaces the current step, or records one when empty', () => {
    const history = new NavigationHistory();
    history.replace({ path: '/a' });
    history.replace({ path: '/b' });
    expect(paths(history)).toEqual(['/b']);
    history.clear();
    expect(history.index).toBe(-1);
    expect(history.current).toBeNull();
  });

  it.each([
    ['/a/b?x=1#f', '/a/b'],
    ['', '/'],
    ['?q=1', '/'],
  ])('the path of %j is %j', (url, path) => {
    expect(addressPath(url)).toBe(path);
  });

  it.each([
    ['/p?view=insights&range=30d', 'range=30d'],
    ['/p?view=insights', undefined],
    ['/p?view=plan&range=30d', undefined],
    ['/p', undefined],
  ])('the insights query of %j is %j', (url, query) => {
    expect(insightsQuery(url)).toBe(query);
  });

  it.each([
    [{ path: '/p' }, '/p'],
    [{ path: '/p', view: 'board' }, '/p'],
    [{ path: '/p', view: 'plan' }, '/p?view=plan'],
    [{ path: '/p', view: 'insights' }, '/p?view=insights'],
    [{ path: '/p', view: 'insights', query: 'range=7d' }, '/p?view=insights&range=7d'],
  ])('a step to %j opens %s', (step, address) => {
    expect(stepAddress(step)).toBe(address);
  });
});

@Component({ template: '' })
class BlankComponent {}

describe('NavigationHistoryService and MenuCommandService', () => {
  let token: ReturnType<typeof signal<string>>;
  let navStates: { canGoBack: boolean; canGoForward: boolean }[];
  let signedInSent: boolean[];
  let menuAction: (action: { action: string; byKey: boolean }) => void;
  let logout: ReturnType<typeof vi.fn>;

  function setUp(desktop = true, mac = false) {
    token = signal('token');
    navStates = [];
    signedInSent = [];
    logout = vi.fn(async () => token.set(''));
    const menu = {
      setNavState: vi.fn(async (state: { canGoBack: boolean; canGoForward: boolean }) => (navStates.push(state), state)),
      setSignedIn: vi.fn(async (value: boolean) => (signedInSent.push(value), { signedIn: value })),
      onAction: (listener: typeof menuAction) => ((menuAction = listener), () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankComponent }]),
        { provide: DESKTOP_APP, useValue: desktop },
        { provide: DESKTOP_MENU_BRIDGE, useValue: desktop ? menu : null },
        { provide: AuthSessionService, useValue: { token, logout } },
      ],
    });
    Object.defineProperty(TestBed.inject(ShortcutRegistry), 'mac', { value: mac });
    const router = TestBed.inject(Router);
    const history = TestBed.inject(NavigationHistoryService);
    const menuCommands = TestBed.inject(MenuCommandService);
    return { router, history, menuCommands };
  }

  afterEach(() => (document.body.innerHTML = ''));

  it('records visited pages, steps back and forward, and tells the menu', async () => {
    const { router, history } = setUp();
    await router.navigateByUrl('/a');
    history.start();
    await router.navigateByUrl('/b');
    await router.navigateByUrl('/b?x=1');
    await router.navigateByUrl('/c', { replaceUrl: true });
    expect(history.canGoBack()).toBe(true);
    await history.back();
    expect(router.url).toBe('/a');
    expect(history.canGoForward()).toBe(true);
    await history.forward();
    expect(router.url).toBe('/c');
    expect(history.canGoForward()).toBe(false);
    expect(navStates).toEqual([
      { canGoBack: false, canGoForward: false },
      { canGoBack: true, canGoForward: false },
      { canGoBack: false, canGoForward: true },
      { canGoBack: true, canGoForward: false },
    ]);
  });

  it('restores the view of a step, and only the latest of two quick steps', async () => {
    const { router, history } = setUp();
    await router.navigateByUrl('/p');
    history.start();
    history.showing('board');
    await router.navigateByUrl('/q');
    await router.navigateByUrl('/r');
    const first = history.back();
    const second = history.back();
    await Promise.all([first, second]);
    expect(router.url).toBe('/p');
    expect(history.restore()).toEqual({ view: 'board' });
    await history.forward();
    expect(history.restore()).toBeNull();
    history.recordView('insights');
    await router.navigateByUrl('/q?view=insights&range=30d');
    await router.navigateByUrl('/q?view=insights&range=7d');
    await router.navigateByUrl('/s');
    await history.back();
    expect(router.url).toBe('/q?view=insights&range=7d');
    expect(history.restore()).toEqual({ view: 'insights' });
    await history.back();
    expect(router.url).toBe('/q');
    expect(history.restore()).toBeNull();
  });

  it('empties the history when nobody is signed in', async () => {
    const { router, history } = setUp();
    await router.navigateByUrl('/a');
    history.start();
    await router.navigateByUrl('/b');
    token.set('');
    await router.navigateByUrl('/login');
    expect(history.canGoBack()).toBe(false);
    history.recordView('board');
    await history.back();
    expect(router.url).toBe('/login');
  });

  it('steps with Cmd+[ even in a text field on macOS, but leaves Cmd+Left to the field', async () => {
    const { router, history } = setUp(true, true);
    await router.navigateByUrl('/a');
    history.start();
    await router.navigateByUrl('/b');
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, metaKey: true, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event;
    };
    expect(press('ArrowLeft').defaultPrevented).toBe(false);
    expect(router.url).toBe('/b');
    expect(press('[').defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(router.url).toBe('/a'));
  });

  it('runs the menu actions: keyed back is ignored in a text field, sign-out navigates after it finished', async () => {
    const { router, history, menuCommands } = setUp();
    await router.navigateByUrl('/a');
    history.start();
    menuCommands.start();
    await router.navigateByUrl('/b');
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    await menuCommands.run('back', true);
    expect(router.url).toBe('/b');
    await menuCommands.run('back', false);
    expect(router.url).toBe('/a');
    menuAction({ action: 'shortcuts', byKey: false });
    expect(TestBed.inject(CommandPaletteService).mode()).toBe('shortcuts');
    const reports = vi.fn();
    menuCommands.issueReportRequests.subscribe(reports);
    await menuCommands.run('report-issue', false);
    expect(reports).toHaveBeenCalledTimes(1);
    await menuCommands.run('settings', false);
    expect(router.url).toBe('/settings/profile');
    await menuCommands.run('unknown', false);
    await menuCommands.run('sign-out', false);
    expect(logout).toHaveBeenCalled();
    expect(router.url).toBe('/login');
    expect(signedInSent).toEqual([true, false]);
  });

  it('still leaves for the sign-in page, signed out, when the sign-out fails after its reset', async () => {
    const { router, menuCommands } = setUp();
    await router.navigateByUrl('/a');
    menuCommands.start();
    // The session resets the person and only then reports the failure of a step (the vault, say).
    logout.mockImplementation(async () => {
      token.set('');
      throw new Error('vault unavailable');
    });
    await expect(menuCommands.run('sign-out', false)).rejects.toThrow('vault unavailable');
    expect(router.url).toBe('/login');
    expect(signedInSent).toEqual([true, false]);
  });

  it('does nothing in a browser', async () => {
    const { router, history, menuCommands } = setUp(false);
    await router.navigateByUrl('/a');
    history.start();
    menuCommands.start();
    await router.navigateByUrl('/b');
    history.recordView('board');
    expect(history.canGoBack()).toBe(false);
  });
});
