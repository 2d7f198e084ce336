/*
 * Turns the name of a resource into the REST calls that load it and hands back just the state
 * fields those calls bring. fetchItemResource picks the calls, and helpers cover the resources
 * that need more than one call or a check first. It writes no state itself: the answer is a
 * partial record for the caller to merge, where a field left out means "keep what is held" and a
 * null or an empty list is a real value. One name may bring several fields, as `testCases` also
 * brings the bugs and their tasks.
 */
import type { ApiClient, EpicItemRow, ItemLink, ItemResource } from '../../core';
import { reverseTimelinePage, type TimelinePage } from '../conversation';
import type { IntakeRecord } from './item-load-plan';

/**
 * The type a client method's promise resolves to, so a changed answer in ApiClient reaches the
 * state below by itself. The `never[]` parameters let a method match whatever arguments it takes;
 * one that returns no promise gives `never`.
 */
type Answer<M extends keyof ApiClient> = ApiClient[M] extends (...args: never[]) => Promise<infer T> ? T : never;

/** One child of an epic with the items that block it. */
export type EpicItem = EpicItemRow;

export type PresenceState = 'online' | 'away';

/** Everything the room knows of the open work item, field by field as the REST calls answer it. */
export interface OpenItemState {
  item: Answer<'getItem'> | null;
  intake: IntakeRecord | null;
  threads: Answer<'listThreads'>;
  windows: Answer<'listWindows'>;
  members: Answer<'listItemMembers'>;
  /**
   * Keyed by user id. A user without an entry has no known state, which is not the same as 'away'.
   */
  presence: Readonly<Record<number, PresenceState>>;
  stagePlan: Answer<'getStagePlan'> | null;
  timeline: TimelinePage | null;
  documents: Answer<'listDocuments'>;
  directive: Answer<'getDirective'> | null;
  artifacts: Answer<'listArtifacts'>;
  decisions: Answer<'listDecisions'>;
  clarifications: Answer<'listClarifications'>;
  approvals: Answer<'listApprovals'>;
  activity: Answer<'listStageEvents'>;
  children: Answer<'listChildren'>;
  links: Answer<'listLinks'>;
  pullRequests: Answer<'listPullRequests'>;
  runs: Answer<'listRuns'>;
  tasks: Answer<'listTasks'> | null;
  buildProgress: Answer<'getBuildProgress'> | null;
  testCases: Answer<'getTestChecklist'> | null;
  /**
   * Holds the list from inside the answer, not the answer itself, as `bugTasks` does too.
   */
  designGaps: Answer<'listDesignGaps'>['gaps'] | null;
  bugs: Answer<'listBugs'>;
  bugTasks: Answer<'bugTasks'>['bugs'];
  summary: Answer<'getChatSummary'> | null;
  breakdown: Answer<'getBreakdown'> | null;
  epicItems: EpicItem[] | null;
}

/**
 * The starting values. Where a list starts as null, as `tasks`, `designGaps` and `epicItems` do, a
 * loaded but empty list can be told from one not loaded; the fields that start as [] can't show
 * that difference. The freeze covers the top level only, and the arrays in it are shared, so
 * replace them and don't push to them.
 */
export const EMPTY_ITEM_STATE: Readonly<OpenItemState> = Object.freeze({
  item: null,
  intake: null,
  threads: [],
  windows: [],
  members: [],
  presence: {},
  stagePlan: null,
  timeline: null,
  documents: [],
  directive: null,
  artifacts: [],
  decisions: [],
  clarifications: [],
  approvals: [],
  activity: [],
  children: [],
  links: [],
  pullRequests: [],
  runs: [],
  tasks: null,
  buildProgress: null,
  testCases: null,
  designGaps: null,
  bugs: [],
  bugTasks: [],
  summary: null,
  breakdown: null,
  epicItems: null,
});

/** The fields one answer brings; an empty record changes nothing. */
export type ResourceAnswer = Partial<OpenItemState>;

/** What a load may need besides the item's id. */
export interface FetchContext {
  readonly itemId: number;
  /**
   * Null makes the load of `epicItems` bring nothing, because an epic's children are asked for
   * through the project.
   */
  readonly projectId: number | null;
  /**
   * The users whose presence is asked for; with none, no request is made.
   */
  readonly memberIds: readonly number[];
}

/** A failed optional call is an empty answer. */
async function optional(load: () => Promise<ResourceAnswer>): Promise<ResourceAnswer> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the catch.
    return await load();
  } catch {
    return {};
  }
}

async function presenceOf(client: ApiClient, ids: readonly number[]): Promise<ResourceAnswer> {
  // No ids gives an answer without a `presence` field, so what is held stays. A failed call
  // further down does give the field, as an empty record.
  if (ids.length === 0) return {};
  let rows: Answer<'getPresence'> = [];
  try {
    rows = (await client.getPresence(ids)) ?? [];
  } catch {
    // a failed call counts as an empty list
  }
  const presence: Record<number, PresenceState> = {};
  // If a user comes twice, the later row counts.
  for (const row of rows) presence[row.userId] = row.state;
  return { presence };
}

async function documentsOf(client: ApiClient, id: number): Promise<ResourceAnswer> {
  // Outside the try below, so a failed document list is passed on to the caller, while a failed
  // directive is not.
  const documents = await client.listDocuments(id);
  // With no DIRECTIVE among the documents the directive is set to null, which clears one held from
  // before, and the second request is spared.
  if (!documents.some((document) => document.docType === 'DIRECTIVE')) return { documents, directive: null };
  try {
    return { documents, directive: await client.getDirective(id) };
  } catch {
    // `directive` is left out and not set to null: the document exists and only its load failed,
    // so the one held stays.
    return { documents };
  }
}

async function testCasesOf(client: ApiClient, id: number): Promise<ResourceAnswer> {
  // Each call is made optional by itself, so a failure of the bug list still lets the checklist
  // through. The three run side by side, and the answer waits for the slowest.
  const [testCases, bugs, bugTasks] = await Promise.all([
    optional(async () => ({ testCases: await client.getTestChecklist(id) })),
    optional(async () => ({ bugs: await client.listBugs(id) })),
    optional(async () => ({ bugTasks: (await client.bugTasks(id)).bugs ?? [] })),
  ]);
  return { ...testCases, ...bugs, ...bugTasks };
}

async function epicItemsOf(client: ApiClient, context: FetchContext): Promise<ResourceAnswer> {
  if (context.projectId === null) return {};
  // Reads one page of up to 100 children. A failure here is thrown on and becomes an empty answer
  // in fetchItemResource, so the children already held stay.
  const page = await client.listItems(context.projectId, { page: 0, size: 100, epic: [context.itemId] });
  // The link calls run at the same time, and Promise.all keeps the order of the page, whichever
  // child's links arrive first.
  const epicItems = await Promise.all(
    (page.items ?? []).map(async (item): Promise<EpicItem> => {
      let links: ItemLink[] = [];
      try {
        links = await client.listLinks(item.id);
      } catch {
        // a child whose links fail counts as having none
      }
      // An incoming `blocks` link on a child means that the item at the other end blocks it. A
      // child with an incoming and an outgoing `blocks` link therefore depends on one item, the
      // incoming one.
      const dependsOn = links.filter((link) => link.direction === 'incoming' && link.linkType === 'blocks').map((link) => link.item);
      return { item, dependsOn };
    }),
  );
  return { epicItems };
}

/**
 * Loads one resource of the open item. A required resource's failure is passed on; an optional
 * one's is an empty answer. `item` is loaded by `open` and by a forced refresh alike.
 */
export function fetchItemResource(client: ApiClient, resource: ItemResource, context: FetchContext): Promise<ResourceAnswer> {
  const id = context.itemId;
  // There is no default case, so under strict null checks a resource name added to ItemResource
  // fails to compile until it gets a case here.
  switch (resource) {
    case 'item':
      return client.getItem(id).then((item) => ({ item }));
    case 'intake':
      return optional(async () => ({ intake: (await client.getIntake(id)) as IntakeRecord }));
    case 'threads':
      return client.listThreads(id).then((threads) => ({ threads }));
    case 'windows':
      return optional(async () => ({ windows: await client.listWindows(id) }));
    case 'members':
      return client.listItemMembers(id).then((members) => ({ members }));
    case 'presence':
      return presenceOf(client, context.memberIds);
    case 'stages':
      return optional(async () => ({ stagePlan: await client.getStagePlan(id) }));
    case 'timeline':
      return optional(async () => ({ timeline: reverseTimelinePage(await client.getTimeline(id, { limit: 15 })) }));
    case 'documents':
      return documentsOf(client, id);
    case 'artifacts':
      return optional(async () => ({ artifacts: await client.listArtifacts(id) }));
    case 'decisions':
      return client.listDecisions(id).then((decisions) => ({ decisions }));
    case 'clarifications':
      return client.listClarifications(id).then((clarifications) => ({ clarifications }));
    case 'approvals':
      return client.listApprovals(id).then((approvals) => ({ approvals }));
    case 'activity':
      return client.listStageEvents(id).then((activity) => ({ activity }));
    case 'children':
      return client.listChildren(id).then((children) => ({ children }));
    case 'links':
      return client.listLinks(id).then((links) => ({ links }));
    case 'pullRequests':
      return optional(async () => ({ pullRequests: await client.listPullRequests(id) }));
    case 'runs':
      return client.listRuns(id).then((runs) => ({ runs }));
    case 'tasks':
      return optional(async () => ({ tasks: await client.listTasks(id) }));
    case 'buildProgress':
      return optional(async () => ({ buildProgress: await client.getBuildProgress(id) }));
    case 'testCases':
      return testCasesOf(client, id);
    case 'designGaps':
      // An answer without `gaps` becomes an empty list, since null in this field is the value from
      // before any load.
      return optional(async () => ({ designGaps: (await client.listDesignGaps(id)).gaps ?? [] }));
    case 'summary':
      return optional(async () => ({ summary: await client.getChatSummary(id) }));
    case 'breakdown':
      return optional(async () => ({ breakdown: await client.getBreakdown(id) }));
    case 'epicItems':
      return optional(() => epicItemsOf(client, context));
    // refreshFilter drops these names already. They are answered here without a request so that
    // each resource name has a result.
    case 'messages':
    case 'notifications':
    case 'myDay':
      return Promise.resolve({});
  }
}
