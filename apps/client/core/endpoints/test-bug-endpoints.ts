import type { Bug, Evidence, TestCase, TestResult } from '../records/delivery';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import type { FileUpload } from '../transport/file-upload';

/** One of the developers' automated tests, listed apart: QA records no result for it. */
export interface AutomatedCheck {
  id?: number;
  code: string;
  /** Inline markdown. */
  title: string;
  level?: string | null;
}

/** A QA task of the item that can own test cases. */
export interface ChecklistQaTask {
  id: number;
  title: string;
  assigneeName: string | null;
}

/** An item's test cases as the back end answers them; missing lists count as empty. */
export interface TestChecklist {
  cases: TestCase[];
  automated?: AutomatedCheck[] | null;
  /** Cases per result; a missing entry is counted from the cases. */
  counts?: Partial<Record<string, number>> | null;
  /** The current test run; absent means the highest run among the cases, at least 1. */
  run?: number | null;
  /** Absent or null: owners are not offered for the item; empty: offered, but no QA task exists. */
  qaTasks?: ChecklistQaTask[] | null;
}

/** An open bug that stops a bug action, as a `CONFLICT` names it. */
export interface OpenBugEntry {
  bugId: number;
  bugCode: string;
  caseCode: string;
}

/** The outcome of a checklist host's last action. */
export interface ChecklistMessage {
  /** "error" shows as an alert, any other tone as a status. */
  tone: string;
  text: string;
  /** The open bugs of a refused bug action, shown as a refusal in place of the text. */
  openBugs?: OpenBugEntry[] | null;
}

/** One proof file as uploaded. */
export type EvidenceFile = FileUpload;

/** The proof that goes with a case or bug: a trimmed note, files, or both. */
export interface EvidenceUpload {
  note?: string;
  files?: EvidenceFile[];
}

export type { Evidence };

/** Results for chosen cases, or every last pass kept. */
export type TestResultsBody = { caseIds: number[]; result: TestResult; note?: string | null } | { result: 'kept' };

/** The fields of a new case; `stepsMd` and `expected` go only when they hold text. */
export interface NewTestCase {
  title: string;
  stepsMd?: string | null;
  expected?: string | null;
}

/** The upload's body: the note only when it holds text, the files only when there are any. */
function evidenceBody(upload: EvidenceUpload): JsonObject {
  const body: JsonObject = {};
  const note = upload.note?.trim() ?? '';
  if (note) body['note'] = note;
  if (upload.files?.length) body['files'] = upload.files as unknown as JsonObject[];
  return body;
}

/** A new bug; the optional fields go only when given. */
export interface NewBug {
  title: string;
  severity: string;
  actual?: string | null;
  environment?: string | null;
  caseIds?: number[];
  /** The result the cases get: failed or blocked. */
  caseResult?: TestResult | null;
}

/** The body of a status change of a bug. */
export interface BugStatusBody {
  status: string;
  note?: string | null;
  /** For the status moved. */
  movedToItemKey?: string | null;
}

/** Test cases, bugs and their evidence. */
export const testBugEndpoints = {
  getTestChecklist(this: ApiTransport, id: number): Promise<TestChecklist> {
    return this.request(`/items/${id}/test-cases`);
  },

  createTestCase(this: ApiTransport, id: number, testCase: NewTestCase): Promise<TestCase> {
    const body: JsonObject = { title: testCase.title.trim() };
    const stepsMd = testCase.stepsMd?.trim() ?? '';
    const expected = testCase.expected?.trim() ?? '';
    if (stepsMd) body['stepsMd'] = stepsMd;
    if (expected) body['expected'] = expected;
    return this.request(`/items/${id}/test-cases`, 'POST', body);
  },

  /** The agent updates the cases; answers the queued run. */
  updateTestCasesWithKorvane(this: ApiTransport, id: number, instructions: string): Promise<JsonObject> {
    return this.request(`/items/${id}/test-cases/update`, 'POST', { instructions: instructions.trim() });
  },

  generateApiTestCases(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/test-cases/generate-api`, 'POST', {});
  },

  /** The result alone: a note and files go through `attachTestEvidence`. */
  updateTestResult(this: ApiTransport, caseId: number, result: TestResult): Promise<TestCase> {
    return this.request(`/test-cases/${caseId}`, 'PATCH', { result });
  },

  /** Sends only the changed fields, each trimmed; an emptied steps or expected text goes as "". */
  updateTestCase(this: ApiTransport, caseId: number, details: Partial<Record<'title' | 'stepsMd' | 'expected', string>>): Promise<TestCase> {
    const body: JsonObject = {};
    for (const key of ['title', 'stepsMd', 'expected'] as const) {
      const value = details[key];
      if (value !== undefined) body[key] = value.trim();
    }
    return this.request(`/test-cases/${caseId}/details`, 'PATCH', body);
  },

  /**
   * One result for the chosen cases, with the note only when it holds text; or `kept` alone, which
   * keeps the last pass of every case whose pass may stand for the current run.
   */
  setTestResults(this: ApiTransport, id: number, results: TestResultsBody): Promise<JsonObject> {
    if (!('caseIds' in results)) return this.request(`/items/${id}/test-cases/results`, 'POST', { result: 'kept' });
    const body: JsonObject = { caseIds: [...results.caseIds], result: results.result };
    const note = results.note?.trim() ?? '';
    if (note) body['note'] = note;
    return this.request(`/items/${id}/test-cases/results`, 'POST', body);
  },

  setTestCaseOwner(this: ApiTransport, caseId: number, taskId: number | null): Promise<TestCase> {
    return this.request(`/test-cases/${caseId}/owner`, 'PATCH', { taskId });
  },

  /** One owner for many cases (null for none); answers the whole checklist. */
  setTestCaseOwners(this: ApiTransport, id: number, owners: { caseIds: number[]; taskId: number | null }): Promise<TestChecklist> {
    return this.request(`/items/${id}/test-cases/owners`, 'POST', { caseIds: [...owners.caseIds], taskId: owners.taskId });
  },

  listBugs(this: ApiTransport, id: number): Promise<Bug[]> {
    return this.request(`/items/${id}/bugs`);
  },

  createBug(this: ApiTransport, id: number, bug: NewBug): Promise<Bug> {
    const body: JsonObject = { title: bug.title, severity: bug.severity };
    if (bug.actual) body['actual'] = bug.actual;
    if (bug.environment) body['environment'] = bug.environment;
    if (bug.caseIds) body['caseIds'] = [...bug.caseIds];
    if (bug.caseResult) body['caseResult'] = bug.caseResult;
    return this.request(`/items/${id}/bugs`, 'POST', body);
  },

  /** The status, with the note and the move's key trimmed and only when they hold text. */
  setBugStatus(this: ApiTransport, bugId: number, change: BugStatusBody): Promise<Bug> {
    const body: JsonObject = { status: change.status };
    const note = change.note?.trim() ?? '';
    const key = change.movedToItemKey?.trim() ?? '';
    if (note) body['note'] = note;
    if (key) body['movedToItemKey'] = key;
    return this.request(`/bugs/${bugId}/status`, 'POST', body);
  },

  assignBug(this: ApiTransport, bugId: number, userId: number | null): Promise<Bug> {
    return this.request(`/bugs/${bugId}/assignee`, 'PATCH', { userId });
  },

  linkBugCases(this: ApiTransport, bugId: number, caseIds: number[], caseResult: TestResult = 'failed'): Promise<Bug> {
    return this.request(`/bugs/${bugId}/cases`, 'POST', { caseIds, caseResult });
  },

  unlinkBugCase(this: ApiTransport, bugId: number, caseId: number): Promise<void> {
    return this.request(`/bugs/${bugId}/cases/${caseId}`, 'DELETE');
  },

  attachTestEvidence(this: ApiTransport, caseId: number, upload: EvidenceUpload): Promise<Evidence[]> {
    return this.request(`/test-cases/${caseId}/evidence`, 'POST', evidenceBody(upload));
  },

  attachBugEvidence(this: ApiTransport, bugId: number, upload: EvidenceUpload): Promise<Evidence[]> {
    return this.request(`/bugs/${bugId}/evidence`, 'POST', evidenceBody(upload));
  },

  deleteEvidence(this: ApiTransport, evidenceId: number): Promise<void> {
    return this.request(`/evidence/${evidenceId}`, 'DELETE');
  },
};
