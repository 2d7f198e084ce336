import type { Clarification, Decision } from '../core/records';
import { userSummary } from './demo-people';
import type { DemoRecord, DemoState } from './demo-state';
import { requireItem } from './demo-work-items';
import { clone } from './value-conversions';

const MAX_CHAIN = 50;

/** The record a chain of replacements starts from, among the item's own records. */
function chainRoot(records: readonly DemoRecord[], record: DemoRecord): DemoRecord {
  let root = record;
  for (let step = 0; step < MAX_CHAIN; step += 1) {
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
  const own = list.filter((candidate) => (candidate['itemId'] ?? candidate['workItemId']) === itemId);
  const root = chainRoot(own, record);
  const roots = own.filter((candidate) => chainRoot(own, candidate) === candidate);
  const position = roots.indexOf(root);
  return position < 0 ? null : `${key}-${prefix}${String(position + 1).padStart(3, '0')}`;
}

export function hydrateClarification(state: DemoState, question: DemoRecord): Clarification {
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
