import { STAGE_ORDER } from './demo-catalog';
import { DemoPersonSummary, summary } from './demo-people';
import type { DemoItem, DemoMessage, DemoState, DemoThread, DemoUser } from './demo-state';
import { clone } from './value-conversions';

/** The work items that count: not deleted and with a key (drafts in intake have none). */
export function keyedItems(state: DemoState): (DemoItem & { key: string })[] {
  return state.items.filter((item): item is DemoItem & { key: string } => !item.deleted && item.key !== null);
}

function groupBy<T, K>(values: readonly T[], keyOf: (value: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const value of values) {
    const key = keyOf(value);
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}

/**
 * The workspace's people, items, members and threads by id, for building many rows in one answer:
 * each table is read once, when first asked, instead of once per row. Good for one answer only, as
 * it does not follow later changes.
 */
export class DemoRowLookup {
  private usersById?: Map<number, DemoUser>;
  private itemsById?: Map<number, DemoItem>;
  private childrenById?: Map<number | null, DemoItem[]>;
  private membersByItem?: Map<number, DemoPersonSummary[]>;
  private threadsByItem?: Map<number, DemoThread[]>;

  constructor(private readonly state: DemoState) {}

  /** The first user of that id, as `userSummary` finds it. */
  person(userId: number | null | undefined): DemoPersonSummary | null {
    this.usersById ??= new Map([...this.state.users].reverse().map((user) => [user.id, user]));
    const user = userId === null || userId === undefined ? undefined : this.usersById.get(userId);
    return user ? summary(user) : null;
  }

  /** The first item of that id, deleted or not. */
  item(id: number | null): DemoItem | undefined {
    this.itemsById ??= new Map([...this.state.items].reverse().map((item) => [item.id, item]));
    return id === null ? undefined : this.itemsById.get(id);
  }

  /** The item's children that are not deleted, in stored order. */
  epicChildren(id: number): DemoItem[] {
    this.childrenById ??= groupBy(
      this.state.items.filter((item) => !item.deleted),
      (item) => item.parentId,
    );
    return this.childrenById.get(id) ?? [];
  }

  /** The item's members as person summaries, one per person, in member-row order. */
  members(itemId: number): DemoPersonSummary[] {
    if (!this.membersByItem) {
      this.membersByItem = new Map();
      const seen = new Map<number, Set<number>>();
      for (const member of this.state.itemMembers) {
        const met = seen.get(member.itemId) ?? new Set<number>();
        seen.set(member.itemId, met);
        if (met.has(member.userId)) continue;
        const person = this.person(member.userId);
        if (!person) continue;
        met.add(member.userId);
        const people = this.membersByItem.get(member.itemId);
        if (people) people.push(person);
        else this.membersByItem.set(member.itemId, [person]);
      }
    }
    return this.membersByItem.get(itemId) ?? [];
  }

  threads(itemId: number): DemoThread[] {
    this.threadsByItem ??= groupBy(this.state.threads, (thread) => thread.workItemId);
    return this.threadsByItem.get(itemId) ?? [];
  }
}

export interface DemoEpicProgress {
  total: number;
  ready: number;
  inProgress: number;
  done: number;
  byStage: Record<string, number>;
}

/** The progress of an epic over its children; null for an item that is not an epic. */
export function epicProgress(state: DemoState, item: DemoItem, lookup = new DemoRowLookup(state)): DemoEpicProgress | null {
  if (item.scope !== 'epic') return null;
  const children = lookup.epicChildren(item.id);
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
export function epicFields(state: DemoState, item: DemoItem, lookup = new DemoRowLookup(state)) {
  const parent = lookup.item(item.parentId);
  return {
    ready: item.ready === true,
    parent: parent ? { id: parent.id, key: parent.key, title: parent.title, scope: parent.scope } : null,
    epic: epicProgress(state, item, lookup),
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
export function toSummary(state: DemoState, item: DemoItem, lookup = new DemoRowLookup(state)) {
  return {
    ...itemIdentity(item),
    stageCode: item.stageCode,
    stageName: item.stageName,
    priority: item.priority,
    assigneeId: item.assigneeId,
    parentId: item.parentId,
    updatedAt: item.updatedAt,
    ...epicFields(state, item, lookup),
  };
}

/** The item's threads' messages that count as activity: finished and not from the system. */
function activityMessages(state: DemoState, itemId: number, lookup: DemoRowLookup): DemoMessage[] {
  return lookup
    .threads(itemId)
    .flatMap((thread) => state.messages[String(thread.id)] ?? [])
    .filter((message) => (message.status === undefined || message.status === 'final') && message.authorType !== 'system');
}

export interface DemoItemActivity {
  at: string;
  text: string;
  who: DemoPersonSummary | null;
}

/** The item's latest chat message as the list shows it; nothing when nobody has spoken yet. */
export function itemLastActivity(state: DemoState, item: DemoItem, lookup = new DemoRowLookup(state)): DemoItemActivity | undefined {
  let latest: DemoMessage | undefined;
  for (const message of activityMessages(state, item.id, lookup)) {
    if (!latest || message.createdAt > latest.createdAt) latest = message;
  }
  if (!latest) return undefined;
  const who = latest.authorType === 'user' ? lookup.person(latest.authorId) : null;
  const name = who?.displayName ?? (latest.authorType === 'agent' ? 'Korvane' : 'Someone');
  const verb = latest.authorType === 'agent' ? 'replied' : 'wrote';
  return { at: latest.createdAt, text: `${name} ${verb}`, who };
}

/** The item's members as person summaries, one per person, in member-row order. */
export function itemMemberSummaries(state: DemoState, itemId: number, lookup = new DemoRowLookup(state)): DemoPersonSummary[] {
  return lookup.members(itemId);
}

/** The item as one row of a work-item list, for a person. */
export function listRow(state: DemoState, item: DemoItem, userId: number, pins: ReadonlySet<number>, lookup = new DemoRowLookup(state)) {
  const members = lookup.members(item.id);
  const activity = itemLastActivity(state, item, lookup);
  return clone({
    ...toSummary(state, item, lookup),
    mine: members.some((member) => member.id === userId),
    members: members.slice(0, 3),
    memberCount: members.length,
    lastActivityAt: activity?.at ?? item.updatedAt,
    lastActivity: activity?.text ?? null,
    lastActivityBy: activity?.who ?? null,
    pinned: pins.has(item.id),
    archivedAt: item.archivedAt ?? null,
    archivedBy: lookup.person(item.archivedById),
    createdBy: lookup.person(item.requesterId),
    createdAt: item.createdAt,
  });
}
