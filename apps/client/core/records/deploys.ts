/** What the back end answers about one work item's deploys, environment by environment. */
export interface ItemDeploys {
  /**
   * Both lists below are required even when this is false, so they can be looped over without a
   * null check.
   */
  readonly available: boolean;
  readonly message?: string | null;
  readonly scope?: string | null;
  readonly itemBranch?: string | null;
  /**
   * An environment can appear more than once, since a row stands for one environment and one
   * repository: two environments over three repositories can give six rows. Identify a row by
   * environment and repository together, not by `key` alone.
   */
  readonly environments: readonly DeployRow[];
  readonly history: readonly DeployRun[];
  readonly skippedForScope?: readonly string[] | null;
}

/** One environment for one repository. */
export interface DeployRow {
  readonly key: string;
  readonly name: string;
  readonly afterStage?: string | null;
  readonly repositoryId?: number | null;
  readonly repository: string;
  readonly branch: string;
  readonly deployed?: DeployedCommit | null;
  readonly current?: DeployRun | null;
  readonly skipped?: DeployRun | null;
  /**
   * A separate flag from `canSkip`, `required` and `locked`; the type ties none of them together,
   * so one can't be worked out from another.
   */
  readonly canDeploy: boolean;
  readonly canSkip: boolean;
  readonly required: boolean;
  readonly locked: boolean;
  readonly waitingFor?: string | null;
  readonly blockedReason?: string | null;
  readonly prBranch: boolean;
  readonly otherBase?: readonly OtherBasePullRequest[] | null;
}

/**
 * Holds no id, so two people with the same name can't be told apart here.
 */
export interface DeployPerson {
  readonly name: string;
}

export interface DeployedCommit {
  readonly commit: string;
  readonly at: string;
  readonly by?: DeployPerson | null;
  readonly url?: string | null;
}

/** One deploy of one environment and repository. */
export interface DeployRun {
  readonly id: number;
  readonly environment: string;
  readonly environmentName: string;
  readonly repositoryId?: number | null;
  /**
   * Plain text rather than a union, so the compiler won't catch a misspelled or unhandled status.
   */
  readonly status: string;
  readonly commit?: string | null;
  readonly fromCommit?: string | null;
  readonly branch: string;
  readonly pullRequestId?: number | null;
  readonly buildNumber?: number | null;
  readonly buildUrl?: string | null;
  readonly requestedBy?: DeployPerson | null;
  readonly reason?: string | null;
  readonly error?: string | null;
  readonly logTail?: string | null;
  readonly checkSummary?: string | null;
  readonly envChanges?: readonly DeployEnvChange[] | null;
  readonly mergeUnverified?: boolean | null;
  readonly included?: readonly ShippedItem[] | null;
  readonly input?: DeployInputRequest | null;
  readonly createdAt: string;
  readonly finishedAt?: string | null;
}

export interface DeployEnvChange {
  readonly name: string;
  readonly change: string;
  readonly where?: string | null;
  readonly note?: string | null;
}

/**
 * Both texts may be missing, so an empty object is still a valid request; test for the object
 * itself, not for its message.
 */
export interface DeployInputRequest {
  readonly message?: string | null;
  readonly proceedText?: string | null;
}

/**
 * Here `pullRequest` is text that may be missing, with no numeric id beside it as in
 * `OtherBasePullRequest`.
 */
export interface ShippedItem {
  readonly itemId: number;
  readonly key: string;
  readonly title: string;
  readonly pullRequest?: string | null;
}

/** A pull request of the repository that merges into another branch than the environment deploys. */
export interface OtherBasePullRequest {
  readonly pullRequestId: number;
  readonly pullRequest: string;
  readonly baseBranch: string;
}
