import { NavigationError, type Event as RouterEvent, type Router } from '@angular/router';
import { Subject } from 'rxjs';
import {
  errorReportingOptions,
  errorReportingRelease,
  scrubDeep,
  updateFailureReporter,
  type ErrorReportingSdk,
} from './error-reporting';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TUI_DATE_FORMAT } from '@taiga-ui/core';
import { localeDateFormat } from './locale-date-format';
import { provideUiKitSettings } from './ui-kit-settings';
import { API_BASE_URL } from '../../core';
import { provideDemoMode } from '../../demo';
import { installStaleBuildReload, isStaleBuildError, STALE_BUILD_RELOAD_KEY, type StaleBuildWindow } from './stale-build-reload';

describe('error reporting settings', () => {
  it.each([
    ['2.4.0', { platform: 'desktop', release: 'vozuz-desktop@2.4.0' }],
    ['', { platform: 'web', release: 'vozuz-web@1.2.3' }],
    [null, { platform: 'web', release: 'vozuz-web@1.2.3' }],
  ])('release for desktop version %j', (version, expected) => {
    expect(errorReportingRelease(version, '1.2.3')).toEqual(expected);
  });

  const sdk: ErrorReportingSdk = {
    browserTracingIntegration: () => ({ name: 'tracing' }),
    replayIntegration: () => ({ name: 'replay' }),
    httpClientIntegration: (options: { failedRequestStatusCodes?: unknown }) => ({ name: `http ${JSON.stringify(options?.failedRequestStatusCodes)}` }),
    captureConsoleIntegration: (options: { levels?: string[] }) => ({ name: `console ${options?.levels?.join()}` }),
  } as unknown as ErrorReportingSdk;

  it('names the build, tags the platform and sends trace headers only to the API', () => {
    const options = errorReportingOptions('https://k@ingest.example/1', errorReportingRelease(null, '1.2.3'), sdk, {
      apiOrigin: 'https://api.example.com',
    });
    // The tests run a development build, whose reports are still filed as "production".
    expect(options.environment).toBe('production');
    expect(options.initialScope).toEqual({ tags: { platform: 'web' } });
    expect((options.integrations as { name: string }[]).map((entry) => entry.name)).toEqual([
      'tracing',
      'replay',
      'http [[400,599]]',
      'console error',
    ]);
    const [target] = options.tracePropagationTargets as RegExp[];
    expect(target.test('https://api.example.com/api/qnt/v1/me')).toBe(true);
    expect(target.test('https://api.example.com.evil.example/api/x')).toBe(false);
    expect(target.test('https://api.example.com/apix')).toBe(false);
  });

  it('blanks secret query values anywhere in an event', () => {
    const event = {
      request: { url: 'https://app.example/set-password?token=abc123&x=1' },
      breadcrumbs: [{ data: { url: 'wss://api.example/ws?streamToken=s3cr3t', to: '/x?lastEventId=77#y' } }],
      message: 'GET /a?token=zz failed',
      level: 3,
    };
    expect(scrubDeep(event)).toEqual({
      request: { url: 'https://app.example/set-password?token=&x=1' },
      breadcrumbs: [{ data: { url: 'wss://api.example/ws?streamToken=', to: '/x?lastEventId=#y' } }],
      message: 'GET /a?token= failed',
      level: 3,
    });
  });

  it('reports a failed update once with its tags', () => {
    const captureMessage = vi.fn();
    updateFailureReporter({ captureMessage } as never)({ version: '1.0.0', error: 'disk full' }, true);
    expect(captureMessage).toHaveBeenCalledWith('Desktop update failed', {
      level: 'warning',
      tags: { update_location: 'unknown', update_from: '1.0.0', update_to: 'unknown', update_required: 'true' },
      extra: { error: 'disk full' },
    });
  });
});

describe('localeDateFormat', () => {
  it.each([
    ['en-US', 'mm/dd/yyyy', '/'],
    ['de-DE', 'dd/mm/yyyy', '.'],
    ['ja-JP', 'yyyy/mm/dd', '/'],
  ])('%s', (locale, mode, separator) => {
    expect(localeDateFormat(locale)).toEqual({ mode, separator });
  });

  it('falls back to "/" when the first separator is longer than one character', () => {
    const spy = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'day', value: '30' },
      { type: 'literal', value: ' - ' },
      { type: 'month', value: '11' },
      { type: 'literal', value: ' - ' },
      { type: 'year', value: '2026' },
    ]);
    expect(localeDateFormat('xx')).toEqual({ mode: 'dd/mm/yyyy', separator: '-' });
    spy.mockReturnValue([
      { type: 'day', value: '30' },
      { type: 'literal', value: ' de ' },
      { type: 'month', value: '11' },
      { type: 'year', value: '2026' },
    ]);
    expect(localeDateFormat('xx')).toEqual({ mode: 'dd/mm/yyyy', separator: '/' });
    spy.mockRestore();
  });

  it('gives the kit’s date controls the locale’s order, read only once one asks for it', () => {
    const spy = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'year', value: '2026' },
      { type: 'literal', value: '-' },
      { type: 'month', value: '11' },
      { type: 'literal', value: '-' },
      { type: 'day', value: '30' },
    ]);
    const providers = provideUiKitSettings();
    expect(spy).not.toHaveBeenCalled();
    TestBed.configureTestingModule({ providers: [...providers, provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
    expect(TestBed.inject(TUI_DATE_FORMAT)()).toMatchObject({ mode: 'yyyy/mm/dd', separator: '-' });
    spy.mockRestore();
  });
});

describe('stale-build reload', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/chunk.js'), true],
    ['Importing a module script failed.', true],
    [new Error('error loading dynamically imported module'), true],
    [new Error('UNABLE TO PRELOAD CSS for /styles.css'), true],
    [new Error('Cannot read properties of undefined'), false],
    [{ message: 'Failed to fetch dynamically imported module' }, false],
  ])('isStaleBuildError(%j) is %s', (error, expected) => {
    expect(isStaleBuildError(error)).toBe(expected);
  });

  function setUp(storage: Storage | 'throws') {
    const events = new Subject<RouterEvent>();
    let rejection: ((event: PromiseRejectionEvent) => void) | undefined;
    const location = { reload: vi.fn(), assign: vi.fn() };
    const win = {
      get sessionStorage(): Storage {
        if (storage === 'throws') throw new DOMException('denied', 'SecurityError');
        return storage;
      },
      location,
      addEventListener: (_type: string, listener: (event: PromiseRejectionEvent) => void) => (rejection = listener),
      removeEventListener: (_type: string, listener: (event: PromiseRejectionEvent) => void) => {
        if (rejection === listener) rejection = undefined;
      },
    } as StaleBuildWindow;
    let now = 1_000_000;
    const stop = installStaleBuildReload({ events } as unknown as Router, win, () => now);
    return {
      location,
      stop,
      watching: () => [events.observed, rejection !== undefined],
      navigationFails: (error: unknown) => events.next(new NavigationError(1, '/projects', error)),
      rejects: (reason: unknown) => rejection?.({ reason } as PromiseRejectionEvent),
      later: (ms: number) => (now += ms),
    };
  }

  it('reloads once per 30 seconds, by the failed address or by reloading', () => {
    sessionStorage.clear();
    const page = setUp(sessionStorage);
    page.navigationFails(new TypeError('Failed to fetch dynamically imported module'));
    page.rejects(new TypeError('Failed to fetch dynamically imported module'));
    expect(page.location.assign).toHaveBeenCalledExactlyOnceWith('/projects');
    expect(sessionStorage.getItem(STALE_BUILD_RELOAD_KEY)).toBe('1000000');
    page.later(10_000);
    page.rejects('Importing a module script failed');
    expect(page.location.reload).not.toHaveBeenCalled();
    page.later(21_000);
    page.rejects('Importing a module script failed');
    expect(page.location.reload).toHaveBeenCalledOnce();
    page.rejects(new Error('something else'));
    expect(page.location.reload).toHaveBeenCalledOnce();
  });

  it('stops watching navigations and rejections once stopped', () => {
    sessionStorage.clear();
    const page = setUp(sessionStorage);
    expect(page.watching()).toEqual([true, true]);
    page.stop();
    expect(page.watching()).toEqual([false, false]);
    page.navigationFails(new TypeError('Failed to fetch dynamically imported module'));
    expect(page.location.assign).not.toHaveBeenCalled();
  });

  it('never reloads when session storage cannot be reached or written', () => {
    const page = setUp('throws');
    page.navigationFails(new TypeError('Failed to fetch dynamically imported module'));
    expect(page.location.assign).not.toHaveBeenCalled();

    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    const other = setUp(full);
    other.rejects('Importing a module script failed');
    expect(other.location.reload).not.toHaveBeenCalled();
  });
});
