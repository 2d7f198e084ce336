/**
 * The Demo Mode workspace: the records of one demo organisation, kept in memory and in browser
 * storage as one JSON text. Ids are positive whole numbers per kind; moments are ISO-8601 UTC texts
 * with milliseconds; maps keyed by an id use the id written as text.
 */

import type { CodingAgentKey, OrgRole, PersonStatus, SpaceRole } from '../core';
import type { DemoSceneQueue } from './demo-scene-queue';

export type DemoMoment = string;

export interface DemoWorkRole {
  id: number;
  code: string;
  name: string;
  builtin: boolean;
  archivedAt: DemoMoment | null;
}

export interface DemoCustomer {
  id: number;
  name: string;
  slug: string;
  mode: string;
  agentMode?: string;
  waitGames?: string[];
  teamLogins?: boolean;
}

export interface DemoRunnerSetup {
  korvaneUrl: string;
  downloadUrl: string;
  image: string;
  tools: string[];
}

export interface DemoRunnerTool {
  tool: string;
  installed: boolean;
  signedIn: boolean;
  version: string | null;
  detail: string | null;
}

export interface DemoRunner {
  id: number;
  name: string;
  tokenHint: string;
  status: string;
  connections: number;
  activeRuns: number;
  version: string | null;
  tools: DemoRunnerTool[];
  lastConnectedAt: DemoMoment | null;
  lastSeenAt: DemoMoment | null;
  createdAt: DemoMoment;
  revokedAt: DemoMoment | null;
}

export interface DemoAgentStatus {
  tool: string;
  configSource: string;
  maxConcurrency: number;
  installed: boolean;
  signedIn: boolean;
  version: string | null;
  detail: string | null;
  running: number;
  queued: number;
}

export interface DemoUser {
  id: number;
  email: string;
  displayName: string;
  role: OrgRole;
  status: PersonStatus;
  workRoleId: number | null;
  avatarUrl?: string | null;
  projectsMyOnly?: boolean;
  localAgent?: CodingAgentKey | null;
}

export interface DemoSpace {
  id: number;
  name: string;
  key: string;
  default: boolean;
  myRole: SpaceRole;
  createdAt: DemoMoment;
}

export interface DemoSpaceMember {
  spaceId: number;
  userId: number;
  role: SpaceRole;
  createdAt: DemoMoment;
}

export interface DemoProject {
  id: number;
  spaceId: number;
  name: string;
  keyPrefix: string;
  description: string | null;
  visibility: string;
  version: number;
  createdAt: DemoMoment;
  updatedAt: DemoMoment;
  deleted?: boolean;
  tourProject?: boolean;
  combinedDesign?: boolean;
}

export interface DemoProjectOwner {
  projectId: number;
  userId: number;
  primary: boolean;
  createdAt: DemoMoment;
}

export interface DemoProjectLink {
  projectId: number;
  userId: number;
  createdAt: DemoMoment;
}

export interface DemoStageStatus {
  status: string;
  enteredAt?: DemoMoment;
  completedAt?: DemoMoment;
  approvedAt?: DemoMoment | null;
  approvedById?: number | null;
  approvalRequestedAt?: DemoMoment;
  approvalRequestedById?: number;
  changesNote?: string;
}

export interface DemoItem {
  id: number;
  key: string | null;
  projectId: number;
  /** The work type code; null only in a workspace stored by an earlier build (loading fills it). */
  type: string | null;
  scope: string | null;
  scopeName: string | null;
  depth: string | null;
  depthSource: string | null;
  title: string;
  summary: string | null;
  /** Null while the item is a draft in intake. */
  stageCode: string | null;
  stageName: string | null;
  parentId: number | null;
  requesterId: number | null;
  assigneeId: number | null;
  priority: string | null;
  attributes: Record<string, unknown>;
  closedAt: DemoMoment | null;
  createdAt: DemoMoment;
  updatedAt: DemoMoment;
  stageState: Record<string, DemoStageStatus>;
  intakeProposal?: Record<string, unknown>;
  /** The person's intake statement. */
  creationContext?: string;
  deleted?: boolean;
  ready?: boolean;
  planStages?: string[];
  archivedAt?: DemoMoment | null;
  archivedById?: number | null;
  tourItem?: boolean;
  [extra: string]: unknown;
}

export interface DemoItemMember {
  itemId: number;
  userId: number;
  createdAt: DemoMoment;
  creator: boolean;
  muted?: boolean;
}

export interface DemoThread {
  id: number;
  workItemId: number;
  kind: 'main' | 'side' | 'private';
  ownerId: number | null;
  title: string | null;
  parentThreadId: number | null;
  createdAt: DemoMoment;
  [extra: string]: unknown;
}

export interface DemoMessage {
  id: number;
  threadId: number;
  authorType: 'user' | 'agent' | 'system';
  /** Null on agent and system messages; absent on people's, which name `authorId`. */
  author?: unknown;
  authorId: number | null;
  bodyMd: string;
  mentions: number[];
  mentionsAgent: boolean;
  stageCode: string | null;
  agentRunId: number | null;
  status: string;
  createdAt: DemoMoment;
  kind?: string;
  data?: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface DemoNotification {
  id: number;
  userId: number;
  type: string;
  kind?: string;
  workItemId: number | null;
  threadId: number | null;
  messageId: number | null;
  title: string;
  body: string | null;
  actorId: number | null;
  createdAt: DemoMoment;
  readAt: DemoMoment | null;
}

export interface DemoRun {
  id: number;
  workItemId: number;
  kind: string;
  status: string;
  finishedAt?: DemoMoment | null;
  [extra: string]: unknown;
}

export interface DemoWorkTypeStage {
  code: string;
  name: string;
  seq: number;
  isGate: boolean;
  approverRole: string | null;
  isTerminal: boolean;
}

export interface DemoWorkType {
  code: string;
  name: string;
  parentRule: string;
  allowedParentType: string | null;
  attributeKeys: string[];
  stages: DemoWorkTypeStage[];
}

/** A record whose form another area of Demo Mode owns; the store only moves it around. */
export type DemoRecord = Record<string, unknown>;

export interface DemoState {
  counters: Record<string, number>;
  workRoles: DemoWorkRole[];
  customer: DemoCustomer;
  runnerSetup: DemoRunnerSetup;
  runners: DemoRunner[];
  agentStatus: DemoAgentStatus;
  users: DemoUser[];
  spaces: DemoSpace[];
  spaceMembers: DemoSpaceMember[];
  projects: DemoProject[];
  projectOwners: DemoProjectOwner[];
  projectStars: DemoProjectLink[];
  projectVisits: DemoProjectLink[];
  repos: DemoRecord[];
  items: DemoItem[];
  itemMembers: DemoItemMember[];
  links: DemoRecord[];
  threads: DemoThread[];
  messages: Record<string, DemoMessage[]>;
  clarifications: DemoRecord[];
  documents: DemoRecord[];
  documentContents: Record<string, string>;
  decisions: DemoRecord[];
  approvals: DemoRecord[];
  stageEvents: DemoRecord[];
  runs: DemoRun[];
  projectKeySeq: Record<string, number>;
  workTypes: DemoWorkType[];
  stageDocTypes: Record<string, string>;
  notifications: DemoNotification[];
  stageApprovals: DemoRecord[];
  tasks: DemoRecord[];
  testCases: DemoRecord[];
  scopeStageSettings: DemoRecord;
  approverRuleSettings: DemoRecord;
  summaries: Record<string, DemoRecord>;
  pullRequests: DemoRecord[];

  // Collections that handlers create on first use, so that a state stored by an earlier build loads.
  documentVersions?: Record<string, DemoRecord[]>;
  bugs?: DemoRecord[];
  evidence?: DemoRecord[];
  /** "<item id>:<stage code>" -> the time of the last request for approval of that stage. */
  approvalRequests?: Record<string, string>;
  /** "<thread id>:<user id>" -> the highest message id read. */
  chatReads?: Record<string, number>;
  /** Set once the main threads' read cut-offs were set. */
  chatReadCutoffs?: boolean;
  deferrals?: DemoRecord[];
  /** The people named to approve one document type of one item, in the order named. */
  docApprovers?: DemoRecord[];
  /** One default of approvers per project and document type. */
  docApproverDefaults?: DemoRecord[];
  gitEvents?: Record<string, DemoRecord[]>;
  webLinks?: DemoRecord[];
  yoloRuns?: DemoRecord[];
  preferences?: DemoRecord;
  laptopGit?: DemoRecord;
  /** The scripted scenes waiting or playing, and those that ended. */
  demoScenes?: DemoSceneQueue;
  epicDemoSeeded?: boolean;
  heroWindowPushed?: boolean;
}
