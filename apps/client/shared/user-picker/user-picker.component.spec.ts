import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, ApiClient, type Person } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { UserPickerComponent } from './user-picker.component';

const person = (id: number, displayName = `P${id}`) => ({ id, displayName, email: `p${id}@x.example`, avatarUrl: null }) as Person;

function setUp(inputs: Partial<Record<'excludedUserIds' | 'allowedUserIds', number[]>> = {}) {
  TestBed.configureTestingModule({
    providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }],
  });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(UserPickerComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const picker = fixture.componentInstance;
  const state = picker as unknown as Record<'query' | 'results' | 'busy' | 'open', () => unknown>;
  const shown = () => ({
    query: state.query(),
    ids: (state.results() as Person[]).map((p) => p.id),
    busy: state.busy(),
    open: state.open(),
  });
  return { api, picker, shown };
}

describe('UserPickerComponent', () => {
  it('searches from two characters, trimmed, and shows only the newest answer', async () => {
    const { api, picker, shown } = setUp();
    void picker.search('a');
    void picker.search('  a ');
    expect(api.calls).toEqual([]);
    expect(shown()).toMatchObject({ busy: false, open: false });
    void picker.search('  al  ');
    void picker.search('ali');
    expect(api.calls.map((call) => call.path)).toEqual(['/users?query=al&limit=20', '/users?query=ali&limit=20']);
    expect(shown()).toMatchObject({ busy: true, open: true });
    await api.take('GET /users').fail(apiError(500)); // "al" was overtaken anyway
    await api.held[0].answer([person(2)]);
    expect(shown()).toEqual({ query: 'ali', ids: [2], busy: false, open: true });
  });

  it('drops an overtaken answer that arrives last', async () => {
    const { api, picker, shown } = setUp();
    void picker.search('al');
    void picker.search('ali');
    const [forAl, forAli] = api.held;
    await forAli.answer([person(2)]);
    await forAl.answer([person(1), person(2), person(3)]);
    expect(shown().ids).toEqual([2]);
  });

  it('keeps the earlier results when a search fails', async () => {
    const { api, picker, shown } = setUp();
    void picker.search('ma');
    await api.take('GET /users').answer([person(4)]);
    void picker.search('may');
    await api.take('GET /users').fail(apiError(500));
    expect(shown()).toEqual({ query: 'may', ids: [4], busy: false, open: true });
  });

  it('offers only the allowed people who are not excluded', async () => {
    const { api, picker, shown } = setUp({ allowedUserIds: [3, 5], excludedUserIds: [5] });
    void picker.search('pe');
    await api.take('GET /users').answer([person(1), person(3), person(5)]);
    expect(shown().ids).toEqual([3]);
  });

  it('empties and closes after a choice, and a search still on its way is dropped', async () => {
    const { api, picker, shown } = setUp();
    const chosen: Person[] = [];
    picker.selected.subscribe((p) => chosen.push(p));
    void picker.search('pe');
    await api.take('GET /users').answer([person(1)]);
    void picker.search('pet');
    picker.choose(person(1));
    await api.take('GET /users').answer([person(9)]);
    await flushPromises();
    expect(chosen.map((p) => p.id)).toEqual([1]);
    expect(shown()).toEqual({ query: '', ids: [], busy: false, open: false });
  });
});
