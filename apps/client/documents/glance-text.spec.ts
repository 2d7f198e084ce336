import { boldListLeadIns, extractGlanceHeadline, parseAssumptions, replaceGlanceSection, sentenceCaseCode, splitAtGlance, splitGlanceSection, splitTypedTitle } from './glance-text';

describe('At a glance texts', () => {
  it.each([
    ['# Brief\n\n## At a glance\nShort.\n\n## Scope\nMore.', { glance: '# Brief\n\n## At a glance\nShort.', rest: '## Scope\nMore.' }],
    ['## at a glance:\nShort.\n# Next\nx', { glance: '## at a glance:\nShort.', rest: '# Next\nx' }],
    ['# Brief\n\n## Scope\nx\n\n## At a glance\ny\n## End\nz', null],
    ['## At a glance\nNothing follows.', null],
    ['No heading at all.', null],
  ])('splits %j', (markdown, split) => {
    expect(splitGlanceSection(markdown)).toEqual(split);
  });

  it('takes the assumptions out, those to check first, dropping "none"', () => {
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
    const body = splitAtGlance('# Title\nLead\n## At a glance\n|  |  |\n| --- | :---: |\n| Headline | **Reset in two clicks** |\nBody text.').body;
    expect(extractGlanceHeadline(body)).toEqual({ headline: '**Reset in two clicks**', body: 'Body text.' });
    expect(extractGlanceHeadline('| | |\n|---|---|\nNo row.')).toEqual({ headline: null, body: 'No row.' });
    expect(extractGlanceHeadline('Plain.')).toEqual({ headline: null, body: 'Plain.' });
    expect(splitAtGlance('# T\nA\n## At a glance\nB')).toEqual({ head: 'A', body: 'B' });
  });

  it('replaces the section only when both sides have the heading', () => {
    const doc = '# T\n## At a glance\nOld.\n## Scope\nKeep.';
    expect(replaceGlanceSection(doc, '## At a glance\nNew.')).toBe('# T\n## At a glance\nNew.\n\n## Scope\nKeep.');
    expect(replaceGlanceSection(doc, 'New without heading')).toBe(doc);
    expect(replaceGlanceSection('No section', '## At a glance\nNew.')).toBe('No section');
  });

  it('bolds short capitalised lead-ins of list items', () => {
    expect(boldListLeadIns('- Scope: two pages\n- A very long lead in with many words: x\n- lower: y\n1. Risk: low')).toBe(
      '- **Scope:** two pages\n- A very long lead in with many words: x\n- lower: y\n1. **Risk:** low',
    );
  });

  it('splits a typed title when the type reads as the document type', () => {
    expect(splitTypedTitle('Design brief: Password reset', 'Design briefs', false)).toEqual({ type: 'Design brief', subject: 'Password reset' });
    expect(splitTypedTitle('Note: Password reset', 'Test cases', false)).toEqual({ type: 'Test cases', subject: 'Note: Password reset' });
    expect(splitTypedTitle('Note: Password reset', 'Test cases', true)).toEqual({ type: 'Note', subject: 'Password reset' });
    expect([sentenceCaseCode('TEST_CASES'), sentenceCaseCode('api--doc'), sentenceCaseCode('__')]).toEqual(['Test cases', 'Api doc', '__']);
  });
});
