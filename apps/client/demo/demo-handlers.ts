import { FeatureFlag } from '../core';
import { SCOPE_CATALOG } from './demo-catalog';
import { clone, iso } from './value-conversions';
import { listNotifications, markNotificationsRead, unreadCount } from './demo-notifications';
import { getCustomer, getSpace, listSpaces, patchMe } from './demo-org';
import { DEMO_USER_ID, demoLoginResponse, meFromState, presence } from './demo-people';
import { patchPreferences } from './demo-preferences';
import { search } from './demo-search';
import { listProjectGroup, listProjects, myNavItems, readProject, recordProjectVisit } from './demo-projects';
import type { DemoHandlers } from './demo-router';
import { agentCatalog, DEMO_STREAM_TOKEN } from './demo-tables';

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
};

const NOTIFICATION_HANDLERS: DemoHandlers = {
  listNotifications: ({ state, query }) => listNotifications(state, query),
  unreadCountRecord: ({ state }) => ({ unreadCount: unreadCount(state) }),
  markNotificationsRead: ({ state, body }) => markNotificationsRead(state, body),
};

const PROJECT_HANDLERS: DemoHandlers = {
  listProjectGroup: ({ state, query }) => listProjectGroup(state, query),
  // The Needs you marks come from the my-work queues, which Demo Mode does not work out yet.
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

/** Every handler Demo Mode has, by the name the routing table gives it. */
export const DEMO_HANDLERS: DemoHandlers = {
  ...ROUTER_ANSWERS,
  ...PEOPLE_HANDLERS,
  ...NOTIFICATION_HANDLERS,
  ...PROJECT_HANDLERS,
  ...SEARCH_HANDLERS,
  ...CATALOG_HANDLERS,
};
