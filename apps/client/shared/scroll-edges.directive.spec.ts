import { revealScrollLeft, scrollEdges } from './scroll-edges.directive';

describe('scrollEdges', () => {
  it.each([
    ['content that fits', 0, 300, 300, { start: false, end: false }],
    ['at the start of wider content', 0, 500, 300, { start: false, end: true }],
    ['part way along', 120, 500, 300, { start: true, end: true }],
    ['at the end', 200, 500, 300, { start: true, end: false }],
    ['a pixel short of the end, as rounding leaves it', 199.5, 500, 300, { start: true, end: false }],
    ['right-to-left, part way along', -120, 500, 300, { start: true, end: true }],
  ])('%s', (_case, scrollLeft, scrollWidth, clientWidth, edges) => {
    expect(scrollEdges(scrollLeft, scrollWidth, clientWidth)).toEqual(edges);
  });
});

describe('revealScrollLeft', () => {
  it.each([
    ['a child already in view stays put', 100, 400, 150, 240, 100],
    ['a child cut at the end scrolls in up to its end', 0, 400, 300, 240, 140],
    ['a child cut at the start scrolls in to its start', 300, 400, 200, 240, 200],
    ['a child wider than the box shows its start', 0, 200, 300, 240, 300],
  ])('%s', (_case, scrollLeft, clientWidth, childStart, childWidth, expected) => {
    expect(revealScrollLeft(scrollLeft, clientWidth, childStart, childWidth)).toBe(expected);
  });
});
