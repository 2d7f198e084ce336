/*
 * Pins how checkLiveEvent types one arriving event, first with tables of events at run time, then
 * with type assertions at compile time. The tables split by outcome: events handed on as they
 * came, events whose mistyped fields turn to null, and events whose digit strings turn to numbers.
 * Rows share no state, so their order does not matter. A second suite sends events through
 * liveEvents, which runs the same check before its subject emits. The last suite holds names,
 * payloads and frames to the contract, and its type expectations fail in type checking, not when
 * the tests run.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { LIVE_EVENT, LIVE_FRAME } from './live-event-names';
import { checkLiveEvent, type LiveClientFrame, type LiveEventName, type LiveEventOf, type UnknownLiveEvent } from './live-events';
import { liveEvents } from './live-events.testing';

describe('checkLiveEvent', () => {
  // Every field read here already has its type, is null, or is left out, so no reader changes
  // anything. The same value can fare differently by event: hello accepts a person as text, so '9'
  // stays '9', where presence would turn it to null.
  const delivered: [string, UnknownLiveEvent][] = [
    ['a message whose frame names the thread', { type: 'message.created', threadId: 7, id: '42', data: { id: 42, bodyMd: 'Hi' } }],
    ['a message whose payload names the thread', { type: 'message.final', data: { id: 43, threadId: 7 } }],
    ['a message that names no thread', { type: 'message.created', data: { id: 42 } }],
    ['a run state with its optional fields left out or null', { type: 'run.status', data: { runId: 3, status: 'running', error: null } }],
    ['a run state that names only its run', { type: 'run.status', data: { runId: 1 } }],
    ['a greeting with the person as text', { type: 'hello', data: { userId: '9', unreadNotifications: 2 } }],
    ['an item change with flags beyond the typed fields', { type: 'item.updated', data: { itemId: 5, membersChanged: true } }],
    ['streamed text without its text', { type: 'message.delta', data: { messageId: 4 } }],
    ['an item change naming its item in another form, which still names one', { type: 'item.updated', data: { itemId: 'one', tags: [] } }],
  ];

  it.each(delivered)('delivers %s as it came', (_case, event) => {
    expect(checkLiveEvent(event)).toEqual({ known: event });
  });

  // The third entry is the expected payload alone. Message ids must arrive as numbers, so '42'
  // reads as null here, although a deploy's itemId '42' becomes 42. Of the texts that idNumber
  // reads, '42a' and '-9' fail because it takes digits only.
  const retyped: [string, UnknownLiveEvent, unknown][] = [
    ['a message whose id is its digits', { type: 'message.created', threadId: 5, data: { id: '42' } }, { id: null }],
    ['a person of another type', { type: 'presence', data: { userId: '4', state: 'online' } }, { userId: null, state: 'online' }],
    ['a number that is not finite', { type: 'chat.read', data: { threadId: 3, lastReadMessageId: Number.NaN } }, { threadId: 3, lastReadMessageId: null }],
    ['a run error that is no text', { type: 'run.status', data: { runId: 1, status: 'failed', error: { code: 7 } } }, { runId: 1, status: 'failed', error: null }],
    ['a card that is no object', { type: 'chat_action.updated', data: { card: 'confirmed' } }, { card: null }],
    ['an item of a deploy as a text that is not digits', { type: 'deploy_updated', data: { itemId: '42a' } }, { itemId: null }],
    ['a negative id as text', { type: 'space.members.changed', data: { spaceId: '-9' } }, { spaceId: null }],
    ['a notification without its type or item', { type: 'notification', data: { type: 7, workItemId: '3', title: 'Hi' } }, { type: null, workItemId: null, title: 'Hi' }],
    ['a payload that is no object', { type: 'presence', data: [1] }, {}],
    ['a known event without a payload', { type: 'hello' }, {}],
  ];

  it.each(retyped)('delivers %s with each field of another type read as none', (_case, event, data) => {
    // Spreading the event keeps its type and thread, while `data` is set even where the event had
    // none: a bare hello comes out with an empty object.
    expect(checkLiveEvent(event)).toEqual({ known: { ...event, data } });
  });

  // Only ids read through idNumber or idNumberOrAsSent are converted. In the run state, runId '12'
  // becomes 12 and documentId '3' becomes 3, while the null threadId is skipped before its reader
  // runs and stays null.
  const digits: [string, UnknownLiveEvent, Record<string, unknown>][] = [
    ['an item change naming its item', { type: 'item.updated', data: { itemId: '5', tags: [] } }, { itemId: 5, tags: [] }],
    ['a run state', { type: 'run.status', data: { runId: '12', status: 'failed', documentId: '3', threadId: null } }, { runId: 12, status: 'failed', documentId: 3, threadId: null }],
    ['streamed text', { type: 'message.delta', data: { messageId: '40', text: 'Hi' } }, { messageId: 40, text: 'Hi' }],
    ['an activity line', { type: 'agent.activity', data: { runId: '8', line: 'Reading' } }, { runId: 8, line: 'Reading' }],
    ['a read mark', { type: 'chat.read', data: { threadId: '2', lastReadMessageId: '41' } }, { threadId: 2, lastReadMessageId: 41 }],
    ['a change of a space’s people', { type: 'space.members.changed', data: { spaceId: '9' } }, { spaceId: 9 }],
    ['a deploy change', { type: 'deploy_updated', data: { itemId: '42' } }, { itemId: 42 }],
    ['a build change', { type: 'ci_builds_updated', data: { itemId: '42' } }, { itemId: 42 }],
    ['a comment change of a team copy', { type: 'comment.changed', data: { teamCopyId: '6' } }, { teamCopyId: 6 }],
  ];

  it.each(digits)('delivers %s with its ids read as numbers', (_case, event, data) => {
    expect(checkLiveEvent(event)).toEqual({ known: { ...event, data } });
  });

  it('passes an event of an unknown type on untouched, whatever its payload', () => {
    // The payload is plain text on purpose: a known event would have it replaced by an empty
    // object.
    const event = { type: 'board.moved', threadId: 2, data: 'as sent' };
    const check = checkLiveEvent(event);
    expect(check).toEqual({ unknown: event });
    // Checks identity, which toEqual does not: the very object must come back, not a copy. If the
    // event were taken as known, the expression would give false and fail here.
    expect('unknown' in check && check.unknown).toBe(event);
  });

  it('leaves own names of the object prototype unknown', () => {
    // Names are looked up with Object.hasOwn. An `in` test would find `constructor` on the
    // prototype and treat the event as known.
    expect(checkLiveEvent({ type: 'constructor', data: 1 })).toEqual({ unknown: { type: 'constructor', data: 1 } });
  });
});

describe('the live events stand-in', () => {
  it('delivers through the same typing', () => {
    const live = liveEvents();
    const seen = vi.fn();
    // Subscribing comes first because the subject behind `on` replays nothing to late subscribers.
    live.on('presence').subscribe(seen);
    live.emit('presence', { userId: 'x', state: 'online' });
    live.emit('presence', { userId: 3, state: 'away' });
    expect(seen.mock.calls).toEqual([[{ type: 'presence', data: { userId: null, state: 'online' } }], [{ type: 'presence', data: { userId: 3, state: 'away' } }]]);
  });
});

describe('the live contract at compile time', () => {
  it('types each subscription by its event and refuses names and frames outside the contract', () => {
    expectTypeOf<LiveEventOf<'run.status'>['data']['runId']>().toEqualTypeOf<number | null | undefined>();
    // Only id and threadId have readers, so bodyMd keeps its type from ChatMessage without being
    // checked at run time.
    expectTypeOf<LiveEventOf<'message.created'>['data']['bodyMd']>().toEqualTypeOf<string>();
    expectTypeOf<'run.statuss'>().not.toExtend<LiveEventName>();
    // @ts-expect-error: a misspelt event has no payload type
    expectTypeOf<LiveEventOf<'messsage.created'>>();

    const live = liveEvents();
    // @ts-expect-error: a misspelt event cannot be subscribed to
    live.on('item.update');
    // @ts-expect-error: the names' constants hold no misspelt one either
    void LIVE_EVENT.itemUpdate;
    // @ts-expect-error: nor do the frames'
    void LIVE_FRAME.presense;
    // Fails if the constant widens to string, which would also let misspelt names through wherever
    // it is used.
    expectTypeOf(LIVE_EVENT.itemUpdated).toEqualTypeOf<'item.updated'>();
    expectTypeOf({ type: LIVE_FRAME.typing, threadId: 1 }).toExtend<LiveClientFrame>();
    // Nothing is emitted on this instance, so the callback never runs; its body exists only for
    // the compiler.
    live.on('chat.read').subscribe((event) => {
      // @ts-expect-error: the payload has no such field
      void event.data.lastRead;
      expectTypeOf(event.data.lastReadMessageId).toEqualTypeOf<number | null | undefined>();
    });

    expectTypeOf<{ type: 'presence'; state: 'away' }>().toExtend<LiveClientFrame>();
    // a frame of a misspelt type, or with a wrong field, is no frame
    expectTypeOf<{ type: 'presense'; state: 'away' }>().not.toExtend<LiveClientFrame>();
    // Digits are read as numbers only on arrival; a frame that is sent must carry a numeric thread
    // id.
    expectTypeOf<{ type: 'typing'; threadId: string }>().not.toExtend<LiveClientFrame>();
  });
});
