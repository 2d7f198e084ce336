/*
 * Tests the review of an intake draft, the answers and request edits that go through it, and the
 * small pure functions beside them. reviewWith() opens a draft in a real IntakeReview built on
 * mocked dependencies; replyWith() puts a real IntakeReply on top, so a reply passes through the
 * review's own refresh. Tests act through methods and signals, hand proposals in with
 * applyProposal(), then read the signals and the recorded calls. Several tests that end while the
 * review still waits call watch.destroy() last.
 */
import { NEVER } from 'rxjs';
import { KorvaneApiError, type IntakeConfirmation, type IntakeDraft, type IntakeMatch, type IntakeProposal, type WorkItem } from '../../core';
import { leadNote, stagesForScope } from './intake-proposal-card.component';
import { IntakeReply } from './intake-reply';
import { confirmationFor, depthForRepoCount, IntakeReview, parseKeptEdits, proposalKey, type ReviewDeps, type ReviewFields } from './intake-review';
import type { WatchLive } from './intake-watch';

/**
 * Builds an open match that isn't ready, its key made from the id: match(3, 'bug') has the key
 * ACC-3.
 */
const match = (itemId: number, relation: IntakeMatch['relation']): IntakeMatch => ({ itemId, key: `ACC-${itemId}`, title: `Item ${itemId}`, relation, why: '', closed: false, ready: false, stageName: 'Define' });
/**
 * The fixed proposedAt matters: proposalKey() goes by it, so two proposals built without a time of
 * their own count as the same one. A test that needs a newer one passes another value, such as
 * 'b'.
 */
const proposal = (fields: Partial<IntakeProposal> = {}): IntakeProposal => ({ source: 'agent', proposedAt: '2026-12-20T10:00:00Z', scope: 'feature', depth: 'standard', title: 'Agent title', summary: 'Agent summary', ...fields });
/**
 * The ids differ on purpose: calls about the item are expected with 90, posted messages with
 * thread 9.
 */
const draft = (fields: Partial<IntakeDraft> = {}): IntakeDraft => ({ itemId: 90, threadId: 9, proposal: proposal(), projectRepos: [{ id: 101, name: 'acme/web' }], files: [], ...fields });

/**
 * Two lines, because a title filled in from the request takes the first line only and the summary
 * takes both.
 */
const REQUEST = 'Refunds fail for orders older than a year\nSupport sees five tickets a day.';

/**
 * Its map is public, so a test can see which keys are left, and one instance can serve two reviews
 * in turn.
 */
class MemoryStore implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    // Storage answers null for a missing key where a map gives undefined. An empty string that was
    // stored comes back as it is.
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
 * The second argument overrides what a later load returns, so the back end can hold something
 * newer than the opened draft. The default store is made anew on each call; edits carry over only
 * when a test passes the same store twice.
 */
function reviewWith(open: IntakeDraft = draft(), loaded: Partial<IntakeDraft> = {}, store = new MemoryStore()) {
  // Filled by the confirm mock's own body, so a call that a test makes reject leaves no entry.
  const sent: { itemId: number; body: IntakeConfirmation }[] = [];
  // NEVER doesn't emit, so no live event changes the review: a proposal gets in when a test hands
  // it over or a load returns it.
  const live: WatchLive = { on: () => NEVER, subscribe: vi.fn(), unsubscribe: vi.fn() };
  const deps = {
    saveChoices: vi.fn(async () => undefined),
    confirm: vi.fn(async (itemId: number, body: IntakeConfirmation) => {
      sent.push({ itemId, body });
      return { id: itemId, key: 'ACC-20' } as WorkItem;
    }),
    cancel: vi.fn(async () => undefined),
    load: vi.fn(async (itemId: number) => ({ ...open, itemId, ...loaded })),
    retry: vi.fn(async () => undefined),
    // Expected depths follow from this: minimal for a bugfix, standard for any other scope.
    defaultDepth: (scope: string) => (scope === 'bugfix' ? 'minimal' : 'standard'),
    track: vi.fn(),
    live,
    sentText: () => REQUEST,
    requestFiles: () => [],
    ticketIn: () => '',
    reveal: vi.fn(),
    store,
  } satisfies ReviewDeps;
  const review = new IntakeReview(deps);
  // Opened before it is returned, so each test starts with a draft under review.
  review.open(open);
  return { review, deps, sent, store };
}

describe('small rules of the review', () => {
  // The rows stand on both sides of each step: from 1 to 2 minimal becomes standard, from 3 to 4
  // standard becomes comprehensive, and 0 suggests nothing.
  it.each([
    [0, null],
    [1, 'minimal'],
    [2, 'standard'],
    [3, 'standard'],
    [4, 'comprehensive'],
  ])('%i repositories suggest %s', (count, depth) => {
    expect(depthForRepoCount(count)).toBe(depth);
  });

  it('keys a proposal by when it was made, else by its text', () => {
    // No proposal has the key null, which differs from the text key of a real one. With an empty
    // time the whole proposal as JSON is the key, so undated proposals are the same only when
    // their contents are.
    expect([proposalKey(null), proposalKey(proposal()), proposalKey(proposal({ proposedAt: '' }))]).toEqual([null, '2026-12-20T10:00:00Z', JSON.stringify(proposal({ proposedAt: '' }))]);
  });

  it.each([
    [null, 'Start enters the first stage and its agents start asking. Save to backlog creates it without starting.'],
    [match(3, 'bug'), "It will be linked to ACC-3 as a bug in it, and ACC-3's chat is told."],
    [match(4, 'follow_up'), 'It will be linked to ACC-4 as a follow-up.'],
    [match(5, 'related'), 'It will be linked to ACC-5 as related.'],
  ])('the lead note for %j', (lead, note) => {
    expect(leadNote(lead)).toBe(note);
  });

  // Null and an empty list mean different things: an epic is known to have no stages, while for a
  // missing or unknown code nothing is known.
  it.each([
    ['no code', null, null],
    ['an epic', 'epic', []],
    ['the draft’s own stages', 'bugfix', [{ code: 'BUILD', name: 'Fix' }]],
    ['the catalogue’s codes in words', 'feature', [{ code: 'REQUIREMENT', name: 'Requirement' }, { code: 'BUILD', name: 'Build' }]],
    ['an unknown scope', 'poc', null],
  ])('stages for %s', (_case, code, stages) => {
    // Each source knows one scope the other lacks, so a row shows where its stages came from. The
    // catalogue holds bare codes, which is why REQUIREMENT has to become the word Requirement.
    const own = [{ code: 'bugfix', stages: [{ code: 'BUILD', name: 'Fix' }] }];
    // The cast lets the entry carry just the two fields this test needs.
    const catalog = [{ code: 'feature', stages: ['REQUIREMENT', 'BUILD'] }] as never;
    expect(stagesForScope(code, own, catalog)).toEqual(stages);
  });
});

describe('confirmationFor', () => {
  // The fields when nobody changed anything. The spaces around the title show that it is trimmed,
  // and the summary equals the proposed one, so it is left out of the body.
  const base: ReviewFields = {
    scope: 'feature',
    title: '  A title ',
    depth: 'standard',
    summary: 'Agent summary',
    proposedSummary: 'Agent summary',
    summaryTouched: false,
    start: true,
    match: null,
    jiraRef: null,
    repoIds: null,
    reposChecked: false,
  };

  // The body leaves out what says nothing new: start appears only when false, and the summary when
  // it was touched or when none was proposed. Null repoIds are omitted, but an empty list that was
  // checked is sent, as it is a choice of none.
  it.each<[string, Partial<ReviewFields>, IntakeConfirmation]>([
    ['the proposal as it stands', {}, { scope: 'feature', title: 'A title', depth: 'standard' }],
    ['a touched summary', { summary: ' Mine ', summaryTouched: true }, { scope: 'feature', title: 'A title', depth: 'standard', summary: 'Mine' }],
    ['a summary filled in here from the request', { summary: 'From the request', proposedSummary: null }, { scope: 'feature', title: 'A title', depth: 'standard', summary: 'From the request' }],
    ['saved to the backlog', { start: false }, { scope: 'feature', title: 'A title', depth: 'standard', start: false }],
    ['a related match', { match: match(7, 'bug') }, { scope: 'feature', title: 'A title', depth: 'standard', relatedItemId: 7, relation: 'bug' }],
    ['the same work is never linked', { match: match(8, 'same') }, { scope: 'feature', title: 'A title', depth: 'standard' }],
    ['no repositories, checked', { repoIds: [], reposChecked: true }, { scope: 'feature', title: 'A title', depth: 'standard', repoIds: [], reposChecked: true }],
    ['a ticket and no depth', { jiraRef: 'https://acme.atlassian.net/browse/PAY-1', depth: null }, { scope: 'feature', title: 'A title', jiraRef: 'https://acme.atlassian.net/browse/PAY-1' }],
  ])('%s', (_case, fields, body) => {
    // toEqual() treats a key that is undefined like a missing one, so the rows don't tell these
    // two apart.
    expect(confirmationFor({ ...base, ...fields })).toEqual(body);
  });
});

describe('IntakeReview', () => {
  it('takes a newer agent proposal into untouched fields only, merges the choices and drops the pick', () => {
    const { review } = reviewWith(draft({ proposal: proposal({ matches: [match(3, 'related')] }) }));
    // Pick, title and depth are set by the person before the newer proposal arrives; summary and
    // scope are left alone.
    review.pickMatch(review.matches()[0]);
    review.setTitle('My title');
    review.onDepthChange('comprehensive');
    // Match 3 is offered again here, so the pick is dropped because the proposal is new, not
    // because its match has gone.
    review.applyProposal(90, proposal({ proposedAt: 'b', title: 'New title', summary: 'New summary', scope: 'bugfix', depth: 'minimal', matches: [match(3, 'related')], personChoices: { repoIds: [101], scope: null, depth: 'minimal' } }));
    // The choices are merged field by field: repoIds and scope come from the proposal, while the
    // depth chosen here, comprehensive, wins over its minimal.
    expect([review.title(), review.summary(), review.scope(), review.depth(), review.choices(), review.leadMatch()]).toEqual([
      'My title',
      'New summary',
      'bugfix',
      'comprehensive',
      { repoIds: [101], scope: null, depth: 'comprehensive' },
      null,
    ]);
  });

  // The first row fails on the item id, the second on its source, the third on its key: its title
  // is new, but it has the same proposedAt as the proposal the refresh set out to replace.
  it.each([
    ['another draft', 91, proposal({ title: 'Other' })],
    ['a keyword guess', 90, proposal({ source: 'keywords', title: 'Other' })],
    ['the proposal being replaced', 90, proposal({ title: 'Other' })],
  ])('ignores %s', async (_case, itemId, incoming) => {
    const { review } = reviewWith();
    // Starts the wait for an updated proposal; without it there would be no proposal being
    // replaced for the third row.
    await review.refresh('answer', async () => undefined, []);
    review.applyProposal(itemId, incoming);
    // The wait is still on: an ignored proposal must not end it either.
    expect([review.title(), review.watch.refreshing()]).toEqual(['Agent title', 'answer']);
    review.watch.destroy();
  });

  it('suggests a depth by the repositories unless the depth was chosen, and a same match is never picked', () => {
    const { review, deps } = reviewWith(draft({ proposal: proposal({ matches: [match(2, 'same')] }) }));
    // Four repositories suggest comprehensive, and as nobody chose a depth, this replaces the
    // proposal's standard.
    review.setRepoList([1, 2, 3, 4].map((id) => ({ id, name: `r${id}` })));
    expect([review.depth(), review.suggestedDepth()]).toEqual(['comprehensive', 'comprehensive']);
    // A suggested depth isn't saved as a choice of the person: depth stays null although the
    // review shows comprehensive.
    expect(deps.saveChoices).toHaveBeenLastCalledWith(90, { repoIds: [1, 2, 3, 4], scope: null, depth: null });
    review.pickMatch(review.matches()[0]);
    expect(review.leadMatch()).toBeNull();
  });

  it('checks the fields in order before creating', async () => {
    // Without a proposal or an error, the review opens waiting for the agent, and confirm() then
    // returns without a message.
    const { review, sent } = reviewWith(draft({ proposal: null }));
    await review.confirm(true, null, null);
    expect([review.reviewError(), sent]).toEqual(['', []]); // not while waiting for the agent
    // Ends the wait but, unlike a failed intake, doesn't fill title and summary from the request,
    // so the checks find them missing. Each step below supplies one field, and the next message
    // shows which check follows: scope, title, summary.
    review.watch.stopWatching();
    await review.confirm(true, null, null);
    expect(review.reviewError()).toBe('Pick a scope.');
    review.onScopeChange('feature');
    await review.confirm(true, null, null);
    expect(review.reviewError()).toBe('Add a title.');
    review.setTitle('T');
    await review.confirm(true, null, null);
    expect([review.reviewError(), sent]).toEqual(['Add a summary: it is what the agents start from.', []]);
  });

  it('stops creating on a branch choice not saved, answers a gone draft as expired, and keeps the fields on failure', async () => {
    const { review, deps, sent } = reviewWith();
    // The second argument runs before the item is created. A text from it stops the creation and
    // becomes the error.
    await expect(review.confirm(true, async () => 'Couldn’t save release for acme/web.', null)).resolves.toBeNull();
    expect([review.reviewError(), sent]).toEqual(['Couldn’t save release for acme/web.', []]);

    // A draft that is gone can't be confirmed by trying again, so this answer is told apart from
    // other failures by the result 'expired'.
    deps.confirm.mockRejectedValueOnce(new KorvaneApiError({ code: 'NOT_FOUND', message: 'gone', httpStatus: 404 }));
    await expect(review.confirm(true, null, null)).resolves.toBe('expired');
    // An error without text brings up the review's own message. The title is kept and confirming()
    // is false again, so the person can retry.
    deps.confirm.mockRejectedValueOnce(new Error(''));
    await expect(review.confirm(false, null, null)).resolves.toBeNull();
    expect([review.reviewError(), review.title(), review.confirming()]).toEqual(['The work item could not be created. Try again.', 'Agent title', false]);
  });

  it('sends the person’s repositories and the linked match with the confirmation', async () => {
    const { review, sent } = reviewWith(draft({ proposal: proposal({ touchedRepos: [], matches: [match(3, 'follow_up')] }) }));
    review.pickMatch(review.matches()[0]);
    review.setRepoList([{ id: 101, name: 'acme/web' }]);
    await review.confirm(false, null, null);
    // The proposal said standard, yet minimal is sent: one repository suggests it and no depth was
    // chosen. Setting the list also marks the repositories as checked.
    expect(sent[0].body).toEqual({ scope: 'feature', title: 'Agent title', depth: 'minimal', start: false, relatedItemId: 3, relation: 'follow_up', repoIds: [101], reposChecked: true });
  });
});

describe('the edits kept while the dialog is closed', () => {
  // Unreadable or odd data gives no edits instead of an error. An emptied title is an edit and is
  // kept, whereas a blank scope or depth names nothing and is dropped.
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{title', {}],
    ['a list', '["a"]', {}],
    ['the four fields, an emptied title kept', '{"title":"","summary":"S","scope":"bugfix","depth":"minimal"}', { title: '', summary: 'S', scope: 'bugfix', depth: 'minimal' }],
    ['a blank scope and depth, and fields that are not text', '{"scope":" ","depth":"","title":7,"summary":null,"other":"x"}', {}],
  ])('%s', (_case, text, edits) => {
    expect(parseKeptEdits(text)).toEqual(edits);
  });

  it('brings the edited title, scope and depth back when the draft is reviewed again, over the proposal and its choices', () => {
    const { review, store } = reviewWith();
    review.setTitle('Refunds for old orders');
    review.onScopeChange('bugfix');
    review.onDepthChange('comprehensive');
    // A second review on the same store acts as the dialog opened again. Its saved choices say
    // feature and standard, so bugfix and comprehensive can only come from the kept edits.
    const again = reviewWith(draft({ proposal: proposal({ personChoices: { repoIds: null, scope: 'feature', depth: 'standard' } }) }), {}, store).review;
    // The summary wasn't edited, so it follows the proposal and is absent from the unsaved edits.
    expect([again.title(), again.scope(), again.depth(), again.summary(), again.unsavedEdits()]).toEqual([
      'Refunds for old orders',
      'bugfix',
      'comprehensive',
      'Agent summary',
      ['the title', 'the scope', 'the depth'],
    ]);
    // Edits brought back count as touched, so a newer proposal leaves them alone too.
    again.applyProposal(90, proposal({ proposedAt: 'b', title: 'New title', scope: 'feature', depth: 'standard' }));
    expect([again.title(), again.scope(), again.depth()]).toEqual(['Refunds for old orders', 'bugfix', 'comprehensive']);
    // another draft keeps its own fields
    expect(reviewWith(draft({ itemId: 91 }), {}, store).review.title()).toBe('Agent title');
  });

  it('lets an untouched depth follow a kept scope, as choosing it did', () => {
    const { review, store } = reviewWith();
    review.onScopeChange('bugfix');
    expect(review.depth()).toBe('minimal');
    // The draft proposes standard again, but the kept bugfix scope brings its default depth,
    // minimal, with it.
    expect(reviewWith(draft(), {}, store).review.depth()).toBe('minimal');
  });

  it('forgets the edits once the item is created or the draft discarded', async () => {
    const created = reviewWith();
    created.review.setTitle('Kept');
    await created.review.confirm(true, null, null);
    expect([...created.store.values.keys()]).toEqual([]);

    const discarded = reviewWith();
    discarded.review.setSummary('Kept too');
    // Checked before the discard, since an empty store afterwards would otherwise prove nothing.
    // The key ends in the item id, which keeps the edits of different drafts apart.
    expect([...discarded.store.values.keys()]).toEqual(['korvane.draft-edits:90']);
    await discarded.review.discardCurrent();
    expect([...discarded.store.values.keys()]).toEqual([]);
  });
});

describe('IntakeReview without a proposal from the agent', () => {
  it('opens a failed intake filled from the request, with the error’s text and link, and saves that summary', async () => {
    // The error ends in a Markdown link and a space; the review splits off the link and trims the
    // text that is left.
    const { review, sent } = reviewWith(draft({ proposal: null, agentError: 'Claude on the runner isn’t signed in. [Read how](https://docs.korvane.example/agents) ' }));
    // With an error and no proposal the review has given up from the start and waits for nothing.
    expect([review.korvaneGaveUp(), review.proposalError(), review.watch.waitingForKorvane()]).toEqual([
      true,
      { text: 'Claude on the runner isn’t signed in.', link: { label: 'Read how', href: 'https://docs.korvane.example/agents' } },
      false,
    ]);
    expect([review.title(), review.summary()]).toEqual(['Refunds fail for orders older than a year', REQUEST]);
    // The scope is the one field confirm() requires that the request can't fill.
    review.onScopeChange('bugfix');
    await review.confirm(true, null, null);
    // Nobody touched the summary, but it is sent because there is no proposed one, the rule tested
    // for confirmationFor().
    expect(sent[0].body).toMatchObject({ title: 'Refunds fail for orders older than a year', summary: REQUEST });
  });

  it('runs the agent again after a failure and takes its next proposal, but not the one it replaces', async () => {
    // A keyword guess doesn't count as the agent's proposal, so with the error the review still
    // opens as given up.
    const { review, deps } = reviewWith(draft({ proposal: proposal({ source: 'keywords' }), agentError: 'The agent crashed.' }));
    await review.tryAgain(true);
    expect(deps.retry).toHaveBeenCalledWith(90, true);
    expect([review.korvaneGaveUp(), review.proposalError(), review.watch.waitingForKorvane()]).toEqual([false, null, true]);
    // Its proposedAt differs from that of the keyword guess it replaces, so it is taken. That ends
    // the wait and calls reveal once.
    review.applyProposal(90, proposal({ proposedAt: 'later', title: 'Second try' }));
    expect([review.title(), review.watch.waitingForKorvane(), deps.reveal.mock.calls.length]).toEqual(['Second try', false, 1]);
  });

  it('drops a failed restart or design re-read of a draft no longer under review', async () => {
    const { review, deps } = reviewWith(draft({ proposal: proposal({ source: 'keywords' }), agentError: 'The agent crashed.' }));
    // Both actions go through the same retry dependency, so one late refusal can test either.
    for (const act of [() => review.tryAgain(), () => review.retryDesigns()]) {
      // The previous turn left draft 91 open, so the failed draft 90 has to be opened anew.
      review.open(draft({ proposal: proposal({ source: 'keywords' }), agentError: 'The agent crashed.' }));
      let refuse: (error: Error) => void = () => undefined;
      // Keeps the reject function, so the test decides when the call fails: only after another
      // draft has been opened.
      deps.retry.mockImplementationOnce(() => new Promise<undefined>((_resolve, reject) => (refuse = reject)));
      // Not awaited yet. The action must call retry before it first yields, or refuse would still
      // be the empty function and the await below would hang.
      const acted = act();
      review.open(draft({ itemId: 91, proposal: null, agentError: 'Another crash.' }));
      refuse(new Error('Runner offline'));
      await acted;
      // Draft 91 shows its own error only, and the refusal meant for draft 90 leaves no retry
      // error on it.
      expect([review.proposalError()?.text, review.retryError()]).toEqual(['Another crash.', '']);
    }
  });

  it('waits again after a time-out, or applies the proposal the intake holds by now', async () => {
    const { review } = reviewWith(draft({ proposal: null }));
    // Gives up on the agent without any error from it. The load still finds no proposal, so trying
    // again goes back to waiting.
    review.proceedWithoutKorvane();
    await review.tryAgain();
    expect([review.korvaneGaveUp(), review.watch.waitingForKorvane()]).toEqual([false, true]);
    review.watch.destroy();

    // The opened draft has no proposal but the load returns one, as if it arrived after the review
    // gave up. It is applied at once, and no new watch starts.
    const late = reviewWith(draft({ proposal: null }), { proposal: proposal({ title: 'Late but here' }) });
    late.review.proceedWithoutKorvane();
    await late.review.tryAgain();
    expect([late.review.title(), late.review.korvaneGaveUp(), late.review.watch.active()]).toEqual(['Late but here', false, false]);
    expect(late.review.proposal()?.title).toBe('Late but here');
  });
});

describe('answers and request edits', () => {
  // Puts a reply on a review whose proposal asks a question and whose draft stores one file, id 5.
  // The reply's mocks are returned as replyDeps, because deps already names the review's.
  function replyWith() {
    const setUp = reviewWith(draft({ proposal: proposal({ question: 'Who is affected?' }), description: 'Refunds fail.', files: [{ documentId: 5, name: 'log.txt' }] }));
    const posted: unknown[] = [];
    const deps = {
      postMessage: vi.fn(async (threadId: number, body: unknown) => void posted.push([threadId, body])),
      updateRequest: vi.fn(async () => ({})),
      track: vi.fn(),
      // With nothing being read and nothing under way, whether an answer can be sent depends on
      // its text and files and on one already being sent.
      reading: () => 0,
      busy: () => false,
    };
    return { ...setUp, reply: new IntakeReply(setUp.review, deps), posted, replyDeps: deps };
  }

  it('posts an answer, keeps it with its question, and takes the new proposal into untouched fields only', async () => {
    const { review, reply, posted } = replyWith();
    reply.answerText.set('  Support, every day. ');
    await reply.sendAnswer();
    // The message goes to thread 9, not to item 90, with the spaces around the text trimmed.
    expect(posted).toEqual([[9, { bodyMd: 'Support, every day.' }]]);
    expect(reply.draftAnswers()).toEqual([{ itemId: 90, question: 'Who is affected?', text: 'Support, every day.', files: [] }]);
    // Sending empties the box, but the refresh goes on until a proposal comes, and the request
    // can't be edited meanwhile.
    expect([reply.answerText(), review.watch.refreshing(), reply.canEditRequest()]).toEqual(['', 'answer', false]);
    // Typed while the refresh runs, so the title counts as touched when the proposal arrives; the
    // summary doesn't.
    review.setTitle('My own title');
    review.applyProposal(90, proposal({ proposedAt: 'b', title: 'Refund fix', summary: 'Support sees it daily.' }));
    expect([review.title(), review.summary(), review.watch.refreshing()]).toEqual(['My own title', 'Support sees it daily.', null]);
  });

  it('keeps an answer that was not sent', async () => {
    const { reply, replyDeps } = replyWith();
    replyDeps.postMessage.mockRejectedValueOnce(new Error(''));
    // A file is enough to answer without text; the message body then reads "Attached: shot.png".
    reply.answerFiles.set([{ localId: 1, fileName: 'shot.png', contentType: 'image/png', sizeBytes: 3, dataBase64: 'eA==' }]);
    await reply.sendAnswer();
    // The file stays in the box for another try, and the failed answer isn't listed among those
    // given.
    expect([reply.answerError(), reply.answerFiles().length, reply.draftAnswers()]).toEqual(['Your answer wasn’t sent. Try again.', 1, []]);
  });

  // The long text has 20,001 characters, one more than the message allows.
  it.each([
    ['blank', '  ', 'Describe the problem to continue.'],
    ['too long', 'x'.repeat(20001), 'Keep the request under 20,000 characters, or attach the rest as a file.'],
  ])('refuses an edited request that is %s', async (_case, text, error) => {
    const { reply, replyDeps } = replyWith();
    reply.startEditRequest();
    reply.editText.set(text);
    await expect(reply.saveRequest()).resolves.toBe(false);
    // Both checks come before the call to the back end, so none is made, and the edit stays open.
    expect([reply.editError(), reply.editingRequest(), replyDeps.updateRequest.mock.calls.length]).toEqual([error, true, 0]);
  });

  it('sends the edited request with the removed files, and lists the files the draft keeps', async () => {
    const { review, reply, replyDeps } = replyWith();
    reply.startEditRequest();
    expect(reply.editText()).toBe('Refunds fail.');
    reply.removeDraftFile(5);
    // Removing the same file twice adds its id once, so 5 is sent a single time.
    reply.removeDraftFile(5);
    reply.editFiles.set([{ localId: 2, fileName: 'trace.pdf', contentType: 'application/pdf', sizeBytes: 9, dataBase64: 'eA==' }]);
    reply.editText.set('Refunds fail for old orders.');
    await expect(reply.saveRequest()).resolves.toBe(true);
    // The attachment goes out without localId, which serves only to find the file in the edit's
    // own list.
    expect(replyDeps.updateRequest).toHaveBeenCalledWith(90, {
      text: 'Refunds fail for old orders.',
      attachments: [{ fileName: 'trace.pdf', contentType: 'application/pdf', sizeBytes: 9, dataBase64: 'eA==' }],
      removeDocumentIds: [5],
    });
    // The back end's answer names no files, so the list is worked out here: file 5 is gone, and
    // the first added file gets the id -(0 + 1) = -1. One attachment was sent, hence one file to
    // read.
    expect([review.draft()?.description, review.draft()?.files, review.watch.refreshing(), review.watch.filesToRead()]).toEqual([
      'Refunds fail for old orders.',
      [{ documentId: -1, name: 'trace.pdf' }],
      'request',
      1,
    ]);
    review.watch.destroy();
  });

  it('shows a failed update with Retry, which sends the same answer again', async () => {
    const { review, reply, posted } = replyWith();
    reply.answerText.set('Support.');
    await reply.sendAnswer();
    // A failure without text brings up the default message and ends the watch.
    review.proposalFailed('');
    expect([review.refreshError(), review.watch.active()]).toEqual(['Korvane didn’t send an updated summary.', false]);
    // The answer box is empty by now, so the retry repeats the kept send instead of reading the
    // box; posted grows from 1 to 2.
    await review.retryRefresh();
    expect([posted.length, review.refreshError(), review.watch.refreshing()]).toEqual([2, '', 'answer']);
    review.watch.destroy();
  });
});
