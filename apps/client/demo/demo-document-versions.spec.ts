/*
 * Runs a document's version history through the demo backend's request paths: listing, reading
 * one, comparing, restoring, and the lock on documents the agent wrote. The tests share `demo`,
 * which is replaced before each one, and build their own documents through the API or use the
 * seeded document 1. Saves must follow one another, because a version is accepted only on top of
 * the current one.
 */
import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';
import { DEMO_STATE_KEY } from './demo-tables';
import seedFile from '../assets/mock/demo-workspace.json';

type Row = Record<string, unknown>;

let demo: DemoBackend;
const get = <T = Row>(path: string) => demo.request(path) as Promise<T>;
const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;

/** A person's ADR of ACC-1 with the given versions' texts saved in turn; answers its id. */
async function writtenDocument(...texts: string[]): Promise<number> {
  // ADR is exempt from the one-live-document-per-type rule, and a new document starts at version 0
  // with origin "user", so saves are allowed.
  const document = await post('/items/1/documents', { docType: 'ADR', title: 'Session store' });
  const id = document['id'] as number;
  // The index doubles as the base version: the first text is saved on 0 and becomes version 1, the
  // second on 1 and becomes version 2. Sending them at once could get a save refused as stale.
  for (const [base, contentMd] of texts.entries()) await post(`/documents/${id}/versions`, { baseVersion: base, contentMd });
  return id;
}

describe('document versions in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  it('lists versions newest first without their text, reads one with it, and compares two', async () => {
    const id = await writtenDocument('# One', '# Two\nmore');
    const versions = await get<Row[]>(`/documents/${id}/versions`);
    expect(versions.map((row) => [row['version'], row['createdByType'], 'contentMd' in row])).toEqual([
      [2, 'user', false],
      [1, 'user', false],
    ]);
    expect(await get(`/documents/${id}/versions/1`)).toMatchObject({ version: 1, contentMd: '# One' });
    expect(await refusal(demo, `/documents/${id}/versions/7`)).toMatchObject({ code: 'NOT_FOUND', message: 'Version not found', httpStatus: 404 });
    // No line matching is done: the unified text has no "-" lines, and the old text appears just
    // in `fromLines`.
    expect(await get(`/documents/${id}/diff?from=1&to=2`)).toEqual({
      fromVersion: 1,
      toVersion: 2,
      unified: '--- v1\n+++ v2\n+# Two\n+more',
      changes: [{ type: 'CHANGE', fromLine: 1, fromLines: ['# One'], toLine: 1, toLines: ['# Two', 'more'] }],
    });
    // Version 1 is still looked up before this answer, so a missing `to` would give NOT_FOUND
    // instead.
    expect(await get(`/documents/${id}/diff?from=0&to=1`)).toEqual({
      fromVersion: 0,
      toVersion: 1,
      unified: '',
      changes: [],
      message: 'v1 is the first version, so there is nothing earlier to compare.',
    });
  });

  it('fills a seeded document’s one version in as the agent’s, dated at the document', async () => {
    // Listing is what creates the missing row, from the document's current version, text and
    // `updatedAt`.
    const [version] = await get<Row[]>('/documents/1/versions');
    const document = await get('/documents/1');
    expect(version).toMatchObject({ version: 1, createdByType: 'agent', createdBy: null, createdAt: document['updatedAt'] });
  });

  it('restores an earlier version as the next one, after the checks of a saved version', async () => {
    const id = await writtenDocument('# One', '# Two', '# Three');
    // Version 1 exists, but the current version is 3, and the base version is checked before the
    // version to restore is looked up.
    expect(await refusal(demo, `/documents/${id}/versions/1/restore`, 'POST', { baseVersion: 2 })).toMatchObject({ code: 'CONFLICT', message: 'Stale document version' });
    expect(await refusal(demo, `/documents/${id}/versions/9/restore`, 'POST', { baseVersion: 3 })).toMatchObject({ code: 'NOT_FOUND', message: 'Version not found' });
    // Both refusals come before anything is written.
    expect((await get(`/documents/${id}`))['currentVersion']).toBe(3);

    const restored = await post(`/documents/${id}/versions/1/restore`, { baseVersion: 3 });
    expect(restored).toMatchObject({ version: 4, changeNote: 'Restored v1' });
    expect(restored).not.toHaveProperty('contentMd');
    expect(await get(`/documents/${id}`)).toMatchObject({ currentVersion: 4, contentMd: '# One', status: 'draft' });
    // The base version is right here, so the lock on agent-written documents is the reason for the
    // refusal.
    expect(await refusal(demo, '/documents/1/versions/1/restore', 'POST', { baseVersion: 1 })).toMatchObject({ code: 'AI_DOCUMENT_LOCKED' });
  });

  it('reads documents a stored workspace keeps as the "agent"’s as the agent’s, so no person saves over them', async () => {
    // Cloned so that the changed origins don't leak into the imported seed that other tests may
    // read.
    const stored = structuredClone(seedFile) as unknown as DemoState;
    for (const document of stored.documents) document['origin'] = 'agent';
    localStorage.setItem(DEMO_STATE_KEY, JSON.stringify(stored));
    const [brief] = await get<Row[]>('/items/2/documents');
    expect(brief['origin']).toBe('ai');
    // The lock compares the origin with "ai" exactly; a document still marked "agent" would pass
    // it.
    expect(await refusal(demo, `/documents/${brief['id']}/versions`, 'POST', { baseVersion: 1, contentMd: '# Mine' })).toMatchObject({ code: 'AI_DOCUMENT_LOCKED' });
  });
});
