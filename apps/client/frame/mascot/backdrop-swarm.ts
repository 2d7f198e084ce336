/*
 * Simulates a small supply chain in fixed ticks: runners carry parcels from a pile towards a relay
 * and throw them to haulers, who carry them on and throw them as blocks onto a wall. A tick steps
 * the ants, then the sinking walls, then the flights. The outcome of a throw is applied by the
 * flight's land callback, so a handover spans several ticks, and the incoming marks on haulers and
 * sites reserve the place meanwhile. catchUpTicks turns elapsed time into a number of ticks for
 * step; drawing reads the state and changes nothing.
 */
import { drawSwarmActors, drawSwarmScenery } from './backdrop-drawing';
import { unloadingSpot } from './backdrop-spots';
import type { SceneColors } from './scene-colors';
import type { Point } from './scene-motion';
import type { SceneContext, ScenePathFactory } from './scene-painter';

export const SWARM_TICKS_PER_SECOND = 30;
/**
 * Pixels per tick, so 78 px a second at 30 ticks.
 */
export const SWARM_WALK_SPEED = 2.6;
/**
 * Blocks in one course. drawWall has this 3 written out for its full courses, so the two must
 * change together.
 */
export const SWARM_COURSE_LENGTH = 3;
/**
 * drawWall divides by the same number, written out there, to lower the wall by one course in this
 * time.
 */
export const SWARM_SINK_TICKS = 30;
export const SWARM_RELAY_PLACE = 0.3;
export const SWARM_WARM_UP_TICKS = 420;
export const SWARM_CATCH_UP_TICKS = 4;
export const SWARM_DEFAULT_WIDTH = 1440;
export const SWARM_DEFAULT_HEIGHT = 900;
export const SWARM_HOVER_RADIUS = 36.3;
/**
 * Wider than the hover radius, so a pointer trembling at the edge doesn't drop and pick the same
 * figure again and again.
 */
export const SWARM_KEEP_RADIUS = 40;
export const SWARM_BUBBLE_GAP = 25.85;

export type AntRole = 'runner' | 'hauler' | 'builder';
export type AntState = 'atPile' | 'toRelay' | 'atRelay' | 'toPile' | 'toSite' | 'atSite';

export interface Ant {
  readonly id: number;
  readonly role: AntRole;
  readonly route: number;
  x: number;
  y: number;
  heading: number;
  mirror: boolean;
  state: AntState;
  parcel: boolean;
  /**
   * True while a parcel is in the air towards this hauler, so that no second runner throws to it.
   */
  incoming: boolean;
  /**
   * Ticks left to stand before the next move. It counts down to 0 and stays there, and it doesn't
   * run while the ant is paused.
   */
  hold: number;
  /**
   * Ticks since the last action, from which the drawing times hops and nods. The starting value of
   * 99 is past all of them.
   */
  act: number;
  walk: number;
  readonly phase: number;
}

export interface Flight {
  readonly from: Point;
  /**
   * A function, so that the end of the flight can follow a new layout; the start stays where the
   * throw was made.
   */
  readonly to: () => Point;
  t: number;
  readonly dur: number;
  readonly block: boolean;
  readonly land: () => void;
}

/**
 * top counts the blocks that have landed in the current course and incoming those in the air;
 * their sum never exceeds 3. sink is -1 while the wall stands and runs from 0 to 29 while it goes
 * down.
 */
export interface Site {
  base: Point;
  top: number;
  incoming: number;
  sink: number;
}

export interface Route {
  pile: Point;
  relay: Point;
  readonly site: Site;
}

function towards(from: Point, to: Point, share: number): Point {
  return { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Where a runner waits for a hauler: short of the relay on its way from the pile. */
export function waitingSpot(route: Route, id: number): Point {
  // Each route has one runner with an even id and one with an odd id, so the pair waits 18 px
  // apart instead of on one spot.
  const gap = id % 2 === 0 ? 34 : 52;
  // In a world of size 0 the pile and the relay coincide; dividing by 1 then leaves the spot on
  // the relay instead of producing NaN.
  const length = distance(route.pile, route.relay) || 1;
  return towards(route.relay, route.pile, gap / length);
}

/**
 * Stands on the scaffold: the feet are 19.65 below the anchor, so they touch the platform 72 above
 * the ground.
 */
export function builderSpot(route: Route): Point {
  return { x: route.site.base.x + 100, y: route.site.base.y - 91.65 };
}

/** The centre of block `slot` of the course being laid. */
export function slotPoint(route: Route, slot: number): Point {
  // Mirrors drawWall: blocks start at base.x - 63 in steps of 42, so slot 0 is centred 20 further
  // on, at -43. The fourth course spans 54 to 72 above the ground, with its centre at 63.
  return { x: route.site.base.x - 43 + 42 * slot, y: route.site.base.y - 63 };
}

function launchPoint(ant: Ant): Point {
  return { x: ant.x, y: ant.y - 6 };
}

function routePlaces(width: number, height: number, route: number): { pile: Point; base: Point } {
  return route === 0
    ? { pile: { x: 0.07 * width, y: 0.86 * height }, base: { x: 0.86 * width, y: 0.2 * height } }
    : { pile: { x: 0.07 * width, y: 0.16 * height }, base: { x: 0.86 * width, y: 0.9 * height } };
}

/** The sign-in page's small world: runners, haulers and builders on two crossing routes. */
export class BackdropSwarm {
  readonly ants: Ant[] = [];
  readonly flights: Flight[] = [];
  readonly routes: Route[] = [];
  frame = 0;
  /** The id of the figure under the pointer: it stands still and waves. */
  paused: number | null = null;

  constructor(width = SWARM_DEFAULT_WIDTH, height = SWARM_DEFAULT_HEIGHT) {
    for (let r = 0; r < 2; r++) {
      this.routes.push({ pile: { x: 0, y: 0 }, relay: { x: 0, y: 0 }, site: { base: { x: 0, y: 0 }, top: 1, incoming: 0, sink: -1 } });
    }
    // Must run before the ants are added, as their starting points are taken from the piles,
    // relays and bases it fills in.
    this.placeRoutes(width, height);
    for (let r = 0; r < 2; r++) {
      const route = this.routes[r];
      const unload = unloadingSpot(route);
      this.addAnt('runner', r, route.pile, 'atPile', { hold: 10 });
      this.addAnt('runner', r, towards(route.pile, route.relay, 0.6), 'toRelay', { parcel: true });
      this.addAnt('hauler', r, route.relay, 'atRelay', {});
      this.addAnt('hauler', r, towards(route.relay, unload, 0.5), 'toSite', { parcel: true });
      this.addAnt('builder', r, builderSpot(route), 'atSite', { mirror: true });
    }
    // Gives the starting headings, since addAnt sets 0. Builders are left out to keep the mirror
    // they were given.
    for (const ant of this.ants) {
      if (ant.role === 'builder') continue;
      const route = this.routes[ant.route];
      const target =
        ant.role === 'runner'
          ? ant.state === 'atPile' || ant.state === 'toPile'
            ? route.pile
            : route.relay
          : ant.state === 'toSite' || ant.state === 'atSite'
            ? unloadingSpot(route)
            : route.relay;
      this.face(ant, target);
    }
  }

  /** Places both routes in a world of this size; builders move with their scaffolds. */
  layout(width: number, height: number): void {
    // Walking ants need no move here: walkTo gets its target anew in each tick, so they turn
    // towards the new places by themselves.
    this.placeRoutes(width, height);
    for (const ant of this.ants) {
      if (ant.role !== 'builder') continue;
      const spot = builderSpot(this.routes[ant.route]);
      ant.x = spot.x;
      ant.y = spot.y;
    }
  }

  step(n = 1): void {
    for (let i = 0; i < n; i++) this.tick();
  }

  spots(): { id: number; x: number; y: number }[] {
    return this.ants.map((ant) => ({ id: ant.id, x: ant.x, y: ant.y }));
  }

  /** The figure nearest to the point within the radius (the later of equally near ones). */
  antAt(x: number, y: number, radius = SWARM_HOVER_RADIUS): number | null {
    let best: number | null = null;
    // Starting at the radius, together with <= below, lets a figure exactly on the edge count.
    let bestDistance = radius;
    for (const ant of this.ants) {
      const d = Math.hypot(ant.x - x, ant.y - y);
      if (d <= bestDistance) {
        best = ant.id;
        bestDistance = d;
      }
    }
    return best;
  }

  /** Draws the whole world in CSS pixels: the scenery, then what moves over it. */
  draw(ctx: SceneContext, colors: SceneColors, waveFrame = 0, createPath?: ScenePathFactory): void {
    this.drawScenery(ctx, colors, createPath);
    this.drawActors(ctx, colors, waveFrame, createPath);
  }

  /** What only a new layout changes (trails, piles, ground lines, scaffolds), so a caller may keep it as a picture. */
  drawScenery(ctx: SceneContext, colors: SceneColors, createPath?: ScenePathFactory): void {
    drawSwarmScenery(this, ctx, colors, createPath);
  }

  /** The walls, the figures and what is in the air. */
  drawActors(ctx: SceneContext, colors: SceneColors, waveFrame = 0, createPath?: ScenePathFactory): void {
    drawSwarmActors(this, ctx, colors, waveFrame, createPath);
  }

  /** Whether a figure is walking this tick (it leans into its heading then). */
  isWalking(ant: Ant): boolean {
    if (ant.state === 'toPile' || ant.state === 'toRelay' || ant.state === 'toSite') return true;
    // For a hauler, atRelay covers both the way back and the wait, so the distance tells them
    // apart.
    return ant.role === 'hauler' && ant.state === 'atRelay' && !ant.parcel && distance(ant, this.routes[ant.route].relay) > 1;
  }

  private placeRoutes(width: number, height: number): void {
    // Fills the existing route and site objects instead of replacing them, because flights in the
    // air hold on to their route.
    this.routes.forEach((route, r) => {
      const { pile, base } = routePlaces(width, height, r);
      route.pile = pile;
      route.site.base = base;
      route.relay = towards(pile, base, SWARM_RELAY_PLACE);
    });
  }

  private addAnt(role: AntRole, route: number, at: Point, state: AntState, extra: Partial<Pick<Ant, 'hold' | 'parcel' | 'mirror'>>): void {
    // The id is also the index in the list. The phase made from it is different for all ten ants:
    // ids 0 to 3 get 0, 37, 74 and 111 % 97 = 14.
    const id = this.ants.length;
    this.ants.push({
      id,
      role,
      route,
      x: at.x,
      y: at.y,
      heading: 0,
      mirror: extra.mirror ?? false,
      state,
      parcel: extra.parcel ?? false,
      incoming: false,
      hold: extra.hold ?? 0,
      act: 99,
      walk: 0,
      phase: (37 * id) % 97,
    });
  }

  private tick(): void {
    this.frame++;
    for (const ant of this.ants) {
      // Stops the ant alone: its counters freeze, while a parcel already on its way to it still
      // lands.
      if (ant.id === this.paused) continue;
      ant.act++;
      // Counted down before the ant's step, so a hold of 10 ends in the tenth tick and the ant
      // acts in that same tick.
      if (ant.hold > 0) ant.hold--;
      if (ant.role === 'runner') this.stepRunner(ant);
      else if (ant.role === 'hauler') this.stepHauler(ant);
    }
    for (const route of this.routes) {
      const site = route.site;
      if (site.sink < 0) continue;
      site.sink++;
      if (site.sink >= SWARM_SINK_TICKS) {
        site.sink = -1;
        site.top = 0;
      }
    }
    // Runs backwards because splice shifts the later flights down. A throw made earlier in this
    // tick already gets t = 1 here.
    for (let i = this.flights.length - 1; i >= 0; i--) {
      const flight = this.flights[i];
      flight.t++;
      if (flight.t >= flight.dur) {
        this.flights.splice(i, 1);
        flight.land();
      }
    }
  }

  private stepRunner(ant: Ant): void {
    const route = this.routes[ant.route];
    switch (ant.state) {
      case 'atPile':
        if (ant.hold === 0) {
          ant.parcel = true;
          ant.act = 0;
          ant.state = 'toRelay';
        }
        return;
      case 'toRelay':
        if (this.walkTo(ant, waitingSpot(route, ant.id))) ant.state = 'atRelay';
        return;
      case 'atRelay': {
        // A hauler can take a parcel when it stands at the relay with empty hands, with nothing on
        // its way to it and not paused. Without one the runner keeps its parcel and looks again in
        // the next tick.
        const hauler = this.ants.find(
          (other) =>
            other.role === 'hauler' &&
            other.route === ant.route &&
            other.state === 'atRelay' &&
            !other.parcel &&
            !other.incoming &&
            other.id !== this.paused &&
            distance(other, route.relay) <= 1,
        );
        if (!hauler) return;
        ant.parcel = false;
        ant.act = 0;
        // Set at the launch, not at the landing, so the other runner finds this hauler taken even
        // within the same tick.
        hauler.incoming = true;
        this.flights.push({
          from: launchPoint(ant),
          to: () => launchPoint(hauler),
          t: 0,
          dur: 16,
          block: false,
          land: () => {
            hauler.incoming = false;
            hauler.parcel = true;
            hauler.act = 0;
            hauler.hold = 6;
          },
        });
        ant.state = 'toPile';
        return;
      }
      case 'toPile':
        if (this.walkTo(ant, route.pile)) {
          ant.state = 'atPile';
          ant.hold = 14;
        }
        return;
      default:
        return;
    }
  }

  private stepHauler(ant: Ant): void {
    const route = this.routes[ant.route];
    const site = route.site;
    switch (ant.state) {
      case 'atRelay':
        if (ant.parcel && ant.hold === 0) ant.state = 'toSite';
        else if (!ant.parcel && !ant.incoming) this.walkTo(ant, route.relay);
        return;
      case 'toSite':
        if (this.walkTo(ant, unloadingSpot(route))) ant.state = 'atSite';
        return;
      case 'atSite':
        if (ant.parcel) {
          // A full or sinking course accepts nothing, so the hauler keeps its block and tries
          // again in the next tick.
          if (site.sink >= 0 || site.top + site.incoming >= SWARM_COURSE_LENGTH) return;
          // Fixed at the launch, since top and incoming change while the block flies. With top = 1
          // and one block in the air it is slot 2, and the sum then reaches 3, which closes the
          // course.
          const slot = site.top + site.incoming;
          site.incoming++;
          ant.parcel = false;
          ant.act = 0;
          ant.hold = 10;
          this.flights.push({
            from: launchPoint(ant),
            to: () => slotPoint(route, slot),
            t: 0,
            dur: 22,
            block: true,
            land: () => {
              site.incoming--;
              site.top++;
              const builder = this.ants.find((other) => other.role === 'builder' && other.route === ant.route);
              if (builder && builder.id !== this.paused) builder.act = 0;
              // The sinks have already advanced in this tick, so the wall gets its full 30 ticks
              // from the next one on.
              if (site.top >= SWARM_COURSE_LENGTH) site.sink = 0;
            },
          });
        } else if (ant.hold === 0) {
          ant.state = 'atRelay';
        }
        return;
      default:
        return;
    }
  }

  /** One step of 2.6 px towards the target; true once the figure stands on it. */
  private walkTo(ant: Ant, target: Point): boolean {
    const d = distance(ant, target);
    // Landing on the target within one step avoids overshooting it and also dividing by a distance
    // of 0 below.
    if (d <= SWARM_WALK_SPEED) {
      ant.x = target.x;
      ant.y = target.y;
      return true;
    }
    this.face(ant, target);
    ant.x += ((target.x - ant.x) / d) * SWARM_WALK_SPEED;
    ant.y += ((target.y - ant.y) / d) * SWARM_WALK_SPEED;
    ant.walk++;
    return false;
  }

  private face(ant: Ant, target: Point): void {
    const dx = target.x - ant.x;
    const dy = target.y - ant.y;
    // Closer than 1 px the direction means little, so the old heading stays.
    if (Math.hypot(dx, dy) < 1) return;
    ant.heading = Math.atan2(dy, dx);
    const cos = Math.cos(ant.heading);
    // Between -0.2 and 0.2 the heading is nearly vertical and the side is kept, which stops the
    // figure from flipping back and forth.
    if (cos < -0.2) ant.mirror = true;
    else if (cos > 0.2) ant.mirror = false;
  }
}

/** The ticks to run in an animation frame after `elapsedMs`, and what is left over: never more than 4. */
export function catchUpTicks(pending: number, elapsedMs: number): { run: number; pending: number } {
  // The cap drops a backlog instead of saving it for later: after 5 seconds away, 150 ticks become
  // 4. Below the cap the fraction is carried over, so no time is lost between frames.
  const due = Math.min(pending + (elapsedMs / 1000) * SWARM_TICKS_PER_SECOND, SWARM_CATCH_UP_TICKS);
  const run = Math.floor(due);
  return { run, pending: due - run };
}
