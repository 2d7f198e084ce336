import { TestBed } from '@angular/core/testing';
import { KorvaneApiError } from '../core';
import seedFile from '../assets/mock/demo-workspace.json';
import { DEMO_SEED_LOADER, DemoBackend } from './demo-backend';
import { DEMO_USER_ID } from './demo-people';
import {
  search,
  searchHighlights,
  searchKeyQuery,
  searchPlainText,
  searchScore,
  searchSnippet,
  searchTerms,
  type DemoSearchAnswer,
} from './demo-search';
import type { DemoItem, DemoState } from './demo-state';

describe('search text functions', () => {
  it.each([
    ['Reset, reset the PASSWORD—now', ['reset', 'the', 'password', 'now']],
    ['größe 42 Ünïcode', ['größe', '42', 'ünïcode']],
    ['  --  ', []],
  ])('searchTerms(%j)', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  it('turns markdown into plain words', () => {
    const markdown = [
      '## Heading here',
      '> quoted *text*',
      '- **bold** bullet with [a link](https://x.test) and ![img](p.png)',
      '12. numbered `code` ~~gone~~ | cell |',
      '```ts',
      'const kept = 1;',
      '```',
    ].join('\n');
    expect(searchPlainText(markdown)).toBe(
      'Heading here quoted text bold bullet with a link and img numbered code gone cell const kept = 1;',
    );
  });

  it.each([
    ['login reset login login', ['login', 'reset'], 4],
    ['login only', ['login', 'reset'], 0],
    ['aaaa', ['aa'], 2],
  ])('searchScore(%j, %j) is %i', (text, terms, score) => {
    expect(searchScore(text, terms)).toBe(score);
  });

  it.each([
    ['acc-1', 'ACC-1'],
    [' Ab12-7 ', 'AB12-7'],
    ['ABCDEFGHIJ-1', 'ABCDEFGHIJ-1'],
    ['ABCDEFGHIJK-1', null],
    ['A-1', null],
    ['ACC-', null],
    ['ACC-1 login', null],
  ])('searchKeyQuery(%j) is %j', (query, key) => {
    expect(searchKeyQuery(query)).toBe(key);
  });

  it('merges overlapping and touching highlights', () => {
    expect(searchHighlights('my password', ['pass', 'password'])).toEqual([{ start: 3, length: 8 }]);
    expect(searchHighlights('abcd ab', ['ab', 'cd'])).toEqual([
      { start: 0, length: 4 },
      { start: 5, length: 2 },
    ]);
  });

  it('cuts a long text around the first hit at blanks', () => {
    const words = (from: number, length: number) =>
      Array.from({ length }, (_, index) => String.fromCharCode(97 + ((from + index) % 26))).join('');
    // Blanks every 10 characters; the only hit starts at 300.
    let text = '';
    while (text.length < 500) text += `${words(text.length, 9)} `;
    text = `${text.slice(0, 300)}needle${text.slice(306, 500)}`;
    const snippet = searchSnippet(text, ['needle']);
    expect(snippet.truncatedStart).toBe(true);
    expect(snippet.truncatedEnd).toBe(true);
    expect(text.indexOf(snippet.text)).toBe(text.indexOf(' ', 260) + 1);
    expect(text.indexOf(snippet.text) + snippet.text.length).toBe(text.lastIndexOf(' ', 420));
    expect(snippet.text.slice(snippet.highlights[0].start, snippet.highlights[0].start + 6)).toBe('needle');
  });

  it('gives a hit near the end a full window up to the end', () => {
    const text = `${'x'.repeat(300)} closing hit`;
    const snippet = searchSnippet(text, ['hit']);
    expect(snippet.truncatedEnd).toBe(false);
    expect(snippet.text.endsWith('closing hit')).toBe(true);
    expect(searchSnippet('short text', ['text'])).toEqual({
      text: 'short text',
      highlights: [{ start: 6, length: 4 }],
      truncatedStart: false,
      truncatedEnd: false,
    });
  });
});

function item(id: number, key: string | null, title: string, summary: string, fields: Partial<DemoItem> = {}): DemoItem {
  return { id, key, projectId: 1, title, summary, updatedAt: `2026-12-0${id}T00:00:00.000Z`, createdAt: '2026-11-01T00:00:00.000Z', ...fields } as DemoItem;
}

function fixture(): DemoState {
  return {
    users: [{ id: DEMO_USER_ID, displayName: 'Demo Person', role: 'member' }, { id: 77, displayName: 'Ada Lovelace', role: 'member' }],
    spaces: [],
    spaceMembers: [],
    projectOwners: [],
    itemMembers: [],
    projects: [
      { id: 1, spaceId: 3, visibility: 'public' },
      { id: 2, spaceId: 3, visibility: 'private' },
    ],
    items: [
      item(1, 'ACC-1', 'Login screen', 'A login page with a reset link'),
      item(2, 'ACC-2', 'Login login', 'The reset of login', { archivedAt: '2026-12-10T00:00:00.000Z' }),
      item(3, null, 'Login draft', 'login reset'),
      item(4, 'SEC-4', 'Login reset hidden', 'login reset', { projectId: 2 }),
      item(5, 'ACC-5', 'Payment', 'Nothing here'),
    ],
    documents: [
      { id: 9, workItemId: 1, title: 'Login spec', docType: 'requirements', archived: false, updatedAt: '2026-12-01' },
      { id: 10, workItemId: 1, title: 'Login reset old', docType: 'design', archived: true, updatedAt: '2026-12-02' },
    ],
    documentContents: { '9': '# Reset\n\n- **Login** must offer a reset' },
    threads: [
      { id: 1, workItemId: 1, kind: 'main' },
      { id: 2, workItemId: 1, kind: 'private' },
    ],
    messages: {
      '1': [
        { id: 11, threadId: 1, authorType: 'user', authorId: 77, bodyMd: 'Reset the login please', createdAt: '2026-12-05' },
        { id: 12, threadId: 1, authorType: 'agent', authorId: null, bodyMd: 'Login reset drafted', createdAt: '2026-12-06' },
        { id: 13, threadId: 1, authorType: 'user', authorId: null, author: 'Sam', bodyMd: 'login reset?', createdAt: '2026-12-04', kind: 'questions' },
      ],
      '2': [{ id: 14, threadId: 2, authorType: 'user', authorId: 77, bodyMd: 'login reset private', createdAt: '2026-12-07' }],
    },
  } as unknown as DemoState;
}

describe('search', () => {
  const ids = (answer: DemoSearchAnswer) => ({
    items: answer.items.map((hit) => hit.id),
    documents: answer.documents.map((hit) => hit.id),
    messages: answer.messages.map((hit) => hit.id),
  });

  it('finds readable keyed items, live documents and plain main-room messages, AND of the words', () => {
    const answer = search(fixture(), { q: '  login reset ' });
    expect(answer.query).toBe('login reset');
    expect(ids(answer)).toEqual({ items: [2, 1], documents: [9], messages: [12, 11] });
    expect(answer.items[1]).toMatchObject({ kind: 'item', itemKey: 'ACC-1', spaceId: 3, projectId: 1, itemId: 1 });
    expect(answer.documents[0]).toMatchObject({ kind: 'document', docType: 'requirements', itemKey: 'ACC-1' });
    expect(answer.documents[0].snippet.text).toBe('Reset Login must offer a reset');
    expect(answer.messages.map((hit) => hit.title)).toEqual(['Korvane', 'Ada Lovelace']);
    expect(answer.messages[0]).toMatchObject({ threadId: 1, createdAt: '2026-12-06' });
  });

  it('puts the item a key query names first, once, within the limit', () => {
    const answer = search(fixture(), { q: 'acc-5', limit: '1' });
    expect(answer.items.map((hit) => hit.itemKey)).toEqual(['ACC-5']);
    expect(answer.items[0].snippet.text).toBe('Nothing here');
  });

  it('with kinds item leaves out archived and excluded items and every other kind', () => {
    expect(ids(search(fixture(), { q: 'login', kinds: 'item', excludeItemId: '1' }))).toEqual({ items: [], documents: [], messages: [] });
    expect(ids(search(fixture(), { q: 'login', kinds: 'item' })).items).toEqual([1]);
  });

  it.each([
    [{ q: 'a' }, 'q', 'q must be 2 to 200 characters'],
    [{ q: ' a ' }, 'q', 'q must be 2 to 200 characters'],
    [{ q: 'x'.repeat(201) }, 'q', 'q must be 2 to 200 characters'],
    [{ q: 'ok', limit: '0' }, 'limit', 'limit must be between 1 and 5'],
    [{ q: 'ok', limit: '6' }, 'limit', 'limit must be between 1 and 5'],
    [{ q: 'ok', limit: '2.5' }, 'limit', 'limit must be between 1 and 5'],
    [{ q: 'ok', kinds: 'document' }, 'kinds', 'kinds must be item'],
  ])('refuses %j', (query, field, message) => {
    let error: unknown;
    try {
      search(fixture(), query);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(KorvaneApiError);
    expect(error).toMatchObject({ code: 'VALIDATION_FAILED', httpStatus: 400, message, details: { field } });
  });
});

describe('search through Demo Mode', () => {
  it('answers GET /search from the seed workspace', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [{ provide: DEMO_SEED_LOADER, useValue: async () => structuredClone(seedFile) as unknown as DemoState }],
    });
    const demo = TestBed.inject(DemoBackend);
    const answer = (await demo.request('/search?q=forgotten%20password')) as DemoSearchAnswer;
    expect(answer.items[0]).toMatchObject({ kind: 'item', itemKey: 'ACC-1' });
    expect(answer.items[0].snippet.highlights.length).toBeGreaterThan(0);
  });
});
