/**
 * The routing table of Demo Mode: every REST path the renderer calls, in matching order. The first
 * entry whose method and path fit the request answers. Each entry names its handler; handlers are
 * registered by area (see `demo-handlers.ts`), and an entry whose handler is not registered refuses
 * exactly like an unknown path. The order is fixed: areas fill in handlers, never move entries.
 *
 * Path patterns: a literal path (no `{name}`, no `(a|b)`, no `[/...]`) is compared with the whole
 * request path. Otherwise the path is compared segment by segment: `{name}` takes any one segment,
 * `(a|b)` one of the listed segments, and a trailing `[/...]` allows further segments.
 */

export type DemoMethods = 'ANY' | 'NOT_GET' | string | readonly string[];

/** How a matched entry writes the workspace: `yes` writes and answers the handler's result, `noBody`
 * writes and answers nothing, `unlessGet` writes for every method but GET. */
export type DemoWrites = 'yes' | 'noBody' | 'unlessGet';

export interface DemoRouteMatch {
  readonly methods: DemoMethods;
  readonly path: string;
  /** The method a check runs with, whatever the request's method. */
  readonly checkMethod?: string;
}

export interface DemoRouteOptions {
  readonly writes?: DemoWrites;
  /** A fixed argument for handlers shared by several entries. */
  readonly arg?: string | boolean;
  /** Path parameters that are URL-decoded before the handler sees them. */
  readonly decode?: readonly string[];
}

/** `route` answers the request; `check` runs on the way and ends the request only when it refuses;
 * `metrics` is asked after every other entry and answers GET requests when it knows the path. */
export type DemoRouteKind = 'route' | 'check' | 'metrics';

export interface DemoRoute<H extends string = string> extends DemoRouteOptions {
  readonly n: number;
  readonly kind: DemoRouteKind;
  readonly match: readonly DemoRouteMatch[];
  readonly handler: H;
}

function route<H extends string>(
  n: number,
  methods: DemoMethods,
  paths: string | readonly string[],
  handler: H,
  options: DemoRouteOptions = {},
): DemoRoute<H> {
  const list = typeof paths === 'string' ? [paths] : paths;
  return { n, kind: 'route', handler, match: list.map((path) => ({ methods, path })), ...options };
}

function check<H extends string>(n: number, handler: H, match: readonly DemoRouteMatch[]): DemoRoute<H> {
  return { n, kind: 'check', handler, match };
}

function metrics<H extends string>(n: number, handler: H): DemoRoute<H> {
  return { n, kind: 'metrics', handler, match: [] };
}

export const DEMO_ROUTES = [
  // Sign-in, the person, preferences, queues and notifications
  route(1, 'POST', '/auth/dev-login', 'demoLoginResponse'),
  route(2, 'POST', '/issue-reports', 'issueReport'),
  route(3, 'GET', '/me', 'meFromState'),
  route(4, 'PATCH', '/me', 'patchMe', { writes: 'yes' }),
  route(5, 'GET', '/features', 'featureFlags'),
  route(6, 'GET', '/me/preferences', 'readPreferences'),
  route(7, 'PATCH', '/me/preferences', 'patchPreferences', { writes: 'yes' }),
  route(8, 'GET', '/me/day', 'myDay'),
  route(9, 'GET', '/me/queues/counts', 'workQueueCounts'),
  route(10, 'GET', '/me/queues/{queue}', 'workQueuePage'),
  route(11, 'POST', '/me/deferrals', 'deferRow', { writes: 'yes' }),
  route(12, 'DELETE', '/me/deferrals/{id}', 'removeDeferral', { writes: 'noBody' }),
  route(13, 'GET', '/me/tasks', 'myTasksPage'),
  route(14, 'GET', '/me/notifications', 'listNotifications'),
  route(15, 'GET', '/me/notifications/unread-count', 'unreadCountRecord'),
  route(16, 'POST', '/me/notifications/read', 'markNotificationsRead', { writes: 'yes' }),
  route(17, 'GET', '/presence', 'presence'),
  route(18, 'GET', '/search', 'search'),
  route(19, 'PUT', '/me/avatar', 'setDemoAvatar', { writes: 'yes', arg: 'set' }),
  route(20, 'DELETE', '/me/avatar', 'setDemoAvatar', { writes: 'yes', arg: 'remove' }),

  // Projects home, stream token and catalogues
  route(21, 'GET', '/projects', 'listProjectGroup'),
  route(22, 'POST', '/me/stream-token', 'streamToken'),
  route(23, 'GET', '/work-types', 'copyWorkTypes'),
  route(24, 'GET', '/catalog/scopes', 'scopeCatalog'),
  route(25, 'GET', '/catalog/agents', 'agentCatalog'),
  route(26, 'GET', '/catalog/agents/files', 'agentFiles'),
  route(27, 'GET', '/catalog/stages', 'stageCatalog'),
  route(28, 'POST', '/catalog/scopes/suggest', 'suggestScope'),

  // Organisation, runners, git access and agent settings
  route(29, 'GET', '/customer', 'getCustomer'),
  route(30, 'GET', '/customer/jira', 'demoJiraConnection'),
  route(31, 'PATCH', '/customer', 'renameCustomer', { writes: 'yes' }),
  route(32, 'GET', '/customer/runners/setup', 'getRunnerSetup'),
  route(33, 'GET', '/customer/runners', 'listRunners'),
  route(34, 'POST', '/customer/runners', 'createRunner', { writes: 'yes' }),
  route(35, 'POST', '/customer/runners/{id}/revoke', 'revokeRunner', { writes: 'yes' }),
  route(36, 'GET', '/customer/git-access', 'gitAccess'),
  route(37, 'GET', '/customer/git-access/repos', 'tourGitRepos'),
  route(38, 'PUT', '/customer/git-access/laptop', 'setLaptopGit', { writes: 'yes' }),
  route(39, 'GET', '/customer/agent-status', 'getAgentStatus'),
  route(40, 'PUT', '/customer/agent-config', 'updateAgentConfig', { writes: 'yes' }),

  // Document approvers and workflow settings
  route(41, 'PUT', '/items/{id}/documents/{docType}/approvers', 'setDocumentApprovers', { writes: 'yes', decode: ['docType'] }),
  route(42, 'GET', '/projects/{id}/document-approver-defaults', 'docApproverDefaults'),
  route(43, 'PUT', '/projects/{id}/document-approver-defaults/{docType}', 'setDocApproverDefault', { writes: 'yes', decode: ['docType'] }),
  route(44, 'DELETE', '/projects/{id}/document-approver-defaults/{docType}', 'clearDocApproverDefault', { writes: 'yes', decode: ['docType'] }),
  route(45, 'ANY', ['/customer/scope-stages[/...]', '/customer/approver-rules[/...]', '/projects/{id}/scope-stages[/...]', '/projects/{id}/approver-rules[/...]'], 'workflowSettings', { writes: 'unlessGet' }),

  // Document types, repositories, people and work roles
  route(46, 'GET', '/doc-types', 'listDocTypes'),
  route(47, 'GET', '/customer/repositories', 'listCustomerRepositories'),
  route(48, 'POST', '/customer/repositories', 'createCustomerRepository', { writes: 'yes' }),
  route(49, 'POST', '/customer/repositories/{id}/sync', 'syncCustomerRepository', { writes: 'yes' }),
  route(50, 'GET', '/users/without-space', 'listUsersWithoutSpace'),
  route(51, 'GET', '/users', 'listUsers'),
  route(52, 'PATCH', '/users/{id}', 'patchUser', { writes: 'yes' }),
  route(53, 'GET', '/work-roles', 'listWorkRoles'),
  route(54, 'POST', '/work-roles', 'createWorkRole', { writes: 'yes' }),
  route(55, 'PATCH', '/work-roles/{id}', 'renameWorkRole', { writes: 'yes' }),
  route(56, 'DELETE', '/work-roles/{id}', 'archiveWorkRole', { writes: 'noBody' }),

  // Private windows, attachments, test results, tasks and raised messages
  route(57, 'POST', '/threads/{id}/private[/...]', 'openPersonalWindow', { writes: 'yes' }),
  route(58, 'POST', '/threads/{id}/terminal-finishes', 'terminalFinished'),
  route(59, 'POST', ['/threads/{id}/terminal-starts', '/threads/{id}/terminal-seen'], 'terminalNoted'),
  route(60, 'PUT', '/threads/{id}/agent-setup', 'setWindowAgentSetup', { writes: 'yes' }),
  route(61, 'PATCH', '/threads/{id}', 'updateWindow', { writes: 'yes' }),
  route(62, 'POST', '/threads/{id}/share[/...]', 'shareWindow', { writes: 'yes' }),
  route(63, 'POST', '/threads/{id}/read', 'markChatRead', { writes: 'yes' }),
  route(64, 'POST', '/attachments/{id}/to-document[/...]', 'attachmentToDocument', { writes: 'yes' }),
  route(65, 'PATCH', '/test-cases/{id}', 'updateTestResult', { writes: 'yes' }),
  route(66, 'PATCH', '/tasks/{id}', 'updateTask', { writes: 'yes' }),
  route(67, 'DELETE', '/tasks/{id}', 'cancelTask', { writes: 'noBody' }),
  route(68, 'GET', '/tasks/{id}/delete-impact', 'taskDeleteImpact'),
  route(69, 'DELETE', '/tasks/{id}/permanent', 'deleteTaskPermanently', { writes: 'noBody' }),
  route(70, 'PUT', '/tasks/{id}/dependencies[/...]', 'setTaskDependencies', { writes: 'yes' }),
  route(71, 'POST', '/messages/{id}/raise[/...]', 'raiseMessage', { writes: 'yes' }),

  // Spaces
  route(72, 'GET', '/spaces', 'listSpaces'),
  route(73, 'POST', '/spaces', 'createSpace', { writes: 'yes' }),
  route(74, 'GET', '/spaces/{id}', 'getSpace'),
  route(75, 'PATCH', '/spaces/{id}', 'patchSpace', { writes: 'yes' }),
  route(76, 'DELETE', '/spaces/{id}', 'deleteSpace', { writes: 'noBody' }),
  route(77, 'GET', '/spaces/{id}/members', 'listSpaceMembers'),
  route(78, 'POST', '/spaces/{id}/members', 'addSpaceMember', { writes: 'yes' }),
  route(79, 'PATCH', '/spaces/{id}/members/{userId}', 'patchSpaceMember', { writes: 'yes' }),
  route(80, 'DELETE', '/spaces/{id}/members/{userId}', 'removeSpaceMember', { writes: 'noBody' }),
  route(81, 'GET', '/spaces/{id}/my-items', 'myNavItems'),
  route(82, 'GET', '/spaces/{id}/projects', 'listProjects'),
  route(83, 'POST', '/spaces/{id}/projects', 'createProject', { writes: 'yes' }),

  // Projects, owners and project repositories
  route(84, 'PUT', '/projects/{id}/star', 'starProject', { writes: 'noBody' }),
  route(85, 'DELETE', '/projects/{id}/star', 'unstarProject', { writes: 'noBody' }),
  route(86, 'POST', '/projects/{id}/visit', 'recordProjectVisit', { writes: 'noBody' }),
  route(87, 'GET', '/projects/{id}/owners', 'listProjectOwners'),
  route(88, 'POST', '/projects/{id}/owners', 'addProjectOwner', { writes: 'noBody' }),
  route(89, 'POST', '/projects/{id}/owners/transfer', 'transferProjectOwner', { writes: 'noBody' }),
  route(90, 'DELETE', '/projects/{id}/owners/{userId}', 'removeProjectOwner', { writes: 'noBody' }),
  route(91, 'GET', '/projects/{id}', 'getProject'),
  route(92, 'PATCH', '/projects/{id}', 'patchProject', { writes: 'yes' }),
  route(93, 'DELETE', '/projects/{id}', 'deleteProject', { writes: 'noBody' }),
  route(94, 'GET', '/projects/{id}/repos', 'listProjectRepos'),
  route(95, 'POST', '/projects/{id}/repos/{linkId}/sync', 'syncProjectRepo', { writes: 'yes' }),
  route(96, 'PATCH', '/projects/{id}/repos/{linkId}', 'changeProjectRepoBranch', { writes: 'yes' }),
  route(97, 'POST', '/projects/{id}/repos', 'addRepo', { writes: 'yes' }),
  route(98, 'DELETE', '/projects/{id}/repos/{linkId}', 'deleteRepo', { writes: 'noBody' }),

  // Work items: lists, intake, tasks, bugs, test cases, artifacts, summaries, timeline, breakdown
  route(99, 'GET', '/projects/{id}/items', 'listItems'),
  route(100, 'POST', '/projects/{id}/items', 'createItem', { writes: 'yes' }),
  route(101, 'GET', '/projects/{id}/intake', 'listIntakes'),
  route(102, 'POST', '/projects/{id}/intake', 'startIntake', { writes: 'yes' }),
  route(103, 'GET', '/items/{id}/intake', 'intakeFor', { arg: 'read' }),
  route(104, 'DELETE', '/items/{id}/intake', 'cancelIntake', { writes: 'noBody' }),
  route(105, 'POST', '/items/{id}/intake/confirm', 'confirmIntake', { writes: 'yes' }),
  route(106, 'POST', '/items/{id}/intake/retry', 'intakeFor', { arg: 'retry' }),
  route(107, 'GET', '/items/{id}/tasks', 'listTasks'),
  route(108, 'POST', '/items/{id}/tasks', 'createTask', { writes: 'yes' }),
  route(109, 'POST', '/items/{id}/tasks/generate[/...]', 'generateTasks', { writes: 'yes' }),
  route(110, 'GET', '/items/{id}/build-progress[/...]', 'buildProgress'),
  route(111, 'GET', '/items/{id}/bugs', 'listBugs'),
  route(112, 'POST', '/items/{id}/bugs', 'createBug', { writes: 'yes' }),
  route(113, 'POST', '/bugs/{id}/status[/...]', 'setBugStatus', { writes: 'yes' }),
  route(114, 'POST', '/bugs/{id}/cases', 'linkBugCases', { writes: 'yes' }),
  route(115, 'DELETE', '/bugs/{id}/cases/{caseId}', 'unlinkBugCase', { writes: 'yes' }),
  route(116, 'POST', ['/test-cases/{id}/evidence[/...]', '/bugs/{id}/evidence[/...]'], 'addEvidence', { writes: 'yes' }),
  route(117, 'DELETE', '/evidence/{id}', 'removeEvidence', { writes: 'noBody' }),
  route(118, 'POST', '/items/{id}/test-cases/results[/...]', 'setTestResults', { writes: 'yes' }),
  route(119, 'GET', '/items/{id}/test-cases', 'testChecklist'),
  route(120, 'POST', '/items/{id}/test-cases', 'createTestCase', { writes: 'yes' }),
  route(121, 'GET', '/items/{id}/artifacts', 'listArtifacts'),
  route(122, 'POST', '/items/{id}/web-links', 'addWebLink', { writes: 'yes' }),
  route(123, 'DELETE', '/items/{id}/web-links/{linkId}', 'removeWebLink', { writes: 'yes' }),
  route(124, 'GET', '/items/{id}/summary', 'getSummary'),
  route(125, 'POST', '/items/{id}/summary/refresh[/...]', 'refreshSummary', { writes: 'yes' }),
  route(126, 'GET', '/items/{id}/timeline[/...]', 'timeline'),
  route(127, 'GET', '/items/{id}/people-suggestions[/...]', 'peopleSuggestions'),
  route(128, 'GET', '/items/{id}/breakdown', 'getBreakdown'),
  route(129, 'PUT', '/items/{id}/breakdown', 'saveBreakdown', { writes: 'yes' }),
  route(130, 'POST', '/items/{id}/breakdown', 'planMoreItems', { writes: 'yes' }),
  route(131, 'POST', '/items/{id}/breakdown/create[/...]', 'createBreakdownItems', { writes: 'yes' }),
  route(132, 'POST', '/items/{id}/start', 'startItem', { writes: 'yes' }),
  route(133, 'POST', '/items/{id}/close', 'setEpicClosed', { writes: 'yes', arg: true }),
  route(134, 'POST', '/items/{id}/reopen', 'setEpicClosed', { writes: 'yes', arg: false }),

  // The stage access check: runs for every request that gets this far and answers nothing itself
  check(135, 'assertStageAccess', [
    { methods: 'ANY', path: '/items/{id}/(stage|steps|agent)[/...]', checkMethod: 'POST' },
    { methods: 'ANY', path: '/items/{id}/(stages|stage-events|approvals)[/...]' },
    { methods: 'NOT_GET', path: '/items/{id}/clarifications[/...]' },
  ]),

  // Work items: the item, members, links, stages, steps, approvals, questions, windows
  route(136, 'GET', '/items/by-key/{key}', 'getItemByKey'),
  route(137, 'GET', '/items/{id}', 'getItem'),
  route(138, 'PATCH', '/items/{id}', 'patchItem', { writes: 'yes' }),
  route(139, 'DELETE', '/items/{id}', 'softDeleteItem', { writes: 'noBody' }),
  route(140, 'GET', '/items/{id}/children[/...]', 'listChildren'),
  route(141, 'GET', '/items/{id}/members', 'listItemMembers'),
  route(142, 'POST', '/items/{id}/members', 'addItemMembers', { writes: 'yes' }),
  route(143, 'PUT', '/items/{id}/members', 'replaceItemMembers', { writes: 'yes' }),
  route(144, 'PATCH', '/items/{id}/members/{userId}', 'setItemMemberWorkRole', { writes: 'yes' }),
  route(145, 'DELETE', '/items/{id}/members/{userId}', 'removeItemMember', { writes: 'noBody' }),
  route(146, 'POST', '/items/{id}/leave[/...]', 'leaveItem', { writes: 'noBody' }),
  route(147, ['PUT', 'DELETE'], '/items/{id}/mute[/...]', 'setItemMuted', { writes: 'yes' }),
  route(148, 'POST', '/items/{id}/archive', 'archiveItem', { writes: 'yes' }),
  route(149, 'POST', '/items/{id}/restore', 'restoreItem', { writes: 'yes' }),
  route(150, 'PUT', '/items/{id}/pin', 'pinItem'),
  route(151, 'DELETE', '/items/{id}/pin', 'unpinItem'),
  route(152, 'GET', '/items/{id}/links', 'listLinks'),
  route(153, 'POST', '/items/{id}/links', 'addLink', { writes: 'yes' }),
  route(154, 'DELETE', '/items/{id}/links/{otherId}/{kind}', 'removeLink', { writes: 'noBody', decode: ['kind'] }),
  route(155, 'POST', '/items/{id}/stage[/...]', 'changeStage', { writes: 'yes' }),
  route(156, 'GET', '/items/{id}/stage-events[/...]', 'listStageEvents'),
  route(157, 'GET', '/items/{id}/stages[/...]', 'getStagePlan'),
  route(158, 'POST', '/items/{id}/stages/{stage}/approve', 'approveStage', { writes: 'yes' }),
  route(159, 'POST', '/items/{id}/stages/{stage}/request-changes', 'requestChanges', { writes: 'yes' }),
  route(160, 'POST', '/items/{id}/stages/{stage}/request-approval', 'requestApproval', { writes: 'yes' }),
  route(161, 'POST', '/items/{id}/stages/BUILD/ready', 'markBuildReady', { writes: 'yes' }),
  route(162, 'POST', '/items/{id}/steps/{slug}/skip', 'setStepSkipped', { writes: 'yes', arg: 'skip', decode: ['slug'] }),
  route(163, 'POST', '/items/{id}/steps/{slug}/include', 'setStepSkipped', { writes: 'yes', arg: 'include', decode: ['slug'] }),
  route(164, 'GET', '/items/{id}/approvals', 'listApprovals'),
  route(165, 'GET', '/items/{id}/clarifications', 'listClarifications'),
  route(166, 'POST', '/items/{id}/clarifications', 'askClarification', { writes: 'yes' }),
  route(167, 'POST', '/items/{id}/clarifications/approve-defaults[/...]', 'approveDefaults', { writes: 'yes' }),
  route(168, 'POST', '/items/{id}/clarifications/{qid}/answer[/...]', 'answerClarification', { writes: 'yes' }),
  route(169, 'PUT', '/items/{id}/clarifications/{qid}/assignees[/...]', 'reassignQuestion', { writes: 'yes' }),
  route(170, 'GET', '/items/{id}/assignable-people', 'assignablePeople'),
  route(171, 'GET', '/items/{id}/directive[/...]', 'getDirective'),
  route(172, 'GET', '/items/{id}/windows[/...]', 'listWindows'),
  route(173, 'GET', '/items/{id}/agent-setup[/...]', 'itemAgentSetup'),
  route(174, 'GET', '/items/{id}/context-options[/...]', 'contextOptions'),
  route(175, 'GET', '/items/{id}/consistency[/...]', 'consistencyFindings'),
  route(176, 'GET', '/items/{id}/pull-requests', 'listPullRequests'),

  // Threads, documents and decisions
  route(177, 'GET', '/threads/{id}/git-events', 'threadGitEvents'),
  route(178, 'GET', '/items/{id}/threads[/...]', 'listThreads'),
  route(179, 'POST', '/items/{id}/threads[/...]', 'createThread', { writes: 'yes' }),
  route(180, 'POST', '/items/{id}/documents/import[/...]', 'importDocument', { writes: 'yes' }),
  route(181, 'GET', '/items/{id}/documents[/...]', 'listDocuments'),
  route(182, 'POST', '/items/{id}/documents[/...]', 'createDocument', { writes: 'yes' }),
  route(183, 'GET', '/items/{id}/decisions[/...]', 'listDecisions'),
  route(184, 'POST', '/items/{id}/decisions[/...]', 'proposeDecision', { writes: 'yes' }),
  route(185, 'POST', '/items/{id}/agent/facilitate[/...]', 'facilitate', { writes: 'yes' }),
  route(186, 'POST', '/items/{id}/agent/steps[/...]', 'runStageAgents', { writes: 'yes' }),
  route(187, 'GET', '/items/{id}/runs[/...]', 'itemRuns'),
  route(188, 'GET', '/threads/{id}/messages[/...]', 'listMessages'),
  route(189, 'POST', '/threads/{id}/messages[/...]', 'postMessage', { writes: 'yes' }),
  route(190, 'GET', '/documents/{id}', 'getDocument'),
  route(191, 'PATCH', '/documents/{id}', 'renameDocument', { writes: 'yes' }),
  route(192, 'DELETE', '/documents/{id}', 'deleteDocument', { writes: 'noBody' }),
  route(193, 'POST', '/documents/{id}/archive[/...]', 'setDocumentArchived', { writes: 'yes' }),
  route(194, 'POST', '/documents/{id}/unarchive[/...]', 'setDocumentArchived', { writes: 'yes' }),
  route(195, 'POST', '/documents/{id}/draft[/...]', 'draftDocument', { writes: 'yes' }),
  route(196, 'GET', '/documents/{id}/diff[/...]', 'diffDocument'),
  route(197, 'POST', '/documents/{id}/versions/import[/...]', 'importVersion', { writes: 'yes' }),
  route(198, 'GET', '/documents/{id}/versions', 'listDocumentVersions'),
  route(199, 'POST', '/documents/{id}/versions', 'saveVersion', { writes: 'yes' }),
  route(200, 'GET', '/documents/{id}/versions/{v}', 'getDocumentVersion'),
  route(201, 'POST', '/documents/{id}/versions/{v}/restore[/...]', 'restoreVersion', { writes: 'yes' }),
  route(202, 'POST', '/documents/{id}/approve', 'approveTourDocument', { writes: 'yes' }),
  route(203, 'POST', '/documents/{id}/submit-review[/...]', 'submitReview', { writes: 'yes' }),
  route(204, 'POST', '/documents/{id}/request-changes[/...]', 'requestDocumentChanges', { writes: 'yes' }),
  route(205, 'POST', '/documents/{id}/ready-for-review[/...]', 'readyForReview', { writes: 'yes' }),
  route(206, 'POST', '/documents/{id}/glance/refresh[/...]', 'refreshGlance', { writes: 'yes' }),
  route(207, 'POST', '/decisions/{id}/confirm[/...]', 'confirmDecision', { writes: 'yes' }),
  route(208, 'POST', '/decisions/{id}/reject[/...]', 'rejectDecision', { writes: 'yes' }),
  route(209, 'POST', '/decisions/{id}/change[/...]', 'changeDecision', { writes: 'yes' }),
  route(210, 'POST', '/documents/{id}/copies', 'createCopy', { writes: 'yes', arg: 'text' }),
  route(211, 'POST', '/documents/{id}/copies/import[/...]', 'createCopy', { writes: 'yes', arg: 'import' }),
  route(212, 'PUT', '/work-items/{id}/combined-design', 'setCombinedDesign', { writes: 'yes' }),

  // YOLO runs, runs and metrics
  route(213, 'POST', '/work-items/{id}/yolo-runs', 'createYoloRun', { writes: 'yes' }),
  route(214, 'GET', '/work-items/{id}/yolo-runs', 'listYoloRuns'),
  // A run named under a YOLO-run path is looked up before the rows below, so a missing run is
  // refused whatever the method.
  check(214, 'yoloRun', [{ methods: 'ANY', path: '/work-items/{id}/yolo-runs/{runId}[/...]' }]),
  route(215, 'GET', '/work-items/{id}/yolo-runs/{runId}', 'getYoloRun'),
  route(216, 'PATCH', '/work-items/{id}/yolo-runs/{runId}/questions/{qid}', 'changeYoloAnswer', { writes: 'yes' }),
  route(217, 'POST', '/work-items/{id}/yolo-runs/{runId}/retry[/...]', 'retryYoloRun', { writes: 'yes' }),
  route(218, 'POST', '/work-items/{id}/yolo-runs/{runId}/start-drafting[/...]', 'startYoloDrafting', { writes: 'yes' }),
  route(219, 'POST', '/runs/{id}/cancel[/...]', 'cancelRun', { writes: 'yes' }),
  metrics(220, 'routeDemoMetrics'),
] as const;

/** The name of every handler the routing table refers to. */
export type DemoHandlerName = (typeof DEMO_ROUTES)[number]['handler'];
