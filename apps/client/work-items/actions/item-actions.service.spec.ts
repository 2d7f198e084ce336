import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type WorkItem } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ItemActionsService } from './item-actions.service';

const refusal = (code: string, message = '') => new KorvaneApiError({ code, message, httpStatus: 409 });
const ITEM = { id: 3, key: 'ACC-3', projectId: 1, parentId: 7, parent: { id: 7, key: 'ACC-7' } } as WorkItem;

function serviceWith(api: Record<string, unknown>) {
  const toasts = { success: vi.fn(), error: vi.fn() };
  const navItems = { refresh: vi.fn(() => Promise.resolve()) };
  const queueCounts = { refresh: vi.fn(() => Promise.resolve()), announceChange: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: ToastService, useValue: toasts },
      { provide: NavItemsStore, useValue: navItems },
      { provide: QueueCountsStore, useValue: queueCounts },
    ],
  });
  const actions = TestBed.inject(ItemActionsService);
  const changed: number[] = [];
  actions.changed.subscribe((id) => changed.push(id));
  /** How many settled refreshes ran: navigation, queue counts, their change event and `changed`. */
  const settledRuns = () => [navItems.refresh.mock.calls.length, queueCounts.refresh.mock.calls.length, queueCounts.announceChange.mock.calls.length, changed.length];
  return { actions, toasts, settledRuns, changed };
}

afterEach(() => TestBed.resetTestingModule());

describe('the item actions', () => {
  it.each([
    ['pins an unpinned item, the toast following the answer', { pinned: false }, 'pinItem', { pinned: true }, 'Pinned ACC-3.'],
    ['pins an item whose record has no pin field', {}, 'pinItem', { pinned: false }, 'Unpinned ACC-3.'],
    ['unpins a pinned item', { pinned: true }, 'unpinItem', { pinned: false }, 'Unpinned ACC-3.'],
  ])('%s', async (_name, fields, request, answer, toast) => {
    const api = { pinItem: vi.fn(async () => answer), unpinItem: vi.fn(async () => answer) };
    const { actions, toasts, settledRuns, changed } = serviceWith(api);
    await actions.togglePin({ ...ITEM, ...fields });
    expect(api[request as 'pinItem']).toHaveBeenCalledWith(3);
    expect(toasts.success).toHaveBeenCalledWith(toast);
    expect([settledRuns(), changed]).toEqual([[1, 1, 1, 1], [3]]);
  });

  it('says a pin failed after the wanted state and refreshes nothing', async () => {
    const { actions, toasts, settledRuns } = serviceWith({ unpinItem: () => Promise.reject(new Error('down')) });
    await actions.togglePin({ ...ITEM, pinned: true });
    expect(toasts.error).toHaveBeenCalledWith("Couldn't unpin ACC-3. Try again.");
    expect(settledRuns()).toEqual([0, 0, 0, 0]);
  });

  it.each<[string, boolean, unknown, boolean, string[], string[], number]>([
    ['archives', false, 'ok', false, ['Archived ACC-3.'], [], 1],
    ['asks while agent work runs', false, refusal('ARCHIVE_CONFIRM_REQUIRED', 'In progress.'), true, [], [], 0],
    ['fails when asked again after confirming', true, refusal('ARCHIVE_CONFIRM_REQUIRED', 'Still in progress.'), false, [], ['Still in progress.'], 0],
    ['counts an item archived meanwhile as done, quietly', false, refusal('ITEM_ARCHIVED', 'already'), false, [], [], 1],
    ['falls back to its own text', false, new Error(''), false, [], ["Couldn't archive ACC-3."], 0],
  ])('%s', async (_name, confirm, answer, asking, successes, errors, settled) => {
    const api = { archiveItem: vi.fn(() => (answer === 'ok' ? Promise.resolve({}) : Promise.reject(answer))) };
    const { actions, toasts, settledRuns } = serviceWith(api);
    await actions.archive(ITEM, confirm);
    expect(api.archiveItem).toHaveBeenCalledWith(3, confirm);
    expect([actions.archiveQuestion() !== null, actions.archiveBusy()]).toEqual([asking, false]);
    expect(toasts.success.mock.calls.map(([text]) => text)).toEqual(successes);
    expect(toasts.error.mock.calls.map(([text]) => text)).toEqual(errors);
    expect(settledRuns()).toEqual([settled, settled, settled, settled]);
  });

  it('runs one archive at a time: a second one and a dismissal wait, the confirmation goes through', async () => {
    let finish: () => void = () => undefined;
    const api = {
      archiveItem: vi.fn((_id: number, confirm: boolean) =>
        confirm ? new Promise((resolve) => (finish = () => resolve({}))) : Promise.reject(refusal('ARCHIVE_CONFIRM_REQUIRED')),
      ),
    };
    const { actions, toasts } = serviceWith(api);
    await actions.archive(ITEM);
    actions.confirmArchive();
    actions.cancelArchive();
    void actions.archive({ ...ITEM, id: 4, key: 'ACC-4' });
    expect([actions.archiveBusy(), actions.archiveQuestion()?.id, api.archiveItem.mock.calls.length]).toEqual([true, 3, 2]);
    finish();
    await vi.waitFor(() => expect(actions.archiveBusy()).toBe(false));
    expect([actions.archiveQuestion(), toasts.success.mock.calls]).toEqual([null, [['Archived ACC-3.']]]);
  });

  it.each([
    ['names the epic it left', ITEM, 'Removed ACC-3 from ACC-7.'],
    ['says “its epic” without a parent summary', { ...ITEM, parent: null }, 'Removed ACC-3 from its epic.'],
  ])('takes an item out of its epic and %s', async (_name, item, toast) => {
    const api = { updateItem: vi.fn(async () => ({})) };
    const { actions, toasts, changed } = serviceWith(api);
    await actions.removeFromEpic(item);
    expect(api.updateItem).toHaveBeenCalledWith(3, { clearParent: true });
    expect([toasts.success.mock.calls, changed]).toEqual([[[toast]], [3]]);
  });

  it('keeps the project of the item it moves', () => {
    const { actions } = serviceWith({});
    actions.startMove({ id: 3, key: 'ACC-3', projectId: 1 });
    expect(actions.moveTarget()).toEqual({ id: 3, key: 'ACC-3', parentId: null, projectId: 1 });
    actions.closeMove();
    expect(actions.moveTarget()).toBeNull();
  });
});
