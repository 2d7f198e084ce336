import { InjectionToken } from '@angular/core';
import type { ProjectOwner, SpaceMember } from '../../core';
import { errorMessage } from '../../core';

/** The platform's OK and Cancel question; tests answer it themselves. */
export const CONFIRM_DIALOG = new InjectionToken<(question: string) => boolean>('CONFIRM_DIALOG', {
  providedIn: 'root',
  factory: () => (question) => globalThis.confirm(question),
});

/** The owners with the primary one first; the others keep the back end's order. */
export function ownersInOrder(owners: readonly ProjectOwner[]): ProjectOwner[] {
  return [...owners.filter((owner) => owner.primary), ...owners.filter((owner) => !owner.primary)];
}

/** The space's members who could still become owners, in the members' order. */
export function ownerCandidates(members: readonly Pick<SpaceMember, 'user'>[], owners: readonly Pick<ProjectOwner, 'userId'>[]): number[] {
  const taken = new Set(owners.map((owner) => owner.userId));
  return members.map((member) => member.user.id).filter((id) => !taken.has(id));
}

export function failureText(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}
