/*
 * Drives the open item's details, header actions and people services through a room whose fake API
 * holds a request until the test answers or fails it. Most cases start a call without awaiting it,
 * flush promises so the request goes out, take that request, settle it, and then await the call.
 * What ties the services together is the store's open item: several cases swap it while a request
 * is pending, to show that a late answer belongs to the item it was sent for and must not touch
 * the one now on screen. Changes to the side panel need a TestBed tick before their effects can be
 * seen.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { ItemMember, WorkItem } from '../../core';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { RoomBrowsing } from '../controller/room-browsing';
import { RoomCreation } from '../creation/room-creation';
import { RoomPlace } from '../store/room-place';
import { openStageItem, planIn, STAGE_ITEM } from '../stage/stage.testing';
import { RoomItemActions } from './room-item-actions';
import { RoomItemDetails } from './room-item-details';
import { RoomItemPeople } from './room-item-people';

/**
 * The pin state is given as a definite false because the pin action sends nothing while it is
 * unknown. The second item copies the rest, so tests tell the two apart by id, key and title.
 */
const ITEM = { ...STAGE_ITEM, summary: 'Customers reset it by e-mail.', canEdit: true, pinned: false } as WorkItem;
const OTHER = { ...ITEM, id: 2, key: 'ACC-2', title: 'Another' } as WorkItem;

/**
 * Builds a member entry in which just the id, name and mute flag vary. Id 1 matters: the mute test
 * shows that the signed-in person is user 1, so the entry with that id becomes their own
 * membership.
 */
const member = (id: number, displayName: string, muted = false) =>
  ({ user: { id, displayName, avatarUrl: null }, muted, workRole: null, creator: false, role: 'member', createdAt: '', presence: 'away' }) as ItemMember;

/**
 * Opens the item with a stage plan made for its own stage code, then resolves the three services
 * from the same injector, so they share the store that the harness exposes. The summary request
 * gets a standing answer under the item's id; a test that needs another one registers it again for
 * the same path.
 */
async function openRoom(item: WorkItem = ITEM) {
  const harness = await openStageItem([...provideDemoMode(), RoomBrowsing, RoomCreation, RoomItemActions, RoomItemDetails, RoomItemPeople], item, planIn(item.stageCode));
  harness.api.auto(`GET /items/${item.id}/summary`, () => ({ summaryMd: 'New summary', points: [] }));
  return {
    ...harness,
    actions: TestBed.inject(RoomItemActions),
    details: TestBed.inject(RoomItemDetails),
    people: TestBed.inject(RoomItemPeople),
  };
}

describe('the item’s details', () => {
  it('sends nothing for a blank title, a cleared description as cleared, and keeps the form open when the save fails', async () => {
    const room = await openRoom();
    // The tick lets effects settle on the summary view before editing starts. A view change that
    // is still unprocessed when the form opens could close it, since leaving a view ends editing.
    room.controller.drawer.set('summary');
    TestBed.tick();
    room.details.startDrawerEditing();
    expect([room.details.editTitle(), room.details.editSummary(), room.details.editDepth()]).toEqual([ITEM.title, ITEM.summary, 'standard']);

    // Three spaces count as no title: the form reports that it can't be saved, and calling save
    // anyway must not reach the API.
    room.details.editTitle.set('   ');
    await room.details.saveItemEdits();
    expect([room.details.canSave(), room.api.count('PATCH /items/1')]).toEqual([false, 0]);

    room.details.editTitle.set(ITEM.title);
    // The cleared description has to stay in the request body beside the title and depth. If it
    // were dropped as an empty value, the old description would survive the save.
    room.details.editSummary.set('');
    const saving = room.details.saveItemEdits();
    await flushPromises();
    const patch = room.api.take('PATCH /items/1');
    expect(patch.body).toEqual({ title: ITEM.title, summary: '', depth: 'standard' });
    // After a failure the form stays open so the typed text isn't lost, while the busy flag is
    // released so the person can try again.
    await patch.fail(new Error(''));
    await saving;
    expect([room.details.drawerEditing(), room.details.busy()]).toEqual([true, false]);
    expect(room.toasts.error).toHaveBeenCalledWith('Update failed');
  });

  it('leaves the form of an item opened while a save ran alone, whatever the save answers', async () => {
    const room = await openRoom();
    room.controller.drawer.set('summary');
    TestBed.tick();
    room.api.auto('GET /items/2', () => OTHER);
    // Success and failure leave the save by different paths, so both are run against a switched
    // item.
    for (const answer of ['saved', 'failed'] as const) {
      // Sets the open id through a cast, together with the item, which switches items without the
      // loading that opening one would start. Each pass has to return to the first item because
      // the previous pass ended on the second.
      (room.store as unknown as { itemId: number }).itemId = ITEM.id;
      room.store.patch({ item: ITEM });
      room.details.startDrawerEditing();
      const saving = room.details.saveItemEdits();
      await flushPromises();
      const patch = room.api.take('PATCH /items/1');
      (room.store as unknown as { itemId: number }).itemId = OTHER.id;
      room.store.patch({ item: OTHER });
      // Opens the form again, now for the second item. The late answer to the first save must
      // neither close this form nor put the first item's title in it, so the title must still read
      // "Another" afterwards.
      room.details.startDrawerEditing();
      if (answer === 'saved') await patch.answer(ITEM);
      else await patch.fail(new Error(''));
      await saving;
      // The answer's name is compared along with the state so that a failing assertion tells which
      // pass broke.
      expect([answer, room.details.drawerEditing(), room.details.editTitle()]).toEqual([answer, true, OTHER.title]);
    }
    expect(room.toasts.error).not.toHaveBeenCalled();
  });

  it('leaves the form when the side panel changes view', async () => {
    const room = await openRoom();
    room.controller.drawer.set('tasks');
    TestBed.tick();
    room.details.startDrawerEditing();
    expect(room.details.drawerEditing()).toBe(true);
    // Moving from tasks to summary is enough to end editing, although the panel itself stays open;
    // the effect is visible after the tick.
    room.controller.drawer.set('summary');
    TestBed.tick();
    expect(room.details.drawerEditing()).toBe(false);
  });

  it('sends nothing when the deletion is declined, and shows the project’s items after one', async () => {
    const room = await openRoom();
    const place = TestBed.inject(RoomPlace);
    // The space and project supply just the ids that the route after a deletion is built from: 5
    // and 4 give /spaces/5/projects/4.
    place.space.set({ id: 5 } as never);
    place.project.set({ id: 4 } as never);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await room.details.deleteCurrentItem();
    expect(confirm).toHaveBeenCalledWith('Delete ACC-1?');
    expect(room.api.count('DELETE /items/1')).toBe(0);

    confirm.mockReturnValue(true);
    const deleting = room.details.deleteCurrentItem();
    await flushPromises();
    await room.api.take('DELETE /items/1').answer();
    await deleting;
    expect(room.store.item()).toBeNull();
    expect(navigate).toHaveBeenCalledWith(['/spaces', 5, 'projects', 4]);

    // A deletion that answers after another item opened leaves that item open where it is.
    (room.store as unknown as { itemId: number }).itemId = ITEM.id;
    room.store.patch({ item: ITEM });
    // Forgets the navigation made by the first deletion, so the last check counts calls from the
    // late one alone.
    navigate.mockClear();
    const late = room.details.deleteCurrentItem();
    await flushPromises();
    const call = room.api.take('DELETE /items/1');
    // The switch happens after the request was taken and before it is answered. Clearing the store
    // or navigating at that point would throw the person out of item 2, which was not deleted.
    (room.store as unknown as { itemId: number }).itemId = 2;
    room.store.patch({ item: { ...ITEM, id: 2, key: 'ACC-2' } });
    await call.answer();
    await late;
    expect(room.store.item()?.id).toBe(2);
    expect(navigate).not.toHaveBeenCalled();
    // The confirm spy sits on the global window and not in the TestBed, so it is put back by hand.
    confirm.mockRestore();
  });
});

describe('the summary refresh', () => {
  // Leaves the error key out entirely when there is none, so a status without an error has no such
  // field instead of an undefined one.
  const summaryStatus = (runId: number, status: string, error?: string) => ({ runId, kind: 'chat_summary', status, ...(error ? { error } : {}) });

  it('waits for its own run: an older run’s late success changes nothing, its failure shows', async () => {
    const room = await openRoom();
    const asking = room.details.requestSummaryRefresh();
    await flushPromises();
    // Asks again while the first request is still unanswered. The second call must be dropped,
    // which the count of one request confirms below.
    void room.details.requestSummaryRefresh();
    await room.api.take('POST /items/1/summary/refresh').answer({ runId: 7 });
    await asking;
    expect(room.api.count('POST /items/1/summary/refresh')).toBe(1);
    expect([room.details.summaryRunId(), room.details.summaryRefreshing()]).toEqual([7, true]);

    // Run 6 is not the awaited run 7, so its success must neither end the refresh nor leave a
    // message. The next event carries id 7 and does both: the run id is cleared and the error text
    // is shown.
    await room.live.onLiveEvent({ type: 'run.status', data: summaryStatus(6, 'succeeded'), threadId: 10 });
    expect([room.details.summaryRunId(), room.details.summaryMessage()]).toEqual([7, null]);

    await room.live.onLiveEvent({ type: 'run.status', data: summaryStatus(7, 'failed', 'The agent timed out.'), threadId: 10 });
    expect([room.details.summaryRunId(), room.details.summaryMessage()?.text]).toEqual([null, 'The agent timed out.']);
  });

  it('keeps showing the refresh until the store has the new summary', async () => {
    const room = await openRoom();
    const asking = room.details.requestSummaryRefresh();
    await flushPromises();
    await room.api.take('POST /items/1/summary/refresh').answer({ runId: 9 });
    await asking;
    // This load gets the standing "New summary" answer. The "Newer summary" expected at the end
    // can therefore come only from a load made after the run succeeded.
    await room.store.refresh(['summary']);
    let refreshingWhileLoading: boolean | null = null;
    // The handler runs while the summary is being fetched, so it records whether the refresh still
    // shows at that moment. Ending the refresh on the run's success, before the load, would show
    // the old summary as if it were the new one.
    room.api.auto('GET /items/1/summary', () => {
      refreshingWhileLoading = room.details.summaryRefreshing();
      return { summaryMd: 'Newer summary', points: [] };
    });
    await room.live.onLiveEvent({ type: 'run.status', data: summaryStatus(9, 'succeeded'), threadId: 10 });
    expect(refreshingWhileLoading).toBe(true);
    expect(room.details.summaryRunId()).toBeNull();
    expect((room.store.summary() as { summaryMd?: string }).summaryMd).toBe('Newer summary');
  });

  it('shows at once a run that failed before its answer arrived', async () => {
    const room = await openRoom();
    const asking = room.details.requestSummaryRefresh();
    await flushPromises();
    // The run's outcome is noted before the request has answered with id 11, so no later event
    // will announce it. The refresh has to look up known outcomes once it learns its id, or it
    // would wait for good.
    room.live.runOutcomes.note(11, 'failed', null);
    await room.api.take('POST /items/1/summary/refresh').answer({ runId: 11 });
    await asking;
    expect([room.details.summaryRunId(), room.details.summaryMessage()?.text]).toEqual([null, 'Korvane couldn’t update the summary.']);
  });
});

describe('the header’s item actions', () => {
  it('applies a restore and a pin only to the item they were made for', async () => {
    const room = await openRoom({ ...ITEM, archivedAt: '2026-03-05T14:30:00Z' } as WorkItem);
    // Restore and pin are both left pending on item 1 while item 2 opens. Their toasts still
    // appear, naming ACC-1, but neither answer may replace item 2 or change its pin.
    const restoring = room.actions.restoreCurrentItem();
    const pinning = room.actions.toggleCurrentItemPin();
    await flushPromises();
    room.api.auto('GET /items/2', () => OTHER);
    void room.store.open(2);
    await flushPromises();
    await room.api.take('POST /items/1/restore').answer({ ...ITEM, archivedAt: null });
    await room.api.take('PUT /items/1/pin').answer({ pinned: true });
    await Promise.all([restoring, pinning]);
    expect(room.store.item()).toMatchObject({ id: 2, pinned: false });
    expect(room.toasts.success.mock.calls.map(([text]) => text)).toEqual(['Restored ACC-1.', 'Pinned ACC-1.']);
  });

  it('keeps a restore failure with its item, and offers no pin while the pin state is unknown', async () => {
    const room = await openRoom({ ...ITEM, archivedAt: '2026-03-05T14:30:00Z', pinned: undefined } as unknown as WorkItem);
    const restoring = room.actions.restoreCurrentItem();
    await flushPromises();
    await room.api.take('POST /items/1/restore').fail(new Error(''));
    await restoring;
    expect(room.actions.restoreError()).toBe("Couldn’t restore ACC-1.");

    await room.actions.toggleCurrentItemPin();
    expect(room.api.count('PUT /items/1/pin')).toBe(0);

    room.api.auto('GET /items/2', () => OTHER);
    // The failure message belongs to the item whose restore failed, so opening another item has to
    // clear it.
    void room.store.open(2);
    await flushPromises();
    expect(room.actions.restoreError()).toBe('');
  });
});

describe('the item’s people', () => {
  it('toasts what a replace changed, and keeps the failure in the strip’s message', async () => {
    const room = await openRoom();
    room.store.patch({ members: [member(1, 'Maya'), member(2, 'Jonas'), member(3, 'Priya'), member(4, 'Tomás')] });
    const strip = { addOpen: () => true, resetForms: vi.fn() };
    room.people.attachStrip(strip);

    const after = [member(1, 'Maya'), member(5, 'Inês'), member(6, 'Kenji')];
    // This answers both the fresh read before the replace and the reload after it. The toast's
    // numbers don't depend on it: they come from the store's list taken before the request, where
    // going from 1, 2, 3, 4 to 1, 5, 6 adds two people and removes three.
    room.api.auto('GET /items/1/members', () => after);
    const replacing = room.people.replaceMembers([1, 5, 6]);
    await flushPromises();
    await room.api.take('PUT /items/1/members').answer(after);
    await replacing;
    expect(room.toasts.success).toHaveBeenCalledWith('Added 2 people and removed 3');
    expect(strip.resetForms).toHaveBeenCalledTimes(1);
    expect(room.store.members().map((entry) => entry.user.id)).toEqual([1, 5, 6]);

    const adding = room.people.addMembers([7]);
    await flushPromises();
    await room.api.take('POST /items/1/members').fail(apiError(409, 'ITEM_DONE', 'This work item is done.'));
    // The call resolves even though the request failed, because the people action catches the
    // error and turns it into the strip's message.
    await adding;
    expect(room.people.peopleMessage()).toEqual({ tone: 'error', text: 'This work item is done.' });
    expect(room.people.peopleBusy()).toBe(false);
  });

  it('leaves the strip and message of an item opened while a people change ran alone, whatever the change answers', async () => {
    const room = await openRoom();
    const strip = { addOpen: () => true, resetForms: vi.fn() };
    room.people.attachStrip(strip);
    for (const answer of ['added', 'failed'] as const) {
      (room.store as unknown as { itemId: number }).itemId = ITEM.id;
      room.store.patch({ item: ITEM, members: [member(1, 'Maya')] });
      const adding = room.people.addMembers([7]);
      await flushPromises();
      const post = room.api.take('POST /items/1/members');
      (room.store as unknown as { itemId: number }).itemId = OTHER.id;
      room.store.patch({ item: OTHER, members: [member(2, 'Jonas')] });
      // The answer is a full member list, which would overwrite the store if the open item weren't
      // checked again after the wait. The second item must keep member 2, and the busy flag must
      // be released all the same.
      if (answer === 'added') await post.answer([member(1, 'Maya'), member(7, 'Lena')]);
      else await post.fail(apiError(409, 'ITEM_DONE', 'This work item is done.'));
      await adding;
      expect([answer, room.people.peopleMessage(), room.people.peopleBusy(), room.store.members().map((entry) => entry.user.id)]).toEqual([answer, null, false, [2]]);
    }
    expect(strip.resetForms).not.toHaveBeenCalled();
    expect(room.toasts.success).not.toHaveBeenCalled();
  });

  it('builds a replace on the members as they stand right before it, keeping someone added meanwhile', async () => {
    const room = await openRoom();
    room.store.patch({ members: [member(1, 'Maya'), member(2, 'Jonas')] });
    room.people.attachStrip({ addOpen: () => false, resetForms: vi.fn() });
    // User 8 was added by someone else after the room loaded its list. The request [1, 5] was
    // built on members 1 and 2, so it means "drop 2, add 5"; applied to the fresh 1, 2, 8 this
    // gives 1, 8, 5. Sending the list as built would remove user 8.
    room.api.auto('GET /items/1/members', () => [member(1, 'Maya'), member(2, 'Jonas'), member(8, 'Lena')]);
    const replacing = room.people.replaceMembers([1, 5]);
    await flushPromises();
    const put = room.api.take('PUT /items/1/members');
    expect(put.body).toEqual({ userIds: [1, 8, 5] });
    await put.answer([member(1, 'Maya'), member(8, 'Lena'), member(5, 'Inês')]);
    await replacing;
    expect(room.toasts.success).toHaveBeenCalledWith('Added 1 person and removed 1');
  });

  it('mutes without a toast or closing the strip, and leaves through the confirmation', async () => {
    const room = await openRoom();
    room.store.patch({ members: [member(1, 'Maya'), member(2, 'Jonas')] });
    const strip = { addOpen: () => false, resetForms: vi.fn() };
    room.people.attachStrip(strip);
    expect(room.people.myMembership()?.user.id).toBe(1);

    // A successful people action reloads the members, so the reload has to report the mute too, or
    // it would undo the entry just patched in.
    room.api.auto('GET /items/1/members', () => [member(1, 'Maya', true), member(2, 'Jonas')]);
    const muting = room.people.toggleItemMute();
    await flushPromises();
    await room.api.take('PUT /items/1/mute').answer(member(1, 'Maya', true));
    await muting;
    expect([room.people.itemMuted(), strip.resetForms.mock.calls.length, room.toasts.success.mock.calls.length]).toEqual([true, 0, 0]);

    room.people.confirmingLeave.set(true);
    const leaving = room.people.leaveFromMenu();
    // Checked before any promise settles: the confirmation closes as soon as leaving starts, not
    // when the server answers.
    expect(room.people.confirmingLeave()).toBe(false);
    await flushPromises();
    await room.api.take('POST /items/1/leave').answer();
    await leaving;
    expect(strip.resetForms).toHaveBeenCalledTimes(1);
  });
});
