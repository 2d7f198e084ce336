/*
 * Tests a collaborative editing session from two sides. The first block runs it against a real
 * server in the same process and covers sign-in, final closes, reconnection, presence and delayed
 * release. The second swaps in a hand-driven provider and fake timers for cases that depend on
 * exact timing or event order. In both, the session's callbacks are recorded and the expectations
 * read those records. Server behaviour such as a refusal or a seeded draft has to be set up before
 * the session opens, because connecting starts at once.
 */
import { WebSocket } from 'ws';
import { COLLAB_RELEASE_WAIT_MS } from '../../core';
import { startCollabServer, type CollabTestServer } from './collab-server.testing';
import { CollabSession, socketProvider, type CollabProvider, type CollabProviderEvents, type CollabSessionOptions } from './collab-session';

/**
 * Polls every 10 ms and gives up after five seconds, naming what it waited for. The condition is
 * tested first, so one that already holds returns without a delay.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Used where a test must show that nothing more happens, which no condition can signal.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A session on the server with every report recorded. */
function open(server: CollabTestServer, name: string, options: Partial<CollabSessionOptions> = {}) {
  // The callbacks below write into this object while the test runs, so it can be polled with
  // `until`. Each `closed` item is reason, code and detail.
  const log = { status: [] as string[], synced: 0, closed: [] as [string, number, string | undefined][], unsynced: [] as number[], stored: [] as boolean[] };
  const session = new CollabSession({
    url: server.url,
    documentName: name,
    token: 'token-1',
    readOnly: false,
    person: { id: 7, name: 'Ada', colour: '#3f8f5d' },
    onStatus: (status) => log.status.push(status),
    onSynced: () => log.synced++,
    onClosed: (reason, code, detail) => log.closed.push([reason, code, detail]),
    onUnsynced: (count) => log.unsynced.push(count),
    onStoreState: (stored) => log.stored.push(stored),
    provider: socketProvider(WebSocket, { delay: 20 }),
    ...options,
  });
  return { session, log };
}

describe('CollabSession on a real collaborative-document server', () => {
  let server: CollabTestServer;
  const sessions: CollabSession[] = [];
  // Registers the session for release after the test and hands the same object back, so it can
  // wrap `open` in place.
  const track = <T extends { session: CollabSession }>(opened: T) => (sessions.push(opened.session), opened);

  beforeEach(async () => {
    server = await startCollabServer();
  });
  afterEach(async () => {
    // Sessions go before the server. In the other order they would see their sockets drop and
    // start to reconnect. `splice(0)` also empties the list for the next test.
    sessions.splice(0).forEach((session) => session.release());
    await server.stop();
  });

  it('connects, syncs the seeded draft and presents the token', async () => {
    // The server fills in the markdown when the document is first loaded, so this must come before
    // `open`.
    server.setup('doc-seed', { markdown: '# Plan\n\nFirst step.\n' });
    const { session, log } = track(open(server, 'doc-seed'));
    // The first status is reported while the session is being constructed, before any reply from
    // the server can arrive.
    expect(log.status).toEqual(['connecting']);
    await until(() => log.synced === 1, 'sync');
    expect(log.status).toContain('connected');
    expect(session.doc.getXmlFragment('default').toString()).toContain('First step.');
    expect(server.tokens).toEqual([{ name: 'doc-seed', token: 'token-1' }]);
  });

  it.each([
    [4401, 'UNAUTHORIZED'],
    [4403, 'NO_ACCESS'],
    [4409, 'READ_ONLY'],
    [4500, 'DRAFT_UNREADABLE'],
    [4503, 'ACCESS_CHECK_DOWN'],
  ])('ends for good on the close code %i (%s)', async (code, reason) => {
    server.setup('doc-close', { closeCode: code });
    const { log } = track(open(server, 'doc-close'));
    await until(() => log.closed.length > 0, 'close');
    // Much longer than the reconnect delay of 20 passed in `open`, so an unwanted retry would have
    // time to present a second token.
    await pause(150);
    expect(log.closed).toEqual([[reason, code, undefined]]);
    expect(server.tokens).toHaveLength(1);
  });

  // A refusal is split only when it starts with a known code followed by a space and text: `4403
  // not a member` gives `NO_ACCESS`, 4403 and `not a member`. Unknown codes, a bare code and plain
  // words fall back to `UNAUTHORIZED` with 4401 and keep the whole text as detail.
  it.each([
    ['4503 checks are down\nretry later', 'ACCESS_CHECK_DOWN', 4503, 'checks are down\nretry later'],
    ['4403 not a member', 'NO_ACCESS', 4403, 'not a member'],
    ['permission-denied', 'UNAUTHORIZED', 4401, 'permission-denied'],
    ['4999 unknown', 'UNAUTHORIZED', 4401, '4999 unknown'],
    ['4403', 'UNAUTHORIZED', 4401, '4403'],
    ['', 'UNAUTHORIZED', 4401, ''],
  ])('reads the refusal %j', async (refusal, reason, code, detail) => {
    server.setup('doc-refused', { refuse: refusal });
    const { log } = track(open(server, 'doc-refused'));
    await until(() => log.closed.length > 0, 'refusal');
    await pause(150);
    expect(log.closed).toEqual([[reason, code, detail]]);
    // The server records the token before it refuses, so one entry means one sign-in attempt and
    // no retry.
    expect(server.tokens).toHaveLength(1);
    expect(log.synced).toBe(0);
  });

  it('takes the server’s close message on an open socket as final, with its reason', async () => {
    const { log } = track(open(server, 'doc-ended'));
    await until(() => log.synced === 1, 'sync');
    // The close message itself carries code 1000; the 4403 that makes it final is read from the
    // start of the reason text.
    server.closeDocument('doc-ended', '4403 removed from the item');
    await until(() => log.closed.length > 0, 'close');
    await pause(150);
    expect(log.closed).toEqual([['NO_ACCESS', 4403, 'removed from the item']]);
    expect(server.tokens).toHaveLength(1);
  });

  it('reconnects after a dropped socket and syncs again, without a close report', async () => {
    const { log } = track(open(server, 'doc-drop'));
    await until(() => log.synced === 1, 'sync');
    // Clears the statuses of the first connection, so index 0 below is the first one reported
    // after the drop.
    log.status.length = 0;
    server.drop('doc-drop');
    await until(() => log.synced === 2, 'second sync');
    expect(log.status[0]).toBe('reconnecting');
    expect(log.status).toContain('connected');
    expect(log.closed).toEqual([]);
  });

  it('passes on store reports and drops unreadable ones', async () => {
    const { log } = track(open(server, 'doc-store'));
    await until(() => log.synced === 1, 'sync');
    // The two valid reports come last. Once both have arrived, the four malformed or foreign
    // payloads before them have been handled too, and none was passed on.
    for (const payload of ['not json', '{"type":"store","stored":"yes"}', '{"type":"other","stored":true}', 'null', '{"type":"store","stored":false}', '{"type":"store","stored":true}'])
      server.sendStateless('doc-store', payload);
    await until(() => log.stored.length === 2, 'store reports');
    expect(log.stored).toEqual([false, true]);
  });

  it('asks for snapshots while open and not after a close', async () => {
    const { session, log } = track(open(server, 'doc-snap'));
    await until(() => log.synced === 1, 'sync');
    session.requestSnapshot();
    await until(() => server.received('doc-snap').length === 1, 'snapshot');
    expect(server.received('doc-snap')).toEqual(['{"type":"snapshot"}']);
    server.closeSockets('doc-snap', 4403);
    await until(() => log.closed.length === 1, 'close');
    session.requestSnapshot();
    // Gives a wrongly sent request time to reach the server before the count is checked.
    await pause(100);
    expect(server.received('doc-snap')).toHaveLength(1);
  });

  it('shows the peer who writes with which client, and a read-only person only as present', async () => {
    const writer = track(open(server, 'doc-authors'));
    const reader = track(open(server, 'doc-authors', { readOnly: true, person: { id: 9, name: 'Grace', colour: '#b4763c' } }));
    await until(() => writer.log.synced === 1 && reader.log.synced === 1, 'sync');
    const peer = await server.peer('doc-authors');
    await until(() => peer.document.getMap('authors').size > 0 && (peer.awareness?.getStates().size ?? 0) >= 2, 'authors and awareness');
    // Exact equality matters here: the read-only session is connected as well, yet has no entry
    // under its client id.
    expect(peer.document.getMap('authors').toJSON()).toEqual({ [String(writer.session.doc.clientID)]: { type: 'USER', id: 7 } });
    const users = [...peer.awareness!.getStates().values()].map((state) => (state as { user?: unknown }).user);
    // The peer sets no user of its own, so the list may hold an extra undefined item, which
    // `arrayContaining` tolerates.
    expect(users).toEqual(expect.arrayContaining([{ id: 9, name: 'Grace', color: '#b4763c' }, { id: 7, name: 'Ada', color: '#3f8f5d' }]));
    expect(writer.session.canEdit).toBe(true);
    expect(reader.session.canEdit).toBe(false);
  });

  it('counts a person in two windows once, with the first window’s name', async () => {
    const first = track(open(server, 'doc-people'));
    const second = track(open(server, 'doc-people', { person: { id: 7, name: 'Ada (laptop)', colour: '#3f8f5d' } }));
    const other = track(open(server, 'doc-people', { person: { id: 8, name: 'Grace', colour: '#b4763c' } }));
    // Three windows are connected but two of them share id 7, so awareness holds three states
    // while `people()` lists two.
    await until(() => first.session.people().length === 2 && (first.session.provider.awareness?.getStates().size ?? 0) === 3, 'awareness');
    expect(first.session.people().map((person) => person.id).sort()).toEqual([7, 8]);
    expect(first.session.people().find((person) => person.id === 7)?.name).toBe('Ada');
    expect(second.session.people()).toHaveLength(2);
    expect(other.session.people()).toHaveLength(2);
  });

  it('leaves at once on destroy but keeps the socket until held changes are acknowledged', async () => {
    const { session, log } = open(server, 'doc-held');
    // Waits until nothing is left unacknowledged, so the pending change checked later can only
    // come from the insert below.
    await until(() => log.synced === 1 && log.unsynced.at(-1) === 0, 'saved sync');
    const peer = await server.peer('doc-held');
    // Presence must be seen first; otherwise the later wait for its disappearance would succeed at
    // once and prove nothing.
    await until(() => peer.awareness!.getStates().has(session.doc.clientID), 'presence');
    // The gate has to be in place before the insert, or the server could acknowledge the change
    // before `destroy` runs.
    const gate = server.hold('doc-held');
    session.doc.getText('notes').insert(0, 'pending');
    await until(() => session.provider.hasUnsyncedChanges, 'pending change');
    session.destroy();
    await until(() => !peer.awareness!.getStates().has(session.doc.clientID), 'leaving');
    // The two connections are the peer and the destroyed session, whose presence is already gone
    // while its socket still waits for the acknowledgement.
    expect(server.connections('doc-held')).toBe(2);
    gate.open();
    await until(() => server.connections('doc-held') === 1, 'release');
    expect(peer.document.getText('notes').toString()).toBe('pending');
    expect(log.closed).toEqual([]);
  });
});

/** A provider that the test drives by hand. */
function fakeProvider() {
  const calls = { stateless: [] as string[], disconnect: 0, destroy: 0 };
  // Assigned when the session calls `factory`, so `fire()` is usable only after a session has been
  // constructed. That is also why `fire` is a function and not a plain property.
  let events!: CollabProviderEvents;
  const state = { unsynced: 0 };
  const provider: CollabProvider = {
    awareness: null,
    // Reads `state` on each access, so a test can change the pending count after the session was
    // built.
    get hasUnsyncedChanges() {
      return state.unsynced > 0;
    },
    sendStateless: (payload) => calls.stateless.push(payload),
    disconnect: () => calls.disconnect++,
    destroy: () => calls.destroy++,
  };
  return {
    calls,
    state,
    fire: () => events,
    factory: (setup: { events: CollabProviderEvents }) => ((events = setup.events), provider),
  };
}

describe('CollabSession with a hand-driven provider', () => {
  afterEach(() => vi.useRealTimers());

  function session(fake: ReturnType<typeof fakeProvider>) {
    const callbacks = { onStatus: vi.fn(), onSynced: vi.fn(), onClosed: vi.fn(), onUnsynced: vi.fn(), onStoreState: vi.fn() };
    // The address is never dialled, because the fake factory takes the place of the socket
    // provider.
    const opened = new CollabSession({ url: 'ws://x', documentName: 'd', token: 't', readOnly: false, person: { id: 1, name: 'A', colour: '#526ed3' }, provider: fake.factory, ...callbacks });
    return { opened, callbacks };
  }

  it('releases pending changes after ten minutes at the latest', () => {
    // Must precede `destroy`, so that the release timer is created on the fake clock.
    vi.useFakeTimers();
    const fake = fakeProvider();
    const { opened } = session(fake);
    fake.state.unsynced = 3;
    opened.destroy();
    // Stops one millisecond short of the limit, so the pair of checks pins the release to the
    // exact moment.
    vi.advanceTimersByTime(COLLAB_RELEASE_WAIT_MS - 1);
    expect(fake.calls.destroy).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.calls.destroy).toBe(1);
    // A late acknowledgement and an explicit release both arrive after the timeout; neither may
    // destroy the provider a second time.
    fake.fire().unsyncedChanges(0);
    opened.release();
    expect(fake.calls.destroy).toBe(1);
  });

  it('releases as soon as the count reaches zero, and reports nothing after destroy', () => {
    vi.useFakeTimers();
    const fake = fakeProvider();
    const { opened, callbacks } = session(fake);
    // Drops the status reported during construction, so the final loop sees only calls made after
    // `destroy`.
    callbacks.onStatus.mockClear();
    fake.state.unsynced = 2;
    opened.destroy();
    const events = fake.fire();
    events.status('connected');
    events.synced();
    events.stateless('{"type":"store","stored":true}');
    // One change is still pending, so this must not release the provider. The final close and the
    // refusal that follow do not release it either.
    events.unsyncedChanges(1);
    events.close(4403, '', false);
    events.authenticationFailed('4403 x');
    expect(fake.calls.destroy).toBe(0);
    events.unsyncedChanges(0);
    expect(fake.calls.destroy).toBe(1);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
    opened.requestSnapshot();
    expect(fake.calls.stateless).toEqual([]);
  });

  it('holds nothing for ten minutes after the server has ended the session', () => {
    vi.useFakeTimers();
    const fake = fakeProvider();
    const { opened, callbacks } = session(fake);
    // With two changes pending, `destroy` would normally wait. After the final close 4409 no
    // acknowledgement can come, so the provider is destroyed at once.
    fake.state.unsynced = 2;
    fake.fire().close(4409, '', false);
    expect(callbacks.onClosed).toHaveBeenCalledExactlyOnceWith('READ_ONLY', 4409, undefined);
    expect(fake.calls.disconnect).toBe(1);
    opened.destroy();
    expect(fake.calls.destroy).toBe(1);
  });

  it('leaves a normal socket close to the provider’s reconnection', () => {
    const fake = fakeProvider();
    const { callbacks } = session(fake);
    fake.fire().close(1000, '', false);
    fake.fire().close(1006, '', false);
    // The provider's `disconnected` reaches the host as `reconnecting`, since codes 1000 and 1006
    // do not end the session and the provider is left to try again.
    fake.fire().status('disconnected');
    expect(callbacks.onClosed).not.toHaveBeenCalled();
    expect(callbacks.onStatus).toHaveBeenLastCalledWith('reconnecting');
    expect(fake.calls.disconnect).toBe(0);
  });
});
