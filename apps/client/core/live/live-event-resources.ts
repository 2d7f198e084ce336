import { isRecord } from '../transport/api-error';
import { isLiveEventName } from './live-events';

/** The resources of the open work item that a live event can ask to reload. */
export type ItemResource =
  | 'item'
  | 'intake'
  | 'windows'
  | 'members'
  | 'presence'
  | 'stages'
  | 'timeline'
  | 'documents'
  | 'artifacts'
  | 'decisions'
  | 'clarifications'
  | 'approvals'
  | 'links'
  | 'pullRequests'
  | 'runs'
  | 'tasks'
  | 'buildProgress'
  | 'testCases'
  | 'designGaps'
  | 'summary'
  | 'breakdown'
  | 'epicItems'
  | 'threads'
  | 'activity'
  | 'children'
  // named by events, never loaded by the open-item store itself
  | 'messages'
  | 'notifications'
  | 'myDay';

/** What the open-item store knows of its item when it asks. */
export interface ResourceSetContext {
  stageCode?: string | null;
  /** Ids of the item's private threads and private windows. */
  privateThreadIds?: readonly number[];
  /** User ids of the item's members. */
  memberIds?: readonly number[];
}

type Resources = readonly ItemResource[];

export const BASE_ITEM_RESOURCES: Resources = ['item', 'stages', 'timeline', 'approvals', 'members'];
export const STAGE_CHANGE_RESOURCES: Resources = [...BASE_ITEM_RESOURCES, 'documents', 'artifacts', 'clarifications'];
export const QUESTION_RESOURCES: Resources = ['clarifications', 'timeline', 'members'];
export const TASK_RESOURCES: Resources = ['tasks', 'buildProgress', 'myDay'];
export const DOCUMENT_RESOURCES: Resources = ['documents', 'artifacts', 'stages', 'timeline', 'members'];

/** What a succeeded run names, by its kind. */
export const RUN_SUCCESS_RESOURCES: Readonly<Record<string, Resources>> = {
  facilitate: QUESTION_RESOURCES,
  step_questions: ['stages', ...QUESTION_RESOURCES],
  step_draft: ['stages', 'documents', 'artifacts', 'timeline'],
  stage_summary: ['stages', 'documents', 'artifacts', 'timeline'],
  stage_review: ['stages', 'timeline'],
  draft: ['documents', 'artifacts', 'stages'],
  plan_tasks: TASK_RESOURCES,
  chat_summary: ['summary'],
  window_title: ['windows'],
  intake: ['intake'],
  epic_breakdown: ['breakdown'],
  pr_review: ['pullRequests', ...DOCUMENT_RESOURCES],
  yolo_questions: ['clarifications', 'decisions', 'stages', 'timeline'],
};

export const STAGE_RUN_KINDS: readonly string[] = ['step_questions', 'step_draft', 'stage_summary', 'stage_review'];
export const PR_RUN_KINDS: readonly string[] = ['pr_review'];

type Data = Record<string, unknown>;

function asData(data: unknown): Data {
  return isRecord(data) ? data : {};
}

function present(data: Data, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The item's flags of an `item.updated` event, then the stage rule. */
export function itemUpdatedResources(data: unknown, context: ResourceSetContext = {}): Set<ItemResource> {
  const d = asData(data);
  const out = new Set<ItemResource>();
  const add = (...groups: (ItemResource | Resources)[]) => {
    for (const group of groups) for (const name of typeof group === 'string' ? [group] : group) out.add(name);
  };
  const testCaseGroup: Resources = ['testCases', 'stages', 'timeline'];

  if (d['intakeProposal']) add('intake', 'item');
  if (d['membersChanged']) add('item', 'members');
  if (typeof d['archived'] === 'boolean') add('item');
  if (present(d, 'waiting')) add('item', 'links');
  if (present(d, 'taskId')) add(TASK_RESOURCES, 'members', 'timeline');
  if (present(d, 'testCaseId')) add(testCaseGroup);
  if (present(d, 'bugId') || present(d, 'evidenceId')) add(testCaseGroup);
  if (d['testCasesChanged']) add(testCaseGroup);
  if (present(d, 'documentId')) add(DOCUMENT_RESOURCES);
  if (d['pullRequestsChanged']) add('pullRequests', 'artifacts', BASE_ITEM_RESOURCES);
  if (d['webLinksChanged']) add('artifacts');
  if (present(d, 'clarificationsAdded')) add(QUESTION_RESOURCES);
  if (present(d, 'clarificationsChanged')) add(QUESTION_RESOURCES);
  if (present(d, 'clarificationsClosed')) add('clarifications', 'decisions', 'stages', 'timeline', 'members');
  if (present(d, 'approvalId')) add(BASE_ITEM_RESOURCES);
  if (present(d, 'approversChanged')) add(BASE_ITEM_RESOURCES);
  if (d['designGapsChanged']) add('designGaps', 'decisions', TASK_RESOURCES);
  if (d['decisionsChanged'] || present(d, 'yoloRunId')) add('clarifications', 'decisions', 'stages', 'timeline');
  if (d['epicBreakdown']) add('breakdown');
  if (d['epicItems']) add('item', 'epicItems', 'breakdown');
  if (typeof d['closed'] === 'boolean') add('item');
  if ('parentId' in d) add('item');
  if (d['ready'] === false) add(STAGE_CHANGE_RESOURCES, 'runs');

  const stage = typeof d['stageCode'] === 'string' ? d['stageCode'] : '';
  const known = context.stageCode ?? '';
  if (stage && (!known || stage !== known) && (known || out.size === 0)) {
    add(STAGE_CHANGE_RESOURCES);
    if (stage === 'BUILD') add('tasks', 'buildProgress');
    if (stage === 'TEST') add('testCases');
  } else if (stage && out.size === 0) {
    add(BASE_ITEM_RESOURCES);
  }
  return out;
}

/** What a run's state change names. */
export function runStatusResources(data: unknown): Set<ItemResource> {
  const d = asData(data);
  const kind = typeof d['kind'] === 'string' ? d['kind'] : '';
  const timelineExtra = kind !== '' && kind !== 'chat';
  const out = new Set<ItemResource>();
  const add = (names: Resources) => names.forEach((name) => out.add(name));
  switch (d['status']) {
    case 'succeeded':
      // own keys only: a kind such as "constructor" names nothing
      add(['runs', ...(Object.hasOwn(RUN_SUCCESS_RESOURCES, kind) ? RUN_SUCCESS_RESOURCES[kind] : [])]);
      if (timelineExtra) out.add('timeline');
      break;
    case 'failed':
    case 'cancelled':
      out.add('runs');
      if (STAGE_RUN_KINDS.includes(kind) || PR_RUN_KINDS.includes(kind)) out.add('stages');
      if (kind === 'epic_breakdown') out.add('breakdown');
      if (timelineExtra) out.add('timeline');
      break;
    case 'queued':
    case 'running':
      if (STAGE_RUN_KINDS.includes(kind)) add(['runs', 'timeline']);
      else if (kind === 'epic_breakdown') out.add('breakdown');
      else if (kind === 'pr_review') add(['runs', 'stages', 'documents']);
      break;
  }
  return out;
}

function messageCreatedResources(d: Data, context: ResourceSetContext): Set<ItemResource> {
  const threadId = finiteNumber(d['threadId']);
  if (threadId !== null && (context.privateThreadIds ?? []).includes(threadId)) return new Set(['messages', 'windows']);
  const out = new Set<ItemResource>(['messages', 'timeline', 'summary']);
  if (Array.isArray(d['attachments']) && d['attachments'].length > 0) out.add('artifacts');
  const author = asData(d['author']);
  const authorId = finiteNumber(author['id']);
  if (d['authorType'] === 'user' && context.memberIds && authorId !== null && !context.memberIds.includes(authorId)) {
    out.add('item');
    out.add('members');
  }
  return out;
}

/** The resources of the open work item that one live event asks to reload. */
export function liveEventResources(type: string, data: unknown, context: ResourceSetContext = {}): Set<ItemResource> {
  // The cases are names of the live events' contract, so a misspelt one does not compile.
  if (!isLiveEventName(type)) return new Set();
  switch (type) {
    case 'presence':
      return new Set(['presence']);
    case 'notification':
      return new Set(['notifications']);
    case 'message.created':
      return messageCreatedResources(asData(data), context);
    case 'activity.created':
      return new Set(['timeline']);
    case 'message.delta':
    case 'message.final':
      return new Set(['messages']);
    case 'item.updated':
      return itemUpdatedResources(data, context);
    case 'run.status':
      return runStatusResources(data);
    default:
      return new Set();
  }
}
