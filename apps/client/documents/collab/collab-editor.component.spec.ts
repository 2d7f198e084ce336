/*
 * Checks the live editor at three depths: the pure functions behind its labels, the component with
 * a provider whose events the test fires by hand, and the component against a real
 * collaborative-document server. `mount` serves the last two; it records the outputs in arrays
 * while the test goes on. The hand-driven part replaces the timers to hit exact time limits,
 * whereas the server part waits in real time through `until`. Between them they cover how the
 * connection's state becomes status text, presence and closing reasons, and that opening a
 * document leaves it unchanged.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Awareness } from 'y-protocols/awareness';
import { WebSocket } from 'ws';
import * as Y from 'yjs';
import type { Editor } from '@tiptap/core';
import { ApiClient, type DocumentComment, type TeamCopy } from '../../core';
import { API_BASE_URL } from '../../core/transport/api-transport';
import seedFile from '../../assets/mock/demo-workspace.json';
import { DEMO_EMAIL, DEMO_SEED_LOADER, DemoBackend, provideDemoMode } from '../../demo';
import { startCollabServer, type CollabTestServer } from './collab-server.testing';
import { CollabEditorComponent, type CollabEditorData } from './collab-editor.component';
import { caretColour, draftAhead, readOnlyMessage, statusLabel, versionLabel, type CollabPresence, type CollabVersionState, type ConnectionState } from './collab-editor-state';
import { anchorAt } from './comment-anchors';
import { COLLAB_PROVIDER, socketProvider, type CollabProvider, type CollabProviderEvents, type CollabProviderFactory } from './collab-session';

/**
 * Reads as "Draft saved" by itself; each row below changes a few fields of it, so a row shows just
 * what makes its label differ.
 */
const LIVE: ConnectionState = { readOnly: false, synced: true, slow: false, status: 'connected', unsynced: 0, storing: false, storeFailed: false };

describe('the live editor’s state', () => {
  // Several rows set two conditions at once to fix which one wins: read-only beats a failed store,
  // and a failed store beats unsynced changes. In the last row the socket is connected, but
  // without a first sync it still says "Connecting…".
  it.each<[Partial<ConnectionState>, string]>([
    [{ readOnly: true, storeFailed: true }, 'Read-only'],
    [{ status: 'reconnecting', unsynced: 2 }, 'Offline · your latest changes aren’t saved yet'],
    [{ status: 'reconnecting' }, 'Reconnecting…'],
    [{ storeFailed: true, unsynced: 1 }, 'Not saved · the server couldn’t store the draft'],
    [{ unsynced: 1 }, 'Saving…'],
    [{ storing: true }, 'Saving…'],
    [{}, 'Draft saved'],
    [{ synced: false, slow: true, status: 'reconnecting' }, 'Can’t connect · retrying'],
    [{ synced: false, status: 'connected', unsynced: 2 }, 'Connecting…'],
  ])('reads %j as %j', (change, label) => {
    expect(statusLabel({ ...LIVE, ...change })).toBe(label);
  });

  // An edit counts as ahead while no newer version has been saved: edited at 2 with latest 2 gives
  // 2 >= 2, so ahead; with latest 3 it is 2 >= 3, so not. Without any version the latest counts as
  // 0, and an edit at 0 is ahead.
  it.each<[string, Partial<TeamCopy> | null, number | null, boolean, string]>([
    ['no team copy', null, null, false, ''],
    ['no edit yet', { latestVersion: 2 }, null, false, 'v2'],
    ['changed on the server', { latestVersion: 2, draft: { lastSnapshotAt: null, changedSinceVersion: true } }, null, true, 'v2'],
    ['edited at the latest version', { latestVersion: 2 }, 2, true, 'v2'],
    ['a newer version saved since', { latestVersion: 3 }, 2, false, 'v3'],
    ['edited, no version yet', { latestVersion: null }, 0, true, ''],
    ['read-only', { latestVersion: 2, readOnly: true }, null, false, ''],
  ])('version state: %s', (_name, copy, editedAt, ahead, label) => {
    // Null stays null here, so the first row really tests the functions without a team copy.
    const teamCopy = copy && ({ latestVersion: null, readOnly: false, ...copy } as TeamCopy);
    expect([draftAhead(teamCopy, editedAt), versionLabel(teamCopy, !!teamCopy?.readOnly)]).toEqual([ahead, label]);
  });

  // No reason gives no message, whatever the version. An unknown reason falls back to the sentence
  // for the switched-off feature, and version 0 is treated like no version, so no number is shown.
  it.each<[string | null, number | null, string]>([
    [null, 3, ''],
    ['STAGE_DONE', 3, "This stage is done, so the document can’t be edited here. To change it, move the item back to its stage. Showing version 3."],
    ['DESKTOP_TOO_OLD', null, 'Update the app to edit this document together. Showing the document as it was last saved.'],
    ['FEATURE_OFF', 1, "The collaborative editor isn’t switched on for your organization yet. Showing version 1."],
    ['SOMETHING_NEW', 0, "The collaborative editor isn’t switched on for your organization yet. Showing the document as it was last saved."],
  ])('read-only message of %j at version %j', (readOnlyReason, latestVersion, message) => {
    expect(readOnlyMessage({ readOnlyReason, latestVersion })).toBe(message);
  });

  it('gives a person the same caret colour by the size of their id', () => {
    // There are eight colours: 9 and -9 both become 9 % 8 = 1, the second colour, and 0 gives the
    // first.
    expect([caretColour(9), caretColour(-9), caretColour(0)]).toEqual(['#3f8f5d', '#3f8f5d', '#526ed3']);
  });
});

function teamCopy(fields: Partial<TeamCopy> = {}): TeamCopy {
  return {
    teamCopyId: 40,
    baseDocumentId: 4,
    created: false,
    collab: { url: '/collab', documentName: 'doc-40' },
    access: 'EDIT',
    readOnly: false,
    readOnlyReason: null,
    latestVersion: 2,
    ...fields,
  };
}

/**
 * Everything but the copy is empty; a test that needs comments spreads this result and replaces
 * the one list.
 */
const dataOf = (copy: TeamCopy): CollabEditorData => ({ teamCopy: copy, comments: [], suggestions: [], revisions: [], snapshots: [], versions: [] });

/**
 * The three arrays keep growing while the component lives, so a test can look at the last entry or
 * at the whole sequence.
 */
interface Mounted {
  fixture: ComponentFixture<CollabEditorComponent>;
  element: HTMLElement;
  presence: CollabPresence[];
  versions: CollabVersionState[];
  closed: { reason: string; detail?: string }[];
  settle(): Promise<void>;
}

/**
 * The caller's providers come after the common ones, and for the same token the later one wins in
 * Angular.
 */
async function mount(copy: TeamCopy, providers: unknown[]): Promise<Mounted> {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), ...(providers as never[])] });
  const fixture = TestBed.createComponent(CollabEditorComponent);
  const presence: CollabPresence[] = [];
  const versions: CollabVersionState[] = [];
  const closed: { reason: string; detail?: string }[] = [];
  // Subscribed before the first inputs are set, so the arrays also hold what the component emits
  // while starting up.
  fixture.componentInstance.presence.subscribe((value) => presence.push(value));
  fixture.componentInstance.versionState.subscribe((value) => versions.push(value));
  fixture.componentInstance.connectionClosed.subscribe((value) => closed.push(value));
  fixture.componentRef.setInput('data', dataOf(copy));
  fixture.componentRef.setInput('me', { id: 7, name: 'Ada' });
  // Waits without a timer of its own. That matters for the tests that replace `setTimeout`, where
  // such a wait would never end.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  return { fixture, element: fixture.nativeElement as HTMLElement, presence, versions, closed, settle };
}

/** A provider driven by hand, with a real awareness for the carets. */
function fakeProvider() {
  // Filled when the component calls the factory. Reading it through `fire()` before mounting would
  // give undefined, which is why the tests mount first.
  let events!: CollabProviderEvents;
  const factory: CollabProviderFactory = ({ document, events: given }) => {
    events = given;
    const provider: CollabProvider = { awareness: new Awareness(document), hasUnsyncedChanges: false, sendStateless: () => undefined, disconnect: () => undefined, destroy: () => undefined };
    return provider;
  };
  // `fire` itself triggers nothing: it returns the current event handlers, and the test calls the
  // one it wants, as in `fire().synced()`.
  return { factory, fire: () => events };
}

const note = "The live editor hasn’t connected yet, so this is the last saved version, read-only. Editing starts as soon as it connects.";

describe('CollabEditorComponent with a hand-driven provider', () => {
  // The replaced timers are global, so they are put back after each test, even one that failed
  // halfway.
  afterEach(() => vi.useRealTimers());

  const live = (fake: ReturnType<typeof fakeProvider>) => [{ provide: API_BASE_URL, useValue: 'http://127.0.0.1:9' }, { provide: COLLAB_PROVIDER, useValue: fake.factory }];

  // Either side of `CONNECT_SLOW_MS`: a sync at 7,900 ms comes in time, while at 8,000 ms the
  // limit is reached first and the note appears.
  it.each([
    [7_900, false],
    [8_000, true],
  ])('with the first sync due at %i ms shows the slow note: %s', async (syncAt, slow) => {
    // Has to come before `mount`, since a timer the component started earlier would be a real one
    // and ignore the advanced time. Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakeProvider();
    const mounted = await mount(teamCopy(), live(fake));
    fake.fire().status('connected');
    // Stops one millisecond short, so the note must still be absent here, and the single step
    // below decides the outcome.
    vi.advanceTimersByTime(syncAt - 1);
    await mounted.settle();
    expect(mounted.element.textContent).not.toContain(note);
    vi.advanceTimersByTime(1);
    if (!slow) fake.fire().synced();
    await mounted.settle();
    expect(mounted.element.textContent?.includes(note)).toBe(slow);
    // The socket has been connected all along; without a first sync the label still says it can't
    // connect.
    expect(mounted.fixture.componentInstance.statusLabel()).toBe(slow ? 'Can’t connect · retrying' : 'Draft saved');
    // For the slow case this is the late first sync, which has to take the note away and show the
    // editor. For the other it is a repeat that must change nothing.
    fake.fire().synced();
    await mounted.settle();
    expect(mounted.element.textContent).not.toContain(note);
    expect(mounted.element.querySelector<HTMLElement>('.collab-host')!.hidden).toBe(false);
  });

  it('says "Draft saved" once the handshake is acknowledged, and "Saving…" for edits until stored or 15 s have passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakeProvider();
    const mounted = await mount(teamCopy(), live(fake));
    const label = () => mounted.fixture.componentInstance.statusLabel();
    const events = fake.fire();
    events.status('connected');
    // Unsynced changes reported before the first sync belong to the handshake, not to a person's
    // edit. Once they drop to 0 the label goes straight to "Draft saved", with no saving period.
    events.unsyncedChanges(2);
    events.synced();
    events.unsyncedChanges(0);
    expect(label()).toBe('Draft saved');

    events.unsyncedChanges(1);
    // Zero unsynced changes means the server has received the edit, not that it has stored it, so
    // the label stays at "Saving…" until the store message.
    events.unsyncedChanges(0);
    expect(label()).toBe('Saving…');
    events.stateless('{"type":"store","stored":true}');
    expect(label()).toBe('Draft saved');

    events.unsyncedChanges(1);
    events.unsyncedChanges(0);
    // This time no store message comes. The saving period ends by itself at 15,000 ms, so one
    // millisecond earlier it still has to show.
    vi.advanceTimersByTime(14_999);
    expect(label()).toBe('Saving…');
    vi.advanceTimersByTime(1);
    expect(label()).toBe('Draft saved');

    events.status('connecting');
    events.unsyncedChanges(1);
    expect(label()).toBe('Offline · your latest changes aren’t saved yet');
    events.status('connected');
    // Catching up after a reconnect also opens no saving period: with the changes acknowledged,
    // the label is "Draft saved" at once.
    events.synced();
    events.unsyncedChanges(0);
    expect(label()).toBe('Draft saved');
  });

  it('emits the same presence once', async () => {
    const fake = fakeProvider();
    const mounted = await mount(teamCopy(), live(fake));
    // Gives emissions queued as microtasks their turn, so that they are part of the count taken
    // next.
    await Promise.resolve();
    const before = mounted.presence.length;
    fake.fire().status('connected');
    fake.fire().status('connected');
    await Promise.resolve();
    // A connected socket without a sync still reads "Connecting…", so neither status event changes
    // the presence and nothing new is emitted.
    expect(mounted.presence.length).toBe(before);
    fake.fire().synced();
    fake.fire().synced();
    fake.fire().status('connected');
    await Promise.resolve();
    // Three events in one go, but a single change of content from "Connecting…" to "Draft saved",
    // hence exactly one more entry.
    expect(mounted.presence.length).toBe(before + 1);
    expect(mounted.presence.at(-1)).toEqual({ people: [{ id: 7, name: 'Ada', photo: null }], label: 'Draft saved', offline: false });
    // Compares neighbours only: the same presence may come back later, just not twice in a row.
    for (let i = 1; i < mounted.presence.length; i++) expect(mounted.presence[i]).not.toEqual(mounted.presence[i - 1]);
  });
});

describe('CollabEditorComponent against a real collaborative-document server', () => {
  let server: CollabTestServer;

  beforeEach(async () => {
    server = await startCollabServer();
  });
  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  // A function rather than a constant, because `server` is assigned anew before each test and its
  // address is known only then.
  const live = () => [{ provide: API_BASE_URL, useValue: server.url.replace('ws:', 'http:') }, { provide: COLLAB_PROVIDER, useValue: socketProvider(WebSocket) }];

  // Takes `settle` as an argument because each mounted component brings its own. It pauses on a
  // real timer, so it can't be combined with the replaced ones.
  async function until(condition: () => boolean, settle: () => Promise<void>): Promise<void> {
    const deadline = Date.now() + 5_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 20));
      await settle();
    }
  }

  it('shows the seeded draft and writes nothing back after the sync', async () => {
    // Ends with a heading on purpose: an editor that adds an empty paragraph after the last block
    // would alter the shared draft merely by opening it.
    server.setup('doc-40', { markdown: '# Plan\n\nFirst step.\n\n## Ends with a heading' });
    const mounted = await mount(teamCopy(), live());
    await until(() => mounted.fixture.componentInstance.statusLabel() === 'Draft saved', mounted.settle);
    const before = server.document('doc-40')!.getXmlFragment('default').toString();
    // Leaves time for a late write to reach the server; comparing at once could pass before it
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await mounted.settle();
    expect(mounted.element.querySelector('.ProseMirror')?.textContent).toContain('First step.');
    expect(server.document('doc-40')!.getXmlFragment('default').toString()).toBe(before);
    expect(mounted.versions.map((state) => state.ahead)).not.toContain(true);
    expect(mounted.closed).toEqual([]);

    const editor = (mounted.element.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
    let start = 0;
    editor.state.doc.descendants((node, position) => {
      if (node.text?.startsWith('First')) start = position;
    });
    // Both ends are made from the live document, so they fit the text as it was synced. The end
    // lies five characters on, behind the "t" of "First".
    const anchor = { from: anchorAt(editor, start), to: anchorAt(editor, start + 'First'.length) };
    const open: DocumentComment = { id: 31, status: 'OPEN', anchor, quote: 'First', body: 'Why first?', author: { id: 7, displayName: 'Ada' } as DocumentComment['author'], createdAt: '', korvane: null, textChanged: false, replies: [] };
    mounted.fixture.componentRef.setInput('data', { ...dataOf(teamCopy()), comments: [open, { ...open, id: 32, status: 'RESOLVED' }] });
    await mounted.settle();
    // Comment 32 has the same anchor but is resolved, so the only mark drawn is the one for the
    // open comment 31.
    expect([...mounted.element.querySelectorAll('.comment-mark')].map((mark) => `${mark.getAttribute('data-comment-id')}:${mark.textContent}`)).toEqual(['31:First']);
  });

  it('keeps an element it cannot show and reports the draft unreadable', async () => {
    server.setup('doc-40', {
      // Writes Yjs elements directly, since Markdown could not produce this case: a paragraph the
      // editor can show, followed by a `figure` it can't.
      fill: (doc: Y.Doc) => {
        const paragraph = new Y.XmlElement('paragraph');
        paragraph.insert(0, [new Y.XmlText('Readable')]);
        doc.getXmlFragment('default').insert(0, [paragraph, new Y.XmlElement('figure')]);
      },
    });
    // Joins before the editor does, so a deletion sent out by the editor would show up in this
    // second copy too.
    const peer = await server.peer('doc-40');
    const mounted = await mount(teamCopy(), live());
    await until(() => mounted.closed.length > 0, mounted.settle);
    // By now the report has come; the pause gives a second report or a late deletion the chance to
    // show before the checks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(mounted.closed).toEqual([{ reason: 'DRAFT_UNREADABLE' }]);
    expect(server.document('doc-40')!.getXmlFragment('default').toString()).toContain('<figure>');
    expect(peer.document.getXmlFragment('default').toString()).toContain('<figure>');
  });

  it('never opens a socket for a read-only copy, nor in Demo Mode', async () => {
    const readOnly = await mount(teamCopy({ readOnly: true, readOnlyReason: 'STAGE_DONE', latestVersion: 3 }), live());
    expect(readOnly.element.textContent).toContain('Showing version 3.');
    expect(readOnly.closed).toEqual([]);
    // TestBed can't be configured again once a component has been created, so the second half
    // needs a fresh module.
    TestBed.resetTestingModule();

    localStorage.clear();
    // The seed is cloned because the imported object is shared by the whole module, and changes
    // made to it in the demo would stay.
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: DEMO_SEED_LOADER, useValue: async () => structuredClone(seedFile) }] });
    await TestBed.inject(DemoBackend).login(DEMO_EMAIL, 'korvane');
    expect(TestBed.inject(ApiClient).usesLiveHttp()).toBe(false);
    const fixture = TestBed.createComponent(CollabEditorComponent);
    const closed: unknown[] = [];
    fixture.componentInstance.connectionClosed.subscribe((value) => closed.push(value));
    fixture.componentRef.setInput('data', dataOf(teamCopy()));
    fixture.detectChanges();
    await fixture.whenStable();
    // The copy itself is editable here, unlike the one above. Demo Mode alone makes the component
    // report `READ_ONLY`, whereas a copy that arrives read-only closes nothing.
    expect(closed).toEqual([{ reason: 'READ_ONLY' }]);
    // Covers both mounts, as the server has been running since before the first: no connection has
    // presented a token to it.
    expect(server.tokens).toEqual([]);
    localStorage.clear();
  });
});
