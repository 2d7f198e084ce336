import type { Clarification } from '../core';

/** The open questions meant for the person: those naming no one, or naming them. Without an id every open one. */
export function questionsForMe(clarifications: readonly Clarification[], meId?: number | null): Clarification[] {
  return clarifications.filter((question) => {
    if (question.status !== 'open') return false;
    if (meId === undefined || meId === null) return true;
    const suggested = question.suggestedUsers ?? [];
    return suggested.length === 0 || suggested.some((person) => person.id === meId);
  });
}
