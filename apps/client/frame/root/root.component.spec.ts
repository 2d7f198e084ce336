import { signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { DESKTOP_APP, ThemeService } from '../../core';
import { provideDemoMode } from '../../demo';
import { LocalAgentService } from '../../private-windows/local-agent';
import { NavigationHistoryService } from '../navigation-history/navigation-history.service';
import { RootComponent } from './root.component';
import { STALE_BUILD_RELOAD_KEY } from './stale-build-reload';
import { provideUiKitSettings } from './ui-kit-settings';

describe('RootComponent', () => {
  it('gives the theme to the UI kit, places the overlays, installs the stale-build reload and leaves the local agent alone in a browser', async () => {
    // The test page has no media queries; the UI kit asks for the system's colour scheme.
    vi.stubGlobal('matchMedia', (media: string) => ({ matches: false, media, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const theme = signal<'light' | 'dark'>('light');
    TestBed.configureTestingModule({
      imports: [RootComponent],
      providers: [
        provideDemoMode(),
        provideRouter([]),
        ...provideUiKitSettings(),
        { provide: ThemeService, useValue: { theme } },
        { provide: DESKTOP_APP, useValue: false },
      ],
    });
    await TestBed.compileComponents();
    const localAgentStart = vi.spyOn(TestBed.inject(LocalAgentService), 'start');
    const navigationStart = vi.spyOn(TestBed.inject(NavigationHistoryService), 'start');
    const fixture = TestBed.createComponent(RootComponent);
    await fixture.whenStable();
    // The overlays load once the first page is on screen.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    const root = fixture.nativeElement as HTMLElement;
    const kitRoot = root.querySelector('tui-root') as HTMLElement;
    expect(kitRoot.getAttribute('tuiTheme')).toBe('light');
    theme.set('dark');
    await fixture.whenStable();
    expect(kitRoot.getAttribute('tuiTheme')).toBe('dark');

    const overlays = ['app-command-palette', 'app-toast-host', 'app-find-bar', 'app-tour-overlay', 'app-update', 'app-team-status', 'app-offline-screen', 'app-link-context-menu', 'app-item-row-actions-host', 'app-reminder-things'];
    expect(overlays.filter((selector) => !kitRoot.querySelector(selector))).toEqual([]);
    expect(kitRoot.querySelector('router-outlet')).not.toBeNull();
    // The app-wide services start after the first drawing, all but the local agent in a browser; they
    // wait for their chunks, which a busy machine serves slowly.
    await vi.waitFor(() => expect(navigationStart).toHaveBeenCalledOnce(), { timeout: 20_000 });
    expect(localAgentStart).not.toHaveBeenCalled();

    sessionStorage.removeItem(STALE_BUILD_RELOAD_KEY);
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new TypeError('Failed to fetch dynamically imported module: /chunk-1.js');
    window.dispatchEvent(rejection);
    expect(sessionStorage.getItem(STALE_BUILD_RELOAD_KEY)).not.toBeNull();
    vi.unstubAllGlobals();
  });
});
