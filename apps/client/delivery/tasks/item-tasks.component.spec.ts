import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type ItemTask, type TaskDeleteImpact } from '../../core';
import { ConsistencyFindingsComponent } from '../review/consistency-findings.component';
import { ItemTasksComponent } from './item-tasks.component';
import { TaskDeleteDialogComponent } from './task-delete-dialog.component';
import type { TaskDeleteResult } from './task-delete-rules';
import { emptyTaskDraft } from './task-form-rules';
import type { TasksChange } from './task-records';
import { task } from '../dev/task-fixtures';

/**
 * An error built here carries HTTP 409 even for NOT_FOUND, so the outcomes expected below have to
 * come from the code and not from the status.
 */
const apiError = (code: string, message = '', details: Record<string, unknown> = {}) => new KorvaneApiError({ code, message, httpStatus: 409, details });

/** A fake client that records each call and answers from `answers`, in order. */
function fakeClient(answers: Record<string, (() => unknown)[]> = {}) {
  // One entry per call: the method name, then its arguments as passed. The array is returned
  // before the component exists and fills up while the test runs.
  const calls: [string, ...unknown[]][] = [];
  const answer = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    // Taking the answer off the front means a second call to the same method gets the next one.
    // With no script, or an exhausted one, the call resolves to undefined.
    const next = answers[name]?.shift();
    // Running the answer inside `then` keeps it asynchronous and turns a thrown error into a
    // rejection. A promise returned by the answer is followed, so one that stays open holds the
    // call open.
    return Promise.resolve().then(() => (next ? next() : undefined));
  };
  // These six methods are the whole client. A component that starts to call another one fails here
  // with a TypeError until its name is added.
  const client = Object.fromEntries(
    ['createTask', 'updateTask', 'setTaskDependencies', 'generateTasks', 'taskDeleteImpact', 'deleteTask'].map((name) => [name, answer(name)]),
  );
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: client }] });
  return calls;
}

/**
 * Mounts the list for item 3. The returned `calls` and `changes` are live arrays, so a test reads
 * them after its action without asking again.
 */
function mountList(tasks: ItemTask[], answers: Record<string, (() => unknown)[]> = {}) {
  const calls = fakeClient(answers);
  const fixture = TestBed.createComponent(ItemTasksComponent);
  fixture.componentRef.setInput('itemId', 3);
  fixture.componentRef.setInput('taskList', { tasks, counts: {} });
  // Editing is off by default, and without this input the add, edit and plan methods would return
  // before reaching the client.
  fixture.componentRef.setInput('canEdit', true);
  const changes: TasksChange[] = [];
  fixture.componentInstance.changed.subscribe((change) => changes.push(change));
  fixture.detectChanges();
  return { list: fixture.componentInstance, fixture, calls, changes };
}

describe('the task delete dialog', () => {
  function mountDialog(answers: Record<string, (() => unknown)[]>) {
    const calls = fakeClient(answers);
    // the dialog's rules alone: its frame opens in the kit's portal, which the page's root holds
    TestBed.overrideComponent(TaskDeleteDialogComponent, { set: { imports: [], template: '' } });
    const fixture = TestBed.createComponent(TaskDeleteDialogComponent);
    const results: (TaskDeleteResult | null)[] = [];
    fixture.componentInstance.closed.subscribe((result) => results.push(result));
    // The input reaches the dialog during change detection, so the impact request is not out until
    // `detectChanges` has run. Tests therefore settle after opening.
    const open = (value: ItemTask | null) => {
      fixture.componentRef.setInput('task', value);
      fixture.detectChanges();
    };
    // The cast names just the members used here and ignores their declared visibility.
    const dialog = fixture.componentInstance as unknown as { impact(): TaskDeleteImpact | null; impactError(): string; confirm(): Promise<void>; cancel(): void };
    return { dialog, calls, results, open };
  }
  // A timer callback runs after the pending promise callbacks, so one wait is enough for a chain
  // of already settled answers to reach the component.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('ends as gone without a delete when the task is no longer there', async () => {
    const { calls, results, open } = mountDialog({ taskDeleteImpact: [() => Promise.reject(apiError('NOT_FOUND'))] });
    open(task(4));
    await settle();
    expect(results).toEqual([{ taskId: 4, outcome: 'gone', message: 'This task no longer exists.' }]);
    // The dialog ended by itself on the failed impact check: `confirm` was not called and no
    // delete was sent.
    expect(calls.map((call) => call[0])).toEqual(['taskDeleteImpact']);
  });

  it('cancelling while the impact loads gives null, and the late answer changes nothing', async () => {
    // The no-op keeps the variable assigned for the compiler. The real resolver arrives when the
    // fake runs its answer, which is why the test settles before it calls `release`.
    let release: (impact: TaskDeleteImpact) => void = () => undefined;
    const { dialog, results, open } = mountDialog({ taskDeleteImpact: [() => new Promise((resolve) => (release = resolve))] });
    open(task(4));
    await settle();
    dialog.cancel();
    // The second cancel checks that the dialog closes once: `results` must hold a single null, not
    // two.
    dialog.cancel();
    release({ waitingTasks: 2 });
    await settle();
    expect(results).toEqual([null]);
    expect(dialog.impact()).toBeNull();
  });

  // Each row gives the case name, the scripted answer of the delete and the one result expected. A
  // refusal keeps the server's text, while an empty message or a rejection that is no error object
  // falls back to the dialog's own sentence.
  it.each<[string, () => unknown, TaskDeleteResult]>([
    ['deleted', () => undefined, { taskId: 4, outcome: 'deleted', message: '' }],
    ['refused', () => Promise.reject(apiError('TASK_NOT_DELETABLE', 'Cancel this task first')), { taskId: 4, outcome: 'refused', message: 'Cancel this task first' }],
    ['failed without a message', () => Promise.reject(new KorvaneApiError({ code: 'INTERNAL', message: '', httpStatus: 500 })), { taskId: 4, outcome: 'failed', message: 'The task could not be deleted.' }],
    ['failed with no error object', () => Promise.reject('down'), { taskId: 4, outcome: 'failed', message: 'The task could not be deleted.' }],
    ['gone meanwhile', () => Promise.reject(apiError('NOT_FOUND')), { taskId: 4, outcome: 'gone', message: 'This task no longer exists.' }],
  ])('a delete that is %s', async (_name, deleted, result) => {
    const { dialog, results, open } = mountDialog({ taskDeleteImpact: [() => ({ waitingTasks: 1 })], deleteTask: [deleted] });
    open(task(4));
    await settle();
    await dialog.confirm();
    expect(results).toEqual([result]);
  });

  it('keeps the dialog open when the impact fails, and may still delete', async () => {
    const { dialog, results, open } = mountDialog({ taskDeleteImpact: [() => Promise.reject(new Error('offline'))], deleteTask: [() => undefined] });
    open(task(4));
    await settle();
    expect(dialog.impactError()).toBe("Couldn’t check what the delete affects: offline");
    // A failed impact check is shown but does not close the dialog, so nothing has been emitted
    // yet and `confirm` can still run.
    expect(results).toEqual([]);
    await dialog.confirm();
    expect(results.map((result) => result?.outcome)).toEqual(['deleted']);
  });
});

describe('saving an edit', () => {
  // The base of the cases below: id 1 waiting on 2 and 3. Each draft change is measured against
  // these values.
  const stored = task(1, { title: 'Schema', dependsOn: [2, 3] });
  const others = [task(2), task(3), task(4)];

  // Columns: name, change to the draft, scripted answers, method names expected in order, events
  // expected, and whether the form stays open. An edit that changes nothing sends no request yet
  // still reports a plain change and closes. When the dependencies went through and the patch was
  // refused, the event tells the parent to refresh while the form keeps the text.
  it.each<[string, Partial<ReturnType<typeof emptyTaskDraft>>, Record<string, (() => unknown)[]>, string[], TasksChange[], boolean]>([
    ['dependencies only', { dependsOn: [2] }, {}, ['setTaskDependencies'], [{ membersChanged: false, itemDone: false }], false],
    ['nothing changed', {}, {}, [], [{ membersChanged: false, itemDone: false }], false],
    ['the same set reordered', { dependsOn: [3, 2] }, {}, [], [{ membersChanged: false, itemDone: false }], false],
    ['a new assignee', { assigneeId: '7' }, {}, ['updateTask'], [{ membersChanged: true, itemDone: false }], false],
    [
      'dependencies saved, then the patch refused',
      { dependsOn: [4], title: 'Tables' },
      { updateTask: [() => Promise.reject(apiError('VALIDATION_FAILED', 'title required'))] },
      ['setTaskDependencies', 'updateTask'],
      [{ membersChanged: false, itemDone: false }],
      true,
    ],
    ['an item done meanwhile', { title: 'Tables' }, { updateTask: [() => Promise.reject(apiError('ITEM_DONE', 'This work item is done.'))] }, ['updateTask'], [{ membersChanged: false, itemDone: true }], true],
  ])('%s', async (_name, change, answers, sent, changes, formStays) => {
    const { list, calls, changes: seen } = mountList([stored, ...others], answers);
    list.startEdit(stored);
    // This has to follow `startEdit`, which overwrites the draft with the stored values.
    list.draft.update((draft) => ({ ...draft, ...change }));
    await list.saveEdit(stored);
    expect(calls.map((call) => call[0])).toEqual(sent);
    expect(seen).toEqual(changes);
    expect(list.editingId()).toBe(formStays ? 1 : null);
  });

  it('keeps "Save task" and Enter from saving a blank title', async () => {
    const { list, calls } = mountList([stored]);
    list.openAdd();
    // Three spaces are a non-empty string, so the case passes only if the title is trimmed before
    // it is tested.
    list.draft.update((draft) => ({ ...draft, title: '   ' }));
    await list.saveNew();
    expect(calls).toEqual([]);
    expect(list.addOpen()).toBe(true);
  });
});

describe('asking the planning agent', () => {
  // The first finding has an empty quote and the later ones have one, so both shapes go through
  // the check on the server's details.
  const findings = (count: number) => Array.from({ length: count }, (_, index) => ({ summary: `Finding ${index + 1}`, places: [{ document: 'PRD', quote: index ? 'q' : '' }] }));
  const refused = (list: unknown[]) => () => Promise.reject(apiError('DOCUMENTS_INCONSISTENT', 'The documents disagree', { findings: list }));

  it('sends no body at all, trimmed instructions, or the skipped check', async () => {
    const { list, calls } = mountList([task(1)], { generateTasks: [() => ({ runId: 1 }), () => ({ runId: 2 }), () => ({ runId: 3 })] });
    await list.generate();
    list.instructions.set('  only the API  ');
    await list.generate();
    // The text set before the second request is not sent again: the third one carries null.
    await list.generate(true);
    expect(calls).toEqual([
      ['generateTasks', 3, null, false],
      ['generateTasks', 3, 'only the API', false],
      ['generateTasks', 3, null, true],
    ]);
  });

  it('keeps the findings across other failures, until a plan request succeeds', async () => {
    const { list } = mountList([task(1)], {
      generateTasks: [refused(findings(7)), () => Promise.reject(new Error('Server unavailable')), () => ({ runId: 9 })],
    });
    await list.generate();
    expect(list.inconsistencies()).toHaveLength(7);
    expect(list.error()).toBe('');
    // This failure brings no findings of its own, so it fills the error line and leaves the seven
    // earlier ones in place.
    await list.generate(true);
    expect(list.inconsistencies()).toHaveLength(7);
    expect(list.error()).toBe('Server unavailable');
    await list.generate(true);
    expect(list.inconsistencies()).toEqual([]);
  });

  // One malformed entry spoils the whole list: with a good first finding and a second without a
  // summary, none is shown and the message goes to the error line.
  it.each([
    ['findings without a text summary', [{ summary: 'ok' }, { places: [] }]],
    ['an empty list of findings', []],
  ])('treats %s as an ordinary failure', async (_name, sent) => {
    const { list } = mountList([task(1)], { generateTasks: [refused(sent)] });
    await list.generate();
    expect(list.inconsistencies()).toEqual([]);
    expect(list.error()).toBe('The documents disagree');
  });

  it('leaves another item without the findings, the error or the start of a plan asked for the one before', async () => {
    const { list, fixture } = mountList([task(1)], {
      generateTasks: [refused(findings(2)), refused(findings(3)), () => Promise.reject(new Error('Server unavailable')), () => ({ runId: 9 })],
    });
    const started: unknown[] = [];
    list.generated.subscribe((answer) => started.push(answer));
    const moveTo = (itemId: number) => {
      fixture.componentRef.setInput('itemId', itemId);
      fixture.detectChanges();
    };
    await list.generate();
    expect(list.inconsistencies()).toHaveLength(2);
    moveTo(4);
    expect(list.inconsistencies()).toEqual([]);
    // Each round asks for a plan, moves on while the answer is pending, then lets it arrive. The
    // rounds start on items 4, 5 and 6 and meet a refusal with three findings, a plain failure and
    // a success. None may leave a trace on the item shown by then.
    for (const itemId of [5, 6, 7]) {
      const asked = list.generate();
      moveTo(itemId);
      await asked;
    }
    expect([list.inconsistencies(), list.error(), started]).toEqual([[], '', []]);
  });

  it('does nothing while a planning run is at work', async () => {
    const { list, fixture, calls } = mountList([task(1)]);
    // The run comes from the parent's input, not from a request made here, and it must block
    // `generate` just the same.
    fixture.componentRef.setInput('planRun', { runId: 4, status: 'running', error: null });
    await list.generate();
    expect(calls).toEqual([]);
  });
});

describe('the consistency findings', () => {
  function mountFindings(count: number) {
    const fixture = TestBed.createComponent(ConsistencyFindingsComponent);
    // Only the first finding has a blank quote, so a count of 1 shows a finding without a place
    // line.
    fixture.componentRef.setInput('findings', Array.from({ length: count }, (_, index) => ({ summary: `Finding ${index + 1}`, places: [{ document: 'PRD', quote: index ? `quote ${index}` : '' }] })));
    // With a single finding the label is null, which is how a caller asks for no proceed button.
    fixture.componentRef.setInput('proceedLabel', count > 1 ? 'Plan tasks anyway' : null);
    fixture.detectChanges();
    return fixture;
  }

  it('one finding: the singular, its summary alone, no buttons', () => {
    const element = mountFindings(1).nativeElement as HTMLElement;
    expect(element.querySelector('h3')?.textContent).toBe('The documents disagree in 1 place');
    expect(element.querySelectorAll('li .finding-place')).toHaveLength(0);
    expect(element.querySelectorAll('button')).toHaveLength(0);
  });

  it('seven findings: five listed, then all of them, with the proceed button', () => {
    const fixture = mountFindings(7);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('li')).toHaveLength(5);
    // The list counts from 1 and the quotes from index 0, so the second entry holds “quote 1”.
    expect(element.querySelector('li:nth-child(2) .finding-place')?.textContent).toBe('PRD: “quote 1”');
    // Seven findings less the five listed leave the 2 in the button's text.
    const more = [...element.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Show 2 more')!;
    more.click();
    fixture.detectChanges();
    expect(element.querySelectorAll('li')).toHaveLength(7);
    expect([...element.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual(['Plan tasks anyway']);
  });
});
