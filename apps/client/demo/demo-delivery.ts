/** The delivery reads of Demo Mode: build progress, the test checklist and the bugs of an item. */
import type { Bug, TestCase } from '../core';
import { itemDocuments } from './demo-rows';
import { userSummary } from './demo-people';
import type { DemoRecord, DemoState } from './demo-state';
import { itemTasks } from './demo-tasks';
import { confirmedRow } from './demo-work-items';
import { clone } from './value-conversions';

const TEST_CASE_LINE = /^###\s+(TC-\d+):\s*(.+)$/;

function timeOf(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text) : NaN;
}

/** `GET /items/{id}/build-progress`: each person's state in the build, with the counts of the tasks. */
export function buildProgress(state: DemoState, itemId: number) {
  const item = confirmedRow(state, itemId);
  const buildStart = item.stageState?.['BUILD']?.enteredAt ?? '';
  const tasks = itemTasks(state, itemId).filter((task) => task.status !== 'cancelled');
  const members = state.itemMembers
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => row.itemId === itemId)
    .sort((a, b) => timeOf(a.row.createdAt) - timeOf(b.row.createdAt) || a.index - b.index)
    .map(({ row }) => row.userId);
  const assignees = tasks.map((task) => task.assignee?.id).filter((id): id is number => typeof id === 'number');
  const threadIds = state.threads.filter((thread) => thread.workItemId === itemId).map((thread) => String(thread.id));
  const startedAt = timeOf(buildStart);
  const wroteSinceStart = (userId: number) =>
    threadIds.some((threadId) =>
      (state.messages[threadId] ?? []).some(
        (message) => message.authorType === 'user' && message.authorId === userId && (!buildStart || timeOf(message.createdAt) >= startedAt),
      ),
    );
  const people = [...new Set([...members, ...assignees])].flatMap((userId) => {
    const person = userSummary(state, userId);
    if (!person) return [];
    const own = tasks.filter((task) => task.assignee?.id === userId);
    const progress =
      own.length > 0 && own.every((task) => task.status === 'done')
        ? 'done'
        : own.some((task) => task.status !== 'todo') || wroteSinceStart(userId)
          ? 'started'
          : 'pending';
    return [{ user: person, state: progress, tasks: own }];
  });
  const counts: Record<string, number> = { todo: 0, in_progress: 0, done: 0, blocked: 0 };
  for (const task of tasks) {
    counts[task.status] = (counts[task.status] ?? 0) + 1;
    if (task.blocked) counts['blocked'] += 1;
  }
  return clone({ people, counts });
}

function caseBugs(state: DemoState, caseId: number) {
  return (state.bugs ?? [])
    .filter((bug) => Array.isArray(bug['caseIds']) && (bug['caseIds'] as number[]).includes(caseId))
    .map((bug) => ({ id: bug['id'], code: bug['code'], title: bug['title'], severity: bug['severity'], status: bug['status'] }));
}

function evidenceOf(state: DemoState, field: 'caseId' | 'bugId', id: number): Record<string, unknown>[] {
  return (state.evidence ?? [])
    .filter((row) => row[field] === id)
    .map((row) => ({ ...row, uploadedBy: userSummary(state, row['uploadedById'] as number | null) }));
}

function testCaseDto(state: DemoState, row: DemoRecord): TestCase {
  const id = row['id'] as number;
  return clone({
    id,
    code: row['code'],
    title: row['title'],
    stepsMd: row['stepsMd'] ?? null,
    expected: row['expected'] ?? null,
    origin: row['origin'] ?? 'user',
    priority: row['priority'] ?? null,
    owner: 'qa',
    result: row['result'] ?? 'not_run',
    resultNote: row['resultNote'] ?? null,
    resultBy: userSummary(state, row['resultById'] as number | null),
    resultAt: row['resultAt'] ?? null,
    bugs: caseBugs(state, id),
    evidence: evidenceOf(state, 'caseId', id),
  }) as TestCase;
}

/** The item's stored test cases; the first read of an item without any makes them from its newest test-case document. */
function itemCases(state: DemoState, itemId: number, nextId: () => number, save: () => void): DemoRecord[] {
  const stored = state.testCases.filter((row) => row['itemId'] === itemId);
  if (stored.length > 0) return stored;
  const latest = itemDocuments(state, itemId)
    .filter((doc) => doc['docType'] === 'TEST_CASES')
    .reduce<DemoRecord | null>((best, doc) => (!best || timeOf(doc['updatedAt']) > timeOf(best['updatedAt']) ? doc : best), null);
  if (!latest) return [];
  const content = state.documentContents[String(latest['id'])] ?? '';
  const made = content
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => TEST_CASE_LINE.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match, index) => ({
      id: nextId(),
      itemId,
      code: match[1],
      title: match[2].trim(),
      stepsMd: null,
      expected: null,
      origin: 'agent',
      result: 'not_run',
      resultNote: null,
      resultById: null,
      resultAt: null,
      seq: index + 1,
    }));
  if (made.length > 0) {
    state.testCases.push(...made);
    save();
  }
  return made;
}

/** `GET /items/{id}/summary`: the room's chat summary, stale once the room has a newer message. */
export function getSummary(state: DemoState, itemId: number) {
  confirmedRow(state, itemId);
  const stored = state.summaries[String(itemId)];
  const upto = typeof stored?.['uptoMessageId'] === 'number' ? stored['uptoMessageId'] : null;
  const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main');
  const newest = room ? Math.max(0, ...(state.messages[String(room.id)] ?? []).map((message) => message.id)) : 0;
  return clone({
    summaryMd: stored?.['summaryMd'] ?? null,
    points: Array.isArray(stored?.['points']) ? [...(stored['points'] as string[])] : [],
    uptoMessageId: upto,
    updatedAt: stored?.['updatedAt'] ?? null,
    stale: !!stored && newest > (upto ?? 0),
    working: state.runs.some((run) => run.workItemId === itemId && run.kind === 'chat_summary' && (run.status === 'queued' || run.status === 'running')),
  });
}

/** `GET /items/{id}/test-cases`: the checklist, ordered, with the counts of its results. */
export function testChecklist(state: DemoState, itemId: number, nextId: () => number, save: () => void) {
  confirmedRow(state, itemId);
  const cases = [...itemCases(state, itemId, nextId, save)]
    .sort((a, b) => Number(a['seq'] ?? 0) - Number(b['seq'] ?? 0) || Number(a['id']) - Number(b['id']))
    .map((row) => testCaseDto(state, row));
  const counts: Record<string, number> = { not_run: 0, passed: 0, failed: 0, blocked: 0 };
  for (const testCase of cases) counts[testCase.result] = (counts[testCase.result] ?? 0) + 1;
  return { cases, counts };
}

/** `GET /items/{id}/bugs`: the item's bugs with their people, cases and evidence. */
export function listBugs(state: DemoState, itemId: number): Bug[] {
  confirmedRow(state, itemId);
  const cases = state.testCases.filter((row) => row['itemId'] === itemId);
  return (state.bugs ?? [])
    .filter((bug) => bug['itemId'] === itemId)
    .map((bug) => {
      const caseIds = Array.isArray(bug['caseIds']) ? (bug['caseIds'] as number[]) : [];
      const moved = typeof bug['movedToItemId'] === 'number' ? state.items.find((item) => item.id === bug['movedToItemId']) : undefined;
      return clone({
        ...bug,
        caseIds: [...caseIds],
        reportedBy: userSummary(state, bug['reportedById'] as number | null),
        assignedTo: userSummary(state, bug['assignedToId'] as number | null),
        statusBy: userSummary(state, bug['statusById'] as number | null),
        movedTo: moved ? { id: moved.id, key: moved.key ?? null, title: moved.title } : null,
        cases: cases
          .filter((row) => caseIds.includes(row['id'] as number))
          .map((row) => ({ id: row['id'], code: row['code'], title: row['title'], result: row['result'] ?? 'not_run' })),
        evidence: evidenceOf(state, 'bugId', bug['id'] as number),
      }) as Bug;
    });
}
