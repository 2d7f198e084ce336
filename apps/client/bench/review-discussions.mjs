// Summarising a pull request's discussion at the largest the desktop side reads: 100 review threads
// of 50 comments each over 10 files, half of them resolved, with reviews and a conversation. The card
// works out its summary line, the threads by file for Open and All, and each thread's marks, on the
// renderer's own rules. Beside it the floor: one pass over the same threads counting comments and
// open threads. Run by bench/run.mjs.
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';
import { quantile, runTimes, spreadOf } from './run-times.mjs';

const RUNS = 51;
const GOAL_MS = 50;
const THREADS = 100;
const COMMENTS = 50;

function discussion() {
  const say = (n) => ({ author: `Person ${n % 7}`, body: `Comment ${n}: compare the hashes in **constant time**, and keep the \`token\` out of the log.`, createdAt: null, url: null });
  return {
    available: true,
    source: 'github',
    url: 'https://github.com/northwind/web-app/pull/471',
    state: 'OPEN',
    baseBranch: 'main',
    headBranch: 'reset-links',
    reviewDecision: 'CHANGES_REQUESTED',
    description: null,
    threads: Array.from({ length: THREADS }, (_, index) => ({
      path: index % 10 === 9 ? '' : `src/reset/file-${index % 10}.ts`,
      line: index % 4 === 0 ? null : index + 1,
      resolved: index % 2 === 1,
      outdated: index % 3 === 0,
      comments: Array.from({ length: COMMENTS }, (_, n) => say(index * COMMENTS + n)),
    })),
    reviews: [
      { author: 'Priya Raman', state: 'CHANGES_REQUESTED', body: 'A few things before this goes in.', submittedAt: null, url: null },
      { author: 'Maya Okafor', state: 'APPROVED', body: '', submittedAt: null, url: null },
    ],
    comments: Array.from({ length: 10 }, (_, n) => say(n)),
  };
}

/** Rows for the benchmark table: the card's summary work against its goal, and the floor. */
export async function benchReviewDiscussions() {
  const { discussionSummary, groupThreads, threadMarks } = await loadSources(
    `export { discussionSummary, groupThreads, threadMarks } from './delivery/review/pr-discussion-rules';`,
  );
  const answer = discussion();
  const summarise = () => ({
    summary: discussionSummary(answer, true),
    open: groupThreads(answer.threads, 'open'),
    all: groupThreads(answer.threads, 'all'),
    marks: answer.threads.map(threadMarks),
  });
  const view = summarise();
  const expected = `${THREADS * COMMENTS + 1 + 10} comments, ${THREADS / 2} open · Changes requested`;
  const right = view.summary === expected && view.all.length === 10 && view.open.reduce((sum, group) => sum + group.threads.length, 0) === THREADS / 2;
  const times = runTimes(RUNS, summarise);
  const floor = runTimes(RUNS, () => {
    let comments = 0;
    let open = 0;
    for (const thread of answer.threads) {
      comments += thread.comments.length;
      if (!thread.resolved) open += 1;
    }
    return comments + open;
  });
  const median = quantile(times, 0.5);
  return [
    [
      'pull-request discussion summarised, median',
      `${median.toFixed(3)} ms`,
      '',
      '',
      `${THREADS} threads of ${COMMENTS} comments in 10 files, ${RUNS} runs, ${spreadOf(times, 3)}; "${view.summary}"${right ? '' : `, expected "${expected}"`}; ${right ? atMost(median, GOAL_MS, 'ms') : `goal ${GOAL_MS} ms; NOT ok`}`,
    ],
    ['pull-request discussion counted, the floor, median', `${quantile(floor, 0.5).toFixed(3)} ms`, '', '', `one pass over the same threads, ${spreadOf(floor, 3)}`],
  ];
}
