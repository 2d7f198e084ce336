/*
 * Checks suggestion placement end to end: markdown drafts go through the real parser, suggestions
 * built by small factories are placed on them, and the resulting spots are compared by state,
 * position and hunk shape. Several cases also apply the hunks to a second parse of the same draft
 * and compare the markdown that comes out, so a wrong position shows up as wrong text. The last
 * cases cover parse caching, heading clean-up and line comparison.
 */
import { getSchema } from '@tiptap/core';
import { Transform } from '@tiptap/pm/transform';
import type { DocumentSuggestion } from '../../core';
import { editorExtensions } from '../markdown/editor-schema';
import { docToMarkdown, markdownToDoc } from '../markdown/markdown-convert';
import {
  applyHunks,
  cleanHeading,
  isOmission,
  narrowedAfterText,
  placeSuggestions,
  PlacementCache,
  sameLines,
  type SuggestionSpot,
} from './suggestion-placement';

/**
 * Ids rise with each suggestion built, and the higher id wins when two clash, so the order of
 * construction matters in the superseding cases.
 */
let nextId = 1;
const edit = (beforeMd: string, afterMd: string, fields: Partial<DocumentSuggestion> = {}): DocumentSuggestion => ({
  id: nextId++,
  revisionId: 1,
  kind: 'EDIT',
  status: 'PENDING',
  sectionHeading: '',
  beforeMd,
  afterMd,
  ...fields,
});
const rewrite = (sectionHeading: string, afterMd: string, fields: Partial<DocumentSuggestion> = {}) => edit('', afterMd, { kind: 'SECTION', sectionHeading, ...fields });

const place = (markdown: string, ...suggestions: DocumentSuggestion[]) => {
  const doc = markdownToDoc(markdown);
  return { doc, spots: placeSuggestions(doc, suggestions) };
};
/**
 * Parses the draft afresh; the spot's positions still fit because the same markdown gives the same
 * document layout.
 */
const applied = (markdown: string, spot: SuggestionSpot) => docToMarkdown(applyHunks(new Transform(markdownToDoc(markdown)), spot.hunks).doc);
/**
 * Writes a hunk as "removed-added", so "1-1w2" is one line replaced by one with two word changes.
 * No "w" means the words are null and the line is replaced whole.
 */
const shape = (spot: SuggestionSpot) => spot.hunks.map((hunk) => `${hunk.removed.length}-${hunk.added.length}${hunk.words ? `w${hunk.words.length}` : ''}`);

const SCOPE = '## Scope\n\nThe tool reads files.\n\n- Alpha\n- Beta\n';

describe('suggestion placement', () => {
  it('places a section rewrite as in the worked example and applies it', () => {
    const { doc, spots } = place(SCOPE, rewrite('## Scope:', 'The tool reads and writes files.\n\n- Alpha\n- Gamma\n'));
    const [spot] = spots;
    // The spot covers the heading too, although the hunks leave it alone because the new text
    // brings no heading.
    expect([spot.from, spot.to]).toEqual([0, doc.content.size]);
    // Alpha is unchanged and splits the two hunks. Beta and Gamma share no token, so they land in
    // one hunk as a plain replacement without word changes.
    expect(shape(spot)).toEqual(['1-1w1', '1-1']);
    const word = spot.hunks[0].words![0];
    expect(word.inserted).toBe('and writes ');
    // A pure insertion has an empty range, here right after "reads ".
    expect(word.from).toBe(word.to);
    expect(doc.textBetween(word.from - 6, word.from)).toBe('reads ');
    expect(applied(SCOPE, spot)).toBe('## Scope\n\nThe tool reads and writes files.\n\n- Alpha\n- Gamma\n');
    expect(spot.hunks.some(isOmission)).toBe(false);
  });

  // Each row: the draft, the suggestion, and the hunks expected ("removed-added" with "wN" for N word changes).
  it.each([
    ['similarity exactly 0.25 pairs', '## S\n\nzzzz\n\nab cdefgh\n', 'ab xyzwvu', ['1-0', '1-1']],
    ['similarity below 0.25 does not', '## S\n\nzzzz\n\na bcdefgh\n', 'a xyzwvut', ['2-1']],
    ['of two equal lines the later pairs', '## S\n\nred fish\n\nred fish\n', 'red bird', ['1-0', '1-1w1']],
    ['exactly half shared gets word changes', '## S\n\naa bbb\n', 'aa ccc', ['1-1w1']],
    ['a little less is a rewrite', '## S\n\naa bbbb\n', 'aa cccc', ['1-1']],
    ['three word changes stay', '## S\n\na b c d e f g h\n', 'x b y d z f g h', ['1-1w3']],
    ['a fourth rewrites the line', '## S\n\na b c d e f g h\n', 'x b y d z f w h', ['1-1']],
    ['a heading level alone changes nothing', '### S\n\ntext\n', '## S\n\ntext', []],
    ['a left-out line is an omission', '## S\n\none\n\ntwo\n', 'one', ['1-0']],
  ])('%s', (_name, markdown, afterMd, expected) => {
    // In the first row "ab" is 2 of 8 visible characters, exactly 0.25, so the lines pair and
    // "zzzz" becomes a removal of its own. The pair still gets no word changes: "ab " is 3 of 9
    // characters, less than half.
    const { spots } = place(markdown, rewrite('S', afterMd));
    expect(shape(spots[0])).toEqual(expected);
  });

  it('changes two cells of one table row word by word and narrows bare rows back to rows', () => {
    const table = '| Name | Note |\n| --- | --- |\n| alpha beta gamma | one two three |\n';
    const suggestion = edit('| alpha beta gamma | one two three |', '| alpha beta delta | one two four |');
    const [spot] = place(table, suggestion).spots;
    // Both sides of the edit are bare rows, so they were parsed under a made-up header.
    expect(spot.header).toBe(true);
    expect(shape(spot)).toEqual(['1-1w2']);
    expect(applied(table, spot)).toContain('| alpha beta delta | one two four |');
    // Taking back the one hunk must return the old row without that made-up header.
    expect(narrowedAfterText(spot, 0).trim()).toBe('| alpha beta gamma | one two three |');
    // the live editor's draft stands on a schema of its own, built from the same extensions
    const live = getSchema([...editorExtensions]).nodeFromJSON(markdownToDoc(table).toJSON());
    // Matching goes by keys and type names, not by node identity, so a document of another schema
    // instance gives the same changes.
    expect(placeSuggestions(live, [suggestion])[0].hunks[0].words?.map((change) => change.inserted)).toEqual(['delta', 'four']);
  });

  it('tells the states apart: in the document, lost, glance, superseded, a new section, none', () => {
    const draft = '## At a glance\n\nSummary here.\n\n## Scope\n\nFirst.\n\nSecond.\n';
    const older = edit('First.', 'First one.');
    const newer = edit('First.\n\nSecond.', 'First two.\n\nSecond.');
    const suggestions = [
      edit('First.', 'First.\n\nSecond.'),
      edit('Nowhere to be found.', 'x'),
      edit('Summary here.', 'Better summary.'),
      rewrite('At a glance', 'New summary.'),
      rewrite('Scope', 'A.', { id: 90 }),
      rewrite('scope', 'B.', { id: 91 }),
      rewrite('Risks', 'Some risk.'),
      edit('  ', 'x'),
      rewrite('Missing', '# A whole document\n\nText.'),
    ];
    const spots = place(draft, ...suggestions).spots;
    // The ninth suggestion rewrites a section the draft lacks with a whole document, so it gets no
    // spot at all; the other eight keep their order.
    expect(spots.map((spot) => spot.suggestion)).toEqual(suggestions.slice(0, 8));
    const [inDoc, lost, glanceEdit, glanceSection, loser, winner, fresh, blank] = spots;
    expect(inDoc.inDocument).toBe(true);
    expect(lost.lost).toBe(true);
    expect(glanceEdit.glance && glanceSection.glance).toBe(true);
    // "Scope" and "scope" name the same section, and id 91 beats id 90, whose hunks are emptied.
    expect([loser.supersededBy, loser.hunks.length, winner.supersededBy]).toEqual([91, 0, undefined]);
    expect(fresh.hunks[0].whole).toBe(true);
    expect(applied(draft, fresh)).toBe(`${draft}\nSome risk.\n`);
    expect(blank.lost).toBe(true);

    const pair = place(draft, older, newer).spots;
    // Both edits cover "First.", so their ranges overlap and the later id keeps its hunks.
    expect(pair[0].supersededBy).toBe(newer.id);
    expect(pair[1].supersededBy).toBeUndefined();
  });

  it('finds a passage inside a block kept as source only where it stands once', () => {
    const html = '<div>\nkeep\nold line\n</div>\n';
    const [spot] = place(html, edit('old line', 'new line')).spots;
    expect(spot.inSource?.after).toBe('new line');
    expect(markdownToDoc(html).textBetween(spot.inSource!.from, spot.inSource!.to)).toBe('old line');
    // Two equal passages leave the target ambiguous, so neither is chosen.
    expect(place('<div>\nold line\nold line\n</div>\n', edit('old line', 'new line')).spots[0].lost).toBe(true);
  });

  it('parses each suggestion text once while it stays the same', () => {
    const parse = vi.fn(markdownToDoc);
    const cache = new PlacementCache(parse);
    const doc = markdownToDoc(SCOPE);
    const suggestions = [edit('The tool reads files.', 'The tool reads many files.'), rewrite('Scope', 'Other.')];
    placeSuggestions(doc, suggestions, cache);
    const first = parse.mock.calls.length;
    placeSuggestions(doc, suggestions, cache);
    placeSuggestions(doc, suggestions, cache);
    // Three parses: the before and after texts of the edit, and the new text of the rewrite. The
    // draft itself does not go through the spy.
    expect(first).toBe(3);
    expect(parse).toHaveBeenCalledTimes(3);
  });

  // Closing "#" marks are dropped when whitespace stands before them, which is why "C#" keeps its
  // own mark even with "##" behind it.
  it.each([
    ['## Scope:', 'Scope'],
    ['`Plan` ##', '`Plan`'],
    ['## Notes on C#', 'Notes on C#'],
    ['## Notes on C# ##', 'Notes on C#'],
    ['   ', ''],
  ])('cleans the heading %j', (text, expected) => expect(cleanHeading(text)).toBe(expected));

  it('compares texts by their lines', () => {
    // Bold marks and the width of spaces are not part of a line's key.
    expect(sameLines('A\n\n**b** c', 'A\n\nb  c')).toBe(true);
    expect(sameLines('A', 'A\n\nB')).toBe(false);
  });
});
