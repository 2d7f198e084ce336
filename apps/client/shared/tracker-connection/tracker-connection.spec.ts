import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, ApiClient, FeatureFlagService, SignOutRegistry } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { TrackerConnectionStore } from './tracker-connection.store';

function setUp(sync: boolean) {
  TestBed.configureTestingModule({
    providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }],
  });
  const flags = TestBed.inject(FeatureFlagService);
  vi.spyOn(flags, 'isOn').mockImplementation((flag) => sync && flag === 'jira.sync');
  const api = holdApiCalls(TestBed.inject(ApiClient));
  return { api, store: TestBed.inject(TrackerConnectionStore) };
}

describe('TrackerConnectionStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks nothing while the tracker sync flag is off', async () => {
    const { api, store } = setUp(false);
    expect([store.isConnected(), store.toolName()]).toEqual([false, 'Jira']);
    await store.ensure();
    await flushPromises();
    expect(api.calls).toEqual([]);
  });

  it('shares one load among every caller and then asks no more', async () => {
    const { api, store } = setUp(true);
    expect(store.toolName()).toBe('Jira');
    const waits = [store.ensure(), store.ensure()];
    expect(store.isConnected()).toBe(false);
    await flushPromises();
    expect(api.count('GET /customer/jira')).toBe(1);
    await api.take('GET /customer/jira').answer({ connected: true, transport: 'linear' });
    await Promise.all(waits);
    expect([store.isConnected(), store.toolName(), store.known()]).toEqual([true, 'Linear', true]);
    await store.ensure();
    expect(api.count('GET /customer/jira')).toBe(1);
  });

  it('reads a failure as not connected and lets a later call try again, but not the first look', async () => {
    const { api, store } = setUp(true);
    store.isConnected();
    await flushPromises();
    await api.take('GET /customer/jira').fail(apiError(500));
    store.isConnected();
    await flushPromises();
    expect([store.isConnected(), store.known(), api.count('GET /customer/jira')]).toEqual([false, false, 1]);
    void store.ensure();
    await flushPromises();
    expect(api.count('GET /customer/jira')).toBe(2);
  });

  it('takes a stated connection over a load still on its way, and forgets it at sign-out', async () => {
    const { api, store } = setUp(true);
    void store.ensure();
    await flushPromises();
    store.set(true, 'mcp');
    await api.take('GET /customer/jira').answer({ connected: false, transport: 'linear' });
    expect([store.isConnected(), store.toolName()]).toEqual([true, 'Jira']);
    TestBed.inject(SignOutRegistry).resetAll();
    expect([store.connected(), store.known()]).toEqual([false, false]);
  });
});
