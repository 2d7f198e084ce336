/*
 * Exercises RoomDelivery against a demo room whose network calls go through a fake api, and checks
 * toasts, stage messages, list identity and which reads follow an action. Tests open an item
 * through openIn, which settles the opening reads before handing back the service, so calls
 * counted later belong to the step under test. Requests with an automatic answer resolve by
 * themselves, while the others stay held until a test takes and answers them. The last suite uses
 * a tiny component to show that unchanged lists do not make a child compute again.
 */
import { Component, computed, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ItemTask, Space, WorkItem } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { ItemStore } from '../store/item-store';
import { RoomDelivery } from './room-delivery';
import { RoomPlace } from '../store/room-place';
import { openStageItem, planIn, STAGE_ITEM } from './stage.testing';

const task = (id: number, extra: Partial<ItemTask> = {}) => ({ id, kind: 'build', status: 'todo', source: 'review', assignee: null, suggestedAssignee: null, ...extra }) as ItemTask;

/**
 * The now flag decides whether the timeline has a now record. Together with the REVIEW stage, that
 * record is what turns reviewSectionsOn on.
 */
async function openIn(stage: string, now: boolean) {
  const item = { ...STAGE_ITEM, stageCode: stage } as WorkItem;
  const harness = await openStageItem([...provideDemoMode(), RoomDelivery], item, planIn(stage));
  harness.store.patch({ timeline: { entries: [], hasMore: false, now: now ? { state: 'agent', text: 'Summary', people: [] } : undefined } as never });
  // These answers are registered after the item has opened, so they serve the reads that later
  // steps trigger. The timeline and bug-task reads need objects, the others take an empty list.
  for (const path of ['tasks', 'build-progress', 'timeline', 'members', 'test-cases', 'bugs', 'tasks/from-bugs', 'stages', 'documents']) {
    harness.api.auto(`GET /items/1/${path}`, () => (path === 'tasks/from-bugs' ? { bugs: [] } : path === 'timeline' ? { entries: [], hasMore: false } : []));
  }
  // What the opening asked for before these answers were there.
  for (const call of harness.api.held.splice(0)) await call.answer(call.path.endsWith('from-bugs') ? { bugs: [] } : []);
  // RoomDelivery is created only here, so the tick is needed to run its constructor effects before
  // a test looks at its state.
  const delivery = TestBed.inject(RoomDelivery);
  TestBed.tick();
  return { ...harness, delivery };
}

describe('RoomDelivery', () => {
  // In Build the destination is Tasks even without a now record. Review needs the record to say
  // Tasks, and Test says Fixes although it has one.
  it.each([
    ['Build', 'BUILD', false, [5], 'Fix task added to Tasks'],
    ['Review with the sections on', 'REVIEW', true, [5, 6], '2 fix tasks added to Tasks'],
    ['Review without a now record', 'REVIEW', false, [5], 'Fix task added to Fixes'],
    ['Test', 'TEST', true, [5, 6, 7], '3 fix tasks added to Fixes'],
  ])('names where new fix tasks went in %s, then shows the first of them', async (_name, stage, now, ids, text) => {
    const { delivery, toasts, controller } = await openIn(stage, now);
    delivery.announceFixTasks(ids);
    expect(toasts.success).toHaveBeenCalledWith(text);
    // No task list on the page holds the task: the side panel's tasks open.
    TestBed.tick();
    // The lookup in focusTask waits for a render, so the drawer is still unset right after
    // announceFixTasks. No views are attached here, which leaves no list to find the task in.
    await flushPromises();
    expect(controller.drawer()).toBe('tasks');
  });

  it('names the task planner while a planning run is queued or running', async () => {
    const { delivery, store } = await openIn('BUILD', true);
    expect(delivery.korvaneActivity()).toBeNull();
    // The run reaches the service only through the store's runs, so this covers the constructor
    // effect rather than a live event or a start answer.
    store.patch({ runs: [{ id: 7, kind: 'plan_tasks', status: 'queued', queuedAt: '2026-12-20T10:00:00Z' }] as never });
    expect(delivery.korvaneActivity()).toBe('Workflow Orchestrator is planning the tasks…');
  });

  it('announces nothing for no new tasks', async () => {
    const { delivery, toasts } = await openIn('BUILD', true);
    delivery.announceFixTasks([]);
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it.each([
    [{ tasks: [task(1)], movedToBuild: false }, '1 task created.', false],
    [{ tasks: [task(1), task(2)], movedToBuild: true }, '2 tasks created. The item is back in Build.', true],
  ])('turning bugs into tasks tells how many, and reloads everything when the item moved back', async (answer, text, everything) => {
    const { delivery, stage, api } = await openIn('TEST', true);
    api.auto('POST /items/1/tasks/from-bugs', () => answer);
    // The call count is taken here so that reads made while opening the item are left out of the
    // comparison below.
    const before = api.calls.length;
    await delivery.createTasksFromBugs({ bugIds: [4, 5], moveToBuild: answer.movedToBuild });
    expect(stage.stageMessage()).toEqual({ tone: 'info', text });
    const reads = api.calls.slice(before).filter((call) => call.method === 'GET').map((call) => call.path.split('?')[0]);
    // The stages read tells the two cases apart: the narrow refresh asks for tasks, testCases and
    // timeline, while a move back to Build reloads everything.
    expect(reads.includes('/items/1/stages')).toBe(everything);
    expect(reads).toEqual(expect.arrayContaining(['/items/1/tasks', '/items/1/test-cases']));
  });

  it.each([
    ['approved', { id: 3, status: 'approved' }, ['/items/1/decisions', '/items/1/timeline'], null],
    ['sent back', { id: 3, status: 'change_requested', changeTaskId: 9 }, ['/items/1/build-progress', '/items/1/tasks', '/items/1/timeline'], 'Fix task added to Tasks'],
  ])('a build decision %s is put in at once, then reads again what it changed', async (_name, gap, paths, toast) => {
    const { delivery, store, api, toasts } = await openIn('BUILD', true);
    api.auto('GET /items/1/decisions', () => []);
    const before = api.calls.length;
    await delivery.onDesignGapChanged(gap as never);
    // The gap list started empty, so the changed gap is appended. The empty answer to the
    // decisions read does not remove it again.
    expect(store.designGaps()).toEqual([gap]);
    const reads = api.calls.slice(before).filter((call) => call.method === 'GET').map((call) => call.path.split('?')[0]);
    // Sorted because only the set of reads matters, not the order in which they were sent.
    expect([...reads].sort()).toEqual(paths);
    if (toast) expect(toasts.success).toHaveBeenCalledWith(toast);
    else expect(toasts.success).not.toHaveBeenCalled();
  });

  it('assigns one bug at a time and tells a failure as the stage message', async () => {
    const { delivery, stage, api } = await openIn('TEST', true);
    // Left without await on purpose: the PATCH has no automatic answer, so the first assignment
    // stays open and keeps the busy flag set while the second is tried.
    const first = delivery.assignTestBug({ bugId: 4, userId: 2 });
    // This one resolves at once because the busy guard returns before any request, which the zero
    // count for bug 5 confirms.
    await delivery.assignTestBug({ bugId: 5, userId: 2 });
    expect(api.count('PATCH /bugs/4/assignee')).toBe(1);
    expect(api.count('PATCH /bugs/5/assignee')).toBe(0);
    await api.take('PATCH /bugs/4/assignee').fail('gone');
    await first;
    expect(stage.stageMessage()).toEqual({ tone: 'error', text: 'The bug could not be assigned' });
    expect(delivery.testCaseBusy()).toBe(false);
  });

  it.each([
    ['a task with a suggested assignee and nobody assigned', { suggestedAssignee: { id: 2, displayName: 'Jonas', avatarUrl: null } }, 1],
    ['tasks without a suggestion', {}, 0],
  ])('loads the space’s people as assignees outside Build for %s', async (_name, extra, loads) => {
    const { api } = await openIn('REVIEW', true);
    // The space has to be known before the tasks arrive, since its id 3 is part of the members
    // path counted below.
    TestBed.inject(RoomPlace).space.set({ id: 3, name: 'Payments' } as Space);
    api.auto('GET /spaces/3/members', () => []);
    api.auto('GET /items/1/tasks', () => ({ tasks: [task(1, extra as Partial<ItemTask>)], counts: {} }));
    await TestBed.inject(ItemStore).refresh(['tasks']);
    await flushPromises();
    expect(api.count('GET /spaces/3/members')).toBe(loads);
  });

  it('keeps the review out of the chat and follows its streamed text', async () => {
    const { delivery, chat, controller } = await openIn('REVIEW', true);
    // Both threads are set to the main one: the review is kept because its threadId 10 matches the
    // main thread, and hidden because the active thread is not private.
    controller.mainThread.set({ id: 10, kind: 'main' } as never);
    controller.activeThread.set({ id: 10, kind: 'main' } as never);
    const review = { id: 30, threadId: 10, authorType: 'agent', bodyMd: '_Reviewing acme/web#12…_', agentRunId: null, status: 'streaming', createdAt: '2026-12-20T10:00:00Z', attachments: [] } as never;
    chat.upsertMessage(review);
    expect(chat.messages().some((message) => message.id === 30)).toBe(false);
    expect(delivery.prReviewState()).toBe('running');
    expect(delivery.prReviewRunningText()).toBe('Checking acme/web#12');
    // Once the bar is no longer the agent's, the detail goes; a task planning run makes it the agent's again.
    const store = TestBed.inject(ItemStore);
    // Only the now state changes, the review body still says it is reviewing. The empty text
    // therefore comes from the bar's state and not from the review.
    store.patch({ timeline: { ...store.timeline()!, now: { state: 'waiting', text: 'Summary', people: [] } } as never });
    expect(delivery.prReviewRunningText()).toBe('');
    // Run 8 has no recorded outcome, so it counts as queued. That makes korvaneActivity non-null,
    // which puts the bar back in the agent state although now still says waiting.
    delivery.onTasksGenerated({ runId: 8 } as never);
    expect(delivery.prReviewRunningText()).toBe('Checking acme/web#12');
  });
});

@Component({ selector: 'app-counting-child', template: '' })
class CountingChild {
  /**
   * Stands in for a child with a list input and counts how often that input really changed.
   */
  readonly tasks = input<readonly ItemTask[]>([]);
  changes = 0;
  /**
   * A computed runs again only after a signal it read has changed, so the counter rises for a new
   * array reference and stays put for the same one.
   */
  private readonly seen = computed(() => {
    this.tasks();
    return ++this.changes;
  });
  read(): number {
    return this.seen();
  }
}

describe('the lists handed to children', () => {
  it('stay the same objects while unrelated state changes', async () => {
    const { delivery, store } = await openIn('REVIEW', true);
    store.patch({ tasks: { tasks: [task(1), task(2, { kind: 'verify' })], counts: {} } });
    const reviewTasks = delivery.reviewTasks();
    const fixes = delivery.reviewFixTasks();
    const child = TestBed.createComponent(CountingChild);
    child.componentRef.setInput('tasks', reviewTasks);
    // This first read brings the counter to 1. Without it the later read would be the first
    // evaluation and give 1 whichever list had been passed.
    child.componentInstance.read();
    store.patch({ item: { ...store.item()!, title: 'Renamed' }, members: [] });
    child.componentRef.setInput('tasks', delivery.reviewTasks());
    // Identity is compared, not content: an equal but newly built array would fail here.
    expect(delivery.reviewTasks()).toBe(reviewTasks);
    expect(delivery.reviewFixTasks()).toBe(fixes);
    expect(child.componentInstance.read()).toBe(1);
  });
});
