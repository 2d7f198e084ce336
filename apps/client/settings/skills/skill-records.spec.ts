/*
 * Checks the parsing and labelling helpers against tables of input and exact output. The helpers
 * keep no state between calls, so the cases can run in any order. The stage cases also lean on
 * which stages the core module calls optional: they expect Deploy to be one, and Define, Design
 * and Test not to be.
 */
import { estimateTokens, formatCharCount, joinStageNames, parseSkillFile, skillStagesLabel } from './skill-records';

describe('skill files', () => {
  it.each([
    [
      'front matter with quotes, a heading and text',
      '---\nname: "API guide"\ndescription: \'How we shape endpoints\'\n---\n# Heading\nUse nouns.\n',
      'x.md',
      { name: 'API guide', description: 'How we shape endpoints', body: '# Heading\nUse nouns.' },
    ],
    ['the name from the heading', '# API guide\nUse nouns.', 'x.md', { name: 'API guide', description: '', body: '# API guide\nUse nouns.' }],
    ['the name from the file', 'Use nouns.', 'cursor-rule.X.MDC', { name: 'cursor-rule.X', description: '', body: 'Use nouns.' }],
    ['a byte-order mark and CR LF', '\uFEFF---\r\nname: Win\r\n---\r\nBody\r\n', 'w.md', { name: 'Win', description: '', body: 'Body' }],
    ['two hyphen lines in a row make no block', '---\n---\nname: no\n', 'a.md', { name: 'a', description: '', body: '---\n---\nname: no' }],
    ['text after the closing line stays', '---\nname: A\n--- tail\nbody', 'a.md', { name: 'A', description: '', body: 'tail\nbody' }],
    ['a later key wins, other keys are ignored', '---\nname: One\nName: Two\ntitle: x\nname:   Three  \n---\nb', 'a.md', { name: 'Three', description: '', body: 'b' }],
    ['a bare heading gives no name', 'Intro line\n# \nPlain paragraph\n', 'bare-heading.md', { name: 'bare-heading', description: '', body: 'Intro line\n# \nPlain paragraph' }],
    ['an empty name falls back to the heading', '---\nname: ""\n---\n#\tTabbed\n', 'a.markdown', { name: 'Tabbed', description: '', body: '#\tTabbed' }],
  ])('%s', (_case, text, fileName, parsed) => {
    // A heading that supplies the name is still part of the body, and the body loses only the
    // blanks around it.
    expect(parseSkillFile(text, fileName)).toEqual(parsed);
  });
});

describe('skill labels and counts', () => {
  it.each([
    [[], ['All stages']],
    [['DESIGN', 'DEPLOY'], ['Design']],
    [['DEPLOY'], ['Deploy (switched off)']],
    [['TEST', 'REQUIREMENT', 'DONE'], ['Define', 'Test']],
    [['DONE'], []],
  ])('labels the stages %j', (codes, label) => {
    // An unknown code such as DONE is dropped, yet it keeps the list from being empty: ['DONE']
    // gives no label at all, not "All stages".
    expect(skillStagesLabel(codes)).toEqual(label);
  });

  it('joins stage names in stage order', () => {
    // Deploy is named plainly here, since the join reads the full stage list and not just the
    // active ones.
    expect(joinStageNames(['DEPLOY', 'REQUIREMENT', 'BUILD'])).toBe('Define, Build and Deploy');
    expect(joinStageNames(['TEST'])).toBe('Test');
    expect(joinStageNames(['GROOMING'])).toBe('');
  });

  it.each([
    [999, '999 chars'],
    [1000, '1k chars'],
    [1050, '1.1k chars'],
    [1949, '1.9k chars'],
    [1950, '2k chars'],
    [1234567, '1,234.6k chars'],
  ])('counts %i characters', (count, text) => {
    // 1949 / 100 + 0.5 is 19.99, floored to 19 and shown as 1.9k; 1950 gives exactly 20 and so 2k.
    expect(formatCharCount(count)).toBe(text);
  });

  it('estimates tokens', () => {
    expect([estimateTokens(''), estimateTokens('abcd'), estimateTokens('abcde')]).toEqual([0, 1, 2]);
  });
});
