import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL } from '../../core';
import { requestSender } from '../../core/transport/http-requests.testing';
import { provideDemoMode } from '../../demo';
import { APP_VERSION_BRIDGE } from '../root/bridge-tokens';
import { appVersionInterceptor } from './app-version.interceptor';
import { AppVersionService } from './app-version.service';

const API = 'https://api.example.com/api/qnt/v1';

function setUp(options: { version?: string | null } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(withInterceptors([appVersionInterceptor])),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: API },
      { provide: APP_VERSION_BRIDGE, useValue: options.version ? { version: options.version, update: null, openLink: null } : null },
    ],
  });
  return { send: requestSender(), versions: TestBed.inject(AppVersionService) };
}

describe('the app-version header', () => {
  it('names the desktop app’s version on API requests only', () => {
    const { send } = setUp({ version: '2.4.0' });
    expect(send('GET', `${API}/me`).request.request.headers.get('X-VOZUZ-App-Version')).toBe('2.4.0');
    expect(send('GET', 'https://elsewhere.example/x').request.request.headers.has('X-VOZUZ-App-Version')).toBe(false);
  });

  it('sends none in a browser', () => {
    const { send } = setUp();
    expect(send('GET', `${API}/me`).request.request.headers.has('X-VOZUZ-App-Version')).toBe(false);
  });

  it('marks the version refused on 426 UPGRADE_REQUIRED and still fails the call', async () => {
    const { send, versions } = setUp({ version: '2.4.0' });
    const refused = send('GET', `${API}/me`);
    refused.request.flush(
      { code: 'UPGRADE_REQUIRED', message: 'Update', details: { minVersion: '3.0.0', downloadUrl: 'https://dl.example' } },
      { status: 426, statusText: 'Upgrade Required' },
    );
    await expect(refused.answer).resolves.toMatchObject({ status: 426 });
    await vi.waitFor(() => expect(versions.refused()).not.toBeNull());
    expect(versions.refused()).toEqual({ minVersion: '3.0.0', downloadUrl: 'https://dl.example' });
  });

  it('leaves the version alone on another 426', () => {
    const { send, versions } = setUp({ version: '2.4.0' });
    send('GET', `${API}/me`).request.flush({ code: 'OTHER', details: {} }, { status: 426, statusText: 'x' });
    expect(versions.refused()).toBeNull();
  });
});
