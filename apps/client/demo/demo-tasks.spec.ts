/*
 * Exercises build tasks through demo requests: a test starts a demo, often with a changed seed,
 * sends requests and reads the outcome back from the task list or the loaded state. Refusals come
 * through `refusal`, to be matched on code, message and details. The first group covers listing,
 * adding, waiting, cancelling, deleting and planning; the second runs the scripted Build scene on
 * a faked clock. Expected ids and counts rest on the seed, where item 3 has task 1 in progress and
 * task 2 waiting on it. What `loadState` gives is live, so changing it affects later requests.
 */
import type { ItemTask, ItemTaskList } from '../core';
import { refusal, startDemo } from './demo-backend.testing';
import { startScene } from './demo-scene-queue';
import { HERO_TASKS } from './demo-scene-scripts';
import type { DemoState } from './demo-state';

type Row = Record<string, unknown>;

/**
 * Goes through the request rather than the stored rows, so computed fields such as `blocked` and
 * the assignee summaries are what the tests compare.
 */
const tasksOf = async (demo: ReturnType<typeof startDemo>, itemId: number) => ((await demo.request(`/items/${itemId}/tasks`)) as ItemTaskList).tasks;
/**
 * Leaves out system notices and people's own messages, so lines such as "added the task" don't mix
 * with the planning reports. A thread without messages gives an empty list.
 */
const agentTexts = (state: DemoState, threadId: number) =>
  (state.messages[String(threadId)] ?? []).filter((message) => message.authorType !== 'system' && message.authorType !== 'user').map((message) => message.bodyMd);

describe('Demo Mode build tasks', () => {
  it('lists the tasks with their counts, a cancelled task counting nowhere', async () => {
    // The copy keeps the item of the seed's second task, so it lands in item 3 and differs by id,
    // title, status and waits.
    const demo = startDemo((seed) => seed.tasks.push({ ...seed.tasks[1], id: 90, title: 'Dropped', status: 'cancelled', dependsOn: [] }));
    const list = (await demo.request('/items/3/tasks')) as ItemTaskList;
    expect(list.tasks.map((task) => task.title)).toEqual(['Add an idempotency key to welcome e-mails', 'Test a retried sign-up', 'Dropped']);
    expect(list.counts).toEqual({ todo: 1, in_progress: 1, done: 0, blocked: 1 });
  });

  const titleRule = { code: 'VALIDATION_FAILED', details: { fields: { title: 'must be 1–300 characters' } } };
  const sameItem = { code: 'VALIDATION_FAILED', details: { fields: { dependsOn: 'must be other tasks of this item' } } };
  // Rows state just the fields that matter, since the match is partial. The blank title trims to
  // length 0 and 301 is one past the limit. Task 3 belongs to another item. In the circle row task
  // 2 already waits on task 1, so making 1 wait on 2 would close the loop.
  it.each<[string, (demo: ReturnType<typeof startDemo>) => Promise<unknown>, Row]>([
    ['a blank title', (demo) => refusal(demo, '/items/3/tasks', 'POST', { title: '   ' }), titleRule],
    ['a title past 300 characters', (demo) => refusal(demo, '/items/3/tasks', 'POST', { title: 'x'.repeat(301) }), titleRule],
    ['a dependency of another item', (demo) => refusal(demo, '/items/3/tasks', 'POST', { title: 'T', dependsOn: [3] }), sameItem],
    ['waiting on itself', (demo) => refusal(demo, '/tasks/1/dependencies', 'PUT', { dependsOn: [1] }), sameItem],
    ['a circle', (demo) => refusal(demo, '/tasks/1/dependencies', 'PUT', { dependsOn: [2] }), { code: 'CONFLICT', message: 'Tasks can’t wait on each other in a circle.', details: { taskId: 1 } }],
    ['deleting a task in progress', (demo) => refusal(demo, '/tasks/1/permanent', 'DELETE'), { code: 'TASK_NOT_DELETABLE', message: 'Cancel this task first', details: { taskId: 1, status: 'in_progress' } }],
    ['deleting a finished task', (demo) => refusal(demo, '/tasks/3/permanent', 'DELETE'), { code: 'TASK_NOT_DELETABLE', message: "Finished tasks can’t be deleted" }],
    ['deleting an unknown task', (demo) => refusal(demo, '/tasks/999/permanent', 'DELETE'), { code: 'NOT_FOUND', message: 'Task not found' }],
  ])('refuses %s', async (_name, call, expected) => {
    const demo = startDemo();
    expect(await call(demo)).toMatchObject(expected);
  });

  it('refuses to delete outside Build and in a done item refuses every change', async () => {
    const demo = startDemo((seed) => {
      seed.items.find((item) => item.id === 8)!.stageCode = 'REVIEW';
      seed.items.find((item) => item.id === 3)!.stageCode = 'DONE';
    });
    expect(await refusal(demo, '/tasks/5/permanent', 'DELETE')).toMatchObject({ code: 'TASK_NOT_DELETABLE', message: 'Tasks can only be deleted in the build stage', details: { taskId: 5, status: 'todo' } });
    // These requests would pass in an open item, which leaves the done stage as the reason for
    // each refusal.
    expect((await refusal(demo, '/items/3/tasks', 'POST', { title: 'Late' })).code).toBe('ITEM_DONE');
    expect((await refusal(demo, '/tasks/2/dependencies', 'PUT', { dependsOn: [] })).code).toBe('ITEM_DONE');
    expect((await refusal(demo, '/items/3/tasks/generate', 'POST')).code).toBe('ITEM_DONE');
  });

  it('adds a task, says what deleting the task it waits on touches, and frees the waiting task once it is gone', async () => {
    const demo = startDemo();
    // The title is stored trimmed, and `seq` is one above the item's highest: 2 + 1 = 3.
    const first = (await demo.request('/items/3/tasks', 'POST', { title: '  Write the retry note  ', unit: 'docs', assigneeId: 3 })) as ItemTask;
    expect(first).toMatchObject({ title: 'Write the retry note', unit: 'docs', status: 'todo', source: 'user', assignee: { id: 3 }, descriptionMd: null, seq: 3 });
    // The new task's id is sent twice on purpose: the stored list drops the repeat and keeps the
    // order in which ids were first named.
    await demo.request('/tasks/2/dependencies', 'PUT', { dependsOn: [first.id, 1, first.id] });
    expect((await tasksOf(demo, 3)).find((task) => task.id === 2)?.dependsOn).toEqual([first.id, 1]);
    expect(await demo.request(`/tasks/${first.id}/delete-impact`)).toEqual({ waitingTasks: 1, windows: 0, designGaps: 0 });
    await demo.request(`/tasks/${first.id}/permanent`, 'DELETE');
    const after = await tasksOf(demo, 3);
    expect(after.map((task) => task.id)).toEqual([1, 2]);
    // The deleted id must be gone from the waiting task's list, while its other wait on task 1
    // stays.
    expect(after[1].dependsOn).toEqual([1]);
    expect((await demo.loadState()).messages['3']?.at(-1)?.bodyMd).toBe('Maya Okafor deleted "Write the retry note"');
  });

  it('deletes a task in progress once it was cancelled', async () => {
    const demo = startDemo();
    // The plain DELETE cancels and keeps the row; the `/permanent` one removes it and would have
    // been refused while the task was in progress.
    await demo.request('/tasks/1', 'DELETE');
    expect((await tasksOf(demo, 3))[0].status).toBe('cancelled');
    await demo.request('/tasks/1/permanent', 'DELETE');
    const left = await tasksOf(demo, 3);
    expect(left.map((task) => [task.id, task.blocked, task.dependsOn])).toEqual([[2, false, []]]);
  });

  it('plans the three template tasks once, each waiting on the one before; planning again adds none', async () => {
    // Emptying item 3 first means that each template title is missing, so the whole template set
    // gets added.
    const demo = startDemo((seed) => (seed.tasks = seed.tasks.filter((task) => task['itemId'] !== 3)));
    const { runId } = (await demo.request('/items/3/tasks/generate', 'POST')) as { runId: number };
    const planned = await tasksOf(demo, 3);
    expect(planned.map((task) => [task.title, task.kind, task.source])).toEqual([
      ['Build the API for this change', 'build', 'agent'],
      ['Build the screens', 'build', 'agent'],
      ['Write the end-to-end tests', 'verify', 'agent'],
    ]);
    expect(planned.map((task) => task.dependsOn)).toEqual([[], [planned[0].id], [planned[1].id]]);
    // Suggestions come from the work role named in each template; planning an ordinary item
    // assigns nobody.
    expect(planned.map((task) => task.suggestedAssignee?.id)).toEqual([3, 3, 4]);
    expect((await demo.loadState()).runs.find((run) => run.id === runId)).toMatchObject({ kind: 'plan_tasks', status: 'succeeded', summary: 'planned 3 tasks' });

    // The second run finds each title in place, so it succeeds with nothing added. Its run summary
    // and its chat message word the zero differently, and both are checked.
    await demo.request('/items/3/tasks/generate', 'POST');
    expect(await tasksOf(demo, 3)).toHaveLength(3);
    expect((await demo.loadState()).runs.at(-1)).toMatchObject({ summary: 'found no tasks to add' });
    expect(agentTexts(await demo.loadState(), 3).slice(-2)).toEqual(['Planned 3 tasks for ACC-3.', 'Planned 0 tasks for ACC-3.']);
  });

  it('plans around a template task the item already has, and refuses while a planning run is at work', async () => {
    const demo = startDemo((seed) => {
      seed.tasks = seed.tasks.filter((task) => task['itemId'] !== 3);
      // This task sits in the middle of the template order. Planning leaves it as it is, but the
      // end-to-end task still has to wait on it, hence `[50]` below.
      seed.tasks.push({ id: 50, itemId: 3, title: 'Build the screens', status: 'todo', dependsOn: [], seq: 1, source: 'user' });
    });
    await demo.request('/items/3/tasks/generate', 'POST');
    const planned = await tasksOf(demo, 3);
    expect(planned.map((task) => [task.title, task.dependsOn])).toEqual([
      ['Build the screens', []],
      ['Build the API for this change', []],
      ['Write the end-to-end tests', [50]],
    ]);
    // Planning finishes within its request, so a run still at work has to be put into the state by
    // hand.
    (await demo.loadState()).runs.push({ id: 900, workItemId: 3, kind: 'plan_tasks', status: 'running' });
    expect(await refusal(demo, '/items/3/tasks/generate', 'POST')).toMatchObject({ code: 'CONFLICT', message: 'The Workflow Orchestrator is already planning tasks.' });
  });

  it('plans the hero item’s scripted tasks, unassigned, with their waits', async () => {
    // The request is sent directly, without the scene, so the scripted people appear as
    // suggestions and not as assignees.
    const demo = startDemo((seed) => (seed.items.find((item) => item.key === 'ACC-1')!.stageCode = 'BUILD'));
    await demo.request('/items/1/tasks/generate', 'POST');
    const tasks = await tasksOf(demo, 1);
    expect(tasks.map((task) => task.title)).toEqual(HERO_TASKS.map((row) => row.title));
    expect(tasks.every((task) => task.assignee === null)).toBe(true);
    // A script row names its waits by row position; here they must have become the real ids of the
    // tasks made for those rows.
    expect(tasks[3].dependsOn).toEqual([tasks[1].id, tasks[2].id]);
    expect(tasks[4]).toMatchObject({ kind: 'verify', dependsOn: [tasks[1].id], suggestedAssignee: { id: 4 } });
    expect(((await demo.loadState()).messages['1'] ?? []).at(-1)?.bodyMd).toBe('Planned 5 tasks for ACC-1.');
  });
});

describe('the hero item’s Build scene', () => {
  it('plans the tasks assigned by work role and moves the teammates’ tasks along, leaving the demo person’s own', async () => {
    const demo = startDemo();
    // The first request loads the answers, the scene pump among them.
    await demo.request('/me');
    // Timers are faked after the first request has finished, and the 120 seconds of scene time
    // then pass at once.
    vi.useFakeTimers();
    try {
      const state = await demo.loadState();
      const item = state.items.find((entry) => entry.key === 'ACC-1')!;
      // The stage is set directly on the live item, so the scene has to be started by hand as
      // well.
      item.stageCode = 'BUILD';
      startScene(state, demo, item, 'BUILD');
      await vi.advanceTimersByTimeAsync(120_000);
      const tasks = (await tasksOf(demo, 1)) as (ItemTask & Row)[];
      // User 1 is the demo person, whose task nobody else may move. The last task waits on the
      // second one, which is done by then, so it could start.
      expect(tasks.map((task) => [task.status, task.assignee?.id])).toEqual([
        ['todo', 1],
        ['done', 3],
        ['done', 6],
        ['done', 6],
        ['in_progress', 4],
      ]);
      expect(state.runs.filter((run) => run.kind === 'plan_tasks').map((run) => run.status)).toEqual(['succeeded']);
      // Being given a task also made the teammate a member of the item.
      expect(state.itemMembers.some((row) => row.itemId === 1 && row.userId === 6)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });
});
