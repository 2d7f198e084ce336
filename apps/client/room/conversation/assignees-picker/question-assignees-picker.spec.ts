/*
 * Checks the picker in two layers: tables run the pure rules, then the rendered component is
 * driven through clicks against held API calls. A held call waits until the test takes it by
 * method and path, checks its body and answers or fails it, which lets a test look at the state
 * between two requests. The same three people serve both layers. The component tests also record
 * outputs in order, because a result has to arrive before the close event.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, ApiClient, KorvaneApiError, type AssignablePerson } from '../../../core';
import { apiError, flushPromises, holdApiCalls } from '../../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../../demo';
import { ToastService } from '../../../frame/app-state/toast.service';
import { filterPeople, peopleSelectedFirst } from './assignees-people';
import { canConfirm, pickerRefusal, type PickerUseKind } from './assignees-picker-rules';
import { QuestionAssigneesPickerComponent } from './question-assignees-picker.component';

/**
 * Defaults to someone already on the item and without an e-mail, so a case spells out just what it
 * needs.
 */
const person = (id: number, name: string, email: string | null = null, onItem = true): AssignablePerson => ({
  user: { id, displayName: name, avatarUrl: null, email },
  onItem,
});
/**
 * Sam has no e-mail and isn't on the item, which covers both the null e-mail in the filter and the
 * adding of members before a document save.
 */
const PEOPLE = [person(1, 'Maria Chen', 'maria@acme.test'), person(2, 'Jonas Lindqvist', 'jonas@acme.test'), person(3, 'Sam Ortiz', null, false)];
/**
 * The status is 409 for every code, so the expected outcomes rest on the code and the details.
 */
const refusal = (code: string, details: Record<string, unknown> = {}) => new KorvaneApiError({ code, message: code, httpStatus: 409, details });

describe('picker rules', () => {
  // Columns are use, number chosen, loaded, saving and the expected answer. The pairs 50/51 and
  // 20/21 sit on either side of each limit, and the rows with 0 show that only a document may be
  // emptied.
  it.each<[PickerUseKind, number, boolean, boolean, boolean]>([
    ['question', 50, true, false, true],
    ['question', 51, true, false, false],
    ['question', 0, true, false, false],
    ['question', 2, false, false, false],
    ['question', 2, true, true, false],
    ['stage', 20, true, false, true],
    ['stage', 21, true, false, false],
    ['stage', 0, true, false, false],
    ['document', 0, true, false, true],
    ['document', 21, true, false, false],
  ])('%s with %i chosen, loaded %s, saving %s: Confirm %s', (use, count, loaded, saving, enabled) => {
    expect(canConfirm({ use, count, loaded, saving, closed: false })).toBe(enabled);
  });

  it('orders the chosen people first and filters on name or e-mail, trimmed and in any case', () => {
    // The unknown id 99 is skipped, 3 and 1 keep the order of the choice, and 2 follows as the
    // rest.
    expect(peopleSelectedFirst(PEOPLE, [3, 99, 1]).map((p) => p.user.id)).toEqual([3, 1, 2]);
    // Trimmed and lowercased to "ma", which occurs in Maria's name and in nobody else's name or
    // e-mail.
    expect(filterPeople(PEOPLE, '  MA ').map((p) => p.user.id)).toEqual([1]);
    expect(filterPeople(PEOPLE, 'acme.test').map((p) => p.user.id)).toEqual([1, 2]);
    expect(filterPeople(PEOPLE, '').length).toBe(3);
  });

  // Several rows share a code and differ in use or details, which pins the order of the rules:
  // ASSIGNEES_CHANGED resets the choice, closes the dialog or falls back to "Try again" depending
  // on whether a list can be read and on the use.
  it.each<[string, PickerUseKind, unknown, { stale: boolean; latest: boolean; close: boolean; text: string }]>([
    ['stale records', 'question', refusal('ASSIGNEES_CHANGED', { currentAssignees: [{ id: 2, displayName: 'Jonas' }] }), { stale: false, latest: true, close: false, text: 'Someone else changed the assignees. Here are the latest.' }],
    ['stale bare ids', 'stage', refusal('ASSIGNEES_CHANGED', { currentAssignees: [2, 3] }), { stale: false, latest: true, close: false, text: 'Someone else changed the approvers. Here are the latest.' }],
    ['stale document', 'document', refusal('ASSIGNEES_CHANGED', { currentAssignees: [2] }), { stale: true, latest: true, close: false, text: 'Someone else changed the approvers. Here are the latest: pick again.' }],
    ['stale document, unreadable', 'document', refusal('ASSIGNEES_CHANGED'), { stale: true, latest: false, close: true, text: 'Someone else changed the approvers. Close this to see them, then pick again.' }],
    ['stale question, unreadable', 'question', refusal('ASSIGNEES_CHANGED'), { stale: false, latest: false, close: false, text: 'Couldn’t change the assignees. Try again.' }],
    ['unknown id', 'question', refusal('VALIDATION_FAILED', { userIds: [77] }), { stale: false, latest: false, close: false, text: 'Someone doesn’t have access to this project. Uncheck them to continue.' }],
    ['two ids', 'question', refusal('VALIDATION_FAILED', { userIds: [1, 2] }), { stale: false, latest: false, close: false, text: 'Maria Chen and Jonas Lindqvist don’t have access to this project. Uncheck them to continue.' }],
    ['approver ids', 'stage', refusal('VALIDATION_FAILED', { userIds: [3] }), { stale: false, latest: false, close: false, text: 'Sam Ortiz can’t approve: only people who can edit this work item can. Uncheck them to continue.' }],
    ['no assignees', 'question', refusal('VALIDATION_FAILED', { fields: { clarificationId: 'no assignees' } }), { stale: false, latest: false, close: true, text: 'This question has no assignees to replace.' }],
    ['not open', 'question', refusal('QUESTION_NOT_OPEN'), { stale: false, latest: false, close: true, text: 'This question is no longer open.' }],
    ['question done', 'question', refusal('ITEM_DONE'), { stale: false, latest: false, close: true, text: 'This work item is done. Its questions can’t be reassigned.' }],
    ['stage conflict', 'stage', refusal('CONFLICT'), { stale: false, latest: false, close: true, text: 'This stage isn’t waiting for approval any more.' }],
    ['document conflict', 'document', refusal('CONFLICT'), { stale: false, latest: false, close: true, text: 'This document is already approved, so its approvers can’t change.' }],
    ['document forbidden', 'document', refusal('FORBIDDEN'), { stale: false, latest: false, close: true, text: 'Only members of this work item and the project’s admins and owners can change who approves it.' }],
    ['question conflict is not final', 'question', refusal('CONFLICT'), { stale: false, latest: false, close: false, text: 'Couldn’t change the assignees. Try again.' }],
    ['anything else', 'stage', new Error('offline'), { stale: false, latest: false, close: false, text: 'Couldn’t change the approvers. Try again.' }],
  ])('refusal: %s', (_, use, error, expected) => {
    const outcome = pickerRefusal(use, error, PEOPLE);
    // The latest list is reduced to present or absent, and the message tone isn't compared.
    expect({ stale: outcome.stale, latest: !!outcome.latest, close: outcome.close, text: outcome.message.text }).toEqual(expected);
  });
});

/**
 * Creates the picker without drawing it; the first whenStable in a test does that. The inputs have
 * to be set before then, because ngOnInit reads them once.
 */
function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  // Wrapped before the component is created, so its first load is already held.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(QuestionAssigneesPickerComponent);
  fixture.componentRef.setInput('itemId', 4);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // Collects outputs in the order they fire. The stale and stage outputs aren't subscribed, so
  // they don't appear in the expected lists.
  const events: string[] = [];
  fixture.componentInstance.closed.subscribe(() => events.push('closed'));
  fixture.componentInstance.documentApproversChanged.subscribe(() => events.push('documentApproversChanged'));
  fixture.componentInstance.changed.subscribe(() => events.push('changed'));
  const element = fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, because rows are added and reordered as the picker redraws.
  const rows = () => Array.from(element.querySelectorAll<HTMLLabelElement>('.picker-row'));
  // Cancel sits in the same footer, so the button is found by its text.
  const confirm = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.picker-foot button')).find((b) => b.textContent?.trim() === 'Confirm')!;
  return { api, fixture, element, events, rows, confirm, toasts: () => TestBed.inject(ToastService).toasts().map((toast) => toast.text) };
}

describe('app-question-assignees-picker', () => {
  // Named [1] but currently approved by [1, 2], so the expected ids and the starting ticks differ.
  const doc = { docType: 'TEST_PLAN', name: 'Test plan', namedUserIds: [1], currentUserIds: [1, 2] };

  it('document use: the starting people again in another order change nothing and send nothing', async () => {
    const picker = render({ document: doc });
    await picker.fixture.whenStable();
    await picker.api.take('GET /items/4/assignable-people').answer(PEOPLE);
    await picker.fixture.whenStable();
    expect(picker.rows().map((row) => row.textContent?.includes('Maria'))).toEqual([true, false, false]);
    // Unticking and reticking Maria turns [1, 2] into [2, 1]: the same people in another order.
    picker.rows()[0].querySelector('input')!.click();
    picker.rows()[0].querySelector('input')!.click();
    await picker.fixture.whenStable();
    expect(picker.element.querySelector('.picker-count')?.textContent).toBe('2 selected');
    picker.confirm().click();
    await flushPromises();
    expect(picker.toasts()).toEqual(['Nothing changed']);
    expect(picker.events).toEqual(['closed']);
    // The load is the only request, which proves that the save stopped before reaching the API.
    expect(picker.api.calls.map((call) => call.method)).toEqual(['GET']);
  });

  it('document use: people not on the item are added before the approvers are set; clearing all shows where approval goes', async () => {
    const picker = render({ document: doc });
    await picker.fixture.whenStable();
    await picker.api.take('GET /items/4/assignable-people').answer(PEOPLE);
    await picker.fixture.whenStable();
    // The third row is Sam, as 1 and 2 start ticked and come first.
    picker.rows()[2].querySelector('input')!.click();
    await picker.fixture.whenStable();
    picker.confirm().click();
    await flushPromises();
    // The approvers request goes out only once this one is answered, so it has to be taken and
    // answered first.
    const members = picker.api.take('POST /items/4/members');
    expect(members.body).toEqual({ userIds: [3] });
    await members.answer([]);
    const put = picker.api.take('PUT /items/4/documents/TEST_PLAN/approvers');
    // The expected ids hold the named approver 1 alone; 2 was ticked as a current approver without
    // being named.
    expect(put.body).toEqual({ userIds: [1, 2, 3], expectedUserIds: [1] });
    // Person 9 isn't among the loaded people, so the row for Lee Park has to come from this
    // record.
    await put.fail(refusal('ASSIGNEES_CHANGED', { currentAssignees: [{ id: 9, displayName: 'Lee Park' }] }));
    await picker.fixture.whenStable();
    expect(picker.element.querySelector('.picker-message')?.textContent).toBe('Someone else changed the approvers. Here are the latest: pick again.');
    expect(picker.rows()[0].textContent).toContain('Lee Park');
    // Adding Sam succeeded before the approvers were refused, so the access note must be gone even
    // though that save failed.
    expect(picker.rows().find((row) => row.textContent?.includes('Sam'))?.textContent).not.toContain('also gives them access');

    // Unticks Lee, leaving an empty choice, which Confirm accepts for a document.
    picker.rows()[0].querySelector('input')!.click();
    await picker.fixture.whenStable();
    expect(picker.confirm().disabled).toBe(false);
    picker.confirm().click();
    await flushPromises();
    const clear = picker.api.take('PUT /items/4/documents/TEST_PLAN/approvers');
    // The refusal moved the expected ids from [1] to [9]; sending [1] again would repeat the
    // outdated list.
    expect(clear.body).toEqual({ userIds: [], expectedUserIds: [9] });
    await clear.answer({ changed: true, docType: 'TEST_PLAN', source: 'STAGE', userIds: [] });
    expect(picker.toasts()).toContain("Test plan goes back to the stage's approvers.");
    // Nothing was recorded for the refused attempt: both events come from the second save, the
    // result first.
    expect(picker.events).toEqual(['documentApproversChanged', 'closed']);
  });

  it('question use: a refused save keeps the ticks and the dialog usable; a failed load offers Try again', async () => {
    const picker = render({ clarification: { id: 8, suggestedUsers: [PEOPLE[1].user] } });
    await picker.fixture.whenStable();
    await picker.api.take('GET /items/4/assignable-people').fail(apiError());
    await picker.fixture.whenStable();
    expect(picker.element.querySelector('.picker-empty')?.textContent).toBe('Couldn’t load people.');
    (picker.element.querySelector('.picker-body button') as HTMLButtonElement).click();
    // Can be taken straight after the click, because load calls the API before its first await.
    await picker.api.take('GET /items/4/assignable-people').answer(PEOPLE);
    await picker.fixture.whenStable();
    // Clicks the name rather than the checkbox, relying on the label to pass the click on. Jonas
    // starts ticked and comes first, so row 1 is Maria.
    (picker.rows()[1].querySelector('.picker-name') as HTMLElement).click();
    await picker.fixture.whenStable();
    picker.confirm().click();
    await flushPromises();
    const put = picker.api.take('PUT /items/4/clarifications/8/assignees');
    // Jonas was ticked from the start and Maria added after him, hence [2, 1], while the expected
    // ids stay at the original [2].
    expect(put.body).toEqual({ userIds: [2, 1], expectedUserIds: [2] });
    await put.fail(apiError());
    await picker.fixture.whenStable();
    expect(picker.element.querySelector('.picker-message')?.textContent).toBe('Couldn’t change the assignees. Try again.');
    // Rows stand as Jonas, Maria, Sam: a failure without a latest list leaves both ticks in place.
    expect(picker.rows().map((row) => row.querySelector('input')!.checked)).toEqual([true, true, false]);
    expect(picker.confirm().disabled).toBe(false);
    expect(picker.events).toEqual([]);
  });
});
