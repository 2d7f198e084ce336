/*
 * Tests the rules behind repository picks and the panel that shows them, with the API client,
 * toasts and feature flags replaced by stubs. The rule tests call the functions directly on small
 * hand-built records. The panel tests share one set of stubs, rebuilt before each test, and run on
 * fake timers. Their usual path is to adjust the stubs, open the component, send a search text,
 * then read the rendered lists or the recorded calls. Stub answers that shape the first rendering
 * have to be set before the component is opened.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ApiClient, FeatureFlagService, KorvaneApiError, type ProjectRepository, type Repository } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ProjectReposComponent } from './project-repos.component';
import { picksLabel, syncedText, unlinkedPicks, type HostPick } from './project-repos-rules';

/**
 * The repository id is ten times the link id, so link(1, 'acme/web') points at repository 10. The
 * organisation search stub returns acme/web under that same id 10, which is how the panel can tell
 * it is already linked.
 */
const link = (id: number, repoFullName: string, provider: ProjectRepository['provider'] = 'github'): ProjectRepository => ({
  id,
  repositoryId: id * 10,
  projectId: 1,
  provider,
  repoFullName,
  defaultBranch: 'main',
  cloneStatus: 'ready',
  lastFetchedAt: null,
  lastError: null,
  label: null,
});
/**
 * The id here is the repository's own, to be matched with a link's repositoryId and not with the
 * link's id.
 */
const orgRepo = (id: number, fullName: string): Repository => ({ id, provider: 'github', fullName, defaultBranch: 'main', cloneStatus: 'ready', lastFetchedAt: null, lastError: null, projects: [] });
const pick = (fullName: string, provider: HostPick['provider'] = 'github'): HostPick => ({ provider, fullName, defaultBranch: 'main', privateRepo: false });
/**
 * A name containing "secret" becomes a private repository, so acme/secret is the one behind the
 * "private" note in the host list.
 */
const host = (...names: string[]) => names.map((fullName) => ({ fullName, defaultBranch: 'main', privateRepo: fullName.includes('secret') }));

describe('the host picks', () => {
  it('leaves out what is linked or found in the organisation, whatever the letter case, per provider', () => {
    // Acme/Web falls to the GitHub link ACME/web and acme/docs to the organisation's Acme/Docs,
    // both despite the letter case. The GitLab acme/web stays, because the same name on another
    // host is another repository.
    const picks = [pick('Acme/Web'), pick('acme/web', 'gitlab'), pick('acme/api'), pick('acme/docs')];
    expect(unlinkedPicks(picks, [link(1, 'ACME/web')], [orgRepo(3, 'Acme/Docs')])).toEqual([pick('acme/web', 'gitlab'), pick('acme/api')]);
  });

  // No picks at all still gives a name, GitHub. Repeated hosts count once, and GitHub comes first
  // even when a GitLab pick leads the list.
  it.each<[HostPick['provider'][], string]>([
    [[], 'GitHub'],
    [['gitlab'], 'GitLab'],
    [['gitlab', 'github', 'gitlab'], 'GitHub and GitLab'],
  ])('names the hosts of the picks %j as %s', (providers, label) => {
    expect(picksLabel(providers.map((provider) => ({ provider })))).toBe(label);
  });
});

describe('a link’s sync time', () => {
  // The dates are built from local parts, with months counted from 0, so 2 is March. Turning them
  // into UTC text and back to local time gives the same clock reading in whatever time zone the
  // tests run. The second row pins midnight as 12:00 AM.
  it.each<[string, string | null]>([
    ['Synced Mar 5, 2:07 PM', new Date(2026, 2, 5, 14, 7).toISOString()],
    ['Synced Dec 31, 12:00 AM', new Date(2025, 11, 31, 0, 0).toISOString()],
    ['Not synced yet', null],
  ])('reads %s', (text, lastFetchedAt) => {
    expect(syncedText(lastFetchedAt)).toBe(text);
  });
});

describe('the repositories panel’s search and picks', () => {
  let api: {
    /**
     * A signal, so a test can change the person's role before it opens the panel.
     */
    me: ReturnType<typeof signal>;
    listRepos: ReturnType<typeof vi.fn>;
    addRepo: ReturnType<typeof vi.fn>;
    listGitHubRepos: ReturnType<typeof vi.fn>;
    getGitAccess: ReturnType<typeof vi.fn>;
    listCustomerRepositories: ReturnType<typeof vi.fn>;
    updateRepoLabel: ReturnType<typeof vi.fn>;
  };
  let toasts: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  // Builds a fresh panel over the shared stubs. The access given is spread after the default, so a
  // test can also switch appConnected off.
  async function open(access: Record<string, unknown> = {}, links: ProjectRepository[] = [link(1, 'acme/web')]) {
    // A test may open the panel twice, and the testing module can't be configured again once it
    // has created a component, so it is reset first.
    TestBed.resetTestingModule();
    api.getGitAccess.mockResolvedValue({ appConnected: true, ...access });
    api.listRepos.mockResolvedValue(links);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: ToastService, useValue: toasts },
        { provide: FeatureFlagService, useValue: { isOn: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(ProjectReposComponent);
    // Both inputs are in place before settle runs the first change detection, so the first
    // rendering already has a project and the right to manage it.
    fixture.componentRef.setInput('projectId', 1);
    fixture.componentRef.setInput('canManage', true);
    await settle(fixture);
    return fixture;
  }

  // Gives an empty array both when the list has no rows and when the list isn't rendered, so
  // comparing with [] covers either case.
  const pickNames = (element: HTMLElement, list: string) =>
    [...element.querySelectorAll(`ul[aria-label="${list}"] .pick-name`)].map((name) => name.textContent?.trim());

  // The first pass renders and starts the component's work, advancing by 0 ms lets resolved
  // promises and due timers run, and the second pass renders what they brought.
  async function settle(fixture: ComponentFixture<ProjectReposComponent>) {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  async function search(fixture: ComponentFixture<ProjectReposComponent>, text: string) {
    fixture.componentInstance.onSearchChange(text);
    // Gets past the pause between typing and sending. If the component waited longer than 250 ms,
    // the searches in these tests would not go out.
    await vi.advanceTimersByTimeAsync(250);
    await settle(fixture);
  }

  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    // New mocks for each test keep call counts and queued one-time answers from leaking into the
    // next one.
    api = {
      me: signal({ role: 'admin' }),
      listRepos: vi.fn(),
      addRepo: vi.fn(async () => ({})),
      listGitHubRepos: vi.fn(async (text: string | null, provider = 'github') => (provider === 'gitlab' ? host('group/web') : host('acme/web', 'acme/api', 'acme/secret'))),
      getGitAccess: vi.fn(),
      listCustomerRepositories: vi.fn(async () => ({ items: [orgRepo(10, 'acme/web'), orgRepo(20, 'acme/api')], total: 2, page: 0, size: 20 })),
      updateRepoLabel: vi.fn(async (_project: number, id: number, label: string | null) => ({ ...link(id, 'acme/web'), label })),
    };
    toasts = { success: vi.fn(), error: vi.fn() };
  });

  afterEach(() => vi.useRealTimers());

  it('offers what a link is used for in a menu with "Not set" picked while none is, and focuses the branch field its editor shows', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    const button = element.querySelector<HTMLButtonElement>('button[aria-label="What acme/web is used for"]')!;
    // A function and not a stored list, because the menu's items come and go as it opens and
    // closes.
    const options = () => [...element.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')];
    expect(button.textContent?.trim()).toBe('Set what it’s for');
    button.click();
    fixture.detectChanges();
    expect(options().filter((option) => option.getAttribute('aria-checked') === 'true').map((option) => option.textContent?.trim())).toEqual(['Not set']);
    // Sent from an option and left to bubble, as a real key press would be. Closing this way must
    // also hand the focus back to the button.
    options()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    fixture.detectChanges();
    expect([options(), document.activeElement]).toEqual([[], button]);
    button.click();
    fixture.detectChanges();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    fixture.detectChanges();
    expect(options()).toEqual([]);

    button.click();
    fixture.detectChanges();
    options().find((option) => option.textContent?.trim() === 'Backend')!.click();
    await settle(fixture);
    // The second 1 is the link's id; the repository id would be 10.
    expect(api.updateRepoLabel).toHaveBeenCalledWith(1, 1, 'Backend');
    expect([button.textContent?.trim(), options()]).toEqual(['Backend', []]);

    element.querySelector<HTMLButtonElement>('button[aria-label="Change branch of acme/web"]')!.click();
    await settle(fixture);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Branch for acme/web');
  });

  it('shows the unlinked picks of both hosts at start, and after a search the organisation’s results first', async () => {
    const fixture = await open({ gitlabPatSet: true });
    const element = fixture.nativeElement as HTMLElement;
    // acme/web is missing because the default link covers it. The GitLab name appears because
    // gitlabPatSet brings in the second host, and it follows the GitHub names.
    expect(pickNames(element, 'From GitHub and GitLab')).toEqual(['acme/api', 'acme/secret', 'group/web']);
    expect(element.textContent).toContain('Your GitHub and GitLab repositories');
    expect(element.textContent).toContain('From GitHub · private');

    await search(fixture, ' ap ');
    // Opening the panel already asked both hosts for their lists, so the last two calls are the
    // ones this search made. The text arrives without its outer spaces.
    expect(api.listGitHubRepos.mock.calls.slice(-2)).toEqual([
      ['ap', 'github'],
      ['ap', 'gitlab'],
    ]);
    expect(api.listCustomerRepositories).toHaveBeenCalledWith({ query: 'ap', page: 0, size: 20 });
    // acme/web is linked (by repository id), so only acme/api is offered, once.
    expect(pickNames(element, 'Organization repositories')).toEqual(['acme/api']);
    // The host stub ignores the text and returns the same names again, so acme/api is gone here
    // because the organisation's list above already offers it.
    expect(pickNames(element, 'From GitHub and GitLab')).toEqual(['acme/secret', 'group/web']);
    expect(element.textContent).not.toContain('Your GitHub and GitLab repositories');

    // The organisation stub would still answer with acme/api, so the empty list shows that one
    // letter is too short for that search, while two were enough. With no organisation result to
    // repeat, acme/api returns to the host list.
    await search(fixture, 'a');
    expect(pickNames(element, 'Organization repositories')).toEqual([]);
    expect(pickNames(element, 'From GitHub and GitLab')).toEqual(['acme/api', 'acme/secret', 'group/web']);
  });

  it('drops a search answer once the text has moved on', async () => {
    const fixture = await open();
    let answer!: (value: unknown) => void;
    // Holds the first organisation answer open until the test releases it, after the text has
    // changed.
    api.listCustomerRepositories.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await search(fixture, 'acme');
    await search(fixture, 'x');
    // Repository 30 isn't linked, so nothing but its lateness can keep acme/late out of the list.
    answer({ items: [orgRepo(30, 'acme/late')], total: 1, page: 0, size: 20 });
    await settle(fixture);
    expect(pickNames(fixture.nativeElement, 'Organization repositories')).toEqual([]);
  });

  it('stops searching the organisation for good after a refusal, and tells other failures', async () => {
    const fixture = await open();
    // The refusal applies to one call and the stub would answer the next one normally. A count of
    // one after two searches therefore shows that the panel itself stopped asking, while the host
    // search goes on.
    api.listCustomerRepositories.mockRejectedValueOnce(new KorvaneApiError({ code: 'FORBIDDEN', message: 'no', httpStatus: 403 }));
    await search(fixture, 'acme');
    await search(fixture, 'acme/a');
    expect(api.listCustomerRepositories).toHaveBeenCalledTimes(1);
    expect(api.listGitHubRepos).toHaveBeenLastCalledWith('acme/a', 'github');
    expect(toasts.error).not.toHaveBeenCalled();

    // A newly opened panel doesn't remember the refusal, so it asks the organisation again and
    // reaches the second failure.
    const other = await open();
    api.listCustomerRepositories.mockRejectedValueOnce(new KorvaneApiError({ code: 'INTERNAL', message: 'Search is down', httpStatus: 500 }));
    await search(other, 'acme');
    expect(toasts.error).toHaveBeenCalledWith('Search is down');
  });

  it('searches no organisation list for a member', async () => {
    api.me.set({ role: 'member' });
    const fixture = await open();
    await search(fixture, 'acme');
    expect(api.listCustomerRepositories).not.toHaveBeenCalled();
    expect(api.listGitHubRepos).toHaveBeenLastCalledWith('acme', 'github');
  });

  it('links a pick with its host and branch, then clears the search', async () => {
    const fixture = await open({ gitlabPatSet: true });
    await search(fixture, 'web');
    // Despite the method's name it takes a GitLab pick too; the host sent to the API is the pick's
    // own.
    await fixture.componentInstance.chooseGitHub(pick('group/web', 'gitlab'));
    expect(api.addRepo).toHaveBeenCalledWith(1, { provider: 'gitlab', repoFullName: 'group/web', defaultBranch: 'main' });
    expect(toasts.success).toHaveBeenCalledWith('Linked group/web.');
    await settle(fixture);
    expect((fixture.nativeElement.querySelector('input[aria-label="Search repositories"]') as HTMLInputElement).value).toBe('');

    // Repository 10 is already linked through link(1), so choosing it sends nothing and the count
    // stays at the one call made above.
    await fixture.componentInstance.choose(orgRepo(10, 'acme/web'));
    expect(api.addRepo).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | null, string | null]>([
    ['an https address', 'https://github.com/settings/connections/applications/abc', 'https://github.com/settings/connections/applications/abc'],
    ['a script address', 'javascript:alert(1)', null],
    ['no address', null, null],
  ])('links the empty list’s note to GitHub only for %s', async (_, accessUrl, href) => {
    api.listGitHubRepos.mockResolvedValue([]);
    const fixture = await open({ appConnected: false, oauthConnected: true, oauthLogin: 'maya', oauthAccessUrl: accessUrl });
    const note = fixture.nativeElement.querySelector('.empty-host') as HTMLElement;
    expect(note.textContent).toContain('GitHub shows no repositories for maya.');
    const anchor = note.querySelector('a');
    // A missing anchor gives undefined, which becomes null here so that one expectation serves all
    // three rows. A script address is treated like no address: the note then names the settings
    // page in words.
    expect(anchor?.getAttribute('href') ?? null).toBe(href);
    if (anchor) expect(anchor.getAttribute('rel')).toContain('noopener');
    else expect(note.textContent).toContain('GitHub’s Applications settings');
  });
});
