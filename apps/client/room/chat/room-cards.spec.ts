/*
 * Checks the rules behind the cards of special messages. The functions that choose the people card
 * and build its texts are called with plain facts, one fact changed per row. The service is then
 * run in the shared writing setup, where changes reach it by a direct call or a socket frame and
 * are read back from the chat's message list. Rendered intros are compared as exact HTML, so
 * escaping and mention marks are part of what is checked.
 */
import { TestBed } from '@angular/core/testing';
import { provideDemoMode } from '../../demo';
import type { ChatMessage } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { briefRequestText, invitedToastText, RoomCards, stagePeopleCard } from './room-cards';
import { chatMessage, setUpWriting } from './room-writing.testing';

/**
 * The cast allows a plan with just the fields the rule reads: the current stage and the stage
 * codes in order, the first being "REQUIREMENT".
 */
const plan = (current: string) => ({ currentStage: current, stages: [{ code: 'REQUIREMENT' }, { code: 'DESIGN' }] }) as never;
const person = (id: number, displayName = `P${id}`) => ({ id, displayName });

/**
 * The card rule reads the people from the data. The list in the body is there for the intro case,
 * which expects those lines to be left out.
 */
function suggestion(id: number, users: { id: number; displayName: string }[]): ChatMessage {
  return chatMessage(id, { authorType: 'agent', kind: 'people_suggestions', data: { users }, bodyMd: 'Bring in:\nSuggested: Ana, Ben\n- Ana\n- Ben' });
}

describe('the people suggestion card of the first stage', () => {
  // The person is id 1 and already a member, so a suggestion naming just that id leaves nobody to
  // invite. A single suggested member hides the whole card: with members 1 and 3, id 2 is not
  // offered either. A plan without stages skips the stage check.
  const base = { done: false, plan: plan('REQUIREMENT'), memberIds: [1], myUserId: 1 };
  it.each([
    ['suggests people who are not members', suggestion(5, [person(2), person(3)]), base, 5],
    ['names only the person', suggestion(5, [person(1)]), base, null],
    ['names someone who is a member already', suggestion(5, [person(2), person(3)]), { ...base, memberIds: [1, 3] }, null],
    ['after the first stage', suggestion(5, [person(2)]), { ...base, plan: plan('DESIGN') }, null],
    ['a plan without stages', suggestion(5, [person(2)]), { ...base, plan: { currentStage: 'X', stages: [] } as never }, 5],
    ['a done item', suggestion(5, [person(2)]), { ...base, done: true }, null],
  ])('%s', (_name, message, facts, expected) => {
    expect(stagePeopleCard(message, facts)?.id ?? null).toBe(expected);
  });

  // Nobody gives null, on which the service shows no toast.
  it.each([
    [[], null],
    [[person(2, 'Ana')], 'Ana was notified to join'],
    [[person(2, 'Ana'), person(3, 'Ben'), person(4, 'Cy')], 'Ana, Ben and Cy were notified to join'],
  ])('the invite toast for %j', (people, text) => {
    expect(invitedToastText(people)).toBe(text);
  });

  // The item's summary comes before the message's own: in the second row "Reset it" equals the
  // trimmed item summary, so "other" is not consulted. A null item summary falls back to the
  // message's.
  it.each([
    ['a request that says more than the summary', { request: ' Let people reset it ', summary: 'Reset' }, null, 'Let people reset it'],
    ['the same as the item’s summary after trimming', { request: 'Reset it ', summary: 'other' }, ' Reset it', ''],
    ['the same as the message’s summary', { request: 'Reset it', summary: 'Reset it' }, null, ''],
    ['no request', { summary: 'Reset' }, null, ''],
  ])('the brief’s request: %s', (_name, data, itemSummary, expected) => {
    expect(briefRequestText(chatMessage(1, { kind: 'item_brief', data }), itemSummary)).toBe(expected);
  });
});

describe('RoomCards', () => {
  function setUp() {
    const writing = setUpWriting(provideDemoMode(), { providers: [RoomCards] });
    // Creating the service subscribes it to the socket, so this must come before a test sends a
    // frame.
    const cards = TestBed.inject(RoomCards);
    return { ...writing, cards };
  }

  it.each([
    ['a tasks card without its list', chatMessage(1, { kind: 'tasks', bodyMd: 'Here are **tasks**:\n- one\n2) two\n\nAssign them.' }), '<p>Here are <strong>tasks</strong>:</p><p>Assign them.</p>'],
    ['a people card without its suggested line', suggestion(2, [person(2)]), '<p>Bring in:</p>'],
    ['a brief has none', chatMessage(3, { kind: 'item_brief', bodyMd: 'ignored' }), ''],
    ['markup in the text is escaped', chatMessage(4, { kind: 'questions', bodyMd: '<img src=x onerror=alert(1)>' }), '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a mention is marked as in a chat message', chatMessage(5, { kind: 'questions', bodyMd: 'Ask @Maya or @Grace, not `@code`.' }), '<p>Ask <span class="mention is-me">@Maya</span> or <span class="mention">@Grace</span>, not <code>@code</code>.</p>'],
  ])('renders the intro of %s', (_name, message, html) => {
    const { cards } = setUp();
    expect(cards.renderCardIntro(message)).toBe(html);
  });

  it('a changed chat action goes into its listed message; one whose message is not listed changes nothing', () => {
    const { cards, chat, socket } = setUp();
    const listed = [chatMessage(7, { kind: 'chat_action', data: { id: 1, state: 'waiting' } }), chatMessage(8)];
    chat.messages.set(listed);
    cards.onChatActionChanged({ id: 2, cardMessageId: 99, state: 'confirmed' } as never);
    // The very same array shows that the list was not set again, not merely that its content is
    // equal.
    expect(chat.messages()).toBe(listed);
    socket.frames.next({ type: 'chat_action.updated', data: { card: { id: 1, cardMessageId: 7, state: 'confirmed' } } });
    // The card replaces the message's data as a whole, so its message id appears there too.
    expect(chat.messages()[0].data).toEqual({ id: 1, cardMessageId: 7, state: 'confirmed' });
    // The untouched message stays the same object, which matters because rendered intros are
    // cached by message object.
    expect(chat.messages()[1]).toBe(listed[1]);
  });

  it('toasts the people invited from the stage card and reloads the item and members', async () => {
    const { cards, api } = setUp();
    // Inviting ends in a refresh of the item and its members, so both requests need an answer.
    api.auto('GET /items/1', () => ({ id: 1 }));
    api.auto('GET /items/1/members', () => []);
    const success = vi.spyOn(TestBed.inject(ToastService), 'success');
    await cards.onStagePeopleInvited([person(2, 'Ana'), person(3, 'Ben')] as never);
    expect(success).toHaveBeenCalledWith('Ana and Ben were notified to join');
  });
});
