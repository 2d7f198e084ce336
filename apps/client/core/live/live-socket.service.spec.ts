/*
 * Drives LiveSocketService with a hand-fed socket, prepared API answers and fake timers, so
 * heartbeat, back-off, room counts and replay can be stepped through exactly. The socket factory
 * is replaced by one that records each FakeSocket it makes; a test opens, feeds or drops the
 * latest one and reads what was sent through it. A new socket appears only after its token request
 * has settled, which is why the helpers flush promises after connecting and after moving the
 * clock. The URL builder and the frame parser are checked on their own with tables, and the last
 * suite feeds events from Demo Mode instead of a socket.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { provideDemoMode } from '../../demo';
import { DemoModeService, type DemoFeedRecord } from '../demo-mode/demo-mode.service';
import { ApiClient } from '../transport/api-client';
import { flushPromises, holdApiCalls } from '../transport/api-calls.testing';
import { API_BASE_URL } from '../transport/api-transport';
import type { LiveEvent } from './live-events';
import { APP_SOCKET_FACTORY, LiveSocketService, liveSocketUrl, parseLiveFrame } from './live-socket.service';

/** A socket the test opens, feeds and drops by hand. */
class FakeSocket {
  readonly sent: Record<string, unknown>[] = [];
  closedWith: [number, string] | null = null;
  /**
   * The service assigns these handlers as it would on a browser WebSocket. The methods below fire
   * them, and one still null is skipped.
   */
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Only records the call and does not fire onclose, so a test decides whether and when the close
   * event follows.
   */
  close(code: number, reason: string): void {
    this.closedWith = [code, reason];
  }
  open(): void {
    this.onopen?.();
  }
  /**
   * Text goes through raw, which lets a test send malformed frames; anything else is sent as JSON.
   */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /**
   * The default 1006 is the standard code for a connection lost without a closing handshake.
   */
  drop(code = 1006): void {
    this.onclose?.({ code });
  }
  framesOf(type: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame['type'] === type);
  }
}

/**
 * With holdToken, token requests stay pending until the test answers or fails them, which lets it
 * act in between.
 */
function setUp(options: { demoActive?: boolean; holdToken?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const feed = new Subject<DemoFeedRecord>();
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test/' },
      {
        provide: APP_SOCKET_FACTORY,
        useValue: (url: string) => {
          const socket = new FakeSocket(url);
          sockets.push(socket);
          return socket as unknown as WebSocket;
        },
      },
    ],
  });
  const demo = TestBed.inject(DemoModeService);
  // The demo state and feed are replaced before the live service is created, so it cannot pick up
  // the real ones. `active` is a getter, hence the spy on 'get'.
  vi.spyOn(demo, 'active', 'get').mockReturnValue(options.demoActive ?? false);
  Object.defineProperty(demo, 'sse', { value: feed.asObservable() });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  let tokens = 0;
  // The counter makes each token different, so a socket's URL tells which request it was opened
  // with.
  if (!options.holdToken) api.auto('POST /me/stream-token', () => ({ streamToken: `tok ${++tokens}` }));
  const live = TestBed.inject(LiveSocketService);
  const events: LiveEvent[] = [];
  live.frames.subscribe((event) => events.push(event));
  // A function, not a value, because each reconnect adds a socket. It gives undefined while none
  // has been made.
  const last = () => sockets[sockets.length - 1];
  return { api, live, sockets, last, events, feed };
}

/** Connects and opens the first socket. */
async function connected(options: Parameters<typeof setUp>[0] = {}) {
  const env = setUp(options);
  env.live.connect();
  // The token answer settles through promises; without this flush there would be no socket to open
  // yet.
  await flushPromises();
  env.last().open();
  return env;
}

/**
 * Timers run first, then the promises they started, so a retry that comes due here has its token
 * and its socket by the time this resolves.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('liveSocketUrl and frames', () => {
  const page = { protocol: 'https:', host: 'app.example.test' };
  // The token 'a/b c' must come out encoded as a%2Fb%20c. An http base gives ws and an https base
  // wss, in whatever case the scheme is written; a base already ending in the API path does not
  // get it twice; and a base without a host takes the page's protocol and host.
  it.each([
    ['https://api.example.test', 'wss://api.example.test/api/qnt/v1/ws?streamToken=a%2Fb%20c'],
    ['http://localhost:8080/api/qnt/v1', 'ws://localhost:8080/api/qnt/v1/ws?streamToken=a%2Fb%20c'],
    ['HTTPS://API.example.test', 'wss://API.example.test/api/qnt/v1/ws?streamToken=a%2Fb%20c'],
    ['/backend', 'wss://app.example.test/backend/api/qnt/v1/ws?streamToken=a%2Fb%20c'],
    ['backend', 'wss://app.example.test/backend/api/qnt/v1/ws?streamToken=a%2Fb%20c'],
    ['', 'wss://app.example.test/api/qnt/v1/ws?streamToken=a%2Fb%20c'],
  ])('%j gives %s', (base, url) => {
    expect(liveSocketUrl(base, 'a/b c', page)).toBe(url);
  });

  // A frame needs a non-empty text type, or the whole frame is dropped. The other fields are
  // forgiving: thread id "7" becomes 7 and id 42 becomes '42', while a thread id that cannot be
  // read or a null id is left out and the event still passes.
  it.each([
    ['not JSON', '{type', null],
    ['an array', '[1]', null],
    ['no type', '{"data":1}', null],
    ['an empty type', '{"type":""}', null],
    ['a type that is not text', '{"type":5}', null],
    ['binary', new ArrayBuffer(2), null],
    ['text thread id and numeric id', '{"type":"x","threadId":"7","id":42,"data":null}', { type: 'x', threadId: 7, id: '42', data: null }],
    ['a thread id that is not a number', '{"type":"x","threadId":"seven"}', { type: 'x' }],
    ['a thread id of another kind', '{"type":"x","threadId":[3],"id":null}', { type: 'x' }],
  ])('parses %s', (_name, raw, event) => {
    expect(parseLiveFrame(raw)).toEqual(event);
  });
});

describe('LiveSocketService connection', () => {
  it('opens with a fresh stream token and keeps the connection through pings', async () => {
    const { live, last, api } = await connected();
    expect(last().url).toBe('wss://api.example.test/api/qnt/v1/ws?streamToken=tok%201');
    expect([live.connected(), live.reconnecting()]).toEqual([true, false]);
    last().receive({ type: 'hello', data: { userId: 5 } });
    expect(live.hello()).toEqual({ userId: 5 });

    await advance(25_000);
    expect(last().framesOf('ping')).toHaveLength(1);
    // Any frame counts as a sign of life, even one of an unknown type. It arrives at 25 s, so at
    // 75 s the silence has lasted only 50 s and the connection stays open. Pings went out at 25,
    // 50 and 75 s, which makes three.
    last().receive({ type: 'anything' });
    await advance(50_000);
    expect(last().closedWith).toBeNull();
    expect(last().framesOf('ping')).toHaveLength(3);
    expect(api.count('POST /me/stream-token')).toBe(1);
  });

  it('counts a silent connection dead after 75 s and retries with a new token', async () => {
    const { live, last, sockets } = await connected();
    await advance(50_000);
    expect(last().closedWith).toBeNull();
    await advance(25_000);
    // The fake socket fires no close event of its own, so the service has to move to reconnecting
    // by itself after closing a dead connection.
    expect(sockets[0].closedWith).toEqual([1000, 'No answer to ping']);
    expect([live.connected(), live.reconnecting(), live.hello()]).toEqual([false, true, null]);
    // Brackets the first retry delay of 2 s: nothing at 1,999 ms, a new socket one millisecond
    // later.
    await advance(1_999);
    expect(sockets).toHaveLength(1);
    await advance(1);
    expect(sockets).toHaveLength(2);
    expect(sockets[1].url).toContain('tok%202');
  });

  it('waits 2, 4, 8, 16, then 30 s between failed attempts, and 2 s again after a hello', async () => {
    const { sockets, last } = await connected();
    const gaps: number[] = [];
    // None of these sockets receives a hello, so the delay keeps growing until it reaches 30 s.
    // The last two rounds show that it stays there.
    for (let round = 0; round < 6; round++) {
      last().drop();
      const before = sockets.length;
      let waited = 0;
      // Steps by whole seconds until a new socket appears, so each gap is measured to the second.
      while (sockets.length === before) {
        await advance(1_000);
        waited += 1_000;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    last().open();
    last().receive({ type: 'hello', data: {} });
    last().drop();
    await advance(2_000);
    // One first socket, six from the rounds above and one after the hello make eight. Had the
    // delay not been reset, the last one would still be 28 s away.
    expect(sockets).toHaveLength(8);
  });

  it('retries a failed token request, or an answer without a token, without setting reconnecting', async () => {
    const { api, live, sockets } = setUp({ holdToken: true });
    live.connect();
    await api.take('POST /me/stream-token').fail();
    expect(live.reconnecting()).toBe(false);
    await advance(2_000);
    // An answer without streamToken counts as a failed attempt like an error does, so the next
    // wait is 4 s, not 2 s again.
    await api.take('POST /me/stream-token').answer({ token: 'misnamed' });
    await advance(4_000);
    await api.take('POST /me/stream-token').answer({ streamToken: 't' });
    expect(sockets).toHaveLength(1);
  });

  it('reconnects at once on close code 4001 and when the browser is back online', async () => {
    const { live, last, sockets } = await connected();
    last().drop(4001);
    expect(live.reconnecting()).toBe(true);
    // Moving the clock by nothing still runs timers that are due at once and lets the token
    // request settle.
    await advance(0);
    expect(sockets).toHaveLength(2);

    // This drop has the ordinary code, so the service would wait out its back-off; the `online`
    // event below cuts that wait short.
    last().drop();
    expect(sockets).toHaveLength(2);
    globalThis.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(sockets).toHaveLength(3);
    last().open();
    expect(live.reconnecting()).toBe(false);
  });

  it('fires reconnected on the hello of a reconnect only', async () => {
    const { live, last } = await connected();
    const fired = vi.fn();
    live.reconnected.subscribe(fired);
    // The first hello after connect() is no reconnect, so listeners that reload on reconnected are
    // not triggered at startup.
    last().receive({ type: 'hello', data: {} });
    expect(fired).not.toHaveBeenCalled();
    last().drop(4001);
    await advance(0);
    last().open();
    last().receive({ type: 'hello', data: {} });
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a token that arrives after close()', async () => {
    const { api, live, sockets } = setUp({ holdToken: true });
    live.connect();
    live.close();
    // The request was already under way when close() ran, so its answer has to be discarded on
    // arrival. The 60 s that follow exceed the longest back-off of 30 s and so rule out a later
    // retry as well.
    await api.take('POST /me/stream-token').answer({ streamToken: 'late' });
    await advance(60_000);
    expect(sockets).toHaveLength(0);
  });

  it('closes with "Closed by the app" and ignores the late close of that socket', async () => {
    const { live, last, sockets } = await connected();
    live.subscribe([7]);
    live.close();
    expect(sockets[0].closedWith).toEqual([1000, 'Closed by the app']);
    // Code 4001 normally reconnects at once; after close() even that must have no effect, because
    // this socket no longer belongs to the service.
    sockets[0].drop(4001);
    await advance(60_000);
    expect(sockets).toHaveLength(1);
    expect([live.connected(), live.reconnecting()]).toEqual([false, false]);
    // With no open socket, send answers false and drops the frame, so the earlier subscribe
    // remains the only one sent.
    expect(live.send({ type: 'ping' })).toBe(false);
    expect(last().sent).toEqual([{ type: 'subscribe', threadIds: [7] }]);
  });

  it('drops malformed frames without breaking the connection or any listener', async () => {
    const { live, last, events } = await connected();
    const typed: LiveEvent[] = [];
    live.on('notification').subscribe((event) => typed.push(event));
    // Covers text that is not JSON, an array, a missing, empty or numeric type, and JSON null. The
    // good notification sent afterwards shows that listeners survived them.
    for (const raw of ['nope', '[]', '{"data":{}}', '{"type":""}', '{"type":7}', 'null']) last().receive(raw);
    last().receive({ type: 'notification', data: { id: 1, type: 'mention', workItemId: 4 } });
    expect(events.map((event) => event.type)).toEqual(['notification']);
    expect(typed).toHaveLength(1);
    expect(live.connected()).toBe(true);
  });
});

describe('LiveSocketService rooms', () => {
  it('counts holders per thread and unsubscribes when the last one leaves', async () => {
    const { live, last } = await connected();
    // A thread repeated within one call counts as one holder. Thread 7 therefore has two holders
    // after both calls: the first unsubscribe leaves one, and the second brings it to none and
    // sends the frame.
    live.subscribe([7, 7]);
    live.subscribe([7, 8]);
    expect(last().framesOf('subscribe')).toEqual([
      { type: 'subscribe', threadIds: [7] },
      { type: 'subscribe', threadIds: [8] },
    ]);
    // Thread 9 was never held, so leaving it does nothing and sends nothing.
    live.unsubscribe([7, 9]);
    expect(last().framesOf('unsubscribe')).toEqual([]);
    live.unsubscribe([7, 8]);
    expect(last().framesOf('unsubscribe')).toEqual([{ type: 'unsubscribe', threadIds: [7, 8] }]);
  });

  it('subscribes every counted room in batches of 100 when a socket opens', async () => {
    const { live, last, sockets } = setUp();
    // Rooms are counted without a connection too, and their subscriptions go out once a socket
    // opens.
    live.subscribe(Array.from({ length: 250 }, (_, i) => i + 1));
    live.connect();
    await flushPromises();
    expect(sockets).toHaveLength(1);
    last().open();
    expect(last().framesOf('subscribe').map((frame) => (frame['threadIds'] as number[]).length)).toEqual([100, 100, 50]);
  });

  it('drops duplicate messages and resubscribes with the last id seen', async () => {
    const { live, last, events } = await connected();
    // The second argument gives a thread its last known message id, so thread 8 resumes after 5
    // although no message for it arrives here.
    live.subscribe([7, 8], { 8: 5 });
    const message = { type: 'message.created', threadId: 7, data: { id: 42 } };
    last().receive(message);
    last().receive(message);
    last().receive({ type: 'message.final', threadId: 7, data: { id: 43 } });
    // Activities name their thread in the payload and are de-duplicated as well, even for a thread
    // nobody has subscribed to.
    last().receive({ type: 'activity.created', data: { id: 99, threadId: 12 } });
    last().receive({ type: 'activity.created', data: { id: 99, threadId: 12 } });
    expect(events.map((event) => event.type)).toEqual(['message.created', 'message.final', 'activity.created']);

    last().drop(4001);
    await advance(0);
    last().open();
    // Thread 7 resumes after 43 because the final message moved its mark on from 42.
    expect(last().framesOf('subscribe')).toEqual([{ type: 'subscribe', threadIds: [7, 8], after: { '7': 43, '8': 5 } }]);
    live.subscribe([12]);
    // Activity 99 was seen in thread 12, yet no `after` is sent: activity ids do not serve as
    // message marks.
    expect(last().framesOf('subscribe')[1]).toEqual({ type: 'subscribe', threadIds: [12] });
  });

  it('passes on known events whose fields are missing or of another type, de-duplicating only a number id of a number thread', async () => {
    const { last, events } = await connected();
    // Each of these lacks what a duplicate is recognised by: an id sent as text, no thread, a
    // thread sent as text, and no id at all. Both passes must therefore deliver all four; dropping
    // an event that cannot be identified would lose news.
    const odd = [
      { type: 'message.created', threadId: 5, data: { id: '42' } },
      { type: 'message.created', data: { id: 42 } },
      { type: 'activity.created', data: { id: 9, threadId: '12' } },
      { type: 'run.status', data: { runId: 1 } },
    ];
    for (const frame of [...odd, ...odd]) last().receive(frame);
    const types = odd.map((frame) => frame.type);
    expect(events.map((event) => event.type)).toEqual([...types, ...types]);
  });

  it('forgets threads the back end refuses', async () => {
    const { live, last } = await connected();
    live.subscribe([7, 8]);
    live.subscribe([7]);
    // A refusal removes the thread with both of its holders. The later unsubscribe finds nothing
    // to leave, and the reconnect asks for thread 8 alone.
    last().receive({ type: 'subscribed', data: { denied: [7] } });
    live.unsubscribe([7]);
    expect(last().framesOf('unsubscribe')).toEqual([]);
    last().drop(4001);
    await advance(0);
    last().open();
    expect(last().framesOf('subscribe')).toEqual([{ type: 'subscribe', threadIds: [8] }]);
  });
});

describe('LiveSocketService in Demo Mode', () => {
  it('takes the feed instead of a socket, thread events only while subscribed', async () => {
    const { live, sockets, events, feed, api } = setUp({ demoActive: true });
    live.connect();
    await flushPromises();
    // Demo Mode reports itself connected without a socket, a token request or a hello.
    expect([live.connected(), sockets.length, api.calls.length, live.hello()]).toEqual([true, 0, 0, null]);

    // Arrives before anyone holds thread 9, so it is dropped and not delivered later, once the
    // thread is subscribed.
    feed.next({ channel: 'thread:9', event: { type: 'message.created', data: { id: 1 } }, id: 1 });
    live.subscribe([9]);
    feed.next({ channel: 'thread:9', event: { type: 'message.created', data: { id: 2 } }, id: 2 });
    feed.next({ channel: 'me', event: { type: 'notification', data: { id: 3, type: 'mention', workItemId: 4 } } });
    feed.next({ channel: 'space:1', event: { type: 'x', data: null } });
    // The thread id comes from the channel name, 'thread:9' giving 9, and the record's id 2
    // becomes text. The 'me' channel needs no subscription, while the record on 'space:1' is not
    // delivered.
    expect(events).toEqual([
      { type: 'message.created', threadId: 9, id: '2', data: { id: 2 } },
      { type: 'notification', data: { id: 3, type: 'mention', workItemId: 4 } },
    ]);

    live.close();
    // close() must also let go of the feed, or events would keep arriving after the app has closed
    // the service.
    feed.next({ channel: 'me', event: { type: 'notification', data: { id: 4, type: 'mention', workItemId: 4 } } });
    expect([events.length, live.connected()]).toEqual([2, false]);
  });
});
