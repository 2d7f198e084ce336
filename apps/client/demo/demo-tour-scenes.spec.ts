/*
 * Checks the guided tour of Demo Mode: playing a stage's waiting scene beats at once, the approval
 * rules of the tour's work item, the answers that differ while touring, and the story from a new
 * project to Done. A shared helper starts the demo on an altered seed and hands back the state
 * object the demo itself works on, so a test can write a scene queue into it and read the effects
 * from it. Queued beats are then played by fastForwardTour, by a request that moves the stage, or
 * by advancing fake timers. Timers are faked after a first request has been answered, and the
 * groups that fake them restore the real ones after each test.
 */
import type { DemoBackend } from './demo-backend';
import { startDemo } from './demo-backend.testing';
import type { SceneRun } from './demo-scene-queue';
import { TOUR_BRIEF, TOUR_DESIGN_DOC, TOUR_IMPLEMENTATION_SUMMARY, TOUR_REVIEW_MESSAGE } from './demo-scene-documents';
import { TOUR_PROJECT_FACTS } from './demo-scene-scripts';
import type { DemoState } from './demo-state';
import { DEMO_STATE_KEY, DEMO_TOUR_STATE_KEY } from './demo-tables';

type Row = Record<string, unknown>;

/**
 * Loosely typed on purpose: only `stages` has a shape, because the tests pick a stage row by its
 * code and cast the few other fields they read.
 */
type StagePlanAnswer = Record<string, unknown> & { stages: Record<string, unknown>[] };

/** ACC-2 in Design without its question, the tour's work item while touring; ACC-3's Build tasks done. */
function tourSeed(seed: DemoState, touring: boolean): void {
  // The tour's item is found by key here and by id 2 elsewhere in the tests; both mean the same
  // seed row.
  if (touring) seed.items.find((item) => item.key === 'ACC-2')!.tourItem = true;
  // An open question on the item would refuse a stage approval, so its questions go; the case
  // about a refused approval in Test puts one back.
  seed.clarifications = seed.clarifications.filter((row) => row['itemId'] !== 2);
  // With these tasks done, the case that marks ACC-3's Build ready turns on its linked pull
  // request and not on unfinished tasks.
  for (const task of seed.tasks.filter((row) => row['itemId'] === 3)) task['status'] = 'done';
}

/**
 * A waiting run standing at its first beat. `n` keeps repeated runs of one scene apart:
 * run('TOUR_BUILD', 2, 33) has the entry '2:TOUR_BUILD:33', which is the text found in `done` once
 * the run is finished.
 */
const run = (name: string, itemId: number, n = 0): SceneRun => ({ name, itemId, index: 0, entry: `${itemId}:${name}:${n}` });

/** Demo Mode on the tour seed, touring or not, its workspace loaded, on fake timers from then on. */
async function tourDemo(touring: boolean, change: (seed: DemoState) => void = () => undefined) {
  const demo = startDemo((seed) => {
    tourSeed(seed, touring);
    // Runs after tourSeed, so a case can override it: a question pushed for item 2 here stays,
    // while one pushed earlier would have been filtered out.
    change(seed);
  });
  // The tour begins before the first request, so that every answer the test gets is given while
  // touring.
  if (touring) demo.beginTour();
  await demo.request('/me');
  // Real timers until `/me` is answered; from here on a scene's waits pass only when the test
  // advances them.
  vi.useFakeTimers();
  const state = await demo.loadState();
  // Looks the row up at each call, so an assertion after a stage move reads the current row.
  const item = (key: string) => state.items.find((row) => row.key === key)!;
  // Messages are keyed by thread id. Passing an item id works for the seed item used here because
  // its room has the same number; an item made during a test needs its real thread id, as the
  // story test shows.
  const lines = (itemId: number) => (state.messages[String(itemId)] ?? []).map((message) => String(message.bodyMd ?? ''));
  // `queue` replaces the whole scene state, so `done` starts empty again as well. The demo reads
  // the same object, which is why writing to it is enough to make the runs wait.
  return { demo, state, item, lines, queue: (...runs: SceneRun[]) => (state.demoScenes = { queue: runs, done: [] }) };
}

describe('playing a tour stage at once', () => {
  afterEach(() => vi.useRealTimers());

  // The third case shows that the head of the queue decides: the tour's own run waits second,
  // behind a run of item 1, and is not pulled forward.
  it.each([
    ['outside a tour', false, [run('TOUR_DESIGN', 2)]],
    ['with an empty queue', true, []],
    ['with another item first', true, [run('DESIGN', 1), run('TOUR_DESIGN', 2)]],
  ])('does nothing %s', async (_, touring, runs) => {
    const { demo, state, item, lines, queue } = await tourDemo(touring);
    queue(...runs);
    // The queue is copied deeply because state.demoScenes is the live object; without the copy a
    // changed queue would be compared with itself and the test would pass.
    const before = { queue: structuredClone(state.demoScenes), messages: lines(2).length };
    demo.fastForwardTour();
    expect({ queue: state.demoScenes, messages: lines(2).length, stage: item('ACC-2').stageCode, busy: demo.sceneBusy }).toEqual({ ...before, stage: 'DESIGN', busy: false });
  });

  it('plays a waiting Design to the developer’s approval: the item is in Build at once and Build’s scene waits its turn', async () => {
    const { demo, state, item, lines, queue } = await tourDemo(true);
    queue(run('TOUR_DESIGN', 2));
    // The beats play inside this call. No timer is advanced before the next assertions, so the
    // approval and the documents must already be there when it returns.
    demo.fastForwardTour();
    expect(item('ACC-2').stageCode).toBe('BUILD');
    expect(lines(2)).toContain('Priya Raman approved Design\n_Screens, API and the zip job all make sense._');
    // The document row holds no text; its content sits in documentContents under the document's
    // id.
    const designDoc = state.documents.find((row) => row['workItemId'] === 2 && row['docType'] === 'functional-spec')!;
    expect(state.documentContents[String(designDoc['id'])]).toContain('# Invoice downloads: Design doc');
    // The approval moved the item into Build, which queued Build's scene. That scene still stands
    // at index 0, so the fast-forward stopped at the stage's end and did not run on into the next
    // one.
    expect(state.demoScenes).toEqual({ queue: [expect.objectContaining({ name: 'TOUR_BUILD', index: 0 })], done: ['2:TOUR_DESIGN:0'] });
    expect(demo.sceneBusy).toBe(true); // the pump goes on with Build's first wait
    // 900 ms is enough to pass Build's first wait; the Developer Agent then has exactly one run on
    // the item, still under way.
    await vi.advanceTimersByTimeAsync(900);
    expect(state.runs.filter((row) => row.workItemId === 2 && row['agent'] === 'Developer Agent').map((row) => row.status)).toEqual(['running']);
  });

  it('plays at most 200 beats in one go; the pump plays the rest with its waits', async () => {
    // The item is put in Build so that the queued Build runs belong to its current stage.
    const { demo, state, item, queue } = await tourDemo(true, (seed) => (seed.items.find((row) => row.key === 'ACC-2')!.stageCode = 'BUILD'));
    // 40 runs of Build's six beats: 240 beats waiting, none of which moves the item on.
    queue(...Array.from({ length: 40 }, (_, n) => run('TOUR_BUILD', 2, n)));
    // The limit on beats keeps one call from playing an endless queue: what is left stays queued,
    // with the position kept in the run's `index`.
    demo.fastForwardTour();
    expect(item('ACC-2').stageCode).toBe('BUILD');
    // 200 beats over runs of six make 33 finished runs (198 beats) and two beats of the next one.
    // Counting from 0, that run is number 33 and stands at index 2.
    expect(state.demoScenes!.done).toHaveLength(33);
    expect(state.demoScenes!.queue[0]).toMatchObject({ entry: '2:TOUR_BUILD:33', index: 2 });
    // The finished runs all link the same pull request, yet only one row for #17 remains, so
    // replaying the scene does not pile up links.
    expect(state.pullRequests.filter((row) => row['workItemId'] === 2).map((row) => row['number'])).toEqual([17]);
  });

  it('skips a beat that fails and clears the busy flag: Test’s approval refused while a question is open', async () => {
    const { demo, state, item, lines, queue } = await tourDemo(true, (seed) => {
      seed.items.find((row) => row.key === 'ACC-2')!.stageCode = 'TEST';
      // Copies seed question 4 for its remaining fields and places it, open, on the tour item in
      // Test, which is what makes the approval beat fail.
      seed.clarifications.push({ ...seed.clarifications.find((row) => row['id'] === 4)!, id: 99, itemId: 2, stageCode: 'TEST', status: 'open' });
    });
    queue(run('TOUR_TEST', 2));
    demo.fastForwardTour();
    expect(item('ACC-2').stageCode).toBe('TEST');
    // Both lines about the criteria are posted, so the failed approval does not stop the scene's
    // other beats.
    expect(lines(2).filter((line) => line.includes('criteria'))).toHaveLength(2);
    expect(state.stageApprovals.filter((row) => row['itemId'] === 2 && row['stageCode'] === 'TEST')).toEqual([]);
    // The run counts as done although one of its beats failed; left in the queue, it would hold up
    // everything behind it.
    expect(state.demoScenes).toEqual({ queue: [], done: ['2:TOUR_TEST:0'] });
    expect(demo.sceneBusy).toBe(false);
  });

  it('marking Build ready plays the waiting Build beats first, which link #17, then moves on to Review', async () => {
    const { demo, state, item, queue } = await tourDemo(true, (seed) => {
      const tour = seed.items.find((row) => row.key === 'ACC-2')!;
      tour.stageCode = 'BUILD';
      // A stage set by hand needs its own state entry too, with a status and the time it was
      // entered, since the item never went through a real stage move.
      tour.stageState['BUILD'] = { status: 'in_progress', enteredAt: '2026-12-20T10:00:00.000Z' };
    });
    queue(run('TOUR_BUILD', 2));
    // No pull request is linked at this point. The request has to play the waiting Build scene
    // first, because the link that scene makes is the shared work that lets Build be marked ready.
    await demo.request('/items/2/stages/BUILD/ready', 'POST', {});
    expect(item('ACC-2').stageCode).toBe('REVIEW');
    expect(state.pullRequests.filter((row) => row['workItemId'] === 2)).toEqual([
      expect.objectContaining({ repoFullName: 'northwind/billing-portal', number: 17, url: 'https://github.com/northwind/billing-portal/pull/17' }),
    ]);
    // Only Review's scene waits now: Build's run was played to its end before the move, so none of
    // its beats can arrive while the item is in Review.
    expect(state.demoScenes?.queue.map((entry) => entry.name)).toEqual(['TOUR_REVIEW']);
  });

  it('a pull request linked since Build began counts as shared work for Build ready', async () => {
    // Not touring, and on another item: the rule that a linked pull request counts as shared work
    // is not special to the tour.
    const { demo, state, item } = await tourDemo(false);
    // Added at the current time, which makes it a link made since Build began; the seed's tasks of
    // this item are already done.
    state.pullRequests.push({ id: 9, workItemId: 3, repoFullName: 'northwind/web-app', number: 480, url: 'https://github.com/northwind/web-app/pull/480', addedById: 3, addedAt: new Date().toISOString() });
    await demo.request('/items/3/stages/BUILD/ready', 'POST', {});
    expect(item('ACC-3').stageCode).toBe('REVIEW');
  });
});

describe('the tour item’s approval rules', () => {
  afterEach(() => vi.useRealTimers());

  // Puts the tour item into the given stage, asks for its stage plan and reduces the answer to the
  // fields the cases compare. `change` runs last, so a case can alter the seed with the stage
  // already set.
  const stagePlan = async (touring: boolean, stage: string, change: (seed: DemoState) => void = () => undefined) => {
    const { demo } = await tourDemo(touring, (seed) => {
      const tour = seed.items.find((row) => row.key === 'ACC-2')!;
      tour.stageCode = stage;
      tour.stageState[stage] = { status: 'in_progress', enteredAt: '2026-12-20T10:00:00.000Z' };
      change(seed);
    });
    const plan = (await demo.request('/items/2/stages')) as StagePlanAnswer;
    // The reason and the blockers belong to the whole plan, whereas the approvers and the number
    // of approvals are read from the row of the stage under test.
    const current = plan.stages.find((row) => row['code'] === stage)!;
    return {
      reason: plan['approveBlockedReason'],
      blockers: (plan['approvalBlockers'] as { text: string }[] | undefined)?.map((row) => row.text),
      byDocument: current['approvedByDocument'] ?? false,
      preferred: (current['preferredApprovers'] as { displayName: string }[]).map((row) => row.displayName),
      min: current['minApprovals'],
    };
  };
  // Filtering out the requirements document stands for the time before the brief has been written.
  const withoutBrief = (seed: DemoState) => (seed.documents = seed.documents.filter((row) => !(row['workItemId'] === 2 && row['docType'] === 'requirements')));
  const briefTitled = (seed: DemoState) => {
    // The title is set because the expected reason and blocker quote it word for word; draft and
    // gated make it a document that still waits for approval.
    Object.assign(seed.documents.find((row) => row['workItemId'] === 2 && row['docType'] === 'requirements')!, { title: 'Invoice downloads: Brief', status: 'draft', kind: 'gated' });
  };
  const twoApprovals = (seed: DemoState) => {
    // An organisation rule that asks for two approvals in Design. The tour's own rule must win
    // over it (min 1), while outside a tour it holds (min 2).
    seed.approverRuleSettings = { projects: {}, org: { DESIGN: { minApprovals: 2, approverWorkRoleIds: [], preferredWorkRoleIds: [], creatorCanApprove: true } } };
  };

  // Cases come in pairs, touring and not, on the same seed change, so that a difference in the
  // answer can only come from the tour. Each expectation names only the fields its case is about.
  it.each([
    ['Define while the brief is missing', true, 'REQUIREMENT', withoutBrief, { reason: 'Korvane is writing the brief.', blockers: undefined, byDocument: true }],
    [
      'Define with the brief written',
      true,
      'REQUIREMENT',
      briefTitled,
      { reason: 'Approve the Invoice downloads: Brief to approve Define.', blockers: ['Waiting on you to approve Invoice downloads: Brief'], byDocument: true },
    ],
    ['Design', true, 'DESIGN', twoApprovals, { reason: 'Waiting on Priya to approve Design.', preferred: ['Priya Raman'], min: 1 }],
    ['Test', true, 'TEST', () => undefined, { reason: 'Waiting on Tomás to approve Test.', preferred: ['Tomás Herrera'], min: 1 }],
    ['Review, the person’s', true, 'REVIEW', () => undefined, { reason: null, byDocument: false, min: 1 }],
    ['Design outside a tour', false, 'DESIGN', twoApprovals, { reason: null, byDocument: false, min: 2 }],
    ['Define outside a tour', false, 'REQUIREMENT', briefTitled, { reason: null, blockers: undefined, byDocument: false }],
  ])('%s', async (_, touring, stage, change, expected) => {
    expect(await stagePlan(touring, stage, change)).toMatchObject(expected);
  });

  // The same rule, which admits only a QA lead, is met in both cases by the developer, user 3;
  // touring is the only difference.
  it.each([
    ['the developer approves the tour’s Design though only a QA lead may', true, 'approved'],
    ['outside a tour the rule refuses the developer', false, 'refused'],
  ])('%s', async (_, touring, outcome) => {
    const { demo, state } = await tourDemo(touring, (seed) => {
      const qaLead = seed.workRoles.find((role) => role.code === 'qa_lead')!;
      seed.approverRuleSettings = { projects: {}, org: { DESIGN: { minApprovals: 1, approverWorkRoleIds: [qaLead.id], preferredWorkRoleIds: [], creatorCanApprove: true } } };
    });
    // Index 4 starts the run at its fifth beat, so the four before it are not played and the
    // approval is reached with less around it.
    state.demoScenes = { queue: [{ ...run('TOUR_DESIGN', 2), index: 4 }], done: [] };
    if (touring) demo.fastForwardTour();
    else {
      // Outside a tour fastForwardTour does nothing, and in a fast-forward a failing beat is
      // skipped quietly. Playing the approval beat directly lets the refusal surface as a thrown
      // error.
      const { playBeat } = await import('./demo-scene-pump');
      expect(() => playBeat(state, demo, state.items.find((row) => row.id === 2)!, { wait: 0, kind: 'approve', who: 3, comment: 'ok' })).toThrow();
    }
    // Reads the outcome from the stored approvals, so a beat that was skipped and one that threw
    // both come out as refused.
    expect(state.stageApprovals.some((row) => row['itemId'] === 2 && row['stageCode'] === 'DESIGN' && row['actorId'] === 3) ? 'approved' : 'refused').toBe(outcome);
  });
});

/** Makes the tour's project with its repository and starts a work item in it, as the tour has the person do. */
async function startTourItem(demo: DemoBackend, start = true, inEpic = false) {
  // The order matters: the repository hangs on the project's id, the draft on the project, and the
  // confirmation on the draft's item. `start` false leaves the confirmed item in the backlog.
  const project = (await demo.request('/spaces/1/projects', 'POST', { name: TOUR_PROJECT_FACTS.projectName, keyPrefix: TOUR_PROJECT_FACTS.projectKey })) as Row;
  const repo = (await demo.request(`/projects/${project['id']}/repos`, 'POST', { repoFullName: TOUR_PROJECT_FACTS.repo })) as Row;
  let parentId: unknown;
  if (inEpic) {
    // The epic goes through the same intake as the item, confirmed with the scope epic; the id of
    // the confirmed row becomes the item's parent.
    const epicDraft = (await demo.request(`/projects/${project['id']}/intake`, 'POST', { text: 'Invoices everywhere.' })) as Row;
    parentId = ((await demo.request(`/items/${epicDraft['itemId']}/intake/confirm`, 'POST', { scope: 'epic' })) as Row)['id'];
  }
  // `parentId` is left out altogether when there is no epic, so the body is the one of a plain
  // intake.
  const draft = (await demo.request(`/projects/${project['id']}/intake`, 'POST', { text: TOUR_PROJECT_FACTS.problem, ...(parentId ? { parentId } : {}) })) as Row;
  const item = (await demo.request(`/items/${draft['itemId']}/intake/confirm`, 'POST', { scope: 'feature', start })) as Row;
  const questions = (await demo.request(`/items/${item['id']}/clarifications`)) as Row[];
  return { project, repo, draft, item, questions };
}

describe('the tour’s branches of Demo Mode’s answers', () => {
  afterEach(() => vi.useRealTimers());

  // Both runs send the same requests with the same texts; every difference between the two
  // expected objects comes from beginTour.
  it.each([true, false])('touring %s: the project, its repository, the proposal and the started item', async (touring) => {
    const demo = startDemo();
    if (touring) demo.beginTour();
    const { project, repo, draft, item, questions } = await startTourItem(demo);
    const state = await demo.loadState();
    const stored = state.items.find((row) => row.id === item['id'])!;
    // The flags are missing, not false, on rows outside a tour, hence the fallbacks before
    // comparing.
    expect({
      tourProject: state.projects.find((row) => row.id === project['id'])?.tourProject ?? false,
      clone: repo['cloneStatus'],
      proposalAsks: ((draft['proposal'] as Row)['question'] ?? null) !== null,
      tourItem: stored.tourItem ?? false,
      question: questions.map((row) => [row['question'], row['targetRole'], row['askedByAgent'], row['stepSlug']]),
    }).toEqual(
      touring
        ? {
            tourProject: true,
            clone: 'ready',
            proposalAsks: false,
            tourItem: true,
            question: [['Which invoices should customers be able to download?', 'product_manager', true, 'intent-capture']],
          }
        : { tourProject: false, clone: 'pending', proposalAsks: true, tourItem: false, question: [['Who experiences this problem most often?', 'product_manager', true, 'intent-capture']] },
    );
  });

  // Two ways of confirming that do not begin a tour item, though the tour is on and the project is
  // the tour's: not starting it, and starting it under an epic.
  it.each([
    ['saved to the backlog', false, false],
    ['inside an epic', true, true],
  ])('a tour item is never one %s', async (_, start, inEpic) => {
    const demo = startDemo();
    demo.beginTour();
    const { item } = await startTourItem(demo, start, inEpic);
    // The flag must be absent; a stored false would fail here too.
    expect((await demo.loadState()).items.find((row) => row.id === item['id'])?.tourItem).toBeUndefined();
  });

  it.each([
    ['forward into Review', 'BUILD', 'forward', ['TOUR_REVIEW']],
    ['back into Build', 'REVIEW', 'back', []],
  ])('a stage move of the tour item %s', async (_, from, direction, queued) => {
    const { demo, state } = await tourDemo(true, (seed) => {
      const tour = seed.items.find((row) => row.key === 'ACC-2')!;
      tour.stageCode = from;
      tour.stageState[from] = { status: 'in_progress', enteredAt: '2026-12-20T10:00:00.000Z' };
      // Linked a day after Build was entered, so it counts as shared work and Build can be marked
      // ready without a waiting scene that links it.
      seed.pullRequests.push({ id: 9, workItemId: 2, repoFullName: 'northwind/billing-portal', number: 17, url: 'https://github.com/northwind/billing-portal/pull/17', addedById: 3, addedAt: '2026-12-21T10:00:00.000Z' });
    });
    if (direction === 'forward') await demo.request('/items/2/stages/BUILD/ready', 'POST', {});
    else await demo.request('/items/2/stage', 'POST', { direction: 'back', toStage: 'BUILD', reason: 'The zip is misnamed.' });
    expect(state.items.find((row) => row.id === 2)?.stageCode).toBe(direction === 'forward' ? 'REVIEW' : 'BUILD');
    // Going back queues nothing: Build's scene is not told a second time. The fallback covers a
    // state in which no scene was ever queued.
    expect((state.demoScenes?.queue ?? []).map((entry) => entry.name)).toEqual(queued);
  });
});

describe('the tour item’s story', () => {
  afterEach(() => vi.useRealTimers());

  it('plays from the project to Done: the brief after the answer, the person’s approval of it, the teammates’ approvals, #17 at Build ready and the review', async () => {
    const demo = startDemo();
    demo.beginTour();
    // A first request under real timers loads the workspace before the clock is faked.
    await demo.request('/me');
    vi.useFakeTimers();
    const { project, item, questions } = await startTourItem(demo);
    const id = item['id'] as number;
    const state = await demo.loadState();
    // Narrows the tour's facts to four values, so each step of the story can be compared in one
    // line; undefined as long as there is no tour item.
    const facts = () => {
      const known = demo.tourFacts()?.item;
      return known && { stage: known.stage, open: known.openQuestions, working: known.agentWorking, pr: known.prLinked };
    };
    // This item was made during the test, so its room is looked up: the thread id of the confirm
    // answer, else the item's main thread.
    const lines = () => (state.messages[String(item['threadId'] ?? state.threads.find((row) => row.workItemId === id && row.kind === 'main')!.id)] ?? []).map((row) => String(row.bodyMd ?? ''));
    const plan = async () => (await demo.request(`/items/${id}/stages`)) as Row;
    expect(item['key']).toBe('BILL-1');
    expect(demo.tourFacts()?.project).toEqual({ id: project['id'], spaceId: 1, repos: 1 });
    expect(facts()).toEqual({ stage: 'REQUIREMENT', open: 1, working: false, pr: false });
    // The open question takes precedence over the missing brief as the reason; the brief's turn
    // comes once the question is answered.
    expect((await plan())['approveBlockedReason']).toBe('Answer the open questions in Define first.');

    await demo.request(`/items/${id}/clarifications/${questions[0]['id']}/answer`, 'POST', { action: 'answer', option: 'B' });
    // At 700 ms the question is closed and the agent is at work. Another 3,600 ms later, 4,300 ms
    // after the answer, the brief is stored and the agent is idle again.
    await vi.advanceTimersByTimeAsync(700);
    expect(facts()).toEqual({ stage: 'REQUIREMENT', open: 0, working: true, pr: false });
    expect((await plan())['approveBlockedReason']).toBe('Korvane is writing the brief.');
    await vi.advanceTimersByTimeAsync(3200 + 400);
    const brief = state.documents.find((row) => row['workItemId'] === id && row['docType'] === 'requirements')!;
    expect([brief['title'], facts()?.working]).toEqual(['Invoice downloads: Brief', false]);
    expect(lines().at(-1)).toContain('**4 acceptance criteria**');
    expect((await plan())['approvalBlockers']).toEqual([expect.objectContaining({ text: 'Waiting on you to approve Invoice downloads: Brief', documentIds: [brief['id']] })]);

    // Approving the document is the approval of Define: no stage approval is requested, and the
    // item moves to Design by itself.
    await demo.request(`/documents/${brief['id']}/approve`, 'POST', {});
    expect(facts()?.stage).toBe('DESIGN');
    expect((await plan())['approveBlockedReason']).toBe('Waiting on Priya to approve Design.');
    // Thirty seconds are meant to cover all of Design's waits, so the test does not depend on the
    // length of each one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.documents.some((row) => row['workItemId'] === id && row['title'] === 'Invoice downloads: Design doc')).toBe(true);
    expect(lines()).toContain('Priya Raman approved Design\n_Screens, API and the zip job all make sense._');
    expect(facts()?.stage).toBe('BUILD');

    // Build ready does not wait for the developer: the waiting beats link #17 at once.
    await demo.request(`/items/${id}/stages/BUILD/ready`, 'POST', {});
    expect(facts()).toMatchObject({ stage: 'REVIEW', pr: true });
    expect(state.documents.some((row) => row['workItemId'] === id && row['title'] === 'Invoice downloads: Implementation summary')).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines().some((line) => line.startsWith('**Code review of northwind/billing-portal#17**'))).toBe(true);

    // Review is the one stage after Define that the person approves; Design and Test are approved
    // by teammates' beats.
    await demo.request(`/items/${id}/stages/REVIEW/approve`, 'POST', {});
    expect(facts()?.stage).toBe('TEST');
    expect((await plan())['approveBlockedReason']).toBe('Waiting on Tomás to approve Test.');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(facts()?.stage).toBe('DONE');
    expect(lines()).toContain('Done: from a one-line description to tested in 5 stages, with a brief, a design doc, a reviewed PR and QA sign-off.');
    // The tour's scenes send no notices.
    expect(state.notifications.filter((row) => row.workItemId === id && row['actorId'] !== null && row['actorId'] !== 1)).toEqual([]);
  });

  it('leaves the person’s own Demo workspace as it was, and no late timer writes the tour back after it ends', async () => {
    const demo = startDemo();
    // A change of the person's own gives the stored workspace something the tour could overwrite.
    await demo.request('/me', 'PATCH', { displayName: 'Maya O.' });
    // Writes the pending save at once; without it there might be nothing in storage yet to compare
    // with.
    demo.flush();
    const before = localStorage.getItem(DEMO_STATE_KEY);
    expect(before).not.toBeNull();
    demo.beginTour();
    vi.useFakeTimers();
    const { item, questions } = await startTourItem(demo);
    await demo.request(`/items/${item['id']}/clarifications/${questions[0]['id']}/answer`, 'POST', { action: 'answer', option: 'B' });
    await vi.advanceTimersByTimeAsync(1000); // the brief's draft is under way
    demo.endTour();
    // The tour ended with the draft's timers still pending. A full minute lets any that survived
    // fire, and neither storage key may change because of them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(localStorage.getItem(DEMO_STATE_KEY)).toBe(before);
    expect(localStorage.getItem(DEMO_TOUR_STATE_KEY)).toBeNull();
  });
});

describe('the tour’s texts', () => {
  it.each([
    ['brief', TOUR_BRIEF],
    ['design doc', TOUR_DESIGN_DOC],
    ['implementation summary', TOUR_IMPLEMENTATION_SUMMARY],
    ['review message', TOUR_REVIEW_MESSAGE],
  ])('write an apostrophe inside a word as ’ in the %s, its section names as they are named', (_text, text) => {
    // Heading lines are left out because section names keep the spelling under which they are
    // known.
    const lines = text.split('\n').filter((line) => !line.startsWith('#'));
    // Finds a straight apostrophe with a letter or digit before it and a letter after it: "don't"
    // is caught, while a quote mark at the start of a word is not. The `u` flag is needed for the
    // \p classes.
    expect(lines.filter((line) => /[\p{L}\p{N}]'\p{L}/u.test(line))).toEqual([]);
  });
});
