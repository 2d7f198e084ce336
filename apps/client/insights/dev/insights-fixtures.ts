/*
 * Supplies fixed metrics for one work item, one project and one customer, so charts can be drawn
 * without asking a back end. The three records spread one shared header and build their time
 * series from two bucket lists, matching counts to buckets by position. Several breakdowns add up
 * to a total stored beside them, so changing one number usually means changing its partners. The
 * values are built once when the module loads and importers receive the same objects, so a
 * consumer that modified one would change it for the others.
 */
import type { CustomerMetrics, ItemMetrics, ProjectMetrics, StageMedianRow } from '../../core';

// Metrics records for the insights gallery and the chart kit's tests: March 2025, week buckets
// from Monday 3 March, one model named like markup to show names stay text.

export const MARKUP_NAME = '<img src=x onerror=alert(1)>';

/**
 * The const assertion keeps 'live' a literal type instead of widening it to string, so the spread
 * still fits a field that accepts only certain words. The instant is in UTC: 09:30Z is 10:30 in
 * Berlin on that day, before summer time begins.
 */
const HEADER = { asOf: '2025-03-20T09:30:00.000Z', timeZone: 'Europe/Berlin', source: 'live' } as const;
/**
 * The project's series pick their counts from three-element arrays by index, so a fourth week
 * added here would get an undefined count until those arrays grow too.
 */
const WEEKS = ['2025-03-03', '2025-03-10', '2025-03-17'];
/**
 * Lined up by index with RUNS. A day added here without a matching entry there counts as 0 runs.
 */
const DAYS = ['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15', '2025-03-16'];

/**
 * An item still under way: lead time is null while BUILD is in progress, and the age is six days,
 * 518,400 seconds. Active time is more than working plus waiting; for DESIGN 28,800 - 18,000 -
 * 7,200 leaves 3,600 seconds in neither. Keep the sums intact when editing: 19 succeeded and 2
 * failed make 21 runs, the kinds give 9 + 8 + 4 = 21 runs and 2.1 + 1.9 + 0.82 = 4.82 dollars, and
 * the tests give 7 + 2 + 1 + 2 = 12.
 */
export const ITEM_METRICS: ItemMetrics = {
  ...HEADER,
  itemId: 7,
  key: 'ACC-7',
  leadTimeSeconds: null,
  ageSeconds: 6 * 86_400,
  dueStatus: 'on_track',
  stages: [
    { stageCode: 'REQUIREMENT', status: 'completed', entries: 2, activeSeconds: 36_000, workingSeconds: 14_400, waitingApprovalSeconds: 10_800 },
    { stageCode: 'DESIGN', status: 'completed', entries: 1, activeSeconds: 28_800, workingSeconds: 18_000, waitingApprovalSeconds: 7_200 },
    { stageCode: 'BUILD', status: 'in_progress', entries: 1, activeSeconds: 97_200, workingSeconds: 54_000, waitingApprovalSeconds: null },
  ],
  rework: { backMoves: 1, changesRequested: 1, outdatedApprovals: 0, byReason: [] },
  clarifications: { open: 1, answered: 5, defaulted: 1, skipped: 0, assumed: 2, maxRound: 2, medianAnswerSeconds: 2_700, openByRole: [], byStage: [] },
  decisions: { proposed: 0, confirmed: 4, rejected: 0, superseded: 1, outdated: 0, agentProposed: 3 },
  designGaps: null,
  documents: { total: 3, ai: 2, user: 1, aiEdited: 1, versions: 7, agentVersions: 4, userVersions: 3 },
  ai: {
    runs: 21,
    succeeded: 19,
    failed: 2,
    cancelled: 0,
    withoutCost: 0,
    estimatedRuns: 3,
    costUsd: 4.82,
    inputTokens: 120_000,
    outputTokens: 30_000,
    cacheReadTokens: 80_000,
    cacheWriteTokens: 12_000,
    cacheHitRate: 0.62,
    medianRunSeconds: 95,
    medianQueueSeconds: 4,
    byKind: [
      { key: 'step_draft', label: null, runs: 9, costUsd: 2.1 },
      { key: 'chat', label: 'Chat answers', runs: 8, costUsd: 1.9 },
      { key: 'step_questions', label: null, runs: 4, costUsd: 0.82 },
    ],
  },
  tasks: { total: 6, todo: 2, inProgress: 2, done: 2, cancelled: 0, overdue: 1, estimateHours: 14, estimateRatio: null },
  tests: { total: 12, passed: 7, failed: 2, blocked: 1, notRun: 2, fromBugs: 1 },
  pullRequests: { linked: 2, aiReviewed: 1 },
  people: null,
};

/**
 * Covers the cases a stage chart has to handle: DESIGN waits longer for approval (30,600) than it
 * is active (25,200), three stages have active time but a null wait, and TEST has no items, so its
 * medians are null rather than 0.
 */
export const STAGE_MEDIANS: StageMedianRow[] = [
  { stageCode: 'GROOMING', items: 9, medianActiveSeconds: 3_600, medianWaitingApprovalSeconds: null, backMoveRate: 0 },
  { stageCode: 'REQUIREMENT', items: 8, medianActiveSeconds: 18_000, medianWaitingApprovalSeconds: 9_000, backMoveRate: 0.1 },
  { stageCode: 'DESIGN', items: 6, medianActiveSeconds: 25_200, medianWaitingApprovalSeconds: 30_600, backMoveRate: 0.2 },
  { stageCode: 'BUILD', items: 5, medianActiveSeconds: 86_400, medianWaitingApprovalSeconds: 7_200, backMoveRate: 0 },
  { stageCode: 'REVIEW', items: 3, medianActiveSeconds: 10_800, medianWaitingApprovalSeconds: null, backMoveRate: 0 },
  { stageCode: 'DEPLOY', items: 2, medianActiveSeconds: 1_800, medianWaitingApprovalSeconds: null, backMoveRate: 0 },
  { stageCode: 'TEST', items: 0, medianActiveSeconds: null, medianWaitingApprovalSeconds: null, backMoveRate: 0 },
];

/**
 * With a count of 0 the median and the 90th percentile are null, since no duration exists to
 * measure. Lead time and cycle time below share this one object.
 */
const EMPTY_DURATION = { medianSeconds: null, p90Seconds: null, count: 0 };

/**
 * The figures depend on each other. DONE is the running total of throughput: 2, then 2 + 4 = 6,
 * then 6 + 3 = 9. BUILD is the slowest stage because its 86,400 seconds is the largest active
 * median in STAGE_MEDIANS. The first week has no TEST key at all, so a reader of byStage must cope
 * with a missing stage as well as a small count.
 */
export const PROJECT_METRICS: ProjectMetrics = {
  ...HEADER,
  projectId: 2,
  from: '2025-03-03',
  to: '2025-03-21',
  bucket: 'week',
  flow: {
    throughput: WEEKS.map((bucket, i) => ({ bucket, count: [2, 4, 3][i] })),
    started: WEEKS.map((bucket, i) => ({ bucket, count: [5, 3, 3][i] })),
    leadTime: EMPTY_DURATION,
    cycleTime: EMPTY_DURATION,
    wipByStage: [],
    cumulative: [
      { bucket: WEEKS[0], byStage: { REQUIREMENT: 2, DESIGN: 1, BUILD: 2, DONE: 2 } },
      { bucket: WEEKS[1], byStage: { REQUIREMENT: 1, DESIGN: 2, BUILD: 3, TEST: 1, DONE: 6 } },
      { bucket: WEEKS[2], byStage: { REQUIREMENT: 1, DESIGN: 1, BUILD: 5, TEST: 1, DONE: 9 } },
    ],
  },
  stages: STAGE_MEDIANS,
  bottlenecks: { slowestStage: 'BUILD', oldestOpenClarifications: [], pendingApprovals: [] },
  quality: { reworkRate: 0.1, testFailRate: 0.05, escapedDefects: 0 },
  mix: { byScope: [], byPriority: [], byDepth: [], byScopeDepth: [] },
  steps: { mostSkipped: [] },
  estimates: { agentRatio: null, agentTasks: 0, userRatio: null, userTasks: 0 },
  ai: {
    runs: 40,
    costUsd: 9.5,
    withoutCost: 0,
    estimatedRuns: 0,
    cache: { inputTokens: 0, cacheReadTokens: 0, cacheWriteTokens: 0, hitRate: null },
    failedRate: 0.05,
    costPerClosedItem: 1.05,
    byModel: [],
    byTool: [],
    byKind: [],
  },
  engagement: { visitors: 0, stars: 0, activeContributors: 0, activity: [] },
  repos: { pullRequests: [], commits: 0, pushes: 0 },
};

/**
 * The null marks a day without a figure; both series below turn it into 0. The rest adds up to
 * 186, the run total that spend and reliability repeat, and only 44 and 52 exceed the daily budget
 * of 40, which gives the 2 days over budget.
 */
const RUNS = [31, 44, null, 38, 52, 12, 9];

/**
 * The end date is exclusive: the range ends on 17 March while the last bucket is the 16th. Models
 * (120 + 50 + 16) and executors (150 + 36) each add up to 186 runs and to 61.3 dollars. One model
 * is labelled with MARKUP_NAME and another has a null label, so a chart needs a fallback to the
 * key. In stage usage, a disabled stage with 0 items sits beside an enabled one with 0, and DEPLOY
 * appears for one scope only.
 */
export const CUSTOMER_METRICS: CustomerMetrics = {
  ...HEADER,
  from: '2025-03-10',
  to: '2025-03-17',
  bucket: 'day',
  adoption: {
    runs: DAYS.map((bucket, i) => ({ bucket, count: RUNS[i] ?? 0 })),
    aiDocShare: 0.6,
    agentDecisionShare: 0.4,
    defaultAcceptRate: 0.7,
    agentMessageShare: 0.5,
    activeUsers: 6,
  },
  spend: {
    costUsd: 61.3,
    runs: 186,
    withoutCost: 2,
    estimatedRuns: 10,
    cache: { inputTokens: 1_000_000, cacheReadTokens: 600_000, cacheWriteTokens: 90_000, hitRate: 0.6 },
    dailyRunBudget: 40,
    daysOverBudget: 2,
    daily: DAYS.map((bucket, i) => ({ bucket, runs: RUNS[i] ?? 0, costUsd: (RUNS[i] ?? 0) * 0.3217 })),
    byTool: [],
    byModel: [
      { key: 'sonnet', label: 'Claude Sonnet', runs: 120, costUsd: 41.204 },
      { key: 'gpt', label: MARKUP_NAME, runs: 50, costUsd: 17.5 },
      { key: 'small_model', label: null, runs: 16, costUsd: 2.596 },
    ],
    byExecutor: [
      { key: 'server', label: 'Server', runs: 150, costUsd: 50 },
      { key: 'local', label: 'Local', runs: 36, costUsd: 11.3 },
    ],
  },
  reliability: {
    runs: 186,
    successRate: 0.93,
    failRate: 0.05,
    cancelRate: 0.02,
    medianQueueSeconds: 3,
    p90QueueSeconds: 20,
    medianRunSeconds: 80,
    topErrors: [],
  },
  process: {
    stageUsage: [
      { scope: 'feature', stageCode: 'REQUIREMENT', enabled: true, items: 9 },
      { scope: 'feature', stageCode: 'DESIGN', enabled: true, items: 7 },
      { scope: 'feature', stageCode: 'BUILD', enabled: true, items: 6 },
      { scope: 'feature', stageCode: 'TEST', enabled: true, items: 3 },
      { scope: 'bug_fix', stageCode: 'REQUIREMENT', enabled: true, items: 4 },
      { scope: 'bug_fix', stageCode: 'DESIGN', enabled: false, items: 0 },
      { scope: 'bug_fix', stageCode: 'BUILD', enabled: true, items: 4 },
      { scope: 'bug_fix', stageCode: 'TEST', enabled: true, items: 0 },
      { scope: 'bug_fix', stageCode: 'DEPLOY', enabled: true, items: 2 },
    ],
    selfApprovals: 0,
    selfApprovalsNotAllowed: 0,
    approvalsOutsideRule: 0,
  },
  people: { activeAccounts: 6, invitesPending: 1, invitesAccepted: 5, answerSecondsByWorkRole: [], approvalSecondsByWorkRole: [] },
  spaces: [],
  projects: [],
  runners: [],
};
