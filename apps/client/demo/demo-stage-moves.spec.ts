import type { DemoBackend } from './demo-backend';
import { recordFeed, refusal, startDemo } from './demo-backend.testing';
import type { DemoFeedRecord } from '../core';
import type { DemoState } from './demo-state';

type Row = Record<string, unknown>;

let demo: DemoBackend;
let feed: DemoFeedRecord[];

function start(change: (seed: DemoState) => void = () => undefined): void {
  demo = startDemo(change);
  feed = recordFeed(demo);
}

const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;
const refused = (path: string, method = 'POST', body?: unknown) => refusal(demo, path, method, body);

async function roomLines(itemId = 1): Promise<string[]> {
  const state = await demo.loadState();
  const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main')!;
  return (state.messages[String(room.id)] ?? []).filter((message) => message.authorType === 'system').map((message) => message.bodyMd);
}

describe('approving a stage in Demo Mode', () => {
  beforeEach(() => start());

  it('refuses Define while questions are open, then while the Brief is missing, then approves and enters Design', async () => {
    let error = await refused('/items/1/stages/REQUIREMENT/approve');
    expect([error.code, error.message, error.details['openClarifications']]).toEqual(['CLARIFICATIONS_OPEN', 'Open questions block approval.', [1, 2]]);
    for (const id of [1, 2]) await post(`/items/1/clarifications/${id}/answer`, { action: 'default' });
    error = await refused('/items/1/stages/REQUIREMENT/approve');
    expect([error.code, error.message, error.details]).toEqual(['GATED_DOCUMENT_MISSING', 'Define needs Brief first.', { stage: 'REQUIREMENT', missing: ['requirements'] }]);

    const document = await post<Row>('/items/1/documents', { docType: 'requirements', title: 'Password reset brief' });
    await post(`/documents/${document['id']}/draft`);
    const plan = await post<Row>('/items/1/stages/REQUIREMENT/approve', { comment: '  Looks   right  ' });
    expect(plan['currentStage']).toBe('DESIGN');
    expect((await roomLines()).slice(-2)).toEqual(['Maya Okafor approved Define\n_Looks right_', 'Work item moved from Define to Design by Maya Okafor']);
    const state = await demo.loadState();
    expect(state.stageEvents.at(-1)).toMatchObject({ itemId: 1, fromStage: 'REQUIREMENT', toStage: 'DESIGN', direction: 'forward' });
    expect(state.documents.find((row) => row['id'] === document['id'])?.['status']).toBe('approved');
    expect(feed.some((record) => record.channel === 'me' && record.event.type === 'item.updated')).toBe(true);
  });

  it('counts approvals towards a rule of two and refuses the same person twice', async () => {
    start((seed) => {
      seed.clarifications = seed.clarifications.filter((row) => row['itemId'] !== 1);
      seed.documents.push({ id: 50, workItemId: 1, docType: 'requirements', title: 'Brief', status: 'draft', currentVersion: 1, stageCode: 'REQUIREMENT', kind: 'gated' });
      seed.approverRuleSettings = { org: { REQUIREMENT: { minApprovals: 2, approverWorkRoleIds: [], creatorCanApprove: true, preferredWorkRoleIds: [] } }, projects: {} };
    });
    const plan = await post<Row>('/items/1/stages/REQUIREMENT/approve');
    expect(plan['currentStage']).toBe('REQUIREMENT');
    expect((await roomLines()).at(-1)).toBe('Maya Okafor approved Define (1 of 2 approvals)');
    const error = await refused('/items/1/stages/REQUIREMENT/approve');
    expect(error.message).toBe('You already approved Define.');
  });

  it('names a stage that isn’t the item’s by the code it was given, also one called like a property every object has', async () => {
    for (const [stage, name] of [['DESIGN', 'Design'], ['constructor', 'constructor']]) {
      expect((await refused(`/items/1/stages/${stage}/approve`)).message).toBe(`${name} isn’t the item’s current stage.`);
    }
  });
});

describe('asking for approval and marking Build ready in Demo Mode', () => {
  beforeEach(() => start());

  it('notifies the approvers once an hour and names the time of the last ask', async () => {
    const answer = await post<Row>('/items/1/stages/REQUIREMENT/request-approval');
    expect(answer).toEqual({ notified: 1 });
    const state = await demo.loadState();
    expect(state.notifications.at(-1)).toMatchObject({ userId: 2, type: 'approval_requested', title: 'Maya Okafor asked you to approve Define' });
    const error = await refused('/items/1/stages/REQUIREMENT/request-approval');
    expect([error.code, error.message, error.details['stage']]).toEqual(['CONFLICT', 'Approval of Define was asked for in the last hour.', 'REQUIREMENT']);
    expect(Date.parse(error.details['askedAt'] as string)).toBeGreaterThan(Date.now() - 5000);
    expect((await refused('/items/3/stages/BUILD/request-approval')).message).toBe('Build has no approvers: mark it ready for review.');
  });

  it('refuses Build ready while tasks are open and before anything is shared', async () => {
    let error = await refused('/items/3/stages/BUILD/ready');
    expect(error.code).toBe('TASKS_OPEN');
    expect(error.message).toMatch(/^Finish the tasks first: 2 tasks are still open\./);
    start((seed) => {
      seed.tasks = seed.tasks.filter((row) => row['itemId'] !== 3);
      seed.pullRequests = [];
    });
    error = await refused('/items/3/stages/BUILD/ready');
    expect(error.message).toBe('Share the work first: link a pull request, add a Build document or post a file.');
    expect((await refused('/items/1/stages/BUILD/ready')).message).toBe('The item isn’t in Build.');
  });
});

describe('moving an item back in Demo Mode', () => {
  beforeEach(() => start());

  it('moves back with a reason: the later stages reopen and their work is outdated', async () => {
    const answer = await post<Row>('/items/2/stage', { direction: 'back', toStage: 'REQUIREMENT', reason: 'The brief missed the audit log' });
    expect(answer).toMatchObject({ moved: true, approval: null, item: { stageCode: 'REQUIREMENT' } });
    const state = await demo.loadState();
    const item = state.items.find((row) => row.id === 2)!;
    expect(item.stageState['DESIGN']).toEqual({ status: 'pending' });
    expect(state.documents.filter((row) => row['workItemId'] === 2).map((row) => [row['docType'], row['outdated'] === true])).toEqual([
      ['requirements', false],
      ['functional-spec', true],
    ]);
    expect((await roomLines(2)).at(-1)).toBe('Work item moved back from Design to Define by Maya Okafor\n_Reason: The brief missed the audit log_');
  });

  it.each([
    [{ direction: 'sideways' }, 'direction must be forward or back'],
    [{ direction: 'back', toStage: 'REQUIREMENT', reason: '  ' }, 'toStage and reason required'],
    [{ direction: 'back', toStage: 'BUILD', reason: 'x' }, 'Pick an earlier stage of the plan.'],
    [{ direction: 'forward' }, 'Approve Design first.'],
  ])('refuses %j', async (body, message) => {
    expect((await refused('/items/2/stage', 'POST', body)).message).toBe(message);
  });

  it('asks before changing an earlier stage’s decision, and moves back once confirmed', async () => {
    const error = await refused('/decisions/1/change', 'POST', { decisionText: 'The last 20 sign-ins.' });
    expect([error.code, error.message, error.details]).toEqual([
      'MOVE_BACK_REQUIRED',
      'This changes approved work: ACC-2 goes back to Define.',
      { toStage: 'REQUIREMENT', stagesReopened: ['REQUIREMENT', 'DESIGN'], reason: 'A Define decision changed' },
    ]);
    expect((await demo.loadState()).items.find((row) => row.id === 2)?.stageCode).toBe('DESIGN');
    const decision = await post<Row>('/decisions/1/change', { decisionText: 'The last 20 sign-ins.', confirmMoveBack: true });
    expect(decision).toMatchObject({ decisionText: 'The last 20 sign-ins.', status: 'confirmed', supersedesId: 1, reference: 'ACC-2-D001' });
    const state = await demo.loadState();
    expect(state.items.find((row) => row.id === 2)?.stageCode).toBe('REQUIREMENT');
    expect(state.decisions.find((row) => row['id'] === 1)?.['status']).toBe('superseded');
  });
});

describe('steps, the stage agents and the combined design switch in Demo Mode', () => {
  beforeEach(() => start());

  it('skips a step with a reason and includes it again; a finished stage’s step stays', async () => {
    const plan = await post<{ stages: { code: string; steps: Row[] }[] }>('/items/1/steps/scope-definition/skip', { reason: ' Known already ' });
    expect(plan.stages[0].steps.find((step) => step['slug'] === 'scope-definition')).toMatchObject({ included: false, skipReason: 'Known already' });
    expect((await refused('/items/1/steps/scope-definition/skip', 'POST', {})).details['fields']).toEqual({ reason: 'must not be blank' });
    const included = await post<{ stages: { steps: Row[] }[] }>('/items/1/steps/scope-definition/include');
    expect(included.stages[0].steps.every((step) => step['included'] === true)).toBe(true);
    expect((await refused('/items/2/steps/intent-capture/include')).message).toBe('Steps of a finished stage can’t change.');
    expect((await refused('/items/1/steps/nope/include')).message).toBe('Step not found');
  });

  it('starts the stage agents once, and asks two questions in the next round when facilitating a stage without open ones', async () => {
    const run = await post<Row>('/items/1/agent/steps');
    expect(run).toMatchObject({ kind: 'step_questions', status: 'succeeded', stepSlug: 'intent-capture', summary: 'asked the Define questions' });
    expect((await refused('/items/3/agent/steps')).message).toBe('Agents are not available for this stage.');
    await post('/items/1/agent/facilitate');
    expect((await demo.loadState()).clarifications.filter((row) => row['itemId'] === 1)).toHaveLength(2);
    await post('/items/2/clarifications/4/answer', { action: 'answer', option: 'A' });
    await post('/items/2/agent/facilitate');
    const asked = (await demo.loadState()).clarifications.filter((row) => row['itemId'] === 2 && row['stageCode'] === 'DESIGN' && row['kind'] !== 'confirmation');
    expect(asked.map((row) => [row['question'], row['round']])).toEqual([
      ['What problem does "Show recent sign-ins on the security page" solve for the customer?', 2],
      ['What is explicitly out of scope for this stage?', 2],
    ]);
    expect((await roomLines(2)).at(-1)).toBe('Korvane asked 2 clarification questions for DESIGN.');
  });

  it('switches the combined design document only where it is offered and not locked', async () => {
    expect((await refused('/work-items/1/combined-design', 'PUT', { on: false })).code).toBe('FEATURE_OFF');
    start((seed) => {
      seed.projects[0].combinedDesign = true;
    });
    expect(await demo.request('/work-items/1/combined-design', 'PUT', { on: false })).toEqual({ offered: true, on: false, locked: false, canChange: true });
    expect((await refused('/work-items/2/combined-design', 'PUT', { on: false })).code).toBe('COMBINED_LOCKED');
  });
});
