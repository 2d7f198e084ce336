/*
 * Checks the item members feature at three levels: the pure rules that word toasts and build id
 * lists, the strip component with its search and dialog, and the request runner behind it. API
 * calls are held, so a test takes each request, checks its path or body and answers or fails it
 * when it chooses. That makes overtaken answers and half-finished runs reproducible. The strip
 * reports changes through outputs and the runner turns such changes into requests, so the two are
 * tested apart.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TuiRoot } from '@taiga-ui/core';
import { provideUiKitSettings } from '../../../frame/root/ui-kit-settings';
import { API_BASE_URL, ApiClient, KorvaneApiError, type ItemMember, type PersonSummary } from '../../../core';
import { apiError, flushPromises, holdApiCalls } from '../../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../../demo';
import { dialogSave, freshReplaceIds, membersToastText, removingText } from './item-members-rules';
import { ItemMembersComponent } from './item-members.component';
import { ItemPeopleRequests } from './item-people-requests';

const person = (id: number, displayName = `Person ${id}`): PersonSummary => ({ id, displayName, avatarUrl: null });
/**
 * An undefined name falls through to the default in `person`, while an empty string stays empty,
 * which the nameless removal case relies on.
 */
const member = (id: number, displayName?: string, workRole: ItemMember['workRole'] = null) =>
  ({ user: person(id, displayName), workRole, creator: false, muted: false, role: 'member', createdAt: '', presence: 'away' }) as ItemMember;
/**
 * The ids 1, 2 and 3 are the baseline for the expected lists below; another member here would
 * change them.
 */
const members = [member(1, 'Maya'), member(2, 'Jonas'), member(3, 'Priya')];

describe('item members rules', () => {
  // Counts come from comparing the change with the current members, not from the length of the id
  // list. Replacing 1, 2, 3 with 1, 3, 7 leaves 7 as new and 2 as gone, so one added and one
  // removed.
  it.each([
    ['one added', { kind: 'add', userIds: [5] }, 'Added 1 person'],
    ['two added', { kind: 'add', userIds: [5, 6] }, 'Added 2 people'],
    ['a member added again', { kind: 'add', userIds: [2] }, null],
    ['one removed', { kind: 'replace', userIds: [1, 3] }, 'Removed Jonas'],
    ['two removed', { kind: 'replace', userIds: [1] }, 'Removed 2 people'],
    ['one added and one removed', { kind: 'replace', userIds: [1, 3, 7] }, 'Added 1 person and removed 1'],
    ['nothing changed', { kind: 'replace', userIds: [1, 2, 3] }, null],
    ['a work role', { kind: 'workRole', userId: 2, workRoleId: 4 }, null],
  ] as const)('toast: %s', (_case, change, expected) => {
    expect(membersToastText(members, change as never)).toBe(expected);
  });

  it('names someone removed without a name as one person', () => {
    expect(membersToastText([member(1, '')], { kind: 'replace', userIds: [] })).toBe('Removed 1 person');
    // No member has id 9, so there is no name to show and the wording falls back to one person.
    expect(removingText(new Set([9]), members)).toBe('One person will be removed when you save.');
    expect(removingText(new Set([2]), members)).toBe('Jonas will be removed when you save.');
    expect(removingText(new Set([2, 3]), members)).toBe('2 people will be removed when you save.');
  });

  // A removal turns the whole save into a replace: the remaining members come first in their own
  // order, then the selection. Taking 2 out of 1, 2, 3 and ticking 5 gives 1, 3, 5.
  it.each([
    ['additions only', [7, 5], [], { kind: 'add', userIds: [7, 5] }],
    ['a removal and an addition', [5], [2], { kind: 'replace', userIds: [1, 3, 5] }],
    ['nothing', [], [], null],
  ])('saving the dialog: %s', (_case, selected, removing, expected) => {
    expect(dialogSave(members, selected, new Set(removing))).toEqual(expected);
  });

  it('keeps someone added meanwhile when a replace is sent', () => {
    const fresh = [...members, member(8, 'Added by a teammate')];
    // Id 8 is in neither the old list nor the wanted one, so it counts as a newcomer and stays. Id
    // 2 was in the old list but is not wanted, so it goes, and the new id 5 comes last.
    expect(freshReplaceIds(members, [1, 3, 5], fresh)).toEqual([1, 3, 8, 5]);
  });
});

/** The strip inside the kit's root, which its panel and dialog need. */
@Component({
  imports: [ItemMembersComponent, TuiRoot],
  template: `<tui-root><app-item-members [members]="members" [spaceId]="spaceId" canEdit canEditRoles /></tui-root>`,
})
class StripHost {
  readonly members = members;
  spaceId: number | null = 1;
  readonly strip = viewChild.required(ItemMembersComponent);
}

/**
 * The client is held before the component exists, so no request can slip out. The space id is set
 * before the first change detection, which also has to run before the required `strip` query can
 * be read.
 */
function setUp(spaceId: number | null = 1) {
  TestBed.configureTestingModule({ providers: [...provideUiKitSettings(), provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(StripHost);
  fixture.componentInstance.spaceId = spaceId;
  fixture.detectChanges();
  const strip = fixture.componentInstance.strip();
  // One array for all three outputs, so the order between them can be checked too.
  const emitted: unknown[] = [];
  strip.add.subscribe((ids) => emitted.push(['add', ids]));
  strip.replace.subscribe((ids) => emitted.push(['replace', ids]));
  strip.workRoleChange.subscribe((change) => emitted.push(['workRole', change]));
  return { api, fixture, strip, emitted };
}

describe('ItemMembersComponent', () => {
  // Runs after a failing test as well, so a fake clock never reaches the tests that wait on real
  // promises.
  afterEach(() => vi.useRealTimers());

  it('searches once per pause in typing, drops a late answer to an older query, and pages by 20', async () => {
    vi.useFakeTimers();
    const { api, strip } = setUp();
    strip.openAdd();
    const first = api.take('GET /spaces/1/members');
    // The limit is one more than the page of 20; the extra row only tells whether another page
    // exists.
    expect(first.path).toBe('/spaces/1/members?limit=21&offset=0');
    strip.onSearch('pri');
    // 200 ms is too short a pause for `pri` to be sent; the next key restarts the wait, and 250 ms
    // is enough for `priy`.
    vi.advanceTimersByTime(200);
    strip.onSearch('priy');
    vi.advanceTimersByTime(250);
    expect(api.held.map((call) => call.path)).toEqual(['/spaces/1/members?q=priy&limit=21&offset=0']);
    const priy = api.take('GET /spaces/1/members');
    await first.answer([{ user: person(9) }]); // an answer to the empty query, overtaken
    expect(strip.results()).toEqual([]);
    // Ids 100 to 120 arrive, 100 to 119 are shown, and the 21st row sets `hasMore`.
    await priy.answer(Array.from({ length: 21 }, (_, n) => ({ user: person(100 + n) })));
    expect([strip.results().length, strip.hasMore(), strip.searching()]).toEqual([20, true, false]);
    strip.showMore();
    const more = api.take('GET /spaces/1/members');
    expect(more.path).toBe('/spaces/1/members?q=priy&limit=21&offset=20');
    // Two rows are fewer than the 21 asked for, so this page is the last.
    await more.answer([{ user: person(119) }, { user: person(120) }]);
    expect(strip.results().map((p) => p.id).slice(-2)).toEqual([119, 120]);
    expect(strip.hasMore()).toBe(false);
  });

  it('finds nobody without a space, and asks nothing', async () => {
    const { api, strip, fixture } = setUp(null);
    strip.openAdd();
    await flushPromises();
    fixture.detectChanges();
    expect([api.calls.length, strip.results().length, strip.searching()]).toEqual([0, 0, false]);
    expect(document.body.textContent).toContain('Nobody is in this space.');
  });

  it('emits add or replace on save, nothing for the same work role, and closes the dialog on Escape before anything else', () => {
    const { strip, emitted } = setUp();
    // The ticks outlive a save: the second one still carries 7 and 5. Toggling 2, who is a member
    // already, marks a removal and so makes that save a replace.
    strip.openAdd();
    strip.toggleCandidate(7);
    strip.toggleCandidate(5);
    strip.addSelected();
    strip.toggleCandidate(2);
    strip.addSelected();
    strip.pickRole(members[1], null); // already none
    strip.pickRole(members[1], 4);
    expect(emitted).toEqual([
      ['add', [7, 5]],
      ['replace', [1, 3, 7, 5]],
      ['workRole', { userId: 2, workRoleId: 4 }],
    ]);
    strip.setMembersOpen(true); // opening the panel closes the dialog
    expect(strip.addOpen()).toBe(false);
    // Escape undoes one layer at a time: first the pending removal, with the panel still open,
    // then the panel.
    strip.askRemove(3);
    strip.onEscape();
    expect([strip.confirmingRemove(), strip.membersOpen()]).toEqual([null, true]);
    strip.onEscape();
    expect(strip.membersOpen()).toBe(false);
  });
});

describe('ItemPeopleRequests', () => {
  it('keeps the dialog’s ticks and reloads the item and its stages when the item is done', async () => {
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
    const api = holdApiCalls(TestBed.inject(ApiClient));
    const calls: string[] = [];
    // The host writes its effects into one log, which shows both what happened and in which order.
    const people = new ItemPeopleRequests({
      api: TestBed.inject(ApiClient),
      itemId: () => 4,
      toast: (text) => calls.push(`toast ${text}`),
      track: (event) => calls.push(`track ${event}`),
      resetForms: () => calls.push('reset'),
      // With the dialog open, a successful replace would reset the forms, so a missing `reset`
      // below shows that the ticks were kept.
      dialogOpen: () => true,
      reloadItem: async () => void calls.push('reload item and stages'),
    });
    people.members.set(members);
    // Not awaited, because the run stays pending until its held calls are answered; `busy` is
    // already set before the first await.
    const running = people.run({ kind: 'replace', userIds: [1, 3] });
    expect(people.busy()).toBe(true);
    // Member 8 joined after the page's copy was made, so the wanted 1, 3 is sent as 1, 3, 8.
    await api.take('GET /items/4/members').answer([...members, member(8)]);
    const put = api.take('PUT /items/4/members');
    expect(put.body).toEqual({ userIds: [1, 3, 8] });
    await put.fail(new KorvaneApiError({ code: 'ITEM_DONE', message: 'This work item is done.', httpStatus: 409 }));
    await running;
    await flushPromises();
    expect(people.message()).toEqual({ tone: 'error', text: 'This work item is done.' });
    // The refusal skips tracking, reset and toast alike, leaving the reload as the single entry.
    expect(calls).toEqual(['reload item and stages']);
    expect(people.busy()).toBe(false);

    const adding = people.run({ kind: 'add', userIds: [6] });
    await api.take('POST /items/4/members').answer([...members, member(6)]);
    // A failed reload after a successful add is swallowed: the toast still appears and no error
    // replaces it.
    await api.take('GET /items/4/members').fail(apiError(500));
    await adding;
    expect(calls.slice(1)).toEqual(['track Item Member Added', 'reset', 'toast Added 1 person']);

    // An answer that is no list leaves the members to the reload.
    const before = people.members();
    const again = people.run({ kind: 'add', userIds: [9] });
    await api.take('POST /items/4/members').answer({ ok: true });
    await api.take('GET /items/4/members').fail(apiError(500));
    await again;
    // Compares by identity, so even setting an equal list would fail here.
    expect(people.members()).toBe(before);
  });
});
