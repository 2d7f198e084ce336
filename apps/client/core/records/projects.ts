import type { PersonSummary } from './people';

export interface Project {
  id: number;
  spaceId: number;
  spaceName: string;
  name: string;
  /** The prefix of its work item keys: an upper-case letter, then 1 to 9 upper-case letters or digits. */
  keyPrefix: string;
  description: string | null;
  visibility: string;
  /** Grows by one with every change; a change names the version it read. */
  version: number;
  createdAt: string;
  updatedAt: string;
  starred: boolean;
  /** The first 3 members by name. */
  members: PersonSummary[];
  memberCount: number;
  openWorkItemCount: number;
  /** Open work items per stage, in stage order. */
  stageBreakdown: ProjectStageCount[];
  lastActivity: Record<string, unknown> | null;
  newActivity: boolean;
  myAssignedOpenCount: number;
  canManage: boolean;
  canTransferPrimary: boolean;
  combinedDesign?: boolean;
  /** Whether the combined Design document is offered to this project. */
  combinedDesignOffered?: boolean;
  /** How many repositories are linked. */
  repoCount?: number;
}

export interface ProjectStageCount {
  code: string;
  name: string;
  count: number;
}

export interface ProjectOwner {
  userId: number;
  displayName?: string;
  email?: string;
  avatarUrl?: string | null;
  /** Exactly one owner is the primary one. */
  primary: boolean;
}

export type RepositoryProvider = 'github' | 'gitlab' | 'bitbucket';
export type CloneStatus = 'pending' | 'cloning' | 'ready' | 'failed';

/** A repository of the organisation. */
export interface Repository {
  id: number;
  provider: RepositoryProvider;
  /** `owner/name`. */
  fullName: string;
  defaultBranch: string;
  cloneStatus: CloneStatus;
  lastFetchedAt: string | null;
  lastError: string | null;
  projects: { projectId: number; name: string; keyPrefix: string }[];
}

/** A repository a connected code host can reach, as its repository list answers it. */
export interface HostRepository {
  fullName: string;
  defaultBranch: string;
  privateRepo: boolean;
}

/** A repository linked to a project. */
/** A branch that a project repository follows. */
export interface FollowedBranch {
  name: string;
  /** The branch the project repository is linked on: its default branch. */
  linked?: boolean;
  /** A long-lived branch such as develop or a release; only the order depends on it. */
  longLived?: boolean;
  /** Why copying the branch failed; empty when it did not. */
  syncError?: string | null;
}

export interface ProjectRepository {
  /** The link's id, used in the project's repository paths. */
  id: number;
  repositoryId: number;
  projectId: number;
  provider: RepositoryProvider;
  repoFullName: string;
  defaultBranch: string;
  cloneStatus: CloneStatus;
  lastFetchedAt: string | null;
  lastError: string | null;
  /** What the repository is used for. */
  label: string | null;
  /** The back end's guess at `label`. */
  suggestedLabel?: string | null;
  /** How many other projects link the same repository; absent counts as none. */
  otherProjectCount?: number;
}
