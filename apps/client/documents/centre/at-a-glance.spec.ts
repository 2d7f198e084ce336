/*
 * Tests the card at two levels: the pure functions that turn Markdown into a card and a time into
 * a label, and `AtAGlance` driven through a fake host made of signals. `setUp` builds that host
 * with controlled API calls and a log, so a test can check which host methods ran and in what
 * order. The fake `showAgain` calls `watchGlancePending` after its read, which closes the polling
 * loop: timer, reload, next timer. The polling tests therefore run on fake timers and must let
 * promises settle before moving the clock again.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, formatAge, type ItemDocument } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { AtAGlance, GLANCE_MAX_POLLS, GLANCE_POLL_MS, glanceCard, glanceUpdatedLabel } from './at-a-glance';

const words = (count: number, word = 'word') => Array(count).fill(word).join(' ');

describe('the At a glance card', () => {
  // The 1100 filler words stand under `## Design`, outside the summary, so they raise only the
  // full reading time: 6 minutes against 1 for the section.
  it('builds the card: head, headline, bold lead-ins, the rest, checks first and both reading times', () => {
    const source = [
      '# Sign-ins',
      'Written for the security page.',
      '## At a glance',
      '|  |  |',
      '|---|---|',
      '| | **Recent sign-ins** on one page |',
      '- Storage: one table',
      '### Assumptions',
      '- Devices have names',
      '- **Check:** `90` days',
      `## Design`,
      words(1100),
    ].join('\n');
    const card = glanceCard(source)!;
    expect(card.head).toContain('Written for the security page.');
    expect(card.head).not.toContain('Sign-ins</h1>');
    expect(card.headline).toContain('<strong>Recent sign-ins</strong>');
    expect(card.glance).toContain('<strong>Storage:</strong>');
    expect(card.rest).toContain('Design');
    // The source lists the plain assumption first, so this order proves that checks are moved to
    // the front. The `**Check:**` marker becomes the flag and leaves the text, while the backticks
    // stay because the text is still Markdown.
    expect(card.assumptions.map((assumption) => [assumption.text, assumption.check])).toEqual([
      ['`90` days', true],
      ['Devices have names', false],
    ]);
    expect([card.glanceMinutes, card.fullMinutes]).toEqual([1, 6]);
  });

  it('leaves out the head when the summary has a row for whom it is for, and gives no card without a rest', () => {
    const card = glanceCard('Intro.\n## At a glance\n|  |  |\n|---|---|\n| | Head |\n| **Who it is for** | Admins |\n## Rest\nx')!;
    expect(card.head).toBe('');
    expect(glanceCard('## At a glance\nOnly a summary.')).toBeNull();
    // A section that follows another second-level heading gives no card, even with text after it.
    expect(glanceCard('## Scope\nx\n## At a glance\ny\n## End\nz')).toBeNull();
  });

  // Passed as `now` so that the ages don't depend on the real clock: 11:55 against 12:00 is always
  // "5m".
  const NOW = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    ['20 seconds ago', '2026-03-10T11:59:40Z', 'Updated just now'],
    ['minutes', '2026-03-10T11:55:00Z', 'Updated 5m ago'],
    ['hours', '2026-03-10T09:00:00Z', 'Updated 3h ago'],
    ['days', '2026-03-08T12:00:00Z', 'Updated 2d ago'],
    ['none', null, ''],
    ['not a time', 'soon', ''],
  ])('glanceUpdatedLabel: %s', (_case, time, label) => {
    expect(glanceUpdatedLabel(time, NOW)).toBe(label);
  });
  it('glanceUpdatedLabel: a date past a week', () => {
    // At 37 days the age is no longer a number with m, h or d, so the label gets no "ago". The
    // date's own format is left to `formatAge`.
    expect(glanceUpdatedLabel('2026-02-01T12:00:00Z', NOW)).toBe(`Updated ${formatAge('2026-02-01T12:00:00Z', NOW)}`);
  });
});

/**
 * `fields` is spread last and overrides the defaults; without `glancePending` a document counts as
 * not pending, which resets the poll count.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return { id, workItemId: 3, title: `Doc ${id}`, docType: 'DESIGN_DOC', kind: 'gated', origin: 'ai', status: 'draft', archived: false, contentMd: '# x', currentVersion: 1, glanceUpdatedAt: null, ...fields } as ItemDocument;
}

function setUp(open: ItemDocument) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  const api = holdApiCalls(client);
  const log: string[] = [];
  const openDocument = signal<ItemDocument | null>(open);
  const unsavedEdits = signal(false);
  const glance = new AtAGlance(client, {
    openDocument,
    shownMarkdown: signal('# x'),
    canChange: signal(true),
    editorHolds: signal(false),
    editorText: signal(''),
    editorDraft: signal(null),
    collabFeatureOn: signal(false),
    stageCompleted: signal(false),
    unsavedEdits,
    // Stands in for the centre's full reload. Without the closing `watchGlancePending` call,
    // polling would end after one read.
    showAgain: async (document) => {
      log.push(`show ${document.id}`);
      const fresh = (await client.getDocument(document.id)) as ItemDocument;
      openDocument.set(fresh);
      glance.watchGlancePending(fresh);
    },
    clearEditorDraft: () => log.push('clear draft'),
    // Writes nothing to the log, so an empty log after a poll means that no full reload took
    // place.
    takeGlanceFields: (document) => openDocument.set(document),
    info: (text) => log.push(`info ${text}`),
    success: (text) => log.push(`success ${text}`),
  });
  return { api, glance, log, openDocument, unsavedEdits };
}

describe('At a glance: the rest under the card', () => {
  it('unfolds for the next document shown only when it was asked for in full, or for the same one shown again', () => {
    const { glance } = setUp(doc(1));
    glance.openFullNextShown(true);
    glance.onShown(true);
    expect(glance.fullDocumentShown()).toBe(true);
    // The request is used up by the first show, so the next document starts folded;
    // `stageCompleted` is false here and can't unfold it.
    glance.onShown(true);
    expect(glance.fullDocumentShown()).toBe(false);
    glance.openFullNextShown(true);
    glance.onShown(false);
    expect(glance.fullDocumentShown()).toBe(true);
    glance.openFullNextShown(false);
    glance.onShown(true);
    expect(glance.fullDocumentShown()).toBe(false);
  });
});

describe('At a glance: polling and refreshing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads a pending document every 10 s at most 18 times, for the next pending document too, until one is not pending', async () => {
    const { api, glance, openDocument } = setUp(doc(1, { glancePending: true }));
    api.auto('GET /documents/1', () => doc(1, { glancePending: true }));
    glance.watchGlancePending(openDocument()!);
    // Three rounds more than the limit. The first watch counts 1 and each reload adds one, so
    // after the 18th read the count is already 18 and no new timer is set.
    for (let i = 0; i < GLANCE_MAX_POLLS + 3; i++) {
      await vi.advanceTimersByTimeAsync(GLANCE_POLL_MS);
      await flushPromises();
    }
    expect(api.count('GET /documents/1')).toBe(GLANCE_MAX_POLLS);
    expect(vi.getTimerCount()).toBe(0);

    openDocument.set(doc(2, { glancePending: true }));
    api.auto('GET /documents/2', () => doc(2, { glancePending: true }));
    glance.watchGlancePending(openDocument()!);
    // The count carries over from document 1, so document 2 gets no timer until a document that
    // isn't pending resets it to 0.
    expect(vi.getTimerCount()).toBe(0);

    glance.watchGlancePending(doc(3));
    glance.watchGlancePending(openDocument()!);
    await vi.advanceTimersByTimeAsync(GLANCE_POLL_MS);
    expect(api.count('GET /documents/2')).toBe(1);
  });

  it('starts over after a saved version, and leaves no timer after close', async () => {
    const { glance, openDocument } = setUp(doc(1, { glancePending: true }));
    // Each call replaces the previous timer but still counts, so 18 calls use up the limit without
    // the clock moving. The next call clears the last timer and sets none.
    for (let i = 0; i < GLANCE_MAX_POLLS; i++) glance.watchGlancePending(openDocument()!);
    glance.watchGlancePending(openDocument()!);
    expect(vi.getTimerCount()).toBe(0);
    // Resets the count only; the timer comes from the following `watchGlancePending` call.
    glance.onVersionSaved();
    glance.watchGlancePending(openDocument()!);
    expect(vi.getTimerCount()).toBe(1);
    glance.onClosed();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes only the summary fields while there are unsaved edits, and drops a poll for a document no longer open', async () => {
    const { api, glance, openDocument, unsavedEdits, log } = setUp(doc(1, { glancePending: true, contentMd: 'mine' }));
    unsavedEdits.set(true);
    api.auto('GET /documents/1', () => doc(1, { contentMd: 'theirs', glance: 'Short.', glanceUpdatedAt: '2026-03-10T12:00:00Z' }));
    glance.watchGlancePending(openDocument()!);
    await vi.advanceTimersByTimeAsync(GLANCE_POLL_MS);
    await flushPromises();
    // The text stays "mine" while the summary fields come from the fresh read; its absent
    // `glancePending` is taken as false, which also ends the polling.
    expect(openDocument()).toMatchObject({ contentMd: 'mine', glance: 'Short.', glanceUpdatedAt: '2026-03-10T12:00:00Z', glancePending: false });
    expect(log).toEqual([]);

    openDocument.set(doc(1, { glancePending: true }));
    glance.watchGlancePending(openDocument()!);
    // The document changes without `glance` being told, so the timer still fires, and the id
    // comparison inside it prevents the read. The count of 1 is from the first half.
    openDocument.set(doc(4));
    await vi.advanceTimersByTimeAsync(GLANCE_POLL_MS);
    expect(api.count('GET /documents/1')).toBe(1);
  });

  it('refreshes: the back end’s message or "Refreshed At a glance"; a failure shows its error in the card', async () => {
    const { api, glance, log } = setUp(doc(1));
    api.auto('GET /documents/1', () => doc(1));
    api.auto('POST /documents/1/glance/refresh', () => ({}));
    await glance.refreshGlance();
    api.auto('POST /documents/1/glance/refresh', () => ({ message: '  Already current.  ' }));
    await glance.refreshGlance();
    // The draft is cleared only after the reload has finished, and the message comes last. An
    // answer without a message falls back to the success text; a given one is trimmed and shown as
    // info.
    expect(log).toEqual(['show 1', 'clear draft', 'success Refreshed At a glance', 'show 1', 'clear draft', 'info Already current.']);

    api.auto('POST /documents/1/glance/refresh', () => {
      throw new Error('');
    });
    await glance.refreshGlance();
    // An error with empty text gives the fallback wording. The refreshing flag must drop after a
    // failure too, or the next `refreshGlance` would return at once.
    expect([glance.glanceError(), glance.glanceRefreshing()]).toEqual(['At a glance could not be refreshed.', false]);
    api.auto('POST /documents/1/glance/refresh', () => {
      throw apiError(409, 'CONFLICT', 'Document is archived');
    });
    await glance.refreshGlance();
    expect(glance.glanceError()).toBe('Document is archived');
    // Still the six entries of the two successful runs: a failed request skips the reload and both
    // messages.
    expect(log.length).toBe(6);
  });
});
