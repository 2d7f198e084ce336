import {
  humanizeCode,
  type AgentRun,
  type ApprovalBlocker,
  type Bug,
  type GatedDocumentEntry,
  type PendingNudge,
  type PersonSummary,
  type PlanStage,
  type PlanStageDocument,
  type PlanStep,
  type Stage,
  type StagePlan,
  type TestCase,
  type TimelineNow,
} from '../../../core';
import { NOW_BAR_DEFAULTS, type NowBarInputs } from '../now-bar/now-bar-model';

export const MAYA: PersonSummary = { id: 2, displayName: 'Maya Okafor', avatarUrl: null };
export const PRIYA: PersonSummary = { id: 3, displayName: 'Priya Raman', avatarUrl: null };
export const TOMAS: PersonSummary = { id: 4, displayName: 'Tomás Herrera', avatarUrl: null };
/** The person looking at the fixtures. */
export const ME: PersonSummary = { id: 1, displayName: 'Alex Morgan', avatarUrl: null };

const ORDER = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'];

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function doc(id: number, title: string, extra: Partial<PlanStageDocument> = {}): PlanStageDocument {
  return { id, docType: 'requirements', title, status: 'in_review', unit: null, outdated: false, origin: 'ai', derivedFromId: null, version: 1, ...extra };
}

export function gated(docType: string, name: string, documents: PlanStageDocument[] = [], extra: Partial<GatedDocumentEntry> = {}): GatedDocumentEntry {
  return { docType, name, required: true, documents, ...extra };
}

export function step(slug: string, name: string, extra: Partial<PlanStep> = {}): PlanStep {
  return {
    slug,
    name,
    number: '1',
    phase: 'main',
    conditional: false,
    condition: null,
    leadAgent: 'product',
    leadAgentName: 'Product Agent',
    agentStatus: null,
    included: true,
    skipReason: null,
    produces: [],
    documents: [],
    ...extra,
  };
}

/** A stage of a plan still to come: not entered, with no documents, approvals or steps; `fields` fills it in. */
export function planStage(code: Stage, name: string, seq: number, fields: Partial<PlanStage> = {}): PlanStage {
  return {
    code,
    name,
    seq,
    status: 'pending',
    current: false,
    enteredAt: null,
    approvedAt: null,
    completedAt: null,
    approvedBy: null,
    documents: [],
    missingDocuments: [],
    gatedDocuments: [],
    approvals: [],
    preferredApprovers: [],
    approverWorkRoles: [],
    creatorCanApprove: true,
    steps: [],
    ...fields,
  };
}

/** The stages up to Done, those before `current` approved, the current one with the given fields. */
export function planIn(current: Stage, stage: Partial<PlanStage> = {}, plan: Partial<StagePlan> = {}): StagePlan {
  const at = ORDER.indexOf(current);
  const stages: PlanStage[] = ORDER.filter((code) => code !== 'DEPLOY').map((code, index) => {
    const seq = index + 1;
    const before = ORDER.indexOf(code) < at;
    const base = planStage(code as Stage, humanizeCode(code), seq, {
      status: before ? 'approved' : code === current ? 'in_progress' : 'pending',
      current: code === current,
      enteredAt: before || code === current ? '2026-12-20T09:00:00.000Z' : null,
      approvedAt: before ? '2026-12-21T09:00:00.000Z' : null,
      completedAt: before ? '2026-12-21T09:00:00.000Z' : null,
      approvedBy: before ? MAYA : null,
    });
    return code === current ? { ...base, ...stage } : base;
  });
  const next = ORDER.filter((code) => code !== 'DEPLOY')[stages.findIndex((entry) => entry.code === current) + 1] ?? null;
  return {
    itemId: 12,
    scope: 'feature',
    depth: 'standard',
    catalogVersion: 1,
    currentStage: current,
    currentStatus: 'in_progress',
    openClarifications: 0,
    canApprove: false,
    approveBlockedReason: null,
    approvalBlockers: [],
    canMoveForward: false,
    nextStage: current === 'DONE' ? null : (next as Stage | null),
    canMarkReady: false,
    missingGatedDocuments: [],
    stages,
    canChangeApprovers: true,
    ...plan,
  };
}

function now(state: TimelineNow['state'], text: string, extra: Partial<TimelineNow> = {}): TimelineNow {
  return { state, text, people: [], deferrals: [], nudges: [], ...extra };
}

function run(id: number, kind: AgentRun['kind'], startedAt: number | null, extra: Partial<AgentRun> = {}): AgentRun {
  return {
    id,
    workItemId: 12,
    threadId: 10,
    kind,
    executor: 'server',
    requestedBy: 1,
    triggerMessageIds: [],
    private: false,
    status: 'running',
    tool: null,
    model: null,
    agent: null,
    stageCode: null,
    stepSlug: null,
    replyMessageId: null,
    error: null,
    summary: null,
    queuedAt: startedAt === null ? null : iso(startedAt - 2000),
    startedAt: startedAt === null ? null : iso(startedAt),
    finishedAt: null,
    inputTokens: null,
    outputTokens: null,
    cacheReadTokens: null,
    cacheWriteTokens: null,
    costUsd: null,
    costSource: null,
    ...extra,
  };
}

function nudge(kind: string, refId: number | null, title: string | null, recipients: PersonSummary[], since: number, extra: Partial<PendingNudge> = {}): PendingNudge {
  return { kind, refId, title, recipients, since: iso(since), lastNudgedAt: null, canNudgeAt: null, ...extra };
}

function testCase(id: number, title: string, result: TestCase['result']): TestCase {
  return { id, code: `TC-${id}`, title, stepsMd: null, expected: null, origin: 'ai', priority: null, owner: 'qa', result, resultNote: null, resultBy: null, resultAt: null, bugs: [], evidence: [] };
}

function bug(id: number, title: string, assignedTo: PersonSummary | null, extra: Partial<Bug> = {}): Bug {
  return {
    id,
    itemId: 12,
    code: `BUG-${id}`,
    title,
    severity: 'major',
    status: 'open',
    stepsMd: null,
    expected: null,
    actual: null,
    environment: null,
    foundInRun: 1,
    caseIds: [],
    reportedBy: MAYA,
    assignedTo,
    statusBy: null,
    statusNote: null,
    movedTo: null,
    cases: [],
    evidence: [],
    createdAt: '2026-12-22T10:00:00.000Z',
    ...extra,
  };
}

const PERMISSIONS = { canManageItem: true, canWriteSpace: true, orgAdmin: true };

/** A named situation of the now bar, built at a given time. */
export interface NowBarFixture {
  readonly name: string;
  readonly label: string;
  readonly inputs: (time: number) => NowBarInputs;
}

function inputs(values: Partial<NowBarInputs> & Pick<NowBarInputs, 'now'>): NowBarInputs {
  return { ...NOW_BAR_DEFAULTS, permissions: PERMISSIONS, myUserId: ME.id, itemId: 12, ...values };
}

const BRIEF_STEPS = [
  step('scope', 'Scope the problem', { agentStatus: 'drafted' }),
  step('questions', 'Ask the open questions', { agentStatus: 'asking', produces: ['requirements'] }),
  step('brief', 'Write the brief', { produces: ['requirements'] }),
];

export const NOW_BAR_FIXTURES: readonly NowBarFixture[] = [
  {
    name: 'define-questions',
    label: 'Define with open questions',
    inputs: (time) =>
      inputs({
        now: now('questions', 'Waiting on Maya Okafor and Priya Raman for 3 answers in Define', {
          people: [MAYA, PRIYA],
          nudges: [nudge('questions', null, null, [MAYA, PRIYA], time - 3 * 3600_000), nudge('task', 41, 'Check the reset copy', [TOMAS], time - 600_000)],
        }),
        plan: planIn('REQUIREMENT', { steps: BRIEF_STEPS, gatedDocuments: [gated('requirements', 'Brief')] }, { openClarifications: 3, missingGatedDocuments: ['requirements'] }),
      }),
  },
  {
    name: 'approval-stage',
    label: 'Design approved as a whole',
    inputs: (time) =>
      inputs({
        now: now('approval', 'Waiting on Maya Okafor to approve Design', {
          people: [MAYA],
          nudges: [nudge('approval', null, 'Design', [MAYA], time - 2 * 3600_000, { lastNudgedAt: iso(time - 3600_000) })],
        }),
        plan: planIn(
          'DESIGN',
          { preferredApprovers: [MAYA], gatedDocuments: [gated('design', 'Design doc', [doc(21, 'Design doc: Password reset', { docType: 'design' })])] },
          { canApprove: true },
        ),
      }),
  },
  {
    name: 'approval-by-document',
    label: 'Design approved document by document',
    inputs: (time) =>
      inputs({
        now: now('approval', 'Waiting for approvals', {
          people: [MAYA, PRIYA],
          nudges: [
            nudge('approval', 21, 'Design brief: Password reset', [MAYA, PRIYA], time - 5 * 3600_000),
            nudge('approval', 22, 'API contract', [MAYA, PRIYA], time - 4 * 3600_000),
          ],
        }),
        plan: planIn(
          'DESIGN',
          {
            approvedByDocument: true,
            gatedDocuments: [
              gated('design', 'Design doc', [doc(21, 'Design brief: Password reset', { docType: 'design' })], { approvers: { userIds: [2, 3], namedUserIds: [2], canChange: true } }),
              gated('api', 'API contract', [doc(22, 'API contract', { docType: 'api' })]),
            ],
          },
          {
            approveBlockedReason: 'Two documents wait for approval.',
            approvalBlockers: [
              { code: 'DOCUMENT_NOT_APPROVED', text: 'The design brief waits for approval.', documentIds: [21], people: [MAYA, PRIYA], forYou: true, approvals: 1, needed: 3 },
              { code: 'DOCUMENT_NOT_APPROVED', text: 'The API contract waits for approval.', documentIds: [22], people: [MAYA], forYou: false, approvals: 0, needed: 1 },
            ],
          },
        ),
      }),
  },
  {
    name: 'build-open-tasks',
    label: 'Build with open tasks',
    inputs: () =>
      inputs({
        now: now('build', 'Waiting on the developers to mark Build ready for review', { people: [TOMAS] }),
        plan: planIn('BUILD', {}, { canMarkReady: true }),
        openBuildTasks: 2,
      }),
  },
  {
    name: 'review-agent',
    label: 'A review agent running, with its feed',
    inputs: (time) =>
      inputs({
        now: now('agent', 'Review Agent is reviewing the pull request…'),
        plan: planIn('REVIEW', {
          steps: [
            step('read', 'Read the pull requests', { leadAgentName: 'Review Agent', agentStatus: 'drafted' }),
            step('check', 'Check against the design', { leadAgentName: 'Review Agent', agentStatus: 'drafting' }),
            step('notes', 'Write the review notes', { leadAgentName: 'Review Agent' }),
            step('graph', 'Codebase map', { leadAgentName: 'Review Agent', agentStatus: 'from_context' }),
          ],
        }),
        run: run(71, 'pr_review', time - 2000, { stepSlug: 'check' }),
        activityFeed: {
          lines: ['Reading PR #14', 'Opening the diff', 'Thinking it through', 'Comparing the reset flow with the design', 'Thinking it through', 'Checking the token expiry', 'Reading the tests', 'Thinking it through'],
          plan: null,
        },
        workingDetail: 'Checking acme/accounts#14',
      }),
  },
  {
    name: 'test-unticked',
    label: 'Test with unticked cases and bugs',
    inputs: () =>
      inputs({
        now: now('approval', 'Waiting on Maya Okafor to approve Test', { people: [MAYA] }),
        plan: planIn('TEST', {}, { canApprove: true }),
        testChecklist: {
          cases: [testCase(1, 'Reset link arrives', 'passed'), testCase(2, 'Expired link is refused', 'not_run'), testCase(3, 'Password rules shown', 'not_run')],
        },
        bugs: [bug(5, 'Reset email has no subject', MAYA), bug(6, 'Spinner never stops', TOMAS), bug(7, 'Typo on the form', null, { severity: 'minor' })],
      }),
  },
  {
    name: 'test-plan-questions',
    label: 'Test with documents waiting for answers',
    inputs: (time) =>
      inputs({
        now: now('questions', 'Waiting on Maya Okafor for 2 answers in Test', {
          people: [MAYA],
          nudges: [nudge('task', 44, 'Try the reset on a phone', [MAYA, PRIYA], time - 1800_000), nudge('task', 45, null, [], time - 600_000)],
        }),
        plan: planIn(
          'TEST',
          {
            steps: [step('plan', 'Plan the tests', { leadAgent: 'qa', leadAgentName: 'QA Agent', agentStatus: 'asking', produces: ['test_plan'] })],
            gatedDocuments: [gated('test_plan', 'Test plan'), gated('release_notes', 'Release notes')],
          },
          { openClarifications: 2, missingGatedDocuments: ['test_plan', 'release_notes'] },
        ),
      }),
  },
  {
    name: 'review-summary',
    label: 'Review writing its summary from the PR review',
    inputs: () => {
      const plan = planIn(
        'REVIEW',
        { gatedDocuments: [gated('IMPLEMENTATION_SUMMARY', 'Implementation summary')] },
        {
          missingGatedDocuments: ['IMPLEMENTATION_SUMMARY'],
          approvalBlockers: [
            { code: 'DOCUMENT_MISSING', text: 'The implementation summary is missing.' },
            { code: 'CHECKS_PENDING', text: 'The pull request checks must pass.', forYou: false },
            { code: 'REVIEWER_NEEDED', text: 'Pick a reviewer who did not write the code.', forYou: true },
            { code: 'UNKNOWN', text: '' },
          ],
        },
      );
      const buildDocs = [doc(51, 'Build notes: Password reset', { docType: 'build_notes', version: 2 }), doc(52, 'Old build notes', { docType: 'build_notes', outdated: true })];
      return inputs({
        now: now('approval', 'Waiting on the reviewers to approve Review', { people: [PRIYA] }),
        plan: { ...plan, stages: plan.stages.map((entry) => (entry.code === 'BUILD' ? { ...entry, gatedDocuments: [gated('build_notes', 'Build notes', buildDocs)] } : entry)) },
        prReviewState: 'shown',
        prReviewUnread: true,
      });
    },
  },
  {
    name: 'glance-step-by-step',
    label: 'A document to approve at a glance',
    inputs: (time) =>
      inputs({
        now: now('approval', 'Waiting for approvals', {
          people: [MAYA],
          nudges: [nudge('approval', 2, 'Recent sign-ins design doc', [MAYA], time - 3 * 3600_000)],
        }),
        plan: planIn(
          'DESIGN',
          {
            stepByStep: true,
            approvedByDocument: true,
            gatedDocuments: [
              gated('design', 'Design doc', [doc(2, 'Recent sign-ins design doc', { docType: 'design', version: 3 })], { approvers: { userIds: [1, 2], namedUserIds: [2], canChange: true } }),
            ],
          },
          {
            approvalBlockers: [{ code: 'DOCUMENT_NOT_APPROVED', text: 'The design doc waits for approval.', documentIds: [2], people: [ME, MAYA], forYou: true, approvals: 0, needed: 2 }],
          },
        ),
        yoloRuns: new Map([['design', { id: 8, documentKey: 'design', status: 'READY' }]]),
      }),
  },
  {
    name: 'stopped',
    label: 'Stopped documents',
    inputs: () =>
      inputs({
        now: now('stopped', 'Stopped before finishing the Brief and Glossary for ACC-12'),
        plan: planIn(
          'REQUIREMENT',
          { gatedDocuments: [gated('requirements', 'Brief'), gated('glossary', 'Glossary'), gated('personas', 'Personas')] },
          { missingGatedDocuments: ['requirements', 'glossary', 'personas'] },
        ),
      }),
  },
  {
    name: 'failed-step',
    label: 'A failed step whose error ends in a link',
    inputs: () =>
      inputs({
        now: now('approval', 'Design needs another try'),
        plan: planIn('DESIGN', {
          steps: [
            step('arch', 'Sketch the architecture', { leadAgentName: 'Architect', agentStatus: 'failed', agentError: 'The repository could not be read. [Open the run log](https://example.com/runs/71)' }),
            step('risks', 'List the risks', { leadAgentName: 'Architect', agentStatus: 'failed', agentError: 'The agent gave up. [Try this](javascript:alert(1))' }),
          ],
        }),
      }),
  },
  {
    name: 'decisions-checking',
    label: 'Decision checks running',
    inputs: () =>
      inputs({
        now: now('working', 'Korvane is checking the approved documents against the decisions'),
        plan: planIn('DESIGN', {}, {
          approvalBlockers: [{ code: 'DECISIONS_CHECKING', text: 'Korvane is checking the design against 4 decisions. Design moves on when it is done' } as ApprovalBlocker],
        }),
      }),
  },
  {
    name: 'decisions-failed',
    label: 'Decision checks failed',
    inputs: () =>
      inputs({
        now: now('approval', 'The decision check needs a retry'),
        plan: planIn('DESIGN', {}, { approvalBlockers: [{ code: 'DECISIONS_CHECK_FAILED', text: 'The decision check couldn’t finish.' } as ApprovalBlocker] }),
      }),
  },
  {
    name: 'archived',
    label: 'Archived',
    inputs: (time) => ({ ...NOW_BAR_FIXTURES[1].inputs(time), readonly: true }),
  },
  {
    name: 'done',
    label: 'Done',
    inputs: () =>
      inputs({
        now: now('done', 'Done'),
        plan: planIn('DONE', { status: 'completed', completedAt: '2026-12-24T16:00:00.000Z' }),
      }),
  },
];

export function nowBarFixture(name: string): NowBarFixture {
  return NOW_BAR_FIXTURES.find((fixture) => fixture.name === name) ?? NOW_BAR_FIXTURES[0];
}
