/*
 * Paints the swarm's current state onto a canvas and changes none of it. The work is split by how
 * often it changes: drawSwarmScenery paints what follows from the layout alone, so its result
 * stays valid across ticks, while drawSwarmActors reads positions, walls and flights and has to
 * run again after a step. Both create a painter and draw inside one group that lowers the opacity.
 * The swarm module calls into this one, which takes nothing but types back, so the two form no
 * import cycle at run time.
 */
import type { Ant, BackdropSwarm, Route } from './backdrop-swarm';
import { SWARM_FIGURE_SCALE, unloadingSpot } from './backdrop-spots';
import type { SceneColors } from './scene-colors';
import { blinkScale, lerp, smoothstep } from './scene-motion';
import { browserPathFactory, roundRectText, type SceneContext, ScenePainter, type ScenePathFactory } from './scene-painter';
import { drawUlo, type UloPose } from './ulo-figure';

/**
 * Top left corners relative to the pile's point. The steps of 14 across and 11 up equal a parcel's
 * size, so the rows of four, three and one touch without overlapping.
 */
const PILE_PARCELS = [
  [-26, 0],
  [-12, 0],
  [2, 0],
  [16, 0],
  [-19, -11],
  [-5, -11],
  [9, -11],
  [-12, -22],
] as const;

const BLOCK_FONT = '700 9px ui-monospace, Menlo, monospace';

const PARCEL = roundRectText(0, 0, 14, 11, 2.5);
const BLOCK = roundRectText(0, 0, 40, 18, 3);
const BLOCK_BAND = roundRectText(0, 15, 40, 3, 1.5);

/** Draws at (x, y) shapes that are fixed in their own place, so their paths are parsed once. */
function at(p: ScenePainter, x: number, y: number, draw: () => void): void {
  p.group((ctx) => ctx.translate(x, y), draw);
}

function drawParcel(p: ScenePainter, x: number, y: number): void {
  at(p, x, y, () => {
    p.path(PARCEL, { fill: p.c.accent });
    p.path('M7 0L7 11', { stroke: p.c.eye, width: 1.6, cap: 'butt' });
  });
}

/** A code block of the wall, 40 by 18, at its top left corner. */
function drawBlock(p: ScenePainter, x: number, y: number): void {
  at(p, x, y, () => {
    p.path(BLOCK, { fill: p.c.accent });
    p.path(BLOCK_BAND, { fill: p.c.body, alpha: 0.12 });
    p.text('</>', 20, 12.5, BLOCK_FONT, p.c.eye);
  });
}

function drawPile(p: ScenePainter, route: Route): void {
  const { x, y } = route.pile;
  // Parcels of the bottom row start at y + 3 and are 11 high, so they end at y + 14, right on this
  // line.
  p.line(x - 36, y + 14, x + 36, y + 14, { stroke: p.c.line, width: 2, cap: 'butt' });
  for (const [dx, dy] of PILE_PARCELS) drawParcel(p, x + dx, y + 3 + dy);
}

/** A site's ground line and scaffold, which only a new layout moves. */
function drawSiteFrame(p: ScenePainter, route: Route): void {
  const c = p.c;
  const { base } = route.site;
  const left = base.x - 63;
  p.line(left - 16, base.y, left + 196, base.y, { stroke: c.line, width: 2, cap: 'butt' });
  const s = left + 134;
  p.line(s + 4, base.y, s + 4, base.y - 72, { stroke: c.ink, width: 2.5, cap: 'butt' });
  p.line(s + 58, base.y, s + 58, base.y - 72, { stroke: c.ink, width: 2.5, cap: 'butt' });
  p.line(s + 4, base.y - 24, s + 58, base.y - 64, { stroke: c.ink, width: 1.8 });
  // The platform's top is 72 above the ground, where builderSpot puts the builder's feet: 91.65 -
  // 19.65 = 72.
  p.rect(s - 2, base.y - 72, 64, 4, 2, { fill: c.ink });
}

/** A site's wall: three full courses and the one being laid, cut off at the ground while it sinks. */
function drawWall(p: ScenePainter, route: Route): void {
  const { base, top, sink } = route.site;
  const left = base.x - 63;
  // When a sink ends, top and this offset both drop to 0 in the same tick. Three full courses then
  // stand exactly where four stood lowered by 18, so the wall doesn't jump.
  const offset = sink >= 0 ? 18 * smoothstep(sink / 30) : 0;
  p.group(
    (ctx) => {
      const clip = p.createPath();
      // Ends at the ground, so the bottom course vanishes below it as the wall goes down.
      clip.rect(left - 4, base.y - 108, 134, 108);
      ctx.clip(clip);
    },
    () => {
      for (let course = 0; course < 4; course++) {
        const blocks = course < 3 ? 3 : top;
        for (let i = 0; i < blocks; i++) drawBlock(p, left + 42 * i, base.y - 18 * (course + 1) + offset);
      }
    },
  );
}

/** The pose of one figure in the current tick. */
export function antPose(swarm: BackdropSwarm, ant: Ant, waveFrame: number): UloPose {
  // The phase shifts a figure's cycle of 110 ticks, so the figures don't blink in unison.
  const blink = blinkScale((swarm.frame + ant.phase) % 110, 0);
  const sway = Math.sin((2 * Math.PI * (swarm.frame + ant.phase)) / 60);
  // Comes first because pausing must win over role and state. The waving runs on waveFrame, since
  // the figure's own act and walk stand still while it is paused.
  if (ant.id === swarm.paused) {
    return {
      wave: 22 * Math.sin((2 * Math.PI * waveFrame) / 20),
      antenna: 6 * Math.sin((2 * Math.PI * waveFrame) / 30),
      blink,
      eyes: 'happy',
      mouth: 'grin',
      parcel: ant.parcel,
    };
  }
  if (ant.role === 'builder') {
    // act restarts when a block lands on the wall, so the builder nods twice within 14 ticks,
    // deepest around act 3.5 and 10.5.
    const nod = ant.act < 14 ? Math.abs(Math.sin((2 * Math.PI * ant.act) / 14)) : 0;
    return {
      hold: 'forward',
      bob: -3 * nod,
      mouth: nod > 0 ? 'grin' : 'smile',
      antenna: -6 + 3 * sway,
      look: { x: 2, y: 1.5 },
      blink,
      parcel: false,
    };
  }
  if (swarm.isWalking(ant)) {
    // walk counts steps taken, not ticks, so the gait stops with the figure. One leg cycle takes
    // 15 steps and holds two bobs.
    const phi = (2 * Math.PI * ant.walk) / 15;
    return {
      legs: 16 * Math.sin(phi),
      bob: -2 * Math.abs(Math.sin(phi)),
      antenna: 5 * Math.sin(phi + Math.PI / 2),
      look: { x: 2, y: 0 },
      blink,
      parcel: ant.parcel,
    };
  }
  // A figure that stands after throwing or catching a parcel hops for 10 ticks, with the peak of 4
  // at act 5.
  const hop = ant.act < 10 ? 4 * Math.sin((Math.PI * ant.act) / 10) : 0;
  return {
    legs: 3 * sway,
    bob: -hop + 0.6 * sway,
    antenna: 6 * sway,
    look: { x: 2, y: -0.5 },
    mouth: ant.act < 14 ? 'grin' : 'smile',
    blink,
    parcel: ant.parcel,
  };
}

function atSwarmOpacity(p: ScenePainter, draw: () => void): void {
  p.group((ctx) => {
    // Multiplied rather than set, so an opacity the caller has put on the context still counts.
    ctx.globalAlpha *= 0.8;
  }, draw);
}

/**
 * Draws, in CSS pixels and at 80% opacity, what only a new layout changes: the trails with their
 * relay rings, the piles and the sites' ground lines and scaffolds.
 */
export function drawSwarmScenery(swarm: BackdropSwarm, ctx: SceneContext, colors: SceneColors, createPath: ScenePathFactory = browserPathFactory): void {
  const p = new ScenePainter(ctx, colors, null, createPath);
  const c = colors;
  atSwarmOpacity(p, () => {
    // The trails of both routes come before the piles and scaffolds, because the routes cross and
    // a later trail could run over what the other route has drawn.
    for (const route of swarm.routes) {
      const unload = unloadingSpot(route);
      const trail = { stroke: c.accent, width: 2, dash: [2, 9], alpha: 0.35 };
      p.line(route.pile.x, route.pile.y, route.relay.x, route.relay.y, trail);
      p.line(route.relay.x, route.relay.y, unload.x, unload.y, trail);
      p.circle(route.relay.x, route.relay.y, 10, { stroke: c.accent, width: 1.5, alpha: 0.45 });
    }
    for (const route of swarm.routes) {
      drawPile(p, route);
      drawSiteFrame(p, route);
    }
  });
}

/** Draws, in CSS pixels and at 80% opacity, what moves: the walls, every figure and what is in the air. */
export function drawSwarmActors(
  swarm: BackdropSwarm,
  ctx: SceneContext,
  colors: SceneColors,
  waveFrame: number,
  createPath: ScenePathFactory = browserPathFactory,
): void {
  const p = new ScenePainter(ctx, colors, null, createPath);
  atSwarmOpacity(p, () => {
    for (const route of swarm.routes) drawWall(p, route);
    for (const ant of swarm.ants) {
      const leaning = ant.role !== 'builder' && ant.id !== swarm.paused && swarm.isWalking(ant);
      const pose = antPose(swarm, ant, waveFrame);
      p.group(
        (g) => {
          g.translate(ant.x, ant.y);
          // A mirrored figure faces left, so its lean is measured from there: a heading of π gives
          // a rotation of 0 and the flip does the rest.
          if (leaning) g.rotate(ant.mirror ? ant.heading - Math.PI : ant.heading);
          if (ant.mirror) g.scale(-1, 1);
          // Puts the figure's own point (60, 58.27) on the ant's position, from 33 / 0.55 and
          // 32.05 / 0.55. The turn and the flip are applied earlier in the chain, so they act
          // about that anchor.
          g.translate(-33, -32.05);
          g.scale(SWARM_FIGURE_SCALE, SWARM_FIGURE_SCALE);
        },
        () => drawUlo(p, pose),
      );
    }
    for (const flight of swarm.flights) {
      const u = flight.t / flight.dur;
      // Asked for on each draw because a new layout moves the slot a block is heading for.
      const to = flight.to();
      const x = lerp(flight.from.x, to.x, u);
      const y = lerp(flight.from.y, to.y, u) - 22 * Math.sin(Math.PI * u);
      // A block flies as a parcel for the first 60% of its way, then grows from half size. With a
      // flight of 22 ticks, t = 13 still shows a parcel and t = 14 a block at a scale of about
      // 0.55.
      if (flight.block && u > 0.6) {
        const scale = lerp(0.5, 1, (u - 0.6) / 0.4);
        p.group(
          (g) => {
            g.translate(x, y);
            g.scale(scale, scale);
          },
          () => drawBlock(p, -20, -9),
        );
      } else {
        drawParcel(p, x - 7, y - 5.5);
      }
    }
  });
}
