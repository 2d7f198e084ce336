import type { DemoFeedRecord } from '../core';
import { startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';
import { DEMO_PASSWORD } from './demo-tables';

type Seen = { at: number; channel: string; type: string; data: Record<string, unknown> };

/** Demo Mode on fake timers, with what its feed said and when, from the first request on. */
async function filmedDemo(change?: (seed: DemoState) => void) {
  const demo = startDemo(change);
  await demo.request('/me');
  vi.useFakeTimers();
  const started = Date.now();
  const seen: Seen[] = [];
  demo.sse.subscribe((record: DemoFeedRecord) =>
    seen.push({ at: Date.now() - started, channel: record.channel, type: record.event.type, data: record.event.data as Record<string, unknown> }),
  );
  const question = async (id: number) => (await demo.loadState()).clarifications.find((row) => row['id'] === id)!;
  return { demo, seen, question, queue: async () => (await demo.loadState()).demoScenes };
}

describe('Demo Mode scenes', () => {
  afterEach(() => vi.useRealTimers());

  it('answering the expiry question while the product manager’s is open: they type at that question, answer it, thank the person', async () => {
    const { demo, seen, question, queue } = await filmedDemo();
    await demo.request('/items/1/clarifications/1/answer', 'POST', { action: 'answer', option: 'A' });
    expect((await queue())?.queue.map((run) => run.name)).toEqual(['REQUIREMENT_TEAM_ANSWERS']);

    await vi.advanceTimersByTimeAsync(1799);
    expect(seen.filter((record) => record.type === 'typing')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const typed = seen.filter((record) => record.type === 'typing');
    expect(typed.map((record) => [record.at, record.channel, record.data['userId'], record.data['clarificationId']])).toEqual([[1800, 'thread:1', 2, 2]]);
    expect((await question(2))['status']).toBe('open');

    // The answer lands after its typing time (the longest, 3.2 s), then the thanks after 1.5 s and its own typing.
    await vi.advanceTimersByTimeAsync(3200);
    expect(await question(2)).toMatchObject({ status: 'answered', answeredById: 2 });
    await vi.advanceTimersByTimeAsync(1500 + 3200);
    const posted = seen.filter((record) => record.type === 'message.created').map((record) => [(record.data['author'] as { id?: number } | null)?.id, record.data['bodyMd']]);
    expect(posted).toEqual([[2, 'Thanks Maya for taking the link-expiry question! 🙏']]);

    // With no question open the draft scene is started, and skipped while it is not written.
    await vi.advanceTimersByTimeAsync(600);
    expect(await queue()).toEqual({ queue: [], done: [expect.stringMatching(/^1:REQUIREMENT_TEAM_ANSWERS:/), expect.stringMatching(/^1:REQUIREMENT_DRAFT:/)] });
  });

  it.each([
    ['the person answers the product manager’s question while theirs is open', '/items/1/clarifications/2/answer', { action: 'answer', option: 'A' }, []],
    ['the defaults of both questions leave none open: the draft, not the team', '/items/1/clarifications/approve-defaults', { stageCode: 'REQUIREMENT' }, ['REQUIREMENT_DRAFT']],
    ['an answer on another item', '/items/2/clarifications/4/answer', { action: 'answer', option: 'A' }, []],
  ])('%s', async (_, path, body, started) => {
    const { demo, queue } = await filmedDemo();
    await demo.request(path, 'POST', body);
    const scenes = await queue();
    expect([...(scenes?.queue ?? []), ...(scenes?.done ?? [])].map((run) => (typeof run === 'string' ? run.split(':')[1] : run.name))).toEqual(started);
  });

  it('a sign-in stops the scene timers: the old film never plays into the new workspace', async () => {
    const { demo, seen, question } = await filmedDemo();
    await demo.request('/items/1/clarifications/1/answer', 'POST', { action: 'answer', option: 'B' });
    await vi.advanceTimersByTimeAsync(1000);
    await demo.login('demo@korvane.example', DEMO_PASSWORD);
    await demo.request('/me');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen.filter((record) => record.type === 'typing')).toEqual([]);
    expect((await question(2))['status']).toBe('open');
    expect((await demo.loadState()).demoScenes).toBeUndefined();
  });

  const heroApproved = (seed: DemoState) => {
    const hero = seed.items.find((item) => item.key === 'ACC-1')!;
    hero.stageState['REQUIREMENT'] = { ...hero.stageState['REQUIREMENT'], status: 'approved' };
    seed.clarifications = seed.clarifications.filter((row) => row['itemId'] !== 1);
  };
  const heroRuns = (state: DemoState) => state.runs.filter((run) => run.kind === 'step_questions' && run.workItemId === 1).map((run) => run.status);

  it('a forward move into Design plays its scene: the designer’s line, then the Architect Agent asks the person', async () => {
    const { demo, seen } = await filmedDemo(heroApproved);
    await demo.request('/items/1/stage', 'POST', { direction: 'forward' });
    await vi.advanceTimersByTimeAsync(1500 + 3200 + 800 + 2500);
    const state = await demo.loadState();
    expect(state.clarifications.find((row) => row['sceneKey'] === 'sessions')).toMatchObject({ itemId: 1, stageCode: 'DESIGN', status: 'open', suggestedUserIds: [1], askedByAgent: true });
    expect(seen.filter((record) => record.type === 'notification').map((record) => record.data['title'])).toEqual(['Korvane asked you a question on ACC-1']);
    const agentPost = seen.find((record) => record.type === 'message.created' && record.data['authorType'] === 'agent');
    expect(agentPost?.data['bodyMd']).toContain('1. Should setting a new password sign the customer out on their other devices? (Maya Okafor)');
    expect(heroRuns(state)).toEqual(['succeeded']);
  });

  it('a forward move into Test puts the six hero cases on the checklist, then the QA lead runs them: TC-4 blocked, then passed', async () => {
    const { demo, seen } = await filmedDemo((seed) => {
      const hero = seed.items.find((item) => item.key === 'ACC-1')!;
      hero.stageCode = 'REVIEW';
      hero.stageState['REVIEW'] = { ...hero.stageState['REVIEW'], status: 'approved' };
    });
    await demo.request('/items/1/stage', 'POST', { direction: 'forward' });
    await vi.advanceTimersByTimeAsync(1200);
    const cases = async () => ((await demo.request('/items/1/test-cases')) as { cases: Record<string, unknown>[] }).cases;
    expect((await cases()).map((testCase) => [testCase['code'], testCase['result']])).toEqual(['TC-1', 'TC-2', 'TC-3', 'TC-4', 'TC-5', 'TC-6'].map((code) => [code, 'not_run']));
    expect(seen.find((record) => record.type === 'message.created' && record.data['authorType'] === 'agent')?.data['bodyMd']).toBe('The Test checklist has the **6 cases** from the test plan.');

    await vi.advanceTimersByTimeAsync(60_000);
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
    await vi.advanceTimersByTimeAsync(1500 + 3200 + 800);
    expect(heroRuns(await demo.loadState())).toEqual(['running']);
    await demo.request('/items/1/stage', 'POST', { direction: 'back', toStage: 'REQUIREMENT', reason: 'Scope changed' });
    await vi.advanceTimersByTimeAsync(10_000);
    const state = await demo.loadState();
    expect(heroRuns(state)).toEqual(['cancelled']);
    expect(state.clarifications.some((row) => row['sceneKey'] === 'sessions')).toBe(false);
    expect(seen.filter((record) => record.type === 'run.status').map((record) => record.data['status'])).toEqual(['running', 'cancelled']);
    expect((await queue())?.queue).toEqual([]);
  });
});
