/*
 * Checks the pure rules behind a chat action card: who may decide it, which edited fields are
 * sent, how its state and impact read, and which stages it may move back to. The tests build their
 * cards with `card`, which starts from a waiting `move_back` suggestion and lays the case's own
 * fields on top, so a table row names little beyond what decides its result. The fixtures shared
 * between rows are spread into new objects rather than changed.
 */
import type { ChatActionCard } from '../../../core';
import {
  askingStageName,
  chatActionImpactLines,
  chatActionImpactSummary,
  chatActionStateText,
  editedFields,
  isChatAction,
  isChatActionMine,
  stageChoices,
} from './chat-action-rules';

/**
 * The spread is shallow: a case that passes `proposed` or `edited` replaces that whole object. The
 * default kind matters too, as `move_back` lets only `toStage` and `reason` through
 * `editedFields`.
 */
const card = (over: Partial<ChatActionCard> = {}): ChatActionCard => ({
  id: 9,
  cardMessageId: 40,
  kind: 'move_back',
  state: 'waiting',
  title: 'Move back to Design',
  source: 'suggestion',
  askerId: null,
  askerName: '',
  actedByName: null,
  staleReason: null,
  proposed: {},
  edited: null,
  ...over,
});

describe('isChatActionMine', () => {
  const mention = card({ source: 'mention', askerId: 7, askerName: 'Ada' });
  // A mention compares the asker with the user and ignores edit rights, while a suggestion does
  // the reverse. The row with neither user nor asker guards the early null check: without it `null
  // === null` would make the card anyone's.
  it.each([
    ['mention, its asker, without edit rights', mention, 7, false, true],
    ['mention, someone else with edit rights', mention, 3, true, false],
    ['suggestion, the asker id is irrelevant, edit rights', card(), 3, true, true],
    ['suggestion, no edit rights', card(), 3, false, false],
    ['suggestion, nobody signed in', card(), null, true, false],
    ['mention, nobody signed in and no asker', card({ source: 'mention', askerId: null }), null, true, false],
    ['decided suggestion', card({ state: 'confirmed' }), 3, true, false],
    ['stale mention, its asker', { ...mention, state: 'stale' as const }, 7, false, false],
  ])('%s', (_case, value, me, canEdit, expected) => {
    expect(isChatActionMine(value, me, canEdit)).toBe(expected);
  });
});

describe('editedFields', () => {
  // Has a value for each editable field, so a field absent from a result was left out by the
  // card's kind or because it did not change.
  const proposal = { toStage: 'DESIGN', reason: 'Spec gap', taskId: 4, assigneeId: 2, title: 'Fix it', details: 'Some', severity: 'minor' } as const;
  // The draft is compared with the proposal after earlier edits are laid over it. With `reason`
  // already edited to "Other", a draft of "Other" sends nothing, while going back to "Spec gap" is
  // a change and is sent.
  it.each([
    ['no edits send nothing', card({ proposed: proposal }), { ...proposal }, null],
    ['a cleared field is not sent', card({ proposed: proposal }), { ...proposal, reason: '' }, null],
    ['a field set back to the proposed value is not sent', card({ proposed: proposal, edited: { reason: 'Other' } }), { ...proposal, reason: 'Other' }, null],
    ['a change against the edits is sent', card({ proposed: proposal, edited: { reason: 'Other' } }), { ...proposal, reason: 'Spec gap' }, { reason: 'Spec gap' }],
    ['fields of another kind are never sent', card({ proposed: proposal }), { ...proposal, title: 'New', assigneeId: 5, toStage: 'GROOMING' }, { toStage: 'GROOMING' }],
    ['an assign card sends the chosen ids as numbers', card({ kind: 'assign', proposed: proposal }), { ...proposal, taskId: 5, assigneeId: 3 }, { taskId: 5, assigneeId: 3 }],
    ['a number is not the same as its text', card({ kind: 'assign', proposed: proposal }), { ...proposal, taskId: '4' as unknown as number }, { taskId: '4' }],
    ['an unknown kind sends nothing', card({ kind: 'rename' as ChatActionCard['kind'], proposed: proposal }), { title: 'x' }, null],
    ['log_bug keeps the field order', card({ kind: 'log_bug', proposed: {} }), { severity: 'major', title: 'T', details: 'D' }, { title: 'T', details: 'D', severity: 'major' }],
  ] as const)('%s', (_case, value, draft, expected) => {
    const fields = editedFields(value, draft);
    expect(fields).toEqual(expected);
    // `toEqual` ignores key order, so the keys are compared as arrays. The `log_bug` draft starts
    // with `severity`, yet the result must list `title`, `details`, `severity`.
    if (fields) expect(Object.keys(fields)).toEqual(Object.keys(expected ?? {}));
  });
});

describe('chat action texts', () => {
  it('sums up the impact and lists it by label, leaving out empty lists', () => {
    const impact = { stagesReopened: ['Design', 'Build'], documentsOutdated: ['API contract', 'Build plan'], decisionsOutdated: ['Retry twice'], approvalsOutdated: [] };
    const value = card({ proposed: { impact } });
    expect(chatActionImpactSummary(value)).toBe('reopens Design, Build · 2 documents, 1 decision marked outdated');
    expect(chatActionImpactLines(value)).toEqual([
      { label: 'Stages that reopen', items: ['Design', 'Build'] },
      { label: 'Documents marked outdated', items: ['API contract', 'Build plan'] },
      { label: 'Decisions marked outdated', items: ['Retry twice'] },
    ]);
    // Counts of one stay singular, and a missing group leaves no stray separator: without reopened
    // stages the line starts at the approvals.
    expect(chatActionImpactSummary(card({ proposed: { impact: { approvalsOutdated: ['a'], tasksReopened: ['t'] } } }))).toBe('1 approval marked outdated · 1 task reopened');
    expect(chatActionImpactSummary(card({ proposed: { impact: { tasksReopened: ['a', 'b'] } } }))).toBe('2 tasks reopened');
    expect(chatActionImpactLines(card({ proposed: { impact: { stagesReopened: [], tasksReopened: [] } } }))).toEqual([]);
    expect(chatActionImpactLines(card())).toEqual([]);
  });

  it.each([
    [{ state: 'confirmed', actedByName: 'Ada' }, 'Confirmed by Ada'],
    [{ state: 'confirmed', actedByName: null }, 'Confirmed'],
    [{ state: 'cancelled', actedByName: 'Ada' }, 'Cancelled by Ada'],
    [{ state: 'stale', staleReason: 'The item moved on' }, 'No longer applies: The item moved on'],
    [{ state: 'stale', staleReason: null }, 'No longer applies'],
    [{ state: 'waiting' }, ''],
  ] as const)('state text of %o', (over, expected) => {
    expect(chatActionStateText(card(over))).toBe(expected);
  });

  it('accepts as a card only an object with an id and a state', () => {
    // Only the presence of both keys is checked, not their values. The null and string entries
    // matter because `typeof null` is "object" and `in` throws on a string.
    expect([{ id: 1, state: 'stale' }, { id: 1 }, null, 'card', { state: 'x' }].map(isChatAction)).toEqual([true, false, false, false, false]);
  });
});

describe('stage choices', () => {
  const stages = ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'DONE'].map((code) => ({ code, name: code.toLowerCase() }));
  // DESIGN sits at index 2, so the two stages before it remain. GROOMING at index 0 has nothing
  // before it, and an unknown or missing stage has no index, so these get the whole list without
  // DONE.
  it.each([
    ['DESIGN', ['GROOMING', 'REQUIREMENT']],
    ['GROOMING', ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD']],
    [undefined, ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD']],
    ['TEST', ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD']],
  ])('from %s', (from, expected) => {
    expect(stageChoices(stages, from).map((stage) => stage.code)).toEqual(expected);
  });

  it('names the asking stage from the plan, else Design or Define', () => {
    // A name from the plan wins, hence the lower-case "build". With no plan, only the code DESIGN
    // gives "Design"; other codes and null give "Define".
    expect([askingStageName(stages, 'BUILD'), askingStageName([], 'DESIGN'), askingStageName([], 'REQUIREMENT'), askingStageName([], null)]).toEqual([
      'build',
      'Design',
      'Define',
      'Define',
    ]);
  });
});
