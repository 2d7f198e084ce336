/** The counts of the my-work queues (GET /me/queues/counts). */
export interface QueueCounts {
  needsYou: number;
  inProgress: number;
  waitingOnOthers: number;
  /**
   * Optional: `applyQueueCountDelta` reads a missing value as 0, and its result always carries the
   * field.
   */
  deferred?: number;
}

export type MyWorkQueueId = 'needs-you' | 'in-progress' | 'waiting-on-others';

export interface MyWorkQueue {
  id: MyWorkQueueId;
  label: string;
  subtitle: string;
  emptyTitle: string;
  emptyText: string;
  /**
   * `deferred` is left out, so a lookup in `QueueCounts` through this key reads a required number.
   */
  countKey: 'needsYou' | 'inProgress' | 'waitingOnOthers';
}

/**
 * The order matters: the first entry is the fallback of `myWorkQueue`, and the announcement reads
 * the queues out in this order.
 */
export const MY_WORK_QUEUES: readonly MyWorkQueue[] = [
  {
    id: 'needs-you',
    label: 'Needs you',
    subtitle:
      'Approvals, agent questions and change requests blocked on you, plus test cases to record and mentions of you.',
    emptyTitle: 'You’re all caught up',
    emptyText: 'No approvals, questions, change requests, test cases or mentions are waiting on you.',
    countKey: 'needsYou',
  },
  {
    id: 'in-progress',
    label: 'In progress',
    subtitle: 'Your own work: items with open tasks assigned to you, with those tasks under each.',
    emptyTitle: 'Nothing in progress',
    emptyText: 'Items show here while you have open tasks on them.',
    countKey: 'inProgress',
  },
  {
    id: 'waiting-on-others',
    label: 'Waiting on others',
    subtitle: 'Your items held by someone else: approvers, people asked a question, or other assignees.',
    emptyTitle: 'Nothing is waiting on others',
    emptyText: 'None of your items are held by someone else right now.',
    countKey: 'waitingOnOthers',
  },
];

/** The queue with this id; the first queue for any other id. */
export function myWorkQueue(id: string | null | undefined): MyWorkQueue {
  return MY_WORK_QUEUES.find((queue) => queue.id === id) ?? MY_WORK_QUEUES[0];
}

/**
 * Turns null, undefined, NaN and infinities into 0, rounds down and cuts off negatives: 3.7 gives
 * 3 and -4 gives 0.
 */
function wholeCount(count: number | null | undefined): number {
  return Math.max(0, Math.floor(Number.isFinite(count) ? (count as number) : 0));
}

/**
 * The cap is tested on the raw count, before rounding, so 99.5 still shows 99 and 100 shows 99+.
 */
export function queueCountText(count: number): string {
  return count >= 100 ? '99+' : String(wholeCount(count));
}

/** The accessible name of a queue link; a known count wins over a failure. */
export function queueCountLabel(label: string, count: number | null | undefined, failed: boolean): string {
  // A count of 0 is known too, so the test is against null and undefined, not for truthiness. The
  // number is read out uncapped, 150 as 150.
  if (count !== null && count !== undefined) return `${label}, ${count}`;
  return failed ? `${label}, count unavailable` : `${label}, loading`;
}

export function queueCountsAnnouncement(counts: QueueCounts): string {
  return MY_WORK_QUEUES.map((queue) => `${queue.label} ${counts[queue.countKey]}`).join(', ');
}

/**
 * An id that matches no queue lowers `needsYou`, through the fallback of `myWorkQueue`. Taking 3
 * from 1 gives 0, not -2.
 */
export function decrementQueueCount(counts: QueueCounts, queueId: string, n = 1): QueueCounts {
  const key = myWorkQueue(queueId).countKey;
  return { ...counts, [key]: Math.max(0, counts[key] - n) };
}

export function applyQueueCountDelta(counts: QueueCounts, delta: { needsYou?: number; deferred?: number }): QueueCounts {
  return {
    ...counts,
    needsYou: Math.max(0, (counts.needsYou ?? 0) + (delta.needsYou ?? 0)),
    deferred: Math.max(0, (counts.deferred ?? 0) + (delta.deferred ?? 0)),
  };
}
