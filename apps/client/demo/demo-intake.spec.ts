/*
 * Drives the demo backend through its request call, with paths and methods like those of a web
 * API, and checks what comes back or how it refuses. The first block follows a draft from its text
 * through the agent's proposal to cancelling or confirming, reading the thread, list and item
 * again afterwards to see that they agree. Two blocks then check the pure functions for scope and
 * title without a backend. The last block starts its own backend from a changed seed, because its
 * cases need a parent rule, a directive and a repository. Successful answers are cast by hand,
 * while refusals are caught by a helper that exposes code, message and details.
 */
import type { DemoBackend } from './demo-backend';
import { recordFeed, refusal, startDemo } from './demo-backend.testing';
import { guessScope, proposalTitle } from './demo-intake';
import type { DemoState } from './demo-state';

/**
 * Answers are read by key and cast where used, so a misspelt key shows up as undefined in an
 * assertion, not as a type error.
 */
type Row = Record<string, unknown>;

describe('intake in Demo Mode', () => {
  let demo: DemoBackend;
  // Drafts and confirmed items change the backend's state, so it is started again before each test
  // in this block. Fixed ids such as project 1 and item 1 come from its starting data.
  beforeEach(() => (demo = startDemo()));

  it('starts a private draft with its thread and the agent’s proposal, lists it until it is cancelled', async () => {
    const repo = (await demo.request('/projects/1/repos', 'POST', { repoFullName: 'acme/web' })) as Row;
    // The padding and the two sentences separate three results: the description is trimmed, the
    // title keeps both sentences because 49 characters fit below the cut at 72, and the summary
    // takes the first sentence behind the scope's label.
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: '  The export crashes on an empty list. Please look.  ' })) as Row;
    expect(draft).toMatchObject({
      description: 'The export crashes on an empty list. Please look.',
      files: [],
      proposal: { source: 'agent', scope: 'bugfix', title: 'The export crashes on an empty list. Please look.', summary: 'Bugfix: The export crashes on an empty list.' },
    });
    // The two dates must come from one clock reading: the gap is compared exactly, 604,800,000 ms,
    // with no tolerance.
    expect(Date.parse(String(draft['deletesAt'])) - Date.parse(String(draft['createdAt']))).toBe(7 * 24 * 3600 * 1000);
    expect(draft['projectRepos']).toEqual([{ id: repo['repositoryId'], name: 'acme/web', label: null }]);
    // The cast allows a bare array or an object with items; searching the serialized answer works
    // for both.
    const messages = (await demo.request(`/threads/${draft['threadId']}/messages`)) as { items?: Row[] } | Row[];
    expect(JSON.stringify(messages)).toContain('The export crashes on an empty list.');

    const listed = (await demo.request('/projects/1/intake')) as Row[];
    expect(listed.map((row) => row['itemId'])).toContain(draft['itemId']);
    await demo.request(`/items/${draft['itemId']}/intake`, 'DELETE');
    expect(((await demo.request('/projects/1/intake')) as Row[]).map((row) => row['itemId'])).not.toContain(draft['itemId']);
  });

  // Without a start flag the item begins at once and is not ready; start: false leaves it ready in
  // the backlog. In the first row the person picks feature, yet the summary still begins with
  // "Bugfix:", because the stored proposal's text is kept, not rebuilt for the chosen scope.
  it.each([
    ['started at once, keeping the proposal’s summary when none is sent', { scope: 'feature', title: ' Exports ' }, { key: 'ACC-', stageCode: 'REQUIREMENT', ready: false, title: 'Exports', summary: 'Bugfix: The export crashes.' }],
    ['saved to the backlog with the person’s summary', { scope: 'bugfix', depth: 'comprehensive', summary: ' Mine. ', start: false }, { ready: true, depth: 'comprehensive', summary: 'Mine.' }],
  ])('confirms a draft %s', async (_case, body, item) => {
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'The export crashes.' })) as Row;
    const created = (await demo.request(`/items/${draft['itemId']}/intake/confirm`, 'POST', body)) as Row;
    // The key matcher must follow the spread: it replaces the bare 'ACC-' of the first row, which
    // would not equal a numbered key.
    expect(created).toMatchObject({ ...item, key: expect.stringMatching(/^ACC-\d+$/) });
    const questions = (await demo.request(`/items/${draft['itemId']}/clarifications`)) as Row[];
    // Starting an item asks one first question; a backlog item has none until then.
    expect(questions.length).toBe(created['ready'] ? 0 : 1);
    const answer = (await demo.request(`/threads/${draft['threadId']}/messages`)) as { items?: Row[] } | Row[];
    // Found by its opening words, not its position, since the thread also holds the request. The
    // line must carry the stage code of the created item.
    const line = (Array.isArray(answer) ? answer : (answer.items ?? [])).find((message) => String(message['bodyMd']).startsWith('Maya Okafor created this '));
    expect(line?.['stageCode']).toBe(created['stageCode']);
    expect(((await demo.request('/projects/1/intake')) as Row[]).map((row) => row['itemId'])).not.toContain(draft['itemId']);
  });

  it('offers the suggested people in the new item’s room once it is confirmed', async () => {
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'The export crashes.' })) as Row;
    await demo.request(`/items/${draft['itemId']}/intake/confirm`, 'POST', { scope: 'feature' });
    const suggested = (await demo.request(`/items/${draft['itemId']}/people-suggestions`)) as { user: { id: number; displayName: string } }[];
    // Without this check, an empty suggestion list would leave the card comparison below with no
    // people to compare.
    expect(suggested.length).toBeGreaterThan(0);
    const answer = (await demo.request(`/threads/${draft['threadId']}/messages`)) as { items?: Row[] } | Row[];
    const card = (Array.isArray(answer) ? answer : (answer.items ?? [])).filter((message) => message['kind'] === 'people_suggestions');
    // Comparing with a one-element array also proves that a single card is posted. Names in the
    // text and ids in the data must follow the order of the suggestions endpoint.
    expect(card.map((message) => [message['bodyMd'], ((message['data'] as Row)['users'] as Row[]).map((user) => user['id'])])).toEqual([
      [`Add people to this work item? Suggested: ${suggested.map((row) => row.user.displayName).join(', ')}`, suggested.map((row) => row.user.id)],
    ]);
  });

  it('confirms a draft as an epic without stages or a first question but with a first list of items, and never inside an epic', async () => {
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'Passkeys everywhere.' })) as Row;
    const epic = (await demo.request(`/items/${draft['itemId']}/intake/confirm`, 'POST', { scope: 'epic', title: 'Passkeys.' })) as Row;
    // An epic still carries a stage code, but its stage name is null. The summary says "Feature:"
    // because the proposal was made before the person chose epic.
    expect(epic).toMatchObject({ key: expect.stringMatching(/^ACC-\d+$/), scope: 'epic', title: 'Passkeys.', stageCode: 'REQUIREMENT', stageName: null, summary: 'Feature: Passkeys everywhere.' });
    expect((await demo.request(`/items/${draft['itemId']}/clarifications`)) as Row[]).toEqual([]);
    const breakdown = (await demo.request(`/items/${draft['itemId']}/breakdown`)) as { version: number; rows: { title: string; dependsOn: string[] }[]; questions: string[] };
    expect([breakdown.version, breakdown.questions.length]).toEqual([1, 2]);
    // The row titles drop the full stop of "Passkeys." before adding their own part. Dependencies
    // are given as row ids such as r1, not as titles.
    expect(breakdown.rows.map((row) => [row.title, row.dependsOn])).toEqual([
      ['Passkeys: data model and API', []],
      ['Passkeys: screens in the app', ['r1']],
      ['Passkeys: admin settings', ['r1']],
      ['Passkeys: roll-out and monitoring', ['r2']],
    ]);
    // Starting a draft inside an epic is accepted; the refusal comes at confirmation, when the
    // scope turns out to be epic too.
    const child = (await demo.request('/projects/1/intake', 'POST', { text: 'Passkey recovery.', parentId: epic['id'] })) as Row;
    expect((await refusal(demo, `/items/${child['itemId']}/intake/confirm`, 'POST', { scope: 'epic' })).details).toEqual({ fields: { parentId: 'an epic has no parent' } });
  });

  it('refuses a parent that is no epic of the project, on the parent field, whether starting or moving', async () => {
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'Passkeys everywhere.' })) as Row;
    const epic = (await demo.request(`/items/${draft['itemId']}/intake/confirm`, 'POST', { scope: 'epic', title: 'Passkeys.' })) as Row;
    const other = (await demo.request('/projects/1/intake', 'POST', { text: 'Audit log.' })) as Row;
    // A second epic is needed for the last case below: the parent is then a real epic, so the
    // refusal comes from the moved item being an epic itself. The other cases name an ordinary
    // item or an id that does not exist.
    const secondEpic = (await demo.request(`/items/${other['itemId']}/intake/confirm`, 'POST', { scope: 'epic', title: 'Audit.' })) as Row;
    const cases: [string, string, Row][] = [
      ['/projects/1/intake', 'POST', { text: 'Inside a feature.', parentId: 1 }],
      ['/projects/1/intake', 'POST', { text: 'Inside nothing.', parentId: 9999 }],
      ['/items/1', 'PATCH', { parentId: 2 }],
      [`/items/${epic['id']}`, 'PATCH', { parentId: secondEpic['id'] }],
    ];
    for (const [path, method, body] of cases) {
      const refused = await refusal(demo, path, method, body);
      // the transport words a refusal by its fields
      expect([refused.code, refused.message, refused.details]).toEqual(['VALIDATION_FAILED', 'Parent Id: must be an epic of the project.', { fields: { parentId: 'must be an epic of the project' } }]);
    }
    // The counterpart to the refusals: the same PATCH on item 1 succeeds once the parent is an
    // epic of the project.
    await expect(demo.request('/items/1', 'PATCH', { parentId: epic['id'] })).resolves.toMatchObject({ parentId: epic['id'] });
  });

  // The two refusals are worded differently: the scope one is built from its field name, the depth
  // one is a plain sentence that repeats the value sent.
  it.each([
    ['an unknown scope', { scope: 'nope' }, 'Scope: unknown scope.'],
    ['an unknown depth', { scope: 'feature', depth: 'deep' }, 'Unknown depth deep'],
  ])('refuses to confirm %s', async (_case, body, message) => {
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'The export crashes.' })) as Row;
    expect((await refusal(demo, `/items/${draft['itemId']}/intake/confirm`, 'POST', body)).message).toBe(message);
  });

  it('proposes again shortly after the person answers in the draft’s thread, dated after the proposal it replaces', async () => {
    // Only these three are faked; promises keep running normally, so awaited requests still
    // resolve while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00.000Z'));
    try {
      const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'Let people export invoices.' })) as Row;
      const first = draft['proposal'] as Row;
      // Recording starts after the draft exists, so events from creating it cannot be mistaken for
      // the new proposal.
      const feed = recordFeed(demo);
      await demo.request(`/threads/${draft['threadId']}/messages`, 'POST', { bodyMd: 'A bug: the export crashes for support.' });
      // The answer alone announces nothing yet; the new proposal waits for a timer.
      expect(feed.filter((record) => record.event.type === 'item.updated')).toEqual([]);
      // Moves the faked clock as well as the timers, which is what makes the new proposedAt later
      // than the first. The async form lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(1200);
      const announced = feed.find((record) => record.event.type === 'item.updated');
      expect(announced?.channel).toBe(`thread:${draft['threadId']}`);
      const proposal = (announced?.event.data as Row)['intakeProposal'] as Row;
      // The scope now follows the answer, which mentions a bug, while the title still comes from
      // the original request.
      expect(proposal).toMatchObject({ source: 'agent', scope: 'bugfix', title: 'Let people export invoices.', question: null });
      expect(Date.parse(String(proposal['proposedAt']))).toBeGreaterThan(Date.parse(String(first['proposedAt'])));
      // The announced proposal and the stored one must be identical, so a client may use either.
      expect(((await demo.request(`/items/${draft['itemId']}/intake`)) as Row)['proposal']).toEqual(proposal);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  it('refuses a blank request', async () => {
    expect((await refusal(demo, '/projects/1/intake', 'POST', { text: '   ' })).details).toEqual({ fields: { text: 'must not be blank' } });
  });
});

describe('guessScope', () => {
  // In "Refactor the CVE scanner" the security scope wins although "Refactor" comes first, so
  // position in the text does not decide. "Debugger" contains "bug" but must not match, which
  // requires whole words.
  it.each([
    ['a bug word standing alone', 'Found a bug in checkout', 'bugfix', 'The statement mentions "bug", so it describes a bug.'],
    ['keywords in their fixed order', 'Refactor the CVE scanner', 'security-patch', 'The statement describes a security exposure or vulnerability.'],
    ['no keyword falls back to Feature', 'Let people export invoices', 'feature', 'The statement describes new or expanded product behavior.'],
    ['a bug word inside another word does not count', 'Debugger window', 'feature', 'The statement describes new or expanded product behavior.'],
  ])('%s', (_case, text, scope, reason) => {
    expect(guessScope(text)).toMatchObject({ scope, reason });
  });
});

describe('proposalTitle', () => {
  // The cut prefers the last blank within 72 characters unless it comes too early. With 40 + 1 +
  // 60 characters the blank at index 40 is used, giving 40; with 20 + 1 + 79 the blank at 20 is
  // passed over, giving 20 + 1 + 51 = 72.
  it.each([
    ['short text stays whole, white space collapsed', '  Fix   the\nlogin  ', 'Fix the login'],
    ['a late blank cuts there', `${'a'.repeat(40)} ${'b'.repeat(60)}`, 'a'.repeat(40)],
    ['an early blank cuts at 72', `${'a'.repeat(20)} ${'b'.repeat(79)}`, `${'a'.repeat(20)} ${'b'.repeat(51)}`],
  ])('%s', (_case, text, title) => {
    expect(proposalTitle(text)).toBe(title);
  });
});

describe('the item, people, directive and agent-file rows', () => {
  // Changes the seed before the backend starts. The document's text is stored apart from its
  // record, keyed by the id as a string, so both entries are needed for item 2 to have a
  // directive.
  const withParentRule = (seed: DemoState) => {
    seed.workTypes.find((type) => type.code === 'ENHANCEMENT')!.parentRule = 'required';
    seed.documents.push({ id: 60, workItemId: 2, docType: 'DIRECTIVE', title: 'Directive', currentVersion: 3, updatedAt: '2026-12-20T10:00:00.000Z' });
    seed.documentContents['60'] = '# Build the sign-in list';
    seed.repos.push({ id: 1, projectId: 1, repoFullName: 'northwind/web-app', provider: 'github' });
  };

  // A string in the last column is the exact refusal message; an object is a partial match on the
  // answer. Item 1 exists without a directive and item 99 does not exist, so they get different
  // messages. The agent's name decodes to " quality AGENT ", testing trimming and letter case
  // together.
  it.each([
    ['a task gets the express scope, trimmed title, first stage', 'POST', '/projects/1/items', { type: 'TASK', title: '  Rotate the keys  ' }, { key: expect.stringMatching(/^ACC-\d+$/), type: 'TASK', scope: 'express', title: 'Rotate the keys', stageCode: expect.any(String) }],
    ['an unknown type', 'POST', '/projects/1/items', { type: 'EPIC', title: 'x' }, 'Unknown type EPIC'],
    ['a blank title, worded by its field', 'POST', '/projects/1/items', { title: '   ' }, 'The title can’t be empty.'],
    ['a type that needs a parent, without one', 'POST', '/projects/1/items', { type: 'ENHANCEMENT', title: 'More' }, 'parentId required for this type'],
    ['the directive', 'GET', '/items/2/directive', undefined, { documentId: 60, version: 3, contentMd: '# Build the sign-in list', lockedBy: null, lockedAt: expect.any(String) }],
    ['no directive yet', 'GET', '/items/1/directive', undefined, 'Directive not compiled yet'],
    ['an unknown item’s directive', 'GET', '/items/99/directive', undefined, 'Item not found'],
    ['an agent’s files, by name trimmed and in any case', 'GET', '/catalog/agents/files?korvaneAgent=%20quality%20AGENT%20', undefined, { name: 'Quality Agent', files: [expect.objectContaining({ fileName: 'qa.md', title: 'QA Engineer', knowledge: '', body: expect.stringMatching(/^# QA Engineer\n\nWrites test cases and the test results.\n\n## Core responsibilities\n\n- Leads/) })] }],
    ['an unknown agent', 'GET', '/catalog/agents/files?korvaneAgent=Nobody', undefined, 'No Korvane agent named Nobody'],
    ['an unknown item’s suggestions', 'GET', '/items/99/people-suggestions', undefined, 'Item not found'],
  ])('%s', async (_, method, path, body, expected) => {
    const demo = startDemo(withParentRule);
    if (typeof expected === 'string') expect((await refusal(demo, path, method, body)).message).toBe(expected);
    else expect(await demo.request(path, method, body)).toMatchObject(expected);
  });

  it('suggests the space’s people by role and work on the project, the first of each role first, never members or the requester', async () => {
    const demo = startDemo(withParentRule);
    const item = (await demo.request('/projects/1/items', 'POST', { title: 'Export my data' })) as Row;
    const suggestions = (await demo.request(`/items/${item['id']}/people-suggestions`)) as { user: { id: number }; role: string; reasons: string[] }[];
    expect(suggestions.map((row) => row.user.id)).not.toContain(1);
    const roles = suggestions.map((row) => row.role);
    const distinct = [...new Set(roles)];
    // With a single role the order check below would pass trivially.
    expect(distinct.length).toBeGreaterThan(1);
    // A Set keeps the order of first appearance, so this demands one person of each role before
    // any role repeats: developer, product, developer passes; developer, developer, product fails.
    expect(roles.slice(0, distinct.length)).toEqual(distinct);
    const developer = suggestions.find((row) => row.role === 'developer')!;
    // The commit count is derived from the user id, so it is stable between runs and lies between
    // 4 and 18: id 3 gives 21 % 15 + 4 = 10. The repository appears by the part of its name after
    // the slash.
    expect(developer.reasons).toEqual([expect.stringMatching(/^Developer: on \d+ work items? in the last 90 days$/), `Developer: ${((developer.user.id * 7) % 15) + 4} commits in web-app`]);
    expect(suggestions.find((row) => row.role === 'product')?.reasons).toHaveLength(1);
  });

  it('never suggests a person whose work role is not one of the suggestion roles, whatever its code', async () => {
    const demo = startDemo(withParentRule);
    const item = (await demo.request('/projects/1/items', 'POST', { title: 'Export my data' })) as Row;
    const before = (await demo.request(`/items/${item['id']}/people-suggestions`)) as { user: { id: number } }[];
    // The code becomes "constructor", a name plain JavaScript objects inherit. A role lookup by
    // bare key would find that inherited function instead of undefined and treat the role as
    // known.
    const role = (await demo.request('/work-roles', 'POST', { name: 'Constructor' })) as { id: number; code: string };
    expect(role.code).toBe('constructor');
    const person = before[0].user.id;
    await demo.request(`/users/${person}`, 'PATCH', { workRoleId: role.id });
    const after = (await demo.request(`/items/${item['id']}/people-suggestions`)) as { user: { id: number } }[];
    // Sorted because the change of role may reorder the others; the default sort compares ids as
    // text, which is enough as both sides use it.
    const ids = (rows: { user: { id: number } }[]) => rows.map((row) => row.user.id).sort();
    expect(ids(after)).toEqual(ids(before).filter((id) => id !== person));
  });
});
