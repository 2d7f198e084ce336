/** The AI provider errors a failed coding-agent CLI run can be named by. */
export type AiErrorKind =
  | 'WORKSPACE_SPEND_LIMIT'
  | 'ORG_SPEND_LIMIT'
  | 'TIER_SPEND_CAP'
  | 'BILLING'
  | 'SIGNED_OUT'
  | 'BAD_KEY'
  | 'RATE_LIMIT'
  | 'PLAN_LIMIT';

/** Phrases of a sign-in that has run out, as the CLIs word it. */
export const EXPIRED_LOGIN: readonly string[] = [
  'oauth token has expired',
  'oauth token expired',
  'access token could not be refreshed',
  'run codex login',
  'please run codex login',
  'kiro-cli login',
  'missing bearer or basic authentication',
];

type Rule = { kind: AiErrorKind; applies: (text: string, rateLimitSeen: boolean) => boolean };

const anyOf = (phrases: readonly string[]) => (text: string) => phrases.some((phrase) => text.includes(phrase));

/** Words of a limit; a run stopped by one is not a sign-in that ran out. */
const mentionsLimit = anyOf(['rate_limit_error', 'usage limit', 'rate limit', 'quota']);
const mentionsExpiredLogin = anyOf(EXPIRED_LOGIN);

/** Checked in order; the first that applies names the error. */
const RULES: readonly Rule[] = [
  { kind: 'WORKSPACE_SPEND_LIMIT', applies: anyOf(['specified workspace api usage limits']) },
  { kind: 'ORG_SPEND_LIMIT', applies: anyOf(['specified api usage limits']) },
  { kind: 'TIER_SPEND_CAP', applies: anyOf(['enforced_spend_limit_reached', 'monthly api usage threshold']) },
  { kind: 'BILLING', applies: anyOf(['billing_error', 'credit balance']) },
  { kind: 'SIGNED_OUT', applies: anyOf(['/login', 'not logged in', 'please log in', 'run cursor-agent login']) },
  {
    kind: 'SIGNED_OUT',
    applies: (text, rateLimitSeen) => !rateLimitSeen && !mentionsLimit(text) && mentionsExpiredLogin(text),
  },
  { kind: 'BAD_KEY', applies: anyOf(['authentication_error', 'invalid x-api-key', 'invalid api key', 'unauthorized']) },
  { kind: 'RATE_LIMIT', applies: anyOf(['rate_limit_error']) },
  // `rate_limit_error` was named by the rule before.
  { kind: 'PLAN_LIMIT', applies: (text, rateLimitSeen) => rateLimitSeen || mentionsLimit(text) },
  { kind: 'SIGNED_OUT', applies: anyOf(['logged in', 'login', 'authenticat']) },
];

/**
 * Names the provider error in a failed run's text, or null.
 * `rateLimitSeen` says the CLI itself reported that the person's plan is rate limited.
 */
export function classify(text: string, rateLimitSeen = false): AiErrorKind | null {
  const lower = String(text ?? '').toLowerCase();
  return RULES.find((rule) => rule.applies(lower, rateLimitSeen))?.kind ?? null;
}

/** The first date written YYYY-MM-DD in the text: when a limit lifts. */
export function resumesOn(text: string): string | null {
  return /\d{4}-\d{2}-\d{2}/.exec(String(text ?? ''))?.[0] ?? null;
}
