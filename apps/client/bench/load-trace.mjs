// Where a cold load's time goes, read from the browser's own trace of one extra load (traced loads
// run slower, so the timed loads stay untraced): the main thread's script evaluation and compilation,
// style and layout, the Demo Mode workspace's load (its seed file fetched and read, the stored copy
// read, repaired and written back), the scripts fetched after the start's own and when the last one
// arrived, the first contentful paint, and the requests the page made of the Demo back end with the
// rounds they went out in (a request that starts after another one ended is one round further on).

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];
/** Main-thread slices that run script: their union is the script time. */
const SCRIPT = new Set(['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.runMicrotasks', 'FireIdleCallback']);
const COMPILE = new Set(['v8.compile', 'v8.compileModule', 'CompileScript', 'CompileModule', 'v8.produceModuleCache']);
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles']);
const PAINT = new Set(['Paint', 'PaintImage', 'Layerize', 'PrePaint', 'UpdateLayer', 'Commit']);

/** The length of the union of [start, end] intervals, clipped to `until`. */
function unionLength(intervals, until) {
  const sorted = intervals.map(([start, end]) => [start, Math.min(end, until)]).filter(([start, end]) => end > start).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [start, end] of sorted) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

/** The rounds of requests: each request is one round after the latest round that ended before it started. */
export function requestRounds(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const rounds = [];
  for (const [index, request] of sorted.entries()) {
    let round = 1;
    for (let before = 0; before < index; before += 1) if (sorted[before].end <= request.start) round = Math.max(round, rounds[before] + 1);
    rounds.push(round);
  }
  return rounds.length ? Math.max(...rounds) : 0;
}

/** The renderer main thread that ran the most script: the page's, not about:blank's. */
function pageThread(events) {
  const mains = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const busy = new Map();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'X' && SCRIPT.has(event.name) && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (event.dur ?? 0));
  }
  return [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Loads `url` once in a fresh page of `context` under the trace until `shown(page)` answers the
 * page's clock at the figure's end, as the timed loads take it. Answers the breakdown, times in ms from the
 * navigation's start; `startScripts` are the start's own file names.
 */
export async function traceLoad(browser, context, url, shown, startScripts) {
  const page = await context.newPage();
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace;
  let inPage;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await shown(page);
    inPage = await page.evaluate(async (shown) => {
      const origin = performance.timeOrigin;
      // The first paint is reported a frame or two after it is shown, so it may still be on its way.
      const painted = () => performance.getEntriesByName('first-contentful-paint')[0];
      for (let frame = 0; frame < 30 && !painted(); frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      const measures = (name) => performance.getEntriesByName(name).map((entry) => ({ start: entry.startTime, end: entry.startTime + entry.duration, detail: entry.detail }));
      return {
        shown,
        origin,
        fcp: painted()?.startTime ?? null,
        requests: measures('korvane:demo-request'),
        workspace: measures('korvane:demo-workspace'),
        seed: measures('korvane:demo-seed'),
        saved: measures('korvane:demo-save'),
      };
    }, shownAt);
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await page.close();
  }
  const events = trace.traceEvents ?? trace;
  const thread = pageThread(events);
  // Trace times are microseconds on the monotonic clock the page's timeOrigin also reads.
  const navigationStart = events.find((event) => event.name === 'navigationStart' && `${event.pid}:${event.tid}` === thread)?.ts;
  const toMs = (ts) => (ts - navigationStart) / 1000;
  const until = inPage.shown;
  const slices = (names) =>
    events.filter((event) => event.ph === 'X' && names.has(event.name) && `${event.pid}:${event.tid}` === thread).map((event) => [toMs(event.ts), toMs(event.ts + (event.dur ?? 0))]);

  const sent = new Map();
  const finished = new Map();
  for (const event of events) {
    const data = event.args?.data;
    if (event.name === 'ResourceSendRequest' && data?.url?.endsWith('.js')) sent.set(data.requestId, { url: data.url, start: toMs(event.ts) });
    if (event.name === 'ResourceFinish' && data?.requestId) finished.set(data.requestId, data.finishTime ? (data.finishTime * 1e6 - navigationStart) / 1000 : toMs(event.ts));
  }
  const startNames = new Set(startScripts);
  const later = [...sent.entries()].filter(([, { url }]) => !startNames.has(url.split('/').pop())).filter(([, { start }]) => start <= until);
  const lastChunk = Math.max(0, ...later.map(([id]) => finished.get(id) ?? 0));

  const before = (list) => list.filter((entry) => entry.start <= until);
  const requests = before(inPage.requests);
  const spent = (list) => list.reduce((sum, entry) => sum + (entry.end - entry.start), 0);
  return {
    shown: until,
    script: unionLength(slices(SCRIPT), until),
    compile: unionLength(slices(COMPILE), until),
    styleLayout: unionLength(slices(STYLE_LAYOUT), until),
    paint: unionLength(slices(PAINT), until),
    fcp: inPage.fcp,
    chunks: later.length,
    lastChunk,
    workspace: spent(before(inPage.workspace)),
    workspaceEnd: Math.max(0, ...before(inPage.workspace).map((entry) => entry.end)),
    seed: spent(before(inPage.seed)),
    saved: spent(before(inPage.saved)),
    requests: requests.length,
    rounds: requestRounds(requests),
    requestsEnd: Math.max(0, ...requests.map((entry) => entry.end)),
    paths: requests.map((entry) => entry.detail?.path ?? '?'),
  };
}

/** The breakdown as bench rows under the figure it explains; a page without Demo Mode has no Demo rows. */
export function breakdownRows(label, breakdown) {
  const ms = (value) => `${value.toFixed(0)} ms`;
  const row = (name, value, note = '') => [`  ${label}: ${name}`, value, '', '', note];
  const demo = breakdown.requests > 0 || breakdown.workspace > 0;
  return [
    row('script run', ms(breakdown.script), `main thread, until shown at ${ms(breakdown.shown)} in one traced load`),
    row('script compiled', ms(breakdown.compile)),
    row('style and layout', ms(breakdown.styleLayout)),
    row('paint', ms(breakdown.paint)),
    row('first paint', breakdown.fcp === null ? '–' : ms(breakdown.fcp), 'first contentful paint'),
    row('later scripts', `${breakdown.chunks}`, `fetched after the start's own, the last one in at ${ms(breakdown.lastChunk)}`),
    ...(demo
      ? [
          row('Demo workspace', ms(breakdown.workspace), `ready at ${ms(breakdown.workspaceEnd)}; seed file ${ms(breakdown.seed)}, written back ${ms(breakdown.saved)}`),
          row('Demo requests', `${breakdown.requests}`, `in ${breakdown.rounds} rounds, the last answered at ${ms(breakdown.requestsEnd)}`),
        ]
      : []),
  ];
}
