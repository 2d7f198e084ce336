import { FeatureFlag } from '../core';
import { SCOPE_CATALOG } from './demo-catalog';
import { clone, iso } from './value-conversions';
import { listNotifications, markNotificationsRead, unreadCount } from './demo-notifications';
import { demoJiraConnection, getCustomer, getSpace, listSpaces, listWorkRoles, patchMe } from './demo-org';
import { DEMO_USER_ID, demoLoginResponse, listUsers, meFromState, presence } from './demo-people';
import { patchPreferences } from './demo-preferences';
import { search } from './demo-search';
import { listProjectGroup, listProjects, myNavItems, readProject, recordProjectVisit } from './demo-projects';
import type { DemoHandlers } from './demo-router';
import { cancelRun } from './demo-agent-runs';
import { createThread, listMessages, listThreads, postMessage } from './demo-conversation';
import { listDocuments } from './demo-documents';
import { listClarifications, listDecisions } from './demo-questions';
import { assertStageAccess, listApprovals, listStageEvents } from './demo-stage-moves';
import { agentCatalog, DEMO_STREAM_TOKEN } from './demo-tables';
import { listWindows } from './demo-windows';
import { getItem, getItemByKey, intakeFor, listItemMembers } from './demo-work-items';
import { getStagePlan } from './demo-workflow';

/** The answers the router builds itself. */
const ROUTER_ANSWERS: DemoHandlers = {
  issueReport: (_request, demo) => ({ id: `demo-${demo.takeIssueReportId()}`, createdAt: iso() }),
  // Every flagged feature is on in Demo Mode.
  featureFlags: () => Object.fromEntries(Object.values(FeatureFlag).map((flag) => [flag, true])),
  readPreferences: ({ state }) => clone(state.preferences ?? {}),
  removeDeferral: ({ state, ids }) => {
    if (state.deferrals) {
      state.deferrals = state.deferrals.filter((row) => !(row['id'] === ids['id'] && row['userId'] === DEMO_USER_ID));
    }
  },
  streamToken: () => ({ streamToken: DEMO_STREAM_TOKEN, expiresAt: iso(Date.now() + 60_000) }),
  copyWorkTypes: ({ state }) => clone(state.workTypes),
  terminalFinished: () => ({ result: 'saved' }),
  terminalNoted: () => undefined,
  removeEvidence: ({ state, ids }) => {
    if (state.evidence) state.evidence = state.evidence.filter((row) => row['id'] !== ids['id']);
  },
  consistencyFindings: () => ({ findings: [], documents: 0, checkedAt: iso() }),
  threadGitEvents: ({ state, params }) => clone(state.gitEvents?.[params['id']] ?? []),
  itemRuns: ({ state, ids }) => clone(state.runs.filter((run) => run.workItemId === ids['id']).reverse()),
};

/** The sign-in, the person and the organisation's reads. */
const PEOPLE_HANDLERS: DemoHandlers = {
  demoLoginResponse: ({ state }) => demoLoginResponse(state),
  meFromState: ({ state }) => meFromState(state),
  patchMe: ({ state, body }) => patchMe(state, body),
  patchPreferences: ({ state, body }) => patchPreferences(state, body),
  presence: ({ query }) => presence(query['userIds']),
  getCustomer: ({ state }) => getCustomer(state),
  listSpaces: ({ state }) => listSpaces(state),
  getSpace: ({ state, ids }) => getSpace(state, ids['id']),
  listWorkRoles: ({ state, query }) => listWorkRoles(state, query['includeArchived'] === 'true'),
  listUsers: ({ state, query }) => listUsers(state, query),
  demoJiraConnection: () => demoJiraConnection(),
};

const NOTIFICATION_HANDLERS: DemoHandlers = {
  listNotifications: ({ state, query }) => listNotifications(state, query),
  unreadCountRecord: ({ state }) => ({ unreadCount: unreadCount(state) }),
  markNotificationsRead: ({ state, body }) => markNotificationsRead(state, body),
};

const PROJECT_HANDLERS: DemoHandlers = {
  listProjectGroup: ({ state, query }) => listProjectGroup(state, query),
  // Demo Mode marks no navigation row as needing the person: the set of marked items is empty.
  myNavItems: ({ state, ids, query }, demo) => myNavItems(state, ids['id'], query, demo.pins, new Set()),
  listProjects: ({ state, ids }) => listProjects(state, ids['id']),
  recordProjectVisit: ({ state, ids }) => recordProjectVisit(state, ids['id']),
  getProject: ({ state, ids }) => readProject(state, ids['id']),
};

const SEARCH_HANDLERS: DemoHandlers = {
  search: ({ state, query }) => search(state, query),
};

const CATALOG_HANDLERS: DemoHandlers = {
  scopeCatalog: () => clone(SCOPE_CATALOG),
  agentCatalog: () => agentCatalog(),
};

/** The open work item: the item, its members, intake, stages, questions, windows, threads and documents. */
const WORK_ITEM_HANDLERS: DemoHandlers = {
  getItemByKey: ({ state, params }, demo) => getItemByKey(state, params['key'], demo.pins),
  getItem: ({ state, ids }, demo) => getItem(state, ids['id'], demo.pins),
  listItemMembers: ({ state, ids }, demo) => listItemMembers(state, ids['id'], (userId) => demo.teamOnline(userId)),
  // The retry answers the same record and changes nothing.
  intakeFor: ({ state, ids }) => intakeFor(state, ids['id']),
  assertStageAccess: ({ state, ids, method }) => assertStageAccess(state, ids['id'], method),
  getStagePlan: ({ state, ids }) => getStagePlan(state, ids['id']),
  listStageEvents: ({ state, ids }) => listStageEvents(state, ids['id']),
  listApprovals: ({ state, ids }) => listApprovals(state, ids['id']),
  listClarifications: ({ state, ids, query }) => listClarifications(state, ids['id'], query),
  listDecisions: ({ state, ids }) => listDecisions(state, ids['id']),
  listWindows: ({ state, ids }) => listWindows(state, ids['id']),
  listThreads: ({ state, ids }) => listThreads(state, ids['id'], DEMO_USER_ID),
  listMessages: ({ state, ids, query }, demo) => listMessages(state, ids['id'], query, DEMO_USER_ID, demo.attachmentUrls),
  createThread: ({ state, ids, body }, demo) => createThread(state, demo, ids['id'], body),
  postMessage: ({ state, ids, body }, demo) => postMessage(state, demo, ids['id'], body),
  cancelRun: ({ state, ids }, demo) => cancelRun(state, demo, ids['id']),
  listDocuments: ({ state, ids, query }) => listDocuments(state, ids['id'], query),
};

/** Every handler Demo Mode has, by the name the routing table gives it. */
export const DEMO_HANDLERS: DemoHandlers = {
  ...ROUTER_ANSWERS,
  ...PEOPLE_HANDLERS,
  ...NOTIFICATION_HANDLERS,
  ...PROJECT_HANDLERS,
  ...SEARCH_HANDLERS,
  ...CATALOG_HANDLERS,
  ...WORK_ITEM_HANDLERS,
};
