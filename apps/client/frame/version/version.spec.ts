import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, DemoModeService } from '../../core';
import { UPDATE_FAILURE_REPORTER } from '../root/update-failure-reporter';
import { APP_VERSION_BRIDGE, type AppVersionBridge } from '../root/bridge-tokens';
import { AppVersionService } from './app-version.service';
import { UpdateComponent } from './update.component';
import {
  type AppUpdateState,
  compareVersions,
  installedVersionChange,
  installRefusedNote,
  isOlderVersion,
  LAST_APP_VERSION_KEY,
  updateFailureHelp,
  VERSION_POLICY_REFRESH_MS,
  versionView,
  type VersionInputs,
} from './version-policy';

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3-1', '1.2.3', 1],
    ['1.2.x', '1.2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['0.9', '1.0', -1],
  ])('compareVersions(%s, %s) has the sign %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    ['1.0.0', '1.1.0', true],
    ['1.1.0', '1.1.0', false],
    [null, '1.1.0', false],
    ['1.0.0', '', false],
  ])('isOlderVersion(%j, %j) is %s', (version, than, older) => {
    expect(isOlderVersion(version, than)).toBe(older);
  });

  const base: VersionInputs = { version: '1.4.2', policy: null, refused: null, update: null, dismissedFor: null, retried: false };
  const ready: AppUpdateState = { status: 'ready', availableVersion: '1.5.0' };
  const failed: AppUpdateState = { status: 'error', error: 'Signature mismatch' };

  it.each<[string, Partial<VersionInputs>, Partial<ReturnType<typeof versionView>>]>([
    ['current version', { policy: { minVersion: '1.3.0', latestVersion: '1.4.2' } }, { required: false, banner: false, updateBy: null }],
    [
      'a newer version announced',
      { policy: { minVersion: '1.3.0', latestVersion: '1.6.0', updateBy: '2027-01-05', downloadUrl: 'https://dl' } },
      { required: false, banner: true, bannerVersion: '1.6.0', targetVersion: '1.3.0', updateBy: '2027-01-05', downloadUrl: 'https://dl' },
    ],
    ['below the minimum', { version: '1.2.9', policy: { minVersion: '1.3.0', latestVersion: '1.6.0' } }, { required: true, banner: false, targetVersion: '1.3.0' }],
    ['refused without details', { refused: { minVersion: null, downloadUrl: null } }, { required: true, targetVersion: null, downloadUrl: null }],
    ['refusal details first', { refused: { minVersion: '2.0.0', downloadUrl: 'https://r' }, policy: { minVersion: '1.0', downloadUrl: 'https://p' } }, { targetVersion: '2.0.0', downloadUrl: 'https://r' }],
    ['an update downloaded', { update: ready }, { banner: true, bannerVersion: '1.5.0', targetVersion: '1.5.0' }],
    ['dismissed for that version', { policy: { latestVersion: '1.6.0' }, dismissedFor: '1.6.0' }, { banner: false }],
    ['dismissed for an older version', { policy: { latestVersion: '1.7.0' }, dismissedFor: '1.6.0' }, { banner: true }],
    ['no version (a browser)', { version: null, policy: { latestVersion: '1.7.0' } }, { banner: false, required: false }],
    ['a failed update', { update: failed }, { failureHelp: 'Signature mismatch', retryFailed: false }],
    ['a failed retry', { update: failed, retried: true }, { retryFailed: true }],
  ])('%s', (_name, inputs, expected) => {
    expect(versionView({ ...base, ...inputs })).toMatchObject(expected);
  });

  it.each([
    [{ location: 'disk-image' }, 'Korvane is running from the disk image, where it can'],
    [{ location: 'translocated' }, 'Korvane is running from a temporary copy macOS made of it,'],
    [{ location: 'other', error: 'Broken' }, 'Broken'],
    [{ location: null, error: '' }, 'The update couldn’t be installed. Download the new version and replace the app.'],
  ])('failure help for %j', (state, start) => {
    expect(updateFailureHelp(state)).toMatch(new RegExp(`^${start.replace(/[.()]/g, '\\$&')}`));
  });

  it.each([
    ['preparing', undefined, 'The update is still being prepared. It installs the next time you quit Korvane.'],
    ['failed', 'Disk full', 'Disk full'],
    ['failed', undefined, 'State error'],
    ['unavailable', undefined, 'Updates are turned off for this build.'],
    ['not-ready', undefined, 'No update is ready yet. Looking again…'],
  ])('the note for a refused install (%s)', (reason, error, note) => {
    expect(installRefusedNote(reason, error, { error: 'State error' })).toBe(note);
  });

  it.each([
    [null, '1.4.0', null],
    ['1.4.0', '1.4.0', null],
    ['1.4.0', '1.5.0', { from_version: '1.4.0', version: '1.5.0' }],
  ])('installed version change from %j to %j', (stored, version, change) => {
    expect(installedVersionChange(stored, version)).toEqual(change);
  });
});

describe('AppVersionService and the update screens', () => {
  let states: ((state: AppUpdateState) => void)[];
  let update: { state: ReturnType<typeof vi.fn>; check: ReturnType<typeof vi.fn>; install: ReturnType<typeof vi.fn>; onState: ReturnType<typeof vi.fn> };
  let openLink: ReturnType<typeof vi.fn>;
  let reporter: ReturnType<typeof vi.fn>;
  let demoActive: boolean;

  function setUp(version = '1.4.2') {
    states = [];
    update = {
      state: vi.fn(async () => ({ status: 'idle' })),
      check: vi.fn(async () => ({ status: 'checking' })),
      install: vi.fn(async () => ({ installing: false, reason: 'preparing' })),
      onState: vi.fn((listener: (state: AppUpdateState) => void) => {
        states.push(listener);
        return () => undefined;
      }),
    };
    openLink = vi.fn(async () => ({ opened: true }));
    reporter = vi.fn();
    const bridge = { version, update, openLink } as unknown as AppVersionBridge;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_BASE_URL, useValue: 'https://api.test/api/qnt/v1/' },
        { provide: APP_VERSION_BRIDGE, useValue: bridge },
        { provide: UPDATE_FAILURE_REPORTER, useValue: reporter },
        { provide: DemoModeService, useValue: { get active() { return demoActive; } } },
      ],
    });
    const fixture = TestBed.createComponent(UpdateComponent);
    const service = TestBed.inject(AppVersionService);
    const http = TestBed.inject(HttpTestingController);
    const text = async () => {
      await Promise.resolve();
      fixture.detectChanges();
      return (fixture.nativeElement.innerHTML as string)
        .replace(/<!--[^]*?-->/g, '')
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
    };
    const push = (state: AppUpdateState) => states.forEach((listener) => listener(state));
    return { fixture, service, http, text, push };
  }

  beforeEach(() => {
    localStorage.clear();
    demoActive = false;
  });

  afterEach(() => vi.useRealTimers());

  it('stores the running version, reads the policy every 4 hours and shows the banner for a newer one', async () => {
    vi.useFakeTimers();
    localStorage.setItem(LAST_APP_VERSION_KEY, '1.4.0');
    const { service, http, text } = setUp();
    service.start();
    service.start();
    expect(localStorage.getItem(LAST_APP_VERSION_KEY)).toBe('1.4.2');
    const first = http.expectOne('https://api.test/api/qnt/v1/desktop/version-policy');
    expect(first.request.headers.has('Authorization')).toBe(false);
    first.flush({ minVersion: '1.3.0', latestVersion: '1.6.0', updateBy: '2027-01-05', downloadUrl: 'https://dl.test' });
    expect(await text()).toContain('Update available ✕ Korvane 1.6.0 is out. This version stops working after Jan 5, 2027.');
    await vi.advanceTimersByTimeAsync(VERSION_POLICY_REFRESH_MS);
    http.expectOne('https://api.test/api/qnt/v1/desktop/version-policy').flush({ latestVersion: '1.7.0' });
    service.dismiss();
    expect(service.banner()).toBe(false);
    await vi.advanceTimersByTimeAsync(VERSION_POLICY_REFRESH_MS);
    http.expectOne('https://api.test/api/qnt/v1/desktop/version-policy').flush({ latestVersion: '1.8.0' });
    expect(service.banner()).toBe(true);
    http.verify();
  });

  it('never reads the policy in Demo Mode but still follows the update state', async () => {
    demoActive = true;
    const { service, http, text, push } = setUp();
    service.start();
    push({ status: 'downloading', availableVersion: '1.6.0', percent: 42 });
    http.expectNone(() => true);
    expect(service.update()?.percent).toBe(42);
    push({ status: 'ready', availableVersion: '1.6.0' });
    expect(await text()).toContain('Korvane 1.6.0 is ready to install. Restart to update');
  });

  it('shows the required-update screen after a refusal, checks for an update and lifts it when the policy allows', async () => {
    vi.useFakeTimers();
    const { service, http, text, push } = setUp('1.2.9');
    service.start();
    http.expectOne(() => true).flush({ latestVersion: '1.2.9' });
    expect(await text()).toBe('');
    update.check.mockResolvedValueOnce({ status: 'downloading', availableVersion: '1.3.0', percent: 42 });
    service.markRefused('1.3.0', null);
    expect(update.check).toHaveBeenCalledTimes(1);
    expect(await text()).toBe(
      'Update Korvane to keep working This version (1.2.9) is no longer supported. Install 1.3.0 or later to continue. Your work is saved on the server and will be there after the update. Downloading 1.3.0 · 42%',
    );
    push({ status: 'idle' });
    expect(await text()).not.toContain('Try again Download');
    await service.check();
    await vi.advanceTimersByTimeAsync(VERSION_POLICY_REFRESH_MS);
    http.expectOne(() => true).flush({ minVersion: '1.2.0' });
    await text();
    expect(service.required()).toBe(false);
  });

  it('explains a failed update with Try again, then only the download after one more failure, reported once', async () => {
    const { service, http, text, push } = setUp();
    service.start();
    http.expectOne(() => true).flush({ latestVersion: '1.6.0', downloadUrl: 'https://dl.test' });
    const failed = { status: 'error', availableVersion: '1.6.0', location: 'downloads', error: 'x' };
    push(failed);
    push(failed);
    expect(reporter).toHaveBeenCalledTimes(1);
    expect(reporter).toHaveBeenCalledWith(expect.objectContaining({ location: 'downloads', version: '1.4.2' }), false);
    expect(await text()).toContain('Korvane is running from the Downloads folder');
    expect(await text()).toContain('Try again Download Korvane');
    update.check.mockResolvedValueOnce(failed);
    await service.check();
    const after = await text();
    expect(after).not.toContain('Try again');
    expect(after).toContain('Download Korvane');
    expect(await service.openDownload()).toBe(true);
    expect(openLink).toHaveBeenCalledWith('https://dl.test');
  });

  it('keeps the install button and shows the note when the install is refused', async () => {
    const { service, http, text, push } = setUp();
    service.start();
    http.expectOne(() => true).flush({});
    push({ status: 'ready', availableVersion: '1.6.0' });
    update.check.mockResolvedValueOnce({ status: 'ready', availableVersion: '1.6.0' });
    expect(await service.install()).toBe(false);
    expect(update.check).toHaveBeenCalled();
    expect(await text()).toContain(
      'The update is still being prepared. It installs the next time you quit Korvane. Restart to update',
    );
    update.install.mockRejectedValueOnce(new Error('Error invoking desktop:update:install: NO_WINDOW'));
    update.check.mockClear();
    expect(await service.install()).toBe(false);
    expect(update.check).not.toHaveBeenCalled();
    expect(await text()).not.toContain('NO_WINDOW');
    update.install.mockResolvedValueOnce({ installing: true });
    expect(await service.install()).toBe(true);
  });
});
