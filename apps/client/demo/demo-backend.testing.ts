import { TestBed } from '@angular/core/testing';
import { KorvaneApiError } from '../core';
import seedFile from '../assets/mock/demo-workspace.json';
import { DEMO_SEED_LOADER, DemoBackend } from './demo-backend';
import type { DemoState } from './demo-state';

/** A fresh Demo Mode back end on a copy of the seed, after `change` has edited the copy. */
export function startDemo(change: (seed: DemoState) => void = () => undefined): DemoBackend {
  TestBed.resetTestingModule();
  localStorage.clear();
  const seed = structuredClone(seedFile) as unknown as DemoState;
  change(seed);
  TestBed.configureTestingModule({ providers: [{ provide: DEMO_SEED_LOADER, useValue: async () => structuredClone(seed) }] });
  return TestBed.inject(DemoBackend);
}

/** The refusal of a request that must be refused. */
export async function refusal(demo: DemoBackend, path: string, method = 'GET', body?: unknown): Promise<KorvaneApiError> {
  const error = await demo.request(path, method, body).catch((reason: unknown) => reason);
  if (!(error instanceof KorvaneApiError)) throw new Error(`${method} ${path} was not refused`);
  return error;
}
