import { hitLocation, hitTitle, type PaletteHit, type PaletteSearchAnswer, shortcutGroups, snippetPieces, trackedCommandId } from './palette-rules';
import { PaletteSearch } from './palette-search';

describe('palette rules', () => {
  it.each([
    [{ text: 'reset the password', highlights: [{ start: 10, length: 8 }] }, ['reset the ', '*password']],
    [{ text: 'abcdef', highlights: [{ start: 1, length: 2 }, { start: 2, length: 3 }] }, ['a', '*bc', '*de', 'f']],
    [{ text: 'abc', highlights: [{ start: 1.5, length: 1 }, { start: 2, length: 0 }, { start: 1, length: 9 }] }, ['a', '*bc']],
    [{ text: 'mid', highlights: [], truncatedStart: true, truncatedEnd: true }, ['…', 'mid', '…']],
    [{ text: 'abcd', highlights: [{ start: 1, length: null as unknown as number }, { start: 2, length: 1 }] }, ['ab', '*c', 'd']],
    [{ text: '', highlights: [{ start: 0, length: 3 }] }, []],
  ])('snippet %j splits into %j', (snippet, expected) => {
    expect(snippetPieces(snippet).map((piece) => (piece.bold ? `*${piece.text}` : piece.text))).toEqual(expected);
  });

  it.each([
    ['projects.open.42', 'projects.open'],
    ['nav.my-work', 'nav.my-work'],
    ['item.7.run.2x', 'item.run.2x'],
  ])('tracks %s as %s', (id, tracked) => {
    expect(trackedCommandId(id)).toBe(tracked);
  });

  const base = { id: 5, title: 'Ada', itemKey: 'ACC-1', itemId: 9, spaceId: 2, projectId: 3 };

  it.each<[string, PaletteHit, number | null, string, Record<string, number>, string]>([
    ['a work item', { ...base, kind: 'item', title: 'Reset' }, null, '/spaces/2/projects/3/items/ACC-1', {}, 'ACC-1 Reset'],
    ['a document', { ...base, kind: 'document', title: 'Spec' }, null, '/spaces/2/projects/3/items/ACC-1', { doc: 5 }, 'Spec · ACC-1'],
    ['a room message', { ...base, kind: 'message', threadId: 4 }, null, '/spaces/2/projects/3/items/ACC-1', { message: 5 }, 'Ada · ACC-1'],
    ['a private-window message', { ...base, kind: 'message', threadId: 4 }, 4, '/spaces/2/projects/3/items/ACC-1/private/4', { message: 5 }, 'Ada · ACC-1'],
    ['an item without a key', { ...base, kind: 'item', itemKey: null, title: 'Draft' }, null, '/spaces/2/projects/3/items/9', {}, 'Draft'],
  ])('%s opens at its room address', (_name, hit, privateThread, path, query, title) => {
    expect(hitLocation(hit, privateThread)).toEqual({ path, query });
    expect(hitTitle(hit)).toBe(title);
  });

  it('lists labelled shortcuts once, grouped in the order of their first entry', () => {
    expect(
      shortcutGroups([
        { keys: 'mod+k', label: 'Search', group: 'General' },
        { keys: 'escape' },
        { keys: 'mod+[', label: 'Go back', group: 'Navigation' },
        { keys: 'j', label: 'Next item' },
        { keys: 'mod+k', label: 'Search', group: 'General' },
      ]),
    ).toEqual([
      { group: 'General', rows: [{ label: 'Search', keys: 'mod+k' }, { label: 'Next item', keys: 'j' }] },
      { group: 'Navigation', rows: [{ label: 'Go back', keys: 'mod+[' }] },
    ]);
  });
});

describe('PaletteSearch', () => {
  let calls: { term: string; signal: AbortSignal; resolve: (answer: PaletteSearchAnswer) => void; reject: (error: unknown) => void }[];
  let search: PaletteSearch;
  let answered: number;

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    answered = 0;
    search = new PaletteSearch(
      (term, signal) => new Promise((resolve, reject) => calls.push({ term, signal, resolve, reject })),
      () => answered++,
    );
  });

  afterEach(() => vi.useRealTimers());

  const answer = (query: string): PaletteSearchAnswer => ({ query, items: [], documents: [], messages: [] });

  it('searches from two characters on, once, 200 ms after the last keystroke', async () => {
    search.input('a');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(0);
    expect(search.searching()).toBe(false);
    search.input('ab');
    expect(search.searching()).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    search.input('abc ');
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.term)).toEqual(['abc']);
    calls[0].resolve(answer('abc'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.remote()?.query).toBe('abc');
    expect(search.searching()).toBe(false);
    expect(answered).toBe(1);
  });

  it('cancels the search in flight for a newer term and drops answers for another term', async () => {
    search.input('ab');
    await vi.advanceTimersByTimeAsync(200);
    search.input('abc');
    await vi.advanceTimersByTimeAsync(200);
    expect(calls[0].signal.aborted).toBe(true);
    calls[0].resolve(answer('ab'));
    calls[1].resolve(answer('something else'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.remote()).toBeNull();
    expect(answered).toBe(0);
  });

  it('stays searching while a newer term waits for its turn, even when the older answer comes in', async () => {
    search.input('ab');
    await vi.advanceTimersByTimeAsync(200);
    search.input('abc');
    calls[0].resolve(answer('ab'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.remote()).toBeNull();
    expect(search.searching()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    calls[1].resolve(answer('abc'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.remote()?.query).toBe('abc');
    expect(search.searching()).toBe(false);
  });

  it('keeps the last answer while a newer search runs, and clearing the field drops it at once', async () => {
    search.input('ab');
    await vi.advanceTimersByTimeAsync(200);
    calls[0].resolve(answer('ab'));
    await vi.advanceTimersByTimeAsync(0);
    search.input('abc');
    await vi.advanceTimersByTimeAsync(200);
    expect(search.remote()?.query).toBe('ab');
    expect(search.searching()).toBe(true);
    search.input('');
    expect(calls[1].signal.aborted).toBe(true);
    expect(search.remote()).toBeNull();
    expect(search.searching()).toBe(false);
  });

  it('shows the message of a failed search, ignoring cancellations', async () => {
    search.input('ab');
    await vi.advanceTimersByTimeAsync(200);
    calls[0].reject(new Error('Search is down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.searchError()).toBe('Search is down');
    search.input('abc');
    await vi.advanceTimersByTimeAsync(200);
    calls[1].reject(Object.assign(new Error(''), { name: 'Error' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.searchError()).toBe('Search failed. Try again.');
    search.input('abcd');
    await vi.advanceTimersByTimeAsync(200);
    calls[2].reject(Object.assign(new Error('gone'), { name: 'AbortError' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.searchError()).toBe('Search failed. Try again.');
    expect(search.searching()).toBe(false);
  });
});
