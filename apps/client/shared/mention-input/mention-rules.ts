/** Who "@" offers in a composer, which of them a text mentions, and how a choice is written in. */

export interface MentionCandidate {
  /** The person's id; null for the agent and the special mentions. */
  readonly id: number | null;
  /** The text written after "@". */
  readonly handle: string;
  readonly displayName: string;
  readonly avatarUrl?: string | null;
  readonly isAgent?: boolean;
  /** Only for the special mentions. */
  readonly audience?: 'here' | 'channel';
  /** Shown instead of the handle. */
  readonly description?: string;
}

export const MENTION_SPECIALS: readonly MentionCandidate[] = [
  { id: null, handle: 'here', displayName: '@here', audience: 'here', description: 'Notify members online now' },
  { id: null, handle: 'channel', displayName: '@channel', audience: 'channel', description: 'Notify all members' },
];

export const AGENT_MENTION_CANDIDATE: MentionCandidate = { id: null, displayName: 'Korvane', handle: 'Korvane', isAgent: true };

/** A member of an item as "@" offers them: the handle is the first word of the name, in lower case. */
export function memberCandidate(user: { readonly id: number; readonly displayName: string; readonly avatarUrl: string | null }): MentionCandidate {
  return { id: user.id, displayName: user.displayName, avatarUrl: user.avatarUrl, handle: (user.displayName.trim().split(/\s+/)[0] || 'person').toLowerCase() };
}

/** The people a text mentions, in candidate order, and whether it mentions the agent. */
export interface MentionState {
  readonly userIds: readonly number[];
  readonly agentMentioned: boolean;
}

export const MAX_SUGGESTIONS = 8;

/** The "@" being completed before the caret: its position and the query after it; null when there is none. */
export function mentionQuery(textBeforeCaret: string): { start: number; query: string } | null {
  const match = /(^|\s)@([A-Za-z0-9_.-]*)$/.exec(textBeforeCaret);
  if (!match) return null;
  const query = match[2];
  return { start: textBeforeCaret.length - query.length - 1, query: query.toLowerCase() };
}

/** The candidates matching a query, those whose handle and then name begin with it first, at most eight. */
export function rankSuggestions(candidates: readonly MentionCandidate[], query: string): MentionCandidate[] {
  const wanted = query.toLowerCase();
  const ranked: { candidate: MentionCandidate; rank: number }[] = [];
  for (const candidate of candidates) {
    const handle = candidate.handle.toLowerCase();
    const name = candidate.displayName.toLowerCase();
    if (!handle.includes(wanted) && !name.includes(wanted)) continue;
    ranked.push({ candidate, rank: handle.startsWith(wanted) ? 0 : name.startsWith(wanted) ? 1 : 2 });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.candidate.displayName.localeCompare(b.candidate.displayName));
  return ranked.slice(0, MAX_SUGGESTIONS).map((entry) => entry.candidate);
}

/** The text with the "@" at `start` completed to the handle and a blank; the caret goes behind the blank. */
export function chooseMention(text: string, start: number, caret: number, handle: string): { text: string; caret: number } {
  const written = `@${handle} `;
  return { text: text.slice(0, start) + written + text.slice(caret), caret: start + written.length };
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether the text holds "@" and the handle, standing alone or followed by a blank or . , ! ? */
export function mentions(text: string, handle: string): boolean {
  return new RegExp(`(^|\\s)@${escapePattern(handle)}(?=$|[\\s.,!?])`, 'i').test(text);
}

export function mentionState(text: string, candidates: readonly MentionCandidate[]): MentionState {
  const mentioned = candidates.filter((candidate) => mentions(text, candidate.handle));
  return {
    userIds: mentioned.filter((candidate) => candidate.id !== null && !candidate.audience).map((candidate) => candidate.id as number),
    agentMentioned: mentioned.some((candidate) => candidate.isAgent),
  };
}

export function mentionSignature(state: MentionState): string {
  return `${state.userIds.join(',')}|${state.agentMentioned}`;
}
