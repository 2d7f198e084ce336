/*
 * Checks the agent's prompt as text: the two composers, one with documents inline and one naming
 * files to read, and the helpers that quote, measure and group. The composers join their parts
 * with a blank line, so the tests split there and compare by position; a part with a blank line
 * inside fills several positions. Fixed notes are compared through their constants, while text
 * built from tasks, plans and files is spelled out.
 */
import {
  composeFilePrompt,
  composeInlinePrompt,
  decisionsDocument,
  earlierWorkSection,
  mentionsBulkWork,
  promptTooLong,
  requestQuoteSection,
  tokenEstimate,
  type ComposeTask,
} from './prompt-composition';
import { BULK_WORK_NOTE, DECISIONS_NOTE, GIT_RULES, REPO_NOTES_NOTE, REQUEST_QUOTE_LEAD, REVIEW_BEFORE_PR_NOTE, SPEC_ONLY_NOTE, TEAM_RULES_HEADING } from './prompt-texts';

const task = (title: string, extra: Partial<ComposeTask> = {}): ComposeTask => ({ title, descriptionMd: null, repositoryName: null, repositoryLabel: null, ...extra });
const spec = { title: 'Design doc', contentMd: 'Store hashes.', docType: 'functional-spec' };

describe('composing the agent’s prompt', () => {
  it('gives one task inline with its description, the documents, the gaps reply form and the build notes', () => {
    // The task is passed bare, since asTaskList wraps it. bulkWork must be false itself to drop
    // the bulk note; leaving it out keeps the note.
    const prompt = composeInlinePrompt(task('Store  tokens', { descriptionMd: '  Hash them.\n' }), [spec], [], [], true, { bulkWork: false });
    const parts = prompt.split('\n\n');
    expect(parts.slice(0, 3)).toEqual([
      'Work on my task "Store  tokens".',
      'Hash them.',
      `Read the documents below before you start: they are the agreed spec for this work. ${SPEC_ONLY_NOTE}`,
    ]);
    expect(parts[3]).toMatch(/^The spec and the Decisions file are the agreement\..* marked "\(recommended\)", .*Either way, end your reply with a "Design gaps" heading, one line per decision:\n`- <question> \| .*\.$/s);
    expect(parts.slice(4)).toEqual(['--- Design doc ---\nStore hashes.\n--- end Design doc ---', REVIEW_BEFORE_PR_NOTE, REPO_NOTES_NOTE]);
    expect(REVIEW_BEFORE_PR_NOTE).toContain('Korvane’s Review stage checks:');
  });

  it('numbers two tasks in a backend and a frontend repository and orders their work', () => {
    // The label Backend contains back, and web is a whole word of the frontend kind.
    // buildOrderLine needs these two kinds; with one it returns an empty string and the Order part
    // goes.
    const prompt = composeInlinePrompt(
      [task('API', { repositoryName: 'acme/accounts-api', repositoryLabel: 'Backend' }), task('Screen', { repositoryName: 'acme/web', descriptionMd: 'Form.' })],
      [],
      [],
      [],
      false,
    );
    expect(prompt.split('\n\n')).toEqual([
      'Work on my 2 tasks of this item, in the repositories of this folder:',
      '## Task 1: API — in Backend (`accounts-api/`)',
      '## Task 2: Screen — in `web/`',
      'Form.',
      "Build them against the same documents, so they fit together (the API the frontend calls is the one the backend serves). Commit each repository's work on its own branch and open one pull request per repository; tell me each pull request's link.",
      "Order: start with the backend, so its API matches the API doc; build the frontend meanwhile against mocked responses in the API doc's shapes.",
    ]);
  });

  it('names the files to read without tasks, with the decisions note and the gaps file in the Build stage', () => {
    // Without tasks, the ask and the build notes are left out although build is true. The gaps
    // instruction depends on the gaps path alone, and the decisions note on a file titled
    // Decisions.
    const prompt = composeFilePrompt(
      [],
      [
        { title: 'Decisions', path: '.korvane/context/ACC-1/decisions.md', chars: 400 },
        { title: 'Design doc', path: '.korvane/context/ACC-1/design.md', chars: 8000 },
      ],
      [{ title: 'Team rule: Java', path: '.korvane/context/ACC-1/rule.md', chars: 10 }],
      [],
      '/home/dana/work/.korvane/context/ACC-1/_design-gaps.md',
      true,
      { ask: 'Ignored without tasks' },
    );
    const parts = prompt.split('\n\n');
    expect(parts[0]).toBe('Read these files: they are the agreed spec for my work on this item.\n- .korvane/context/ACC-1/decisions.md (~100 tokens)\n- .korvane/context/ACC-1/design.md (~2k tokens)');
    expect(parts[1]).toBe(DECISIONS_NOTE);
    expect(parts[2]).toContain('Either way, add one line per decision to `/home/dana/work/.korvane/context/ACC-1/_design-gaps.md`:\n`- <question>');
    expect(parts[2]).toContain('. End your turn by saying how many lines you added. How to build inside');
    expect(parts[3]).toBe(`${TEAM_RULES_HEADING}\n- .korvane/context/ACC-1/rule.md (~100 tokens)`);
    expect(parts).toHaveLength(4);
    // Unlike the file composer, the inline one needs a task before it adds the gaps instruction.
    expect(composeInlinePrompt([], [spec], [], [], true)).not.toContain('Design gaps');
  });

  it('tells the git plan of a pull request branch that exists and of a new branch in the folder itself, and quotes the ask', () => {
    // The first plan has a pull request, so its line leaves the base out. The second takes its
    // text from the branch statuses, which receive the base to name origin/main.
    const prompt = composeInlinePrompt(
      task('Fix'),
      [],
      [],
      [
        { repo: 'web', base: 'main', branch: 'fix/login', status: 'exists', pullRequest: 'acme/web#12' },
        { repo: '.', base: 'main', branch: 'feat/acc-1', status: 'dirty' },
      ],
      true,
      { ask: 'Reset by e-mail.\n\nNo SMS.  ' },
    );
    const parts = prompt.split('\n\n');
    // The ask's blank line becomes a bare quote mark, so the quote stays one part. The check that
    // follows it is parts[2], which puts the git section at parts[3].
    expect(parts[1]).toBe(`${REQUEST_QUOTE_LEAD}\n> Reset by e-mail.\n>\n> No SMS.`);
    expect(parts[3]).toBe(
      [
        'Git:',
        "- In `web/`, work on `fix/login`, the branch of the open pull request acme/web#12. Switch to it and pull it from origin. Commit the fixes there and push them to the same branch, so acme/web#12 updates; don't create another branch or open another pull request for this repository, whatever the task says. Only if acme/web#12 was merged or closed meanwhile, tell me and open a new pull request from a new branch.",
        "- In this folder, work on `feat/acc-1` (from `main`). It isn't set up yet because there are uncommitted changes: show them to me and ask whether to stash them, carry them onto the branch or commit them first; then create the branch from the latest origin/main.",
        GIT_RULES,
      ].join('\n'),
    );
    expect(parts.slice(4)).toEqual([REVIEW_BEFORE_PR_NOTE, BULK_WORK_NOTE, REPO_NOTES_NOTE]);
  });

  it('cuts a long ask at 1,500 characters with its trailing spaces dropped', () => {
    // The ask has 1499 + 1 + 10 = 1510 characters. Its first 1500 end in the space, which is
    // trimmed before the ellipsis is added.
    const ask = `${'a'.repeat(1499)} ${'b'.repeat(10)}`;
    expect(requestQuoteSection(ask).split('\n')[1]).toBe(`> ${'a'.repeat(1499)} …`);
    expect(requestQuoteSection('   ')).toBe('');
  });

  // The rows sit on the borders, at four characters a token: 3996 give 999, rounded to 1000; 3997
  // are rounded up to 1000 and take the k form; 5999 give 1500, shown as 2k. Zero is raised to
  // 100.
  it.each([
    [0, '~100 tokens'],
    [3996, '~1000 tokens'],
    [3997, '~1k tokens'],
    [5999, '~2k tokens'],
  ])('estimates %i characters as %s', (chars, label) => {
    expect(tokenEstimate(chars)).toBe(label);
  });

  // 70,000 letters pass while the CLI isn't ready, because then the character limit alone counts.
  // The accented letter takes two bytes in UTF-8, so 40,000 make 80,000 bytes. Exactly 61,440
  // bytes still fit, as the comparison is strict.
  it.each([
    ['a'.repeat(70_000), false, false],
    ['a'.repeat(70_000), true, true],
    ['a'.repeat(150_001), false, true],
    ['é'.repeat(40_000), true, true],
    ['a'.repeat(61_440), true, false],
  ])('tells a prompt of %#th length too long (CLI ready: %s): %s', (text, cliReady, tooLong) => {
    expect(promptTooLong(text, cliReady)).toBe(tooLong);
  });

  it('groups the decisions by stage in order of first appearance, with their references, each on one line', () => {
    // The third decision joins the first one's group although another stage lies between them,
    // since the map keeps a label at its first place.
    expect(
      decisionsDocument([
        { reference: 'ACC-1-D001', text: 'Hash tokens\n  with SHA-256.', stageCode: 'DESIGN' },
        { reference: null, text: 'Keep e-mail only.', stageCode: null },
        { reference: 'ACC-1-D003', text: 'Expire in 1 h.', stageCode: 'DESIGN' },
      ]),
    ).toEqual({
      title: 'Decisions',
      contentMd: '# Decisions\n\nSettled by the team. Follow them.\n\n## Design\n\n- [ACC-1-D001] Hash tokens with SHA-256.\n- [ACC-1-D003] Expire in 1 h.\n\n## Other\n\n- Keep e-mail only.',
    });
    expect(decisionsDocument([])).toBeNull();
  });

  // The pattern wants bulk update to end a word, so bulk updates fails, while batch process may
  // run on into processing. After Backfill, the rest of the word is skipped to find the negation.
  // The negated backfill in the Recheck row changes nothing: one match without negation is enough.
  it.each([
    ["We don't backfill existing rows.", false],
    ['Nothing is sent; we never notify all users here.', false],
    ['Run bulk updates nightly.', false],
    ['A batch processing step.', true],
    ['Then notify all existing users of the change.', true],
    ['We backfill existing rows.', true],
    ['Backfills are not needed.', false],
    ['Recheck every item. The backfill isn\'t run.', true],
    ['Update every rows', true],
  ])('reads bulk work in %j: %s', (text, bulk) => {
    expect(mentionsBulkWork([{ contentMd: text }])).toBe(bulk);
  });

  it('lists other people’s earlier shares, leaving out the person’s own', () => {
    const share = (id: number | null, name: string | null, extra = {}) => ({
      author: id === null ? null : { id, displayName: name },
      createdAt: '2026-12-20T10:00:00Z',
      prUrl: null,
      note: null,
      files: [],
      ...extra,
    });
    // A share without an author can't be matched to user 1, so it stays. In a note, a run of line
    // breaks shrinks to one, and each line is indented to remain inside its list item.
    expect(
      earlierWorkSection(
        [
          share(1, 'Dana', { note: 'mine' }),
          share(2, 'Ada', { prUrl: 'https://github.com/acme/web/pull/3', files: [{ fileName: 'a.md' }, { fileName: 'b.png' }] }),
          share(null, null, { note: 'Half done.\n\nTests fail.' }),
        ],
        1,
      ),
    ).toBe(
      [
        '## Work already done on this task',
        '',
        'Someone else worked on this task before it came to me and shared this to the room. Continue from it (check out',
        'their branch or pull request if there is one) instead of starting over.',
        '',
        '- Ada, 2026-12-20 (pull request https://github.com/acme/web/pull/3; files: a.md, b.png):',
        '- A teammate, 2026-12-20:',
        '  Half done.',
        '  Tests fail.',
      ].join('\n'),
    );
    expect(earlierWorkSection([share(1, 'Dana')], 1)).toBe('');
  });
});
