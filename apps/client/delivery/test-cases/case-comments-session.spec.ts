/*
 * Tests the case comment rules and `CaseCommentsSession`, which loads a document's comments and
 * suggestions and sends comments, replies and decisions. `commentsSession` builds the session over
 * a recording client and a fake host, so a test can see both what was written to the server and
 * what was asked of the page. Most session tests first await `show(item, document, commentsOn)`,
 * which opens the team copy that later calls refer to, and then act and inspect `changes()` or the
 * host's mocks. The stage signal decides whether the agent is asked through the host or through
 * the API.
 */
import { signal } from '@angular/core';
import type { DocumentComment, DocumentSuggestion } from '../../core';
import { AGENT_MENTION_CANDIDATE } from '../../shared/mention-input/mention-rules';
import { galleryCase } from '../dev/test-case-fixtures';
import { caseChangeFields, caseIdOf, sendToKorvaneHint } from './case-comment-rules';
import { CaseCommentsSession, type CaseCommentsApi } from './case-comments-session';

type Call = [string, ...unknown[]];
type Answers = Partial<Record<keyof CaseCommentsApi, unknown>>;

/**
 * Members arrive with the person nested under `user`, unlike the flat candidates the mention input
 * receives.
 */
const member = (id: number, displayName: string) => ({ user: { id, displayName, avatarUrl: null } });

function comment(id: number, anchor: string, fields: Partial<DocumentComment> = {}): DocumentComment {
  // Both ends of the anchor get the same value, as a comment on a case has. The overrides come
  // last, so a test can replace the status, body or replies.
  return { id, anchor: { from: anchor, to: anchor }, quote: '', body: `Note ${id}`, author: { id: 1, displayName: 'Maya Okafor', avatarUrl: null }, createdAt: '2026-12-01T10:00:00Z', status: 'OPEN', korvane: null, textChanged: false, replies: [], ...fields };
}

function suggestion(id: number, code: string, status = 'PENDING'): DocumentSuggestion {
  // The change carries a code and a title but no steps or expected result.
  return { id, revisionId: 1, kind: 'CASE', status, sectionHeading: '', beforeMd: '', afterMd: '', caseChange: { code, title: 'New title' } };
}

/** A session over a client that records every call; `answers` holds values, errors or functions of the arguments. */
function commentsSession(answers: Answers = {}, facts: { stage?: string; canEdit?: boolean; following?: boolean } = {}) {
  const calls: Call[] = [];
  // These ids come back in the expectations: 40 is the team copy that comments are written to, and
  // 77 is the new comment that must be selected after sending.
  const defaults: Answers = { openTeamCopy: { teamCopyId: 40 }, listComments: [], listRevisions: [], listSuggestions: [], listItemMembers: [], addComment: { comment: { id: 77 } } };
  // The proxy answers to whatever method name the session calls, so no stub has to be written per
  // endpoint.
  const api = new Proxy({} as CaseCommentsApi, {
    get: (_target, name: keyof CaseCommentsApi) =>
      (...args: unknown[]) => {
        // Recorded before the answer is worked out, so a call that fails still appears in the
        // list.
        calls.push([name, ...args]);
        // A test's own answer wins over the default, and a method with neither resolves to an
        // empty object.
        const answer = name in answers ? answers[name] : (defaults[name] ?? {});
        const value = typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
        // An `Error`, given directly or returned by a function, becomes a rejected call. A
        // function may also return a promise, which keeps the call pending until the test resolves
        // it.
        return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
      },
  });
  // The signals are handed back with the session, so a test can change them after loading and
  // watch derived values follow.
  const stage = signal(facts.stage ?? 'TEST');
  const canEdit = signal(facts.canEdit ?? true);
  const host = {
    stage,
    canEdit,
    following: () => facts.following ?? false,
    // Cases 3 and 4 are the loaded ones; a comment anchored to another id has no case to reveal.
    cases: () => [galleryCase(3, { title: 'Refund twice' }), galleryCase(4)],
    askKorvane: vi.fn(),
    reloadChecklist: vi.fn(() => Promise.resolve()),
    showPanel: vi.fn(),
    revealCase: vi.fn(),
  };
  const c = new CaseCommentsSession(api, host);
  // `changes()` leaves out the list calls and the opening of the team copy, so an expectation on
  // it covers writes alone and does not depend on how often the session reloads.
  return { c, calls, host, stage, canEdit, changes: () => calls.filter(([name]) => !name.startsWith('list') && name !== 'openTeamCopy') };
}

describe('the rules of case comments', () => {
  it.each([
    [{ asks: false, revises: false, following: false }, 'Korvane can’t revise this document now.'],
    [{ asks: true, revises: false, following: true }, 'Korvane is already updating the test cases.'],
    [{ asks: true, revises: false, following: false }, 'Korvane updates the test cases from this comment.'],
    [{ asks: false, revises: true, following: false }, 'Korvane replies here and suggests the change to this case.'],
  ])('hint for %o', (facts, hint) => expect(sendToKorvaneHint(facts)).toBe(hint));

  it('shows only what a suggestion changes, a missing text counting as empty and an emptied result as a dash', () => {
    // Null steps in the case and blank steps in the suggestion must compare as equal, or the card
    // would show a change that nobody made.
    const testCase = galleryCase(3, { title: 'Refund', stepsMd: null, expected: 'Paid back' });
    const change = (caseChange: DocumentSuggestion['caseChange']) => ({ ...suggestion(1, 'TC-3'), caseChange });
    expect(caseChangeFields(testCase, change({ code: 'TC-3', title: 'Refund', stepsMd: '', expected: 'Paid back' }))).toEqual([]);
    expect(caseChangeFields(testCase, change({ code: 'TC-3', title: 'Refund twice', stepsMd: '1. Pay', expected: '' }))).toEqual([
      { name: 'Title', value: 'Refund twice' },
      { name: 'Steps', value: '1. Pay' },
      { name: 'Expected', value: '—' },
    ]);
  });

  it('reads the case of a comment only from a case anchor', () => {
    // The pattern needs digits after `case:` up to the end, so a text anchor and `case:x` both
    // give null.
    expect([caseIdOf(comment(1, 'case:12')), caseIdOf(comment(2, 'p:3')), caseIdOf(comment(3, 'case:x'))]).toEqual([12, null, null]);
  });
});

describe('case comments', () => {
  // Stage, ticked: what addComment stores and whether the agent is asked to update the cases.
  it.each([
    ['TEST', true, false, 'About TC-3 "Refund twice": Cover partial refunds'],
    ['DESIGN', true, true, null],
    ['DONE', true, false, null],
    ['TEST', false, false, null],
  ] as const)('in %s, ticked %s, stores sendToKorvane %s and asks %s', async (stage, ticked, stored, asked) => {
    // The agent is reached in one of two ways. In TEST the comment is stored with the flag off and
    // the host is asked with the case instruction; in DESIGN the flag is stored on and the host is
    // not asked. In DONE a tick has no effect in either way.
    const { c, changes, host } = commentsSession({}, { stage });
    await c.show(5, 8, true);
    c.startComment(3);
    // The surrounding spaces must be gone from both the stored body and the instruction.
    c.commentText.set('  Cover partial refunds ');
    c.sendToKorvane.set(ticked);
    await c.sendComment(galleryCase(3, { title: 'Refund twice' }));
    expect(changes()).toEqual([
      ['addComment', 40, { anchor: { from: 'case:3', to: 'case:3' }, quote: 'TC-3 Refund twice', body: 'Cover partial refunds', mentions: [], sendToKorvane: stored }],
    ]);
    expect(host.askKorvane.mock.calls).toEqual(asked ? [[asked]] : []);
    // After a successful send the box is closed, the new comment is selected and the panel has
    // been opened once.
    expect([c.commentingOn(), c.selectedComment(), host.showPanel.mock.calls.length]).toEqual([null, 77, 1]);
  });

  it('sends nothing for a blank text, and keeps a failure with its case and the box open', async () => {
    const { c, changes } = commentsSession({ addComment: new Error('') });
    await c.show(5, 8, true);
    c.startComment(3);
    c.commentText.set('   ');
    await c.sendComment(galleryCase(3));
    // Text of spaces alone never reaches the client, and the box stays open, so the next attempt
    // needs no second `startComment`.
    expect(changes()).toEqual([]);
    c.commentText.set('Fine');
    await c.sendComment(galleryCase(3));
    // The failure is tied to case 3, the box is still open on it, and busy is off again, so the
    // person can retry.
    expect([c.commentError(), c.commentErrorOn(), c.commentingOn(), c.commentBusy()]).toEqual(['The comment couldn’t be saved', 3, 3, false]);
  });

  it('offers no send to the agent while a run is followed, and none in Done', async () => {
    expect(commentsSession({}, { following: true }).c.canSendToKorvane()).toBe(false);
    const done = commentsSession({}, { stage: 'DONE' });
    await done.c.show(5, 8, true);
    // This hint is returned when the stage allows neither asking nor revising, which explains why
    // sending is off as well.
    expect([done.c.canSendToKorvane(), done.c.hint()]).toEqual([false, 'Korvane can’t revise this document now.']);
  });

  it('replies to a comment that is on no case without asking the agent in an ask stage', async () => {
    const { c, changes, host } = commentsSession({}, { stage: 'REVIEW' });
    await c.show(5, 8, true);
    const done = vi.fn();
    // The tick is on, but the anchor `p:1` names no case. The reply is therefore stored with the
    // flag off and the host stays unasked.
    await c.reply({ comment: comment(9, 'p:1'), body: 'Agreed', sendToKorvane: true, mentions: [], done });
    expect(changes()).toEqual([['replyToComment', 9, { body: 'Agreed', mentions: [], sendToKorvane: false }]]);
    expect(host.askKorvane).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(true, undefined);

    // On a case the whole thread goes along: the comment, its earlier reply and the new one, each
    // on its own line after the case's code and title.
    await c.reply({ comment: comment(10, 'case:4', { body: 'Too vague', replies: [{ id: 1, author: comment(1, '').author, body: 'Which step?', createdAt: '', byKorvane: false }] }), body: 'Step 2', sendToKorvane: true, mentions: [], done });
    expect(host.askKorvane).toHaveBeenCalledWith('About TC-4 "Case 4": Too vague\nWhich step?\nStep 2');
  });

  it('revises through the agent outside the ask stages, and asks for the case updates in them', async () => {
    const comments = [comment(1, 'case:3', { body: 'Add a refund' }), comment(2, 'p:1', { body: 'Tidy the intro' })];
    const design = commentsSession({ listComments: comments }, { stage: 'DESIGN' });
    await design.c.show(5, 8, true);
    await design.c.revise([1, 2]);
    // Outside the ask stages the ids go to the server as they are, together with team copy 40.
    expect(design.changes()).toEqual([['reviseWithKorvane', 40, [1, 2]]]);

    const test = commentsSession({ listComments: comments });
    await test.c.show(5, 8, true);
    await test.c.revise([1, 99, 2]);
    expect(test.changes()).toEqual([]);
    // In an ask stage nothing is written; the loaded comments are turned into one instruction, in
    // the order of the ids. Id 99 is not loaded and is skipped, and the comment on the document's
    // text goes in without an "About" lead.
    expect(test.host.askKorvane).toHaveBeenCalledWith('About TC-3 "Refund twice": Add a refund\nTidy the intro');
  });

  it('decides suggestions one by one, stops at the first failure, and reloads the checklist only after accepting', async () => {
    // Only the decision on suggestion 2 fails, which leaves 3 to show whether the loop stops.
    const failing = commentsSession({ decideSuggestion: (id: number) => (id === 2 ? new Error('Gone') : {}) });
    await failing.c.show(5, 8, true);
    await failing.c.decide([suggestion(1, 'TC-3'), suggestion(2, 'TC-3'), suggestion(3, 'TC-4')], 'ACCEPT');
    expect(failing.changes()).toEqual([['decideSuggestion', 1, 'ACCEPT'], ['decideSuggestion', 2, 'ACCEPT']]);
    // The error names no case, since the decisions can span several.
    expect([failing.host.reloadChecklist.mock.calls.length, failing.c.commentError(), failing.c.commentErrorOn()]).toEqual([0, 'Gone', null]);

    const { c, host, calls } = commentsSession();
    await c.show(5, 8, true);
    await c.decide([suggestion(4, 'TC-3')], 'REJECT');
    expect(host.reloadChecklist).not.toHaveBeenCalled();
    await c.decide([suggestion(4, 'TC-3')], 'ACCEPT');
    expect(host.reloadChecklist).toHaveBeenCalledTimes(1);
    // One load comes from `show` and one after each decision, so a rejection refreshes the
    // comments too, though not the checklist.
    expect(calls.filter(([name]) => name === 'listComments')).toHaveLength(3);
  });

  it('drops a comment load for a document no longer shown, and forgets the team copy with comments off', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Opening document 8 hangs until the test calls `answer`, while document 9 answers at once
    // with copy 41. Each loaded comment takes the team copy's id as its own, which reveals the
    // copy it was loaded from.
    const { c } = commentsSession({ openTeamCopy: (id: number) => (id === 8 ? new Promise((resolve) => (answer = resolve)) : { teamCopyId: 41 }), listComments: (id: number) => [comment(id, 'case:3')] });
    // Not awaited on purpose: the second `show` has to overtake it.
    const first = c.show(5, 8, true);
    await c.show(5, 9, true);
    answer({ teamCopyId: 40 });
    await first;
    // The late answer for document 8 must not replace copy 41 or its comments.
    expect([c.teamCopyId(), c.comments().map((one) => one.id)]).toEqual([41, [41]]);
    await c.show(5, 9, false);
    expect([c.teamCopyId(), c.available()]).toEqual([null, false]);
  });

  it('reads the members again for another item and hands the mention input one list while nothing changed', async () => {
    const { c, canEdit } = commentsSession({ listItemMembers: (itemId: number) => (itemId === 5 ? [member(2, 'Ana Lee')] : [member(3, 'Raj Patel')]) });
    await c.show(5, 8, true);
    const first = c.mentionCandidates();
    await c.load();
    // `toBe` compares identity: a reload with the same members must hand over the very same array,
    // not an equal copy.
    expect(c.mentionCandidates()).toBe(first);
    expect(first).toEqual([AGENT_MENTION_CANDIDATE, { id: 2, displayName: 'Ana Lee', avatarUrl: null, handle: 'ana' }]);
    await c.show(6, 10, true);
    // Another item brings other members, so Ana must be gone. The agent stays first in the list.
    expect(c.mentionCandidates().map((one) => one.handle)).toEqual(['Korvane', 'raj']);
    canEdit.set(false);
    // Losing edit rights removes the agent from the candidates without another load.
    expect(c.mentionCandidates().map((one) => one.handle)).toEqual(['raj']);
  });

  it('selecting a comment on a loaded case brings that case into view; one on a case no longer there scrolls nothing', async () => {
    const { c, host } = commentsSession({ listComments: [comment(1, 'case:3'), comment(2, 'case:99'), comment(3, 'case:3', { status: 'RESOLVED' })] });
    await c.show(5, 8, true);
    c.select(2);
    // The comment is selected although case 99 is not loaded, and no reveal is requested.
    expect([c.selectedComment(), host.revealCase.mock.calls]).toEqual([2, []]);
    c.showCaseComments(3);
    // Comments 1 and 3 are both on case 3, but 3 is resolved, so 1 is selected and the filter
    // stands on open. The host is given the case's code, not its id.
    expect([c.selectedComment(), host.revealCase.mock.calls, c.commentStatus()]).toEqual([1, [['TC-3']], 'OPEN']);
  });
});
