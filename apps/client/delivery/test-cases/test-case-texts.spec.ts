import { TestCaseTexts } from './test-case-texts';

describe('TestCaseTexts', () => {
  it('renders each distinct text once, escaping first, so a new record with the same texts parses nothing again', () => {
    const texts = new TestCaseTexts();
    const steps = texts.steps('1. Open **it**\n2. <b>Close</b>');
    expect(steps).toEqual([{ kind: 'steps', items: ['Open <strong>it</strong>', '&lt;b&gt;Close&lt;/b&gt;'] }]);
    // The same text, as a fresh record brings it, answers the very same parts.
    expect(texts.steps(`${'1. Open **it**\n2. <b>Close</b>'}`)).toBe(steps);
    expect(texts.inline('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(texts.plain('**Bold** title')).toBe('Bold title');
  });
});
