/*
 * Checks how scripted teammates react to chat messages in Demo Mode. Most tests send a message,
 * move a faked clock forward and collect what the demo's feed emits, so both the timing and the
 * text of a reaction can be compared. The last two tables call `teamReply` directly, to pin down
 * which line a person, stage, turn and text lead to. Reply counts live in the running demo, so
 * tests that compare replies depend on how many messages came before.
 */
import type { DemoFeedRecord } from '../core';
import { TestBed } from '@angular/core/testing';
import { DEMO_SEED_LOADER, DemoBackend } from './demo-backend';
import { startDemo } from './demo-backend.testing';
import { teamReply, THANKS_REPLIES } from './demo-team';

describe('Demo Mode teammates', () => {
  // Restores the clock even after a failed test, so the tests here need no cleanup of their own.
  afterEach(() => vi.useRealTimers());

  it('three teammates thanked give two reactions, typing at 1200 and 4700 ms, each reply after its typing', async () => {
    const demo = startDemo();
    await demo.request('/me');
    vi.useFakeTimers();
    const records: { at: number; type: string; data: Record<string, unknown> }[] = [];
    // Read after the clock is faked, so the recorded times are faked milliseconds since this
    // point.
    const started = Date.now();
    demo.sse.subscribe((record: DemoFeedRecord) => {
      if (record.channel === 'thread:1') records.push({ at: Date.now() - started, type: record.event.type, data: record.event.data as Record<string, unknown> });
    });
    await demo.request('/threads/1/messages', 'POST', { bodyMd: '@Tomás @Priya @Jonas thanks for the quick look!' });
    // Drops what sending the message itself emitted. The clock hasn't moved meanwhile, so later
    // times still count from the moment of sending.
    records.length = 0;
    await vi.advanceTimersByTimeAsync(12_000);
    const typed = records.filter((record) => record.type === 'typing');
    // Three people are mentioned but two react, 3500 ms apart, and not in the order in which they
    // were named.
    expect(typed.map((record) => [record.at, record.data['displayName'], record.data['clarificationId']])).toEqual([
      [1200, 'Jonas Lindqvist', null],
      [4700, 'Priya Raman', null],
    ]);
    const replies = records.filter((record) => record.type === 'message.created').map((record) => record.data['bodyMd']);
    // Both give the first thanks line, so one teammate's reply doesn't move the other on to the
    // next.
    expect(replies).toEqual([THANKS_REPLIES[0], THANKS_REPLIES[0]]);
  });

  it('counts a teammate’s replies for the page only: after a reload they begin at their first reply again', async () => {
    const repliesOf = async (demo: DemoBackend) => {
      const replies: unknown[] = [];
      demo.sse.subscribe((record: DemoFeedRecord) => {
        const data = record.event.data as Record<string, unknown>;
        // System messages may have no author, hence the check before its id is read. Only user 2's
        // replies are kept.
        if (record.event.type === 'message.created' && data['author'] && (data['author'] as { id: number }).id === 2) replies.push(data['bodyMd']);
      });
      for (const text of ['@Jonas can you look at this?', '@Jonas and this one?']) {
        await demo.request('/threads/1/messages', 'POST', { bodyMd: text });
        await vi.advanceTimersByTimeAsync(6_000);
      }
      return replies;
    };
    const demo = startDemo();
    await demo.request('/me');
    vi.useFakeTimers();
    const first = await repliesOf(demo);
    expect(new Set(first).size).toBe(2);
    demo.flush();
    // The page reloads: a new Demo Mode instance over the stored workspace.
    const loader = TestBed.inject(DEMO_SEED_LOADER);
    // The loader has to be fetched before this reset, which discards the injector; handing it to
    // the new one gives both instances the same seed.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DEMO_SEED_LOADER, useValue: loader }] });
    const reloaded = TestBed.inject(DemoBackend);
    // Equal lists show that the count wasn't stored: had it been, the reloaded demo would go on
    // from the third reply.
    expect(await repliesOf(reloaded)).toEqual(first);
  });

  it('in an open epic’s room a message re-proposes the breakdown without a teammate’s reaction; asking the agent draws one', async () => {
    const demo = startDemo();
    const state = await demo.loadState();
    const epic = state.items.find((item) => item.scope === 'epic')!;
    const room = state.threads.find((thread) => thread.workItemId === epic.id && thread.kind === 'main')!;
    vi.useFakeTimers();
    const typed: unknown[] = [];
    demo.sse.subscribe((record: DemoFeedRecord) => {
      if (record.channel === `thread:${room.id}` && record.event.type === 'typing') typed.push(record.event.data);
    });
    await demo.request(`/threads/${room.id}/messages`, 'POST', { bodyMd: '@Priya can we split the reporting?' });
    // Six seconds is the same wait that brings out a reaction further down, so the empty list
    // isn't just a matter of looking too early.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(typed).toEqual([]);
    expect((epic['breakdown'] as { note: string }).note).toBe('Updated after “@Priya can we split the reporting?”.');
    await demo.request(`/threads/${room.id}/messages`, 'POST', { bodyMd: '@Priya can we split the reporting?', askAgent: true });
    await vi.advanceTimersByTimeAsync(6_000);
    expect(typed.length).toBe(1);
  });

  // User 3 has five different lines in Build, so turn 5 is back at the first. User 99 has no lines
  // of their own and alternates between two defaults: turns 0 and 2 are equal, and three turns
  // give two distinct replies.
  it.each([
    [3, 'BUILD', [0, 1, 2, 3, 4, 5], 'the Build lines, then the general ones, then over'],
    [99, 'BUILD', [0, 1, 2], 'the defaults for anyone without a row'],
  ])('user %i in %s walks through %s', (userId, stage, turns) => {
    const replies = turns.map((turn) => teamReply(userId, stage, turn, 'can you look at this?'));
    if (userId === 3) expect(replies[5]).toBe(replies[0]);
    else expect(replies).toEqual(['Sounds good 👍', 'On it.', 'Sounds good 👍']);
    expect(new Set(replies.slice(0, 5)).size).toBe(userId === 3 ? 5 : 2);
  });

  // The last two rows guard against loose matching: a longer word that merely contains "thanks" or
  // "appreciate" must not count.
  it.each([
    ['thanks!', true],
    ['Thank you so much', true],
    ['great work', true],
    ['🙏', true],
    ['I appreciate it', true],
    ['appreciated', false],
    ['thanksgiving plans', false],
  ])('%j is a thanks: %s', (text, thanks) => {
    // Tests for membership in the thanks lines and not for one of them, so the table doesn't
    // depend on which line turn 1 picks.
    expect(THANKS_REPLIES.includes(teamReply(2, 'REQUIREMENT', 1, text))).toBe(thanks);
  });
});
