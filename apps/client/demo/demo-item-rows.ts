import { STAGE_ORDER } from './demo-catalog';
import { DemoPersonSummary, userSummary } from './demo-people';
import type { DemoItem, DemoMessage, DemoState } from './demo-state';
import { clone } from './value-conversions';

/** The work items that count: not deleted and with a key (drafts in intake have none). */
export function keyedItems(state: DemoState): (DemoItem & { key: string })[] {
  return state.items.filter((item): item is DemoItem & { key: string } => !item.deleted && item.key !== null);
}

export interface DemoEpicProgress {
  total: number;
  ready: number;
  inProgress: number;
  done: number;
  byStage: Record<string, number>;
}

/** The progress of an epic over its children; null for an item that is not an epic. */
export function epicProgress(state: DemoState, item: DemoItem): DemoEpicProgress | null {
  if (item.scope !== 'epic') return null;
  const children = state.items.filter((child) => child.parentId === item.id && !child.deleted);
  const started = children.filter((child) => child.ready !== true);
  const byStage: Record<string, number> = {};
  for (const stage of STAGE_ORDER) {
    const count = started.filter((child) => child.stageCode === stage).length;
    if (count > 0) byStage[stage] = count;
  }
  return {
    total: children.length,
    ready: children.length - started.length,
    inProgress: started.filter((child) => child.stageCode !== 'DONE').length,
    done: started.filter((child) => child.stageCode === 'DONE').length,
    byStage,
  };
}

/** The epic-related fields every item answer carries. */
export function epicFields(state: DemoState, item: DemoItem) {
  const parent = item.parentId === null ? undefined : state.items.find((candidate) => candidate.id === item.parentId);
  return {
    ready: item.ready === true,
    parent: parent ? { id: parent.id, key: parent.key, title: parent.title, scope: parent.scope } : null,
    epic: epicProgress(state, item),
  };
}

/** What every answer about an item says first: who it is and what kind of work. */
export function itemIdentity(item: DemoItem) {
  return {
    id: item.id,
    key: item.key,
    projectId: item.projectId,
    type: item.type,
    scope: item.scope,
    scopeName: item.scopeName,
    depth: item.depth,
    depthSource: item.depthSource,
    title: item.title,
  };
}

/** The compact work-item summary that other answers embed. */
export function toSummary(state: DemoState, item: DemoItem) {
  return {
    ...itemIdentity(item),
    stageCode: item.stageCode,
    stageName: item.stageName,
    priority: item.priority,
    assigneeId: item.assigneeId,
    parentId: item.parentId,
    updatedAt: item.updatedAt,
    ...epicFields(state, item),
  };
}

/** The item's threads' messages that count as activity: finished and not from the system. */
function activityMessages(state: DemoState, itemId: number): DemoMessage[] {
  return state.threads
    .filter((thread) => thread.workItemId === itemId)
    .flatMap((thread) => state.messages[String(thread.id)] ?? [])
    .filter((message) => (message.status === undefined || message.status === 'final') && message.authorType !== 'system');
}

export interface DemoItemActivity {
  at: string;
  text: string;
  who: DemoPersonSummary | null;
}

/** The item's latest chat message as the list shows it; nothing when nobody has spoken yet. */
export function itemLastActivity(state: DemoState, item: DemoItem): DemoItemActivity | undefined {
  let latest: DemoMessage | undefined;
  for (const message of activityMessages(state, item.id)) {
    if (!latest || message.createdAt > latest.createdAt) latest = message;
  }
  if (!latest) return undefined;
  const who = latest.authorType === 'user' ? userSummary(state, latest.authorId) : null;
  const name = who?.displayName ?? (latest.authorType === 'agent' ? 'Korvane' : 'Someone');
  const verb = latest.authorType === 'agent' ? 'replied' : 'wrote';
  return { at: latest.createdAt, text: `${name} ${verb}`, who };
}

/** The item's members as person summaries, one per person, in member-row order. */
export function itemMemberSummaries(state: DemoState, itemId: number): DemoPersonSummary[] {
  const seen = new Set<number>();
  const people: DemoPersonSummary[] = [];
  for (const member of state.itemMembers) {
    if (member.itemId !== itemId || seen.has(member.userId)) continue;
    const person = userSummary(state, member.userId);
    if (!person) continue;
    seen.add(member.userId);
    people.push(person);
  }
  return people;
}

/** The item as one row of a work-item list, for a person. */
export function listRow(state: DemoState, item: DemoItem, userId: number, pins: ReadonlySet<number>) {
  const members = itemMemberSummaries(state, item.id);
  const activity = itemLastActivity(state, item);
  return clone({
    ...toSummary(state, item),
    mine: members.some((member) => member.id === userId),
    members: members.slice(0, 3),
    memberCount: members.length,
    lastActivityAt: activity?.at ?? item.updatedAt,
    lastActivity: activity?.text ?? null,
    lastActivityBy: activity?.who ?? null,
    pinned: pins.has(item.id),
    archivedAt: item.archivedAt ?? null,
    archivedBy: userSummary(state, item.archivedById),
    createdBy: userSummary(state, item.requesterId),
    createdAt: item.createdAt,
  });
}
