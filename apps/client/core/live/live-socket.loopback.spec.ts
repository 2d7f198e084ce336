/*
 * Runs LiveSocketService over a real WebSocket connection, with only the API calls answered in
 * process. The local server records the URL, frames and close of each connection, and the test
 * waits on those records with `until` instead of sleeping. One scenario walks through connecting,
 * a replayed message, a forced reconnect and the final close, and each step relies on the state
 * left by the one before.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { AddressInfo } from 'node:net';
import { WebSocket as ServerSocket, WebSocketServer } from 'ws';
import { provideDemoMode } from '../../demo';
import { ApiClient } from '../transport/api-client';
import { holdApiCalls } from '../transport/api-calls.testing';
import { API_BASE_URL } from '../transport/api-transport';
import type { LiveEvent } from './live-events';
import { LiveSocketService } from './live-socket.service';

/** A real WebSocket server on loopback that records what each connection sends. */
async function startServer() {
  // Port 0 lets the system pick a free port, which can only be read once the server is listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const connections: { url: string; socket: ServerSocket; frames: Record<string, unknown>[]; closed: Promise<[number, string]> }[] = [];
  const waiters: (() => void)[] = [];
  server.on('connection', (socket, request) => {
    const frames: Record<string, unknown>[] = [];
    socket.on('message', (data) => {
      frames.push(JSON.parse(String(data)) as Record<string, unknown>);
      // Emptying the list before waking means each waiter is called once, and one that waits again
      // joins the next round.
      waiters.splice(0).forEach((wake) => wake());
    });
    // Listening from the start keeps the close code and reason even if the socket closes before
    // anyone awaits them.
    const closed = new Promise<[number, string]>((resolve) => socket.on('close', (code, reason) => resolve([code, String(reason)])));
    connections.push({ url: request.url ?? '', socket, frames, closed });
    waiters.splice(0).forEach((wake) => wake());
  });
  /** Waits until the condition holds, woken by each connection and frame. */
  const until = async (condition: () => boolean) => {
    const deadline = Date.now() + 3_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        // The timer covers conditions no server event wakes, such as the count of events the
        // client has received.
        setTimeout(resolve, 25);
      });
    }
  };
  const port = (server.address() as AddressInfo).port;
  return { port, connections, until, stop: () => new Promise((resolve) => server.close(resolve)) };
}

describe('LiveSocketService against a real socket server', () => {
  it('connects, subscribes, drops a replayed message, reconnects on 4001 with the last id seen and closes', async () => {
    const server = await startServer();
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: `http://127.0.0.1:${server.port}` }] });
    const api = holdApiCalls(TestBed.inject(ApiClient));
    let tokens = 0;
    api.auto('POST /me/stream-token', () => ({ streamToken: `tok ${++tokens}` }));
    const live = TestBed.inject(LiveSocketService);
    const events: LiveEvent[] = [];
    live.frames.subscribe((event) => events.push(event));
    const reconnected = vi.fn();
    live.reconnected.subscribe(reconnected);
    try {
      live.connect();
      // Called before the socket can be open, so the room has to be remembered and sent on
      // opening, as a single frame.
      live.subscribe([7]);
      await server.until(() => server.connections[0]?.frames.length === 1);
      const first = server.connections[0];
      expect(first.url).toBe('/api/qnt/v1/ws?streamToken=tok%201');
      expect(first.frames).toEqual([{ type: 'subscribe', threadIds: [7] }]);

      const message = JSON.stringify({ type: 'message.created', threadId: 7, data: { id: 42, bodyMd: 'hi' } });
      first.socket.send(JSON.stringify({ type: 'hello', data: { userId: 5 } }));
      first.socket.send(message);
      first.socket.send('not json');
      first.socket.send(message);
      // Two events are the hello and the first copy of the message. The text that is not JSON and
      // the second copy must add none; a late extra would still show in the list of types below.
      await server.until(() => events.length === 2);
      expect(live.hello()).toEqual({ userId: 5 });

      first.socket.close(4001, 'Reconnect now');
      await server.until(() => server.connections[1]?.frames.length === 1);
      const second = server.connections[1];
      expect(second.url).toBe('/api/qnt/v1/ws?streamToken=tok%202');
      // The highest message id seen in thread 7 was 42, so the new subscription asks for what came
      // after it.
      expect(second.frames).toEqual([{ type: 'subscribe', threadIds: [7], after: { '7': 42 } }]);
      second.socket.send(JSON.stringify({ type: 'hello', data: { userId: 5 } }));
      second.socket.send(message);
      await server.until(() => events.length === 3);
      expect(events.map((event) => event.type)).toEqual(['hello', 'message.created', 'hello']);
      // Two hellos arrived, but the first belongs to the initial connection and does not count.
      expect(reconnected).toHaveBeenCalledTimes(1);

      live.close();
      expect(await second.closed).toEqual([1000, 'Closed by the app']);
    } finally {
      // Runs again for the case where an expectation failed earlier: the server finishes stopping
      // only once its open connections have ended.
      live.close();
      await server.stop();
    }
  });
});
