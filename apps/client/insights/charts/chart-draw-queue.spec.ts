/*
 * Drives the draw queue by hand: `requestAnimationFrame` is stubbed to collect callbacks and
 * timers are faked, so a turn passes only when `paint` runs. The queue is module state shared by
 * both tests, so each one paints until nothing is left waiting.
 */
import { queueChartDraw } from './chart-draw-queue';

describe('chart draws taking turns', () => {
  let frames: FrameRequestCallback[] = [];
  /** Paints one frame, then lets the task after it run. */
  const paint = () => {
    const due = frames;
    // Emptied before the timers run, because a finished draw requests the next frame, which must
    // wait for the next `paint`.
    frames = [];
    due.forEach((callback) => callback(0));
    vi.runOnlyPendingTimers();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    frames = [];
  });

  it('draws one chart a painted frame, in the order asked, and never one taken out', () => {
    const drawn: string[] = [];
    queueChartDraw(() => drawn.push('runs'));
    const cancel = queueChartDraw(() => drawn.push('cost'));
    queueChartDraw(() => drawn.push('heat map'));
    expect(drawn).toEqual([]);
    paint();
    expect(drawn).toEqual(['runs']);
    cancel();
    paint();
    expect(drawn).toEqual(['runs', 'heat map']);
    paint();
    expect(drawn).toEqual(['runs', 'heat map']);
  });

  it('goes on with the next chart after a draw that fails', () => {
    const drawn: string[] = [];
    queueChartDraw(() => {
      throw new Error('no size');
    });
    queueChartDraw(() => drawn.push('cost'));
    // The error leaves through `paint`, after the queue's `finally` has already scheduled the next
    // turn.
    expect(paint).toThrow('no size');
    paint();
    expect(drawn).toEqual(['cost']);
  });
});
