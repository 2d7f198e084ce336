/*
 * Drives the users page's class directly, with its template emptied and its services replaced by
 * fakes. Page loads are promises that each test settles by hand, so overlapping and late answers
 * can be played in a chosen order. The cases follow the page's timing rules: the newest load wins,
 * typing is debounced, Escape and focus belong to the open drawer, and a save may finish after its
 * drawer has closed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { ApiClient, KorvaneApiError, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { UsersSettingsComponent } from './users-settings.component';

const ana: Person = { id: 2, email: 'ana@example.com', displayName: 'Ana', role: 'member', status: 'active', avatarUrl: null, workRole: null, spaces: [] };

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/**
 * A promise runs its executor at once, so both functions are assigned before the return; that is
 * what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Each call of listUsersPage adds one entry to `pages`, so pages[0] is the load the constructor
 * starts and pages[1] the first one a test causes. The role has to be given here because the
 * component works out its admin flag while it is being created.
 */
function setUp(role: 'admin' | 'member' = 'admin') {
  const pages: Deferred<{ users: Person[]; total: number }>[] = [];
  const api = {
    me: signal({ ...ana, id: 1, role }),
    listUsersPage: vi.fn(() => {
      const page = deferred<{ users: Person[]; total: number }>();
      pages.push(page);
      return page.promise;
    }),
    listSpaces: vi.fn(async () => []),
    listWorkRoles: vi.fn(async () => []),
    updateUser: vi.fn(),
  };
  const toasts = { success: vi.fn(), error: vi.fn() };
  const navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: ToastService, useValue: toasts },
      { provide: Router, useValue: { navigate } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ spaceId: '7' }) } } },
    ],
  });
  // With no template and no imports the child components need no providers, and the drawer's title
  // never exists to take the focus.
  TestBed.overrideComponent(UsersSettingsComponent, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(UsersSettingsComponent).componentInstance;
  return { page, api, pages, toasts, navigate, shortcuts: TestBed.inject(ShortcutRegistry) };
}

/**
 * The event starts at the document, so it reaches listeners there but not the component's own host
 * listener.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('the users page', () => {
  it('starts filtered by the address’s space, and lets only the newest of overlapping loads paint', async () => {
    const { page, api, pages, navigate } = setUp();
    expect(api.listUsersPage).toHaveBeenCalledWith(expect.objectContaining({ spaceId: 7, includeRoles: true, status: 'all', limit: 20, offset: 0 }));
    page.pickFilter('status', 'invited');
    expect(navigate).toHaveBeenCalledWith([], expect.objectContaining({ queryParams: { spaceId: 7 }, replaceUrl: true }));
    // The second load answers first and the first one fails afterwards, so its error must not
    // replace the list already shown.
    pages[1]!.resolve({ users: [ana], total: 45 });
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    pages[0]!.reject(new KorvaneApiError({ code: 'INTERNAL', message: 'late failure', httpStatus: 500 }));
    await Promise.resolve();
    expect(page.error()).toBe('');
    expect(page.users()).toEqual([ana]);
    expect(page.subtitle()).toBe('45 people');
    expect(page.footer()).toMatchObject({ text: '1–20 of 45', pages: 3 });
  });

  it('waits 250 ms after the last keystroke before one load', () => {
    vi.useFakeTimers();
    try {
      const { page, api } = setUp();
      page.typed('a');
      vi.advanceTimersByTime(200);
      page.typed('an');
      vi.advanceTimersByTime(249);
      // The one call so far is the constructor's. The timer of 'a' would have fired at 250 ms, but
      // 'an' at 200 ms replaced it with one due at 450 ms, and the clock stands at 449.
      expect(api.listUsersPage).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(api.listUsersPage).toHaveBeenCalledTimes(2);
      expect(api.listUsersPage).toHaveBeenLastCalledWith(expect.objectContaining({ query: 'an' }));
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the drawer on Escape only while it is open, and gives the focus back to the opener', () => {
    const { page } = setUp();
    // The button has to be in the document, since an element outside it cannot take the focus and
    // cancelEdit skips it.
    const opener = document.body.appendChild(document.createElement('button'));
    const cancel = vi.spyOn(page, 'cancelEdit');
    escape();
    expect(cancel).not.toHaveBeenCalled();
    page.startEdit(ana, { currentTarget: opener } as unknown as Event);
    escape();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(page.editingUser()).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('sends nothing for an untouched save, and toasts a failure whose drawer has closed', async () => {
    const { page, api, toasts } = setUp();
    // An event that was not dispatched has a null currentTarget, so the opener falls back to the
    // focused element.
    page.startEdit(ana, new Event('click'));
    await page.saveEdit();
    expect(api.updateUser).not.toHaveBeenCalled();
    expect(page.editingUser()).toBeNull();

    const save = deferred<Person>();
    api.updateUser.mockReturnValue(save.promise);
    page.startEdit(ana, new Event('click'));
    page.patchDraft({ displayName: 'Ana B' });
    const saving = page.saveEdit();
    // Closing the drawer before the request fails leaves no place for the message there, which is
    // why a toast is expected.
    page.cancelEdit();
    save.reject(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'displayName required', httpStatus: 400 }));
    await saving;
    expect(api.updateUser).toHaveBeenCalledWith(2, { displayName: 'Ana B' });
    expect(toasts.error).toHaveBeenCalledWith('displayName required');
  });

  it('shows the ownership note of a refused save in the drawer', async () => {
    const { page, api } = setUp();
    api.updateUser.mockRejectedValue(new KorvaneApiError({ code: 'CONFLICT', message: 'owner', details: { projectIds: [3, 'x', -1] }, httpStatus: 409 }));
    page.startEdit(ana, new Event('click'));
    page.patchDraft({ role: 'admin' });
    await page.saveEdit();
    expect(page.editError()).toBe('Primary ownership must be transferred before this change can continue.');
    // Of the three ids in the details just the positive number is kept; the string and -1 are
    // dropped.
    expect(page.conflictProjectIds()).toEqual([3]);
  });

  it('gives a member no drawer', () => {
    const { page } = setUp('member');
    page.startEdit(ana, new Event('click'));
    expect(page.editingUser()).toBeNull();
  });
});
