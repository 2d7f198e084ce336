import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { filter, Subject } from 'rxjs';
import { LiveSocketService, type LiveEvent } from '../../core';
import { OptionFocusService } from './option-focus.service';
import { optionFocusLabel } from './typing-label';
import { TypingService } from './typing.service';

/** A live socket whose `send` answer the test sets. */
function fakeSocket(heartbeatSeconds?: number) {
  const frames = new Subject<LiveEvent>();
  const reconnected = new Subject<void>();
  const sent: Record<string, unknown>[] = [];
  let accepts = true;
  const live = {
    hello: signal<unknown>({ userId: 1, heartbeatSeconds }),
    reconnected,
    send: (frame: Record<string, unknown>) => {
      sent.push(frame);
      return accepts;
    },
    on: (type: string) => frames.pipe(filter((event) => event.type === type)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LiveSocketService, useValue: live }] });
  return {
    sent,
    emit: (event: LiveEvent) => frames.next(event),
    reconnect: () => reconnected.next(),
    accept: (value: boolean) => (accepts = value),
  };
}

const focusFrames = (sent: Record<string, unknown>[]) => sent.filter((frame) => frame['type'] === 'option.focus').map((frame) => frame['option']);
const nowSeconds = () => Math.floor(Date.now() / 1000);
const tag = (userId: number, option: string | null, at: number, extra: Record<string, unknown> = {}): LiveEvent => ({
  type: 'option.focus',
  data: { threadId: 10, clarificationId: 2, userId, at, connectionId: `c${userId}`, option, displayName: `P${userId}`, ...extra },
});

describe('presence over the live socket', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 10) }));
  afterEach(() => vi.useRealTimers());

  it('choosing A, B and C within 300 ms sends A at once and C 300 ms later; 10 clicks in a second send at most 4 frames', () => {
    const socket = fakeSocket();
    const focus = TestBed.inject(OptionFocusService);
    focus.start();
    focus.focus(10, 2, 'A');
    vi.advanceTimersByTime(100);
    focus.focus(10, 2, 'B');
    vi.advanceTimersByTime(100);
    focus.focus(10, 2, 'C');
    vi.advanceTimersByTime(99);
    expect(focusFrames(socket.sent)).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(focusFrames(socket.sent)).toEqual(['A', 'C']);

    socket.sent.length = 0;
    vi.advanceTimersByTime(1000);
    const options = ['A', 'B', 'C', 'D', 'E'];
    for (let click = 0; click < 10; click++) {
      focus.focus(10, 3, options[click % 5]);
      vi.advanceTimersByTime(99);
    }
    vi.advanceTimersByTime(1000);
    const sent = focusFrames(socket.sent);
    expect(sent.length).toBeLessThanOrEqual(4);
    expect(sent.at(-1)).toBe('E');
  });

  it('a choice never shown leaves silently, even after a reconnect; a reconnect resends every shown choice at once', () => {
    const socket = fakeSocket();
    const focus = TestBed.inject(OptionFocusService);
    focus.start();
    socket.accept(false);
    focus.focus(10, 2, 'A');
    focus.focus(10, 2, null);
    socket.accept(true);
    socket.reconnect();
    vi.advanceTimersByTime(60_000);
    expect(focusFrames(socket.sent)).toEqual(['A']);

    socket.sent.length = 0;
    focus.focus(10, 4, 'B');
    focus.focus(10, 5, 'C');
    vi.advanceTimersByTime(500);
    socket.reconnect();
    expect(focusFrames(socket.sent)).toEqual(['B', 'C', 'B', 'C']);
    focus.leaveAll();
    vi.advanceTimersByTime(500);
    expect(focusFrames(socket.sent).slice(4)).toEqual([null, null]);
  });

  it.each([
    [20, 20_000],
    [undefined, 25_000],
  ])('with a heartbeat of %s s a shown choice is resent every %i ms', (heartbeat, period) => {
    const socket = fakeSocket(heartbeat);
    const focus = TestBed.inject(OptionFocusService);
    focus.start();
    focus.focus(10, 2, 'A');
    vi.advanceTimersByTime(period - 1);
    expect(focusFrames(socket.sent)).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(focusFrames(socket.sent)).toEqual(['A', 'A']);
  });

  it('takes the later of two frames of a connection, none 70 s old, clears a closed question everywhere and sorts Other last', () => {
    const socket = fakeSocket();
    const focus = TestBed.inject(OptionFocusService);
    focus.start();
    const at = nowSeconds();
    socket.emit(tag(2, 'B', at));
    socket.emit(tag(2, 'A', at - 1));
    socket.emit(tag(3, 'X', at));
    socket.emit(tag(4, 'A', at - 70));
    socket.emit(tag(5, 'A', at, { connectionId: '' }));
    socket.emit(tag(6, 'A', at, { userId: '6' }));
    socket.emit(tag(7, 'A', at, { threadId: 11 }));
    expect(focus.on(10, 2)).toEqual([
      { option: 'B', people: [{ userId: 2, displayName: 'P2' }] },
      { option: 'X', people: [{ userId: 3, displayName: 'P3' }] },
    ]);
    const before = focus.tags();
    socket.emit({ type: 'item.updated', data: { clarificationId: 9 } });
    expect(focus.tags()).toBe(before);
    socket.emit({ type: 'item.updated', data: { clarificationId: 2 } });
    expect(focus.tags()).toEqual([]);
  });

  it('keeps one expiry timer per service for 20 typists and 50 tags', () => {
    const socket = fakeSocket();
    const typing = TestBed.inject(TypingService);
    const focus = TestBed.inject(OptionFocusService);
    typing.start();
    focus.start();
    const timers = vi.getTimerCount();
    for (let person = 2; person < 22; person++) {
      socket.emit({ type: 'typing', threadId: 10, data: { userId: person, displayName: `P${person}` } });
      vi.advanceTimersByTime(10);
    }
    for (let person = 2; person < 52; person++) socket.emit(tag(person, 'A', nowSeconds()));
    expect(typing.typists()).toHaveLength(20);
    expect(focus.tags()).toHaveLength(50);
    expect(vi.getTimerCount() - timers).toBe(2);
    vi.advanceTimersByTime(70_000);
    expect(typing.typists()).toEqual([]);
    expect(focus.tags()).toEqual([]);
    expect(vi.getTimerCount() - timers).toBe(0);
  });

  it('typing 200 characters at 10 a second sends at most 11 typing frames', () => {
    const socket = fakeSocket();
    const typing = TestBed.inject(TypingService);
    for (let key = 0; key < 200; key++) {
      typing.notify(10);
      vi.advanceTimersByTime(100);
    }
    expect(socket.sent.filter((frame) => frame['type'] === 'typing').length).toBeLessThanOrEqual(11);
  });
});

describe('optionFocusLabel', () => {
  it.each([
    [[], ''],
    [['Ana'], 'Ana is on this option'],
    [['Ana', 'Ben'], 'Ana and Ben are on this option'],
    [['Ana', 'Ben', 'Cy'], 'Ana, Ben and 1 other are on this option'],
    [['Ana', 'Ben', 'Cy', 'Dee'], 'Ana, Ben and 2 others are on this option'],
  ])('%j reads %j', (names, label) => {
    expect(optionFocusLabel(names)).toBe(label);
  });
});
