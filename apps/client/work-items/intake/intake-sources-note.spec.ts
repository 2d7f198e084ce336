/*
 * Checks the wording of the sources note through its two pure functions, without rendering the
 * component. One table covers how each kind of source is named, and a second covers the sentence,
 * tip, later line and frame counts per status. A last test pins which frame names are kept.
 */
import type { IntakeSource } from '../../core';
import { sourceLine, sourceName } from './intake-sources-note.component';

/**
 * Defaults to a request that was read and has no name, so each case states only the fields it
 * depends on.
 */
const source = (fields: Partial<IntakeSource>): IntakeSource => ({ kind: 'request', name: '', status: 'read', ...fields });

describe('the sources note', () => {
  it.each([
    [{ kind: 'request' }, 'your request'],
    [{ kind: 'jira', name: 'PAY-1' }, 'Jira issue PAY-1'],
    [{ kind: 'confluence', name: 'Refunds' }, 'Confluence page Refunds'],
    [{ kind: 'figma', name: 'Checkout' }, 'Figma Checkout'],
    [{ kind: 'file', name: 'Claude artifact - Reset flow.md' }, 'the Claude artifact “Reset flow”'],
    [{ kind: 'file', name: 'Claude artifact - Reset flow' }, 'the Claude artifact “Reset flow”'],
    [{ kind: 'file', name: 'notes.txt' }, 'notes.txt'],
  ])('names %j as %s', (fields, name) => {
    expect(sourceName(source(fields))).toBe(name);
  });

  it.each([
    [
      'a long artifact read in part: capital The, the later note, no tip',
      { kind: 'file', name: 'Claude artifact - Plan', status: 'cut', tip: 'Split it.' },
      { text: 'The Claude artifact “Plan” is long, so this summary is based on its first part.', later: 'Korvane reads all of it once the work item starts.', tip: null },
    ],
    ['an unread source with its problem', { kind: 'jira', name: 'PAY-1', status: 'unread', problem: 'No access.' }, { text: 'Couldn’t read Jira issue PAY-1: No access.' }],
    ['an unread source', { kind: 'jira', name: 'PAY-1', status: 'unread' }, { text: 'Couldn’t read Jira issue PAY-1.' }],
    ['a design read in part', { kind: 'figma', name: 'Checkout', status: 'read', frames: { read: 4, total: 6, unread: ['a', 'b'], unreadMore: 0 }, tip: ' Share it. ' }, { text: 'Read Figma Checkout (4 of 6 frames).', frames: ['a', 'b'], tip: 'Share it.' }],
    [
      'fifteen unread frames and three more',
      { kind: 'figma', name: 'Flow', status: 'cut', frames: { read: 1, total: 19, unread: Array.from({ length: 15 }, (_, n) => `f${n}`), unreadMore: 3 } },
      { text: 'Read part of Figma Flow (1 of 19 frames).', moreFrames: 8 },
    ],
  ])('%s', (_case, fields, line) => {
    // toMatchObject compares only the fields a case lists, so a case without tip or later makes no
    // claim about them.
    expect(sourceLine(source(fields as Partial<IntakeSource>))).toMatchObject(line);
  });

  it('lists at most ten frame names', () => {
    const line = sourceLine(source({ kind: 'figma', name: 'Flow', status: 'cut', frames: { read: 1, total: 19, unread: Array.from({ length: 15 }, (_, n) => `f${n}`), unreadMore: 3 } }));
    // The names stay in their given order; the remaining five, f10 to f14, are only counted in
    // moreFrames.
    expect(line.frames).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9']);
  });
});
