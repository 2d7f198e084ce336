/*
 * Pins the rules behind the Build progress list: what a person's row says, when the list appears
 * and when the work counts as done. Cancelled tasks are the thread: they are left out of a row's
 * numbers, yet still make the list appear.
 */
import type { BuildProgress, TaskStatus } from '../../core';
import { buildProgressRows, buildWorkDone, someoneHasTasks } from './build-progress-rules';

const person = (id: number, state: string, statuses: TaskStatus[]) => ({
  user: { id, displayName: `Person ${id}`, avatarUrl: null },
  state,
  tasks: statuses.map((status) => ({ status })),
});

describe('build progress by person', () => {
  it('counts each person’s tasks without the cancelled ones', () => {
    const progress: BuildProgress = {
      people: [person(1, 'started', ['done', 'todo', 'cancelled']), person(2, 'pending', ['cancelled']), person(3, 'done', ['done']), person(4, 'odd', [])],
      counts: {},
    };
    // Person 1 has three tasks, one cancelled, hence 1/2. The state odd has no label and is shown
    // as it stands.
    expect(buildProgressRows(progress).map((row) => [row.stateLabel, row.fraction, row.tasksText])).toEqual([
      ['Started', '1/2', '1 of 2 tasks done'],
      ['Not started', '', 'No tasks'],
      ['Done', '1/1', '1 of 1 task done'],
      ['odd', '', 'No tasks'],
    ]);
  });

  it('lists the people only once someone has a task, a cancelled one included', () => {
    const listed = (...people: ReturnType<typeof person>[]) => someoneHasTasks({ people, counts: {} });
    expect([listed(), listed(person(1, 'pending', []), person(2, 'started', [])), listed(person(1, 'pending', []), person(2, 'pending', ['cancelled']))]).toEqual([false, false, true]);
  });

  // A status absent from the counts equals a zero, and no done task at all means not done.
  it.each<[BuildProgress['counts'], boolean]>([
    [{ done: 2 }, true],
    [{ done: 2, todo: 0, in_progress: 0, blocked: 0 }, true],
    [{ done: 2, in_progress: 1 }, false],
    [{ done: 2, blocked: 1 }, false],
    [{ done: 0, todo: 1 }, false],
    [{}, false],
  ])('all the work is done with %o: %s', (counts, done) => {
    expect(buildWorkDone({ people: [], counts })).toBe(done);
  });
});
