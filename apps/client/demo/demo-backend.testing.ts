import { TestBed } from '@angular/core/testing';
import { KorvaneApiError, type DemoFeedRecord } from '../core';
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

/** The records the back end's live feed sends from now on, in order. */
export function recordFeed(demo: DemoBackend): DemoFeedRecord[] {
  const feed: DemoFeedRecord[] = [];
  demo.sse.subscribe((record) => feed.push(record));
  return feed;
}

/** The records' event types, a run's status after a colon: `run.status:running`. */
export function feedTypes(feed: readonly DemoFeedRecord[]): string[] {
  return feed.map((record) => `${record.event.type}${record.event.type === 'run.status' ? `:${(record.event.data as Record<string, unknown>)['status']}` : ''}`);
}
