/*
 * Exercises the action card through its rendered text, its signals and the requests it makes. API
 * calls are held open, so a test can look at the busy state first and then choose how the call
 * ends. The usual path is to build the card with setUp, start a decision, take the held call,
 * settle it, await the decision and render again before reading the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, ApiClient, KorvaneApiError, type ChatActionCard, type ItemTask } from '../../../core';
import { apiError, holdApiCalls } from '../../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../../demo';
import { ChatActionCardComponent } from './chat-action-card.component';

/**
 * A waiting bug suggestion without edits. The overrides replace whole top-level keys, so passing
 * proposed drops the default title, details and severity together. Each call returns a new object,
 * which the draft test relies on.
 */
const waitingCard = (over: Partial<ChatActionCard> = {}): ChatActionCard => ({
  id: 9,
  cardMessageId: 40,
  kind: 'log_bug',
  state: 'waiting',
  title: 'Log a bug: the reminder is sent twice',
  source: 'suggestion',
  askerId: null,
  askerName: '',
  actedByName: null,
  staleReason: null,
  proposed: { title: 'Reminder sent twice', details: 'Seen on staging', severity: 'major' },
  edited: null,
  ...over,
});

/**
 * The cast allows a task to be written with just these fields.
 */
const task = (id: number) => ({ id, title: `Task ${id}`, status: 'todo', assignee: null, suggestedAssignee: null }) as ItemTask;

/**
 * Renders the card for user 1 with edit rights, which makes the default suggestion editable. Tests
 * change inputs afterwards through the fixture.
 */
function setUp(card = waitingCard()) {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  // Wraps the client instance that the component will inject, before the component exists, so its
  // requests end up in the held calls.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(ChatActionCardComponent);
  // The card and item id are required inputs; rendering before they are set would throw.
  fixture.componentRef.setInput('card', card);
  fixture.componentRef.setInput('itemId', 8);
  fixture.componentRef.setInput('myUserId', 1);
  fixture.componentRef.setInput('canEditItem', true);
  fixture.detectChanges();
  const emitted: ChatActionCard[] = [];
  fixture.componentInstance.changed.subscribe((value) => emitted.push(value));
  // Reads the page anew on each call and folds whitespace, so line breaks in the template cannot
  // break a text match.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  return { api, fixture, card: fixture.componentInstance, emitted, text };
}

describe('ChatActionCardComponent', () => {
  // The same objects serve as the server's answer and as the expected emission further down.
  const decided = waitingCard({ state: 'confirmed', actedByName: 'Maya Okafor' });
  const stale = waitingCard({ state: 'stale', staleReason: 'The bug was already logged' });

  // Columns are the case name, how the held call ends, text the card must show, the error signal
  // and the emitted cards. Rows that expect "Confirm" are those where the refusal brought no
  // usable card, so the waiting card stays with its buttons.
  it.each([
    ['an answer replaces the card', (call: { answer(v: unknown): Promise<void> }) => call.answer(decided), 'Confirmed by Maya Okafor', '', [decided]],
    [
      'a stale refusal with a card shows that card without an error',
      (call: { fail(e: unknown): Promise<void> }) => call.fail(new KorvaneApiError({ code: 'CARD_STALE', message: 'Stale', httpStatus: 409, details: { card: stale } })),
      'No longer applies: The bug was already logged',
      '',
      [stale],
    ],
    [
      'a stale refusal without a readable card shows its message',
      (call: { fail(e: unknown): Promise<void> }) => call.fail(new KorvaneApiError({ code: 'CARD_STALE', message: 'This card is out of date', httpStatus: 409, details: { card: { id: 9 } } })),
      'Confirm',
      'This card is out of date',
      [],
    ],
    [
      'a not-waiting refusal names the state',
      (call: { fail(e: unknown): Promise<void> }) => call.fail(new KorvaneApiError({ code: 'CARD_NOT_WAITING', message: 'x', httpStatus: 409, details: { state: 'cancelled' } })),
      'Confirm',
      'This card is cancelled.',
      [],
    ],
    [
      'a not-waiting refusal without a state',
      (call: { fail(e: unknown): Promise<void> }) => call.fail(new KorvaneApiError({ code: 'CARD_NOT_WAITING', message: 'x', httpStatus: 409 })),
      'Confirm',
      'This card is no longer waiting.',
      [],
    ],
    ['a rejection that is no error object', (call: { fail(e: unknown): Promise<void> }) => call.fail('offline'), 'Confirm', 'That did not work. Try again.', []],
    ['another error shows its message', (call: { fail(e: unknown): Promise<void> }) => call.fail(apiError(500, 'INTERNAL_ERROR', 'Server down')), 'Confirm', 'Server down', []],
    ['a refusal with only its code shows no code', (call: { fail(e: unknown): Promise<void> }) => call.fail(apiError(403, 'FORBIDDEN', 'FORBIDDEN')), 'Confirm', 'That did not work. Try again.', []],
  ])('%s', async (_case, settle, shows, error, emitted) => {
    const setup = setUp();
    // Not awaited yet: decide runs up to its request synchronously, so busy is already true on the
    // next line.
    const deciding = setup.card.decide('confirm');
    expect(setup.card.busy()).toBe(true);
    void setup.card.decide('confirm'); // a second click while busy sends nothing
    const call = setup.api.take('POST /items/8/chat-actions/9');
    // The draft still equals the proposal, so the body carries no fields.
    expect(call.body).toEqual({ decision: 'confirm' });
    expect(setup.api.calls).toHaveLength(1);
    // The rows' settle functions take different parameter shapes, and never is assignable to each
    // of them.
    await settle(call as never);
    // Waits until the finally block has run; before that busy could still be true.
    await deciding;
    setup.fixture.detectChanges();
    expect(setup.card.busy()).toBe(false);
    expect(setup.card.error()).toBe(error);
    expect(setup.text()).toContain(shows);
    expect(setup.emitted).toEqual(emitted);
  });

  it('sends only the changed fields on confirm and none on cancel, and disables every control while busy', async () => {
    const { api, card, fixture } = setUp();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    input.value = 'Reminder e-mail sent twice';
    // Assigning value does not notify Angular. The event is what carries the new title through
    // ngModelChange into the draft.
    input.dispatchEvent(new Event('input'));
    const confirming = card.decide('confirm');
    fixture.detectChanges();
    // ngModel passes the disabled state to its control in a microtask, so one render alone would
    // still find enabled fields.
    await fixture.whenStable();
    fixture.detectChanges();
    const controls = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button, input, select, textarea')] as HTMLInputElement[];
    // the kit's clear buttons hide themselves beside a disabled field
    expect(controls.filter((control) => !control.disabled && !control.hasAttribute('tuiButtonX'))).toEqual([]);
    const call = api.take('POST /items/8/chat-actions/9');
    // Details and severity were left as proposed and are therefore not sent; the title alone
    // differs.
    expect(call.body).toEqual({ decision: 'confirm', fields: { title: 'Reminder e-mail sent twice' } });
    await call.fail(apiError(500, 'INTERNAL_ERROR', 'Try later'));
    await confirming;
    expect(card.draft().title).toBe('Reminder e-mail sent twice'); // the edits stay for another try
    void card.decide('cancel');
    // The draft still holds the edited title here, which shows that cancelling leaves edits out.
    expect(api.take('POST /items/8/chat-actions/9').body).toEqual({ decision: 'cancel' });
  });

  // Candidate 2 is the sole person offered, while the card proposes person 9. The list must then
  // hold both, with 9 selected and named from the proposal.
  it('shows a proposed assignee who is not among the candidates by name, and lets them be chosen again', async () => {
    const { card, fixture, text } = setUp(waitingCard({ kind: 'assign', proposed: { taskId: 4, assigneeId: 9, assigneeName: 'Nadia Brandt', joinsItem: true } }));
    fixture.componentRef.setInput('candidates', [{ id: 2, displayName: 'Jonas', avatarUrl: null }]);
    fixture.componentRef.setInput('tasks', [task(4)]);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const person = (fixture.nativeElement as HTMLElement).querySelector('select[aria-label="Person"]') as HTMLSelectElement;
    expect([...person.options].map((option) => option.textContent?.trim())).toEqual(['Jonas', 'Nadia Brandt']);
    expect(person.selectedOptions[0]?.textContent?.trim()).toBe('Nadia Brandt');
    expect(text()).toContain('Nadia Brandt will be added to the work item.');
    // joinsItem stays true in the draft. The note has to go because assignee 2 is no longer the
    // proposed 9.
    card.draft.update((draft) => ({ ...draft, assigneeId: 2 }));
    fixture.detectChanges();
    expect(text()).not.toContain('will be added to the work item');
  });

  it('keeps a draft being typed while other inputs change, and starts afresh for a new card', () => {
    const { card, fixture } = setUp();
    card.draft.update((draft) => ({ ...draft, title: 'Half typed' }));
    fixture.componentRef.setInput('tasks', [task(4)]);
    fixture.componentRef.setInput('candidates', [{ id: 2, displayName: 'Jonas', avatarUrl: null }]);
    // Equal content must count as the same card even though the object reference differs.
    fixture.componentRef.setInput('card', { ...waitingCard() }); // the same card as a new object
    fixture.detectChanges();
    expect(card.draft().title).toBe('Half typed');
    // Now edited goes from null to a value, which changes the card's identity and replaces the
    // half-typed title with the saved edit.
    fixture.componentRef.setInput('card', waitingCard({ edited: { title: 'Edited by someone' } }));
    fixture.detectChanges();
    expect(card.draft().title).toBe('Edited by someone');
  });

  // User 1 is not the asker, 7, in the first row. The second row has a suggestion whose edit
  // rights are withdrawn after the first render.
  it.each([
    ['a mention for someone else', waitingCard({ source: 'mention', askerId: 7, askerName: 'Ada' }), false, 'Waiting for Ada to confirm'],
    ['a suggestion without edit rights', waitingCard(), true, 'Waiting for someone who can move it back'],
  ])('shows %s read-only', (_case, value, dropRights, note) => {
    const { fixture, text } = setUp(value);
    if (dropRights) fixture.componentRef.setInput('canEditItem', false);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Read-only means the controls are absent, not merely disabled.
    expect(host.querySelectorAll('button, input, select, textarea')).toHaveLength(0);
    expect(text()).toContain(note);
    expect(text()).toContain('Details: Seen on staging');
    expect(text()).toContain('Severity: major');
  });
});

