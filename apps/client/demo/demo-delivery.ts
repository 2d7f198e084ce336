/** The delivery reads of Demo Mode: build progress, the test checklist and the bugs of an item. */
import type { Bug, TestCase } from '../core';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { itemUpdated } from './demo-messages';
import { ensureVersionRows, versionRow } from './demo-document-versions';
import { itemDocuments } from './demo-rows';
import { DEMO_USER_ID, userSummary } from './demo-people';
import type { DemoRecord, DemoState } from './demo-state';
import { itemTasks } from './demo-tasks';
import { assertNotDone, confirmedRow } from './demo-work-items';
import { clone, iso } from './value-conversions';

/**
 * Matches a whole heading line such as `### TC-12: Refund twice` and captures the code `TC-12` and
 * the title. Exactly three `#` signs, a space and the colon are required; `itemCases` skips each
 * line that doesn't fit. There is no `g` flag, so `exec` keeps no position from one line to the
 * next.
 */
const TEST_CASE_LINE = /^###\s+(TC-\d+):\s*(.+)$/;

/**
 * Gives NaN for a missing or unreadable date instead of throwing. Callers rely on how NaN behaves:
 * comparisons with it are false, and as a difference in a sort it is falsy, so `||` goes on to the
 * tie-breaker.
 */
function timeOf(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text) : NaN;
}

/** `GET /items/{id}/build-progress`: each person's state in the build, with the counts of the tasks. */
export function buildProgress(state: DemoState, itemId: number) {
  const item = confirmedRow(state, itemId);
  // Empty when the item has no recorded start of Build. `wroteSinceStart` then skips its date
  // test, and a message of any age counts.
  const buildStart = item.stageState?.['BUILD']?.enteredAt ?? '';
  // Cancelled tasks drop out before anything is counted, so someone with one done and one
  // cancelled task reads as `done`.
  const tasks = itemTasks(state, itemId).filter((task) => task.status !== 'cancelled');
  // Members are ordered by `createdAt`. The index is kept to break ties, so rows with equal or
  // unreadable dates stay in their stored order.
  const members = state.itemMembers
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => row.itemId === itemId)
    .sort((a, b) => timeOf(a.row.createdAt) - timeOf(b.row.createdAt) || a.index - b.index)
    .map(({ row }) => row.userId);
  const assignees = tasks.map((task) => task.assignee?.id).filter((id): id is number => typeof id === 'number');
  const threadIds = state.threads.filter((thread) => thread.workItemId === itemId).map((thread) => String(thread.id));
  const startedAt = timeOf(buildStart);
  // Looks through the item's threads for a message by this person. One written exactly at the
  // start counts; one with an unreadable date doesn't once a start is known.
  const wroteSinceStart = (userId: number) =>
    threadIds.some((threadId) =>
      (state.messages[threadId] ?? []).some(
        (message) => message.authorType === 'user' && message.authorId === userId && (!buildStart || timeOf(message.createdAt) >= startedAt),
      ),
    );
  // Someone can hold a task without being a member, so both lists are joined. The Set keeps the
  // first position of each id: members [1, 3] and assignees [3, 4] give 1, 3, 4. An id without a
  // person's summary returns an empty list, which `flatMap` drops.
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
  // `blocked` is counted on top of the status, so the sum can exceed the number of tasks: a
  // blocked open task and one in progress give 1, 1, 0 and 1. Starting from zeros keeps these four
  // keys in the answer even when nothing falls under them.
  const counts: Record<string, number> = { todo: 0, in_progress: 0, done: 0, blocked: 0 };
  for (const task of tasks) {
    counts[task.status] = (counts[task.status] ?? 0) + 1;
    if (task.blocked) counts['blocked'] += 1;
  }
  return clone({ people, counts });
}

/**
 * The link between bug and case is stored on the bug alone, so a case's bugs are found by going
 * through the bugs. A bug without a list of cases is passed over.
 */
function caseBugs(state: DemoState, caseId: number) {
  return (state.bugs ?? [])
    .filter((bug) => Array.isArray(bug['caseIds']) && (bug['caseIds'] as number[]).includes(caseId))
    .map((bug) => ({ id: bug['id'], code: bug['code'], title: bug['title'], severity: bug['severity'], status: bug['status'] }));
}

/** Where Demo Mode holds the bytes of proof files: in memory by proof id, so a reload lists the file without a link. */
type EvidenceUrls = ReadonlyMap<number, string>;

/**
 * Joins a stored record with its link, which is looked up by proof id. When memory doesn't hold
 * the bytes the link is null while name, type and size still come from the record. A note has no
 * `fileName` and so gets no link.
 */
function evidenceDto(state: DemoState, row: DemoRecord, urls: EvidenceUrls): Record<string, unknown> {
  const id = row['id'] as number;
  return {
    id,
    caseId: row['caseId'] ?? null,
    bugId: row['bugId'] ?? null,
    run: row['run'] ?? null,
    note: row['note'] ?? null,
    fileName: row['fileName'] ?? null,
    contentType: row['contentType'] ?? null,
    sizeBytes: row['sizeBytes'] ?? 0,
    downloadUrl: row['fileName'] ? (urls.get(id) ?? null) : null,
    createdAt: row['createdAt'] ?? null,
    uploadedBy: userSummary(state, row['uploadedById'] as number | null),
  };
}

/**
 * Case 1 and bug 1 can exist side by side, so the caller names the field to compare; comparing ids
 * alone would mix their proof.
 */
function evidenceOf(state: DemoState, field: 'caseId' | 'bugId', id: number, urls: EvidenceUrls): Record<string, unknown>[] {
  return (state.evidence ?? []).filter((row) => row[field] === id).map((row) => evidenceDto(state, row, urls));
}

/**
 * Fills what a stored row lacks, so a row with little more than a code and a title reads as a case
 * not run yet. Bugs and proof are joined on each read and not kept on the row, which means that a
 * change to them needs no update of the case.
 */
function testCaseDto(state: DemoState, row: DemoRecord, urls: EvidenceUrls): TestCase {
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
    evidence: evidenceOf(state, 'caseId', id, urls),
  }) as unknown as TestCase;
}

/** The item's stored test cases; the first read of an item without any makes them from its newest test-case document. */
function itemCases(state: DemoState, itemId: number, nextId: () => number, save: () => void): DemoRecord[] {
  // As soon as one case is stored the document is no longer consulted, so later edits of the
  // document add no cases.
  const stored = state.testCases.filter((row) => row['itemId'] === itemId);
  if (stored.length > 0) return stored;
  // Only a strictly later date replaces the best so far: with equal dates the document listed
  // first stays, and one with an unreadable date can't displace one already chosen.
  const latest = itemDocuments(state, itemId)
    .filter((doc) => doc['docType'] === 'TEST_CASES')
    .reduce<DemoRecord | null>((best, doc) => (!best || timeOf(doc['updatedAt']) > timeOf(best['updatedAt']) ? doc : best), null);
  if (!latest) return [];
  const content = state.documentContents[String(latest['id'])] ?? '';
  // Line ends are unified first because `.` doesn't match a carriage return, so a line ending in
  // `\r` would fail the pattern and its case would be lost. `seq` follows the position in the
  // document, not the number in the code: TC-2 written above TC-1 gets 1 and TC-1 gets 2.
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
  // The rows already have their ids, so they are stored at once and the next read finds the same
  // cases. When no line matched, nothing is stored or saved, and the next read tries the document
  // again.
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
  // The leading 0 covers a room without messages, for which `Math.max` would otherwise give minus
  // infinity.
  const newest = room ? Math.max(0, ...(state.messages[String(room.id)] ?? []).map((message) => message.id)) : 0;
  // With a summary up to message 1 and a newest message 5, `stale` is true. A stored summary
  // without a numeric mark is compared with 0, so a room with messages makes it stale, while an
  // item without a summary is not stale whatever its room holds.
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
export function testChecklist(state: DemoState, itemId: number, nextId: () => number, save: () => void, urls: EvidenceUrls = new Map()) {
  confirmedRow(state, itemId);
  // Rows without a `seq` count as 0 and come before the numbered ones, which start at 1; the id
  // decides between equals.
  const cases = [...itemCases(state, itemId, nextId, save)]
    .sort((a, b) => Number(a['seq'] ?? 0) - Number(b['seq'] ?? 0) || Number(a['id']) - Number(b['id']))
    .map((row) => testCaseDto(state, row, urls));
  // The four main results have a key even at zero. Others, such as `skipped` or `kept`, appear
  // only when a case has them.
  const counts: Record<string, number> = { not_run: 0, passed: 0, failed: 0, blocked: 0 };
  for (const testCase of cases) counts[testCase.result] = (counts[testCase.result] ?? 0) + 1;
  return { cases, counts };
}

/** A bug as the back end answers it: its people, the target of a move, its linked cases and its evidence. */
function bugDto(state: DemoState, bug: DemoRecord, urls: EvidenceUrls): Bug {
  const caseIds = Array.isArray(bug['caseIds']) ? (bug['caseIds'] as number[]) : [];
  // The target is looked up for each answer, so a moved bug shows the item's present key and
  // title, or null when no item has that id.
  const moved = typeof bug['movedToItemId'] === 'number' ? state.items.find((item) => item.id === bug['movedToItemId']) : undefined;
  // The stored fields are spread first so that the computed ones below take precedence. `cases` is
  // limited to the bug's own item, so an id from elsewhere in `caseIds` adds no entry.
  return clone({
    ...bug,
    caseIds: [...caseIds],
    reportedBy: userSummary(state, bug['reportedById'] as number | null),
    assignedTo: userSummary(state, bug['assignedToId'] as number | null),
    statusBy: userSummary(state, bug['statusById'] as number | null),
    movedTo: moved ? { id: moved.id, key: moved.key ?? null, title: moved.title } : null,
    cases: state.testCases
      .filter((row) => row['itemId'] === bug['itemId'] && caseIds.includes(row['id'] as number))
      .map((row) => ({ id: row['id'], code: row['code'], title: row['title'], result: row['result'] ?? 'not_run' })),
    evidence: evidenceOf(state, 'bugId', bug['id'] as number, urls),
  }) as unknown as Bug;
}

/** `GET /items/{id}/bugs`: the item's bugs with their people, cases and evidence. */
export function listBugs(state: DemoState, itemId: number, urls: EvidenceUrls = new Map()): Bug[] {
  confirmedRow(state, itemId);
  return (state.bugs ?? []).filter((bug) => bug['itemId'] === itemId).map((bug) => bugDto(state, bug, urls));
}

/** `POST /items/{id}/test-cases`: a case added by hand, numbered after the checklist's last. */
export function createTestCase(state: DemoState, demo: DemoKit, itemId: number, body: Readonly<Record<string, unknown>>): TestCase {
  const item = confirmedRow(state, itemId);
  assertNotDone(item);
  const title = typeof body['title'] === 'string' ? body['title'].trim() : '';
  // The limit is measured after trimming, so 300 characters with spaces around them still pass.
  if (!title || title.length > 300) throw err('VALIDATION_FAILED', 'Title must be 1–300 characters.', 400, { fields: { title: 'must be 1–300 characters' } });
  // Missing, empty and non-text values all become null; other text is kept as sent, without
  // trimming.
  const text = (field: string) => (typeof body[field] === 'string' && body[field] ? (body[field] as string) : null);
  // Counting through `itemCases` matters for an item whose checklist was not read before: its
  // document cases are made first, and the new one is numbered after them. Three cases give `TC-4`
  // with `seq` 4.
  const count = itemCases(state, itemId, () => demo.nextId('testCase'), () => undefined).length;
  const row: DemoRecord = {
    id: demo.nextId('testCase'),
    itemId,
    code: `TC-${count + 1}`,
    title,
    stepsMd: text('stepsMd'),
    expected: text('expected'),
    origin: 'user',
    result: 'not_run',
    resultNote: null,
    resultById: null,
    resultAt: null,
    seq: count + 1,
  };
  state.testCases.push(row);
  itemUpdated(demo, item, { testCaseId: row['id'] });
  return testCaseDto(state, row, demo.evidenceUrls);
}

/** The results a single case takes here; N/A is recorded for many cases only. */
const SINGLE_RESULTS = ['passed', 'failed', 'blocked', 'skipped', 'not_run'];
/**
 * `kept` is in neither list, so it can't be set on chosen cases; `setTestResults` takes it only
 * when no list of cases is sent.
 */
const BULK_RESULTS = [...SINGLE_RESULTS, 'not_applicable'];
/**
 * A note of exactly 2,000 characters passes. `updateTestResult` measures it as sent,
 * `setTestResults` after trimming.
 */
const NOTE_MAX = 2000;

/** The item of a case whose results may change: confirmed, not done, and in Test. */
function testingItem(state: DemoState, itemId: number) {
  // Hands back the item because the callers need it for `itemUpdated` after their change.
  const item = confirmedRow(state, itemId);
  assertNotDone(item);
  if (item.stageCode !== 'TEST') throw err('CONFLICT', 'Results are recorded while the item is in Test.', 409);
  return item;
}

/**
 * Shared by the single patch, the request for many cases and the linking of bugs, so each of them
 * also stamps the person and the time. An `undefined` note leaves the earlier one alone, while an
 * empty one is stored as null; callers must keep the two apart.
 */
function recordResult(row: DemoRecord, result: string, note: string | undefined): void {
  row['result'] = result;
  if (note !== undefined) row['resultNote'] = note || null;
  row['resultById'] = DEMO_USER_ID;
  row['resultAt'] = iso();
}

/** `PATCH /test-cases/{id}`: one case's result; a note given replaces the earlier one, "" clears it. */
export function updateTestResult(state: DemoState, demo: DemoKit, caseId: number, body: Readonly<Record<string, unknown>>): TestCase {
  const row = state.testCases.find((candidate) => candidate['id'] === caseId);
  if (!row) throw err('NOT_FOUND', 'Test case not found', 404);
  const item = testingItem(state, row['itemId'] as number);
  // A missing result becomes an empty string, which is in no list and is refused below.
  const result = String(body['result'] ?? '');
  if (!SINGLE_RESULTS.includes(result)) throw err('VALIDATION_FAILED', `Unknown result ${result}`, 400);
  const note = typeof body['note'] === 'string' ? body['note'] : undefined;
  if (note !== undefined && note.length > NOTE_MAX) throw err('VALIDATION_FAILED', 'The note is too long.', 400);
  // Comes after the last check, so a refused request leaves the case as it was.
  recordResult(row, result, note);
  itemUpdated(demo, item, { testCaseId: caseId, result });
  return testCaseDto(state, row, demo.evidenceUrls);
}

/**
 * `POST /items/{id}/test-cases/results`: one result and note for the chosen cases of the item; or
 * `kept` alone, which keeps the last pass of each case not run yet whose last result passed or was kept.
 */
export function setTestResults(state: DemoState, demo: DemoKit, itemId: number, body: Readonly<Record<string, unknown>>) {
  const item = testingItem(state, itemId);
  const result = String(body['result'] ?? '');
  // Takes the stored cases as they are; unlike reading the checklist, this makes none from a
  // document.
  const cases = state.testCases.filter((row) => row['itemId'] === itemId);
  let chosen: DemoRecord[];
  // The presence of a list decides the mode. Without one only `kept` is accepted and the cases are
  // chosen here; with one the result must be in `BULK_RESULTS`, which leaves `kept` out.
  if (!Array.isArray(body['caseIds'])) {
    if (result !== 'kept') throw err('VALIDATION_FAILED', 'Choose the cases to record', 400);
    // A case not run now whose last result was `passed` becomes `kept`; one that last failed stays
    // at `not_run`. A last result of `kept` qualifies too, so a pass can be carried on repeatedly.
    chosen = cases.filter((row) => (row['result'] ?? 'not_run') === 'not_run' && (row['lastResult'] === 'passed' || row['lastResult'] === 'kept'));
  } else {
    if (!BULK_RESULTS.includes(result)) throw err('VALIDATION_FAILED', `Unknown result ${result}`, 400);
    // Ids sent as text match as well, since "2" becomes 2. Ids of other items find no row and are
    // passed over without an error, so `updated` can be lower than the number of ids sent.
    const ids = (body['caseIds'] as unknown[]).map(Number);
    chosen = cases.filter((row) => ids.includes(row['id'] as number));
  }
  // A note of spaces alone is trimmed to an empty string and clears the earlier notes of the
  // chosen cases; leaving `note` out keeps them.
  const note = typeof body['note'] === 'string' ? body['note'].trim() : undefined;
  if (note !== undefined && note.length > NOTE_MAX) throw err('VALIDATION_FAILED', 'The note is too long.', 400);
  for (const row of chosen) recordResult(row, result, note);
  // Choosing nothing is no error: the answer is `updated: 0`, and no change is announced.
  if (chosen.length) itemUpdated(demo, item, { testCasesChanged: true });
  return { updated: chosen.length };
}

/**
 * `POST /test-cases/{id}/evidence` and `POST /bugs/{id}/evidence`: a note as one record, then one
 * record per file. The workspace keeps the records without their bytes (a few large files would
 * fill the browser's storage and lose every later change); the bytes stay in memory by proof id.
 */
export function addEvidence(state: DemoState, demo: DemoKit, owner: 'case' | 'bug', ownerId: number, body: Readonly<Record<string, unknown>>) {
  // The owner is checked before any id is drawn or any bytes are kept, so a refused request leaves
  // nothing behind.
  if (owner === 'case' ? !state.testCases.some((row) => row['id'] === ownerId) : !(state.bugs ?? []).some((row) => row['id'] === ownerId)) {
    throw err('NOT_FOUND', owner === 'case' ? 'Test case not found' : 'Bug not found', 404);
  }
  const note = typeof body['note'] === 'string' ? body['note'].trim() : '';
  const files = Array.isArray(body['files']) ? (body['files'] as unknown[]) : [];
  // Common to the records of one request: one of `caseId` and `bugId` is set and the other is
  // null, which is what `evidenceOf` filters on.
  const base = { caseId: owner === 'case' ? ownerId : null, bugId: owner === 'bug' ? ownerId : null, run: owner === 'case' ? 1 : null, uploadedById: DEMO_USER_ID };
  const rows: DemoRecord[] = [];
  // The note draws its id and is added before the files, which puts it first in the answer and in
  // later lists. A request with neither note nor files succeeds with no records.
  if (note) rows.push({ id: demo.nextId('evidence'), ...base, note, fileName: null, contentType: null, sizeBytes: 0, createdAt: iso() });
  for (const entry of files) {
    // An entry that isn't an object is treated as an empty one and still becomes a record, named
    // `proof` with size 0.
    const upload = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = demo.nextId('evidence');
    const contentType = typeof upload['contentType'] === 'string' && upload['contentType'] ? upload['contentType'] : 'application/octet-stream';
    const size = Number(upload['sizeBytes']);
    // Stored under the id that the record below also gets; `evidenceDto` finds the link through
    // it.
    demo.evidenceUrls.set(id, `data:${contentType};base64,${typeof upload['dataBase64'] === 'string' ? upload['dataBase64'] : ''}`);
    rows.push({
      id,
      ...base,
      note: null,
      fileName: typeof upload['fileName'] === 'string' && upload['fileName'] ? upload['fileName'] : 'proof',
      contentType,
      sizeBytes: Number.isFinite(size) ? size : 0,
      createdAt: iso(),
    });
  }
  // Builds a new list because `state.evidence` may not exist yet.
  state.evidence = [...(state.evidence ?? []), ...rows];
  return rows.map((row) => clone(evidenceDto(state, row, demo.evidenceUrls)));
}

const BUG_SEVERITY_KEYS = ['blocker', 'major', 'minor', 'trivial'];
/**
 * Serves twice: its keys are the statuses that `setBugStatus` accepts, its values the words in the
 * refusal for a moved bug.
 */
const BUG_STATUS_NAMES: Readonly<Record<string, string>> = { open: 'Open', fixed: 'Fixed', verified: 'Verified', wont_fix: "Won’t fix", moved: 'Moved' };

/**
 * Returns the stored record itself, so what the callers write to it changes the state.
 */
function findBug(state: DemoState, bugId: number): DemoRecord {
  const bug = (state.bugs ?? []).find((row) => row['id'] === bugId);
  if (!bug) throw err('NOT_FOUND', 'Bug not found', 404);
  return bug;
}

/** Links cases of the bug's item to the bug and gives them the case result (failed unless blocked is asked). */
function markBugCases(state: DemoState, bug: DemoRecord, caseIds: readonly number[], caseResult: unknown): void {
  const result = caseResult === 'blocked' ? 'blocked' : 'failed';
  // The Set keeps earlier links and avoids doubles: a bug linked to [2] that is given [2, 3] ends
  // with [2, 3].
  const linked = new Set(Array.isArray(bug['caseIds']) ? (bug['caseIds'] as number[]) : []);
  for (const row of state.testCases) {
    // Going through the stored cases instead of the ids means that unknown ids and cases of other
    // items are skipped without an error.
    if (row['itemId'] !== bug['itemId'] || !caseIds.includes(row['id'] as number)) continue;
    linked.add(row['id'] as number);
    // Passing no note keeps the one the case already has. A case linked before gets its result set
    // again.
    recordResult(row, result, undefined);
  }
  bug['caseIds'] = [...linked];
}

function caseIdsOf(body: Readonly<Record<string, unknown>>): number[] {
  // Numeric text is converted and what isn't a finite number is dropped: ["2", "x", 3] gives [2,
  // 3].
  return Array.isArray(body['caseIds']) ? (body['caseIds'] as unknown[]).map(Number).filter(Number.isFinite) : [];
}

/** `POST /items/{id}/bugs`: a new open bug for the given cases, which get the case result. */
export function createBug(state: DemoState, demo: DemoKit, itemId: number, body: Readonly<Record<string, unknown>>): Bug {
  const item = confirmedRow(state, itemId);
  if (item.stageCode !== 'TEST') throw err('CONFLICT', 'Bugs are logged while the item is in Test', 409);
  const title = typeof body['title'] === 'string' ? body['title'].trim() : '';
  if (!title || title.length > 300) throw err('VALIDATION_FAILED', 'A bug needs a title (at most 300 characters)', 400);
  if (!BUG_SEVERITY_KEYS.includes(String(body['severity']))) throw err('VALIDATION_FAILED', 'Pick a severity', 400);
  const caseIds = caseIdsOf(body);
  // The case of the first id sent lends its steps and expected result where the body has none.
  // Without ids nothing is found, and those fields stay null.
  const first = state.testCases.find((row) => row['id'] === caseIds[0]);
  const text = (key: string) => (typeof body[key] === 'string' && body[key] ? body[key] : null);
  // The list may be missing, and both the numbering and the push below need one.
  state.bugs = state.bugs ?? [];
  const bug: DemoRecord = {
    id: demo.nextId('bug'),
    itemId,
    code: `BUG-${state.bugs.filter((row) => row['itemId'] === itemId).length + 1}`,
    title,
    severity: body['severity'],
    status: 'open',
    stepsMd: text('stepsMd') ?? first?.['stepsMd'] ?? null,
    expected: text('expected') ?? first?.['expected'] ?? null,
    actual: text('actual'),
    environment: text('environment'),
    foundInRun: 1,
    reportedById: DEMO_USER_ID,
    createdAt: iso(),
    caseIds: [],
  };
  // The bug is added with no cases; `markBugCases` then fills in the links and sets the results
  // together, under the same rules as linking cases later.
  state.bugs.push(bug);
  markBugCases(state, bug, caseIds, body['caseResult']);
  itemUpdated(demo, item, { bugId: bug['id'] });
  return bugDto(state, bug, demo.evidenceUrls);
}

/** `POST /bugs/{id}/status`: any status may follow any other, except that a moved bug stays moved. */
export function setBugStatus(state: DemoState, demo: DemoKit, bugId: number, body: Readonly<Record<string, unknown>>): Bug {
  const bug = findBug(state, bugId);
  const status = String(body['status'] ?? '');
  // Only the table's own keys count. A check with `in` would accept `constructor`, which objects
  // inherit.
  if (!Object.hasOwn(BUG_STATUS_NAMES, status)) throw err('VALIDATION_FAILED', 'Unknown status', 400);
  // Needs the known status from the check above for its wording. Moving an already moved bug again
  // is refused too, so its target stays fixed.
  if (bug['status'] === 'moved') throw err('CONFLICT', `${bug['code']} is Moved; it can’t be marked ${BUG_STATUS_NAMES[status]}`, 409, { status: 'moved' });
  let movedTo: number | null = null;
  if (status === 'moved') {
    const key = typeof body['movedToItemKey'] === 'string' ? body['movedToItemKey'].trim().toUpperCase() : '';
    // The target must be an item that isn't deleted and isn't the bug's own, so a bug of ACC-5
    // can't be moved to ACC-5.
    const target = state.items.find((item) => !item.deleted && item.key === key && item.id !== bug['itemId']);
    if (!target) throw err('VALIDATION_FAILED', `No work item ${key}`, 400);
    movedTo = target.id;
  }
  bug['status'] = status;
  // The note belongs to this change of status: unlike a case's note, an earlier one is cleared
  // when none is sent.
  bug['statusNote'] = typeof body['note'] === 'string' && body['note'] ? body['note'] : null;
  bug['statusById'] = DEMO_USER_ID;
  bug['statusAt'] = iso();
  // Null for each status other than `moved`.
  bug['movedToItemId'] = movedTo;
  itemUpdated(demo, confirmedRow(state, bug['itemId'] as number), { bugId });
  return bugDto(state, bug, demo.evidenceUrls);
}

/** `POST /bugs/{id}/cases`: more cases for the bug, with their result as creation gives it. */
export function linkBugCases(state: DemoState, demo: DemoKit, bugId: number, body: Readonly<Record<string, unknown>>): Bug {
  const bug = findBug(state, bugId);
  const item = confirmedRow(state, bug['itemId'] as number);
  assertNotDone(item);
  markBugCases(state, bug, caseIdsOf(body), body['caseResult']);
  itemUpdated(demo, item, { bugId });
  return bugDto(state, bug, demo.evidenceUrls);
}

/** `DELETE /bugs/{id}/cases/{caseId}`: the case no longer links the bug; its result stays. */
export function unlinkBugCase(state: DemoState, demo: DemoKit, bugId: number, caseId: number): Bug {
  const bug = findBug(state, bugId);
  // Removing a case that isn't linked is no error; the list keeps its content and the bug is
  // answered as usual.
  bug['caseIds'] = (Array.isArray(bug['caseIds']) ? (bug['caseIds'] as number[]) : []).filter((id) => id !== caseId);
  itemUpdated(demo, confirmedRow(state, bug['itemId'] as number), { bugId });
  return bugDto(state, bug, demo.evidenceUrls);
}

/** The markdown of an item's test results: the four main counts, then one table row per case. */
export function testResultsMarkdown(key: string, cases: readonly Pick<TestCase, 'code' | 'title' | 'result' | 'resultNote'>[]): string {
  // Counts one exact result. Cases that are `skipped`, `kept` or `not_applicable` appear in the
  // table but not in the summary line, so its four numbers can add up to less than the number of
  // rows.
  const count = (result: string) => cases.filter((testCase) => testCase.result === result).length;
  const lines = [
    `# Test results for ${key}`,
    '',
    `${count('passed')} passed, ${count('failed')} failed, ${count('blocked')} blocked, ${count('not_run')} not run.`,
    '',
    '| Case | Title | Result | Note |',
    '| --- | --- | --- | --- |',
    ...cases.map((testCase) => `| ${testCase.code} | ${testCase.title} | ${testCase.result.replace('_', ' ')} | ${testCase.resultNote ?? ''} |`),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Writes the item's test results document from its checklist, as approving Test does: a new agent
 * version of its live results document, or a new document when it has none.
 */
export function writeTestResults(state: DemoState, demo: DemoKit, itemId: number): void {
  // An item without a key is named by its id in the heading and the title.
  const key = confirmedRow(state, itemId).key ?? String(itemId);
  // Makes the cases from the document when none are stored, so the results can be written even if
  // nobody has opened the checklist.
  const { cases } = testChecklist(state, itemId, () => demo.nextId('testCase'), () => undefined);
  // An archived results document isn't continued; a new one is started beside it.
  let document = itemDocuments(state, itemId).find((row) => row['docType'] === 'TEST_RESULTS' && !row['archived']);
  if (!document) {
    // Starts at version 0 because the steps below raise the version for new and existing documents
    // alike, which makes the first one 1.
    document = {
      id: demo.nextId('document'),
      workItemId: itemId,
      docType: 'TEST_RESULTS',
      title: `${key} test results`,
      status: 'draft',
      currentVersion: 0,
      inherited: false,
      archived: false,
      updatedAt: iso(),
      stageCode: 'TEST',
      stepSlug: 'build-and-test',
      unit: null,
      kind: 'gated',
      origin: 'ai',
      derivedFromId: null,
    };
    state.documents.push(document);
  }
  // Called while the document still carries its earlier version number and content; both are
  // replaced further down.
  const rows = ensureVersionRows(state, document);
  const version = (Number(document['currentVersion']) || 0) + 1;
  const content = testResultsMarkdown(key, cases);
  document['currentVersion'] = version;
  document['updatedAt'] = iso();
  // The current content and the new version's row get the same text, so the document and its
  // latest version agree.
  state.documentContents[String(document['id'])] = content;
  rows.push(versionRow(state, document, version, content, { createdByType: 'agent' }));
}
