import { joinAnd, type IntakeMatch, type ItemMember, type PersonSummary, type WorkItem } from '../../core';

/** The words for how an existing item matches the new one. */
export const MATCH_RELATION_LABELS: Readonly<Record<IntakeMatch['relation'], string>> = {
  same: 'Same work',
  follow_up: 'Follow-up',
  bug: 'Bug in this',
  related: 'Related',
};

export const ITEM_PRIORITY_LABELS: Readonly<Record<string, string | undefined>> = {
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  critical: 'Critical',
};

/** The item as the preview reads it: some answers also carry its owner and due date. */
export type PreviewItem = WorkItem & { owner?: PersonSummary | null; dueDate?: string | null };

/** "Done" for a closed match, "Not started" for a ready one, else its stage. */
export function matchStageText(match: Pick<IntakeMatch, 'closed' | 'ready' | 'stageName'>): string {
  if (match.closed) return 'Done';
  if (match.ready) return 'Not started';
  return match.stageName;
}

export function personName(person: Pick<PersonSummary, 'displayName' | 'email'> | null | undefined): string {
  return person?.displayName || person?.email || '';
}

/** The hint under the footer's buttons, naming the edits that leaving would lose. */
export function openFullHint(unsavedEdits: readonly string[]): string {
  if (!unsavedEdits.length) return 'Open in full leaves this page. “Back to your new work item” brings you back to the draft.';
  return `Open in full leaves this page, so your changes to ${joinAnd(unsavedEdits)} will be lost. The draft stays under “Continue describing”.`;
}

/** A member's roles on the item: Owner, Assignee, Creator and the work role, joined by " · ". */
export function memberRoles(member: Pick<ItemMember, 'user' | 'creator' | 'workRole'>, item: Pick<PreviewItem, 'owner' | 'assignee'>): string {
  const roles: string[] = [];
  if (item.owner && item.owner.id === member.user.id) roles.push('Owner');
  if (item.assignee && item.assignee.id === member.user.id) roles.push('Assignee');
  if (member.creator) roles.push('Creator');
  if (member.workRole?.name) roles.push(member.workRole.name);
  return roles.join(' · ');
}
