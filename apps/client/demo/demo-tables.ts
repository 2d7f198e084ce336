/** The fixed tables Demo Mode's handlers share. */

// Sign-in constants. The address is on a reserved domain so that it can never reach a real mailbox.
// The password is the default of a build setting (DEMO_PASSWORD_SETTING); it is public (the README
// names it) and, like every password, is never sent to analytics or error reports.
export const DEMO_EMAIL = 'demo@korvane.example';
export const DEMO_PASSWORD = 'korvane';
export const DEMO_TOKEN = 'demo-token';
export const DEMO_STREAM_TOKEN = 'demo-stream-token';

export const DEMO_SESSION_KEY = 'korvane-vozuz-mode-session';
export const DEMO_STATE_KEY = 'korvane-vozuz-mode-state-v8';
export const DEMO_TOUR_KEY = 'korvane-vozuz-tour';
export const DEMO_TOUR_STATE_KEY = 'korvane-vozuz-tour-state';
export const DEMO_SEED_PATH = '/assets/mock/demo-workspace.json';

/** When the tour's work item moves forward into a stage, the scene of that stage starts. */
export const TOUR_SCENE_BY_STAGE: Readonly<Record<string, string>> = {
  DESIGN: 'TOUR_DESIGN',
  BUILD: 'TOUR_BUILD',
  REVIEW: 'TOUR_REVIEW',
  TEST: 'TOUR_TEST',
  DONE: 'TOUR_DONE',
};

/** When the last open question of the tour item's current stage is answered, this scene starts. */
export const TOUR_SCENE_AFTER_ANSWERS: Readonly<Record<string, string>> = {
  REQUIREMENT: 'TOUR_REQUIREMENT_DRAFT',
};

/** A person's private-window questions the organisation's agent answers per local day. */
export const PRIVATE_WINDOW_DAILY_QUESTIONS = 30;
/** The most people a document's approver list may name. */
export const MAX_DOC_APPROVERS = 20;

/** The stages a scope can switch on and off, in order. */
export const SCOPE_STAGE_CODES: readonly string[] = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'];
/** The stages that have approver rules (Build has none). */
export const APPROVER_RULE_STAGE_CODES: readonly string[] = SCOPE_STAGE_CODES.filter((code) => code !== 'BUILD');

const WORK_TYPE_SCOPE: Readonly<Record<string, string>> = {
  FEATURE: 'feature',
  ENHANCEMENT: 'feature',
  BUG: 'bugfix',
  TASK: 'express',
};

/** `table[key]` when the table itself holds the key, never a property every object inherits (`constructor`). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The scope a work item of a type takes when it has none. */
export function workTypeScope(type: string): string {
  return ownEntry(WORK_TYPE_SCOPE, type) ?? 'feature';
}

/**
 * The work type of an item made from a scope (through intake, a breakdown or an epic): a bug fix is
 * a `BUG`, an express change a `TASK`, anything else, epics included, a `FEATURE`.
 */
export function scopeWorkType(scope: string | null | undefined): string {
  if (scope === 'bugfix') return 'BUG';
  if (scope === 'express') return 'TASK';
  return 'FEATURE';
}

/** Where a stored item's stage that its plan no longer has moves. */
export const LEGACY_STAGE_MAP: Readonly<Record<string, string>> = {
  TEST_PLAN: 'DESIGN',
  TRIAGE: 'REQUIREMENT',
  FIX: 'BUILD',
  VERIFY: 'TEST',
  TODO: 'REQUIREMENT',
  IN_PROGRESS: 'BUILD',
  RELEASE: 'DONE',
};

/** The stage a legacy stage maps to within a plan: the mapped stage when the plan has it, else its first. */
export function mapLegacyStage(stage: string, plan: readonly string[]): string {
  const mapped = ownEntry(LEGACY_STAGE_MAP, stage);
  return mapped !== undefined && plan.includes(mapped) ? mapped : (plan[0] ?? stage);
}

export interface GatedDocument {
  readonly docType: string;
  readonly name: string;
  readonly required: boolean;
}

/** The documents that gate leaving each stage, in order. */
export const GATED_DOCUMENTS: Readonly<Record<string, readonly GatedDocument[]>> = {
  GROOMING: [{ docType: 'GROOMING_SUMMARY', name: 'Grooming summary', required: true }],
  REQUIREMENT: [{ docType: 'requirements', name: 'Brief', required: true }],
  DESIGN: [
    { docType: 'functional-spec', name: 'Design doc', required: true },
    { docType: 'API_DOC', name: 'API doc', required: false },
    { docType: 'TEST_CASES', name: 'Test cases', required: false },
  ],
  TEST: [{ docType: 'TEST_RESULTS', name: 'Test results', required: true }],
};

/** The stage a document type belongs to: the stage whose gated list names it, else Design. */
export function docTypeStage(docType: string): string {
  for (const [stage, documents] of Object.entries(GATED_DOCUMENTS)) {
    if (documents.some((document) => document.docType === docType)) return stage;
  }
  return 'DESIGN';
}

/** The document types that carry approvers of their own. */
export const APPROVER_DOC_TYPES: readonly string[] = [
  'requirements',
  'functional-spec',
  'implementation-plan',
  'design-combined',
  'db-changes',
  'API_DOC',
  'TEST_CASES',
];

export const DOC_TYPE_NAMES: Readonly<Record<string, string>> = {
  PRD: 'Product requirements',
  GROOMING_SUMMARY: 'Grooming summary',
  requirements: 'Brief',
  'functional-spec': 'Design doc',
  'implementation-plan': 'Implementation plan',
  'design-combined': 'Design (combined)',
  'db-changes': 'Database changes',
  API_DOC: 'API doc',
  TEST_CASES: 'Test cases',
  IMPLEMENTATION_SUMMARY: 'Implementation summary',
  TEST_RESULTS: 'Test results',
  RELEASE_NOTES: 'Release notes',
  DIRECTIVE: 'Construction directive',
};

/** The display name of a document type; an unlisted type shows its code with `_` and `-` as blanks. */
export function docTypeName(docType: string): string {
  return ownEntry(DOC_TYPE_NAMES, docType) ?? docType.replace(/[_-]/g, ' ');
}

export interface DemoAgent {
  readonly code: string;
  readonly name: string;
  readonly korvaneAgent: string;
  readonly description: string;
}

export const AGENT_ROSTER: readonly DemoAgent[] = [
  { code: 'product', name: 'Product Owner', korvaneAgent: 'Product Agent', description: 'Shapes the problem, requirements and user stories.' },
  { code: 'architect', name: 'Architect', korvaneAgent: 'Architect Agent', description: 'Writes the functional spec and the construction directive.' },
  { code: 'designer', name: 'Designer', korvaneAgent: 'Design Agent', description: 'Sketches the screens and flows.' },
  { code: 'developer', name: 'Developer', korvaneAgent: 'Developer Agent', description: 'Builds from the directive and summarises the change.' },
  { code: 'qa', name: 'QA Engineer', korvaneAgent: 'Quality Agent', description: 'Writes test cases and the test results.' },
  { code: 'orchestrator', name: 'Delivery Lead', korvaneAgent: 'Workflow Orchestrator', description: 'Plans tasks and keeps Build moving.' },
  { code: 'devops', name: 'DevOps Engineer', korvaneAgent: 'Deployment Specialist', description: 'Prepares the release notes and the rollout.' },
];

/** How a step's lead agent is shown: by the roster agent's name, or "Korvane" without one. */
export function leadAgentName(code: string | null | undefined): string {
  return AGENT_ROSTER.find((agent) => agent.code === code)?.korvaneAgent ?? 'Korvane';
}

export interface DemoStageStep {
  readonly slug: string;
  readonly name: string;
  readonly agent: string;
  readonly produces: readonly string[];
}

export const STAGE_STEPS: Readonly<Record<string, readonly DemoStageStep[]>> = {
  GROOMING: [{ slug: 'grooming', name: 'Grooming', agent: 'product', produces: ['GROOMING_SUMMARY'] }],
  REQUIREMENT: [
    { slug: 'intent-capture', name: 'Intent Capture', agent: 'product', produces: [] },
    { slug: 'scope-definition', name: 'Scope Definition', agent: 'product', produces: [] },
    { slug: 'requirements-analysis', name: 'Requirements', agent: 'product', produces: ['requirements'] },
  ],
  DESIGN: [
    { slug: 'design', name: 'Design', agent: 'architect', produces: ['functional-spec'] },
    { slug: 'api-design', name: 'API Doc', agent: 'architect', produces: ['API_DOC'] },
    { slug: 'test-planning', name: 'Test Planning', agent: 'qa', produces: ['TEST_CASES'] },
  ],
  BUILD: [
    { slug: 'task-planning', name: 'Task Planning', agent: 'orchestrator', produces: [] },
    { slug: 'code-generation', name: 'Code Generation', agent: 'developer', produces: ['IMPLEMENTATION_SUMMARY'] },
  ],
  REVIEW: [],
  TEST: [{ slug: 'build-and-test', name: 'Build and Test', agent: 'qa', produces: ['TEST_RESULTS'] }],
  DEPLOY: [{ slug: 'deployment', name: 'Deployment', agent: 'devops', produces: ['RELEASE_NOTES'] }],
  DONE: [],
};

export interface BuildTaskTemplate {
  readonly title: string;
  readonly workRole: string;
  readonly estimateHours: number;
  readonly waitsForPrevious: boolean;
}

export const BUILD_TASK_TEMPLATES: readonly BuildTaskTemplate[] = [
  { title: 'Build the API for this change', workRole: 'developer', estimateHours: 6, waitsForPrevious: false },
  { title: 'Build the screens', workRole: 'developer', estimateHours: 5, waitsForPrevious: true },
  { title: 'Write the end-to-end tests', workRole: 'qa_lead', estimateHours: 4, waitsForPrevious: true },
];

/** The role under which a person is suggested for a work item, by their work role's code. */
export const SUGGESTION_ROLE_BY_WORK_ROLE: Readonly<Record<string, string>> = {
  product_manager: 'product',
  developer: 'developer',
  frontend_developer: 'developer',
  backend_developer: 'developer',
  devops_engineer: 'developer',
  engineering_lead: 'lead',
  architect: 'lead',
  qa_lead: 'qa',
  qa_engineer: 'qa',
};

export const SUGGESTION_ROLE_LABELS: Readonly<Record<string, string>> = {
  product: 'Product',
  developer: 'Developer',
  lead: 'Lead/architect',
  qa: 'QA',
};

export interface AgentCatalogEntry extends DemoAgent {
  readonly leads: string[];
}

/** The answer of the agent catalogue: each roster agent with the slugs of the steps it leads. */
export function agentCatalog(): AgentCatalogEntry[] {
  const steps = Object.values(STAGE_STEPS).flat();
  return AGENT_ROSTER.map((agent) => ({
    ...agent,
    leads: steps.filter((step) => step.agent === agent.code).map((step) => step.slug),
  }));
}

/** The trailing italic line of a system message quoting what a person wrote; empty for a blank text. */
export function noteLine(prefix: string, text: string | null | undefined): string {
  const flat = (text ?? '').trim().replace(/\s+/g, ' ');
  return flat ? `\n_${prefix}${flat}_` : '';
}

/** How long a scripted teammate types before a line is shown, in milliseconds. */
export function typingDelay(text: string): number {
  return Math.min(3200, 900 + 18 * text.length);
}

/** The repositories the tour offers to link, by name under the organisation's slug, in order. */
export const TOUR_REPOS: readonly { readonly name: string; readonly defaultBranch: string; readonly privateRepo: boolean }[] = [
  { name: 'billing-portal', defaultBranch: 'main', privateRepo: true },
  { name: 'billing-api', defaultBranch: 'main', privateRepo: true },
  { name: 'design-system', defaultBranch: 'main', privateRepo: false },
];
