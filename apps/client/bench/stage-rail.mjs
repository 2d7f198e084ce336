// The stage rail's model and the review parser timed in Node on their own sources: rebuilding the
// rows of 8 stages, 60 steps and 300 timeline entries with 40 questions, parsing a 50 KB review
// and a 500 KB hostile body of long runs of "*", "_", "#" and "·". Each is set beside a floor
// measured in the same run over the same input: copying the records, and splitting the body into
// trimmed lines. Run by bench/run.mjs.
import { loadSources } from './load-sources.mjs';
import { performance } from 'node:perf_hooks';
import { verdict } from './goals.mjs';

async function loadModules() {
  const contents = `
    import '@angular/compiler';
    export { buildStageRows, applyTestAdvance } from './room/stage-workflow/stage-rail/stage-rows';
    export { parsePrReview } from './room/stage-workflow/pr-review/pr-review-format';`;
  return loadSources(contents);
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Median, 10th and 90th percentile of `runs` timings of `work`, after a few warm-up runs. */
function time(work, runs) {
  for (let i = 0; i < 5; i++) work();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return { median: quantile(times, 0.5), p10: quantile(times, 0.1), p90: quantile(times, 0.9) };
}

const CODES = ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'];
const T0 = Date.parse('2026-12-01T09:00:00Z');
const iso = (minutes) => new Date(T0 + minutes * 60_000).toISOString();

/** An item in Test: 8 stages with 60 steps in all, 300 timeline entries and 40 questions. */
function railInputs() {
  const stepsPer = [6, 10, 10, 8, 8, 8, 6, 4];
  const stages = CODES.map((code, index) => ({
    code,
    name: code,
    status: index < 5 ? 'approved' : index === 5 ? 'in_progress' : 'pending',
    current: index === 5,
    enteredAt: index <= 5 ? iso(index * 600) : null,
    approvedAt: index < 5 ? iso(index * 600 + 500) : null,
    completedAt: null,
    approvedBy: index < 5 ? { id: 2, displayName: 'Ada', avatarUrl: null } : null,
    documents: [{ id: index * 10 + 1, docType: `doc${index}`, title: `Document ${index}`, outdated: false, derivedFromId: null }],
    gatedDocuments: [],
    steps: Array.from({ length: stepsPer[index] }, (_, n) => ({
      slug: `${code}-${n}`,
      name: `Step ${n} of ${code}`,
      included: true,
      agentStatus: index < 5 || n < 3 ? 'drafted' : n === 3 ? 'drafting' : null,
      skipReason: null,
      produces: [`doc${index}`],
      waitingOnDocumentIds: [],
      documents: [],
    })),
  }));
  const entries = Array.from({ length: 300 }, (_, n) => ({ at: iso(n * 10), type: n % 7 === 0 ? 'stage' : 'answer', actor: null, text: `entry ${n}`, stage: CODES[Math.min(5, Math.floor(n / 55))], refId: n }));
  const questions = Array.from({ length: 40 }, (_, n) => ({
    id: n + 1,
    stageCode: CODES[1 + (n % 4)],
    status: ['answered', 'defaulted', 'skipped', 'answered'][n % 4],
    question: `Question ${n}?`,
    kind: 'single',
    options: [{ key: 'A', label: 'Yes' }],
    answer: 'A) Yes',
    answerOption: n % 2 ? 'A' : null,
    recommendedDefault: 'Yes',
    answeredBy: { id: 2 + (n % 3), displayName: `P${n % 3}`, avatarUrl: null },
  }));
  return { plan: { currentStage: 'TEST', stages }, timeline: { entries, now: null, hasMore: false }, questions };
}

/** A review of about 50 KB: three pull requests, many findings with bodies and fixes, sections. */
function reviewBody() {
  const lines = ['**PR review** of acme/web#12, acme/api#7 and acme/cli#3', 'Verdict: Needs changes', 'The changes hold together; a few findings below.'];
  for (const pr of ['acme/web#12', 'acme/api#7', 'acme/cli#3']) {
    lines.push(`### ${pr}`);
    for (let n = 0; n < 55; n++) {
      lines.push(`- **${['High', 'Medium', 'Low'][n % 3]}** · Finding ${n} in \`src/module_${n}.ts:${n + 10}\` · The handler skips validation when the token is empty, e.g. on retries. Fix: check it before use`);
      lines.push('  Details: the request passes through the cache first, so a stale token is read.');
      lines.push('  **Fix:** read the token after the cache and compare its expiry.');
    }
  }
  lines.push('## Build decisions', ...Array.from({ length: 30 }, (_, n) => `- G${n}: ${n % 2 ? 'holds' : 'breaks — the export path skips the check'}`));
  lines.push('## Fixed since the last review', ...Array.from({ length: 20 }, (_, n) => `- **High** · Old finding ${n}`));
  lines.push('## Test cases not covered', ...Array.from({ length: 20 }, (_, n) => `- TC-${n}, TC-${n + 1}: no test checks the retry`));
  return lines.join('\n');
}

/** About 500 KB of the runs a hostile body can hold, line by line and within lines. */
function hostileBody() {
  const run = (mark, length) => mark.repeat(length);
  return [
    '**PR review** of acme/web#12',
    run('*', 100_000),
    run('_', 100_000),
    `# ${run('#', 50_000)}`,
    `## a${run('_', 50_000)}b`,
    `- High: ${run('· ', 50_000)}`,
    `**${run('*_', 25_000)}`,
    `- ${run(' ', 50_000)}x`,
  ].join('\n');
}

/** The benchmark's rows of the summary table. */
export async function benchStageRail() {
  const { buildStageRows, applyTestAdvance, parsePrReview } = await loadModules();
  const inputs = railInputs();
  const now = T0 + 10_000 * 60_000;
  let rows = [];
  const rebuild = time(() => {
    rows = applyTestAdvance(buildStageRows(structuredClone(inputs.plan), null, structuredClone(inputs.timeline), now, structuredClone(inputs.questions)), 'none');
  }, 300);
  const copy = time(() => [structuredClone(inputs.plan), structuredClone(inputs.timeline), structuredClone(inputs.questions)], 300);
  // the optional Deploy stage was never entered, so the rail shows the other seven
  const rowsOk = rows.length === 7 && rows.reduce((sum, row) => sum + row.steps.length, 0) === 54 && rows[5].state === 'current' && rows[0].recap !== null;

  const body = reviewBody();
  let parts = null;
  const parse = time(() => (parts = parsePrReview(body)), 100);
  const split = time(() => body.split('\n').map((line) => line.trim()), 100);
  const parseOk = parts?.findings.length === 165 && parts.findings[0].pr === 'acme/web#12' && parts.decisions.length === 30 && parts.fixed.length === 20;

  const hostile = hostileBody();
  let hostileParts = null;
  const hostileParse = time(() => (hostileParts = parsePrReview(hostile)), 20);
  const hostileSplit = time(() => hostile.split('\n').map((line) => line.trim()), 20);
  const hostileOk = hostileParts?.findings.length >= 1;

  const ms = (value) => `${value.toFixed(3)} ms`;
  const spread = (t) => `${ms(t.p10)}–${ms(t.p90)}`;
  const goal = (ok, t, limit) => `goal ${limit} ms; ${verdict(ok && t.median < limit)}`;
  return [
    ['stage rail rebuild, 8 stages, 60 steps, 300 entries, median', ms(rebuild.median), spread(rebuild), '', `copying the inputs alone ${ms(copy.median)}; ${goal(rowsOk, rebuild, 3)}`],
    ['review parse, 50 KB, median', ms(parse.median), spread(parse), '', `${(body.length / 1000).toFixed(0)} kB; splitting into lines alone ${ms(split.median)}; ${goal(parseOk, parse, 10)}`],
    ['review parse, 500 KB hostile, median', ms(hostileParse.median), spread(hostileParse), '', `${(hostile.length / 1000).toFixed(0)} kB; splitting into lines alone ${ms(hostileSplit.median)}; ${goal(hostileOk, hostileParse, 100)}`],
  ];
}
