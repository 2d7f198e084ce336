import { describe, expect, it } from 'vitest';
import type { ItemTask } from '../../../core';
import { recapTaskRows, testRecap } from './stage-recaps';

function task(id: number, extra: Partial<ItemTask>): ItemTask {
  return { id, title: `Task ${id}`, status: 'todo', kind: 'build', source: 'agent', assignee: null, seq: id, createdAt: '2026-12-20T08:00:00Z', startedAt: null, completedAt: null, ...extra } as ItemTask;
}

describe('the recap’s task rows', () => {
  const tasks = [
    task(1, { status: 'in_progress', seq: 1 }),
    task(2, { status: 'done', startedAt: '2026-12-20T09:00:00Z', completedAt: '2026-12-20T10:00:00Z', seq: 2 }),
    task(3, { status: 'done', completedAt: '2026-12-20T09:00:00Z', seq: 3, source: 'review' }),
    task(4, { status: 'cancelled' }),
    task(5, { kind: 'verify' }),
    task(6, { status: 'done', completedAt: null, seq: 0 }),
    task(7, { status: 'todo', seq: 9, source: 'review' }),
  ];

  it('leaves out cancelled and verify tasks and orders finished ones by completion, then the rest by order number', () => {
    const rows = recapTaskRows(tasks);
    expect(rows.map((row) => [row.id, row.state, row.took])).toEqual([
      [3, 'Done', '1 h'],
      [2, 'Done', '1 h'],
      [6, 'Done', ''],
      [1, 'In progress', ''],
      [7, 'To do', ''],
    ]);
    expect(rows[2].finishedAt).toBe('');
  });

  it('lists only the review’s fix tasks when asked', () => {
    expect(recapTaskRows(tasks, true).map((row) => row.id)).toEqual([3, 7]);
    expect(recapTaskRows(null)).toEqual([]);
  });
});

describe('the Test recap', () => {
  it('counts passed and kept cases, notes the others and the fixed and open bugs', () => {
    const results = ['passed', 'passed', 'passed', 'passed', 'passed', 'passed', 'passed', 'kept', 'failed', 'not_applicable'] as const;
    const recap = testRecap({ cases: results.map((result) => ({ result })), run: 2 }, [{ status: 'fixed' }, { status: 'verified' }, { status: 'open' }, { status: 'wont_fix' }, { status: 'moved' }]);
    expect(recap).toEqual({ passed: 8, total: 10, notes: '1 failed · 1 N/A', bugs: 5, bugNote: '2 fixed · 1 open', runs: 2 });
    expect(testRecap(null, null)).toEqual({ passed: 0, total: 0, notes: '', bugs: 0, bugNote: '', runs: 1 });
  });
});
