/*
 * Exercises the spaces settings page by calling its component class directly, with the API client,
 * toasts and route replaced by stubs. The pure rules for choosing a space and sorting members are
 * checked on plain data, without a component. The page tests go through one setup function, which
 * returns the page with its stubs so that a test can change an answer before calling a handler.
 * Loading starts when the component is created, so tests that depend on loaded data first wait for
 * the loading signal to turn false.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, KorvaneApiError, type Space, type SpaceMember } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { SpacesSettingsComponent } from './spaces-settings.component';
import { chooseSpace, sortMembers } from './spaces-rules';

const space = (id: number, name: string, isDefault = false): Space => ({ id, name, key: name.slice(0, 4).toUpperCase(), default: isDefault, myRole: 'admin', createdAt: '' });
/**
 * The cast admits role strings outside the declared union, which the sorting test needs for its
 * 'owner' row.
 */
const member = (id: number, displayName: string, role: string): SpaceMember => ({ user: { id, displayName, avatarUrl: null }, role: role as SpaceMember['role'], createdAt: '' });
const product = space(1, 'Product', true);
const platform = space(2, 'Platform');

/**
 * The default list puts the default space second, so falling back to the default gives a different
 * result from taking the first entry.
 */
function setUp(role: 'admin' | 'member' = 'admin', spaceId?: string, listSpaces: () => Promise<Space[]> = async () => [platform, product]) {
  const api = {
    me: signal({ id: 1, role }),
    listSpaces: vi.fn(listSpaces),
    listUsersWithoutSpace: vi.fn(async () => []),
    listSpaceMembers: vi.fn(async (_id: number): Promise<SpaceMember[]> => []),
    updateSpaceMember: vi.fn(),
    removeSpaceMember: vi.fn(),
  };
  const toasts = { success: vi.fn(), error: vi.fn() };
  // Without a spaceId the query map is empty, as for an address with no parameter; '1' arrives as
  // a string, just as the router delivers it.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: ToastService, useValue: toasts },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(spaceId === undefined ? {} : { spaceId }) } } },
    ],
  });
  // Emptying the template and imports leaves the class alone under test. The override has to come
  // before createComponent, which instantiates the test module.
  TestBed.overrideComponent(SpacesSettingsComponent, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(SpacesSettingsComponent).componentInstance;
  return { page, api, toasts };
}

const conflict = (projectIds: unknown[]) => new KorvaneApiError({ code: 'CONFLICT', message: 'owner', details: { projectIds }, httpStatus: 409 });

describe('the spaces page', () => {
  // Columns after the title are the spaces, the selected id, the id from the address and the
  // expected id. With product (1, default) and platform (2), selected 5 matches nothing, so the
  // result is 1.
  it.each<[string, readonly Space[], number | null, number | null, number | null]>([
    ['the address’s space', [product, platform], null, 2, 2],
    ['an unknown address space falls back to the default', [platform, product], null, 9, 1],
    ['no default falls back to the first', [platform, space(3, 'Ops')], null, null, 2],
    ['the selected space wins over the address', [product, platform], 1, 2, 1],
    ['a selected space that is gone falls back to the default', [product, platform], 5, null, 1],
    ['no spaces', [], null, 2, null],
  ])('selects %s', (_, spaces, selected, query, expected) => {
    expect(chooseSpace(spaces, selected, query)?.id ?? null).toBe(expected);
  });

  it('orders members by role, then name', () => {
    // The unrecognised role 'owner' sorts after viewer, and Ana precedes Émile within the member
    // role.
    const sorted = sortMembers([member(1, 'Zoe', 'viewer'), member(2, 'Émile', 'member'), member(3, 'Bea', 'admin'), member(4, 'Ana', 'member'), member(5, 'Odd', 'owner')]);
    expect(sorted.map((row) => row.user.displayName)).toEqual(['Bea', 'Ana', 'Émile', 'Zoe', 'Odd']);
  });

  it.each<[string, () => Promise<Space[]>, string, string]>([
    ['the spaces once they have come', async () => [platform, product], '2 spaces', ''],
    ['none after a failed first load', () => Promise.reject(new KorvaneApiError({ code: 'INTERNAL', message: 'Spaces are down.', httpStatus: 500 })), '', 'Spaces are down.'],
  ])('counts %s', async (_, listSpaces, count, error) => {
    const { page } = setUp('admin', undefined, listSpaces);
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    // A failed first load leaves the count blank instead of showing zero spaces, and the error's
    // own message goes to the page slot.
    expect(page.countText()).toBe(count);
    expect(page.errors().page).toBe(error);
  });

  it('sends a member nothing', () => {
    const { api } = setUp('member');
    expect(api.listSpaces).not.toHaveBeenCalled();
  });

  it('suggests the key from the name until the key is typed by hand, and keeps ten upper-case characters', () => {
    const { page } = setUp();
    page.openCreate();
    page.nameTyped('Payments platform');
    expect(page.newSpaceKey()).toBe('PP');
    // Twelve letters go in and ten come out in upper case. From here the key counts as typed by
    // hand, so the next name leaves it alone.
    const field = { value: 'abcdefghijkl' } as HTMLInputElement;
    page.keyTyped(field);
    expect(page.newSpaceKey()).toBe('ABCDEFGHIJ');
    page.nameTyped('Something else');
    expect(page.newSpaceKey()).toBe('ABCDEFGHIJ');
    // Reopening the form clears the typed-by-hand state, so suggestions resume; a single word
    // gives 'OPS' where two words gave the initials 'PP'.
    page.openCreate();
    page.nameTyped('Ops');
    expect(page.newSpaceKey()).toBe('OPS');
  });

  it('shows only the members of the space picked last', async () => {
    const { page, api } = setUp('admin', '1');
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    // The promise executor runs synchronously, so this resolver is assigned as soon as members of
    // space 2 are requested. Holding it lets the test decide when that answer arrives.
    let answerPlatform!: (rows: SpaceMember[]) => void;
    api.listSpaceMembers.mockImplementation((id: number) => (id === 2 ? new Promise((resolve) => (answerPlatform = resolve)) : Promise.resolve([member(1, 'Maya', 'admin')])));
    // Left pending on purpose: product is applied and finishes first, then platform's older answer
    // arrives and must not replace Maya.
    page.pickSpace(platform);
    const back = page.applySpace(product);
    await back;
    answerPlatform([member(9, 'Stale', 'member')]);
    await Promise.resolve();
    expect(page.selectedSpace()?.id).toBe(1);
    expect(page.members().map((row) => row.user.displayName)).toEqual(['Maya']);
  });

  it('puts the stored role back in the select when a role change fails', async () => {
    const { page, api } = setUp();
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    api.updateSpaceMember.mockRejectedValue(new KorvaneApiError({ code: 'FORBIDDEN', message: 'Not allowed', httpStatus: 403 }));
    // Mimics a select the browser has already moved to 'viewer'; the handler must write the row's
    // stored 'admin' back itself.
    const select = { value: 'viewer' };
    await page.updateMemberRole(member(3, 'Priya', 'admin'), select);
    expect(select.value).toBe('admin');
    expect(page.errors().members).toBe('Not allowed');
  });

  it('closes the removal confirmation on an ownership conflict with the projects counted, and keeps it open on another failure', async () => {
    const { page, api } = setUp();
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    const priya = member(3, 'Priya', 'admin');
    page.askRemove(priya);
    api.removeSpaceMember.mockRejectedValueOnce(conflict([4, 5]));
    await page.removeMember(priya);
    expect(page.confirmingRemoveId()).toBeNull();
    // The conflict's own message, 'owner', is not shown; fixed wording replaces it, and the
    // project ids come from the error details.
    expect(page.errors().members).toBe('Primary ownership must be transferred before this change can continue.');
    expect(page.conflictProjectIds()).toEqual([4, 5]);

    // The conflict closed the confirmation, so it is opened again. The empty message of the next
    // error then brings up the fallback text, and id 3 stays open for another try.
    page.askRemove(priya);
    api.removeSpaceMember.mockRejectedValueOnce(new KorvaneApiError({ code: 'INTERNAL', message: '', httpStatus: 500 }));
    await page.removeMember(priya);
    expect(page.confirmingRemoveId()).toBe(3);
    expect(page.errors().members).toBe('Could not remove the member.');
  });
});
