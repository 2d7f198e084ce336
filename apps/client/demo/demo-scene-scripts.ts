/** The hero item's scripted scenes: what its teammates and stage agents do, beat by beat, once started. */
import {
  HERO_BRANCH,
  HERO_FUNCTIONAL_SPEC,
  HERO_IMPLEMENTATION_SUMMARY,
  HERO_PULL_REQUEST_NUMBER,
  HERO_RELEASE_NOTES,
  HERO_REQUIREMENTS,
  HERO_REVIEW_MESSAGE,
  HERO_TEST_CASES_DOCUMENT,
  TOUR_BRIEF,
  TOUR_DESIGN_DOC,
  TOUR_IMPLEMENTATION_SUMMARY,
  TOUR_PULL_REQUEST,
  TOUR_REVIEW_MESSAGE,
} from './demo-scene-documents';

/** A question an `ask` beat puts to someone. */
export interface SceneQuestion {
  readonly key: string;
  /** The user the question is meant for. */
  readonly to: number;
  readonly targetRole: string;
  readonly stepSlug: string;
  readonly question: string;
  readonly options: readonly { readonly key: string; readonly label: string }[];
  readonly recommendedDefault: string;
}

/** One step of a scene, played `wait` ms after the step before it ended. */
export type SceneBeat = { readonly wait: number } & (
  | { readonly kind: 'say'; readonly who: number; readonly text: string; readonly mentions?: readonly number[] }
  | { readonly kind: 'agent'; readonly text: string; readonly card?: string }
  | { readonly kind: 'working'; readonly run: string; readonly agent: string; readonly status?: string }
  | { readonly kind: 'ask'; readonly intro: string; readonly questions: readonly SceneQuestion[] }
  | { readonly kind: 'answer'; readonly who: number; readonly key: string; readonly answer: string }
  | { readonly kind: 'whenAnswered'; readonly scene: string }
  | { readonly kind: 'notify'; readonly who: number; readonly type: string; readonly title: string; readonly body?: string }
  | { readonly kind: 'approve'; readonly who: number; readonly comment: string }
  | { readonly kind: 'tasks'; readonly text: string }
  | { readonly kind: 'task'; readonly who: number; readonly title: string; readonly status: 'todo' | 'in_progress' | 'done' }
  | { readonly kind: 'testCases'; readonly text: string }
  | { readonly kind: 'result'; readonly who: number; readonly code: string; readonly result: 'passed' | 'failed' | 'blocked'; readonly note?: string }
  | {
      readonly kind: 'draft';
      readonly docType: string;
      readonly title: string;
      readonly content: string;
      readonly docKind: 'gated' | 'mapped';
      readonly step: string;
    }
  | { readonly kind: 'pr'; readonly who: number; readonly number: number; readonly title: string; readonly repo?: string }
  | { readonly kind: 'review'; readonly text: string }
);

export interface DemoScene {
  /** The stage the scene plays in; it stops when its item leaves it. */
  readonly stage: string;
  readonly beats: readonly SceneBeat[];
}

const DEMO_PERSON = 1;
const PRODUCT_MANAGER = 2;
const DEVELOPER = 3;
const QA_LEAD = 4;
const DEVOPS = 5;
const DESIGNER = 6;


/** One of the hero item's build tasks: whose it is and the rows (positions from 0) it waits on. */
export interface HeroTask {
  readonly title: string;
  readonly who: number;
  readonly estimateHours: number;
  readonly dependsOn: readonly number[];
  readonly kind?: 'build' | 'verify';
}

/** The hero item's five build tasks; the first is the demo person's own. */
export const HERO_TASKS: readonly HeroTask[] = [
  { title: 'Add the password_reset_tokens table and nightly cleanup', who: DEMO_PERSON, estimateHours: 3, dependsOn: [] },
  { title: 'Build the forgot-password and reset-password APIs', who: DEVELOPER, estimateHours: 6, dependsOn: [] },
  { title: 'Design and build the reset email template', who: DESIGNER, estimateHours: 2, dependsOn: [] },
  { title: 'Build the Forgot password and Set new password screens', who: DESIGNER, estimateHours: 5, dependsOn: [1, 2] },
  { title: 'Write the Playwright tests for the reset flow', who: QA_LEAD, estimateHours: 4, dependsOn: [1], kind: 'verify' },
];

const HERO_TASK_TITLES = HERO_TASKS.map((task) => task.title);

export const DEMO_SCENES: Readonly<Record<string, DemoScene>> = {
  // The product manager answers the question meant for them, once the person answered theirs.
  REQUIREMENT_TEAM_ANSWERS: {
    stage: 'REQUIREMENT',
    beats: [
      {
        wait: 1800,
        kind: 'answer',
        who: PRODUCT_MANAGER,
        key: 'no-account',
        answer: 'Show the same confirmation either way: “If an account exists for that address, we’ve sent a reset link.” Nobody learns who has an account.',
      },
      { wait: 1500, kind: 'say', who: PRODUCT_MANAGER, text: 'Thanks Maya for taking the link-expiry question! 🙏' },
      { wait: 600, kind: 'whenAnswered', scene: 'REQUIREMENT_DRAFT' },
    ],
  },
  // The requirements are drafted and the teammates hand the approval to the person.
  REQUIREMENT_DRAFT: {
    stage: 'REQUIREMENT',
    beats: [
      { wait: 800, kind: 'working', run: 'step_draft', agent: 'Product Agent', status: 'drafting' },
      {
        wait: 3500,
        kind: 'draft',
        docType: 'requirements',
        title: 'Password reset requirements',
        content: HERO_REQUIREMENTS,
        docKind: 'gated',
        step: 'requirements-analysis',
      },
      {
        wait: 400,
        kind: 'agent',
        text: 'The requirements are ready: **6 user stories** and **14 acceptance criteria**, including the expired-link and used-link cases Tomás asked for. Your answers are recorded as decisions.',
      },
      { wait: 4500, kind: 'say', who: QA_LEAD, text: 'Criteria 8 to 11 cover exactly the edge cases I was worried about. Thanks!' },
      {
        wait: 3500,
        kind: 'say',
        who: PRODUCT_MANAGER,
        text: 'Read it end to end. The no-account wording is what customer service wanted, so it’s good to go from product. @Maya Okafor over to you for the approval.',
        mentions: [DEMO_PERSON],
      },
      { wait: 300, kind: 'notify', who: PRODUCT_MANAGER, type: 'approval_requested', title: 'Jonas Lindqvist asked you to approve Requirement' },
    ],
  },
  // Design starts with one question for the person and the designer's screens.
  DESIGN: {
    stage: 'DESIGN',
    beats: [
      { wait: 1500, kind: 'say', who: DESIGNER, text: 'On to Design! I’ll share the screens here shortly.' },
      { wait: 800, kind: 'working', run: 'step_questions', agent: 'Architect Agent', status: 'asking' },
      {
        wait: 2500,
        kind: 'ask',
        intro: 'Starting **Design**. The Architect Agent has one question before writing the functional spec:',
        questions: [
          {
            key: 'sessions',
            to: DEMO_PERSON,
            targetRole: 'engineering_lead',
            stepSlug: 'design',
            question: 'Should setting a new password sign the customer out on their other devices?',
            options: [
              { key: 'A', label: 'Yes, sign out everywhere else' },
              { key: 'B', label: 'No, keep other sessions' },
            ],
            recommendedDefault: 'A. Yes, sign out everywhere else: if someone else had access to the account, a reset should lock them out.',
          },
        ],
      },
      {
        wait: 5000,
        kind: 'say',
        who: DESIGNER,
        text: 'The three screens (Forgot password, Check your inbox, Set a new password) and the reset e-mail are up in Figma, laid out like sign-in.\nhttps://www.figma.com/design/Kx7pQ2rLm9AbCdEf/Password-reset',
      },
      {
        wait: 3500,
        kind: 'say',
        who: DEVELOPER,
        text: '@Kenji Watanabe looks clean. Could the e-mail button say “Reset password” instead of “Click here”? It reads better with screen readers.',
        mentions: [DESIGNER],
      },
      { wait: 2500, kind: 'say', who: DESIGNER, text: 'Good call, updated 👍' },
    ],
  },
  // The functional spec and the test plan are drafted; the developer approves.
  DESIGN_DRAFT: {
    stage: 'DESIGN',
    beats: [
      { wait: 800, kind: 'working', run: 'step_draft', agent: 'Architect Agent', status: 'drafting' },
      {
        wait: 3500,
        kind: 'draft',
        docType: 'functional-spec',
        title: 'Password reset functional spec',
        content: HERO_FUNCTIONAL_SPEC,
        docKind: 'gated',
        step: 'design',
      },
      {
        wait: 1500,
        kind: 'draft',
        docType: 'TEST_CASES',
        title: 'Password reset test cases',
        content: HERO_TEST_CASES_DOCUMENT,
        docKind: 'mapped',
        step: 'test-planning',
      },
      {
        wait: 400,
        kind: 'agent',
        text: 'The functional spec is ready: the screens, the API, token storage, rate limits and the e-mail. The Quality Agent planned **6 test cases** from the acceptance criteria.',
      },
      {
        wait: 5000,
        kind: 'say',
        who: DEVELOPER,
        text: 'The spec is solid: tokens stored as SHA-256 hashes and compared in constant time, and the rate limit is per e-mail and per IP. Approving from engineering.',
      },
      { wait: 1200, kind: 'approve', who: DEVELOPER, comment: 'API and token handling look right.' },
      { wait: 2000, kind: 'say', who: DEVELOPER, text: 'That’s 1 of 2 approvals. @Maya Okafor the second one is yours.', mentions: [DEMO_PERSON] },
      { wait: 300, kind: 'notify', who: DEVELOPER, type: 'approval_requested', title: 'Priya Raman asked you to approve Design' },
    ],
  },
  // The tasks are planned and the teammates work theirs; the first task is the demo person's own.
  BUILD: {
    stage: 'BUILD',
    beats: [
      { wait: 800, kind: 'working', run: 'plan_tasks', agent: 'Workflow Orchestrator' },
      { wait: 2200, kind: 'tasks', text: 'Planned **5 tasks** for ACC-1 from the functional spec and assigned them by work role.' },
      {
        wait: 2200,
        kind: 'say',
        who: DEVELOPER,
        text: 'I’ll take the APIs. @Maya Okafor the tokens table is yours; I’ll build against the schema in the design document.',
        mentions: [DEMO_PERSON],
      },
      { wait: 800, kind: 'task', who: DEVELOPER, title: HERO_TASK_TITLES[1], status: 'in_progress' },
      { wait: 1600, kind: 'say', who: DESIGNER, text: 'I have the e-mail template and the two screens.' },
      { wait: 600, kind: 'task', who: DESIGNER, title: HERO_TASK_TITLES[2], status: 'in_progress' },
      { wait: 2200, kind: 'task', who: DESIGNER, title: HERO_TASK_TITLES[2], status: 'done' },
      { wait: 1000, kind: 'say', who: DESIGNER, text: 'The e-mail template is done, checked in three mail clients, light and dark.' },
      { wait: 2200, kind: 'task', who: DEVELOPER, title: HERO_TASK_TITLES[1], status: 'done' },
      { wait: 600, kind: 'task', who: QA_LEAD, title: HERO_TASK_TITLES[4], status: 'in_progress' },
      { wait: 600, kind: 'task', who: DESIGNER, title: HERO_TASK_TITLES[3], status: 'in_progress' },
      { wait: 2500, kind: 'task', who: DESIGNER, title: HERO_TASK_TITLES[3], status: 'done' },
      {
        wait: 1500,
        kind: 'say',
        who: DEVELOPER,
        text: `The APIs and Kenji’s screens are on \`${HERO_BRANCH}\`. @Maya Okafor share the PR here once the tokens table is pushed, and I’ll check it end to end.`,
        mentions: [DEMO_PERSON],
      },
      { wait: 300, kind: 'notify', who: DEVELOPER, type: 'mention', title: 'Priya Raman mentioned you', body: 'Share the PR here once the tokens table is pushed.' },
    ],
  },
  // A pull request shared from a private window brings the implementation summary.
  BUILD_SHARED: {
    stage: 'BUILD',
    beats: [
      { wait: 1000, kind: 'working', run: 'step_draft', agent: 'Developer Agent' },
      {
        wait: 2200,
        kind: 'draft',
        docType: 'IMPLEMENTATION_SUMMARY',
        title: 'Password reset implementation summary',
        content: HERO_IMPLEMENTATION_SUMMARY,
        docKind: 'mapped',
        step: 'code-generation',
      },
      { wait: 400, kind: 'agent', text: `Wrote the implementation summary from PR #${HERO_PULL_REQUEST_NUMBER}.` },
      {
        wait: 2500,
        kind: 'say',
        who: DEVELOPER,
        text: `Pulled #${HERO_PULL_REQUEST_NUMBER}: the table and the APIs fit together, 14 files, all checks green. @Maya Okafor ready for review.`,
        mentions: [DEMO_PERSON],
      },
      { wait: 300, kind: 'notify', who: DEVELOPER, type: 'mention', title: 'Priya Raman mentioned you', body: 'Ready for review whenever you are.' },
    ],
  },
  // The item came back into Build: the developer fixes it and pushes to the same pull request.
  BUILD_REWORK: {
    stage: 'BUILD',
    beats: [
      { wait: 2000, kind: 'say', who: DEVELOPER, text: 'On it. Fixing that now.' },
      { wait: 7000, kind: 'pr', who: DEVELOPER, number: HERO_PULL_REQUEST_NUMBER, title: 'feat(auth): reset password by email link' },
      {
        wait: 800,
        kind: 'say',
        who: DEVELOPER,
        text: `Pushed the fix to #${HERO_PULL_REQUEST_NUMBER}, checks are green again. @Maya Okafor ready for another look.`,
        mentions: [DEMO_PERSON],
      },
      { wait: 300, kind: 'notify', who: DEVELOPER, type: 'mention', title: 'Priya Raman mentioned you', body: 'Ready for another look.' },
    ],
  },
  REVIEW: {
    stage: 'REVIEW',
    beats: [
      { wait: 1000, kind: 'working', run: 'pr_review', agent: 'Code Reviewer' },
      { wait: 4000, kind: 'review', text: HERO_REVIEW_MESSAGE },
      { wait: 4500, kind: 'say', who: DEVELOPER, text: 'Good catch on the log line. Pushed a commit that logs only the hash.' },
      { wait: 3000, kind: 'say', who: QA_LEAD, text: 'Staging is ready. I’ll start the checklist as soon as Review is approved.' },
    ],
  },
  TEST: {
    stage: 'TEST',
    beats: [
      { wait: 1200, kind: 'testCases', text: 'The Test checklist has the **6 cases** from the test plan.' },
      { wait: 2500, kind: 'say', who: QA_LEAD, text: 'PR #482 is on staging. Running the checklist now.' },
      { wait: 3000, kind: 'result', who: QA_LEAD, code: 'TC-1', result: 'passed' },
      { wait: 2500, kind: 'result', who: QA_LEAD, code: 'TC-2', result: 'passed', note: 'Moved the staging clock past the link’s expiry.' },
      { wait: 2500, kind: 'result', who: QA_LEAD, code: 'TC-3', result: 'passed' },
      { wait: 2500, kind: 'result', who: QA_LEAD, code: 'TC-4', result: 'blocked', note: 'Staging SES is in sandbox mode and only sends to verified addresses.' },
      {
        wait: 1200,
        kind: 'say',
        who: QA_LEAD,
        text: 'TC-4 is blocked: the staging mail service only sends to verified addresses. @Inês Duarte can you verify the QA team’s mailbox?',
        mentions: [DEVOPS],
      },
      { wait: 4500, kind: 'say', who: DEVOPS, text: 'Done, the QA mailbox is verified on staging. Try again.' },
      { wait: 3000, kind: 'result', who: QA_LEAD, code: 'TC-4', result: 'passed', note: 'Arrived in 8 seconds in Gmail and Outlook, not in spam.' },
      { wait: 2000, kind: 'result', who: QA_LEAD, code: 'TC-5', result: 'passed' },
      { wait: 2000, kind: 'result', who: QA_LEAD, code: 'TC-6', result: 'passed' },
      { wait: 800, kind: 'task', who: QA_LEAD, title: HERO_TASK_TITLES[4], status: 'done' },
      {
        wait: 1500,
        kind: 'say',
        who: QA_LEAD,
        text: 'All 6 cases pass on staging, and the browser tests are in the pull request. QA signs off. @Maya Okafor the final approval is yours.',
        mentions: [DEMO_PERSON],
      },
      { wait: 300, kind: 'notify', who: QA_LEAD, type: 'approval_requested', title: 'Tomás Herrera asked you to approve Test' },
    ],
  },
  // Written for a workflow that shows Deploy; Deploy is a hidden stage, so no move starts it.
  DEPLOY: {
    stage: 'DEPLOY',
    beats: [
      { wait: 1000, kind: 'working', run: 'step_draft', agent: 'Deployment Specialist', status: 'drafting' },
      {
        wait: 3000,
        kind: 'draft',
        docType: 'RELEASE_NOTES',
        title: 'Password reset release notes',
        content: HERO_RELEASE_NOTES,
        docKind: 'mapped',
        step: 'deployment',
      },
      { wait: 400, kind: 'agent', text: 'The release notes are ready, with the rollout plan and the rollback steps.' },
      {
        wait: 3000,
        kind: 'say',
        who: DEVOPS,
        text: 'Rolling out behind `password_reset_v1`: 10% now, 100% on Friday if the numbers hold. Migration V87 ran cleanly on production.',
      },
      {
        wait: 6000,
        kind: 'say',
        who: DEVOPS,
        text: 'First hour at 10%: **37** reset e-mails sent, **31** passwords reset, **0** errors. Delivery rate 99.2% 📈',
      },
      { wait: 3000, kind: 'say', who: PRODUCT_MANAGER, text: 'Customer service says two customers already used it instead of writing in!' },
      { wait: 2500, kind: 'say', who: DEVOPS, text: '@Maya Okafor good to close out Deploy from your side.', mentions: [DEMO_PERSON] },
      { wait: 300, kind: 'notify', who: DEVOPS, type: 'approval_requested', title: 'Inês Duarte asked you to approve Deploy' },
    ],
  },
  // The close, with the recap; Deploy is hidden, so the item went from grooming to tested.
  DONE: {
    stage: 'DONE',
    beats: [
      {
        wait: 1500,
        kind: 'say',
        who: PRODUCT_MANAGER,
        text: 'Shipped! Thanks, everyone. Customer service will point customers to **Forgot password?** from today 🎉',
      },
      { wait: 2500, kind: 'say', who: QA_LEAD, text: 'Great teamwork! 🙌' },
      {
        wait: 2000,
        kind: 'agent',
        text: [
          '**ACC-1 is done.** From grooming to tested in 6 stages:',
          '',
          '- 3 decisions recorded (link expiry, no-account message, sessions)',
          `- 5 tasks done and PR #${HERO_PULL_REQUEST_NUMBER} merged`,
          '- 6 of 6 test cases passed',
          '',
          'I’ll keep an eye on the lock-out tickets: the goal is an 80% drop within a month.',
        ].join('\n'),
      },
    ],
  },
};

/** The hero item's scene on a forward move into a stage (Deploy is a hidden stage, so it has none). */
export const HERO_STAGE_SCENES: Readonly<Record<string, string>> = {
  DESIGN: 'DESIGN',
  BUILD: 'BUILD',
  REVIEW: 'REVIEW',
  TEST: 'TEST',
  DONE: 'DONE',
};

/** The hero item's scenes after answers: the team answering theirs, and the draft once none is open. */
export const HERO_ANSWER_SCENES: Readonly<Record<string, { readonly team: string | null; readonly draft: string }>> = {
  REQUIREMENT: { team: 'REQUIREMENT_TEAM_ANSWERS', draft: 'REQUIREMENT_DRAFT' },
  DESIGN: { team: null, draft: 'DESIGN_DRAFT' },
};

/** The facts the guided tour types into forms and its story plays with. */
export const TOUR_PROJECT_FACTS = {
  projectName: 'Billing Portal',
  projectKey: 'BILL',
  projectDescription: 'Where Northwind’s customers see and pay their invoices.',
  repo: 'northwind/billing-portal',
  problem:
    'Customers want to download their past invoices as PDFs from the Billing page, so that they stop asking customer service for copies by e-mail.',
} as const;

/** The one question the tour's work item gets when it starts. */
export const TOUR_QUESTION = {
  targetRole: 'product_manager',
  question: 'Which invoices should customers be able to download?',
  options: [
    { key: 'A', label: 'Only the last 12 months' },
    { key: 'B', label: 'Every invoice since they signed up' },
    { key: 'C', label: 'Only paid invoices' },
  ],
  recommendedDefault: 'B. Every invoice since they signed up',
} as const;

/** The tour item's scenes: a shorter film with no notices; Design and Test are approved by teammates. */
export const TOUR_SCENES: Readonly<Record<string, DemoScene>> = {
  TOUR_REQUIREMENT_DRAFT: {
    stage: 'REQUIREMENT',
    beats: [
      { wait: 700, kind: 'working', run: 'step_draft', agent: 'Product Agent', status: 'drafting' },
      { wait: 3200, kind: 'draft', docType: 'requirements', title: 'Invoice downloads: Brief', content: TOUR_BRIEF, docKind: 'gated', step: 'requirements-analysis' },
      {
        wait: 400,
        kind: 'agent',
        text: 'The brief is ready, with **4 acceptance criteria**. Your answer on which invoices to include is recorded as a decision.',
      },
    ],
  },
  TOUR_DESIGN: {
    stage: 'DESIGN',
    beats: [
      { wait: 900, kind: 'working', run: 'step_draft', agent: 'Architect Agent', status: 'drafting' },
      { wait: 3500, kind: 'draft', docType: 'functional-spec', title: 'Invoice downloads: Design doc', content: TOUR_DESIGN_DOC, docKind: 'gated', step: 'design' },
      { wait: 400, kind: 'agent', text: 'The design doc is ready: the screens, two API endpoints, and how large accounts are handled.' },
      { wait: 2500, kind: 'say', who: DEVELOPER, text: 'Streaming the zip is the right call for the big accounts. Looks good 👍' },
      { wait: 1500, kind: 'approve', who: DEVELOPER, comment: 'Screens, API and the zip job all make sense.' },
    ],
  },
  TOUR_BUILD: {
    stage: 'BUILD',
    beats: [
      { wait: 900, kind: 'working', run: 'step_draft', agent: 'Developer Agent' },
      { wait: 2500, kind: 'say', who: DEVELOPER, text: 'Picking this up with the Developer Agent, building against the design doc.' },
      { wait: 3000, kind: 'pr', who: DEVELOPER, number: TOUR_PULL_REQUEST.number, title: TOUR_PULL_REQUEST.title, repo: TOUR_PROJECT_FACTS.repo },
      {
        wait: 1200,
        kind: 'draft',
        docType: 'IMPLEMENTATION_SUMMARY',
        title: 'Invoice downloads: Implementation summary',
        content: TOUR_IMPLEMENTATION_SUMMARY,
        docKind: 'mapped',
        step: 'code-generation',
      },
      { wait: 400, kind: 'agent', text: `Wrote the implementation summary from PR #${TOUR_PULL_REQUEST.number}.` },
      {
        wait: 1500,
        kind: 'say',
        who: DEVELOPER,
        text: `PR #${TOUR_PULL_REQUEST.number} is up and all checks are green ✅ @Maya Okafor ready for review whenever you are.`,
        mentions: [DEMO_PERSON],
      },
    ],
  },
  TOUR_REVIEW: {
    stage: 'REVIEW',
    beats: [
      { wait: 900, kind: 'working', run: 'pr_review', agent: 'Code Reviewer' },
      { wait: 3500, kind: 'review', text: TOUR_REVIEW_MESSAGE },
      { wait: 2500, kind: 'say', who: DEVELOPER, text: 'Renamed the zip. Pushed.' },
    ],
  },
  TOUR_TEST: {
    stage: 'TEST',
    beats: [
      { wait: 1200, kind: 'say', who: QA_LEAD, text: `PR #${TOUR_PULL_REQUEST.number} is on staging. Running through the acceptance criteria now 🧪` },
      {
        wait: 3500,
        kind: 'say',
        who: QA_LEAD,
        text: 'All 4 criteria pass on staging, including Download all for an account with 130 invoices (6 seconds). Approving Test.',
      },
      { wait: 1500, kind: 'approve', who: QA_LEAD, comment: 'All 4 acceptance criteria pass on staging.' },
    ],
  },
  TOUR_DONE: {
    stage: 'DONE',
    beats: [
      { wait: 1200, kind: 'say', who: PRODUCT_MANAGER, text: 'Shipped 🎉 Customer service can point customers to Download PDF from today.' },
      {
        wait: 1800,
        kind: 'agent',
        text: 'Done: from a one-line description to tested in 5 stages, with a brief, a design doc, a reviewed PR and QA sign-off.',
      },
    ],
  },
};

/** A scene of either film by name; the tour's names begin with "TOUR_". */
export function sceneNamed(name: string): DemoScene | undefined {
  return Object.hasOwn(DEMO_SCENES, name) ? DEMO_SCENES[name] : Object.hasOwn(TOUR_SCENES, name) ? TOUR_SCENES[name] : undefined;
}
