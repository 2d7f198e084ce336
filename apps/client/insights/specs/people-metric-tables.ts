/*
 * Holds the fixed wording for the per-person figures: a list of activity counts, which gives both
 * column order and headers, and a lookup of explanations by figure. Nothing is computed here; the
 * counts themselves come from elsewhere and are matched to this wording by key. The tasks-closed
 * explanation is one shared constant, so the list and the lookup can't drift apart. The two
 * exports at the end are second names for the same objects.
 */
import type { PersonActivityKind } from '../../core';

/** One per-person activity count: its column group, short header, long label and explanation. */
export interface PersonActivityMetric {
  /**
   * A kind added to the union isn't demanded by the list below, because an array type can't check
   * that each kind has an entry; add the entry by hand.
   */
  key: PersonActivityKind;
  /**
   * Entries of one group stand next to each other in the list (two, two, then four). The type
   * doesn't enforce this, so keep it when inserting an entry.
   */
  group: 'Work' | 'Questions' | 'Documents';
  short: string;
  label: string;
  info: string;
}

/**
 * The caveat matters: reassigning a finished task moves its count to the new person.
 */
const TASKS_CLOSED_INFO =
  "Tasks marked done in the range, counted for the person they’re assigned to now (the app doesn’t record who finished a task).";

/** The eight activity counts, in the order of the people views' columns and rows. */
export const PERSON_ACTIVITY_METRICS: readonly PersonActivityMetric[] = [
  { key: 'itemsCreated', group: 'Work', short: 'Items created', label: 'Items created', info: 'Work items they asked for.' },
  { key: 'tasksClosed', group: 'Work', short: 'Tasks closed', label: 'Tasks closed', info: TASKS_CLOSED_INFO },
  {
    key: 'questionsAsked',
    group: 'Questions',
    short: 'Asked',
    label: 'Questions asked',
    info: "Questions they added to an item for someone else; agent questions aren’t counted.",
  },
  {
    key: 'questionsAnswered',
    group: 'Questions',
    short: 'Answered',
    label: 'Questions answered',
    info: "Questions they answered, including by picking the agent’s suggested answer. Each answer also becomes a decision, so decisions aren’t counted again.",
  },
  { key: 'docVersions', group: 'Documents', short: 'Edits', label: 'Versions written', info: 'Document versions they wrote.' },
  { key: 'docComments', group: 'Documents', short: 'Comments', label: 'Comments added', info: 'Comments they left on documents.' },
  { key: 'docsApproved', group: 'Documents', short: 'Docs approved', label: 'Documents approved', info: 'Documents they approved.' },
  { key: 'changesRequested', group: 'Documents', short: 'Changes req.', label: 'Changes requested', info: 'Documents they sent back with changes requested.' },
];

/**
 * Unlike the activity list, the lookup below is a full record over these keys, so a key added here
 * fails to compile until its explanation is written.
 */
export type PersonMetricInfoKey =
  | 'actions'
  | 'itemsWorkedOn'
  | 'tasksClosed'
  | 'answerTime'
  | 'agentRuns'
  | 'openItems'
  | 'openTasks'
  | 'waitingOnThem'
  | 'waitingOnOthers';

/** The explanation of each per-person figure. */
export const PERSON_METRIC_INFO: Readonly<Record<PersonMetricInfoKey, string>> = {
  actions: 'Everything in Activity by type, by week of the range. Each action counts for the one person who took it.',
  itemsWorkedOn: 'Work items they took at least one action on in the range.',
  tasksClosed: TASKS_CLOSED_INFO,
  answerTime: 'Median wait from a question being asked to their answer, for questions they answered in the range.',
  agentRuns: 'Agent runs they started in the range.',
  openItems: "Work items they own, are assigned or are a member of that aren’t done, by stage.",
  openTasks: "Tasks assigned to them that aren’t done.",
  waitingOnThem: 'Documents waiting for their approval and questions sent to them, with the oldest wait.',
  waitingOnOthers: 'Document approvals and questions their own items are waiting on from other people.',
};

// The names the project insights' people views use for the same tables.
export const ACTIVITY_COLUMNS = PERSON_ACTIVITY_METRICS;
/**
 * Same reference, not a copy.
 */
export const PEOPLE_METRIC_HINTS = PERSON_METRIC_INFO;
