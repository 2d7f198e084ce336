/** The product agent's simulated chat runs in Demo Mode: the streamed answer, its live events and stopping a run. */
import { LIVE_EVENT } from '../core/live/live-event-names';
import { stageName } from './demo-catalog';
import { announceMessage, hydrateMessage, mainThread, postSystem, runStatus, storeMessage } from './demo-messages';
import { err } from './demo-errors';
import { threadChannel } from './demo-feed';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID } from './demo-people';
import { korvaneReply } from './demo-scenes';
import { currentRound, openQuestionRow } from './demo-rows';
import type { DemoItem, DemoMessage, DemoRun, DemoState, DemoThread } from './demo-state';
import { ownEntry, STAGE_STEPS } from './demo-tables';
import { confirmedRow, itemRow } from './demo-work-items';
import { clone, iso } from './value-conversions';

/** How long a room's answer waits before its first words, and the time between two deltas. */
export const CHAT_FIRST_WORDS_MS = 900;
/**
 * A ten-word answer in a room streams at 900, 970, 1040 and 1110 ms, and the tick at 1180 ms finds
 * no words left and finishes the run.
 */
export const CHAT_DELTA_MS = 70;
/** Words per delta. */
const WORDS_PER_DELTA = 3;
export const STOPPED_TEXT = '_Conversation interrupted._';
const STOPPED_ERROR = 'Stopped by a user';

/** The answer cut into words: each run of non-space characters with the white space after it. */
export function answerWords(text: string): string[] {
  // The pattern starts at a non-space character, so white space at the very start is not matched
  // and is put back onto the first word. "  Hi there" becomes "  Hi " and "there", and joining the
  // words gives the text back unchanged.
  const words = text.match(/\S+\s*/g) ?? [];
  const lead = /^\s+/.exec(text)?.[0];
  if (lead && words.length > 0) words[0] = lead + words[0];
  // Empty or all-space text yields one empty word, so the list is never empty and the first tick
  // still sends a delta before the run finishes.
  return words.length > 0 ? words : [''];
}

export interface ChatRunOptions {
  readonly private?: boolean;
  /** A fixed answer in place of the product agent's reply. */
  readonly reply?: string;
}

/**
 * The simulated chat run: queued, then running, an empty streaming answer, then three words every
 * 70 ms after 900 ms (all at once in a private window), then the final answer and the run's success.
 */
export function runChatAgent(state: DemoState, demo: DemoKit, thread: DemoThread, trigger: DemoMessage, options: ChatRunOptions = {}): DemoRun {
  const privateWindow = options.private === true;
  const run: DemoRun = {
    id: demo.nextId('run'),
    workItemId: thread.workItemId,
    threadId: thread.id,
    kind: 'chat',
    executor: 'server',
    requestedBy: DEMO_USER_ID,
    triggerMessageIds: [trigger.id],
    private: privateWindow,
    status: 'queued',
    tool: 'echo',
    replyMessageId: null,
    error: null,
    queuedAt: iso(),
    startedAt: null,
    finishedAt: null,
    queuePosition: 0,
  };
  // The stored object is the one the ticks below keep reading and changing. Because cancelRun
  // looks the run up in this same list, its status change is visible to a pending tick; storing a
  // copy here would break stopping.
  state.runs.push(run);
  runStatus(demo, run, { queuePosition: 0 });
  run.status = 'running';
  run['startedAt'] = iso();
  runStatus(demo, run);

  // The empty answer is stored and announced before any delta, since deltas carry only its id and
  // a piece of text. Its agentRunId and streaming status are what cancelRun searches by.
  const answer = storeMessage(state, demo, thread.id, { bodyMd: '', agentRunId: run.id, status: 'streaming' });
  announceMessage(state, demo, answer);
  const channel = threadChannel(thread.id);

  const item = state.items.find((candidate) => candidate.id === thread.workItemId);
  // A given reply wins even when it is an empty string, because only null or undefined falls
  // through. The whole text is fixed here, so later changes to the item do not alter an answer
  // already streaming.
  const text = options.reply ?? (item ? korvaneReply(state, item, trigger.bodyMd) : 'I couldn’t find this item.');
  const words = answerWords(text);

  // The message and run fields are set before the events go out, so the final event carries the
  // finished message and the run status follows it.
  const finish = () => {
    answer.status = 'final';
    run.status = 'succeeded';
    run['replyMessageId'] = answer.id;
    run.finishedAt = iso();
    demo.emit(channel, LIVE_EVENT.messageFinal, hydrateMessage(state, answer, demo.attachmentUrls), answer.id);
    runStatus(demo, run);
    demo.persist();
  };
  const tick = (position: number) => {
    // Stopping a run does not clear its timer; the pending tick ends here instead. Without this
    // check it would add words after the interruption notice, and the run would go on to be marked
    // succeeded.
    if (run.status !== 'running') return;
    if (position >= words.length) {
      finish();
      return;
    }
    // A private window gets the full text as one delta and finishes in the same call, so
    // runChatAgent returns a run that has already succeeded.
    if (privateWindow) {
      answer.bodyMd = text;
      demo.emit(channel, LIVE_EVENT.messageDelta, { messageId: answer.id, runId: run.id, text });
      finish();
      return;
    }
    const piece = words.slice(position, position + WORDS_PER_DELTA).join('');
    // The stored body grows along with the deltas, so a run stopped midway keeps the words already
    // shown.
    answer.bodyMd += piece;
    demo.emit(channel, LIVE_EVENT.messageDelta, { messageId: answer.id, runId: run.id, text: piece });
    demo.later(CHAT_DELTA_MS, () => tick(position + WORDS_PER_DELTA));
  };
  if (privateWindow) tick(0);
  else demo.later(CHAT_FIRST_WORDS_MS, () => tick(0));
  // In a room this saves the run and its still empty answer before streaming starts; the ticks
  // save again only through finish.
  demo.persist();
  return run;
}

/** Stops a queued or running run; its streaming answer ends as interrupted. */
export function cancelRun(state: DemoState, demo: DemoKit, runId: number): DemoRun {
  const run = state.runs.find((candidate) => candidate.id === runId);
  if (!run) throw demo.err('NOT_FOUND', 'Run not found', 404);
  if (run.status !== 'queued' && run.status !== 'running') throw demo.err('CONFLICT', `This run is already ${run.status}`, 409);
  // This assignment is what halts the streaming, as each tick checks for the running status before
  // it does anything.
  run.status = 'cancelled';
  run.finishedAt = iso();
  run['error'] = STOPPED_ERROR;
  // A run may have no thread, as finishedRun leaves the field out when the item has no main room;
  // then only the run itself is updated.
  const threadId = run['threadId'];
  if (typeof threadId === 'number') {
    const answer = (state.messages[String(threadId)] ?? []).find(
      (message) => message.agentRunId === run.id && (message.status === 'streaming' || message.id === run['replyMessageId']),
    );
    if (answer) {
      // Text streamed so far is kept, with the notice as a new paragraph below it. A run stopped
      // before its first words has an empty body and shows the notice alone.
      const body = answer.bodyMd.trim();
      answer.bodyMd = body ? `${body}\n\n${STOPPED_TEXT}` : STOPPED_TEXT;
      answer.status = 'stopped';
      demo.emit(threadChannel(threadId), LIVE_EVENT.messageFinal, hydrateMessage(state, answer, demo.attachmentUrls), answer.id);
    }
  }
  runStatus(demo, run);
  demo.persist();
  return clone(run);
}

/** A run that finished at once, as the facilitate and stage agents requests store them. */
function finishedRun(demo: DemoKit, state: DemoState, item: DemoItem, kind: string, extra: Record<string, unknown> = {}): DemoRun {
  // One timestamp serves all three times, so the run shows no waiting or working time. The extra
  // fields are spread last and override the defaults above them.
  const now = iso();
  const room = mainThread(state, item.id);
  const run: DemoRun = {
    id: demo.nextId('run'),
    workItemId: item.id,
    ...(room ? { threadId: room.id } : {}),
    kind,
    status: 'succeeded',
    tool: 'echo',
    replyMessageId: null,
    error: null,
    queuedAt: now,
    startedAt: now,
    finishedAt: now,
    queuePosition: 0,
    ...extra,
  };
  state.runs.push(run);
  return run;
}

/**
 * Only queued and running runs count, so the succeeded runs that finishedRun stores do not block a
 * later request.
 */
function activeRun(state: DemoState, itemId: number, kinds: readonly string[]): boolean {
  return state.runs.some((run) => run.workItemId === itemId && kinds.includes(run.kind) && (run.status === 'queued' || run.status === 'running'));
}

/** `POST /items/{id}/agent/facilitate`: a finished run, and two questions for the stage when none is open. */
export function facilitate(demo: DemoKit, state: DemoState, itemId: number): DemoRun {
  const item = itemRow(state, itemId);
  if (activeRun(state, itemId, ['facilitate'])) throw err('CONFLICT', 'Facilitator already running', 409);
  const run = finishedRun(demo, state, item, 'facilitate');
  const stage = item.stageCode ?? '';
  // The finished run is already stored at this point, so a repeated request still leaves a run
  // behind but adds no questions and posts no message.
  if (state.clarifications.some((row) => row['itemId'] === itemId && row['stageCode'] === stage && row['status'] === 'open')) return clone(run);
  // Both questions share one new round: if the current round is 1, they are stored with round 2.
  const round = currentRound(state, itemId, stage) + 1;
  const now = iso();
  const asks = [
    { question: `What problem does "${item.title}" solve for the customer?`, recommendedDefault: item.summary || 'Reduce manual reorders for loyal shoppers.' },
    { question: 'What is explicitly out of scope for this stage?', recommendedDefault: 'No payment method changes in v1.' },
  ];
  for (const ask of asks) {
    state.clarifications.push(
      openQuestionRow(demo, {
        itemId,
        stageCode: stage,
        round,
        targetRole: 'product_manager',
        question: ask.question,
        recommendedDefault: ask.recommendedDefault,
        suggestedUserIds: item.requesterId === null ? [] : [item.requesterId],
        askedById: null,
        createdAt: now,
      }),
    );
  }
  // The count in this text is fixed, so it must change together with the list of questions above.
  postSystem(state, demo, itemId, `Korvane asked 2 clarification questions for ${stage}.`);
  return clone(run);
}

const AGENT_STAGES = new Set(['GROOMING', 'REQUIREMENT', 'DESIGN', 'TEST', 'DEPLOY']);

/** `POST /items/{id}/agent/steps`: the stage's agents start asking; a finished run is stored. */
export function runStageAgents(demo: DemoKit, state: DemoState, itemId: number): DemoRun {
  const item = confirmedRow(state, itemId);
  const stage = item.stageCode ?? '';
  if (!AGENT_STAGES.has(stage)) throw err('CONFLICT', 'Agents are not available for this stage.', 409);
  if (activeRun(state, itemId, ['step_questions', 'step_draft', 'stage_review'])) throw err('CONFLICT', 'The stage agents are already working.', 409);
  // The spread keeps the statuses of other stages: with DESIGN already stored, a call for TEST
  // adds its own entry beside it. An item without any statuses starts from an empty object.
  item['stageAgentStatus'] = { ...((item['stageAgentStatus'] as Record<string, string> | undefined) ?? {}), [stage]: 'asking' };
  const run = finishedRun(demo, state, item, 'step_questions', {
    stepSlug: ownEntry(STAGE_STEPS, stage)?.[0]?.slug ?? null,
    stageCode: stage,
    summary: `asked the ${stageName(stage)} questions`,
  });
  return clone(run);
}
