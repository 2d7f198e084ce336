import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { filter, Subject } from 'rxjs';
import { LiveSocketService, type LiveEvent } from '../../core';
import { TYPING_EXPIRY_MS, TypingService } from './typing.service';

function setup(accepts = true) {
  const frames = new Subject<LiveEvent>();
  const sent: Record<string, unknown>[] = [];
  const live = {
    hello: signal<unknown>({ userId: 1 }),
    send: (frame: Record<string, unknown>) => {
      sent.push(frame);
      return accepts;
    },
    on: (type: string) => frames.pipe(filter((event) => event.type === type)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LiveSocketService, useValue: live }] });
  const typing = TestBed.inject(TypingService);
  typing.start();
  typing.start();
  return { typing, sent, frames, emit: (event: LiveEvent) => frames.next(event) };
}

describe('TypingService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends at most one typing frame per thread and question every 2 s', () => {
    const { typing, sent } = setup();
    typing.notify(5);
    typing.notify(5);
    typing.notify(5, 9);
    typing.notify(6, 0);
    typing.notify(null);
    vi.advanceTimersByTime(1999);
    typing.notify(5);
    vi.advanceTimersByTime(1);
    typing.notify(5);
    expect(sent).toEqual([
      { type: 'typing', threadId: 5 },
      { type: 'typing', threadId: 5, clarificationId: 9 },
      { type: 'typing', threadId: 6 },
      { type: 'typing', threadId: 5 },
    ]);
  });

  it('tries again on the next keystroke when the socket refused the frame', () => {
    const { typing, sent } = setup(false);
    typing.notify(5);
    typing.notify(5);
    expect(sent).toHaveLength(2);
  });

  it('keeps one entry per person and place, drops it 5 s after the last frame, and never lists the person', () => {
    const { typing, emit } = setup();
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana' } });
    emit({ type: 'typing', data: { threadId: 5, userId: 3, displayName: '', clarificationId: 0 } });
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana', clarificationId: 11 } });
    emit({ type: 'typing', threadId: 5, data: { userId: 1, displayName: 'Me' } });
    emit({ type: 'typing', threadId: 5, data: { userId: '4', displayName: 'Text id' } });
    expect(typing.in(5).map((entry) => entry.displayName)).toEqual(['Ana', 'Someone']);
    expect(typing.in(5, 11).map((entry) => entry.userId)).toEqual([2]);
    expect(typing.in(null)).toEqual([]);
    vi.advanceTimersByTime(3000);
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana' } });
    vi.advanceTimersByTime(TYPING_EXPIRY_MS - 3000);
    expect(typing.in(5).map((entry) => entry.userId)).toEqual([2]);
    expect(typing.in(5, 11)).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(typing.typists()).toEqual([]);
  });

  it('a person’s new message ends their chat typing in that thread only', () => {
    const { typing, emit } = setup();
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana' } });
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana', clarificationId: 11 } });
    emit({ type: 'typing', threadId: 6, data: { userId: 2, displayName: 'Ana' } });
    emit({ type: 'message.created', threadId: 5, data: { threadId: 5, authorType: 'agent', author: { id: 2 } } });
    expect(typing.typists()).toHaveLength(3);
    emit({ type: 'message.created', threadId: 5, data: { threadId: 5, authorType: 'user', author: { id: 2 } } });
    expect(typing.typists().map((entry) => [entry.threadId, entry.clarificationId])).toEqual([
      [5, 11],
      [6, null],
    ]);
  });

  it('stop forgets everything', () => {
    const { typing, emit, sent } = setup();
    typing.notify(5);
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana' } });
    typing.stop();
    expect(typing.typists()).toEqual([]);
    emit({ type: 'typing', threadId: 5, data: { userId: 2, displayName: 'Ana' } });
    expect(typing.typists()).toEqual([]);
    typing.notify(5);
    expect(sent).toHaveLength(2);
  });
});
