/*
 * Keeps the questions, decisions and YOLO runs of Demo Mode as loose records in the shared
 * `DemoState`, and turns them into the client's shapes on the way out. The handlers look up their
 * rows, refuse bad input by throwing `err`, change the state in place and return a hydrated view.
 * Answering a question also records a confirmed decision, and a YOLO run copies a stage's open
 * questions and marks them with its id. References such as ACC-1-D001 aren't stored: they are
 * worked out from list order and `supersedesId` links at each read, so new rows are appended and
 * replaced ones stay in the list.
 */
import type { Clarification, Decision } from '../core/records';
import { stageName } from './demo-catalog';
import { itemUpdated, postSystem } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, type DemoPersonSummary, userSummary } from './demo-people';
import { currentRound, openQuestionRow } from './demo-rows';
import { requireMoveBack } from './demo-stage-moves';
import type { DemoRecord, DemoState } from './demo-state';
import { assertNotDone, itemRow, joinItem, requireItem } from './demo-work-items';
import { clone, iso } from './value-conversions';

/**
 * Caps the walk in `chainRoot`, so that records whose `supersedesId` links form a loop can't keep
 * it running for ever.
 */
const MAX_CHAIN = 50;

/** The record a chain of replacements starts from, among the item's own records. */
function chainRoot(records: readonly DemoRecord[], record: DemoRecord): DemoRecord {
  let root = record;
  for (let step = 0; step < MAX_CHAIN; step += 1) {
    // A link to a record outside `records` counts as no link, so the walk ends there and the
    // current record is the root.
    const previous = root['supersedesId'] == null ? undefined : records.find((candidate) => candidate['id'] === root['supersedesId']);
    if (!previous) break;
    root = previous;
  }
  return root;
}

/**
 * "<item key>-<prefix><number>": the number, at least three digits, counts the item's records that
 * start a chain, in list order, up to this record's chain; a replacement keeps the reference it replaces.
 */
export function demoReference(
  state: DemoState,
  list: readonly DemoRecord[],
  record: DemoRecord,
  itemId: number,
  prefix: 'Q' | 'D',
): string | null {
  const key = state.items.find((item) => item.id === itemId)?.key;
  if (!key) return null;
  // Questions hold their item in `itemId` and decisions in `workItemId`; reading either lets one
  // function number both lists.
  const own = list.filter((candidate) => (candidate['itemId'] ?? candidate['workItemId']) === itemId);
  const root = chainRoot(own, record);
  // A record is a root when its own walk ends on itself. With decisions 1, 2 (replacing 1) and 3,
  // the roots are 1 and 3: decision 2 shares D001 with decision 1, and decision 3 gets D002.
  const roots = own.filter((candidate) => chainRoot(own, candidate) === candidate);
  const position = roots.indexOf(root);
  // The index starts at 0, hence the plus one: position 0 gives 001, and position 999 gives 1000,
  // since padding never shortens. A root that isn't among the item's records gives null.
  return position < 0 ? null : `${key}-${prefix}${String(position + 1).padStart(3, '0')}`;
}

export function hydrateClarification(state: DemoState, question: DemoRecord): Clarification {
  // Ids for which `userSummary` gives null are dropped, so the list shown can be shorter than the
  // stored one. `canReassign` depends on this filtered list, not on the stored ids.
  const suggested = ((question['suggestedUserIds'] as number[] | undefined) ?? [])
    .map((id) => userSummary(state, id))
    .filter((person) => person !== null);
  return clone({
    id: question['id'],
    reference: demoReference(state, state.clarifications, question, question['itemId'] as number, 'Q'),
    stageCode: question['stageCode'],
    round: question['round'],
    targetRole: question['targetRole'],
    question: question['question'],
    yoloRunId: question['yoloRunId'] ?? null,
    stepSlug: question['stepSlug'] ?? null,
    kind: question['kind'] ?? 'question',
    options: question['options'] ?? [],
    recommendedDefault: question['recommendedDefault'] ?? null,
    answer: question['answer'] ?? null,
    answerOption: question['answerOption'] ?? null,
    suggestedUsers: suggested,
    canReassign: question['status'] === 'open' && suggested.length > 0,
    status: question['status'],
    askedBy: userSummary(state, question['askedById'] as number | null),
    askedByAgent: !!question['askedByAgent'],
    answeredBy: userSummary(state, question['answeredById'] as number | null),
    answeredAt: question['answeredAt'] ?? null,
    decisionId: question['decisionId'] ?? null,
    createdAt: question['createdAt'],
    decisionChange: question['decisionChange'] ?? null,
  }) as Clarification;
}

/**
 * Builds the client's view of a stored decision. Optional fields that a record lacks come out as
 * null, and the reference is computed against the whole decision list, so it needs
 * `state.decisions` to hold the replaced rows too.
 */
export function hydrateDecision(state: DemoState, decision: DemoRecord): Decision {
  return clone({
    id: decision['id'],
    reference: demoReference(state, state.decisions, decision, decision['workItemId'] as number, 'D'),
    workItemId: decision['workItemId'],
    stageCode: decision['stageCode'],
    decisionText: decision['decisionText'],
    rationale: decision['rationale'] ?? null,
    status: decision['status'],
    proposedBy: userSummary(state, decision['proposedById'] as number | null),
    proposedByAgent: !!decision['proposedByAgent'],
    confirmedBy: userSummary(state, decision['confirmedById'] as number | null),
    confirmedAt: decision['confirmedAt'] ?? null,
    supersedesId: decision['supersedesId'] ?? null,
    createdAt: decision['createdAt'],
    outdatedAt: decision['outdatedAt'] ?? null,
  }) as Decision;
}

/** The item's questions in the order they were asked, kept to the query's `stage` and `status` when given. */
export function listClarifications(state: DemoState, itemId: number, query: Readonly<Record<string, string>>): Clarification[] {
  requireItem(state, itemId);
  // An empty `stage` or `status` in the query is falsy and so filters nothing, the same as leaving
  // it out.
  return state.clarifications
    .filter(
      (row) =>
        row['itemId'] === itemId &&
        (!query['stage'] || row['stageCode'] === query['stage']) &&
        (!query['status'] || row['status'] === query['status']),
    )
    .map((row) => hydrateClarification(state, row));
}

/** The item's decisions in the order they were recorded. */
export function listDecisions(state: DemoState, itemId: number): Decision[] {
  requireItem(state, itemId);
  return state.decisions.filter((row) => row['workItemId'] === itemId).map((row) => hydrateDecision(state, row));
}

/**
 * An empty string comes back as it is, not as null. A `??` after this call therefore keeps the
 * empty string, while `||` moves on to the next choice.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Finds a question by its own id and its item's together. A question of another item gives the
 * same 404 as one that doesn't exist, and the returned row is the stored one, so callers' writes
 * land in the state.
 */
function questionOf(state: DemoState, itemId: number, questionId: number): DemoRecord {
  const question = state.clarifications.find((row) => row['id'] === questionId && row['itemId'] === itemId);
  if (!question) throw err('NOT_FOUND', 'Clarification not found', 404);
  return question;
}

/** What a new question says and where it stands; a row may add more, such as its options. */
/** `POST /items/{id}/clarifications`: a person's question in the stage's current round. */
export function askClarification(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>): Clarification {
  const item = itemRow(state, itemId);
  const stage = textOrNull(body['stageCode']) ?? item.stageCode ?? '';
  // The round is at least 1, even where `currentRound` gives 0. The asker is the demo user, and
  // missing role or question text becomes an empty string.
  const question = openQuestionRow(demo, {
    itemId,
    stageCode: stage,
    round: Math.max(1, currentRound(state, itemId, stage)),
    targetRole: String(body['targetRole'] ?? ''),
    question: String(body['question'] ?? ''),
    recommendedDefault: textOrNull(body['recommendedDefault']),
    askedById: DEMO_USER_ID,
    createdAt: iso(),
  });
  // Appending matters: lists follow array order and references count positions, so inserting
  // earlier would renumber questions already shown.
  state.clarifications.push(question);
  return hydrateClarification(state, question);
}

/**
 * Answers, defaults or skips an open question of the item; an answer or a default records a
 * confirmed decision whose rationale is the question.
 */
export function answerClarification(
  demo: DemoKit,
  state: DemoState,
  itemId: number,
  questionId: number,
  body: Readonly<Record<string, unknown>>,
  personId: number = DEMO_USER_ID,
): Clarification {
  const question = questionOf(state, itemId, questionId);
  // Answered, defaulted and skipped questions are all closed to this call, so a question can't
  // gather a second decision by being answered twice.
  if (question['status'] !== 'open') throw err('CONFLICT', 'Already answered', 409);
  const action = String(body['action'] ?? '');
  let answer: string | null;
  let status: string;
  if (action === 'skip') {
    status = 'skipped';
    // The text given with a skip is kept as the answer, but no decision follows from it.
    answer = textOrNull(body['answer']);
  } else if (action === 'default') {
    status = 'defaulted';
    answer = textOrNull(question['recommendedDefault']);
  } else {
    // Any action other than `skip` or `default` is handled as an answer.
    const option = textOrNull(body['option']);
    const options = (question['options'] as { key: string; label: string }[] | undefined) ?? [];
    // Typed text wins over the option. With no text and option C labelled "24 hours", the answer
    // is "24 hours"; an empty typed text falls through in the same way because of `||`.
    answer = textOrNull(body['answer']) || options.find((entry) => entry.key === option)?.label || '';
    // Thrown before the first write to the question, so a refused answer leaves it open and
    // unchanged.
    if (!answer && !option) throw err('VALIDATION_FAILED', 'answer required', 400);
    question['answerOption'] = option;
    status = 'answered';
  }
  // One timestamp serves the answer and its decision, so `answeredAt`, `confirmedAt` and
  // `createdAt` agree.
  const now = iso();
  Object.assign(question, { status, answer, answeredById: personId, answeredAt: now });
  // The decision skips the proposal step: it is stored as confirmed, with the answering person as
  // both proposer and confirmer. Its id is then written back to the question.
  if (status !== 'skipped') {
    const decision: DemoRecord = {
      id: demo.nextId('decision'),
      workItemId: itemId,
      stageCode: question['stageCode'],
      decisionText: answer,
      rationale: question['question'],
      status: 'confirmed',
      proposedById: personId,
      proposedByAgent: false,
      confirmedById: personId,
      confirmedAt: now,
      supersedesId: null,
      createdAt: now,
    };
    state.decisions.push(decision);
    question['decisionId'] = decision['id'];
  }
  return hydrateClarification(state, question);
}

/** Accepts the recommended default of every open question of the stage (and role) that has one. */
export function approveDefaults(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>) {
  const item = itemRow(state, itemId);
  const stage = textOrNull(body['stageCode']) ?? item.stageCode ?? '';
  const role = textOrNull(body['targetRole']);
  // Reads the row's current status at each call, so the same test picks the questions to default
  // and later counts what is left.
  const open = (row: DemoRecord) => row['itemId'] === itemId && row['stageCode'] === stage && row['status'] === 'open';
  // The filter finishes before the first answer is written, so closing questions doesn't disturb
  // the selection. Questions without a default are left out, as there would be no text to record.
  const defaulted = state.clarifications
    .filter((row) => open(row) && row['recommendedDefault'] != null && (!role || row['targetRole'] === role))
    .map((row) => answerClarification(demo, state, itemId, row['id'] as number, { action: 'default' }));
  // Counted after the answers are in, and over the whole stage whatever the role. With three open
  // questions, two of them defaulted for one role, it gives 1.
  return { defaulted, remainingOpen: state.clarifications.filter(open).length };
}

/**
 * A single entry that isn't a whole number, such as the string "5", makes the whole list null. An
 * empty array passes as a valid list, which lets a caller expect that a question has no assignees
 * yet.
 */
function wholeNumbers(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((entry) => Number.isInteger(entry)) ? (value as number[]) : null;
}

/** `PUT …/clarifications/{q}/assignees`: the people an open question is meant for. */
export function reassignQuestion(state: DemoState, itemId: number, questionId: number, body: Readonly<Record<string, unknown>>) {
  requireItem(state, itemId);
  // The checks from here on all come before the first write, so a refused request leaves the
  // question's people and the item's members as they were.
  const question = questionOf(state, itemId, questionId);
  if (question['status'] !== 'open') throw err('QUESTION_NOT_OPEN', 'This question is no longer open', 409);
  const chosen = wholeNumbers(body['userIds']);
  // Duplicates go first, so the limit of 50 counts distinct people; [5, 5, 2] becomes [5, 2] with
  // the first places kept.
  const userIds = chosen ? [...new Set(chosen)] : null;
  if (!userIds || userIds.length < 1 || userIds.length > 50) {
    throw err('VALIDATION_FAILED', 'Choose 1 to 50 people', 400, { fields: { userIds: 'size must be between 1 and 50' } });
  }
  const expected = wholeNumbers(body['expectedUserIds']);
  if (!expected) throw err('VALIDATION_FAILED', 'expectedUserIds required', 400, { fields: { expectedUserIds: 'required' } });
  const current = (question['suggestedUserIds'] as number[] | undefined) ?? [];
  // Compares regardless of order: [2, 1] matches a stored [1, 2]. A mismatch means the caller
  // worked from an older list, so the error carries the current people for it to show.
  if (expected.length !== current.length || !current.every((id) => expected.includes(id))) {
    throw err('ASSIGNEES_CHANGED', 'Someone else changed the assignees', 409, {
      currentAssignees: current.map((id) => userSummary(state, id)).filter((person) => person !== null),
    });
  }
  const refused = userIds.filter((id) => !state.users.some((user) => user.id === id && user.status !== 'disabled'));
  if (refused.length > 0) throw err('VALIDATION_FAILED', 'No access to this project', 400, { userIds: refused });
  // Order counts here, unlike in the stale check: storing [2, 1] over [1, 2] is a change, because
  // the list is kept and shown in the order chosen.
  const changed = userIds.length !== current.length || userIds.some((id, index) => id !== current[index]);
  const addedToItem: DemoPersonSummary[] = [];
  if (changed) {
    question['suggestedUserIds'] = userIds;
    for (const id of userIds) {
      // Members are skipped, so `addedToItem` names just the people whom this assignment brought
      // onto the item. People dropped from the question stay members.
      if (state.itemMembers.some((row) => row.itemId === itemId && row.userId === id)) continue;
      joinItem(state, itemId, id);
      const person = userSummary(state, id);
      if (person) addedToItem.push(person);
    }
  }
  return { changed, clarification: hydrateClarification(state, question), addedToItem };
}

/** The people a question can be meant for: the active people of the item's space. */
export function assignablePeople(state: DemoState, itemId: number) {
  const item = itemRow(state, itemId);
  // An item has no space of its own here; it is reached through the item's project. `onItem` then
  // tells which people are already members and which would join by being assigned.
  const spaceId = state.projects.find((project) => project.id === item.projectId)?.spaceId;
  const inSpace = new Set(state.spaceMembers.filter((row) => row.spaceId === spaceId).map((row) => row.userId));
  return state.users
    .filter((user) => user.status === 'active' && inSpace.has(user.id))
    .map((user) => ({
      user: { id: user.id, displayName: user.displayName, email: user.email, avatarUrl: user.avatarUrl ?? null },
      onItem: state.itemMembers.some((row) => row.itemId === itemId && row.userId === user.id),
    }));
}

/** `POST /items/{id}/decisions`: a decision proposed by the person in the item's current stage. */
export function proposeDecision(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>): Decision {
  const item = itemRow(state, itemId);
  // `supersedesId` is only noted at this point. The decision it names keeps its status until
  // `confirmDecision` runs, though the proposal already shares its reference.
  const decision: DemoRecord = {
    id: demo.nextId('decision'),
    workItemId: itemId,
    stageCode: item.stageCode,
    decisionText: String(body['decisionText'] ?? ''),
    rationale: textOrNull(body['rationale']),
    status: 'proposed',
    proposedById: DEMO_USER_ID,
    proposedByAgent: false,
    confirmedById: null,
    confirmedAt: null,
    supersedesId: typeof body['supersedesId'] === 'number' ? body['supersedesId'] : null,
    createdAt: iso(),
  };
  state.decisions.push(decision);
  return hydrateDecision(state, decision);
}

/**
 * Looks up by id alone, since the decision paths carry no item id; callers get the item from the
 * record's `workItemId`.
 */
function findDecision(state: DemoState, decisionId: number): DemoRecord {
  const decision = state.decisions.find((row) => row['id'] === decisionId);
  if (!decision) throw err('NOT_FOUND', 'Decision not found', 404);
  return decision;
}

/** `POST /decisions/{id}/confirm`: confirmed by the person now; the one it supersedes is replaced. */
export function confirmDecision(demo: DemoKit, state: DemoState, decisionId: number): Decision {
  const decision = findDecision(state, decisionId);
  decision['status'] = 'confirmed';
  decision['confirmedById'] = DEMO_USER_ID;
  decision['confirmedAt'] = iso();
  // With a null `supersedesId` no row matches, and nothing is replaced.
  const old = state.decisions.find((row) => row['id'] === decision['supersedesId']);
  if (old) old['status'] = 'superseded';
  itemUpdated(demo, itemRow(state, decision['workItemId'] as number));
  return hydrateDecision(state, decision);
}

/** `POST /decisions/{id}/reject`: a proposed decision is set aside. */
export function rejectDecision(demo: DemoKit, state: DemoState, decisionId: number): Decision {
  const decision = findDecision(state, decisionId);
  if (decision['status'] !== 'proposed') throw err('CONFLICT', 'Only proposed decisions can be rejected.', 409);
  decision['status'] = 'rejected';
  itemUpdated(demo, itemRow(state, decision['workItemId'] as number));
  return hydrateDecision(state, decision);
}

/** `POST /decisions/{id}/change`: a confirmed decision replaced by a new one; an earlier stage's moves the item back first. */
export function changeDecision(demo: DemoKit, state: DemoState, decisionId: number, body: Readonly<Record<string, unknown>>): Decision {
  const old = findDecision(state, decisionId);
  if (old['status'] !== 'confirmed') throw err('CONFLICT', 'Only confirmed decisions can change.', 409);
  const item = itemRow(state, old['workItemId'] as number);
  // This refusal and the blank-text one below stand before the move back, so neither can leave an
  // item moved without its decision changed.
  assertNotDone(item);
  // Trimmed before the test, so text made of spaces is refused as blank.
  const text = typeof body['decisionText'] === 'string' ? body['decisionText'].trim() : '';
  if (!text) throw err('VALIDATION_FAILED', 'decisionText required', 400, { fields: { decisionText: 'must not be blank' } });
  const stage = String(old['stageCode'] ?? '');
  // Must precede the writes below: the old decision is superseded only once the move back has gone
  // through without throwing.
  requireMoveBack(demo, state, item, stage, body['confirmMoveBack'], `A ${stageName(stage)} decision changed`);
  const now = iso();
  // The new decision stays in the old one's stage and, unless a rationale is sent, keeps the old
  // rationale. Its `supersedesId` makes it inherit the reference, so a replaced D002 is still
  // D002.
  const decision: DemoRecord = {
    id: demo.nextId('decision'),
    workItemId: item.id,
    stageCode: old['stageCode'],
    decisionText: text,
    rationale: textOrNull(body['rationale']) ?? old['rationale'] ?? null,
    status: 'confirmed',
    proposedById: DEMO_USER_ID,
    proposedByAgent: false,
    confirmedById: DEMO_USER_ID,
    confirmedAt: now,
    supersedesId: old['id'],
    createdAt: now,
  };
  old['status'] = 'superseded';
  state.decisions.push(decision);
  postSystem(state, demo, item.id, `${actorOf(state)?.displayName ?? 'Someone'} changed a decision: ${text}`);
  itemUpdated(demo, item);
  return hydrateDecision(state, decision);
}

// ---- YOLO runs -------------------------------------------------------------------------------------

function runs(state: DemoState): DemoRecord[] {
  // The list is optional in the state, so it is created on first use. The assignment matters:
  // callers push onto the returned array, and a throwaway empty one would lose their runs.
  return (state.yoloRuns ??= []);
}

/** The label of the option the recommended default names by its letter, else the first label, else null. */
function recommendedLabel(question: DemoRecord): string | null {
  const options = (question['options'] as { key: string; label: string }[] | undefined) ?? [];
  // The letter must be followed by a full stop or a space: "B. 30 minutes" gives B, while
  // "Because" gives nothing and leads to the first option's label.
  const letter = /^([A-E])(?:\.|\s)/i.exec(String(question['recommendedDefault'] ?? '').trim())?.[1]?.toUpperCase();
  return options.find((option) => option.key.toUpperCase() === letter)?.label ?? options[0]?.label ?? null;
}

/**
 * The run as the review page reads it: the person may change its answers while it is ready; seen
 * marks are offered but not kept.
 */
export function yoloRunDto(run: DemoRecord) {
  // Copies each question with an empty `seenBy`, so the stored run isn't touched.
  const questions = ((run['questions'] as DemoRecord[] | undefined) ?? []).map((question) => ({ ...question, seenBy: [] }));
  // `canEdit` is derived at each read from the status, so it can't drift from it.
  return clone({ ...run, questions, canEdit: run['status'] === 'READY' });
}

/** `POST /work-items/{id}/yolo-runs`: the document's run that is not drafting, else a new one over the stage's open questions. */
export function createYoloRun(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>) {
  const item = itemRow(state, itemId);
  const documentKey = String(body['documentKey'] ?? '');
  // Repeating the request for the same document returns the earlier run instead of stacking a
  // second one.
  const open = runs(state).find((run) => run['itemId'] === itemId && run['documentKey'] === documentKey && run['status'] !== 'DRAFTING');
  if (open) return yoloRunDto(open);
  // Takes the open questions of the item's current stage, whatever document was named, and leaves
  // out those of kind `confirmation`.
  const taken = state.clarifications.filter(
    (row) => row['itemId'] === itemId && row['stageCode'] === item.stageCode && row['status'] === 'open' && row['kind'] !== 'confirmation',
  );
  const person = actorOf(state);
  // The question text and option labels are copied in, so the run keeps them as they stood at its
  // start. Options are reduced to labels, and the preset answer is a label too, or null for a
  // question without options.
  const run: DemoRecord = {
    id: demo.nextId('yoloRun'),
    itemId,
    documentKey,
    status: 'READY',
    startedBy: { id: person?.id ?? DEMO_USER_ID, name: person?.displayName ?? '' },
    questions: taken.map((question) => ({
      id: question['id'],
      level: 1,
      text: question['question'],
      options: ((question['options'] as { label: string }[] | undefined) ?? []).map((option) => option.label),
      answer: recommendedLabel(question),
      answerSource: 'AGENT',
      handEdited: false,
      changedBy: null,
      changedAt: null,
    })),
  };
  runs(state).push(run);
  // The questions are only tagged; they stay open and no decision is recorded here.
  for (const question of taken) question['yoloRunId'] = run['id'];
  return yoloRunDto(run);
}

/** `GET /work-items/{id}/yolo-runs`: the item's runs in the order they were started. */
export function listYoloRuns(state: DemoState, itemId: number) {
  itemRow(state, itemId);
  return { runs: runs(state).filter((run) => run['itemId'] === itemId).map(yoloRunDto), wholeItem: null };
}

/** The run of that item; a run of another item is not found. */
export function yoloRun(state: DemoState, itemId: number, runId: number): DemoRecord {
  // Returns the stored record itself, so a caller may change the run through it; `getYoloRun`
  // gives the view for the client instead.
  itemRow(state, itemId);
  const run = runs(state).find((candidate) => candidate['id'] === runId && candidate['itemId'] === itemId);
  if (!run) throw err('NOT_FOUND', 'YOLO run not found', 404);
  return run;
}

export function getYoloRun(state: DemoState, itemId: number, runId: number) {
  return yoloRunDto(yoloRun(state, itemId, runId));
}
