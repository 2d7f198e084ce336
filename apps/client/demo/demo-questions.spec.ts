/*
 * Checks questions, YOLO runs and decisions through the demo backend's request paths, so that
 * routing, stored state and returned shape are tested together. Each test begins with a fresh
 * backend from `start`, held in the shared `demo` variable that `post` and `refused` read when
 * called. Within a test the calls build on one another: an earlier answer or confirmation is what
 * makes a later call fail or return the same row. The expected ids and texts come from the seeded
 * workspace.
 */
import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';

type Row = Record<string, unknown>;

let demo: DemoBackend;

/**
 * Replaces the shared backend; `change` edits the seed before it starts, so a test can call this
 * again to swap out the one from `beforeEach`.
 */
function start(change: (seed: DemoState) => void = () => undefined): void {
  demo = startDemo(change);
}

const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;
const refused = (path: string, method = 'POST', body?: unknown) => refusal(demo, path, method, body);

describe('answering questions in Demo Mode', () => {
  beforeEach(() => start());

  it('takes an option’s label as the answer and records it as a confirmed decision; a skip records none', async () => {
    // No `answer` text is sent, so the label of option C, "24 hours", becomes both the answer and
    // the decision's text.
    const answered = await post<Row>('/items/1/clarifications/1/answer', { action: 'answer', option: 'C' });
    expect(answered).toMatchObject({ status: 'answered', answer: '24 hours', answerOption: 'C', answeredBy: { id: 1 }, decisionId: 3 });
    const decisions = (await demo.request('/items/1/decisions')) as Row[];
    expect(decisions).toEqual([
      expect.objectContaining({ id: 3, reference: 'ACC-1-D001', decisionText: '24 hours', rationale: 'How long should a reset link stay valid?', status: 'confirmed' }),
    ]);
    // A skip keeps the text it was given but leaves `decisionId` null.
    const skipped = await post<Row>('/items/1/clarifications/2/answer', { action: 'skip', answer: 'Later' });
    expect(skipped).toMatchObject({ status: 'skipped', answer: 'Later', decisionId: null });
    expect((await refused('/items/1/clarifications/2/answer', 'POST', { action: 'default' })).message).toBe('Already answered');
    // Question 1 exists, but under item 1; the lookup needs both ids to match.
    expect((await refused('/items/2/clarifications/1/answer', 'POST', { action: 'default' })).message).toBe('Clarification not found');
  });

  it('defaults to the recommended answer, refuses an empty answer, and approves the defaults of one role', async () => {
    const defaulted = await post<Row>('/items/1/clarifications/1/answer', { action: 'default' });
    // Defaulting copies the recommended text whole, letter included, whereas a YOLO run turns the
    // letter into the option's label, "30 minutes".
    expect(defaulted['answer']).toMatch(/^B\. 30 minutes/);
    expect((await refused('/items/1/clarifications/2/answer', 'POST', { action: 'answer' })).code).toBe('VALIDATION_FAILED');
    const question = await post<Row>('/items/1/clarifications', { question: 'Rate limit?', targetRole: 'architect', recommendedDefault: '5 a minute' });
    expect(question).toMatchObject({ status: 'open', round: 1, askedByAgent: false });
    // With no `stageCode` in the body the item's current stage is used. Question 1 is already
    // defaulted and the architect's question is defaulted here, so one stays open: question 2,
    // which the refused empty answer left untouched.
    const answer = await post<{ defaulted: Row[]; remainingOpen: number }>('/items/1/clarifications/approve-defaults', { targetRole: 'architect' });
    expect(answer.defaulted.map((row) => row['id'])).toEqual([question['id']]);
    expect(answer.remainingOpen).toBe(1);
  });

  it('gives a question new people, and tells apart an unchanged list, a stale one and a disabled person', async () => {
    start((seed) => {
      seed.users[5].status = 'disabled';
    });
    const put = (body: unknown) => demo.request('/items/1/clarifications/1/assignees', 'PUT', body) as Promise<Row>;
    expect(await put({ userIds: [1], expectedUserIds: [1] })).toMatchObject({ changed: false, addedToItem: [] });
    // The question is assigned to person 1, so expecting person 3 marks the caller's list as
    // stale.
    expect((await refusal(demo, '/items/1/clarifications/1/assignees', 'PUT', { userIds: [2], expectedUserIds: [3] })).code).toBe('ASSIGNEES_CHANGED');
    expect((await refusal(demo, '/items/1/clarifications/1/assignees', 'PUT', { userIds: [6], expectedUserIds: [1] })).details['userIds']).toEqual([6]);
    // The repeated 5 collapses, giving [5, 2]. Person 2 is already on the item, so only person 5
    // is reported as added.
    const changed = await put({ userIds: [5, 5, 2], expectedUserIds: [1] });
    expect(changed).toMatchObject({ changed: true, clarification: { suggestedUsers: [{ id: 5 }, { id: 2 }] }, addedToItem: [{ id: 5 }] });
  });
});

describe('YOLO runs in Demo Mode', () => {
  beforeEach(() => start());

  it('answers the stage’s open questions by the letter of their defaults, returns the open run again, and lists it', async () => {
    const first = await post<Row>('/work-items/1/yolo-runs', { documentKey: 'requirements' });
    expect(first).toMatchObject({ status: 'READY', documentKey: 'requirements', canEdit: true, startedBy: { id: 1, name: 'Maya Okafor' } });
    expect((first['questions'] as Row[]).map((entry) => [entry['id'], entry['answer'], entry['answerSource']])).toEqual([
      [1, '30 minutes', 'AGENT'],
      [2, 'The same confirmation as for a known address', 'AGENT'],
    ]);
    // The first run is READY, and a run that isn't drafting is returned for the same document key
    // rather than a second one being made.
    expect(await post('/work-items/1/yolo-runs', { documentKey: 'requirements' })).toEqual(first);
    expect(await demo.request('/work-items/1/yolo-runs')).toEqual({ runs: [first], wholeItem: null });
    expect(await demo.request(`/work-items/1/yolo-runs/${first['id']}`)).toEqual(first);
    // Starting the run tags both questions with its id, which is how the question list points back
    // to it.
    expect((await demo.request('/items/1/clarifications')) as Row[]).toEqual([
      expect.objectContaining({ id: 1, yoloRunId: first['id'] }),
      expect.objectContaining({ id: 2, yoloRunId: first['id'] }),
    ]);
    // Another item's path does not reach the run.
    expect((await refusal(demo, `/work-items/2/yolo-runs/${first['id']}`)).code).toBe('NOT_FOUND');
  });
});

describe('deciding in Demo Mode', () => {
  beforeEach(() => start());

  it('confirms a proposal, replacing the one it supersedes, and rejects only proposals', async () => {
    const proposal = await post<Row>('/items/2/decisions', { decisionText: 'The list shows 20 sign-ins.', supersedesId: 1 });
    const confirmed = await post<Row>(`/decisions/${proposal['id']}/confirm`);
    expect(confirmed).toMatchObject({ status: 'confirmed', confirmedBy: { id: 1 }, supersedesId: 1 });
    const decisions = (await demo.request('/items/2/decisions')) as Row[];
    // Decision 1 gives way when the proposal is confirmed; proposing alone only records the link.
    expect(decisions.find((row) => row['id'] === 1)?.['status']).toBe('superseded');

    const other = await post<Row>('/items/2/decisions', { decisionText: 'Sessions expire after a day.' });
    await expect(post<Row>(`/decisions/${other['id']}/reject`)).resolves.toMatchObject({ status: 'rejected' });
    // This proposal was confirmed above, so it can no longer be rejected.
    expect((await refused(`/decisions/${proposal['id']}/reject`)).code).toBe('CONFLICT');
    expect((await refused('/decisions/999/confirm')).message).toBe('Decision not found');
  });
});
