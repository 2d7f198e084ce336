import { KorvaneApiError, type ItemTask, type PersonSummary, type RecordedDesignGap } from '../../core';
import { task } from './task-fixtures';

const MAYA: PersonSummary = { id: 1, displayName: 'Maya Okafor', avatarUrl: null };
const PRIYA: PersonSummary = { id: 3, displayName: 'Priya Raman', avatarUrl: null };

/** A window's gaps file as a coding agent writes it: asked, assumed, unsettled, malformed and routine lines. */
export const GALLERY_GAPS_TEXT = [
  '# Design gaps',
  'Notes from the build of the reset links.',
  '- How long does a reset link live? | 30 minutes; 24 hours | 30 minutes: shorter is safer | Asked: 30 minutes, as agreed',
  '- Retry the reset e-mail? | Once; Never | Once — providers drop mail | Assumed',
  '- Which queue sends the e-mail? | SQS; Redis | SQS: the design doc says nothing about queues | Assumed',
  '- Log failed attempts? | Yes; No | Yes',
  '- Rate limit per address or per account?',
  '- Token storage? | Follow the design doc; Plain | Follow the design doc | Assumed',
].join('\n');

/** A pending, assumed build decision recorded by Maya, with the fields given. */
export function recordedDecision(id: number, fields: Partial<RecordedDesignGap> = {}): RecordedDesignGap {
  return {
    id,
    question: `Decision ${id}?`,
    options: ['Keep it', 'Change it'],
    recommended: 'Keep it',
    why: 'nothing depends on it yet',
    settled: 'assumed',
    answer: null,
    status: 'pending',
    reviewNote: null,
    changeNote: null,
    changeTaskId: null,
    createdBy: MAYA,
    reviewedBy: null,
    ...fields,
  };
}

/** The first panel: an asked and a flagged decision to approve, a change in hand, two approved. */
export const GALLERY_DECISIONS: readonly RecordedDesignGap[] = [
  recordedDecision(1, { question: 'How long does a reset link live?', options: ['30 minutes', '24 hours'], recommended: '30 minutes', settled: 'asked', answer: '30 minutes, as agreed' }),
  recordedDecision(2, { question: 'Retry the reset e-mail?', options: ['Once', 'Never'], recommended: 'Once', why: 'providers drop mail', reviewNote: 'The review found two retries in the mailer.' }),
  recordedDecision(3, { question: 'Log failed attempts?', status: 'change_requested', changeNote: 'Log them without the address.', changeTaskId: 30, reviewedBy: PRIYA }),
  recordedDecision(4, { question: 'Hash the tokens?', status: 'approved', reviewedBy: PRIYA }),
  recordedDecision(5, { question: 'Show the link’s expiry in the e-mail?', settled: 'asked', answer: 'Yes', status: 'approved', reviewedBy: null }),
];

/** The second panel: three assumed decisions, whose approval stops at the second, beside one of every other kind. */
export const GALLERY_APPROVE_ALL: readonly RecordedDesignGap[] = [
  recordedDecision(11, { question: 'Which queue sends the e-mail?', options: ['SQS', 'Redis'], recommended: 'SQS' }),
  recordedDecision(12, { question: 'Keep the old template?' }),
  recordedDecision(13, { question: 'Sign out other sessions?', options: ['Yes', 'No'], recommended: 'Yes', why: 'a reset means the password leaked' }),
  recordedDecision(14, { question: 'Rate limit per address or per account?', settled: 'asked', answer: 'Per address' }),
  recordedDecision(15, { question: 'Store the reset time?', status: 'approved', reviewNote: 'The column is not indexed.', reviewedBy: PRIYA }),
  recordedDecision(16, { question: 'Send a confirmation e-mail?', status: 'change_requested', changeTaskId: 31, changeNote: 'Only after the reset.' }),
];

export const GALLERY_DECISION_TASKS: readonly ItemTask[] = [
  task(30, { itemId: 900, title: 'Log failed attempts without the address', source: 'design_gap', status: 'in_progress' }),
  task(31, { itemId: 900, title: 'Confirm the reset by e-mail', source: 'design_gap', status: 'done', completedAt: '2026-12-21T15:00:00.000Z' }),
  task(32, { itemId: 900, title: 'Reset links live 30 minutes', source: 'design_gap' }),
];

const ALL = new Map([...GALLERY_DECISIONS, ...GALLERY_APPROVE_ALL].map((gap) => [gap.id, gap]));
/** The decision whose approval the back end refuses, after a moment, so the run's progress shows. */
const REFUSED_ID = 12;

/** The gallery's answers to approvals and change requests. */
export const DESIGN_GAP_GALLERY_CALLS = {
  approveDesignGap: (id: number): Promise<RecordedDesignGap> =>
    new Promise((resolve, reject) => {
      if (id !== REFUSED_ID) return resolve({ ...ALL.get(id)!, status: 'approved', reviewedBy: MAYA });
      setTimeout(() => reject(new KorvaneApiError({ code: 'STAGE_MOVED', message: 'The Design stage is being approved again.', httpStatus: 409 })), 800);
    }),
  requestDesignGapChange: (id: number, note: string): Promise<RecordedDesignGap> =>
    Promise.resolve({ ...ALL.get(id)!, status: 'change_requested', changeNote: note, changeTaskId: 32, reviewedBy: MAYA }),
};
