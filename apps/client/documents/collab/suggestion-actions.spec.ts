/*
 * Tests the decisions taken on the agent's suggestions: what accepting or rejecting a single
 * change leads to, what accepting whole suggestions collects, and how suggestions are reported and
 * listed afterwards. Suggestions are first placed on a small markdown draft by the real placement
 * code, and the resulting spots with their hunks are handed to the decision functions. Those
 * answer with plain values, so the tests need neither an editor nor a server.
 */
import type { DocumentRevision, DocumentSuggestion } from '../../core';
import { markdownToDoc } from '../markdown/markdown-convert';
import { acceptStep, acceptWholeStep, firstChangeFor, panelLists, rejectStep, settled } from './suggestion-actions';
import { placeSuggestions, type SuggestionSpot } from './suggestion-placement';

/**
 * A pending edit of revision 1 unless the fields say otherwise; tests name only what matters to
 * them.
 */
const suggestion = (id: number, fields: Partial<DocumentSuggestion> = {}): DocumentSuggestion => ({
  id,
  revisionId: 1,
  kind: 'EDIT',
  status: 'PENDING',
  sectionHeading: '',
  beforeMd: '',
  afterMd: '',
  ...fields,
});

const DRAFT = '## Scope\n\nThe tool reads files.\n\n- Alpha\n- Beta\n\n## Risks\n\nNone yet.\n';
/**
 * The tests rely on spots coming back in the order the suggestions are passed, not in draft order,
 * when they destructure or index the result.
 */
const spotsOf = (markdown: string, ...suggestions: DocumentSuggestion[]) => placeSuggestions(markdownToDoc(markdown), suggestions);

describe('suggestion decisions', () => {
  // Differs from the draft's Scope section in two separate places, the sentence and the second
  // list item, so it yields two hunks; hunk 1 is Beta to Gamma.
  const twoChanges = suggestion(1, { kind: 'SECTION', sectionHeading: 'Scope', afterMd: 'The tool reads and writes files.\n\n- Alpha\n- Gamma\n' });
  const oneEdit = suggestion(2, { beforeMd: 'None yet.', afterMd: 'Some now.' });

  it('accepts one change into the draft, settling only a suggestion of one change', () => {
    const [several, single] = spotsOf(DRAFT, twoChanges, oneEdit);
    // The sentence change is still open after this one, so the suggestion must not be settled yet.
    expect(acceptStep(several, 1)).toMatchObject({ kind: 'apply', hunks: [several.hunks[1]], settle: false });
    expect(acceptStep(single, 0)).toMatchObject({ kind: 'apply', hunks: [single.hunks[0]], settle: true });
    // A hunk index the spot doesn't have is no refusal: the whole suggestion is passed on to the
    // server. Refusal is kept for a missing, lost or At a glance spot.
    expect(acceptStep(single, 5)).toEqual({ kind: 'server', suggestion: oneEdit });
    expect(acceptStep(undefined, 0)).toEqual({ kind: 'refused' });
    expect(acceptStep({ ...single, lost: true }, 0)).toEqual({ kind: 'refused' });
    expect(acceptStep({ ...single, glance: true }, 0)).toEqual({ kind: 'refused' });
  });

  it('narrows, settles or rejects when a change is turned down', () => {
    const [several, single] = spotsOf(DRAFT, twoChanges, oneEdit);
    const narrowed = rejectStep(several, 1);
    // Turning down hunk 1 puts Beta back in the suggested text but keeps the new sentence, so the
    // suggestion lives on with one change.
    expect(narrowed).toEqual({ kind: 'narrow', suggestion: twoChanges, afterMd: 'The tool reads and writes files.\n\n- Alpha\n- Beta\n' });
    // the only change of a suggestion with no other change: rejected
    expect(rejectStep(single, 0)).toEqual({ kind: 'reject', suggestion: oneEdit });
    // the last change left of a suggestion whose other change is in the draft already: settled as applied
    const partly = suggestion(3, { beforeMd: 'First.\n\nSecond.', afterMd: 'First one.\n\nSecond two.' });
    // The draft already holds "First one.", so only the second paragraph still differs. Rejecting
    // that must not mark the suggestion as rejected, since half of it is in the text.
    const [rest] = spotsOf('## Notes\n\nFirst one.\n\nSecond.\n', partly);
    expect(rest.hunks).toHaveLength(1);
    expect(rejectStep(rest, 0)).toEqual({ kind: 'settle', suggestion: partly });
    expect(rejectStep(single, 9)).toEqual({ kind: 'reject', suggestion: oneEdit });
  });

  it('accepts whole suggestions: omissions stay, a spot without changes goes to the server, lost ones are dropped', () => {
    const leavesOut = suggestion(4, { kind: 'SECTION', sectionHeading: 'Risks', afterMd: 'Plenty.\n' });
    // Only the heading level changes while the words stay the same, which leaves no hunk to apply
    // in the draft.
    const formatting = suggestion(5, { beforeMd: '## Risks', afterMd: '### Risks' });
    const lost = suggestion(6, { beforeMd: 'Nowhere.', afterMd: 'x' });
    const spots = spotsOf(DRAFT, leavesOut, formatting, lost);
    // The lost suggestion ends up in neither list, and the hunks come from the first spot alone.
    const step = acceptWholeStep(spots, [leavesOut, formatting, lost]);
    expect(step.accepted).toEqual([leavesOut]);
    expect(step.onServer).toEqual([formatting]);
    expect(step.hunks).toEqual(spots[0].hunks);
  });

  it('reports the suggestions an accepted one supersedes as replaced', () => {
    const older = suggestion(7, { kind: 'SECTION', sectionHeading: 'Risks', afterMd: 'A.' });
    const newer = suggestion(8, { kind: 'SECTION', sectionHeading: 'Risks', afterMd: 'B.' });
    const spots = spotsOf(DRAFT, older, newer);
    // Both suggestions rewrite the Risks section, so accepting one replaces the other. When both
    // are accepted together, neither counts as replaced, and with nothing accepted the answer is
    // null rather than empty lists.
    expect(settled(spots, [newer])).toEqual({ accepted: [newer], replaced: [older], onServer: [] });
    expect(settled(spots, [newer, older])?.replaced).toEqual([]);
    expect(settled(spots, [], [])).toBeNull();
  });

  it('lists placed suggestions by place, the rest after, and the lost ones apart', () => {
    const late = suggestion(10, { beforeMd: 'None yet.', afterMd: 'Some.' });
    const early = suggestion(11, { beforeMd: 'The tool reads files.', afterMd: 'It reads.' });
    const decided = suggestion(12, { status: 'ACCEPTED' });
    const lost = suggestion(13, { beforeMd: 'Gone.', afterMd: 'x' });
    const spots = spotsOf(DRAFT, late, early, decided, lost);
    // "The tool reads files." stands before "None yet." in the draft, so 11 precedes 10 although
    // it was passed later. The decided suggestion follows the placed ones.
    expect(panelLists(spots, [late, early, decided, lost])).toEqual({ listed: [early, late, decided], unplaced: [lost] });
  });

  it('finds the first change the agent made for a comment', () => {
    // The link runs from comment to revision to suggestion: comment 5 belongs to revision 1 and so
    // to suggestion 20, comment 6 to revision 2 and suggestion 21. Comment 7 is in no revision and
    // gives null.
    const revisions: DocumentRevision[] = [{ id: 1, commentIds: [5], status: 'DONE', error: null }, { id: 2, commentIds: [6], status: 'DONE', error: null }];
    const spots: SuggestionSpot[] = spotsOf(DRAFT, suggestion(20, { beforeMd: 'None yet.', afterMd: 'Some.' }), suggestion(21, { revisionId: 2, beforeMd: 'The tool reads files.', afterMd: 'It reads.' }));
    expect(firstChangeFor(spots, revisions, 5)).toBe(spots[0].hunks[0].from);
    expect(firstChangeFor(spots, revisions, 6)).toBe(spots[1].hunks[0].from);
    expect(firstChangeFor(spots, revisions, 7)).toBeNull();
  });
});
