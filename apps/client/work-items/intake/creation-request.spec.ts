/*
 * Runs `CreationRequest` on in-memory dependencies, so no case reaches a network, a browser's
 * storage or a tracker. `setUp` supplies defaults that succeed and each case overrides just the
 * calls it studies; every send through the default `start` lands in `started`, which shows whether
 * a request went out and with what text and file names. Where `submit` or `afterCreateJira` has to
 * see a tracker, the case passes `tracker` as true and awaits `open()` first, because `open` is
 * what loads the setup those methods read. Lookups and sign-in questions are held open by promises
 * the cases settle themselves, which fixes the order of events.
 */
import { KorvaneApiError, type IntakeDraft } from '../../core';
import { CreationRequest, type CreationRequestDeps, type TrackerIssueLookup } from './creation-request';
import { LONG_WITH_FULL_FILES } from './request-files';

/**
 * The cast allows a partial draft: `submit` passes the draft on without reading its fields.
 */
const DRAFT = { itemId: 40, threadId: 7, proposal: null } as IntakeDraft;
/**
 * Cases that need a ticket held by another item spread this one and override `linkedItem`, which
 * is what `jiraTaken` looks at.
 */
const TICKET: TrackerIssueLookup = { issueKey: 'PAY-1', issueUrl: 'https://acme.atlassian.net/browse/PAY-1', title: 'Refunds fail', linkedItem: '' };

/**
 * `values` is public so that a case can check the exact keys kept. A missing key reads as null, as
 * in a real `Storage`, and the `CreationRequest` constructor turns that into an empty text.
 */
class MemoryStore implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * The default store is made anew for each call, so unsent text can't leak between cases; passing
 * one store to two calls imitates reopening the dialog on the same page. `overrides` is spread
 * last and therefore wins over the defaults.
 */
function setUp(overrides: Partial<CreationRequestDeps> = {}, tracker = false, store = new MemoryStore()) {
  const started: { text: string; files: string[] }[] = [];
  const deps: CreationRequestDeps = {
    projectId: 3,
    parentId: null,
    start: async (_project, text, files) => {
      // Recorded at the moment of sending, so the names include a `description.md` that `submit`
      // added itself.
      started.push({ text, files: files.map((file) => file.fileName) });
      return DRAFT;
    },
    listDrafts: async () => [],
    cancelDraft: async () => undefined,
    loadTrackerSetup: async () => (tracker ? { orgConnected: true, canWrite: true, jiraProjects: ['PAY'], defaultProject: 'PAY' } : null),
    lookupTicket: async () => TICKET,
    linkTicket: async () => undefined,
    createTicket: async () => undefined,
    toolName: () => 'Jira',
    hasArtifactLinks: () => false,
    readArtifacts: async () => ({ attachments: [] }),
    // Null stands for a plain browser, where `signInToClaude` can only answer the question with
    // false.
    claudeSignIn: () => null,
    track: () => undefined,
    store: store as unknown as Storage,
    ...overrides,
  };
  const request = new CreationRequest(deps);
  return { request, started, store };
}

/**
 * Sets the signal directly and so skips the checks of `addFiles`; five entries are enough to meet
 * the `MAX_FILES` test in `submit`.
 */
const fiveFiles = (request: CreationRequest) =>
  request.attachments.set(Array.from({ length: 5 }, (_, n) => ({ localId: n + 1, fileName: `f${n}.txt`, contentType: 'text/plain', sizeBytes: 1, dataBase64: 'eA==' })));

describe('CreationRequest.submit', () => {
  // The first two rows expect no error text because `submit` returns before it touches `error`.
  // The last two sit on either side of the length limit: 20001 characters count as long and need a
  // free file slot for the full text, while 20000 still go out whole as the message.
  it.each([
    ['does nothing while starting', (r: CreationRequest) => (r.setText('Fix it'), r.starting.set(true)), false, ''],
    ['does nothing while files are read', (r: CreationRequest) => (r.setText('Fix it'), r.reading.set(1)), false, ''],
    ['asks for a description', (r: CreationRequest) => r.setText('   '), false, 'Describe the problem to continue.'],
    ['refuses a long request with five files', (r: CreationRequest) => (r.setText('x'.repeat(20001)), fiveFiles(r)), false, LONG_WITH_FULL_FILES],
    ['sends a request of exactly 20000 characters as the message', (r: CreationRequest) => r.setText('x'.repeat(20000)), true, ''],
  ])('%s', async (_case, arrange, sends, error) => {
    const { request, started } = setUp();
    arrange(request);
    await request.submit();
    expect(started.length > 0).toBe(sends);
    expect(request.error()).toBe(error);
  });

  it('sends a long request as description.md with the cut message, which then counts among the files', async () => {
    const { request, started } = setUp();
    request.setText('x'.repeat(20001));
    await request.submit();
    expect(started[0].files).toEqual(['description.md']);
    // Of the 20001 characters the message keeps the first 18000 plus the note; the whole text
    // travels in the file.
    expect(started[0].text).toMatch(/^x{18000}\n\n_\(The full description is attached as description.md.\)_$/);
    // `submit` adds the file to the list only after `start` succeeds, so a failed send leaves no
    // `description.md` behind to be sent twice on a retry.
    expect(request.attachments().map((file) => file.fileName)).toEqual(['description.md']);
  });

  it('asks for a ticket or a description when a tracker is set up', async () => {
    const { request, started } = setUp({}, true);
    await request.open();
    await request.submit();
    expect(started).toEqual([]);
    expect(request.error()).toBe('Pick a Jira ticket or describe the problem to continue.');
  });

  it('appends the looked-up ticket’s link, and fills a blank request from the ticket', async () => {
    const { request, started } = setUp({}, true);
    await request.open();
    // No lookup is started here: with a blank text `submit` runs it. The answer fills the text
    // with `PAY-1: Refunds fail`, and the link is then appended because the text doesn't hold it
    // yet.
    request.jiraRef.set('PAY-1');
    await request.submit();
    expect(started[0].text).toBe(`PAY-1: Refunds fail\n\n${TICKET.issueUrl}`);
  });

  it('sends nothing while another item holds the ticket found in the request', async () => {
    const { request, started } = setUp({ lookupTicket: async () => ({ ...TICKET, linkedItem: 'PAY-9', linkedItemId: 9 }) }, true);
    await request.open();
    // The ticket field stays blank, so `submit` takes the link from the text, puts it in `jiraRef`
    // and looks it up before it checks `jiraTaken`.
    request.setText(`Refunds fail, see ${TICKET.issueUrl}`);
    await request.submit();
    expect(started).toEqual([]);
    expect(request.jiraTaken()).toBe(true);
  });

  it('waits for a lookup that leaving the ticket field started', async () => {
    let answer!: (lookup: TrackerIssueLookup) => void;
    const { request, started } = setUp({ lookupTicket: () => new Promise((resolve) => (answer = resolve)) }, true);
    await request.open();
    request.jiraRef.set('PAY-1');
    request.setText('Refunds fail');
    // The lookup calls `lookupTicket` synchronously, so `answer` is assigned by the time this line
    // returns. If `submit` didn't wait for the pending lookup, `jiraLookup` would still be null
    // and the request would go out although PAY-9 holds the ticket.
    void request.lookupJira();
    const sending = request.submit();
    answer({ ...TICKET, linkedItem: 'PAY-9', linkedItemId: 9 });
    await sending;
    expect(started).toEqual([]);
  });

  // The rows follow the order of the fallbacks in `submit`: the service-unavailable text, then the
  // error's own message, then the fixed sentence for a rejection that carries no message, such as
  // a bare string.
  it.each([
    ['the unavailable text with its reference', new KorvaneApiError({ code: 'SERVICE_UNAVAILABLE', message: 'Korvane is busy.', httpStatus: 503, requestId: 'req-7' }), 'Korvane is busy. Reference: req-7'],
    ['the error’s own message', new Error('Quota reached'), 'Quota reached'],
    ['the fixed sentence', 'boom', 'Korvane could not read the description. Try again.'],
  ])('shows %s when the start fails, and keeps the request', async (_case, failure, text) => {
    const { request } = setUp({ start: () => Promise.reject(failure) });
    request.setText('Fix it');
    expect(await request.submit()).toBeNull();
    expect(request.error()).toBe(text);
    expect(request.text()).toBe('Fix it');
    expect(request.starting()).toBe(false);
  });

  it('keeps the unsent text per project until it is sent', async () => {
    const { request, store } = setUp();
    request.setText('Half a thought');
    expect([...store.values.keys()]).toEqual(['korvane.unsent-request:3']);
    // A second request on the same store picks the text up in its constructor; project 4 reads
    // another key and starts blank.
    expect(setUp({}, false, store).request.text()).toBe('Half a thought');
    expect(setUp({ projectId: 4 }, false, store).request.text()).toBe('');
    await request.submit();
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('CreationRequest.lookupJira', () => {
  it.each([
    ['a blank field clears the lookup', '  ', 0, null, ''],
    ['a failure shows its fallback', 'PAY-2', 1, null, 'Couldn’t read that Jira issue.'],
  ])('%s', async (_case, ref, calls, lookup, error) => {
    let asked = 0;
    const { request } = setUp({ lookupTicket: () => (asked++, Promise.reject('down')) }, true);
    request.jiraRef.set(ref);
    await request.lookupJira();
    expect(asked).toBe(calls);
    expect(request.jiraLookup()).toBe(lookup);
    expect(request.jiraLookupError()).toBe(error);
  });

  // The first pass asks; the second matches the current lookup by `issueKey` and the third by
  // `issueUrl`, so both return early.
  it('does not look the current ticket up again, by key or by link', async () => {
    let asked = 0;
    const { request } = setUp({ lookupTicket: async () => (asked++, TICKET) }, true);
    for (const ref of ['PAY-1', 'PAY-1', TICKET.issueUrl]) {
      request.jiraRef.set(ref);
      await request.lookupJira();
    }
    expect(asked).toBe(1);
  });

  it('looks a changed ticket up while the earlier lookup runs, and keeps only the later answer', async () => {
    // Keeps one resolver per ticket so that the answers can be released in the reverse order of
    // the questions.
    const answers = new Map<string, (lookup: TrackerIssueLookup) => void>();
    const { request } = setUp({ lookupTicket: (_project, ref) => new Promise((resolve) => answers.set(ref, resolve)) }, true);
    request.jiraRef.set('PAY-1');
    const first = request.lookupJira();
    request.jiraRef.set('PAY-2');
    const second = request.lookupJira();
    answers.get('PAY-2')?.({ ...TICKET, issueKey: 'PAY-2', issueUrl: 'https://acme.atlassian.net/browse/PAY-2' });
    await second;
    // This late answer belongs to sequence 1 while `lookupSeq` is already 2, so it changes neither
    // the lookup nor the looking-up flag.
    answers.get('PAY-1')?.(TICKET);
    await first;
    expect([[...answers.keys()], request.jiraLookup()?.issueKey, request.jiraLookingUp()]).toEqual([['PAY-1', 'PAY-2'], 'PAY-2', false]);
  });
});

describe('the Claude sign-in question', () => {
  // Each question is a promise the artifact reader awaits, so one that was replaced or left open
  // on closing has to be settled or the reader would hang.
  it('answers a pending question with false when a new one comes, and on destroy', async () => {
    const { request } = setUp();
    const first = request.askClaudeSignIn('https://claude.ai/public/artifacts/a');
    const second = request.askClaudeSignIn('https://claude.ai/public/artifacts/b');
    await expect(first).resolves.toBe(false);
    expect(request.claudeSignIn()?.link).toBe('https://claude.ai/public/artifacts/b');
    request.destroy();
    await expect(second).resolves.toBe(false);
    expect(request.claudeSignIn()).toBeNull();
  });

  it('answers false without the desktop app, true once signed in, and offers Try again after a closed window', async () => {
    const { request } = setUp();
    const noBridge = request.askClaudeSignIn('https://claude.ai/public/artifacts/a');
    await request.signInToClaude();
    await expect(noBridge).resolves.toBe(false);

    const statuses = ['closed', 'signed_in'];
    // The outer function hands over the sign-in, the inner one performs it. The first try yields
    // `closed`, which keeps the question pending with its promise unsettled, so the second try can
    // still answer it with true.
    const { request: desktop } = setUp({ claudeSignIn: () => async () => statuses.shift()! });
    const answer = desktop.askClaudeSignIn('https://claude.ai/public/artifacts/a');
    await desktop.signInToClaude();
    expect(desktop.claudeSignIn()).toMatchObject({ closed: true, signingIn: false });
    await desktop.signInToClaude();
    await expect(answer).resolves.toBe(true);
  });
});

describe('CreationRequest.afterCreateJira', () => {
  it.each<[string, (request: CreationRequest) => Promise<void> | void, string[]]>([
    ['links the ticket looked up', async (r) => (r.jiraRef.set('PAY-1'), await r.lookupJira()), ['link 20 PAY-1']],
    ['leaves a ticket another item holds alone', (r) => r.jiraLookup.set({ ...TICKET, linkedItem: 'ACC-7', linkedItemId: 7 }), []],
    ['creates the item in the tracker when ticked', (r) => r.createInJira.set(true), ['create 20 PAY']],
    ['does nothing unticked', () => undefined, []],
  ])('%s', async (_case, arrange, calls) => {
    const seen: string[] = [];
    const { request } = setUp(
      {
        linkTicket: async (itemId, ref) => void seen.push(`link ${itemId} ${ref}`),
        // Records the call and then fails, which shows that `afterCreateJira` swallows the
        // rejection instead of leaving it unhandled.
        createTicket: async (itemId, project) => {
          seen.push(`create ${itemId} ${project}`);
          throw new Error('ignored');
        },
      },
      true,
    );
    // Needed before `arrange`: `canCreateInJira` stays false until the setup with write access and
    // a project is loaded, and the `PAY` passed to `createTicket` is its `defaultProject`.
    await request.open();
    await arrange(request);
    request.afterCreateJira(20);
    // `afterCreateJira` returns nothing to await, so this gives the rejected promise a turn to
    // reach its handler.
    await Promise.resolve();
    expect(seen).toEqual(calls);
  });
});
