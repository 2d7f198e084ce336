/** The fixed texts of the agent's prompt, word for word: the person speaking to their own agent. */

export const REQUEST_QUOTE_LIMIT = 1500;
export const DECISIONS_TITLE = 'Decisions';
export const TOKEN_DIVISOR = 4;
export const INLINE_PROMPT_LIMIT = 150_000;
export const CLI_MESSAGE_BYTES = 61_440;

export const SPEC_ONLY_NOTE = "Build only what they describe: no other features, and no API, event or database changes they don't state.";
export const READ_DOCUMENTS_WITH_TASKS = 'Read the documents below before you start: they are the agreed spec for this work.';
export const READ_DOCUMENTS_WITHOUT_TASKS = 'Read the documents below: they are the agreed spec for my work on this item.';
export const READ_FILES_WITH_TASKS = 'Before you start, read these files: they are the agreed spec for this work.';
export const READ_FILES_WITHOUT_TASKS = 'Read these files: they are the agreed spec for my work on this item.';

export const DECISIONS_NOTE =
  "The Decisions file lists what the team already settled, current answers only: follow it and don't ask about it again. Where another document or the code disagrees with it, the Decisions file wins; ask only what it doesn't settle. Cite a decision by the reference in its brackets (such as ABC-13-D001).";

export const TEAM_RULES_HEADING = "Follow your team's rules and standards while you build:";

export const SEVERAL_TASKS_TOGETHER =
  "Build them against the same documents, so they fit together (the API the frontend calls is the one the backend serves). Commit each repository's work on its own branch and open one pull request per repository; tell me each pull request's link.";

export const ORDER_STEPS = {
  backend: 'start with the backend, so its API matches the API doc',
  frontendWithBackend: "build the frontend meanwhile against mocked responses in the API doc's shapes",
  frontend: "build the frontend against the API doc's shapes",
  automation: 'write the automation last, against the running stack',
  testIds: ' Use the `data-testid` names the test cases give; where they give none, the frontend picks them and the automation uses the same ones.',
} as const;

export const REQUEST_QUOTE_LEAD = 'What I asked for, in my words (the spec was written from it):';
export const REQUEST_QUOTE_CHECK =
  "Before you finish, check that each thing I asked for works end to end. If the spec leaves one out, don't build it: tell me which, in your last message and in the pull request description.";

export const GIT_HEADING = 'Git:';
export const GIT_RULES =
  "Before you change anything, check which branch you're on (`git status`). On a branch or base named above, get onto the branch as said. On any other branch, I may have switched to it on purpose: tell me, and ask which branch to work on before you switch. Commit your work on that branch and resolve merge conflicts yourself. Never force-push, `reset --hard`, delete a branch or throw away changes without asking me.";

/** What follows a new branch's line, by the status of its set-up. */
export const BRANCH_STATUS_TEXTS: Readonly<Record<string, (base: string) => string>> = {
  ready: () => ' Korvane created it and switched to it.',
  exists: () => ' It exists already: switch to it and carry on from where it is (it may hold earlier work on this item).',
  dirty: (base) =>
    ` It isn't set up yet because there are uncommitted changes: show them to me and ask whether to stash them, carry them onto the branch or commit them first; then create the branch from the latest origin/${base}.`,
  diverged: (base) => ` It isn't set up yet because local ${base} has commits that aren't on origin: ask me whether to keep them, then create the branch from the latest origin/${base}.`,
};

/** What follows a pull request's branch line, by the status of its set-up. */
export const PULL_REQUEST_STATUS_TEXTS: Readonly<Record<string, (branch: string) => string>> = {
  ready: () => ' Korvane fetched it from origin and switched to it.',
  dirty: (branch) =>
    ` It isn't set up yet because there are uncommitted changes: show them to me and ask whether to stash or commit them first; then switch to \`${branch}\` and pull it from origin.`,
  diverged: (branch) => ` Your local \`${branch}\` has commits that aren't on origin: show them to me and ask before you merge or rebase.`,
  exists: () => ' Switch to it and pull it from origin.',
};

export const pullRequestFollowUp = (pr: string) =>
  ` Commit the fixes there and push them to the same branch, so ${pr} updates; don't create another branch or open another pull request for this repository, whatever the task says. Only if ${pr} was merged or closed meanwhile, tell me and open a new pull request from a new branch.`;

export const DECISION_RULES =
  'The spec and the Decisions file are the agreement. Where they disagree, this order wins: the Decisions file, then the team rules, then the API doc, then the other documents, then today\'s code. A point that order settles, or that keeps today\'s behaviour, is not a decision: follow it and don\'t write it down. Read everything first. A decision none of them settles and that someone would notice (behaviour, what a screen shows, a setup it must run in, an error case, stored data, or an API, event or database change): if you are at least 90% sure which option is right, take it and carry on. Otherwise ask me, all such questions together in one message as early as you can, each multiple-choice with 2 to 5 options, the one you recommend first, marked "(recommended)", with one sentence on why; build the parts they don\'t touch while you wait, and follow my answers.';

export const DESIGN_GAP_LINE_FORM =
  '`- <question> | <option A>; <option B>[; …] | <the option you recommend>: <why, one sentence> | Assumed` when you took it yourself, or `… | Asked: <my answer>` when you asked me';

export const gapsFileForm = (path: string) => `Either way, add one line per decision to \`${path}\`:\n${DESIGN_GAP_LINE_FORM}. End your turn by saying how many lines you added.`;
export const GAPS_REPLY_FORM = `Either way, end your reply with a "Design gaps" heading, one line per decision:\n${DESIGN_GAP_LINE_FORM}.`;

export const BUILD_FREEDOM_NOTE = 'How to build inside the agreed design (naming, structure, which existing helper to use) is yours to decide.';

export const REVIEW_BEFORE_PR_NOTE =
  "Before you open each pull request, have a separate reviewer agent review that repository's changes once against the spec documents, the Decisions file and the team rules: one that reads the diff fresh (a subagent with its own context, or /code-review in Claude Code), not one handed your conclusions. It checks what Korvane’s Review stage checks: that the changes do what the brief, the design doc and the API doc say and nothing outside them; correctness (edge cases, error handling, security, data); which planned test cases have tests and which are missing; and, for each build decision (G number), whether it holds or breaks. Only this repository's part: a test case, screen or decision another repository covers is not missing here, so leave it out (Korvane’s Review stage checks all the pull requests together). Fix the High findings and the Medium ones that break the spec, a decision or an error case; then have the reviewer check only what you fixed, not review everything again. List the findings you left, with why, in the pull request description (Korvane’s review reads it and doesn't raise them again unless the reason doesn't hold). While you work, run only the tests of what you changed; run each repository's full build and test suite once, at the end, before you push.";

export const BULK_WORK_NOTE =
  "Work over many items (re-checks, backfills, notices to many rooms) runs after the change commits, in the background, not on the request's thread: one transaction per item, and an item that fails is logged and skipped. Never run it inside the caller's transaction.";

export const REPO_NOTES_NOTE =
  "You may also update the repository's own notes when your work shows they are out of date (CLAUDE.md, the known-failing tests list, docs); commit that separately from the feature.";

export const DECISIONS_LEAD = 'Settled by the team. Follow them.';
