import { dropdownDirection, isStoppedRunFor, joinLabelsLowered, restartLabel } from './document-labels';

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

  it.each([
    ['300 px free below, 560 above', { top: 560, bottom: 600 }, 440, 'top'],
    ['500 px free below', { top: 360, bottom: 400 }, 440, 'bottom'],
    ['300 px free below and only 150 above', { top: 150, bottom: 600 }, 440, 'bottom'],
    ['the bug picker needs 320 px: 300 free below', { top: 560, bottom: 600 }, 320, 'top'],
    ['the bug picker needs 320 px: 330 free below', { top: 530, bottom: 570 }, 320, 'bottom'],
  ])('a drop-down with %s opens %4$s', (_case, box, room, side) => {
    expect(dropdownDirection({ getBoundingClientRect: () => box as DOMRect }, room, 900)).toBe(side);
  });

  it('opens downwards without an element', () => {
    expect(dropdownDirection(null)).toBe('bottom');
  });
});
