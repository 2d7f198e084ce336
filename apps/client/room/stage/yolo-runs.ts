import type { Clarification } from '../../core';
import type { YoloRun } from '../stage-workflow';

/** A copy of a run with the number of the request that brought it. */
export interface CachedYoloRun {
  readonly run: YoloRun;
  readonly issued: number;
}

export type YoloRunCache = ReadonlyMap<number, CachedYoloRun>;

/** A run that no longer takes answers: drafting started, or retired. */
export function yoloRunClosed(run: Pick<YoloRun, 'status'> | null | undefined): boolean {
  return run?.status === 'DRAFTING' || run?.status === 'RETIRED';
}

/** Keeps the copy issued later: the cache with the run put in, unless it holds a copy issued after it. */
export function cacheYoloRun(cache: YoloRunCache, run: YoloRun, issued: number): YoloRunCache {
  const known = cache.get(run.id);
  if (known && known.issued > issued) return cache;
  const next = new Map(cache);
  next.set(run.id, { run, issued });
  return next;
}

/** Per document the run of highest id that is not retired, each as its cached copy. */
export function runsByDocument(cache: YoloRunCache, runs: readonly YoloRun[]): Map<string, YoloRun> {
  const byDoc = new Map<string, YoloRun>();
  for (const listed of runs) {
    const run = cache.get(listed.id)?.run ?? listed;
    if (run.status === 'RETIRED') continue;
    const known = byDoc.get(run.documentKey);
    if (!known || run.id > known.id) byDoc.set(run.documentKey, run);
  }
  return byDoc;
}

/** The open run of highest id among a document map, or null. */
export function newestOpenRun(byDoc: ReadonlyMap<string, YoloRun>): YoloRun | null {
  let newest: YoloRun | null = null;
  for (const run of byDoc.values()) if (run.status !== 'DRAFTING' && (!newest || run.id > newest.id)) newest = run;
  return newest;
}

/**
 * The questions the now panel asks: the stage's list less the questions of runs that are still
 * taking answers, and less the open ones while a review is shown inline. A run not in the cache is
 * held back too, unless the last list load failed (then only runs known to be open are), so a
 * failed load never hides questions for good. Nothing held back gives the stage's list itself.
 */
export function nowPanelQuestions(
  stageQuestions: readonly Clarification[],
  cache: YoloRunCache,
  inlineRunId: number | null,
  listFailed = false,
): readonly Clarification[] {
  const kept = stageQuestions.filter((question) => {
    if (question.yoloRunId) {
      const cached = cache.get(question.yoloRunId);
      const heldBack = cached ? !yoloRunClosed(cached.run) : !listFailed;
      if (heldBack) return false;
    }
    return inlineRunId === null || question.status !== 'open';
  });
  return kept.length === stageQuestions.length ? stageQuestions : kept;
}

/** Document type → "drafted" for a drafting run, else "open". */
export function yoloStepsOf(byDoc: ReadonlyMap<string, YoloRun>): ReadonlyMap<string, 'drafted' | 'open'> {
  return new Map([...byDoc].map(([docType, run]) => [docType, run.status === 'DRAFTING' ? 'drafted' : 'open'] as const));
}
