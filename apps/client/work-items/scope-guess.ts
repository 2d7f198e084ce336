/** A guess of a new work item's scope, by the agent or from keywords of the person's text. */
export interface ScopeGuess {
  scope?: string | null;
  source?: string | null;
  [field: string]: unknown;
}

/**
 * The scope guess to keep: a new guess with a scope wins, unless the kept one came from the agent
 * and the new one only from keywords; a new guess without a scope keeps one that has a scope.
 */
export function pickScopeGuess<T extends ScopeGuess>(current: T | null | undefined, next: T | null | undefined): T | null {
  if (next?.scope && !(current?.source === 'agent' && next.source === 'keywords')) return next;
  if (current?.scope) return current;
  return null;
}
