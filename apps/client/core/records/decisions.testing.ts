import type { Clarification } from './decisions';

/** An open question as the back end lists it: unanswered, with no options, role or step unless given. */
export function openQuestion(id: number, fields: Partial<Clarification> = {}): Clarification {
  return {
    id,
    question: `Question ${id}?`,
    kind: 'question',
    status: 'open',
    options: [],
    recommendedDefault: null,
    answer: null,
    answerOption: null,
    answeredBy: null,
    answeredAt: null,
    suggestedUsers: [],
    canReassign: false,
    targetRole: null,
    stepSlug: null,
    decisionChange: null,
    ...fields,
  } as unknown as Clarification;
}
