import { KorvaneApiError, type IntakeConfirmation, type IntakeDraft, type IntakeMatch, type IntakeProposal, type WorkItem } from '../../core';
import { leadNote, stagesForScope } from './intake-proposal-card.component';
import { confirmationFor, depthForRepoCount, IntakeReview, proposalKey, type ReviewFields } from './intake-review';

const match = (itemId: number, relation: IntakeMatch['relation']): IntakeMatch => ({ itemId, key: `ACC-${itemId}`, title: `Item ${itemId}`, relation, why: '', closed: false, ready: false, stageName: 'Define' });
const proposal = (fields: Partial<IntakeProposal> = {}): IntakeProposal => ({ source: 'agent', proposedAt: '2026-12-20T10:00:00Z', scope: 'feature', depth: 'standard', title: 'Agent title', summary: 'Agent summary', ...fields });
const draft = (fields: Partial<IntakeDraft> = {}): IntakeDraft => ({ itemId: 90, threadId: 9, proposal: proposal(), projectRepos: [{ id: 101, name: 'acme/web' }], files: [], ...fields });

function reviewWith(open: IntakeDraft = draft()) {
  const sent: { itemId: number; body: IntakeConfirmation }[] = [];
  const deps = {
    saveChoices: vi.fn(async () => undefined),
    confirm: vi.fn(async (itemId: number, body: IntakeConfirmation) => {
      sent.push({ itemId, body });
      return { id: itemId, key: 'ACC-20' } as WorkItem;
    }),
    cancel: vi.fn(async () => undefined),
    defaultDepth: (scope: string) => (scope === 'bugfix' ? 'minimal' : 'standard'),
    track: vi.fn(),
  };
  const review = new IntakeReview(deps);
  review.open(open);
  return { review, deps, sent };
}

describe('small rules of the review', () => {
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

  it.each([
    ['no code', null, null],
    ['an epic', 'epic', []],
    ['the draft’s own stages', 'bugfix', [{ code: 'BUILD', name: 'Fix' }]],
    ['the catalogue’s codes in words', 'feature', [{ code: 'REQUIREMENT', name: 'Requirement' }, { code: 'BUILD', name: 'Build' }]],
    ['an unknown scope', 'poc', null],
  ])('stages for %s', (_case, code, stages) => {
    const own = [{ code: 'bugfix', stages: [{ code: 'BUILD', name: 'Fix' }] }];
    const catalog = [{ code: 'feature', stages: ['REQUIREMENT', 'BUILD'] }] as never;
    expect(stagesForScope(code, own, catalog)).toEqual(stages);
  });
});

describe('confirmationFor', () => {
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
    expect(confirmationFor({ ...base, ...fields })).toEqual(body);
  });
});

describe('IntakeReview', () => {
  it('takes a newer agent proposal into untouched fields only, merges the choices and drops the pick', () => {
    const { review } = reviewWith(draft({ proposal: proposal({ matches: [match(3, 'related')] }) }));
    review.pickMatch(review.matches()[0]);
    review.setTitle('My title');
    review.onDepthChange('comprehensive');
    review.applyProposal(90, proposal({ proposedAt: 'b', title: 'New title', summary: 'New summary', scope: 'bugfix', depth: 'minimal', matches: [match(3, 'related')], personChoices: { repoIds: [101], scope: null, depth: 'minimal' } }));
    expect([review.title(), review.summary(), review.scope(), review.depth(), review.choices(), review.leadMatch()]).toEqual([
      'My title',
      'New summary',
      'bugfix',
      'comprehensive',
      { repoIds: [101], scope: null, depth: 'comprehensive' },
      null,
    ]);
  });

  it.each([
    ['another draft', 91, proposal({ title: 'Other' })],
    ['a keyword guess', 90, proposal({ source: 'keywords', title: 'Other' })],
  ])('ignores %s', (_case, itemId, incoming) => {
    const { review } = reviewWith();
    review.applyProposal(itemId, incoming);
    expect(review.title()).toBe('Agent title');
  });

  it('suggests a depth by the repositories unless the depth was chosen, and a same match is never picked', () => {
    const { review, deps } = reviewWith(draft({ proposal: proposal({ matches: [match(2, 'same')] }) }));
    review.setRepoList([1, 2, 3, 4].map((id) => ({ id, name: `r${id}` })));
    expect([review.depth(), review.suggestedDepth()]).toEqual(['comprehensive', 'comprehensive']);
    expect(deps.saveChoices).toHaveBeenLastCalledWith(90, { repoIds: [1, 2, 3, 4], scope: null, depth: null });
    review.pickMatch(review.matches()[0]);
    expect(review.leadMatch()).toBeNull();
  });

  it('checks the fields in order before creating', async () => {
    const { review, sent } = reviewWith(draft({ proposal: null }));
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
    await expect(review.confirm(true, async () => 'Couldn’t save release for acme/web.', null)).resolves.toBeNull();
    expect([review.reviewError(), sent]).toEqual(['Couldn’t save release for acme/web.', []]);

    deps.confirm.mockRejectedValueOnce(new KorvaneApiError({ code: 'NOT_FOUND', message: 'gone', httpStatus: 404 }));
    await expect(review.confirm(true, null, null)).resolves.toBe('expired');
    deps.confirm.mockRejectedValueOnce(new Error(''));
    await expect(review.confirm(false, null, null)).resolves.toBeNull();
    expect([review.reviewError(), review.title(), review.confirming()]).toEqual(['The work item could not be created. Try again.', 'Agent title', false]);
  });

  it('sends the person’s repositories and the linked match with the confirmation', async () => {
    const { review, sent } = reviewWith(draft({ proposal: proposal({ touchedRepos: [], matches: [match(3, 'follow_up')] }) }));
    review.pickMatch(review.matches()[0]);
    review.setRepoList([{ id: 101, name: 'acme/web' }]);
    await review.confirm(false, null, null);
    expect(sent[0].body).toEqual({ scope: 'feature', title: 'Agent title', depth: 'minimal', start: false, relatedItemId: 3, relation: 'follow_up', repoIds: [101], reposChecked: true });
  });
});
