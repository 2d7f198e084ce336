/*
 * Fixes what a person is told about the designs and artifacts linked in a request: the steps shown
 * while links are read, the name given to a Figma file, and the explanation when a design could
 * not be read. `designIssues` brings the last two together, since its groups carry the failure
 * titles expected of `figmaReadFailure` and list each design under a name taken from its link. The
 * cases are tables of input and expected wording, so a change of wording has to be made here as
 * well.
 */
import { designIssues, designIssuesTitle, figmaFileName, figmaReadFailure, linkReadingSteps } from './design-reading';

const FIGMA = 'https://www.figma.com/design/AbC123/Checkout';

describe('linkReadingSteps', () => {
  // Designs are counted once each, so a repeated link with a full stop after it still gives the
  // singular step. Figma comes first even where the artifact is written first, and boards and
  // `/file/` links count as designs. Plain http, other hosts and pages that are neither files nor
  // artifacts give no step.
  it.each([
    ['no text', null, []],
    ['one design written twice, once with a full stop', `See ${FIGMA} and again ${FIGMA}.`, ['Reading the Figma design']],
    [
      'two designs and one artifact, Figma first',
      `https://claude.ai/public/artifacts/flow-1 then ${FIGMA} and https://www.figma.com/file/Xy9/Other`,
      ['Reading 2 Figma designs', 'Reading the Claude artifact'],
    ],
    ['a FigJam board', '(https://www.figma.com/board/Kq1/Retro)', ['Reading the Figma design']],
    ['two artifacts', 'https://claude.ai/artifact/a1 https://claude.ai/artifact/b2', ['Reading 2 Claude artifacts']],
    ['Figma over plain http', 'http://www.figma.com/design/AbC123/Checkout', []],
    ['a Figma page that is no file', 'https://www.figma.com/community/AbC123', []],
    ['a Claude page that is no artifact', 'https://claude.ai/chat/1234', []],
    ['other sites', 'https://example.com/design/AbC123', []],
  ])('%s', (_case, text, steps) => {
    expect(linkReadingSteps(text)).toEqual(steps);
  });
});

describe('figmaFileName', () => {
  // The name is the path part after the file's key, decoded, with each run of hyphens or
  // underscores turned into one space and the query left out. A missing name, one made of
  // separators alone, a broken percent sequence and a text that is no URL all fall back to `Figma
  // file` instead of throwing.
  it.each([
    ['https://www.figma.com/design/AbC123/Checkout_flow--final?node-id=1-2', 'Checkout flow final'],
    ['https://www.figma.com/design/AbC123/Caf%C3%A9%20menu', 'Café menu'],
    ['https://www.figma.com/design/AbC123', 'Figma file'],
    ['https://www.figma.com/design/AbC123/--__', 'Figma file'],
    ['https://www.figma.com/design/AbC123/%E0%A4%A', 'Figma file'],
    ['not a link', 'Figma file'],
  ])('%s is named %s', (url, name) => {
    expect(figmaFileName(url)).toBe(name);
  });
});

describe('figmaReadFailure', () => {
  const OPEN_CHECK = 'Open the link in your browser, signed in to the Figma account you connected, to check it opens there.';

  // The number is how many steps the advice has. A null problem reads the same as `not_read`.
  it.each([
    ['no_tool', 'The agent that read your request had no Figma connector.', 3],
    ['no_access', 'Figma says the account connected to Claude can’t open this file.', 2],
    ['not_found', 'Figma couldn’t find this file or frame.', 2],
    ['rate_limited', 'Figma’s limit on agent reads for your plan was reached.', 2],
    ['other', 'Figma returned an error when the agent opened the file.', 2],
    ['not_read', 'The agent didn’t confirm it opened this file, so Korvane didn’t use it.', 2],
    [null, 'The agent didn’t confirm it opened this file, so Korvane didn’t use it.', 2],
  ])('%s: %s', (problem, title, count) => {
    const failure = figmaReadFailure(problem);
    expect([failure.title, failure.steps.length]).toEqual([title, count]);
  });

  it('shares the open check between three reasons and names the configured website', () => {
    expect(['no_access', 'other'].map((problem) => figmaReadFailure(problem).steps[0])).toEqual([OPEN_CHECK, OPEN_CHECK]);
    // A problem outside the known codes still gets advice, with the open check as its second step
    // rather than its first.
    expect(figmaReadFailure('unknown').steps[1]).toBe(OPEN_CHECK);
    expect(figmaReadFailure('no_tool', 'claude.example').steps[0]).toBe('In Claude, connect Figma: claude.example → Settings → Connectors → Figma → Connect.');
    expect(figmaReadFailure('other', 'claude.example').steps[1]).toBe('Check Figma is still connected in Claude (claude.example → Settings → Connectors → Figma).');
  });
});

describe('designIssues', () => {
  it('groups unread designs by problem in first-seen order, and links only an https Figma address', () => {
    // The first and third designs share a group although another problem comes between them. A
    // missing problem and a null one both become `not_read`. The designs on another host or plain
    // http are still listed by name, only not as links, and the detail is trimmed or null.
    const issues = designIssues([
      { url: 'https://www.figma.com/design/A1/Checkout', read: false, problem: 'no_access', detail: ' 403 Forbidden ' },
      { url: 'https://figma.evil.example/design/B2/Cart', read: false },
      { url: 'https://www.figma.com/design/C3/Refunds', read: false, problem: 'no_access' },
      { url: 'http://www.figma.com/design/D4/Plain', read: false, problem: null },
    ]);
    expect(issues.map((issue) => [issue.problem, issue.fix.title, issue.designs.map((design) => [design.name, design.linkable, design.detail])])).toEqual([
      ['no_access', 'Figma says the account connected to Claude can’t open this file.', [['Checkout', true, '403 Forbidden'], ['Refunds', true, null]]],
      ['not_read', 'The agent didn’t confirm it opened this file, so Korvane didn’t use it.', [['Cart', false, null], ['Plain', false, null]]],
    ]);
  });

  // With one unread design, a total of 1 or even 0 gives the plain singular title; the "of your"
  // form appears once the total exceeds one, as in 1 of 2.
  it.each([
    [1, 1, 'Korvane couldn’t read your Figma design'],
    [1, 0, 'Korvane couldn’t read your Figma design'],
    [1, 2, 'Korvane couldn’t read 1 of your 2 Figma designs'],
    [2, 3, 'Korvane couldn’t read 2 of your 3 Figma designs'],
  ])('%i unread of %i designs: %s', (unread, total, title) => {
    expect(designIssuesTitle(unread, total)).toBe(title);
  });
});
