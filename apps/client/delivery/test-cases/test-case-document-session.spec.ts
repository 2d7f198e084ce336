/*
 * Drives a test-case document session against a recording client and checks which calls it makes,
 * in what order, what it shows and what it tells its host. Each test shows an item first, since
 * actions do nothing without one. Answers held back as open promises let a test slip a second
 * action, a change of item or a live event in between. Later groups cover bursts of live reloads,
 * agent runs followed to their end, and asks held behind a running action.
 */
import { KorvaneApiError, type TestChecklist } from '../../core';
import { galleryCase } from '../dev/test-case-fixtures';
import { TestCaseDocumentSession, type TestCaseDocumentApi } from './test-case-document-session';

type Call = [string, ...unknown[]];

/** A client that records every call and answers from `answers`, a thrown value failing the call. */
function recordingApi(answers: Partial<Record<keyof TestCaseDocumentApi, unknown>> = {}) {
  const calls: Call[] = [];
  // Whatever method is read yields a recording function, so no method has to be declared here, and
  // one without a set answer still succeeds.
  const api = new Proxy({} as TestCaseDocumentApi, {
    get: (_target, name: string) =>
      (...args: unknown[]) => {
        // Recorded before the answer is worked out, so calls that fail or never settle are counted
        // too.
        calls.push([name, ...args]);
        // The default {} carries no id, so a start call left unanswered by the test follows no
        // run. A created bug gets id 41, which the proof calls expected below then use.
        const answer = name in answers ? answers[name as keyof TestCaseDocumentApi] : name === 'getTestChecklist' ? { cases: [] } : name === 'listBugs' ? [] : name === 'createBug' ? { id: 41 } : {};
        // A function is run at every call, which lets a test hold an answer back or give a
        // different one each time.
        const value = typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
        // An Error returned by such a function rejects as well; a promise it returns is passed on
        // and settles when the test decides.
        return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
      },
  });
  return { api, calls };
}

function documentSession(answers?: Parameters<typeof recordingApi>[0]) {
  const { api, calls } = recordingApi(answers);
  const host = { resetForms: vi.fn(), changed: vi.fn() };
  const s = new TestCaseDocumentSession(api, host);
  // `mains` filters when it is called, leaving out the two reads that every load makes, so a test
  // compares just the writes.
  return { s, calls, host, mains: () => calls.filter(([name]) => name !== 'getTestChecklist' && name !== 'listBugs') };
}

const png = new File(['png'], 'shot.png', { type: 'image/png' });
/**
 * The three bytes of `png` are cG5n in base64, which gives the size of 3 as well.
 */
const upload = (note?: string) => ({ ...(note ? { note } : {}), files: [{ fileName: 'shot.png', contentType: 'image/png', sizeBytes: 3, dataBase64: 'cG5n' }] });

describe('the test-case document’s answers to the checklist', () => {
  // Each row holds a title, an action and the writes expected in order; 5 is the item shown. Bulk
  // results carry their note in the main call, so the uploads after it have files alone, while a
  // single result sends its note with the upload.
  it.each([
    ['a result with a note and a file', (s: TestCaseDocumentSession) => s.recordResult({ caseId: 3, result: 'passed', note: 'Fine', files: [png] }), [['updateTestResult', 3, 'passed'], ['attachTestEvidence', 3, upload('Fine')]]],
    [
      'bulk results: the note in the call, the file to each case',
      (s: TestCaseDocumentSession) => s.recordResults({ caseIds: [1, 2], result: 'skipped', note: 'Later', files: [png] }),
      [['setTestResults', 5, { caseIds: [1, 2], result: 'skipped', note: 'Later' }], ['attachTestEvidence', 1, upload()], ['attachTestEvidence', 2, upload()]],
    ],
    ['keeping every pass', (s: TestCaseDocumentSession) => s.keepAllPasses(), [['setTestResults', 5, { result: 'kept' }]]],
    [
      'a bug for two cases with proof: the bug first, then each case',
      (s: TestCaseDocumentSession) => s.logBug({ title: 'Broken', severity: 'major', caseIds: [1, 2], caseResult: 'failed', proof: { note: 'Twice', files: [png] } }),
      [['createBug', 5, { title: 'Broken', severity: 'major', caseIds: [1, 2], caseResult: 'failed' }], ['attachBugEvidence', 41, upload('Twice')], ['attachTestEvidence', 1, upload('Twice')], ['attachTestEvidence', 2, upload('Twice')]],
    ],
    [
      'cases linked with a comment',
      (s: TestCaseDocumentSession) => s.linkBug({ bugId: 7, caseIds: [2], caseResult: 'blocked', proof: { note: 'Again' } }),
      [['linkBugCases', 7, [2], 'blocked'], ['attachBugEvidence', 7, { note: 'Again' }], ['attachTestEvidence', 2, { note: 'Again' }]],
    ],
    ['a case added by hand', (s: TestCaseDocumentSession) => s.addCase({ title: 'Refund twice' }), [['createTestCase', 5, { title: 'Refund twice' }]]],
    ['an edit', (s: TestCaseDocumentSession) => s.editCase({ caseId: 2, body: { stepsMd: '' } }), [['updateTestCase', 2, { stepsMd: '' }]]],
    ['an assignment', (s: TestCaseDocumentSession) => s.assignBug({ bugId: 7, userId: null }), [['assignBug', 7, null]]],
    ['proof of spaces sends nothing', (s: TestCaseDocumentSession) => s.attachBugEvidence({ bugId: 7, proof: { note: '  ', files: [] } }), []],
    ['a removed proof entry', (s: TestCaseDocumentSession) => s.removeEvidence(12), [['deleteEvidence', 12]]],
  ] as const)('%s', async (_case, act, expected) => {
    const { s, mains, host, calls } = documentSession();
    await s.showItem(5);
    await act(s);
    expect(mains()).toEqual(expected);
    // The row with no writes returns before an action starts, so neither the forms nor the host
    // hear of it.
    if (expected.length) {
      expect(host.resetForms).toHaveBeenCalledTimes(1);
      expect(host.changed).toHaveBeenCalledTimes(1);
      // A load asks for the checklist and then the bugs, so ending on `listBugs` shows that the
      // reload came after the writes and their proof.
      expect(calls.at(-1)?.[0]).toBe('listBugs');
    }
  });

  it('keeps a saved result when its upload fails, and says so', async () => {
    const { s } = documentSession({ attachTestEvidence: new Error('Too big') });
    await s.showItem(5);
    // The upload's failure doesn't fail the action: it comes back as text, the reload still runs,
    // and the message is set after it.
    await s.recordResult({ caseId: 3, result: 'passed', files: [png] });
    expect(s.message()).toEqual({ tone: 'error', text: "The result is saved, but the comment and files weren’t added: Too big. Add them again from the case." });
  });

  it('drops an action while one runs, holds the status form’s proof until its change ends, and drops it when that fails', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { s, mains } = documentSession({ setBugStatus: () => new Promise((resolve) => (finish = resolve)) });
    await s.showItem(5);
    // Runs as far as the `setBugStatus` call before returning, so `finish` is already set and the
    // session is busy when the next two lines run. The assignment is dropped, while the proof is
    // held because it is for the same bug.
    const status = s.bugStatus({ bugId: 7, body: { status: 'fixed' } });
    void s.assignBug({ bugId: 7, userId: 3 });
    void s.attachBugEvidence({ bugId: 7, proof: { note: '', files: [png] } });
    finish({});
    // Also waits for the held proof, which is sent before the status call's own promise settles.
    await status;
    expect(mains()).toEqual([['setBugStatus', 7, { status: 'fixed' }], ['attachBugEvidence', 7, { files: upload().files }]]);

    const refused = documentSession({ setBugStatus: new KorvaneApiError({ code: 'CONFLICT', message: 'Moved already', httpStatus: 409 }) });
    await refused.s.showItem(5);
    const failing = refused.s.bugStatus({ bugId: 7, body: { status: 'fixed' } });
    // The refusal reaches the session only after this line, so the proof is held first and then
    // dropped with the failed change.
    void refused.s.attachBugEvidence({ bugId: 7, proof: { note: '', files: [png] } });
    await failing;
    expect(refused.mains()).toEqual([['setBugStatus', 7, { status: 'fixed' }]]);
    expect(refused.s.message()?.text).toBe('Moved already');
  });

  it('turns an open-bug conflict into the message’s refusal, and reports a done item as a change', async () => {
    // The second entry has no `bugId`, and the message expected below lists the first alone.
    const conflict = new KorvaneApiError({ code: 'CONFLICT', message: 'Open bugs', httpStatus: 409, details: { openBug: [{ bugId: 1, bugCode: 'BUG-1', caseCode: 'TC-2' }, { bugCode: 'BUG-9' }] } });
    const { s, host } = documentSession({ linkBugCases: conflict, updateTestResult: new KorvaneApiError({ code: 'ITEM_DONE', message: '', httpStatus: 409 }) });
    await s.showItem(5);
    await s.linkBug({ bugId: 3, caseIds: [2], caseResult: 'failed' });
    expect(s.message()).toEqual({ tone: 'error', text: 'Open bugs', openBugs: [{ bugId: 1, bugCode: 'BUG-1', caseCode: 'TC-2' }] });
    // An ordinary refusal becomes a message with no change notice; the done-item error further
    // down does both.
    expect(host.changed).not.toHaveBeenCalled();
    await s.recordResult({ caseId: 1, result: 'passed' });
    // The error's own message is empty, so the action's fallback text is shown.
    expect(s.message()?.text).toBe('The test checklist could not be updated');
    expect(host.changed).toHaveBeenCalledTimes(1);
  });

  it('lets an action answered after the item changed leave the item now shown as it is', async () => {
    // Holds the resolve or reject of the latest call, so each round of the loop settles its own
    // action.
    let answer: (value: unknown) => void = () => undefined;
    const { s, host } = documentSession({
      updateTestResult: () => new Promise((_resolve, reject) => (answer = reject)),
      updateTestCasesWithKorvane: () => new Promise((resolve) => (answer = resolve)),
      setTestCaseOwner: () => new Promise((_resolve, reject) => (answer = reject)),
    });
    // One round for each way an answer can arrive late: a failed action, a started run, and a
    // failed owner change.
    for (const [act, reply] of [
      [() => s.recordResult({ caseId: 1, result: 'passed' }), new Error('Refused')],
      [() => s.updateWithKorvane('Again'), { id: 9 }],
      [() => s.setOwner({ caseId: 1, taskId: 6 }), new Error('Refused')],
    ] as const) {
      await s.showItem(5);
      const late = act();
      // The item changes while the call is open. The session compares the id taken at the start
      // with the one now shown, so neither an error nor run 9 lands on item 6.
      await s.showItem(6);
      answer(reply);
      await late;
      expect([s.message(), s.ownerError(), s.runId()]).toEqual([null, null, null]);
    }
    expect([host.resetForms, host.changed].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  });

  it('takes an owner answer in place, without a reload, and drops it for another item', async () => {
    const shown: TestChecklist = { cases: [galleryCase(1), galleryCase(2)] };
    let answer: (value: unknown) => void = () => undefined;
    const { s, calls, host } = documentSession({ getTestChecklist: shown, setTestCaseOwner: () => new Promise((resolve) => (answer = resolve)) });
    await s.showItem(5);
    const owner = s.setOwner({ caseId: 2, taskId: 6 });
    answer(galleryCase(2, { ownerName: 'Priya' }));
    await owner;
    expect(s.checklist()?.cases.map((one) => one.ownerName ?? null)).toEqual([null, 'Priya']);
    // Still the single read made by `showItem`: the answered case replaced its old entry by id.
    expect(calls.filter(([name]) => name === 'getTestChecklist')).toHaveLength(1);
    expect(host.changed).not.toHaveBeenCalled();

    const late = s.setOwner({ caseId: 1, taskId: 6 });
    // Not awaited, yet the session changes its item id before its first wait, so the owner answer
    // below already comes too late for item 5.
    void s.showItem(6);
    answer(galleryCase(1, { ownerName: 'Late' }));
    await late;
    expect(s.checklist()?.cases.some((one) => one.ownerName === 'Late')).toBe(false);
  });

  it('shows the cases the page already holds at once, then the answer of its own read', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { s } = documentSession({ getTestChecklist: () => new Promise((resolve) => (answer = resolve)), listBugs: [] });
    const held = { checklist: { cases: [galleryCase(1)] }, bugs: [{ id: 9 }] as never };
    const shown = s.showItem(5, held);
    // Identity is checked before the read has answered: the held copy is shown as it is.
    expect(s.checklist()).toBe(held.checklist);
    expect(s.bugs()).toBe(held.bugs);
    answer({ cases: [galleryCase(1), galleryCase(2)] });
    await shown;
    expect(s.checklist()?.cases.map((one) => one.id)).toEqual([1, 2]);
    expect(s.bugs()).toEqual([]);

    void s.showItem(6);
    // Nothing is held for item 6, so the old cases go at once, even though this read never
    // answers.
    expect(s.checklist()).toBeNull();
  });

  it('keeps a shown read over a failed read again, and says so only until a read of the item answered', async () => {
    // Taken one per read: item 5 loads, its reload fails, and item 6 finds the list empty and
    // fails through the fallback.
    const reads: unknown[] = [{ cases: [galleryCase(1)] }, new Error('The server is down.')];
    const { s } = documentSession({ getTestChecklist: () => reads.shift() ?? new Error('The server is down.') });
    await s.showItem(5);
    await s.load();
    expect(s.loadError()).toBe('');
    expect(s.checklist()?.cases.map((one) => one.id)).toEqual([1]);

    await s.showItem(6, { checklist: { cases: [galleryCase(2)] }, bugs: [] });
    // The held copy doesn't count as a read, so this failure is reported while the held cases stay
    // on screen.
    expect(s.loadError()).toBe('The server is down.');
    expect(s.checklist()?.cases.map((one) => one.id)).toEqual([2]);
  });

  it('drops a late load for the item shown before', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const { s } = documentSession({ getTestChecklist: () => new Promise((resolve) => answers.push(resolve)) });
    const first = s.showItem(5);
    const second = s.showItem(6);
    // The newer load answers first. The older one then finds its number, 1, behind the current 2
    // and changes nothing.
    answers[1]({ cases: [galleryCase(60)] });
    answers[0]({ cases: [galleryCase(50)] });
    await Promise.all([first, second]);
    expect(s.checklist()?.cases.map((one) => one.id)).toEqual([60]);
  });
});

describe('reloads asked for by live events', () => {
  it('makes twenty events in a burst cost the running load and one after it', async () => {
    const answers: (() => void)[] = [];
    const { s, calls } = documentSession({ getTestChecklist: () => new Promise((resolve) => answers.push(() => resolve({ cases: [] }))) });
    void s.showItem(5);
    answers.shift()!();
    // A timer turn lets the first load finish, so the burst starts with nothing running.
    await new Promise((resolve) => setTimeout(resolve));
    // Emptied in place because the client keeps pushing to this same array.
    calls.length = 0;
    const reloads = Array.from({ length: 20 }, () => s.reloadFromLive());
    // The first event starts a load, which is two calls; the other nineteen only mark that another
    // is needed.
    expect(calls).toHaveLength(2);
    answers.shift()!();
    await new Promise((resolve) => setTimeout(resolve));
    // The nineteen marks together cost one more load, two calls, making four.
    expect(calls).toHaveLength(4);
    answers.shift()!();
    // No event came during the second load, so the loop ends and all twenty callers' promises
    // settle.
    await Promise.all(reloads);
    expect(calls.map(([name]) => name)).toEqual(['getTestChecklist', 'listBugs', 'getTestChecklist', 'listBugs']);
    // Once quiet, the next event loads again.
    void s.reloadFromLive();
    expect(calls).toHaveLength(6);
  });
});

describe('following an agent run', () => {
  // Steps run in the order given. An end that comes before the start's answer is remembered and
  // applied when the answer brings its id, 9.
  it.each([
    ['ends before its answer, failed with a text', [['run', { status: 'failed', error: 'No agent online' }], ['start']], 'Korvane couldn’t update the test cases. No agent online', null],
    ['cancelled after its answer', [['start'], ['run', { status: 'cancelled', error: null }]], 'Korvane stopped updating the test cases. Ask again to update them.', null],
    ['succeeded', [['start'], ['run', { status: 'succeeded', error: null }]], null, null],
    ['still running', [['start']], null, 9],
  ] as const)('%s', async (_case, steps, text, followed) => {
    const { s, host } = documentSession({ updateTestCasesWithKorvane: { id: 9 } });
    await s.showItem(5);
    for (const [step, end] of steps) {
      if (step === 'start') await s.updateWithKorvane('Add refunds');
      else s.runStatus(9, end!);
    }
    await Promise.resolve();
    // `runStatus` returns without waiting for the reload it starts, so a timer turn lets that and
    // the notice finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(s.message()?.text ?? null).toBe(text);
    expect(s.runId()).toBe(followed);
    expect(s.working()).toBe(followed !== null);
    // One notice comes from the start action itself, the other from the run's end after its
    // reload.
    if (followed === null) expect(host.changed).toHaveBeenCalledTimes(2);
  });

  it('remembers the last 20 ended runs, and a change of item lets a followed run go with its line', async () => {
    const { s } = documentSession({ updateTestCasesWithKorvane: { id: 1 } });
    await s.showItem(5);
    // No run is followed yet, so these ends are only remembered; the twenty-first pushes out the
    // first.
    for (let run = 1; run <= 21; run += 1) s.runStatus(run, { status: 'failed', error: `run ${run}` });
    // Run 1 was the oldest of 21 and is forgotten, so its answer starts following it.
    await s.updateWithKorvane('Again');
    expect(s.runId()).toBe(1);
    await s.showItem(6);
    expect([s.runId(), s.message(), s.bugs()]).toEqual([null, null, []]);
  });
});

describe('asking the agent after a saved comment', () => {
  // A held ask starts from a timer, so waiting on promises alone would compare the calls before it
  // is sent.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('holds the asks of comments saved while a checklist action runs and runs them next as one; behind a followed run it says so', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { s, mains } = documentSession({ updateTestResult: () => new Promise((resolve) => (finish = resolve)), updateTestCasesWithKorvane: { id: 9 } });
    await s.showItem(5);
    const running = s.recordResult({ caseId: 3, result: 'passed' });
    s.askFromComment('About TC-3 "Case 3": cover refunds');
    // Holding an ask is silent; a message appears only when it can't be sent.
    expect(s.message()).toBeNull();
    s.askFromComment('About TC-4 "Case 4": and this');
    finish({});
    await running;
    await settled();
    await settled();
    // Both asks go in one call, one per line, in the order they were saved.
    expect(mains()).toEqual([['updateTestResult', 3, 'passed'], ['updateTestCasesWithKorvane', 5, 'About TC-3 "Case 3": cover refunds\nAbout TC-4 "Case 4": and this']]);
    expect(s.runId()).toBe(9);

    s.askFromComment('About TC-1 "Case 1": again');
    // Run 9 is being followed, so this ask is refused at once and not held for later.
    expect(mains()).toHaveLength(2);
    expect(s.message()?.text).toBe('The comment is saved, but Korvane wasn’t asked. Ask again.');
  });

  it('drops a held ask when the item changes', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { s, mains } = documentSession({ updateTestResult: () => new Promise((resolve) => (finish = resolve)) });
    await s.showItem(5);
    const running = s.recordResult({ caseId: 3, result: 'passed' });
    s.askFromComment('About TC-3 "Case 3": cover refunds');
    // Clears the held ask at once, before the running action ends, so there is nothing left to
    // release for either item.
    void s.showItem(6);
    finish({});
    await running;
    await settled();
    expect(mains()).toEqual([['updateTestResult', 3, 'passed']]);
  });
});
