import type { ChatMessage } from '../../core';
import { messageCardBody, messageCardKind, stageMovedSummary } from './message-cards';
import { typingLabel } from './typing-label';

const message = (kind: string | undefined, bodyMd: string, data: Record<string, unknown> | null = null) =>
  ({ kind, bodyMd, data }) as unknown as ChatMessage;

describe('message cards', () => {
  it.each([
    ['people_suggestions', 'people_suggestions'],
    ['chat_action', 'chat_action'],
    ['stage_moved', null],
    ['epic_breakdown', null],
    [undefined, null],
    ['something_new', null],
  ])('the card kind of %s is %s', (kind, card) => {
    expect(messageCardKind(message(kind, ''))).toBe(card);
  });

  it.each([
    ['a suggestion keeps only its question', 'people_suggestions', 'Who else should join?\r\n\r\nSuggested: Ana, Ben\n- Ana\n- Ben', 'Who else should join?'],
    ['tasks lose their list lines', 'tasks', 'Here is the plan:\n- one\n* two\n+ three\n1. four\n2) five\n-not a list', 'Here is the plan:\n-not a list'],
    ['a brief shows no body', 'item_brief', 'Brief', ''],
    ['a chat action shows no body', 'chat_action', 'Proposal', ''],
    ['questions keep their body', 'questions', '- kept\n', '- kept\n'],
    ['an unknown kind keeps its body', 'other', 'text', 'text'],
  ])('%s', (_name, kind, body, shown) => {
    expect(messageCardBody(message(kind, body))).toBe(shown);
  });

  it('reads a missing body as empty', () => {
    expect(messageCardBody({ kind: 'tasks' } as ChatMessage)).toBe('');
  });

  const stageName = (code: string) => ({ DESIGN: 'Design', BUILD: 'Build' })[code] ?? code;
  it.each([
    ['moved back, with a reason', { to: 'DESIGN', direction: 'back' }, 'Going back.\r\n_Reason:  needs a new flow _', { label: 'Moved back to Design', reason: 'needs a new flow' }],
    ['moved on', { to: 'BUILD' }, 'whatever', { label: 'Moved to Build', reason: null }],
    ['only a reason line', null, '_Reason: scope changed_', { label: 'Stage changed', reason: 'scope changed' }],
    ['the first other line', {}, '\n  Skipped ahead  \r_Reason: x_', { label: 'Skipped ahead', reason: 'x' }],
    ['a blank reason', null, '_Reason:  _', { label: 'Stage changed', reason: null }],
  ])('a stage move: %s', (_name, data, body, summary) => {
    expect(stageMovedSummary(message('stage_moved', body, data), stageName)).toEqual(summary);
  });

  it('is no divider for other kinds', () => {
    expect(stageMovedSummary(message(undefined, '_Reason: x_', { to: 'BUILD' }), stageName)).toBeNull();
  });
});

describe('typingLabel', () => {
  it.each([
    [[], 'typing', ''],
    [[{ displayName: 'Ana' }], 'typing', 'Ana is typing…'],
    [[{ displayName: '' }, { displayName: 'Ben' }], 'answering a question', 'Someone and Ben are answering a question…'],
    [[{ displayName: 'Ana' }, { displayName: 'Ben' }, { displayName: null }], 'typing', 'Several people are typing…'],
  ])('%j %s', (typists, verb, label) => {
    expect(typingLabel(typists, verb)).toBe(label);
  });
});
