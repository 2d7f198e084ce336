import { isCodingAgent } from '@korvane/bridge';
import { gitAccessFrom, type Customer, type GitAccess, type HostRepository, type JiraConnection, type Person } from '../core';
import type { DocumentType } from '../core/records';
import { STAGE_ORDER } from './demo-catalog';
import { DEMO_EMAIL, docTypeName, TOUR_REPOS } from './demo-tables';
import { err } from './demo-errors';
import { actorOf, customerRecord, meFromState, summary } from './demo-people';
import type { DemoSpace, DemoState, DemoUser } from './demo-state';
import { clone, iso } from './value-conversions';

function signedInUser(state: DemoState): DemoUser {
  const user = actorOf(state);
  if (!user) throw err('NOT_FOUND', 'User not found', 404);
  return user;
}

function me(state: DemoState): Person {
  const person = meFromState(state);
  if (!person) throw err('NOT_FOUND', 'User not found', 404);
  return person;
}

/**
 * Changes the signed-in person's name, the projects-home switch and their coding agent (one of the
 * four agents, or null to clear it); other fields and other agent values are ignored.
 */
export function patchMe(state: DemoState, body: Readonly<Record<string, unknown>>): Person {
  const user = signedInUser(state);
  let displayName: string | undefined;
  if ('displayName' in body) {
    const name = body['displayName'];
    displayName = (typeof name === 'string' ? name : name == null ? '' : String(name)).trim();
    const reason = !displayName ? 'must not be blank' : displayName.length > 200 ? 'size must be between 1 and 200' : '';
    if (reason) throw err('VALIDATION_FAILED', `displayName ${reason}`, 400, { fields: { displayName: reason } });
  }
  // Every check runs before anything changes, so a refused patch changes nothing.
  if ('projectsMyOnly' in body) user.projectsMyOnly = Boolean(body['projectsMyOnly']);
  const agent = body['localAgent'];
  if (agent === null || isCodingAgent(agent)) user.localAgent = agent;
  if (displayName !== undefined) user.displayName = displayName;
  return me(state);
}

const AVATAR_TYPES = ['image/webp', 'image/png', 'image/jpeg'];

/** Stores the signed-in person's picture as a data address, or removes it when no body is given. */
export function setDemoAvatar(state: DemoState, body: Readonly<Record<string, unknown>> | null): Person {
  const user = signedInUser(state);
  if (!body) {
    user.avatarUrl = null;
    return me(state);
  }
  const contentType = String(body['contentType'] ?? '');
  const data = String(body['dataBase64'] ?? '').replace(/^data:.*?;base64,/i, '');
  if (!AVATAR_TYPES.includes(contentType)) {
    const reason = 'must be image/png, image/jpeg or image/webp';
    throw err('VALIDATION_FAILED', `contentType ${reason}`, 400, { fields: { contentType: reason } });
  }
  if (!data) throw err('VALIDATION_FAILED', 'dataBase64 must not be blank', 400, { fields: { dataBase64: 'must not be blank' } });
  user.avatarUrl = `data:${contentType};base64,${data}`;
  return me(state);
}

export function listSpaces(state: DemoState): DemoSpace[] {
  return clone(state.spaces);
}

/** A copy of one space, refused for an unknown id. */
export function getSpace(state: DemoState, spaceId: number): DemoSpace {
  const space = state.spaces.find((candidate) => candidate.id === spaceId);
  if (!space) throw err('NOT_FOUND', 'Space not found', 404);
  return clone(space);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Adds a space with the signed-in person as its administrator; the key is unique in the organisation. */
export function createSpace(state: DemoState, body: Readonly<Record<string, unknown>>, nextId: () => number): DemoSpace {
  const name = text(body['name']).trim();
  const key = text(body['key']).trim().toUpperCase();
  if (!name || !key) throw err('VALIDATION_FAILED', 'name and key required', 400, { fields: { name: 'required', key: 'required' } });
  if (state.spaces.some((space) => space.key === key)) throw err('CONFLICT', `Space key ${key} already exists`, 409);
  const createdAt = iso();
  const space: DemoSpace = { id: nextId(), name, key, default: false, myRole: 'admin', createdAt };
  state.spaces.push(space);
  state.spaceMembers.push({ spaceId: space.id, userId: signedInUser(state).id, role: 'admin', createdAt });
  return clone(space);
}

export function getCustomer(state: DemoState): Customer {
  return customerRecord(state);
}

/**
 * Renames the organisation when the body holds a name that is not empty, and keeps the team agents
 * switch when the body gives a yes or no, so it does not spring back. Every other field is ignored:
 * the wait games stay as the workspace holds them (both, in the seed), so both show on again after a change.
 */
export function renameCustomer(state: DemoState, body: Readonly<Record<string, unknown>>): Customer {
  const name = body['name'] == null ? '' : text(body['name']);
  if (name) state.customer.name = name;
  if (typeof body['teamLogins'] === 'boolean') state.customer.teamLogins = body['teamLogins'];
  return customerRecord(state);
}

/** Copies of the organisation's work roles; the archived ones only when asked for. */
export function listWorkRoles(state: DemoState, includeArchived: boolean) {
  return clone(state.workRoles.filter((role) => includeArchived || !role.archivedAt));
}

/** The demo organisation's ticket tool: Jira through its REST API, connected, writing allowed. */
export function demoJiraConnection(): JiraConnection {
  return {
    connected: true,
    transport: 'rest',
    siteUrl: 'https://korvane-demo.atlassian.net',
    email: DEMO_EMAIL,
    tokenLast4: 'demo',
    enabled: true,
    syncUpdates: false,
    writeToolsOff: false,
    canManage: true,
  };
}

/** A space's member rows, matched on name or e-mail, ordered by name then id, paged when asked. */
export function listSpaceMembers(state: DemoState, spaceId: number, query: Readonly<Record<string, string>>) {
  const q = (query['q'] ?? '').trim().toLowerCase();
  const rows = state.spaceMembers
    .filter((row) => row.spaceId === spaceId)
    .map((row) => ({ row, user: state.users.find((candidate) => candidate.id === row.userId) }))
    .filter((entry): entry is { row: (typeof entry)['row']; user: DemoUser } => !!entry.user)
    .filter(({ user }) => !q || user.displayName.toLowerCase().includes(q) || user.email.toLowerCase().includes(q))
    .sort((a, b) => a.user.displayName.localeCompare(b.user.displayName) || a.user.id - b.user.id)
    .map(({ row, user }) => ({ user: summary(user), role: row.role, createdAt: row.createdAt }));
  if (query['limit'] === undefined && query['offset'] === undefined) return clone(rows);
  const offset = Math.max(0, Number(query['offset']) || 0);
  const limit = query['limit'] === undefined ? rows.length : Math.min(100, Math.max(1, Number(query['limit']) || 1));
  return clone(rows.slice(offset, offset + limit));
}

/**
 * `GET /doc-types`: the stages' document types in stage order, then the test cases, each once, with
 * one rule per stage that writes the type; only decision records may be written more than once.
 */
export function listDocTypes(state: DemoState, workType: string | undefined): DocumentType[] {
  const stages = Object.keys(state.stageDocTypes ?? {}).sort((a, b) => stageRank(a) - stageRank(b));
  const codes: string[] = [];
  for (const stage of stages) {
    const code = state.stageDocTypes[stage]!;
    if (!codes.includes(code)) codes.push(code);
  }
  if (!codes.includes('TEST_CASES')) codes.push('TEST_CASES');
  return codes.map((code) => ({
    code,
    name: docTypeName(code),
    systemOnly: code === 'DIRECTIVE' || code === 'TEST_RESULTS',
    rules: stages
      .filter((stage) => state.stageDocTypes[stage] === code)
      .map((stage) => ({ workType: workType || 'FEATURE', expectedStage: stage, multiple: code === 'ADR' })),
  }));
}

function stageRank(stage: string): number {
  const rank = STAGE_ORDER.indexOf(stage);
  return rank < 0 ? STAGE_ORDER.length : rank;
}

/**
 * The organisation's code access: Demo Mode has no GitHub or GitLab connection to report, only each
 * computer's own git access, which an administrator may switch on.
 */
export function gitAccess(state: DemoState): GitAccess {
  const admin = signedInUser(state).role === 'admin';
  const laptopGit = state.laptopGit?.['enabled'] === true;
  return gitAccessFrom({ connected: laptopGit, laptopGit, canConnect: admin, canManage: admin, appConfigured: false, gitlabOauthConfigured: false, gitlabUrl: null });
}

/**
 * The code host's repository list: Demo Mode has no code host, so only a tour offers its own
 * repositories (never on GitLab), those whose name holds the search text.
 */
export function tourGitRepos(state: DemoState, query: Readonly<Record<string, string>>, touring: boolean): HostRepository[] {
  if (!touring || query['provider'] === 'gitlab') return [];
  const text = (query['query'] ?? '').toLowerCase();
  return TOUR_REPOS.map((repo) => ({ fullName: `${state.customer.slug}/${repo.name}`, defaultBranch: repo.defaultBranch, privateRepo: repo.privateRepo })).filter((repo) =>
    repo.fullName.toLowerCase().includes(text),
  );
}

/** Switches each computer's git access on only for an `enabled` of exactly true; a member is refused. */
export function setLaptopGit(state: DemoState, body: Readonly<Record<string, unknown>>): GitAccess {
  if (signedInUser(state).role !== 'admin') throw err('FORBIDDEN', 'Only an organisation admin can change code access', 403);
  state.laptopGit = { enabled: body['enabled'] === true };
  return gitAccess(state);
}
