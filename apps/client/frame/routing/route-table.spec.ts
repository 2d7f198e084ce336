import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Route } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TuiDialogService } from '@taiga-ui/core';
import { Observable, of } from 'rxjs';
import { ApiClient, AuthSessionService, MY_WORK_QUEUES, STAFF_EMAIL_DOMAIN, type Person } from '../../core';
import { provideDemoMode } from '../../demo';
import { APP_ROUTES, WORK_QUEUE_IDS } from './app.routes';
import { DEV_GALLERY_ROUTES } from './dev-galleries';
import { ROUTE_ADDRESSES } from './route-addresses.testing';
import { SignInGuard } from './sign-in.guard';
import { isStaffUser } from './staff.guard';
import { unsavedChangesGuard, type UnsavedChangesPage } from './unsaved-changes.guard';

function person(email: string): Person {
  return { id: 1, email, displayName: 'P' } as Person;
}

describe('the route table', () => {
  const signedIn = signal(false);
  const me = signal<Person | null>(null);

  beforeEach(() => {
    signedIn.set(false);
    me.set(null);
    TestBed.configureTestingModule({
      providers: [
        provideDemoMode(),
        provideRouter(APP_ROUTES),
        { provide: AuthSessionService, useValue: { restore: async () => signedIn(), logout: async () => undefined, me: () => null, user: () => null } },
        {
          provide: ApiClient,
          useValue: {
            me,
            getProject: () => new Promise(() => undefined),
            // what the agent editor reads as it opens
            getAgentCatalog: async () => [],
            getStageCatalog: async () => ({ stages: [] }),
            listWorkRoles: async () => [],
          },
        },
      ],
    });
  });

  async function land(url: string): Promise<string> {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    return TestBed.inject(Router).url;
  }

  it.each([
    ['/', '/login?returnUrl=%2Fprojects'],
    ['/settings/users?tab=x', '/login?returnUrl=%2Fsettings%2Fusers%3Ftab%3Dx'],
    ['/spaces/1/projects/2/items/ABC-12', '/login?returnUrl=%2Fspaces%2F1%2Fprojects%2F2%2Fitems%2FABC-12'],
    ['/no/such/page', '/login?returnUrl=%2Fno%2Fsuch%2Fpage'],
    ['/settings/custom-agents', '/login'],
    ['/reset-password', '/reset-password'],
    ['/open', '/open'],
  ])('signed out, %s leads to %s', async (url, expected) => {
    await expect(land(url)).resolves.toBe(expected);
  });

  it.each([
    ['/', '/projects'],
    ['/my-work', '/my-work/needs-you'],
    ['/my-work/waiting-on-others', '/my-work/waiting-on-others'],
    ['/tasks', '/my-work/in-progress'],
    ['/notifications', '/my-work/notifications'],
    ['/chats', '/ask'],
    ['/projects/7', '/projects'],
    ['/projects/7/private/3', '/projects'],
    ['/dashboard', '/projects'],
    ['/settings/jira', '/settings/integrations/jira'],
    ['/settings/approvals', '/settings/workflow-setup'],
    ['/settings/organization', '/settings/spaces'],
    ['/settings/projects/4/jira', '/settings/integrations/jira/projects/4'],
    ['/settings/projects/4/skills/9?scope=project', '/projects/4/settings/skills/9?scope=project'],
    ['/settings/projects/4/skills?x=1', '/projects/4/settings#skills'],
    ['/settings/projects/4/workflow/more?x=1', '/projects/4/settings#workflow'],
    ['/projects/4/settings/skills', '/projects/4/settings#skills'],
    ['/settings/custom-agents', '/settings/profile'],
  ])('signed in, %s leads to %s', async (url, expected) => {
    signedIn.set(true);
    me.set(person('ada@example.com'));
    await expect(land(url)).resolves.toBe(expected);
  });

  it.each([
    ['/spaces/1/projects/2/items/ABC-12', 'app-workspace'],
    ['/spaces/1/projects/2/items/7/private/9', 'app-workspace'],
    ['/items/by-key/ABC-12', 'app-workspace'],
    ['/spaces/1/projects/2/items', 'app-not-found'],
    ['/spaces/1/projects/2/items/3/private', 'app-not-found'],
    ['/my-work/needs-you', 'app-work-queue-page'],
    ['/settings/custom-agents/new', 'app-custom-agent-editor'],
  ])('signed in, %s shows %s', async (url, selector) => {
    signedIn.set(true);
    me.set(person(`ops@${STAFF_EMAIL_DOMAIN}`));
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(harness.fixture.nativeElement.querySelector(selector)).not.toBeNull();
  });

  it('gives each my-work queue page its queue', async () => {
    expect(WORK_QUEUE_IDS).toEqual(MY_WORK_QUEUES.map((queue) => queue.id));
    signedIn.set(true);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/my-work/in-progress');
    const router = TestBed.inject(Router);
    let route = router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    expect(route.data).toEqual({ queue: 'in-progress' });
  });
});

describe('guards', () => {
  it('asks the session to restore and adds the whole target address only when it is not /', async () => {
    const restore = vi.fn(async () => false);
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AuthSessionService, useValue: { restore } }] });
    const guard = TestBed.inject(SignInGuard);
    const router = TestBed.inject(Router);
    expect(router.serializeUrl((await guard.canActivate(undefined, { url: '/a?b=1#c' } as never)) as never)).toBe(
      '/login?returnUrl=%2Fa%3Fb%3D1%23c',
    );
    expect(router.serializeUrl((await guard.canActivate(undefined, { url: '/' } as never)) as never)).toBe('/login');
    expect(router.serializeUrl((await guard.canActivate()) as never)).toBe('/login');
    restore.mockResolvedValue(true);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(restore).toHaveBeenCalledTimes(4);
  });

  it.each([
    [`ops@${STAFF_EMAIL_DOMAIN}`, true],
    [`  OPS@${STAFF_EMAIL_DOMAIN.toUpperCase()}  `, true],
    [`ops@eu.${STAFF_EMAIL_DOMAIN}`, false],
    [`ops@${STAFF_EMAIL_DOMAIN}.example`, false],
    [`${STAFF_EMAIL_DOMAIN}@example.com`, false],
    ['', false],
  ])('isStaffUser(%j) is %s', (email, expected) => {
    expect(isStaffUser({ me: () => person(email) })).toBe(expected);
    expect(isStaffUser({ me: person(email) })).toBe(expected);
  });

  describe('unsavedChangesGuard', () => {
    function leave(page: UnsavedChangesPage | null, answer: Observable<boolean>) {
      const open = vi.fn(() => answer);
      TestBed.configureTestingModule({ providers: [{ provide: TuiDialogService, useValue: { open } }] });
      const result = TestBed.runInInjectionContext(() => unsavedChangesGuard(page as UnsavedChangesPage, null!, null!, null!));
      return { result, open };
    }

    async function outcome(result: unknown): Promise<unknown> {
      return result instanceof Observable ? new Promise((resolve) => result.subscribe({ next: resolve, complete: () => resolve('completed') })) : result;
    }

    it.each([
      ['a page without the check', {}, true],
      ['a page without edits', { hasUnsavedChanges: () => false }, true],
    ])('lets %s go', async (_name, page, expected) => {
      const { result, open } = leave(page, of(true));
      await expect(outcome(result)).resolves.toBe(expected);
      expect(open).not.toHaveBeenCalled();
    });

    it.each([
      ['Discard', of(true), true],
      ['Keep editing', of(false), false],
      ['closing the dialog', new Observable<boolean>((subscriber) => subscriber.complete()), false],
    ])('after %s the answer is %s', async (_name, answer, expected) => {
      const { result, open } = leave({ hasUnsavedChanges: () => true, discardQuestion: 'Discard your <Jira> setup changes?' }, answer);
      await expect(outcome(result)).resolves.toBe(expected);
      expect(open).toHaveBeenCalledWith(expect.anything(), {
        size: 's',
        data: expect.objectContaining({ content: 'Discard your &lt;Jira&gt; setup changes?', yes: 'Discard', no: 'Keep editing' }),
      });
    });

    it('asks the default question when the page names none', async () => {
      const { result, open } = leave({ hasUnsavedChanges: () => true }, of(false));
      await outcome(result);
      expect(open).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ data: expect.objectContaining({ content: 'Discard your changes?' }) }));
    });
  });

  it('has a Demo Mode address for every page, so the browser walk over the addresses reaches every page', () => {
    const patterns = (routes: readonly Route[], parent: string): string[] =>
      routes
        .filter((route) => !DEV_GALLERY_ROUTES.includes(route))
        .flatMap((route) => {
          const path = route.matcher ? route.matcher.name : [parent, route.path ?? ''].filter(Boolean).join('/');
          // A layout around child routes is no page of its own.
          const own = (route.loadComponent || route.component) && !route.children ? [path] : [];
          return [...own, ...patterns(route.children ?? [], path)];
        });
    expect(Object.keys(ROUTE_ADDRESSES).sort()).toEqual([...new Set(patterns(APP_ROUTES, ''))].sort());
  });
});
