/*
 * Covers linking and unlinking a project's repositories: what is sent, which fields are cleared,
 * and what a failure leaves behind. open() builds the service on the stage harness and puts a
 * project in RoomPlace, because without a project id both actions return silently.
 */
import { TestBed } from '@angular/core/testing';
import type { Project, ProjectRepository } from '../../core';
import { provideDemoMode } from '../../demo';
import { RoomBrowsing } from '../controller/room-browsing';
import { RoomCreation } from '../creation/room-creation';
import { RoomPlace } from '../store/room-place';
import { RoomRepositories } from './room-repositories';
import { openStageItem } from '../stage/stage.testing';

const repo = { id: 3, provider: 'github', repoFullName: 'acme/web', cloneStatus: 'ready', lastError: null } as ProjectRepository;

async function open() {
  const harness = await openStageItem([...provideDemoMode(), RoomBrowsing, RoomCreation, RoomRepositories]);
  // The id 4 is what appears in the request paths below.
  TestBed.inject(RoomPlace).project.set({ id: 4 } as Project);
  return { ...harness, repositories: TestBed.inject(RoomRepositories) };
}

describe('RoomRepositories', () => {
  it('links a repository with the trimmed name, the branch only when given, then clears the fields and lists the project’s repositories', async () => {
    const { repositories, api } = await open();
    const sent: unknown[] = [];
    api.auto('POST /projects/4/repos', (body) => sent.push(body));
    api.auto('GET /projects/4/repos', () => [repo]);
    repositories.repoProvider.set('gitlab');
    repositories.repoFullName.set('  group/app ');
    // Spaces only: the trimmed branch is empty, so defaultBranch is left out of the first request
    // instead of being sent blank.
    repositories.repoDefaultBranch.set('   ');
    await repositories.addRepo();
    // The name has to be set again because the first success cleared it. The provider is not
    // cleared, so the second request still says gitlab.
    repositories.repoFullName.set('acme/api');
    repositories.repoDefaultBranch.set(' develop ');
    await repositories.addRepo();
    expect(sent).toEqual([
      { provider: 'gitlab', repoFullName: 'group/app' },
      { provider: 'gitlab', repoFullName: 'acme/api', defaultBranch: 'develop' },
    ]);
    expect([repositories.repoProvider(), repositories.repoFullName(), repositories.repoDefaultBranch()]).toEqual(['gitlab', '', '']);
    expect(repositories.repos()).toEqual([repo]);
    expect(repositories.busy()).toBe(false);

    // A blank name returns before any request, so the count of sent bodies stays at two.
    repositories.repoFullName.set('   ');
    await repositories.addRepo();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['linking', 'POST /projects/4/repos', 'Link repo failed'],
    ['unlinking', 'DELETE /projects/4/repos/3', 'Unlink repo failed'],
  ])('a failed %s without a message shows its own text and clears busy', async (action, route, text) => {
    const { repositories, api, toasts } = await open();
    api.auto(route, () => {
      throw new Error('');
    });
    // Linking needs a name to get as far as the request; unlinking ignores it and must leave it
    // alone.
    repositories.repoFullName.set('acme/web');
    await (action === 'linking' ? repositories.addRepo() : repositories.removeRepo(repo));
    expect(toasts.error).toHaveBeenCalledWith(text);
    expect(repositories.busy()).toBe(false);
    // What was typed stays for another try.
    expect(repositories.repoFullName()).toBe('acme/web');
  });
});
