/*
 * Specifies how the checklist session turns clicks, ticks and typed text into calls on its sink,
 * without rendering a component. Each test builds a session from plain signals plus a sink of
 * mocks, drives it through its methods, then checks two things: the state it exposes as signals
 * and the exact payloads that reached the sink. Stage, busy and updating act as gates, so many
 * tests change one of them and expect silence. Nothing answers the sink calls here, so whatever a
 * real host would do afterwards, such as resetting the forms, is done by the test itself.
 */
import { signal } from '@angular/core';
import type { Bug, ChecklistMessage, TestCase, TestChecklist } from '../../core';
import { galleryCase } from '../dev/test-case-fixtures';
import { ChecklistSession, type ChecklistSink } from './checklist-session';

/**
 * The defaults give a Test-stage checklist with no bugs and no right to change owners; tests that
 * need another gate open pass it in. The returned signals are the very ones the session reads, so
 * a test can change busy, updating, the message or the bugs halfway through. Stage, checklist and
 * the owner right stay as given.
 */
function session(checklist: TestChecklist, stage = 'TEST', bugs: Bug[] = [], canSetOwner = false) {
  // `satisfies` makes the compiler check that every sink method is there while each member keeps
  // its mock type, which is what lets the tests read `mock.calls` and call `mockClear`.
  const sink = {
    recordResult: vi.fn(),
    recordResults: vi.fn(),
    keepAllPasses: vi.fn(),
    logBug: vi.fn(),
    addCase: vi.fn(),
    editCase: vi.fn(),
    linkBug: vi.fn(),
    setOwner: vi.fn(),
    setOwners: vi.fn(),
    updateWithKorvane: vi.fn(),
    generateApiCases: vi.fn(),
    keepBugDraft: vi.fn(),
    track: vi.fn(),
    event: vi.fn(),
  } satisfies ChecklistSink;
  const busy = signal(false);
  const updating = signal(false);
  const message = signal<ChecklistMessage | null>(null);
  const bugList = signal<Bug[]>(bugs);
  const s = new ChecklistSession({ stage: signal(stage), checklist: signal(checklist), bugs: bugList, busy, message, updating, canSetOwner: signal(canSetOwner) }, sink);
  return { s, sink, busy, updating, message, bugList };
}

/**
 * The three shared cases differ on purpose: only the second has a priority, the second and third
 * are API cases, and the third passed last time. Filter, tab and select-all expectations below
 * depend on these differences.
 */
const one = galleryCase(1);
const two = galleryCase(2, { level: 'api', priority: 'P1' });
const three = galleryCase(3, { level: 'api', lastResult: 'passed' });
const CHECKLIST: TestChecklist = { cases: [one, two, three] };
const png = new File(['a'], 'shot.png', { type: 'image/png' });

describe('choosing a result', () => {
  it.each([
    // [first choice, then, same case?, pending after, draft kept]
    ['passed', 'blocked', true, 'blocked', true],
    ['passed', 'passed', false, 'passed', false],
    ['passed', 'failed', true, null, false],
  ] as const)('%s then %s (same case: %s) leaves %s pending, the typed note kept: %s', (first, then, same, pending, kept) => {
    // Takes the rows in turn: passed then blocked on one case keeps the note, because only the
    // result changed; choosing on another case starts a fresh prompt; Failed leaves nothing
    // pending, because the bug form takes over from the note prompt.
    const { s } = session(CHECKLIST);
    s.choose(one, first);
    s.draft.set(true);
    s.choose(same ? one : two, then);
    expect(s.pending()?.result ?? null).toBe(pending);
    expect(s.draft()).toBe(kept);
    if (then === 'failed') expect(s.bugForm()).toEqual({ cases: [one], origin: 'case' });
  });

  it('records nothing until saved, then the trimmed note and files, and never outside Test or while busy', () => {
    const { s, sink, busy } = session(CHECKLIST);
    // The third argument also opens the case's row, which `isOpen(1)` confirms below.
    s.choose(one, 'passed', true);
    expect(sink.recordResult).not.toHaveBeenCalled();
    expect(s.isOpen(1)).toBe(true);
    // A note of spaces with no files counts as no note at all, so the first payload carries just
    // the case and the result. The save that follows works without choosing again: saving leaves
    // the pending result in place.
    s.save({ note: '  ', files: [] });
    s.save({ note: ' Looked fine ', files: [png] });
    expect(sink.recordResult.mock.calls).toEqual([[{ caseId: 1, result: 'passed' }], [{ caseId: 1, result: 'passed', note: 'Looked fine', files: [png] }]]);
    expect(sink.track).toHaveBeenLastCalledWith('note', { result: 'passed', has_note: true, proof_files: 1 });
    // The result is still pending here, so it is the busy flag alone that holds the third save
    // back and leaves the count at 2.
    busy.set(true);
    s.save({ note: '', files: [] });
    expect(sink.recordResult).toHaveBeenCalledTimes(2);

    // Outside Test the choice itself is ignored, so there is never a pending result to save.
    const review = session(CHECKLIST, 'REVIEW');
    review.s.choose(one, 'passed');
    expect(review.s.pending()).toBeNull();
  });

  it('refuses a note past 2,000 characters but takes 2,000 letters and a trailing space', () => {
    const { s, sink } = session(CHECKLIST);
    s.choose(one, 'blocked');
    s.save({ note: 'x'.repeat(2001), files: [] });
    expect(sink.recordResult).not.toHaveBeenCalled();
    // 2,001 characters as typed, but 2,000 once trimmed: the limit is measured on the trimmed
    // note. The refused save before it left the result pending, so no new choice is needed.
    s.save({ note: `${'x'.repeat(2000)} `, files: [] });
    expect(sink.recordResult).toHaveBeenCalledTimes(1);
  });

  it('sends a dropped file of a type the picker does not offer with the others', () => {
    const { s, sink } = session(CHECKLIST);
    s.choose(one, 'passed');
    const page = new File(['<p>'], 'page.html', { type: 'text/html' });
    s.save({ note: 'See page', files: [png, page] });
    expect(sink.recordResult).toHaveBeenCalledWith(expect.objectContaining({ note: 'See page', files: [png, page] }));
  });
});

describe('bulk results', () => {
  it('acts on the selected shown cases only, in shown order, and names them in the event', () => {
    const { s, sink } = session(CHECKLIST);
    // Ticked in the order 3, 2, 1 so that the later `[1, 2, 3]` proves the payload follows the
    // shown order and not the order of ticking.
    s.toggleSelected(3, true);
    s.toggleSelected(2, true);
    s.toggleSelected(1, true);
    s.togglePriority('P1');
    // Case 1 and 3 have no priority: hidden, so left out.
    expect(s.selectedShown().map((testCase) => testCase.id)).toEqual([2]);
    // A bulk pass is sent at once, while a bulk block waits in `bulkPending` until `saveBulk`
    // brings the note and files.
    s.chooseBulk('passed');
    expect(sink.recordResults).toHaveBeenCalledWith({ caseIds: [2], result: 'passed' });
    expect(sink.track).toHaveBeenCalledWith('bulk_pass', { result: 'passed', count: 1, bulk: true, has_note: false });
    // Cases 1 and 3 were hidden but never unticked, so removing the filter brings them back into
    // the next bulk action.
    s.clearFilters();
    s.chooseBulk('blocked');
    expect(s.bulkPending()).toBe('blocked');
    s.saveBulk({ note: '', files: [] });
    expect(sink.recordResults).toHaveBeenLastCalledWith({ caseIds: [1, 2, 3], result: 'blocked' });
    expect(sink.track).toHaveBeenLastCalledWith('note', { result: 'blocked', count: 3, bulk: true, has_note: false });
  });

  it('ticks the select-all box for all, some and none of the shown cases, and forgets the bulk result once empty', () => {
    const { s } = session(CHECKLIST);
    s.chooseTab(1);
    expect(s.tab()?.key).toBe('manual');
    s.chooseTab(3);
    expect(s.tab()?.key).toBe('api');
    // The box looks at the shown cases alone. On this tab those are 2 and 3, so ticking 2 gives
    // some and ticking both gives all.
    expect(s.selectAll()).toBe('none');
    s.toggleSelected(2, true);
    expect(s.selectAll()).toBe('some');
    s.toggleAll(true);
    expect(s.selectAll()).toBe('all');
    // Case 1 is not on this tab; ticking it puts a hidden case in the selection, which the next
    // steps need.
    s.toggleSelected(1, true);
    s.chooseBulk('blocked');
    // Clearing the shown cases keeps the hidden one selected, so the bulk result stays.
    s.toggleAll(false);
    expect([...s.selection()]).toEqual([1]);
    expect(s.bulkPending()).toBe('blocked');
    // Unticking the last selected case empties the selection, and a bulk result with no cases left
    // to apply to is dropped.
    s.toggleSelected(1, false);
    expect(s.bulkPending()).toBeNull();
  });

  it('counts the passes to keep across every tab and filter', () => {
    const { s, sink } = session({ cases: [galleryCase(1, { lastResult: 'kept' }), three, galleryCase(4, { lastResult: 'passed', result: 'passed' })] });
    // The API tab and the Failed filter narrow what is shown, yet the count still comes to 2,
    // because keeping passes works on the whole checklist.
    s.chooseTab(3);
    s.toggleStatus('Failed');
    expect(s.keepAll()).toBe(2);
    s.keepAllPasses();
    expect(sink.keepAllPasses).toHaveBeenCalledTimes(1);
    expect(sink.track).toHaveBeenCalledWith('bulk_pass', { result: 'kept', count: 2 });
  });
});

describe('table rows', () => {
  const rows = (cases: TestCase[] = [one, two]) => session({ cases });

  it('opens and closes a row without unsaved work at once, dropping an untouched pending result', () => {
    const { s } = rows();
    s.toggleRow(1);
    expect(s.isOpen(1)).toBe(true);
    s.toggleRow(1);
    expect(s.isOpen(1)).toBe(false);
    // A pending result alone is not unsaved work: `draft` is still false, so the row closes
    // without asking and takes the result with it.
    s.choose(one, 'passed', true);
    s.toggleRow(1);
    expect([s.isOpen(1), s.pending()]).toEqual([false, null]);
  });

  it('asks before closing a row whose prompt holds a note: Keep editing keeps it, Discard drops it', () => {
    const { s } = rows();
    s.choose(one, 'blocked', true);
    // `draft` is set by hand here in place of a prompt reporting that something was typed. It is
    // this flag, not the pending result, that makes closing the row ask first.
    s.draft.set(true);
    s.toggleRow(1);
    expect(s.discardAsk()).toBe(1);
    s.keepEditing();
    expect([s.discardAsk(), s.pending()?.result, s.isOpen(1)]).toEqual([null, 'blocked', true]);
    s.toggleRow(1);
    s.discard(1);
    expect([s.discardAsk(), s.pending(), s.draft(), s.isOpen(1)]).toEqual([null, null, false, false]);
  });

  it('asks before closing a row whose case is in inline edit, and Discard ends the edit', () => {
    const { s } = rows();
    // No text is changed, yet closing still asks: being in inline edit is enough.
    s.startEdit(one, 'steps');
    s.toggleRow(1);
    expect([s.discardAsk(), s.isOpen(1)]).toEqual([1, true]);
    s.discard(1);
    expect([s.discardAsk(), s.edit(), s.isOpen(1)]).toEqual([null, null, false]);
  });
});

describe('bugs in the checklist', () => {
  const bug = (id: number, status: Bug['status']) => ({ id, itemId: 5, code: `BUG-${id}`, title: `Bug ${id}`, severity: 'major', status }) as Bug;
  // Puts the bugs on the case as short references. The session also gets a bug list of its own, so
  // tests pass the same bugs to both to keep the statuses in agreement.
  const withBugs = (id: number, ...bugs: Bug[]) => galleryCase(id, { bugs: bugs.map(({ id: bugId, code, title, severity, status }) => ({ id: bugId, code, title, severity, status })) });

  it.each([
    ['no bug', [], { cases: [1], own: null }, null],
    ['its one open bug', [bug(1, 'open')], { cases: [1], own: 1 }, null],
    ['a fixed bug', [bug(1, 'fixed')], null, 'TC-1 BUG-1 fixed'],
    ['a verified and an open bug', [bug(2, 'verified'), bug(1, 'open')], { cases: [1], own: 1 }, null],
  ] as const)('Failed on a case with %s', (_case, bugs, form, refused) => {
    const testCase = withBugs(1, ...bugs);
    // A fixed bug still awaits its outcome, so Failed is refused and names it. An open bug instead
    // opens the form with that bug as the case's own, and a verified one is passed over, which is
    // why the last row finds bug 1 and not bug 2.
    const { s } = session({ cases: [testCase] }, 'TEST', [...bugs]);
    s.choose(testCase, 'failed', true);
    const open = s.bugForm();
    expect(open ? { cases: open.cases.map((one) => one.id), own: s.formOwnBug()?.id ?? null } : null).toEqual(form);
    expect(s.refusal()?.map((ref) => `${ref.caseCode} ${ref.bugCode} ${ref.status}`).join('; ') ?? null).toBe(refused);
    expect(s.bugFormCase()).toBe(form ? 1 : null);
  });

  it('refuses logging for ticked cases when one has an open bug, and shows it in that case in cards or an open row', () => {
    const cases = [galleryCase(1), galleryCase(2), withBugs(3, bug(1, 'open'))];
    const { s, sink } = session({ cases }, 'TEST', [bug(1, 'open')]);
    s.setView('table');
    cases.forEach((testCase) => s.toggleSelected(testCase.id, true));
    // One case with an open bug refuses the whole selection, even though cases 1 and 2 have none.
    // This is stricter than Failed on a single case, where an open bug still opens the form.
    s.logBugForSelection();
    expect(s.bugForm()).toBeNull();
    expect(s.shownRefusal()?.map((ref) => ref.caseCode)).toEqual(['TC-3']);
    // In the table the refusal has no open row to sit in, so `refusalCase` is null while
    // `shownRefusal` still lists it. Opening row 3 moves it there; in cards no opening is needed.
    expect(s.refusalCase()).toBeNull();
    s.toggleRow(3);
    expect(s.refusalCase()).toBe(3);
    s.toggleRow(3);
    s.setView('cards');
    expect(s.refusalCase()).toBe(3);
    expect(sink.logBug).not.toHaveBeenCalled();
    // The chosen view outlives the session in local storage, so it is removed to keep later tests
    // from starting in it.
    localStorage.removeItem('korvane-vozuz-test-case-view');
  });

  it('links the cases unless one has another unresolved bug, which closes the form', () => {
    const b = bug(7, 'open');
    const cases = [withBugs(1, b), withBugs(2, bug(8, 'open'))];
    const { s, sink } = session({ cases }, 'TEST', [b, bug(8, 'open')]);
    s.toggleSelected(1, true);
    s.logBugForSelection();
    expect(s.refusal()?.map((ref) => ref.bugCode)).toEqual(['BUG-7']);
    s.toggleSelected(1, false);

    // Linking to BUG-7 itself leaves BUG-7 out of the check.
    const linked = session({ cases: [withBugs(1, b), galleryCase(2)] }, 'TEST', [b]);
    // The form is set directly because `logBugForSelection` would refuse case 1 over its open
    // BUG-7. The case ids sent to the sink come from this form, not from the selection.
    linked.s.bugForm.set({ cases: linked.s.cases(), origin: 'bulk' });
    linked.s.linkBug({ bugId: 7, caseResult: 'blocked' });
    expect(linked.sink.linkBug).toHaveBeenCalledWith({ bugId: 7, caseResult: 'blocked', caseIds: [1, 2] });
    expect(linked.sink.track).toHaveBeenLastCalledWith('link', { result: 'blocked', count: 2 });

    s.toggleSelected(2, true);
    s.logBugForSelection();
    expect(s.refusal()?.map((ref) => ref.bugCode)).toEqual(['BUG-8']);
    s.refusal.set(null);
    // Case 1 passes the check, since its only bug is the one being linked, but case 2 has BUG-8
    // open. That one conflict stops the link for both cases.
    s.bugForm.set({ cases: [cases[0], cases[1]], origin: 'bulk' });
    s.linkBug({ bugId: 7, caseResult: 'failed' });
    expect(s.bugForm()).toBeNull();
    expect(s.refusal()?.map((ref) => `${ref.caseCode} ${ref.bugCode}`)).toEqual(['TC-2 BUG-8']);
    expect(sink.linkBug).not.toHaveBeenCalled();
    // What the form held is kept for when it opens for these cases again.
    expect(sink.keepBugDraft).toHaveBeenCalledTimes(1);
  });

  it('logs a bug with its usage events, and an exploratory one without the case event', () => {
    const { s, sink } = session(CHECKLIST);
    s.toggleSelected(1, true);
    s.toggleSelected(2, true);
    s.logBugForSelection();
    s.createBug({ title: 'Broken', severity: 'minor', caseIds: [1, 2], caseResult: 'blocked' });
    expect(sink.event).toHaveBeenCalledWith('Bug Logged', { from: 'bulk', severity: 'minor', cases: 2 });
    expect(sink.track).toHaveBeenLastCalledWith('fail', { result: 'blocked', count: 2, bulk: true });
    s.clearSelection();
    expect(s.bugForm()).toBeNull();
    s.openExploratoryBug();
    // Forgets the tracking calls of the bulk bug, so the last expectation speaks for the
    // exploratory bug alone.
    sink.track.mockClear();
    s.createBug({ title: 'Slow', severity: 'trivial' });
    expect(sink.event).toHaveBeenLastCalledWith('Bug Logged', { from: 'exploratory', severity: 'trivial', cases: 0 });
    expect(sink.track).not.toHaveBeenCalled();
  });

  it('places the bug lists by tab and filter, and waits for the Bugs tab to show a bug', () => {
    const { s, bugList, message } = session({ cases: [galleryCase(1, { level: 'api' })] }, 'REVIEW');
    // The bug list is still empty, so there is no Bugs tab to go to. The request is remembered,
    // and `retryBugsTab` completes it once the bugs have arrived.
    s.showBug(4);
    expect(s.onBugs()).toBe(false);
    bugList.set([bug(4, 'open'), bug(5, 'verified')]);
    s.retryBugsTab();
    expect(s.onBugs()).toBe(true);
    expect([s.upperBugs(), s.lowerBugs(), s.onBug()]).toEqual(['all', false, true]);
    // On a bug, the host's refusal is left to the bug list.
    message.set({ tone: 'error', text: '', openBugs: [{ bugId: 4, bugCode: 'BUG-4', caseCode: 'TC-1' }] });
    expect(s.shownRefusal()).toBeNull();
    s.chooseTab(0);
    // Away from the Bugs tab the upper list narrows to open bugs and the lower one appears. A
    // priority filter then removes the upper list only, and tab 1 shows neither.
    expect([s.upperBugs(), s.lowerBugs()]).toEqual(['open', true]);
    s.togglePriority('P1');
    expect([s.upperBugs(), s.lowerBugs()]).toEqual([null, true]);
    s.chooseTab(1);
    expect([s.upperBugs(), s.lowerBugs()]).toEqual([null, false]);
  });
});

describe('adding a case', () => {
  it('sends the trimmed title with only the texts given, keeps the texts over Cancel, and never in Done or with a blank title', () => {
    const { s, sink } = session(CHECKLIST, 'BUILD');
    expect(s.openAdd()).toBe(true);
    s.addTitle.set('   ');
    s.submitAdd();
    expect(sink.addCase).not.toHaveBeenCalled();
    s.addTitle.set(' Refund twice ');
    s.addExpected.set(' One refund ');
    s.cancelAdd();
    s.openAdd();
    s.submitAdd();
    // Steps were never typed, so the payload has no value for them. The title and expected result
    // survived Cancel and are trimmed only on sending.
    expect(sink.addCase).toHaveBeenCalledWith({ title: 'Refund twice', expected: 'One refund' });
    expect(sink.track).toHaveBeenCalledWith('add', {});
    s.resetForms();
    expect([s.addOpen(), s.addTitle(), s.addExpected()]).toEqual([false, '', '']);

    const done = session(CHECKLIST, 'DONE');
    expect(done.s.openAdd()).toBe(false);
  });
});

describe('editing a case in place', () => {
  const paying = galleryCase(1, { title: 'Pay', stepsMd: '1. Open' });

  it('adds up the fields of one edit, takes a blank title back, and sends only what changed', () => {
    const { s, sink } = session({ cases: [paying, galleryCase(2)] }, 'BUILD');
    s.startEdit(paying, 'title');
    s.editText('title', '   ');
    s.leaveField(paying);
    // A blank title is the case's again, and nothing else changed: nothing is sent and the edit ends.
    expect(sink.editCase).not.toHaveBeenCalled();
    expect(s.edit()).toBeNull();
    s.startEdit(paying, 'steps');
    s.editText('steps', '1. Open\n2. Pay');
    // Moving to another field of the same case sends nothing; both changes stay in one edit record
    // until `leaveField`. The untouched title is then left out of the body.
    s.startEdit(paying, 'expected');
    s.editText('expected', ' Paid ');
    s.leaveField(paying);
    expect(sink.editCase).toHaveBeenCalledWith({ caseId: 1, body: { stepsMd: '1. Open\n2. Pay', expected: 'Paid' } });
    expect(sink.track).toHaveBeenLastCalledWith('edit', {});
    // The record stays until the host resets the forms; a click continues from the edited texts.
    s.startEdit(paying, 'title');
    // The record holds the text exactly as typed, spaces included; trimming applied only to what
    // was sent.
    expect(s.edit()?.expected).toBe(' Paid ');
    s.resetForms();
    expect(s.edit()).toBeNull();
  });

  it('starts nothing in Done, while busy or from a link, and Escape drops the edit', () => {
    const link = document.createElement('a');
    // The click lands on a span within the link, so the check has to look at the element's
    // ancestors and not just at the element itself.
    const inside = link.appendChild(document.createElement('span'));
    const { s, busy } = session({ cases: [paying] }, 'BUILD');
    s.startEdit(paying, 'steps', inside);
    expect(s.edit()).toBeNull();
    busy.set(true);
    s.startEdit(paying, 'steps');
    expect(s.edit()).toBeNull();
    busy.set(false);
    s.startEdit(paying, 'steps');
    expect(s.isOpen(1)).toBe(true);
    s.cancelEdit();
    expect([s.edit(), s.editField()]).toEqual([null, null]);
    const done = session({ cases: [paying] }, 'DONE');
    done.s.startEdit(paying, 'title');
    expect(done.s.edit()).toBeNull();
  });
});

describe('owners', () => {
  // The second task has nobody assigned but can still be picked as an owner, as the rows with 7
  // show.
  const tasks = { qaTasks: [{ id: 6, title: 'QA pass', assigneeName: 'Priya' }, { id: 7, title: 'Exploratory', assigneeName: null }] };
  const owned = galleryCase(1, { ownerTaskId: 6, ownerName: 'Priya' });
  const free = galleryCase(2);

  it.each([
    // [menu, pick, sent]
    [1, 6, null],
    [1, null, ['setOwner', { caseId: 1, taskId: null }]],
    [1, 7, ['setOwner', { caseId: 1, taskId: 7 }]],
    [2, null, null],
    ['bulk', 7, ['setOwners', { caseIds: [1, 2], taskId: 7 }]],
  ] as const)('menu %s, picking %s sends %j', (menu, pick, sent) => {
    const { s, sink } = session({ cases: [owned, free], ...tasks }, 'BUILD', [], true);
    s.toggleAll(true);
    s.ownerMenuChange(menu, true);
    s.pickOwner(pick);
    // The menu closes after every pick, including those that send nothing because the case already
    // has that owner or already has none.
    expect(s.ownerMenu()).toBeNull();
    // Folds both mocks into one list of name and payload, so a call to the wrong one of the two
    // fails the row as well.
    const calls = [...sink.setOwner.mock.calls.map((call) => ['setOwner', ...call]), ...sink.setOwners.mock.calls.map((call) => ['setOwners', ...call])];
    expect(calls).toEqual(sent ? [sent] : []);
  });

  it('offers no menu without the right to change owners, while busy, or with no QA task', () => {
    const readOnly = session({ cases: [owned], ...tasks }, 'TEST');
    readOnly.s.ownerMenuChange(1, true);
    expect([readOnly.s.ownersPickable(), readOnly.s.ownerMenu()]).toEqual([false, null]);

    const none = session({ cases: [owned], qaTasks: [] }, 'BUILD', [], true);
    none.s.ownerMenuChange(1, true);
    // Having no QA task blocks the owner menu but not ticking cases, which bulk results and bug
    // logging also rely on.
    expect([none.s.noQaTask(), none.s.ownerMenu(), none.s.selectable()]).toEqual([true, null, true]);

    const busy = session({ cases: [owned, free], ...tasks }, 'BUILD', [], true);
    // The menu opens while idle and the session turns busy afterwards, so `pickOwner` must check
    // busy itself instead of relying on the menu having been allowed to open.
    busy.s.ownerMenuChange(2, true);
    busy.busy.set(true);
    busy.s.pickOwner(6);
    expect(busy.sink.setOwner).not.toHaveBeenCalled();
  });
});

describe('asking the agent', () => {
  it('opens in Build, Review and Test only, sends the trimmed text once per ask, and keeps it over Cancel', () => {
    const { s, sink, updating } = session(CHECKLIST, 'REVIEW');
    s.openAdd();
    expect(s.openAsk()).toBe(true);
    // The add and ask forms exclude each other: opening one closes the other.
    expect([s.askOpen(), s.addOpen()]).toEqual([true, false]);
    s.askText.set('   ');
    s.submitAsk();
    s.askText.set('  Cover refunds  ');
    s.cancelAsk();
    s.openAsk();
    expect(s.askText()).toBe('  Cover refunds  ');
    // While an update runs, both the ask and the API case generation are held back. The call
    // counts further down prove it, as each ends at exactly one.
    updating.set(true);
    s.submitAsk();
    s.generateApiCases();
    updating.set(false);
    // Asking is a case action: it clears the checklist's own refusal.
    s.refusal.set([{ caseId: 1, caseCode: 'TC-1', bugId: 4, bugCode: 'BUG-4', status: 'open' }]);
    s.submitAsk();
    expect(s.refusal()).toBeNull();
    s.generateApiCases();
    expect(sink.updateWithKorvane.mock.calls).toEqual([['Cover refunds']]);
    expect(sink.generateApiCases).toHaveBeenCalledTimes(1);
    expect(sink.track).toHaveBeenCalledWith('ask', {});
    s.resetForms();
    expect([s.askOpen(), s.askText()]).toEqual([false, '']);

    for (const stage of ['DESIGN', 'DONE']) {
      const other = session(CHECKLIST, stage);
      expect(other.s.openAsk()).toBe(false);
      // Sets the text without an open form, showing that `submitAsk` checks the stage on its own
      // and not only through `openAsk`.
      other.s.askText.set('Cover refunds');
      other.s.submitAsk();
      expect(other.sink.updateWithKorvane).not.toHaveBeenCalled();
    }
  });
});
