/*
 * Runs the push line end to end over real sockets: `start` brings up a loopback server with a
 * hand-driven clock, `connect` plays the page with a `ws` client, and the tests watch both ends. A
 * ticket's secret goes out as the client's first frame; once it is accepted, the server's
 * `PushLine` lands in `lines`, which tests poll because connections arrive asynchronously.
 * `running` and `clients` are shared and emptied after each test, so cleanup happens even when an
 * expectation fails. The last table calls `lineFrame` directly, without a socket.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createPushSockets, lineFrame, TICKET_LIFETIME_MS, type LineGrant, type PushLine, type PushSockets } from './push-socket';

const APP = 'https://app.vozuz.invalid';

interface Started {
  sockets: PushSockets<string>;
  lines: { owner: string; line: PushLine }[];
  warnings: string[];
  /**
   * An object rather than a bare number, so a test that adds to `clock.time` changes what the
   * server's `now` reads.
   */
  clock: { time: number };
}

let running: Started | null = null;
const clients: WebSocket[] = [];

// `splice(0)` empties the shared array while handing its clients to the loop, so none carries
// over. `running` stays null in tests that never call `start`, hence the optional call.
afterEach(async () => {
  for (const client of clients.splice(0)) client.terminate();
  await running?.sockets.stop();
  running = null;
});

async function start(): Promise<Started> {
  const warnings: string[] = [];
  const clock = { time: 1_000 };
  // Moving `clock` ages tickets without waiting; the wait for a first frame runs on a real
  // `setTimeout` and ignores it.
  const sockets = createPushSockets<string>({ allowedOrigins: () => `${APP},http://localhost:4300`, log: { warn: (line) => warnings.push(line) }, now: () => clock.time });
  const lines: Started['lines'] = [];
  sockets.onLine((owner, line) => lines.push({ owner, line }));
  await sockets.start();
  running = { sockets, lines, warnings, clock };
  return running;
}

/** A page's side of the line: connects from `origin`, names `hello` first, and keeps what it gets. */
function connect(url: string, origin: string, hello: string | null) {
  const client = new WebSocket(url, { origin });
  clients.push(client);
  const frames: string[] = [];
  // Listening starts with the client, so a close that comes before a test awaits it is still kept.
  // A refused handshake raises an error first and gives -1; the close after it can't settle the
  // promise again.
  const closed = new Promise<number>((settle) => {
    client.on('close', (code) => settle(code));
    client.on('error', () => settle(-1));
  });
  client.on('open', () => { if (hello !== null) client.send(hello); });
  // The prefix marks text frames, so comparing `frames` with plain JSON also proves the host sent
  // binary.
  client.on('message', (data, isBinary) => frames.push(isBinary ? String(data) : `text: ${String(data)}`));
  return { client, frames, closed };
}

/**
 * A pending promise can't be inspected, so it races a timer: false means it was still waiting
 * after `ms`.
 */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((settle) => setTimeout(() => settle(false), ms))]);

describe('the loopback push line', () => {
  it('gives no ticket before it listens, and answers a fresh secret on loopback each time', async () => {
    const sockets = createPushSockets<string>({ allowedOrigins: () => APP, log: { warn: () => undefined } });
    expect(sockets.ticket('w')).toBeNull();
    const { sockets: listening } = await start();
    const [first, second] = [listening.ticket('w'), listening.ticket('w')];
    expect(first?.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/$/);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, as base64url here has
    // no padding.
    expect(first?.token).toMatch(/^[\w-]{43}$/);
    expect(second?.token).not.toBe(first?.token);
  });

  it.each([
    ['another origin', 'https://evil.example', (token: string) => token],
    ['no secret within its first frame', APP, () => 'not-the-secret'],
  ])('refuses a connection with %s and opens no line', async (_name, origin, hello) => {
    const { sockets, lines, warnings } = await start();
    const ticket = sockets.ticket('w');
    const page = connect(ticket?.url ?? '', origin, hello(ticket?.token ?? ''));
    // The foreign origin fails in the handshake (-1), the wrong secret after connecting (1008), so
    // the shared check only excludes a normal close.
    expect(await page.closed).not.toBe(1000);
    expect(lines).toEqual([]);
    expect(warnings.join('\n')).toMatch(/Refused a push connection/);
  });

  it('takes a secret once and only while it is fresh', async () => {
    const { sockets, lines, clock } = await start();
    const ticket = sockets.ticket('w');
    const first = connect(ticket?.url ?? '', APP, ticket?.token ?? '');
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0].owner).toBe('w');
    const again = connect(ticket?.url ?? '', APP, ticket?.token ?? '');
    expect(await again.closed).toBe(1008);

    const stale = sockets.ticket('x');
    // A ticket made at 1000 expires at 11000, and expiry is tested with `<=`, so landing exactly
    // on 11000 is already too late.
    clock.time += TICKET_LIFETIME_MS;
    const late = connect(stale?.url ?? '', APP, stale?.token ?? '');
    expect(await late.closed).toBe(1008);
    expect(lines).toHaveLength(1);
    first.client.close();
  });

  it('settles a delivery once the page has counted it handled, and every one still waiting when the line closes', async () => {
    const { sockets, lines } = await start();
    const ticket = sockets.ticket('w');
    const page = connect(ticket?.url ?? '', APP, ticket?.token ?? '');
    await expect.poll(() => lines.length).toBe(1);
    const { line } = lines[0];
    // The two deliveries take sequence numbers 1 and 2, so the page's count of 1 settles the first
    // and leaves the second waiting.
    const first = line.deliver('{"c":"a"}');
    const second = line.deliver('{"c":"b"}');
    await expect.poll(() => page.frames).toEqual(['{"c":"a"}', '{"c":"b"}']);
    expect(await settledWithin(first, 100)).toBe(false);
    page.client.send('1');
    expect(await settledWithin(first, 1000)).toBe(true);
    expect(await settledWithin(second, 100)).toBe(false);
    line.close();
    expect(await settledWithin(second, 1000)).toBe(true);
    expect(line.closed).toBe(true);
    // A closed line resolves at once; if it queued the frame instead, this await would hang until
    // the test timed out.
    await line.deliver('{"c":"after"}');
  });

  it('hands each grant the page sends to the line\'s listeners in order, and keeps the line open', async () => {
    const { sockets, lines, warnings } = await start();
    const ticket = sockets.ticket('w');
    const page = connect(ticket?.url ?? '', APP, ticket?.token ?? '');
    await expect.poll(() => lines.length).toBe(1);
    const { line } = lines[0];
    const grants: LineGrant[] = [];
    line.onGrant((grant) => grants.push(grant));
    const delivery = line.deliver('{"c":"a"}');
    // The count sits between two grants to show that grants don't add to the handled count or
    // upset its check.
    page.client.send('{"s":"session-1","g":65536}');
    page.client.send('1');
    page.client.send('{"s":"session-1","g":null}');
    expect(await settledWithin(delivery, 1000)).toBe(true);
    await expect.poll(() => grants).toEqual([{ sessionId: 'session-1', grant: 65536 }, { sessionId: 'session-1', grant: null }]);
    expect(line.closed).toBe(false);
    expect(warnings).toEqual([]);
  });

  // Each row breaks a different rule: with one frame delivered, a count of 2 exceeds `sent`; the
  // object lacks `s` and `g`; the last would be a valid grant as text, but binary input is never
  // parsed.
  it.each([
    ['a count of more frames than were sent', '2'],
    ['anything but a count or a grant', '{"kind":"invoke"}'],
    ['a grant on a binary frame', Buffer.from('{"s":"session-1","g":1}')],
  ])('closes the line when the page sends %s', async (_name, frame) => {
    const { sockets, lines, warnings } = await start();
    const ticket = sockets.ticket('w');
    const page = connect(ticket?.url ?? '', APP, ticket?.token ?? '');
    await expect.poll(() => lines.length).toBe(1);
    const delivery = lines[0].line.deliver('{"c":"a"}');
    page.client.send(frame);
    expect(await page.closed).toBe(1008);
    expect(await settledWithin(delivery, 1000)).toBe(true);
    expect(lines[0].line.closed).toBe(true);
    expect(warnings.join('\n')).toMatch(/Closed a push connection/);
  });
});

describe('a frame from the page as the line reads it', () => {
  // Counts stop at 15 digits, which a JavaScript number still holds exactly; the 16-digit row is
  // refused. A grant needs exactly its two keys, in either order, so a missing or extra key gives
  // null.
  it.each([
    ['0', { kind: 'handled', count: 0 }],
    ['123456789012345', { kind: 'handled', count: 123456789012345 }],
    ['{"s":"a-1","g":4096}', { kind: 'grant', sessionId: 'a-1', grant: 4096 }],
    ['{"g":null,"s":"a-1"}', { kind: 'grant', sessionId: 'a-1', grant: null }],
    // The grant's range is for the terminal service's own check, as a grant through the binding.
    ['{"s":"a-1","g":-1.5}', { kind: 'grant', sessionId: 'a-1', grant: -1.5 }],
    ['1234567890123456', null],
    ['-1', null],
    [' 1', null],
    ['', null],
    ['{"s":"a-1"}', null],
    ['{"s":"","g":1}', null],
    ['{"s":7,"g":1}', null],
    ['{"s":"a-1","g":"4096"}', null],
    ['{"s":"a-1","g":1,"kind":"invoke"}', null],
    ['["a-1",1]', null],
    ['{"s":"a-1","g":1', null],
    ['null', null],
  ])('reads %j as %j', (text, frame) => {
    expect(lineFrame(text)).toEqual(frame);
  });
});
