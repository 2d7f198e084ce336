/*
 * Checks that checklist texts are escaped before their markdown is rendered, that rendered steps
 * are cached by their text, and that the rendered HTML splits back into unescaped runs with their
 * marks.
 */
import { inlineParts, TestCaseTexts } from './test-case-texts';

describe('TestCaseTexts', () => {
  it('renders each distinct text once, escaping first, so a new record with the same texts parses nothing again', () => {
    const texts = new TestCaseTexts();
    const steps = texts.steps('1. Open **it**\n2. <b>Close</b>');
    // The list numbers are dropped, and the typed b tag comes out as text because escaping runs
    // before the strong tags are written.
    expect(steps).toEqual([{ kind: 'steps', items: ['Open <strong>it</strong>', '&lt;b&gt;Close&lt;/b&gt;'] }]);
    // The same text, as a fresh record brings it, answers the very same parts.
    expect(texts.steps(`${'1. Open **it**\n2. <b>Close</b>'}`)).toBe(steps);
    expect(texts.inline('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(texts.plain('**Bold** title')).toBe('Bold title');
  });
});

describe('inlineParts', () => {
  // The marks are spread last, so a case names just those that differ from false.
  const part = (text: string, marks: { strong?: boolean; em?: boolean; code?: boolean } = {}) => ({ text, strong: false, em: false, code: false, ...marks });

  // A typed &amp; is rendered as &amp;amp; and a single unescaping pass gives &amp; back, not a
  // bare &. Empty slices are skipped, so an empty title gives no runs.
  it.each([
    ['plain text', 'Opens the page', [part('Opens the page')]],
    ['a bold run', 'Opens **the** page', [part('Opens '), part('the', { strong: true }), part(' page')]],
    ['italics and bold', '*one* and __two__', [part('one', { em: true }), part(' and '), part('two', { strong: true })]],
    ['a code span, its stars kept', 'Runs `a*b*c`', [part('Runs '), part('a*b*c', { code: true })]],
    ['markup as text, unescaped once', '<b>x</b> & &amp; **y**', [part('<b>x</b> & &amp; '), part('y', { strong: true })]],
    ['nothing', '', []],
  ])('%s', (_name, title, parts) => {
    expect(inlineParts(new TestCaseTexts().inline(title))).toEqual(parts);
  });
});
