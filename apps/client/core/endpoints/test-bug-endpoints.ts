import type { Bug, TestCase, TestResult } from '../records/delivery';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import type { FileUpload } from '../transport/file-upload';

export interface TestChecklist {
  cases: TestCase[];
  [field: string]: unknown;
}

export interface NewBug {
  title: string;
  severity: string;
  stepsMd?: string | null;
  expected?: string | null;
  actual?: string | null;
  environment?: string | null;
  caseIds?: number[];
  caseResult?: TestResult | null;
}

export interface BugStatusChange {
  status: string;
  note?: string | null;
  /** For the status moved. */
  movedToItemKey?: string | null;
}

export interface Evidence {
  files: FileUpload[];
  note?: string | null;
}

/** Test cases, bugs and their evidence. */
export const testBugEndpoints = {
  getTestChecklist(this: ApiTransport, id: number): Promise<TestChecklist> {
    return this.request(`/items/${id}/test-cases`);
  },

  createTestCase(this: ApiTransport, id: number, testCase: { title: string; stepsMd?: string | null; expected?: string | null }): Promise<TestCase> {
    const { title, stepsMd, expected } = testCase;
    return this.request(`/items/${id}/test-cases`, 'POST', { title, stepsMd, expected });
  },

  /** The agent updates the cases. */
  updateTestCasesWithKorvane(this: ApiTransport, id: number, instructions: string): Promise<JsonObject> {
    return this.request(`/items/${id}/test-cases/update`, 'POST', { instructions: instructions.trim() });
  },

  generateApiTestCases(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/test-cases/generate-api`, 'POST', {});
  },

  updateTestResult(this: ApiTransport, caseId: number, result: TestResult, note?: string | null): Promise<TestCase> {
    return this.request(`/test-cases/${caseId}`, 'PATCH', { result, note });
  },

  /** Sends the edited case fields unchanged. */
  updateTestCase(this: ApiTransport, caseId: number, details: JsonObject): Promise<TestCase> {
    return this.request(`/test-cases/${caseId}/details`, 'PATCH', details);
  },

  setTestResults(this: ApiTransport, id: number, results: { result: TestResult; caseIds?: number[] }): Promise<JsonObject> {
    return this.request(`/items/${id}/test-cases/results`, 'POST', results);
  },

  setTestCaseOwner(this: ApiTransport, caseId: number, taskId: number | null): Promise<TestCase> {
    return this.request(`/test-cases/${caseId}/owner`, 'PATCH', { taskId });
  },

  /** Sends the owners record of the test page unchanged; answers the checklist. */
  setTestCaseOwners(this: ApiTransport, id: number, owners: JsonObject): Promise<TestChecklist> {
    return this.request(`/items/${id}/test-cases/owners`, 'POST', owners);
  },

  listBugs(this: ApiTransport, id: number): Promise<Bug[]> {
    return this.request(`/items/${id}/bugs`);
  },

  createBug(this: ApiTransport, id: number, bug: NewBug): Promise<Bug> {
    const { title, severity, stepsMd, expected, actual, environment, caseIds, caseResult } = bug;
    return this.request(`/items/${id}/bugs`, 'POST', { title, severity, stepsMd, expected, actual, environment, caseIds, caseResult });
  },

  setBugStatus(this: ApiTransport, bugId: number, change: BugStatusChange): Promise<Bug> {
    const { status, note, movedToItemKey } = change;
    return this.request(`/bugs/${bugId}/status`, 'POST', { status, note, movedToItemKey });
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

  attachTestEvidence(this: ApiTransport, caseId: number, proof: Evidence): Promise<JsonObject> {
    return this.request(`/test-cases/${caseId}/evidence`, 'POST', { files: proof.files, note: proof.note });
  },

  attachBugEvidence(this: ApiTransport, bugId: number, proof: Evidence): Promise<JsonObject> {
    return this.request(`/bugs/${bugId}/evidence`, 'POST', { files: proof.files, note: proof.note });
  },

  deleteEvidence(this: ApiTransport, evidenceId: number): Promise<void> {
    return this.request(`/evidence/${evidenceId}`, 'DELETE');
  },
};
