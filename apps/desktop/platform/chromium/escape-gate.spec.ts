import { describe, expect, it } from 'vitest';
import { createEscapeGate, ESCAPE_INTERVAL_MS, ESCAPE_REPEATS, PAGE_ESCAPES, type EscapeVerdict } from './escape-gate';

describe('the Escape gate', () => {
  const gate = () => {
    let time = 1000;
    const passing = createEscapeGate<object, object>(() => time);
    return { pass: passing.pass, at: (ms: number) => { time = ms; } };
  };

  it('lets a person’s presses and a held key’s repeats through once an interval, counting nothing as flooding', () => {
    const { pass, at } = gate();
    const frame = {};
    const page = {};
    const verdicts: EscapeVerdict[] = [];
    // A held key repeating every 30 ms for a second.
    for (let time = 1000; time < 2000; time += 30) {
      at(time);
      verdicts.push(pass(frame, page));
    }
    expect(verdicts).not.toContain('flood');
    expect(verdicts.filter((verdict) => verdict === 'forward').length).toBeGreaterThanOrEqual(1000 / (ESCAPE_INTERVAL_MS + 30));
    expect(verdicts.filter((verdict) => verdict === 'forward').length).toBeLessThanOrEqual(1000 / ESCAPE_INTERVAL_MS);
  });

  it('counts a frame’s Escapes past a held key’s within one interval as flooding, and lets it through again after the interval', () => {
    const { pass, at } = gate();
    const frame = {};
    const page = {};
    const verdicts = Array.from({ length: ESCAPE_REPEATS + 3 }, () => pass(frame, page));
    expect(verdicts).toEqual(['forward', ...Array(ESCAPE_REPEATS).fill('drop'), 'flood', 'flood']);
    at(1000 + ESCAPE_INTERVAL_MS);
    expect(pass(frame, page)).toBe('forward');
  });

  it('lets one Escape of a page’s frames through an interval, while another page’s goes on', () => {
    const { pass, at } = gate();
    const [page, other] = [{}, {}];
    expect([pass({}, page), pass({}, page), pass({}, other)]).toEqual(['forward', 'drop', 'forward']);
    at(1000 + ESCAPE_INTERVAL_MS);
    expect(pass({}, page)).toBe('forward');
  });

  it('counts a page’s frames’ Escapes past one frame’s within one interval as flooding, each frame under its own count, never the page’s main frame', () => {
    const { pass, at } = gate();
    const page = {};
    const main = {};
    // Twenty frames sending one each: the first goes on, the next are dropped, those past the page's count flood.
    const verdicts = Array.from({ length: 20 }, () => pass({}, page));
    expect(verdicts).toEqual(['forward', ...Array(PAGE_ESCAPES - 1).fill('drop'), ...Array(20 - PAGE_ESCAPES).fill('flood')]);
    expect(pass(main, page, true)).toBe('drop');
    at(1000 + ESCAPE_INTERVAL_MS);
    expect([pass({}, page), pass(main, page, true)]).toEqual(['forward', 'drop']);
  });
});
