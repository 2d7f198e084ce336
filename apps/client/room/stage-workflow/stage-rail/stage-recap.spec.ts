/*
 * Checks what a finished stage's recap holds and which move-back reasons are kept, and in what
 * order. Two builders supply questions and documents with plain defaults, so each case spells out
 * just the fields it is about. The recap tests go through buildStageRecap or its two text helpers;
 * the reasons test feeds raw stage events to sentBackReasons.
 */
import { describe, expect, it } from 'vitest';
import type { Clarification, PlanStage, PlanStageDocument, StageEvent } from '../../../core';
import { buildStageRecap, recapAnswerText, recapAsideText, sentBackReasons } from './stage-recap';

/**
 * Fixed, so that ages such as the "2h ago" below don't depend on when the tests run.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');
const ada = { id: 1, displayName: 'Ada', avatarUrl: null };
const grace = { id: 2, displayName: 'Grace', avatarUrl: null };

/**
 * The extra fields are spread last and so override any default. The cast allows fields of the real
 * type to be left out.
 */
function question(id: number, extra: Partial<Clarification>): Clarification {
  return { id, stageCode: 'DESIGN', status: 'answered', question: `Q${id}?`, kind: 'single', options: [], answer: null, answerOption: null, recommendedDefault: null, answeredBy: null, ...extra } as Clarification;
}

/**
 * There is no version by default, so a document built here replaces another only when a test sets
 * both derivedFromId and version.
 */
const doc = (id: number, extra: Partial<PlanStageDocument> = {}): PlanStageDocument => ({ id, docType: 'design', title: 'Design doc', outdated: false, derivedFromId: null, ...extra }) as PlanStageDocument;

describe('a done stage’s recap', () => {
  // In the third case the key X skips the option lookup, and the text is trimmed before "B)" and
  // both spaces after it go. The last case keeps "a)" because the pattern takes capitals only.
  it.each([
    ['a confirmation answered B', { kind: 'confirmation', answerOption: 'B' }, 'No, change something'],
    ['an option of the question', { answerOption: 'C', options: [{ key: 'C', label: 'Hash them' }] }, 'Hash them'],
    ['a free answer with its letter', { answerOption: 'X', answer: ' B)  Keep both ' }, 'Keep both'],
    ['a lower-case letter kept', { answer: 'a) keep' }, 'a) keep'],
  ] as const)('answers %s', (_, extra, text) => {
    expect(recapAnswerText(question(1, extra as Partial<Clarification>))).toBe(text);
  });

  it('counts, names the people once in order and lists decisions with their answers or defaults', () => {
    // The ids are out of order, so the results prove the sorting too: Ada comes first through
    // question 1 although Grace's question 3 leads the array. Question 7 belongs to another stage
    // and must not count.
    const questions = [
      question(3, { answeredBy: grace, answer: 'Yes' }),
      question(1, { answeredBy: ada, answer: 'First\nline two', question: 'Which store?\nDetails' }),
      question(2, { answeredBy: grace, answer: 'No' }),
      question(4, { status: 'defaulted', recommendedDefault: 'Keep it' }),
      question(5, { status: 'defaulted' }),
      question(6, { status: 'skipped' }),
      question(7, { stageCode: 'BUILD', answeredBy: ada }),
    ];
    const recap = buildStageRecap({ code: 'DESIGN', enteredAt: null, approvedAt: null, completedAt: null, approvedBy: null, documents: [], gatedDocuments: [], steps: [] }, questions, NOW);
    // Question 5 adds to the 2 defaulted, yet it is absent from the decisions below because it has
    // neither an answer nor a recommended default.
    expect([recap.answered, recap.skipped, recap.defaulted]).toEqual([3, 1, 2]);
    expect(recap.people.map((person) => person.displayName)).toEqual(['Ada', 'Grace']);
    expect(recap.decisions.map((decision) => [decision.id, decision.question, decision.answer])).toEqual([
      [1, 'Which store?', 'First\nline two'],
      [2, 'Q2?', 'No'],
      [3, 'Q3?', 'Yes'],
      [4, 'Q4?', 'Keep it'],
    ]);
    expect(recapAsideText(recap)).toBe('1 skipped · 2 took the recommended answer');
  });

  it('lists each document once in its newest version, outdated ones left out', () => {
    // Documents 3 and 7 share type and title, so the higher id stays. Document 12 goes because 11
    // derives from it and has a version; 9 has no version, so its derivedFromId has no effect.
    const stage = {
      code: 'DESIGN',
      documents: [doc(3), doc(4, { outdated: true, title: 'Old' })],
      gatedDocuments: [{ documents: [doc(7)] }],
      steps: [{ documents: [doc(8, { docType: 'api', title: '' }), doc(9, { docType: '', title: '', derivedFromId: 10 }), doc(11, { docType: 'api', title: 'API', derivedFromId: 12, version: 2 }), doc(12, { docType: 'api', title: 'API' })] }],
    } as unknown as PlanStage;
    expect(buildStageRecap(stage, [], NOW).documents).toEqual([
      { id: 7, docType: 'design', title: 'Design doc' },
      { id: 8, docType: 'api', title: 'api' },
      { id: 9, docType: '', title: 'Document' },
      { id: 11, docType: 'api', title: 'API' },
    ]);
  });
});

describe('the reasons for moving back', () => {
  const move = (id: number, at: string, reason: string | null, extra: Partial<StageEvent> = {}): StageEvent => ({ id, fromStage: 'BUILD', toStage: 'DESIGN', direction: 'back', reason, actor: ada, at, ...extra });

  it('keeps moves back to the current stage with a reason, newest first as instants and by id at the same time', () => {
    // Move 2 comes half a second after move 1. Compared as text it would count as earlier, since
    // "." sorts before "Z", so this pair fails unless the times are parsed.
    const reasons = sentBackReasons(
      [
        move(1, '2026-12-20T10:00:00Z', 'Too slow'),
        move(2, '2026-12-20T10:00:00.500Z', 'Two\nlines'),
        move(3, '2026-12-20T09:00:00Z', 'Same time, lower id'),
        move(4, '2026-12-20T09:00:00Z', ' Same time, higher id ', { actor: null }),
        move(5, '2026-12-20T11:00:00Z', '   '),
        move(6, '2026-12-20T11:00:00Z', 'Forward', { direction: 'forward' }),
        move(7, '2026-12-20T11:00:00Z', 'Elsewhere', { toStage: 'BUILD' }),
      ],
      'DESIGN',
      NOW,
    );
    // Only the reason with a line break is unquoted, and the move without an actor gets an empty
    // who.
    expect(reasons.map((reason) => [reason.id, reason.reason, reason.quoted, reason.who])).toEqual([
      [2, 'Two\nlines', false, 'by Ada'],
      [1, 'Too slow', true, 'by Ada'],
      [4, 'Same time, higher id', true, ''],
      [3, 'Same time, lower id', true, 'by Ada'],
    ]);
    expect(reasons[1].ago).toBe('2h ago');
  });
});
