/*
 * Exercises the demo backend's answers about work items through its request entry point, from item
 * lookup to stages, members, questions, threads and documents. Tests share one backend variable,
 * which start replaces, optionally after changing the seed, and the small request helpers read it
 * at call time. The first group starts afresh before each test and mostly compares answers with
 * known seed rows. The second group puts an edited workspace into localStorage and checks both
 * what is answered from it and what is written back.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';
import { DEMO_STATE_KEY } from './demo-tables';

type Row = Record<string, unknown>;

let demo: DemoBackend;

/**
 * Replaces the shared backend, so a test that calls this again drops the one made by beforeEach
 * along with its state. Seed changes have to be made inside the callback; without one the seed is
 * used as it stands.
 */
function start(change: (seed: DemoState) => void = () => undefined): void {
  demo = startDemo(change);
}

/**
 * The type argument is only a cast: nothing checks the answer's shape at run time, so the
 * expectations have to do that.
 */
const get = <T = Row>(path: string) => demo.request(path) as Promise<T>;
const refused = (path: string, method = 'GET', body?: unknown) => refusal(demo, path, method, body);

describe('the open work item in Demo Mode', () => {
  beforeEach(() => start());

  it('answers an item by key and by id alike, with its people, stage name and pin', async () => {
    // The pin is put straight into the backend's set, so the pinned flag below does not depend on
    // a pin request working.
    demo.pins.add(1);
    const byKey = await get('/items/by-key/ACC-1');
    expect(byKey).toMatchObject({
      id: 1,
      key: 'ACC-1',
      title: 'Reset a forgotten password by e-mail',
      stageCode: 'REQUIREMENT',
      stageName: 'Define',
      requester: { id: 2, displayName: 'Jonas Lindqvist' },
      canEdit: true,
      pinned: true,
      parent: null,
      epic: null,
      combinedDesign: { offered: false, on: false },
    });
    expect(await get('/items/1')).toEqual(byKey);
  });

  it('answers every item, the sample epic and drafts included, with a work type, its stage’s name (none for an epic), tags, branches and a plan', async () => {
    await demo.request('/projects/1/repos', 'POST', { repoFullName: 'acme/web', defaultBranch: 'trunk' });
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'Fix the broken login button' })) as Row;
    const types = (await get<Row[]>('/work-types')).map((type) => type['code']);
    const state = await demo.loadState();
    // The draft's id is appended by hand, so it is covered whether or not the loaded state lists
    // it. A repeated id would do no harm, as the loop below checks each answer by itself.
    const items = await Promise.all([...state.items.filter((item) => !item.deleted).map((item) => item.id), draft['itemId']].map((id) => get(`/items/${String(id)}`)));
    const byKey = (key: string) => items.find((item) => item['key'] === key)!;
    expect(byKey('ACC-7')).toMatchObject({ scope: 'epic', type: 'FEATURE', stageCode: 'REQUIREMENT', stageName: null });
    expect(byKey('ACC-8')).toMatchObject({ type: 'FEATURE', tags: [], branches: [{ repoId: expect.any(Number), branch: 'trunk' }], plan: { bucket: null } });
    // The repo was linked to project 1 only. ACC-8 therefore gets its default branch, trunk, while
    // PAY-1 answers an empty list rather than a missing field.
    expect(byKey('PAY-1').branches).toEqual([]);
    for (const item of items) {
      expect(types).toContain(item['type']);
      expect([item['tags'], typeof item['plan']]).toEqual([[], 'object']);
      // Epics are skipped because they carry a stage code but a null stage name, as ACC-7 shows
      // above.
      if (item['stageCode'] && item['scope'] !== 'epic') expect(item['stageName']).toEqual(expect.any(String));
    }
  });

  it.each([
    ['/items/by-key/NOPE-9', 404],
    ['/items/by-key/acc-1', 404],
    ['/items/99', 404],
    ['/items/x', 404],
  ])('refuses %s', async (path, status) => {
    expect((await refused(path)).httpStatus).toBe(status);
  });

  it('folds a person’s member rows into one entry, in the order of their first row', async () => {
    start((seed) => {
      // This second row for user 1 comes last in the list, yet the person must keep the earlier
      // position: the expected order is 2, 1, 4, 3. User 99 must not appear at all.
      seed.itemMembers.push({ itemId: 1, userId: 1, createdAt: '2026-12-20T00:00:00.000Z', creator: true, muted: true });
      seed.itemMembers.push({ itemId: 1, userId: 99, createdAt: '2026-12-20T00:00:00.000Z', creator: false });
    });
    const members = await get<Row[]>('/items/1/members');
    expect(members.map((member) => (member['user'] as Row)['id'])).toEqual([2, 1, 4, 3]);
    expect(members[1]).toMatchObject({ creator: true, muted: true, role: 'member', presence: 'online', workRole: { code: 'engineering_lead' } });
    // The merged entry shows the flags of the added row but not its date.
    expect(members[1]['createdAt']).not.toBe('2026-12-20T00:00:00.000Z');
  });

  it('answers a draft’s intake, also for a retry, and refuses the intake of a keyed item', async () => {
    const intake = await get('/items/9/intake');
    expect(intake).toMatchObject({ itemId: 9, threadId: 9, description: expect.stringContaining('bank transfer'), proposal: { source: 'agent' } });
    // A retry must give back the same intake as the plain read, so nothing in it may change
    // between the two calls.
    expect(await demo.request('/items/9/intake/retry', 'POST', { ownLogin: true })).toEqual(intake);
    expect((await refused('/items/1/intake')).httpStatus).toBe(409);
  });

  it('answers the stage plan with what holds back approving the current stage', async () => {
    const plan = await get('/items/1/stages');
    expect(plan).toMatchObject({
      itemId: 1,
      currentStage: 'REQUIREMENT',
      currentStatus: 'in_progress',
      openClarifications: 2,
      canApprove: false,
      approveBlockedReason: 'Answer the open questions in Define first.',
      nextStage: 'DESIGN',
      canMarkReady: false,
      missingGatedDocuments: ['requirements'],
    });
    const stages = plan['stages'] as Row[];
    expect(stages.map((stage) => stage['code'])).toEqual(['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']);
    expect(stages[0]).toMatchObject({ current: true, minApprovals: 1, preferredApprovers: [{ id: 2 }], steps: [{ slug: 'intent-capture', number: '1' }, {}, {}] });
    expect(stages[0]['gatedDocuments']).toEqual([
      { docType: 'requirements', name: 'Brief', required: true, documents: [], approvers: expect.objectContaining({ source: 'AUTO', userIds: [2] }) },
    ]);
    // Index 3 is REVIEW and index 2 is BUILD. A stage without an approval count leaves the
    // property out instead of sending zero or null.
    expect(stages[3]).toHaveProperty('minApprovals', 1);
    expect(stages[2]).not.toHaveProperty('minApprovals');
    expect((await refused('/items/9/stages')).httpStatus).toBe(409);
  });

  it('keeps the seed’s Grooming item in Grooming, which its stored plan holds', async () => {
    const plan = await get('/items/7/stages');
    expect(plan['currentStage']).toBe('GROOMING');
    expect((plan['stages'] as Row[]).map((stage) => stage['code'])).toEqual(['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']);
    expect(await get('/items/7')).toMatchObject({ stageCode: 'GROOMING', stageName: 'Grooming' });
  });

  // These lists stand outside the tests because the it.each table is built while tests are
  // collected, before any beforeEach runs.
  const FEATURE = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE'];
  const EXPRESS = ['REQUIREMENT', 'BUILD', 'REVIEW', 'DONE'];
  // Columns are scope, stored stage, stage switches, expected current stage and expected plan. A
  // stage outside the plan moves to one inside it, and the target depends on the scope: TEST_PLAN
  // becomes DESIGN for a feature, but REQUIREMENT for express, whose plan has no DESIGN.
  it.each([
    ['express', 'DESIGN', null, 'REQUIREMENT', EXPRESS],
    ['feature', 'GROOMING', null, 'REQUIREMENT', FEATURE],
    ['feature', 'TEST_PLAN', null, 'DESIGN', FEATURE],
    ['express', 'TEST_PLAN', null, 'REQUIREMENT', EXPRESS],
    ['express', 'FIX', null, 'BUILD', EXPRESS],
    ['feature', 'RELEASE', null, 'DONE', FEATURE],
    ['feature', 'DESIGN', { DESIGN: false }, 'REQUIREMENT', FEATURE.filter((stage) => stage !== 'DESIGN')],
  ])('gives a %s item in %s without a plan its scope’s stages (switches %j) and moves it to %s', async (scope, stage, switches, moved, stages) => {
    start((seed) => {
      // Index 1 is the item read below as id 2. Its stage state is emptied because recorded
      // progress can keep an otherwise hidden stage in a plan, as the repair test shows with
      // DEPLOY.
      Object.assign(seed.items[1], { scope, stageCode: stage, stageState: {} });
      // Switches are keyed by project id as a string, then by scope. With DESIGN off for features
      // in project 1, the plan loses that stage and an item standing in it falls back to
      // REQUIREMENT.
      if (switches) seed.scopeStageSettings = { org: {}, projects: { '1': { [scope]: switches } } };
    });
    const plan = await get('/items/2/stages');
    expect([plan['currentStage'], (plan['stages'] as Row[]).map((row) => row['code'])]).toEqual([moved, stages]);
  });

  it('lets reads of an archived item through the stage check and refuses its changes', async () => {
    start((seed) => {
      seed.items[0].archivedAt = '2026-12-20T00:00:00.000Z';
    });
    expect(await get<Row[]>('/items/1/approvals')).toEqual([]);
    expect(await get<Row[]>('/items/1/stage-events')).toEqual([
      expect.objectContaining({ toStage: 'REQUIREMENT', direction: 'create', actor: expect.objectContaining({ id: 2 }) }),
    ]);
    const change = await refused('/items/1/stages/REQUIREMENT/approve', 'POST');
    expect(change).toMatchObject({ code: 'ITEM_ARCHIVED', httpStatus: 409 });
    // The check refuses before any later row is tried, so even an unserved path ends with its refusal.
    expect((await refused('/items/1/agent/anything', 'GET')).code).toBe('ITEM_ARCHIVED');
    expect((await refused('/items/42/stage-events')).httpStatus).toBe(404);
  });

  it('numbers questions and decisions per item and filters questions by stage and status', async () => {
    start((seed) => {
      // The copied decision has id 1 and belongs to item 2. Row 3 supersedes it and so shares its
      // number, D001, while row 4 supersedes nothing and takes the next one, D002. Numbers
      // therefore count chains of decisions, not rows.
      seed.decisions.push({ ...seed.decisions[0], id: 3, supersedesId: 1, decisionText: 'The last 20 sign-ins.' });
      seed.decisions.push({ ...seed.decisions[0], id: 4, supersedesId: null, decisionText: 'Sign-ins show their city.' });
    });
    const questions = await get<Row[]>('/items/1/clarifications');
    expect(questions.map((question) => question['reference'])).toEqual(['ACC-1-Q001', 'ACC-1-Q002']);
    expect(questions[0]).toMatchObject({ askedByAgent: true, canReassign: true, suggestedUsers: [{ id: 1 }] });
    expect(await get<Row[]>('/items/1/clarifications?status=answered')).toEqual([]);
    expect(await get<Row[]>('/items/2/clarifications?stage=REQUIREMENT&status=answered')).toHaveLength(1);
    const decisions = await get<Row[]>('/items/2/decisions');
    expect(decisions.map((decision) => [decision['id'], decision['reference']])).toEqual([
      [1, 'ACC-2-D001'],
      [3, 'ACC-2-D001'],
      [4, 'ACC-2-D002'],
    ]);
  });

  it('lists only the person’s own private threads and windows, and live documents', async () => {
    start((seed) => {
      // A copy of a private thread with another owner; it must stay out of the answer, which holds
      // threads 1 and 10 only.
      seed.threads.push({ ...seed.threads[9], id: 11, ownerId: 2, title: 'Someone else’s' });
      // Documents 10 and 11 each miss the default list for a different reason, one archived and
      // one internal. The last request needs both query options to bring them back.
      seed.documents.push({ ...seed.documents[0], id: 10, workItemId: 2, archived: true });
      seed.documents.push({ ...seed.documents[0], id: 11, workItemId: 2, kind: 'internal' });
    });
    expect((await get<Row[]>('/items/1/threads')).map((thread) => thread['id'])).toEqual([1, 10]);
    expect(await get<Row[]>('/items/1/windows')).toEqual([
      expect.objectContaining({ id: 10, title: 'Token storage options', closed: false, roomThreadId: 1, taskIds: [] }),
    ]);
    expect((await get<Row[]>('/items/2/documents')).map((document) => document['id'])).toEqual([1, 2]);
    expect((await get<Row[]>('/items/2/documents?includeArchived=true&include=internal')).map((document) => document['id'])).toEqual([1, 2, 10, 11]);
  });

  it('answers the work roles without archived ones unless asked, and refuses the rows it does not serve', async () => {
    start((seed) => {
      seed.workRoles[7].archivedAt = '2026-12-01T00:00:00.000Z';
    });
    expect(await get<Row[]>('/work-roles')).toHaveLength(7);
    expect(await get<Row[]>('/work-roles?includeArchived=true')).toHaveLength(8);
    // The query string is there on purpose: the refusal's message names the method and path
    // without it.
    const unserved = await refused('/items/1/games/bug_squash/scores?x=1');
    expect(unserved).toMatchObject({ code: 'NOT_FOUND', httpStatus: 404, message: 'Demo Mode route not implemented: GET /items/1/games/bug_squash/scores' });
  });
});

describe('repairing a stored workspace', () => {
  it('drops the hidden stages an item never reached, marks requesters as creators and fills the plans', async () => {
    start();
    // The imported JSON object is shared within this module, so it is cloned before the edits
    // below.
    const stored = structuredClone(seedFile) as unknown as DemoState;
    stored.items[0].planStages = ['REQUIREMENT', 'DESIGN', 'DEPLOY', 'DONE'];
    stored.items[1].planStages = ['REQUIREMENT', 'DESIGN', 'DEPLOY', 'DONE'];
    // Both items get a plan with DEPLOY, but only this one has a record of reaching it. That
    // record is why its plan keeps the stage while the first item's loses it.
    stored.items[1].stageState['DEPLOY'] = { status: 'completed', enteredAt: '2026-12-01T00:00:00.000Z' };
    // The stored role key is turned into the creator flag and then removed. The role of member in
    // the answer further down is a separate value, not this key.
    (stored.itemMembers[0] as unknown as Row)['role'] = 'requester';
    stored.itemMembers[0].creator = false;
    // Storage is filled after start() but before the first request, so the test relies on the
    // backend loading its workspace no earlier than that request.
    localStorage.setItem(DEMO_STATE_KEY, JSON.stringify(stored));

    const first = await get('/items/1/stages');
    expect((first['stages'] as Row[]).map((stage) => stage['code'])).toEqual(['REQUIREMENT', 'DESIGN', 'DONE']);
    const second = await get('/items/2/stages');
    expect((second['stages'] as Row[]).map((stage) => stage['code'])).toEqual(['REQUIREMENT', 'DESIGN', 'DEPLOY', 'DONE']);
    const members = await get<Row[]>('/items/1/members');
    expect(members[0]).toMatchObject({ creator: true, role: 'member' });
    // Flush has to come before storage is read, since the remaining checks look at the saved
    // workspace rather than at answers.
    demo.flush();
    const written = JSON.parse(localStorage.getItem(DEMO_STATE_KEY) ?? '{}') as DemoState;
    expect(written.itemMembers[0]).not.toHaveProperty('role');
    // This item was not edited above, so its full list shows that the repair also reaches items no
    // request asked for.
    expect(written.items[2].planStages).toEqual(['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']);
    expect(written.items[0].stageState['DESIGN']).toEqual({ status: 'pending' });
  });
});
