/*
 * Checks the painter against a recording context, which keeps the paths, colours and opacities of
 * each fill and stroke instead of pixels, and checks how theme colours are read from an element.
 */
import { readSceneColors } from './scene-colors';
import { ScenePainter } from './scene-painter';
import { FALLBACK_SCENE_COLORS } from './scene-colors';
import { RecordingContext, RecordingPath } from './recording-canvas.testing';

/**
 * Each call passes a new factory function, and parsed paths are cached per factory, so every test
 * starts with an empty path cache.
 */
function painter(): { ctx: RecordingContext; p: ScenePainter; made: RecordingPath[] } {
  const ctx = new RecordingContext();
  const made: RecordingPath[] = [];
  const p = new ScenePainter(ctx, FALLBACK_SCENE_COLORS, null, (text) => {
    const path = new RecordingPath(text);
    made.push(path);
    return path;
  });
  return { ctx, p, made };
}

describe('ScenePainter', () => {
  it('keeps rectangles valid: a width of 0 becomes 0.01 and the radius fits the sides', () => {
    const { ctx, p } = painter();
    p.rect(10, 20, 0, 6, 3, { fill: '#111' });
    // The radius of 12 is cut to half the shorter side, 6 / 2 = 3.
    p.rect(0, 0, 40, 6, 12, { fill: '#111' });
    expect(ctx.records.map((r) => r.path?.commands[0])).toEqual([
      ['roundRect', 10, 20, 0.01, 6, 0.005],
      ['roundRect', 0, 0, 40, 6, 3],
    ]);
  });

  it('multiplies the opacity in force, clamps it, fills before stroking and puts the opacity back', () => {
    const { ctx, p } = painter();
    p.group(
      (g) => {
        g.globalAlpha *= 0.5;
      },
      () => {
        // The group's 0.5 times the style's 0.5 gives 0.25 for both the fill and the stroke.
        p.circle(0, 0, 4, { fill: '#a00', stroke: '#0a0', width: 2, alpha: 0.5 });
        // An alpha of 7 is held to 1, so the group's 0.5 remains.
        p.circle(0, 0, 4, { fill: '#a00', alpha: 7 });
      },
    );
    p.line(0, 0, 1, 1, { stroke: '#00a' });
    expect(ctx.records.map((r) => [r.kind, r.color, r.alpha, r.kind === 'stroke' ? r.width : null])).toEqual([
      ['fill', '#a00', 0.25, null],
      ['stroke', '#0a0', 0.25, 2],
      ['fill', '#a00', 0.5, null],
      ['stroke', '#00a', 1, 1],
    ]);
    // A depth of 0 means that each save was matched by a restore.
    expect(ctx.depth).toBe(0);
    expect(ctx.globalAlpha).toBe(1);
  });

  it('parses a path text once and reuses it', () => {
    const { ctx, p, made } = painter();
    p.path('M0 0L5 5', { stroke: '#000' });
    p.path('M0 0L5 5', { stroke: '#000' });
    expect(made.filter((path) => path.text === 'M0 0L5 5')).toHaveLength(1);
    expect(ctx.records[0].path).toBe(ctx.records[1].path);
  });
});

describe('readSceneColors', () => {
  it('reads the theme properties and falls back for missing or blank ones', () => {
    const element = document.createElement('div');
    element.style.setProperty('--ulo-body', '#8A97AD');
    // A value of blanks counts as missing, so the accent is expected to stay the fallback.
    element.style.setProperty('--ulo-accent', '   ');
    element.style.setProperty('--bg-surface', ' #1E1D1A ');
    document.body.append(element);
    const colors = readSceneColors(element);
    // Removed before the expectation, so a failing test leaves no element behind in the document.
    element.remove();
    expect(colors).toEqual({ ...FALLBACK_SCENE_COLORS, body: '#8A97AD', paper: '#1E1D1A' });
  });
});
