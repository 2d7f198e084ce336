/** Frame-based motion helpers shared by every mascot scene and the sign-in swarm. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** (t - a) / (b - a), held between 0 and 1. */
export function progress(t: number, a: number, b: number): number {
  return clamp01((t - a) / (b - a));
}

export function clamp01(u: number): number {
  return u < 0 ? 0 : u > 1 ? 1 : u;
}

export function lerp(a: number, b: number, u: number): number {
  return a + (b - a) * u;
}

export function smoothstep(u: number): number {
  return u * u * (3 - 2 * u);
}

/** n swings per loop: sin(2π(n·p + phase)). */
export function oscillation(p: number, n: number, phase = 0): number {
  return Math.sin(2 * Math.PI * (n * p + phase));
}

/** A ramp through three (frame, value) keys, flat before the first and after the last. */
export function ramp3(t: number, keys: readonly [readonly [number, number], readonly [number, number], readonly [number, number]]): number {
  const [[t0, v0], [t1, v1], [t2, v2]] = keys;
  if (t <= t0) return v0;
  if (t <= t1) return lerp(v0, v1, (t - t0) / (t1 - t0));
  if (t <= t2) return lerp(v1, v2, (t - t1) / (t2 - t1));
  return v2;
}

/** A pop that overshoots to `peak` at 60% and settles at 1. */
export function popScale(u: number, peak: number): number {
  if (u <= 0) return 0;
  if (u < 0.6) return (u / 0.6) * peak;
  if (u >= 1) return 1;
  return lerp(peak, 1, (u - 0.6) / 0.4);
}

/** The eye's vertical scale: each start closes the eye over 3 frames and opens it over 3. */
export function blinkScale(t: number, ...starts: number[]): number {
  let scale = 1;
  for (const s of starts) {
    let value = 1;
    if (t >= s && t <= s + 3) value = lerp(1, 0.1, (t - s) / 3);
    else if (t > s + 3 && t <= s + 6) value = lerp(0.1, 1, (t - s - 3) / 3);
    if (value < scale) scale = value;
  }
  return scale;
}

export interface WalkPose {
  readonly legs: number;
  readonly bob: number;
  readonly antenna: number;
}

/** One stride every 15 frames while walking; all zero while standing. */
export function walkCycle(t: number, walking: boolean): WalkPose {
  if (!walking) return { legs: 0, bob: 0, antenna: 0 };
  const phi = (2 * Math.PI * t) / 15;
  return { legs: 16 * Math.sin(phi), bob: -2 * Math.abs(Math.sin(phi)), antenna: 5 * Math.sin(phi + Math.PI / 2) };
}

export interface PatrolPlace {
  readonly x: number;
  readonly left: boolean;
  readonly walking: boolean;
  /** 0 to 1 through the current pause, 0 while walking. */
  readonly pause: number;
}

/** Walks x0 → x1 over 0–44, pauses to 60, walks back over 60–104, pauses to 120. */
export function patrol(t: number, x0: number, x1: number): PatrolPlace {
  if (t < 44) return { x: lerp(x0, x1, t / 44), left: false, walking: true, pause: 0 };
  if (t < 60) return { x: x1, left: false, walking: false, pause: progress(t, 44, 60) };
  if (t < 104) return { x: lerp(x1, x0, (t - 60) / 44), left: true, walking: true, pause: 0 };
  return { x: x0, left: true, walking: false, pause: progress(t, 104, 120) };
}

/** A pupil offset of length 2 from the eye towards a point. */
export function lookAt(eye: Point, target: Point): Point {
  const dx = target.x - eye.x;
  const dy = target.y - eye.y;
  const distance = Math.hypot(dx, dy) || 1;
  return { x: (dx / distance) * 2, y: (dy / distance) * 2 };
}
