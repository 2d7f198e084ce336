export type ChartEngine = typeof import('./chart-engine-modules');

let engine: Promise<ChartEngine> | null = null;

/** The chart library, loaded on first use and kept; a failed load is tried again next time. */
export function loadChartEngine(): Promise<ChartEngine> {
  engine ??= import('./chart-engine-modules').catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}
