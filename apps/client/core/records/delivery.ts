import type { PullRequestDiscussion as LocalPullRequestDiscussion } from '@korvane/bridge';
import type { PersonSummary } from './people';

export type TaskStatus = 'todo' | 'in_progress' | 'done' | 'cancelled';

/** A build task. */
export interface ItemTask {
  id: number;
  itemId: number;
  title: string;
  descriptionMd: string | null;
  unit: string | null;
  status: TaskStatus;
  /** `verify` for a QA task. */
  kind: string;
  /** Open and depending on a task that is neither done nor cancelled. */
  blocked: boolean;
  assignee: PersonSummary | null;
  suggestedAssignee: PersonSummary | null;
  estimateHours: number | null;
  estimateSource: string | null;
  /** `YYYY-MM-DD`. */
  dueDate: string | null;
  /** `agent`, `chat`, or added by a person or by hand. */
  source: string;
  createdBy: PersonSummary | null;
  /** Task ids. */
  dependsOn: number[];
  seq: number;
  startedAt: string | null;
  completedAt: string | null;
  createdAt: string | null;
  repositoryId: number | null;
  repositoryName: string | null;
  repositoryLabel: string | null;
}

/** The answer of the task list: the tasks in the server's order and their counts by key. */
export interface ItemTaskList {
  tasks: ItemTask[];
  /** `todo`, `in_progress`, `done`, `blocked`; a missing key counts 0. */
  counts: Partial<Record<string, number>>;
}

/**
 * A pull request's discussion as the back end or the person's own code-host tool reads it; the back
 * end's unavailable answer may also say "laptop": read it on the person's computer.
 */
export type PullRequestDiscussion =
  | Extract<LocalPullRequestDiscussion, { available: true }>
  | { readonly available: false; readonly reason: string; readonly message: string };

/** The CI build of one linked pull request. */
export interface CiBuild {
  /** The `PullRequestLink` the build belongs to. */
  pullRequestId: number;
  number?: number;
  /** `running`, `succeeded`, `failed`, `unstable`, `aborted`, `not_found`; any other text is shown as it is. */
  status: string;
  url?: string;
  testsPassed?: number | null;
  testsFailed?: number | null;
  testsSkipped?: number | null;
  failedTests?: string[];
}

/** The builds of an item's pull requests, with a note of the server's about them. */
export interface CiBuildsAnswer {
  builds?: CiBuild[];
  message?: string | null;
}

/** A pull request a review request took up; `upToDate` when its last commit was already reviewed. */
export interface ReviewedPullRequest {
  provider: string;
  repoFullName: string;
  number: number;
  upToDate: boolean;
}

/** How far each person working on an item has come in Build. */
export interface BuildProgress {
  /** The item's members, then the other assignees of its tasks, in the server's order. */
  people: BuildProgressPerson[];
  /** The item's tasks by status (`todo`, `in_progress`, `done`, `blocked`); a missing key counts 0. */
  counts: Partial<Record<string, number>>;
}

export interface BuildProgressPerson {
  user: PersonSummary;
  /** `pending`, `started` or `done`. */
  state: string;
  /** The person's tasks; only their status is read. */
  tasks: Pick<ItemTask, 'status'>[];
}

/** The answer of a plan request: the queued planning run. */
export interface PlanTasksStart {
  runId: number;
}

/** What deleting a task for good would touch; a missing field counts 0. */
export interface TaskDeleteImpact {
  waitingTasks?: number;
  windows?: number;
  designGaps?: number;
}

export type TestResult = 'not_run' | 'passed' | 'kept' | 'failed' | 'blocked' | 'skipped' | 'not_applicable';
export type BugSeverity = 'blocker' | 'major' | 'minor' | 'trivial';
/** The severities, gravest first. */
export const BUG_SEVERITIES: readonly BugSeverity[] = ['blocker', 'major', 'minor', 'trivial'];
export type BugStatus = 'open' | 'fixed' | 'verified' | 'wont_fix' | 'moved';

export interface TestCaseBug {
  id: number;
  code: string;
  title: string;
  severity: BugSeverity;
  status: BugStatus;
}

export type TestCaseLevel = 'manual' | 'end_to_end' | 'api' | 'unit' | 'integration';
export type TestCaseCategory = 'functional' | 'non_functional' | 'regression';

/** One stored proof entry of a test case or a bug: a note alone, or one file. */
export interface Evidence {
  id: number;
  note: string | null;
  fileName: string | null;
  contentType: string | null;
  /** A file entry's address, resolved against the API base; none for a note (or a file whose bytes are gone). */
  downloadUrl: string | null;
  /** The test run it was added in; none for a bug's proof. */
  run: number | null;
  uploadedBy: PersonSummary | null;
  createdAt: string;
}

/** A test case of a work item. */
export interface TestCase {
  id: number;
  /** `TC-` and a number. */
  code: string;
  /** Inline markdown. */
  title: string;
  stepsMd: string | null;
  expected: string | null;
  /** "user" for a case added by hand. */
  origin: string;
  priority: string | null;
  level?: TestCaseLevel | string | null;
  category?: TestCaseCategory | string | null;
  covers?: string | null;
  /** Who records it: QA or the developers. */
  owner: 'qa' | 'dev';
  result: TestResult;
  resultNote: string | null;
  resultBy: PersonSummary | null;
  resultAt: string | null;
  /** The run the case carries. */
  run?: number | null;
  lastResult?: TestResult | null;
  lastRun?: number | null;
  lastResultBy?: PersonSummary | null;
  lastResultAt?: string | null;
  lastResultNote?: string | null;
  /** Edited after its result was recorded. */
  changedSinceTested?: boolean;
  editedAt?: string | null;
  editedBy?: PersonSummary | null;
  ownerTaskId?: number | null;
  ownerUserId?: number | null;
  ownerName?: string | null;
  bugs: TestCaseBug[];
  evidence: Evidence[];
  /** `deprecated` on a case no longer used. */
  status?: string;
}

export interface BugCase {
  id: number;
  code: string;
  title: string;
  result: TestResult;
}

export interface Bug {
  id: number;
  itemId: number;
  /** `BUG-` and the bug's number within the item. */
  code: string;
  title: string;
  severity: BugSeverity;
  /** A moved bug cannot change status again. */
  status: BugStatus;
  stepsMd: string | null;
  expected: string | null;
  actual: string | null;
  environment: string | null;
  /** The test run it was found in. */
  foundInRun: number;
  caseIds: number[];
  reportedBy: PersonSummary;
  assignedTo: PersonSummary | null;
  statusBy: PersonSummary | null;
  statusNote: string | null;
  /** The work item it moved to. */
  movedTo: { id: number; key: string | null; title: string } | null;
  cases: BugCase[];
  evidence: Evidence[];
  createdAt: string;
}

/** A pull request linked to a work item. */
export interface PullRequestLink {
  id: number;
  workItemId: number;
  provider: string;
  repoFullName: string;
  number: number;
  url: string;
  addedBy: PersonSummary | null;
  addedAt: string;
  reviewedAt: string | null;
  lastReviewRunId: number | null;
  /** A review run is under way. */
  reviewing: boolean;
}

/** How a design gap was settled in the private window. */
export type DesignGapSettled = 'asked' | 'assumed';

/** The stored form of a settled design gap, as recorded on the work item. */
export interface DesignGapRecord {
  readonly question: string;
  readonly options: readonly string[];
  readonly recommended: string | null;
  readonly why: string | null;
  readonly settled: DesignGapSettled;
  readonly answer: string | null;
}

export type DesignGapStatus = 'pending' | 'approved' | 'change_requested';

/** A design gap recorded on the work item: a build decision. */
export interface RecordedDesignGap {
  readonly id: number;
  readonly question: string;
  readonly options: readonly string[];
  readonly recommended: string | null;
  readonly why: string | null;
  readonly settled: DesignGapSettled;
  readonly answer: string | null;
  readonly status: DesignGapStatus;
  /** A note the pull-request review left on the decision; a decision whose note is not blank is flagged. */
  readonly reviewNote: string | null;
  readonly changeNote: string | null;
  readonly changeTaskId: number | null;
  readonly createdBy: PersonSummary;
  readonly reviewedBy: PersonSummary | null;
}
