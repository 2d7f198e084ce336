import type { DocumentRevision, DocumentSuggestion } from '../../core';
import { isOmission, narrowedAfterText, sameLines, type SuggestionHunk, type SuggestionSpot } from './suggestion-placement';

/** What the editor reports once suggestions are settled: applied in the draft, replaced by those, accepted for the server to apply. */
export interface SettledSuggestions {
  readonly accepted: readonly DocumentSuggestion[];
  readonly replaced: readonly DocumentSuggestion[];
  readonly onServer: readonly DocumentSuggestion[];
}

/** What accepting one change of a suggestion comes to. */
export type AcceptStep =
  | { readonly kind: 'refused' }
  | { readonly kind: 'server'; readonly suggestion: DocumentSuggestion }
  | { readonly kind: 'apply'; readonly hunks: readonly SuggestionHunk[]; readonly settle: boolean };

/** What turning down one change of a suggestion comes to. */
export type RejectStep =
  | { readonly kind: 'reject'; readonly suggestion: DocumentSuggestion }
  | { readonly kind: 'narrow'; readonly suggestion: DocumentSuggestion; readonly afterMd: string }
  | { readonly kind: 'settle'; readonly suggestion: DocumentSuggestion };

const hidden = (spot: SuggestionSpot) => spot.supersededBy !== undefined || !!spot.inDocument || !!spot.lost || !!spot.glance;

/** Accepting one hunk: nothing where the spot is gone or locked; the back end applies a change the draft can't show. */
export function acceptStep(spot: SuggestionSpot | undefined, index: number): AcceptStep {
  if (!spot || spot.lost || spot.glance) return { kind: 'refused' };
  const hunk = spot.hunks[index];
  if (!hunk && !spot.inDocument) return { kind: 'server', suggestion: spot.suggestion };
  return { kind: 'apply', hunks: hunk ? [hunk] : [], settle: spot.hunks.length <= 1 };
}

/**
 * Turning down one hunk: of several, the suggestion is narrowed to the rest; the last one left of a
 * suggestion whose other changes are in the draft already settles it; otherwise it is rejected.
 */
export function rejectStep(spot: SuggestionSpot, index: number): RejectStep {
  const { suggestion } = spot;
  const hunk = spot.hunks[index];
  if (!hunk) return { kind: 'reject', suggestion };
  const afterMd = narrowedAfterText(spot, index);
  if (spot.hunks.length > 1) return { kind: 'narrow', suggestion, afterMd };
  const before = suggestion.beforeMd ?? '';
  if (!hunk.whole && before.trim() !== '' && !sameLines(afterMd, before)) return { kind: 'settle', suggestion };
  return { kind: 'reject', suggestion };
}

/** Accepting whole suggestions from the panel: the hunks to apply (omissions kept), the accepted and those for the server. */
export function acceptWholeStep(spots: readonly SuggestionSpot[], list: readonly DocumentSuggestion[]): { hunks: SuggestionHunk[]; accepted: DocumentSuggestion[]; onServer: DocumentSuggestion[] } {
  const spotOf = new Map(spots.map((spot) => [spot.suggestion.id, spot]));
  const kept = list.filter((suggestion) => {
    const spot = spotOf.get(suggestion.id);
    return !spot?.lost && !spot?.glance;
  });
  const onServer = kept.filter((suggestion) => {
    const spot = spotOf.get(suggestion.id);
    return !!spot && !hidden(spot) && spot.hunks.length === 0;
  });
  const accepted = kept.filter((suggestion) => !onServer.includes(suggestion));
  const hunks = accepted.flatMap((suggestion) => {
    const spot = spotOf.get(suggestion.id);
    return spot && !spot.lost ? spot.hunks.filter((hunk) => !isOmission(hunk)) : [];
  });
  return { hunks, accepted, onServer };
}

/** The settlement of accepted suggestions: those they supersede are replaced; nothing when nothing was accepted. */
export function settled(spots: readonly SuggestionSpot[], accepted: readonly DocumentSuggestion[], onServer: readonly DocumentSuggestion[] = []): SettledSuggestions | null {
  const ids = new Set(accepted.map((suggestion) => suggestion.id));
  const replaced = spots.filter((spot) => spot.supersededBy !== undefined && ids.has(spot.supersededBy) && !ids.has(spot.suggestion.id)).map((spot) => spot.suggestion);
  if (!accepted.length && !onServer.length) return null;
  return { accepted, replaced, onServer };
}

/** The comments panel's lists: the drawable suggestions by their place (the others after), and those that can't be placed. */
export function panelLists(spots: readonly SuggestionSpot[], suggestions: readonly DocumentSuggestion[]): { listed: DocumentSuggestion[]; unplaced: DocumentSuggestion[] } {
  const spotOf = new Map(spots.map((spot) => [spot.suggestion.id, spot]));
  const listed = suggestions
    .map((suggestion, order) => ({ suggestion, order, spot: spotOf.get(suggestion.id) }))
    .filter(({ spot }) => !spot || !hidden(spot))
    .sort((a, b) => (a.spot ? a.spot.from : Infinity) - (b.spot ? b.spot.from : Infinity) || a.order - b.order)
    .map(({ suggestion }) => suggestion);
  return { listed, unplaced: spots.filter((spot) => spot.lost).map((spot) => spot.suggestion) };
}

/** Where the first change that the agent made for a comment stands, or null. */
export function firstChangeFor(spots: readonly SuggestionSpot[], revisions: readonly DocumentRevision[], commentId: number): number | null {
  const runs = new Set(revisions.filter((revision) => revision.commentIds.includes(commentId)).map((revision) => revision.id));
  let first: number | null = null;
  for (const spot of spots) {
    if (!runs.has(spot.suggestion.revisionId)) continue;
    const at = spot.hunks.length ? spot.hunks[0].from : spot.from;
    if (first === null || at < first) first = at;
  }
  return first;
}

/** Two lists with the same elements in the same order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
