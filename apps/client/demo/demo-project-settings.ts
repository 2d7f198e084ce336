import { err } from './demo-errors';
import { spaceRole } from './demo-people';
import {
  assertProjectAccess,
  canManageProject,
  ensureProjectCatalogState,
  isOrgAdmin,
  projectOwners,
  projectRepoDto,
  projectToDto,
  signedInId,
  validBranch,
} from './demo-projects';
import type { DemoRecord, DemoState } from './demo-state';
import { clone, iso } from './value-conversions';

/** Stars a project for the signed-in person; starring twice keeps one star. */
export function starProject(state: DemoState, projectId: number): void {
  const userId = signedInId(state);
  assertProjectAccess(state, projectId, userId);
  ensureProjectCatalogState(state);
  if (state.projectStars.some((star) => star.projectId === projectId && star.userId === userId)) return;
  state.projectStars.push({ projectId, userId, createdAt: iso() });
}

export function unstarProject(state: DemoState, projectId: number): void {
  const userId = signedInId(state);
  assertProjectAccess(state, projectId, userId);
  ensureProjectCatalogState(state);
  state.projectStars = state.projectStars.filter((star) => !(star.projectId === projectId && star.userId === userId));
}

function managedProject(state: DemoState, projectId: number, refusal: string) {
  const userId = signedInId(state);
  const project = assertProjectAccess(state, projectId, userId);
  if (!canManageProject(state, project, userId)) throw err('FORBIDDEN', refusal, 403);
  return project;
}

function userIdOf(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(id) ? Math.trunc(id) : 0;
}

/** Adds an ordinary owner, who must belong to the project's space. */
export function addProjectOwner(state: DemoState, projectId: number, body: Readonly<Record<string, unknown>>): void {
  const project = managedProject(state, projectId, 'Cannot manage owners');
  const userId = userIdOf(body['userId']);
  if (!userId) throw err('VALIDATION_FAILED', 'userId required', 400);
  if (spaceRole(state, project.spaceId, userId) === undefined) throw err('VALIDATION_FAILED', 'Owner must belong to the space', 400);
  if (projectOwners(state, projectId).some((owner) => owner.userId === userId)) throw err('CONFLICT', 'User is already an owner', 409);
  state.projectOwners.push({ projectId, userId, primary: false, createdAt: iso() });
}

/** Takes an owner off; the primary owner stays until the ownership is handed on. */
export function removeProjectOwner(state: DemoState, projectId: number, userId: number): void {
  managedProject(state, projectId, 'Cannot manage owners');
  const owner = projectOwners(state, projectId).find((entry) => entry.userId === userId);
  if (!owner) throw err('NOT_FOUND', 'Owner not found', 404);
  if (owner.primary) throw err('CONFLICT', 'Primary owner cannot be removed', 409);
  state.projectOwners = state.projectOwners.filter((entry) => entry !== owner);
}

/** Hands the primary ownership on; the former primary owner stays an ordinary owner. */
export function transferProjectOwner(state: DemoState, projectId: number, body: Readonly<Record<string, unknown>>): void {
  const actorId = signedInId(state);
  const project = assertProjectAccess(state, projectId, actorId);
  const owners = projectOwners(state, projectId);
  const isPrimary = owners.some((owner) => owner.primary && owner.userId === actorId);
  const allowed = isPrimary || spaceRole(state, project.spaceId, actorId) === 'admin' || isOrgAdmin(state, actorId);
  if (!allowed) throw err('FORBIDDEN', 'Cannot transfer ownership', 403);
  const userId = userIdOf(body['userId']);
  if (spaceRole(state, project.spaceId, userId) === undefined) throw err('VALIDATION_FAILED', 'New owner must belong to the space', 400);
  const primary = owners.find((owner) => owner.primary);
  if (!primary) throw err('CONFLICT', 'Project has no primary owner', 409);
  primary.primary = false;
  const next = owners.find((owner) => owner.userId === userId);
  if (next) next.primary = true;
  else state.projectOwners.push({ projectId, userId, primary: true, createdAt: iso() });
}

/** Saves a project's changed fields; a save that read an older version is refused. */
export function patchProject(state: DemoState, projectId: number, body: Readonly<Record<string, unknown>>) {
  const project = managedProject(state, projectId, 'Cannot edit project');
  const current = project.version ?? 1;
  if (Number(body['version']) !== current) throw err('CONFLICT', 'Project version mismatch', 409, { version: current });
  if ('name' in body) {
    const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
    if (name) project.name = name;
  }
  if ('description' in body) project.description = body['description'] == null ? null : String(body['description']);
  if ('visibility' in body && typeof body['visibility'] === 'string') project.visibility = body['visibility'];
  if ('combinedDesign' in body) project.combinedDesign = Boolean(body['combinedDesign']);
  project.version = current + 1;
  project.updatedAt = iso();
  return clone(projectToDto(state, project));
}

/** Marks a project deleted: it leaves every list and can no longer be read. */
export function deleteProject(state: DemoState, projectId: number): void {
  const project = managedProject(state, projectId, 'Cannot delete project');
  project.deleted = true;
}

function projectRepoLink(state: DemoState, projectId: number, linkId: number): DemoRecord {
  assertProjectAccess(state, projectId, signedInId(state));
  const link = state.repos.find((entry) => entry['projectId'] === projectId && entry['id'] === linkId);
  if (!link) throw err('NOT_FOUND', 'Repository link not found', 404);
  return link;
}

/** Every project's link of the repository that `link` links, itself included. */
function sameRepositoryLinks(state: DemoState, link: DemoRecord): DemoRecord[] {
  return state.repos.filter((entry) => entry['repositoryId'] === link['repositoryId']);
}

/** Queues a sync of a linked repository; the link stays as it is until the copy is fetched. */
export function syncProjectRepo(state: DemoState, projectId: number, linkId: number) {
  return projectRepoDto(projectRepoLink(state, projectId, linkId));
}

/**
 * Sets what a linked repository is used for, and its default branch. A repository has one default
 * branch, so every project's link of it moves to the new branch and copies it afresh.
 */
export function changeProjectRepoBranch(state: DemoState, projectId: number, linkId: number, body: Readonly<Record<string, unknown>>) {
  const link = projectRepoLink(state, projectId, linkId);
  const labelled = body['clearLabel'] === true || 'label' in body;
  const label = body['clearLabel'] === true ? null : String(body['label'] ?? '').trim();
  if (labelled && label !== null && (label.length === 0 || label.length > 40)) {
    throw err('VALIDATION_FAILED', 'label must be 1 to 40 characters', 400, { fields: { label: '1 to 40 characters' } });
  }
  const branch = String(body['defaultBranch'] ?? '').trim();
  // the branch is checked before the label is stored, so a refused change keeps both as they were
  if ((!labelled || 'defaultBranch' in body) && !validBranch(branch)) {
    throw err('VALIDATION_FAILED', 'Invalid branch name', 400, { fields: { defaultBranch: 'Not a valid branch name' } });
  }
  if (labelled) {
    link['label'] = label;
    if (!('defaultBranch' in body)) return projectRepoDto(link);
  }
  if (branch !== link['defaultBranch']) {
    for (const same of sameRepositoryLinks(state, link)) {
      same['defaultBranch'] = branch;
      same['cloneStatus'] = 'pending';
      same['lastError'] = null;
    }
  }
  return projectRepoDto(link);
}
