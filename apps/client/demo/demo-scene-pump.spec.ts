/*
 * Plays the demo's scripted scenes on a fake clock and checks what they store, post and announce.
 * A test usually changes the seed, sends the request a person's click would send, moves the clock
 * by a scene's waiting and typing times, then compares the recorded feed and the freshly loaded
 * state. The first suite covers how scenes are queued, timed and dropped; the second takes the
 * sample item from its first answer to Done and then looks at single beats. Fake timers are
 * switched on per test, so both suites restore the real ones afterwards.
 */
import type { DemoFeedRecord } from '../core';
import { startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';
import { HERO_TEST_CASES, HERO_TEST_CASES_DOCUMENT } from './demo-scene-documents';
import { DEMO_PASSWORD } from './demo-tables';

/**
 * One feed record as it arrived; at counts milliseconds of the fake clock from the moment
 * recording began.
 */
type Seen = { at: number; channel: string; type: string; data: Record<string, unknown> };

/** Demo Mode on fake timers, with what its feed said and when, from the first request on. */
async function filmedDemo(change?: (seed: DemoState) => void) {
  const demo = startDemo(change);
  // Finishes on the real clock, before the timers are faked, so the time it takes is not part of
  // any measured wait.
  await demo.request('/me');
  vi.useFakeTimers();
  // Read after the clock is faked, so Date.now() moves only when a test advances it. That makes
  // the recorded times exact: a beat due after 1.8 s is seen at 1800, however slowly the test
  // runs.
  const started = Date.now();
  const seen: Seen[] = [];
  demo.sse.subscribe((record: DemoFeedRecord) =>
    seen.push({ at: Date.now() - started, channel: record.channel, type: record.event.type, data: record.event.data as Record<string, unknown> }),
  );
  // Loads the state anew on each call, so a test can ask before and after a beat. An unknown id
  // gives undefined despite the exclamation mark, and reading a field of it then throws.
  const question = async (id: number) => (await demo.loadState()).clarifications.find((row) => row['id'] === id)!;
  // The queue is undefined as long as no scene has been started in the workspace, which is why
  // callers reach into it with a question mark.
  return { demo, seen, question, queue: async () => (await demo.loadState()).demoScenes };
}

describe('Demo Mode scenes', () => {
  // Runs after a failed test too. Without it the next test would send its first request while the
  // clock still stands still.
  afterEach(() => vi.useRealTimers());

  it('answering the expiry question while the product manager’s is open: they type at that question, answer it, thank the person', async () => {
    const { demo, seen, question, queue } = await filmedDemo();
    await demo.request('/items/1/clarifications/1/answer', 'POST', { action: 'answer', option: 'A' });
    // No time has passed yet, so the request itself queues the scene; the clock is needed only to
    // play it.
    expect((await queue())?.queue.map((run) => run.name)).toEqual(['REQUIREMENT_TEAM_ANSWERS']);

    // Stops one millisecond short of the first beat, and the next step of 1 ms crosses it.
    // Together they pin the wait to exactly 1800 ms, neither earlier nor later.
    await vi.advanceTimersByTimeAsync(1799);
    expect(seen.filter((record) => record.type === 'typing')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const typed = seen.filter((record) => record.type === 'typing');
    // User 2 types at question 2 in the item's thread, although the person's request answered
    // question 1.
    expect(typed.map((record) => [record.at, record.channel, record.data['userId'], record.data['clarificationId']])).toEqual([[1800, 'thread:1', 2, 2]]);
    expect((await question(2))['status']).toBe('open');

    // The answer lands after its typing time (the longest, 3.2 s), then the thanks after 1.5 s and its own typing.
    await vi.advanceTimersByTimeAsync(3200);
    expect(await question(2)).toMatchObject({ status: 'answered', answeredById: 2 });
    // Brings the clock to 9700 ms: 1800 until the typing, 3200 until the answer, then 1500 of
    // waiting and 3200 of typing for the thanks.
    await vi.advanceTimersByTimeAsync(1500 + 3200);
    // The author may be null, so its id is read with a question mark; such a post would show up as
    // undefined in the list and fail the comparison instead of throwing.
    const posted = seen.filter((record) => record.type === 'message.created').map((record) => [(record.data['author'] as { id?: number } | null)?.id, record.data['bodyMd']]);
    expect(posted).toEqual([[2, 'Thanks Maya for taking the link-expiry question! 🙏']]);

    // With no question open the draft scene is queued next.
    await vi.advanceTimersByTimeAsync(600);
    // A finished scene leaves the queue and is kept in done as a text that starts with the item's
    // id and the scene's name. Index 0 shows that the draft has been queued but has not moved past
    // its first beat.
    expect(await queue()).toEqual({ queue: [expect.objectContaining({ name: 'REQUIREMENT_DRAFT', index: 0 })], done: [expect.stringMatching(/^1:REQUIREMENT_TEAM_ANSWERS:/)] });
  });

  // Each row holds the title, the request, its body and the scenes it should start. An empty list
  // means the request changes a question without setting any scene going.
  it.each([
    ['the person answers the product manager’s question while theirs is open', '/items/1/clarifications/2/answer', { action: 'answer', option: 'A' }, []],
    ['the defaults of both questions leave none open: the draft, not the team', '/items/1/clarifications/approve-defaults', { stageCode: 'REQUIREMENT' }, ['REQUIREMENT_DRAFT']],
    ['an answer on another item', '/items/2/clarifications/4/answer', { action: 'answer', option: 'A' }, []],
  ])('%s', async (_, path, body, started) => {
    const { demo, queue } = await filmedDemo();
    await demo.request(path, 'POST', body);
    const scenes = await queue();
    // Looks at waiting and finished scenes alike, so a scene that had already ended would be
    // caught too. A queued run is an object with a name, while a finished one is a text such as
    // "1:REQUIREMENT_TEAM_ANSWERS:…", whose second part is the name.
    expect([...(scenes?.queue ?? []), ...(scenes?.done ?? [])].map((run) => (typeof run === 'string' ? run.split(':')[1] : run.name))).toEqual(started);
  });

  it('a sign-in stops the scene timers: the old film never plays into the new workspace', async () => {
    const { demo, seen, question } = await filmedDemo();
    await demo.request('/items/1/clarifications/1/answer', 'POST', { action: 'answer', option: 'B' });
    // Well before the typing beat at 1800 ms, so the scene is still waiting on its timer when the
    // sign-in comes.
    await vi.advanceTimersByTimeAsync(1000);
    await demo.login('demo@korvane.example', DEMO_PASSWORD);
    await demo.request('/me');
    // Twice as long as the 9.7 s the whole scene would take. If its timer had survived the
    // sign-in, the typing would be in the feed and question 2 would be answered in the new
    // workspace.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen.filter((record) => record.type === 'typing')).toEqual([]);
    expect((await question(2))['status']).toBe('open');
    expect((await demo.loadState()).demoScenes).toBeUndefined();
  });

  // A seed in which item 1 is ready to leave Requirement: the stage is approved and its questions
  // are gone. The other fields of the stage's state are kept, and so are the questions of other
  // items.
  const heroApproved = (seed: DemoState) => {
    const hero = seed.items.find((item) => item.key === 'ACC-1')!;
    hero.stageState['REQUIREMENT'] = { ...hero.stageState['REQUIREMENT'], status: 'approved' };
    seed.clarifications = seed.clarifications.filter((row) => row['itemId'] !== 1);
  };
  // The statuses of item 1's question runs in stored order, so one list shows both how many runs
  // there are and how each stands.
  const heroRuns = (state: DemoState) => state.runs.filter((run) => run.kind === 'step_questions' && run.workItemId === 1).map((run) => run.status);

  it('a forward move into Design plays its scene: the designer’s line, then the Architect Agent asks the person', async () => {
    const { demo, seen } = await filmedDemo(heroApproved);
    await demo.request('/items/1/stage', 'POST', { direction: 'forward' });
    // 8 seconds in all. The test below stops at 5500 ms of the same scene and finds the agent's
    // run working; the last 2500 ms take it to the question.
    await vi.advanceTimersByTimeAsync(1500 + 3200 + 800 + 2500);
    const state = await demo.loadState();
    expect(state.clarifications.find((row) => row['sceneKey'] === 'sessions')).toMatchObject({ itemId: 1, stageCode: 'DESIGN', status: 'open', suggestedUserIds: [1], askedByAgent: true });
    // Comparing the whole list also proves that the scene notifies just once.
    expect(seen.filter((record) => record.type === 'notification').map((record) => record.data['title'])).toEqual(['Korvane asked you a question on ACC-1']);
    const agentPost = seen.find((record) => record.type === 'message.created' && record.data['authorType'] === 'agent');
    expect(agentPost?.data['bodyMd']).toContain('1. Should setting a new password sign the customer out on their other devices? (Maya Okafor)');
    expect(heroRuns(state)).toEqual(['succeeded']);
  });

  it('a forward move into Test puts the six hero cases on the checklist, then the QA lead runs them: TC-4 blocked, then passed', async () => {
    // Puts the item at an approved Review, so that a single forward move lands in Test without
    // playing the earlier stages.
    const { demo, seen } = await filmedDemo((seed) => {
      const hero = seed.items.find((item) => item.key === 'ACC-1')!;
      hero.stageCode = 'REVIEW';
      hero.stageState['REVIEW'] = { ...hero.stageState['REVIEW'], status: 'approved' };
    });
    await demo.request('/items/1/stage', 'POST', { direction: 'forward' });
    await vi.advanceTimersByTimeAsync(1200);
    // Asks the checklist's own request on each call, so the test sees the cases as a page would,
    // not as the state stores them.
    const cases = async () => ((await demo.request('/items/1/test-cases')) as { cases: Record<string, unknown>[] }).cases;
    expect((await cases()).map((testCase) => [testCase['code'], testCase['result']])).toEqual(['TC-1', 'TC-2', 'TC-3', 'TC-4', 'TC-5', 'TC-6'].map((code) => [code, 'not_run']));
    expect(seen.find((record) => record.type === 'message.created' && record.data['authorType'] === 'agent')?.data['bodyMd']).toBe('The Test checklist has the **6 cases** from the test plan.');

    await vi.advanceTimersByTimeAsync(60_000);
    // By now each case has passed, so the blocked result of TC-4 no longer shows here; the
    // announcements counted below are what is left of it.
    const run = await cases();
    expect(run.map((testCase) => testCase['result'])).toEqual(Array(6).fill('passed'));
    expect(run[3]).toMatchObject({ resultNote: 'Arrived in 8 seconds in Gmail and Outlook, not in spam.', resultBy: { id: 4 } });
    const updates = seen.filter((record) => record.type === 'item.updated' && record.data['testCaseId'] === run[3]['id']);
    // TC-4's first result (blocked) and its pass each announce the case.
    expect(updates.length).toBeGreaterThanOrEqual(2);
  });

  it('moving the item out of the stage drops the scene at its next beat and ends the run it left working', async () => {
    const { demo, seen, queue } = await filmedDemo(heroApproved);
    await demo.request('/items/1/stage', 'POST', { direction: 'forward' });
    // The agent's run has started, but its question is still 2500 ms away. Moving the item back in
    // this gap leaves a run that some later beat has to end.
    await vi.advanceTimersByTimeAsync(1500 + 3200 + 800);
    expect(heroRuns(await demo.loadState())).toEqual(['running']);
    await demo.request('/items/1/stage', 'POST', { direction: 'back', toStage: 'REQUIREMENT', reason: 'Scope changed' });
    // Long enough for the next beat to come due. The scene is dropped when that beat finds the
    // item in another stage, so the check needs time to pass after the move.
    await vi.advanceTimersByTimeAsync(10_000);
    const state = await demo.loadState();
    expect(heroRuns(state)).toEqual(['cancelled']);
    expect(state.clarifications.some((row) => row['sceneKey'] === 'sessions')).toBe(false);
    // The run is announced twice and goes straight from running to cancelled; a succeeded in
    // between would mean that the beat had played after all.
    expect(seen.filter((record) => record.type === 'run.status').map((record) => record.data['status'])).toEqual(['running', 'cancelled']);
    expect((await queue())?.queue).toEqual([]);
  });
});

describe('the sample item’s film', () => {
  afterEach(() => vi.useRealTimers());

  // Finds a document of item 1 by its title and pairs it with its text, which is stored apart
  // under the id as a string key. Gives undefined while the document has not been drafted, so a
  // missing draft fails at its first use.
  const contentOf = (state: DemoState, title: string) => {
    const document = state.documents.find((row) => row['workItemId'] === 1 && row['title'] === title);
    return document ? { document, text: state.documentContents[String(document['id'])] } : undefined;
  };

  it('plays ACC-1 from Define’s answers to Done: drafts, approvals, the shared pull request, the review, the results and the recap', async () => {
    const { demo, seen } = await filmedDemo();
    // Both lists are rebuilt from the whole recording on each call and keep growing through the
    // film, so the checks below look for an entry and do not compare full lists.
    const posted = () => seen.filter((record) => record.type === 'message.created').map((record) => String(record.data['bodyMd']));
    const notices = () => seen.filter((record) => record.type === 'notification').map((record) => record.data['title']);
    // Gives a stage's scenes 90 seconds to play out. It can safely overshoot, because the film
    // waits wherever it needs the person: at a question, an approval or a shared pull request.
    const play = () => vi.advanceTimersByTimeAsync(90_000);

    // Define: the link lasts 15 minutes; the product manager answers theirs, the requirements follow.
    await demo.request('/items/1/clarifications/1/answer', 'POST', { action: 'answer', option: 'A' });
    await play();
    let state = await demo.loadState();
    const requirements = contentOf(state, 'Password reset requirements')!;
    expect(requirements.document).toMatchObject({ currentVersion: 1, origin: 'ai', docType: 'requirements', stageCode: 'REQUIREMENT', stepSlug: 'requirements-analysis' });
    expect(requirements.text).toContain('valid for **15 minutes**');
    expect(requirements.text).toContain('a 15-minute window');
    // Catches any mention of the old lifetime that the answer edits failed to reach.
    expect(requirements.text).not.toContain('30 minutes');
    expect(state.runs.find((run) => run.kind === 'step_draft')).toMatchObject({ status: 'succeeded', documentId: requirements.document['id'] });
    expect(notices()).toContain('Jonas Lindqvist asked you to approve Requirement');

    // Design: the person keeps other sessions; the developer's approval counts.
    await demo.request('/items/1/stages/REQUIREMENT/approve', 'POST', {});
    // Plays up to the question about other sessions and stays there until the person answers it.
    await play();
    state = await demo.loadState();
    const sessions = state.clarifications.find((row) => row['sceneKey'] === 'sessions')!;
    expect(sessions).toMatchObject({ stageCode: 'DESIGN', stepSlug: 'design' });
    // Option B keeps the customer's other sessions. The choice reaches far ahead: the spec's
    // Sessions section and its API row, later the implementation summary and the review all have
    // to follow it.
    await demo.request(`/items/1/clarifications/${sessions['id']}/answer`, 'POST', { action: 'answer', option: 'B' });
    await play();
    state = await demo.loadState();
    const spec = contentOf(state, 'Password reset functional spec')!;
    expect(spec.document).toMatchObject({ stageCode: 'DESIGN', stepSlug: 'design' });
    expect(spec.text).toContain('their sessions on other devices stay signed in.');
    expect(spec.text).toContain('| POST | /auth/reset-password | Sets the password and signs in. |');
    expect(contentOf(state, 'Password reset test cases')?.document).toMatchObject({ docType: 'TEST_CASES', kind: 'mapped' });
    // Design asks one approval: the developer's moves the item on.
    expect(state.stageApprovals.filter((row) => row['stageCode'] === 'DESIGN').map((row) => row['actorId'])).toEqual([3]);
    // The person approved nothing in Design, so the item got here on the developer's approval
    // alone.
    expect(state.items[0].stageCode).toBe('BUILD');

    // Build: the tasks are played; the person's window pushes their own task, and they share it.
    await demo.request('/threads/10/messages', 'POST', { bodyMd: 'How do we store the tokens?', askAgent: true });
    await play();
    await demo.request('/threads/10/share', 'POST', { prUrl: 'https://github.com/northwind/web-app/pull/482', note: 'Token storage is in.' });
    await play();
    state = await demo.loadState();
    const summary = contentOf(state, 'Password reset implementation summary')!;
    expect(summary.text).toContain('From northwind/web-app#482');
    expect(summary.text).toContain('checks them in constant time, marks them used.');
    expect(posted()).toContain('Wrote the implementation summary from PR #482.');

    // Review, Test and Done.
    await demo.request('/items/1/stages/BUILD/ready', 'POST', {});
    await play();
    const review = posted().find((text) => text.startsWith('**Code review of northwind/web-app#482**'));
    expect(review).toBeDefined();
    expect(review).not.toContain('Other sessions are ended');
    expect(notices()).toContain('Korvane reviewed a pull request on ACC-1');
    state = await demo.loadState();
    // Compares with a list of one, so it also proves that the shared pull request was linked once
    // and that its link carries the review's run.
    expect(state.pullRequests.filter((link) => link['workItemId'] === 1).map((link) => link['lastReviewRunId'])).toEqual([state.runs.find((run) => run.kind === 'pr_review')!.id]);
    await demo.request('/items/1/stages/REVIEW/approve', 'POST', {});
    await play();
    state = await demo.loadState();
    expect(state.testCases.filter((row) => row['itemId'] === 1).map((row) => row['result'])).toEqual(Array(6).fill('passed'));
    await demo.request('/items/1/stages/TEST/approve', 'POST', {});
    await play();
    const recap = posted().find((text) => text.startsWith('**ACC-1 is done.**'))!;
    expect(recap).toContain('From grooming to tested in 6 stages');
    expect(recap).not.toContain('Live at');
  });

  it.each([
    ['a known number: new commits, the same link', true, 'Priya Raman pushed new commits to northwind/web-app#482', [2]],
    ['no link yet: a new one in the hero repository', false, 'Priya Raman linked pull request northwind/web-app#482\n_feat(auth): reset password by email link_', [3]],
  ])('a move back into Build plays the rework, %s', async (_, known, line, ids) => {
    // The counter holds the last id handed out. A link made by the rework therefore gets 3, while
    // the known link keeps 2, and the ids alone tell a reused link from a new one.
    const { demo, seen } = await filmedDemo((seed) => {
      seed.items[0].stageCode = 'REVIEW';
      seed.counters['pullRequest'] = 2;
      if (known) seed.pullRequests.push({ id: 2, workItemId: 1, repoFullName: 'northwind/web-app', number: 482, url: 'https://github.com/northwind/web-app/pull/482', addedById: 1, addedAt: '2026-12-20T10:00:00.000Z' });
    });
    const moved = Date.now();
    await demo.request('/items/1/stage', 'POST', { direction: 'back', toStage: 'BUILD', reason: 'The log line' });
    await vi.advanceTimersByTimeAsync(30_000);
    const posted = seen.filter((record) => record.type === 'message.created').map((record) => String(record.data['bodyMd']));
    expect(posted).toContain('On it. Fixing that now.');
    expect(posted).toContain(line);
    const links = (await demo.loadState()).pullRequests.filter((link) => link['workItemId'] === 1);
    expect(links.map((link) => link['id'])).toEqual(ids);
    expect(links[0]).toMatchObject({ url: 'https://github.com/northwind/web-app/pull/482' });
    // The link is stamped when the rework plays, by the page's clock, whatever day the test runs on.
    const added = Date.parse(String(links[0]['addedAt']));
    // The known link is seeded with a fixed day, so it passes only when the rework stamps it anew.
    // Both bounds come from the fake clock and lie 30 seconds apart.
    expect(added).toBeGreaterThanOrEqual(moved);
    expect(added).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['two links and no review run: both reviewed without a run, the notice names the first', 2, '**PR review** of northwind/web-app#480'],
    ['no link: the notice names the hero repository’s #482', 0, '**PR review** of northwind/web-app#482'],
  ])('the review beat with %s', async (_, count, body) => {
    const { demo } = await filmedDemo((seed) => {
      // Replaces the seeded links. A count of 2 gives #480 and #481 with the ids 2 and 3; a count
      // of 0 leaves the list empty.
      seed.pullRequests = [480, 481].slice(0, count).map((number, n) => ({ id: n + 2, workItemId: 1, repoFullName: 'northwind/web-app', number, url: `https://github.com/northwind/web-app/pull/${number}`, addedById: 3, addedAt: '2026-12-20T10:00:00.000Z' }));
    });
    const state = await demo.loadState();
    const { playBeat } = await import('./demo-scene-pump');
    // Plays one beat directly on the loaded state, with no queue and no timer, so its effects can
    // be read on the next line.
    playBeat(state, demo, state.items[0], { wait: 0, kind: 'review', text: '**Code review of northwind/web-app#482**\n\nNo blocking issues.' });
    const links = state.pullRequests.filter((link) => link['workItemId'] === 1);
    // With no links both sides are empty lists, so that row rests on the notification checked
    // next. With two, each must be stamped as reviewed and hold null where a run's id would stand.
    expect(links.map((link) => [typeof link['reviewedAt'], link['lastReviewRunId']])).toEqual(links.map(() => ['string', null]));
    expect(state.notifications.at(-1)).toMatchObject({ title: 'Korvane reviewed a pull request on ACC-1', body, actorId: null, kind: 'pr_review' });
    expect((state.messages['1'] ?? []).at(-1)).toMatchObject({ authorType: 'agent', agentRunId: null });
  });

  // Builds a seed change that gives item 1 a requirements document at version 1. The fields are
  // spread last, so a row can set the origin or override any default.
  const seededRequirements = (fields: Record<string, unknown>) => (seed: DemoState) => {
    seed.documents.push({ id: 50, workItemId: 1, docType: 'requirements', title: 'Reset notes', status: 'in_review', currentVersion: 1, stageCode: 'REQUIREMENT', kind: 'gated', ...fields });
    seed.documentContents['50'] = 'Written by hand.';
  };

  it.each([
    ['an agent’s document gets version 2 and keeps its title and status', seededRequirements({ origin: 'ai' }), { currentVersion: 2, title: 'Reset notes', status: 'in_review', origin: 'ai' }, true],
    ['a person’s document stays as it is; the run still ends', seededRequirements({ origin: 'user' }), { currentVersion: 1, title: 'Reset notes', origin: 'user' }, false],
  ])('a scripted draft over an existing document: %s', async (_, seed, expected, drafted) => {
    const { demo } = await filmedDemo(seed);
    // Closes both open questions at once, so the draft scene starts without the team's answers
    // before it.
    await demo.request('/items/1/clarifications/approve-defaults', 'POST', { stageCode: 'REQUIREMENT' });
    await vi.advanceTimersByTimeAsync(5_000);
    const state = await demo.loadState();
    // Comparing the full list shows that the draft adds no second requirements document beside the
    // existing one.
    expect(state.documents.filter((row) => row['workItemId'] === 1 && row['docType'] === 'requirements')).toEqual([expect.objectContaining(expected)]);
    expect(state.documentContents['50'].startsWith('# Password reset requirements')).toBe(drafted);
    // The seed holds no versions for this document. A draft over it files the earlier text as
    // version 1 before its own version 2, while a person's document gets no history at all.
    expect(state.documentVersions?.['50']?.map((row) => [row['version'], row['createdByType']])).toEqual(drafted ? [[1, 'agent'], [2, 'agent']] : undefined);
    const run = state.runs.find((row) => row.kind === 'step_draft')!;
    expect(run.status).toBe('succeeded');
    // The run names a document only when it wrote one, though it succeeds either way.
    expect(run['documentId']).toBe(drafted ? 50 : undefined);
  });

  it('the hero test-cases document reads back as the six cases of the checklist', async () => {
    // Needs no scene and no fake clock: the document is seeded in place and the request answers
    // from it.
    const demo = startDemo((seed) => {
      seed.items[0].stageCode = 'TEST';
      seed.documents.push({ id: 50, workItemId: 1, docType: 'TEST_CASES', title: 'Password reset test cases', status: 'draft', currentVersion: 1, stageCode: 'DESIGN', updatedAt: '2026-12-20T10:00:00.000Z' });
      // The raw constant, not passed through the answer edits, so the titles can be compared with
      // HERO_TEST_CASES as they stand. The item's stored cases are removed so that the six can
      // come only from this text.
      seed.documentContents['50'] = HERO_TEST_CASES_DOCUMENT;
      seed.testCases = seed.testCases.filter((row) => row['itemId'] !== 1);
    });
    const { cases } = (await demo.request('/items/1/test-cases')) as { cases: Record<string, unknown>[] };
    expect(cases.map((row) => [row['code'], row['title']])).toEqual(HERO_TEST_CASES.map((row) => [row.code, row.title]));
  });
});
