/*
 * Checks how a markdown document is taken apart around its At a glance heading and how the pieces
 * are read: assumptions, headline, typed title, reading time and inline code. The functions work
 * on strings alone, so the tests share no state and need no order. One test chains two of them the
 * way data can flow, with splitAtGlance handing its body to extractGlanceHeadline. Several cases
 * expect the input back unchanged, because a text without the wanted shape has to pass through
 * intact.
 */
import { boldListLeadIns, codeParts, extractGlanceHeadline, parseAssumptions, readingMinutes, replaceGlanceSection, sentenceCaseCode, splitAtGlance, splitGlanceSection, splitTypedTitle } from './glance-text';

describe('At a glance texts', () => {
  // A level-1 heading ends the section just as a level-2 one does. The fourth case is null because
  // the search gives up at the first other level-2 heading, the fifth because an empty rest counts
  // as no split.
  it.each([
    ['# Brief\n\n## At a glance\nShort.\n\n## Scope\nMore.', { glance: '# Brief\n\n## At a glance\nShort.', rest: '## Scope\nMore.' }],
    ['## at a glance:\nShort.\n# Next\nx', { glance: '## at a glance:\nShort.', rest: '# Next\nx' }],
    ['## At a glance :\nShort.\n## Next\nx', { glance: '## At a glance :\nShort.', rest: '## Next\nx' }],
    ['# Brief\n\n## Scope\nx\n\n## At a glance\ny\n## End\nz', null],
    ['## At a glance\nNothing follows.', null],
    ['No heading at all.', null],
  ])('splits %j', (markdown, split) => {
    expect(splitGlanceSection(markdown)).toEqual(split);
  });

  it('takes the assumptions out, those to check first, dropping "none"', () => {
    // The indented line without a bullet joins the item above it. The unindented last line ends
    // the list, so it returns to the glance text right behind "Intro.".
    const text = ['Intro.', '### Assumptions', '', '- Users have e-mail', '  - verified ones', '- **Check:** rate limits', '  wrap here', '- None', 'After the list.'].join('\n');
    expect(parseAssumptions(text)).toEqual({
      glance: 'Intro.\nAfter the list.',
      assumptions: [
        { text: 'rate limits wrap here', details: [], check: true },
        { text: 'Users have e-mail', details: ['verified ones'], check: false },
      ],
    });
    expect(parseAssumptions('No list.')).toEqual({ glance: 'No list.', assumptions: [] });
  });

  it('finds the headline in an empty-headed table and takes it out', () => {
    // The body starts below the heading, which makes the empty table header its first line. No
    // other row follows the headline, so header and divider go with it; the cell's bold marks
    // stay.
    const body = splitAtGlance('# Title\nLead\n## At a glance\n|  |  |\n| --- | :---: |\n| Headline | **Reset in two clicks** |\nBody text.').body;
    expect(extractGlanceHeadline(body)).toEqual({ headline: '**Reset in two clicks**', body: 'Body text.' });
    expect(extractGlanceHeadline('Plain.')).toEqual({ headline: null, body: 'Plain.' });
    expect(splitAtGlance('# T\nA\n## At a glance\nB')).toEqual({ head: 'A', body: 'B' });
  });

  it('replaces the section only when both sides have the heading', () => {
    const doc = '# T\n## At a glance\nOld.\n## Scope\nKeep.';
    // The old section ran straight into Scope; the blank line comes from the replacement, which is
    // joined to the rest with an empty line between.
    expect(replaceGlanceSection(doc, '## At a glance\nNew.')).toBe('# T\n## At a glance\nNew.\n\n## Scope\nKeep.');
    expect(replaceGlanceSection(doc, 'New without heading')).toBe(doc);
    expect(replaceGlanceSection('No section', '## At a glance\nNew.')).toBe('No section');
  });

  it('bolds short capitalised lead-ins of list items', () => {
    // The tab and space after the colon become one space. The long lead-in is short enough in
    // characters but has eight words, over the limit of four.
    expect(boldListLeadIns('- Scope:\t two pages\n- A very long lead in with many words: x\n- lower: y\n1. Risk: low\n  + Owner: Ada')).toBe(
      '- **Scope:** two pages\n- A very long lead in with many words: x\n- lower: y\n1. Risk: low\n  + **Owner:** Ada',
    );
  });

  it('splits a typed title when the type reads as the document type', () => {
    // Both names reduce to "designbrief", since one trailing "s" is dropped. Below, neither "note"
    // nor "testcase" contains the other, so the title is only split when forced.
    expect(splitTypedTitle('Design brief: Password reset', 'Design briefs', false)).toEqual({ type: 'Design brief', subject: 'Password reset' });
    expect(splitTypedTitle('Note: Password reset', 'Test cases', false)).toEqual({ type: 'Test cases', subject: 'Note: Password reset' });
    expect(splitTypedTitle('Note: Password reset', 'Test cases', true)).toEqual({ type: 'Note', subject: 'Password reset' });
    // A code made of separators alone leaves no words and comes back as given.
    expect([sentenceCaseCode('TEST_CASES'), sentenceCaseCode('api--doc'), sentenceCaseCode('__')]).toEqual(['Test cases', 'Api doc', '__']);
  });

  // The search stops at the first empty header with a divider, so "Later" is never reached. It
  // stops before a line is removed, which keeps the text whole.
  it.each([
    ['no row under the divider', '| | |\n|---|---|\nNo row.'],
    ['a row that does not end with a bar', '| | |\n|---|---|\n| Headline | Reset'],
    ['an empty headline cell', '| | |\n|---|---|\n| Headline |  |\nBody.'],
    ['a later header when the first has no headline', '| | |\n|---|---|\n| Headline | |\n\n| | |\n|---|---|\n| Headline | Later |'],
  ])('finds no headline and keeps the text for %s', (_case, text) => {
    expect(extractGlanceHeadline(text)).toEqual({ headline: null, body: text });
  });

  it('keeps the rest of a summary table when only its headline row goes', () => {
    // The second cell is the headline whatever the first one holds, here nothing.
    expect(extractGlanceHeadline('|  |  |\n|---|---|\n| | Headline |\n| Who it is for | Admins |\nBody.')).toEqual({
      headline: 'Headline',
      body: '|  |  |\n|---|---|\n| Who it is for | Admins |\nBody.',
    });
    expect(extractGlanceHeadline('|  |  |\n|---|---|\n| | Headline |\nBody.')).toEqual({ headline: 'Headline', body: 'Body.' });
  });

  it('reads a check with or without its colon, and the assumptions heading only as a whole word', () => {
    // The checkbox is stripped along with the bullet, before the check word is looked for.
    expect(parseAssumptions('### Assumptions\n- [x] **Check** the quota\n- Check: limits\n- Checking stays').assumptions).toEqual([
      { text: 'the quota', details: [], check: true },
      { text: 'limits', details: [], check: true },
      { text: 'Checking stays', details: [], check: false },
    ]);
    expect(parseAssumptions('### Assumptionsless\n- a').assumptions).toEqual([]);
    // One leading tab still starts an assumption; two white-space characters make a detail.
    expect(parseAssumptions('### Assumptions\n\t- Tabbed\n\t\t- its detail\n - Spaced').assumptions).toEqual([
      { text: 'Tabbed', details: ['its detail'], check: false },
      { text: 'Spaced', details: [], check: false },
    ]);
  });

  // 300 / 200 + 0.5 floors to 2, while 299 gives 1.995 and floors to 1. For 99 words or none the
  // floor is 0, raised to 1.
  it.each([
    ['300 words', Array(300).fill('word').join(' '), 2],
    ['299 words', Array(299).fill('word').join(' '), 1],
    ['99 words', Array(99).fill('word').join(' '), 1],
    ['500 words, a half rounded up', Array(500).fill('word').join('\n'), 3],
    ['punctuation only', '— , . ; !! ...', 1],
    ['words of other scripts and digits, punctuation not counted', `${Array(200).fill('слово').join(' ')} ${Array(100).fill('42').join(' ')} ${Array(300).fill('–').join(' ')}`, 2],
  ])('readingMinutes: %s', (_case, text, minutes) => {
    expect(readingMinutes(text)).toBe(minutes);
  });

  it('cuts code between backticks out of an assumption', () => {
    expect(codeParts('Use `rate_limit` and `x` here')).toEqual([
      { text: 'Use ', code: false },
      { text: 'rate_limit', code: true },
      { text: ' and ', code: false },
      { text: 'x', code: true },
      { text: ' here', code: false },
    ]);
    expect(codeParts('`all`')).toEqual([{ text: 'all', code: true }]);
    // A code run needs at least one character between its backticks, so a bare pair stays plain
    // text.
    expect(codeParts('a `` b')).toEqual([{ text: 'a `` b', code: false }]);
  });
});
