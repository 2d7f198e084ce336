import { KorvaneApiError } from '../core';
import { refusal, startDemo } from './demo-backend.testing';

describe('Demo Mode project settings', () => {
  afterEach(() => localStorage.clear());

  it('stars once, moves the project between groups, and unstars', async () => {
    const demo = startDemo();
    await demo.request('/projects/2/star', 'PUT');
    await demo.request('/projects/2/star', 'PUT');
    const home = (await demo.request('/projects?spaceId=1')) as { starred: { total: number; items: { id: number; repoCount: number }[] } };
    expect(home.starred.items.map((project) => project.id).sort()).toEqual([1, 2]);
    expect(home.starred.items.every((project) => project.repoCount === 0)).toBe(true);
    await demo.request('/projects/2/star', 'DELETE');
    const after = (await demo.request('/projects?spaceId=1')) as { starred: { total: number } };
    expect(after.starred.total).toBe(1);
  });

  it('refuses a save that read an older version, naming the current one, and raises it on a good save', async () => {
    const demo = startDemo();
    const { version } = (await demo.request('/projects/1')) as { version: number };
    const saved = (await demo.request('/projects/1', 'PATCH', { name: ' Accounts 2 ', version, combinedDesign: 1 })) as { name: string; version: number };
    expect(saved).toMatchObject({ name: 'Accounts 2', version: version + 1, combinedDesign: true });
    const stale = await refusal(demo, '/projects/1', 'PATCH', { name: 'Mine', version });
    expect([stale.code, stale.details['version']]).toEqual(['CONFLICT', version + 1]);
  });

  it('keeps the primary owner, and hands the primary ownership on', async () => {
    const demo = startDemo();
    expect((await refusal(demo, '/projects/1/owners/1', 'DELETE')).message).toBe('Primary owner cannot be removed');
    expect((await refusal(demo, '/projects/1/owners', 'POST', { userId: 2 })).message).toBe('User is already an owner');
    await demo.request('/projects/1/owners', 'POST', { userId: 3 });
    await demo.request('/projects/1/owners/transfer', 'POST', { userId: 2 });
    const owners = (await demo.request('/projects/1/owners')) as { userId: number; primary: boolean }[];
    expect(owners.map((owner) => [owner.userId, owner.primary])).toEqual([
      [2, true],
      [1, false],
      [3, false],
    ]);
  });

  it('deletes a project, which then reads as gone', async () => {
    const demo = startDemo();
    await demo.request('/projects/2', 'DELETE');
    const gone = await refusal(demo, '/projects/2/visit', 'POST');
    expect(gone).toBeInstanceOf(KorvaneApiError);
    expect(gone.httpStatus).toBe(404);
  });

  it.each([
    ['-x', false],
    ['x/', false],
    ['a..b', false],
    ['main.lock', false],
    ['b'.repeat(201), false],
    ['release/1.2', true],
  ])('judges the default branch %s', async (branch, accepted) => {
    const demo = startDemo();
    const link = (await demo.request('/projects/1/repos', 'POST', { provider: 'github', repoFullName: 'acme/web' })) as { id: number };
    const path = `/projects/1/repos/${link.id}`;
    if (accepted) expect(await demo.request(path, 'PATCH', { defaultBranch: branch })).toMatchObject({ defaultBranch: branch, cloneStatus: 'pending' });
    else expect((await refusal(demo, path, 'PATCH', { defaultBranch: branch })).details['fields']).toEqual({ defaultBranch: 'Not a valid branch name' });
  });

  it('sets and clears what a repository is used for without touching its branch, and keeps it when the branch is refused', async () => {
    const demo = startDemo();
    const link = (await demo.request('/projects/1/repos', 'POST', { provider: 'github', repoFullName: 'acme/web' })) as { id: number };
    const path = `/projects/1/repos/${link.id}`;
    expect(await demo.request(path, 'PATCH', { label: ' Backend ' })).toMatchObject({ label: 'Backend', defaultBranch: 'main' });
    expect((await refusal(demo, path, 'PATCH', { label: 'x'.repeat(41) })).details['fields']).toEqual({ label: '1 to 40 characters' });
    expect((await refusal(demo, path, 'PATCH', { label: 'Frontend', defaultBranch: '-x' })).details['fields']).toEqual({ defaultBranch: 'Not a valid branch name' });
    expect(await demo.request(`/projects/1/repos`)).toEqual([expect.objectContaining({ id: link.id, label: 'Backend', defaultBranch: 'main' })]);
    expect(await demo.request(path, 'PATCH', { clearLabel: true })).toMatchObject({ label: null });
    expect(await demo.request(`${path}/sync`, 'POST')).toMatchObject({ id: link.id, repoFullName: 'acme/web' });
  });
});
