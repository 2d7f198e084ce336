/*
 * Checks the queue lookup, the count texts and the count arithmetic by plain calls with literal
 * counts. The last test feeds one `counts` object to the announcement and to each update, then
 * compares it with its starting values, so an update that wrote into its argument would fail
 * there.
 */
import {
  applyQueueCountDelta,
  decrementQueueCount,
  myWorkQueue,
  queueCountLabel,
  queueCountText,
  queueCountsAnnouncement,
} from './my-work-queues';

describe('my-work queues', () => {
  it('falls back to the first queue', () => {
    expect(myWorkQueue('nope').id).toBe('needs-you');
    expect(myWorkQueue('in-progress').countKey).toBe('inProgress');
  });

  it.each([[99, '99'], [100, '99+'], [-4, '0'], [3.7, '3']])('shows the count %s as %s', (count, text) => {
    expect(queueCountText(count)).toBe(text);
  });

  it.each([
    [5, false, 'Needs you, 5'],
    [0, true, 'Needs you, 0'],
    [null, true, 'Needs you, count unavailable'],
    [undefined, false, 'Needs you, loading'],
  ])('labels the count %s (failed %s)', (count, failed, label) => {
    expect(queueCountLabel('Needs you', count, failed)).toBe(label);
  });

  it('announces, lowers and shifts counts without going below 0', () => {
    const counts = { needsYou: 1, inProgress: 4, waitingOnOthers: 2 };
    expect(queueCountsAnnouncement(counts)).toBe('Needs you 1, In progress 4, Waiting on others 2');
    expect(decrementQueueCount(counts, 'needs-you', 3)).toEqual({ ...counts, needsYou: 0 });
    expect(decrementQueueCount(counts, 'waiting-on-others')).toEqual({ ...counts, waitingOnOthers: 1 });
    // `counts` has no `deferred`, so -1 is added to 0 and held at 0, while `needsYou` goes from 1
    // to 3.
    expect(applyQueueCountDelta(counts, { deferred: -1, needsYou: 2 })).toEqual({ ...counts, needsYou: 3, deferred: 0 });
    expect(counts).toEqual({ needsYou: 1, inProgress: 4, waitingOnOthers: 2 });
  });
});
