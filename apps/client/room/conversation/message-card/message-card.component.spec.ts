/*
 * Exercises the rendered card and its assignment rules. The component tests go through setUp,
 * which builds the card with held API calls and records what its outputs emit. A test acts on the
 * card, takes the pending request by method and path, checks its body, and then answers or fails
 * it, so the state after the request can be asserted in order. The last block calls the rules
 * directly, with no fixture.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, ApiClient, type ChatMessage, type ItemTask, type PersonSummary } from '../../../core';
import { apiError, holdApiCalls } from '../../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../../demo';
import { MessageCardComponent, type TasksChange } from './message-card.component';
import { assigneeLabel, assigneeOptions, cardTasks } from './message-card-rules';

const person = (id: number, displayName = `Person ${id}`): PersonSummary => ({ id, displayName, avatarUrl: null });
/**
 * The cast lets a test build a task from just the fields the card reads, and `over` comes last in
 * the spread so it wins over the defaults.
 */
const task = (id: number, over: Partial<ItemTask> = {}) => ({ id, title: `Task ${id}`, status: 'todo', assignee: null, suggestedAssignee: null, ...over }) as ItemTask;
const message = (kind: ChatMessage['kind'], data: Record<string, unknown>) => ({ id: 30, threadId: 7, kind, bodyMd: '', data }) as ChatMessage;

function setUp(value: ChatMessage, inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(MessageCardComponent);
  fixture.componentRef.setInput('message', value);
  fixture.componentRef.setInput('itemId', 7);
  fixture.componentRef.setInput('myUserId', 1);
  // Applied after the defaults and before the first render, so a test can override `myUserId`, and
  // what it leaves out keeps the component's own default.
  for (const [name, input] of Object.entries(inputs)) fixture.componentRef.setInput(name, input);
  fixture.detectChanges();
  const card = fixture.componentInstance;
  const members: PersonSummary[][] = [];
  const tasks: TasksChange[] = [];
  card.membersChanged.subscribe((people) => members.push(people));
  card.tasksChanged.subscribe((change) => tasks.push(change));
  const host = fixture.nativeElement as HTMLElement;
  return { api, fixture, card, members, tasks, host };
}

describe('MessageCardComponent', () => {
  // The ids run 1, 5, 2, 4 so that suggestion order differs from both id order and the order in
  // which the test clicks.
  const people = message('people_suggestions', { users: [person(1, 'Maya'), person(5, 'Inês'), person(2, 'Jonas'), person(4, 'Tomás')] });

  it('invites the picked people in suggestion order, and keeps them picked when the invite fails', async () => {
    const { api, card, fixture, members, host } = setUp(people, { memberIds: [2] });
    const chips = [...host.querySelectorAll('.mc-chip')] as HTMLButtonElement[];
    expect(chips.map((chip) => [chip.querySelector('.mc-chip-name')?.textContent, chip.querySelector('.mc-chip-note')?.textContent ?? '', chip.disabled])).toEqual([
      ['Maya', 'You', true],
      ['Inês', '', false],
      ['Jonas', 'Member', true],
      ['Tomás', '', false],
    ]);
    // The invite label counts invitable picks alone, so a wrongly picked member would not show
    // there; the check of `picked` after the failure is what would reveal it.
    card.togglePick(person(2)); // a member cannot be picked
    chips[3].click();
    chips[1].click();
    fixture.detectChanges();
    expect(host.querySelector('.mc-invite')?.textContent?.trim()).toBe('Invite 2');
    // Not awaited, because the promise settles only once the held request below is failed or
    // answered.
    void card.invitePicked();
    await api.take('POST /items/7/members').fail(apiError(500, 'INTERNAL_ERROR', 'Could not invite'));
    expect(card.error()).toBe('Could not invite');
    expect([...card.picked()].sort()).toEqual([4, 5]);
    expect(members).toEqual([]);
    // Picks survived the failure and the card is no longer busy, so the same call can be sent
    // again without picking anew.
    void card.invitePicked();
    // a refusal that names only its code reads as the card's own sentence
    await api.take('POST /items/7/members').fail(apiError(403, 'FORBIDDEN', 'FORBIDDEN'));
    expect(card.error()).toBe('That did not work. Try again.');
    void card.invitePicked();
    const call = api.take('POST /items/7/members');
    // Tomás (4) was clicked before Inês (5), yet 5 goes first because the list is filtered from
    // the suggestions.
    expect(call.body).toEqual({ userIds: [5, 4] });
    await call.answer([]);
    expect(members).toEqual([[person(5, 'Inês'), person(4, 'Tomás')]]);
    expect(card.picked().size).toBe(0);
  });

  it('lets a task be assigned, its suggestion confirmed, and its assignee removed', async () => {
    // Task 4 has an assignee outside the candidates, task 5 has just a suggestion, and task 6 is
    // done.
    const tasks = [task(4, { assignee: person(5, 'Inês'), suggestedAssignee: person(5, 'Inês') }), task(5, { suggestedAssignee: person(2, 'Jonas') }), task(6, { status: 'done', assignee: person(1, 'Maya') })];
    const { api, card, fixture, tasks: changes, host } = setUp(message('tasks', { taskIds: [5, 99, 4, 6] }), { tasks, candidates: [person(1, 'Maya'), person(2, 'Jonas')] });
    // Id 99 has no task and drops out, and the rest keep the order of `taskIds`. Task 4 gains its
    // assignee 5 after candidates 1 and 2, then 0 for removal; task 5 has nobody to remove, so it
    // gets no 0 and preselects its suggestion 2.
    expect(card.taskRows().map((row) => [row.task.id, row.options, row.value])).toEqual([
      [5, [1, 2], 2],
      [4, [1, 2, 5, 0], 5],
      [6, [1, 2, 0], 1],
    ]);
    const labels = [...host.querySelectorAll('.mc-task')].map((row) => [...row.querySelectorAll('option')].map((option) => option.textContent?.trim()));
    expect(labels[0]).toEqual(['Maya', 'Jonas (suggested)']);
    expect(labels[1]).toEqual(['Maya', 'Jonas', 'Inês', 'Remove assignee']);
    // a browser shows no start button, even on the person's own task
    expect(host.querySelector('[aria-label$="in a private window"]')).toBeNull();
    const assign = [...host.querySelectorAll('button')].filter((button) => button.textContent?.trim() === 'Assign');
    // Task 5 alone is unassigned with a suggestion, so one row offers the button.
    expect(assign).toHaveLength(1);
    assign[0].click();
    const call = api.take('PATCH /tasks/5');
    expect(call.body).toEqual({ assigneeId: 2 });
    await call.answer(task(5));
    // The rows follow `taskIds`, so the second select belongs to task 4, and index 3 of its
    // options 1, 2, 5, 0 is the removal.
    const select = host.querySelectorAll('select')[1] as HTMLSelectElement;
    select.selectedIndex = 3;
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    const remove = api.take('PATCH /tasks/4');
    // Removal travels as its own flag; the 0 of the empty choice is never sent as an assignee id.
    expect(remove.body).toEqual({ clearAssignee: true });
    await remove.answer(task(4));
    expect(changes).toEqual([
      { membersChanged: true, itemDone: false },
      { membersChanged: false, itemDone: false },
    ]);
  });

  it('shows a chat action card only for data with a numeric id, and loading text while tasks load', () => {
    const card = { id: 3, kind: 'move_back', state: 'waiting', title: 'Move back', source: 'suggestion', askerId: null, askerName: '', proposed: {}, edited: null };
    expect(setUp(message('chat_action', card)).host.querySelector('app-chat-action-card')).not.toBeNull();
    // The test module cannot be configured again once it has been used, so each further setUp in
    // the same test needs a reset first.
    TestBed.resetTestingModule();
    expect(setUp(message('chat_action', { ...card, id: '3' })).host.querySelector('app-chat-action-card')).toBeNull();
    TestBed.resetTestingModule();
    // No `tasks` input is given, so it stays null, which the card treats as still loading.
    expect(setUp(message('tasks', { taskIds: [1] })).host.textContent).toContain('Loading tasks…');
  });
});

describe('message card rules', () => {
  it('lists assignee options without repeats and labels the suggestion only while unassigned', () => {
    // Assignee and suggestion are the same person, who must be listed once and carry no suggestion
    // mark.
    const same = task(1, { assignee: person(3), suggestedAssignee: person(3) });
    expect(assigneeOptions(same, [person(1)]).map((p) => p.id)).toEqual([1, 3]);
    expect(assigneeLabel(same, person(3))).toBe('Person 3');
    expect(assigneeLabel(task(2, { suggestedAssignee: person(3, '') }), person(3, ''))).toBe('Someone (suggested)');
    expect(assigneeLabel(same, null)).toBe('Remove assignee');
    expect(cardTasks({ taskIds: 'nope' }, [task(1)])).toEqual([]);
  });
});
