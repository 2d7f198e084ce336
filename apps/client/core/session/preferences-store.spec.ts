import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideDemoMode } from '../../demo';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import { ApiClient } from '../transport/api-client';
import { apiError, flushPromises, holdApiCalls } from '../transport/api-calls.testing';
import { API_BASE_URL } from '../transport/api-transport';
import { PreferencesStore } from './preferences-store';
import { STORAGE_KEYS } from './storage-keys';
import { FakeSchemeQuery } from './color-scheme.testing';
import { DARK_SCHEME_QUERY, ThemeService } from './theme.service';

function setUp(options: { demoActive?: boolean } = {}) {
  const query = new FakeSchemeQuery();
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: DARK_SCHEME_QUERY, useValue: query },
    ],
  });
  const demo = TestBed.inject(DemoModeService);
  vi.spyOn(demo, 'active', 'get').mockReturnValue(options.demoActive ?? false);
  const api = holdApiCalls(TestBed.inject(ApiClient));
  return { api, query, store: TestBed.inject(PreferencesStore) };
}

const painted = () => [document.documentElement.getAttribute('data-theme'), document.documentElement.style.colorScheme];

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('PreferencesStore', () => {
  it('keeps only the known keys of a load, and an empty record after a failed one', async () => {
    const { api, store } = setUp();
    const first = store.load();
    await api.take('GET /me/preferences').answer({ timeZone: 'UTC', stranger: 1, waitGame: undefined });
    expect(await first).toEqual({ timeZone: 'UTC' });
    expect([store.loaded(), store.loadFailed()]).toEqual([true, false]);

    const second = store.load();
    await api.take('GET /me/preferences').fail();
    expect(await second).toEqual({});
    expect([store.preferences(), store.loaded(), store.loadFailed()]).toEqual([{}, true, true]);

    store.clear();
    expect([store.loaded(), store.loadFailed()]).toEqual([false, false]);

    // a load that answers after the sign-out brings nothing of that person back
    const late = store.load();
    store.clear();
    await api.take('GET /me/preferences').answer({ timeZone: 'UTC' });
    expect(await late).toEqual({});
    expect([store.preferences(), store.loaded()]).toEqual([{}, false]);
  });

  it('sends only changed keys; a new record value always counts as changed', async () => {
    const { api, store } = setUp();
    const loading = store.load();
    await api.take('GET /me/preferences').answer({ timeZone: 'UTC', itemListFilters: { stage: 'BUILD' } });
    await loading;

    await store.update({ timeZone: 'UTC' });
    expect(api.count('PATCH /me/preferences')).toBe(0);

    const saving = store.update({ timeZone: 'UTC', itemListFilters: { stage: 'BUILD' } });
    const patch = api.take('PATCH /me/preferences');
    expect(patch.body).toEqual({ itemListFilters: { stage: 'BUILD' } });
    await patch.answer({});
    await saving;
  });

  it('takes the answer’s value for a sent key, and keeps the sent one when the answer lacks it', async () => {
    const { api, store } = setUp();
    const saving = store.update({ timeZone: 'Europe/Paris', itemListSort: 'title' });
    expect(store.preferences()).toEqual({ timeZone: 'Europe/Paris', itemListSort: 'title' });
    await api.take('PATCH /me/preferences').answer({ timeZone: 'Europe/Berlin' });
    await saving;
    expect(store.preferences()).toEqual({ timeZone: 'Europe/Berlin', itemListSort: 'title' });
  });

  it('rolls back a failed save, and leaves a key that a later change set meanwhile', async () => {
    const { api, store } = setUp();
    const loading = store.load();
    await api.take('GET /me/preferences').answer({ itemListSort: 'title', itemListView: 'list' });
    await loading;

    const first = store.update({ itemListSort: 'stage', itemListView: 'kanban', timeZone: 'UTC' });
    const second = store.update({ itemListSort: 'owner' });
    expect(store.preferences()).toEqual({ itemListSort: 'owner', itemListView: 'kanban', timeZone: 'UTC' });

    const failure = apiError(500, 'INTERNAL_ERROR', 'Save failed');
    await api.take('PATCH /me/preferences').fail(failure);
    await expect(first).rejects.toBe(failure);
    // the view goes back, the time zone had no value and goes away, the sort stays at the second change
    expect(store.preferences()).toEqual({ itemListSort: 'owner', itemListView: 'list' });

    await api.take('PATCH /me/preferences').answer({ itemListSort: 'owner' });
    await second;
    expect(store.preferences()).toEqual({ itemListSort: 'owner', itemListView: 'list' });
  });
});

describe('ThemeService', () => {
  async function loadAccount(api: ReturnType<typeof setUp>['api'], store: PreferencesStore, answer: unknown, fail = false) {
    const loading = store.load();
    const call = api.take('GET /me/preferences');
    await (fail ? call.fail() : call.answer(answer));
    await loading;
    TestBed.tick();
    await flushPromises();
  }

  it('paints the stored choice and follows the system only while the choice is "system"', () => {
    const { query } = setUp();
    const theme = TestBed.inject(ThemeService);
    expect([theme.preference(), theme.theme()]).toEqual(['system', 'light']);
    expect(painted()).toEqual(['light', 'light']);

    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    query.switchTo(true);
    expect(painted()).toEqual(['dark', 'dark']);
    expect(setItem).not.toHaveBeenCalled();

    theme.setPreference('light');
    query.switchTo(false);
    query.switchTo(true);
    expect([theme.theme(), localStorage.getItem(STORAGE_KEYS.colorTheme)]).toEqual(['light', 'light']);
    theme.toggle();
    expect(painted()).toEqual(['dark', 'dark']);
  });

  it('counts an unknown stored value as no choice', () => {
    localStorage.setItem(STORAGE_KEYS.colorTheme, 'sepia');
    const { query } = setUp();
    query.matches = true;
    expect(TestBed.inject(ThemeService).preference()).toBe('system');
    expect(painted()[0]).toBe('dark');
  });

  it('saves the stored choice to an account that has none', async () => {
    localStorage.setItem(STORAGE_KEYS.colorTheme, 'dark');
    const { api, store } = setUp();
    TestBed.inject(ThemeService);
    await loadAccount(api, store, {});
    expect(api.take('PATCH /me/preferences').body).toEqual({ colorTheme: 'dark' });
  });

  it('lets the account’s choice win over the stored one', async () => {
    localStorage.setItem(STORAGE_KEYS.colorTheme, 'dark');
    const { api, store } = setUp();
    const theme = TestBed.inject(ThemeService);
    expect(theme.theme()).toBe('dark');
    await loadAccount(api, store, { colorTheme: 'light' });
    expect([theme.theme(), localStorage.getItem(STORAGE_KEYS.colorTheme)]).toEqual(['light', 'light']);
    expect(api.count('PATCH /me/preferences')).toBe(0);

    theme.setPreference('dark');
    expect(api.take('PATCH /me/preferences').body).toEqual({ colorTheme: 'dark' });
  });

  it('keeps the choice local after a failed load and in Demo Mode', async () => {
    localStorage.setItem(STORAGE_KEYS.colorTheme, 'dark');
    const failed = setUp();
    TestBed.inject(ThemeService).setPreference('light');
    await loadAccount(failed.api, failed.store, null, true);
    expect(failed.api.count('PATCH /me/preferences')).toBe(0);

    TestBed.resetTestingModule();
    const demo = setUp({ demoActive: true });
    const theme = TestBed.inject(ThemeService);
    await loadAccount(demo.api, demo.store, {});
    theme.setPreference('system');
    expect(demo.api.count('PATCH /me/preferences')).toBe(0);
    expect(localStorage.getItem(STORAGE_KEYS.colorTheme)).toBe('system');
  });
});
