import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ActivityLines, clean, maskSecrets, plan, readablePattern, topLevelAlternatives } from './agent-activity';

describe('clean', () => {
  it('collapses control characters and blanks, trims, and cuts long text with an ellipsis', () => {
    expect(clean('  a\u0000\u0007b \t\n c  ', 120)).toBe('a b c');
    expect(['a  b', 'a\u00a0b', 'a\u2028b', 'a \u3000 b', ' a b '].map((text) => clean(text, 120))).toEqual(['a b', 'a b', 'a b', 'a b', 'a b']);
    const long = `${'x'.repeat(118)} yyyyyyyyyyy`;
    expect(clean(long, 120)).toBe(`${'x'.repeat(118)}…`);
    expect(clean('y'.repeat(130), 120)).toHaveLength(120);
  });

  it.each([
    ['an Anthropic key', 'key sk-ant-api03-abcdefgh1234 here', 'key … here'],
    ['an OpenAI key', 'sk-proj_ABCDEFGH12', '…'],
    ['a GitHub token', 'push with ghp_abcdEFGH1234 now', 'push with … now'],
    ['a GitHub app token', 'GHS_abcdefgh12 done', '… done'],
    ['a runner token', 'token kvr_abc-123_xyz', 'token …'],
    ['a back-end key', 'kvk_ABCDEFGH', '…'],
    ['an AWS key id', 'AKIAIOSFODNN7EXAMPLE ok', '… ok'],
    ['a Slack token', 'xoxb-1234-5678-abcd', '…'],
    ['a JSON Web Token', 'Bearer eyJhbGciOiJIUzI1.eyJzdWIi', 'Bearer …'],
  ])('masks %s', (_, text, shown) => {
    expect(clean(text, 120)).toBe(shown);
  });

  it('leaves words that merely contain a prefix, and too-short tails, alone', () => {
    expect(clean('src/task-runner-helpers.ts', 120)).toBe('src/task-runner-helpers.ts');
    expect(clean('sk-short ghp_1234', 120)).toBe('sk-short ghp_1234');
  });

  it('masks without collapsing when asked for the secrets alone', () => {
    expect(maskSecrets('line one\nuse ghp_abcdefgh1234\n')).toBe('line one\nuse …\n');
  });
});

describe('readablePattern', () => {
  it.each([
    ['(?i)foo|bar', '"foo" or "bar"'],
    ['alpha|beta|gamma', '"alpha", "beta" or "gamma"'],
    ['a1|b2|c3|d4|e5', '"a1", "b2", "c3" or 2 more'],
    ['^word$', '"word"'],
    ['\\bfetchUser\\b', '"fetchUser"'],
    ['price\\$', '"price$"'],
    ['foo.bar', '"foo.bar"'],
    ['dup|dup|other', '"dup" or "other"'],
    ['foo||bar', null],
    ['foo.*bar', null],
    ['[abc]', null],
    ['(foo|bar)', null],
    ['\\d+', null],
    ['a\\sb', null],
  ])('%s reads as %s', (pattern, shown) => {
    expect(readablePattern(pattern)).toBe(shown);
  });

  it('splits only at top-level bars, keeping escapes, classes and groups whole', () => {
    expect(topLevelAlternatives('a\\|b|[|x]|(c|d)|e')).toEqual(['a\\|b', '[|x]', '(c|d)', 'e']);
    expect(topLevelAlternatives('a)|b')).toEqual(['a)', 'b']);
  });
});

describe('ActivityLines', () => {
  const cwd = '/home/ana/work/item-7';
  const lines = new ActivityLines(cwd, [`${cwd}/api`, '', '/srv/shared-lib'], null, path.posix);

  it.each([
    ['Read', { file_path: `${cwd}/api/src/main.ts` }, 'Reading api/src/main.ts'],
    ['Read', { path: `${cwd}/README.md` }, 'Reading README.md'],
    ['Read', { file_path: '/etc/hosts' }, 'Reading hosts'],
    ['Read', { file_path: '/srv/shared-lib/index.ts' }, 'Reading shared-lib/index.ts'],
    ['Read', { file_path: `${cwd}/a/b/c/d/e/f/g.ts` }, 'Reading a/…/f/g.ts'],
    ['Read', { file_path: '   ' }, 'Reading a file'],
    ['Read', 'not a record', 'Reading a file'],
    ['NotebookRead', { notebook_path: 'nb/../../x.ipynb' }, 'Reading x.ipynb'],
    ['LS', { path: cwd }, 'Looking around the project'],
    ['LS', { path: `${cwd}/api` }, 'Looking around api'],
    ['LS', { path: '.' }, 'Looking around the project'],
    ['Grep', { pattern: '(?i)token|secret', path: `${cwd}/api` }, 'Searching the code for "token" or "secret" in api'],
    ['Grep', { query: 'a.*b' }, 'Searching the code'],
    ['Glob', { pattern: '**/*.ts' }, 'Looking for *.ts files'],
    ['Glob', { glob_pattern: '**/src/**/*.ts', targetDirectory: `${cwd}/api` }, 'Looking for files matching src/**/*.ts in api'],
    ['Glob', {}, 'Looking for files'],
    ['SemanticSearch', { query: 'where is the login handled' }, 'Searching the code for "where is the login handled"'],
    ['Task', { description: 'Find the flaky test' }, 'Asking a helper agent: Find the flaky test'],
    ['Agent', {}, 'Asking a helper agent'],
    ['WebSearch', { query: 'x' }, 'Looking something up on the web'],
    ['ExitPlanMode', {}, 'Finishing the plan'],
    ['Bash', { command: 'rm -rf / --token ghp_abcdefgh1234' }, 'Running a command'],
    ['MultiEdit', { file_path: `${cwd}/api/x.ts` }, 'Preparing a change to api/x.ts'],
    ['Write', {}, 'Preparing a change'],
    ['mcp__github__create_issue', {}, 'Using create_issue'],
    ['Weird<Tool>!', {}, 'Using WeirdTool'],
    ['$$$', {}, 'Using a tool'],
  ])('%s %j → %s', (name, input, line) => {
    expect(lines.tool(name, input)).toEqual({ line });
  });

  it('gives nothing without a tool name', () => {
    expect(lines.tool('', {})).toBeNull();
    expect(lines.tool(undefined, {})).toBeNull();
  });

  it('cuts long paths and quoted text', () => {
    const file = `${'n'.repeat(100)}.ts`;
    expect(lines.tool('Read', { file_path: `/elsewhere/${file}` })?.line).toBe(`Reading ${'n'.repeat(47)}…`);
    expect(lines.tool('Read', { file_path: `${cwd}/${'d'.repeat(90)}` })?.line).toBe(`Reading ${'d'.repeat(79)}…`);
  });

  it('shows what a CLI inside WSL reports as the Windows folder names it', () => {
    const windows = new ActivityLines('C:\\Users\\ana\\item', [], (p) => p.replace(/^\/mnt\/c\//, 'C:\\').replace(/\//g, '\\'), path.win32);
    expect(windows.tool('Read', { file_path: '/mnt/c/Users/ana/item/src/app.ts' })).toEqual({ line: 'Reading src/app.ts' });
  });
});

describe('plan', () => {
  it('keeps twenty items with their states and takes the active form of the first one in progress', () => {
    const todos = Array.from({ length: 25 }, (_, i) => ({
      content: `Step ${i}`,
      status: i < 2 ? 'completed' : i === 2 ? 'in_progress' : 'pending',
      activeForm: `Doing step ${i}`,
    }));
    const record = plan(todos);
    expect(record?.line).toBe('Doing step 2');
    expect(record?.plan).toHaveLength(20);
    expect(record?.plan?.slice(0, 4)).toEqual([
      { text: 'Step 0', status: 'done' },
      { text: 'Step 1', status: 'done' },
      { text: 'Step 2', status: 'now' },
      { text: 'Step 3', status: 'todo' },
    ]);
  });

  it('reads other field names, skips items without text, and says it updates the plan with none in progress', () => {
    expect(plan([{ title: 'A', status: 'DONE' }, { status: 'active' }, 'x', { description: 'B' }])).toEqual({
      line: 'Updating the plan',
      plan: [
        { text: 'A', status: 'done' },
        { text: 'B', status: 'todo' },
      ],
    });
    expect(plan([{ text: 'Now', status: 'Active' }])?.line).toBe('Now');
  });

  it.each([[null], [[]], [[{ status: 'done' }]], ['todo']])('gives nothing for %j', (todos) => {
    expect(plan(todos)).toBeNull();
  });
});
