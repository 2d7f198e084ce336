import type { DemoState } from '../demo/demo-state';

/** Grows `seed` in place so that project 1 holds `count` items; answers the seed. */
export function growItemList(seed: DemoState, count?: number): DemoState;
