/*
 * Tests the page's class by calling its methods and reading its signals, with the API and toasts
 * faked and the template emptied. Loading starts in the constructor, so the cases that work on
 * roles first wait for the three sample ones to arrive. Held or rejected promises then show what
 * happens during a request and after a refusal. Focus is checked against a plain button that the
 * case adds to the document under the expected id.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type WorkRole } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { WorkRolesSettingsComponent } from './work-roles-settings.component';

const role = (id: number, name: string, builtin = false): WorkRole => ({ id, code: name.toLowerCase(), name, builtin, archivedAt: null });

function setUp(admin = true) {
  // The role in `me` decides whether the page treats the person as an admin. The list holds two
  // built-in roles and one custom role, and only the custom one can be changed.
  const api = {
    me: signal({ id: 1, role: admin ? 'admin' : 'member' }),
    listWorkRoles: vi.fn(async () => [role(1, 'Architect', true), role(2, 'Designer', true), role(9, 'Zebra wrangler')]),
    createWorkRole: vi.fn(),
    updateWorkRole: vi.fn(),
    archiveWorkRole: vi.fn(),
  };
  const toasts = { success: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }, { provide: ToastService, useValue: toasts }] });
  // With no template, none of the child components are needed, and the rename field is never
  // found, so its focus and select calls do nothing.
  TestBed.overrideComponent(WorkRolesSettingsComponent, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(WorkRolesSettingsComponent).componentInstance;
  return { page, api, toasts };
}

describe('the work roles page', () => {
  it('sends a member nothing', () => {
    const { api } = setUp(false);
    expect(api.listWorkRoles).not.toHaveBeenCalled();
  });

  it('places an added role by name, keeps a renamed one in its place, and locks every button while one request runs', async () => {
    const { page, api, toasts } = setUp();
    await vi.waitFor(() => expect(page.workRoles().length).toBe(3));
    // Keeps the create request open until the case answers it, so the lock can be observed in
    // between.
    let answer!: (value: WorkRole) => void;
    api.createWorkRole.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page.newWorkRoleName.set('  Security lead ');
    const adding = page.addWorkRole();
    expect(page.roleSaving()).toBe(true);
    // Returns at the guard without a request, which is why awaiting it does not hang while the
    // first add is still open.
    await page.addWorkRole();
    expect(api.createWorkRole).toHaveBeenCalledTimes(1);
    expect(api.createWorkRole).toHaveBeenCalledWith('Security lead');
    answer(role(10, 'Security lead'));
    await adding;
    expect(page.workRoles().map((entry) => entry.name)).toEqual(['Architect', 'Designer', 'Security lead', 'Zebra wrangler']);
    expect(toasts.success).toHaveBeenCalledWith('Added Security lead');

    page.openRenameWorkRole(page.workRoles()[3]!);
    page.renameDraftName.set('Aardvark keeper');
    api.updateWorkRole.mockResolvedValue(role(9, 'Aardvark keeper'));
    await page.confirmRenameWorkRole();
    // "Aardvark keeper" would sort first but stays last, because a rename does not sort the list
    // again.
    expect(page.workRoles().map((entry) => entry.name)).toEqual(['Architect', 'Designer', 'Security lead', 'Aardvark keeper']);
    expect(toasts.success).toHaveBeenLastCalledWith('Renamed to Aardvark keeper');
  });

  it('keeps the archive confirmation open on a refusal and offers built-in roles nothing', async () => {
    const { page, api, toasts } = setUp();
    await vi.waitFor(() => expect(page.workRoles().length).toBe(3));
    page.openArchiveWorkRole(page.workRoles()[0]!);
    expect(page.archiveTarget()).toBeNull();
    page.openArchiveWorkRole(page.workRoles()[2]!);
    api.archiveWorkRole.mockRejectedValue(new KorvaneApiError({ code: 'CONFLICT', message: 'Work role is assigned to 1 users', httpStatus: 409 }));
    await page.confirmArchiveWorkRole();
    expect(page.archiveTarget()?.id).toBe(9);
    expect(toasts.error).toHaveBeenCalledWith('Work role is assigned to 1 users');
  });

  // Each row gives the title, the id that should receive focus, and the action. A rename goes back
  // to the row's own button; an archive goes to the add field, since its row is gone.
  it.each([
    ['a rename is cancelled', 'work-role-rename-9', (page: WorkRolesSettingsComponent) => page.cancelRename()],
    ['a rename is saved', 'work-role-rename-9', (page: WorkRolesSettingsComponent) => page.confirmRenameWorkRole()],
    ['an archive is confirmed', 'new-work-role', (page: WorkRolesSettingsComponent) => page.confirmArchiveWorkRole()],
  ])('gives the focus to the control that stays when %s', async (_case, id, act) => {
    // focusSoon waits on a timer, so the fake clock lets the case fire it on demand.
    vi.useFakeTimers();
    try {
      const { page, api } = setUp();
      await vi.waitFor(() => expect(page.workRoles().length).toBe(3));
      api.updateWorkRole.mockResolvedValue(role(9, 'Aardvark keeper'));
      api.archiveWorkRole.mockResolvedValue(undefined);
      // focusSoon searches the document by id and the emptied template draws nothing, so the
      // target has to be added by hand.
      const control = document.body.appendChild(Object.assign(document.createElement('button'), { id }));
      if (id === 'new-work-role') page.openArchiveWorkRole(page.workRoles()[2]!);
      else page.openRenameWorkRole(page.workRoles()[2]!);
      // Differs from the current name so that saving sends a request instead of counting as a
      // cancel; the archive row ignores it.
      page.renameDraftName.set('Aardvark keeper');
      await act(page);
      vi.runAllTimers();
      expect(document.activeElement).toBe(control);
      control.remove();
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on for later
      // cases.
      vi.useRealTimers();
    }
  });
});
