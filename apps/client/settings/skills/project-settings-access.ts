/*
 * Judges the signed-in user: an admin gets both rights with no request, others by their space role
 * and their entry among the project's owners.
 */
import type { ApiClient, Project } from '../../core';

export interface ProjectSettingsAccess {
  canManage: boolean;
  canTransferPrimary: boolean;
}

/** Who may manage a project's settings and move its primary ownership. */
export async function projectSettingsAccess(client: ApiClient, project: Pick<Project, 'id' | 'spaceId'>): Promise<ProjectSettingsAccess> {
  const me = client.me();
  if (!me) return { canManage: false, canTransferPrimary: false };
  if (me.role === 'admin') return { canManage: true, canTransferPrimary: true };
  // A failed lookup counts as no role or no owners, so an error withholds rights instead of
  // rejecting.
  const [space, owners] = await Promise.all([client.getSpace(project.spaceId).catch(() => null), client.listProjectOwners(project.id).catch(() => [])]);
  const spaceAdmin = space?.myRole === 'admin';
  const mine = owners.find((owner) => owner.userId === me.id);
  return { canManage: spaceAdmin || !!mine, canTransferPrimary: spaceAdmin || mine?.primary === true };
}
