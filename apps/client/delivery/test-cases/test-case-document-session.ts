import { computed, signal } from '@angular/core';
import { errorMessage, isItemDoneError, type ApiClient, type Bug, type ChecklistMessage, type EvidenceUpload, type TestChecklist } from '../../core';
import type { NewBugRequest } from '../bugs/bug-form-rules';
import type { BugAssignment, BugProofRequest, BugStatusChange } from '../bugs/bug-panel-rules';
import { openBugConflict } from '../bugs/open-bug-refusal-rules';
import type { LinkedBug, NewCase, RecordedResult, RecordedResults } from './checklist-session';
import { readEvidenceFiles } from './evidence-files';

/** The stages in which the agent may be asked to update the cases. */
export const TEST_CASE_ASK_STAGES: readonly string[] = ['BUILD', 'REVIEW', 'TEST'];

export function isTestCaseAskStage(stage: string | null | undefined): boolean {
  return !!stage && TEST_CASE_ASK_STAGES.includes(stage);
}

export function isTestCaseAddStage(stage: string | null | undefined): boolean {
  return !!stage && stage !== 'DONE';
}

export function isBugLoggingStage(stage: string | null | undefined): boolean {
  return stage === 'TEST';
}

type DocumentCall =
  | 'getTestChecklist'
  | 'createTestCase'
  | 'updateTestCase'
  | 'listBugs'
  | 'updateTestResult'
  | 'setTestResults'
  | 'createBug'
  | 'linkBugCases'
  | 'setBugStatus'
  | 'assignBug'
  | 'attachTestEvidence'
  | 'attachBugEvidence'
  | 'deleteEvidence'
  | 'setTestCaseOwner'
  | 'setTestCaseOwners'
  | 'updateTestCasesWithKorvane'
  | 'generateApiTestCases';

/** The cases and bugs of an item that the page already holds, which the view shows while it reads them again. */
export interface KnownTestCases {
  readonly checklist: TestChecklist;
  readonly bugs: readonly Bug[];
}

/** The calls the view makes. */
export type TestCaseDocumentApi = { [K in DocumentCall]: OmitThisParameter<ApiClient[K]> };

export interface TestCaseDocumentHost {
  /** The checklist's open forms go after an action succeeded. */
  resetForms(): void;
  /** The checklist or the bugs changed on the server. */
  changed(): void;
}

/** Proof that follows a main call: the note and files, and where they go (bugs first, then cases). */
interface FollowingProof {
  note?: string;
  files?: readonly File[];
  bugIds: readonly number[];
  caseIds: readonly number[];
  lead: string;
}

export type RunEnd = { status: 'succeeded' | 'failed' | 'cancelled'; error: string | null };

const ENDED_RUNS_KEPT = 20;

const NOT_ASKED = 'The comment is saved, but Korvane wasn’t asked. Ask again.';

/**
 * The test-case document's state and its answers to the checklist: loads carry a generation, so only
 * the latest changes what is shown; one action at a time, each followed by its proof, a reload and a
 * change notice; the agent runs it starts are followed to their end.
 */
export class TestCaseDocumentSession {
  readonly checklist = signal<TestChecklist | null>(null);
  readonly bugs = signal<readonly Bug[]>([]);
  readonly loading = signal(false);
  readonly loadError = signal('');
  readonly busy = signal(false);
  readonly message = signal<ChecklistMessage | null>(null);
  readonly ownerError = signal<string | null>(null);
  readonly runId = signal<number | null>(null);
  readonly working = computed(() => this.busy() || this.runId() !== null);

  private itemId: number | null = null;
  private loadSeq = 0;
  /** A read of the shown item has answered (a copy the page held before does not count). */
  private readOnce = false;
  private readonly endedRuns = new Map<number, RunEnd>();
  /** The bug whose status change is running, and the proof its form sent with it. */
  private statusBugId: number | null = null;
  private heldProof: BugProofRequest | null = null;
  /** The ask that follows comments saved while another action ran; it runs as the next action. */
  private heldAsk: { itemId: number; text: string } | null = null;
  private liveLoad: Promise<void> | null = null;
  private liveAgain = false;

  constructor(
    private readonly api: TestCaseDocumentApi,
    private readonly host: TestCaseDocumentHost,
  ) {}

  /**
   * Another item: what was shown goes at once, and a followed run is let go with its message, so
   * no updating line stays for an item whose live events no longer arrive. The cases the page
   * already holds for it are shown at once, and replaced by the answer of the read that follows.
   */
  showItem(itemId: number, known: KnownTestCases | null = null): Promise<void> {
    this.itemId = itemId;
    this.checklist.set(known?.checklist ?? null);
    this.bugs.set(known?.bugs ?? []);
    this.ownerError.set(null);
    this.loadError.set('');
    this.readOnce = false;
    this.message.set(null);
    this.runId.set(null);
    this.heldAsk = null;
    return this.load();
  }

  async load(): Promise<void> {
    const itemId = this.itemId;
    if (itemId === null) return;
    const seq = ++this.loadSeq;
    this.loading.set(true);
    try {
      const [checklist, bugs] = await Promise.all([this.api.getTestChecklist(itemId), this.api.listBugs(itemId)]);
      if (seq !== this.loadSeq) return;
      this.checklist.set(checklist);
      this.bugs.set(bugs);
      this.loadError.set('');
      this.readOnce = true;
    } catch (error) {
      if (seq !== this.loadSeq) return;
      // Once a read of this item was shown, a failed read again keeps it and says nothing.
      if (!this.readOnce) this.loadError.set(errorMessage(error, 'the server didn’t answer'));
    } finally {
      if (seq === this.loadSeq) this.loading.set(false);
    }
  }

  // ---- the checklist's outputs -----------------------------------------------------------------

  recordResult(recorded: RecordedResult): Promise<unknown> {
    return this.act(() => this.api.updateTestResult(recorded.caseId, recorded.result), () => ({
      note: recorded.note,
      files: recorded.files,
      bugIds: [],
      caseIds: [recorded.caseId],
      lead: 'The result is saved',
    }));
  }

  recordResults(recorded: RecordedResults): Promise<unknown> {
    const body = { caseIds: recorded.caseIds, result: recorded.result, ...(recorded.note ? { note: recorded.note } : {}) };
    return this.act((itemId) => this.api.setTestResults(itemId, body), () => ({ files: recorded.files, bugIds: [], caseIds: recorded.caseIds, lead: 'The results are saved' }));
  }

  keepAllPasses(): Promise<unknown> {
    return this.act((itemId) => this.api.setTestResults(itemId, { result: 'kept' }));
  }

  addCase(testCase: NewCase): Promise<unknown> {
    return this.act((itemId) => this.api.createTestCase(itemId, testCase));
  }

  editCase(change: { caseId: number; body: Partial<Record<'title' | 'stepsMd' | 'expected', string>> }): Promise<unknown> {
    return this.act(() => this.api.updateTestCase(change.caseId, change.body));
  }

  logBug(request: NewBugRequest): Promise<unknown> {
    const { proof, ...bug } = request;
    return this.act(
      (itemId) => this.api.createBug(itemId, bug),
      (created) => ({ ...proof, bugIds: [created.id], caseIds: request.caseIds ?? [], lead: 'The bug is logged' }),
    );
  }

  linkBug(request: LinkedBug): Promise<unknown> {
    return this.act(
      () => this.api.linkBugCases(request.bugId, request.caseIds, request.caseResult),
      () => ({ ...request.proof, bugIds: [request.bugId], caseIds: request.caseIds, lead: 'The cases are linked' }),
    );
  }

  async bugStatus(change: BugStatusChange): Promise<unknown> {
    if (this.busy()) return undefined;
    this.statusBugId = change.bugId;
    let failed = true;
    try {
      const answer = await this.act(async () => {
        const bug = await this.api.setBugStatus(change.bugId, change.body);
        failed = false;
        return bug;
      });
      return answer;
    } finally {
      this.statusBugId = null;
      const held = this.heldProof;
      this.heldProof = null;
      if (held && !failed) await this.attachBugEvidence(held);
    }
  }

  assignBug(assignment: BugAssignment): Promise<unknown> {
    return this.act(() => this.api.assignBug(assignment.bugId, assignment.userId));
  }

  /** Proof for a bug; the files of a status form wait for their status change, and go only when it succeeds. */
  attachBugEvidence(request: BugProofRequest): Promise<unknown> {
    const note = request.proof.note.trim();
    if (!note && !request.proof.files.length) return Promise.resolve(undefined);
    if (this.busy() && this.statusBugId === request.bugId) {
      this.heldProof = request;
      return Promise.resolve(undefined);
    }
    return this.act(async () => {
      const files = await readEvidenceFiles(request.proof.files);
      const upload: EvidenceUpload = { ...(note ? { note } : {}), ...(files.length ? { files } : {}) };
      return this.api.attachBugEvidence(request.bugId, upload);
    });
  }

  removeEvidence(evidenceId: number): Promise<unknown> {
    return this.act(() => this.api.deleteEvidence(evidenceId));
  }

  updateWithKorvane(text: string): Promise<unknown> {
    return this.followRun(this.act((itemId) => this.api.updateTestCasesWithKorvane(itemId, text)));
  }

  /**
   * Asks the agent after a comment was saved: at once when nothing runs, else as the next action
   * (asks saved meanwhile go with it, one per line); behind a followed run it can't, and says so.
   */
  askFromComment(text: string): void {
    const itemId = this.itemId;
    if (itemId === null) return;
    if (this.runId() !== null) {
      this.message.set({ tone: 'error', text: NOT_ASKED });
    } else if (this.busy()) {
      this.heldAsk = { itemId, text: this.heldAsk ? `${this.heldAsk.text}\n${text}` : text };
    } else {
      void this.updateWithKorvane(text);
    }
  }

  generateApiCases(): Promise<unknown> {
    return this.followRun(this.act((itemId) => this.api.generateApiTestCases(itemId)));
  }

  /**
   * A reload asked for by live events: while one runs, the rest of a burst makes a single reload
   * after it, so a flurry of events costs two loads at most.
   */
  reloadFromLive(): Promise<void> {
    if (this.liveLoad) {
      this.liveAgain = true;
      return this.liveLoad;
    }
    this.liveLoad = (async () => {
      try {
        do {
          this.liveAgain = false;
          await this.load();
        } while (this.liveAgain);
      } finally {
        this.liveLoad = null;
      }
    })();
    return this.liveLoad;
  }

  /** One case's owner: the answered case takes its place, with no reload. */
  setOwner({ caseId, taskId }: { caseId: number; taskId: number | null }): Promise<void> {
    return this.ownerAction(async (itemId) => {
      const answered = await this.api.setTestCaseOwner(caseId, taskId);
      const shown = this.checklist();
      if (this.itemId !== itemId || !shown) return;
      this.checklist.set({ ...shown, cases: shown.cases.map((one) => (one.id === answered.id ? answered : one)) });
    });
  }

  setOwners({ caseIds, taskId }: { caseIds: number[]; taskId: number | null }): Promise<void> {
    return this.ownerAction(async (itemId) => {
      const answered = await this.api.setTestCaseOwners(itemId, { caseIds, taskId });
      if (this.itemId === itemId) this.checklist.set(answered);
    });
  }

  // ---- agent runs ------------------------------------------------------------------------------

  /** A run's end from the live socket: remembered for a start answer still to come, and ends the followed run. */
  runStatus(runId: number, end: RunEnd): void {
    this.endedRuns.set(runId, end);
    if (this.endedRuns.size > ENDED_RUNS_KEPT) this.endedRuns.delete(this.endedRuns.keys().next().value!);
    if (this.runId() === runId) void this.endRun(end);
  }

  private async followRun(started: Promise<unknown>): Promise<unknown> {
    const itemId = this.itemId;
    const answer = await started;
    const id = Number((answer as { id?: unknown } | undefined)?.id);
    if (!Number.isInteger(id) || id <= 0 || this.message() || this.itemId !== itemId) return answer;
    this.runId.set(id);
    const ended = this.endedRuns.get(id);
    if (ended) await this.endRun(ended);
    return answer;
  }

  private async endRun(end: RunEnd): Promise<void> {
    this.runId.set(null);
    if (end.status === 'failed') {
      const error = typeof end.error === 'string' && end.error.trim() ? ` ${end.error}` : '';
      this.message.set({ tone: 'error', text: `Korvane couldn’t update the test cases.${error}` });
    } else if (end.status === 'cancelled') {
      this.message.set({ tone: 'error', text: 'Korvane stopped updating the test cases. Ask again to update them.' });
    }
    await this.load();
    this.host.changed();
  }

  // ---- the wrappers ----------------------------------------------------------------------------

  /** Once the action that ended has settled (a run it started is followed by then), the held ask runs. */
  private releaseHeldAsk(): void {
    if (!this.heldAsk) return;
    setTimeout(() => {
      const held = this.heldAsk;
      if (!held || this.busy()) return;
      this.heldAsk = null;
      if (held.itemId !== this.itemId) return;
      if (this.runId() !== null) this.message.set({ tone: 'error', text: NOT_ASKED });
      else void this.updateWithKorvane(held.text);
    });
  }

  /**
   * Runs one action: none while another runs; on success the proof follows, the forms go, the
   * record is read again and the host hears of the change; a failure becomes the message. Once
   * another item shows, the action's proof still follows it, but its outcome is that item's no more.
   */
  private async act<T>(run: (itemId: number) => Promise<T>, proofFor?: (answer: T) => FollowingProof): Promise<T | undefined> {
    const itemId = this.itemId;
    if (this.busy() || itemId === null) return undefined;
    this.busy.set(true);
    this.message.set(null);
    this.ownerError.set(null);
    try {
      const answer = await run(itemId);
      const proof = proofFor?.(answer);
      const proofFailure = proof ? await this.sendProof(proof) : null;
      if (this.itemId !== itemId) return answer;
      this.host.resetForms();
      await this.load();
      this.host.changed();
      if (proofFailure !== null && proof) {
        this.message.set({ tone: 'error', text: `${proof.lead}, but the comment and files weren’t added: ${proofFailure}. Add them again from the case.` });
      }
      return answer;
    } catch (error) {
      if (this.itemId !== itemId) return undefined;
      const refs = openBugConflict(error);
      this.message.set({ tone: 'error', text: errorMessage(error, 'The test checklist could not be updated'), ...(refs ? { openBugs: refs.map(({ bugId, bugCode, caseCode }) => ({ bugId, bugCode, caseCode })) } : {}) });
      if (isItemDoneError(error)) this.host.changed();
      return undefined;
    } finally {
      this.busy.set(false);
      this.releaseHeldAsk();
    }
  }

  /** Sends the proof once to each bug, then to each case; answers why it stopped, or null. */
  private async sendProof(proof: FollowingProof): Promise<string | null> {
    const note = proof.note?.trim() ?? '';
    const files = proof.files ?? [];
    if (!note && !files.length) return null;
    try {
      const read = await readEvidenceFiles(files);
      const upload: EvidenceUpload = { ...(note ? { note } : {}), ...(read.length ? { files: read } : {}) };
      for (const bugId of proof.bugIds) await this.api.attachBugEvidence(bugId, upload);
      for (const caseId of proof.caseIds) await this.api.attachTestEvidence(caseId, upload);
      return null;
    } catch (error) {
      return errorMessage(error, 'the upload failed');
    }
  }

  private async ownerAction(run: (itemId: number) => Promise<void>): Promise<void> {
    const itemId = this.itemId;
    if (this.busy() || itemId === null) return;
    this.busy.set(true);
    this.ownerError.set(null);
    this.message.set(null);
    try {
      await run(itemId);
    } catch (error) {
      if (this.itemId !== itemId) return;
      this.ownerError.set(errorMessage(error, 'The owner could not be changed'));
      if (isItemDoneError(error)) this.host.changed();
    } finally {
      this.busy.set(false);
      this.releaseHeldAsk();
    }
  }
}
