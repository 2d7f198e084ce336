import type { DecisionChange } from '../../../core';
import {
  answerNote,
  askedByHint,
  asksForLink,
  compareSides,
  compareTitle,
  comparableText,
  markSummaryChanges,
  optionTagName,
  parseAssumption,
  recommendedKey,
  stageNamesForSteps,
  stepDots,
  toSummaryList,
} from './clarification-rules';

describe('clarification rules', () => {
  it.each([
    ['B.', 'B'],
    ['b and more', 'B'],
    ['  A short grace period', 'A'],
    ['B', ''],
    ['F.', ''],
    ['Both', ''],
    [null, ''],
  ])('recommendedKey(%j) is %j', (text, key) => {
    expect(recommendedKey(text)).toBe(key);
  });

  it.each([
    ['I’ll paste the Figma link', true],
    ['Here is my URL', true],
    ['I have links', true],
    ['No Figma link yet', false],
    ['I can’t paste my link yet', false],
    ['A link to the docs', false],
    ['Paste the figma file', true],
  ])('asksForLink(%j) is %s', (label, asks) => {
    expect(asksForLink(label)).toBe(asks);
  });

  it.each([
    ['B. 30 minutes', ''],
    ['B) **30 minutes**', ''],
    ['b.   30   Minutes', ''],
    ['30 minutes, but only for admins', '30 minutes, but only for admins'],
    ['B. 30 minutes, but only for admins', 'B. 30 minutes, but only for admins'],
    ['', ''],
  ])('answerNote(%j) under "30 minutes" is %j', (answer, note) => {
    expect(answerNote(answer, { key: 'B', label: '30 minutes' })).toBe(note);
  });

  it('compares texts without emphasis and list markers and names stages and steps', () => {
    expect(['- **Scope**: reset', '  2) `x`  y ', 'Plain   TEXT'].map(comparableText)).toEqual(['scope: reset', 'x y', 'plain text']);
    const plan = { stages: [{ name: 'Define', steps: [{ slug: 'requirements-analysis' }, { slug: 'brief' }] }, { name: 'Design', steps: [{ slug: 'ux' }] }] } as never;
    expect(stageNamesForSteps(['brief', 'requirements-analysis', 'ux', 'api_contract--review', '--'], plan)).toEqual(['Define', 'Design', 'Api contract review', '--']);
    expect(stageNamesForSteps(['requirements-analysis'], null)).toEqual(['Requirements analysis']);
    expect(optionTagName('Alexandra Konstantinopoulou')).toBe('Alexandra Konst…');
    expect(optionTagName('Sixteen chars ok')).toBe('Sixteen chars ok');
    expect([askedByHint('Design agent'), askedByHint('Architect'), askedByHint(null)]).toEqual(['Asked by the Design agent', 'Asked by the Architect agent', 'Asked by Korvane']);
    const steps = [{ slug: 'a', name: 'A' }, { slug: 'b', name: 'B' }, { slug: 'c', name: 'C' }];
    expect(stepDots({ slug: 'b' }, steps).dots.map((dot) => dot.state)).toEqual(['done', 'current', 'later']);
    expect(stepDots({ slug: 'a' }, [steps[0]]).dots).toEqual([]);
    expect(stepDots({ slug: 'z' }, steps)).toEqual({ number: 0, dots: [] });
  });

  it('turns a confirmation into points with bold lead labels', () => {
    const label39 = 'x'.repeat(39);
    const label40 = 'x'.repeat(40);
    expect(
      toSummaryList(['Shall I write these?', 'Scope: reset flow', '- Links: 30 minutes', '  1. nested: yes', '', '# Heading', '| a | b |', '```', `${label39}: fits`, `${label40}: too long`, '[x]: bracket'].join('\n')),
    ).toBe(
      ['Shall I write these?', '- **Scope:** reset flow', '- **Links:** 30 minutes', '  1. **nested:** yes', '', '# Heading', '| a | b |', '```', `- **${label39}:** fits`, `- ${label40}: too long`, '- [x]: bracket'].join('\n'),
    );
    expect(toSummaryList('Scope: first line')).toBe('- **Scope:** first line');
  });

  it('marks changed, to-check, matched and new points against the previous summary', () => {
    const html = '<p>Go?</p><ul><li><strong>Changed:</strong> links 15 minutes</li><li><strong>Check:</strong> rate limit</li><li>3 points match what was already approved</li><li>Same as before<ul><li>Brand new nested</li></ul></li></ul>';
    const marked = new DOMParser().parseFromString(markSummaryChanges(html, '- **Same as before**\n- Changed: links 15 minutes'), 'text/html');
    expect(Array.from(marked.querySelectorAll('li')).map((item) => item.className)).toEqual(['is-changed', 'is-check is-new', 'is-matched', '', 'is-new']);
    for (const previous of [null, '', ' \n- \n']) {
      const fresh = new DOMParser().parseFromString(markSummaryChanges(html, previous), 'text/html');
      expect(fresh.querySelectorAll('.is-new').length).toBe(0);
    }
  });

  it.each([
    ['In the brief, Korvane assumed: links last 30 minutes. Is that right?', 'Yes, go with this', { document: 'the brief', text: 'Links last 30 minutes.' }],
    ['In Design doc, Korvane assumed: one\ntwo, Korvane assumed: three\n Is that right? ', 'Yes, go with this', { document: 'Design doc', text: 'One\ntwo, Korvane assumed: three' }],
    ['In the brief, Korvane assumed: x. Right?', 'Yes, go with this', null],
    ['In the brief, Korvane assumed: x. Is that right?', 'Yes', null],
  ])('parses the assumption of %j', (question, first, expected) => {
    expect(parseAssumption(question, [{ label: first }, { label: 'No' }], false)).toEqual(expected);
  });

  it('titles and sides a decision conflict', () => {
    const change: DecisionChange = {
      answers: [
        { key: 'B', answer: 'Other **1**', standing: false },
        { key: 'A', answer: 'Kept', standing: true },
        { key: 'C', answer: 'Other 2', standing: false },
      ],
      decisionRef: 'ACC-1-D002',
      question: 'How long?',
      source: 'The security review',
      undo: false,
      decidedBy: null,
      decidedAt: null,
    };
    expect(compareTitle(change)).toBe('The security review answers ACC-1-D002 differently. Which answer stands?');
    expect(compareTitle({ ...change, undo: true })).toBe('Your change request changed ACC-1-D002. Keep the new answer?');
    expect(compareTitle({ ...change, source: 'Your change', decisionRef: null })).toBe('A decision was changed while your change gave it another answer. Which answer stands?');
    expect(compareTitle({ ...change, source: null })).toBe('ACC-1-D002 has another answer. Which one stands?');
    const sides = compareSides(change);
    expect(sides.map((side) => [side.key, side.title, side.meta])).toEqual([
      ['A', 'Your decision', ''],
      ['B', 'The security review · answer 1', 'From the approved document'],
      ['C', 'The security review · answer 2', 'From the approved document'],
    ]);
    const undone = compareSides({ ...change, undo: true, decidedBy: { id: 1, displayName: 'Ann', avatarUrl: null } });
    expect(undone.map((side) => [side.title, side.meta])).toEqual([
      ['The new answer', ''],
      ['The security review · answer 1', ''],
      ['The security review · answer 2', ''],
    ]);
    expect(compareSides({ ...change, decidedBy: { id: 1, displayName: 'Ann', avatarUrl: null } })[0].meta).toBe('Decided by Ann');
  });
});
