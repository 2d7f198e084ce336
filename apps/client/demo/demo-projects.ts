/*
 * Answers project requests of the demo client from the `DemoState` passed in: who may read or
 * manage a project, how it is grouped, sorted and summarised, what happened in it last, and its
 * owners, visits and repository links. Views are worked out afresh from items, threads, messages
 * and link rows. The projects home filters by access and group, sorts, cuts a page and only then
 * builds the summaries. Functions that write change the given state in place, after their checks
 * have passed; refusals are thrown through `err` with a code and an HTTP status.
 */
import type { NavWorkItem, Page } from '../core';
import { STAGE_ORDER, stageName } from './demo-catalog';
import { err } from './demo-errors';
import { DemoRowLookup, keyedItems, listRow } from './demo-item-rows';
import { actorOf, DemoPersonSummary, spaceRole, summary } from './demo-people';
import type { DemoItem, DemoMessage, DemoProject, DemoProjectOwner, DemoRecord, DemoState, DemoUser } from './demo-state';
import { clone, iso } from './value-conversions';

export type ProjectGroup = 'starred' | 'mine' | 'other';
/**
 * The type is gone at run time, so this list is what a `group` from a query is checked against.
 */
const GROUPS: readonly ProjectGroup[] = ['starred', 'mine', 'other'];

/**
 * Base sensitivity ignores case and accents, so "alpha" and "Alpha" compare as 0. Sorts that use
 * it need a further tie-break, here the id, to give a fixed order.
 */
const byName = new Intl.Collator('en', { sensitivity: 'base' });

/** Makes sure the project link collections exist (a state stored by an earlier build may lack them). */
export function ensureProjectCatalogState(state: DemoState): void {
  // Each collection is tested by itself, so a state that lacks one keeps the rows of the others.
  // Anything that is not an array, null included, is replaced.
  if (!Array.isArray(state.projectOwners)) state.projectOwners = [];
  if (!Array.isArray(state.projectStars)) state.projectStars = [];
  if (!Array.isArray(state.projectVisits)) state.projectVisits = [];
}

/**
 * Finds deleted projects too, so callers have to test the `deleted` flag themselves.
 */
export function findProject(state: DemoState, projectId: number): DemoProject | undefined {
  return state.projects.find((project) => project.id === projectId);
}

/**
 * Deletion is a flag and the row stays in `state.projects`. Because `createProject` looks for
 * prefix clashes among these active projects only, the prefix of a deleted project can be used
 * again.
 */
export function activeProjects(state: DemoState): DemoProject[] {
  return state.projects.filter((project) => !project.deleted);
}

/** The project of an id, refused when it is missing or deleted. */
export function getProject(state: DemoState, projectId: number): DemoProject {
  const project = findProject(state, projectId);
  if (!project || project.deleted) throw err('NOT_FOUND', 'Project not found', 404);
  return project;
}

/** The project's keyed work items that are neither deleted nor archived. */
export function projectItems(state: DemoState, projectId: number): DemoItem[] {
  return keyedItems(state).filter((item) => item.projectId === projectId && !item.archivedAt);
}

export function projectOwners(state: DemoState, projectId: number): DemoProjectOwner[] {
  return state.projectOwners.filter((owner) => owner.projectId === projectId);
}

export function isProjectOwner(state: DemoState, projectId: number, userId: number): boolean {
  return projectOwners(state, projectId).some((owner) => owner.userId === userId);
}

/** The people who take part in a project: its owners, then the members and assignees of its items. */
export function projectMemberUserIds(state: DemoState, projectId: number): number[] {
  // A set counts a person once however many roles they hold, and it keeps the order of insertion.
  // With owner 1 and one item that has member 2 and assignee 1, the result is [1, 2].
  const ids = new Set<number>(projectOwners(state, projectId).map((owner) => owner.userId));
  for (const item of projectItems(state, projectId)) {
    // Only the items from `projectItems` are walked, so a membership of an archived item does not
    // make someone part of the project.
    for (const member of state.itemMembers) if (member.itemId === item.id) ids.add(member.userId);
    if (item.assigneeId !== null) ids.add(item.assigneeId);
  }
  return [...ids];
}

export function isStarred(state: DemoState, projectId: number, userId: number): boolean {
  return state.projectStars.some((star) => star.projectId === projectId && star.userId === userId);
}

export function isOrgAdmin(state: DemoState, userId: number): boolean {
  return state.users.some((user) => user.id === userId && user.role === 'admin');
}

/** Public projects are open to the organisation; others to their people and the space's admins. */
export function canReadProject(state: DemoState, project: DemoProject, userId: number): boolean {
  // A project stored without a visibility counts as public.
  if ((project.visibility ?? 'public') === 'public') return true;
  // The membership test comes last because it walks the items. It also means that assigning
  // someone an item in a private project lets them read that project.
  return (
    isOrgAdmin(state, userId) ||
    spaceRole(state, project.spaceId, userId) === 'admin' ||
    projectMemberUserIds(state, project.id).includes(userId)
  );
}

/** The project when it exists, is not deleted and the person may read it; refused with 404 otherwise. */
export function assertProjectAccess(state: DemoState, projectId: number, userId: number): DemoProject {
  const project = findProject(state, projectId);
  // Missing, deleted and unreadable projects get the same answer, so a caller can't tell from it
  // that a private project exists.
  if (!project || project.deleted || !canReadProject(state, project, userId)) {
    throw err('NOT_FOUND', 'Project not found', 404);
  }
  return project;
}

/**
 * Any owner may manage, primary or not. Members and assignees of items gain reading through
 * `canReadProject`, but not managing.
 */
export function canManageProject(state: DemoState, project: DemoProject, userId: number): boolean {
  return (
    isProjectOwner(state, project.id, userId) ||
    spaceRole(state, project.spaceId, userId) === 'admin' ||
    isOrgAdmin(state, userId)
  );
}

/** True for `DONE` and for the stage that the work type marks terminal. */
export function isTerminalStage(state: DemoState, workType: string | null, stageCode: string | null): boolean {
  // Tested before the work type is looked up, so it also holds for items whose type is null or
  // unknown. For other stages an unknown type gives false.
  if (stageCode === 'DONE') return true;
  const type = state.workTypes.find((candidate) => candidate.code === workType);
  return type?.stages.some((stage) => stage.code === stageCode && stage.isTerminal) ?? false;
}

/** The user who wrote a message: by its `authorId`, else by its `author`; nothing for system messages. */
export function messageAuthorUser(state: DemoState, message: DemoMessage): DemoUser | undefined {
  if (message.authorType === 'system') return undefined;
  const byId = state.users.find((user) => user.id === message.authorId);
  if (byId) return byId;
  // Widened to unknown because the stored value may be an object with an `id` as well as the plain
  // string. A string skips the branch below and yields no user; `latestProjectActivity` then uses
  // it as the display name.
  const author: unknown = message.author;
  if (author !== null && typeof author === 'object' && 'id' in author) {
    return state.users.find((user) => user.id === (author as { id: unknown }).id);
  }
  return undefined;
}

export interface ProjectActivity {
  actorType: 'user' | 'agent' | 'system';
  actorUserId: number | null;
  actorDisplayName: string | null;
  activityType: 'message' | 'agent_message' | 'work_item' | 'created';
  summary: string;
  /**
   * Moments are compared as plain text, so they must share one ISO format and time zone for
   * "greater" to mean "later".
   */
  at: string;
}

/**
 * Takes a plain string or an object with a `displayName`. An empty name gives undefined rather
 * than '', so that the caller's `??` chain moves on to "Someone".
 */
function authorDisplayName(author: unknown): string | undefined {
  if (typeof author === 'string' && author) return author;
  if (author !== null && typeof author === 'object' && 'displayName' in author) {
    const name = (author as { displayName: unknown }).displayName;
    if (typeof name === 'string' && name) return name;
  }
  return undefined;
}

function authorId(author: unknown): number | null {
  if (author !== null && typeof author === 'object' && 'id' in author) {
    const id = (author as { id: unknown }).id;
    if (typeof id === 'number') return id;
  }
  return null;
}

/** The latest activity of a project: the newest finished message or item update of its work items. */
export function latestProjectActivity(state: DemoState, project: DemoProject): ProjectActivity {
  let latest: ProjectActivity | undefined;
  const offer = (activity: ProjectActivity) => {
    // The strict comparison keeps the first activity offered on a tie. An item's messages are
    // offered before the item itself, so a message dated exactly at the item's `updatedAt` is the
    // one reported.
    if (!latest || activity.at > latest.at) latest = activity;
  };
  for (const item of projectItems(state, project.id)) {
    for (const thread of state.threads.filter((candidate) => candidate.workItemId === item.id)) {
      for (const message of state.messages[String(thread.id)] ?? []) {
        // A message without a status counts as finished. One still streaming is passed over until
        // its status becomes final, and system messages don't count as activity at all.
        if ((message.status !== undefined && message.status !== 'final') || message.authorType === 'system') continue;
        const user = messageAuthorUser(state, message);
        const agent = message.authorType === 'agent';
        // The user's current record is preferred over what the message carries. When no user
        // matches, the stored `authorId`, then an id inside the author object, still fills
        // `actorUserId`.
        offer({
          actorType: agent ? 'agent' : 'user',
          actorUserId: user?.id ?? message.authorId ?? authorId(message.author),
          actorDisplayName: user?.displayName ?? authorDisplayName(message.author) ?? 'Someone',
          activityType: agent ? 'agent_message' : 'message',
          summary: message.bodyMd ? message.bodyMd.slice(0, 120) : 'Updated',
          at: message.createdAt,
        });
      }
    }
    offer({
      actorType: 'system',
      actorUserId: null,
      actorDisplayName: null,
      activityType: 'work_item',
      summary: `${item.key} updated`,
      at: item.updatedAt,
    });
  }
  // Each item offers its own update, so this fallback is reached only by a project without active
  // items. The current time stands in when the project has no creation date.
  return (
    latest ?? {
      actorType: 'system',
      actorUserId: null,
      actorDisplayName: null,
      activityType: 'created',
      summary: 'Project created',
      at: project.createdAt ?? iso(),
    }
  );
}

/** Activity the person has not seen: newer than their last visit and not their own. */
export function hasNewActivity(state: DemoState, project: DemoProject, userId: number): boolean {
  const activity = latestProjectActivity(state, project);
  // The creation of a project is not shown as new, nor is a message that the person wrote.
  if (activity.activityType === 'created' || activity.actorUserId === userId) return false;
  const visits = state.projectVisits.filter((visit) => visit.projectId === project.id && visit.userId === userId);
  // The empty string sorts before any date, so for a person who has never visited, the activity
  // counts as new. With a visit, activity at that same instant counts as seen.
  const lastVisit = visits.reduce<string>((last, visit) => (visit.createdAt > last ? visit.createdAt : last), '');
  return activity.at > lastVisit;
}

/**
 * The star is tested first, so a starred project that the person also works in appears under
 * `starred` and not again under `mine`. Each project lands in exactly one group.
 */
export function projectGroupBucket(state: DemoState, project: DemoProject, userId: number): ProjectGroup {
  if (isStarred(state, project.id, userId)) return 'starred';
  return projectMemberUserIds(state, project.id).includes(userId) ? 'mine' : 'other';
}

/** The moment a project sorts by for a person in a group of the projects home. */
export function projectSortTimestamp(state: DemoState, project: DemoProject, userId: number, group: ProjectGroup): string {
  // Kept as a function because the scan of the whole project is needed only for `other`, or when
  // the person has nothing of their own here.
  const fallback = () => latestProjectActivity(state, project).at;
  if (group === 'other') return fallback();
  // For `starred` and `mine` only the person's own work counts: updates of items assigned to them
  // and their finished messages on those items. With an item updated on 1 May, their message of 3
  // May and a colleague's of 5 May, the result is 3 May.
  let latest = '';
  for (const item of projectItems(state, project.id).filter((candidate) => candidate.assigneeId === userId)) {
    if (item.updatedAt > latest) latest = item.updatedAt;
    for (const thread of state.threads.filter((candidate) => candidate.workItemId === item.id)) {
      for (const message of state.messages[String(thread.id)] ?? []) {
        const own = message.authorType === 'user' && message.authorId === userId;
        const settled = message.status === undefined || message.status === 'final';
        if (own && settled && message.createdAt > latest) latest = message.createdAt;
      }
    }
  }
  // Still empty when no item is assigned to the person, and then the project's latest activity
  // decides.
  return latest || fallback();
}

export interface StageCount {
  code: string;
  name: string;
  count: number;
}

/** Open work items per stage, in stage order (unknown stages last, by name). */
export function projectStageBreakdown(state: DemoState, projectId: number): StageCount[] {
  const counts = new Map<string, number>();
  for (const item of projectItems(state, projectId)) {
    // Items without a stage get no row here, although `toProjectSummary` still counts them as
    // open. The counts of the breakdown can therefore add up to less than `openWorkItemCount`.
    if (item.stageCode === null || isTerminalStage(state, item.type, item.stageCode)) continue;
    counts.set(item.stageCode, (counts.get(item.stageCode) ?? 0) + 1);
  }
  // Stages missing from `STAGE_ORDER` share the place after its last entry. If it held 8 codes,
  // known stages would take 0 to 7 and unknown ones 8, with the name deciding among them.
  const place = (code: string) => {
    const at = STAGE_ORDER.indexOf(code);
    return at < 0 ? STAGE_ORDER.length : at;
  };
  return [...counts]
    .map(([code, count]) => ({ code, name: stageName(code), count }))
    .sort((a, b) => place(a.code) - place(b.code) || a.name.localeCompare(b.name));
}

/** The project's stored fields as a `Project` record. */
export function projectToDto(state: DemoState, project: DemoProject) {
  // Optional stored fields get defaults so that readers see a full record: public, version 1, and
  // the creation date as the update date. `combinedDesign` is left out altogether when it was not
  // stored.
  return {
    id: project.id,
    spaceId: project.spaceId,
    spaceName: state.spaces.find((space) => space.id === project.spaceId)?.name ?? '',
    name: project.name,
    keyPrefix: project.keyPrefix,
    description: project.description ?? null,
    visibility: project.visibility ?? 'public',
    version: project.version ?? 1,
    createdAt: project.createdAt,
    updatedAt: project.updatedAt ?? project.createdAt,
    ...(project.combinedDesign === undefined ? {} : { combinedDesign: project.combinedDesign }),
  };
}

/** A project as the project lists show it to one person. */
export function toProjectSummary(state: DemoState, project: DemoProject, userId: number) {
  // Ids without a user record are dropped before counting, so `memberCount` covers only people who
  // can be shown.
  const people = projectMemberUserIds(state, project.id)
    .map((id) => state.users.find((user) => user.id === id))
    .filter((user): user is DemoUser => user !== undefined)
    .sort((a, b) => byName.compare(a.displayName, b.displayName) || a.id - b.id);
  const open = projectItems(state, project.id).filter((item) => !isTerminalStage(state, item.type, item.stageCode));
  const canManage = canManageProject(state, project, userId);
  const primary = projectOwners(state, project.id).find((owner) => owner.primary);
  // The first three people by name are listed while `memberCount` gives the total: five people
  // yield three entries and a count of 5. Being allowed to manage is not enough to transfer
  // primary ownership; the person must also be the primary owner.
  return {
    ...projectToDto(state, project),
    starred: isStarred(state, project.id, userId),
    members: people.slice(0, 3).map((user): DemoPersonSummary => summary(user)),
    memberCount: people.length,
    openWorkItemCount: open.length,
    myAssignedOpenCount: open.filter((item) => item.assigneeId === userId).length,
    stageBreakdown: projectStageBreakdown(state, project.id),
    lastActivity: latestProjectActivity(state, project),
    newActivity: hasNewActivity(state, project, userId),
    canManage,
    canTransferPrimary: canManage && primary?.userId === userId,
    repoCount: state.repos.filter((link) => link['projectId'] === project.id).length,
  };
}


/**
 * NaN means "not usably asked for" and lets the caller apply its default. Blank text needs its own
 * test because `Number('')` is 0. So "2.9" gives 2, while "", "abc" and "Infinity" give NaN.
 */
function wholeNumber(text: string | undefined): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? Math.trunc(value) : NaN;
}

/** A page of a list: `page` from 0, `size` held between 1 and 100. */
export function pageOf<T>(rows: readonly T[], query: Readonly<Record<string, string>>, defaultSize: number): Page<T> {
  const asked = wholeNumber(query['page']);
  const page = Number.isNaN(asked) ? 0 : Math.max(0, asked);
  const sizeAsked = wholeNumber(query['size']);
  // A size of "500" becomes 100, "0" becomes 1, and a missing one takes the default.
  const size = Math.min(100, Math.max(1, Number.isNaN(sizeAsked) ? defaultSize : sizeAsked));
  // Page 2 with size 20 holds rows 40 to 59. A page past the end is empty, yet `total` still
  // reports the full length.
  return { items: rows.slice(page * size, page * size + size), page, size, total: rows.length };
}

export function signedInId(state: DemoState): number {
  const actor = actorOf(state);
  if (!actor) throw err('NOT_FOUND', 'User not found', 404);
  return actor.id;
}

function projectGroupPage(state: DemoState, query: Readonly<Record<string, string>>, group: ProjectGroup, defaultSize: number) {
  const userId = signedInId(state);
  const text = (query['query'] ?? '').trim().toLowerCase();
  // Text that is not a number becomes NaN, which equals no space id, so the page comes back empty
  // instead of unfiltered.
  const spaceId = query['spaceId'] === undefined ? undefined : Number(query['spaceId']);
  // The sort moment is worked out once per project before sorting, since it scans items and
  // messages and a comparator would repeat that many times. Newest comes first, then the name
  // without regard to case, then the lower id.
  const kept = activeProjects(state)
    .filter((project) => spaceId === undefined || project.spaceId === spaceId)
    .filter((project) => canReadProject(state, project, userId))
    .filter((project) => projectGroupBucket(state, project, userId) === group)
    .filter(
      (project) =>
        !text || project.name.toLowerCase().includes(text) || (project.description ?? '').toLowerCase().includes(text),
    )
    .map((project) => ({ project, at: projectSortTimestamp(state, project, userId, group) }))
    .sort(
      (a, b) =>
        (a.at < b.at ? 1 : a.at > b.at ? -1 : 0) ||
        byName.compare(a.project.name, b.project.name) ||
        a.project.id - b.project.id,
    );
  // The cut comes before the summaries, so only the projects on the page pay for them, while
  // `total` counts every match.
  const page = pageOf(kept, query, defaultSize);
  return { ...page, items: page.items.map(({ project }) => toProjectSummary(state, project, userId)) };
}

/** The projects home: one group as a page, or all three groups when no group is asked for. */
export function listProjectGroup(state: DemoState, query: Readonly<Record<string, string>>) {
  const group = query['group'];
  if (group === undefined) {
    // One page number can't fit three lists of different length, so each group starts at its first
    // page. A `size` or search text in the query still applies to all three.
    const first = { ...query, page: '0' };
    return {
      starred: projectGroupPage(state, first, 'starred', 5),
      mine: projectGroupPage(state, first, 'mine', 5),
      other: projectGroupPage(state, first, 'other', 5),
    };
  }
  // This test is what makes the cast to `ProjectGroup` below valid.
  if (!(GROUPS as readonly string[]).includes(group)) throw err('VALIDATION_FAILED', 'Invalid project group', 400);
  return projectGroupPage(state, query, group as ProjectGroup, 20);
}

/** The space's active projects that the signed-in person may read. */
export function listProjects(state: DemoState, spaceId: number) {
  const userId = signedInId(state);
  // Projects keep their stored order here, without paging or sorting by activity.
  return activeProjects(state)
    .filter((project) => project.spaceId === spaceId && canReadProject(state, project, userId))
    .map((project) => toProjectSummary(state, project, userId));
}

/** One project as the signed-in person sees it; refused when it is gone or not theirs to read. */
export function readProject(state: DemoState, projectId: number) {
  const userId = signedInId(state);
  return toProjectSummary(state, assertProjectAccess(state, projectId, userId), userId);
}

/** The project's owners, the primary one first, then by when each became one. */
export function listProjectOwners(state: DemoState, projectId: number) {
  assertProjectAccess(state, projectId, signedInId(state));
  // The flags become 1 and 0, so b minus a moves the primary owner to the front. Among the others
  // the earlier `createdAt` comes first.
  return projectOwners(state, projectId)
    .slice()
    .sort((a, b) => Number(b.primary) - Number(a.primary) || a.createdAt.localeCompare(b.createdAt))
    .map((owner) => {
      const user = state.users.find((entry) => entry.id === owner.userId);
      // One owner row without a user refuses the whole list instead of leaving that owner out.
      if (!user) throw err('NOT_FOUND', 'Owner not found', 404);
      return { userId: user.id, displayName: user.displayName, email: user.email, avatarUrl: null, primary: owner.primary, createdAt: owner.createdAt };
    });
}

/** Records the signed-in person's visit of a project (what `newActivity` compares with). */
export function recordProjectVisit(state: DemoState, projectId: number): void {
  const userId = signedInId(state);
  assertProjectAccess(state, projectId, userId);
  // The person's earlier visit is removed first, so the collection holds one row per person and
  // project and does not grow with each visit.
  state.projectVisits = state.projectVisits.filter((visit) => !(visit.projectId === projectId && visit.userId === userId));
  state.projectVisits.push({ projectId, userId, createdAt: iso() });
}

/** The side navigation's work items of the signed-in person in a space. */
export function myNavItems(
  state: DemoState,
  spaceId: number,
  query: Readonly<Record<string, string>>,
  pins: ReadonlySet<number>,
  needsYou: ReadonlySet<number>,
): Page<NavWorkItem> {
  const userId = signedInId(state);
  const rows: NavWorkItem[] = [];
  // One lookup and one list of keyed items serve all projects in the loop, instead of being built
  // again for each.
  const lookup = new DemoRowLookup(state);
  const keyed = keyedItems(state);
  for (const project of activeProjects(state).filter((candidate) => candidate.spaceId === spaceId)) {
    for (const item of keyed) {
      // The null test also narrows `stageCode` to a string, which `stageName` needs further down.
      if (item.projectId !== project.id || item.archivedAt || item.stageCode === null || item.stageCode === 'DONE') continue;
      if (item.scope === 'epic' || item.ready === true) continue;
      if (!lookup.members(item.id).some((member) => member.id === userId)) continue;
      const row = listRow(state, item, userId, pins, lookup);
      rows.push({
        id: item.id,
        key: item.key,
        title: item.title,
        projectId: project.id,
        projectName: project.name ?? '',
        scope: item.scope,
        stageCode: item.stageCode,
        stageName: row.stageName || stageName(item.stageCode),
        pinned: row.pinned === true,
        lastActivityAt: row.lastActivityAt ?? null,
        needsYou: needsYou.has(item.id),
      });
    }
  }
  // Pinned rows come first, then the most recent activity. A row without a moment compares as ''
  // and so sinks below the dated ones, and the higher id wins a tie.
  rows.sort(
    (a, b) =>
      Number(b.pinned) - Number(a.pinned) ||
      ((b.lastActivityAt ?? '') > (a.lastActivityAt ?? '') ? 1 : (b.lastActivityAt ?? '') < (a.lastActivityAt ?? '') ? -1 : 0) ||
      b.id - a.id,
  );
  return pageOf(rows, query, 20);
}


/** Adds a project to a space for its administrators and members, with the person as its primary owner. */
export function createProject(
  state: DemoState,
  spaceId: number,
  body: Readonly<Record<string, unknown>>,
  nextId: () => number,
  touring: boolean,
) {
  if (!state.spaces.some((space) => space.id === spaceId)) throw err('NOT_FOUND', 'Space not found', 404);
  const actor = actorOf(state);
  const userId = actor?.id ?? 0;
  const role = spaceRole(state, spaceId, userId);
  // An organisation admin may create a project without any role in the space. Everyone else needs
  // a space role other than viewer.
  if (actor?.role !== 'admin' && (role === undefined || role === 'viewer')) throw err('FORBIDDEN', 'Cannot create projects in this space', 403);
  // Body values are untyped: a number such as 42 becomes "42", while null and undefined become ''
  // and are caught by the required check below.
  const asText = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  const name = asText(body['name']).trim();
  // Upper-cased before the clash test, so " acc " is treated as ACC and collides with an active
  // project that uses it.
  const keyPrefix = asText(body['keyPrefix']).trim().toUpperCase();
  if (!name || !keyPrefix) throw err('VALIDATION_FAILED', 'name and keyPrefix required', 400);
  if (activeProjects(state).some((project) => project.keyPrefix === keyPrefix)) throw err('CONFLICT', `keyPrefix ${keyPrefix} already used`, 409);
  // One moment is shared by the project's dates and the owner row, so they agree exactly.
  const now = iso();
  const description = asText(body['description']);
  const project: DemoProject = {
    id: nextId(),
    spaceId,
    name,
    keyPrefix,
    description: description || null,
    visibility: asText(body['visibility']) || 'public',
    version: 1,
    createdAt: now,
    updatedAt: now,
    ...(touring ? { tourProject: true } : {}),
  };
  state.projects.push(project);
  state.projectKeySeq[String(project.id)] = 0;
  // Has to run before the push below, because `projectOwners` may be absent from a stored state.
  ensureProjectCatalogState(state);
  state.projectOwners.push({ projectId: project.id, userId, primary: true, createdAt: now });
  // The summary reads owners from the state, so the owner row must already be stored for the
  // creator to count as a member and primary owner.
  return { ...toProjectSummary(state, project, userId), canManage: true };
}

/** A project's repository link as the `ProjectRepository` answer. */
export function projectRepoDto(link: DemoRecord) {
  // Fields that a link may lack come out as null; `addRepo`, for instance, stores no `label`.
  return clone({
    id: link['id'],
    repositoryId: link['repositoryId'],
    projectId: link['projectId'],
    provider: link['provider'],
    repoFullName: link['repoFullName'],
    defaultBranch: link['defaultBranch'],
    cloneStatus: link['cloneStatus'],
    lastFetchedAt: link['lastFetchedAt'] ?? null,
    lastError: link['lastError'] ?? null,
    label: link['label'] ?? null,
  });
}

/** `GET /projects/{id}/repos`: the project's repository links in stored order. */
export function listProjectRepos(state: DemoState, projectId: number) {
  // Turns an unknown or deleted project into a 404; otherwise it would look like a project without
  // repositories.
  getProject(state, projectId);
  return state.repos.filter((link) => link['projectId'] === projectId).map(projectRepoDto);
}

const BRANCH_NAME = /^[A-Za-z0-9._/-]{1,200}$/;

/** A branch name a repository link may carry: no leading "-" or "/", no trailing "/" or ".lock", no "..". */
export function validBranch(name: string): boolean {
  // The pattern limits the characters and the length to 1 to 200, which also rules out spaces and
  // an empty name. "feature/x" passes, while "-x", "a..b" and "x.lock" fail the tests after it.
  return BRANCH_NAME.test(name) && !/^[-/]/.test(name) && !name.endsWith('/') && !name.endsWith('.lock') && !name.includes('..');
}

/**
 * `POST /projects/{id}/repos`: links a repository to the project. One repository has one default
 * branch across every project that links it.
 */
export function addRepo(state: DemoState, projectId: number, body: Readonly<Record<string, unknown>>, nextId: (kind: string) => number, touring: boolean) {
  getProject(state, projectId);
  const repoFullName = (typeof body['repoFullName'] === 'string' ? body['repoFullName'] : '').trim();
  if (!repoFullName) throw err('VALIDATION_FAILED', 'repoFullName required', 400);
  // A missing or blank branch falls back to "main", so only a branch that was really given can be
  // refused.
  const defaultBranch = (typeof body['defaultBranch'] === 'string' ? body['defaultBranch'].trim() : '') || 'main';
  if (!validBranch(defaultBranch)) throw err('VALIDATION_FAILED', 'Invalid branch name', 400, { fields: { defaultBranch: 'Not a valid branch name' } });
  const provider = typeof body['provider'] === 'string' ? body['provider'] : 'github';
  // The provider plays no part here: within one project the full name alone may appear once. The
  // search across projects below compares the provider as well.
  if (state.repos.some((link) => link['projectId'] === projectId && link['repoFullName'] === repoFullName)) {
    throw err('CONFLICT', 'Repo already linked', 409);
  }
  const same = state.repos.find((link) => link['repoFullName'] === repoFullName && link['provider'] === provider);
  // If one project links "team/app" on main, a second project asking for "dev" is refused and told
  // the existing `repositoryId`. Asking for "main" succeeds and shares that id.
  if (same && same['defaultBranch'] !== defaultBranch) {
    throw err('CONFLICT', 'Repository is already linked with a different branch', 409, { repositoryId: same['repositoryId'] });
  }
  // `id` names this link and is new each time; `repositoryId` names the repository and is reused
  // when another project already links it. Ids are drawn only after the checks, so a refused
  // request uses none. While touring, the link starts as ready instead of pending.
  const link: DemoRecord = {
    id: nextId('repo'),
    repositoryId: same ? same['repositoryId'] : nextId('repository'),
    projectId,
    provider,
    repoFullName,
    defaultBranch,
    cloneStatus: touring ? 'ready' : 'pending',
    lastFetchedAt: null,
    lastError: null,
  };
  state.repos.push(link);
  return projectRepoDto(link);
}

/** `DELETE /projects/{id}/repos/{linkId}`: unlinks one repository from the project. */
export function deleteRepo(state: DemoState, projectId: number, linkId: number): void {
  getProject(state, projectId);
  // Both ids must match, so a link id that belongs to another project gives a 404 and leaves that
  // link alone.
  const index = state.repos.findIndex((link) => link['projectId'] === projectId && link['id'] === linkId);
  if (index < 0) throw err('NOT_FOUND', 'Repository link not found', 404);
  // Only this link is removed; other projects that share the `repositoryId` keep theirs.
  state.repos.splice(index, 1);
}
