// The metrics answers of the back end. Durations are whole seconds, money US dollars, rates fractions
// from 0 to 1, days `YYYY-MM-DD`, times ISO-8601 UTC; a figure that cannot be computed is null.

/** The fields that open every metrics answer. */
export interface MetricsHeader {
  asOf: string;
  timeZone: string;
  /** `live` (computed on request) or `rollup` (the nightly roll-up). */
  source: 'live' | 'rollup' | string;
}

/** The range an answer covers; `to` is the day after the last day. */
export interface MetricsRangeFields {
  from: string;
  to: string;
  bucket: 'day' | 'week';
}

/** One bucket of a series; `bucket` is the bucket's first day. */
export interface BucketCount {
  bucket: string;
  count: number;
}

/** One row of a breakdown of agent runs (by model, tool, kind, executor or payer). */
export interface RunBreakdownRow {
  key: string;
  label?: string | null;
  runs: number;
  costUsd: number;
}

export interface KeyCount {
  key: string;
  count: number;
}

export interface CacheFigures {
  inputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
  hitRate: number | null;
}

// ---- One work item ----

export interface ItemStageRow {
  stageCode: string;
  /** `in_progress` and `changes_requested` mark the current stage, `completed` a finished one. */
  status: string;
  entries: number;
  activeSeconds: number | null;
  workingSeconds: number | null;
  waitingApprovalSeconds: number | null;
}

export interface ReworkMove {
  fromStage: string;
  toStage: string;
  reason: string | null;
  at: string;
}

export interface ItemMetrics extends MetricsHeader {
  itemId: number;
  key: string;
  leadTimeSeconds: number | null;
  ageSeconds: number;
  dueStatus: 'none' | 'on_time' | 'on_track' | 'at_risk' | 'late';
  stages: ItemStageRow[];
  rework: { backMoves: number; changesRequested: number; outdatedApprovals: number; byReason: ReworkMove[] };
  clarifications: {
    open: number;
    answered: number;
    defaulted: number;
    skipped: number;
    assumed?: number | null;
    maxRound: number;
    medianAnswerSeconds: number | null;
    openByRole: KeyCount[];
    byStage?: unknown;
  };
  decisions: { proposed: number; confirmed: number; rejected: number; superseded: number; outdated: number; agentProposed: number };
  designGaps?: { total: number; assumed: number; asked: number; pending: number; changeRequested: number; flagged: number } | null;
  documents: { total: number; ai: number; user: number; aiEdited: number; versions: number; agentVersions: number; userVersions: number };
  ai: {
    runs: number;
    succeeded: number;
    failed: number;
    cancelled: number;
    withoutCost: number;
    estimatedRuns: number;
    costUsd: number;
    inputTokens: number;
    outputTokens: number;
    cacheReadTokens: number;
    cacheWriteTokens: number;
    cacheHitRate: number | null;
    medianRunSeconds: number | null;
    medianQueueSeconds: number | null;
    byKind: RunBreakdownRow[];
    byStage?: unknown;
    /** Rows keyed `shared` and `personal`. */
    byPayer?: RunBreakdownRow[] | null;
  };
  tasks: { total: number; todo: number; inProgress: number; done: number; cancelled: number; overdue: number; estimateHours: number; estimateRatio: number | null };
  tests: TestCounts;
  pullRequests: { linked: number; aiReviewed: number };
  people: {
    messagesByUser: { userId: number; name: string; count: number }[];
    agentMessages: number;
    approvers: { userId: number; name: string; count: number }[];
  } | null;
}

export interface TestCounts {
  total: number;
  passed: number;
  failed: number;
  blocked: number;
  notRun: number;
  fromBugs?: number;
}

// ---- Projects and spaces ----

/** Medians of one stage over the items that entered it in the range. */
export interface StageMedianRow {
  stageCode: string;
  items: number;
  medianActiveSeconds: number | null;
  medianWaitingApprovalSeconds: number | null;
  backMoveRate: number;
}

export interface DurationFigures {
  medianSeconds: number | null;
  p90Seconds: number | null;
  count: number;
}

export interface CumulativeFlowRow {
  bucket: string;
  /** Stage code to the items open in it at the end of the bucket (`DONE`: closed since the range began). */
  byStage: Record<string, number>;
}

export interface ProjectFlow {
  throughput: BucketCount[];
  /** Absent when the back end does not report starts. */
  started?: BucketCount[] | null;
  leadTime: DurationFigures;
  cycleTime: DurationFigures;
  wipByStage: KeyCount[];
  cumulative: CumulativeFlowRow[];
}

export interface WaitingQuestionRow {
  itemId: number;
  itemKey: string;
  question: string;
  targetRole: string | null;
  ageSeconds: number;
}

export interface WaitingApprovalRow {
  itemId: number;
  itemKey: string;
  itemTitle?: string | null;
  stageCode: string;
  waitingSeconds: number;
}

/** Something waiting on people: a question to answer or an approval to give. */
export type WaitingRow = WaitingQuestionRow | WaitingApprovalRow;

/** A row of a project's item list; lead and cycle times are null for items not closed. */
export interface ProjectItemRow {
  itemId: number;
  key: string;
  title: string;
  stageCode: string;
  scope: string | null;
  priority: string | null;
  ownerId: number | null;
  ownerName: string | null;
  createdAt: string;
  closedAt: string | null;
  leadSeconds: number | null;
  cycleSeconds: number | null;
  ageSeconds: number;
  backMoves: number;
  openClarifications: number;
  costUsd: number;
  depth: string | null;
}

/** Agent usage of the organisation grouped by one key (day, model, tool, person…). */
export interface UsageRow {
  key: string;
  label: string;
  runs: number;
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
  cacheHitRate: number | null;
  costUsd: number;
}

export interface ProjectMetrics extends MetricsHeader, MetricsRangeFields {
  projectId: number;
  flow: ProjectFlow;
  stages: StageMedianRow[];
  bottlenecks: {
    slowestStage: string | null;
    oldestOpenClarifications: WaitingQuestionRow[];
    pendingApprovals: WaitingApprovalRow[];
    openQuestionsTotal?: number | null;
    pendingApprovalsTotal?: number | null;
  };
  quality: { reworkRate: number | null; testFailRate: number | null; escapedDefects: number };
  mix: {
    byScope: { scope: string; count: number; medianLeadSeconds: number | null }[];
    byPriority: KeyCount[];
    byDepth: KeyCount[];
    byScopeDepth: { scope: string; depth: string; count: number }[];
  };
  steps: { mostSkipped: { stepSlug: string; count: number; sampleReasons: string[] }[] };
  estimates: { agentRatio: number | null; agentTasks: number; userRatio: number | null; userTasks: number };
  ai: {
    runs: number;
    costUsd: number;
    withoutCost: number;
    estimatedRuns: number;
    cache: CacheFigures;
    failedRate: number | null;
    costPerClosedItem: number | null;
    byModel: RunBreakdownRow[];
    byTool: RunBreakdownRow[];
    byKind: RunBreakdownRow[];
  };
  engagement: { visitors: number; stars: number; activeContributors: number; activity: BucketCount[] };
  repos: { pullRequests: { repository: string; pullRequests: number; aiReviewed: number }[]; commits: number; pushes: number };
}

/** One project in the space and organisation answers. */
export interface SpaceProjectRow {
  projectId: number;
  name: string;
  spaceId: number;
  throughput: number;
  medianLeadSeconds: number | null;
  reworkRate: number | null;
  wip: number;
  costUsd: number;
  lastActivityAt: string | null;
  dormant: boolean;
}

export type ProjectMetricsRow = SpaceProjectRow;

export interface SpaceDependencyRow {
  fromKey: string;
  fromProjectId: number;
  toKey: string;
  toProjectId: number;
}

export interface SpaceMetrics extends MetricsHeader, MetricsRangeFields {
  spaceId: number;
  totals: { throughput: number; medianLeadSeconds: number | null; reworkRate: number | null; wip: number; costUsd: number; lastActivityAt: string | null };
  projects: SpaceProjectRow[];
  stages: StageMedianRow[];
  dependencies: SpaceDependencyRow[];
}

export interface SpacePersonRow {
  userId: number;
  name: string;
  spaceRole: 'admin' | 'member' | string;
  workRole: string | null;
  openItems: number;
  openTasks: number;
  pendingApprovals: number;
  openClarifications: number;
  messages: number;
  approvals: number;
}

// ---- The organisation ----

export interface StageUsageRow {
  scope: string;
  stageCode: string;
  enabled: boolean;
  items: number;
}

export interface WorkRoleMedianRow {
  workRole: string;
  medianSeconds: number | null;
  count: number;
}

export interface CustomerMetrics extends MetricsHeader, MetricsRangeFields {
  adoption: {
    runs: BucketCount[];
    aiDocShare: number | null;
    agentDecisionShare: number | null;
    defaultAcceptRate: number | null;
    agentMessageShare: number | null;
    activeUsers: number;
  };
  spend: {
    costUsd: number;
    runs: number;
    withoutCost: number;
    estimatedRuns: number;
    cache: CacheFigures;
    /** Runs a day; 0 or null when no budget is set. */
    dailyRunBudget: number | null;
    daysOverBudget: number;
    daily: { bucket: string; runs: number; costUsd: number }[];
    byTool: RunBreakdownRow[];
    byModel: RunBreakdownRow[];
    byExecutor: RunBreakdownRow[];
    byUser?: unknown;
    byProject?: unknown;
  };
  reliability: {
    runs: number;
    successRate: number | null;
    failRate: number | null;
    cancelRate: number | null;
    medianQueueSeconds: number | null;
    p90QueueSeconds: number | null;
    medianRunSeconds: number | null;
    topErrors: KeyCount[];
  };
  process: { stageUsage: StageUsageRow[]; selfApprovals: number; selfApprovalsNotAllowed: number; approvalsOutsideRule: number };
  people: {
    activeAccounts: number;
    invitesPending: number;
    invitesAccepted: number;
    answerSecondsByWorkRole: WorkRoleMedianRow[];
    approvalSecondsByWorkRole: WorkRoleMedianRow[];
  };
  spaces: { spaceId: number; name: string; projects: number; throughput: number; medianLeadSeconds: number | null; wip: number; costUsd: number }[];
  projects: SpaceProjectRow[];
  runners: { name: string; online: boolean; version: string | null; lastSeenAt: string | null }[];
}

// ---- People of a project ----

/** The activity kinds, in the order the people views show them. */
export const PERSON_ACTIVITY_KINDS = [
  'itemsCreated',
  'tasksClosed',
  'questionsAsked',
  'questionsAnswered',
  'docVersions',
  'docComments',
  'docsApproved',
  'changesRequested',
] as const;

export type PersonActivityKind = (typeof PERSON_ACTIVITY_KINDS)[number];

export interface PeopleRow {
  userId: number;
  name: string;
  workRole: string | null;
  avatarUrl?: string | null;
  actions: number;
  actionsByWeek: number[];
  itemsWorkedOn: number;
  tasksClosed: number;
  answerMedianSeconds: number | null;
  activity: Partial<Record<PersonActivityKind, number>>;
  agentRuns: number;
  /** Today's figures; they do not depend on the range. */
  now: {
    openItemsByStage: { stageCode: string; count: number }[];
    openTasks: number;
    waitingOnThem: number;
    waitingOnThemOldestSeconds: number | null;
    waitingOnOthers: number;
  };
}

export interface PeopleSummary {
  active: number;
  holders: number;
  withRuns: number;
  maxActionsWeek: number;
  activityMax: Record<PersonActivityKind, number>;
  maxOpenItems: number;
  maxAgentRuns: number;
  agentRunsTotal: number;
  waitingTotal: number;
  stagesHeld: string[];
}

export interface ProjectPeopleMetrics extends MetricsHeader, MetricsRangeFields {
  projectId: number;
  /** The Monday of each week of the range. */
  weeks: string[];
  /** With `summary`: the first page of the team view; without: every person. */
  people: PeopleRow[];
  summary?: PeopleSummary | null;
}

export type PeopleMetrics = ProjectPeopleMetrics;

// ---- One person ----

export interface PersonFigures {
  actions: number | null;
  itemsWorkedOn: number | null;
  tasksClosed: number | null;
  answerMedianSeconds: number | null;
  agentRuns: number | null;
}

export interface PersonItemRow {
  itemId: number;
  projectId: number;
  key: string;
  title: string;
  role: 'owner' | 'assignee' | 'member' | null;
  actions: number;
  stageCode: string;
}

export interface ClosedTaskRow {
  taskId: number;
  itemId: number;
  projectId: number;
  itemKey: string;
  title: string;
  kind: string;
  source: string;
  completedAt: string;
}

export interface AnsweredQuestionRow {
  itemId: number;
  itemKey: string;
  question: string;
  /** Null when an agent asked. */
  askedBy: string | null;
  waitSeconds: number;
}

export interface WaitEntry {
  kind: 'approval' | 'question';
  itemId: number;
  itemKey: string;
  itemTitle?: string | null;
  stageCode: string;
  text: string;
  people: string[];
  waitingSeconds: number;
}

export type PersonWaitRow = WaitEntry;

export interface OpenItemRow {
  itemId: number;
  key: string;
  title: string;
  role: 'owner' | 'assignee' | 'member' | null;
  stageCode: string;
}

export interface OpenTaskRow {
  taskId: number;
  itemId: number;
  itemKey: string;
  title: string;
  status: 'todo' | 'in_progress';
  kind: string;
  source: string;
}

export interface KindCount {
  kind: string;
  count: number;
}

export interface SourceCount {
  source: string;
  count: number;
}

export interface PersonMetrics extends MetricsHeader, MetricsRangeFields {
  projectId: number;
  userId: number;
  name: string;
  avatarUrl?: string | null;
  workRole: string | null;
  scope: 'project' | 'all';
  projectCount: number;
  kpis: PersonFigures;
  /** Null for scope `all`. */
  teamMedians: PersonFigures | null;
  byProject: { projectId: number; name: string; actions: number; itemsWorkedOn: number; tasksClosed: number; answerMedianSeconds: number | null }[];
  weeks: string[];
  activity: { key: PersonActivityKind | string; byWeek: number[]; total: number; teamMedian: number | null }[];
  items: PersonItemRow[];
  /** Present when the lists are first pages of at most 10 rows. */
  itemsTotal?: number | null;
  tasksClosed: { total: number; byKind: KindCount[]; bySource: SourceCount[]; recent: ClosedTaskRow[] };
  questionsAnswered: AnsweredQuestionRow[];
  questionsAnsweredTotal?: number | null;
  agentRuns: { runs: number; cacheHitRate: number | null; failedRate: number | null; byModel: { key: string; label?: string | null; runs: number }[] };
  now: {
    waitingOn: WaitEntry[];
    waitingOnThem: WaitEntry[];
    openItems: OpenItemRow[];
    openTasks: { todo: number; inProgress: number; byKind: KindCount[]; bySource: SourceCount[]; items: OpenTaskRow[] };
    waitingOnTotal?: number | null;
    waitingOnThemTotal?: number | null;
    openItemsTotal?: number | null;
  };
}

// ---- Ask usage ----

export interface AmaUsage {
  people: { name: string; questionCount: number; chatCount: number }[];
}
