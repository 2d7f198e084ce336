/**
 * The documents and long messages the scripted scenes write. `REPO` stands for the item's repository
 * (`<organisation slug>/<name>`) and is filled in when a beat plays; the hero texts also pass through
 * the answer edits, so the phrases those edits replace stand here exactly as the edits quote them.
 */

/** The hero item's working branch. */
export const HERO_BRANCH = 'feat/password-reset';

/** One of the hero item's test cases, as the Test checklist gets it. */
export interface HeroTestCase {
  /**
   * Heads the case's section in the hero test-cases document, so TC-1 becomes "### TC-1: Reset
   * with a valid link". The spec expects the checklist to read the same codes back from that
   * heading, in the order of the array.
   */
  readonly code: string;
  /**
   * Stands in the heading line after the code and a colon, so it has to stay on one line: a line
   * break would push the rest out of the heading and into the section's body.
   */
  readonly title: string;
  /**
   * Markdown steps, or null for a case without them. The document then leaves the whole block out,
   * its blank line included, so TC-2 reads heading, blank line, "**Expected:** …". The test there
   * is for truthiness, so an empty text is left out just like null.
   */
  readonly stepsMd: string | null;
  /**
   * Follows "**Expected:** " on the same line and closes the section. Unlike the steps it has no
   * null case: the template writes the label for every row, so a case without a result would show
   * a bare label.
   */
  readonly expected: string;
}

/** The hero item's six test cases; titles pass through the answer edits, so TC-2 follows the chosen link lifetime. */
export const HERO_TEST_CASES: readonly HeroTestCase[] = [
  {
    code: 'TC-1',
    title: 'Reset with a valid link',
    stepsMd: '1. Click **Forgot password?** on the sign-in page.\n2. Enter the account’s e-mail address.\n3. Open the link in the e-mail and set a new password.',
    expected: 'Signed in with the new password; the old one no longer works.',
  },
  { code: 'TC-2', title: 'Expired link (older than 30 minutes)', stepsMd: null, expected: '“This link has expired” with a button to send a new one.' },
  { code: 'TC-3', title: 'Link used a second time', stepsMd: null, expected: '“This link was already used” and no password change.' },
  { code: 'TC-4', title: 'Reset email arrives in Gmail and Outlook', stepsMd: null, expected: 'Arrives within a minute from no-reply@korvane.example, not in spam.' },
  { code: 'TC-5', title: 'Email with no account', stepsMd: null, expected: 'Same confirmation message as for a real account; no email is sent.' },
  { code: 'TC-6', title: 'Sixth request within an hour', stepsMd: null, expected: '“Too many requests, try again later”; no email is sent.' },
];

/** Where a scene text names the item's repository. */
export const REPO = '{repo}';

/** The hero item's pull request number. */
export const HERO_PULL_REQUEST_NUMBER = 482;

/**
 * The link lifetime is worded three ways here: "valid for **30 minutes**" in criterion 5, then
 * "last 30 minutes" and "a 30-minute window" in decision 1. When the person picks the 15-minute
 * option, the spec expects "valid for **15 minutes**", "a 15-minute window" and no "30 minutes"
 * left anywhere, so a new sentence that names the lifetime needs an edit that covers it. The spec
 * also checks that a drafted text starts with this heading.
 */
export const HERO_REQUIREMENTS = `# Password reset requirements

## Goal

Customers who forgot their password get back into their account on their own in under two minutes, without writing to customer service.

## User stories

1. As a customer who forgot my password, I want to ask for a reset link from the sign-in page, so that I can get back in on my own.
2. As a customer, I want the reset e-mail to arrive quickly and look like it comes from us, so that I trust the link.
3. As a customer, I want to choose a new password that follows the usual rules, so that my account stays safe.
4. As a customer, I want to be signed in once I set the new password, so that I don’t have to type it again.
5. As a customer, I want a clear message when a link has expired or was already used, so that I know what to do next.
6. As a customer-service agent, I want to see when a customer last reset their password, so that I can answer questions about lock-outs.

## Acceptance criteria

1. The sign-in page shows a **Forgot password?** link.
2. Submitting an address always shows the same neutral confirmation, whether or not an account exists for it.
3. For an unknown address no mail is sent, and the response takes as long as for a known one.
4. The mail comes from the no-reply address with the subject “Reset your Korvane password”.
5. The link in the mail works once and is valid for **30 minutes**.
6. The new password follows the existing password rules.
7. After a successful reset the customer is signed in.
8. An expired link shows “This link has expired” with **Send a new link**.
9. A used link shows “This link was already used” and changes nothing.
10. Asking for a new link ends every earlier link of that account.
11. At most 5 reset mails are sent per address and per IP address per hour.
12. A “Your password was changed” mail follows every reset.
13. The admin console shows the date of the last reset.
14. Logs never hold the plain e-mail address, only its hash.

## Decisions

1. Reset links last 30 minutes: a 30-minute window is long enough to find the mail and short enough to limit a leaked link.
2. The form never reveals whether an address has an account.
3. No SMS codes or security questions in the first version.

## Out of scope

- One-time codes by messaging app or SMS.
- Staff accounts, which reset through single sign-on.
`;

/**
 * Two answers shape this text: the link lifetime under Tokens, and whether a reset ends other
 * sessions. If the person keeps the other sessions, the spec expects the reset-password row to
 * read "Sets the password and signs in." and the Sessions sentence to end in "their sessions on
 * other devices stay signed in.", so both places must change together. The braces in {token} have
 * no dollar sign and stay plain text, and the backslashes keep the Markdown backticks from ending
 * the template literal.
 */
export const HERO_FUNCTIONAL_SPEC = `# Password reset functional spec

## Screens

1. **Forgot password**: one e-mail field and **Send reset link**, reached from **Forgot password?** on the sign-in page.
2. **Check your inbox**: the neutral confirmation, with a **Resend** link after 60 seconds.
3. **Set a new password**: the new password twice, with the strength meter of the sign-up page.

## API

| Method | Path | Effect |
| --- | --- | --- |
| POST | /auth/forgot-password | Always answers 202, whether or not the address has an account. |
| GET | /auth/reset-tokens/{token} | Answers 200 for a valid token, 410 for an expired or used one. |
| POST | /auth/reset-password | Sets the password, ends other sessions, signs in. |

## Tokens

- 32 random bytes, sent base64url-encoded in the link.
- Stored only as a SHA-256 hash in \`password_reset_tokens\` (id, user_id, token_hash, expires_at, used_at, created_at).
- Valid 30 minutes and single use; a new request marks older tokens of the account used.
- Compared in constant time; a nightly job deletes tokens older than 7 days.

## Rate limits

5 requests per hour per e-mail address and per IP address, counted under two keys: \`reset:email:<hash>\` and \`reset:ip:<address>\`.

## Sessions

A successful reset ends the customer’s sessions on other devices and signs them in on this one.

## Email

Sent through the existing mail pipeline from the no-reply address. The button says **Reset password**, and the link is also shown as text.

## Logging and monitoring

- \`password_reset.requested\` and \`password_reset.completed\` are logged with the user id and a hash of the address.
- An alert fires when more than 2% of requests fail for 10 minutes.
`;

/** The hero test-cases document, one "### code: title" section per case; the Test checklist reads it back. */
export const HERO_TEST_CASES_DOCUMENT = `# Password reset test cases

${HERO_TEST_CASES.map((row) => `### ${row.code}: ${row.title}\n\n${row.stepsMd ? `${row.stepsMd}\n\n` : ''}**Expected:** ${row.expected}`).join('\n\n')}
`;

/**
 * The first line is built when the module loads and then reads "From {repo}#482 on
 * `feat/password-reset`"; the repository's name comes in when the beat plays, which gives "From
 * northwind/web-app#482" in the spec. The ResetService bullet names the ending of other sessions
 * as its last clause, so that dropping the clause still leaves a full sentence: "checks them in
 * constant time, marks them used." The range TC-1 to TC-6 is typed by hand and has to follow
 * HERO_TEST_CASES.
 */
export const HERO_IMPLEMENTATION_SUMMARY = `# Password reset implementation summary

From ${REPO}#${HERO_PULL_REQUEST_NUMBER} on \`${HERO_BRANCH}\`: 14 files, +612 −38.

## Backend

- Migration for \`password_reset_tokens\`, with an index on the token hash.
- \`ResetService\` creates tokens, checks them in constant time, marks them used, ends other sessions.
- \`ResetController\` with the three endpoints, behind the existing rate limiter.
- A nightly job deletes tokens older than 7 days.

## Frontend

- The routes \`/forgot-password\` and \`/reset-password\` with the three screens.
- The expired and used messages, each with **Send a new link**.

## Email

Two mail templates (the reset link and the password-changed notice), tested in three mail clients, light and dark.

## Tests

23 unit tests, 6 API tests and the browser flow for TC-1 to TC-6.
`;

/**
 * Has no repository placeholder, but repeats facts from its sister texts: the 30-minute link, the
 * tokens table that stays after a rollback, and the two mail templates. The flag password_reset_v1
 * stands under both Rollout and Rollback, and the two must match for the rollback step to make
 * sense.
 */
export const HERO_RELEASE_NOTES = `# Release notes: password reset by email

## What's new

**Forgot password?** on the sign-in page now sends a reset link that works for 30 minutes, so customers get back in without writing to customer service.

## Rollout

Behind the \`password_reset_v1\` flag: 10% of customers today, 100% on Friday if the error rate stays under 1%.

## Checklist

- [x] Migration V87 ran on production
- [x] Both mail templates are published
- [x] The error-rate alert pages the on-call engineer
- [x] The password reset dashboard is live
- [x] Customer service has the new macro

## Rollback

Turn \`password_reset_v1\` off. The tokens table can stay.
`;

/**
 * A chat message, not a document, so it ends right after its last sentence with no closing line
 * break. The spec finds the posted message by its bold first line with the repository filled in,
 * "**Code review of northwind/web-app#482**". The bullet on other sessions has to be gone when the
 * person chose to keep them, so it stands on a line of its own. The warning about the logged
 * address is the reviewer's one open remark.
 */
export const HERO_REVIEW_MESSAGE = `**Code review of ${REPO}#${HERO_PULL_REQUEST_NUMBER}**

- ✅ Tokens are 32 random bytes, stored as SHA-256 hashes, single use, with a 30-minute expiry
- ✅ Tokens are compared in constant time with \`crypto.timingSafeEqual\`
- ✅ 5 requests per hour per e-mail and per IP
- ✅ The same answer and timing whether or not the address has an account
- ✅ Other sessions are ended after a reset
- ⚠️ \`ResetController\` logs the e-mail address when a send fails; log its hash instead.

No blocking issues.`;

/** The guided tour's pull request. */
export const TOUR_PULL_REQUEST = { number: 17, title: 'feat(billing): download invoices as PDF' } as const;

/**
 * Plain text with nothing interpolated. "Your answer" in the second bullet speaks to the person on
 * the tour, and the first bullet under Out of scope is its counterpart, so the two have to agree.
 * The 80% target stands both at the top and under Success.
 */
export const TOUR_BRIEF = `# Invoice downloads: Brief

## At a glance

- **Download PDF** on every invoice row, and **Download all** for a year as one zip file.
- Every invoice since the customer signed up (your answer).
- Only account owners and finance contacts can download.
- Success: copy requests to customer service drop by 80% within a month.

## Problem

Customer service gets about 140 requests a month for copies of past invoices, and answers each one by e-mail.

## Who it's for

Account owners and finance contacts who file invoices for their bookkeeping.

## What we'll build

- A **Download PDF** button on each row of the Billing page.
- **Download all** with a year picker, as one zip file.
- A clear message when a download fails.

## Acceptance criteria

1. Each invoice row downloads a PDF named after the invoice number, such as \`INV-2026-0142.pdf\`.
2. **Download all** builds a zip of a year’s invoices in under 10 seconds for 120 invoices.
3. Only account owners and finance contacts see the download buttons.
4. A failed download says so and offers **Try again**.

## Out of scope

- Invoices from before the customer signed up.
- Other file formats than PDF.

## Success

Copy requests to customer service drop by 80% within a month of launch.
`;

/**
 * The three routes describe one flow: a POST starts the export, the page polls the GET with the
 * export's id every 2 seconds, and that answer holds the file once it is ready. {id} is plain text
 * here, since a template literal fills in only what follows a dollar sign.
 */
export const TOUR_DESIGN_DOC = `# Invoice downloads: Design doc

## Screens

- A **Download PDF** icon button on every invoice row of the Billing page.
- **Download all** above the list, with a year picker.

## API

| Method | Path | Effect |
| --- | --- | --- |
| GET | /invoices/{id}/pdf | The invoice as a PDF. |
| POST | /invoices/exports | Starts the zip export of a year’s invoices. |
| GET | /invoices/exports/{id} | The export’s state, and its file once it is ready. |

## How it works

- PDFs are rendered from the invoice e-mail template and cached for 30 days.
- Zip files are built by a background job; the page polls the export every 2 seconds.
- Every request checks that the person is an account owner or a finance contact.

## Risks

Accounts with 500 or more invoices a year: the zip job streams the files instead of holding them in memory.
`;

/**
 * Reads "From {repo}#17, 9 files, +418 −12." once the module has loaded. REPO and
 * TOUR_PULL_REQUEST must be declared above it, because a template literal reads its values at once
 * and a const used before its declaration throws. The two role checks and the streamed zip pick up
 * promises of the design doc.
 */
export const TOUR_IMPLEMENTATION_SUMMARY = `# Invoice downloads: Implementation summary

From ${REPO}#${TOUR_PULL_REQUEST.number}, 9 files, +418 −12.

- \`InvoicePdfController\` and \`InvoiceExportController\`, each with the owner and finance role checks.
- The export job, which streams the zip to storage.
- The Billing page’s **Download PDF** and **Download all** buttons.
- 14 unit tests and 3 API tests.
`;

/**
 * Built like the hero review, with the bold line that names the pull request first, then the
 * ticked points, one remark that blocks nothing, and the verdict. The number comes from
 * TOUR_PULL_REQUEST, so it agrees with the implementation summary.
 */
export const TOUR_REVIEW_MESSAGE = `**Code review of ${REPO}#${TOUR_PULL_REQUEST.number}**

- ✅ Every download checks the account’s owner and finance roles
- ✅ The zip job streams files, so large accounts don’t run out of memory
- ✅ Failed downloads offer **Try again**
- ⚠️ Name the zip after the year, like the PDFs are named after the invoice.

No blocking issues.`;
