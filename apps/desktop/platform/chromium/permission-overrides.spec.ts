/*
 * Drives the permission overrides against a fake browser session and a hand-moved clock, so the
 * number and timing of restore rounds can be counted exactly. Target events go in through an
 * emitter, the commands sent in answer pile up in a list, and a round is recognised in that list
 * by one command it contains. Each step emits, lets pending promises finish, then counts; the
 * counts are running totals, so each expectation builds on the ones before it. The lookup from a
 * target to its page is checked separately on a plain map.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createPermissionOverrides, pageKey, RESTORE_GAP_MS, type OverridesSession } from './permission-overrides';

/** A browser session that records every permission set, and a clock that moves only when told. */
function setUp() {
  const events = new EventEmitter();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const session = {
    // Every command succeeds with an empty result, so these tests never reach a failed send.
    send: async (method: string, params: Record<string, unknown> = {}) => { sent.push({ method, params }); return {}; },
    on: (name: string, listener: Parameters<EventEmitter['on']>[1]) => { events.on(name, listener); return session; },
  } as unknown as OverridesSession;
  const due: { at: number; run: () => void }[] = [];
  let now = 0;
  const later = (run: () => void, ms: number) => { due.push({ at: now + ms, run }); };
  const advance = (ms: number) => {
    now += ms;
    // The filter takes a snapshot, so a timer set by a callback waits for the next advance even if
    // it is already due.
    for (const timer of due.filter(({ at }) => at <= now)) {
      due.splice(due.indexOf(timer), 1);
      timer.run();
    }
  };
  const overrides = createPermissionOverrides(session, { strict: true, log: { warn: () => undefined }, later });
  /** Rounds of setting everything again: each refuses geolocation to every origin once. */
  const rounds = () => sent.filter(({ params }) => (params.permission as { name?: string } | undefined)?.name === 'geolocation' && !params.origin).length;
  // An immediate runs only after the queued promise callbacks have drained, so a round's chain of
  // awaited sends is complete by then.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  const emit = (name: string, payload: unknown) => events.emit(name, payload);
  return { overrides, rounds, settled, emit, advance };
}

const frame = (targetId: string, parentFrameId?: string) => ({ targetInfo: { targetId, type: 'iframe', attached: true, parentFrameId } });

describe('the permission overrides', () => {
  it('set everything again once for a page churning inline frames, and once more after the gap, while another page’s target has its round at once', async () => {
    const { overrides, rounds, settled, emit, advance } = setUp();
    await overrides.start();
    expect(rounds()).toBe(1);
    emit('Target.targetCreated', { targetInfo: { targetId: 'page-1', type: 'page', attached: true } });
    emit('Target.targetCreated', frame('preview', 'page-1'));
    // Frames come and go in bursts, each round long done before the next burst.
    for (let burst = 0; burst < 20; burst += 1) {
      for (let index = 0; index < 10; index += 1) {
        emit('Target.targetCreated', frame(`nested-${burst}-${index}`, 'preview'));
        emit('Target.targetDestroyed', { targetId: `nested-${burst}-${index}` });
      }
      await settled();
      // Twenty bursts of a fortieth each move the clock half a gap in total, so the delayed round
      // is still pending at the next count.
      advance(RESTORE_GAP_MS / 40);
    }
    expect(rounds()).toBe(2);
    // Another window going is no churn of the first page's: its round comes at once.
    emit('Target.targetDestroyed', { targetId: 'page-2' });
    await settled();
    expect(rounds()).toBe(3);
    // The second half completes the gap: 20/40 + 1/2 = 1, which releases the one round owed for
    // all the churn.
    advance(RESTORE_GAP_MS / 2);
    await settled();
    expect(rounds()).toBe(4);
    // A quiet gap later, the page's next target has its round at once again.
    advance(RESTORE_GAP_MS);
    emit('Target.targetInfoChanged', { targetInfo: { targetId: 'preview', type: 'iframe', attached: false, parentFrameId: 'page-1' } });
    await settled();
    expect(rounds()).toBe(5);
  });

  it('set everything again when a page reads an answer that is not the host’s', async () => {
    const { overrides, rounds, settled } = setUp();
    await overrides.start();
    await overrides.setFor('https://app.example', [{ permission: { name: 'notifications' }, granted: true }]);
    overrides.check('https://app.example', { notifications: 'granted' });
    await settled();
    expect(rounds()).toBe(1);
    // Only this answer differs from the granted one set above; the matching check before it added
    // no round.
    overrides.check('https://app.example', { notifications: 'denied' });
    await settled();
    expect(rounds()).toBe(2);
  });
});

describe('a target’s page', () => {
  // The two loop entries name each other as parent, so a walk that did not remember where it had
  // been would never end.
  const parents = new Map<string, string | null>([['page', null], ['preview', 'page'], ['nested', 'preview'], ['loop-a', 'loop-b'], ['loop-b', 'loop-a']]);
  it.each([
    ['a page', 'page', 'page'],
    ['an inline frame', 'preview', 'page'],
    ['a frame inside an inline frame', 'nested', 'page'],
    ['an unknown target', 'gone', 'gone'],
    ['frames naming each other', 'loop-a', 'loop-a'],
  ])('of %s', (_name, target, page) => {
    expect(pageKey(target, parents)).toBe(page);
  });
});
