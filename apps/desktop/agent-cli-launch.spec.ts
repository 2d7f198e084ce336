import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchOf, runEnv, timeoutSecondsOf, toolArgs, type ToolArgOptions } from './agent-cli-launch';

const READ_ONLY_BLOCKED = ['Bash', 'Edit', 'Write', 'MultiEdit', 'NotebookEdit', 'WebFetch', 'WebSearch'];
const CLAUDE = ['-p', '--output-format', 'stream-json', '--verbose', '--include-partial-messages'];

describe('toolArgs', () => {
  const dirs = ['/repo/a', 'relative', '/repo/b'];
  const all: ToolArgOptions = {
    cwd: '/item', addDirs: dirs, mode: 'write', resumeSessionId: 'sess-1', model: 'claude-opus-4[1m]', effort: 'high', persist: false, helpers: false, light: true,
  };

  it.each<[string, ToolArgOptions, string[]]>([
    ['claude', {}, [...CLAUDE, '--permission-mode', 'plan', '--disallowedTools', ...READ_ONLY_BLOCKED]],
    ['claude', { addDirs: dirs }, [...CLAUDE, '--add-dir', '/repo/a', '/repo/b', '--permission-mode', 'plan', '--disallowedTools', ...READ_ONLY_BLOCKED]],
    ['claude', all, [
      ...CLAUDE, '--add-dir', '/repo/a', '/repo/b', '--resume', 'sess-1', '--model', 'claude-opus-4[1m]', '--effort', 'high', '--no-session-persistence',
      '--tools', '', '--strict-mcp-config', '--disable-slash-commands', '--permission-mode', 'acceptEdits',
      '--disallowedTools', 'Bash', 'WebFetch', 'WebSearch', 'Agent', 'Task',
    ]],
    ['claude', { teamWork: true }, [...CLAUDE, '--setting-sources', 'user', '--strict-mcp-config', '--permission-mode', 'plan', '--disallowedTools', ...READ_ONLY_BLOCKED]],
    ['claude', { teamWork: true, light: true }, [
      ...CLAUDE, '--tools', '', '--strict-mcp-config', '--disable-slash-commands', '--setting-sources', 'user', '--permission-mode', 'plan', '--disallowedTools', ...READ_ONLY_BLOCKED,
    ]],
    ['cursor', { teamWork: true, cwd: '/team' }, ['-p', '--mode', 'ask', '--output-format', 'stream-json', '--stream-partial-output', '--workspace', '/team']],
    ['cursor', {}, ['-p', '--mode', 'ask', '--output-format', 'stream-json', '--stream-partial-output', '--trust', '--workspace', '']],
    ['cursor', all, ['-p', '--output-format', 'stream-json', '--stream-partial-output', '--trust', '--workspace', '/item', '--resume', 'sess-1']],
    ['codex', { cwd: '/item', addDirs: dirs }, ['exec', '--color', 'never', '--sandbox', 'read-only', '--cd', '/item', '--json', '--skip-git-repo-check', '-']],
    ['codex', all, [
      'exec', '--color', 'never', '--sandbox', 'workspace-write', '--cd', '/item', '--add-dir', '/repo/a', '--add-dir', '/repo/b',
      'resume', 'sess-1', '--json', '--skip-git-repo-check', '--ephemeral', '-',
    ]],
    ['kiro', {}, ['chat', '--no-interactive', '--output-format', 'stream-json', '--wrap', 'never', '--trust-tools=fs_read,grep,glob']],
    ['kiro', all, ['chat', '--no-interactive', '--output-format', 'stream-json', '--wrap', 'never', '--trust-tools=fs_read,fs_write,grep,glob', '--resume-id', 'sess-1', '--effort', 'high']],
  ])('%s with %j', (tool, options, args) => {
    expect(toolArgs(tool, options, path.posix)).toEqual(args);
  });

  it('accepts only well-formed session ids, models and efforts', () => {
    const ids = ['-rf', 'x'.repeat(201), 'has blank', 'ok:session.1_2-3'];
    const resumes = ids.map((id) => toolArgs('kiro', { resumeSessionId: id }).includes('--resume-id'));
    expect(resumes).toEqual([false, false, false, true]);
    expect(toolArgs('claude', { model: 'a' })).not.toContain('--model');
    expect(toolArgs('claude', { model: 'gpt 5' })).not.toContain('--model');
    expect(toolArgs('claude', { effort: 'extreme' })).not.toContain('--effort');
    expect(toolArgs('claude', { resumeSessionId: 42 })).not.toContain('--resume');
  });

  it('refuses a tool it does not know', () => {
    expect(() => toolArgs('gemini')).toThrow('UNSUPPORTED_TOOL');
    expect(() => toolArgs('toString')).toThrow('UNSUPPORTED_TOOL');
  });
});

describe('timeoutSecondsOf', () => {
  it.each([
    [undefined, 600], [0, 600], ['soon', 600], [null, 600], ['', 600],
    [5000, 3600], [-3, 1], [0.2, 1], [2.5, 2.5], ['30', 30],
  ])('%j → %j s', (value, seconds) => {
    expect(timeoutSecondsOf(value)).toBe(seconds);
  });
});

describe('the environment of a run', () => {
  it('sets the run’s variables as text and removes the null ones, or keeps the base itself', () => {
    const base = { PATH: '/bin', HOME: '/home/ana' };
    expect(runEnv(base, {})).toBe(base);
    expect(runEnv(base, { HOME: null, TOKEN: 'x' })).toEqual({ PATH: '/bin', TOKEN: 'x' });
  });

  it.each([
    ['claude', {}, {}, 'false'],
    ['claude', { MCP_CONNECTION_NONBLOCKING: 'true' }, {}, 'true'],
    ['claude', {}, { MCP_CONNECTION_NONBLOCKING: null }, undefined],
    ['codex', {}, {}, undefined],
  ])('%s with base %j and run variables %j waits for connectors: %j', (tool, base, env, value) => {
    const launch = launchOf(tool as 'claude', { file: '/bin/x', args: [] }, { env }, base);
    expect(launch.env['MCP_CONNECTION_NONBLOCKING']).toBe(value);
  });
});

describe('a launch inside WSL', () => {
  it('names the folders as Linux sees them, lists the run’s variables in WSLENV and maps reported paths back', () => {
    const command = { file: 'C:\\Windows\\System32\\wsl.exe', args: ['-e', 'env', 'PATH=/usr/bin', '/home/ana/.local/bin/claude'], wsl: { mountRoot: '/mnt/' } };
    const launch = launchOf(
      'claude',
      command,
      { cwd: 'C:\\Users\\ana\\item', addDirs: ['D:\\repos\\api'], env: { KORVANE_HANDOFF_FILE: 'C:\\Users\\ana\\h.json' } },
      { WSLENV: 'USERPROFILE/p' },
      path.win32,
    );
    expect(launch.file).toBe(command.file);
    expect(launch.args.slice(0, 6)).toEqual(['--cd', '/mnt/c/Users/ana/item', '-e', 'env', 'PATH=/usr/bin', '/home/ana/.local/bin/claude']);
    expect(launch.args).toEqual(expect.arrayContaining(['--add-dir', '/mnt/d/repos/api']));
    expect(launch.env['WSLENV']).toBe('USERPROFILE/p:KORVANE_HANDOFF_FILE/p:MCP_CONNECTION_NONBLOCKING');
    expect(launch.cwd).toBe('C:\\Users\\ana\\item');
    expect(launch.toLocal?.('/mnt/c/Users/ana/item/src/app.ts')).toBe('C:\\Users\\ana\\item\\src\\app.ts');
  });

  it('starts a native install as it is', () => {
    const launch = launchOf('codex', { file: '/usr/bin/codex', args: [] }, { cwd: '/item' }, {});
    expect(launch.args.slice(0, 7)).toEqual(['exec', '--color', 'never', '--sandbox', 'read-only', '--cd', '/item']);
    expect(launch.toLocal).toBeNull();
  });
});
