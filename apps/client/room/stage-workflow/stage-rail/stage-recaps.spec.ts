/*
 * Checks the three recaps that stage-recaps builds: task tables, test totals and review rounds.
 * The task cases share one list that mixes finished, open, cancelled and verify tasks, while the
 * review case runs message texts through the real parser, so it also depends on the review format.
 */
import { describe, expect, it } from 'vitest';
import type { ItemTask } from '../../../core';
import { recapTaskRows, reviewRoundsInStage, testRecap } from './stage-recaps';

/**
 * Created at 08:00 and not started by default, which makes the creation time the start of a
 * finished task's duration.
 */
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
    // Task 3 has no start, so it runs from its creation at 08:00 to 09:00. Task 6 is done but has
    // no completion time: it sorts among the unfinished by its order number 0, yet still reads
    // Done.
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
    // Seven passed and one kept make 8. The wont_fix and moved bugs count in the total of 5 but in
    // neither half of the note.
    expect(recap).toEqual({ passed: 8, total: 10, notes: '1 failed · 1 N/A', bugs: 5, bugNote: '2 fixed · 1 open', runs: 2 });
    expect(testRecap(null, null)).toEqual({ passed: 0, total: 0, notes: '', bugs: 0, bugNote: '', runs: 1 });
  });
});

describe('the review rounds of the Review stage', () => {
  const review = (id: number, createdAt: string | null, bodyMd: string) => ({ id, createdAt: createdAt as string, bodyMd });

  it('keeps the reviews posted while the stage ran, ends included, and those without a time, each summarised', () => {
    // Reviews 2 and 4 fall exactly on the two ends and stay, while 1 and 5 miss them by a second.
    // Review 4 writes its time with milliseconds, so the ends have to be compared as instants.
    const stage = { enteredAt: '2026-12-20T09:00:00Z', approvedAt: '2026-12-20T12:00:00Z', completedAt: null };
    const rounds = reviewRoundsInStage(stage, [
      review(1, '2026-12-20T08:59:59Z', '**PR review** of acme/web#1'),
      review(2, '2026-12-20T09:00:00Z', '**PR review** of acme/web#1\n- High: **Token** · not checked. Fix: check it\n## Fixed since the last review\n- Old leak'),
      review(3, null, '_Reviewing acme/web#1…_'),
      review(4, '2026-12-20T12:00:00.000Z', '**PR review** of acme/web#1\nVerdict: ready'),
      review(5, '2026-12-20T12:00:01Z', '**PR review** of acme/web#1'),
    ]);
    // Review 3 has no time and is kept.
    expect(rounds.map((round) => [round.id, round.summary, round.issues, round.fixed])).toEqual([
      [2, '1 high issue', 1, 1],
      [3, 'Checking acme/web#1', 0, 0],
      [4, 'No issues found', 0, 0],
    ]);
    expect(rounds[0].findings[0]).toMatchObject({ severity: 'high', title: '**Token**', fixHtml: expect.stringContaining('check it') });
    expect(rounds[0].fixedTitles).toEqual(['Old leak']);
    expect(rounds[1].at).toBe('');
  });
});
