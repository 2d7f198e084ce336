/*
 * Checks changes to people, the deletion of a space and the listing of people who belong to none.
 * Two of the cases send requests to a started demo, while the deletion case calls `deleteSpace`
 * directly on a copy of the seed. The expected ids and names come from the seed workspace, so
 * changing its people or spaces can break these cases.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import { deleteSpace } from './demo-members';
import type { DemoState } from './demo-state';
import { startDemo, refusal } from './demo-backend.testing';

describe('the demo people and space members', () => {
  it('changes a colleague, refuses changing one’s own role, and stores nothing of a refused change', async () => {
    const demo = startDemo();
    const saved = (await demo.request('/users/2', 'PATCH', { workRoleId: 3, spaceRoles: [{ spaceId: 2, role: 'viewer' }] })) as { workRole: { id: number }; spaces: { spaceId: number; role: string }[] };
    expect(saved.workRole.id).toBe(3);
    expect(saved.spaces).toContainEqual(expect.objectContaining({ spaceId: 2, role: 'viewer' }));

    expect(await refusal(demo, '/users/1', 'PATCH', { role: 'member' })).toMatchObject({ code: 'CONFLICT', message: 'Cannot change your own role or status' });
    // The name is acceptable but space 99 is not; the lookup that follows must still find the old
    // name, which shows that nothing was written before the refusal.
    expect(await refusal(demo, '/users/3', 'PATCH', { displayName: 'Priya R', spaceRoles: [{ spaceId: 99, role: 'member' }] })).toMatchObject({ code: 'NOT_FOUND' });
    const page = (await demo.request('/users?query=priya&includeRoles=true')) as { items: { displayName: string }[] };
    expect(page.items[0]!.displayName).toBe('Priya Raman');
    expect(await refusal(demo, '/spaces/2/members/42', 'PATCH', { role: 'admin' })).toMatchObject({ code: 'NOT_FOUND', httpStatus: 404 });
  });

  it('deletes a space with its memberships and its projects, and keeps the default space', () => {
    // Copied because `deleteSpace` changes the state it is given, and the imported seed is one
    // shared object.
    const state = structuredClone(seedFile) as unknown as DemoState;
    const project = state.projects.find((candidate) => candidate.spaceId === 1)!;
    // Moved into space 2 so that the deletion has at least one project to act on.
    project.spaceId = 2;
    deleteSpace(state, 2);
    expect(state.spaces.map((space) => space.id)).toEqual([1]);
    expect(state.spaceMembers.filter((member) => member.spaceId === 2)).toEqual([]);
    expect(state.projects.filter((candidate) => candidate.spaceId === 2 && !candidate.deleted)).toEqual([]);
    expect(project.deleted).toBe(true);
    expect(() => deleteSpace(state, 1)).toThrow('The default space cannot be deleted');
  });

  it('lists the active people in no space', async () => {
    const demo = startDemo((seed) => {
      // Without membership rows, person 6 becomes the one entry the exact comparison below
      // expects.
      seed.spaceMembers = seed.spaceMembers.filter((member) => member.userId !== 6);
    });
    expect(await demo.request('/users/without-space')).toEqual([{ id: 6, displayName: 'Kenji Watanabe', email: 'kenji.watanabe@korvane.example' }]);
  });
});
