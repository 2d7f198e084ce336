/*
 * Steps the swarm tick by tick and checks its rules: how parcels and blocks change hands, how
 * walls sink, what pausing and a new layout leave alone, and how a pointer picks a figure and
 * places its bubble. The tests read and sometimes overwrite the swarm's live objects, so values
 * needed for a later comparison are copied before they can change. Drawing goes to a recording
 * context, and the catch-up arithmetic is tested apart with plain numbers.
 */
import { bubblePlaceFor, pointedAnt } from './backdrop-pointing';
import { type Ant, BackdropSwarm, builderSpot, catchUpTicks, waitingSpot } from './backdrop-swarm';
import { FALLBACK_SCENE_COLORS } from './scene-colors';
import { FIGURE_SHADOW, RecordingContext, recordingPaths } from './recording-canvas.testing';

/**
 * Fails the test if the condition doesn't hold within the limit, instead of looping forever. A
 * condition that already holds costs no step.
 */
function stepUntil(swarm: BackdropSwarm, done: () => boolean, limit = 5000): void {
  for (let i = 0; i < limit && !done(); i++) swarm.step();
  expect(done()).toBe(true);
}

describe('BackdropSwarm', () => {
  it('starts with a runner pair, a hauler pair and a builder on each route', () => {
    const swarm = new BackdropSwarm();
    // The ids run through route 0 and then route 1, and other tests here rely on it: 2 is a
    // hauler, 4 and 9 are the builders.
    expect(swarm.ants.map((a) => [a.id, a.role, a.route, a.state, a.parcel])).toEqual([
      [0, 'runner', 0, 'atPile', false],
      [1, 'runner', 0, 'toRelay', true],
      [2, 'hauler', 0, 'atRelay', false],
      [3, 'hauler', 0, 'toSite', true],
      [4, 'builder', 0, 'atSite', false],
      [5, 'runner', 1, 'atPile', false],
      [6, 'runner', 1, 'toRelay', true],
      [7, 'hauler', 1, 'atRelay', false],
      [8, 'hauler', 1, 'toSite', true],
      [9, 'builder', 1, 'atSite', false],
    ]);
    expect(swarm.routes.map((r) => r.site)).toEqual([
      { base: { x: 0.86 * 1440, y: 0.2 * 900 }, top: 1, incoming: 0, sink: -1 },
      { base: { x: 0.86 * 1440, y: 0.9 * 900 }, top: 1, incoming: 0, sink: -1 },
    ]);
    expect(swarm.ants[4].mirror).toBe(true);
  });

  it('lays blocks three to a course, sinks the wall for 30 ticks after the third and never throws while it sinks', () => {
    const swarm = new BackdropSwarm();
    const sinks: number[][] = [[], []];
    for (let tick = 0; tick < 8000; tick++) {
      // Sites are changed in place, so comparing the state before and after the step needs a copy.
      const before = swarm.routes.map((r) => ({ ...r.site }));
      // Chosen before the step, but these are the live ants, so their parcel can be read again
      // after it.
      const waiting = swarm.ants.filter((a) => a.role === 'hauler' && a.state === 'atSite' && a.parcel);
      swarm.step();
      swarm.routes.forEach((route, r) => {
        const site = route.site;
        // Blocks in the air count too, since each has already claimed its slot.
        expect(site.top + site.incoming).toBeLessThanOrEqual(3);
        if (before[r].sink < 0 && site.sink === 0) {
          expect(site.top).toBe(3);
          sinks[r].push(swarm.frame);
        }
        // A site at 29 is on its last tick: the step raises it to 30 and resets it at once, so 30
        // is never seen here.
        if (before[r].sink === 29) {
          expect(site).toEqual(expect.objectContaining({ sink: -1, top: 0 }));
          expect(swarm.frame - sinks[r][sinks[r].length - 1]).toBe(30);
        }
      });
      for (const hauler of waiting) {
        const site = before[hauler.route];
        // Judged by the state before the step, because haulers act before the sinks advance. On
        // the tick that ends a sink they still find the wall sinking and keep their block.
        if (site.sink >= 0 || site.top + site.incoming >= 3) expect(hauler.parcel, `hauler ${hauler.id} at tick ${swarm.frame}`).toBe(true);
      }
    }
    // Keeps the checks above from passing merely because no course was filled.
    expect(sinks[0].length).toBeGreaterThan(2);
    expect(sinks[1].length).toBeGreaterThan(2);
  });

  it('holds the runners of a paused hauler’s route at their spots until it is released', () => {
    const swarm = new BackdropSwarm();
    const hauler = swarm.ants[2];
    swarm.paused = hauler.id;
    // Long enough for the runner that starts at the pile: 10 ticks of waiting, then about 351 px
    // at 2.6 px a tick, some 135 ticks.
    swarm.step(300);
    const runners = swarm.ants.filter((a) => a.route === 0 && a.role === 'runner');
    for (const runner of runners) {
      expect(runner).toEqual(expect.objectContaining({ state: 'atRelay', parcel: true, ...waitingSpot(swarm.routes[0], runner.id) }));
    }
    expect(hauler).toEqual(expect.objectContaining({ state: 'atRelay', parcel: false, incoming: false, act: 99, ...swarm.routes[0].relay }));
    // The route's other hauler is still on its way back, so nobody else can take the parcels.
    const relay = swarm.routes[0].relay;
    expect(Math.hypot(swarm.ants[3].x - relay.x, swarm.ants[3].y - relay.y)).toBeGreaterThan(1);
    swarm.paused = null;
    // One step is enough, as a waiting runner looks for a free hauler in every tick.
    swarm.step();
    expect(hauler.incoming).toBe(true);
  });

  it('lands a parcel already in the air on a hauler that is paused meanwhile', () => {
    const swarm = new BackdropSwarm();
    const hauler = swarm.ants[2];
    stepUntil(swarm, () => hauler.incoming);
    swarm.paused = hauler.id;
    // A throw lasts 16 ticks and the launching tick already counted as the first, so the landing
    // falls within these.
    swarm.step(16);
    expect(hauler).toEqual(expect.objectContaining({ incoming: false, parcel: true }));
  });

  it('moves the builders with their scaffolds on a new layout and leaves the others to walk', () => {
    const swarm = new BackdropSwarm();
    const runner = { ...swarm.ants[0] };
    swarm.layout(1000, 700);
    expect(swarm.ants[4]).toEqual(expect.objectContaining(builderSpot(swarm.routes[0])));
    expect(swarm.ants[9]).toEqual(expect.objectContaining(builderSpot(swarm.routes[1])));
    expect(swarm.ants[0]).toEqual(expect.objectContaining({ x: runner.x, y: runner.y }));
  });

  it('draws the world at 80% with every figure in its place', () => {
    const swarm = new BackdropSwarm();
    swarm.step(420);
    const ctx = new RecordingContext();
    swarm.draw(ctx, FALLBACK_SCENE_COLORS, 0, recordingPaths);
    expect(ctx.depth).toBe(0);
    expect(Math.max(...ctx.records.map((r) => r.alpha))).toBeLessThanOrEqual(0.8);
    const shadows = ctx.records.filter((r) => r.path?.text?.startsWith(FIGURE_SHADOW));
    expect(shadows).toHaveLength(10);
  });
});

describe('picking a figure', () => {
  const alone = (swarm: BackdropSwarm): Ant => swarm.ants[4];

  it('picks the nearest figure within 36.3 px and keeps a picked one within 40 px', () => {
    const swarm = new BackdropSwarm();
    const builder = alone(swarm);
    expect(swarm.antAt(builder.x + 3, builder.y - 30)).toBe(builder.id);
    expect(swarm.antAt(builder.x, builder.y - 38)).toBeNull();
    expect(pointedAnt(swarm, null, builder.x, builder.y - 38)).toBeNull();
    // 38 px lies between the two radii, so the figure is kept when already picked but not newly
    // picked.
    expect(pointedAnt(swarm, builder.id, builder.x, builder.y - 38)).toBe(builder.id);
    expect(pointedAnt(swarm, builder.id, builder.x, builder.y - 41)).toBeNull();
  });

  it('prefers the later of two equally near figures', () => {
    const swarm = new BackdropSwarm();
    // Both figures stand 10 px from the point at x = 510, and antAt lets a tie replace the earlier
    // find.
    Object.assign(swarm.ants[1], { x: 500, y: 500 });
    Object.assign(swarm.ants[6], { x: 520, y: 500 });
    expect(swarm.antAt(510, 500)).toBe(6);
  });

  // The sides hold the bubble at 140 and at 1280 - 140 = 1140. The last row is the limit case: a
  // figure at exactly y = 150 has its bubble above.
  it.each([
    [{ x: 50, y: 400 }, { left: 140, top: 400 - 25.85 - 8, below: false }],
    [{ x: 1250, y: 120 }, { left: 1140, top: 120 + 25.85 + 10, below: true }],
    [{ x: 600, y: 150 }, { left: 600, top: 150 - 25.85 - 8, below: false }],
  ])('places the bubble for a figure at %j', (figure, place) => {
    const bubble = bubblePlaceFor(figure, 1280);
    expect(bubble.left).toBe(place.left);
    expect(bubble.top).toBeCloseTo(place.top, 9);
    expect(bubble.below).toBe(place.below);
  });
});

describe('catchUpTicks', () => {
  // 1000 / 60 ms is half a tick, so two such frames make one run. Ten minutes would be 18000 ticks
  // but is cut to 4, with nothing left over.
  it.each([
    [0, 1000 / 60, 0, 0.5],
    [0.5, 1000 / 60, 1, 0],
    [0, 1000 / 30, 1, 0],
    [0, 10 * 60_000, 4, 0],
    [3.9, 5000, 4, 0],
    [0, 0, 0, 0],
  ])('with %s pending after %s ms runs %s and keeps %s', (pending, elapsed, run, left) => {
    const due = catchUpTicks(pending, elapsed);
    expect(due.run).toBe(run);
    expect(due.pending).toBeCloseTo(left, 9);
  });
});
