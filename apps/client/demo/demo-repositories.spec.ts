/*
 * Takes the repository functions through one continuous story on a copy of the demo workspace:
 * refused and accepted registrations, then listing, search, paging and sync. The steps share one
 * state, so later expectations depend on the two repositories registered earlier.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import { createCustomerRepository, listCustomerRepositories, syncCustomerRepository } from './demo-repositories';
import type { DemoState } from './demo-state';

describe('the demo repositories', () => {
  // A deep copy, because registering pushes into state.repos and would otherwise change the
  // imported seed.
  const fresh = () => structuredClone(seedFile) as unknown as DemoState;

  it('registers, lists, searches and pages the organisation’s repositories', () => {
    const state = fresh();
    let id = 500;
    const nextId = () => ++id;
    expect(() => createCustomerRepository(state, { fullName: 'acme' }, nextId)).toThrow(/must be owner\/name/);
    const web = createCustomerRepository(state, { provider: 'github', fullName: ' acme/web ' }, nextId);
    expect(web).toMatchObject({ fullName: 'acme/web', defaultBranch: 'main', cloneStatus: 'pending', projects: [] });
    createCustomerRepository(state, { provider: 'gitlab', fullName: 'acme/billing', defaultBranch: 'develop' }, nextId);
    // No provider is given, so github is assumed and the entry matches the first repository, whose
    // branch is main.
    expect(() => createCustomerRepository(state, { fullName: 'acme/web', defaultBranch: 'trunk' }, nextId)).toThrow('This repository is already used with a different branch');
    expect(createCustomerRepository(state, { fullName: 'acme/web' }, nextId).id).toBe(web.id);

    expect(listCustomerRepositories(state, {}).items.map((entry) => entry.fullName)).toEqual(['acme/billing', 'acme/web']);
    expect(listCustomerRepositories(state, { query: ' GITLAB ' }).items.map((entry) => entry.fullName)).toEqual(['acme/billing']);
    // Pages count from zero, so page 1 of size 1 is the second name in order.
    expect(listCustomerRepositories(state, { page: '1', size: '1' })).toMatchObject({ page: 1, size: 1, total: 2, items: [{ fullName: 'acme/web' }] });
    expect(syncCustomerRepository(state, web.id)).toMatchObject({ id: web.id, cloneStatus: 'pending' });
    expect(() => syncCustomerRepository(state, 9999)).toThrow('Repository not found');
  });
});
