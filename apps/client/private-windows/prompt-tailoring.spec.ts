/*
 * Checks how documents and skills are cut down to what a task needs. The kind read from the
 * repository's label or short name steers the rest: which sections stay, which skills fit and
 * which document types are picked. Trimming and skill choice act on exactly one task of a known
 * kind and otherwise hand everything back, while the picking of documents also combines the kinds
 * of several tasks.
 */
import {
  documentsForKind,
  namesOtherRepo,
  repoKindOfTask,
  skillsForTasks,
  splitMarkdownSections,
  stripSectionNumber,
  trimDocumentForKind,
  trimDocumentsForTasks,
  type PromptDocument,
} from './prompt-tailoring';

const task = (repositoryName: string | null, repositoryLabel: string | null = null) => ({ repositoryName, repositoryLabel });
const NOTE = (short: string) => `_The sections \`${short}\` needs; the whole document is in Korvane._`;

describe('tailoring the prompt to the task’s kind', () => {
  // Mobile backend is frontend because the frontend words are tried before the backend ones. Test
  // counts as a whole word, so latest has no kind, while the hyphen in accounts-api leaves api a
  // word of its own.
  it.each([
    [task('acme/app', 'Mobile backend'), 'frontend'],
    [task('acme/harness', 'Test harness'), 'automation'],
    [task('acme/accounts-api'), 'backend'],
    [task('acme/web-app'), 'frontend'],
    [task('acme/latest'), null],
    [task(null), null],
  ])('tells the kind of %j', (given, kind) => {
    expect(repoKindOfTask(given)).toBe(kind);
  });

  it.each([
    ['2. Scope', 'Scope'],
    ['2.1 Scope', 'Scope'],
    ['2.1. Scope', 'Scope'],
    ['2 Scope', '2 Scope'],
  ])('strips the number of %j', (heading, stripped) => {
    expect(stripSectionNumber(heading)).toBe(stripped);
  });

  it('splits level-2 sections outside fences and drops a blank lead part', () => {
    // The leading line break makes a lead part of one empty line, which is dropped. The fence
    // lines stay in the text of their section.
    expect(splitMarkdownSections('\n## A\none\n```\n## not a heading\n```\n## B\ntwo', 2)).toEqual([
      { heading: 'A', text: '## A\none\n```\n## not a heading\n```' },
      { heading: 'B', text: '## B\ntwo' },
    ]);
  });

  // A name in parentheses needs a hyphen to count as a repository, so api alone is ignored.
  // Backticks are removed and case is ignored before the comparison.
  it.each([
    ['Plan (billing-api)', 'web-app', true],
    ['Plan (web-app)', 'web-app', false],
    ['Plan (api)', 'web-app', false],
    ['`Plan` (Web-App)', 'web-app', false],
    ['Plan (billing-api)', null, false],
  ])('reads another repository in %j for %s: %s', (text, short, other) => {
    expect(namesOtherRepo(text, short)).toBe(other);
  });

  // In the brief, 2.1 is stripped before the heading is matched, and the document title stands in
  // for the absent lead. In the automation plan no heading fits, so bullets with a fixture word
  // are gathered from the whole text; the lead stays too, which is why the seed bullet appears
  // twice.
  it.each<[string, PromptDocument, 'backend' | 'frontend' | 'automation', string | null]>([
    [
      'a design loses its screens for the backend, with the note after its lead',
      { title: 'Design', docType: 'functional-spec', contentMd: '# Design\n\n## Overview\nAll.\n## Screens\nForm.\n## API\nPOST.' },
      'backend',
      `# Design\n\n${NOTE('accounts-api')}\n\n## Overview\nAll.\n\n## API\nPOST.\n`,
    ],
    [
      'numbered requirement headings stay for the frontend, the glance goes',
      { title: 'Brief', docType: 'requirements', contentMd: '## 1. At a glance\nShort.\n## 2.1 Requirements\nMust reset.\n## 3 Scope\nAll of it.' },
      'frontend',
      `# Brief\n\n${NOTE('accounts-api')}\n\n## 2.1 Requirements\nMust reset.\n`,
    ],
    [
      'a document without headings goes',
      { title: 'API', docType: 'API_DOC', contentMd: 'POST /reset' },
      'backend',
      null,
    ],
    [
      'an automation plan keeps its fixture bullets under their own section',
      { title: 'Plan', docType: 'implementation-plan', contentMd: 'Build it.\n- Seed two users\n- Wire the API\n## Build order\nFirst API.' },
      'automation',
      `Build it.\n- Seed two users\n- Wire the API\n\n${NOTE('accounts-api')}\n\n## Test data and fixtures\n\n- Seed two users\n`,
    ],
    [
      'frontend test cases keep screen bullets, other bullets only with the repository name',
      { title: 'Tests', docType: 'TEST_CASES', contentMd: '## Automated checks\n- The reset screen shows a button\n- The endpoint answers 204\n- accounts-api keeps the token\n## Manual\n- x' },
      'frontend',
      `# Tests\n\n${NOTE('accounts-api')}\n\n## Automated checks\n- The reset screen shows a button\n- accounts-api keeps the token\n`,
    ],
  ])('%s', (_name, document, kind, text) => {
    expect(trimDocumentForKind(document, kind, 'accounts-api')?.contentMd ?? null).toBe(text);
  });

  it('leaves a document unchanged when nothing is cut, and everything when the tasks are several or of no kind', () => {
    const untouched = { title: 'API', docType: 'API_DOC', contentMd: '## POST /reset\nBody.\n' };
    // With each section kept as it was, the same object comes back, without the note and with its
    // own final line break.
    expect(trimDocumentForKind(untouched, 'frontend', 'web')).toBe(untouched);
    const plan = { title: 'Plan', docType: 'implementation-plan', contentMd: '## Build order\n- one (billing-api)\n- two (web-app)\n' };
    expect(trimDocumentsForTasks([plan], task('acme/web-app'))).toEqual([{ ...plan, contentMd: `# Plan\n\n${NOTE('web-app')}\n\n## Build order\n- two (web-app)\n` }]);
    // Two tasks turn the trimming off, so even the bullet for billing-api stays.
    expect(trimDocumentsForTasks([plan], [task('acme/web-app'), task('acme/accounts-api')])).toEqual([plan]);
    expect(trimDocumentsForTasks([plan], task('acme/latest'))).toEqual([plan]);
  });

  it('keeps the skills that fit the task’s kind or name no kind, and drops those of other repositories', () => {
    const kept = {
      'Team skill: Java style': true,
      'Team skill: Angular components': false,
      'Team rule: Code review': true,
      'Team rule: SQL beside the React screens': true,
      'Team skill: Deploy (billing-api)': false,
      'Team skill: Java records (web-app)': false,
      'Team skill: Migrations (`Accounts-API`)': true,
      'Team skill: Playwright tests': false,
      'Team skill: Serverless jobs': true,
    };
    const skills = Object.keys(kept).map((title) => ({ title, contentMd: '' }));
    const titles = (picked: PromptDocument[]) => picked.map((skill) => skill.title);
    // The repository in the title is tested first, so Java records for web-app goes despite its
    // kind. The SQL rule stays because a word of the task's own kind outweighs React. Serverless
    // doesn't contain server as a whole word, so it names no kind.
    expect(titles(skillsForTasks(skills, task('acme/accounts-api')))).toEqual(Object.keys(kept).filter((title) => kept[title as keyof typeof kept]));
    expect(titles(skillsForTasks(skills, task('acme/web-app')))).toEqual(['Team skill: Angular components', 'Team rule: Code review', 'Team rule: SQL beside the React screens', 'Team skill: Serverless jobs']);
    expect(skillsForTasks(skills, [task('acme/accounts-api'), task('acme/web')])).toEqual(skills);
    expect(skillsForTasks(skills, task('acme/latest'))).toEqual(skills);
  });

  it('picks the newest document of each type the tasks’ kinds read, or none', () => {
    const documents = [
      { id: 1, docType: 'requirements' },
      { id: 4, docType: 'requirements' },
      { id: 2, docType: 'db-changes' },
      { id: 3, docType: 'TEST_CASES' },
      { id: 5, docType: null },
    ];
    // The task without repository or label is ignored, leaving the frontend kind, which doesn't
    // read db-changes. Of the two requirements, id 4 wins over id 1.
    expect(documentsForKind(documents, [task('acme/web'), task(null)])).toEqual([4, 3]);
    expect(documentsForKind(documents, task('acme/accounts-api'))).toEqual([4, 2, 3]);
    // A named repository of unknown kind gives null, even beside a known one.
    expect(documentsForKind(documents, [task('acme/web'), task('acme/latest')])).toBeNull();
    expect(documentsForKind(documents, task(null))).toBeNull();
    // An empty list differs from null: the kind is known, but no document fits it.
    expect(documentsForKind([{ id: 1, docType: 'db-changes' }], task('acme/web'))).toEqual([]);
  });
});
