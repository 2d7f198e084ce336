/*
 * Checks the pure functions that turn one item's metrics into headlines, tiles and rows. The cases
 * start from a private copy of the shared fixture, change just the fields they are about, and
 * compare the exact text, tone or share that comes out. The fixture describes an open item in
 * Build with one open question, so a case further down the priority order first has to remove
 * whatever would win before it. Fixture values that a case doesn't set still count, so editing the
 * fixture can move expectations here.
 */
import type { ItemMetrics } from '../../core';
import { ITEM_METRICS } from '../dev/insights-fixtures';
import { bottleneck, dueChip, isEmptyItem, itemHealth, kpis, payerCost, runKindRows, stageTimeRows } from './item-facts';

type Change = (m: ItemMetrics) => void;

/**
 * Clones the fixture deeply before the change runs, because the changes write into nested objects
 * and stage rows. Without the clone one case would leak into the next.
 */
function item(change: Change = () => undefined): ItemMetrics {
  const metrics = structuredClone(ITEM_METRICS);
  change(metrics);
  return metrics;
}

/** An item in Build with nothing holding it. */
const calm: Change = (m) => {
  // These three counts are the blockers that bottleneck tests by number. The approval wait of the
  // current stage stays as the fixture has it, so a case about waiting sets its own seconds.
  m.clarifications.open = 0;
  m.decisions.proposed = 0;
  m.ai.failed = 0;
};

const H = 3600;

describe('bottleneck', () => {
  // Each row holds the case name, the change, then the expected tone, title and detail. The rows
  // follow the order in which bottleneck tests its cases.
  it.each<[string, Change, string, string, string]>([
    [
      'done, with the longest approval wait (the earlier on a tie)',
      (m) => {
        m.leadTimeSeconds = 9 * 86_400;
        // 10,800 seconds are the 3h in the expected detail. The comparison in bottleneck is
        // strict, so a later stage with an equal wait doesn't replace this one.
        m.stages[1].waitingApprovalSeconds = 10_800;
      },
      'good',
      'Shipped in 9d',
      'Longest wait: approval in Define (3h)',
    ],
    [
      'done without waits',
      (m) => {
        m.leadTimeSeconds = 86_400;
        // With no wait above zero no stage is picked, which leads to the sentence without a stage
        // name.
        for (const row of m.stages) row.waitingApprovalSeconds = null;
      },
      'good',
      'Shipped in 1d',
      'No time spent waiting for approvals.',
    ],
    [
      'two questions for one role',
      (m) => {
        m.clarifications.open = 2;
        m.clarifications.openByRole = [{ key: 'engineering_lead', count: 2 }];
      },
      'warn',
      '2 questions waiting',
      'On Engineering lead',
    ],
    ['one question without a role', () => undefined, 'warn', '1 question waiting', 'Waiting on the team'],
    [
      'a proposed decision',
      (m) => {
        calm(m);
        m.decisions.proposed = 1;
      },
      'warn',
      '1 decision to confirm',
      'Proposed, not confirmed yet',
    ],
    [
      'waiting for approval longer than worked on',
      (m) => {
        calm(m);
        // Work of 2h against a wait of 5h makes the wait the larger part. The row has to be the
        // current stage, since bottleneck looks at no other row for this case.
        m.stages[2].workingSeconds = 2 * H;
        m.stages[2].waitingApprovalSeconds = 5 * H;
      },
      'warn',
      'Waiting for approval in Build',
      '5h so far',
    ],
    [
      'failed agent steps',
      (m) => {
        calm(m);
        m.ai.failed = 2;
      },
      'warn',
      '2 agent steps didn’t finish',
      'Retry from the Now card',
    ],
    ['moving through a stage', calm, 'info', 'Moving through Build', '1d 3h in this stage, nothing blocking'],
    [
      'not started',
      (m) => {
        calm(m);
        m.stages = [];
      },
      'info',
      'Not started yet',
      'Insights fill in as the work moves',
    ],
  ])('%s', (_case, change, tone, title, detail) => {
    expect(bottleneck(item(change))).toEqual({ tone, title, detail });
  });
});

describe('item health and the due chip', () => {
  // The rows go down the priority of itemHealth: done, late, at risk, open input, on track. The
  // untouched fixture gives Needs input because of its open question, and its due status has no
  // chip.
  it.each<[Change, string, string | null]>([
    [(m) => ((m.leadTimeSeconds = 100), (m.dueStatus = 'on_time')), 'Done', 'Closed on time'],
    [(m) => (m.dueStatus = 'late'), 'Late', 'Late'],
    [(m) => (m.dueStatus = 'at_risk'), 'At risk', 'Due within 2 days'],
    [() => undefined, 'Needs input', null],
    [calm, 'On track', null],
  ])('%#', (change, health, due) => {
    const metrics = item(change);
    expect([itemHealth(metrics).label, dueChip(metrics)?.label ?? null]).toEqual([health, due]);
  });
});

describe('kpis', () => {
  // Finds a tile by key, so the cases don't depend on the order in which kpis returns them.
  const tile = (metrics: ItemMetrics, key: string) => kpis(metrics).find((row) => row.key === key)!;

  // Both limits belong to the better tone: 0.6 is still good and 0.35 still warn, while 0.59 and
  // 0.34 fall one step lower.
  it.each<[number, string | undefined]>([
    [0.6, 'good'],
    [0.59, 'warn'],
    [0.35, 'warn'],
    [0.34, 'bad'],
  ])('colours a flow efficiency of %s', (share, tone) => {
    const metrics = item((m) => {
      // Work and wait add up to 100 seconds, so the efficiency equals the given share: 35 worked
      // and 65 waiting give 0.35. The meter is compared with a tolerance because the share passes
      // through floating point arithmetic.
      m.stages = [{ stageCode: 'BUILD', status: 'in_progress', entries: 1, activeSeconds: 100, workingSeconds: share * 100, waitingApprovalSeconds: 100 - share * 100 }];
    });
    expect([tile(metrics, 'flow').tone, tile(metrics, 'flow').meter]).toEqual([tone, expect.closeTo(share, 6)]);
  });

  it('shows a dash and no meter without stage time, and 0/0 without questions', () => {
    const metrics = item((m) => {
      m.stages = [];
      // With nothing answered and nothing open the denominator is 0, so the tile must come without
      // a meter instead of dividing by it.
      m.clarifications = { ...m.clarifications, open: 0, answered: 0, defaulted: 0 };
    });
    expect(tile(metrics, 'flow')).toEqual({ key: 'flow', label: 'Flow efficiency', value: '—', hint: 'No stage time yet' });
    expect(tile(metrics, 'questions')).toEqual({ key: 'questions', label: 'Questions', value: '0/0', hint: 'All answered' });
  });

  it('describes the time, rework and runs of an open and of a done item', () => {
    const open = item();
    expect(tile(open, 'time')).toMatchObject({ label: 'Age', value: '6d', hint: '1d 3h in Build' });
    expect(tile(open, 'rework')).toMatchObject({ value: '2', hint: '1 back · 1 changes', tone: 'warn' });
    expect(tile(open, 'questions')).toMatchObject({ value: '6/7', hint: '1 still open', tone: 'warn' });
    expect(tile(open, 'korvane')).toMatchObject({ value: '19', hint: '2 didn’t finish', tone: 'warn' });
    // The failures have to go as well, because a failed run takes the hint before the cost is
    // looked at.
    const done = item((m) => ((m.leadTimeSeconds = 3 * 86_400), (m.ai.failed = 0), (m.ai.withoutCost = m.ai.runs)));
    expect(tile(done, 'time')).toEqual({ key: 'time', label: 'Lead time', value: '3d', hint: 'Start to done' });
    // Every run lacks a cost: the hint leaves the cost out.
    expect(tile(done, 'korvane').hint).toBe('Agent steps finished');
  });
});

describe('the other item facts', () => {
  it('ranks run kinds by runs and leaves empty kinds out', () => {
    const metrics = item((m) => {
      m.ai.byKind = [
        { key: 'step_draft', label: null, runs: 8, costUsd: 1 },
        { key: 'chat', label: null, runs: 0, costUsd: 0 },
        { key: 'step_questions', label: 'Questions', runs: 9, costUsd: 1 },
      ];
    });
    // The chat kind had no runs and drops out. The busiest kind has share 1 and the other is
    // measured against it, 8 of 9, not against the sum of 17.
    expect(runKindRows(metrics)).toEqual([
      { label: 'Questions', runs: 9, share: 1 },
      { label: 'Step draft', runs: 8, share: 8 / 9 },
    ]);
  });

  it('shows a payer that ran even at no cost, and nothing for one that did not', () => {
    const metrics = item((m) => {
      m.ai.byPayer = [
        { key: 'shared', runs: 3, costUsd: 0 },
        { key: 'personal', runs: 0, costUsd: 2 },
      ];
    });
    // Runs decide here, not money: three free runs give a price, while a cost of 2 without runs
    // gives an empty text.
    expect([payerCost(metrics, 'shared'), payerCost(metrics, 'personal'), payerCost(item(), 'shared')]).toEqual(['$0.00', '', '']);
  });

  it('scales stage rows to the longest and caps the wait at the stage time', () => {
    const rows = stageTimeRows(
      item((m) => {
        m.stages = [
          { stageCode: 'DESIGN', status: 'completed', entries: 1, activeSeconds: 100, workingSeconds: 10, waitingApprovalSeconds: 500 },
          { stageCode: 'BUILD', status: 'in_progress', entries: 2, activeSeconds: 200, workingSeconds: 150, waitingApprovalSeconds: 50 },
          { stageCode: 'DONE', status: 'completed', entries: 1, activeSeconds: 300, workingSeconds: 0, waitingApprovalSeconds: 0 },
        ];
      }),
    );
    // DONE is left out before the longest stage is sought, so 200 and not 300 is the measure and
    // DESIGN scales to 0.5. Its wait of 500 is cut to its 100 active seconds, which gives 1. BUILD
    // waited 50 of 200, so 0.25.
    expect(rows.map((row) => [row.code, row.scale, row.waiting, row.current])).toEqual([
      ['DESIGN', 0.5, 1, false],
      ['BUILD', 1, 0.25, true],
    ]);
  });

  it('calls an item empty only when nothing happened to it', () => {
    const nothing = item((m) => {
      m.stages = [];
      m.rework = { backMoves: 0, changesRequested: 0, outdatedApprovals: 0, byReason: [] };
      m.clarifications = { ...m.clarifications, open: 0, answered: 0, defaulted: 0, skipped: 0, assumed: 0, maxRound: 0 };
      m.decisions = { ...m.decisions, confirmed: 0, proposed: 0 };
      m.tests = { total: 0, passed: 0, failed: 0, blocked: 0, notRun: 0 };
      // Two tasks that were both cancelled count as none.
      m.tasks = { ...m.tasks, total: 2, cancelled: 2 };
      m.ai = { ...m.ai, runs: 0 };
      m.documents = { ...m.documents, total: 0 };
    });
    expect(isEmptyItem(nothing)).toBe(true);
    // Puts one outdated approval back into the otherwise empty item, which is enough to count as
    // rework.
    expect(isEmptyItem(item((m) => Object.assign(m, nothing, { rework: { ...nothing.rework, outdatedApprovals: 1 } })))).toBe(false);
  });
});
