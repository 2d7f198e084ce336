/*
 * Tests the bug form on two levels: the rules through tables of cases, and the component rendered
 * together with its attachment composer. state() gives a valid, untouched form for one case, so
 * each table row names just the fields that matter to it. mount() sets the inputs and records what
 * create and dirtyChange emit; the component tests then act on the DOM as a user would, by setting
 * values and dispatching events.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, type Bug } from '../../core';
import { provideDemoMode } from '../../demo';
import { BugFormComponent } from './bug-form.component';
import { bugFormDirty, bugFormRequest, bugFormValid, bugSubmitLabel, proposedTitle, type BugFormState, type NewBugRequest } from './bug-form-rules';

/**
 * Has both bold and italic marks in its title, so the expected "Pay with a saved card: fails"
 * shows that each kind is removed.
 */
const tc2 = { id: 2, code: 'TC-2', title: 'Pay with a **saved** _card_' };
const tc3 = { id: 3, code: 'TC-3', title: 'Refund' };
/**
 * The ids 11 and 14 differ from the numbers in the codes, so a request built from the code instead
 * of the id would not match.
 */
const bug1 = { id: 11, code: 'BUG-1', title: 'Card declined' };
const bug4 = { id: 14, code: 'BUG-4', title: 'Slow' };

/**
 * The title equals startTitle and severity 1 is the preselected one, so without overrides the form
 * is not dirty. The overrides are spread last and win.
 */
function state(fields: Partial<BugFormState> = {}): BugFormState {
  return {
    cases: [tc2],
    openBugs: [],
    ownBug: null,
    mode: 'new',
    title: 'Pay with a saved card: fails',
    startTitle: 'Pay with a saved card: fails',
    severityIndex: 1,
    actual: '',
    environment: '',
    caseResult: 'failed',
    existingLabel: '',
    composerDraft: false,
    ...fields,
  };
}

describe('bug form rules', () => {
  it('proposes "<title>: fails" for one case, marks removed, and nothing for several or none', () => {
    expect(proposedTitle([tc2])).toBe('Pay with a saved card: fails');
    expect(proposedTitle([tc2, tc3])).toBe('');
    expect(proposedTitle([])).toBe('');
  });

  // The last two rows differ only in ownBug. Existing mode is the person's own choice in the first
  // and therefore something to lose; with an own bug the form sets that mode itself, so it is not
  // dirty.
  it.each([
    ['as proposed', {}, false],
    ['the proposed title typed again', { title: 'Pay with a saved card: fails' }, false],
    ['a changed title', { title: 'Pay fails' }, true],
    ['an environment of spaces', { environment: '   ' }, false],
    ['what happened', { actual: 'Spinner' }, true],
    ['Minor', { severityIndex: 2 }, true],
    ['Blocked', { caseResult: 'blocked' }, true],
    ['the composer holds a note', { composerDraft: true }, true],
    ['an open bug chosen', { mode: 'existing', existingLabel: 'BUG-1 · Card declined' }, true],
    ['only the own bug', { mode: 'existing', ownBug: bug1, existingLabel: 'BUG-1 · Card declined' }, false],
  ] as const)('dirty: %s', (_case, fields, dirty) => {
    expect(bugFormDirty(state(fields as Partial<BugFormState>))).toBe(dirty);
  });

  // The comment is measured after trimming, so 2,000 letters and two spaces pass while 2,001
  // letters fail. The row with no bug chosen fails although the baseline title is filled in, as a
  // title does not count in existing mode.
  it.each([
    ['a title', {}, '', true],
    ['a blank title', { title: '  ' }, '', false],
    ['a comment over 2,000 characters', {}, 'x'.repeat(2001), false],
    ['a comment of 2,000 and spaces', {}, `${'x'.repeat(2000)}  `, true],
    ['existing with no bug chosen', { mode: 'existing', openBugs: [bug1] }, '', false],
    ['existing with an open bug chosen', { mode: 'existing', openBugs: [bug1], existingLabel: 'BUG-1 · Card declined' }, '', true],
  ] as const)('valid: %s', (_case, fields, comment, valid) => {
    expect(bugFormValid(state(fields as Partial<BugFormState>), comment)).toBe(valid);
  });

  // The label names a result only when there are cases to mark, and falls back to the word "bug"
  // while no open bug is chosen.
  it.each([
    ['one case, failed', {}, 'Log bug and mark failed'],
    ['blocked', { caseResult: 'blocked' }, 'Log bug and mark blocked'],
    ['exploratory', { cases: [] }, 'Log bug'],
    ['existing, none chosen', { mode: 'existing' }, 'Link to bug'],
    ['existing, BUG-4 chosen', { mode: 'existing', openBugs: [bug1, bug4], existingLabel: 'BUG-4 · Slow' }, 'Link to BUG-4'],
  ] as const)('submit label: %s', (_case, fields, label) => {
    expect(bugSubmitLabel(state(fields as Partial<BugFormState>))).toBe(label);
  });

  const file = new File(['x'], 'shot.png', { type: 'image/png' });
  // Blank parts are left out rather than sent empty: an environment of one space gives no key, and
  // files without a comment give a proof without a note. Severity index 2 becomes "minor". In the
  // last row a note and a file are present, yet the blank title alone makes the result null.
  it.each([
    [
      'exploratory, no proof, fields trimmed',
      { cases: [], title: '  Slow  ', actual: ' Spinner ', environment: ' ' },
      '   ',
      [],
      { kind: 'create', request: { title: 'Slow', severity: 'major', actual: 'Spinner' } },
    ],
    [
      'two cases blocked, minor, files only',
      { cases: [tc2, tc3], title: 'Refund fails', severityIndex: 2, caseResult: 'blocked', environment: ' Staging ' },
      '',
      [file],
      { kind: 'create', request: { title: 'Refund fails', severity: 'minor', environment: 'Staging', caseIds: [2, 3], caseResult: 'blocked', proof: { files: [file] } } },
    ],
    [
      'a link with a trimmed comment',
      { mode: 'existing', openBugs: [bug1], existingLabel: 'BUG-1 · Card declined' },
      ' Again on staging ',
      [],
      { kind: 'link', request: { bugId: 11, caseResult: 'failed', proof: { note: 'Again on staging' } } },
    ],
    ['a blank title sends nothing', { title: ' ' }, 'note', [file], null],
  ] as const)('request: %s', (_case, fields, comment, files, expected) => {
    expect(bugFormRequest(state(fields as Partial<BugFormState>), comment, files)).toEqual(expected);
  });
});

describe('BugFormComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
  });

  async function mount(inputs: { cases?: unknown[]; ownBug?: Bug | null; restore?: unknown }) {
    const fixture = TestBed.createComponent(BugFormComponent);
    // Inputs are set before the first wait, so the first run of the seeding effect already sees
    // the cases, the own bug and the draft.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const created: NewBugRequest[] = [];
    const dirty: boolean[] = [];
    // An output does not replay past values. The first dirtyChange comes from an effect during the
    // wait below, so subscribing after it would miss that value.
    fixture.componentInstance.create.subscribe((request) => created.push(request));
    fixture.componentInstance.dirtyChange.subscribe((value) => dirty.push(value));
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement, created, dirty };
  }

  it('Enter in the title takes the comment and files still in the composer along', async () => {
    const { fixture, element, created } = await mount({ cases: [tc2] });
    const comment = element.querySelector<HTMLTextAreaElement>('app-attachment-composer textarea')!;
    comment.value = 'Seen twice';
    comment.dispatchEvent(new Event('input'));
    const file = new File(['png'], 'shot.png', { type: 'image/png' });
    const picker = element.querySelector<HTMLInputElement>('app-attachment-composer input[type="file"]')!;
    // The files property of a file input does not accept a plain array, so an own property covers
    // it before the change event is sent.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    const title = element.querySelector<HTMLInputElement>('input.text')!;
    expect(title.value).toBe('Pay with a saved card: fails');
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // One entry also shows that Enter submitted once. Nobody touched severity or result, so the
    // preselected major and failed are sent.
    expect(created).toEqual([{ title: 'Pay with a saved card: fails', severity: 'major', caseIds: [2], caseResult: 'failed', proof: { note: 'Seen twice', files: [file] } }]);
  });

  it('shows the comment’s label above its composer', async () => {
    const { element } = await mount({ cases: [] });
    const composer = element.querySelector('app-attachment-composer')!;
    // The visible label is a plain span beside the composer and not tied to the textarea, so the
    // textarea's own aria-label is checked for the same words.
    expect(composer.previousElementSibling?.textContent?.trim()).toBe('Comment (optional)');
    expect(composer.querySelector('textarea')?.getAttribute('aria-label')).toBe('Comment (optional)');
  });

  it('with its own open bug offers only that bug, says so, and is not dirty', async () => {
    // The cast is enough because the form reads only the id, code and title of an own bug.
    const own = { ...bug1, status: 'open' } as Bug;
    const { element, dirty } = await mount({ cases: [tc2], ownBug: own });
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'TC-2 already has an open bug: BUG-1. Record the failure on BUG-1; a new bug can’t be logged.',
    );
    expect([...element.querySelectorAll('select[aria-label="New or open bug"] option')].map((option) => option.textContent?.trim())).toEqual(['BUG-1 · Card declined']);
    // The severity field is drawn only for a new bug, so its absence shows that the form went to
    // existing mode by itself.
    expect(element.querySelector('select[aria-label="Severity"]')).toBeNull();
    // A single false: the switch to the own bug was never reported as an edit.
    expect(dirty).toEqual([false]);
  });

  it('fills itself in again from the draft a refusal kept, comment and files included', async () => {
    // Two cases propose no title, so "Refunds fail" in the second form can only come from the
    // draft, and it makes that form dirty against an empty starting title.
    const first = await mount({ cases: [tc2, tc3] });
    const title = first.element.querySelector<HTMLInputElement>('input.text')!;
    title.value = 'Refunds fail';
    title.dispatchEvent(new Event('input'));
    const comment = first.element.querySelector<HTMLTextAreaElement>('app-attachment-composer textarea')!;
    comment.value = 'Both declined';
    comment.dispatchEvent(new Event('input'));
    const file = new File(['png'], 'shot.png', { type: 'image/png' });
    const picker = first.element.querySelector<HTMLInputElement>('app-attachment-composer input[type="file"]')!;
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await first.fixture.whenStable();
    // Taken before destroy, because draft() reads the composer, which goes away with the form.
    const draft = first.fixture.componentInstance.draft();
    first.fixture.destroy();

    const again = await mount({ cases: [tc2, tc3], restore: draft });
    // The note and files go in after a render, later than the other fields, so the form is given
    // another wait before they are checked.
    await again.fixture.whenStable();
    expect(again.element.querySelector<HTMLInputElement>('input.text')!.value).toBe('Refunds fail');
    expect(again.fixture.componentInstance.draft()).toMatchObject({ title: 'Refunds fail', note: 'Both declined', files: [file] });
    expect(again.dirty.at(-1)).toBe(true);
  });
});
