/*
 * Supplies fixed review messages and approved decisions, so that review cards can be drawn without
 * a server. A review is a chat message whose markdown body holds the whole report, so the cases
 * differ only in id, body and status. The decisions carry the numbers that the findings body
 * cites, which keeps the two sets in step.
 */
import type { ChatMessage, RecordedDesignGap } from '../../../core';

/** The work item the gallery's review cards belong to. */
export const GALLERY_REVIEW_ITEM_ID = 7;

/**
 * The cast goes through unknown because just six fields are filled in: code that reads another
 * ChatMessage field from a fixture gets undefined.
 */
function reviewMessage(id: number, bodyMd: string, status = 'done'): ChatMessage {
  return { id, threadId: 1, bodyMd, status, createdAt: '2026-12-20T10:00:00.000Z', authorType: 'agent' } as unknown as ChatMessage;
}

/**
 * Holds differing line shapes: findings with and without a `Fix:` part, a low finding in plain
 * text, a fixed item with an indented second line, and one bullet naming two test cases.
 */
const FINDINGS_BODY = [
  '**PR review** of acme/web#12, acme/api#7',
  'Verdict: Needs changes',
  'Two pull requests changed the sign-in flow. The web client now keeps the session in a cookie and the API checks it on each call; most of it reads well, with one real gap around token checks.',
  '### acme/web#12',
  '- **High** · Token is not checked · The reset handler accepts any token without comparing it. Fix: compare the token with the stored hash before resetting.',
  '- **Low** · Naming · `resetPw` reads better as `resetPassword`.',
  '### acme/api#7',
  '- **Medium** · Slow lookup · The user lookup scans the whole table. Fix: add an index on `email`.',
  '- Low: log line repeats the address',
  '## Fixed since the last review',
  '- Missing rate limit',
  '  The endpoint now allows five attempts a minute.',
  '## Build decisions',
  '- G3: holds',
  '- G4: breaks — the session now outlives the 30 minutes agreed',
  '- Keep the old endpoint for a release',
  '## Test cases not covered',
  '- TC-4: An expired token is refused',
  '- TC-7 and TC-8: Five failed attempts lock the form',
  '## Notes',
  'Consider a follow-up for the audit log.',
].join('\n');

export interface ReviewFixture {
  readonly name: string;
  readonly label: string;
  readonly review: ChatMessage;
}

export const REVIEW_FIXTURES: readonly ReviewFixture[] = [
  { name: 'running', label: 'A running review', review: reviewMessage(901, '_Reviewing acme/web#12…_', 'streaming') },
  { name: 'findings', label: 'Findings over acme/web and acme/api', review: reviewMessage(902, FINDINGS_BODY) },
  {
    name: 'not-reviewed',
    label: 'Not reviewed',
    review: reviewMessage(903, ['**PR review** of acme/web#12', '', '**Not reviewed:** the changes could not be read.'].join('\n')),
  },
];

const approvedDecision = (id: number, question: string): RecordedDesignGap => ({
  id,
  question,
  options: [],
  recommended: null,
  why: null,
  settled: 'assumed',
  answer: null,
  status: 'approved',
  reviewNote: null,
  changeNote: null,
  changeTaskId: null,
  createdBy: { id: 1, displayName: 'Maya Okafor', avatarUrl: null },
  reviewedBy: null,
});

/**
 * Ids 3 and 4 correspond to G3 and G4 in the findings body: G4 reports a session that outlives 30
 * minutes, and decision 4 is that limit. Renumbering one side breaks the match.
 */
export const GALLERY_DESIGN_GAPS: readonly RecordedDesignGap[] = [
  approvedDecision(3, 'Passwords are reset only through an emailed link'),
  approvedDecision(4, 'A session lasts at most 30 minutes'),
];
