import { paintScene } from './paint-scene';
import { FALLBACK_SCENE_COLORS } from './scene-colors';
import { paintHandoff, type SceneHandoff } from './scene-handoff';
import { type UloGear, type UloScene, ULO_SCENES, type UloWorkScene, isActivityScene } from './scene-rules';
import { figuresIn, type PaintRecord, RecordingContext, recordingPaths, startsWith } from './recording-canvas.testing';

function scene(name: UloScene, frame: number, gear: UloGear | null = null): PaintRecord[] {
  const ctx = new RecordingContext();
  paintScene(ctx, name, frame, FALLBACK_SCENE_COLORS, gear, recordingPaths);
  return ctx.records;
}

function handoff(h: SceneHandoff, frame: number): PaintRecord[] {
  const ctx = new RecordingContext();
  paintHandoff(ctx, h, frame, FALLBACK_SCENE_COLORS, recordingPaths);
  return ctx.records;
}

/** A comparable picture: what is painted, where, how. */
function picture(records: PaintRecord[]): string {
  return JSON.stringify(records.map((r) => [r.kind, r.color, r.alpha, r.matrix, r.dash, r.path?.text ?? r.path?.commands, r.text, r.at]));
}

const WORK_SCENES = ULO_SCENES.filter(isActivityScene);

describe('paintScene', () => {
  it('draws every scene in every frame with finite geometry and a balanced context', () => {
    for (const name of ULO_SCENES) {
      for (let t = 0; t < 120; t++) {
        const ctx = new RecordingContext();
        paintScene(ctx, name, t, FALLBACK_SCENE_COLORS, 'hardhat', recordingPaths);
        expect(ctx.depth, `${name} ${t}`).toBe(0);
        const numbers = ctx.records.flatMap((r) => [...r.matrix, r.alpha, ...(r.path?.commands.flatMap((c) => c.slice(1) as number[]) ?? [])]);
        expect(numbers.every(Number.isFinite), `${name} ${t}`).toBe(true);
      }
    }
  });

  it.each([
    [-1, 119],
    [120, 0],
    [130.6, 11],
    [239.4, 119],
  ])('wraps frame %s to %s', (frame, same) => {
    expect(picture(scene('reading', frame))).toBe(picture(scene('reading', same)));
    expect(picture(scene('building', frame))).toBe(picture(scene('building', same)));
  });

  it('refuses an unknown scene', () => {
    expect(() => scene('dancing' as UloScene, 0)).toThrow(/dancing/);
  });

  it('joins the building loop: three blocks above the ground and a parcel on the back at frames 0 and 119', () => {
    for (const t of [0, 119]) {
      const records = scene('building', t);
      const blocksAboveGround = records.filter((r) => r.kind === 'text' && r.text === '</>' && r.matrix[5] < 172);
      expect(blocksAboveGround, `frame ${t}`).toHaveLength(3);
      const parcel = records.filter((r) => r.kind === 'fill' && startsWith(r, 'roundRect', 24, 38, 24, 19) && r.matrix[0] > 1.4);
      expect(parcel, `frame ${t}`).toHaveLength(1);
    }
  });

  it('shows the comment and tick of rows already read at full size and grows them on the row being read', () => {
    const comments = (t: number): [number, number][] =>
      scene('reviewing', t)
        .filter((r) => r.kind === 'fill' && startsWith(r, 'roundRect', 354, -18, 22, 13))
        .map((r) => [Math.round(r.matrix[5] + 8 * r.matrix[0] - 8), Number(r.matrix[0].toFixed(3))]);
    // Frame 20: the tool is short of x 352, so the row being read (y 66) has no comment yet.
    expect(comments(20)).toEqual([
      [44, 1],
      [22, 1],
      [0, 1],
    ]);
    expect(comments(50)).toContainEqual([66, 1]);
    // Tick discs as [row y, radius]; their marks keep their size while the disc pops.
    const ticks = (t: number): [number, number][] =>
      scene('reviewing', t)
        .filter((r) => r.kind === 'fill' && r.color === FALLBACK_SCENE_COLORS.good && startsWith(r, 'arc', 450))
        .map((r) => [r.matrix[5], Number(Number(r.path?.commands[0][3]).toFixed(3))]);
    expect(ticks(20)).toEqual([
      [44, 6],
      [22, 6],
      [0, 6],
    ]);
    expect(ticks(50)).toHaveLength(3);
    // Frame 55: the tool is at x 426.43, so the row being read pops its disc to 6 × 1.15 × (6.43 / 20) / 0.6.
    expect(ticks(55)).toContainEqual([66, 3.696]);
    const marks = scene('reviewing', 55).filter((r) => r.kind === 'stroke' && r.path?.text?.startsWith('M447.3 0'));
    expect(marks.map((r) => [r.matrix[0], r.matrix[3], r.width])).toEqual(Array(4).fill([1, 1, 1.6]));
  });

  it('starts summarizing with a full page and an empty card', () => {
    const records = scene('summarizing', 0);
    expect(records.filter((r) => r.path?.text?.startsWith('M28 0'))).toHaveLength(3);
    const insideCard = records.filter((r) => r.kind === 'fill' && r.path?.commands[0]?.[0] === 'roundRect' && (r.path.commands[0][1] as number) > 366 && r.matrix[0] === 1);
    expect(insideCard).toEqual([]);
  });

  it('keeps the state scenes to their stories', () => {
    const frames = Array.from({ length: 120 }, (_, t) => t);
    // searching's pebbles stand on the ground from their x: 10, 14 or 18 wide, 7 or 10 high
    const pebbles = scene('searching', 0).filter((r) => r.kind === 'fill' && r.color === FALLBACK_SCENE_COLORS.ink && r.alpha === 0.7);
    expect(pebbles.map((r) => r.path?.commands[0])).toEqual([
      ['roundRect', 70, 165, 10, 7, 2],
      ['roundRect', 140, 162, 14, 10, 2],
      ['roundRect', 205, 165, 18, 7, 2],
      ['roundRect', 300, 162, 10, 10, 2],
      ['roundRect', 360, 165, 14, 7, 2],
      ['roundRect', 420, 162, 18, 10, 2],
    ]);
    // searching asks its question only while it pauses at either end
    const asking = frames.filter((t) => scene('searching', t).some((r) => r.text === '?'));
    expect(asking.every((t) => (t > 44 && t < 60) || (t > 104 && t < 120))).toBe(true);
    expect(asking.length).toBeGreaterThan(20);
    // offline's arcs stay faint while walking and flash while pausing
    const arcAlpha = (t: number): number[] => scene('offline', t).filter((r) => r.path?.text === 'M-16 44A20 20 0 0 1 16 44').map((r) => r.alpha);
    for (const t of [...frames.slice(0, 44), ...frames.slice(60, 104)]) {
      for (const alpha of arcAlpha(t)) expect(alpha >= 0.15 - 1e-9 && alpha <= 0.3 + 1e-9, `offline ${t}`).toBe(true);
    }
    expect(Math.max(...frames.slice(44, 60).flatMap(arcAlpha))).toBeGreaterThan(0.5);
    // locked steps back without turning round
    expect(frames.every((t) => figuresIn(scene('locked', t)).every((f) => !f.left))).toBe(true);
    // thinking never blinks; sleepy opens its eye only while it peeks
    const openEyes = (name: UloScene, t: number): PaintRecord[] => scene(name, t).filter((r) => r.path?.text?.startsWith('M95 55A5 5 '));
    expect(frames.every((t) => openEyes('thinking', t).every((r) => r.matrix[3] === 1.5))).toBe(true);
    const sleepyOpen = frames.filter((t) => openEyes('sleepy', t).length > 0);
    expect(sleepyOpen.every((t) => t > 76 && t < 94)).toBe(true);
    expect(sleepyOpen.length).toBeGreaterThan(10);
    // celebrating's figure is the small one
    expect(figuresIn(scene('celebrating', 10))[0].scale).toBeCloseTo(1.1, 6);
    expect(figuresIn(scene('waving', 10))[0].scale).toBeCloseTo(1.5, 6);
  });

  it('opens preparing on placeholder rows with the band on row 0 and closes back on row 0 at seven eighths', () => {
    const band = (t: number): PaintRecord | undefined => scene('preparing', t).find((r) => startsWith(r, 'roundRect', 258));
    expect(band(0)?.path?.commands[0]).toEqual(['roundRect', 258, 26, 188, 40, 8]);
    expect(band(0)?.alpha).toBeCloseTo(0.08, 6);
    expect(band(119)?.path?.commands[0]).toEqual(['roundRect', 258, 26, 188, 40, 8]);
    expect(band(119)?.alpha).toBeCloseTo(0.07, 6);
    for (const t of [0, 119]) {
      const records = scene('preparing', t);
      expect(records.filter((r) => r.kind === 'stroke' && startsWith(r, 'arc', 430)).length, `frame ${t}`).toBe(3);
      expect(records.filter((r) => r.kind === 'fill' && r.color === FALLBACK_SCENE_COLORS.good && r.alpha > 0), `frame ${t}`).toEqual([]);
    }
  });
});

describe('paintHandoff', () => {
  const base = { from: 'building', fromFrame: 30, fromGear: 'hardhat', toGear: 'glasses' } as const;

  it('shows only the old scene at frame 0 and only the new scene from frame 72', () => {
    const h: SceneHandoff = { ...base, to: 'reviewing' };
    expect(picture(handoff(h, 0))).toBe(picture(scene('building', 30, 'hardhat')));
    expect(picture(handoff(h, -5))).toBe(picture(scene('building', 30, 'hardhat')));
    expect(picture(handoff(h, 72))).toBe(picture(scene('reviewing', 0, 'glasses')));
    expect(picture(handoff(h, 90))).toBe(picture(scene('reviewing', 0, 'glasses')));
  });

  it('shows only the walk-over with its two figures from frame 8 to 64', () => {
    const h: SceneHandoff = { ...base, to: 'reviewing' };
    expect(figuresIn(handoff(h, 4))).toHaveLength(3);
    for (const i of [8, 30, 50, 64]) {
      const records = handoff(h, i);
      expect(figuresIn(records), `frame ${i}`).toHaveLength(2);
      expect(records.some((r) => r.text === '</>'), `frame ${i}`).toBe(false);
    }
  });

  it.each(WORK_SCENES)('ends where %s begins, in place and facing', (to) => {
    const from: UloWorkScene = to === 'building' ? 'reading' : 'building';
    const h: SceneHandoff = { ...base, from, to };
    // At frame 70 the new scene fades in under the incoming figure: both must stand in one place.
    const shown = figuresIn(handoff(h, 70)).filter((f) => f.x > -100);
    const [start] = figuresIn(scene(to, 0, 'glasses'));
    expect(shown).toHaveLength(2);
    for (const figure of shown) {
      expect(figure.x).toBeCloseTo(start.x, 6);
      expect(figure.left).toBe(start.left);
    }
  });
});
