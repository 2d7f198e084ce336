/*
 * Checks that the operations of ApiClient turn their arguments into the right HTTP method, path
 * with query, and body. A real client is built through TestBed and its `request` is replaced by a
 * recorder, so an operation runs its own code up to the point of sending and no call reaches the
 * network. Two tables of cases drive most of the checks, and single tests cover shared text
 * events, picked files, unwrapped lists and unique names. The page operations exist on the client
 * only after `loadEndpointFamilies` has resolved, so the groups that call them wait for it first.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import { ApiClient, loadEndpointFamilies } from '../transport/api-client';
import { accountEndpoints } from './account-endpoints';
import { PAGE_ENDPOINT_FAMILIES } from './page-endpoint-families';
import { API_BASE_URL, type SharedTextEvent } from '../transport/api-transport';

/**
 * One recorded call to `request`, with the arguments as the operation passed them. The comparisons
 * below are made against these three values alone, so headers and the base URL play no part in
 * them.
 */
interface Sent {
  /**
   * Relative to the base URL, with the query already built in. It is compared as plain text, so
   * parameter order and encoding both count. A space becomes `%20` in a path segment ('PAY 1'
   * gives `PAY%201`) but `+` in a query ('pay flow' gives `q=pay+flow`). A slash inside a value
   * must be escaped, as in `api%2Fspec`, or it would start a new segment. Commas differ by
   * operation: document contents sends `ids=4,5,6`, while presence sends `userIds=1%2C2`.
   */
  path: string;
  /**
   * Holds 'GET' as well when the operation names no method, because the recorder fills in that
   * default.
   */
  method: string;
  /**
   * Undefined, an empty object and null are three different outcomes here. Retrying intake without
   * a flag sends no body at all, archiving without confirmation sends `{}`, and clearing a work
   * role sends `{ workRoleId: null }`, where the null is the instruction itself and must not be
   * dropped as an unset field.
   */
  body: unknown;
}

/** A client whose transport records each call and answers `answer`. */
function capturingClient(answer: unknown = {}) {
  // Has to run before the first `inject`, since TestBed refuses new configuration once its
  // injector exists. For the same reason a test calls this helper once and makes all its requests
  // through that one client. The demo service is a bare object with just `active` and `request`,
  // so code that came to read another member of it would find undefined.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: DemoModeService, useValue: { active: false, request: vi.fn() } },
    ],
  });
  // This is the real class, so the operations found on its prototype run unchanged and only the
  // sending step below is swapped out.
  const api = TestBed.inject(ApiClient);
  const sent: Sent[] = [];
  // The spy sits on this one instance, which leaves the prototype and the clients of other tests
  // alone. The default for `method` applies when an operation omits it or passes undefined, so a
  // plain read is recorded as 'GET'. An operation that sent its data by some way other than
  // `request` would leave `sent` empty and fail the length check of the tables.
  vi.spyOn(api, 'request').mockImplementation(async (path: string, method = 'GET', body?: unknown) => {
    // Recorded before the answer is returned, so the call is kept even if the operation then fails
    // on the shape of that answer. The body is stored by reference, not copied. All three keys are
    // written each time, even when `body` is undefined, which matters to the strict comparison in
    // the last table.
    sent.push({ path, method, body });
    // Each call on this client resolves to the same object. A test that makes several different
    // calls therefore needs one answer that suits them all, and operations that read the response
    // need a fitting one instead of the default `{}`.
    return answer;
  });
  // Collects the text events in the order they are emitted. The subscription is made before the
  // client is handed out, so events from the very first operation are caught too.
  const shared: SharedTextEvent[] = [];
  api.textShared.subscribe((event) => shared.push(event));
  // Both arrays are live and start empty. They fill while operations run, so they should be read
  // only after the operation has been awaited.
  return { api, sent, shared };
}

/**
 * Builds a browser File like one chosen in a file picker, for the operations that must read and
 * encode the content themselves. The fixed type is what later shows up as `contentType` in the
 * expected attachment.
 */
const file = (name: string, text: string) => new File([text], name, { type: 'text/plain' });

/**
 * A file that is already encoded, for operations that pass the payload through without reading
 * anything. Four base64 characters ending in two padding signs stand for one byte, which agrees
 * with `sizeBytes: 1`.
 */
const FILE = { fileName: 'brief.md', contentType: 'text/markdown', sizeBytes: 1, dataBase64: 'YQ==' };

/**
 * In order: test name, the operation to run, expected method, expected path, expected body. Method
 * comes before path here, the reverse of the argument order of `request`, and both are strings, so
 * the type checker will not notice a swap. Leaving out the last element means that no body is
 * expected.
 */
type Row = [string, (api: ApiClient) => Promise<unknown>, string, string, unknown?];

/**
 * Rows mostly pin down what happens to unset or untidy input. In the row with every filter, `type:
 * ''` and `epic: []` disappear, `mine: false` stays, `q` is trimmed to `login`, and the missing
 * size becomes 50. Lists differ: stages are joined into `DESIGN%2CBUILD`, while owners repeat as
 * `owner=7&owner=8`. Zero differs too: an item list sends `page=0`, but a work queue omits an
 * offset and limit of 0. Some operations add or alter values: a project update without a version
 * sends 1, keys are upper-cased, and a null repository label becomes `clearLabel: true`.
 */
const ROWS: Row[] = [
  ['items with no filters', (a) => a.listItems(4), 'GET', '/projects/4/items?page=0&size=50'],
  [
    'items with every filter, in order',
    (a) =>
      a.listItems(4, {
        stage: ['DESIGN', 'BUILD'],
        type: '',
        page: 2,
        scope: 'feature',
        mine: false,
        owner: [7, 8],
        sort: 'key',
        direction: 'asc',
        pinnedFirst: true,
        archived: false,
        epic: [],
        ready: true,
        tag: ['ui', 'api'],
        q: '  login  ',
      }),
    'GET',
    '/projects/4/items?stage=DESIGN%2CBUILD&page=2&size=50&scope=feature&mine=false&owner=7&owner=8&sort=key&direction=asc&pinnedFirst=true&archived=false&ready=true&tag=ui&tag=api&q=login',
  ],
  ['items of one stage', (a) => a.listItems(4, { stage: 'TEST', q: '   ' }), 'GET', '/projects/4/items?stage=TEST&page=0&size=50'],
  ['an item by key', (a) => a.getItemByKey('PAY 1'), 'GET', '/items/by-key/PAY%201'],
  ['archiving without confirmation', (a) => a.archiveItem(3), 'POST', '/items/3/archive', {}],
  ['archiving while agents work', (a) => a.archiveItem(3, true), 'POST', '/items/3/archive', { confirmInProgress: true }],
  ['pinning', (a) => a.pinItem(3), 'PUT', '/items/3/pin'],
  ['unpinning', (a) => a.unpinItem(3), 'DELETE', '/items/3/pin'],
  ['a member’s work role', (a) => a.updateItemMemberWorkRole(3, 9, null), 'PATCH', '/items/3/members/9', { workRoleId: null }],
  ['retrying intake on one’s own login', (a) => a.retryIntake(3, true), 'POST', '/items/3/intake/retry', { ownLogin: true }],
  ['retrying intake', (a) => a.retryIntake(3), 'POST', '/items/3/intake/retry', undefined],
  [
    'confirming an intake',
    (a) => a.confirmIntake(3, { scope: 'feature', title: ' T ', start: false, relatedItemId: 5, reposChecked: true }),
    'POST',
    '/items/3/intake/confirm',
    { scope: 'feature', title: 'T', start: false, reposChecked: true },
  ],
  ['the stage catalogue', (a) => a.getStageCatalog(), 'GET', '/catalog/stages'],
  ['agent files', (a) => a.getAgentFiles('Ada Lead'), 'GET', '/catalog/agents/files?korvaneAgent=Ada+Lead'],
  [
    'moving back',
    (a) => a.changeStage(3, { direction: 'back', toStage: 'DESIGN', reason: 'gap' }),
    'POST',
    '/items/3/stage',
    { direction: 'back', toStage: 'DESIGN', reason: 'gap' },
  ],
  ['approving a stage without anything', (a) => a.approveStage(3, 'DESIGN'), 'POST', '/items/3/stages/DESIGN/approve', undefined],
  ['approving anyway', (a) => a.approveStage(3, 'DESIGN', { approveAnyway: true }), 'POST', '/items/3/stages/DESIGN/approve', { approveAnyway: true }],
  ['marking Build ready', (a) => a.markBuildReady(3), 'POST', '/items/3/stages/BUILD/ready', undefined],
  ['skipping a step', (a) => a.skipStep(3, 'api/spec', 'later'), 'POST', '/items/3/steps/api%2Fspec/skip', { reason: 'later' }],
  [
    'nudging',
    (a) => a.nudge(3, { kind: 'approval', refId: 4, things: [], note: '  ' }),
    'POST',
    '/items/3/nudges',
    { kind: 'approval', refId: 4 },
  ],
  ['open questions', (a) => a.listClarifications(3, { status: 'open', stage: '' }), 'GET', '/items/3/clarifications?status=open'],
  ['approving defaults without a filter', (a) => a.approveDefaults(3), 'POST', '/items/3/clarifications/approve-defaults', {}],
  [
    'reassigning a question',
    (a) => a.reassignQuestion(3, 6, { userIds: [1], expectedUserIds: [2] }),
    'PUT',
    '/items/3/clarifications/6/assignees',
    { userIds: [1], expectedUserIds: [2] },
  ],
  ['messages', (a) => a.listMessages(8, { before: 100 }), 'GET', '/threads/8/messages?before=100&limit=50'],
  [
    'a message without text',
    (a) => a.postMessage(8, { bodyMd: '', askAgent: true, mentions: [], attachments: [] }),
    'POST',
    '/threads/8/messages',
    { askAgent: true, mentions: [] },
  ],
  ['raising a message without text', (a) => a.raiseMessage(11), 'POST', '/messages/11/raise', {}],
  ['a chat action', (a) => a.actOnChatAction(3, 2, { decision: 'cancel' }), 'POST', '/items/3/chat-actions/2', { decision: 'cancel' }],
  ['search', (a) => a.search('pay flow', { kinds: 'item', excludeItemId: 3 }), 'GET', '/search?q=pay+flow&kinds=item&excludeItemId=3'],
  ['runs', (a) => a.listRuns(3, { limit: 20 }), 'GET', '/items/3/runs?limit=20'],
  ['the timeline', (a) => a.getTimeline(3, { stage: 'TEST' }), 'GET', '/items/3/timeline?stage=TEST&limit=50'],
  ['stage history', (a) => a.getStageHistory(3), 'GET', '/items/3/stage-history?perStage=3'],
  ['a YOLO run', (a) => a.createYoloRun(3, 'requirements'), 'POST', '/work-items/3/yolo-runs', { documentKey: 'requirements' }],
  ['marking a YOLO question seen', (a) => a.markYoloSeen(3, 4, 5, true), 'PUT', '/work-items/3/yolo-runs/4/questions/5/seen'],
  ['unmarking it', (a) => a.markYoloSeen(3, 4, 5, false), 'DELETE', '/work-items/3/yolo-runs/4/questions/5/seen'],
  ['changing a decision after a move back', (a) => a.changeDecision(2, { decisionText: 'D', confirmMoveBack: true }), 'POST', '/decisions/2/change', { decisionText: 'D', confirmMoveBack: true }],
  ['a window from nothing', (a) => a.createWindow(8), 'POST', '/threads/8/private', {}],
  ['a window from a message', (a) => a.createWindow(8, { fromMessageId: 40, title: '' }), 'POST', '/threads/8/private', { fromMessageId: 40 }],
  ['a window for tasks', (a) => a.createWindow(8, { title: 'T', taskId: 3, taskIds: [3, 4] }), 'POST', '/threads/8/private', { title: 'T', taskId: 3, taskIds: [3, 4] }],
  [
    'a git event',
    (a) => a.postGitEvent(9, { type: 'commit', branch: 'main', sha: '', message: 'Fix', files: [] }),
    'POST',
    '/threads/9/git-events',
    { type: 'commit', branch: 'main', message: 'Fix', files: [] },
  ],
  [
    'a finished terminal turn',
    (a) => a.reportTerminalFinish(9, { finishId: 'f1', outcome: 'done', reason: 'ignored' }),
    'POST',
    '/threads/9/terminal-finishes',
    { finishId: 'f1', outcome: 'done', reason: null },
  ],
  ['documents with internal ones', (a) => a.listDocuments(3, { showInternal: true }), 'GET', '/items/3/documents?include=internal'],
  ['archived documents', (a) => a.listDocuments(3, { includeArchived: true }), 'GET', '/items/3/documents?includeArchived=true'],
  ['document contents', (a) => a.getDocumentContents([4, 5, 6]), 'GET', '/documents/contents?ids=4,5,6'],
  [
    'document approvers',
    (a) => a.setDocumentApprovers(3, 'API DOC', { userIds: [1], expectedUserIds: [] }),
    'PUT',
    '/items/3/documents/API%20DOC/approvers',
    { userIds: [1], expectedUserIds: [] },
  ],
  [
    'a version',
    (a) => a.saveDocumentVersion(4, { contentMd: '# A', baseVersion: 0, confirmMoveBack: false }),
    'POST',
    '/documents/4/versions',
    { contentMd: '# A', baseVersion: 0 },
  ],
  ['a diff', (a) => a.diffDocument(4, 1, 3), 'GET', '/documents/4/diff?from=1&to=3'],
  ['restoring a version', (a) => a.restoreDocumentVersion(4, 2, 5, true), 'POST', '/documents/4/versions/2/restore', { baseVersion: 5, confirmMoveBack: true }],
  ['saving a team copy without a note', (a) => a.saveTeamCopyVersion(40), 'POST', '/documents/40/save-version', {}],
  ['authorship of a snapshot', (a) => a.getAuthorship(4, { snapshotId: 9 }), 'GET', '/documents/4/authorship?snapshotId=9'],
  ['open comments', (a) => a.listComments(4), 'GET', '/documents/4/comments?status=OPEN'],
  ['revising from every comment', (a) => a.reviseWithKorvane(4), 'POST', '/documents/4/revisions', {}],
  ['rejecting a suggestion', (a) => a.decideSuggestion(6, 'REJECT'), 'POST', '/suggestions/6/decision', { decision: 'REJECT' }],
  ['accepting an applied suggestion', (a) => a.decideSuggestion(6, 'ACCEPT', true), 'POST', '/suggestions/6/decision', { decision: 'ACCEPT', applied: true }],
  ['drafting with nothing set', (a) => a.draftDocument(4, { instructions: '  ' }), 'POST', '/documents/4/draft', undefined],
  ['drafting with instructions', (a) => a.draftDocument(4, { instructions: ' Shorter ', skipOpenQuestions: true }), 'POST', '/documents/4/draft', { instructions: 'Shorter', skipOpenQuestions: true }],
  [
    'approving a document after a decision check',
    (a) => a.approveDocument(4, { comment: 'ok', decisionCheck: { decisionCheckId: 2, decisionChoices: {} } }),
    'POST',
    '/documents/4/approve',
    { comment: 'ok', decisionCheckId: 2, decisionChoices: {}, alsoUpdate: [] },
  ],
  ['asking for document changes', (a) => a.requestDocumentChanges(4, 'Redo'), 'POST', '/documents/4/request-changes', { comment: 'Redo' }],
  ['documents without flags', (a) => a.listDocuments(3), 'GET', '/items/3/documents'],
  ['archived and internal documents', (a) => a.listDocuments(3, { includeArchived: true, showInternal: true }), 'GET', '/items/3/documents?includeArchived=true&include=internal'],
  ['document types of a work type', (a) => a.listDocTypes('FEATURE', 3), 'GET', '/doc-types?workType=FEATURE'],
  ['document types of an item', (a) => a.listDocTypes(null, 3), 'GET', '/doc-types?itemId=3'],
  ['a new document', (a) => a.createDocument(3, { docType: 'PRD', title: 'Checkout' }), 'POST', '/items/3/documents', { docType: 'PRD', title: 'Checkout' }],
  ['importing with a blank title', (a) => a.importDocument(3, { docType: 'PRD', title: '  ', file: FILE }), 'POST', '/items/3/documents/import', { docType: 'PRD', file: FILE }],
  ['a chat file as a document with a blank title', (a) => a.attachmentToDocument(8, { docType: 'PRD', title: '  ' }), 'POST', '/attachments/8/to-document', { docType: 'PRD' }],
  ['one version', (a) => a.getDocumentVersion(4, 2), 'GET', '/documents/4/versions/2'],
  ['restoring a version unconfirmed', (a) => a.restoreDocumentVersion(4, 2, 5), 'POST', '/documents/4/versions/2/restore', { baseVersion: 5 }],
  ['an edited copy after a move back', (a) => a.createDocumentCopy(4, { title: 'Mine', contentMd: '# M', confirmMoveBack: true }), 'POST', '/documents/4/copies', { title: 'Mine', contentMd: '# M', confirmMoveBack: true }],
  ['revising from no comment', (a) => a.reviseWithKorvane(4, []), 'POST', '/documents/4/revisions', { commentIds: [] }],
  ['approving with nothing set', (a) => a.approveDocument(4), 'POST', '/documents/4/approve', {}],
  ['asking for changes in the chat', (a) => a.requestDocumentChanges(4, 'Redo', true), 'POST', '/documents/4/request-changes', { comment: 'Redo', postToChat: true }],
  ['generating tasks with nothing set', (a) => a.generateTasks(3), 'POST', '/items/3/tasks/generate', undefined],
  ['generating tasks anyway', (a) => a.generateTasks(3, null, true), 'POST', '/items/3/tasks/generate', { ignoreConsistency: true }],
  ['generating tasks with trimmed instructions', (a) => a.generateTasks(3, '  only the API  '), 'POST', '/items/3/tasks/generate', { instructions: 'only the API' }],
  ['tasks from a review', (a) => a.reviewTasks(3, 77), 'GET', '/items/3/tasks/from-review?messageId=77'],
  [
    'deploying a pull request',
    (a) => a.startDeploy(3, { environment: 'prod', repositoryId: 2, pullRequest: { pullRequestId: 5, branch: 'b' } }),
    'POST',
    '/items/3/deploys',
    { environment: 'prod', repositoryId: 2, pullRequestId: 5, branch: 'b' },
  ],
  ['skipping a deploy', (a) => a.skipDeploy(3, 'prod', 'hotfix'), 'POST', '/items/3/deploys/skip', { environment: 'prod', reason: 'hotfix' }],
  ['confirming a deploy', (a) => a.confirmDeploy(9, ['api']), 'POST', '/deploys/9/confirm', { confirmedChanges: ['api'] }],
  ['reviewing every pull request', (a) => a.reviewPullRequests(3), 'POST', '/items/3/pull-requests/review', undefined],
  ['API test cases', (a) => a.generateApiTestCases(3), 'POST', '/items/3/test-cases/generate-api', {}],
  ['linking bug cases', (a) => a.linkBugCases(5, [1, 2]), 'POST', '/bugs/5/cases', { caseIds: [1, 2], caseResult: 'failed' }],
  ['removing an outgoing link', (a) => a.removeLink(3, 4, 'blocks', 'outgoing'), 'DELETE', '/items/3/links/4/blocks'],
  ['removing an incoming link', (a) => a.removeLink(3, 4, 'relates to', 'incoming'), 'DELETE', '/items/3/links/4/relates%20to?direction=incoming'],
  ['project tags', (a) => a.listProjectTags(4, ' ui '), 'GET', '/projects/4/tags?q=ui'],
  ['only the cycles shown', (a) => a.setPlanCycles(4, { cyclesShown: 6 }), 'PUT', '/projects/4/plan/cycles', { cyclesShown: 6 }],
  ['a dated plan', (a) => a.setItemPlan(3, { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 1.5 }), 'PUT', '/items/3/plan', { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 1.5 }],
  ['unplanning', (a) => a.setItemPlan(3, { bucket: null }), 'PUT', '/items/3/plan', { bucket: null }],
  ['an item in Jira', (a) => a.createItemInJira(3), 'POST', '/items/3/jira/create', { jiraProjectKey: null }],
  ['a stage comment in Jira', (a) => a.postStageJiraComment(3, 'TEST'), 'POST', '/work-items/3/stages/TEST/jira-comment'],
  ['a verification e-mail', (a) => a.sendVerification({ email: ' a@b.c ' }), 'POST', '/auth/email/send-verification', { email: 'a@b.c' }],
  ['a password link', (a) => a.inspectPasswordAction('t/1'), 'GET', '/auth/password/action?token=t%2F1'],
  [
    'completing a password link',
    (a) => a.completePasswordAction({ token: 't', newPassword: 'p', organizationName: '  ' }),
    'POST',
    '/auth/password/action',
    { token: 't', newPassword: 'p' },
  ],
  ['a display name', (a) => a.updateMe({ displayName: ' Ann ' }), 'PATCH', '/me', { displayName: 'Ann' }],
  ['presence', (a) => a.getPresence([1, 2]), 'GET', '/presence?userIds=1%2C2'],
  [
    'a push subscription',
    (a) => a.savePushSubscription({ endpoint: 'https://push', keys: { auth: 'k' }, userAgent: 'UA' }),
    'POST',
    '/me/push-subscriptions',
    { endpoint: 'https://push', keys: { p256dh: '', auth: 'k' }, userAgent: 'UA' },
  ],
  ['dropping a push subscription', (a) => a.deletePushSubscription('https://push/a?b'), 'DELETE', '/me/push-subscriptions?endpoint=https%3A%2F%2Fpush%2Fa%3Fb'],
  ['a space', (a) => a.createSpace({ name: ' Web ', key: ' web ' }), 'POST', '/spaces', { name: 'Web', key: 'WEB' }],
  ['space members', (a) => a.listSpaceMembers(2, { q: ' an ', limit: 10 }), 'GET', '/spaces/2/members?q=an&limit=10'],
  ['my navigation items', (a) => a.listMyNavItems(2), 'GET', '/spaces/2/my-items?page=0&size=10'],
  ['users', (a) => a.listUsers(''), 'GET', '/users?limit=20'],
  ['work roles', (a) => a.listWorkRoles(), 'GET', '/work-roles'],
  ['archived work roles too', (a) => a.listWorkRoles(true), 'GET', '/work-roles?includeArchived=true'],
  ['GitHub repositories', (a) => a.listGitHubRepos('web'), 'GET', '/customer/git-access/repos?query=web'],
  ['GitLab repositories', (a) => a.listGitHubRepos('', 'gitlab'), 'GET', '/customer/git-access/repos?provider=gitlab'],
  ['a GitLab server without a secret', (a) => a.saveGitLabServer('https://gl', 'id'), 'PUT', '/customer/git-access/gitlab/server', { url: 'https://gl' }],
  [
    'a GitLab server with its app',
    (a) => a.saveGitLabServer('https://gl', 'id', 's'),
    'PUT',
    '/customer/git-access/gitlab/server',
    { url: 'https://gl', clientId: 'id', clientSecret: 's' },
  ],
  ['a project', (a) => a.createProject(2, { name: ' Pay ', keyPrefix: ' pay ' }), 'POST', '/spaces/2/projects', { name: 'Pay', keyPrefix: 'PAY' }],
  ['a project change without a version', (a) => a.updateProject(4, { name: 'N' }), 'PATCH', '/projects/4', { name: 'N', version: 1 }],
  ['the projects home', (a) => a.listProjectsHome({ spaceId: 2 }), 'GET', '/projects?size=5&spaceId=2'],
  ['a project group', (a) => a.listProjectGroup('mine', { page: 1, size: 20 }), 'GET', '/projects?group=mine&page=1&size=20'],
  ['a repository without a branch', (a) => a.addRepo(4, { provider: 'github', repoFullName: ' o/r ' }), 'POST', '/projects/4/repos', { provider: 'github', repoFullName: 'o/r' }],
  ['clearing a repository label', (a) => a.updateRepoLabel(4, 6, null), 'PATCH', '/projects/4/repos/6', { clearLabel: true }],
  ['following a branch', (a) => a.followBranch(4, 6, 'release/1'), 'PUT', '/projects/4/repos/6/followed-branches?branch=release%2F1', {}],
  ['unfollowing a branch', (a) => a.unfollowBranch(4, 6, 'dev'), 'DELETE', '/projects/4/repos/6/followed-branches?branch=dev'],
  ['unfollowing, confirmed', (a) => a.unfollowBranch(4, 6, 'dev', true), 'DELETE', '/projects/4/repos/6/followed-branches?branch=dev&confirm=true'],
  [
    'project Jira settings',
    (a) =>
      a.saveProjectJira(4, {
        jiraProjects: [],
        defaultProject: 'PAY',
        issueType: 'Story',
        bugIssueType: null,
        stageStatus: { DESIGN: ' In design ', TEST: '  ' },
        syncUpdates: true,
        postStageQa: false,
      }),
    'PUT',
    '/projects/4/jira',
    { jiraProjects: [], defaultProject: 'PAY', issueType: 'Story', bugIssueType: null, stageStatus: { DESIGN: 'In design' }, syncUpdates: true, postStageQa: false },
  ],
  ['Jenkins without a new token', (a) => a.connectJenkins({ url: ' https://ci ', username: ' bot ', apiToken: '' }), 'PUT', '/customer/jenkins', { url: 'https://ci', username: 'bot' }],
  ['a document approver default', (a) => a.setDocumentApproverDefault(4, 'TEST_CASES', { workRoleIds: [1], userIds: [] }), 'PUT', '/projects/4/document-approver-defaults/TEST_CASES', { workRoleIds: [1], userIds: [] }],
  ['project nudge settings', (a) => a.getNudgeSettings({ scope: 'PROJECT', projectId: 4 }), 'GET', '/projects/4/nudge-settings'],
  ['item nudge settings', (a) => a.saveNudgeSettings({ scope: 'ITEM', itemId: 3 }, { maxReminders: 2 }), 'PUT', '/items/3/nudge-settings', { maxReminders: 2 }],
  ['organisation nudge settings', (a) => a.getNudgeSettings({ scope: 'ORG' }), 'GET', '/org/nudge-settings'],
  ['a queue with nothing set', (a) => a.getWorkQueue('needs-you', { offset: 0, limit: 0 }), 'GET', '/me/queues/needs-you'],
  [
    'a filtered queue page',
    (a) => a.getWorkQueue('deferred', { offset: 20, limit: 20 }, { project: 4, q: ' bug ' }),
    'GET',
    '/me/queues/deferred?offset=20&limit=20&project=4&q=bug',
  ],
  ['my tasks', (a) => a.getMyTasks('', { offset: 0, limit: 10 }), 'GET', '/me/tasks?limit=10'],
  ['unread notifications', (a) => a.listNotifications({ unread: true, limit: 25 }), 'GET', '/me/notifications?unread=true&limit=25'],
  ['marking an item’s notifications read', (a) => a.markNotificationsRead({ workItemId: 3 }), 'POST', '/me/notifications/read', { workItemId: 3 }],
  ['an ask chat in a space', (a) => a.startAmaChat(2, 'Why?', { workItemId: 3 }), 'POST', '/spaces/2/ama/chats', { question: 'Why?' }],
  ['ask chats', (a) => a.listAmaChats({ q: '  ', limit: 10 }), 'GET', '/ama/chats?limit=10'],
  ['ask suggestions for an item without a project', (a) => a.getAmaSuggestions(2, { workItemId: 3 }), 'GET', '/spaces/2/ama/suggestions'],
  ['ask suggestions for an item', (a) => a.getAmaSuggestions(2, { projectId: 4, workItemId: 3 }), 'GET', '/spaces/2/ama/suggestions?projectId=4&workItemId=3'],
  ['item metrics', (a) => a.getItemMetrics(3, 'Europe/Berlin'), 'GET', '/items/3/metrics?tz=Europe%2FBerlin'],
  [
    'project people metrics drop the bucket',
    (a) => a.getProjectPeopleMetrics(4, { from: '2026-01-01', to: '', bucket: 'week', tz: 'UTC' }),
    'GET',
    '/projects/4/metrics/people?from=2026-01-01&tz=UTC',
  ],
  [
    'project people rows in their order',
    (a) => a.getProjectPeopleRows(4, { from: 'a', to: 'b', bucket: 'week', tz: 'UTC' }, { view: 'team', sort: 'actions', dir: 'desc', page: 1, size: 10 }),
    'GET',
    '/projects/4/metrics/people-rows?from=a&to=b&tz=UTC&view=team&sort=actions&dir=desc&page=1&size=10',
  ],
  ['customer usage takes groupBy last', (a) => a.getCustomerUsage('person', { groupBy: 'x', from: 'a', bucket: 'day' }), 'GET', '/customer/usage?from=a&bucket=day&groupBy=person'],
  ['waiting approvals', (a) => a.getProjectWaiting(4, 'approvals'), 'GET', '/projects/4/metrics/waiting/approvals?page=0&size=5'],
  [
    'game progress',
    (a) => a.postGameProgress(3, 'stack_tower', { currentHeight: 2, bestHeight: 5, towersBuilt: 1, towerState: [{ x: 1, w: 30 }] }),
    'POST',
    '/items/3/games/stack_tower/progress',
    { currentHeight: 2, bestHeight: 5, towersBuilt: 1, towerState: [{ x: 1, w: 30 }] },
  ],
];

// Covers how operations get onto the client, not what they send. No client is built, because the
// prototype alone shows which operations are present.
describe('the endpoint families of the signed-in pages', () => {
  // Whether the page families are still absent here depends on which test files ran before it in
  // the same context, so this checks the loading alone.
  it('arrive with loadEndpointFamilies, once, while the account family is there from the start', async () => {
    // The cast goes through `unknown` so that members can be looked up by string. A name that is
    // missing then reads as undefined and fails the check, where direct access would depend on the
    // declared type and not on what is there at run time.
    const prototype = ApiClient.prototype as unknown as Record<string, unknown>;
    // Checked before this test asks for any loading, since the account operations have to work
    // without that step.
    expect(typeof prototype['checkEmail']).toBe('function');
    // Kept as a promise and deliberately not awaited yet, so that the second call can be made
    // while the first load may still be running.
    const first = loadEndpointFamilies();
    // `toBe` compares identity, so the second call must return the very same promise and not
    // merely an equal one. Turning the loader into an `async` function would break this, because
    // such a function creates a new promise on each call.
    expect(loadEndpointFamilies()).toBe(first);
    // The page operations may be looked up only after this point. Without the wait, the two checks
    // below could run before the load has finished.
    await first;
    expect(typeof prototype['listItems']).toBe('function');
    expect(typeof prototype['search']).toBe('function');
  });
});

describe('endpoint operations', () => {
  // The arrow function returns the promise, which makes Vitest hold back the tests until loading
  // is done. The table itself can be defined earlier, because its functions look up the operations
  // only when they are called.
  beforeAll(() => loadEndpointFamilies());

  // `%s` takes the row's first element as the test name. For a row of four elements `body` arrives
  // as undefined, which is how "no body" is expressed.
  it.each(ROWS)('%s', async (_case, call, method, path, body) => {
    const { api, sent } = capturingClient();
    // Awaited so that an operation which does some work before sending has made its request by the
    // time `sent` is read, and so that a rejection fails the test. The resolved value is ignored,
    // as these rows are about the outgoing call.
    await call(api);
    // Guards against an operation that sends nothing or sends twice. Comparing the first entry
    // alone would let an extra request pass unnoticed.
    expect(sent).toHaveLength(1);
    // `toEqual` treats a key holding undefined the same as an absent key. For these rows `{
    // docType: 'PRD', title: undefined }` would match `{ docType: 'PRD' }`. Where that difference
    // matters, use the strict comparison found in the tests further down. Null is not forgiven in
    // this way, so an expected null has to be sent.
    expect(sent[0]).toEqual({ path, method, body });
  });

  // The change comes in three forms: dates with placements, dates alone, or just the number of
  // cycles shown. The same object is both the input and the expectation, so nothing may be added,
  // renamed or defaulted on the way. `as const` keeps values such as 'later' as literal types
  // instead of widening them to string.
  it.each([
    ['a whole plan', { startsOn: '2026-01-05', lengthDays: 14, cyclesShown: 4, placements: [{ itemId: 7, bucket: 'later', rank: 2 }] }],
    ['new cycle dates', { startsOn: '2026-01-05', lengthDays: 14 }],
    ['only the cycles shown', { cyclesShown: 6 }],
  ] as const)('sends a cycles change of %s with exactly the fields of its form', async (_case, setting) => {
    // A fresh client for each form keeps the change under test at index 0 of `sent`.
    const { api, sent } = capturingClient();
    await api.setPlanCycles(4, setting);
    // Strict: a field the form does not have must be absent, not sent as undefined.
    expect(sent[0]?.body).toStrictEqual(setting);
  });

  // Only the method and path of the two calls are fixed here, and the header itself is not looked
  // at. If either path changes, whatever selects requests by these paths has to change with it.
  it('sends the answered paths that the client-kind header is added to', async () => {
    const { api, sent } = capturingClient();
    await api.answerClarification(3, 12, { action: 'skip' });
    await api.approveDocument(4);
    // Joins each call into one line and leaves the body out, so the bodies can evolve without
    // touching this test. The order of the list is the order of the calls above.
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /items/3/clarifications/12/answer',
      'POST /documents/4/approve',
    ]);
  });

  // One client handles three answers to the same question, so the entries in `sent` line up with
  // the calls while `shared` may hold fewer. Two rules meet here: files count only with the action
  // 'answer', and an event is emitted only when there is text to share.
  it('reads picked files only for an answer, and shares the answer’s text', async () => {
    const { api, sent, shared } = capturingClient();
    // A file is supplied on purpose although the action is 'default'. The expected body holds the
    // action alone, with no attachments.
    await api.answerClarification(3, 12, { action: 'default', files: [file('a.txt', 'A')] });
    // The file holds two bytes, so the attachment must report `sizeBytes: 2` along with the
    // encoded content. The chosen option and the free text stay separate fields in the body but
    // are joined by a newline in the shared event.
    await api.answerClarification(3, 12, { action: 'answer', option: 'B', answer: 'Because', files: [file('b.txt', 'hi')] });
    // An answer with neither option nor text is still sent, yet must not add an event, or the list
    // of shared texts checked at the end would have a second entry.
    await api.answerClarification(3, 12, { action: 'answer' });
    expect(sent[0].body).toEqual({ action: 'default' });
    expect(sent[1].body).toEqual({
      action: 'answer',
      option: 'B',
      answer: 'Because',
      attachments: [{ fileName: 'b.txt', contentType: 'text/plain', sizeBytes: 2, dataBase64: 'aGk=' }],
    });
    // Three calls leave exactly one event. Its `itemId` is 3, the item, and not 12, the number of
    // the question.
    expect(shared).toEqual([{ itemId: 3, text: 'B\nBecause' }]);
  });

  // Follows an item from intake to a first link and checks the requests and the emitted events
  // side by side. The events must come out in the order of the calls.
  it('shares intake texts and links once their requests succeed', async () => {
    // The answer needs an `itemId`, because starting an intake is called with 4 and the event has
    // to carry the id of the new item, 30. That id comes from the response, so this event cannot
    // be emitted before the request has resolved.
    const { api, sent, shared } = capturingClient({ itemId: 30 });
    await api.startIntake(4, { text: '  Add export  ', parentId: 2 });
    // No title is given, and the matching event has an empty text. It is still emitted, with
    // `confirmed: true` as its content, unlike the empty answer in the test above, which shares
    // nothing.
    await api.confirmIntake(30, { scope: 'feature' });
    await api.addWebLink(30, { url: 'https://x.test/a', title: '' });
    expect(sent[0].body).toEqual({ text: 'Add export', parentId: 2 });
    // Index 2 is the link, since the confirmation took index 1. The blank title is left out of the
    // body.
    expect(sent[2].body).toEqual({ url: 'https://x.test/a' });
    // The flags tell the stages apart: `draft` marks text from an intake that has only been
    // started, `confirmed` marks the confirmation, and a web link has neither and shares its
    // address as the text. The intake text is the trimmed one, the same as was sent.
    expect(shared).toEqual([
      { itemId: 30, text: 'Add export', draft: true },
      { itemId: 30, text: '', confirmed: true },
      { itemId: 30, text: 'https://x.test/a' },
    ]);
  });

  it('unwraps the lists that come inside items', async () => {
    // The answer has the shape of a page, with counters next to the list. Both operations must
    // return the bare array, so a caller sees neither `page` nor `total`.
    const { api, sent } = capturingClient({ items: [{ id: 1 }], page: 0, size: 100, total: 1 });
    expect(await api.listProjectEpics(4)).toEqual([{ id: 1 }]);
    expect(await api.listSuggestions(6, 'ALL')).toEqual([{ id: 1 }]);
    // Epics have no path of their own: they are read from the ordinary item list with
    // `scope=epic`, in a single request for page 0 with size 100.
    expect(sent.map((call) => call.path)).toEqual(['/projects/4/items?page=0&size=100&scope=epic', '/documents/6/suggestions?status=ALL']);
  });

  // The operations are all reached through the one ApiClient, where a name can stand for just one
  // function. Two families using the same name would mean that one of them could not be called.
  it('keeps every operation name in one family only', () => {
    // Gathers the names from the family objects directly, so the check does not depend on loading.
    // A repeated name stays in the array but collapses in the set: names a, b, a give a length of
    // 3 and a set size of 2.
    const names = [accountEndpoints, ...PAGE_ENDPOINT_FAMILIES].flatMap((family) => Object.keys(family));
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the test-case and bug families', () => {
  // Repeated because a `beforeAll` covers only its own describe block, and this block must also
  // work when run alone. A second call is cheap, as the loader hands back the promise it already
  // has.
  beforeAll(() => loadEndpointFamilies());

  // An encoded file with an image type for the evidence operations, which pass it on in `files`
  // exactly as given.
  const PROOF = { fileName: 'a.png', contentType: 'image/png', sizeBytes: 1, dataBase64: 'YQ==' };
  // Creating and editing treat blank text differently. A new case with `stepsMd: ' '` leaves the
  // key out, while an edit with `stepsMd: '  '` sends an empty string, since there it means that
  // the steps were cleared. An owner of null is likewise sent, to remove the owner. Notes are
  // trimmed and a blank one is dropped, and evidence with no files omits `files` entirely. Rows
  // without a body spell out undefined, which matches the key that the recorder writes.
  it.each<Row>([
    ['the checklist', (a) => a.getTestChecklist(3), 'GET', '/items/3/test-cases', undefined],
    ['a new case, steps and expected only with text', (a) => a.createTestCase(3, { title: ' Log in ', stepsMd: ' ', expected: ' Signed in ' }), 'POST', '/items/3/test-cases', { title: 'Log in', expected: 'Signed in' }],
    ['edited details, an emptied steps text as ""', (a) => a.updateTestCase(7, { title: ' New ', stepsMd: '  ' }), 'PATCH', '/test-cases/7/details', { title: 'New', stepsMd: '' }],
    ['a result alone', (a) => a.updateTestResult(7, 'passed'), 'PATCH', '/test-cases/7', { result: 'passed' }],
    ['results for chosen cases with a note', (a) => a.setTestResults(3, { caseIds: [1, 2], result: 'blocked', note: ' No staging ' }), 'POST', '/items/3/test-cases/results', { caseIds: [1, 2], result: 'blocked', note: 'No staging' }],
    ['results without a blank note', (a) => a.setTestResults(3, { caseIds: [1], result: 'skipped', note: '  ' }), 'POST', '/items/3/test-cases/results', { caseIds: [1], result: 'skipped' }],
    ['every last pass kept', (a) => a.setTestResults(3, { result: 'kept' }), 'POST', '/items/3/test-cases/results', { result: 'kept' }],
    ['no owner', (a) => a.setTestCaseOwner(7, null), 'PATCH', '/test-cases/7/owner', { taskId: null }],
    ['one owner for many cases', (a) => a.setTestCaseOwners(3, { caseIds: [1, 2], taskId: 9 }), 'POST', '/items/3/test-cases/owners', { caseIds: [1, 2], taskId: 9 }],
    ['asking the agent, trimmed', (a) => a.updateTestCasesWithKorvane(3, '  Cover refunds '), 'POST', '/items/3/test-cases/update', { instructions: 'Cover refunds' }],
    ['API cases with an empty object', (a) => a.generateApiTestCases(3), 'POST', '/items/3/test-cases/generate-api', {}],
    ['proof without a blank note', (a) => a.attachTestEvidence(7, { note: '  ', files: [PROOF] }), 'POST', '/test-cases/7/evidence', { files: [PROOF] }],
    ['proof with a note alone', (a) => a.attachTestEvidence(7, { note: ' Seen on staging ', files: [] }), 'POST', '/test-cases/7/evidence', { note: 'Seen on staging' }],
    ['removing proof', (a) => a.deleteEvidence(12), 'DELETE', '/evidence/12', undefined],
    ['an exploratory bug', (a) => a.createBug(3, { title: 'Slow', severity: 'minor' }), 'POST', '/items/3/bugs', { title: 'Slow', severity: 'minor' }],
    ['a bug for cases', (a) => a.createBug(3, { title: 'Empty', severity: 'major', environment: 'Staging', caseIds: [1], caseResult: 'blocked' }), 'POST', '/items/3/bugs', { title: 'Empty', severity: 'major', environment: 'Staging', caseIds: [1], caseResult: 'blocked' }],
    ['a status with a trimmed note', (a) => a.setBugStatus(4, { status: 'fixed', note: ' PR 12 ' }), 'POST', '/bugs/4/status', { status: 'fixed', note: 'PR 12' }],
    ['a status without a blank note', (a) => a.setBugStatus(4, { status: 'verified', note: '  ' }), 'POST', '/bugs/4/status', { status: 'verified' }],
    ['a move with a trimmed key', (a) => a.setBugStatus(4, { status: 'moved', movedToItemKey: ' ACC-3 ' }), 'POST', '/bugs/4/status', { status: 'moved', movedToItemKey: 'ACC-3' }],
    ['bug proof', (a) => a.attachBugEvidence(4, { note: 'Seen', files: [PROOF] }), 'POST', '/bugs/4/evidence', { note: 'Seen', files: [PROOF] }],
  ])('%s', async (_case, call, method, path, body) => {
    // One client per row, so the comparison can cover the whole `sent` array. That checks the
    // number of calls and their content in one step.
    const { api, sent } = capturingClient();
    await call(api);
    // Strict: a key the Part leaves out must be absent, not sent as undefined.
    expect(sent).toStrictEqual([{ path, method, body }]);
  });
});
