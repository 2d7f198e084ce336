/*
 * Pins the pure rules that decide how a chat message is grouped, listed, labelled and offered for
 * retry. Small builders make messages with defaults, and table rows override just the fields a
 * rule reads, next to the run facts passed along with them. Several tables check two or three
 * rules on one message, because those rules build on each other: writing excludes planning, and
 * retrying requires failure. The time cases use fixed instants, so no result depends on the clock.
 */
import { type ChatMessage, type ItemMember, formatRelativeTime } from '../../core';
import {
  canRetryAnswer,
  collapsesWhenLong,
  isFailedAgentMessage,
  isGroupedWithPrevious,
  isListable,
  isPlanningTasksMessage,
  isPrReview,
  isThinking,
  isWriting,
  messageAuthor,
  myMentionNames,
  normalizeMessage,
  olderMessagesToAdd,
  quoteAuthorLabel,
  raisedFromLabel,
  showRunnerSettingsLink,
  type FailureFacts,
  type RunFacts,
} from './chat-rules';
import { chatMessage } from './room-writing.testing';

let nextId = 1;
/**
 * Ids come from a shared counter, so messages differ unless a test sets its own id. The overrides
 * are spread last and replace a default even with null or undefined, which the tests of malformed
 * messages rely on.
 */
const message = (fields: Partial<ChatMessage> = {}) =>
  chatMessage(nextId++, { threadId: 1, author: { id: 7, displayName: 'Ana', avatarUrl: null }, bodyMd: 'Hello', createdAt: '2026-05-01T10:00:00.000Z', ...fields });

/**
 * Offsets count from the default createdAt, so at(0) equals an untouched message's time and at(4,
 * 59) is 10:04:59.
 */
const at = (minutes: number, seconds = 0) => new Date(Date.parse('2026-05-01T10:00:00.000Z') + minutes * 60_000 + seconds * 1000).toISOString();
const agent = (fields: Partial<ChatMessage> = {}) => message({ authorType: 'agent', author: null, ...fields });

describe('grouping', () => {
  const ben = { id: 8, displayName: 'Ben', avatarUrl: null };
  // The window's upper end is exclusive: a gap of 299,000 ms groups and 300,000 ms does not. A
  // negative gap fails the lower bound, and an unparsable time makes the gap NaN, which fails both
  // comparisons. Agent answers group by author even when their runs differ.
  it.each<[string, Partial<ChatMessage>, Partial<ChatMessage>, boolean]>([
    ['one person 4 min 59 s apart', { createdAt: at(0) }, { createdAt: at(4, 59) }, true],
    ['one person 5 min apart', { createdAt: at(0) }, { createdAt: at(5) }, false],
    ['another person', { createdAt: at(0) }, { createdAt: at(1), author: ben }, false],
    ['a time before the previous one', { createdAt: at(3) }, { createdAt: at(1) }, false],
    ['a time that does not parse', { createdAt: at(0) }, { createdAt: 'soon' }, false],
    ['two agent answers of different runs', { authorType: 'agent', author: null, agentRunId: 1 }, { authorType: 'agent', author: null, agentRunId: 2, createdAt: at(2) }, true],
    ['an agent then the system', { authorType: 'agent', author: null }, { authorType: 'system', author: null, createdAt: at(1) }, false],
    ['two stage dividers', { authorType: 'system', author: null, kind: 'stage_moved' }, { authorType: 'system', author: null, kind: 'stage_moved', createdAt: at(1) }, false],
  ])('%s', (_name, first, second, grouped) => {
    expect(isGroupedWithPrevious([message(first), message(second)], 1)).toBe(grouped);
  });

  it('never groups across a divider, nor the first message', () => {
    // The outer two messages share an author and are two minutes apart, so they would group if
    // adjacent. Only the direct predecessor is compared, so the divider separates them. Index 0
    // has no predecessor and yields false.
    const list = [message({ createdAt: at(0) }), message({ authorType: 'system', author: null, kind: 'stage_moved', createdAt: at(1) }), message({ createdAt: at(2) })];
    expect(list.map((_, index) => isGroupedWithPrevious(list, index))).toEqual([false, false, false]);
  });
});

describe('streaming states', () => {
  // Run 9 is left out on purpose: the cases below recognise it only through the separate planning
  // run id.
  const runs: RunFacts[] = [
    { id: 5, kind: 'plan_tasks', status: 'running' },
    { id: 6, kind: 'chat', status: 'running' },
  ];
  // The expected triple is thinking, writing, planning. Two spaces count as empty because the body
  // is trimmed. The person's row has streaming status and still gives three times false, since
  // each rule first requires an agent author.
  it.each<[string, ChatMessage, [boolean, boolean, boolean]]>([
    ['an empty streaming answer thinks', agent({ status: 'streaming', bodyMd: '  ', agentRunId: 6 }), [true, false, false]],
    ['a streaming answer with text writes', agent({ status: 'streaming', bodyMd: 'Sure', agentRunId: 6 }), [false, true, false]],
    ['a task-planning answer is hidden, not writing', agent({ status: 'streaming', bodyMd: 'Plan', agentRunId: 5 }), [false, false, true]],
    ['the room’s own planning run counts too', agent({ status: 'streaming', bodyMd: 'Plan', agentRunId: 9 }), [false, false, true]],
    ['a final answer does neither', agent({ bodyMd: '' }), [false, false, false]],
    ['a person never streams', message({ status: 'streaming', bodyMd: '' }), [false, false, false]],
  ])('%s', (_name, msg, [thinking, writing, planning]) => {
    expect([isThinking(msg), isWriting(msg, runs, 9), isPlanningTasksMessage(msg, runs, 9)]).toEqual([thinking, writing, planning]);
  });

  // An answer that is still thinking has nothing to clamp, and one drawn as a card, such as
  // questions, is not clamped either. The kind stage_moved has no card, so it collapses like plain
  // text.
  it.each<[ChatMessage, boolean]>([
    [agent({ bodyMd: 'long' }), true],
    [agent({ status: 'streaming', bodyMd: '' }), false],
    [agent({ kind: 'questions' }), false],
    [agent({ kind: 'stage_moved' }), true],
    [message(), false],
  ])('collapsesWhenLong %#', (msg, collapses) => {
    expect(collapsesWhenLong(msg)).toBe(collapses);
  });
});

describe('failed answers', () => {
  // Run 3 is stored as succeeded but is also in failedRunIds, so it shows that either source alone
  // marks an answer failed. Overrides replace a whole field and do not merge into it.
  const facts = (fields: Partial<FailureFacts> = {}): FailureFacts => ({
    runs: [
      { id: 1, kind: 'chat', status: 'failed' },
      { id: 2, kind: 'facilitate', status: 'failed' },
      { id: 3, kind: 'draft', status: 'succeeded' },
    ],
    failedRunIds: new Set([3, 4]),
    retriedRunIds: new Set(),
    itemClosed: false,
    ...fields,
  });
  // The last two columns are failed and retryable. Retrying needs a run id, but not a stored run:
  // run 40 is unknown and still retryable, while the known run 2 is refused for its kind.
  // Stopping, an earlier retry or a closed item blocks the retry without changing the failed
  // state.
  it.each<[string, Partial<ChatMessage>, Partial<FailureFacts>, boolean, boolean]>([
    ['a failed status with a run unknown to the store', { status: 'failed', agentRunId: 40 }, {}, true, true],
    ['a run the store knows failed', { agentRunId: 1 }, {}, true, true],
    ['a run reported failed live', { agentRunId: 3 }, {}, true, true],
    ['a run of a kind that is not retried', { agentRunId: 2 }, {}, true, false],
    ['a stopped answer', { agentRunId: 1, status: 'stopped' }, {}, true, false],
    ['a run already retried', { agentRunId: 1 }, { retriedRunIds: new Set([1]) }, true, false],
    ['a closed item', { agentRunId: 1 }, { itemClosed: true }, true, false],
    ['a failed answer without a run', { status: 'failed' }, {}, true, false],
    ['an answer that did not fail', { agentRunId: 5 }, {}, false, false],
  ])('%s', (_name, fields, factFields, failed, retry) => {
    const msg = agent(fields);
    expect([isFailedAgentMessage(msg, facts(factFields)), canRetryAnswer(msg, facts(factFields))]).toEqual([failed, retry]);
  });

  it('never calls a person’s message failed', () => {
    expect(isFailedAgentMessage(message({ status: 'failed' }), facts())).toBe(false);
  });

  // The match ignores case but needs the whole word: "runners" has no word boundary after
  // "runner", while the hyphen in "runner-1" supplies one. The second row would match too and is
  // hidden only because the viewer is no administrator.
  it.each([
    ['Your Runner went offline.', true, true],
    ['Your runner went offline.', false, false],
    ['Both runners went offline.', true, false],
    ['runner-1 is busy', true, true],
  ])('runner settings for %j, admin %s: %s', (body, admin, shown) => {
    expect(showRunnerSettingsLink(agent({ status: 'failed', bodyMd: body }), facts(), admin)).toBe(shown);
  });
});

describe('listing', () => {
  const runs: RunFacts[] = [{ id: 3, kind: 'pr_review', status: 'succeeded' }];
  // Run 3 marks a review whatever its body says. Run 9 is not in the list, so there the trimmed
  // first line decides. A person's message is listed even with the same heading, because only
  // agent messages can be reviews.
  it.each<[string, ChatMessage, boolean]>([
    ['a plain message', message(), true],
    ['an activity line', message({ audience: 'activity' }), false],
    ['a task card', agent({ kind: 'tasks' }), false],
    ['a people card', agent({ kind: 'people_suggestions' }), false],
    ['a review by its run', agent({ agentRunId: 3, bodyMd: 'Looks fine' }), false],
    ['a review by its heading', agent({ agentRunId: 9, bodyMd: '  **PR review** of acme/web#4\nAll good' }), false],
    ['a review being written', agent({ bodyMd: '_Reviewing acme/web#4…_' }), false],
    ['a person quoting a review heading', message({ bodyMd: '**PR review** of acme/web#4' }), true],
    ['an unknown kind is text', message({ kind: 'brand_new' as ChatMessage['kind'] }), true],
  ])('%s', (_name, msg, listed) => {
    expect(isListable(msg, runs)).toBe(listed);
  });

  // The heading is only a fallback: once run 9 is known to be a chat run, the same text is no
  // review.
  it('reads a known run over the body', () => {
    expect(isPrReview(agent({ agentRunId: 9, bodyMd: '**PR review** of x' }), [{ id: 9, kind: 'chat', status: 'succeeded' }])).toBe(false);
  });

  it('takes from an older page only the listable messages not listed yet, oldest first, each with attachments', () => {
    const listed = [message({ id: 50 })];
    // The page arrives newest first. Of its ids, 50 is already listed and 48 is an activity line,
    // which leaves 49 and 47, returned in ascending order.
    const page = [message({ id: 50 }), message({ id: 49, attachments: undefined as never }), message({ id: 48, audience: 'activity' }), message({ id: 47 })];
    expect(olderMessagesToAdd(listed, page, []).map((m) => [m.id, m.attachments])).toEqual([
      [47, []],
      [49, []],
    ]);
    expect(normalizeMessage(message({ attachments: 'x' as never })).attachments).toEqual([]);
    expect(normalizeMessage(message({ bodyMd: null as never })).bodyMd).toBe('');
  });
});

describe('names and times', () => {
  // The author type is checked before the name, so a system message keeps the agent's name even
  // when it carries an author of its own.
  it.each<[Partial<ChatMessage>, string]>([
    [{ authorType: 'agent', author: null }, 'Korvane'],
    [{ authorType: 'system', author: { displayName: 'Bot' } }, 'Korvane'],
    [{ author: { id: 1, displayName: 'Ana', avatarUrl: null } }, 'Ana'],
    [{ author: null }, 'Member'],
  ])('messageAuthor %#', (fields, name) => {
    expect(messageAuthor(message(fields))).toBe(name);
  });

  it('takes the person’s mention names from their membership only', () => {
    const members = [{ user: { id: 1, displayName: 'Maya Okafor', email: 'demo@korvane.example', avatarUrl: null } }] as ItemMember[];
    expect(myMentionNames(members, 1)).toEqual(['demo', 'Maya']);
    expect(myMentionNames(members, 2)).toEqual([]);
    // A found member yields two entries even when both are empty, whereas an unknown user id
    // yields an empty list.
    expect(myMentionNames([{ user: { id: 1, displayName: '', avatarUrl: null } }] as ItemMember[], 1)).toEqual(['', '']);
  });

  // Unlike messageAuthor, a quote prefers the source's own display name even for an agent. A
  // nameless person falls back to the neutral label.
  it.each([
    [null, 'Quoted message'],
    [{ author: { id: 1, displayName: 'Ana', avatarUrl: null }, authorType: 'user' as const }, 'Ana'],
    [{ author: null, authorType: 'agent' as const }, 'Korvane'],
    [{ author: { id: 0, displayName: 'Review bot', avatarUrl: null }, authorType: 'agent' as const }, 'Review bot'],
    [{ author: null, authorType: 'user' as const }, 'Quoted message'],
  ])('quoteAuthorLabel %#', (source, label) => {
    expect(quoteAuthorLabel(source)).toBe(label);
  });

  it('names the window a message was raised from', () => {
    expect(raisedFromLabel({ author: null, authorType: 'agent' })).toBe("from Korvane’s personal window");
    expect(raisedFromLabel({ author: null, authorType: 'user' })).toBe("from member’s personal window");
  });

  const now = Date.parse('2026-05-01T12:00:00.000Z');
  // Units round down: 59 minutes 59 seconds reads as 59m, and 61 minutes as 1h.
  it.each([
    [now - 59_000, 'just now'],
    [now - 61 * 60_000, '1h ago'],
    [now - 59 * 60_000 - 59_000, '59m ago'],
  ])('formatRelativeTime(%i) is %s', (time, text) => {
    expect(formatRelativeTime(new Date(time).toISOString(), now)).toBe(text);
  });

  // Only the absence of relative wording is checked, so the exact format is not pinned here.
  // Unparsable and null times both give an empty string.
  it('gives the exact form from eight hours back and for a future time, and nothing for a bad time', () => {
    const eight = formatRelativeTime(new Date(now - 8 * 3_600_000).toISOString(), now);
    expect(eight).not.toMatch(/ago|just now/);
    expect(formatRelativeTime(new Date(now + 5 * 60_000).toISOString(), now)).not.toMatch(/ago|just now/);
    expect([formatRelativeTime('not a time', now), formatRelativeTime(null, now)]).toEqual(['', '']);
  });
});
