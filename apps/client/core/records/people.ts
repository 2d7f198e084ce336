import type { CodingAgentKey } from '@korvane/bridge';
import type { Stage } from './stages';

export type { CodingAgentKey };

/** A person inside another record: author, assignee, approver, member. */
export interface PersonSummary {
  id: number;
  displayName: string;
  avatarUrl: string | null;
  /** Carried by some answers; the space member search matches on it. */
  email?: string | null;
}

export type OrgRole = 'admin' | 'member';
export type PersonStatus = 'active' | 'invited' | 'disabled';
export type SpaceRole = 'admin' | 'member' | 'viewer';

export interface WorkRole {
  id: number;
  /** Snake-case code derived from the name, unique in the organisation. */
  code: string;
  name: string;
  builtin: boolean;
  archivedAt: string | null;
}

export interface UserSpaceMembership {
  spaceId: number;
  spaceKey: string;
  spaceName: string;
  role: SpaceRole;
}

/** A work item a person is on, as the people admin list shows it. */
export interface UserItemRef {
  itemId: number;
  key: string | null;
  title: string;
  type: string;
  stageCode: Stage;
  roles: string[];
}

export interface Customer {
  id: number;
  name: string;
  slug: string;
  /** Passed on to product analytics as the organisation's mode. */
  mode: string;
  /** `desktop` when the stage agents run on the team's computers through the desktop app. */
  agentMode: string;
  /** The wait-game keys the organisation allows. */
  waitGames: string[];
  /** The team's shared coding-agent logins for shared work. */
  teamLogins?: unknown;
}

/** The signed-in person, or a row of the people lists. */
export interface Person {
  id: number;
  email: string;
  displayName: string;
  role: OrgRole;
  status: PersonStatus;
  avatarUrl: string | null;
  workRole: Pick<WorkRole, 'id' | 'code' | 'name'> | null;
  spaces: UserSpaceMembership[];
  /** Only in the people admin list. */
  items?: UserItemRef[];
  /** Only in the answer of GET /me. */
  customer?: Customer;
  /** Only in the answer of GET /me: the coding agent chosen for this computer. */
  localAgent?: CodingAgentKey | null;
  /** Only in the answer of GET /me. */
  projectsMyOnly?: boolean;
}

export interface Space {
  id: number;
  name: string;
  /** Upper case, unique in the organisation. */
  key: string;
  default: boolean;
  myRole: SpaceRole;
  createdAt: string;
}

/** A row of GET /spaces/{id}/members, sorted by display name, then id. */
export interface SpaceMember {
  user: PersonSummary;
  role: SpaceRole;
  createdAt: string;
}
