import seedFile from '../assets/mock/demo-workspace.json';
import { SCOPE_NOTES } from './demo-catalog';
import { shiftSeedDates } from './demo-seed';
import type { DemoState } from './demo-state';
import { DEMO_EMAIL, STAGE_STEPS } from './demo-tables';

const seed = seedFile as unknown as DemoState;
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Every string of a value with the key it sits under. */
function strings(value: unknown, key = ''): [string, string][] {
  if (typeof value === 'string') return [[key, value]];
  if (Array.isArray(value)) return value.flatMap((entry) => strings(entry, key));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([name, entry]) => strings(entry, name));
  }
  return [];
}

describe('the seed workspace', () => {
  const messages = Object.values(seed.messages).flat();
  const ids = (rows: readonly { id: number }[]) => rows.map((row) => row.id);

  it('keeps ids unique, counters ahead of them, and every reference resolving', () => {
    const kinds: Record<string, readonly { id: number }[]> = {
      user: seed.users,
      space: seed.spaces,
      project: seed.projects,
      item: seed.items,
      thread: seed.threads,
      message: messages,
      clarification: seed.clarifications as { id: number }[],
      document: seed.documents as { id: number }[],
      decision: seed.decisions as { id: number }[],
      stageEvent: seed.stageEvents as { id: number }[],
      runner: seed.runners,
      workRole: seed.workRoles,
      task: seed.tasks as { id: number }[],
      testCase: seed.testCases as { id: number }[],
      notification: seed.notifications,
      pullRequest: seed.pullRequests as { id: number }[],
    };
    for (const [kind, rows] of Object.entries(kinds)) {
      const list = ids(rows);
      expect(new Set(list).size, `${kind} ids`).toBe(list.length);
      expect(list.every((id) => Number.isInteger(id) && id > 0), `${kind} ids`).toBe(true);
      expect(seed.counters[kind] ?? 0, `${kind} counter`).toBeGreaterThanOrEqual(Math.max(0, ...list));
    }
    const keys = seed.items.map((item) => item.key).filter((key) => key !== null);
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(seed.projects.map((project) => project.keyPrefix)).size).toBe(seed.projects.length);
    expect(new Set(seed.spaces.map((space) => space.key)).size).toBe(seed.spaces.length);

    const has = (rows: readonly { id: number }[]) => {
      const known = new Set(ids(rows));
      return (id: unknown) => id === null || id === undefined || known.has(id as number);
    };
    const user = has(seed.users);
    const item = has(seed.items);
    const thread = has(seed.threads);
    const record = (row: unknown) => row as Record<string, unknown>;
    const dangling: string[] = [];
    const check = (ok: boolean, what: string) => ok || dangling.push(what);

    seed.users.forEach((u) => check(has(seed.workRoles)(u.workRoleId), `user ${u.id} work role`));
    seed.spaceMembers.forEach((m) => check(has(seed.spaces)(m.spaceId) && user(m.userId), `space member ${m.userId}`));
    seed.projects.forEach((p) => check(has(seed.spaces)(p.spaceId), `project ${p.id} space`));
    [...seed.projectOwners, ...seed.projectStars, ...seed.projectVisits].forEach((link) =>
      check(has(seed.projects)(link.projectId) && user(link.userId), `project link ${link.projectId}/${link.userId}`),
    );
    seed.items.forEach((i) =>
      check(has(seed.projects)(i.projectId) && user(i.requesterId) && user(i.assigneeId) && item(i.parentId), `item ${i.id}`),
    );
    seed.itemMembers.forEach((m) => check(item(m.itemId) && user(m.userId), `item member ${m.itemId}/${m.userId}`));
    seed.threads.forEach((t) =>
      check(item(t.workItemId) && user(t.ownerId) && thread(t.parentThreadId), `thread ${t.id}`),
    );
    for (const [threadId, list] of Object.entries(seed.messages)) {
      list.forEach((m) => check(String(m.threadId) === threadId && thread(m.threadId) && user(m.authorId), `message ${m.id}`));
    }
    seed.clarifications.map(record).forEach((c) =>
      check(
        item(c['itemId']) && user(c['answeredById']) && has(seed.decisions as { id: number }[])(c['decisionId']) &&
          (c['suggestedUserIds'] as number[]).every(user),
        `clarification ${c['id']}`,
      ),
    );
    seed.clarifications.map(record).forEach((c) =>
      check(!c['stepSlug'] || (STAGE_STEPS[String(c['stageCode'])] ?? []).some((step) => step.slug === c['stepSlug']), `clarification ${c['id']} step`),
    );
    seed.documents.map(record).forEach((d) =>
      check(item(d['workItemId']) && typeof seed.documentContents[String(d['id'])] === 'string', `document ${d['id']}`),
    );
    Object.keys(seed.documentContents).forEach((id) => check(has(seed.documents as { id: number }[])(Number(id)), `content ${id}`));
    seed.decisions.map(record).forEach((d) =>
      check(item(d['workItemId']) && user(d['proposedById']) && user(d['confirmedById']), `decision ${d['id']}`),
    );
    seed.stageEvents.map(record).forEach((e) => check(item(e['itemId']) && user(e['actorId']), `stage event ${e['id']}`));
    seed.notifications.forEach((n) =>
      check(user(n.userId) && item(n.workItemId) && thread(n.threadId) && has(messages)(n.messageId), `notification ${n.id}`),
    );
    const task = has(seed.tasks as { id: number }[]);
    seed.tasks.map(record).forEach((t) =>
      check(
        item(t['itemId']) && user(t['assigneeId']) && user(t['suggestedAssigneeId']) && (t['dependsOn'] as number[]).every(task),
        `task ${t['id']}`,
      ),
    );
    seed.testCases.map(record).forEach((t) => check(item(t['itemId']) && user(t['resultById']), `test case ${t['id']}`));
    seed.pullRequests.map(record).forEach((p) => check(item(p['workItemId']) && user(p['addedById']), `pull request ${p['id']}`));
    expect(dangling).toEqual([]);
  });

  it('numbers item keys by project prefix within projectKeySeq', () => {
    for (const project of seed.projects) {
      const numbers = seed.items
        .filter((item) => item.projectId === project.id && item.key !== null)
        .map((item) => {
          const match = /^([A-Z][A-Z0-9]*)-(\d+)$/.exec(item.key ?? '');
          expect(match?.[1], item.key ?? '').toBe(project.keyPrefix);
          return Number(match?.[2]);
        });
      expect(seed.projectKeySeq[String(project.id)]).toBe(Math.max(0, ...numbers));
    }
  });

  it('writes moments with milliseconds and days as days, none of them in the future', () => {
    const texts = strings(seed);
    const moments = texts.filter(([key]) => /At$|^at$/.test(key));
    expect(moments.length).toBeGreaterThan(50);
    for (const [key, text] of moments) expect(text, key).toMatch(MOMENT);
    for (const [key, text] of texts.filter(([key]) => key === 'dueDate')) expect(text, key).toMatch(DAY);
    const looksLikeMoment = texts.filter(([, text]) => /^\d{4}-\d{2}-\d{2}T/.test(text));
    expect(looksLikeMoment.every(([, text]) => MOMENT.test(text) && Date.parse(text) <= Date.now())).toBe(true);
  });

  it('writes an apostrophe inside a word as ’ in every text it shows, the scope catalog’s included', () => {
    const straight = /[\p{L}\p{N}]'\p{L}/u;
    const texts = [...strings(seed), ...strings(SCOPE_NOTES)];
    expect(texts.length).toBeGreaterThan(100);
    expect(texts.filter(([, text]) => straight.test(text))).toEqual([]);
  });

  it('holds the organisation the other areas rely on', () => {
    const demo = seed.users.find((user) => user.id === 1);
    expect(demo).toMatchObject({ email: DEMO_EMAIL, role: 'admin', status: 'active', workRoleId: 2 });
    expect(new Set(seed.users.map((user) => user.displayName.split(' ')[0])).size).toBe(6);
    expect(seed.workRoles.filter((role) => role.builtin)).toHaveLength(8);
    expect(seed.spaces).toHaveLength(2);
    expect(seed.projects).toHaveLength(4);
    expect(new Set(seed.items.map((item) => item.projectId)).size).toBe(2);
    expect(seed.items).toHaveLength(9);
    const drafts = seed.items.filter((item) => item.key === null);
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toHaveProperty('intakeProposal');
    expect(seed.items.find((item) => item.key === 'ACC-1')?.stageCode).toBe('REQUIREMENT');
    expect(seed.threads.filter((thread) => thread.kind === 'private')).toHaveLength(1);
    expect(seed.clarifications).toHaveLength(4);
    expect(seed.clarifications.find((row) => row['itemId'] === 2 && row['status'] === 'open')).toMatchObject({ kind: 'confirmation', stageCode: 'DESIGN' });
    expect(seed.documents).toHaveLength(9);
    expect(seed.decisions).toHaveLength(2);
    expect(seed.notifications.filter((notification) => notification.userId === 1)).toHaveLength(6);
    expect(seed.runners.map((runner) => runner.status).sort()).toEqual(['connected', 'offline']);
    expect(seed.repos).toEqual([]);
  });
});

describe('shiftSeedDates', () => {
  const newest = '2026-03-10T15:30:00.000Z';
  const sample = {
    createdAt: '2026-03-01T08:00:00Z',
    nested: [{ at: newest, dueDate: '2026-03-12' }],
    '2026-03-01': 'a key is never touched',
    note: 'on 2026-03-01T08:00:00Z we met',
  };

  it('moves every moment and day by the whole days since the newest moment', () => {
    const now = Date.parse('2026-03-13T09:00:00.000Z');
    expect(shiftSeedDates(sample, now)).toEqual({
      createdAt: '2026-03-03T08:00:00.000Z',
      nested: [{ at: '2026-03-12T15:30:00.000Z', dueDate: '2026-03-14' }],
      '2026-03-01': 'a key is never touched',
      note: 'on 2026-03-01T08:00:00Z we met',
    });
  });

  it.each([
    ['the newest moment is less than a day old', '2026-03-11T15:00:00.000Z'],
    ['the newest moment is in the future', '2026-03-09T00:00:00.000Z'],
  ])('changes nothing when %s', (_case, now) => {
    expect(shiftSeedDates(sample, Date.parse(now))).toBe(sample);
  });

  it('changes nothing without a timestamp, even with day texts', () => {
    const days = { dueDate: '2026-03-12' };
    expect(shiftSeedDates(days, Date.parse('2030-01-01T00:00:00.000Z'))).toBe(days);
  });

  it('moves the shipped seed so that its newest moment falls within the last day', () => {
    const now = Date.now() + 5 * 86_400_000;
    const moments = (value: unknown) =>
      strings(value)
        .map(([, text]) => text)
        .filter((text) => MOMENT.test(text))
        .map(Date.parse);
    const latest = Math.max(...moments(shiftSeedDates(seed, now)));
    expect(now - latest).toBeGreaterThanOrEqual(0);
    expect(now - latest).toBeLessThan(86_400_000);
  });
});
