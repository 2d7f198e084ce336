// The my-work queue page's row work timed in Node on its own sources: what `setRows` does for 200
// mixed Needs-you rows (sort, one view per row, the sections with merged document approvals) and for
// 200 rows of a grouped queue (sort and item cards), beside a bare sort of the same rows. Run by
// bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { loadSources } from './load-sources.mjs';

const ROWS = 200;
const RUNS = 300;
const KINDS = ['questions', 'approval', 'review_approval', 'change_request', 'test_cases', 'mention', 'terminal', 'terminal_failed', 'item'];

/** 200 rows of every kind over 60 items, some items with several document approvals, waits spread over two weeks. */
function mixedRows() {
  const start = Date.parse('2026-12-07T09:00:00.000Z');
  return Array.from({ length: ROWS }, (_, n) => {
    const kind = KINDS[n % KINDS.length];
    const itemId = (n % 60) + 1;
    return {
      itemId,
      itemKey: `${n % 3 ? 'ACC' : 'PAY'}-${itemId}`,
      itemTitle: `Item number ${itemId}`,
      projectId: (n % 3) + 1,
      projectName: `Project ${(n % 3) + 1}`,
      stageCode: ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'][n % 5],
      kind,
      since: new Date(start + ((n * 7919) % 1_209_600) * 1000).toISOString(),
      updatedAt: new Date(start + n * 60_000).toISOString(),
      count: (n % 4) + 1,
      total: 5,
      documentId: kind === 'approval' ? n : null,
      documentTitle: kind === 'approval' ? `Document ${n}: Item number ${itemId}` : null,
      requester: { id: (n % 5) + 1, displayName: `Person ${(n % 5) + 1}`, avatarUrl: null },
      note: 'Please split the form into two steps.',
      threadId: kind.startsWith('terminal') ? n : null,
      agentTool: 'claude',
      windowTitle: 'Fix the login',
      task: n % 2 ? undefined : { id: n, title: `Task ${n} (acme/web)`, status: 'todo', blocked: false, repositoryName: 'acme/web', seq: n % 7 },
    };
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchWorkQueue() {
  const rules = await loadSources(`export { sortQueueRows, queueRowView, groupQueueRows, groupRowsByItem, compareItemKeys } from './core';`);
  const rows = mixedRows();
  const now = Date.parse('2026-12-21T12:00:00.000Z');
  const time = (work) =>
    median(
      Array.from({ length: RUNS }, () => {
        const begin = performance.now();
        work();
        return performance.now() - begin;
      }),
    );
  const needsYou = time(() => {
    const sorted = rules.sortQueueRows('needs-you', rows);
    rules.groupQueueRows(sorted.map((row) => rules.queueRowView(row, 'needs-you', now)));
  });
  const grouped = time(() => {
    const sorted = rules.sortQueueRows('waiting-on-others', rows);
    sorted.map((row) => rules.queueRowView(row, 'waiting-on-others', now));
    rules.groupRowsByItem(sorted, 'waiting-on-others', now);
  });
  const bare = time(() => [...rows].sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : rules.compareItemKeys(a.itemKey, b.itemKey))));
  return [
    ['queue rows, Needs you setRows, median', `${needsYou.toFixed(2)} ms`, '', '', `${ROWS} mixed rows, ${RUNS} runs; goal 4 ms`],
    ['queue rows, grouped setRows, median', `${grouped.toFixed(2)} ms`, '', '', `${ROWS} rows into item cards; goal 4 ms`],
    ['queue rows, bare sort, median', `${bare.toFixed(2)} ms`, '', '', `the same ${ROWS} rows by wait and key`],
  ];
}
