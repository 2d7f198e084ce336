/*
 * Tests the deploy panel's state and actions through the real component, with its template
 * emptied, mock functions for the API and a Subject in place of the live socket. Each test mounts
 * the panel for item 42, lets the first load settle or holds it back, then calls methods or sends
 * events and reads the signals. Where order matters, the mocks return promises that the test
 * settles by hand, so it decides which answer comes first.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient, KorvaneApiError, LiveSocketService, type DeployRun, type ItemDeploys } from '../../core';
import { deployRow, deployRun, itemDeploys } from '../dev/deploy-fixtures';
import { DeployPanelComponent } from './deploy-panel.component';

/**
 * The timer fires only after the pending microtasks, so chains of already settled promises have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The entries of extra are spread last, so a test can add an API method or replace a default one.
 */
function mount(getItemDeploys: (id: number) => Promise<ItemDeploys>, extra: Record<string, unknown> = {}, readonly = false) {
  const events = new Subject<{ data: { itemId: unknown } }>();
  const api = {
    getItemDeploys: vi.fn(getItemDeploys),
    listPullRequests: vi.fn(async () => []),
    ...extra,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: LiveSocketService, useValue: { on: () => events } },
    ],
  });
  // Without a template no child part is created, and only the class is exercised.
  TestBed.overrideComponent(DeployPanelComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(DeployPanelComponent);
  fixture.componentRef.setInput('itemId', 42);
  fixture.componentRef.setInput('readonly', readonly);
  // Runs the effect that starts the first load, so both inputs have to be set before it.
  fixture.detectChanges();
  return { panel: fixture.componentInstance, fixture, api, events };
}

describe('the deploy panel', () => {
  // TestBed can't be configured again once it has created a component, so each test needs a reset.
  afterEach(() => TestBed.resetTestingModule());

  it('drops an older load that answers last, without an error; a failed reload keeps the data and says so', async () => {
    const answers: ((value: ItemDeploys) => void)[] = [];
    const fails: ((error: Error) => void)[] = [];
    // Stores the resolve and reject of each request by call order: index 0 is the load from
    // mounting, 1 and 2 are the manual ones.
    const { panel } = mount(() => new Promise<ItemDeploys>((resolve, reject) => (answers.push(resolve), fails.push(reject))));
    await flush();
    void panel.load();
    answers[1](itemDeploys([deployRow('prod', 12, { name: 'Newer' })]));
    await flush();
    // The first load fails after the second has answered; its number is outdated, so neither error
    // signal may change.
    fails[0](new Error('late failure'));
    await flush();
    expect(panel.active().map((group) => group.name)).toEqual(['Newer']);
    expect([panel.loadError(), panel.refreshError(), panel.loading()]).toEqual(['', false, false]);
    void panel.load();
    fails[2](new Error('offline'));
    await flush();
    expect([panel.active().length, panel.refreshError(), panel.loadError()]).toEqual([1, true, '']);
  });

  it('reloads on deploy_updated for its own item only, and a burst during a load queues one more', async () => {
    let release: () => void = () => undefined;
    const { api, events } = mount(async () => itemDeploys([]));
    await flush();
    expect(api.getItemDeploys).toHaveBeenCalledTimes(1);
    // Item 43 is not the one shown and 0 is no valid id, so the count of loads must stay at one.
    events.next({ data: { itemId: '43' } });
    events.next({ data: { itemId: 0 } });
    await flush();
    expect(api.getItemDeploys).toHaveBeenCalledTimes(1);
    // From here on a load stays open until release() is called, so that events can arrive while it
    // runs.
    api.getItemDeploys.mockImplementation(() => new Promise<ItemDeploys>((resolve) => (release = () => resolve(itemDeploys([])))));
    events.next({ data: { itemId: '42' } });
    // The event before the loop started the second load. These ten only set the queue flag, so the
    // two releases end loads two and three, which gives 3 calls in all.
    for (let index = 0; index < 10; index++) events.next({ data: { itemId: 42 } });
    release();
    await flush();
    release();
    await flush();
    expect(api.getItemDeploys).toHaveBeenCalledTimes(3);
  });

  it('starts each repository one after another: the first failure shows with its repository, the rest still run, and it reloads', async () => {
    const order: number[] = [];
    const startDeploy = vi.fn(async (_item: number, target: { repositoryId: number }) => {
      order.push(target.repositoryId);
      // The middle repository fails, which shows that the one after it still runs.
      if (target.repositoryId === 14) throw new KorvaneApiError({ code: 'JENKINS', message: 'Jenkins is down', httpStatus: 502 });
      return deployRun(target.repositoryId, 'prod', 'queued', { repositoryId: target.repositoryId });
    });
    const rows = [deployRow('prod', 12), deployRow('prod', 14), deployRow('prod', 16, { repository: 'northwind/docs' })];
    const { panel, api } = mount(async () => itemDeploys(rows), { startDeploy });
    await flush();
    const [group] = panel.active();
    // Not awaited, so the second start meets the busy flag and returns. Without that refusal the
    // order would hold more than three entries.
    const first = panel.start(group);
    await panel.start(group);
    await first;
    expect(order).toEqual([12, 14, 16]);
    expect(panel.errors().get('prod')).toBe('northwind/web: Jenkins is down');
    // One load from mounting and one after the action.
    expect(api.getItemDeploys).toHaveBeenCalledTimes(2);
  });

  it('an action still running when the panel moves to another item leaves that item as it loaded, then reloads it', async () => {
    const sends: { resolve: (run: DeployRun) => void; reject: (error: Error) => void }[] = [];
    const startDeploy = vi.fn(() => new Promise<DeployRun>((resolve, reject) => sends.push({ resolve, reject })));
    const { panel, api, fixture } = mount(async () => itemDeploys([deployRow('prod', 12), deployRow('prod', 14)]), { startDeploy });
    await flush();
    // Sends the call for repository 12 while item 42 is still shown; the call for 14 waits until
    // the first is answered.
    const started = panel.start(panel.active()[0]);
    fixture.componentRef.setInput('itemId', 43);
    fixture.detectChanges();
    await flush();
    // Item 43 has a row with the same environment and repository, so without the item check this
    // run would land in it.
    sends[0].resolve(deployRun(7, 'prod', 'queued', { repositoryId: 12 }));
    await flush();
    sends[1].reject(new Error('Jenkins is down'));
    await started;
    expect(panel.rows().map((row) => row.current ?? null)).toEqual([null, null]);
    expect(panel.errors().size).toBe(0);
    // 42 is the load from mounting, the first 43 comes from the change of item and the second from
    // the reload after the action.
    expect(api.getItemDeploys.mock.calls.map(([id]) => id)).toEqual([42, 43, 43]);
  });

  it('refuses a skip reason of spaces or over 500 characters, sends the environment only, and keeps the form on failure', async () => {
    const skipDeploy = vi.fn(async () => {
      // The empty message makes the panel fall back to its own text, which is what the last
      // expectation reads.
      throw new Error('');
    });
    const { panel } = mount(async () => itemDeploys([deployRow('staging', 12), deployRow('staging', 14)]), { skipDeploy });
    await flush();
    const [group] = panel.active();
    panel.openSkip(group);
    panel.skipReason.set('   ');
    await panel.skip(group);
    expect(panel.skipError()).toBe('Say why Staging is skipped.');
    panel.skipReason.set('x'.repeat(501));
    await panel.skip(group);
    expect(panel.skipError()).toBe('Keep the reason under 500 characters.');
    expect(skipDeploy).not.toHaveBeenCalled();
    panel.skipReason.set('  Hotfix  ');
    await panel.skip(group);
    // The reason arrives trimmed, and no repository is passed although the group has two rows.
    expect(skipDeploy).toHaveBeenCalledWith(42, 'staging', 'Hotfix');
    expect([panel.skipFor(), panel.skipError()]).toEqual(['staging', 'Couldn’t skip the environment.']);
  });

  it('confirms only once every change and the merge box are ticked, with mergeChecked for that deploy alone; ticks outlive a reload', async () => {
    const confirmDeploy = vi.fn(async (id: number) => deployRun(id, 'prod', 'queued'));
    // One run has a change to tick but no merge warning, the other the reverse, so each condition
    // can be met on its own.
    const rows = [
      deployRow('prod', 12, { current: deployRun(1, 'prod', 'confirm', { repositoryId: 12, envChanges: [{ name: 'API_KEY', change: 'new' }] }) }),
      deployRow('prod', 14, { current: deployRun(2, 'prod', 'confirm', { repositoryId: 14, mergeUnverified: true }) }),
    ];
    const { panel } = mount(async () => itemDeploys(rows), { confirmDeploy });
    await flush();
    const group = () => panel.active()[0];
    expect(panel.allTickedIn(group())).toBe(false);
    panel.tick(rows[0].current!, 'API_KEY', true);
    await panel.load();
    // Still false after the reload because the merge box is open; the tick made before the load
    // has to survive for the later true.
    expect(panel.allTickedIn(group())).toBe(false);
    panel.setMergeChecked(group(), true);
    expect(panel.allTickedIn(group())).toBe(true);
    await panel.confirmGroup(group());
    // Run 1 sends its change name with false, run 2 an empty list with true: the merge flag
    // follows each run, not the group's box.
    expect(confirmDeploy.mock.calls).toEqual([[1, ['API_KEY'], false], [2, [], true]]);
  });

  it('shows a read-only panel only once something was deployed or ended', async () => {
    const never = mount(async () => itemDeploys([deployRow('prod', 12)]), {}, true);
    expect(never.panel.visible()).toBe(false);
    await flush();
    // The item has a row but no deploy, so the panel stays hidden, and a read-only panel never
    // asks for pull requests.
    expect([never.panel.visible(), never.api.listPullRequests.mock.calls.length]).toEqual([false, 0]);
    // The second mount in this test configures TestBed again, so it can't wait for the reset in
    // afterEach.
    TestBed.resetTestingModule();
    // No environments at all: one history entry is enough to make the panel visible.
    const deployed = mount(async () => itemDeploys([], { history: [deployRun(1, 'prod', 'succeeded')] }), {}, true);
    await flush();
    expect([deployed.panel.visible(), deployed.panel.subtitle()]).toEqual([true, 'Where this work item was deployed.']);
  });
});
