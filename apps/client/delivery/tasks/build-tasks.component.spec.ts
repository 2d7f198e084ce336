/*
 * Exercises the task list by calling its methods directly and settling each server request by
 * hand, so a test decides when and in which order answers arrive. Mounting installs the fake
 * client first, then creates the component, sets its inputs and starts collecting what it reports.
 * A typical test starts a change without awaiting it, settles the matching pending entry, flushes
 * the promise queue and then reads signals, recorded calls and reported changes. Tests that touch
 * the time limit run on a fake clock. Rendered HTML is checked only where the signals alone would
 * not prove the result.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type ItemTask } from '../../core';
import { BuildTasksComponent } from './build-tasks.component';
import { TASK_CHANGE_TIMED_OUT, TASK_CHANGE_TIMEOUT_MS } from './build-tasks/build-tasks-state';
import { TaskDeleteDialogComponent } from './task-delete-dialog.component';
import type { TasksChange } from './task-records';
import { task } from '../dev/task-fixtures';

/**
 * The two ends of one unanswered request. The value is optional so that resolve() can stand for an
 * answer without a body.
 */
interface Pending {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** A fake client whose calls wait until the test settles them, in order. */
function fakeClient() {
  // The two arrays grow together: each request adds one entry to both, so calls[1] and pending[1]
  // belong to the same request.
  const calls: [string, ...unknown[]][] = [];
  const pending: Pending[] = [];
  // A promise's executor runs synchronously, so the pending entry exists as soon as the client
  // method is called. That is why a test can settle pending[0] right after starting an action, as
  // long as the component sends its request before its first await.
  const answer = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  // Only these five methods exist on the fake. If the component starts calling another one, the
  // call throws until its name is added here.
  const client = Object.fromEntries(['createTask', 'updateTask', 'generateTasks', 'taskDeleteImpact', 'deleteTask'].map((name) => [name, answer(name)]));
  // Providers and overrides have to be in place before the first component is created, because
  // TestBed refuses such changes once it is instantiated. This is why mount calls fakeClient
  // before anything else.
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: client }] });
  // the delete dialog opens in the kit's portal, which only the page's root holds
  TestBed.overrideComponent(TaskDeleteDialogComponent, { set: { imports: [], template: '' } });
  // Both are the live arrays, so a test sees requests made after mounting as well.
  return { calls, pending };
}

/**
 * Builds an editable list for work item 3 with the given tasks and returns the component, its
 * fixture, the reports it has made and the fake client's two arrays.
 */
function mount(tasks: ItemTask[], inputs: Record<string, unknown> = {}) {
  const client = fakeClient();
  const fixture = TestBed.createComponent(BuildTasksComponent);
  fixture.componentRef.setInput('itemId', 3);
  fixture.componentRef.setInput('tasks', tasks);
  fixture.componentRef.setInput('canEdit', true);
  // Applied after the defaults, so a test can also replace itemId, tasks or canEdit through this
  // argument.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const changes: TasksChange[] = [];
  // Subscribed before the first render, so a report made during rendering would be recorded too.
  // An output does not replay earlier values to late subscribers.
  fixture.componentInstance.tasksChanged.subscribe((change) => changes.push(change));
  fixture.detectChanges();
  return { list: fixture.componentInstance, fixture, changes, ...client };
}

/**
 * Lets several rounds of promise callbacks run without moving the clock. Returning a promise from
 * then costs extra microtask turns, which gives chained awaits in the component time to finish
 * after a request is settled.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());
/**
 * An API error with status 409. The tests vary its code and details, because those decide whether
 * a refusal is shown as plain text or as a list of findings.
 */
const refusal = (code: string, message: string, details: Record<string, unknown> = {}) => new KorvaneApiError({ code, message, httpStatus: 409, details });

describe('changing a task from its card', () => {
  // The time limit is reached by moving the clock, so no test waits for real seconds.
  beforeEach(() => vi.useFakeTimers());
  // Restored after each test so that the other groups in this file run on real timers.
  afterEach(() => vi.useRealTimers());

  it('gives up after 20 s; a late success takes the time-out line back and still reports the change', async () => {
    const { list, pending, changes } = mount([task(1), task(2)]);
    // Not awaited: the request stays open until the test settles it, and the clock has to move in
    // the meantime.
    void list.pickStatus(task(1), 'done');
    expect(list.busyTaskId()).toBe(1);
    // The async form also runs promise callbacks between timers, so the time-out's effects are
    // visible when this line returns.
    await vi.advanceTimersByTimeAsync(TASK_CHANGE_TIMEOUT_MS);
    expect(list.error()).toBe(TASK_CHANGE_TIMED_OUT);
    expect(list.busyTaskId()).toBeNull();

    // The time-out ended the waiting, not the request. The same promise can still succeed, and the
    // list has to take that late answer into account.
    pending[0].resolve();
    await flush();
    expect(list.error()).toBe('');
    // Comparing the whole array also proves that the change was reported exactly once, and not a
    // second time for the time-out.
    expect(changes).toEqual([{ membersChanged: false, itemDone: false }]);
  });

  it('a late failure puts its own text in place of the time-out line', async () => {
    const { list, pending, changes } = mount([task(1)]);
    void list.pickStatus(task(1), 'in_progress');
    await vi.advanceTimersByTimeAsync(TASK_CHANGE_TIMEOUT_MS);
    pending[0].reject(new Error('Only the assignee may start it'));
    await flush();
    expect(list.error()).toBe('Only the assignee may start it');
    // Neither the time-out nor the late refusal counts as a change, so the host is told nothing.
    expect(changes).toEqual([]);
  });

  it('a second task takes the busy mark over; the first one’s end leaves the second’s mark and newer line alone', async () => {
    const { list, pending } = mount([task(1), task(2)]);
    void list.pickStatus(task(1), 'done');
    await vi.advanceTimersByTimeAsync(TASK_CHANGE_TIMEOUT_MS);
    // Starts while the first request is still unanswered. From here the busy mark and the error
    // line belong to task 2, and pending[1] is its request.
    void list.moveStage(task(2));
    expect(list.busyTaskId()).toBe(2);
    // the first one's late answer: the second cleared the line, so it stays clear
    pending[0].reject(new Error('late'));
    await flush();
    expect(list.error()).toBe('');
    expect(list.busyTaskId()).toBe(2);

    // An empty object carries no message, so the general sentence appears. Task 2 still owns the
    // mark, so its own failure also clears it, unlike the late one before.
    pending[1].reject({});
    await flush();
    expect(list.error()).toBe('That did not work. Try again.');
    expect(list.busyTaskId()).toBeNull();
  });

  it('a failed or timed-out status change shows the task’s own status again, so the same choice can be tried again', async () => {
    const { fixture, pending } = mount([task(1), task(2)]);
    // Looked up again on each use, so the check reads the element that is on the page now even if
    // a render replaced it.
    const status = () => fixture.nativeElement.querySelector('select[aria-label="Status of Task 1"]') as HTMLSelectElement;
    // Renders, lets promise work queued by that render finish, then renders once more so its
    // result reaches the page.
    const settle = async () => {
      TestBed.tick();
      await flush();
      TestBed.tick();
    };
    // Acts as a user's choice: setting the value from code fires no event, so the change event has
    // to be sent by hand. The values here are the visible labels, such as "Done", not the status
    // codes.
    const pick = (label: string) => {
      status().value = label;
      status().dispatchEvent(new Event('change'));
    };
    // refused before the view updates again
    pick('Done');
    // Refused without a render in between, so the busy mark goes on and off unseen and the task's
    // status never differs from what was last drawn. The select must still drop the "Done" that
    // the browser is showing.
    pending[0].reject(new Error('Saving is off'));
    await flush();
    await settle();
    expect(status().value).toBe('To do');

    pick('Done');
    await settle();
    // Choosing the same label again sent a second request, so the first failure did not leave the
    // list believing that "Done" was already set.
    expect(pending).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(TASK_CHANGE_TIMEOUT_MS);
    await settle();
    // The second request is never settled here; the time-out alone has to bring the old status
    // back.
    expect(status().value).toBe('To do');
  });

  it('sends what changed only, and assigning says the members changed', async () => {
    const person = { id: 4, displayName: 'Tomás', avatarUrl: null };
    const { list, calls, pending, changes } = mount([task(1, { assignee: person }), task(2, { kind: 'verify' })]);
    // These three choices change nothing: person 4 is already assigned, the task is already to do,
    // and null is no status. Awaiting them directly works only because no request is sent, since
    // an unanswered one would hang the test.
    await list.pickAssignee(task(1, { assignee: person }), 4);
    await list.pickStatus(task(1), 'todo');
    await list.pickStatus(task(1), null);
    expect(calls).toEqual([]);

    // Removing the assignee is sent as clearAssignee: true, not as an assigneeId of null.
    void list.pickAssignee(task(1, { assignee: person }), null);
    void list.moveStage(task(2, { kind: 'verify' }));
    // Task 3 is not in the mounted list. The request is built from the task that is passed in,
    // without looking it up among the rows.
    void list.pickAssignee(task(3), 4);
    // All three requests are open at once, and each must still report its own end although later
    // ones have taken over the busy mark.
    pending.forEach((entry) => entry.resolve());
    await flush();
    expect(calls).toEqual([
      ['updateTask', 1, { clearAssignee: true }],
      ['updateTask', 2, { kind: 'build' }],
      ['updateTask', 3, { assigneeId: 4 }],
    ]);
    // In request order: clearing the assignee gives false, moving the stage gives false, and
    // assigning person 4 gives true. Only adding somebody can bring in a new member.
    expect(changes.map((change) => change.membersChanged)).toEqual([false, false, true]);
  });
});

describe('the cards', () => {
  it('keeps its groups while boxes are ticked and the busy mark moves', () => {
    const me = { id: 1, displayName: 'Maya', avatarUrl: null };
    const { list } = mount([task(1, { assignee: me }), task(2, { assignee: me, repositoryName: 'a/b' })], { myUserId: 1 });
    // Kept to compare by identity. The same array afterwards shows that the grouping was not
    // computed again.
    const before = list.groups();
    list.toggleSelected(task(1, { assignee: me }), true);
    // The busy and flash marks are read per row by the table, so changing them must not rebuild
    // the groups beneath it.
    list.busyTaskId.set(2);
    list.flashTaskId.set(1);
    expect(list.groups()).toBe(before);
    // Showing done tasks does feed the grouping, so this has to produce a new array. Without this
    // check, groups that never update would pass as well.
    list.showDone.set(true);
    expect(list.groups()).not.toBe(before);
  });

  it('lists the shares of shown rows only, numbered as their rows, and a state reported by a card marks it merged', () => {
    // All shares point at the same pull request URL, so the test can show how a single record is
    // divided among them.
    const share = (id: number, taskId: number) => ({ id, taskId, author: null, createdAt: '', prUrl: 'https://github.com/a/b/pull/1', prLabel: 'a/b #1', note: null, files: [] });
    const record = { id: 30, provider: 'github', repoFullName: 'a/b', number: 1, url: 'https://github.com/a/b/pull/1' };
    const { list, fixture } = mount([task(5, { seq: 2 }), task(6, { seq: 1 }), task(7, { status: 'cancelled' })], {
      shares: [share(1, 5), share(2, 7), share(3, 6)],
      pullRequests: [record],
    });
    // Share 2 drops out because its task 7 is cancelled and has no row. Share 1 belongs to task 5
    // with seq 2, so it gets number 2, and share 3 gets number 1, while the shares keep their
    // given order. Record 30 goes to share 1 only; share 3 has the same URL but gets null.
    expect(list.shareViews().map((view) => [view.share.id, view.number, view.record?.id ?? null])).toEqual([
      [1, 2, 30],
      [3, 1, null],
    ]);
    const html = () => fixture.nativeElement.querySelector('[data-share-id="1"]') as HTMLElement;
    expect(html().textContent).not.toContain('Merged');
    // Calls the handler that the template binds to the share list's prStateChange. The cast gives
    // the test a typed way to reach it. The reported state is kept by share id, so it marks share
    // 1 although the record itself carries no state.
    (list as unknown as { recordPrState(id: number, state: string): void }).recordPrState(1, 'MERGED');
    fixture.detectChanges();
    expect(html().textContent).toContain('Merged');
  });

  it('focusing a hidden done fix shows the done fixes; a cancelled or deleted task is not found and nothing scrolls', () => {
    const scroll = vi.fn();
    // Set on the prototype so that the call is caught whichever element is scrolled.
    Element.prototype.scrollIntoView = scroll;
    const { list, fixture } = mount([task(1, { status: 'done', source: 'review' }), task(2, { status: 'cancelled' }), task(3), task(4)], { kind: 'review' });
    expect(fixture.nativeElement.querySelector('tr[data-task-id="1"]')).toBeNull();

    // The row is queried right after this call with no detectChanges in between, so focusTask has
    // to show the done fixes and render the row before it returns. Otherwise there would be
    // nothing to scroll to.
    expect(list.focusTask(1)).toBe(true);
    expect(list.showDone()).toBe(true);
    expect(fixture.nativeElement.querySelector('tr[data-task-id="1"]').classList).toContain('is-flash');
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });

    // Forgets the scroll for task 1, so the last check counts only the three failed attempts.
    scroll.mockClear();
    // Marks task 4 as deleted while it is still in the tasks input, as happens until the host
    // reloads them.
    list.deletedIds.set(new Set([4]));
    // Cancelled, deleted and unknown ids give the same answer, so a caller can tell from false
    // that nothing was focused.
    expect([list.focusTask(2), list.focusTask(4), list.focusTask(99)]).toEqual([false, false, false]);
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('adding and planning from the cards', () => {
  it('saves a three-line title as title and description; no assignee sends none', async () => {
    const { list, calls, pending, changes } = mount([task(1)]);
    list.openAdd();
    // The first line becomes the title. The other two lead the description, followed by a blank
    // line and then the text from the description field.
    list.newTitle.set('Retry the hook\nwith backoff\ncap at five');
    list.newDescription.set('See the design.');
    // The promise is kept so that the answer can be given before it is awaited; awaiting it at
    // once would never finish.
    const saving = list.saveNew();
    pending[0].resolve({});
    await saving;
    expect(calls).toEqual([['createTask', 3, { title: 'Retry the hook', descriptionMd: 'with backoff\ncap at five\n\nSee the design.' }]]);
    expect(changes).toEqual([{ membersChanged: false, itemDone: false }]);
    expect(list.addOpen()).toBe(false);
  });

  it('plans without a body for blank instructions; CONFLICT and unreadable findings are plain failures', async () => {
    const { list, calls, pending } = mount([task(1)]);
    // With no planning under way, "Add tasks" opens the planning form first.
    list.openAddTasks();
    expect(list.planOpen()).toBe(true);
    // Only spaces, which trim to nothing, so the request carries null in place of the
    // instructions.
    list.instructions.set('   ');
    let run = list.generate();
    pending[0].reject(refusal('CONFLICT', 'The Workflow Orchestrator is already planning tasks.'));
    await run;
    expect(list.error()).toBe('The Workflow Orchestrator is already planning tasks.');
    run = list.generate();
    // The code promises findings but the list is empty, so there is nothing to show or to
    // override. The message is then treated like that of any other failure.
    pending[1].reject(refusal('DOCUMENTS_INCONSISTENT', 'The documents disagree.', { findings: [] }));
    await run;
    expect(list.error()).toBe('The documents disagree.');
    expect(list.inconsistencies()).toEqual([]);
    expect(calls).toEqual([
      ['generateTasks', 3, null, false],
      ['generateTasks', 3, null, false],
    ]);
    // After a failure the form stays open, so the user can try again from where they were.
    expect(list.planOpen()).toBe(true);
  });

  it('keeps the findings when the form closes; planning anyway sends the last instructions and clears both', async () => {
    const { list, calls, pending } = mount([task(1)]);
    const started: unknown[] = [];
    list.generated.subscribe((start) => started.push(start));
    list.openPlan();
    list.instructions.set(' only the API ');
    let run = list.generate();
    const findings = [{ summary: 'The link lifetime differs.', places: [] }];
    // Readable findings take the place of the error line, which is why the error is empty below.
    pending[0].reject(refusal('DOCUMENTS_INCONSISTENT', 'The documents disagree.', { findings }));
    await run;
    expect(list.error()).toBe('');
    // Closing the form removes neither the findings nor the instructions, because "Plan tasks
    // anyway" stays available outside the form and needs both.
    list.cancelForms();
    expect(list.inconsistencies()).toEqual(findings);

    // The true argument becomes the last argument of the request and asks for planning despite the
    // findings. The instructions are reused from the signal, trimmed from " only the API " to
    // "only the API".
    run = list.generate(true);
    pending[1].resolve({ runId: 12 });
    await run;
    expect(calls[1]).toEqual(['generateTasks', 3, 'only the API', true]);
    // A successful start clears the instructions and findings and passes the server's answer on
    // unchanged, once.
    expect([list.instructions(), list.inconsistencies(), started]).toEqual(['', [], [{ runId: 12 }]]);
  });

  it('while Korvane plans, Add tasks opens the add form', () => {
    const { list } = mount([task(1)], { planning: true });
    // A second plan cannot be started now, so the same button leads straight to writing a task by
    // hand.
    list.openAddTasks();
    expect([list.addOpen(), list.planOpen()]).toEqual([true, false]);
  });
});
