import { provideHttpClient } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { API_BASE_URL, ApiClient, DESKTOP_APP, gitAccessFrom, type GitAccess } from '../../core';
import { holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { CodeSettingsComponent, readCodeReturn } from './code-settings.component';
import { manualClock } from './connector-clock.testing';
import { CONNECTOR_CLOCK } from './access-wait';
import { GithubConnectComponent } from './github-connect.component';
import { ToastService } from '../../frame/app-state/toast.service';

const ADMIN = gitAccessFrom({ canConnect: true, canManage: true, gitlabOauthConfigured: true });

/** The code pages' providers in a browser, on a clock the test moves. */
function codeProviders(time: ReturnType<typeof manualClock>) {
  return [
    provideDemoMode(),
    provideHttpClient(),
    provideRouter([]),
    { provide: API_BASE_URL, useValue: 'https://api.example.test' },
    { provide: CONNECTOR_CLOCK, useValue: time.clock },
    { provide: DESKTOP_APP, useValue: false },
  ];
}

function setUp(access: GitAccess, open: (url?: string) => Window | null = () => null) {
  const time = manualClock();
  TestBed.configureTestingModule({ providers: codeProviders(time) });
  const view = TestBed.inject(DOCUMENT).defaultView!;
  const openSpy = vi.spyOn(view, 'open').mockImplementation(open as never);
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(GithubConnectComponent);
  fixture.componentRef.setInput('access', access);
  fixture.componentRef.setInput('manage', true);
  const changes: GitAccess[] = [];
  let done = 0;
  fixture.componentInstance.accessChange.subscribe((record) => changes.push(record));
  fixture.componentInstance.done.subscribe(() => done++);
  fixture.detectChanges();
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { ...time, api, fixture, changes, done: () => done, text, openSpy };
}

describe('the code host connector', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows "Your code is connected" for 4 s after each computer’s git is switched on, then reports done once', async () => {
    const { api, fixture, advance, changes, done, text } = setUp(ADMIN);
    const using = fixture.componentInstance.useComputers();
    const put = api.take('PUT /customer/git-access/laptop');
    expect(put.body).toEqual({ enabled: true });
    await put.answer({ ...ADMIN, laptopGit: true, connected: true });
    await using;
    fixture.detectChanges();
    expect(text()).toContain('Your code is connected');
    expect(changes.map((record) => record.laptopGit)).toEqual([true]);
    await advance(3999);
    expect(done()).toBe(0);
    await advance(1);
    fixture.detectChanges();
    expect([done(), text().includes('Your code is connected'), text().includes('Each computer')]).toEqual([1, false, true]);
    await advance(10_000);
    expect(done()).toBe(1);
  });

  it('never reports done when it leaves the screen first', async () => {
    const { api, fixture, advance, done, pending } = setUp(ADMIN);
    const using = fixture.componentInstance.useComputers();
    await api.take('PUT /customer/git-access/laptop').answer({ ...ADMIN, laptopGit: true });
    await using;
    fixture.destroy();
    await advance(5000);
    expect([done(), pending()]).toEqual([0, 0]);
  });

  it('checks for the GitLab sign-in every 3 s whether or not the last check answered, and takes a late answer after the wait stopped', async () => {
    const blank = { opener: {}, location: { href: '' }, close: vi.fn() } as unknown as Window;
    const { api, fixture, advance, changes, text, openSpy } = setUp(ADMIN, () => blank);
    const signing = fixture.componentInstance.signInGitLab();
    // the window opens in the press itself, before the address is known
    expect(openSpy).toHaveBeenCalledWith('', '_blank');
    expect(blank.opener).toBeNull();
    await api.take('GET /customer/git-access/gitlab/oauth/url').answer({ url: 'https://gitlab.com/oauth/authorize?state=s1' });
    await signing;
    fixture.detectChanges();
    expect(blank.location.href).toBe('https://gitlab.com/oauth/authorize?state=s1');
    expect(text()).toContain('Waiting for GitLab. Finish signing in in your browser.');

    await advance(3000);
    await advance(3000);
    // the first check has not answered: the second starts anyway
    expect(api.count('GET /customer/git-access')).toBe(2);
    const first = api.take('GET /customer/git-access');
    await api.take('GET /customer/git-access').fail();
    await advance(3000);
    await api.take('GET /customer/git-access').answer({ ...ADMIN, gitlabOauthConnected: true, gitlabOauthLogin: 'ada' });
    fixture.detectChanges();
    expect(changes.map((record) => record.gitlabOauthLogin)).toEqual(['ada']);
    expect(text()).toContain('Signed in as ada.');
    await advance(30_000);
    expect(api.count('GET /customer/git-access')).toBe(3);
    // the first check answers last, after the wait stopped: its record still takes the place
    await first.answer({ ...ADMIN, gitlabOauthConnected: true, gitlabOauthLogin: 'grace' });
    expect(changes.map((record) => record.gitlabOauthLogin)).toEqual(['ada', 'grace']);
  });

  it('gives up waiting after 10 minutes without a word', async () => {
    const { api, fixture, advance, text } = setUp(ADMIN, () => ({ opener: null, location: { href: '' }, close: vi.fn() }) as unknown as Window);
    const signing = fixture.componentInstance.signInGitLab();
    await api.take('GET /customer/git-access/gitlab/oauth/url').answer({ url: 'https://gitlab.com/oauth' });
    await signing;
    api.auto('GET /customer/git-access', () => ADMIN);
    await advance(600_000);
    fixture.detectChanges();
    expect(text()).toContain('Sign in with GitLab');
    expect(text()).not.toContain('Waiting for GitLab');
    const checks = api.count('GET /customer/git-access');
    await advance(60_000);
    expect(api.count('GET /customer/git-access')).toBe(checks);
  });

  it('shows the sign-in address as a link when the browser opened no window', async () => {
    const { api, fixture, text } = setUp(ADMIN, () => null);
    const signing = fixture.componentInstance.signInGitLab();
    await api.take('GET /customer/git-access/gitlab/oauth/url').answer({ url: 'https://gitlab.com/oauth?state=s2' });
    await signing;
    fixture.detectChanges();
    const link = (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>('a[href^="https://gitlab.com/oauth"]');
    expect([link?.getAttribute('rel'), text().includes('Waiting for GitLab')]).toEqual(['noopener noreferrer', false]);
  });

  it.each([
    ['manage off hides every removal', { manage: false, record: { canManage: true, laptopGit: true, appConnected: true, gitlabOauthConnected: true, gitlabPatSet: true } }, []],
    ['an admin sees each removal', { manage: true, record: { canManage: true, laptopGit: true, appConnected: true, gitlabOauthConnected: true, gitlabPatSet: true } }, ['Disconnect', 'Turn off', 'Disconnect', 'Remove']],
    ['the person who signed in to GitLab may remove that sign-in', { manage: true, record: { gitlabOauthConnected: true, gitlabOauthMine: true } }, ['Disconnect']],
  ])('%s', (_what, { manage, record }, buttons) => {
    const { fixture } = setUp(gitAccessFrom(record));
    fixture.componentRef.setInput('manage', manage);
    fixture.detectChanges();
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].map((button) => button.textContent?.trim()).filter((label) => ['Disconnect', 'Turn off', 'Remove'].includes(label ?? ''));
    expect(labels).toEqual(buttons);
  });
});

describe('GitHub’s return to the Code page', () => {
  it.each([
    [{ installation_id: '7', state: 's', code: 'c' }, { kind: 'install', installationId: 7, state: 's' }],
    [{ installation_id: '0', code: 'c', state: 's' }, { kind: 'signIn', code: 'c', state: 's' }],
    [{ installation_id: '-1', code: 'c', state: 's' }, { kind: 'signIn', code: 'c', state: 's' }],
    [{ installation_id: 'x', code: 'c', state: 's' }, { kind: 'signIn', code: 'c', state: 's' }],
    [{ installation_id: '7', code: 'c' }, { kind: 'none' }],
    [{ installation_id: '7', state: '' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j asks for %j', (query, found) => {
    expect(readCodeReturn(query)).toEqual(found);
  });
});

describe('the Code page’s organisations re-check', () => {
  it('stays stopped when an organisations answer comes back after the sign-in was removed', async () => {
    const time = manualClock();
    TestBed.configureTestingModule({
      providers: [
        ...codeProviders(time),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParams: {} } } },
        { provide: ToastService, useValue: { success: vi.fn(), error: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(CodeSettingsComponent, { set: { template: '', imports: [] } });
    const api = holdApiCalls(TestBed.inject(ApiClient));
    const page = TestBed.createComponent(CodeSettingsComponent).componentInstance;
    const blocked = { orgs: [{ login: 'acme', access: 'blocked', role: 'member' }] };
    await api.take('GET /customer/git-access').answer({ ...ADMIN, oauthConnected: true, oauthLogin: 'ada' });
    await api.take('GET /customer/git-access/oauth/orgs').answer(blocked);
    expect(time.pending()).toBe(1);

    await time.advance(30_000);
    const late = api.take('GET /customer/git-access/oauth/orgs');
    const signOut = page.signOut();
    await api.take('DELETE /customer/git-access/oauth').answer({ ...ADMIN, oauthConnected: false });
    await signOut;
    await late.answer(blocked);
    expect(page.orgs()).toBeNull();
    expect(time.pending()).toBe(0);
  });
});
