import { FeatureFlag } from '../core';
import { agentFiles, SCOPE_CATALOG, stageCatalog } from './demo-catalog';
import { clone, iso } from './value-conversions';
import { listNotifications, markNotificationsRead, unreadCount } from './demo-notifications';
import { createSpace, demoJiraConnection, getCustomer, getSpace, gitAccess, listDocTypes, listSpaceMembers, listSpaces, listWorkRoles, patchMe, renameCustomer, setDemoAvatar, setLaptopGit, tourGitRepos } from './demo-org';
import { DEMO_USER_ID, demoLoginResponse, listUsers, meFromState, presence } from './demo-people';
import { archiveWorkRole, createWorkRole, renameWorkRole } from './demo-work-roles';
import { createCustomerRepository, listCustomerRepositories, syncCustomerRepository } from './demo-repositories';
import { addSpaceMember, deleteSpace, listUsersWithoutSpace, patchSpace, patchSpaceMember, patchUser, removeSpaceMember } from './demo-members';
import { patchPreferences } from './demo-preferences';
import { deferRow, myDay, myTasksPage, needsYouItemIds, workQueueCounts, workQueuePage } from './demo-queues';
import { search } from './demo-search';
import {
  addProjectOwner,
  changeProjectRepoBranch,
  deleteProject,
  patchProject,
  removeProjectOwner,
  starProject,
  syncProjectRepo,
  transferProjectOwner,
  unstarProject,
} from './demo-project-settings';
import { addRepo, createProject, deleteRepo, listProjectGroup, listProjectOwners, listProjectRepos, listProjects, myNavItems, readProject, recordProjectVisit } from './demo-projects';
import type { DemoHandlers } from './demo-router';
import type { DemoKit } from './demo-kit';
import type { DemoState } from './demo-state';
import { cancelRun, facilitate, runStageAgents } from './demo-agent-runs';
import { createThread, listMessages, postMessage } from './demo-conversation';
import { attachmentToDocument, createCopy, deleteDocument, importDocument, importVersion, refreshGlance, renameDocument, setDocumentArchived, submitReview } from './demo-document-edits';
import { cancelIntake, confirmIntake, createItem, guessScope, intakeFor, listIntakes, peopleSuggestions, startIntake } from './demo-intake';
import {
  approveTourDocument,
  createDocument,
  diffDocument,
  draftDocument,
  getDocument,
  getDocumentVersion,
  listDocuments,
  listDocumentVersions,
  readyForReview,
  requestDocumentChanges,
  restoreVersion,
  saveVersion,
} from './demo-documents';
import {
  answerClarification,
  approveDefaults,
  askClarification,
  assignablePeople,
  changeDecision,
  confirmDecision,
  createYoloRun,
  getYoloRun,
  listClarifications,
  listDecisions,
  listYoloRuns,
  proposeDecision,
  reassignQuestion,
  rejectDecision,
  yoloRun,
} from './demo-questions';
import {
  approveStage,
  assertStageAccess,
  changeStage,
  listApprovals,
  listStageEvents,
  markBuildReady,
  requestApproval,
  requestChanges,
} from './demo-stage-moves';
import { createRunner, getAgentStatus, listRunners, revokeRunner, runnerSetup, updateAgentConfig } from './demo-runners';
import { timeline } from './demo-timeline';
import { routeDemoMetrics } from './demo-metrics-route';
import { workflowSettings } from './demo-workflow-settings';
import { agentCatalog, DEMO_STREAM_TOKEN, SCOPE_STAGE_CODES, STAGE_STEPS } from './demo-tables';
import {
  contextOptions,
  itemAgentSetup,
  listPullRequests,
  listWindows,
  openPersonalWindow,
  raiseMessage,
  setWindowAgentSetup,
  shareWindow,
  updateWindow,
} from './demo-windows';
import {
  cancelTask,
  createTask,
  deleteTaskPermanently,
  generateTasks,
  listTasks,
  setTaskDependencies,
  taskDeleteImpact,
  updateTask,
} from './demo-tasks';
import { addItemMembers, getItem, getItemByKey, listItemMembers, listItems, replaceItemMembers, setCombinedDesign, setItemMemberWorkRole } from './demo-work-items';
import { createBreakdownItems, getBreakdown, planMoreItems, saveBreakdown, setEpicClosed, startItem } from './demo-epics';
import { clearDocApproverDefault, docApproverDefaults, setDocApproverDefault } from './demo-doc-approver-defaults';
import { getStagePlan, setDocumentApprovers, setStepSkipped } from './demo-workflow';
import { listThreadsWithUnread, markChatRead } from './demo-chat-reads';
import { addEvidence, buildProgress, createBug, createTestCase, getSummary, linkBugCases, listBugs, setBugStatus, setTestResults, testChecklist, unlinkBugCase, updateTestResult } from './demo-delivery';
import { addWebLink, listArtifacts, removeWebLink } from './demo-artifacts';
import { addLink, listChildren, listLinks, removeLink } from './demo-item-links';
import { afterAnswers } from './demo-scene-pump';
import { YOLO_RUN_HANDLERS } from './demo-yolo-runs';
import { archiveItem, leaveItem, patchItem, refreshSummary, removeItemMember, restoreItem, setItemMuted, setPinned, softDeleteItem } from './demo-item-actions';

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
  removeEvidence: ({ state, ids }, demo) => {
    if (state.evidence) state.evidence = state.evidence.filter((row) => row['id'] !== ids['id']);
    demo.evidenceUrls.delete(ids['id']);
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
  setDemoAvatar: ({ state, body, arg }) => setDemoAvatar(state, arg === 'remove' ? null : body),
  patchPreferences: ({ state, body }) => patchPreferences(state, body),
  presence: ({ query }) => presence(query['userIds']),
  getCustomer: ({ state }) => getCustomer(state),
  renameCustomer: ({ state, body }) => renameCustomer(state, body),
  listSpaces: ({ state }) => listSpaces(state),
  getSpace: ({ state, ids }) => getSpace(state, ids['id']),
  createSpace: ({ state, body }, demo) => createSpace(state, body, () => demo.nextId('space')),
  listWorkRoles: ({ state, query }) => listWorkRoles(state, query['includeArchived'] === 'true'),
  createWorkRole: ({ state, body }, demo) => createWorkRole(state, body, () => demo.nextId('workRole')),
  renameWorkRole: ({ state, ids, body }) => renameWorkRole(state, ids['id'], body),
  archiveWorkRole: ({ state, ids }) => archiveWorkRole(state, ids['id']),
  listSpaceMembers: ({ state, ids, query }) => listSpaceMembers(state, ids['id'], query),
  listUsers: ({ state, query }) => listUsers(state, query),
  listUsersWithoutSpace: ({ state }) => listUsersWithoutSpace(state),
  patchUser: ({ state, ids, body }) => patchUser(state, ids['id'], body),
  listCustomerRepositories: ({ state, query }) => listCustomerRepositories(state, query),
  createCustomerRepository: ({ state, body }, demo) => createCustomerRepository(state, body, (kind) => demo.nextId(kind)),
  syncCustomerRepository: ({ state, ids }) => syncCustomerRepository(state, ids['id']),
  patchSpace: ({ state, ids, body }) => patchSpace(state, ids['id'], body),
  deleteSpace: ({ state, ids }) => deleteSpace(state, ids['id']),
  addSpaceMember: ({ state, ids, body }) => addSpaceMember(state, ids['id'], body),
  patchSpaceMember: ({ state, ids, body }) => patchSpaceMember(state, ids['id'], ids['userId'], body),
  removeSpaceMember: ({ state, ids }) => removeSpaceMember(state, ids['id'], ids['userId']),
  demoJiraConnection: () => demoJiraConnection(),
  gitAccess: ({ state }) => gitAccess(state),
  tourGitRepos: ({ state, query }, demo) => tourGitRepos(state, query, demo.touring),
  getRunnerSetup: ({ state }) => runnerSetup(state),
  listRunners: ({ state }) => listRunners(state),
  createRunner: ({ state, body }, demo) => createRunner(state, body, () => demo.nextId('runner')),
  revokeRunner: ({ state, ids }) => revokeRunner(state, ids['id']),
  getAgentStatus: ({ state }) => getAgentStatus(state),
  updateAgentConfig: ({ state, body }) => updateAgentConfig(state, body),
  setLaptopGit: ({ state, body }) => setLaptopGit(state, body),
};

const NOTIFICATION_HANDLERS: DemoHandlers = {
  workQueueCounts: ({ state }) => workQueueCounts(state),
  workQueuePage: ({ state, params, query }) => workQueuePage(state, params['queue'], query),
  deferRow: ({ state, body }, demo) => deferRow(state, body, () => demo.nextId('deferral')),
  myDay: ({ state }) => myDay(state),
  myTasksPage: ({ state, query }) => myTasksPage(state, query),
  listNotifications: ({ state, query }) => listNotifications(state, query),
  unreadCountRecord: ({ state }) => ({ unreadCount: unreadCount(state) }),
  markNotificationsRead: ({ state, body }) => markNotificationsRead(state, body),
};

const PROJECT_HANDLERS: DemoHandlers = {
  listProjectGroup: ({ state, query }) => listProjectGroup(state, query),
  myNavItems: ({ state, ids, query }, demo) => myNavItems(state, ids['id'], query, demo.pins, needsYouItemIds(state)),
  listProjects: ({ state, ids }) => listProjects(state, ids['id']),
  createProject: ({ state, ids, body }, demo) => createProject(state, ids['id'], body, () => demo.nextId('project'), demo.touring),
  recordProjectVisit: ({ state, ids }) => recordProjectVisit(state, ids['id']),
  getProject: ({ state, ids }) => readProject(state, ids['id']),
  listProjectOwners: ({ state, ids }) => listProjectOwners(state, ids['id']),
  starProject: ({ state, ids }) => starProject(state, ids['id']),
  unstarProject: ({ state, ids }) => unstarProject(state, ids['id']),
  addProjectOwner: ({ state, ids, body }) => addProjectOwner(state, ids['id'], body),
  transferProjectOwner: ({ state, ids, body }) => transferProjectOwner(state, ids['id'], body),
  removeProjectOwner: ({ state, ids }) => removeProjectOwner(state, ids['id'], ids['userId']),
  patchProject: ({ state, ids, body }) => patchProject(state, ids['id'], body),
  deleteProject: ({ state, ids }) => deleteProject(state, ids['id']),
  listItems: ({ state, ids, query }, demo) => listItems(state, ids['id'], query, demo.pins),
};

const SEARCH_HANDLERS: DemoHandlers = {
  search: ({ state, query }) => search(state, query),
};

const CATALOG_HANDLERS: DemoHandlers = {
  scopeCatalog: () => clone(SCOPE_CATALOG),
  suggestScope: ({ body }) => guessScope(typeof body['text'] === 'string' ? body['text'] : ''),
  agentCatalog: () => agentCatalog(),
  agentFiles: ({ query }) => agentFiles(query['korvaneAgent'] ?? ''),
  stageCatalog: ({ query }) => stageCatalog(query['scope'], STAGE_STEPS, SCOPE_STAGE_CODES),
  workflowSettings: ({ state, method, segments, body }) => workflowSettings(state, method, segments, body),
};

/** The open work item: the item, its members, intake, stages, questions, windows, threads and documents. */
const WORK_ITEM_HANDLERS: DemoHandlers = {
  getItemByKey: ({ state, params }, demo) => getItemByKey(state, params['key'], demo.pins),
  getItem: ({ state, ids }, demo) => getItem(state, ids['id'], demo.pins),
  listItemMembers: ({ state, ids }, demo) => listItemMembers(state, ids['id'], (userId) => demo.teamOnline(userId)),
  addItemMembers: ({ state, ids, body }, demo) => addItemMembers(state, ids['id'], body, (userId) => demo.teamOnline(userId)),
  replaceItemMembers: ({ state, ids, body }, demo) => replaceItemMembers(state, ids['id'], body, (userId) => demo.teamOnline(userId)),
  setItemMemberWorkRole: ({ state, ids, body }, demo) => setItemMemberWorkRole(state, ids['id'], ids['userId'], body, (userId) => demo.teamOnline(userId)),
  // The retry answers the same record and changes nothing.
  intakeFor: ({ state, ids }) => intakeFor(state, ids['id']),
  listIntakes: ({ state, ids }) => listIntakes(state, ids['id']),
  startIntake: ({ state, ids, body }, demo) => startIntake(state, demo, ids['id'], body),
  cancelIntake: ({ state, ids }) => cancelIntake(state, ids['id']),
  confirmIntake: ({ state, ids, body }, demo) => confirmIntake(state, demo, ids['id'], body),
  createItem: ({ state, ids, body }, demo) => createItem(state, demo, ids['id'], body),
  peopleSuggestions: ({ state, ids }) => peopleSuggestions(state, ids['id']),
  assertStageAccess: ({ state, ids, method }) => assertStageAccess(state, ids['id'], method),
  getStagePlan: ({ state, ids }) => getStagePlan(state, ids['id']),
  setDocumentApprovers: ({ state, ids, params, body }, demo) => setDocumentApprovers(demo, state, ids['id'], params['docType'], body),
  docApproverDefaults: ({ state, ids }) => docApproverDefaults(state, ids['id']),
  setDocApproverDefault: ({ state, ids, params, body }, demo) => setDocApproverDefault(demo, state, ids['id'], params['docType'], body),
  clearDocApproverDefault: ({ state, ids, params }, demo) => clearDocApproverDefault(demo, state, ids['id'], params['docType']),
  listStageEvents: ({ state, ids }) => listStageEvents(state, ids['id']),
  listApprovals: ({ state, ids }) => listApprovals(state, ids['id']),
  listClarifications: ({ state, ids, query }) => listClarifications(state, ids['id'], query),
  listDecisions: ({ state, ids }) => listDecisions(state, ids['id']),
  listWindows: ({ state, ids }) => listWindows(state, ids['id']),
  listThreads: ({ state, ids }) => listThreadsWithUnread(state, ids['id'], DEMO_USER_ID),
  listMessages: ({ state, ids, query }, demo) => listMessages(state, ids['id'], query, DEMO_USER_ID, demo.attachmentUrls),
  createThread: ({ state, ids, body }, demo) => createThread(state, demo, ids['id'], body),
  postMessage: ({ state, ids, body }, demo) => postMessage(state, demo, ids['id'], body),
  cancelRun: ({ state, ids }, demo) => cancelRun(state, demo, ids['id']),
  listDocuments: ({ state, ids, query }) => listDocuments(state, ids['id'], query),
};

/** Moving an item through its stages: approvals, stage moves, steps and the stage agents. */
const STAGE_HANDLERS: DemoHandlers = {
  changeStage: ({ state, ids, body }, demo) => changeStage(demo, state, ids['id'], body, demo.pins),
  approveStage: ({ state, ids, params, body }, demo) => approveStage(demo, state, ids['id'], params['stage'], body),
  requestChanges: ({ state, ids, params, body }, demo) => requestChanges(demo, state, ids['id'], params['stage'], body),
  requestApproval: ({ state, ids, params }, demo) => requestApproval(demo, state, ids['id'], params['stage']),
  markBuildReady: ({ state, ids, body }, demo) => markBuildReady(demo, state, ids['id'], body),
  setStepSkipped: ({ state, ids, params, body, arg }, demo) => setStepSkipped(demo, state, ids['id'], params['slug'], body['reason'], arg === 'skip'),
  facilitate: async ({ state, ids }, demo) => facilitate(demo, state, ids['id']),
  runStageAgents: ({ state, ids }, demo) => runStageAgents(demo, state, ids['id']),
  timeline: ({ state, ids, query }) => timeline(state, ids['id'], query),
};

/** An answer's scripted follow-up on the item (the scenes it starts are queued now), then the answer. */
function afterAnswering<T>(state: DemoState, demo: DemoKit, itemId: number, answer: T): T {
  afterAnswers(state, demo, itemId);
  return answer;
}

/** The stage's questions, decisions, documents to draft and YOLO runs. */
const QUESTION_HANDLERS: DemoHandlers = {
  askClarification: ({ state, ids, body }, demo) => askClarification(demo, state, ids['id'], body),
  approveDefaults: ({ state, ids, body }, demo) => afterAnswering(state, demo, ids['id'], approveDefaults(demo, state, ids['id'], body)),
  answerClarification: ({ state, ids, body }, demo) => afterAnswering(state, demo, ids['id'], answerClarification(demo, state, ids['id'], ids['qid'], body)),
  reassignQuestion: ({ state, ids, body }) => reassignQuestion(state, ids['id'], ids['qid'], body),
  assignablePeople: ({ state, ids }) => assignablePeople(state, ids['id']),
  proposeDecision: ({ state, ids, body }, demo) => proposeDecision(demo, state, ids['id'], body),
  changeDecision: ({ state, ids, body }, demo) => changeDecision(demo, state, ids['id'], body),
  confirmDecision: ({ state, ids }, demo) => confirmDecision(demo, state, ids['id']),
  rejectDecision: ({ state, ids }, demo) => rejectDecision(demo, state, ids['id']),
  createDocument: ({ state, ids, body }, demo) => createDocument(demo, state, ids['id'], body),
  draftDocument: ({ state, ids, body }, demo) => draftDocument(demo, state, ids['id'], body),
  getDocument: ({ state, ids }) => getDocument(state, ids['id']),
  approveTourDocument: ({ state, ids }, demo) => approveTourDocument(demo, state, ids['id']),
  requestDocumentChanges: ({ state, ids, body }, demo) => requestDocumentChanges(demo, state, ids['id'], body),
  readyForReview: ({ state, ids }, demo) => readyForReview(demo, state, ids['id']),
  setCombinedDesign: ({ state, ids, body }) => setCombinedDesign(state, ids['id'], body),
  createYoloRun: ({ state, ids, body }, demo) => createYoloRun(demo, state, ids['id'], body),
  listYoloRuns: ({ state, ids }) => listYoloRuns(state, ids['id']),
  yoloRun: ({ state, ids }) => void yoloRun(state, ids['id'], ids['runId']),
  getYoloRun: ({ state, ids }) => getYoloRun(state, ids['id'], ids['runId']),
};

/** The item's build tasks. */
const TASK_HANDLERS: DemoHandlers = {
  listTasks: ({ state, ids }) => listTasks(state, ids['id']),
  createTask: ({ state, ids, body }, demo) => createTask(state, demo, ids['id'], body),
  generateTasks: ({ state, ids }, demo) => generateTasks(state, demo, ids['id']),
  updateTask: ({ state, ids, body }, demo) => updateTask(state, demo, ids['id'], body),
  cancelTask: ({ state, ids }, demo) => cancelTask(state, demo, ids['id']),
  taskDeleteImpact: ({ state, ids }) => taskDeleteImpact(state, ids['id']),
  deleteTaskPermanently: ({ state, ids }, demo) => deleteTaskPermanently(state, demo, ids['id']),
  setTaskDependencies: ({ state, ids, body }, demo) => setTaskDependencies(state, demo, ids['id'], body),
};

/** Private windows: opening, setting up, changing and sharing back; their context and the item's pull requests. */
const WINDOW_HANDLERS: DemoHandlers = {
  openPersonalWindow: ({ state, ids, body }, demo) => openPersonalWindow(state, demo, ids['id'], body),
  setWindowAgentSetup: ({ state, ids, body }) => setWindowAgentSetup(state, ids['id'], body),
  itemAgentSetup: ({ state, ids }) => itemAgentSetup(state, ids['id']),
  updateWindow: ({ state, ids, body }) => updateWindow(state, ids['id'], body),
  shareWindow: ({ state, ids, body }, demo) => shareWindow(state, demo, ids['id'], body),
  contextOptions: ({ state, ids }) => contextOptions(state, ids['id']),
  listPullRequests: ({ state, ids }) => listPullRequests(state, ids['id']),
  raiseMessage: ({ state, ids, body }, demo) => raiseMessage(state, demo, ids['id'], body),
};

/** Delivery work and the shared chat's read marks. */
const DELIVERY_HANDLERS: DemoHandlers = {
  markChatRead: ({ state, ids, body }, demo) => markChatRead(demo, state, ids['id'], body, DEMO_USER_ID),
  buildProgress: ({ state, ids }) => buildProgress(state, ids['id']),
  listBugs: ({ state, ids }, demo) => listBugs(state, ids['id'], demo.evidenceUrls),
  getSummary: ({ state, ids }) => getSummary(state, ids['id']),
  testChecklist: ({ state, ids }, demo) =>
    testChecklist(state, ids['id'], () => demo.nextId('testCase'), () => demo.persist(false), demo.evidenceUrls),
  createTestCase: ({ state, ids, body }, demo) => createTestCase(state, demo, ids['id'], body),
  updateTestResult: ({ state, ids, body }, demo) => updateTestResult(state, demo, ids['id'], body),
  setTestResults: ({ state, ids, body }, demo) => setTestResults(state, demo, ids['id'], body),
  createBug: ({ state, ids, body }, demo) => createBug(state, demo, ids['id'], body),
  setBugStatus: ({ state, ids, body }, demo) => setBugStatus(state, demo, ids['id'], body),
  linkBugCases: ({ state, ids, body }, demo) => linkBugCases(state, demo, ids['id'], body),
  unlinkBugCase: ({ state, ids }, demo) => unlinkBugCase(state, demo, ids['id'], ids['caseId']),
  addEvidence: ({ state, ids, path, body }, demo) => addEvidence(state, demo, path.startsWith('/bugs/') ? 'bug' : 'case', ids['id'], body),
};

/** What is attached to an item: its links, children, artifacts and web links, document types and versions, the project's repositories. */
const ATTACHED_HANDLERS: DemoHandlers = {
  listLinks: ({ state, ids }) => listLinks(state, ids['id']),
  addLink: ({ state, ids, body }) => addLink(state, ids['id'], body),
  removeLink: ({ state, ids, params, query }) => removeLink(state, ids['id'], ids['otherId'], params['kind'], query['direction']),
  listChildren: ({ state, ids }, demo) => listChildren(state, ids['id'], demo.pins),
  listArtifacts: ({ state, ids }, demo) => listArtifacts(state, ids['id'], demo.attachmentUrls),
  addWebLink: ({ state, ids, body }, demo) => addWebLink(demo, state, ids['id'], body),
  removeWebLink: ({ state, ids }, demo) => removeWebLink(demo, state, ids['id'], ids['linkId']),
  listDocTypes: ({ state, query }) => listDocTypes(state, query['workType']),
  saveVersion: ({ state, ids, body }, demo) => saveVersion(demo, state, ids['id'], body),
  listDocumentVersions: ({ state, ids }) => listDocumentVersions(state, ids['id']),
  getDocumentVersion: ({ state, ids }) => getDocumentVersion(state, ids['id'], ids['v']),
  diffDocument: ({ state, ids, query }) => diffDocument(state, ids['id'], query['from'], query['to']),
  restoreVersion: ({ state, ids, body }, demo) => restoreVersion(demo, state, ids['id'], ids['v'], body),
  listProjectRepos: ({ state, ids }) => listProjectRepos(state, ids['id']),
  addRepo: ({ state, ids, body }, demo) => addRepo(state, ids['id'], body, (kind) => demo.nextId(kind), demo.touring),
  deleteRepo: ({ state, ids }) => deleteRepo(state, ids['id'], ids['linkId']),
  syncProjectRepo: ({ state, ids }) => syncProjectRepo(state, ids['id'], ids['linkId']),
  changeProjectRepoBranch: ({ state, ids, body }) => changeProjectRepoBranch(state, ids['id'], ids['linkId'], body),
};

/** A document's imports, copies, archive, title, deletion and review. */
const DOCUMENT_EDIT_HANDLERS: DemoHandlers = {
  importDocument: ({ state, ids, body }, demo) => importDocument(demo, state, ids['id'], body),
  attachmentToDocument: ({ state, ids, body }, demo) => attachmentToDocument(demo, state, ids['id'], body),
  importVersion: ({ state, ids, body }, demo) => importVersion(demo, state, ids['id'], body),
  createCopy: ({ state, ids, body, arg }, demo) => createCopy(demo, state, ids['id'], body, arg === 'import' ? 'import' : 'text'),
  setDocumentArchived: ({ state, ids, segments }, demo) => setDocumentArchived(demo, state, ids['id'], !segments.includes('unarchive')),
  renameDocument: ({ state, ids, body }, demo) => renameDocument(demo, state, ids['id'], body),
  refreshGlance: ({ state, ids }) => refreshGlance(state, ids['id']),
  deleteDocument: ({ state, ids }) => deleteDocument(state, ids['id']),
  submitReview: ({ state, ids }, demo) => submitReview(demo, state, ids['id']),
};

/** What a person does to a work item as a whole: edits, deletion, archive, pins, membership and the summary. */
const ITEM_ACTION_HANDLERS: DemoHandlers = {
  patchItem: ({ state, ids, body }, demo) => patchItem(demo, state, ids['id'], body, demo.pins),
  softDeleteItem: ({ state, ids }) => softDeleteItem(state, ids['id']),
  archiveItem: ({ state, ids, body }, demo) => archiveItem(demo, state, ids['id'], body, demo.pins),
  restoreItem: ({ state, ids }, demo) => restoreItem(demo, state, ids['id'], demo.pins),
  pinItem: ({ state, ids }, demo) => setPinned(state, demo.pins, ids['id'], true),
  unpinItem: ({ state, ids }, demo) => setPinned(state, demo.pins, ids['id'], false),
  startItem: ({ state, ids }, demo) => startItem(demo, state, ids['id'], demo.pins),
  getBreakdown: ({ state, ids }) => getBreakdown(state, ids['id']),
  saveBreakdown: ({ state, ids, body }) => saveBreakdown(state, ids['id'], body),
  planMoreItems: ({ state, ids }, demo) => planMoreItems(demo, state, ids['id']),
  createBreakdownItems: ({ state, ids, body }, demo) => createBreakdownItems(demo, state, ids['id'], body),
  setEpicClosed: ({ state, ids, arg }, demo) => setEpicClosed(demo, state, ids['id'], arg === true),
  removeItemMember: ({ state, ids }) => removeItemMember(state, ids['id'], ids['userId']),
  leaveItem: ({ state, ids }) => leaveItem(state, ids['id']),
  setItemMuted: ({ state, ids, method }, demo) => setItemMuted(state, ids['id'], method === 'PUT', (userId) => demo.teamOnline(userId)),
  refreshSummary: ({ state, ids }, demo) => refreshSummary(demo, state, ids['id']),
};

/** The insights' figures; asked after every other entry, GET only. */
const METRICS_HANDLERS: DemoHandlers = {
  routeDemoMetrics: ({ state, method, segments, query }) => routeDemoMetrics(state, method, segments, query),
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
  ...STAGE_HANDLERS,
  ...QUESTION_HANDLERS,
  ...TASK_HANDLERS,
  ...WINDOW_HANDLERS,
  ...DELIVERY_HANDLERS,
  ...ATTACHED_HANDLERS,
  ...DOCUMENT_EDIT_HANDLERS,
  ...YOLO_RUN_HANDLERS,
  ...ITEM_ACTION_HANDLERS,
  ...METRICS_HANDLERS,
};
