import type { StageRule, WorkRoleName } from './workflow-cards';

/** What the approval editor edits and sends for one stage. */
export interface RuleDraft {
  minApprovals: number;
  approverWorkRoleIds: number[];
  creatorCanApprove: boolean;
  preferredWorkRoleIds: number[];
}

/** A project's default approvers of one document type. */
export interface DocumentApproverDefault {
  docType: string;
  workRoleIds: number[];
  userIds: number[];
}

export type DocApproverMode = 'role' | 'person';

/** One document type being edited. */
export interface DocApproverRow {
  docType: string;
  name: string;
  saved: DocumentApproverDefault | null;
  mode: DocApproverMode;
  ids: number[];
  busy: 'saving' | 'clearing' | null;
  error: string;
}

/** Document types with default approvers of their own, per stage; `flagged` ones need the combined design flag. */
export const DOC_APPROVER_TYPES: readonly { stage: string; docType: string; name: string; flagged?: true }[] = [
  { stage: 'REQUIREMENT', docType: 'requirements', name: 'Brief' },
  { stage: 'DESIGN', docType: 'functional-spec', name: 'Design doc' },
  { stage: 'DESIGN', docType: 'implementation-plan', name: 'Implementation plan' },
  { stage: 'DESIGN', docType: 'design-combined', name: 'Design (combined)', flagged: true },
  { stage: 'DESIGN', docType: 'db-changes', name: 'Database changes' },
  { stage: 'DESIGN', docType: 'API_DOC', name: 'API doc' },
  { stage: 'DESIGN', docType: 'TEST_CASES', name: 'Test cases' },
];

export const MIN_APPROVALS_ERROR = 'Minimum approvals must be a whole number from 1 to 10.';

/** The draft before any rule is known. */
export const EMPTY_RULE_DRAFT: RuleDraft = { minApprovals: 1, approverWorkRoleIds: [], creatorCanApprove: true, preferredWorkRoleIds: [] };

/** Ids without duplicates in the order of the given roles; ids of no given role come first. */
export function orderedRoleIds(ids: readonly number[], roles: readonly WorkRoleName[]): number[] {
  const unique = [...new Set(ids)];
  const position = new Map(roles.map((role, index) => [role.id, index]));
  const unknown = unique.filter((id) => !position.has(id));
  const known = unique.filter((id) => position.has(id)).sort((a, b) => (position.get(a) ?? 0) - (position.get(b) ?? 0));
  return [...unknown, ...known];
}

export function draftOfRule(rule: StageRule | null, roles: readonly WorkRoleName[]): RuleDraft {
  if (!rule) return { ...EMPTY_RULE_DRAFT };
  return {
    minApprovals: rule.minApprovals,
    approverWorkRoleIds: orderedRoleIds((rule.approverWorkRoles ?? []).map((role) => role.id), roles),
    creatorCanApprove: rule.creatorCanApprove,
    preferredWorkRoleIds: orderedRoleIds((rule.preferredWorkRoles ?? []).map((role) => role.id), roles),
  };
}

/** The same ids, in any order. */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

export function sameRuleDraft(a: RuleDraft, b: RuleDraft): boolean {
  return (
    Object.is(a.minApprovals, b.minApprovals) &&
    a.creatorCanApprove === b.creatorCanApprove &&
    sameIds(a.approverWorkRoleIds, b.approverWorkRoleIds) &&
    sameIds(a.preferredWorkRoleIds, b.preferredWorkRoleIds)
  );
}

export function validMinApprovals(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 10;
}

/** A typed minimum: an emptied or unreadable field is not a number. */
export function typedNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/** The document types of a stage that take default approvers, in the table's order. */
export function docTypesOf(stage: string, combinedOn: boolean): { docType: string; name: string }[] {
  return DOC_APPROVER_TYPES.filter((entry) => entry.stage === stage && (combinedOn || !entry.flagged)).map(({ docType, name }) => ({ docType, name }));
}

/** The mode and ids a saved default stands for: its people when it names any, else its roles. */
export function savedPicks(saved: DocumentApproverDefault | null): { mode: DocApproverMode; ids: number[] } {
  if (saved && saved.userIds.length) return { mode: 'person', ids: [...saved.userIds] };
  return { mode: 'role', ids: [...(saved?.workRoleIds ?? [])] };
}

/** Whether a row's picks say nothing new beside its saved default. */
export function rowUnchanged(row: Pick<DocApproverRow, 'saved' | 'mode' | 'ids'>): boolean {
  const saved = savedPicks(row.saved);
  return sameIds(row.ids, saved.ids) && (row.ids.length === 0 || row.mode === saved.mode);
}

/** The PUT body of a row: the ids under its mode, the other list empty. */
export function defaultBody(mode: DocApproverMode, ids: readonly number[]): { workRoleIds: number[]; userIds: number[] } {
  return mode === 'role' ? { workRoleIds: [...ids], userIds: [] } : { workRoleIds: [], userIds: [...ids] };
}

export function defaultSavedToast(name: string, itemsToRecheck: number): string {
  const base = `${name} default approvers saved.`;
  if (!(itemsToRecheck > 0)) return base;
  return `${base} Korvane is re-checking ${itemsToRecheck} open ${itemsToRecheck === 1 ? 'item' : 'items'}.`;
}

/** The rule's own level set it, so it can go back to the level above. */
export function canResetRule(rule: StageRule | null, projectLevel: boolean, readOnly: boolean): boolean {
  if (readOnly || !rule) return false;
  return rule.source === (projectLevel ? 'project' : 'org');
}

/** Rows answered by the back end, read defensively: a list whose entries have a type and two id lists. */
export function asDefaults(answer: unknown): DocumentApproverDefault[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && typeof (entry as Record<string, unknown>)['docType'] === 'string')
    .map((entry) => ({ docType: entry['docType'] as string, workRoleIds: numbers(entry['workRoleIds']), userIds: numbers(entry['userIds']) }));
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}
