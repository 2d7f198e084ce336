import type { PersonSummary } from '../core/records';
import { formatShortDate } from '../core';
import { stageName } from './demo-catalog';
import { itemDocuments, openClarifications } from './demo-rows';
import { userSummary, type DemoPersonSummary } from './demo-people';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { AGENT_ROSTER, docTypeName, ownEntry, STAGE_STEPS } from './demo-tables';
import { approverRuleDto, countedApprovals, ensurePlan, missingGatedDocuments, preferredApprovers } from './demo-workflow';
import { itemRow } from './demo-work-items';
import { clone } from './value-conversions';

/** One entry of an item's timeline as Demo Mode builds it. */
export interface DemoTimelineEntry {
  at: string;
  type: 'stage' | 'approval' | 'answer' | 'decision' | 'agent' | 'artifact' | 'task' | 'member';
  actor?: DemoPersonSummary | null;
  agent?: string;
  text: string;
  stage: string | null;
  refId: number | null;
}

export interface DemoTimelineNow {
  state: 'done' | 'working' | 'draft' | 'questions' | 'build' | 'agent' | 'approval';
  text: string;
  people: PersonSummary[];
}

const TIMELINE_LIMIT = 500;

function label(code: unknown): string {
  return typeof code === 'string' && code ? stageName(code) : '';
}

function at(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/** Display names joined into one phrase: "A", "A and B", "A, B and C". */
function names(people: readonly PersonSummary[]): string {
  const list = people.map((person) => person.displayName);
  return list.length <= 1 ? (list[0] ?? '') : `${list.slice(0, -1).join(', ')} and ${list[list.length - 1]}`;
}

/** The agent that writes a document type in a stage, by its roster name; "Korvane" without one. */
function writerOf(stage: unknown, docType: unknown): string {
  const step = (ownEntry(STAGE_STEPS, String(stage)) ?? []).find((candidate) => candidate.produces.includes(String(docType)));
  return AGENT_ROSTER.find((agent) => agent.code === step?.agent)?.korvaneAgent ?? 'Korvane';
}

/** The item's timeline, oldest first: stage moves, approvals, answers, decisions, documents, files, tasks, members and runs. */
export function timelineEntries(state: DemoState, item: DemoItem): DemoTimelineEntry[] {
  const entries: DemoTimelineEntry[] = [];
  const push = (entry: DemoTimelineEntry | null) => entry && entries.push(entry);
  for (const event of state.stageEvents.filter((row) => row['itemId'] === item.id)) {
    const when = at(event['at']);
    if (!when) continue;
    const text =
      event['direction'] === 'create'
        ? item.key
          ? `created ${item.key}`
          : 'created the item'
        : event['direction'] === 'back'
          ? `moved it back to ${label(event['toStage'])}: ${event['reason'] ?? ''}`
          : `moved it to ${label(event['toStage'])}`;
    push({ at: when, type: 'stage', actor: userSummary(state, event['actorId'] as number), text, stage: (event['toStage'] as string) ?? null, refId: event['id'] as number });
  }
  for (const approval of state.stageApprovals.filter((row) => row['itemId'] === item.id)) {
    const when = at(approval['createdAt']);
    if (!when) continue;
    const stage = String(approval['stageCode'] ?? '');
    const text =
      approval['decision'] === 'changes_requested'
        ? `asked for changes in ${label(stage)}: "${approval['comment'] ?? ''}"`
        : stage === 'BUILD'
          ? 'marked the build ready for review'
          : `approved the ${label(stage)} stage`;
    push({ at: when, type: 'approval', actor: userSummary(state, approval['actorId'] as number), text, stage, refId: approval['id'] as number });
  }
  const answeredDecisions = new Set<unknown>();
  for (const question of state.clarifications.filter((row) => row['itemId'] === item.id)) {
    if (question['decisionId'] != null) answeredDecisions.add(question['decisionId']);
    const when = at(question['answeredAt']);
    if (question['status'] === 'open' || !when) continue;
    const text =
      question['status'] === 'defaulted'
        ? `went with the suggested answer for “${question['question']}”`
        : question['status'] === 'skipped'
          ? `skipped the question “${question['question']}”`
          : `answered “${question['question']}” → ${question['answer'] ?? ''}`;
    push({ at: when, type: 'answer', actor: userSummary(state, question['answeredById'] as number), text, stage: (question['stageCode'] as string) ?? null, refId: question['id'] as number });
  }
  for (const decision of state.decisions.filter((row) => row['workItemId'] === item.id)) {
    const when = at(decision['confirmedAt']);
    if (!when || (decision['status'] !== 'confirmed' && decision['status'] !== 'superseded') || answeredDecisions.has(decision['id'])) continue;
    const text = decision['supersedesId'] != null ? `changed a decision — now: ${decision['decisionText']}` : `confirmed: ${decision['decisionText']}`;
    push({ at: when, type: 'decision', actor: userSummary(state, decision['confirmedById'] as number), text, stage: (decision['stageCode'] as string) ?? null, refId: decision['id'] as number });
  }
  for (const document of itemDocuments(state, item.id)) {
    const when = at(document['updatedAt']);
    if (!when || document['kind'] === 'internal' || document['docType'] === 'DIRECTIVE' || !(Number(document['currentVersion']) > 0)) continue;
    const base = { at: when, stage: (document['stageCode'] as string) ?? null, refId: document['id'] as number };
    if (document['origin'] === 'ai' || document['origin'] === 'agent') {
      push({ ...base, type: 'agent', agent: writerOf(document['stageCode'], document['docType']), text: `wrote ${document['title']}` });
    } else {
      push({ ...base, type: 'artifact', actor: userSummary(state, document['createdById'] as number), text: `shared ${document['title']}` });
    }
  }
  for (const thread of state.threads.filter((row) => row.workItemId === item.id && row.kind !== 'private')) {
    for (const message of state.messages[String(thread.id)] ?? []) {
      const files = Array.isArray(message['attachments']) ? (message['attachments'] as DemoRecord[]) : [];
      for (const file of files) {
        push({ at: message.createdAt, type: 'artifact', actor: userSummary(state, message.authorId), text: `shared ${file['fileName']}`, stage: message.stageCode, refId: file['id'] as number });
      }
    }
  }
  for (const task of state.tasks.filter((row) => row['itemId'] === item.id && row['status'] === 'done')) {
    const when = at(task['completedAt']);
    if (when) push({ at: when, type: 'task', actor: userSummary(state, task['assigneeId'] as number), text: `✓ task done — ${task['title']}`, stage: 'BUILD', refId: task['id'] as number });
  }
  for (const member of state.itemMembers.filter((row) => row.itemId === item.id && row.createdAt > item.createdAt)) {
    push({ at: member.createdAt, type: 'member', actor: userSummary(state, member.userId), text: 'joined the work item', stage: null, refId: member.userId });
  }
  for (const run of state.runs.filter((row) => row.workItemId === item.id && row.status === 'succeeded')) {
    const when = at(run.finishedAt);
    if (!when || typeof run['summary'] !== 'string') continue;
    push({ at: when, type: 'agent', agent: typeof run['agent'] === 'string' ? run['agent'] : 'Korvane', text: run['summary'], stage: (run['stageCode'] as string) ?? null, refId: run.id });
  }
  // A stable sort keeps the gathering order for equal times.
  return entries.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)).slice(-TIMELINE_LIMIT);
}

/** The item's one-line "now": the first rule that applies. */
export function timelineNow(state: DemoState, item: DemoItem): DemoTimelineNow {
  if (item.key !== null && item.scope === 'epic') {
    return item.closedAt
      ? { state: 'done', text: `Closed · ${formatShortDate(item.closedAt)}`, people: [] }
      : { state: 'working', text: 'Its items run their own stages', people: [] };
  }
  if (item.key !== null && item.ready === true) return { state: 'working', text: 'Ready: start it to begin', people: [] };
  if (item.key === null) {
    const requester = userSummary(state, item.requesterId);
    return { state: 'draft', text: 'Waiting on you to confirm the scope', people: requester ? [requester] : [] };
  }
  const stage = item.stageCode ?? '';
  const name = label(stage) || stage;
  if (stage === 'DONE') return { state: 'done', text: `Done · ${formatShortDate(item.closedAt ?? item.updatedAt)}`, people: [] };
  const open = openClarifications(state, item.id, stage);
  if (open.length > 0) {
    const ids = [...new Set(open.flatMap((row) => (row['suggestedUserIds'] as number[] | undefined) ?? []))];
    const people = ids.map((id) => userSummary(state, id)).filter((person): person is DemoPersonSummary => person !== null);
    const who = people.length > 0 ? names(people) : 'the team';
    return { state: 'questions', text: `Waiting on ${who} for ${open.length} ${open.length === 1 ? 'answer' : 'answers'} in ${name}`, people };
  }
  if (stage === 'BUILD') {
    const ids = [
      ...new Set(
        state.tasks
          .filter((row) => row['itemId'] === item.id && (row['status'] === 'todo' || row['status'] === 'in_progress') && row['assigneeId'] != null)
          .map((row) => row['assigneeId'] as number),
      ),
    ];
    const people = ids.map((id) => userSummary(state, id)).filter((person): person is DemoPersonSummary => person !== null);
    return { state: 'build', text: 'Waiting on the developers to mark Build ready for review', people };
  }
  const running = state.runs.find(
    (run) => run.workItemId === item.id && (run.status === 'queued' || run.status === 'running') && !['chat', 'intake', 'window_title'].includes(run.kind),
  );
  if (running) return { state: 'agent', text: `${typeof running['agent'] === 'string' ? running['agent'] : 'Korvane'} is working on ${name}`, people: [] };
  const missing = missingGatedDocuments(state, item, stage);
  if (missing.length > 0) return { state: 'working', text: `Waiting on the ${missing.map(docTypeName).join(', ')} for ${name}`, people: [] };
  if (item.stageState?.[stage]?.status !== 'approved') {
    const people = preferredApprovers(state, item, stage);
    const rule = approverRuleDto(state, item.projectId, stage);
    const count = rule.minApprovals > 1 ? ` (${countedApprovals(state, item, stage).length} of ${rule.minApprovals})` : '';
    return { state: 'approval', text: `Waiting on ${names(people)} to approve ${name}${count}`, people };
  }
  return { state: 'working', text: `Working on ${name}`, people: [] };
}

function cursor(entry: DemoTimelineEntry): string {
  return `${entry.at}|${entry.type}|${entry.refId ?? ''}`;
}

/** `GET /items/{id}/timeline`: a page of entries newest first, kept to a stage when asked, with the item's now. */
export function timeline(state: DemoState, itemId: number, query: Readonly<Record<string, string>>) {
  const item = itemRow(state, itemId);
  if (item.key !== null) ensurePlan(state, item);
  let entries = timelineEntries(state, item).reverse();
  if (query['stage']) entries = entries.filter((entry) => entry.stage === query['stage']);
  const asked = Number(query['limit']);
  const limit = query['limit'] === undefined || !Number.isFinite(asked) ? 50 : Math.min(100, Math.max(1, Math.trunc(asked)));
  if (query['before'] !== undefined) {
    const index = entries.findIndex((entry) => cursor(entry) === query['before']);
    entries = index < 0 ? [] : entries.slice(index + 1);
  }
  return clone({ entries: entries.slice(0, limit), now: timelineNow(state, item), hasMore: entries.length > limit });
}
