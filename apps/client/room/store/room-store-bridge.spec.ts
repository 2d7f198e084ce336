/*
 * Exercises the bridge on a real item store and room place, with API requests held until each test
 * answers or fails them. The first test drives the shared context loads through failure, reuse and
 * a change of project. The second opens an item already at Done and checks what the bridge does
 * when the store reports the change.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type Person, type Project, type Space, type WorkItem } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { TerminalSessionService } from '../../private-windows';
import { ItemStore } from './item-store';
import { PageHeaderStore } from './page-header.store';
import { RoomPlace } from './room-place';
import { RoomStoreBridge } from './room-store-bridge';
import { roomTestProviders } from './room.testing';
import { provideDemoMode } from '../../demo';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideDemoMode(), ...roomTestProviders()],
  });
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 1, role: 'member' } as Person);
  const api = holdApiCalls(client);
  const place = TestBed.inject(RoomPlace);
  place.space.set({ id: 1, name: 'Product' } as Space);
  place.project.set({ id: 4, name: 'Accounts' } as Project);
  // The bridge is created here, before a test opens an item, because it subscribes to the store's
  // changes in its constructor and would miss earlier ones.
  return { api, place, bridge: TestBed.inject(RoomStoreBridge), store: TestBed.inject(ItemStore) };
}

describe('RoomStoreBridge', () => {
  it('shares one load per name and key, tries again after a failure, and drops an answer for a place left', async () => {
    const { api, place, bridge } = setUp();
    const first = [bridge.loadSpaceMembers(), bridge.loadSpaceMembers()];
    // The second call arrives before any answer and gets the promise stored under key 1, so two
    // calls make one request.
    expect(api.count('GET /spaces/1/members')).toBe(1);
    await api.take('GET /spaces/1/members').fail(apiError(500));
    // Both promises resolve although the request failed: loadContext swallows the error and
    // forgets the entry, which lets the next call ask again.
    await Promise.all(first);
    expect(bridge.spaceMembers()).toEqual([]);

    const again = bridge.loadSpaceMembers();
    expect(api.count('GET /spaces/1/members')).toBe(2);
    await api.take('GET /spaces/1/members').answer([{ userId: 2 }]);
    await again;
    await bridge.loadSpaceMembers();
    expect(api.count('GET /spaces/1/members')).toBe(2);
    expect(bridge.spaceMembers()).toEqual([{ userId: 2 }]);

    const late = bridge.loadRepos();
    // The key moves from 4 to 5, so the next load is not shared with the running one. When project
    // 4 answers, the loader compares 4 with the current 5 and leaves the list alone.
    place.project.set({ id: 5, name: 'Mobile app' } as Project);
    const fresh = bridge.loadRepos();
    await api.take('GET /projects/4/repos').answer([{ id: 'old' }]);
    await late;
    expect(bridge.repos()).toEqual([]);
    await api.take('GET /projects/5/repos').answer([{ id: 'new' }]);
    await fresh;
    expect(bridge.repos()).toEqual([{ id: 'new' }]);
  });

  it('heads the page with the item and ends its terminals once, when it first reaches Done', async () => {
    const { api, bridge, store } = setUp();
    const endItem = vi.spyOn(TestBed.inject(TerminalSessionService), 'endItem');
    const done = { id: 3, key: 'ACC-3', projectId: 4, scope: 'feature', title: 'Welcome e-mail', stageCode: 'DONE' } as WorkItem;
    api.auto('GET /items/3', () => done);
    for (const name of ['threads', 'members', 'documents', 'clarifications', 'approvals', 'runs']) api.auto(`GET /items/3/${name}`, () => []);
    api.auto('GET /items/3/stages', () => ({ itemId: 3, currentStage: 'DONE', stages: [] }));
    await store.open(3);
    // Reports the item as changed a second time while still at DONE; doneItemsEnded already holds
    // 3, so endItem stays at one call.
    await store.refresh(['item']);
    await flushPromises();
    expect(TestBed.inject(PageHeaderStore).header()).toEqual({
      title: 'Welcome e-mail',
      subtitle: 'Collaborate with your team in Accounts.',
      badges: ['ACC-3', 'DONE'],
    });
    expect(endItem).toHaveBeenCalledTimes(1);
    expect(endItem).toHaveBeenCalledWith(3);
    expect(bridge.itemDone()).toBe(true);
  });
});
