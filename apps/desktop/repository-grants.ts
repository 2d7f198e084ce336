import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';

/**
 * The local-tool grants: which folder a person picked for one task in one window, under an opaque
 * id. Kept in memory only; a window's grants go when it closes, a person's when they sign out.
 */

export interface RepositoryGrant {
  readonly repositoryId: string;
  readonly rootPath: string;
  readonly displayName: string;
  readonly ownerUserId: unknown;
  readonly projectId: unknown;
  readonly taskId: unknown;
  readonly windowId: number;
  /** Milliseconds since the epoch when the folder was granted. */
  readonly createdAt: number;
}

export interface GrantRequest {
  readonly ownerUserId: unknown;
  readonly projectId: unknown;
  readonly taskId: unknown;
  readonly windowId?: number;
}

export interface RepositoryGrants {
  register(grant: Omit<RepositoryGrant, 'repositoryId' | 'displayName' | 'createdAt'> & { readonly displayName?: string }): { repositoryId: string; displayName: string };
  /** The grant, when it belongs to the same person, project, task (and window, when one is given). */
  resolve(repositoryId: unknown, expected: GrantRequest): RepositoryGrant;
  revokeForWindow(windowId: number): void;
  revokeForOwner(ownerUserId: unknown): void;
}

export function displayNameFrom(rootPath: string): string {
  return basename(rootPath.replace(/[/\\]+$/, ''));
}

export function createRepositoryGrants(newId: () => string = randomUUID, now: () => number = Date.now): RepositoryGrants {
  const grants = new Map<string, RepositoryGrant>();
  return {
    register(grant) {
      const repositoryId = newId();
      const displayName = grant.displayName ?? displayNameFrom(grant.rootPath);
      grants.set(repositoryId, { ...grant, repositoryId, displayName, createdAt: now() });
      return { repositoryId, displayName };
    },
    resolve(repositoryId, expected) {
      const grant = typeof repositoryId === 'string' ? grants.get(repositoryId) : undefined;
      if (!grant) throw new Error('UNKNOWN_REPOSITORY');
      const same = grant.ownerUserId === expected.ownerUserId && grant.projectId === expected.projectId && grant.taskId === expected.taskId
        && (expected.windowId === undefined || grant.windowId === expected.windowId);
      if (!same) throw new Error('FORBIDDEN_REPOSITORY');
      return grant;
    },
    revokeForWindow(windowId) {
      for (const [id, grant] of grants) if (grant.windowId === windowId) grants.delete(id);
    },
    revokeForOwner(ownerUserId) {
      for (const [id, grant] of grants) if (grant.ownerUserId === ownerUserId) grants.delete(id);
    },
  };
}
