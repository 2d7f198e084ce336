/*
 * Checks the chip text that itemWaitingHint builds for a row, one table entry per branch of the
 * function. The viewer is person 7 in each case, so the same status reads as "you" or as a first
 * name depending on whether that id is in it.
 */
import { describe, expect, it } from 'vitest';
import { itemWaitingHint, type ItemWaitingStatus } from './waiting-hint';

/**
 * Fixed two hours after SINCE and passed in as `now`, so the "2h ago" texts don't depend on the
 * real clock.
 */
const NOW = Date.parse('2027-01-06T10:00:00.000Z');
const SINCE = '2027-01-06T08:00:00.000Z';
const person = (id: number, displayName: string) => ({ id, displayName, email: '', avatarUrl: null });
const ada = person(7, 'Ada Lovelace');
const grace = person(8, 'Grace Hopper');
const linus = person(9, 'Linus T');

describe('the waiting hint of a row', () => {
  // The count is the larger of waitingOnCount and the list length, and the suffix is one less: one
  // listed person with a waitingOnCount of 3 gives "+2".
  it.each<[string, ItemWaitingStatus | null, unknown]>([
    ['no status', null, null],
    ['an agent in the person’s window', { kind: 'agent_running', agentName: 'Claude', by: ada, since: SINCE }, { tone: 'agent', label: 'Claude working', hint: 'Claude is working in your private window · started 2h ago' }],
    ['an agent in someone else’s window', { kind: 'agent_running', by: grace }, { tone: 'agent', label: 'Korvane working', hint: "Korvane is working in Grace's private window" }],
    ['nobody named', { kind: 'approval', since: SINCE }, { tone: 'others', label: 'Awaiting approval', hint: 'Awaiting approval · since 2h ago' }],
    ['the person and two more', { kind: 'questions', waitingOn: [grace, ada, linus] }, { tone: 'you', label: 'Waiting on you +2', hint: 'Waiting on you, Grace, Linus to answer questions' }],
    [
      'someone else, deferred',
      { kind: 'changes_requested', waitingOn: [grace], waitingOnCount: 3, deferrals: [{ user: ada, deferredAt: null }] },
      { tone: 'others', label: 'Waiting on Grace +2', hint: 'Waiting on Grace +2 others to make the requested changes · Deferred by you', deferred: 'Deferred by you' },
    ],
  ])('%s', (_case, status, hint) => {
    expect(itemWaitingHint(status, ada.id, NOW)).toEqual(hint);
  });
});
