import { isStoppedRunFor, joinLabelsLowered, restartLabel } from './document-labels';

describe('document labels', () => {
  it('joins labels lowered, keeping acronyms', () => {
    expect(joinLabelsLowered(['Brief'])).toBe('brief');
    expect(joinLabelsLowered(['Brief', 'PRD'])).toBe('brief and PRD');
    expect(joinLabelsLowered(['Brief', 'Glossary', 'API contract'])).toBe('brief, glossary and API contract');
    expect(restartLabel([])).toBe('Restart');
    expect(restartLabel(['Design doc', 'Risks'])).toBe('Restart design doc and risks');
  });

  it.each([
    ['Stopped before finishing the Brief and Glossary for ACC-12', 'glossary', true],
    ['Stopped before finishing the Brief, Glossary and Personas for ACC-12', 'Personas', true],
    ['stopped before finishing the brief and glossary for ACC-12', 'Gloss', false],
    ['Korvane stopped while writing the Brief', 'brief', true],
    ['Korvane stopped', 'brief', false],
  ])('%j names %j: %s', (text, label, named) => {
    expect(isStoppedRunFor(text, label)).toBe(named);
  });
});
