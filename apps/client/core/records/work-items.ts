import type { PersonSummary, WorkRole } from './people';
import type { Stage } from './stages';
import type { ItemWaitingStatus } from './waiting-hint';

export type ScopeCode =
  | 'feature'
  | 'bugfix'
  | 'refactor'
  | 'infra'
  | 'security-patch'
  | 'express'
  | 'poc'
  | 'mvp'
  | 'enterprise'
  | 'classic'
  | 'workshop'
  | 'epic';

/** An entry of the scope catalogue. */
export interface Scope {
  code: ScopeCode;
  name: string;
  description: string;
  /** Words that point to this scope in a request. */
  keywords: string[];
  /** The default depth of its work items. */
  depth: string;
  /** Offered when a work item is created. */
  selectable: boolean;
  stages: Stage[];
  /** One sentence on when to choose it. */
  useWhen: string;
  /** What is special about its stages. */
  note: string | null;
}

/** The answer of GET /catalog/scopes. */
export interface ScopeCatalog {
  version: string | number;
  depths: string[];
  scopes: Scope[];
}

export interface WorkTypeStage {
  code: string;
  name: string;
  /** From 1. */
  seq: number;
  isGate: boolean;
  isTerminal: boolean;
}

export interface WorkType {
  /** The code a work item's `type` holds. */
  code: string;
  stages: WorkTypeStage[];
  /** `required` when an item of this type must belong to an epic. */
  parentRule: string;
}

/** An epic's progress over its items. */
export interface EpicProgress {
  total: number;
  /** Items waiting, ready, to be started. */
  ready: number;
  /** Started and not done. */
  inProgress: number;
  done: number;
  /** Started items per stage code; stages without items left out. */
  byStage: Partial<Record<Stage, number>>;
}

export interface ItemBranch {
  /** The project repository's id. */
  repoId: number;
  /** The organisation repository's id. */
  repositoryId?: number;
  branch: string;
  /** The chosen branch was deleted or unfollowed, so the item went back to the default branch. */
  fellBack?: boolean;
}

export type DepthSource = 'scope' | 'item';

export interface WorkItem {
  id: number;
  /** Absent or beginning "DRAFT-" while the item is a draft in intake. */
  key?: string | null;
  projectId: number;
  /** The work type code. */
  type: string;
  scope: string;
  scopeName: string;
  depth: string;
  depthSource: DepthSource;
  title: string;
  summary: string | null;
  stageCode: Stage;
  stageName: string;
  /** The epic it belongs to. */
  parentId: number | null;
  parent: { id?: number; key: string | null; title?: string; [field: string]: unknown } | null;
  requester: PersonSummary;
  assignee: PersonSummary | null;
  priority: string | null;
  /** Free attributes of the work type. */
  attributes: Record<string, unknown>;
  closedAt: string | null;
  createdAt: string;
  updatedAt: string;
  archivedAt: string | null;
  archivedBy: PersonSummary | null;
  canEdit: boolean;
  combinedDesign: Record<string, unknown>;
  /** An item of an epic that waits, ready, until someone starts it. */
  ready: boolean;
  pinned: boolean;
  tags: string[];
  branches: ItemBranch[];
  /** Its place on the project's plan. */
  plan: Record<string, unknown>;
  /** On epics only. */
  epic?: EpicProgress;
}

/** A row of a project's work-item list (GET /projects/{id}/items): the item's list fields and who is on it. */
export interface WorkItemRow
  extends Pick<
    WorkItem,
    | 'id'
    | 'key'
    | 'projectId'
    | 'type'
    | 'scope'
    | 'scopeName'
    | 'depth'
    | 'depthSource'
    | 'title'
    | 'stageCode'
    | 'stageName'
    | 'priority'
    | 'parentId'
    | 'updatedAt'
    | 'epic'
    | 'pinned'
    | 'archivedAt'
    | 'archivedBy'
    | 'ready'
    | 'parent'
  > {
  assigneeId: number | null;
  /** The signed-in person is on it. */
  mine: boolean;
  /** The first 3 members. */
  members: PersonSummary[];
  memberCount: number;
  /** Else read `updatedAt`. */
  lastActivityAt?: string | null;
  lastActivity: string | null;
  lastActivityBy?: PersonSummary | null;
  /** Tag names. */
  tags?: string[];
  /** What the item waits on, when anything. */
  status?: ItemWaitingStatus | null;
  /** Who asked for the item; the list calls this person its owner. */
  createdBy?: PersonSummary | null;
  createdAt?: string | null;
  plan?: ItemRowPlan | null;
  /** Linked items the signed-in person can see. */
  visibleLinkCount?: number | null;
}

/** A row's place on the project's plan. */
export interface ItemRowPlan {
  bucket?: string | null;
  start?: string | null;
  end?: string | null;
  rank?: number | null;
  sequence?: number | null;
}

/** One of the signed-in person's open work items in a space's side navigation (GET /spaces/{id}/my-items). */
export interface NavWorkItem {
  id: number;
  key: string;
  title: string;
  projectId: number;
  projectName: string;
  /** The item's scope code, for its icon. */
  scope?: string | null;
  stageCode: string;
  stageName: string;
  pinned: boolean;
  lastActivityAt: string | null;
  needsYou: boolean;
}

/** A person on a work item. */
export interface ItemMember {
  user: PersonSummary;
  role: string;
  createdAt: string;
  /** The person created the item. */
  creator: boolean;
  muted: boolean;
  workRole: WorkRole | null;
  presence: 'online' | 'away';
}
