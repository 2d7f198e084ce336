/*
 * Runs a DocumentViewer against an API client whose calls are held until a test answers or fails
 * them, so each test decides the order in which answers arrive. A show sends its requests one
 * after another, so a test starts an action without awaiting it, answers the calls in the order
 * the viewer makes them, and only then awaits the action. The host is a set of fixed signals plus
 * callbacks that write to one log, which the tests compare to check both which notifications were
 * sent and their order.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type DocumentDiff, type DocumentVersion, type ItemDocument, type WorkItem } from '../../core';
import { flushPromises, holdApiCalls, type HeldApi, type HeldCall } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { MoveBackConfirmService } from '../../room/conversation';
import { CentreStatus } from './centre-status';
import { DocumentViewer } from './document-viewer';
import type { HistoryEntry } from './viewer-rules';

/**
 * The stage matters: a DONE item can't be changed, which would make the viewer refuse to restore
 * and keep an empty document on Preview.
 */
const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;

/**
 * The defaults describe a document that may be written here: user origin, not archived, an
 * ordinary type. Its currentVersion of 2 becomes the base version that saves build on, unless a
 * test overrides it.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return { id, workItemId: 3, title: `Doc ${id}`, docType: 'ADR', kind: 'mapped', origin: 'user', status: 'draft', archived: false, currentVersion: 2, contentMd: `# Doc ${id}`, updatedAt: '2026-12-01T10:00:00Z', ...fields } as ItemDocument;
}

const version = (n: number, fields: Partial<DocumentVersion> = {}) => ({ version: n, createdByType: 'user', createdBy: { id: 1, displayName: 'Maya Okafor', avatarUrl: null }, createdAt: '2026-12-01T10:00:00Z', ...fields }) as DocumentVersion;

/**
 * Builds a fresh viewer for each test. The optional host callbacks left out here are skipped by
 * the viewer; without `locked`, for instance, a failed save goes straight to the status error.
 */
function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const api: HeldApi = holdApiCalls(TestBed.inject(ApiClient));
  const moveBack = TestBed.inject(MoveBackConfirmService);
  const log: string[] = [];
  const status = new CentreStatus((text) => log.push(`error ${text}`), (text) => log.push(`toast ${text}`));
  const viewer = new DocumentViewer(
    TestBed.inject(ApiClient),
    {
      item: signal(ITEM),
      canEdit: signal(true),
      stagePlan: signal(null),
      docTypes: signal([]),
      documents: signal([]),
      reload: () => log.push('reload'),
      changed: () => log.push('changed'),
      closed: () => log.push('closed'),
      caseListShown: () => log.push('case list'),
    },
    status,
    (request, confirmed) => moveBack.run(request, confirmed),
  );
  // This moveBack is the service the viewer's restores run through, so answering its pending
  // question settles a restore that is waiting.
  return { api, viewer, log, moveBack };
}

/** Answers a show of the document: the document, then its versions. */
async function answerShow(api: HeldApi, document: ItemDocument, versions: DocumentVersion[] = [version(2), version(1)]): Promise<void> {
  // The viewer asks for the versions only after the document's answer is applied, so the two can't
  // be answered the other way round. A document with a team copy makes further calls in between
  // and needs its own sequence.
  await api.take(`GET /documents/${document.id}`).answer(document);
  await api.take(`GET /documents/${document.id}/versions`).answer(versions);
}

describe('the document viewer', () => {
  it('opens the test cases alone without a document, on the bug asked for, and forgets both for another document or on closing', async () => {
    const { api, viewer, log } = setUp();
    // With no document id nothing is fetched: the viewer selects a placeholder with id 0, so the
    // call can be awaited directly.
    await viewer.openTestCases(null, 31);
    expect([viewer.viewerOpen(), viewer.caseListOnly(), viewer.testCaseBug(), viewer.selectedDocument()?.title, viewer.selectedDocument()?.docType]).toEqual([
      true,
      true,
      { bugId: 31 },
      'Test cases',
      'TEST_CASES',
    ]);
    // The test-case document keeps the bug it was opened on; any other document drops it.
    let opened = viewer.openTestCases(9, 32);
    await answerShow(api, doc(9, { docType: 'TEST_CASES' }));
    await opened;
    // Bug 31 is replaced, not cleared: showing a test-cases document leaves the bug alone, and
    // openTestCases sets 32 once the show has finished.
    expect([viewer.caseListOnly(), viewer.testCaseBug()]).toEqual([false, { bugId: 32 }]);
    opened = viewer.show({ id: 7 });
    await answerShow(api, doc(7));
    await opened;
    expect([viewer.caseListOnly(), viewer.testCaseBug()]).toEqual([false, null]);
    // The case list alone keeps nothing of the document before: its comparison goes, and the host clears the rest.
    viewer.setDiff({} as DocumentDiff);
    await viewer.openTestCases(null, null);
    expect([viewer.diff(), log]).toEqual([null, ['case list', 'case list']]);
    viewer.close();
    // The placeholder counts as an open document, so closing on it still tells the host.
    expect([viewer.viewerOpen(), viewer.caseListOnly(), viewer.testCaseBug(), log]).toEqual([false, false, null, ['case list', 'case list', 'closed']]);
  });

  it('keeps the tab for the same document and resets it for another; an empty writable one opens on Markdown', async () => {
    const { api, viewer } = setUp();
    let shown = viewer.show({ id: 7 });
    await answerShow(api, doc(7));
    await shown;
    viewer.setViewerTab(1);
    shown = viewer.show({ id: 7 });
    await answerShow(api, doc(7));
    await shown;
    // The turn is still 0 because the first show had no document before it and the second showed
    // the same id.
    expect([viewer.viewerTab(), viewer.docTurn(), viewer.baseVersion(), viewer.historyShownVersion()]).toEqual([1, 0, 2, 2]);

    shown = viewer.show({ id: 8 });
    await answerShow(api, doc(8));
    await shown;
    expect([viewer.viewerTab(), viewer.docTurn(), viewer.editorContent()]).toEqual([0, 1, '# Doc 8']);

    shown = viewer.show({ id: 9 });
    // Whitespace counts as empty, since the text is trimmed before the check.
    await answerShow(api, doc(9, { contentMd: ' \n', currentVersion: 0 }), []);
    await shown;
    expect([viewer.viewerTab(), viewer.docTurn()]).toEqual([1, 2]);
    // The agent's empty document can't be written here, so it stays on Preview.
    shown = viewer.show({ id: 10 });
    await answerShow(api, doc(10, { contentMd: '', origin: 'ai' }), []);
    await shown;
    expect(viewer.viewerTab()).toBe(0);
  });

  it('lets only the newest of overlapping shows apply, whatever order the answers come in', async () => {
    const { api, viewer } = setUp();
    const first = viewer.show({ id: 7 });
    const second = viewer.show({ id: 8 });
    await answerShow(api, doc(8));
    // Document 7 answers after a newer show took over, so its show stops at the first generation
    // check and never asks for versions, hence the count of 0 below.
    await api.take('GET /documents/7').answer(doc(7));
    await Promise.all([first, second]);
    expect([viewer.selectedDocument()?.id, viewer.editorContent(), api.count('GET /documents/7/versions')]).toEqual([8, '# Doc 8', 0]);

    // A show overtaken while its versions load leaves the newer document's versions.
    const third = viewer.show({ id: 7 });
    // This time document 7 passes the first check and is selected; the next show then raises the
    // generation, and the second check drops its late versions.
    await api.take('GET /documents/7').answer(doc(7));
    const fourth = viewer.show({ id: 8 });
    await answerShow(api, doc(8), [version(5)]);
    await api.take('GET /documents/7/versions').answer([version(1)]);
    await Promise.all([third, fourth]);
    expect([viewer.selectedDocument()?.id, viewer.versions().map((entry) => entry.version)]).toEqual([8, [5]]);
  });

  it('lists a team copy’s newer versions above the document’s and opens them from the copy, without restore', async () => {
    const { api, viewer } = setUp();
    const shown = viewer.show({ id: 7 });
    await api.take('GET /documents/7').answer(doc(7, { teamCopyId: 40, currentVersion: 3 }));
    // The copy must hold text, otherwise its text and versions are ignored and the document's own
    // stay.
    await api.take('GET /documents/40').answer(doc(40, { contentMd: '# Team text' }));
    await api.take('GET /documents/40/versions').answer([version(5), version(4), version(3)]);
    await api.take('GET /documents/7/versions').answer([version(3), version(2), version(1)]);
    await shown;
    // Version 3 is in both lists but appears once; only 5 and 4 come from the copy.
    expect([viewer.historyVersions().map((entry) => entry.version), viewer.historyShownVersion(), viewer.editorContent()]).toEqual([[5, 4, 3, 2, 1], 5, '# Team text']);
    expect([4, 3].map((n) => viewer.isTeamCopyVersion(n))).toEqual([true, false]);
    void viewer.openVersion(4);
    await api.take('GET /documents/40/versions/4').answer(version(4, { contentMd: '# Four' }));
    expect(viewer.versionView()?.contentMd).toBe('# Four');
    // The version History marks current opens nothing.
    viewer.closeVersion();
    await viewer.openVersion(5);
    expect(api.count('GET /documents/40/versions/5')).toBe(0);
  });

  it('opens no earlier version of a document, nor its failure, over another one opened meanwhile', async () => {
    const { api, viewer, log } = setUp();
    // Both outcomes run on the same viewer, so the second round also needs the first to have
    // cleared the loading flag: openVersion returns at once while it is set.
    for (const settle of [(call: HeldCall) => call.answer(version(1, { contentMd: '# Seven, first' })), (call: HeldCall) => call.fail()]) {
      const shown = viewer.show({ id: 7 });
      await answerShow(api, doc(7));
      await shown;
      const opening = viewer.openVersion(1);
      const call = api.take('GET /documents/7/versions/1');
      const other = viewer.show({ id: 8 });
      await answerShow(api, doc(8));
      await other;
      await settle(call);
      await opening;
      expect([viewer.selectedDocument()?.id, viewer.versionView(), viewer.error(), log]).toEqual([8, null, '', []]);
    }
  });

  it('restores a version as a new one, and saves nothing when the person declines the move back', async () => {
    const { api, viewer, log, moveBack } = setUp();
    let shown = viewer.show({ id: 7 });
    await answerShow(api, doc(7, { title: 'Session store' }));
    await shown;

    const declined = viewer.restore(1);
    const refusal = new KorvaneApiError({ code: 'MOVE_BACK_REQUIRED', message: 'Moves back', httpStatus: 409, details: { toStage: 'REQUIREMENT', stagesReopened: ['REQUIREMENT'], reason: 'Session store changed' } });
    await api.take('POST /documents/7/versions/1/restore').fail(refusal);
    expect(moveBack.pending()?.toStage).toBe('REQUIREMENT');
    moveBack.answer(false);
    await declined;
    // Declining yields undefined, which saveNewVersion treats as no version made: it returns
    // before reloading or notifying, and the confirmed request is never sent.
    expect([log, api.count('POST /documents/7/versions/1/restore'), viewer.busy()]).toEqual([[], 1, false]);

    const restored = viewer.restore(1);
    const sent = api.take('POST /documents/7/versions/1/restore');
    expect(sent.body).toEqual({ baseVersion: 2 });
    await sent.answer(version(3));
    // A successful restore shows the document again, so both its record and its versions are
    // fetched before the host hears of the change.
    shown = answerShow(api, doc(7, { title: 'Session store', currentVersion: 3 }), [version(3), version(2), version(1)]);
    await shown;
    await restored;
    expect([log, viewer.baseVersion()]).toEqual([['reload', 'changed', 'toast Restored v1 of Session store'], 3]);
  });

  it('shows an entry’s line changes, dropping the answers of a record no longer open', async () => {
    const { api, viewer } = setUp();
    const older: HistoryEntry = { kind: 'version', id: 1, at: '2026-12-01T10:00:00Z', by: 'Maya Okafor' };
    const entry: HistoryEntry = { kind: 'snapshot', id: 'snap-2', at: '2026-12-01T11:00:00Z', by: 'Maya Okafor', previous: older };
    // Without a live team copy there is nothing to compare, so no record is opened.
    await viewer.showEntryChanges(entry);
    expect(viewer.entryChanges()).toBeNull();

    viewer.setLiveTeamCopy({ id: 40, latestVersion: 1 });
    const stale = viewer.showEntryChanges(entry);
    expect(viewer.entryChanges()?.loading).toBe(true);
    viewer.closeEntryChanges();
    const current = viewer.showEntryChanges(older);
    // Both comparisons ask for version 1: the stale one as the text before the snapshot, the
    // current one as its own text.
    const [staleBefore, staleAfter, currentText] = [api.take('GET /documents/40/versions/1'), api.take('GET /documents/40/snapshots/snap-2'), api.take('GET /documents/40/versions/1')];
    await currentText.answer(version(1, { contentMd: 'A\nB' }));
    await current;
    await staleBefore.answer(version(1, { contentMd: 'A' }));
    await staleAfter.answer({ contentMd: 'A\nC' });
    await stale;
    // The older entry has no previous one, so its text is compared with an empty string and both
    // lines, A and B, count as added. The stale answers would have added only C.
    expect(viewer.entryChanges()).toMatchObject({ entry: older, loading: false, added: 2, removed: 0, error: '' });

    const failing = viewer.showEntryChanges(entry);
    await api.take('GET /documents/40/versions/1').answer(version(1, { contentMd: 'A' }));
    // One failed text is enough to fail the comparison, even though the other was answered.
    await api.take('GET /documents/40/snapshots/snap-2').fail('gone');
    await failing;
    expect(viewer.entryChanges()).toMatchObject({ loading: false, error: 'This entry could not be loaded' });
    await flushPromises();
  });
});
