// Charts drawn with new data take turns: one draw a task, each after the page has painted, so a
// view of many charts (or of one chart of five years by day) shows each as it is ready and never
// holds the page for all of them in one long task. A draw starts with the page's styles and layout
// up to date, so the chart library's reads of the area's size cost nothing.

type Draw = () => void;

const waiting: Draw[] = [];
let scheduled = false;

/** The next turn: after the next frame has painted, or at once where the page paints no frames. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

function schedule(): void {
  if (scheduled || !waiting.length) return;
  scheduled = true;
  afterPaint(() => {
    scheduled = false;
    const draw = waiting.shift();
    try {
      draw?.();
    } finally {
      schedule();
    }
  });
}

/** Queues a draw for its turn; the answer takes it out of the queue if it has not run yet. */
export function queueChartDraw(draw: Draw): () => void {
  waiting.push(draw);
  schedule();
  return () => {
    const at = waiting.indexOf(draw);
    if (at >= 0) waiting.splice(at, 1);
  };
}
