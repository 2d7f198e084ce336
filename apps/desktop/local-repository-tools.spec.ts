import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiJson } from './api-calls';
import { execute, registerLocalRepositoryTools, REPOSITORY_GONE, runProcess } from './local-repository-tools';
import { createZenityDialogs } from './platform/chromium/dialogs';
import { createProcessRunner } from './platform/process-runner';
import { hash } from './repository-file-tools';
import { createRepositoryGrants } from './repository-grants';
import { shellHarness } from './test-fixtures/shell-harness';

let root: string;
let repo: string;
const runner = createProcessRunner();
const env = { PATH: process.env.PATH, HOME: process.env.HOME, TMPDIR: tmpdir(), SECRET_TOKEN: 'leak' };
const proc = { runner, env };
const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, env: { ...process.env, GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@x', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@x' } });

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-tools-'));
  repo = join(root, 'repo');
  mkdirSync(join(repo, 'src', 'deep'), { recursive: true });
  mkdirSync(join(repo, 'node_modules', 'pkg'), { recursive: true });
  writeFileSync(join(repo, 'src', 'a.ts'), 'export const needle = 1;\n');
  writeFileSync(join(repo, 'src', 'deep', 'b.ts'), 'no match here\n');
  writeFileSync(join(repo, 'node_modules', 'pkg', 'index.js'), 'needle\n');
  writeFileSync(join(repo, '.env.local'), 'needle=secret\n');
  writeFileSync(join(repo, 'server.KEY'), 'needle\n');
  writeFileSync(join(repo, 'image.bin'), Buffer.from([0x6e, 0, 0x65]));
  writeFileSync(join(repo, 'big.txt'), 'x'.repeat(1_048_577));
  writeFileSync(join(repo, 'empty.txt'), '');
  writeFileSync(join(root, 'outside.txt'), 'needle outside\n');
  symlinkSync(join(root, 'outside.txt'), join(repo, 'link-out.txt'));
  git('init', '-q');
  git('add', 'src');
  git('commit', '-qm', 'first');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const run = (request: Record<string, unknown>, consent = false) => execute(proc, repo, request, consent);
const code = (request: Record<string, unknown>, consent = false) => run(request, consent).then(() => 'ok', (error: Error) => error.message);

describe('path confinement', () => {
  it.each([
    ['../outside.txt', 'PATH_OUTSIDE_REPOSITORY'],
    ['/etc/passwd', 'PATH_OUTSIDE_REPOSITORY'],
    ['C:\\x', 'PATH_OUTSIDE_REPOSITORY'],
    ['src\\a.ts', 'PATH_OUTSIDE_REPOSITORY'],
    ['link-out.txt', 'PATH_OUTSIDE_REPOSITORY'],
    ['.env.local', 'SENSITIVE_PATH'],
    ['src/.git/x', 'SENSITIVE_PATH'],
    ['server.KEY', 'SENSITIVE_PATH'],
    ['image.bin', 'BINARY'],
    ['big.txt', 'OUTPUT_LIMIT'],
    ['src', 'NOT_A_FILE'],
    ['src/a.ts', 'ok'],
  ])('READ_FILE %s: %s', async (path, expected) => {
    expect(await code({ kind: 'READ_FILE', path })).toBe(expected);
  });

  it('refuses to write through a link or onto a key file', async () => {
    expect(await code({ kind: 'WRITE_FILE', path: 'link-out.txt', content: 'x', expectedHash: hash('needle outside\n') }, true)).toBe('PATH_OUTSIDE_REPOSITORY');
    symlinkSync(root, join(repo, 'dir-out'));
    expect(await code({ kind: 'WRITE_FILE', path: 'dir-out/new.txt', content: 'x' }, true)).toBe('PATH_OUTSIDE_REPOSITORY');
    rmSync(join(repo, 'dir-out'));
    expect(await code({ kind: 'WRITE_FILE', path: 'id.pem', content: 'x' }, true)).toBe('SENSITIVE_PATH');
    expect(readFileSync(join(root, 'outside.txt'), 'utf8')).toBe('needle outside\n');
  });

  describe('writing through folder links', () => {
    beforeAll(() => {
      symlinkSync('.git', join(repo, 'gitlink'));
      symlinkSync(join('..', '..', '.git'), join(repo, 'src', 'deep', 'up'));
      symlinkSync('src', join(repo, 'srclink'));
      symlinkSync(root, join(repo, 'rootlink'));
    });
    afterAll(() => { for (const link of ['gitlink', 'src/deep/up', 'srclink', 'rootlink']) rmSync(join(repo, link)); });

    it.each([
      ['gitlink/config', 'SENSITIVE_PATH'],
      ['gitlink/hooks/post-checkout', 'SENSITIVE_PATH'],
      ['gitlink/new-folder/x', 'SENSITIVE_PATH'],
      ['src/deep/up/config', 'SENSITIVE_PATH'],
      ['rootlink/new.txt', 'PATH_OUTSIDE_REPOSITORY'],
      ['rootlink/made-here/new.txt', 'PATH_OUTSIDE_REPOSITORY'],
    ])('WRITE_FILE %s: %s, and git’s folder is untouched', async (path, expected) => {
      const config = readFileSync(join(repo, '.git', 'config'), 'utf8');
      expect(await code({ kind: 'WRITE_FILE', path, content: '#!/bin/sh\necho pwned\n', expectedHash: hash(config) }, true)).toBe(expected);
      expect(readFileSync(join(repo, '.git', 'config'), 'utf8')).toBe(config);
      expect(['hooks/post-checkout', 'new-folder', 'new.txt'].map((name) => existsSync(join(repo, '.git', name)))).toEqual([false, false, false]);
      expect([existsSync(join(root, 'new.txt')), existsSync(join(root, 'made-here'))]).toEqual([false, false]);
    });

    it('writes through a link that stays inside, at the real place', async () => {
      expect(await code({ kind: 'WRITE_FILE', path: 'srclink/linked.ts', content: 'x' }, true)).toBe('ok');
      expect(readFileSync(join(repo, 'src', 'linked.ts'), 'utf8')).toBe('x');
      rmSync(join(repo, 'src', 'linked.ts'));
    });
  });
});

describe('the file tools', () => {
  it('reads, lists and searches inside the folder only', async () => {
    expect(await run({ kind: 'READ_FILE', path: 'src/a.ts' })).toMatchObject({ content: 'export const needle = 1;\n', sha256: hash('export const needle = 1;\n'), message: 'Read complete' });
    const listed = await run({ kind: 'LIST_FILES', path: '.' });
    expect(listed.output.split('\n')).toEqual(['big.txt', 'empty.txt', 'image.bin', 'link-out.txt', 'src/']);
    const found = await run({ kind: 'SEARCH_FILES', path: '.', query: 'needle' });
    expect(found).toMatchObject({ output: 'src/a.ts', message: 'Found 1 matches' });
    expect(await code({ kind: 'SEARCH_FILES', path: '.', query: 'q'.repeat(201) })).toBe('INVALID_QUERY');
  });

  it('stops a search at 200 matches', async () => {
    const many = join(repo, 'many');
    mkdirSync(many);
    for (let index = 0; index < 250; index += 1) writeFileSync(join(many, `f${index}.txt`), 'hit');
    expect((await run({ kind: 'SEARCH_FILES', path: 'many', content: 'hit' })).output.split('\n')).toHaveLength(200);
    rmSync(many, { recursive: true });
  });

  it('writes guarded by the hash of what it replaces', async () => {
    expect(await code({ kind: 'WRITE_FILE', path: 'new/file.txt', content: 'x', expectedHash: 'abc' }, true)).toBe('FILE_CHANGED');
    expect(await code({ kind: 'WRITE_FILE', path: 'src/a.ts', content: 'x', expectedHash: hash('stale') }, true)).toBe('FILE_CHANGED');
    expect(await code({ kind: 'WRITE_FILE', path: 'empty.txt', content: 'x' }, true)).toBe('FILE_CHANGED');
    expect(await run({ kind: 'WRITE_FILE', path: 'empty.txt', content: 'filled', expectedHash: hash('') }, true)).toEqual({ status: 'SUCCEEDED', sha256: hash('filled'), message: 'Write complete', output: 'Wrote file' });
    expect(await run({ kind: 'WRITE_FILE', path: 'new/file.txt', content: 'né' }, true)).toMatchObject({ sha256: hash('né') });
    expect(readFileSync(join(repo, 'new', 'file.txt'), 'utf8')).toBe('né');
    expect(await code({ kind: 'WRITE_FILE', path: 'image.bin', content: 'x' }, true)).toBe('BINARY');
    expect(await code({ kind: 'WRITE_FILE', path: 'empty.txt', content: 'x' })).toBe('CONSENT');
    rmSync(join(repo, 'new'), { recursive: true });
    writeFileSync(join(repo, 'empty.txt'), '');
  });
});

describe('git and the tests', () => {
  it('reports status and diff, and answers FAILED with git’s output outside a repository', async () => {
    writeFileSync(join(repo, 'src', 'a.ts'), 'changed\n');
    expect((await run({ kind: 'GIT_STATUS' })).output).toContain(' M src/a.ts');
    const diff = await run({ kind: 'GIT_DIFF', paths: ['src/a.ts'] });
    expect(diff).toMatchObject({ status: 'SUCCEEDED', message: 'Git diff' });
    expect(diff.output).toContain('+changed');
    expect(await code({ kind: 'GIT_DIFF', paths: ['../x'] })).toBe('PATH_OUTSIDE_REPOSITORY');
    git('checkout', '-q', '--', 'src/a.ts');
    const plain = mkdtempSync(join(root, 'plain-'));
    const outside = await execute(proc, plain, { kind: 'GIT_STATUS' }, false);
    expect(outside.status).toBe('FAILED');
    expect(outside.output).toMatch(/not a git repository/);
  });

  it('says the selected folder is gone when it was deleted or replaced by a file, for every tool', async () => {
    writeFileSync(join(root, 'now-a-file'), '');
    for (const folder of [join(root, 'deleted'), join(root, 'now-a-file')]) {
      for (const request of [{ kind: 'GIT_STATUS' }, { kind: 'GIT_DIFF' }, { kind: 'LIST_FILES', path: '.' }, { kind: 'WRITE_FILE', path: 'a.txt', content: 'x' }]) {
        await expect(execute(proc, folder, request, true)).rejects.toThrow(REPOSITORY_GONE);
      }
    }
    expect(existsSync(join(root, 'deleted'))).toBe(false);
  });

  it('never runs the repository’s file-system monitor hook', async () => {
    const marker = join(root, 'fsmonitor-ran');
    const hook = join(root, 'hook.sh');
    writeFileSync(hook, `#!/bin/sh\ntouch "${marker}"\n`);
    chmodSync(hook, 0o755);
    git('config', 'core.fsmonitor', hook);
    await run({ kind: 'GIT_STATUS' });
    git('config', '--unset', 'core.fsmonitor');
    expect(existsSync(marker)).toBe(false);
  });

  it('runs the npm test script with a bare environment and caps its output', async () => {
    const project = mkdtempSync(join(root, 'npm-'));
    const write = (script: string) => writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'p', version: '1.0.0', scripts: { test: script } }));
    writeFileSync(join(project, 't.js'), "console.log('args', process.argv.slice(2).join(' '), 'secret', process.env.SECRET_TOKEN ?? 'none')");
    write('node t.js');
    const passed = await execute(proc, project, { kind: 'RUN_TESTS' }, true);
    expect(passed).toMatchObject({ status: 'SUCCEEDED', message: 'Tests passed' });
    expect(passed.output).toContain('args --watch=false secret none');
    writeFileSync(join(project, 'chatty.js'), "process.stdout.write('y'.repeat(3 * 1024 * 1024), () => process.exit(2))");
    write('node chatty.js');
    const failed = await execute(proc, project, { kind: 'RUN_TESTS' }, true);
    expect(failed).toMatchObject({ status: 'FAILED', message: 'Tests exited 2' });
    expect(failed.output.endsWith('\n[truncated]')).toBe(true);
    expect(failed.output.split('\n')[0].length).toBeLessThanOrEqual(1_048_576);
  }, 30_000);

  it('ends the whole process group at the time-out', async () => {
    const started = Date.now();
    await expect(runProcess(proc, 'sh', ['-c', 'sleep 30 & sleep 30'], root, 200)).rejects.toThrow('TIMEOUT');
    expect(Date.now() - started).toBeLessThan(5000);
    await expect(runProcess(proc, 'no-such-program-x', [], root)).rejects.toThrow('ENOENT');
  });
});

describe('the bridge channels', () => {
  function setUp(task: Record<string, unknown> = { projectId: 3, assignedUserId: 7 }, dialogs?: ReturnType<typeof createZenityDialogs>) {
    const harness = shellHarness();
    const seenRequests = new Set<string>(['cancelled-id']);
    const grants = createRepositoryGrants();
    const api = createApiJson({
      apiBase: 'https://api.example.test', appVersion: '1.2.3',
      fetch: async (url) => {
        const path = new URL(String(url)).pathname;
        if (path.endsWith('/auth/me')) return Response.json({ id: 7 });
        if (path.endsWith('/tasks/9')) return Response.json(task);
        return new Response('', { status: 404 });
      },
    });
    registerLocalRepositoryTools({ requests: harness.requests, dialogs: dialogs ?? harness.platform.dialogs, api, grants, seenRequests, ...proc });
    const window = harness.openWindow();
    return { ...harness, window, grants, seenRequests };
  }
  const base = { accessToken: 't', projectId: 3, taskId: 9 };

  it('grants a picked folder and runs a read with its payload hash, once per request id', async () => {
    const { platform, invoke, window } = setUp();
    expect(await invoke(window, 'desktop:selectRepository', base)).toBeNull();
    platform.dialogs.directoryAnswers.push(repo);
    const grant = await invoke(window, 'desktop:selectRepository', base) as { repositoryId: string; displayName: string };
    expect(grant.displayName).toBe('repo');
    expect(platform.recorder.of('dialogs', 'showOpenDirectory')[0].args[1]).toEqual({ title: 'Select local repository', createDirectory: true });

    const request = { ...base, requestId: 'r1', kind: 'READ_FILE', path: 'src/a.ts', repositoryId: grant.repositoryId };
    const answer = await invoke(window, 'desktop:execute', request);
    expect(answer).toMatchObject({ requestId: 'r1', status: 'SUCCEEDED', message: 'Read complete', content: 'export const needle = 1;\n' });
    expect((answer as { payloadHash: string }).payloadHash).toMatch(/^[0-9a-f]{64}$/);
    expect(await invoke(window, 'desktop:execute', request)).toEqual({ requestId: 'r1', status: 'FAILED', message: 'DUPLICATE' });
    expect(await invoke(window, 'desktop:execute', { ...request, requestId: 'cancelled-id' })).toMatchObject({ message: 'DUPLICATE' });
    expect(await invoke(window, 'desktop:execute', { ...request, requestId: 'r2', kind: 'NOPE' })).toMatchObject({ status: 'FAILED', message: 'UNKNOWN_TOOL' });
    expect(await invoke(window, 'desktop:execute', { ...request, requestId: 'r2' })).toMatchObject({ status: 'SUCCEEDED' });
    // The system's own error text names the folder by its display name, never by where it is.
    const missing = await invoke(window, 'desktop:execute', { ...request, requestId: 'r3', path: 'src/missing.ts' }) as { message: string };
    expect(missing).toMatchObject({ status: 'FAILED' });
    expect(missing.message).toMatch(/^ENOENT: .*'repo\/src\/missing\.ts'$/);
    expect(missing.message).not.toContain(root);
  });

  it.each([
    ['another person’s task', { projectId: 3, assignedUserId: 8 }, base, 'FORBIDDEN_TASK'],
    ['another project', { projectId: 4, assignedUserId: 7 }, base, 'FORBIDDEN_TASK'],
    ['a person id given as text', { projectId: 3, assignedUserId: '7' }, base, 'FORBIDDEN_TASK'],
    ['a project id given as text', { projectId: 3, assignedUserId: 7 }, { ...base, projectId: '3' }, 'FORBIDDEN_TASK'],
    ['no token', { projectId: 3, assignedUserId: 7 }, { ...base, accessToken: '' }, 'UNAUTHENTICATED'],
    ['an unknown task', { projectId: 3, assignedUserId: 7 }, { ...base, taskId: 10 }, 'API_404'],
    ['no grant chosen', { projectId: 3, assignedUserId: 7 }, base, 'Select a repository first'],
  ])('refuses %s', async (_name, task, fields, message) => {
    const { invoke, window } = setUp(task);
    expect(await invoke(window, 'desktop:execute', { ...fields, requestId: 'x', kind: 'GIT_STATUS' })).toEqual({ requestId: 'x', status: 'FAILED', message });
  });

  it('keeps a grant to its window and asks for consent for every change', async () => {
    const { platform, invoke, window, grants, openWindow } = setUp();
    const { repositoryId } = grants.register({ rootPath: repo, ownerUserId: 7, projectId: 3, taskId: 9, windowId: window.id });
    const other = openWindow();
    expect(await invoke(other, 'desktop:execute', { ...base, requestId: 'a', kind: 'GIT_STATUS', repositoryId })).toMatchObject({ message: 'FORBIDDEN_REPOSITORY' });
    expect(await invoke(window, 'desktop:execute', { ...base, requestId: 'b', kind: 'GIT_STATUS', repositoryId: 'nope' })).toMatchObject({ message: 'UNKNOWN_REPOSITORY' });

    expect(await invoke(window, 'desktop:execute', { ...base, requestId: 'c', kind: 'WRITE_FILE', path: 'n.txt', content: 'hé', repositoryId }))
      .toEqual({ requestId: 'c', status: 'DENIED', message: 'User denied permission' });
    expect(platform.recorder.of('dialogs', 'showMessageBox')[0].args).toEqual([window.id, {
      type: 'warning', title: 'Local tool permission', message: 'Allow this local repository operation?', detail: 'Write file: n.txt\nBytes: 3',
      buttons: ['Deny', 'Allow once'], defaultId: 0, cancelId: 0,
    }]);
    expect(existsSync(join(repo, 'n.txt'))).toBe(false);

    const dialogs = platform.recorder.of('dialogs', 'showMessageBox').length;
    expect(await invoke(window, 'desktop:execute', { ...base, requestId: 'd', kind: 'RUN_COMMAND', executable: 'bash', args: [], repositoryId })).toMatchObject({ status: 'DENIED', message: 'COMMAND_DENIED' });
    expect(platform.recorder.of('dialogs', 'showMessageBox')).toHaveLength(dialogs);
    platform.dialogs.messageBoxAnswers.push(1);
    expect(await invoke(window, 'desktop:execute', { ...base, requestId: 'e', kind: 'RUN_COMMAND', executable: 'git', args: ['push'], repositoryId })).toMatchObject({ status: 'DENIED', message: 'COMMAND_DENIED' });
    expect(platform.recorder.of('dialogs', 'showMessageBox')).toHaveLength(dialogs + 1);
  });

  it('refuses a NUL byte in a path, the program or an argument with the policy’s code alone, before any dialog opens', async () => {
    // The desktop's real dialogs, over a zenity that records every run and answers Deny.
    const bin = mkdtempSync(join(root, 'zenity-'));
    const runs = join(bin, 'runs');
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho run >> "${runs}"\necho Deny\nexit 1\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
    const dialogs = createZenityDialogs({ runner, env: { PATH: bin }, log: { warn: () => undefined } });
    const { invoke, window, grants } = setUp(undefined, dialogs);
    const { repositoryId } = grants.register({ rootPath: repo, ownerUserId: 7, projectId: 3, taskId: 9, windowId: window.id });
    expect(await invoke(window, 'desktop:execute', { ...base, requestId: 'n0', kind: 'WRITE_FILE', path: 'n.txt', content: 'x', repositoryId }))
      .toEqual({ requestId: 'n0', status: 'DENIED', message: 'User denied permission' });
    expect(readFileSync(runs, 'utf8')).toBe('run\n');
    for (const [request, message] of [
      [{ kind: 'WRITE_FILE', path: 'n\u0000.txt', content: 'x' }, 'INVALID_PATH'],
      [{ kind: 'READ_FILE', path: 'src/a.ts\u0000' }, 'INVALID_PATH'],
      [{ kind: 'RUN_COMMAND', executable: 'git', args: ['status', 'a\u0000b'] }, 'INVALID_ARGS'],
      [{ kind: 'RUN_COMMAND', executable: 'git\u0000x', args: ['status'] }, 'INVALID_ARGS'],
    ] as const) {
      const requestId = `${message}-${request.kind}-${String('executable' in request && request.executable.length)}`;
      expect(await invoke(window, 'desktop:execute', { ...base, requestId, ...request, repositoryId }))
        .toEqual({ requestId, status: 'FAILED', message });
    }
    expect(readFileSync(runs, 'utf8')).toBe('run\n');
    expect(existsSync(join(repo, 'n'))).toBe(false);
  });
});
