import { describe, expect, it } from 'vitest';
import { ReplyPreview } from './reply-preview';

/** Feeds the reply in pieces of `size` characters and collects every line. */
function linesOf(reply: string, size: number): string[] {
  const preview = new ReplyPreview();
  const lines: string[] = [];
  for (let i = 0; i < reply.length; i += size) lines.push(...preview.append(reply.slice(i, i + size)));
  return lines;
}

describe('ReplyPreview', () => {
  const markdown = [
    '## The **plan**',
    'Intro with `code`.',
    '```ts',
    'const secret = 1;',
    '```',
    '| File | Change |',
    '|:-----|-------:|',
    '| `a.ts` |  **new** ·   thing |',
    '- first point',
    '12) numbered point',
    '<<< marker',
    'ok',
    '',
    'Token ghp_abcdefgh1234 leaked',
    'last line without a feed',
  ].join('\n');

  it('reads headings, rows and lines of a markdown reply, skipping fences, rules and short text', () => {
    const expected = [
      'Writing the section The plan',
      'Intro with code.',
      'File · Change',
      'a.ts · new · thing',
      'first point',
      'numbered point',
      'Token … leaked',
    ];
    expect(linesOf(markdown, markdown.length)).toEqual(expected);
    expect(linesOf(markdown, 1)).toEqual(expected);
    expect(linesOf(`${markdown}\n`, 7)).toEqual([...expected, 'last line without a feed']);
  });

  const json = [
    '  {"questions": [',
    '{"question": "Which \\"database\\"?\\nPick one", "id": 1},',
    '{"question" : "", "id": 2},',
    '{"note": "question", "question":"Use C:\\\\temp?"},',
    '{"question": 7},',
    '{"question": "Unfinished',
  ].join('\n');

  it('reports each question of a JSON reply once, in any piece sizes', () => {
    const expected = ['Asking: Which "database"? Pick one', 'Asking: Use C:\\temp?'];
    for (const size of [1, 3, 17, json.length]) expect(linesOf(json, size)).toEqual(expected);
  });

  it('finds the same questions as a search of the whole reply at every piece', () => {
    const reply = '{"question""question": "a", "question" :\t"b\\"c\\\\", "question": 5, "x": "\\"question\\": \\"no\\"", "question":"d\\nd"}';
    const whole = [...reply.matchAll(/"question"\s*:\s*"((?:[^"\\]|\\[\s\S])*)"/g)].map((match) => match[1]);
    expect(whole).toHaveLength(3);
    for (const size of [1, 2, 5, 11]) {
      expect(linesOf(reply, size)).toEqual(linesOf(reply, reply.length));
      const preview = new ReplyPreview();
      for (let i = 0; i < reply.length; i += size) preview.append(reply.slice(i, i + size));
      expect(preview.reported).toBe(whole.length);
    }
    expect(linesOf(reply, reply.length)).toEqual(['Asking: a', 'Asking: b"c\\', 'Asking: d d']);
  });

  it('counts blank questions as reported and finishes one split across pieces', () => {
    const preview = new ReplyPreview();
    expect(preview.append(json)).toHaveLength(2);
    expect(preview.reported).toBe(3);
    expect(preview.append(' question?"} ]}\n# Heading')).toEqual(['Asking: Unfinished question?']);
    expect(preview.reported).toBe(4);
  });

  it('keeps up with a long JSON reply in linear time', () => {
    const preview = new ReplyPreview();
    const piece = '{"question": "Is this fine?"}, {"text": "filler filler filler filler"}, ';
    const started = performance.now();
    let lines = 0;
    while (preview.reported < 10_000) lines += preview.append(piece).length;
    expect(lines).toBe(10_000);
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
