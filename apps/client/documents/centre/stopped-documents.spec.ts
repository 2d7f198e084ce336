/*
 * Checks two behaviours of the document centre: recognising documents whose agent run was stopped,
 * and offering a newer agent version to someone editing a draft. The first describe block feeds
 * tables to the pure rules; the second runs StoppedDocuments and NewerVersion against a real
 * viewer with intercepted API calls. There a document is shown first, since both classes judge the
 * one open in the viewer, and then the status line, timeline or team copy is supplied. Host
 * callbacks write to a log, so the tests can assert what was asked of the editor and in which
 * order.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type DocumentVersion, type ItemDocument, type StagePlan, type WorkItem } from '../../core';
import { flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { CentreStatus } from './centre-status';
import { DocumentViewer } from './document-viewer';
import { NewerVersion, newerAgentVersion, newerVersionLine } from './newer-version';
import { lastRunCancelled, StoppedDocuments, stoppedIn } from './stopped-documents';

const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;
/**
 * The names matter as much as the codes: a stop notice is matched on "design doc" in its text,
 * whatever the case, while documents and steps carry the code.
 */
const TYPES = [
  { code: 'DESIGN_DOC', name: 'Design doc' },
  { code: 'PRD', name: 'PRD' },
  { code: 'TEST_PLAN', name: 'Test plan' },
] as never[];

/**
 * One stage with two steps, design producing DESIGN_DOC and plan producing TEST_PLAN; PRD has no
 * producing step. Only the list of missing documents varies between tests.
 */
function planMissing(missing: string[]): StagePlan {
  return {
    missingGatedDocuments: missing,
    stages: [{ code: 'DESIGN', steps: [{ slug: 'design', produces: ['DESIGN_DOC'] }, { slug: 'plan', produces: ['TEST_PLAN'] }] }],
  } as unknown as StagePlan;
}

/**
 * The defaults describe a document the agent has not written yet: version 0 and empty text. Tests
 * that need text override both fields.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return { id, workItemId: 3, title: `Doc ${id}`, docType: 'DESIGN_DOC', kind: 'gated', origin: 'ai', stageCode: 'DESIGN', status: 'draft', archived: false, contentMd: '', currentVersion: 0, ...fields } as ItemDocument;
}

describe('stopped documents: the rules', () => {
  // The type named in the notice decides first. The plan's missing types count only when the
  // notice names none of them, which is why naming the test plan rules out the design doc although
  // both are missing. An empty text never matches here, even for a missing type.
  it.each([
    ['the notice names the type', 'Stopped before finishing the design doc and PRD for Login', 'DESIGN_DOC', [], true],
    ['the notice names another type', 'Stopped before finishing the PRD for Login', 'DESIGN_DOC', [], false],
    ['a missing type, the notice naming no missing one', 'Stopped before finishing the work for Login', 'DESIGN_DOC', ['DESIGN_DOC'], true],
    ['a missing type, the notice naming another missing one', 'Stopped before finishing the test plan for Login', 'DESIGN_DOC', ['DESIGN_DOC', 'TEST_PLAN'], false],
    ['a type the stage does not miss', 'Stopped before finishing the work for Login', 'DESIGN_DOC', ['TEST_PLAN'], false],
    ['an empty text', '', 'DESIGN_DOC', ['DESIGN_DOC'], false],
  ])('stoppedIn: %s', (_case, text, docType, missing, expected) => {
    expect(stoppedIn(text, { docType }, planMissing(missing), TYPES)).toBe(expected);
  });

  const steps = [
    { slug: 'design', produces: ['DESIGN_DOC'] },
    { slug: 'plan', produces: ['TEST_PLAN'] },
  ];
  // Entries carry no times, so their order in the array is the order of the run and the last
  // relevant one decides: done then cancelled gives true, cancelled then done gives false. A
  // cancelled stage summary counts as well as the producing step, while another step or another
  // stage does not.
  it.each([
    ['the producing step’s last entry cancelled', [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'done' }, { stageCode: 'DESIGN', stepSlug: 'design', status: 'cancelled' }], true],
    ['a later entry of the producing step finished', [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'cancelled' }, { stageCode: 'DESIGN', stepSlug: 'design', status: 'done' }], false],
    ['another step cancelled last', [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'done' }, { stageCode: 'DESIGN', stepSlug: 'plan', status: 'cancelled' }], false],
    ['the stage summary cancelled last', [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'done' }, { stageCode: 'DESIGN', kind: 'stage_summary', status: 'cancelled' }], true],
    ['another stage cancelled', [{ stageCode: 'REQUIREMENT', stepSlug: 'design', status: 'cancelled' }], false],
    ['no entries', [], false],
  ])('lastRunCancelled: %s', (_case, entries, expected) => {
    expect(lastRunCancelled(entries, steps, 'DESIGN', 'DESIGN_DOC')).toBe(expected);
  });

  it('lastRunCancelled takes any step when no step produces the type', () => {
    // Neither step produces an ADR, so the cancelled plan step is enough.
    expect(lastRunCancelled([{ stageCode: 'DESIGN', stepSlug: 'plan', status: 'cancelled' }], steps, 'DESIGN', 'ADR')).toBe(true);
    // Without a step slug the entry belongs to no step, so the fallback to any step does not
    // accept it.
    expect(lastRunCancelled([{ stageCode: 'DESIGN', status: 'cancelled' }], steps, 'DESIGN', 'ADR')).toBe(false);
  });

  // Versions default to agent authorship, because only an agent's version can be reported as
  // newer.
  const version = (n: number, at: string, by: 'agent' | 'user' = 'agent', changeNote: string | null = null) => ({ version: n, createdAt: at, createdByType: by, changeNote }) as DocumentVersion;
  // The latest of three times is compared with the newest document version. With that version on 3
  // January, draft activity on 2 January yields version 2 and a snapshot on 4 January yields none.
  // The unparsable time counts as 0, which means no activity and therefore no result, not a draft
  // older than everything.
  it.each([
    ['Korvane’s version after the draft’s last version', [version(1, '2026-01-01T10:00:00Z'), version(2, '2026-01-03T10:00:00Z')], [version(1, '2026-01-02T10:00:00Z', 'user')], null, null, false, 2],
    ['before the last snapshot', [version(2, '2026-01-03T10:00:00Z')], [], '2026-01-04T10:00:00Z', null, false, null],
    ['after the earliest snapshot alone', [version(2, '2026-01-03T10:00:00Z')], [], null, '2026-01-02T10:00:00Z', false, 2],
    ['written by a person', [version(2, '2026-01-03T10:00:00Z', 'user')], [version(1, '2026-01-02T10:00:00Z')], null, null, false, null],
    ['a draft with no activity', [version(2, '2026-01-03T10:00:00Z')], [], null, 'not a time', false, null],
    ['skipped', [version(2, '2026-01-03T10:00:00Z')], [version(1, '2026-01-02T10:00:00Z')], null, null, true, null],
  ])('newerAgentVersion: %s', (_case, documentVersions, draftVersions, lastSnapshotAt, earliest, skip, expected) => {
    expect(newerAgentVersion(documentVersions, draftVersions, lastSnapshotAt, earliest, skip)?.version ?? null).toBe(expected);
  });

  it('words the newer version with its change note', () => {
    // The note is trimmed before it joins the version number, so its outer spaces do not reach the
    // sentence.
    expect(newerVersionLine({ version: 4, changeNote: ' Added the API ' })).toBe('Korvane wrote a newer version (v4, Added the API) after this draft was last edited. The draft below is older.');
    expect(newerVersionLine({ version: 4, changeNote: null })).toBe('Korvane wrote a newer version (v4) after this draft was last edited. The draft below is older.');
  });
});

/**
 * The plan goes to both the viewer and StoppedDocuments, so they agree on stages and missing
 * types.
 */
function setUp(plan: StagePlan = planMissing([])) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  const api = holdApiCalls(client);
  const log: string[] = [];
  // Returned to the test, which decides whether the live editor currently holds the document.
  const editorHolds = signal(false);
  const restartBusy = signal(false);
  const viewer = new DocumentViewer(
    client,
    {
      item: signal(ITEM),
      canEdit: signal(true),
      stagePlan: signal(plan),
      docTypes: signal(TYPES),
      documents: signal([]),
      reload: () => undefined,
      changed: () => undefined,
      closed: () => undefined,
    },
    new CentreStatus(() => undefined, () => undefined),
    (request) => request(),
  );
  // Its host callbacks only log. Closing the editor here does not clear editorHolds, so a test has
  // to do that itself.
  const stopped = new StoppedDocuments(
    client,
    {
      item: signal(ITEM),
      stagePlan: signal(plan),
      canEdit: signal(true),
      editorHolds,
      closeEditor: () => log.push('close editor'),
      openInEditor: (document) => log.push(`open editor ${document.id}`),
      restart: () => log.push('restart'),
    },
    viewer,
  );
  return { api, viewer, stopped, log, editorHolds, restartBusy };
}

/**
 * Answers for the record and its versions are registered before the viewer asks for them. Calling
 * it again with another document switches the viewer, which the tests use to make an earlier
 * request stale.
 */
async function showing(setup: ReturnType<typeof setUp>, document: ItemDocument) {
  setup.api.auto(`GET /documents/${document.id}`, () => document);
  setup.api.auto(`GET /documents/${document.id}/versions`, () => []);
  await setup.viewer.show(document);
}

/**
 * Names the design doc, so with the default plan, which misses nothing, the match rests on this
 * text alone.
 */
const STOP = { state: 'stopped', text: 'Stopped before finishing the design doc for Login' };

describe('stopped documents: the centre', () => {
  it('shows a document without text as stopped, restarts it and reloads it once when the run ends', async () => {
    const setup = setUp();
    const { stopped, api, log } = setup;
    await showing(setup, doc(1));
    stopped.setNow(STOP);
    // An empty document of the named type is stopped, and the label takes the type's name in lower
    // case after "Restart".
    expect([stopped.documentStopped(), stopped.stoppedForApproval(), stopped.canRestart(), stopped.restartLabel()]).toEqual([true, true, true, 'Restart design doc']);

    stopped.onRestartDocument();
    expect(log).toEqual(['restart']);
    // The host reports its restart as under way, which blocks a second one.
    stopped.setRestartBusy(true);
    expect(stopped.canRestart()).toBe(false);
    // An agent at work replaces the stopped state, and the restart asked for earlier now shows as
    // restarting.
    stopped.setNow({ state: 'agent', text: 'Korvane is writing the design doc' });
    expect([stopped.documentStopped(), stopped.documentRestarting()]).toEqual([false, true]);

    // Showing the document has already fetched it, so the reload is measured against this count.
    const before = api.count('GET /documents/1');
    // Leaving the agent state ends the run: the document is fetched once more to pick up its new
    // text, and the restart is forgotten.
    stopped.setNow({ state: 'review', text: 'Review the design doc' });
    await flushPromises();
    expect(api.count('GET /documents/1')).toBe(before + 1);
    expect(stopped.documentRestarting()).toBe(false);
    // A further change of the line with no restart pending must not fetch again.
    stopped.setNow({ state: 'idle', text: '' });
    await flushPromises();
    expect(api.count('GET /documents/1')).toBe(before + 1);
  });

  it('keeps an asked restart while an agent works, and forgets it when the host’s restart ends with the line still stopped', async () => {
    const setup = setUp();
    const { stopped } = setup;
    await showing(setup, doc(1));
    stopped.setNow(STOP);
    stopped.onRestartDocument();
    // The restart survives the change from stopped to working even though the host never reported
    // itself busy.
    stopped.setNow({ state: 'working', text: '' });
    expect(stopped.documentRestarting()).toBe(true);

    stopped.setNow(STOP);
    stopped.onRestartDocument();
    stopped.setRestartBusy(true);
    // Busy ends while the line still says stopped, so the restart did not take hold and the
    // request is dropped.
    stopped.setRestartBusy(false);
    // An agent starting work now is not credited to the dropped request.
    stopped.setNow({ state: 'working', text: '' });
    expect(stopped.documentRestarting()).toBe(false);
  });

  it('does not count a document with text, or one the notice does not name, as stopped before text', async () => {
    const setup = setUp();
    // The notice names this type, but text is present, so being stopped before text does not
    // apply.
    await showing(setup, doc(1, { currentVersion: 2, contentMd: '# Design' }));
    setup.stopped.setNow(STOP);
    expect(setup.stopped.documentStopped()).toBe(false);
    // Empty again, but a PRD: the notice names only the design doc and the plan lists nothing as
    // missing.
    await showing(setup, doc(2, { docType: 'PRD' }));
    expect(setup.stopped.documentStopped()).toBe(false);
  });

  it('reads the agent timeline for a document with text, closes the editor when its last run was cancelled and opens it again when not', async () => {
    const setup = setUp();
    const { stopped, api, log, editorHolds } = setup;
    const open = doc(1, { currentVersion: 2, contentMd: '# Design' });
    await showing(setup, open);
    // Set before the check, because a cancelled run closes the editor only if there is one to
    // close.
    editorHolds.set(true);
    // Not awaited: the check is waiting for the timeline, which is answered on the next line, so
    // awaiting here would never finish.
    void stopped.checkStoppedWithText(open);
    await api.take('GET /items/3/agent-timeline').answer({ entries: [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'cancelled' }] });
    // A cancelled last run marks the document as stopped with its text and keeps the editor from
    // opening on it.
    expect([stopped.stoppedWithText(), stopped.stoppedForApproval(), stopped.allowsEditor(open)]).toEqual([true, true, false]);
    expect(log).toEqual(['close editor']);

    // Mirrors what a real host would do after closing; the next check then finds no editor holding
    // the document.
    editorHolds.set(false);
    void stopped.checkStoppedWithText(open);
    await api.take('GET /items/3/agent-timeline').answer({ entries: [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'done' }] });
    expect(stopped.stoppedWithText()).toBe(false);
    // A finished run lifts the stop, and the document goes back into the editor without the person
    // asking.
    expect(log).toEqual(['close editor', 'open editor 1']);
  });

  it('drops a timeline answer for a document no longer open, and counts an unreadable timeline as not stopped', async () => {
    const setup = setUp();
    const { stopped, api } = setup;
    const first = doc(1, { currentVersion: 2, contentMd: '# Design' });
    await showing(setup, first);
    void stopped.checkStoppedWithText(first);
    // Also a design doc, so the cancelled entry would fit it too. Only the check that the asking
    // document is still open keeps the late answer from marking this one as stopped.
    await showing(setup, doc(2, { currentVersion: 1, contentMd: '# Other' }));
    await api.take('GET /items/3/agent-timeline').answer({ entries: [{ stageCode: 'DESIGN', stepSlug: 'design', status: 'cancelled' }] });
    expect(stopped.stoppedWithText()).toBe(false);

    const second = setup.viewer.selectedDocument()!;
    void stopped.checkStoppedWithText(second);
    // A failed read settles as not stopped, so an unreadable timeline does not mark the document.
    await api.take('GET /items/3/agent-timeline').fail();
    expect(stopped.stoppedWithText()).toBe(false);
    // While an agent writes, nothing is read.
    stopped.setNow({ state: 'working', text: '' });
    await flushPromises();
    // Both earlier timeline requests were taken and settled, so an empty list shows that the
    // working state sent no new one.
    expect(api.held.length).toBe(0);
  });

  it('shows Korvane’s newer version only with edit access and puts it into the draft once', async () => {
    const setup = setUp();
    const { api, viewer } = setup;
    const canEditLive = signal(true);
    const ran: string[] = [];
    const newer = new NewerVersion(TestBed.inject(ApiClient), {
      canEditLive,
      teamCopyLatest: signal(1),
      // Runs the action and reports success; showKorvaneNewer drops the notice only on a true
      // answer. The log shows whether the editor was asked at all.
      editorAction: async (action) => {
        ran.push('action');
        await action();
        return true;
      },
    }, viewer);
    api.auto('GET /documents/1', () => doc(1, { currentVersion: 2, contentMd: '# Design' }));
    api.auto('GET /documents/1/versions', () => [{ version: 2, createdByType: 'agent', createdAt: '2026-01-03T10:00:00Z', changeNote: null }]);
    // Must come before noteKorvaneNewer, which reads the viewer's versions once when called and
    // does not follow later changes.
    await viewer.show({ id: 1 });
    // Copy 9 is based on document 1 and has its own id, so it counts as a separate draft; with
    // equal ids there would be nothing to compare. Its snapshot of 2 January is older than version
    // 2 of 3 January.
    const teamCopy = { teamCopyId: 9, baseDocumentId: 1, created: false, latestVersion: 1, draft: { lastSnapshotAt: '2026-01-02T10:00:00Z' } };
    newer.noteKorvaneNewer(1, { teamCopy, snapshots: [], versions: [] } as never);
    // Offered because the person can edit and version 2 is above the team copy's latest, 1.
    expect([newer.korvaneNewer()?.version, newer.canShowKorvaneNewer()]).toEqual([2, true]);
    canEditLive.set(false);
    expect(newer.canShowKorvaneNewer()).toBe(false);
    // Returns before reaching the editor, since it checks the same condition that hides the
    // button.
    await newer.showKorvaneNewer();
    expect(ran).toEqual([]);

    canEditLive.set(true);
    api.auto('POST /documents/1/versions/2/restore', (body) => ({ version: 3, body }));
    await newer.showKorvaneNewer();
    // The version number is sent twice: in the path as the version to restore and in the body as
    // the base version.
    expect(api.calls.filter((call) => call.method === 'POST').map((call) => call.body)).toEqual([{ baseVersion: 2 }]);
    // Cleared because the action succeeded and document 1 is still the open one.
    expect(newer.korvaneNewer()).toBeNull();

    // A team copy this opening created, with no version and no snapshot, shows nothing.
    newer.reset();
    // The snapshot of 2 January alone would make version 2 count as newer. The created flag, no
    // versions and no last snapshot time together make the rule skip, so a fresh copy's first
    // snapshot is not taken for editing.
    newer.noteKorvaneNewer(1, { teamCopy: { ...teamCopy, created: true, draft: { lastSnapshotAt: null } }, snapshots: [{ createdAt: '2026-01-02T10:00:00Z' }], versions: [] } as never);
    expect(newer.korvaneNewer()).toBeNull();
  });
});
