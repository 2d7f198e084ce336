/**
 * The scripted scenes of Demo Mode: the queue of scene runs kept in the workspace, and the pump that
 * plays one beat after another on Demo Mode's timers, showing a teammate typing before their lines
 * and answers. A scene plays only while its item stays in the scene's stage.
 */
import { LIVE_EVENT } from '../core/live/live-event-names';
import { ensureVersionRows, versionRow } from './demo-document-versions';
import { itemUpdated, mainThread, postAgent, postSystem, runStatus } from './demo-messages';
import type { DemoKit } from './demo-kit';
import { notificationDto } from './demo-notifications';
import { DEMO_USER_ID, userSummary } from './demo-people';
import { answerClarification } from './demo-questions';
import { currentRound, itemDocuments, openClarifications, openQuestionRow } from './demo-rows';
import { sceneQueue, startScene, type DemoSceneQueue, type SceneRun } from './demo-scene-queue';
import { HERO_ANSWER_SCENES, sceneNamed, type DemoScene, type SceneBeat } from './demo-scene-scripts';
import { HERO_PULL_REQUEST_NUMBER, HERO_TEST_CASES } from './demo-scene-documents';
import { testChecklist } from './demo-delivery';
import { heroText, isHero, pullRequestUrl, sceneRepo } from './demo-scenes';
import { approveStage } from './demo-stage-moves';
import { addHeroTasks } from './demo-tasks';
import type { DemoItem, DemoNotification, DemoRecord, DemoRun, DemoState } from './demo-state';
import { noteLine, ownEntry, TOUR_SCENE_AFTER_ANSWERS, typingDelay } from './demo-tables';
import { postAs, typing } from './demo-team';
import { iso } from './value-conversions';

/** The runs a dropped scene may leave working; they are cancelled with it. */
const SCENE_RUN_KINDS: ReadonlySet<string> = new Set(['step_questions', 'step_draft', 'plan_tasks', 'pr_review']);

function liveItem(state: DemoState, itemId: number): DemoItem | undefined {
  return state.items.find((item) => item.id === itemId && !item.deleted);
}

/** The scene run ended: it leaves the queue, and a working indicator it left behind ends too. */
function endRun(state: DemoState, demo: DemoKit, scenes: DemoSceneQueue, run: SceneRun): void {
  scenes.queue.shift();
  scenes.done.push(run.entry);
  for (const agentRun of state.runs) {
    if (agentRun.workItemId !== run.itemId || agentRun.status !== 'running' || !SCENE_RUN_KINDS.has(agentRun.kind)) continue;
    agentRun.status = 'cancelled';
    agentRun.finishedAt = iso();
    runStatus(demo, agentRun);
  }
  demo.persist(false);
}

/** Plays the first queued scene run one beat at a time; does nothing while a beat is under way. */
export function pumpScenes(state: DemoState, demo: DemoKit): void {
  if (demo.sceneBusy) return;
  const scenes = sceneQueue(state);
  for (let run = scenes.queue[0]; run; run = scenes.queue[0]) {
    const scene: DemoScene | undefined = sceneNamed(run.name);
    const item = liveItem(state, run.itemId);
    const beat = scene?.beats[run.index];
    // A scene not written, a deleted item, an item out of the scene's stage or a played-out scene ends here.
    if (!scene || !item || !beat || item.stageCode !== scene.stage) {
      endRun(state, demo, scenes, run);
      continue;
    }
    demo.sceneBusy = true;
    const current = run;
    const epoch = pumpEpoch(demo);
    demo.later(beat.wait, () => epoch === pumpEpoch(demo) && typeThenPlay(state, demo, current, item, scene, beat, epoch));
    return;
  }
}

/**
 * The pump's timers of a Demo Mode instance belong to one epoch; playing a tour stage at once starts
 * a new one, so a wait or typing set before it does nothing when it ends.
 */
const epochs = new WeakMap<DemoKit, number>();

function pumpEpoch(demo: DemoKit): number {
  return epochs.get(demo) ?? 0;
}

/** A teammate's line or answer is typed first, for as long as a person would take. */
function typeThenPlay(state: DemoState, demo: DemoKit, run: SceneRun, item: DemoItem, scene: DemoScene, beat: SceneBeat, epoch: number): void {
  const play = () => epoch === pumpEpoch(demo) && finishBeat(state, demo, run, item, scene, beat);
  if (item.stageCode !== scene.stage) return void play();
  if (beat.kind === 'say') {
    typing(state, demo, item, beat.who, null);
    demo.later(typingDelay(beat.text), play);
  } else if (beat.kind === 'answer') {
    const question = sceneClarification(state, item, beat.key);
    if (!question) return void play();
    typing(state, demo, item, beat.who, question['id'] as number);
    demo.later(typingDelay(beat.answer), play);
  } else {
    play();
  }
}

function finishBeat(state: DemoState, demo: DemoKit, run: SceneRun, item: DemoItem, scene: DemoScene, beat: SceneBeat): void {
  demo.sceneBusy = false;
  const scenes = sceneQueue(state);
  if (scenes.queue[0] !== run) return;
  if (item.stageCode === scene.stage) {
    try {
      playBeat(state, demo, item, beat);
    } catch {
      // a beat that fails (an approval refused, a record gone) is skipped; the scene goes on
    }
  }
  run.index += 1;
  demo.persist();
  pumpScenes(state, demo);
}

/** The stage agent's status for one stage; the other stages keep theirs. */
function setStageAgentStatus(item: DemoItem, stage: string, status: string): void {
  item['stageAgentStatus'] = { ...((item['stageAgentStatus'] as Record<string, string> | undefined) ?? {}), [stage]: status };
}

/** The most beats one fast-forward plays. */
const FAST_FORWARD_LIMIT = 200;

/**
 * Plays at once, with no waits or typing, the queued beats of the tour item first in the queue for
 * its current stage, until that stage's scenes played out or a beat moved the item on; then the pump
 * goes on as usual. Outside a tour, with an empty queue or another item first, nothing happens.
 */
export function fastForwardTour(state: DemoState, demo: DemoKit): void {
  if (!demo.touring) return;
  const scenes = sceneQueue(state);
  const first = scenes.queue[0];
  const item = first ? liveItem(state, first.itemId) : undefined;
  if (!first || !item?.tourItem) return;
  epochs.set(demo, pumpEpoch(demo) + 1);
  const stage = item.stageCode;
  demo.sceneBusy = true;
  try {
    for (let played = 0; played < FAST_FORWARD_LIMIT && item.stageCode === stage; ) {
      const run = scenes.queue[0];
      if (!run || run.itemId !== item.id) break;
      const scene = sceneNamed(run.name);
      const beat = scene?.beats[run.index];
      if (!scene || !beat || scene.stage !== stage) {
        scenes.queue.shift();
        scenes.done.push(run.entry);
        continue;
      }
      try {
        playBeat(state, demo, item, beat);
      } catch {
        // as in the pump: a beat that fails is skipped
      }
      run.index += 1;
      played += 1;
    }
  } finally {
    demo.sceneBusy = false;
  }
  demo.persist();
  pumpScenes(state, demo);
}

type BeatOf<K extends SceneBeat['kind']> = Extract<SceneBeat, { kind: K }>;
type BeatHandlers = { readonly [K in SceneBeat['kind']]?: (state: DemoState, demo: DemoKit, item: DemoItem, beat: BeatOf<K>) => void };

/** What each kind of beat does; a kind without a handler does nothing. */
const BEAT_HANDLERS: BeatHandlers = {
  say: (state, demo, item, beat) => void postAs(state, demo, item, beat.who, beat.text, beat.mentions ?? []),
  agent: (state, demo, item, beat) => void postAgent(state, demo, item, heroText(state, item, beat.text), null, beat.card),
  working: (state, demo, item, beat) => {
    const now = iso();
    const stage = item.stageCode ?? '';
    const run: DemoRun = {
      id: demo.nextId('run'),
      workItemId: item.id,
      threadId: mainThread(state, item.id)?.id,
      kind: beat.run,
      executor: 'server',
      status: 'running',
      tool: 'claude',
      agent: beat.agent,
      stageCode: stage,
      replyMessageId: null,
      error: null,
      queuedAt: now,
      startedAt: now,
      finishedAt: null,
      queuePosition: 0,
    };
    state.runs.push(run);
    if (beat.status) setStageAgentStatus(item, stage, beat.status);
    runStatus(demo, run);
    itemUpdated(demo, item);
  },
  ask: (state, demo, item, beat) => {
    const count = beat.questions.length;
    const run = finishSceneRun(state, demo, item, 'step_questions', `asked ${count} question${count === 1 ? '' : 's'}`);
    const stage = item.stageCode ?? '';
    const round = currentRound(state, item.id, stage) + 1;
    const lines = beat.questions.map((question, index) => {
      const now = iso();
      state.clarifications.push(
        openQuestionRow(demo, {
          itemId: item.id,
          stageCode: stage,
          round,
          targetRole: question.targetRole,
          question: question.question,
          options: question.options.map((option) => ({ ...option })),
          recommendedDefault: question.recommendedDefault,
          askedById: null,
          createdAt: now,
          stepSlug: question.stepSlug,
          kind: 'question',
          suggestedUserIds: [question.to],
          sceneKey: question.key,
        }),
      );
      if (question.to === DEMO_USER_ID) notifyFrom(state, demo, item, null, 'clarification', `Korvane asked you a question on ${item.key}`, question.question);
      return `${index + 1}. ${question.question} (${userSummary(state, question.to)?.displayName ?? 'Someone'})`;
    });
    postAgent(state, demo, item, `${beat.intro}\n\n${lines.join('\n')}`, run?.id ?? null, 'questions');
    itemUpdated(demo, item, { clarificationsAdded: count });
  },
  answer: (state, demo, item, beat) => {
    const question = sceneClarification(state, item, beat.key);
    if (!question) return;
    answerClarification(demo, state, item.id, question['id'] as number, { action: 'answer', answer: beat.answer }, beat.who);
    itemUpdated(demo, item, { clarificationsClosed: 1 });
  },
  whenAnswered: (state, demo, item, beat) => {
    if (openClarifications(state, item.id, item.stageCode ?? '').length === 0) startScene(state, demo, item, beat.scene);
  },
  notify: (state, demo, item, beat) => void notifyFrom(state, demo, item, beat.who, beat.type, beat.title, beat.body ?? null),
  approve: (state, demo, item, beat) => {
    const person = state.users.find((user) => user.id === beat.who);
    approveStage(demo, state, item.id, item.stageCode ?? '', { comment: beat.comment }, person);
    itemUpdated(demo, item, { approvalId: state.stageApprovals.at(-1)?.['id'] ?? null });
  },
  tasks: (state, demo, item, beat) => scenePlanTasks(state, demo, item, beat.text),
  task: (state, demo, item, beat) => {
    const task = state.tasks.find((candidate) => candidate['itemId'] === item.id && candidate['title'] === beat.title);
    if (!task || task['status'] === 'cancelled') return;
    task['status'] = beat.status;
    task['assigneeId'] ??= beat.who;
    if (beat.status === 'in_progress') task['startedAt'] ??= iso();
    if (beat.status === 'done') task['completedAt'] = iso();
    itemUpdated(demo, item, { taskId: task['id'] });
  },
  testCases: (state, demo, item, beat) => sceneTestCases(state, demo, item, beat.text),
  draft: (state, demo, item, beat) => sceneDraft(state, demo, item, beat),
  pr: (state, demo, item, beat) => {
    const repoFullName = beat.repo ?? sceneRepo(state, item);
    const known = state.pullRequests.find((link) => link['workItemId'] === item.id && link['number'] === beat.number);
    const who = userSummary(state, beat.who)?.displayName ?? 'Someone';
    if (known) {
      known['addedAt'] = iso();
      postSystem(state, demo, item.id, `${who} pushed new commits to ${known['repoFullName']}#${beat.number}`);
    } else {
      state.pullRequests.push({
        id: demo.nextId('pullRequest'),
        workItemId: item.id,
        provider: 'github',
        repoFullName,
        number: beat.number,
        url: pullRequestUrl(repoFullName, beat.number),
        addedById: beat.who,
        addedAt: iso(),
        reviewedAt: null,
        lastReviewRunId: null,
        reviewing: false,
      });
      postSystem(state, demo, item.id, `${who} linked pull request ${repoFullName}#${beat.number}${noteLine('', beat.title)}`);
    }
    itemUpdated(demo, item);
  },
  review: (state, demo, item, beat) => {
    const run = finishSceneRun(state, demo, item, 'pr_review', 'reviewed the pull request');
    const links = state.pullRequests.filter((link) => link['workItemId'] === item.id);
    for (const link of links) Object.assign(link, { reviewedAt: iso(), lastReviewRunId: run?.id ?? null });
    postAgent(state, demo, item, heroText(state, item, beat.text), run?.id ?? null);
    const first = links[0];
    const reviewed = first ? `${first['repoFullName']}#${first['number']}` : `${sceneRepo(state, item)}#${HERO_PULL_REQUEST_NUMBER}`;
    notifyFrom(state, demo, item, null, 'agent_finished', `Korvane reviewed a pull request on ${item.key}`, `**PR review** of ${reviewed}`, 'pr_review');
  },
  result: (state, demo, item, beat) => {
    testChecklist(state, item.id, () => demo.nextId('testCase'), () => undefined);
    const testCase = state.testCases.find((row) => row['itemId'] === item.id && row['code'] === beat.code);
    if (!testCase) return;
    Object.assign(testCase, { result: beat.result, resultNote: beat.note ?? null, resultById: beat.who, resultAt: iso() });
    itemUpdated(demo, item, { testCaseId: testCase['id'] });
  },
};

/** The `testCases` beat: the hero item's six cases go on its checklist, new ones not run, and the agent says so. */
export function sceneTestCases(state: DemoState, demo: DemoKit, item: DemoItem, text: string): void {
  testChecklist(state, item.id, () => demo.nextId('testCase'), () => undefined);
  const ids = HERO_TEST_CASES.map((row, position) => {
    let testCase = state.testCases.find((candidate) => candidate['itemId'] === item.id && candidate['code'] === row.code);
    if (!testCase) {
      testCase = { id: demo.nextId('testCase'), itemId: item.id, code: row.code, origin: 'agent', result: 'not_run', seq: position + 1 };
      state.testCases.push(testCase);
    }
    Object.assign(testCase, { title: heroText(state, item, row.title), stepsMd: row.stepsMd, expected: row.expected });
    return testCase['id'];
  });
  postAgent(state, demo, item, text, null);
  itemUpdated(demo, item, { testCaseId: ids[0] ?? null });
}

/**
 * The `draft` beat: the running draft run ends and the item's document of the type gets a new agent
 * version. A document a person wrote stays as it is; the run still ends.
 */
export function sceneDraft(state: DemoState, demo: DemoKit, item: DemoItem, beat: BeatOf<'draft'>): void {
  const run = finishSceneRun(state, demo, item, 'step_draft', `drafted ${beat.title}`);
  let document = itemDocuments(state, item.id).find((candidate) => candidate['docType'] === beat.docType && candidate['archived'] !== true);
  if (document && Number(document['currentVersion'] ?? 0) > 0 && document['origin'] !== 'ai') return;
  const content = heroText(state, item, beat.content);
  const stage = item.stageCode ?? '';
  if (!document) {
    document = {
      id: demo.nextId('document'),
      workItemId: item.id,
      docType: beat.docType,
      title: beat.title,
      status: 'draft',
      currentVersion: 0,
      inherited: false,
      archived: false,
      stageCode: stage,
      stepSlug: beat.step,
      origin: 'ai',
      kind: beat.docKind,
      derivedFromId: null,
    };
    state.documents.push(document);
  }
  const rows = ensureVersionRows(state, document);
  const version = Number(document['currentVersion'] ?? 0) + 1;
  Object.assign(document, { currentVersion: version, updatedAt: iso(), outdated: false, origin: 'ai' });
  state.documentContents[String(document['id'])] = content;
  rows.push(versionRow(state, document, version, content, { createdByType: 'agent', agentRunId: run?.id ?? null }));
  if (run) run['documentId'] = document['id'];
  setStageAgentStatus(item, stage, 'drafted');
  itemUpdated(demo, item, { documentId: document['id'], documentVersion: version });
}

/** The `tasks` beat: the planning run ends, the hero tasks are added and assigned, and the agent says so. */
export function scenePlanTasks(state: DemoState, demo: DemoKit, item: DemoItem, text: string): void {
  const ids = addHeroTasks(state, demo, item, true);
  const run = finishSceneRun(state, demo, item, 'plan_tasks', `planned ${ids.length} ${ids.length === 1 ? 'task' : 'tasks'}`);
  postAgent(state, demo, item, text, run?.id ?? null);
  itemUpdated(demo, item, { taskId: ids[0] ?? null });
}

/** Plays one beat on the item. */
export function playBeat(state: DemoState, demo: DemoKit, item: DemoItem, beat: SceneBeat): void {
  const handler = BEAT_HANDLERS[beat.kind] as ((state: DemoState, demo: DemoKit, item: DemoItem, beat: SceneBeat) => void) | undefined;
  handler?.(state, demo, item, beat);
}

/** A notice for the demo person, from a teammate or (no actor) from the agent, announced at once. */
export function notifyFrom(
  state: DemoState,
  demo: DemoKit,
  item: DemoItem,
  actorId: number | null,
  type: string,
  title: string,
  body: string | null,
  kind?: string,
): DemoNotification {
  const notification: DemoNotification = {
    id: demo.nextId('notification'),
    userId: DEMO_USER_ID,
    type,
    ...(kind === undefined ? {} : { kind }),
    workItemId: item.id,
    threadId: mainThread(state, item.id)?.id ?? null,
    messageId: null,
    title,
    body,
    actorId,
    createdAt: iso(),
    readAt: null,
  };
  state.notifications.push(notification);
  demo.emit('me', LIVE_EVENT.notification, { ...notificationDto(state, notification), workItemId: item.id });
  return notification;
}

/** The item's running scene run of a kind turns succeeded with its summary; none when none runs. */
export function finishSceneRun(state: DemoState, demo: DemoKit, item: DemoItem, runKind: string, summary: string): DemoRun | null {
  const run = state.runs.find((candidate) => candidate.workItemId === item.id && candidate.kind === runKind && candidate.status === 'running');
  if (!run) return null;
  run.status = 'succeeded';
  run.finishedAt = iso();
  run['summary'] = summary;
  runStatus(demo, run);
  return run;
}

/** The seed's Define question of the hero item meant for the product manager, which carries no scene key. */
const NO_ACCOUNT_QUESTION = 'no account exists';

/** The open question of the item's current stage that a scene key names; none once it is answered. */
export function sceneClarification(state: DemoState, item: DemoItem, key: string): DemoRecord | undefined {
  return openClarifications(state, item.id, item.stageCode ?? '').find(
    (question) =>
      question['sceneKey'] === key || (key === 'no-account' && isHero(item) && String(question['question'] ?? '').includes(NO_ACCOUNT_QUESTION)),
  );
}

/**
 * After the person answers on an item, before the answer is written: the tour item's draft once its
 * stage has no open question; on the hero item, the team's answers while only theirs are open, and
 * the stage's draft once none is.
 */
export function afterAnswers(state: DemoState, demo: DemoKit, itemId: number): void {
  const item = liveItem(state, itemId);
  if (!item) return;
  const stage = item.stageCode ?? '';
  const open = openClarifications(state, item.id, stage);
  if (item.tourItem) {
    if (open.length === 0) startScene(state, demo, item, ownEntry(TOUR_SCENE_AFTER_ANSWERS, stage));
    return;
  }
  const scenes = isHero(item) ? HERO_ANSWER_SCENES[stage] : undefined;
  if (!scenes) return;
  if (open.length === 0) startScene(state, demo, item, scenes.draft);
  else if (scenes.team && !open.some((question) => (question['suggestedUserIds'] as unknown[] | undefined)?.includes(DEMO_USER_ID))) {
    startScene(state, demo, item, scenes.team);
  }
}
