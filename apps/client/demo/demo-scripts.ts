/** The product agent's scripted answers on the hero item, and the edits that make hero texts follow the person's answers. */

/** The canned answers, in order: a row applies when the message holds one of its words anywhere, in any case. */
export const HERO_ANSWERS: readonly { readonly words: readonly string[]; readonly answer: string }[] = [
  {
    words: ['expir', 'valid', 'how long', 'timeout', 'ttl'],
    answer:
      'Reset links are valid for **30 minutes** and work once. Asking for a new link ends the older ones, and an expired link offers **Send a new link**.',
  },
  {
    words: ['rate', 'limit', 'abuse', 'brute', 'spam the', 'flood'],
    answer:
      'Each address and each IP address get at most **5 reset emails per hour**, counted in Redis. Past that the form says “Too many requests, try again later” and nothing is sent.',
  },
  {
    words: ['secur', 'risk', 'attack', 'takeover', 'hack', 'safe'],
    answer: [
      'The reset flow keeps a link worth little to anyone but its owner:',
      '',
      '- **A leaked link** works once and has a 30-minute expiry, and other sessions end after a reset.',
      '- **A stolen database** holds only SHA-256 hashes of the tokens, never the tokens themselves.',
      '- **Finding registered addresses** gets nowhere: the form answers with the same message and timing either way.',
      '- **Abuse** stops at 5 requests per hour per address and per IP address.',
    ].join('\n'),
  },
  {
    words: ['email', 'ses', 'deliver', 'inbox', 'template'],
    answer:
      'The mail goes through the existing **Amazon SES** pipeline from the no-reply address, with the subject “Reset your Korvane password”. Its button says **Reset password**, and the link is also shown as text.',
  },
  {
    words: ['test', 'qa', 'case', 'checklist'],
    answer:
      'The test plan has **6 cases**: a valid reset, an expired link, a reused link, delivery to two mail clients, an address with no account, and the rate limit. The QA lead runs them on staging in Test.',
  },
  {
    words: ['sms', 'whatsapp', 'otp'],
    answer:
      'SMS and messaging-app codes are out of scope for the first version; that was decided in Grooming. A one-time code by messaging app comes next if lock-out tickets don’t drop by 80% after launch.',
  },
  {
    words: ['metric', 'measure', 'success', 'kpi', 'goal'],
    answer:
      'Success means lock-out tickets drop by **at least 80%** within a month of launch. The DevOps teammate’s dashboard tracks requests, delivered mails and completed resets.',
  },
];

/** One text edit: every occurrence, or only the first. */
interface Replacement {
  readonly from: string;
  readonly to: string;
  readonly all: boolean;
}

/** The edits by answered question (its text holds the pattern, exact case) and the option chosen. */
const ANSWER_EDITS: readonly { readonly pattern: string; readonly options: Readonly<Record<string, readonly Replacement[]>> }[] = [
  {
    pattern: 'reset link stay valid',
    options: {
      A: [
        { from: '30 minutes', to: '15 minutes', all: true },
        { from: '30-minute', to: '15-minute', all: true },
      ],
      C: [
        { from: '30 minutes', to: '24 hours', all: true },
        { from: '30-minute', to: '24-hour', all: true },
      ],
    },
  },
  {
    pattern: 'other devices',
    options: {
      B: [
        {
          from: 'A successful reset ends the customer’s sessions on other devices and signs them in on this one.',
          to: 'A successful reset signs the customer in on this device; their sessions on other devices stay signed in.',
          all: false,
        },
        { from: 'Sets the password, ends other sessions, signs in.', to: 'Sets the password and signs in.', all: false },
        { from: ', marks them used, ends other sessions', to: ', marks them used', all: false },
        { from: '- ✅ Other sessions are ended after a reset\n', to: '', all: false },
        { from: ', and other sessions end after a reset', to: '', all: false },
      ],
    },
  },
];

/** An answered question as the edits read it. */
export interface AnsweredQuestion {
  readonly question: string;
  readonly option: string | null | undefined;
}

/** The option letter an answer begins with: A to E, either case, then a full stop or white space. */
export function answerOptionLetter(text: string | null | undefined): string | null {
  const match = /^([A-Ea-e])(?:\.|\s)/.exec((text ?? '').trim());
  return match ? match[1].toUpperCase() : null;
}

/** The text with the edits of each answered question applied, in table order. */
export function applyAnswerEdits(text: string, answers: readonly AnsweredQuestion[]): string {
  let result = text;
  for (const group of ANSWER_EDITS) {
    const answer = answers.find((candidate) => candidate.question.includes(group.pattern));
    const replacements = answer?.option ? group.options[answer.option] : undefined;
    for (const replacement of replacements ?? []) {
      result = replacement.all ? result.split(replacement.from).join(replacement.to) : result.replace(replacement.from, replacement.to);
    }
  }
  return result;
}
