import { createDocument, draftDocument } from './demo-documents';
import { itemDocuments } from './demo-rows';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID } from './demo-people';
import { requireItem } from './demo-work-items';
import { yoloRun, yoloRunDto } from './demo-questions';
import type { DemoHandlers } from './demo-router';
import type { DemoRecord, DemoState } from './demo-state';
import { iso } from './value-conversions';

const STILL_PREPARING = 'Korvane is still preparing questions. Try again in a moment.';

interface RunQuestion {
  id: number;
  options?: string[];
  answer: string | null;
  answerSource: string;
  handEdited: boolean;
  changedBy: { id: number; name: string } | null;
  changedAt: string | null;
}

/** `PATCH …/yolo-runs/{run}/questions/{q}`: a person's answer in place of the agent's; the question itself stays open. */
export function changeYoloAnswer(state: DemoState, run: DemoRecord, questionId: number, body: Readonly<Record<string, unknown>>) {
  if (run['status'] === 'GENERATING') throw err('YOLO_GENERATING', STILL_PREPARING, 409);
  if (run['status'] === 'DRAFTING') throw err('DRAFTING_STARTED', 'Drafting has started. Use redo or request changes.', 409);
  const question = ((run['questions'] as RunQuestion[] | undefined) ?? []).find((entry) => entry.id === questionId);
  if (!question) throw err('YOLO_QUESTION_NOT_FOUND', 'This question was not found.', 404);
  const answer = typeof body['answer'] === 'string' ? body['answer'].trim() : '';
  const options = question.options ?? [];
  if (!answer || (options.length > 0 && !options.includes(answer))) throw err('INVALID_ANSWER', "Pick one of the question’s options.", 422);
  const person = actorOf(state);
  Object.assign(question, {
    answer,
    answerSource: 'PERSON',
    handEdited: true,
    changedBy: { id: person?.id ?? DEMO_USER_ID, name: person?.displayName ?? '' },
    changedAt: iso(),
  });
  return yoloRunDto(run);
}

/** `POST …/yolo-runs/{run}/retry`: a failed run is ready again. */
export function retryYoloRun(run: DemoRecord) {
  if (run['status'] !== 'FAILED') throw err('YOLO_NOT_FAILED', 'The questions are not in a failed state.', 409);
  run['status'] = 'READY';
  return yoloRunDto(run);
}

/** `POST …/yolo-runs/{run}/start-drafting`: the run's document is drafted with its open questions skipped. */
export function startYoloDrafting(demo: DemoKit, state: DemoState, run: DemoRecord) {
  if (run['status'] === 'DRAFTING') return yoloRunDto(run);
  if (run['status'] === 'GENERATING') throw err('YOLO_GENERATING', STILL_PREPARING, 409);
  if (run['status'] === 'FAILED') throw err('YOLO_FAILED', 'Generation failed. Retry first.', 409);
  const itemId = run['itemId'] as number;
  const documentKey = String(run['documentKey'] ?? '');
  const existing = itemDocuments(state, itemId).find((document) => document['docType'] === documentKey && document['archived'] !== true);
  const documentId = (existing?.['id'] as number | undefined) ?? createDocument(demo, state, itemId, { docType: documentKey, title: documentKey }).id;
  draftDocument(demo, state, documentId, { skipOpenQuestions: true });
  run['status'] = 'DRAFTING';
  return yoloRunDto(run);
}

/** `GET /items/{id}/directive`: the item's construction directive, once one is compiled. */
export function getDirective(state: DemoState, itemId: number) {
  requireItem(state, itemId);
  const directive = itemDocuments(state, itemId).find((document) => document['docType'] === 'DIRECTIVE');
  if (!directive) throw err('NOT_FOUND', 'Directive not compiled yet', 404);
  return {
    documentId: directive['id'],
    version: Number(directive['currentVersion']) || 1,
    contentMd: state.documentContents[String(directive['id'])] ?? '',
    lockedBy: null,
    lockedAt: directive['updatedAt'] ?? null,
  };
}

/** Changing a run's answers, retrying it and starting its draft. */
export const YOLO_RUN_HANDLERS: DemoHandlers = {
  changeYoloAnswer: ({ state, ids, body }) => changeYoloAnswer(state, yoloRun(state, ids['id'], ids['runId']), ids['qid'], body),
  retryYoloRun: ({ state, ids }) => retryYoloRun(yoloRun(state, ids['id'], ids['runId'])),
  startYoloDrafting: ({ state, ids }, demo) => startYoloDrafting(demo, state, yoloRun(state, ids['id'], ids['runId'])),
  getDirective: ({ state, ids }) => getDirective(state, ids['id']),
};
