import type { Decision, WorkRole } from '../../../core';
import { workRoleName } from '../../conversation';

/** A decision with the ones it replaced, newest first. */
export interface DecisionEntry {
  readonly decision: Decision;
  readonly history: readonly Decision[];
}

export interface RoleOption {
  readonly code: string;
  readonly name: string;
}

/** What the panel lists. */
export interface DecisionsView {
  readonly all: readonly DecisionEntry[];
  readonly entries: readonly DecisionEntry[];
  readonly roleOptions: readonly RoleOption[];
  readonly roleFilterOptions: readonly { value: string; label: string }[];
  readonly roles: readonly string[];
  readonly roleNamesOr: string;
  readonly proposed: readonly DecisionEntry[];
  readonly decided: readonly DecisionEntry[];
  readonly notUsed: readonly DecisionEntry[];
}

const ARROW = '→';

export function hasQuestion(decision: Pick<Decision, 'decisionText'>): boolean {
  return decision.decisionText.includes(ARROW);
}

export function question(decision: Pick<Decision, 'decisionText'>): string {
  const at = decision.decisionText.indexOf(ARROW);
  return at < 0 ? 'Question not recorded' : decision.decisionText.slice(0, at).trim();
}

export function outcome(decision: Pick<Decision, 'decisionText'>): string {
  const at = decision.decisionText.indexOf(ARROW);
  return (at < 0 ? decision.decisionText : decision.decisionText.slice(at + 1)).trim();
}

/** Equal but for case and spacing. */
export function sameDecisionText(a: string, b: string): boolean {
  const norm = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
  return norm(a) === norm(b);
}

/** The decision's question, if any, with the new answer. */
export function changedDecisionText(decision: Pick<Decision, 'decisionText'>, text: string): string {
  return hasQuestion(decision) ? `${question(decision)} ${ARROW} ${text}` : text;
}

export function decider(decision: Decision): string {
  return decision.confirmedBy?.displayName || decision.proposedBy?.displayName || (decision.proposedByAgent ? 'Korvane' : 'Unknown');
}

export function metaLabel(decision: Decision): string {
  if (decision.status === 'proposed') return 'Proposed by';
  return hasQuestion(decision) ? 'Answered by' : 'Decided by';
}

export function metaPerson(decision: Decision) {
  if (decision.status === 'proposed') return decision.proposedBy;
  return decision.confirmedBy ?? decision.proposedBy ?? null;
}

export function metaName(decision: Decision): string {
  if (decision.status !== 'proposed') return decider(decision);
  return decision.proposedBy?.displayName || (decision.proposedByAgent ? 'Korvane' : 'someone');
}

export function referenceLabel(decision: Pick<Decision, 'reference' | 'id'>): string {
  return decision.reference || String(decision.id);
}

/** One row per decision that nothing replaced, with the chain it replaced. */
export function buildDecisionEntries(decisions: readonly Decision[]): DecisionEntry[] {
  const byId = new Map(decisions.map((decision) => [decision.id, decision]));
  const replaced = new Set<number>();
  for (const decision of decisions) {
    const old = decision.supersedesId == null ? undefined : byId.get(decision.supersedesId);
    if (old?.status === 'superseded') replaced.add(old.id);
  }
  return decisions
    .filter((decision) => !replaced.has(decision.id))
    .map((decision) => {
      const history: Decision[] = [];
      let previous = decision.supersedesId == null ? undefined : byId.get(decision.supersedesId);
      while (previous && replaced.has(previous.id) && !history.includes(previous)) {
        history.push(previous);
        previous = previous.supersedesId == null ? undefined : byId.get(previous.supersedesId);
      }
      return { decision, history };
    });
}

/** "a", "a or b", "a, b or c". */
function joinOr(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

const COLLATOR = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The panel's view of the decisions, for a stage and a role filter; `roles` may drop codes that vanished. */
export function decisionsView(decisions: readonly Decision[], workRoles: readonly WorkRole[], roleFilter: readonly string[], stageCode: string | null): DecisionsView {
  const all = buildDecisionEntries(decisions).filter((entry) => !stageCode || entry.decision.stageCode === stageCode);
  const codes = new Set(workRoles.filter((role) => !role.archivedAt).map((role) => role.code));
  for (const entry of all) if (entry.decision.targetRole) codes.add(entry.decision.targetRole);
  const roleOptions = [...codes].map((code) => ({ code, name: workRoleName(code, workRoles) })).sort((a, b) => COLLATOR.compare(a.name, b.name));
  const chosen = roleOptions.filter((option) => roleFilter.includes(option.code));
  const roles = chosen.map((option) => option.code);
  const entries = roles.length ? all.filter((entry) => !!entry.decision.targetRole && roles.includes(entry.decision.targetRole)) : all;
  return {
    all,
    entries,
    roleOptions,
    roleFilterOptions: roleOptions.map((option) => ({ value: option.code, label: option.name })),
    roles,
    roleNamesOr: joinOr(chosen.map((option) => option.name)),
    proposed: entries.filter((entry) => entry.decision.status === 'proposed'),
    decided: entries.filter((entry) => entry.decision.status === 'confirmed'),
    notUsed: entries.filter((entry) => entry.decision.status === 'rejected' || entry.decision.status === 'superseded'),
  };
}

/** The option whose label reads as the decision's outcome. */
export function matchingOption(decision: Decision) {
  return (decision.options ?? []).find((option) => sameDecisionText(option.label, outcome(decision))) ?? null;
}

export function hasDetails(entry: DecisionEntry): boolean {
  const decision = entry.decision;
  return !!decision.rationale || (decision.options ?? []).length > 0 || (decision.attachments ?? []).length > 0 || entry.history.length > 0;
}
