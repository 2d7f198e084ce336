import type { CodeHost } from '@korvane/bridge';

export type WelcomeStepId = 'code' | 'agent' | 'git' | 'notifications' | 'tour';
export type CodeMethod = 'computer' | 'hosted' | 'token';

export interface WelcomeStep {
  readonly id: WelcomeStepId;
  readonly label: string;
}

/** What the code step tells the wizard: where the code lives, how it is read, and the GitLab host. */
export interface CodeAccessChoice {
  readonly host: CodeHost | null;
  readonly method: CodeMethod | null;
  /** The GitLab server's host, with its port when it has one; null for GitHub. */
  readonly hostname: string | null;
}

export const WELCOME_STEPS: readonly WelcomeStep[] = [
  { id: 'agent', label: 'Your agent' },
  { id: 'notifications', label: 'Notifications' },
  { id: 'tour', label: 'Tour' },
];

export const ADMIN_WELCOME_STEPS: readonly WelcomeStep[] = [
  { id: 'code', label: 'Your code' },
  { id: 'agent', label: 'Your agent' },
  { id: 'git', label: 'This computer' },
  { id: 'notifications', label: 'Notifications' },
];

/** The steps a person goes through: a member's, or an admin's without this computer's git check for a shared connection. */
export function welcomeSteps(admin: boolean, codeMethod: CodeMethod | null): readonly WelcomeStep[] {
  if (!admin) return WELCOME_STEPS;
  if (codeMethod === 'hosted' || codeMethod === 'token') return ADMIN_WELCOME_STEPS.filter((step) => step.id !== 'git');
  return ADMIN_WELCOME_STEPS;
}

const NAME_WORD = /^\p{L}[\p{L}'’-]*$/u;

/** The first word of a display name when it reads as a name (letters, apostrophes, hyphens), else empty. */
export function welcomeFirstName(displayName: string | null | undefined): string {
  const first = (displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return NAME_WORD.test(first) ? first : '';
}

export function welcomeTitle(step: WelcomeStepId, codeHost: CodeHost | null): string {
  const hostName = codeHost === 'gitlab' ? 'GitLab' : 'GitHub';
  switch (step) {
    case 'code':
      return 'Where is your team’s code?';
    case 'git':
      return `Can this computer reach ${hostName}?`;
    case 'agent':
      return 'Which AI agent do you use?';
    case 'notifications':
      return 'Turn on notifications';
    case 'tour':
      return 'Take a feature from idea to Done';
  }
}

export function welcomeIntro(step: WelcomeStepId, codeHost: CodeHost | null, admin: boolean): string {
  const hostName = codeHost === 'gitlab' ? 'GitLab' : 'GitHub';
  switch (step) {
    case 'code':
      return 'Korvane reads your projects’ repositories to answer questions and hand work to agents. Pick where your code lives, then how Korvane reads it. You can change this later in Settings → Code.';
    case 'git':
      return `Your team reads code with each computer’s own access, so git on this computer needs a way into ${hostName}: an SSH key, a saved git login, or the CLI. Korvane checks for all of them.`;
    case 'agent':
      return admin
        ? 'Korvane hands your tasks to the agent you already use, such as Claude Code or Cursor. Pick yours and make sure it’s installed and signed in on this computer.'
        : 'Korvane hands your tasks to the agent you already use, such as Claude Code or Cursor. Don’t use one? Skip this: you can still plan, review and approve work, and add one later in Settings → Agent.';
    case 'notifications':
      return 'Hear when work needs you, an agent finishes, or someone asks you a question, even with Korvane in the background.';
    case 'tour':
      return 'A quick look around a sample workspace before you start.';
  }
}
