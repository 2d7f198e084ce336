/*
 * Drives LiveEditing with a held API and a fake socket, and checks its signals, the requests it
 * sends and the callbacks it makes. Each test starts from setUp; openFive goes on to the state
 * most action tests need, document 5 open on team copy 40. A call registered with api.auto is
 * answered whenever it comes, while api.take picks a waiting call, so a test can change the open
 * document or start other work before the answer arrives. The open signal has to be set before
 * openInEditor, since an answer for a document that is no longer open is dropped. The last block
 * checks the text helpers.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient, KorvaneApiError, type DocumentSuggestion, type ItemDocument, type StagePlan, type WorkItem } from '../../core';
import { apiError, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { closeText, LiveEditing, markdownImportFile, pendingSuggestionsNote, type EditorEventName, type EditorLiveSocket } from './live-editing';

/**
 * The id matches the `/items/3/` paths answered below. The stage is the same as that of the
 * default document, so a test makes the document's stage a completed one by moving the item to
 * DONE.
 */
const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;

/**
 * The defaults describe a document that does open in the live editor, so a test names only the
 * field that should change this. The fields are spread last and win over the defaults.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return {
    id,
    workItemId: 3,
    title: `Doc ${id}`,
    docType: 'functional-spec',
    kind: 'mapped',
    origin: 'user',
    status: 'draft',
    archived: false,
    outdated: false,
    currentVersion: 2,
    stageCode: 'DESIGN',
    contentMd: `# Doc ${id}`,
    updatedAt: '2026-12-01T10:00:00Z',
    ...fields,
  } as ItemDocument;
}

/**
 * latestVersion is 4 while the document's currentVersion and the viewer's baseVersion are 2, so an
 * expectation shows which of them was used. A null teamCopyId stands for an answer without a copy.
 */
const copyOf = (documentId: number, teamCopyId: number | null, fields: Record<string, unknown> = {}) => ({
  teamCopyId,
  baseDocumentId: documentId,
  created: false,
  collab: { url: '/collab', documentName: `copy-${teamCopyId}` },
  access: 'EDIT',
  readOnly: false,
  readOnlyReason: null,
  latestVersion: 4,
  ...fields,
});

const suggestion = (id: number) => ({ id, revisionId: 1, kind: 'EDIT', status: 'PENDING', sectionHeading: '', beforeMd: 'a', afterMd: 'b' }) as DocumentSuggestion;

/**
 * Keeps one Subject for each event type, made when LiveEditing first listens to it. A Subject does
 * not replay, so an event emitted before that is lost.
 */
class FakeLive implements EditorLiveSocket {
  readonly events = new Map<string, Subject<{ data: { teamCopyId?: number } }>>();
  readonly reconnects = new Subject<void>();
  readonly reconnected = this.reconnects.asObservable();
  readonly subscribed: number[][] = [];
  readonly unsubscribed: number[][] = [];
  on(type: EditorEventName) {
    if (!this.events.has(type)) this.events.set(type, new Subject());
    return this.events.get(type)!.asObservable();
  }
  emit(type: EditorEventName, data: { teamCopyId?: number }): void {
    this.events.get(type)?.next({ data });
  }
  subscribe(ids: readonly number[]): void {
    // Copied, so that a later change to the caller's array cannot alter what was recorded.
    this.subscribed.push([...ids]);
  }
  unsubscribe(ids: readonly number[]): void {
    this.unsubscribed.push([...ids]);
  }
}

interface Setup {
  api: HeldApi;
  live: LiveEditing;
  socket: FakeLive;
  open: ReturnType<typeof signal<ItemDocument | null>>;
  /**
   * A plain object, not signals: the functions given to LiveEditing read it at each call, so a
   * test must change its fields and not replace the object.
   */
  flags: { on: boolean; liveHttp: boolean };
  stagePlan: ReturnType<typeof signal<StagePlan | null>>;
  item: ReturnType<typeof signal<WorkItem | null>>;
  taken: { document: ItemDocument | null; versions: unknown }[];
  /** How often an opening cleared the footer's failed approval line. */
  decisionErrorsCleared: { count: number };
}

function setUp(): Setup {
  // Needed because the testing module cannot be configured again once something has been injected
  // from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  // Holds the calls of the same client instance that LiveEditing receives below; holding another
  // instance would leave its requests out of the test's control.
  const api = holdApiCalls(client);
  const open = signal<ItemDocument | null>(null);
  const flags = { on: true, liveHttp: true };
  const stagePlan = signal<StagePlan | null>(null);
  const item = signal<WorkItem | null>(ITEM);
  const taken: Setup['taken'] = [];
  const socket = new FakeLive();
  // An object and not a number, because the returned Setup has to show counts made after setUp has
  // ended.
  const decisionErrorsCleared = { count: 0 };
  const live = new LiveEditing(
    client,
    {
      item,
      stagePlan,
      canChange: signal(true),
      openDocument: open,
      shownMarkdown: signal('# shown'),
      baseVersion: signal(2),
      collabFeatureOn: () => flags.on,
      usesLiveHttp: () => flags.liveHttp,
      person: signal({ id: 7, displayName: 'Ada Lovelace' }),
      takeDocument: (document, versions) => taken.push({ document, versions }),
      showEntryChanges: () => undefined,
      clearDecisionError: () => decisionErrorsCleared.count++,
    },
    socket,
  );
  return { api, live, socket, open, flags, stagePlan, item, taken, decisionErrorsCleared };
}

/** Answers the lists of a team copy read by an opening or a refresh. */
function answerLists(api: HeldApi, teamCopyId: number): void {
  api.auto(`GET /documents/${teamCopyId}/comments`, () => ({ items: [] }));
  // One pending and one accepted suggestion, so a pending count of 1 proves that the status is
  // looked at and not just the length of the list.
  api.auto(`GET /documents/${teamCopyId}/suggestions`, () => ({ items: [suggestion(1), { ...suggestion(2), status: 'ACCEPTED' }] }));
  api.auto(`GET /documents/${teamCopyId}/revisions`, () => ({ items: [] }));
  api.auto(`GET /documents/${teamCopyId}/snapshots`, () => ({ items: [{ id: 's1', createdAt: '2026-12-01T10:00:00Z', contentMd: '' }] }));
  api.auto(`GET /documents/${teamCopyId}/versions`, () => []);
  // This text differs from the viewer's "# shown" and the document's "# Doc 5", which lets a test
  // tell that the glance text comes from the copy.
  api.auto(`GET /documents/${teamCopyId}`, () => doc(teamCopyId, { contentMd: '# copy' }));
}

/** Opens document 5 on team copy 40, every call answered at once. */
async function openFive(setup: Setup): Promise<void> {
  const { api, live, open } = setup;
  answerLists(api, 40);
  api.auto('GET /items/3/members', () => [{ user: { id: 8, displayName: 'Grace Hopper', avatarUrl: null } }]);
  api.auto('GET /items/3/threads', () => [{ id: 91, kind: 'side' }, { id: 90, kind: 'main' }]);
  // The server's document is in review while the opened one is a draft, so a refresh that hands
  // over the old object would be noticed.
  api.auto('GET /documents/5', () => doc(5, { status: 'in_review' }));
  api.auto('GET /documents/5/versions', () => [{ version: 2 }]);
  open.set(doc(5));
  // An opening posts to the document's own id, a refresh to the id of the copy. The refresh path
  // stays unanswered here, so each test decides when and how it is answered.
  api.auto('POST /documents/5/team-copy', () => copyOf(5, 40));
  await live.openInEditor(doc(5));
}

describe('which documents open in the live editor', () => {
  it.each([
    ['a mapped document with the flag on', {}, {}, true],
    ['the flag off', {}, { on: false }, false],
    ['no live API (Demo Mode)', {}, { liveHttp: false }, false],
    ['the test-case document', { docType: 'TEST_CASES' }, {}, false],
    ['test results', { docType: 'TEST_RESULTS' }, {}, false],
    ['a directive', { docType: 'DIRECTIVE' }, {}, false],
    ['an archived document', { archived: true }, {}, false],
    ['an internal document', { kind: 'internal' }, {}, false],
    ['a document of a completed stage', { stageCode: 'REQUIREMENT' }, {}, false],
  ] as const)('%s', (_name, fields, flags, expected) => {
    const setup = setUp();
    // Changes the very object that the flag functions read. It has to come before opensInEditor is
    // asked.
    Object.assign(setup.flags, flags);
    // REQUIREMENT is the completed stage and DESIGN the active one, so just the last row of the
    // table is refused for its stage.
    setup.stagePlan.set({ stages: [{ code: 'REQUIREMENT', status: 'approved' }, { code: 'DESIGN', status: 'active' }] } as unknown as StagePlan);
    expect(setup.live.opensInEditor(doc(5, fields as Partial<ItemDocument>))).toBe(expected);
  });

  it('opens a document of a completed stage after "Edit", and only while it stays the open one', async () => {
    const setup = setUp();
    // With no stage plan set, the item being DONE is what makes the document's DESIGN stage count
    // as completed.
    setup.item.set({ ...ITEM, stageCode: 'DONE' });
    answerLists(setup.api, 40);
    setup.api.auto('GET /items/3/members', () => []);
    setup.api.auto('GET /items/3/threads', () => []);
    setup.api.auto('POST /documents/5/team-copy', () => copyOf(5, 40));
    setup.open.set(doc(5));
    expect(setup.live.canEditCompleted()).toBe(true);
    expect(setup.live.opensInEditor(doc(5))).toBe(false);
    await setup.live.editCompleted();
    expect(setup.live.collab()?.teamCopy.teamCopyId).toBe(40);
    // Showing document 6 ends the permission given by "Edit". Coming back to document 5 does not
    // bring it back, so "Edit" has to be pressed again.
    setup.live.onShown(doc(6), true);
    setup.live.onShown(doc(5), true);
    expect(setup.live.opensInEditor(doc(5))).toBe(false);
    expect(setup.live.collabOpening()).toBe(false);
  });

  it('never offers "Edit" on a gated document of a completed stage', () => {
    const setup = setUp();
    setup.item.set({ ...ITEM, stageCode: 'DONE' });
    // Same state as in the test before except for the kind, so the kind alone decides the result.
    setup.open.set(doc(5, { kind: 'gated' }));
    expect(setup.live.canEditCompleted()).toBe(false);
  });
});

describe('opening the team copy', () => {
  it('gathers the lists and candidates, subscribes the main thread once, and keeps the opening state until loaded', async () => {
    const setup = setUp();
    const { live, api, socket, open } = setup;
    answerLists(api, 40);
    // Handles come from the first word in lower case, whatever the spaces around it: "  Grace
    // Hopper" becomes "grace". An empty name falls back to "person".
    api.auto('GET /items/3/members', () => [{ user: { id: 8, displayName: '  Grace  Hopper', avatarUrl: null } }, { user: { id: 9, displayName: '', avatarUrl: null } }]);
    api.auto('GET /items/3/threads', () => [{ id: 91, kind: 'side' }, { id: 90, kind: 'main' }]);
    open.set(doc(5));
    live.onShown(doc(5), true);
    expect(live.showSkeleton()).toBe(true);
    // Not awaited yet, because the team-copy call is still held and awaiting here would never end.
    const opening = live.openInEditor(doc(5));
    await api.take('POST /documents/5/team-copy').answer(copyOf(5, 40));
    await opening;
    expect(live.collabOpening()).toBe(false);
    expect(live.collab()?.snapshots.map((snapshot) => snapshot.id)).toEqual(['s1']);
    expect(live.collabGlanceText()).toBe('# copy');
    expect(live.pendingSuggestionCount()).toBe(1);
    expect(live.collabPeople().map((person) => person.handle)).toEqual(['grace', 'person']);
    // Thread 91 comes first in the answer but is a side thread; expecting 90 shows that the main
    // thread is found by its kind and not by its position.
    expect(socket.subscribed).toEqual([[90]]);
    // The first call was answered by hand, so the second opening needs an answer of its own. It
    // must not read the threads or subscribe again, yet it does clear the approval error once
    // more, which makes two.
    api.auto('POST /documents/5/team-copy', () => copyOf(5, 40));
    await live.openInEditor(doc(5));
    expect(api.count('GET /items/3/threads')).toBe(1);
    expect(setup.decisionErrorsCleared.count).toBe(2);
    live.destroy();
    expect(socket.unsubscribed).toEqual([[90]]);
  });

  it('changes nothing when another document was opened meanwhile', async () => {
    const setup = setUp();
    const { live, api, open } = setup;
    answerLists(api, 40);
    api.auto('GET /items/3/members', () => []);
    open.set(doc(5));
    const opening = live.openInEditor(doc(5));
    // The switch happens while the team-copy call is in flight, so its answer belongs to a
    // document no longer open. Neither a copy nor an error may appear.
    open.set(doc(6));
    await api.take('POST /documents/5/team-copy').answer(copyOf(5, 40));
    await opening;
    expect(live.collab()).toBeNull();
    expect(live.collabError()).toBe('');
  });

  it.each([
    ['a copy without id leaves the preview without a word', () => copyOf(5, null), ''],
    ['FEATURE_OFF leaves the preview without a word', new KorvaneApiError({ code: 'FEATURE_OFF', message: 'off', httpStatus: 403 }), ''],
    ['another refusal is told', apiError(500, 'INTERNAL_ERROR', 'Server down'), 'Server down'],
    ['a refusal without message', new Error(''), 'The editor could not be opened'],
  ] as const)('%s', async (_name, answer, error) => {
    const setup = setUp();
    setup.open.set(doc(5));
    setup.live.onShown(doc(5), true);
    const opening = setup.live.openInEditor(doc(5));
    const call = setup.api.take('POST /documents/5/team-copy');
    // The table holds a function where the server answers and an error object where it refuses;
    // the type tells which of the two to play.
    await (typeof answer === 'function' ? call.answer(answer()) : call.fail(answer));
    await opening;
    expect(setup.live.collab()).toBeNull();
    expect(setup.live.collabOpening()).toBe(false);
    expect(setup.live.collabError()).toBe(error);
  });
});

describe('refreshing the editor', () => {
  it('sends two refreshes for a burst of live events for the copy and none for another copy', async () => {
    const setup = setUp();
    await openFive(setup);
    const before = setup.api.count('POST /documents/40/team-copy');
    setup.api.auto('POST /documents/40/team-copy', () => copyOf(5, 40));
    setup.socket.emit('suggestion.changed', { teamCopyId: 41 });
    setup.socket.emit('version.saved', {});
    // Expecting that nothing was sent means something only after waiting. The event for copy 41
    // and the one without a copy id must both be ignored.
    await flushPromises(30);
    expect(setup.api.count('POST /documents/40/team-copy')).toBe(before);
    // Twenty events in one go cost two requests: one for the refresh that starts at once and one
    // more for everything that came in while it ran.
    for (let i = 0; i < 20; i++) setup.socket.emit('comment.changed', { teamCopyId: 40 });
    await flushPromises(60);
    expect(setup.api.count('POST /documents/40/team-copy') - before).toBe(2);
    setup.socket.emit('revision.status', { teamCopyId: 40 });
    await flushPromises(30);
    setup.socket.emit('snapshot.saved', { teamCopyId: 40 });
    await flushPromises(30);
    // Events that arrive after the previous refresh has ended are not merged: 2 from the burst
    // plus one for each of these two makes 4. The reconnect below brings a fifth without any
    // event.
    expect(setup.api.count('POST /documents/40/team-copy') - before).toBe(4);
    setup.socket.reconnects.next();
    await flushPromises(30);
    expect(setup.api.count('POST /documents/40/team-copy') - before).toBe(5);
  });

  it('takes the fresh team copy and hands the document and its versions to the viewer', async () => {
    const setup = setUp();
    await openFive(setup);
    const refresh = setup.live.refreshEditor();
    await setup.api.take('POST /documents/40/team-copy').answer(copyOf(5, 40, { latestVersion: 5 }));
    await refresh;
    expect(setup.live.collab()?.teamCopy.latestVersion).toBe(5);
    expect(setup.taken.at(-1)).toEqual({ document: doc(5, { status: 'in_review' }), versions: [{ version: 2 }] });
  });

  it('drops an answer that a later opening or refresh overtook, and one with no team copy', async () => {
    const setup = setUp();
    await openFive(setup);
    // This refresh stays unanswered while a later opening completes with version 4. Its late
    // answer carries version 3, and taking it would set the editor back.
    const stale = setup.live.refreshEditor();
    await setup.live.openInEditor(doc(5));
    expect(setup.live.collab()?.teamCopy.latestVersion).toBe(4);
    await setup.api.take('POST /documents/40/team-copy').answer(copyOf(5, 40, { latestVersion: 3 }));
    await stale;
    expect(setup.live.collab()?.teamCopy.latestVersion).toBe(4);
    // No later call overtakes this one; it is dropped because it names no copy, and copy 40 stays
    // in place.
    const empty = setup.live.refreshEditor();
    await setup.api.take('POST /documents/40/team-copy').answer(copyOf(5, null));
    await empty;
    expect(setup.live.collab()?.teamCopy.teamCopyId).toBe(40);
  });
});

describe('editor actions', () => {
  it('refuses a second action while one runs, and a refused comment comes back with its message', async () => {
    const setup = setUp();
    await openFive(setup);
    setup.api.auto('POST /documents/40/team-copy', () => copyOf(5, 40));
    const outcomes: [boolean, string | undefined][] = [];
    const request = { quote: 'q', from: 'A', to: 'B', body: 'Looks off', sendToKorvane: false, mentions: [8], done: (ok: boolean, message?: string) => outcomes.push([ok, message]) };
    const first = setup.live.addCollabComment(request);
    expect(setup.live.collabBusy()).toBe(true);
    await setup.live.addCollabComment(request);
    // The second request is turned down at once through its own done callback, with an empty
    // message and without a call to the server.
    expect(outcomes).toEqual([[false, '']]);
    expect(setup.api.count('POST /documents/40/comments')).toBe(1);
    const call = setup.api.take('POST /documents/40/comments');
    // The two positions travel together as the anchor, and the done callback is not part of the
    // body.
    expect(call.body).toEqual({ anchor: { from: 'A', to: 'B' }, quote: 'q', body: 'Looks off', mentions: [8], sendToKorvane: false });
    await call.fail(apiError(409, 'CONFLICT', 'Too late'));
    await first;
    expect(outcomes.at(-1)).toEqual([false, 'Too late']);
    // The refusal goes to the comment's own callback, so it must not show up as the editor's error
    // as well.
    expect(setup.live.collabError()).toBe('');
    setup.api.auto('POST /documents/40/comments', () => ({ comment: {} }));
    await setup.live.addCollabComment(request);
    expect(outcomes.at(-1)).toEqual([true, undefined]);
  });

  it('keeps a failure that answers after another document was shown off that document', async () => {
    const setup = setUp();
    await openFive(setup);
    const action = setup.live.setCollabCommentStatus({ id: 12 } as never, 'RESOLVED');
    // The failing action belongs to copy 40. Its message must not appear on document 6, but the
    // busy state has to end all the same, or further actions would be refused.
    setup.open.set(doc(6));
    setup.live.onShown(doc(6), true);
    await setup.api.take('PATCH /comments/12').fail(apiError(500, 'INTERNAL_ERROR', 'Server down'));
    await action;
    expect(setup.live.collabError()).toBe('');
    expect(setup.live.collabBusy()).toBe(false);
  });

  it('records applied, server and replaced decisions in order, and stops at the first refusal', async () => {
    const setup = setUp();
    await openFive(setup);
    const decisions: unknown[] = [];
    setup.api.auto('POST /suggestions/1/decision', (body) => decisions.push(['1', body]));
    setup.api.auto('POST /suggestions/2/decision', (body) => decisions.push(['2', body]));
    setup.api.auto('POST /suggestions/3/decision', (body) => decisions.push(['3', body]));
    setup.api.auto('POST /documents/40/team-copy', () => copyOf(5, 40));
    // The arguments are not in the order of sending. The first list is accepted as already
    // applied, then the third is accepted without that mark, and the second is rejected last: 1,
    // 2, 3.
    await setup.live.recordApplied([suggestion(1)], [suggestion(3)], [suggestion(2)]);
    expect(decisions).toEqual([
      ['1', { decision: 'ACCEPT', applied: true }],
      ['2', { decision: 'ACCEPT' }],
      ['3', { decision: 'REJECT' }],
    ]);
    // Emptied in place, because the answers registered above push into this same array.
    decisions.length = 0;
    setup.api.auto('POST /suggestions/2/decision', () => {
      throw apiError(409, 'CONFLICT', 'Already decided');
    });
    // Suggestion 1 is recorded, 2 is refused by the server, and 3 is never sent.
    await setup.live.decideSuggestions([suggestion(1), suggestion(2), suggestion(3)], 'REJECT');
    expect(decisions).toEqual([['1', { decision: 'REJECT' }]]);
    expect(setup.live.collabError()).toBe('Already decided');
  });

  it('restores a snapshot as an import of its text, named by the title', async () => {
    const setup = setUp();
    await openFive(setup);
    setup.open.set(doc(5, { title: 'API/Auth' }));
    // One character but two bytes in UTF-8, so a sizeBytes of 2 shows that bytes are counted. The
    // baseVersion of 4 is the copy's latestVersion and not the viewer's 2.
    setup.api.auto('GET /documents/40/snapshots/s1', () => ({ id: 's1', contentMd: 'é' }));
    setup.api.auto('POST /documents/40/team-copy', () => copyOf(5, 40));
    setup.api.auto('POST /documents/40/versions/import', () => ({ version: 5 }));
    await setup.live.restoreCollabHistory({ kind: 'snapshot', id: 's1', at: '', by: '' });
    const body = setup.api.calls.find((call) => call.path === '/documents/40/versions/import')?.body;
    expect(body).toEqual({ file: { fileName: 'API Auth.md', contentType: 'text/markdown', sizeBytes: 2, dataBase64: 'w6k=' }, baseVersion: 4 });
  });
});

describe('texts of the live editing', () => {
  // Characters unfit for a file name become spaces, runs of them shrink to one and the ends are
  // trimmed: "  a:b*?c  " gives "a b c". When nothing is left, as with "???", the name is
  // "document".
  it.each([
    ['API/Auth', 'API Auth.md'],
    ['???', 'document.md'],
    ['  a:b*?c  ', 'a b c.md'],
  ])('names the import of "%s" "%s"', (title, name) => {
    expect(markdownImportFile(title, '').fileName).toBe(name);
  });

  // The detail shows up in brackets just for some reasons. For UNAUTHORIZED, "permission-denied"
  // counts as no explanation, the same as a missing detail, while "token expired" is quoted.
  // READ_ONLY has no text at all.
  it.each([
    ['NO_ACCESS', 'x', 'You no longer have access to this document.'],
    ['UNAUTHORIZED', 'permission-denied', 'The live editor turned this document down without saying why, so it is read-only. Reload to try again; if it keeps happening, tell support which document it is.'],
    ['UNAUTHORIZED', undefined, 'The live editor turned this document down without saying why, so it is read-only. Reload to try again; if it keeps happening, tell support which document it is.'],
    ['UNAUTHORIZED', 'token expired', 'The live editor could not confirm your sign-in, so the document is read-only. Reload to try again; if it keeps happening, tell support. (token expired)'],
    ['ACCESS_CHECK_DOWN', 'permission-denied', 'The live editor could not check your access just now, so the document is read-only. Reload to try again in a moment; if it keeps happening, tell support.'],
    ['DRAFT_UNREADABLE', 'bad node', "The live editor could not load this document’s draft, so it is read-only and shows the latest saved version. Reloading will not fix this one; tell support which document it is. (bad node)"],
    ['READ_ONLY', 'x', null],
  ] as const)('tells a %s close (%s)', (reason, detail, text) => {
    expect(closeText(reason, detail)).toBe(text);
  });

  it('turns the copy read-only on a close, FEATURE_OFF for READ_ONLY without a text', async () => {
    const setup = setUp();
    await openFive(setup);
    setup.live.onCollabClosed('READ_ONLY');
    expect(setup.live.collab()?.teamCopy).toMatchObject({ readOnly: true, readOnlyReason: 'FEATURE_OFF' });
    expect(setup.live.collabError()).toBe('');
    expect(setup.live.editorOpen()).toBe(false);
    // A second close on a copy that is already read-only still brings its message.
    setup.live.onCollabClosed('NO_ACCESS');
    expect(setup.live.collabError()).toBe('You no longer have access to this document.');
  });

  it('keeps the copy read-only when a refresh read before the close answers after it', async () => {
    const setup = setUp();
    await openFive(setup);
    const refresh = setup.live.refreshEditor();
    // The close comes between the request and its answer. That answer says the copy is writable at
    // version 5, and it has to be dropped as a whole: latestVersion stays 4 and the editor stays
    // closed.
    setup.live.onCollabClosed('NO_ACCESS');
    await setup.api.take('POST /documents/40/team-copy').answer(copyOf(5, 40, { latestVersion: 5 }));
    await refresh;
    expect(setup.live.collab()?.teamCopy).toMatchObject({ readOnly: true, latestVersion: 4 });
    expect(setup.live.editorOpen()).toBe(false);
  });

  // The note needs both a pending suggestion and a decision being made; without either it is
  // empty. One suggestion takes the singular in both sentences.
  it.each([
    [0, true, ''],
    [1, false, ''],
    [1, true, '1 suggestion not decided yet. It won’t be in this version.'],
    [3, true, '3 suggestions not decided yet. They won’t be in this version.'],
  ])('notes %i pending suggestions (deciding: %s)', (count, deciding, note) => {
    expect(pendingSuggestionsNote(count, deciding)).toBe(note);
  });
});
