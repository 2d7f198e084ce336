import { refusal, startDemo } from './demo-backend.testing';

describe('Demo Mode’s code access', () => {
  it('lets an admin switch each computer’s git on, only for an enabled of exactly true', async () => {
    const demo = startDemo();
    const first = (await demo.request('/customer/git-access')) as Record<string, unknown>;
    expect([first['laptopGit'], first['connected'], first['canConnect'], first['canManage'], first['appConfigured'], first['gitlabUrl']]).toEqual([false, false, true, true, false, null]);
    const loose = (await demo.request('/customer/git-access/laptop', 'PUT', { enabled: 'true' })) as Record<string, unknown>;
    expect(loose['laptopGit']).toBe(false);
    await demo.request('/customer/git-access/laptop', 'PUT', { enabled: true });
    const after = (await demo.request('/customer/git-access')) as Record<string, unknown>;
    expect([after['laptopGit'], after['connected']]).toEqual([true, true]);
  });

  it('shows a member the access without the right to change it', async () => {
    const demo = startDemo((seed) => seed.users.forEach((user) => (user.role = 'member')));
    const access = (await demo.request('/customer/git-access')) as Record<string, unknown>;
    expect([access['canConnect'], access['canManage']]).toEqual([false, false]);
    expect((await refusal(demo, '/customer/git-access/laptop', 'PUT', { enabled: true })).code).toBe('FORBIDDEN');
  });

  it('offers the code host’s repositories only during a tour, never on GitLab, filtered by name', async () => {
    const demo = startDemo();
    expect(await demo.request('/customer/git-access/repos')).toEqual([]);
    demo.beginTour();
    const names = async (path: string) => ((await demo.request(path)) as { fullName: string }[]).map((repo) => repo.fullName);
    expect(await names('/customer/git-access/repos')).toEqual(['northwind/billing-portal', 'northwind/billing-api', 'northwind/design-system']);
    expect(await names('/customer/git-access/repos?query=BILLING')).toEqual(['northwind/billing-portal', 'northwind/billing-api']);
    expect(await names('/customer/git-access/repos?provider=gitlab')).toEqual([]);
    expect(await demo.request('/customer/git-access/repos?query=api')).toEqual([{ fullName: 'northwind/billing-api', defaultBranch: 'main', privateRepo: true }]);
  });
});
